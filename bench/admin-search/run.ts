/**
 * Admin account search at scale: 100,000 accounts by default (customers, drivers, administrators
 * and merchants, the last never searched) written through the store into a temporary data folder,
 * then the backend's search index built over them and asked the console's kinds of queries one
 * after another: a platform id, part of a name, a phone, a vehicle, a status or type word that
 * matches tens of thousands, and text that matches nothing. Reports the index's build time and
 * memory, and p50 and p99 per query kind (with the longest turn of the event loop a search held), plus a search right after a change to an account and
 * right after a new account.
 *
 *   node --import tsx bench/admin-search/run.ts [--accounts 100000] [--runs 300]
 *
 * In one process, without HTTP: what is measured is the search itself; the function call adds the
 * same round trip as any other server function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createAccountSearchIndex } from '../../backend/src/accountSearch';
import { DECLARED_INDEXES } from '../../backend/rules';
import { createSqliteStore, type WriteInput } from '../../backend/src/store/store';
import { openDatabase } from '../../backend/src/sqlite';
import { numberArg, percentile, round1 } from '../support';

const ACCOUNTS = numberArg('accounts', 100_000);
const RUNS = numberArg('runs', 300);
const PAGE = 50;

const FIRST = ['Awa', 'Lamin', 'Fatou', 'Ousman', 'Isatou', 'Ebrima', 'Mariama', 'Modou', 'Binta', 'Alieu'];
const LAST = ['Jallow', 'Ceesay', 'Sarr', 'Bah', 'Touray', 'Jobe', 'Camara', 'Njie', 'Drammeh', 'Sowe'];
const CITIES = ['Serrekunda', 'Banjul', 'Brikama', 'Bakau', 'Farafenni', 'Lamin', 'Sukuta'];
const CARS = [
  ['Toyota', 'Corolla'],
  ['Nissan', 'Sunny'],
  ['Honda', 'Fit'],
  ['Hyundai', 'Accent'],
];

function account(i: number): Record<string, unknown> {
  const role =
    i % 50 === 0 ? 'merchant' : i % 500 === 1 ? 'supportadmin' : i % 5 === 0 ? 'driver' : 'customer';
  const prefix =
    role === 'driver' ? 'PLD' : role === 'merchant' ? 'PLM' : role === 'customer' ? 'PLC' : 'PLA';
  const base: Record<string, unknown> = {
    role,
    fullName: `${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${i}`,
    plId: `${prefix}${String(i).padStart(8, '0')}`,
    email: `user${i}@example.test`,
    phone: `+220${String(3_000_000 + i)}`,
    personal: { address: CITIES[i % CITIES.length] },
    accountStatus: 'active',
  };
  if (role === 'driver') {
    const [make, model] = CARS[i % CARS.length];
    Object.assign(base, {
      isOnline: i % 3 === 0,
      vehicle: { make, model, registration: `BJL ${String(i % 10_000).padStart(4, '0')}A` },
      applicationStatus: 'approved',
    });
  }
  return base;
}

const QUERIES: [string, string][] = [
  ['platform id', `PLC${String(77_777).padStart(8, '0')}`],
  ['part of a name', 'drammeh 4'],
  ['phone', `+220${3_000_000 + 12_345}`],
  ['vehicle registration', 'bjl 0420a'],
  ['status word (many)', 'offline'],
  ['type word (many)', 'customer'],
  ['no match', 'zzzz-nobody'],
];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-search-'));
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  process.on('exit', cleanUp);
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      cleanUp();
      process.exit(130);
    });
  const db = openDatabase(dir);
  const store = createSqliteStore(db, { indexes: DECLARED_INDEXES });
  let t = performance.now();
  for (let start = 0; start < ACCOUNTS; start += 500) {
    const writes: WriteInput[] = [];
    for (let i = start; i < Math.min(ACCOUNTS, start + 500); i++)
      writes.push({ op: 'set', path: `users/u${String(i).padStart(7, '0')}`, data: account(i) });
    await store.commit(writes);
  }
  const seedSeconds = (performance.now() - t) / 1000;

  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const index = createAccountSearchIndex(store);
  t = performance.now();
  await index.load();
  const buildMs = performance.now() - t;
  global.gc?.();
  const indexMiB = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;

  const rows: Record<string, unknown>[] = [];
  for (const [kind, text] of QUERIES) {
    for (let i = 0; i < 20; i++) await index.search(text, PAGE);
    const times: number[] = [];
    let total = 0;
    // The longest the event loop waited meanwhile: the longest turn a search held it for.
    const held = monitorEventLoopDelay({ resolution: 1 });
    held.enable();
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now();
      total = (await index.search(text, PAGE)).total;
      times.push(performance.now() - s);
    }
    held.disable();
    times.sort((a, b) => a - b);
    rows.push({
      kind,
      text,
      matches: total,
      p50ms: round1(percentile(times, 50)),
      p99ms: round1(percentile(times, 99)),
      longestTurnMs: round1(held.max / 1e6),
    });
  }

  // A change reaches the index with the commit; the next search joins the changed block's text
  // again. A new account is put in its place among the others.
  const changedThen = async (write: (i: number) => Promise<unknown>, text: (i: number) => string) => {
    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      await write(i);
      const s = performance.now();
      const found = await index.search(text(i), PAGE);
      times.push(performance.now() - s);
      if (found.total !== 1) throw new Error(`the changed account was not found (${found.total})`);
    }
    times.sort((a, b) => a - b);
    return { p50ms: round1(percentile(times, 50)), p99ms: round1(percentile(times, 99)) };
  };
  const afterChange = await changedThen(
    (i) => store.set(`users/u${String(5).padStart(7, '0')}`, { ...account(5), fullName: `Renamed Qxv ${i}` }),
    (i) => `qxv ${i}`,
  );
  const afterNew = await changedThen(
    (i) =>
      store.set(`users/n${String(i).padStart(7, '0')}`, { ...account(7), fullName: `Newcomer Qxw ${i}` }),
    (i) => `qxw ${i}`,
  );

  console.log(
    JSON.stringify(
      {
        accounts: ACCOUNTS,
        indexed: index.size(),
        seedSeconds: round1(seedSeconds),
        buildMs: round1(buildMs),
        indexMiB: round1(indexMiB),
        runsPerQuery: RUNS,
        queries: rows,
        afterChange,
        afterNew,
      },
      null,
      2,
    ),
  );
  index.close();
  db.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
