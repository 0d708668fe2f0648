/*
 * Checks how a cart line is repriced from the catalogue, when a line or a store is refused, and
 * how chosen options are resolved and identified. One cart item serves the line tests, each
 * pairing it with a different product record. Prices are compared as exact whole-cent results, so
 * a change in the order of summing, rounding and clamping shows up here.
 */
import {
  MERCHANT_NOT_OPENED_TODAY,
  MERCHANT_ORDERS_PAUSED,
  MERCHANT_TEMPORARILY_CLOSED,
  MERCHANT_UNAVAILABLE,
  checkoutLine,
  itemsTotalOf,
  lineIdOf,
  merchantOrderRefusal,
  resolveSelectedOptions,
  unitPriceWithOptions,
  type CartItem,
} from './checkout';

/**
 * The price of 90 is deliberately unlike the catalogue's 100, so a line that kept the cart's price
 * would be caught. The two options add 15 together.
 */
const item: CartItem = {
  productId: 'p',
  name: 'Chicken',
  price: 90,
  quantity: 2,
  selectedOptions: [
    { optionId: 'o1', label: 'Large', priceDelta: 5 },
    { optionId: 'o2', label: 'Extra', priceDelta: 10 },
  ],
  lineId: 'p:o1,o2',
};

describe('checkout lines', () => {
  it('prices from the catalogue now, with the options', () => {
    // Stock of 2 with 2 reserved leaves 0, which still passes: the reserved count includes the
    // units this cart holds, and only a result below 0 is refused.
    const r = checkoutLine(item, {
      active: true,
      price: 100,
      name: 'Chicken yassa',
      inventoryMode: 'quantity',
      quantityToday: 2,
      quantityReserved: 2,
      prepTimeMinutes: 15,
    });
    expect(r).toEqual({
      line: expect.objectContaining({
        price: 115,
        name: 'Chicken yassa',
        selectedOptionIds: ['o1', 'o2'],
        prepTimeMinutes: 15,
      }),
    });
    // 100 + 5 + 10 gives 115 a unit, times 2 is 230. The cast is needed because the result's type
    // still includes the refusal form.
    expect(itemsTotalOf([(r as { line: { price: number; quantity: number } }).line])).toBe(230);
  });

  it('never prices a line below 0 whatever its options take off', () => {
    const cheap = { ...item, selectedOptions: [{ optionId: 'o3', label: 'Half', priceDelta: -150 }] };
    expect(checkoutLine(cheap, { active: true, price: 100, inventoryMode: 'unlimited' })).toEqual({
      line: expect.objectContaining({ price: 0 }),
    });
    // A negative delta is legitimate in itself: 100 - 40 stays 60, and only a sum below 0 is
    // raised to 0.
    const some = { ...item, selectedOptions: [{ optionId: 'o3', label: 'Half', priceDelta: -40 }] };
    expect(checkoutLine(some, { active: true, price: 100, inventoryMode: 'unlimited' })).toEqual({
      line: expect.objectContaining({ price: 60 }),
    });
  });

  // The sum comes first, then rounding, then the floor at 0. So -20 with +50 gives 30, not 50, and
  // two deltas of 0.004 make 100.008, which rounds to 100.01; rounding each delta alone would lose
  // them. Values that are not numbers, numeric strings included, count as 0.
  it.each([
    ['options taking off more than the price', 100, [-150], 0],
    ['a price below 0 with no options', -20, [], 0],
    ['a price below 0 that options lift', -20, [50], 30],
    ['deltas that are not numbers', 80, ['10', null], 80],
    ['a price that is not a number', '90', [5], 5],
    ['options whose prices add up with float noise', 10.1, [0.2], 10.3],
    ['a catalogue price in fractions of a cent', 33.333, [], 33.33],
    ['half a cent, rounded up', 0.125, [], 0.13],
    ['a delta in fractions of a cent', 100, [0.004, 0.004], 100.01],
  ])('prices one unit by %s', (_n, price, deltas, expected) => {
    expect(unitPriceWithOptions(price, deltas)).toBe(expected);
  });

  // Each line is turned into cents before adding, 10 + 20 = 30, and divided by 100 once at the
  // end; adding 0.1 and 0.2 directly would give 0.30000000000000004.
  it.each([
    ['0.1 and 0.2', [0.1, 0.2], 0.3],
    ['three lines of 33.33', [33.33, 33.33, 33.33], 99.99],
  ])('adds the goods of %s in whole cents', (_n, prices, expected) => {
    expect(itemsTotalOf(prices.map((price) => ({ price, quantity: 1 })))).toBe(expected);
  });

  // A product must have active exactly true, so a record lacking the field is refused. The
  // oversold row leaves 2 - 3 = -1. The message uses the cart's name, which exists even when the
  // product is null.
  it.each([
    ['missing', null],
    ['off sale', { active: false }],
    ['never switched on', { inventoryMode: 'unlimited' as const }],
    ['archived', { active: true, archived: true }],
    ['oversold', { active: true, inventoryMode: 'quantity' as const, quantityToday: 2, quantityReserved: 3 }],
  ])('refuses a product %s by the name on the line', (_n, product) => {
    expect(checkoutLine(item, product)).toEqual({ refusal: 'Chicken is no longer available.' });
  });
});

describe('store refusals', () => {
  const today = '2026-12-01';
  // The closed and paused rows carry today's opening date, so only their flag can cause the
  // refusal. A store with no business type is held to the food rule of opening each day, while a
  // marketplace store is not.
  it.each([
    ['no store', null, MERCHANT_UNAVAILABLE],
    [
      'closed',
      { operatingHours: { temporarilyClosed: true, lastOpenedDate: today } },
      MERCHANT_TEMPORARILY_CLOSED,
    ],
    ['paused', { operatingHours: { ordersPaused: true, lastOpenedDate: today } }, MERCHANT_ORDERS_PAUSED],
    [
      'food opened yesterday',
      { operatingHours: { lastOpenedDate: '2026-11-30' } },
      MERCHANT_NOT_OPENED_TODAY,
    ],
    ['food without a type', { business: {}, operatingHours: {} }, MERCHANT_NOT_OPENED_TODAY],
    [
      'marketplace opened yesterday',
      { business: { type: 'marketplace' }, operatingHours: { lastOpenedDate: '2026-11-30' } },
      null,
    ],
    ['food opened today', { operatingHours: { lastOpenedDate: today } }, null],
  ])('%s', (_n, merchant, expected) => {
    expect(merchantOrderRefusal(merchant, today)).toBe(expected);
  });
});

describe('options', () => {
  // Size is required and takes one choice; Extras is optional and takes several. Option y has no
  // price delta, which must resolve to 0.
  const product = {
    optionGroups: [
      {
        id: 'g1',
        name: 'Size',
        required: true,
        multiSelect: false,
        options: [
          { id: 'l', label: 'L', priceDelta: 5 },
          { id: 's', label: 'S', priceDelta: -5 },
        ],
      },
      {
        id: 'g2',
        name: 'Extras',
        multiSelect: true,
        options: [
          { id: 'x', label: 'X', priceDelta: 2 },
          { id: 'y', label: 'Y' },
        ],
      },
    ],
  };
  // Each group is checked in turn and its matched ids are struck off the wanted set. With l and
  // zzz, Size is satisfied by l, and the leftover zzz causes the refusal after the last group.
  it.each([
    [
      ['l', 'x', 'y'],
      {
        options: [
          { optionId: 'l', label: 'L', priceDelta: 5 },
          { optionId: 'x', label: 'X', priceDelta: 2 },
          { optionId: 'y', label: 'Y', priceDelta: 0 },
        ],
      },
    ],
    [[], { refusal: 'Please choose an option for Size.' }],
    [['l', 's'], { refusal: 'Choose only one option for Size.' }],
    [['l', 'zzz'], { refusal: 'One of the chosen options is no longer available.' }],
  ])('%j', (ids, expected) => {
    expect(resolveSelectedOptions(product, ids)).toEqual(expected);
  });

  it('one line per product and set of options, in any order', () => {
    const a = [
      { optionId: 'b', label: '', priceDelta: 0 },
      { optionId: 'a', label: '', priceDelta: 0 },
    ];
    // The copy matters because reverse works in place and would otherwise reorder the first
    // argument's array too.
    expect(lineIdOf('p', a)).toBe(lineIdOf('p', [...a].reverse()));
    expect(lineIdOf('p', [])).toBe('p');
    expect(lineIdOf('p', a)).not.toBe(lineIdOf('p', a.slice(1)));
    // Short enough for an order line however many options were picked.
    const many = Array.from({ length: 30 }, (_, i) => ({
      optionId: `og_1767000000000_opt${i}`,
      label: '',
      priceDelta: 0,
    }));
    // The joined option ids alone would exceed 600 characters. With a 20-character product id and
    // a dash, the hash may take at most 18.
    expect(lineIdOf('p'.repeat(20), many).length).toBeLessThan(40);
  });
});
