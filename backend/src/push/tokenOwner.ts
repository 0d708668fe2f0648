import type { BackendContext } from '../context';
import { leftByCommit, writesByDoc, writesField } from '../store/commitReadings';
import { DELETE_FIELD } from '../store/markers';
import type { CommitHook, DerivedWrites, DocumentStore } from '../store/store';

const USER = /^users\/([^/]+)$/;

/** Accounts read at once for one token: a phone changes hands a few times, not thousands. */
const HOLDERS_READ = 50;

/** The push token a user document holds, if any. */
export const tokenOf = (data: Record<string, unknown> | null | undefined): string | null =>
  typeof data?.pushToken === 'string' && data.pushToken.length > 0 ? data.pushToken : null;

/**
 * Takes a device's token from every other account that still holds it, in the commit registering
 * it: one phone signed in to account B after account A must not receive A's pushes (trips,
 * support messages). Every registration takes it, the same token written again too (the phone
 * went back to an account that still held it), and it stands or falls with the registration.
 */
export function tokenTakeover(store: Pick<DocumentStore, 'query'>): CommitHook {
  return async (planned, read) => {
    const byUser = writesByDoc(planned, USER);
    const out: DerivedWrites = { writes: [], preconditions: [] };
    for (const [path, writes] of byUser) {
      if (!writes.some((w) => writesField(w, 'pushToken'))) continue;
      const stored = await read(path);
      const token = tokenOf(leftByCommit(writes, path, stored));
      if (!token) continue;
      // The holders are read before the commit: a takeover landing on this account meanwhile
      // (the phone registered elsewhere) makes the hook read them again.
      out.preconditions.push({ path, updateTime: stored?.updateTime ?? null });
      const { docs } = await store.query({
        parent: '',
        collectionId: 'users',
        where: [{ field: 'pushToken', op: '==', value: token }],
        limit: HOLDERS_READ,
      });
      for (const other of docs) {
        if (byUser.has(other.path)) continue;
        out.preconditions.push({ path: other.path, updateTime: other.updateTime });
        out.writes.push({ op: 'update', path: other.path, fields: { pushToken: DELETE_FIELD } });
      }
    }
    return out.preconditions.length > 0 ? out : null;
  };
}

/** Takes the token over in every commit of this process that registers one. */
export function startTokenTakeover(ctx: BackendContext): () => void {
  return ctx.store.addCommitHook(tokenTakeover(ctx.store));
}
