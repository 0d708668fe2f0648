import type { CollectionRules } from './types';

/**
 * `accountDirectory/{uid}`: what the account list filters on, kept by the backend with each user
 * document. Read by administrators, who may list the accounts it describes; nobody writes it
 * through the app.
 */
export const accountDirectoryRules: CollectionRules = {
  collection: 'accountDirectory',
  read: (env, target) => target.segments.length === 2 && env.caller.isAdmin,
  query: (env, q) => env.caller.isAdmin && q.parent === '' && q.collectionId === 'accountDirectory',
};
