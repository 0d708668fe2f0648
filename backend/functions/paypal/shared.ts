/** What every PayPal step shares: the server-only records, the connector, locks and small readers. */
import { randomBytes } from 'node:crypto';

import { isCancelledStatus } from '../../../domain/bookings/record';
import type { BackendContext } from '../../src/context';
import type { StoredDoc } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { PaypalNoAnswer, answerWithin, type PaypalServices } from '../../src/standins/paypal';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { keptFor, requestKeyPath } from '../fields';
import { PAYPAL_MESSAGES } from './messages';

/** Server-only records: no access rule opens them to the app. */
export const RIDE_ORDERS = 'paypalRideOrders';
export const BOOKING_ORDERS = 'paypalBookingOrders';
/**
 * Captures asked of PayPal whose outcome their ride order does not hold yet, by pending order:
 * marked before PayPal is asked, removed in the commit that books the ride or closes the order. A
 * mark left behind is a charge whose answer was lost (its process died, say) and whose customer
 * never asked again: the sweep gives that charge back.
 */
export const RIDE_CAPTURES_IN_FLIGHT = 'paypalRideCapturesInFlight';
export const rideCaptureMark = (pendingOrderId: string) => `${RIDE_CAPTURES_IN_FLIGHT}/${pendingOrderId}`;
/**
 * Captures of a booking's order asked of PayPal and not yet written on the booking, by PayPal
 * order: marked before PayPal is asked, removed by the commit that writes the capture.
 */
export const BOOKING_CAPTURES_IN_FLIGHT = 'paypalBookingCapturesInFlight';
export const bookingCaptureMark = (paypalOrderId: string) => `${BOOKING_CAPTURES_IN_FLIGHT}/${paypalOrderId}`;
/** The answers to keyed requests that opened an order, under their caller. */
export const RIDE_ORDER_REQUESTS = 'paypalRideOrderRequests';
export const BOOKING_ORDER_REQUESTS = 'paypalOrderRequests';

/**
 * How long a refund call is waited for: well inside the minute its in-flight mark keeps other
 * processes off the booking's refunds.
 */
export const REFUND_ANSWER_MS = 45_000;
const REFUND_ANSWER_MAX_MS = 50_000;

/** The wait for a refund call these services ask for, never past the most a mark allows. */
export const refundAnswerMs = (services: PaypalServices) =>
  Math.min(services.refundAnswerMs ?? REFUND_ANSWER_MS, REFUND_ANSWER_MAX_MS);

/** How long a sweep waits to read an order: a PayPal that never answers holds no turn. */
export const READ_ANSWER_MS = 20_000;

/**
 * PayPal's view of an order, given up past the wait (a `PaypalNoAnswer`): the sweep leaves the
 * mark for its next run.
 */
export const orderWithin = (services: PaypalServices, id: string) =>
  answerWithin(services.readAnswerMs ?? READ_ANSWER_MS, (signal) => services.connector.getOrder(id, signal));

/**
 * How long a caller's request waits for PayPal to open, capture or read an order: a PayPal that
 * never answers holds neither the request nor the booking's turn.
 */
export const CALL_ANSWER_MS = 30_000;
// Far inside the grace a capture's mark is left to its own caller: the sweep never reads an order
// whose capture is still being waited for.
const CALL_ANSWER_MAX_MS = 60_000;

/** A caller's PayPal call, given up past its wait with a `PaypalNoAnswer`. */
export const askWithin = <T>(services: PaypalServices, call: (signal: AbortSignal) => Promise<T>) =>
  answerWithin(Math.min(services.callAnswerMs ?? CALL_ANSWER_MS, CALL_ANSWER_MAX_MS), call);

/**
 * The same, for a call that changes nothing kept yet (an order opened or read): no answer in time
 * is told to the caller as PayPal out of reach.
 */
export async function askOrUnavailable<T>(
  services: PaypalServices,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  try {
    return await askWithin(services, call);
  } catch (err) {
    if (err instanceof PaypalNoAnswer) throw new FunctionError('unavailable', PAYPAL_MESSAGES.noAnswer);
    throw err;
  }
}

/** Finished, cancelled by anyone, or refunded: nothing more is charged for it. */
export const isClosed = (status: unknown) =>
  isCancelledStatus(status) || ['completed', 'refunded', 'partially_refunded'].includes(String(status));

export function paypal(ctx: BackendContext): PaypalServices {
  if (!ctx.paypal) throw new FunctionError('unavailable', PAYPAL_MESSAGES.unavailable);
  return ctx.paypal;
}

export const cents = (amount: number) => Math.round(Number((amount * 100).toFixed(6)));
export const isMap = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

/** One step at a time per key (a booking, a pending ride order, a customer). */
export function serialised<T>(ctx: BackendContext, key: string, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run(`paypal:${key}`, fn);
}

/** The payer's return and cancel addresses, with the id the app reads as the booking id. */
export function links(services: PaypalServices, origin: string | null | undefined, id: string) {
  const base = services.appLinkBase(origin);
  const q = `bookingId=${encodeURIComponent(id)}`;
  return { returnUrl: `${base}paypal-return?${q}`, cancelUrl: `${base}paypal-cancel?${q}` };
}

/** The caller is the booking's customer: by uid, or a guest's uid kept as the customer id. */
export function isCustomer(booking: DocData, uid: string): boolean {
  const c = isMap(booking.customer) ? booking.customer : {};
  return c.uid === uid || (c.uid === undefined && c.id === uid);
}

/** The order a keyed request of this caller opened already, as it was answered then. */
function keptAnswer<T>(kept: StoredDoc | null, uid: string): T | null {
  const d = keptFor(kept, uid);
  return d && isMap(d.answer) ? (d.answer as T) : null;
}

/**
 * Opens a PayPal order once per keyed request: asked again after its answer was lost, the request
 * gets the order it opened, before any check (its own order may have been paid since). `open` makes
 * the order and says what to store for it; the answer is stored with it, in one commit.
 */
export async function openOnce<T extends Record<string, unknown>>(
  ctx: BackendContext,
  uid: string,
  requests: string,
  key: string | undefined,
  open: () => Promise<{ answer: T; path: string; data: DocData }>,
): Promise<T> {
  if (!key) {
    const made = await open();
    await ctx.store.create(made.path, made.data);
    return made.answer;
  }
  const keyPath = requestKeyPath(requests, uid, key);
  const before = keptAnswer<T>(await ctx.store.get(keyPath), uid);
  if (before) return before;
  // One at a time per request: the same request sent twice at once opens one PayPal order.
  return serialised(ctx, `request:${requests}:${uid}:${key}`, async () => {
    const first = keptAnswer<T>(await ctx.store.get(keyPath), uid);
    if (first) return first;
    const made = await open();
    return ctx.store.runTransaction(async (tx) => {
      // Read in the commit: another process whose lock lapsed may have stored this request first.
      const kept = keptAnswer<T>(await tx.get(keyPath), uid);
      if (kept) return kept;
      tx.create(made.path, made.data);
      tx.create(keyPath, { uid, key, answer: made.answer, createdAt: SERVER_TIMESTAMP });
      return made.answer;
    });
  });
}
