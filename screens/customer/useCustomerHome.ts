import { useEffect, useRef, useState } from 'react';

import { useLive } from '../../components/useLive';
import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking } from '../../app/router/types';
import type { RideRecommendation } from '../../services/recommendations/rides';
import type { CustomerScreenServices, HomePlace, HomePromotion } from './customerServices';
import { placeNameOf, type Point } from './homeRules';
import { useLoad } from '../../components/useLoad';

const str = (v: unknown) => (typeof v === 'string' && v ? v : null);

type Keyed<T> = { key: string | null; value: T };
const EMPTY: never[] = [];
const NONE: Keyed<never[]> = { key: null, value: [] };
const valueFor = <T>(held: Keyed<T>, key: string | null, empty: T): T =>
  key !== null && held.key === key ? held.value : empty;

/**
 * The home's live data: the customer's lists while signed in, the position once (only where
 * access is already granted) with its place name, and the suggestions worked out from the lists.
 * A late answer to an earlier question is dropped.
 */
export function useCustomerHome(
  currentUser: CurrentUser | null | undefined,
  isGuest: boolean,
  services: CustomerScreenServices,
  showToast: (message: string) => void,
) {
  const uid = !isGuest ? str(currentUser?.uid) : null;
  const plId = !isGuest ? str(currentUser?.plId) : null;
  // Each list is kept with the id it was delivered for, so a list of an earlier account never shows.
  const [position, setPosition] = useState<Point | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const open = useRef(true);
  const s = services;
  const bookingsLive = useLive<Booking[]>(
    plId && `customerBookings:${plId}`,
    (next, fail) => s.subscribeCustomerBookings(plId!, next, fail),
    EMPTY,
  );
  const bookings = bookingsLive.data;
  // Asked of the server under both his ids, as the booking guard asks: a fee owed behind any
  // number of newer bookings, or from his guest days, still shows.
  const feesLive = useLive<Booking[]>(
    plId && uid && `unpaidFees:${uid}:${plId}`,
    (next, fail) => s.subscribeCustomerUnpaidFees([plId!, uid!], next, fail),
    EMPTY,
  );
  const favouritesLive = useLive<HomePlace[]>(
    uid && `favouritePlaces:${uid}`,
    (next, fail) => s.subscribeFavouritePlaces(uid!, next, fail),
    EMPTY,
  );
  const favourites = favouritesLive.data;
  // Until the favourites have answered (a delivered list is never EMPTY itself), the engine would
  // take "no favourites" for the answer and offer Home and Work under their bare addresses.
  const favouritesKnown = !favouritesLive.loading && (!favouritesLive.error || favourites !== EMPTY);
  const [promotionsTry, setPromotionsTry] = useState(0);
  const promotionsLive = useLive<HomePromotion[]>(
    uid && `activePromotions:${uid}`,
    (next, fail) => s.subscribeActivePromotions(next, fail),
    EMPTY,
    promotionsTry,
  );
  // A badge whose feed failed for good is not shown with its last figure.
  const supportLive = useLive<boolean>(
    uid && `supportWaiting:${uid}`,
    (next, fail) => s.subscribeUnreadSupportCase(uid!, next, fail),
    false,
  );
  const supportWaiting = !supportLive.error && supportLive.data;
  const unreadLive = useLive<number>(
    uid && `unread:${uid}`,
    (next, fail) => s.subscribeUnreadCount(uid!, next, fail),
    0,
  );
  const unread = unreadLive.error ? 0 : unreadLive.data;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    s.currentPositionIfGranted().then(
      (p) => {
        if (p && open.current) setPosition(p);
      },
      (e) => s.log('[customerHome] position', e),
    );
  }, [s]);

  const lat = position?.latitude;
  const lng = position?.longitude;
  const placeName =
    useLoad(
      () => s.reverseGeocode({ latitude: lat!, longitude: lng! }).then((answer) => placeNameOf(answer)),
      [lat, lng, s],
      { enabled: !!lat && !!lng, keep: true, onError: (e) => s.log('[customerHome] place name', e) },
    ).data ?? null;

  // Kept with the id they were worked out for; a new ask shows the last ones meanwhile. Asked again
  // when the bookings change: the service reads the rides itself.
  const suggestionsOf =
    useLoad<Keyed<RideRecommendation[]>>(
      () =>
        s
          .getRideRecommendations({ plId: plId!, favouritePlaces: favourites })
          .then((value) => ({ key: plId, value })),
      [plId, bookings, favourites, s],
      {
        enabled: !!plId && favouritesKnown,
        keep: true,
        onError: (e) => s.log('[customerHome] suggestions', e),
      },
    ).data ?? NONE;

  const refresh = async () => {
    setRefreshing(true);
    try {
      const p = await s.currentPositionIfGranted();
      if (p) setPosition(p);
    } catch (e) {
      showToast(s.friendlyMessage(e));
    } finally {
      setRefreshing(false);
    }
  };

  return {
    bookings,
    /** The bookings cannot be read, asking again has not got past it. */
    bookingsFailed: !!bookingsLive.error,
    /** The customer's newest bookings with an unpaid fee (one per id), newest first. */
    unpaidFees: feesLive.data,
    /** The unpaid fees cannot be read: a fee owed is not known not to be there. */
    unpaidFeesFailed: !!feesLive.error,
    promotions: promotionsLive.data,
    /** The promotions cannot be read (nor their code fetched); the last list stays. */
    promotionsFailed: !!promotionsLive.error,
    retryPromotions: () => setPromotionsTry((n) => n + 1),
    suggestions: valueFor(suggestionsOf, plId, EMPTY),
    supportWaiting,
    unread,
    position,
    placeName,
    refreshing,
    refresh,
  };
}
