/*
 * Drives payment review, refunds, administrator cancellations, fee proofs, rerouting and trip
 * sharing against one running backend. Bookings are seeded straight into the store, then acted on
 * through a party's services, callable functions or direct database writes, and the stored
 * booking, its notices and its refund records are read back. Refused calls are checked twice over
 * where it matters: for the error given and for a booking left as it was. Backend, parties and
 * settings documents are shared by the cases, so a case seeds its own bookings and writes changed
 * settings again, or deletes them, before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, serverTimestamp, updateDoc } from '../../../platform/backend/db';
import { quoteTrip } from '../../../domain/fare';
import { DEFAULT_RIDE_PRICING } from '../../../domain/settings/defaults/ridePricing';
import { PAYMENT_METHOD_UNAVAILABLE_MESSAGE } from '../../../domain/bookings/offered';
import { CANCEL_MESSAGES } from '../../functions/cancellation';
import { PAYMENT_MESSAGES } from '../../functions/payments';
import { REROUTE_MESSAGES } from '../../functions/reroute';
import { cents as paypalCents } from '../../functions/paypal/shared';
import { SHARE_TEXTS } from '../../src/tripShare/texts';
import { BANJUL, WESTFIELD, routeKm } from '../bookings/support';
import { computeRouteLine } from '../../src/standins/maps/routes';
import { refusal } from '../support';
import { losingNextCommitAnswer } from '../closure/lostAnswer';
import { createCancellationService } from '../../../services/bookings/cancellationService';
import { createNotificationService } from '../../../services/notifications/service';
import { CANNOT_CANCEL_MESSAGE } from '../../../domain/bookings/cancellation';
import { addressOf } from '../rules/fileAddress';
import { PAYMENT_PROOF_REFERENCE_MAX } from '../../../domain/textLimits';
import { PAYMENT_PROOF_MESSAGE } from '../../functions/bookings';
import {
  commonParties,
  driverOf,
  minutesAgo,
  startCancellationBackend,
  type CancellationBackend,
  type Party,
} from './support';

/**
 * The cast checks nothing at run time: it just lets the reroute cases read both figures from an
 * untyped booking.
 */
const fareOf = (b: Record<string, unknown>) => b.fare as { estimated: number; underpaidAmount?: number };

/**
 * Filled in by beforeAll. Test tables are built earlier, while the module loads, so a row that
 * needs a party or its uid holds a function that is called inside the test.
 */
let b: CancellationBackend;
let customer: Party;
let driver: Party;
let stranger: Party;
let finance: Party;
let dispatcher: Party;

beforeAll(async () => {
  b = await startCancellationBackend('payments');
  ({ customer, driver, stranger, finance } = await commonParties(b));
  // The full name is set here because later cases expect it as the name recorded on a refund and
  // send it as the name on a cancellation.
  dispatcher = await b.admin('dispatchadmin', { extra: { fullName: 'Isatou Dispatch' } });
});

afterAll(async () => {
  // If the start itself failed, there is no backend to stop; the optional call keeps that first
  // error from being joined by a second one.
  await b?.stop();
});

/** A ride paid by mobile money, waiting for its review. */
const manualRide = (over: Record<string, unknown> = {}) =>
  b.seed(customer, {
    status: 'pending',
    payment: { method: 'Wave', reference: 'PL-2222', status: 'Pending Admin verification' },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    ...over,
  });

/**
 * Carries no amount of its own, so what was paid comes from the booking's fare. The table of
 * refused overrides compares a seed's payment with this very object, so a copy with the same
 * fields would not count as paid there.
 */
const paid = { method: 'Wave', status: 'Verified' };

describe('payment review', () => {
  it('an approval verifies the payment and releases the ride to drivers, once', async () => {
    const id = await manualRide();
    // The booking is the customer's own, which does not help him: he cannot approve his own
    // payment.
    expect((await refusal(customer.review.approveBookingPayment({ id }))).code).toBe(
      'functions/permission-denied',
    );
    await finance.review.approveBookingPayment({ id });
    // Approved a second time on purpose. The call must resolve without an error, and the exact
    // list of notices below would show a repeat if the release had run twice.
    await finance.review.approveBookingPayment({ id });
    const stored = await b.booking(id);
    expect(stored).toMatchObject({
      status: 'pending_driver',
      payment: { status: 'Verified', verifiedBy: finance.uid },
      dispatch: { releasedToDrivers: true },
    });
    const notices = await b.notices(id);
    // Compares the whole list in order: the customer's notice, then the one driver notice that
    // comes with the release.
    expect(notices.map((n) => [n.role, n.type])).toEqual([
      ['customer', 'payment_verified'],
      ['driver', 'new_booking'],
    ]);
  });

  it('refusals count up to the lock; a locked or undeclined payment takes no new proof until unlocked', async () => {
    // Two refusals are enough to lock while this case runs, which lets it reach the lock with one
    // accepted proof in between.
    await b.store.set('settings/paymentRules', { maxVerificationAttempts: 2 });
    const id = await manualRide();
    // The reference is the one thing that differs between proofs, so sending the same letter twice
    // stands for a repeated request.
    const proof = (ref: string) => ({
      bookingId: id,
      method: 'QMoney',
      reference: ref,
      declaredAmount: 250,
      paymentProofUrl: null,
      paymentProofHash: null,
    });
    // The payment is still waiting for its first review here, so there is no refusal to answer
    // with a new proof.
    expect((await refusal(customer.review.resubmitBookingPayment(proof('A')))).message).toBe(
      PAYMENT_MESSAGES.notDeclined,
    );
    expect(
      await finance.review.rejectBookingPayment({ booking: { id }, reason: 'Payment not received' }),
    ).toEqual({
      shouldLock: false,
    });
    // The same refusal sent again counts once.
    await finance.review.rejectBookingPayment({ booking: { id }, reason: 'Payment not received' });
    // Two identical refusals were sent, yet the count is 1. Had the repeat counted, the limit of 2
    // would have been reached and the payment locked before the customer could answer.
    expect((await b.booking(id)).payment).toMatchObject({ status: 'Declined', rejectionCount: 1 });
    expect((await refusal(stranger.review.resubmitBookingPayment(proof('B')))).code).toBe(
      'functions/permission-denied',
    );
    // The second sending finds the payment waiting for review again, the state in which proof A
    // was refused. It must still resolve, because it repeats the proof already stored.
    await customer.review.resubmitBookingPayment(proof('B'));
    await customer.review.resubmitBookingPayment(proof('B'));
    // The customer's transaction id is stored as such; the platform's reference stays.
    expect((await b.booking(id)).payment).toMatchObject({
      status: 'Pending Admin verification',
      method: 'QMoney',
      reference: 'PL-2222',
      transactionId: 'B',
    });
    // This is the second refusal that counts, so it reaches the limit of 2 and the answer changes
    // to shouldLock true.
    expect(
      await finance.review.rejectBookingPayment({
        booking: { id },
        reason: "Amount doesn't match",
        notes: 'Paid 200',
      }),
    ).toEqual({ shouldLock: true });
    expect((await b.booking(id)).payment).toMatchObject({
      rejectionCount: 2,
      locked: true,
      rejectionNotes: 'Paid 200',
    });
    // The payment is declined as well as locked, and the message names the lock: that is what now
    // stands in the customer's way.
    expect((await refusal(customer.review.resubmitBookingPayment(proof('C')))).message).toBe(
      PAYMENT_MESSAGES.locked,
    );
    // Unlocking does not put the payment back to review by itself; the customer's next proof does
    // that, and the stored payment then reads as unlocked.
    await finance.review.unlockPaymentBooking(id);
    await customer.review.resubmitBookingPayment(proof('C'));
    expect((await b.booking(id)).payment).toMatchObject({
      status: 'Pending Admin verification',
      locked: false,
    });
    // Proofs B and C were taken, with two review notices for each, which makes 4. The repeated B
    // adds none; otherwise there would be 6. The lock is told once.
    const types = (await b.notices(id)).map((n) => n.type);
    expect(types.filter((t) => t === 'booking_locked')).toHaveLength(1);
    expect(types.filter((t) => t === 'payment_pending_review')).toHaveLength(4);
    // The settings document is shared with the cases that follow, so the limit is raised again and
    // they do not lock after two refusals.
    await b.store.set('settings/paymentRules', { maxVerificationAttempts: 3 });
  });

  it('a PayPal payment is not sent again as a manual proof', async () => {
    // Declined, the one state that takes a new proof, so the refusal below can be put down to the
    // method and not to the stage.
    const id = await manualRide({ payment: { method: 'Wave', status: 'Declined' } });
    const r = await refusal(
      customer.review.resubmitBookingPayment({
        bookingId: id,
        method: 'PayPal',
        reference: '',
        declaredAmount: null,
        paymentProofUrl: null,
        paymentProofHash: null,
      }),
    );
    expect(r.code).toBe('functions/invalid-argument');
  });

  it.each([
    ['a method the platform has no account for', 'Orange Money'],
    ['a method whose account is switched off', 'AfriMoney'],
  ])('a new proof is not taken for %s, and the declined payment stays as it was', async (_name, method) => {
    // Kept whole so that the finally block can write it back. Later cases send QMoney proofs and
    // need the accounts as they were.
    const accounts = (await b.store.get('settings/paymentAccounts'))!.data;
    // Copies the entry instead of changing it, because the original list is what gets restored.
    // Both rows run with this list: AfriMoney is in it but inactive.
    const items = (accounts.items as { type: string; active: boolean }[]).map((a) =>
      a.type === 'AfriMoney' ? { ...a, active: false } : a,
    );
    await b.store.set('settings/paymentAccounts', { items });
    try {
      const id = await manualRide({ payment: { method: 'Wave', reference: 'PL-3333', status: 'Declined' } });
      const r = await refusal(
        customer.review.resubmitBookingPayment({
          bookingId: id,
          method,
          reference: 'T9',
          declaredAmount: 250,
          paymentProofUrl: null,
          paymentProofHash: null,
        }),
      );
      expect(r.message).toBe(PAYMENT_METHOD_UNAVAILABLE_MESSAGE);
      // The method is checked too: a refused proof must not leave the new method on the old
      // payment.
      expect((await b.booking(id)).payment).toMatchObject({ method: 'Wave', status: 'Declined' });
    } finally {
      await b.store.set('settings/paymentAccounts', accounts);
    }
  });
});

describe('a payment proof for a booking that is not the caller’s', () => {
  it('reads as one for a missing booking and writes nothing', async () => {
    const theirs = await manualRide({
      payment: { method: 'Wave', reference: 'PL-3333', status: 'Declined', rejectionCount: 1 },
    });
    const before = await b.booking(theirs);
    // Called directly, past the app's own service, so the answers compared are the server's.
    const ask = (bookingId: string) =>
      refusal(
        stranger.callFunction('resubmitBookingPayment', {
          bookingId,
          method: 'QMoney',
          reference: 'TX-1',
          declaredAmount: 250,
        }),
      );
    const missing = await ask('noSuchBooking');
    // A missing booking gives permission-denied and not a not-found error. With the same code and
    // message in both cases, a caller cannot find out which booking ids exist.
    expect(missing).toEqual({ code: 'functions/permission-denied', message: PAYMENT_MESSAGES.notCustomer });
    expect(await ask(theirs)).toEqual(missing);
    expect(await b.booking(theirs)).toEqual(before);
    expect(await b.notices(theirs)).toEqual([]);
    // Asking about an unknown id must not create a booking under it either.
    expect(await b.store.get('bookings/noSuchBooking')).toBeNull();
  });
});

describe('refunds', () => {
  it('are paid once per request, never above what was paid, and close the open refund', async () => {
    const id = await b.seed(customer, {
      status: 'cancelled_by_admin',
      payment: paid,
      refundPending: true,
    });
    // The request id is what makes a refund repeatable: the same id with the same details is
    // answered from the record, while a new id is a new refund.
    const refund = (requestId: string, refundType: 'full' | 'partial', amount?: number) =>
      finance.cancellation.refundBooking({
        bookingId: id,
        refundType,
        amount,
        reason: 'Cancelled',
        proofUrl: upload('refundProofs', id),
        requestId,
      });
    await refund('r1', 'partial', 100);
    await refund('r2', 'partial', 50);
    // Answered again with the booking's total as it stands, its later refund counted.
    expect(await refund('r1', 'partial', 100)).toMatchObject({
      alreadyRecorded: true,
      amount: 100,
      refundedAmount: 150,
    });
    // A partial refund is enough to clear refundPending, although 100 of the payment is still
    // left.
    expect(await b.booking(id)).toMatchObject({
      status: 'partially_refunded',
      refundedAmount: 150,
      refundPending: false,
    });
    // 250 paid, 150 back: 100 is all that is left.
    expect((await refusal(refund('r3', 'partial', 100.01))).message).toBe(
      CANCEL_MESSAGES.refundTooLarge(100),
    );
    // The id r1 is already recorded with 100. Asking for 120 under it is neither a repeat nor a
    // new refund, so it is refused instead of being answered with the old figure.
    expect((await refusal(refund('r1', 'partial', 120))).message).toBe(CANCEL_MESSAGES.requestReused);
    // A full refund names no amount and takes what is left: 250 paid less 150 refunded gives 100,
    // not 250.
    expect(await refund('r4', 'full')).toMatchObject({
      amount: 100,
      processedByName: (await b.store.get(`users/${finance.uid}`))!.data.fullName,
    });
    expect(await b.booking(id)).toMatchObject({ status: 'refunded', refundedAmount: 250 });
    // With 250 of 250 returned the remainder is 0, so even 1 is too much, and the message names 0
    // as the limit.
    expect((await refusal(refund('r5', 'partial', 1))).message).toBe(CANCEL_MESSAGES.refundTooLarge(0));
    const docs = (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs;
    // Seven requests left three records: r1, r2 and r4. They are sorted by number first, so the
    // check does not depend on the order in which the query returns them.
    expect(docs.map((d) => d.data.amount).sort((x, y) => Number(x) - Number(y))).toEqual([50, 100, 100]);
    // The refund record names the administrator from the sign-in, not from the request.
    expect(docs.every((d) => d.data.processedBy === finance.uid)).toBe(true);
  });

  // In floating point 1.005 * 100 is 100.49999999999999, so rounding the plain product would
  // record 1.00. The expected 1.01 holds the refund to the amount as it was typed.
  it.each([
    // A typed half cent goes up, as a PayPal refund of the same amount takes it.
    [1.005, 1.01],
    [1.255, 1.26],
    [0.575, 0.58],
    [10.005, 10.01],
    [4.015, 4.02],
  ])(
    'of %d sent again under its request id are the same refund, recorded once as %d',
    async (amount, recorded) => {
      const id = await b.seed(customer, { status: 'cancelled_by_admin', payment: paid, refundPending: true });
      const refund = () =>
        finance.cancellation.refundBooking({
          bookingId: id,
          refundType: 'partial',
          amount,
          reason: 'Cancelled',
          proofUrl: upload('refundProofs', id),
          requestId: 'lost-answer',
        });
      const first = (await refund()) as { amount: number };
      // The repeat sends the typed 1.005 while the record holds 1.01. Both have to be rounded in
      // the same way before they are compared, or the retry would look like a reused id with
      // another amount.
      expect(await refund()).toMatchObject({ alreadyRecorded: true, amount: first.amount });
      const docs = (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs;
      expect(docs.map((d) => d.data.amount)).toEqual([first.amount]);
      expect(first.amount).toBe(recorded);
      // The PayPal helper works in whole cents, 101 for 1.005. Checking it beside the manual
      // refund keeps the two ways of rounding from drifting apart.
      expect(paypalCents(amount) / 100).toBe(recorded);
      expect((await b.booking(id)).refundedAmount).toBe(first.amount);
    },
  );

  it("lets dispatch complete only the refund an administrator's cancellation left open, within the payment", async () => {
    // The two bookings are paid alike. What sets them apart is that this one was cancelled by an
    // administrator and still has its refund open.
    const open = await b.seed(customer, { status: 'cancelled_by_admin', payment: paid, refundPending: true });
    const done = await b.seed(customer, { status: 'completed', payment: paid });
    const byDispatch = (bookingId: string, amount: number) =>
      dispatcher.cancellation.refundBooking({
        bookingId,
        refundType: 'partial',
        amount,
        reason: 'Cancelled',
        proofUrl: upload('refundProofs', bookingId),
      });
    // Any other refund stays with finance.
    expect((await refusal(byDispatch(done, 50))).code).toBe('functions/permission-denied');
    // The seed has no refundedAmount, so the field appearing at all would mean that the refused
    // refund had written something.
    expect(await b.booking(done)).not.toHaveProperty('refundedAmount');
    // 250 was paid: more is refused, and nothing is written.
    expect((await refusal(byDispatch(open, 250.5))).message).toBe(CANCEL_MESSAGES.refundTooLarge(250));
    expect(await byDispatch(open, 200)).toMatchObject({ amount: 200, processedByName: 'Isatou Dispatch' });
    // The dispatcher's 200 leaves 50 of the payment unreturned, but it clears refundPending, and
    // with that his right to refund this booking ends.
    expect(await b.booking(open)).toMatchObject({
      status: 'partially_refunded',
      refundedAmount: 200,
      refundPending: false,
    });
    const records = (await b.store.query({ parent: `bookings/${open}`, collectionId: 'refunds' })).docs;
    // One record, under the dispatcher's own uid: neither the refund that was too large nor a
    // finance account shows up here.
    expect(records.map((d) => d.data.processedBy)).toEqual([dispatcher.uid]);
    // Once closed, the rest is finance's to refund.
    expect((await refusal(byDispatch(open, 50))).code).toBe('functions/permission-denied');
  });

  it.each(['pending', 'pending_driver', 'accepted', 'arrived', 'pickup', 'active', 'cash'])(
    'of a booking still %s are refused and write nothing',
    async (status) => {
      const id = await b.seed(customer, { status, payment: paid, driver: driverOf(driver) });
      const before = await b.booking(id);
      // Both kinds are tried in turn on the same booking. The full one has no amount in its tuple,
      // so amount is undefined for it, as in a real full refund.
      for (const [refundType, amount] of [['full'], ['partial', 50]] as const) {
        const refused = await refusal(
          finance.cancellation.refundBooking({
            bookingId: id,
            refundType,
            amount,
            reason: 'Customer complaint',
            proofUrl: upload('refundProofs', id),
          }),
        );
        // Finance may refund and the payment is verified, so the stage of the booking is what is
        // left to refuse. Refunding now would change the status of a booking still being carried
        // out.
        expect(refused).toMatchObject({
          code: 'functions/failed-precondition',
          message: CANCEL_MESSAGES.refundOpen,
        });
      }
      expect(await b.booking(id)).toEqual(before);
      const records = (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs;
      expect(records).toEqual([]);
    },
  );

  it('of a store order in preparation are refused; the store still completes it and it is refunded after', async () => {
    const merchant = await b.account('merchant');
    const order = await b.seed(customer, {
      service: 'Food',
      status: 'pending',
      merchant: { id: merchant.uid, name: 'Chez Awa', status: 'preparing' },
      extras: { fulfillment: 'pickup' },
      fare: { estimated: 460, itemsTotal: 400, deliveryFee: 60, currency: 'GMD' },
      payment: paid,
    });
    // Takes no request id, and the same call is used before and after completion, so the different
    // outcome comes from the order's status alone.
    const refund = () =>
      finance.cancellation.refundBooking({
        bookingId: order,
        refundType: 'partial',
        amount: 80,
        reason: 'Missing item',
        merchantAtFault: true,
        proofUrl: upload('refundProofs', order),
      });
    expect((await refusal(refund())).message).toBe(CANCEL_MESSAGES.refundOpen);
    // The refund names the store as at fault, so a charge to the store would show here if it were
    // booked before the refund itself was accepted.
    expect(await b.summary(merchant.uid)).not.toHaveProperty('merchantRefundLiability');
    // The store first marks the order ready and then completes it. That both steps still work
    // shows that the refused refund left the order usable.
    await merchant.trip.merchantMarkReadyForCustomerPickup({ bookingId: order });
    await merchant.trip.completeMerchantPickupOrder({ bookingId: order });
    expect(await b.booking(order)).toMatchObject({ status: 'completed', merchant: { status: 'completed' } });
    expect(await refund()).toMatchObject({ amount: 80 });
    // The refund moves the booking from completed to partially_refunded: 80 of the 460 has gone
    // back.
    expect(await b.booking(order)).toMatchObject({ status: 'partially_refunded', refundedAmount: 80 });
  });

  it('a cash booking has nothing to refund', async () => {
    const cash = await b.seed(customer, { status: 'cancelled_by_admin' });
    // The request has no proof either, yet the answer is about the payment: with nothing paid
    // there is nothing a proof could show.
    expect(
      (
        await refusal(
          finance.cancellation.refundBooking({ bookingId: cash, refundType: 'full', reason: 'x' }),
        )
      ).message,
    ).toBe(CANCEL_MESSAGES.nothingPaid);
  });

  it('a store at fault carries its share of each refund, never more than it earned on the order', async () => {
    const merchant = await b.account('merchant');
    // 460 paid: 400 of items, of which the store earned 360 after its commission, and 60 of delivery.
    const order = await b.seed(customer, {
      service: 'Food',
      status: 'completed',
      merchant: { id: merchant.uid, name: 'Chez Awa' },
      fare: { estimated: 460, itemsTotal: 400, deliveryFee: 60, commission: 40, currency: 'GMD' },
      payment: paid,
    });
    // Written by hand because the order is seeded as already completed and so did not pass through
    // the step that would record it. merchantEarnings, 360, is the most the store can be charged.
    await b.store.set(`financeTransactions/${order}`, {
      bookingId: order,
      type: 'food_delivery',
      merchantId: merchant.uid,
      fare: 460,
      productValue: 400,
      deliveryFee: 60,
      merchantCommission: 40,
      merchantEarnings: 360,
    });
    // The amount is left undefined for a full refund, which then takes the remainder of the
    // payment.
    const refund = (refundType: 'full' | 'partial', amount: number | undefined, merchantAtFault: boolean) =>
      finance.cancellation.refundBooking({
        bookingId: order,
        refundType,
        amount,
        reason: 'Missing item',
        merchantAtFault,
        proofUrl: upload('refundProofs', order),
      });
    // Reads the running total for the store, not the charge of a single refund. The store account
    // is new in this case, so no other order adds to it.
    const liability = async () => (await b.summary(merchant.uid)).merchantRefundLiability;
    // 80 × 360 / 460, in whole cents; not the delivery fee or the platform's commission.
    await refund('partial', 80, true);
    // 80 × 360 / 460 is 62.6087, recorded as 62.61. Charging the whole 80 would make the store pay
    // for delivery and commission it did not receive.
    expect(await liability()).toBe(62.61);
    // A refund the customer caused charges the store nothing.
    await refund('partial', 100, false);
    expect(await liability()).toBe(62.61);
    // The rest, at fault: together the refunds the store caused take (80 + 280) × 360 / 460.
    await refund('full', undefined, true);
    // 460 less the 80 and 100 already refunded leaves 280. Refunds at fault come to 360 in total,
    // and 360 × 360 / 460 is 281.739, recorded as 281.74. Only if all 460 were at fault would the
    // store owe its full 360.
    expect(await liability()).toBe(281.74);
    expect(await b.booking(order)).toMatchObject({ status: 'refunded', refundedAmount: 460 });
  });

  it('a store at fault that earned nothing on the order is charged nothing', async () => {
    const merchant = await b.account('merchant');
    // Cancelled by an administrator before the store was credited anything for it.
    const order = await b.seed(customer, {
      service: 'Food',
      status: 'cancelled_by_admin',
      merchant: { id: merchant.uid, name: 'Chez Awa' },
      fare: { estimated: 460, itemsTotal: 400, deliveryFee: 60, currency: 'GMD' },
      payment: paid,
      refundPending: true,
    });
    // The store is named as at fault and the whole payment goes back, but no ledger entry credits
    // it for this order, so its share is worked out from nothing.
    await finance.cancellation.refundBooking({
      bookingId: order,
      refundType: 'full',
      reason: 'Store closed',
      merchantAtFault: true,
      proofUrl: upload('refundProofs', order),
    });
    expect(await b.booking(order)).toMatchObject({ status: 'refunded', refundedAmount: 460 });
    // The field is absent, not zero: a charge of nothing does not touch the store's summary.
    expect(await b.summary(merchant.uid)).not.toHaveProperty('merchantRefundLiability');
  });
});

describe('an administrator’s override cancellation', () => {
  it('is one transaction under the rules, with a refund to decide for a verified payment', async () => {
    // The verified payment is what makes a refund due; the seed leaves the rest of the booking at
    // its defaults.
    const id = await b.seed(customer, { payment: paid });
    const result = await dispatcher.cancellation.adminCancelBooking({
      bookingId: id,
      reason: 'Cancelled by Admin override',
      adminId: dispatcher.uid,
      adminName: 'Isatou Dispatch',
    });
    expect(result.refundPending).toBe(true);
    // The same answer is passed to the helper the console asks, so the flag and the question put
    // to the administrator agree.
    expect(dispatcher.cancellation.adminCancelRequiresRefundDecision(result as never)).toBe(true);
    expect(await b.booking(id)).toMatchObject({
      status: 'cancelled_by_admin',
      cancelledByAdminId: dispatcher.uid,
      cancellationFee: 0,
      refundPending: true,
    });
    // Picks the customer's notice by user, since the booking may have notices for others too.
    // Email goes with it.
    const toCustomer = (await b.notices(id)).find((n) => n.userId === customer.uid)!;
    expect(toCustomer).toMatchObject({
      message: 'Your booking was cancelled by Pelora Admin: Cancelled by Admin override',
      sendEmail: true,
    });
  });

  it('asked again after its answer was lost once the server kept it, is done and tells each party once', async () => {
    const id = await b.seed(customer, { payment: paid, driver: driverOf(driver) });
    const notifications = createNotificationService(dispatcher.db);
    // A second service for the same dispatcher, built by hand so that its database can keep a
    // commit and lose the answer. Notices and functions go through the usual connections, and
    // settings fall back to their defaults.
    const lossy = createCancellationService({
      db: losingNextCommitAnswer(dispatcher.db),
      callFunction: dispatcher.callFunction,
      createNotification: (n) => notifications.createNotification(n),
      getSetting: async <T>(_key: string, fallback: T) => fallback,
    });
    // Both services get the same request through this one helper, so the second attempt is a true
    // repeat. Just the reason can be varied.
    const ask = (svc: typeof lossy, reason = 'Cancelled by Admin override') =>
      svc.adminCancelBooking({
        bookingId: id,
        reason,
        adminId: dispatcher.uid,
        adminName: 'Isatou Dispatch',
      });
    // Even the attempt whose answer was lost resolves with the cancelled booking: the service does
    // not report a failure for a write the server has kept.
    expect(await ask(lossy)).toMatchObject({ id, refundPending: true });
    // The administrator presses again: the same override is answered, not refused.
    expect(await ask(dispatcher.cancellation)).toMatchObject({ id, refundPending: true });
    expect(await b.booking(id)).toMatchObject({ status: 'cancelled_by_admin', refundPending: true });
    // Both told in the cancel's own commit, in no order between them.
    const told = (await b.notices(id)).map((n) => [n.userId, n.type, n.sendEmail === true]);
    expect(told).toHaveLength(2);
    // The third value tells whether an email goes out: the customer gets one, the driver does not.
    expect(told).toEqual(
      expect.arrayContaining([
        [customer.uid, 'booking_cancelled', true],
        [driver.uid, 'booking_cancelled', false],
      ]),
    );
    // Anything else is refused as before.
    const otherAdmin = await b.admin('dispatchadmin');
    // A repeat is recognised by its administrator and its reason. A different reason, or the same
    // booking cancelled by somebody else, finds a booking that is already cancelled.
    await expect(ask(dispatcher.cancellation, 'Another reason')).rejects.toThrow(CANNOT_CANCEL_MESSAGE);
    await expect(
      otherAdmin.cancellation.adminCancelBooking({ bookingId: id, adminId: otherAdmin.uid }),
    ).rejects.toThrow(CANNOT_CANCEL_MESSAGE);
    // Still the two notices of the first cancel: neither the repeat nor the two refused attempts
    // told anybody again.
    expect(await b.notices(id)).toHaveLength(2);
  });

  it.each(['refunded', 'partially_refunded'])(
    'of a booking already %s is refused by the app and by the rules, and tells nobody',
    async (status) => {
      const id = await b.seed(customer, { status, payment: paid, refundedAmount: 50 });
      // The service turns this down by itself, so this part says nothing about the database rules.
      // They are tried separately below.
      await expect(
        dispatcher.cancellation.adminCancelBooking({ bookingId: id, adminId: dispatcher.uid }),
      ).rejects.toThrow(CANNOT_CANCEL_MESSAGE);
      // The write the override makes, sent past the app's own check.
      const write = {
        status: 'cancelled_by_admin' as const,
        cancelledBy: 'admin' as const,
        cancelledByAdminId: dispatcher.uid,
        cancelledByAdminName: 'Isatou Dispatch',
        cancellationReason: 'Cancelled by Admin override',
        cancellationFee: 0,
        cancelledAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        refundPending: true,
      };
      expect((await refusal(updateDoc(doc(dispatcher.db, 'bookings', id), write))).code).toBe(
        'permission-denied',
      );
      const open = await b.seed(customer, { payment: paid });
      // The control for the refusal above: the very same write passes on an open booking with a
      // verified payment. It is therefore the refunded status that was refused, not a badly formed
      // write.
      await updateDoc(doc(dispatcher.db, 'bookings', open), write);
      // Cancelling over a refund would replace the refunded status and open a second refund, so
      // both status and amount must stay.
      expect(await b.booking(id)).toMatchObject({ status, refundedAmount: 50 });
      expect(await b.notices(id)).toEqual([]);
    },
  );

  it('of a cash booking never leaves a refund open, even with its payment verified', async () => {
    // The combination is unusual on purpose: a verified payment opens a refund elsewhere, so this
    // shows that the method is looked at as well as the status.
    const id = await b.seed(customer, { payment: { method: 'Cash', status: 'Verified' } });
    const result = await dispatcher.cancellation.adminCancelBooking({
      bookingId: id,
      adminId: dispatcher.uid,
    });
    expect(result.refundPending).toBe(false);
    // Stored as false, not left out, so the booking itself says that no refund is waiting.
    expect((await b.booking(id)).refundPending).toBe(false);
  });

  it('its refund, decided afterwards, is recorded and shown to the administrators live', async () => {
    const id = await b.seed(customer, { payment: paid });
    await dispatcher.cancellation.adminCancelBooking({
      bookingId: id,
      adminId: dispatcher.uid,
      adminName: 'Admin',
    });
    // Gathers the amounts of each list the listener delivers. The first may well be empty, which
    // is why the check further down polls for the latest one.
    const seen: number[][] = [];
    const stop = finance.cancellation.subscribeBookingRefunds(id, (list) =>
      seen.push(list.map((r) => r.amount)),
    );
    // The open refund is closed by the refund alone: no administrator clears it by hand.
    expect(
      (await refusal(updateDoc(doc(dispatcher.db, 'bookings', id), { refundPending: false }))).code,
    ).toBe('permission-denied');
    // Read from the store after the refused write, to show that the open refund is still there for
    // the next step to close.
    expect((await b.booking(id)).refundPending).toBe(true);
    await finance.cancellation.submitAdminCancelRefund({
      bookingId: id,
      paymentProvider: null,
      refundType: 'full',
      reason: 'Cancelled by Admin override',
      proofUrl: upload('refundProofs', id),
    });
    // The refund form's answer and the listener's next list come separately, so the list may lag
    // behind. The full refund of the default fare shows up as 250.
    await expect.poll(() => seen.at(-1)).toEqual([250]);
    stop();
    expect(await b.booking(id)).toMatchObject({
      status: 'refunded',
      refundPending: false,
      refundedAmount: 250,
    });
    // The dispatcher who cancels completes the refund too, and is recorded as its maker.
    const other = await b.seed(customer, { payment: paid });
    await dispatcher.cancellation.adminCancelBooking({
      bookingId: other,
      adminId: dispatcher.uid,
      adminName: 'Admin',
    });
    await dispatcher.cancellation.submitAdminCancelRefund({
      bookingId: other,
      refundType: 'full',
      reason: 'x',
      proofUrl: upload('refundProofs', other),
    });
    expect(await b.booking(other)).toMatchObject({
      status: 'refunded',
      refundPending: false,
      refundedAmount: 250,
    });
    // The record is the lasting proof of who paid the money back: the dispatcher's uid, although
    // refunds are otherwise finance's work.
    const records = (await b.store.query({ parent: `bookings/${other}`, collectionId: 'refunds' })).docs;
    expect(records.map((d) => d.data.processedBy)).toEqual([dispatcher.uid]);
  });

  // The name sent has to match the administrator's profile once that is read as the console reads
  // it: blanks trimmed from the full name, and the plain name used when there is no full name.
  it.each([
    ['a full name with blanks at its ends', { fullName: '  Awa Ceesay ' }, 'Awa Ceesay'],
    ['a name and no full name', { fullName: null, name: 'Lamin Dispatch' }, 'Lamin Dispatch'],
  ])('is taken from an administrator with %s, named as the console names him', async (_n, extra, shown) => {
    // A new administrator for each row, because the shared dispatcher has a tidy full name and
    // would not show either case.
    const admin = await b.admin('dispatchadmin', { extra });
    const id = await b.seed(customer, {});
    await admin.cancellation.adminCancelBooking({ bookingId: id, adminId: admin.uid, adminName: shown });
    expect(await b.booking(id)).toMatchObject({
      status: 'cancelled_by_admin',
      cancelledByAdminId: admin.uid,
      cancelledByAdminName: shown,
    });
  });

  // Each row bends one thing in a write that is otherwise a proper override: the booking's state,
  // a field of the write or who sends it. A row thus shows which single condition the rules hold
  // to.
  it.each([
    ['a trip under way', () => dispatcher, { status: 'active' }, {}],
    ['a booking already cancelled', () => dispatcher, { status: 'cancelled_by_customer' }, {}],
    ['another administrator named', () => dispatcher, {}, { cancelledByAdminId: 'someoneElse' }],
    ['a fee charged', () => dispatcher, {}, { cancellationFee: 50 }],
    ['the refund left out', () => dispatcher, { payment: paid }, { refundPending: false }],
    ['an administrator without dispatch rights', () => finance, {}, {}],
    ['the customer', () => customer, {}, {}],
  ] as const)('is refused for %s', async (_name, who, seed, change) => {
    const id = await b.seed(customer, seed);
    const a = who();
    const before = await b.booking(id);
    // Sent straight to the database, so the rules alone decide. The spread comes last and lets a
    // row replace a field, as in the row that claims no refund is due for a paid booking.
    const r = await refusal(
      updateDoc(doc(a.db, 'bookings', id), {
        status: 'cancelled_by_admin',
        cancelledBy: 'admin' as const,
        cancelledByAdminId: a.uid,
        cancelledByAdminName: 'Admin',
        cancellationReason: 'Cancelled by Admin override',
        cancellationFee: 0,
        cancelledAt: new Date(),
        updatedAt: new Date(),
        refundPending: (seed as { payment?: unknown }).payment === paid,
        ...change,
      }),
    );
    expect(r.code).toBe('permission-denied');
    // A refused write is refused as a whole: not even the harmless fields, such as the reason, may
    // stick.
    expect(await b.booking(id)).toEqual(before);
  });
});

describe('the customer’s fee proof under the rules', () => {
  // The platform sets the amount and the reference of the fee. They are seeded here so that the
  // cases can tell whether a proof has altered them.
  const owed = (status = 'Outstanding') =>
    b.seed(customer, {
      status: 'cancelled_by_customer',
      cancellationPayment: { amount: 125, status, reference: 'PL-1111', method: 'Cash' },
    });
  // Dotted paths update these two fields inside the fee and leave its amount and reference in
  // place. Passing the fee as a nested object would replace it whole.
  const proof = {
    'cancellationPayment.status': 'Pending Admin verification',
    'cancellationPayment.submittedAt': new Date(),
  };

  // A row adds to the proper proof or overrides part of it; with an empty extra, the starting
  // status or the sender alone makes the write wrong. The reference is one character over the
  // limit, the shortest that must fail.
  it.each([
    ['the amount changed', () => customer, 'Outstanding', { 'cancellationPayment.amount': 1 }],
    ['the fee marked verified', () => customer, 'Outstanding', { 'cancellationPayment.status': 'Verified' }],
    ['a verified fee reopened', () => customer, 'Verified', {}],
    ['a review filled in', () => customer, 'Outstanding', { 'cancellationPayment.reviewedBy': 'me' }],
    ['a bad digest', () => customer, 'Outstanding', { 'cancellationPayment.proofHash': 'abc' }],
    [
      'a reference longer than the payment sheet takes',
      () => customer,
      'Outstanding',
      { 'cancellationPayment.transactionReference': 'x'.repeat(PAYMENT_PROOF_REFERENCE_MAX + 1) },
    ],
    ['another field beside it', () => customer, 'Outstanding', { refundPending: true }],
    ['another customer', () => stranger, 'Outstanding', {}],
    ['the driver', () => driver, 'Declined', {}],
  ] as const)('is refused with %s', async (_name, who, status, extra) => {
    const id = await owed(status);
    const before = await b.booking(id);
    // The extra fields are spread over the proof, so the row that marks the fee verified replaces
    // the pending status instead of sending both.
    const r = await refusal(updateDoc(doc(who().db, 'bookings', id), { ...proof, ...extra }));
    expect(r.code).toBe('permission-denied');
    expect(await b.booking(id)).toEqual(before);
  });

  it('from "Declined" is taken, with the platform’s amount and reference kept', async () => {
    // A declined fee can be answered again, unlike the verified one in the table above, which is
    // closed.
    const id = await owed('Declined');
    await customer.cancellation.submitCancellationPayment({
      bookingId: id,
      transactionReference: 'TX-9',
      proofHash: 'f'.repeat(64),
    });
    // The customer's TX-9 does not take the place of PL-1111. The digest of 64 hexadecimal
    // characters is accepted, where the short one in the table was not.
    expect((await b.booking(id)).cancellationPayment).toMatchObject({
      amount: 125,
      reference: 'PL-1111',
      status: 'Pending Admin verification',
      proofHash: 'f'.repeat(64),
    });
  });
});

describe('rerouting a trip', () => {
  // The new destination for the reroute cases. It is in the same country as the pickup, so the
  // currency and the country's pricing stay the same.
  const NEW_PLACE = {
    address: 'Banjul International Airport',
    city: 'Yundum',
    latitude: 13.338,
    longitude: -16.652,
    countryCode: 'GM',
  };

  it('prices the new leg on the pickup country’s clock as stored, as the booking was priced', async () => {
    // Rush hour now in Tokyo, and not in Banjul nine hours behind.
    const tokyoHour = Number(
      new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Asia/Tokyo' }).format(
        new Date(),
      ),
    );
    // One window for the present hour and one on either side, so the case holds if the clock
    // passes the hour while it runs. Adding 24 avoids a negative remainder: at hour 0 the first
    // window is (0 - 1 + 24) % 24 = 23, so 23 to 24.
    const windows = [-1, 0, 1].map((d) => {
      const h = (tokyoHour + d + 24) % 24;
      return { startHour: h, endHour: h + 1 };
    });
    const pricing = {
      ...DEFAULT_RIDE_PRICING,
      rushHourEnabled: true,
      rushHourWindows: windows,
      rushHourMultiplier: 2,
      rushHourCities: [],
    };
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    await b.store.set('settings/ridePricing', pricing);
    // Gives The Gambia a Tokyo clock. Its real clock would hide whether the server reads the
    // stored time zone or one it knows for the country.
    await b.store.set('countries/GM', {
      code: 'GM',
      name: 'The Gambia',
      flag: '🇬🇲',
      active: true,
      isDefault: true,
      currency: 'GMD',
      timezone: 'Asia/Tokyo',
    });
    try {
      const preview = await customer.review.previewReroute({ bookingId: id, newDestination: NEW_PLACE });
      // The same quote on a clock of choice, with pricing, places and distance fixed, so a
      // difference between two results can come from the time zone alone.
      const quote = (timeZone: string) =>
        quoteTrip({
          ridePricing: pricing,
          countryCode: 'GM',
          timeZone,
          rideType: 'now',
          pickup: WESTFIELD,
          destination: NEW_PLACE,
          distanceKm: routeKm(WESTFIELD, NEW_PLACE),
          passengerCount: 1,
        }).estimated;
      // Without a visible difference between the two clocks the next check would pass whichever
      // one the server used, so this is made sure of first.
      expect(quote('Asia/Tokyo')).not.toBeCloseTo(quote('Africa/Banjul'), 2);
      expect((preview as { estimated: number }).estimated).toBeCloseTo(quote('Asia/Tokyo'), 2);
    } finally {
      // Both documents are removed even when a check fails. The next case compares with a quote on
      // default pricing, and a doubled rush hour left behind would break it.
      await b.store.delete('settings/ridePricing');
      await b.store.delete('countries/GM');
    }
  });

  it('its customer or driver does it while under way; the server prices the new leg from the pickup', async () => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    // The dialog's figure comes first, and changes nothing.
    const untouched = await b.booking(id);
    const preview = await customer.review.previewReroute({ bookingId: id, newDestination: NEW_PLACE });
    // The preview runs the same pricing as the reroute but must leave no trace, as the customer
    // may still close the dialog.
    expect(await b.booking(id)).toEqual(untouched);
    expect(await b.notices(id)).toEqual([]);
    const answer = await customer.review.rerouteBooking({
      bookingId: id,
      newDestination: NEW_PLACE,
      requestedBy: customer.uid,
    });
    // Measured from the pickup, not from where the car is now: the fare is for the whole trip to
    // the new place.
    const km = routeKm(WESTFIELD, NEW_PLACE);
    // No pricing is stored at this point, so null stands for the defaults the server uses as well.
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'now',
      pickup: WESTFIELD,
      destination: NEW_PLACE,
      distanceKm: km,
      passengerCount: 1,
    });
    // Distances are compared exactly, as both sides get theirs from the same route computation;
    // the fare is compared to the cent.
    expect(answer.distanceKm).toBe(km);
    expect((answer.fare as { estimated: number }).estimated).toBeCloseTo(q.estimated, 2);
    // What the dialog showed is what the trip now costs.
    expect(preview).toEqual({
      estimated: (answer.fare as { estimated: number }).estimated,
      currency: 'GMD',
      distanceKm: km,
    });
    expect(await b.booking(id)).toMatchObject({ destination: NEW_PLACE, rerouted: true, distanceKm: km });
    // The driver's pay follows the new fare.
    const rerouted = await b.booking(id);
    const fare = (rerouted.fare as { estimated: number }).estimated;
    // The fare less 15 %, in whole units; the platform keeps the rest.
    const payout = Math.round(Math.round(fare * 0.85 * 100) / 100);
    expect(rerouted).toMatchObject({
      driverCommissionEstimate: Math.round((fare - payout) * 100) / 100,
      driverPayoutEstimate: payout,
    });
    // The list is compared whole, so the administrators' notice is the one and only notice a
    // reroute by the customer leaves.
    expect((await b.notices(id)).map((n) => [n.role, n.message])).toEqual([
      ['admin', `Booking ${id} was rerouted to Banjul International Airport.`],
    ]);
    // A second reroute of the same trip, this time by its driver: having been rerouted once does
    // not close the trip to another change.
    await driver.review.rerouteBooking({
      bookingId: id,
      newDestination: { ...BANJUL },
      requestedBy: driver.uid,
    });
    expect((await b.booking(id)).destination).toMatchObject({ address: BANJUL.address });
  });

  it.each([
    ['no line', []],
    ['a line of his own', [{ latitude: 13.6, longitude: -15.0 }]],
  ])("keeps the route service's line of the new leg when a party sends %s", async (_name, coordinates) => {
    const id = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    // The trip's end is checked against this line: the one the road takes, not the caller's.
    await driver.callFunction('rerouteBooking', { bookingId: id, newDestination: NEW_PLACE, coordinates });
    // The expected line comes from the same route code the backend runs with, for the same two
    // places, so the stored line can be compared point by point.
    const line = computeRouteLine([WESTFIELD, NEW_PLACE])!;
    // A line of several points cannot be mistaken for the single point or the empty list that the
    // driver sent.
    expect(line.length).toBeGreaterThan(1);
    expect((await b.booking(id)).plannedRoute).toEqual(line);
  });

  it('anybody else is refused before the stage is looked at; other stages are refused', async () => {
    const pickup = await b.seed(customer, { status: 'pickup', driver: driverOf(driver) });
    // Sends a distance of 1 km and an empty line along with the place, as a caller might, though
    // the answers expected below do not depend on them.
    const call = (who: Party, bookingId: string) =>
      who.callFunction('rerouteBooking', {
        bookingId,
        newDestination: NEW_PLACE,
        distanceKm: 1,
        coordinates: [],
      });
    // Two things are wrong for the stranger: the trip is not his, and it is not yet under way. He
    // is told just the first, so the refusal gives away nothing about the stage.
    expect(await refusal(call(stranger, pickup))).toEqual({
      code: 'functions/permission-denied',
      message: REROUTE_MESSAGES.notYours,
    });
    expect(await refusal(call(customer, pickup))).toEqual({
      code: 'functions/failed-precondition',
      message: REROUTE_MESSAGES.notActive,
    });
    // The stage after the ride, when cash is due, is closed to rerouting too, so the fare can no
    // longer change while it is being paid.
    const cash = await b.seed(customer, { status: 'cash', driver: driverOf(driver) });
    expect((await refusal(call(driver, cash))).message).toBe(REROUTE_MESSAGES.notActive);
    // The preview answers nobody the reroute would refuse.
    const preview = (who: Party, bookingId: string) =>
      who.callFunction('previewReroute', { bookingId, newDestination: NEW_PLACE });
    expect(await refusal(preview(stranger, pickup))).toEqual({
      code: 'functions/permission-denied',
      message: REROUTE_MESSAGES.notYours,
    });
    expect((await refusal(preview(customer, pickup))).message).toBe(REROUTE_MESSAGES.notActive);
    // A store order under way keeps the destination its delivery fee was priced for.
    for (const service of ['Food', 'Marketplace']) {
      // The order is active and has a driver, which would do for a ride. The kind of service is
      // therefore what is refused here.
      const order = await b.seed(customer, { service, status: 'active', driver: driverOf(driver) });
      const before = await b.booking(order);
      // The reroute and its preview take the same arguments, so both are put through the same
      // check.
      for (const ask of [call, preview])
        expect(await refusal(ask(customer, order))).toEqual({
          code: 'functions/failed-precondition',
          message: REROUTE_MESSAGES.notATrip,
        });
      expect(await b.booking(order)).toEqual(before);
    }
    // The device refuses too, with the requester it was given.
    const active = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
    await expect(
      customer.review.rerouteBooking({
        bookingId: active,
        newDestination: NEW_PLACE,
        requestedBy: stranger.uid,
      }),
    ).rejects.toThrow(REROUTE_MESSAGES.notYours);
  });

  it.each(['rerouteBooking', 'previewReroute'])(
    '%s answers another’s trip as a missing one and changes nothing',
    async (fn) => {
      const theirs = await b.seed(customer, { status: 'active', driver: driverOf(driver) });
      const before = await b.booking(theirs);
      // Both ids go through the same call with the same arguments, so a difference in the answers
      // could only come from the booking itself.
      const ask = (bookingId: string) =>
        refusal(stranger.callFunction(fn, { bookingId, newDestination: NEW_PLACE, coordinates: [] }));
      const missing = await ask('noSuchTrip');
      expect(missing).toEqual({ code: 'functions/permission-denied', message: REROUTE_MESSAGES.notYours });
      // Code and message are compared together. A stranger learns neither that the trip exists nor
      // that it is under way.
      expect(await ask(theirs)).toEqual(missing);
      expect(await b.booking(theirs)).toEqual(before);
      expect(await b.notices(theirs)).toEqual([]);
      expect(await b.store.get('bookings/noSuchTrip')).toBeNull();
    },
  );

  it('a trip paid ahead that grows is flagged as underpaid', async () => {
    // The low fare of 50 makes sure that the new leg costs more than was paid.
    const id = await b.seed(customer, {
      status: 'active',
      driver: driverOf(driver),
      payment: paid,
      fare: { estimated: 50, currency: 'GMD' },
    });
    await customer.review.rerouteBooking({
      bookingId: id,
      newDestination: NEW_PLACE,
      requestedBy: customer.uid,
    });
    const after = await b.booking(id);
    // The reroute replaces the fare, and with it the only trace of what was paid. That is why 50
    // is kept as baseAmount on the payment, where a later reroute can still find it.
    expect(after).toMatchObject({ fareFlag: 'underpaid', payment: { baseAmount: 50 } });
    // The console says how much may be owed: the new fare less what was paid.
    expect(fareOf(after).underpaidAmount).toBeCloseTo(fareOf(after).estimated - 50, 2);
  });

  it('a trip paid ahead for more than its new fare loses its underpaid flag', async () => {
    // Starts with the marks of an earlier reroute: baseAmount says that 5000 was paid, and the
    // flag and the 300 owed are already set.
    const id = await b.seed(customer, {
      status: 'active',
      driver: driverOf(driver),
      payment: { ...paid, baseAmount: 5000 },
      fare: { estimated: 5000, currency: 'GMD', underpaidAmount: 300 },
      fareFlag: 'underpaid',
    });
    await customer.review.rerouteBooking({
      bookingId: id,
      newDestination: NEW_PLACE,
      requestedBy: customer.uid,
    });
    const after = await b.booking(id);
    // Confirms the premise first: the new fare has to be below the 5000 paid, or there would be no
    // reason for the flag to go.
    expect(fareOf(after).estimated).toBeLessThan(5000);
    // Flag and amount are both taken off the booking, not set to an empty value or to zero, so
    // nothing is left that reads as a debt.
    expect(after.fareFlag).toBeUndefined();
    expect(fareOf(after).underpaidAmount).toBeUndefined();
  });

  it('counts what a trip paid ahead with a promo discount was paid: the fare less the discount', async () => {
    const id = await b.seed(customer, {
      status: 'active',
      driver: driverOf(driver),
      payment: paid,
      fare: { estimated: 50, currency: 'GMD' },
      promoCode: 'SAVE10',
      promoDiscount: 10,
    });
    await customer.review.rerouteBooking({
      bookingId: id,
      newDestination: NEW_PLACE,
      requestedBy: customer.uid,
    });
    const after = await b.booking(id);
    // The customer paid 50 - 10 = 40, so that is what baseAmount holds. Taking 50 would count the
    // discount as money received.
    expect(after).toMatchObject({ fareFlag: 'underpaid', payment: { baseAmount: 40 } });
    // The discount counts against the new fare as well. For a new fare of 300, 300 - 10 is due and
    // 40 is paid, which leaves 250; without the discount it would be 260.
    expect(fareOf(after).underpaidAmount).toBeCloseTo(fareOf(after).estimated - 10 - 40, 2);
  });
});

describe('the trip-sharing address', () => {
  it('is the customer’s, stays the same, and shows only the trip’s stage, driver and car', async () => {
    const id = await b.seed(customer, {
      status: 'accepted',
      driver: driverOf(driver),
      acceptedAt: minutesAgo(1),
    });
    // Gives the driver one thing that must stay hidden, his phone number, and one that must show,
    // a fresh position.
    await b.store.update(`users/${driver.uid}`, {
      phone: '+2209999999',
      currentLocation: { latitude: 13.45, longitude: -16.6, heading: 90, updatedAt: minutesAgo(0) },
    });
    // Even the trip's own driver is refused: sharing is up to the customer.
    expect((await refusal(driver.review.getTripShareUrl(id))).code).toBe('functions/permission-denied');
    const url = await customer.review.getTripShareUrl(id);
    // Asking again must not make a new address, or a link already sent to somebody could stop
    // being the trip's link.
    expect(await customer.review.getTripShareUrl(id)).toBe(url);
    expect(url).toMatch(/\/trip\/[A-Za-z0-9_-]{32}$/);
    // The address names the public host, so its host part is exchanged for that of the test
    // backend and the path is kept.
    const local = url.replace(/^https?:\/\/[^/]+/, b.url);

    // French is the preferred language here, so both the page's language attribute and one of its
    // labels must be French, although the share texts also exist in English.
    const page = await fetch(local, { headers: { 'accept-language': 'fr-FR,fr;q=0.9,en;q=0.5' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    expect(html).toContain('<html lang="fr"');
    expect(html).toContain('Immatriculation');

    const events = await fetch(`${local}/events`);
    // The stream of a live trip stays open for updates, so waiting for its full text could hang.
    // One chunk is read and the stream is then cancelled.
    const reader = events.body!.getReader();
    const { value } = await reader.read();
    await reader.cancel();
    const first = new TextDecoder().decode(value);
    const view = JSON.parse(first.split('data: ')[1]);
    // Compared with toEqual, so an extra field fails the case. This guards the privacy of the
    // page: a field newly added to the view has to be let in here on purpose.
    expect(view).toEqual({
      state: 'live',
      status: 'accepted',
      statusText: 'The driver is on the way to the pickup',
      service: 'Ride',
      driver: { firstName: 'Lamin', vehicle: 'Silver Toyota Corolla', plate: 'BJL 1234 A' },
      position: { latitude: 13.45, longitude: -16.6, heading: 90 },
    });
    // Searches the raw text of the event as well, so that a detail outside the parsed part would
    // be found: the phone number, a pickup name or the payment method.
    expect(first).not.toMatch(/\+220|Awa|Westfield|Cash/);
    // The made-up token has the right length and characters, so it fails because no trip has it,
    // not because of its form. Page and event stream both answer 404.
    expect((await fetch(`${b.url}/trip/${'x'.repeat(32)}/events`)).status).toBe(404);
    const unknown = await fetch(`${b.url}/trip/${'x'.repeat(32)}`);
    expect([unknown.status, await unknown.text()]).toEqual([
      404,
      expect.stringContaining(SHARE_TEXTS.en.notShared),
    ]);
  });

  it('is refused to anyone else as a booking that does not exist is, stage and all', async () => {
    // One trip that can be shared and one that has ended: for the customer these would give
    // different answers, for a stranger they must not.
    const live = await b.seed(customer, { status: 'accepted', driver: driverOf(driver) });
    const ended = await b.seed(customer, { status: 'completed', completedAt: minutesAgo(1) });
    const none = await refusal(stranger.review.getTripShareUrl('noSuchBooking'));
    expect(none.code).toBe('functions/permission-denied');
    for (const id of [live, ended]) expect(await refusal(stranger.review.getTripShareUrl(id))).toEqual(none);
  });

  it('goes quiet a while after the trip ended', async () => {
    const id = await b.seed(customer, { status: 'accepted', driver: driverOf(driver) });
    // Fetched while the trip is still live, because an address is no longer handed out once it has
    // ended.
    const url = await customer.review.getTripShareUrl(id);
    await b.store.update(`bookings/${id}`, { status: 'completed', completedAt: minutesAgo(31) });
    const res = await fetch(`${url.replace(/^https?:\/\/[^/]+/, b.url)}/events`);
    // The whole text can be read here, unlike for the live trip: the response comes to an end once
    // the trip is gone.
    const text = await res.text();
    expect(JSON.parse(text.split('data: ')[1])).toMatchObject({
      state: 'gone',
      driver: null,
      position: null,
    });
    // Ended just a minute ago, and the customer himself is refused a link. An address given out
    // earlier lasts longer than the right to ask for one.
    const ended = await b.seed(customer, { status: 'completed', completedAt: minutesAgo(1) });
    expect((await refusal(customer.review.getTripShareUrl(ended))).code).toBe(
      'functions/failed-precondition',
    );
  });
});

/**
 * Builds the address of a file in the store as folder, owner, file name. The owner is a user's uid
 * for payment proofs and the booking's id for refund proofs. Cases further up can use it as well,
 * since they run after the module has loaded.
 */
const upload = (folder: string, owner: string) => addressOf(`${folder}/${owner}/1767312000000.jpg`);

describe('a new payment proof is one the customer uploaded from the payment sheet', () => {
  const declined = () =>
    manualRide({ payment: { method: 'Wave', reference: 'PL-4444', status: 'Declined', rejectionCount: 1 } });
  // Goes to the function directly, so the server's own check of the address is tried and not one
  // made by the app.
  const resend = (bookingId: string, paymentProofUrl: string | null) =>
    customer.callFunction('resubmitBookingPayment', {
      bookingId,
      method: 'QMoney',
      reference: 'TX-9',
      declaredAmount: 250,
      paymentProofUrl,
      paymentProofHash: null,
    });

  // The addresses are functions because the uids in them are known only after beforeAll. The first
  // three point into the file store, where just the folder or the owner is wrong; the last lies
  // outside it.
  it.each<[string, () => string]>([
    ['another customer’s upload', () => upload('paymentProofs', stranger.uid)],
    ['his own upload to another folder', () => upload('delivery-photos', customer.uid)],
    ['a guest’s upload, from a signed-in customer', () => upload('paymentProofs', 'guest')],
    ['a link outside the file store', () => 'https://x.test/p.jpg'],
  ])('refuses %s and keeps the declined payment as it was', async (_name, address) => {
    const id = await declined();
    const before = await b.booking(id);
    expect(await refusal(resend(id, address()))).toEqual({
      code: 'functions/invalid-argument',
      message: PAYMENT_PROOF_MESSAGE,
    });
    expect(await b.booking(id)).toEqual(before);
    expect(await b.notices(id)).toEqual([]);
  });

  // The proof image is optional when a payment is sent again: null is taken and stored as null,
  // since the reference alone may be enough for the review.
  it.each<[string, () => string | null]>([
    ['his own upload', () => upload('paymentProofs', customer.uid)],
    ['no proof', () => null],
  ])('takes %s', async (_name, address) => {
    const id = await declined();
    const url = address();
    await resend(id, url);
    expect((await b.booking(id)).payment).toMatchObject({
      status: 'Pending Admin verification',
      paymentProofUrl: url,
    });
  });

  it('takes a reference as long as the payment sheet allows, and refuses a longer one', async () => {
    const id = await declined();
    const before = await b.booking(id);
    // Leaves out the amount and the proof image altogether, so the length of the reference is the
    // one thing being tried.
    const send = (reference: string) =>
      customer.callFunction('resubmitBookingPayment', { bookingId: id, method: 'QMoney', reference });
    // The longer reference goes first: being refused, it leaves the payment declined, and the same
    // booking can then take the one of exactly the allowed length.
    const longer = await refusal(send('x'.repeat(PAYMENT_PROOF_REFERENCE_MAX + 1)));
    expect(longer.code).toBe('functions/invalid-argument');
    expect(await b.booking(id)).toEqual(before);
    await send('x'.repeat(PAYMENT_PROOF_REFERENCE_MAX));
    expect((await b.booking(id)).payment).toMatchObject({
      transactionId: 'x'.repeat(PAYMENT_PROOF_REFERENCE_MAX),
      status: 'Pending Admin verification',
    });
  });
});

describe('a refund proof is one uploaded from the refund form of that booking', () => {
  // Bookings in the state that allows a refund, so that a refusal below can be put down to the
  // proof.
  const refundable = () =>
    b.seed(customer, { status: 'cancelled_by_admin', payment: paid, refundPending: true });
  // Calls the function without a request id. The proof can be null, which the server has to answer
  // itself.
  const refund = (bookingId: string, proofUrl: string | null) =>
    finance.callFunction('refundBooking', {
      bookingId,
      refundType: 'partial',
      amount: 50,
      reason: 'Cancelled',
      proofUrl,
    });
  // Returns the stored records of one booking; an empty list shows that a refused refund left
  // nothing behind.
  const refunds = async (id: string) =>
    (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs.map((d) => d.data);

  // Off PayPal the screenshot of the transfer is the only record that the money went back.
  it.each<[string, (id: string) => string | null | undefined, string]>([
    [
      'an upload for another booking',
      () => upload('refundProofs', 'otherBooking'),
      CANCEL_MESSAGES.refundProof,
    ],
    ['an upload of another folder', (id) => upload('paymentProofs', id), CANCEL_MESSAGES.refundProof],
    [
      'the administrator’s own payment proof',
      () => upload('paymentProofs', finance.uid),
      CANCEL_MESSAGES.refundProof,
    ],
    ['a link outside the file store', () => 'https://x.test/refund.pdf', CANCEL_MESSAGES.refundProof],
    ['no proof', () => null, CANCEL_MESSAGES.proofRequired],
    ['an empty proof', () => '', CANCEL_MESSAGES.proofRequired],
    ['a request without a proof', () => undefined, CANCEL_MESSAGES.proofRequired],
  ])('refuses %s and records nothing', async (_name, address, message) => {
    // The booking's id is handed to the row's function, so a row can build an address with the
    // right owner in the wrong folder. A missing proof and a wrong one get different messages.
    const id = await refundable();
    const before = await b.booking(id);
    expect(await refusal(refund(id, address(id) as string | null))).toEqual({
      code: 'functions/invalid-argument',
      message,
    });
    expect(await b.booking(id)).toEqual(before);
    expect(await refunds(id)).toEqual([]);
  });

  it('takes an upload for this booking', async () => {
    const id = await refundable();
    const url = upload('refundProofs', id);
    await refund(id, url);
    // The address is kept on the refund record, where the transfer can be looked up later.
    expect(await refunds(id)).toEqual([expect.objectContaining({ amount: 50, proofUrl: url })]);
  });

  it('takes the empty hash the form sends for an image without its Base64 text', async () => {
    const id = await refundable();
    await finance.callFunction('refundBooking', {
      bookingId: id,
      refundType: 'partial',
      amount: 50,
      reason: 'Cancelled',
      proofUrl: upload('refundProofs', id),
      proofHash: '',
    });
    expect(await refunds(id)).toEqual([expect.objectContaining({ amount: 50, proofHash: null })]);
  });
});

describe('a refund says why', () => {
  const refundable = () =>
    b.seed(customer, { status: 'cancelled_by_admin', payment: paid, refundPending: true });
  const refunds = async (id: string) =>
    (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs.map((d) => d.data);

  // Blank reasons reach the refund's own check and get its message. A reason left out is stopped
  // earlier, by the check of the arguments, which is why that row expects another text.
  it.each<[string, string | undefined, string]>([
    ['an empty reason', '', CANCEL_MESSAGES.reasonRequired],
    ['a reason of spaces only', '   \n\t ', CANCEL_MESSAGES.reasonRequired],
    ['no reason', undefined, '"reason" is required'],
  ])('refuses %s and records nothing', async (_name, reason, says) => {
    const id = await refundable();
    const before = await b.booking(id);
    const refused = await refusal(
      finance.callFunction('refundBooking', {
        bookingId: id,
        refundType: 'full',
        reason,
        proofUrl: upload('refundProofs', id),
      }),
    );
    expect(refused.code).toBe('functions/invalid-argument');
    // A part of the message is enough, because the text for the missing argument may stand inside
    // a longer one.
    expect(refused.message).toContain(says);
    expect(await b.booking(id)).toEqual(before);
    expect(await refunds(id)).toEqual([]);
  });

  it('keeps the reason without its surrounding spaces', async () => {
    const id = await refundable();
    await finance.callFunction('refundBooking', {
      bookingId: id,
      refundType: 'full',
      reason: '  Driver never came ',
      proofUrl: upload('refundProofs', id),
    });
    // Trimming happens before the reason is stored, by the same measure that makes a reason of
    // blanks count as empty.
    expect(await refunds(id)).toEqual([expect.objectContaining({ reason: 'Driver never came' })]);
  });
});
