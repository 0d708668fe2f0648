import { z } from 'zod';

import { PROMO_CODE_PATTERN, PROMO_PERCENT_MAX } from '../../domain/promotions/promoCodes';
import { MONEY_AMOUNT_MAX } from '../../domain/textLimits';
import { allowedValues } from '../src/store/query';
import type { DocData } from '../src/store/values';
import { adminQuota } from './quotas';
import { checkDocument, documentSchema, madeUpTime, timestamp } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const CODE = PROMO_CODE_PATTERN;
const STORED_UNDER_ITSELF = 'A code is stored under itself, in upper case.';
const DISCOUNT = 'A discount is a number of 0 or more.';
const LIMIT = 'A limit is a whole number above 0, or none.';
const MIN_FARE = 'A minimum fare is a number of 0 or more.';
const COUNTED = 'Redemptions are counted by the platform.';

/**
 * A promo code, stored under the code itself. Administrators write the terms; the redemption
 * count moves only with a booking, and reward codes (`forUid`, from a referral) are the backend's.
 */
export const promoCodeDocument = documentSchema(
  'promoCodes/{code}',
  {
    code: z.string({ error: STORED_UNDER_ITSELF }).regex(CODE, { error: STORED_UNDER_ITSELF }),
    discountType: z.enum(['percent', 'flat'], { error: 'A discount is "percent" or "flat".' }),
    discountValue: z.number({ error: DISCOUNT }).min(0, { error: DISCOUNT }),
    maxRedemptions: z.number({ error: LIMIT }).int({ error: LIMIT }).positive({ error: LIMIT }).nullable(),
    redemptionsCount: z.number({ error: COUNTED }),
    expiresAt: timestamp('"expiresAt" is a time or none.').nullable().optional(),
    minFare: z
      .number({ error: MIN_FARE })
      .min(0, { error: MIN_FARE })
      .max(MONEY_AMOUNT_MAX, { error: `A minimum fare is at most ${MONEY_AMOUNT_MAX}.` }),
    active: z.boolean({ error: '"active" is true or false.' }),
    forUid: z.string().optional(),
    maxDiscountAmount: z.number().optional(),
    // The account whose referral gave this reward.
    referral: z.string().optional(),
    lastRedeemedAt: timestamp().optional(),
    createdAt: timestamp('"createdAt" is a time.').optional(),
    updatedAt: timestamp('"updatedAt" is a time.').optional(),
  },
  {
    unknownField: (k) => `"${k}" is not written from the app.`,
    serverOnly: ['forUid', 'maxDiscountAmount', 'referral', 'lastRedeemedAt'],
    serverField: (k) => `"${k}" is not written from the app.`,
  },
);

const manages = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_ACCOUNTS');

/** A code written anew may leave out when it was last redeemed; its count is checked apart. */
function keptOf(before: DocData | undefined, after: DocData): DocData | undefined {
  if (!before || after.lastRedeemedAt !== undefined) return before;
  const kept = { ...before };
  delete kept.lastRedeemedAt;
  return kept;
}

function checkCode(id: string, d: DocData, before: DocData | undefined): Verdict {
  const verdict = checkDocument(promoCodeDocument, d, keptOf(before, d));
  if (verdict !== true) return verdict;
  if (!CODE.test(id) || d.code !== id) return STORED_UNDER_ITSELF;
  // A discount an older console stored past its largest is kept while a write leaves it, kind
  // and figure, as it was: refusing it would refuse switching the code off.
  if (before && before.discountType === d.discountType && before.discountValue === d.discountValue)
    return true;
  if (d.discountType === 'percent' && Number(d.discountValue) > PROMO_PERCENT_MAX)
    return `A percentage is at most ${PROMO_PERCENT_MAX}.`;
  if (d.discountType === 'flat' && Number(d.discountValue) > MONEY_AMOUNT_MAX)
    return `A flat discount is at most ${MONEY_AMOUNT_MAX}.`;
  return true;
}

/**
 * Promo codes: administrators of accounts write and list them; a user reads the reward codes that
 * are theirs. Redemptions are counted by the backend alone, so no write may change a count, and a
 * code that exists is never made anew.
 */
export const promoCodesRules: CollectionRules = {
  collection: 'promoCodes',
  creates: { promoCodes: adminQuota('promo codes', [60, 3000]) },
  read(env, target, doc) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    return manages(env) || (doc !== null && doc.data.forUid === env.caller.uid);
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'promoCodes' || !env.caller.uid) return false;
    if (manages(env)) return true;
    const owners = allowedValues(q, 'forUid');
    return (
      (owners !== null && owners.length > 0 && owners.every((o) => o === env.caller.uid)) ||
      'Promo codes are listed by administrators; users list their own rewards.'
    );
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !manages(env)) return false;
    if (!after) return before?.data.forUid ? 'Reward codes are kept by the platform.' : true;
    if (before?.data.forUid || after.data.forUid !== undefined)
      return 'Reward codes are kept by the platform.';
    const verdict = checkCode(target.id, after.data, before?.data);
    if (verdict !== true) return verdict;
    const count = before ? before.data.redemptionsCount : 0;
    if (after.data.redemptionsCount !== count) return COUNTED;
    const stamped = madeUpTime(['createdAt', 'updatedAt'], after.data, before?.data);
    return stamped ? `"${stamped}" carries the server time.` : true;
  },
};
