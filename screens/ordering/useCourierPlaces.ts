import { useRef, useState } from 'react';

import { useLive } from '../../components/useLive';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devLog, getFriendlyErrorMessage } from '../../platform/errors';
import type { PlaceSuggestion } from '../../platform/maps';
import { BOOKING_PLACE_TEXT_MAX } from '../../domain/textLimits';
import { placeRefused } from '../../domain/bookings/areaCheck';
import type { FavouritePlace } from '../../services/favourites';
import type { CourierPlace } from './courierLogic';
import type { CourierServices } from './courierServices';
import { courierText } from './courierTexts';

const NO_FAVOURITES: FavouritePlace[] = [];

/** A pickup's or drop-off's text as the booking takes it: what goes past its bound is cut. */
const bounded = (text: string) => text.slice(0, BOOKING_PLACE_TEXT_MAX);

/** The store that sends its own delivery, as its profile gives it. */
export interface CourierMerchant {
  name?: string;
  address?: string;
  city?: string;
  latitude?: number | null;
  longitude?: number | null;
}

export interface CourierPlacesInput {
  services: CourierServices;
  uid: string;
  /** A store's own delivery starts at its business address. */
  merchant: CourierMerchant | null;
  setMessage: (text: string) => void;
}

/** The pickup and drop-off: typed, chosen from suggestions, or the pickup filled from the device's position. */
export function useCourierPlaces({ services, uid, merchant: m, setMessage }: CourierPlacesInput) {
  const { t } = useTranslation();
  const [pickupCity, setPickupCity] = useState('');
  const [pickupAddress, setPickupAddress] = useState('');
  const [dropoffCity, setDropoffCity] = useState('');
  const [dropoffAddress, setDropoffAddress] = useState('');
  const [pickup, setPickup] = useState<CourierPlace | null>(null);
  const [dropoff, setDropoff] = useState<CourierPlace | null>(null);
  const [locating, setLocating] = useState(false);

  const [favouritesAsked, setFavouritesAsked] = useState(0);
  const { data: favourites, error: favouritesError } = useLive<FavouritePlace[]>(
    uid ? `favourites:${uid}` : null,
    (next, fail) => services.subscribeFavourites(uid, next, fail),
    NO_FAVOURITES,
    { reopen: favouritesAsked },
  );

  // A store's pickup starts at its business address, again whenever that address changes.
  const prefillKey = m?.address ? JSON.stringify([m.address, m.city, m.latitude, m.longitude]) : '';
  const [prefilled, setPrefilled] = useState('');
  if (m?.address && prefillKey !== prefilled) {
    setPrefilled(prefillKey);
    setPickupCity(m.city ?? '');
    setPickupAddress(m.address);
    setPickup({
      placeId: null,
      name: m.address,
      address: m.address,
      latitude: m.latitude ?? null,
      longitude: m.longitude ?? null,
      countryCode: null,
      region: null,
    });
  }

  // Address fields: only the newest request for a field is applied.
  const placeRun = useRef({ pickup: 0, dropoff: 0 });
  const setters = {
    pickup: { city: setPickupCity, address: setPickupAddress, place: setPickup },
    dropoff: { city: setDropoffCity, address: setDropoffAddress, place: setDropoff },
  };
  const typeAddress = (field: 'pickup' | 'dropoff', text: string) => {
    placeRun.current[field] += 1;
    // The address is typed into a place search box that takes no length of its own: cut here.
    setters[field].address(bounded(text));
    setters[field].place(null);
  };
  const choosePlace = async (field: 'pickup' | 'dropoff', s: PlaceSuggestion) => {
    typeAddress(field, s.name);
    const run = placeRun.current[field];
    if (!s.placeId) return devLog('courier place without an id', s.name);
    try {
      const d = await services.placeDetails(s.placeId);
      if (run !== placeRun.current[field]) return;
      setters[field].place(d);
      // A looked-up place may bring texts longer than the booking takes.
      setters[field].city(bounded(d.city || d.town || ''));
      setters[field].address(bounded(d.address || s.name));
    } catch (err) {
      devLog('courier place details', err);
      // Without its details the place has no position, so it cannot be priced or booked: say so.
      if (run === placeRun.current[field])
        setMessage(t('booking.rideBooking.errors.reselectFromSuggestions'));
    }
  };

  const fillPickupFromPosition = async () => {
    const run = ++placeRun.current.pickup;
    setLocating(true);
    try {
      const pos = await services.currentPosition();
      const label = courierText(t, 'currentLocation');
      let address = label;
      let geo: { countryCode?: string | null; region?: string | null } = {};
      try {
        const g = await services.reverseGeocode(pos.latitude, pos.longitude);
        if (g.formattedAddress) address = bounded(g.formattedAddress);
        geo = g;
      } catch (err) {
        devLog('courier reverse geocode', err);
      }
      if (run !== placeRun.current.pickup) return;
      setPickupCity(label);
      setPickupAddress(address);
      setPickup({
        placeId: null,
        name: address,
        address,
        latitude: pos.latitude,
        longitude: pos.longitude,
        countryCode: geo.countryCode ?? null,
        region: geo.region ?? null,
      });
      setMessage('');
    } catch (err) {
      if (run === placeRun.current.pickup)
        setMessage(getFriendlyErrorMessage(err, courierText(t, 'unableToGetLocation')));
    } finally {
      setLocating(false);
    }
  };

  // Judged as the booking will carry it: the place's country and region with the field's city.
  const countryOf = (code: string) => services.countryOf?.(code) ?? null;
  const refused = (place: CourierPlace | null, city: string) =>
    placeRefused(place && { ...place, city: city.trim() }, 'Courier', countryOf);

  return {
    pickupCity,
    pickupAddress,
    dropoffCity,
    dropoffAddress,
    pickup,
    dropoff,
    /** An end the server would refuse as outside the service area, said where it was chosen. */
    pickupRefused: refused(pickup, pickupCity),
    dropoffRefused: refused(dropoff, dropoffCity),
    typeAddress,
    choosePlace,
    useCurrentPickup: fillPickupFromPosition,
    locating,
    favourites,
    favouritesFailed: favouritesError !== null,
    retryFavourites: () => setFavouritesAsked((n) => n + 1),
  };
}
