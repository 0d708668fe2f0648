/*
 * Drives live listens over real sockets against one backend and checks which snapshots, errors and
 * pushes come back. The usual path is to listen, wait for the first result, note how many messages
 * have arrived, commit a write, then wait for a match from that position on. The tests share the
 * database and mostly one account, so they keep apart by using their own collections, document ids
 * or values of `kind`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sleep, startTestBackend, WsClient, type TestBackend } from './helpers';

let t: TestBackend;
let token: string;
const clients: WsClient[] = [];

/**
 * Does not wait for an answer to the auth message, so a test that needs the sign-in done before
 * acting from the server's side must pause first. The default token is read at each call, after
 * beforeAll has set it.
 */
async function client(tok: string | null = token): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token: tok });
  return c;
}

const commit = (writes: unknown[]) => t.call('commit', { writes }, token);
/**
 * With merge, fields not named are kept: `{ kind: 'a', n: 1 }` merged with `{ n: 2 }` gives `{
 * kind: 'a', n: 2 }`. Without it the document is replaced.
 */
const set = (path: string, data: unknown, merge = false) => ({ op: 'set', path, data, merge });
const names = (snap: any) => snap.docs.map((d: any) => d.path.split('/').pop());

beforeAll(async () => {
  t = await startTestBackend(['live', 'lim', 'ord', 'grp']);
  token = await t.token('alice');
});
afterAll(async () => {
  for (const c of clients) c.close();
  await t.close();
});

describe('live queries', () => {
  it('follows one document: first result, each change, stops after unlisten', async () => {
    const c = await client();
    c.send({ type: 'listen', id: 1, target: { doc: 'live/d1' } });
    // A missing document is an empty result, not an error; the delete below gives the same.
    expect((await c.next((m) => m.id === 1)).docs).toEqual([]);
    // Taken before the commit, so the wait below cannot be met by the snapshot already received.
    let from = c.messages.length;
    await commit([set('live/d1', { v: 1 })]);
    expect((await c.next((m) => m.id === 1, from)).docs[0]).toMatchObject({
      path: 'live/d1',
      exists: true,
      data: { v: 1 },
    });
    from = c.messages.length;
    await commit([{ op: 'delete', path: 'live/d1' }]);
    expect((await c.next((m) => m.id === 1, from)).docs).toEqual([]);
    c.send({ type: 'unlisten', id: 1 });
    // The test awaits no answer to unlisten, so this gives the server time to handle it before the
    // write. The longer pause after the write gives an unwanted snapshot time to arrive.
    await sleep(50);
    from = c.messages.length;
    await commit([set('live/d1', { v: 2 })]);
    await sleep(100);
    expect(c.messages.slice(from)).toEqual([]);
  });

  it('delivers added, modified and removed for a query, and nothing for unrelated writes', async () => {
    const c = await client();
    c.send({
      type: 'listen',
      id: 2,
      target: { query: { collectionId: 'live', where: [{ field: 'kind', op: '==', value: 'a' }] } },
    });
    await c.next((m) => m.id === 2);
    await commit([set('live/q1', { kind: 'a', n: 1 })]);
    await commit([set('live/q2', { kind: 'b' })]);
    await commit([set('other/x', { kind: 'a' })]);
    await commit([set('live/q1', { n: 2 }, true)]);
    await commit([set('live/q1', { kind: 'b' })]);
    await sleep(100);
    const snaps = c.snapshots(2);
    // The first result is empty, then q1 is added, then its merge changes `n` while it still
    // matches, then its new kind takes it out. q2 never matches and causes no snapshot.
    expect(snaps.map(names)).toEqual([[], ['q1'], ['q1'], []]);
    expect(snaps[2].docs[0].data).toEqual({ kind: 'a', n: 2 });
  });

  it('keeps a limited, ordered result full when a document leaves it', async () => {
    await commit([1, 2, 3, 4].map((n) => set(`lim/d${n}`, { n })));
    const c = await client();
    c.send({
      type: 'listen',
      id: 3,
      target: { query: { collectionId: 'lim', orderBy: [{ field: 'n' }], limit: 2 } },
    });
    expect(names(await c.next((m) => m.id === 3))).toEqual(['d1', 'd2']);
    let from = c.messages.length;
    // Only d2 is left of the two sent, so d3 has to be brought in from outside the result.
    await commit([{ op: 'delete', path: 'lim/d1' }]);
    expect(names(await c.next((m) => m.id === 3, from))).toEqual(['d2', 'd3']);
    from = c.messages.length;
    // d0 sorts first and pushes d3 out; d3 comes back below, when d2 moves to 10 and falls behind
    // both it and d4.
    await commit([set('lim/d0', { n: 0 })]);
    expect(names(await c.next((m) => m.id === 3, from))).toEqual(['d0', 'd2']);
    from = c.messages.length;
    await commit([set('lim/d2', { n: 10 })]);
    expect(names(await c.next((m) => m.id === 3, from))).toEqual(['d0', 'd3']);
    from = c.messages.length;
    await commit([set('lim/d9', { n: 9 })]);
    await sleep(100);
    // The first result and three changes make four. d9 sorts after d3, outside the limit, so it
    // must not cause a snapshot.
    expect(c.snapshots(3).length).toBe(4);
  });

  it('sends snapshots in commit order under a stream of writes', async () => {
    const c = await client();
    c.send({
      type: 'listen',
      id: 4,
      target: { query: { collectionId: 'ord', orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 } },
    });
    await c.next((m) => m.id === 4);
    // The commits are sent together, so which `n` ends up last is not fixed. The test therefore
    // counts snapshots, one first result plus one for each of 40 commits, and then compares update
    // times instead of values.
    await Promise.all(Array.from({ length: 40 }, (_, i) => commit([set(`ord/c`, { n: i })])));
    const last = await c.next(
      (m) => m.id === 4 && m.docs[0]?.data.n !== undefined && c.snapshots(4).length === 41,
      0,
      5000,
    );
    expect(last).toBeTruthy();
    const times = c
      .snapshots(4)
      .slice(1)
      .map((s) => s.docs[0].updateTime.seconds * 1e9 + s.docs[0].updateTime.nanoseconds);
    // A sorted copy is compared with the order of arrival, so a snapshot delivered late breaks the
    // equality.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('gives every listener of a query each change whole, at every frame length', async () => {
    // Frame lengths below 126 bytes, up to 64 KiB and beyond have headers of their own sizes.
    const listeners = await Promise.all([client(), client(), client()]);
    const target = { query: { collectionId: 'live', where: [{ field: 'kind', op: '==', value: 'sized' }] } };
    for (const c of listeners) {
      // The same id on three sockets does not clash: a listen id belongs to its connection.
      c.send({ type: 'listen', id: 20, target });
      await c.next((m) => m.id === 20);
    }
    // Each snapshot carries all matching documents, so the text in it adds up: 1, 61, 261, 65,661
    // and 135,661 characters.
    const sizes = [1, 60, 200, 65_400, 70_000];
    // Each listener's messages from here: one may have had all of them before it is looked at.
    const from = listeners.map((c) => c.messages.length);
    for (const [i, n] of sizes.entries())
      await commit([set(`live/s${i}`, { kind: 'sized', text: 'x'.repeat(n) })]);
    for (const [i, c] of listeners.entries()) {
      const last = await c.next((m) => m.id === 20 && m.docs.length === sizes.length, from[i]);
      // The query names no order; the sizes are expected in the order of the ids, s0 to s4.
      expect(last.docs.map((d: any) => d.data.text.length)).toEqual(sizes);
    }
  });

  it('follows a collection group', async () => {
    const c = await client();
    // Matches collections named grp at any depth, here the one below live/p.
    c.send({ type: 'listen', id: 5, target: { query: { collectionId: 'grp', allDescendants: true } } });
    await c.next((m) => m.id === 5);
    const from = c.messages.length;
    await commit([set('live/p/grp/g1', { v: 1 })]);
    expect(names(await c.next((m) => m.id === 5, from))).toEqual(['g1']);
  });

  it('a reconnect that listens again receives the current result', async () => {
    const a = await client();
    a.send({ type: 'listen', id: 6, target: { doc: 'live/r' } });
    await a.next((m) => m.id === 6);
    a.close();
    // Nobody is listening at this moment, so `b` can learn of the write only from its first
    // result.
    await commit([set('live/r', { v: 'while away' })]);
    const b = await client();
    b.send({ type: 'listen', id: 6, target: { doc: 'live/r' } });
    expect((await b.next((m) => m.id === 6)).docs[0].data).toEqual({ v: 'while away' });
  });

  it.each([
    ['unreadable JSON', 'not json', null, 'invalid-argument'],
    ['unknown type', { type: 'subscribe' }, null, 'invalid-argument'],
    ['listen without an id', { type: 'listen', target: { doc: 'live/x' } }, null, 'invalid-argument'],
    ['malformed path', { type: 'listen', id: 9, target: { doc: 'live' } }, 9, 'invalid-argument'],
    ['bad token', { type: 'auth', token: 'garbage' }, null, 'unauthenticated'],
    [
      'closed collection',
      { type: 'listen', id: 10, target: { query: { collectionId: 'secret' } } },
      10,
      'permission-denied',
    ],
  ])('answers %s with an error', async (_name, message, id, code) => {
    const c = await client();
    // Sent on the socket directly so that the plain string goes out as it is. Turned into JSON it
    // would be a quoted string, which parses.
    c.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
    // The error names the listen it answers, or null where the message had no usable id or was no
    // listen.
    expect(await c.next((m) => m.type === 'error')).toMatchObject({ id, code });
  });

  it('lets other parts send to every connection of an account', async () => {
    const me = await t.account('alice');
    const a = await client();
    const b = await client();
    const other = await client(await t.token('bob'));
    // Lets the server handle all three auth messages, since a push reaches only connections
    // already tied to the account.
    await sleep(50);
    const n = t.backend.app.docs.connections.sendToUser(me.uid, {
      type: 'push',
      notification: { title: 'Hi' },
    });
    // At least two, because sockets that earlier tests opened for this account may still be open
    // until afterAll.
    expect(n).toBeGreaterThanOrEqual(2);
    for (const c of [a, b])
      expect(await c.next((m) => m.type === 'push')).toEqual({ type: 'push', notification: { title: 'Hi' } });
    await sleep(50);
    expect(other.messages.filter((m) => m.type === 'push')).toEqual([]);
  });
  it('sends text beyond ASCII as JSON escapes, in documents and pushes alike', async () => {
    const me = await t.account('alice');
    const c = await client();
    const frames: Buffer[] = [];
    // Collects the bytes as received, which the parsed messages no longer show. Attached before
    // the listen so that no snapshot is missed.
    c.ws.on('message', (data: Buffer) => frames.push(data));
    c.send({
      type: 'listen',
      id: 9,
      target: { query: { collectionId: 'live', where: [{ field: 'kind', op: '==', value: 'text' }] } },
    });
    await c.next((m) => m.id === 9);
    const texts = { place: 'Café → Banjul', name: 'Ɓaa Ñaaw 🚕', plain: 'Serekunda' };
    await commit([set('live/t1', { kind: 'text', ...texts, list: [texts.place] })]);
    expect((await c.next((m) => m.id === 9 && m.docs.length === 1)).docs[0].data).toEqual({
      kind: 'text',
      ...texts,
      list: [texts.place],
    });
    t.backend.app.docs.connections.sendToUser(me.uid, { type: 'push', notification: { title: texts.place } });
    expect(await c.next((m) => m.type === 'push')).toEqual({
      type: 'push',
      notification: { title: texts.place },
    });
    const sent = Buffer.concat(frames);
    // `every` is true for an empty buffer, so the next check would prove nothing without this one.
    expect(sent.length).toBeGreaterThan(0);
    // In UTF-8 each byte of a character beyond ASCII is 0x80 or higher, so one unescaped character
    // is enough to fail.
    expect(sent.every((byte) => byte < 0x80)).toBe(true);
    expect(sent.toString()).toContain('Caf\\u00e9 \\u2192 Banjul');
  });
});
