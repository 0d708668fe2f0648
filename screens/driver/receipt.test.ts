/*
 * Checks the receipt at two levels: receiptValues for which source wins when ledger and booking
 * disagree or lack a value, and receiptHtml for the exact markup printed from those values.
 * Expected strings include the surrounding spans, so a change to the row layout breaks these tests
 * as well as a change to the amounts.
 */
import { Timestamp } from '../../platform/backend/db';
import { formatMoney, receiptHtml, receiptValues } from './receipt';

/**
 * Passed as the current time so that results do not depend on the clock. Months count from zero,
 * so 0 is January.
 */
const NOW = new Date(Date.UTC(2026, 0, 2, 10, 0));

describe('the receipt', () => {
  it.each([
    [
      'a stored 0 fare in the ledger wins over the booking',
      { fare: { actual: 120 } },
      { fare: 0 },
      'total',
      0,
    ],
    [
      'an empty ledger method falls back to the booking',
      { payment: { method: 'Wave' } },
      { paymentMethod: '' },
      'method',
      'Wave',
    ],
    [
      'no ledger entry gives the booking id and its estimate',
      { id: 'b9', fare: { estimated: 300 } },
      null,
      'reference',
      'b9',
    ],
    [
      'a record with only an id reads as a ride in GMD',
      { id: 'b9' },
      { reference: 'TX-1' },
      'service',
      'Ride',
    ],
  ])('%s', (_name, booking, tx, key, value) => {
    // The cast only satisfies the type checker; the lookup uses whichever key the row names.
    expect(receiptValues(booking, tx, NOW)[key as 'total']).toBe(value);
  });

  // A stored commission of 0 prints as GMD 0.00, while a missing one prints as a dash, so the two
  // stay distinguishable on paper.
  it.each([
    ['no ledger entry and no split on the booking', {}, null, '—', '—'],
    ["the ledger's split", {}, { commission: 60, driverEarnings: 340 }, 'GMD 60.00', 'GMD 340.00'],
    ['the split the booking kept', { commission: 0, driverEarnings: 250 }, null, 'GMD 0.00', 'GMD 250.00'],
  ])('prints the commission and the pay from %s', (_n, over, tx, commission, pay) => {
    const html = receiptHtml({ id: 'b1', fare: { estimated: 400 }, ...over } as never, tx, NOW);
    expect(html).toContain(`<span>Commission</span><span>${commission}</span>`);
    expect(html).toContain(`<span>Driver earnings</span><span>${pay}</span>`);
  });

  it('shows the booking kind, places, currency and completion time in its pickup country', () => {
    // No current time is passed, because the booking's completedAt supplies the date.
    const html = receiptHtml(
      {
        id: 'b1',
        service: 'Courier',
        completedAt: Timestamp.fromDate(NOW),
        pickup: { address: 'Westfield <Junction> & Co', countryCode: 'GM' },
        destination: { address: 'Banjul' },
        fare: { currency: 'XOF', itemsTotal: 50 },
      },
      { reference: 'TX-1', fare: 1234.5, commission: 185.18, driverEarnings: 1049.32, paymentMethod: 'Cash' },
    );
    expect(html).toContain('TX-1 · Jan 2, 2026');
    expect(html).toContain('<span>Courier</span><span>Westfield &lt;Junction&gt; &amp; Co → Banjul</span>');
    expect(html).toContain('<div class="total"><span>Total</span><span>XOF 1234.50</span></div>');
    expect(html).toContain('<span>Driver earnings</span><span>XOF 1049.32</span>');
    // Only orders carry items and a delivery fee.
    expect(html).not.toContain('Items');
  });

  it('adds the order rows, and a waiting row only for a charge above zero', () => {
    // The 7.5 minutes round to 8, and the missing items total prints as 0.00 because an order
    // keeps its item row regardless.
    const food = receiptHtml(
      { id: 'b2', service: 'Food', fare: { waitingCharge: 50, waitingMinutes: 7.5 } },
      null,
      NOW,
    );
    expect(food).toContain('<span>Items</span><span>GMD 0.00</span>');
    expect(food).toContain('<span>Waiting charge (8 min)</span><span>GMD 50.00</span>');
    expect(receiptHtml({ id: 'b3', fare: { waitingCharge: -5 } }, null, NOW)).not.toContain('Waiting charge');
    // Text that is not a number counts as 0, while a negative amount keeps its sign.
    expect(formatMoney('GMD', 'x')).toBe('GMD 0.00');
    expect(formatMoney('GMD', -3)).toBe('GMD -3.00');
    expect(() => receiptHtml(null, null)).toThrow('generateReceiptPdf requires a booking');
  });
});
