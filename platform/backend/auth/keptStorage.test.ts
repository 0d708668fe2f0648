/*
 * Exercises the session client against storage that hangs, refuses writes or is shared with
 * another tab, and against server answers that arrive late. A fake account server replaces
 * `fetch`, and each `tab` is a separate client, so two tabs on one store share just what is kept
 * there. Tests first put a session in the store, let the client restore it, and then bring on the
 * failure. Outcomes are read from three places: the current user, the accounts told to listeners,
 * and what a fresh client restores. The clock is fake, so waits are measured exactly.
 */
import { BackendError, createBackendApp } from '../app';
import {
  AUTH_SESSION_KEY,
  EmailAuthProvider,
  initializeAuth,
  linkWithCredential,
  multiFactor,
  reauthenticateWithCredential,
  inMemoryPersistence,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type KeyValuePersistence,
  type User,
} from './index';
import { RESTORE_PAUSES_MS, STORAGE_MS } from './session';

const account = (uid: string) => ({
  uid,
  email: `${uid}@example.gm`,
  emailVerified: true,
  isAnonymous: false,
  displayName: null,
  photoURL: null,
});

/**
 * Builds the stored session as text. Its tokens have no dot, `id-awa`, while those from the fake
 * server do, `id-awa.1`, so a test can tell a renewed token from the kept one. By default it is
 * valid for an hour.
 */
const keptBy = (uid: string, expiresAt = Date.now() + 3_600_000, isAnonymous = false) =>
  JSON.stringify({
    refreshToken: `rt-${uid}`,
    idToken: `id-${uid}`,
    expiresAt,
    tokenEmailVerified: true,
    user: { ...account(uid), ...(isAnonymous && { email: null, isAnonymous }) },
  });

/**
 * An account server that signs in `<uid>@example.gm` and renews `rt-<uid>…` as that account;
 * the routes in `lost` never get their answer back, those in `lostOnce` not the first time.
 * Returns the routes asked, in order.
 */
function accountServer(lost: string[] = [], lostOnce: string[] = []) {
  const asked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((async (url: string, init: RequestInit) => {
    const route = new URL(url).pathname.replace('/auth/v1', '');
    const body = JSON.parse(String(init.body ?? '{}')) as { refreshToken?: string; email?: string };
    asked.push(route);
    // The route was pushed just above, so its first index equals the last index only on the first
    // request for it: that one is lost and a repeat is answered.
    if (lost.includes(route) || (lostOnce.includes(route) && asked.indexOf(route) === asked.length - 1))
      throw new TypeError('fetch failed');
    const uid = body.email ? body.email.split('@')[0] : String(body.refreshToken).slice(3).split('.')[0];
    // The count of requests so far goes into both tokens, so no two answers carry the same ones.
    const n = asked.length;
    return new Response(
      JSON.stringify({
        idToken: `id-${uid}.${n}`,
        refreshToken: `rt-${uid}.${n}`,
        expiresIn: 3600,
        user: account(uid),
      }),
    );
  }) as typeof fetch);
  return asked;
}

/** A tab (or the phone's app) on `store`, and the accounts its listeners were told of. */
function tab(store: KeyValuePersistence) {
  const auth = initializeAuth(createBackendApp({ baseUrl: 'http://backend.test' }), { persistence: store });
  const told: (string | null)[] = [];
  // Records null for signed out, so `['awa', null]` reads as restored, then signed out, with no
  // repeats in between.
  onAuthStateChanged(auth, (u) => told.push(u?.uid ?? null));
  return { auth, told };
}

/** `store`, whose calls never answer once `hang()` was called (a keystore that stopped answering). */
function hangingStore(store = inMemoryPersistence()) {
  let hanging = false;
  // One promise that never settles serves all hanging calls. The flag is checked as each call
  // starts, so calls made before `hang()` still reach the real store.
  const never = new Promise<never>(() => {});
  const hangs: KeyValuePersistence = {
    getItem: (k) => (hanging ? never : store.getItem(k)),
    setItem: (k, v) => (hanging ? never : store.setItem(k, v)),
    removeItem: (k) => (hanging ? never : store.removeItem(k)),
  };
  return { store: hangs, hang: () => void (hanging = true) };
}

/** Whether `p` settled within `ms` of fake time, and how. */
async function within(ms: number, p: Promise<unknown>) {
  // Stays in place if neither handler runs in time, which lets a test tell a hang from a failure.
  // A rejection is returned as its code, not thrown.
  let outcome: unknown = 'still waiting';
  void p.then(
    (v) => (outcome = v === undefined ? 'done' : v),
    (err: unknown) => (outcome = err instanceof BackendError ? err.code : err),
  );
  // Runs promise callbacks between timers as well. With 0 ms it passes only if the work needs no
  // waiting, since later timers do not fire.
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

/**
 * Starts another client on the same store and reports who it restores, which shows what was really
 * kept, not what an earlier tab holds in memory.
 */
async function nextStart(store: KeyValuePersistence): Promise<string | null> {
  const { auth } = tab(store);
  await auth.authStateReady();
  return auth.currentUser?.uid ?? null;
}

// Renewal timers left pending are dropped with the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a storage that never answers', () => {
  it('lets the app start signed out once its reads are given up, instead of holding the splash', async () => {
    accountServer();
    const { store, hang } = hangingStore();
    await store.setItem(AUTH_SESSION_KEY, keptBy('awa'));
    hang();
    const { auth, told } = tab(store);
    // There is one more read than there are pauses: two pauses would mean three reads, each taking
    // the full `STORAGE_MS`. The sum has no starting value, so the list of pauses must not be
    // empty.
    const readsAndPauses =
      (RESTORE_PAUSES_MS.length + 1) * STORAGE_MS + RESTORE_PAUSES_MS.reduce((a, b) => a + b);
    expect(await within(readsAndPauses, auth.authStateReady())).toBe('done');
    // Listeners hear a single null: the kept `awa` could not be read, so it is not announced.
    expect(told).toEqual([null]);
  });

  it.each<[string, (auth: Auth) => Promise<unknown>, (auth: Auth, asked: string[], told: unknown[]) => void]>(
    [
      [
        'a sign-out reaches the server and the screen',
        (auth) => signOut(auth),
        (auth, asked, told) => {
          expect(auth.currentUser).toBeNull();
          expect(told).toEqual(['awa', null]);
          expect(asked).toEqual(['/signOut']);
        },
      ],
      [
        'a renewal hands out its new ID token',
        (auth) => auth.currentUser!.getIdToken(true),
        (auth, asked, told) => {
          expect(auth.currentUser?.uid).toBe('awa');
          // A renewal changes the token but not the account, so the listener is not told again.
          expect(told).toEqual(['awa']);
          expect(asked).toEqual(['/token']);
        },
      ],
    ],
  )('%s when the storage stops answering', async (_what, act, check) => {
    const asked = accountServer();
    const { store, hang } = hangingStore();
    await store.setItem(AUTH_SESSION_KEY, keptBy('awa'));
    const { auth, told } = tab(store);
    // The restore has to finish before `hang()`, or the client would start signed out with nothing
    // to sign out or renew.
    await auth.authStateReady();
    hang();
    // A read and a write given up at most.
    const outcome = await within(2 * STORAGE_MS, act(auth));
    expect(outcome).not.toBe('still waiting');
    expect(outcome).not.toBeInstanceOf(Error);
    check(auth, asked, told);
  });
});

describe('the phone, whose keystore stops answering', () => {
  it('signs out on screen once the removal alone is given up', async () => {
    const asked = accountServer();
    const { store, hang } = hangingStore();
    await store.setItem(AUTH_SESSION_KEY, keptBy('awa'));
    // `soleWriter` is what shortens the wait: the sign-out below is given one `STORAGE_MS`, where
    // the shared store above is given two.
    const { auth, told } = tab({ ...store, soleWriter: true });
    await auth.authStateReady();
    hang();
    // Only this app writes there: no other tab's sign-in to look for first.
    expect(await within(STORAGE_MS, signOut(auth))).toBe('done');
    expect(told).toEqual(['awa', null]);
    expect(asked).toEqual(['/signOut']);
  });
});

describe('two tabs of one browser, the other signed out offline', () => {
  // The last column is who a fresh client should find: null after a plain sign-out, `bakary` where
  // the other tab signed in. Tab `a` must not erase or overwrite that entry.
  it.each<[string, 'signed out' | 'signed in bakary', 'renews' | 'signs out', string | null]>([
    ['renewing after the other signed out is signed out, not signed in again', 'signed out', 'renews', null],
    [
      'renewing after the other signed in another account is signed out, that one left kept',
      'signed in bakary',
      'renews',
      'bakary',
    ],
    [
      'signing out after the other signed in another account leaves that one kept',
      'signed in bakary',
      'signs out',
      'bakary',
    ],
  ])('a tab %s', async (_what, other, act, next) => {
    const store = inMemoryPersistence();
    await store.setItem(AUTH_SESSION_KEY, keptBy('awa'));
    const a = tab(store);
    const b = tab(store);
    await Promise.all([a.auth.authStateReady(), b.auth.authStateReady()]);
    // Losing the sign-out request means the server still honours the old refresh token, so storage
    // is the one sign tab `a` has that the session ended.
    const asked = accountServer(['/signOut']);
    await signOut(b.auth);
    if (other === 'signed in bakary') await signInWithEmailAndPassword(b.auth, 'bakary@example.gm', 'pw');
    // Emptied in place because the fake server keeps pushing to this same array; from here it
    // shows tab `a`'s requests alone.
    asked.length = 0;

    if (act === 'renews') {
      // Forcing a renewal makes the client look at storage, where `awa` is gone, and it gives up
      // before asking the server.
      expect(await within(0, a.auth.currentUser!.getIdToken(true))).toBe('auth/user-token-expired');
      // Renewed, the sign-out lost offline would not have stopped it.
      expect(asked).toEqual([]);
    } else await signOut(a.auth);
    expect(a.auth.currentUser).toBeNull();
    expect(a.told).toEqual(['awa', null]);
    expect(await nextStart(store)).toBe(next);

    // The tab signs in and renews as before.
    await signInWithEmailAndPassword(a.auth, 'awa@example.gm', 'pw');
    // The dot proves the token came from the server after the new sign-in; the kept one was plain
    // `id-awa`.
    expect(await within(0, a.auth.currentUser!.getIdToken(true))).toMatch(/^id-awa\./);
  });
});

describe('a sign-in over another session whose write fails', () => {
  it.each<[string, boolean, string[]]>([
    ['a guest', true, []],
    ['an account', false, []],
    ['a guest, the first answer of the renewal lost', true, ['/token']],
  ])('over %s renews and stays signed in', async (_what, guest, lost) => {
    const store = inMemoryPersistence();
    await store.setItem(AUTH_SESSION_KEY, keptBy('awa', undefined, guest));
    let full = false;
    const { auth, told } = tab({
      ...store,
      // Reads still work and return the old `awa` entry, so after the sign-in storage and memory
      // name different accounts.
      setItem: (k, v) => (full ? Promise.reject(new Error('QuotaExceededError')) : store.setItem(k, v)),
    });
    await auth.authStateReady();
    const asked = accountServer();
    // Set after the restore, so the sign-in's own write is the one that fails.
    full = true;
    await signInWithEmailAndPassword(auth, 'bakary@example.gm', 'pw');
    // Takes the first server away so that a new one, with its own list, answers the renewal;
    // `asked` keeps just what the sign-in sent.
    jest.restoreAllMocks();
    const renewals = accountServer([], lost);

    // What storage holds is what this tab could not overwrite, not a sign-out in another tab.
    expect(await within(0, auth.currentUser!.getIdToken(true))).toMatch(/^id-bakary\./);
    // With the first answer lost the list is `['/token', '/token']`: the renewal is tried again,
    // and within 0 ms of fake time.
    expect(renewals).toEqual([...lost, '/token']);
    expect(asked).toEqual(['/signIn']);
    expect(auth.currentUser?.uid).toBe('bakary');
    // The listener hears of `bakary` once and of no null, so the mismatch in storage was not taken
    // for a sign-out.
    expect(told).toEqual(['awa', 'bakary']);
  });
});

describe('a replacement of the sign-in answered only after a sign-out', () => {
  const credential = EmailAuthProvider.credential('awa@example.gm', 'pw');
  const reauthenticates = (user: User) => reauthenticateWithCredential(user, credential);
  const registers = (user: User) => linkWithCredential(user, credential);
  const removesFactor = (user: User) => multiFactor(user).unenroll('factor-1');
  // Names where the sign-out happens. The third case is the narrowest: the server has answered,
  // and the client is reading storage before it takes that answer in.
  type Where = 'this tab' | 'another tab' | 'this tab as its storage is read for the answer';
  it.each<[string, Where, boolean, (user: User) => Promise<unknown>]>([
    ['a re-authentication', 'this tab', false, reauthenticates],
    ["a guest's registration", 'this tab', true, registers],
    ['a re-authentication', 'another tab', false, reauthenticates],
    ["a guest's registration", 'another tab', true, registers],
    ['a re-authentication', 'this tab as its storage is read for the answer', false, reauthenticates],
    ["a guest's registration", 'this tab as its storage is read for the answer', true, registers],
    ["a second factor's removal", 'this tab', false, removesFactor],
    ["a second factor's removal", 'another tab', false, removesFactor],
    ["a second factor's removal", 'this tab as its storage is read for the answer', false, removesFactor],
  ])('%s does not sign the account in again (signed out in %s)', async (_what, where, guest, replace) => {
    const store = inMemoryPersistence();
    await store.setItem(AUTH_SESSION_KEY, keptBy('awa', undefined, guest));
    // Set, the next read has what the storage holds but answers only once let go.
    let holdRead: ((resolve: () => void) => void) | null = null;
    let heldReads = 0;
    const { auth, told } = tab({
      ...store,
      getItem: async (k) => {
        // The value is read before the hold, so a held read later hands over what storage had
        // before the sign-out, a stale `awa`.
        const value = await store.getItem(k);
        const hold = holdRead;
        // Cleared at once so that one read is held and the sign-out's own reads pass; otherwise
        // the sign-out would wait as well.
        holdRead = null;
        if (hold) {
          heldReads += 1;
          await new Promise<void>(hold);
        }
        return value;
      },
    });
    // Uses the plain store, so its reads are not held.
    const other = tab(store);
    await Promise.all([auth.authStateReady(), other.auth.authStateReady()]);
    accountServer();
    // The fake server's own behaviour is saved and then wrapped, which delays its answers without
    // changing them.
    const answer = jest.mocked(globalThis.fetch).getMockImplementation()!;
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    jest.mocked(globalThis.fetch).mockImplementation(async (url, init) => {
      // Sign-outs go straight through while other requests wait for `letGo`, which puts the
      // sign-out ahead of the replacement's answer.
      if (!String(url).endsWith('/signOut')) await held;
      return answer(url, init);
    });

    // Started but not awaited, since its answer is still held. Both endings become strings, so a
    // rejection is handled from the start.
    const outcome = replace(auth.currentUser!).then(
      () => 'signed in',
      (err: unknown) => (err as BackendError).code,
    );
    if (where === 'another tab' || where === 'this tab') {
      // Awaited before the answer is let go, so the sign-out is complete by the time the new
      // tokens arrive.
      await signOut(where === 'this tab' ? auth : other.auth);
      letGo();
    } else {
      let answerRead = () => {};
      // Armed before the answer is released, so the next read on this store is the one that gets
      // held.
      holdRead = (resolve) => (answerRead = resolve);
      letGo();
      // Lets pending promises run, up to 50 rounds, until the client reaches that read. The check
      // after it fails the test if no read was held, as the case would then prove nothing.
      for (let n = 0; heldReads === 0 && n < 50; n++) await jest.advanceTimersByTimeAsync(0);
      expect(heldReads).toBe(1);
      await signOut(auth);
      // Hands over the old value now that the sign-out is done: storage seems to say `awa` is
      // signed in, and the client must still refuse the answer.
      answerRead();
    }
    expect(await outcome).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
    // A second `awa` here would mean the late answer had signed the account in again, even if
    // briefly.
    expect(told).toEqual(['awa', null]);
    // The refused answer must not have been written either, or the next start would restore it.
    expect(await nextStart(store)).toBeNull();
  });
});
