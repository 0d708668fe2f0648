/**
 * A booking's fan-out alone, in one process, to real sockets: `--drivers` approved drivers each on
 * a WebSocket of its own (the server's rules, live queries, outbox and rounds; the peers, in a
 * process of their own, only count what arrives), all following the released-jobs query; a job
 * released every `--every-ms` and taken `--open` jobs later, with a notice to every driver per
 * job (the role's connections, as the push delivery sends it).
 *
 * Reports the fan-out's own cost per frame delivered against the floor: the main thread's time in
 * the fan-out (the live queries' commit listener, the notices, the rounds' writes) per frame; the
 * process's CPU with the fan-out less the same commits with no one listening; and the floor, a
 * plain `ws` broadcast of frames of the very sizes each socket got, to the same sockets, in as
 * many rounds. Also how often each socket got a frame (the rounds' pacing).
 *
 *   node --import tsx bench/bookings/fanout.ts [--drivers 1000] [--bookings 1000] [--open 20] [--every-ms 10]
 *     [--peer-processes 4]
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket, { WebSocketServer } from 'ws';

import { DECLARED_INDEXES, createRuleSet } from '../../backend/rules';
import { createConnectionHub, type ConnectionHub } from '../../backend/src/store/connections';
import { LiveQueries, type LiveConnection } from '../../backend/src/store/live';
import { createSqliteStore, type DocumentStore } from '../../backend/src/store/store';
import { openDatabase } from '../../backend/src/sqlite';
import { Outbox, Rounds } from '../../backend/src/store/ws';
import { flagArg } from '../options';
import { machineNote, numberArg, percentile, round1, runMain, sleep, trackChild } from '../support';

const DRIVERS = numberArg('drivers', 1000);
const BOOKINGS = numberArg('bookings', 1000);
const OPEN = numberArg('open', 20);
const EVERY_MS = numberArg('every-ms', 10);
const PEER_PROCESSES = numberArg('peer-processes', 4);

const releasedJobs = {
  collectionId: 'bookings',
  where: [
    { field: 'status', op: '==', value: 'pending_driver' },
    { field: 'dispatch.releasedToDrivers', op: '==', value: true },
  ],
};
// About a booking's size on the wire.
const job = {
  pickup: { address: 'x'.repeat(200), latitude: 13.444, longitude: -16.679 },
  fare: { amount: 100, currency: 'GMD' },
  customer: { id: 'c1', name: 'Customer' },
  notes: 'y'.repeat(300),
};

const STAMP = Buffer.from('"sentAt":');
const nowMs = () => performance.timeOrigin + performance.now();

/**
 * The peers' side: `count` sockets to `port`, each keeping the size of every frame it gets, and
 * how long each job took from its commit to here (the `sentAt` it carries).
 */
async function peers(port: number, from: number, count: number) {
  const sizes: number[][] = [];
  let delays: number[] = [];
  const sockets: WebSocket[] = [];
  let frames = 0;
  let waitFor = Infinity;
  const check = () => {
    if (frames >= waitFor) {
      waitFor = Infinity;
      process.send!({ arrived: frames });
    }
  };
  for (let i = 0; i < count; i++) {
    const got: number[] = [];
    sizes.push(got);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?i=${from + i}`);
    ws.on('message', (data: Buffer) => {
      got.push(data.length);
      const now = nowMs();
      for (let at = data.indexOf(STAMP); at >= 0; at = data.indexOf(STAMP, at + 1)) {
        let end = at + STAMP.length;
        while (end < data.length && data[end] !== 0x2c && data[end] !== 0x7d) end++;
        delays.push(now - Number(data.toString('latin1', at + STAMP.length, end)));
      }
      frames++;
      check();
    });
    sockets.push(ws);
    await once(ws, 'open');
  }
  process.send!({ open: true });
  process.on('message', (m: { until?: number; sizes?: boolean; reset?: boolean }) => {
    if (m.until !== undefined) {
      waitFor = m.until;
      check();
    }
    if (m.sizes) {
      process.send!({ sizes, delays });
    }
    if (m.reset) {
      for (const s of sizes) s.length = 0;
      delays = [];
    }
  });
  process.on('disconnect', () => process.exit(0));
}

/** Commits `bookings` jobs at the given pace: each released, then taken `OPEN` jobs later. */
async function book(store: DocumentStore, prefix: string, each?: (b: number) => void, acks?: number[]) {
  const commits: Promise<unknown>[] = [];
  const start = performance.now();
  for (let b = 0; b < BOOKINGS; b++) {
    const path = `bookings/${prefix}${b}`;
    const data = { ...job, status: 'pending_driver', dispatch: { releasedToDrivers: true } };
    const t = nowMs();
    commits.push(store.set(path, { ...data, sentAt: t }).then(() => acks?.push(nowMs() - t)));
    if (b >= OPEN) commits.push(store.update(`bookings/${prefix}${b - OPEN}`, { status: 'accepted' }));
    each?.(b);
    // Paced by the clock, so a slow step does not slow the rate asked for.
    const wait = start + (b + 1) * EVERY_MS - performance.now();
    await (wait > 0 ? sleep(wait) : new Promise((r) => setImmediate(r)));
  }
  for (let b = Math.max(0, BOOKINGS - OPEN); b < BOOKINGS; b++)
    commits.push(store.update(`bookings/${prefix}${b}`, { status: 'accepted' }));
  await Promise.all(commits);
}

const cpuMs = (since: NodeJS.CpuUsage) => {
  const c = process.cpuUsage(since);
  return (c.user + c.system) / 1000;
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-fanout-'));
  const store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
  const driver = { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' };
  const uids = Array.from({ length: DRIVERS }, (_, i) => `d${i}`);
  for (let s = 0; s < DRIVERS; s += 500)
    await store.commit(
      uids.slice(s, s + 500).map((uid) => ({ op: 'set' as const, path: `users/${uid}`, data: driver })),
    );

  // The fan-out's own time on the main thread: what the live queries do per commit, the notices,
  // and the rounds' writes.
  let fanoutMs = 0;
  const parts = { live: 0, notices: 0, writes: 0 };
  const timed =
    <A extends unknown[], R>(part: keyof typeof parts, fn: (...a: A) => R) =>
    (...a: A): R => {
      const t = performance.now();
      try {
        return fn(...a);
      } finally {
        const ms = performance.now() - t;
        fanoutMs += ms;
        parts[part] += ms;
      }
    };
  const onEveryCommit = store.onEveryCommit.bind(store);
  const listening: DocumentStore = Object.create(store);
  listening.onEveryCommit = (fn) => onEveryCommit(timed('live', fn));
  const rules = createRuleSet();
  const hub = createConnectionHub();
  const live = new LiveQueries(listening, rules, hub);
  const rounds = new Rounds();
  // Each slice of a round's writes (an own field of the rounds, looked up at each call).
  const slices = rounds as unknown as { write: () => void };
  slices.write = timed('writes', slices.write);

  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  const sockets: WebSocket[] = new Array(DRIVERS);
  const conns: LiveConnection[] = new Array(DRIVERS);
  server.on('connection', (socket, req) => {
    const i = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('i'));
    const uid = uids[i];
    const out = new Outbox(socket, rounds);
    sockets[i] = socket;
    conns[i] = {
      uid,
      caller: rules.caller({ uid, anonymous: false, emailVerified: true, mfa: false }, store),
      send: (m) => out.sendRaw(JSON.stringify(m)),
      sendRaw: (m) => out.sendRaw(m),
    };
    hub.add(conns[i]);
  });
  const port = (server.address() as { port: number }).port;
  // The peers in a few processes of their own, so their reading is not what delays the frames.
  const share = Math.ceil(DRIVERS / PEER_PROCESSES);
  const children = Array.from({ length: Math.ceil(DRIVERS / share) }, (_, k) =>
    trackChild(
      fork(
        __filename,
        [
          '--peers',
          String(port),
          '--from',
          String(k * share),
          '--drivers',
          String(Math.min(share, DRIVERS - k * share)),
        ],
        { execArgv: ['--import', 'tsx'], stdio: 'inherit' },
      ),
    ),
  );
  const fromEach = <T>(pick: (m: any) => T | undefined) =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<T>((resolve) => {
            const on = (m: unknown) => {
              const v = pick(m);
              if (v === undefined) return;
              child.off('message', on);
              resolve(v);
            };
            child.on('message', on);
          }),
      ),
    );
  const toEach = (m: (k: number) => object) => children.forEach((c, k) => c.send(m(k)));
  await fromEach((m) => m.open);
  /** Waits until each peer process got the frames given for it. */
  const arrived = async (frames: (k: number) => number) => {
    toEach((k) => ({ until: frames(k) }));
    await fromEach((m) => m.arrived);
  };

  // The same commits with no one listening: what the fan-out adds is measured against them.
  await book(store, 'warm');
  await sleep(200);
  let cpu0 = process.cpuUsage();
  await book(store, 'quiet');
  const quietCpuMs = cpuMs(cpu0);

  for (const conn of conns) await live.listen(conn, 1, { query: releasedJobs });
  await arrived((k) => Math.min(share, DRIVERS - k * share));
  toEach(() => ({ reset: true }));
  await sleep(200);

  const group = Object.freeze([...uids]);
  // As the push delivery sends a notice to every driver (older hubs had only the per-account form).
  const h = hub as Partial<Pick<ConnectionHub, 'sendToGroup'>> & Pick<ConnectionHub, 'sendToUsers'>;
  const toAll = (m: object) => (h.sendToGroup ? h.sendToGroup(group, m) : h.sendToUsers(group, m));
  const notice = timed('notices', (b: number) =>
    toAll({ type: 'push', notification: { title: 'New job', bookingId: `b${b}` } }),
  );
  // Each job: added to every driver's list, a notice, then removed when taken.
  const expected = DRIVERS * BOOKINGS * 3;
  fanoutMs = 0;
  for (const k of Object.keys(parts) as (keyof typeof parts)[]) parts[k] = 0;
  cpu0 = process.cpuUsage();
  const start = performance.now();
  const acks: number[] = [];
  await book(store, 'b', notice, acks);
  acks.sort((a, b) => a - b);
  const bookedMs = performance.now() - start;
  // The last round written and arrived.
  await sleep(500);
  toEach(() => ({ sizes: true }));
  const got = await fromEach((m) => (m.sizes ? (m as { sizes: number[][]; delays: number[] }) : undefined));
  const sizes = got.flatMap((g) => g.sizes);
  const sorted = Float64Array.from(got.flatMap((g) => g.delays)).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const delay = { count: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
  const frames = sizes.reduce((n, s) => n + s.length, 0);
  const bytes = sizes.reduce((n, s) => n + s.reduce((a, b) => a + b, 0), 0);
  const withCpuMs = cpuMs(cpu0);
  const fanMs = fanoutMs;

  // The floor: the same sizes to the same sockets, round by round, written by `ws` alone.
  toEach(() => ({ reset: true }));
  let rounds2 = 0;
  let largest = 1;
  for (const s of sizes) {
    rounds2 = Math.max(rounds2, s.length);
    for (const n of s) largest = Math.max(largest, n);
  }
  const big = Buffer.alloc(largest, 'x');
  cpu0 = process.cpuUsage();
  const floorStart = performance.now();
  for (let r = 0; r < rounds2; r++) {
    for (let i = 0; i < DRIVERS; i++) {
      const n = sizes[i][r];
      if (n !== undefined) sockets[i].send(big.subarray(0, n), { binary: false });
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  await arrived((k) => got[k].sizes.reduce((n, s) => n + s.length, 0));
  const floorCpuMs = cpuMs(cpu0);
  const floorWallMs = performance.now() - floorStart;

  const perFrame = (ms: number) => round1((ms * 1000) / Math.max(1, frames));
  const result = {
    drivers: DRIVERS,
    bookings: BOOKINGS,
    ratePerSecond: round1(BOOKINGS / (bookedMs / 1000)),
    messagesExpected: expected,
    framesDelivered: frames,
    bytesPerFrame: Math.round(bytes / Math.max(1, frames)),
    framesPerSocketPerSecond: round1(frames / DRIVERS / (bookedMs / 1000)),
    commitAckMs: { p50: round1(percentile(acks, 50)), p99: round1(percentile(acks, 99)) },
    commitToSocketMs: {
      jobs: delay.count,
      p50: round1(delay.p50),
      p99: round1(delay.p99),
      max: round1(delay.max),
    },
    fanoutMainThreadMs: Math.round(fanMs),
    fanoutPartsMs: Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, Math.round(v)])),
    fanoutMicrosPerFrame: perFrame(fanMs),
    fanoutMicrosPerMessage: round1((fanMs * 1000) / expected),
    cpuLessQuietMicrosPerFrame: perFrame(withCpuMs - quietCpuMs),
    cpuMsPerBookingWithFanout: round1(withCpuMs / BOOKINGS),
    cpuMsPerBookingQuiet: round1(quietCpuMs / BOOKINGS),
    floorMicrosPerFrame: perFrame(floorCpuMs),
    floorWallMs: Math.round(floorWallMs),
    fanoutOverFloor: round1(fanMs / Math.max(1e-9, floorCpuMs)),
    machine: machineNote(),
  };
  console.log(
    `${DRIVERS} drivers, ${BOOKINGS} bookings at ${result.ratePerSecond}/s: ${frames} frames of ` +
      `${result.bytesPerFrame} bytes (${result.framesPerSocketPerSecond} per socket per second), ` +
      `a job from its commit to every socket p50 ${result.commitToSocketMs.p50} ms, p99 ${result.commitToSocketMs.p99} ms; ` +
      `fan-out ${result.fanoutMicrosPerFrame} µs per frame on the main thread ` +
      `(${result.cpuLessQuietMicrosPerFrame} µs of process CPU beyond the same commits unheard), ` +
      `floor ${result.floorMicrosPerFrame} µs per frame: ${result.fanoutOverFloor} times the floor`,
  );
  console.log(JSON.stringify(result));
  live.close();
  for (const s of sockets) s.terminate();
  server.close();
  for (const child of children) child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}

if (flagArg('peers')) {
  const i = process.argv.indexOf('--peers');
  void peers(Number(process.argv[i + 1]), numberArg('from', 0, { zero: true }), DRIVERS);
} else runMain(main);
