/*
 * Exercises the server functions behind the admin console: application decisions, merchant
 * settlement, the summary figures, and payouts and bonuses. Calls are made by one administrator
 * per role, plus one signed in without a second factor, and the tests then read the user, summary
 * and audit documents directly. Three questions recur: may this role do it, what exactly is
 * stored, and does a repeated call change or audit anything twice. The administrators are shared
 * by the whole run, while the accounts they act on are made per test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CONSOLE_MESSAGES } from '../../functions/adminConsole';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import { refusal } from '../support';

let b: FinanceBackend;
const admins: Record<string, Account> = {};

const ROLES = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const;

beforeAll(async () => {
  b = await startFinanceBackend('admin-console');
  // Made one after another and stored under the role name, so the tables below can name a caller
  // by a plain string.
  for (const role of ROLES) admins[role] = await b.account('financeadmin', { extra: { role } });
  // Has the highest role but no second factor. When it is refused, the role cannot be the reason.
  admins.noFactor = await b.account('financeadmin', { extra: { role: 'superadmin' }, mfa: false });
});
afterAll(() => b.stop());

const userOf = async (uid: string) => (await b.store.get(`users/${uid}`))?.data ?? {};
/**
 * Looks entries up by the account acted on. Since tests make their own accounts, the number of
 * entries is the number of audited actions in that test.
 */
const auditOf = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'auditLog', where: [{ field: 'targetId', op: '==', value: uid }] })
  ).docs.map((d) => d.data);

/**
 * A driver waiting for a decision, with a note from an earlier review already in place, so the
 * tests can see whether a decision keeps or replaces it. The extra fields come last and can
 * override these.
 */
const driverApplying = (extra: Record<string, unknown> = {}) =>
  b.account('driver', {
    extra: {
      applicationStatus: 'submitted',
      verification: { version: 1, status: 'submitted', reviewNote: 'Blurred licence' },
      ...extra,
    },
  });

describe('driver application decisions', () => {
  it.each([
    ['superadmin', true],
    ['admin', true],
    ['dispatchadmin', false],
    ['financeadmin', false],
    ['supportadmin', false],
    ['noFactor', false],
  ])('%s may approve: %s', async (who, allowed) => {
    const driver = await driverApplying();
    const call = admins[who].callFunction('reviewDriverApplication', {
      driverId: driver.uid,
      decision: 'approve',
    });
    // An allowed call must simply succeed; any rejection would fail the test here.
    if (allowed) await call;
    else expect((await refusal(call)).code).toBe('functions/permission-denied');
    // Refused callers must leave no trace: the application is still submitted and there is no
    // audit entry.
    expect((await userOf(driver.uid)).applicationStatus).toBe(allowed ? 'approved' : 'submitted');
    expect(await auditOf(driver.uid)).toHaveLength(allowed ? 1 : 0);
  });

  it('approval reactivates a suspended applicant, keeps the old note, and a repeat changes nothing', async () => {
    const driver = await driverApplying({ accountStatus: 'suspended' });
    // A function and not a stored promise, because the same decision is sent twice below.
    const approve = () =>
      admins.admin.callFunction('reviewDriverApplication', { driverId: driver.uid, decision: 'approve' });
    expect(await approve()).toEqual({ applicationStatus: 'approved', alreadyDecided: false });
    const after = await userOf(driver.uid);
    // Approval changes the status inside the verification map but keeps the other fields, so the
    // earlier note is still there.
    expect(after).toMatchObject({
      applicationStatus: 'approved',
      accountStatus: 'active',
      verification: { version: 1, status: 'approved', reviewNote: 'Blurred licence' },
    });
    expect((after.verification as Record<string, unknown>).reviewedAt).toBeTruthy();
    // The repeat is answered as a success with alreadyDecided set, so the caller can tell it from
    // the first decision.
    expect(await approve()).toEqual({ applicationStatus: 'approved', alreadyDecided: true });
    const entries = await auditOf(driver.uid);
    // One entry after two calls: the repeat is not audited.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      action: 'Driver approved',
      actorId: admins.admin.uid,
      targetName: after.fullName,
    });
    // Stored as the store's timestamp value and not as a text or a plain number.
    expect(entries[0].createdAt).toMatchObject({ __pelora: 'timestamp' });
  });

  it('a rejection needs a reason, stores it trimmed and leaves the account status; a block survives approval', async () => {
    const driver = await driverApplying({ accountStatus: 'active' });
    const reject = (reason: string) =>
      admins.superadmin.callFunction('reviewDriverApplication', {
        driverId: driver.uid,
        decision: 'reject',
        reason,
      });
    // Three spaces count as no reason, and the application stays open: the next call can still
    // reject it.
    expect((await refusal(reject('   '))).message).toBe(CONSOLE_MESSAGES.reasonRequired);
    await reject('  Licence expired  ');
    // The new reason replaces the earlier note, without its outer spaces. The account itself stays
    // active, because a rejection concerns the application alone.
    expect(await userOf(driver.uid)).toMatchObject({
      applicationStatus: 'rejected',
      accountStatus: 'active',
      verification: { status: 'rejected', reviewNote: 'Licence expired' },
    });
    expect((await auditOf(driver.uid))[0]).toMatchObject({
      action: 'Driver application rejected',
      details: 'Licence expired',
    });
    // A rejected application is not approved until the driver sends it again.
    const approve = admins.superadmin.callFunction('reviewDriverApplication', {
      driverId: driver.uid,
      decision: 'approve',
    });
    // The status is now rejected and no longer submitted, and approval starts from submitted.
    expect((await refusal(approve)).message).toBe(CONSOLE_MESSAGES.notSubmitted);

    const blocked = await driverApplying({ accountStatus: 'blocked' });
    await admins.superadmin.callFunction('reviewDriverApplication', {
      driverId: blocked.uid,
      decision: 'approve',
    });
    // Compare the suspended applicant above: approval lifts a suspension but never a block.
    expect((await userOf(blocked.uid)).accountStatus).toBe('blocked');
  });

  it('refuses an account that is not a driver', async () => {
    const customer = await b.account('customer');
    const call = admins.admin.callFunction('reviewDriverApplication', {
      driverId: customer.uid,
      decision: 'approve',
    });
    // The customer exists, yet the answer is not-found: to this function an account of another
    // role is no driver at all.
    expect((await refusal(call)).code).toBe('functions/not-found');
  });
});

describe('merchant decisions', () => {
  const merchant = (applicationStatus: string) =>
    b.account('merchant', { extra: { applicationStatus, business: { name: 'Chez Awa' } } });
  // An empty reason is the default, as approval, reinstatement and a repeated suspension do not
  // need one.
  const decide = (who: string, merchantId: string, decision: string, reason = '') =>
    admins[who].callFunction('reviewMerchantApplication', { merchantId, decision, reason });

  it('approve, suspend and an explicit reinstatement, each audited once', async () => {
    const m = await merchant('submitted');
    await decide('admin', m.uid, 'approve');
    expect(await userOf(m.uid)).toMatchObject({ applicationStatus: 'approved', accountStatus: 'active' });
    // Suspending sets both the application status and the account status, and reinstating below
    // has to reset both.
    await decide('admin', m.uid, 'suspend', 'Unpaid dues');
    // The repeat carries no reason and is still accepted: an already suspended store is answered
    // before a reason matters.
    expect(await decide('admin', m.uid, 'suspend')).toMatchObject({ alreadyDecided: true });
    expect(await userOf(m.uid)).toMatchObject({ applicationStatus: 'suspended', accountStatus: 'suspended' });
    // "Approve" never silently lifts a suspension.
    expect((await refusal(decide('admin', m.uid, 'approve'))).message).toBe(
      CONSOLE_MESSAGES.suspendedMerchant,
    );
    await decide('superadmin', m.uid, 'reinstate');
    expect(await userOf(m.uid)).toMatchObject({ applicationStatus: 'approved', accountStatus: 'active' });
    const actions = (await auditOf(m.uid)).map((e) => [e.action, e.details, e.targetName]);
    // Both lists are sorted because the query gives no order to rely on. Five successful or
    // refused calls leave three entries: neither the repeat nor the refused approval is audited.
    expect(actions.sort()).toEqual(
      [
        ['Merchant approved', '', 'Chez Awa'],
        ['Merchant reinstated', '', 'Chez Awa'],
        ['Merchant suspended', 'Unpaid dues', 'Chez Awa'],
      ].sort(),
    );
  });

  it('a reinstatement sent again is answered as made, audited once', async () => {
    const m = await b.account('merchant', {
      extra: { applicationStatus: 'suspended', accountStatus: 'suspended', business: { name: 'Chez Awa' } },
    });
    expect(await decide('admin', m.uid, 'reinstate')).toEqual({
      applicationStatus: 'approved',
      alreadyDecided: false,
    });
    // A full copy after the first reinstatement; comparing it again later shows that the repeat
    // rewrote nothing, times included.
    const first = await userOf(m.uid);
    expect(await decide('admin', m.uid, 'reinstate')).toEqual({
      applicationStatus: 'approved',
      alreadyDecided: true,
    });
    expect(await userOf(m.uid)).toEqual(first);
    expect((await auditOf(m.uid)).map((e) => e.action)).toEqual(['Merchant reinstated']);
    // A store whose account is held elsewhere is no reinstatement made: still refused.
    await b.store.update(`users/${m.uid}`, { accountStatus: 'suspended' });
    // The application is approved but the account is suspended. The repeat answer needs both to be
    // in the reinstated state, and a real reinstatement needs a suspended application, so neither
    // path applies.
    expect((await refusal(decide('admin', m.uid, 'reinstate'))).message).toBe(CONSOLE_MESSAGES.notSuspended);
  });

  it.each(['dispatchadmin', 'financeadmin', 'supportadmin', 'noFactor'])(
    '%s cannot decide a merchant',
    async (who) => {
      const m = await merchant('submitted');
      expect((await refusal(decide(who, m.uid, 'approve'))).code).toBe('functions/permission-denied');
      expect((await userOf(m.uid)).applicationStatus).toBe('submitted');
    },
  );

  it('approval leaves a block in place, and approving again changes nothing', async () => {
    const m = await b.account('merchant', {
      extra: { applicationStatus: 'submitted', accountStatus: 'blocked' },
    });
    await decide('admin', m.uid, 'approve');
    expect(await decide('admin', m.uid, 'approve')).toMatchObject({ alreadyDecided: true });
    // Approving the application does not unblock the account, the same rule as for drivers.
    expect(await userOf(m.uid)).toMatchObject({ applicationStatus: 'approved', accountStatus: 'blocked' });
    expect(await auditOf(m.uid)).toHaveLength(1);
  });

  it('a rejection needs a reason and only a submitted application is decided', async () => {
    const m = await merchant('submitted');
    // A single space is treated as an empty reason.
    expect((await refusal(decide('admin', m.uid, 'reject', ' '))).message).toBe(
      CONSOLE_MESSAGES.reasonRequired,
    );
    await decide('admin', m.uid, 'reject', 'Missing licence');
    expect((await userOf(m.uid)).applicationStatus).toBe('rejected');
    // Still being filled in by the merchant, so there is nothing to approve yet; it was not
    // suspended either, so there is nothing to reinstate.
    const onboarding = await merchant('onboarding');
    expect((await refusal(decide('admin', onboarding.uid, 'approve'))).message).toBe(
      CONSOLE_MESSAGES.notSubmitted,
    );
    expect((await refusal(decide('admin', onboarding.uid, 'reinstate'))).message).toBe(
      CONSOLE_MESSAGES.notSuspended,
    );
  });
});

describe('merchant settlement', () => {
  // The first four parts are owed by the merchant and add up to 120.5 + 30 + 15.25 + 4 = 169.75.
  // The pending payout is money owed to the merchant, and is here to show that a settlement leaves
  // it alone.
  const dues = {
    merchantCommissionDue: 120.5,
    merchantCourierChargesDue: 30,
    merchantReservedCashCommission: 15.25,
    merchantRefundLiability: 4,
    pendingPayout: 900,
  };
  async function owing(summary: Record<string, unknown> = dues) {
    const m = await b.account('merchant', { extra: { business: { name: 'Bakau Grocer' } } });
    await b.store.set(`users/${m.uid}/financials/summary`, summary);
    return m;
  }
  // The overrides carry the optional expectedAmount and requestId; a call without them settles
  // whatever is due.
  const settle = (who: string, merchantId: string, over: Record<string, unknown> = {}) =>
    admins[who].callFunction<Record<string, unknown>>('recordMerchantSettlement', { merchantId, ...over });

  it('computes the dues on the server, clears them in the same commit, and records it once per request', async () => {
    const m = await owing();
    // The expected amount is what the screen showed. It is compared with the server's own sum and
    // does not set it.
    const answer = await settle('financeadmin', m.uid, { expectedAmount: 169.75, requestId: 'settle-1' });
    expect(answer).toEqual({
      amount: 169.75,
      commissionAmount: 120.5,
      courierChargesAmount: 30,
      reservedCashCommissionAmount: 15.25,
      refundLiabilityAmount: 4,
      alreadyRecorded: false,
    });
    const summary = (await b.store.get(`users/${m.uid}/financials/summary`))?.data;
    // All four dues drop to 0 together, while the payout of 900 is untouched.
    expect(summary).toMatchObject({
      merchantCommissionDue: 0,
      merchantCourierChargesDue: 0,
      merchantReservedCashCommission: 0,
      merchantRefundLiability: 0,
      pendingPayout: 900,
    });
    // The same request id is recognised even though the dues are now 0; as a new request it would
    // be refused because nothing is due.
    expect((await settle('financeadmin', m.uid, { requestId: 'settle-1' })).alreadyRecorded).toBe(true);
    const records = (
      await b.store.query({
        collectionId: 'merchantSettlements',
        where: [{ field: 'merchantId', op: '==', value: m.uid }],
      })
    ).docs.map((d) => d.data);
    // Two calls under one id make one settlement record, and likewise one audit entry below.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      merchantName: 'Bakau Grocer',
      amount: 169.75,
      status: 'paid',
      recordedBy: admins.financeadmin.uid,
    });
    const entries = await auditOf(m.uid);
    expect(entries).toHaveLength(1);
    // The text names three parts, 165.75 together; the refund liability of 4 is contained in the
    // total only. Amounts always show two decimals here.
    expect(entries[0]).toMatchObject({
      action: 'Merchant settlement marked paid',
      details: 'GMD 169.75 (Commission: GMD 120.50, Courier: GMD 30.00, Reserved cash commission: GMD 15.25)',
    });
    // Nothing is left to settle now.
    expect((await refusal(settle('financeadmin', m.uid))).message).toBe(CONSOLE_MESSAGES.nothingDue);
  });

  it.each([
    [
      'in Germany',
      'DE',
      'EUR 169.75 (Commission: EUR 120.50, Courier: EUR 30.00, Reserved cash commission: EUR 15.25)',
    ],
    [
      'whose country is not given',
      undefined,
      'GMD 169.75 (Commission: GMD 120.50, Courier: GMD 30.00, Reserved cash commission: GMD 15.25)',
    ],
  ])('of a store %s is audited in the currency its record names', async (_n, countryCode, details) => {
    // Without a country code the key is left out altogether, rather than being stored as
    // undefined.
    const business = countryCode ? { name: 'Haus', countryCode } : { name: 'Haus' };
    const m = await b.account('merchant', { extra: { business } });
    await b.store.set(`users/${m.uid}/financials/summary`, dues);
    await settle('financeadmin', m.uid, { expectedAmount: 169.75 });
    const { docs } = await b.store.query({
      collectionId: 'merchantSettlements',
      where: [{ field: 'merchantId', op: '==', value: m.uid }],
    });
    const currency = docs[0].data.currency;
    // Ties the two documents together: the currency written in the settlement record must be the
    // one the audit text begins with.
    expect(details.startsWith(`${currency} `)).toBe(true);
    expect(await auditOf(m.uid)).toEqual([expect.objectContaining({ details })]);
  });

  it('a refund liability alone can be settled; dues that moved since the screen was read are refused', async () => {
    // The other dues are absent from this summary, not 0, and must count as nothing.
    const m = await owing({ merchantRefundLiability: 12 });
    expect((await refusal(settle('admin', m.uid, { expectedAmount: 10 }))).message).toBe(
      CONSOLE_MESSAGES.balanceChanged,
    );
    // The refused call with 10 changed nothing, so the full 12 can still be settled.
    expect((await settle('admin', m.uid, { expectedAmount: 12 })).amount).toBe(12);
  });

  it.each(['dispatchadmin', 'supportadmin', 'noFactor'])('%s cannot settle', async (who) => {
    const m = await owing();
    expect((await refusal(settle(who, m.uid))).code).toBe('functions/permission-denied');
    // One of the dues is read back to show that the refused call did not clear the balance.
    expect((await b.store.get(`users/${m.uid}/financials/summary`))?.data.merchantCommissionDue).toBe(120.5);
  });
});

describe('console summary', () => {
  it('is refused to an administrator signed in without the second factor', async () => {
    const r = await refusal(admins.noFactor.callFunction('getAdminConsoleSummary', {}));
    expect(r.code).toBe('functions/permission-denied');
  });

  it('counts every record, and money figures only for finance', async () => {
    const s = new Date();
    // Builds a stored timestamp from milliseconds, rounded down to whole seconds.
    const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });
    // A backend of its own, since the summary counts every record and accounts from other tests
    // would be included.
    const fresh = await startFinanceBackend('admin-console-summary');
    try {
      const superadmin = await fresh.account('superadmin');
      const support = await fresh.account('financeadmin', { extra: { role: 'supportadmin' } });
      const d1 = await fresh.account('driver', { extra: { isOnline: true } });
      const d2 = await fresh.account('driver', { extra: { applicationStatus: 'submitted' } });
      const m1 = await fresh.account('merchant', { extra: { applicationStatus: 'submitted' } });
      const c1 = await fresh.account('customer');
      await fresh.store.set(`users/${d1.uid}/financials/summary`, {
        pendingPayout: 300,
        reservedCashCommission: 45,
      });
      // A balance that is not a number: it must add nothing to the total instead of breaking the
      // sum.
      await fresh.store.set(`users/${d2.uid}/financials/summary`, { pendingPayout: 'x' });
      // A refund liability of 1 alone is enough to make this merchant count as having a settlement
      // due.
      await fresh.store.set(`users/${m1.uid}/financials/summary`, { merchantRefundLiability: 1 });
      const now = s.getTime();
      // Creation one minute ago is the default for all four bookings, which is why the total for
      // today comes to 4.
      const booking = (over: Record<string, unknown>) =>
        fresh.store.create('bookings', { service: 'Ride', createdAt: ts(now - 60_000), ...over });
      // An accepted booking naming the driver makes that driver busy, and is the one active job.
      await booking({ status: 'accepted', driver: { id: d1.uid } });
      await booking({ status: 'pending', payment: { status: 'Pending Admin verification' } });
      // The cancellation payment waits for verification although the ride is completed. Together
      // with the pending booking above, that makes two pending payments.
      await booking({
        status: 'completed',
        completedAt: ts(now - 1000),
        fare: { estimated: 250, currency: 'GMD' },
        cancellationPayment: { status: 'Pending Admin verification' },
      });
      // A completed ride in another currency: it counts as completed today, but its 80 is not
      // added to the revenue.
      await booking({
        status: 'completed',
        completedAt: ts(now - 1000),
        fare: { actual: 80, currency: 'EUR' },
      });

      const full = await superadmin.callFunction<Record<string, any>>('getAdminConsoleSummary', {});
      expect(full.accounts).toMatchObject({
        drivers: 2,
        customers: 1,
        merchants: 1,
        operationalDrivers: 1,
        pendingDrivers: 1,
        pendingMerchants: 1,
      });
      // Only the operational driver is placed in these groups. Being online with an accepted job
      // means online and busy, not available; the submitted applicant is not listed as offline.
      expect(full.driverStatus).toEqual({ online: 1, busy: 1, offline: 0, available: 0 });
      // The revenue of 250 comes from the estimated fare, as that ride has no actual one.
      expect(full.bookingStats).toMatchObject({
        pendingPayments: 2,
        activeJobs: 1,
        totalToday: 4,
        completedToday: 2,
        revenueToday: 250,
      });
      expect(full.pendingDispatchCount).toBe(1);
      // The driver total is 300 + nothing for the unreadable balance. For merchants it is a count
      // and not a sum.
      expect(full.money).toEqual({
        driverPendingPayout: 300,
        driverReservedCashCommission: 45,
        merchantSettlementDueCount: 1,
      });
      const limited = await support.callFunction<Record<string, any>>('getAdminConsoleSummary', {});
      // The support role still gets the summary with its counts; the money part is null instead of
      // the whole call being refused.
      expect(limited.money).toBeNull();
      expect(limited.accounts.drivers).toBe(2);
      expect((await refusal(c1.callFunction('getAdminConsoleSummary', {}))).code).toBe(
        'functions/permission-denied',
      );
    } finally {
      await fresh.stop();
    }
  });
});

describe('payouts and bonuses are audited by the server, once', () => {
  const summary = (uid: string, s: Record<string, unknown>) =>
    b.store.set(`users/${uid}/financials/summary`, s);

  it('a payout sent twice under one request id pays and audits once; a bonus audits its reason', async () => {
    const driver = await b.account('driver');
    // The balance covers one payout of 1250 but not two, and the repeat still has to be answered
    // without an error.
    await summary(driver.uid, { pendingPayout: 1500, reservedCashCommission: 0 });
    const pay = () =>
      admins.financeadmin.finance.recordDriverPayout({
        driverId: driver.uid,
        amount: 1250,
        requestId: 'p-1',
      });
    await pay();
    await pay();
    await admins.financeadmin.finance.grantDriverBonus({
      driverId: driver.uid,
      amount: 50,
      reason: ' Rainy week ',
    });
    const entries = (await auditOf(driver.uid)).map((e) => [e.action, e.details, e.actorId]);
    // One payout entry for two calls. The amount is written with a thousands separator, and the
    // bonus reason is trimmed and joined to its amount.
    expect(entries.sort()).toEqual(
      [
        ['Driver bonus granted', 'GMD 50 — Rainy week', admins.financeadmin.uid],
        ['Driver payout recorded', 'GMD 1,250', admins.financeadmin.uid],
      ].sort(),
    );
  });

  // The action text depends on the kind of payment: settleInFull gives the full settlement
  // wording, and a requestId that matches a stored urgent request gives the early payout wording.
  it.each([
    ['a payout', { amount: 200 }, 'Merchant payout recorded', 'GMD 200'],
    [
      'the full balance',
      { amount: 600, settleInFull: true },
      'Merchant payout recorded (full settlement)',
      'GMD 600',
    ],
    ['an early payout', { amount: 300, requestId: 'early-1' }, 'Merchant early payout approved', 'GMD 300'],
  ] as const)(
    'a merchant paid %s is audited in the words of the console',
    async (_name, req, action, details) => {
      const merchant = await b.account('merchant');
      // Every case starts from the same summary, including the approved request of 300, so the
      // difference in wording comes from the call alone.
      await summary(merchant.uid, {
        pendingPayout: 600,
        urgentPayoutRequests: [
          { id: 'early-1', amount: 300, status: 'Approved', createdAt: new Date().toISOString() },
        ],
      });
      await admins.financeadmin.finance.recordMerchantPayout({ merchantId: merchant.uid, ...req });
      expect((await auditOf(merchant.uid)).map((e) => [e.action, e.details])).toEqual([[action, details]]);
    },
  );

  it('an urgent payout paid under its request is audited as the urgent approval', async () => {
    const driver = await b.account('driver');
    const request = {
      id: `urgent-${Date.now()}`,
      amount: 300,
      status: 'Approved',
      createdAt: new Date().toISOString(),
    };
    // The stored request is already approved and has the same id as the payment below; that match
    // is what makes it an urgent payout.
    await summary(driver.uid, { pendingPayout: 300, urgentPayoutRequests: [request] });
    await admins.admin.finance.recordDriverPayout({
      driverId: driver.uid,
      amount: 300,
      requestId: request.id,
      suppressNotification: true,
    });
    // A single entry, under the urgent wording and not also as an ordinary payout.
    expect((await auditOf(driver.uid)).map((e) => e.action)).toEqual(['Urgent driver payout approved']);
  });

  it.each(['dispatchadmin', 'supportadmin', 'noFactor'])('%s cannot pay or grant', async (who) => {
    const driver = await b.account('driver');
    // With 100 available a payout of 10 would be possible, so the refusal must come from the
    // caller's rights and not from the balance.
    await summary(driver.uid, { pendingPayout: 100 });
    expect(
      (await refusal(admins[who].finance.recordDriverPayout({ driverId: driver.uid, amount: 10 }))).code,
    ).toBe('functions/permission-denied');
    expect(
      (await refusal(admins[who].finance.grantDriverBonus({ driverId: driver.uid, amount: 10, reason: 'x' })))
        .code,
    ).toBe('functions/permission-denied');
    // Neither refused attempt is audited.
    expect(await auditOf(driver.uid)).toEqual([]);
  });
});
