/*
 * Checks commits sent over the WebSocket: that they are written and refused as over HTTP, that a
 * bad message does not end the connection, and that the answer comes only after the changes the
 * commit causes in the connection's own listens. Most tests open a connection with `connect`, send
 * through `wsCommit` and compare what arrived. The order tests look at positions in `c.raw`, the
 * messages as they came in. Two tests interfere with the running backend, one by holding a query
 * and one by filling the write queue, and undo it in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { secondsLeft } from '../../../platform/backend/connection';
import { BUSY_MESSAGE, MAX_QUEUED_WRITES } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { quota } from '../../rules/quotas';
import { sleep, startTestBackend, TOKEN_KEY, WsClient, type TestBackend } from './helpers';

let t: TestBackend;
/**
 * Serves both as commit id and as part of document names. It only grows, so neither repeats within
 * the file.
 */
let n = 0;
const clients: WsClient[] = [];

beforeAll(async () => {
  t = await startTestBackend(['wsc']);
  // Members write only as full accounts: guests and signed-out callers are refused.
  t.backend.app.docs.rules.register({
    collection: 'members',
    read: (e) => e.caller.uid !== null,
    // Reading needs just a uid, while writing also needs an account that is not anonymous. The
    // guest case below depends on that difference.
    write: (e) => e.caller.uid !== null && !e.caller.anonymous,
    creates: { members: quota('members', [1000, 10_000]) },
  });
});
afterAll(async () => {
  for (const c of clients) c.close();
  await t.close();
});

async function connect(token: string | null): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token });
  return c;
}

/** Sends one commit over the socket and waits for its answer. */
async function wsCommit(c: WsClient, body: Record<string, unknown>, timeoutMs = 3000): Promise<any> {
  const id = ++n;
  // Noted before sending, so that the search starts at messages that arrive after this commit.
  const from = c.messages.length;
  c.send({ type: 'commit', id, ...body });
  return c.next((m) => m.type === 'commit' && m.id === id, from, timeoutMs);
}

const set = (path: string, data: unknown) => ({ op: 'set' as const, path, data, merge: false });
/**
 * The time and the counter together give a path no other test has used.
 */
const fresh = (col: string) => `${col}/d${Date.now()}-${++n}`;

describe('a commit over the WebSocket', () => {
  it('is written and answered with its write time and paths, as over HTTP', async () => {
    const token = await t.token('alice');
    const c = await connect(token);
    const path = fresh('wsc');
    // The second write names only the collection. Its document id is made by the server, so the
    // test can check just its form.
    const answer = await wsCommit(c, {
      writes: [set(path, { v: 1 }), { op: 'create', path: 'wsc', data: {} }],
    });
    expect(answer.error).toBeUndefined();
    expect(answer.writeTime).toMatchObject({ __pelora: 'timestamp' });
    expect(answer.paths[0]).toBe(path);
    expect(answer.paths[1]).toMatch(/^wsc\/[A-Za-z0-9]+$/);
    const read = await t.call('get', { paths: [path] }, token);
    expect(read.json.docs[0]).toMatchObject({ exists: true, data: { v: 1 } });
  });

  it('refuses what the HTTP route refuses, with the same code and message', async () => {
    const alice = await t.token('alice');
    const guest = await t.token('guest', { anonymous: true });
    // Uses the helpers' key to sign a token with a lifetime of the test's choosing.
    const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
    const { uid } = await t.account('alice');
    const shortLived = await tokens.signIdToken(
      { uid, anonymous: false, email: null, emailVerified: false, authTime: Math.floor(Date.now() / 1000) },
      1,
    );
    // Stored up front with `v: 1`. The precondition case needs a document that exists, and the
    // last read checks that it was left alone.
    const stored = fresh('wsc');
    await t.call('commit', { writes: [set(stored, { v: 1 })] }, alice);
    const cases: {
      name: string;
      token: string | null;
      body: () => unknown;
      code: string;
      wait?: () => number;
    }[] = [
      {
        name: 'rules',
        token: alice,
        body: () => ({ writes: [set(fresh('nowhere'), { v: 1 })] }),
        code: 'permission-denied',
      },
      {
        name: 'guest',
        token: guest,
        body: () => ({ writes: [set(fresh('members'), { v: 1 })] }),
        code: 'permission-denied',
      },
      {
        name: 'signed out',
        token: null,
        body: () => ({ writes: [set(fresh('wsc'), { v: 1 })] }),
        code: 'permission-denied',
      },
      {
        name: 'precondition',
        token: alice,
        // `updateTime: null` does not match a document that is stored already, so the commit is
        // aborted.
        body: () => ({
          writes: [set(stored, { v: 2 })],
          preconditions: [{ path: stored, updateTime: null }],
        }),
        code: 'aborted',
      },
      { name: 'writes not a list', token: alice, body: () => ({ writes: 'x' }), code: 'invalid-argument' },
      {
        name: 'too many writes',
        token: alice,
        body: () => ({ writes: Array.from({ length: 501 }, (_, i) => set(`wsc/many${i}`, { i })) }),
        code: 'invalid-argument',
      },
      {
        name: 'bad write',
        token: alice,
        body: () => ({ writes: [{ op: 'zap', path: 'wsc/a' }] }),
        code: 'invalid-argument',
      },
      ...[
        ['a NUL in a text', 'a\u0000b'],
        ['half a surrogate pair', 'emoji cut \ud83d'],
      ].map(([name, text]) => ({
        name,
        token: alice,
        body: () => ({ writes: [set(fresh('wsc'), { name: text })] }),
        code: 'invalid-argument',
      })),
      // Accepted when the connection authenticates, expired by the time it commits.
      {
        name: 'expired token',
        token: shortLived,
        body: () => ({ writes: [set(fresh('wsc'), { v: 1 })] }),
        code: 'unauthenticated',
        // Counted from the moment the connection is open: with 0.6 seconds left, it sleeps 800 ms.
        wait: () => secondsLeft(shortLived) * 1000 + 200,
      },
    ];
    for (const k of cases) {
      // Each case gets its own connection, signed in with that case's token.
      const c = await connect(k.token);
      if (k.wait) await sleep(k.wait());
      // Built once and sent both ways, so the socket and the HTTP route judge the very same
      // writes.
      const body = k.body() as Record<string, unknown>;
      const socket = (await wsCommit(c, body)).error;
      const http = (await t.call('commit', body, k.token)).json.error;
      // The case's name stands on both sides so that a failure tells which case it was. The next
      // comparison covers the whole error, message included.
      expect({ name: k.name, code: socket?.code }).toEqual({ name: k.name, code: k.code });
      expect({ name: k.name, ...socket }).toEqual({ name: k.name, ...http });
    }
    // Nothing refused was written.
    const read = await t.call('get', { paths: [stored] }, alice);
    // Still 1 and not 2, so the write with the failed precondition left no trace.
    expect(read.json.docs[0].data).toEqual({ v: 1 });
    // A full account passes the rule the guest failed.
    const ok = await wsCommit(await connect(alice), { writes: [set(fresh('members'), { v: 1 })] });
    expect(ok.error).toBeUndefined();
  });

  it('answers a malformed message with an error and keeps the connection and its listens', async () => {
    const c = await connect(await t.token('alice'));
    const path = fresh('wsc');
    c.send({ type: 'listen', id: 1, target: { doc: path } });
    await c.next((m) => m.type === 'snapshot' && m.id === 1);
    // Moved forward before each step, so that an earlier error is not taken for the answer to the
    // next message.
    let from = c.messages.length;
    // Sent directly because `wsCommit` would add the id. Without one there is nothing to answer
    // to, so the error carries `id: null`.
    c.send({ type: 'commit', writes: [set(path, { v: 1 })] });
    expect(await c.next((m) => m.type === 'error', from)).toEqual({
      type: 'error',
      id: null,
      code: 'invalid-argument',
      message: 'A commit needs an "id" (a number or a text).',
    });
    from = c.messages.length;
    // JSON cut off in the middle, sent through the raw socket because `send` takes a message
    // object.
    c.ws.send('{"type":"commit","id":4,');
    expect(await c.next((m) => m.type === 'error', from)).toMatchObject({
      code: 'invalid-argument',
      message: 'Messages are JSON objects.',
    });
    from = c.messages.length;
    const answer = await wsCommit(c, { writes: [set(path, { v: 2 })] });
    expect(answer.error).toBeUndefined();
    expect((await c.next((m) => m.type === 'snapshot' && m.id === 1, from)).docs[0].data).toEqual({ v: 2 });
    // Nothing of the refused message was written.
    expect(c.snapshots(1).map((s) => s.docs[0]?.data ?? null)).toEqual([null, { v: 2 }]);
  });

  it('sends the answer after the commit changes this connection listens, a refilled result too', async () => {
    const token = await t.token('alice');
    const grp = `o${++n}`;
    const col = `wsc/${grp}`;
    // Six rows, r0 to r5, ordered by `i`. The query below shows only the first of them.
    const writes = Array.from({ length: 6 }, (_, i) => set(`${col}r${i}`, { grp, i }));
    await t.call('commit', { writes }, token);
    const c = await connect(token);
    const query = {
      collectionId: 'wsc',
      where: [{ field: 'grp', op: '==', value: grp }],
      orderBy: [{ field: 'i' }],
      limit: 1,
    };
    c.send({ type: 'listen', id: 2, target: { query } });
    // r5 is listened to by itself and rewritten in each round, so one commit changes two listens.
    c.send({ type: 'listen', id: 3, target: { doc: `${col}r5` } });
    await c.next((m) => m.type === 'snapshot' && m.id === 2, 0);
    await c.next((m) => m.type === 'snapshot' && m.id === 3, 0);
    const at = (pred: (m: any) => boolean) => c.raw.findIndex(pred);
    for (let round = 0; round < 2; round++) {
      // Removing the first rows empties what the limited result keeps: it is read again.
      const gone = [round * 2, round * 2 + 1].map((i) => ({ op: 'delete', path: `${col}r${i}` }));
      // Round 0 deletes r0 and r1, which leaves r2 as the first row. Round 1 deletes r2 and r3,
      // which leaves r4.
      const answer = await wsCommit(c, { writes: [...gone, set(`${col}r5`, { grp, i: 5, round })] });
      expect(answer.error).toBeUndefined();
      // `n` still holds the id `wsCommit` has just used, as nothing has counted it up since.
      const ack = at((m) => m.type === 'commit' && m.id === n);
      const shown = c.messages.filter((m) => m.id === 2).at(-1);
      expect(shown.docs.map((d: any) => d.path)).toEqual([`${col}r${round * 2 + 2}`]);
      expect(
        at((m) => m.id === 2 && m.changes?.some((s: any) => s.doc?.path === `${col}r${round * 2 + 2}`)),
      ).toBeLessThan(ack);
      // The round number is written into r5, so this finds the change of this round and not an
      // earlier one.
      expect(at((m) => m.id === 3 && m.docs?.[0]?.data?.round === round)).toBeLessThan(ack);
    }
  });

  it('holds the answer while a result it changed is read again, however slow that read', async () => {
    const { store } = t.backend.app.docs;
    const token = await t.token('alice');
    const grp = `h${++n}`;
    const col = `wsc/${grp}`;
    await t.call(
      'commit',
      { writes: Array.from({ length: 4 }, (_, i) => set(`${col}r${i}`, { grp, i })) },
      token,
    );
    const c = await connect(token);
    const query = {
      collectionId: 'wsc',
      where: [{ field: 'grp', op: '==', value: grp }],
      orderBy: [{ field: 'i' }],
      limit: 1,
    };
    c.send({ type: 'listen', id: 2, target: { query } });
    await c.next((m) => m.type === 'snapshot' && m.id === 2, 0);
    // The result's read again waits until the answer came or long enough that it should have.
    const read = store.query.bind(store);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Replaced only after the first snapshot has come, so the listen's opening read is neither
    // held nor counted.
    store.query = async (q) => {
      if (JSON.stringify(q).includes(grp)) {
        asked++;
        await held;
      }
      return read(q);
    };
    try {
      // Sent by hand, because `wsCommit` would wait for an answer that must not come yet.
      const id = ++n;
      c.send({ type: 'commit', id, writes: [0, 1].map((i) => ({ op: 'delete', path: `${col}r${i}` })) });
      // Gives a wrongly early answer a second to arrive. The expected timeout is turned into null
      // so the test goes on, and an early answer would fail the order check below.
      await c.next((m) => m.type === 'commit' && m.id === id, 0, 1000).catch(() => null);
      // The changed result was read again once, and that read is the one being held.
      expect(asked).toBe(1);
      release();
      const answer = await c.next((m) => m.type === 'commit' && m.id === id, 0);
      expect(answer.error).toBeUndefined();
      const at = (pred: (m: any) => boolean) => c.raw.findIndex(pred);
      // `findIndex` gives -1 when nothing matches, which would pass the "less than" check after
      // it. So the change must first be found at all.
      expect(
        at((m) => m.id === 2 && m.changes?.some((s: any) => s.doc?.path === `${col}r2`)),
      ).toBeGreaterThan(-1);
      expect(at((m) => m.id === 2 && m.changes?.some((s: any) => s.doc?.path === `${col}r2`))).toBeLessThan(
        at((m) => m.type === 'commit' && m.id === id),
      );
    } finally {
      // Runs on failure too, so that no read stays held in the shared backend.
      release();
      store.query = read;
    }
  });

  it('is refused as busy when too many writes wait, and the connection goes on', async () => {
    const { store } = t.backend.app.docs;
    // One commit of 500 writes. `k` keeps the paths of the different commits apart.
    const big = (k: number) => Array.from({ length: 500 }, (_, i) => set(`wsc/busy${k}-${i}`, { i }));
    // Other writers fill the queue at the moment the probe arrives: their commits are queued
    // before the connection's own handling of the message reaches the store.
    const fill: Promise<unknown>[] = [];
    // Put in front of the listeners already on the socket, so the queue is filled before the
    // server's own handling sees the message.
    const onConnection = (socket: import('ws').WebSocket) =>
      socket.prependListener('message', (raw) => {
        // The probe is known by the text in its data. Other messages, such as the listen and the
        // later commit, leave the queue alone.
        if (!String(raw).includes('"probe"')) return;
        // As many commits of 500 as it takes to reach the bound exactly. The `catch` keeps a
        // rejected one from becoming an unhandled rejection.
        for (let k = 0; k < MAX_QUEUED_WRITES / 500; k++) fill.push(store.commit(big(k)).catch(() => null));
      });
    // Registered before `connect`, since it acts only on connections opened from here on.
    t.backend.app.websocketServer.on('connection', onConnection);
    try {
      const c = await connect(await t.token('alice'));
      const path = fresh('wsc');
      c.send({ type: 'listen', id: 1, target: { doc: path } });
      await c.next((m) => m.type === 'snapshot' && m.id === 1);
      const probe = await wsCommit(c, { writes: [set(path, { v: 'probe' })] });
      expect(probe.error).toEqual({ code: 'resource-exhausted', message: BUSY_MESSAGE });
      // Shows that the queue was filled once, by this probe.
      expect(fill.length).toBe(MAX_QUEUED_WRITES / 500);
      // The queue has to drain first, or the commit below could be refused as busy too.
      await Promise.all(fill);
      // Nothing of it was written; once the queue drains the same connection commits and listens.
      const from = c.messages.length;
      expect((await wsCommit(c, { writes: [set(path, { v: 2 })] })).error).toBeUndefined();
      expect((await c.next((m) => m.type === 'snapshot' && m.id === 1, from)).docs[0].data).toEqual({ v: 2 });
      expect(c.snapshots(1).map((m) => m.docs[0]?.data ?? null)).toEqual([null, { v: 2 }]);
    } finally {
      // Later connections to the shared backend must not get the filling listener.
      t.backend.app.websocketServer.off('connection', onConnection);
    }
  }, 60_000);
});
