import { useCallback, useMemo, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { TFunction } from '../../i18n/translator';
import type { Punctuality } from '../../domain/drivers/rules';
import type { DriverPosition } from '../../domain/tracking/profiles';
import type { DriverAppServices } from './driverServices';
import type { AccountView } from './account/DriverAccountView';
import { isActiveAccount, useDriverAvailability } from './useDriverAvailability';
import { useDriverSettings } from './useDriverSettings';
import { useDriverJobs } from './useDriverJobs';
import { useDriverTracking } from './useDriverTracking';

/** The root's own views and the account's views. */
export type DriverView = 'home' | 'scheduled' | 'notifications' | AccountView;

/** The driver's working session: availability, the offer list, the current job and its stage, tracking. */
export function useDriverRoot(
  currentUser: CurrentUser | null,
  services: DriverAppServices,
  t: TFunction,
  showToast: (message: string) => void,
  opts: {
    /** Called with every position report of the running tracker. */
    positionSink?: { current: ((p: DriverPosition) => void) | null };
    /** The driver's on-time arrivals, for airport rides. */
    punctuality?: Punctuality | null;
  } = {},
) {
  const { positionSink, punctuality = null } = opts;
  const uid = currentUser?.uid ?? null;
  const active =
    !!uid &&
    currentUser?.role === 'driver' &&
    currentUser?.applicationStatus === 'approved' &&
    isActiveAccount(currentUser?.accountStatus);

  const [view, setView] = useState<DriverView>('home');

  // The first read of his own record, watched here so the home can say it failed and ask again
  // (a new port makes the availability read again).
  const [recordAsk, setRecordAsk] = useState(0);
  // The latest ask that failed, shown until a later ask or the live follow answers (also while a
  // retry runs).
  const [failedAsk, setFailedAsk] = useState<number | null>(null);
  const availabilityServices = useMemo<DriverAppServices>(() => {
    const own: DriverAppServices = Object.create(services);
    own.readUser = (id) =>
      services.readUser(id).then(
        (user) => {
          setFailedAsk((f) => (f !== null && f <= recordAsk ? null : f));
          return user;
        },
        (err: unknown) => {
          setFailedAsk((f) => Math.max(f ?? -1, recordAsk));
          throw err;
        },
      );
    // His record delivered by the live follow is read too.
    own.followUser = (id, cb, fail) =>
      services.followUser(
        id,
        (user) => {
          if (user) setFailedAsk(null);
          cb(user);
        },
        fail,
      );
    return own;
  }, [services, recordAsk]);
  const recordFailed = failedAsk !== null;
  const retryRecord = useCallback(() => setRecordAsk((n) => n + 1), []);

  const availability = useDriverAvailability({
    currentUser,
    uid,
    active,
    services: availabilityServices,
    t,
    showToast,
  });
  // While his record is unread, the switches shown are not his: a press would write over it.
  const unread = useCallback(() => showToast(t('common.screenLoadFailed')), [showToast, t]);
  const { online, onBreak, switches, driverRating } = availability;
  const settings = useDriverSettings(services, online);
  const jobs = useDriverJobs({
    currentUser,
    uid,
    active,
    services,
    t,
    showToast,
    availability,
    settings,
    punctuality,
  });

  // Tracking runs while online, at the trip rate while the card holds any job, an offer included.
  const driverPosition = useDriverTracking({
    services,
    uid,
    online,
    profile: jobs.currentBooking ? 'activeTrip' : 'idle',
    positionSink,
    showToast,
  });

  return {
    active,
    signOut: availability.signOut,
    view,
    setView,
    refreshing: jobs.refreshing,
    onPullToRefresh: jobs.onPullToRefresh,
    /** The first read of his own record failed; `retryRecord` asks again. */
    recordFailed: active && recordFailed,
    retryRecord,
    /** Online, break and service switches, and the rating the driver is dispatched by. */
    availability: {
      online,
      onBreak,
      services: switches,
      driverRating,
      ratingUnknown: availability.ratingUnknown,
      updateDriverAvailability: recordFailed ? unread : availability.updateDriverAvailability,
      toggleBreak: recordFailed ? unread : availability.toggleBreak,
      toggleService: recordFailed ? unread : availability.toggleService,
    },
    /** The trip card's job, its stage, the offers and the driver's other busy jobs. */
    work: {
      currentBooking: jobs.currentBooking,
      requestStatus: jobs.requestStatus,
      setRequestStatus: jobs.setRequestStatus,
      availableBookings: jobs.availableBookings,
      otherBusyBookings: jobs.otherBusyBookings,
      bookingsLoading: jobs.bookingsLoading,
      offersFailed: jobs.offersFailed,
      jobFailed: jobs.jobFailed,
    },
    rules: settings,
    driverPosition,
  };
}

export type DriverRoot = ReturnType<typeof useDriverRoot>;
