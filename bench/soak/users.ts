/**
 * One process of the soak's simulated users: each an app client with its own WebSocket, doing
 * what its role does in a day, over the app's own services and the real protocol.
 *
 * Started by run.ts over IPC: {start: Start} in; {ready}, {report: Window} every few seconds,
 * {done: Final} out, after {stop} or at the end of the run.
 */
import crypto from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createTokenService } from '../../backend/src/tokens';
import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import {
  collection,
  doc,
  getDb,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  terminate,
  where,
  type Db,
  type Query,
} from '../../platform/backend/db';
import { getFunctions, httpsCallable } from '../../platform/backend/functionsClient';
import { getStorage, type Storage } from '../../platform/backend/storage';
import { createUploadService } from '../../platform/uploads/service';
import type { ImageDevice } from '../../platform/uploads/types';
import { createCancellationService } from '../../services/bookings/cancellationService';
import { createBookingListeners } from '../../services/bookings/listeners';
import { createTripOperations } from '../../services/bookings/trip';
import { createCartService } from '../../services/carts/service';
import { createRawFunctionCaller, type RawCallFunction } from '../../services/serverCalls/rawCall';
import {
  createOrderPlacement,
  createOrderQuote,
  type OrderQuoteInput,
  type PlacementDeps,
} from '../../services/orders/placement';
import { createRideChatService } from '../../services/rideChat/service';
import { createLocationStore } from '../../services/tracking/locationStore';
import { BANJUL, WESTFIELD, cashRideDraft } from '../rides';
import { computeRoute } from '../../backend/src/standins/maps/routes';
import { FUNCTION_CREATES } from '../../backend/functions/createLimits';

import { RECONNECT_MARKER } from './faults';
import {
  bookingContent,
  digestOf,
  fileContent,
  messageContent,
  type LoggedUpload,
  type LoggedWrite,
  type UploadAttempt,
} from './writeLog';

export interface SoakUser {
  uid: string;
  role: 'customer' | 'driver' | 'merchant' | 'admin';
  /** The name on its profile, which its chat messages carry. */
  name: string;
  /** E-mail accounts sign in again and refresh their tokens now and then. */
  email?: string;
  password?: string;
  /** Which backend process it talks to. */
  url: string;
  /** An administrator who also sends the customers a broadcast with e-mail this often. */
  broadcastEveryMs?: number;
  /** A user who also uploads a small picture now and then, into these folders in turn. */
  uploads?: { folders: string[]; everyMs: number };
}

export interface Start {
  key: string;
  users: SoakUser[];
  merchants: { uid: string; name: string; latitude: number; longitude: number; products: string[] }[];
  runMs: number;
  seed: number;
}

/** What happened in one reporting window. */
export interface Window {
  at: number;
  requests: Record<string, number>;
  errors: Record<string, number>;
  /**
   * Each failed call: its key in `errors`, when it was sent and when it was answered (epoch ms), so
   * a failure is judged by whether the call overlapped a fault, not by when its answer came.
   */
  failures: { key: string; sentAt: number; answeredAt: number }[];
  writeMs: number[];
  /** The call each of writeMs was. */
  writeCalls: string[];
  listenMs: number[];
  /** From opening a list screen to its first page. */
  readMs: number[];
  /** This users' process's longest event-loop delay in the window: its own share of a slow call. */
  loopMaxMs: number;
}

export interface Final {
  /** Bookings acknowledged: [id, customer uid]. */
  booked: [string, string][];
  /** Booking calls still unanswered when the run stopped, per customer: stored or not, nobody was told. */
  unanswered: Record<string, number>;
  completed: string[];
  cancelled: string[];
  /** Every booking and chat message acknowledged: its document and its content's digest. */
  writes: LoggedWrite[];
  /**
   * Per device (its uid), when its listen on the reconnect marker first saw each mark (epoch ms,
   * by mark): whether every device's listens were current again after each fault.
   */
  marksSeen: Record<string, Record<number, number>>;
  /** Devices whose marker listen ended with an error, by code: nothing more reaches them. */
  markListensEnded: Record<string, string>;
  /** Every upload acknowledged: its object, its address and its bytes' digest. */
  uploads: LoggedUpload[];
  /** Every upload tried, answered or not, to tell per fault which were refused and what came after. */
  uploadAttempts: UploadAttempt[];
}

const REPORT_MS = 5_000;
const nowMs = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Codes that are the server refusing what the app may try in a race, not a fault. */
const REFUSALS = new Set([
  'failed-precondition',
  'aborted',
  'already-exists',
  'not-found',
  'permission-denied',
  'resource-exhausted',
  'invalid-argument',
  'out-of-range',
  'cancelled',
  // The file store's names of a limit and of a taken name.
  'quota-exceeded',
  'object-exists',
]);

let rand = 1;
/** A small repeatable random source, so two runs ask for the same day. */
function random(): number {
  rand = (rand * 1103515245 + 12345) % 2147483648;
  return rand / 2147483648;
}
const between = (a: number, b: number) => a + random() * (b - a);

const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();

class Stats {
  private w: Window = this.fresh();
  private fresh(): Window {
    return {
      at: Date.now(),
      requests: {},
      errors: {},
      failures: [],
      writeMs: [],
      writeCalls: [],
      listenMs: [],
      readMs: [],
      loopMaxMs: 0,
    };
  }
  count(name: string) {
    this.w.requests[name] = (this.w.requests[name] ?? 0) + 1;
  }
  error(name: string, code: string, message = '', sentAt = nowMs()) {
    // The server's texts are few and fixed: kept, so a report says what was refused and why.
    const kind = `${REFUSALS.has(code) ? 'refused ' : ''}${code} ${message.slice(0, 90)}`.trim();
    const key = `${name}: ${kind}`;
    this.w.errors[key] = (this.w.errors[key] ?? 0) + 1;
    this.w.failures.push({ key, sentAt: Math.round(sentAt), answeredAt: Math.round(nowMs()) });
  }
  write(name: string, ms: number) {
    this.w.writeMs.push(Math.round(ms * 10) / 10);
    this.w.writeCalls.push(name);
  }
  listen(ms: number) {
    if (ms >= 0) this.w.listenMs.push(Math.round(ms * 10) / 10);
  }
  read(ms: number) {
    this.w.readMs.push(Math.round(ms * 10) / 10);
  }
  take(): Window {
    const w = this.w;
    w.loopMaxMs = Math.round(loopDelay.max / 1e5) / 10;
    loopDelay.reset();
    this.w = this.fresh();
    return w;
  }
}

const stats = new Stats();
const final: Final = {
  booked: [],
  unanswered: {},
  completed: [],
  cancelled: [],
  writes: [],
  marksSeen: {},
  markListensEnded: {},
  uploads: [],
  uploadAttempts: [],
};

let stopping = false;

/** The device's listen on the reconnect marker, kept for the whole run. */
function followMarker(uid: string, c: Client): () => void {
  const seen: Record<number, number> = (final.marksSeen[uid] = {});
  return onSnapshot(
    doc(c.db, ...RECONNECT_MARKER),
    (snap) => {
      const mark = Number((snap.data() as { mark?: unknown } | undefined)?.mark ?? 0);
      if (mark > 0 && !(mark in seen)) seen[mark] = Math.round(nowMs());
    },
    (err) => {
      if (stopping) return;
      final.markListensEnded[uid] = codeOf(err);
      stats.error('listen reconnect marker', codeOf(err));
    },
  );
}

/**
 * A `createBooking` call, counted as unanswered until it is; its booking is recorded as told the
 * moment the server acknowledges it, whatever the steps after it do (a food order's cart is marked
 * converted next, and that call may fail with the booking made).
 */
async function booking(
  uid: string,
  draft: Record<string, unknown>,
  fn: () => Promise<{ bookingId: string }>,
): Promise<string> {
  final.unanswered[uid] = (final.unanswered[uid] ?? 0) + 1;
  try {
    const { bookingId } = await fn();
    final.booked.push([bookingId, uid]);
    final.writes.push({ path: `bookings/${bookingId}`, digest: digestOf(bookingContent(draft)) });
    return bookingId;
  } finally {
    final.unanswered[uid] -= 1;
    if (final.unanswered[uid] === 0) delete final.unanswered[uid];
  }
}

function codeOf(err: unknown): string {
  const c = (err as { code?: unknown })?.code;
  return typeof c === 'string' ? c.replace(/^(functions|storage)\//, '') : 'unknown';
}

/** A timed call: counted, its latency kept when it succeeds, its failure counted by code. */
async function timed<T>(name: string, fn: () => Promise<T>): Promise<{ value: T } | null> {
  const r = await timedOrCode(name, fn);
  return 'value' in r ? r : null;
}

async function timedOrCode<T>(name: string, fn: () => Promise<T>): Promise<{ value: T } | { code: string }> {
  stats.count(name);
  const sentAt = nowMs();
  const t0 = performance.now();
  try {
    const value = await fn();
    stats.write(name, performance.now() - t0);
    return { value };
  } catch (err) {
    const code = codeOf(err);
    stats.error(name, code, String((err as Error)?.message ?? ''), sentAt);
    return { code };
  }
}

/**
 * A step a driver taps: tapped again a few seconds later while the server could not take it (it
 * stored nothing then), as a driver would, a few times; a refusal ends it.
 */
async function tapped(name: string, fn: () => Promise<unknown>, until: number): Promise<boolean> {
  for (let tap = 1; ; tap++) {
    const r = await timedOrCode(name, fn);
    if ('value' in r) return true;
    if (REFUSALS.has(r.code) || tap >= 8 || nowMs() > until) return false;
    await sleep(between(2_000, 5_000));
  }
}

/** Server time in epoch ms of a snapshot's `updatedAt`, to time write to listener. */
function millisOf(v: unknown): number | null {
  const t = v as { toMillis?: () => number } | null;
  return t && typeof t.toMillis === 'function' ? t.toMillis() : null;
}

interface Client {
  db: Db;
  call: RawCallFunction;
  storage: Storage;
}

function clientFor(url: string, token: () => Promise<string>): Client {
  const app = createBackendApp({ baseUrl: url });
  app.setTokenSource({ getIdToken: () => token() });
  const db = getDb(app, {
    webSocketImpl: WebSocket as unknown as WebSocketConstructor,
    reconnectMinMs: 200,
    reconnectMaxMs: 2000,
  });
  const fns = getFunctions(app, 'europe-west1');
  const call = createRawFunctionCaller({
    invoke: async (name, data) => (await httpsCallable(fns, name)(data)).data,
    refreshSignIn: async () => false,
  });
  return { db, call, storage: getStorage(app) };
}

/**
 * The cancellation fees a customer owes, paid as the app's fee sheet pays them (a mobile money
 * reference sent for review): a customer who owes one cannot book until an administrator approves it.
 */
function feePayer(c: Client) {
  const fees = createCancellationService({
    db: c.db,
    callFunction: c.call,
    createNotification: async () => undefined,
    getSetting: async (_key, fallback) => fallback,
  });
  const owed = new Set<string>();
  return {
    owe: (bookingId: string) => owed.add(bookingId),
    async payAll() {
      for (const bookingId of [...owed]) {
        const snap = await timed('read fee', () => getDoc(doc(c.db, 'bookings', bookingId)));
        if (!snap) continue;
        const status = snap.value.data()?.cancellationPayment?.status;
        if (status !== 'Outstanding' && status !== 'Declined') {
          owed.delete(bookingId);
          continue;
        }
        const paid = await timed('submitCancellationPayment', () =>
          fees.submitCancellationPayment({ bookingId, transactionReference: `CF-${bookingId.slice(0, 8)}` }),
        );
        if (paid) owed.delete(bookingId);
      }
    },
  };
}

async function customer(u: SoakUser, c: Client, s: Start, until: number) {
  const chat = createRideChatService(c.db);
  const fees = feePayer(c);
  const carts = createCartService({ db: c.db, callFunction: c.call, timeZoneOf: () => 'Africa/Banjul' });
  const placement: PlacementDeps = {
    carts,
    createBooking: (draft) =>
      booking(u.uid, draft as unknown as Record<string, unknown>, () =>
        c.call<{ bookingId: string }>('createBooking', draft),
      ),
    routeDistanceKm: async (from, to) => (computeRoute([from, to])!.distanceMeters as number) / 1000,
  };
  // As the checkout page does: the price is shown first, and the order placed at it.
  const quote = createOrderQuote(placement);
  const placeAt = createOrderPlacement(placement);
  const place = async (order: OrderQuoteInput) => placeAt({ ...order, shownFare: (await quote(order)).fare });
  await sleep(between(0, 30_000));
  // A day's bookings spread over the run, a few short of the limit a guest or an account meets:
  // a customer ahead of that pace waits, so none is refused for the day and the load holds. Each
  // keeps the pace at a phase of its own: started together, they would book in waves.
  const { perDay } = FUNCTION_CREATES.bookings[u.email ? 'user' : 'guest'];
  const paceMs = s.runMs / Math.max(1, perDay - 3);
  const firstAt = nowMs() - random() * paceMs;
  let booked = 0;
  while (nowMs() < until) {
    await fees.payAll();
    await sleep(Math.max(0, firstAt + booked * paceMs - nowMs()));
    if (nowMs() >= until) break;
    booked++;
    const food = random() < 0.3;
    let bookingId: string | undefined;
    if (food) {
      const m = s.merchants[Math.floor(random() * s.merchants.length)];
      const product = m.products[Math.floor(random() * m.products.length)];
      const cartId = await timed('reserveCartItem', () =>
        carts.addCartItem({ customerId: u.uid, merchantId: m.uid, productId: product, quantity: 1 }),
      );
      if (cartId)
        bookingId = (
          await timed('placeOrder', () =>
            place({
              cartId: cartId.value,
              merchant: {
                id: m.uid,
                business: { type: 'food', latitude: m.latitude, longitude: m.longitude, countryCode: 'GM' },
              },
              isPickup: false,
              activePromotions: [],
              draft: {
                service: 'Food',
                callerAccountStatus: 'active',
                customer: { id: u.uid, uid: u.uid, name: 'Soak Customer' },
                merchant: { id: m.uid, name: m.name, status: 'pending' },
                pickup: { ...BANJUL, latitude: m.latitude, longitude: m.longitude },
                destination: WESTFIELD,
                // Paid by mobile money: an administrator checks it before the order goes on. Each
                // transfer's reference is its own; one shared by every order made each its digits'
                // kept tally hold thousands of bookings.
                payment: {
                  method: 'Wave',
                  reference: `PL-${String(Math.floor(random() * 10_000)).padStart(4, '0')}`,
                  status: 'Pending Admin verification',
                },
                extras: { fulfillment: 'delivery' },
              },
            }),
          )
        )?.value.bookingId;
    } else {
      // A guest may not pay cash: its rides go by mobile money, which an administrator checks.
      const draft = u.email
        ? cashRideDraft(u.uid, 'Soak Customer')
        : {
            ...cashRideDraft(u.uid, 'Soak Customer'),
            payment: {
              method: 'Wave',
              reference: `PL-${String(Math.floor(random() * 10_000)).padStart(4, '0')}`,
              status: 'Pending Admin verification',
            },
          };
      bookingId = (
        await timed('createBooking', () =>
          booking(u.uid, draft, () => c.call<{ bookingId: string }>('createBooking', draft)),
        )
      )?.value;
    }
    if (bookingId) {
      if (await followBooking(u, c, chat, bookingId, until)) fees.owe(bookingId);
    }
    await sleep(between(20_000, 60_000));
  }
}

/**
 * Follows the customer's booking until it ends; cancels some, chats with the driver. True when the
 * customer cancelled it (a fee may then be owed).
 */
async function followBooking(
  u: SoakUser,
  c: Client,
  chat: ReturnType<typeof createRideChatService>,
  bookingId: string,
  until: number,
): Promise<boolean> {
  let cancelled = false;
  let status = '';
  let chatted = false;
  let seenAt = Date.now();
  const stop = onSnapshot(
    doc(c.db, 'bookings', bookingId),
    (snap) => {
      const d = (snap.data() ?? {}) as Record<string, unknown>;
      const at = millisOf(d.updatedAt);
      // A change written after the listener opened: from its commit to this snapshot.
      if (at !== null && at > seenAt) {
        stats.listen(Date.now() - at);
        seenAt = at;
      }
      status = String(d.status ?? '');
    },
    (err) => stats.error('listen booking', codeOf(err)),
  );
  const cancelAfter = random() < 0.2 ? nowMs() + between(3_000, 20_000) : Infinity;
  try {
    while (nowMs() < until + 60_000) {
      await sleep(1000);
      if (status === 'completed' || status.startsWith('cancelled')) break;
      if (nowMs() > cancelAfter) {
        const r = await timed('cancelBooking', () =>
          c.call('cancelBooking', { bookingId, cancelledBy: 'customer', reason: 'Changed my plans' }),
        );
        if (r) final.cancelled.push(bookingId);
        cancelled = r !== null;
        break;
      }
      if (!chatted && ['accepted', 'arrived'].includes(status)) {
        chatted = true;
        const message = { sender: u.uid, senderName: u.name, text: `Sent ${Date.now()}` };
        const messageId = chat.newRideMessageId();
        if (await timed('sendRideMessage', () => chat.sendRideMessage({ bookingId, messageId, ...message })))
          final.writes.push({
            path: `bookings/${bookingId}/rideMessages/${messageId}`,
            digest: digestOf(messageContent(message)),
          });
      }
      // Past the end a booking is not waited for: the driver may still finish it.
      if (nowMs() > until) break;
    }
  } finally {
    stop();
  }
  return cancelled;
}

async function driver(u: SoakUser, c: Client, until: number) {
  const listeners = createBookingListeners(c.db);
  const trip = createTripOperations({ callFunction: c.call });
  const location = createLocationStore(c.db);
  const chat = createRideChatService(c.db);
  let open: string[] = [];
  const stopList = listeners.subscribeAvailableBookings((list) => {
    open = list.map((b) => String(b.id));
  }, u.uid);
  let lat = 13.444 + between(-0.01, 0.01);
  let lng = -16.679 + between(-0.01, 0.01);
  const moving = setInterval(
    () => {
      lat += between(-0.0005, 0.0005);
      lng += between(-0.0005, 0.0005);
      void timed('writeLocation', () =>
        location.writeLocation(u.uid, { latitude: lat, longitude: lng, heading: 0, speedKmh: 30 }),
      );
    },
    between(4_000, 6_000),
  );
  try {
    while (nowMs() < until) {
      await sleep(between(1_000, 4_000));
      if (open.length === 0) continue;
      const id = open[Math.floor(random() * open.length)];
      const took = await timed('acceptBooking', () => c.call('acceptBooking', { bookingId: id }));
      if (!took) continue;
      let messages = 0;
      const stopChat = chat.subscribeRideMessages(
        id,
        (list) => {
          for (const m of list.slice(messages)) {
            const sent = /Sent (\d+)/.exec(String(m.text ?? ''));
            if (sent) stats.listen(Date.now() - Number(sent[1]));
          }
          messages = list.length;
        },
        { asDriver: true },
      );
      try {
        const steps: [string, () => Promise<unknown>][] = [
          ['startPickupJourney', () => trip.startPickupJourney({ bookingId: id })],
          ['updateBookingStatus', () => trip.updateBookingStatus({ bookingId: id, status: 'arrived' })],
          ['updateBookingStatus', () => trip.updateBookingStatus({ bookingId: id, status: 'pickup' })],
          ['updateBookingStatus', () => trip.updateBookingStatus({ bookingId: id, status: 'active' })],
          ['startDestinationJourney', () => trip.startDestinationJourney({ bookingId: id })],
          ['updateBookingStatus', () => trip.updateBookingStatus({ bookingId: id, status: 'cash' })],
          ['completeBookingFinance', () => c.call('completeBookingFinance', { bookingId: id })],
        ];
        let ok = true;
        for (const [name, step] of steps) {
          await sleep(between(1_500, 5_000));
          if (!(await tapped(name, step, until))) {
            ok = false;
            break;
          }
        }
        if (ok) final.completed.push(id);
      } finally {
        stopChat();
      }
    }
  } finally {
    clearInterval(moving);
    stopList();
  }
}

async function merchant(u: SoakUser, c: Client, until: number) {
  const listeners = createBookingListeners(c.db);
  const trip = createTripOperations({ callFunction: c.call });
  const busy = new Set<string>();
  const stop = listeners.subscribeMerchantOrders(u.uid, (list) => {
    for (const b of list) {
      const id = String(b.id);
      const status = String((b as { merchant?: { status?: string } }).merchant?.status ?? '');
      if (busy.has(id) || status !== 'pending') continue;
      busy.add(id);
      void (async () => {
        await sleep(between(1_000, 4_000));
        if (
          await tapped('merchantStartPreparing', () => trip.merchantStartPreparing({ bookingId: id }), until)
        ) {
          await sleep(between(2_000, 6_000));
          await tapped(
            'merchantMarkReadyForPickup',
            () => trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: u.uid }),
            until,
          );
        }
      })();
    }
  });
  // The home's figures of the day, as the app follows them beside the orders.
  const stopDay = listeners.subscribeMerchantDay(u.uid, () => {});
  while (nowMs() < until) await sleep(1000);
  stop();
  stopDay();
}

/** A broadcast to every customer with e-mail, each with a title of its own. */
async function broadcasts(u: SoakUser, c: Client, everyMs: number, until: number) {
  for (let n = 1; nowMs() < until; n++) {
    await sleep(everyMs);
    if (nowMs() >= until) break;
    await timed('createBroadcast', () =>
      c.call('createBroadcast', {
        title: `Soak notice ${u.uid.slice(0, 6)}-${n}`,
        message: 'The service runs as usual today.',
        audience: 'customer',
        sendEmail: true,
      }),
    );
  }
}

/**
 * A picture of `bytes`: a JPEG's opening, then noise (as a photo's compressed body looks), not
 * drawn from the day's repeatable source.
 */
function picture(bytes: number): Uint8Array {
  const out = new Uint8Array(crypto.randomBytes(bytes));
  out.set([0xff, 0xd8, 0xff, 0xe0]);
  return out;
}

/** The phone as uploads see it: the picture picked is read from memory; nothing else is asked. */
function soakDevice(held: Map<string, Uint8Array>): ImageDevice {
  const none = () => Promise.reject(new Error('Not on the soak.'));
  return {
    requestLibraryPermission: async () => true,
    requestCameraPermission: async () => true,
    openLibrary: none,
    openCamera: none,
    resize: none,
    async readFile(uri) {
      const bytes = held.get(uri);
      if (!bytes) throw new Error(`No picture at ${uri}.`);
      return bytes;
    },
  };
}

/** Tries of one picture: picked again a few seconds after a failure, as the form lets its user. */
const UPLOAD_TRIES = 12;

/**
 * A user's uploads over the app's own upload service (a profile photo, a driver's papers, a
 * product's photo), tens of KiB each; each acknowledged one is logged with its bytes' digest.
 */
async function uploads(u: SoakUser, c: Client, plan: { folders: string[]; everyMs: number }, until: number) {
  const held = new Map<string, Uint8Array>();
  const service = createUploadService({ storage: c.storage, device: soakDevice(held) });
  await sleep(between(0, plan.everyMs));
  for (let n = 0; nowMs() < until; n++) {
    const folder = plan.folders[n % plan.folders.length];
    const bytes = picture(Math.round(between(16, 64)) * 1024);
    const uri = `soak://${u.uid}/${n}`;
    held.set(uri, bytes);
    for (let attempt = 1; ; attempt++) {
      const sentAt = nowMs();
      const r = await timedOrCode('uploadFile', () =>
        service.uploadFile({ uid: u.uid, folder, file: { uri, fileName: 'photo.jpg' } }),
      );
      const ok = 'value' in r;
      final.uploadAttempts.push({
        uid: u.uid,
        sentAt: Math.round(sentAt),
        answeredAt: Math.round(nowMs()),
        code: ok ? null : r.code,
        attempt,
      });
      if (ok) {
        final.uploads.push({
          path: r.value.storagePath,
          url: r.value.downloadURL,
          digest: digestOf(fileContent(bytes)),
        });
        break;
      }
      if (REFUSALS.has(r.code) || attempt >= UPLOAD_TRIES || nowMs() > until) break;
      await sleep(between(3_000, 8_000));
    }
    held.delete(uri);
    await sleep(between(0.5 * plan.everyMs, 1.5 * plan.everyMs));
  }
}

/** An administrator checking mobile-money payments, and opening list screens and leaving them. */
async function admin(c: Client, until: number) {
  // Each list as the screen opens it: only its first answer is timed, whatever its documents.
  const lists: (() => Query<unknown, unknown>)[] = [
    () => query(collection(c.db, 'bookings'), orderBy('createdAt', 'desc'), limit(50)),
    () => query(collection(c.db, 'financeTransactions'), orderBy('createdAt', 'desc'), limit(50)),
    () => query(collection(c.db, 'supportCases'), orderBy('createdAt', 'desc'), limit(50)),
  ];
  while (nowMs() < until) {
    await sleep(between(10_000, 30_000));
    // The payments page's pending tab: it leaves out the cancelled bookings, whose payment waits
    // for no decision (a plain query of the status lists them first, and forever).
    const pending = await timed('read payments', () =>
      c.call<{ rows: { booking: { id: string } }[] }>('getPaymentQueue', {
        tab: 'Pending Admin verification',
        limit: 20,
      }),
    );
    for (const { booking } of pending?.value.rows ?? [])
      await timed('approveBookingPayment', () => c.call('approveBookingPayment', { bookingId: booking.id }));
    const fees = await timed('read cancellation fees', () =>
      getDocs(
        query(
          collection(c.db, 'bookings'),
          where('cancellationPayment.status', '==', 'Pending Admin verification'),
          limit(20),
        ),
      ),
    );
    for (const d of fees?.value.docs ?? [])
      await timed('approveCancellationFee', () => c.call('approveCancellationFee', { bookingId: d.id }));
    const q = lists[Math.floor(random() * lists.length)]();
    stats.count('open list');
    const t0 = performance.now();
    let first = true;
    const stop = onSnapshot(
      q,
      () => {
        if (first) stats.read(performance.now() - t0);
        first = false;
      },
      (err) => stats.error('open list', codeOf(err)),
    );
    await sleep(between(5_000, 15_000));
    stop();
    await consoleFigures(c);
  }
}

/** The figure pages of the console: one of them opened after the home, as an administrator goes. */
const FIGURE_PAGES: [string, unknown][] = [
  ['getPaymentQueue', { tab: 'all', limit: 100 }],
  ['getPaymentQueue', { tab: 'Pending Admin verification', limit: 100 }],
  ['getCashAccountFigures', {}],
  ['getSupportCaseCounts', { side: 'support' }],
  ['getAccountCounts', {}],
  ['getBroadcastTotals', {}],
];

/**
 * The console's home: its badges followed live from their one document, its summary asked for,
 * then a figure page; each answer timed as a page's first read.
 */
async function consoleFigures(c: Client) {
  const read = async (name: string, fn: () => Promise<unknown>) => {
    stats.count(name);
    const sentAt = nowMs();
    const t0 = performance.now();
    try {
      await fn();
      stats.read(performance.now() - t0);
    } catch (err) {
      stats.error(name, codeOf(err), String((err as Error)?.message ?? ''), sentAt);
    }
  };
  const t0 = performance.now();
  let first = true;
  stats.count('console badges');
  const stop = onSnapshot(
    doc(c.db, 'consoleFigures', 'badges'),
    () => {
      if (first) stats.read(performance.now() - t0);
      first = false;
    },
    (err) => stats.error('console badges', codeOf(err)),
  );
  await read('getAdminConsoleSummary', () => c.call('getAdminConsoleSummary', {}));
  const [name, data] = FIGURE_PAGES[Math.floor(random() * FIGURE_PAGES.length)];
  await read(name, () => c.call(name, data));
  await sleep(between(5_000, 15_000));
  stop();
}

/** An e-mail account signing in again and refreshing its token, as a phone does over a day. */
async function session(u: SoakUser, until: number) {
  const post = async (path: string, body: unknown) => {
    let res: Response;
    try {
      res = await fetch(`${u.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      // As the app's own client says of a server it cannot reach.
      throw Object.assign(new Error('The server could not be reached.'), { code: 'unavailable' });
    }
    const json = (await res.json()) as { error?: { code?: string }; refreshToken?: string };
    if (!res.ok) throw Object.assign(new Error(path), { code: json.error?.code ?? String(res.status) });
    return json;
  };
  while (nowMs() < until) {
    await sleep(between(60_000, 180_000));
    const signedIn = await timed('signIn', () =>
      post('/auth/v1/signIn', { email: u.email, password: u.password }),
    );
    const refreshToken = signedIn?.value.refreshToken;
    if (refreshToken) await timed('refreshToken', () => post('/auth/v1/token', { refreshToken }));
  }
}

/**
 * Tokens of a quarter of an hour, renewed as the app renews its own (a fifth of their life, at
 * most five minutes, before they expire): in a run of half an hour each user's is renewed twice
 * and the old ones expire, as a phone's hour-long tokens do over a few hours.
 */
const TOKEN_SECONDS = 15 * 60;
const TOKEN_RENEW_MS = (TOKEN_SECONDS - Math.min(5 * 60, TOKEN_SECONDS / 5)) * 1000;

async function start(s: Start) {
  rand = s.seed;
  const tokens = createTokenService(Buffer.from(s.key, 'utf8'));
  const until = nowMs() + s.runMs;
  const dbs: Db[] = [];
  const runs: Promise<void>[] = [];
  for (const u of s.users) {
    let token: string | null = null;
    // The first renewal at a time of each user's own, as phones that signed in at different times.
    let renewAt = Date.now() + between(0, TOKEN_RENEW_MS);
    const c = clientFor(u.url, async () => {
      if (!token || Date.now() >= renewAt) {
        if (token) renewAt = Date.now() + TOKEN_RENEW_MS;
        token = await tokens.signIdToken(
          {
            uid: u.uid,
            anonymous: !u.email,
            email: u.email ?? null,
            emailVerified: !!u.email,
            authTime: Math.floor(Date.now() / 1000),
            ...(u.role === 'admin' ? { mfa: true } : {}),
          },
          TOKEN_SECONDS,
        );
      }
      return token;
    });
    dbs.push(c.db);
    followMarker(u.uid, c);
    const run =
      u.role === 'customer'
        ? customer(u, c, s, until)
        : u.role === 'driver'
          ? driver(u, c, until)
          : u.role === 'merchant'
            ? merchant(u, c, until)
            : Promise.all([
                admin(c, until),
                u.broadcastEveryMs ? broadcasts(u, c, u.broadcastEveryMs, until) : undefined,
              ]).then(() => undefined);
    runs.push(run.catch((err) => stats.error(`${u.role} loop`, String((err as Error)?.message ?? err))));
    if (u.uploads)
      runs.push(
        uploads(u, c, u.uploads, until).catch((err) =>
          stats.error('upload loop', String((err as Error)?.message ?? err)),
        ),
      );
    if (u.email) runs.push(session(u, until));
  }
  const report = setInterval(() => process.send!({ report: stats.take() }), REPORT_MS);
  process.send!({ ready: true });
  const stopped = new Promise<void>((resolve) =>
    process.on('message', (m: { stop?: boolean }) => {
      if (m.stop) resolve();
    }),
  );
  await Promise.race([Promise.all(runs), stopped]);
  clearInterval(report);
  stopping = true;
  process.send!({ report: stats.take() });
  dbs.forEach(terminate);
  process.send!({ done: final }, () => process.exit(0));
}

process.on('message', (m: { start?: Start }) => {
  if (m.start) void start(m.start);
});
// The benchmark went away: so do we.
process.on('disconnect', () => process.exit(0));
