import type { DocData, Value } from '../src/store/values';
import { valuesEqual } from '../src/store/values';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { adminQuota } from './quotas';

/** What an administrator's banner holds; ads, payments and figures are the backend's. */
const BANNER_FIELDS = new Set([
  'title',
  'description',
  'startDate',
  'endDate',
  'imageUrl',
  'ctaLabel',
  'actionTarget',
  'externalUrl',
  'active',
  'advertiserType',
  'advertiserId',
  'advertiserName',
  'payment',
  'metrics',
  'audience',
  'createdAt',
  'updatedAt',
]);
/** On a paid ad administrators only pause and resume. */
const AD_FIELDS = new Set(['active', 'updatedAt']);
const TARGETS = ['rideNow', 'foodDelivery', 'marketplace', 'courier', 'externalUrl'];

const manages = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_FINANCE');
const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

function checkBanner(d: DocData, before: DocData | null): Verdict {
  for (const k of Object.keys(d)) if (!BANNER_FIELDS.has(k)) return `"${k}" is not a promotion field.`;
  if (typeof d.title !== 'string' || d.title.trim() === '') return 'A promotion needs a title.';
  if (d.advertiserType !== undefined && d.advertiserType !== 'admin')
    return 'Banners are the platform’s own.';
  if (d.advertiserId !== undefined && d.advertiserId !== null) return 'Banners have no advertiser.';
  if (d.actionTarget !== undefined && d.actionTarget !== null && !TARGETS.includes(String(d.actionTarget)))
    return 'Unknown call-to-action target.';
  if (d.externalUrl !== undefined && d.externalUrl !== null && d.externalUrl !== '') {
    if (typeof d.externalUrl !== 'string' || !/^https:\/\/[^\s]+$/i.test(d.externalUrl))
      return 'An external address must begin with "https://".';
  }
  // Every customer's home loads the picture: only a secure web address, never another scheme.
  if (d.imageUrl !== undefined && d.imageUrl !== null && d.imageUrl !== '') {
    if (typeof d.imageUrl !== 'string' || !/^https:\/\/[^\s]+$/i.test(d.imageUrl))
      return 'A picture address must begin with "https://".';
  }
  // Figures are counted by the backend: a banner starts at 0 and the app never changes them.
  const zero = { impressions: 0, clicks: 0 };
  if (before ? !same(before.metrics, d.metrics) : !same(zero, d.metrics))
    return 'Impressions and clicks are counted by the platform.';
  if (!same({ required: false, status: 'n/a' }, d.payment)) return 'Banners carry no payment.';
  return true;
}

/**
 * Promotions: every signed-in caller reads them (the customer home filters them for its viewer);
 * administrators with finance rights write banners and pause or resume ads. Paid ads, their
 * payments and every figure are written by server functions alone.
 */
export const promotionsRules: CollectionRules = {
  collection: 'promotions',
  creates: { promotions: adminQuota('promotions', [30, 500]) },
  // An advertiser's adverts, newest first.
  indexes: newestFirst('advertiserId'),
  read(env, target, doc) {
    if (env.caller.uid === null) return false;
    if (target.segments.length === 2) return true;
    // An ad's payment declaration: its advertiser and the finance administrators.
    if (target.segments.length === 4 && target.segments[2] === 'private' && target.id === 'payment')
      return manages(env) || (doc !== null && doc.data.advertiserId === env.caller.uid);
    return false;
  },
  query: (env, q) => q.parent === '' && q.collectionId === 'promotions' && env.caller.uid !== null,
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !manages(env)) return false;
    const ad = (d: DocData | undefined) =>
      !!d && d.advertiserType !== undefined && d.advertiserType !== 'admin';
    if (ad(before?.data)) {
      if (!after) return true;
      for (const k of new Set([...Object.keys(before!.data), ...Object.keys(after.data)]))
        if (!AD_FIELDS.has(k) && !same(before!.data[k], after.data[k]))
          return 'Paid ads are paused or resumed only.';
      return typeof after.data.active === 'boolean' || '"active" is true or false.';
    }
    if (!after) return true;
    return checkBanner(after.data, before?.data ?? null);
  },
};
