/**
 * Live-query benchmark: N clients (one WebSocket each) hold the live queries between them while
 * writes stream in at a fixed rate over a collection of a given size; reports the time from
 * sending a write to the snapshot that shows it, per listener, how long opening the listens took,
 * and CPU and memory.
 *
 *   node --import tsx bench/live-queries/run.ts [--clients 20] [--queries 1000] [--docs 1000]
 *     [--rate 500] [--seconds 20] [--warmup 3] [--workers 8] [--deadline <s>]
 *     [--database-url <postgres://…> [--processes N]] [--peer-database-url <postgres://…>]
 *     [--late-writers N]
 *
 * --late-writers N: N more clients sign in once the measured writes began (spread over the
 * first second, each a phone of its own with no connection open before it), and take their share
 * of the writes from then on; their writes are also reported apart (`lateWritersMs`).
 *
 * The clients run in `--workers` processes (each with its share of the listens and the rows it
 * writes to), so one benchmark process is not what limits the load.
 *
 * With --database-url the backend keeps its data in that PostgreSQL database, and --processes N
 * starts N of them sharing it, the clients spread over them (see ../storage/backends.ts).
 *
 * Loopback only: it starts its own backend process on a free port with a temporary data folder
 * and stops it on every way out (end, error, deadline, Ctrl-C).
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { textArg } from '../options';
import { openBenchStore, startBackends, storageArgs } from '../storage/backends';
import {
  guardExit,
  machineNote,
  numberArg,
  percentile,
  phases,
  round1,
  runMain,
  stopChild,
  trackChild,
} from '../support';
import { describePeer, runPeer } from './peer';
import { KINDS, type Kind, type WorkerResult, type WorkerStart } from './worker';

const CLIENTS = numberArg('clients', 20);
const QUERIES = numberArg('queries', 1000);
const RATE = numberArg('rate', 500);
const SECONDS = numberArg('seconds', 20);
/** Seconds of writes at the rate before measuring, while the backend's code is compiled. */
const WARMUP_S = numberArg('warmup', 3, { zero: true });
const LATE_WRITERS = numberArg('late-writers', 0, { zero: true });
/** Rows in the collection; the first QUERIES are watched and written to, the rest only fill it. */
const DOCS = Math.max(QUERIES, numberArg('docs', 1000));
/** A tenth of the queries watch groups of rows, the rest one row each. */
const GROUPS = Math.max(1, Math.round(QUERIES / 10));
const POINT_QUERIES = QUERIES - GROUPS;
/** A group's rows (r % GROUPS) must all live in one worker (r % WORKERS): WORKERS divides GROUPS. */
// Eight: at 2,000 writes/s over 10,000 listens four of them each took most of a core (about 1.8 ms
// of CPU per write, its snapshots included), so the clients were close to limiting the load.
let WORKERS = Math.min(numberArg('workers', 8), CLIENTS);
while (GROUPS % WORKERS !== 0) WORKERS--;
const STORAGE = storageArgs();
const DEADLINE_S = numberArg('deadline', SECONDS + 180 + QUERIES / 50 + DOCS / 5_000);

/** Where the plain LISTEN/NOTIFY relay runs as the peer, after the live queries (./peer.ts). */
const PEER_URL = textArg('peer-database-url') ?? null;

guardExit(DEADLINE_S + (PEER_URL ? SECONDS + WARMUP_S + 60 : 0));

/** Fills the collection straight through the store, before the backend starts on the same folder. */
async function seed(dataDir: string, run: string): Promise<void> {
  const { store, close } = openBenchStore(STORAGE, dataDir);
  for (let start = 0; start < DOCS; start += 500) {
    const writes = [];
    for (let r = start; r < Math.min(DOCS, start + 500); r++)
      writes.push({
        op: 'set' as const,
        path: `bench/${run}/bookings/r${r}`,
        data: { slot: r, customer: { id: `g${r % GROUPS}` }, createdAt: -1, note: 'a row of the benchmark' },
      });
    await store.commit(writes);
  }
  close();
}

function waitFor<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Record<string, unknown>) => {
      if (!(key in m)) return;
      child.off('message', onMessage);
      resolve(m[key] as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`a worker exited with ${code}`)));
  });
}

async function main() {
  const phase = phases();
  const key = crypto.randomBytes(24).toString('hex');
  const run = `run-${Date.now()}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-'));
  await seed(dataDir, run);
  phase.mark('seedMs');
  const backends = await startBackends(STORAGE, {
    dataDir,
    env: { PELORA_TOKEN_KEY: key, PELORA_OPEN_COLLECTIONS: 'bench' },
  });
  const workers = Array.from({ length: WORKERS }, () =>
    trackChild(
      fork(path.join(__dirname, 'worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    ),
  );
  try {
    // The backend's memory before any listen, and once they are all open (before any write).
    const idleMemory = backends.memory();
    const backendCpuSetup0 = backends.cpu();
    const t0 = performance.now();
    await Promise.all(
      workers.map((child, w) => {
        const start: WorkerStart = {
          url: backends.urls[0],
          urls: backends.urls,
          key,
          run,
          w,
          of: WORKERS,
          // The clients split as evenly as they go (20 over 8 processes: 2 or 3 each).
          clients: Math.floor((CLIENTS * (w + 1)) / WORKERS) - Math.floor((CLIENTS * w) / WORKERS),
          firstClient: Math.floor((CLIENTS * w) / WORKERS),
          queries: QUERIES,
          pointQueries: POINT_QUERIES,
          rate: RATE / WORKERS,
          seconds: SECONDS,
          warmupSeconds: WARMUP_S,
          lateWriters:
            Math.floor((LATE_WRITERS * (w + 1)) / WORKERS) - Math.floor((LATE_WRITERS * w) / WORKERS),
        };
        const ready = waitFor(child, 'ready');
        child.send({ start });
        return ready;
      }),
    );
    // Signing the clients in is part of this, but small beside the listens.
    const setupMs = performance.now() - t0;
    const backendCpuSetup = backends.cpu() - backendCpuSetup0;
    const listeningMemory = backends.memory();
    phase.mark('openListensMs');

    // Backend CPU is counted over the warm-up too (the figures say so).
    const backendCpu0 = backends.cpu();
    const results = await Promise.all(
      workers.map((child) => {
        const done = waitFor<WorkerResult>(child, 'done');
        child.send({ go: true });
        return done;
      }),
    );
    const backendCpu = backends.cpu() - backendCpu0;
    const backendMemory = backends.memory();
    phase.mark('writeMs');
    workers.forEach((child) => child.send({ stop: true }));

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const ackLatencies = results.flatMap((r) => r.ackLatencies).sort((a, b) => a - b);
    const split = (part: 'firstSecond' | 'afterFirstSecond') => {
      const lat = results.flatMap((r) => r[part].latencies).sort((a, b) => a - b);
      const ack = results.flatMap((r) => r[part].ackLatencies).sort((a, b) => a - b);
      return {
        snapshots: lat.length,
        p50: round1(percentile(lat, 50)),
        p99: round1(percentile(lat, 99)),
        max: round1(lat[lat.length - 1] ?? NaN),
        ackP99: round1(percentile(ack, 99)),
      };
    };
    const lateOf = (f: (r: WorkerResult) => number[]) => results.flatMap(f).sort((a, b) => a - b);
    const lateLat = lateOf((r) => r.late.latencies);
    const lateAck = lateOf((r) => r.late.ackLatencies);
    const lateSignIn = lateOf((r) => r.late.signInMs);
    const lateWritersMs = LATE_WRITERS
      ? {
          clients: LATE_WRITERS,
          snapshots: lateLat.length,
          p50: round1(percentile(lateLat, 50)),
          p99: round1(percentile(lateLat, 99)),
          ackP99: round1(percentile(lateAck, 99)),
          signInP99: round1(percentile(lateSignIn, 99)),
        }
      : null;
    const sum = (f: (r: WorkerResult) => number) => results.reduce((n, r) => n + f(r), 0);
    // Second by second (of sending): the snapshots' p99 beside what the client processes lost themselves.
    const bySecond = Array.from({ length: Math.max(...results.map((r) => r.seconds.length)) }, (_, i) => {
      const of = results.map((r) => r.seconds[i]).filter((x) => x !== undefined);
      const lat = of.flatMap((x) => x.latencies).sort((a, b) => a - b);
      return {
        second: i + 1,
        snapshots: lat.length,
        p99: round1(percentile(lat, 99)),
        clientLoopMaxMs: round1(Math.max(0, ...of.map((x) => x.loopMaxMs))),
        clientSendLagMs: round1(Math.max(0, ...of.map((x) => x.sendLagMs))),
        clientCpuMs: Math.round(of.reduce((n, x) => n + x.cpuMs, 0)),
      };
    });
    const acked = sum((r) => r.acked);
    const failed = sum((r) => r.failed);
    const expected = sum((r) => r.expected);
    const measured = Object.fromEntries(KINDS.map((k) => [k, sum((r) => r.measured[k])])) as Record<
      Kind,
      number
    >;
    const expectedBy = Object.fromEntries(KINDS.map((k) => [k, sum((r) => r.expectedBy[k])])) as Record<
      Kind,
      number
    >;
    const failures: Record<string, number> = {};
    for (const r of results)
      for (const [k, v] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + v;
    const writeSeconds = Math.max(...results.map((r) => r.writeSeconds));
    const pointKinds: Kind[] = ['doc', 'equal', 'in', 'range'];
    const result = {
      storage: STORAGE.label,
      processes: STORAGE.processes,
      clients: CLIENTS,
      workers: WORKERS,
      liveQueries: QUERIES,
      docs: DOCS,
      targetWritesPerSecond: RATE,
      seconds: SECONDS,
      warmupSeconds: WARMUP_S,
      writesSent: sum((r) => r.sent),
      writesAcked: acked,
      writesFailed: failed,
      peakWritesInFlight: sum((r) => r.peakInFlight),
      achievedWritesPerSecond: round1(acked / writeSeconds),
      snapshotsExpected: expected,
      snapshotsMeasured: latencies.length,
      snapshotsByKind: Object.fromEntries(KINDS.map((k) => [k, `${measured[k]}/${expectedBy[k]}`])),
      failures,
      latencyMs: {
        p50: round1(percentile(latencies, 50)),
        p95: round1(percentile(latencies, 95)),
        p99: round1(percentile(latencies, 99)),
        max: round1(latencies[latencies.length - 1] ?? NaN),
      },
      writeAckMs: {
        p50: round1(percentile(ackLatencies, 50)),
        p99: round1(percentile(ackLatencies, 99)),
      },
      // The writes sent in the first second measured (with --warmup 0, the backend's first second).
      firstSecondMs: split('firstSecond'),
      afterFirstSecondMs: split('afterFirstSecond'),
      lateWritersMs,
      bySecond,
      openListensMs: Math.round(setupMs),
      backendCpuSecondsOpeningListens: round1(backendCpuSetup),
      cpuSecondsDuringWrites: {
        backendWithWarmup: Number(backendCpu.toFixed(2)),
        benchWorkers: Number(sum((r) => r.cpuSeconds).toFixed(2)),
      },
      memoryMiB: {
        backendRss: backendMemory.rssMiB,
        backendPeak: backendMemory.peakMiB,
        backendRssNoListens: idleMemory.rssMiB,
        backendRssListening: listeningMemory.rssMiB,
        socketHostsNoListens: idleMemory.hostsMiB,
        socketHostsListening: listeningMemory.hostsMiB,
      },
      backendKiBPerListen:
        Math.round(((listeningMemory.rssMiB - idleMemory.rssMiB) * 1024 * 10) / Math.max(1, QUERIES)) / 10,
      /** The same without the socket hosts: what the listens' own state takes. */
      backendKiBPerListenWithoutHosts:
        Math.round(
          ((listeningMemory.rssMiB - listeningMemory.hostsMiB - (idleMemory.rssMiB - idleMemory.hostsMiB)) *
            1024 *
            10) /
            Math.max(1, QUERIES),
        ) / 10,
      phasesMs: phase.times(),
      machine: machineNote(),
    };
    console.log(
      `${STORAGE.label}: ${QUERIES} live queries on ${CLIENTS} connections (${WORKERS} processes) over ${DOCS} documents, ${RATE} writes/s for ${SECONDS} s\n` +
        `  opening the listens took ${result.openListensMs} ms (backend CPU ${result.backendCpuSecondsOpeningListens} s)\n` +
        `  achieved ${result.achievedWritesPerSecond} writes/s (${acked} acknowledged, ${failed} failed)\n` +
        `  write-to-snapshot ms: p50 ${result.latencyMs.p50}  p95 ${result.latencyMs.p95}  p99 ${result.latencyMs.p99}  max ${result.latencyMs.max}\n` +
        `  snapshots measured ${latencies.length} of ${expected}; write acknowledged ms: p50 ${result.writeAckMs.p50}  p99 ${result.writeAckMs.p99}\n` +
        `  first second: write-to-snapshot ms p50 ${result.firstSecondMs.p50}  p99 ${result.firstSecondMs.p99}  max ${result.firstSecondMs.max}; acknowledged p99 ${result.firstSecondMs.ackP99}` +
        ` (after it: p50 ${result.afterFirstSecondMs.p50}  p99 ${result.afterFirstSecondMs.p99}; acknowledged p99 ${result.afterFirstSecondMs.ackP99})\n` +
        (lateWritersMs
          ? `  ${lateWritersMs.clients} clients signed in after the clock started: their writes' snapshots p50 ${lateWritersMs.p50}  p99 ${lateWritersMs.p99} (${lateWritersMs.snapshots}), acknowledged p99 ${lateWritersMs.ackP99}; signing in p99 ${lateWritersMs.signInP99}\n`
          : '') +
        `  CPU s while writing: backend (with warm-up) ${result.cpuSecondsDuringWrites.backendWithWarmup}, bench workers ${result.cpuSecondsDuringWrites.benchWorkers}\n` +
        `  backend memory MiB: ${backendMemory.rssMiB} (peak ${backendMemory.peakMiB}); ${idleMemory.rssMiB} with no listen,` +
        ` ${listeningMemory.rssMiB} with the ${QUERIES} listens open (${result.backendKiBPerListen} KiB each)` +
        (idleMemory.hostsMiB || listeningMemory.hostsMiB
          ? `; of which socket hosts ${idleMemory.hostsMiB} and ${listeningMemory.hostsMiB}` +
            ` (${result.backendKiBPerListenWithoutHosts} KiB per listen without them)`
          : '') +
        '\n' +
        `  by second sent: p99 ms / clients' longest event-loop delay ms / latest send ms / clients' CPU ms\n` +
        bySecond
          .map(
            (b) =>
              `    ${b.second}: ${b.p99} / ${b.clientLoopMaxMs} / ${b.clientSendLagMs} / ${b.clientCpuMs}`,
          )
          .join('\n'),
    );
    if (PEER_URL) {
      await Promise.all(workers.map((c) => stopChild(c, () => c.kill())));
      await backends.stop();
      // Point listeners on the watched rows, as many clients, the same rate and time.
      const peer = await runPeer({
        url: PEER_URL,
        clients: CLIENTS,
        queries: POINT_QUERIES,
        rate: RATE,
        seconds: SECONDS,
        warmupSeconds: WARMUP_S,
      });
      Object.assign(result, { peer });
      console.log(`  ${describePeer(peer)}`);
    }
    console.log(JSON.stringify(result));
    // A group listener may miss a write that another write to its group overtook; point listeners may not.
    const ok = failed === 0 && pointKinds.every((k) => measured[k] >= expectedBy[k]);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await Promise.all(workers.map((c) => stopChild(c, () => c.kill())));
    await backends.stop();
  }
}

runMain(main);
