// npm test: every check and test runner in turn, then one summary line over all of them.
import { spawnSync } from 'node:child_process';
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

function run(cmd, args, extraEnv = {}) {
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return { ok: res.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function check(name, cmd, args) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name}`);
  const { ok, seconds } = run(cmd, args);
  if (ok) passed++;
  else failed++;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
}

function counted(name, cmd, args, report, extraEnv = {}) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name}`);
  const { ok, seconds } = run(cmd, args, extraEnv);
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
        const message = String(t.failureMessages?.[0] ?? '')
          .split('\n')[0]
          .slice(0, 300);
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
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${p} passed, ${f} failed (${seconds} s)`);
}

const npx = 'npx';
check('typecheck-app', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('typecheck-backend', npx, ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']);
check('lint', npx, ['eslint', '.', '--max-warnings', '0']);
check('circles', 'node', ['scripts/circles.mjs']);
check('format', npx, ['prettier', '--check', '.', '--log-level', 'warn']);
counted('jest', npx, ['jest', '--ci', '--json', `--outputFile=${tmp}/jest.json`], `${tmp}/jest.json`);
const vitest = (report) => [
  'vitest',
  'run',
  '-c',
  'backend/vitest.config.mts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${report}`,
];
counted('vitest', npx, vitest(`${tmp}/vitest.json`), `${tmp}/vitest.json`, { PELORA_TEST_STORAGE: '' });
// The same backend suites with their data in a throwaway PostgreSQL cluster.
counted('vitest-postgres', npx, vitest(`${tmp}/vitest-postgres.json`), `${tmp}/vitest-postgres.json`, {
  PELORA_TEST_STORAGE: 'postgres',
});
check('android-bundle', npx, [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  path.join(tmp, 'android'),
]);
// The first screen's download against its budget (builds the web app when its sources changed).
check('size-budget', 'node', ['scripts/sizeBudget.mjs']);
counted(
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
