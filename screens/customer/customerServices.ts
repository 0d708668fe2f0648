/** What the customer home and activity screens call outside themselves; tests hand in their own. */
import type { Booking } from '../../app/router/types';
import type { RideRecommendation } from '../../services/recommendations/rides';
import type { Point } from './homeRules';
import { Linking } from 'react-native';
import { showAlert } from '../../platform/alerts';
import { getFriendlyErrorMessage } from '../../platform/errors';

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
  title?: string;
  description?: string;
  imageUrl?: string;
  ctaLabel?: string;
  actionTarget?: string;
  externalUrl?: string;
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
  subscribeCustomerBookings(plId: string, cb: (list: Booking[]) => void): Unsubscribe;
  fetchCustomerBookingsOnce(plId: string): Promise<Booking[]>;
  subscribeFavouritePlaces(uid: string, cb: (list: HomePlace[]) => void): Unsubscribe;
  subscribeActivePromotions(cb: (list: HomePromotion[]) => void): Unsubscribe;
  recordPromotionEvent(promotionId: string, type: 'impression' | 'click'): Promise<void>;
  subscribeUserSupportCases(uid: string, cb: (list: { unreadForUser?: unknown }[]) => void): Unsubscribe;
  subscribeUnreadCount(uid: string, cb: (count: number) => void): Unsubscribe;
  /** The device position when location access is already granted; never asks for it. */
  currentPositionIfGranted(): Promise<Point | null>;
  reverseGeocode(
    point: Point,
  ): Promise<{ town?: string | null; city?: string | null; region?: string | null }>;
  getRideRecommendations(input: {
    bookings: Booking[];
    favouritePlaces: HomePlace[];
  }): Promise<RideRecommendation[]>;
  /** The driver's position from the public position view; none when missing or stale. */
  subscribeDriverLocation(uid: string, cb: (p: LiveDriverPosition | null) => void): Unsubscribe;
  getRoute(
    origin: Point,
    destination: Point,
  ): Promise<{ durationText?: string | null; distanceText?: string | null }>;
  rateMerchant(input: {
    bookingId: string;
    merchantId: string;
    stars: number;
    comment: string;
  }): Promise<unknown>;
  openUrl(url: string): void;
  showAlert(title: string, message?: string): void;
  friendlyMessage(error: unknown): string;
  log(...args: unknown[]): void;
  now(): number;
}

/* eslint-disable @typescript-eslint/no-require-imports */
/** The app's own clients, loaded on first use so that importing a screen starts nothing. */
export function appCustomerServices(): CustomerScreenServices {
  const bookings = () => require('../../services/bookings') as typeof import('../../services/bookings');
  const favourites = () =>
    (require('../../services/favourites') as typeof import('../../services/favourites')).favouritePlaces();
  const promotions = () =>
    (require('../../services/promotions') as typeof import('../../services/promotions')).promotions();
  const support = () => require('../../services/support') as typeof import('../../services/support');
  const notifications = () =>
    require('../../services/notifications') as typeof import('../../services/notifications');
  const maps = () => require('../../platform/maps') as typeof import('../../platform/maps');
  const log = () => require('../../platform/errors/log') as typeof import('../../platform/errors/log');
  return {
    subscribeCustomerBookings: (plId, cb) => bookings().subscribeCustomerBookings(plId, cb as never),
    fetchCustomerBookingsOnce: (plId) =>
      bookings().fetchCustomerBookingsOnce(plId) as unknown as Promise<Booking[]>,
    subscribeFavouritePlaces: (uid, cb) => favourites().subscribeFavouritePlaces(uid, cb as never),
    // Promotions aimed at a service or a country are not shown on the home.
    subscribeActivePromotions: (cb) =>
      promotions().subscribeActivePromotions(cb as never, { role: 'customer' }),
    recordPromotionEvent: (id, type) => promotions().recordPromotionEvent(id, type),
    subscribeUserSupportCases: (uid, cb) => support().subscribeUserSupportCases(uid, cb as never),
    subscribeUnreadCount: (uid, cb) =>
      notifications().subscribeUnreadCount({ userId: uid, role: 'customer' }, cb),
    async currentPositionIfGranted() {
      const location = require('../../platform/location') as typeof import('../../platform/location');
      const p = await location.getCurrentLocationIfGranted();
      return p ? { latitude: p.latitude, longitude: p.longitude } : null;
    },
    reverseGeocode: (p) => maps().reverseGeocode(p.latitude, p.longitude),
    getRideRecommendations: (input) =>
      (
        require('../../services/recommendations') as typeof import('../../services/recommendations')
      ).getRideRecommendations(input as never),
    subscribeDriverLocation: (uid, cb) =>
      (
        require('../../platform/location/driverTracking') as typeof import('../../platform/location/driverTracking')
      )
        .driverLocation()
        .subscribeDriverLocation(uid, cb),
    getRoute: (a, b) => maps().getRoute(a, b, [], { includeSteps: false }),
    rateMerchant: (input) =>
      (require('../../services/ratings') as typeof import('../../services/ratings'))
        .ratings()
        .rateMerchant(input),
    openUrl: (url) => {
      Linking.openURL(url).catch((e: unknown) => log().devWarn('[openUrl]', e));
    },
    showAlert: (title, message) => showAlert(title, message),
    friendlyMessage: (e) => getFriendlyErrorMessage(e),
    log: (...args) => log().devWarn(...(args as [string, ...unknown[]])),
    now: () => Date.now(),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */
