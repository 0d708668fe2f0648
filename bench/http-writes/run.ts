/**
 * Backend CPU per plain document write over HTTP (`updateDoc`'s request: token, rules, commit,
 * answer), with no listener: the first writes apart from the later ones.
 *
 *   node --import tsx bench/http-writes/run.ts [--writes 10000] [--first 1000] [--docs 1000]
 *     [--concurrency 16] [--root <checkout>] [--tsx]
 *
 * `--root` runs another checkout's backend (for a side-by-side run against an earlier commit);
 * `--tsx` runs its sources through tsx instead of its bundle (a checkout without
 * scripts/backendbuild.mjs always runs through tsx). Loopback only; the backend and its data
 * folder are removed on every way out.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { flagArg, textArg } from '../options';
import {
  guardExit,
  machineNote,
  numberArg,
  plainFetch,
  procCpu,
  round1,
  runMain,
  startBenchBackend,
  sourceMapArgs,
} from '../support';

const WRITES = numberArg('writes', 10_000);
const FIRST = numberArg('first', 1_000);
const DOCS = numberArg('docs', 1_000);
const CONCURRENCY = numberArg('concurrency', 16);
const ROOT = path.resolve(textArg('root') ?? path.join(__dirname, '../..'));
const TSX = flagArg('tsx') || !fs.existsSync(path.join(ROOT, 'scripts/backendbuild.mjs'));

function entry(): string[] {
  if (TSX) return ['--import', 'tsx', path.join(ROOT, 'backend/src/main.ts')];
  const res = spawnSync(process.execPath, [path.join(ROOT, 'scripts/backendbuild.mjs')], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`the backend build failed:\n${res.stdout}${res.stderr}`);
  return [...sourceMapArgs(), path.join(ROOT, 'dist-backend/main.cjs')];
}

async function main() {
  guardExit(600);
  const backend = await startBenchBackend({ entry: entry(), env: { PELORA_OPEN_COLLECTIONS: 'bench' } });
  const pid = backend.process.pid!;
  const call = plainFetch();
  const signIn = await call(`${backend.url}/auth/v1/signInAnonymously`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const run = crypto.randomBytes(4).toString('hex');
  const commit = async (writes: unknown[]) => {
    const res = await call(`${backend.url}/v1/docs/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`write refused: ${res.status} ${await res.text()}`);
  };
  const pathOf = (i: number) => `bench/${run}/bookings/r${i % DOCS}`;
  // In commits of 50: as many as a guest session may send at once.
  for (let i = 0; i < DOCS; i += 50)
    await commit(
      Array.from({ length: Math.min(50, DOCS - i) }, (_, k) => ({
        op: 'set',
        path: pathOf(i + k),
        data: { slot: i + k, createdAt: 0, customer: { id: `g${(i + k) % 100}` } },
      })),
    );

  let next = 0;
  /** Sends writes `from`..`to` (exclusive), CONCURRENCY at a time; gives CPU seconds and wall ms. */
  const stream = async (to: number) => {
    const cpu = procCpu(pid);
    const started = performance.now();
    const count = to - next;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < to) {
          const i = next++;
          await commit([{ op: 'update', path: pathOf(i), fields: { createdAt: i + 1 } }]);
        }
      }),
    );
    const seconds = procCpu(pid) - cpu;
    return {
      writes: count,
      cpuMsPerWrite: Number(((seconds * 1000) / count).toFixed(3)),
      writesPerSecond: round1(count / ((performance.now() - started) / 1000)),
    };
  };
  const first = await stream(FIRST);
  const rest = await stream(WRITES);
  await backend.stop();
  const out = {
    root: ROOT,
    run: TSX ? 'tsx' : 'bundle',
    concurrency: CONCURRENCY,
    first,
    rest,
    commit: spawnSync('git', ['-C', ROOT, 'rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
    }).stdout.trim(),
    machine: machineNote(),
  };
  console.log(
    `${out.run} of ${ROOT} (${out.commit}): first ${FIRST} writes ${first.cpuMsPerWrite} CPU ms each (${first.writesPerSecond}/s), ` +
      `the next ${rest.writes} ${rest.cpuMsPerWrite} (${rest.writesPerSecond}/s); ${out.machine}`,
  );
  console.log(JSON.stringify(out));
}

runMain(main);
