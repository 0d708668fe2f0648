/** Order pricing, recently viewed products and order placement on the app's own clients. */
import { devLog } from '../../platform/errors/log';
import type { BookingDraft } from '../bookings/create';
import { cartService } from '../carts';
import { keyedPlacement } from './keyedPlacement';
import { createOrderPlacement, type PlaceOrderInput } from './placement';
import { createRecentlyViewed } from './recentlyViewed';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as maps from '../../platform/maps';
import { NoRouteError } from '../../platform/maps/errors';
import { createBooking } from '../bookings';
import { getCurrencyForCountry } from '../../platform/countries';

export * from '../../domain/orders/pricing';
export {
  ORDER_PRICE_CHANGED,
  createOrderPlacement,
  isOrderPriceChanged,
  priceOnKnownRoute,
  type OrderPriceChanged,
  type PlaceOrderInput,
  type PlacementDeps,
} from './placement';
export { keyedPlacement } from './keyedPlacement';
export { RECENTLY_VIEWED_LIMIT, createRecentlyViewed, type RecentlyViewedItem } from './recentlyViewed';

const appDb = () => backendClients().db;

let viewed: ReturnType<typeof createRecentlyViewed> | null = null;
export const recentlyViewed = () => (viewed ??= createRecentlyViewed(appDb()));

/**
 * The road distance through the active maps provider, as the checkout prices delivery. A service
 * that answers with no road gives none (the base fee, as the server prices it); a lookup that
 * failed rejects.
 */
export async function routeDistanceKm(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): Promise<number> {
  try {
    return (await maps.mapsProvider.calculateRoute(from, to)).distanceKm;
  } catch (err) {
    if (err instanceof NoRouteError) return 0;
    throw err;
  }
}

let placement: ReturnType<typeof keyedPlacement> | null = null;

/** Places an order; `requestKey` names the intended order: sent again with it, it is booked once. */
export function placeMerchantOrder(
  input: PlaceOrderInput,
  requestKey?: string,
): Promise<{ bookingId: string }> {
  placement ??= keyedPlacement({
    createBooking: (draft: BookingDraft, key: string) => createBooking(draft, key),
    place: (order, create) =>
      createOrderPlacement({
        carts: cartService(),
        createBooking: create,
        routeDistanceKm,
        onRouteError: (err) => devLog('calculateMerchantOrderPricing: route lookup failed', err),
        currencyOf: (code) => getCurrencyForCountry(code),
      })(order),
    markConverted: (cartId, bookingId) => cartService().markCartConverted(cartId, bookingId),
  });
  return placement(input, requestKey);
}

export const logRouteFailure = (err: unknown) =>
  devLog('calculateMerchantOrderPricing: route lookup failed', err);
