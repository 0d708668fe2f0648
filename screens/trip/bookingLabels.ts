/** How a booking reads to its customer: the status label, the shown status, its date and initials. */
import { endStagePayment } from '../../domain/bookings/dispatchRules';
import { dateLocale } from '../../i18n/dateLocale';
import { dateTimeText } from '../../domain/dateText';

/** Fixed English labels, the same in every language. */
export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Awaiting payment',
  payment_pending: 'Awaiting payment',
  pending_driver: 'Searching for a Driver',
  accepted: 'Driver on the way',
  arrived: 'Driver arrived',
  pickup: 'Ready to start',
  active: 'In progress',
  cash: 'Awaiting cash confirmation',
  preparing: 'Preparing your order',
  ready_for_pickup: 'Ready for pickup',
  ready_for_customer_pickup: 'Ready for pickup',
  completed: 'Completed',
  cancelled_by_driver: 'Cancelled by driver',
  cancelled_by_customer: 'Cancelled',
  cancelled_by_system: 'Cancelled — no driver found',
  refunded: 'Refunded',
  partially_refunded: 'Partially refunded',
});

/**
 * The last stage ("cash") of a trip that was not paid in cash: nothing is left to confirm in cash,
 * so it reads by the payment made ahead. Fixed English, as the table above.
 */
export const PAID_AHEAD_LABELS: Readonly<Record<'verified' | 'declined' | 'underReview', string>> =
  Object.freeze({
    verified: 'Payment verified',
    declined: 'Payment declined',
    underReview: 'Payment under review',
  });

type Shown =
  | {
      service?: unknown;
      status?: unknown;
      merchant?: { status?: unknown } | null;
      payment?: { method?: unknown; status?: unknown } | null;
    }
  | null
  | undefined;

const has = (key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(STATUS_LABELS, key);

/** Food and marketplace orders show the merchant's step while it has a label; everything else its own status. */
export function getDisplayStatus(booking: Shown): string | undefined {
  if (!booking) return undefined;
  if (booking.service === 'Food' || booking.service === 'Marketplace') {
    const m = booking.merchant?.status;
    if (has(m)) return m;
  }
  return typeof booking.status === 'string' ? booking.status : undefined;
}

/** The label of the shown status, else the key itself, else "—". */
export function statusTextOf(booking: Shown): string {
  const key = getDisplayStatus(booking);
  if (!key) return '—';
  if (key === 'cash') {
    const paid = endStagePayment(booking?.payment);
    if (paid !== 'cash') return PAID_AHEAD_LABELS[paid];
  }
  return has(key) ? STATUS_LABELS[key] : key;
}

function toDate(value: unknown): Date | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as { toDate?: () => unknown; toMillis?: () => unknown; seconds?: unknown };
  let d: unknown = null;
  if (typeof v.toDate === 'function') d = v.toDate();
  else if (typeof v.toMillis === 'function') d = new Date(Number(v.toMillis()));
  else if (value instanceof Date) d = value;
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

/** A stored timestamp as the device's locale writes it; "—" for anything else. */
export function formatDate(timestamp: unknown): string {
  const d = toDate(timestamp);
  if (!d) return '—';
  return dateTimeText(d, dateLocale(), {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
