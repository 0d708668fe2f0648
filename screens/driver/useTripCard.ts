import { useEffect, useState } from 'react';

import { useOnReturn } from '../../components/useOnReturn';
import { scheduledPickupMillis } from '../../domain/finance/customerFare';
import { measuredServerClock, serverTimeBy } from '../../platform/backend/serverClock';
import { pickupPhotoUrl } from './deliveryParts';
import type { DriverRequestProps } from './driverRequestProps';
import { cardView } from './tripView';
import { useDriverRequest } from './useDriverRequest';
import { useProofOfDelivery } from './useProofOfDelivery';
import { useTripRoutes } from './useTripRoutes';

/** The longest delay a timer takes; a later time is waited for in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** The server's time at the earliest it can be now: a step it takes from a time on is not offered early. */
const serverEarliest = () => serverTimeBy(measuredServerClock(), Date.now(), 'earliest');

/**
 * Whether the server's time `at` (none: always) has surely come by the server's clock; the card
 * draws itself again when it comes.
 */
function useTimeReached(at: number | null): boolean {
  const [now, setNow] = useState(serverEarliest);
  const reached = at === null || now >= at;
  useEffect(() => {
    if (at === null || reached) return;
    // From the clock, not `now`: the card may have stood a while before this booking came.
    const left = Math.max(0, at - serverEarliest()) + 1;
    const timer = setTimeout(() => setNow(serverEarliest()), Math.min(left, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [at, reached, now]);
  // A sleeping phone holds that timer back by as long as it slept: the time is read again on waking.
  useOnReturn(() => setNow(serverEarliest()));
  return reached;
}

/** Everything the trip card holds and calls: its actions, the proof of delivery, the routes and the photo viewer. */
export function useTripCard(props: DriverRequestProps) {
  const { t, booking, requestStatus } = props;
  const card = useDriverRequest(props);
  const pod = useProofOfDelivery({ booking, currentUser: props.currentUser, services: props.services });
  // The viewer shows one booking's photo: it closes when the card moves on to another job.
  const [photoFor, setPhotoFor] = useState<string | null>(null);
  if (photoFor !== null && photoFor !== booking?.id) setPhotoFor(null);
  const photo = {
    url: pickupPhotoUrl(booking),
    open: photoFor !== null && photoFor === booking?.id,
    show: (bookingId: string) => setPhotoFor(bookingId),
    close: () => setPhotoFor(null),
  };
  const routes = useTripRoutes({
    booking,
    requestStatus,
    driverPosition: props.driverPosition,
    dispatchSettings: props.dispatchSettings,
    dispatchSettingsKnown: props.dispatchSettingsKnown,
    currentUser: props.currentUser,
    services: props.services,
    showToast: props.showToast,
    t,
  });
  const view = cardView(props.online, booking, requestStatus);
  // The server takes a no-show of a job booked for later only from its booked time on.
  const noShowDue = useTimeReached(booking ? scheduledPickupMillis(booking) : null);
  return { view, card, pod, photo, routes, noShowDue };
}

export type TripCard = ReturnType<typeof useTripCard>;
