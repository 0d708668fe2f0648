import { randomBytes } from 'node:crypto';

import { FunctionError } from './functionHost/errors';
import { migrate, type SqlDatabase, type SqlStatement } from './sql';

const SCHEMA = [
  {
    id: 'work-leases-1',
    // SQLite shares leases only between test processes, each on a file of its own.
    sqlite: `CREATE TABLE IF NOT EXISTS work_leases (
      key TEXT PRIMARY KEY, owner TEXT NOT NULL, expires_at INTEGER NOT NULL, wanted INTEGER NOT NULL DEFAULT 0,
      wanted_by TEXT
    ) WITHOUT ROWID`,
    postgres: `CREATE TABLE IF NOT EXISTS work_leases (
      key TEXT PRIMARY KEY, owner TEXT NOT NULL, expires_at BIGINT NOT NULL, wanted INTEGER NOT NULL DEFAULT 0
    )`,
  },
  {
    id: 'work-leases-2',
    sqlite: 'SELECT 1',
    postgres: 'ALTER TABLE work_leases ADD COLUMN IF NOT EXISTS wanted_by TEXT',
  },
  {
    // The prune of leases nobody holds any more, by their time.
    id: 'work-leases-3',
    sqlite: 'CREATE INDEX IF NOT EXISTS work_leases_expires ON work_leases (expires_at)',
    postgres: 'CREATE INDEX IF NOT EXISTS work_leases_expires ON work_leases (expires_at)',
  },
];

export const BUSY_MESSAGE = 'Another request for this is still being handled. Please try again in a moment.';

export interface Locks {
  /**
   * Runs `fn` once every earlier step of `key` has ended, in arrival order, while no other
   * process sharing the database runs a step of it. Refused with "aborted" when another process
   * holds the key for longer than the wait allows.
   */
  run<T>(key: string, fn: () => Promise<T>): Promise<T>;
}

export interface LockOptions {
  /**
   * Whether steps also exclude other processes through the database. Defaults to PostgreSQL
   * only: a SQLite file belongs to one process, whose queue is enough.
   */
  shared?: boolean;
  /** How long a held lease lasts without renewal: how soon a crashed process's key is free. */
  leaseMs?: number;
  /** How long a step waits for another process's lease before it is refused. */
  waitMs?: number;
}

const LEASE_MS = 15_000;
const WAIT_MS = 10_000;
// A waiter tries again after a few milliseconds at first, never after more than this.
const MAX_DELAY_MS = 16;
// A lease handed to the process that asked for it lasts this long until that process takes it up:
// one that gave up meanwhile keeps the key from the others no longer.
const HANDOVER_MS = 250;
// How often a release the database did not take is tried again.
const RELEASE_RETRY_MS = 250;
/**
 * A lease this long past its time is deleted: a process that died holding it, a release that came
 * too late, or a hand-over to a waiter that had given up leave it, and a key used once (a request's)
 * is never claimed again. Past its time anyone may take it anyway.
 */
export const LAPSED_LEASE_KEPT_MS = 60 * 60_000;
/** How often a process deletes lapsed leases, at most 500 each time. */
const LAPSED_PRUNE_EVERY_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The database's clock in milliseconds, so processes on different machines agree on expiry.
 * SQLite's is the machine's own milliseconds; rounded, since the day fraction's arithmetic lands
 * just below the whole millisecond one time in ten, and cut off that read a millisecond early.
 */
export const NOW = {
  sqlite: `CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER)`,
  postgres: `(EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::BIGINT`,
};
const clockReads = new WeakMap<SqlDatabase, SqlStatement<unknown>>();

/** The database's clock now, in milliseconds: what leases shared between machines are timed by. */
export function databaseNowMs(sql: SqlDatabase): number {
  let read = clockReads.get(sql);
  if (!read) clockReads.set(sql, (read = sql.prepare(`SELECT ${NOW[sql.dialect]}`).pluck()));
  return Number(read.get());
}

/**
 * The same reading without holding this thread where the database can answer later (PostgreSQL,
 * a round trip); SQLite's answers at once.
 */
export async function databaseNowLater(sql: SqlDatabase): Promise<number> {
  if (!sql.allLater) return databaseNowMs(sql);
  const [row] = await sql.allLater<{ now: unknown }>(`SELECT ${NOW[sql.dialect]} AS now`, []);
  return Number(row.now);
}

/**
 * What a commit's server time is judged against: a commit takes the latest clock of the machines
 * writing, never less than its own machine's, so the later of the database's clock and this
 * machine's is the nearer to it when either is off.
 */
export async function serverTimeLater(sql: SqlDatabase): Promise<number> {
  return Math.max(await databaseNowLater(sql), Date.now());
}

/** The same clock, one reading per statement: a statement that tests it twice gets one answer. */
export const STATEMENT_NOW = {
  sqlite: NOW.sqlite,
  postgres: `(EXTRACT(EPOCH FROM statement_timestamp()) * 1000)::BIGINT`,
};

function leases(sql: SqlDatabase, leaseMs: number, waitMs: number) {
  migrate(sql, SCHEMA);
  const now = NOW[sql.dialect];
  // Taken when free or expired, or when handed to this owner; a held row is only marked wanted
  // (once, by its first waiter, who is named), in the same statement, so a try is one round trip.
  // The row's owner afterwards says whether it was taken.
  const expired = `work_leases.expires_at <= ${STATEMENT_NOW[sql.dialect]}`;
  const mine = 'work_leases.owner = excluded.owner';
  const CLAIM = `INSERT INTO work_leases (key, owner, expires_at, wanted, wanted_by) VALUES (?, ?, ${now} + ?, 0, NULL)
     ON CONFLICT (key) DO UPDATE SET
       owner = CASE WHEN ${expired} THEN excluded.owner ELSE work_leases.owner END,
       expires_at = CASE WHEN ${expired} OR ${mine} THEN excluded.expires_at ELSE work_leases.expires_at END,
       wanted = CASE WHEN ${expired} THEN 0 WHEN ${mine} THEN work_leases.wanted ELSE 1 END,
       wanted_by = CASE WHEN ${expired} THEN NULL WHEN ${mine} THEN work_leases.wanted_by ELSE excluded.owner END
     WHERE ${expired} OR ${mine} OR (work_leases.wanted = 0 AND ? = 1)
     RETURNING owner`;
  const RENEW = `UPDATE work_leases SET expires_at = ${now} + ? WHERE key = ? AND owner = ?`;
  // Nobody waiting: the row goes. Else it is handed to the first waiter, for a short while.
  const RELEASE = 'DELETE FROM work_leases WHERE key = ? AND owner = ? AND wanted = 0 RETURNING key';
  const HAND_OVER = `UPDATE work_leases SET owner = wanted_by, expires_at = ${now} + ?, wanted = 0, wanted_by = NULL
     WHERE key = ? AND owner = ? AND wanted_by IS NOT NULL RETURNING key`;
  const DROP = 'DELETE FROM work_leases WHERE key = ? AND owner = ? RETURNING key';
  // Checked again on the row itself: a process may have taken the key meanwhile.
  const LAPSED = `DELETE FROM work_leases WHERE expires_at < ${STATEMENT_NOW[sql.dialect]} - ? AND key IN (
       SELECT key FROM work_leases WHERE expires_at < ${STATEMENT_NOW[sql.dialect]} - ? ORDER BY expires_at LIMIT 500)
     RETURNING key`;
  /**
   * A statement's first row. Where the database can answer without holding this thread (several
   * processes on PostgreSQL), each step's two round trips leave it free for other callers.
   */
  const firstRow = <Row>(text: string) => {
    const st = sql.prepare<Row>(text);
    return sql.allLater
      ? async (...args: unknown[]) => (await sql.allLater!<Row>(text, args))[0]
      : async (...args: unknown[]) => st.get(...args);
  };
  const claim = firstRow<{ owner: string }>(CLAIM);
  const releaseFree = firstRow<{ key: string }>(RELEASE);
  const handOver = firstRow<{ key: string }>(HAND_OVER);
  const drop = firstRow<{ key: string }>(DROP);
  const dropLapsed = firstRow<{ key: string }>(LAPSED);
  let prunedAt = 0;
  const pruneLapsed = () => {
    const at = Date.now();
    if (at - prunedAt < LAPSED_PRUNE_EVERY_MS && at >= prunedAt) return;
    prunedAt = at;
    // Beside the step, never in its way: a failure leaves them for the next time.
    dropLapsed(LAPSED_LEASE_KEPT_MS, LAPSED_LEASE_KEPT_MS).catch(() => undefined);
  };
  /** Lets go of the key: to the process waiting for it, if one asked; else for anyone. */
  const release = async (key: string, owner: string) => {
    if (await releaseFree(key, owner)) return;
    if (await handOver(HANDOVER_MS, key, owner)) return;
    // Marked wanted by a waiter not named (a row from before the names were kept).
    await drop(key, owner);
  };
  // No rows: SQLite runs it as a statement that answers none.
  const renewing = sql.prepare(RENEW);
  const renew = sql.allLater
    ? async (...args: unknown[]) => void (await sql.allLater!(RENEW, args))
    : async (...args: unknown[]) => void renewing.run(...args);
  const self = randomBytes(9).toString('base64url');
  let held = 0;
  // Leases whose release failed (the database was away), by key: released once it is back, so
  // a short outage does not keep the key from every process until the lease runs out.
  const unreleased = new Map<string, { owner: string; lapsesAt: number }>();
  let retryTimer: ReturnType<typeof setInterval> | null = null;
  let releasing: Promise<void> | null = null;
  /** One pass at a time: a slow database would otherwise stack them up. */
  const releaseLeft = () =>
    (releasing ??= releaseEach().finally(() => {
      releasing = null;
    }));
  const releaseEach = async () => {
    for (const [key, { owner, lapsesAt }] of unreleased) {
      // Past its time the lease is free anyway (and a closed database never answers).
      if (Date.now() < lapsesAt) {
        try {
          await release(key, owner);
        } catch {
          return;
        }
      }
      unreleased.delete(key);
    }
    if (unreleased.size === 0 && retryTimer) {
      clearInterval(retryTimer);
      retryTimer = null;
    }
  };

  async function take(key: string, owner: string): Promise<void> {
    if (unreleased.has(key)) await releaseLeft();
    const deadline = Date.now() + waitMs;
    // Only a caller that will wait asks to be handed the key.
    const asks = waitMs > 0 ? 1 : 0;
    let delay = 1;
    for (;;) {
      if ((await claim(key, owner, leaseMs, asks))?.owner === owner) return;
      const left = deadline - Date.now();
      if (left <= 0) throw new FunctionError('aborted', BUSY_MESSAGE);
      await sleep(Math.min(left, delay * (0.5 + Math.random() / 2)));
      delay = Math.min(delay * 2, MAX_DELAY_MS);
    }
  }

  return async function hold<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const owner = `${self}.${++held}`;
    pruneLapsed();
    await take(key, owner);
    // Kept while the step runs, however long; a process that dies stops renewing.
    const timer = setInterval(() => {
      // The database unreachable: the lease lapses, as a crashed process's would.
      renew(leaseMs, key, owner).catch(() => undefined);
    }, leaseMs / 3) as unknown as NodeJS.Timeout;
    timer.unref();
    try {
      return await fn();
    } finally {
      clearInterval(timer);
      try {
        await release(key, owner);
      } catch {
        // Unreachable: let go of once the database answers again (a closed one's lapses by itself).
        unreleased.set(key, { owner, lapsesAt: Date.now() + leaseMs });
        retryTimer ??= setInterval(() => void releaseLeft(), RELEASE_RETRY_MS);
        (retryTimer as { unref?: () => void }).unref?.();
      }
    }
  };
}

/**
 * Keyed exclusion for server functions: one step at a time per key, in arrival order within
 * this process, and (on a database several processes share) one process at a time, through a
 * lease row held while the step runs.
 */
export function createLocks(sql: SqlDatabase | null, options: LockOptions = {}): Locks {
  const shared = !!sql && (options.shared ?? sql.dialect === 'postgres');
  const hold = shared ? leases(sql, options.leaseMs ?? LEASE_MS, options.waitMs ?? WAIT_MS) : null;
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, fn: () => Promise<T>): Promise<T> {
      const step = hold ? () => hold(key, fn) : fn;
      const run = (tails.get(key) ?? Promise.resolve()).then(step, step);
      const tail = run.catch(() => undefined);
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return run;
    },
  };
}
