/*
 * Checks the pure rules of the merchant kit: order numbers, totals, badges, colours, ages and
 * dates. Most cases are tables of input and expected text, chosen at the edges where a rule
 * changes its answer. The expected labels are English, so the tests rely on the translations
 * resolving to English. One group sets the shared server clock measurement and has to clear it
 * again afterwards.
 */
import { noteServerClock } from '../../platform/backend/serverClock';
import { lightColors } from '../../platform/theme/colors';
import {
  ATTENTION_AMBER,
  formatElapsed,
  formatHourRange,
  formatShortDate,
  fulfillmentBadge,
  fulfillmentLabel,
  getLocalDateKey,
  getPaymentBadge,
  isNoDeliveryOrder,
  isOrderCancelledOrRefunded,
  operatingStatusColor,
  orderNumber,
  orderTotal,
  type OrderFields,
} from './kit';

/**
 * The smallest object the kit accepts as a stored timestamp: it looks for a `toDate` function, not
 * for a particular class.
 */
const stamp = (d: Date) => ({ toDate: () => d });

describe('the merchant kit rules', () => {
  // The last six characters in capitals; a shorter id is kept whole and a missing one gives an
  // empty text.
  it.each([
    ['abcdefghij', 'EFGHIJ'],
    ['ab1', 'AB1'],
    [undefined, ''],
  ])('orderNumber of %s is "%s"', (id, expected) => {
    expect(orderNumber({ id })).toBe(expected);
  });

  it.each([
    ['cancelled_by_system', true],
    ['cancelled_by_customer', true],
    ['refunded', true],
    ['partially_refunded', true],
    ['completed', false],
    [undefined, false],
  ])('a booking status of %s counts as cancelled or refunded: %s', (status, expected) => {
    // The nested merchant status is 'cancelled' in every row, so the rows expecting false would
    // fail if the rule read it instead of the booking's own status.
    const order = { status, merchant: { status: 'cancelled' } };
    expect(isOrderCancelledOrRefunded(order)).toBe(expected);
  });

  // Whole amounts carry no decimals while others get two, and a fare without a currency falls back
  // on GMD.
  it.each([
    ['a total in cents', { estimated: 295.99, currency: 'XOF' }, 'XOF', '295.99'],
    [
      'an older total with fractions of a cent, as the ledger pays it',
      { estimated: 114.9915 },
      'GMD',
      '114.99',
    ],
    ['a total with half a unit, written to the cent', { estimated: 302.5 }, 'GMD', '302.50'],
    ['a total past a thousand, grouped', { estimated: 1250 }, 'GMD', '1,250'],
    ['no total', {}, 'GMD', '—'],
  ])('shows %s', (_n, fare, currency, amount) => {
    expect(orderTotal({ fare } as OrderFields)).toEqual({ currency, amount });
  });

  // With no fulfilment value the label is the same as for a real delivery, so only the badge
  // colour tells them apart: primary here, muted for a delivery.
  it('treats an order without a fulfilment value as no-delivery, yet labels it Delivery', () => {
    const bare: OrderFields = { id: 'o1' };
    expect(isNoDeliveryOrder(bare)).toBe(true);
    expect(fulfillmentLabel(bare)).toBe('Delivery');
    expect(fulfillmentBadge(bare, lightColors).color).toBe(lightColors.primary);
    const delivery: OrderFields = { extras: { fulfillment: 'delivery' } };
    expect(isNoDeliveryOrder(delivery)).toBe(false);
    expect(fulfillmentBadge(delivery, lightColors).color).toBe(lightColors.muted);
    expect(fulfillmentLabel({ extras: { fulfillment: 'dine_in' } })).toBe('Dine-in');
    expect(fulfillmentLabel({ extras: { fulfillment: 'pickup' } })).toBe('Self-pickup');
  });

  // Three exact texts earn a badge; any other value gives null, and the order card then draws no
  // payment pill.
  it.each([
    ['Verified', { label: 'Paid', color: lightColors.success }],
    ['Pending Admin verification', { label: 'Payment pending', color: ATTENTION_AMBER }],
    ['Declined', { label: 'Payment declined', color: lightColors.danger }],
    ['Pay Driver directly', null],
    ['Pending PayPal approval', null],
    [undefined, null],
  ])('the payment badge of %s', (status, expected) => {
    expect(getPaymentBadge(status, lightColors)).toEqual(expected);
  });

  it('colours the store state: open good, closing soon amber, the rest bad', () => {
    expect(operatingStatusColor('open', lightColors)).toBe(lightColors.success);
    expect(operatingStatusColor('closing_soon', lightColors)).toBe(ATTENTION_AMBER);
    for (const s of ['not_opened_today', 'orders_paused', 'closed'] as const)
      expect(operatingStatusColor(s, lightColors)).toBe(lightColors.danger);
  });

  // Units are floored: 1439 minutes is 23 whole hours, and 1440 makes the first day. Half a minute
  // floors to 0, and a stamp two minutes ahead is held at 0.
  it.each([
    [59, '59m ago'],
    [60, '1h ago'],
    [24 * 60 - 1, '23h ago'],
    [24 * 60, '1d ago'],
    [0.5, 'Just now'],
    [-2, 'Just now'],
  ])('formatElapsed %s minutes ago reads "%s"', (minutes, expected) => {
    const now = new Date(2026, 5, 10, 12, 0);
    expect(formatElapsed(stamp(new Date(now.getTime() - minutes * 60000)), now)).toBe(expected);
  });

  // The phone's own clock would get both rows wrong: the fast one would say ten minutes for a new
  // order, and the slow one would place the stamp five minutes in the future and say "Just now".
  it.each([
    // [case, phone ahead of the server, order's age by the server's clock, shown]
    ['a clock 10 minutes fast, a new order', 600_000, 0, 'Just now'],
    ['a clock 10 minutes slow, an order 5 minutes old', -600_000, 5 * 60_000, '5m ago'],
  ])(
    "with the server's clock measured, on %s, ages an order by the server's time",
    (_n, ahead, age, shown) => {
      noteServerClock({ ahead, within: 100 });
      try {
        expect(formatElapsed(stamp(new Date(Date.now() - ahead - age)))).toBe(shown);
      } finally {
        // The measurement outlives the test, so it is cleared even when the expectation throws;
        // otherwise later ages would be shifted.
        noteServerClock(null);
      }
    },
  );

  it('gives no age for a value that is not a stored timestamp', () => {
    expect(formatElapsed(Date.now())).toBe('');
    expect(formatElapsed('2026-06-10')).toBe('');
    expect(formatElapsed(null)).toBe('');
  });

  // Times close to midnight expose a key built from UTC: at UTC+1, 00:10 on 5 January is still the
  // 4th in UTC.
  it('keys a day by the device-local calendar, padded', () => {
    expect(getLocalDateKey(new Date(2026, 0, 5, 0, 10))).toBe('2026-01-05');
    expect(getLocalDateKey(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  // Hour 23 ends at hour 24, which must roll over to midnight of the next day. The short date is
  // matched on its day number alone, since month wording and order vary by locale.
  it('prints short dates and hour ranges, passing a key that is no date through', () => {
    expect(formatShortDate('')).toBe('');
    expect(formatShortDate('soon')).toBe('soon');
    expect(formatShortDate('2026-08-28')).toMatch(/28/);
    const range = formatHourRange(23);
    expect(range).toContain(' – ');
    expect(range.split(' – ')[1]).toBe(
      new Date(2000, 0, 2, 0).toLocaleTimeString(undefined, { hour: 'numeric' }),
    );
  });
});
