/**
 * One process of the live-query benchmark's clients: it holds its share of the live queries and
 * sends the writes to its share of the rows, so it measures the write-to-snapshot time of both on
 * one clock. Started by run.ts over IPC: {start} → {ready}, {go} → {done}, {stop} → exit.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import {
  collection,
  doc,
  getDb,
  limit,
  onSnapshot,
  orderBy,
  query,
  terminate,
  updateDoc,
  where,
  type Db,
} from '../../platform/backend/db';
import { createTokenService } from '../../backend/src/tokens';
import { anonymousToken, plainFetch, signInAnonymously, sleep } from '../support';

export interface WorkerStart {
  url: string;
  /** Backend processes sharing one database: the clients are spread over them. */
  urls?: string[];
  key: string;
  run: string;
  /** This worker's number and how many there are: it holds queries and rows i with i % of === w. */
  w: number;
  of: number;
  clients: number;
  /** The number of this process's first client among all of them. */
  firstClient?: number;
  queries: number;
  pointQueries: number;
  rate: number;
  seconds: number;
  warmupSeconds: number;
  /** Clients that sign in only once the measured writes began (one every `1 / n` s), then write too. */
  lateWriters?: number;
}

export type Kind = 'doc' | 'equal' | 'in' | 'range' | 'group';
export const KINDS: Kind[] = ['doc', 'equal', 'in', 'range', 'group'];

export interface WorkerResult {
  latencies: number[];
  ackLatencies: number[];
  /** The same, of the writes sent in the first second measured only. */
  firstSecond: { latencies: number[]; ackLatencies: number[] };
  /** And of those sent after it. */
  afterFirstSecond: { latencies: number[]; ackLatencies: number[] };
  /** Of the writes of the clients that signed in once the clock had started (`lateWriters`). */
  late: { latencies: number[]; ackLatencies: number[]; signInMs: number[] };
  /** Each second measured: this process's own share, to tell the backend's time from the clients'. */
  seconds: WorkerSecond[];
  sent: number;
  acked: number;
  failed: number;
  failures: Record<string, number>;
  expected: number;
  measured: Record<Kind, number>;
  expectedBy: Record<Kind, number>;
  peakInFlight: number;
  writeSeconds: number;
  cpuSeconds: number;
}

/** One second of the measured writes as this process saw it. */
export interface WorkerSecond {
  /** Write-to-snapshot times of the writes sent in that second. */
  latencies: number[];
  /** Longest hold-up of this process's own event loop (ms), and its CPU time (ms). */
  loopMaxMs: number;
  cpuMs: number;
  /** Longest a write was sent after it was due (ms): time the process itself lost. */
  sendLagMs: number;
}

const DRAIN_MS = 2_000;

/**
 * Connections each client opens before the writes: a client stands for many phones, whose
 * connections are open before they write. Opened on demand instead, a few hundred in the first
 * second (one for each write that found its client's busy), each waited its turn for seconds: the
 * backend accepts one connection per turn of its event loop, and under 2,000 writes/s a turn takes
 * tens of milliseconds. More are opened as needed.
 */
const CLIENT_SOCKETS = 32;

async function start(s: WorkerStart) {
  const tokens = createTokenService(Buffer.from(s.key, 'utf8'));
  const dbs: Db[] = [];
  const urls = s.urls ?? [s.url];
  // Node's own fetch costs the client about twice the CPU per write of a plain node:http request
  // (and is compiled as the writes begin): the clients' time is not the backend's.
  const fetches = Array.from({ length: s.clients }, () => plainFetch());
  for (let c = 0; c < s.clients; c++) {
    const url = urls[((s.firstClient ?? s.w * s.clients) + c) % urls.length];
    const uid = await signInAnonymously(url);
    const token = await anonymousToken(tokens, uid);
    const app = createBackendApp({ baseUrl: url });
    app.setTokenSource({ getIdToken: async () => token });
    dbs.push(
      getDb(app, {
        webSocketImpl: WebSocket as unknown as WebSocketConstructor,
        fetchImpl: fetches[c],
      }),
    );
  }
  const kindOf = (i: number): Kind =>
    i >= s.pointQueries ? 'group' : (['doc', 'equal', 'in', 'range'] as const)[i % 4];

  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  const firstLatencies: number[] = [];
  const firstAckLatencies: number[] = [];
  const restLatencies: number[] = [];
  const restAckLatencies: number[] = [];
  const late = { latencies: [] as number[], ackLatencies: [] as number[], signInMs: [] as number[] };
  /** Writes of the late clients, by sequence number. */
  const lateSeqs = new Set<number>();
  /** When the measured writes began; writes sent within a second of it are also kept apart. */
  let measureT0 = Infinity;
  const perSecond: WorkerSecond[] = [];
  const secondOf = (t: number) => {
    const i = Math.max(0, Math.floor((t - measureT0) / 1000));
    while (perSecond.length <= i) perSecond.push({ latencies: [], loopMaxMs: 0, cpuMs: 0, sendLagMs: 0 });
    return perSecond[i];
  };
  const measured = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const expectedBy = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const mine: number[] = [];
  for (let i = s.w; i < s.queries; i += s.of) mine.push(i);
  let ready = 0;
  const stops: (() => void)[] = [];
  await new Promise<void>((resolve) => {
    const mark = () => {
      if (++ready === mine.length) resolve();
    };
    // Each listener records a write once, the first time its snapshot shows it.
    const listener = (db: Db, i: number) => {
      let first = true;
      const seen = new Set<number>();
      const kind = kindOf(i);
      const record = (seq: unknown) => {
        if (typeof seq !== 'number' || seq < 0 || seen.has(seq)) return;
        const t = sentAt.get(seq);
        if (t === undefined) return; // a warm-up write
        seen.add(seq);
        measured[kind]++;
        latencies.push(performance.now() - t);
        if (lateSeqs.has(seq)) late.latencies.push(performance.now() - t);
        (t - measureT0 < 1000 ? firstLatencies : restLatencies).push(performance.now() - t);
        secondOf(t).latencies.push(performance.now() - t);
      };
      const col = collection(db, 'bench', s.run, 'bookings');
      if (kind === 'doc') {
        return onSnapshot(doc(col, `r${i}`), (snap) => {
          if (first) return void ((first = false), mark());
          record(snap.get('createdAt'));
        });
      }
      const q =
        kind === 'equal'
          ? query(col, where('slot', '==', i))
          : kind === 'in'
            ? query(col, where('slot', 'in', [i, -1 - i]))
            : kind === 'range'
              ? query(col, where('slot', '>=', i), where('slot', '<', i + 1))
              : // Shaped like a customer's latest bookings, so it walks that declared index.
                query(
                  col,
                  where('customer.id', '==', `g${i - s.pointQueries}`),
                  orderBy('createdAt', 'desc'),
                  limit(5),
                );
      return onSnapshot(
        q,
        (snap) => {
          if (first) return void ((first = false), mark());
          for (const ch of snap.docChanges()) if (ch.type !== 'removed') record(ch.doc.get('createdAt'));
        },
        (err) => {
          console.error(`listen ${i} (${kind}) failed: ${err.code} ${err.message}`);
          process.exit(1);
        },
      );
    };
    mine.forEach((i, n) => stops.push(listener(dbs[n % dbs.length], i)));
    if (mine.length === 0) resolve();
  });
  // Each client's connections, opened together (each request in flight at once takes one of its own).
  await Promise.all(
    fetches.flatMap((call, c) =>
      Array.from({ length: CLIENT_SOCKETS }, () =>
        call(`${urls[((s.firstClient ?? s.w * s.clients) + c) % urls.length]}/health`).then((res) => {
          if (!res.ok) throw new Error(`the backend's health check answered ${res.status}`);
        }),
      ),
    ),
  );
  process.send!({ ready: true });

  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  const ackLatencies: number[] = [];
  let acked = 0;
  let failed = 0;
  let expected = 0;
  const failures: Record<string, number> = {};
  // Writes go to this worker's rows only, so their listeners are here too.
  const rows: number[] = [];
  for (let r = s.w; r < s.queries; r += s.of) rows.push(r);
  let sent = 0;
  let measuredSent = 0;
  let peakInFlight = 0;
  let measuring = false;
  /** Who writes: the clients, and each late one from when it has signed in. */
  const writers: Db[] = [...dbs];
  /** Signs the late clients in one after another over a second, as phones that open the app. */
  const joinLate = async () => {
    const n = s.lateWriters ?? 0;
    for (let c = 0; c < n; c++) {
      const due = measureT0 + (c * 1000) / n;
      if (performance.now() < due) await sleep(due - performance.now());
      const url = urls[c % urls.length];
      const t = performance.now();
      const uid = await signInAnonymously(url);
      const token = await anonymousToken(tokens, uid);
      const app = createBackendApp({ baseUrl: url });
      app.setTokenSource({ getIdToken: async () => token });
      // A phone of its own: no connection opened before it writes.
      writers.push(
        getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor, fetchImpl: plainFetch() }),
      );
      late.signInMs.push(performance.now() - t);
    }
  };

  /** Sends writes at the rate for `seconds`; only those sent while measuring count. */
  const stream = async (seconds: number) => {
    const total = Math.round(s.rate * seconds);
    let n = 0;
    const inFlight = new Set<Promise<void>>();
    const t0 = performance.now();
    const end = t0 + seconds * 1000;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        const due = Math.min(total, Math.floor(((now - t0) / 1000) * s.rate));
        if (measuring && n < due)
          secondOf(now).sendLagMs = Math.max(secondOf(now).sendLagMs, now - t0 - (n / s.rate) * 1000);
        while (n < due) {
          n++;
          // Sequence numbers are unique across workers.
          const seq = sent++ * s.of + s.w;
          const counted = measuring;
          if (counted) measuredSent++;
          const r = rows[Math.floor(Math.random() * rows.length)];
          const w = sent % writers.length;
          const db = writers[w];
          const byLate = w >= dbs.length;
          const at = performance.now();
          if (counted) sentAt.set(seq, at);
          if (counted && byLate) lateSeqs.add(seq);
          const p = updateDoc(doc(db, 'bench', s.run, 'bookings', `r${r}`), { createdAt: seq })
            .then(() => {
              if (!counted) return;
              // Only an acknowledged write is owed its snapshots.
              acked++;
              ackLatencies.push(performance.now() - at);
              if (byLate) late.ackLatencies.push(performance.now() - at);
              (at - measureT0 < 1000 ? firstAckLatencies : restAckLatencies).push(performance.now() - at);
              expected++;
              expectedBy.group++;
              if (r < s.pointQueries) {
                expected++;
                expectedBy[kindOf(r)]++;
              }
            })
            .catch((err: { code?: string }) => {
              if (!counted) return;
              failed++;
              failures[String(err.code)] = (failures[String(err.code)] ?? 0) + 1;
            })
            .finally(() => inFlight.delete(p));
          inFlight.add(p);
          if (counted) peakInFlight = Math.max(peakInFlight, inFlight.size);
        }
        if (now >= end) resolve();
        else setTimeout(tick, 5);
      };
      tick();
    });
    await Promise.all(inFlight);
    return (performance.now() - t0) / 1000;
  };
  // The first seconds warm the backend up (its code is compiled as it first runs): not measured.
  if (s.warmupSeconds > 0) {
    await stream(s.warmupSeconds);
    await sleep(500);
  }
  measuring = true;
  measureT0 = performance.now();
  const cpu0 = process.cpuUsage();
  // Each second's event-loop delay and CPU of this process.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let lastCpu = cpu0;
  const sampler = setInterval(() => {
    const second = secondOf(performance.now() - 1);
    const cpuNow = process.cpuUsage();
    second.cpuMs = (cpuNow.user - lastCpu.user + cpuNow.system - lastCpu.system) / 1000;
    second.loopMaxMs = delay.max / 1e6;
    lastCpu = cpuNow;
    delay.reset();
  }, 1000);
  const joined = joinLate();
  const writeSeconds = await stream(s.seconds);
  await joined;
  const deadline = performance.now() + DRAIN_MS;
  while (latencies.length < expected && performance.now() < deadline) await sleep(20);
  const cpu = process.cpuUsage(cpu0);
  clearInterval(sampler);
  delay.disable();
  const result: WorkerResult = {
    latencies,
    ackLatencies,
    firstSecond: { latencies: firstLatencies, ackLatencies: firstAckLatencies },
    afterFirstSecond: { latencies: restLatencies, ackLatencies: restAckLatencies },
    late,
    seconds: perSecond,
    sent: measuredSent,
    acked,
    failed,
    failures,
    expected,
    measured,
    expectedBy,
    peakInFlight,
    writeSeconds,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  };
  process.send!({ done: result });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  stops.forEach((stop) => stop());
  writers.forEach(terminate);
  process.exit(0);
}

process.once('message', (m: { start?: WorkerStart }) => {
  if (m.start) void start(m.start);
});
// The benchmark went away: so do we.
process.on('disconnect', () => process.exit(0));
