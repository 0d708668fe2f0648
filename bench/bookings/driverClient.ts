/**
 * A driver's client cost per live change, without a backend: `--drivers` app clients in this one
 * process (each the real `platform/backend/db` client with its own stand-in socket, running the
 * app's released-jobs listener and the booking bench's first-seen tracking) are fed the frames a
 * backend sends them in the bookings bench: per booking its job added to the list (the whole
 * booking), its push notice, and its removal once taken, `--open` bookings later; `--per-frame`
 * messages share a frame. Reports this process's CPU per booking per driver and per frame per
 * driver, and the bytes per frame.
 *
 *   node --import tsx bench/bookings/driverClient.ts [--drivers 100] [--bookings 2000]
 *     [--open 200] [--per-frame 14] [--rounds 3] [--ascii]
 *
 * `--ascii` writes every character beyond ASCII as a JSON escape (`\u2192`), as the backend's
 * frames then are: the same JSON, but the client decodes and parses them on the one-byte path.
 * `PELORA_BENCH_PROFILE=<folder>` writes a CPU profile of the feeding there.
 */
import fs from 'node:fs';
import inspector from 'node:inspector';
import path from 'node:path';

import { BANJUL, WESTFIELD } from '../../backend/test/bookings/places';
import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor, WebSocketLike } from '../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../platform/backend/db';
import { createBookingListeners } from '../../services/bookings/listeners';
import { flagArg } from '../options';
import { numberArg, round1 } from '../support';
import { firstSeen } from './firstSeen';

const DRIVERS = numberArg('drivers', 100);
const BOOKINGS = numberArg('bookings', 2000);
const OPEN = numberArg('open', 200);
const PER_FRAME = numberArg('per-frame', 14);
const ROUNDS = numberArg('rounds', 3);
const ASCII = flagArg('ascii');
const PROFILE = process.env.PELORA_BENCH_PROFILE;

const ts = (ms: number) => ({
  __pelora: 'timestamp',
  seconds: Math.floor(ms / 1000),
  nanoseconds: (ms % 1000) * 1e6 + 302000,
});

/** A released cash ride as the backend stores it. */
function booking(id: string, ms: number) {
  const t = ts(ms);
  return {
    path: `bookings/${id}`,
    exists: true,
    data: {
      service: 'Ride',
      status: 'pending_driver',
      customer: { id: `c${id}`, uid: `c${id}`, name: 'Awa Jallow', phone: '+2207000000' },
      pickup: WESTFIELD,
      destination: BANJUL,
      extras: { rideType: 'now' },
      fare: {
        estimated: 715,
        currency: 'GMD',
        breakdown: {
          includedKilometers: 1,
          additionalKilometerRate: 50,
          minimumFare: 150,
          airportSurcharge: 0,
          courierSurcharge: 0,
          bookLaterSurcharge: 0,
          surgeMultiplier: 1,
          surgeLabel: '',
          waitingChargeEnabled: true,
          waitingChargeFreeMinutes: 5,
          waitingChargeRatePerMinute: 50,
        },
      },
      distanceKm: 12.3,
      plannedRoute: null,
      passengerCount: 1,
      preferredDriverId: null,
      promoCode: null,
      payment: { method: 'Cash', reference: 'PL-1234', status: 'Pay Driver directly' },
      dispatch: { releasedToDrivers: true, releasedAt: t, acceptedBy: null },
      createdAt: t,
      updatedAt: t,
      driverPayoutEstimate: 607.75,
      driverCommissionEstimate: 107.25,
      driverCommissionRate: 0.15,
    },
    createTime: t,
    updateTime: t,
  };
}

const push = (id: string) => ({
  type: 'push',
  notification: {
    id: `n${id}`,
    title: 'New Ride Available',
    message: 'Westfield Junction → Albert Market, Banjul',
    type: 'new_booking',
    bookingId: id,
    caseId: null,
    broadcastId: null,
    category: null,
    priority: null,
    sender: 'system',
    channel: 'default',
    data: { bookingId: id, caseId: null },
  },
});

/** The frames of one run, for listen id 1: the result kept in path order as the backend does. */
function frames(): string[] {
  const ids = Array.from({ length: BOOKINGS }, (_, i) =>
    ((i * 2654435761) % 4294967296).toString(36).padStart(7, '0'),
  );
  const result: string[] = [];
  const index = (p: string) => {
    let lo = 0;
    let hi = result.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (result[mid] < p) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const messages: unknown[] = [];
  const start = Date.now();
  for (let i = 0; i < BOOKINGS + OPEN; i++) {
    if (i < BOOKINGS) {
      const p = `bookings/${ids[i]}`;
      const at = index(p);
      result.splice(at, 0, p);
      messages.push({
        type: 'changes',
        id: 1,
        changes: [{ type: 'added', doc: booking(ids[i], start + i * 10), oldIndex: -1, newIndex: at }],
      });
      messages.push(push(ids[i]));
    }
    if (i >= OPEN) {
      const p = `bookings/${ids[i - OPEN]}`;
      const at = index(p);
      result.splice(at, 1);
      messages.push({
        type: 'changes',
        id: 1,
        changes: [{ type: 'removed', path: p, oldIndex: at, newIndex: -1 }],
      });
    }
  }
  const out: string[] = [];
  for (let i = 0; i < messages.length; i += PER_FRAME)
    out.push(JSON.stringify(messages.slice(i, i + PER_FRAME)));
  return ASCII
    ? out.map((f) =>
        f.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
      )
    : out;
}

/** One client's socket: answers its auth and its listen (an empty result), then is fed by hand. */
class FedSocket implements WebSocketLike {
  static all: FedSocket[] = [];
  readyState = 0;
  listening = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor() {
    FedSocket.all.push(this);
    setImmediate(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    const m = JSON.parse(data) as { type: string; id?: number };
    if (m.type !== 'listen') return;
    if (m.id !== 1) throw new Error('each client here has one listen, id 1');
    this.listening = true;
    setImmediate(() => this.onmessage?.({ data: JSON.stringify({ type: 'snapshot', id: 1, docs: [] }) }));
  }
  close() {
    this.readyState = 3;
  }
}

async function round(texts: Buffer[]) {
  FedSocket.all = [];
  const dbs: Db[] = [];
  const stops: (() => void)[] = [];
  let seen = 0;
  let lists = 0;
  for (let d = 0; d < DRIVERS; d++) {
    const app = createBackendApp({ baseUrl: 'http://127.0.0.1:1' });
    app.setTokenSource({ getIdToken: async () => 'bench-token' });
    const db = getDb(app, { webSocketImpl: FedSocket as unknown as WebSocketConstructor });
    dbs.push(db);
    const track = firstSeen(() => seen++);
    stops.push(
      createBookingListeners(db).subscribeAvailableBookings((list, changes) => {
        lists++;
        track(list, changes);
      }, `driver${d}`),
    );
  }
  while (lists < DRIVERS) await new Promise((r) => setImmediate(r));
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  for (const frame of texts) {
    // As the `ws` package hands a text frame to `onmessage`: decoded from its bytes per socket.
    for (const s of FedSocket.all) s.onmessage!({ data: frame.toString() });
    await new Promise((r) => setImmediate(r));
  }
  const cpu = process.cpuUsage(cpu0);
  const wallMs = performance.now() - t0;
  stops.forEach((s) => s());
  dbs.forEach(terminate);
  if (seen !== BOOKINGS * DRIVERS) throw new Error(`${seen} jobs seen of ${BOOKINGS * DRIVERS}`);
  return { cpuMs: (cpu.user + cpu.system) / 1000, wallMs };
}

async function main() {
  const texts = frames().map((f) => Buffer.from(f));
  const bytes = texts.reduce((n, b) => n + b.length, 0);
  let session: inspector.Session | null = null;
  const runs: { cpuMs: number; wallMs: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The last round is profiled: the ones before warm the code up.
    if (PROFILE && r === ROUNDS - 1) {
      session = new inspector.Session();
      session.connect();
      await new Promise<void>((res) => session!.post('Profiler.enable', () => res()));
      await new Promise<void>((res) => session!.post('Profiler.start', () => res()));
    }
    runs.push(await round(texts));
  }
  if (session && PROFILE) {
    const s = session;
    const profile = await new Promise<unknown>((res) =>
      s.post('Profiler.stop', (_e, r) => res((r as { profile: unknown }).profile)),
    );
    fs.mkdirSync(PROFILE, { recursive: true });
    fs.writeFileSync(path.join(PROFILE, `driverClient-${process.pid}.cpuprofile`), JSON.stringify(profile));
  }
  // The best round: the least disturbed by the machine's other work.
  const best = runs.reduce((a, b) => (b.cpuMs < a.cpuMs ? b : a));
  const perDriverFrame = (best.cpuMs * 1000) / (texts.length * DRIVERS);
  const out = {
    drivers: DRIVERS,
    bookings: BOOKINGS,
    frames: texts.length,
    bytesPerFrame: Math.round(bytes / texts.length),
    bytesPerBooking: Math.round(bytes / BOOKINGS),
    ascii: ASCII,
    cpuMsPerRound: runs.map((r) => round1(r.cpuMs)),
    cpuMicrosPerBookingPerDriver: round1((best.cpuMs * 1000) / (BOOKINGS * DRIVERS)),
    cpuMicrosPerFramePerDriver: round1(perDriverFrame),
  };
  console.log(
    `${DRIVERS} drivers, ${BOOKINGS} bookings in ${texts.length} frames of ${out.bytesPerFrame} bytes: ` +
      `${out.cpuMicrosPerBookingPerDriver} µs of client CPU per booking per driver, ` +
      `${out.cpuMicrosPerFramePerDriver} µs per frame per driver`,
  );
  console.log(JSON.stringify(out));
}

void main();
