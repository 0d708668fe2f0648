import { serviceName } from '../../../i18n/storedNames';
import { getTimezoneForCountry } from '../../../platform/countries';
import { formatDateTimeShort } from '../../../platform/time';
import { timestampMillis, type DispatchBooking } from './dispatchStates';

export const PREP_STAGES = [
  'pending',
  'preparing',
  'ready_for_pickup',
  'ready_for_customer_pickup',
  'completed',
] as const;
export const OVERDUE_ORDER_MS = 900_000;

export function at(record: unknown, path: string): unknown {
  let v: unknown = record;
  for (const k of path.split('.')) {
    if (!v || typeof v !== 'object') return undefined;
    v = Reflect.get(v, k);
  }
  return v;
}

export const textAt = (record: unknown, path: string): string => {
  const v = at(record, path);
  return typeof v === 'string' ? v : '';
};

export const numberAt = (record: unknown, path: string): number | null => {
  const v = at(record, path);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

export function bookingTypeLabel(b: DispatchBooking): string {
  return textAt(b, 'type') || textAt(b, 'service') || 'Ride';
}

const RIDE_KINDS = new Set(['now', 'someone', 'later', 'airport']);

/** A ride's stored kind ("later", "airport", ...) as the language names it; another as stored. */
export const rideKindName = (t: (key: string) => string, kind: string): string =>
  RIDE_KINDS.has(kind) ? t(`common.rideKinds.${kind}`) : kind;

/**
 * A booking's service as the language names it; the ride this device holds by its kind when it
 * has one (a name not known shows as given).
 */
export function bookingTypeName(t: (key: string) => string, b: DispatchBooking): string {
  const kind = at(b, 'isCurrentRide') === true ? textAt(b, 'rideType') : '';
  if (RIDE_KINDS.has(kind)) return rideKindName(t, kind);
  return serviceName(t, bookingTypeLabel(b));
}

export function bookingRouteLabel(b: DispatchBooking): string {
  const route = textAt(b, 'route');
  if (route) return route;
  const from = textAt(b, 'pickup.address') || textAt(b, 'pickup.restaurant') || 'Pickup';
  return `${from} → ${textAt(b, 'destination.address') || 'Destination'}`;
}

/** A merchant order still waiting for the store more than 15 minutes after it was made. */
export function isOverdueOrder(b: DispatchBooking, now: number): boolean {
  if (b.service !== 'Food' && b.service !== 'Marketplace') return false;
  const stage = at(b, 'merchant.status');
  if (stage !== undefined && stage !== null && stage !== 'pending') return false;
  const created = timestampMillis(b.createdAt);
  return created !== null && now - created > OVERDUE_ORDER_MS;
}

/** The key of a preparation stage's text; a missing or unlisted stage reads as new. */
export function prepStageKey(b: DispatchBooking): string {
  const stage = textAt(b, 'merchant.status');
  return `admin.bookings.merchantStatus.${(PREP_STAGES as readonly string[]).includes(stage) ? stage : 'pending'}`;
}

export function bookingTimeZone(b: DispatchBooking): string {
  return getTimezoneForCountry(textAt(b, 'pickup.countryCode') || null);
}

export function formatTimelineDate(value: unknown, timeZone?: string): string | null {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  return formatDateTimeShort(value as never, zone);
}

export function coordsOf(place: unknown): { latitude: number; longitude: number } | null {
  const lat = at(place, 'latitude');
  const lng = at(place, 'longitude');
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : null;
}

export const fiveDecimals = (c: { latitude: number; longitude: number } | null): string | null =>
  c ? `${c.latitude.toFixed(5)}, ${c.longitude.toFixed(5)}` : null;
