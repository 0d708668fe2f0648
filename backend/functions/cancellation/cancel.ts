/** Cancelling a booking, by its customer or its driver, and the fee the customer is shown first. */
import { randomInt } from 'node:crypto';

import { z } from 'zod';

import {
  CANCELLABLE_FROM,
  bookingCancellationFee,
  customerCancellationNotice,
  isHeldPayment,
  round2,
  type FeeOutcome,
} from '../../../domain/bookings/cancellation';
import type { NotificationInput } from '../../../domain/notifications/model';
import { noticeText, type NoticeName } from '../../../domain/notifications/noticeTexts';
import {
  DEFAULT_CANCELLATION_POLICY,
  DEFAULT_MERCHANT_FINANCE_RULES,
} from '../../../domain/settings/defaults';
import { REFUND_NOTES_MAX } from '../../../domain/textLimits';
import { paidAmountOf } from '../../../domain/finance/refunds';
import { beforeScheduledPickup } from '../../../domain/finance/customerFare';
import { warningDocument } from '../../rules/warnings';
import { serverUpdate, serverWrite, storedData, type ServerWrite } from '../../rules/schema';
import { bookingDocument } from '../../rules/bookings';
import type { BackendContext } from '../../src/context';
import { databaseNowLater } from '../../src/locks';
import { isMap, type DocData } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { StoredBooking } from '../bookingRead';
import { isCustomerOf, profileOf } from '../callers';
import { settingsOver } from '../settings';
import { documentId, text, valueAt } from '../fields';
import { noticeDocs, withNotices } from '../notices';
import { CANCEL_MESSAGES } from './messages';
import { creditFee, currencyOf, num } from './shared';

async function orderCommissionRate(ctx: BackendContext, service: unknown): Promise<number> {
  const rules = await settingsOver(ctx, 'merchantFinanceRules', DEFAULT_MERCHANT_FINANCE_RULES);
  const r = num(service === 'Marketplace' ? rules.marketplaceCommissionRate : rules.foodCommissionRate);
  return r !== null && r >= 0 && r <= 1 ? r : 0.15;
}

/** The fee of a cancellation of `b` now, by the settings in force. */
async function feeRule(ctx: BackendContext, service: unknown) {
  const policy = await settingsOver(ctx, 'cancellationPolicy', DEFAULT_CANCELLATION_POLICY);
  const commission = await orderCommissionRate(ctx, service);
  return (b: DocData, cancelledBy: 'customer' | 'driver' | 'driver_no_show'): FeeOutcome =>
    bookingCancellationFee(b, cancelledBy, policy, commission);
}

function paymentReference(b: DocData): string {
  const own = text(valueAt(b, 'payment.reference'));
  return own || `PL-${String(randomInt(0, 10_000)).padStart(4, '0')}`;
}

const cancelSchema = z.object({
  bookingId: documentId,
  cancelledBy: z.enum(['customer', 'driver', 'driver_no_show']),
  reason: z.string().max(300).nullable().optional(),
  notes: z.string().max(REFUND_NOTES_MAX).nullable().optional(),
});
type CancelInput = z.output<typeof cancelSchema>;

const CANCELLED_STATUS = {
  customer: 'cancelled_by_customer',
  driver: 'cancelled_by_driver',
  driver_no_show: 'cancelled_by_driver',
} as const;

/** The cancelled booking as stored, its times as the wire carries them, and what it costs. */
function resultOf(bookingId: string, data: DocData) {
  const b = storedData(bookingDocument, data);
  const result: {
    booking: StoredBooking & { id: string };
    cancellationFee: number;
    cancellationSettlement?: NonNullable<StoredBooking['cancellationSettlement']>;
    cancellationPayment?: NonNullable<StoredBooking['cancellationPayment']>;
  } = {
    booking: { ...b, id: bookingId },
    cancellationFee: num(b.cancellationFee) ?? 0,
  };
  if (isMap(b.cancellationSettlement)) result.cancellationSettlement = b.cancellationSettlement;
  if (isMap(b.cancellationPayment)) result.cancellationPayment = b.cancellationPayment;
  return result;
}

/** A missing booking is refused as another's is: the refusal tells nothing of which ids exist. */
function checkParty(
  b: DocData | undefined,
  caller: IdTokenClaims,
  profile: DocData | null,
  by: CancelInput['cancelledBy'],
): asserts b is DocData {
  if (by === 'customer') {
    if (!b || !isCustomerOf(b, caller.uid, profile))
      throw new FunctionError('permission-denied', CANCEL_MESSAGES.notCustomer);
  } else if (!b || text(valueAt(b, 'driver.id')) !== caller.uid)
    throw new FunctionError('permission-denied', CANCEL_MESSAGES.notDriver);
}

/** The administrators' notice of a cancellation, by who cancelled. */
const ADMIN_CANCEL_NOTICES = {
  customer: 'cancelledByCustomer',
  driver: 'cancelledByDriver',
  driver_no_show: 'cancelledNoShow',
} as const satisfies Record<CancelInput['cancelledBy'], NoticeName>;

/** The notices and warnings that follow a cancellation, all written by the server. */
function afterCancel(bookingId: string, b: DocData, by: CancelInput['cancelledBy'], reason: string | null) {
  const notices: NotificationInput[] = [
    {
      role: 'admin',
      ...noticeText(ADMIN_CANCEL_NOTICES[by], { bookingId }),
      type: 'booking_cancelled',
      bookingId,
    },
  ];
  const warnings: Omit<ServerWrite<typeof warningDocument>, 'createdAt'>[] = [];
  const customerUid = text(valueAt(b, 'customer.uid')) || text(valueAt(b, 'customer.id'));
  const payment = isMap(b.cancellationPayment) ? b.cancellationPayment : null;
  const fee = num(b.cancellationFee) ?? 0;
  // A customer who did not come is told of the fee they now owe as well.
  if (customerUid && (by === 'customer' || (by === 'driver_no_show' && payment))) {
    notices.push({
      userId: customerUid,
      role: 'customer',
      bookingId,
      ...customerCancellationNotice(bookingId, currencyOf(b), fee, payment),
    });
  }
  if (by === 'customer' && customerUid)
    warnings.push({
      userId: customerUid,
      role: 'customer',
      type: 'cancellation',
      bookingId,
      message: reason ? `Cancelled a booking: ${reason}` : 'Cancelled a booking.',
    });
  const driverId = text(valueAt(b, 'driver.id'));
  // The driver on his way learns of it from the notice as well as from his trip card.
  if (by === 'customer' && driverId)
    notices.push({
      userId: driverId,
      role: 'driver',
      ...noticeText('cancelledForDriver'),
      type: 'booking_cancelled',
      bookingId,
    });
  if (by === 'driver' && driverId)
    warnings.push({
      userId: driverId,
      role: 'driver',
      type: 'cancellation',
      bookingId,
      message: reason ? `Cancelled an accepted ride: ${reason}` : 'Cancelled an accepted ride.',
    });
  const settlement = isMap(b.cancellationSettlement) ? b.cancellationSettlement : null;
  const earnings = num(settlement?.merchantEarnings) ?? 0;
  const merchantId = text(valueAt(b, 'merchant.id'));
  if (earnings > 0 && merchantId)
    notices.push({
      userId: merchantId,
      role: 'merchant',
      ...noticeText('cancellationCompensation', { currency: currencyOf(b), amount: Math.round(earnings) }),
      type: 'booking_cancelled',
      bookingId,
    });
  return { notices, warnings };
}

export async function cancelBooking(ctx: BackendContext, caller: IdTokenClaims, data: CancelInput) {
  const { bookingId, cancelledBy } = data;
  const path = `bookings/${bookingId}`;
  const profile = await profileOf(ctx, caller.uid);
  const peek = (await ctx.store.get(path))?.data;
  checkParty(peek, caller, profile, cancelledBy);
  const feeOf = await feeRule(ctx, peek.service);
  const reason = data.reason?.trim() || null;

  // What the cancellation tells people (notices, and the warning it counts) is made in its own
  // commit, from the booking as that commit leaves it: one wait for the disk, and it stands only
  // where the cancellation does.
  let told: ReturnType<typeof afterCancel> | null = null;
  const cancel = (inCommit: boolean) =>
    ctx.store.runTransaction(async (tx) => {
      told = null;
      const b = (await tx.get(path))?.data;
      checkParty(b, caller, profile, cancelledBy);
      // A repeat of a cancellation that went through (its answer was lost) gives the same answer.
      if (b.status === CANCELLED_STATUS[cancelledBy] && b.cancelledBy === cancelledBy) return;
      if (!CANCELLABLE_FROM[cancelledBy].includes(String(b.status)))
        throw new FunctionError('failed-precondition', CANCEL_MESSAGES.cannotCancel);
      // A driver early for a job booked for later waits for its time: the customer is not late yet.
      // By the database's clock, which machines share, read only for a no-show.
      if (cancelledBy === 'driver_no_show' && beforeScheduledPickup(b, await databaseNowLater(ctx.sql)))
        throw new FunctionError('failed-precondition', CANCEL_MESSAGES.noShowEarly);
      const fee = feeOf(b, cancelledBy);

      const fields = serverUpdate(bookingDocument, {
        status: CANCELLED_STATUS[cancelledBy],
        cancelledBy,
        cancellationReason: reason,
        cancellationNotes: data.notes?.trim() ?? '',
        cancellationFee: fee.fee,
        cancellationFeeDriverShare: fee.driverShare,
        cancellationFeeAdminShare: fee.adminShare,
        cancelledAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      });
      if (fee.settlement) fields.cancellationSettlement = fee.settlement;
      const held = isHeldPayment(b);
      let credit: (() => void) | null = null;
      if (held) {
        // The fee (never more than was paid) comes out of the payment; the rest goes back by a refund.
        const left = round2(Math.max(0, paidAmountOf(b) - fee.fee));
        if (valueAt(b, 'payment.provider') === 'paypal')
          fields.paypalCancellationRefund = { cancellationFee: fee.fee, expectedRefundAmount: left };
        if (left > 0) fields.refundPending = true;
        if (fee.fee > 0) credit = await creditFee(tx, bookingId, { ...b, ...fields } as DocData);
      } else if (fee.fee > 0) {
        fields.cancellationPayment = {
          amount: fee.fee,
          status: 'Outstanding',
          reference: paymentReference(b),
          method: text(valueAt(b, 'payment.method')) || null,
          transactionReference: null,
          proofUrl: null,
          proofHash: null,
          submittedAt: null,
          reviewedBy: null,
          reviewedByName: null,
          reviewedAt: null,
          declineReason: null,
        };
      }
      credit?.();
      tx.update(path, fields);
      // Every field the notices read is the stored one or one written here as it is.
      const follow = afterCancel(bookingId, { ...b, ...fields } as DocData, cancelledBy, reason);
      told = follow;
      if (!inCommit) return;
      for (const w of follow.warnings)
        tx.create('warnings', serverWrite(warningDocument, { ...w, createdAt: SERVER_TIMESTAMP }));
      for (const d of noticeDocs(follow.notices)) tx.create(d.path, d.data);
    });
  // Refused with them, the cancellation stands alone and they are written after it, as they were.
  await withNotices(ctx, cancel, async () => {
    const follow = told as ReturnType<typeof afterCancel> | null;
    if (!follow) return [];
    for (const w of follow.warnings)
      await ctx.store
        .create('warnings', serverWrite(warningDocument, { ...w, createdAt: SERVER_TIMESTAMP }))
        .catch((err: unknown) => {
          console.warn('cancellation warning not written:', err instanceof Error ? err.message : err);
        });
    return follow.notices;
  });

  const stored = (await ctx.store.get(path))!.data;
  return resultOf(bookingId, stored);
}

async function previewCancellationFee(ctx: BackendContext, caller: IdTokenClaims, bookingId: string) {
  const b = (await ctx.store.get(`bookings/${bookingId}`))?.data;
  // A missing booking is refused as another's is.
  if (!b || !isCustomerOf(b, caller.uid, await profileOf(ctx, caller.uid)))
    throw new FunctionError('permission-denied', CANCEL_MESSAGES.notCustomer);
  if (!CANCELLABLE_FROM.customer.includes(String(b.status)))
    throw new FunctionError('failed-precondition', CANCEL_MESSAGES.cannotCancel);
  const fee = (await feeRule(ctx, b.service))(b, 'customer');
  // The reason goes with the fee, so the dialog says why in the same breath as how much.
  const result: Record<string, unknown> = {
    cancellationFee: fee.fee,
    currency: currencyOf(b),
    reason: fee.reason,
  };
  if (fee.settlement) result.cancellationSettlement = fee.settlement;
  return result;
}

export const cancelFunctions = {
  cancelBooking: serverFunction({
    schema: cancelSchema,
    handler: ({ ctx, caller, data }) => cancelBooking(ctx, caller, data),
  }),
  previewCancellationFee: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => previewCancellationFee(ctx, caller, data.bookingId),
  }),
} satisfies FunctionDefs;
