/*
 * Runs the app's session controller on its real auth, database and functions clients against one
 * backend shared by all the tests. Each test makes a device with its own clients and memory, signs
 * in on it, and waits for the published session state to reach what it expects. Profiles are
 * written straight into the backend's store, standing for changes made elsewhere. Devices are
 * stopped after each test, the backend only at the end.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createBackendSessionPort } from '../../../app/auth/backendPort';
import {
  createSessionController,
  type SessionController,
  type SessionState,
} from '../../../app/auth/session';
import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import {
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signOut,
  type Auth,
} from '../../../platform/backend/auth';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { getFunctions } from '../../../platform/backend/functionsClient';
import type { DocumentStore } from '../../src/store/store';
import { startTestBackend, type TestBackend } from '../docs/helpers';

// The app's session on its real clients, against a real backend.
let t: TestBackend;
let store: DocumentStore;
const open: { auth: Auth; db: Db; stop: () => void }[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
});
afterEach(() => {
  // splice empties the list while handing over its entries, so no device is stopped again after a
  // later test. The session stops before the database client it listens through is terminated.
  for (const c of open.splice(0)) {
    c.stop();
    terminate(c.db);
  }
});
afterAll(() => t.close());

/**
 * Accounts outlive a test on the shared backend, so the counter keeps each e-mail address unused.
 */
let n = 0;
function device() {
  const app = createBackendApp({ baseUrl: t.backend.url });
  // One memory store serves both auth and the session port, as on a single device. A new one per
  // device means no sign-in carries over.
  const persistence = inMemoryPersistence();
  const auth = initializeAuth(app, { persistence });
  const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
  const biometricClears: number[] = [];
  const port = createBackendSessionPort({
    auth,
    db,
    functions: getFunctions(app),
    storage: persistence,
    // Records each call instead of touching a real lock; the tests count the entries to see
    // whether and how often it was cleared.
    clearBiometricLock: async () => void biometricClears.push(Date.now()),
  });
  const session = createSessionController(port);
  const stop = session.start();
  open.push({ auth, db, stop });
  return { auth, session, biometricClears };
}

/**
 * Looks at the state every 20 ms for up to 10 seconds, because sign-in and profile changes arrive
 * asynchronously. The error carries the last state, which usually shows which step never came.
 */
async function until(session: SessionController, test: (s: SessionState) => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!test(session.getState())) {
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(session.getState())}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return session.getState();
}

/**
 * The order matters: the account must exist before its uid can name the profile document, and the
 * session may already have looked for a profile by then. refreshProfile makes it read again once
 * the document is there. Passing null leaves the account without a document.
 */
async function registered(profile: Record<string, unknown> | null) {
  const d = device();
  const email = `session${++n}@example.test`;
  await until(d.session, (s) => !s.loading, 'the first sign-in state');
  const { user } = await createUserWithEmailAndPassword(d.auth, email, 'correct horse battery staple');
  if (profile) await store.set(`users/${user.uid}`, { uid: user.uid, email, ...profile });
  await d.session.refreshProfile();
  return { ...d, uid: user.uid, email };
}

describe('the session on a real backend', () => {
  it('an account without a user document is published with uid, e-mail and verified flag only', async () => {
    const d = device();
    await until(d.session, (s) => !s.loading, 'the first sign-in state');
    const { user } = await createUserWithEmailAndPassword(
      d.auth,
      `bare${++n}@example.test`,
      'correct horse battery staple',
    );
    const s = await until(d.session, (x) => x.currentUser !== null, 'the user');
    // An unverified account with no profile must publish these three fields and no other defined
    // value; toEqual overlooks keys that are undefined.
    expect(s.currentUser).toEqual({ uid: user.uid, email: user.email, emailVerified: false });
  });

  it.each([
    ['closed', 'Your account has been closed.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
  ])('a %s account is signed out with its reason', async (accountStatus, reason) => {
    // Pads the status to eight characters after the prefix: closed gives PLUCLOSED00 and blocked
    // gives PLUBLOCKED0. The profile therefore already has a platform id when the session reads
    // it.
    const plId = `PLU${accountStatus.toUpperCase().padEnd(8, '0')}`;
    const d = await registered({ role: 'customer', plId, accountStatus });
    // The reason is set first, then the sign-out and the lock's removal follow.
    await expect.poll(() => d.biometricClears.length).toBe(1);
    // All three are checked together because the reason has to outlast the sign-out that clears
    // the user, or the person would not learn why.
    expect(d.session.getState()).toMatchObject({ signOutReason: reason, currentUser: null, guestUid: null });
    expect(d.auth.currentUser).toBeNull();
  });

  it('an account blocked while the app is open is signed out through the live profile', async () => {
    const d = await registered({ role: 'driver', accountStatus: 'active' });
    // The profile was written without a platform id, so seeing one means that the backend has
    // issued it and the session has received it. Only then is the account blocked, which makes
    // this a change to an open session and not a refused sign-in.
    await until(d.session, (x) => x.currentUser?.plId !== undefined, 'the signed-in driver');
    // No refresh is asked for after this write; the session has to notice the change by itself.
    await store.update(`users/${d.uid}`, { accountStatus: 'blocked' });
    const s = await until(d.session, (x) => x.currentUser === null, 'the sign-out');
    expect(s.signOutReason).toBe('Your account has been disabled. Contact Pelora Support for help.');
    expect(d.auth.currentUser).toBeNull();
  });

  it('a driver without a platform id gets a "PLD" id from the backend, and lastLoginAt is stamped', async () => {
    const d = await registered({ role: 'driver', applicationStatus: 'onboarding' });
    const s = await until(d.session, (x) => typeof x.currentUser?.plId === 'string', 'the platform id');
    expect(s.currentUser!.plId).toMatch(/^PLD[A-Z0-9]{8}$/);
    const doc = await store.get(`users/${d.uid}`);
    // The id shown in the session must be the one stored, not one made up on the device.
    expect(doc?.data.plId).toBe(s.currentUser!.plId);
    // The stamp is a separate result that may land after the id, so it is polled for.
    await expect.poll(async () => (await store.get(`users/${d.uid}`))?.data.lastLoginAt).toBeTruthy();
  });

  it('an administrator is never given a platform id', async () => {
    const d = await registered({ role: 'admin' });
    // Waiting for the role makes sure the profile has been read before the missing id is checked.
    const s = await until(d.session, (x) => x.currentUser?.role === 'admin', 'the administrator');
    expect(s.currentUser!.plId).toBeUndefined();
    expect((await store.get(`users/${d.uid}`))?.data.plId).toBeUndefined();
  });

  it('a guest session is anonymous: a guest uid and no user', async () => {
    const d = device();
    await until(d.session, (s) => !s.loading, 'the first sign-in state');
    await d.session.continueAsGuest();
    const s = await until(d.session, (x) => x.guestUid !== null, 'the guest');
    expect(s.currentUser).toBeNull();
    expect(d.session.holdsAnonymousAccount()).toBe(true);
    // The guest uid is the uid of the anonymous account held by auth, although currentUser in the
    // session stays null.
    expect(s.guestUid).toBe(d.auth.currentUser!.uid);
    // Signs out on the auth client and not through the session, which must follow the change all
    // the same.
    await signOut(d.auth);
    await until(d.session, (x) => x.guestUid === null, 'the signed-out state');
  });

  it('a guest who was signed in keeps no user after logout', async () => {
    const d = device();
    await until(d.session, (s) => !s.loading, 'the first sign-in state');
    // Here the anonymous sign-in bypasses continueAsGuest, so the session learns of the guest from
    // auth alone.
    await signInAnonymously(d.auth);
    await until(d.session, (x) => x.guestUid !== null, 'the guest');
    await d.session.logout();
    const s = await until(d.session, (x) => x.guestUid === null, 'the signed-out state');
    expect(s.currentUser).toBeNull();
    // Logging out clears the biometric lock exactly once, for a guest as well.
    expect(d.biometricClears).toHaveLength(1);
  });
});
