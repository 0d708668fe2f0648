/*
 * Checks what callers get when PayPal takes a call and stays silent: an `unavailable` refusal
 * within the wait, an aborted signal, and for captures a mark that a sweep or a second capture can
 * settle. `silentWhile` swaps one connector method for the length of a call and restores it, and
 * `approved` gives bookings and rides the same shape so one table covers both. In the capture
 * cases the silent call comes first, then an optional repeat by the customer, then the sweep. The
 * store and PayPal's records are read at the end to compare booking, order and refunds.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { sweepCaptures } from '../../functions/paypal/captureSweep';
import type { PaypalConnector } from '../../src/standins/paypal';
import { STAND_IN_ORDERS } from '../../src/standins/paypal/standin';
import { refusal } from '../support';
import {
  answerApproval,
  paypalRideDraft,
  startPaypalBackend,
  type Caller,
  type PaypalBackend,
} from './support';

let b: PaypalBackend;

beforeAll(async () => {
  b = await startPaypalBackend('paypal-no-answer', { USD: 70, EUR: 80, GBP: 87.5 });
});
afterAll(() => b?.stop());

/**
 * The connector methods a test may silence; the name is used below as the key of the replaced
 * method.
 */
type Silenced = 'createOrder' | 'captureOrder' | 'getOrder';

/**
 * PayPal takes every call of `method` and never answers it; with `acts` it does the work first (a
 * capture is made, say). The caller's wait is cut short for the test.
 */
async function silentWhile<T>(method: Silenced, acts: boolean, run: () => Promise<T>) {
  const services = b.paypal;
  // Both values are kept before the swap, because the object changed below is the shared
  // `b.paypal` itself.
  const { connector, callAnswerMs } = services;
  const signals: (AbortSignal | undefined)[] = [];
  const call = connector[method].bind(connector) as (...args: unknown[]) => Promise<unknown>;
  services.callAnswerMs = 300;
  services.connector = {
    ...connector,
    [method]: async (arg: unknown, signal?: AbortSignal) => {
      signals.push(signal);
      // Awaited before the silence begins: by the time the caller gives up, a charge has really
      // been made.
      if (acts) await call(arg);
      return new Promise(() => {});
    },
  } as PaypalConnector;
  const started = Date.now();
  try {
    // `run` is expected to fail; its refusal is the result, reported with the time it took and the
    // signals PayPal saw.
    const answer = await refusal(run());
    return { answer, took: Date.now() - started, signals };
  } finally {
    // Restored on failure too. Otherwise later cases would go on talking to a silent PayPal with a
    // 300 ms wait.
    services.connector = connector;
    services.callAnswerMs = callAnswerMs;
  }
}

const sweep = () =>
  sweepCaptures(
    // Past the grace: every mark is left over.
    { store: b.store, locks: { run: (_: string, fn: () => unknown) => fn() }, paypal: b.paypal } as never,
    Date.now() + 60_000,
    () => false,
  );

const data = async (path: string) => (await b.store.get(path))?.data;

async function paypalBooking(c: Caller, status = 'pending') {
  const bookingId = `bk${Math.random().toString(36).slice(2, 12)}`;
  await b.store.set(`bookings/${bookingId}`, {
    service: 'Courier',
    status,
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
  });
  // The id alone is returned, since the orders opened for the booking are named by it in the
  // calls.
  return bookingId;
}

/** An approved order and its capture call: a booking's, or a ride's. */
async function approved(kind: 'booking' | 'ride', c: Caller) {
  if (kind === 'booking') {
    const bookingId = await paypalBooking(c);
    const order = await c.call<{ orderId: string; approveUrl: string }>('createPaypalOrder', {
      bookingId,
      currency: 'USD',
    });
    await answerApproval(b.url, order.approveUrl, true);
    const ids = { bookingId, paypalOrderId: order.orderId };
    // For a booking the mark is named by the PayPal order id and the result is read on the booking
    // itself. For a ride, below, the mark is named by the pending order and the result is read on
    // that order, since no booking exists yet.
    return {
      orderId: order.orderId,
      mark: `paypalBookingCapturesInFlight/${order.orderId}`,
      // Left as a function, so the same capture can be sent silenced first and again once PayPal
      // answers.
      capture: () => c.call<Record<string, unknown>>('capturePaypalOrder', ids),
      settled: () => data(`bookings/${bookingId}`),
    };
  }
  const order = await c.call<{ pendingOrderId: string; orderId: string; approveUrl: string }>(
    'createPaypalRideOrder',
    { ...paypalRideDraft(c), currency: 'USD' },
  );
  await answerApproval(b.url, order.approveUrl, true);
  const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };
  return {
    orderId: order.orderId,
    mark: `paypalRideCapturesInFlight/${order.pendingOrderId}`,
    capture: () => c.call<Record<string, unknown>>('capturePaypalRideOrder', ids),
    settled: () => data(`paypalRideOrders/${order.pendingOrderId}`),
  };
}

const refundsAt = async (orderId: string) =>
  ((await data(`${STAND_IN_ORDERS}/${orderId}`))!.refunds as unknown[]).length;

it.each<[string, 'booking' | 'ride', boolean, boolean, Record<string, unknown>]>([
  [
    'a booking PayPal charged, its customer gone: the sweep writes the payment on it',
    'booking',
    true,
    false,
    { status: 'pending_driver', payment: { status: 'Verified', provider: 'paypal' } },
  ],
  [
    'a booking PayPal never charged: the sweep leaves it to be paid',
    'booking',
    false,
    false,
    { status: 'pending', payment: { status: 'Pending PayPal approval' } },
  ],
  [
    'a ride PayPal charged, its customer gone: the sweep gives the charge back',
    'ride',
    true,
    false,
    { status: 'refunded', bookingId: null },
  ],
  [
    'a ride PayPal charged, its customer asking again: it is booked on that one charge',
    'ride',
    true,
    true,
    { status: 'captured', bookingId: expect.any(String) },
  ],
])(
  'a capture PayPal never answers is given up past its wait, its mark kept; %s',
  async (_, kind, charged, asksAgain, expected) => {
    const c = await b.customer();
    const order = await approved(kind, c);
    // `charged` decides what the silence hides: a capture that was made, or one that never took
    // place. The caller sees the same refusal in both.
    const lost = await silentWhile('captureOrder', charged, order.capture);
    expect(lost.answer).toEqual({ code: 'functions/unavailable', message: PAYPAL_MESSAGES.captureNoAnswer });
    expect(lost.took).toBeLessThan(4_000);
    // A single entry: the capture is not sent a second time within the call, and its signal is
    // aborted.
    expect(lost.signals.map((s) => s?.aborted)).toEqual([true]);
    expect(await b.store.get(order.mark)).not.toBeNull();

    // PayPal answers again by now. `alreadyVerified: false` shows that the lost attempt had booked
    // nothing and that this call does.
    if (asksAgain) expect(await order.capture()).toMatchObject({ alreadyVerified: false });
    await sweep();
    expect(await b.store.get(order.mark)).toBeNull();
    expect(await order.settled()).toMatchObject(expected);
    // A refund is due in one row of the four: the ride that was charged and not asked for again.
    // Bookings keep their charge as payment or were never charged.
    expect(await refundsAt(order.orderId)).toBe(kind === 'ride' && !asksAgain ? 1 : 0);
    // One never charged stays open: paid now, it is recorded.
    if (!charged) expect(await order.capture()).toEqual({ alreadyVerified: false });
  },
  30_000,
);

it.each<[string, Silenced, (c: Caller) => Promise<unknown>]>([
  [
    "a booking's order opened",
    'createOrder',
    async (c) => c.call('createPaypalOrder', { bookingId: await paypalBooking(c), currency: 'USD' }),
  ],
  [
    "a ride's order opened",
    'createOrder',
    (c) => c.call('createPaypalRideOrder', { ...paypalRideDraft(c), currency: 'USD' }),
  ],
  [
    "a cancelled booking's order read",
    'getOrder',
    async (c) => {
      const bookingId = await paypalBooking(c);
      // Works inside the silence because `getOrder` alone is replaced in this row; opening the
      // order goes through `createOrder`.
      const order = await c.call<{ orderId: string }>('createPaypalOrder', { bookingId, currency: 'USD' });
      // The cancellation is what leads the capture call to read the order, the call this row
      // silences.
      await b.store.update(`bookings/${bookingId}`, { status: 'cancelled_by_customer' });
      return c.call('capturePaypalOrder', { bookingId, paypalOrderId: order.orderId });
    },
  ],
])('%s that PayPal never answers is told to the caller within its wait', async (_, method, ask) => {
  const c = await b.customer();
  // `acts` is false: nothing happens at PayPal, so the test is about the answer to the caller
  // alone.
  const lost = await silentWhile(method, false, () => ask(c));
  expect(lost.answer).toEqual({ code: 'functions/unavailable', message: PAYPAL_MESSAGES.noAnswer });
  expect(lost.took).toBeLessThan(4_000);
  expect(lost.signals.map((s) => s?.aborted)).toEqual([true]);
});
