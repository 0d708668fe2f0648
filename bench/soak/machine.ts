/**
 * What the shared machine and the backends did over one minute of the soak, to tell a stall of
 * the code from one of the machine: CPU taken by the hypervisor (steal) and waiting for the disk,
 * the disk's write and flush times, and each backend's event-loop delay, GC pauses and heap, as its
 * probe (`probe.cjs`) wrote them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { round1 } from '../support';

interface Counters {
  cpu: number[];
  disk: { writes: number; writeMs: number; flushes: number; flushMs: number; busyMs: number };
}

function counters(): Counters {
  const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const disk = { writes: 0, writeMs: 0, flushes: 0, flushMs: 0, busyMs: 0 };
  for (const line of fs.readFileSync('/proc/diskstats', 'utf8').split('\n')) {
    const f = line.trim().split(/\s+/);
    // Whole disks only (vda, sda, nvme0n1), not their partitions or loop devices.
    if (f.length < 14 || !/^(vd[a-z]|sd[a-z]|xvd[a-z]|nvme\d+n\d+)$/.test(f[2])) continue;
    disk.writes += Number(f[7]);
    disk.writeMs += Number(f[10]);
    disk.busyMs += Number(f[12]);
    if (f.length >= 20) {
      disk.flushes += Number(f[18]);
      disk.flushMs += Number(f[19]);
    }
  }
  return { cpu, disk };
}

export interface MachineMinute {
  load1: number;
  /** Shares of all CPU time of the minute, in percent. */
  stealPct: number;
  iowaitPct: number;
  busyPct: number;
  /** Mean time of a disk write and of a flush (fsync) over the minute, and the disk's busy share. */
  diskWriteMs: number;
  diskFlushMs: number;
  diskBusyPct: number;
}

/** Call once a minute: what the machine did since the last call. */
export function machineSampler(): () => MachineMinute {
  let last = counters();
  let lastAt = Date.now();
  return () => {
    const now = counters();
    const at = Date.now();
    const d = now.cpu.map((v, i) => v - (last.cpu[i] ?? 0));
    const total = d.reduce((n, v) => n + v, 0) || 1;
    // user nice system idle iowait irq softirq steal
    const [, , , idle = 0, iowait = 0, , , steal = 0] = d;
    const writes = now.disk.writes - last.disk.writes;
    const flushes = now.disk.flushes - last.disk.flushes;
    const out: MachineMinute = {
      load1: Number(fs.readFileSync('/proc/loadavg', 'utf8').split(' ')[0]),
      stealPct: round1((steal / total) * 100),
      iowaitPct: round1((iowait / total) * 100),
      busyPct: round1(((total - idle - iowait) / total) * 100),
      diskWriteMs: writes > 0 ? round1((now.disk.writeMs - last.disk.writeMs) / writes) : 0,
      diskFlushMs: flushes > 0 ? round1((now.disk.flushMs - last.disk.flushMs) / flushes) : 0,
      diskBusyPct: round1(((now.disk.busyMs - last.disk.busyMs) / Math.max(1, at - lastAt)) * 100),
    };
    last = now;
    lastAt = at;
    return out;
  };
}

interface ProbeLine {
  at: number;
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
  arrayBuffers: number;
  loopMaxMs: number;
  gcMaxMs: number;
  gcMs: number;
  requestP99Ms?: number;
  requestMaxMs?: number;
  committed?: Record<string, number>;
}

export interface BackendMinute {
  /** The longest event-loop delay of any backend in the minute, and when it was (ms into the minute). */
  loopMaxMs: number;
  loopMaxAtS: number;
  gcMaxMs: number;
  gcMs: number;
  /**
   * The servers' own time for an HTTP request, from its arrival to the answer's last byte: the
   * highest p99 of a few seconds in the minute (at least the minute's p99), and the longest.
   */
  requestP99Ms: number;
  requestMaxMs: number;
  /**
   * The lowest RSS of the minute's samples, summed over the backends: the floor the heap's
   * collections bring it back to, where the minute's end may fall anywhere on the way up.
   */
  rssFloorMiB: number;
  /**
   * The mean RSS of the minute's samples, summed over the backends: what the minute held on the
   * whole, wherever between two collections its end fell.
   */
  rssMeanMiB: number;
  /** At the minute's end, summed over the backends. */
  heapUsedMiB: number;
  heapTotalMiB: number;
  /** Of heapTotalMiB, what V8 holds for its young generation and its old space, used or not. */
  newSpaceMiB: number;
  oldSpaceMiB: number;
  externalMiB: number;
}

/** The backends' probe lines of [from, to), folded into one minute's figures. */
export function backendMinute(folder: string, from: number, to: number): BackendMinute {
  const out: BackendMinute = {
    loopMaxMs: 0,
    loopMaxAtS: 0,
    gcMaxMs: 0,
    gcMs: 0,
    requestP99Ms: 0,
    requestMaxMs: 0,
    rssFloorMiB: 0,
    rssMeanMiB: 0,
    heapUsedMiB: 0,
    heapTotalMiB: 0,
    newSpaceMiB: 0,
    oldSpaceMiB: 0,
    externalMiB: 0,
  };
  for (const file of fs.readdirSync(folder).filter((f) => f.endsWith('.jsonl'))) {
    let lines: ProbeLine[];
    try {
      lines = fs
        .readFileSync(path.join(folder, file), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as ProbeLine)
        .filter((l) => l.at >= from && l.at < to);
    } catch {
      continue;
    }
    if (lines.length === 0) continue;
    for (const l of lines) {
      if (l.loopMaxMs > out.loopMaxMs) {
        out.loopMaxMs = l.loopMaxMs;
        out.loopMaxAtS = Math.round((l.at - from) / 1000);
      }
      out.gcMaxMs = Math.max(out.gcMaxMs, l.gcMaxMs);
      out.gcMs += l.gcMs;
      out.requestP99Ms = Math.max(out.requestP99Ms, l.requestP99Ms ?? 0);
      out.requestMaxMs = Math.max(out.requestMaxMs, l.requestMaxMs ?? 0);
    }
    out.rssFloorMiB = round1(out.rssFloorMiB + Math.min(...lines.map((l) => l.rss)));
    out.rssMeanMiB = round1(out.rssMeanMiB + lines.reduce((n, l) => n + l.rss, 0) / lines.length);
    const end = lines[lines.length - 1];
    out.heapUsedMiB = round1(out.heapUsedMiB + end.heapUsed);
    out.heapTotalMiB = round1(out.heapTotalMiB + end.heapTotal);
    out.newSpaceMiB = round1(out.newSpaceMiB + (end.committed?.new_space ?? NaN));
    out.oldSpaceMiB = round1(out.oldSpaceMiB + (end.committed?.old_space ?? NaN));
    out.externalMiB = round1(out.externalMiB + end.external);
  }
  return out;
}
