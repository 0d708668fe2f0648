import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import type { TFunction } from '../../i18n/translator';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { isScheduledBooking, type Booking } from '../../domain/bookings/record';
import { driverCapacity, isClaimedPlannedCourier } from '../../domain/bookings/dispatchRules';
import { accountStatusRefusal } from '../../domain/bookings/guards';
import type { DispatchSettings } from '../../domain/settings/defaults';
import type { ServerClock } from '../../platform/backend/serverClock';
import type { DriverAppServices } from './driverServices';
import type { AcceptingDriver } from '../../services/bookings';
import type { DriverRootServices } from './rootServices';
import { isOwnBooking } from './offerFilters';
import { useGuardedRun } from '../../components/useGuardedRun';
import { useOnReturn } from '../../components/useOnReturn';

const BUSY = ['accepted', 'arrived', 'pickup', 'active', 'cash'];
const NO_BOOKINGS: Booking[] = [];

export interface OffersInputs {
  currentUser: CurrentUser | null;
  currentBooking: Booking | null;
  /** The driver's other open jobs: the server counts every one of them against his capacity. */
  otherBusyBookings: readonly Booking[];
  onBreak: boolean;
  availableBookings: Booking[];
  driverPosition: { latitude: number; longitude: number } | null;
  dispatchSettings: DispatchSettings;
  /**
   * The dispatch settings are the server's: until then no secondary offer, and the built-in radius
   * refuses no administrator's offer.
   */
  dispatchSettingsKnown: boolean;
  services: DriverAppServices;
  rootServices: DriverRootServices;
  t: TFunction;
  showToast(message: string): void;
}

/** A stored time value in epoch milliseconds; anything else is none. */
export function millisOf(v: unknown): number | null {
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (v as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** A claimed planned courier job waits for its day: the server counts none against capacity. */
export const countsAgainstCapacity = (b: Booking): boolean => !isClaimedPlannedCourier(b);

/** Whether the backend lets this account take a job at all: not while suspended, blocked or closed. */
export function mayTakeJobs(u: CurrentUser | null): boolean {
  const status = (u as { accountStatus?: unknown } | null)?.accountStatus;
  return !!u && accountStatusRefusal(status) === null && status !== 'closed';
}

/** The server's time of the offer; the booking type does not name it yet. */
const offeredAtOf = (offer: Booking | null): unknown =>
  (offer?.dispatch?.offer as { offeredAt?: unknown } | null | undefined)?.offeredAt;

/** One offer to this driver: a new `offeredAt` is a new offer. */
const offerKey = (offer: Booking | null): string | null =>
  offer ? `${offer.id}:${millisOf(offeredAtOf(offer)) ?? ''}` : null;

/** How far apart the server's own clocks may be (two machines), in milliseconds. */
const SERVER_CLOCKS_APART_MS = 2_000;

/**
 * How far this phone's clock is taken to run ahead of the server's, from an offer seen at
 * `seenAt`. With the server's clock measured (`clock`), that measure counts, taken at the end
 * that leaves less time, so an offer that arrived late shows only what is left of it; unless the
 * offer was seen before it was made by that measure (the phone's clock set since).
 * Without it, only a clock that cannot be right is corrected: one behind the offer's `offeredAt`,
 * or one by which the offer had lapsed before it arrived (else it never rings; the server still
 * refuses an answer to an offer truly lapsed). Within the offer's life a late delivery and a
 * clock a little fast look alike: the phone's clock stands, which only makes the count cautious.
 */
export function offerClockOffset(
  offer: Booking | null,
  seenAt: number,
  clock: ServerClock | null = null,
): number {
  const offered = millisOf(offeredAtOf(offer));
  const expires = millisOf(offer?.dispatch?.offer?.expiresAt);
  if (offered === null || expires === null) return 0;
  if (clock && seenAt - clock.ahead + clock.within >= offered - SERVER_CLOCKS_APART_MS)
    return clock.ahead - clock.within;
  const ahead = seenAt - offered;
  return ahead < 0 || ahead > expires - offered ? ahead : 0;
}

/**
 * Whole seconds left on an administrator's offer, rounded up, by the server's clock as this phone
 * estimates it (`offset` from `offerClockOffset`); 0 without a stored expiry.
 */
export function secondsLeft(offer: Booking | null, clock: number, offset = 0): number {
  const expires = millisOf(offer?.dispatch?.offer?.expiresAt);
  if (expires === null) return 0;
  return Math.max(0, Math.ceil((expires - (clock - offset)) / 1000));
}

/** The driver's record for an acceptance, as the notices and the timeline name him. */
export function acceptingDriver(u: (CurrentUser & UnstoredProfileFields) | null): AcceptingDriver {
  const vehicle = u?.vehicle;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const name =
    (typeof u?.fullName === 'string' && u.fullName) ||
    (typeof u?.displayName === 'string' && u.displayName) ||
    'Driver';
  return {
    id: u?.uid ?? null,
    name,
    vehicleMake: text(vehicle?.make),
    vehicleModel: text(vehicle?.model),
    vehicleColor: text(vehicle?.color),
    vehicleRegistration: text(vehicle?.registration),
  };
}

/**
 * Work beyond the trip card's offer: a nearby secondary offer during a trip, an administrator's
 * timed offer, and planned courier jobs to claim or give back.
 */
export function useDriverOffers(inputs: OffersInputs) {
  const { currentUser, currentBooking, otherBusyBookings, onBreak, availableBookings } = inputs;
  const { driverPosition, dispatchSettings } = inputs;
  const { services, rootServices, t, showToast } = inputs;
  const uid = currentUser?.uid ?? null;

  // Secondary offers.
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  const [acceptingId, setAcceptingId] = useState<string | null>(null);
  const accepting = useRef(false);
  const onTrip = !!currentBooking?.driver?.id && BUSY.includes(currentBooking.status) && !onBreak;
  // None until the server's settings come: the built-in radius is not the platform's, and an
  // offer beyond the real one would only be refused.
  const settingsKnown = inputs.dispatchSettingsKnown;
  const secondaryOffer = useMemo(() => {
    if (!onTrip || !currentBooking || !settingsKnown) return null;
    return (
      availableBookings.find(
        (b) =>
          b.id !== currentBooking.id &&
          b.id !== dismissedId &&
          driverCapacity({
            booking: b,
            driverLocation: driverPosition,
            openBookings: [currentBooking, ...otherBusyBookings].filter(countsAgainstCapacity),
            dispatchSettings,
          }) === 'ok',
      ) ?? null
    );
  }, [
    onTrip,
    currentBooking,
    settingsKnown,
    otherBusyBookings,
    availableBookings,
    dismissedId,
    driverPosition,
    dispatchSettings,
  ]);

  const acceptSecondaryOffer = useCallback(async () => {
    const offer = secondaryOffer;
    if (!offer || accepting.current) return;
    accepting.current = true;
    setAcceptingId(offer.id);
    try {
      await services.acceptBooking(offer.id, acceptingDriver(currentUser));
      showToast(t('driver.screen.secondaryOffer.acceptedToast'));
    } catch (err) {
      showToast(getFriendlyErrorMessage(err));
    } finally {
      accepting.current = false;
      setAcceptingId(null);
    }
  }, [secondaryOffer, services, currentUser, showToast, t]);

  // The administrator's offer and its countdown.
  const [clock, setClock] = useState(() => Date.now());
  const [seen, setSeen] = useState<{ key: string | null; offset: number }>({ key: null, offset: 0 });
  const { busy: answering, run: runAnswer } = useGuardedRun();
  const heldLive = useLive<Booking | null>(
    uid && `driverCourierOffer:${uid}`,
    (next, fail) =>
      rootServices.subscribeDriverCourierOffer(
        uid!,
        (b) => {
          // A fresh clock with each offer, so a stale one never shows more time than is left.
          const at = Date.now();
          // Phones' clocks are often minutes off: the offset is taken when this offer is first
          // seen and kept through its redeliveries.
          const key = offerKey(b);
          if (key !== null)
            setSeen((was) =>
              was.key === key ? was : { key, offset: offerClockOffset(b, at, rootServices.serverClock()) },
            );
          setClock(at);
          next(b);
        },
        fail,
      ),
    null,
  );
  // An offer whose follow failed keeps showing until its time is up, saying it may have changed:
  // the server decides an answer to it.
  const heldOffer = heldLive.data;
  const offset = heldOffer && seen.key === offerKey(heldOffer) ? seen.offset : 0;
  const seconds = secondsLeft(heldOffer, clock, offset);
  const ticking = !!heldOffer && seconds > 0;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setClock(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  // A hidden tab or a sleeping phone held the ticks back: the count shown is stale.
  useOnReturn(() => setClock(Date.now()));

  // Accept stands only where the server would take it: his account in good standing and, for a job
  // still without a driver, room among his trips (the distance counts only with a known position).
  const standing = mayTakeJobs(currentUser);
  const courierOfferAcceptable = useMemo(() => {
    if (!heldOffer || !standing) return false;
    if (heldOffer.driver?.id) return true;
    // As the server: a planned courier job or a ride for later is never refused for the trips in hand.
    if ((heldOffer.extras as { plannedCourier?: unknown } | undefined)?.plannedCourier === true) return true;
    if (isScheduledBooking(heldOffer)) return true;
    const mine = [currentBooking, ...otherBusyBookings].filter(
      (b): b is Booking => !!b && b.id !== heldOffer.id && b.driver?.id === uid && BUSY.includes(b.status),
    );
    const verdict = driverCapacity({
      booking: heldOffer,
      driverLocation: driverPosition,
      openBookings: mine.filter(countsAgainstCapacity),
      dispatchSettings,
    });
    return verdict === 'ok' || (verdict === 'too_far' && (!driverPosition || !inputs.dispatchSettingsKnown));
  }, [
    heldOffer,
    standing,
    currentBooking,
    otherBusyBookings,
    uid,
    driverPosition,
    dispatchSettings,
    inputs.dispatchSettingsKnown,
  ]);

  const respondToCourierOffer = useCallback(
    async (response: 'accept' | 'decline') => {
      const offer = heldOffer;
      if (!offer) return;
      // The count on screen may be a tick or a hidden minute behind: an offer lapsed since is gone.
      const at = Date.now();
      if (secondsLeft(offer, at, offset) <= 0) {
        setClock(at);
        return;
      }
      await runAnswer(async () => {
        try {
          await rootServices.respondToCourierOffer(offer.id, response);
          showToast(
            t(
              response === 'decline'
                ? 'driver.screen.courierOffer.declinedToast'
                : offer.service === 'Ride'
                  ? 'driver.screen.courierOffer.rideAcceptedToast'
                  : 'driver.screen.courierOffer.acceptedToast',
            ),
          );
        } catch (err) {
          services.log('answering the offer failed:', err);
          showToast(getFriendlyErrorMessage(err, 'Could not respond to this offer.'));
        }
      });
    },
    [heldOffer, offset, rootServices, services, showToast, t, runAnswer],
  );

  // Planned courier jobs and the driver's scheduled ones.
  const plannedLive = useLive<Booking[]>(
    'availablePlannedCourierBookings',
    (next, fail) => rootServices.subscribeAvailablePlannedCourierBookings(next, fail),
    NO_BOOKINGS,
  );
  // His own jobs are not his to claim.
  const plannedAll = plannedLive.data;
  const plannedCourier = useMemo(() => plannedAll.filter((b) => !isOwnBooking(b, uid)), [plannedAll, uid]);
  const scheduledLive = useLive<Booking[]>(
    uid && `driverScheduledBookings:${uid}`,
    (next, fail) => rootServices.subscribeDriverScheduledBookings(uid!, next, fail),
    NO_BOOKINGS,
  );
  const scheduled = scheduledLive.data;

  const [claimingId, setClaimingId] = useState<string | null>(null);
  const [releasingId, setReleasingId] = useState<string | null>(null);
  const claiming = useRef(false);
  const releasing = useRef(false);
  const runMarked = useCallback(
    async (
      guard: { current: boolean },
      mark: (id: string | null) => void,
      bookingId: string,
      call: (id: string) => Promise<unknown>,
      done: string,
      fallback: string,
    ) => {
      if (guard.current) return;
      guard.current = true;
      mark(bookingId);
      try {
        await call(bookingId);
        showToast(t(done));
      } catch (err) {
        services.log('planned courier call failed:', err);
        showToast(getFriendlyErrorMessage(err, fallback));
      } finally {
        guard.current = false;
        mark(null);
      }
    },
    [services, showToast, t],
  );
  const claimPlannedCourier = useCallback(
    (bookingId: string) =>
      runMarked(
        claiming,
        setClaimingId,
        bookingId,
        rootServices.claimPlannedCourierBooking,
        'driver.scheduledTab.claimedToast',
        'Could not claim this job.',
      ),
    [runMarked, rootServices],
  );
  const releasePlannedCourier = useCallback(
    (bookingId: string) =>
      runMarked(
        releasing,
        setReleasingId,
        bookingId,
        rootServices.releasePlannedCourierClaim,
        'driver.scheduledTab.releasedToast',
        'Could not release this job.',
      ),
    [runMarked, rootServices],
  );

  return {
    secondaryOffer,
    secondaryAcceptingId: acceptingId,
    dismissSecondaryOffer: (id: string) => setDismissedId(id),
    acceptSecondaryOffer,
    courierOffer: ticking ? heldOffer : null,
    courierOfferSeconds: seconds,
    courierOfferAcceptable,
    courierOfferFailed: heldLive.error !== null,
    answeringCourierOffer: answering,
    respondToCourierOffer,
    availablePlannedCourierBookings: plannedCourier,
    /** The server refuses any claim from an account not in good standing. */
    mayClaimPlannedCourier: standing,
    plannedCourierFailed: plannedLive.error !== null,
    plannedCourierLoading: plannedLive.loading,
    scheduledBookings: scheduled,
    scheduledFailed: scheduledLive.error !== null,
    scheduledLoading: scheduledLive.loading,
    claimingPlannedCourierId: claimingId,
    releasingPlannedCourierId: releasingId,
    claimPlannedCourier,
    releasePlannedCourier,
  };
}
