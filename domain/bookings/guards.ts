/**
 * The refusals of booking creation, as pure checks over what was read. The device runs them before
 * calling the server, and the server runs them again from its own reads.
 */
import { isOpenBookingStatus, isScheduledBooking } from './record';
import type { CountryConfig } from '../settings/defaults/countries';
import { FALLBACK_COUNTRY_CODE } from '../settings/defaults/countries';

export const MAINTENANCE_MESSAGE =
  'PELORA is temporarily under maintenance. New bookings are paused — please try again shortly.';
export const BLOCKED_MESSAGE = 'Your account has been disabled. Contact Pelora Support for help.';
export const SUSPENDED_MESSAGE = 'Your account is suspended. Contact Pelora Support for help.';
export const AREA_MESSAGE =
  "PELORA isn't available in this location yet. Please choose a pickup and destination in an active service area.";

export function duplicateMessage(service: unknown): string {
  const what = typeof service === 'string' && service ? service.toLowerCase() : 'booking';
  return `You already have a ${what} in progress. Finish or cancel it before requesting another.`;
}

export function feeMessage(currency: unknown, amount: unknown): string {
  const cur = typeof currency === 'string' && currency ? currency : 'GMD';
  return `You have an outstanding cancellation fee of ${cur} ${String(amount)}. Please settle it before booking again.`;
}

export function isOrderService(service: unknown): boolean {
  return service === 'Food' || service === 'Marketplace';
}

/** Cash rides and cash courier jobs; a cash food or marketplace order is not a cash booking. */
export function isCashBooking(draft: { service?: unknown; payment?: { method?: unknown } | null }): boolean {
  return draft.payment?.method === 'Cash' && !isOrderService(draft.service);
}

export function accountStatusRefusal(status: unknown): string | null {
  if (status === 'blocked') return BLOCKED_MESSAGE;
  if (status === 'suspended') return SUSPENDED_MESSAGE;
  return null;
}

export interface PlaceArea {
  countryCode?: string | null;
  region?: string | null;
  city?: string | null;
}

/**
 * May a booking of this service start or end here? A place without a country code, or in a
 * country without a document, is allowed; with no countries known only The Gambia is.
 */
export function isPlaceAllowed(
  place: PlaceArea | null | undefined,
  service: unknown,
  countries: readonly (CountryConfig & { id?: string })[] | null,
): boolean {
  const code = place?.countryCode;
  if (!code) return true;
  if (!countries) return code === FALLBACK_COUNTRY_CODE;
  const country = countries.find((c) => (c.id ?? c.code) === code);
  if (!country) return true;
  if (!country.active) return false;
  if (country.coverageMode === 'regions' && Array.isArray(country.regions) && country.regions.length > 0) {
    const names = [place?.region, place?.city]
      .filter((n): n is string => typeof n === 'string' && n.length > 0)
      .map((n) => n.toLowerCase());
    if (!country.regions.some((r) => typeof r === 'string' && names.includes(r.toLowerCase()))) return false;
  }
  if (
    typeof service === 'string' &&
    service &&
    Array.isArray(country.services) &&
    country.services.length > 0
  )
    return country.services.includes(service);
  return true;
}

export interface RecentBooking {
  service?: unknown;
  status?: unknown;
  extras?: { rideType?: unknown } | null;
  merchant?: { id?: unknown } | null;
  fare?: { currency?: unknown } | null;
  cancellationPayment?: { status?: unknown; amount?: unknown } | null;
}

export interface DraftForChecks {
  service?: unknown;
  merchant?: { id?: unknown } | null;
}

/**
 * A fee's states until it is "Verified": owed, refused, or paid and awaiting review. Queries ask
 * for exactly these, so what they find is what `isUnpaidFee` counts.
 */
export const UNPAID_FEE_STATUSES: readonly string[] = [
  'Outstanding',
  'Pending Admin verification',
  'Declined',
];

export function isUnpaidFee(b: Pick<RecentBooking, 'cancellationPayment'>): boolean {
  const s = b.cancellationPayment?.status;
  return typeof s === 'string' && UNPAID_FEE_STATUSES.includes(s);
}

/** The fee check over the customer's bookings with an unpaid fee, newest first. */
export function unpaidFeeRefusal(owed: readonly RecentBooking[]): string | null {
  const first = owed.find(isUnpaidFee);
  return first ? feeMessage(first.fare?.currency, first.cancellationPayment?.amount) : null;
}

/** The duplicate check over the customer's newest bookings (newest first). */
export function duplicateRefusal(draft: DraftForChecks, recent: readonly RecentBooking[]): string | null {
  const order = isOrderService(draft.service);
  const duplicate = recent.some(
    (b) =>
      b.service === draft.service &&
      !isScheduledBooking(b) &&
      isOpenBookingStatus(b.status) &&
      (!order || b.merchant?.id === draft.merchant?.id),
  );
  return duplicate ? duplicateMessage(draft.service) : null;
}

/**
 * The duplicate check over the customer's newest bookings, then the fee check over `owed` (his
 * bookings with an unpaid fee, however old), or over the newest ones when none are given.
 */
export function recentBookingsRefusal(
  draft: DraftForChecks,
  recent: readonly RecentBooking[],
  owed: readonly RecentBooking[] = recent,
): string | null {
  return duplicateRefusal(draft, recent) ?? unpaidFeeRefusal(owed);
}
