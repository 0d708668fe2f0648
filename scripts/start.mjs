// npm start: build the web app and the backend if needed, then run the backend that serves it. SIGINT or SIGTERM,
// or the end of the npm process that started this script, stops whatever runs (build or backends).
//
// `npm start -- --processes N` runs N backend processes on consecutive ports (PELORA_PORT,
// PELORA_PORT+1, …) sharing the PostgreSQL database of PELORA_DATABASE_URL and the data folder; a
// load balancer in front gives them one address. One ending does not stop the others.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BACKEND_MALLOC, SEVERAL_PROCESSES } from './backendEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How long a backend may take to close before it is killed. */
const STOP_GRACE_MS = 10_000;
/** A process that ran this long before it ended is started again; one that ends sooner is left down. */
const RESTART_AFTER_MS = 10_000;
const MAX_PROCESSES = 64;

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(2);
}

function parseArgs(argv) {
  let processes = 1;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--processes(?:=(.*))?$/.exec(arg);
    if (!m) fail(`unknown option "${arg}" (the one option is --processes N)`);
    const value = m[1] ?? argv[++i];
    const n = Number(value);
    if (value === undefined || !Number.isInteger(n) || n < 1 || n > MAX_PROCESSES)
      fail(`--processes takes a whole number from 1 to ${MAX_PROCESSES}, got "${value ?? ''}"`);
    processes = n;
  }
  return { processes };
}

const { processes } = parseArgs(process.argv.slice(2));
if (processes > 1 && !process.env.PELORA_DATABASE_URL)
  fail(
    '--processes above 1 needs PELORA_DATABASE_URL (postgres://…), a PostgreSQL database the ' +
      'processes share: the SQLite database in the data folder is kept by one process only.',
  );
const basePort = Number(process.env.PELORA_PORT || process.env.PORT || 8080);
if (processes > 1 && (!Number.isInteger(basePort) || basePort < 0 || basePort + processes - 1 > 65535))
  fail(`PELORA_PORT must leave room for ${processes} consecutive ports, got "${basePort}"`);

/** Running children: the build (in a process group of its own, so all of it stops together) or the backends. */
const running = new Map();
let stopping = null;

function spawnChild(args, opts = {}) {
  const { env = process.env, ...rest } = opts;
  const child = spawn(process.execPath, args, { cwd: root, env, ...rest });
  running.set(child, { group: !!opts.detached });
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve({ code: code ?? (signal ? 1 : 0), signal });
    });
  });
  return { child, exited };
}

function signalAll(sig) {
  for (const [child, { group }] of running) {
    try {
      if (group) process.kill(-child.pid, sig);
      else child.kill(sig);
    } catch {
      // Already gone.
    }
  }
}

function stop(sig) {
  if (stopping) return;
  stopping = sig;
  signalAll(sig);
  setTimeout(() => signalAll('SIGKILL'), STOP_GRACE_MS).unref();
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig));

// `npm start` runs this script through a shell; killing npm ends that shell but no signal reaches
// here, so this script watches for its parent going away and stops as if signalled.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

// The web app and the backend's bundle (each only if its sources changed), side by side.
const builds = await Promise.all(
  ['scripts/webbuild.mjs', 'scripts/backendbuild.mjs'].map(
    (script) => spawnChild([path.join(root, script)], { stdio: 'inherit', detached: true }).exited,
  ),
);
if (stopping) process.exit(0);
const failed = builds.find((b) => b.code !== 0);
if (failed) process.exit(failed.code);

const backendEnv = { ...BACKEND_MALLOC, ...process.env };

/**
 * Each process's outbox page has a listener of its own: a port named in PELORA_OUTBOX_ADDRESS
 * counts up as PELORA_PORT does, a socket path gets the process's number.
 */
function outboxOf(index) {
  const named = process.env.PELORA_OUTBOX_ADDRESS;
  if (!named || named === 'off' || named === '0') return named;
  if (named.includes('/')) return `${named}-${index + 1}`;
  return String(Number(named) + index);
}

// Stack traces name the sources only when asked for: Node then keeps the bundle's source map
// decoded in memory (about 25 MiB more for each backend).
const nodeArgs = process.env.PELORA_SOURCE_MAPS === '1' ? ['--enable-source-maps'] : [];

// The channel ends when this script does, however it ends; each backend then stops by itself.
const backend = (port, index) =>
  spawnChild([...nodeArgs, path.join(root, 'dist-backend/main.cjs')], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env:
      processes > 1
        ? {
            ...SEVERAL_PROCESSES,
            ...backendEnv,
            PELORA_PORT: String(port),
            ...(process.env.PELORA_OUTBOX_ADDRESS ? { PELORA_OUTBOX_ADDRESS: outboxOf(index) } : {}),
          }
        : backendEnv,
  });

if (processes === 1) {
  const { code } = await backend(basePort, 0).exited;
  process.exit(stopping ? 0 : code);
}

/** Keeps one of the N backends running: started again after a crash, unless it ends at once. */
async function keep(index) {
  const port = basePort === 0 ? 0 : basePort + index;
  for (;;) {
    const started = Date.now();
    const { code, signal } = await backend(port, index).exited;
    if (stopping) return;
    const again = Date.now() - started >= RESTART_AFTER_MS;
    console.error(
      `Backend process ${index + 1} of ${processes} (port ${port}) ended ${signal ? `by ${signal}` : `with code ${code}`}; ` +
        (again ? 'starting it again.' : 'it ended soon after starting, so it is left down.') +
        ' The others keep running.',
    );
    if (!again) return;
    await new Promise((r) => setTimeout(r, 1_000));
    if (stopping) return;
  }
}

await Promise.all(Array.from({ length: processes }, (_, i) => keep(i)));
process.exit(stopping ? 0 : 1);
