/*
 * Exercises the catalogue rules and the public merchant view with literal inputs and expected
 * results. The functions read nothing but their arguments, so the tests share no state and can run
 * in any order. Checks with `toMatchObject` pin just the listed fields, while those with `toEqual`
 * also fail when an unlisted field turns up with a value.
 */
import {
  countsAfterSale,
  getProductStockState,
  isDuplicateProductName,
  newProductFields,
  productChanges,
  publicMerchantView,
  sortProducts,
  type MerchantProduct,
} from './model';

describe('products', () => {
  // Rows are label, product, expected state. The threshold is inclusive and compared with what
  // carts leave over: 8 − 3 = 5 is low at threshold 5, while 9 − 3 = 6 is available.
  it.each<[string, MerchantProduct, string]>([
    ['all units held', { inventoryMode: 'quantity', quantityToday: 3, quantityReserved: 3 }, 'sold_out'],
    [
      'at the threshold',
      { inventoryMode: 'quantity', quantityToday: 8, quantityReserved: 3, lowStockThreshold: 5 },
      'low_stock',
    ],
    [
      'above it',
      { inventoryMode: 'quantity', quantityToday: 9, quantityReserved: 3, lowStockThreshold: 5 },
      'available',
    ],
    [
      'threshold 0 is never low',
      { inventoryMode: 'quantity', quantityToday: 1, lowStockThreshold: 0 },
      'available',
    ],
    ['archived with stock', { inventoryMode: 'quantity', quantityToday: 9, archived: true }, 'hidden'],
    ['switched off', { inventoryMode: 'unlimited', active: false }, 'hidden'],
    ['without the switch', { inventoryMode: 'unlimited', active: undefined }, 'hidden'],
    ['unlimited', { inventoryMode: 'unlimited', quantityToday: null }, 'available'],
    ['counts missing', { inventoryMode: 'quantity' }, 'sold_out'],
    ['no threshold: 5 counts as low', { inventoryMode: 'quantity', quantityToday: 5 }, 'low_stock'],
    [
      'a null threshold: 6 is not low',
      { inventoryMode: 'quantity', quantityToday: 6, lowStockThreshold: null as never },
      'available',
    ],
  ])('stock state: %s', (_n, p, state) => {
    // The default comes first so that a row can override it. An explicit `active: undefined`
    // replaces the `true`, which is how the "without the switch" row reaches `hidden`.
    expect(getProductStockState({ active: true, ...p })).toBe(state);
  });

  it('creates with the forced mode, the default threshold and nothing held', () => {
    // The meal category forces counted stock over the requested "unlimited", so the 4 units are
    // kept. A threshold of 0 becomes 5 on creation.
    expect(
      newProductFields({
        name: '  Domoda ',
        category: 'meal',
        inventoryMode: 'unlimited',
        quantityToday: 4,
        lowStockThreshold: 0,
      }),
    ).toMatchObject({
      name: 'Domoda',
      nameLower: 'domoda',
      inventoryMode: 'quantity',
      quantityToday: 4,
      quantityReserved: 0,
      lowStockThreshold: 5,
      archived: false,
      active: true,
      optionGroups: [],
      price: 0,
    });
    // Bottled drinks have no forced mode, so "unlimited" stands and the given count of 4 is
    // replaced by null.
    expect(
      newProductFields({
        name: 'Cola',
        category: 'bottled_drink',
        inventoryMode: 'unlimited',
        quantityToday: 4,
      }),
    ).toMatchObject({
      inventoryMode: 'unlimited',
      quantityToday: null,
    });
  });

  it('updates as given, with the mode rule on a category change and never the held count', () => {
    // With a category present and no mode asked for, the mode falls back to "quantity". Unlike
    // creation, an update keeps a threshold of 0.
    expect(
      productChanges({
        category: 'bottled_drink',
        name: ' Fanta ',
        lowStockThreshold: 0,
        // @ts-expect-error the held count is the backend's: a loose caller's is dropped
        quantityReserved: 0,
      }),
    ).toEqual({
      category: 'bottled_drink',
      inventoryMode: 'quantity',
      name: 'Fanta',
      nameLower: 'fanta',
      lowStockThreshold: 0,
    });
    // Without a `category` key the mode rule is not consulted and the given mode passes through.
    expect(productChanges({ inventoryMode: 'unlimited' })).toEqual({ inventoryMode: 'unlimited' });
  });

  it('a sale lowers both counts, never below 0', () => {
    // 3 − 4 and 2 − 4 are both negative, so each count is clamped to 0 separately.
    expect(countsAfterSale({ quantityToday: 3, quantityReserved: 2 }, 4)).toEqual({
      quantityToday: 0,
      quantityReserved: 0,
    });
  });

  it('finds duplicate names within a category only', () => {
    // The second product has no `nameLower`, so matching it relies on lowercasing `name`.
    const list: MerchantProduct[] = [
      { id: 'a', name: 'Benachin', nameLower: 'benachin', category: 'meal' },
      { id: 'b', name: 'Bissap', category: 'juice' },
    ];
    expect(isDuplicateProductName(list, '  BENACHIN ', 'meal')).toBe(true);
    expect(isDuplicateProductName(list, 'benachin', 'juice')).toBe(false);
    // Excluding the product's own id lets it be saved again under its current name.
    expect(isDuplicateProductName(list, 'benachin', 'meal', 'a')).toBe(false);
    expect(isDuplicateProductName(list, 'bissap', 'juice')).toBe(true);
    expect(isDuplicateProductName(list, '   ', 'meal')).toBe(false);
  });

  it('sorts by display order, then name', () => {
    // A missing `displayOrder` counts as 0, so products 3 and 1 precede 2, and their names then
    // put "a" before "b".
    const sorted = sortProducts([
      { id: '1', nameLower: 'b' },
      { id: '2', nameLower: 'a', displayOrder: 1 },
      { id: '3', nameLower: 'a' },
    ]);
    expect(sorted.map((p) => p.id)).toEqual(['3', '1', '2']);
  });
});

describe('public view', () => {
  it('keeps only what customers see', () => {
    const view = publicMerchantView('m1', {
      email: 'a@b.c',
      phone: '+220',
      business: { name: 'Shop' },
      rating: { average: 4, count: 2 },
    });
    // Hours absent from the input must come out as null; `toEqual` would not accept undefined in
    // their place.
    expect(view).toEqual({
      id: 'm1',
      business: { name: 'Shop' },
      operatingHours: null,
      rating: { average: 4, count: 2 },
    });
  });
});
