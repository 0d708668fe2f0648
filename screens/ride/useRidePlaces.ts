import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { PlacePrefill, RideType } from '../../app/router/types';
import { useLatest } from '../../components/useLatest';
import { useLive } from '../../components/useLive';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { CustomPlace } from '../../services/customPlaces';
import type { FavouritePlace } from '../../services/favourites';
import { placeRefused } from '../../domain/bookings/areaCheck';
import type { RideBookingServices } from './rideBookingServices';
import {
  hasCoords,
  toRidePlace,
  type AirportDirection,
  type PlaceLike,
  type RidePlace,
  type TranslatedMessage,
} from './rideRules';

const NO_FAVOURITES: FavouritePlace[] = [];
const NO_CUSTOM_PLACES: CustomPlace[] = [];

export type PlaceEnd = 'pickup' | 'destination';
type SetPlace = Dispatch<SetStateAction<RidePlace | null>>;

export interface RidePlacesInput {
  services: RideBookingServices;
  uid: string | null;
  prefill: PlacePrefill | null;
  kind: RideType;
  airportDirection: AirportDirection;
  pickup: RidePlace | null;
  destination: RidePlace | null;
  setPickup: SetPlace;
  setDestination: SetPlace;
  setProblem: (problem: TranslatedMessage | null) => void;
}

/** The trip's two ends: searched, pinned on the map, swapped, or filled from the device's position. */
export function useRidePlaces(input: RidePlacesInput) {
  const { services, uid, kind, airportDirection, pickup, destination, setPickup, setDestination } = input;
  const { setProblem } = input;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const { t } = useTranslation();
  const [search, setSearch] = useState<PlaceEnd | null>(null);
  const [picker, setPicker] = useState<{ end: PlaceEnd; place: RidePlace | null; chain: boolean } | null>(
    null,
  );
  const [locating, setLocating] = useState<PlaceEnd | null>(null);
  // The device's position last read for the pickup: where the maps look while no end is placed.
  const [lastPosition, setLastPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  // Retry asks both feeds again; each keeps what it held meanwhile.
  const [feedsAsked, setFeedsAsked] = useState(0);
  const favouritesFeed = useLive<FavouritePlace[]>(
    uid ? `favourites:${uid}` : null,
    (next, fail) => services.subscribeFavourites(uid, next, fail),
    NO_FAVOURITES,
    feedsAsked,
  );
  const favourites = favouritesFeed.data;
  // Guests search places too, so the platform's own places are followed for everyone.
  const customPlacesFeed = useLive<CustomPlace[]>(
    'customPlaces',
    (next, fail) => services.subscribeCustomPlaces(next, fail),
    NO_CUSTOM_PLACES,
    feedsAsked,
  );
  const customPlaces = customPlacesFeed.data;

  const pickupNow = useRef(pickup);
  const destinationNow = useRef(destination);
  useEffect(() => {
    pickupNow.current = pickup;
    destinationNow.current = destination;
  }, [pickup, destination]);
  // The pickup starts at the device's position unless the router brought one.
  // A failed geocoding leaves the position named "Current location"; the automatic pickup fails silently.
  const fillFromPosition = useCallback(
    async (end: PlaceEnd, silent = false) => {
      setLocating(end);
      // The end as it was when the fill began: a place chosen meanwhile is not replaced.
      const before = (end === 'pickup' ? pickupNow : destinationNow).current;
      try {
        const here = await services.getCurrentLocation();
        if (end === 'pickup' && mounted.current)
          setLastPosition({ latitude: here.latitude, longitude: here.longitude });
        const found = await services.reverseGeocode(here.latitude, here.longitude).catch(() => null);
        if (!mounted.current) return;
        const label = t('booking.rideBooking.currentLocation');
        const place = toRidePlace({
          ...(found ?? {}),
          formattedAddress: found?.formattedAddress || label,
          city: found?.city || found?.town || label,
          latitude: here.latitude,
          longitude: here.longitude,
        });
        (end === 'pickup' ? setPickup : setDestination)((now) => (now === before ? place : now));
        if (!silent) setProblem(null);
      } catch (error) {
        if (mounted.current && !silent)
          setProblem({
            key: '',
            params: {
              text: services.friendlyMessage(error, t('booking.rideBooking.errors.locationUnavailable')),
            },
          });
      } finally {
        if (mounted.current) setLocating(null);
      }
    },
    [services, t, setPickup, setDestination, setProblem],
  );
  // On opening and on every change of kind or airport direction, unless the router brought a pickup.
  // The router's pickup and the filler are read at those moments; neither is a reason to fill again.
  const filling = useLatest({ prefilledPickup: !!input.prefill?.pickup, fillFromPosition });
  useEffect(() => {
    const { prefilledPickup, fillFromPosition } = filling.current;
    if (prefilledPickup) return;
    if (kind === 'airport' && airportDirection === 'pickup') return;
    const p = pickupNow.current;
    if (p?.address.trim() && p.latitude !== null) return;
    void fillFromPosition('pickup', true);
  }, [kind, airportDirection, filling]);

  const choose = useCallback(
    (end: PlaceEnd, value: PlaceLike) => {
      const place = toRidePlace(value);
      (end === 'pickup' ? setPickup : setDestination)(place);
      return place;
    },
    [setPickup, setDestination],
  );

  const swap = useCallback(() => {
    setPickup(destination);
    setDestination(pickup);
  }, [pickup, destination, setPickup, setDestination]);

  // A destination not yet placed is pinned starting from the pickup.
  const destinationStart = () =>
    hasCoords(destination) ? destination : hasCoords(pickup) ? pickup : destination;
  const pickupAdjustable = !(kind === 'airport' && airportDirection === 'pickup');
  const destinationAdjustable = !(kind === 'airport' && airportDirection === 'dropoff');
  // An airport end stays where the airport is: only the other end is pinned.
  const startPinning = () =>
    setPicker(
      pickupAdjustable
        ? { end: 'pickup', place: pickup, chain: destinationAdjustable }
        : { end: 'destination', place: destinationStart(), chain: false },
    );

  const confirmPin = useCallback(
    (value: PlaceLike) => {
      if (!picker) return;
      // A pinned point without a city or town of its own keeps the city that end had.
      const had = (picker.end === 'pickup' ? pickup : destination)?.city ?? '';
      const placed = choose(picker.end, { ...value, city: value.city || value.town || had || value.region });
      // The destination picker starts from the pickup just pinned when the destination has no point.
      if (picker.chain && picker.end === 'pickup')
        setPicker({ end: 'destination', place: hasCoords(destination) ? destination : placed, chain: false });
      else setPicker(null);
    },
    [picker, choose, pickup, destination],
  );

  return {
    pickup,
    destination,
    /** An end the server would refuse as outside the service area, said where it was chosen. */
    pickupRefused: placeRefused(pickup, 'Ride', services.countryOf),
    destinationRefused: placeRefused(destination, 'Ride', services.countryOf),
    uid,
    favourites: uid ? favourites : [],
    customPlaces,
    /** The saved places are known as they stand: followed, not failed, not still on their way. */
    favouritesKnown: !!uid && favouritesFeed.error === null && !favouritesFeed.loading,
    /** Either feed of places failed: what it held before stays listed, and it can be asked again. */
    placesFailed: favouritesFeed.error !== null || customPlacesFeed.error !== null,
    retryPlaces: () => setFeedsAsked((n) => n + 1),
    search,
    openSearch: setSearch,
    closeSearch: () => setSearch(null),
    picker,
    openPicker: (end: PlaceEnd) =>
      setPicker({ end, place: end === 'pickup' ? pickup : destinationStart(), chain: false }),
    closePicker: () => setPicker(null),
    startPinning,
    choose,
    chooseFromSearch: (end: PlaceEnd, value: PlaceLike) => {
      setSearch(null);
      setPicker({ end, place: choose(end, value), chain: false });
    },
    chooseOnMap: (end: PlaceEnd) => {
      setSearch(null);
      setPicker({ end, place: null, chain: false });
    },
    confirmPin,
    pickupAdjustable,
    destinationAdjustable,
    swap,
    locating,
    lastPosition,
    fillFromPosition,
  };
}

export type RidePlaces = ReturnType<typeof useRidePlaces>;
