import crypto from 'node:crypto';

import { NOW } from '../locks';
import { migrate, type SqlDatabase } from '../sql';

const SCHEMA = [
  {
    id: 'share-viewers-1',
    sqlite: `
      CREATE TABLE IF NOT EXISTS share_viewers (
        id TEXT PRIMARY KEY, booking TEXT NOT NULL, client TEXT NOT NULL, until_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS share_viewers_booking ON share_viewers (booking);
      CREATE INDEX IF NOT EXISTS share_viewers_client ON share_viewers (client);
    `,
    postgres: `
      CREATE TABLE IF NOT EXISTS share_viewers (
        id TEXT PRIMARY KEY, booking TEXT NOT NULL, client TEXT NOT NULL, until_ms BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS share_viewers_booking ON share_viewers (booking);
      CREATE INDEX IF NOT EXISTS share_viewers_client ON share_viewers (client);
    `,
  },
];

/** The one advisory lock under which processes count and take seats, so a burst passes no more. */
const SEATS_LOCK = 7_401_020;

export interface ViewerLimits {
  /** Streams open at once on the whole platform. */
  total: number;
  /** Streams of one shared trip. */
  perTrip: number;
  /** Streams of one client address, over every trip. */
  perClient: number;
}

/**
 * The open trip-share streams of every process sharing the database, as seats with a lease: a
 * process renews its own while they stream, and the seats of a process that died lapse. Leases
 * are timed by the database's clock: a machine whose clock ran ahead took the others' seats for
 * lapsed, and one behind renewed its own into the past.
 */
export function createViewerSeats(sql: SqlDatabase, limits: ViewerLimits, leaseMs: number) {
  migrate(sql, SCHEMA);
  const now = NOW[sql.dialect];
  const lock = sql.dialect === 'postgres' ? sql.prepare(`SELECT pg_advisory_xact_lock(${SEATS_LOCK})`) : null;
  const lapse = sql.prepare(`DELETE FROM share_viewers WHERE until_ms < ${now}`);
  const counts = sql.prepare<{ total: number; trip: number; client: number }>(
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(CASE WHEN booking = ? THEN 1 ELSE 0 END), 0) AS trip,
            COALESCE(SUM(CASE WHEN client = ? THEN 1 ELSE 0 END), 0) AS client
     FROM share_viewers`,
  );
  const add = sql.prepare(
    `INSERT INTO share_viewers (id, booking, client, until_ms) VALUES (?, ?, ?, ${now} + ?)`,
  );
  const renew = sql.prepare(`UPDATE share_viewers SET until_ms = ${now} + ? WHERE id = ?`);
  const give = sql.prepare('DELETE FROM share_viewers WHERE id = ?');
  const take = sql.transaction((booking: string, client: string): string | null => {
    lock?.get();
    lapse.run();
    const c = counts.get(booking, client)!;
    if (Number(c.total) >= limits.total) return null;
    if (Number(c.trip) >= limits.perTrip) return null;
    if (Number(c.client) >= limits.perClient) return null;
    const id = crypto.randomUUID();
    add.run(id, booking, client, leaseMs);
    return id;
  });
  const renewAll = sql.transaction((ids: string[]) => {
    for (const id of ids) renew.run(leaseMs, id);
  });
  return {
    /** A seat for one more stream of `booking` to `client`, or null when a limit is reached. */
    take: (booking: string, client: string) => take(booking, client),
    /** Keeps the seats of the streams still open here. */
    renew: (ids: string[]) => {
      if (ids.length) renewAll(ids);
    },
    give: (id: string) => void give.run(id),
  };
}

export type ViewerSeats = ReturnType<typeof createViewerSeats>;
