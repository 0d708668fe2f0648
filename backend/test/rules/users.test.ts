/*
 * Runs reads, queries, live listens and commits on `users` as many kinds of caller and compares
 * each outcome with the list of callers who may do it. Accounts and tokens are made once; the
 * profiles are rewritten before each test, and the guest and the newcomer are left without one.
 * Most checks pass through `ok`, which turns a reply into granted or refused and fails on other
 * errors. Separate blocks cover role changes, registration, and an administrator who signed in
 * without the second factor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { adminSignIn } from '../admin/support';
import { startTestBackend, WsClient, type TestBackend } from '../docs/helpers';

/**
 * `blockedAdmin` has the admin role on a blocked account, and `passwordAdmin` has the role with a
 * token that lacks the second factor. The tables grant neither of them anything on other people's
 * documents, so both show that the role alone is not enough.
 */
type Who =
  | 'signedOut'
  | 'guest'
  | 'newcomer'
  | 'owner'
  | 'other'
  | 'admin'
  | 'superadmin'
  | 'blockedAdmin'
  | 'passwordAdmin';
let t: TestBackend;
let store: DocumentStore;
const uid: Record<string, string> = {};
/**
 * `null` means a request without a token, as `signedOut` sends it.
 */
const tok: Partial<Record<Who, string | null>> = {};
/** The password of the accounts the test backend registers. */
const PASSWORD = 'correct horse battery staple';

/**
 * An active, approved customer unless told otherwise. `extra` is spread last, so it wins over the
 * defaults: `{ role: 'admin' }` changes the role and keeps the rest.
 */
const profile = (id: string, extra: Record<string, unknown> = {}) => ({
  uid: id,
  firstName: 'A',
  lastName: 'B',
  fullName: 'A B',
  role: 'customer',
  accountStatus: 'active',
  applicationStatus: 'approved',
  ...extra,
});

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  const names: [Who, string, boolean][] = [
    ['owner', 'alice', false],
    ['other', 'bob', false],
    ['admin', 'carol', false],
    ['superadmin', 'dave', false],
    ['blockedAdmin', 'erin', false],
    ['passwordAdmin', 'frank', false],
    ['guest', 'guest', true],
    // Signed up (a guest linked to an e-mail, say), with no profile yet.
    ['newcomer', 'nina', false],
  ];
  for (const [who, name, anonymous] of names) {
    const a = await t.account(name, { anonymous });
    uid[who] = a.uid;
    tok[who] = a.token;
  }
  // Administrators sign in with their second factor; "passwordAdmin" never enrolled one.
  for (const [who, name] of [
    ['admin', 'carol'],
    ['superadmin', 'dave'],
    ['blockedAdmin', 'erin'],
  ] as const)
    tok[who] = (await adminSignIn(t.backend.url, `${name}@example.test`, PASSWORD)).idToken;
  tok.signedOut = null;
});
afterAll(() => t.close());

// The roles are written here, after `beforeAll` has fetched the tokens, so the tests expect a
// caller's rights to follow the stored profile and not the moment of sign-in. The two deletions
// matter for registration: a profile left by an earlier case would turn the next `set` from a
// creation into a change of an existing document.
beforeEach(async () => {
  // Server-side writes: full rights, no rules.
  await store.commit([
    { op: 'set', path: `users/${uid.owner}`, data: profile(uid.owner) },
    {
      op: 'set',
      path: `users/${uid.other}`,
      data: profile(uid.other, { role: 'driver', applicationStatus: 'onboarding' }),
    },
    { op: 'set', path: `users/${uid.admin}`, data: profile(uid.admin, { role: 'admin' }) },
    { op: 'set', path: `users/${uid.superadmin}`, data: profile(uid.superadmin, { role: 'superadmin' }) },
    { op: 'set', path: `users/${uid.passwordAdmin}`, data: profile(uid.passwordAdmin, { role: 'admin' }) },
    {
      op: 'set',
      path: `users/${uid.blockedAdmin}`,
      data: profile(uid.blockedAdmin, { role: 'admin', accountStatus: 'blocked' }),
    },
    { op: 'delete', path: `users/${uid.guest}` },
    { op: 'delete', path: `users/${uid.newcomer}` },
  ]);
});

/**
 * A reply other than 200 must be a permission refusal. A malformed request or a server error
 * therefore fails the test instead of passing as "not allowed".
 */
const ok = (res: { status: number; json: any }) => {
  if (res.status === 200) return true;
  expect(res.json.error.code).toBe('permission-denied');
  return false;
};

/**
 * The callers each table row is tried with. `superadmin` and `newcomer` are not among them and
 * have tests of their own.
 */
const WHO: Who[] = ['signedOut', 'guest', 'owner', 'other', 'admin', 'blockedAdmin', 'passwordAdmin'];

describe('users: reads', () => {
  // The requests are functions because `uid` is still empty while the table is built. A query is
  // granted or refused as a whole: the owner may run the one whose filter pins it to his own
  // document, but the unfiltered one is refused and not cut down to the documents he may see.
  // Nothing here writes `private/kyc`, so its 200 tells that the read is permitted, not that the
  // papers exist.
  const table: [string, (w: Who) => unknown, Who[]][] = [
    [
      "get the owner's document",
      () => ({ route: 'get', body: { paths: [`users/${uid.owner}`] } }),
      ['owner', 'admin'],
    ],
    [
      'query by own __name__',
      () => ({
        route: 'query',
        body: {
          query: {
            collectionId: 'users',
            where: [{ field: '__name__', op: '==', value: `users/${uid.owner}` }],
          },
        },
      }),
      ['owner', 'admin'],
    ],
    [
      'query the whole collection',
      () => ({ route: 'query', body: { query: { collectionId: 'users' } } }),
      ['admin'],
    ],
    [
      'query by role',
      () => ({
        route: 'query',
        body: { query: { collectionId: 'users', where: [{ field: 'role', op: '==', value: 'driver' }] } },
      }),
      ['admin'],
    ],
    [
      "get the owner's application papers",
      () => ({ route: 'get', body: { paths: [`users/${uid.owner}/private/kyc`] } }),
      ['owner', 'admin'],
    ],
    [
      "get a sub-document of the owner's without rules",
      () => ({ route: 'get', body: { paths: [`users/${uid.owner}/unruled/x`] } }),
      [],
    ],
    [
      'get a document of a collection without rules',
      () => ({ route: 'get', body: { paths: ['nowhere/b1'] } }),
      [],
    ],
  ];
  for (const [name, req, allowed] of table) {
    it.each(WHO)(`${name}: %s`, async (who) => {
      const { route, body } = req(who) as { route: string; body: unknown };
      // Compared in both directions: a caller missing from the list who gets through fails the
      // test just as a listed one who is refused. An empty list means that no caller in `WHO` may
      // do it, administrators included.
      expect(ok(await t.call(route, body, tok[who]))).toBe(allowed.includes(who));
    });
  }

  // Both listens share one connection, and the `id` tells their replies apart. For the owner the
  // document gives a snapshot and the collection an error, so a refused listen must not take the
  // permitted one down with it.
  it.each(WHO)('listen to the owner document and to the collection: %s', async (who) => {
    const c = await WsClient.open(t.backend.url);
    try {
      c.send({ type: 'auth', token: tok[who] });
      c.send({ type: 'listen', id: 1, target: { doc: `users/${uid.owner}` } });
      c.send({ type: 'listen', id: 2, target: { query: { collectionId: 'users' } } });
      const first = await c.next((m) => m.id === 1, 0);
      const second = await c.next((m) => m.id === 2, 0);
      expect(first.type).toBe(['owner', 'admin'].includes(who) ? 'snapshot' : 'error');
      expect(second.type).toBe(who === 'admin' ? 'snapshot' : 'error');
      if (first.type === 'error') expect(first.code).toBe('permission-denied');
    } finally {
      c.close();
    }
  });

  it('ends an admin listen when the admin is demoted', async () => {
    const c = await WsClient.open(t.backend.url);
    try {
      c.send({ type: 'auth', token: tok.admin });
      c.send({ type: 'listen', id: 1, target: { query: { collectionId: 'users' } } });
      // The first reply has to arrive before the demotion. Otherwise the error awaited below could
      // come from the listen being refused at its start, which would say nothing about ending a
      // running one.
      await c.next((m) => m.id === 1);
      // The token and the connection stay as they are and only the stored role changes, so the
      // running listen has to be judged again. The next `beforeEach` gives the role back.
      await store.update(`users/${uid.admin}`, { role: 'customer' });
      expect(await c.next((m) => m.type === 'error')).toMatchObject({ id: 1, code: 'permission-denied' });
    } finally {
      c.close();
    }
  });
});

describe('users: writes', () => {
  const own = () => `users/${uid.owner}`;
  const other = () => `users/${uid.other}`;
  // Returns a function, so the path and its uid are worked out when the test runs. A dotted key in
  // `fields`, such as `permissionOverrides.MANAGE_FINANCE`, addresses one entry inside a map.
  const upd = (path: () => string, fields: Record<string, unknown>) => () => [
    { op: 'update', path: path(), fields },
  ];
  // A row's title names the caller one would expect, but the row is tried with everyone in `WHO`.
  // "Owner changes own role" with an empty list therefore also says that an admin cannot change it
  // this way. The starting state decides some rows: the driver is at `onboarding`, from where
  // `submitted` is open to him and `approved` is not, and `profile` sets no `plId`, which is what
  // makes it missing.
  const table: [string, () => unknown[], Who[]][] = [
    ["edit the owner's first name", upd(own, { firstName: 'New' }), ['owner', 'admin']],
    // Another account's full name and phone change only through the audited account form.
    ["edit the owner's full name", upd(own, { firstName: 'New', fullName: 'New B' }), ['owner']],
    ["edit the owner's phone", upd(own, { phone: '+2207000001' }), ['owner']],
    ['owner changes own role', upd(own, { role: 'admin' }), []],
    ['owner grants own permission override', upd(own, { 'permissionOverrides.MANAGE_FINANCE': true }), []],
    ['owner asks to close the account', upd(own, { accountStatus: 'pending_closure' }), ['owner']],
    // Administrators' decisions go through the server functions, which audit them.
    ["block the owner's account", upd(own, { accountStatus: 'blocked' }), []],
    ["approve the driver's application", upd(other, { applicationStatus: 'approved' }), []],
    ['driver submits the application', upd(other, { applicationStatus: 'submitted' }), ['other']],
    ['owner sets a username', upd(own, { username: 'alice' }), []],
    ['owner sets plId when missing', upd(own, { plId: 'PLU1234ABCD' }), ['owner']],
    ['owner sets a malformed plId', upd(own, { plId: 'X' }), []],
    ['owner deletes own document', () => [{ op: 'delete', path: own() }], []],
    ['admin suspends a driver', upd(other, { accountStatus: 'suspended' }), []],
    ["admin sets a driver's airport audit", upd(other, { airportVehicleAudit: { status: 'passed' } }), []],
    ["admin marks a driver's papers reviewed", upd(other, { 'verification.status': 'approved' }), []],
    // Roles change through the roles screen's function, which records each change.
    ['admin makes a driver a customer', upd(other, { role: 'customer' }), []],
    ['admin makes someone an admin', upd(other, { role: 'admin' }), []],
    ['admin grants an override', upd(other, { permissionOverrides: { MANAGE_FINANCE: true } }), []],
    ['admin closes an account', upd(other, { accountStatus: 'closed' }), []],
  ];
  for (const [name, writes, allowed] of table) {
    it.each(WHO)(`${name}: %s`, async (who) => {
      // Both documents are compared, not just the one a row writes, so a refused commit that
      // touched the other account would show too.
      const before = (await store.getAll([own(), other()])).map((d) => d?.data);
      const allowedNow = ok(await t.call('commit', { writes: writes() }, tok[who]));
      expect(allowedNow).toBe(allowed.includes(who));
      if (!allowedNow) expect((await store.getAll([own(), other()])).map((d) => d?.data)).toEqual(before);
    });
  }

  // The order matters: the first two writes are refused, so the account still holds `driver` when
  // the last one writes `driver` again. Had one of them gone through, the last write would be a
  // real change.
  it('superadmin changes a role only through the roles function, not by a direct write', async () => {
    for (const role of ['admin', 'customer'])
      expect(ok(await t.call('commit', { writes: upd(other, { role })() }, tok.superadmin))).toBe(false);
    // Writing the role it holds changes nothing.
    expect(ok(await t.call('commit', { writes: upd(other, { role: 'driver' })() }, tok.superadmin))).toBe(
      true,
    );
  });

  // On its own document the admin is both holder and administrator. Neither standing lets it
  // change its role, upwards or downwards.
  it('admin cannot demote or promote itself', async () => {
    const self = () => `users/${uid.admin}`;
    expect(ok(await t.call('commit', { writes: upd(self, { role: 'superadmin' })() }, tok.admin))).toBe(
      false,
    );
    expect(ok(await t.call('commit', { writes: upd(self, { role: 'customer' })() }, tok.admin))).toBe(false);
  });

  describe('registration', () => {
    // `extra` comes last and can override even `uid`, while the path keeps the uid of `who`. That
    // is how "under another uid" sends a document whose `uid` differs from its id. `createdAt`
    // asks for the server's time instead of carrying one of its own.
    const reg = (extra: Record<string, unknown> = {}, who: 'newcomer' | 'guest' = 'newcomer') => ({
      writes: [
        {
          op: 'set',
          path: `users/${uid[who]}`,
          data: { ...profile(uid[who]), createdAt: { __pelora: 'serverTimestamp' }, ...extra },
        },
      ],
    });
    // `profile` already says `approved`, and a customer may register with that. A driver sending
    // the same status is refused and has to start at `onboarding`, so the rule depends on role and
    // status together.
    it.each([
      ['a customer', {}, true],
      ['a driver starting onboarding', { role: 'driver', applicationStatus: 'onboarding' }, true],
      ['an approved driver', { role: 'driver', applicationStatus: 'approved' }, false],
      ['an administrator', { role: 'superadmin' }, false],
      ['with permission overrides', { permissionOverrides: { MANAGE_ROLES: true } }, false],
      ['blocked from the start', { accountStatus: 'closed' }, false],
      ['under another uid', { uid: 'someone-else' }, false],
    ])('of %s', async (_name, extra, allowed) => {
      expect(ok(await t.call('commit', reg(extra), tok.newcomer))).toBe(allowed);
    });
    // Registration links the guest session to its e-mail first; the session itself has no
    // profile to take a role in.
    it.each([
      ['a customer', {}],
      ['a driver', { role: 'driver', applicationStatus: 'onboarding' }],
      ['a merchant', { role: 'merchant', applicationStatus: 'onboarding' }],
    ])('of %s by a guest session is refused', async (_name, extra) => {
      // The guest sends registrations like those the newcomer is granted above, so the refusal
      // must come from the kind of session. The message is checked for that reason: the code alone
      // would be the same for other refusals.
      const res = await t.call('commit', reg(extra, 'guest'), tok.guest);
      expect(ok(res)).toBe(false);
      expect(res.json.error.message).toContain('register first');
      expect(await store.get(`users/${uid.guest}`)).toBeNull();
    });
    // The console finds accounts by this address and reads it as theirs.
    it.each<[string, unknown, boolean]>([
      ['the sign-in address', 'nina@example.test', true],
      // The console's e-mail search would not find it.
      ['the sign-in address in other letter case', 'Nina@Example.TEST', false],
      ['the sign-in address with blanks around it', ' nina@example.test ', false],
      ['no address', '', true],
      ["another account's address", 'alice@example.test', false],
      ['an address nobody signs in with', 'nina@elsewhere.test', false],
    ])('with %s as its e-mail', async (_name, email, allowed) => {
      // The address must equal the sign-in address character for character, so neither letter case
      // nor blanks are evened out. An empty text passes, as does a registration without the field,
      // which the cases above send.
      const res = await t.call('commit', reg({ email }), tok.newcomer);
      expect(ok(res)).toBe(allowed);
      if (!allowed) {
        // The permission code is shared by many refusals. The text ties this one to the e-mail
        // field.
        expect(res.json.error.message).toContain('"email" is the address you signed in with.');
        expect(await store.get(`users/${uid.newcomer}`)).toBeNull();
      }
    });
    // The document is the one the newcomer may register with, so the caller is the sole reason for
    // the refusal: first another account, then nobody signed in.
    it('of a profile for someone else is refused', async () => {
      expect(ok(await t.call('commit', reg(), tok.owner))).toBe(false);
      expect(ok(await t.call('commit', reg(), null))).toBe(false);
    });
  });
});

describe('an administrator signed in without the second factor', () => {
  const own = () => `users/${uid.passwordAdmin}`;

  // The missing factor takes away the administrator's rights, not the holder's. The full name is a
  // good probe, since the table above grants that change to the owner and not to an administrator.
  // The role must still read `admin` afterwards.
  it('still reads, listens to and edits its own document as its owner', async () => {
    expect(ok(await t.call('get', { paths: [own()] }, tok.passwordAdmin))).toBe(true);
    const names = [{ op: 'update', path: own(), fields: { firstName: 'Frank', fullName: 'Frank B' } }];
    expect(ok(await t.call('commit', { writes: names }, tok.passwordAdmin))).toBe(true);
    expect((await store.get(own()))?.data).toMatchObject({ firstName: 'Frank', role: 'admin' });
    const c = await WsClient.open(t.backend.url);
    try {
      c.send({ type: 'auth', token: tok.passwordAdmin });
      c.send({ type: 'listen', id: 1, target: { doc: own() } });
      expect((await c.next((m) => m.id === 1, 0)).type).toBe('snapshot');
    } finally {
      c.close();
    }
  });

  // A closure request turned down puts the account back: the one status an administrator writes
  // directly, and only with the factor, never on its own account.
  it.each([
    ['admin', 'other', true],
    ['passwordAdmin', 'other', false],
    ['admin', 'admin', false],
  ] as const)('turns down a closure request: %s on the account of %s', async (who, whose, allowed) => {
    // The request is put in place through the store, because turning it down means going from
    // `pending_closure` to `active`. The third row has `admin` acting on itself, where the second
    // factor does not help.
    const path = `users/${uid[whose]}`;
    await store.update(path, { accountStatus: 'pending_closure' });
    try {
      const res = await t.call(
        'commit',
        { writes: [{ op: 'update', path, fields: { accountStatus: 'active' } }] },
        tok[who],
      );
      expect(ok(res)).toBe(allowed);
      expect((await store.get(path))?.data.accountStatus).toBe(allowed ? 'active' : 'pending_closure');
      // Any other status from there is an account action.
      if (!allowed) return;
      // The granted write has just made the account active, so the request is put back first.
      // Without this the suspension would be tried from `active`, a change the table above already
      // covers.
      await store.update(path, { accountStatus: 'pending_closure' });
      const suspend = { op: 'update', path, fields: { accountStatus: 'suspended' } };
      expect(ok(await t.call('commit', { writes: [suspend] }, tok[who]))).toBe(false);
    } finally {
      // Runs after the early return and after a failed expectation too, so the account does not
      // stay in the closing state.
      await store.update(path, { accountStatus: 'active' });
    }
  });
});
