/*
 * Runs the document store against real storage, first its writes and transactions, then its
 * queries, and checks what it reads back, refuses and reports to listeners. The tests share
 * `opened` and `store`, which `fresh` replaces before each one, so a test starts on an empty
 * folder and must not count on documents of the one before. Most tests write through `store` and
 * read back through `data` or, for queries, reduce the result to ids. Tests that need a second
 * store or a reopened one pass the folder of `opened`, which leads to the same data. The time
 * limits guard the cost of large updates, not exact speed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { ts } from './helpers';
import { closeAllStores, closeStore, onPostgres, openStore, type OpenStore } from './storage';

let opened: OpenStore;
let store: DocumentStore;

/**
 * Closes the store of the test before, then opens one on a new folder. `store.close()` has to bear
 * a second call, because one test below closes the store itself and the next `fresh` closes it
 * again. The returned folder lets a test open the same data later.
 */
async function fresh() {
  if (opened) closeStore(opened);
  opened = await openStore({
    indexes: [
      {
        collection: 'items',
        fields: [
          ['s', 'asc'],
          ['n', 'desc'],
        ],
      },
    ],
  });
  // Points `store` at the new store, which the helpers and tests read at call time. The
  // parentheses are needed: a statement starting with a brace would be parsed as a block.
  ({ store } = opened);
  return opened.dir;
}

// Also covers the last store, which no further `fresh` closes, and any store left open by a test
// that failed midway.
afterAll(() => {
  closeAllStores();
});

/**
 * Gives undefined for a missing document, where `store.get` itself gives null.
 */
const data = async (p: string) => (await store.get(p))?.data;
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

describe('writes', () => {
  beforeEach(async () => {
    await fresh();
  });

  it('set replaces, merge merges nested maps and replaces lists', async () => {
    await store.set('t/a', { m: { x: 1, y: { z: 1 } }, list: [1, 2, 3], keep: true });
    // The merge goes down into `m.y`, so z stays beside the new w, while the list [1, 2, 3] gives
    // way to [9] as a whole and the unnamed `keep` is untouched.
    await store.set('t/a', { m: { y: { w: 2 } }, list: [9] }, { merge: true });
    expect(await data('t/a')).toEqual({ m: { x: 1, y: { z: 1, w: 2 } }, list: [9], keep: true });
    await store.set('t/a', { only: 1 });
    expect(await data('t/a')).toEqual({ only: 1 });
  });

  it('update replaces the named field whole and follows dotted paths', async () => {
    await store.set('t/a', { m: { x: 1, y: 2 }, n: { deep: { a: 1 } } });
    // `m` is named without a dot, so its y is lost. `n.deep.b` reaches into the map and leaves a
    // in place, and `p.q` creates the map p, which was not there.
    await store.update('t/a', { m: { x: 5 }, 'n.deep.b': 2, 'p.q': 'new' });
    expect(await data('t/a')).toEqual({ m: { x: 5 }, n: { deep: { a: 1, b: 2 } }, p: { q: 'new' } });
  });

  // Each row holds a name, the stored list, the values, the list after the union and the list
  // after the removal. The removal runs on the result of the union with the same values, so in the
  // first row nothing is left: the map matches with its keys swapped, -0 matches 0, and [1] had
  // just been added.
  it.each([
    [
      'maps equal whatever their key order',
      [{ a: 1, b: 2 }, 0],
      [{ b: 2, a: 1 }, -0, [1]],
      [{ a: 1, b: 2 }, 0, [1]],
      [],
    ],
    ['repeats in the values once', ['x'], ['y', 'y', { m: 'y' }], ['x', 'y', { m: 'y' }], ['x']],
    ['numbers, texts and lists apart', [1, '1', [1]], [1, '1', [1], ['1']], [1, '1', [1], ['1']], []],
  ])('arrayUnion and arrayRemove: %s', async (_name, stored, values, union, removed) => {
    await store.set('t/a', { l: stored });
    await store.update('t/a', { l: { __pelora: 'arrayUnion', values } });
    expect((await data('t/a'))?.l).toEqual(union);
    await store.update('t/a', { l: { __pelora: 'arrayRemove', values } });
    expect((await data('t/a'))?.l).toEqual(removed);
  });

  // Each of these took tens of seconds when every value was compared with every other.
  it('unites and removes long lists of maps in one update without comparing every pair', async () => {
    // The stored k run from 0 to 14,999 and the united ones from 10,000 to 24,999, so 5,000
    // overlap and 25,000 remain. Removing 5,000 to 19,999 then leaves 0 to 4,999 and 20,000 to
    // 24,999, in their old order. Comparing every pair would mean 225 million comparisons for the
    // union alone.
    const maps = (from: number) => Array.from({ length: 15_000 }, (_, i) => ({ k: from + i }));
    await store.set('t/a', { l: maps(0) });
    const started = performance.now();
    await store.update('t/a', { l: { __pelora: 'arrayUnion', values: maps(10_000) } });
    expect((await data('t/a'))?.l).toHaveLength(25_000);
    await store.update('t/a', { l: { __pelora: 'arrayRemove', values: maps(5_000) } });
    expect((await data('t/a'))?.l).toEqual([...maps(0).slice(0, 5_000), ...maps(20_000).slice(0, 5_000)]);
    // The clock starts after the first set, so the limit covers two updates and two reads. The
    // longer test timeout lets a slow run fail here, on the measured time.
    expect(performance.now() - started).toBeLessThan(8_000);
  }, 60_000);

  it('updates many fields of one map in one update without copying it for each', async () => {
    await store.set('t/a', { m: { kept: true } });
    // The keys are dotted paths, `m.f0` to `m.f9999`, all leading into the one map. With `kept`,
    // which the update must not drop, the map ends with 10,001 keys.
    const fields = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`m.f${i}`, i]));
    const started = performance.now();
    await store.update('t/a', fields);
    const m = (await data('t/a'))?.m as Record<string, unknown>;
    expect(Object.keys(m)).toHaveLength(10_001);
    expect([m.kept, m.f0, m.f9999]).toEqual([true, 0, 9999]);
    expect(performance.now() - started).toBeLessThan(5_000);
  }, 60_000);

  it('update of a missing document is not-found and writes nothing', async () => {
    // Unlike a set, an update needs an existing document. The read afterwards shows that the
    // refusal did not leave an empty document behind.
    await expect(store.update('t/none', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(await store.get('t/none')).toBeNull();
  });

  it('create refuses an existing document and adds with a 20-character id', async () => {
    await store.create('t/a', { v: 1 });
    await expect(store.create('t/a', { v: 2 })).rejects.toMatchObject({ code: 'already-exists' });
    // The path `t` names a collection rather than a document, so the store picks the id itself and
    // returns the full path in `paths`.
    const { paths } = await store.create('t', { v: 3 });
    expect(paths[0]).toMatch(/^t\/[A-Za-z0-9]{20}$/);
    expect(await data(paths[0])).toEqual({ v: 3 });
  });

  it('resolves the transforms at commit', async () => {
    await store.set('t/a', { n: 1, tags: ['a', 'b'], gone: 1, m: { k: 1 } });
    // The increment of n gives 1 + 2.5 = 3.5, and the absent `fresh` counts from 0. The union
    // skips the b already there. Deleting `m.k` leaves m as an empty map, not a missing field.
    const { writeTime } = await store.update('t/a', {
      n: { __pelora: 'increment', by: 2.5 },
      fresh: { __pelora: 'increment', by: 3 },
      tags: { __pelora: 'arrayUnion', values: ['b', 'c', { o: 1 }] },
      gone: { __pelora: 'deleteField' },
      at: { __pelora: 'serverTimestamp' },
      'm.k': { __pelora: 'deleteField' },
    });
    const d = await data('t/a');
    // The write time counts microseconds, and the server timestamp must be that same instant. A
    // write time of 1,700,000,000,123,456 gives 1,700,000,000 seconds and 123,456,000 nanoseconds.
    expect(d).toEqual({
      n: 3.5,
      fresh: 3,
      tags: ['a', 'b', 'c', { o: 1 }],
      m: {},
      at: {
        __pelora: 'timestamp',
        seconds: Math.floor(writeTime / 1e6),
        nanoseconds: (writeTime % 1e6) * 1000,
      },
    });
    await store.update('t/a', { tags: { __pelora: 'arrayRemove', values: ['a', { o: 1 }] } });
    expect((await data('t/a'))!.tags).toEqual(['b', 'c']);
    // Transforms also work inside a merging set, at any depth shown here: deleting y under the
    // absent x still creates x as an empty map, and n goes from 3.5 to 4.5.
    await store.set(
      't/a',
      { x: { y: { __pelora: 'deleteField' } }, n: { __pelora: 'increment', by: 1 } },
      { merge: true },
    );
    expect(await data('t/a')).toMatchObject({ n: 4.5, x: {} });
  });

  it('keeps createTime, advances updateTime strictly per commit', async () => {
    // Write times must differ even for commits to different documents made within one tick of the
    // clock, hence the strict comparisons. The second set replaces the data of `t/a` but keeps the
    // creation time of the first.
    const a = await store.set('t/a', { v: 1 });
    const b = await store.set('t/a', { v: 2 });
    const c = await store.set('t/b', { v: 1 });
    expect(b.writeTime).toBeGreaterThan(a.writeTime);
    expect(c.writeTime).toBeGreaterThan(b.writeTime);
    const doc = (await store.get('t/a'))!;
    expect(doc.createTime).toBe(a.writeTime);
    expect(doc.updateTime).toBe(b.writeTime);
  });

  it('gives the versions getAll gives, without the data: null for a document missing or deleted', async () => {
    const paths = ['t/a', 't/b', 't/none'];
    const a = await store.set('t/a', { v: 1 });
    await store.set('t/b', { v: 1 });
    const b = await store.set('t/b', { v: 2 });
    // Versions come back in the order of the paths asked for, with null holding the place of a
    // missing document, so a caller can match them by index.
    expect(await store.versionsOf(paths)).toEqual([a.writeTime, b.writeTime, null]);
    expect(await store.versionsOf(paths)).toEqual(
      (await store.getAll(paths)).map((d) => d?.updateTime ?? null),
    );
    const gone = await store.commit([
      { op: 'delete', path: 't/a' },
      { op: 'update', path: 't/b', fields: { v: 3 } },
    ]);
    expect(await store.versionsOf(paths)).toEqual([null, gone.writeTime, null]);
    // A collection path is refused outright, not answered with null as a missing document would
    // be.
    await expect(store.versionsOf(['t'])).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('a batch is all or nothing', async () => {
    await store.set('t/a', { v: 1 });
    // The first two writes are valid and come before the failing one, so this catches a commit
    // that stores writes as it goes and stops at the first error.
    await expect(
      store.commit([
        { op: 'set', path: 't/a', data: { v: 2 } },
        { op: 'create', path: 't/new', data: {} },
        { op: 'update', path: 't/missing', fields: { v: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(await data('t/a')).toEqual({ v: 1 });
    expect(await store.get('t/new')).toBeNull();
  });

  it('applies the writes of a batch in order', async () => {
    // The update only succeeds because it sees the document created earlier in the same batch.
    // Deleting `t/b`, which does not exist, is no error and does not fail the batch.
    await store.commit([
      { op: 'create', path: 't/a', data: { v: 1 } },
      { op: 'update', path: 't/a', fields: { w: 2 } },
      { op: 'delete', path: 't/b' },
    ]);
    expect(await data('t/a')).toEqual({ v: 1, w: 2 });
  });

  it('refuses more than 500 writes', async () => {
    // One over the limit is refused and exactly 500 pass. The final count also shows that the
    // refused commit stored nothing: `t/500` would make it 501.
    const writes = Array.from({ length: 501 }, (_, i) => ({ op: 'set' as const, path: `t/${i}`, data: {} }));
    await expect(store.commit(writes)).rejects.toMatchObject({ code: 'invalid-argument' });
    await store.commit(writes.slice(0, 500));
    expect((await store.query({ collectionId: 't' })).docs).toHaveLength(500);
  });

  it('preconditions on updateTime abort a stale transaction', async () => {
    await store.set('t/a', { v: 1 });
    const read = (await store.get('t/a'))!;
    await store.set('t/a', { v: 2 });
    // The precondition carries the version read before the second set, so the commit is stale and
    // must not write v: 3.
    await expect(
      store.commit([{ op: 'set', path: 't/a', data: { v: 3 } }], {
        preconditions: [{ path: 't/a', updateTime: read.updateTime }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    // A null version demands that the document does not exist. Since `t/a` does, the commit
    // aborts, even though it writes only to `t/b`.
    await expect(
      store.commit([{ op: 'set', path: 't/b', data: {} }], {
        preconditions: [{ path: 't/a', updateTime: null }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(await data('t/a')).toEqual({ v: 2 });
  });

  it('runTransaction retries after a conflicting write', async () => {
    await store.set('t/c', { n: 0 });
    let attempts = 0;
    await store.runTransaction(async (tx) => {
      attempts++;
      const doc = await tx.get('t/c');
      // Writes outside the transaction, between its read and its commit. The first attempt read n
      // = 0 and would store 1, losing the 10. The retry reads 10 and stores 11.
      if (attempts === 1) await store.set('t/c', { n: 10 });
      tx.set('t/c', { n: (doc!.data.n as number) + 1 });
    });
    expect(attempts).toBe(2);
    expect(await data('t/c')).toEqual({ n: 11 });
  });

  it('runTransaction decides a refusal again when a read was replaced meanwhile, and only then', async () => {
    // The order is read before another commit settles it, its settlement after: the body sees a
    // state that was never stored at once, and its refusal must not stand.
    await store.set('t/order', { status: 'ready' });
    let attempts = 0;
    const outcome = await store.runTransaction(async (tx) => {
      attempts++;
      const order = await tx.get('t/order');
      if (attempts === 1)
        await store.commit([
          { op: 'set', path: 't/order', data: { status: 'done' } },
          { op: 'set', path: 't/ledger', data: { settled: true } },
        ]);
      if (order!.data.status === 'done') return 'already done';
      // The first attempt gets here: its order still says ready, but the ledger is already
      // written, so it throws. Because the order was replaced since it was read, the body runs
      // again, sees done and returns one line earlier.
      if (await tx.get('t/ledger')) throw new Error('settled twice');
      tx.set('t/ledger', { settled: true });
      return 'settled';
    });
    expect(outcome).toBe('already done');
    expect(attempts).toBe(2);

    // A refusal over reads that still stand is the body's answer: given at once.
    let calls = 0;
    await expect(
      store.runTransaction(async (tx) => {
        calls++;
        await tx.get('t/order');
        // A read that found nothing counts as a read too. As the document is still missing
        // afterwards, it gives no reason to retry.
        await tx.get('t/missing');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(calls).toBe(1);
  });

  it('server transactions under contention all land: 20 writers, 10 increments each', async () => {
    await store.set('t/hot', { n: 0 });
    let attempts = 0;
    const writer = async () => {
      for (let i = 0; i < 10; i++)
        await store.runTransaction(async (tx) => {
          attempts++;
          const doc = await tx.get('t/hot');
          // A pause between read and write, as a function doing more work would have.
          await new Promise((r) => setTimeout(r, 1));
          tx.update('t/hot', { n: (doc!.data.n as number) + 1 });
        });
    };
    // 20 writers with 10 increments each must end at exactly 200, and any lost update would show
    // as less. More than 200 attempts proves that transactions really collided and were run again.
    await Promise.all(Array.from({ length: 20 }, writer));
    expect(await data('t/hot')).toEqual({ n: 200 });
    expect(attempts).toBeGreaterThan(200);
  });

  it('a hot document starves none of the transactions of one process: 40 writers land with 8 attempts each', async () => {
    await store.set('t/hotter', { n: 0 });
    const writer = async () => {
      for (let i = 0; i < 5; i++)
        await store.runTransaction(async (tx) => {
          const doc = await tx.get('t/hotter');
          await new Promise((r) => setTimeout(r, 1));
          tx.update('t/hotter', { n: (doc!.data.n as number) + 1 });
        }, 8);
    };
    // 40 writers with 5 increments each make 200. The second argument of `runTransaction` caps the
    // attempts at 8, and a transaction that used them up would reject and fail the whole
    // `Promise.all`.
    await Promise.all(Array.from({ length: 40 }, writer));
    expect(await data('t/hotter')).toEqual({ n: 200 });
  });

  it('tells commit listeners before and after, in commit order', async () => {
    const events: { t: number; changes: [string, unknown, unknown][] }[] = [];
    const off = store.onCommit((e) =>
      events.push({
        t: e.writeTime,
        changes: e.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null]),
      }),
    );
    await store.set('n/1', { a: 1 });
    // Deleting `n/2`, which never existed, changes nothing, so the event of this commit lists only
    // `n/1`. A missing side of a change is recorded as null, as in the creation before it and the
    // deletion after it.
    await store.commit([
      { op: 'update', path: 'n/1', fields: { a: 2 } },
      { op: 'delete', path: 'n/2' },
    ]);
    await store.delete('n/1');
    // Once unsubscribed, the listener must not hear of `n/3`, so three events remain.
    off();
    await store.set('n/3', {});
    expect(events.map((e) => e.changes)).toEqual([
      [['n/1', null, { a: 1 }]],
      [['n/1', { a: 1 }, { a: 2 }]],
      [['n/1', { a: 2 }, null]],
    ]);
    expect(events[1].t).toBeGreaterThan(events[0].t);
  });

  it('keeps every text as written (a NUL, half a surrogate pair) and finds it by equality', async () => {
    // A NUL, each half of a surrogate pair alone, a complete pair, and the six plain characters of
    // an escape sequence, which must not come back as a NUL. `docOf` also puts each text into a
    // map key and a list.
    const odd = ['a\u0000b', 'x\ud800', '\udc00y', '😀', '\\u0000'];
    const docOf = (v: string, i: number) => ({ v, s: 'x', n: i, m: { [`k${v}`]: [v] } });
    await store.commit(odd.map((v, i) => ({ op: 'set' as const, path: `t/o${i}`, data: docOf(v, i) })));
    for (const [i, v] of odd.entries()) expect(await data(`t/o${i}`)).toEqual(docOf(v, i));
    for (const [i, v] of odd.entries())
      expect(
        ids((await store.query({ collectionId: 't', where: [{ field: 'v', op: '==', value: v }] })).docs),
      ).toEqual([`o${i}`]);
    // Read the plain way too, where text equalities are narrowed in SQL first.
    const scanning = await openStore({ indexes: [], unindexedQueries: 'scan' }, opened.dir);
    const plain = await scanning.store.query({
      collectionId: 't',
      where: [{ field: 's', op: '==', value: 'x' }],
      orderBy: [{ field: 'n', direction: 'desc' }],
    });
    expect(ids(plain.docs)).toEqual(['o4', 'o3', 'o2', 'o1', 'o0']);
    closeStore(scanning);
  });

  it('a name with a NUL is kept on SQLite; PostgreSQL cannot hold it, and refuses that commit alone', async () => {
    const odd = 't/a\u0000b';
    // Both writes start before either has settled. If the refusal of the bad name took down a
    // commit made beside it, `plain` would be rejected too.
    const [withNul, plain] = await Promise.allSettled([
      store.set(odd, { v: 1 }),
      store.set('t/ok', { v: 2 }),
    ]);
    expect(plain.status).toBe('fulfilled');
    expect(await data('t/ok')).toEqual({ v: 2 });
    if (onPostgres()) {
      expect(withNul).toMatchObject({ status: 'rejected', reason: { code: 'invalid-argument' } });
      // Reading a name that cannot be stored, or querying beneath it, finds nothing instead of
      // failing.
      expect(await store.get(odd)).toBeNull();
      expect((await store.query({ collectionId: 'x', parent: odd })).docs).toEqual([]);
    } else expect(await data(odd)).toEqual({ v: 1 });
  });

  it('hands its own commits to both kinds of listener, marked local, and stops on close', async () => {
    const own: [number, string][] = [];
    const every: [number, string][] = [];
    store.onCommit((e) => own.push([e.writeTime, e.origin]));
    const offEvery = store.onEveryCommit((e) => every.push([e.writeTime, e.origin]));
    // The two sets run at once, yet listeners must hear of them one by one, in the order of their
    // write times and with the same times the callers got.
    const times = (await Promise.all([store.set('l/1', {}), store.set('l/2', {})])).map((r) => r.writeTime);
    expect(own).toEqual(times.map((t) => [t, 'local']));
    expect(every).toEqual(own);
    // Ends only the `onEveryCommit` subscription: after the next set `every` stays at 2 entries
    // while `own` grows to 3.
    offEvery();
    await store.set('l/3', {});
    expect(every).toHaveLength(2);
    expect(own).toHaveLength(3);
    expect(store.lastWriteTime()).toBe(own[2][0]);
    store.close();
    // Closing stops following other processes only: the store still reads and writes.
    await store.set('l/4', { v: 1 });
    expect(await data('l/4')).toEqual({ v: 1 });
  });

  it('keeps data and the clock across a reopen', async () => {
    const dir = await fresh();
    const { writeTime } = await store.set('t/a', { v: 1 });
    // The store must be closed before the folder is opened again, and `opened` reassigned, so that
    // the next `fresh` closes the new one. The later write time must exceed the stored one, so the
    // clock may not start over below it.
    closeStore(opened);
    opened = await openStore({}, dir);
    ({ store } = opened);
    expect(await data('t/a')).toEqual({ v: 1 });
    expect((await store.set('t/b', {})).writeTime).toBeGreaterThan(writeTime);
  });
});

describe('queries', () => {
  // In this data d holds null in n while e has no n at all, and both lack tags, m and t. Several
  // expected results below rest on that difference.
  beforeEach(async () => {
    await fresh();
    await store.commit(
      [
        ['a', { n: 1, s: 'x', tags: ['red'], m: { k: 1 }, t: ts(100) }],
        ['b', { n: 2, s: 'y', tags: ['blue', 'red'], m: { k: 2 }, t: ts(50) }],
        ['c', { n: 3, s: 'z', tags: [], m: { k: 3 }, t: ts(100, 5) }],
        ['d', { n: null, s: 'x' }],
        ['e', { s: 'w' }],
      ].map(([id, data]) => ({ op: 'set' as const, path: `items/${id}`, data })),
    );
  });

  const q = async (query: Record<string, unknown>) =>
    ids((await store.query({ collectionId: 'items', ...query })).docs);

  // Comparisons stay within one type: `n <= 2` skips the null of d, and `n > 'a'` finds no number.
  // `!=` leaves out null and missing fields as well. The not-in row comes back ordered by s (w, y,
  // z), hence e first, while the in row is ordered by name. A document name may be given as a bare
  // id or a full path.
  it.each([
    [[{ field: 'n', op: '==', value: 2 }], ['b']],
    [[{ field: 'n', op: '==', value: null }], ['d']],
    [[{ field: 'n', op: '!=', value: 2 }], ['a', 'c']],
    [[{ field: 'n', op: '>', value: 1 }], ['b', 'c']],
    [[{ field: 'n', op: '<=', value: 2 }], ['a', 'b']],
    [[{ field: 's', op: '>=', value: 'y' }], ['b', 'c']],
    [[{ field: 'n', op: '>', value: 'a' }], []],
    [[{ field: 's', op: 'in', value: ['x', 'w'] }], ['a', 'd', 'e']],
    [[{ field: 's', op: 'not-in', value: ['x'] }], ['e', 'b', 'c']],
    [[{ field: 'tags', op: 'array-contains', value: 'red' }], ['a', 'b']],
    [[{ field: 'tags', op: 'array-contains-any', value: ['blue', 'none'] }], ['b']],
    [[{ field: 'm.k', op: '>=', value: 2 }], ['b', 'c']],
    [[{ field: 't', op: '>', value: ts(60) }], ['a', 'c']],
    [[{ field: '__name__', op: '==', value: 'items/c' }], ['c']],
    [[{ field: '__name__', op: 'in', value: ['a', 'items/e'] }], ['a', 'e']],
    [[{ field: '__name__', op: '>', value: 'items/c' }], ['d', 'e']],
  ])('where %j', async (where, expected) => {
    expect(await q({ where })).toEqual(expected);
  });

  // Filters on one field narrow each other: every not-in adds its gaps to the ranges walked.
  const notIn = (from: number) => ({
    field: 'n',
    op: 'not-in' as const,
    value: Array.from({ length: 30 }, (_, i) => from + i * 7),
  });
  // `notIn(2)` excludes 2, 9, 16 and so on up to 205. In the first row the other 99 filters start
  // at 10, 310, 610 and miss 1, 2 and 3, so only b drops out. In the second, the repeated 2 must
  // not return b twice. The third keeps 1 and 2 by range, then loses 1.
  it.each([
    [
      'many not-in, one hitting 2',
      [...Array.from({ length: 99 }, (_, k) => notIn(10 + k * 300)), notIn(2)],
      ['a', 'c'],
    ],
    ['not-in with in', [{ field: 'n', op: 'in', value: [3, 2, 2, 1] }, notIn(3), notIn(100)], ['a', 'b']],
    [
      'not-in with a range',
      [notIn(1), { field: 'n', op: '>', value: 0 }, { field: 'n', op: '<', value: 3 }, notIn(50)],
      ['b'],
    ],
    ['two not-in keeping all', [notIn(4), notIn(5)], ['a', 'b', 'c']],
  ])('where %s', async (_name, where, expected) => {
    expect(await q({ where })).toEqual(expected);
  });

  it.each([
    ['filters', { where: Array.from({ length: 101 }, () => notIn(10)) }, 'at most 100 filters'],
    [
      'orderBy entries',
      { orderBy: Array.from({ length: 101 }, (_, k) => ({ field: `f${k}` })) },
      'at most 100 orderBy entries',
    ],
  ])('refuses a query of more than 100 %s', async (_what, query, message) => {
    await expect(store.query({ collectionId: 'items', ...query })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(message),
    });
  });

  it('serves 100 not-in filters on one field', async () => {
    // Exactly at the limit of 100, so it must be served. No filter excludes 1, 2 or 3, while the
    // null of d and the missing n of e still do not match.
    const where = Array.from({ length: 100 }, (_, k) => notIn(10 + k * 300));
    expect(await q({ where })).toEqual(['a', 'b', 'c']);
  });

  it('text equality finds exactly the matching documents whatever else the field holds', async () => {
    // Quotes and backslashes are escaped in JSON, so a comparison on stored text could miss them.
    // The near misses hold the same text in a list, inside a map, or with a space added, and
    // equality must not take them for a match.
    const odd = 'é "quoted" \\ back';
    await store.commit(
      [
        ['u1', { s: odd, m: { k: odd } }],
        ['u2', { s: [odd], m: { k: { odd } } }],
        ['u3', { s: { odd }, m: 'flat' }],
        ['u4', { s: `${odd} `, 'we.ird': odd }],
      ].map(([id, data]) => ({ op: 'set' as const, path: `items/${id}`, data })),
    );
    expect(await q({ where: [{ field: 's', op: '==', value: odd }] })).toEqual(['u1']);
    expect(await q({ where: [{ field: 'm.k', op: 'in', value: [odd, 'none'] }] })).toEqual(['u1']);
    expect(await q({ where: [{ field: 's', op: 'array-contains', value: odd }] })).toEqual(['u2']);
  });

  it('orders across types: null < booleans < numbers < timestamps < strings < lists < maps', async () => {
    await fresh();
    // Listed in exactly the reverse of the expected order, so the numbered names run against it
    // and sorting by name cannot pass. All values differ, so the descending result has to be a
    // plain mirror of the ascending one.
    const values = [{ z: 1 }, ['a'], 'str', ts(5), 3, -1.5, true, false, null];
    await store.commit(values.map((v, i) => ({ op: 'set' as const, path: `mix/${i}`, data: { v } })));
    const asc = await store.query({ collectionId: 'mix', orderBy: [{ field: 'v' }] });
    expect(asc.docs.map((d) => d.data.v)).toEqual([
      null,
      false,
      true,
      -1.5,
      3,
      ts(5),
      'str',
      ['a'],
      { z: 1 },
    ]);
    const desc = await store.query({ collectionId: 'mix', orderBy: [{ field: 'v', direction: 'desc' }] });
    expect(desc.docs.map((d) => d.data.v)).toEqual(asc.docs.map((d) => d.data.v).reverse());
  });

  it('orders by several fields, leaves out documents lacking one, breaks ties by name', async () => {
    // a and d share s = x, and with n descending the 1 comes before the null. e has no n and is
    // left out.
    expect(await q({ orderBy: [{ field: 's' }, { field: 'n', direction: 'desc' }] })).toEqual([
      'a',
      'd',
      'b',
      'c',
    ]);
    // Ties by name follow the direction of the last order given: with s descending, d comes before
    // a.
    expect(await q({ orderBy: [{ field: 's', direction: 'desc' }] })).toEqual(['c', 'b', 'd', 'a', 'e']);
    expect(await q({ orderBy: [{ field: 't' }], limit: 2 })).toEqual(['b', 'a']);
  });

  it('pages with cursors by values', async () => {
    const orderBy = [{ field: 'n' }];
    // Keeps out d, whose null would otherwise sort before the numbers.
    const where = [{ field: 'n', op: '>=', value: 0 }];
    expect(await q({ where, orderBy, startAt: { values: [2], inclusive: true } })).toEqual(['b', 'c']);
    expect(await q({ where, orderBy, startAt: { values: [2], inclusive: false } })).toEqual(['c']);
    expect(await q({ where, orderBy, endAt: { values: [2], inclusive: true } })).toEqual(['a', 'b']);
    expect(await q({ where, orderBy, endAt: { values: [2], inclusive: false } })).toEqual(['a']);
    // A document cursor: its ordered value then its name.
    expect(
      await q({ orderBy: [{ field: 's' }], startAt: { values: ['x', 'items/a'], inclusive: false } }),
    ).toEqual(['d', 'b', 'c']);
    // A cursor with fewer values than the full order stands for all documents sharing them.
    // Starting after x skips both d and a, and the next one down is e.
    expect(
      await q({
        orderBy: [{ field: 's', direction: 'desc' }],
        startAt: { values: ['x'], inclusive: false },
        limit: 1,
      }),
    ).toEqual(['e']);
  });

  it('queries a collection group, optionally under one parent', async () => {
    await store.commit([
      { op: 'set', path: 'users/u1/orders/o1', data: { v: 1 } },
      { op: 'set', path: 'users/u1/x/y/orders/o2', data: { v: 2 } },
      { op: 'set', path: 'users/u2/orders/o3', data: { v: 3 } },
      { op: 'set', path: 'users/u10/orders/o4', data: { v: 4 } },
      { op: 'set', path: 'orders/o5', data: { v: 5 } },
    ]);
    const group = (parent: string) =>
      store.query({ collectionId: 'orders', allDescendants: true, parent }).then((r) => ids(r.docs));
    // Results follow the whole path, not the id: `orders/o5` comes first, and o4 under u10 comes
    // before o3 under u2. Asking for `users/u1` must not bring in u10, which only begins with the
    // same letters, and without `allDescendants` the deeper o2 is left out too.
    expect(await group('')).toEqual(['o5', 'o1', 'o2', 'o4', 'o3']);
    expect(await group('users/u1')).toEqual(['o1', 'o2']);
    expect(ids((await store.query({ collectionId: 'orders', parent: 'users/u1' })).docs)).toEqual(['o1']);
  });
});
