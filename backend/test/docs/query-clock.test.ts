/*
 * Checks which SQL statements a document store sends to PostgreSQL for a query, and that the
 * documents returned fit the read time returned with them. A store is built over a proxied
 * connection that logs each prepared or `exec` statement after it has run, and can call a hook at
 * that moment. Tests write documents first, empty the log, run one query, then compare the log,
 * the documents and `readTime` with the write times they were given. The last two tests open a
 * peer on the same database to move the clock or commit while queries run.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { openSqlDatabase, type SqlDatabase, type SqlStatement } from '../../src/sql';
import type { QueryInput } from '../../src/store/query';
import type { StoreOptions } from '../../src/store/store';
import { createDocumentStore } from '../../src/store/storeForDatabase';
import { databaseFor } from '../postgres/databases';
import { closeAllStores, onPostgres, openPeer, tempDir, type OpenStore } from './storage';

// A query on PostgreSQL reads its documents and the time they are as of without a statement of
// its own for the clock; commits of another process between its statements are still caught.

const closers: (() => void)[] = [];
// `splice(0)` empties the list as it hands the closers over, so a closer runs once and later tests
// do not close the same store again.
afterEach(() => {
  for (const c of closers.splice(0)) c();
  closeAllStores();
});
afterAll(() => closeAllStores());

/** A store whose connection records each statement it runs, and may run `after` once one has. */
async function recordedStore(options: StoreOptions = {}) {
  const dir = tempDir();
  const url = await databaseFor(dir);
  const raw = openSqlDatabase({ dataDir: dir, databaseUrl: url });
  const ran: string[] = [];
  // An object rather than a plain variable, so that a test can set or clear `after` later and
  // `note` sees the change.
  const hook: { after: ((sql: string) => void) | null } = { after: null };
  const note = (sql: string) => {
    // Runs of whitespace collapse to one space, so a statement laid out over several lines can
    // still equal a one-line constant such as `CLOCK_ALONE`. The hook gets the SQL as it was
    // written.
    ran.push(sql.replace(/\s+/g, ' ').trim());
    const after = hook.after;
    if (after) after(sql);
  };
  const statement = <Row>(st: SqlStatement<Row>, sql: string): SqlStatement<Row> => ({
    get: (...a) => {
      // The statement runs before it is noted, so the hook fires between this statement and the
      // next one. A statement that throws is not recorded.
      const r = st.get(...a);
      note(sql);
      return r;
    },
    all: (...a) => {
      const r = st.all(...a);
      note(sql);
      return r;
    },
    run: (...a) => {
      const r = st.run(...a);
      note(sql);
      return r;
    },
    // `pluck` gives back another statement, which has to be wrapped too or its reads would be
    // missing from the log.
    pluck: <T>() => statement(st.pluck<T>(), sql),
  });
  const db = new Proxy(raw, {
    get(target, prop) {
      if (prop === 'prepare') return <Row>(sql: string) => statement(target.prepare<Row>(sql), sql);
      if (prop === 'exec')
        return (sql: string) => {
          target.exec(sql);
          note(sql);
        };
      const v = Reflect.get(target, prop) as unknown;
      // Methods are bound to the real connection, so calls they make through `this` bypass the
      // proxy and are not recorded.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as SqlDatabase;
  const store = createDocumentStore(db, { ...options, databaseUrl: url });
  // The store goes first because it works through the raw connection.
  closers.push(() => {
    store.close();
    raw.close();
  });
  // `db` is the raw connection, so statements a test sends through `s.db` stay out of `ran`.
  const s: OpenStore = { db: raw, store, dir, url };
  return { s, ran, hook };
}

/**
 * Compared with whole log entries, so a larger statement that also reads the clock does not match.
 */
const CLOCK_ALONE = 'SELECT last_time, last_seq FROM docs_clock WHERE id = 1';
const SNAPSHOT = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
/**
 * The first entry is also used by position in the tests with a peer, which need its order by `n`.
 */
const queries: [string, QueryInput][] = [
  [
    'by an index',
    { collectionId: 'q', where: [{ field: 'n', op: '>=', value: 1 }], orderBy: [{ field: 'n' }] },
  ],
  ['of a whole collection', { collectionId: 'q' }],
];

describe.runIf(onPostgres())('a query on PostgreSQL', () => {
  it.each(queries)('%s reads the clock with its statements, not on its own', async (_name, q) => {
    const { s, ran } = await recordedStore();
    for (const n of [1, 2, 3]) await s.store.set(`q/d${n}`, { n });
    const last = await s.store.set('q/d4', { n: 4 });
    // Emptied in place, since `note` holds this same array; the statements of the writes above are
    // dropped.
    ran.length = 0;
    const result = await s.store.query(q);
    expect(result.docs.map((d) => d.data.n)).toEqual([1, 2, 3, 4]);
    expect(result.readTime).toBe(last.writeTime);
    expect(ran).not.toContain(CLOCK_ALONE);
    expect(ran).not.toContain(SNAPSHOT);
    // The walk (or the read of the named documents) and the documents with the clock.
    expect(ran.length).toBeLessThanOrEqual(2);
  });

  it('an `in` filter reads all its ranges in one statement, in order, the clock with them', async () => {
    const { s, ran } = await recordedStore();
    const kinds = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // Only even positions are stored, giving a, c, e and g; the ranges of b, d and f are empty.
    // With the second c below, ascending order is a, c, c, e, g.
    for (const [i, kind] of kinds.entries()) if (i % 2 === 0) await s.store.set(`q/k${i}`, { kind, n: i });
    const last = await s.store.set('q/k9', { kind: 'c', n: 9 });
    for (const direction of ['asc', 'desc'] as const) {
      ran.length = 0;
      const result = await s.store.query({
        collectionId: 'q',
        where: [{ field: 'kind', op: 'in', value: kinds }],
        orderBy: [{ field: 'kind', direction }],
      });
      const kindsSeen = result.docs.map((d) => d.data.kind);
      expect(kindsSeen).toEqual(direction === 'asc' ? ['a', 'c', 'c', 'e', 'g'] : ['g', 'e', 'c', 'c', 'a']);
      expect(result.readTime).toBe(last.writeTime);
      expect(ran).toHaveLength(2);
      expect(ran[0]).toContain('unnest');
    }
    // Past the first page of a range, that range goes on by itself.
    for (let i = 0; i < 5; i++) await s.store.set(`q/m${i}`, { kind: 'b', n: 20 + i });
    // Five b documents exist, so a limit of 3 is filled before the two c documents are reached.
    const limited = await s.store.query({
      collectionId: 'q',
      where: [{ field: 'kind', op: 'in', value: ['b', 'c'] }],
      orderBy: [{ field: 'kind' }],
      limit: 3,
    });
    expect(limited.docs.map((d) => d.data.kind)).toEqual(['b', 'b', 'b']);
  });

  it("an equality and an `in` filter on a composite index read every value's rows in one statement", async () => {
    const { s, ran } = await recordedStore({
      indexes: [
        {
          collection: 'jobs',
          fields: [
            ['driver', 'asc'],
            ['status', 'asc'],
          ],
        },
      ],
    });
    const statuses = ['s1', 's2', 's3', 's4', 's5', 's6', 's7'];
    for (let i = 0; i < 30; i++)
      await s.store.set(`jobs/j${String(i).padStart(2, '0')}`, {
        driver: `d${i % 3}`,
        status: statuses[i % 7],
      });
    // Works the answer out from the same arithmetic as the writes. For d2 with s2, s4 and s9 it
    // gives j08, j17 and j29, as no job has s9. Padded numbers keep the paths in text order.
    const expected = (driver: string, among: string[]) =>
      Array.from({ length: 30 }, (_, i) => i)
        .filter((i) => `d${i % 3}` === driver && among.includes(statuses[i % 7]))
        .map((i) => `jobs/j${String(i).padStart(2, '0')}`);
    for (const [driver, among, limit] of [
      ['d1', statuses, null],
      ['d2', ['s2', 's4', 's9'], null],
      ['d0', statuses, 3],
    ] as const) {
      ran.length = 0;
      const result = await s.store.query({
        collectionId: 'jobs',
        where: [
          { field: 'driver', op: '==', value: driver },
          { field: 'status', op: 'in', value: [...among] },
        ],
        ...(limit ? { limit } : {}),
      });
      const paths = result.docs.map((d) => d.path);
      const want = expected(driver, [...among]);
      if (limit) {
        expect(paths).toHaveLength(limit);
        // The query names no order, so with a limit the test asks only that the paths belong to
        // the full answer, not which ones they are.
        expect(want).toEqual(expect.arrayContaining(paths));
      } else expect([...paths].sort()).toEqual(want);
      // Every status's rows in one read, then their documents.
      expect(ran.filter((q) => q.includes('pelora_index_range'))).toHaveLength(1);
      expect(ran).toHaveLength(2);
    }
  });

  it('an `in` filter joined with another index skips ahead in ranges read together', async () => {
    const { s } = await recordedStore();
    const kinds = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const all: { id: string; x: number; kind: string }[] = [];
    // `x` is 1 for multiples of 3 and the kind steps by 5 modulo 7, so the two filters overlap
    // only in part: i = 9 gives x 1 and kind d. Nine documents match both, more than the limit of
    // 4.
    for (let i = 0; i < 60; i++)
      all.push({ id: `j${String(i).padStart(2, '0')}`, x: i % 3 === 0 ? 1 : 0, kind: kinds[(i * 5) % 7] });
    await Promise.all(all.map((d) => s.store.set(`q/${d.id}`, { x: d.x, kind: d.kind })));
    const want = ['b', 'd', 'f'];
    for (const limit of [null, 4]) {
      const result = await s.store.query({
        collectionId: 'q',
        where: [
          { field: 'x', op: '==', value: 1 },
          { field: 'kind', op: 'in', value: want },
        ],
        ...(limit ? { limit } : {}),
      });
      const expected = all.filter((d) => d.x === 1 && want.includes(d.kind)).map((d) => `q/${d.id}`);
      const paths = result.docs.map((d) => d.path);
      if (limit) {
        expect(paths).toHaveLength(limit);
        expect(expected).toEqual(expect.arrayContaining(paths));
      } else expect([...paths].sort()).toEqual(expected);
    }
  });

  it('an index walk that names no document is the one statement, as of the clock it read', async () => {
    const { s, ran } = await recordedStore();
    const { writeTime } = await s.store.set('q/d1', { n: 1 });
    ran.length = 0;
    // The only document has n 1, so the walk finds nothing and there are no documents to fetch;
    // the read time has to come from the walk's own statement.
    const result = await s.store.query({ collectionId: 'q', where: [{ field: 'n', op: '>=', value: 100 }] });
    expect(result).toEqual({ docs: [], readTime: writeTime });
    expect(ran).toHaveLength(1);
    expect(ran[0]).toContain('pelora_index_range');
  });

  it('a query of nothing is as of the clock it reads', async () => {
    const { s, ran } = await recordedStore();
    const { writeTime } = await s.store.set('q/d1', { n: 1 });
    ran.length = 0;
    const result = await s.store.query({ collectionId: 'q', limit: 0 });
    expect(result).toEqual({ docs: [], readTime: writeTime });
    // With a limit of 0 there is no other statement to carry the clock, so here the lone clock
    // read is expected.
    expect(ran).toEqual([CLOCK_ALONE]);
  });

  it('moved on by another process between its first statement and its last is read again in one snapshot', async () => {
    const { s, ran, hook } = await recordedStore();
    const other = await openPeer(s);
    for (const n of [1, 2]) await s.store.set(`q/d${n}`, { n });
    ran.length = 0;
    let moved = 0;
    hook.after = (sql) => {
      if (!sql.includes('pelora_index_range')) return;
      // Cleared before the update so that the clock moves once; a later walk would otherwise set
      // the hook off again.
      hook.after = null;
      // Another process's group ends between the walk and the read of the documents it named.
      moved = other.db
        .prepare<{ t: number }>(
          'UPDATE docs_clock SET last_time = last_time + 1000 WHERE id = 1 RETURNING last_time AS t',
        )
        .get()!.t;
    };
    const result = await s.store.query(queries[0][1]);
    // `moved` starts at 0, so this fails if the hook never fired and the race was not staged.
    expect(moved).toBeGreaterThan(0);
    expect(ran).toContain(SNAPSHOT);
    // The update changes the clock but no document, so the same two documents must come back under
    // the new time.
    expect(result.readTime).toBe(moved);
    expect(result.docs.map((d) => d.data.n)).toEqual([1, 2]);
  });

  it('holds exactly the commits up to its time while another process commits all along', async () => {
    const { s } = await recordedStore();
    const other = await openPeer(s);
    const made: Promise<{ path: string; time: number }>[] = [];
    const seen: { paths: string[]; readTime: number }[] = [];
    for (let i = 0; i < 40; i++) {
      const path = `q/p${String(i).padStart(2, '0')}`;
      // Not awaited, so the commit may land before, during or after the query below. `made` keeps
      // the order of `n`, whatever order the writes finish in.
      made.push(other.store.set(path, { n: i + 1 }).then((r) => ({ path, time: r.writeTime })));
      const r = await s.store.query(queries[0][1]);
      seen.push({ paths: r.docs.map((d) => d.path), readTime: r.readTime });
    }
    const commits = await Promise.all(made);
    // The time bound is inclusive: with commits at 10 and 12, a read at 11 must show just the
    // first, and a read at 12 both. `commits` is in order of `n`, as the query is, so the lists
    // compare without sorting.
    for (const { paths, readTime } of seen)
      expect(paths).toEqual(commits.filter((c) => c.time <= readTime).map((c) => c.path));
  });
});
