import {
  applyPromotionDiscount,
  getBestPromotionForProduct,
  isPromotionCurrentlyActive,
  normalisePromotionInput,
  parsePromotionBoundaryMs,
  type MerchantPromotionInput,
} from './promotions';

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('whether a promotion runs now', () => {
  const lastMs = at(2026, 8, 28, 23, 59, 59, 999);
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['ending today, at its last millisecond', { endDate: '2026-08-28' }, lastMs, true],
    ['ending today, one millisecond later', { endDate: '2026-08-28' }, lastMs + 1, false],
    ['starting today, at local midnight', { startDate: '2026-08-28' }, at(2026, 8, 28), true],
    ['starting today, just before midnight', { startDate: '2026-08-28' }, at(2026, 8, 28) - 1, false],
    ['with no dates', {}, at(2030, 1, 1), true],
    ['paused', { active: false }, at(2026, 8, 28), false],
    ['with a start that names no time', { startDate: 'soon' }, at(2026, 8, 28), false],
    ['with an end that names no time', { endDate: 'never' }, at(2026, 8, 28), false],
    [
      'with a full date-time start',
      { startDate: '2026-08-28T12:00:00.000Z' },
      Date.UTC(2026, 7, 28, 12),
      true,
    ],
  ])('%s', (_name, fields, now, expected) => {
    expect(isPromotionCurrentlyActive({ ...fields }, now)).toBe(expected);
  });

  it('counts a missing record as not running', () => {
    expect(isPromotionCurrentlyActive(null)).toBe(false);
  });

  it('reads a bare day on the device clock and anything else as an exact time', () => {
    expect(parsePromotionBoundaryMs('2026-02-01', false)).toBe(at(2026, 2, 1));
    expect(parsePromotionBoundaryMs('2026-02-01', true)).toBe(at(2026, 2, 1, 23, 59, 59, 999));
    expect(parsePromotionBoundaryMs('nonsense', true)).toBeNull();
  });
});

describe('the best discount and the cart', () => {
  const store = { id: 'store10', scope: 'store', discountType: 'percent', discountValue: 10 };
  const five = { id: 'p5', scope: 'product', productId: 'rice', discountType: 'fixed', discountValue: 5 };

  it('takes the larger per-unit discount, never both', () => {
    expect(getBestPromotionForProduct('rice', 40, [store, five])?.promotion.id).toBe('p5');
    expect(getBestPromotionForProduct('rice', 60, [store, five])).toEqual({
      promotion: store,
      discountPerUnit: 6,
    });
  });

  it('gives a tie to the earlier (newer) promotion', () => {
    const other = { ...store, id: 'older' };
    expect(
      applyPromotionDiscount([{ productId: 'x', price: 50, quantity: 1 }], [store, other])
        .appliedPromotionIds,
    ).toEqual(['store10']);
  });

  it('keeps fractions and caps a fixed discount at the price', () => {
    const pct15 = { id: 'p15', scope: 'store', discountType: 'percent', discountValue: 15 };
    expect(applyPromotionDiscount([{ productId: 'a', price: 35, quantity: 3 }], [pct15])).toEqual({
      itemsTotal: 89.25,
      discountTotal: 15.75,
      appliedPromotionIds: ['p15'],
    });
    const big = { id: 'f50', scope: 'store', discountType: 'fixed', discountValue: 50 };
    expect(applyPromotionDiscount([{ productId: 'a', price: 30, quantity: 2 }], [big])).toMatchObject({
      itemsTotal: 0,
      discountTotal: 60,
    });
  });

  it('records nothing for a zero discount or a line of no units', () => {
    const zero = { id: 'z', scope: 'store', discountType: 'percent', discountValue: 0 };
    expect(
      applyPromotionDiscount([{ productId: 'a', price: 30, quantity: 1 }], [zero]).appliedPromotionIds,
    ).toEqual([]);
    expect(
      applyPromotionDiscount([{ productId: 'a', price: 30, quantity: 0 }], [store]).appliedPromotionIds,
    ).toEqual([]);
  });
});

describe('a new promotion as stored', () => {
  const base: MerchantPromotionInput = {
    title: '  Eid  ',
    scope: 'store',
    discountType: 'percent',
    discountValue: 20,
  };

  it.each<[string, Partial<MerchantPromotionInput>, Record<string, unknown>]>([
    [
      'free delivery off',
      {},
      { minimumOrderAmount: null, deliverySubsidyPercent: null, merchantFundedDelivery: false },
    ],
    [
      'free delivery with no share',
      { merchantFundedDelivery: true, deliverySubsidyPercent: '' },
      { deliverySubsidyPercent: 100 },
    ],
    [
      'free delivery with a share of 0',
      { merchantFundedDelivery: true, deliverySubsidyPercent: 0 },
      { deliverySubsidyPercent: 100 },
    ],
    [
      'a share above 100',
      { merchantFundedDelivery: true, deliverySubsidyPercent: 150 },
      { deliverySubsidyPercent: 100 },
    ],
    [
      'a negative minimum',
      { merchantFundedDelivery: true, minimumOrderAmount: -5 },
      { minimumOrderAmount: 0 },
    ],
    ['a value that is no number', { discountValue: 'abc' }, { discountValue: 0 }],
    ['a negative value', { discountValue: -3 }, { discountValue: 0 }],
    ['an unknown type', { discountType: 'bogo' }, { discountType: 'percent' }],
    [
      'a product promotion',
      { scope: 'product', productId: 'rice' },
      { scope: 'product', productId: 'rice', productName: '' },
    ],
    [
      'a store promotion given a product',
      { productId: 'rice', productName: 'Rice' },
      { productId: null, productName: null },
    ],
    ['empty dates', { startDate: '', endDate: '' }, { startDate: null, endDate: null }],
  ])('%s', (_name, change, expected) => {
    expect(normalisePromotionInput({ ...base, ...change })).toMatchObject({
      title: 'Eid',
      active: true,
      ...expected,
    });
  });

  it('is created paused only when asked', () => {
    expect(normalisePromotionInput({ ...base, active: false }).active).toBe(false);
  });
});
