import { adminQuota } from './quotas';
import type { CollectionRules } from './types';

const COUNTRY_CODE = /^[A-Z]{2}$/;

/**
 * Country documents: every caller reads them (availability is decided on the device before a
 * booking), only administrators write them. The backend seeds the built-in countries at first start.
 */
export const countriesRules: CollectionRules = {
  collection: 'countries',
  creates: { countries: adminQuota('countries', [30, 500]) },
  read: (_env, target) => target.segments.length === 2,
  query: (_env, q) => q.parent === '' && q.collectionId === 'countries',
  write(env, { target, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change countries.';
    if (!env.caller.can('MANAGE_ACCOUNTS')) return 'Changing service availability needs MANAGE_ACCOUNTS.';
    if (!after) return 'Country documents are not deleted; switch the country off instead.';
    if (!COUNTRY_CODE.test(target.id)) return 'A country document is named by its two-letter code.';
    if (after.data.code !== undefined && after.data.code !== target.id)
      return '"code" must be the document id.';
    return true;
  },
};
