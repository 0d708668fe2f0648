import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import {
  EmailAuthProvider,
  initializeAuth,
  linkWithCredential,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithEmailAndPassword,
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
    const res = await real(input, init);
    if (!String(input).endsWith(`/auth/v1${route}`)) return res;
    await res.text();
    if (how === 'dropped') throw new TypeError('fetch failed');
    return new Response('<html>Bad gateway</html>', { status: 502 });
  }) as typeof fetch;
  try {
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

async function guest(): Promise<{ auth: Auth; email: string }> {
  const auth = initializeAuth(createBackendApp({ baseUrl: b.url }));
  await signInAnonymously(auth);
  return { auth, email: freshEmail('registering') };
}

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
  it.each(
    replacements.flatMap(([what, ...rest]) =>
      (['dropped', 502] as const).map((how) => [`${what} (${how})`, how, ...rest] as const),
    ),
  )('leaves the device signed in at its next renewal: %s', async (_what, how, route, start, replace) => {
    const { auth, email } = await start();
    const uid = auth.currentUser!.uid;
    expect(codeOf(await answersLost(route, how, () => replace(auth, email)))).toBe(
      'auth/network-request-failed',
    );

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
    const renewal = await answersLost('/reauthenticate', 'dropped', () => auth.currentUser!.getIdToken(true));
    expect(codeOf(renewal)).toBe('auth/network-request-failed');
    expect(auth.currentUser?.uid).toBe(uid);
    const token = await auth.currentUser!.getIdToken(true);
    expect((await b.get('/auth/v1/account', token)).status).toBe(200);
  });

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
      globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) =>
        String(input).endsWith('/auth/v1/reauthenticate')
          ? new Response(JSON.stringify({ error }), {
              status,
              headers: { 'content-type': 'application/json' },
            })
          : real(input, init)) as typeof fetch;
      try {
        await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: error.code });
      } finally {
        globalThis.fetch = real;
      }
      expect(auth.currentUser?.uid).toBe(uid);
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
    b.backend.app.accounts!.setDisabled(uid, true);
    await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-disabled|user-token-expired)$/),
    });
    expect(auth.currentUser).toBeNull();
  });
});
