/**
 * Backend CPU per server function call over HTTP, one process, no listener: what a call costs
 * around the function's own work (token, body, schema, answer, compression) shows as the
 * difference between two checkouts running the same functions.
 *
 *   node --import tsx bench/http-calls/run.ts [--call platform-id|bookings] [--calls 6000]
 *     [--concurrency 16] [--tokens once|kept] [--rounds 3] [--against <checkout>]
 *
 * `--call platform-id` (the default): `ensurePlatformId` by drivers who hold one (a profile read
 * and an answer of a few bytes). `--call bookings`: a guest's `createBooking` of a cash ride, then
 * a driver's `acceptBooking` of it (an answer of a couple of KiB, compressed), as the bookings
 * bench calls them. `--tokens once` gives every call a token of its own (as the bookings bench
 * does); `kept` has each caller send the same token with every call, as the app does for an hour.
 * Requests go out as Node's fetch sends them (`accept-encoding: gzip, deflate, br`).
 *
 * `--against <checkout>` runs that checkout's backend beside this one (e.g. main), both started
 * alike and measured in turns, `--rounds` times each, so a busy machine weighs on both alike.
 * Loopback only; the backends and their data folders are removed on every way out.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createTokenService } from '../../backend/src/tokens';
import { textArg } from '../options';
import { cashRideDraft, storeDriverProfiles } from '../rides';
import { openBenchStore } from '../storage/backends';
import {
  guestSignIns,
  guardExit,
  machineNote,
  numberArg,
  percentile,
  plainFetch,
  procCpu,
  round1,
  runMain,
  sleep,
  startBenchBackend,
  sourceMapArgs,
} from '../support';

const CALLS = numberArg('calls', 6000, { whole: true });
const CONCURRENCY = numberArg('concurrency', 16, { whole: true });
const ROUNDS = numberArg('rounds', 3, { whole: true });
const CALL = textArg('call') ?? 'platform-id';
const TOKENS = textArg('tokens') ?? 'once';
const AGAINST = textArg('against');
const HERE = path.resolve(__dirname, '../..');
if (CALL !== 'platform-id' && CALL !== 'bookings') throw new Error('--call is platform-id or bookings');
if (TOKENS !== 'once' && TOKENS !== 'kept') throw new Error('--tokens is once or kept');
/** Callers: each keeps one call in flight; bookings need a customer and a driver per booking. */
const WARM_CALLS = 2000;
const CALLERS = CALL === 'bookings' ? Math.ceil((CALLS + WARM_CALLS) / 2) : Math.min(CALLS, 1000);

function bundle(root: string): string[] {
  const res = spawnSync(process.execPath, [path.join(root, 'scripts/backendbuild.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`the backend build failed:\n${res.stdout}${res.stderr}`);
  return [...sourceMapArgs(), path.join(root, 'dist-backend/main.cjs')];
}

const commitOf = (root: string) =>
  spawnSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim();

/** A process's main thread (the one that answers requests) so far: CPU seconds, minor page faults. */
function mainThread(pid: number): { cpu: number; faults: number } {
  const fields = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { cpu: (Number(fields[11]) + Number(fields[12])) / 100, faults: Number(fields[7]) };
}

interface Round {
  calls: number;
  /** The main thread's, then the whole process's (the SQLite writer thread included). */
  mainCpuMsPerCall: number;
  cpuMsPerCall: number;
  /** The main thread's minor page faults (fresh memory touched). */
  faultsPerCall: number;
  callsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  answerBytes: number;
}

/** One backend of `root`, its accounts made, then `ROUNDS` measured runs handed out by `turn`. */
async function prepare(root: string) {
  const key = crypto.randomBytes(24).toString('hex');
  const env = { PELORA_TOKEN_KEY: key, PELORA_GUEST_LIMIT_CLIENT: '1000000' };
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  const entry = bundle(root);
  const first = await startBenchBackend({ entry, env });
  const uids = await guestSignIns(first.url, CALLERS * (CALL === 'bookings' ? 2 : 1));
  await first.stop({ keepData: true });
  const drivers = CALL === 'bookings' ? uids.slice(CALLERS) : uids;
  const customers = CALL === 'bookings' ? uids.slice(0, CALLERS) : [];
  {
    const { store, close } = openBenchStore(
      { databaseUrl: undefined, processes: 1, label: '' },
      first.dataDir,
    );
    await storeDriverProfiles(store, drivers);
    close();
  }
  const backend = await startBenchBackend({ entry, env, dataDir: first.dataDir });
  const pid = backend.process.pid!;
  // The backend's own start-up jobs (the drivers' records, say) finish before anything is measured.
  for (let i = 0, last = procCpu(pid); i < 120; i++) {
    await sleep(250);
    const now = procCpu(pid);
    if (now - last < 0.02) break;
    last = now;
  }
  const fetchAnswer = plainFetch();
  // Drivers' tokens as a signed-in account's (a guest has no platform id).
  const sign = (uid: string, anonymous: boolean) =>
    tokens.signIdToken({
      uid,
      anonymous,
      email: null,
      emailVerified: false,
      authTime: Math.floor(Date.now() / 1000),
    });
  const kept = new Map<string, string>();
  const tokenOf = async (uid: string, anonymous: boolean) => {
    if (TOKENS === 'once') return sign(uid, anonymous);
    let t = kept.get(uid);
    if (!t) kept.set(uid, (t = await sign(uid, anonymous)));
    return t;
  };
  const latencies: number[] = [];
  let answerBytes = 0;
  const call = async (token: string, name: string, data: unknown) => {
    const t0 = performance.now();
    const res = await fetchAnswer(`${backend.url}/functions/europe-west1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    latencies.push(performance.now() - t0);
    const text = await res.text();
    answerBytes += Number(res.headers.get('content-length') ?? text.length);
    if (!res.ok) throw new Error(`${name} refused: ${res.status} ${text}`);
    return JSON.parse(text) as { result: Record<string, unknown> };
  };
  let bookings = 0;
  /** One caller's unit of work: a call, or a booking and its acceptance (two calls). */
  const unit = async (i: number) => {
    if (CALL === 'platform-id') {
      const uid = drivers[i % drivers.length];
      await call(await tokenOf(uid, false), 'ensurePlatformId', null);
      return;
    }
    // Each booking its own customer and driver: a driver holds one open job at a time.
    const n = bookings++ % CALLERS;
    const { result } = await call(
      // A cash ride: its customer signs in as an account, as a guest may not pay cash.
      await tokenOf(customers[n], false),
      'createBooking',
      cashRideDraft(customers[n]),
    );
    await call(await tokenOf(drivers[n], false), 'acceptBooking', { bookingId: result.bookingId });
  };
  const run = async (calls: number): Promise<Round> => {
    latencies.length = 0;
    answerBytes = 0;
    const units = CALL === 'bookings' ? calls / 2 : calls;
    let next = 0;
    const cpu = procCpu(pid);
    const main = mainThread(pid);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < units) await unit(next++);
      }),
    );
    const seconds = procCpu(pid) - cpu;
    const mainNow = mainThread(pid);
    const mainSeconds = mainNow.cpu - main.cpu;
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      calls: latencies.length,
      mainCpuMsPerCall: Number(((mainSeconds * 1000) / latencies.length).toFixed(3)),
      faultsPerCall: round1((mainNow.faults - main.faults) / latencies.length),
      cpuMsPerCall: Number(((seconds * 1000) / latencies.length).toFixed(3)),
      callsPerSecond: round1(latencies.length / ((performance.now() - started) / 1000)),
      p50Ms: round1(percentile(sorted, 50)),
      p99Ms: round1(percentile(sorted, 99)),
      answerBytes: Math.round(answerBytes / latencies.length),
    };
  };
  return { root, commit: commitOf(root), backend, run };
}

async function main() {
  guardExit(900);
  const roots = [HERE, ...(AGAINST ? [path.resolve(AGAINST)] : [])];
  const sides = [];
  for (const root of roots) sides.push(await prepare(root));
  // Warm-up (the first calls compile), then the measured rounds in turns.
  const perRound = CALL === 'bookings' ? Math.floor(CALLS / ROUNDS / 2) * 2 : Math.floor(CALLS / ROUNDS);
  for (const s of sides) await s.run(Math.min(WARM_CALLS, perRound));
  const results = sides.map(() => [] as Round[]);
  for (let r = 0; r < ROUNDS; r++)
    for (let s = 0; s < sides.length; s++) results[s].push(await sides[s].run(perRound));
  for (const s of sides) await s.backend.stop();
  const out = sides.map((s, i) => {
    const rounds = results[i];
    const median = (k: 'mainCpuMsPerCall' | 'cpuMsPerCall') =>
      rounds.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
    return {
      root: s.root,
      commit: s.commit,
      call: CALL,
      tokens: TOKENS,
      concurrency: CONCURRENCY,
      medianMainCpuMsPerCall: median('mainCpuMsPerCall'),
      medianCpuMsPerCall: median('cpuMsPerCall'),
      rounds,
    };
  });
  for (const o of out)
    console.log(
      `${o.root} (${o.commit}): ${o.call}, tokens ${o.tokens}, ${o.concurrency} in flight: ` +
        `main thread ${o.medianMainCpuMsPerCall} CPU ms per call (median of ${ROUNDS}; rounds ${o.rounds
          .map((r) => r.mainCpuMsPerCall)
          .join(
            ' / ',
          )}), process ${o.medianCpuMsPerCall}, p99 ${o.rounds.map((r) => r.p99Ms).join(' / ')} ms, ` +
        `${o.rounds[0].answerBytes} bytes per answer, ${o.rounds.map((r) => r.faultsPerCall).join(' / ')} page faults per call`,
    );
  console.log(machineNote());
  console.log(JSON.stringify(out));
}

runMain(main);
