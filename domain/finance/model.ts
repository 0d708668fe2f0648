/**
 * The money records as the app reads them: the balances of an account's financial summary, the
 * ledgers the backend writes and the values derived from them. Pure; no reads here.
 */
import { toAmount } from './money';

/** The reasons an administrator picks from when refusing a payment or a tip; stored as they stand. */
export const PAYMENT_REJECTION_REASONS = [
  'Payment not received',
  'Invalid transaction ID',
  "Amount doesn't match",
  'Fake or altered receipt',
  'Duplicate payment',
  'Wrong payment method',
  'Other',
] as const;
export type PaymentRejectionReason = (typeof PAYMENT_REJECTION_REASONS)[number];

export const TIP_PENDING = 'Pending Admin verification';
export const TIP_DECLINED = 'Declined';
/** A tip an administrator confirmed. */
export const TIP_VERIFIED = 'Verified';
/** A cash tip goes straight into the driver's hand; nobody reviews it. */
export const TIP_PAID_CASH = 'Paid in cash';

/** Accepted is every status other than pending and declined. */
export function isTipAccepted(tip: { status?: unknown } | null | undefined): boolean {
  return !!tip && tip.status !== TIP_PENDING && tip.status !== TIP_DECLINED;
}

/** The balance fields of a summary; readers treat a missing or non-numeric one as 0. */
export const SUMMARY_NUMBER_FIELDS = [
  'pendingPayout',
  'reservedCashCommission',
  'merchantCommissionDue',
  'merchantCourierChargesDue',
  'merchantReservedCashCommission',
  'merchantRefundLiability',
  'lifetimeEarnings',
  'completedOrders',
] as const;

export interface Punctuality {
  totalArrivals: number;
  onTimeArrivals: number;
}

export interface FinancialSummary {
  pendingPayout?: number;
  reservedCashCommission?: number;
  punctuality?: Punctuality | null;
  merchantCommissionDue?: number;
  merchantCourierChargesDue?: number;
  merchantReservedCashCommission?: number;
  merchantRefundLiability?: number;
  lifetimeEarnings?: number;
  completedOrders?: number;
  payoutMethods?: unknown[];
  payoutMethodRequest?: Record<string, unknown> | null;
  urgentPayoutRequests?: unknown[];
  updatedAt?: unknown;
  [key: string]: unknown;
}

export { roundMoney, toAmount, wholeMoney } from './money';

type Summary = FinancialSummary | Record<string, unknown> | null | undefined;

export function driverAvailablePayout(s: Summary): number {
  return Math.max(0, toAmount(s?.pendingPayout) - toAmount(s?.reservedCashCommission));
}

export function merchantAvailablePayout(s: Summary): number {
  return Math.max(0, toAmount(s?.pendingPayout) - toAmount(s?.merchantReservedCashCommission));
}

export function isCashEligible(available: number): boolean {
  return available > 0;
}

export function merchantSettlementDue(s: Summary): number {
  return (
    toAmount(s?.merchantCommissionDue) +
    toAmount(s?.merchantCourierChargesDue) +
    toAmount(s?.merchantReservedCashCommission) +
    toAmount(s?.merchantRefundLiability)
  );
}

/** What the merchant is shown as owed: commission and courier charges. */
export function merchantAmountOwed(s: Summary): number {
  return toAmount(s?.merchantCommissionDue) + toAmount(s?.merchantCourierChargesDue);
}

/** The cash fares a driver took in, read back from the commission reserved on them. */
export function driverCashCollected(s: Summary, commissionRate: number): number {
  const reserved = toAmount(s?.reservedCashCommission);
  if (reserved <= 0 || !(commissionRate > 0)) return 0;
  return reserved / commissionRate;
}

/** A method a customer saved to pay with, as the payment methods screen writes it to `users`. */
export interface CustomerPaymentMethod {
  id: string;
  type: string;
  label: string;
  status: 'Ready';
  phone?: string;
}

export interface FinanceTransaction {
  id: string;
  reference?: string;
  bookingId?: string;
  type?: string;
  driverId?: string | null;
  merchantId?: string | null;
  paymentMethod?: string;
  fare?: number;
  commission?: number;
  driverEarnings?: number;
  productValue?: number | null;
  deliveryFee?: number | null;
  totalOrderValue?: number | null;
  merchantCommission?: number | null;
  merchantEarnings?: number | null;
  waitingCharge?: number;
  waitingMinutes?: number;
  createdAt?: unknown;
  [key: string]: unknown;
}

/** An order's total: its stored total, else goods plus delivery. */
export function orderTotal(
  t: Pick<FinanceTransaction, 'totalOrderValue' | 'productValue' | 'deliveryFee'>,
): number {
  if (typeof t.totalOrderValue === 'number' && Number.isFinite(t.totalOrderValue)) return t.totalOrderValue;
  return toAmount(t.productValue) + toAmount(t.deliveryFee);
}

export interface MerchantFinanceEntry {
  id: string;
  reference: string | null;
  bookingId: string | null;
  type: string | null;
  merchantCommission: number;
  deliveryFee: number;
  merchantEarnings: number;
  createdAt: unknown;
}

const textOr = <T>(v: unknown, fallback: T): string | T => (typeof v === 'string' ? v : fallback);
const timeOr = (v: unknown): unknown => (v === undefined ? null : v);

/** The ledger entry's type of a cancellation fee the platform received and shared out. */
export const CANCELLATION_FEE_ENTRY = 'cancellation_fee';

export function toMerchantFinanceEntry(id: string, d: Record<string, unknown>): MerchantFinanceEntry {
  // A cancellation fee's entry keeps the platform's share as its commission: of an order, that is
  // the commission taken from what the store kept of it (a driver's share is all his).
  const commission = d.merchantCommission ?? (d.type === CANCELLATION_FEE_ENTRY ? d.commission : undefined);
  return {
    id,
    reference: textOr(d.reference, null),
    bookingId: textOr(d.bookingId, null),
    type: textOr(d.type, null),
    merchantCommission: toAmount(commission),
    deliveryFee: toAmount(d.deliveryFee),
    merchantEarnings: toAmount(d.merchantEarnings),
    createdAt: timeOr(d.createdAt),
  };
}

interface PayoutCommon {
  id: string;
  amount: number;
  pendingPayoutBefore: number;
  pendingPayoutAfter: number;
  reservedCashCommissionBefore: number;
  reservedCashCommissionAfter: number;
  commissionCollected: number;
  isFullSettlement: boolean;
  availablePayoutBefore: number;
  availablePayoutAfter: number;
  status: string;
  recordedBy: string;
  recordedByName: string;
  paidAt: unknown;
  createdAt: unknown;
}

export interface DriverPayout extends PayoutCommon {
  driverId: string;
  driverName: string;
}

export interface MerchantPayout extends PayoutCommon {
  merchantId: string;
  merchantName: string;
  currency: string;
}

function payoutCommon(id: string, d: Record<string, unknown>, reservedBefore: number): PayoutCommon {
  return {
    id,
    amount: toAmount(d.amount),
    pendingPayoutBefore: toAmount(d.pendingPayoutBefore),
    pendingPayoutAfter: toAmount(d.pendingPayoutAfter),
    reservedCashCommissionBefore: reservedBefore,
    reservedCashCommissionAfter: toAmount(d.reservedCashCommissionAfter),
    commissionCollected: toAmount(d.commissionCollected),
    isFullSettlement: d.isFullSettlement === true,
    availablePayoutBefore: toAmount(d.availablePayoutBefore),
    availablePayoutAfter: toAmount(d.availablePayoutAfter),
    status: textOr(d.status, 'paid'),
    recordedBy: textOr(d.recordedBy, ''),
    recordedByName: textOr(d.recordedByName, ''),
    paidAt: timeOr(d.paidAt),
    createdAt: timeOr(d.createdAt),
  };
}

export function toDriverPayout(id: string, d: Record<string, unknown>, driverId: string): DriverPayout {
  // Older records kept the reserved commission before the payout under the plain name.
  const before =
    d.reservedCashCommissionBefore !== undefined
      ? toAmount(d.reservedCashCommissionBefore)
      : toAmount(d.reservedCashCommission);
  return {
    ...payoutCommon(id, d, before),
    driverId: textOr(d.driverId, driverId),
    driverName: textOr(d.driverName, ''),
  };
}

export function toMerchantPayout(id: string, d: Record<string, unknown>, merchantId: string): MerchantPayout {
  return {
    ...payoutCommon(id, d, toAmount(d.reservedCashCommissionBefore)),
    merchantId: textOr(d.merchantId, merchantId),
    merchantName: textOr(d.merchantName, ''),
    currency: textOr(d.currency, 'GMD'),
  };
}

export interface MerchantSettlement {
  id: string;
  merchantId: string;
  merchantName: string;
  amount: number;
  commissionAmount: number;
  courierChargesAmount: number;
  reservedCashCommissionAmount: number;
  status: string;
  recordedBy: string;
  recordedByName: string;
  paidAt: unknown;
  createdAt: unknown;
  currency?: string;
}

export function toMerchantSettlement(
  id: string,
  d: Record<string, unknown>,
  merchantId: string,
): MerchantSettlement {
  return {
    id,
    merchantId: textOr(d.merchantId, merchantId),
    merchantName: textOr(d.merchantName, ''),
    amount: toAmount(d.amount),
    commissionAmount: toAmount(d.commissionAmount),
    courierChargesAmount: toAmount(d.courierChargesAmount),
    reservedCashCommissionAmount: toAmount(d.reservedCashCommissionAmount),
    status: textOr(d.status, 'paid'),
    recordedBy: textOr(d.recordedBy, ''),
    recordedByName: textOr(d.recordedByName, ''),
    paidAt: timeOr(d.paidAt),
    createdAt: timeOr(d.createdAt),
  };
}

export interface DriverBonus {
  id: string;
  amount: number;
  reason: string;
  createdAt: unknown;
}

export function toDriverBonus(id: string, d: Record<string, unknown>): DriverBonus {
  return { id, amount: toAmount(d.amount), reason: textOr(d.reason, ''), createdAt: timeOr(d.createdAt) };
}
