/**
 * The review of manual payments (bank transfer, mobile money): approval releases a ride or courier
 * job, or an order its store has ready, to the drivers, a refusal counts towards the lock, and the customer may send a new proof
 * while the payment is declined and not locked.
 */
import { z } from 'zod';

import { PAYMENT_METHOD_UNAVAILABLE_MESSAGE } from '../../domain/bookings/offered';
import { isCancelledStatus } from '../../domain/bookings/record';
import { isReadyOrderAwaitingPayment } from '../../domain/bookings/dispatchRules';
import { bookingNotices, deliveryReadyNotice, releasedToDriversNotice } from '../../domain/bookings/notices';
import { PAYMENT_REJECTION_REASONS } from '../../domain/finance/model';
import type { NotificationInput } from '../../domain/notifications/model';
import { DEFAULT_PAYMENT_RULES } from '../../domain/settings/defaults';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { isMap, timestampFromMillis, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { PAYMENT_PROOF_MESSAGE, isOwnPaymentProof } from './bookings';
import { isCustomerOf } from './callers';
import { declaredAmountField, documentId, text, valueAt } from './fields';
import { transactionWithNotices } from './notices';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingDocument } from '../rules/bookings';
import { serverUpdate } from '../rules/schema';
import { isPayable, settingsOver } from './settings';
import { noticeText } from '../../domain/notifications/noticeTexts';
import { PAYMENT_PROOF_REFERENCE_MAX, PAYMENT_REJECTION_NOTES_MAX } from '../../domain/textLimits';
import { TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { recordOnTimeline } from './timeline';

/**
 * Moves a booking's payment between "Pending Admin verification", "Verified" and "Declined", with
 * a lock once refusals reach a limit. Approval, refusal and unlocking go through `reviewer` first;
 * sending a new proof instead tests that the caller is the booking's customer. Each of them reads
 * the booking inside a transaction and decides from that read, so the state tested is the state
 * written over. Approval, refusal and resubmission look for an already applied repeat before the
 * tests that throw, so a retried call gets its normal answer without a second write or notice. The
 * refusal count is kept on the booking and carries over from one proof to the next.
 */
export const PAYMENT_MESSAGES = {
  notFound: 'Booking not found.',
  financeOnly: 'Only finance administrators can review payments.',
  notPending: 'This payment is not waiting for review.',
  cancelled: 'This booking has been cancelled.',
  notCustomer: 'Only the customer of this booking can send its payment.',
  locked: 'This booking is locked after too many declined payments. Please contact Pelora Support.',
  notDeclined: 'Only a declined payment can be sent again.',
  method: 'Send a new proof for a bank transfer or mobile money payment; PayPal is retried from PayPal.',
} as const;

/**
 * NaN, the infinities and numbers held as strings all become null, so callers need only one
 * fallback for a missing or unusable value.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Awaited before any booking is read. The name is stored beside the uid on the payment, and falls
 * back from the full name to the display name to "Admin", so it is never empty.
 */
async function reviewer(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', PAYMENT_MESSAGES.financeOnly);
  return { uid: admin.uid, name: text(admin.profile.fullName) || text(admin.profile.displayName) || 'Admin' };
}

/**
 * A setting below 1 or not a number gives the default, since a limit of 0 would lock a booking at
 * its first refusal. A fraction is rounded down: 3.7 gives 3, while 0.5 fails the test before
 * rounding and gives the default.
 */
async function maxAttempts(ctx: BackendContext): Promise<number> {
  const rules = await settingsOver(ctx, 'paymentRules', DEFAULT_PAYMENT_RULES);
  const n = num(rules.maxVerificationAttempts);
  return n !== null && n >= 1 ? Math.floor(n) : DEFAULT_PAYMENT_RULES.maxVerificationAttempts;
}

/**
 * Gives a list of one notice, or an empty list when the booking names no customer, so callers can
 * push to it or spread it without a test of their own.
 */
function customerNotice(
  b: DocData,
  bookingId: string,
  words: { title: string; message: string },
  type: string,
) {
  const userId = text(valueAt(b, 'customer.uid')) || text(valueAt(b, 'customer.id'));
  return userId ? [{ userId, role: 'customer', ...words, type, bookingId }] : [];
}

async function approveBookingPayment(ctx: BackendContext, caller: IdTokenClaims, bookingId: string) {
  const admin = await reviewer(ctx, caller);
  const path = `bookings/${bookingId}`;
  // The customer's notice, and the drivers' for a release, are made in the approval's own commit.
  await transactionWithNotices(ctx, async (tx, notify) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', PAYMENT_MESSAGES.notFound);
    // Tested before cancellation: approving again a payment already verified succeeds even if the
    // booking was cancelled since. Returning here skips `notify` and the timeline, so neither gets
    // a second entry.
    if (valueAt(b, 'payment.status') === 'Verified') return;
    if (isCancelledStatus(b.status))
      throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.cancelled);
    if (valueAt(b, 'payment.status') !== 'Pending Admin verification')
      throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.notPending);
    const fields = serverUpdate(bookingDocument, {
      'payment.status': 'Verified',
      'payment.verifiedBy': admin.uid,
      'payment.verifiedByName': admin.name,
      'payment.verifiedAt': SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
    // A paid ride or courier job goes out to the drivers now; an order once its store has it
    // ready (an order readied before its payment was approved has waited for this).
    const trip = b.service === 'Ride' || b.service === 'Courier';
    const readyOrder = isReadyOrderAwaitingPayment(b);
    // A trip that is past "pending" or already has a driver gets its payment verified but keeps
    // its status, as setting "pending_driver" would put an assigned job back on offer. For
    // example, a pending Ride without a driver is released; the same Ride with a `driver.id` is
    // not.
    const released = (trip && b.status === 'pending' && !valueAt(b, 'driver.id')) || readyOrder;
    if (released) {
      fields.status = 'pending_driver';
      fields['dispatch.releasedToDrivers'] = true;
      fields['dispatch.releasedAt'] = SERVER_TIMESTAMP;
    }
    // Added to the list rather than set, so earlier releases stay. The entry's time comes from
    // this process's clock, unlike `dispatch.releasedAt`, which uses the server timestamp marker.
    if (readyOrder)
      fields['dispatch.releaseHistory'] = {
        __pelora: 'arrayUnion',
        values: [{ releasedBy: admin.uid, releasedAt: timestampFromMillis(Date.now()) }],
      };
    tx.update(path, fields);
    recordOnTimeline(tx, {
      category: 'payment',
      action: TIMELINE_ACTIONS.paymentVerified,
      actorId: admin.uid,
      actorName: admin.name || 'Admin',
      bookingId,
    });
    const notices: NotificationInput[] = customerNotice(
      b,
      bookingId,
      noticeText('paymentVerified'),
      'payment_verified',
    );
    // `released` is also true for a ready order, so the order has to be tested first or it would
    // get the notice meant for trips.
    if (readyOrder) notices.push(deliveryReadyNotice(bookingId));
    else if (released) notices.push(releasedToDriversNotice(b, bookingId));
    notify(notices);
  });
  return { bookingId, status: 'Verified' };
}

const rejectSchema = z.object({
  bookingId: documentId,
  reason: z.enum(PAYMENT_REJECTION_REASONS),
  notes: z.string().max(PAYMENT_REJECTION_NOTES_MAX).optional().default(''),
});

async function rejectBookingPayment(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof rejectSchema>,
) {
  const admin = await reviewer(ctx, caller);
  // Read once, before the transaction: a change to the setting while the refusal is being written
  // applies from the next refusal.
  const limit = await maxAttempts(ctx);
  const path = `bookings/${data.bookingId}`;
  // Trimmed before both the comparison and the write. Otherwise a repeat with a trailing space
  // would differ from the stored notes and miss the test for a repeated refusal.
  const notes = data.notes.trim();
  // The customer's notices are made in the refusal's own commit.
  const outcome = await transactionWithNotices(ctx, async (tx, notify) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', PAYMENT_MESSAGES.notFound);
    const payment = isMap(b.payment) ? b.payment : {};
    // The same refusal sent again (its answer was lost) counts once.
    if (
      payment.status === 'Declined' &&
      payment.rejectionReason === data.reason &&
      payment.rejectionNotes === notes
    )
      return { locked: payment.locked === true };
    if (isCancelledStatus(b.status))
      throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.cancelled);
    if (payment.status !== 'Pending Admin verification')
      throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.notPending);
    // A payment never refused has no count and starts at 1. With a limit of 3, a stored count of 1
    // becomes 2 and stays open; a stored 2 becomes 3, and 3 >= 3 locks it.
    const count = (num(payment.rejectionCount) ?? 0) + 1;
    const locked = count >= limit;
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        'payment.status': 'Declined',
        'payment.rejectionCount': count,
        'payment.rejectionReason': data.reason,
        'payment.rejectionNotes': notes,
        'payment.locked': locked,
        'payment.rejectedBy': admin.uid,
        'payment.rejectedByName': admin.name,
        'payment.rejectedAt': SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    const notices = customerNotice(
      b,
      data.bookingId,
      noticeText('paymentDeclined', { reason: data.reason }),
      'payment_declined',
    );
    // The refusal that locks the booking sends two notices, the decline with its reason and then
    // the lock.
    if (locked)
      notices.push(...customerNotice(b, data.bookingId, noticeText('bookingLocked'), 'booking_locked'));
    notify(notices);
    return { locked };
  });
  return { shouldLock: outcome.locked };
}

/**
 * Clears only the lock. The payment stays "Declined", which is what lets the customer send a new
 * proof, and the refusal count stays too: with a limit of 3 and a count of 3, the next refusal
 * makes 4 and locks again.
 */
async function unlockPaymentBooking(ctx: BackendContext, caller: IdTokenClaims, bookingId: string) {
  await reviewer(ctx, caller);
  const path = `bookings/${bookingId}`;
  await ctx.store.runTransaction(async (tx) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', PAYMENT_MESSAGES.notFound);
    // Unlocking a booking that isn't locked writes nothing and still answers `locked: false`.
    if (valueAt(b, 'payment.locked') !== true) return;
    tx.update(path, serverUpdate(bookingDocument, { 'payment.locked': false, updatedAt: SERVER_TIMESTAMP }));
  });
  return { bookingId, locked: false };
}

/**
 * The method is trimmed before its length is tested, so one made only of spaces is refused. The
 * hash, when given, must be 64 hexadecimal digits in either case.
 */
const resubmitSchema = z.object({
  bookingId: documentId,
  method: z.string().trim().min(1).max(60),
  reference: z.string().max(PAYMENT_PROOF_REFERENCE_MAX).optional().default(''),
  declaredAmount: declaredAmountField,
  paymentProofUrl: z.string().max(2000).nullable().optional(),
  paymentProofHash: z
    .string()
    .regex(/^[0-9a-f]{64}$/i)
    .nullable()
    .optional(),
});

async function resubmitBookingPayment(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof resubmitSchema>,
) {
  // These tests need nothing from the store, so an unsuitable method or proof is refused before
  // anything is read.
  if (data.method === 'Cash' || data.method === 'PayPal')
    throw new FunctionError('invalid-argument', PAYMENT_MESSAGES.method);
  // The administrators open the proof: it is the customer's own upload from the payment sheet.
  if (!isOwnPaymentProof(caller, data.paymentProofUrl))
    throw new FunctionError('invalid-argument', PAYMENT_PROOF_MESSAGE);
  // Read outside the transaction; it serves only the ownership test, while the payment's state is
  // read inside.
  const profile = (await ctx.store.get(`users/${caller.uid}`))?.data ?? null;
  const path = `bookings/${data.bookingId}`;
  // The record's reference is the customer's transaction id; the platform's own reference, which
  // the customer quoted when paying, stays as it is.
  const proof = {
    method: data.method,
    transactionId: data.reference.trim(),
    declaredAmount: data.declaredAmount ?? null,
    paymentProofUrl: data.paymentProofUrl ?? null,
    paymentProofHash: data.paymentProofHash ?? null,
  };
  // The administrators' notices are made in the new proof's own commit.
  await transactionWithNotices(ctx, async (tx, notify) => {
    const b = (await tx.get(path))?.data;
    // A missing booking is refused as another's is.
    if (!b || !isCustomerOf(b, caller.uid, profile))
      throw new FunctionError('permission-denied', PAYMENT_MESSAGES.notCustomer);
    const payment = isMap(b.payment) ? b.payment : {};
    // The same proof sent again (the repeat after a token refresh) changes nothing.
    const same = Object.entries(proof).every(([k, v]) => (payment[k] ?? null) === v);
    // Absent fields were compared as null, so a proof without a hash matches a payment that has
    // none. Both halves are needed: the same proof sent after a decline is a new attempt and must
    // go on to the update.
    if (payment.status === 'Pending Admin verification' && same) return;
    if (isCancelledStatus(b.status))
      throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.cancelled);
    // A locked payment is also "Declined", so the status test below would let it through; this one
    // has to stand on its own.
    if (payment.locked === true) throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.locked);
    if (payment.status !== 'Declined')
      throw new FunctionError('failed-precondition', PAYMENT_MESSAGES.notDeclined);
    // Paid into an account the platform offers for the trip's country, as the payment sheet lists them.
    const pickup = isMap(b.pickup) ? b.pickup : {};
    // A missing, empty or non-text country code is passed on as null.
    const country = typeof pickup.countryCode === 'string' && pickup.countryCode ? pickup.countryCode : null;
    if (!(await isPayable(ctx, data.method, country)))
      throw new FunctionError('failed-precondition', PAYMENT_METHOD_UNAVAILABLE_MESSAGE);
    // Each key of `proof` becomes a path under `payment`, such as `payment.transactionId`, so
    // fields not named here survive. Among them is the refusal count, which is how refusals of
    // successive proofs add up to the lock.
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        ...Object.fromEntries(Object.entries(proof).map(([k, v]) => [`payment.${k}`, v])),
        'payment.status': 'Pending Admin verification',
        'payment.resubmittedAt': SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    // `b` still holds the payment as it was read, declined, so the notices are built from a copy
    // whose payment has only the new method. The filter keeps just the request for review out of
    // whatever else is built for a booking.
    notify(
      bookingNotices({ ...b, payment: { method: data.method } } as never, data.bookingId).filter(
        (n) => n.type === 'payment_pending_review',
      ),
    );
  });
  return { bookingId: data.bookingId, status: 'Pending Admin verification' };
}

/**
 * The permission and ownership tests sit in the functions called, not in these entries, so a new
 * entry must call a function that makes its own.
 */
export const paymentFunctions = {
  approveBookingPayment: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => approveBookingPayment(ctx, caller, data.bookingId),
  }),
  rejectBookingPayment: serverFunction({
    schema: rejectSchema,
    handler: ({ ctx, caller, data }) => rejectBookingPayment(ctx, caller, data),
  }),
  unlockPaymentBooking: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => unlockPaymentBooking(ctx, caller, data.bookingId),
  }),
  resubmitBookingPayment: serverFunction({
    schema: resubmitSchema,
    handler: ({ ctx, caller, data }) => resubmitBookingPayment(ctx, caller, data),
  }),
} satisfies FunctionDefs;
