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
 * The uids of each role, kept per store. An account that joins or leaves a role (created, deleted,
 * or its role changed) is put in or out of the kept members, and the role's next caller gets a new
 * array of them; a role still being read is dropped then and read again when next asked. Other
 * writes to user documents (a driver's position every few seconds) keep it: a notice to every
 * driver reads no user documents.
 */
interface RoleCache {
  /** Read or being read. */
  groups: Map<string, Promise<readonly string[]>>;
  /** The members of each role whose read is done, kept up to date by the commits. */
  members: Map<string, Set<string>>;
}

const roleCaches = new WeakMap<object, RoleCache>();

/** `uid` into or out of the role: its array is made again from the members when next asked. */
function moved(cache: RoleCache, role: string, uid: string, member: boolean) {
  const members = cache.members.get(role);
  if (!members) {
    // Not read yet, or being read: read again when next asked.
    cache.groups.delete(role);
    return;
  }
  if (member === members.has(uid)) return;
  if (member) members.add(uid);
  else members.delete(uid);
  cache.groups.delete(role);
}

function roleCache(ctx: BackendContext): RoleCache {
  let cache = roleCaches.get(ctx.store);
  if (!cache) {
    const kept: RoleCache = { groups: new Map(), members: new Map() };
    roleCaches.set(ctx.store, (cache = kept));
    // Roles changed by any process sharing the database.
    ctx.store.onEveryCommit((e) => {
      for (const c of e.changes) {
        if (!c.path.startsWith('users/') || c.path.indexOf('/', 6) >= 0) continue;
        const was = c.before?.data.role;
        const now = c.after?.data.role;
        if (was === now) continue;
        const uid = c.path.slice(6);
        if (typeof was === 'string') moved(kept, was, uid, false);
        if (typeof now === 'string') moved(kept, now, uid, true);
      }
    });
  }
  return cache;
}

/**
 * Accounts read at a time for a role's group: a page of 1,000 drivers' accounts held the event loop
 * about 13 ms.
 */
const GROUP_PAGE = 250;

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
  const cache = roleCache(ctx);
  const roleGroup = (role: string): Promise<readonly string[]> => {
    let uids = cache.groups.get(role);
    if (uids) return uids;
    const members = cache.members.get(role);
    if (members) {
      uids = Promise.resolve(Object.freeze([...members]));
      cache.groups.set(role, uids);
      return uids;
    }
    const read = roleMembers(ctx, role);
    cache.groups.set(role, read);
    read.then(
      (done) => cache.groups.get(role) === read && cache.members.set(role, new Set(done)),
      // A failed read is not kept.
      () => cache.groups.get(role) === read && cache.groups.delete(role),
    );
    return read;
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
