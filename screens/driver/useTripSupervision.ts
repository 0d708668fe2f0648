import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { callRefusalText } from '../../components/callRefusalText';
import { useLive } from '../../components/useLive';
import { useOnReturn } from '../../components/useOnReturn';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { useTranslation } from '../../i18n/LanguageProvider';
import { haversineDistanceKm, type Booking } from '../../domain/bookings/record';
import { beforeScheduledPickup } from '../../domain/finance/customerFare';
import { serverTimeBy } from '../../platform/backend/serverClock';
import { DEFAULT_SAFETY_SETTINGS, type SafetySettings } from '../../domain/settings/defaults';
import type { DriverPosition } from '../../domain/tracking/profiles';
import type { DriverAppServices, DriverFlags } from './driverServices';
import { markerMillis, profileCallerName, type CallRoom } from '../../services/calls/service';
import type { CallMarker, DriverRootServices } from './rootServices';

export const SPEED_ALERT_INTERVAL_MS = 300_000;
/** A call marker older than this when the booking arrives no longer rings. */
export const RING_WINDOW_MS = 45_000;
const DEFAULT_ARRIVAL_RADIUS_M = 75;

export interface SupervisionInputs {
  currentUser: (CurrentUser & UnstoredProfileFields) | null;
  currentBooking: Booking | null;
  setRequestStatus(status: string): void;
  featureFlags: DriverFlags;
  dispatchSettings: { arrivedGeofenceRadiusMeters?: number };
  /** The dispatch settings are the server's: no arrival is detected on the built-in radius. */
  dispatchSettingsKnown: boolean;
  services: DriverAppServices;
  rootServices: DriverRootServices;
  showToast(message: string): void;
}

/** A marker set by the other party no more than the ring window ago. */
export function ringingMarker(booking: Booking | null, uid: string | null, now: number): CallMarker | null {
  const m = booking?.activeCall;
  if (!m || typeof m !== 'object' || typeof m.startedBy !== 'string' || m.startedBy === uid) return null;
  // The server's stamp; a marker whose time is not known yet still rings.
  const at = markerMillis(m.startedAt);
  if (at !== null && now - at > RING_WINDOW_MS) return null;
  return { startedBy: m.startedBy, startedByName: m.startedByName ?? '', startedAt: at ?? now };
}

/** Which marker a booking holds, as stored: who started it and when; null without one. */
function markerKey(booking: Booking | null): string | null {
  const m = booking?.activeCall;
  if (!m || typeof m !== 'object' || typeof m.startedBy !== 'string') return null;
  return `${booking!.id}|${m.startedBy}|${markerMillis(m.startedAt)}`;
}

/**
 * Watches each position report of a tracked driver (speed alerts, automatic arrival at the pickup,
 * the route trail of an active trip) and keeps the trip's call marker.
 */
export function useTripSupervision(inputs: SupervisionInputs) {
  const { currentUser, currentBooking, rootServices, showToast } = inputs;
  const { t } = useTranslation();
  const uid = currentUser?.uid ?? null;

  const safety = useLive<Partial<SafetySettings>>(
    'safetySettings',
    (next, fail) => rootServices.subscribeSafetySettings(next, fail),
    DEFAULT_SAFETY_SETTINGS,
  ).data;

  // Everything a report reads, kept current without re-creating the handler the tracker holds.
  const latest = useRef(inputs);
  const safetyRef = useRef(safety);
  useLayoutEffect(() => {
    latest.current = inputs;
    safetyRef.current = safety;
  });
  const lastAlertAt = useRef(0);
  const arrivedId = useRef<string | null>(null);

  useEffect(() => {
    if (!currentBooking || currentBooking.status === 'completed') arrivedId.current = null;
  }, [currentBooking]);

  const onDriverPosition = useCallback((report: DriverPosition) => {
    const {
      currentBooking: booking,
      featureFlags,
      dispatchSettings,
      dispatchSettingsKnown,
      rootServices,
      services,
    } = latest.current;
    const s = safetyRef.current;
    if (s.speedAlertEnabled === true) {
      const threshold = typeof s.speedAlertThresholdKmh === 'number' ? s.speedAlertThresholdKmh : 120;
      const now = Date.now();
      if (report.speedKmh > threshold && now - lastAlertAt.current > SPEED_ALERT_INTERVAL_MS) {
        lastAlertAt.current = now;
        void rootServices.reportSpeedAlert(report.speedKmh, booking?.id ?? null).catch(() => undefined);
      }
    }

    if (!booking) return;
    const pickup = booking.pickup;
    if (
      booking.status === 'accepted' &&
      typeof pickup?.latitude === 'number' &&
      typeof pickup?.longitude === 'number' &&
      featureFlags.arrivedGeofence === true &&
      // Only on the platform's radius: none is detected on the built-in one.
      dispatchSettingsKnown &&
      arrivedId.current !== booking.id &&
      // Passing near the pickup of a job booked for later is no arrival for it, by the server's
      // clock at the earliest it can be.
      !beforeScheduledPickup(booking, serverTimeBy(rootServices.serverClock(), Date.now(), 'earliest'))
    ) {
      const radius =
        typeof dispatchSettings.arrivedGeofenceRadiusMeters === 'number'
          ? dispatchSettings.arrivedGeofenceRadiusMeters
          : DEFAULT_ARRIVAL_RADIUS_M;
      if (haversineDistanceKm(report, pickup) * 1000 <= radius) {
        const id = booking.id;
        arrivedId.current = id;
        rootServices.markArrived(id).then(
          () => {
            if (latest.current.currentBooking?.id === id) latest.current.setRequestStatus('arrived');
          },
          (err) => {
            services.log('automatic arrival failed:', err);
            if (arrivedId.current === id) arrivedId.current = null;
          },
        );
      }
    }

    if (booking.status === 'active') {
      void rootServices
        .logRouteBreadcrumb(booking.id, {
          latitude: report.latitude,
          longitude: report.longitude,
          heading: typeof report.heading === 'number' ? report.heading : null,
        })
        .catch(() => undefined);
    }
    // The handler reads everything through refs; the tracker keeps one for its whole run.
  }, []);

  // The ring is judged at each delivery of the booking only. A marker answered or declined here
  // stays quiet while it is being removed: a delivery may still hold it after the call was left.
  const [ringing, setRinging] = useState<CallMarker | null>(null);
  const handled = useRef<string | null>(null);
  // The marker's time is the server's: a phone clock minutes off would ring for minutes, or never.
  const serverTimeNow = useCallback(
    () => serverTimeBy(latest.current.rootServices.serverClock(), Date.now()),
    [],
  );
  useEffect(() => {
    const key = markerKey(currentBooking);
    if (key === null) handled.current = null;
    const marker = ringingMarker(currentBooking, uid, serverTimeNow());
    // Judged against the clock when the booking is delivered, never later.
    setRinging(marker && key !== handled.current ? marker : null);
  }, [currentBooking, uid, serverTimeNow]);
  // A banner ends with its ring window, also when the booking does not change meanwhile.
  useEffect(() => {
    if (!ringing) return;
    const left = ringing.startedAt + RING_WINDOW_MS - serverTimeNow();
    const timer = setTimeout(() => setRinging(null), Math.max(0, left) + 1);
    return () => clearTimeout(timer);
  }, [ringing, serverTimeNow]);
  // Woken from sleep or a hidden tab, that timer may not have run yet: the ring is judged now.
  useOnReturn(() => setRinging((r) => (r && serverTimeNow() - r.startedAt > RING_WINDOW_MS ? null : r)));

  const declineIncomingCall = useCallback(() => {
    const id = latest.current.currentBooking?.id;
    handled.current = markerKey(latest.current.currentBooking);
    setRinging(null);
    if (id) void rootServices.writeCallMarker(id, null).catch(() => undefined);
  }, [rootServices]);

  // The call shown over the root: the driver's own outgoing one, or the customer's he answered.
  const [callSession, setCallSession] = useState<
    | (CallRoom & { bookingId: string; isOutgoing: boolean; otherPartyName: string; ring?: string | null })
    | null
  >(null);
  const [callConnecting, setCallConnecting] = useState(false);
  const [accepting, setAccepting] = useState(false);
  // Why the last call of a booking failed, for the full-screen navigation the toast cannot reach.
  const [callFailure, setCallFailure] = useState<{ bookingId: string; message: string } | null>(null);
  const connecting = useRef(false);
  const startCall = useCallback(async () => {
    const booking = latest.current.currentBooking;
    const other = booking?.customer?.uid || booking?.customer?.id;
    if (!booking || !other || !uid || connecting.current) return;
    connecting.current = true;
    setCallConnecting(true);
    setCallFailure(null);
    try {
      const room = await rootServices.requestCallAccess(booking.id);
      await rootServices.writeCallMarker(booking.id, {
        startedBy: uid,
        startedByName: profileCallerName(latest.current.currentUser),
      });
      setCallSession({
        ...room,
        bookingId: booking.id,
        isOutgoing: true,
        otherPartyName: booking.customer?.name || '',
      });
    } catch (err) {
      const message = callRefusalText(err, t);
      setCallFailure({ bookingId: booking.id, message });
      showToast(message);
    } finally {
      connecting.current = false;
      setCallConnecting(false);
    }
  }, [uid, rootServices, showToast, t]);

  const acceptIncomingCall = useCallback(async () => {
    const booking = latest.current.currentBooking;
    const marker = ringing;
    if (!booking || !marker || connecting.current) return;
    if (serverTimeNow() - marker.startedAt > RING_WINDOW_MS) {
      setRinging(null);
      return;
    }
    connecting.current = true;
    setAccepting(true);
    setCallFailure(null);
    const ring = markerKey(booking);
    try {
      const room = await rootServices.requestCallAccess(booking.id);
      handled.current = markerKey(latest.current.currentBooking);
      setRinging(null);
      setCallSession({
        ...room,
        bookingId: booking.id,
        isOutgoing: false,
        otherPartyName: marker.startedByName || booking.customer?.name || '',
        ring,
      });
    } catch (err) {
      const message = callRefusalText(err, t);
      setCallFailure({ bookingId: booking.id, message });
      showToast(message);
    } finally {
      connecting.current = false;
      setAccepting(false);
    }
  }, [ringing, rootServices, showToast, serverTimeNow, t]);

  // The customer's ring he answered went (removed, or replaced by a new ring) while the call is
  // shown: before the call screen is in, nobody is there to join.
  const [hungUp, setHungUp] = useState(false);
  const answeredRing = callSession && !callSession.isOutgoing ? callSession.ring : undefined;
  if (
    !hungUp &&
    answeredRing !== undefined &&
    currentBooking?.id === callSession?.bookingId &&
    markerKey(currentBooking) !== answeredRing
  )
    setHungUp(true);

  const leaveCall = useCallback(() => {
    const session = callSession;
    setCallSession(null);
    setHungUp(false);
    // A ring that went is not removed again: a new one may be ringing on the same booking.
    if (session && !hungUp) void rootServices.writeCallMarker(session.bookingId, null).catch(() => undefined);
  }, [callSession, rootServices, hungUp]);

  // Onboarding keeps the number in the personal details; a top-level one, where set, comes first.
  const contact = currentUser?.emergencyContact ?? currentUser?.personal?.emergencyContact;
  const emergencyContact = typeof contact === 'string' && contact.trim() ? contact.replace(/\s+/g, '') : null;
  const callEmergencyContact = useCallback(() => {
    if (emergencyContact)
      void rootServices.openDialler(emergencyContact).catch((err) => showToast(getFriendlyErrorMessage(err)));
  }, [emergencyContact, rootServices, showToast]);

  return {
    onDriverPosition,
    ringing,
    declineIncomingCall,
    acceptIncomingCall,
    accepting,
    startCall,
    callConnecting,
    callSession,
    /** The ring of the call answered is gone: the call screen joins nothing and closes. */
    callHungUp: !!callSession && hungUp,
    leaveCall,
    /** Why the current booking's last call failed; null when it did not. */
    callFailure: callFailure && callFailure.bookingId === currentBooking?.id ? callFailure.message : null,
    emergencyContact,
    callEmergencyContact,
  };
}
