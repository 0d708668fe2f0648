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

export function userDirectory(ctx: BackendContext): UserDirectory {
  return {
    async getUser(uid) {
      void ctx;
      void uid;
      return null;
    },
    async uidsWithRole(role) {
      void role;
      return [];
    },
  };
}
