import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { throttleOf } from '../../src/throttle';
import { databaseFor } from '../postgres/databases';

let dir: string;
let dbs: SqlDatabase[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-throttle-'));
  const databaseUrl = await databaseFor(dir);
  dbs = [0, 1].map(() => openSqlDatabase({ dataDir: dir, databaseUrl }));
});
afterEach(() => {
  for (const db of dbs) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('lets a key pass once per interval across processes sharing the database', () => {
  const [one, two] = dbs.map(throttleOf);
  const t = 1_000_000;
  const steps: [typeof one, string, number, boolean][] = [
    [one, 'driver-a', t, true],
    [two, 'driver-a', t, false],
    [two, 'driver-a', t + 5_000, false],
    [one, 'driver-b', t + 5_000, true],
    // Exactly one interval later is still too soon; past it passes.
    [two, 'driver-a', t + 10_000, false],
    [two, 'driver-a', t + 10_001, true],
    [one, 'driver-a', t + 10_002, false],
  ];
  const seen = steps.map(([throttle, key, now]) => throttle.pass(key, 10_000, now));
  expect(seen).toEqual(steps.map((s) => s[3]));
});

it('deletes the marks that hold nothing back any more, and keeps those that do', () => {
  const [one, two] = dbs.map(throttleOf);
  const t = 50_000_000;
  const count = () => dbs[0].prepare<{ n: number }>('SELECT COUNT(*) AS n FROM throttle_marks').get()!.n;
  // Passed an hour before: one with a five-minute interval, one held for two hours.
  one.pass('alert:a', 300_000, t - 3_600_000);
  one.pass('alert:b', 300_000, t - 3_600_000);
  one.pass('rates', 7_200_000, t - 3_600_000);
  expect(count()).toBe(3);
  // Another process's next pass, well after its last prune, deletes the lapsed ones.
  expect(two.pass('alert:c', 300_000, t)).toBe(true);
  expect(count()).toBe(2);
  // The mark still in force holds its key back.
  expect([two.pass('rates', 7_200_000, t + 1), one.pass('alert:c', 300_000, t + 1)]).toEqual([false, false]);
  expect(two.pass('alert:a', 300_000, t + 2)).toBe(true);
});
