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

import { directoryEntry } from '../../backend/functions/merchants';
import { openSqlDatabase } from '../../backend/src/sql';
import { FileStore } from '../../backend/src/files/store';
import { timestampFromMillis } from '../../backend/src/store/values';
import type { StoredDoc } from '../../backend/src/store/documentStore';
import { startCluster, type Cluster } from '../../backend/test/postgres/cluster';
import { getLocalOperatingDate } from '../../domain/merchant/operatingStatus';
import { BANJUL, WESTFIELD } from '../rides';
import { rebuildFigures } from '../../backend/functions/keptFigures';
import { backendEnv, openBenchStore, startBackends, storageArgs } from '../storage/backends';
import {
  guardExit,
  machineNote,
  numberArg,
  percentile,
  procCpu,
  round1,
  runMain,
  sleep,
  startBenchBackend,
  stopChild,
  trackChild,
} from '../support';
import { flagArg } from '../options';
import { faultsFor, healthWatch, runFaults, smallDisk, smtpSink, type FaultRecord } from './faults';
import { backendMinute, machineSampler, type BackendMinute, type MachineMinute } from './machine';
import type { Final, SoakUser, Start, Window } from './users';
import {
  bookingContent,
  checkUploads,
  checkWrites,
  doubledOf,
  messageContent,
  type UploadAttempt,
} from './writeLog';

const MINUTES = numberArg('minutes', 30);
const CUSTOMERS = numberArg('customers', 300);
const DRIVERS = numberArg('drivers', 150);
const MERCHANTS = numberArg('merchants', 30);
const ADMINS = numberArg('admins', 20);
const WORKERS = numberArg('workers', 6);
const STORAGE = storageArgs();
const DEADLINE_S = numberArg('deadline', MINUTES * 60 + 600);
/**
 * Past orders of each store written before the run, so its list of the latest ones (50, and 25
 * spare on the server) starts full as on any day but the first; 0 starts from none.
 */
const HISTORY = numberArg('history', 75, { zero: true, whole: true });
/** A fifth of the customers have e-mail accounts that sign in again over the run. */
const EMAIL_SHARE = 0.2;
const PASSWORD = 'soak password 123456';

/**
 * Who uploads, into the folders the app's forms use: a third of the customers (a profile photo, a
 * support chat's picture), half of the drivers (their papers) and of the stores (a product's photo),
 * each one picture about this often.
 */
const UPLOAD_EVERY_S = numberArg('upload-every', 120);
const UPLOADS = {
  customer: ['users/profile-photo', 'supportChatAttachments'],
  driver: [
    'drivers/documents/id',
    'drivers/documents/selfie',
    'drivers/documents/address',
    'drivers/documents/vehicle',
  ],
  merchant: ['merchants/product-photo'],
};
const uploadsOf = (folders: string[]) => ({ uploads: { folders, everyMs: UPLOAD_EVERY_S * 1000 } });

const FAULTS = flagArg('faults');
const OWN_POSTGRES = flagArg('postgres');
/** The first fault after the first five minutes (the latency's baseline), then one every gap. */
const FAULT_FIRST_S = numberArg('fault-first', 300);
const FAULT_GAP_S = numberArg('fault-gap', 180);
/** An administrator's broadcast to the customers, with e-mail, this often (with --faults). */
const BROADCAST_EVERY_S = numberArg('broadcast-every', 120);

guardExit(DEADLINE_S);

/** The soak's own durable PostgreSQL cluster and database, for the faults that restart it. */
async function ownPostgres(): Promise<{ cluster: Cluster; url: string }> {
  const cluster = await startCluster({ durable: true });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE pelora_soak');
  await admin.end();
  return { cluster, url: cluster.urlOf('pelora_soak') };
}

async function post<T>(url: string, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function accounts(url: string, n: number, email: (i: number) => string | null) {
  const out: { uid: string; email?: string }[] = [];
  for (let s = 0; s < n; s += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, n - s) }, async (_, j) => {
        const e = email(s + j);
        if (e) {
          const r = await post<{ user: { uid: string } }>(url, '/auth/v1/signUp', {
            email: e,
            password: PASSWORD,
          });
          return { uid: r.user.uid, email: e };
        }
        return {
          uid: (await post<{ user: { uid: string } }>(url, '/auth/v1/signInAnonymously', {})).user.uid,
        };
      }),
    );
    out.push(...batch);
  }
  return out;
}

function openAllDay(today: string) {
  const day = { open: '00:00', close: '23:59', closed: false };
  const week = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  return {
    ...Object.fromEntries(week.map((d) => [d, day])),
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: today,
  };
}

/** The database's size on disk: the SQLite file (its log apart), or what PostgreSQL reports. */
function databaseBytes(dataDir: string, pgBytes: number | null): number {
  if (pgBytes !== null) return pgBytes;
  let n = 0;
  for (const f of fs.readdirSync(dataDir))
    if (f.endsWith('.db') || f.endsWith('.sqlite')) n += fs.statSync(path.join(dataDir, f)).size;
  return n;
}

const walBytes = (dataDir: string) => {
  try {
    return fs.statSync(path.join(dataDir, 'pelora.db-wal')).size;
  } catch {
    return 0;
  }
};

/**
 * A completed food order of some time ago, shaped as the platform stores one, by a customer and a
 * driver who take no part in the run (so the checks of the run's own records leave it out).
 */
let pastOrders = 0;
function pastOrder(
  m: { uid: string; name: string; latitude: number; longitude: number },
  i: number,
  at: number,
) {
  const t = (ms: number) => timestampFromMillis(at + ms);
  const customer = `past-customer-${i % 97}`;
  const driver = `past-driver-${i % 13}`;
  // Each payment's reference its own, as a mobile money transfer's is: its last four digits spread.
  const reference = `PL-${String((pastOrders++ * 7919) % 10_000).padStart(4, '0')}`;
  return {
    service: 'Food',
    status: 'completed',
    customer: { id: customer, uid: customer, name: 'Past Customer' },
    pickup: { ...BANJUL, latitude: m.latitude, longitude: m.longitude },
    destination: WESTFIELD,
    extras: { fulfillment: 'delivery' },
    fare: {
      itemsTotal: 250,
      discountTotal: 0,
      appliedPromotionIds: [],
      deliveryFee: 194,
      commission: 38,
      estimated: 444,
      distanceKm: 10.953,
      currency: 'GMD',
    },
    distanceKm: null,
    plannedRoute: null,
    passengerCount: null,
    preferredDriverId: null,
    promoCode: null,
    payment: { method: 'Wave', reference, status: 'Verified', verifiedAt: t(4_000) },
    dispatch: { releasedToDrivers: true, releasedAt: t(5_000), acceptedBy: driver },
    createdAt: t(0),
    updatedAt: t(1_800_000),
    merchant: { id: m.uid, name: m.name, status: 'completed', statusUpdatedAt: t(5_000) },
    items: [
      {
        productId: 'plate',
        name: 'Domoda',
        price: 250,
        quantity: 1,
        selectedOptions: [],
        selectedOptionIds: [],
        lineId: 'plate',
        prepTimeMinutes: 0,
      },
    ],
    driver: { id: driver, uid: driver, name: 'Past Driver', phone: '' },
    acceptedAt: t(6_000),
    completedAt: t(1_800_000),
    commission: 29.1,
    driverEarnings: 164.9,
  };
}

/**
 * Every stored object read whole from where its bytes are (the files folder, or the database),
 * and what unfinished uploads were left: sessions, and upload files no session names.
 */
function storedFiles(dataDir: string, databaseUrl: string | undefined) {
  const sql = openSqlDatabase({ dataDir, databaseUrl });
  try {
    const files = new FileStore(sql, path.join(dataDir, 'files'));
    const objects = sql.prepare('SELECT path, id, size FROM file_objects').all() as {
      path: string;
      id: string;
      size: number;
    }[];
    const unreadable: string[] = [];
    for (const o of objects) {
      let n = 0;
      try {
        for (const piece of files.bytes.pieces(o.id, 0, Number(o.size))) n += piece.length;
      } catch {
        // Counted short below.
      }
      if (n !== Number(o.size)) unreadable.push(o.path);
    }
    const sessions = sql.prepare('SELECT id FROM file_uploads').pluck<string>().all();
    let uploadFilesLeft = 0;
    if (!databaseUrl) {
      const known = new Set(sessions);
      try {
        for (const name of fs.readdirSync(path.join(dataDir, 'files', 'uploads')))
          if (!known.has(name)) uploadFilesLeft++;
      } catch {
        // No upload ever started.
      }
    }
    return { paths: objects.map((o) => o.path), unreadable, sessionsLeft: sessions.length, uploadFilesLeft };
  } finally {
    sql.close();
  }
}

/**
 * Per fault, the uploads it refused (tries on their way from its start to 10 s after its end), by
 * code; whether the first try sent after its end was done; and of the users it refused, whether
 * each one's next try after the end was.
 */
function uploadsAround(attempts: UploadAttempt[], f: { startedAt: number; endedAt: number }) {
  const sorted = [...attempts].sort((a, b) => a.sentAt - b.sentAt);
  const refused = sorted.filter(
    (a) => a.code !== null && a.sentAt <= f.endedAt + 10_000 && a.answeredAt >= f.startedAt,
  );
  const codes: Record<string, number> = {};
  for (const a of refused) codes[a.code!] = (codes[a.code!] ?? 0) + 1;
  const after = sorted.filter((a) => a.sentAt >= f.endedAt);
  const first = after[0];
  const users = new Set(refused.filter((a) => a.sentAt <= f.endedAt).map((a) => a.uid));
  let nextDone = 0;
  const nextFailed: Record<string, number> = {};
  let noneAfter = 0;
  for (const uid of users) {
    const next = after.find((a) => a.uid === uid);
    if (!next) noneAfter++;
    else if (next.code === null) nextDone++;
    else nextFailed[next.code] = (nextFailed[next.code] ?? 0) + 1;
  }
  return {
    tried: sorted.filter((a) => a.sentAt <= f.endedAt + 10_000 && a.answeredAt >= f.startedAt).length,
    refused: refused.length,
    refusedByCode: codes,
    firstAfterEnd: first
      ? { done: first.code === null, code: first.code, sentAfterS: round1((first.sentAt - f.endedAt) / 1000) }
      : null,
    usersRefused: users.size,
    usersNextDone: nextDone,
    usersNextFailed: nextFailed,
    usersNoneAfter: noneAfter,
  };
}

const openHandles = (pid: number) => {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

interface Minute {
  minute: number;
  requests: number;
  errors: Record<string, number>;
  serverErrors: number;
  writeMs: { p50: number; p99: number };
  listenMs: { p50: number; p99: number };
  readMs: { p50: number; p99: number };
  rssMiB: number;
  /** The backends' CPU time over the minute per request: whether the work per call grows with the data. */
  cpuMsPerRequest: number;
  openHandles: number;
  databaseMiB: number;
  /** SQLite's write-ahead log (0 on PostgreSQL). */
  walMiB: number;
  /** The longest event-loop delay of a users' process: how late the callers themselves were. */
  usersLoopMaxMs: number;
  backend: BackendMinute;
  machine: MachineMinute;
}

/** Codes that mean the server failed, not that it refused. */
const isServerError = (key: string) => !key.includes(': refused ');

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
  {
    const { store, close } = openBenchStore(STORAGE, dataDir);
    const profiles: { path: string; data: Record<string, unknown> }[] = [];
    customers.forEach((c, i) =>
      profiles.push({
        path: `users/${c.uid}`,
        data: {
          uid: c.uid,
          plId: `PLU${String(i + 1).padStart(8, '0')}`,
          role: 'customer',
          fullName: `Customer ${i + 1}`,
          accountStatus: 'active',
          ...(c.email ? { email: c.email } : {}),
        },
      }),
    );
    drivers.forEach((d, i) =>
      profiles.push({
        path: `users/${d.uid}`,
        data: {
          uid: d.uid,
          plId: `PLD${String(i + 1).padStart(8, '0')}`,
          role: 'driver',
          fullName: `Driver ${i + 1}`,
          accountStatus: 'active',
          applicationStatus: 'approved',
          isOnline: true,
          currentLocation: {
            latitude: 13.444,
            longitude: -16.679,
            updatedAt: timestampFromMillis(Date.now()),
          },
          vehicle: {
            make: 'Toyota',
            model: 'Corolla',
            color: 'Silver',
            registration: `BJL ${1000 + i} A`,
            type: 'Sedan',
          },
        },
      }),
    );
    merchantInfo.forEach((m, i) => {
      const profile = {
        uid: m.uid,
        plId: `PLM${String(i + 1).padStart(8, '0')}`,
        role: 'merchant',
        fullName: m.name,
        accountStatus: 'active',
        applicationStatus: 'approved',
        business: {
          type: 'food',
          name: m.name,
          countryCode: 'GM',
          latitude: m.latitude,
          longitude: m.longitude,
        },
        operatingHours: openAllDay(today),
      };
      profiles.push({ path: `users/${m.uid}`, data: profile });
      // Its public entry too, as a store approved before the day would have: written here, the
      // customers' first orders need not wait for the backends to catch up on a store they never saw.
      profiles.push({
        path: `merchantDirectory/${m.uid}`,
        data: { ...directoryEntry(m.uid, profile), updatedAt: timestampFromMillis(Date.now()) },
      });
      for (const [id, price] of [
        ['plate', 250],
        ['drink', 40],
      ] as const)
        profiles.push({
          path: `users/${m.uid}/products/${id}`,
          data: {
            name: id === 'plate' ? 'Domoda' : 'Wonjo',
            category: 'meal',
            price,
            inventoryMode: 'unlimited',
            quantityToday: null,
            quantityReserved: 0,
            active: true,
            archived: false,
          },
        });
    });
    admins.forEach((a, i) =>
      profiles.push({
        path: `users/${a.uid}`,
        data: { uid: a.uid, role: 'admin', fullName: `Admin ${i + 1}`, accountStatus: 'active' },
      }),
    );
    // A day after many: each store's past orders, newest an hour before the run, two minutes apart.
    merchantInfo.forEach((m, mi) => {
      for (let i = 0; i < HISTORY; i++)
        profiles.push({
          path: `bookings/past-${mi}-${i}`,
          data: pastOrder(m, mi * HISTORY + i, Date.now() - 3_600_000 - i * 120_000),
        });
    });
    // The platform's Wave account, which the mobile-money payments are sent to.
    profiles.push({
      path: 'settings/paymentAccounts',
      data: {
        items: [
          {
            id: 'receiving-wave',
            type: 'Wave',
            countryCode: 'GM',
            accountName: 'Pelora',
            accountNumber: '7001234',
            bankName: '',
            instructions: 'Send the exact amount to the Pelora Wave account.',
            active: true,
          },
        ],
      },
    });
    for (let s = 0; s < profiles.length; s += 400)
      await store.commit(
        profiles.slice(s, s + 400).map((p) => ({ op: 'set' as const, path: p.path, data: p.data })),
      );
    // Written past the console's kept figures: counted again, as the rebuild command would.
    await rebuildFigures(store);
    close();
  }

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
  const minutes: Minute[] = [];
  const writesOf: number[][] = [];
  /** Each minute's writes by call, to say which calls a change of the p99 comes from. */
  const callsOf: Map<string, number[]>[] = [];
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
  let cpuBefore = cpuNow();
  for (let minute = 1; minute <= MINUTES; minute++) {
    await sleep(started + minute * 60_000 - Date.now());
    const from = started + (minute - 1) * 60_000;
    const ws = windows.filter((w) => w.at >= from && w.at < from + 60_000);
    const cpu = cpuNow();
    const errors: Record<string, number> = {};
    let requests = 0;
    const writes: number[] = [];
    const listens: number[] = [];
    const reads: number[] = [];
    const calls = new Map<string, number[]>();
    for (const w of ws) {
      w.writeCalls.forEach((name, i) => {
        const list = calls.get(name);
        if (list) list.push(w.writeMs[i]);
        else calls.set(name, [w.writeMs[i]]);
      });
      for (const n of Object.values(w.requests)) requests += n;
      for (const [k, n] of Object.entries(w.errors)) errors[k] = (errors[k] ?? 0) + n;
      writes.push(...w.writeMs);
      listens.push(...w.listenMs);
      reads.push(...w.readMs);
    }
    writes.sort((a, b) => a - b);
    writesOf.push(writes);
    callsOf.push(calls);
    listens.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    const m: Minute = {
      minute,
      requests,
      errors,
      serverErrors: Object.entries(errors).reduce((n, [k, v]) => n + (isServerError(k) ? v : 0), 0),
      writeMs: { p50: round1(percentile(writes, 50)), p99: round1(percentile(writes, 99)) },
      listenMs: { p50: round1(percentile(listens, 50)), p99: round1(percentile(listens, 99)) },
      readMs: { p50: round1(percentile(reads, 50)), p99: round1(percentile(reads, 99)) },
      rssMiB: backends.memory().rssMiB,
      cpuMsPerRequest: round1(((cpu - cpuBefore) * 1000) / requests),
      openHandles: pidsNow().reduce((n, pid) => n + openHandles(pid), 0),
      databaseMiB: round1(databaseBytes(dataDir, await pgSize()) / 1048576),
      walMiB: round1(walBytes(dataDir) / 1048576),
      usersLoopMaxMs: ws.reduce((n, w) => Math.max(n, w.loopMaxMs ?? 0), 0),
      backend: backendMinute(probe, from, from + 60_000),
      machine: machine(),
    };
    cpuBefore = cpu;
    minutes.push(m);
    console.log(JSON.stringify(m));
  }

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
  const booked = finals.flatMap((f) => f.booked);
  const completed = new Set(finals.flatMap((f) => f.completed));
  const lost: string[] = [];
  const wrongCustomer: string[] = [];
  for (const [id, uid] of booked) {
    const b = await store.get(`bookings/${id}`);
    if (!b) lost.push(id);
    else if ((b.data.customer as { uid?: string })?.uid !== uid) wrongCustomer.push(id);
  }
  // A call still on its way at the stop may have been stored without its caller hearing of it.
  const unanswered = new Map<string, number>();
  for (const f of finals)
    for (const [uid, n] of Object.entries(f.unanswered)) unanswered.set(uid, (unanswered.get(uid) ?? 0) + n);
  // Doubled: a customer's stored bookings he was never told of, beyond his calls still unanswered
  // at the stop (each of those may or may not have been stored). One told of is counted once.
  const told = new Set(booked.map(([id]) => id));
  let doubled = 0;
  for (const c of customers) {
    const stored = await store.query({
      collectionId: 'bookings',
      where: [{ field: 'customer.uid', op: '==', value: c.uid }],
    });
    const untold = stored.docs.filter((d) => !told.has(d.id)).length;
    doubled += Math.max(0, untold - (unanswered.get(c.uid) ?? 0));
  }
  // The same booking told twice would be one record acknowledged as two.
  const toldTwice = booked.length - told.size;
  // Every acknowledged booking and chat message against its content's digest; a message stored
  // twice under two ids has its twin in the same chat.
  const writeLog = finals.flatMap((f) => f.writes ?? []);
  const writes = await checkWrites(writeLog, async (p) => {
    const d = await store.get(p);
    if (!d) return null;
    return p.includes('/rideMessages/') ? messageContent(d.data) : bookingContent(d.data);
  });
  let messagesDoubled = 0;
  for (const chat of new Set(
    writeLog.filter((w) => w.path.includes('/rideMessages/')).map((w) => w.path.split('/rideMessages/')[0]),
  )) {
    const stored = await store.query({ parent: chat, collectionId: 'rideMessages', where: [] });
    messagesDoubled += doubledOf(stored.docs.map((d) => messageContent(d.data)));
  }
  let ledgerDoubled = 0;
  let completedWithoutLedger = 0;
  const byDriver = new Map<string, { commission: number; earnings: number }>();
  const ledger = await store.query({ collectionId: 'financeTransactions', where: [] });
  const perBooking = new Map<string, number>();
  for (const t of ledger.docs) {
    const bid = String(t.data.bookingId ?? '');
    perBooking.set(bid, (perBooking.get(bid) ?? 0) + 1);
    const driverId = String(t.data.driverId ?? '');
    if (!driverId) continue;
    const d = byDriver.get(driverId) ?? { commission: 0, earnings: 0 };
    // A cancellation fee reaches the platform whatever the trip's method: the driver's share is owed.
    if (t.data.paymentMethod === 'Cash' && t.data.type !== 'cancellation_fee')
      d.commission += Number(t.data.commission ?? 0);
    else d.earnings += Number(t.data.driverEarnings ?? 0);
    byDriver.set(driverId, d);
  }
  for (const n of perBooking.values()) if (n > 1) ledgerDoubled++;
  for (const id of completed) if (!perBooking.has(id)) completedWithoutLedger++;
  const unbalanced: string[] = [];
  for (const d of drivers) {
    const summary = (await store.get(`users/${d.uid}/financials/summary`))?.data ?? {};
    const sums = byDriver.get(d.uid) ?? { commission: 0, earnings: 0 };
    const held = Number(summary.reservedCashCommission ?? 0);
    const owed = Number(summary.pendingPayout ?? 0);
    if (Math.abs(held - sums.commission) > 0.01 || Math.abs(owed - sums.earnings) > 0.01)
      unbalanced.push(d.uid);
  }
  // Each notice with e-mail to an account with an address: one message, no more.
  const emailOf = new Map(customers.filter((c) => c.email).map((c) => [c.uid, c.email!.toLowerCase()]));
  let mailsExpected = 0;
  /** Messages due per address and subject (a notice's title): several notices may share one. */
  const expectedMails = new Map<string, number>();
  if (sink) {
    const notices = await store.query({
      collectionId: 'notifications',
      where: [{ field: 'sendEmail', op: '==', value: true }],
    });
    for (const n of notices.docs) {
      const to = emailOf.get(String(n.data.userId ?? ''));
      if (!to) continue;
      mailsExpected++;
      const k = `${to}\u0000${String(n.data.title ?? '') || 'Pelora'}`;
      expectedMails.set(k, (expectedMails.get(k) ?? 0) + 1);
    }
  }
  // One notice per broadcast and addressee: a second copy says whether a doubled e-mail was a
  // doubled notice, and which broadcast and when.
  const perAddressee = new Map<string, StoredDoc[]>();
  const broadcastNotices = await store.query({
    collectionId: 'notifications',
    where: [{ field: 'type', op: '==', value: 'broadcast' }],
  });
  for (const n of broadcastNotices.docs) {
    const key = `${String(n.data.userId ?? '')}\u0000${String(n.data.broadcastId ?? '')}`;
    perAddressee.set(key, [...(perAddressee.get(key) ?? []), n]);
  }
  const twinned = [...perAddressee.values()].filter((ns) => ns.length > 1);
  const noticeTwins = {
    addressees: twinned.length,
    byBroadcast: Object.fromEntries(
      [...new Set(twinned.map((ns) => String(ns[0].data.broadcastId)))].map((b) => [
        b,
        twinned.filter((ns) => String(ns[0].data.broadcastId) === b).length,
      ]),
    ),
    examples: twinned.slice(0, 3).map((ns) => ns.map((n) => ({ id: n.id, createTime: n.createTime }))),
    broadcasts: await Promise.all(
      [...new Set(twinned.map((ns) => String(ns[0].data.broadcastId)))].slice(0, 5).map(async (b) => {
        const d = (await store.get(`notificationBroadcasts/${b}`))?.data;
        return { id: b, title: d?.title, delivered: d?.delivered, failed: d?.failed };
      }),
    ),
  };
  close();
  const mailKeys = new Map<string, number>();
  for (const m of sink?.messages ?? [])
    mailKeys.set(`${m.to}\u0000${m.subject}`, (mailKeys.get(`${m.to}\u0000${m.subject}`) ?? 0) + 1);
  // Against the notices due to each address under each subject: a customer owing two fees has two
  // "Cancellation Fee Owed" messages, and neither is a double.
  let mailsDoubled = 0;
  let mailsMissing = 0;
  for (const k of new Set([...mailKeys.keys(), ...expectedMails.keys()])) {
    const sent = mailKeys.get(k) ?? 0;
    const due = expectedMails.get(k) ?? 0;
    mailsDoubled += Math.max(0, sent - due);
    mailsMissing += Math.max(0, due - sent);
  }
  // Of the doubles, those that were one message handed to SMTP again (the same Message-ID: its
  // process died before its outcome was stored), and the keys most over their due.
  const idsOf = new Map<string, string[]>();
  for (const m of sink?.messages ?? []) {
    const k = `${m.to}\u0000${m.subject}`;
    if ((mailKeys.get(k) ?? 0) > (expectedMails.get(k) ?? 0))
      idsOf.set(k, [...(idsOf.get(k) ?? []), m.messageId]);
  }
  const mailsResent = [...idsOf.values()].reduce((n, ids) => n + ids.length - new Set(ids).size, 0);
  const mailDoubleExamples = [...idsOf.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, 5)
    .map(([k, ids]) => ({
      to: k.split('\u0000')[0],
      subject: k.split('\u0000')[1],
      due: expectedMails.get(k) ?? 0,
      copies: ids.length,
      messages: new Set(ids).size,
    }));
  await sink?.close();
  // The errors callers met during each fault and the ten seconds after it, by code.
  // Each device's listens after a fault: when its listen on the marker written at the fault's end
  // saw it, from the end; a device that never did (or whose listen ended) was not back.
  const marksSeen: Record<string, Record<number, number>> = Object.assign(
    {},
    ...finals.map((f) => f.marksSeen ?? {}),
  );
  const markListensEnded = Object.assign({}, ...finals.map((f) => f.markListensEnded ?? {})) as Record<
    string,
    string
  >;
  const listensAfter = (f: FaultRecord, mark: number) => {
    if (f.markedAt === null || f.markedAt === undefined) return null;
    const delays: number[] = [];
    let never = 0;
    for (const seen of Object.values(marksSeen)) {
      const at = seen[mark];
      if (at === undefined) never++;
      else delays.push(Math.max(0, at - f.endedAt));
    }
    delays.sort((a, b) => a - b);
    return {
      devices: delays.length + never,
      markedAfterS: round1((f.markedAt - f.endedAt) / 1000),
      within10s: delays.filter((d) => d <= 10_000).length,
      later: delays.filter((d) => d > 10_000).length,
      never,
      p99S: delays.length ? round1(percentile(delays, 99) / 1000) : null,
      maxS: delays.length ? round1(delays[delays.length - 1] / 1000) : null,
    };
  };
  // A failed call is the fault's when it was on its way at some time from the fault's start to ten
  // seconds after its end: sent by then, answered since. One sent later should have succeeded.
  const failures = windows.flatMap((w) => w.failures ?? []);
  const overlaps = (x: { sentAt: number; answeredAt: number }, f: FaultRecord) =>
    x.sentAt <= f.endedAt + 10_000 && x.answeredAt >= f.startedAt;
  const faults = faultRecords.map((f) => {
    const codes: Record<string, number> = {};
    for (const x of failures) {
      if (!overlaps(x, f)) continue;
      const code = x.key
        .slice(x.key.indexOf(': ') + 2)
        .replace(/^refused /, '')
        .split(' ')[0];
      codes[code] = (codes[code] ?? 0) + 1;
    }
    return {
      ...f,
      errorsByCode: codes,
      listens: listensAfter(f, faultRecords.indexOf(f) + 1),
      uploads: uploadsAround(uploadAttempts, f),
    };
  });
  const signedOutOrInternal = faults.reduce(
    (n, f) =>
      n +
      Object.entries(f.errorsByCode)
        .filter(([code]) =>
          /^(internal|unknown|unauthenticated|auth\/(invalid-user-token|user-token-expired|internal-error))$/.test(
            code,
          ),
        )
        .reduce((m, [, v]) => m + v, 0),
    0,
  );
  // With faults: the minutes before the first one against those from a minute after the last,
  // and the server errors met outside every fault and the ten seconds after it.
  const firstFaultAt = faults[0]?.startedAt ?? Infinity;
  const lastFaultEnd = faults.length ? faults[faults.length - 1].endedAt : -Infinity;
  const minuteStart = (i: number) => started + i * 60_000;
  const writesBefore = writesOf.filter((_, i) => minuteStart(i + 1) <= firstFaultAt);
  const writesAfter = writesOf.filter((_, i) => minuteStart(i) >= lastFaultEnd + 60_000);
  // Each server error outside the faults, by kind: how many, and when the first and last were sent,
  // in seconds from the start and from the nearest fault's end before it.
  const outside: Record<string, { n: number; firstS: number; lastS: number; afterFaultS: number[] }> = {};
  let serverErrorsOutsideFaults = 0;
  for (const x of failures) {
    if (!isServerError(x.key) || faults.some((f) => overlaps(x, f))) continue;
    serverErrorsOutsideFaults++;
    const at = round1((x.sentAt - started) / 1000);
    const o = (outside[x.key] ??= { n: 0, firstS: at, lastS: at, afterFaultS: [] });
    o.n++;
    o.firstS = Math.min(o.firstS, at);
    o.lastS = Math.max(o.lastS, at);
    const before = faults.filter((f) => f.endedAt <= x.sentAt).pop();
    if (before && o.afterFaultS.length < 10) o.afterFaultS.push(round1((x.sentAt - before.endedAt) / 1000));
  }
  own && (await own.cluster.stop());
  disk?.remove();

  // The goal's p99: of every write of the five minutes together; the worst minute's shown beside it.
  const pooled = (lists: number[][]) =>
    round1(
      percentile(
        lists.flat().sort((a, b) => a - b),
        99,
      ),
    );
  // Per call: its count and p99 in the first and in the last five minutes, the most frequent first.
  const byCall = (maps: Map<string, number[]>[]) => {
    const all = new Map<string, number[]>();
    for (const m of maps) for (const [k, v] of m) all.set(k, [...(all.get(k) ?? []), ...v]);
    return all;
  };
  const callsFirst = byCall(callsOf.slice(0, 5));
  const callsLast = byCall(callsOf.slice(-5));
  const p99Of = (list: number[] | undefined) =>
    list?.length
      ? round1(
          percentile(
            [...list].sort((a, b) => a - b),
            99,
          ),
        )
      : null;
  const writeP99ByCall = [...new Set([...callsFirst.keys(), ...callsLast.keys()])]
    .map((call) => ({
      call,
      countFirstFive: callsFirst.get(call)?.length ?? 0,
      countLastFive: callsLast.get(call)?.length ?? 0,
      p99FirstFiveMs: p99Of(callsFirst.get(call)),
      p99LastFiveMs: p99Of(callsLast.get(call)),
    }))
    .sort((a, b) => b.countFirstFive + b.countLastFive - (a.countFirstFive + a.countLastFive));
  // With faults, per call: its p99 in the minutes before the first fault and after the last.
  const callsBefore = byCall(callsOf.filter((_, i) => minuteStart(i + 1) <= firstFaultAt));
  const callsAfter = byCall(callsOf.filter((_, i) => minuteStart(i) >= lastFaultEnd + 60_000));
  const writeP99AroundFaultsByCall = [...new Set([...callsBefore.keys(), ...callsAfter.keys()])]
    .map((call) => ({
      call,
      countBefore: callsBefore.get(call)?.length ?? 0,
      countAfter: callsAfter.get(call)?.length ?? 0,
      p99BeforeMs: p99Of(callsBefore.get(call)),
      p99AfterMs: p99Of(callsAfter.get(call)),
    }))
    .sort((a, b) => b.countBefore + b.countAfter - (a.countBefore + a.countAfter));
  const worstMinute = (list: Minute[]) => Math.max(...list.map((m) => m.writeMs.p99).filter(Number.isFinite));
  const firstFive = minutes.slice(0, 5);
  const lastFive = minutes.slice(-5);
  const warm = minutes[Math.min(2, minutes.length - 1)]?.rssMiB ?? NaN;
  const lastRss = minutes[minutes.length - 1]?.rssMiB ?? NaN;
  const serverErrors = minutes.reduce((n, m) => n + m.serverErrors, 0);
  const result = {
    storage: STORAGE.label,
    minutes: MINUTES,
    users: { customers: CUSTOMERS, drivers: DRIVERS, merchants: MERCHANTS, admins: ADMINS },
    requests: minutes.reduce((n, m) => n + m.requests, 0),
    serverErrors,
    bookingsAcknowledged: booked.length,
    bookingsUnansweredAtStop: [...unanswered.values()].reduce((n, v) => n + v, 0),
    tripsCompleted: completed.size,
    cancelled: finals.reduce((n, f) => n + f.cancelled.length, 0),
    lost: lost.length,
    doubled,
    toldTwice,
    wrongCustomer: wrongCustomer.length,
    writesChecked: writes.checked,
    writesLost: writes.lost,
    writesChanged: writes.changed,
    writesToldTwice: writes.toldTwice,
    writeExamples: writes.examples,
    messagesDoubled,
    uploadsTried: uploadAttempts.length,
    uploadsAcknowledged: uploadLog.length,
    uploadsFailedByCode: uploadAttempts.reduce<Record<string, number>>((m, a) => {
      if (a.code !== null) m[a.code] = (m[a.code] ?? 0) + 1;
      return m;
    }, {}),
    uploadsChecked: uploaded.checked,
    uploadsLost: uploaded.lost,
    uploadsChanged: uploaded.changed,
    uploadsToldTwice: uploaded.toldTwice,
    uploadExamples: uploaded.examples,
    fileObjects: files.paths.length,
    fileObjectsUnreadable: files.unreadable.length,
    fileObjectsUnreadableExamples: files.unreadable.slice(0, 10),
    fileObjectsUntold: objectsUntold,
    uploadSessionsLeft: files.sessionsLeft,
    uploadFilesLeft: files.uploadFilesLeft,
    ledgerEntries: ledger.docs.length,
    ledgerDoubled,
    completedWithoutLedger,
    unbalancedDrivers: unbalanced.length,
    pastOrdersPerStore: HISTORY,
    writeP99FirstFiveMs: pooled(writesOf.slice(0, 5)),
    writeP99LastFiveMs: pooled(writesOf.slice(-5)),
    writeP99ByCall,
    worstMinuteP99FirstFiveMs: worstMinute(firstFive),
    worstMinuteP99LastFiveMs: worstMinute(lastFive),
    rssAfterWarmupMiB: warm,
    rssAtEndMiB: lastRss,
    rssGrowthPercent: round1(((lastRss - warm) / warm) * 100),
    rssFloorGrowthPercent: round1(
      ((minutes[minutes.length - 1].backend.rssFloorMiB -
        minutes[Math.min(2, minutes.length - 1)].backend.rssFloorMiB) /
        minutes[Math.min(2, minutes.length - 1)].backend.rssFloorMiB) *
        100,
    ),
    ...(FAULTS
      ? {
          faults: faults.map((f) => ({
            name: f.name,
            seconds: round1((f.endedAt - f.startedAt) / 1000),
            sick: f.sick,
            health: f.health,
            healthyAfterMs: f.healthyAfterMs,
            errorsByCode: f.errorsByCode,
            listens: f.listens,
            uploads: f.uploads,
          })),
          faultErrorsInternalOrSignIn: signedOutOrInternal,
          // The health checks before the first fault: how often a well process missed its 1 s.
          healthBeforeFaults: watch?.between(started, firstFaultAt, backends.list.length) ?? null,
          serverErrorsOutsideFaults,
          serverErrorsOutsideFaultsByKind: outside,
          writeP99BeforeFaultsMs: writesBefore.length ? pooled(writesBefore) : null,
          writeP99AfterFaultsMs: writesAfter.length ? pooled(writesAfter) : null,
          minutesBeforeFaults: writesBefore.length,
          minutesAfterFaults: writesAfter.length,
          writeP99AroundFaultsByCall,
          mailsSent: sink?.messages.length ?? 0,
          mailsExpected,
          mailsDoubled,
          mailsResent,
          mailDoubleExamples,
          mailsMissing,
          mailQueueLeft,
          noticeTwins,
          markListensEnded: Object.keys(markListensEnded).length,
        }
      : {}),
    startedOn,
    machine: machineNote(),
  };
  const goals = {
    // With faults, the errors they caused are judged by the fault goals below.
    noServerErrors: FAULTS ? serverErrorsOutsideFaults === 0 : serverErrors === 0,
    noLostOrDoubled:
      lost.length === 0 &&
      doubled === 0 &&
      toldTwice === 0 &&
      wrongCustomer.length === 0 &&
      ledgerDoubled === 0 &&
      writes.lost === 0 &&
      writes.changed === 0 &&
      writes.toldTwice === 0 &&
      messagesDoubled === 0 &&
      uploaded.lost === 0 &&
      uploaded.changed === 0 &&
      uploaded.toldTwice === 0 &&
      files.unreadable.length === 0,
    balancesEqualLedgers: unbalanced.length === 0 && completedWithoutLedger === 0,
    latencyHolds: FAULTS
      ? writesBefore.length > 0 && writesAfter.length > 0 && pooled(writesAfter) <= 1.5 * pooled(writesBefore)
      : result.writeP99LastFiveMs <= 1.5 * result.writeP99FirstFiveMs,
    memoryHolds: result.rssGrowthPercent < 10,
    ...(FAULTS
      ? {
          faultsFailUnavailable: signedOutOrInternal === 0,
          // Each sick process said so (or gave no answer) while it was sick.
          healthSawEachFault: faults.every(
            (f) =>
              f.sick === 'none' ||
              f.health.some(
                (h, i) => (f.sick === 'all' || f.sick === i) && ((h['503'] ?? 0) > 0 || (h.none ?? 0) > 0),
              ),
          ),
          backWithin10s: faults.every((f) => f.healthyAfterMs !== null && f.healthyAfterMs <= 10_000),
          // Every device's listens current again within 10 s of each fault's end (where measured).
          ...(faults.some((f) => f.listens)
            ? {
                listensBackWithin10s: faults.every(
                  (f) => !f.listens || (f.listens.never === 0 && f.listens.later === 0),
                ),
              }
            : {}),
          mailsExactlyOnce: mailsDoubled === 0 && result.mailsMissing === 0 && mailQueueLeft === 0,
          // After each fault the first upload tried was done, and so was the next one of each user refused.
          uploadsBackAfterFaults: faults.every(
            (f) =>
              (f.uploads.firstAfterEnd === null || f.uploads.firstAfterEnd.done) &&
              Object.keys(f.uploads.usersNextFailed).length === 0,
          ),
        }
      : {}),
  };
  console.log(JSON.stringify({ ...result, goals }));
  process.exitCode = Object.values(goals).every(Boolean) ? 0 : 1;
}

runMain(main);
