import { describe, expect, it } from 'vitest';

import { evaluatePromoCode } from '../../functions/promoCodes';

const stored = (discountType: 'percent' | 'flat', discountValue: number) => ({
  code: 'CENTS',
  discountType,
  discountValue,
  maxRedemptions: null,
  redemptionsCount: 0,
  expiresAt: null,
  minFare: 0,
  active: true,
});

describe('a promo discount in cents', () => {
  it.each([
    // Half a cent as written rounds up, as every other amount does.
    ['percent', 5, 11.5, 0.58],
    ['percent', 15, 11.3, 1.7],
    ['percent', 10, 40.15, 4.02],
    ['percent', 25, 11.9, 2.98],
    // Short of a half, or whole cents already.
    ['percent', 10, 150, 15],
    ['percent', 15, 123.33, 18.5],
    ['flat', 50, 120, 50],
    ['flat', 50, 20.5, 20.5],
  ] as const)('%s %s off %s is %s', (type, value, fare, discount) => {
    const verdict = evaluatePromoCode(stored(type, value), {
      uid: 'u1',
      service: 'Ride',
      estimatedFare: fare,
    });
    expect(verdict).toEqual({ valid: true, code: 'CENTS', discountAmount: discount });
  });
});
