/*
 * Checks what a merchant order costs and which promotions count towards it, against figures worked
 * out by hand. Most cases hand `priceMerchantOrder` a distance directly, so goods, discount, fee
 * and commission can be followed on paper. The asynchronous `calculateMerchantOrderPricing` gets
 * its distance from a stubbed route lookup instead, which shows when the lookup is made and what a
 * failed one costs. Promotion dates are judged at a fixed instant in a named time zone. The
 * sorting of promotions is checked together with the discount, because a tie goes to the promotion
 * that comes first.
 */
import {
  applyPromotionDiscount,
  calculateMerchantOrderPricing,
  isPromotionCurrentlyActive,
  newestPromotionsFirst,
  priceMerchantOrder,
  type MerchantPromotionLike,
} from './pricing';

/**
 * Neither place has a coordinate of 0, which would count as no place and skip the route lookup.
 * The distances expected below come from the stubs, not from these two points.
 */
const store = { latitude: 13.45, longitude: -16.58 };
const home = { latitude: 13.44, longitude: -16.6 };

/**
 * Takes 10 off a unit of 100, so on `jollof` at that price it loses to the 15 of `fixed15`.
 */
const storePercent: MerchantPromotionLike = {
  id: 'p10',
  scope: 'store',
  discountType: 'percent',
  discountValue: 10,
};
/**
 * Counts per unit and for `jollof` alone: two units at 100 lose 30. A case that means to use it
 * needs a line with that product id.
 */
const fixed15: MerchantPromotionLike = {
  id: 'f15',
  scope: 'product',
  productId: 'jollof',
  discountType: 'fixed',
  discountValue: 15,
};

describe("an order's commission", () => {
  // The columns are price, rate and expected commission. Each product ends in exactly one half,
  // such as 13 × 0.5 = 6.5 → 7 and 170 × 0.15 = 25.5 → 26, so a rounding that lets a half fall, or
  // trips over a float just under it, fails here.
  it.each([
    // 17.5 % of 180 is 31.5, held as 31.49999…: halves go up.
    [180, 0.175, 32],
    [340, 0.175, 60],
    [13, 0.5, 7],
    [100, 0.175, 18],
    [170, 0.15, 26],
  ])('of goods of %s at %s is %s', (price, rate, commission) => {
    // One unit, picked up, without promotions: the goods equal the price and no delivery fee comes
    // in. The rate is given as the food rate, so the business type has to be food for it to apply.
    const p = priceMerchantOrder({
      items: [{ productId: 'a', price, quantity: 1 }],
      merchantFinanceRules: { foodCommissionRate: rate },
      businessType: 'food',
      isPickup: true,
      distanceKm: 0,
    });
    expect(p.commission).toBe(commission);
  });
});

describe('priceMerchantOrder by hand-worked figures', () => {
  // Where a case gives no rules, the figures rest on a base fee of 30, 15 per km and a commission
  // of 15 %. Commission is taken on the goods before the discount: in the case of two units at 10
  // the customer pays 0 for them, yet the commission is 15 % of 20 = 3. Of several promotions that
  // fit a line, the one worth more is used; 1 off and 10 % of 10 are equal, so the first wins.
  // With rules below 0 the fee would be -80 - 5 × 2 = -90, and is held at 0.
  it.each<[string, Parameters<typeof priceMerchantOrder>[0], Record<string, unknown>]>([
    [
      'fixed product promotion beats the store percent; fee by 3.4 km',
      {
        items: [{ productId: 'jollof', price: 100, quantity: 2 }],
        activePromotions: [storePercent, fixed15],
        distanceKm: 3.4,
      },
      // goods 200, 15 off each unit: 170; fee 30 + 3.4 × 15 = 81; commission 15 % of 200 = 30
      {
        itemsTotal: 170,
        discountTotal: 30,
        appliedPromotionIds: ['f15'],
        deliveryFee: 81,
        commission: 30,
        estimated: 251,
        distanceKm: 3.4,
        currency: 'GMD',
      },
    ],
    [
      'pick-up: no fee, no distance',
      { items: [{ productId: 'a', price: 50, quantity: 3 }], isPickup: true, distanceKm: 9 },
      {
        itemsTotal: 150,
        discountTotal: 0,
        appliedPromotionIds: [],
        deliveryFee: 0,
        distanceKm: 0,
        commission: 23,
        estimated: 150,
      },
    ],
    [
      'a percent discount keeps its fraction in cents; fee and commission are whole',
      {
        items: [{ productId: 'a', price: 33, quantity: 1 }],
        activePromotions: [{ id: 'x', scope: 'store', discountType: 'percent', discountValue: 12.5 }],
        distanceKm: 0,
      },
      // 33 × 12.5 % = 4.125 off, the half cent to the customer: 4.13; commission 0.15 × 33 = 4.95 → 5
      { itemsTotal: 28.87, discountTotal: 4.13, deliveryFee: 30, commission: 5, estimated: 58.87 },
    ],
    [
      'a fixed discount above the unit price takes the unit price and no more',
      {
        items: [{ productId: 'jollof', price: 10, quantity: 2 }],
        activePromotions: [fixed15],
        distanceKm: 0,
      },
      { itemsTotal: 0, discountTotal: 20, appliedPromotionIds: ['f15'], commission: 3 },
    ],
    [
      'marketplace rate, halves round up, tie goes to the first promotion',
      {
        items: [{ productId: 'b', price: 10, quantity: 1 }],
        businessType: 'marketplace',
        merchantFinanceRules: {
          marketplaceCommissionRate: 0.25,
          foodCommissionRate: 0.5,
          deliveryFeeBase: 20,
          deliveryFeePerKm: 5,
        },
        activePromotions: [
          { id: 'first', scope: 'store', discountType: 'fixed', discountValue: 1 },
          { id: 'second', scope: 'store', discountType: 'percent', discountValue: 10 },
        ],
        distanceKm: 0.1,
        currency: 'XOF',
      },
      // 10 × 0.25 = 2.5 → 3; fee 20 + 0.5 = 20.5 → 21
      {
        itemsTotal: 9,
        appliedPromotionIds: ['first'],
        commission: 3,
        deliveryFee: 21,
        estimated: 30,
        currency: 'XOF',
      },
    ],
    [
      'a line priced below 0 counts as nothing, and its discount too',
      {
        items: [
          { productId: 'jollof', price: -40, quantity: 2 },
          { productId: 'b', price: 10, quantity: -3 },
          { productId: 'c', price: 20, quantity: 1 },
        ],
        activePromotions: [fixed15],
        isPickup: true,
        distanceKm: 0,
      },
      { itemsTotal: 20, discountTotal: 0, appliedPromotionIds: [], commission: 3, estimated: 20 },
    ],
    [
      'stored rules below 0 charge no fee or commission below 0',
      {
        items: [{ productId: 'a', price: 100, quantity: 1 }],
        merchantFinanceRules: { foodCommissionRate: -0.5, deliveryFeeBase: -80, deliveryFeePerKm: -5 },
        distanceKm: 2,
      },
      { itemsTotal: 100, deliveryFee: 0, commission: 0, estimated: 100 },
    ],
    [
      'a promotion with no scope is not store-wide: it takes off only its own product',
      {
        items: [
          { productId: 'jollof', price: 100, quantity: 1 },
          { productId: 'c', price: 100, quantity: 1 },
        ],
        activePromotions: [
          { id: 'own', productId: 'jollof', discountType: 'fixed', discountValue: 20 },
          { id: 'none', discountType: 'percent', discountValue: 50 },
        ],
        isPickup: true,
        distanceKm: 0,
      },
      { itemsTotal: 180, discountTotal: 20, appliedPromotionIds: ['own'] },
    ],
  ])('%s', (_name, input, expected) => {
    // Only the fields a case names are compared, so a case may leave out those it is not about.
    // Arrays are compared whole: an empty `appliedPromotionIds` means that no promotion was
    // applied.
    expect(priceMerchantOrder(input)).toMatchObject(expected);
  });
});

describe('order money in whole cents', () => {
  // The id carries the percentage, so a failure shows which promotion was used.
  const pct = (discountValue: number): MerchantPromotionLike => ({
    id: `pct${discountValue}`,
    scope: 'store',
    discountType: 'percent',
    discountValue,
  });
  const fixed = (discountValue: number): MerchantPromotionLike => ({
    id: 'fixed',
    scope: 'store',
    discountType: 'fixed',
    discountValue,
  });
  // A float times 100 is seldom exact: 0.29 × 100 gives 28.999999999999996, which the tolerance
  // accepts as 29. A real fraction of a cent is far outside it: 4.125 gives 412.5, which is 0.5
  // away from a whole number.
  const isWholeCents = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-9;

  // The rows tell apart orders of rounding that often agree. Three lines of 10.05 at 5 % lose
  // 0.5025 each, rounded to 0.50, so 1.50 in all; rounding only the sum of 1.5075 would give 1.51.
  // A unit price of 33.333 becomes 33.33 before it is multiplied, so three cost 99.99; rounding
  // afterwards would charge 100.00.
  it.each<
    [string, { price: number; quantity: number }[], MerchantPromotionLike[], number, number, number, number]
  >([
    // goods, discount, goods after the discount, commission (15 % of the goods, whole units)
    [
      '15 % off 3 × 33.33: 14.9985 off is 15.00',
      [{ price: 33.33, quantity: 3 }],
      [pct(15)],
      99.99,
      15,
      84.99,
      15,
    ],
    ['half a cent off goes to the customer', [{ price: 33, quantity: 1 }], [pct(12.5)], 33, 4.13, 28.87, 5],
    [
      'each line is rounded once, then added in cents',
      [
        { price: 10.05, quantity: 1 },
        { price: 10.05, quantity: 1 },
        { price: 10.05, quantity: 1 },
      ],
      [pct(5)],
      30.15,
      1.5,
      28.65,
      5,
    ],
    [
      '0.1 + 0.2 of goods is 0.30',
      [
        { price: 0.1, quantity: 1 },
        { price: 0.2, quantity: 1 },
      ],
      [],
      0.3,
      0,
      0.3,
      0,
    ],
    [
      'a unit price in fractions of a cent is charged in cents',
      [{ price: 33.333, quantity: 3 }],
      [],
      99.99,
      0,
      99.99,
      15,
    ],
    ['a fixed discount in fractions of a cent', [{ price: 20, quantity: 3 }], [fixed(1.004)], 60, 3, 57, 9],
    ['7 % of 3 × 9.99', [{ price: 9.99, quantity: 3 }], [pct(7)], 29.97, 2.1, 27.87, 4],
  ])('%s', (_name, lines, promotions, goods, discount, after, commission) => {
    // Each line gets its own product id from its position, so lines of equal price stay separate
    // products. The distance is the same for all rows, which fixes the fee at 30 + 3.4 × 15 = 81.
    const p = priceMerchantOrder({
      items: lines.map((l, i) => ({ productId: `p${i}`, ...l })),
      activePromotions: promotions,
      distanceKm: 3.4,
    });
    expect(p).toMatchObject({ itemsTotal: after, discountTotal: discount, commission, deliveryFee: 81 });
    // The expected sum is formed in cents, 8100 being the fee of 81, and divided once at the end,
    // because adding the decimals could miss the exact comparison by a float error. For 28.87 that
    // is 2887 + 8100 = 10987, so 109.87.
    expect(p.estimated).toBe(Math.round(after * 100 + 8100) / 100);
    for (const v of [p.itemsTotal, p.discountTotal, p.estimated]) expect(isWholeCents(v)).toBe(true);
    // The parts the checkout shows add up to the goods, to the cent.
    expect(Math.round(p.itemsTotal * 100) + Math.round(p.discountTotal * 100)).toBe(Math.round(goods * 100));
  });
});

describe('calculateMerchantOrderPricing', () => {
  // One unit at 100 and no promotion, so the estimate is 100 plus the delivery fee.
  const items = [{ productId: 'a', price: 100, quantity: 1 }];

  it('asks the route for the distance of a delivery', async () => {
    // The stub answers 3.4 whatever it is asked, so the fee alone would not reveal wrong places;
    // the check on its arguments does.
    const route = jest.fn(async () => 3.4);
    const p = await calculateMerchantOrderPricing({
      items,
      merchantLocation: store,
      deliveryLocation: home,
      routeDistanceKm: route,
    });
    // The order counts: the store is the start of the route and the customer's place its end.
    expect(route).toHaveBeenCalledWith(store, home);
    expect(p).toMatchObject({ distanceKm: 3.4, deliveryFee: 81, estimated: 181 });
  });

  // The last column is the fee. Pick-up costs nothing, while a delivery to a place that can't be
  // located still pays the base fee of 30. A latitude of 0 counts as unknown even beside a usable
  // longitude.
  it.each([
    ['pick-up', { isPickup: true, deliveryLocation: home }, 0],
    ['a place without coordinates', { deliveryLocation: { latitude: null, longitude: null } }, 30],
    ['a coordinate of 0', { deliveryLocation: { latitude: 0, longitude: -16.6 } }, 30],
  ])('makes no route lookup for %s', async (_name, extra, fee) => {
    // A lookup made by mistake would show in the price as well: 5 km would bring the fee to 30 + 5
    // × 15 = 105.
    const route = jest.fn(async () => 5);
    // The row's fields are spread in last and supply the delivery place, which differs from case
    // to case.
    const p = await calculateMerchantOrderPricing({
      items,
      merchantLocation: store,
      routeDistanceKm: route,
      ...extra,
    });
    expect(route).not.toHaveBeenCalled();
    expect(p).toMatchObject({ distanceKm: 0, deliveryFee: fee });
  });

  it('prices with the base fee when the route lookup fails', async () => {
    const onRouteError = jest.fn();
    const p = await calculateMerchantOrderPricing({
      items,
      merchantLocation: store,
      deliveryLocation: home,
      // Being async, the stub fails as a rejected promise, the way a real lookup over the network
      // would, and not as an error thrown at the call.
      routeDistanceKm: async () => {
        throw new Error('no route');
      },
      onRouteError,
    });
    // The order still gets a price: the distance falls back to 0 and leaves the base fee.
    expect(p).toMatchObject({ distanceKm: 0, deliveryFee: 30 });
    // The failure is swallowed for the customer, so this callback is how the caller learns that
    // the fee lacks its distance part.
    expect(onRouteError).toHaveBeenCalled();
  });
});

describe("whether a promotion runs, on the store's calendar", () => {
  const zone = 'Africa/Banjul';
  // Banjul keeps UTC, so the store's clock shows 23:30 on 1 December. Half an hour before
  // midnight, an end date of that day must still count, while an exact end at 23:00 has passed.
  // One hour further east it would already be 2 December.
  const now = new Date('2026-12-01T23:30:00Z');
  // An empty or null date sets no limit, but a date that can't be read stops the promotion,
  // whichever side it is on. The impossible days are chosen so that rolling over would give the
  // opposite answer: 31 November would become 1 December and still run, and 30 February would
  // become 2 March, a start long past.
  it.each<[string, Omit<MerchantPromotionLike, 'id'>, boolean]>([
    ['switched off', { active: false }, false],
    ['no field counts as on', {}, true],
    ['last day is today, to its end', { endDate: '2026-12-01' }, true],
    ['ended yesterday', { endDate: '2026-11-30' }, false],
    ['starts tomorrow', { startDate: '2026-12-02' }, false],
    ['exact end time passed', { endDate: '2026-12-01T23:00:00Z' }, false],
    ['a start that names no time', { startDate: 'soon' }, false],
    ['an end that names no time', { endDate: 'later' }, false],
    ['a date that is not text', { endDate: 20261201 }, false],
    // Not read as the day they would roll over into.
    ['an end on a day November lacks', { endDate: '2026-11-31' }, false],
    ['an end in a thirteenth month', { endDate: '2026-13-01' }, false],
    ['a start on a day February lacks', { startDate: '2026-02-30' }, false],
    ['empty dates leave both sides open', { startDate: '', endDate: null }, true],
  ])('%s', (_n, p, expected) => {
    // The instant is passed in, so the outcome does not depend on the day the tests are run.
    expect(isPromotionCurrentlyActive({ id: 'a', ...p }, now, zone)).toBe(expected);
  });
});

describe('newestPromotionsFirst', () => {
  it('orders by creation time, newest first, so the newest wins a tie on every side', () => {
    // It has no `nanoseconds`, while `newer` has them, so the sort has to cope with a time that
    // carries seconds alone.
    const older = {
      id: 'older',
      scope: 'store',
      discountType: 'percent',
      discountValue: 10,
      createdAt: { seconds: 100 },
    };
    const newer = { ...older, id: 'newer', createdAt: { seconds: 200, nanoseconds: 0 } };
    // A promotion without a creation time sorts ahead of the dated ones, as the newest.
    const pending = { ...older, id: 'pending', createdAt: undefined };
    // The input runs exactly opposite to the expected order, so a sort that left it alone would
    // fail.
    const sorted = newestPromotionsFirst([older, newer, pending]);
    expect(sorted.map((p) => p.id)).toEqual(['pending', 'newer', 'older']);
    // Both promotions take 10 % of 50 = 5, a tie that position decides. Passed on unsorted,
    // `older` would come first and win, so callers have to sort before they apply the discount to
    // get the same promotion.
    expect(
      applyPromotionDiscount(
        [{ productId: 'x', price: 50, quantity: 1 }],
        newestPromotionsFirst([older, newer]),
      ).appliedPromotionIds,
    ).toEqual(['newer']);
  });
});
