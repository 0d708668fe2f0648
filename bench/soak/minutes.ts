import fs from 'node:fs';
import path from 'node:path';

import type { startBackends } from '../storage/backends';
import { percentile, round1, sleep } from '../support';
import { backendMinute, type BackendMinute, type MachineMinute } from './machine';
import { MINUTES } from './options';
import type { Window } from './users';

// The figures of each minute of the run, from the users' reports and the backends' processes.

/** The database's size on disk: the SQLite file (its log apart), or what PostgreSQL reports. */
function databaseBytes(dataDir: string, pgBytes: number | null): number {
  if (pgBytes !== null) return pgBytes;
  let n = 0;
  for (const f of fs.readdirSync(dataDir))
    if (f.endsWith('.db') || f.endsWith('.sqlite')) n += fs.statSync(path.join(dataDir, f)).size;
  return n;
}

const walBytes = (dataDir: string) => {
  try {
    return fs.statSync(path.join(dataDir, 'pelora.db-wal')).size;
  } catch {
    return 0;
  }
};

const openHandles = (pid: number) => {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

export interface Minute {
  minute: number;
  requests: number;
  errors: Record<string, number>;
  serverErrors: number;
  writeMs: { p50: number; p99: number };
  listenMs: { p50: number; p99: number };
  readMs: { p50: number; p99: number };
  rssMiB: number;
  /** The backends' CPU time over the minute per request: whether the work per call grows with the data. */
  cpuMsPerRequest: number;
  openHandles: number;
  databaseMiB: number;
  /** SQLite's write-ahead log (0 on PostgreSQL). */
  walMiB: number;
  /** The longest event-loop delay of a users' process: how late the callers themselves were. */
  usersLoopMaxMs: number;
  backend: BackendMinute;
  machine: MachineMinute;
}

/** Codes that mean the server failed, not that it refused. */
export const isServerError = (key: string) => !key.includes(': refused ');

/** Waits out the run minute by minute, printing and keeping each minute's figures. */
export async function sampleMinutes(o: {
  started: number;
  windows: Window[];
  backends: Pick<Awaited<ReturnType<typeof startBackends>>, 'memory'>;
  dataDir: string;
  probe: string;
  pgSize: () => Promise<number | null>;
  cpuNow: () => number;
  pidsNow: () => number[];
  machine: () => MachineMinute;
}) {
  const { started, windows, backends, dataDir, probe, pgSize, cpuNow, pidsNow, machine } = o;
  const minutes: Minute[] = [];
  const writesOf: number[][] = [];
  /** Each minute's writes by call, to say which calls a change of the p99 comes from. */
  const callsOf: Map<string, number[]>[] = [];
  let cpuBefore = cpuNow();
  for (let minute = 1; minute <= MINUTES; minute++) {
    await sleep(started + minute * 60_000 - Date.now());
    const from = started + (minute - 1) * 60_000;
    const ws = windows.filter((w) => w.at >= from && w.at < from + 60_000);
    const cpu = cpuNow();
    const errors: Record<string, number> = {};
    let requests = 0;
    const writes: number[] = [];
    const listens: number[] = [];
    const reads: number[] = [];
    const calls = new Map<string, number[]>();
    for (const w of ws) {
      w.writeCalls.forEach((name, i) => {
        const list = calls.get(name);
        if (list) list.push(w.writeMs[i]);
        else calls.set(name, [w.writeMs[i]]);
      });
      for (const n of Object.values(w.requests)) requests += n;
      for (const [k, n] of Object.entries(w.errors)) errors[k] = (errors[k] ?? 0) + n;
      writes.push(...w.writeMs);
      listens.push(...w.listenMs);
      reads.push(...w.readMs);
    }
    writes.sort((a, b) => a - b);
    writesOf.push(writes);
    callsOf.push(calls);
    listens.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    const m: Minute = {
      minute,
      requests,
      errors,
      serverErrors: Object.entries(errors).reduce((n, [k, v]) => n + (isServerError(k) ? v : 0), 0),
      writeMs: { p50: round1(percentile(writes, 50)), p99: round1(percentile(writes, 99)) },
      listenMs: { p50: round1(percentile(listens, 50)), p99: round1(percentile(listens, 99)) },
      readMs: { p50: round1(percentile(reads, 50)), p99: round1(percentile(reads, 99)) },
      rssMiB: backends.memory().rssMiB,
      cpuMsPerRequest: round1(((cpu - cpuBefore) * 1000) / requests),
      openHandles: pidsNow().reduce((n, pid) => n + openHandles(pid), 0),
      databaseMiB: round1(databaseBytes(dataDir, await pgSize()) / 1048576),
      walMiB: round1(walBytes(dataDir) / 1048576),
      usersLoopMaxMs: ws.reduce((n, w) => Math.max(n, w.loopMaxMs ?? 0), 0),
      backend: backendMinute(probe, from, from + 60_000),
      machine: machine(),
    };
    cpuBefore = cpu;
    minutes.push(m);
    console.log(JSON.stringify(m));
  }
  return { minutes, writesOf, callsOf };
}
