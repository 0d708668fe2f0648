/*
 * Checks live queries at two levels. The first group talks to a running backend over WebSocket and
 * compares the raw messages, the results rebuilt from them and fresh HTTP queries. The later
 * groups build `LiveQueries` directly on a SQLite store in a temporary folder, to count how many
 * listens a commit is matched against and to force a commit into the middle of a first read. In
 * the socket tests the position in the message list is taken before a write, so that a later wait
 * sees only what that write caused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DECLARED_INDEXES, createRuleSet, openRules } from '../../rules';
import { createConnectionHub } from '../../src/store/connections';
import { LiveQueries, type LiveConnection } from '../../src/store/live';
import { createSqliteStore, type DocumentStore, type StoredDoc } from '../../src/store/store';
import { openDatabase } from '../../src/sqlite';
import { sleep, startTestBackend, WsClient, type TestBackend } from './helpers';
import { eventually } from '../support';

let t: TestBackend;
let token: string;
const clients: WsClient[] = [];

async function client(): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token });
  return c;
}
const commit = (writes: unknown[]) => t.call('commit', { writes }, token);
const set = (p: string, data: unknown) => ({ op: 'set', path: p, data });
const paths = (docs: { path: string }[]) => docs.map((d) => d.path);

beforeAll(async () => {
  // The random streams and the sharing test get collections of their own, so writes of other tests
  // can't alter their results or their count of reads.
  t = await startTestBackend(['chg', 'rnd', 'rnd2', 'shr']);
  token = await t.token('carol');
});
afterAll(async () => {
  for (const c of clients) c.close();
  await t.close();
});

describe('live queries send what changed', () => {
  it('sends the whole result first, then only the changed documents with their positions', async () => {
    await commit([1, 2, 3, 4, 5].map((n) => set(`chg/d${n}`, { n })));
    const c = await client();
    // Five documents under a limit of 3 leave d4 and d5 outside the result, so a removal has
    // something in storage to be filled from.
    const q = { collectionId: 'chg', orderBy: [{ field: 'n' }], limit: 3 };
    c.send({ type: 'listen', id: 1, target: { query: q } });
    const first = await c.next((m) => m.id === 1);
    expect(paths(first.docs)).toEqual(['chg/d1', 'chg/d2', 'chg/d3']);
    expect(c.raw.at(-1).type).toBe('snapshot');

    // Commits the writes and returns the steps sent for them as short texts. It waits on
    // `messages`, where each entry holds the full result, but reads the steps from `raw`, which
    // keeps what was sent. Both lengths are taken before the commit, since the answer may arrive
    // before `commit` returns.
    const step = async (writes: unknown[]) => {
      const from = c.raw.length;
      const seen = c.messages.length;
      await commit(writes);
      await c.next((m) => m.id === 1, seen);
      const got = c.raw.slice(from).filter((m) => m.id === 1);
      // One commit has to give one message, even when it takes two steps, such as a removal and an
      // addition.
      expect(got).toHaveLength(1);
      expect(got[0].type).toBe('changes');
      // A step names its document by `doc` or by a bare `path`, and `slice(4)` cuts off "chg/".
      // Moving d1 from n = 1 to 2.5 puts it behind d2, which gives "modified d1 0 1".
      return got[0].changes.map((s: any) =>
        [s.type, (s.doc?.path ?? s.path).slice(4), s.oldIndex, s.newIndex].join(' '),
      );
    };
    // Changed in place: one document, not the result.
    expect(await step([set('chg/d2', { n: 2, note: 'x' })])).toEqual(['modified d2 1 1']);
    // Moved within the result.
    expect(await step([set('chg/d1', { n: 2.5 })])).toEqual(['modified d1 0 1']);
    // A new first document pushes the last one out of the limit.
    expect(await step([set('chg/d0', { n: 0 })])).toEqual(['removed d3 2 -1', 'added d0 -1 0']);
    // One leaving the limited result brings in the next from storage.
    expect(await step([{ op: 'delete', path: 'chg/d0' }])).toEqual(['removed d0 0 -1', 'added d3 -1 2']);
  });

  it.each([
    ['a limit of 4 over 8 documents', 'rnd', 4, 8, 5],
    ['a limit of 1 over 30 documents, many deleted', 'rnd2', 1, 30, 2],
  ])(
    'stays exactly what a fresh query returns after each of a stream of random writes: %s',
    async (_name, collectionId, limit, size, deleteOneIn) => {
      // Written values run from 0 to 5, so 0 and 1 fall outside the filter and writes move
      // documents in and out of the result. With so few values many documents tie on `n`, which
      // puts the order among equals to the test too.
      const q = {
        collectionId,
        where: [{ field: 'n', op: '>=', value: 2 }],
        orderBy: [{ field: 'n', direction: 'desc' }],
        limit,
      };
      const c = await client();
      c.send({ type: 'listen', id: 2, target: { query: q } });
      expect(await c.next((m) => m.id === 2)).toMatchObject({ type: 'snapshot' });
      let seed = 11;
      // A fixed seed makes each run repeat the same writes, so a failure can be reproduced. The
      // result lies between 0 and n - 1: from seed 11 the first state is 1401261800, and `rand(3)`
      // gives 2, so the first round commits three writes.
      const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
      // Compares membership, order and version at once: a document rewritten with the same data
      // still gets a new update time and so a different key.
      const key = (docs: any[]) => JSON.stringify(docs.map((d) => [d.path, d.updateTime]));
      for (let round = 0; round < 60; round++) {
        // One to three writes per commit, which may name the same path twice or delete a document
        // that isn't there.
        const writes = Array.from({ length: 1 + rand(3) }, () => {
          const p = `${collectionId}/d${rand(size)}`;
          return rand(deleteOneIn) === 0 ? { op: 'delete', path: p } : set(p, { n: rand(6) });
        });
        await commit(writes);
        const fresh = await t.call('query', { query: q }, token);
        expect(fresh.status).toBe(200);
        const want = key(fresh.json.docs);
        // The snapshot of this commit may still be on its way.
        for (let i = 0; i < 50 && key(c.snapshots(2).at(-1).docs) !== want; i++) await sleep(10);
        expect(key(c.snapshots(2).at(-1).docs)).toBe(want);
      }
    },
  );

  it('sends messages that come close together in shared frames, still in commit order', async () => {
    const c = await client();
    c.send({ type: 'listen', id: 5, target: { doc: 'chg/burst' } });
    await c.next((m) => m.id === 5);
    const frames = c.frames;
    const from = c.raw.length;
    await Promise.all(Array.from({ length: 30 }, (_, i) => commit([set('chg/burst', { i })])));
    // Holds only once the thirtieth message since `from` is in, so the checks below see the whole
    // burst.
    await c.next((m) => m.id === 5 && c.raw.length - from === 30, from);
    const seen = c.raw.slice(from).map((m) => m.docs[0].updateTime);
    // The sort works on a copy, by seconds and then nanoseconds; equality with the unsorted list
    // shows that no message overtook an earlier commit.
    expect([...seen].sort((a, b) => a.seconds - b.seconds || a.nanoseconds - b.nanoseconds)).toEqual(seen);
    // Thirty messages in fewer than 30 frames means at least one frame carried several. The exact
    // number depends on timing and isn't checked.
    expect(c.frames - frames).toBeLessThan(30);
  });

  it('a second listen of the same query shares the first one\u2019s result instead of reading it again', async () => {
    await commit([set('shr/a', { k: 1 }), set('shr/b', { k: 1 })]);
    const store = t.backend.app.docs.store;
    const query = store.query.bind(store);
    let reads = 0;
    // Counts reads on the store object the running backend uses. The later tests in this group
    // would share the wrapper, hence the `finally` that puts the bound method back even when a
    // check fails.
    store.query = (input) => {
      reads++;
      return query(input);
    };
    try {
      const q = { collectionId: 'shr', where: [{ field: 'k', op: '==', value: 1 }] };
      const a = await client();
      const b = await client();
      a.send({ type: 'listen', id: 3, target: { query: q } });
      // The first answer is awaited before the second client listens, so a result already exists
      // for it to join.
      const fa = await a.next((m) => m.id === 3);
      b.send({ type: 'listen', id: 4, target: { query: q } });
      const fb = await b.next((m) => m.id === 4);
      expect(paths(fb.docs)).toEqual(paths(fa.docs));
      expect(reads).toBe(1);
      // Both follow it from there.
      await commit([set('shr/c', { k: 1 })]);
      for (const [c, id] of [
        [a, 3],
        [b, 4],
      ] as const) {
        // Searches from index 0 because the snapshot with three documents may have arrived before
        // this wait starts, above all for the second client.
        const s = await c.next((m) => m.id === id && m.docs.length === 3, 0);
        expect(paths(s.docs)).toEqual(['shr/a', 'shr/b', 'shr/c']);
      }
    } finally {
      store.query = query;
    }
  });
});

describe('matching a commit against many live queries', () => {
  let dir: string;
  let store: DocumentStore;
  let live: LiveQueries;
  const LISTENS = 10_000;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-live-'));
    store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
    const rules = createRuleSet();
    rules.register(openRules('m'));
    live = new LiveQueries(store, rules, createConnectionHub());
    const claims = { uid: 'u1', anonymous: false, emailVerified: true, mfa: false };
    // The senders drop what they get, as this group looks only at the matching. Listens are dealt
    // out by `i % 4`, the same split as in `queryOf`, so each connection holds 2,500 listens of
    // one kind.
    const conns: LiveConnection[] = Array.from({ length: 4 }, () => ({
      uid: 'u1',
      caller: rules.caller(claims, store),
      send: () => {},
      sendRaw: () => {},
    }));
    // A quarter each: equality, `in`, a range on one field, a range with an open end on another.
    const queryOf = (i: number) => {
      switch (i % 4) {
        case 0:
          return { collectionId: 'm', where: [{ field: 'slot', op: '==', value: i }] };
        case 1:
          return { collectionId: 'm', where: [{ field: 'slot', op: 'in', value: [i, -1 - i] }] };
        case 2:
          return {
            collectionId: 'm',
            where: [
              { field: 'slot', op: '>=', value: i },
              { field: 'slot', op: '<', value: i + 1 },
            ],
          };
        default:
          return { collectionId: 'm', where: [{ field: 'at', op: '>', value: i }], limit: 1 };
      }
    };
    for (let i = 0; i < LISTENS; i++) await live.listen(conns[i % 4], i, { query: queryOf(i) });
  });
  afterAll(() => {
    live.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const doc = (data: Record<string, unknown>): StoredDoc => ({
    path: 'm/x',
    id: 'x',
    data: data as StoredDoc['data'],
    createTime: 1,
    updateTime: 1,
  });

  // The count covers the values before and after the write, with a listen that matches both
  // counted once: 4000 to 4000 gives 1, while 8 to 12 leaves one equality listen and enters
  // another, giving 2. -5 is unwatched because the `in` listens take -2, -6, -10 and so on.
  it.each([
    ['a value one listen of each kind on the field watches', { slot: 4_000 }, { slot: 4_000 }, 1],
    ['a value an `in` listen lists', { slot: 4_001 }, { slot: 4_001 }, 1],
    ['a value inside one range', { slot: 4_002 }, { slot: 4_002 }, 1],
    ['a value nothing watches', { slot: 20_000 }, { slot: -5 }, 0],
    ['a value of another type than the ranges', { slot: 'text' }, { slot: true }, 0],
    ['a text that reads as a watched number', { slot: '4000' }, { slot: '4001' }, 0],
    ['a move from one listen to another', { slot: 8 }, { slot: 12 }, 2],
  ])('%s is checked against only the listens it can affect', (_n, before, after, expected) => {
    const n = live.countCandidates({ path: 'm/x', before: doc(before), after: doc(after) });
    expect(n).toBe(expected);
  });

  it('an open-ended range is found for every value above its bound, and only those', () => {
    // "at > i" for i = 3, 7, 11, ...: a value of 100 lies above 25 of them.
    expect(live.countCandidates({ path: 'm/x', before: null, after: doc({ at: 100 }) })).toBe(25);
    // The lowest bound is 3, so 2 lies above none of them.
    expect(live.countCandidates({ path: 'm/x', before: null, after: doc({ at: 2 }) })).toBe(0);
  });
});

describe('a document listen whose first read waits for the database', () => {
  it('shows a commit heard while the read was on its way, whatever the read held', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-live-read-'));
    const store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
    const rules = createRuleSet();
    rules.register(openRules('late'));
    const live = new LiveQueries(store, rules, createConnectionHub());
    try {
      await store.set('late/doc', { v: 0 });
      // The read answers with the document as it was, after a commit that changed it was heard
      // (as a read waiting for PostgreSQL can).
      const get = store.get.bind(store);
      // Reads first, commits second and returns the old document last, which fixes an order that
      // otherwise depends on timing.
      store.get = async (p: string) => {
        const was = await get(p);
        await store.set('late/doc', { v: 1 });
        return was;
      };
      const sent: string[] = [];
      const claims = { uid: 'u1', anonymous: false, emailVerified: true, mfa: false };
      const conn: LiveConnection = {
        uid: 'u1',
        caller: rules.caller(claims, store),
        send: () => {},
        // A raw message is one string or a list of parts; the parts are joined as bytes before
        // decoding, so a character split between two of them stays whole.
        sendRaw: (m) =>
          sent.push(typeof m === 'string' ? m : Buffer.concat(m.map((x) => Buffer.from(x))).toString()),
      };
      await live.listen(conn, 1, { doc: 'late/doc' });
      // From here reads are plain again; with the wrapper left in place, a later read would commit
      // once more.
      store.get = get;
      // An earlier message with the old value is allowed. What counts is that the last one holds
      // the commit, which may be delivered after `listen` has returned.
      await eventually(() => expect(sent.at(-1)).toContain('"v":1'));
    } finally {
      live.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
