/*
 * Checks, against a running test backend, that an account with an administrator role gets
 * administrator rights only through a token whose sign-in passed the second factor. The setup
 * takes one account through password sign-in, enrolment, factor sign-in and token refresh, and
 * keeps the token of each stage. A table of operations is then run with those tokens, and further
 * tests cover refusal messages, live listens and push deliveries over WebSocket connections. The
 * last group calls the standing and permission checks directly with plain objects. The backend
 * tests share one store, so a test that depends on a document's state has to set that state
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import {
  adminStanding,
  MISSING_PERMISSION_MESSAGE,
  NOT_AN_ADMIN_MESSAGE,
  requireAdminPermission,
  SECOND_FACTOR_MESSAGE,
} from '../../src/admin';
import type { DocumentStore } from '../../src/store/store';
import { enrolTotp, signInWithPassword, signInWithTotp, type Session } from './support';
import { startTestBackend, WsClient, type TestBackend } from '../docs/helpers';

/**
 * Has to equal the password t.account gives its accounts: ada signs in with it below, and nothing
 * here sets it.
 */
const PASSWORD = 'correct horse battery staple';
const SETTING = 'settings/featureFlags';

let t: TestBackend;
let store: DocumentStore;
/**
 * Filled in beforeAll, so a path built from it must be evaluated inside a test or a function.
 * Evaluated while the file loads, it would read users/undefined.
 */
const uid: Record<string, string> = {};
/** ID tokens: "password" is the administrator's sign-in before it enrolled; "factor" after. */
const tok: Record<'customer' | 'password' | 'enrolment' | 'factor' | 'refreshed', string> = {} as never;

/**
 * Sends the data wrapped in a "data" field with the token as bearer. fetch does not reject on an
 * HTTP error status, so a refusal comes back as an ordinary result and the tests can look at its
 * code and message.
 */
async function callFunction(name: string, token: string, data: unknown = {}) {
  const res = await fetch(`${t.backend.url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

beforeAll(async () => {
  t = await startTestBackend();
  // Direct access to the store, with no caller or token involved; used to prepare documents and to
  // read back what a request really changed.
  store = t.backend.app.docs.store;
  // Admin-only functions as the domain files write them: the shared check, then the work.
  t.backend.app.functions.register('testAdminOnly', {
    schema: z.object({}).strict(),
    // Returns the role the check resolved to, so a test can see that the answer came from the user
    // document and not just that the call went through.
    handler: async ({ ctx, caller }) => ({ role: (await requireAdminPermission(ctx, caller)).role }),
  });
  t.backend.app.functions.register('testFinanceOnly', {
    schema: z.object({}).strict(),
    handler: async ({ ctx, caller }) => {
      // A refusal is thrown here, so ok is reached only by a caller who holds the permission.
      await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE');
      return { ok: true };
    },
  });
  // The accounts come first because the documents committed below carry their uids in both path
  // and data.
  for (const name of ['ada', 'cem', 'dan']) uid[name] = (await t.account(name)).uid;
  tok.customer = await t.token('cem');
  // ada has the admin role from this commit on, before her first sign-in. Her tokens therefore
  // differ in how she signed in and not in what her user document says.
  await store.commit([
    { op: 'set', path: `users/${uid.ada}`, data: { uid: uid.ada, role: 'admin', fullName: 'Ada A' } },
    { op: 'set', path: `users/${uid.cem}`, data: { uid: uid.cem, role: 'customer', fullName: 'Cem C' } },
    { op: 'set', path: `users/${uid.dan}`, data: { uid: uid.dan, role: 'driver', fullName: 'Dan D' } },
    {
      op: 'set',
      path: 'notifications/n1',
      data: { role: 'admin', userId: null, title: 'New booking', message: 'm', read: false, readBy: [] },
    },
    { op: 'set', path: 'eventTimeline/e1', data: { category: 'booking', action: 'Booking accepted' } },
  ]);
  // The administrator signs in with the password alone, then enrols and signs in with the factor.
  const password: Session = await signInWithPassword(t.backend.url, 'ada@example.test', PASSWORD);
  // Kept although the account enrols a factor right afterwards: the tests go on using this token
  // to stand for a sign-in that never passed the factor.
  tok.password = password.idToken;
  // Needs the password session: its ID token authorises the enrolment calls and its refresh token
  // is sent along with the code.
  const enrolled = await enrolTotp(t.backend.url, password);
  tok.enrolment = enrolled.idToken;
  // The default step of 1 matters here. Enrolment has just used the code of the current 30-second
  // step and a code works once, so this sign-in sends the next one: at second 1000 enrolment uses
  // step 33 (990 to 1019) and this call step 34.
  const factor = await signInWithTotp(t.backend.url, 'ada@example.test', PASSWORD, enrolled.secret);
  tok.factor = factor.idToken;
  // Refreshes the factor sign-in, not the enrolment session, to show that a new ID token from a
  // refresh token keeps the passed factor.
  const refreshed = await fetch(`${t.backend.url}/auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: factor.refreshToken }),
  });
  tok.refreshed = ((await refreshed.json()) as { idToken: string }).idToken;
});
afterAll(() => t.close());

/**
 * Turns a response into yes or no. A refusal must carry permission-denied: any other error, such
 * as a malformed request, fails the test here instead of passing as an expected "no". A status of
 * 200 with an error in the body does not count as allowed.
 */
const allowed = (res: { status: number; json: any }) => {
  if (res.status === 200 && !res.json.error) return true;
  expect(res.json.error.code).toBe('permission-denied');
  return false;
};

type Op = () => Promise<{ status: number; json: any }>;
/** The token the operations run with. */
let current = '';
/**
 * The entries are functions because the table is built while the file loads, when t, uid and
 * current have no useful values yet. They read them at the moment they are called.
 */
const operations: [string, Op][] = [
  ["read another user's document", () => t.call('get', { paths: [`users/${uid.dan}`] }, current)],
  ['query every user', () => t.call('query', { query: { collectionId: 'users' } }, current)],
  [
    "turn down another user's closure request",
    () =>
      t.call(
        'commit',
        { writes: [{ op: 'update', path: `users/${uid.dan}`, fields: { accountStatus: 'active' } }] },
        current,
      ),
  ],
  [
    'write a setting',
    () =>
      t.call(
        'commit',
        { writes: [{ op: 'set', path: SETTING, data: { wallet: true }, merge: true }] },
        current,
      ),
  ],
  ['read the event timeline', () => t.call('get', { paths: ['eventTimeline/e1'] }, current)],
  [
    "read the administrators' shared notices",
    () =>
      t.call(
        'query',
        {
          query: {
            collectionId: 'notifications',
            where: [
              { field: 'userId', op: '==', value: null },
              { field: 'role', op: '==', value: 'admin' },
            ],
          },
        },
        current,
      ),
  ],
  ['call an admin-only function', () => callFunction('testAdminOnly', current)],
  ['call a finance function', () => callFunction('testFinanceOnly', current)],
];

describe('administrator rights need a sign-in that passed the second factor', () => {
  // Holds keys of tok and not the tokens, since it.each reads these rows before beforeAll has
  // signed anyone in.
  const who: [string, keyof typeof tok, boolean][] = [
    ['a customer', 'customer', false],
    ['the administrator signed in with the password only', 'password', false],
    ['the administrator right after enrolling', 'enrolment', true],
    ['the administrator signed in through the factor challenge', 'factor', true],
    ['the same sign-in after a token refresh', 'refreshed', true],
  ];
  // Crosses the 8 operations with the 5 sign-ins, which gives 40 tests.
  for (const [name, op] of operations) {
    it.each(who)(`${name}: %s`, async (_label, key, expected) => {
      // The closure operation sets this field to active when it is allowed. Putting it back gives
      // each case the same starting state, whatever ran before.
      await store.update(`users/${uid.dan}`, { accountStatus: 'pending_closure' });
      // Must be set before op() is called, because the operation reads current at that point.
      current = tok[key];
      expect(allowed(await op())).toBe(expected);
    });
  }

  // Both callers get the same code, so the message is all that tells them apart: one holds the
  // role and lacks only the factor, the other would gain nothing by enrolling.
  it('tells a password-only administrator to use the second factor, others that they are not administrators', async () => {
    const password = await callFunction('testAdminOnly', tok.password);
    expect(password.json.error).toEqual({ code: 'permission-denied', message: SECOND_FACTOR_MESSAGE });
    const customer = await callFunction('testAdminOnly', tok.customer);
    expect(customer.json.error).toEqual({ code: 'permission-denied', message: NOT_AN_ADMIN_MESSAGE });
    expect((await callFunction('testAdminOnly', tok.factor)).json.result).toEqual({ role: 'admin' });
  });

  it('keeps a password-only administrator the owner of its own document, to reach enrolment', async () => {
    const own = `users/${uid.ada}`;
    expect(allowed(await t.call('get', { paths: [own] }, tok.password))).toBe(true);
    // Touches only the name. The account acts here as the owner of its document, which needs no
    // administrator rights.
    const rename = { writes: [{ op: 'update', path: own, fields: { fullName: 'Ada Lovelace' } }] };
    expect(allowed(await t.call('commit', rename, tok.password))).toBe(true);
    // Read from the store itself, so the test also proves that the accepted commit took effect.
    expect((await store.get(own))?.data.fullName).toBe('Ada Lovelace');
    const c = await WsClient.open(t.backend.url);
    try {
      c.send({ type: 'auth', token: tok.password });
      c.send({ type: 'listen', id: 1, target: { doc: own } });
      // Same connection and token as the listen above, but another user's document: the refusal
      // has to hit this listen alone, while listen 1 still gets its snapshot.
      c.send({ type: 'listen', id: 2, target: { doc: `users/${uid.dan}` } });
      expect((await c.next((m) => m.id === 1, 0)).type).toBe('snapshot');
      expect(await c.next((m) => m.id === 2, 0)).toMatchObject({ type: 'error', code: 'permission-denied' });
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no open connection
      // behind.
      c.close();
    }
  });

  it('ends a live query of every user when the connection switches to a password-only token', async () => {
    const c = await WsClient.open(t.backend.url);
    try {
      c.send({ type: 'auth', token: tok.factor });
      c.send({ type: 'listen', id: 1, target: { query: { collectionId: 'users' } } });
      expect((await c.next((m) => m.id === 1, 0)).type).toBe('snapshot');
      // Authenticates again on the open connection without sending a new listen. The error that
      // follows carries id 1, so it is the running query that ends, not a new request that is
      // refused.
      c.send({ type: 'auth', token: tok.password });
      expect(await c.next((m) => m.type === 'error')).toMatchObject({ id: 1, code: 'permission-denied' });
    } finally {
      c.close();
    }
  });
});

describe('push deliveries of administrator notices', () => {
  it('reach only the connections signed in with the factor; personal notices reach every device', async () => {
    const [password, factor] = [await WsClient.open(t.backend.url), await WsClient.open(t.backend.url)];
    try {
      // Both connections belong to ada and differ only in the token, so a difference in what they
      // receive comes from the factor and not from the account.
      for (const [c, token] of [
        [password, tok.password],
        [factor, tok.factor],
      ] as const) {
        c.send({ type: 'auth', token });
        // A listen answered means the connection's caller is set.
        c.send({ type: 'listen', id: 9, target: { doc: `users/${uid.ada}` } });
        await c.next((m) => m.id === 9, 0);
      }
      // Message counts taken before the commit, so that the searches and the slice below look only
      // at what arrives after it.
      const from = { password: password.messages.length, factor: factor.messages.length };
      const notice = { title: 'T', message: 'M', read: false, readBy: [] };
      // One commit with the shared notice first; the check at the end relies on this order.
      await store.commit([
        { op: 'create', path: 'notifications/shared1', data: { ...notice, userId: null, role: 'admin' } },
        { op: 'create', path: 'notifications/personal1', data: { ...notice, userId: uid.ada } },
      ]);
      const pushed = (m: any, id: string) => m.type === 'push' && m.notification.id === id;
      await factor.next((m) => pushed(m, 'shared1'), from.factor);
      await factor.next((m) => pushed(m, 'personal1'), from.factor);
      // Deliveries go out in commit order, so the shared notice would have come before this one.
      await password.next((m) => pushed(m, 'personal1'), from.password);
      // Checked only after the personal notice has arrived. Asked earlier, it could pass merely
      // because nothing had been delivered yet.
      expect(password.messages.slice(from.password).some((m) => pushed(m, 'shared1'))).toBe(false);
    } finally {
      password.close();
      factor.close();
    }
  });
});

describe('adminStanding', () => {
  // An active administrator unless told otherwise: extra is spread last, so profile({ role:
  // 'Admin' }) keeps the active status and replaces the role.
  const profile = (extra: Record<string, unknown>) => ({ role: 'admin', accountStatus: 'active', ...extra });
  // The columns after the name are the user document, whether the factor was passed, and the
  // expected isAdmin and needsSecondFactor. The last is true in one row only, where the factor is
  // the single thing missing; a suspended or closed account is refused without that hint.
  it.each([
    ['an active administrator with the factor', profile({}), true, true, false],
    ['an administrator without the factor', profile({}), false, false, true],
    [
      'a suspended administrator with the factor',
      profile({ accountStatus: 'suspended' }),
      true,
      false,
      false,
    ],
    ['a closed administrator with the factor', profile({ accountStatus: 'closed' }), true, false, false],
    ['a role in other letter case', profile({ role: 'Admin' }), true, false, false],
    ['a customer with the factor', profile({ role: 'customer' }), true, false, false],
    ['no user document', null, true, false, false],
  ])('%s', (_name, p, mfa, isAdmin, needsSecondFactor) => {
    const s = adminStanding(p, { mfa });
    expect({ isAdmin: s.isAdmin, needsSecondFactor: s.needsSecondFactor }).toEqual({
      isAdmin,
      needsSecondFactor,
    });
    // Permissions follow the standing: a refused account can do nothing here, even where its role
    // is admin.
    expect(s.can('VIEW_AUDIT_LOG')).toBe(isAdmin);
  });

  it('counts permission overrides only for administrators with the factor', () => {
    const overrides = { permissionOverrides: { MANAGE_FINANCE: true } };
    // The override is what grants MANAGE_FINANCE here; the last expectation shows that
    // supportadmin alone does not have it.
    const support = profile({ role: 'supportadmin', ...overrides });
    expect(adminStanding(support, { mfa: true }).can('MANAGE_FINANCE')).toBe(true);
    expect(adminStanding(support, { mfa: false }).can('MANAGE_FINANCE')).toBe(false);
    // The same override on a driver, with the factor passed, grants nothing: the role has to be an
    // administrator's first.
    expect(
      adminStanding(profile({ role: 'driver', ...overrides }), { mfa: true }).can('MANAGE_FINANCE'),
    ).toBe(false);
    expect(adminStanding(profile({ role: 'supportadmin' }), { mfa: true }).can('MANAGE_FINANCE')).toBe(false);
  });

  it('refuses a missing permission with its own message', async () => {
    // Stands in for the request context. Its get returns the same active supportadmin, without
    // overrides, for whatever path is asked.
    const fake = { store: { get: async () => ({ data: profile({ role: 'supportadmin' }) }) } } as never;
    const claims = { uid: 'u1', anonymous: false, email: null, emailVerified: true, mfa: true, authTime: 0 };
    await expect(requireAdminPermission(fake, claims, 'MANAGE_FINANCE')).rejects.toMatchObject({
      code: 'permission-denied',
      message: MISSING_PERMISSION_MESSAGE,
    });
    // A function's own refusal replaces the general ones, never the second-factor hint.
    await expect(
      requireAdminPermission(fake, claims, 'MANAGE_FINANCE', 'No payouts for you.'),
    ).rejects.toMatchObject({ message: 'No payouts for you.' });
    // supportadmin does hold MANAGE_SUPPORT, as the last expectation shows, so only the factor is
    // missing and the hint wins over the custom text.
    await expect(
      requireAdminPermission(fake, { ...claims, mfa: false }, 'MANAGE_SUPPORT', 'No payouts for you.'),
    ).rejects.toMatchObject({ message: SECOND_FACTOR_MESSAGE });
    // ... and only where the factor would be enough.
    await expect(
      requireAdminPermission(fake, { ...claims, mfa: false }, 'MANAGE_FINANCE', 'No payouts for you.'),
    ).rejects.toMatchObject({ message: 'No payouts for you.' });
    await expect(requireAdminPermission(fake, claims, 'MANAGE_SUPPORT')).resolves.toMatchObject({
      uid: 'u1',
      role: 'supportadmin',
    });
  });
});
