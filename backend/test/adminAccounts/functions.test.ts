/*
 * Tests the server functions that change accounts, roles, permission overrides, second factors,
 * invitations and vehicle audits, together with the rules that keep clients from writing the same
 * data directly. A test usually prepares its own target through the store, calls a function under
 * a chosen role and sign-in, then checks three things: the answer, the stored document and the
 * audit log. One account for each role is made in beforeAll and shared by all tests, so changes to
 * those accounts last. Audit entries are found by the target's name, which is why targets whose
 * entries are counted carry names of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
} from '../../../platform/backend/db';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { createAccountData } from '../../../services/admin/accounts/data';
import {
  ADMIN_TARGET_MESSAGE,
  CLOSED_MESSAGE,
  FRESH_SIGN_IN_MESSAGE,
  OWN_FACTOR_MESSAGE,
  OWN_ROLE_MESSAGE,
  INVITATION_DONE_MESSAGE,
  PHONE_MESSAGE,
  REASON_MESSAGE,
} from '../../functions/adminAccounts';
import { PROFILE_LIMITS } from '../../../domain/auth/limits';
import type { DocumentStore } from '../../src/store/store';
import { DocError } from '../../src/store/errors';
import { timestampToMillis, type DocData } from '../../src/store/values';
import { createTokenService } from '../../src/tokens';
import { enrolTotp, signInWithPassword } from '../admin/support';
import { refusal, signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';
import { addressOf } from '../rules/fileAddress';
import { BAD_KEYS, expectKeysClosed, expectKeyRefused, keyMaker, lossyCaller } from '../requestKeys';

/**
 * Shared by the token service below and the backend's config. That lets a test make a sign-in of
 * any age, with or without the second factor, that the backend accepts.
 */
const TOKEN_KEY = 'admin-accounts-token-key-0123456789abcdef';
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
const PASSWORD = 'a long staff password 123';

type Who = 'superadmin' | 'admin' | 'dispatchadmin' | 'financeadmin' | 'supportadmin' | 'customer';
const ROLES: Who[] = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin', 'customer'];

let b: InProcessBackend;
let store: DocumentStore;
const uid = {} as Record<Who, string>;
const email = {} as Record<Who, string>;
const clients = signedInClients(tokens);
/**
 * Raised before each use wherever an address, a name or a customer id must not repeat. All tests
 * draw on the same counter, so no test may reset it.
 */
let n = 0;

/**
 * Describes the sign-in to act with. The defaults, a second factor and an age of ten seconds, pass
 * the strictest checks tested here, so a test names only the property it wants to fail.
 */
interface As {
  mfa?: boolean;
  /** Seconds since the sign-in. */
  age?: number;
}

/**
 * Takes a role name, which stands for that role's shared account, or the uid of an account made in
 * a test: a key missing from the uid table is used as the uid itself. The sign-in time is in whole
 * seconds, so an age of 20 * 60 means a sign-in twenty minutes ago.
 */
function clientOf(who: string, { mfa = true, age = 10 }: As = {}) {
  const authTime = Math.floor(Date.now() / 1000) - age;
  const { db, call } = clients.open(b.url, uid[who as Who] ?? who, { mfa, authTime });
  return { db, call: call as RawCallFunction };
}
const callAs = (who: string, as?: As) => clientOf(who, as).call;

/**
 * Signs up for a real uid and password, then sets the profile straight in the store, past the
 * checks that a client's write would meet. That is how a test gets a super admin or a closed
 * account at once. The profile argument is spread last and overrides the defaults, and createdAt
 * is left for the store to fill with its own time.
 */
async function account(role: string, profile: Record<string, unknown> = {}): Promise<string> {
  const mail = `acct${++n}-${role}@example.test`;
  const s = await signUp(b.url, mail, PASSWORD);
  await store.set(`users/${s.uid}`, {
    uid: s.uid,
    role,
    fullName: `${role} person ${n}`,
    email: mail,
    accountStatus: 'active',
    createdAt: { __pelora: 'serverTimestamp' },
    ...profile,
  });
  return s.uid;
}

/**
 * Throws when the profile does not exist, so a wrong uid fails the test at once instead of
 * comparing undefined fields.
 */
const user = async (id: string) => (await store.get(`users/${id}`))!.data;
/**
 * The query sets no order, so callers that expect several entries sort both sides or use
 * arrayContaining. It matches the name held in the entry, and two targets with the same name would
 * have their entries mixed.
 */
async function auditOf(targetName: string): Promise<DocData[]> {
  const { docs } = await store.query({
    parent: '',
    collectionId: 'auditLog',
    where: [{ field: 'targetName', op: '==', value: targetName }],
  });
  return docs.map((d) => d.data);
}

beforeAll(async () => {
  b = await startInProcessBackend('admin-accounts', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  // Accounts are made one after another because account() uses the shared counter. The names "The
  // admin", "The superadmin" and so on are what later tests expect as actorName.
  for (const role of ROLES) {
    uid[role] = await account(role, { fullName: `The ${role}` });
    email[role] = String((await user(uid[role])).email);
  }
});
afterAll(async () => {
  clients.closeAll();
  await b?.close();
});

describe('suspending and reinstating an account', () => {
  // All six callers have the second factor and a fresh sign-in, so the role alone decides. Of the
  // administrators, only the two account-managing roles may change a status; the other tiers are
  // refused just like a customer.
  it.each([
    ['superadmin', true],
    ['admin', true],
    ['dispatchadmin', false],
    ['financeadmin', false],
    ['supportadmin', false],
    ['customer', false],
  ] as const)('%s with the second factor: allowed %s', async (who, allowed) => {
    const driver = await account('driver', { fullName: `Driver for ${who}` });
    const suspend = callAs(who)('setAccountStatus', { targetUid: driver, accountStatus: 'suspended' });
    if (!allowed) {
      expect((await refusal(suspend)).code).toBe('functions/permission-denied');
      // A refusal must leave no trace: neither the status nor the audit log may have changed.
      expect((await user(driver)).accountStatus).toBe('active');
      expect(await auditOf(`Driver for ${who}`)).toEqual([]);
      return;
    }
    await suspend;
    expect((await user(driver)).accountStatus).toBe('suspended');
    // The first call gave no reason and this one does. The entries below must therefore hold an
    // empty string for the suspension and "cleared" for the reinstatement.
    await callAs(who)('setAccountStatus', { targetUid: driver, accountStatus: 'active', reason: 'cleared' });
    expect((await user(driver)).accountStatus).toBe('active');
    const entries = await auditOf(`Driver for ${who}`);
    expect(entries.map((e) => [e.action, e.actorId, e.actorName, e.targetId, e.details]).sort()).toEqual(
      [
        ['Driver unsuspended', uid[who], `The ${who}`, driver, 'cleared'],
        ['Driver suspended', uid[who], `The ${who}`, driver, ''],
      ].sort(),
    );
    // The server's time, not the caller's.
    for (const e of entries)
      expect(Math.abs(timestampToMillis(e.createdAt as never) - Date.now())).toBeLessThan(10_000);
  });

  // The same two roles that are allowed above, now with a password sign-in alone. This proves that
  // the role does not suffice and that the second factor is checked for the super admin too.
  it.each(['superadmin', 'admin'] as const)('is refused to %s without the second factor', async (who) => {
    const driver = await account('driver');
    const r = await refusal(
      callAs(who, { mfa: false })('setAccountStatus', { targetUid: driver, accountStatus: 'blocked' }),
    );
    expect(r.code).toBe('functions/permission-denied');
    expect((await user(driver)).accountStatus).toBe('active');
  });

  it("keeps a closed account closed, and an administrator's account the super admin's", async () => {
    const closed = await account('customer', { accountStatus: 'closed' });
    // Closed is final. Even the super admin, who may do the most, gets the same refusal for every
    // status, the strict ones as well as "active".
    for (const status of ['active', 'suspended', 'blocked'])
      expect(
        await refusal(callAs('superadmin')('setAccountStatus', { targetUid: closed, accountStatus: status })),
      ).toMatchObject({ code: 'functions/failed-precondition', message: CLOSED_MESSAGE });
    expect((await user(closed)).accountStatus).toBe('closed');

    // The same request is made by two callers. The account manager is refused because the target
    // is an administrator, and the super admin then succeeds, so it is the caller's tier that
    // decides and not the request.
    const dispatcher = await account('dispatchadmin');
    expect(
      await refusal(
        callAs('admin')('setAccountStatus', { targetUid: dispatcher, accountStatus: 'suspended' }),
      ),
    ).toMatchObject({ message: ADMIN_TARGET_MESSAGE });
    await callAs('superadmin')('setAccountStatus', { targetUid: dispatcher, accountStatus: 'suspended' });
    expect((await user(dispatcher)).accountStatus).toBe('suspended');
    // Nobody suspends or lifts his own status.
    expect(
      (await refusal(callAs('admin')('setAccountStatus', { targetUid: uid.admin, accountStatus: 'blocked' })))
        .code,
    ).toBe('functions/permission-denied');
  });

  // A driver's entry names the action, and a return to active names what was lifted: from blocked
  // it reads "unblocked", from suspended "unsuspended". The row from suspended to blocked shows
  // that otherwise only the new status counts. Other roles share one wording built from the new
  // status.
  it.each([
    ['driver', 'active', 'blocked', 'Driver blocked'],
    ['driver', 'blocked', 'active', 'Driver unblocked'],
    ['driver', 'active', 'suspended', 'Driver suspended'],
    ['driver', 'suspended', 'active', 'Driver unsuspended'],
    ['driver', 'suspended', 'blocked', 'Driver blocked'],
    ['customer', 'active', 'blocked', 'Account status → blocked'],
    ['customer', 'blocked', 'active', 'Account status → active'],
    ['customer', 'active', 'suspended', 'Account status → suspended'],
    ['merchant', 'suspended', 'active', 'Account status → active'],
  ])('records a %s going from %s to %s as "%s"', async (role, from, to, action) => {
    const name = `Status change ${++n}`;
    const target = await account(role, { fullName: name, accountStatus: from });
    await callAs('admin')('setAccountStatus', { targetUid: target, accountStatus: to });
    expect((await user(target)).accountStatus).toBe(to);
    expect((await auditOf(name)).map((e) => [e.action, e.actorId])).toEqual([[action, uid.admin]]);
  });

  it.each(['driver', 'customer'])(
    'answers a repeat of the status a %s already has alike, writing neither it nor an entry again',
    async (role) => {
      const name = `Repeated block ${++n}`;
      const target = await account(role, { fullName: name });
      const request = { targetUid: target, accountStatus: 'blocked', reason: 'Fraud' };
      const first = await callAs('admin')('setAccountStatus', request);
      const stored = await user(target);
      // The caller cannot tell a lost answer from a failed call, so the same request may come
      // twice. The second must give an equal answer, leave the whole profile as it was and add no
      // entry. Comparing the full document also catches a rewritten time or reason.
      const again = await callAs('admin')('setAccountStatus', request);
      expect(again).toEqual(first);
      expect(await user(target)).toEqual(stored);
      expect(await auditOf(name)).toHaveLength(1);
    },
  );

  // Goes through the client's database instead of the server function. The access rules must hold
  // the same limit on their own, or an administrator could reopen a closed account without the
  // function's checks.
  it('refuses a direct write that moves a status off "closed"', async () => {
    const closed = await account('customer', { accountStatus: 'closed' });
    const { db } = clientOf('admin');
    await expect(updateDoc(doc(db, 'users', closed), { accountStatus: 'active' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await user(closed)).accountStatus).toBe('closed');
  });
});

describe('roles and details', () => {
  it('lets an account manager move between the user roles, and keeps administrator tiers to a fresh super admin with a reason', async () => {
    const c = await account('customer', { fullName: 'Awa Jallow' });
    // No reason is sent: moving between customer and driver does not need one. The promotion below
    // does, because it crosses into the administrator tiers.
    await callAs('admin')('updateAccountDetails', { targetUid: c, role: 'driver' });
    expect((await user(c)).role).toBe('driver');
    for (const who of ['dispatchadmin', 'supportadmin'] as const)
      expect(
        (await refusal(callAs(who)('updateAccountDetails', { targetUid: c, role: 'customer' }))).code,
      ).toBe('functions/permission-denied');

    const promote = { targetUid: c, role: 'supportadmin', reason: 'joins the help desk' };
    // Each refusal breaks one condition and keeps the others: the caller's tier, the age of the
    // sign-in (1,200 seconds), the reason (two spaces count as none) and the second factor. The
    // codes differ too: a stale sign-in gives "unauthenticated", which tells the caller to sign in
    // again, while a missing right gives "permission-denied".
    expect((await refusal(callAs('admin')('updateAccountDetails', promote))).code).toBe(
      'functions/permission-denied',
    );
    expect(
      await refusal(callAs('superadmin', { age: 20 * 60 })('updateAccountDetails', promote)),
    ).toMatchObject({ code: 'functions/unauthenticated', message: FRESH_SIGN_IN_MESSAGE });
    expect(
      await refusal(callAs('superadmin')('updateAccountDetails', { ...promote, reason: '  ' })),
    ).toMatchObject({ message: REASON_MESSAGE });
    expect((await refusal(callAs('superadmin', { mfa: false })('updateAccountDetails', promote))).code).toBe(
      'functions/permission-denied',
    );
    // After four refused promotions the role is still the one from the first step. Without this
    // check, a call that wrote first and refused afterwards would go unnoticed.
    expect((await user(c)).role).toBe('driver');

    await callAs('superadmin')('updateAccountDetails', promote);
    expect((await user(c)).role).toBe('supportadmin');
    expect((await auditOf('Awa Jallow')).map((e) => [e.action, e.details, e.actorId])).toEqual(
      expect.arrayContaining([
        ['Role changed → driver', '', uid.admin],
        ['Role changed → supportadmin', 'joins the help desk', uid.superadmin],
      ]),
    );
    // Now an administrator: the account manager can no longer touch it.
    expect(
      await refusal(callAs('admin')('updateAccountDetails', { targetUid: c, fullName: 'Someone Else' })),
    ).toMatchObject({ message: ADMIN_TARGET_MESSAGE });
  });

  // Two ways to lose a super admin, through two different functions. If both calls went through,
  // neither account would be left in office, so the guard has to hold across concurrent calls and
  // not just within one.
  it.each([
    [
      'demote',
      (other: string) => ({ targetUid: other, role: 'customer', reason: 'leaves the company' }),
      'updateAccountDetails',
    ],
    ['block', (other: string) => ({ targetUid: other, accountStatus: 'blocked' }), 'setAccountStatus'],
  ] as const)(
    'never lets two super admins %s each other at once: one of them stays',
    async (_what, request, fn) => {
      const first = await account('superadmin', { fullName: 'First Super' });
      const second = await account('superadmin', { fullName: 'Second Super' });
      // Both calls pass their checks before either commits: each transaction starts once both wait.
      const run = store.runTransaction.bind(store);
      // Holds the first transaction until the second has arrived: the first call makes this 1 and
      // waits, the second makes it 2 and releases both. Later calls, such as retries, find a count
      // above 2 and pass straight on. If only one call got this far, the test would hang until its
      // time limit.
      let waiting = 0;
      let release = () => {};
      const bothThere = new Promise<void>((r) => (release = r));
      store.runTransaction = (async (work: Parameters<typeof run>[0], attempts?: number) => {
        if (++waiting === 2) release();
        if (waiting <= 2) await bothThere;
        return run(work, attempts);
      }) as typeof store.runTransaction;
      // Waits for both outcomes, since one call is meant to fail. Promise.all would reject on that
      // first failure and put the real runTransaction back while the other call was still running.
      const results = await Promise.allSettled([
        callAs(first)(fn, request(second)),
        callAs(second)(fn, request(first)),
      ]).finally(() => {
        store.runTransaction = run;
      });
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // One filter serves both rows: a demoted account loses the role, a blocked one loses the
      // active status. Exactly one of the two must still have both.
      const standing = [await user(first), await user(second)].filter(
        (u) => u.role === 'superadmin' && u.accountStatus === 'active',
      );
      expect(standing).toHaveLength(1);
    },
  );

  // Second factor, fresh sign-in and reason are all in order, so the refusal can come only from
  // the target being the caller himself.
  it('refuses anyone his own role, the super admin included', async () => {
    expect(
      await refusal(
        callAs('superadmin')('updateAccountDetails', {
          targetUid: uid.superadmin,
          role: 'customer',
          reason: 'x',
        }),
      ),
    ).toMatchObject({ message: OWN_ROLE_MESSAGE });
    expect((await user(uid.superadmin)).role).toBe('superadmin');
  });

  it('records what changed: names and phone as details, and no role change when the role stayed', async () => {
    const d = await account('driver', { fullName: 'Lamin Ceesay', phone: '+220 1' });
    // All three fields are sent, as a form would send them, but only the name differs. The server
    // trims it and joins the double space, derives firstName from the result, and lists "fullName"
    // alone in the details.
    await callAs('admin')('updateAccountDetails', {
      targetUid: d,
      fullName: '  Lamin  Bojang ',
      phone: '+220 1',
      role: 'driver',
    });
    expect(await user(d)).toMatchObject({ fullName: 'Lamin Bojang', firstName: 'Lamin', phone: '+220 1' });
    // The entry is found under the old name, because the audit log keeps the name the target had
    // before the change.
    const [entry] = (await auditOf('Lamin Ceesay')).filter((e) => e.actorId === uid.admin);
    expect(entry).toMatchObject({ action: 'Account details updated', details: 'fullName' });
  });

  it('takes back the longest name a registration keeps, and refuses a longer one', async () => {
    // The longest full name is the two limits plus the space between them. It must be accepted
    // here, and one character more refused below; a smaller limit would block every later save of
    // such an account, even one that changes only the role.
    const name = `${'N'.repeat(PROFILE_LIMITS.firstName)} ${'L'.repeat(PROFILE_LIMITS.lastName)}`;
    const d = await account('customer', { fullName: name, phone: '+220 3' });
    // The form sends the stored name with every save, here with a role change.
    await callAs('admin')('updateAccountDetails', {
      targetUid: d,
      fullName: name,
      phone: '+220 3',
      role: 'driver',
    });
    expect(await user(d)).toMatchObject({ fullName: name, role: 'driver' });
    const before = await user(d);
    expect(
      await refusal(
        callAs('admin')('updateAccountDetails', { targetUid: d, fullName: `${name}x`, phone: '+220 3' }),
      ),
    ).toMatchObject({ code: 'functions/invalid-argument' });
    expect(await user(d)).toEqual(before);
  });

  // The request also carries a new name. The bad phone must refuse the request as a whole, so the
  // comparison with the earlier profile would show a name that was saved on its own. The second
  // row shows that spaces count as empty.
  it.each(['', '   '])('refuses an empty phone %j and changes nothing', async (phone) => {
    const d = await account('driver', { fullName: 'Fatou Sowe', phone: '+220 7' });
    const before = await user(d);
    expect(
      await refusal(
        callAs('admin')('updateAccountDetails', {
          targetUid: d,
          fullName: 'Fatou Njie',
          phone,
          role: 'driver',
        }),
      ),
    ).toMatchObject({ code: 'functions/invalid-argument', message: PHONE_MESSAGE });
    expect(await user(d)).toEqual(before);
    expect((await auditOf('Fatou Sowe')).filter((e) => e.targetId === d)).toEqual([]);
  });

  // The address lies in the administrator's own profile folder, so it is valid in itself. The
  // second half sends the same address for a driver's account and is refused because of whose
  // account it is.
  it("changes a photo only on the administrator's own account", async () => {
    const photo = addressOf(`users/profile-photo/${uid.admin}/1.png`);
    await callAs('admin')('updateAccountDetails', { targetUid: uid.admin, photoURL: photo });
    expect((await user(uid.admin)).photoURL).toBe(photo);
    const [entry] = (await auditOf('The admin')).filter((e) => e.details === 'photoURL');
    expect(entry).toMatchObject({ action: 'Account details updated', actorId: uid.admin });
    const d = await account('driver', { photoURL: 'https://files.example.test/theirs.png' });
    expect(
      await refusal(callAs('admin')('updateAccountDetails', { targetUid: d, photoURL: photo })),
    ).toMatchObject({ message: 'Only the account holder changes the photo.' });
    expect((await user(d)).photoURL).toBe('https://files.example.test/theirs.png');
  });

  // Others load the photo: it is an address of his own upload, whatever the app sends.
  it.each([
    ['another site', 'https://elsewhere.example/me.png'],
    ['the store address of another account', addressOf('users/profile-photo/someone-else/1.png')],
    ['the store address of another folder', addressOf(`merchants/business-logo/${'ADMIN'}/1.png`)],
  ])('refuses a photo at %s', async (_n, url) => {
    const address = url.replace('ADMIN', uid.admin);
    // Read here instead of assumed, because the shared account may already have a photo from the
    // test before.
    const before = (await user(uid.admin)).photoURL;
    expect(
      await refusal(callAs('admin')('updateAccountDetails', { targetUid: uid.admin, photoURL: address })),
    ).toMatchObject({ message: 'A profile photo is a picture you uploaded for it.' });
    expect((await user(uid.admin)).photoURL).toBe(before);
  });

  // The list given twice over ("GM", "SN", "GM") is stored as two countries. The refused first
  // call must add nothing to the log, so the single entry belongs to the super admin. A customer
  // has no use for the field, and the call fails on the target's role instead of the caller's
  // rights.
  it('sets support countries for administrators, by the super admin only', async () => {
    const s = await account('supportadmin', { fullName: 'Desk One' });
    expect(
      (await refusal(callAs('admin')('updateAccountDetails', { targetUid: s, supportCountries: ['GM'] })))
        .code,
    ).toBe('functions/permission-denied');
    await callAs('superadmin')('updateAccountDetails', {
      targetUid: s,
      supportCountries: ['GM', 'SN', 'GM'],
    });
    expect((await user(s)).supportCountries).toEqual(['GM', 'SN']);
    expect((await auditOf('Desk One')).map((e) => [e.action, e.details])).toEqual([
      ['Account details updated', 'supportCountries'],
    ]);
    const c = await account('customer');
    expect(
      (
        await refusal(
          callAs('superadmin')('updateAccountDetails', { targetUid: c, supportCountries: ['GM'] }),
        )
      ).code,
    ).toBe('functions/failed-precondition');
  });

  // The super admin may give this role through the server function, but not by a direct write. A
  // direct write would skip the reason, the fresh sign-in and the audit entry.
  it('refuses a direct write of an administrator-tier role, even by the super admin', async () => {
    const c = await account('customer');
    const { db } = clientOf('superadmin');
    await expect(updateDoc(doc(db, 'users', c), { role: 'admin' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await user(c)).role).toBe('customer');
  });
});

describe('permission overrides', () => {
  // The default reason makes the helper's plain call a valid one, so a refusal test changes one
  // argument at a time.
  const grant = (who: string, targetUid: string, permission: string, as?: As, reason = 'covering') =>
    callAs(who, as)('grantPermissionOverride', { targetUid, permission, reason });

  it('is granted and revoked by a freshly signed-in super admin, with the reason in the audit log', async () => {
    const d = await account('dispatchadmin', { fullName: 'Omar Dispatch' });
    // Each asked twice (an answer lost): written and audited once.
    for (let i = 0; i < 2; i++) await grant('superadmin', d, 'MANAGE_FINANCE');
    expect((await user(d)).permissionOverrides).toEqual({ MANAGE_FINANCE: true });
    // A revoke removes the key and does not store false, so an empty object remains. The repeat
    // finds nothing left to remove and must still succeed, without a second entry in the log.
    for (let i = 0; i < 2; i++)
      await callAs('superadmin')('revokePermissionOverride', {
        targetUid: d,
        permission: 'MANAGE_FINANCE',
        reason: 'back from leave',
      });
    expect((await user(d)).permissionOverrides).toEqual({});
    expect((await auditOf('Omar Dispatch')).map((e) => [e.action, e.details]).sort()).toEqual([
      ['Permission granted: MANAGE_FINANCE', 'covering'],
      ['Permission revoked: MANAGE_FINANCE', 'back from leave'],
    ]);
  });

  // The target is a dispatch administrator throughout. The last two rows fail on the permission
  // and not on the caller: MANAGE_ROLES cannot be given as an override at all, and VIEW_AUDIT_LOG
  // already comes with the target's role, so an override would change nothing.
  it.each([
    ['an account manager', 'admin', {}, 'MANAGE_FINANCE', 'functions/permission-denied'],
    [
      'a super admin without the factor',
      'superadmin',
      { mfa: false },
      'MANAGE_FINANCE',
      'functions/permission-denied',
    ],
    ['a stale sign-in', 'superadmin', { age: 10 * 60 }, 'MANAGE_FINANCE', 'functions/unauthenticated'],
    ['a role-only permission', 'superadmin', {}, 'MANAGE_ROLES', 'functions/invalid-argument'],
    ['one the role holds', 'superadmin', {}, 'VIEW_AUDIT_LOG', 'functions/failed-precondition'],
  ] as const)('refuses %s', async (_name, who, as, permission, code) => {
    const d = await account('dispatchadmin');
    expect((await refusal(grant(who, d, permission, as))).code).toBe(code);
    // account() sets no overrides, so undefined proves that a refused grant did not even create an
    // empty map.
    expect((await user(d)).permissionOverrides).toBeUndefined();
  });

  // Overrides are for administrators below the super admin. A customer and a second super admin
  // are refused with the same code, and the caller's own account gets the message also used for
  // changing one's own role.
  it('refuses the wrong targets: customers, super admins, oneself; and a missing reason', async () => {
    const c = await account('customer');
    const s2 = await account('superadmin');
    expect((await refusal(grant('superadmin', c, 'MANAGE_FINANCE'))).code).toBe(
      'functions/failed-precondition',
    );
    expect((await refusal(grant('superadmin', s2, 'MANAGE_FINANCE'))).code).toBe(
      'functions/failed-precondition',
    );
    expect(await refusal(grant('superadmin', uid.superadmin, 'MANAGE_FINANCE'))).toMatchObject({
      message: OWN_ROLE_MESSAGE,
    });
    const d = await account('financeadmin');
    expect(await refusal(grant('superadmin', d, 'MANAGE_DISPATCH', {}, ''))).toMatchObject({
      message: REASON_MESSAGE,
    });
  });

  it('cannot be written by a client, not even by the super admin', async () => {
    const d = await account('supportadmin');
    const { db } = clientOf('superadmin');
    await expect(
      // @ts-expect-error: permission overrides are the server's, not a client's to write
      updateDoc(doc(db, 'users', d), { 'permissionOverrides.MANAGE_ACCOUNTS': true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("an administrator's second factor", () => {
  // The order matters: the password sign-in has to come before the enrolment, because afterwards
  // the password alone meets the challenge. The token returned is the one issued on enrolment, and
  // the reset test uses it to prove that old sign-ins end.
  async function enrolledAdmin(role: string, fullName: string) {
    const mail = `enrolled${++n}@example.test`;
    const s = await signUp(b.url, mail, PASSWORD);
    await store.set(`users/${s.uid}`, { uid: s.uid, role, fullName, accountStatus: 'active' });
    const enrolled = await enrolTotp(b.url, await signInWithPassword(b.url, mail, PASSWORD));
    return { uid: s.uid, mail, token: enrolled.idToken };
  }

  it('shows the super admin every administrator with its enrolment, and nobody else', async () => {
    const a = await enrolledAdmin('financeadmin', 'Fatou Finance');
    const { admins } = (await callAs('superadmin')('getAdminSecurityStatus', {})) as {
      admins: { uid: string; fullName?: string; role: string; mfaStatus: string }[];
    };
    // "The admin" acts with a second factor throughout these tests, yet shows as not enrolled: the
    // mfa option shapes only the sign-in a test uses, while this list reports real enrolment.
    // arrayContaining allows for administrators left by other tests.
    expect(admins).toEqual(
      expect.arrayContaining([
        { uid: a.uid, fullName: 'Fatou Finance', role: 'financeadmin', mfaStatus: 'enabled' },
        { uid: uid.admin, fullName: 'The admin', role: 'admin', mfaStatus: 'not_enrolled' },
      ]),
    );
    expect(admins.some((r) => r.uid === uid.customer)).toBe(false);
    for (const who of ['admin', 'supportadmin'] as const)
      expect((await refusal(callAs(who)('getAdminSecurityStatus', {}))).code).toBe(
        'functions/permission-denied',
      );
  });

  it('is reset by a freshly signed-in super admin: the target signs in with the password and must enrol again', async () => {
    const a = await enrolledAdmin('supportadmin', 'Binta Support');
    const reset = (who: string, as?: As, reason = 'lost phone') =>
      callAs(who, as)('adminUnenrollMfa', { targetUid: a.uid, reason });
    // Four refusals, each for a different cause: the caller's tier, no second factor, a sign-in
    // six minutes old, and no reason. The challenge checked after them proves that none of these
    // calls removed the factor.
    expect((await refusal(reset('admin'))).code).toBe('functions/permission-denied');
    expect((await refusal(reset('superadmin', { mfa: false }))).code).toBe('functions/permission-denied');
    expect((await refusal(reset('superadmin', { age: 6 * 60 }))).code).toBe('functions/unauthenticated');
    expect(await refusal(reset('superadmin', {}, ''))).toMatchObject({ message: REASON_MESSAGE });
    // Still enrolled: a password sign-in meets the challenge.
    await expect(signInWithPassword(b.url, a.mail, PASSWORD)).rejects.toThrow(/multi-factor/);

    await reset('superadmin');
    // Its answer lost and asked again: nothing more is ended or audited.
    expect(await reset('superadmin')).toEqual({ removed: 0 });
    // Its old sign-in has ended, and the password alone now signs in, without administrator rights.
    const old = await fetch(`${b.url}/functions/europe-west1/getAdminSecurityStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: JSON.stringify({ data: {} }),
    });
    // Sent with the target's own token from the enrolment, since the client helper would make a
    // new sign-in. The answer must be 401, not a refusal for lack of rights: the reset ends the
    // session itself.
    expect(old.status).toBe(401);
    const again = await signInWithPassword(b.url, a.mail, PASSWORD);
    expect(again.idToken).toEqual(expect.any(String));
    expect((await auditOf('Binta Support')).map((e) => [e.action, e.details, e.actorId])).toEqual([
      ['Two-factor authentication reset', 'lost phone', uid.superadmin],
    ]);
  });

  it('is not reset while its audit entry cannot be written, and is audited once when asked again', async () => {
    const a = await enrolledAdmin('dispatchadmin', 'Dawda Dispatch');
    const reset = () => callAs('superadmin')('adminUnenrollMfa', { targetUid: a.uid, reason: 'new phone' });
    // Refuses the commit that would write this target's audit entry and lets others through by
    // returning null. The match on targetId keeps the hook away from other accounts' entries.
    const unhook = store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith('auditLog/') && w.data?.targetId === a.uid))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    try {
      await refusal(reset());
    } finally {
      // Must run even if the call above behaves unexpectedly, or the later reset would still be
      // refused.
      unhook();
    }
    // Nothing was reset unaudited: the factor still stands.
    await expect(signInWithPassword(b.url, a.mail, PASSWORD)).rejects.toThrow(/multi-factor/);
    expect(await auditOf('Dawda Dispatch')).toEqual([]);

    // The answer of 1 shows that the failed attempt had left the factor in place; a reset made
    // without its entry would answer 0 here and stay out of the log for good.
    expect(await reset()).toEqual({ removed: 1 });
    expect((await signInWithPassword(b.url, a.mail, PASSWORD)).idToken).toEqual(expect.any(String));
    expect((await auditOf('Dawda Dispatch')).map((e) => [e.action, e.details])).toEqual([
      ['Two-factor authentication reset', 'new phone'],
    ]);
  });

  // The first call is refused although the caller is a super admin with a fresh sign-in and a
  // reason, because the target is himself. The second fails on the target: a customer is not an
  // administrator.
  it('is never reset by its own holder, and only on administrators', async () => {
    expect(
      await refusal(callAs('superadmin')('adminUnenrollMfa', { targetUid: uid.superadmin, reason: 'mine' })),
    ).toMatchObject({ message: OWN_FACTOR_MESSAGE });
    expect(
      (await refusal(callAs('superadmin')('adminUnenrollMfa', { targetUid: uid.customer, reason: 'x' })))
        .code,
    ).toBe('functions/failed-precondition');
  });
});

describe('invitations', () => {
  it('are created by account managers with a reference and expiry the server makes', async () => {
    // Taken before the call as the lower bound for the server's clock. The expiry must lie seven
    // days after a moment between this one and the check below; the extra second below the bound
    // allows for rounding.
    const before = Date.now();
    const { reference, id } = (await callAs('admin')('createInvitation', {
      name: '  Musa Touray ',
      phone: '+220 777',
      role: 'driver',
    })) as { reference: string; id: string };
    expect(reference).toMatch(/^INV-[A-Z0-9]{8}$/);
    const stored = (await store.get(`invitations/${id}`))!.data;
    // The name is trimmed, and the e-mail that was not sent is stored as an empty string instead
    // of being left out. Status, inviter and the empty acceptedAccountId come from the server, not
    // from the request.
    expect(stored).toMatchObject({
      reference,
      name: 'Musa Touray',
      phone: '+220 777',
      email: '',
      role: 'driver',
      status: 'sent',
      invitedBy: { id: uid.admin, name: 'The admin' },
      acceptedAccountId: null,
    });
    const expires = timestampToMillis(stored.expiresAt as never);
    expect(expires - before).toBeGreaterThanOrEqual(7 * 86_400_000 - 1000);
    expect(expires - Date.now()).toBeLessThanOrEqual(7 * 86_400_000);
    expect(await auditOf('Musa Touray')).toEqual([
      expect.objectContaining({ action: 'Invitation sent (driver)', details: reference, actorId: uid.admin }),
    ]);

    await callAs('admin')('setInvitationStatus', { invitationId: id, status: 'accepted' });
    expect((await store.get(`invitations/${id}`))!.data.status).toBe('accepted');
    // Accepted is final.
    expect(
      (await refusal(callAs('admin')('setInvitationStatus', { invitationId: id, status: 'cancelled' }))).code,
    ).toBe('functions/failed-precondition');
  });

  it('are refused to administrators without account rights, and without a contact', async () => {
    // The request itself is valid, with a name and an e-mail, so the role is the sole cause of the
    // refusal. The call after the loop turns this round: an allowed caller, but a phone of one
    // space and an empty e-mail, which together count as no contact.
    for (const who of ['dispatchadmin', 'financeadmin', 'supportadmin', 'customer'] as const)
      expect(
        (
          await refusal(
            callAs(who)('createInvitation', { name: 'X', email: 'x@example.test', role: 'merchant' }),
          )
        ).code,
      ).toBe('functions/permission-denied');
    expect(
      await refusal(
        callAs('admin')('createInvitation', { name: 'Nobody', phone: ' ', email: '', role: 'driver' }),
      ),
    ).toMatchObject({
      code: 'functions/invalid-argument',
      message: 'Enter a name and at least a phone or email.',
    });
  });

  it('are read by account managers and never written by clients', async () => {
    const { id } = (await callAs('admin')('createInvitation', {
      name: 'Read Me',
      email: 'r@example.test',
      role: 'merchant',
    })) as { id: string };
    // Reading goes straight to the database under the access rules, without a server function. The
    // same query is allowed for the account manager and refused for the dispatcher.
    const list = query(collection(clientOf('admin').db, 'invitations'), orderBy('createdAt', 'desc'));
    expect((await getDocs(list)).docs.map((d) => d.id)).toContain(id);
    await expect(
      getDocs(query(collection(clientOf('dispatchadmin').db, 'invitations'), orderBy('createdAt', 'desc'))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const { db } = clientOf('superadmin');
    await expect(updateDoc(doc(db, 'invitations', id), { status: 'cancelled' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A client that could add an invitation would choose its own reference and leave no audit
    // entry, so creation is closed even to the super admin.
    await expect(
      addDoc(collection(db, 'invitations'), { reference: 'INV-AAAAAAAA', name: 'x', role: 'driver' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('an invitation asked again after its answer was lost', () => {
  const freshKey = keyMaker('invite');
  // Leaves requestKey out of the request altogether when none is given, so that an undefined key
  // is not mistaken for a bad one. The e-mail is the same in all these invitations; tests tell
  // them apart by name.
  const invite = (who: Who, name: string, requestKey?: unknown) =>
    callAs(who)('createInvitation', {
      name,
      email: 'again@example.test',
      role: 'driver',
      ...(requestKey === undefined ? {} : { requestKey }),
    }) as Promise<{ id: string; reference: string }>;
  async function invitationsNamed(name: string) {
    const { docs } = await store.query({
      parent: '',
      collectionId: 'invitations',
      where: [{ field: 'name', op: '==', value: name }],
    });
    return docs.map((d) => d.id);
  }

  // The key stands for one press of the button. Repeating it must return the same id and reference
  // without a second document or entry. The third call has the same name and e-mail but a new key
  // and makes a second invitation, so the key decides and not the content.
  it('answers the same key with the first invitation, and makes and records it once', async () => {
    const key = freshKey();
    const first = await invite('admin', 'Same Key', key);
    await expect(invite('admin', 'Same Key', key)).resolves.toEqual(first);
    expect(await invitationsNamed('Same Key')).toEqual([first.id]);
    expect(await auditOf('Same Key')).toHaveLength(1);
    // A new press is a new invitation.
    const next = await invite('admin', 'Same Key', freshKey());
    expect(next.id).not.toBe(first.id);
    expect(await invitationsNamed('Same Key')).toHaveLength(2);
  });

  // A key counts within one administrator's account. If keys were shared, the second administrator
  // would be handed the first one's invitation and his own would never be made.
  it('keeps each administrator’s keys apart', async () => {
    const key = freshKey();
    const mine = await invite('admin', 'Two Admins', key);
    const theirs = await invite('superadmin', 'Two Admins', key);
    expect(theirs.id).not.toBe(mine.id);
    expect(theirs.reference).not.toBe(mine.reference);
    expect((await invitationsNamed('Two Admins')).sort()).toEqual([mine.id, theirs.id].sort());
  });

  it('makes one invitation of the same request sent twice at once', async () => {
    const key = freshKey();
    // Neither call can see the other's finished result when it starts, so a check made before the
    // write would not be enough. Both must succeed with the same answer, and one document and one
    // entry must remain.
    const [x, y] = await Promise.all([invite('admin', 'At Once', key), invite('admin', 'At Once', key)]);
    expect(y).toEqual(x);
    expect(await invitationsNamed('At Once')).toEqual([x.id]);
    expect(await auditOf('At Once')).toHaveLength(1);
  });

  it.each(BAD_KEYS)('refuses a key that is %s, storing nothing', async (_, key) => {
    await expectKeyRefused(invite('admin', 'Bad Key', key), key);
    // All rows use this name, so an invitation wrongly stored by an earlier row would show up here
    // as well.
    expect(await invitationsNamed('Bad Key')).toEqual([]);
  });

  it('keeps the kept answers and decisions from every client', async () => {
    const key = freshKey();
    const { id } = await invite('admin', 'Kept Away', key);
    await callAs('admin')('setInvitationStatus', { invitationId: id, status: 'cancelled' });
    const kept = `invitationRequests/${uid.admin}/keys/${key}`;
    // Shows that the kept answer really exists at this path. Without this, the refusals that
    // follow could pass on an empty path and prove little.
    expect((await store.get(kept))?.data).toMatchObject({ uid: uid.admin, key, invitationId: id });
    const [admin, superadmin] = (['admin', 'superadmin'] as const).map((who) => ({
      uid: uid[who],
      db: clientOf(who).db,
    }));
    await expectKeysClosed({ url: b.url, store }, 'invitationRequests', admin, key, [superadmin]);
    // Both the administrator who made the decision and a super admin are turned away, for reading
    // as well as writing. A client able to write here could change what a repeated decision is
    // answered with.
    for (const who of ['admin', 'superadmin'] as const) {
      const { db } = clientOf(who);
      await expect(getDoc(doc(db, `invitationDecisions/${id}`))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        updateDoc(doc(db, `invitationDecisions/${id}`), { uid: uid[who], status: 'accepted' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  it('takes the administrator to the invitation the server made when its answers were lost', async () => {
    // The server commits, then the connection drops before the answer arrives.
    const lossy = lossyCaller((name, data) => callAs('admin')(name, data), 0);
    const data = createAccountData(clientOf('admin').db, lossy.callFunction, async () => {});
    const form = { name: 'Lost Answer', phone: '', email: 'lost@example.test', role: 'merchant' as const };
    // Loses one answer. The call must try again by itself and still return a reference, and the
    // check after it confirms that both tries carried the same key, which is why one invitation
    // exists.
    lossy.lose(1);
    const { reference } = await data.createInvitation(form);
    lossy.expectOneKeySentTwice();
    const [id] = await invitationsNamed('Lost Answer');
    expect((await store.get(`invitations/${id}`))!.data.reference).toBe(reference);

    // Every answer lost: the form, sent again as it stands, gets the invitation made the first time.
    lossy.lose(3);
    await expect(data.createInvitation({ ...form, name: 'Lost Thrice' })).rejects.toMatchObject({
      code: 'functions/unavailable',
    });
    // The first round failed with "unavailable" after three lost answers, though the server had
    // made the invitation. The same form sent again must reuse the key of the failed round: one
    // document exists, and its reference is the one returned now. Once a call has been answered
    // that key is spent, so the next identical form makes a second invitation.
    const again = await data.createInvitation({ ...form, name: 'Lost Thrice' });
    const made = await invitationsNamed('Lost Thrice');
    expect(made).toHaveLength(1);
    expect((await store.get(`invitations/${made[0]}`))!.data.reference).toBe(again.reference);
    // Once answered, the same form again is a new invitation.
    await data.createInvitation({ ...form, name: 'Lost Thrice' });
    expect(await invitationsNamed('Lost Thrice')).toHaveLength(2);
  });
});

describe('an invitation decision asked again', () => {
  const newInvitation = async (name: string) =>
    (
      (await callAs('admin')('createInvitation', { name, phone: '+220 1', role: 'driver' })) as {
        id: string;
      }
    ).id;
  const decide = (who: Who, invitationId: string, status: 'accepted' | 'cancelled') =>
    callAs(who)('setInvitationStatus', { invitationId, status });
  // Creating the invitation writes an entry under the same target name. It is filtered out so that
  // only the decisions are counted.
  const decisionsOf = async (name: string) =>
    (await auditOf(name)).map((e) => e.action).filter((a) => a !== 'Invitation sent (driver)');

  // The second call must resolve to null, the same as a decision made for the first time, and not
  // fail because the invitation is already decided.
  it.each(['accepted', 'cancelled'] as const)(
    'answers the same administrator’s same decision (%s) as done, and records it once',
    async (status) => {
      const name = `Decided ${status}`;
      const id = await newInvitation(name);
      await decide('admin', id, status);
      await expect(decide('admin', id, status)).resolves.toBeNull();
      expect((await store.get(`invitations/${id}`))!.data.status).toBe(status);
      expect(await decisionsOf(name)).toEqual([
        status === 'accepted' ? 'Invitation accepted' : 'Invitation cancelled',
      ]);
    },
  );

  it('still refuses another decision, or another administrator’s, as done', async () => {
    const id = await newInvitation('Decided Once');
    await decide('admin', id, 'accepted');
    // Only the same administrator repeating the same status counts as a repeat. The second row is
    // the telling one: the status is equal to the stored one, yet another administrator must learn
    // that the decision was not his.
    for (const [who, status] of [
      ['admin', 'cancelled'],
      ['superadmin', 'accepted'],
      ['superadmin', 'cancelled'],
    ] as const)
      expect(await refusal(decide(who, id, status))).toMatchObject({
        code: 'functions/failed-precondition',
        message: INVITATION_DONE_MESSAGE,
      });
    expect((await store.get(`invitations/${id}`))!.data.status).toBe('accepted');
    expect(await decisionsOf('Decided Once')).toEqual(['Invitation accepted']);
  });

  it('records one decision of the same decision sent twice at once', async () => {
    const id = await newInvitation('Decided At Once');
    // Promise.all fails if either call is refused, so both must be answered as done, while the log
    // holds a single decision.
    await Promise.all([decide('admin', id, 'cancelled'), decide('admin', id, 'cancelled')]);
    expect(await decisionsOf('Decided At Once')).toEqual(['Invitation cancelled']);
  });
});

describe('the audit log', () => {
  it('is read by administrators holding the audit right, and is never changed or removed', async () => {
    const c = await account('customer', { fullName: 'Audit Target' });
    await callAs('admin')('setAccountStatus', { targetUid: c, accountStatus: 'suspended' });
    const { db } = clientOf('admin');
    const newest = await getDocs(query(collection(db, 'auditLog'), orderBy('createdAt', 'desc')));
    // Searched for by name instead of taking the first entry, since the log is shared with all the
    // tests before. The id found is needed for the update and the delete, which must be refused on
    // an entry that really exists.
    const mine = newest.docs.find((d) => d.data().targetName === 'Audit Target')!;
    expect(mine.data()).toMatchObject({ action: 'Account status → suspended', actorId: uid.admin });
    await expect(updateDoc(doc(db, 'auditLog', mine.id), { actorName: 'Someone' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(doc(db, 'auditLog', mine.id))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      getDocs(query(collection(clientOf('customer').db, 'auditLog'), orderBy('createdAt', 'desc'))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the airport vehicle audit', () => {
  it('is recorded by account managers in their own name at the server time, and cleared', async () => {
    const d = await account('driver', { applicationStatus: 'approved' });
    await store.set(`users/${d}/financials/summary`, {
      punctuality: { totalArrivals: 12, onTimeArrivals: 11 },
    });
    // Only the status is sent. The reviewer's id, name and time are filled in by the server, so a
    // caller has no say in whose name the audit stands.
    await callAs('admin')('setAirportVehicleAudit', { targetUid: d, status: 'approved' });
    const audit = (await user(d)).airportVehicleAudit as DocData;
    expect(audit).toMatchObject({ status: 'approved', reviewedBy: uid.admin, reviewedByName: 'The admin' });
    expect(Math.abs(timestampToMillis(audit.reviewedAt as never) - Date.now())).toBeLessThan(10_000);
    expect(await callAs('admin')('getDriverPunctuality', { driverId: d })).toEqual({
      punctuality: { totalArrivals: 12, onTimeArrivals: 11 },
    });
    // A status of null clears the audit: the field stays in the profile with the value null. An
    // account that was never audited has no such field, as the next test checks.
    await callAs('superadmin')('setAirportVehicleAudit', { targetUid: d, status: null });
    expect((await user(d)).airportVehicleAudit).toBeNull();
  });

  // Two rights are tested apart. None of the four may record the audit, while the dispatcher alone
  // may read the arrival counts.
  it.each([
    ['dispatchadmin', true],
    ['financeadmin', false],
    ['supportadmin', false],
    ['customer', false],
  ] as const)('is refused to %s; the arrival counts alone are given to dispatch: %p', async (who, counts) => {
    const d = await account('driver');
    // Holds more than the function may give out: a pending payout beside the counts and a further
    // field within them. The exact comparison below fails if either comes through.
    await store.set(`users/${d}/financials/summary`, {
      pendingPayout: 500,
      punctuality: { totalArrivals: 4, onTimeArrivals: 3, lastLateAt: 'x' },
    });
    expect(
      (await refusal(callAs(who)('setAirportVehicleAudit', { targetUid: d, status: 'rejected' }))).code,
    ).toBe('functions/permission-denied');
    const ask = callAs(who)('getDriverPunctuality', { driverId: d });
    // Only what the airport check needs: no balance, no other field.
    if (counts) expect(await ask).toEqual({ punctuality: { totalArrivals: 4, onTimeArrivals: 3 } });
    else expect((await refusal(ask)).code).toBe('functions/permission-denied');
    expect((await user(d)).airportVehicleAudit).toBeUndefined();
  });
});

describe("a customer's completed bookings", () => {
  it('are all counted for any administrator, and for nobody else', async () => {
    // Builds an id used by no other test: with the counter at 42 it is PLU90000042. The figure is
    // checked exactly, so another test's bookings for the same customer would spoil it.
    const plId = `PLU9${String(++n).padStart(7, '0')}`;
    const booking = (status: string, customerId = plId) =>
      store.create('bookings', {
        service: 'Ride',
        status,
        customer: { id: customerId },
        fare: { estimated: 100 },
      });
    // More than the customer view lists, a page of the server's reads and more.
    for (let i = 0; i < 260; i++) await booking('completed');
    // Adds one booking that will leave the figure and one that must not enter it. The sum is 260
    // from the loop, plus this completed one, less it again once refunded, plus the active one
    // once completed: 261. The booking of the other customer never counts.
    const [refunded] = await Promise.all([booking('completed'), booking('cancelled_by_customer')]);
    const active = await booking('active');
    await booking('completed', 'PLU99999999');
    // Counted as they change: one refunded leaves the figure, one completed joins it.
    await store.update(refunded.paths[0], { status: 'refunded' });
    await store.update(active.paths[0], { status: 'completed' });
    // All five administrator roles get the same figure, including those that may not change
    // accounts. Only the customer is refused.
    for (const who of ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const)
      expect(await callAs(who)('getCustomerBookingCounts', { customerId: plId })).toEqual({ completed: 261 });
    expect((await refusal(callAs('customer')('getCustomerBookingCounts', { customerId: plId }))).code).toBe(
      'functions/permission-denied',
    );
  });
});

describe('audit entries written from the console', () => {
  // By default a valid entry for the shared administrator, at the server's time. Each row of the
  // table overrides one field at most, so a refused row shows which field the rules object to.
  const entry = (over: Record<string, unknown>) => ({
    action: 'Account closure rejected',
    actorId: uid.admin,
    actorName: 'The admin',
    targetName: 'Someone',
    details: '',
    createdAt: serverTimestamp(),
    ...over,
  });
  it.each([
    ['in its own name at the server time', {}, true],
    ['with a time of its own', { createdAt: Timestamp.fromMillis(Date.now() - 3_600_000) }, false],
    ["in another administrator's name", { actorId: 'someone-else' }, false],
    // What a server function decides, it records with its decision: never the console.
    ['of an approved closure', { action: 'Account closure approved' }, false],
    ['of a role change', { action: 'Role changed' }, false],
    ['of a merchant approval', { action: 'Merchant approved' }, false],
  ] as const)('%s: allowed %s', async (_name, over, allowed) => {
    const { db } = clientOf('admin');
    // The write starts here and is awaited in one of the two branches, so a refusal is caught by
    // the expectation.
    const write = addDoc(collection(db, 'auditLog'), entry(over));
    if (allowed) await expect(write).resolves.toBeTruthy();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
