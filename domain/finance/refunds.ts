/**
 * Who may refund a booking and how much of its payment is left to refund. The console offers a
 * refund by these checks; the backend accepts one by the same checks on its own read.
 */
import type { Permission } from '../roles';
import { lessPromo } from './customerFare';
import { roundMoney } from './money';

/** The fields of a booking the refund checks read; nested values are read defensively. */
export interface RefundableBooking {
  status?: unknown;
  refundPending?: unknown;
  refundedAmount?: unknown;
  fare?: unknown;
  payment?: unknown;
  promoDiscount?: unknown;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const fieldOf = (v: unknown, key: string): unknown =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;

/** The refund an administrator's cancellation left open, which the cancelling desk completes. */
export function isOpenAdminCancelRefund(b: RefundableBooking): boolean {
  return b.status === 'cancelled_by_admin' && b.refundPending === true;
}

/**
 * Finance administrators refund any booking; a dispatch administrator only the open refund of an
 * administrator's cancellation (a customer's cancellation of a paid booking is finance's).
 */
export function mayRefundBooking(can: (permission: Permission) => boolean, b: RefundableBooking): boolean {
  if (can('MANAGE_FINANCE')) return true;
  return can('MANAGE_DISPATCH') && isOpenAdminCancelRefund(b);
}

/**
 * What the customer paid the platform, in the booking's currency: the amount a payment recorded
 * (a PayPal capture; a paid trip whose destination changed), else the fare it was paid for less
 * its promo discount.
 */
export function paidAmountOf(b: RefundableBooking): number {
  const recorded = num(fieldOf(b.payment, 'baseAmount'));
  if (recorded !== null || fieldOf(b.payment, 'provider') === 'paypal') return recorded ?? 0;
  return lessPromo(num(fieldOf(b.fare, 'estimated')) ?? 0, b);
}

/** What refunds have given back so far. */
export function refundedAmountOf(b: RefundableBooking): number {
  return num(b.refundedAmount) ?? 0;
}

/**
 * Money in whole cents: refunds are compared and added in cents, never in fractions. A typed half
 * cent (10.005) goes up, as roundMoney and the PayPal charge take it.
 */
export const toCents = (v: number): number => Math.round(roundMoney(v) * 100);

/**
 * Of a copy's refunded total and a newer answer's, the one that is current: refunds only add up,
 * so the larger is the newer; the copy when they are the same in cents.
 */
export function newerRefundedTotal(copy: number, answered: number): number {
  return toCents(answered) > toCents(copy) ? answered : copy;
}

/** What is left of a payment after its refunds, in cents; never below nothing. */
export function leftToRefundCents(paid: number, refunded: number): number {
  return Math.max(0, toCents(paid) - toCents(refunded));
}

/** The paid, refunded and still refundable amounts, in cents. */
export function refundCents(b: RefundableBooking): { paid: number; refunded: number; left: number } {
  const paid = paidAmountOf(b);
  const refunded = refundedAmountOf(b);
  return { paid: toCents(paid), refunded: toCents(refunded), left: leftToRefundCents(paid, refunded) };
}

/** Whether anything of the payment is left to refund. */
export function hasRefundLeft(b: RefundableBooking): boolean {
  return refundCents(b).left > 0;
}
