/**
 * The synchronous PostgreSQL bridge against the pg driver awaited directly: the same statements on
 * the same throwaway cluster, one after another, timed one by one.
 *
 *   node --import tsx bench/sql-bridge/run.ts [--runs 5000] [--warmup 500] [--durable]
 *     [--bridge <module exporting openPostgresDatabase>] [--deadline <s>]
 *
 * `--bridge` times another copy of the bridge (an older commit's, to compare). The cluster is
 * made in a temporary folder on a loopback port and removed on every way out.
 */
import { performance } from 'node:perf_hooks';
import path from 'node:path';

import pg from 'pg';

import { startCluster, type Cluster } from '../../backend/test/postgres/cluster';
import type { SqlDatabase } from '../../backend/src/sql/types';
import { guardExit, machineNote, numberArg, percentile } from '../support';

const RUNS = numberArg('runs', 5000);
const WARMUP = numberArg('warmup', 500);
const DURABLE = process.argv.includes('--durable');
const spinArg = process.argv.indexOf('--spin');
/**
 * Undefined when the flag is absent, which stays distinct from `--spin 0`: the bridge is handed
 * undefined, and the printed header leaves the spin out.
 */
const SPIN = spinArg >= 0 ? Number(process.argv[spinArg + 1]) : undefined;
const bridgeArg = process.argv.indexOf('--bridge');
const BRIDGE =
  bridgeArg >= 0
    ? path.resolve(process.argv[bridgeArg + 1])
    : path.join(__dirname, '../../backend/src/sql/postgres.ts');
guardExit(numberArg('deadline', 600));

/**
 * Kept at module level so the signal handlers and the failure handler at the end can reach it. It
 * is null before the start and again after a completed stop, so `cluster?.stop()` then does
 * nothing.
 */
let cluster: Cluster | null = null;
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.prependOnceListener(sig, () => void cluster?.stop());

const BODY = 'x'.repeat(1000);
const BLOB = Buffer.alloc(256, 7);

/** One case: what it runs on the bridge and on the driver, with `i` the run's number. */
interface Case {
  name: string;
  bridge(db: SqlDatabase, i: number): unknown;
  direct(c: pg.Client, i: number): Promise<unknown>;
}

/**
 * Turns `?` placeholders into the numbered ones pg expects, so both paths can share one SQL text.
 * The inner function is called anew for each statement, so numbering restarts at 1: `SET n = ?
 * WHERE id = ?` becomes `SET n = $1 WHERE id = $2`. Every question mark is replaced, even one
 * inside a literal.
 */
const q = (sql: string) =>
  sql.replace(
    /\?/g,
    (
      (n) => () =>
        `$${++n}`
    )(0),
  );
/**
 * Wraps the run number onto the 1000 seeded keys, so a lookup finds a row: run 1003 reads `k3`.
 */
const pick = (i: number) => `k${i % 1000}`;

const CASES: Case[] = [
  {
    name: 'SELECT 1',
    bridge: (db) => db.prepare('SELECT 1 AS one').get(),
    direct: (c) => c.query('SELECT 1 AS one'),
  },
  {
    name: 'read one row by key (1 KiB text, bigint, bytea)',
    bridge: (db, i) => db.prepare('SELECT id, body, n, data FROM rows WHERE id = ?').get(pick(i)),
    direct: (c, i) => c.query(q('SELECT id, body, n, data FROM rows WHERE id = ?'), [pick(i)]),
  },
  {
    name: 'read 100 rows',
    // The lower bound stops at 899 so that LIMIT is always filled: the seeded n runs from 0 to
    // 999, leaving 101 rows at the highest bound. This relies on running before the cases that
    // write n.
    bridge: (db, i) =>
      db.prepare('SELECT id, body, n FROM rows WHERE n >= ? ORDER BY n LIMIT 100').all(i % 900),
    direct: (c, i) => c.query(q('SELECT id, body, n FROM rows WHERE n >= ? ORDER BY n LIMIT 100'), [i % 900]),
  },
  {
    name: 'upsert one row',
    // The seeded keys already exist, so each run takes the conflict branch: body and blob are sent
    // as parameters, but only n changes.
    bridge: (db, i) =>
      db
        .prepare(
          'INSERT INTO rows (id, body, n, data) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET n = excluded.n',
        )
        .run(pick(i), BODY, i, BLOB),
    direct: (c, i) =>
      c.query(
        q(
          'INSERT INTO rows (id, body, n, data) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET n = excluded.n',
        ),
        [pick(i), BODY, i, BLOB],
      ),
  },
  {
    name: 'transaction: BEGIN, 5 upserts, COMMIT (per transaction)',
    // `transaction` returns a function, hence the call at the end. Run 3 updates `k15` to `k19`,
    // and run 200 wraps round to `k0`.
    bridge: (db, i) =>
      db.transaction(() => {
        const st = db.prepare('UPDATE rows SET n = ? WHERE id = ?');
        for (let k = 0; k < 5; k++) st.run(i, pick(i * 5 + k));
      })(),
    direct: async (c, i) => {
      await c.query('BEGIN');
      for (let k = 0; k < 5; k++)
        await c.query(q('UPDATE rows SET n = ? WHERE id = ?'), [i, pick(i * 5 + k)]);
      await c.query('COMMIT');
    },
  },
];

interface Figures {
  mean: number;
  p50: number;
  p99: number;
  cpu: number;
}

/**
 * Times are in microseconds and `cpuMicros` is the total for the whole loop, divided here into a
 * share per run. Sorting works on a copy and needs the numeric comparison, since the default one
 * would put 10 before 9.
 */
function figures(times: number[], cpuMicros: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const r = (v: number) => Math.round(v * 10) / 10;
  return {
    mean: r(times.reduce((a, b) => a + b, 0) / times.length),
    p50: r(percentile(sorted, 50)),
    p99: r(percentile(sorted, 99)),
    cpu: r(cpuMicros / times.length),
  };
}

/**
 * Warm-up runs finish before the CPU reading starts, so they count in neither figure. Each query
 * is awaited before the next is sent, so a time is one full round trip.
 */
async function timeDirect(c: pg.Client, run: Case['direct']): Promise<Figures> {
  for (let i = 0; i < WARMUP; i++) await run(c, i);
  const times: number[] = [];
  const cpu0 = process.cpuUsage();
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run(c, i);
    times.push((performance.now() - t0) * 1000);
  }
  const cpu = process.cpuUsage(cpu0);
  return figures(times, cpu.user + cpu.system);
}

/**
 * Nothing is awaited, so a bridge call must finish its work before returning; a promise would be
 * timed only up to its creation.
 */
function timeBridge(db: SqlDatabase, run: Case['bridge']): Figures {
  for (let i = 0; i < WARMUP; i++) run(db, i);
  const times: number[] = [];
  const cpu0 = process.cpuUsage();
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run(db, i);
    times.push((performance.now() - t0) * 1000);
  }
  const cpu = process.cpuUsage(cpu0);
  return figures(times, cpu.user + cpu.system);
}

async function main() {
  cluster = await startCluster({ durable: DURABLE });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE TABLE rows (id TEXT PRIMARY KEY, body TEXT, n BIGINT, data BYTEA)');
  // Gives row `k0` n = 0 and so on up to `k999`, the keys `pick` produces.
  await admin.query(
    `INSERT INTO rows SELECT 'k' || g, repeat('x', 1000), g, '\\x0707'::bytea FROM generate_series(0, 999) g`,
  );
  await admin.end();

  // Loaded at run time because the path depends on `--bridge`. The cast is not checked, so another
  // module must export a function of this shape.
  const { openPostgresDatabase } = (await import(BRIDGE)) as {
    openPostgresDatabase(url: string, options?: { spinMicros?: number }): SqlDatabase;
  };
  const db = openPostgresDatabase(cluster.url, { spinMicros: SPIN });
  const direct = new pg.Client({ connectionString: cluster.url });
  await direct.connect();
  // Type 20 is bigint, which pg returns as a string by default. The parser is set for the whole pg
  // module, before any case is timed.
  pg.types.setTypeParser(20, (v) => Number(v));

  const rows: (Figures & { case: string; path: string })[] = [];
  try {
    // The two paths take turns on the same table, so the bridge sees the rows as the driver's runs
    // left them.
    for (const c of CASES) {
      rows.push({ case: c.name, path: 'pg awaited', ...(await timeDirect(direct, c.direct)) });
      rows.push({ case: c.name, path: 'bridge', ...timeBridge(db, c.bridge) });
    }
  } finally {
    // Both connections close before the server they use stops. An error from a case still passes
    // through here, and then no table is printed.
    db.close();
    await direct.end();
    await cluster.stop();
    cluster = null;
  }
  console.log(
    machineNote(),
    `runs ${RUNS}`,
    DURABLE ? 'durable cluster' : 'cluster without fsync',
    SPIN === undefined ? '' : `spin ${SPIN} µs`,
  );
  console.log('case | path | mean µs | p50 µs | p99 µs | CPU µs (all threads of this process)');
  for (const r of rows) console.log(`${r.case} | ${r.path} | ${r.mean} | ${r.p50} | ${r.p99} | ${r.cpu}`);
  console.log(JSON.stringify({ bridge: path.relative(process.cwd(), BRIDGE), runs: RUNS, rows }));
}

main().then(
  () => process.exit(),
  async (err) => {
    console.error(err);
    // Also covers a failure while seeding or connecting, before the `try` in `main` is entered.
    await cluster?.stop();
    process.exit(1);
  },
);
