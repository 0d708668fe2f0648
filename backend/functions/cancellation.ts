/**
 * Cancellations by the customer or the driver, the fee and where it goes, the review of a fee the
 * customer paid outside the app, and refunds of what a customer paid. Identities come from the
 * caller's token; every amount from the stored booking and the settings.
 */
import { randomInt } from 'node:crypto';

import { z } from 'zod';

import {
  CANCELLABLE_FROM,
  CANNOT_CANCEL_MESSAGE,
  bookingCancellationFee,
  customerCancellationNotice,
  isHeldPayment,
  round2,
  type FeeOutcome,
} from '../../domain/bookings/cancellation';
import { isOpenBookingStatus } from '../../domain/bookings/record';
import type { NotificationInput } from '../../domain/notifications/model';
import { DEFAULT_CANCELLATION_POLICY, DEFAULT_MERCHANT_FINANCE_RULES } from '../../domain/settings/defaults';
import { REFUND_NOTES_MAX, REFUND_REASON_MAX } from '../../domain/textLimits';
import { paidAmountOf, refundCents } from '../../domain/finance/refunds';
import { beforeScheduledPickup } from '../../domain/finance/customerFare';
import { PAYMENT_REJECTION_REASONS } from '../../domain/finance/model';
import { requireAdminPermission } from '../src/admin';
import { warningDocument } from '../rules/warnings';
import { financeTransactionDocument } from '../rules/financeTransactions';
import { serverUpdate, serverWrite, storedData, type ServerWrite } from '../rules/schema';
import { financialSummaryDocument } from '../rules/financials';
import { bookingDocument, bookingRefundDocument } from '../rules/bookings';
import type { BackendContext } from '../src/context';
import type { Transaction } from '../src/store/store';
import { isMap, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import type { StoredBooking } from './bookingRead';
import { isCustomerOf, profileOf } from './callers';
import { isUploadUnder } from '../rules/fileRecords';
import { settingsOver } from './settings';
import { documentId, text, valueAt } from './fields';
import { noticeDocs, withNotices, writeNotices } from './notices';
import { REFUND_REFUSED, assertMayRefund } from './refundAccess';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { noticeText, type NoticeName } from '../../domain/notifications/noticeTexts';

/** Refused for a booking still under way: its refund would end it in the middle of a trip or order. */
export const OPEN_BOOKING_REFUND_MESSAGE =
  'This booking is still under way: cancel it, or wait until it is completed, before refunding it.';

export const CANCEL_MESSAGES = {
  notFound: 'Booking not found.',
  notCustomer: 'You can only cancel your own booking.',
  notDriver: 'Only the driver of this trip can cancel it as its driver.',
  cannotCancel: CANNOT_CANCEL_MESSAGE,
  noShowEarly: 'A no-show can only be reported once the booked pickup time has come.',
  financeOnly: 'Only finance administrators can do this.',
  noFee: 'This booking has no outstanding cancellation fee.',
  feeNotPending: 'This cancellation fee is not waiting for review.',
  feeReviewed: 'This cancellation fee payment has already been reviewed.',
  nothingPaid: 'This booking has no confirmed payment to refund.',
  paypal: 'This booking was paid with PayPal: refund it through PayPal.',
  refundOpen: OPEN_BOOKING_REFUND_MESSAGE,
  refundTooLarge: (left: number) =>
    `A refund cannot be more than what is left of the payment (${left.toFixed(2)}).`,
  requestReused: 'This refund request was already used for another refund.',
  refundProof: 'A refund proof must be a file uploaded for this refund.',
  reasonRequired: 'Please enter a reason for this refund.',
  proofRequired: 'Upload a screenshot of the completed transfer before submitting this refund.',
} as const;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const cents = (v: number) => Math.round(v * 100);

function currencyOf(b: DocData): string {
  return text(valueAt(b, 'fare.currency')) || 'GMD';
}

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

const summaryPath = (uid: string) => `users/${uid}/financials/summary`;

/**
 * Credits a fee the platform received to the driver's and the store's balances, with one ledger
 * entry for the booking. Reads first, so it runs before the caller's own writes.
 */
async function creditFee(tx: Transaction, bookingId: string, b: DocData): Promise<() => void> {
  const driverShare = num(b.cancellationFeeDriverShare) ?? 0;
  const settlement = isMap(b.cancellationSettlement) ? b.cancellationSettlement : null;
  const merchantEarnings = num(settlement?.merchantEarnings) ?? 0;
  const driverId = text(valueAt(b, 'driver.id'));
  const merchantId = text(valueAt(b, 'merchant.id'));
  const driverSummary =
    driverShare > 0 && driverId ? ((await tx.get(summaryPath(driverId)))?.data ?? {}) : null;
  const merchantSummary =
    merchantEarnings > 0 && merchantId ? ((await tx.get(summaryPath(merchantId)))?.data ?? {}) : null;
  const ledger = `financeTransactions/${bookingId}`;
  const ledgerTaken = !!(await tx.get(ledger));
  return () => {
    if (driverSummary)
      tx.set(
        summaryPath(driverId),
        serverUpdate(financialSummaryDocument, {
          pendingPayout: round2((num(driverSummary.pendingPayout) ?? 0) + driverShare),
          updatedAt: SERVER_TIMESTAMP,
        }),
        { merge: true },
      );
    if (merchantSummary)
      tx.set(
        summaryPath(merchantId),
        serverUpdate(financialSummaryDocument, {
          pendingPayout: round2((num(merchantSummary.pendingPayout) ?? 0) + merchantEarnings),
          lifetimeEarnings: round2((num(merchantSummary.lifetimeEarnings) ?? 0) + merchantEarnings),
          updatedAt: SERVER_TIMESTAMP,
        }),
        { merge: true },
      );
    if (!ledgerTaken)
      tx.create(
        ledger,
        serverWrite(financeTransactionDocument, {
          reference: `FT-${bookingId.slice(0, 10).toUpperCase()}`,
          bookingId,
          type: 'cancellation_fee',
          driverId: driverShare > 0 && driverId ? driverId : null,
          merchantId: merchantEarnings > 0 && merchantId ? merchantId : null,
          customerUid: text(valueAt(b, 'customer.uid')) || null,
          paymentMethod: text(valueAt(b, 'payment.method')),
          currency: currencyOf(b),
          fare: num(b.cancellationFee) ?? 0,
          commission: num(b.cancellationFeeAdminShare) ?? 0,
          driverEarnings: driverShare,
          merchantEarnings,
          createdAt: SERVER_TIMESTAMP,
        }),
      );
  };
}

// ---------------------------------------------------------------------------------------------
// Cancelling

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
      if (cancelledBy === 'driver_no_show' && beforeScheduledPickup(b, Date.now()))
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

// ---------------------------------------------------------------------------------------------
// Reviewing a fee paid outside the app

async function financeAdmin(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', CANCEL_MESSAGES.financeOnly);
  const p = admin.profile;
  return { uid: admin.uid, name: text(p.fullName) || text(p.displayName) || 'Admin' };
}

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
    if (cp.status !== 'Pending Admin verification' && cp.status !== 'Outstanding')
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.feeReviewed);
    const credit = await creditFee(tx, bookingId, b);
    credit();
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
    if (cp.status === 'Declined' && cp.declineReason === reason)
      return { bookingId, status: 'Declined', alreadyReviewed: true };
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

// ---------------------------------------------------------------------------------------------
// Refunds

const refundSchema = z.object({
  bookingId: documentId,
  refundType: z.enum(['full', 'partial']),
  amount: z.number().finite().gt(0).max(100_000_000).nullable().optional(),
  // Every refund says why: the customer and the other administrators read it.
  reason: z.string().trim().min(1, { message: CANCEL_MESSAGES.reasonRequired }).max(REFUND_REASON_MAX),
  notes: z.string().max(REFUND_NOTES_MAX).nullable().optional(),
  merchantAtFault: z.boolean().optional().default(false),
  proofUrl: z.string().max(2000).nullable().optional(),
  // The form sends an empty hash for an image the picker gave without its Base64 text.
  proofHash: z
    .union([z.literal(''), z.string().regex(/^[0-9a-f]{64}$/i)])
    .nullable()
    .optional(),
  /** Names this one refund: sent again, it is paid once. */
  requestId: documentId.max(80).optional(),
});

/** Where the refund form uploads its proof: under the booking's id. */
const REFUND_PROOF_FOLDER = 'refundProofs';

/**
 * The proof the customer and other administrators open: none, or an administrator's upload from
 * the refund form of this very booking; any other link would be one of the caller's choosing.
 */
function refundProof(bookingId: string, url: string | null | undefined): string | null {
  if (url === undefined || url === null || url === '') return url ?? null;
  if (!isUploadUnder(url, REFUND_PROOF_FOLDER, [bookingId]))
    throw new FunctionError('invalid-argument', CANCEL_MESSAGES.refundProof);
  return url;
}

/**
 * What a refund the store caused takes back from it, in cents: its share of what the store earned
 * on the order (the refund × the store's earnings ÷ what the customer paid), counted over all the
 * booking's refunds the store caused, so together they never take more than it earned.
 */
async function merchantShareOf(
  ctx: BackendContext,
  tx: Transaction,
  bookingId: string,
  merchantId: string,
  paid: number,
  asked: number,
): Promise<number> {
  // What the store was credited for this booking, as its ledger entry recorded it.
  const ledger = (await tx.get(`financeTransactions/${bookingId}`))?.data;
  const earned = ledger && ledger.merchantId === merchantId ? cents(num(ledger.merchantEarnings) ?? 0) : 0;
  if (earned <= 0 || paid <= 0) return 0;
  // Read with the booking: every refund recorded changes the booking, so a refund recorded
  // meanwhile makes this transaction run again over the new list.
  const earlier = await ctx.store.query({
    parent: `bookings/${bookingId}`,
    collectionId: 'refunds',
    where: [{ field: 'merchantAtFault', op: '==', value: true }],
  });
  const before = earlier.docs.reduce((sum, d) => sum + cents(num(d.data.amount) ?? 0), 0);
  const shareOf = (refunded: number) => Math.min(earned, Math.round((refunded * earned) / paid));
  return Math.max(0, shareOf(before + asked) - shareOf(before));
}

async function refundBooking(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof refundSchema>,
) {
  const who = await requireAdminPermission(ctx, caller, undefined, REFUND_REFUSED);
  const proofUrl = refundProof(data.bookingId, data.proofUrl);
  const admin = {
    uid: who.uid,
    name: text(who.profile.fullName) || text(who.profile.displayName) || 'Admin',
  };
  const path = `bookings/${data.bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const b = (await tx.get(path))?.data;
    if (!b) throw new FunctionError('not-found', CANCEL_MESSAGES.notFound);
    assertMayRefund(who, b);
    const recordPath = data.requestId ? `${path}/refunds/${data.requestId}` : null;
    if (recordPath) {
      const existing = (await tx.get(recordPath))?.data;
      if (existing) {
        // Compared in cents as the refund was recorded: the same amount sent again is the same refund.
        const same =
          data.refundType === 'full' || cents(num(existing.amount) ?? 0) === cents(data.amount ?? 0);
        if (!same) throw new FunctionError('already-exists', CANCEL_MESSAGES.requestReused);
        // With the booking's total as it stands, as a first answer carries it.
        return {
          refundId: data.requestId,
          alreadyRecorded: true,
          ...existing,
          processedAt: null,
          refundedAmount: num(b.refundedAmount) ?? 0,
        };
      }
    }
    if (valueAt(b, 'payment.provider') === 'paypal')
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.paypal);
    const paidBefore = ['refunded', 'partially_refunded'].includes(String(b.status));
    if (!(isHeldPayment(b) || (paidBefore && valueAt(b, 'payment.method') !== 'Cash')))
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.nothingPaid);
    // The refund's status would replace the open one, and the driver, the store and the customer
    // would lose a booking nothing could complete any more.
    if (isOpenBookingStatus(b.status))
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.refundOpen);
    // Off PayPal the money goes back by hand: the transfer's screenshot is the only record of it.
    if (!proofUrl) throw new FunctionError('invalid-argument', CANCEL_MESSAGES.proofRequired);
    const { paid, refunded, left } = refundCents(b);
    const asked = data.refundType === 'full' ? left : cents(data.amount ?? 0);
    if (left <= 0 || asked <= 0 || asked > left)
      throw new FunctionError('failed-precondition', CANCEL_MESSAGES.refundTooLarge(left / 100));
    const merchantId = text(valueAt(b, 'merchant.id'));
    const liable = data.merchantAtFault && merchantId !== '';
    const charged = liable ? await merchantShareOf(ctx, tx, data.bookingId, merchantId, paid, asked) : 0;
    const summary = charged > 0 ? ((await tx.get(summaryPath(merchantId)))?.data ?? {}) : null;

    const amount = asked / 100;
    const total = (refunded + asked) / 100;
    const record = serverWrite(bookingRefundDocument, {
      amount,
      type: data.refundType,
      reason: data.reason,
      notes: data.notes ?? '',
      merchantAtFault: liable,
      proofUrl,
      proofHash: data.proofHash || null,
      requestId: data.requestId ?? null,
      processedBy: admin.uid,
      processedByName: admin.name,
      processedAt: SERVER_TIMESTAMP,
    });
    if (recordPath) tx.create(recordPath, record);
    else tx.create(`${path}/refunds`, record);
    tx.update(
      path,
      serverUpdate(bookingDocument, {
        refundedAmount: total,
        status: refunded + asked >= paid ? 'refunded' : 'partially_refunded',
        // Recorded with the refund, so an answer lost on the way back leaves nothing open to pay twice.
        refundPending: false,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    if (summary)
      tx.set(
        summaryPath(merchantId),
        serverUpdate(financialSummaryDocument, {
          merchantRefundLiability: round2((num(summary.merchantRefundLiability) ?? 0) + charged / 100),
          updatedAt: SERVER_TIMESTAMP,
        }),
        { merge: true },
      );
    return {
      refundId: data.requestId ?? null,
      alreadyRecorded: false,
      ...record,
      processedAt: null,
      refundedAmount: total,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The customer's proof of a paid fee: written by the app under the access rules, told to finance here

function feeProofSubmitted(before: DocData | undefined, after: DocData | undefined): boolean {
  const was = valueAt(before, 'cancellationPayment.status');
  return (
    (was === 'Outstanding' || was === 'Declined') &&
    valueAt(after, 'cancellationPayment.status') === 'Pending Admin verification'
  );
}

/** Tells the finance administrators of every fee proof a customer sends. */
export function startCancellationJobs(ctx: BackendContext): void {
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!/^bookings\/[^/]+$/.test(c.path) || !feeProofSubmitted(c.before?.data, c.after?.data)) continue;
      const b = c.after!.data;
      const bookingId = c.path.split('/')[1];
      const words = noticeText('cancellationFeeSubmitted', {
        currency: currencyOf(b),
        amount: String(valueAt(b, 'cancellationPayment.amount')),
      });
      void writeNotices(
        ctx,
        ['superadmin', 'financeadmin'].map((role) => ({
          role,
          ...words,
          type: 'cancellation_payment_pending_review',
          bookingId,
        })),
      );
    }
  });
  ctx.onClose(stop);
}

export const cancellationFunctions = {
  cancelBooking: serverFunction({
    schema: cancelSchema,
    handler: ({ ctx, caller, data }) => cancelBooking(ctx, caller, data),
  }),
  previewCancellationFee: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => previewCancellationFee(ctx, caller, data.bookingId),
  }),
  approveCancellationFee: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => approveCancellationFee(ctx, caller, data.bookingId),
  }),
  rejectCancellationPayment: serverFunction({
    schema: z.object({ bookingId: documentId, reason: feeDeclineReason }),
    handler: ({ ctx, caller, data }) => rejectCancellationPayment(ctx, caller, data.bookingId, data.reason),
  }),
  refundBooking: serverFunction({
    schema: refundSchema,
    handler: ({ ctx, caller, data }) => refundBooking(ctx, caller, data),
  }),
} satisfies FunctionDefs;
