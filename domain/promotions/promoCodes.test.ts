/*
 * Checks which term promoTermsRefusal names for a set of promo code terms, or null when it accepts
 * them. The table's rows override fields of one accepted base, so a refusal can be traced to the
 * overridden fields.
 */
import { MONEY_AMOUNT_MAX } from '../textLimits';
import { promoTermsRefusal, type PromoTerms } from './promoCodes';

/**
 * The override is spread last, so it replaces the default even when it is null or 0.
 */
const terms = (over: Partial<PromoTerms> = {}): PromoTerms => ({
  code: 'WELCOME10',
  discountType: 'percent',
  discountValue: 10,
  maxRedemptions: null,
  minFare: 0,
  ...over,
});

describe('promo code terms', () => {
  // Bounds are inclusive: 100 percent passes and 100.5 gives 'percent', while a flat 500 passes
  // because the percentage cap applies to 'percent' alone.
  it.each([
    [{}, null],
    [{ code: 'A-B_9' }, null],
    [{ code: 'X'.repeat(64) }, null],
    [{ code: 'X'.repeat(65) }, 'code'],
    [{ code: '' }, 'code'],
    [{ code: 'WEL COME' }, 'code'],
    [{ code: 'CAFÉ' }, 'code'],
    [{ code: 'welcome' }, 'code'],
    [{ discountValue: 0 }, null],
    [{ discountValue: -1 }, 'discount'],
    [{ discountValue: Number.NaN }, 'discount'],
    [{ discountValue: Number.POSITIVE_INFINITY }, 'discount'],
    [{ discountValue: 100 }, null],
    [{ discountValue: 100.5 }, 'percent'],
    [{ discountType: 'flat', discountValue: 500 }, null],
    [{ maxRedemptions: 1 }, null],
    [{ maxRedemptions: 0 }, 'limit'],
    [{ maxRedemptions: 2.5 }, 'limit'],
    [{ maxRedemptions: -3 }, 'limit'],
    [{ minFare: 250.5 }, null],
    [{ minFare: -5 }, 'minFare'],
    [{ discountType: 'flat', discountValue: MONEY_AMOUNT_MAX }, null],
    [{ discountType: 'flat', discountValue: MONEY_AMOUNT_MAX + 1 }, 'discount'],
    [{ minFare: MONEY_AMOUNT_MAX }, null],
    [{ minFare: MONEY_AMOUNT_MAX + 0.5 }, 'minFare'],
  ] as const)('%o → %p', (over, expected) => {
    expect(promoTermsRefusal(terms(over))).toBe(expected);
  });
});
