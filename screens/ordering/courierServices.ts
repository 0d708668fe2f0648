/** What the courier booking screen needs outside itself, as one port; screen tests pass a fake. */
import { Linking } from 'react-native';
import type {
  GeocodedAddress,
  PlaceDetails,
  PlaceSuggestion,
  SearchOptions,
  TripRoute,
} from '../../platform/maps';
import type { PickedImage } from '../../platform/uploads';
import type { BookingDraft } from '../../services/bookings/create';
import type { FavouritePlace } from '../../services/favourites';
import type { RidePricing } from '../../domain/settings/defaults';
import type { ProofServices } from './usePaymentProof';
import { devLog } from '../../platform/errors';
import * as maps from '../../platform/maps';
import * as location from '../../platform/location';
import * as countries from '../../platform/countries';
import type { CountryConfig } from '../../domain/settings/defaults/countries';
import * as settings from '../../platform/settings';
import * as time from '../../platform/time';
import { favouritePlaces } from '../../services/favourites';
import * as defaults from '../../domain/settings/defaults';
import * as paypal from '../../services/paypal';
import * as uploads from '../../platform/uploads';
import * as bookings from '../../services/bookings';
import * as reminders from '../../services/reminders';
import * as promo from '../../services/promoCodes';
import type { LiveFail } from '../../services/live';

export interface CourierServices {
  loadRidePricing(): Promise<RidePricing | null>;
  subscribeFavourites(uid: string, cb: (list: FavouritePlace[]) => void, fail?: LiveFail): () => void;
  searchPlaces(input: string, options?: SearchOptions): Promise<PlaceSuggestion[]>;
  /** The service-area towns the address fields offer before a search answers. */
  loadServiceAreas(): Promise<{ cities?: unknown }>;
  placeDetails(placeId: string): Promise<PlaceDetails>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  reverseGeocode(latitude: number, longitude: number): Promise<Partial<GeocodedAddress>>;
  calculateRoute(
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
  ): Promise<Pick<TripRoute, 'distanceMeters' | 'coordinates'>>;
  /** The photo library after its permission; null when cancelled; throws when refused. */
  pickImage(): Promise<PickedImage | null>;
  uploadFile(input: { uid: string; folder: string; file: PickedImage }): Promise<{ downloadURL: string }>;
  currencyOf(countryCode: string | null | undefined): string;
  timeZoneOf(countryCode: string | null | undefined): string | null;
  countryMethods(countryCode: string | null | undefined): string[];
  /** The country as last read, or null while the countries are not loaded or it has no document. */
  countryOf?(countryCode: string): CountryConfig | null;
  /** The picked wall-clock moment as the instant it is in the zone. */
  toZoneInstant(picked: Date, zone: string): Date | null;
  previewPromoCode(req: {
    promoCode: string;
    service: 'Courier';
    estimatedFare: number;
  }): Promise<{ valid?: boolean; discountAmount?: number; reason?: string }>;
  /** `requestKey` names the intended booking: sent again with it, it is booked once. */
  createBooking(draft: BookingDraft, requestKey?: string): Promise<string>;
  /** PayPal's approval page for a booking that exists, opened in the browser. */
  openPaypalApproval(bookingId: string, currency: string): Promise<void>;
  subscribeBookingStatus(bookingId: string, cb: (status: string) => void, fail?: LiveFail): () => void;
  /** The reminder of a form left half filled, for the account (a guest's too) that left it. */
  scheduleReminder(title: string, body: string, owner: string | null): void;
  cancelReminder(): void;
  /** The receipt picker and upload; the app's own when not given. */
  proofServices?: ProofServices;
}

/** The app's real services, loaded on first use so importing the screen starts no clients. */
export function appCourierServices(): CourierServices {
  const favourites = () => favouritePlaces();
  return {
    loadRidePricing: () => settings.getSetting('ridePricing', defaults.DEFAULT_RIDE_PRICING),
    subscribeFavourites: (uid, cb, fail) => favourites().subscribeFavouritePlaces(uid, cb, fail),
    searchPlaces: (input, options) => maps.searchPlaces(input, options),
    loadServiceAreas: () => settings.getSetting('serviceAreas', defaults.DEFAULT_SERVICE_AREAS),
    placeDetails: (id) => maps.getPlaceDetails(id),
    currentPosition: () => location.getCurrentLocation(),
    reverseGeocode: (lat, lng) => maps.reverseGeocode(lat, lng),
    calculateRoute: (a, b) => maps.calculateRoute(a, b),
    pickImage: () => uploads.pickImage(),
    uploadFile: (input) => uploads.uploadFile(input),
    currencyOf: (code) => countries.getCurrencyForCountry(code),
    timeZoneOf: (code) => countries.getTimezoneForCountry(code),
    countryMethods: (code) => countries.getAllowedPaymentMethods(code),
    countryOf: (code) => countries.getCountryConfig(code),
    toZoneInstant: (picked, zone) => time.deviceLocalPickToUtc(picked, zone),
    previewPromoCode: (req) => promo.promoCodes().previewPromoCode(req),
    createBooking: (draft, requestKey) => bookings.createBooking(draft, requestKey),
    async openPaypalApproval(bookingId, currency) {
      const order = await paypal.paypalService().createPaypalOrder({ bookingId, currency });
      if (!order?.approveUrl) throw new Error('PayPal did not give an approval page. Please try again.');
      await Linking.openURL(order.approveUrl);
    },
    subscribeBookingStatus: (id, cb, fail) =>
      bookings.subscribeBooking(
        id,
        (b) => {
          if (b) cb(typeof b.status === 'string' && b.status ? b.status : 'pending');
        },
        fail,
      ),
    scheduleReminder: (title, body, owner) =>
      void reminders
        .scheduleIncompleteBookingReminder('courier', { title, body }, owner)
        .catch((err: unknown) => devLog('courier reminder', err)),
    cancelReminder: () =>
      void reminders
        .cancelIncompleteBookingReminder('courier')
        .catch((err: unknown) => devLog('courier reminder', err)),
  };
}
