/**
 * One-shot query benchmark: a collection of bookings-shaped documents (1,000, 100,000 and
 * 1,000,000 by default) and the queries the app makes of it, each returning 20 documents, sent
 * one after another over HTTP through the app's own client, once over Node's fetch and once over
 * node:http (`plainFetch`: the answer read and decompressed in one call, as a phone's HTTP stack
 * does); reports p50 and p99 per query and client, the backend's CPU per query and its memory.
 *
 *   node --import tsx bench/queries/run.ts [--docs 1000,100000,1000000] [--runs 200] [--seconds 20]
 *     [--accept-encoding identity]
 *
 * Loopback only: for each size it writes the documents through the store into a temporary data
 * folder, starts a backend process on it, measures, stops the backend and removes the folder,
 * on every way out (an error, a signal, its own deadline).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { RunningBackend } from '../../e2e/harness';
import { createBackendApp } from '../../platform/backend/app';
import {
  collection,
  getDb,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  terminate,
  where,
  type Db,
  type Query,
} from '../../platform/backend/db';
import type { QueryInput } from '../../backend/src/store/query';
import { DECLARED_INDEXES } from '../../backend/rules';
import { createSqliteStore, type DocumentStore, type WriteInput } from '../../backend/src/store/store';
import { openDatabase } from '../../backend/src/sqlite';
import { createTokenService } from '../../backend/src/tokens';
import { plainFetch, startBenchBackend } from '../support';

/**
 * The first occurrence of the option wins, and the token after it is taken as it stands, so
 * checking the text is left to the caller.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}
/**
 * The fallback takes the same path through text and back as a typed value, so both meet one check.
 * Zero, negative numbers, Infinity and text that is no number are refused; fractions pass.
 */
function num(name: string, fallback: number): number {
  const v = Number(arg(name, String(fallback)));
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`);
  return v;
}

/**
 * Underscores are dropped before parsing, so `1_000_000` reads as 1000000. Sizes are measured in
 * the order given.
 */
const SIZES = arg('docs', '1000,100000,1000000')
  .split(',')
  .map((s) => Number(s.replace(/_/g, '')));
const RUNS = num('runs', 200);
/** Longest time spent on one query at one size (an unindexed engine is slow at a million). */
const SECONDS = num('seconds', 20);
/** What the client accepts: as sent by default (brotli or gzip), or e.g. "identity". */
const ACCEPT_ENCODING = arg('accept-encoding', '');
if (ACCEPT_ENCODING) {
  // The original fetch is kept here because the replacement below calls it; calling
  // `globalThis.fetch` from inside would recurse.
  const plain = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    // The caller's headers are copied into a new object, so its own `init` stays unchanged, and
    // `set` replaces any accept-encoding already there.
    const headers = new Headers(init?.headers);
    headers.set('accept-encoding', ACCEPT_ENCODING);
    return plain(input, { ...init, headers });
  };
}
const PAGE = 20;
/** Rounds of every query before any is timed. */
const WARM_UP = 50;
/** Each customer and driver has this many bookings; a query of one returns the newest PAGE. */
const PER_PARTY = 50;
/**
 * Target number of released jobs in a collection of any size; `booking` spaces them out so that
 * this query also returns about one PAGE without a limit.
 */
const RELEASED = 20;

/**
 * What is still running and still on disk. `measureSize` adds each entry as soon as it exists and
 * removes it once it is disposed of, so `cleanUp` finds just the leftovers.
 */
const backends = new Set<RunningBackend>();
const dirs = new Set<string>();
/**
 * Runs as an `exit` handler, where only synchronous work completes: hence SIGKILL and `rmSync`
 * rather than the backend's awaited stop. Processes are killed before their data folders are
 * removed, and `force` lets a folder that is already gone pass.
 */
function cleanUp(): void {
  for (const b of backends) {
    try {
      b.process.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
process.on('exit', cleanUp);
// A signal's default action ends Node without emitting `exit`, which would skip `cleanUp`.
// Handling it and calling `process.exit` brings the signals onto the same way out.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(sig, () => {
    console.error(`stopped by ${sig}`);
    process.exit(130);
  });
/**
 * The deadline grows with the number of sizes and the time per query. With three sizes and 20
 * seconds it is 3 * (20 * 8 + 900) = 3,180 seconds, or 53 minutes. Leaving through `process.exit`
 * runs `cleanUp`.
 */
const hardStop = setTimeout(
  () => {
    console.error('benchmark did not finish in time');
    process.exit(2);
  },
  SIZES.length * (SECONDS * 8 + 900) * 1000,
);
// Without this the pending timer alone would keep the process alive until the deadline.
(hardStop as unknown as { unref(): void }).unref();

/**
 * Nearest-rank percentile: it returns a time that was measured, with no interpolation. The input
 * must already be sorted ascending. For 200 times, p99 is rank ceil(198) = 198, index 197, and p50
 * is index 99. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Reads a process's total CPU seconds so far and its current resident memory from Linux's `/proc`.
 * Where that can't be read, both are NaN, which carries through the sums to the report instead of
 * stopping the run.
 */
function procStat(pid: number): { cpu: number; rssMb: number } {
  try {
    // The second field is the process name in parentheses and may hold spaces, so the line is cut
    // after it. Index 0 is then the state, the third field of the line, and every index here is
    // the documented field number minus 3.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime in clock ticks (100 per second), rss in pages of 4 KiB.
    return {
      cpu: (Number(fields[11]) + Number(fields[12])) / 100,
      rssMb: (Number(fields[21]) * 4096) / 2 ** 20,
    };
  } catch {
    return { cpu: NaN, rssMb: NaN };
  }
}

/**
 * Builds the stored form of a timestamp from milliseconds: 1,500 ms becomes 1 second and
 * 500,000,000 nanoseconds.
 */
const ts = (ms: number) => ({
  __pelora: 'timestamp',
  seconds: Math.floor(ms / 1000),
  nanoseconds: (ms % 1000) * 1e6,
});
/**
 * A fixed start date, so the same index gets the same `createdAt` in every run and the page cursor
 * in `engineQueries` can be computed instead of looked up.
 */
const T0 = Date.UTC(2026, 0, 1);

/** Document i: a booking of customer i % C and driver (i * 7) % C, one a minute. */
function booking(i: number, parties: number): Record<string, unknown> {
  // Every step-th booking is released. At 1,000 documents the step is 1000 / 20 = 50, giving i =
  // 0, 50, ... 950, which is 20 jobs; at 1,000,000 it is 50,000 and again 20. Below 20 documents
  // the step is held at 1, so all of them are released.
  const released = i % Math.max(1, Math.floor(SIZE_OF_RUN / RELEASED)) === 0;
  return {
    customer: { id: `c${i % parties}`, name: `Customer ${i % parties}` },
    driver: { id: `d${(i * 7) % parties}` },
    status: released ? 'pending_driver' : 'completed',
    dispatch: { releasedToDrivers: released },
    service: i % 3 === 0 ? 'Courier' : 'Ride',
    fare: 50 + (i % 400),
    createdAt: ts(T0 + i * 60_000),
    seq: i,
  };
}
/**
 * Set by `measureSize` before seeding, because `booking` derives the spacing of released jobs from
 * it. Left at 0, the step would be 1 and every booking would be released.
 */
let SIZE_OF_RUN = 0;

/**
 * Fills the folder with n bookings, then times the queries on the same open store before closing
 * it. The backend is started on this folder only after this returns.
 */
async function seed(dir: string, n: number) {
  const db = openDatabase(dir);
  const store = createSqliteStore(db, { indexes: DECLARED_INDEXES });
  const parties = Math.max(1, Math.floor(n / PER_PARTY));
  const t = performance.now();
  const inFlight = new Set<Promise<unknown>>();
  for (let start = 0; start < n; start += 500) {
    const writes: WriteInput[] = [];
    for (let i = start; i < Math.min(n, start + 500); i++)
      writes.push({
        op: 'set',
        path: `bench/q/bookings/b${String(i).padStart(7, '0')}`,
        data: booking(i, parties),
      });
    // The tracked promise removes itself when its commit settles, so `inFlight` holds just the
    // unfinished batches.
    const p = store.commit(writes).finally(() => inFlight.delete(p));
    inFlight.add(p);
    // Holds the writer to 8 batches of 500, so at most 4,000 documents wait in memory. A failed
    // commit rejects here or in the `Promise.all` below and ends the seeding.
    if (inFlight.size >= 8) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  const seconds = (performance.now() - t) / 1000;
  const engine = await measureEngine(store, n);
  db.close();
  return { seconds, engine };
}

/** The same queries on the store itself, in this process: the query engine without HTTP. */
function engineQueries(n: number): { name: string; make: (k: number) => QueryInput }[] {
  const parties = Math.max(1, Math.floor(n / PER_PARTY));
  // Steps through the parties by a prime stride so successive runs ask for different ones. With
  // 20,000 parties the first picks are 0, 7919, 15838 and 3757. `measureSize` uses the same
  // formula, so both parts query the same parties.
  const pick = (k: number) => (k * 7919) % parties;
  const base = { parent: 'bench/q', collectionId: 'bookings' };
  const newest = { field: 'createdAt', direction: 'desc' as const };
  return [
    {
      name: QUERY_NAMES[0],
      make: (k) => ({
        ...base,
        where: [{ field: 'customer.id', op: '==', value: `c${pick(k)}` }],
        orderBy: [newest],
        limit: PAGE,
      }),
    },
    {
      name: QUERY_NAMES[1],
      make: () => {
        // Customer c1's bookings are i = 1 + parties * j; the page ends at its 20th newest.
        const count = Math.floor((n - 1 - 1) / parties) + 1;
        // With 1,000 documents there are 20 parties and c1 has 50 bookings, i = 1, 21, ... 981.
        // The newest 20 are j = 30 to 49, so the first page ends at i = 1 + 20 * 30 = 601, and the
        // cursor is that booking's time and path.
        const i = 1 + parties * (count - PAGE);
        return {
          ...base,
          where: [{ field: 'customer.id', op: '==', value: 'c1' }],
          orderBy: [newest],
          startAt: {
            values: [ts(T0 + i * 60_000), `bench/q/bookings/b${String(i).padStart(7, '0')}`],
            inclusive: false,
          },
          limit: PAGE,
        };
      },
    },
    {
      name: QUERY_NAMES[2],
      make: () => ({
        ...base,
        where: [
          { field: 'status', op: '==', value: 'pending_driver' },
          { field: 'dispatch.releasedToDrivers', op: '==', value: true },
        ],
      }),
    },
    {
      name: QUERY_NAMES[3],
      // `booking` writes only 'completed' and 'pending_driver', so of the two statuses here only
      // the first finds documents. The engine still has to evaluate both.
      make: (k) => ({
        ...base,
        where: [
          { field: 'driver.id', op: '==', value: `d${pick(k)}` },
          { field: 'status', op: 'in', value: ['completed', 'accepted'] },
        ],
        limit: PAGE,
      }),
    },
    { name: QUERY_NAMES[4], make: () => ({ ...base, orderBy: [newest], limit: PAGE }) },
    {
      name: QUERY_NAMES[5],
      // Fares run from 50 to 449 and the lower bound from 50 to 349, so even the highest bound
      // leaves 100 fare values above or at it to fill the page from.
      make: (k) => ({
        ...base,
        where: [{ field: 'fare', op: '>=', value: 50 + (k % 300) }],
        orderBy: [{ field: 'fare' }],
        limit: PAGE,
      }),
    },
  ];
}

async function measureEngine(store: DocumentStore, n: number) {
  const out = [];
  const list = engineQueries(n);
  // Whole rounds of all queries, so each one's code has run before the first is timed.
  for (let k = 0; k < WARM_UP; k++) for (const q of list) await store.query(q.make(k));
  for (const q of list) {
    const times: number[] = [];
    let returned = 0;
    const cpu0 = process.cpuUsage();
    const until = performance.now() + SECONDS * 1000;
    // The time limit is checked between runs, so a slow query finishes the run it has begun and
    // may have fewer than RUNS times. The averages below therefore divide by `times.length`.
    for (let k = 0; k < RUNS && performance.now() < until; k++) {
      const s = performance.now();
      returned += (await store.query(q.make(k))).docs.length;
      times.push(performance.now() - s);
    }
    // This process's own CPU since `cpu0`, in microseconds; the report divides by 1000 and by the
    // runs to get milliseconds per query.
    const cpu = process.cpuUsage(cpu0);
    times.sort((a, b) => a - b);
    out.push({
      query: q.name,
      runs: times.length,
      docsPerQuery: Number((returned / times.length).toFixed(1)),
      p50: Number(percentile(times, 50).toFixed(3)),
      p99: Number(percentile(times, 99).toFixed(3)),
      cpuMsPerQuery: Number(((cpu.user + cpu.system) / 1000 / times.length).toFixed(3)),
      rssMb: Math.round(process.memoryUsage().rss / 2 ** 20),
    });
  }
  return out;
}

/**
 * Both query lists take their names from here by index, so the HTTP and store results of one query
 * carry the same label. The order must match in both lists.
 */
const QUERY_NAMES = [
  "customer's newest (==, orderBy desc, limit)",
  'next page (startAfter a document)',
  'released jobs (== and ==)',
  "driver's (== and in, limit)",
  'newest overall (orderBy desc, limit)',
  'range (>=, orderBy, limit)',
];

/**
 * Takes one size through its whole life: seed, measure the store, start a backend on the same
 * folder, measure over HTTP, dispose of both. If seeding or starting fails, the `finally` below
 * isn't reached yet, and the `exit` handler removes the folder.
 */
async function measureSize(n: number) {
  SIZE_OF_RUN = n;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-q-'));
  dirs.add(dir);
  const seeded = await seed(dir, n);
  const seedSeconds = seeded.seconds;
  // Adds up every file whose name begins with the database's, so SQLite's companion files count
  // too when present.
  const dbBytes = fs
    .readdirSync(dir)
    .filter((f) => f.startsWith('pelora.db'))
    .reduce((s, f) => s + fs.statSync(path.join(dir, f)).size, 0);

  // A fresh key for each size, handed to the backend and used below to sign a token here that the
  // backend can verify.
  const key = crypto.randomBytes(24).toString('hex');
  const t = performance.now();
  const backend = await startBenchBackend({
    dataDir: dir,
    env: { PELORA_TOKEN_KEY: key, PELORA_OPEN_COLLECTIONS: 'bench' },
  });
  backends.add(backend);
  const startSeconds = (performance.now() - t) / 1000;
  try {
    const res = await fetch(`${backend.url}/auth/v1/signInAnonymously`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
    const token = await createTokenService(Buffer.from(key, 'utf8')).signIdToken({
      uid,
      anonymous: true,
      email: null,
      emailVerified: false,
      authTime: Math.floor(Date.now() / 1000),
    });
    /** The app's client over Node's fetch, and over node:http as a phone's HTTP stack reads. */
    const clients = [
      { client: 'fetch', fetchImpl: undefined },
      { client: 'http', fetchImpl: plainFetch() },
    ].map(({ client, fetchImpl }) => {
      const app = createBackendApp({ baseUrl: backend.url });
      app.setTokenSource({ getIdToken: async () => token });
      return { client, db: getDb(app, { fetchImpl }) };
    });
    const parties = Math.max(1, Math.floor(n / PER_PARTY));
    const pick = (k: number) => (k * 7919) % parties;
    const queriesOf = async (db: Db): Promise<{ name: string; make: (k: number) => Query }[]> => {
      const rows = collection(db, 'bench', 'q', 'bookings');
      // The first page is really fetched, because `startAfter` takes its last document as the
      // cursor. It is done once per client, outside the timed runs.
      const page1 = await getDocs(
        query(rows, where('customer.id', '==', 'c1'), orderBy('createdAt', 'desc'), limit(PAGE)),
      );
      const lastOfPage = page1.docs[page1.docs.length - 1];
      return [
        {
          name: QUERY_NAMES[0],
          make: (k) =>
            query(rows, where('customer.id', '==', `c${pick(k)}`), orderBy('createdAt', 'desc'), limit(PAGE)),
        },
        {
          name: QUERY_NAMES[1],
          make: () =>
            query(
              rows,
              where('customer.id', '==', 'c1'),
              orderBy('createdAt', 'desc'),
              startAfter(lastOfPage),
              limit(PAGE),
            ),
        },
        {
          name: QUERY_NAMES[2],
          make: () =>
            query(
              rows,
              where('status', '==', 'pending_driver'),
              where('dispatch.releasedToDrivers', '==', true),
            ),
        },
        {
          name: QUERY_NAMES[3],
          make: (k) =>
            query(
              rows,
              where('driver.id', '==', `d${pick(k)}`),
              where('status', 'in', ['completed', 'accepted']),
              limit(PAGE),
            ),
        },
        {
          name: QUERY_NAMES[4],
          make: () => query(rows, orderBy('createdAt', 'desc'), limit(PAGE)),
        },
        {
          name: QUERY_NAMES[5],
          make: (k) => query(rows, where('fare', '>=', 50 + (k % 300)), orderBy('fare'), limit(PAGE)),
        },
      ];
    };

    const results = [];
    for (const { client, db } of clients) {
      const queries = await queriesOf(db);
      // Warm-up: the first answers of a fresh process include compiling its code paths.
      for (let k = 0; k < WARM_UP; k++) for (const q of queries) await getDocs(q.make(k));
      for (const q of queries) {
        const times: number[] = [];
        let returned = 0;
        // The backend's CPU is read from outside, before and after all runs of a query. The
        // counter moves in steps of 10 ms, too coarse for one query, so only the average over the
        // runs is reported.
        const cpu0 = procStat(backend.process.pid!).cpu;
        const until = performance.now() + SECONDS * 1000;
        let rssMax = 0;
        for (let k = 0; k < RUNS && performance.now() < until; k++) {
          const s = performance.now();
          const snap = await getDocs(q.make(k));
          times.push(performance.now() - s);
          returned += snap.size;
          // Memory is sampled every 20th run, after the time has been recorded, so reading `/proc`
          // doesn't enter the latency.
          if (k % 20 === 0) rssMax = Math.max(rssMax, procStat(backend.process.pid!).rssMb);
        }
        const cpu = procStat(backend.process.pid!).cpu - cpu0;
        rssMax = Math.max(rssMax, procStat(backend.process.pid!).rssMb);
        times.sort((a, b) => a - b);
        results.push({
          query: q.name,
          client,
          runs: times.length,
          docsPerQuery: Number((returned / times.length).toFixed(1)),
          p50: Number(percentile(times, 50).toFixed(2)),
          p99: Number(percentile(times, 99).toFixed(2)),
          backendCpuMsPerQuery: Number(((cpu * 1000) / times.length).toFixed(2)),
          backendRssMb: Math.round(rssMax),
        });
      }
    }
    for (const { db } of clients) terminate(db);
    return {
      docs: n,
      seedSeconds: Number(seedSeconds.toFixed(1)),
      startSeconds: Number(startSeconds.toFixed(1)),
      dbMb: Math.round(dbBytes / 2 ** 20),
      results,
      engine: seeded.engine,
    };
  } finally {
    // The backend is stopped before its folder is removed from under it. Each entry leaves its set
    // only after its disposal succeeded, so if stopping throws, `cleanUp` still kills the process
    // and removes the folder at exit.
    await backend.stop();
    backends.delete(backend);
    fs.rmSync(dir, { recursive: true, force: true });
    dirs.delete(dir);
  }
}

/**
 * Sizes run one after another, so only one benchmark backend is up at a time. Each size is printed
 * as soon as it is done, and the last line repeats everything as JSON for other programs, where a
 * NaN appears as null.
 */
async function main() {
  const all = [];
  for (const n of SIZES) {
    const r = await measureSize(n);
    console.log(
      `${n.toLocaleString('en')} documents (seeded in ${r.seedSeconds} s, ${r.dbMb} MiB; backend started in ${r.startSeconds} s)`,
    );
    for (const x of r.results)
      console.log(
        `  ${x.query.padEnd(46)} ${x.client.padEnd(5)} p50 ${String(x.p50).padStart(8)} ms  p99 ${String(x.p99).padStart(8)} ms  ` +
          `${x.docsPerQuery} docs  CPU ${x.backendCpuMsPerQuery} ms/query  RSS ${x.backendRssMb} MiB  (${x.runs} runs)`,
      );
    console.log('  the store in this process (no HTTP):');
    for (const x of r.engine)
      console.log(
        `  ${x.query.padEnd(46)} p50 ${String(x.p50).padStart(8)} ms  p99 ${String(x.p99).padStart(8)} ms  ` +
          `${x.docsPerQuery} docs  CPU ${x.cpuMsPerQuery} ms/query  RSS ${x.rssMb} MiB  (${x.runs} runs)`,
      );
    all.push(r);
  }
  console.log(JSON.stringify(all));
}

// Both outcomes leave through `process.exit`, which runs `cleanUp` and doesn't wait for
// connections still open.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
