import { z } from 'zod';

import { CUSTOM_PLACE_TEXT_MAX } from '../../domain/textLimits';
import { adminQuota } from './quotas';
import { checkDocument, documentSchema, madeUpTime, timestamp } from './schema';
import type { CollectionRules } from './types';

const NEEDS_POINT = 'A place needs its latitude and longitude.';
const within = (limit: number) =>
  z.number({ error: NEEDS_POINT }).min(-limit, { error: NEEDS_POINT }).max(limit, { error: NEEDS_POINT });

/** Every caller's place search receives the whole list, so each text stays short. */
const PLACE_TEXT_MAX = CUSTOM_PLACE_TEXT_MAX;
const placeText = (k: string, missing = `"${k}" is a text.`) =>
  z
    .string({ error: missing })
    .max(PLACE_TEXT_MAX, { error: `"${k}" is a text of at most ${PLACE_TEXT_MAX} characters.` });

/** The search lists and books a place as stored: it must carry a name and a real point. */
export const customPlaceDocument = documentSchema(
  'customPlaces/{id}',
  {
    createdBy: z.string({ error: '"createdBy" is the administrator who adds it.' }).optional(),
    name: placeText('name', 'A place needs a name.').refine((s) => s.trim() !== '', {
      error: 'A place needs a name.',
    }),
    address: placeText('address').optional(),
    city: placeText('city').nullable().optional(),
    latitude: within(90),
    longitude: within(180),
    createdAt: timestamp('"createdAt" is a time.').optional(),
    updatedAt: timestamp('"updatedAt" is a time.').optional(),
  },
  { unknownField: (k) => `"${k}" is not a place field.` },
);

/**
 * The platform's own named places, offered in the place search before the map results: every
 * signed-in caller reads them (guests book rides too), only administrators who manage accounts keep
 * them, each addition under the adding administrator's own uid.
 */
export const customPlacesRules: CollectionRules = {
  collection: 'customPlaces',
  creates: { customPlaces: adminQuota('places', [60, 3000]) },
  read: (env, target) => env.caller.uid !== null && target.segments.length === 2,
  query: (env, q) => env.caller.uid !== null && q.parent === '' && q.collectionId === 'customPlaces',
  write(env, { target, before, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change custom places.';
    // The console view that keeps them is an account manager's.
    if (!env.caller.can('MANAGE_ACCOUNTS')) return 'Changing custom places needs MANAGE_ACCOUNTS.';
    if (!after) return true;
    const verdict = checkDocument(customPlaceDocument, after.data);
    if (verdict !== true) return verdict;
    // Who added a place stays as it was added: a later write does not sign it anew.
    if (before) {
      if (before.data.createdBy !== after.data.createdBy)
        return '"createdBy" is the administrator who added it.';
    } else if (after.data.createdBy !== undefined && after.data.createdBy !== env.caller.uid)
      return '"createdBy" is the administrator who adds it.';
    const stamped = madeUpTime(['createdAt', 'updatedAt'], after.data, before?.data);
    return stamped ? `"${stamped}" carries the server time.` : true;
  },
};
