import type { SqlDatabase, SqlStatement } from '../sql';
import { IndexCatalog, createIndexer, indexedQuery, unindexedQueriesSetting } from './indexes';
import { PG_WALK, PG_WALK_MANY } from './indexTable';
import { parseDocPath } from './paths';
import { inScope, matches, namedPaths, type Query } from './query';
import { sortedResult, textEqualities, type StoreOptions, type StoredDoc } from './store';
import type { DocData, Micros } from './values';
import { WALK_MANY_WITH_CLOCK, WALK_WITH_CLOCK, sendable, type PgRow } from './pgRows';

type Clock = { time: Micros; seq: number };

/** The JSON text each document object was read or written as, so it is not encoded again. */
export function docTexts() {
  const texts = new WeakMap<DocData, string>();
  const docOf = (row: PgRow): StoredDoc => {
    const path = row.path!;
    const data = JSON.parse(row.data!) as DocData;
    texts.set(data, row.data!);
    return {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      data,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
  };
  const textOf = (data: DocData) => {
    let t = texts.get(data);
    if (t === undefined) texts.set(data, (t = JSON.stringify(data)));
    return t;
  };
  return { texts, docOf, textOf };
}
export type DocTexts = ReturnType<typeof docTexts>;

/** What the reads of one query found of the clock, by the count of statements run so far. */
function queryClock(count: () => number) {
  /**
   * Set by a query outside a transaction: its first statement also reads the clock, in the same
   * snapshot, so no statement of its own is needed for the clock before it.
   */
  let clockFirst: { at: number; clock: Clock | null } | null = null;
  /** The clock as the last read of several documents found it, and that read's statement. */
  let seen: { time: Micros; seq: number; at: number } | null = null;
  /** Whether the statement about to run is a query's first: it then carries the clock. */
  const carriesClock = () => clockFirst !== null && clockFirst.clock === null && count() === clockFirst.at;
  const sawFirst = (time: Micros, seq: number) => {
    if (clockFirst) clockFirst.clock = { time, seq };
  };
  return {
    carriesClock,
    sawFirst,
    clockRow: (t: number, s: number) => {
      sawFirst(t, s);
      // Also the query's last read when the walk names no document.
      seen = { time: t, seq: s, at: count() };
    },
    saw: (clock: Clock) => {
      seen = { ...clock, at: count() };
    },
    lastSeen: () => seen,
    forget: () => {
      seen = null;
    },
    /** From now until `endFirst`, the next statement carries the clock. */
    beginFirst: (at: number) => {
      clockFirst = { at, clock: null };
    },
    endFirst: (): Clock | null => {
      const first = clockFirst!.clock;
      clockFirst = null;
      return first;
    },
  };
}
type QueryClock = ReturnType<typeof queryClock>;

/** The indexer's walks, the first of a query reading the clock as well. */
function clockWalks(db: SqlDatabase, clock: QueryClock): SqlDatabase {
  const walkWithClock = db.prepare<{ k: Buffer | null; t: number; s: number }>(WALK_WITH_CLOCK);
  const walkManyWithClock = db.prepare<{ w: number; k: Buffer | null; t: number; s: number }>(
    WALK_MANY_WITH_CLOCK,
  );
  return {
    dialect: db.dialect,
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: <Row>(sql: string) => {
      const st = db.prepare<Row>(sql);
      if (sql === PG_WALK_MANY)
        return {
          ...st,
          all: (...args) => {
            if (!clock.carriesClock()) return st.all(...args);
            const rows: Row[] = [];
            for (const row of walkManyWithClock.all(...args))
              if (row.w === 0) clock.clockRow(row.t, row.s);
              else rows.push(row as Row);
            return rows;
          },
        };
      if (sql !== PG_WALK) return st;
      const plucked = st.pluck<Buffer>();
      const walk: SqlStatement<Buffer> = {
        ...plucked,
        all: (...args) => {
          if (!clock.carriesClock()) return plucked.all(...args);
          const keys: Buffer[] = [];
          for (const row of walkWithClock.all(...args))
            if (row.k === null) clock.clockRow(row.t, row.s);
            else keys.push(row.k);
          return keys;
        },
        pluck: <T>() => walk as unknown as SqlStatement<T>,
      };
      return { ...st, pluck: <T>() => walk as unknown as SqlStatement<T> };
    },
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction(fn),
    finishLater: db.finishLater,
    startLater: db.startLater,
    allLater: db.allLater,
    close: () => db.close(),
  };
}

export const COLS = 'path, COALESCE(raw, data::text) AS data, create_time, update_time';
const CLOCK_ROW = `SELECT NULL AS path, NULL AS data, last_time AS create_time, last_seq AS update_time
       FROM docs_clock WHERE id = 1`;

/**
 * The store's reads: single documents, several in one snapshot with the clock, and queries, whose
 * first statement also reads the clock when `queryAsOf` runs them.
 */
export function createPgReads(
  db: SqlDatabase,
  count: () => number,
  storeOptions: StoreOptions,
  text: DocTexts,
) {
  const clock = queryClock(count);
  const indexer = createIndexer(
    clockWalks(db, clock),
    storeOptions.indexes ? new IndexCatalog(storeOptions.indexes) : new IndexCatalog(),
  );
  const unindexed = storeOptions.unindexedQueries ?? unindexedQueriesSetting();
  const { docOf } = text;

  // One statement, so one snapshot: the documents and the clock that matches them.
  const READ_WITH_CLOCK = `${CLOCK_ROW} UNION ALL SELECT ${COLS} FROM docs WHERE path = ANY(?::text[])`;
  const readWithClock = db.prepare<PgRow>(READ_WITH_CLOCK);
  const readOne = db.prepare<PgRow>(`SELECT ${COLS} FROM docs WHERE path = ?`);
  const readClock = db.prepare<{ last_time: number; last_seq: number }>(
    'SELECT last_time, last_seq FROM docs_clock WHERE id = 1',
  );

  const getOne = (path: string): StoredDoc | null => {
    if (!sendable(path)) return null;
    const row = readOne.get(path);
    return row ? docOf(row) : null;
  };
  /** The documents found at `paths` and the clock, in one statement (one snapshot). */
  const snapshotOf = (rows: PgRow[]) => {
    const found = new Map<string, StoredDoc>();
    let clock: Clock | null = null;
    for (const row of rows)
      if (row.path === null) clock = { time: row.create_time, seq: row.update_time };
      else found.set(row.path, docOf(row));
    return { found, clock };
  };
  const snapshot = (paths: string[]) => snapshotOf(readWithClock.all(paths.filter(sendable)));
  /** As `snapshot`, its answer awaited without holding the thread (outside a transaction only). */
  const snapshotLater = db.allLater
    ? async (paths: string[]) =>
        snapshotOf(await db.allLater!<PgRow>(READ_WITH_CLOCK, [paths.filter(sendable)]))
    : null;
  const getMany = (paths: string[]): (StoredDoc | null)[] => {
    if (paths.length === 0) return [];
    const first = clock.carriesClock();
    const { found, clock: at } = snapshot(paths);
    if (at) {
      clock.saw(at);
      if (first) clock.sawFirst(at.time, at.seq);
    }
    return paths.map((p) => found.get(p) ?? null);
  };

  const inQuery = (q: Query) => (doc: StoredDoc) => {
    const dp = parseDocPath(doc.path);
    return inScope(q, dp.parent, dp.collectionId) && matches(q, doc);
  };

  const runQuery = (q: Query): StoredDoc[] => {
    // No document is stored under a name this database cannot hold.
    if (!sendable(q.collectionId) || !sendable(q.parent)) return [];
    const named = namedPaths(q);
    if (!named) {
      const docs = indexedQuery(indexer, q, getOne, inQuery(q), unindexed, getMany);
      if (docs) return docs;
    }
    if (named)
      return sortedResult(
        q,
        getMany([...new Set(named)]).filter((d): d is StoredDoc => d !== null),
      );
    // Text equalities narrow the rows in SQL (a few extra may pass, none is dropped); the full
    // check follows in JS.
    let sql = `SELECT ${COLS} FROM docs WHERE collection_id = ?`;
    const args: unknown[] = [q.collectionId];
    if (!q.allDescendants) {
      sql += ' AND parent = ?';
      args.push(q.parent);
    } else if (q.parent !== '') {
      sql += ' AND (parent = ? OR (parent >= ? AND parent < ?))';
      args.push(q.parent, q.parent + '/', q.parent + '0');
    }
    for (const [segs, values] of textEqualities(q, (s) => s.every(sendable))) {
      if (!values.every(sendable)) continue;
      sql += ' AND (raw IS NOT NULL OR data #>> ?::text[] = ANY(?::text[]))';
      args.push(segs, values);
    }
    if (!clock.carriesClock())
      return sortedResult(
        q,
        db
          .prepare<PgRow>(sql)
          .all(...args)
          .map(docOf),
      );
    const docs: StoredDoc[] = [];
    for (const row of db.prepare<PgRow>(`${CLOCK_ROW} UNION ALL ${sql}`).all(...args))
      if (row.path === null) clock.clockRow(row.create_time, row.update_time);
      else docs.push(docOf(row));
    return sortedResult(q, docs);
  };

  /**
   * A query's result with the clock of the last commit it holds, outside a transaction.
   * Its first statement reads the clock too (in its own snapshot), and so does its last read of
   * documents: when both found the same clock, nothing was committed between, so that is the
   * time. Else it is read again in one snapshot.
   */
  const queryAsOf = (q: Query): { docs: StoredDoc[]; clock: Clock } => {
    clock.forget();
    const started = count();
    clock.beginFirst(started);
    let docs: StoredDoc[];
    let first: Clock | null;
    try {
      docs = runQuery(q);
    } finally {
      first = clock.endFirst();
    }
    const last = clock.lastSeen();
    const after =
      last && last.at === count()
        ? last
        : (({ last_time, last_seq }) => ({ time: last_time, seq: last_seq }))(readClock.get()!);
    // A query that read nothing is as of the clock read just now.
    let at = first ?? (count() === started + 1 ? after : { time: -1, seq: -1 });
    if (after.time !== at.time || after.seq !== at.seq) {
      db.exec('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        const c = readClock.get()!;
        at = { time: c.last_time, seq: c.last_seq };
        docs = runQuery(q);
        db.exec('COMMIT');
      } catch (err) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The connection is gone: PostgreSQL has ended the transaction itself.
        }
        throw err;
      }
    }
    return { docs, clock: at };
  };

  return { getOne, snapshot, snapshotLater, getMany, runQuery, queryAsOf, readClock, indexer };
}
export type PgReads = ReturnType<typeof createPgReads>;
