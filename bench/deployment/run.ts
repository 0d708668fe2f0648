/**
 * The deployment of README.md, measured: two machines (network namespaces) of two backend
 * processes each, one PostgreSQL and nginx in front (e2e/deployment.ts).
 *
 *   node --import tsx bench/deployment/run.ts [--part all|bookings|files|failover]
 *     [--drivers 200] [--rate 100] [--seconds 10] [--accept-delay 2] [--rounds 1]
 *     [--files 40] [--clients 100] [--failover-seconds 8]
 *
 * bookings: the bookings benchmark's load (listening drivers whose sockets only look for their
 *   jobs, guests calling `createBooking` open loop, a driver accepting each job later) through
 *   nginx's two addresses, then straight to the same four processes: acknowledged bookings/s and
 *   `createBooking` p50/p99 of each (alternating which goes first with --rounds 2 and more).
 * files: a 1 MB photo uploaded in the app's 256 KiB chunks and downloaded again, one at a time:
 *   p50/p99 of each with the bytes in PostgreSQL (one process of the deployment) and with them in
 *   the folder (one SQLite backend).
 * failover: app clients connected through nginx to one machine, each writing one document after
 *   another over its live connection; that machine's processes are killed; the time until each
 *   client's connection is open again, and every acknowledged write looked for in the database.
 *
 * Loopback and this machine's own namespaces only; everything it starts is stopped on every way out.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { openSqlDatabase } from '../../backend/src/sql';
import { createDocumentStore } from '../../backend/src/store/storeForDatabase';
import { createTokenService } from '../../backend/src/tokens';
import { startDeployment, type Deployment } from '../../e2e/deployment';
import { createBackendApp } from '../../platform/backend/app';
import { getConnection, type WebSocketConstructor } from '../../platform/backend/connection';
import { doc, getDb, onSnapshot, setDoc, terminate } from '../../platform/backend/db';
import { textArg } from '../options';
import { cashRideDraft, storeDriverProfiles } from '../rides';
import {
  anonymousToken,
  signedInToken,
  backendEntry,
  guardExit,
  guestSignIns,
  machineNote,
  numberArg,
  percentile,
  plainFetch,
  round1,
  runMain,
  sleep,
  startBenchBackend,
  stopChild,
  trackChild,
} from '../support';

const PART = textArg('part') ?? 'all';
const DRIVERS = numberArg('drivers', 200);
const RATE = numberArg('rate', 100);
const SECONDS = numberArg('seconds', 10);
const ACCEPT_DELAY_S = numberArg('accept-delay', 2);
const ROUNDS = numberArg('rounds', 1);
const FILES = numberArg('files', 40);
const CLIENTS = numberArg('clients', 100);
const FAILOVER_SECONDS = numberArg('failover-seconds', 8);
const DRIVER_PROCESSES = 4;
const BOOKINGS = Math.ceil(RATE * SECONDS);

guardExit(numberArg('deadline', 600));

const call = plainFetch();
const key = crypto.randomBytes(24).toString('hex');
const tokens = createTokenService(Buffer.from(key, 'utf8'));
const ms = (sorted: number[]) => ({
  p50: round1(percentile(sorted, 50)),
  p99: round1(percentile(sorted, 99)),
  max: round1(sorted[sorted.length - 1] ?? NaN),
});

async function callFunction(url: string, token: string, name: string, data: unknown) {
  const res = await call(`${url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: { code: string } };
  if (!res.ok || !body.result) throw Object.assign(new Error(String(res.status)), body.error);
  return body.result;
}

/** Driver processes listening through `urls` (process p through urls[p % n]); stopped by the caller. */
async function listeningDrivers(urls: string[], uids: string[]): Promise<ChildProcess[]> {
  const children = Array.from({ length: DRIVER_PROCESSES }, () =>
    trackChild(
      fork(path.join(__dirname, '../bookings/drivers.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: 'inherit',
      }),
    ),
  );
  await Promise.all(
    children.map((child, p) => {
      child.send({
        start: {
          url: urls[p % urls.length],
          key,
          uids: uids.filter((_u, i) => i % DRIVER_PROCESSES === p),
          thin: true,
        },
      });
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
  return children;
}

/** One booking run at RATE for SECONDS through `urls`; `createBooking` times and the rate acknowledged. */
async function bookingRun(urls: string[], customers: string[], acceptors: string[]) {
  // Cash rides, which a guest may not book: the customers sign in as accounts.
  const customerTokens = await Promise.all(customers.map((u) => signedInToken(tokens, u)));
  const acceptorTokens = await Promise.all(acceptors.map((u) => anonymousToken(tokens, u)));
  const latencies: number[] = [];
  let failed = 0;
  let accepted = 0;
  let sent = 0;
  let lastAck = 0;
  const inFlight = new Set<Promise<void>>();
  const start = performance.now();
  const end = start + SECONDS * 1000;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      const due = Math.min(BOOKINGS, Math.floor(((now - start) / 1000) * RATE));
      while (sent < due) {
        const i = sent++;
        const t0 = performance.now();
        const url = urls[i % urls.length];
        const p = callFunction(url, customerTokens[i], 'createBooking', cashRideDraft(customers[i])).then(
          async (r) => {
            latencies.push(performance.now() - t0);
            lastAck = performance.now();
            await sleep(ACCEPT_DELAY_S * 1000);
            await callFunction(urls[(i + 1) % urls.length], acceptorTokens[i], 'acceptBooking', {
              bookingId: String(r.bookingId),
            }).then(
              () => void accepted++,
              () => undefined,
            );
          },
          () => void failed++,
        );
        inFlight.add(p);
        void p.finally(() => inFlight.delete(p));
      }
      if (now >= end) resolve();
      else setTimeout(tick, 5);
    };
    tick();
  });
  await Promise.all(inFlight);
  latencies.sort((a, b) => a - b);
  const seconds = (Math.max(lastAck, end) - start) / 1000;
  return {
    acked: latencies.length,
    failed,
    accepted,
    ackedPerSecond: round1(latencies.length / seconds),
    createBookingMs: ms(latencies),
  };
}

/** nginx's own hop: the same small request one after another, through it and straight. */
async function hopTimes(viaNginx: string, direct: string, n = 2000) {
  const timesOf = async (url: string) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const res = await call(`${url}/health`);
      await res.text();
      times.push(performance.now() - t0);
    }
    return ms(times.sort((a, b) => a - b));
  };
  const nginx = await timesOf(viaNginx);
  const straight = await timesOf(direct);
  return { nginx, direct: straight };
}

async function bookingsPart(d: Deployment) {
  const direct = d.procs.flat().map((p) => p.url);
  const runs = ROUNDS * 2;
  const uids = await guestSignIns(d.sites[0], DRIVERS + 2 * BOOKINGS * (runs + 1));
  const listening = uids.slice(0, DRIVERS);
  const acceptorsAll = uids.slice(DRIVERS, DRIVERS + BOOKINGS * (runs + 1));
  const customersAll = uids.slice(DRIVERS + BOOKINGS * (runs + 1));
  {
    const sql = openSqlDatabase({ dataDir: os.tmpdir(), databaseUrl: d.databaseUrl });
    const store = createDocumentStore(sql, { databaseUrl: d.databaseUrl });
    await storeDriverProfiles(store, [...listening, ...acceptorsAll]);
    (store as { close?: () => void }).close?.();
    sql.close();
  }
  const results: { through: string; run: Awaited<ReturnType<typeof bookingRun>> }[] = [];
  // A first run straight to the processes warms them up and is not counted: later runs were
  // faster, whichever way they went.
  for (let r = -1; r < runs; r++) {
    // nginx first in even rounds, the processes straight first in odd ones.
    const viaNginx = r >= 0 && (r % 2 === 0) === (Math.floor(r / 2) % 2 === 0);
    const urls = viaNginx ? d.sites : direct;
    const children = await listeningDrivers(urls, listening);
    const slice = (list: string[]) => list.slice((r + 1) * BOOKINGS, (r + 2) * BOOKINGS);
    const run = await bookingRun(urls, slice(customersAll), slice(acceptorsAll));
    if (r >= 0) results.push({ through: viaNginx ? 'nginx' : 'direct', run });
    console.log(
      `  bookings ${r < 0 ? '(warm-up, not counted) ' : ''}${viaNginx ? 'through nginx' : 'straight to the processes'}: ${run.ackedPerSecond}/s acknowledged ` +
        `(${run.acked} of ${BOOKINGS}, ${run.failed} failed), createBooking p50 ${run.createBookingMs.p50} ms, ` +
        `p99 ${run.createBookingMs.p99} ms`,
    );
    await Promise.all(
      children.map((c) =>
        stopChild(c, () => {
          c.send({ stop: true });
          const timer = setTimeout(() => c.kill('SIGKILL'), 5_000);
          (timer as unknown as { unref(): void }).unref();
        }),
      ),
    );
  }
  const hop = await hopTimes(d.sites[0], d.procs[0][0].url);
  console.log(
    `  GET /health one after another: through nginx p50 ${hop.nginx.p50} ms, p99 ${hop.nginx.p99} ms; ` +
      `straight p50 ${hop.direct.p50} ms, p99 ${hop.direct.p99} ms`,
  );
  const of = (through: string) => results.filter((x) => x.through === through).map((x) => x.run);
  const mean = (xs: number[]) => round1(xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length));
  const nginx = of('nginx');
  const direct2 = of('direct');
  return {
    runs: results,
    healthMs: hop,
    nginxAckedPerSecond: mean(nginx.map((x) => x.ackedPerSecond)),
    directAckedPerSecond: mean(direct2.map((x) => x.ackedPerSecond)),
    nginxP99: mean(nginx.map((x) => x.createBookingMs.p99)),
    directP99: mean(direct2.map((x) => x.createBookingMs.p99)),
  };
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHUNK = 256 * 1024;

/** FILES uploads and downloads of a 1 MB photo at `url`, one after another. */
async function fileRuns(url: string) {
  const made = await (
    await fetch(`${url}/auth/v1/signInAnonymously`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json();
  const { idToken, user } = made as { idToken: string; user: { uid: string } };
  const auth = { authorization: `Bearer ${idToken}` };
  const uploads: number[] = [];
  const downloads: number[] = [];
  for (let n = 0; n < FILES; n++) {
    const data = crypto.randomBytes(1_000_000);
    data.set(PNG);
    const t0 = performance.now();
    const started = await fetch(`${url}/files/v1/uploads`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ path: `users/profile-photo/${user.uid}/bench-${n}.png`, size: data.length }),
    });
    const { uploadId } = (await started.json()) as { uploadId: string };
    for (let at = 0; at < data.length; at += CHUNK) {
      const res = await fetch(`${url}/files/v1/uploads/${uploadId}?offset=${at}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(data.subarray(at, Math.min(data.length, at + CHUNK))),
      });
      if (!res.ok) throw new Error(`chunk refused: ${res.status} ${await res.text()}`);
    }
    const done = await fetch(`${url}/files/v1/uploads/${uploadId}/finalize`, {
      method: 'POST',
      headers: auth,
    });
    const { downloadUrl } = (await done.json()) as { downloadUrl: string };
    uploads.push(performance.now() - t0);
    const t1 = performance.now();
    const got = Buffer.from(await (await fetch(`${url}${downloadUrl}`)).arrayBuffer());
    downloads.push(performance.now() - t1);
    if (!got.equals(data)) throw new Error('the download differs from the upload');
  }
  uploads.sort((a, b) => a - b);
  downloads.sort((a, b) => a - b);
  return { uploadMs: ms(uploads), downloadMs: ms(downloads) };
}

async function filesPart(d: Deployment) {
  const database = await fileRuns(d.procs[1][0].url);
  const folderBackend = await startBenchBackend({ env: { PELORA_WARM_UP: '1' } });
  try {
    const folder = await fileRuns(folderBackend.url);
    for (const [name, r] of [
      ['in PostgreSQL', database],
      ['in the folder (SQLite)', folder],
    ] as const)
      console.log(
        `  1 MB files ${name}: upload p50 ${r.uploadMs.p50} ms, p99 ${r.uploadMs.p99} ms; ` +
          `download p50 ${r.downloadMs.p50} ms, p99 ${r.downloadMs.p99} ms`,
      );
    return { database, folder };
  } finally {
    await folderBackend.stop();
  }
}

async function failoverPart(d: Deployment) {
  const uids = await guestSignIns(d.sites[1], CLIENTS);
  const clients = await Promise.all(
    uids.map(async (uid) => {
      const app = createBackendApp({ baseUrl: d.sites[0] });
      const token = await anonymousToken(tokens, uid);
      app.setTokenSource({ getIdToken: async () => token });
      const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
      // Every screen of the app holds a live query: this one follows the client's first document.
      const unlisten = onSnapshot(
        doc(db, 'benchFailover', `${uid}-0`),
        () => undefined,
        () => undefined,
      );
      return {
        uid,
        app,
        db,
        unlisten,
        connection: getConnection(app),
        acked: [] as string[],
        failed: 0,
        stop: false,
      };
    }),
  );
  const loops = clients.map(async (c) => {
    for (let n = 0; !c.stop; n++) {
      const id = `${c.uid}-${n}`;
      try {
        await setDoc(doc(c.db, 'benchFailover', id), { n, uid: c.uid });
        c.acked.push(id);
      } catch {
        c.failed++;
        await sleep(50);
      }
    }
  });
  await sleep(2_000);
  const killedAt = performance.now();
  await d.kill(0);
  // Each client's connection drops, then opens again through nginx to the other machine.
  const dropped = new Map<number, number>();
  const back = new Map<number, number>();
  const until = killedAt + FAILOVER_SECONDS * 1000;
  while (performance.now() < until) {
    clients.forEach((c, i) => {
      if (!dropped.has(i) && c.connection.state !== 'open') dropped.set(i, performance.now());
      if (dropped.has(i) && !back.has(i) && c.connection.state === 'open')
        back.set(i, performance.now() - killedAt);
    });
    await sleep(10);
  }
  for (const c of clients) c.stop = true;
  await Promise.all(loops);
  const sql = openSqlDatabase({ dataDir: os.tmpdir(), databaseUrl: d.databaseUrl });
  const store = createDocumentStore(sql, { databaseUrl: d.databaseUrl });
  let lost = 0;
  let acked = 0;
  for (const c of clients)
    for (const id of c.acked) {
      acked++;
      if (!(await store.get(`benchFailover/${id}`))) lost++;
    }
  (store as { close?: () => void }).close?.();
  sql.close();
  for (const c of clients) {
    c.unlisten();
    terminate(c.db);
  }
  const times = [...back.values()].sort((a, b) => a - b);
  const result = {
    clients: CLIENTS,
    droppedConnections: dropped.size,
    connectedAgain: back.size,
    connectedAgainMs: ms(times),
    ackedWrites: acked,
    failedWrites: clients.reduce((n, c) => n + c.failed, 0),
    lostAckedWrites: lost,
  };
  console.log(
    `  failover: ${result.connectedAgain} of ${result.droppedConnections} dropped connections open again ` +
      `(p50 ${result.connectedAgainMs.p50} ms, max ${result.connectedAgainMs.max} ms after the kill); ` +
      `${acked} writes acknowledged, ${lost} of them lost, ${result.failedWrites} refused while the link was down`,
  );
  return result;
}

async function main() {
  const d = await startDeployment({
    durable: true,
    entry: backendEntry(),
    env: {
      PELORA_TOKEN_KEY: key,
      PELORA_GUEST_LIMIT_CLIENT: '1000000',
      PELORA_WARM_UP: '1',
      PELORA_OPEN_COLLECTIONS: 'benchFailover',
    },
  });
  console.log(`two machines (${d.machines.kind}), two backend processes each, nginx in front`);
  const result: Record<string, unknown> = { machines: d.machines.kind, machine: machineNote() };
  try {
    if (PART === 'all' || PART === 'bookings') result.bookings = await bookingsPart(d);
    if (PART === 'all' || PART === 'files') result.files = await filesPart(d);
    // Last: it kills a machine.
    if (PART === 'all' || PART === 'failover') result.failover = await failoverPart(d);
  } finally {
    await d.stop();
  }
  fs.writeSync(1, `${JSON.stringify(result)}\n`);
}

runMain(main);
