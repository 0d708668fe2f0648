/** Tips from a customer to the driver of a finished trip, and their review. */
import { z } from 'zod';

import {
  TIP_DECLINED,
  TIP_PAID_CASH,
  TIP_PENDING,
  TIP_VERIFIED,
  roundMoney,
  toAmount,
} from '../../domain/finance/model';
import {
  TIP_NOT_WHOLE_MESSAGE,
  tipCeilingOf,
  tipRefusal,
  tipTooHighMessage,
} from '../../domain/finance/tips';
import type { BackendContext } from '../src/context';
import { isMap } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { FunctionError } from '../src/functionHost/errors';
import { documentId, text, valueAt } from './fields';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingDocument } from '../rules/bookings';
import { serverUpdate } from '../rules/schema';
import { actingProfileOf, isCustomerOf } from './callers';

import {
  CURRENCY,
  NOT_FOUND_MESSAGE,
  FINANCE_ONLY_MESSAGE,
  TIP_ONLY_CUSTOMER_MESSAGE,
  TIP_NOT_COMPLETED_MESSAGE,
  TIP_TWICE_MESSAGE,
  NO_TIP_MESSAGE,
  TIP_REVIEWED_MESSAGE,
  money,
  summaryPath,
  displayName,
  requireAdmin,
  notice,
} from './financeShared';
import { noticeText } from '../../domain/notifications/noticeTexts';
import { PAYMENT_METHOD_TEXT_MAX, TIP_REFERENCE_MAX } from '../../domain/textLimits';
import { financialSummaryDocument } from '../rules/financials';

// ---------------------------------------------------------------------------------------------
// Tips

export const tipSchema = z.object({
  bookingId: documentId,
  amount: money.positive().max(1_000_000),
  // The chip's text, a saved method's label as the profile keeps it.
  method: z.string().trim().min(1).max(PAYMENT_METHOD_TEXT_MAX),
  reference: z.string().max(TIP_REFERENCE_MAX).optional().default(''),
});

/**
 * Case is ignored, so "CASH" and "cash" are the same method; the schema has already trimmed it.
 * Storing a tip and comparing a resend both go through this test, so the two cannot disagree on
 * what counts as cash.
 */
const isCash = (data: z.output<typeof tipSchema>) => data.method.toLowerCase() === 'cash';

/** Whether the stored tip is the one these inputs make. */
function sameTip(stored: Record<string, unknown>, data: z.output<typeof tipSchema>): boolean {
  // The input is put into the form submitTripTip stores before it is compared. A tip sent as
  // "cash" with reference "abc" is stored as method "Cash" with an empty reference, and the same
  // input sent again still matches.
  const cash = isCash(data);
  return (
    toAmount(stored.amount) === roundMoney(data.amount) &&
    stored.method === (cash ? 'Cash' : data.method) &&
    text(stored.reference) === (cash ? '' : data.reference.trim())
  );
}

/**
 * Records a customer's one tip on a completed trip and returns its status. The check for an
 * earlier tip and the write share a transaction, so both rest on the same reading of the trip.
 */
export async function submitTripTip(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof tipSchema>,
) {
  // Read once, ahead of the transaction: the ownership check inside uses this reading, and the
  // profile is not among the transaction's own reads.
  const profile = await actingProfileOf(ctx, caller.uid);
  const path = `bookings/${data.bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    // A missing trip is answered as another's: the refusal tells nothing of which ids exist.
    const b = doc?.data;
    if (!b || !isCustomerOf(b, caller.uid, profile))
      throw new FunctionError('permission-denied', TIP_ONLY_CUSTOMER_MESSAGE);
    // A driver id is needed besides the status, because reviewTip finds the summary to credit by
    // that id.
    if (b.status !== 'completed' || !text(valueAt(b, 'driver.id')))
      throw new FunctionError('failed-precondition', TIP_NOT_COMPLETED_MESSAGE);
    // Undefined and null both mean no tip yet; any other value blocks a new one. This stands
    // before the amount checks, so a resend gets the stored status, which may be verified or
    // declined by then, without its amount being judged again.
    if (b.tip !== undefined && b.tip !== null) {
      // Sent again after its answer was lost: the same tip is answered as it stands, not refused.
      if (isMap(b.tip) && sameTip(b.tip, data))
        return { bookingId: data.bookingId, status: text(b.tip.status) };
      // A different amount, method or reference ends here: with 50 stored, sending 60 is refused
      // and the stored tip stays unchanged.
      throw new FunctionError('already-exists', TIP_TWICE_MESSAGE);
    }
    // The phone's bound on a tip, checked again here: whole, and not beyond the ceiling.
    const refused = tipRefusal(data.amount, b);
    if (refused === 'invalid') throw new FunctionError('invalid-argument', TIP_NOT_WHOLE_MESSAGE);
    if (refused === 'tooHigh')
      throw new FunctionError(
        'invalid-argument',
        tipTooHighMessage(text(valueAt(b, 'fare.currency')) || CURRENCY, tipCeilingOf(b)),
      );
    const cash = isCash(data);
    // The reference is trimmed here because the schema trims only the method. One sent along with
    // cash is dropped.
    const tip = {
      amount: roundMoney(data.amount),
      method: cash ? 'Cash' : data.method,
      reference: cash ? '' : data.reference.trim(),
      // Cash goes straight to the driver; other methods wait until an administrator sees the money.
      status: cash ? TIP_PAID_CASH : TIP_PENDING,
      declineReason: null,
      createdAt: SERVER_TIMESTAMP,
    };
    tx.update(path, serverUpdate(bookingDocument, { tip, updatedAt: SERVER_TIMESTAMP }));
    return { bookingId: data.bookingId, status: tip.status };
  });
}

/**
 * Settles a pending tip. Approval marks it verified and, when the trip has a driver, adds the
 * amount to that driver's pending payout and writes a notice, all in one transaction so that
 * status and credit land together. A decline records the reason and moves no money.
 */
export async function reviewTip(
  ctx: BackendContext,
  caller: IdTokenClaims,
  bookingId: string,
  decision: { approve: true } | { approve: false; reason: string },
) {
  const admin = await requireAdmin(ctx, caller, 'MANAGE_FINANCE', FINANCE_ONLY_MESSAGE);
  const path = `bookings/${bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc) throw new FunctionError('not-found', NOT_FOUND_MESSAGE);
    const b = doc.data;
    const tip = isMap(b.tip) ? b.tip : null;
    if (!tip) throw new FunctionError('not-found', NO_TIP_MESSAGE);
    // Only a pending tip can change. Approving a cash tip also comes in here: it is answered with
    // its stored cash status and adds nothing to the payout.
    if (tip.status !== TIP_PENDING) {
      // Approving twice credits the driver once.
      if (decision.approve && tip.status !== TIP_DECLINED)
        return { bookingId, status: tip.status, alreadyReviewed: true };
      // This administrator's decline sent again (its answer was lost) is answered as the first.
      if (
        !decision.approve &&
        tip.status === TIP_DECLINED &&
        tip.declineReason === decision.reason &&
        tip.reviewedBy === caller.uid
      )
        return { bookingId, status: TIP_DECLINED, alreadyReviewed: true };
      // What is left is a real conflict: approving a declined tip, declining one that is verified
      // or paid in cash, or declining again with another reason or as another administrator.
      throw new FunctionError('failed-precondition', TIP_REVIEWED_MESSAGE);
    }
    const driverId = text(valueAt(b, 'driver.id'));
    // Null means nobody is credited: a decline, or a trip without a driver id. A driver who has no
    // summary yet gets an empty object instead, which is truthy, so the credit below still
    // happens.
    const summary = decision.approve && driverId ? ((await tx.get(summaryPath(driverId)))?.data ?? {}) : null;
    const review = {
      reviewedBy: caller.uid,
      reviewedByName: displayName(admin, 'Administrator'),
      reviewedAt: SERVER_TIMESTAMP,
    };
    if (!decision.approve) {
      // The dotted keys set single fields inside the stored tip. Its amount, method and reference
      // stay as sent, and sameTip needs them to recognise a late resend.
      tx.update(
        path,
        serverUpdate(bookingDocument, {
          'tip.status': TIP_DECLINED,
          'tip.declineReason': decision.reason,
          ...Object.fromEntries(Object.entries(review).map(([k, v]) => [`tip.${k}`, v])),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
      return { bookingId, status: TIP_DECLINED, alreadyReviewed: false };
    }
    // Taken from the stored tip, since the decision carries no amount of its own.
    const amount = toAmount(tip.amount);
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        'tip.status': TIP_VERIFIED,
        ...Object.fromEntries(Object.entries(review).map(([k, v]) => [`tip.${k}`, v])),
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    if (summary && driverId) {
      // The new total builds on the summary read in this same transaction: 120.50 pending and a
      // tip of 30 give 150.50. Merging leaves the summary's other fields alone.
      tx.set(
        summaryPath(driverId),
        serverUpdate(financialSummaryDocument, {
          pendingPayout: roundMoney(toAmount(summary.pendingPayout) + amount),
          updatedAt: SERVER_TIMESTAMP,
        }),
        { merge: true },
      );
      notice(tx, {
        userId: driverId,
        role: 'driver',
        ...noticeText('tipReceived', {
          currency: text(valueAt(b, 'fare.currency')) || CURRENCY,
          amount,
        }),
        type: 'driver_payment',
        bookingId,
      });
    }
    return { bookingId, status: TIP_VERIFIED, alreadyReviewed: false };
  });
}
