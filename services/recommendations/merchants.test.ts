/*
 * Exercises the store suggestions, the shared ranking and the two product lists with small
 * hand-made histories. The suggestion tests build an engine on a fake settings reader, which
 * stands for what the customer has stored, and then compare order, confidence and wording. The
 * ranking and product functions are called directly, since they need no settings.
 */
import {
  createMerchantRecommendations,
  getFrequentlyOrderedItems,
  getRelatedProducts,
  type OrderHistoryEntry,
} from './merchants';
import { rankByKey, type SettingReader } from './settings';

/**
 * Lays the stored fields over the defaults at the top level only, so a stored `categories`
 * replaces the whole default object. With null the defaults come back untouched.
 */
const readerOf =
  (stored: Record<string, unknown> | null): SettingReader =>
  async <T>(_key: string, def: T) =>
    (stored ? { ...(def as object), ...stored } : def) as T;

/**
 * An empty city is not counted towards the top city, so orders made without one exercise only the
 * store counts.
 */
const order = (merchantId: string, city = '', service = 'Food'): OrderHistoryEntry => ({
  service,
  merchant: { id: merchantId },
  destination: { city },
});

/**
 * Two stores share a city and one stands apart, which lets the tests tell the "Popular in" rule
 * from the earlier-store rule.
 */
const merchants = [
  { id: 'a', business: { city: 'Serrekunda' } },
  { id: 'b', business: { city: 'Banjul' } },
  { id: 'c', business: { city: 'Serrekunda' } },
];

describe('merchant suggestions', () => {
  it('ranks earlier stores by their order count, with the reason that count gives', async () => {
    const engine = createMerchantRecommendations(readerOf(null));
    // Store b has three orders: 0.4 + 0.15 × 3 = 0.85. Store a has one, 0.55, because its
    // Marketplace order is filtered out. Store x is not among the merchants passed in, so it
    // cannot be suggested.
    const list = await engine.getMerchantRecommendations({
      service: 'Food',
      bookings: [order('b'), order('a'), order('b'), order('b'), order('x'), order('a', '', 'Marketplace')],
      merchants,
    });
    expect(list).toEqual([
      { merchantId: 'b', confidence: 0.85, reason: 'Your favourite · 3 orders' },
      { merchantId: 'a', confidence: 0.55, reason: "You've ordered here before" },
    ]);
  });

  it.each([
    ['switched off', { enabled: false }, []],
    ['an unknown level counts as standard', { personalizationLevel: 'loud' }, ['a']],
    [
      'aggressive shows the popular stores of the top city',
      { personalizationLevel: 'aggressive' },
      ['a', 'c'],
    ],
  ])('%s', async (_name, stored, ids) => {
    const engine = createMerchantRecommendations(readerOf(stored));
    // Both cities have one order, and the tie goes to Serrekunda, met first. Store a scores 0.55
    // as an earlier store and c only 0.2 as a popular one, so c shows under the aggressive level
    // alone.
    const list = await engine.getMerchantRecommendations({
      service: 'Food',
      bookings: [order('a', 'Serrekunda'), order('zz', 'Banjul')],
      merchants,
    });
    expect(list.map((r) => r.merchantId)).toEqual(ids);
  });

  it('gives "Popular in" to an earlier store when earlier stores are switched off', async () => {
    const engine = createMerchantRecommendations(
      readerOf({
        personalizationLevel: 'aggressive',
        categories: { previousMerchants: false },
      }),
    );
    // Store a was ordered from, but with that rule off it falls through to the city rule. The test
    // also expects switches missing from the stored object to count as on. Equal scores keep the
    // order of `merchants`.
    const list = await engine.getMerchantRecommendations({
      service: 'Food',
      bookings: [order('a', 'Serrekunda')],
      merchants,
    });
    expect(list).toEqual([
      { merchantId: 'a', confidence: 0.2, reason: 'Popular in Serrekunda' },
      { merchantId: 'c', confidence: 0.2, reason: 'Popular in Serrekunda' },
    ]);
  });

  it('fails with the settings read and returns nothing without orders', async () => {
    const failing = createMerchantRecommendations(async () => {
      throw new Error('offline');
    });
    // The settings are loaded before the orders are looked at, and a failed read reaches the
    // caller instead of turning into an empty list.
    await expect(
      failing.getMerchantRecommendations({ service: 'Food', bookings: [order('a')], merchants }),
    ).rejects.toThrow('offline');
    const engine = createMerchantRecommendations(readerOf(null));
    expect(await engine.getMerchantRecommendations({ service: 'Food', merchants })).toEqual([]);
  });
});

describe('ranking', () => {
  it('keeps one per key, the strictly more confident, at its first place, within the preset', () => {
    // The second x only equals the first, so tag 1 stays. The empty key is dropped despite its
    // 0.9, and w is under the minimum. That leaves y, then x and v tied at 0.4 in input order; z
    // at 0.35 would be fourth, beyond the limit of three.
    const ranked = rankByKey(
      [
        { k: 'x', confidence: 0.4, tag: 1 },
        { k: 'y', confidence: 0.6, tag: 2 },
        { k: 'x', confidence: 0.4, tag: 3 },
        { k: '', confidence: 0.9, tag: 4 },
        { k: 'z', confidence: 0.35, tag: 5 },
        { k: 'w', confidence: 0.3, tag: 6 },
        { k: 'v', confidence: 0.4, tag: 7 },
      ],
      { maxSuggestions: 3, minConfidence: 0.35 },
      (c) => c.k,
    );
    expect(ranked.map((c) => c.tag)).toEqual([2, 1, 7]);
  });
});

describe('frequently ordered and related products', () => {
  // No `service` is set because the product functions select bookings by store alone.
  const lines = (...items: { productId?: string; name?: string; quantity?: number }[]) => ({
    merchant: { id: 'm' },
    items,
  });

  it('counts quantities per product, at least two, most first', () => {
    // A missing or zero quantity counts as one, so Water reaches two across its two lines. Having
    // no product id, it is keyed by name. The empty line has neither and is skipped, and the nine
    // juices of the other store leave p2 at one, under the minimum.
    const bookings = [
      lines({ productId: 'p1', name: 'Rice', quantity: 2 }, { productId: 'p2', name: 'Juice' }),
      lines({ productId: 'p3', name: 'Chicken' }, { name: 'Water', quantity: 0 }),
      lines({ productId: 'p3', name: 'Chicken again' }, { name: 'Water' }, {}),
      lines({ productId: 'p4', name: 'Cake', quantity: 5 }),
      { merchant: { id: 'other' }, items: [{ productId: 'p2', name: 'Juice', quantity: 9 }] },
    ];
    // Three items tie at two and keep the order they were first met in, so the default limit of
    // three cuts Water. For p3 the name of its first line is kept.
    expect(getFrequentlyOrderedItems({ bookings, merchantId: 'm' })).toEqual([
      { productId: 'p4', name: 'Cake', count: 5 },
      { productId: 'p1', name: 'Rice', count: 2 },
      { productId: 'p3', name: 'Chicken', count: 2 },
    ]);
    expect(getFrequentlyOrderedItems({ bookings, merchantId: 'm', limit: 10 })).toContainEqual({
      name: 'Water',
      count: 2,
    });
    expect(getFrequentlyOrderedItems({ bookings, merchantId: '' })).toEqual([]);
  });

  it('offers untried products of the ordered categories, inactive ones left out', () => {
    // Only `active: true` passes, so m3b with no flag is left out like m3. The ordered product r
    // is excluded itself, and m6 falls to the limit of three.
    const products = [
      { id: 'r', category: 'meal', active: true },
      { id: 'j1', category: 'juice', active: true },
      { id: 'm2', category: 'meal', active: true, archived: true },
      { id: 'm3', category: 'meal', active: false },
      { id: 'm3b', category: 'meal' },
      { id: 'm4', category: 'meal', active: true },
      { id: 'n1', active: true },
      { id: 'm5', category: 'meal', active: true },
      { id: 'm6', category: 'meal', active: true },
    ];
    const bookings = [lines({ productId: 'r', name: 'Rice' })];
    expect(getRelatedProducts({ products, bookings, merchantId: 'm' }).map((p) => p.id)).toEqual([
      'm2',
      'm4',
      'm5',
    ]);
    // A product without a category relates only to others without one.
    const uncategorised = getRelatedProducts({
      products: [...products, { id: 'n2', active: true }],
      bookings: [lines({ productId: 'n1' })],
      merchantId: 'm',
    });
    expect(uncategorised.map((p) => p.id)).toEqual(['n2']);
    // Without orders there is no category to relate to, so nothing is offered.
    expect(getRelatedProducts({ products, bookings: [], merchantId: 'm' })).toEqual([]);
  });
});
