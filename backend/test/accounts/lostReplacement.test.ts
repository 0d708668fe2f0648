/*
 * Loses the answers to requests that swap a device's sign-in for a new one on the server, then
 * checks how the device recovers at its next forced renewal. The first group uses one device and
 * `answersLost`, which lets the server act and then hides the result. The second group runs two
 * tabs over one storage and slips a sign-out of tab two between the server's act and the failure
 * tab one sees. Both replace the global `fetch` and restore it before the final renewal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import {
  AUTH_SESSION_KEY,
  EmailAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  linkWithCredential,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from '../../../platform/backend/auth';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

// A sign-in replaced on the server (a re-authentication, a guest's registration) whose every
// answer was lost: the server ended the sign-in the device still holds.
let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

/** Every answer to `route` is lost on the way (the server still acts on the request). */
async function answersLost<T>(route: string, how: 'dropped' | 502, run: () => Promise<T>): Promise<unknown> {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    // The request is sent before the route is looked at, so a matching one has its full effect on
    // the server and only the answer is replaced.
    const res = await real(input, init);
    if (!String(input).endsWith(`/auth/v1${route}`)) return res;
    // The body is read to its end so that the server is done before the client hears of a failure.
    await res.text();
    if (how === 'dropped') throw new TypeError('fetch failed');
    return new Response('<html>Bad gateway</html>', { status: 502 });
  }) as typeof fetch;
  try {
    // A failure is handed back as a value and null means the call succeeded, so a test can compare
    // either without a try block.
    return await run().then(
      () => null,
      (err: unknown) => err,
    );
  } finally {
    globalThis.fetch = real;
  }
}

const codeOf = (err: unknown) => (err instanceof BackendError ? err.code : err);

async function registered(): Promise<{ auth: Auth; email: string }> {
  const auth = initializeAuth(createBackendApp({ baseUrl: b.url }));
  const email = freshEmail('replaced');
  await b.post('/auth/v1/signUp', { email, password: PASSWORD });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  return { auth, email };
}

/**
 * The address is only made up here, not signed up: registering it is the work of the link under
 * test.
 */
async function guest(): Promise<{ auth: Auth; email: string }> {
  const auth = initializeAuth(createBackendApp({ baseUrl: b.url }));
  await signInAnonymously(auth);
  return { auth, email: freshEmail('registering') };
}

/**
 * Each entry holds a label, the route whose answers are lost, how to start, and the call that
 * replaces the sign-in. Route and call must match: with another route nothing is lost, and the
 * check for a network failure fails.
 */
const replacements: [
  string,
  string,
  () => Promise<{ auth: Auth; email: string }>,
  (a: Auth, e: string) => Promise<unknown>,
][] = [
  [
    'a re-authentication',
    '/reauthenticate',
    registered,
    (auth, email) =>
      reauthenticateWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD)),
  ],
  [
    "a guest's registration",
    '/link',
    guest,
    (auth, email) => linkWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD)),
  ],
];

describe('a replacement of the sign-in whose answers were all lost', () => {
  // Two replacements times two kinds of loss give four runs. `how` is put in second place, so one
  // row reads 'a re-authentication (502)', 502, '/reauthenticate', `registered` and the call.
  it.each(
    replacements.flatMap(([what, ...rest]) =>
      (['dropped', 502] as const).map((how) => [`${what} (${how})`, how, ...rest] as const),
    ),
  )('leaves the device signed in at its next renewal: %s', async (_what, how, route, start, replace) => {
    const { auth, email } = await start();
    // Taken before the replacement, because the user must stay the same one, also when a guest
    // becomes a registered account.
    const uid = auth.currentUser!.uid;
    expect(codeOf(await answersLost(route, how, () => replace(auth, email)))).toBe(
      'auth/network-request-failed',
    );

    // The network works again here. The server has ended the sign-in the device holds, so a plain
    // renewal with it cannot be what succeeds.
    const token = await auth.currentUser!.getIdToken(true);
    expect(auth.currentUser?.uid).toBe(uid);
    expect((await b.get('/auth/v1/account', token)).status).toBe(200);
    // And it renews as usual from then on.
    await auth.currentUser!.getIdToken(true);
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('keeps the device signed in when the renewal asking it again loses that answer too', async () => {
    const { auth, email } = await registered();
    const uid = auth.currentUser!.uid;
    const reauth = () =>
      reauthenticateWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD));
    await answersLost('/reauthenticate', 'dropped', reauth);
    // The loss is applied to '/reauthenticate' while the client was only asked for a token. The
    // network failure checked next therefore shows that the renewal repeats the replacement by
    // itself.
    const renewal = await answersLost('/reauthenticate', 'dropped', () => auth.currentUser!.getIdToken(true));
    expect(codeOf(renewal)).toBe('auth/network-request-failed');
    expect(auth.currentUser?.uid).toBe(uid);
    // Third attempt in all: two answers were lost, and the device must still hold what it needs to
    // ask once more.
    const token = await auth.currentUser!.getIdToken(true);
    expect((await b.get('/auth/v1/account', token)).status).toBe(200);
  });

  // Both answers say that the request was not carried out, so they settle nothing about the
  // sign-in and must not end it.
  it.each([
    [
      'a server restarting',
      503,
      { code: 'unavailable', message: 'The server is restarting. Please try again.' },
    ],
    ['too many attempts', 429, { code: 'auth/too-many-requests', message: 'Too many attempts.' }],
  ])(
    'keeps the device signed in when the renewal asking it again is refused unrun: %s',
    async (_what, status, error) => {
      const { auth, email } = await registered();
      const uid = auth.currentUser!.uid;
      await answersLost('/reauthenticate', 'dropped', () =>
        reauthenticateWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD)),
      );
      const real = globalThis.fetch;
      // The refusal is made up here and the server never sees the repeated request. Other routes
      // go through.
      globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) =>
        String(input).endsWith('/auth/v1/reauthenticate')
          ? new Response(JSON.stringify({ error }), {
              status,
              headers: { 'content-type': 'application/json' },
            })
          : real(input, init)) as typeof fetch;
      try {
        // The refusal reaches the caller under its own code, unlike a lost answer, which becomes
        // 'auth/network-request-failed'.
        await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: error.code });
      } finally {
        globalThis.fetch = real;
      }
      expect(auth.currentUser?.uid).toBe(uid);
      // With the refusals gone, the same renewal gets through, so the refused attempt has not used
      // up the client's means to recover.
      const token = await auth.currentUser!.getIdToken(true);
      expect(auth.currentUser?.uid).toBe(uid);
      expect((await b.get('/auth/v1/account', token)).status).toBe(200);
    },
  );

  it('still signs the device out when its account was blocked meanwhile', async () => {
    const { auth, email } = await registered();
    const uid = auth.currentUser!.uid;
    await answersLost('/reauthenticate', 'dropped', () =>
      reauthenticateWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD)),
    );
    // Blocked straight on the running backend, after the replacement took effect, so the client
    // learns of it only through its renewal.
    b.backend.app.accounts!.setDisabled(uid, true);
    // Either code is accepted, since both are final answers about the sign-in. What matters is
    // that the device does not stay signed in.
    await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-disabled|user-token-expired)$/),
    });
    expect(auth.currentUser).toBeNull();
  });
});

describe('a sign-in replaced or renewed whose answer was lost, in a browser with two tabs', () => {
  // `Signed` picks how tab one starts, and `After` what tab two does while tab one's answer is on
  // its way.
  type Signed = 'account' | 'guest';
  type After = 'signed out' | 'another account signed in';
  const reauth = (auth: Auth, email: string) =>
    reauthenticateWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD));
  const link = (auth: Auth, email: string) =>
    linkWithCredential(auth.currentUser!, EmailAuthProvider.credential(email, PASSWORD));
  const renew = (auth: Auth) => auth.currentUser!.getIdToken(true);
  // What tab one does, the route whose answers are lost (every one, or the first only), and
  // whether tab two's sign-out reaches the server.
  const cases: [
    string,
    Signed,
    (a: Auth, e: string) => Promise<unknown>,
    string,
    'all' | 'first',
    boolean,
  ][] = [
    ['a re-authentication, every answer lost', 'account', reauth, '/reauthenticate', 'all', true],
    ['a re-authentication, asked again after one lost', 'account', reauth, '/reauthenticate', 'first', true],
    ["a guest's registration, every answer lost", 'guest', link, '/link', 'all', true],
    ["a guest's registration, asked again after one lost", 'guest', link, '/link', 'first', true],
    [
      'a renewal, asked again after one lost (the sign-out offline)',
      'account',
      renew,
      '/token',
      'first',
      false,
    ],
  ];

  // Five cases times two endings give ten runs. `after` goes last in each row, in step with the
  // parameters of the test function.
  it.each(
    cases.flatMap(([what, ...rest]) =>
      (['signed out', 'another account signed in'] as After[]).map(
        (after) => [`${what}; then ${after}`, ...rest, after] as const,
      ),
    ),
  )(
    'leaves the tab signed out when the other signed out meanwhile: %s',
    async (_what, signed, act, route, lose, signOutReaches, after) => {
      // One storage object for both tabs stands in for the storage a browser shares between them.
      const persistence = inMemoryPersistence();
      const tab = () => initializeAuth(createBackendApp({ baseUrl: b.url }), { persistence });
      const email = freshEmail('tabs');
      const one = tab();
      if (signed === 'guest') await signInAnonymously(one);
      else {
        await b.post('/auth/v1/signUp', { email, password: PASSWORD });
        await signInWithEmailAndPassword(one, email, PASSWORD);
      }
      // Opened only after tab one has signed in, so that it finds that session in storage. The
      // check below makes sure both tabs hold the same user.
      const two = tab();
      await two.authStateReady();
      expect(two.currentUser?.uid).toBe(one.currentUser!.uid);
      const other = freshEmail('other');
      await b.post('/auth/v1/signUp', { email: other, password: PASSWORD });

      const real = globalThis.fetch;
      let lost = 0;
      globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
        const url = String(input);
        // Thrown before anything is sent, so in this case the server still counts the sign-in as
        // good and tab one can learn of the sign-out only from the shared storage.
        if (url.endsWith('/auth/v1/signOut') && !signOutReaches) throw new TypeError('fetch failed');
        const res = await real(input, init);
        // With 'first', only the first matching answer is lost. `lost` is 0 for it and 1 for the
        // next, which is passed on, so a repeated request gets its answer.
        if (!url.endsWith(`/auth/v1${route}`) || (lose === 'first' && lost > 0)) return res;
        await res.text();
        // The server has acted; the person signs out in the other tab before tab one hears of it.
        if (lost++ === 0) {
          // Requests made by tab two pass through this same replaced `fetch`. The counter was
          // raised before this line, so none of them can start the sign-out a second time.
          await signOut(two);
          if (after === 'another account signed in') await signInWithEmailAndPassword(two, other, PASSWORD);
        }
        throw new TypeError('fetch failed');
      }) as typeof fetch;
      try {
        // The outcome is ignored because it differs between the cases; only the state of both tabs
        // afterwards counts.
        await act(one, email).catch(() => undefined);
      } finally {
        globalThis.fetch = real;
      }
      // Its next renewal, if it is still signed in.
      await one.currentUser?.getIdToken(true).catch(() => undefined);

      expect(one.currentUser).toBeNull();
      // Tab one must leave the storage as tab two left it: empty after a sign-out, or holding the
      // other account's session. This catches both an old session written back and a newer one
      // cleared.
      const stored = await persistence.getItem(AUTH_SESSION_KEY);
      if (after === 'signed out') expect(stored).toBeNull();
      else expect(JSON.parse(stored!).user.uid).toBe(two.currentUser!.uid);
    },
  );
});
