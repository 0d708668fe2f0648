import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { createViewerSeats } from '../../src/tripShare/viewers';
import { databaseFor } from '../postgres/databases';

const LIMITS = { total: 100, perTrip: 2, perClient: 10 };
const LEASE_MS = 60_000;

let dir: string;
let dbs: SqlDatabase[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-share-seats-'));
  const databaseUrl = await databaseFor(dir);
  dbs = [0, 1].map(() => openSqlDatabase({ dataDir: dir, databaseUrl }));
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const db of dbs) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs `fn` as on a machine whose clock is `skewMs` off. */
function onClock<T>(skewMs: number, fn: () => T): T {
  const real = Date.now();
  const spy = vi.spyOn(Date, 'now').mockReturnValue(real + skewMs);
  try {
    return fn();
  } finally {
    spy.mockRestore();
  }
}

it.each([
  ['ahead', 2 * 60_000],
  ['behind', -2 * 60_000],
])('a trip full on one machine stays full on another whose clock is two minutes %s', (_, skewMs) => {
  const [here, there] = dbs.map((db) => createViewerSeats(db, LIMITS, LEASE_MS));
  const mine = [here.take('trip-1', '198.51.100.1'), here.take('trip-1', '198.51.100.2')];
  expect(mine.every(Boolean)).toBe(true);
  // The other machine renews its own seat of another trip, then asks for one more of the full trip.
  const other = onClock(skewMs, () => there.take('trip-2', '198.51.100.3'));
  expect(other).toBeTruthy();
  onClock(skewMs, () => there.renew([other!]));
  expect(onClock(skewMs, () => there.take('trip-1', '198.51.100.4'))).toBeNull();
  // Each seat still stands for the machine on time: the renewed one holds its trip's place too.
  expect(here.take('trip-1', '198.51.100.5')).toBeNull();
  const counts = dbs[0]
    .prepare<{ booking: string; n: number }>(
      'SELECT booking, COUNT(*) AS n FROM share_viewers GROUP BY booking ORDER BY booking',
    )
    .all()
    .map((r) => [r.booking, Number(r.n)]);
  expect(counts).toEqual([
    ['trip-1', 2],
    ['trip-2', 1],
  ]);
});

it('lets the seats of a process that stopped renewing lapse after their lease', async () => {
  // A lease long enough that a loaded machine's stall between two takes does not lapse it.
  const [here, there] = dbs.map((db) => createViewerSeats(db, LIMITS, 1_000));
  expect([here.take('trip-1', '198.51.100.1'), here.take('trip-1', '198.51.100.2')].every(Boolean)).toBe(
    true,
  );
  expect(there.take('trip-1', '198.51.100.3')).toBeNull();
  await new Promise((resolve) => setTimeout(resolve, 1_600));
  expect(there.take('trip-1', '198.51.100.3')).toBeTruthy();
});
