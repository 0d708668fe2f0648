/*
 * Drives the client's auth library against running accounts backends and follows a device's
 * session through sign-in, renewal, storage, sign-out and deletion. newClient joins an app, a
 * storage and a listener that records each reported user; giving two clients the same storage
 * plays a restart or a second browser tab. Failures are made by swapping methods of the storage,
 * or the global fetch. The tests under account operations share one user and depend on their
 * order, since each leaves its password and factors to the next.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import {
  AUTH_SESSION_KEY,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  getMultiFactorResolver,
  GoogleAuthProvider,
  initializeAuth,
  linkWithCredential,
  multiFactor,
  OAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  TotpMultiFactorGenerator,
  updatePassword,
  updateProfile,
  type Auth,
  type KeyValuePersistence,
  type User,
} from '../../../platform/backend/auth';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { doc, getDb, onSnapshot, terminate } from '../../../platform/backend/db';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  // The reset test below relies on this list: a continue address on this origin is taken, one of
  // another site is refused.
  b = await startAccountsBackend({ continueOrigins: ['https://pelora.test'] });
});
afterAll(() => b.close());

function memoryStore(): KeyValuePersistence & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // The map is handed out as well, so tests can read what was kept without asking the client.
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/**
 * Defaults are worked out at each call, so every client gets a storage of its own unless one is
 * passed, and b.url is read after the backend has started.
 */
function newClient(persistence = memoryStore(), baseUrl = b.url) {
  const app = createBackendApp({ baseUrl });
  let holderChanges = 0;
  // Registered before auth is initialised, so that changes made while a session is restored are
  // counted too.
  app.onTokenHolderChange(() => holderChanges++);
  const auth = initializeAuth(app, { persistence });
  const states: (string | null)[] = [];
  // What the app says of the account while its listeners are told: a listen one of them starts
  // belongs to the account it is told of.
  const uidsTold: (string | null | undefined)[] = [];
  onAuthStateChanged(auth, (u) => {
    states.push(u ? u.uid : null);
    uidsTold.push(app.currentUid());
  });
  // The counter is returned as a function; a plain number would stay at its value of this moment.
  return { app, auth, persistence, states, uidsTold, holderChanges: () => holderChanges };
}

/**
 * Gives listeners time to be told, so that a report too many would show up in states.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    // A failure of another class stops the test here, even if it carries a code.
    expect(err).toBeInstanceOf(BackendError);
    return (err as BackendError).code;
  }
  // Stands after the try, so that a call which wrongly succeeds ends with this message and does
  // not land in the catch.
  throw new Error('expected a failure');
}

describe('session', () => {
  it('reports the restored state once, then each change, and restores the session at the next start', async () => {
    const c = newClient();
    await c.auth.authStateReady();
    await settle();
    expect(c.states).toEqual([null]);
    expect(c.app.currentUid()).toBeNull();

    const email = freshEmail('client');
    const { user } = await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
    expect(user).toMatchObject({ email, emailVerified: false, isAnonymous: false });
    expect(c.auth.currentUser).toBe(user);
    expect(c.states).toEqual([null, user.uid]);
    expect(c.holderChanges()).toBeGreaterThan(0);
    // Known with the change: live results received for another account are not handed to this one.
    expect(c.app.currentUid()).toBe(user.uid);
    const token = await c.app.getIdToken();
    // Verified by the backend's own token service, so the uid does not rest on what the client
    // says of itself.
    expect((await b.tokens.verifyIdToken(token!)).uid).toBe(user.uid);
    expect(JSON.parse(c.persistence.map.get(AUTH_SESSION_KEY)!).user.uid).toBe(user.uid);

    // The error is thrown at once and not through a promise, hence the wrapping function. The
    // first auth object stays in place, as getAuth shows next.
    expect(() => initializeAuth(c.app, { persistence: memoryStore() })).toThrow(
      expect.objectContaining({ code: 'auth/already-initialized' }),
    );
    expect(getAuth(c.app)).toBe(c.auth);

    // A new start of the app on the same device storage.
    const again = newClient(c.persistence);
    await again.auth.authStateReady();
    await settle();
    // No null comes before the uid: a session being restored is not first reported as signed out.
    expect(again.states).toEqual([user.uid]);
    expect(again.app.currentUid()).toBe(user.uid);
    expect(again.auth.currentUser).toMatchObject({ uid: user.uid, email });
    // Forcing a renewal uses the refresh token from storage, which a restored user object alone
    // would not prove.
    expect((await b.get('/auth/v1/account', (await again.app.getIdToken(true))!)).status).toBe(200);

    await signOut(again.auth);
    expect(again.states).toEqual([user.uid, null]);
    expect(again.uidsTold).toEqual(again.states);
    expect(c.uidsTold).toEqual(c.states);
    expect(again.app.currentUid()).toBeNull();
    expect(again.persistence.map.has(AUTH_SESSION_KEY)).toBe(false);
    expect(await again.app.getIdToken()).toBeNull();
  });

  it('keeps a guest uid when the guest registers', async () => {
    const c = newClient();
    const guest = (await signInAnonymously(c.auth)).user;
    expect(guest.isAnonymous).toBe(true);
    // A second call keeps the same guest.
    expect((await signInAnonymously(c.auth)).user.uid).toBe(guest.uid);
    const email = freshEmail('guest');
    const linked = await linkWithCredential(guest, EmailAuthProvider.credential(email, PASSWORD));
    expect(linked.user.uid).toBe(guest.uid);
    expect(c.auth.currentUser).toMatchObject({ uid: guest.uid, isAnonymous: false, email });
    // The link has to replace the token as well: one issued to the guest would still say
    // anonymous.
    const claims = await b.tokens.verifyIdToken((await c.app.getIdToken())!);
    expect(claims.anonymous).toBe(false);
  });

  it('gives the sign-in codes, and a network failure as such', async () => {
    const c = newClient();
    const email = freshEmail();
    await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
    await signOut(c.auth);
    expect(await codeOf(signInWithEmailAndPassword(c.auth, email, 'not the password'))).toBe(
      'auth/invalid-credential',
    );
    expect(await codeOf(createUserWithEmailAndPassword(c.auth, email, PASSWORD))).toBe(
      'auth/email-already-in-use',
    );
    expect(await codeOf(createUserWithEmailAndPassword(c.auth, freshEmail(), 'short'))).toBe(
      'auth/weak-password',
    );
    expect(await codeOf(signInWithEmailAndPassword(c.auth, 'not an email', PASSWORD))).toBe(
      'auth/invalid-email',
    );
    // None of the four refused calls may leave a user behind.
    expect(c.auth.currentUser).toBeNull();

    // Nothing is expected to listen on this local port, so the request fails without any answer
    // from a server.
    const offline = newClient(memoryStore(), 'http://127.0.0.1:9');
    expect(await codeOf(signInWithEmailAndPassword(offline.auth, email, PASSWORD))).toBe(
      'auth/network-request-failed',
    );
  });

  it('refuses Google and Apple credentials', async () => {
    const c = newClient();
    // The codes concern the provider, not the made-up tokens: these sign-ins are turned off as a
    // whole.
    expect(await codeOf(signInWithCredential(c.auth, GoogleAuthProvider.credential('id-token')))).toBe(
      'auth/operation-not-allowed',
    );
    const apple = new OAuthProvider('apple.com').credential({ idToken: 'x', rawNonce: 'n' });
    expect(await codeOf(signInWithCredential(c.auth, apple))).toBe('auth/operation-not-allowed');
    expect(c.auth.currentUser).toBeNull();
  });

  it('signs out when the session is revoked elsewhere', async () => {
    const c = newClient();
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
    // With a storage of its own, this client holds a second, separate sign-in of the same account.
    const other = newClient();
    const { user: same } = await signInWithEmailAndPassword(other.auth, email, PASSWORD);
    await updatePassword(same, 'the new password');

    // The first client learns of the revocation when it asks the server for a renewal, which is
    // forced here.
    expect(await codeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
    expect(c.states).toEqual([null, user.uid, null]);
    expect(c.auth.currentUser).toBeNull();
    expect(c.persistence.map.has(AUTH_SESSION_KEY)).toBe(false);
    // The device that changed the password stays signed in.
    expect(await other.app.getIdToken(true)).toBeTruthy();
  });

  /** A storage whose next `n` removals throw; with `writes` off, it keeps what it holds now. */
  function failingRemovals(store: ReturnType<typeof memoryStore>, n: number, writes = true) {
    // Wraps whatever removeItem is there now, so calling this twice stacks the two. With n = 2,
    // two removals throw and the third goes through.
    const remove = store.removeItem;
    store.removeItem = async (k) => {
      if (n-- > 0) throw new Error('Keystore is locked');
      return remove(k);
    };
    // Writes stay broken for good, while reads go on giving the last session that was stored.
    if (!writes)
      store.setItem = async () => {
        throw new Error('quota');
      };
  }
  const whileKept = async (store: ReturnType<typeof memoryStore>, token: string) => {
    // Looks every 50 ms, for up to 4 s, whether the given refresh token is still stored. A missing
    // session parses as null and ends the wait; a timeout returns quietly and leaves the verdict
    // to the caller.
    for (const until = Date.now() + 4000; Date.now() < until;) {
      if (JSON.parse(store.map.get(AUTH_SESSION_KEY) ?? 'null')?.refreshToken !== token) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  // The number is how many removals throw; the flag tells whether the storage still takes writes.
  it.each([
    ['the removal failing once', 1, true],
    ['the removal failing twice', 2, true],
    ['writes failing since two renewals, and the removal once', 1, false],
  ])('leaves nobody signed in at the next start after a sign-out: %s', async (_what, fails, writes) => {
    const store = memoryStore();
    const c = newClient(store);
    await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    if (!writes) {
      // Zero failing removals: this call only stops the writes. The two renewals then leave the
      // stored refresh token behind the one the client holds.
      failingRemovals(store, 0, false);
      await c.app.getIdToken(true);
      await c.app.getIdToken(true);
    }
    // Read from storage and not from the client, as the two differ when writes have failed.
    const kept = JSON.parse(store.map.get(AUTH_SESSION_KEY)!).refreshToken as string;
    failingRemovals(store, fails);
    await signOut(c.auth);
    expect(c.auth.currentUser).toBeNull();

    // A failed removal is tried again a little later; starting the next client at once could still
    // find the old session.
    await whileKept(store, kept);
    const again = newClient(store);
    await again.auth.authStateReady();
    expect(again.auth.currentUser).toBeNull();
  });

  it('keeps the session of a sign-in made after a sign-out whose removal failed', async () => {
    const store = memoryStore();
    const c = newClient(store);
    await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    failingRemovals(store, 1);
    await signOut(c.auth);
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    // Past the removal's tries.
    await new Promise((r) => setTimeout(r, 3500));
    const again = newClient(store);
    await again.auth.authStateReady();
    // A late retry that removed whatever it found would leave nobody signed in here.
    expect(again.auth.currentUser?.uid).toBe(user.uid);
  });

  it('keeps the session of a sign-in written while a removal tried again was still reading', async () => {
    const store = memoryStore();
    const c = newClient(store);
    await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    failingRemovals(store, 1);
    // A slow keystore: the retry's read sees the old session, and answers after the next sign-in.
    const read = store.getItem;
    // The promise's function runs at once, so release is assigned before anyone can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const reading = new Promise<void>((started) => {
      // Serves a single read: it fetches the value, puts the ordinary getItem back for later
      // reads, tells the test, then holds its answer until the gate opens.
      store.getItem = async (k) => {
        const value = await read(k);
        store.getItem = read;
        started();
        await gate;
        return value;
      };
    });
    await signOut(c.auth);
    // Waits until the retry has read the old session. The new sign-in is then stored, and only
    // after that does release hand the retry its outdated value; removing on the strength of it
    // would lose the new session.
    await reading;
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    release();
    // Past the removal's tries.
    await new Promise((r) => setTimeout(r, 3500));
    const again = newClient(store);
    await again.auth.authStateReady();
    expect(again.auth.currentUser?.uid).toBe(user.uid);
  });
});

describe('two tabs of one browser', () => {
  it('renew the one sign-in they share in turns, each taking up the token the other kept', async () => {
    const store = memoryStore();
    const a = newClient(store);
    const { user } = await createUserWithEmailAndPassword(a.auth, freshEmail(), PASSWORD);
    // Starts from the first tab's storage without signing in, so both tabs hold one and the same
    // sign-in.
    const b2 = newClient(store);
    await b2.auth.authStateReady();
    expect(b2.auth.currentUser?.uid).toBe(user.uid);
    // The first tab renews twice: the token the second tab read at its start is behind now, and
    // renewing it would read as a stolen copy and end the sign-in.
    await a.app.getIdToken(true);
    await a.app.getIdToken(true);
    // The tabs take turns, so from the second round on each renews just after the other has
    // replaced the token. The server is asked every time, as a token string alone would not show
    // that the sign-in lives.
    for (const tab of [b2, a, b2, a]) {
      const token = await tab.app.getIdToken(true);
      expect((await b.get('/auth/v1/account', token!)).status).toBe(200);
    }
    expect([a.auth.currentUser?.uid, b2.auth.currentUser?.uid]).toEqual([user.uid, user.uid]);
    // A single entry: the second tab never reported a sign-out in between.
    expect(b2.states).toEqual([user.uid]);
  });

  it('does not take up an older token a failed write left in storage', async () => {
    // Without the grace for a just-renewed token, so that renewing the older one ends the sign-in.
    const strict = await startAccountsBackend({ refreshReuseSeconds: 0 });
    afterAll(() => strict.close());
    const store = memoryStore();
    const c = newClient(store, strict.url);
    await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    await c.app.getIdToken(true);
    await c.app.getIdToken(true);
    // Storage stops taking writes: what it keeps falls two renewals behind.
    const old = store.map.get(AUTH_SESSION_KEY)!;
    store.setItem = async () => {
      throw new Error('quota');
    };
    await c.app.getIdToken(true);
    await c.app.getIdToken(true);
    // Confirms that the writes failed, which leaves the stored token two renewals behind the
    // client's.
    expect(store.map.get(AUTH_SESSION_KEY)).toBe(old);
    // A client preferring the stored token would now send one that was renewed long ago, and with
    // a reuse time of 0 the sign-in would end.
    const token = await c.app.getIdToken(true);
    expect((await strict.get('/auth/v1/account', token!)).status).toBe(200);
    expect(c.auth.currentUser).not.toBeNull();
  });
});

describe('token renewal', () => {
  let short: AccountsBackend;
  beforeAll(async () => {
    // Tokens that last 3 s bring several expiries within the time of a test.
    short = await startAccountsBackend({ idTokenSeconds: 3 });
  });
  afterAll(() => short.close());

  it('renews a short-lived token now and then, not without end, while a connection follows', async () => {
    const c = newClient(memoryStore(), short.url);
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    let renewals = 0;
    onIdTokenChanged(c.auth, () => renewals++);
    const db = getDb(c.app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
    const seen: unknown[] = [];
    // Snapshots and errors go into one list, so finding nothing but booleans in it means that no
    // error arrived.
    const stop = onSnapshot(
      doc(db, 'users', user.uid),
      (snap) => seen.push(snap.exists()),
      (err) => seen.push(err),
    );
    try {
      // A 3 s token is renewed at 0.6 s before its end: every 2.4 s. A fixed minute's margin
      // renewed each fresh one at once, hundreds of times a second.
      await new Promise((r) => setTimeout(r, 5000));
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((s) => typeof s === 'boolean')).toBe(true);
      // The count includes the first report made on listening. With renewals near 2.4 s and 4.8 s,
      // about three are expected in the 5 s; the bounds leave room for a slow machine.
      expect(renewals).toBeGreaterThanOrEqual(2);
      expect(renewals).toBeLessThan(8);
    } finally {
      // The listener and its connection are closed even when an expectation fails, so they do not
      // run on into later tests.
      stop();
      await terminate(db);
    }
  });

  it('renews the ID token before it expires', async () => {
    const c = newClient(memoryStore(), short.url);
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(), PASSWORD);
    const first = await user.getIdToken();
    const renewed: string[] = [];
    onIdTokenChanged(c.auth, () => renewed.push('x'));
    // Longer than the token's 3 s, so the first one has expired when the next is asked for.
    await new Promise((r) => setTimeout(r, 3500));
    const later = await user.getIdToken();
    expect(later).not.toBe(first);
    expect(renewed.length).toBeGreaterThanOrEqual(2); // the first report and at least one renewal
    expect((await short.get('/auth/v1/account', later)).status).toBe(200);
    expect(await user.getIdToken(true)).not.toBe(later);
  });
});

describe('account operations', () => {
  let c: ReturnType<typeof newClient>;
  let user: User;
  let email: string;
  beforeAll(async () => {
    c = newClient();
    email = freshEmail('ops');
    user = (await createUserWithEmailAndPassword(c.auth, email, PASSWORD)).user;
  });

  it('verifies the address through the outbox link, seen after a reload', async () => {
    await sendEmailVerification(user, { url: 'https://pelora.test/verified' });
    const [mail] = await b.mails(email);
    // The mailed link names localhost; the numeric form does not depend on how the machine
    // resolves that name.
    expect((await fetch(mail.links[0].url.replace('localhost', '127.0.0.1'))).status).toBe(200);
    // Opening the link changes the account on the server, not the user object already held here.
    // The reload brings the change in, and the token read afterwards carries it too.
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    expect((await b.tokens.verifyIdToken((await c.app.getIdToken())!)).emailVerified).toBe(true);
  });

  it('sends a reset e-mail, and refuses a continue address of another site', async () => {
    await sendPasswordResetEmail(c.auth, email, { url: 'https://pelora.test/' });
    expect((await b.mails(email)).some((m) => m.kind === 'resetPassword')).toBe(true);
    expect(await codeOf(sendPasswordResetEmail(c.auth, email, { url: 'https://elsewhere.test/' }))).toBe(
      'auth/unauthorized-continue-uri',
    );
  });

  it('updates the profile and the password, and re-authenticates', async () => {
    // A photo other than his own upload is refused (see account-photo.test.ts).
    expect(await codeOf(updateProfile(user, { photoURL: 'https://pelora.test/p.png' }))).toBe(
      'auth/invalid-argument',
    );
    // Null is accepted where a foreign address was not: it clears the photo.
    await updateProfile(user, { displayName: 'Fatou Ceesay', photoURL: null });
    expect(user).toMatchObject({ displayName: 'Fatou Ceesay', photoURL: null });
    expect(
      await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'wrong pass'))),
    ).toBe('auth/invalid-credential');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, PASSWORD));
    await updatePassword(user, 'second password');
    // Still the same object after the re-authentication and the password change, so code holding
    // on to it is not left with an outdated user.
    expect(c.auth.currentUser).toBe(user);
    await signOut(c.auth);
    // The tests that follow work with this new sign-in and with the second password.
    user = (await signInWithEmailAndPassword(c.auth, email, 'second password')).user;
  });

  it('enrols an authenticator app and passes the challenge at the next sign-in', async () => {
    const session = await multiFactor(user).getSession();
    const secret = await TotpMultiFactorGenerator.generateSecret(session);
    // The secret is written in the base32 alphabet, which has no 0, 1, 8 or 9.
    expect(secret.secretKey).toMatch(/^[A-Z2-7]+$/);
    expect(secret.generateQrCodeUrl(email, 'Pelora')).toMatch(
      new RegExp(
        `^otpauth://totp/Pelora:${encodeURIComponent(email)}\\?secret=${secret.secretKey}&issuer=Pelora`,
      ),
    );
    // A wrong code comes first and must not spoil the secret: the same one is enrolled right
    // after.
    expect(
      await codeOf(
        multiFactor(user).enroll(TotpMultiFactorGenerator.assertionForEnrollment(secret, '000000'), 'x'),
      ),
    ).toBe('auth/invalid-verification-code');
    await multiFactor(user).enroll(
      TotpMultiFactorGenerator.assertionForEnrollment(secret, await generate({ secret: secret.secretKey })),
      'Authenticator app',
    );
    expect(multiFactor(user).enrolledFactors).toEqual([
      expect.objectContaining({ factorId: 'totp', displayName: 'Authenticator app' }),
    ]);

    await signOut(c.auth);
    let failure: unknown;
    // The error itself is kept, not just its code, because the resolver below is built from it.
    try {
      await signInWithEmailAndPassword(c.auth, email, 'second password');
    } catch (err) {
      failure = err;
    }
    expect((failure as BackendError).code).toBe('auth/multi-factor-auth-required');
    expect(c.auth.currentUser).toBeNull();
    const resolver = getMultiFactorResolver(c.auth, failure);
    const hint = resolver.hints.find((h) => h.factorId === TotpMultiFactorGenerator.FACTOR_ID)!;
    // Asks for the code 30 s ahead, one step of the authenticator, so that it is not the one spent
    // at enrolment. The server is expected to allow a step of drift.
    const next = await generate({ secret: secret.secretKey, epoch: Math.floor(Date.now() / 1000) + 30 });
    // Makes sure the wrong code is wrong: should the real one happen to be 123456, the other is
    // sent.
    const wrong = next === '123456' ? '654321' : '123456';
    expect(
      await codeOf(resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(hint.uid, wrong))),
    ).toBe('auth/invalid-verification-code');
    // The same resolver is used again, so one mistyped code does not end the challenge.
    const done = await resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(hint.uid, next));
    user = done.user;
    expect(c.auth.currentUser?.email).toBe(email);
    expect((await b.tokens.verifyIdToken(await user.getIdToken())).mfa).toBe(true);

    await multiFactor(user).unenroll(multiFactor(user).enrolledFactors[0]);
    expect(multiFactor(user).enrolledFactors).toEqual([]);
  });

  it('deletes the account and signs out', async () => {
    // Earlier tests have already filled states, so only what the deletion adds is compared.
    const before = c.states.length;
    await deleteUser(user);
    expect(c.auth.currentUser).toBeNull();
    expect(c.states.slice(before)).toEqual([null]);
    // A deleted account gives the same code as a wrong password.
    expect(await codeOf(signInWithEmailAndPassword(c.auth as Auth, email, 'second password'))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('an answer lost on the way', () => {
  /** The server answers `route`, and the first `times` answers never reach the client. */
  function losing(route: string, how: 'dropped' | 502, times = 1) {
    // The request does reach the server and takes effect there; only the answer is swapped, which
    // leaves the client not knowing whether its call was carried out.
    const real = globalThis.fetch;
    let asked = 0;
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const res = await real(input, init);
      // Requests to other routes return before asked is raised. With times = 1, the first matching
      // answer is lost, the second passes, and asked ends at 2; with times = 0 nothing is lost and
      // the calls are merely counted.
      if (!String(input).endsWith(`/auth/v1${route}`) || asked++ >= times) return res;
      await res.text();
      // A TypeError is what fetch itself throws when the network fails.
      if (how === 'dropped') throw new TypeError('fetch failed');
      return new Response('<html>Bad gateway</html>', { status: 502 });
    }) as typeof fetch;
    return {
      asked: () => asked,
      // Has to be called in a finally: the replaced fetch is global, and later tests would lose
      // answers too.
      restore: () => void (globalThis.fetch = real),
    };
  }

  const keptRefresh = (c: ReturnType<typeof newClient>) =>
    JSON.parse(c.persistence.map.get(AUTH_SESSION_KEY)!).refreshToken as string;

  /** The call resolves after asking again; the old sign-in's refresh token is void, the new one renews. */
  async function survives(
    c: ReturnType<typeof newClient>,
    route: string,
    how: 'dropped' | 502,
    run: () => Promise<unknown>,
  ) {
    const before = keptRefresh(c);
    const lose = losing(route, how);
    try {
      await run();
    } finally {
      lose.restore();
    }
    // One lost request and one that came through. Without the second, the client would still hold
    // the token of before.
    expect(lose.asked()).toBe(2);
    expect(keptRefresh(c)).not.toBe(before);
    expect((await b.post('/auth/v1/token', { refreshToken: before })).body.error.code).toBe(
      'auth/user-token-expired',
    );
    expect(await c.auth.currentUser!.getIdToken(true)).toBeTruthy();
    expect(c.auth.currentUser).not.toBeNull();
  }

  it.each(['dropped', 502] as const)('re-authenticates and links a guest (answer %s)', async (how) => {
    const c = newClient();
    const { user: guest } = await signInAnonymously(c.auth);
    const email = freshEmail('lost');
    // The guest is linked first, since the re-authentication that follows needs the password the
    // link gives the account.
    await survives(c, '/link', how, () =>
      linkWithCredential(guest, EmailAuthProvider.credential(email, PASSWORD)),
    );
    expect(c.auth.currentUser).toMatchObject({ uid: guest.uid, email, isAnonymous: false });
    await survives(c, '/reauthenticate', how, () =>
      reauthenticateWithCredential(c.auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD)),
    );
  });

  it('enrols and removes an authenticator app', async () => {
    const c = newClient();
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('lost'), PASSWORD);
    const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
    // The one code serves both tries, so the server must recognise the repeat and not refuse the
    // code as already used.
    const code = await generate({ secret: secret.secretKey });
    await survives(c, '/mfa/totp/enroll', 'dropped', () =>
      multiFactor(user).enroll(TotpMultiFactorGenerator.assertionForEnrollment(secret, code), 'App'),
    );
    // One factor, though the enrolment reached the server twice.
    expect(multiFactor(user).enrolledFactors).toHaveLength(1);
    await survives(c, '/mfa/unenroll', 502, () =>
      multiFactor(user).unenroll(multiFactor(user).enrolledFactors[0]),
    );
    expect(multiFactor(user).enrolledFactors).toEqual([]);
  });

  it('keeps the sign-in of a phone that slept hours through a renewal', async () => {
    const c = newClient();
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('asleep'), PASSWORD);
    // The server renews, then the phone sleeps and its connection is torn down: both tries lost.
    const lose = losing('/token', 'dropped', 2);
    try {
      expect(await codeOf(user.getIdToken(true))).toBe('auth/network-request-failed');
    } finally {
      lose.restore();
    }
    expect(lose.asked()).toBe(2);
    // Only Date is faked; timers and network calls go on in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 3 * 60 * 60_000);
      // The client still holds the refresh token from before the lost answers, and the server has
      // to accept it three hours later.
      const token = await user.getIdToken();
      expect((await b.get('/auth/v1/account', token)).status).toBe(200);
      expect(c.auth.currentUser?.uid).toBe(user.uid);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not ask again after a refusal, nor without end', async () => {
    const c = newClient();
    const email = freshEmail('lost');
    const { user } = await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
    // Nothing is lost in this part; the helper only counts how often the route is asked.
    const counted = losing('/reauthenticate', 502, 0);
    try {
      expect(
        await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'wrong pass'))),
      ).toBe('auth/invalid-credential');
    } finally {
      counted.restore();
    }
    // A refusal is an answer, so it is not asked for again.
    expect(counted.asked()).toBe(1);
    const gone = losing('/reauthenticate', 502, 10);
    try {
      expect(
        await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(email, PASSWORD))),
      ).toBe('auth/network-request-failed');
    } finally {
      gone.restore();
    }
    // Ten answers would be lost, but the client stops after three requests and reports a network
    // failure.
    expect(gone.asked()).toBe(3);
  });
});
