/**
 * PostgreSQL's own change path without the backend: writers insert one log row and NOTIFY per
 * write, open loop at a given rate over several connections; a listener on its own connection
 * reads the rows after the last one it has on each notification (as a backend process follows the
 * others' commits). Reports the time from starting a write to the listener having its row.
 *
 *   node --import tsx bench/storage/notify.ts --database-url <postgres://…> [--rate 2000]
 *     [--seconds 10] [--warmup 2] [--connections 32] [--serialized] [--deadline <s>]
 *
 * --serialized numbers the rows from one counter row, so commits take turns as the store's do
 * (one commit order for every process); without it each write commits on its own and PostgreSQL
 * flushes concurrent commits together.
 */
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { guardExit, machineNote, numberArg, percentile, round1, runMain, sleep } from '../support';

const urlArg = process.argv.indexOf('--database-url');
if (urlArg < 0) throw new Error('--database-url is needed');
const URL = process.argv[urlArg + 1];
const RATE = numberArg('rate', 2000);
const SECONDS = numberArg('seconds', 10);
const WARMUP_S = process.argv.includes('--warmup')
  ? Number(process.argv[process.argv.indexOf('--warmup') + 1])
  : 2;
const CONNECTIONS = numberArg('connections', 32);
const SERIALIZED = process.argv.includes('--serialized');
guardExit(numberArg('deadline', SECONDS + WARMUP_S + 60));

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};
// About the size of one document's change in the store's log.
const CHANGES = JSON.stringify({ path: 'bench/run/bookings/r1', data: { slot: 1, note: 'x'.repeat(200) } });

async function main() {
  const admin = new pg.Client({ connectionString: URL });
  await admin.connect();
  await admin.query(`DROP TABLE IF EXISTS raw_log; DROP TABLE IF EXISTS raw_clock;
    CREATE TABLE raw_log (seq BIGINT PRIMARY KEY, n BIGINT NOT NULL, changes TEXT NOT NULL);
    CREATE SEQUENCE IF NOT EXISTS raw_seq;
    CREATE TABLE raw_clock (id INT PRIMARY KEY, last BIGINT NOT NULL);
    INSERT INTO raw_clock VALUES (1, 0);`);
  await admin.end();

  const write = SERIALIZED
    ? `WITH c AS (UPDATE raw_clock SET last = last + 1 WHERE id = 1 RETURNING last),
         i AS (INSERT INTO raw_log (seq, n, changes) SELECT last, $1, $2 FROM c RETURNING seq)
       SELECT pg_notify('raw_commits', seq::text) FROM i`
    : `WITH i AS (INSERT INTO raw_log (seq, n, changes) VALUES (nextval('raw_seq'), $1, $2) RETURNING seq)
       SELECT pg_notify('raw_commits', seq::text) FROM i`;

  const writers = await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      const c = new pg.Client({ connectionString: URL, types });
      await c.connect();
      return c;
    }),
  );
  // Each connection runs one write at a time; the ones offered meanwhile wait in its queue.
  const queues = writers.map(() => ({ busy: false, waiting: [] as (() => Promise<unknown>)[] }));
  const enqueue = (i: number, run: () => Promise<unknown>) =>
    new Promise((resolve, reject) => {
      const q = queues[i];
      const next = () => {
        const job = q.waiting.shift();
        if (!job) return void (q.busy = false);
        q.busy = true;
        void job().finally(next);
      };
      q.waiting.push(() => run().then(resolve, reject));
      if (!q.busy) next();
    });

  // The listener: rows after the highest seq below which it has every row, on each notification.
  const listener = new pg.Client({ connectionString: URL, types });
  await listener.connect();
  const sentAt = new Map<number, number>();
  const delivery: number[] = [];
  let have = 0;
  const above = new Set<number>();
  let fetching = false;
  let again = false;
  const fetchRows = async () => {
    if (fetching) return void (again = true);
    fetching = true;
    try {
      do {
        again = false;
        const res = await listener.query<{ seq: number; n: number }>(
          'SELECT seq, n FROM raw_log WHERE seq > $1 ORDER BY seq LIMIT 5000',
          [have],
        );
        const now = performance.now();
        for (const r of res.rows) {
          if (above.has(r.seq)) continue;
          above.add(r.seq);
          const t = sentAt.get(r.n);
          if (t !== undefined) delivery.push(now - t);
        }
        while (above.has(have + 1)) above.delete(++have);
      } while (again);
    } finally {
      fetching = false;
    }
  };
  listener.on('notification', () => void fetchRows());
  await listener.query('LISTEN raw_commits');

  let n = 0;
  let acked = 0;
  let failed = 0;
  const ackMs: number[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const stream = async (seconds: number, measured: boolean) => {
    const total = Math.round(RATE * seconds);
    const t0 = performance.now();
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const due = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * RATE));
        while (sent < due) {
          sent++;
          const id = ++n;
          const at = performance.now();
          if (measured) sentAt.set(id, at);
          const c = id % CONNECTIONS;
          const p = enqueue(c, () => writers[c].query(write, [id, CHANGES])).then(
            () => {
              if (!measured) return;
              acked++;
              ackMs.push(performance.now() - at);
            },
            () => void (measured && failed++),
          );
          inFlight.add(p);
          void p.finally(() => inFlight.delete(p));
        }
        if (sent >= total) resolve();
        else setTimeout(tick, 2);
      };
      tick();
    });
    await Promise.all(inFlight);
    return (performance.now() - t0) / 1000;
  };
  if (WARMUP_S > 0) await stream(WARMUP_S, false);
  await sleep(300);
  const seconds = await stream(SECONDS, true);
  const drainUntil = performance.now() + 3_000;
  while (delivery.length < acked && performance.now() < drainUntil) await sleep(20);

  await Promise.all([...writers, listener].map((c) => c.end()));
  delivery.sort((a, b) => a - b);
  ackMs.sort((a, b) => a - b);
  const result = {
    path: SERIALIZED ? 'LISTEN/NOTIFY, commits in one order' : 'LISTEN/NOTIFY, commits concurrent',
    targetWritesPerSecond: RATE,
    connections: CONNECTIONS,
    seconds: SECONDS,
    writesAcked: acked,
    writesFailed: failed,
    achievedWritesPerSecond: round1(acked / seconds),
    writeAckMs: { p50: round1(percentile(ackMs, 50)), p99: round1(percentile(ackMs, 99)) },
    deliveredRows: delivery.length,
    latencyMs: {
      p50: round1(percentile(delivery, 50)),
      p99: round1(percentile(delivery, 99)),
      max: round1(delivery[delivery.length - 1] ?? NaN),
    },
    machine: machineNote(),
  };
  console.log(
    `${result.path}: ${RATE} writes/s asked over ${CONNECTIONS} connections for ${SECONDS} s\n` +
      `  achieved ${result.achievedWritesPerSecond} writes/s (${acked} acknowledged, ${failed} failed)\n` +
      `  write to listener ms: p50 ${result.latencyMs.p50}  p99 ${result.latencyMs.p99}  max ${result.latencyMs.max}` +
      ` (${delivery.length} of ${acked} rows)\n` +
      `  write acknowledged ms: p50 ${result.writeAckMs.p50}  p99 ${result.writeAckMs.p99}`,
  );
  console.log(JSON.stringify(result));
  process.exitCode = failed === 0 && delivery.length === acked ? 0 : 1;
}

runMain(main);
