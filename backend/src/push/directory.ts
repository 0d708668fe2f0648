import type { BackendContext } from '../context';

/**
 * Reads of user documents that the file rules and push delivery need, with full rights.
 * Kept behind this one seam so both depend on the document store in one place only.
 */
export interface UserDirectory {
  /** The fields of `users/{uid}`, or null when there is no such document. */
  getUser(uid: string): Promise<Record<string, unknown> | null>;
  /** The uids of every account whose user document has this `role`. */
  uidsWithRole(role: string): Promise<string[]>;
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;

export function userDirectory(ctx: BackendContext): UserDirectory {
  return {
    async getUser(uid) {
      if (!UID.test(uid)) return null;
      const doc = await ctx.store.get(`users/${uid}`);
      return doc ? (doc.data as Record<string, unknown>) : null;
    },
    async uidsWithRole(role) {
      const { docs } = await ctx.store.query({
        parent: '',
        collectionId: 'users',
        where: [{ field: 'role', op: '==', value: role }],
      });
      return docs.map((d) => d.id);
    },
  };
}
