/** Order pricing, recently viewed products and order placement on the app's own clients. */
import type { Db } from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { BookingDraft } from '../bookings/create';
import { cartService } from '../carts';
import { createOrderPlacement, type PlaceOrderInput } from './placement';
import { createRecentlyViewed } from './recentlyViewed';

export * from './pricing';
export { createOrderPlacement, type PlaceOrderInput, type PlacementDeps } from './placement';
export { RECENTLY_VIEWED_LIMIT, createRecentlyViewed, type RecentlyViewedItem } from './recentlyViewed';

/* eslint-disable @typescript-eslint/no-require-imports */
const appDb = () => (require('../../platform/backend') as { db: Db }).db;

let viewed: ReturnType<typeof createRecentlyViewed> | null = null;
export const recentlyViewed = () => (viewed ??= createRecentlyViewed(appDb()));

/** The road distance through the active maps provider, as the checkout prices delivery. */
export async function routeDistanceKm(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): Promise<number> {
  const maps = require('../../platform/maps') as typeof import('../../platform/maps');
  return (await maps.mapsProvider.calculateRoute(from, to)).distanceKm;
}

let placement: ReturnType<typeof createOrderPlacement> | null = null;

export function placeMerchantOrder(input: PlaceOrderInput): Promise<{ bookingId: string }> {
  placement ??= createOrderPlacement({
    carts: cartService(),
    createBooking: (draft: BookingDraft) =>
      (require('../bookings') as typeof import('../bookings')).createBooking(draft),
    routeDistanceKm,
    onRouteError: (err) => devLog('calculateMerchantOrderPricing: route lookup failed', err),
    currencyOf: (code) =>
      (
        require('../../platform/countries') as typeof import('../../platform/countries')
      ).getCurrencyForCountry(code),
  });
  return placement(input);
}
/* eslint-enable @typescript-eslint/no-require-imports */

export const logRouteFailure = (err: unknown) =>
  devLog('calculateMerchantOrderPricing: route lookup failed', err);
