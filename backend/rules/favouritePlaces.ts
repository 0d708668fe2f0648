import { z } from 'zod';

import { closedAccountRefusal } from '../../domain/accountStanding';
import { FAVOURITE_PLACE_TEXT_MAX } from '../../domain/textLimits';
import type { Query } from '../src/store/query';
import type { DocTarget, RuleEnv, Verdict, WriteRequest } from './types';
import { checkDocument, documentSchema, madeUpTime, timestamp } from './schema';

/** A customer's saved places: `users/{uid}/favouritePlaces/{id}`, the customer's alone. */

const shortText = (k: string) =>
  z
    .string({ error: `"${k}" is a short text.` })
    .max(FAVOURITE_PLACE_TEXT_MAX, { error: `"${k}" is a short text.` })
    .optional();
/** A coordinate on the globe, or none: the home screen offers saved places as trip ends. */
const coordinateOrNone = (k: string, limit: number) =>
  z
    .number({ error: `"${k}" is a number or none.` })
    .min(-limit, { error: `"${k}" is a point on the globe.` })
    .max(limit, { error: `"${k}" is a point on the globe.` })
    .nullable()
    .optional();

export const favouritePlaceDocument = documentSchema(
  'users/{uid}/favouritePlaces/{id}',
  {
    label: shortText('label'),
    address: shortText('address'),
    city: shortText('city'),
    latitude: coordinateOrNone('latitude', 90),
    longitude: coordinateOrNone('longitude', 180),
    placeId: z
      .string({ error: '"placeId" is a text or none.' })
      .max(1000, { error: '"placeId" is a short text or none.' })
      .nullable()
      .optional(),
    createdAt: timestamp('"createdAt" is a time.').optional(),
    updatedAt: timestamp('"updatedAt" is a time.').optional(),
  },
  { unknownField: (k) => `"${k}" is not a field of a saved place.` },
);

export function isFavouritePlacesPath(target: DocTarget): boolean {
  return target.segments.length === 4 && target.segments[2] === 'favouritePlaces';
}

const owner = (env: RuleEnv, uid: string) => env.caller.uid !== null && env.caller.uid === uid;

export function favouritePlacesRead(env: RuleEnv, target: DocTarget): Verdict {
  return owner(env, target.segments[1]);
}

/** Whether a query over some user's sub-collection is the caller's own list of saved places. */
export function favouritePlacesQuery(env: RuleEnv, q: Query): Verdict {
  const parts = q.parent.split('/');
  if (q.allDescendants || parts.length !== 2 || q.collectionId !== 'favouritePlaces') return false;
  return owner(env, parts[1]);
}

export function favouritePlacesWrite(env: RuleEnv, { target, before, after }: WriteRequest): Verdict {
  if (!owner(env, target.segments[1])) return false;
  if (!after) return true;
  // A sign-in that outlived its closure saves no addresses into the closed account again.
  const closed = closedAccountRefusal(env.caller.profile?.accountStatus);
  if (closed) return closed;
  const verdict = checkDocument(favouritePlaceDocument, after.data);
  if (verdict !== true) return verdict;
  // The list is ordered by when each place was saved.
  const stamped = madeUpTime(['createdAt', 'updatedAt'], after.data, before?.data);
  return stamped ? `"${stamped}" carries the server time.` : true;
}
