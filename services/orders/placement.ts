/**
 * Placing a food or marketplace order from the customer's cart, in order: the cart is checked
 * against the store and the catalogue, priced, booked, and marked converted into the booking (the
 * backend then turns the held units into a sale). A failure stops the later steps, up to the
 * booking: the backend converts the cart in the booking's own commit, so the order stands even when
 * the app's mark does not get through. A fresh price other than the one the customer was shown
 * books nothing: the customer sees the new one first. Nor does a price whose road could not be
 * measured: its fee would be the base alone, which the server does not charge.
 */
import type { BookingDraft } from '../bookings/create';
import type { CartService } from '../carts/service';
import type { MerchantPublicFields } from './types';
import {
  calculateMerchantOrderPricing,
  type MerchantOrderPricing,
  type MerchantPromotionLike,
  type RoutedOrderPricingInput,
  type RouteLookup,
} from '../../domain/orders/pricing';
import type { MerchantFinanceRules } from '../../domain/settings/defaults';

/** The server's own words when it refuses a fare other than its own. */
export const ORDER_PRICE_CHANGED = 'The price of this booking has changed. Please review it and try again.';

/** Placing stopped because the order now costs other than shown; `pricing` is the new price. */
export interface OrderPriceChanged extends Error {
  orderPriceChanged: true;
  pricing: MerchantOrderPricing;
}

export function isOrderPriceChanged(err: unknown): err is OrderPriceChanged {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as Partial<OrderPriceChanged>).orderPriceChanged === true &&
    typeof (err as Partial<OrderPriceChanged>).pricing === 'object'
  );
}

/** Every figure the checkout page shows of a price, which the fresh one must repeat exactly. */
export function samePriceShown(shown: MerchantOrderPricing, fresh: MerchantOrderPricing): boolean {
  return (
    shown.itemsTotal === fresh.itemsTotal &&
    shown.discountTotal === fresh.discountTotal &&
    shown.deliveryFee === fresh.deliveryFee &&
    shown.estimated === fresh.estimated &&
    shown.currency === fresh.currency
  );
}

/** A delivery whose road could not be measured: the fee is not known yet. */
export const ROUTE_UNKNOWN = 'order/route-unknown';

export function isRouteUnknown(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === ROUTE_UNKNOWN;
}

/**
 * Prices an order as the checkout shows and places it, but rejects when the route lookup failed:
 * the fee would be the base alone, while the server measures the road and charges by it, so that
 * figure would be shown as final and then refused at every press.
 */
export async function priceOnKnownRoute(input: RoutedOrderPricingInput): Promise<MerchantOrderPricing> {
  const failures: unknown[] = [];
  const fare = await calculateMerchantOrderPricing({
    ...input,
    onRouteError: (err) => {
      input.onRouteError?.(err);
      failures.push(err);
    },
  });
  // No message of its own: the screen says what it says of any pricing or placing that failed.
  if (failures.length) throw Object.assign(new Error(''), { code: ROUTE_UNKNOWN, cause: failures[0] });
  return fare;
}

export interface PlacementDeps {
  carts: Pick<CartService, 'checkoutCart' | 'markCartConverted'>;
  createBooking(draft: BookingDraft): Promise<string>;
  routeDistanceKm?: RouteLookup | null;
  currencyOf?: (countryCode: string | null | undefined) => string;
  onRouteError?: (err: unknown) => void;
  onMarkError?: (err: unknown) => void;
}

export interface PlaceOrderInput {
  cartId: string;
  merchant: MerchantPublicFields;
  /** The booking draft: customer, places, payment, extras; its items and fare are set here. */
  draft: BookingDraft;
  /** The price the customer was shown; the order is booked only at this price. */
  shownFare: MerchantOrderPricing;
  isPickup: boolean;
  merchantFinanceRules?: Partial<MerchantFinanceRules> | null;
  activePromotions?: readonly MerchantPromotionLike[];
}

/** What placing prices an order from: all of it but the price shown. */
export type OrderQuoteInput = Omit<PlaceOrderInput, 'shownFare'>;

/** The price placing would book a cart at now, with the cart's checked lines. */
export function createOrderQuote(deps: PlacementDeps) {
  return async function quoteMerchantOrder(input: OrderQuoteInput) {
    const checkout = await deps.carts.checkoutCart(input.cartId);
    const business = input.merchant.business ?? {};
    const fare = await priceOnKnownRoute({
      items: checkout.items,
      merchantLocation: business,
      deliveryLocation: input.draft.destination,
      businessType: business.type === 'marketplace' ? 'marketplace' : 'food',
      merchantFinanceRules: input.merchantFinanceRules,
      currency: deps.currencyOf?.(business.countryCode ?? null),
      isPickup: input.isPickup,
      activePromotions: input.activePromotions ?? [],
      routeDistanceKm: deps.routeDistanceKm,
      onRouteError: deps.onRouteError,
    });
    return { checkout, fare };
  };
}

export function createOrderPlacement(deps: PlacementDeps) {
  const quote = createOrderQuote(deps);
  return async function placeMerchantOrder(input: PlaceOrderInput): Promise<{ bookingId: string }> {
    const { checkout, fare } = await quote(input);
    if (!samePriceShown(input.shownFare, fare))
      throw Object.assign(new Error(ORDER_PRICE_CHANGED), {
        orderPriceChanged: true as const,
        pricing: fare,
      });
    const bookingId = await deps.createBooking({
      ...input.draft,
      cartId: input.cartId,
      items: checkout.items.map((l) => ({ ...l })),
      fare: { ...fare },
      distanceKm: fare.distanceKm,
    });
    // Reporting a placed order as failed would have the customer order it again.
    await deps.carts
      .markCartConverted(input.cartId, bookingId)
      .catch((err: unknown) => deps.onMarkError?.(err));
    return { bookingId };
  };
}
