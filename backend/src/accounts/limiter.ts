import type { SqlDatabase } from '../sql';

/** Counts events per key over a sliding window, kept in the database so restarts do not reset it. */
export function createLimiter(sql: SqlDatabase, keepMs = 24 * 60 * 60 * 1000) {
  const add = sql.prepare('INSERT INTO auth_attempts (key, at) VALUES (?, ?)');
  const count = sql.prepare('SELECT COUNT(*) AS n FROM auth_attempts WHERE key = ? AND at > ?');
  const clear = sql.prepare('DELETE FROM auth_attempts WHERE key = ?');
  const forget = sql.prepare('DELETE FROM auth_attempts WHERE key = ? AND at = ?');
  const prune = sql.prepare('DELETE FROM auth_attempts WHERE at < ?');
  let lastPrune = 0;
  return {
    record(key: string, now = Date.now()) {
      add.run(key, now);
      // Old events are dropped now and then, not on every write.
      if (now - lastPrune > 60_000) {
        lastPrune = now;
        prune.run(now - keepMs);
      }
    },
    count(key: string, windowMs: number, now = Date.now()): number {
      return (count.get(key, now - windowMs) as { n: number }).n;
    },
    clear(key: string) {
      clear.run(key);
    },
    /** Takes back the events of `key` recorded at `at`. */
    forget(key: string, at: number) {
      forget.run(key, at);
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
