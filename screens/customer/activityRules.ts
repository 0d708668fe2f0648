/** What a card of the activity list shows for one booking: pure, so each rule is tested alone. */
import { customerPaysOf } from '../../domain/finance/customerFare';
import { exactMoneyText, storedAmountText } from '../../domain/finance/money';
import type { Booking } from '../../app/router/types';
import {
  formatInTimeZone,
  formatTimeShort,
  getTimezoneForCountry,
  isTodayInTimeZone,
} from '../../platform/time';
import { bookingStatusName } from '../../i18n/bookingStatusNames';
import { endStagePayment } from '../../domain/bookings/dispatchRules';
import { getDisplayStatus } from '../trip/bookingLabels';
import { currencyOf, routeLine } from './homeRules';

export const ACTIVITY_FILTERS = [
  { value: 'All', key: 'customer.activity.filterAll' },
  { value: 'Ride', key: 'customer.activity.filterRide' },
  { value: 'Food', key: 'customer.activity.filterFood' },
  { value: 'Marketplace', key: 'customer.activity.filterMarketplace' },
  { value: 'Courier', key: 'customer.activity.filterCourier' },
] as const;

export type ActivityFilter = (typeof ACTIVITY_FILTERS)[number]['value'];

export const filterBookings = (list: readonly Booking[], filter: ActivityFilter): Booking[] =>
  filter === 'All' ? [...list] : list.filter((b) => b.service === filter);

type T = (key: string, options?: Record<string, unknown>) => string;

/**
 * The card's status text: the table's text, else the stored value, else nothing. The last stage
 * of a trip paid ahead reads by its payment: there is no cash to confirm.
 */
export function activityStatusText(booking: Booking, t: T): string {
  const shown = getDisplayStatus(booking);
  if (!shown) return '';
  if (shown === 'cash') {
    const paid = endStagePayment(booking.payment);
    if (paid !== 'cash') return t(`customer.activity.paidAhead.${paid}`);
  }
  return bookingStatusName(t, shown);
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * What the customer pays, as the trip details show it: the final fare once completed (0 counts),
 * else the estimate with the waiting charge from the pickup on; less the promo discount the
 * booking was given; to the cent. "—" without either.
 */
export function activityFare(booking: Booking): string {
  const actual = num(booking.fare?.actual);
  const amount = customerPaysOf(booking, booking.status === 'completed' ? actual : null);
  return amount === null ? '—' : exactMoneyText(currencyOf(booking), amount);
}

export const activityRoute = routeLine;

const isStamp = (v: unknown): v is { toDate(): Date } =>
  !!v && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function';

/** Completion, else creation, in the pickup country's time zone; "—" when neither is a stored time. */
export function activityDate(booking: Booking, t: T, now: Date = new Date()): string {
  const when = isStamp(booking.completedAt)
    ? booking.completedAt
    : isStamp(booking.createdAt)
      ? booking.createdAt
      : null;
  if (!when) return '—';
  const zone = getTimezoneForCountry(booking.pickup?.countryCode);
  const time = formatTimeShort(when, zone) ?? '';
  if (isTodayInTimeZone(when, zone, now)) return t('customer.activity.todayAt', { time });
  return `${formatInTimeZone(when, zone, { dateStyle: 'short' }) ?? ''} · ${time}`;
}

export interface FeeLine {
  kind: 'fee' | 'paypalRefund';
  amount: string;
  state: string;
}

/** The cancellation-fee line and the PayPal refund line, each when its record is there. */
export function activityFeeLines(booking: Booking, t: T): FeeLine[] {
  const lines: FeeLine[] = [];
  const currency = currencyOf(booking);
  const fee = booking.cancellationPayment;
  if (fee && typeof fee === 'object') {
    const state =
      fee.status === 'Verified'
        ? 'customer.activity.cancellationFeeVerified'
        : fee.status === 'Pending Admin verification'
          ? 'customer.activity.cancellationFeePending'
          : 'customer.activity.cancellationFeeOutstanding';
    lines.push({ kind: 'fee', amount: `${currency} ${storedAmountText(fee.amount)}`, state: t(state) });
  }
  const refund = booking.paypalCancellationRefund;
  if (refund && typeof refund === 'object') {
    const expected = num(refund.expectedRefundAmount) ?? 0;
    const refunded = num(booking.refundedAmount) ?? 0;
    const done = expected > 0 && refunded >= expected;
    lines.push({
      kind: 'paypalRefund',
      amount: `${currency} ${storedAmountText(refund.cancellationFee)}`,
      state: t(done ? 'customer.activity.paypalRefundCompleted' : 'customer.activity.paypalRefundPending'),
    });
  }
  return lines;
}

/** A completed food or store order from a known merchant that has not been rated yet. */
export function wantsMerchantRating(booking: Booking): boolean {
  const merchant = booking.merchant;
  return (
    booking.status === 'completed' &&
    (booking.service === 'Food' || booking.service === 'Marketplace') &&
    typeof merchant?.id === 'string' &&
    !!merchant.id &&
    (booking.merchantRating === undefined || booking.merchantRating === null)
  );
}
