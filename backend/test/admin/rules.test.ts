/*
 * Checks what each administrator role may write directly to the database and what has to go
 * through a server function. Setup creates one account per role and a single driver, target, whom
 * nearly all the tests act upon. Notices and warnings are tried through writes, which reports
 * acceptance or refusal to be compared with the role lists in WITH. The later suites try to change
 * a name, phone, e-mail or role directly, expect a refusal and an unchanged document, then make
 * name and role changes through updateAccountDetails and look for the audit entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, serverTimestamp, updateDoc } from '../../../platform/backend/db';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

let b: FinanceBackend;
let target: Account;
const admins: Record<string, Account> = {};
const ROLES = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const;
type Role = (typeof ROLES)[number];

beforeAll(async () => {
  b = await startFinanceBackend('admin-rules');
  // Every account is requested as the same kind, and the role in extra is what sets them apart.
  for (const role of ROLES) admins[role] = await b.account('financeadmin', { extra: { role } });
  target = await b.account('driver', { extra: { phone: '+2207000000' } });
});
afterAll(() => b.stop());

/**
 * Fields in over replace the defaults. target is set during setup, so this may be called only from
 * inside a test, not while the cases are being listed.
 */
const notice = (over: Record<string, unknown>) => ({
  userId: target.uid,
  role: 'driver',
  title: 'A title',
  message: 'A message',
  type: 'general',
  sender: 'system',
  bookingId: null,
  broadcastId: null,
  read: false,
  readBy: [],
  sendEmail: false,
  ...over,
});

/**
 * Only a permission refusal counts as false. On another error the expectation inside the catch
 * throws, so a broken request cannot pass for a refusal.
 */
async function writes(who: Role, data: Record<string, unknown>, name = 'notifications') {
  try {
    await addDoc(collection(admins[who].db, name), data);
    return true;
  } catch (err) {
    expect((err as { code?: string }).code).toBe('permission-denied');
    return false;
  }
}

const ALL: Role[] = [...ROLES];
const WITH = {
  MANAGE_DISPATCH: ['superadmin', 'admin', 'dispatchadmin'],
  MANAGE_FINANCE: ['superadmin', 'admin', 'financeadmin'],
  MANAGE_SUPPORT: ['superadmin', 'admin', 'supportadmin'],
  MANAGE_ACCOUNTS: ['superadmin', 'admin'],
} as const;

describe("administrators' own notices are those of their work", () => {
  // The third item lists the roles whose write must succeed; an empty list means all five are
  // refused. The same type can differ by addressee: booking_cancelled is open to dispatch roles
  // for one driver, but to nobody when userId is null.
  const cases: [string, Record<string, unknown>, readonly Role[]][] = [
    [
      'a booking cancellation, e-mailed',
      { type: 'booking_cancelled', sendEmail: true },
      WITH.MANAGE_DISPATCH,
    ],
    ['a support reply', { type: 'support_message', sender: 'supportChat' }, WITH.MANAGE_SUPPORT],
    ['a payout method decision', { type: 'payout_method_approved' }, WITH.MANAGE_FINANCE],
    // Told by the server with the report it stores, in its own figures.
    ['a weekly report', { type: 'weekly_report' }, []],
    ['a closure decision', { type: 'account_closure_rejected' }, WITH.MANAGE_ACCOUNTS],
    ['a payout decision, e-mailed', { type: 'urgent_payout_approved', sendEmail: true }, []],
    ['a notice to every driver', { userId: null, type: 'booking_cancelled' }, []],
    ['a notice of another kind', { type: 'payment_verified' }, []],
    ['a general notice', { type: 'general' }, []],
  ];
  // Nine cases by five roles give 45 separate tests, so a failure names both the notice and the
  // role.
  for (const [name, over, allowed] of cases)
    it.each(ALL)(`${name}: %s`, async (who) => {
      expect(await writes(who, notice(over))).toBe(allowed.includes(who));
    });
});

describe("administrators' conduct warnings", () => {
  const warning = (type: string) => ({
    userId: target.uid,
    role: 'driver',
    type,
    bookingId: null,
    message: 'Noted',
    createdAt: serverTimestamp(),
  });
  it.each(ALL)('a resolved dispute is support work: %s', async (who) => {
    // The cast is needed because WITH is declared as const, and includes on its narrow tuple would
    // not accept every Role.
    expect(await writes(who, warning('dispute_resolved'), 'warnings')).toBe(
      (WITH.MANAGE_SUPPORT as readonly Role[]).includes(who),
    );
  });
  it.each(ALL)('a cancellation is dispatch work: %s', async (who) => {
    expect(await writes(who, warning('cancellation'), 'warnings')).toBe(
      (WITH.MANAGE_DISPATCH as readonly Role[]).includes(who),
    );
  });
});

describe("another account's name and phone", () => {
  it.each([
    ['fullName', 'Changed Name'],
    ['phone', '+2209999999'],
  ])('%s is not written directly, even by a super administrator', async (field, value) => {
    // The value is read afresh here instead of being assumed, as other tests change the same
    // driver.
    const before = (await b.store.get(`users/${target.uid}`))!.data[field];
    for (const who of ['superadmin', 'admin'] as const)
      await expect(
        updateDoc(doc(admins[who].db, 'users', target.uid), { [field]: value }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
    expect((await b.store.get(`users/${target.uid}`))!.data[field]).toBe(before);
  });

  it('goes through the account form with its audit entry', async () => {
    await admins.admin.callFunction('updateAccountDetails', {
      targetUid: target.uid,
      fullName: 'Lamin Ceesay',
    });
    expect((await b.store.get(`users/${target.uid}`))!.data.fullName).toBe('Lamin Ceesay');
    // The entry is found by the account it concerns; it is enough that one exists, whatever it
    // says.
    const audit = await b.store.query({
      collectionId: 'auditLog',
      where: [{ field: 'targetId', op: '==', value: target.uid }],
    });
    expect(audit.docs.length).toBeGreaterThan(0);
  });
});

describe("an account's e-mail address", () => {
  it.each<[string, 'target' | 'own']>([
    ["another account's", 'target'],
    ['his own', 'own'],
  ])('is not rewritten by an account manager: %s', async (_name, whose) => {
    for (const who of ['superadmin', 'admin'] as const) {
      // With 'own' the administrator edits his own document, and the refusal must be the same as
      // for another's.
      const uid = whose === 'own' ? admins[who].uid : target.uid;
      const before = (await b.store.get(`users/${uid}`))!.data;
      // The message is checked as well as the code, to show that the e-mail rule itself refused
      // the write and not some other rule.
      await expect(
        updateDoc(doc(admins[who].db, 'users', uid), { email: 'someone.else@example.test' }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining('"email" is the address the account signs in with.'),
      });
      expect((await b.store.get(`users/${uid}`))!.data).toEqual(before);
    }
  });
});

describe("another account's role", () => {
  it.each<[string, string]>([
    ['a customer', 'customer'],
    ['a store', 'merchant'],
  ])('is not written directly, even by a super administrator: the driver made %s', async (_name, role) => {
    const before = (await b.store.get(`users/${target.uid}`))!.data;
    // Both roles hold account rights in WITH, so the refusal cannot come from a lack of them.
    for (const who of ['superadmin', 'admin'] as const)
      await expect(updateDoc(doc(admins[who].db, 'users', target.uid), { role })).rejects.toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining('A role is changed through the roles screen.'),
      });
    expect((await b.store.get(`users/${target.uid}`))!.data).toEqual(before);
  });

  it('goes through the roles screen with its audit entry', async () => {
    // A new customer is used here, so target remains a driver for the other tests.
    const other = await b.account('customer');
    await admins.admin.callFunction('updateAccountDetails', { targetUid: other.uid, role: 'driver' });
    expect((await b.store.get(`users/${other.uid}`))!.data.role).toBe('driver');
    const audit = await b.store.query({
      collectionId: 'auditLog',
      where: [{ field: 'targetId', op: '==', value: other.uid }],
    });
    // The action text names the new role, and the entry may stand anywhere among those for this
    // account.
    expect(audit.docs.map((d) => d.data.action)).toContain('Role changed → driver');
  });
});
