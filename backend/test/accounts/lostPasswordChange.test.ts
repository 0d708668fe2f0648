/*
 * Runs auth clients against one shared accounts backend, loses the answer to a password change,
 * and checks what the device does at its next forced token renewal. `changeLost` swaps the global
 * `fetch`, so the client sees a failure whether or not the server acted. The tests then call
 * `getIdToken(true)`: it succeeds only if the old sign-in still stands or the client can sign in
 * again with the password it kept in memory. The backend `b` is shared, so each test works on an
 * account of its own with a fresh address.
 */
import { generate } from 'otplib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import {
  AUTH_SESSION_KEY,
  initializeAuth,
  signInWithEmailAndPassword,
  multiFactor,
  signOut,
  TotpMultiFactorGenerator,
  updatePassword,
  type Auth,
  type KeyValuePersistence,
} from '../../../platform/backend/auth';
import { CHANGED_PASSWORD_MS } from '../../../platform/backend/auth/session';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

// A password change whose answer never came: the server may hold it, and then it ended every
// sign-in of the account, the one of the device that asked too.
let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());
// The spy on `Date.now` outlives its test unless undone here, and later tests would run on a clock
// stopped 61 minutes ahead.
afterEach(() => vi.restoreAllMocks());

const NEW_PASSWORD = 'a newer horse 43';
/**
 * Anything that is not a `BackendError` comes back as it is, so a failed assertion shows the real
 * value, including the null of a call that succeeded.
 */
const codeOf = (err: unknown) => (err instanceof BackendError ? err.code : err);

/** Every value the device wrote to its storage, to look for the password in. */
function watchedPersistence(): KeyValuePersistence & { written: string[] } {
  const map = new Map<string, string>();
  // Append-only: a value later overwritten or removed in `map` stays here, so even a brief write
  // of the password is caught.
  const written: string[] = [];
  return {
    written,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      written.push(v);
      map.set(k, v);
    },
    removeItem: async (k) => void map.delete(k),
  };
}

/**
 * Each call makes its own app and storage, so two calls with one address act as two devices with
 * separate sign-ins.
 */
async function device(email: string, password: string) {
  const persistence = watchedPersistence();
  const auth = initializeAuth(createBackendApp({ baseUrl: b.url }), { persistence });
  await signInWithEmailAndPassword(auth, email, password);
  return { auth, persistence };
}

async function account(): Promise<{ auth: Auth; email: string; written: string[] }> {
  const email = freshEmail('changing');
  await b.post('/auth/v1/signUp', { email, password: PASSWORD });
  const { auth, persistence } = await device(email, PASSWORD);
  return { auth, email, written: persistence.written };
}

/**
 * With 'dropped' and 502 the server has acted, and they differ in what the client sees: a rejected
 * `fetch`, or an answer that is not JSON. 'never sent' fails before the server is reached.
 */
type Loss = 'dropped' | 502 | 'never sent';

/** The password change's answer is lost as `how` says (the server acts on it unless never sent). */
async function changeLost(auth: Auth, how: Loss): Promise<unknown> {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    if (!String(input).endsWith('/auth/v1/account/password')) return real(input, init);
    if (how === 'never sent') throw new TypeError('fetch failed');
    // Reading the body to its end means the server has finished the change before the loss is
    // reported, so callers can rely on its effect at once.
    await (await real(input, init)).text();
    if (how === 'dropped') throw new TypeError('fetch failed');
    return new Response('<html>Bad gateway</html>', { status: 502 });
  }) as typeof fetch;
  // The failure is returned as a value and null stands for success. The `finally` puts the real
  // `fetch` back before the caller goes on to the renewal.
  try {
    return await updatePassword(auth.currentUser!, NEW_PASSWORD).then(
      () => null,
      (err: unknown) => err,
    );
  } finally {
    globalThis.fetch = real;
  }
}

/** Whether `secret` can still be reached from the account client's fields. */
function holds(root: unknown, secret: string): boolean {
  // Objects already visited are skipped, otherwise client objects that refer to each other would
  // make the walk endless.
  const seen = new Set<unknown>();
  const walk = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(secret);
    if (!v || typeof v !== 'object' || seen.has(v)) return false;
    seen.add(v);
    // `Object.values` reaches own enumerable properties only, not closures, `Map` entries or
    // `#private` fields. A false answer therefore means something only beside a true one for the
    // same client, as in the test of the hour's end.
    return Object.values(v).some(walk);
  };
  return walk(root);
}

/**
 * Asks the server directly, past the client under test, which password it holds now.
 */
const signsIn = async (email: string, password: string) =>
  (await b.post('/auth/v1/signIn', { email, password })).status === 200;

describe('a password change whose answer was lost', () => {
  // The second value tells whether the server holds the new password afterwards.
  it.each<[Loss, boolean]>([
    ['dropped', true],
    [502, true],
    ['never sent', false],
  ])(
    'leaves the device signed in at its next renewal, the password kept nowhere: %s',
    async (how, landed) => {
      const { auth, email, written } = await account();
      const uid = auth.currentUser!.uid;
      expect(codeOf(await changeLost(auth, how))).toBe('auth/network-request-failed');
      expect(await signsIn(email, NEW_PASSWORD)).toBe(landed);

      // Where the change landed, the old sign-in is over, so this renewal can succeed only by
      // signing in with the new password. Where it was never sent, the old sign-in is still good.
      const token = await auth.currentUser!.getIdToken(true);
      expect(auth.currentUser?.uid).toBe(uid);
      expect((await b.get('/auth/v1/account', token)).status).toBe(200);
      expect(written.some((v) => v.includes(NEW_PASSWORD))).toBe(false);

      // Once renewed, the new password is forgotten: a later end of the sign-in (another device
      // setting that very password again) signs this one out as before.
      const other = await device(email, landed ? NEW_PASSWORD : PASSWORD);
      // The value set is the very one the first device once kept. Had it still been remembered,
      // the renewal below would sign in with it, so the expiry shows it is gone.
      await updatePassword(other.auth.currentUser!, NEW_PASSWORD);
      expect(codeOf(await auth.currentUser!.getIdToken(true).catch((e: unknown) => e))).toBe(
        'auth/user-token-expired',
      );
      expect(auth.currentUser).toBeNull();
    },
  );

  it('signs the device out when the renewal comes more than an hour later', async () => {
    const { auth } = await account();
    await changeLost(auth, 'dropped');
    const now = Date.now();
    // The clock is fixed at 3,660,000 ms after the change, one minute past the hour. Timers are
    // left alone, so the password's age has to be judged by the clock here.
    vi.spyOn(Date, 'now').mockReturnValue(now + 61 * 60_000);
    await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    expect(auth.currentUser).toBeNull();
  });

  it('forgets the password at the end of its hour though no renewal came meanwhile', async () => {
    const { auth } = await account();
    // Only these two functions are faked, which leaves network traffic and `Date` real. They go in
    // before the change so that the client's timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await changeLost(auth, 'never sent');
      expect(holds(auth, NEW_PASSWORD)).toBe(true);
      // One millisecond short of the limit the password is still held, and the single one added
      // next removes it, which pins the exact boundary.
      vi.advanceTimersByTime(CHANGED_PASSWORD_MS - 1);
      expect(holds(auth, NEW_PASSWORD)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(holds(auth, NEW_PASSWORD)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the browser signed out when another of its tabs signed out meanwhile', async () => {
    const email = freshEmail('tabs');
    await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const persistence = watchedPersistence();
    // Both tabs get the same `persistence`, which is what makes them one browser.
    const tab = () => initializeAuth(createBackendApp({ baseUrl: b.url }), { persistence });
    const one = tab();
    await signInWithEmailAndPassword(one, email, PASSWORD);
    const two = tab();
    // The second tab takes its user from storage, so `currentUser` means nothing until this
    // resolves.
    await two.authStateReady();
    expect(two.currentUser?.uid).toBe(one.currentUser!.uid);

    await changeLost(one, 'dropped');
    // Tab one still keeps the new password at this point. If it ignored the emptied storage it
    // could sign in with it and bring the browser back to a signed-in state.
    await signOut(two);
    await expect(one.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    expect(one.currentUser).toBeNull();
    expect(await persistence.getItem(AUTH_SESSION_KEY)).toBeNull();
    expect(holds(one, NEW_PASSWORD)).toBe(false);
  });

  it('keeps the device signed in when signing in again is lost too, and signs in at the next renewal', async () => {
    const { auth } = await account();
    const uid = auth.currentUser!.uid;
    await changeLost(auth, 'dropped');
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      if (String(input).endsWith('/auth/v1/signIn')) throw new TypeError('fetch failed');
      return real(input, init);
    }) as typeof fetch;
    try {
      // A lost answer is no refusal, so the user stays, and so must the password: the old sign-in
      // is over and the second renewal has nothing else to succeed with.
      await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
    } finally {
      globalThis.fetch = real;
    }
    expect(auth.currentUser?.uid).toBe(uid);
    const token = await auth.currentUser!.getIdToken(true);
    expect((await b.get('/auth/v1/account', token)).status).toBe(200);
  });

  // The first function prepares the account before the change, the second acts after it, and the
  // last value is the code the server gives to a direct sign-in with the new password.
  it.each<[string, (auth: Auth) => Promise<void>, (auth: Auth) => Promise<void>, string]>([
    [
      'its account was blocked meanwhile',
      async () => undefined,
      async (auth) => b.backend.app.accounts!.setDisabled(auth.currentUser!.uid, true),
      'auth/user-disabled',
    ],
    [
      'its account signs in with a second factor',
      async (auth) => {
        const user = auth.currentUser!;
        const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
        // The code is computed from the secret just issued, as an authenticator app would do.
        const code = await generate({ secret: secret.secretKey });
        await multiFactor(user).enroll(TotpMultiFactorGenerator.assertionForEnrollment(secret, code), 'App');
      },
      async () => undefined,
      'auth/multi-factor-auth-required',
    ],
  ])('still signs the device out when %s', async (_, before, after, refusal) => {
    const { auth, email } = await account();
    await before(auth);
    await changeLost(auth, 'dropped');
    await after(auth);
    await expect(auth.currentUser!.getIdToken(true)).rejects.toBeInstanceOf(BackendError);
    expect(auth.currentUser).toBeNull();
    // The change itself was made: the sign-in with it is refused for that reason alone.
    const again = await b.post('/auth/v1/signIn', { email, password: NEW_PASSWORD });
    expect(again.body.error.code).toBe(refusal);
  });
});
