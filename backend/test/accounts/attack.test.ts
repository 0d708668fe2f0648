/*
 * Checks whom the sign-in limits hold back, by sending sign-ins with chosen X-Forwarded-For values
 * to a backend on this machine. In the first group the backend is told of a proxy on the loopback
 * address; each table entry spends its wrong guesses on an account, then the shared test body
 * expects the guessing client to be refused and the owner's address to get in. The second group
 * names no proxy and expects the header to count for nothing. Counts outlive a single case, as the
 * cases of a group share one backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

/** Requests as a proxy on this machine passes them on: the client's address in X-Forwarded-For. */
async function from(
  b: AccountsBackend,
  forwardedFor: string | null,
  route: string,
  body: unknown,
): Promise<{ status: number; code: string | null }> {
  const res = await fetch(`${b.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { error?: { code?: string; status?: string } };
  // Takes error.code, or error.status where there is none, so refusals of both routes compare as
  // one string. A success without an error gives null.
  return { status: res.status, code: json.error?.code ?? json.error?.status ?? null };
}

const signIn = (b: AccountsBackend, client: string | null, email: string, password: string) =>
  from(b, client, '/auth/v1/signIn', { email, password });
const allowed = (b: AccountsBackend, client: string | null, email: string) =>
  from(b, client, '/functions/europe-west1/checkLoginAllowed', { data: { email } });

const SUPERADMIN = { email: 'admin@pelora.local', password: 'superadmin-test-password' };
const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.2';

describe('sign-in limits behind a trusted proxy', () => {
  let b: AccountsBackend;
  beforeAll(async () => {
    // The limits are small enough to be passed by a handful of requests, and the 600 s window is
    // far longer than the cases need, so no count should lapse midway.
    b = await startAccountsBackend({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { perAddress: 3, perClient: 6, windowSeconds: 600 },
    });
  });
  afterAll(() => b.close());

  const owned = async () => {
    const email = freshEmail('owner');
    // Checked here so that a failed sign-up is not mistaken for a limit later on.
    expect((await from(b, OWNER, '/auth/v1/signUp', { email, password: PASSWORD })).status).toBe(200);
    return { email, password: PASSWORD };
  };

  it.each([
    {
      attack: 'one client guessing an account’s password',
      account: owned,
      guess: async (victim: string) => {
        for (let i = 0; i < 10; i++) await signIn(b, ATTACKER, victim, `wrong-${i}`);
      },
      attackerSends: ATTACKER,
    },
    {
      attack: 'one client guessing the superadmin’s password',
      account: async () => SUPERADMIN,
      // Each entry guesses from a client address of its own: with a shared one, counts left by an
      // earlier entry could cause the refusal expected here.
      guess: async (victim: string) => {
        for (let i = 0; i < 60; i++) await signIn(b, '203.0.113.8', victim, `wrong-${i}`);
      },
      attackerSends: '203.0.113.8',
    },
    {
      attack: 'one client trying many accounts, the owner’s among them',
      account: owned,
      // Odd rounds aim at the owner's account: i = 1, 3, 5 and 7 make four guesses there and four
      // at fresh e-mail addresses, eight in all against a perClient of 6.
      guess: async (victim: string) => {
        for (let i = 0; i < 8; i++)
          await signIn(b, '203.0.113.9', i % 2 ? victim : freshEmail('spray'), `wrong-${i}`);
      },
      attackerSends: '203.0.113.9',
    },
    {
      // A network gives one subscriber a /64: every address in it is his to send from.
      attack: 'one client guessing from a new address of its IPv6 block each time',
      account: owned,
      // Ten different addresses are used, and the later check sends from an eleventh of the same
      // block. It is refused only if the block is counted as one client.
      guess: async (victim: string) => {
        for (let i = 0; i < 10; i++) await signIn(b, `2001:db8:7:1::${i + 1}`, victim, `wrong-${i}`);
      },
      attackerSends: '2001:db8:7:1:ffff:ffff:ffff:ffff',
    },
    {
      // The proxy appends the address it saw to what the client claimed.
      attack: 'a client naming the owner’s address in its own X-Forwarded-For',
      account: owned,
      // The owner's address stands first and the one the proxy saw last. Counting by the first
      // would lock the owner out.
      guess: async (victim: string) => {
        for (let i = 0; i < 10; i++) await signIn(b, `${OWNER}, 203.0.113.10`, victim, `wrong-${i}`);
      },
      attackerSends: `${OWNER}, 203.0.113.10`,
    },
  ])('$attack slows that client and never the owner signing in from another address', async (c) => {
    const account = await c.account();
    await c.guess(account.email);

    // The attacking client is held back, even with the right password now...
    expect(await signIn(b, c.attackerSends, account.email, account.password)).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
    });
    // The check made before a sign-in has to agree with the sign-in itself, though it is sent no
    // password.
    expect((await allowed(b, c.attackerSends, account.email)).code).toBe('resource-exhausted');
    // ...while the owner, elsewhere, is let in at once.
    expect(await allowed(b, OWNER, account.email)).toEqual({ status: 200, code: null });
    expect(await signIn(b, OWNER, account.email, account.password)).toEqual({ status: 200, code: null });
    // And a wrong guess of the owner's own counts for the owner's address alone.
    expect((await signIn(b, OWNER, account.email, 'typo')).code).toBe('auth/invalid-credential');
    // Each entry leaves one wrong guess on the owner's address, five over the table, still below
    // the perClient of 6.
    expect((await signIn(b, OWNER, account.email, account.password)).status).toBe(200);
  });
});

describe('sign-in limits without a trusted proxy', () => {
  let b: AccountsBackend;
  beforeAll(async () => {
    // With perClient at 100, the refusals below can come only from the perAddress limit of 3.
    b = await startAccountsBackend({ signInLimits: { perAddress: 3, perClient: 100, windowSeconds: 600 } });
  });
  afterAll(() => b.close());

  it('count by the connection: a forged X-Forwarded-For or Forwarded changes nothing', async () => {
    const email = freshEmail('direct');
    expect((await from(b, null, '/auth/v1/signUp', { email, password: PASSWORD })).status).toBe(200);
    // Three failures under three claimed addresses. Were the header believed, each would count
    // once and the right password from a fourth would pass; the 429 shows they were added up.
    for (let i = 0; i < 3; i++) await signIn(b, `192.0.2.${i + 1}`, email, 'wrong');
    expect((await signIn(b, '192.0.2.99', email, PASSWORD)).status).toBe(429);
    // Sent by hand, since the helper above can set only X-Forwarded-For.
    const res = await fetch(`${b.url}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', forwarded: 'for=192.0.2.100' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(res.status).toBe(429);
  });
});
