import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import { sleep, startTestBackend, WsClient, type TestBackend } from '../docs/helpers';

let t: TestBackend | null = null;
afterEach(() => {
  if (t) fs.rmSync(t.dataDir, { recursive: true, force: true });
  t = null;
});

const set = (path: string) => ({ op: 'set', path, data: { v: 1 }, merge: false });

/** The socket hosts this test process's backends started. */
function hostPids(): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (ppid === process.pid && cmd.includes('socketHost.cjs')) out.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

// A process holding its sockets itself, and one whose sockets a socket host holds, stop alike; a
// host slow to write what it was given still writes it before it stops.
describe.each([
  [0, false],
  [1, false],
  [1, true],
])(
  'a stop with %i socket hosts (one slow to write: %s), while a commit is under way',
  (socketHosts, slow) => {
    it('answers the commit, then closes the socket as restarting', async () => {
      t = await startTestBackend(['hd'], { socketHosts });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let reached = false;
      t.backend.app.docs.store.addCommitHook(async (planned) => {
        if (planned.some((w) => w.target.path === 'hd/slow')) {
          reached = true;
          await held;
        }
        return null;
      });
      const c = await WsClient.open(t.backend.url);
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        c.ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
      );
      const token = await t.token('phone');
      c.send({ type: 'auth', token });
      c.send({ type: 'listen', id: 1, target: { doc: 'hd/watched' } });
      await c.next((m) => m.id === 1);
      c.send({ type: 'commit', id: 'slow', writes: [set('hd/slow')] });
      while (!reached) await sleep(10);
      const [host] = slow ? hostPids() : [];
      if (host) {
        // The host stops writing with a change of the listen on its way to it.
        process.kill(host, 'SIGSTOP');
        await t.call('commit', { writes: [set('hd/watched')] }, token);
      }
      const stopped = t.backend.close();
      await sleep(300);
      release();
      if (host) {
        await sleep(500);
        process.kill(host, 'SIGCONT');
      }
      await stopped;
      expect(await closed).toEqual({ code: 1012, reason: 'The server is restarting.' });
      expect(c.raw.filter((m) => m.type === 'commit')).toEqual([
        expect.objectContaining({ id: 'slow', paths: ['hd/slow'] }),
      ]);
    }, 30_000);
  },
);
