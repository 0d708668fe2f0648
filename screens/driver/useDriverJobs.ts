import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../domain/bookings/record';
import type { Punctuality } from '../../domain/drivers/rules';
import type { DriverAppServices, DriverServiceSwitches, ServiceKey } from './driverServices';
import { offersForDriver, ratingDelayApplies } from './offerFilters';
import { orderBusyBookings } from '../../services/bookings/listeners';
import { measuredServerClock, serverTimeBy } from '../../platform/backend/serverClock';
import type { useDriverAvailability } from './useDriverAvailability';
import type { useDriverSettings } from './useDriverSettings';

export const BUSY = ['accepted', 'arrived', 'pickup', 'active', 'cash'];
const SERVICE_OF: Record<string, ServiceKey> = {
  Ride: 'rides',
  Courier: 'courier',
  Food: 'food',
  Marketplace: 'food',
};

/** The offers a driver is shown: none while offline or on a break, and only the kinds he works. */
export function visibleOffers(
  list: Booking[],
  online: boolean,
  onBreak: boolean,
  services: DriverServiceSwitches,
) {
  if (!online || onBreak) return [];
  return list.filter((b) => {
    const key = SERVICE_OF[b.service];
    return key ? services[key] : false;
  });
}

const NO_BOOKINGS: Booking[] = [];

/** The server's time at the earliest it can be: it refuses a held-back job taken too soon. */
const serverEarliest = () => serverTimeBy(measuredServerClock(), Date.now(), 'earliest');

const hasDriver = (b: Booking | null) => typeof b?.driver?.id === 'string' && b.driver.id !== '';

/**
 * The busy job for the trip card: the first in order, though the one he holds stays while it ranks
 * as high (a tie never swaps the job under his hands).
 */
function busyJobFor(ordered: readonly Booking[], held: Booking | null): Booking | null {
  const first = ordered[0] ?? null;
  const mine = held ? ordered.find((b) => b.id === held.id) : undefined;
  if (!first || !mine || mine === first) return first;
  return orderBusyBookings([mine, first])[0];
}

/** The offer list and the trip card: which job the driver holds, its stage, and his other busy jobs. */
export function useDriverJobs(input: {
  currentUser: CurrentUser | null;
  uid: string | null;
  active: boolean;
  services: DriverAppServices;
  t: TFunction;
  showToast: (message: string) => void;
  availability: Pick<
    ReturnType<typeof useDriverAvailability>,
    'online' | 'onBreak' | 'switches' | 'driverRating'
  >;
  settings: Pick<
    ReturnType<typeof useDriverSettings>,
    'dispatchSettings' | 'dispatchSettingsKnown' | 'featureFlags'
  >;
  punctuality: Punctuality | null;
}) {
  const { currentUser, uid, active, services, t, showToast, punctuality } = input;
  const { online, onBreak, switches, driverRating } = input.availability;
  const { dispatchSettings, dispatchSettingsKnown, featureFlags } = input.settings;
  const [currentBooking, setCurrentBooking] = useState<Booking | null>(null);
  const [requestStatus, setRequestStatusState] = useState('new');
  // Offers seen taken by someone else, until the offer list itself catches up.
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());

  const current = useRef<Booking | null>(null);
  // Kept in step with every change at once (not after the render), so a listener that fires right
  // after the trip is completed sees "completed" and leaves the rating view alone.
  const status = useRef(requestStatus);
  const setRequestStatus = useCallback((next: string) => {
    status.current = next;
    setRequestStatusState(next);
    // A finished trip empties the card for its rating and receipt: whatever took the card in the
    // meantime (the next offer, or another busy job) waits beside it until the driver is done.
    if (next === 'completed') setCurrentBooking(null);
  }, []);
  useEffect(() => {
    current.current = currentBooking;
  }, [currentBooking]);

  // Pull to refresh subscribes the offer list anew; the spinner stops at its first delivery.
  const [refreshCount, setRefreshCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopRefreshing = useCallback(() => {
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = null;
    setRefreshing(false);
  }, []);
  const onPullToRefresh = useCallback(() => {
    setRefreshing(true);
    setRefreshCount((n) => n + 1);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(stopRefreshing, 5000);
  }, [stopRefreshing]);
  useEffect(() => stopRefreshing, [stopRefreshing]);

  const offerFeed = useLive<Booking[]>(
    active && uid ? `offers:${uid}` : null,
    (next, fail) => services.subscribeAvailableBookings(uid!, next, fail),
    NO_BOOKINGS,
    { reopen: refreshCount, each: stopRefreshing },
  );
  const allOffers = offerFeed.data;
  // Forgotten once the list drops it too: the set never outgrows the list over a shift, and a job
  // offered again later (its driver gave it back) shows again.
  if (gone.size > 0) {
    const listed = new Set(allOffers.map((b) => b.id));
    if ([...gone].some((id) => !listed.has(id))) setGone(new Set([...gone].filter((id) => listed.has(id))));
  }
  // Until the feed's first delivery the strip says it is connecting; a failure that stands says so.
  const bookingsLoading = offerFeed.loading || !active || !uid;
  const offerFeedFailed = offerFeed.error !== null && !offerFeed.loading;

  // While the rating delay applies, held-back jobs are looked at again every second. It waits for
  // the server's settings: the built-in window and threshold would hold back jobs the server gives.
  const delayed = dispatchSettingsKnown && ratingDelayApplies(featureFlags, driverRating, dispatchSettings);
  const [clock, setClock] = useState(serverEarliest);
  useEffect(() => {
    if (!delayed) return;
    const timer = setInterval(() => setClock(serverEarliest()), 1000);
    return () => clearInterval(timer);
  }, [delayed]);
  const delaySeconds =
    typeof dispatchSettings.ratingPriorityWindowSeconds === 'number'
      ? dispatchSettings.ratingPriorityWindowSeconds
      : 8;
  const offers = useMemo(() => {
    const shown = uid
      ? offersForDriver(allOffers, {
          uid,
          delayed,
          delaySeconds,
          now: delayed ? clock : 0,
          driver: { ...currentUser, rating: driverRating },
          punctuality,
        })
      : [];
    return visibleOffers(shown, online, onBreak, switches).filter((b) => !gone.has(b.id));
  }, [
    allOffers,
    uid,
    delayed,
    delaySeconds,
    clock,
    currentUser,
    driverRating,
    punctuality,
    online,
    onBreak,
    switches,
    gone,
  ]);

  // The first offer becomes the current job unless the driver already holds one, or is still
  // rating the customer of the trip he has just completed. An offer he is reading stays while it is
  // still offered: the list has no order, and a new first entry must not swap it under his finger.
  const holdsNone = currentBooking === null;
  const rating = requestStatus === 'completed';
  useEffect(() => {
    if (status.current === 'completed') return;
    const held = current.current;
    if (held && hasDriver(held) && held.status !== 'completed') return;
    if (held && !hasDriver(held) && offers.some((b) => b.id === held.id)) return;
    const next = offers[0] ?? null;
    if (next?.id !== held?.id) setCurrentBooking(next);
  }, [offers, holdsNone, rating]);

  // Once the rating is done, a busy job that came meanwhile takes the card.
  const busyRef = useRef<Booking[]>([]);
  useEffect(() => {
    if (rating) return;
    const b = busyJobFor(busyRef.current, current.current);
    if (b && current.current?.id !== b.id) {
      setCurrentBooking(b);
      setRequestStatus(b.status);
    }
  }, [rating, setRequestStatus]);

  const busyFeed = useLive<Booking[]>(
    uid && `busy:${uid}`,
    (next, fail) => services.subscribeDriverBusyBookings(uid!, next, fail),
    NO_BOOKINGS,
    {
      reopen: refreshCount,
      each: (delivered) => {
        const list = orderBusyBookings(delivered);
        busyRef.current = list;
        const b = busyJobFor(list, current.current);
        if (b && status.current === 'completed') return;
        if (b) {
          setCurrentBooking(b);
          setRequestStatus(b.status);
          return;
        }
        // The job's own listener says how a job of ours ended (cancelled, completed, handed to
        // another driver) and tells the driver; dropping it here first would silence that.
        const held = current.current;
        if (held && held.driver?.id === uid && BUSY.includes(held.status)) return;
        if (hasDriver(held)) setCurrentBooking(null);
        // A finished trip keeps its rating view until the driver is done with it.
        if (status.current !== 'completed') setRequestStatus('new');
      },
    },
  );
  const busyBookings = useMemo(() => orderBusyBookings(busyFeed.data), [busyFeed.data]);
  // Not knowing the driver's own jobs, the strip cannot say he is free: it shows the failure too.
  const offersFailed = offerFeedFailed || busyFeed.error !== null;

  const currentId = currentBooking?.id ?? null;
  // The job's listener restarts only with the job; its handler is the latest render's.
  const jobFeed = useLive<Booking | null>(
    currentId,
    (next, fail) => services.subscribeBooking(currentId!, next, fail),
    null,
    {
      each: (b) => {
        if (!b) {
          setCurrentBooking(null);
          return;
        }
        if (b.status === 'completed') {
          setCurrentBooking(null);
          setRequestStatus('completed');
          return;
        }
        if (b.driver?.id && b.driver.id !== uid) {
          // Taken by another driver: it is no longer an offer for this one.
          setGone((g) => new Set(g).add(b.id));
          setCurrentBooking(null);
          return;
        }
        if (b.status !== 'pending_driver' && !BUSY.includes(b.status)) {
          const mine = b.driver?.id === uid && BUSY.includes(current.current?.status ?? '');
          setCurrentBooking(null);
          setRequestStatus('new');
          // A job of his that someone else called off: he is told, not left wondering.
          const by = (b as { cancelledBy?: unknown }).cancelledBy;
          if (
            mine &&
            String(b.status).startsWith('cancelled') &&
            by !== 'driver' &&
            by !== 'driver_no_show'
          ) {
            showToast(
              by === 'customer'
                ? t('driver.activeTrip.alerts.cancelledByCustomer')
                : by === 'admin'
                  ? t('driver.activeTrip.alerts.cancelledByAdmin')
                  : t('driver.activeTrip.alerts.cancelled'),
            );
          }
          return;
        }
        setCurrentBooking(b);
        if (BUSY.includes(b.status)) setRequestStatus(b.status);
      },
    },
  );

  // Kept between redraws: the offers' capacity check depends on it.
  const otherBusyBookings = useMemo(
    () => busyBookings.filter((b) => b.id !== currentBooking?.id),
    [busyBookings, currentBooking?.id],
  );

  return {
    currentBooking,
    requestStatus,
    setRequestStatus,
    availableBookings: offers,
    // A driver's other busy jobs, shown beside the one on the trip card.
    otherBusyBookings,
    bookingsLoading,
    offersFailed,
    // The card keeps the job as last known (its places and customer are still needed) and says
    // that its live state could not be had.
    jobFailed: currentBooking !== null && jobFeed.error !== null,
    refreshing,
    onPullToRefresh,
  };
}
