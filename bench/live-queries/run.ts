/**
 * Live-query benchmark: N clients (one WebSocket each) hold the live queries between them while
 * writes stream in at a fixed rate over a collection of a given size; reports the time from
 * sending a write to the snapshot that shows it, per listener, how long opening the listens took,
 * and CPU and memory.
 *
 *   node --import tsx bench/live-queries/run.ts [--clients 20] [--queries 1000] [--docs 1000]
 *     [--rate 500] [--seconds 20] [--deadline <s>]
 *
 * Loopback only: it starts its own backend process on a free port with a temporary data folder
 * and stops it on every way out (end, error, deadline, Ctrl-C).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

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
import { createSqliteStore } from '../../backend/src/docs/store';
import { openDatabase } from '../../backend/src/sqlite';
import { createTokenService } from '../../backend/src/tokens';
import {
  guardExit,
  machineNote,
  numberArg,
  percentile,
  phases,
  procCpu,
  procMemory,
  round1,
  sleep,
  startBenchBackend,
} from '../support';

const CLIENTS = numberArg('clients', 20);
const QUERIES = numberArg('queries', 1000);
const RATE = numberArg('rate', 500);
const SECONDS = numberArg('seconds', 20);
/** Rows in the collection; the first QUERIES are watched and written to, the rest only fill it. */
const DOCS = Math.max(QUERIES, numberArg('docs', 1000));
/** A tenth of the queries watch groups of rows, the rest one row each. */
const GROUPS = Math.max(1, Math.round(QUERIES / 10));
const POINT_QUERIES = QUERIES - GROUPS;
const DRAIN_MS = 2_000;
const DEADLINE_S = numberArg('deadline', SECONDS + 180 + QUERIES / 50 + DOCS / 5_000);

guardExit(DEADLINE_S);

/** Fills the collection straight through the store, before the backend starts on the same folder. */
async function seed(dataDir: string, run: string): Promise<void> {
  const sqlite = openDatabase(dataDir);
  const store = createSqliteStore(sqlite);
  for (let start = 0; start < DOCS; start += 500) {
    const writes = [];
    for (let r = start; r < Math.min(DOCS, start + 500); r++)
      writes.push({
        op: 'set' as const,
        path: `bench/${run}/rows/r${r}`,
        data: { slot: r, group: r % GROUPS, seq: -1, note: 'a row of the benchmark' },
      });
    await store.commit(writes);
  }
  sqlite.close();
}

type Kind = 'doc' | 'equal' | 'in' | 'range' | 'group';
const KINDS: Kind[] = ['doc', 'equal', 'in', 'range', 'group'];

function kindOf(i: number): Kind {
  if (i >= POINT_QUERIES) return 'group';
  return (['doc', 'equal', 'in', 'range'] as const)[i % 4];
}

async function main() {
  const phase = phases();
  const key = crypto.randomBytes(24).toString('hex');
  const run = `run-${Date.now()}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-'));
  await seed(dataDir, run);
  phase.mark('seedMs');
  const backend = await startBenchBackend({
    dataDir,
    env: { PELORA_TOKEN_KEY: key, PELORA_OPEN_COLLECTIONS: 'bench' },
  });
  const pid = backend.process.pid!;
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  const dbs: Db[] = [];
  try {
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
    phase.mark('signInMs');

    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    const measured = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
    const expectedBy = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
    let expected = 0;
    let ready = 0;
    const stops: (() => void)[] = [];
    const backendCpuSetup0 = procCpu(pid);
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const mark = () => {
        if (++ready === QUERIES) resolve();
      };
      // Each listener records a write once, the first time its snapshot shows it.
      const listener = (db: Db, i: number) => {
        let first = true;
        const seen = new Set<number>();
        const kind = kindOf(i);
        const record = (seq: unknown) => {
          if (typeof seq !== 'number' || seq < 0 || seen.has(seq)) return;
          seen.add(seq);
          measured[kind]++;
          const t = sentAt.get(seq);
          if (t !== undefined) latencies.push(performance.now() - t);
        };
        const col = collection(db, 'bench', run, 'rows');
        if (kind === 'doc') {
          return onSnapshot(doc(col, `r${i}`), (s) => {
            if (first) return void ((first = false), mark());
            record(s.get('seq'));
          });
        }
        const q =
          kind === 'equal'
            ? query(col, where('slot', '==', i))
            : kind === 'in'
              ? query(col, where('slot', 'in', [i, -1 - i]))
              : kind === 'range'
                ? query(col, where('slot', '>=', i), where('slot', '<', i + 1))
                : query(col, where('group', '==', i - POINT_QUERIES), orderBy('seq', 'desc'), limit(5));
        return onSnapshot(
          q,
          (s) => {
            if (first) return void ((first = false), mark());
            for (const ch of s.docChanges()) if (ch.type !== 'removed') record(ch.doc.get('seq'));
          },
          (err) => {
            console.error(`listen ${i} (${kind}) failed: ${err.code} ${err.message}`);
            process.exit(1);
          },
        );
      };
      for (let i = 0; i < QUERIES; i++) stops.push(listener(dbs[i % CLIENTS], i));
    });
    const setupMs = performance.now() - t0;
    const backendCpuSetup = procCpu(pid) - backendCpuSetup0;
    phase.mark('openListensMs');

    const backendCpu0 = procCpu(pid);
    const selfCpu0 = process.cpuUsage();
    const ackLatencies: number[] = [];
    let acked = 0;
    let failed = 0;
    const failures = new Map<string, number>();
    let seq = 0;
    const inFlight = new Set<Promise<void>>();
    let peakInFlight = 0;
    const start = performance.now();
    const end = start + SECONDS * 1000;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        const due = Math.min(RATE * SECONDS, Math.floor(((now - start) / 1000) * RATE));
        while (seq < due) {
          const s = seq++;
          const r = Math.floor(Math.random() * QUERIES);
          // A point listener watches the row (when it has one); its group's listener sees it enter the
          // newest five (unless writes in flight commit out of order and push it below them).
          const db = dbs[s % CLIENTS];
          const sent = performance.now();
          sentAt.set(s, sent);
          const p = updateDoc(doc(db, 'bench', run, 'rows', `r${r}`), { seq: s })
            .then(() => {
              // Only an acknowledged write is owed its snapshots.
              acked++;
              ackLatencies.push(performance.now() - sent);
              expected++;
              expectedBy.group++;
              if (r < POINT_QUERIES) {
                expected++;
                expectedBy[kindOf(r)]++;
              }
            })
            .catch((err: { code?: string }) => {
              failed++;
              failures.set(String(err.code), (failures.get(String(err.code)) ?? 0) + 1);
            })
            .finally(() => inFlight.delete(p));
          inFlight.add(p);
          peakInFlight = Math.max(peakInFlight, inFlight.size);
        }
        if (now >= end) resolve();
        else setTimeout(tick, 5);
      };
      tick();
    });
    await Promise.all(inFlight);
    const writeSeconds = (performance.now() - start) / 1000;
    const deadline = performance.now() + DRAIN_MS;
    while (latencies.length < expected && performance.now() < deadline) await sleep(20);
    const backendCpu = procCpu(pid) - backendCpu0;
    const self = process.cpuUsage(selfCpu0);
    const selfCpu = (self.user + self.system) / 1e6;
    const backendMemory = procMemory(pid);
    phase.mark('writeMs');

    latencies.sort((a, b) => a - b);
    ackLatencies.sort((a, b) => a - b);
    const pointKinds: Kind[] = ['doc', 'equal', 'in', 'range'];
    const result = {
      clients: CLIENTS,
      liveQueries: QUERIES,
      docs: DOCS,
      targetWritesPerSecond: RATE,
      seconds: SECONDS,
      writesSent: seq,
      writesAcked: acked,
      writesFailed: failed,
      peakWritesInFlight: peakInFlight,
      achievedWritesPerSecond: round1(acked / writeSeconds),
      snapshotsExpected: expected,
      snapshotsMeasured: latencies.length,
      snapshotsByKind: Object.fromEntries(KINDS.map((k) => [k, `${measured[k]}/${expectedBy[k]}`])),
      failures: Object.fromEntries(failures),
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
      openListensMs: Math.round(setupMs),
      backendCpuSecondsOpeningListens: round1(backendCpuSetup),
      cpuSecondsDuringWrites: {
        backend: Number(backendCpu.toFixed(2)),
        benchProcess: Number(selfCpu.toFixed(2)),
      },
      memoryMiB: {
        backendRss: backendMemory.rssMiB,
        backendPeak: backendMemory.peakMiB,
        benchRss: Math.round(process.memoryUsage().rss / 2 ** 20),
      },
      phasesMs: phase.times(),
      machine: machineNote(),
    };
    console.log(
      `${QUERIES} live queries on ${CLIENTS} connections over ${DOCS} documents, ${RATE} writes/s for ${SECONDS} s\n` +
        `  opening the listens took ${result.openListensMs} ms (backend CPU ${result.backendCpuSecondsOpeningListens} s)\n` +
        `  achieved ${result.achievedWritesPerSecond} writes/s (${acked} acknowledged, ${failed} failed)\n` +
        `  write-to-snapshot ms: p50 ${result.latencyMs.p50}  p95 ${result.latencyMs.p95}  p99 ${result.latencyMs.p99}  max ${result.latencyMs.max}\n` +
        `  snapshots measured ${latencies.length} of ${expected}; write acknowledged ms: p50 ${result.writeAckMs.p50}  p99 ${result.writeAckMs.p99}\n` +
        `  CPU s while writing: backend ${result.cpuSecondsDuringWrites.backend}, bench process ${result.cpuSecondsDuringWrites.benchProcess}\n` +
        `  memory MiB: backend ${backendMemory.rssMiB} (peak ${backendMemory.peakMiB}), bench ${result.memoryMiB.benchRss}`,
    );
    console.log(JSON.stringify(result));
    stops.forEach((s) => s());
    // A group listener may miss a write that another write to its group overtook; point listeners may not.
    const ok = failed === 0 && pointKinds.every((k) => measured[k] >= expectedBy[k]);
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const db of dbs) terminate(db);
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
