// npm start: build the web app if needed, then run the backend that serves it. SIGINT or SIGTERM,
// or the end of the npm process that started this script, stops whatever runs (build or backend).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How long the backend may take to close before it is killed. */
const STOP_GRACE_MS = 10_000;

let current = null;
let stopping = null;

/** Runs one step as a child; the build gets a process group of its own so all of it stops together. */
function run(args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env: process.env, ...opts });
    current = { child, group: !!opts.detached };
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function signal(sig) {
  if (!current) return;
  const { child, group } = current;
  try {
    if (group) process.kill(-child.pid, sig);
    else child.kill(sig);
  } catch {
    // Already gone.
  }
}

function stop(sig) {
  if (stopping) return;
  stopping = sig;
  signal(sig);
  setTimeout(() => signal('SIGKILL'), STOP_GRACE_MS).unref();
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig));

// `npm start` runs this script through a shell; killing npm ends that shell but no signal reaches
// here, so this script watches for its parent going away and stops as if signalled.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

const built = await run([path.join(root, 'scripts/webbuild.mjs')], { stdio: 'inherit', detached: true });
if (stopping) process.exit(0);
if (built !== 0) process.exit(built);

// The channel ends when this script does, however it ends; the backend then stops by itself.
const code = await run(['--import', 'tsx', path.join(root, 'backend/src/main.ts')], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(stopping ? 0 : code);
