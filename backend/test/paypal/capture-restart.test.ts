import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, expect, it, vi } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { BOOKING_CAPTURES_IN_FLIGHT, RIDE_CAPTURES_IN_FLIGHT } from '../../functions/paypal/shared';
import { STAND_IN_ORDERS } from '../../src/standins/paypal/standin';
import { plIdOf } from '../bookings/support';
import { onClock } from '../machineClock';
import {
  eventually,
  functionCaller,
  refusal,
  signUp,
  startInProcessBackend,
  whileDown,
  type InProcessBackend,
} from '../support';
import { answerApproval, loseNextCaptureAnswer, paypalRideDraft, type Caller } from './support';

const dataDirs: string[] = [];
afterAll(() => dataDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
afterEach(() => vi.useRealTimers());

function start(dataDir: string) {
  const rateFile = path.join(dataDir, 'rates.json');
  fs.writeFileSync(rateFile, JSON.stringify({ USD: 70, EUR: 80, GBP: 87.5 }));
  return startInProcessBackend('paypal-capture-restart', {
    dataDir,
    keepData: true,
    config: { tokenKey: 'paypal-capture-restart-0123456789abcdef', exchangeRates: rateFile },
  });
}

type Order = { pendingOrderId: string; orderId: string; approveUrl: string };

async function customerOn(b: InProcessBackend): Promise<Caller> {
  const s = await signUp(b.url, 'payer@example.test', 'a long password 123');
  const plId = plIdOf('customer', 1);
  await b.backend.app.docs.store.set(`users/${s.uid}`, {
    uid: s.uid,
    plId,
    role: 'customer',
    fullName: 'Payer One',
    accountStatus: 'active',
  });
  return { uid: s.uid, plId, token: s.idToken, call: callerOn(b.url, s.idToken) };
}

function callerOn(url: string, token: string) {
  const app = createBackendApp({ baseUrl: url });
  app.setTokenSource({ getIdToken: async () => token });
  return functionCaller(app);
}

/** The stand-in's record of a PayPal order, read while the backend is down. */
async function paypalOrderWhileDown(dataDir: string, orderId: string): Promise<unknown> {
  let seen: unknown;
  await whileDown(dataDir, async (d) => {
    seen = (await d.get(`${STAND_IN_ORDERS}/${orderId}`))?.data;
  });
  return seen;
}

/**
 * The backend comes back after half an hour: longer than a customer had to ask again. The marks
 * of captures in flight are stamped by the database's clock, which a test cannot move: they are
 * aged instead.
 */
async function halfAnHourLater(dataDir: string) {
  await whileDown(dataDir, async (d) => {
    for (const collectionId of [RIDE_CAPTURES_IN_FLIGHT, BOOKING_CAPTURES_IN_FLIGHT])
      for (const mark of (await d.query({ parent: '', collectionId })).docs)
        await d.update(mark.path, { at: (mark.data.at as number) - 30 * 60_000 });
  });
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(Date.now() + 30 * 60_000);
  return start(dataDir);
}

function freshDataDir(): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-paypal-capture-restart-'));
  dataDirs.push(dataDir);
  return dataDir;
}

/**
 * A customer's approved PayPal ride whose capture PayPal makes while its answer is lost on the
 * way (the process handling it dies). With `asksAgain` he presses Verify once more before the
 * backend stops; else he leaves, and the backend is down for longer than he had to ask again.
 */
it.each([
  ['leaves, the charge is given back and nothing is booked', false],
  ['asks again at once, his ride is booked and nothing is given back', true],
])(
  'a customer whose capture answer was lost %s, across a restart',
  async (_, asksAgain) => {
    const dataDir = freshDataDir();
    const first = await start(dataDir);
    const c = await customerOn(first);
    const plId = c.plId;
    const order = await c.call<Order>('createPaypalRideOrder', { ...paypalRideDraft(c), currency: 'USD' });
    await answerApproval(first.url, order.approveUrl, true);
    const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };

    loseNextCaptureAnswer(first.backend.app.paypal);
    await expect(c.call('capturePaypalRideOrder', ids)).rejects.toThrow();
    const booked = asksAgain ? await c.call<{ bookingId: string }>('capturePaypalRideOrder', ids) : null;
    await first.close();

    // PayPal took the money: the stand-in's order is captured, nothing given back.
    expect(await paypalOrderWhileDown(dataDir, order.orderId)).toMatchObject({
      status: 'COMPLETED',
      refunds: [],
    });

    const second = await halfAnHourLater(dataDir);
    try {
      const s2 = second.backend.app.docs.store;
      const bookings = async () =>
        (
          await s2.query({
            parent: '',
            collectionId: 'bookings',
            where: [{ field: 'customer.id', op: '==', value: plId }],
          })
        ).docs.map((d) => d.id);
      if (booked) {
        // Give the sweep its start before looking: nothing of his is to be given back.
        await new Promise((r) => setTimeout(r, 500));
        const stand = (await s2.get(`${STAND_IN_ORDERS}/${order.orderId}`))!.data;
        expect(stand).toMatchObject({ status: 'COMPLETED', refunds: [] });
        expect(await bookings()).toEqual([booked.bookingId]);
        expect((await s2.get(`paypalRideOrders/${order.pendingOrderId}`))?.data).toMatchObject({
          status: 'captured',
          bookingId: booked.bookingId,
        });
      } else {
        await eventually(async () => {
          const stand = (await s2.get(`${STAND_IN_ORDERS}/${order.orderId}`))!.data as {
            amount: { value: string };
            refunds: { value: string }[];
          };
          expect(stand.refunds.map((r) => r.value)).toEqual([stand.amount.value]);
          expect((await s2.get(`paypalRideOrders/${order.pendingOrderId}`))?.data).toMatchObject({
            status: 'refunded',
          });
        }, 10_000);
        expect(await bookings()).toEqual([]);
        // Asked again now, the order is closed: nothing is booked on a charge given back.
        expect((await refusal(callerOn(second.url, c.token)('capturePaypalRideOrder', ids))).message).toBe(
          PAYPAL_MESSAGES.closed,
        );
        expect(await bookings()).toEqual([]);
      }
    } finally {
      await second.close();
    }
  },
  60_000,
);

it.each([
  ['lost through a machine in step, with the backend back at once through one 15 minutes ahead', 0, 15],
  ['lost through a machine 15 minutes behind, with the backend back at once through one in step', -15, 0],
])(
  'a customer whose capture answer was %s still has his time to ask again',
  async (_, lostSkew, backSkew) => {
    const dataDir = freshDataDir();
    const first = await start(dataDir);
    const c = await customerOn(first);
    const order = await c.call<Order>('createPaypalRideOrder', { ...paypalRideDraft(c), currency: 'USD' });
    await answerApproval(first.url, order.approveUrl, true);
    const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };
    loseNextCaptureAnswer(first.backend.app.paypal);
    await onClock(lostSkew * 60_000, () => expect(c.call('capturePaypalRideOrder', ids)).rejects.toThrow());
    await first.close();

    await onClock(backSkew * 60_000, async () => {
      const second = await start(dataDir);
      try {
        // Give the sweep its start before looking: the charge is his to ask for again.
        await new Promise((r) => setTimeout(r, 500));
        const s2 = second.backend.app.docs.store;
        expect((await s2.get(`${STAND_IN_ORDERS}/${order.orderId}`))!.data).toMatchObject({ refunds: [] });
        expect(await s2.get(`${RIDE_CAPTURES_IN_FLIGHT}/${order.pendingOrderId}`)).not.toBeNull();
      } finally {
        await second.close();
      }
    });
  },
  60_000,
);

/**
 * A customer's PayPal courier booking whose first capture PayPal makes while its answer is lost:
 * the backend, the customer and that order.
 */
async function bookingWithLostCapture(dataDir: string, bookingId: string) {
  const first = await start(dataDir);
  const c = await customerOn(first);
  await first.backend.app.docs.store.set(`bookings/${bookingId}`, {
    service: 'Courier',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
  });
  const order = await c.call<Order>('createPaypalOrder', { bookingId, currency: 'USD' });
  await answerApproval(first.url, order.approveUrl, true);
  loseNextCaptureAnswer(first.backend.app.paypal);
  await expect(c.call('capturePaypalOrder', { bookingId, paypalOrderId: order.orderId })).rejects.toThrow();
  return { first, c, order };
}

/**
 * A booking paid with PayPal whose capture answer was lost, its customer gone: the charge PayPal
 * took is written on the booking as it stands when the backend comes back.
 */
it.each([
  [
    'stands: it is paid and goes out to the drivers',
    false,
    { status: 'pending_driver', payment: { status: 'Verified', provider: 'paypal' } },
  ],
  [
    'was cancelled meanwhile: the payment is kept on it for its refund',
    true,
    { status: 'cancelled', refundPending: true, payment: { status: 'Verified', provider: 'paypal' } },
  ],
])(
  'a booking whose capture answer was lost and that %s, across a restart',
  async (_, cancelled, expected) => {
    const dataDir = freshDataDir();
    const bookingId = 'bkcapturerestart';
    const { first, c, order } = await bookingWithLostCapture(dataDir, bookingId);
    await first.close();
    expect(await paypalOrderWhileDown(dataDir, order.orderId)).toMatchObject({ status: 'COMPLETED' });
    let unpaid: unknown;
    await whileDown(dataDir, async (d) => {
      if (cancelled) await d.update(`bookings/${bookingId}`, { status: 'cancelled' });
      unpaid = (await d.get(`bookings/${bookingId}`))?.data.payment;
    });
    expect(unpaid).toMatchObject({ status: 'Pending PayPal approval' });

    const second = await halfAnHourLater(dataDir);
    try {
      const s2 = second.backend.app.docs.store;
      await eventually(async () => {
        expect((await s2.get(`bookings/${bookingId}`))?.data).toMatchObject(expected);
      }, 10_000);
      expect((await s2.get(`paypalBookingOrders/${order.orderId}`))?.data).toMatchObject({
        status: 'captured',
      });
      // Asked again now, it is paid already: nothing more is charged.
      expect(
        await callerOn(second.url, c.token)('capturePaypalOrder', {
          bookingId,
          paypalOrderId: order.orderId,
        }),
      ).toEqual({ alreadyVerified: true });
    } finally {
      await second.close();
    }
  },
  60_000,
);

/**
 * A booking whose first capture answer was lost and that its customer then paid through a second
 * PayPal order: the first charge is one too many and is given back, the second stays on the booking.
 */
it('a booking paid again through another order has its lost first charge given back, across a restart', async () => {
  const dataDir = freshDataDir();
  const bookingId = 'bkpaidtwice';
  const { first, c, order: lost } = await bookingWithLostCapture(dataDir, bookingId);
  // He presses Pay once more and pays the new order.
  const paid = await c.call<Order>('createPaypalOrder', { bookingId, currency: 'USD' });
  await answerApproval(first.url, paid.approveUrl, true);
  expect(await c.call('capturePaypalOrder', { bookingId, paypalOrderId: paid.orderId })).toEqual({
    alreadyVerified: false,
  });
  await first.close();

  const second = await halfAnHourLater(dataDir);
  try {
    const s2 = second.backend.app.docs.store;
    await eventually(async () => {
      const stand = (await s2.get(`${STAND_IN_ORDERS}/${lost.orderId}`))!.data as {
        amount: { value: string };
        refunds: { value: string }[];
      };
      expect(stand.refunds.map((r) => r.value)).toEqual([stand.amount.value]);
      expect(await s2.get(`paypalBookingCapturesInFlight/${lost.orderId}`)).toBeNull();
    }, 10_000);
    expect((await s2.get(`${STAND_IN_ORDERS}/${paid.orderId}`))?.data).toMatchObject({ refunds: [] });
    expect((await s2.get(`bookings/${bookingId}`))?.data.payment).toMatchObject({
      status: 'Verified',
      orderId: paid.orderId,
      refundedCents: 0,
    });
  } finally {
    await second.close();
  }
}, 60_000);
