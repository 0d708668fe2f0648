import { describe, expect, it } from 'vitest';

import { promoCodesRules } from '../../rules/promoCodes';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import type { DocData } from '../../src/store/values';

const at = { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 } as const;

describe('a promo code as an administrator writes it', () => {
  const CODE = {
    code: 'WELCOME',
    discountType: 'percent',
    discountValue: 10,
    maxRedemptions: null,
    redemptionsCount: 0,
    expiresAt: null,
    minFare: 0,
    active: true,
    createdAt: at,
  };
  const admin = {
    caller: { uid: 'ada', isAdmin: true, can: (p: string) => p === 'MANAGE_ACCOUNTS' },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  const write = (after: DocData, before: DocData | null = null): WriteRequest => ({
    target: {
      path: 'promoCodes/WELCOME',
      segments: ['promoCodes', 'WELCOME'],
      id: 'WELCOME',
    } as WriteRequest['target'],
    before: before && ({ path: 'promoCodes/WELCOME', data: before } as WriteRequest['before']),
    after: { path: 'promoCodes/WELCOME', data: after } as WriteRequest['after'],
  });
  const without = (k: string) => Object.fromEntries(Object.entries(CODE).filter(([f]) => f !== k));

  it.each<[string, DocData, true | string]>([
    ['a new code', CODE, true],
    [
      'a flat discount with a limit and an expiry',
      { ...CODE, discountType: 'flat', maxRedemptions: 5, expiresAt: at },
      true,
    ],
    ['a field of its own', { ...CODE, note: 'x' }, '"note" is not written from the app.'],
    [
      'a cap on the discount',
      { ...CODE, maxDiscountAmount: 5 },
      '"maxDiscountAmount" is not written from the app.',
    ],
    [
      'stored under another code',
      { ...CODE, code: 'OTHER' },
      'A code is stored under itself, in upper case.',
    ],
    ['in lower case', { ...CODE, code: 'welcome' }, 'A code is stored under itself, in upper case.'],
    ['a discount of another kind', { ...CODE, discountType: 'free' }, 'A discount is "percent" or "flat".'],
    ['a discount below 0', { ...CODE, discountValue: -1 }, 'A discount is a number of 0 or more.'],
    ['a discount in words', { ...CODE, discountValue: 'ten' }, 'A discount is a number of 0 or more.'],
    ['a percentage above 100', { ...CODE, discountValue: 101 }, 'A percentage is at most 100.'],
    ['a limit of 0', { ...CODE, maxRedemptions: 0 }, 'A limit is a whole number above 0, or none.'],
    ['a limit of a half', { ...CODE, maxRedemptions: 1.5 }, 'A limit is a whole number above 0, or none.'],
    ['no limit given', without('maxRedemptions'), 'A limit is a whole number above 0, or none.'],
    ['a minimum fare below 0', { ...CODE, minFare: -5 }, 'A minimum fare is a number of 0 or more.'],
    ['no switch', without('active'), '"active" is true or false.'],
    ['an expiry in words', { ...CODE, expiresAt: 'tomorrow' }, '"expiresAt" is a time or none.'],
    [
      'redemptions already counted',
      { ...CODE, redemptionsCount: 3 },
      'Redemptions are counted by the platform.',
    ],
    ['a reward for a user', { ...CODE, forUid: 'awa' }, 'Reward codes are kept by the platform.'],
  ])('%s', (_name, data, verdict) => {
    expect(promoCodesRules.write!(admin, write(data))).toBe(verdict);
  });

  const redeemed = { ...CODE, redemptionsCount: 2, lastRedeemedAt: at };

  it.each<[string, DocData, true | string]>([
    ['switched off', { ...redeemed, active: false }, true],
    ['written anew, keeping its count', { ...CODE, redemptionsCount: 2 }, true],
    [
      'with its last use moved',
      { ...redeemed, lastRedeemedAt: { ...at, seconds: 1 } },
      '"lastRedeemedAt" is not written from the app.',
    ],
    [
      'with its count set back',
      { ...redeemed, redemptionsCount: 0 },
      'Redemptions are counted by the platform.',
    ],
  ])('once redeemed, %s', (_name, data, verdict) => {
    expect(promoCodesRules.write!(admin, write(data, redeemed))).toBe(verdict);
  });
});
