import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import { whileDown } from '../support';
import { sleep, startTestBackend, WsClient, type TestBackend } from '../docs/helpers';

let t: TestBackend | null = null;
afterEach(() => {
  if (t) fs.rmSync(t.dataDir, { recursive: true, force: true });
  t = null;
});

const set = (path: string) => ({ op: 'set', path, data: { v: 1 }, merge: false });

describe('a stop that a commit holds past its wait for answers', () => {
  it('runs no commit the client sent after the closing frame', async () => {
    t = await startTestBackend(['lc']);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    t.backend.app.docs.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path === 'lc/slow')) {
        reached = true;
        await held;
      }
      return null;
    });
    const c = await WsClient.open(t.backend.url);
    c.send({ type: 'auth', token: await t.token('phone') });
    c.send({ type: 'commit', id: 'slow', writes: [set('lc/slow')] });
    while (!reached) await sleep(10);
    // Unread, the closing frame is still on its way: the client writes on, as over a real network.
    c.ws.pause();
    const stopped = t.backend.close();
    // Past the 2 s the stop waits for answers, so the closing frame has been sent.
    await sleep(2_300);
    c.send({ type: 'commit', id: 'late', writes: [set('lc/late')] });
    await sleep(300);
    release();
    await stopped;
    let late: unknown = 'unread';
    await whileDown(t.dataDir, async (store) => {
      late = await store.get('lc/late');
    });
    expect(late).toBeNull();
  }, 30_000);
});
