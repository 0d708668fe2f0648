/**
 * How the dispatch details modal judges every driver against one booking: one group and one reason
 * each, the nearest available driver recommended.
 */
import { OPEN_BOOKING_STATUSES, haversineDistanceKm } from '../../../domain/bookings/record';
import { canDriverTakeBooking } from '../../../domain/bookings/dispatchRules';
import type { DriverAccountListing } from '../../../domain/admin/listings';
import type { DispatchSettings } from '../../../domain/settings/defaults';
import { at, textAt } from './bookingLabels';
import type { BookingRecord } from './operationsServices';
import { oneDecimalText } from '../../../domain/digits';

/**
 * judgeDriver settles on the first verdict that applies, in this order: unavailable for a standing
 * refusal, busy, onBreak, offline, then available or unavailable by the dispatch rules. A driver
 * who is both on a trip and on a break is therefore shown as busy.
 */
export type CandidateGroup = 'available' | 'busy' | 'onBreak' | 'offline' | 'unavailable';

/**
 * The account listing is carried over whole, with the position, the distance and the verdict for
 * one booking added. The verdict holds for that booking alone and has to be worked out again for
 * another.
 */
export interface DriverCandidate extends DriverAccountListing {
  location: { latitude: number; longitude: number } | null;
  /** Straight-line km to the pickup; null without a location, Infinity without usable coordinates. */
  distanceKm: number | null;
  group: CandidateGroup;
  reason: string;
}

/**
 * The recommended list holds one driver at most, and that driver is left out of `available`, so no
 * candidate is listed twice.
 */
export interface CandidateGroups {
  recommended: DriverCandidate[];
  available: DriverCandidate[];
  busy: DriverCandidate[];
  onBreak: DriverCandidate[];
  offline: DriverCandidate[];
  unavailable: DriverCandidate[];
}

/**
 * Another booking in one of these statuses makes a driver busy. One still at pending_driver does
 * not, since that status is not in the set.
 */
const CURRENT_TRIP = new Set(['accepted', 'arrived', 'pickup', 'active', 'cash']);
const R = 'admin.dispatchDetailsModal.reasons';

type T = (key: string, options?: Record<string, unknown>) => string;

/**
 * Both coordinates must be numbers, or the driver has no location at all. A coordinate of 0 is
 * accepted here, while onlineDrivers in dispatchMapData.ts drops it.
 */
function locationOf(profile: DriverAccountListing['firestore']) {
  const lat = at(profile, 'currentLocation.latitude');
  const lng = at(profile, 'currentLocation.longitude');
  return typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null;
}

/** Why an account or an application bars this driver from every job, or null. */
export function standingRefusal(profile: unknown, t: T): string | null {
  // The account is tested before the application, so a blocked driver whose application is also
  // unapproved gets the account's reason. An account status other than these three does not bar by
  // itself.
  const status = textAt(profile, 'accountStatus');
  if (status === 'closed' || status === 'blocked' || status === 'suspended')
    return t(`${R}.accountStatus`, { status });
  const application = textAt(profile, 'applicationStatus');
  // Only the exact text 'approved' passes. The status is named in the reason when there is one;
  // otherwise the general wording is used.
  if (application !== 'approved')
    return application
      ? t(`${R}.applicationStatus`, { status: application })
      : t(`${R}.applicationNotApproved`);
  return null;
}

/**
 * The early returns make the order of the checks the order of precedence: moving one changes which
 * group and reason a driver gets when several apply.
 */
export function judgeDriver(
  driver: DriverAccountListing,
  booking: BookingRecord,
  bookings: BookingRecord[],
  settings: DispatchSettings,
  t: T,
): DriverCandidate {
  const p = driver.firestore;
  const location = locationOf(p);
  // Worked out before the first verdict, so barred, busy and offline drivers carry their distance
  // too.
  const distanceKm = location ? haversineDistanceKm(location, booking.pickup) : null;
  const base = { ...driver, location, distanceKm };
  const barred = standingRefusal(p, t);
  if (barred) return { ...base, group: 'unavailable', reason: barred };
  // The judged booking is left out, so a driver already named on it is not counted as busy with
  // that same job.
  const others = bookings.filter((b) => b.id !== booking.id && textAt(b, 'driver.id') === driver.id);
  const trip = others.find((b) => CURRENT_TRIP.has(String(b.status)));
  if (trip)
    return {
      ...base,
      group: 'busy',
      reason: t(`${R}.currentTrip`, { ref: trip.id.slice(0, 8).toUpperCase() }),
    };
  // Tested before the online status, so a driver on a break who is not online either is listed
  // under onBreak.
  if (p.onBreak) return { ...base, group: 'onBreak', reason: t(`${R}.onBreak`) };
  if (driver.status !== 'online') return { ...base, group: 'offline', reason: t(`${R}.offline`) };
  const open = others.filter((b) => OPEN_BOOKING_STATUSES.includes(b.status));
  if (
    canDriverTakeBooking({
      booking,
      driverLocation: location,
      openBookings: open,
      dispatchSettings: settings,
    })
  )
    return { ...base, group: 'available', reason: t(`${R}.eligible`) };
  const far = location !== null && Number.isFinite(distanceKm ?? NaN);
  return { ...base, group: 'unavailable', reason: t(far ? `${R}.outsideRadius` : `${R}.atCapacity`) };
}

/**
 * An unknown distance counts as infinitely far: such a driver sorts last and fails the finite test
 * for a recommendation.
 */
const distanceOf = (c: DriverCandidate) => (c.distanceKm === null ? Infinity : c.distanceKm);

/**
 * Available drivers are ordered by distance, the other groups by name. Each `filter` makes a new
 * array, so sorting leaves the caller's list as it was.
 */
export function groupCandidates(candidates: DriverCandidate[], locale?: string): CandidateGroups {
  const byName = (a: DriverCandidate, b: DriverCandidate) =>
    (a.name || '').localeCompare(b.name || '', locale);
  // A stable sort: equal distances keep the drivers' own order.
  const available = candidates
    .filter((c) => c.group === 'available')
    .sort((a, b) => {
      const da = distanceOf(a);
      const db = distanceOf(b);
      // Compared rather than subtracted, because Infinity minus Infinity is NaN, which is no
      // usable order for two drivers without a distance.
      return da === db ? 0 : da < db ? -1 : 1;
    });
  const first = available[0];
  // With distances 3.2, null and 1.1 the order is 1.1, 3.2, null: the first is recommended and two
  // stay available. When no distance is finite, nobody is recommended and the available list stays
  // whole.
  const recommended = first && Number.isFinite(distanceOf(first)) ? [first] : [];
  const pick = (g: CandidateGroup) => candidates.filter((c) => c.group === g).sort(byName);
  return {
    recommended,
    available: recommended.length ? available.slice(1) : available,
    busy: pick('busy'),
    onBreak: pick('onBreak'),
    offline: pick('offline'),
    unavailable: pick('unavailable'),
  };
}

/** "457 m" below 1 km, "2.4 km" from there on; null without a finite distance. */
export function straightLineText(km: number | null): string | null {
  if (km === null || !Number.isFinite(km)) return null;
  return km < 1 ? `${Math.round(km * 1000)} m` : `${oneDecimalText(km)} km`;
}

/** The map's region around the given places; null when none has both coordinates. */
export function regionAround(places: unknown[]) {
  const pts = places
    .map((p) => ({ lat: at(p, 'latitude'), lng: at(p, 'longitude') }))
    .filter((p): p is { lat: number; lng: number } => typeof p.lat === 'number' && typeof p.lng === 'number');
  // Without this, Math.min and Math.max of no values give Infinity and -Infinity, and the centre
  // becomes NaN.
  if (pts.length === 0) return null;
  const lats = pts.map((p) => p.lat);
  const lngs = pts.map((p) => p.lng);
  const [minLat, maxLat, minLng, maxLng] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lngs),
    Math.max(...lngs),
  ];
  // Latitudes 13.40 and 13.50 centre on 13.45 with a span of about 0.16, which leaves a margin
  // around the outer places. A single place spans 0, so the 0.02 floor keeps the map from zooming
  // in without limit.
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLng + maxLng) / 2,
    latitudeDelta: Math.max((maxLat - minLat) * 1.6, 0.02),
    longitudeDelta: Math.max((maxLng - minLng) * 1.6, 0.02),
  };
}
