import type { BackendContext } from '../context';
import { randomString } from './crypto';
import { SERVER_TIMESTAMP } from '../store/markers';
import { serverWrite } from '../../rules/schema';
import { userDocument } from '../../rules/users';
import type { AccountService } from './service';

/** The part of the document store the profile write needs. */
interface ProfileStore {
  get(path: string): Promise<unknown | null>;
  create(path: string, data: Record<string, unknown>): Promise<unknown>;
  query(query: Record<string, unknown>): Promise<{ docs: unknown[] }>;
}

const PROFILE_WRITTEN = 'superadmin_profile_written';
const PLID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

async function freshPlId(store: ProfileStore): Promise<string> {
  for (;;) {
    const plId = `PLU${randomString(8, PLID_ALPHABET)}`;
    const taken = await store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'plId', op: '==', value: plId }],
      limit: 1,
    });
    if (!taken.docs.length) return plId;
  }
}

/**
 * Writes `users/{uid}` of the superadmin once, through the document store. Without a store on the
 * context it does nothing and is tried again at the next start.
 */
export async function writeSuperadminProfile(
  ctx: BackendContext,
  accounts: AccountService,
): Promise<boolean> {
  if (accounts.metaValue(PROFILE_WRITTEN)) return false;
  const uid = accounts.superadminUid();
  const store = (ctx as unknown as { store?: ProfileStore }).store;
  if (!uid || !store) return false;
  const path = `users/${uid}`;
  if (!(await store.get(path))) {
    const email = accounts.info(uid).email ?? ctx.config.superadminEmail;
    const profile = serverWrite(userDocument, {
      uid,
      plId: await freshPlId(store),
      firstName: 'Super',
      lastName: 'Admin',
      fullName: 'Super Admin',
      email,
      phone: '',
      role: 'superadmin',
      designatedCountry: 'GM',
      accountStatus: 'active',
      applicationStatus: 'approved',
      onboardingStep: null,
      marketingEmailsEnabled: false,
      createdAt: SERVER_TIMESTAMP,
    });
    try {
      await store.create(path, profile);
    } catch (err) {
      // Another process sharing the database wrote it first (several starting at once).
      if ((err as { code?: string }).code !== 'already-exists') throw err;
    }
  }
  accounts.setMetaValue(PROFILE_WRITTEN, uid);
  return true;
}
