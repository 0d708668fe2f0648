import { useMemo, useState } from 'react';

import { serverNow } from '../../platform/backend/serverClock';
import { getTimezoneForCountry } from '../../platform/countries';
import type { TripRoute } from '../../platform/maps';
import { formatDuration } from '../../platform/maps/format';
import { deviceLocalPickToUtc } from '../../platform/time';
import { getCountryRidePricing, quoteTrip, withDefaults, type TripQuote } from '../../domain/fare';
import type { RideType } from '../../app/router/types';
import type { RideBookingServices } from './rideBookingServices';
import { hasCoords, type RidePlace } from './rideRules';
import { settingsReady, type SettingsState } from './settingsState';
import { useLoad } from '../../components/useLoad';

export interface RouteState {
  distanceKm: number | null;
  coordinates: { latitude: number; longitude: number }[];
  /** The duration with traffic when the route has traffic data, else without; the screen words it. */
  durationSeconds: number | null;
  hasTraffic: boolean;
  calculating: boolean;
  failed: boolean;
}

const IDLE_ROUTE: RouteState = {
  distanceKm: null,
  coordinates: [],
  durationSeconds: null,
  hasTraffic: false,
  calculating: false,
  failed: false,
};

type Point = { latitude: number; longitude: number };
const routeKey = (points: Point[]) => points.map((p) => `${p.latitude},${p.longitude}`).join(';');

/** The route through every point, leg by leg, as one route. */
async function routeThrough(services: RideBookingServices, points: Point[]): Promise<TripRoute> {
  const legs = await Promise.all(points.slice(1).map((p, i) => services.calculateRoute(points[i], p)));
  if (legs.length === 1) return legs[0];
  const sum = (f: (l: TripRoute) => number | null | undefined) => legs.reduce((a, l) => a + (f(l) ?? 0), 0);
  const traffic = legs.every((l) => l.hasTrafficData);
  const seconds = traffic ? sum((l) => l.trafficDurationSeconds) : sum((l) => l.durationSeconds);
  return {
    ...legs[0],
    distanceMeters: sum((l) => l.distanceMeters),
    distanceKm: sum((l) => l.distanceMeters) / 1000,
    durationSeconds: sum((l) => l.durationSeconds),
    durationText: formatDuration(sum((l) => l.durationSeconds)),
    trafficDurationSeconds: traffic ? seconds : null,
    trafficDurationText: traffic ? formatDuration(seconds) : null,
    hasTrafficData: traffic,
    coordinates: legs.flatMap((l) => l.coordinates ?? []),
  } as TripRoute;
}

/** The pickup country's distance limit, when it has one switched on. */
export function maxDistanceKm(ridePricing: unknown, countryCode: string | null): number | null {
  const pricing = getCountryRidePricing(withDefaults((ridePricing ?? null) as never), countryCode);
  return pricing.maxBookingDistanceEnabled ? pricing.maxBookingDistanceKm : null;
}

/**
 * Each change of an end or a placed stop computes the route again, and after a failure so does
 * each new pick of a place; only the answer for the current points counts. While a new one runs,
 * and after it failed, the last good figures stay.
 */
export function useRideRoute(
  services: RideBookingServices,
  pickup: RidePlace | null,
  destination: RidePlace | null,
  placedStops: Point[],
): RouteState {
  const points: Point[] | null =
    hasCoords(pickup) && hasCoords(destination) ? [pickup, ...placedStops, destination] : null;
  const [routeAnswer, setRouteAnswer] = useState<(RouteState & { key: string }) | null>(null);
  // A place picked again after a failed route asks again, even at the same coordinates; the
  // places are compared by the pick, not by where they are.
  const picked = [pickup, destination, ...placedStops];
  const [tries, setTries] = useState({ picked, n: 0 });
  if (tries.picked.length !== picked.length || tries.picked.some((p, i) => p !== picked[i])) {
    const failedHere =
      !!routeAnswer?.failed && routeAnswer.key === (points ? `${tries.n}|${routeKey(points)}` : null);
    setTries({ picked, n: tries.n + (failedHere ? 1 : 0) });
  }
  const ends = points ? `${tries.n}|${routeKey(points)}` : null;
  // The key stands for every point's coordinates and the try; the points are read when it changes.
  useLoad(() => routeThrough(services, points!), [services, ends], {
    enabled: !!ends,
    onData: (result) =>
      setRouteAnswer({
        key: ends!,
        distanceKm: Math.round(result.distanceMeters / 100) / 10,
        coordinates: result.coordinates ?? [],
        durationSeconds:
          (result.hasTrafficData ? result.trafficDurationSeconds : null) ?? result.durationSeconds,
        hasTraffic: result.hasTrafficData,
        calculating: false,
        failed: false,
      }),
    onError: () =>
      setRouteAnswer((r) => ({
        ...(r ?? IDLE_ROUTE),
        key: ends!,
        durationSeconds: null,
        hasTraffic: false,
        calculating: false,
        failed: true,
      })),
  });
  return !ends
    ? IDLE_ROUTE
    : routeAnswer?.key === ends
      ? routeAnswer
      : { ...(routeAnswer ?? IDLE_ROUTE), calculating: true, failed: false };
}

export interface FareInput {
  services: RideBookingServices;
  ridePricing: unknown;
  serviceAreas: unknown;
  /** Whether the rates are the server's yet: no trip is priced on the built-in ones. */
  settings?: SettingsState;
  kind: RideType;
  pickup: RidePlace | null;
  destination: RidePlace | null;
  distanceKm: number | null;
  passengerCount: number;
  /** The picked pickup time of a ride for later, on the device clock. */
  schedule: Date;
}

/** The trip's price in the pickup country's currency, and the pickup time in that country's zone. */
export function useRideFare(input: FareInput) {
  const { services, ridePricing, serviceAreas, kind, pickup, destination, distanceKm, passengerCount } =
    input;
  const currency = services.currencyFor(pickup?.countryCode ?? null);
  // The picked wall-clock time counts in the pickup country's zone.
  const pickupCountry = pickup?.countryCode ?? null;
  const schedule = input.schedule;
  const pickupAt = useMemo(
    () => deviceLocalPickToUtc(schedule, getTimezoneForCountry(pickupCountry)) ?? schedule,
    [schedule, pickupCountry],
  );
  const settings = input.settings ?? {};
  const ratesKnown = settingsReady(settings);
  const trip: TripQuote | null = useMemo(() => {
    if (!ratesKnown || !hasCoords(pickup) || !hasCoords(destination)) return null;
    const airports = (serviceAreas as { airports?: never } | null)?.airports ?? [];
    return quoteTrip({
      ridePricing: (ridePricing ?? null) as never,
      countryCode: pickup.countryCode,
      rideType: kind,
      pickup,
      destination,
      airports,
      distanceKm: distanceKm ?? 0,
      passengerCount,
      // The surge is that of the present moment, for a ride for later too, in the pickup
      // country's clock and by the server's time (as the server prices it again).
      at: new Date(serverNow()),
      timeZone: getTimezoneForCountry(pickupCountry),
    });
  }, [
    ratesKnown,
    ridePricing,
    serviceAreas,
    kind,
    pickup,
    destination,
    distanceKm,
    passengerCount,
    pickupCountry,
  ]);
  return { trip, currency, pickupAt, settings };
}

export type RideFare = ReturnType<typeof useRideFare>;
