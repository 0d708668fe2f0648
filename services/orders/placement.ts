/**
 * Placing a food or marketplace order from the customer's cart, in order: the cart is checked
 * against the store and the catalogue, priced, booked, and marked converted into the booking (the
 * backend then turns the held units into a sale). A failure stops the later steps, up to the
 * booking: the backend converts the cart in the booking's own commit, so the order stands even when
 * the app's mark does not get through.
 */
import type { BookingDraft } from '../bookings/create';
import type { CartService } from '../carts/service';
import type { MerchantPublicFields } from './types';
import {
  calculateMerchantOrderPricing,
  type MerchantPromotionLike,
  type RouteLookup,
} from '../../domain/orders/pricing';
import type { MerchantFinanceRules } from '../../domain/settings/defaults';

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
  isPickup: boolean;
  merchantFinanceRules?: Partial<MerchantFinanceRules> | null;
  activePromotions?: readonly MerchantPromotionLike[];
}

export function createOrderPlacement(deps: PlacementDeps) {
  return async function placeMerchantOrder(input: PlaceOrderInput): Promise<{ bookingId: string }> {
    const checkout = await deps.carts.checkoutCart(input.cartId);
    const business = input.merchant.business ?? {};
    const fare = await calculateMerchantOrderPricing({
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
