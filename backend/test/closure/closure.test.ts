/*
 * Follows account closure end to end, from a customer's immediate closure to a driver's request
 * that an administrator approves or rejects. Each test makes fresh accounts, acts through the
 * closure service or calls the server functions directly, then reads profiles, requests, audit
 * entries and notifications from the store. Much of it concerns repetition and races: a call asked
 * twice, sent twice at once or answered too late must leave one result. The backend and the
 * `admin` account are shared by all tests, so shared collections are searched by account, title or
 * message. The last suite covers the closing of administrators' own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, updateDoc } from '../../../platform/backend/db';
import { createClosureService, type ClosureService } from '../../../services/closure/service';
import { ADMIN_TARGET_MESSAGE } from '../../functions/adminAccounts';
import { ACCOUNT_NOT_FOUND_MESSAGE, NEEDS_REVIEW_MESSAGE, NOT_CLOSED_MESSAGE } from '../../functions/closure';
import { ALREADY_CLOSED_MESSAGE } from '../../../domain/closure/model';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount } from '../supportCases/staff';
import { refusal } from '../support';
import { losingNextCommitAnswer } from './lostAnswer';
import { timestampFromMillis } from '../../src/store/values';

let b: BookingBackend;
let admin: Account;
let adminClosure: ClosureService;

/**
 * Notifications go through the same account that makes the calls, so they are written with that
 * account's rights.
 */
const closureOf = (a: Pick<Account, 'db' | 'callFunction' | 'notifications'>) =>
  createClosureService({
    db: a.db,
    callFunction: a.callFunction,
    createNotification: (n) => a.notifications.createNotification(n),
  });
/**
 * Reads from the server's store instead of a client, so the result does not depend on what the
 * account may see, and it still works once its sign-in is gone. A missing profile gives undefined.
 */
const userDoc = async (uid: string) => (await b.store.get(`users/${uid}`))?.data;
/**
 * Builds the user object the service expects. The role is derived from the plId prefix, and
 * anything without it, a missing plId included, counts as a customer.
 */
const asUser = (a: Account) => ({
  uid: a.uid,
  role: String(a.plId?.startsWith('PLD') ? 'driver' : 'customer'),
  plId: a.plId,
});
/**
 * Finds documents by one equal field and puts the document id beside the data. The data is spread
 * last, so a stored field named `id` would replace the document's own.
 */
async function docsWhere(collectionId: string, field: string, value: unknown) {
  const { docs } = await b.store.query({ parent: '', collectionId, where: [{ field, op: '==', value }] });
  return docs.map((d) => ({ id: d.id, ...d.data }) as Record<string, unknown> & { id: string });
}

// The name on the platform administrator's profile, as the console signs his audit entries.
const ADMIN_NAME = 'Super Admin';

beforeAll(async () => {
  b = await startBookingBackend('closure');
  admin = await b.account('admin');
  adminClosure = closureOf(admin);
});
afterAll(async () => {
  closeStaffClients();
  // The optional call covers a setup that failed before `b` was assigned, so the teardown does not
  // hide the first error behind its own.
  await b?.stop();
});

describe('a customer closing their own account', () => {
  it('is refused on the server while a ride is open or a cancellation fee is owed, then closes', async () => {
    const c = await b.account('customer', {
      email: 'awa@example.test',
      phone: '+220 555',
      photoURL: 'https://x/y.jpg',
    });
    await b.store.set('bookings/open-ride', {
      service: 'Ride',
      status: 'accepted',
      customer: { id: c.plId, uid: c.uid },
    });
    // A function and not a stored promise, so each use sends a new request and is judged on the
    // bookings as they are then.
    const direct = () => c.callFunction('finalizeAccountClosure', { targetUid: c.uid });
    expect(await refusal(direct())).toMatchObject({
      code: 'functions/failed-precondition',
      message: 'You have an active or scheduled ride. Finish or cancel it before requesting account closure.',
    });
    // Cancelling ends the open ride but leaves a fee behind, so the same booking now blocks for
    // the second reason. Amount and currency come from the booking: 75 and GMD give "GMD 75".
    await b.store.update('bookings/open-ride', {
      status: 'cancelled_by_customer',
      cancellationPayment: { status: 'Outstanding', amount: 75 },
      fare: { currency: 'GMD' },
    });
    expect((await refusal(direct())).message).toBe(
      'You have an unpaid cancellation fee of GMD 75. It must be paid before requesting account closure.',
    );
    // The device shows the same blockers before asking.
    expect((await closureOf(c).checkClosureEligibility(asUser(c))).blockers.map((x) => x.code)).toEqual([
      'unpaid_cancellation_fee',
    ]);
    // The dotted path changes the status inside the payment map and keeps the amount, so it is the
    // verified status that lifts the block, not a missing fee.
    await b.store.update('bookings/open-ride', { 'cancellationPayment.status': 'Verified' });

    // The spaces around the reason are deliberate: the stored request and the audit entry below
    // must both hold it trimmed.
    const result = await closureOf(c).requestAccountClosure({
      currentUser: asUser(c),
      reason: ' Moving away ',
    });
    expect(result.autoApproved).toBe(true);
    const [request] = await docsWhere('accountClosureRequests', 'userId', c.uid);
    expect(request).toMatchObject({
      id: result.requestId,
      status: 'approved',
      autoApproved: true,
      reviewedByName: 'System (auto-approved)',
      reason: 'Moving away',
      userRole: 'customer',
    });
    expect(await docsWhere('auditLog', 'targetId', c.uid)).toMatchObject([
      { action: 'Account closed (self-service)', actorId: c.uid, details: 'Moving away' },
    ]);
    // Other tests in this file create notifications of the same type on the same backend, so the
    // entry is picked out by the end of its message.
    expect(
      (await docsWhere('notifications', 'type', 'account_closure')).find((n) =>
        String(n.message).endsWith(' closed their account.'),
      ),
    ).toMatchObject({
      role: 'superadmin',
      userId: null,
      title: 'Customer account closed',
    });
    // Closing empties the contact details and drops the photo but keeps the plId, which the
    // bookings still refer to.
    const closed = await userDoc(c.uid);
    expect(closed).toMatchObject({
      accountStatus: 'closed',
      email: '',
      phone: '',
      deletionStatus: 'deleted',
      plId: c.plId,
    });
    expect(closed!.photoURL).toBeUndefined();
    // The sign-in is gone; the booking others rely on stays as it was.
    expect(await refusal(c.callFunction('finalizeAccountClosure', { targetUid: c.uid }))).toMatchObject({
      code: 'functions/unauthenticated',
    });
    expect((await b.store.get('bookings/open-ride'))!.data.customer).toEqual({ id: c.plId, uid: c.uid });
  });

  it.each([
    {
      name: 'a ride open from his guest days',
      booking: { service: 'Ride', status: 'pending' },
      message: 'You have an active or scheduled ride. Finish or cancel it before requesting account closure.',
    },
    {
      name: 'a fee unpaid from his guest days',
      booking: {
        service: 'Courier',
        status: 'cancelled_by_customer',
        cancellationPayment: { status: 'Outstanding', amount: 40 },
        fare: { currency: 'GMD' },
      },
      message:
        'You have an unpaid cancellation fee of GMD 40. It must be paid before requesting account closure.',
    },
  ])('keeps a registered guest’s account open with $name', async ({ booking, message }) => {
    // The booking is stored while the account is still a guest and carries the guest's uid as its
    // customer id. A search by the plId given to registered customers would therefore miss it.
    const g = await b.account('guest');
    // Stored on the guest's uid, as bookings were before they carried `customer.uid`.
    const path = `bookings/guest-era-${g.uid}`;
    await b.store.set(path, { ...booking, customer: { id: g.uid } });
    const c = await b.register(g);
    // The closure screen says so before the request, as the server does.
    const check = await closureOf(c).checkClosureEligibility(asUser(c));
    // The device's check and the server's refusal are compared with the same message, so the
    // closure screen cannot promise what the function then denies.
    expect(check.eligible).toBe(false);
    expect(check.blockers.map((x) => x.message)).toContain(message);
    expect(await refusal(c.callFunction('finalizeAccountClosure', { targetUid: c.uid }))).toMatchObject({
      code: 'functions/failed-precondition',
      message,
    });
    expect((await userDoc(c.uid))?.accountStatus).toBe('active');
    // Settled, it no longer holds the closure back.
    await b.store.update(path, { status: 'completed', 'cancellationPayment.status': 'Verified' });
    // One update settles both rows: `completed` ends the open ride, and `Verified` clears the fee.
    expect((await closureOf(c).checkClosureEligibility(asUser(c))).eligible).toBe(true);
    await expect(c.callFunction('finalizeAccountClosure', { targetUid: c.uid })).resolves.toMatchObject({
      autoApproved: true,
    });
  });

  it('refuses an administrator, a driver and anyone acting for someone else', async () => {
    const c = await b.account('customer');
    const d = await b.account('driver');
    const desk = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
    // An administrator is turned away for his role, before any question of open rides or debts.
    expect(await refusal(admin.callFunction('requestAccountClosure', {}))).toMatchObject({
      code: 'functions/permission-denied',
      message: 'Admin accounts cannot close their own account. Contact a Super Admin.',
    });
    // A driver may ask for closure but not complete it himself: finalizing his own account without
    // a review is refused even though he names his own uid.
    expect((await refusal(d.callFunction('finalizeAccountClosure', { targetUid: d.uid }))).message).toBe(
      NEEDS_REVIEW_MESSAGE,
    );
    // Neither another user nor support staff may close a customer's account by passing that
    // customer's uid as the target.
    for (const caller of [d.callFunction, desk.callFunction])
      expect(await refusal(caller('finalizeAccountClosure', { targetUid: c.uid }))).toMatchObject({
        code: 'functions/permission-denied',
      });
    // Nobody removes the sign-in of an open account, not even a super administrator.
    expect(await refusal(c.callFunction('deleteUserAuthAccount', { targetUid: c.uid }))).toMatchObject({
      message: NOT_CLOSED_MESSAGE,
    });
    expect(await refusal(admin.callFunction('deleteUserAuthAccount', { targetUid: c.uid }))).toMatchObject({
      message: NOT_CLOSED_MESSAGE,
    });
    expect(await refusal(desk.callFunction('deleteUserAuthAccount', { targetUid: c.uid }))).toMatchObject({
      code: 'functions/permission-denied',
    });
    // After all these refusals the customer's profile must be untouched; a call that failed
    // halfway through would show here.
    expect(await userDoc(c.uid)).toMatchObject({ accountStatus: 'active' });
  });
});

describe('a driver’s request and its review', () => {
  it('is refused while commission is owed, then waits for review and is approved once', async () => {
    const d = await b.account('driver', { fullName: 'Lamin Driver' });
    // The commission is stored as text on purpose. It must still count as an amount owed, and 12.5
    // is shown with two decimals as GMD 12.50, while whole amounts elsewhere in this file appear
    // without any.
    await b.store.set(`users/${d.uid}/financials/summary`, {
      reservedCashCommission: '12.5',
      pendingPayout: 0,
    });
    // The refusal is the server's: the device reads nothing to judge first.
    await expect(closureOf(d).requestAccountClosure({ currentUser: asUser(d) })).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message:
        'You have outstanding commission of GMD 12.50. It must be settled before requesting account closure.',
    });
    // The direct call gets the same refusal, so the check holds for a client that does not go
    // through the service.
    expect((await refusal(d.callFunction('requestAccountClosure', {}))).message).toContain('GMD 12.50');
    await b.store.set(`users/${d.uid}/financials/summary`, { reservedCashCommission: 0, pendingPayout: 0 });

    const { requestId, autoApproved } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    expect(autoApproved).toBe(false);
    // While the request waits, only the status has moved; the name stays because a rejection has
    // to give the account back as it was.
    expect(await userDoc(d.uid)).toMatchObject({
      accountStatus: 'pending_closure',
      fullName: 'Lamin Driver',
    });
    expect(
      (await docsWhere('notifications', 'type', 'account_closure')).find(
        (n) => n.title === 'Driver closure request',
      ),
    ).toMatchObject({
      role: 'superadmin',
      message: 'Lamin Driver requested account closure and needs review.',
    });
    // A device cannot approve its own request, nor review it.
    await expect(
      updateDoc(doc(d.db, 'accountClosureRequests', requestId), { status: 'approved' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    await adminClosure.approveAccountClosure({ requestId, actorId: admin.uid, actorName: ADMIN_NAME });
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data).toMatchObject({
      status: 'approved',
      reviewedBy: admin.uid,
    });
    // The personal name gives way to a fixed text only now, at approval, and `deletionStatus`
    // records that the sign-in was removed as well.
    expect(await userDoc(d.uid)).toMatchObject({
      accountStatus: 'closed',
      fullName: 'Closed account',
      deletionStatus: 'deleted',
    });
    // The approval removed the sign-in: the closed account cannot come back.
    expect(await refusal(d.callFunction('requestAccountClosure', {}))).toMatchObject({
      code: 'functions/unauthenticated',
    });
    expect((await docsWhere('notifications', 'userId', d.uid)).map((n) => n.type)).toContain(
      'account_closure_approved',
    );
    // The same approval asked again (its answer lost) is answered as the first, and does nothing new.
    await adminClosure.approveAccountClosure({ requestId, actorId: admin.uid });
    // The direct call is answered with the original request id and the same autoApproved value, so
    // a caller cannot tell a repeat from the first approval.
    expect(await admin.callFunction('finalizeAccountClosure', { targetUid: d.uid, requestId })).toEqual({
      requestId,
      autoApproved: false,
    });
    // Three approvals have been sent by now, one of them directly, yet there must be one audit
    // entry and, below, one message to the driver.
    expect(
      (await docsWhere('auditLog', 'targetId', d.uid)).filter((e) => e.action === 'Account closure approved'),
    ).toHaveLength(1);
    expect(
      (await docsWhere('notifications', 'userId', d.uid)).filter(
        (n) => n.type === 'account_closure_approved',
      ),
    ).toHaveLength(1);
    // Another administrator's is refused as before.
    const other = await staffAccount(b, 'admin');
    // The later spread wins, so the calls run as `other`, while `admin` fills in whatever the
    // staff account does not carry. A repeat counts as the same approval only when it comes from
    // the same reviewer.
    await expect(
      closureOf({ ...admin, ...other }).approveAccountClosure({ requestId, actorId: other.uid }),
    ).rejects.toThrow('This closure request has already been reviewed.');
    // The server function must refuse the second reviewer too, not just the service in front of
    // it.
    expect(
      await refusal(other.callFunction('finalizeAccountClosure', { targetUid: d.uid, requestId })),
    ).toMatchObject({
      code: 'functions/failed-precondition',
    });
    // Asking again (the administrators' retry) finds nothing left to remove and still succeeds.
    expect(await admin.callFunction('deleteUserAuthAccount', { targetUid: d.uid })).toEqual({
      deleted: true,
    });
    expect(await userDoc(d.uid)).toMatchObject({ deletionStatus: 'deleted' });
  });

  it('takes one request at a time, and a pending status without a request does not block one', async () => {
    // The profile says a closure is pending, but no request document exists. The stored request
    // decides whether one is waiting, so this account can still ask.
    const d = await b.account('driver', { accountStatus: 'pending_closure' });
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data.status).toBe('pending');
    // The reason differs from the first request's on purpose: with the same reason the call would
    // count as a repeat and be answered instead of refused.
    expect(
      await refusal(d.callFunction('requestAccountClosure', { reason: 'Another reason' })),
    ).toMatchObject({
      message: 'Your account closure request is already waiting for review.',
    });
  });

  it('answers the same request asked again with the first answer, and records it once', async () => {
    // The name is unique in this file because the notification below is found by its full message,
    // which begins with it.
    const d = await b.account('driver', { fullName: 'Asked Twice' });
    const ask = (reason: string) =>
      d.callFunction<{ requestId: string; autoApproved: boolean }>('requestAccountClosure', { reason });
    // The two reasons differ only in their outer spaces. They are compared after trimming, so the
    // second call is the same request and gets the first answer back.
    const first = await ask(' Moving away ');
    await expect(ask('Moving away')).resolves.toEqual(first);
    expect((await docsWhere('accountClosureRequests', 'userId', d.uid)).map((r) => r.id)).toEqual([
      first.requestId,
    ]);
    expect((await docsWhere('auditLog', 'targetId', d.uid)).map((e) => e.action)).toEqual([
      'Account closure requested',
    ]);
    expect(
      (await docsWhere('notifications', 'type', 'account_closure')).filter(
        (n) => n.message === 'Asked Twice requested account closure and needs review.',
      ),
    ).toHaveLength(1);
    // Anything else is refused as before.
    expect(await refusal(ask('Something else'))).toMatchObject({
      code: 'functions/failed-precondition',
      message: 'Your account closure request is already waiting for review.',
    });
  });

  it('answers a closure the request made at once, asked again, with the first answer', async () => {
    const c = await b.account('customer');
    // This calls the function directly, and the customer can still call again afterwards. After
    // the service's own requestAccountClosure, in the first test, the sign-in is gone and a
    // further call is unauthenticated.
    const first = await c.callFunction('requestAccountClosure', { reason: 'Done here' });
    expect(first).toMatchObject({ autoApproved: true });
    await expect(c.callFunction('requestAccountClosure', { reason: 'Done here' })).resolves.toEqual(first);
    // Another reason makes it a new request, and since the account is closed by now the refusal
    // says so, instead of speaking of a request under review.
    expect(await refusal(c.callFunction('requestAccountClosure', { reason: 'Other' }))).toMatchObject({
      message: ALREADY_CLOSED_MESSAGE,
    });
    expect(await docsWhere('accountClosureRequests', 'userId', c.uid)).toHaveLength(1);
  });

  it('makes one request of the same request sent twice at once', async () => {
    const d = await b.account('driver');
    const ask = () =>
      d.callFunction<{ requestId: string; autoApproved: boolean }>('requestAccountClosure', { reason: 'x' });
    // Both calls start before either is answered. Promise.all fails if one is refused, so this
    // also requires the slower call to get an answer, not a "waiting for review" error.
    const [x, y] = await Promise.all([ask(), ask()]);
    expect(y).toEqual(x);
    expect((await docsWhere('accountClosureRequests', 'userId', d.uid)).map((r) => r.id)).toEqual([
      x.requestId,
    ]);
  });

  it('approves once when the same approval is sent twice at once', async () => {
    const d = await b.account('driver');
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    const ask = () => admin.callFunction('finalizeAccountClosure', { targetUid: d.uid, requestId });
    // The slower approval finds the request already approved by the same administrator and must
    // return the first answer instead of a refusal.
    const [x, y] = await Promise.all([ask(), ask()]);
    expect(x).toEqual({ requestId, autoApproved: false });
    expect(y).toEqual(x);
    // Sorted because the query asks for no order. The exact list leaves no room for a second
    // approval entry.
    expect((await docsWhere('auditLog', 'targetId', d.uid)).map((e) => e.action).sort()).toEqual([
      'Account closure approved',
      'Account closure requested',
    ]);
  });

  it('rejects once, telling once, when asked again after its answer was lost once kept', async () => {
    const d = await b.account('driver');
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    // Only the database client is wrapped, because a rejection is committed by the administrator's
    // device, whereas an approval goes through a server function. The wrapper loses the answer to
    // one commit after the store has kept it.
    const lossy = closureOf({ ...admin, db: losingNextCommitAnswer(admin.db) });
    const reject = (svc: ClosureService, reason = 'Trip pending') =>
      svc.rejectAccountClosure({ requestId, reason, actorId: admin.uid, actorName: ADMIN_NAME });
    // This first call has to resolve although its answer was lost: the service must find out that
    // its own rejection was kept, and not report a failure.
    await reject(lossy);
    // The administrator presses again: answered, not refused.
    await reject(adminClosure);
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data).toMatchObject({
      status: 'rejected',
      rejectionReason: 'Trip pending',
      reviewedBy: admin.uid,
    });
    expect(await userDoc(d.uid)).toMatchObject({ accountStatus: 'active' });
    // The exact list catches a second message to the driver, which a search for one matching entry
    // would let through.
    expect(
      (await docsWhere('notifications', 'userId', d.uid))
        .filter((n) => n.type === 'account_closure_rejected')
        .map((n) => n.message),
    ).toEqual(['Your account closure request was rejected: Trip pending']);
    expect(
      (await docsWhere('auditLog', 'targetId', d.uid)).filter((e) => e.action === 'Account closure rejected'),
    ).toHaveLength(1);
    // A different decision is refused as before.
    await expect(reject(adminClosure, 'Another reason')).rejects.toThrow('already been reviewed');
    // The opposite decision is refused too, so a rejected request cannot be turned into an
    // approval afterwards.
    await expect(adminClosure.approveAccountClosure({ requestId, actorId: admin.uid })).rejects.toThrow(
      'already been reviewed',
    );
  });

  it('resolves a request whose account is gone once, when asked again after its answer was lost', async () => {
    const d = await b.account('driver');
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    // Removing the profile leaves the request waiting for an account that no longer exists, which
    // is the state both rejections below meet.
    await b.store.delete(`users/${d.uid}`);
    const lossy = closureOf({ ...admin, db: losingNextCommitAnswer(admin.db) });
    await lossy.rejectAccountClosure({ requestId, actorId: admin.uid, actorName: ADMIN_NAME });
    await adminClosure.rejectAccountClosure({ requestId, actorId: admin.uid, actorName: ADMIN_NAME });
    // Though a rejection was asked for, the request ends as `orphaned`: there is no account left
    // to return to active and nobody to tell.
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data).toMatchObject({
      status: 'orphaned',
      reviewedBy: admin.uid,
    });
    expect(
      (await docsWhere('auditLog', 'targetId', d.uid)).filter(
        (e) => e.action === 'Account closure auto-resolved (account no longer exists)',
      ),
    ).toHaveLength(1);
  });

  it('re-checks at approval what became open since the request', async () => {
    const d = await b.account('driver');
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    // The debt appears after the request had passed its own check, so approval has to read the
    // finances again and may not rely on the earlier result.
    await b.store.set(`users/${d.uid}/financials/summary`, { pendingPayout: 40 });
    await expect(adminClosure.approveAccountClosure({ requestId, actorId: admin.uid })).rejects.toMatchObject(
      {
        message: 'You have a pending payout of GMD 40. It must be settled before requesting account closure.',
      },
    );
    // The refused approval leaves the request's state alone, so it can be approved once the payout
    // is settled.
    expect(await userDoc(d.uid)).toMatchObject({ accountStatus: 'pending_closure' });
  });

  it('refuses an approval when a bonus is credited while it is being decided', async () => {
    const d = await b.account('driver');
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    // Starting from zero, a payout of 25 at the end can come only from the bonus.
    await b.store.set(`users/${d.uid}/financials/summary`, { pendingPayout: 0 });
    // The bonus is granted once the approval has read the account, before its commit.
    const run = b.store.runTransaction.bind(b.store);
    let bonus: Promise<unknown> | null = null;
    // Replaces the store's transaction runner with one that lets the real work finish its reads,
    // then grants the bonus before the commit. The commit then meets changed data, and the
    // approval has to be decided again with a payout of 25.
    b.store.runTransaction = (async (work: Parameters<typeof run>[0], attempts?: number) =>
      run(async (tx) => {
        const result = await work(tx);
        // `bonus` is set as soon as the call is sent, before it is awaited. A transaction entering
        // here in the meantime, or a further attempt of the approval, therefore does not grant a
        // second bonus.
        if (!bonus) {
          bonus = admin.callFunction('grantDriverBonus', {
            driverId: d.uid,
            amount: 25,
            reason: 'Busy week',
          });
          // Waiting here is what fixes the order: the grant is stored before the approval's own
          // commit is tried.
          await bonus;
        }
        return result;
      }, attempts)) as typeof b.store.runTransaction;
    // The original runner is restored whether the approval succeeds or fails, since the tests
    // after this one use the same store.
    const approval = adminClosure
      .approveAccountClosure({ requestId, actorId: admin.uid })
      .finally(() => (b.store.runTransaction = run));
    await expect(approval).rejects.toMatchObject({
      message: 'You have a pending payout of GMD 25. It must be settled before requesting account closure.',
    });
    // Shows that the interruption really took place; without it, a refusal for some other cause
    // could be mistaken for the race.
    expect(bonus).not.toBeNull();
    expect(await userDoc(d.uid)).toMatchObject({ accountStatus: 'pending_closure' });
    // The bonus stands in full and is counted once: the refused approval neither undid it nor
    // repeated it.
    expect((await b.store.get(`users/${d.uid}/financials/summary`))!.data.pendingPayout).toBe(25);
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data.status).toBe('pending');
  });

  it('rejects back to active, but leaves an account blocked meanwhile blocked', async () => {
    const [d1, d2] = [await b.account('driver'), await b.account('driver')];
    const r1 = await closureOf(d1).requestAccountClosure({ currentUser: asUser(d1) });
    const r2 = await closureOf(d2).requestAccountClosure({ currentUser: asUser(d2) });
    // The block is set after the request and before the review. A rejection may lift
    // `pending_closure` only, so this later decision must outlast it.
    await b.store.update(`users/${d2.uid}`, { accountStatus: 'blocked' });

    await adminClosure.rejectAccountClosure({
      requestId: r1.requestId,
      reason: 'Trip pending',
      actorId: admin.uid,
      actorName: ADMIN_NAME,
    });
    await adminClosure.rejectAccountClosure({
      requestId: r2.requestId,
      actorId: admin.uid,
      actorName: ADMIN_NAME,
    });
    expect(await userDoc(d1.uid)).toMatchObject({ accountStatus: 'active' });
    expect(await userDoc(d2.uid)).toMatchObject({ accountStatus: 'blocked' });
    const reviewed = await b.store.get(`accountClosureRequests/${r1.requestId}`);
    expect(reviewed!.data).toMatchObject({
      status: 'rejected',
      rejectionReason: 'Trip pending',
    });
    // Its audit entry is made in the review's own commit.
    const { docs: audit } = await b.store.query({
      parent: '',
      collectionId: 'auditLog',
      where: [{ field: 'targetId', op: '==', value: d1.uid }],
    });
    // Documents written in one commit carry the same time, so the audit entry's creation equals
    // the request's last update. Two separate commits could leave a reviewed request without its
    // entry.
    expect(
      audit.filter((e) => e.data.action === 'Account closure rejected').map((e) => e.createTime),
    ).toEqual([reviewed!.updateTime]);
    expect(
      (await docsWhere('notifications', 'userId', d1.uid)).find((n) => n.type === 'account_closure_rejected'),
    ).toMatchObject({
      message: 'Your account closure request was rejected: Trip pending',
    });
    // Reviewing again is refused, by the service and by the rules.
    await expect(
      adminClosure.rejectAccountClosure({ requestId: r1.requestId, actorId: admin.uid }),
    ).rejects.toThrow('already been reviewed');
    // This write goes around the service straight to the document, so the refusal comes from the
    // access rules.
    await expect(
      updateDoc(doc(admin.db, 'accountClosureRequests', r2.requestId), {
        status: 'rejected',
        reviewedBy: admin.uid,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('resolves a request whose account is gone as orphaned, calling nothing', async () => {
    const d = await b.account('driver');
    const { requestId } = await closureOf(d).requestAccountClosure({ currentUser: asUser(d) });
    await b.store.delete(`users/${d.uid}`);
    // An approval usually ends in a server function, but with the profile gone the service settles
    // the request itself, and it does so without an error.
    await adminClosure.approveAccountClosure({ requestId, actorId: admin.uid, actorName: ADMIN_NAME });
    const resolved = await b.store.get(`accountClosureRequests/${requestId}`);
    expect(resolved!.data).toMatchObject({ status: 'orphaned' });
    const { docs: audit } = await b.store.query({
      parent: '',
      collectionId: 'auditLog',
      where: [{ field: 'targetId', op: '==', value: d.uid }],
    });
    // As with a rejection, the equal times show that the audit entry and the new status were
    // written together.
    expect(
      audit
        .filter((e) => e.data.action === 'Account closure auto-resolved (account no longer exists)')
        .map((e) => e.createTime),
    ).toEqual([resolved!.updateTime]);
    // Asked directly about an account that is gone, the server function reports that it was not
    // found; the orphaned ending above belongs to the service.
    expect(await refusal(admin.callFunction('finalizeAccountClosure', { targetUid: d.uid }))).toMatchObject({
      message: ACCOUNT_NOT_FOUND_MESSAGE,
    });
  });
});

describe('closing an administrator’s account', () => {
  /** A pending request of an account, as its closure request left it. */
  async function pendingRequestOf(uid: string, userRole: string): Promise<string> {
    // The id is derived from the uid, so an account has one such request, and setting it again
    // would replace it.
    const requestId = `req-${uid}`;
    await b.store.set(`accountClosureRequests/${requestId}`, {
      userId: uid,
      userRole,
      userName: `Staff ${userRole}`,
      userEmail: '',
      reason: '',
      status: 'pending',
      autoApproved: false,
      requestedAt: timestampFromMillis(Date.now()),
      reviewedAt: null,
      reviewedBy: null,
      reviewedByName: null,
      rejectionReason: '',
    });
    // Request and profile are both written straight to the store, because requestAccountClosure
    // refuses administrators. Both are needed to match the state that a driver's request leaves
    // behind.
    await b.store.update(`users/${uid}`, { accountStatus: 'pending_closure' });
    return requestId;
  }

  it.each(['superadmin', 'admin', 'supportadmin'])(
    'of role %s: refused to an Admin, left to a Super Admin',
    async (role) => {
      // `manager` holds the role `admin`, while the file's shared `admin` acts as the Super Admin;
      // the two names are easily confused here.
      const manager = await staffAccount(b, 'admin');
      const target = await staffAccount(b, role);
      const requestId = await pendingRequestOf(target.uid, role);
      const approve = (c: { callFunction: typeof admin.callFunction }) =>
        c.callFunction('finalizeAccountClosure', { targetUid: target.uid, requestId });
      expect(await refusal(approve(manager))).toMatchObject({
        code: 'functions/permission-denied',
        message: ADMIN_TARGET_MESSAGE,
      });
      // The refusal must come before any write: role, account status and request are all as they
      // were.
      expect(await userDoc(target.uid)).toMatchObject({ role, accountStatus: 'pending_closure' });
      expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data.status).toBe('pending');

      // The same call on the same request now succeeds, so the refusal above was due to who asked
      // and not to the request.
      await approve(admin);
      expect(await userDoc(target.uid)).toMatchObject({ accountStatus: 'closed' });
    },
  );

  it('of an administrator: rejecting it is refused to an Admin, as approving is', async () => {
    const manager = await staffAccount(b, 'admin');
    const target = await staffAccount(b, 'superadmin');
    const requestId = await pendingRequestOf(target.uid, 'superadmin');
    // His account stands as it was, so only the request itself is changed by a rejection.
    await b.store.update(`users/${target.uid}`, { accountStatus: 'active' });
    // The manager signs with the name on his own profile, so a false name cannot be the cause of
    // the refusal. The code has no `functions/` prefix because the rejection is a database write
    // refused by the rules, not a function call.
    await expect(
      createClosureService({
        db: manager.db,
        callFunction: manager.callFunction,
        createNotification: async () => undefined,
      }).rejectAccountClosure({
        requestId,
        actorId: manager.uid,
        actorName: String((await userDoc(manager.uid))!.fullName),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data.status).toBe('pending');
    // The Super Admin's rejection of the same request goes through, which shows that it was still
    // open to a decision.
    await adminClosure.rejectAccountClosure({ requestId, actorId: admin.uid, actorName: ADMIN_NAME });
    expect((await b.store.get(`accountClosureRequests/${requestId}`))!.data.status).toBe('rejected');
  });

  it('leaves one of two Super Admins approving each other’s closure at once', async () => {
    const [s1, s2] = [await staffAccount(b, 'superadmin'), await staffAccount(b, 'superadmin')];
    const [r1, r2] = [
      await pendingRequestOf(s1.uid, 'superadmin'),
      await pendingRequestOf(s2.uid, 'superadmin'),
    ];
    // Each approves the other's request at the same moment. One call is expected to fail, so
    // allSettled is used to collect both outcomes where Promise.all would throw.
    const results = await Promise.allSettled([
      s1.callFunction('finalizeAccountClosure', { targetUid: s2.uid, requestId: r2 }),
      s2.callFunction('finalizeAccountClosure', { targetUid: s1.uid, requestId: r1 }),
    ]);
    // Which of the two wins is not fixed, so the outcomes are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const statuses = [(await userDoc(s1.uid))!.accountStatus, (await userDoc(s2.uid))!.accountStatus];
    // If s1 wins, s2 is closed and its own approval no longer counts, so s1 stays at
    // pending_closure. Two closed accounts would mean that both approvals had been accepted.
    expect(statuses.sort()).toEqual(['closed', 'pending_closure']);
  });
});
