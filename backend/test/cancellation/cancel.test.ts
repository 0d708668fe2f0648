/*
 * Runs cancellations from start to finish against a started backend: the fee and how it is split,
 * the notices and warnings that go out, the refusals, and finance's decision on a fee paid outside
 * the app. Most tests seed a booking in a chosen state, act through a party's cancellation client,
 * then read the booking, notices and payout totals back from the store. The four parties are
 * shared by all tests, so the driver's pending payout grows from test to test and some checks
 * depend on their order. Refusal tests also compare the booking before and after, since a refused
 * request must write nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { feeMessage } from '../../../domain/bookings/guards';
import { CANCEL_MESSAGES } from '../../functions/cancellation';
import { rideDraft } from '../bookings/support';
import { refusal } from '../support';
import {
  commonParties,
  driverOf,
  minutesAgo,
  startCancellationBackend,
  type CancellationBackend,
  type Party,
} from './support';

let b: CancellationBackend;
let customer: Party;
let driver: Party;
let stranger: Party;
let finance: Party;

beforeAll(async () => {
  b = await startCancellationBackend('cancel');
  ({ customer, driver, stranger, finance } = await commonParties(b));
});

afterAll(async () => {
  await b?.stop();
});

/**
 * A cash ride of 250 a driver accepted `minutes` ago and set off for at once, or (`setOff` false)
 * has not set off for yet.
 */
const accepted = (minutes: number, over: Record<string, unknown> = {}, setOff = true) =>
  b.seed(customer, {
    status: 'accepted',
    driver: driverOf(driver),
    acceptedAt: minutesAgo(minutes),
    ...(setOff ? { journey: { pickup: { startedAt: minutesAgo(minutes) } } } : {}),
    dispatch: { releasedToDrivers: true, acceptedBy: driver.uid },
    ...over,
  });

describe('a customer cancels', () => {
  it('for free before a driver has the job, and the server tells everyone', async () => {
    const id = await b.seed(customer);
    const answer = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: 'Plans changed',
      notes: ' back later ',
    });
    expect(answer.cancellationFee).toBe(0);
    // A zero fee leaves the payment out altogether; an entry with amount 0 would look like
    // something to settle.
    expect(answer.cancellationPayment).toBeUndefined();
    const stored = await b.booking(id);
    // The notes were sent with a blank at each end and are stored trimmed.
    expect(stored).toMatchObject({
      status: 'cancelled_by_customer',
      cancelledBy: 'customer',
      cancellationReason: 'Plans changed',
      cancellationNotes: 'back later',
      cancellationFee: 0,
    });
    const notices = await b.notices(id);
    // The whole list is compared, order included, so an extra notice fails the test as well. The
    // admin notice is addressed to a role and has no userId.
    expect(notices.map((n) => [n.role, n.userId, n.title, n.message])).toEqual([
      ['admin', null, 'Booking Cancelled', `customer cancelled booking ${id}.`],
      ['customer', customer.uid, 'Booking Cancelled', 'Your booking was cancelled — no fee applies.'],
    ]);
    // The conduct warning is written even though this cancellation cost nothing: it depends on who
    // cancelled, not on the fee.
    expect((await b.warnings(id)).map((w) => [w.userId, w.role, w.message])).toEqual([
      [customer.uid, 'customer', 'Cancelled a booking: Plans changed'],
    ]);
  });

  it('once the driver set off owes half the fare, is e-mailed about it and cannot book until it is settled', async () => {
    // The defaults of accepted give a cash ride whose driver set off five minutes ago. Nothing has
    // been paid, so the fee becomes a debt and cannot be held back from a payment.
    const id = await accepted(5);
    const answer = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: null,
    });
    // 250 × 0.5 = 125, half of it the driver's: 62.5, paid in whole units as 63.
    expect(answer.cancellationFee).toBe(125);
    expect(answer.cancellationPayment).toMatchObject({ amount: 125, status: 'Outstanding' });
    // The driver's share is rounded up to 63 and the platform takes the remainder, 125 - 63 = 62.
    // Rounding both halves of 62.5 up would hand out 126 of a 125 fee.
    expect(await b.booking(id)).toMatchObject({
      cancellationFeeDriverShare: 63,
      cancellationFeeAdminShare: 62,
    });
    const owed = (await b.notices(id)).find((n) => n.userId === customer.uid)!;
    expect(owed).toMatchObject({
      title: 'Cancellation Fee Owed',
      message: `Your booking (${id}) was cancelled. A cancellation fee of GMD 125 is now outstanding and must be settled through PELORA.`,
      type: 'cancellation_payment_due',
      sendEmail: true,
    });
    // The driver on his way is told too.
    expect((await b.notices(id)).filter((n) => n.userId === driver.uid)).toEqual([
      expect.objectContaining({
        role: 'driver',
        title: 'Booking Cancelled',
        message: 'This booking was cancelled by the customer.',
        type: 'booking_cancelled',
      }),
    ]);
    // Nothing is credited before the fee is paid.
    expect((await b.summary(driver.uid)).pendingPayout).toBeUndefined();
    // The debt is not settled in this test, so a later createBooking by the shared customer could
    // be refused as well. The other tests put their bookings in through b.seed.
    const refused = await refusal(customer.createBooking(rideDraft(customer)));
    expect(refused.message).toBe(feeMessage('GMD', 125));
  });

  it('sent again after a lost answer, gets the same answer and tells nobody twice', async () => {
    const id = await accepted(5);
    const first = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: null,
    });
    // The identical request against a booking that is already cancelled. It has to be recognised
    // as a repeat, because a customer cancelling a booking in any other closed state is not the
    // same thing as a retry.
    const again = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: null,
    });
    // The whole payment object is compared, so a repeat that built a new one with different
    // contents would fail even if the amount matched.
    expect(again.cancellationPayment).toEqual(first.cancellationPayment);
    expect((await b.notices(id)).filter((n) => n.role === 'admin')).toHaveLength(1);
    expect(await b.warnings(id)).toHaveLength(1);
  });

  it('of a PayPal ride keeps the fee out of the payment, credits the driver and leaves the rest to refund', async () => {
    // The full 250 was verified ahead of the cancellation, so the fee of 125 is kept from it and
    // 250 - 125 = 125 is left to refund.
    const id = await accepted(5, {
      payment: { method: 'PayPal', provider: 'paypal', status: 'Verified', baseAmount: 250, captureId: 'C1' },
    });
    const answer = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: null,
    });
    // The fee is covered by money already taken, so there is no outstanding payment to ask the
    // customer for.
    expect(answer.cancellationPayment).toBeUndefined();
    expect(await b.booking(id)).toMatchObject({
      cancellationFee: 125,
      paypalCancellationRefund: { cancellationFee: 125, expectedRefundAmount: 125 },
      refundPending: true,
    });
    // The total is compared as it stands, not as a difference, so this relies on no earlier test
    // having credited the shared driver. A test that does so belongs further down or needs a
    // starting value.
    expect((await b.summary(driver.uid)).pendingPayout).toBe(63);
    // The ledger entry is stored under the booking's id, and its fare is the fee that was kept,
    // not the 250 of the ride.
    expect((await b.store.get(`financeTransactions/${id}`))?.data).toMatchObject({
      type: 'cancellation_fee',
      fare: 125,
      driverEarnings: 63,
      commission: 62,
    });
  });

  it('of a store order the store had started credits the store its share, less commission, and tells it', async () => {
    // A merchant made for this test starts without earnings, so the totals below can be compared
    // directly.
    const merchant = await b.account('merchant');
    // The store keeps half the items, 400 × 0.5 = 200. The order's commission of 60 on 400 is 15
    // %, and the same rate on 200 takes 30, which leaves the store 170. The delivery fee of 60
    // stays out of the sum.
    const id = await b.seed(customer, {
      service: 'Food',
      status: 'pending',
      merchant: { id: merchant.uid, name: 'Chez Awa', status: 'preparing' },
      fare: { itemsTotal: 400, deliveryFee: 60, commission: 60, estimated: 460, currency: 'GMD' },
      payment: { method: 'Wave', status: 'Verified' },
      dispatch: { releasedToDrivers: false },
    });
    const answer = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: null,
    });
    expect(answer.cancellationSettlement).toEqual({
      merchantRetained: 200,
      driverCompensation: 0,
      merchantEarnings: 170,
    });
    expect(await b.summary(merchant.uid)).toMatchObject({ pendingPayout: 170, lifetimeEarnings: 170 });
    expect((await b.notices(id)).find((n) => n.userId === merchant.uid)?.message).toBe(
      "You've been credited GMD 170 for a cancelled order (commission already deducted).",
    );
    // The order was paid ahead, so the customer is told that a fee applies and not that one is
    // outstanding.
    expect((await b.notices(id)).find((n) => n.userId === customer.uid)?.message).toBe(
      'Your booking was cancelled. A cancellation fee of GMD 200 applies.',
    );
  });
});

describe('a trip paid ahead for less than its fee', () => {
  // Paid 100 of a 250 ride (a promo), or 150 of a 460 order: the fee is what was paid, and the
  // shares are cut alike, so nobody is credited money the platform never took.
  it.each([
    {
      name: 'a ride the driver set off for',
      // Half of the 250 ride would be 125, but 100 was paid, so the fee stops at 100 and its
      // halves are 50 and 50.
      seed: () => accepted(5, { payment: { method: 'Wave', status: 'Verified', baseAmount: 100 } }),
      fee: 100,
      driverShare: 50,
      adminShare: 50,
      merchantEarnings: 0,
    },
    {
      name: 'an order the store had started',
      // The merchant is created inside the function because the table is built before beforeAll
      // has started the backend. The uncut fee is 200 and 150 was paid, so 150 is the fee; 15 %
      // commission takes 22.5 and leaves the store 127.5.
      seed: async () => {
        const merchant = await b.account('merchant');
        return b.seed(customer, {
          service: 'Food',
          status: 'pending',
          merchant: { id: merchant.uid, name: 'Chez Awa', status: 'preparing' },
          fare: { itemsTotal: 400, deliveryFee: 60, commission: 60, estimated: 460, currency: 'GMD' },
          payment: { method: 'Wave', status: 'Verified', baseAmount: 150 },
          dispatch: { releasedToDrivers: false },
        });
      },
      fee: 150,
      driverShare: 0,
      adminShare: 22.5,
      merchantEarnings: 127.5,
    },
  ])('$name takes what was paid and credits shares of it', async (c) => {
    const id = await c.seed();
    // Earlier tests have already credited this driver, so the credit is measured as a difference
    // from here.
    const before = await b.summary(driver.uid);
    const preview = await customer.cancellation.previewCancellationFee({ bookingId: id });
    // The preview has to apply the same cap as the cancellation, or the customer would agree to
    // one fee and be charged another.
    expect(preview.cancellationFee).toBe(c.fee);
    const answer = await customer.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'customer',
      reason: null,
    });
    expect(answer.cancellationFee).toBe(c.fee);
    const stored = await b.booking(id);
    expect(stored).toMatchObject({
      cancellationFee: c.fee,
      cancellationFeeDriverShare: c.driverShare,
      cancellationFeeAdminShare: c.adminShare,
    });
    // Nothing is left to give back, and nothing more is asked of the customer.
    expect(stored.refundPending).toBeFalsy();
    expect(stored.cancellationPayment).toBeUndefined();
    const ledger = (await b.store.get(`financeTransactions/${id}`))?.data;
    // Here fare is again the capped fee, and commission matches the platform's share on the
    // booking, so the two records agree.
    expect(ledger).toMatchObject({ fare: c.fee, driverEarnings: c.driverShare, commission: c.adminShare });
    // Guards the sums in the table itself: 50 + 50 + 0 = 100 and 0 + 22.5 + 127.5 = 150.
    expect(c.driverShare + c.adminShare + c.merchantEarnings).toBeCloseTo(c.fee, 2);
    // In the store order the driver's share is 0, so this also checks that a driver who had no
    // part in it is credited nothing.
    expect(((await b.summary(driver.uid)).pendingPayout ?? 0) as number).toBeCloseTo(
      ((before.pendingPayout ?? 0) as number) + c.driverShare,
      2,
    );
  });
});

describe('the fee starts when the driver sets off for the pickup, not at a time after acceptance', () => {
  it('128 s after acceptance with the driver not set off is free; 3 s after he set off it is owed', async () => {
    // 128 / 60 is about 2.13 minutes. The last argument leaves out the journey, so the booking is
    // accepted but has no pickup start.
    const waited = await accepted(128 / 60, {}, false);
    const free = await customer.cancellation.cancelBooking({
      bookingId: waited,
      cancelledBy: 'customer',
      reason: null,
    });
    expect(free.cancellationFee).toBe(0);
    expect(free.cancellationPayment).toBeUndefined();
    expect((await b.notices(waited)).find((n) => n.userId === customer.uid)?.message).toBe(
      'Your booking was cancelled — no fee applies.',
    );

    // The overrides are spread last and replace the default journey: accepted 0.1 minutes (6 s)
    // ago, set off 0.05 minutes (3 s) ago. However short the time, having set off is enough for
    // the full 125.
    const started = await accepted(0.1, { journey: { pickup: { startedAt: minutesAgo(0.05) } } });
    const owed = await customer.cancellation.cancelBooking({
      bookingId: started,
      cancelledBy: 'customer',
      reason: null,
    });
    expect(owed.cancellationFee).toBe(125);
    expect(owed.cancellationPayment).toMatchObject({ amount: 125, status: 'Outstanding' });
    expect((await b.notices(started)).find((n) => n.userId === customer.uid)?.message).toBe(
      `Your booking (${started}) was cancelled. A cancellation fee of GMD 125 is now outstanding and must be settled through PELORA.`,
    );
  });
});

describe('a driver cancels', () => {
  it('at no cost, and the server writes the driver’s own conduct warning', async () => {
    // The driver has set off here as well, so the same booking cancelled by the customer would
    // cost 125. It is the cancelling side that makes it free.
    const id = await accepted(1);
    const answer = await driver.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'driver',
      reason: 'driver_cancelled',
    });
    expect(answer.cancellationFee).toBe(0);
    expect((await b.booking(id)).status).toBe('cancelled_by_driver');
    // A single warning in the list means the customer gets none for a cancellation he did not
    // make.
    expect((await b.warnings(id)).map((w) => [w.userId, w.role, w.message])).toEqual([
      [driver.uid, 'driver', 'Cancelled an accepted ride: driver_cancelled'],
    ]);
  });

  it('reporting a no-show at the pickup charges the customer, with no warning for the driver', async () => {
    // The overrides move the booking to 'arrived', the state a no-show report needs; a report from
    // 'accepted' is among the refusals further down.
    const id = await accepted(1, { status: 'arrived', arrivedAt: minutesAgo(0.5) });
    const answer = await driver.cancellation.cancelBooking({
      bookingId: id,
      cancelledBy: 'driver_no_show',
      reason: 'customer_no_show',
    });
    expect(answer.cancellationPayment).toMatchObject({ amount: 125, status: 'Outstanding' });
    expect(await b.warnings(id)).toEqual([]);
    const notices = await b.notices(id);
    // The admin text carries the cancelledBy value just as it was sent, so changing that value
    // also changes this message.
    expect(notices.find((n) => n.role === 'admin')?.message).toBe(`driver_no_show cancelled booking ${id}.`);
    expect(notices.find((n) => n.userId === customer.uid)?.type).toBe('cancellation_payment_due');
  });

  // A driver early for a job booked for later waits for its time before the customer is late.
  const bookedFor = (minutesFromNow: number) => ({
    date: new Date(Date.now() + minutesFromNow * 60_000).toISOString(),
    formatted: 'booked',
  });
  // The extras are functions, so the booked time is worked out when each test runs. Computed in
  // the table, it would already be old by the length of the tests before it.
  it.each([
    ['a ride for later', (m: number) => ({ rideType: 'later', schedule: bookedFor(m) })],
    ['a planned courier job', (m: number) => ({ plannedCourier: true, schedule: bookedFor(m) })],
  ])('reporting a no-show of %s is refused before its time and taken after it', async (_name, extras) => {
    // The driver is at the pickup but the booking is for 20 minutes from now. Arrival alone is
    // enough for an ordinary ride, so the schedule is what stops this one.
    const early = await accepted(1, { status: 'arrived', arrivedAt: minutesAgo(0.5), extras: extras(20) });
    const before = await b.booking(early);
    const r = await refusal(
      driver.cancellation.cancelBooking({
        bookingId: early,
        cancelledBy: 'driver_no_show',
        reason: 'customer_no_show',
      }),
    );
    expect(r).toEqual({ code: 'functions/failed-precondition', message: CANCEL_MESSAGES.noShowEarly });
    // The early report leaves the booking as it was, so the driver can report again once the time
    // has come.
    expect(await b.booking(early)).toEqual(before);
    expect(await b.notices(early)).toEqual([]);

    // Booked for 10 minutes ago with the driver there for 20, so he came early and then waited
    // past the booked time.
    const due = await accepted(30, { status: 'arrived', arrivedAt: minutesAgo(20), extras: extras(-10) });
    const answer = await driver.cancellation.cancelBooking({
      bookingId: due,
      cancelledBy: 'driver_no_show',
      reason: 'customer_no_show',
    });
    expect(answer.cancellationPayment).toMatchObject({ amount: 125, status: 'Outstanding' });
    expect((await b.booking(due)).status).toBe('cancelled_by_driver');
  });

  // Each skew carries the local clock across the booked time. Five minutes before it, a clock 10
  // ahead reads 5 after; five minutes after it, a clock 10 behind reads 5 before. Trusting that
  // clock would turn both expected results around.
  it.each([
    ['refused five minutes before its time through a machine ten minutes ahead', 5, 10, false],
    ['taken five minutes after its time through a machine ten minutes behind', -5, -10, true],
  ])('reporting a no-show of a ride for later is %s', async (_name, inMinutes, skewMinutes, taken) => {
    // Seeded before the clock is changed, so the booked and arrival times follow the real one.
    const id = await accepted(30, {
      status: 'arrived',
      arrivedAt: minutesAgo(20),
      extras: { rideType: 'later', schedule: bookedFor(inMinutes) },
    });
    // Keeps the real function: calling Date.now inside its own replacement would recurse without
    // end.
    const real = Date.now;
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + skewMinutes * 60_000);
    let answer: unknown;
    try {
      // Both outcomes are turned into plain values, 'taken' or the error's message, so the
      // expectations run after the clock has been restored.
      answer = await driver.cancellation
        .cancelBooking({ bookingId: id, cancelledBy: 'driver_no_show', reason: 'customer_no_show' })
        .then(
          () => 'taken',
          (err: { message?: string }) => err.message,
        );
    } finally {
      spy.mockRestore();
    }
    expect(answer).toBe(taken ? 'taken' : CANCEL_MESSAGES.noShowEarly);
    expect((await b.booking(id)).status).toBe(taken ? 'cancelled_by_driver' : 'arrived');
  });
});

// Each row starts from a ride accepted five minutes ago with the driver on his way, and changes
// the caller, the claimed role or the booking's state. The rows check that the role is matched
// against the booking and not believed, and that a party in the right role is still held to the
// states he may cancel from.
describe('cancellation refusals', () => {
  it.each([
    [
      'a stranger as the customer',
      () => stranger,
      'customer',
      {},
      'permission-denied',
      CANCEL_MESSAGES.notCustomer,
    ],
    [
      'the customer as the driver',
      () => customer,
      'driver',
      {},
      'permission-denied',
      CANCEL_MESSAGES.notDriver,
    ],
    [
      'the customer once the trip is under way',
      () => customer,
      'customer',
      { status: 'active' },
      'failed-precondition',
      CANCEL_MESSAGES.cannotCancel,
    ],
    [
      'a no-show before the driver arrived',
      () => driver,
      'driver_no_show',
      {},
      'failed-precondition',
      CANCEL_MESSAGES.cannotCancel,
    ],
    [
      'the driver of a cancelled booking',
      () => driver,
      'driver',
      { status: 'cancelled_by_customer', cancelledBy: 'customer' },
      'failed-precondition',
      CANCEL_MESSAGES.cannotCancel,
    ],
  ] as const)('%s', async (_name, who, by, over, code, message) => {
    const id = await accepted(5, over);
    const before = await b.booking(id);
    const r = await refusal(
      who().cancellation.cancelBooking({ bookingId: id, cancelledBy: by, reason: null }),
    );
    expect(r).toEqual({ code: `functions/${code}`, message });
    // The entire booking is compared, so a refusal that came after a partial write would be caught
    // here.
    expect(await b.booking(id)).toEqual(before);
    expect(await b.notices(id)).toEqual([]);
  });

  // Asked by someone who is not its party, a booking that exists and one that does not get one answer.
  it.each([
    ['cancelBooking as the customer', 'cancelBooking', { cancelledBy: 'customer', reason: null }],
    ['cancelBooking as the driver', 'cancelBooking', { cancelledBy: 'driver', reason: null }],
    ['cancelBooking for a no-show', 'cancelBooking', { cancelledBy: 'driver_no_show', reason: null }],
    ['previewCancellationFee', 'previewCancellationFee', {}],
  ] as const)('%s: another’s booking reads as a missing one', async (_name, fn, extra) => {
    const theirs = await accepted(5);
    const before = await b.booking(theirs);
    // Calls the function by name instead of using the cancellation client, so one helper serves
    // every row and what is compared is the function's own answer.
    const ask = (bookingId: string) => refusal(stranger.callFunction(fn, { bookingId, ...extra }));
    const missing = await ask('noSuchBooking');
    expect(missing.code).toBe('functions/permission-denied');
    // The message has to match along with the code, so it cannot mention the booking id or
    // anything else that differs between the two.
    expect(await ask(theirs)).toEqual(missing);
    expect(await b.booking(theirs)).toEqual(before);
    expect(await b.notices(theirs)).toEqual([]);
    // Asking about an id that does not exist must not create a document under it.
    expect(await b.store.get('bookings/noSuchBooking')).toBeNull();
  });

  // This booking is cancelled but has no cancellationPayment, so there is no fee for a proof to
  // belong to. The error is matched on its message, as it is raised before any server code could
  // be attached to it.
  it('a fee proof for a booking without a fee is refused on the device and writes nothing', async () => {
    const id = await b.seed(customer, { status: 'cancelled_by_customer' });
    const before = await b.booking(id);
    await expect(
      customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX' }),
    ).rejects.toThrow(CANCEL_MESSAGES.noFee);
    expect(await b.booking(id)).toEqual(before);
  });

  it('the preview is the customer’s only', async () => {
    const id = await accepted(5);
    expect(await customer.cancellation.previewCancellationFee({ bookingId: id })).toMatchObject({
      cancellationFee: 125,
      reason: 'driver_set_off',
    });
    // The same five minutes since acceptance as above, but without a pickup start. The reason
    // field tells the two cases apart, and the free one still states a currency.
    const notSetOff = await accepted(5, {}, false);
    expect(await customer.cancellation.previewCancellationFee({ bookingId: notSetOff })).toEqual({
      cancellationFee: 0,
      currency: 'GMD',
      reason: 'not_set_off',
    });
    // The driver is a party to this booking and is refused all the same.
    expect((await refusal(driver.cancellation.previewCancellationFee({ bookingId: id }))).code).toBe(
      'functions/permission-denied',
    );
  });
});

describe('the review of a fee paid outside the app', () => {
  it('the customer’s proof reaches finance; a refusal sends it back; an approval credits the driver once', async () => {
    const id = await accepted(5);
    // Leaves a fee of 125 outstanding. The steps below follow from one another: proof, refusal,
    // new proof, approval, so none can be moved or dropped by itself.
    await customer.cancellation.cancelBooking({ bookingId: id, cancelledBy: 'customer', reason: null });
    // Nothing was sent yet: there is nothing to decline.
    expect(
      (
        await refusal(
          finance.cancellation.rejectCancellationPayment({ bookingId: id, reason: 'Payment not received' }),
        )
      ).message,
    ).toBe(CANCEL_MESSAGES.feeNotPending);
    await customer.cancellation.submitCancellationPayment({
      bookingId: id,
      transactionReference: 'TX-1',
      proofUrl: null,
      proofHash: 'a'.repeat(64),
    });
    // The proof states no amount; the 125 set at cancellation stays, so a customer cannot lower
    // his fee by sending one.
    expect((await b.booking(id)).cancellationPayment).toMatchObject({
      status: 'Pending Admin verification',
      transactionReference: 'TX-1',
      amount: 125,
    });
    // Polled because these notices may arrive after the submitting call has returned. One goes to
    // each of the two roles, in this order.
    await expect
      .poll(async () =>
        (await b.notices(id))
          .filter((n) => n.type === 'cancellation_payment_pending_review')
          .map((n) => n.role),
      )
      .toEqual(['superadmin', 'financeadmin']);

    await finance.cancellation.rejectCancellationPayment({ bookingId: id, reason: 'Payment not received' });
    expect((await b.booking(id)).cancellationPayment).toMatchObject({
      status: 'Declined',
      declineReason: 'Payment not received',
      reviewedBy: finance.uid,
    });
    // A declined fee can be submitted again. This puts it back in the waiting state that the
    // approval below needs.
    await customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX-2' });

    // Taken just before the approval, as earlier tests have credited the same driver. The fallback
    // to 0 covers a summary without a payout yet.
    const driverBefore = Number((await b.summary(driver.uid)).pendingPayout ?? 0);
    // The driver would receive the money, so his own approval is refused. Had it gone through, the
    // finance approval below would report alreadyVerified the first time.
    expect((await refusal(driver.cancellation.approveCancellationFee({ bookingId: id }))).code).toBe(
      'functions/permission-denied',
    );
    await finance.cancellation.approveCancellationFee({ bookingId: id });
    // A repeated approval answers normally instead of failing, and the flag shows that it changed
    // nothing.
    expect(await finance.cancellation.approveCancellationFee({ bookingId: id })).toMatchObject({
      alreadyVerified: true,
    });
    // The reason left by the earlier refusal is cleared, so a verified fee does not still show why
    // it was once declined.
    expect((await b.booking(id)).cancellationPayment).toMatchObject({
      status: 'Verified',
      reviewedBy: finance.uid,
      declineReason: null,
    });
    // Two approvals, one credit of 63; paying on each would have added 126.
    expect((await b.summary(driver.uid)).pendingPayout).toBe(driverBefore + 63);
    // No proof reopens a settled fee.
    expect(
      (
        await refusal(
          customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX-3' }),
        )
      ).message,
    ).toMatch(/not waiting/);
  });

  // A reason has to equal one of the fixed ones exactly. The padded row shows that it is not
  // trimmed first, unlike the customer's notes when he cancels.
  it.each([
    ['a reason of its own', 'Receipt looked odd'],
    ['a fixed reason padded with blanks', ' Payment not received '],
    ['no reason', ''],
  ])('a fee is not declined with %s, and waits for review as it was', async (_name, reason) => {
    const id = await accepted(5);
    await customer.cancellation.cancelBooking({ bookingId: id, cancelledBy: 'customer', reason: null });
    // The fee has to be waiting at this point; otherwise the refusal could come from its state and
    // not from the reason.
    await customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX-1' });
    const before = await b.booking(id);
    const r = await refusal(finance.cancellation.rejectCancellationPayment({ bookingId: id, reason }));
    expect(r.code).toBe('functions/invalid-argument');
    expect(await b.booking(id)).toEqual(before);
  });
});
