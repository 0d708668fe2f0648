/** Refunds of a PayPal capture, each marked in flight while PayPal is asked. */
import { z } from 'zod';

import { refundNotice } from '../../../domain/bookings/notices';
import { isOpenBookingStatus } from '../../../domain/bookings/record';
import { REFUND_NOTES_MAX, REFUND_REASON_MAX } from '../../../domain/textLimits';
import { bookingRefundDocument } from '../../rules/bookings';
import { serverWrite, type ServerWrite } from '../../rules/schema';
import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverTimeLater } from '../../src/locks';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { PaypalApiError, amountText, answerWithin, type PaypalServices } from '../../src/standins/paypal';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { isTimestamp, timestampToMillis, type DocData } from '../../src/store/values';
import { OPEN_BOOKING_REFUND_MESSAGE } from '../cancellation';
import { convertToCents } from '../currency';
import { documentId, text, valueAt } from '../fields';
import { merchantRefundCharge } from '../merchantRefundShare';
import { transactionWithNotices } from '../notices';
import { REFUND_REFUSED, assertMayRefund } from '../refundAccess';
import { PAYPAL_MESSAGES } from './messages';
import { cents, isMap, newId, num, paypal, refundAnswerMs, serialised } from './shared';

/**
 * A PayPal refund on its way out, one per booking (server-only): stored before PayPal is asked and
 * removed in the commit that records the refund, so a refund paid whose record was lost is found
 * and recorded before any other refund of the booking is taken.
 */
const REFUNDS_IN_FLIGHT = 'paypalRefundsInFlight';
/** Longer than a PayPal refund call takes to answer or fail: a mark older than this is no live call's. */
const REFUND_CALL_MS = 60_000;
/** This process: its own mark, met under the booking's lock, belongs to a call that has ended. */
const PROCESS_ID = newId();

interface RefundInFlight {
  bookingId: string;
  key: string;
  captureId: string;
  currency: string;
  refundCents: number;
  baseCents: number;
  type: 'full' | 'partial';
  reason: string;
  notes: string;
  requestId: string | null;
  /** The store caused it: its share is charged when the refund is recorded (absent on older marks). */
  merchantAtFault?: boolean;
  processedBy: string;
  processedByName: string;
  /** What was left to refund when it was asked, in cents of the fare. */
  leftBase: number;
  by: string;
  at: unknown;
}

const millisOf = (t: unknown) => (isTimestamp(t) ? timestampToMillis(t) : 0);

/** Removes the mark of `key`, when it is still that one. */
async function clearInFlight(ctx: BackendContext, flightPath: string, key: string): Promise<void> {
  await ctx.store.runTransaction(async (tx) => {
    if ((await tx.get(flightPath))?.data.key === key) tx.delete(flightPath);
  });
}

/**
 * Records a refund PayPal made over the booking as stored now, so a refund another process recorded
 * meanwhile stays in the totals and a refund PayPal answered again is kept once; its mark goes in
 * the same commit.
 */
async function recordRefund(
  ctx: BackendContext,
  path: string,
  flightPath: string,
  mark: RefundInFlight,
  refundId: string,
) {
  const refundRecord: ServerWrite<typeof bookingRefundDocument> = {
    amount: mark.baseCents / 100,
    type: mark.type,
    reason: mark.reason,
    notes: mark.notes,
    provider: 'paypal',
    paypalRefundId: refundId,
    currency: mark.currency,
    chargedAmount: mark.refundCents / 100,
    processedBy: mark.processedBy,
    processedByName: mark.processedByName,
    requestId: mark.requestId,
    processedAt: SERVER_TIMESTAMP,
  };
  const recordPath = `${path}/refunds/${refundId}`;
  // The customer hears of it with its record, once: what PayPal pays back, in the charge's currency.
  return transactionWithNotices(ctx, async (tx, notify) => {
    const kept = (await tx.get(recordPath))?.data;
    const now = (await tx.get(path))?.data ?? {};
    const ours = (await tx.get(flightPath))?.data.key === mark.key;
    const nowBase = cents(num(now.refundedAmount) ?? 0);
    if (kept) {
      if (ours) tx.delete(flightPath);
      return {
        refundId,
        alreadyRecorded: true,
        ...kept,
        processedAt: null,
        refundedAmount: nowBase / 100,
      };
    }
    const nowPayment = isMap(now.payment) ? now.payment : {};
    const base = cents(num(nowPayment.baseAmount) ?? 0);
    const totalBase = (nowBase + mark.baseCents) / 100;
    // Charged with the record it belongs to: a refund recorded once charges the store once.
    const merchantId = text(valueAt(now, 'merchant.id'));
    const liable = mark.merchantAtFault === true && merchantId !== '';
    const chargeMerchant = liable
      ? await merchantRefundCharge(ctx, tx, mark.bookingId, merchantId, base, mark.baseCents)
      : null;
    const record = { ...refundRecord, merchantAtFault: liable };
    if (ours) tx.delete(flightPath);
    tx.create(recordPath, serverWrite(bookingRefundDocument, record));
    tx.update(path, {
      refundedAmount: totalBase,
      'payment.refundedCents': (num(nowPayment.refundedCents) ?? 0) + mark.refundCents,
      status: nowBase + mark.baseCents >= base ? 'refunded' : 'partially_refunded',
      // Recorded with the refund, so an answer lost on the way back leaves nothing open to pay twice.
      refundPending: false,
      updatedAt: SERVER_TIMESTAMP,
    });
    chargeMerchant?.();
    notify(refundNotice(now, mark.bookingId, mark.refundCents / 100, mark.currency));
    return { refundId, ...record, processedAt: null, refundedAmount: totalBase };
  });
}

/** The refund a request asks for, worked out from the booking as read; refused when it cannot be made. */
function refundPlan(now: DocData, data: { bookingId: string; amount?: number | null }) {
  const payment = isMap(now.payment) ? now.payment : {};
  const captureId = text(payment.captureId);
  const base = num(payment.baseAmount);
  const charged = num(payment.chargedCents);
  const rate = num(payment.rate);
  if (payment.provider !== 'paypal' || !captureId || base === null || charged === null || !rate)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.noCapture);
  // Refunded, a booking under way would lose its open status and could never be completed.
  if (isOpenBookingStatus(now.status))
    throw new FunctionError('failed-precondition', OPEN_BOOKING_REFUND_MESSAGE);
  const refundedBase = num(now.refundedAmount) ?? 0;
  const refundedCents = num(payment.refundedCents) ?? 0;
  const leftBase = Math.max(0, cents(base) - cents(refundedBase));
  const leftCharged = Math.max(0, charged - refundedCents);
  const full = data.amount === null || data.amount === undefined;
  const askedBase = full ? leftBase : cents(data.amount!);
  if (leftBase <= 0 || leftCharged <= 0 || askedBase > leftBase || askedBase <= 0)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.refundTooLarge(leftBase / 100));
  // The last of the payment refunds what is left of the charge exactly; a part, at the capture's rate.
  const refundCents =
    askedBase === leftBase ? leftCharged : Math.min(leftCharged, convertToCents(askedBase / 100, rate));
  if (refundCents <= 0)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.refundTooLarge(leftBase / 100));
  return {
    // Keyed by what the booking holds now: asked again after the record failed to commit, the same
    // refund is answered, not paid a second time; a refund recorded since makes a new key.
    key: `${data.bookingId}:${refundedCents}:${refundCents}`,
    captureId,
    currency: text(payment.currency),
    refundCents,
    askedBase,
    leftBase,
    type: (full || askedBase === cents(base) ? 'full' : 'partial') as 'full' | 'partial',
  };
}

/**
 * Asks PayPal again for a refund left in flight, under its own key and amount, when it is asked for
 * again: PayPal answers the refund it made, or makes it now, and it is recorded.
 */
async function settleInFlight(
  ctx: BackendContext,
  services: PaypalServices,
  path: string,
  flightPath: string,
  mark: RefundInFlight,
): Promise<Awaited<ReturnType<typeof recordRefund>> | null> {
  try {
    return await payAndRecord(ctx, services, path, flightPath, mark);
  } catch (err) {
    // Refused under its own key, it was never made: nothing is left to record.
    if (err instanceof PaypalApiError) return null;
    throw err;
  }
}

/**
 * Asks PayPal for the refund `mark` names, under its key, and records it. PayPal refusing it means
 * nothing went out, so nothing is left in flight.
 */
async function payAndRecord(
  ctx: BackendContext,
  services: PaypalServices,
  path: string,
  flightPath: string,
  mark: RefundInFlight,
) {
  let refund;
  try {
    refund = await answerWithin(refundAnswerMs(services), (signal) =>
      services.connector.refundCapture(
        mark.captureId,
        { currency: mark.currency, value: amountText(mark.refundCents) },
        mark.key,
        signal,
      ),
    );
  } catch (err) {
    if (err instanceof PaypalApiError) {
      await clearInFlight(ctx, flightPath, mark.key);
      throw err;
    }
    // No answer, or a failure on the way: PayPal may have paid it. Its mark stays for the next ask.
    throw new FunctionError('unavailable', PAYPAL_MESSAGES.refundNoAnswer(mark.baseCents / 100));
  }
  return recordRefund(ctx, path, flightPath, mark, refund.refundId);
}

const refundSchema = z.object({
  bookingId: documentId,
  amount: z.number().finite().gt(0).max(100_000_000).nullable().optional(),
  // Every refund says why: the customer and the other administrators read it.
  reason: z
    .string()
    .trim()
    .min(1, { message: 'Please enter a reason for this refund.' })
    .max(REFUND_REASON_MAX),
  notes: z.string().max(REFUND_NOTES_MAX).nullable().optional(),
  /** The store caused the problem: it carries its share of the refund (a store's order only). */
  merchantAtFault: z.boolean().optional().default(false),
  /** Names this one refund: sent again, it is paid once. */
  requestId: documentId.max(80).optional(),
});

export const refundFunctions = {
  refundPaypalCapture: serverFunction({
    schema: refundSchema,
    async handler({ caller, data, ctx }) {
      const services = paypal(ctx);
      const admin = await requireAdminPermission(ctx, caller, undefined, REFUND_REFUSED);
      const path = `bookings/${data.bookingId}`;
      const flightPath = `${REFUNDS_IN_FLIGHT}/${data.bookingId}`;
      return serialised(ctx, `booking:${data.bookingId}`, async () => {
        const booking = (await ctx.store.get(path))?.data;
        if (!booking) throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
        assertMayRefund(admin, booking);
        // A refund asked of PayPal whose outcome is unknown (it may have been paid, or never have
        // reached PayPal) is finished before any other: asked again as it was (the same key), PayPal
        // answers the refund it made, or makes it now at the administrator's own request. Another
        // refund meanwhile is refused: it could pay twice, or make the earlier one unasked.
        const open = (await ctx.store.get(flightPath))?.data as RefundInFlight | undefined;
        if (open) {
          // Another process's mark is judged by the database's clock as well as this machine's:
          // the machine that wrote it may be minutes off.
          if (open.by !== PROCESS_ID && (await serverTimeLater(ctx.sql)) - millisOf(open.at) < REFUND_CALL_MS)
            throw new FunctionError('aborted', PAYPAL_MESSAGES.refundInFlight);
          let same = false;
          try {
            same = refundPlan(booking, data).key === open.key;
          } catch {
            // Not a refund this booking would take now: not the one in flight.
          }
          if (!same)
            throw new FunctionError(
              'failed-precondition',
              PAYPAL_MESSAGES.refundUnsettled(open.baseCents / 100),
            );
          const settled = await settleInFlight(ctx, services, path, flightPath, open);
          if (settled) return settled;
        }
        if (data.requestId) {
          const done = await ctx.store.query({
            parent: path,
            collectionId: 'refunds',
            where: [{ field: 'requestId', op: '==', value: data.requestId }],
            limit: 1,
          });
          const found = done.docs[0];
          if (found)
            return {
              refundId: found.id,
              alreadyRecorded: true,
              ...found.data,
              processedAt: null,
              refundedAmount: num(booking.refundedAmount) ?? 0,
            };
        }
        const adminName = text(admin.profile.fullName) || text(admin.profile.email) || 'Administrator';
        // Which refund goes out is stored before PayPal is asked, worked out from the booking as
        // stored in that commit.
        const mark = await ctx.store.runTransaction(async (tx) => {
          const now = (await tx.get(path))?.data;
          if (!now) throw new FunctionError('not-found', PAYPAL_MESSAGES.bookingNotFound);
          if (await tx.get(flightPath)) throw new FunctionError('aborted', PAYPAL_MESSAGES.refundInFlight);
          const p = refundPlan(now, data);
          const made: RefundInFlight = {
            bookingId: data.bookingId,
            key: p.key,
            captureId: p.captureId,
            currency: p.currency,
            refundCents: p.refundCents,
            baseCents: p.askedBase,
            type: p.type,
            reason: data.reason,
            notes: data.notes ?? '',
            requestId: data.requestId ?? null,
            merchantAtFault: data.merchantAtFault,
            processedBy: admin.uid,
            processedByName: adminName,
            leftBase: p.leftBase,
            by: PROCESS_ID,
            at: SERVER_TIMESTAMP,
          };
          tx.create(flightPath, made as unknown as DocData);
          return made;
        });
        try {
          return await payAndRecord(ctx, services, path, flightPath, mark);
        } catch (err) {
          if (err instanceof PaypalApiError && err.issue === 'REFUND_AMOUNT_EXCEEDED')
            throw new FunctionError(
              'failed-precondition',
              PAYPAL_MESSAGES.refundTooLarge(mark.leftBase / 100),
            );
          throw err;
        }
      });
    },
  }),
} satisfies FunctionDefs;
