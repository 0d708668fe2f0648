/**
 * What a hand-over between two threads costs on this machine, without PostgreSQL: the main thread
 * and a worker take turns through one shared word, each sleeping in Atomics.wait or spinning for
 * up to the given time before it sleeps.
 *
 *   node --import tsx bench/sql-bridge/hop.ts [--rounds 20000] [--spin <µs>]
 */
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';

import { numberArg, percentile } from '../support';

const ROUNDS = numberArg('rounds', 20_000);
const spinArg = process.argv.indexOf('--spin');
const SPIN_US = spinArg >= 0 ? Number(process.argv[spinArg + 1]) : 0;

// The worker: waits for 1, answers 2.
const WORKER = `
const { workerData } = require('node:worker_threads');
const { ctrl, spinMs } = workerData;
for (;;) {
  const end = performance.now() + spinMs;
  while (Atomics.load(ctrl, 0) !== 1 && performance.now() < end);
  while (Atomics.load(ctrl, 0) !== 1) Atomics.wait(ctrl, 0, Atomics.load(ctrl, 0), 1000);
  Atomics.store(ctrl, 0, 2);
  Atomics.notify(ctrl, 0);
}`;

async function main() {
  const ctrl = new Int32Array(new SharedArrayBuffer(4));
  const spinMs = SPIN_US / 1000;
  const worker = new Worker(WORKER, { eval: true, workerData: { ctrl, spinMs } });
  await new Promise((r) => setTimeout(r, 200));
  const times: number[] = [];
  const cpu0 = process.cpuUsage();
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    Atomics.store(ctrl, 0, 1);
    Atomics.notify(ctrl, 0);
    const end = t0 + spinMs;
    while (Atomics.load(ctrl, 0) !== 2 && performance.now() < end);
    while (Atomics.load(ctrl, 0) !== 2) Atomics.wait(ctrl, 0, 1, 1000);
    times.push((performance.now() - t0) * 1000);
  }
  const cpu = process.cpuUsage(cpu0);
  times.sort((a, b) => a - b);
  const r = (v: number) => Math.round(v * 10) / 10;
  const result = {
    spinMicros: SPIN_US,
    rounds: ROUNDS,
    p50: r(percentile(times, 50)),
    p99: r(percentile(times, 99)),
    cpuMicrosPerRound: r((cpu.user + cpu.system) / ROUNDS),
  };
  console.log(
    `hand-over and back, spin ${SPIN_US} µs: p50 ${result.p50} µs, p99 ${result.p99} µs, CPU ${result.cpuMicrosPerRound} µs a round`,
  );
  console.log(JSON.stringify(result));
  await worker.terminate();
}

main().then(
  () => process.exit(),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
