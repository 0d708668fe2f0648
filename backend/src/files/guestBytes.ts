import { migrate, type SqlDatabase } from '../sql';

/** Advisory locks of the guests' upload bytes, one per client address. */
const GUEST_BYTES_LOCK = 7_401_040;
const DAY_MS = 24 * 60 * 60 * 1000;

const SCHEMA = [
  {
    id: 'files-guest-bytes-1',
    sqlite: `
      CREATE TABLE IF NOT EXISTS file_guest_bytes (
        client TEXT NOT NULL,
        at INTEGER NOT NULL,
        size INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS file_guest_bytes_client ON file_guest_bytes (client, at);
    `,
    postgres: `
      CREATE TABLE IF NOT EXISTS file_guest_bytes (
        client TEXT NOT NULL,
        at BIGINT NOT NULL,
        size BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS file_guest_bytes_client ON file_guest_bytes (client, at);
    `,
  },
];

/**
 * The bytes guests have declared at their uploads' starts per client address over the last day,
 * kept in the database so every process sharing it counts the same. A guest account costs one
 * request, so a count per account alone bounds nothing for an address that makes many.
 */
export function createGuestBytes(sql: SqlDatabase, maxPerDay: number) {
  migrate(sql, SCHEMA);
  const sum = sql
    .prepare('SELECT COALESCE(SUM(size), 0) FROM file_guest_bytes WHERE client = ? AND at > ?')
    .pluck<number | string>();
  const add = sql.prepare('INSERT INTO file_guest_bytes (client, at, size) VALUES (?, ?, ?)');
  const prune = sql.prepare('DELETE FROM file_guest_bytes WHERE at <= ?');
  const lock =
    sql.dialect === 'postgres'
      ? sql.prepare(`SELECT pg_advisory_xact_lock(${GUEST_BYTES_LOCK}, hashtext(?))`)
      : null;
  let lastPrune = 0;
  const takeOnce = (client: string, size: number, now: number): boolean => {
    lock?.get(client);
    if (Number(sum.get(client, now - DAY_MS)) + size > maxPerDay) return false;
    add.run(client, now, size);
    if (now - lastPrune > 60_000) {
      lastPrune = now;
      prune.run(now - DAY_MS);
    }
    return true;
  };
  const take = sql.transaction(takeOnce);
  return {
    /** Counts `size` bytes for `client` and answers true, or counts nothing when they would pass the day's most. */
    take(client: string, size: number, now = Date.now()): boolean {
      return take(client, size, now);
    },
  };
}
