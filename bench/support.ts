/**
 * What the benchmarks share: a backend process that is stopped on every way out of the
 * benchmark (normal end, error, deadline, Ctrl-C), numbers from the command line, percentiles,
 * and CPU and memory of a process.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import type { TokenService } from '../backend/src/tokens';
import { startBackend, type BackendOptions, type RunningBackend } from '../e2e/harness';
import { BACKEND_MALLOC } from '../scripts/backendEnv.mjs';

export { numberArg } from './options';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const round1 = (v: number) => Number(v.toFixed(1));

/** The processes a process started that still run (a backend's socket hosts). */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === pid) out.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/**
 * A process's own CPU seconds, and those of its children that ended (a host started anew): user
 * and system together, or the system's part alone.
 */
function cpuOf(pid: number, systemOnly = false): { own: number; ended: number } {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime, stime, cutime and cstime, in clock ticks (100 per second on Linux).
    const [user, system, userEnded, systemEnded] = [11, 12, 13, 14].map((i) => Number(fields[i]) / 100);
    return systemOnly
      ? { own: system, ended: systemEnded }
      : { own: user + system, ended: userEnded + systemEnded };
  } catch {
    return { own: NaN, ended: 0 };
  }
}

/**
 * CPU seconds (user + system) a process has used so far, with those of the processes it started,
 * running or ended: a backend's socket hosts do part of its work. `systemOnly`: the kernel's part
 * of them (sockets, files), the rest is the process's own code.
 */
export function procCpu(pid: number, systemOnly = false): number {
  const self = cpuOf(pid, systemOnly);
  return childrenOf(pid).reduce((n, child) => n + (cpuOf(child, systemOnly).own || 0), self.own + self.ended);
}

/**
 * The whole machine's CPU so far, in clock ticks: busy (every state but idle and waiting for the
 * disk) and all; the difference of two readings says how near its cores were to full.
 */
export function machineCpu(): { busy: number; all: number; cores: number } {
  const lines = fs.readFileSync('/proc/stat', 'utf8').split('\n');
  // user … steal: the guest fields after them are counted in user and nice already.
  const ticks = lines[0].trim().split(/\s+/).slice(1, 9).map(Number);
  const all = ticks.reduce((a, b) => a + b, 0);
  return {
    busy: all - ticks[3] - (ticks[4] ?? 0),
    all,
    cores: lines.filter((l) => /^cpu\d/.test(l)).length,
  };
}

function ownMemory(pid: number): { rssMiB: number; peakMiB: number } {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rssMiB: Math.round(kib('VmRSS') / 1024), peakMiB: Math.round(kib('VmHWM') / 1024) };
  } catch {
    return { rssMiB: NaN, peakMiB: NaN };
  }
}

/**
 * Resident memory of a process and the processes it started, now and their peaks added up (so
 * above their peak together), in MiB;
 * `childrenMiB` is the started processes' part of `rssMiB` (a backend's socket hosts).
 */
export function procMemory(pid: number): { rssMiB: number; peakMiB: number; childrenMiB: number } {
  const total = { ...ownMemory(pid), childrenMiB: 0 };
  for (const child of childrenOf(pid)) {
    const m = ownMemory(child);
    if (Number.isNaN(m.rssMiB)) continue;
    total.rssMiB += m.rssMiB;
    total.peakMiB += m.peakMiB;
    total.childrenMiB += m.rssMiB;
  }
  return total;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export interface Phase {
  mark(name: string): void;
  /** Milliseconds each phase took, in order. */
  times(): Record<string, number>;
}

export function phases(): Phase {
  let last = performance.now();
  const out: Record<string, number> = {};
  return {
    mark(name) {
      const now = performance.now();
      out[name] = Math.round(now - last);
      last = now;
    },
    times: () => ({ ...out }),
  };
}

const running = new Set<RunningBackend>();
/** Data folders a benchmark keeps for a later run: never removed at its exit. */
const keptFolders = new Set<string>();

/** Keeps `dataDir` whatever way the benchmark ends. */
export function keepFolder(dataDir: string): void {
  keptFolders.add(path.resolve(dataDir));
}
const helpers = new Set<ChildProcess>();

/** A helper process of the benchmark, killed however the benchmark ends. */
export function trackChild(child: ChildProcess): ChildProcess {
  helpers.add(child);
  child.once('exit', () => helpers.delete(child));
  return child;
}

/** Kills what is still running, at once: the process is going away. */
function killAll(): void {
  for (const c of helpers) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  helpers.clear();
  for (const b of running) {
    if (b.process.exitCode === null && b.process.signalCode === null) b.process.kill('SIGKILL');
    if (!keptFolders.has(path.resolve(b.dataDir))) fs.rmSync(b.dataDir, { recursive: true, force: true });
  }
  running.clear();
}

let guarded = false;

/**
 * Makes every exit of this benchmark stop what it started: `deadlineS` seconds after the call
 * the benchmark gives up with exit code 2. Signals end it with their usual code.
 */
export function guardExit(deadlineS: number): void {
  if (guarded) return;
  guarded = true;
  process.on('exit', killAll);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(sig, () => {
      console.error(`stopped by ${sig}`);
      killAll();
      process.exit(sig === 'SIGINT' ? 130 : 143);
    });
  process.on('uncaughtException', (err) => {
    console.error(err);
    killAll();
    process.exit(1);
  });
  const timer = setTimeout(() => {
    console.error(`benchmark did not finish within ${deadlineS} s`);
    killAll();
    process.exit(2);
  }, deadlineS * 1000);
  (timer as unknown as { unref(): void }).unref();
}

let probes = 0;

/** Node's flags for the bundle's source maps, as `npm start` gives them (PELORA_SOURCE_MAPS). */
export const sourceMapArgs = () => (process.env.PELORA_SOURCE_MAPS === '1' ? ['--enable-source-maps'] : []);
let built: string | null = null;

/**
 * The backend as `npm start` runs it: its bundle, built first if its sources changed
 * (scripts/backendbuild.mjs). PELORA_BENCH_TSX=1 runs the sources through tsx instead;
 * PELORA_BENCH_ROOT=<checkout> runs that checkout's backend (an earlier commit beside this one).
 */
export function backendEntry(): string[] | undefined {
  if (process.env.PELORA_BENCH_TSX === '1') return undefined;
  if (!built) {
    const root = path.resolve(process.env.PELORA_BENCH_ROOT ?? path.join(__dirname, '..'));
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/backendbuild.mjs')], {
      cwd: root,
      encoding: 'utf8',
    });
    if (res.status !== 0) throw new Error(`the backend build failed:\n${res.stdout}${res.stderr}`);
    built = path.join(root, 'dist-backend/main.cjs');
  }
  return [
    ...sourceMapArgs(),
    ...(process.env.PELORA_BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
    built,
  ];
}

/**
 * A backend process that is stopped however the benchmark ends (see guardExit), run from its
 * bundle as `npm start` runs it (see backendEntry).
 * PELORA_BENCH_PROFILE=<folder> has it write a CPU profile there when it stops;
 * PELORA_BENCH_PROBE=<folder> has it write its memory, event-loop delay and GC there every few
 * seconds (`soak/probe.cjs`) and a heap snapshot there on SIGUSR2.
 */
export async function startBenchBackend(opts: BackendOptions): Promise<RunningBackend> {
  const profile = process.env.PELORA_BENCH_PROFILE;
  const probe = process.env.PELORA_BENCH_PROBE;
  const nodeArgs = [...(opts.nodeArgs ?? [])];
  if (profile) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${profile}`);
  // The backends run as `npm start` runs them (see scripts/start.mjs).
  const malloc = Object.entries(BACKEND_MALLOC).map(([k, v]) => [k, process.env[k] ?? v]);
  let env: Record<string, string> = { ...Object.fromEntries(malloc), ...opts.env };
  if (probe) {
    // Memory, event-loop delay and GC every few seconds to a file; a heap snapshot on SIGUSR2.
    fs.mkdirSync(probe, { recursive: true });
    nodeArgs.push(
      '--require',
      path.join(__dirname, 'soak/probe.cjs'),
      '--heapsnapshot-signal=SIGUSR2',
      `--diagnostic-dir=${probe}`,
    );
    env = { ...env, PELORA_PROBE_FILE: path.join(probe, `probe-${Date.now()}-${probes++}.jsonl`) };
  }
  const b = await startBackend({ entry: backendEntry(), ...opts, env, nodeArgs });
  running.add(b);
  const stop = b.stop.bind(b);
  b.stop = async (o) => {
    await stop(o);
    if (!o?.keepData) running.delete(b);
  };
  return b;
}

/**
 * `fetch` over node:http with keep-alive, for the app's client in a benchmark: the whole answer is
 * read and decompressed in one call, as a phone's HTTP stack hands it over. Node's own fetch passes
 * every answer through web streams and an asynchronous decompressor, which on loopback costs more
 * than the backend's answer (2 to 3 ms at p99). Only what the app's client uses of a Response.
 * `maxSockets` bounds the connections it keeps open at once, as a browser does per host.
 */
export function plainFetch(opts: { maxSockets?: number } = {}): typeof fetch {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.maxSockets ?? Infinity });
  const call = (input: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = {
        'accept-encoding': 'gzip, deflate, br',
        ...(init.headers as Record<string, string> | undefined),
      };
      const body = typeof init.body === 'string' ? init.body : undefined;
      if (init.body != null && body === undefined) throw new Error('plainFetch sends text bodies only');
      if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
      const req = http.request(
        String(input),
        { method: init.method ?? 'GET', headers, agent, signal: init.signal ?? undefined },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            try {
              let buf = Buffer.concat(chunks);
              const encoding = res.headers['content-encoding'];
              if (encoding === 'br') buf = zlib.brotliDecompressSync(buf);
              else if (encoding === 'gzip') buf = zlib.gunzipSync(buf);
              else if (encoding === 'deflate') buf = zlib.inflateSync(buf);
              const text = buf.toString('utf8');
              const status = res.statusCode ?? 0;
              const answer = new Headers();
              for (const [k, v] of Object.entries(res.headers))
                if (v !== undefined) answer.set(k, Array.isArray(v) ? v.join(', ') : v);
              resolve({
                ok: status >= 200 && status < 300,
                status,
                headers: answer,
                json: async () => JSON.parse(text) as unknown,
                text: async () => text,
              } as Response);
            } catch (err) {
              reject(err);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return call as typeof fetch;
}

/** Free memory and load, for the figures' notes. */
export function machineNote(): string {
  const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim();
  return `commit ${commit || '?'}, load average ${load}`;
}

/** Runs the benchmark's main function, then exits with the exit code it set (1 if it threw). */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

/** Asks a child process to stop and resolves once it has exited (at once if it already had). */
export function stopChild(child: ChildProcess, stop: (child: ChildProcess) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    stop(child);
  });
}

/** A new anonymous account on the backend at `url`; gives its uid. */
export async function signInAnonymously(url: string): Promise<string> {
  const res = await fetch(`${url}/auth/v1/signInAnonymously`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await res.json()) as { user: { uid: string } }).user.uid;
}

/** `n` new anonymous accounts on the backend at `url`, 50 signing up at a time; gives their uids. */
export async function guestSignIns(url: string, n: number): Promise<string[]> {
  const call = plainFetch();
  const uids: string[] = [];
  for (let start = 0; start < n; start += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, n - start) }, async () => {
        const res = await call(`${url}/auth/v1/signInAnonymously`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        if (!res.ok) throw new Error(`guest sign-in refused: ${res.status} ${await res.text()}`);
        return ((await res.json()) as { user: { uid: string } }).user.uid;
      }),
    );
    uids.push(...batch);
  }
  return uids;
}

function signedToken(tokens: TokenService, uid: string, anonymous: boolean): Promise<string> {
  return tokens.signIdToken({
    uid,
    anonymous,
    email: null,
    emailVerified: false,
    authTime: Math.floor(Date.now() / 1000),
  });
}

/**
 * An ID token that signs `uid` in as an account rather than a guest, with the backend's own key:
 * for the customers of cash rides (a guest may not pay cash) and for drivers.
 */
export const signedInToken = (tokens: TokenService, uid: string) => signedToken(tokens, uid, false);

/** An ID token for an anonymous account, signed with the backend's own key. */
export const anonymousToken = (tokens: TokenService, uid: string) => signedToken(tokens, uid, true);
