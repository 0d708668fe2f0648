/** What the trip details screen calls outside itself; tests hand in their own. */
import { Linking } from 'react-native';
import type { CancellationFeePreview } from '../../domain/bookings/cancellation';
import type { CancellationPolicy } from '../../domain/settings/defaults';
import type { Booking } from '../../domain/bookings/record';
import type { Point, TripBooking } from './tripRules';
import { showAlert } from '../../platform/alerts';
import { driverLocation } from '../../services/tracking/driverTracking';
import { shareText } from '../../platform/share';
import * as support from '../../services/support';
import * as location from '../../platform/location';
import { favouritePlaces } from '../../services/favourites';
import type { FavouritePlaceInput } from '../../services/favourites/service';
import * as paypal from '../../services/paypal';
import { getAllowedPaymentMethods } from '../../platform/countries';
import { haptics } from '../../platform/haptics';
import * as bookings from '../../services/bookings';
import * as maps from '../../platform/maps';
import type { PlaceDetails } from '../../platform/maps';
import type { FunctionRequest } from '../../services/serverCalls/call';
import * as errors from '../../platform/errors';
import * as log from '../../platform/errors/log';
import { ratings } from '../../services/ratings';
import { financeCalls } from '../../services/finance';
import type { LiveFail } from '../../services/live';

export type Unsubscribe = () => void;

/** The new destination of a trip as the reroute function takes it. */
export type RerouteDestination = FunctionRequest<'rerouteBooking'>['newDestination'];

/**
 * One reading of the driver's place. A callback gets either a complete reading or null, so the
 * fields need no separate checks for absence.
 */
export interface LiveDriverPosition {
  latitude: number;
  longitude: number;
  heading: number;
  speedKmh: number;
  photoUrl: string | null;
}

export interface TripRouteLine {
  coordinates: Point[];
  durationText: string;
  distanceText: string;
  /** The figures themselves, which the screens word in the reader's language. */
  durationSeconds?: number;
  /**
   * Optional along with the seconds, so a route may carry its two texts alone; the test fakes do
   * just that, and a reader of the figures needs a fallback.
   */
  distanceMeters?: number;
}

/**
 * A row is sure to have just its id and name; the place's coordinates are not here and come from
 * getPlaceDetails with the placeId.
 */
export interface PlaceSuggestionRow {
  placeId: string;
  name: string;
  address?: string;
  description?: string;
}

/**
 * The seam between the screen and the app's clients. A method added here has to be added to
 * appTripServices and to the test fakes as well, or the type check fails.
 */
export interface TripServices {
  /**
   * The callback may be given null in place of a booking. The returned function ends the
   * subscription and should be called when the screen goes or the id changes.
   */
  subscribeBooking(id: string, cb: (b: Booking | null) => void, fail?: LiveFail): Unsubscribe;
  /** The driver's position from the public position view, none when he has none or it went stale. */
  subscribeDriverLocation(
    uid: string,
    cb: (p: LiveDriverPosition | null) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  getRoute(origin: Point, destination: Point): Promise<TripRouteLine>;
  searchPlaces(input: string, near: Point | null): Promise<PlaceSuggestionRow[]>;
  /**
   * Any field may be absent, coordinates included, so they need checking before the place serves
   * as a destination.
   */
  getPlaceDetails(placeId: string): Promise<Partial<PlaceDetails>>;
  loadCancellationPolicy(): Promise<Partial<CancellationPolicy>>;
  /**
   * Its fee outranks the locally worked out one in cancellationNoticeOf, which takes null while no
   * answer has come or the call has failed.
   */
  previewCancellationFee(bookingId: string): Promise<CancellationFeePreview>;
  /**
   * Carries no word of who cancels; the app's implementation adds that itself.
   */
  cancelBooking(input: { bookingId: string; reason: string; notes: string }): Promise<unknown>;
  /** What the server would make the fare with this destination, and the road it found. */
  previewReroute(input: {
    bookingId: string;
    newDestination: RerouteDestination;
  }): Promise<{ estimated: number; currency: string; distanceKm: number }>;
  rerouteBooking(input: {
    bookingId: string;
    newDestination: RerouteDestination;
    requestedBy: string | null;
  }): Promise<unknown>;
  getTripShareUrl(bookingId: string): Promise<string>;
  /** Resolves how the text left: the share sheet, or the clipboard where the browser has no sheet. */
  share(message: string, url?: string): Promise<'shared' | 'copied'>;
  triggerSOS(input: {
    createdBy: { id: string | null; role: 'customer'; name: string; email: string; phone: string };
    booking: TripBooking;
    location: Point | null;
    /** Kept across the retries of one SOS press, so they open one case. */
    caseId: string;
  }): Promise<unknown>;
  /**
   * Take one id per SOS press and hand it to triggerSOS as caseId on every try; a fresh id for a
   * retry would defeat the purpose of keeping it.
   */
  newSupportCaseId(): string;
  /** The customer's own position when location access is already granted, else none. */
  currentPosition(): Promise<Point | null>;
  rateDriver(input: {
    bookingId: string;
    driverId: string;
    stars: number;
    comment: string;
  }): Promise<unknown>;
  submitTripTip(input: {
    bookingId: string;
    amount: number;
    method: string;
    reference: string;
  }): Promise<unknown>;
  /**
   * The id is chosen beforehand, with newFavouritePlaceId, and not by this call, so a repeated
   * save can name the same place.
   */
  addFavouritePlace(uid: string, place: FavouritePlaceInput, options: { id: string }): Promise<unknown>;
  newFavouritePlaceId(uid: string): string;
  resubmitBookingPayment(input: {
    bookingId: string;
    method: string;
    reference: string;
    /**
     * Null stands for no declared amount, which is different from declaring 0.
     */
    declaredAmount: number | null;
    paymentProofUrl: string | null;
    paymentProofHash: string | null;
  }): Promise<unknown>;
  /** The approval address of a new PayPal order for the booking. */
  createPaypalOrder(input: { bookingId: string; currency: string }): Promise<string>;
  submitCancellationPayment(input: {
    bookingId: string;
    transactionReference: string;
    proofUrl: string | null;
    proofHash: string | null;
  }): Promise<unknown>;
  allowedPaymentMethods(countryCode: string | null): string[];
  openUrl(url: string): Promise<unknown>;
  successHaptic(): void;
  showAlert(
    title: string,
    message?: string,
    buttons?: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[],
  ): void;
  friendlyMessage(error: unknown): string;
  log(...args: unknown[]): void;
}

/** The app's own clients, loaded on first use so that importing the screen starts nothing. */
export function appTripServices(): TripServices {
  // The clients behind driverLocation, ratings, financeCalls, favouritePlaces and paypalService
  // are fetched inside the methods, so building this object calls none of them. Keep those calls
  // there; moving one up to this level would start its client as soon as the services are made. No
  // method uses "this", so they can be passed on detached.
  return {
    subscribeBooking: (id, cb, fail) => bookings.subscribeBooking(id, cb, fail),
    subscribeDriverLocation: (uid, cb, fail) => driverLocation().subscribeDriverLocation(uid, cb, fail),
    async getRoute(origin, destination) {
      // Asks for the route without its steps, then copies five named fields, so anything else in
      // the maps answer stays out of TripRouteLine until it is added below.
      const r = await maps.getRoute(origin, destination, [], { includeSteps: false });
      return {
        coordinates: r.coordinates,
        durationText: r.durationText,
        distanceText: r.distanceText,
        durationSeconds: r.durationSeconds,
        distanceMeters: r.distanceMeters,
      };
    },
    // A missing point is passed on as undefined, not null, and a given one is cut down to its two
    // coordinates.
    searchPlaces: (input, near) =>
      maps.searchPlaces(input, near ? { latitude: near.latitude, longitude: near.longitude } : undefined),
    getPlaceDetails: (id) => maps.getPlaceDetails(id),
    loadCancellationPolicy: () => bookings.loadCancellationPolicy(),
    previewCancellationFee: (bookingId) => bookings.previewCancellationFee({ bookingId }),
    // These services act for the customer, so cancelledBy is fixed here and a screen cannot pass
    // another role.
    cancelBooking: ({ bookingId, reason, notes }) =>
      bookings.cancelBooking({ bookingId, cancelledBy: 'customer', reason, notes }),
    previewReroute: (input) => bookings.previewReroute(input),
    rerouteBooking: (input) => bookings.rerouteBooking(input),
    getTripShareUrl: (id) => bookings.getTripShareUrl(id),
    share: (message, url) => shareText(message, url),
    // The booking is not sent whole: its id and a summary built at the moment of the press go
    // along with the location, which may be null. The caseId travels apart, in the options.
    triggerSOS: ({ createdBy, booking, location, caseId }) => {
      return support.triggerSOS(
        { createdBy, bookingId: booking.id, bookingSummary: support.buildBookingSummary(booking), location },
        { caseId },
      );
    },
    newSupportCaseId: () => support.newSupportCaseId(),
    // Null from the platform is kept as null, so an SOS can still go out without a place; a
    // position is reduced to its coordinates.
    async currentPosition() {
      const p = await location.getCurrentLocationIfGranted();
      return p ? { latitude: p.latitude, longitude: p.longitude } : null;
    },
    rateDriver: (input) => ratings().rateDriver(input),
    submitTripTip: (input) => financeCalls().submitTripTip(input),
    addFavouritePlace: (uid, place, options) => favouritePlaces().addFavouritePlace(uid, place, options),
    newFavouritePlaceId: (uid) => favouritePlaces().newFavouritePlaceId(uid),
    resubmitBookingPayment: (input) => bookings.resubmitBookingPayment(input),
    // An order without an approval address resolves to an empty string, where String alone would
    // give the text "undefined". The promise does not reject in that case, so the caller has to
    // check for the empty string before opening it.
    async createPaypalOrder(input) {
      const order = await paypal.paypalService().createPaypalOrder(input);
      return String(order?.approveUrl ?? '');
    },
    submitCancellationPayment: (input) => bookings.submitCancellationPayment(input),
    allowedPaymentMethods: (code) => getAllowedPaymentMethods(code),
    openUrl: (url) => Linking.openURL(url),
    // The haptic's promise is dropped on purpose: the method returns at once and the screen does
    // not wait for the vibration.
    successHaptic: () => {
      void haptics.success();
    },
    showAlert: (title, message, buttons) => showAlert(title, message, buttons),
    friendlyMessage: (error) => errors.getFriendlyErrorMessage(error),
    // Arguments are forwarded unchanged, so an error object can be logged beside its message.
    log: (...args) => log.devWarn(...args),
  };
}
