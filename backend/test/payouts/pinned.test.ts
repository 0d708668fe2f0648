/*
 * Checks which answers to payout requests the backend accepts and which it refuses, however they
 * arrive. Requests are filed through a driver's payout service and answered either through an
 * administrator's service or by writing the financial summary document directly, so the server's
 * own refusals are seen apart from the service's. One backend and one finance administrator are
 * shared, while each test signs up its own driver and so starts from a separate summary. Seeding
 * and reading back go through the backend's store, past the access rules. Within a test the steps
 * build on each other and cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { arrayUnion, doc, updateDoc } from '../../../platform/backend/db';
import { METHOD_ANSWERED_MESSAGE } from '../../../services/payouts/model';
import {
  urgentPayoutStep,
  type PayoutMethodRequest,
  type UrgentPayoutRequest,
} from '../../../services/payouts/service';
import { startFinanceBackend, type FinanceBackend, type Kind } from '../finance/support';
import { refusal } from '../support';
import {
  WAVE as wave,
  financialSummary,
  payoutAccount,
  payoutMethodRequest,
  summaryPath,
  urgentRequest as urgent,
  type PayoutAccount,
} from './support';

let b: FinanceBackend;
let admin: PayoutAccount;
/**
 * Reads the shared backend when called, so it works only once the setup hook has assigned it.
 */
const account = (kind: Kind) => payoutAccount(b, kind);

beforeAll(async () => {
  b = await startFinanceBackend('payouts-pinned');
  admin = await account('financeadmin');
});
afterAll(() => b.stop());

const summaryOf = (uid: string) => financialSummary(b, uid);
const methodRequest = (over: Partial<PayoutMethodRequest> = {}) =>
  payoutMethodRequest({ reason: 'My wallet', ...over });
/**
 * Compares the code alone, so it cannot tell which rule refused the write. Keep each payload valid
 * in everything but the point under test, or the check passes for another reason.
 */
const denied = async (p: Promise<unknown>) => expect((await refusal(p)).code).toBe('permission-denied');

describe('a payout method request on the server', () => {
  it('names a known method, is answered once, and adds exactly the method asked for', async () => {
    const driver = await account('driver');
    // A method the platform does not pay into is refused at filing.
    await denied(
      driver.payouts.submitPayoutMethodRequest(
        driver.uid,
        methodRequest({ requestedMethod: { ...wave, type: 'Crypto wallet' } }),
      ),
    );
    // The cast lets an object without a requested method past the compiler, so that the refusal
    // happens at run time.
    await denied(
      driver.payouts.submitPayoutMethodRequest(driver.uid, { id: 'x', status: 'Pending' } as never),
    );
    const req = methodRequest();
    await driver.payouts.submitPayoutMethodRequest(driver.uid, req);

    // Opened on the administrator's connection: the writes below are judged by the access rules as
    // a finance administrator's, unlike those made through the store.
    const summary = doc(admin.db, 'users', driver.uid, 'financials', 'summary');
    // Answering without adding the method, or adding another account than the one asked for.
    await denied(
      updateDoc(summary, { payoutMethodRequest: { ...req, status: 'Approved', reviewNote: 'ok' } }),
    );
    // Differs from the method asked for in the account number, 7999999 against 7001234, while the
    // request itself is marked as properly approved.
    await denied(
      updateDoc(summary, {
        payoutMethodRequest: { ...req, status: 'Approved', reviewNote: 'ok' },
        payoutMethods: [
          { ...wave, accountNumber: '7999999', id: 'm1', approved: true, preferred: true, approvedAt: '' },
        ],
      }),
    );
    // A method slipped in with no request answered.
    await denied(
      updateDoc(summary, {
        payoutMethods: [{ ...wave, id: 'm1', approved: true, preferred: true, approvedAt: '' }],
      }),
    );
    // Still Pending after the refused writes, so none of them landed in part and the approval
    // below starts from an unanswered request.
    expect(await summaryOf(driver.uid)).toMatchObject({ payoutMethodRequest: { status: 'Pending' } });

    // With no existing methods passed, the added one comes out as preferred, which the last check
    // of this test relies on.
    await admin.payouts.approvePayoutMethodRequest({
      driverId: driver.uid,
      request: req,
      existingMethods: [],
    });
    // Read back from the store because the later attempts must carry the answered request; the
    // local copy still says Pending.
    const approved = (await summaryOf(driver.uid)).payoutMethodRequest as PayoutMethodRequest;
    expect(approved.status).toBe('Approved');
    // A second approval of the same request would add the method twice; a late rejection would
    // contradict the notice already sent. The console says so before writing; the server refuses
    // the same writes sent straight to it.
    const again = [
      () =>
        admin.payouts.approvePayoutMethodRequest({
          driverId: driver.uid,
          request: approved,
          existingMethods: [{}],
        }),
      () => admin.payouts.rejectPayoutMethodRequest({ driverId: driver.uid, request: approved }),
    ];
    // The attempts are kept as functions so that each starts only after the one before was
    // refused, and no promise rejects before something is waiting for it.
    for (const answer of again) expect((await refusal(answer())).message).toBe(METHOD_ANSWERED_MESSAGE);
    const now = new Date().toISOString();
    const answered = { reviewedAt: now, reviewedBy: admin.uid };
    // Both writes carry a current time and the administrator's own id, leaving the earlier answer
    // as the reason to refuse. The new id m2 matters for the union: an element equal to a stored
    // one would add nothing.
    const straight = [
      () =>
        updateDoc(summary, {
          payoutMethodRequest: { ...approved, ...answered, reviewNote: 'again' },
          payoutMethods: arrayUnion({ ...wave, id: 'm2', approved: true, preferred: false, approvedAt: now }),
        }),
      () =>
        updateDoc(summary, {
          payoutMethodRequest: { ...approved, ...answered, status: 'Rejected', reviewNote: 'no' },
        }),
    ];
    // Here the text is matched as a part of the message, and the code is checked too, since the
    // refusal comes from the server and not from the service's own check.
    for (const write of straight)
      expect(await refusal(write())).toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining(METHOD_ANSWERED_MESSAGE),
      });
    // Comparing with a one-element list also fixes the length, so a second copy of the method
    // would fail here.
    expect((await summaryOf(driver.uid)).payoutMethods).toEqual([
      expect.objectContaining({ ...wave, approved: true, preferred: true }),
    ]);
  });
});

describe('an urgent payout request on the server', () => {
  it('an answered request is not answered again, but a failed payout may put it back', async () => {
    const driver = await account('driver');
    // Gives the driver a balance that covers the request of 400 exactly.
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 400 });
    const req = urgent(400);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
    await admin.payouts.rejectUrgentPayoutRequest({ driverId: driver.uid, requestId: req.id });
    const [rejected] = (await summaryOf(driver.uid)).urgentPayoutRequests as UrgentPayoutRequest[];
    const summary = doc(admin.db, 'users', driver.uid, 'financials', 'summary');
    // Rejected, then approved behind the rejection notice's back.
    await denied(updateDoc(summary, { urgentPayoutRequests: [{ ...rejected, status: 'Approved' }] }));

    // Filed after the first was rejected, it is stored behind it, which is why the checks below
    // look at index 1.
    const second = urgent(400);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, second);
    // The real payout step, built on the administrator's finance service. It is handed over only
    // in the second approval, so the failed attempt moves no money.
    const pay = urgentPayoutStep(admin.finance, driver.uid, 'driver');
    await refusal(
      admin.payouts.approveUrgentPayoutRequest({
        driverId: driver.uid,
        requestId: second.id,
        // Runs once the request is claimed, so its rejection fails the payout at the point where
        // the claim has to be undone.
        onClaimed: async () => Promise.reject(new Error('payout failed')),
      }),
    );
    // The undo brought it back to Pending; it can be approved and paid now.
    expect(((await summaryOf(driver.uid)).urgentPayoutRequests as UrgentPayoutRequest[])[1].status).toBe(
      'Pending',
    );
    await admin.payouts.approveUrgentPayoutRequest({
      driverId: driver.uid,
      requestId: second.id,
      onClaimed: pay,
    });
    const list = (await summaryOf(driver.uid)).urgentPayoutRequests as UrgentPayoutRequest[];
    // Both requests stay in the list in the order they were filed; the undo and the second
    // approval changed the entry in place.
    expect(list.map((r) => r.status)).toEqual(['Rejected', 'Approved']);
    // Approved and paid: it is not turned into a rejection afterwards.
    await denied(updateDoc(summary, { urgentPayoutRequests: [list[0], { ...list[1], status: 'Rejected' }] }));
  });

  it('names as its reviewer only the administrator answering it, with the answer', async () => {
    const driver = await account('driver');
    // Has the same role as the first administrator, so a refusal turns on the identity of the
    // reviewer and not on a missing right.
    const other = await account('financeadmin');
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 400 });
    const req = urgent(400);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
    const summary = doc(admin.db, 'users', driver.uid, 'financials', 'summary');
    // Leaves the reviewer out, so the writes below differ from each other in that field alone.
    const answered = {
      ...req,
      status: 'Rejected' as const,
      reviewedAt: new Date().toISOString(),
      reviewNote: 'no',
    };
    // Answered in another administrator's name, or a holder naming a reviewer at filing.
    await denied(updateDoc(summary, { urgentPayoutRequests: [{ ...answered, reviewedBy: other.uid }] }));
    // The same answer is accepted under the writer's own id, which shows that the name was what
    // the write above failed on.
    await updateDoc(summary, { urgentPayoutRequests: [{ ...answered, reviewedBy: admin.uid }] });
    // Once answered, no other administrator takes the answer over.
    const mine = { ...answered, reviewedBy: admin.uid };
    const takeover = doc(other.db, 'users', driver.uid, 'financials', 'summary');
    await denied(updateDoc(takeover, { urgentPayoutRequests: [{ ...mine, reviewedBy: other.uid }] }));
    const method = methodRequest();
    await driver.payouts.submitPayoutMethodRequest(driver.uid, method);
    await denied(
      updateDoc(summary, {
        payoutMethodRequest: { ...method, status: 'Rejected', reviewNote: 'no', reviewedBy: other.uid },
      }),
    );
    await updateDoc(summary, {
      payoutMethodRequest: {
        ...method,
        status: 'Rejected',
        reviewNote: 'no',
        reviewedBy: admin.uid,
        reviewedAt: new Date().toISOString(),
      },
    });
    // A fresh request, filed when the earlier one is already answered, so no open request stands
    // in its way.
    const filed = methodRequest();
    await denied(
      driver.payouts.submitPayoutMethodRequest(driver.uid, { ...filed, reviewedBy: driver.uid } as never),
    );
    expect(await summaryOf(driver.uid)).toMatchObject({
      urgentPayoutRequests: [{ status: 'Rejected', reviewedBy: admin.uid }],
      payoutMethodRequest: { status: 'Rejected', reviewedBy: admin.uid },
    });
  });

  it('is answered at the time it is answered, once, and asks for whole cents', async () => {
    const driver = await account('driver');
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 400 });
    // A fraction of a cent could never be paid.
    await denied(driver.payouts.submitUrgentPayoutRequest(driver.uid, urgent(10.005)));
    const req = urgent(400);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
    const summary = doc(admin.db, 'users', driver.uid, 'financials', 'summary');
    // Takes an unknown value so that text that is no date, and null, can be sent as the time.
    // Nothing else varies between the answers.
    const answer = (reviewedAt: unknown) => ({
      ...req,
      status: 'Approved' as const,
      reviewNote: 'ok',
      reviewedBy: admin.uid,
      reviewedAt: reviewedAt as string,
    });
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    const nextWeek = new Date(Date.now() + 7 * 86_400_000).toISOString();
    // Covers a time an hour past, a week ahead, text that is no date, and null. A refused write
    // leaves the request Pending, so each value is tried against the same state.
    for (const at of [hourAgo, nextWeek, 'now', null])
      await denied(updateDoc(summary, { urgentPayoutRequests: [answer(at)] }));
    await updateDoc(summary, { urgentPayoutRequests: [answer(new Date().toISOString())] });
    // Answered, its answer is not re-dated nor re-worded.
    await denied(updateDoc(summary, { urgentPayoutRequests: [{ ...answer(hourAgo) }] }));
    await denied(
      updateDoc(summary, {
        urgentPayoutRequests: [{ ...answer(new Date().toISOString()), reviewNote: 'x' }],
      }),
    );

    const method = methodRequest();
    await driver.payouts.submitPayoutMethodRequest(driver.uid, method);
    // Undefined leaves the field out altogether, which tests a missing time rather than an empty
    // one.
    const rejected = (reviewedAt: unknown) => ({
      payoutMethodRequest: {
        ...method,
        status: 'Rejected' as const,
        reviewNote: 'no',
        reviewedBy: admin.uid,
        ...(reviewedAt === undefined ? {} : { reviewedAt: reviewedAt as string }),
      },
    });
    for (const at of [hourAgo, nextWeek, 'now', undefined]) await denied(updateDoc(summary, rejected(at)));
    await updateDoc(summary, rejected(new Date().toISOString()));
    expect(await summaryOf(driver.uid)).toMatchObject({
      urgentPayoutRequests: [{ status: 'Approved', reviewNote: 'ok' }],
      payoutMethodRequest: { status: 'Rejected' },
    });
  });

  it("the payout for a request pays that request: approved, and the request's amount", async () => {
    const driver = await account('driver');
    // The balance of 500 covers even the oversized payout tried below, so only the mismatch with
    // the requested 200 can refuse it.
    await b.store.set(summaryPath(driver.uid), { pendingPayout: 500 });
    const req = urgent(200);
    await driver.payouts.submitUrgentPayoutRequest(driver.uid, req);
    // Not approved yet: nothing is paid under its name.
    const early = await refusal(
      admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 200, requestId: req.id }),
    );
    expect(early.message).toBe('This urgent payout request has not been approved.');
    // Marks the request approved directly in the store, so no payout step runs and the balance is
    // still 500. The current summary is spread in to carry that balance along.
    await b.store.set(summaryPath(driver.uid), {
      ...(await summaryOf(driver.uid)),
      urgentPayoutRequests: [{ ...req, status: 'Approved' }],
    });
    const more = await refusal(
      admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 500, requestId: req.id }),
    );
    expect(more.message).toBe('The payout must be the amount of the urgent payout request.');
    // The refused payouts took nothing from the balance.
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 500 });
    // Paying the requested 200 out of 500 leaves 300.
    await admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 200, requestId: req.id });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 300 });
  });
});
