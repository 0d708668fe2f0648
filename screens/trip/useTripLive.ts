import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLive } from '../../components/useLive';
import type { Booking } from '../../domain/bookings/record';
import { useTranslation } from '../../i18n/LanguageProvider';
import { routeDistance, routeDuration } from '../../i18n/measures';
import type { LiveDriverPosition, TripRouteLine, TripServices } from './tripServices';
import {
  MAP_FIT_INTERVAL_MS,
  ROUTE_REFRESH_INTERVAL_MS,
  ROUTE_REFRESH_MIN_MOVE_M,
  distanceMeters,
  tripViewOf,
  type TripBooking,
  type Point,
} from './tripRules';
import { useLoad } from '../../components/useLoad';

/** A route answer that comes after the driver moved this far from where it was asked is asked again. */
const ROUTE_ANSWER_MAX_DRIFT_M = 200;

export interface MapHandle {
  fitToCoordinates(
    coordinates: Point[],
    options?: {
      edgePadding?: { top: number; right: number; bottom: number; left: number };
      animated?: boolean;
    },
  ): void;
}

/** The booking, live; the driver's position while one is on the way; the routes and the map's frame. */
export function useTripLive(given: TripBooking | null, services: TripServices) {
  const { t } = useTranslation();
  const givenId = given?.id ?? '';
  // The booking, live; each delivery replaces the whole record. Another booking never shows a stale one.
  const followed = useLive<Booking | null>(
    givenId ? `tripBooking:${givenId}` : null,
    (next, fail) => services.subscribeBooking(givenId, next, fail),
    null,
  );
  const liveBooking = followed.data;
  const booking: TripBooking | null = liveBooking ?? given;
  const view = useMemo(() => tripViewOf(booking, t('booking.tripDetails.driverFallback')), [booking, t]);

  const [routeToPickup, setRouteToPickup] = useState<TripRouteLine | null>(null);
  const [routeCalculating, setRouteCalculating] = useState(false);
  const [minimisedFor, setMinimisedFor] = useState<string | null>(null);
  const mapMinimised = minimisedFor === givenId;
  const setMapMinimised = useCallback((on: boolean) => setMinimisedFor(on ? givenId : null), [givenId]);
  const lastRouteRequest = useRef<{ at: number; origin: Point | null }>({ at: 0, origin: null });
  const lastFit = useRef(0);
  const mapRef = useRef<MapHandle | null>(null);

  // The driver, only while a driver is on the way or on the trip.
  const { isTracking, driverId } = view;
  const { data: driverLocation } = useLive<LiveDriverPosition | null>(
    isTracking && driverId ? `driverLocation:${driverId}` : null,
    (next, fail) => services.subscribeDriverLocation(driverId!, next, fail),
    null,
  );

  // Route to the pickup: at most one request per interval, and only once the driver has moved. A
  // new position while a request is out does not drop its answer: the answer is kept if the driver
  // is still near where it was asked, else the throttle is cleared and asked again at once.
  const pLat = view.pickup?.latitude;
  const pLng = view.pickup?.longitude;
  const { isHeadingToPickup } = view;
  const routeWanted = isTracking && isHeadingToPickup && pLat !== undefined && pLng !== undefined;
  const routeFor = routeWanted ? `${givenId}|${pLat}|${pLng}` : null;
  const routeAsk = useRef(0);
  const routeState = useRef({ routeFor, driverLocation });
  useEffect(() => {
    routeState.current = { routeFor, driverLocation };
  });
  const [routeRetry, setRouteRetry] = useState(0);
  // A request out when the pickup changes, the tracking stops or the view closes is not used.
  useEffect(
    () => () => {
      routeAsk.current++;
    },
    [routeFor],
  );
  useEffect(() => {
    if (!routeFor || !driverLocation) return;
    const now = Date.now();
    const last = lastRouteRequest.current;
    if (now - last.at < ROUTE_REFRESH_INTERVAL_MS) return;
    const origin = { latitude: driverLocation.latitude, longitude: driverLocation.longitude };
    if (last.origin && distanceMeters(last.origin, origin) < ROUTE_REFRESH_MIN_MOVE_M) return;
    lastRouteRequest.current = { at: now, origin };
    const mine = ++routeAsk.current;
    const current = () => mine === routeAsk.current && routeState.current.routeFor === routeFor;
    setRouteCalculating(true);
    services.getRoute(origin, { latitude: pLat!, longitude: pLng! }).then(
      (r) => {
        if (!current()) return;
        const here = routeState.current.driverLocation;
        if (here && distanceMeters(origin, here) > ROUTE_ANSWER_MAX_DRIFT_M) {
          lastRouteRequest.current = { at: 0, origin: null };
          setRouteRetry((n) => n + 1);
          return;
        }
        setRouteToPickup(r);
        setRouteCalculating(false);
      },
      (err) => {
        services.log('Route fetch failed:', (err as Error)?.message);
        if (current()) setRouteCalculating(false);
      },
    );
  }, [routeFor, driverLocation, pLat, pLng, services, routeRetry]);

  // Route of the whole trip, once per change of its two points.
  const dLat = view.destination?.latitude;
  const dLng = view.destination?.longitude;
  const routeToDestination =
    useLoad<TripRouteLine | null>(
      () => services.getRoute({ latitude: pLat!, longitude: pLng! }, { latitude: dLat!, longitude: dLng! }),
      [pLat, pLng, dLat, dLng, services],
      {
        enabled: pLat !== undefined && pLng !== undefined && dLat !== undefined && dLng !== undefined,
        keep: true,
        onError: (err) => services.log('Route fetch failed:', (err as Error)?.message),
      },
    ).data ?? null;

  // Keeps the driver and the next stop in frame, at most once per interval.
  useEffect(() => {
    if (!isTracking || !driverLocation || !mapRef.current) return;
    const target = isHeadingToPickup ? view.pickup : view.destination;
    if (!target) return;
    const now = Date.now();
    if (now - lastFit.current < MAP_FIT_INTERVAL_MS) return;
    lastFit.current = now;
    mapRef.current.fitToCoordinates(
      [{ latitude: driverLocation.latitude, longitude: driverLocation.longitude }, target],
      { edgePadding: { top: 80, right: 60, bottom: 220, left: 60 }, animated: true },
    );
  }, [isTracking, driverLocation, isHeadingToPickup, view.pickup, view.destination]);

  const timeLines = ((): { main: string; second: string | null } => {
    if (isHeadingToPickup && routeCalculating && !routeToPickup)
      return { main: t('booking.tripDetails.calculatingEta'), second: null };
    if (isHeadingToPickup && routeToPickup)
      return {
        main: t('booking.tripDetails.pickupIn', { duration: routeDuration(t, routeToPickup) }),
        second: t('booking.tripDetails.distanceAway', { distance: routeDistance(t, routeToPickup) }),
      };
    if (isHeadingToPickup || !routeToDestination)
      return { main: t('booking.tripDetails.waitingForDriverLocation'), second: null };
    return {
      main: t('booking.tripDetails.tripIs', { duration: routeDuration(t, routeToDestination) }),
      second: t('booking.tripDetails.distanceTotal', { distance: routeDistance(t, routeToDestination) }),
    };
  })();

  return {
    // A follow that fails for good is said, whether the record kept is the one handed over or the
    // last one delivered: either may be old by now.
    trip: { booking, view, liveFailed: followed.error !== null },
    map: {
      driverLocation,
      routeToPickup,
      routeToDestination,
      timeLines,
      mapRef,
      mapMinimised,
      setMapMinimised,
    },
  };
}

export type TripMapState = ReturnType<typeof useTripLive>['map'];
