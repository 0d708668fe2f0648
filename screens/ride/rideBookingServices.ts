/** What the ride booking screen calls outside itself; tests hand in their own. */
import { Linking } from 'react-native';
import type {
  GeocodedAddress,
  PlaceDetails,
  PlaceSuggestion,
  SearchOptions,
  TripRoute,
} from '../../platform/maps';
import type { BookingDraft, EligibleDriver, NearbyDriversRequest } from '../../services/bookings';
import type { CustomPlace } from '../../services/customPlaces';
import type { FavouritePlace, FavouritePlaceInput } from '../../services/favourites';
import type { PaypalOrder } from '../../services/paypal';
import * as maps from '../../platform/maps';
import * as location from '../../platform/location';
import * as bookings from '../../services/bookings';
import * as paypal from '../../services/paypal';
import * as countries from '../../platform/countries';
import * as errors from '../../platform/errors';
import { favouritePlaces } from '../../services/favourites';
import { customPlaces } from '../../services/customPlaces';
import * as reminders from '../../services/reminders';
import * as promo from '../../services/promoCodes';
import type { LiveFail } from '../../services/live';
import type { CountryConfig } from '../../domain/settings/defaults/countries';

export interface RideBookingServices {
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress>;
  searchPlaces(input: string, options?: SearchOptions): Promise<PlaceSuggestion[]>;
  getPlaceDetails(placeId: string): Promise<PlaceDetails>;
  calculateRoute(
    origin: { latitude: number; longitude: number },
    destination: { latitude: number; longitude: number },
  ): Promise<TripRoute>;
  /** Under `requestKey` when given: asked again with it, the server answers with the booking it made. */
  createBooking(draft: BookingDraft, requestKey?: string): Promise<string>;
  /**
   * Asks with the key of a ride for later, which the device keeps until the ask is answered, so
   * the same ride booked again after a reload gets the booking the first ask made.
   */
  keyLaterRide<T>(same: unknown, ask: (requestKey: string) => Promise<T>): Promise<T>;
  listNearbyDrivers(request: NearbyDriversRequest): Promise<EligibleDriver[]>;
  createPaypalRideOrder(
    draft: BookingDraft,
    options: { currency: string; requestKey?: string },
  ): Promise<Required<PaypalOrder>>;
  currencyFor(countryCode: string | null): string;
  /** The payment methods the country takes, in its own order. */
  countryMethods(countryCode: string | null): string[];
  /** The country as last read, or null while the countries are not loaded or it has no document. */
  countryOf(countryCode: string): CountryConfig | null;
  openUrl(url: string): Promise<unknown>;
  friendlyMessage(error: unknown, fallback?: string): string;
  /**
   * The local "still need a ride?" reminder, half an hour after a booking was left unfinished, for
   * the account that left it.
   */
  scheduleRideReminder(content: { title: string; body: string }, owner: string | null): Promise<unknown>;
  cancelRideReminder(): Promise<unknown>;
  subscribeFavourites(uid: string | null, cb: (list: FavouritePlace[]) => void, fail?: LiveFail): () => void;
  /** The platform's named places, ordered by name, live. */
  subscribeCustomPlaces(cb: (list: CustomPlace[]) => void, fail?: LiveFail): () => void;
  /** Under `id` when given, so a star pressed again after a lost answer saves the place once. */
  addFavourite(uid: string, place: FavouritePlaceInput, options?: { id?: string }): Promise<unknown>;
  /** A fresh id for a place about to be saved. */
  newFavouriteId(uid: string): string;
  removeFavourite(uid: string, id: string): Promise<unknown>;
  previewPromoCode(req: {
    promoCode: string;
    service: 'Ride';
    rideType: string;
    estimatedFare: number;
  }): Promise<{ valid: boolean; discountAmount?: number; reason?: string }>;
}

/** The app's own clients, loaded on first use so that importing the screen starts nothing. */
export function appRideBookingServices(): RideBookingServices {
  const favourites = () => favouritePlaces();
  const places = () => customPlaces();
  return {
    getCurrentLocation: () => location.getCurrentLocation(),
    reverseGeocode: (lat, lng) => maps.reverseGeocode(lat, lng),
    searchPlaces: (input, options) => maps.searchPlaces(input, options),
    getPlaceDetails: (id) => maps.getPlaceDetails(id),
    calculateRoute: (a, b) => maps.calculateRoute(a, b),
    createBooking: (draft, requestKey) => bookings.createBooking(draft, requestKey),
    keyLaterRide: (same, ask) => bookings.keyLaterRide(same, ask),
    listNearbyDrivers: (request) => bookings.listNearbyEligibleDrivers(request),
    createPaypalRideOrder: (draft, options) => paypal.paypalService().createPaypalRideOrder(draft, options),
    currencyFor: (code) => countries.getCurrencyForCountry(code),
    countryMethods: (code) => countries.getAllowedPaymentMethods(code),
    countryOf: (code) => countries.getCountryConfig(code),
    openUrl: (url) => Linking.openURL(url),
    friendlyMessage: (error, fallback) => errors.getFriendlyErrorMessage(error, fallback),
    scheduleRideReminder: (content, owner) =>
      reminders.scheduleIncompleteBookingReminder('ride', content, owner),
    cancelRideReminder: () => reminders.cancelIncompleteBookingReminder('ride'),
    subscribeFavourites: (uid, cb, fail) => favourites().subscribeFavouritePlaces(uid, cb, fail),
    addFavourite: (uid, place, options) => favourites().addFavouritePlace(uid, place, options),
    newFavouriteId: (uid) => favourites().newFavouritePlaceId(uid),
    removeFavourite: (uid, id) => favourites().removeFavouritePlace(uid, id),
    subscribeCustomPlaces: (cb, fail) => places().subscribeCustomPlaces(cb, fail),
    previewPromoCode: (req) => promo.promoCodes().previewPromoCode(req),
  };
}
