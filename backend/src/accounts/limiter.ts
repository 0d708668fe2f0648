import { NOW, STATEMENT_NOW } from '../locks';
import type { SqlDatabase } from '../sql';

/** Advisory locks of the attempt counts (two-key locks: a space of their own). */
const LIMIT_LOCK = 7_401_004;

/** One count to take an event under: at most `max` events of `key` in the last `windowMs`. */
export interface Limit {
  key: string;
  windowMs: number;
  max: number;
}

/**
 * The keys of failed sign-ins: per account and client address together (a client guessing one
 * account's password slows itself, never the owner signing in from elsewhere), and per client
 * address (one client guessing many accounts). Normalised e-mail addresses hold no spaces.
 */
export const signInKeys = {
  pair: (email: string, client: string) => `addr:${email} ip:${client}`,
  /** What every client's count of one account starts with. */
  account: (email: string) => `addr:${email} ip:`,
  client: (client: string) => `ip:${client}`,
};

/**
 * The longest window any count of the shared table runs over (an account's uploads per day). Every
 * limiter of a database drops old events from that one table, so none may drop younger ones: a
 * sign-in limiter keeping two hours emptied the day's upload counts.
 */
const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Counts events per key over a sliding window, kept in the database so restarts do not reset it.
 * Unless given a time, events are timed by the database's clock, so processes on machines whose
 * clocks differ judge one window alike: on PostgreSQL it is read in the statements that take the
 * keys' turns, so a take costs no round trip more (on SQLite a read costs under a microsecond).
 */
export function createLimiter(sql: SqlDatabase, keepMs = LONGEST_WINDOW_MS) {
  const keep = Math.max(keepMs, LONGEST_WINDOW_MS);
  const add = sql.prepare('INSERT INTO auth_attempts (key, at) VALUES (?, ?)');
  const count = sql.prepare('SELECT COUNT(*) AS n FROM auth_attempts WHERE key = ? AND at > ?');
  // One reading for the statement: PostgreSQL walks the index over the window only for a time
  // that holds still while it reads, and would otherwise read every event the key has kept.
  const countNow = sql.prepare(
    `SELECT COUNT(*) AS n FROM auth_attempts WHERE key = ? AND at > ${STATEMENT_NOW[sql.dialect]} - ?`,
  );
  const clock = sql.prepare(`SELECT ${NOW[sql.dialect]}`).pluck<number | string>();
  // Whether a limit is reached reads no more than its most (a high limit, many events).
  const reached = sql.prepare(
    'SELECT COUNT(*) AS n FROM (SELECT 1 FROM auth_attempts WHERE key = ? AND at > ? LIMIT ?) AS x',
  );
  const clear = sql.prepare('DELETE FROM auth_attempts WHERE key = ?');
  // One event, however many share its moment: a code that is there, looked up beside a guess in
  // the same millisecond, took back the guess as well. A row another take-back holds is skipped.
  const forget = sql.prepare(
    sql.dialect === 'postgres'
      ? `DELETE FROM auth_attempts WHERE ctid = (
           SELECT ctid FROM auth_attempts WHERE key = ? AND at = ? LIMIT 1 FOR UPDATE SKIP LOCKED)`
      : 'DELETE FROM auth_attempts WHERE rowid = (SELECT rowid FROM auth_attempts WHERE key = ? AND at = ? LIMIT 1)',
  );
  const clearPrefix = sql.prepare("DELETE FROM auth_attempts WHERE key LIKE ? ESCAPE '!'");
  const prune = sql.prepare('DELETE FROM auth_attempts WHERE at < ?');
  // Processes sharing a PostgreSQL database count and record one key in turn; one SQLite
  // connection runs a transaction at a time anyway.
  const lock =
    sql.dialect === 'postgres'
      ? sql.prepare<{ now: string | number }>(
          `SELECT pg_advisory_xact_lock(${LIMIT_LOCK}, hashtext(?)), ${NOW.postgres} AS now`,
        )
      : null;
  let lastPrune = 0;
  const counted = (key: string, windowMs: number, now: number) =>
    (count.get(key, now - windowMs) as { n: number }).n;
  const record = (key: string, now: number) => {
    add.run(key, now);
    // Old events are dropped now and then, not on every write.
    if (now - lastPrune > 60_000) {
      lastPrune = now;
      prune.run(now - keep);
    }
  };
  const takeOnce = (limits: readonly Limit[], given: number | null): number | null => {
    let read: number | null = null;
    // In one order, so two takes of the same keys cannot wait for each other.
    if (lock)
      for (const key of [...new Set(limits.map((l) => l.key))].sort()) read = Number(lock.get(key)!.now);
    const now = given ?? read ?? Number(clock.get());
    if (limits.some((l) => (reached.get(l.key, now - l.windowMs, l.max) as { n: number }).n >= l.max))
      return null;
    for (const l of limits) record(l.key, now);
    return now;
  };
  // Each failed sign-in is counted: flushed to disk off the event loop where the database can, so
  // a flood of them does not hold every other caller up. A killed process keeps the count; a
  // machine that loses power may forget its last moment's attempts.
  const later = sql.transactionSyncedLater?.(takeOnce);
  const takeAll = later
    ? (limits: readonly Limit[], now: number | null): number | null => {
        const { result, durable } = later(limits, now);
        durable.catch((err: unknown) => console.error('attempt count not flushed', err));
        return result;
      }
    : sql.transaction(takeOnce);
  return {
    count(key: string, windowMs: number, now?: number): number {
      if (now === undefined) return (countNow.get(key, windowMs) as { n: number }).n;
      return counted(key, windowMs, now);
    },
    /** The time the events are timed by: the database's clock (a read of its own). */
    now(): number {
      return Number(clock.get());
    },
    /**
     * Records an event under every limit's key and answers true, or records nothing and answers
     * false when one of them has already had its most. Check and record are one step for all the
     * processes sharing the database, so a burst spread over them passes no more than the limit.
     */
    take(limits: readonly Limit[], now?: number): boolean {
      return takeAll(limits, now ?? null) !== null;
    },
    /** As `take`, answering the time the events were recorded at (for `forget`), or null. */
    takeAt(limits: readonly Limit[], now?: number): number | null {
      return takeAll(limits, now ?? null);
    },
    clear(key: string) {
      clear.run(key);
    },
    /** Forgets the events of every key that starts with `prefix`. */
    clearStartingWith(prefix: string) {
      clearPrefix.run(`${prefix.replace(/[!%_]/g, '!$&')}%`);
    },
    /** Takes back one event of `key` recorded at `at`. */
    forget(key: string, at: number) {
      forget.run(key, at);
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
