/*
 * Checks which calendar decides a car's age for airport rides, by calling airportRefusal directly
 * with a context that holds only a store. The store sits on an SQL database in a temporary
 * directory and is shared by the cases, while each case sets its own time zone and fixed clock.
 * Both are put back after each case, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';

import { airportRuleSentence } from '../../../domain/drivers/rules';
import { airportRefusal } from '../../functions/dispatch';
import type { BackendContext } from '../../src/context';
import { openSqlDatabase } from '../../src/sql';
import { createDocumentStore, type DocumentStore } from '../../src/store';

let dataDir: string;
let sql: ReturnType<typeof openSqlDatabase>;
let store: DocumentStore;
/**
 * Read at load time, before a case overwrites the variable.
 */
const kept = process.env.TZ;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-airport-year-'));
  sql = openSqlDatabase({ dataDir });
  store = createDocumentStore(sql);
  await store.set('users/d1/financials/summary', { punctuality: { totalArrivals: 20, onTimeArrivals: 20 } });
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (kept === undefined) delete process.env.TZ;
  else process.env.TZ = kept;
});
afterAll(() => {
  store.close();
  sql.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// A 2016 car is too old from 2027 on; each instant is in another year on the server's own clock.
const PROFILE = { role: 'driver', vehicle: { year: 2016 }, rating: { average: 4.8, count: 20 } };
const TOO_OLD = airportRuleSentence({ rule: 'vehicleAge' });

it.each<[string, number, string, string | null]>([
  ['New Year in Banjul, still 2026 in Los Angeles', Date.UTC(2027, 0, 1, 2), 'America/Los_Angeles', TOO_OLD],
  ['New Year in Banjul, on a UTC server', Date.UTC(2027, 0, 1, 2), 'UTC', TOO_OLD],
  ['2026 in Banjul, already 2027 on Kiritimati', Date.UTC(2026, 11, 31, 20), 'Pacific/Kiritimati', null],
  ['2026 in Banjul, on a UTC server', Date.UTC(2026, 11, 31, 20), 'UTC', null],
])('counts a vehicle’s age in the home market’s year: %s', async (_name, now, zone, reason) => {
  process.env.TZ = zone;
  // Only Date is faked; timers stay real, so asynchronous work waiting on one still finishes.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  const ctx = { store } as unknown as BackendContext;
  expect(await airportRefusal(ctx, 'd1', PROFILE)).toBe(reason);
});
