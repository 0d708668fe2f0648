import type { Query } from '../src/store/query';
import type { DocData } from '../src/store/values';
import type { DocTarget, RuleEnv, Verdict, WriteRequest } from './types';

/** A customer's saved places: `users/{uid}/favouritePlaces/{id}`, the customer's alone. */

const FIELDS = new Set([
  'label',
  'address',
  'city',
  'latitude',
  'longitude',
  'placeId',
  'createdAt',
  'updatedAt',
]);

export function isFavouritePlacesPath(target: DocTarget): boolean {
  return target.segments.length === 4 && target.segments[2] === 'favouritePlaces';
}

const owner = (env: RuleEnv, uid: string) => env.caller.uid !== null && env.caller.uid === uid;

function checkPlace(d: DocData): Verdict {
  for (const k of Object.keys(d)) if (!FIELDS.has(k)) return `"${k}" is not a field of a saved place.`;
  for (const k of ['label', 'address', 'city'])
    if (d[k] !== undefined && (typeof d[k] !== 'string' || (d[k] as string).length > 500))
      return `"${k}" is a short text.`;
  for (const k of ['latitude', 'longitude'])
    if (d[k] !== undefined && d[k] !== null && typeof d[k] !== 'number') return `"${k}" is a number or none.`;
  if (d.placeId !== undefined && d.placeId !== null && typeof d.placeId !== 'string')
    return '"placeId" is a text or none.';
  return true;
}

export function favouritePlacesRead(env: RuleEnv, target: DocTarget): Verdict {
  return owner(env, target.segments[1]);
}

/** Whether a query over some user's sub-collection is the caller's own list of saved places. */
export function favouritePlacesQuery(env: RuleEnv, q: Query): Verdict {
  const parts = q.parent.split('/');
  if (q.allDescendants || parts.length !== 2 || q.collectionId !== 'favouritePlaces') return false;
  return owner(env, parts[1]);
}

export function favouritePlacesWrite(env: RuleEnv, { target, after }: WriteRequest): Verdict {
  if (!owner(env, target.segments[1])) return false;
  return after ? checkPlace(after.data) : true;
}
