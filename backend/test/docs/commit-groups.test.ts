/*
 * Checks that commits sent at the same moment are written as a group in few transactions and still
 * behave as separate commits: each has its own outcome, its own rising write time and its own
 * event. The store cases send a batch without awaiting in between, then compare outcomes, events
 * heard and stored documents. `open` fills the shared `db`, `store` and `dir` before each test,
 * and a test calls it again to read its data back after reopening. The last suite drives
 * `commitQueue` alone, with a settling function of its own.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import { DocError } from '../../src/store/errors';
import {
  MAX_QUEUED_WRITES,
  commitQueue,
  type CommitEvent,
  type DocumentStore,
  type QueuedCommit,
} from '../../src/store/store';
import { createDocumentStore } from '../../src/store/storeForDatabase';
import type { SqlDatabase } from '../../src/sql';
import { closeAllStores, closeStore, onPostgres, openPeer, openStore, type OpenStore } from './storage';

let opened: OpenStore;
let db: SqlDatabase;
let store: DocumentStore;
let dir: string | undefined;

async function open() {
  // With `dir` unset this starts on new storage; afterwards `dir` names it, so a second `open` in
  // the same test finds the same data.
  opened = await openStore({}, dir);
  ({ db, store, dir } = opened);
}

beforeEach(async () => {
  dir = undefined;
  await open();
});
afterAll(() => {
  closeAllStores();
});

/** Counts the outermost transactions of stores made on `db` from now on (flushed later, or written by the writer thread). */
function countTransactions(): () => number {
  let n = 0;
  // Both transaction functions take a function and return one to run. The wrapped result counts at
  // the moment it is run, not when it is made, and `Object.assign` carries over the properties the
  // original has on it, so callers that use those still find them.
  const counting =
    <W extends (...args: never[]) => unknown>(wrap: W) =>
    (fn: (...args: unknown[]) => unknown) => {
      const tx = wrap(fn as never) as (...args: unknown[]) => unknown;
      return Object.assign((...args: unknown[]) => {
        if (!db.inTransaction) n++;
        return tx(...args);
      }, tx);
    };
  db.transaction = counting(db.transaction.bind(db)) as typeof db.transaction;
  if (db.transactionSyncedLater)
    db.transactionSyncedLater = counting(
      db.transactionSyncedLater.bind(db),
    ) as unknown as typeof db.transactionSyncedLater;
  // Each group the writer thread gets is one transaction there.
  const offThread = db.writeOffThread?.bind(db);
  // Absent on a database without a writer thread. Groups sent there do not pass through the two
  // functions patched above, so they are counted here.
  if (offThread)
    db.writeOffThread = (steps, guard) => {
      n++;
      return offThread(steps, guard);
    };
  return () => n;
}

describe('grouped commits', () => {
  it('commits sent together are written together, each acknowledged with its own time, in order', async () => {
    const events: CommitEvent[] = [];
    store.onCommit((e) => events.push(e));
    // Ten writes fall on each of 20 documents: `g/d3` gets i = 3, 23 and so on up to 183, so its
    // final value must be 180 + 3.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => store.set(`g/d${i % 20}`, { i })),
    );
    // Sorted and without repeats, so the times strictly rise in the order the commits were sent.
    const times = results.map((r) => r.writeTime);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(times).size).toBe(200);
    // Listeners hear every commit once, in commit order, each carrying its own changes.
    expect(events.map((e) => e.writeTime)).toEqual(times);
    expect(events.map((e) => e.changes[0].after?.data.i)).toEqual(results.map((_, i) => i));
    // The last write to each document wins.
    for (let d = 0; d < 20; d++) expect((await store.get(`g/d${d}`))?.data).toEqual({ i: 180 + d });
  });

  it('a commit that fails inside a group fails alone; the others see the writes before them', async () => {
    await store.set('g/base', { n: 0 });
    const read = (await store.get('g/base'))!;
    const outcomes = await Promise.allSettled([
      store.set('g/a', { ok: 1 }),
      // Both read the same version: the first wins, the second finds it changed.
      store.commit([{ op: 'update', path: 'g/base', fields: { n: 1 } }], {
        preconditions: [{ path: 'g/base', updateTime: read.updateTime }],
      }),
      store.commit([{ op: 'update', path: 'g/base', fields: { n: 2 } }], {
        preconditions: [{ path: 'g/base', updateTime: read.updateTime }],
      }),
      store.create('g/a', { again: true }),
      store.update('g/missing', { x: 1 }),
      store.commit([
        { op: 'set', path: 'g/b1', data: { half: 1 } },
        { op: 'update', path: 'g/nothing', fields: { x: 1 } },
      ]),
      store.commit([{ op: 'update', path: 'g/a', fields: { seen: true } }]),
      store.commit([{ op: 'set', path: 'g/c', data: {} }], {
        preconditions: [{ path: 'g/a', updateTime: null }],
      }),
    ]);
    const codes = outcomes.map((o) =>
      o.status === 'fulfilled' ? 'ok' : o.reason instanceof DocError ? o.reason.code : String(o.reason),
    );
    // In order: `g/a` is set; the first update of `g/base` moves its version on, so the second
    // aborts; `create` finds the `g/a` set earlier in the group; two commits update documents that
    // don't exist; the update of `g/a` sees it; and the last aborts because `updateTime: null`
    // demands that `g/a` be absent.
    expect(codes).toEqual([
      'ok',
      'ok',
      'aborted',
      'already-exists',
      'not-found',
      'not-found',
      'ok',
      'aborted',
    ]);
    expect((await store.get('g/base'))?.data).toEqual({ n: 1 });
    expect((await store.get('g/a'))?.data).toEqual({ ok: 1, seen: true });
    // All or nothing still holds within a group.
    expect(await store.get('g/b1')).toBeNull();
    expect(await store.get('g/c')).toBeNull();
  });

  it.skipIf(onPostgres())(
    'a commit the database refuses halfway through its rows fails alone, leaving none of them',
    async () => {
      // SQLite refuses the second document of one commit, after its first one is written.
      db.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON docs WHEN NEW.path = 'h/bad'
        BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
      const events: CommitEvent[] = [];
      store.onCommit((e) => events.push(e));
      const outcomes = await Promise.allSettled([
        store.set('h/a', { tag: 'x', n: 1 }),
        store.commit([
          { op: 'set', path: 'h/half', data: { tag: 'x', n: 2 } },
          { op: 'set', path: 'h/bad', data: { tag: 'x', n: 3 } },
        ]),
        store.set('h/c', { tag: 'x', n: 4 }),
        store.update('h/a', { n: 5 }),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason.message).toMatch('refused by the test');
      // Neither the documents nor the index rows of the refused commit are there.
      expect(await store.get('h/half')).toBeNull();
      const tagged = await store.query({
        collectionId: 'h',
        where: [{ field: 'tag', op: '==', value: 'x' }],
      });
      expect(tagged.docs.map((d) => [d.id, d.data.n])).toEqual([
        ['a', 5],
        ['c', 4],
      ]);
      // `h/a` went from n = 1 to 5, so it now sorts after `h/c` with 4; an index entry left at 1
      // would put it first.
      const byN = await store.query({ collectionId: 'h', where: [{ field: 'n', op: '>=', value: 0 }] });
      expect(byN.docs.map((d) => d.id)).toEqual(['c', 'a']);
      // The others are heard once each, in the order they were sent.
      expect(events.map((e) => e.changes.map((c) => c.path))).toEqual([['h/a'], ['h/c'], ['h/a']]);
      const times = events.map((e) => e.writeTime);
      expect([...times].sort((a, b) => a - b)).toEqual(times);
    },
  );

  it('commits sent together with commitEach stand or fail each on its own, in their order', async () => {
    // The counting is put on `db` before a new store is made on it, as the store opened in
    // `beforeEach` may hold the unpatched functions.
    const transactions = countTransactions();
    store = createDocumentStore(db, { databaseUrl: opened.url });
    await store.set('e/taken', { n: 0 });
    // Taken after the set-up write, so the difference covers `commitEach` alone.
    const before = transactions();
    const events: CommitEvent[] = [];
    store.onCommit((e) => events.push(e));
    const outcomes = await store.commitEach([
      [{ op: 'create', path: 'e/one', data: { n: 1 } }],
      [{ op: 'create', path: 'e/taken', data: { n: 2 } }],
      [{ op: 'update', path: 'e/bad', fields: { 'a..b': 1 } }],
      [
        { op: 'create', path: 'e/two', data: { n: 3 } },
        { op: 'set', path: 'e/three', data: { n: 4 } },
      ],
    ]);
    const codes = outcomes.map((o) =>
      o.status === 'fulfilled' ? 'ok' : (o.reason as { code?: string }).code,
    );
    // `e/taken` exists already, and `a..b` has an empty part between its dots. Neither refusal
    // stops the commits after it, and neither is heard as an event.
    expect(codes).toEqual(['ok', 'already-exists', 'invalid-argument', 'ok']);
    expect(events.map((e) => e.changes.map((c) => c.path))).toEqual([['e/one'], ['e/two', 'e/three']]);
    // Each its own write time, in the order given.
    const times = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.writeTime] : []));
    expect(times[0]).toBeLessThan(times[1]);
    expect((await store.get('e/taken'))?.data).toEqual({ n: 0 });
    if (!onPostgres()) expect(transactions() - before).toBe(1);
  });

  it('many commits share one transaction, and all of them are there after reopening', async () => {
    const transactions = countTransactions();
    // A new store on the patched connection, so its transactions are counted.
    store = createDocumentStore(db, { databaseUrl: opened.url });
    await Promise.all(Array.from({ length: 300 }, (_, i) => store.set(`g/k${i}`, { i })));
    // More than none shows that the counter sees this store's writes at all; without this, the
    // upper bound would also hold for a counter that was bypassed.
    expect(transactions()).toBeGreaterThan(0);
    expect(transactions()).toBeLessThan(10);
    // This store is not the one in `opened`, so it is closed by itself, before the connection
    // under it.
    store.close();
    closeStore(opened);
    await open();
    expect((await store.query({ collectionId: 'g' })).docs.length).toBe(300);
  });

  it('a group of large documents is written whole, each commit heard once with its document', async () => {
    const heard: string[] = [];
    const heardByPeer: string[] = [];
    // Notes path and text length, such as `big/d7:900000`, so a document cut short in its event
    // shows in the comparison.
    const note = (list: string[]) => (e: CommitEvent) =>
      list.push(`${e.changes[0].path}:${(e.changes[0].after?.data.s as string).length}`);
    store.onEveryCommit(note(heard));
    // On PostgreSQL another process hears them through the commit log.
    const peer = onPostgres() ? await openPeer(opened) : null;
    peer?.store.onEveryCommit(note(heardByPeer));
    const big = (i: number) => `${i}`.padEnd(900_000, 'x');
    await Promise.all(Array.from({ length: 40 }, (_, i) => store.set(`big/d${i}`, { s: big(i) })));
    expect(heard).toEqual(Array.from({ length: 40 }, (_, i) => `big/d${i}:900000`));
    if (peer) {
      // The peer may hear later than the writer. This waits up to 500 × 20 ms, about 10 seconds,
      // and leaves the verdict to the comparison after it.
      for (let i = 0; i < 500 && heardByPeer.length < 40; i++) await new Promise((r) => setTimeout(r, 20));
      expect(heardByPeer).toEqual(heard);
      closeStore(peer);
    }
    await store.update('big/d7', { n: 1 });
    closeStore(opened);
    await open();
    const docs = (await store.query({ collectionId: 'big', orderBy: [{ field: 's' }] })).docs;
    expect(docs).toHaveLength(40);
    expect(docs.find((d) => d.id === 'd7')!.data).toEqual({ s: big(7), n: 1 });
  });

  it('refuses writes past the queue limit with resource-exhausted, writing nothing of them', async () => {
    const big = Array.from({ length: 500 }, (_, i) => ({ op: 'set' as const, path: `q/d${i}`, data: { i } }));
    // The limit counts writes, not commits. Were it 10,000, 23 commits of 500 would be sent, 20
    // would stand and three be refused. They are all sent before any is awaited, so the queue has
    // no chance to drain in between.
    const commits = Array.from({ length: Math.ceil(MAX_QUEUED_WRITES / 500) + 3 }, () => store.commit(big));
    const outcomes = await Promise.allSettled(commits);
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused)
      expect((r as PromiseRejectedResult).reason).toMatchObject({ code: 'resource-exhausted' });
    // A whole number only while the limit is a multiple of 500.
    expect(outcomes.filter((o) => o.status === 'fulfilled').length).toBe(MAX_QUEUED_WRITES / 500);
    // Once the queue drains, writes go through again.
    await expect(store.set('q/after', { ok: true })).resolves.toBeTruthy();
  });
});

describe('the commit queue', () => {
  it('answers the commits of a group that fails to settle, and the next group goes on', async () => {
    const groups: number[] = [];
    // Plays the store's part: the first group throws with nobody answered, so the queue itself has
    // to reject its commits.
    const submit = commitQueue(async (group: QueuedCommit[]) => {
      groups.push(group.length);
      if (groups.length === 1) throw new Error('settling went wrong');
      for (const q of group) q.resolve({ writeTime: 1, changes: [], origin: 'local' });
    });
    const quiet = console.error;
    // Silenced for the error this test causes, and put back in `finally` even if an expectation
    // fails.
    console.error = () => undefined;
    try {
      // Submitted in one go, so both land in the first group; the one sent after that group failed
      // makes a group of one.
      const first = Promise.allSettled([submit([], {}), submit([], {})]);
      const outcomes = await first;
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect((outcomes[0] as PromiseRejectedResult).reason.message).toBe('settling went wrong');
      await expect(submit([], {})).resolves.toMatchObject({ writeTime: 1 });
      expect(groups).toEqual([2, 1]);
    } finally {
      console.error = quiet;
    }
  });
});
