/**
 * Booking benchmark: one backend, N approved drivers each running the app's released-jobs
 * listener, guests calling `createBooking` for cash rides open loop at a given rate, and a driver
 * accepting each job after a delay. Reports acknowledged bookings/s, `createBooking` p50/p99, and
 * the time from the acknowledgement to the last listening driver's list showing the job.
 *
 *   node --import tsx bench/bookings/run.ts [--drivers 1000] [--rate 500] [--seconds 10]
 *     [--accept-delay 2] [--driver-processes 4] [--steady-from <s>] [--deadline <s>]
 *     [--database-url <postgres://…> [--processes N]] [--no-floor] [--thin-drivers]
 *
 * The accepting drivers are a pool apart (one job each: a driver holds one open job at a time),
 * so the listening drivers' lists hold about rate × delay open jobs. With --processes N (on
 * PostgreSQL) driver process p listens through backend process p % N and the calls are spread
 * over them. With --thin-drivers each driver's client signs in and listens as the app does, and
 * after its first list its socket only looks for the jobs added in its frames instead of handing
 * them to the client (drivers.ts): the backend's work is the same, the load generator's much less,
 * for a rate whose clients would fill this machine. Loopback only; every process
 * it starts is stopped on every way out.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import crypto from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';
import WebSocket from 'ws';

import { createTokenService } from '../../backend/src/tokens';
import { flagArg } from '../options';
import { cashRideDraft, storeDriverProfiles } from '../rides';
import { backendEnv, openBenchStore, startBackends, storageArgs } from '../storage/backends';
import {
  guestSignIns,
  signedInToken,
  guardExit,
  machineCpu,
  machineNote,
  numberArg,
  percentile,
  phases,
  plainFetch,
  round1,
  runMain,
  sleep,
  startBenchBackend,
  stopChild,
  trackChild,
} from '../support';

const DRIVERS = numberArg('drivers', 1000);
const RATE = numberArg('rate', 500);
const SECONDS = numberArg('seconds', 10);
const ACCEPT_DELAY_S = numberArg('accept-delay', 2);
const PROCESSES = Math.min(DRIVERS, numberArg('driver-processes', 4));
const BOOKINGS = Math.ceil(RATE * SECONDS);
const DRAIN_MS = 5_000;
/** From this second of the sending on, with accepts under way and the code warm, CPU is counted apart. */
const STEADY_FROM_S = numberArg('steady-from', ACCEPT_DELAY_S + 3);
/** Whether the plain WebSocket broadcast of the same bytes to as many sockets runs after. */
const FLOOR = !flagArg('no-floor');
/** The drivers' sockets find the jobs in their frames without their clients (drivers.ts). */
const THIN = flagArg('thin-drivers');
const STORAGE = storageArgs();
/** PostgreSQL: statements per booking from pg_stat_statements (which the cluster must load). */
const STATEMENTS = flagArg('statements');
const DEADLINE_S = numberArg('deadline', SECONDS + ACCEPT_DELAY_S + 240 + BOOKINGS / 100 + DRIVERS / 50);

guardExit(DEADLINE_S);

// PELORA_BENCH_DRIVER_PROFILE=<folder>: each driver process writes a CPU profile there when it stops.
const DRIVER_PROFILE = process.env.PELORA_BENCH_DRIVER_PROFILE;
const driverArgs = [
  '--import',
  'tsx',
  ...(DRIVER_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${DRIVER_PROFILE}`] : []),
];

// The calls go through node:http as a phone's HTTP stack makes them: Node's own fetch costs this
// process more than the backend takes to answer, which would count in `createBooking`'s times.
const call = plainFetch();

async function callFunction(url: string, token: string, name: string, data: unknown) {
  const res = await call(`${url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as {
    result?: Record<string, unknown>;
    error?: { code: string; message: string };
  };
  if (!res.ok || !body.result)
    throw Object.assign(new Error(body.error?.message ?? String(res.status)), body.error);
  return body.result;
}

const nowMs = () => performance.timeOrigin + performance.now();

interface Received {
  frames: number;
  messages: number;
  bytes: number;
  /** Each driver process's CPU so far, in the order of `children`. */
  cpuSeconds: number[];
}

/** Frames and bytes the driver processes received so far, and their CPU. */
async function framesReceived(children: ChildProcess[]): Promise<Received> {
  const counts = await Promise.all(
    children.map(
      (c) =>
        new Promise<{ frames: number; messages: number; bytes: number; cpuSeconds: number }>((resolve) => {
          const on = (m: {
            received?: { frames: number; messages: number; bytes: number; cpuSeconds: number };
          }) => {
            if (!m.received) return;
            c.off('message', on);
            resolve(m.received);
          };
          c.on('message', on);
          c.send({ count: true });
        }),
    ),
  );
  return {
    frames: counts.reduce((n, c) => n + c.frames, 0),
    messages: counts.reduce((n, c) => n + c.messages, 0),
    bytes: counts.reduce((n, c) => n + c.bytes, 0),
    cpuSeconds: counts.map((c) => c.cpuSeconds),
  };
}

/**
 * The floor: a plain `ws` server process sends `rounds` frames of `bytes` to `sockets` sockets
 * (opened here); its CPU per frame once all of them arrived.
 */
async function broadcastFloor(sockets: number, bytes: number, rounds: number) {
  const child = trackChild(
    fork(path.join(__dirname, 'floor.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  const [{ port }] = (await once(child, 'message')) as [{ port: number }];
  const clients: WebSocket[] = [];
  let got = 0;
  const all = sockets * rounds;
  let done: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (done = resolve));
  for (let i = 0; i < sockets; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on('message', () => {
      if (++got === all) done();
    });
    clients.push(ws);
    await once(ws, 'open');
  }
  child.send({ broadcast: { bytes, rounds } });
  await arrived;
  child.send({ received: true });
  const [{ sent }] = (await once(child, 'message')) as [{ sent: { frames: number; cpuSeconds: number } }];
  for (const ws of clients) ws.terminate();
  await stopChild(child, () => child.kill('SIGTERM'));
  return {
    frames: sent.frames,
    bytes,
    cpuSeconds: sent.cpuSeconds,
    cpuMicrosPerFrame: round1((sent.cpuSeconds / sent.frames) * 1e6),
  };
}

async function main() {
  const phase = phases();
  const key = crypto.randomBytes(24).toString('hex');
  // Every account of the benchmark signs up from one address: the per-address limit is lifted.
  const env = { PELORA_TOKEN_KEY: key, PELORA_GUEST_LIMIT_CLIENT: '1000000' };
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  // Customers pay cash, which a guest may not: every caller signs in as an account.
  const token = (uid: string) => signedInToken(tokens, uid);

  // Accounts first, then their driver documents straight through the store while the backend is down.
  const first = await startBenchBackend({ env: backendEnv(STORAGE, env) });
  const dataDir = first.dataDir;
  const all = await guestSignIns(first.url, DRIVERS + 2 * BOOKINGS);
  await first.stop({ keepData: true });
  const listening = all.slice(0, DRIVERS);
  const acceptors = all.slice(DRIVERS, DRIVERS + BOOKINGS);
  const customers = all.slice(DRIVERS + BOOKINGS);
  {
    const { store, close } = openBenchStore(STORAGE, dataDir);
    const drivers = [...listening, ...acceptors];
    await storeDriverProfiles(store, drivers);
    close();
  }
  phase.mark('accountsMs');

  const backends = await startBackends(STORAGE, { env, dataDir });
  // Each driver process on one backend process, the bookings spread over them.
  const urlFor = (i: number) => backends.urls[i % backends.urls.length];
  const children: ChildProcess[] = [];
  const lastSeen = new Map<string, { reports: number; last: number }>();
  const readyAll = Promise.all(
    Array.from({ length: PROCESSES }, (_, p) => {
      const uids = listening.filter((_u, i) => i % PROCESSES === p);
      const child = trackChild(
        fork(path.join(__dirname, 'drivers.ts'), [], { execArgv: driverArgs, stdio: 'inherit' }),
      );
      children.push(child);
      child.on('message', (m: { seen?: [string, number][] }) => {
        for (const [id, t] of m.seen ?? []) {
          let s = lastSeen.get(id);
          if (!s) lastSeen.set(id, (s = { reports: 0, last: 0 }));
          s.reports++;
          s.last = Math.max(s.last, t);
        }
      });
      child.send({ start: { url: urlFor(p), key, uids, thin: THIN } });
      return new Promise<void>((resolve) => {
        const onReady = (m: { ready?: boolean }) => {
          if (!m.ready) return;
          child.off('message', onReady);
          resolve();
        };
        child.on('message', onReady);
      });
    }),
  );
  await readyAll;
  phase.mark('driversListeningMs');

  const customerTokens = await Promise.all(customers.map(token));
  const acceptorTokens = await Promise.all(acceptors.map(token));
  const ackedAt = new Map<string, number>();
  const ackLatencies: number[] = [];
  const failures = new Map<string, number>();
  const acceptFailures = new Map<string, number>();
  let accepted = 0;
  let lastAck = 0;
  let sent = 0;
  const inFlight = new Set<Promise<void>>();
  const stats =
    STATEMENTS && STORAGE.databaseUrl ? new pg.Client({ connectionString: STORAGE.databaseUrl }) : null;
  if (stats) {
    await stats.connect();
    await stats.query('SELECT pg_stat_statements_reset()');
  }
  const frames0 = await framesReceived(children);
  const backendCpu0 = backends.cpu();
  const backendSystemCpu0 = backends.cpu(true);
  const machine0 = machineCpu();
  const start = performance.now();
  const end = start + SECONDS * 1000;
  const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  // The backend's CPU over the steady part of the sending, against the bookings acknowledged in it.
  const steadyFrom = start + STEADY_FROM_S * 1000;
  const steady = { cpu0: NaN, cpu1: NaN, acks: 0 };
  const track = (p: Promise<void>) => {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      if (now >= steadyFrom && steadyFrom < end && Number.isNaN(steady.cpu0)) steady.cpu0 = backends.cpu();
      if (now >= end && Number.isNaN(steady.cpu1)) steady.cpu1 = backends.cpu();
      const due = Math.min(BOOKINGS, Math.floor(((now - start) / 1000) * RATE));
      while (sent < due) {
        const i = sent++;
        const t0 = performance.now();
        track(
          callFunction(urlFor(i), customerTokens[i], 'createBooking', cashRideDraft(customers[i])).then(
            async (r) => {
              const id = String(r.bookingId);
              ackLatencies.push(performance.now() - t0);
              if (!Number.isNaN(steady.cpu0) && Number.isNaN(steady.cpu1)) steady.acks++;
              ackedAt.set(id, nowMs());
              lastAck = performance.now();
              await sleep(ACCEPT_DELAY_S * 1000);
              await callFunction(urlFor(i + 1), acceptorTokens[i], 'acceptBooking', { bookingId: id }).then(
                () => void accepted++,
                (err: { code?: string }) => void count(acceptFailures, String(err.code)),
              );
            },
            (err: { code?: string; message?: string }) => void count(failures, `${err.code}: ${err.message}`),
          ),
        );
      }
      if (now >= end) resolve();
      else setTimeout(tick, 5);
    };
    tick();
  });
  await Promise.all(inFlight);
  // Over the time it took to acknowledge them, not the time to send them.
  const bookSeconds = (Math.max(lastAck, end) - start) / 1000;
  const drainUntil = performance.now() + DRAIN_MS;
  const allSeen = () => [...ackedAt.keys()].every((id) => lastSeen.get(id)?.reports === PROCESSES);
  while (!allSeen() && performance.now() < drainUntil) await sleep(50);
  const backendCpu = backends.cpu() - backendCpu0;
  const backendSystemCpu = backends.cpu(true) - backendSystemCpu0;
  const statements = stats
    ? (
        await stats.query<{ query: string; calls: number }>(
          `SELECT query, calls::float8 AS calls FROM pg_stat_statements
           WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) ORDER BY calls DESC`,
        )
      ).rows
    : null;
  await stats?.end();
  const memory = backends.memory();
  const frames1 = await framesReceived(children);
  const delivered = {
    frames: frames1.frames - frames0.frames,
    messages: frames1.messages - frames0.messages,
    bytes: frames1.bytes - frames0.bytes,
  };
  // How busy the drivers' own processes were: one near a whole core is what then limits the lists.
  const bookingSeconds = (performance.now() - start) / 1000;
  const driversCpu = frames1.cpuSeconds.map((c, i) => c - frames0.cpuSeconds[i]);
  const machine1 = machineCpu();
  const driversCpuAll = driversCpu.reduce((a, b) => a + b, 0);
  // What the drivers' clients cost per booking per driver, and so how many cores they alone take
  // at the rate asked: past the machine's, the rate cannot be reached here.
  const driverMicros = (driversCpuAll * 1e6) / Math.max(1, ackedAt.size) / DRIVERS;
  phase.mark('bookingMs');

  const showLatencies: number[] = [];
  let notShownToAll = 0;
  for (const [id, t] of ackedAt) {
    const s = lastSeen.get(id);
    if (s?.reports === PROCESSES) showLatencies.push(s.last - t);
    else notShownToAll++;
  }
  showLatencies.sort((a, b) => a - b);
  ackLatencies.sort((a, b) => a - b);
  const result = {
    storage: STORAGE.label,
    processes: STORAGE.processes,
    drivers: DRIVERS,
    thinDrivers: THIN,
    targetBookingsPerSecond: RATE,
    seconds: SECONDS,
    acceptDelaySeconds: ACCEPT_DELAY_S,
    bookingsSent: sent,
    bookingsAcked: ackedAt.size,
    bookingsFailed: sent - ackedAt.size,
    ackedBookingsPerSecond: round1(ackedAt.size / bookSeconds),
    failures: Object.fromEntries(failures),
    accepted,
    acceptFailures: Object.fromEntries(acceptFailures),
    createBookingMs: {
      p50: round1(percentile(ackLatencies, 50)),
      p99: round1(percentile(ackLatencies, 99)),
      max: round1(ackLatencies[ackLatencies.length - 1] ?? NaN),
    },
    ackToLastDriverMs: {
      p50: round1(percentile(showLatencies, 50)),
      p99: round1(percentile(showLatencies, 99)),
      max: round1(showLatencies[showLatencies.length - 1] ?? NaN),
    },
    notShownToAllDrivers: notShownToAll,
    backendCpuSeconds: round1(backendCpu),
    backendCpuMsPerBooking: round1((backendCpu * 1000) / Math.max(1, ackedAt.size)),
    /** From `--steady-from` s to the end of the sending: without the first seconds' compiling. */
    steadyCpuMsPerBooking:
      steady.acks > 0 ? round1(((steady.cpu1 - steady.cpu0) * 1000) / steady.acks) : null,
    /** Of it, the kernel's: mostly the sockets' writes (on loopback the receiving end's too). */
    backendSystemCpuMsPerBooking: round1((backendSystemCpu * 1000) / Math.max(1, ackedAt.size)),
    framesDelivered: delivered.frames,
    bytesPerFrame: Math.round(delivered.bytes / Math.max(1, delivered.frames)),
    /** The backend's whole CPU (commits and HTTP included) per frame: fanout.ts weighs the fan-out alone. */
    backendCpuMicrosPerFrame: round1((backendCpu * 1e6) / Math.max(1, delivered.frames)),
    messagesDelivered: delivered.messages,
    bytesPerMessage: Math.round(delivered.bytes / Math.max(1, delivered.messages)),
    backendCpuMicrosPerMessage: round1((backendCpu * 1e6) / Math.max(1, delivered.messages)),
    /** How often a driver got a frame over the booking phase: the rounds' pace as the drivers saw it. */
    framesPerDriverPerSecond: round1(delivered.frames / DRIVERS / bookingSeconds),
    driverProcessesCpuSeconds: round1(driversCpuAll),
    /** The drivers' processes' CPU per booking per driver. */
    driverMicrosPerDriverBooking: round1(driverMicros),
    /** The cores the drivers' processes take at the asked rate, at that cost. */
    driverCoresAtAskedRate: round1((driverMicros * RATE * DRIVERS) / 1e6),
    /** The machine's cores, and the share of them busy over the booking phase (every process). */
    machineCores: machine1.cores,
    machineBusy:
      Math.round(((machine1.busy - machine0.busy) / Math.max(1, machine1.all - machine0.all)) * 100) / 100,
    /** The busiest driver process's CPU over the booking phase, in cores. */
    driverProcessCoresAtMost: Math.round((Math.max(...driversCpu) / bookingSeconds) * 100) / 100,
    /** A plain `ws` send of frames of the sizes the drivers got, as many per socket (at most 500). */
    floor: null as null | Awaited<ReturnType<typeof broadcastFloor>>,
    /**
     * A raw broadcast of the same messages: each message its own frame to every socket, as a
     * relay that gathers nothing would send them.
     */
    messageFloor: null as null | Awaited<ReturnType<typeof broadcastFloor>>,
    /** The backend's whole CPU per delivered message, in times the raw broadcast's. */
    timesMessageFloor: null as null | number,
    memoryMiB: { backendRss: memory.rssMiB, backendPeak: memory.peakMiB },
    phasesMs: phase.times(),
    machine: machineNote(),
  };
  await Promise.all(
    children.map((c) =>
      stopChild(c, () => {
        c.send({ stop: true });
        // A driver process still working through its backlog is not waited for long.
        const timer = setTimeout(() => c.kill('SIGKILL'), 5_000);
        (timer as unknown as { unref(): void }).unref();
      }),
    ),
  );
  await backends.stop();
  if (FLOOR && delivered.frames > 0) {
    result.floor = await broadcastFloor(
      DRIVERS,
      result.bytesPerFrame,
      Math.min(500, Math.max(20, Math.round(delivered.frames / DRIVERS))),
    );
    result.messageFloor = await broadcastFloor(
      DRIVERS,
      result.bytesPerMessage,
      Math.min(500, Math.max(20, Math.round(delivered.messages / DRIVERS))),
    );
    result.timesMessageFloor = round1(
      result.backendCpuMicrosPerMessage / result.messageFloor.cpuMicrosPerFrame,
    );
  }
  console.log(
    `${STORAGE.label}: ${DRIVERS} ${THIN ? 'thin ' : ''}drivers listening, ${RATE} bookings/s asked for ${SECONDS} s, accepted after ${ACCEPT_DELAY_S} s\n` +
      `  acknowledged ${result.ackedBookingsPerSecond} bookings/s (${ackedAt.size} of ${sent}; ${result.bookingsFailed} failed)\n` +
      `  createBooking ms: p50 ${result.createBookingMs.p50}  p99 ${result.createBookingMs.p99}  max ${result.createBookingMs.max}\n` +
      `  acknowledgement to the last driver's list ms: p50 ${result.ackToLastDriverMs.p50}  p99 ${result.ackToLastDriverMs.p99}` +
      `  (${notShownToAll} not shown to every driver)\n` +
      `  accepted ${accepted}; backend CPU ${result.backendCpuSeconds} s, memory ${memory.rssMiB} MiB (peak ${memory.peakMiB})\n` +
      `  backend CPU ${result.backendCpuMsPerBooking} ms per booking (${result.backendSystemCpuMsPerBooking} of them the kernel's; from second ${STEADY_FROM_S} on ${result.steadyCpuMsPerBooking ?? '–'}), ${result.backendCpuMicrosPerFrame} µs per frame delivered` +
      ` (${delivered.frames} frames of ${result.bytesPerFrame} bytes on average, ` +
      `${result.framesPerDriverPerSecond} per driver per second; commits and HTTP included, the fan-out alone is fanout.ts's)` +
      `; the busiest driver process used ${result.driverProcessCoresAtMost} of a core` +
      `\n  the drivers' processes: ${result.driverMicrosPerDriverBooking} µs of CPU per booking per driver, ` +
      `${result.driverCoresAtAskedRate} cores at ${RATE} bookings/s; the machine's ${result.machineCores} cores ` +
      `were ${Math.round(result.machineBusy * 100)}% busy over the booking phase` +
      (result.floor
        ? `; a plain ws broadcast of such frames: ${result.floor.cpuMicrosPerFrame} µs per frame`
        : '') +
      `\n  ${result.backendCpuMicrosPerMessage} µs per message delivered (${delivered.messages} messages of ${result.bytesPerMessage} bytes)` +
      (result.messageFloor
        ? `; a raw ws broadcast of each message: ${result.messageFloor.cpuMicrosPerFrame} µs per message (${result.timesMessageFloor} times)`
        : ''),
  );
  if (statements) {
    const n = Math.max(1, ackedAt.size);
    const all = statements.reduce((a, r) => a + r.calls, 0);
    console.log(`  PostgreSQL statements per booking: ${round1(all / n)}`);
    for (const r of statements.slice(0, 40))
      console.log(`    ${round1(r.calls / n)}\t${r.query.replace(/\s+/g, ' ').slice(0, 160)}`);
  }
  console.log(JSON.stringify(result));
  process.exitCode = result.bookingsFailed === 0 && notShownToAll === 0 ? 0 : 1;
}

runMain(main);
