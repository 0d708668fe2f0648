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
import type { RidePricing } from '../../services/settings/defaults';
import type { ProofServices } from './usePaymentProof';
import { devLog } from '../../platform/errors';

export interface CourierServices {
  loadRidePricing(): Promise<RidePricing | null>;
  subscribeFavourites(uid: string, cb: (list: FavouritePlace[]) => void): () => void;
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
  /** The picked wall-clock moment as the instant it is in the zone. */
  toZoneInstant(picked: Date, zone: string): Date | null;
  previewPromoCode(req: {
    promoCode: string;
    service: 'Courier';
    estimatedFare: number;
  }): Promise<{ valid?: boolean; discountAmount?: number; reason?: string }>;
  createBooking(draft: BookingDraft): Promise<string>;
  /** PayPal's approval page for a booking that exists, opened in the browser. */
  openPaypalApproval(bookingId: string, currency: string): Promise<void>;
  logTimelineEvent(event: {
    category: string;
    action: string;
    actorId: string | null;
    actorName: string;
    bookingId: string;
  }): void;
  subscribeBookingStatus(bookingId: string, cb: (status: string) => void): () => void;
  scheduleReminder(title: string, body: string): void;
  cancelReminder(): void;
  /** The receipt picker and upload; the app's own when not given. */
  proofServices?: ProofServices;
}

/* eslint-disable @typescript-eslint/no-require-imports */
/** The app's real services, loaded on first use so importing the screen starts no clients. */
export function appCourierServices(): CourierServices {
  const maps = require('../../platform/maps') as typeof import('../../platform/maps');
  const location = require('../../platform/location') as typeof import('../../platform/location');
  const countries = require('../../platform/countries') as typeof import('../../platform/countries');
  const settings = require('../../platform/settings') as typeof import('../../platform/settings');
  const time = require('../../platform/time') as typeof import('../../platform/time');
  const uploads = () => require('../../platform/uploads') as typeof import('../../platform/uploads');
  const bookings = () => require('../../services/bookings') as typeof import('../../services/bookings');
  const reminders = () => require('../../services/reminders') as typeof import('../../services/reminders');
  const favourites = () =>
    (require('../../services/favourites') as typeof import('../../services/favourites')).favouritePlaces();
  const promo = () => require('../../services/promoCodes') as typeof import('../../services/promoCodes');
  const defaults =
    require('../../services/settings/defaults') as typeof import('../../services/settings/defaults');
  return {
    loadRidePricing: () =>
      settings.getSetting('ridePricing', defaults.DEFAULT_RIDE_PRICING as never) as Promise<RidePricing>,
    subscribeFavourites: (uid, cb) => favourites().subscribeFavouritePlaces(uid, cb),
    searchPlaces: (input, options) => maps.searchPlaces(input, options),
    loadServiceAreas: () =>
      settings.getSetting('serviceAreas', defaults.DEFAULT_SERVICE_AREAS as never) as Promise<{
        cities?: unknown;
      }>,
    placeDetails: (id) => maps.getPlaceDetails(id),
    currentPosition: () => location.getCurrentLocation(),
    reverseGeocode: (lat, lng) => maps.reverseGeocode(lat, lng),
    calculateRoute: (a, b) => maps.calculateRoute(a, b),
    pickImage: () => uploads().pickImage(),
    uploadFile: (input) => uploads().uploadFile(input),
    currencyOf: (code) => countries.getCurrencyForCountry(code),
    timeZoneOf: (code) => countries.getTimezoneForCountry(code),
    countryMethods: (code) => countries.getAllowedPaymentMethods(code),
    toZoneInstant: (picked, zone) => time.deviceLocalPickToUtc(picked, zone),
    previewPromoCode: (req) =>
      promo()
        .promoCodes()
        .previewPromoCode(req as never),
    createBooking: (draft) => bookings().createBooking(draft),
    async openPaypalApproval(bookingId, currency) {
      const paypal = require('../../services/paypal') as typeof import('../../services/paypal');
      const order = await paypal.paypalService().createPaypalOrder({ bookingId, currency });
      if (!order?.approveUrl) throw new Error('PayPal did not give an approval page. Please try again.');
      await Linking.openURL(order.approveUrl);
    },
    logTimelineEvent: (event) => {
      const warnings = require('../../services/warnings') as typeof import('../../services/warnings');
      void warnings.logTimelineEvent(event as never);
    },
    subscribeBookingStatus: (id, cb) =>
      bookings().subscribeBooking(id, (b) => {
        if (b) cb(typeof b.status === 'string' && b.status ? b.status : 'pending');
      }),
    scheduleReminder: (title, body) =>
      void reminders()
        .scheduleIncompleteBookingReminder('courier', { title, body })
        .catch((err: unknown) => devLog('courier reminder', err)),
    cancelReminder: () =>
      void reminders()
        .cancelIncompleteBookingReminder('courier')
        .catch((err: unknown) => devLog('courier reminder', err)),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */
