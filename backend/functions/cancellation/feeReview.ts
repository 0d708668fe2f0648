/** Finance's review of a cancellation fee the customer paid outside the app. */
import { z } from 'zod';

import { PAYMENT_REJECTION_REASONS } from '../../../domain/finance/model';
import { requireAdminPermission } from '../../src/admin';
import { serverUpdate } from '../../rules/schema';
import { bookingDocument } from '../../rules/bookings';
import type { BackendContext } from '../../src/context';
import { isMap } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { documentId, text } from '../fields';
import { CANCEL_MESSAGES } from './messages';
import { creditFee } from './shared';

/**
 * Both reviews call this first, outside their transaction, so a caller without MANAGE_FINANCE is
 * refused before the booking is read and learns nothing of whether it exists.
 */
async function financeAdmin(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', CANCEL_MESSAGES.financeOnly);
  const p = admin.profile;
  // The name is stored on the booking as reviewedByName. A profile with neither name filled in
  // still gives 'Admin', so the field is not left blank.
  return { uid: admin.uid, name: text(p.fullName) || text(p.displayName) || 'Admin' };
}

/**
 * Accepts the fee as paid: the shares are credited and the payment is marked 'Verified' in one
 * transaction. The status is read inside that transaction, so the check for an earlier approval
 * and the credit rest on the same booking.
 */
async function approveCancellationFee(ctx: BackendContext, caller: IdTokenClaims, bookingId: string) {
  const admin = await financeAdmin(ctx, caller);
  const path = `bookings/${bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', CANCEL_MESSAGES.notFound);
    const cp = isMap(b.cancellationPayment) ? b.cancellationPayment : null;
    if (!cp) throw new FunctionError('failed-precondition', CANCEL_MESSAGES.noFee);
    // Approving twice credits the shares once.
    if (cp.status === 'Verified') return { bookingId, status: 'Verified', alreadyVerified: true };
    // 'Outstanding' is accepted too, so finance can confirm a fee for which the customer sent no
    // proof. A 'Declined' fee is refused here until its status is pending again.
    if (cp.status !== 'Pending Admin verification' && cp.status !== 'Outstanding')
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.feeReviewed);
    // Crediting has two steps, as in cancelBooking: the awaited call prepares it within this
    // transaction, and the function it returns is run just before the booking's own update.
    const credit = await creditFee(tx, bookingId, b);
    credit();
    // The dotted keys name single fields inside cancellationPayment, so the amount, reference and
    // proof are not part of this update. Clearing declineReason keeps a reason from an earlier
    // refusal off a verified fee.
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        'cancellationPayment.status': 'Verified',
        'cancellationPayment.reviewedBy': admin.uid,
        'cancellationPayment.reviewedByName': admin.name,
        'cancellationPayment.reviewedAt': SERVER_TIMESTAMP,
        'cancellationPayment.declineReason': null,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    return { bookingId, status: 'Verified', alreadyVerified: false };
  });
}

// The customer is shown the reason: only one of the fixed texts the review offers.
const feeDeclineReason = z
  .string()
  .refine((r) => (PAYMENT_REJECTION_REASONS as readonly string[]).includes(r), {
    message: 'Choose one of the listed reasons.',
  });

/**
 * Turns down a submitted proof and credits nothing. The reason is stored as given, so a new caller
 * must check it against the fixed list first, as the function's schema does.
 */
async function rejectCancellationPayment(
  ctx: BackendContext,
  caller: IdTokenClaims,
  bookingId: string,
  reason: string,
) {
  const admin = await financeAdmin(ctx, caller);
  const path = `bookings/${bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', CANCEL_MESSAGES.notFound);
    const cp = isMap(b.cancellationPayment) ? b.cancellationPayment : null;
    if (!cp) throw new FunctionError('failed-precondition', CANCEL_MESSAGES.noFee);
    // The same refusal sent again gets a plain answer and writes nothing, so the first reviewer
    // and time stay. A declined fee sent with a different reason falls through to the next check
    // and is refused.
    if (cp.status === 'Declined' && cp.declineReason === reason)
      return { bookingId, status: 'Declined', alreadyReviewed: true };
    // Stricter than approval: an 'Outstanding' fee has no submitted proof to decline, and a
    // 'Verified' one has already been credited.
    if (cp.status !== 'Pending Admin verification')
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.feeNotPending);
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        'cancellationPayment.status': 'Declined',
        'cancellationPayment.declineReason': reason,
        'cancellationPayment.reviewedBy': admin.uid,
        'cancellationPayment.reviewedByName': admin.name,
        'cancellationPayment.reviewedAt': SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    return { bookingId, status: 'Declined', alreadyReviewed: false };
  });
}

export const feeReviewFunctions = {
  approveCancellationFee: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => approveCancellationFee(ctx, caller, data.bookingId),
  }),
  rejectCancellationPayment: serverFunction({
    schema: z.object({ bookingId: documentId, reason: feeDeclineReason }),
    handler: ({ ctx, caller, data }) => rejectCancellationPayment(ctx, caller, data.bookingId, data.reason),
  }),
} satisfies FunctionDefs;
