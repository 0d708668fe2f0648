/*
 * Sets two finance administrators against each other over one driver's payout method request and
 * checks that a single decision takes effect. Each test files a request as a new driver, sends the
 * answers through the payout services and turns every promise into text, so that a refusal can be
 * compared instead of failing the test. The stored financial summary and the holder's
 * notifications then have to agree with the answer that won. The backend and both administrators
 * are shared by the tests, and a new driver in each keeps their data apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getFriendlyErrorMessage } from '../../../platform/errors';
import { METHOD_ANSWERED_MESSAGE, type PayoutMethodRequest } from '../../../services/payouts/model';
import { startFinanceBackend, type FinanceBackend } from '../finance/support';
import { financialSummary, payoutAccount, payoutMethodRequest, type PayoutAccount } from './support';

let b: FinanceBackend;
let first: PayoutAccount;
let second: PayoutAccount;

beforeAll(async () => {
  b = await startFinanceBackend('payout-method-decisions');
  first = await payoutAccount(b, 'financeadmin');
  second = await payoutAccount(b, 'financeadmin');
});
afterAll(() => b.stop());

type Answer = (by: PayoutAccount, uid: string, request: PayoutMethodRequest) => Promise<void>;
const approve: Answer = (by, uid, request) =>
  by.payouts.approvePayoutMethodRequest({ driverId: uid, request, existingMethods: [] });
const reject: Answer = (by, uid, request) => by.payouts.rejectPayoutMethodRequest({ driverId: uid, request });

/** What the console's alert reads for each call: the written ones as "written". */
const outcomes = (calls: Promise<void>[]) =>
  Promise.all(
    calls.map((c) =>
      c.then(
        () => 'written',
        (err: unknown) => getFriendlyErrorMessage(err),
      ),
    ),
  );

/**
 * Returns one entry per notification, so comparing it with a one-element list also catches a
 * second notice.
 */
const noticeTypes = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
  ).docs.map((d) => d.data.type);

/**
 * Hands back the request as it was filed, so both administrators can answer from the same copy.
 */
async function filed() {
  const driver = await payoutAccount(b, 'driver');
  const request = payoutMethodRequest();
  await driver.payouts.submitPayoutMethodRequest(driver.uid, request);
  return { driver, uid: driver.uid, request };
}

describe('two administrators answering one payout method request', () => {
  it.each([
    ['an approval and a refusal', approve, reject],
    ['a refusal and an approval', reject, approve],
  ])('sent at once (%s): one stands, the other reads why it was refused', async (_n, one, other) => {
    const { uid, request } = await filed();
    const [a, z] = await outcomes([one(first, uid, request), other(second, uid, request)]);
    // Sorting both sides leaves open who wins, while still requiring exactly one success and one
    // refusal.
    expect([a, z].sort()).toEqual([METHOD_ANSWERED_MESSAGE, 'written'].sort());
    // The expected state follows from the slot that reads "written": in the first case, if `a` was
    // refused then `reject` stood, which means Rejected, no method and one refusal notice.
    const approved = (a === 'written' ? one : other) === approve;
    const s = await financialSummary(b, uid);
    expect(s.payoutMethodRequest).toMatchObject({ status: approved ? 'Approved' : 'Rejected' });
    // A refusal may leave the summary without a payoutMethods field, so an absent list counts as
    // empty.
    expect(s.payoutMethods ?? []).toHaveLength(approved ? 1 : 0);
    expect(await noticeTypes(uid)).toEqual([approved ? 'payout_method_approved' : 'payout_method_rejected']);
  });

  it('approved by both at once, adds the method and tells the holder once', async () => {
    const { uid, request } = await filed();
    const both = await outcomes([approve(first, uid, request), approve(second, uid, request)]);
    // The same answer given in the same moment is the one decision; otherwise the later reads why.
    expect(both).toContain('written');
    for (const o of both) expect(['written', METHOD_ANSWERED_MESSAGE]).toContain(o);
    const s = await financialSummary(b, uid);
    expect(s.payoutMethodRequest).toMatchObject({ status: 'Approved' });
    expect(s.payoutMethods).toHaveLength(1);
    // One entry even if both calls read "written": two successful answers must not mean two
    // notices.
    expect(await noticeTypes(uid)).toEqual(['payout_method_approved']);
  });

  it.each([
    ['an approval', approve],
    ['a refusal', reject],
  ])('%s from an older copy leaves the newer request waiting', async (_n, answer) => {
    const { driver, uid, request } = await filed();
    await reject(first, uid, request);
    // The holder files again after the refusal; the second administrator still shows the first.
    const newer = payoutMethodRequest({
      requestedMethod: { ...request.requestedMethod, accountNumber: '7009999' },
    });
    await driver.payouts.submitPayoutMethodRequest(uid, newer);
    const [outcome] = await outcomes([answer(second, uid, request)]);
    expect(outcome).toBe(METHOD_ANSWERED_MESSAGE);
    const s = await financialSummary(b, uid);
    expect(s.payoutMethodRequest).toMatchObject({ id: newer.id, status: 'Pending' });
    expect(s.payoutMethods ?? []).toEqual([]);
    // This is the notice of the first refusal; the answer from the older copy adds none.
    expect(await noticeTypes(uid)).toEqual(['payout_method_rejected']);
  });
});
