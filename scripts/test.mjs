// npm test: every check and test runner in turn, then one summary line over all of them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-test-'));
const only = process.argv.slice(2);
const env = { ...process.env, EXPO_OFFLINE: '1', FORCE_COLOR: '0' };

let passed = 0;
let failed = 0;
const lines = [];
// The failed tests by name, printed with the summary: CI keeps only the end of the output.
const failures = [];

// The step running now.
let current = null;
const endCurrent = () => {
  try {
    if (current) process.kill(-current.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
};
// Its own group hears no Ctrl-C: this run passes it on, and stops.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    endCurrent();
    process.exit(1);
  });

// Each step's limit: about six times the longest step's usual time.
const LIMIT_MINUTES = Number(process.env.PELORA_TEST_STEP_MINUTES) || 30;

/**
 * One step, in a process group of its own. A step that runs past its limit (a test runner waiting
 * on a worker that never answers, say) is ended with everything it started and counted failed, so
 * the run ends and says which step it was.
 */
function run(cmd, args, extraEnv = {}, limitMinutes = LIMIT_MINUTES) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, ...extraEnv },
      detached: true,
    });
    current = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.log(`\n${cmd} ${args.join(' ')}: still running after ${limitMinutes} minutes, ended`);
      endCurrent();
    }, limitMinutes * 60_000);
    const done = (ok) => {
      clearTimeout(timer);
      current = null;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({ ok: ok && !timedOut, seconds, timedOut });
    };
    child.on('exit', (code) => done(code === 0));
    // Not started at all (no such program): failed, and no exit follows.
    child.on('error', (err) => {
      console.log(`\n${cmd}: ${err.message}`);
      done(false);
    });
  });
}

async function check(name, cmd, args) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name}`);
  const { ok, seconds, timedOut } = await run(cmd, args);
  if (ok) passed++;
  else failed++;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s${timedOut ? ', timed out' : ''})`);
}

async function counted(name, cmd, args, report, extraEnv = {}) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name}`);
  // A report left by a run before this one is not this run's.
  fs.rmSync(report, { force: true });
  const { ok, seconds, timedOut } = await run(cmd, args, extraEnv);
  let p = 0;
  let f = 0;
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'));
    p = json.numPassedTests ?? 0;
    f = json.numFailedTests ?? 0;
    // A suite that fails to load has no failed test of its own; count it.
    f += json.numRuntimeErrorTestSuites ?? 0;
    for (const file of json.testResults ?? []) {
      const where = path.relative(root, file.name ?? '');
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
      for (const t of failedTests) {
        // The first line, and a generated case's counterexample and error (the first line only
        // says a property failed).
        const message = String(t.failureMessages?.[0] ?? '')
          .split('\n')
          .filter((l, i) => i === 0 || /^(Counterexample|Got error)/.test(l.trim()))
          .map((l) => l.slice(0, 400))
          .join('\n    ');
        failures.push(`${name}: ${where} > ${t.fullName ?? t.title}\n    ${message}`);
      }
      if (failedTests.length === 0 && file.status === 'failed') {
        failures.push(
          `${name}: ${where}\n    ${String(file.message ?? '')
            .split('\n')[0]
            .slice(0, 300)}`,
        );
      }
    }
  } catch {
    // No report: the runner itself failed.
  }
  if (!ok && f === 0) f = 1;
  passed += p;
  failed += f;
  lines.push(
    `${ok ? 'ok  ' : 'FAIL'} ${name}: ${p} passed, ${f} failed (${seconds} s${timedOut ? ', timed out' : ''})`,
  );
}

const npx = 'npx';
await check('typecheck-app', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
await check('typecheck-backend', npx, ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']);
await check('lint', npx, ['eslint', '.', '--max-warnings', '0']);
await check('circles', 'node', ['scripts/circles.mjs']);
await check('format', npx, ['prettier', '--check', '.', '--log-level', 'warn']);
await counted('jest', npx, ['jest', '--ci', '--json', `--outputFile=${tmp}/jest.json`], `${tmp}/jest.json`);
const vitest = (report) => [
  'vitest',
  'run',
  '-c',
  'backend/vitest.config.mts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${report}`,
];
await counted('vitest', npx, vitest(`${tmp}/vitest.json`), `${tmp}/vitest.json`, { PELORA_TEST_STORAGE: '' });
// The same backend suites with their data in a throwaway PostgreSQL cluster.
await counted('vitest-postgres', npx, vitest(`${tmp}/vitest-postgres.json`), `${tmp}/vitest-postgres.json`, {
  PELORA_TEST_STORAGE: 'postgres',
});
await check('android-bundle', npx, [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  path.join(tmp, 'android'),
]);
// The first screen's download against its budget (builds the web app when its sources changed).
await check('size-budget', 'node', ['scripts/sizeBudget.mjs']);
await counted(
  'e2e',
  npx,
  [
    'vitest',
    'run',
    '-c',
    'e2e/vitest.config.mts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${tmp}/e2e.json`,
  ],
  `${tmp}/e2e.json`,
);

fs.rmSync(tmp, { recursive: true, force: true });
if (failures.length) console.log('\nFailed:\n' + failures.join('\n'));
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
