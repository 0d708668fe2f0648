import { z } from 'zod';

import { documentSchema } from './schema';
import type { CollectionRules } from './types';

/** What the account list filters on: the account's role and the list's status word. */
export const accountDirectoryDocument = documentSchema(
  'accountDirectory/{uid}',
  {
    role: z.string().nullable(),
    /** Null for an account the backend deleted, which no list shows. */
    status: z.string().nullable(),
  },
  { unknownField: (k) => `"${k}" is not an account directory field.`, serverOnly: ['role', 'status'] },
);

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
