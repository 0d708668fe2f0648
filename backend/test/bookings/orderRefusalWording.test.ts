/*
 * Pins the English wording of two order refusals and checks that the range in kilometres can be
 * read back out of the one that carries it. Changing a sentence on the server alone breaks these
 * cases.
 */
import { describe, expect, it } from 'vitest';

import { refusedRangeKm } from '../../../domain/orders/refusals';
import { CASH_DELIVERY_UNAVAILABLE, beyondDeliveryRange } from '../../functions/orderCheck';

// The phone knows these refusals of an order by their English words, as do its older versions.
describe("the server's refusals of an order, as the phone reads them", () => {
  it('refuses cash on delivery in the same words', () => {
    expect(CASH_DELIVERY_UNAVAILABLE).toBe("Cash on delivery isn't available for your account yet.");
  });

  it.each([
    [10, 'This address is beyond the 10 km delivery range for this store.', '10'],
    [7.5, 'This address is beyond the 7.5 km delivery range for this store.', '7.5'],
  ])('refuses an address beyond %p km as %p', (km, wording, read) => {
    expect(beyondDeliveryRange(km)).toBe(wording);
    // The range comes back as text just as it was written, so 7.5 gives '7.5' and not a rounded
    // number.
    expect(refusedRangeKm(beyondDeliveryRange(km))).toBe(read);
  });

  // A missing number, a word in its place, another refusal and no message at all must each give
  // null.
  it.each([
    'This address is beyond the  km delivery range for this store.',
    'This address is beyond the far km delivery range for this store.',
    CASH_DELIVERY_UNAVAILABLE,
    '',
    undefined,
  ])('reads no range in %p', (message) => {
    expect(refusedRangeKm(message)).toBeNull();
  });
});
