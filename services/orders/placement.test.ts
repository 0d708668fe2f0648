/*
 * Checks that an order is booked only at the price the customer was shown. The expected price is
 * computed once from the same lines, promotion and distance that the mocked cart and route lookup
 * give to placing, so both sides agree unless a test alters one. Each test gets fresh mocks from a
 * helper, passes in a shown fare and looks at what was booked and whether the cart was converted.
 */
import type { BookingDraft } from '../bookings/create';
import type { CheckoutResult } from '../carts/service';
import { priceMerchantOrder, type MerchantOrderPricing } from '../../domain/orders/pricing';
import {
  ORDER_PRICE_CHANGED,
  createOrderPlacement,
  isOrderPriceChanged,
  isRouteUnknown,
  type PlaceOrderInput,
} from './placement';

const lines = [
  { productId: 'rice', name: 'Jollof rice', price: 250, quantity: 2 },
  { productId: 'chicken', name: 'Chicken', price: 362.5, quantity: 1 },
];
const promo = {
  id: 'promo',
  scope: 'product',
  productId: 'rice',
  discountType: 'percentage',
  discountValue: 10,
};
/**
 * Shared by the expected price and the default route lookup; if the two differed, the delivery fee
 * could too, and placing would refuse an unaltered fare.
 */
const ROAD_KM = 4;

/** The price placing gets for these lines: 4 km of road, the store's promotion, in GMD. */
const fresh: MerchantOrderPricing = priceMerchantOrder({
  items: lines,
  businessType: 'food',
  currency: 'GMD',
  isPickup: false,
  activePromotions: [promo],
  distanceKm: ROAD_KM,
});

function placement(routeDistanceKm: () => Promise<number> = async () => ROAD_KM) {
  const carts = {
    checkoutCart: jest.fn(async () => ({ items: lines }) as unknown as CheckoutResult),
    markCartConverted: jest.fn(async () => {}),
  };
  const createBooking = jest.fn(async (_draft: BookingDraft) => 'b1');
  const place = createOrderPlacement({
    carts,
    createBooking,
    routeDistanceKm,
    currencyOf: () => 'GMD',
  });
  // Only the shown fare varies between tests. The draft is cast because it leaves out items and
  // fare, which placing fills in from the checked cart and the fresh price.
  const input = (shownFare: MerchantOrderPricing): PlaceOrderInput => ({
    cartId: 'cart-1',
    merchant: { id: 'm1', business: { type: 'food', latitude: 13.47, longitude: -16.68, countryCode: 'GM' } },
    draft: {
      service: 'Food',
      customer: { id: 'c1', uid: 'c1' },
      merchant: { id: 'm1', name: 'Bakau Grill', status: 'pending' },
      destination: { address: 'Kairaba Avenue', city: 'Serrekunda', latitude: 13.45, longitude: -16.67 },
      payment: { method: 'Wave', reference: 'PL-1', status: 'Pending Admin verification' },
    } as BookingDraft,
    shownFare,
    isPickup: false,
    activePromotions: [promo],
  });
  return { carts, createBooking, place, input };
}

describe('placing at the price the customer was shown', () => {
  it('books at the price shown, then converts the cart', async () => {
    // Keeps the altered fares below meaningful: were the fresh discount already 0, the discount
    // row would match it and the order would be booked.
    expect(fresh.discountTotal).toBeGreaterThan(0);
    expect(fresh.deliveryFee).toBeGreaterThan(0);
    const { carts, createBooking, place, input } = placement();
    await expect(place(input({ ...fresh }))).resolves.toEqual({ bookingId: 'b1' });
    expect(createBooking).toHaveBeenCalledTimes(1);
    expect(createBooking.mock.calls[0][0]).toMatchObject({
      cartId: 'cart-1',
      fare: fresh,
      distanceKm: ROAD_KM,
    });
    expect(carts.markCartConverted).toHaveBeenCalledWith('cart-1', 'b1');
  });

  it('books with its own figures when only ones the page does not show differ', async () => {
    const { createBooking, place, input } = placement();
    await place(
      input({ ...fresh, commission: fresh.commission + 5, distanceKm: 9, appliedPromotionIds: [] }),
    );
    // samePriceShown ignores these three fields, so the order goes through, and the booking
    // carries the fresh fare with 4 km, not the 9 passed in.
    expect(createBooking.mock.calls[0][0].fare).toEqual(fresh);
  });

  // Each row changes one figure that samePriceShown compares. The total is off by just 0.5, as the
  // match is exact, with no tolerance.
  it.each<[string, Partial<MerchantOrderPricing>]>([
    ['items total', { itemsTotal: fresh.itemsTotal - 25 }],
    ['discount', { discountTotal: 0 }],
    ['delivery fee', { deliveryFee: fresh.deliveryFee - 10 }],
    ['total', { estimated: fresh.estimated - 0.5 }],
    ['currency', { currency: 'XOF' }],
  ])('a shown %s other than the fresh one books nothing and hands back the new price', async (_, shown) => {
    const { carts, createBooking, place, input } = placement();
    // Turns the rejection into a value to inspect; had the order been placed, this would hold the
    // booking result and fail the Error check.
    const refusal = await place(input({ ...fresh, ...shown })).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toBe(ORDER_PRICE_CHANGED);
    expect(isOrderPriceChanged(refusal)).toBe(true);
    expect(isOrderPriceChanged(refusal) && refusal.pricing).toEqual(fresh);
    expect(createBooking).not.toHaveBeenCalled();
    expect(carts.markCartConverted).not.toHaveBeenCalled();
  });

  it('books nothing at the base fee when the road cannot be measured, nor offers that as a new price', async () => {
    // The failed lookup makes priceOnKnownRoute throw before the shown fare is compared, so the
    // refusal carries the route code and no pricing.
    const { carts, createBooking, place, input } = placement(async () => {
      throw new Error('no route');
    });
    const refusal = await place(input({ ...fresh })).catch((err: unknown) => err);
    expect(isRouteUnknown(refusal)).toBe(true);
    expect(isOrderPriceChanged(refusal)).toBe(false);
    expect(createBooking).not.toHaveBeenCalled();
    expect(carts.markCartConverted).not.toHaveBeenCalled();
  });

  it('tells a price change from any other failure', () => {
    // The message alone is not enough: the guard needs the orderPriceChanged flag and a pricing
    // object.
    expect(isOrderPriceChanged(new Error(ORDER_PRICE_CHANGED))).toBe(false);
    expect(isOrderPriceChanged(null)).toBe(false);
  });
});
