import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: made in a temporary folder, listening
 * on a loopback port, removed when stopped. PostgreSQL 15 from the system's packages.
 */
export interface Cluster {
  /** The address of the maintenance database; `urlOf(name)` for another. */
  url: string;
  urlOf(database: string): string;
  /** Its TCP port, on each address it listens on. */
  port: number;
  /** Shuts the server down as `pg_ctl stop -m <mode>` would; its data stays for `start`. */
  shutDown(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts the server again on its data and port after `shutDown`. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

const BIN_DIRS = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin'];

export function postgresBin(name: string): string | null {
  for (const dir of BIN_DIRS) {
    const p = path.join(dir, name);
    if (fs.existsSync(p)) return p;
  }
  return null;
}

/**
 * Ports below the system's ephemeral range: a cluster shut down and started again on its port
 * (an outage) finds it free, where one the system handed out is soon the local port of some other
 * test's connection or server.
 */
const PORTS = { from: 20_000, to: 32_767 };

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = PORTS.from + Math.floor(Math.random() * (PORTS.to - PORTS.from + 1));
    if (await bindable(port)) return port;
  }
  throw new Error(`No free port from ${PORTS.from} to ${PORTS.to}.`);
}

// PostgreSQL will not run as root: as root, the cluster belongs to the packages' postgres user.
const asRoot = process.getuid?.() === 0;
function owner(): { uid: number; gid: number } | null {
  if (!asRoot) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('Running as root needs the "postgres" user of the PostgreSQL packages.');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface ClusterOptions {
  durable?: boolean;
  /** Further addresses it listens on (of network namespaces' links, say), besides 127.0.0.1. */
  listen?: string[];
  /** Address ranges whose connections over TCP it trusts, besides loopback. */
  trust?: string[];
}

class StartFailure extends Error {
  constructor(
    message: string,
    readonly log: string,
  ) {
    super(message);
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const initdb = postgresBin('initdb');
  const postgres = postgresBin('postgres');
  if (!initdb || !postgres) throw new Error('PostgreSQL is not installed (apt-get install postgresql-15).');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-pg-'));
  const user = owner();
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const run = { uid: user?.uid, gid: user?.gid, stdio: 'pipe' as const };
  execFileSync(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'], run);
  let port = await freePort();
  if (options.trust?.length)
    fs.appendFileSync(
      path.join(data, 'pg_hba.conf'),
      options.trust.map((range) => `host all all ${range} trust\n`).join(''),
    );
  const settings = () => [
    `port=${port}`,
    `listen_addresses=${['127.0.0.1', ...(options.listen ?? [])].join(',')}`,
    `unix_socket_directories=${dir}`,
    'max_connections=300',
    'shared_buffers=256MB',
    // Tests need no crash safety of the cluster itself (a killed backend process is what they
    // try); benchmarks keep it.
    ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  // Through the cluster's own socket folder: a local socket answers faster than loopback TCP.
  const urlOf = (database: string) =>
    `postgres://postgres@localhost:${port}/${database}?host=${encodeURIComponent(dir)}`;
  let child: ChildProcess;
  const launch = async () => {
    const c: ChildProcess = spawn(postgres, ['-D', data, ...settings().flatMap((s) => ['-c', s])], {
      ...run,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child = c;
    let log = '';
    // Seen in any chunk: after a crash, the refusals of clients trying meanwhile fill the log kept.
    let ready = false;
    const stderrClosed = new Promise<void>((resolve) => {
      if (!c.stderr) resolve();
      else c.stderr.once('close', () => resolve());
    });
    c.stderr?.on('data', (b: Buffer) => {
      const text = b.toString();
      if (/ready to accept connections/.test(text)) ready = true;
      if (log.length < 20_000) log += text;
    });
    // A start after an immediate shutdown recovers first: on a loaded machine that takes a while.
    const deadline = Date.now() + 120_000;
    for (;;) {
      const ok = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.end();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      });
      if (ok && ready) break;
      if (c.exitCode !== null || c.signalCode !== null || Date.now() > deadline) {
        c.kill('SIGKILL');
        // Its last words may still be on the way after its exit.
        await stderrClosed;
        throw new StartFailure(
          `PostgreSQL did not start (${c.exitCode ?? c.signalCode ?? 'timed out'}):\n${log}`,
          log,
        );
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // The postmaster's own signals: SIGINT is a fast shutdown, SIGQUIT an immediate one.
  const shutDown = async (mode: 'fast' | 'immediate' = 'fast') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  // The free port found may be taken by another test's server before the postmaster binds it.
  for (let attempt = 1; ; attempt++) {
    try {
      await launch();
      break;
    } catch (e) {
      if (!(e instanceof StartFailure) || !/Address already in use/.test(e.log) || attempt === 5) throw e;
      port = await freePort();
    }
  }
  return {
    url: urlOf('postgres'),
    urlOf,
    port,
    shutDown,
    start: launch,
    async stop() {
      await shutDown('fast');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
