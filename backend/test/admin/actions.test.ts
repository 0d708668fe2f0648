/*
 * Runs the admin console's services as signed-in administrators against a test backend, then reads
 * the stored documents directly to see what was really written. Calls go through an action set
 * built for one account, so a test can act as one console and then as another, or as a role that
 * is refused. One backend and two administrators, set up before the first test, are shared; tests
 * that change data create the account they change. The paging tests start a backend of their own,
 * because they assert exact pages and counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAdminActions, type AdminActions } from '../../../services/admin/actions';
import { createAdminPages } from '../../../services/admin/pages';
import { createPaymentReview } from '../../../services/bookings/paymentReview';
import { createNotificationService } from '../../../services/notifications/service';
import { createPayoutService } from '../../../services/payouts/service';
import { METHOD_ANSWERED_MESSAGE } from '../../../services/payouts/model';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

let b: FinanceBackend;

/**
 * Builds the console's actions on one account's own database handle and function caller, so
 * whatever it does is judged with that account's rights. The same notification service is given to
 * the payouts and to the actions. A call builds a new set, so two calls with different accounts
 * stand for two separate consoles.
 */
function actionsOf(a: Account): AdminActions {
  const notices = createNotificationService(a.db);
  return createAdminActions({
    db: a.db,
    callFunction: a.callFunction,
    payouts: createPayoutService({ db: a.db, createNotification: notices.createNotification }),
    payments: createPaymentReview({
      db: a.db,
      callFunction: a.callFunction,
      // A fixed distance of 0 satisfies the payment review's dependency without a routing service;
      // no test here asserts on a route.
      calculateRoute: async () => ({ distanceKm: 0 }),
    }),
    createNotification: notices.createNotification,
  });
}

let admin: Account;
let support: Account;

beforeAll(async () => {
  b = await startFinanceBackend('admin-actions');
  // The first argument picks the kind of account the helper makes, and extra.role names the role
  // under test, so these two differ in role alone.
  admin = await b.account('financeadmin', { extra: { role: 'admin' } });
  support = await b.account('financeadmin', { extra: { role: 'supportadmin' } });
});
afterAll(() => b.stop());

/**
 * A missing document reads as an empty object, so a lookup that finds nothing shows up as a failed
 * expectation on a field instead of a thrown error. These reads use the backend's own store
 * handle, not the account under test.
 */
const userOf = async (uid: string) => (await b.store.get(`users/${uid}`))?.data ?? {};
const summaryOf = async (uid: string) => (await b.store.get(`users/${uid}/financials/summary`))?.data ?? {};

describe('store controls', () => {
  it('write the one switch, keeping hours changed since; a support administrator is refused', async () => {
    const m = await b.account('merchant', {
      extra: { operatingHours: { monday: { open: '08:00', close: '18:00' }, ordersPaused: false } },
    });
    // Another console changed the hours after this one read them.
    await b.store.update(`users/${m.uid}`, { 'operatingHours.monday.close': '22:00' });
    // The answer holds just the switch that was set, not the rest of the hours map.
    expect(await actionsOf(admin).setMerchantStoreControl(m.uid, 'temporarilyClosed', true)).toEqual({
      temporarilyClosed: true,
    });
    // The exact comparison proves that the write touched one field inside the map. Had the whole
    // map been written back from an older copy, Monday would close at 18:00 again instead of
    // 22:00.
    expect((await userOf(m.uid)).operatingHours).toEqual({
      monday: { open: '08:00', close: '22:00' },
      ordersPaused: false,
      temporarilyClosed: true,
    });
    await expect(
      actionsOf(support).setMerchantStoreControl(m.uid, 'ordersPaused', true),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Checks the stored value as well as the error: a refusal must leave the switch as it was.
    expect((await userOf(m.uid)).operatingHours).toMatchObject({ ordersPaused: false });
  });

  it('a store without hours gets a map holding only the switch', async () => {
    const m = await b.account('merchant');
    await actionsOf(admin).setMerchantStoreControl(m.uid, 'ordersPaused', true);
    // An exact match, so no default opening hours may be filled in when the map is first created.
    expect((await userOf(m.uid)).operatingHours).toEqual({ ordersPaused: true });
  });
});

describe('account status through the console', () => {
  it('blocks a driver with the reason in the audit entry; a support administrator is refused', async () => {
    const driver = await b.account('driver');
    // The reason is passed with spaces around it on purpose; the audit entry below must hold it
    // trimmed, as "Fraud".
    expect(await actionsOf(admin).setAccountStatus(driver.uid, 'blocked', ' Fraud ')).toMatchObject({
      accountStatus: 'blocked',
    });
    expect((await userOf(driver.uid)).accountStatus).toBe('blocked');
    const audit = await b.store.query({
      collectionId: 'auditLog',
      where: [{ field: 'targetId', op: '==', value: driver.uid }],
    });
    // Comparing the whole list checks two things at once: the details are trimmed, and one status
    // change left exactly one entry for this driver.
    expect(audit.docs.map((d) => d.data.details)).toEqual(['Fraud']);
    await expect(actionsOf(support).setAccountStatus(driver.uid, 'active')).rejects.toHaveProperty('code');
    // Still blocked: the refused call must not have reactivated the driver.
    expect((await userOf(driver.uid)).accountStatus).toBe('blocked');
  });
});

describe('urgent payouts through the console', () => {
  it('approves and pays a pending request once; a second approval is answered alike, another administrator is refused', async () => {
    const driver = await b.account('driver');
    // The console passes its own copy of the request to the action, while the same request is
    // stored in the driver's summary. That copy keeps saying Pending even after the stored one is
    // approved, which is how a stale screen behaves.
    const request = {
      id: `urgent-${Date.now()}`,
      amount: 400,
      status: 'Pending' as const,
      createdAt: new Date().toISOString(),
    };
    // The balance equals the requested amount, so one payment takes it from 400 to exactly 0.
    await b.store.set(`users/${driver.uid}/financials/summary`, {
      pendingPayout: 400,
      reservedCashCommission: 0,
      urgentPayoutRequests: [request],
    });
    const actions = actionsOf(admin);
    // An empty object means the approval went through; null, as in the cases below, means that
    // nothing was done.
    expect(await actions.approveUrgentPayout(driver.uid, request)).toEqual({});
    const s = await summaryOf(driver.uid);
    expect(s.pendingPayout).toBe(0);
    expect((s.urgentPayoutRequests as { status: string }[])[0].status).toBe('Approved');
    // Same administrator, same stale copy: the repeat gets the success answer again, so a lost
    // answer can be retried without an error on the screen.
    expect(await actions.approveUrgentPayout(driver.uid, request)).toEqual({});
    // This account has a finance role, and the refusal is checked by its message: what stops it is
    // that the request was already processed by someone else.
    const other = await b.account('financeadmin', { extra: { role: 'financeadmin' } });
    await expect(actionsOf(other).approveUrgentPayout(driver.uid, request)).rejects.toMatchObject({
      message: 'This urgent payout request has already been processed.',
    });
    const payouts = await b.store.query({
      collectionId: 'driverPayouts',
      where: [{ field: 'driverId', op: '==', value: driver.uid }],
    });
    // Two successful answers and one refusal must leave a single payout record, or the driver
    // would have been paid twice.
    expect(payouts.docs).toHaveLength(1);
  });

  // Each case spoils one field of an otherwise valid request. The cast lets values through that
  // the parameter type would reject.
  it.each([
    ['a missing amount', { amount: undefined }],
    ['an amount of 0', { amount: 0 }],
    ['a decided request', { status: 'Rejected' }],
  ])('does nothing for %s', async (_name, over) => {
    const request = { id: 'urgent-1', amount: 10, status: 'Pending', createdAt: '', ...over } as never;
    // No account named "someone" is created here, so null has to come back without a payee's data
    // being needed.
    expect(await actionsOf(admin).approveUrgentPayout('someone', request)).toBeNull();
  });
});

describe('payout method reviews through the console', () => {
  it('approve once from Pending: a second approval from another console is refused and adds nothing', async () => {
    const driver = await b.account('driver');
    const request = {
      id: `payout-method-${Date.now()}`,
      status: 'Pending' as const,
      requestedMethod: {
        type: 'Wave',
        accountName: 'Awa',
        accountNumber: '700',
        bankName: '',
        pickupInstructions: '',
      },
    };
    // The summary starts with no list of payout methods, so the single method found afterwards
    // must have come from the approval.
    await b.store.set(`users/${driver.uid}/financials/summary`, { payoutMethodRequest: request });
    const other = await b.account('financeadmin');
    expect(await actionsOf(admin).approvePayoutMethod(driver.uid, request, [])).toEqual({});
    // Refused in words the console shows, not as a bare permission refusal.
    await expect(actionsOf(other).approvePayoutMethod(driver.uid, request, [])).rejects.toMatchObject({
      message: METHOD_ANSWERED_MESSAGE,
    });
    // The refused second approval must not add the method again: one entry in the list, and the
    // request itself marked Approved.
    const s = await summaryOf(driver.uid);
    expect(s.payoutMethods).toHaveLength(1);
    expect(s.payoutMethodRequest).toMatchObject({ status: 'Approved' });
    await expect(actionsOf(support).rejectPayoutMethod(driver.uid, request)).rejects.toHaveProperty('code');
  });
});

describe('merchant settlement and payouts through the console', () => {
  it('settles the dues the screen showed and passes on the server amounts', async () => {
    const m = await b.account('merchant', { extra: { business: { name: 'Serrekunda Market' } } });
    // The dues add up to 60 + 15 = 75, the figure the screen passes below.
    await b.store.set(`users/${m.uid}/financials/summary`, {
      merchantCommissionDue: 60,
      merchantCourierChargesDue: 15,
    });
    const actions = actionsOf(admin);
    // The store owes 75 at this moment, so the refusal comes from the 0 passed in, not from an
    // empty balance.
    await expect(actions.recordMerchantSettlement(m.uid, 0)).rejects.toMatchObject({
      message: 'There is no outstanding merchant settlement.',
    });
    // The split comes from the server; the caller sent only the total. A part that is absent from
    // the summary, the reserved cash commission, is reported as 0.
    expect(await actions.recordMerchantSettlement(m.uid, 75)).toEqual({
      amount: 75,
      commissionAmount: 60,
      courierChargesAmount: 15,
      reservedCashCommissionAmount: 0,
    });
    await expect(actionsOf(support).recordMerchantSettlement(m.uid, 75)).rejects.toHaveProperty('code');
  });

  it('a payout over the available balance is refused with the server message; a blank bonus reason does nothing', async () => {
    const driver = await b.account('driver');
    await b.store.set(`users/${driver.uid}/financials/summary`, { pendingPayout: 100 });
    const actions = actionsOf(admin);
    // 150 against a balance of 100: the server's wording, with the available amount in it, must
    // reach the console unchanged.
    await expect(actions.recordDriverPayout(driver.uid, 150)).rejects.toMatchObject({
      message: 'This exceeds the available payout of GMD 100.',
    });
    expect(await actions.grantDriverBonus(driver.uid, 10, '   ')).toBeNull();
    // With settleInFull the passed amount of 0 does not decide what is paid. The whole balance of
    // 100 goes out and 0 remains.
    expect(
      await actions.recordDriverPayout(driver.uid, 0, { settleInFull: true, requestId: 'full-1' }),
    ).not.toBeNull();
    expect((await summaryOf(driver.uid)).pendingPayout).toBe(0);
  });
});

describe('pages', () => {
  it('pages the accounts of one role and the booking history, for administrators only', async () => {
    // A separate backend, since drivers made by the tests above would shift the page borders and
    // the counts.
    const fresh = await startFinanceBackend('admin-pages');
    try {
      const a = await fresh.account('financeadmin', { extra: { role: 'dispatchadmin' } });
      const ids: string[] = [];
      // Makes five drivers: the first three (i = 0 to 2) are submitted, the last two approved.
      for (let i = 0; i < 5; i++)
        ids.push(
          (await fresh.account('driver', { extra: { applicationStatus: i < 3 ? 'submitted' : 'approved' } }))
            .uid,
        );
      const pages = createAdminPages(a.db);
      const first = await pages.fetchAccountsPage({ role: 'driver', pageSize: 2 });
      // Pages follow the order of the account ids, not of creation, so the expected slices are cut
      // from a sorted copy.
      expect(first.accounts.map((x) => x.id)).toEqual([...ids].sort().slice(0, 2));
      expect(first.hasMore).toBe(true);
      // The cursor of one page is handed to the next call as its start. Pages of 2, 2 and 1 then
      // cover the five ids without a gap or a repeat.
      const rest = await pages.fetchAccountsPage({ role: 'driver', pageSize: 2, after: first.cursor });
      expect(rest.accounts.map((x) => x.id)).toEqual([...ids].sort().slice(2, 4));
      // A last page that is exactly full says so, instead of offering one more that is empty.
      const last = await pages.fetchAccountsPage({ role: 'driver', pageSize: 1, after: rest.cursor });
      expect(last.accounts.map((x) => x.id)).toEqual([...ids].sort().slice(4));
      expect(last.hasMore).toBe(false);
      const submitted = await pages.fetchAccountsPage({ role: 'driver', applicationStatus: 'submitted' });
      expect(submitted.accounts).toHaveLength(3);
      expect(submitted.hasMore).toBe(false);
      // Creates three bookings one second apart, so their order by creation time is unambiguous.
      for (let i = 0; i < 3; i++)
        await fresh.store.create('bookings', {
          status: 'completed',
          createdAt: { __pelora: 'timestamp', seconds: 1_767_000_000 + i, nanoseconds: 0 },
        });
      // Newest first: with i running from 0 to 2, the seconds ending in 2 and 1 fill the first
      // page, and the oldest is left for the next.
      const h1 = await pages.fetchBookingHistoryPage(null, 2);
      expect(h1.bookings.map((x) => x.createdAt)).toMatchObject([
        { seconds: 1_767_000_002 },
        { seconds: 1_767_000_001 },
      ]);
      const h2 = await pages.fetchBookingHistoryPage(h1.cursor, 2);
      expect(h2.bookings).toHaveLength(1);
      expect(h2.hasMore).toBe(false);
      // Three bookings on a page of three: the page is full, yet it must report that nothing
      // follows.
      const whole = await pages.fetchBookingHistoryPage(null, 3);
      expect(whole.bookings).toHaveLength(3);
      expect(whole.hasMore).toBe(false);
      const driver = await fresh.account('driver');
      await expect(createAdminPages(driver.db).fetchAccountsPage({ role: 'customer' })).rejects.toMatchObject(
        {
          code: 'permission-denied',
        },
      );
    } finally {
      // Stops the extra backend even when an expectation above fails, so it does not outlive its
      // test.
      await fresh.stop();
    }
  });

  it.each([
    ['every application', undefined],
    ['the submitted applications', 'submitted'],
  ])("reads %s of open stores only, a page's worth of closed stores first", async (_, applicationStatus) => {
    const fresh = await startFinanceBackend('admin-pages-open');
    try {
      const a = await fresh.account('financeadmin');
      // Builds one write of a batch. Every store is a submitted application, so the account status
      // is what separates the open from the closed.
      const store = (id: string, accountStatus: string) => ({
        op: 'set' as const,
        path: `users/${id}`,
        data: { role: 'merchant', businessName: id, accountStatus, applicationStatus: 'submitted' },
      });
      // More closed stores than a page holds, all of them first in the page's order.
      const closed = Array.from({ length: 51 }, (_, n) => store(`a${String(n).padStart(3, '0')}`, 'closed'));
      // Anything but "closed" counts as open here, including suspended, blocked and pending
      // closure. The ids start with b, so they sort after a000 to a050.
      const open = ['active', 'suspended', 'blocked', 'pending_closure'].map((s, n) => store(`b${n}`, s));
      await fresh.store.commit([...closed, ...open]);
      const pages = createAdminPages(a.db);
      const first = await pages.fetchAccountsPage({ role: 'merchant', applicationStatus, openOnly: true });
      // The 51 closed stores come first and would fill a page of 50. Filtering a single page after
      // reading it would return nothing; the reader has to go on until it reaches the open ones.
      expect(first.accounts.map((x) => x.id)).toEqual(['b0', 'b1', 'b2', 'b3']);
      expect(first.hasMore).toBe(false);
      // The other lists keep the closed accounts.
      const every = await pages.fetchAccountsPage({ role: 'merchant', applicationStatus });
      // Without a page size 50 accounts come back. All are from the 51 closed stores, so the open
      // ones fall on a later page.
      expect(every.accounts).toHaveLength(50);
      expect(every.accounts.every((x) => x.id.startsWith('a'))).toBe(true);
      const closedOnly = await pages.fetchAccountsPage({
        role: 'merchant',
        accountStatus: 'closed',
        pageSize: 200,
      });
      // A page size of 200 is honoured beyond the usual 50, so all 51 fit on one page.
      expect(closedOnly.accounts).toHaveLength(51);
    } finally {
      await fresh.stop();
    }
  });
});
