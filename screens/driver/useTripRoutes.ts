import { useCallback, useEffect, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { TripMapHandle } from '../../components/map/mapStyles';
import { useLatest } from '../../components/useLatest';
import type { TFunction } from '../../i18n/translator';
import { routeDistance, routeDuration } from '../../i18n/measures';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { NavigationRoute } from '../../platform/maps';
import { haversineDistanceKm, type Booking, type BookingPlace } from '../../domain/bookings/record';
import type { DriverAppServices } from './driverServices';
import { openNavigationOptions } from './navigationApps';
import { cardView, PICKUP_PHASE_STATUSES, placeText } from './tripView';
import { useTurnByTurnNavigation } from './useTurnByTurnNavigation';

export const ROUTE_REFRESH_MIN_INTERVAL_MS = 9000;
export const ROUTE_REFRESH_MIN_DISTANCE_METERS = 25;
/** A route answer that comes after the driver moved this far from where it was asked is asked again. */
export const ROUTE_ANSWER_MAX_DRIFT_METERS = 200;
export const MAP_FIT_MIN_INTERVAL_MS = 4000;
export const DEVIATION_ALERT_INTERVAL_MS = 300000;
export const MAP_EDGE_PADDING = { top: 20, right: 20, bottom: 20, left: 20 };
export const NAVIGATION_FIT_DELAY_MS = 250;

type Position = { latitude: number; longitude: number; heading?: number | null };
type Coords = { latitude: number; longitude: number };

export function coordsOf(place: BookingPlace | null | undefined): Coords | null {
  return typeof place?.latitude === 'number' && typeof place?.longitude === 'number'
    ? { latitude: place.latitude, longitude: place.longitude }
    : null;
}

export interface TripRouteInputs {
  booking: Booking | null;
  requestStatus: string;
  driverPosition: Position | null;
  dispatchSettings: { autoRerouteEnabled?: boolean; voiceNavigationEnabled?: boolean };
  /** The dispatch settings are the server's: until then no rerouting and no voice, both its to allow. */
  dispatchSettingsKnown: boolean;
  currentUser: CurrentUser | null;
  services: DriverAppServices;
  showToast(message: string): void;
  t: TFunction;
  now?: () => number;
}

/** One route, kept with the booking it was asked for, so a new booking starts with none. */
interface HeldRoute {
  bookingId: string;
  route: NavigationRoute;
}

/**
 * The trip card's sense of the road: the routes to the pickup and to the destination under one
 * throttle, the time-to-target line, the map's framing, the full-screen navigation with its guidance,
 * rerouting, and the hand-off to another navigation app.
 */
export function useTripRoutes(inputs: TripRouteInputs) {
  const { booking, requestStatus, driverPosition, dispatchSettings, services, showToast, t } = inputs;
  const autoReroute = inputs.dispatchSettingsKnown && dispatchSettings.autoRerouteEnabled !== false;
  const platformVoice = inputs.dispatchSettingsKnown && dispatchSettings.voiceNavigationEnabled !== false;
  // The clock, the port and the toast are read when needed; none of them is a reason to ask again.
  const ports = useLatest({ now: inputs.now ?? Date.now, services, showToast });
  const bookingId = booking?.id ?? null;
  const pickupPhase = (PICKUP_PHASE_STATUSES as readonly string[]).includes(requestStatus);
  const pickup = coordsOf(booking?.pickup);
  const destination = coordsOf(booking?.destination);
  const target = pickupPhase ? pickup : destination;
  const hasCoords = !!(pickup || destination);

  const [toPickup, setToPickup] = useState<HeldRoute | null>(null);
  const [toDestination, setToDestination] = useState<HeldRoute | null>(null);
  const [navFor, setNavFor] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [voiceOn, setVoiceOn] = useState(true);

  const lastRequestAt = useRef(0);
  const lastRequestPos = useRef<Coords | null>(null);
  const pickupFailureShown = useRef(false);
  const lastFitAt = useRef(0);
  const lastDeviationAt = useRef<number | null>(null);
  const pass = useRef(0);
  const mapRef = useRef<TripMapHandle | null>(null);
  const latest = useRef({ booking, pickupPhase });
  useEffect(() => {
    latest.current = { booking, pickupPhase };
  });

  const routeToPickup = toPickup && toPickup.bookingId === bookingId ? toPickup.route : null;
  const routeToDestination =
    toDestination && toDestination.bookingId === bookingId ? toDestination.route : null;
  const navigationOpen = navFor !== null && navFor === bookingId && hasCoords;
  const phaseRoute = pickupPhase ? routeToPickup : routeToDestination;

  // A new booking starts its throttle, framing and failure report afresh.
  useEffect(() => {
    lastRequestAt.current = 0;
    lastRequestPos.current = null;
    lastFitAt.current = 0;
    pickupFailureShown.current = false;
  }, [bookingId]);

  // The offer's route was to the destination; once accepted, the driver needs the way to the
  // pickup at once, even standing still, not after 25 m.
  const offer = !!booking && cardView(true, booking, requestStatus) === 'offer';
  const wasOffer = useRef(offer);
  useEffect(() => {
    if (wasOffer.current && !offer) {
      lastRequestAt.current = 0;
      lastRequestPos.current = null;
    }
    wasOffer.current = offer;
  }, [offer]);

  const lat = driverPosition?.latitude;
  const lng = driverPosition?.longitude;
  const targetLat = target?.latitude;
  const targetLng = target?.longitude;
  // Where the driver is now, for an answer that comes after he moved on.
  const here = useLatest(
    typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null,
  );
  const [askAgain, setAskAgain] = useState(0);
  // A request out when the booking, the phase or the target changes, or the card goes, is not used.
  useEffect(
    () => () => {
      pass.current++;
    },
    [bookingId, pickupPhase, targetLat, targetLng],
  );
  useEffect(() => {
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    if (typeof targetLat !== 'number' || typeof targetLng !== 'number' || !bookingId) return;
    const { now, services, showToast } = ports.current;
    const at = now();
    if (at - lastRequestAt.current < ROUTE_REFRESH_MIN_INTERVAL_MS) return;
    const from = { latitude: lat, longitude: lng };
    const moved = lastRequestPos.current
      ? haversineDistanceKm(from, lastRequestPos.current) * 1000
      : Infinity;
    if (moved < ROUTE_REFRESH_MIN_DISTANCE_METERS) return;
    lastRequestAt.current = at;
    lastRequestPos.current = from;
    // A newer position does not drop the answer: only a newer request or a new target does.
    const mine = ++pass.current;
    const forPickup = pickupPhase;
    services.getRoute(from, { latitude: targetLat, longitude: targetLng }).then(
      (route) => {
        if (mine !== pass.current) return;
        const now = here.current;
        if (now && haversineDistanceKm(from, now) * 1000 > ROUTE_ANSWER_MAX_DRIFT_METERS) {
          // Too far on to be his route: asked again at once from where he is.
          lastRequestAt.current = 0;
          lastRequestPos.current = null;
          setAskAgain((n) => n + 1);
          return;
        }
        (forPickup ? setToPickup : setToDestination)({ bookingId, route });
      },
      (err) => {
        if (mine !== pass.current) return;
        services.log(forPickup ? 'route to pickup failed:' : 'route to destination failed:', err);
        if (forPickup && !pickupFailureShown.current) {
          pickupFailureShown.current = true;
          showToast(getFriendlyErrorMessage(err));
        }
      },
    );
  }, [lat, lng, pickupPhase, targetLat, targetLng, bookingId, ports, here, askAgain]);

  const frame = useCallback(
    (force: boolean) => {
      const map = mapRef.current;
      const pos = driverPosition;
      if (!map || !pos) return false;
      const at = ports.current.now();
      if (!force && at - lastFitAt.current < MAP_FIT_MIN_INTERVAL_MS) return false;
      lastFitAt.current = at;
      const here = { latitude: pos.latitude, longitude: pos.longitude };
      const points = navigationOpen
        ? target
          ? [here, target]
          : []
        : [here, ...[pickup, destination].filter((p): p is Coords => !!p)];
      if (points.length >= 2) map.fitToCoordinates(points, { edgePadding: MAP_EDGE_PADDING, animated: true });
      return true;
    },
    [driverPosition, navigationOpen, target, pickup, destination, ports],
  );

  // The targets are new objects each render, so the effects below call the latest framing through a
  // ref and follow the coordinates themselves.
  const frameRef = useLatest(frame);
  useEffect(() => {
    frameRef.current(false);
    // Framing follows the position, the navigation's state, the phase and the targets.
  }, [
    lat,
    lng,
    navigationOpen,
    pickupPhase,
    pickup?.latitude,
    pickup?.longitude,
    destination?.latitude,
    destination?.longitude,
    frameRef,
  ]);

  // Each opening frames the driver and the current target once the window has settled.
  useEffect(() => {
    if (!navigationOpen) return;
    lastFitAt.current = 0;
    const timer = setTimeout(() => frameRef.current(true), NAVIGATION_FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigationOpen, frameRef]);

  const onRerouteNeeded = useCallback(() => {
    if (!autoReroute) return;
    lastRequestAt.current = 0;
    lastRequestPos.current = null;
    showToast(t('driver.activeTrip.alerts.rerouting'));
    const { booking: b, pickupPhase: inPickup } = latest.current;
    const at = ports.current.now();
    if (
      !inPickup &&
      b?.status === 'active' &&
      (lastDeviationAt.current === null || at - lastDeviationAt.current > DEVIATION_ALERT_INTERVAL_MS)
    ) {
      lastDeviationAt.current = at;
      // The server tells the administrators and records it on the timeline.
      void services
        .reportRouteDeviation(b.id)
        .catch((err) => services.log('route deviation alert failed:', err));
    }
  }, [autoReroute, showToast, t, services, ports]);

  const guidance = useTurnByTurnNavigation({
    route: phaseRoute,
    driverPosition,
    enabled: navigationOpen,
    voiceEnabled: voiceOn && platformVoice,
    onRerouteNeeded,
  });

  const etaLine = (() => {
    const duration = routeDuration(t, phaseRoute);
    if (!duration) return null;
    const distance = routeDistance(t, phaseRoute);
    const suffix = t(pickupPhase ? 'driver.activeTrip.eta.toPickup' : 'driver.activeTrip.eta.tripSuffix');
    return `🕐 ${duration}${distance ? ` · ${distance}` : ''} ${suffix}`;
  })();

  // The chooser and a failed open come after the device is asked: not once the driver has left.
  const showAlert = useScreenAlert(services.showAlert);
  const openOtherApp = useCallback(() => {
    if (!target || !booking) return;
    void openNavigationOptions(
      { canOpenURL: services.canOpenURL, openURL: services.openURL, showAlert },
      {
        ...target,
        label: pickupPhase ? placeText(booking.pickup) : placeText(booking.destination),
      },
      {
        title: t('driver.activeTrip.navigate.chooserTitle'),
        message: (destination) => t('driver.activeTrip.navigate.chooserMessage', { destination }),
        cancel: t('common.cancel'),
        unnamed: t('driver.screen.secondaryOffer.destinationFallback'),
      },
      (err) => {
        services.log('[navigation] open', err);
        showAlert(t('common.error'), t('common.linkOpenFailed'), [{ text: t('common.ok') }]);
      },
    );
  }, [target, booking, services, showAlert, pickupPhase, t]);

  return {
    pickupPhase,
    hasCoords,
    pickup,
    destination,
    routeToPickup,
    routeToDestination,
    etaLine,
    mapRef,
    guidance,
    navigation: {
      open: navigationOpen,
      show: () => {
        if (!bookingId || !hasCoords) return;
        lastFitAt.current = 0;
        setNavFor(bookingId);
      },
      close: () => setNavFor(null),
      drawerOpen,
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
      // Until the server's settings come nothing is spoken, so the speaker claims nothing either.
      voiceAvailable: inputs.dispatchSettingsKnown,
      voiceOn: voiceOn && inputs.dispatchSettingsKnown,
      toggleVoice: () => {
        if (inputs.dispatchSettingsKnown) setVoiceOn((v) => !v);
      },
    },
    openOtherApp,
  };
}

export type TripRoutes = ReturnType<typeof useTripRoutes>;
