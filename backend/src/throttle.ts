import { migrate, type SqlDatabase } from './sql';

const SCHEMA = [
  {
    id: 'throttle-1',
    sqlite:
      'CREATE TABLE IF NOT EXISTS throttle_marks (key TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID',
    postgres: 'CREATE TABLE IF NOT EXISTS throttle_marks (key TEXT PRIMARY KEY, at BIGINT NOT NULL)',
  },
];

export interface Throttle {
  /**
   * True, and the time kept, when `key` last passed more than `intervalMs` ago (or never); false
   * otherwise. Kept in the database, so every process sharing it sees the same marks.
   */
  pass(key: string, intervalMs: number, now?: number): boolean;
  /** Takes back the pass of `key` at `at` (what it let through did not happen), unless a later one holds it. */
  release(key: string, at: number): void;
}

const throttles = new WeakMap<SqlDatabase, Throttle>();

/** The throttle of one database; its table is made on first use. */
export function throttleOf(sql: SqlDatabase): Throttle {
  let throttle = throttles.get(sql);
  if (throttle) return throttle;
  migrate(sql, SCHEMA);
  // One statement: of two processes passing the same key at once, only one changes the row.
  const mark = sql.prepare(
    `INSERT INTO throttle_marks (key, at) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET at = excluded.at WHERE throttle_marks.at < ?`,
  );
  const unmark = sql.prepare('DELETE FROM throttle_marks WHERE key = ? AND at = ?');
  throttle = {
    pass: (key, intervalMs, now = Date.now()) => mark.run(key, now, now - intervalMs).changes === 1,
    release: (key, at) => void unmark.run(key, at),
  };
  throttles.set(sql, throttle);
  return throttle;
}
