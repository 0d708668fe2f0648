/** What the customer home and activity screens call outside themselves; tests hand in their own. */
import { Linking } from 'react-native';
import type { Booking } from '../../app/router/types';
import type { BookingService } from '../../domain/bookings/record';
import type { RideRecommendation } from '../../services/recommendations/rides';
import type { Point } from './homeRules';
import { showAlert } from '../../platform/alerts';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { followWhenLoaded } from '../../services/followWhenLoaded';
import type { LiveError, LiveFail } from '../../services/live';
import {
  loadBookings,
  loadDriverTracking,
  loadFavourites,
  loadLocation,
  loadMaps,
  loadNotifications,
  loadPromotions,
  loadRatings,
  loadRecommendations,
  loadSupport,
} from '../../services/loaders';
import * as log from '../../platform/errors/log';

export type Unsubscribe = () => void;

export interface LiveDriverPosition {
  latitude: number;
  longitude: number;
  heading?: number;
  speedKmh?: number;
  photoUrl: string | null;
}

export interface HomePromotion {
  id: string;
  title?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  ctaLabel?: string | null;
  actionTarget?: string | null;
  externalUrl?: string | null;
}

export interface HomePlace {
  id?: string;
  label?: string;
  address?: string;
  city?: string;
  latitude?: number | null;
  longitude?: number | null;
}

export interface CustomerScreenServices {
  /** The customer's bookings; `fail` hears a failure of the listen that stands (a refusal too). */
  subscribeCustomerBookings(
    plId: string,
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  fetchCustomerBookingsOnce(plId: string): Promise<Booking[]>;
  /** The newest booking with an unpaid cancellation fee under each of these ids, newest first. */
  subscribeCustomerUnpaidFees(
    ids: readonly string[],
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  /** The customer's newest bookings of one service, live: a filter reaches past the newest of all. */
  subscribeCustomerServiceBookings(
    plId: string,
    service: BookingService,
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  fetchCustomerServiceBookingsOnce(plId: string, service: BookingService): Promise<Booking[]>;
  subscribeFavouritePlaces(uid: string, cb: (list: HomePlace[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeActivePromotions(cb: (list: HomePromotion[]) => void, fail?: LiveFail): Unsubscribe;
  recordPromotionEvent(promotionId: string, type: 'impression' | 'click'): Promise<void>;
  /** Whether any of the customer's support cases has a reply not yet read, over every case. */
  subscribeUnreadSupportCase(uid: string, cb: (unread: boolean) => void, fail?: LiveFail): Unsubscribe;
  subscribeUnreadCount(uid: string, cb: (count: number) => void, fail?: LiveFail): Unsubscribe;
  /** The device position when location access is already granted; never asks for it. */
  currentPositionIfGranted(): Promise<Point | null>;
  reverseGeocode(
    point: Point,
  ): Promise<{ town?: string | null; city?: string | null; region?: string | null }>;
  /** Worked out over the customer's own rides, which it reads. */
  getRideRecommendations(input: {
    plId: string;
    favouritePlaces: HomePlace[];
  }): Promise<RideRecommendation[]>;
  /** The driver's position from the public position view; none when missing or stale. */
  subscribeDriverLocation(
    uid: string,
    cb: (p: LiveDriverPosition | null) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  getRoute(
    origin: Point,
    destination: Point,
  ): Promise<{
    durationText?: string | null;
    distanceText?: string | null;
    durationSeconds?: number | null;
    distanceMeters?: number | null;
  }>;
  rateMerchant(input: {
    bookingId: string;
    merchantId: string;
    stars: number;
    comment: string;
  }): Promise<unknown>;
  openUrl(url: string): Promise<unknown>;
  showAlert(title: string, message?: string): void;
  friendlyMessage(error: unknown): string;
  log(...args: unknown[]): void;
  now(): number;
}

/**
 * The app's own clients, loaded on first use so that importing a screen starts nothing; the
 * services are fetched on first use (services/loaders): the guest home shows before any of them.
 */
export function appCustomerServices(): CustomerScreenServices {
  return {
    subscribeCustomerBookings: (plId, cb, fail) =>
      followWhenLoaded(loadBookings, (bookings) => bookings.subscribeCustomerBookings(plId, cb, fail), fail),
    fetchCustomerBookingsOnce: async (plId) => (await loadBookings()).fetchCustomerBookingsOnce(plId),
    subscribeCustomerUnpaidFees: (ids, cb, fail) =>
      followWhenLoaded(loadBookings, (bookings) => bookings.subscribeCustomerUnpaidFees(ids, cb, fail), fail),
    subscribeCustomerServiceBookings: (plId, service, cb, fail) =>
      followWhenLoaded(
        loadBookings,
        (bookings) => bookings.subscribeCustomerServiceBookings(plId, service, cb, fail),
        fail,
      ),
    fetchCustomerServiceBookingsOnce: async (plId, service) =>
      (await loadBookings()).fetchCustomerServiceBookingsOnce(plId, service),
    subscribeFavouritePlaces: (uid, cb, fail) =>
      followWhenLoaded(
        loadFavourites,
        (favourites) => favourites.favouritePlaces().subscribeFavouritePlaces(uid, cb, fail),
        fail,
      ),
    // Promotions aimed at a service or a country are not shown on the home.
    subscribeActivePromotions: (cb, fail) =>
      followWhenLoaded(
        loadPromotions,
        (promotions) => promotions.promotions().subscribeActivePromotions(cb, { role: 'customer' }, fail),
        fail,
      ),
    recordPromotionEvent: async (id, type) =>
      (await loadPromotions()).promotions().recordPromotionEvent(id, type),
    subscribeUnreadSupportCase: (uid, cb, fail) =>
      followWhenLoaded(loadSupport, (support) => support.subscribeUnreadSupportCase(uid, cb, fail), fail),
    subscribeUnreadCount: (uid, cb, fail) =>
      followWhenLoaded(
        loadNotifications,
        (notifications) => notifications.subscribeUnreadCount({ userId: uid, role: 'customer' }, cb, fail),
        fail,
      ),
    async currentPositionIfGranted() {
      const location = await loadLocation();
      const p = await location.getCurrentLocationIfGranted();
      return p ? { latitude: p.latitude, longitude: p.longitude } : null;
    },
    reverseGeocode: async (p) => (await loadMaps()).reverseGeocode(p.latitude, p.longitude),
    getRideRecommendations: async (input) =>
      (await loadRecommendations()).getRideRecommendations({
        ...input,
        bookings: await loadBookings(),
      }),
    subscribeDriverLocation: (uid, cb, fail) =>
      followWhenLoaded(
        loadDriverTracking,
        (tracking) => tracking.driverLocation().subscribeDriverLocation(uid, cb, fail),
        fail,
      ),
    getRoute: async (a, b) => (await loadMaps()).getRoute(a, b, [], { includeSteps: false }),
    rateMerchant: async (input) => (await loadRatings()).ratings().rateMerchant(input),
    openUrl: (url) => Linking.openURL(url),
    showAlert: (title, message) => showAlert(title, message),
    friendlyMessage: (e) => getFriendlyErrorMessage(e),
    log: (...args) => log.devWarn(...(args as [string, ...unknown[]])),
    now: () => Date.now(),
  };
}
