import { allowedValues } from '../src/store/query';
import { isTimestamp, type DocData } from '../src/store/values';
import { adminQuota } from './quotas';
import type { CollectionRules, RuleEnv, Verdict } from './types';

/** The fields an administrator writes; counts and reward owners are the backend's. */
const ADMIN_FIELDS = new Set([
  'code',
  'discountType',
  'discountValue',
  'maxRedemptions',
  'redemptionsCount',
  'expiresAt',
  'minFare',
  'active',
  'createdAt',
  'updatedAt',
]);
const CODE = /^[A-Z0-9_-]{1,64}$/;

const manages = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_ACCOUNTS');
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function checkCode(id: string, d: DocData): Verdict {
  for (const k of Object.keys(d)) if (!ADMIN_FIELDS.has(k)) return `"${k}" is not written from the app.`;
  if (!CODE.test(id) || d.code !== id) return 'A code is stored under itself, in upper case.';
  if (d.discountType !== 'percent' && d.discountType !== 'flat') return 'A discount is "percent" or "flat".';
  if (!isNumber(d.discountValue) || d.discountValue < 0) return 'A discount is a number of 0 or more.';
  if (d.discountType === 'percent' && d.discountValue > 100) return 'A percentage is at most 100.';
  if (d.maxRedemptions !== null && !(Number.isInteger(d.maxRedemptions) && Number(d.maxRedemptions) > 0))
    return 'A limit is a whole number above 0, or none.';
  if (!isNumber(d.minFare) || d.minFare < 0) return 'A minimum fare is a number of 0 or more.';
  if (typeof d.active !== 'boolean') return '"active" is true or false.';
  if (d.expiresAt !== null && d.expiresAt !== undefined && !isTimestamp(d.expiresAt))
    return '"expiresAt" is a time or none.';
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
    const verdict = checkCode(target.id, after.data);
    if (verdict !== true) return verdict;
    const count = before ? before.data.redemptionsCount : 0;
    if (after.data.redemptionsCount !== count) return 'Redemptions are counted by the platform.';
    return true;
  },
};
