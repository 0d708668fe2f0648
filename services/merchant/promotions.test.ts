/*
 * Pins down how a promotion is judged, priced and stored. The calendar tests hand over an instant
 * and a time zone instead of reading the machine's clock, so each edge can be checked to the
 * millisecond. The discount tests go from one product's best promotion to the totals of a cart,
 * and the last group checks what form input becomes before it is saved. The calendar and discount
 * functions come through `./promotions` from the order pricing module, so a change to pricing
 * shows up here too.
 */
import {
  applyPromotionDiscount,
  getBestPromotionForProduct,
  isPromotionCurrentlyActive,
  normalisePromotionInput,
  parsePromotionBoundaryMs,
  type MerchantPromotionInput,
} from './promotions';
import { promotionEndFloor } from '../../domain/orders/pricing';

// The store's calendar: Banjul runs on UTC; Cairo two hours ahead in winter, three in summer.
const BANJUL = 'Africa/Banjul';
const CAIRO = 'Africa/Cairo';
/**
 * Each string handed to this ends in `Z`, so the instants are the same whatever zone the tests run
 * in.
 */
const utc = (iso: string) => Date.parse(iso);

describe('whether a promotion runs now, on the store calendar', () => {
  // A bare end day is inclusive and a bare start day opens at midnight, both in the store's zone.
  // In Cairo's summer the end day 2026-08-28 closes at 20:59:59.999 UTC and the start day
  // 2026-08-29 opens a millisecond later, so at 22:30 UTC the first has ended and the second runs.
  it.each<[string, Record<string, unknown>, string, number, boolean]>([
    [
      'ending today, at its last millisecond',
      { endDate: '2026-08-28' },
      BANJUL,
      utc('2026-08-28T23:59:59.999Z'),
      true,
    ],
    [
      'ending today, one millisecond later',
      { endDate: '2026-08-28' },
      BANJUL,
      utc('2026-08-29T00:00:00.000Z'),
      false,
    ],
    [
      'starting today, at the store’s midnight',
      { startDate: '2026-08-28' },
      BANJUL,
      utc('2026-08-28T00:00:00.000Z'),
      true,
    ],
    [
      'starting today, just before it',
      { startDate: '2026-08-28' },
      BANJUL,
      utc('2026-08-27T23:59:59.999Z'),
      false,
    ],
    // 22:30 UTC is already the next day in Cairo (summer time, UTC+3).
    [
      'ending "yesterday" in Cairo at 22:30 UTC',
      { endDate: '2026-08-28' },
      CAIRO,
      utc('2026-08-28T22:30:00Z'),
      false,
    ],
    [
      'starting "today" in Cairo at 22:30 UTC',
      { startDate: '2026-08-29' },
      CAIRO,
      utc('2026-08-28T22:30:00Z'),
      true,
    ],
    // In winter the edge is two hours before UTC midnight.
    [
      'starting in Cairo at its winter midnight',
      { startDate: '2026-01-10' },
      CAIRO,
      utc('2026-01-09T22:00:00.000Z'),
      true,
    ],
    ['a millisecond before it', { startDate: '2026-01-10' }, CAIRO, utc('2026-01-09T21:59:59.999Z'), false],
    ['with no dates', {}, BANJUL, utc('2030-01-01T00:00:00Z'), true],
    ['paused', { active: false }, BANJUL, utc('2026-08-28T12:00:00Z'), false],
    ['with a start that names no time', { startDate: 'soon' }, BANJUL, utc('2026-08-28T12:00:00Z'), false],
    ['with an end that names no time', { endDate: 'never' }, BANJUL, utc('2026-08-28T12:00:00Z'), false],
    [
      'with a full date-time start',
      { startDate: '2026-08-28T12:00:00.000Z' },
      CAIRO,
      utc('2026-08-28T12:00:00Z'),
      true,
    ],
  ])('%s', (_name, fields, zone, now, expected) => {
    // A missing date leaves that side of the window open, but a date that cannot be read stops the
    // promotion altogether. The `soon` and `never` rows keep those two cases apart.
    expect(isPromotionCurrentlyActive({ ...fields }, now, zone)).toBe(expected);
  });

  it('counts a missing record as not running', () => {
    // The real clock will do here, as the answer for a missing record does not depend on the time.
    expect(isPromotionCurrentlyActive(null, Date.now(), BANJUL)).toBe(false);
  });

  it('reads a bare day as that day of the store calendar and anything else as an exact time', () => {
    // Cairo is at UTC+2 in February, so its midnight falls at 22:00 UTC on the day before.
    expect(parsePromotionBoundaryMs('2026-02-01', false, CAIRO)).toBe(utc('2026-01-31T22:00:00.000Z'));
    // `true` asks for the end of the day: the next Cairo midnight, 22:00 UTC, less one
    // millisecond.
    expect(parsePromotionBoundaryMs('2026-02-01', true, CAIRO)).toBe(utc('2026-02-01T21:59:59.999Z'));
    expect(parsePromotionBoundaryMs('2026-02-01', true, BANJUL)).toBe(utc('2026-02-01T23:59:59.999Z'));
    // The text carries its own offset, so the Cairo zone must not shift it.
    expect(parsePromotionBoundaryMs('2026-02-01T10:00:00Z', false, CAIRO)).toBe(utc('2026-02-01T10:00:00Z'));
    expect(parsePromotionBoundaryMs('nonsense', true, BANJUL)).toBeNull();
  });
});

// `promotionEndFloor` is given only the instant, so one day has to serve every zone. It may not be
// later than today in the zone furthest behind, or a read starting from it would miss promotions
// that still run there.
describe('the first end day a read of running promotions asks for', () => {
  // Works in UTC, where a day is always 86,400,000 ms, so no clock change can skip or repeat a
  // date: 2026-03-01 gives 2026-02-28.
  const dayBefore = (d: string) =>
    new Date(Date.parse(`${d}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  // The zones sit at both ends of the calendar. `Etc/GMT+12` is twelve hours behind UTC despite
  // its sign, so at 11:00 UTC on 28 August it is still 23:00 on the 27th there, and the floor can
  // be no later than 2026-08-27.
  it.each([
    ['Pacific/Kiritimati', '2026-08-28T00:00:00.000Z'],
    ['Pacific/Kiritimati', '2026-08-28T23:59:59.999Z'],
    ['Pacific/Pago_Pago', '2026-08-28T00:00:00.000Z'],
    ['Pacific/Pago_Pago', '2026-08-28T23:59:59.999Z'],
    ['Etc/GMT+12', '2026-08-28T11:00:00.000Z'],
    [BANJUL, '2026-01-01T00:00:00.000Z'],
    [CAIRO, '2026-03-01T00:30:00.000Z'],
  ])('in %s at %s: a promotion ending on the day before it has ended, one ending today runs', (zone, iso) => {
    const now = utc(iso);
    const floor = promotionEndFloor(now);
    expect(isPromotionCurrentlyActive({ endDate: dayBefore(floor) }, now, zone)).toBe(false);
    // The `en-CA` format gives year-month-day with leading zeros, the same form as `endDate`, so
    // comparing the strings below compares the days.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
    expect(today >= floor).toBe(true);
    expect(isPromotionCurrentlyActive({ endDate: today }, now, zone)).toBe(true);
  });
});

describe('the best discount and the cart', () => {
  const store = { id: 'store10', scope: 'store', discountType: 'percent', discountValue: 10 };
  const five = { id: 'p5', scope: 'product', productId: 'rice', discountType: 'fixed', discountValue: 5 };

  it('takes the larger per-unit discount, never both', () => {
    // At a price of 40 the 10 percent is worth 4, so the fixed 5 wins.
    expect(getBestPromotionForProduct('rice', 40, [store, five])?.promotion.id).toBe('p5');
    // At 60 the 10 percent is worth 6 and beats the fixed 5. Adding the two would give 11.
    expect(getBestPromotionForProduct('rice', 60, [store, five])).toEqual({
      promotion: store,
      discountPerUnit: 6,
    });
  });

  it('gives a tie to the earlier (newer) promotion', () => {
    const other = { ...store, id: 'older' };
    // Both take 5 off the price of 50, so only their place in the list decides. The live lists are
    // ordered by creation time, newest first, which is why the earlier entry is the newer one.
    expect(
      applyPromotionDiscount([{ productId: 'x', price: 50, quantity: 1 }], [store, other])
        .appliedPromotionIds,
    ).toEqual(['store10']);
  });

  it('keeps fractions and caps a fixed discount at the price', () => {
    const pct15 = { id: 'p15', scope: 'store', discountType: 'percent', discountValue: 15 };
    // 15 percent of 35 is 5.25 a unit, so three units save 15.75 of 105. Rounding the unit
    // discount to 5 would give 15 instead.
    expect(applyPromotionDiscount([{ productId: 'a', price: 35, quantity: 3 }], [pct15])).toEqual({
      itemsTotal: 89.25,
      discountTotal: 15.75,
      appliedPromotionIds: ['p15'],
    });
    const big = { id: 'f50', scope: 'store', discountType: 'fixed', discountValue: 50 };
    // The 50 is cut to the price of 30 for each unit, so two units save 60 and the total stops at
    // 0 instead of falling to -40.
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
    // The promotion is worth 3 a unit here, but with no units nothing is saved, so its id must not
    // be listed as applied.
    expect(
      applyPromotionDiscount([{ productId: 'a', price: 30, quantity: 0 }], [store]).appliedPromotionIds,
    ).toEqual([]);
  });
});

describe('a new promotion as stored', () => {
  // The title is padded with spaces so that every row below also checks the trimming.
  const base: MerchantPromotionInput = {
    title: '  Eid  ',
    scope: 'store',
    discountType: 'percent',
    discountValue: 20,
  };

  // Each row changes the base input and lists only the fields it is about. An empty share and a
  // share of 0 both end as 100 by different routes: the empty text is no number and takes the
  // fallback, while 0 is replaced before the limits of 0 to 100 apply. With free delivery off, the
  // minimum and the share are stored as null, not 0.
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
    // `change` comes after `base` so that its fields win. The base leaves `active` out, so the
    // shared `active: true` also shows that an absent switch means running.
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
