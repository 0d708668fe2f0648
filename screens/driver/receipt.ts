/**
 * A finished booking's receipt: its values from the ledger entry first, then the booking, laid out
 * as one HTML page that the device prints. The texts are fixed English whatever the app's language.
 */
import { getTimezoneForCountry } from '../../platform/countries';
import { formatInTimeZone, toDate } from '../../platform/time';
import { dateLocale } from '../../i18n/dateLocale';
import { lightColors } from '../../platform/theme/colors';
import type { DocumentOf } from '../../platform/backend/db';
import type { Booking } from '../../domain/bookings/record';
import { dateTimeText, formattedDate } from '../../domain/dateText';
import { roundMoney } from '../../domain/finance/money';

/** The booking as stored, or only its id when it could not be read. */
export type ReceiptBooking = Partial<Booking>;
/** The booking's ledger entry, where there is one. */
export type ReceiptTransaction = Partial<DocumentOf<'financeTransactions'>>;

/**
 * Zero, false and an empty string all count as present; only null and undefined do not.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * A stored 0 therefore wins over later candidates. With none present the result is undefined, and
 * the caller decides between 0 and a dash.
 */
const firstAmount = (...vs: unknown[]) => vs.find(present);
/**
 * Unlike amounts, an empty string is skipped here, so a blank ledger method gives way to the
 * booking's method.
 */
const firstText = (...vs: unknown[]): string | undefined =>
  vs.find((v) => typeof v === 'string' && v !== '') as string | undefined;

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  // The ampersand has to go first: done last, it would turn an already escaped &lt; into &amp;lt;.
  // Quotes pass through unchanged, so the result suits text between tags, not attribute values.
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Two decimals, ungrouped. Rounded to the cent as the ledger rounds first: an estimate priced
 * under a surge (100.50 × 1.15 is held as 115.574999…) reads 115.58, as the ledger books it.
 */
export function formatMoney(currency: string, amount: unknown): string {
  // Numeric strings are accepted, so '12.5' becomes 12.5. Whatever is still not finite prints as
  // 0.
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : Number(amount);
  // Rounding comes before toFixed, which on its own would print 115.574999 as 115.57.
  return `${currency} ${roundMoney(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

/**
 * A completed booking shows its completion time on the clock of its pickup country, wherever the
 * device is. Without a usable completion time the receipt carries the current time instead, and if
 * the zoned format yields nothing, dateTimeText takes over.
 */
function formatDate(booking: ReceiptBooking, now: Date): string {
  const done = toDate(booking.completedAt);
  const options = { dateStyle: 'medium', timeStyle: 'short' } as const;
  if (!done) return formattedDate(now, dateLocale(), options);
  const zone = getTimezoneForCountry(booking.pickup?.countryCode);
  return formatInTimeZone(done, zone, options) ?? dateTimeText(done, dateLocale());
}

/**
 * Amounts stay as stored, hence unknown, and are turned into numbers only when printed. Commission
 * and driverEarnings may be undefined, which means not known, while the other amounts fall back to
 * 0.
 */
export interface ReceiptValues {
  reference: string;
  date: string;
  service: string;
  pickup: string;
  destination: string;
  method: string;
  itemsTotal: unknown;
  deliveryFee: unknown;
  waitingCharge: unknown;
  waitingMinutes: unknown;
  total: unknown;
  commission: unknown;
  driverEarnings: unknown;
  currency: string;
}

/**
 * Picks each value from its sources in order of preference. For the total that is ledger fare,
 * actual fare, then estimate: a ledger fare of 0 beats an actual 120, and with no ledger entry or
 * actual fare an estimate of 300 is used.
 */
export function receiptValues(
  booking: ReceiptBooking,
  tx: ReceiptTransaction | null,
  now = new Date(),
): ReceiptValues {
  // An empty object stands in for a missing ledger entry, so each lookup below simply moves on to
  // the booking.
  const t = tx ?? {};
  const fare = booking.fare;
  return {
    reference: firstText(t.reference, booking.id) ?? '',
    date: formatDate(booking, now),
    service: firstText(booking.service) ?? 'Ride',
    pickup: firstText(booking.pickup?.address) ?? '',
    destination: firstText(booking.destination?.address) ?? '',
    method: firstText(t.paymentMethod, booking.payment?.method) ?? '—',
    itemsTotal: firstAmount(fare?.itemsTotal) ?? 0,
    deliveryFee: firstAmount(fare?.deliveryFee) ?? 0,
    waitingCharge: firstAmount(t.waitingCharge, fare?.waitingCharge) ?? 0,
    waitingMinutes: firstAmount(t.waitingMinutes, fare?.waitingMinutes) ?? 0,
    total: firstAmount(t.fare, fare?.actual, fare?.estimated) ?? 0,
    // The ledger's split, else the booking's copy; none is "—", never a made-up 0.
    commission: firstAmount(t.commission, booking.commission),
    driverEarnings: firstAmount(t.driverEarnings, booking.driverEarnings),
    currency: firstText(fare?.currency) ?? 'GMD',
  };
}

export function receiptHtml(
  booking: ReceiptBooking | null | undefined,
  tx: ReceiptTransaction | null,
  now = new Date(),
): string {
  if (!booking) throw new Error('generateReceiptPdf requires a booking');
  const v = receiptValues(booking, tx, now);
  // The currency is text from the booking, so the finished amount is escaped too.
  const money = (n: unknown) => escapeHtml(formatMoney(v.currency, n));
  // Keeps an unknown split as a dash; money alone would print it as 0.00.
  const known = (n: unknown) => (n === null || n === undefined ? '—' : money(n));
  // Inserts label and value as they are, so callers must escape stored text before passing it in.
  const row = (label: string, value: string, cls = 'row') =>
    `<div class="${cls}"><span>${label}</span><span>${value}</span></div>`;
  // Printed on paper: the light theme's text, labels and rules.
  const ink = lightColors;
  const order = booking.service === 'Food' || booking.service === 'Marketplace';
  // Zero, negative and non-numeric charges all fail this test and leave the row out.
  const waiting = Number(v.waitingCharge) > 0;
  // Rows that do not apply are empty strings, which vanish in the join.
  return [
    '<!doctype html><html><head><meta charset="utf-8"><title>PELORA Receipt</title><style>',
    `body{font-family:-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif;color:${ink.text};margin:32px}`,
    `h1{font-size:26px;margin:0 0 4px}.muted{color:${ink.muted}}h2{color:${ink.muted};font-size:12px;text-transform:uppercase;letter-spacing:1px;margin:24px 0 8px}`,
    `.row{display:flex;justify-content:space-between;gap:16px;padding:8px 0;border-bottom:1px solid ${ink.border}}`,
    '.total{display:flex;justify-content:space-between;font-weight:700;font-size:18px;margin-top:8px;padding:8px 0}',
    '</style></head><body>',
    '<h1>PELORA Receipt</h1>',
    `<div class="muted">${escapeHtml(v.reference)} · ${escapeHtml(v.date)}</div>`,
    '<h2>Trip</h2>',
    row(escapeHtml(v.service), `${escapeHtml(v.pickup)} → ${escapeHtml(v.destination)}`),
    '<h2>Payment</h2>',
    row('Method', escapeHtml(v.method)),
    order ? row('Items', money(v.itemsTotal)) + row('Delivery fee', money(v.deliveryFee)) : '',
    waiting
      ? row(`Waiting charge (${Math.round(Number(v.waitingMinutes) || 0)} min)`, money(v.waitingCharge))
      : '',
    row('Total', money(v.total), 'total'),
    '<h2>PELORA Commission</h2>',
    row('Commission', known(v.commission)),
    row('Driver earnings', known(v.driverEarnings)),
    '<h2>Thank you for using PELORA</h2>',
    '</body></html>',
  ].join('');
}
