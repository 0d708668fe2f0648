import {
  applyPromotionDiscount,
  calculateMerchantOrderPricing,
  isPromotionCurrentlyActive,
  newestPromotionsFirst,
  priceMerchantOrder,
  type MerchantPromotionLike,
} from './pricing';

const store = { latitude: 13.45, longitude: -16.58 };
const home = { latitude: 13.44, longitude: -16.6 };

const storePercent: MerchantPromotionLike = {
  id: 'p10',
  scope: 'store',
  discountType: 'percent',
  discountValue: 10,
};
const fixed15: MerchantPromotionLike = {
  id: 'f15',
  scope: 'product',
  productId: 'jollof',
  discountType: 'fixed',
  discountValue: 15,
};

describe('priceMerchantOrder by hand-worked figures', () => {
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
      'a percent discount keeps its fraction; fee and commission are whole',
      {
        items: [{ productId: 'a', price: 33, quantity: 1 }],
        activePromotions: [{ id: 'x', scope: 'store', discountType: 'percent', discountValue: 12.5 }],
        distanceKm: 0,
      },
      // 33 × 12.5 % = 4.125 off; commission 0.15 × 33 = 4.95 → 5
      { itemsTotal: 28.875, discountTotal: 4.125, deliveryFee: 30, commission: 5, estimated: 58.875 },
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
    expect(priceMerchantOrder(input)).toMatchObject(expected);
  });
});

describe('calculateMerchantOrderPricing', () => {
  const items = [{ productId: 'a', price: 100, quantity: 1 }];

  it('asks the route for the distance of a delivery', async () => {
    const route = jest.fn(async () => 3.4);
    const p = await calculateMerchantOrderPricing({
      items,
      merchantLocation: store,
      deliveryLocation: home,
      routeDistanceKm: route,
    });
    expect(route).toHaveBeenCalledWith(store, home);
    expect(p).toMatchObject({ distanceKm: 3.4, deliveryFee: 81, estimated: 181 });
  });

  it.each([
    ['pick-up', { isPickup: true, deliveryLocation: home }, 0],
    ['a place without coordinates', { deliveryLocation: { latitude: null, longitude: null } }, 30],
    ['a coordinate of 0', { deliveryLocation: { latitude: 0, longitude: -16.6 } }, 30],
  ])('makes no route lookup for %s', async (_name, extra, fee) => {
    const route = jest.fn(async () => 5);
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
      routeDistanceKm: async () => {
        throw new Error('no route');
      },
      onRouteError,
    });
    expect(p).toMatchObject({ distanceKm: 0, deliveryFee: 30 });
    expect(onRouteError).toHaveBeenCalled();
  });
});

describe("whether a promotion runs, on the store's calendar", () => {
  const zone = 'Africa/Banjul';
  const now = new Date('2026-12-01T23:30:00Z');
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
    ['empty dates leave both sides open', { startDate: '', endDate: null }, true],
  ])('%s', (_n, p, expected) => {
    expect(isPromotionCurrentlyActive({ id: 'a', ...p }, now, zone)).toBe(expected);
  });
});

describe('newestPromotionsFirst', () => {
  it('orders by creation time, newest first, so the newest wins a tie on every side', () => {
    const older = {
      id: 'older',
      scope: 'store',
      discountType: 'percent',
      discountValue: 10,
      createdAt: { seconds: 100 },
    };
    const newer = { ...older, id: 'newer', createdAt: { seconds: 200, nanoseconds: 0 } };
    const pending = { ...older, id: 'pending', createdAt: undefined };
    const sorted = newestPromotionsFirst([older, newer, pending]);
    expect(sorted.map((p) => p.id)).toEqual(['pending', 'newer', 'older']);
    expect(
      applyPromotionDiscount(
        [{ productId: 'x', price: 50, quantity: 1 }],
        newestPromotionsFirst([older, newer]),
      ).appliedPromotionIds,
    ).toEqual(['newer']);
  });
});
