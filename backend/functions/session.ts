import { z } from 'zod';

import { signedOutAccountRefusal } from '../../domain/accountStanding';
import { PLATFORM_ID_PREFIXES, generateId, type RandomIndex, type ReferenceLookup } from '../../domain/ids';
import { USER_ROLES } from '../../domain/roles';
import { serverUpdate } from '../rules/schema';
import { assertPlatformIdFree, userDocument } from '../rules/users';
import { DocError } from '../src/store/errors';
import type { DocumentStore } from '../src/store/store';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';

const noRecord = z.object({}).strict().optional();

/** Draws lost to a concurrent writer before giving up; each loss is already very unlikely. */
const MAX_SAVE_ATTEMPTS = 5;

export interface AssignOptions {
  random?: RandomIndex;
  /** Whether a value is taken; defaults to a query over the store. */
  exists?: ReferenceLookup;
}

/** Taken when any document of the collection holds the value in the field. */
export function storeLookup(store: DocumentStore): ReferenceLookup {
  return async (collectionId, field, value) =>
    store.querySync({ collectionId, where: [{ field, op: '==', value }], limit: 1 }).length > 0;
}

/**
 * Gives the account its platform id when it has none: "PLD" for a driver, "PLU" for a customer
 * or a merchant. An id it already holds is returned as it is. The draw checks the ids in use; the
 * write checks again inside its commit, so two accounts can never end up with the same id.
 */
export async function assignPlatformId(
  store: DocumentStore,
  uid: string,
  options: AssignOptions = {},
): Promise<{ plId: string; assigned: boolean }> {
  const path = `users/${uid}`;
  const exists = options.exists ?? storeLookup(store);
  for (let attempt = 1; attempt <= MAX_SAVE_ATTEMPTS; attempt += 1) {
    const doc = store.getSync(path);
    if (!doc) throw new FunctionError('not-found', 'This account has no profile yet.');
    const { role, plId: held } = doc.data;
    // Judged on the profile the write is bound to, so a closure meanwhile fails the commit.
    const signedOut = signedOutAccountRefusal(doc.data.accountStatus);
    if (signedOut) throw new FunctionError('permission-denied', signedOut);
    if (!(USER_ROLES as readonly unknown[]).includes(role))
      throw new FunctionError(
        'failed-precondition',
        'Only customer, driver and merchant accounts have a platform id.',
      );
    if (typeof held === 'string' && held !== '') return { plId: held, assigned: false };

    const prefix = role === 'driver' ? PLATFORM_ID_PREFIXES.driver : PLATFORM_ID_PREFIXES.customer;
    const plId = await generateId(prefix, 'users', 'plId', exists, options.random);
    try {
      await store.commit([{ op: 'update', path, fields: serverUpdate(userDocument, { plId }) }], {
        // The profile must still be the one read above (no id given meanwhile, role unchanged).
        preconditions: [{ path, updateTime: doc.updateTime }],
        authorize: (_changes, reader) => assertPlatformIdFree(reader.querySync, plId, path),
      });
      return { plId, assigned: true };
    } catch (err) {
      const lost = err instanceof DocError && (err.code === 'aborted' || err.code === 'already-exists');
      if (!lost) throw err;
    }
  }
  throw new FunctionError('aborted', 'Your platform id could not be saved. Please try again.');
}

export const sessionFunctions = {
  /** The session's back-fill of a missing platform id, for the signed-in account itself. */
  ensurePlatformId: serverFunction({
    schema: noRecord,
    async handler({ caller, ctx }) {
      if (caller.anonymous)
        throw new FunctionError('failed-precondition', 'Guest sessions have no platform id.');
      const { plId } = await assignPlatformId(ctx.store, caller.uid);
      return { plId };
    },
  }),
} satisfies FunctionDefs;
