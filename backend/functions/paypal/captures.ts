/** Captures of PayPal orders and the payment they write on a booking. */
import { isReadyOrderAwaitingPayment } from '../../../domain/bookings/dispatchRules';
import { isCancelledStatus } from '../../../domain/bookings/record';
import type { BackendContext } from '../../src/context';
import { databaseNowLater } from '../../src/locks';
import { FunctionError } from '../../src/functionHost/errors';
import {
  PaypalApiError,
  PaypalNoAnswer,
  amountText,
  type PaypalAmount,
  type PaypalServices,
} from '../../src/standins/paypal';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocData } from '../../src/store/values';
import { FARE_CHANGED_MESSAGE } from '../bookings';
import { BASE_CURRENCY, activeRate, convertToCents, type CurrencyCode } from '../currency';
import { PAYPAL_MESSAGES } from './messages';
import { askWithin, bookingCaptureMark, isMap, num } from './shared';

/** Captures an order, or finds the capture of one already captured (a capture that lost its answer). */
export async function captureOnce(services: PaypalServices, orderId: string) {
  try {
    return await askWithin(services, (signal) => services.connector.captureOrder(orderId, signal));
  } catch (err) {
    if (err instanceof PaypalApiError && err.issue === 'ORDER_ALREADY_CAPTURED') {
      const order = await askWithin(services, (signal) => services.connector.getOrder(orderId, signal));
      if (order?.captureId)
        return { orderId, captureId: order.captureId, status: 'COMPLETED' as const, amount: order.amount };
    }
    if (err instanceof PaypalApiError && err.issue === 'ORDER_NOT_APPROVED')
      throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.notApproved);
    if (err instanceof PaypalApiError && err.issue === 'RESOURCE_NOT_FOUND')
      throw new FunctionError('not-found', PAYPAL_MESSAGES.wrongOrder);
    throw err;
  }
}

/**
 * Captures an order once its mark (`mark`, with `data` and the time) is stored: a charge whose
 * answer is lost leaves the mark for the sweep to settle. PayPal's refusal is an answer: nothing
 * was charged, and the mark goes. No answer in time is no answer: PayPal may have charged it.
 */
export async function markedCapture(
  ctx: BackendContext,
  services: PaypalServices,
  mark: string,
  data: DocData,
  orderId: string,
) {
  // Stamped by the database's clock, by which any machine's sweep judges it.
  await ctx.store.set(mark, { ...data, at: await databaseNowLater(ctx.sql) });
  try {
    return await captureOnce(services, orderId);
  } catch (err) {
    if (err instanceof FunctionError) await ctx.store.delete(mark);
    if (err instanceof PaypalNoAnswer)
      throw new FunctionError('unavailable', PAYPAL_MESSAGES.captureNoAnswer);
    throw err;
  }
}

export interface Charge {
  currency: CurrencyCode;
  chargedCents: number;
  baseAmount: number;
  rate: number;
  rateMode: 'automatic' | 'manual';
}

export async function chargeFor(ctx: BackendContext, fare: unknown, currency: CurrencyCode): Promise<Charge> {
  const f = isMap(fare) ? fare : {};
  const baseAmount = num(f.estimated);
  if (baseAmount === null || baseAmount <= 0)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  if ((f.currency ?? BASE_CURRENCY) !== BASE_CURRENCY)
    throw new FunctionError('failed-precondition', PAYPAL_MESSAGES.baseCurrency);
  const { rate, mode } = await activeRate(ctx, currency);
  const chargedCents = convertToCents(baseAmount, rate);
  if (chargedCents <= 0) throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  return { currency, chargedCents, baseAmount, rate, rateMode: mode };
}

/** What a booking's payment holds once PayPal captured it. */
export function paidPayment(payment: unknown, charge: Charge, orderId: string, captureId: string) {
  return {
    ...(isMap(payment) ? payment : {}),
    method: 'PayPal',
    provider: 'paypal',
    status: 'Verified',
    currency: charge.currency,
    amount: charge.chargedCents / 100,
    chargedCents: charge.chargedCents,
    baseAmount: charge.baseAmount,
    rate: charge.rate,
    rateMode: charge.rateMode,
    orderId,
    captureId,
    refundedCents: 0,
    verifiedAt: SERVER_TIMESTAMP,
  };
}

/** PayPal took the charge its order asked for: the same currency and amount, to the cent. */
export const chargedAsAsked = (amount: PaypalAmount, charge: Charge) =>
  amount.currency === charge.currency && amount.value === amountText(charge.chargedCents);

/**
 * The booking's payment was settled by something other than this capture: a verified payment of
 * another method, or of another PayPal capture. This charge is then not its payment.
 */
export function paidOtherwise(payment: unknown, captureId: string): boolean {
  const p = isMap(payment) ? payment : {};
  return p.status === 'Verified' && !(p.provider === 'paypal' && p.captureId === captureId);
}

/**
 * Writes a captured payment on its booking, from the booking as it is now: a booking cancelled
 * since (before the capture, or while its record was lost) keeps the payment for its refund. One
 * paid otherwise meanwhile keeps its payment, and the capture's mark stays for its charge to go back.
 */
export async function recordCapture(
  ctx: BackendContext,
  path: string,
  orderPath: string,
  order: Charge,
  paypalOrderId: string,
  captureId: string,
): Promise<'already' | 'recorded' | 'cancelled' | 'paidOtherwise'> {
  return ctx.store.runTransaction(async (tx) => {
    const booking = (await tx.get(path))!.data;
    const payment = isMap(booking.payment) ? booking.payment : {};
    // Read in the commit: an approval takes no PayPal turn, and may have landed since the check.
    if (paidOtherwise(payment, captureId)) return 'paidOtherwise';
    // Its outcome is known now, whichever way.
    tx.delete(bookingCaptureMark(paypalOrderId));
    if (payment.status === 'Verified') return 'already';
    // A retry keeps the platform's reference, not the declined proof or why it was declined.
    const retry = payment.method !== 'PayPal';
    const fields: Record<string, unknown> = {
      payment: paidPayment(
        retry ? { reference: payment.reference ?? null } : payment,
        order,
        paypalOrderId,
        captureId,
      ),
      updatedAt: SERVER_TIMESTAMP,
    };
    const cancelled = isCancelledStatus(booking.status);
    if (cancelled) {
      // Nothing of it was kept for a fee: a fee owed stays owed on its own, as it was set.
      fields.paypalCancellationRefund = { cancellationFee: 0, expectedRefundAmount: order.baseAmount };
      fields.refundPending = true;
    } else {
      // A paid ride or courier job goes out to the drivers, as an approved payment does; so does
      // an order its store readied while the payment was open.
      const trip = booking.service === 'Ride' || booking.service === 'Courier';
      if ((trip && booking.status === 'pending') || isReadyOrderAwaitingPayment(booking)) {
        fields.status = 'pending_driver';
        fields['dispatch.releasedToDrivers'] = true;
        fields['dispatch.releasedAt'] = SERVER_TIMESTAMP;
      }
    }
    tx.update(path, fields);
    tx.update(orderPath, { status: 'captured', captureId });
    return cancelled ? 'cancelled' : 'recorded';
  });
}
