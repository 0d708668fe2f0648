import { useMemo, useState } from 'react';

import { useAt } from '../../components/useAt';
import { useLive } from '../../components/useLive';
import { nextDayTurn } from '../shared/driverFigures';
import type { Booking } from '../../domain/bookings/record';
import type { DriverAppServices } from './driverServices';

const NO_BOOKINGS: Booking[] = [];

/** The driver's completed jobs (and whether they failed), unread notices and unread support replies, live while the home is shown. */
export function useHomeFeeds(uid: string | null, services: DriverAppServices) {
  const completed = useLive<Booking[]>(
    uid && `driverCompletedBookings:${uid}`,
    (next, fail) => services.subscribeCompletedBookings(uid!, next, fail),
    NO_BOOKINGS,
  );
  const completedBookings = completed.data;
  // Today's figures are not known while the follow fails.
  const completedFailed = completed.error !== null;
  // Nor before the first answer: "GMD 0" then would read as a day without work.
  const completedLoading = completed.loading;
  // At midnight in a job's zone today's figures change though no list does: the home is drawn
  // again then.
  const [clock, setClock] = useState(() => Date.now());
  const dayTurn = useMemo(() => nextDayTurn(completedBookings, new Date(clock)), [completedBookings, clock]);
  useAt(dayTurn, () => setClock(Date.now()));
  const unreadLive = useLive<number>(
    uid && `driverUnread:${uid}`,
    (next, fail) => services.subscribeUnreadNotifications(uid!, next, fail),
    0,
  );
  // A count that failed is not known: no badge rather than its last figure as the current one.
  const unreadNotifications = unreadLive.error ? null : unreadLive.data;
  const supportLive = useLive<boolean>(
    uid && `driverSupportWaiting:${uid}`,
    (next, fail) => services.subscribeUnreadSupportCase(uid!, next, fail),
    false,
  );
  const hasUnreadSupport = supportLive.error ? false : supportLive.data;
  return { completedBookings, completedFailed, completedLoading, unreadNotifications, hasUnreadSupport };
}
