/*
 * Starts backends whose app WebSockets are held by child processes, then kills or stops those
 * processes and checks what connected clients see. Commits go in through `t.call` or a client's
 * own socket and come back as snapshots on its listens. `held` gives the backend's count of
 * connections, and `hostPids` finds the processes through Linux's /proc. It counts the hosts of
 * every backend this process runs, so a group has to close its backend before the next one starts.
 * The first group shares one backend, token and client list; later groups start their own.
 */
import fs from 'node:fs';
import net from 'node:net';

import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CALL_SOCKET_PATH } from '../../src/standins/calls';
import { sleep, startTestBackend, WsClient, type TestBackend } from './helpers';

/** The socket hosts this test process's backends started. */
function hostPids(): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name stands in parentheses and may hold spaces, so the split is after it: `12
      // (node) S 7 ...` leaves `S 7 ...`, whose second word is the parent, 7.
      const ppid = Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
      // A host that has died but is not yet reaped has an empty cmdline, so it is no longer
      // counted here.
      if (ppid === process.pid && cmd.includes('socketHost.cjs')) out.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return out.sort();
}

/**
 * A dead process keeps its /proc entry until its parent reaps it, so this can stay true for a
 * moment after the end.
 */
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

async function until(check: () => boolean, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so the check runs at least once and
    // once more after the last sleep. Running out of time gives false, not an error: callers must
    // assert the result.
    if (Date.now() > end) return false;
    await sleep(20);
  }
  return true;
}

const set = (path: string, data: unknown) => ({ op: 'set', path, data, merge: false });

/** Connections the backend holds (every host's together). */
const held = (t: TestBackend) => {
  let n = 0;
  t.backend.app.docs.connections.forEachConnection(() => n++);
  return n;
};

/** Four clients signed in with `token`, each following `doc` as listen 1, its first result in. */
async function listening(t: TestBackend, token: string, doc: string): Promise<WsClient[]> {
  const clients = await Promise.all([0, 1, 2, 3].map(() => WsClient.open(t.backend.url)));
  for (const c of clients) {
    c.send({ type: 'auth', token });
    c.send({ type: 'listen', id: 1, target: { doc } });
    // With the first result in, later commits arrive as further snapshots. The test with a stopped
    // host relies on this when it drops the first one.
    await c.next((m) => m.id === 1);
  }
  return clients;
}

/**
 * A socket already closed emits no further `close`, so waiting for the event alone would hang.
 */
const closed = (c: WsClient) =>
  c.ws.readyState === WebSocket.CLOSED
    ? Promise.resolve()
    : new Promise<void>((resolve) => c.ws.once('close', () => resolve()));

describe('app WebSockets held by socket hosts', () => {
  let t: TestBackend;
  let token: string;
  const clients: WsClient[] = [];
  const client = async () => {
    const c = await WsClient.open(t.backend.url);
    // Recorded so that `afterAll` closes it even when the test fails half way.
    clients.push(c);
    c.send({ type: 'auth', token });
    return c;
  };

  beforeAll(async () => {
    // The short heartbeat lets the test of unanswered pings see a connection dropped within its 3
    // s wait.
    t = await startTestBackend(['hosted'], { socketHosts: 2, heartbeatSeconds: 0.3 });
    token = await t.token('alice');
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await t.close();
  });

  it('gives every listener, whichever host holds it, each change whole at every frame length', async () => {
    expect(hostPids()).toHaveLength(2);
    const listeners = await Promise.all([client(), client(), client(), client()]);
    // The filter on `kind` keeps documents other tests write to `hosted` out of these snapshots.
    const target = {
      query: { collectionId: 'hosted', where: [{ field: 'kind', op: '==', value: 'sized' }] },
    };
    for (const c of listeners) {
      c.send({ type: 'listen', id: 1, target });
      await c.next((m) => m.id === 1 && m.type === 'snapshot');
    }
    const from = listeners.map((c) => c.messages.length);
    // Headers of 2, 4 and 10 bytes.
    const sizes = [1, 60, 200, 65_400, 70_000];
    // The last text alone is over 65,535 bytes, the most a 4-byte header can state, so its frame
    // needs the 10-byte one.
    for (const [i, n] of sizes.entries())
      await t.call(
        'commit',
        { writes: [set(`hosted/s${i}`, { kind: 'sized', text: 'x'.repeat(n) })] },
        token,
      );
    for (const [i, c] of listeners.entries()) {
      const last = await c.next((m) => m.id === 1 && m.docs.length === sizes.length, from[i]);
      // The names s0 to s4 sort in the order of `sizes`, so this checks the order of the documents
      // as well as each text's length.
      expect(last.docs.map((d: any) => d.data.text.length)).toEqual(sizes);
    }
  });

  it("answers a commit over the socket after the change it makes to that connection's listen", async () => {
    const c = await client();
    c.send({ type: 'listen', id: 2, target: { doc: 'hosted/mine' } });
    await c.next((m) => m.id === 2 && m.type === 'snapshot');
    for (let v = 1; v <= 15; v++) {
      // Taken before the commit is sent, so `after` holds this round's messages only and an
      // earlier round's snapshot cannot pass for this one's.
      const from = c.raw.length;
      c.send({ type: 'commit', id: `w${v}`, writes: [set('hosted/mine', { v })] });
      await c.next((m) => m.type === 'commit' && m.id === `w${v}`);
      const after = c.raw.slice(from);
      const changed = after.findIndex((m) => m.id === 2);
      const answered = after.findIndex((m) => m.type === 'commit');
      // A missing snapshot gives -1, which would pass the comparison below, so it is ruled out
      // first.
      expect(changed).toBeGreaterThanOrEqual(0);
      expect(changed).toBeLessThan(answered);
      expect(c.snapshots(2).at(-1).docs[0].data).toEqual({ v });
    }
  });

  it('answers a malformed message with an error, from the host back to its client', async () => {
    const c = await client();
    c.ws.send('not json');
    expect(await c.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
  });

  it('closes a connection that stopped answering its pings, with its listens, and keeps one that answers', async () => {
    // Connections left by earlier tests would upset the counts below. `splice(0)` also empties the
    // shared list, so `afterAll` closes only what is opened from here on.
    for (const c of clients.splice(0)) c.close();
    expect(await until(() => held(t) === 0)).toBe(true);
    const deaf = await client();
    const answering = await client();
    expect(await until(() => held(t) === 2)).toBe(true);
    // Its peer is gone: nothing it is sent is read, so no ping is answered.
    (deaf.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    let answeringClosed = false;
    answering.ws.once('close', () => (answeringClosed = true));
    expect(await until(() => held(t) === 1, 3000)).toBe(true);
    // More than two heartbeats of 0.3 s, long enough for the answering client to have gone through
    // further pings.
    await sleep(700);
    expect(answeringClosed).toBe(false);
    // A paused socket never reads the other side's close frame, so it is destroyed outright rather
    // than closed with a handshake.
    deaf.ws.terminate();
  });

  it('refuses an upgrade to /ws that is no WebSocket handshake', async () => {
    const port = new URL(t.backend.url).port;
    const answer = await new Promise<string>((resolve, reject) => {
      const s = net.connect(Number(port), '127.0.0.1', () =>
        s.write('GET /ws HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'),
      );
      let text = '';
      s.on('data', (d) => (text += String(d)));
      // The promise settles only when the connection ends, so the refusal must also close the
      // socket; an answer left open would time the test out.
      s.on('close', () => resolve(text));
      s.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });

  it("still upgrades the server's other WebSocket paths itself", async () => {
    const ws = new WebSocket(`${t.backend.url.replace(/^http/, 'ws')}${CALL_SOCKET_PATH}`);
    // Names the step that never came, where the test's own timeout would not say which wait hung.
    const within = <T>(what: string, p: Promise<T>) =>
      Promise.race([
        p,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${what} in 3 s`)), 3000)),
      ]);
    try {
      await within(
        'open',
        new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', reject);
          // With a listener for this event, `ws` leaves a refused handshake to it and emits no
          // `error`, so the rejection has to be made here.
          ws.once('unexpected-response', (_req, res) => reject(new Error(`answered ${res.statusCode}`)));
        }),
      );
      expect(ws.readyState).toBe(WebSocket.OPEN);
      // The call signalling answers, not a socket host: it says so in its own words.
      const answer = within(
        'answer',
        new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d))))),
      );
      // Sent once the message listener is in place, so a quick answer cannot be missed.
      ws.send('not json');
      expect(await answer).toEqual({
        type: 'error',
        code: 'invalid-argument',
        message: 'That is not a call message.',
      });
    } finally {
      ws.close();
    }
  });
});

describe('a socket host that dies', () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend(['hosted'], { socketHosts: 2 });
  });
  afterAll(() => t.close());

  it('closes its connections only, and another host takes new ones', async () => {
    const token = await t.token('bob');
    const clients = await listening(t, token, 'hosted/d');
    const [victim, other] = hostPids();
    process.kill(victim, 'SIGKILL');
    // Four clients over two hosts: 2 left means the connections had been dealt out evenly and only
    // the victim's were dropped.
    expect(await until(() => held(t) === 2)).toBe(true);
    const open = clients.filter((c) => c.ws.readyState === WebSocket.OPEN);
    expect(open).toHaveLength(2);
    // The others still get changes.
    await t.call('commit', { writes: [set('hosted/d', { v: 1 })] }, token);
    // The first snapshot may hold no document, as `hosted/d` is first written by the commit above,
    // hence the `?.`.
    for (const c of open) await c.next((m) => m.id === 1 && m.docs[0]?.data.v === 1, 0);
    expect(
      await until(() => {
        const now = hostPids();
        return now.length === 2 && !now.includes(victim);
      }),
    ).toBe(true);
    // The survivor is still the same process: only the dead host was replaced.
    expect(hostPids()).toContain(other);
    const fresh = await Promise.all([0, 1].map(() => WsClient.open(t.backend.url)));
    for (const c of fresh) {
      c.send({ type: 'auth', token });
      c.send({ type: 'listen', id: 1, target: { doc: 'hosted/d' } });
      // The first result already carries the commit made before these clients connected.
      expect((await c.next((m) => m.id === 1)).docs[0].data).toEqual({ v: 1 });
      c.close();
    }
    for (const c of open) c.close();
  });
});

describe('a socket host that keeps dying', () => {
  it('is started again later each time, and its clients still get a host', async () => {
    const t = await startTestBackend([], { socketHosts: 1 });
    try {
      const waits: number[] = [];
      // Each round kills the replacement found in the round before. By the third the wait alone is
      // about 2 s, so `until` gets 10 s instead of its usual 5.
      for (let i = 0; i < 3; i++) {
        const [victim] = hostPids();
        process.kill(victim, 'SIGKILL');
        const diedAt = Date.now();
        // One look at a time: the victim may still be listed (it takes a while to die on a busy
        // machine), and gone from a second look that would find no host at all.
        expect(
          await until(() => {
            const now = hostPids();
            return now.length === 1 && now[0] !== victim;
          }, 10_000),
        ).toBe(true);
        waits.push(Date.now() - diedAt);
      }
      // Half a second, then twice as long each time (later still on a busy machine, never sooner).
      expect(waits[0]).toBeGreaterThanOrEqual(450);
      // Each limit is 50 ms under the nominal wait: 450 for 500, 950 for 1,000 and 1,950 for
      // 2,000.
      expect(waits[1]).toBeGreaterThanOrEqual(950);
      expect(waits[2]).toBeGreaterThanOrEqual(1950);
      const c = await WsClient.open(t.backend.url);
      c.send('not json');
      expect((await c.next((m) => m.type === 'error')).type).toBe('error');
      c.close();
    } finally {
      await t.close();
    }
  });
});

describe('a socket host that dies as the backend stops', () => {
  it('lets the backend close all the same', async () => {
    const t = await startTestBackend([], { socketHosts: 1 });
    const [host] = hostPids();
    process.kill(host, 'SIGKILL');
    // Without a turn of the event loop: the host is gone, and the backend has not heard yet.
    const until = Date.now() + 100;
    // `until` is a plain time here and hides the helper of that name. Awaiting that helper would
    // let the event loop run and deliver the host's exit before `close` is called.
    while (Date.now() < until) {
      // Waiting.
    }
    await expect(t.close()).resolves.toBeUndefined();
  });
});

describe('a socket host that stops writing for a while', () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend(['hosted'], { socketHosts: 2 });
  });
  afterAll(() => t.close());

  it('holds back only its own connections, which then get every change in order', async () => {
    const token = await t.token('carol');
    const clients = await listening(t, token, 'hosted/slow');
    const [paused] = hostPids();
    // The `v` of each snapshot of listen 1, null while the document is missing: after three
    // commits seen one by one, [null, 1, 2, 3].
    const v = (c: WsClient) => c.snapshots(1).map((m) => m.docs[0]?.data.v ?? null);
    // A stopped process keeps its sockets open, so its clients see silence and not a close.
    process.kill(paused, 'SIGSTOP');
    try {
      for (let i = 1; i <= 5; i++) await t.call('commit', { writes: [set('hosted/slow', { v: i })] }, token);
      // The other host's connections are not held back by the paused one.
      expect(await until(() => clients.filter((c) => v(c).at(-1) === 5).length === 2, 3000)).toBe(true);
      // Exactly two lag behind, which shows the stopped host really held connections and the test
      // is not passing idly.
      expect(clients.filter((c) => v(c).at(-1) !== 5)).toHaveLength(2);
    } finally {
      // Runs even when an expectation above fails, as a stopped host could not react to the
      // backend closing in `afterAll`.
      process.kill(paused, 'SIGCONT');
    }
    expect(await until(() => clients.every((c) => v(c).at(-1) === 5))).toBe(true);
    for (const c of clients) {
      // Once each, in order (changes of one round may come as one).
      const seen = v(c).slice(1);
      // The default sort compares as text, which suits the single digits 1 to 5; with ten commits
      // or more it would put 10 before 2. Gaps such as [1, 3, 5] pass.
      expect([...seen].sort()).toEqual(seen);
      // The sorted check alone would let a repeat such as [1, 1, 2] through.
      expect(new Set(seen).size).toBe(seen.length);
      c.close();
    }
  });
});

describe('a socket host killed while sockets are being handed to it', () => {
  it('leaves no client waiting, and the backend still closes', async () => {
    const t = await startTestBackend([], { socketHosts: 2 });
    const [victim] = hostPids();
    // Not awaited before the kill, so the signal can land while connections are still being
    // opened. A failed opening becomes null, since a refused client is not left waiting either.
    const opening = Array.from({ length: 12 }, () =>
      WsClient.open(t.backend.url).then(
        (c) => c,
        () => null,
      ),
    );
    process.kill(victim, 'SIGKILL');
    const clients = await Promise.all(opening);
    for (const c of clients) {
      if (!c) continue;
      // Each is either served or closed.
      c.ws.send('not json');
      const served = c
        .next((m) => m.type === 'error')
        .then(
          () => true,
          () => false,
        );
      // Whichever comes first decides. False covers both a closed socket and a `next` that gave
      // up, so the check below tells them apart: a socket still open without an answer fails.
      const answer = await Promise.race([served, closed(c).then(() => false)]);
      if (answer) c.close();
      else expect(c.ws.readyState).not.toBe(WebSocket.OPEN);
    }
    await t.close();
    // Zero hosts also rules out that a replacement for the victim outlives the backend.
    expect(await until(() => hostPids().length === 0)).toBe(true);
  });
});

describe('a backend that closes', () => {
  it('closes its clients and ends its hosts', async () => {
    const t = await startTestBackend([], { socketHosts: 1 });
    const pids = hostPids();
    expect(pids).toHaveLength(1);
    const c = await WsClient.open(t.backend.url);
    const gone = closed(c);
    await t.close();
    await gone;
    // Asks after the process itself, polling because its entry may outlast `close` by a moment.
    expect(await until(() => !alive(pids[0]))).toBe(true);
  });
});
