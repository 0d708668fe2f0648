/**
 * Who may cancel a booking from which status, and what it costs: the fee from the cancellation
 * policy and how it is split. Pure, so the trip screen's preview and the server's cancellation
 * work out the same figures.
 */
import { haversineDistanceKm, type LatLng } from './record';
import { roundMoney, wholeMoney } from '../finance/money';
import { paidAmountOf } from '../finance/refunds';
import type { CancellationPolicy } from '../settings/defaults';
import { noticeAmount, noticeText } from '../notifications/noticeTexts';

/** The customer's reasons, in the order the cancellation dialog lists them. */
export const CANCELLATION_REASONS = [
  'Plans changed',
  'Wrong pickup location',
  'Booked by mistake',
  'Driver taking too long',
  'Driver asked me to cancel',
  'Safety concern',
  'Other',
] as const;

export type CancellationPaymentStatus =
  'Outstanding' | 'Pending Admin verification' | 'Verified' | 'Declined';

export interface CancellationPayment {
  amount: number;
  status: CancellationPaymentStatus;
  reference?: string | null;
  method?: string | null;
  transactionReference?: string | null;
  proofUrl?: string | null;
  proofHash?: string | null;
  submittedAt?: unknown;
  reviewedBy?: string | null;
  reviewedByName?: string | null;
  reviewedAt?: unknown;
  declineReason?: string | null;
}

/** A merchant order's split of its fee. */
export interface CancellationSettlement {
  merchantRetained: number;
  driverCompensation: number;
  merchantEarnings: number;
}

/** The server's answer to "what would cancelling now cost me?". */
export interface CancellationFeePreview {
  cancellationFee?: number;
  currency?: string;
  reason?: FeeReason;
  cancellationSettlement?: CancellationSettlement;
}

export const CANNOT_CANCEL_MESSAGE = 'This booking can no longer be cancelled.';

/** Statuses each side may cancel from: nobody cancels a trip once the customer is on board. */
export const CANCELLABLE_FROM: Readonly<Record<'customer' | 'driver' | 'driver_no_show', readonly string[]>> =
  {
    customer: ['pending', 'pending_driver', 'accepted', 'arrived'],
    driver: ['accepted', 'arrived'],
    // Only a driver waiting at the pickup can say the customer did not come.
    driver_no_show: ['arrived'],
  };

/**
 * Statuses an administrator's override may cancel from: all but a trip under way, done, cancelled or
 * refunded (cancelling money already returned left a refund open that nothing could pay).
 */
export function adminMayCancel(status: unknown): boolean {
  const s = String(status ?? '');
  return (
    !['pickup', 'active', 'cash', 'completed', 'refunded', 'partially_refunded'].includes(s) &&
    !s.startsWith('cancelled')
  );
}

/** Whether an administrator's cancellation leaves a refund to decide: a verified payment other than cash. */
export function adminCancelRequiresRefundDecision(
  booking: { payment?: { status?: unknown; method?: unknown } | null } | null | undefined,
): boolean {
  return booking?.payment?.status === 'Verified' && booking.payment.method !== 'Cash';
}

const ORDER_SERVICES = new Set(['Food', 'Marketplace']);
/** The store has started on the goods: what it made is paid for. */
const STORE_AT_WORK = new Set(['preparing', 'ready_for_pickup', 'ready_for_customer_pickup']);

export interface FeeInput {
  service: string;
  status: string;
  /** The fare estimate of a ride or courier job; an order's total. */
  fare: number;
  /** An order's goods and delivery fee. */
  itemsTotal?: number;
  deliveryFee?: number;
  merchantStatus?: string | null;
  hasDriver: boolean;
  acceptedAtMs?: number | null;
  arrivedAtMs?: number | null;
  /** When the driver set off for the pickup ("Start Driving"). */
  pickupJourneyStartedAtMs?: number | null;
  /** From where the driver accepted to the pickup. */
  pickupDistanceKm?: number | null;
  /** The platform's commission rate on the store's side of an order. */
  orderCommissionRate?: number;
}

/**
 * Why a cancellation costs what it costs, so the words the customer reads follow the rule that
 * charges: nobody has the job yet; the driver has it but has not set off for the pickup; the
 * driver has set off; the store already started on the order; the customer did not come; the
 * driver cancelled; or the policy charges nothing although the driver has set off.
 */
export type FeeReason =
  | 'no_driver'
  | 'not_set_off'
  | 'driver_set_off'
  | 'store_started'
  | 'no_show'
  | 'driver_cancelled'
  | 'no_fee';

export interface FeeOutcome {
  fee: number;
  driverShare: number;
  adminShare: number;
  settlement?: CancellationSettlement;
  reason: FeeReason;
}

/** Cents as the ledger rounds them everywhere else. */
export const round2 = roundMoney;
const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const rate = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? v : fallback;

/**
 * The policy as the fee reads it: stored values that are not sensible fall back to nothing charged.
 * The customer's free-cancellation period of the policy is no longer read: the fee starts when the
 * driver sets off for the pickup, whenever he accepted.
 */
function rates(policy: Partial<CancellationPolicy>) {
  return {
    fee: rate(policy.customerFeeRate, 0),
    driverShare: rate(policy.driverShareRate, 0),
    longKm:
      typeof policy.longDistancePickupThresholdKm === 'number' && policy.longDistancePickupThresholdKm > 0
        ? policy.longDistancePickupThresholdKm
        : Infinity,
    longFee: rate(policy.longDistancePickupFeeRate, 0),
  };
}

/**
 * The fee of a cancellation. A customer cancels for free until the driver who has the job sets off
 * for the pickup ("Start Driving"; a driver at the pickup has set off); from then on the fee is the
 * fare times the fee rate, or the long-distance rate when the driver came from that far. A customer
 * who did not come to the pickup pays the same. A driver's own cancellation costs nobody anything.
 * Of an order, the store keeps its share of goods it had started on (less the platform's
 * commission) and a driver who set off is paid for the trip. The fee and the driver's share are
 * whole units, as every screen shows them.
 */
export function cancellationFee(
  input: FeeInput,
  cancelledBy: 'customer' | 'driver' | 'driver_no_show',
  policy: Partial<CancellationPolicy>,
): FeeOutcome {
  if (cancelledBy === 'driver') return { fee: 0, driverShare: 0, adminShare: 0, reason: 'driver_cancelled' };
  const r = rates(policy);
  const noShow = cancelledBy === 'driver_no_show';
  const driverOnTheWay = input.hasDriver && (input.status === 'accepted' || input.status === 'arrived');
  const setOff =
    input.pickupJourneyStartedAtMs != null || input.arrivedAtMs != null || input.status === 'arrived';
  const driverCharged = driverOnTheWay && (noShow || setOff);
  const feeRate =
    typeof input.pickupDistanceKm === 'number' && input.pickupDistanceKm >= r.longKm ? r.longFee : r.fee;
  const why = (fee: number, storeKept: boolean): FeeReason => {
    if (storeKept && fee > 0) return 'store_started';
    if (noShow) return fee > 0 ? 'no_show' : 'no_fee';
    if (!driverOnTheWay) return 'no_driver';
    if (!setOff) return 'not_set_off';
    return fee > 0 ? 'driver_set_off' : 'no_fee';
  };

  if (ORDER_SERVICES.has(input.service)) {
    const merchantRetained = STORE_AT_WORK.has(String(input.merchantStatus ?? ''))
      ? wholeMoney(amount(input.itemsTotal) * r.fee)
      : 0;
    const driverCompensation = driverCharged ? wholeMoney(amount(input.deliveryFee) * r.fee) : 0;
    const commission = rate(input.orderCommissionRate, 0);
    const merchantEarnings = round2(merchantRetained * (1 - commission));
    const fee = merchantRetained + driverCompensation;
    return {
      fee,
      driverShare: driverCompensation,
      adminShare: round2(merchantRetained - merchantEarnings),
      settlement: { merchantRetained, driverCompensation, merchantEarnings },
      reason: why(fee, merchantRetained > 0),
    };
  }

  if (!driverCharged) return { fee: 0, driverShare: 0, adminShare: 0, reason: why(0, false) };
  const fee = wholeMoney(amount(input.fare) * feeRate);
  const driverShare = wholeMoney(fee * r.driverShare);
  return { fee, driverShare, adminShare: fee - driverShare, reason: why(fee, false) };
}

/**
 * The fee as far as `available` covers it: a trip paid ahead for less than its fee gives up what
 * was paid and no more, and each share is cut in the same proportion, so the credits never pass
 * what was taken.
 */
export function feeWithin(out: FeeOutcome, available: number): FeeOutcome {
  if (!(out.fee > available)) return out;
  const taken = round2(Math.max(0, available));
  const part = (v: number) => round2((v * taken) / out.fee);
  // Whole units, as the driver's share always is, rounded once (through cents, 4.495 would be 5);
  // never more than was taken.
  const driverShare = Math.min(wholeMoney((out.driverShare * taken) / out.fee), taken);
  if (!out.settlement) return { ...out, fee: taken, driverShare, adminShare: round2(taken - driverShare) };
  const merchantRetained = round2(taken - driverShare);
  const merchantEarnings = Math.min(merchantRetained, part(out.settlement.merchantEarnings));
  return {
    ...out,
    fee: taken,
    driverShare,
    adminShare: round2(merchantRetained - merchantEarnings),
    settlement: { merchantRetained, driverCompensation: driverShare, merchantEarnings },
  };
}

type Timestampish = { toMillis?: () => number; seconds?: number } | number | null | undefined;

function millis(v: unknown): number | null {
  const t = v as Timestampish;
  if (typeof t === 'number') return t;
  if (t && typeof t === 'object') {
    if (typeof t.toMillis === 'function') return t.toMillis();
    if (typeof t.seconds === 'number') return t.seconds * 1000;
  }
  return null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const map = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The fee's inputs from a booking as stored (timestamps as the database hands them over). */
export function feeInputOf(booking: Record<string, unknown>, orderCommissionRate = 0): FeeInput {
  const fare = map(booking.fare);
  const dispatch = map(booking.dispatch);
  const accepted = map(dispatch.acceptedLocation);
  const pickup = map(booking.pickup) as LatLng;
  const km =
    num(accepted.latitude) !== null && num(accepted.longitude) !== null
      ? haversineDistanceKm(accepted as LatLng, pickup)
      : null;
  return {
    service: String(booking.service ?? ''),
    status: String(booking.status ?? ''),
    fare: num(fare.estimated) ?? 0,
    itemsTotal: num(fare.itemsTotal) ?? 0,
    deliveryFee: num(fare.deliveryFee) ?? 0,
    merchantStatus:
      typeof map(booking.merchant).status === 'string' ? String(map(booking.merchant).status) : null,
    hasDriver: typeof map(booking.driver).id === 'string' && !!map(booking.driver).id,
    acceptedAtMs: millis(booking.acceptedAt),
    arrivedAtMs: millis(booking.arrivedAt),
    pickupJourneyStartedAtMs: millis(map(map(booking.journey).pickup).startedAt),
    pickupDistanceKm: km !== null && Number.isFinite(km) ? km : null,
    orderCommissionRate,
  };
}

/** The fee a customer is told about: the settlement's parts for an order, else the fee. */
export function feeOfResult(result: {
  cancellationFee: number;
  cancellationSettlement?: CancellationSettlement;
}): number {
  const s = result.cancellationSettlement;
  if (s) return (num(s.merchantRetained) ?? 0) + (num(s.driverCompensation) ?? 0);
  return num(result.cancellationFee) ?? 0;
}

/** The customer's notice after their own cancellation, in the platform's words. */
export function customerCancellationNotice(
  bookingId: string,
  currency: string,
  fee: number,
  payment: { amount?: unknown } | null | undefined,
): { title: string; message: string; type: string; sendEmail: boolean } {
  if (payment)
    return {
      ...noticeText('cancellationFeeOwed', { bookingId, currency, amount: noticeAmount(payment.amount) }),
      type: 'cancellation_payment_due',
      sendEmail: true,
    };
  if (fee > 0)
    return {
      ...noticeText('cancelledWithFee', { currency, amount: Math.round(fee) }),
      type: 'booking_cancelled',
      sendEmail: false,
    };
  return { ...noticeText('cancelledNoFee'), type: 'booking_cancelled', sendEmail: false };
}

/** A payment the platform holds: verified, and not cash in the driver's hand. */
export function isHeldPayment(booking: Record<string, unknown>): boolean {
  const payment = map(booking.payment);
  return payment.status === 'Verified' && payment.method !== 'Cash';
}

/**
 * What cancelling `booking` now costs: the fee rule on its fields, and out of a payment the
 * platform holds, never more than was paid.
 */
export function bookingCancellationFee(
  booking: Record<string, unknown>,
  cancelledBy: 'customer' | 'driver' | 'driver_no_show',
  policy: Partial<CancellationPolicy>,
  orderCommissionRate = 0,
): FeeOutcome {
  const out = cancellationFee(feeInputOf(booking, orderCommissionRate), cancelledBy, policy);
  return isHeldPayment(booking) ? feeWithin(out, paidAmountOf(booking)) : out;
}
