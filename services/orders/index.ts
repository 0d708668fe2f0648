/** Order pricing, recently viewed products and order placement on the app's own clients. */
import { devLog } from '../../platform/errors/log';
import type { BookingDraft } from '../bookings/create';
import { cartService } from '../carts';
import { createOrderPlacement, type PlaceOrderInput } from './placement';
import { createRecentlyViewed } from './recentlyViewed';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as maps from '../../platform/maps';
import { createBooking } from '../bookings';
import { getCurrencyForCountry } from '../../platform/countries';

export * from '../../domain/orders/pricing';
export {
  ORDER_PRICE_CHANGED,
  createOrderPlacement,
  isOrderPriceChanged,
  type OrderPriceChanged,
  type PlaceOrderInput,
  type PlacementDeps,
} from './placement';
export { RECENTLY_VIEWED_LIMIT, createRecentlyViewed, type RecentlyViewedItem } from './recentlyViewed';

const appDb = () => backendClients().db;

let viewed: ReturnType<typeof createRecentlyViewed> | null = null;
export const recentlyViewed = () => (viewed ??= createRecentlyViewed(appDb()));

/** The road distance through the active maps provider, as the checkout prices delivery. */
export async function routeDistanceKm(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): Promise<number> {
  return (await maps.mapsProvider.calculateRoute(from, to)).distanceKm;
}

let placement: ReturnType<typeof createOrderPlacement> | null = null;

export function placeMerchantOrder(input: PlaceOrderInput): Promise<{ bookingId: string }> {
  placement ??= createOrderPlacement({
    carts: cartService(),
    createBooking: (draft: BookingDraft) => createBooking(draft),
    routeDistanceKm,
    onRouteError: (err) => devLog('calculateMerchantOrderPricing: route lookup failed', err),
    currencyOf: (code) => getCurrencyForCountry(code),
  });
  return placement(input);
}

export const logRouteFailure = (err: unknown) =>
  devLog('calculateMerchantOrderPricing: route lookup failed', err);
