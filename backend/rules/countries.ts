import { z } from 'zod';

import { BOOKING_SERVICES } from '../../domain/settings/defaults/countries';
import { PAYMENT_METHOD_TEXT_MAX, SERVICE_AREA_TOWN_LIMITS as REGIONS } from '../../domain/textLimits';
import { adminQuota } from './quotas';
import { checkWrittenFields, documentSchema, madeUpTime, timestamp } from './schema';
import type { CollectionRules } from './types';

/** How many payment methods a country offers at most. */
const METHODS_MAX = 30;

/** A list of the given choices, each named once. */
const choicesOf = (field: string, choices: readonly string[]) =>
  z
    .array(
      z.string().refine((v) => choices.includes(v), {
        error: `"${field}" takes ${choices.map((c) => `"${c}"`).join(', ')}.`,
      }),
    )
    .max(choices.length, { error: `"${field}" names each at most once.` })
    .refine((l) => new Set(l).size === l.length, { error: `"${field}" names each at most once.` });

/**
 * A country the platform runs in, named by its two-letter code. The backend seeds the built-in
 * ones whole; administrators then change them field by field, each write checked by the fields
 * it sets: a country stored before a field was described keeps it.
 */
export const countryDocument = documentSchema(
  'countries/{code}',
  {
    code: z.string(),
    name: z.string().max(100, { error: '"name" has at most 100 characters.' }),
    // A flag emoji is two regional letters, a few more for a subdivision's.
    flag: z.string().max(16, { error: '"flag" is a flag emoji.' }),
    active: z.boolean(),
    isDefault: z.boolean(),
    currency: z.string().regex(/^[A-Z]{3}$/, { error: '"currency" is a three-letter currency code.' }),
    timezone: z
      .string()
      .max(64, { error: '"timezone" is a time zone name such as "Africa/Banjul".' })
      .regex(/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/, {
        error: '"timezone" is a time zone name such as "Africa/Banjul".',
      }),
    /** Booking services offered; empty or missing offers all. */
    services: choicesOf('services', BOOKING_SERVICES).optional(),
    // The console offers the base methods and the country's mobile-money providers.
    paymentMethods: z
      .array(
        z.string().max(PAYMENT_METHOD_TEXT_MAX, {
          error: `A payment method has at most ${PAYMENT_METHOD_TEXT_MAX} characters.`,
        }),
      )
      .max(METHODS_MAX, { error: `"paymentMethods" names at most ${METHODS_MAX} methods.` })
      .refine((l) => new Set(l).size === l.length, { error: '"paymentMethods" names each at most once.' })
      .optional(),
    coverageMode: z.enum(['country', 'regions']).optional(),
    regions: z
      .array(z.string().max(REGIONS.name, { error: `A region has at most ${REGIONS.name} characters.` }))
      .max(REGIONS.count, { error: `"regions" names at most ${REGIONS.count} regions.` })
      .optional(),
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
