/** A trip's road distance and fare, worked out again on the server from the route service and the settings. */
import { getCountryRidePricing, quoteTrip, withDefaults, type FareRideType } from '../../../domain/fare';
import {
  DEFAULT_SERVICE_AREAS,
  FALLBACK_CURRENCY,
  type CountryConfig,
  countryTimeZone,
} from '../../../domain/settings/defaults';
import type { BackendContext } from '../../src/context';
import { isMap } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import type { RouteService } from '../../src/standins/maps/service';
import { settingDocuments } from '../../rules/settings';
import { storedData } from '../../rules/schema';
import { cachedDoc } from '../cachedReads';
import { text as textOf } from '../fields';
import { settingsOver } from '../settings';
import { num, type Extras, type ServerBookingDraft } from './draft';
import { FARE_CHANGED_MESSAGE, NO_ROUTE_MESSAGE, TRIP_TOO_FAR_MESSAGE } from './messages';

/** How far the app's route distance may lie from the server's: rounding, and a road that moved. */
const ROUTE_TOLERANCE_KM = 0.3;
const ROUTE_TOLERANCE_SHARE = 0.05;

const close = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/**
 * The road distance is the route service's: the app's figure may differ by rounding, never by
 * more, so a shortened trip is refused instead of priced. The planned line stored with the trip,
 * which its end is checked against, is the service's too.
 */
export async function checkRouteDistance(routes: RouteService, d: ServerBookingDraft, extras: Extras) {
  const stops =
    d.service === 'Ride' && Array.isArray(extras.stops) ? (extras.stops as (typeof d.pickup)[]) : [];
  const points = [d.pickup, ...stops, d.destination];
  if (points.some((p) => num(p.latitude) === null || num(p.longitude) === null))
    throw new FunctionError('invalid-argument', NO_ROUTE_MESSAGE);
  const at = points.map((p) => ({ latitude: p.latitude as number, longitude: p.longitude as number }));
  const km = await routes.drivingDistanceKm(at);
  if (km === null) throw new FunctionError('failed-precondition', NO_ROUTE_MESSAGE);
  const claimed = num(d.distanceKm) ?? 0;
  if (Math.abs(claimed - km) > ROUTE_TOLERANCE_KM + ROUTE_TOLERANCE_SHARE * km)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  return (await routes.drivingLine?.(at)) ?? null;
}

export const PACKAGE_FEE_KEYS: Record<string, string> = {
  'Small package': 'Small Parcel',
  'Medium package': 'Medium Parcel',
  'Large package': 'Large Parcel',
};

/** The fee key of a package type the screen lists; none for any other text ("constructor" too). */
export const packageFeeKey = (type: string): string | undefined =>
  Object.hasOwn(PACKAGE_FEE_KEYS, type) ? PACKAGE_FEE_KEYS[type] : undefined;

/**
 * The fare of a ride or courier job, priced again here from the settings; only the estimate, its
 * currency and the breakdown come from creation, the rest of `fare` is the completion's. The device
 * priced it a moment ago, so a quote from the last few minutes (a surge window may just have
 * turned) counts as the same price.
 */
export async function checkTripFare(
  ctx: BackendContext,
  d: ServerBookingDraft,
  extras: Extras,
  country: CountryConfig | null,
) {
  const fare = d.fare ?? {};
  const estimated = num(fare.estimated);
  if (estimated === null) throw new FunctionError('invalid-argument', FARE_CHANGED_MESSAGE);
  const currency = country?.currency || FALLBACK_CURRENCY;
  if (fare.currency !== undefined && fare.currency !== currency)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  const distanceKm = num(d.distanceKm) ?? 0;
  const stored = (await cachedDoc(ctx, 'settings/ridePricing'))?.data;
  const ridePricing = stored && storedData(settingDocuments.ridePricing, stored);
  if (d.service === 'Ride' || d.service === 'Courier') {
    const pricing = getCountryRidePricing(withDefaults(ridePricing ?? null), d.pickup.countryCode);
    const max = num(pricing.maxBookingDistanceKm);
    if (pricing.maxBookingDistanceEnabled === true && max !== null && distanceKm > max)
      throw new FunctionError('failed-precondition', TRIP_TOO_FAR_MESSAGE);
  }
  const areas = await settingsOver(ctx, 'serviceAreas', DEFAULT_SERVICE_AREAS);
  const rideType: FareRideType =
    d.service === 'Courier' ? 'courier' : ((extras.rideType as FareRideType | undefined) ?? 'now');
  const pkg = isMap(extras.package) ? textOf(extras.package.type) : '';
  const packageSize = packageFeeKey(pkg) ?? (textOf(extras.packageSize) || null);
  // Priced at the moment of booking, a ride for later too (the surge windows of this hour, not of
  // its pickup's), as the app prices it.
  const now = Date.now();
  for (const offsetMin of [0, -10, 5]) {
    const q = quoteTrip({
      ridePricing: ridePricing ?? null,
      countryCode: d.pickup.countryCode,
      timeZone: countryTimeZone(d.pickup.countryCode, country?.timezone),
      rideType,
      packageSize,
      pickup: d.pickup,
      destination: d.destination,
      airports: areas.airports,
      distanceKm,
      passengerCount: d.passengerCount ?? 1,
      at: new Date(now + offsetMin * 60_000),
    });
    if (close(q.estimated, estimated)) return { estimated, currency, breakdown: q.breakdown };
  }
  throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
}
