/*
 * Runs one in-process backend whose token key the tests know, registers a function on it that
 * echoes its caller, and calls that function over HTTP with tokens in many states. The first table
 * gives each case a new account, calls once, applies a change such as a sign-out, calls twice
 * more, then compares the account check's own verdict. The second table sends malformed or wrongly
 * signed tokens on both sides of a good call. All cases share the backend, so each makes its own
 * account.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { createTokenService, type IdTokenClaims } from '../../src/tokens';
import { authSession, signUp, startInProcessBackend, type InProcessBackend, type SignedIn } from '../support';

// A server function's caller is checked on every call, whatever the backend remembers of the
// tokens it has seen: each way a token stops standing refuses it exactly as a first use would.

const TOKEN_KEY = `caller-checks-key-${crypto.randomBytes(8).toString('hex')}`;
const PASSWORD = 'correct horse battery staple';
/**
 * The whole body is compared, so a refusal must look the same to the caller whatever its cause.
 * The specific reason is checked separately, through `tokenCheck`.
 */
const UNAUTHENTICATED = { error: { code: 'unauthenticated', message: 'Unauthenticated' } };

let b: InProcessBackend;
/**
 * Numbers the e-mail addresses, because accounts made by earlier cases may still exist in the
 * shared backend.
 */
let n = 0;
/**
 * Uses the same key bytes as the backend's configuration, so tokens signed here pass its signature
 * check with whatever claims a case needs.
 */
const signer = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
const otherSigner = createTokenService(Buffer.from(`${TOKEN_KEY}-other`, 'utf8'));

beforeAll(async () => {
  b = await startInProcessBackend('caller-checks', { config: { tokenKey: TOKEN_KEY } });
  b.backend.app.functions.register('whoIsCalling', {
    schema: z.object({}).strict().optional(),
    handler: ({ caller }) => ({ uid: caller.uid, anonymous: caller.anonymous }),
  });
});
// `b` stays undefined when the start in `beforeAll` fails; the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => b?.close());

const call = async (token: string) => {
  const res = await fetch(`${b.url}/functions/europe-west1/whoIsCalling`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: null }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
};

/**
 * Leaves out the sign-in id unless `extra` gives one, which is what the cases without a sign-in id
 * rely on. `extra` is spread last, so it wins over the defaults.
 */
const claims = (uid: string, extra: Partial<IdTokenClaims> = {}): IdTokenClaims => ({
  uid,
  anonymous: false,
  email: null,
  emailVerified: false,
  authTime: Math.floor(Date.now() / 1000),
  ...extra,
});

/** The payload of a good token of `uid`, signed with the service's key under `header` instead. */
const withHeader = async (header: object, uid: string) => {
  // Only the payload is kept; the service's own header and signature are dropped.
  const [, body] = (await signer.signIdToken(claims(uid))).split('.');
  const head = Buffer.from(JSON.stringify(header)).toString('base64url');
  // The signature covers the new header and the payload together and is HMAC-SHA256 whatever `alg`
  // the header names.
  const sig = crypto.createHmac('sha256', Buffer.from(TOKEN_KEY, 'utf8')).update(`${head}.${body}`).digest();
  return `${head}.${body}.${sig.toString('base64url')}`;
};

/**
 * Does not look at the response status. In a case that expects a refusal, a change that failed
 * shows up as a later call still being accepted.
 */
const post = (route: string, body: unknown, token?: string) =>
  fetch(`${b.url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

interface Case {
  /** The token the call sends, given a fresh account's sign-in. */
  token?: (s: SignedIn) => Promise<string> | string;
  /** What happens between the first call and the next ones. */
  change?: (s: SignedIn) => Promise<unknown>;
  /** The account check's own verdict on the token's claims after the change (null: accepted). */
  reason: string | null;
}

/**
 * The sign-out case expects 200, then 401 and 401 after its change. The case with another
 * account's sign-in id has no change and expects 401 all three times.
 */
const cases: [string, Case][] = [
  ['an unchanged sign-in', { reason: null }],
  [
    'a signed-out sign-in',
    {
      // Ends the sign-in through its refresh token. The ID token is untouched and unexpired, so
      // the refusal has to come from the account's state.
      change: (s) => post('signOut', { refreshToken: s.refreshToken }),
      reason: 'The sign-in has been revoked',
    },
  ],
  [
    'a password change',
    {
      // The change is authorised by the very ID token that the next calls expect to be refused.
      change: (s) => post('account/password', { newPassword: 'a new passphrase 9' }, s.idToken),
      reason: 'The sign-in has been revoked',
    },
  ],
  [
    'a disabled account',
    {
      change: async (s) => b.backend.app.accounts.setDisabled(s.uid, true),
      reason: 'The account has been disabled',
    },
  ],
  [
    'an account disabled and enabled again',
    {
      change: async (s) => {
        b.backend.app.accounts.setDisabled(s.uid, true);
        b.backend.app.accounts.setDisabled(s.uid, false);
      },
      // Disabling also ended its sign-ins.
      reason: 'The sign-in has been revoked',
    },
  ],
  [
    'a deleted account',
    { change: (s) => post('account/delete', {}, s.idToken), reason: 'The account no longer exists' },
  ],
  [
    'another sign-in of the account signed out',
    {
      // Signs the same account in a second time and ends only that sign-in; the first one's token
      // must keep working.
      change: async (s) => {
        const other = await authSession(b.url, 'signIn', { email: emailOf(s), password: PASSWORD });
        await post('signOut', { refreshToken: other.refreshToken });
      },
      reason: null,
    },
  ],
  [
    'a token without a sign-in id (signed before sign-ins had one)',
    { token: (s) => signer.signIdToken(claims(s.uid)), reason: null },
  ],
  [
    'a token without a sign-in id once all sign-ins ended',
    {
      token: (s) => signer.signIdToken(claims(s.uid)),
      // Uses the real sign-in's token for the change, while the calls under test send the one
      // signed without a sign-in id.
      change: (s) => post('account/password', { newPassword: 'a new passphrase 9' }, s.idToken),
      reason: 'The sign-in has been revoked',
    },
  ],
  [
    "another account's sign-in id",
    {
      token: async (s) => {
        const other = await signUp(b.url, `caller-${process.pid}-${n++}@example.test`, PASSWORD);
        const { sessionId } = await signer.verifyIdToken(other.idToken);
        // Without this check a missing id would turn the token into one without a sign-in id,
        // which is accepted, and the case would test something else.
        expect(sessionId).toBeTruthy();
        return signer.signIdToken(claims(s.uid, { sessionId }));
      },
      reason: 'The sign-in has been revoked',
    },
  ],
  [
    'a sign-in id the backend never gave',
    {
      token: (s) => signer.signIdToken(claims(s.uid, { sessionId: crypto.randomUUID() })),
      reason: 'The sign-in has been revoked',
    },
  ],
];

/**
 * Lets a change that signs in again find the account's e-mail by uid. The test fills it before it
 * runs the change, which the `!` in `emailOf` depends on.
 */
const emails = new Map<string, string>();
const emailOf = (s: SignedIn) => emails.get(s.uid)!;

describe('the caller of a server function', () => {
  it.each(cases)('%s', async (_name, c) => {
    const email = `caller-${process.pid}-${n++}@example.test`;
    const session = await signUp(b.url, email, PASSWORD);
    emails.set(session.uid, email);
    const token = c.token ? await c.token(session) : session.idToken;
    const accepted = { status: 200, body: { result: { uid: session.uid, anonymous: false } } };
    const refused = { status: 401, body: UNAUTHENTICATED };
    // A first use, which the backend may remember; a case without a change has its verdict already.
    expect(await call(token)).toEqual(c.change || c.reason === null ? accepted : refused);
    await c.change?.(session);
    // Two rounds, so that the answer right after the change and a repeat of it are both held to
    // the same verdict.
    for (let i = 0; i < 2; i++) expect(await call(token)).toEqual(c.reason === null ? accepted : refused);
    // The token must still verify on its own, refused or not; that pins the verdict on the account
    // check instead of the signature or the expiry.
    const verified = await signer.verifyIdToken(token);
    expect(b.backend.app.accounts.tokenCheck(verified)).toBe(c.reason);
  });

  it.each([
    ['expired', async (uid: string) => signer.signIdToken(claims(uid), -10)],
    ['signed with another key', async (uid: string) => otherSigner.signIdToken(claims(uid))],
    [
      'altered after signing',
      async (uid: string) => {
        const [head, body, sig] = (await signer.signIdToken(claims(uid))).split('.');
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
        // The payload changes but the signature still covers the old bytes, so the two no longer
        // match.
        const forged = Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else' })).toString('base64url');
        return `${head}.${forged}.${sig}`;
      },
    ],
    [
      'with another algorithm in its header',
      async (uid: string) => {
        // The signature was made over the original header, so swapping the header breaks it as
        // well; the `withHeader` cases below keep it valid.
        const [, body, sig] = (await signer.signIdToken(claims(uid))).split('.');
        return `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${body}.${sig}`;
      },
    ],
    // Signed with the right key over headers the service never writes: only the header refuses them.
    ['signed under "alg": "none"', async (uid: string) => withHeader({ alg: 'none' }, uid)],
    ['signed under "alg": "HS512"', async (uid: string) => withHeader({ alg: 'HS512' }, uid)],
    [
      'signed with a critical extension',
      async (uid: string) => withHeader({ alg: 'HS256', crit: ['exp'] }, uid),
    ],
    [
      'signed with an unencoded payload',
      async (uid: string) => withHeader({ alg: 'HS256', b64: false }, uid),
    ],
    ['not a token at all', async () => 'not-a-token'],
  ])('is refused with a token %s, before and after a good call', async (_name, make) => {
    const session = await signUp(b.url, `caller-${process.pid}-${n++}@example.test`, PASSWORD);
    const bad = await make(session.uid);
    expect(await call(bad)).toEqual({ status: 401, body: UNAUTHENTICATED });
    // The good token belongs to the same account as the bad one, so accepting it must not make the
    // bad one pass afterwards.
    expect((await call(session.idToken)).status).toBe(200);
    expect(await call(bad)).toEqual({ status: 401, body: UNAUTHENTICATED });
  });

  // Both headers hold the same fields in a different order, so their encoded texts differ and a
  // comparison with one fixed text could not accept both.
  it('takes a header other than its own that says what it signs with', async () => {
    const session = await signUp(b.url, `caller-${process.pid}-${n++}@example.test`, PASSWORD);
    for (const header of [
      { alg: 'HS256', typ: 'JWT' },
      { typ: 'JWT', alg: 'HS256' },
    ])
      expect(await call(await withHeader(header, session.uid))).toEqual({
        status: 200,
        body: { result: { uid: session.uid, anonymous: false } },
      });
  });
});
