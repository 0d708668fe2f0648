/**
 * The storages side by side in one run: SQLite with one backend process, PostgreSQL with 1, 2 and
 * 4 processes sharing a durable throwaway cluster, at 10,000 live queries and each write rate;
 * PostgreSQL's own LISTEN/NOTIFY path on the same rates; bookings with drivers listening.
 *
 *   node --import tsx bench/storage/run.ts [--queries 10000] [--rates 2000,5000]
 *     [--processes 1,2,4] [--seconds 10] [--warmup 3] [--drivers 1000] [--booking-rate 20]
 *     [--booking-seconds 10] [--no-bookings] [--deadline <s>]
 *
 * Each case is the benchmark of its own folder run as a child process (bench/live-queries,
 * bench/bookings, bench/storage/notify.ts) on a database of its own; their last JSON lines are
 * gathered into one table. Loopback only; the cluster and every process are stopped on every way out.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import pg from 'pg';

import { startCluster, type Cluster } from '../../backend/test/postgres/cluster';
import { guardExit, machineNote, numberArg, runMain, trackChild } from '../support';

const list = (name: string, fallback: number[]) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1].split(',').map(Number) : fallback;
};
const QUERIES = numberArg('queries', 10_000);
const RATES = list('rates', [2000, 5000]);
const PROCESSES = list('processes', [1, 2, 4]);
const SECONDS = numberArg('seconds', 10);
const WARMUP = numberArg('warmup', 3);
const DRIVERS = numberArg('drivers', 1000);
const BOOKING_RATE = numberArg('booking-rate', 20);
const BOOKING_SECONDS = numberArg('booking-seconds', 10);
const BOOKINGS = !process.argv.includes('--no-bookings');
guardExit(numberArg('deadline', 3600));

let cluster: Cluster | null = null;
process.on('exit', () => {
  // Synchronous at exit: the cluster's postgres process is told to stop; its folder is in /tmp.
  void cluster?.stop();
});

let databases = 0;
async function freshDatabase(): Promise<string> {
  const name = `bench_${++databases}`;
  const c = new pg.Client({ connectionString: cluster!.url });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  return cluster!.urlOf(name);
}

/** Runs one benchmark script; gives its last JSON line, or the failure. */
function runScript(script: string, args: string[]): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const child = trackChild(
      spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', script), ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let out = '';
    let err = '';
    child.stdout!.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr!.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      const line = out
        .trim()
        .split('\n')
        .reverse()
        .find((l) => l.startsWith('{'));
      let parsed: Record<string, unknown> = {};
      try {
        parsed = line ? JSON.parse(line) : {};
      } catch {
        // No figures: reported as the exit below.
      }
      resolve({ ...parsed, exitCode: code, ...(line ? {} : { error: err.slice(-2000) }) });
    });
  });
}

interface Row {
  storage: string;
  rate: number;
  result: Record<string, unknown>;
}

async function main() {
  cluster = await startCluster({ durable: true });
  const rows: Row[] = [];
  const liveArgs = (rate: number) => [
    '--queries',
    String(QUERIES),
    '--rate',
    String(rate),
    '--seconds',
    String(SECONDS),
    '--warmup',
    String(WARMUP),
    '--clients',
    '24',
    '--workers',
    '8',
  ];
  for (const rate of RATES) {
    console.error(`SQLite, 1 process, ${rate} writes/s`);
    rows.push({
      storage: 'SQLite, 1 process',
      rate,
      result: await runScript('live-queries/run.ts', liveArgs(rate)),
    });
    for (const p of PROCESSES) {
      const url = await freshDatabase();
      console.error(`PostgreSQL, ${p} processes, ${rate} writes/s`);
      rows.push({
        storage: `PostgreSQL, ${p} process${p > 1 ? 'es' : ''}`,
        rate,
        result: await runScript('live-queries/run.ts', [
          ...liveArgs(rate),
          '--database-url',
          url,
          '--processes',
          String(p),
        ]),
      });
    }
    for (const serialized of [true, false]) {
      const url = await freshDatabase();
      rows.push({
        storage: serialized ? 'raw LISTEN/NOTIFY, one commit order' : 'raw LISTEN/NOTIFY, concurrent commits',
        rate,
        result: await runScript('storage/notify.ts', [
          '--database-url',
          url,
          '--rate',
          String(rate),
          '--seconds',
          String(SECONDS),
          ...(serialized ? ['--serialized'] : []),
        ]),
      });
    }
  }

  const bookingRows: Row[] = [];
  if (BOOKINGS) {
    const bookingArgs = [
      '--drivers',
      String(DRIVERS),
      '--rate',
      String(BOOKING_RATE),
      '--seconds',
      String(BOOKING_SECONDS),
      '--driver-processes',
      '8',
    ];
    console.error(`bookings: SQLite`);
    bookingRows.push({
      storage: 'SQLite, 1 process',
      rate: BOOKING_RATE,
      result: await runScript('bookings/run.ts', bookingArgs),
    });
    for (const p of PROCESSES) {
      const url = await freshDatabase();
      console.error(`bookings: PostgreSQL, ${p} processes`);
      bookingRows.push({
        storage: `PostgreSQL, ${p} process${p > 1 ? 'es' : ''}`,
        rate: BOOKING_RATE,
        result: await runScript('bookings/run.ts', [
          ...bookingArgs,
          '--database-url',
          url,
          '--processes',
          String(p),
        ]),
      });
    }
  }
  await cluster.stop();
  cluster = null;

  const get = (r: Record<string, unknown>, ...keys: string[]) => {
    let v: unknown = r;
    for (const k of keys) v = (v as Record<string, unknown> | undefined)?.[k];
    return v ?? '–';
  };
  console.log(`\n${machineNote()}; ${QUERIES} live queries; ${SECONDS} s measured after ${WARMUP} s`);
  console.log(
    'storage | writes/s asked | achieved | failed | write→listener p50 ms | p99 ms | ack p50 / p99 ms | backend CPU s | exit',
  );
  for (const { storage, rate, result: r } of rows)
    console.log(
      [
        storage,
        rate,
        get(r, 'achievedWritesPerSecond'),
        get(r, 'writesFailed'),
        get(r, 'latencyMs', 'p50'),
        get(r, 'latencyMs', 'p99'),
        `${get(r, 'writeAckMs', 'p50')} / ${get(r, 'writeAckMs', 'p99')}`,
        get(r, 'cpuSecondsDuringWrites', 'backendWithWarmup'),
        r.exitCode,
      ].join(' | '),
    );
  if (bookingRows.length) {
    console.log(`\nbookings, ${DRIVERS} drivers listening, ${BOOKING_RATE}/s asked for ${BOOKING_SECONDS} s`);
    console.log(
      'storage | acknowledged /s | failed | createBooking p50 / p99 ms | ack → last driver p50 / p99 ms | not shown to all | backend CPU s | exit',
    );
    for (const { storage, result: r } of bookingRows)
      console.log(
        [
          storage,
          get(r, 'ackedBookingsPerSecond'),
          get(r, 'bookingsFailed'),
          `${get(r, 'createBookingMs', 'p50')} / ${get(r, 'createBookingMs', 'p99')}`,
          `${get(r, 'ackToLastDriverMs', 'p50')} / ${get(r, 'ackToLastDriverMs', 'p99')}`,
          get(r, 'notShownToAllDrivers'),
          get(r, 'backendCpuSeconds'),
          r.exitCode,
        ].join(' | '),
      );
  }
  console.log(JSON.stringify({ rows, bookingRows }));
}

runMain(main);
