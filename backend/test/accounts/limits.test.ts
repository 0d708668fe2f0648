import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

// Wide enough that slow sign-ups (scrypt on a loaded machine) all fall inside it; the window's
// end is reached by ageing the recorded sign-ups rather than by waiting.
const WINDOW_MS = 10 * 60_000;

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend({
    signUpLimits: { perClient: 3, guestsPerClient: 2, windowSeconds: WINDOW_MS / 1000 },
  });
});
afterAll(() => b.close());

/** Ages the recorded sign-ups and guests by `ms`, as if that long had passed. */
function aged(ms: number) {
  b.reader()
    .prepare("UPDATE auth_attempts SET at = at - ? WHERE key LIKE 'signup:%' OR key LIKE 'guest:%'")
    .run(ms);
}

const code = (res: { status: number; body: any }) => [res.status, res.body.error?.code ?? null];

describe('new accounts per client address', () => {
  it('limits e-mail sign-ups and guests apart, then lets them in again after the window', async () => {
    const accounts = () => b.count('auth_accounts');
    const before = accounts();
    // Before, one address could make accounts without end.
    for (let i = 0; i < 3; i++)
      expect(code(await b.post('/auth/v1/signUp', { email: freshEmail(), password: PASSWORD }))).toEqual([
        200,
        null,
      ]);
    // A taken address counts as well: probing addresses costs the same as signing up.
    const email = freshEmail();
    const over = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    expect(code(over)).toEqual([429, 'auth/too-many-requests']);

    // Guests have their own count, unaffected by the sign-ups.
    for (let i = 0; i < 2; i++)
      expect(code(await b.post('/auth/v1/signInAnonymously', {}))).toEqual([200, null]);
    expect(code(await b.post('/auth/v1/signInAnonymously', {}))).toEqual([429, 'auth/too-many-requests']);
    expect(accounts()).toBe(before + 5);

    // Existing accounts still sign in while the limit holds.
    const first = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    expect(code(first)).toEqual([400, 'auth/invalid-credential']);

    // Still held short of the window's end, let in once it has passed.
    aged(WINDOW_MS - 60_000);
    expect(code(await b.post('/auth/v1/signUp', { email, password: PASSWORD }))).toEqual([
      429,
      'auth/too-many-requests',
    ]);
    expect(code(await b.post('/auth/v1/signInAnonymously', {}))).toEqual([429, 'auth/too-many-requests']);
    aged(61_000);
    expect(code(await b.post('/auth/v1/signUp', { email, password: PASSWORD }))).toEqual([200, null]);
    expect(code(await b.post('/auth/v1/signIn', { email, password: PASSWORD }))).toEqual([200, null]);
    expect(code(await b.post('/auth/v1/signInAnonymously', {}))).toEqual([200, null]);
  });
});

describe('a guest registering counts as a sign-up', () => {
  let g: AccountsBackend;
  beforeAll(async () => {
    g = await startAccountsBackend({
      signUpLimits: { perClient: 3, guestsPerClient: 10, windowSeconds: 3600 },
    });
  });
  afterAll(() => g.close());

  it('so taken addresses cannot be tried one after another, and a new guest is no way round', async () => {
    const taken = freshEmail('taken');
    expect(code(await g.post('/auth/v1/signUp', { email: taken, password: PASSWORD }))).toEqual([200, null]);
    const guest = async () => (await g.post('/auth/v1/signInAnonymously', {})).body.idToken as string;
    const link = (token: string, email: string) =>
      g.post('/auth/v1/link', { email, password: PASSWORD }, token);

    const first = await guest();
    expect(code(await link(first, taken))).toEqual([409, 'auth/email-already-in-use']);
    expect(code(await link(first, taken))).toEqual([409, 'auth/email-already-in-use']);
    // The client's sign-ups are spent: another taken address, or a free one, is refused alike.
    expect(code(await link(first, taken))).toEqual([429, 'auth/too-many-requests']);
    expect(code(await link(await guest(), freshEmail('free')))).toEqual([429, 'auth/too-many-requests']);
    expect(code(await g.post('/auth/v1/signUp', { email: freshEmail(), password: PASSWORD }))).toEqual([
      429,
      'auth/too-many-requests',
    ]);
  });
});
