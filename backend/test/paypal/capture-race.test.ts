/*
 * Races a customer's repeated capture of a PayPal ride against the sweep that settles captures
 * whose answer was lost. Both run in this process on contexts whose lock excludes nobody, so only
 * the checks made when committing can keep them apart. Gates pause one side at its read of the
 * PayPal order, or at a commit, while the other moves on. Whatever the interleaving, the ride ends
 * up either booked with no refund or refunded once with no booking.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { captureRideOrder, settleCaptureInFlight } from '../../functions/paypal/rideOrders';
import type { BackendContext } from '../../src/context';
import { STAND_IN_ORDERS } from '../../src/standins/paypal/standin';
import {
  answerApproval,
  loseNextCaptureAnswer,
  paypalRideDraft,
  startPaypalBackend,
  type PaypalBackend,
} from './support';

let b: PaypalBackend;

beforeAll(async () => {
  b = await startPaypalBackend('paypal-capture-race', { USD: 70, EUR: 80, GBP: 87.5 });
});
afterAll(() => b?.stop());

/**
 * The promise callback runs at once, so the returned function is already the real resolver.
 * Opening a gate twice is harmless, and waiting on an open one continues straight away.
 */
function gate() {
  let open = () => {};
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

/** Another process whose lease on the customer lapsed: nothing holds its steps apart from ours. */
function lapsed(holdRead?: { reached: () => void; release: Promise<void> }): BackendContext {
  const connector = b.paypal.connector;
  return {
    store: b.store,
    sql: b.sql,
    locks: { run: (_: string, fn: () => Promise<unknown>) => fn() },
    paypal: {
      ...b.paypal,
      connector: {
        ...connector,
        // Reports that it was reached and waits before asking PayPal, so the caller gets the order
        // as it stands after the release, while what it read from the store earlier may be stale.
        async getOrder(id: string, signal?: AbortSignal) {
          if (holdRead) {
            holdRead.reached();
            await holdRead.release;
          }
          return connector.getOrder(id, signal);
        },
      },
    },
  } as unknown as BackendContext;
}

/** A customer's approved ride whose capture PayPal made while its answer was lost. */
async function lostCapture() {
  const c = await b.customer();
  const order = await c.call<{ pendingOrderId: string; orderId: string; approveUrl: string }>(
    'createPaypalRideOrder',
    { ...paypalRideDraft(c), currency: 'USD' },
  );
  await answerApproval(b.url, order.approveUrl, true);
  // Armed after the approval and right before the capture, so that it is this capture's answer
  // that gets lost.
  loseNextCaptureAnswer(b.paypal);
  const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };
  await expect(c.call('capturePaypalRideOrder', ids)).rejects.toThrow();
  const bookings = async () =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'customer.id', op: '==', value: c.plId }],
      })
    ).docs.map((d) => d.id);
  const refunds = async () =>
    ((await b.store.get(`${STAND_IN_ORDERS}/${order.orderId}`))!.data.refunds as unknown[]).length;
  const rideOrder = async () => (await b.store.get(`paypalRideOrders/${order.pendingOrderId}`))!.data;
  // The customer asks again, in a process whose turn lapsed.
  const asksAgain = (ctx: BackendContext) =>
    captureRideOrder(ctx, { uid: c.uid, anonymous: false }, order.pendingOrderId, order.orderId).catch(
      (err: Error) => err,
    );
  // The capture sweep, in another: every mark is past its grace.
  const sweeps = (ctx: BackendContext) =>
    settleCaptureInFlight(ctx, order.pendingOrderId, Date.now() + 60_000);
  // A repeated request yields its error as a value, so it can fail while the test is waiting
  // elsewhere without an unhandled rejection. The sweep is given a time 60 seconds ahead.
  return { ids, bookings, refunds, rideOrder, asksAgain, sweeps };
}

/**
 * Wait for the first gate before acting on the other side, then open the second to let the paused
 * one continue.
 */
const held = () => {
  const reached = gate();
  const release = gate();
  return { reached, release, ctx: lapsed({ reached: reached.open, release: release.passed }) };
};

it('books the ride, and gives nothing back, when the booking lands before the sweep marks the charge', async () => {
  const t = await lostCapture();
  const sweep = held();
  const swept = t.sweeps(sweep.ctx);
  // The sweep is now stopped at its PayPal read, so the booking below commits entirely within that
  // pause.
  await sweep.reached.passed;
  const answer = await t.asksAgain(lapsed());
  sweep.release.open();
  await swept;
  expect(answer).toMatchObject({ alreadyVerified: false });
  const { bookingId } = answer as { bookingId: string };
  expect(await t.bookings()).toEqual([bookingId]);
  expect(await t.rideOrder()).toMatchObject({ status: 'captured', bookingId });
  expect(await t.refunds()).toBe(0);
});

it.each([
  ['after the sweep closed the order', false],
  ['between the sweep giving the charge back and closing the order', true],
])('books nothing on a charge given back when the booking commit comes %s', async (_, beforeClose) => {
  const t = await lostCapture();
  const capture = held();
  const asked = t.asksAgain(capture.ctx);
  // His capture has read the order as open and is about to book it.
  await capture.reached.passed;
  const close = gate();
  let holding = false;
  // Recognises the commit that sets this ride order to refunded. In the second case it is held
  // there, with the charge already given back but the order not yet closed.
  const unhook = b.store.addCommitHook(async (planned) => {
    const closes = planned.some(
      (w) =>
        w.target.path === `paypalRideOrders/${t.ids.pendingOrderId}` &&
        w.fields?.some(([segs, v]) => segs.join('.') === 'status' && v === 'refunded'),
    );
    if (closes && beforeClose && !holding) {
      holding = true;
      await close.passed;
    }
    return null;
  });
  try {
    const swept = t.sweeps(lapsed());
    if (beforeClose) {
      // The flag is set inside the hook, so it is polled; awaiting the sweep here would never end,
      // as it is blocked on the gate opened further down.
      while (!holding) await new Promise((r) => setTimeout(r, 5));
    } else await swept;
    // The capture must finish before the gate opens, or the second case would turn into the first.
    capture.release.open();
    const answer = await asked;
    close.open();
    await swept;
    expect(answer).toMatchObject({ message: PAYPAL_MESSAGES.closed });
  } finally {
    // Repeated for the case where a check above threw: a sweep still held would otherwise stay
    // blocked, and the hook would outlive the test.
    close.open();
    unhook();
  }
  expect(await t.bookings()).toEqual([]);
  expect(await t.rideOrder()).toMatchObject({ status: 'refunded', bookingId: null });
  expect(await t.refunds()).toBe(1);
});
