import { useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { TFunction } from '../../i18n/translator';
import type { Punctuality } from '../../domain/drivers/rules';
import type { DriverPosition } from '../../domain/tracking/profiles';
import type { DriverAppServices } from './driverServices';
import type { AccountView } from './account/DriverAccountView';
import { useDriverAvailability } from './useDriverAvailability';
import { useDriverSettings } from './useDriverSettings';
import { useDriverJobs, BUSY } from './useDriverJobs';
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
    currentUser?.accountStatus === 'active';

  const [view, setView] = useState<DriverView>('home');

  const availability = useDriverAvailability({ currentUser, uid, active, services, t, showToast });
  const { online, onBreak, switches, driverRating } = availability;
  const settings = useDriverSettings(services);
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

  // Tracking runs while online, at the trip rate during a job; its position goes when it stops.
  const driverPosition = useDriverTracking({
    services,
    uid,
    online,
    profile: BUSY.includes(jobs.requestStatus) ? 'activeTrip' : 'idle',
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
    /** Online, break and service switches, and the rating the driver is dispatched by. */
    availability: {
      online,
      onBreak,
      services: switches,
      driverRating,
      ratingUnknown: availability.ratingUnknown,
      updateDriverAvailability: availability.updateDriverAvailability,
      toggleBreak: availability.toggleBreak,
      toggleService: availability.toggleService,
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
