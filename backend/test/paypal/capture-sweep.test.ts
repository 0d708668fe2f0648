/*
 * Drives the capture sweeps over rides and bookings whose capture PayPal made but whose answer was
 * lost. The two helpers each leave one such capture behind and return its mark, the lock key of
 * its turn and the sweep that handles it, so one test body serves both. One group silences
 * PayPal's order read and checks that the sweep gives up without holding the turn; the last test
 * lets PayPal answer and checks how each kind is settled. All of them use the same store, so marks
 * kept by the first group are still there for the last test.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { sweepBookingCaptures, sweepCaptures, sweepRideCaptures } from '../../functions/paypal/captureSweep';
import type { BackendContext } from '../../src/context';
import type { PaypalServices } from '../../src/standins/paypal';
import {
  answerApproval,
  loseNextCaptureAnswer,
  paypalRideDraft,
  startPaypalBackend,
  type Caller,
  type PaypalBackend,
} from './support';

let b: PaypalBackend;

beforeAll(async () => {
  b = await startPaypalBackend('paypal-capture-sweep', { USD: 70, EUR: 80, GBP: 87.5 });
});
afterAll(() => b?.stop());

/** Turns one at a time per key, in this process. */
function queuedLocks() {
  // The last promise of each key; a new turn chains itself behind it.
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, fn: () => Promise<T>): Promise<T> {
      // `fn` is passed for both outcomes, so a turn that failed still lets the next one start.
      const next = (tails.get(key) ?? Promise.resolve()).then(fn, fn);
      // The stored tail swallows the error, while the caller gets `next` with the error intact.
      // Without the catch a failed turn would also surface as an unhandled rejection.
      tails.set(
        key,
        next.catch(() => undefined),
      );
      return next;
    },
  };
}

/** A ride whose capture answer was lost: its mark, and the customer's turn. */
async function lostRide(c: Caller) {
  const order = await c.call<{ pendingOrderId: string; orderId: string; approveUrl: string }>(
    'createPaypalRideOrder',
    { ...paypalRideDraft(c), currency: 'USD' },
  );
  await answerApproval(b.url, order.approveUrl, true);
  loseNextCaptureAnswer(b.paypal);
  await expect(
    c.call('capturePaypalRideOrder', { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId }),
  ).rejects.toThrow();
  // `turn` has to match the lock key the backend uses for this customer, or the check that it was
  // freed would pass on a key nobody held.
  return {
    mark: `paypalRideCapturesInFlight/${order.pendingOrderId}`,
    order: `paypalRideOrders/${order.pendingOrderId}`,
    turn: `paypal:customer:${c.plId}`,
    sweep: sweepRideCaptures,
  };
}

/** A courier booking whose capture answer was lost: its mark, and the booking's turn. */
async function lostBooking(c: Caller) {
  // The random part keeps bookings of different cases apart in the shared store.
  const bookingId = `bk${Math.random().toString(36).slice(2, 12)}`;
  await b.store.set(`bookings/${bookingId}`, {
    service: 'Courier',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
  });
  const order = await c.call<{ orderId: string; approveUrl: string }>('createPaypalOrder', {
    bookingId,
    currency: 'USD',
  });
  await answerApproval(b.url, order.approveUrl, true);
  loseNextCaptureAnswer(b.paypal);
  await expect(c.call('capturePaypalOrder', { bookingId, paypalOrderId: order.orderId })).rejects.toThrow();
  return {
    mark: `paypalBookingCapturesInFlight/${order.orderId}`,
    booking: `bookings/${bookingId}`,
    turn: `paypal:booking:${bookingId}`,
    sweep: sweepBookingCaptures,
  };
}

it.each([
  ['a ride', lostRide],
  ['a booking', lostBooking],
])(
  'a sweep over %s whose PayPal never answers the read gives up, keeps the mark and frees the turn',
  async (_, lost) => {
    const c = await b.customer();
    const { mark, turn, sweep } = await lost(c);
    expect(await b.store.get(mark)).not.toBeNull();
    // PayPal takes the read and never answers it, until the caller stops waiting.
    const signals: (AbortSignal | undefined)[] = [];
    // A copy, so the shared `b.paypal` keeps its working connector for the later cases; the read
    // wait is cut to 300 ms.
    const services: PaypalServices = {
      ...b.paypal,
      readAnswerMs: 300,
      connector: {
        ...b.paypal.connector,
        // The promise ignores the signal, so an abort alone does not end the read: the sweep has
        // to stop waiting by itself.
        getOrder: (_id, signal) => {
          signals.push(signal);
          return new Promise(() => {});
        },
      },
    };
    const locks = queuedLocks();
    const ctx = { store: b.store, locks, paypal: services } as unknown as BackendContext;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const started = Date.now();
      // Past the grace: every mark is left over.
      await sweep(ctx, Date.now() + 60_000, () => false);
      expect(Date.now() - started).toBeLessThan(4_000);
      // One entry means a single read was tried, and `true` that its signal was aborted when the
      // wait ran out.
      expect(signals.map((s) => s?.aborted)).toEqual([true]);
      expect(warn).toHaveBeenCalledWith('PayPal capture not settled:', 'PayPal did not answer in time.');
    } finally {
      warn.mockRestore();
    }
    // Left for the next sweep, and the turn is free for the customer's own capture.
    expect(await b.store.get(mark)).not.toBeNull();
    // Queued on the same lock object: if the sweep still held this key, the promise would hang
    // until the test times out.
    await expect(locks.run(turn, async () => 'free')).resolves.toBe('free');
  },
  30_000,
);

it('one sweep settles a ride and a booking left in flight: the ride charge back, the booking paid', async () => {
  const c = await b.customer();
  const ride = await lostRide(c);
  // A second customer, so the ride and the booking belong to different accounts.
  const booking = await lostBooking(await b.customer());
  const ctx = { store: b.store, locks: queuedLocks(), paypal: b.paypal } as unknown as BackendContext;
  await sweepCaptures(ctx, Date.now() + 60_000, () => false);
  expect(await b.store.get(ride.mark)).toBeNull();
  expect(await b.store.get(booking.mark)).toBeNull();
  expect((await b.store.get(ride.order))?.data).toMatchObject({ status: 'refunded' });
  // The booking already exists, so its lost charge can be recorded as the payment, whereas the
  // ride was not yet booked and its money goes back.
  expect((await b.store.get(booking.booking))?.data).toMatchObject({
    status: 'pending_driver',
    payment: { status: 'Verified', provider: 'paypal' },
  });
});
