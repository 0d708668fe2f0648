import { z } from 'zod';

import { adminQuota } from './quotas';
import { checkWrittenFields, documentSchema, madeUpTime, timestamp } from './schema';
import type { CollectionRules } from './types';

/**
 * A country the platform runs in, named by its two-letter code. The backend seeds the built-in
 * ones whole; administrators then change them field by field, each write checked by the fields
 * it sets: a country stored before a field was described keeps it.
 */
export const countryDocument = documentSchema(
  'countries/{code}',
  {
    code: z.string(),
    name: z.string(),
    flag: z.string(),
    active: z.boolean(),
    isDefault: z.boolean(),
    currency: z.string(),
    timezone: z.string(),
    /** Booking services offered; empty or missing offers all. */
    services: z.array(z.string()).optional(),
    paymentMethods: z.array(z.string()).optional(),
    coverageMode: z.enum(['country', 'regions']).optional(),
    regions: z.array(z.string()).optional(),
    createdAt: timestamp().optional(),
    updatedAt: timestamp().optional(),
  },
  { unknownField: (k) => `"${k}" is not a country field.` },
);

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
  write(env, { target, before, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change countries.';
    if (!env.caller.can('MANAGE_ACCOUNTS')) return 'Changing service availability needs MANAGE_ACCOUNTS.';
    if (!after) return 'Country documents are not deleted; switch the country off instead.';
    if (!COUNTRY_CODE.test(target.id)) return 'A country document is named by its two-letter code.';
    if (after.data.code !== undefined && after.data.code !== target.id)
      return '"code" must be the document id.';
    const verdict = checkWrittenFields(countryDocument, after.data, before?.data);
    if (verdict !== true) return verdict;
    const stamped = madeUpTime(['createdAt', 'updatedAt'], after.data, before?.data);
    return stamped ? `"${stamped}" carries the server time.` : true;
  },
};
