import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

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

/**
 * A new map on each call, so phones in one test do not share a stored session. A missing key reads
 * as null.
 */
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
  // An object, so the callback below and the tests see the same counter.
  const device = { unregistered: 0 };
  // Takes a function giving the clients and one that unregisters the device. The latter only
  // counts here, so a test can tell whether the device was let go.
  const release = createTokenRelease(
    () => ({ auth, db }),
    async () => void device.unregistered++,
  );
  return {
    auth,
    db,
    device,
    async signInAndRegister(email: string) {
      // Sign-in comes first, because it supplies the uid whose profile the token is written to.
      const { user } = await signInWithEmailAndPassword(auth, email, PASSWORD);
      await release.write(user.uid, token);
      return user.uid;
    },
    release,
  };
}

/**
 * Reads the server's store directly, so a check does not depend on a phone being signed in or
 * online.
 */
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
    // Read without polling: the token must be gone by the time `signOut` has resolved.
    expect(await tokenOf(uid)).toBeUndefined();

    // Signed in on a second phone after the first: the first one's sign-out leaves the second.
    await first.signInAndRegister(email);
    const second = phone('phone-two');
    // The profile has one `pushToken` field, so this write replaces phone-one with phone-two. The
    // first phone's sign-out may therefore clear the field only while it still holds its own
    // token.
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
    // Both must have finished before the check, or a write landing late could put the token back
    // after the test had looked.
    await written;
    expect(await tokenOf(uid)).toBeUndefined();

    await terminate(p.db);
  });
});

describe('a session the server ended', () => {
  // Gives a phone signed in with its token on the account, plus the uid and email needed to end
  // that session from elsewhere.
  async function registeredPhone(token: string) {
    const email = freshEmail('ended');
    const created = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const uid = created.body.user.uid as string;
    await store().set(`users/${uid}`, { uid, role: 'customer' });
    const p = phone(token);
    await p.signInAndRegister(email);
    return { p, uid, email };
  }

  const refused: [string, (uid: string, email: string) => Promise<unknown>][] = [
    ['a block', async (uid) => b.backend.app.accounts.setDisabled(uid, true)],
    [
      'a password change on another device',
      async (_uid, email) => {
        // A second sign-in makes the change, so the phone under test is not the one that asked for
        // it and has its next renewal refused.
        const other = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
        const changed = await b.post(
          '/auth/v1/account/password',
          { newPassword: 'another passphrase 8' },
          other.body.idToken,
        );
        expect(changed.status).toBe(200);
      },
    ],
  ];

  it.each(refused)('unregisters the phone once its renewal is refused: %s', async (name, end) => {
    const { p, uid, email } = await registeredPhone(`phone-${name}`);
    await end(uid, email);
    // The `true` forces a renewal. Without it a token still valid could be returned and the phone
    // would not learn that its session has ended.
    await expect(p.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-disabled|user-token-expired)$/),
    });
    expect(p.auth.currentUser).toBeNull();
    // Polled, because the unregistration may still be under way when the refused renewal rejects.
    await expect.poll(() => p.device.unregistered).toBe(1);
    await terminate(p.db);
  });

  it('unregisters the phone whose sign-out could not take its token off the account', async () => {
    const { p, uid } = await registeredPhone('phone-offline');
    // Makes requests sent through the global `fetch` fail as they would offline. It is restored in
    // `finally`, so a failing assertion cannot leave later tests without a network.
    const fetching = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    try {
      await signOut(p.auth);
    } finally {
      fetching.mockRestore();
    }
    expect(p.auth.currentUser).toBeNull();
    // The removal could not reach the server, so the account still names this token. Unregistering
    // the device is what keeps pushes for the old account from arriving on it.
    expect(await tokenOf(uid)).toBe('phone-offline');
    expect(p.device.unregistered).toBe(1);
    await terminate(p.db);
  });

  it("leaves the phone registered at the app's own sign-out, and through an outage", async () => {
    const { p } = await registeredPhone('phone-kept');
    const fetching = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    try {
      // A network failure says nothing about the session, so it must give a different code from a
      // refusal and must not unregister the device.
      await expect(p.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
    } finally {
      fetching.mockRestore();
    }
    // The outage signs nobody out.
    expect(p.auth.currentUser).not.toBeNull();
    // Renewing again once the network is back shows that the session itself survived the outage.
    await p.auth.currentUser!.getIdToken(true);
    await signOut(p.auth);
    expect(p.auth.currentUser).toBeNull();
    // The sign-out took the token off the account; the device has nothing to let go of.
    expect(p.device.unregistered).toBe(0);
    await terminate(p.db);
  });
});

describe('signing in again while the device lets go of its token', () => {
  it('registers the device only once it has been unregistered', async () => {
    const email = freshEmail('again');
    const created = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const uid = created.body.user.uid as string;
    await store().set(`users/${uid}`, { uid, role: 'customer' });
    const app = createBackendApp({ baseUrl: b.url });
    const auth = initializeAuth(app, { persistence: memoryStore() });
    const db = getDb(app);
    // The push service of the phone: registered by a token request, off once an unregistration lands.
    const service = { registered: false, unregistering: 0 };
    // Replaced by the real function when an unregistration starts; until then, calling it does
    // nothing.
    let landUnregistration = () => {};
    const release = createTokenRelease(
      () => ({ auth, db }),
      () => {
        service.unregistering++;
        return new Promise<void>((resolve) => {
          // The flag drops when the unregistration lands, not when it is asked for. A registration
          // made too early would therefore be wiped out by it.
          landUnregistration = () => {
            service.registered = false;
            resolve();
          };
        });
      },
    );
    // The callback runs only when `afterRelease` lets it, which is what puts the registration
    // behind a pending unregistration.
    const register = () =>
      release.afterRelease(async () => {
        service.registered = true;
        return 'phone-again';
      });

    await signInWithEmailAndPassword(auth, email, PASSWORD);
    await release.write(uid, (await register())!);
    await b.backend.app.accounts.setDisabled(uid, true);
    await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-disabled|user-token-expired)$/),
    });
    // The unregistration must have begun before going on. Otherwise `landUnregistration` would
    // still be the empty function and nothing would release the registration asked for below.
    await expect.poll(() => service.unregistering).toBe(1);

    // Unblocked, the account signs in again before the unregistration has landed.
    await b.backend.app.accounts.setDisabled(uid, false);
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    // Kept as a promise, since it waits for the unregistration that the next line lands.
    const asked = register();
    landUnregistration();
    await release.write(uid, (await asked)!);

    // True only if the registration came second. In the other order, landing would have set it
    // back to false.
    expect(service.registered).toBe(true);
    expect(await tokenOf(uid)).toBe('phone-again');
    await terminate(db);
  });
});

describe('an unregistration of the device that does not answer', () => {
  // Passed to `createTokenRelease` as the longest time a registration is held back, kept short so
  // the tests run quickly.
  const WAIT_MS = 300;

  /** A phone whose push service hands out a token until an unregistration lands, then a new one. */
  async function stuckPhone() {
    const email = freshEmail('stuck');
    const created = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const uid = created.body.user.uid as string;
    await store().set(`users/${uid}`, { uid, role: 'customer' });
    const app = createBackendApp({ baseUrl: b.url });
    const auth = initializeAuth(app, { persistence: memoryStore() });
    const db = getDb(app);
    // `token` is the one live at the service, null when there is none, and `issued` numbers the
    // tokens handed out.
    const service = { token: null as string | null, issued: 0, unregistering: 0 };
    let land: () => void = () => {};
    const release = createTokenRelease(
      () => ({ auth, db }),
      () => {
        service.unregistering++;
        // Answered only if the test lands it.
        return new Promise<void>((resolve) => {
          land = () => {
            service.token = null;
            resolve();
          };
        });
      },
      WAIT_MS,
    );
    const register = () =>
      release.afterRelease(async () => (service.token ??= `phone-stuck-${++service.issued}`));
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    await release.write(uid, (await register())!);
    // The server ends the sign-in: the device starts letting go of its token.
    await b.backend.app.accounts.setDisabled(uid, true);
    await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-disabled|user-token-expired)$/),
    });
    await expect.poll(() => service.unregistering).toBe(1);
    await b.backend.app.accounts.setDisabled(uid, false);
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    // `land` is wrapped so that a call runs whichever function was assigned last, even if another
    // unregistration has started since. The phone is returned signed in again, with the first
    // unregistration still open.
    return { uid, db, service, register, release, land: () => land() };
  }

  // Resolves with a text instead of rejecting, so a registration held too long shows up in the
  // comparison as `still waiting`.
  const held = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms, 'still waiting'));

  it('holds the next registration back only a while', async () => {
    const p = await stuckPhone();
    const asked = p.register();
    // Nothing has landed, so the service still hands out its first token. The race allows 3300 ms
    // for a hold of 300 ms, which leaves room for a slow machine.
    await expect(Promise.race([asked, held(WAIT_MS + 3000)])).resolves.toBe('phone-stuck-1');
    await p.release.write(p.uid, (await asked)!);
    expect(await tokenOf(p.uid)).toBe('phone-stuck-1');
    await terminate(p.db);
  });

  it.each([
    ['after the token it killed was written', true],
    ['before the token it killed was written', false],
  ])('registers again when it lands late, %s', async (_when, writtenFirst) => {
    const p = await stuckPhone();
    // Returns phone-stuck-1 once the wait has run out, while the unregistration that will kill
    // that token is still open.
    const token = (await p.register())!;
    if (writtenFirst) await p.release.write(p.uid, token);
    p.land();
    // The test does not call `register` a second time, so a count of 2 means the release ran the
    // registration again by itself after the late landing.
    await expect.poll(() => p.service.issued).toBe(2);
    // Here the dead token is written after its successor was issued. The account must still end up
    // with phone-stuck-2, so this late write may not have the last word.
    if (!writtenFirst) await p.release.write(p.uid, token);
    // The account names the live token, not the one the unregistration killed.
    await expect.poll(() => tokenOf(p.uid)).toBe('phone-stuck-2');
    expect(p.service.token).toBe('phone-stuck-2');
    await terminate(p.db);
  });
});
