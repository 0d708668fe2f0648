/** What the dispatch map works out from its live lists: drivers, waits, urgency and a recommendation. */
import { OPEN_BOOKING_STATUSES, haversineDistanceKm } from '../../../domain/bookings/record';
import { at, textAt } from './bookingLabels';
import { timestampMillis } from './dispatchStates';
import type { ActiveBookings, BookingRecord, UserRecord } from './operationsServices';
import { searchFold } from '../../../domain/digits';

/**
 * The age must exceed this: a position exactly 90 seconds old is still fresh.
 */
export const STALE_LOCATION_MS = 90_000;

/**
 * The same point is kept in two shapes: `location` is what recommendDriver hands to the distance
 * calculation, `position` has the short names. Both must change together.
 */
export interface OnlineDriver {
  id: string;
  name: string;
  busy: boolean;
  vehicleName: string;
  vehiclePlate: string;
  location: { latitude: number; longitude: number };
  position: { lat: number; lng: number };
  locationUpdatedAtMs: number | null;
  isLocationStale: boolean;
  raw: UserRecord;
}

/** The online drivers with a known position; one at latitude or longitude 0 has none. */
export function onlineDrivers(users: UserRecord[], now: number): OnlineDriver[] {
  const out: OnlineDriver[] = [];
  for (const u of users) {
    const lat = at(u, 'currentLocation.latitude');
    const lng = at(u, 'currentLocation.longitude');
    if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) continue;
    const make = textAt(u, 'vehicle.make');
    const model = textAt(u, 'vehicle.model');
    const updated = timestampMillis(at(u, 'currentLocation.updatedAt'));
    // An empty full name falls back to the first name, then to 'Driver'. A model shows without its
    // make, but a make alone gives an empty vehicle name. A position without a readable time is
    // not marked stale, as its age is unknown.
    out.push({
      id: u.id,
      name: textAt(u, 'fullName') || textAt(u, 'firstName') || 'Driver',
      busy: !!at(u, 'busy'),
      vehicleName: make && model ? `${make} ${model}` : model,
      vehiclePlate: textAt(u, 'vehicle.registration'),
      location: { latitude: lat, longitude: lng },
      position: { lat, lng },
      locationUpdatedAtMs: updated,
      isLocationStale: updated !== null && now - updated > STALE_LOCATION_MS,
      raw: u,
    });
  }
  return out;
}

/** Drivers holding an open booking for now (rides for later do not keep a driver busy). */
export function busyDriverIds(bookings: ActiveBookings): Set<string> {
  const ids = new Set<string>();
  // `holding` is an optional list carried on the bookings array itself. A driver found in both
  // lists counts once, because the ids go into a set.
  for (const b of [...bookings, ...(bookings.holding ?? [])]) {
    const id = textAt(b, 'driver.id');
    if (!id || textAt(b, 'extras.rideType') === 'later') continue;
    if (OPEN_BOOKING_STATUSES.includes(b.status)) ids.add(id);
  }
  return ids;
}

/**
 * Whole minutes, rounded down: 150 seconds give 2. A creation time ahead of `now` gives 0 instead
 * of a negative wait, and so does a missing one.
 */
export function waitedMinutes(b: BookingRecord, now: number): number {
  const created = timestampMillis(b.createdAt);
  return created === null ? 0 : Math.max(0, Math.floor((now - created) / 60_000));
}

export type WaitUrgency = 'normal' | 'warning' | 'critical';

export function waitUrgency(
  b: BookingRecord,
  now: number,
  settings: { alertWarningMinutes?: unknown; alertCriticalMinutes?: unknown },
): WaitUrgency | null {
  // A booking with a driver is no longer waiting, so it has no urgency at all, which differs from
  // 'normal'.
  if (textAt(b, 'driver.id')) return null;
  const m = waitedMinutes(b, now);
  const critical = settings.alertCriticalMinutes;
  const warning = settings.alertWarningMinutes;
  // Critical comes first because a wait past that limit has usually passed the warning limit too.
  // With limits 5 and 10, a wait of 12 minutes is critical, 7 a warning and 3 normal. A limit that
  // is not a number switches its level off.
  if (typeof critical === 'number' && m >= critical) return 'critical';
  if (typeof warning === 'number' && m >= warning) return 'warning';
  return 'normal';
}

/** The nearest driver not busy to the booking's pickup; the first listed wins a tie. */
export function recommendDriver(
  booking: BookingRecord | null,
  drivers: OnlineDriver[],
  busy: Set<string>,
): { driver: OnlineDriver; km: number } | null {
  if (!booking?.pickup) return null;
  let best: { driver: OnlineDriver; km: number } | null = null;
  for (const d of drivers) {
    if (busy.has(d.id)) continue;
    const km = haversineDistanceKm(d.location, booking.pickup);
    // A NaN distance taken as the first best would stay there, since no later distance compares as
    // less than NaN.
    if (!Number.isFinite(km)) continue;
    if (!best || km < best.km) best = { driver: d, km };
  }
  return best;
}

/** Empty or spaces-only matches everything; otherwise lower-cased, untrimmed containment. */
export function matchesSearch(search: string, texts: string[]): boolean {
  if (search.trim() === '') return true;
  const q = searchFold(search);
  return texts.some((x) => searchFold(x).includes(q));
}

/**
 * matchesSearch tests these texts one by one, so a search running from the name into the plate
 * finds nothing.
 */
export const driverTexts = (d: OnlineDriver) => [d.name, d.vehicleName, d.vehiclePlate];
/**
 * The id is included, so a booking can be found by part of its reference.
 */
export const bookingTexts = (b: BookingRecord) => [
  textAt(b, 'pickup.address'),
  textAt(b, 'destination.address'),
  textAt(b, 'customer.name'),
  b.id,
];
