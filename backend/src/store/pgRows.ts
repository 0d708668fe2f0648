// Rows of the PostgreSQL document store: what the log and the tables hold, and the statements that walk them.
import type { SqlDatabase, SqlStatement, SqlStep } from '../sql';
import type { LogRow } from './peers';
import type { QueuedCommit, StoredDoc } from './store';
import { asTransform, type DocData } from './values';

export const REFUSED_DATA = /^(22|23|54)/;
/** A text PostgreSQL can take as a parameter: no NUL, no lone surrogate. */
export const sendable = (s: string) =>
  !/\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(s);

/** Whether a value holds the server's time: a commit whose times cannot be moved after. */
export function holdsServerTime(v: unknown, depth = 0): boolean {
  if (depth > 100 || typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const t = asTransform(v);
  if (t) return t.__pelora === 'serverTimestamp';
  if (Object.prototype.hasOwnProperty.call(v, '__pelora')) return false;
  for (const x of Object.values(v)) if (holdsServerTime(x, depth + 1)) return true;
  return false;
}

export const needsServerTime = (q: QueuedCommit) => {
  try {
    return q.planned.some(
      (w) => holdsServerTime(w.data) || (w.fields ?? []).some(([, v]) => holdsServerTime(v)),
    );
  } catch {
    // A malformed value: the commit fails in the group, whichever way the group goes.
    return true;
  }
};

/** A document version as the log holds it. */
export interface LoggedDoc {
  c: number;
  u: number;
  d: DocData;
}

/** A logged version, its times moved on as its group's end moved them. */
export function loggedDoc(path: string, d: LoggedDoc, row: LogRow): StoredDoc {
  const { shift_from: from, shift_by: by } = row;
  return {
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    data: d.d,
    createTime: by > 0 && d.c >= from ? d.c + by : d.c,
    updateTime: by > 0 && d.u >= from ? d.u + by : d.u,
  };
}

export interface PgRow {
  path: string | null;
  data: string | null;
  create_time: number;
  update_time: number;
}

/** `db` counting the statements it runs, so a read can tell which one came last. */
export function counting(db: SqlDatabase): { db: SqlDatabase; count: () => number } {
  let n = 0;
  const wrap = <Row>(st: SqlStatement<Row>): SqlStatement<Row> => ({
    get: (...args) => (n++, st.get(...args)),
    all: (...args) => (n++, st.all(...args)),
    run: (...args) => (n++, st.run(...args)),
    pluck: <T>() => wrap(st.pluck<T>()),
  });
  return {
    db: {
      dialect: db.dialect,
      get inTransaction() {
        return db.inTransaction;
      },
      prepare: <Row>(sql: string) => wrap(db.prepare<Row>(sql)),
      exec: (sql) => (n++, db.exec(sql)),
      transaction: (fn) => db.transaction(fn),
      finishLater:
        db.finishLater && (<Row>(steps: SqlStep[]) => ((n += steps.length), db.finishLater!<Row>(steps))),
      startLater:
        db.startLater && (<Row>(sql: string, args: unknown[]) => (n++, db.startLater!<Row>(sql, args))),
      allLater: db.allLater && (<Row>(sql: string, args: unknown[]) => (n++, db.allLater!<Row>(sql, args))),
      close: () => db.close(),
    },
    count: () => n,
  };
}

/** An index walk with the clock as its first row, in the walk's snapshot. */
export const WALK_WITH_CLOCK = `SELECT k, t, s FROM (
    SELECT NULL::bytea AS k, last_time AS t, last_seq AS s, 0::bigint AS n FROM docs_clock WHERE id = 1
    UNION ALL
    SELECT r.k, NULL, NULL, r.n FROM pelora_index_range(?, ?, ?, ?, ?) WITH ORDINALITY AS r(k, n)) x
  ORDER BY n`;
/** The walk of several ranges with the clock as its first row (range 0), in one snapshot. */
export const WALK_MANY_WITH_CLOCK = `SELECT w, k, t, s FROM (
    SELECT 0::bigint AS w, 0::bigint AS n, NULL::bytea AS k, last_time AS t, last_seq AS s
      FROM docs_clock WHERE id = 1
    UNION ALL
    SELECT q.w, r.n, r.k, NULL, NULL
      FROM unnest(?::bigint[], ?::bytea[], ?::bytea[]) WITH ORDINALITY AS q(ix, lo, hi, w)
      CROSS JOIN LATERAL pelora_index_range(q.ix, q.lo, q.hi, ?, ?) WITH ORDINALITY AS r(k, n)) x
  ORDER BY w, n`;
