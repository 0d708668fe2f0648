import { describe, expect, it } from 'vitest';

import { promoReasonToShow } from '../../../domain/promotions/promoCodes';
import { PROMO_EXPIRED_MESSAGE, PROMO_INVALID_MESSAGE } from '../../functions/promoCodes';

// The phone knows a code the server does not know by these English words, as do its older versions.
describe("the server's refusal of an unknown promo code, as the phone reads it", () => {
  it('is worded as before', () => {
    expect(PROMO_INVALID_MESSAGE).toBe("This promo code isn't valid.");
  });

  it.each([
    [PROMO_INVALID_MESSAGE, ''],
    [undefined, ''],
    [PROMO_EXPIRED_MESSAGE, PROMO_EXPIRED_MESSAGE],
  ])('the reason %p is shown as %p', (reason, shown) => {
    expect(promoReasonToShow(reason)).toBe(shown);
  });
});
