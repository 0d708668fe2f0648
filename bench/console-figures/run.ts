/**
 * The console's figures at a year's data: bookings, accounts (with their financial summaries),
 * support cases and broadcasts with their readers' notices, written through the store with the
 * figures kept as the backend keeps them, into a temporary data folder. Then a backend on it is
 * asked each figure call one after another (p50, p99), and again while guests book rides at a
 * steady rate and administrators keep asking for figures: `createBooking` p50/p99, the figure
 * calls' p99 under that load, how soon the console's badge document shows each booking, and the
 * backend's RSS.
 *
 *   node --import tsx bench/console-figures/run.ts [--bookings 1000000] [--accounts 200000]
 *     [--cases 100000] [--broadcasts 1000] [--readers 200000] [--calls 20] [--rate 100]
 *     [--seconds 20] [--admins 4] [--waiting N] [--keep <folder>]
 *
 * `--keep` seeds into that folder and keeps it; a later run with the same folder uses it as it is.
 * Each run works on a copy of a kept folder, so every run starts from the same data (a run adds its
 * bookings, left pending, and its guests: on the folder itself, eight runs made the ninth slower).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { driverTargets } from '../../backend/functions/drivers';
import { foldFigures } from '../../backend/functions/figureDeltas';
import { MAX_FIGURE_REST_MS } from '../../backend/functions/figureTurns';
import {
  BUILT,
  BUILT_VERSION,
  keepDisputedDrivers,
  keepFigures,
  keepReferences,
} from '../../backend/functions/keptFigures';
import { openSqlDatabase } from '../../backend/src/sql';
import { createDocumentStore } from '../../backend/src/store';
import type { WriteInput } from '../../backend/src/store/store';
import { timestampFromMillis, type DocData } from '../../backend/src/store/values';
import { createTokenService } from '../../backend/src/tokens';
import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import { doc, getDb, onSnapshot, terminate } from '../../platform/backend/db';
import { cashRideDraft } from '../rides';
import {
  signedInToken,
  guardExit,
  guestSignIns,
  keepFolder,
  machineNote,
  numberArg,
  percentile,
  plainFetch,
  procMemory,
  round1,
  runMain,
  sleep,
  startBenchBackend,
} from '../support';
import { textArg } from '../options';

const BOOKINGS = numberArg('bookings', 1_000_000, { whole: true });
const ACCOUNTS = numberArg('accounts', 200_000, { whole: true });
const CASES = numberArg('cases', 100_000, { whole: true });
const BROADCASTS = numberArg('broadcasts', 1000, { whole: true });
const READERS = numberArg('readers', 200_000, { whole: true });
const CALLS = numberArg('calls', 20, { whole: true });
const RATE = numberArg('rate', 100);
const SECONDS = numberArg('seconds', 20);
const ADMINS = numberArg('admins', 4, { whole: true, zero: true });
/**
 * Payments waiting for a decision, spread over the year: one paid booking in every so many. By
 * default one booking in 4,000 (250 at a million, one at a thousand); `--waiting N` seeds about N
 * whatever the size, so two sizes can be compared with the same queue.
 */
const WAITING = numberArg('waiting', 0, { whole: true, zero: true });
const WAITING_EVERY = WAITING > 0 ? Math.max(4, 4 * Math.floor(BOOKINGS / (4 * WAITING))) : 4000;
/** A folder a run seeded and kept: used as it is, without seeding again. */
const KEEP = textArg('keep');
const TOKEN_KEY = 'console-figures-bench-key-0123456789abcdef';

const YEAR_MS = 365 * 24 * 3600 * 1000;
const started = Date.now();
const id = (prefix: string, i: number) => `${prefix}${String(i).padStart(8, '0')}`;

function account(i: number): Record<string, unknown> {
  const role = i % 40 === 0 ? 'merchant' : i % 8 === 0 ? 'driver' : 'customer';
  const base: Record<string, unknown> = {
    role,
    fullName: `Person ${i}`,
    accountStatus: i % 97 === 0 ? 'suspended' : 'active',
    applicationStatus: i % 53 === 0 ? 'submitted' : 'approved',
  };
  if (role === 'driver') base.isOnline = i % 5 === 0;
  if (role === 'merchant') base.business = { name: `Shop ${i}` };
  return base;
}

function booking(i: number): Record<string, unknown> {
  const at = timestampFromMillis(started - YEAR_MS + Math.floor((i / BOOKINGS) * YEAR_MS));
  const paid = i % 4 === 0;
  const status = i % 1000 === 0 ? 'pending' : i % 9 === 0 ? 'cancelled_by_customer' : 'completed';
  return {
    service: 'Ride',
    status,
    createdAt: at,
    completedAt: status === 'completed' ? at : null,
    customer: { id: id('acc', i % ACCOUNTS) },
    driver: status === 'pending' ? null : { id: id('acc', (i % (ACCOUNTS / 8)) * 8) },
    fare: { estimated: 150 + (i % 400), currency: 'GMD' },
    payment: paid
      ? {
          method: 'Wave',
          status:
            i % WAITING_EVERY === 0 ? 'Pending Admin verification' : i % 44 === 0 ? 'Declined' : 'Verified',
          reference: `TXN${10_000_000 + i}`,
          declaredAmount: 150 + (i % 400),
        }
      : { method: 'Cash', status: 'Pay Driver directly' },
  };
}

async function seed(dataDir: string, adminUid: string) {
  const db = openSqlDatabase({ dataDir });
  const store = createDocumentStore(db);
  store.addCommitHook(keepFigures, { seesDerived: true });
  store.addCommitFollower(keepReferences);
  store.addCommitFollower(keepDisputedDrivers);
  const write = async (n: number, make: (i: number) => WriteInput[]) => {
    let batch: WriteInput[] = [];
    for (let i = 0; i < n; i++) {
      batch.push(...make(i));
      if (batch.length >= 400) {
        await store.commit(batch);
        batch = [];
      }
    }
    if (batch.length) await store.commit(batch);
    // What the commits added, into the tallies, as the backend's fold would.
    while ((await foldFigures(store, Number.MAX_SAFE_INTEGER)) > 0);
  };
  const t0 = performance.now();
  await store.set(`users/${adminUid}`, {
    role: 'superadmin',
    fullName: 'Bench Admin',
    accountStatus: 'active',
  });
  await write(ACCOUNTS, (i) => {
    const data = account(i);
    const out: WriteInput[] = [{ op: 'set', path: `users/${id('acc', i)}`, data }];
    // A driver's public view and position, as the backend keeps them: else its start writes them.
    for (const [path, view] of driverTargets(id('acc', i), data as DocData))
      if (view) out.push({ op: 'set', path, data: view });
    if (data.role !== 'customer')
      out.push({
        op: 'set',
        path: `users/${id('acc', i)}/financials/summary`,
        data:
          data.role === 'driver'
            ? { pendingPayout: (i % 300) * 1.5, reservedCashCommission: (i % 7) * 4.25 }
            : { merchantCommissionDue: (i % 90) * 2.5, merchantCourierChargesDue: i % 3 },
      });
    return out;
  });
  await write(BOOKINGS, (i) => [{ op: 'set', path: `bookings/${id('bk', i)}`, data: booking(i) }]);
  await write(CASES, (i) => [
    {
      op: 'set',
      path: `supportCases/${id('case', i)}`,
      data: {
        type: ['chat', 'ticket', 'safety', 'dispute'][i % 4],
        status: i % 20 === 0 ? 'open' : 'closed',
        supportCountry: i % 3 === 0 ? 'SN' : 'GM',
        createdBy: { id: id('acc', i % ACCOUNTS) },
        hiddenByAdmin: false,
        hiddenByUser: false,
        createdAt: timestampFromMillis(started - (i % 365) * 86_400_000),
      },
    },
  ]);
  const perBroadcast = Math.max(1, Math.floor(READERS / BROADCASTS));
  await write(BROADCASTS, (i) => [
    {
      op: 'set',
      path: `notificationBroadcasts/${id('bc', i)}`,
      data: {
        title: `Notice ${i}`,
        delivered: perBroadcast,
        read: Math.floor(perBroadcast / 2),
        status: 'sent',
      },
    },
  ]);
  await write(READERS, (i) => [
    {
      op: 'set',
      path: `notifications/${id('nt', i)}`,
      data: {
        broadcastId: id('bc', i % BROADCASTS),
        userId: id('acc', i % ACCOUNTS),
        read: i % 2 === 0,
        title: 'Notice',
        createdAt: timestampFromMillis(started - 86_400_000),
      },
    },
  ]);
  // Kept from the first write on: nothing to count at start.
  await store.set(BUILT, { at: { __pelora: 'serverTimestamp' }, version: BUILT_VERSION });
  const seconds = (performance.now() - t0) / 1000;
  store.close();
  db.close();
  return seconds;
}

const call = plainFetch();

async function callFunction(url: string, token: string, name: string, data: unknown) {
  const res = await call(`${url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { code: string; message: string } };
  if (!res.ok || body.result === undefined)
    throw Object.assign(new Error(body.error?.message ?? String(res.status)), body.error);
  return body.result;
}

const FIGURE_CALLS: [string, string, unknown][] = [
  ['getPaymentQueue, all tab', 'getPaymentQueue', { tab: 'all', limit: 50 }],
  ['getPaymentQueue, pending tab', 'getPaymentQueue', { tab: 'Pending Admin verification', limit: 50 }],
  ['getAdminConsoleSummary', 'getAdminConsoleSummary', {}],
  ['getSupportCaseCounts', 'getSupportCaseCounts', { side: 'support' }],
  ['getCashAccountFigures', 'getCashAccountFigures', {}],
  ['getAccountCounts', 'getAccountCounts', {}],
  ['getDriverListCounts', 'getDriverListCounts', {}],
  ['getBroadcastTotals', 'getBroadcastTotals', {}],
];

/** How long `work` took, in ms. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

const stats = (times: number[]) => {
  const s = [...times].sort((a, b) => a - b);
  return { n: s.length, p50: round1(percentile(s, 50)), p99: round1(percentile(s, 99)) };
};

async function main() {
  guardExit(60 * 60);
  const reuse = !!KEEP && fs.existsSync(path.join(KEEP, 'bench-admin'));
  const dataDir = KEEP ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-figures-'));
  if (KEEP) keepFolder(dataDir);
  // Guests book once each: as many as the run books.
  const env = { PELORA_TOKEN_KEY: TOKEN_KEY, PELORA_GUEST_LIMIT_CLIENT: '1000000' };
  let adminUid: string;
  let seedSeconds = 0;
  if (reuse) adminUid = fs.readFileSync(path.join(dataDir, 'bench-admin'), 'utf8');
  else {
    fs.mkdirSync(dataDir, { recursive: true });
    // The administrator's account first: accounts live beside the documents.
    const first = await startBenchBackend({ dataDir, env });
    const signUp = await call(`${first.url}/auth/v1/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench-admin@example.test', password: 'a long password 123' }),
    });
    adminUid = ((await signUp.json()) as { user: { uid: string } }).user.uid;
    await first.stop({ keepData: true });
    seedSeconds = await seed(dataDir, adminUid);
    fs.writeFileSync(path.join(dataDir, 'bench-admin'), adminUid);
    console.log(`seeded in ${seedSeconds.toFixed(1)} s`);
  }
  let runDir = dataDir;
  if (KEEP) {
    runDir = fs.mkdtempSync(path.join(path.dirname(path.resolve(KEEP)), 'pelora-bench-figures-run-'));
    const t = performance.now();
    fs.cpSync(KEEP, runDir, { recursive: true });
    console.log(`copied the kept folder in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  const backend = await startBenchBackend({ dataDir: runDir, env });
  try {
    const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
    const adminToken = await tokens.signIdToken({
      uid: adminUid,
      anonymous: false,
      email: 'bench-admin@example.test',
      emailVerified: true,
      authTime: Math.floor(Date.now() / 1000),
      mfa: true,
    });
    // Once the start's own reads are done (the account search's index among them).
    await callFunction(backend.url, adminToken, 'searchAdminAccounts', { text: 'person 1' });
    await sleep(2000);
    // Quiet: each call alone, asked once the rest after the one before is over (a figure call
    // waits for that: `figureTurns.ts`); and back to back, each one's time with that wait in it.
    const quiet: Record<string, ReturnType<typeof stats>> = {};
    const backToBack: Record<string, ReturnType<typeof stats>> = {};
    for (const [label, name, data] of FIGURE_CALLS) {
      let last = await timed(() => callFunction(backend.url, adminToken, name, data));
      const alone: number[] = [];
      const following: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        await sleep(Math.min(MAX_FIGURE_REST_MS, last) + 5);
        alone.push(await timed(() => callFunction(backend.url, adminToken, name, data)));
        last = await timed(() => callFunction(backend.url, adminToken, name, data));
        following.push(last);
      }
      quiet[label] = stats(alone);
      backToBack[label] = stats(following);
      console.log(
        `${label}: p50 ${quiet[label].p50} ms, p99 ${quiet[label].p99} ms;` +
          ` back to back p50 ${backToBack[label].p50}, p99 ${backToBack[label].p99}`,
      );
    }

    // Under load: guests book at RATE while administrators ask for figures without pause.
    // One booking per guest: a customer's open bookings are limited.
    const guests = await guestSignIns(backend.url, Math.ceil(RATE * SECONDS) + 10);
    // Their rides are paid in cash, which a guest may not: each signs in as an account.
    const guestTokens = await Promise.all(guests.map((g) => signedInToken(tokens, g)));
    const app = createBackendApp({ baseUrl: backend.url });
    app.setTokenSource({ getIdToken: async () => adminToken });
    const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
    const badgeSeen: { at: number; value: number }[] = [];
    const stopBadges = onSnapshot(doc(db, 'consoleFigures', 'badges'), (snap) => {
      const n = (snap.data()?.n ?? {}) as Record<string, number>;
      badgeSeen.push({ at: performance.now(), value: n.pendingDispatch ?? 0 });
    });
    while (badgeSeen.length === 0) await sleep(20);
    const base = badgeSeen[0].value;
    const booked: number[] = [];
    const acks: number[] = [];
    let failed = 0;
    const underLoad = new Map<string, number[]>();
    let running = true;
    const admins = Array.from({ length: ADMINS }, async (_, a) => {
      for (let k = a; running; k++) {
        const [label, name, data] = FIGURE_CALLS[k % FIGURE_CALLS.length];
        const t = performance.now();
        await callFunction(backend.url, adminToken, name, data).catch(() => undefined);
        const list = underLoad.get(label) ?? [];
        list.push(performance.now() - t);
        underLoad.set(label, list);
      }
    });
    const rssSamples: number[] = [];
    const inFlight: Promise<void>[] = [];
    const t0 = performance.now();
    for (let i = 0; performance.now() - t0 < SECONDS * 1000; i++) {
      const due = t0 + (i * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      if (i % RATE === 0) rssSamples.push(procMemory(backend.process.pid!).rssMiB);
      const g = i % guests.length;
      const t = performance.now();
      inFlight.push(
        callFunction(backend.url, guestTokens[g], 'createBooking', cashRideDraft(guests[g])).then(
          () => {
            booked.push(performance.now() - t);
            acks.push(performance.now());
          },
          () => void failed++,
        ),
      );
    }
    await Promise.all(inFlight);
    running = false;
    await Promise.all(admins);
    await sleep(1000);
    stopBadges();
    terminate(db);
    // Each acknowledged booking against the first badge that counts it.
    acks.sort((a, b) => a - b);
    const badgeLag = acks.map((at, k) => {
      const seen = badgeSeen.find((s) => s.value >= base + k + 1);
      return seen ? Math.max(0, seen.at - at) : Infinity;
    });
    const result = {
      sizes: {
        bookings: BOOKINGS,
        accounts: ACCOUNTS,
        cases: CASES,
        broadcasts: BROADCASTS,
        readers: READERS,
      },
      seedSeconds: round1(seedSeconds),
      quiet,
      backToBack,
      load: {
        rate: RATE,
        seconds: SECONDS,
        admins: ADMINS,
        createBooking: { ...stats(booked), failed },
        figures: Object.fromEntries([...underLoad].map(([k, v]) => [k, stats(v)])),
        badgeLagMs: stats(badgeLag.filter(Number.isFinite)),
        badgesMissed: badgeLag.filter((x) => !Number.isFinite(x)).length,
        rssMiB: { max: Math.max(...rssSamples), last: rssSamples[rssSamples.length - 1] },
      },
      machine: machineNote(),
    };
    console.log(JSON.stringify(result));
  } finally {
    // The copy, or the seeded folder of a run without --keep, goes with the backend.
    await backend.stop();
  }
}

runMain(main);
