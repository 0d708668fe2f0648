/*
 * Runs the limiter against a real database, where events are stored by key and time in
 * `auth_attempts` and counted over a sliding window. Each test gets a fresh directory and
 * database; several limiters, or a second connection, then work on that same table to show that
 * they count together. Tests that need exact moments pass a time in, while those about differing
 * clocks leave it to the limiter. The last test looks at the query plan instead of the answers
 * alone.
 */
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
  // Closed before the directory goes, as the database may still hold files open in it.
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
    // Both uploads, 3 and 2.5 hours old, lie outside either `keepMs` but inside the day. If the
    // sign-in limiter cleaned the table by its own span alone, the count below would fall from 2
    // to 0 and a third upload would pass.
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
      // One `now` for all calls gives the events the same key and the same time, so `forget` must
      // remove a single one per call: 3 taken and 2 forgotten leave 1, not 0.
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
  // The spy calls through until a return value is set, so the inner `Date.now()` still reads the
  // real time. After that the clock stands still at that moment plus `skewMs`.
  const spy = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + skewMs);
  try {
    return fn();
  } finally {
    // Restored as soon as `fn` returns, so `fn` has to be synchronous: work left in a promise
    // would run on the real clock.
    spy.mockRestore();
  }
}

describe('two machines whose clocks differ, counting on one database', () => {
  const WINDOW_MS = 15 * 60_000;
  const MAX = 4;
  let other: SqlDatabase;
  beforeEach(async () => {
    // The same `dir` leads to the same database, so this is a second connection to it rather than
    // a second store.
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
    // Of 12 attempts, 6 on each machine, 4 pass in all. Counting apart would let 8 through. The
    // skew is 30 minutes against a window of 15, so a machine running ahead and going by its own
    // clock would find the other's events already expired.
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
    // The local clock was 30 minutes ahead during the call, yet the time returned is near the real
    // one. `forget` is then given that returned time, since one read from the skewed clock would
    // not name the recorded event.
    expect(Math.abs(at! - Date.now())).toBeLessThan(60_000);
    limiter.forget(limit.key, at!);
    expect(limiter.count(limit.key, WINDOW_MS)).toBe(0);
  });
});

/** `sql`, noting the text of every statement whose `get` runs. */
function noting(sql: SqlDatabase, ran: string[]): SqlDatabase {
  // Methods are bound to the real object, because called through the proxy they would get the
  // proxy as `this`, which objects with private or native state reject.
  const bound = <T extends object>(o: T, p: string | symbol) => {
    const v = Reflect.get(o, p);
    return typeof v === 'function' ? v.bind(o) : v;
  };
  return new Proxy(sql, {
    get(target, p) {
      if (p !== 'prepare') return bound(target, p);
      return (text: string) =>
        new Proxy(target.prepare(text), {
          get(st, q) {
            if (q !== 'get') return bound(st, q);
            // The text is noted when `get` is called, not when the statement is prepared, so `ran`
            // holds just what was executed.
            return (...args: unknown[]) => {
              ran.push(text);
              return st.get(...args);
            };
          },
        });
    },
  });
}

describe('a count over the last window, as the check before signing in asks it', () => {
  it('reads the window through the index of the key and its time, not the key’s whole day', () => {
    const WINDOW_MS = 15 * 60_000;
    const now = Date.now();
    // A flood of failed sign-ins from some addresses over the day, a few in the window: built in
    // one statement, as 20,000 round trips to PostgreSQL took past the test's time under load.
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999)
       INSERT INTO auth_attempts (key, at)
       SELECT 'ip:198.51.100.' || k.i, CAST(? AS BIGINT) - n.i * 60000 FROM n, n AS k WHERE k.i < 20`,
    ).run(now - WINDOW_MS);
    const add = db.prepare('INSERT INTO auth_attempts (key, at) VALUES (?, ?)');
    // These fall 0, 1 and 2 seconds back, while the bulk rows stop at the window's start, so the
    // count has exactly three to find.
    for (let i = 0; i < 3; i++) add.run('ip:198.51.100.7', now - i * 1000);
    // 20 addresses with 1,000 events each, plus the three. `Number` evens out drivers that return
    // a count as a string or a bigint.
    expect(Number(db.prepare('SELECT COUNT(*) FROM auth_attempts').pluck().get())).toBe(20_003);
    // Fresh statistics let PostgreSQL's planner see how large the table has become; without them
    // it may choose a plan for a much smaller one.
    if (db.dialect === 'postgres') db.exec('ANALYZE auth_attempts');
    const ran: string[] = [];
    // The limiter works through the noting wrapper, so the plan below is that of the statement it
    // really runs, not of a copy kept here.
    const limiter = createLimiter(noting(db, ran));
    expect(limiter.count('ip:198.51.100.7', WINDOW_MS)).toBe(3);
    expect(ran).toHaveLength(1);
    // The values are bound in the statement's own order, key then window. For PostgreSQL just the
    // `Index Cond` lines are kept: a time checked after the index lookup would be listed under
    // `Filter` and fail the match.
    const plan =
      db.dialect === 'postgres'
        ? db
            .prepare<Record<string, string>>(`EXPLAIN ${ran[0]}`)
            .all('ip:198.51.100.7', WINDOW_MS)
            .map((r) => r['QUERY PLAN'])
            .filter((line) => line.includes('Index Cond'))
        : db
            .prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${ran[0]}`)
            .all('ip:198.51.100.7', WINDOW_MS)
            .map((r) => r.detail);
    // Both the key and the time in the one search: the time's own index alone reads every key's window.
    expect(plan).toEqual([expect.stringMatching(/\bkey ?=.* AND \(?at ?>/)]);
  });
});
