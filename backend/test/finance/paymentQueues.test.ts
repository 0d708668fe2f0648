/*
 * Checks the live lists that finance staff review and the access rules of the decisions taken on
 * them. Bookings with fixed creation times are written once, then read through subscriptions whose
 * latest value is kept by follow. The tests share these bookings and depend on their order: the
 * first expects p1 to be pending, the second approves it, and the last group needs p4, f1 and t1
 * still undecided.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createPaymentQueues,
  type QueuePage,
  type ReviewBooking,
} from '../../../services/finance/paymentQueues';
import { timestampFromMillis } from '../../src/store/values';
import { startCancellationBackend, type CancellationBackend, type Party } from '../cancellation/support';
import { SECOND_FACTOR_MESSAGE } from '../../src/admin';
import { eventually, refusal } from '../support';

let b: CancellationBackend;
let customer: Party;
let finance: Party;
/**
 * Collects the unsubscribe function of each followed queue, so that afterAll can end them before
 * the backend stops.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  b = await startCancellationBackend('payment-queues');
  customer = await b.account('customer');
  finance = await b.admin('financeadmin');
  const at = (m: number) => timestampFromMillis(Date.UTC(2026, 0, 1, 10, m));
  // Six payments of the three review states, a cash one, a fee and a tip, at known times.
  const seeds: [string, Record<string, unknown>][] = [
    ['p1', { createdAt: at(1), payment: { method: 'Wave', status: 'Pending Admin verification' } }],
    ['p2', { createdAt: at(2), payment: { method: 'Wave', status: 'Verified' } }],
    ['p3', { createdAt: at(3), payment: { method: 'QMoney', status: 'Declined' } }],
    ['p4', { createdAt: at(4), payment: { method: 'Wave', status: 'Pending Admin verification' } }],
    ['p5', { createdAt: at(5), payment: { method: 'Cash', status: 'Pending' } }],
    ['p6', { createdAt: at(6), payment: { method: 'Wave', status: 'Verified' } }],
    [
      'f1',
      {
        createdAt: at(7),
        status: 'cancelled_by_customer',
        cancellationPayment: { status: 'Outstanding', amount: 50 },
      },
    ],
    [
      'f2',
      {
        createdAt: at(8),
        status: 'cancelled_by_customer',
        cancellationPayment: { status: 'Verified', amount: 50 },
      },
    ],
    [
      't1',
      { createdAt: at(9), status: 'completed', tip: { status: 'Pending Admin verification', amount: 20 } },
    ],
  ];
  // The seed is spread last, so its own status replaces the default pending one, as it does for
  // the cancelled and completed bookings.
  for (const [id, over] of seeds)
    await b.store.set(`bookings/${id}`, {
      service: 'Ride',
      status: 'pending',
      customer: { uid: customer.uid },
      ...over,
    });
});

afterAll(async () => {
  stops.forEach((s) => s());
  // The optional call keeps a failed start from being hidden behind a second error during cleanup.
  await b?.stop();
});

/**
 * Returns a getter instead of a value, because the subscription keeps replacing the latest result.
 * The getter gives undefined until the first callback arrives.
 */
function follow<T>(subscribe: (cb: (v: T) => void) => () => void) {
  let last: T | undefined;
  stops.push(subscribe((v) => (last = v)));
  return () => last;
}
const ids = (list: ReviewBooking[] | undefined) => list?.map((x) => x.id);

describe('the finance review queues on the server', () => {
  it('page the tab newest first and say when more match', async () => {
    const q = createPaymentQueues(finance.db);
    const all = follow<QueuePage>((cb) => q.subscribePaymentQueue('all', 3, cb));
    const pending = follow<QueuePage>((cb) => q.subscribePaymentQueue('Pending Admin verification', 5, cb));
    // The cash booking p5 is newer than p4 but is left out, and it does not use up one of the
    // three places. With p2 and p1 still matching, hasMore has to be true.
    await eventually(() => expect(ids(all()?.bookings)).toEqual(['p6', 'p4', 'p3']));
    expect(all()?.hasMore).toBe(true);
    // Both matches fit within the limit of 5, so nothing more is reported. The cash booking's
    // status Pending is not the status asked for.
    await eventually(() => expect(ids(pending()?.bookings)).toEqual(['p4', 'p1']));
    expect(pending()?.hasMore).toBe(false);
  });

  it('follow the fees and tips, and a decision moves a booking live', async () => {
    const q = createPaymentQueues(finance.db);
    const fees = follow<ReviewBooking[]>((cb) => q.subscribeCancellationFeeQueue(cb));
    const tips = follow<ReviewBooking[]>((cb) => q.subscribeTipQueue(cb));
    // The fee f2 is already verified and so no longer waits in this queue.
    await eventually(() => expect(ids(fees())).toEqual(['f1']));
    await eventually(() => expect(ids(tips())).toEqual(['t1']));
    await finance.review.approveBookingPayment({ id: 'p1' });
    const verified = follow<QueuePage>((cb) => q.subscribePaymentQueue('Verified', 10, cb));
    // The approved p1 comes last because the list follows creation time, not the time of the
    // decision.
    await eventually(() => expect(ids(verified()?.bookings)).toEqual(['p6', 'p2', 'p1']));
  });

  it('are not open to a customer', async () => {
    const q = createPaymentQueues(customer.db);
    const all = follow<QueuePage>((cb) => q.subscribePaymentQueue('all', 10, cb));
    // An absent result cannot be polled for, so the test gives the subscription a fixed time to
    // answer. Even an empty page would fail the check that follows.
    await new Promise((r) => setTimeout(r, 300));
    expect(all()).toBeUndefined();
  });
});

describe('every finance decision is checked on the server', () => {
  // Turns the three bookings and the driver's summary into one string, so that a change to any
  // stored field shows up, not only to the payment fields.
  const snapshot = async (driverId: string) =>
    JSON.stringify([
      ...(await Promise.all(['p4', 'f1', 't1'].map((id) => b.store.get(`bookings/${id}`)))).map(
        (d) => d?.data,
      ),
      await b.summary(driverId),
    ]);
  // Each decision with a record that would pass its own checks, so only the caller can refuse it.
  const DECISIONS: [string, (ids: { booking: string; driver: string }) => Record<string, unknown>][] = [
    ['approveBookingPayment', ({ booking }) => ({ bookingId: booking })],
    ['rejectBookingPayment', ({ booking }) => ({ bookingId: booking, reason: 'Other', notes: '' })],
    ['unlockPaymentBooking', ({ booking }) => ({ bookingId: booking })],
    ['approveCancellationFee', () => ({ bookingId: 'f1' })],
    ['rejectCancellationPayment', () => ({ bookingId: 'f1', reason: 'Payment not received' })],
    ['approveTripTip', () => ({ bookingId: 't1' })],
    ['declineTripTip', () => ({ bookingId: 't1', reason: 'Other' })],
    [
      'recordDriverPayout',
      ({ driver }) => ({ driverId: driver, amount: 1, settleInFull: false, requestId: 'gate-1' }),
    ],
    [
      'grantDriverBonus',
      ({ driver }) => ({ driverId: driver, amount: 1, reason: 'gate', requestId: 'gate-2' }),
    ],
  ];

  it.each(DECISIONS)(
    '%s is refused without the finance permission or the second factor',
    async (name, record) => {
      const driver = await b.account('driver');
      // The booking p4 is still awaiting review at this point; p1 was approved earlier and would
      // no longer serve for each of these decisions.
      const ids = { booking: 'p4', driver: driver.uid };
      const before = await snapshot(driver.uid);
      // The two callers fail for different reasons: one has a second factor setup like other
      // admins but the wrong role, the other has the finance role without the factor.
      const dispatcher = await b.admin('dispatchadmin');
      const noFactor = await b.admin('financeadmin', { mfa: false });
      expect((await refusal(dispatcher.callFunction(name, record(ids)))).code).toBe(
        'functions/permission-denied',
      );
      const unverified = await refusal(noFactor.callFunction(name, record(ids)));
      expect(unverified.code).toBe('functions/permission-denied');
      // The payment review names the missing factor; the money functions refuse with their own text.
      if (!/Tip|Payout|Bonus/.test(name)) expect(unverified.message).toBe(SECOND_FACTOR_MESSAGE);
      // Compared after both attempts, so neither refused call may have written anything before it
      // was turned away.
      expect(await snapshot(driver.uid)).toBe(before);
    },
  );
});
