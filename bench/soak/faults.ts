/**
 * The soak's faults (`--faults`): a schedule of them a few minutes apart while the users run, the
 * health of every backend process polled throughout, and an SMTP sink that counts every e-mail.
 *
 * On PostgreSQL (the soak's own cluster, `--postgres`): one backend process killed with SIGKILL and
 * started again on its port (as a start script would), one frozen with SIGSTOP for 20 s,
 * PostgreSQL restarted after a fast and after an immediate shutdown, PostgreSQL down for 30 s,
 * and every backend connection ended from PostgreSQL's side. On SQLite: the one process killed
 * and started again, and its disk (a small tmpfs holding the data folder) full for a minute.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { RunningBackend } from '../../e2e/harness';
import type { Cluster } from '../../backend/test/postgres/cluster';
import { sleep } from '../support';

export interface Fault {
  name: string;
  /**
   * Which processes are sick during it: their health check should say so. "none": it passes too
   * soon for a check (a cut connection is opened again at once), or the process still serves
   * (a full disk refuses writes only).
   */
  sick: 'one' | 'all' | 'none';
  /** Runs the fault to its end; gives the index of the one sick process, if one. */
  run(): Promise<number | void>;
}

/** Written by the soak after each fault; every device listens to it, as each follows its own data. */
export const RECONNECT_MARKER = ['settings', 'soakReconnect'] as const;

export interface FaultRecord {
  name: string;
  startedAt: number;
  endedAt: number;
  /** Per process: health answers seen while it lasted (200, 503, or "none": no answer in 1 s). */
  health: Record<string, number>[];
  /** The process that was sick, every one, or none that a health check could see. */
  sick: number | 'all' | 'none';
  /** From its end until every process answered its health check with 200 again. */
  healthyAfterMs: number | null;
  /** Per process: health answers in the 15 s after the end, and its first 200 from the end (ms). */
  healthAfter: { answers: Record<string, number>; firstOkMs: number | null }[];
  /** When the reconnect marker of this fault was written, if it was (see `marked`). */
  markedAt: number | null;
}

interface Restartable {
  list: RunningBackend[];
  restart(i: number): Promise<void>;
}

/** The schedule for this storage. */
export function faultsFor(opts: {
  backends: Restartable;
  cluster: Cluster | null;
  databaseUrl: string | undefined;
  disk: string | null;
}): Fault[] {
  const { backends, cluster } = opts;
  const kill = (i: number): Fault => ({
    name: `backend ${i + 1} killed (SIGKILL), started again`,
    sick: 'one',
    async run() {
      const b = backends.list[i];
      await new Promise<void>((resolve) => {
        b.process.once('exit', () => resolve());
        b.process.kill('SIGKILL');
      });
      await backends.restart(i);
      return i;
    },
  });
  if (!cluster) {
    const faults = [kill(0)];
    if (opts.disk) {
      const disk = opts.disk;
      faults.push({
        name: 'disk full for 60 s',
        sick: 'none',
        async run() {
          const filler = fill(disk);
          await sleep(60_000);
          fs.rmSync(filler, { force: true });
        },
      });
    }
    return faults;
  }
  const restart = (mode: 'fast' | 'immediate'): Fault => ({
    name: `PostgreSQL restarted (${mode} shutdown)`,
    sick: 'all',
    async run() {
      await cluster.shutDown(mode);
      await cluster.start();
    },
  });
  return [
    kill(0),
    {
      name: 'backend 2 frozen (SIGSTOP) for 20 s',
      sick: 'one',
      async run() {
        const i = Math.min(1, backends.list.length - 1);
        const p = backends.list[i].process;
        p.kill('SIGSTOP');
        await sleep(20_000);
        p.kill('SIGCONT');
        return i;
      },
    },
    restart('fast'),
    restart('immediate'),
    {
      name: 'PostgreSQL down for 30 s',
      sick: 'all',
      async run() {
        await cluster.shutDown('fast');
        await sleep(30_000);
        await cluster.start();
      },
    },
    {
      name: 'every backend connection ended (pg_terminate_backend)',
      sick: 'none',
      async run() {
        const admin = new pg.Client({ connectionString: opts.databaseUrl });
        await admin.connect();
        try {
          await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE datname = current_database() AND pid <> pg_backend_pid()`,
          );
        } finally {
          await admin.end();
        }
      },
    },
  ];
}

/** Fills the disk under `dir` with one file until nothing more fits; gives the file. */
export function fill(dir: string): string {
  const file = path.join(dir, 'soak-filler');
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(1024 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

/** A tmpfs of `mib` for the SQLite data folder, or null where none can be mounted. */
export function smallDisk(mib: number): { dir: string; remove(): void } | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-soak-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mib}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    remove() {
      try {
        execFileSync('umount', [dir]);
        fs.rmdirSync(dir);
      } catch {
        // Still busy: left for the machine's own cleaning.
      }
    },
  };
}

/** Polls every process's `GET /health` twice a second. */
export function healthWatch(urls: () => string[]) {
  const samples: { at: number; i: number; status: number | 'none' }[] = [];
  let on = true;
  const one = async (url: string, i: number) => {
    const at = Date.now();
    let status: number | 'none' = 'none';
    try {
      const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1_000) });
      status = res.status;
      await res.body?.cancel();
    } catch {
      // No answer in time: down or frozen.
    }
    samples.push({ at, i, status });
  };
  const loop = (async () => {
    while (on) {
      await Promise.all(urls().map(one));
      await sleep(500);
    }
  })();
  return {
    /** Answers of each process between `from` and `to`. */
    between(from: number, to: number, n: number): Record<string, number>[] {
      const out = Array.from({ length: n }, () => ({}) as Record<string, number>);
      for (const s of samples)
        if (s.at >= from && s.at <= to) out[s.i][String(s.status)] = (out[s.i][String(s.status)] ?? 0) + 1;
      return out;
    },
    /** Per process: its answers from `from` to `to`, and when from `from` it first answered 200. */
    afterEnd(from: number, to: number, n: number) {
      return Array.from({ length: n }, (_, i) => {
        const mine = samples.filter((s) => s.i === i && s.at >= from && s.at <= to);
        const answers: Record<string, number> = {};
        for (const s of mine) answers[String(s.status)] = (answers[String(s.status)] ?? 0) + 1;
        const ok = mine.find((s) => s.status === 200);
        return { answers, firstOkMs: ok ? ok.at - from : null };
      });
    },
    /** The first time from `from` on when every process answered 200 in one round. */
    healthyFrom(from: number, n: number): number | null {
      const rounds = new Map<number, number>();
      for (const s of samples) {
        if (s.at < from) continue;
        const round = Math.floor((s.at - from) / 500);
        if (s.status === 200) rounds.set(round, (rounds.get(round) ?? 0) + 1);
      }
      for (const [round, ok] of [...rounds].sort((a, b) => a[0] - b[0]))
        if (ok >= n) return from + round * 500;
      return null;
    },
    async stop() {
      on = false;
      await loop;
    },
  };
}

/** An SMTP server that keeps each message's recipient, subject and Message-ID. */
export async function smtpSink(): Promise<{
  url: string;
  messages: { to: string; subject: string; messageId: string }[];
  close(): Promise<void>;
}> {
  const messages: { to: string; subject: string; messageId: string }[] = [];
  const server = net.createServer((socket) => {
    let data = false;
    let to = '';
    let subject = '';
    let messageId = '';
    let rest = '';
    socket.write('220 soak ESMTP\r\n');
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      const lines = (rest + chunk.toString('utf8')).split('\r\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (data) {
          if (line === '.') {
            data = false;
            messages.push({ to, subject, messageId });
            socket.write('250 OK\r\n');
          } else if (/^Subject: /i.test(line) && !subject) subject = line.slice(9);
          else if (/^Message-ID: /i.test(line) && !messageId) messageId = line.slice(12).trim();
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 soak\r\n');
        else if (/^RCPT TO:/i.test(line)) {
          to = line.replace(/^RCPT TO:\s*<?([^>]*)>?.*$/i, '$1').toLowerCase();
          socket.write('250 OK\r\n');
        } else if (/^DATA/i.test(line)) {
          data = true;
          subject = '';
          messageId = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (line) socket.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    messages,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Runs the schedule: the first after `firstAfterMs`, each next `gapMs` after the last one ended. */
export async function runFaults(
  faults: Fault[],
  opts: {
    firstAfterMs: number;
    gapMs: number;
    until: number;
    watch: ReturnType<typeof healthWatch>;
    processes: () => number;
    /** Told each fault's end (its number from 1): writes the devices' marker, giving when, or null. */
    marked?: (mark: number) => Promise<number | null>;
  },
): Promise<FaultRecord[]> {
  const records: FaultRecord[] = [];
  await sleep(opts.firstAfterMs);
  for (const f of faults) {
    if (Date.now() > opts.until) break;
    const startedAt = Date.now();
    console.log(JSON.stringify({ fault: f.name, at: new Date(startedAt).toISOString() }));
    const one = await f.run();
    const endedAt = Date.now();
    const markedAt = (await opts.marked?.(records.length + 1)) ?? null;
    await sleep(Math.max(0, endedAt + 15_000 - Date.now()));
    const healthyAt = opts.watch.healthyFrom(endedAt, opts.processes());
    const record: FaultRecord = {
      name: f.name,
      startedAt,
      endedAt,
      sick: typeof one === 'number' ? one : f.sick === 'none' ? 'none' : 'all',
      health: opts.watch.between(startedAt, endedAt, opts.processes()),
      healthyAfterMs: healthyAt === null ? null : Math.max(0, healthyAt - endedAt),
      healthAfter: opts.watch.afterEnd(endedAt, endedAt + 15_000, opts.processes()),
      markedAt,
    };
    records.push(record);
    console.log(JSON.stringify({ faultEnded: record }));
    if (Date.now() + opts.gapMs - 15_000 > opts.until) break;
    await sleep(Math.max(0, opts.gapMs - 15_000));
  }
  return records;
}
