/** The trip details' pure rules: what a booking shows, what it offers and what its dialogs work out. */
import {
  CANCELLABLE_FROM,
  bookingCancellationFee,
  type CancellationFeePreview,
  type FeeReason,
} from '../../domain/bookings/cancellation';
import type { Booking } from '../../domain/bookings/record';
import { customerPaysOf, lessPromo } from '../../domain/finance/customerFare';
import { exactMoneyText } from '../../domain/finance/money';
import type { CancellationPolicy } from '../../domain/settings/defaults';
import { statusTextOf } from './bookingLabels';
import { joinWithCommas } from '../../i18n/punctuation';

export { TIP_CEILING, readTipRefusal, tipCeilingOf, tipRefusal } from '../../domain/finance/tips';

/**
 * A booking as the trip screens hold it: the live document, or until it arrives the one the router
 * handed over, which may be its id alone.
 */
export type TripBooking = Pick<Booking, 'id'> & Partial<Booking>;
export interface Point {
  latitude: number;
  longitude: number;
}

export const TRACKING_STATUSES = ['accepted', 'arrived', 'pickup', 'active'] as const;
export const PICKUP_PHASE_STATUSES = ['accepted', 'arrived'] as const;
export const ROUTE_REFRESH_INTERVAL_MS = 9000;
export const ROUTE_REFRESH_MIN_MOVE_M = 25;
export const MAP_FIT_INTERVAL_MS = 4000;
export const QUICK_TIPS = [10, 20, 30, 50] as const;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const field = (v: unknown, key: string): unknown =>
  v && typeof v === 'object' ? (v as { [k: string]: unknown })[key] : undefined;

export function pointOf(place: { latitude?: unknown; longitude?: unknown } | null | undefined): Point | null {
  const lat = num(place?.latitude);
  const lng = num(place?.longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

export function currencyOf(booking: Partial<Booking> | null | undefined): string {
  return str(booking?.fare?.currency) || 'GMD';
}

export { inCurrency } from '../../domain/finance/money';

export interface TripView {
  status: string;
  isTracking: boolean;
  isHeadingToPickup: boolean;
  pickup: Point | null;
  destination: Point | null;
  showTrackingMap: boolean;
  driverId: string;
  driverName: string;
  vehicleText: string;
  fareText: string;
  statusText: string;
  canCancel: boolean;
  currency: string;
}

export function tripViewOf(booking: Partial<Booking> | null, driverFallback: string): TripView {
  const b: Partial<Booking> = booking ?? {};
  const status = str(b.status);
  const driver = b.driver;
  const driverId = str(driver?.id);
  const isTracking = !!driverId && (TRACKING_STATUSES as readonly string[]).includes(status);
  const pickup = pointOf(b.pickup);
  const destination = pointOf(b.destination);
  const currency = currencyOf(b);
  const actual = num(b.fare?.actual);
  const estimated = num(b.fare?.estimated);
  const pays = actual !== null || (estimated !== null && estimated !== 0) ? customerPaysOf(b, actual) : null;
  // To the cent: the cash handed to the driver is the fare the completion books.
  const fareText = pays === null ? '—' : exactMoneyText(currency, pays);
  return {
    status,
    isTracking,
    isHeadingToPickup: (PICKUP_PHASE_STATUSES as readonly string[]).includes(status),
    pickup,
    destination,
    showTrackingMap: isTracking && !!pickup && !!destination,
    driverId,
    driverName: str(driver?.name) || driverFallback,
    vehicleText: [str(driver?.vehicleColor), str(driver?.vehicleMake), str(driver?.vehicleModel)]
      .join(' ')
      .trim(),
    fareText,
    statusText: statusTextOf(b),
    // Offered only where the server takes a customer's cancellation; food orders are never cancelled here.
    canCancel: CANCELLABLE_FROM.customer.includes(status) && b.service !== 'Food',
    currency,
  };
}

/** Pickup, stops and destination as one line. */
export function routeLineOf(booking: Partial<Booking>): string {
  const place = (p: { address?: unknown; city?: unknown } | null | undefined) => {
    const city = str(p?.city);
    return city ? joinWithCommas([str(p?.address), city]) : str(p?.address);
  };
  const stops = booking.extras?.stops;
  return [
    place(booking.pickup),
    ...(Array.isArray(stops) ? stops : []).map((s: { address?: unknown } | null) => str(s?.address)),
    place(booking.destination),
  ].join(' → ');
}

/** The three English lines handed to the share sheet. */
export function tripStatusMessage(booking: Partial<Booking>, statusText: string): string {
  const driverName = str(booking.driver?.name);
  return [
    `I'm on a PELORA trip${driverName ? ` with ${driverName}` : ''}.`,
    `${str(booking.pickup?.address) || 'Pickup'} → ${str(booking.destination?.address) || 'Destination'}`,
    `Status: ${statusText}`,
  ].join('\n');
}

export function distanceMeters(a: Point, b: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

export type CancellationNoticeKind =
  'freeNoDriver' | 'freeWithinGrace' | 'freeNoFee' | 'feeApplies' | 'feeStoreStarted';

export type CancellationNotice = { kind: CancellationNoticeKind; amount?: string };

const NOTICE_OF: Readonly<Record<FeeReason, CancellationNoticeKind>> = {
  no_driver: 'freeNoDriver',
  not_set_off: 'freeWithinGrace',
  no_fee: 'freeNoFee',
  driver_set_off: 'feeApplies',
  store_started: 'feeStoreStarted',
  no_show: 'feeApplies',
  driver_cancelled: 'freeNoFee',
};

/**
 * What cancelling now costs, and why, in the words of the rule that charges. The backend's preview
 * decides whenever it has answered; until then (or when it fails) the same rule runs here on the
 * booking as the screen holds it, so the text never promises what the server will not keep.
 */
export function cancellationNoticeOf(
  booking: Partial<Booking>,
  policy: Partial<CancellationPolicy>,
  preview: CancellationFeePreview | null,
): CancellationNotice {
  const currency = currencyOf(booking);
  const previewed = preview ? num(preview.cancellationFee) : null;
  const local = bookingCancellationFee(booking, 'customer', policy);
  const fee = previewed ?? local.fee;
  const reason: FeeReason =
    previewed !== null ? (preview?.reason ?? (previewed > 0 ? 'driver_set_off' : 'no_fee')) : local.reason;
  const kind = NOTICE_OF[reason] ?? (fee > 0 ? 'feeApplies' : 'freeNoFee');
  const charged = kind.startsWith('fee');
  if (charged && fee > 0) return { kind, amount: exactMoneyText(currency, fee) };
  // A reason that speaks of a fee with nothing to pay says only that it is free.
  return { kind: charged ? 'freeNoFee' : kind };
}

/**
 * Whether PayPal may still be offered for the booking's payment: the server opens no order once it
 * is over, for a price in another currency than dalasi, or for nothing left to pay.
 */
export function paypalPayable(booking: Partial<Booking>): boolean {
  const s = str(booking.status);
  if (s.startsWith('cancelled') || ['completed', 'refunded', 'partially_refunded'].includes(s)) return false;
  const currency = booking.fare?.currency;
  if (currency !== undefined && currency !== null && currency !== 'GMD') return false;
  const owed = num(booking.fare?.estimated);
  return owed !== null && lessPromo(owed, booking) > 0;
}

/** "Cash" first, then each saved method by its text, label or type, without blanks and repeats of Cash. */
export function tipMethodsOf(paymentMethods: readonly unknown[]): string[] {
  const names = paymentMethods
    .map((m) => (typeof m === 'string' ? m : str(field(m, 'label')) || str(field(m, 'type'))))
    .filter((n) => n && n !== 'Cash');
  return ['Cash', ...names.filter((n, i) => names.indexOf(n) === i)];
}
