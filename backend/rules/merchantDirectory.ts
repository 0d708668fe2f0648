import type { CollectionRules } from './types';

/**
 * `merchantDirectory/{uid}`: the public view of each approved store (name, business, hours,
 * rating, place), kept by the backend from the store's user document. Anyone signed in reads it,
 * guests too; nobody writes it through the app.
 */
export const merchantDirectoryRules: CollectionRules = {
  collection: 'merchantDirectory',
  read: (env, target) => env.caller.uid !== null && target.segments.length === 2,
  query: (env, q) => env.caller.uid !== null && q.parent === '' && q.collectionId === 'merchantDirectory',
};
