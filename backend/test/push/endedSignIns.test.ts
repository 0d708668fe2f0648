/*
 * Runs a real accounts backend and checks when the push token stored in `users/<uid>` is removed
 * by the server. The first table ends an account's only sign-in through the accounts object or the
 * HTTP routes, then waits for the token to go. The second leaves one sign-in standing and calls
 * `dropTokenOfSignedOutAccount` directly, which must answer false and keep the token. The last
 * test wraps the store so that a new token lands between the function's look at the sign-ins and
 * its commit. One backend serves the whole file, so the tests that register an account do so under
 * a fresh email.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dropTokenOfSignedOutAccount } from '../../src/push/endedSignIns';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from '../accounts/support';

// A phone whose sign-in the server ended runs no sign-out, so the server takes its token off.
let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

interface SignIn {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Functions rather than constants, because `b` is assigned only once `beforeAll` has run.
 */
const store = () => b.backend.app.docs.store;
const accounts = () => b.backend.app.accounts;
/**
 * Gives undefined both for a profile without a token and for a missing profile, so a test that
 * expects undefined has to check separately that the profile is still there.
 */
const tokenOf = async (uid: string) => (await store().get(`users/${uid}`))?.data.pushToken;

async function signIn(email: string): Promise<SignIn> {
  const { status, body } = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
  expect(status).toBe(200);
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** An account signed in once, its profile holding the token of the phone signed in. */
async function registeredAccount(): Promise<{ email: string; first: SignIn }> {
  const email = freshEmail('ended');
  const created = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
  const uid = created.body.user.uid as string;
  // Signing up already opens a sign-in. It is closed here so that `first` is the only one
  // standing; otherwise ending `first` would still leave one and the token would rightly stay.
  await b.post('/auth/v1/signOut', { refreshToken: created.body.refreshToken });
  await store().set(`users/${uid}`, { uid, role: 'customer' });
  const first = await signIn(email);
  await store().update(`users/${uid}`, { pushToken: `phone-of-${uid}` });
  return { email, first };
}

/**
 * Trades a refresh token for its successor and fails the test if the server refuses.
 */
async function renew(refreshToken: string): Promise<string> {
  const { status, body } = await b.post('/auth/v1/token', { refreshToken });
  expect(status).toBe(200);
  return body.refreshToken as string;
}

describe('a sign-in the server ends', () => {
  const endings: [string, (s: SignIn) => Promise<unknown>][] = [
    ['a block', async (s) => accounts().setDisabled(s.uid, true)],
    ["an administrator's second-factor reset", async (s) => accounts().resetFactors(s.uid)],
    ['a sign-out sent without the app', (s) => b.post('/auth/v1/signOut', { refreshToken: s.refreshToken })],
    [
      'a copied refresh token played back',
      async (s) => {
        // Renewed twice, so the token played back is two generations old: the first token gives a
        // second, the second gives a third, and then the first is sent again and must be refused.
        await renew(await renew(s.refreshToken));
        expect((await b.post('/auth/v1/token', { refreshToken: s.refreshToken })).status).not.toBe(200);
      },
    ],
  ];

  it.each(endings)(
    'takes the token off the account once none of its sign-ins stands: %s',
    async (_n, end) => {
      const { first } = await registeredAccount();
      expect(await tokenOf(first.uid)).toBe(`phone-of-${first.uid}`);
      await end(first);
      // Polled, because the removal may finish after the call that ended the sign-in has returned.
      await expect.poll(() => tokenOf(first.uid)).toBeUndefined();
      // The rest of the profile stays.
      expect((await store().get(`users/${first.uid}`))?.data).toMatchObject({ role: 'customer' });
    },
  );

  const kept: [string, (s: SignIn, email: string) => Promise<unknown>][] = [
    [
      'a password change (the phone making it stays signed in)',
      (s) => b.post('/auth/v1/account/password', { newPassword: 'another passphrase 7' }, s.idToken),
    ],
    [
      'a sign-out of one of two sign-ins',
      async (s, email) => {
        await signIn(email);
        await b.post('/auth/v1/signOut', { refreshToken: s.refreshToken });
      },
    ],
    [
      'a block lifted and a sign-in made since',
      async (s, email) => {
        accounts().setDisabled(s.uid, true);
        // Waits until the block has taken the token off before lifting it. The token checked at
        // the end is then the one written below, after the new sign-in.
        await expect.poll(() => tokenOf(s.uid)).toBeUndefined();
        accounts().setDisabled(s.uid, false);
        await signIn(email);
        await store().update(`users/${s.uid}`, { pushToken: `phone-of-${s.uid}` });
      },
    ],
  ];

  it.each(kept)('leaves the token while a sign-in of the account still stands: %s', async (_n, end) => {
    const { email, first } = await registeredAccount();
    await end(first, email);
    // Called directly, since merely waiting for a token not to vanish would pass too early. False
    // means that nothing was taken off.
    expect(await dropTokenOfSignedOutAccount({ store: store(), accounts: accounts() }, first.uid)).toBe(
      false,
    );
    expect(await tokenOf(first.uid)).toBe(`phone-of-${first.uid}`);
  });

  it('keeps the token of a sign-in that registered while the ended one was being looked at', async () => {
    const { first } = await registeredAccount();
    const path = `users/${first.uid}`;
    // One flag drives both halves of the race: `hasStandingSignIn` answers false until the first
    // commit is attempted, and true from then on.
    let registered = false;
    const racing = {
      store: {
        get: (p: string) => store().get(p),
        async commit(...args: Parameters<ReturnType<typeof store>['commit']>) {
          if (!registered) {
            // The phone signs in again and writes its token after no sign-in was found standing.
            registered = true;
            // Written through the real store, so it does not pass through the wrapped `commit`
            // again. The held commit is then forwarded unchanged and meets a profile that has
            // moved on.
            await store().update(path, { pushToken: 'phone-signed-in-again' });
          }
          return store().commit(...args);
        },
      },
      accounts: { hasStandingSignIn: () => registered },
    } as unknown as Parameters<typeof dropTokenOfSignedOutAccount>[0];
    expect(await dropTokenOfSignedOutAccount(racing, first.uid)).toBe(false);
    expect(await tokenOf(first.uid)).toBe('phone-signed-in-again');
  });
});
