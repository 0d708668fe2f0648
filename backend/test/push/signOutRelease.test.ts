import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import {
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type KeyValuePersistence,
} from '../../../platform/backend/auth';
import { getDb, terminate } from '../../../platform/backend/db';
import { createTokenRelease } from '../../../platform/push/tokenRelease';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from '../accounts/support';

// A phone signing out takes its push token off the account, as the app's push registration does.
let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

function memoryStore(): KeyValuePersistence {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/** One phone of the app: its clients, and its push registration writing `token`. */
function phone(token: string) {
  const app = createBackendApp({ baseUrl: b.url });
  const auth = initializeAuth(app, { persistence: memoryStore() });
  const db = getDb(app);
  const release = createTokenRelease(() => ({ auth, db }));
  return {
    auth,
    db,
    async signInAndRegister(email: string) {
      const { user } = await signInWithEmailAndPassword(auth, email, PASSWORD);
      await release.write(user.uid, token);
      return user.uid;
    },
    release,
  };
}

const store = () => b.backend.app.docs.store;
const tokenOf = async (uid: string) => (await store().get(`users/${uid}`))?.data.pushToken;

describe('signing out', () => {
  it("takes the phone's token off the account, but not another phone's that registered since", async () => {
    const email = freshEmail('push');
    const created = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const uid = created.body.user.uid as string;
    await store().set(`users/${uid}`, { uid, role: 'customer' });

    const first = phone('phone-one');
    expect(await first.signInAndRegister(email)).toBe(uid);
    expect(await tokenOf(uid)).toBe('phone-one');
    await signOut(first.auth);
    expect(await tokenOf(uid)).toBeUndefined();

    // Signed in on a second phone after the first: the first one's sign-out leaves the second.
    await first.signInAndRegister(email);
    const second = phone('phone-two');
    await second.signInAndRegister(email);
    await signOut(first.auth);
    expect(await tokenOf(uid)).toBe('phone-two');
    await signOut(second.auth);
    expect(await tokenOf(uid)).toBeUndefined();

    await terminate(first.db);
    await terminate(second.db);
  });

  it('right after signing in takes off the token whose write was still on its way', async () => {
    const email = freshEmail('push');
    const created = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const uid = created.body.user.uid as string;
    await store().set(`users/${uid}`, { uid, role: 'customer' });

    const p = phone('phone-three');
    await signInWithEmailAndPassword(p.auth, email, PASSWORD);
    // The registration's write is sent, and the sign-out comes before its answer.
    const written = p.release.write(uid, 'phone-three');
    await signOut(p.auth);
    await written;
    expect(await tokenOf(uid)).toBeUndefined();

    await terminate(p.db);
  });
});
