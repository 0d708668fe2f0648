import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { listening } from '../../../e2e/harness';
import { newDatabase, postgresInstalled, until } from './support';

const ROOT = path.resolve(__dirname, '../../..');

function start(args: string[], env: Record<string, string> = {}) {
  const rest = { ...process.env };
  delete rest.PELORA_DATABASE_URL;
  return spawnSync(process.execPath, [path.join(ROOT, 'scripts/start.mjs'), ...args], {
    cwd: ROOT,
    env: { ...rest, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
}

describe('npm start -- --processes', () => {
  // Each is refused before anything is built or started.
  it.each([
    [['--processes', '2'], {}, /needs PELORA_DATABASE_URL .*one process only/],
    [['--processes=3'], {}, /needs PELORA_DATABASE_URL/],
    [['--processes', '0'], {}, /whole number from 1 to 64, got "0"/],
    [['--processes', 'two'], {}, /got "two"/],
    [['--processes'], {}, /got ""/],
    [['--workers', '2'], {}, /unknown option "--workers"/],
    [['--processes', '4'], { PELORA_DATABASE_URL: 'postgres://x/y', PELORA_PORT: '65534' }, /room for 4/],
  ] as const)('%j %j is refused', (args, env, message) => {
    const res = start([...args], env);
    expect(res.status).toBe(2);
    expect(res.stderr).toMatch(message);
    expect(res.stdout).not.toMatch(/running at/);
  });
});

async function healthy(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Two free consecutive loopback ports, below the range the system hands out for port 0, so the
 * other suites' servers cannot take them between this check and the start.
 */
async function freePorts(): Promise<number> {
  const [low] = fs
    .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  const top = Math.max(12_000, (low || 32_768) - 2);
  for (;;) {
    const base = 10_000 + Math.floor(Math.random() * (top - 10_000));
    if (!(await listening(base)) && !(await listening(base + 1))) return base;
  }
}

/** The processes a process started, from the kernel's own list. */
function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

describe.skipIf(!postgresInstalled)('npm start -- --processes 2 on PostgreSQL', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-start-procs-'));
  let stopDatabase: (() => Promise<void>) | undefined;
  let group: number | undefined;
  afterAll(async () => {
    if (group) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await stopDatabase?.();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('serves on two ports; one killed is started again while the other keeps serving', async () => {
    const dataDir = path.join(folder, 'data');
    const database = await newDatabase(dataDir);
    stopDatabase = database.stop;
    // The build the browser tests use when it is there (the start then builds nothing), else a new one.
    const webDir = path.join(folder, 'web');
    if (fs.existsSync(path.join(ROOT, 'dist', 'index.html')))
      fs.cpSync(path.join(ROOT, 'dist'), webDir, { recursive: true });
    const port = await freePorts();
    const inherited = { ...process.env };
    delete inherited.MALLOC_ARENA_MAX;
    delete inherited.MALLOC_MMAP_THRESHOLD_;
    delete inherited.PELORA_PG_SPIN_MICROS;
    const script = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs'), '--processes', '2'], {
      cwd: ROOT,
      env: {
        ...inherited,
        PELORA_DATABASE_URL: database.url,
        PELORA_HOST: '127.0.0.1',
        PELORA_PORT: String(port),
        PELORA_DATA_DIR: dataDir,
        PELORA_WEB_DIR: webDir,
        PELORA_LOG: '0',
        PELORA_OUTBOX_ADDRESS: path.join(folder, 'outbox.sock'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    group = script.pid;
    let out = '';
    script.stdout.on('data', (d) => (out += d));
    script.stderr.on('data', (d) => (out += d));
    const exited = new Promise<void>((resolve) => script.once('exit', () => resolve()));
    const running = () => out.match(/running at \S+/g) ?? [];

    expect(await until(() => running().length >= 2, 150_000), out).toBe(true);
    expect(running().sort()).toEqual([
      `running at http://localhost:${port}`,
      `running at http://localhost:${port + 1}`,
    ]);
    expect(await healthy(port)).toBe(true);
    expect(await healthy(port + 1)).toBe(true);
    // Each process's outbox page has a socket of its own.
    const outboxes = () => out.match(/E-mail outbox \(this machine only\): \S+/g) ?? [];
    const sock = path.join(folder, 'outbox.sock');
    expect(outboxes().sort()).toEqual([
      `E-mail outbox (this machine only): unix:${sock}-1`,
      `E-mail outbox (this machine only): unix:${sock}-2`,
    ]);

    // Past the time after which a process that ends is taken to have crashed rather than failed to start.
    await new Promise((r) => setTimeout(r, 10_500));
    const [victim] = childrenOf(script.pid!);
    // Each backend runs with few malloc arenas and a fixed size for blocks of their own (its memory
    // stays bounded over a long run), and its database bridge does not spin on the cores the
    // other processes share.
    for (const pid of childrenOf(script.pid!))
      expect(fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')).toEqual(
        expect.arrayContaining([
          'MALLOC_ARENA_MAX=2',
          'MALLOC_MMAP_THRESHOLD_=131072',
          'PELORA_PG_SPIN_MICROS=0',
        ]),
      );
    process.kill(victim, 'SIGKILL');
    expect(await until(() => /ended by SIGKILL; starting it again/.test(out), 10_000), out).toBe(true);
    const lost = Number(/\(port (\d+)\) ended by SIGKILL/.exec(out)![1]);
    const other = lost === port ? port + 1 : port;
    expect(await healthy(other)).toBe(true);
    expect(await until(() => running().length >= 3, 60_000), out).toBe(true);
    // The restarted process listens on its socket again, over the one its predecessor left.
    expect(outboxes()).toHaveLength(3);
    expect(await until(() => healthy(lost), 10_000)).toBe(true);
    expect(childrenOf(script.pid!)).not.toContain(victim);

    process.kill(-script.pid!, 'SIGTERM');
    await exited;
    group = undefined;
    expect(await until(async () => !(await listening(port)) && !(await listening(port + 1)), 15_000)).toBe(
      true,
    );
  }, 240_000);
});
