import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createLimiter } from '../../src/accounts/limiter';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { createAccountTables } from '../../src/accounts/schema';
import { databaseFor } from '../postgres/databases';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

let dir: string;
let db: SqlDatabase;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-limiter-'));
  db = openSqlDatabase({ dataDir: dir, databaseUrl: await databaseFor(dir) });
  createAccountTables(db);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('limiters sharing one table', () => {
  it.each([
    ['two hours', 2 * HOUR_MS],
    ['a quarter hour', 15 * 60_000],
  ])("one keeping %s does not drop another's day of events", (_name, keepMs) => {
    const now = Date.now();
    const uploads = createLimiter(db);
    const signIns = createLimiter(db, keepMs);
    const day = { key: 'upload:day:someone', windowMs: DAY_MS, max: 2 };
    expect(uploads.take([day], now - 3 * HOUR_MS)).toBe(true);
    expect(uploads.take([day], now - 2.5 * HOUR_MS)).toBe(true);
    // Its first event drops what it no longer keeps.
    expect(signIns.take([{ key: 'ip:192.0.2.1', windowMs: keepMs, max: 5 }], now)).toBe(true);
    expect(uploads.count(day.key, DAY_MS, now)).toBe(2);
    expect(uploads.take([day], now)).toBe(false);
  });
});

describe('taking an event back', () => {
  it.each([
    { taken: 2, forgotten: 1, left: 1, leaves: 'one' },
    { taken: 3, forgotten: 2, left: 1, leaves: 'one' },
    { taken: 2, forgotten: 2, left: 0, leaves: 'none' },
  ])(
    'of $taken taken at one moment, $forgotten taken back leave $leaves counted',
    ({ taken, forgotten, left }) => {
      const now = Date.now();
      const limiter = createLimiter(db);
      const limit = { key: 'promoMiss:someone', windowMs: HOUR_MS, max: 30 };
      // Lookups arriving together (a guess beside a code that is there) are counted at one moment.
      for (let i = 0; i < taken; i++) expect(limiter.take([limit], now)).toBe(true);
      for (let i = 0; i < forgotten; i++) limiter.forget(limit.key, now);
      expect(limiter.count(limit.key, HOUR_MS, now)).toBe(left);
    },
  );
});

/** Runs `fn` as on a machine whose clock is `skewMs` off. */
function onClock<T>(skewMs: number, fn: () => T): T {
  const spy = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + skewMs);
  try {
    return fn();
  } finally {
    spy.mockRestore();
  }
}

describe('two machines whose clocks differ, counting on one database', () => {
  const WINDOW_MS = 15 * 60_000;
  const MAX = 4;
  let other: SqlDatabase;
  beforeEach(async () => {
    other = openSqlDatabase({ dataDir: dir, databaseUrl: await databaseFor(dir) });
  });
  afterEach(() => other.close());

  it.each([
    ['ahead', 2 * WINDOW_MS],
    ['behind', -2 * WINDOW_MS],
  ])('pass one limit between them when the second is two windows %s', (_, skewMs) => {
    const here = createLimiter(db);
    const there = createLimiter(other);
    const limit = { key: 'ip:198.51.100.7', windowMs: WINDOW_MS, max: MAX };
    const passed = [];
    // Failed sign-ins spread over both machines in turn.
    for (let i = 0; i < 3 * MAX; i++)
      passed.push(i % 2 === 0 ? here.take([limit]) : onClock(skewMs, () => there.take([limit])));
    expect(passed.filter(Boolean)).toHaveLength(MAX);
    // Both say the limit is reached, as a check before signing in asks.
    expect([
      here.count(limit.key, WINDOW_MS),
      onClock(skewMs, () => there.count(limit.key, WINDOW_MS)),
    ]).toEqual([MAX, MAX]);
  });

  it('takes back the event it recorded, at the time it answered', () => {
    const limiter = createLimiter(db);
    const limit = { key: 'addr:someone@example.test ip:198.51.100.8', windowMs: WINDOW_MS, max: MAX };
    const at = onClock(2 * WINDOW_MS, () => limiter.takeAt([limit]));
    expect(at).not.toBeNull();
    expect(Math.abs(at! - Date.now())).toBeLessThan(60_000);
    limiter.forget(limit.key, at!);
    expect(limiter.count(limit.key, WINDOW_MS)).toBe(0);
  });
});
