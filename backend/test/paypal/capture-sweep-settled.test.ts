import { afterAll, beforeAll, expect, it } from 'vitest';

import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { sweepBookingCaptures } from '../../functions/paypal/captureSweep';
import type { BackendContext } from '../../src/context';
import { STAND_IN_ORDERS } from '../../src/standins/paypal/standin';
import type { DocData } from '../../src/store/values';
import { refusal } from '../support';
import {
  answerApproval,
  loseNextCaptureAnswer,
  startPaypalBackend,
  type Caller,
  type PaypalBackend,
} from './support';

let b: PaypalBackend;

beforeAll(async () => {
  b = await startPaypalBackend('paypal-capture-settled', { USD: 70, EUR: 80, GBP: 87.5 });
});
// `b` is still unset when the start itself failed; `?.` keeps the teardown from adding a second
// error to that one.
afterAll(() => b?.stop());

const data = async (path: string) => (await b.store.get(path))?.data;

// Past the grace: every mark is left over. The turns run at once: one sweep at a time here.
const sweep = () =>
  sweepBookingCaptures(
    {
      store: b.store,
      locks: { run: (_: string, fn: () => unknown) => fn() },
      paypal: b.paypal,
    } as never as BackendContext,
    Date.now() + 60_000,
    () => false,
  );

interface StandInOrder {
  amount: { currency: string; value: string };
  captureId: string | null;
  /**
   * One entry per refund made, so comparing the whole list also catches a charge given back twice.
   */
  refunds: { value: string; requestId?: string }[];
}

const standIn = async (orderId: string) =>
  (await data(`${STAND_IN_ORDERS}/${orderId}`)) as unknown as StandInOrder;

/** A courier job paid with `payment` first; its PayPal order, approved by the payer. */
async function approvedOrder(c: Caller, payment: DocData) {
  const bookingId = `bk${Math.random().toString(36).slice(2, 12)}`;
  await b.store.set(`bookings/${bookingId}`, {
    service: 'Courier',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment,
  });
  // 350 dalasi at the rate of 70 open an order of USD 5.00; the amount cases below replace that
  // figure.
  const order = await c.call<{ orderId: string; approveUrl: string }>('createPaypalOrder', {
    bookingId,
    currency: 'USD',
  });
  await answerApproval(b.url, order.approveUrl, true);
  return { bookingId, orderId: order.orderId, path: `bookings/${bookingId}` };
}

/** The same, whose capture PayPal made while its answer was lost: its mark waits for the sweep. */
async function lostCapture(c: Caller, payment: DocData) {
  const o = await approvedOrder(c, payment);
  // Armed after the approval and just before the capture, so the answer that goes missing is the
  // capture's.
  loseNextCaptureAnswer(b.paypal);
  await expect(
    c.call('capturePaypalOrder', { bookingId: o.bookingId, paypalOrderId: o.orderId }),
  ).rejects.toThrow();
  // The mark is what the sweep works from. Without this check a capture that left none would only
  // show up later, as a refund that was not made.
  expect(await b.store.get(`paypalBookingCapturesInFlight/${o.orderId}`)).not.toBeNull();
  return o;
}

const declinedWave = {
  method: 'Wave',
  status: 'Declined',
  reference: 'PL-REF-1',
  rejectionCount: 1,
  rejectionReason: 'Payment not received',
};

/** Finance approves the customer's new mobile-money proof, sent in place of the declined one. */
async function waveApproved(c: Caller, bookingId: string) {
  // Dotted keys change these fields alone: the method stays Wave and the reference stays that of
  // the declined payment.
  await b.store.update(`bookings/${bookingId}`, {
    'payment.status': 'Pending Admin verification',
    'payment.transactionId': 'WAVE-778',
    'payment.declaredAmount': 350,
  });
  const admin = await b.admin();
  await admin.call('approveBookingPayment', { bookingId });
}

/**
 * A name for the title, the payment the booking starts with, and the step that settles it after
 * the PayPal answer was lost.
 */
type Case = [string, DocData, (c: Caller, o: { bookingId: string; path: string }) => Promise<void>];

it.each<Case>([
  [
    'finance approved a mobile-money payment in its place',
    declinedWave,
    (c, o) => waveApproved(c, o.bookingId),
  ],
  [
    'it was paid by mobile money, then cancelled and refunded',
    declinedWave,
    async (c, o) => {
      await waveApproved(c, o.bookingId);
      // Written straight to the store: the case needs the end state of a cancelled and refunded
      // booking, not the calls that lead there.
      await b.store.update(o.path, { status: 'refunded', refundedAmount: 350, refundPending: false });
    },
  ],
  [
    'the customer paid it through another PayPal order',
    { method: 'PayPal', status: 'Pending PayPal approval' },
    async (c, o) => {
      // He presses Pay once more and pays the new order.
      const order = await c.call<{ orderId: string; approveUrl: string }>('createPaypalOrder', {
        bookingId: o.bookingId,
        currency: 'USD',
      });
      await answerApproval(b.url, order.approveUrl, true);
      await c.call('capturePaypalOrder', { bookingId: o.bookingId, paypalOrderId: order.orderId });
    },
  ],
])(
  'a lost capture of a booking that was settled another way meanwhile (%s): the settled payment stands, the charge goes back once',
  async (_, payment, settle) => {
    const c = await b.customer();
    const o = await lostCapture(c, payment);
    await settle(c, o);
    // Read after the other payment and before the sweep, as the state the sweep has to leave
    // untouched.
    const settled = await data(o.path);
    expect(settled?.payment).toMatchObject({ status: 'Verified' });

    await sweep();
    // The second run proves the refund is not repeated once the first has settled the mark.
    await sweep();
    expect(await b.store.get(`paypalBookingCapturesInFlight/${o.orderId}`)).toBeNull();
    const after = await data(o.path);
    expect(after?.payment).toEqual(settled?.payment);
    expect(after?.status).toBe(settled?.status);
    // Undefined on both sides in the cases that set no refund flag, and false in the refunded one:
    // the sweep may not open a refund on the booking.
    expect(after?.refundPending).toBe(settled?.refundPending);
    const charged = await standIn(o.orderId);
    // The request id is built from the capture id, so the one refund is tied to the lost charge
    // and not to the order that paid the booking.
    expect(charged.refunds).toEqual([
      { id: expect.any(String), value: charged.amount.value, requestId: `duplicate:${charged.captureId}` },
    ]);
    expect(await data(`paypalBookingOrders/${o.orderId}`)).toMatchObject({
      status: 'refunded',
      captureId: charged.captureId,
    });
  },
);

/** PayPal keeps the order at another amount than the one it was opened for. */
const otherAmounts: [string, { currency: string; value: string }][] = [
  ['a smaller amount', { currency: 'USD', value: '1.00' }],
  ['another currency', { currency: 'EUR', value: '5.00' }],
];

async function chargedAs(orderId: string, amount: { currency: string; value: string }) {
  await b.store.update(`${STAND_IN_ORDERS}/${orderId}`, { amount });
}

async function expectUnpaidAndGivenBack(
  o: { path: string; orderId: string },
  amount: { value: string },
  status = 'pending',
) {
  const booking = await data(o.path);
  // An exact match: a capture id or a converted amount left behind on the unpaid booking would
  // fail here.
  expect(booking?.payment).toEqual({ method: 'PayPal', status: 'Pending PayPal approval' });
  expect(booking?.status).toBe(status);
  expect(booking?.refundPending).toBeUndefined();
  expect(await b.store.get(`paypalBookingCapturesInFlight/${o.orderId}`)).toBeNull();
  const charged = await standIn(o.orderId);
  // Given back at the amount PayPal kept, not the one asked: 1.00 for the smaller order, although
  // it was opened for 5.00.
  expect(charged.refunds).toEqual([
    { id: expect.any(String), value: amount.value, requestId: `mismatch:${charged.captureId}` },
  ]);
  expect(await data(`paypalBookingOrders/${o.orderId}`)).toMatchObject({ status: 'refunded' });
}

it.each(otherAmounts)(
  'a capture PayPal answers with %s than was asked is not the payment: the booking stays unpaid, the charge goes back',
  async (_, amount) => {
    const c = await b.customer();
    const o = await approvedOrder(c, { method: 'PayPal', status: 'Pending PayPal approval' });
    // Changed before the capture, so the capture's own answer carries the other amount.
    await chargedAs(o.orderId, amount);
    const ask = () => c.call('capturePaypalOrder', { bookingId: o.bookingId, paypalOrderId: o.orderId });
    expect(await refusal(ask())).toEqual({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.amountMismatch,
    });
    // Asked again, it is refused the same way and nothing more is given back.
    expect(await refusal(ask())).toMatchObject({ message: PAYPAL_MESSAGES.amountMismatch });
    // The refused captures may leave nothing for the sweep to give back again.
    await sweep();
    await expectUnpaidAndGivenBack(o, amount);
  },
);

it.each(otherAmounts)(
  'a lost capture whose charge PayPal keeps at %s is given back by the sweep, the booking left unpaid',
  async (_, amount) => {
    const c = await b.customer();
    const o = await lostCapture(c, { method: 'PayPal', status: 'Pending PayPal approval' });
    // Changed after the capture, so the difference first shows when the order is read back.
    await chargedAs(o.orderId, amount);
    await sweep();
    await sweep();
    await expectUnpaidAndGivenBack(o, amount);
  },
);

it.each(otherAmounts)(
  'a cancelled booking whose lost charge PayPal keeps at %s keeps nothing of it: asked again, it is refused and given back',
  async (_, amount) => {
    const c = await b.customer();
    const o = await lostCapture(c, { method: 'PayPal', status: 'Pending PayPal approval' });
    await chargedAs(o.orderId, amount);
    await b.store.update(o.path, { status: 'cancelled_by_customer' });
    const ask = () => c.call('capturePaypalOrder', { bookingId: o.bookingId, paypalOrderId: o.orderId });
    // Being closed comes before the wrong amount in the answer: the message is `closed`, while the
    // refund below still goes out under the `mismatch:` id.
    expect(await refusal(ask())).toEqual({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.closed,
    });
    await sweep();
    // The cancelled status has to survive both the refused capture and the sweep.
    await expectUnpaidAndGivenBack(o, amount, 'cancelled_by_customer');
  },
);
