/**
 * Transaction contention benchmark: N app clients each run M read-modify-write increments, one
 * after another, on one shared counter document, all clients at once. Reports how many
 * transactions succeeded, how many attempts they took, how long each took, and the backend's CPU.
 *
 *   node --import tsx bench/transactions/run.ts [--clients 20] [--increments 25]
 *     [--policy library|fixed5] [--deadline <s>]
 *
 * `library` is the app client's runTransaction as shipped. `fixed5` replays the earlier retry
 * policy (5 attempts, a wait of up to 20 ms times the attempt number) through the same client, to
 * compare. Loopback only: it starts its own backend process and stops it on every way out.
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { createBackendApp } from '../../platform/backend/app';
import {
  BackendError,
  Transaction,
  doc,
  getDb,
  getDoc,
  runTransaction,
  setDoc,
  terminate,
  type Db,
} from '../../platform/backend/db';
import { createTokenService } from '../../backend/src/tokens';
import {
  anonymousToken,
  guardExit,
  machineNote,
  numberArg,
  percentile,
  procCpu,
  round1,
  signInAnonymously,
  startBenchBackend,
} from '../support';

const CLIENTS = numberArg('clients', 20);
const INCREMENTS = numberArg('increments', 25);
const policyArg = process.argv.indexOf('--policy');
const POLICY = policyArg >= 0 ? process.argv[policyArg + 1] : 'library';
if (POLICY !== 'library' && POLICY !== 'fixed5') throw new Error('--policy is library or fixed5');
guardExit(numberArg('deadline', 300));

type Body = (tx: Transaction) => Promise<void>;

/** The earlier policy, through the same client: the attempts are counted by the caller. */
async function fixed5(db: Db, fn: Body): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const tx = new Transaction(db);
    try {
      await fn(tx);
      await tx.commit();
      return;
    } catch (err) {
      if (!(err instanceof BackendError) || err.code !== 'aborted' || attempt >= 5) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
    }
  }
}

async function main() {
  const key = crypto.randomBytes(24).toString('hex');
  const backend = await startBenchBackend({
    env: { PELORA_TOKEN_KEY: key, PELORA_OPEN_COLLECTIONS: 'bench' },
  });
  const pid = backend.process.pid!;
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  const dbs: Db[] = [];
  try {
    for (let c = 0; c < CLIENTS; c++) {
      const uid = await signInAnonymously(backend.url);
      const token = await anonymousToken(tokens, uid);
      const app = createBackendApp({ baseUrl: backend.url });
      app.setTokenSource({ getIdToken: async () => token });
      dbs.push(getDb(app));
    }
    const path = `bench/counter-${Date.now()}`;
    await setDoc(doc(dbs[0], path), { n: 0 });

    let attempts = 0;
    let failed = 0;
    const latencies: number[] = [];
    const cpu0 = procCpu(pid);
    const t0 = performance.now();
    await Promise.all(
      dbs.map(async (db) => {
        const ref = doc(db, path);
        const body: Body = async (tx) => {
          attempts++;
          const n = (await tx.get(ref)).get('n') as number;
          tx.update(ref, { n: n + 1 });
        };
        for (let i = 0; i < INCREMENTS; i++) {
          const start = performance.now();
          try {
            if (POLICY === 'library') await runTransaction(db, body);
            else await fixed5(db, body);
            latencies.push(performance.now() - start);
          } catch (err) {
            if (!(err instanceof BackendError) || err.code !== 'aborted') throw err;
            failed++;
          }
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const cpu = procCpu(pid) - cpu0;
    const final = (await getDoc(doc(dbs[0], path))).get('n') as number;
    latencies.sort((a, b) => a - b);
    const total = CLIENTS * INCREMENTS;
    const result = {
      policy: POLICY,
      clients: CLIENTS,
      increments: INCREMENTS,
      succeeded: total - failed,
      failed,
      counter: final,
      attemptsPerSuccess: round1(attempts / Math.max(1, total - failed)),
      seconds: round1(seconds),
      commitsPerSecond: round1((total - failed) / seconds),
      latencyMs: {
        p50: round1(percentile(latencies, 50)),
        p95: round1(percentile(latencies, 95)),
        p99: round1(percentile(latencies, 99)),
        max: round1(latencies[latencies.length - 1] ?? NaN),
      },
      backendCpuS: round1(cpu),
      note: machineNote(),
    };
    console.log(
      `${POLICY}: ${result.succeeded}/${total} succeeded, counter ${final}, ` +
        `${result.attemptsPerSuccess} attempts each, ${result.seconds} s`,
    );
    console.log(JSON.stringify(result));
    // The counter must equal the successes: a lost or doubled increment is a fault.
    if (final !== total - failed) process.exitCode = 1;
    if (POLICY === 'library' && failed > 0) process.exitCode = 1;
  } finally {
    for (const db of dbs) terminate(db);
    await backend.stop();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
