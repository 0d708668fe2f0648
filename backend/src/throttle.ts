import { STATEMENT_NOW } from './locks';
import { migrate, type SqlDatabase } from './sql';

const SCHEMA = [
  {
    id: 'throttle-1',
    sqlite:
      'CREATE TABLE IF NOT EXISTS throttle_marks (key TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID',
    postgres: 'CREATE TABLE IF NOT EXISTS throttle_marks (key TEXT PRIMARY KEY, at BIGINT NOT NULL)',
  },
  {
    // When a mark stops holding its key back: past it the mark is deleted. Marks from before it
    // have none and stay.
    id: 'throttle-2',
    sqlite: 'SELECT 1',
    postgres: `ALTER TABLE throttle_marks ADD COLUMN IF NOT EXISTS until_ms BIGINT;
      CREATE INDEX IF NOT EXISTS throttle_marks_until ON throttle_marks (until_ms);`,
  },
];
/** How often a process deletes the marks that hold nothing back any more. */
const PRUNE_EVERY_MS = 10 * 60_000;
/** Marks one prune deletes at most: the rest wait for the next. */
const PRUNE_PAGE = 500;

function addUntilOnSqlite(sql: SqlDatabase) {
  if (sql.dialect !== 'sqlite') return;
  const columns = sql.prepare('PRAGMA table_info(throttle_marks)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'until_ms'))
    sql.exec('ALTER TABLE throttle_marks ADD COLUMN until_ms INTEGER');
  sql.exec('CREATE INDEX IF NOT EXISTS throttle_marks_until ON throttle_marks (until_ms)');
}

export interface Throttle {
  /**
   * True, and the time kept, when `key` last passed more than `intervalMs` ago (or never); false
   * otherwise. Kept in the database, so every process sharing it sees the same marks; `now` is the
   * database's clock unless given, so machines whose clocks differ space a key out alike.
   */
  pass(key: string, intervalMs: number, now?: number): boolean;
  /** As `pass` on the database's clock, read by the mark's own statement: the time kept, or null. */
  passedAt(key: string, intervalMs: number): number | null;
  /** Takes back the pass of `key` at `at` (what it let through did not happen), unless a later one holds it. */
  release(key: string, at: number): void;
}

const throttles = new WeakMap<SqlDatabase, Throttle>();

/** The throttle of one database; its table is made on first use. */
export function throttleOf(sql: SqlDatabase): Throttle {
  let throttle = throttles.get(sql);
  if (throttle) return throttle;
  migrate(sql, SCHEMA);
  addUntilOnSqlite(sql);
  // One statement: of two processes passing the same key at once, only one changes the row.
  const mark = sql.prepare(
    `INSERT INTO throttle_marks (key, at, until_ms) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET at = excluded.at, until_ms = excluded.until_ms
     WHERE throttle_marks.at < ?`,
  );
  // The same on the database's clock, read in the statement that decides: no round trip before it.
  const now = STATEMENT_NOW[sql.dialect];
  const markNow = sql.prepare<{ at: unknown }>(
    `INSERT INTO throttle_marks (key, at, until_ms) VALUES (?, ${now}, ${now} + ?)
     ON CONFLICT (key) DO UPDATE SET at = excluded.at, until_ms = excluded.until_ms
     WHERE throttle_marks.at < excluded.at - ?
     RETURNING at`,
  );
  const unmark = sql.prepare('DELETE FROM throttle_marks WHERE key = ? AND at = ?');
  // Each key passed keeps a row: one per account and kind of alert, say, for good without this.
  const spent = sql.prepare(
    // Checked again on the row itself: another process may have passed the key meanwhile.
    `DELETE FROM throttle_marks WHERE until_ms < ? AND key IN (
       SELECT key FROM throttle_marks WHERE until_ms < ? ORDER BY until_ms LIMIT ${PRUNE_PAGE})`,
  );
  const spentNow = sql.prepare(
    `DELETE FROM throttle_marks WHERE until_ms < ${now} AND key IN (
       SELECT key FROM throttle_marks WHERE until_ms < ${now} ORDER BY until_ms LIMIT ${PRUNE_PAGE})`,
  );
  let prunedAt = 0;
  const prune = (now: number | null) => {
    // Spaced by this machine's clock when the database's is not read here.
    const at = now ?? Date.now();
    if (at - prunedAt < PRUNE_EVERY_MS && at >= prunedAt) return;
    prunedAt = at;
    if (now === null) spentNow.run();
    else spent.run(now, now);
  };
  const passedAt = (key: string, intervalMs: number) => {
    prune(null);
    const ms = Math.round(intervalMs);
    const row = markNow.get(key, ms, ms);
    return row ? Number(row.at) : null;
  };
  throttle = {
    pass: (key, intervalMs, now) => {
      if (now === undefined) return passedAt(key, intervalMs) !== null;
      prune(now);
      return mark.run(key, now, now + intervalMs, now - intervalMs).changes === 1;
    },
    passedAt,
    release: (key, at) => void unmark.run(key, at),
  };
  throttles.set(sql, throttle);
  return throttle;
}
