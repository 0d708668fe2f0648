import type { BackendContext } from '../context';

/**
 * Reads of user documents that the file rules and push delivery need, with full rights.
 * Kept behind this one seam so both depend on the document store in one place only.
 */
export interface UserDirectory {
  /** The fields of `users/{uid}`, or null when there is no such document. */
  getUser(uid: string): Promise<Record<string, unknown> | null>;
  /**
   * The uids of every account whose user document has this `role`, as one array shared by every
   * caller (not to be changed), the same array until an account joins or leaves the role:
   * connections can be gathered once per role.
   */
  roleGroup(role: string): Promise<readonly string[]>;
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The uids of each role, kept per store and dropped for a role when an account joins or leaves
 * it (created, deleted, or its role changed): a notice to every driver then reads no user
 * documents. Other writes to user documents (a driver's position every few seconds) keep it.
 */
const roleCaches = new WeakMap<object, Map<string, Promise<readonly string[]>>>();

function roleCache(ctx: BackendContext): Map<string, Promise<readonly string[]>> {
  let cache = roleCaches.get(ctx.store);
  if (!cache) {
    const roles = new Map<string, Promise<readonly string[]>>();
    roleCaches.set(ctx.store, (cache = roles));
    // Roles changed by any process sharing the database.
    ctx.store.onEveryCommit((e) => {
      for (const c of e.changes) {
        if (!c.path.startsWith('users/') || c.path.indexOf('/', 6) >= 0) continue;
        const was = c.before?.data.role;
        const now = c.after?.data.role;
        if (was === now) continue;
        if (typeof was === 'string') roles.delete(was);
        if (typeof now === 'string') roles.delete(now);
      }
    });
  }
  return cache;
}

/** Accounts read at a time for a role's group. */
const GROUP_PAGE = 1000;

/**
 * Every account of the role, a page at a time: a role of many accounts (every customer) is read
 * without holding up the other callers.
 */
async function roleMembers(ctx: BackendContext, role: string): Promise<readonly string[]> {
  const uids: string[] = [];
  let after: string | null = null;
  for (;;) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'role', op: '==', value: role }],
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
      limit: GROUP_PAGE,
    });
    for (const d of docs) uids.push(d.id);
    if (docs.length < GROUP_PAGE) return Object.freeze(uids);
    after = docs[docs.length - 1].path;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export function userDirectory(ctx: BackendContext): UserDirectory {
  const roles = roleCache(ctx);
  const roleGroup = (role: string): Promise<readonly string[]> => {
    let uids = roles.get(role);
    if (!uids) {
      const read = roleMembers(ctx, role);
      roles.set(role, (uids = read));
      // A failed read is not kept.
      read.catch(() => roles.get(role) === read && roles.delete(role));
    }
    return uids;
  };
  return {
    async getUser(uid) {
      if (!UID.test(uid)) return null;
      const doc = await ctx.store.get(`users/${uid}`);
      return doc ? (doc.data as Record<string, unknown>) : null;
    },
    roleGroup,
  };
}
