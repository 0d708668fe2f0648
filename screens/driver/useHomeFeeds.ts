import { useEffect, useState } from 'react';

import type { Booking } from '../../services/bookings/record';
import type { DriverAppServices } from './driverServices';

/** The driver's completed jobs, unread notices and unread support replies, live while the home is shown. */
export function useHomeFeeds(uid: string | null, services: DriverAppServices) {
  const [completed, setCompleted] = useState<{ uid: string; list: Booking[] } | null>(null);
  const [unread, setUnread] = useState<{ uid: string; count: number } | null>(null);
  const [support, setSupport] = useState<{ uid: string; unread: boolean } | null>(null);
  useEffect(() => {
    if (!uid) return;
    const stops = [
      services.subscribeCompletedBookings(uid, (list) => setCompleted({ uid, list })),
      services.subscribeUnreadNotifications(uid, (count) => setUnread({ uid, count })),
      services.subscribeUserSupportCases(uid, (list) =>
        setSupport({ uid, unread: list.some((c) => c.unreadForUser === true) }),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, [uid, services]);
  return {
    completedBookings: completed && completed.uid === uid ? completed.list : [],
    unreadNotifications: unread && unread.uid === uid ? unread.count : 0,
    hasUnreadSupport: !!support && support.uid === uid && support.unread,
  };
}
