import type { DocData } from '../src/store/values';
import { adminQuota } from './quotas';
import type { CollectionRules, Verdict } from './types';

const FIELDS = new Set([
  'name',
  'address',
  'city',
  'latitude',
  'longitude',
  'createdBy',
  'createdAt',
  'updatedAt',
]);

const text = (v: unknown) => typeof v === 'string';
const within = (v: unknown, limit: number) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** The search lists and books a place as stored: it must carry a name and a real point. */
function checkPlace(d: DocData, uid: string | null): Verdict {
  for (const k of Object.keys(d)) if (!FIELDS.has(k)) return `"${k}" is not a place field.`;
  if (d.createdBy !== undefined && d.createdBy !== uid)
    return '"createdBy" is the administrator who adds it.';
  if (!text(d.name) || (d.name as string).trim() === '') return 'A place needs a name.';
  if (d.address !== undefined && !text(d.address)) return '"address" is a text.';
  if (d.city !== undefined && d.city !== null && !text(d.city)) return '"city" is a text.';
  if (!within(d.latitude, 90) || !within(d.longitude, 180))
    return 'A place needs its latitude and longitude.';
  return true;
}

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
  write(env, { target, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change custom places.';
    // The console view that keeps them is an account manager's.
    if (!env.caller.can('MANAGE_ACCOUNTS')) return 'Changing custom places needs MANAGE_ACCOUNTS.';
    return after ? checkPlace(after.data, env.caller.uid) : true;
  },
};
