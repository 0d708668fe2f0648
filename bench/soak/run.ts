/**
 * Soak: a day of the platform at once for a long time. 500 simulated app users (300 customers,
 * 150 drivers, 30 merchants, 20 administrators by default), each an app client with its own
 * WebSocket over the real protocol, spread over worker processes: customers book rides and food
 * orders, follow them, chat with their driver and cancel some; drivers follow the released jobs,
 * race to accept them, step their trips and send their position every few seconds; merchants
 * prepare their orders; administrators open and close list screens; e-mail accounts sign in again
 * and refresh their tokens; a share of them upload small pictures over the app's upload service.
 *
 *   node --import tsx bench/soak/run.ts [--minutes 30] [--customers 300] [--drivers 150]
 *     [--merchants 30] [--admins 20] [--workers 6] [--history 75] [--upload-every <s>] [--deadline <s>]
 *     [--database-url <postgres://…> [--processes N]] [--postgres]
 *     [--faults [--fault-first <s>] [--fault-gap <s>]]
 *
 * `--faults` runs the schedule of faults.ts while the users run (on PostgreSQL it needs the soak's
 * own cluster, `--postgres`; on SQLite the data folder goes on a small tmpfs), polls every
 * process's health, sends the e-mail of an administrator's broadcast now and then through an SMTP
 * sink, and adds to the end checks: the errors callers met during each fault by code, each sick
 * process's health check, how soon all were healthy again, and every e-mail sent exactly once.
 *
 * Reports per minute: requests, errors by code (refusals apart), p50/p99 of writes and of
 * write-to-listener, backend RSS, heap, event-loop delay and open handles, the database's size, and
 * the shared machine's CPU steal and disk times. At the end it stops the
 * backends and checks every acknowledged booking against the stored data (none lost, none doubled)
 * and every driver's balance against his ledger; every acknowledged upload is downloaded and its
 * bytes checked, and every stored object read whole. Exit 1 when a goal is missed. Loopback only.
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { getLocalOperatingDate } from '../../domain/merchant/operatingStatus';
import { backendEnv, openBenchStore, startBackends } from '../storage/backends';
import {
  guardExit,
  machineNote,
  procCpu,
  runMain,
  sleep,
  startBenchBackend,
  stopChild,
  trackChild,
} from '../support';
import { checkMails, checkStored, storedFiles } from './checks';
import { faultFigures } from './faultReport';
import { faultsFor, healthWatch, runFaults, smallDisk, smtpSink, type FaultRecord } from './faults';
import { machineSampler } from './machine';
import { sampleMinutes } from './minutes';
import {
  ADMINS,
  BROADCAST_EVERY_S,
  CUSTOMERS,
  DEADLINE_S,
  DRIVERS,
  EMAIL_SHARE,
  FAULTS,
  FAULT_FIRST_S,
  FAULT_GAP_S,
  MERCHANTS,
  MINUTES,
  OWN_POSTGRES,
  PASSWORD,
  STORAGE,
  UPLOADS,
  WORKERS,
  uploadsOf,
} from './options';
import { report } from './report';
import { accounts, ownPostgres, writeDay } from './setup';
import type { Final, SoakUser, Start, Window } from './users';
import { checkUploads } from './writeLog';

// The parts: the command line (`options.ts`), the day written before the users come (`setup.ts`),
// the minutes (`minutes.ts`), the end checks (`checks.ts`), the faults' figures (`faultReport.ts`),
// the result and its goals (`report.ts`).

guardExit(DEADLINE_S);

async function main() {
  const key = crypto.randomBytes(24).toString('hex');
  const own = OWN_POSTGRES ? await ownPostgres() : null;
  if (own) STORAGE.databaseUrl = own.url;
  if (FAULTS && STORAGE.databaseUrl && !own) throw new Error('--faults on PostgreSQL needs --postgres');
  const disk = FAULTS && !STORAGE.databaseUrl ? smallDisk(2048) : null;
  if (FAULTS && !STORAGE.databaseUrl && !disk) console.warn('No tmpfs could be mounted: no full disk.');
  const sink = FAULTS ? await smtpSink() : null;
  const env: Record<string, string> = {
    ...(sink ? { PELORA_SMTP_URL: sink.url } : {}),
    // PELORA_LOG=1: the backends' logs, kept in the probe folder at the end.
    ...(process.env.PELORA_LOG ? { PELORA_LOG: process.env.PELORA_LOG } : {}),
    PELORA_TOKEN_KEY: key,
    PELORA_GUEST_LIMIT_CLIENT: '1000000',
    PELORA_SIGNUP_LIMIT_CLIENT: '1000000',
    PELORA_SIGNIN_LIMIT_CLIENT: '1000000',
  };

  // Every backend writes its memory, event-loop delay and GC every few seconds into this folder.
  const probe = (process.env.PELORA_BENCH_PROBE ??= fs.mkdtempSync(
    path.join(os.tmpdir(), 'pelora-soak-probe-'),
  ));

  // Accounts through the backend, then their profiles straight through the store while it is down.
  const first = await startBenchBackend({ env: backendEnv(STORAGE, env), dataDir: disk?.dir });
  const dataDir = first.dataDir;
  const run = Date.now().toString(36);
  const customers = await accounts(first.url, CUSTOMERS, (i) =>
    i < CUSTOMERS * EMAIL_SHARE ? `soak-${run}-${i}@example.test` : null,
  );
  const drivers = await accounts(first.url, DRIVERS, () => null);
  const merchants = await accounts(first.url, MERCHANTS, () => null);
  const admins = await accounts(first.url, ADMINS, () => null);
  await first.stop({ keepData: true });

  const today = getLocalOperatingDate(new Date(), 'Africa/Banjul');
  const merchantInfo = merchants.map((m, i) => ({
    uid: m.uid,
    name: `Soak Kitchen ${i + 1}`,
    latitude: 13.4531 + (i % 5) * 0.002,
    longitude: -16.5775 - Math.floor(i / 5) * 0.002,
    products: ['plate', 'drink'],
  }));
  await writeDay(dataDir, { customers, drivers, merchantInfo, admins }, today);

  const backends = await startBackends(STORAGE, { env, dataDir });
  // Asked over a connection of its own, without holding this thread: PostgreSQL may be down.
  const pgSize = async (): Promise<number | null> => {
    if (!STORAGE.databaseUrl) return null;
    const c = new pg.Client({ connectionString: STORAGE.databaseUrl, connectionTimeoutMillis: 2_000 });
    try {
      await c.connect();
      const r = await c.query<{ n: string }>('SELECT pg_database_size(current_database()) AS n');
      return Number(r.rows[0]?.n ?? NaN);
    } catch {
      return NaN;
    } finally {
      await c.end().catch(() => undefined);
    }
  };
  const users: SoakUser[] = [
    ...customers.map((c, i) => ({
      uid: c.uid,
      role: 'customer' as const,
      name: `Customer ${i + 1}`,
      email: c.email,
      password: c.email ? PASSWORD : undefined,
      ...(i % 3 === 0 ? uploadsOf(UPLOADS.customer) : {}),
    })),
    ...drivers.map((d, i) => ({
      uid: d.uid,
      role: 'driver' as const,
      name: `Driver ${i + 1}`,
      ...(i % 2 === 0 ? uploadsOf(UPLOADS.driver) : {}),
    })),
    ...merchantInfo.map((m, i) => ({
      uid: m.uid,
      role: 'merchant' as const,
      name: m.name,
      ...(i % 2 === 0 ? uploadsOf(UPLOADS.merchant) : {}),
    })),
    ...admins.map((a, i) => ({
      uid: a.uid,
      role: 'admin' as const,
      name: `Admin ${i + 1}`,
      ...(FAULTS && i === 0 ? { broadcastEveryMs: BROADCAST_EVERY_S * 1000 } : {}),
    })),
  ].map((u, i) => ({ ...u, url: backends.urls[i % backends.urls.length] }));
  // A killed process comes back on its port and data folder, as a start script brings it back.
  const restartable = {
    list: backends.list,
    async restart(i: number) {
      const was = backends.list[i];
      backends.list[i] = await startBenchBackend({
        env: backendEnv(STORAGE, env),
        dataDir: was.dataDir,
        port: Number(new URL(was.url).port),
      });
    },
  };
  const watch = FAULTS ? healthWatch(() => backends.list.map((b) => b.url)) : null;

  const runMs = MINUTES * 60_000;
  const windows: Window[] = [];
  const finals: Final[] = [];
  const children: ChildProcess[] = [];
  await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const child = trackChild(
        fork(path.join(__dirname, 'users.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
      );
      children.push(child);
      child.on('message', (m: { report?: Window; done?: Final }) => {
        if (m.report) windows.push(m.report);
        if (m.done) finals.push(m.done);
      });
      const start: Start = {
        key,
        users: users.filter((_u, i) => i % WORKERS === w),
        merchants: merchantInfo,
        runMs,
        seed: 7 + w,
      };
      child.send({ start });
      return new Promise<void>((resolve) => {
        const onReady = (m: { ready?: boolean }) => {
          if (!m.ready) return;
          child.off('message', onReady);
          resolve();
        };
        child.on('message', onReady);
      });
    }),
  );

  const started = Date.now();
  // The commit and load as the users start (the worktree may move on during a long run).
  const startedOn = machineNote();
  const machine = machineSampler();
  const pidsNow = () => backends.list.map((b) => b.process.pid!);
  const cpuNow = () => pidsNow().reduce((n, pid) => n + procCpu(pid), 0);
  // After each fault a commit every device listens to: on PostgreSQL every backend hears another
  // process's commits, so this store of the soak's own writes it (not hearing theirs). On SQLite
  // nothing outside the one process is heard, and it is not written. The writer runs in a process
  // of its own: its store waits for PostgreSQL synchronously, which here held the health checks.
  const markerWriter =
    watch && STORAGE.databaseUrl
      ? trackChild(
          fork(path.join(__dirname, 'marker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
        )
      : null;
  if (markerWriter) {
    const ready = new Promise<void>((resolve) =>
      markerWriter.on('message', (m: { ready?: boolean }) => m.ready && resolve()),
    );
    markerWriter.send({ dataDir, databaseUrl: STORAGE.databaseUrl });
    await ready;
  }
  const marked = markerWriter
    ? (mark: number): Promise<number | null> =>
        new Promise((resolve) => {
          const onMessage = (m: { mark?: number; at?: number | null }) => {
            if (m.mark !== mark) return;
            markerWriter.off('message', onMessage);
            resolve(m.at ?? null);
          };
          markerWriter.on('message', onMessage);
          markerWriter.send({ mark });
        })
    : undefined;
  const faultRun = watch
    ? runFaults(
        faultsFor({
          backends: restartable,
          cluster: own?.cluster ?? null,
          databaseUrl: STORAGE.databaseUrl,
          disk: disk?.dir ?? null,
        }),
        {
          firstAfterMs: FAULT_FIRST_S * 1000,
          gapMs: FAULT_GAP_S * 1000,
          until: started + runMs - 60_000,
          watch,
          processes: () => backends.list.length,
          marked,
        },
      )
    : Promise.resolve([] as FaultRecord[]);
  const sampled = await sampleMinutes({
    started,
    windows,
    backends,
    dataDir,
    probe,
    pgSize,
    cpuNow,
    pidsNow,
    machine,
  });
  const { writesOf } = sampled;

  const faultRecords = await faultRun;
  await watch?.stop();
  markerWriter?.send({ stop: true });
  // What the faults held back is sent before the end: the mail queue is waited for (its sweep
  // takes up again what a killed process had claimed, once the claim runs out).
  let mailQueueLeft = 0;
  if (FAULTS) {
    const { store, close } = openBenchStore(STORAGE, dataDir);
    const leftNow = async () => {
      let n = 0;
      for (const state of ['queued', 'sending'])
        n += (
          await store.query({
            collectionId: 'mailQueue',
            where: [{ field: 'state', op: '==', value: state }],
          })
        ).docs.length;
      return n;
    };
    const until = Date.now() + 150_000;
    while ((mailQueueLeft = await leftNow()) > 0 && Date.now() < until) await sleep(2_000);
    close();
  }

  // Every user stops; what was in flight finishes or is cut off.
  await Promise.all(
    children.map((c) =>
      stopChild(c, () => {
        c.send({ stop: true });
        const timer = setTimeout(() => c.kill('SIGKILL'), 20_000);
        (timer as unknown as { unref(): void }).unref();
      }),
    ),
  );
  await sleep(3000);
  // Every acknowledged upload downloaded from the address it was given, while the backends serve.
  const uploadLog = finals.flatMap((f) => f.uploads ?? []);
  const uploadAttempts = finals.flatMap((f) => f.uploadAttempts ?? []);
  const uploaded = await checkUploads(uploadLog);
  if (process.env.PELORA_LOG)
    backends.list.forEach((b, i) => fs.writeFileSync(path.join(probe, `backend-${i + 1}.log`), b.output()));
  await backends.stop({ keepData: true });
  const files = storedFiles(dataDir, STORAGE.databaseUrl);
  const acknowledged = new Set(uploadLog.map((w) => w.path));
  // Stored with nobody told: an upload refused, or still on its way at the stop, whose object was made.
  const objectsUntold = files.paths.filter((p) => !acknowledged.has(p)).length;

  // The stored data against what the users were told.
  const { store, close } = openBenchStore(STORAGE, dataDir);
  const stored = await checkStored(store, { finals, customers, drivers, sink });
  close();
  const mails = checkMails(sink, stored.expectedMails);
  await sink?.close();
  const mailsSent = sink?.messages.length ?? 0;
  const faulted = faultFigures({ finals, windows, faultRecords, uploadAttempts, started, writesOf });
  own && (await own.cluster.stop());
  disk?.remove();

  const { result, goals } = report({
    sampled,
    stored,
    mails,
    faulted,
    finals,
    uploadAttempts,
    uploadLog,
    uploaded,
    files,
    objectsUntold,
    mailsSent,
    mailQueueLeft,
    watch,
    started,
    processes: backends.list.length,
    startedOn,
  });
  console.log(JSON.stringify({ ...result, goals }));
  process.exitCode = Object.values(goals).every(Boolean) ? 0 : 1;
}

runMain(main);
