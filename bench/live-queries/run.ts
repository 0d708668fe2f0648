/**
 * Live-query benchmark: N clients (one WebSocket each) hold 1,000 live queries between them
 * while writes stream in at a fixed rate; reports the time from sending a write to the snapshot
 * that shows it, per listener, and the writes per second achieved.
 *
 *   node --import tsx bench/live-queries/run.ts [--clients 20] [--queries 1000] [--rate 500] [--seconds 20]
 *
 * Loopback only: it starts its own backend process on a free port with a temporary data folder,
 * and stops by itself (a hard deadline ends it if something hangs).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { startBackend } from '../../e2e/harness';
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
  writeBatch,
  type Db,
} from '../../platform/backend/db';
import { createTokenService } from '../../backend/src/tokens';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`);
  return v;
}

const CLIENTS = arg('clients', 20);
const QUERIES = arg('queries', 1000);
const RATE = arg('rate', 500);
const SECONDS = arg('seconds', 20);
/** Rows written to; a tenth of the queries watch groups of rows, the rest one row each. */
const ROWS = QUERIES;
const GROUPS = Math.max(1, Math.round(QUERIES / 10));
const POINT_QUERIES = QUERIES - GROUPS;
const DRAIN_MS = 2_000;

const hardStop = setTimeout(
  () => {
    console.error('benchmark did not finish in time');
    process.exit(2);
  },
  (SECONDS + 120) * 1000,
);
(hardStop as unknown as { unref(): void }).unref();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function procCpu(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks (100 per second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function main() {
  const key = crypto.randomBytes(24).toString('hex');
  const backend = await startBackend({ env: { PELORA_TOKEN_KEY: key, PELORA_OPEN_COLLECTIONS: 'bench' } });
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  const run = `run-${Date.now()}`;
  try {
    const dbs: Db[] = [];
    for (let c = 0; c < CLIENTS; c++) {
      const res = await fetch(`${backend.url}/auth/v1/signInAnonymously`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
      const token = await tokens.signIdToken({
        uid,
        anonymous: true,
        email: null,
        emailVerified: false,
        authTime: Math.floor(Date.now() / 1000),
      });
      const app = createBackendApp({ baseUrl: backend.url });
      app.setTokenSource({ getIdToken: async () => token });
      dbs.push(getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor }));
    }
    const rows = collection(dbs[0], 'bench', run, 'rows');
    for (let start = 0; start < ROWS; start += 500) {
      const batch = writeBatch(dbs[0]);
      for (let r = start; r < Math.min(ROWS, start + 500); r++)
        batch.set(doc(rows, `r${r}`), { slot: r, group: r % GROUPS, seq: -1 });
      await batch.commit();
    }

    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    const measured = { point: 0, group: 0 };
    const expectedBy = { point: 0, group: 0 };
    let expected = 0;
    let ready = 0;
    const readyAll = new Promise<void>((resolve) => {
      const mark = () => {
        if (++ready === QUERIES) resolve();
      };
      // Each listener records a write once, the first time its snapshot shows it.
      const listener = (db: Db, i: number) => {
        let first = true;
        const seen = new Set<number>();
        const kind = i < POINT_QUERIES ? 'point' : 'group';
        const record = (seq: unknown) => {
          if (typeof seq !== 'number' || seen.has(seq)) return;
          seen.add(seq);
          measured[kind]++;
          const t = sentAt.get(seq);
          if (t !== undefined) latencies.push(performance.now() - t);
        };
        const col = collection(db, 'bench', run, 'rows');
        if (i < POINT_QUERIES && i % 2 === 0) {
          return onSnapshot(doc(col, `r${i}`), (s) => {
            if (first) return void ((first = false), mark());
            record(s.get('seq'));
          });
        }
        const q =
          i < POINT_QUERIES
            ? query(col, where('slot', '==', i))
            : query(col, where('group', '==', i - POINT_QUERIES), orderBy('seq', 'desc'), limit(5));
        return onSnapshot(q, (s) => {
          if (first) return void ((first = false), mark());
          for (const ch of s.docChanges()) if (ch.type !== 'removed') record(ch.doc.get('seq'));
        });
      };
      const stops: (() => void)[] = [];
      for (let i = 0; i < QUERIES; i++) stops.push(listener(dbs[i % CLIENTS], i));
      process.once('exit', () => stops.forEach((s) => s()));
    });
    const t0 = performance.now();
    await readyAll;
    const setupMs = performance.now() - t0;

    const backendCpu0 = procCpu(backend.process.pid!);
    const selfCpu0 = process.cpuUsage();
    const ackLatencies: number[] = [];
    let acked = 0;
    let failed = 0;
    const failures = new Map<string, number>();
    let seq = 0;
    const inFlight = new Set<Promise<void>>();
    const start = performance.now();
    const end = start + SECONDS * 1000;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        const due = Math.min(RATE * SECONDS, Math.floor(((now - start) / 1000) * RATE));
        while (seq < due) {
          const s = seq++;
          const r = Math.floor(Math.random() * ROWS);
          // A point listener watches the row (when it has one); its group's listener sees it enter the
          // newest five (unless writes in flight commit out of order and push it below them).
          const db = dbs[s % CLIENTS];
          const sent = performance.now();
          sentAt.set(s, sent);
          const p = updateDoc(doc(db, 'bench', run, 'rows', `r${r}`), { seq: s })
            .then(() => {
              // Only an acknowledged write is owed its snapshots.
              acked++;
              expected += r < POINT_QUERIES ? 2 : 1;
              expectedBy.group++;
              if (r < POINT_QUERIES) expectedBy.point++;
              ackLatencies.push(performance.now() - sent);
            })
            .catch((err: { code?: string }) => {
              failed++;
              failures.set(String(err.code), (failures.get(String(err.code)) ?? 0) + 1);
            })
            .finally(() => inFlight.delete(p));
          inFlight.add(p);
        }
        if (now >= end) resolve();
        else setTimeout(tick, 5);
      };
      tick();
    });
    await Promise.all(inFlight);
    const writeSeconds = (performance.now() - start) / 1000;
    const deadline = performance.now() + DRAIN_MS;
    while (latencies.length < expected && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    const backendCpu = procCpu(backend.process.pid!) - backendCpu0;
    const self = process.cpuUsage(selfCpu0);
    const selfCpu = (self.user + self.system) / 1e6;

    latencies.sort((a, b) => a - b);
    ackLatencies.sort((a, b) => a - b);
    const fmt = (v: number) => v.toFixed(1);
    const result = {
      clients: CLIENTS,
      liveQueries: QUERIES,
      targetWritesPerSecond: RATE,
      seconds: SECONDS,
      writesSent: seq,
      writesAcked: acked,
      writesFailed: failed,
      achievedWritesPerSecond: Number((acked / writeSeconds).toFixed(1)),
      snapshotsExpected: expected,
      snapshotsMeasured: latencies.length,
      snapshotsByKind: {
        point: `${measured.point}/${expectedBy.point}`,
        group: `${measured.group}/${expectedBy.group}`,
      },
      failures: Object.fromEntries(failures),
      latencyMs: {
        p50: Number(fmt(percentile(latencies, 50))),
        p95: Number(fmt(percentile(latencies, 95))),
        p99: Number(fmt(percentile(latencies, 99))),
        max: Number(fmt(latencies[latencies.length - 1] ?? NaN)),
      },
      writeAckMs: {
        p50: Number(fmt(percentile(ackLatencies, 50))),
        p99: Number(fmt(percentile(ackLatencies, 99))),
      },
      cpuSecondsDuringWrites: {
        backend: Number(backendCpu.toFixed(2)),
        benchProcess: Number(selfCpu.toFixed(2)),
      },
      setupMs: Math.round(setupMs),
    };
    console.log(
      `${QUERIES} live queries on ${CLIENTS} connections, ${RATE} writes/s for ${SECONDS} s\n` +
        `  achieved ${result.achievedWritesPerSecond} writes/s (${acked} acknowledged, ${failed} failed)\n` +
        `  write-to-snapshot ms: p50 ${result.latencyMs.p50}  p95 ${result.latencyMs.p95}  p99 ${result.latencyMs.p99}  max ${result.latencyMs.max}\n` +
        `  snapshots measured ${latencies.length} of ${expected}; write acknowledged ms: p50 ${result.writeAckMs.p50}  p99 ${result.writeAckMs.p99}\n` +
        `  CPU s while writing: backend ${result.cpuSecondsDuringWrites.backend}, bench process ${result.cpuSecondsDuringWrites.benchProcess}`,
    );
    console.log(JSON.stringify(result));
    for (const db of dbs) terminate(db);
    const ok = failed === 0 && measured.point === expectedBy.point;
    process.exitCode = ok ? 0 : 1;
  } finally {
    await backend.stop();
  }
}

main().then(
  () => process.exit(),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
