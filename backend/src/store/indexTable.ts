import { migrate, type SqlDatabase, type SqlStatement } from '../sql';
import { invalid } from './errors';
import { IndexCatalog, LAYOUT_VERSION, declaredEntries, splitDocPath, type IndexEntry } from './indexCatalog';
import { planQuery, walkPlan, type PlanResult, type QueryPlan, type Statements } from './indexPlanner';
import type { Query } from './query';
import type { DocData } from './values';

// The index table: its rows kept in step with each commit, and built at start when they are not.

// ---- The table ------------------------------------------------------------------------------

export interface Indexer {
  catalog: IndexCatalog;
  /** The rows to remove and to add for changed documents (refused here when a document has too many). */
  diff(changes: IndexChange[]): IndexDiff;
  /** Writes rows `diff` worked out; call inside the commit's transaction. */
  writeDiff(rows: IndexDiff): void;
  /** SQLite: the statements `writeDiff` runs, as `[sql, ...args]`, to run elsewhere in that order. */
  diffSteps(rows: IndexDiff, out: unknown[][]): void;
  /** The paths a query's result holds, in order, walking its index; stops when `take` says so. */
  walk(q: Query, plan: QueryPlan, take: (path: string) => boolean): void;
  plan(q: Query): PlanResult;
  /**
   * `fn` with its reads in one read transaction where that is cheaper (SQLite outside a
   * transaction: each statement on its own begins and ends one, which costs more than a seek).
   */
  reading<R>(fn: () => R): R;
}

export interface IndexDiff {
  removed: IndexEntry[];
  added: IndexEntry[];
}

export type IndexChange = {
  path: string;
  before: { data: DocData } | null;
  after: { data: DocData } | null;
};

/** Bytes of a key PostgreSQL's btree orders by (its entries are bounded); the rest breaks ties. */
export const PG_KEY_PREFIX = 1024;
export const PG_PREFIX = (x: string) => `substr(${x}, 1, ${PG_KEY_PREFIX})`;
/** Rows of index `<p>_ix` from `<p>_lo` up to (not with) `<p>_hi`, as the btree can walk them. */
const PG_RANGE = (t: string, p: string) =>
  `${t}.ix = ${p}_ix AND ${PG_PREFIX(`${t}.key`)} >= ${PG_PREFIX(`${p}_lo`)} AND ` +
  `${PG_PREFIX(`${t}.key`)} <= ${PG_PREFIX(`${p}_hi`)} AND ${t}.key >= ${p}_lo AND ${t}.key < ${p}_hi`;

/** Taken by every process for a commit on a shared database, and to build the index at start. */
export const COMMIT_LOCK = 7_401_002;

/** Most index rows one write of a document may add (each field, each list element): bounds its cost. */
export const MAX_INDEX_ENTRIES = 40_000;

const REMOVE_SQLITE = 'DELETE FROM doc_index WHERE ix = ? AND key = ?';

/** Most rows one insert statement writes (SQLite). */
const INSERT_BATCH = 32;

const entryKey = (e: IndexEntry) => `${e.ix}:${e.key.toString('latin1')}`;
const sameEntry = (x: IndexEntry, y: IndexEntry) => x.ix === y.ix && x.key.equals(y.key);
/** Pairs of rows below which a document's old and new rows are compared one by one. */
const SMALL_DIFF = 64;

/** One range of an index, in order, up to a number of rows (PostgreSQL). */
export const PG_WALK =
  'SELECT k FROM pelora_index_range(?, ?, ?, ?, ?) WITH ORDINALITY AS r(k, n) ORDER BY n';
/** Several ranges of one index at once, each up to the same number of rows, by range (from 1). */
export const PG_WALK_MANY = `SELECT q.w, r.k
  FROM unnest(?::bigint[], ?::bytea[], ?::bytea[]) WITH ORDINALITY AS q(ix, lo, hi, w)
  CROSS JOIN LATERAL pelora_index_range(q.ix, q.lo, q.hi, ?, ?) WITH ORDINALITY AS r(k, n)
  ORDER BY q.w, r.n`;

export function createIndexer(db: SqlDatabase, catalog = new IndexCatalog()): Indexer {
  const pg = db.dialect === 'postgres';
  if (pg)
    // bytea compares bytewise, as SQLite compares a BLOB; the ids take 48 bits.
    migrate(db, [
      {
        id: 'doc-index-1',
        sqlite: '',
        postgres: `
          CREATE TABLE IF NOT EXISTS doc_index (ix BIGINT NOT NULL, key BYTEA NOT NULL, PRIMARY KEY (ix, key));
          CREATE TABLE IF NOT EXISTS doc_index_state (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
      },
      {
        // A btree entry holds at most ~2.7 kB, and a key holds a whole value (a long text, a
        // list): the btree orders the keys by their first bytes, the rows keep them whole.
        id: 'doc-index-2',
        sqlite: '',
        postgres: `
          ALTER TABLE doc_index DROP CONSTRAINT doc_index_pkey;
          CREATE INDEX doc_index_order ON doc_index (ix, substr(key, 1, ${PG_KEY_PREFIX}));`,
      },
      {
        // A range is read in the btree's order and cut at the limit. As a prepared statement its
        // plan turns generic after a few runs, and a generic plan guesses a range holds a row or
        // two: it reads the whole range (every document of a collection, for a newest-first list)
        // and sorts it. Here only the ordered walk is left to the planner, whatever it guesses,
        // and it is planned once per connection, not on every call.
        id: 'doc-index-3',
        sqlite: '',
        postgres: `
          CREATE FUNCTION pelora_index_range(p_ix BIGINT, p_lo BYTEA, p_hi BYTEA, p_n INTEGER, p_desc BOOLEAN)
          RETURNS SETOF BYTEA LANGUAGE plpgsql STABLE
          SET enable_bitmapscan = off SET enable_sort = off SET enable_seqscan = off
          SET plan_cache_mode = force_generic_plan AS $$
          BEGIN
            IF p_desc THEN
              RETURN QUERY SELECT d.key FROM doc_index d WHERE ${PG_RANGE('d', 'p')}
                ORDER BY ${PG_PREFIX('d.key')} DESC, d.key DESC LIMIT p_n;
            ELSE
              RETURN QUERY SELECT d.key FROM doc_index d WHERE ${PG_RANGE('d', 'p')}
                ORDER BY ${PG_PREFIX('d.key')}, d.key LIMIT p_n;
            END IF;
          END
          $$;`,
      },
    ]);
  else
    db.exec(`
    CREATE TABLE IF NOT EXISTS doc_index (ix INTEGER NOT NULL, key BLOB NOT NULL, PRIMARY KEY (ix, key)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS doc_index_state (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const insert = db.prepare(
    pg
      ? 'INSERT INTO doc_index (ix, key) VALUES (?, ?) ON CONFLICT DO NOTHING'
      : 'INSERT OR IGNORE INTO doc_index (ix, key) VALUES (?, ?)',
  );
  const remove = db.prepare(
    pg
      ? `DELETE FROM doc_index WHERE ix = ? AND ${PG_PREFIX('key')} = ${PG_PREFIX('?::bytea')} AND key = ?`
      : REMOVE_SQLITE,
  );
  let st: Statements;
  if (pg) {
    // In the order the function gave them.
    const walk = db.prepare(PG_WALK).pluck();
    const walkMany = db.prepare<{ w: number; k: Buffer }>(PG_WALK_MANY);
    st = {
      fwd: (ix, lo, hi, n) => walk.all(ix, lo, hi, n, false) as Buffer[],
      rev: (ix, lo, hi, n) => walk.all(ix, lo, hi, n, true) as Buffer[],
      many: (ranges, n, reverse) => {
        const out: Buffer[][] = ranges.map(() => []);
        const rows = walkMany.all(
          ranges.map((r) => r.ix),
          ranges.map((r) => r.lo),
          ranges.map((r) => r.hi),
          n,
          reverse,
        );
        for (const { w, k } of rows) out[w - 1].push(k);
        return out;
      },
    };
  } else {
    const range = 'ix = ? AND key >= ? AND key < ?';
    // `LIMIT +?`, not `LIMIT ?`: SQLite prepares a statement again whenever a value is bound to a
    // plain `LIMIT ?` (about 10 µs, several times the walk itself); an expression it takes as is.
    const fwd = db.prepare(`SELECT key FROM doc_index WHERE ${range} ORDER BY key LIMIT +?`).pluck();
    const rev = db.prepare(`SELECT key FROM doc_index WHERE ${range} ORDER BY key DESC LIMIT +?`).pluck();
    st = {
      fwd: (ix, lo, hi, n) => fwd.all(ix, lo, hi, n) as Buffer[],
      rev: (ix, lo, hi, n) => rev.all(ix, lo, hi, n) as Buffer[],
    };
  }

  const bounded = (path: string, list: IndexEntry[]) => {
    if (list.length > MAX_INDEX_ENTRIES)
      throw invalid(`The document "${path}" has more than ${MAX_INDEX_ENTRIES} indexed values.`);
    return list;
  };
  /** Calls `remove` and `add` for the rows that differ, change by change. */
  const visitDiff = (
    changes: IndexChange[],
    removeRow: (e: IndexEntry) => void,
    addRow: (e: IndexEntry) => void,
  ) => {
    for (const c of changes) {
      if (!c.before || !c.after) {
        if (c.after) for (const e of bounded(c.path, catalog.entries(c.path, c.after.data))) addRow(e);
        if (c.before) for (const e of catalog.entries(c.path, c.before.data)) removeRow(e);
        continue;
      }
      // Values a write left alone are the very objects read before it.
      const a = c.after.data;
      const b = c.before.data;
      const only = new Set<string>();
      for (const k in a) if (a[k] !== b[k]) only.add(k);
      for (const k in b) if (!(k in a)) only.add(k);
      if (only.size === 0) continue;
      const before = catalog.entries(c.path, b, only, a);
      const after = bounded(c.path, catalog.entries(c.path, a, only, b));
      // Only the rows that differ are touched: an update of one field rewrites that field's rows.
      // A document's rows are distinct; a few are compared pairwise, more through their keys' text.
      if (before.length * after.length <= SMALL_DIFF) {
        for (const e of before) if (!after.some((x) => sameEntry(x, e))) removeRow(e);
        for (const e of after) if (!before.some((x) => sameEntry(x, e))) addRow(e);
        continue;
      }
      const keep = new Set<string>();
      for (const e of after) keep.add(entryKey(e));
      const had = new Set<string>();
      for (const e of before) {
        const k = entryKey(e);
        had.add(k);
        if (!keep.has(k)) removeRow(e);
      }
      for (const e of after) if (!had.has(entryKey(e))) addRow(e);
    }
  };
  // On SQLite a document's new rows go in statements of up to INSERT_BATCH rows: one call into
  // the database per statement, not per row.
  const batches = new Map<number, SqlStatement<unknown>>();
  const batchSql = (n: number) =>
    `INSERT OR IGNORE INTO doc_index (ix, key) VALUES ${'(?, ?), '.repeat(n - 1)}(?, ?)`;
  const insertBatch = (n: number) => {
    let st = batches.get(n);
    if (!st) batches.set(n, (st = db.prepare(batchSql(n))));
    return st;
  };
  const batchSqls: string[] = [];
  // A key may be a view into a shared pool of 8 KiB: the writer thread's message copies its own
  // bytes out of it, in the same turn.
  const diffSteps: Indexer['diffSteps'] = ({ removed, added }, out) => {
    for (const e of removed) out.push([REMOVE_SQLITE, e.ix, e.key]);
    for (let i = 0; i < added.length; i += INSERT_BATCH) {
      const n = Math.min(INSERT_BATCH, added.length - i);
      const step: unknown[] = new Array(n * 2 + 1);
      step[0] = batchSqls[n] ??= batchSql(n);
      for (let j = 0; j < n; j++) {
        step[2 * j + 1] = added[i + j].ix;
        step[2 * j + 2] = added[i + j].key;
      }
      out.push(step);
    }
  };
  const writeDiff: Indexer['writeDiff'] = ({ removed, added }) => {
    for (const e of removed) remove.run(e.ix, e.key);
    if (pg || added.length < 2) {
      for (const e of added) insert.run(e.ix, e.key);
      return;
    }
    for (let i = 0; i < added.length; i += INSERT_BATCH) {
      const n = Math.min(INSERT_BATCH, added.length - i);
      const args: unknown[] = new Array(n * 2);
      for (let j = 0; j < n; j++) {
        args[2 * j] = added[i + j].ix;
        args[2 * j + 1] = added[i + j].key;
      }
      insertBatch(n).run(...args);
    }
  };
  const diff: Indexer['diff'] = (changes) => {
    const removed: IndexEntry[] = [];
    const added: IndexEntry[] = [];
    visitDiff(
      changes,
      (e) => removed.push(e),
      (e) => added.push(e),
    );
    return { removed, added };
  };

  buildIfNeeded(db, catalog, (ix, key) => insert.run(ix, key));

  return {
    catalog,
    diff,
    writeDiff,
    diffSteps,
    plan: (q) => planQuery(catalog, q),
    reading: pg ? (fn) => fn() : readTogether(db),
    walk(q, plan, take) {
      const page = q.limit === null ? 100 : q.limit + 1;
      const base = q.parent === '' ? `${q.collectionId}/` : `${q.parent}/${q.collectionId}/`;
      walkPlan(st, plan, page, (name) => take(plan.group ? name : base + name));
    },
  };
}

/** SQLite: `fn`'s statements in one read transaction, unless one is open already. */
function readTogether(db: SqlDatabase): <R>(fn: () => R) => R {
  const begin = db.prepare('BEGIN');
  const end = db.prepare('COMMIT');
  return (fn) => {
    if (db.inTransaction) return fn();
    begin.run();
    try {
      return fn();
    } finally {
      // An error SQLite ends the transaction for (a full disk, an I/O error) is the one to report.
      if (db.inTransaction) end.run();
    }
  };
}

/**
 * Builds the index of documents stored before it existed (or before its layout changed), and of
 * declared indexes added since the last start.
 */
function buildIfNeeded(
  db: SqlDatabase,
  catalog: IndexCatalog,
  insertOne: (ix: number, key: Buffer) => void,
): void {
  const pg = db.dialect === 'postgres';
  const getState = db.prepare('SELECT value FROM doc_index_state WHERE name = ?').pluck();
  const setState = db.prepare(
    'INSERT INTO doc_index_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const builtKey = (id: number) => `declared:${id}`;
  const hasDocs = pg
    ? db.prepare("SELECT to_regclass('docs') IS NOT NULL AS t").pluck().get()
    : db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get();
  const dataCol = pg ? 'COALESCE(raw, data::text) AS data' : 'data';
  const pageAll = db.prepare(`SELECT path, ${dataCol} FROM docs WHERE path > ? ORDER BY path LIMIT 5000`);
  const pageOf = db.prepare(
    `SELECT path, ${dataCol} FROM docs WHERE collection_id = ? AND path > ? ORDER BY path LIMIT 5000`,
  );
  // One statement per page of rows on PostgreSQL, where each statement is a round trip.
  const insertMany = pg
    ? db.prepare(
        'INSERT INTO doc_index (ix, key) SELECT * FROM unnest(?::bigint[], ?::bytea[]) ON CONFLICT DO NOTHING',
      )
    : null;
  // Page by page, each page's rows written in one transaction.
  const fill = (collectionId: string | null, entriesOf: (path: string, data: DocData) => IndexEntry[]) => {
    if (!hasDocs) return;
    const flush = db.transaction((list: IndexEntry[]) => {
      if (insertMany) {
        for (let i = 0; i < list.length; i += 10_000) {
          const part = list.slice(i, i + 10_000);
          insertMany.run(
            part.map((e) => e.ix),
            part.map((e) => e.key),
          );
        }
      } else for (const e of list) insertOne(e.ix, e.key);
    });
    let after = '';
    for (;;) {
      const rows = (collectionId === null ? pageAll.all(after) : pageOf.all(collectionId, after)) as {
        path: string;
        data: string;
      }[];
      if (rows.length === 0) return;
      const batch: IndexEntry[] = [];
      for (const r of rows) batch.push(...entriesOf(r.path, JSON.parse(r.data) as DocData));
      flush(batch);
      after = rows[rows.length - 1].path;
    }
  };

  const build = () => {
    if (getState.get('layout') !== LAYOUT_VERSION) {
      db.exec('DELETE FROM doc_index');
      fill(null, (p, d) => catalog.entries(p, d));
      db.transaction(() => {
        setState.run('layout', LAYOUT_VERSION);
        for (const def of catalog.declared) setState.run(builtKey(def.id), '1');
      })();
      return;
    }
    for (const def of catalog.declared) {
      if (getState.get(builtKey(def.id)) === '1') continue;
      fill(def.collectionId, (p, d) => {
        const { parent, id } = splitDocPath(p);
        return declaredEntries(def, p, parent, id, d);
      });
      setState.run(builtKey(def.id), '1');
    }
  };
  if (!pg) return build();
  // Built already (another process started first): no lock, which would wait for every commit
  // group of the running processes to end and hold their next ones up meanwhile.
  const state = new Map(
    db
      .prepare<{ name: string; value: string }>('SELECT name, value FROM doc_index_state')
      .all()
      .map((r) => [r.name, r.value]),
  );
  if (
    state.get('layout') === LAYOUT_VERSION &&
    catalog.declared.every((def) => state.get(builtKey(def.id)) === '1')
  )
    return;
  // Several processes may start at once: one builds while the others (and every commit) wait,
  // then find it built.
  db.transaction(() => {
    db.prepare('SELECT pg_advisory_xact_lock(?)').get(COMMIT_LOCK);
    build();
  })();
}
