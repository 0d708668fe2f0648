/*
 * Runs the finance functions that move money against a test backend: payouts, bonuses, tips and
 * the setting aside of old balances. A typical test creates a new driver or merchant, writes its
 * financials summary directly, calls a function through an account's finance client and reads back
 * the summary, the ledger records and the notices. The backend, one finance administrator and one
 * customer are shared, so isolation rests on those new accounts. Much of the checking concerns
 * what must not move: repeats, simultaneous calls and refusals may not pay or credit twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BALANCE_CHANGED_MESSAGE,
  FINANCE_ONLY_MESSAGE,
  MIGRATION_ONLY_MESSAGE,
  MIGRATION_PAGE,
  NOTHING_TO_PAY_MESSAGE,
  TIP_NOT_COMPLETED_MESSAGE,
  TIP_ONLY_CUSTOMER_MESSAGE,
  TIP_REVIEWED_MESSAGE,
  TIP_TWICE_MESSAGE,
  exceedsMessage,
} from '../../functions/finance';
import { availablePayoutOf } from '../../../domain/finance/money';
import { TIP_NOT_WHOLE_MESSAGE } from '../../../domain/finance/tips';
import { PAYMENT_METHOD_TEXT_MAX } from '../../../domain/textLimits';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from './support';
import { refusal } from '../support';

let b: FinanceBackend;
let admin: Account;
let customer: Account;

beforeAll(async () => {
  b = await startFinanceBackend('finance-payouts');
  admin = await b.account('financeadmin');
  customer = await b.account('customer');
});
afterAll(() => b.stop());

/**
 * A missing summary reads as an empty object, so an undefined pendingPayout in a test means the
 * account was never credited. It cannot tell a missing document from an empty one.
 */
const summaryOf = async (uid: string) => (await b.store.get(`users/${uid}/financials/summary`))?.data ?? {};
/**
 * Sets a starting balance without going through a finance function, so no ledger record or notice
 * comes with it and the counts asserted later cover only what the functions made.
 */
const setSummary = (uid: string, data: Record<string, unknown>) =>
  b.store.set(`users/${uid}/financials/summary`, data);
/**
 * The ledgers name their account in different fields, driverId or merchantId, so the field is
 * passed in. The query asks for no order; a test that expects several records has to sort them.
 */
const recordsOf = async (ledger: string, field: string, uid: string) =>
  (await b.store.query({ collectionId: ledger, where: [{ field, op: '==', value: uid }] })).docs.map(
    (d) => d.data,
  );
const noticesOf = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
  ).docs.map((d) => d.data);

describe('driver payouts', () => {
  it('recoups the held commission, pays the amount and keeps the rest for later', async () => {
    const driver = await b.account('driver');
    // 500 pending, 120 held on cash trips: 380 can be paid out.
    await setSummary(driver.uid, { pendingPayout: 500, reservedCashCommission: 120 });
    // Held commission is taken in full first, even for a partial payout: 500 - 120 - 200 leaves
    // 180 pending and nothing held.
    const result = await admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 200 });
    expect(result).toMatchObject({ alreadyRecorded: false, amount: 200, commissionCollected: 120 });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 180, reservedCashCommission: 0 });
    const [record] = await recordsOf('driverPayouts', 'driverId', driver.uid);
    // The record keeps both sides of the movement. Available before is 500 - 120 = 380; afterwards
    // nothing is held, so available and pending are both 180.
    expect(record).toMatchObject({
      driverName: expect.stringContaining('driver'),
      amount: 200,
      pendingPayoutBefore: 500,
      pendingPayoutAfter: 180,
      reservedCashCommissionBefore: 120,
      reservedCashCommissionAfter: 0,
      commissionCollected: 120,
      isFullSettlement: false,
      availablePayoutBefore: 380,
      availablePayoutAfter: 180,
      status: 'paid',
      recordedBy: admin.uid,
    });
    expect(record.paidAt).toMatchObject({ __pelora: 'timestamp' });
    expect(await noticesOf(driver.uid)).toEqual([
      expect.objectContaining({
        title: 'Payout Sent',
        message: 'PELORA has paid you GMD 200.',
        type: 'driver_payment',
      }),
    ]);

    // More than is left, then a settlement in full of exactly what is left.
    expect(await refusal(admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 180.5 }))).toEqual({
      code: 'functions/failed-precondition',
      message: exceedsMessage(180),
    });
    // With settleInFull, an amount of 0 asks for whatever is available, here the remaining 180.
    // The notice is suppressed, which the count at the end of this test depends on.
    await admin.finance.recordDriverPayout({
      driverId: driver.uid,
      amount: 0,
      settleInFull: true,
      suppressNotification: true,
    });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 0, reservedCashCommission: 0 });
    // Settling again would pay nothing: refused rather than recorded twice.
    expect(
      await refusal(
        admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 0, settleInFull: true }),
      ),
    ).toEqual({
      code: 'functions/failed-precondition',
      message: NOTHING_TO_PAY_MESSAGE,
    });
    const records = await recordsOf('driverPayouts', 'driverId', driver.uid);
    // The default sort compares the pairs as text, "180,true" before "200,false", which gives a
    // fixed order however the query returns them.
    expect(records.map((r) => [r.amount, r.isFullSettlement]).sort()).toEqual([
      [180, true],
      [200, false],
    ]);
    // Still only the notice of the first payout: the settlement suppressed its own, and the
    // refused calls sent none.
    expect(await noticesOf(driver.uid)).toHaveLength(1);
  });

  it('a payout sent again under the same request id is recorded once', async () => {
    const driver = await b.account('driver');
    await setSummary(driver.uid, { pendingPayout: 300 });
    // The request id is what marks the second call as a repeat. The balance falls once, from 300
    // to 200, and the repeat is answered with the amount first recorded instead of an error.
    const req = {
      driverId: driver.uid,
      amount: 100,
      suppressNotification: true,
      requestId: 'urgent-1767000000000',
    };
    expect(await admin.finance.recordDriverPayout(req)).toMatchObject({ alreadyRecorded: false });
    expect(await admin.finance.recordDriverPayout(req)).toMatchObject({ alreadyRecorded: true, amount: 100 });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 200 });
    expect(await recordsOf('driverPayouts', 'driverId', driver.uid)).toHaveLength(1);
    // The same id for a different amount is a mistake, not a repeat.
    expect((await refusal(admin.finance.recordDriverPayout({ ...req, amount: 150 }))).code).toBe(
      'functions/already-exists',
    );
  });

  it('two payouts at once never pay more than the balance', async () => {
    const driver = await b.account('driver');
    await setSummary(driver.uid, { pendingPayout: 300 });
    // Neither call has a request id, so these are two separate payouts and not a repeat. Together
    // they ask for 400 of 300: one succeeds and leaves 100, too little for the other. allSettled
    // is needed because one of them rejects.
    const results = await Promise.allSettled(
      [1, 2].map(() => admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 200 })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 100 });
  });

  it('a full settlement of an account that owes more than it earned collects what it can', async () => {
    const driver = await b.account('driver');
    await setSummary(driver.uid, { pendingPayout: 50, reservedCashCommission: 80 });
    // The hold of 80 is larger than the 50 pending, so all 50 goes to commission, 30 stays held
    // and nothing is paid. The settlement is still accepted because it collects something; with
    // both balances at zero, the first test sees it refused.
    const result = await admin.finance.recordDriverPayout({
      driverId: driver.uid,
      amount: 0,
      settleInFull: true,
    });
    expect(result).toMatchObject({
      amount: 0,
      commissionCollected: 50,
      pendingPayoutAfter: 0,
      reservedCashCommissionAfter: 30,
    });
    // Nothing was paid, so the driver is not told of a payout.
    expect(await noticesOf(driver.uid)).toHaveLength(0);
  });

  it.each([
    // 18.47 less 2.97 is held as 15.4999…: the payout pays the cents the driver's screens show.
    [18.47, 2.97, 15.5],
    [16.65, 8.15, 8.5],
    [0.3, 0.1, 0.2],
  ])(
    'a full settlement of %s pending less %s held pays %s, as the screens count it',
    async (pending, held, paid) => {
      const driver = await b.account('driver');
      await setSummary(driver.uid, { pendingPayout: pending, reservedCashCommission: held });
      // The amount comes from the shared domain function, and a full settlement is refused when
      // its amount differs from the balance. Both sides must therefore round alike: plain 0.3 -
      // 0.1 gives 0.19999999999999998, which would not equal 0.2.
      const available = availablePayoutOf(pending, held);
      expect(available).toBe(paid);
      const result = await admin.finance.recordDriverPayout({
        driverId: driver.uid,
        amount: available,
        settleInFull: true,
      });
      // The pending balance must end at exactly 0, with no fraction of a cent left behind by the
      // subtraction.
      expect(result).toMatchObject({ amount: paid, commissionCollected: held, pendingPayoutAfter: 0 });
      const [record] = await recordsOf('driverPayouts', 'driverId', driver.uid);
      expect(record).toMatchObject({ availablePayoutBefore: paid, availablePayoutAfter: 0 });
    },
  );

  it('a full settlement against a balance that moved since the screen showed it', async () => {
    const driver = await b.account('driver');
    await setSummary(driver.uid, { pendingPayout: 80 });
    // A non-zero amount sent with settleInFull states the balance the caller saw. It says 50 while
    // 80 is available, so the call is refused instead of paying either figure.
    expect(
      await refusal(
        admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 50, settleInFull: true }),
      ),
    ).toEqual({
      code: 'functions/failed-precondition',
      message: BALANCE_CHANGED_MESSAGE,
    });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 80 });
  });

  it('only finance administrators with their second factor pay out', async () => {
    const driver = await b.account('driver');
    await setSummary(driver.uid, { pendingPayout: 80 });
    // Each caller lacks one thing: the first is the payee, the second has another administrator
    // role, the third has no second factor and the fourth is suspended. They all get the same code
    // and message.
    const callers = [
      driver,
      await b.account('dispatchadmin'),
      await b.account('financeadmin', { mfa: false }),
      await b.account('financeadmin', { extra: { accountStatus: 'suspended' } }),
    ];
    for (const who of callers)
      expect(await refusal(who.finance.recordDriverPayout({ driverId: driver.uid, amount: 10 }))).toEqual({
        code: 'functions/permission-denied',
        message: FINANCE_ONLY_MESSAGE,
      });
    // Checked once after the loop: had any of the four calls gone through, the balance would be
    // below 80.
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 80 });
  });

  // A row gives only the field it spoils; the test fills in the other with a valid value, so the
  // refusal can come only from the field named.
  it.each([
    ['no amount', { amount: 0 }, 'functions/invalid-argument'],
    ['a negative amount', { amount: -5 }, 'functions/invalid-argument'],
    ['an account that is not a driver', { driverId: 'customer' }, 'functions/not-found'],
  ] as [string, { amount?: number; driverId?: string }, string][])(
    'refuses %s',
    async (_name, over, code) => {
      const driver = await b.account('driver');
      await setSummary(driver.uid, { pendingPayout: 80 });
      // The word 'customer' in the table stands in for a uid, because the table is built before
      // beforeAll has created the account.
      const driverId = over.driverId === 'customer' ? customer.uid : driver.uid;
      // The ?? matters here: it keeps an amount of 0, where || would replace it with 10 and the
      // "no amount" case would test a valid payout.
      expect(
        (await refusal(admin.finance.recordDriverPayout({ driverId, amount: over.amount ?? 10 }))).code,
      ).toBe(code);
    },
  );
});

describe('merchant payouts and driver bonuses', () => {
  it('pays a merchant after recouping the commission held on cash orders', async () => {
    const merchant = await b.account('merchant');
    // A merchant's hold has a field of its own, merchantReservedCashCommission, unlike the
    // driver's reservedCashCommission. 1000 - 90 makes 910 available, exactly the amount settled
    // below.
    await setSummary(merchant.uid, {
      pendingPayout: 1000,
      merchantReservedCashCommission: 90,
      lifetimeEarnings: 5000,
    });
    await admin.finance.recordMerchantPayout({ merchantId: merchant.uid, amount: 910, settleInFull: true });
    // Lifetime earnings stay at 5000, since a payout hands over money already counted as earned.
    expect(await summaryOf(merchant.uid)).toMatchObject({
      pendingPayout: 0,
      merchantReservedCashCommission: 0,
      lifetimeEarnings: 5000,
    });
    expect((await recordsOf('merchantPayouts', 'merchantId', merchant.uid))[0]).toMatchObject({
      merchantName: expect.stringContaining('merchant'),
      currency: 'GMD',
      amount: 910,
      commissionCollected: 90,
      isFullSettlement: true,
      availablePayoutBefore: 910,
      availablePayoutAfter: 0,
    });
    // A driver's account is not a merchant's.
    const driver = await b.account('driver');
    expect(
      (await refusal(admin.finance.recordMerchantPayout({ merchantId: driver.uid, amount: 1 }))).code,
    ).toBe('functions/not-found');
  });

  it('a bonus adds to the payout balance; repeats under one id count once', async () => {
    const driver = await b.account('driver');
    await setSummary(driver.uid, { pendingPayout: 20, reservedCashCommission: 5 });
    const bonus = {
      driverId: driver.uid,
      amount: 150,
      reason: '  Peak-hour incentive ',
      requestId: 'bonus-1',
    };
    // The first call adds 150 to the 20 pending, making 170; the second finds the same request id
    // and adds nothing. The hold of 5 is not touched, as a bonus collects no commission.
    await admin.finance.grantDriverBonus(bonus);
    expect(await admin.finance.grantDriverBonus(bonus)).toMatchObject({ alreadyRecorded: true });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 170, reservedCashCommission: 5 });
    // The reason is stored trimmed, and one element in the array means the repeat wrote no second
    // record.
    expect(await recordsOf('driverBonuses', 'driverId', driver.uid)).toEqual([
      expect.objectContaining({ amount: 150, reason: 'Peak-hour incentive' }),
    ]);
    // The request id is cleared in each bad bonus, so it cannot be taken for a repeat of bonus-1
    // and must be judged by its own values.
    for (const bad of [
      { ...bonus, reason: '   ', requestId: undefined },
      { ...bonus, amount: 0, requestId: undefined },
      // Less than a cent is no bonus once paid in cents.
      { ...bonus, amount: 0.004, requestId: undefined },
    ])
      expect((await refusal(admin.finance.grantDriverBonus(bad))).code).toBe('functions/invalid-argument');
    expect(await recordsOf('driverBonuses', 'driverId', driver.uid)).toHaveLength(1);
    // A driver cannot grant a bonus to their own account. The new id keeps this call from matching
    // the one already recorded.
    expect((await refusal(driver.finance.grantDriverBonus({ ...bonus, requestId: 'b2' }))).code).toBe(
      'functions/permission-denied',
    );
  });
});

describe('tips', () => {
  // Every call makes a new trip, which matters because a trip takes one tip. The overrides are
  // spread last, so a case can replace the status, the payment or the fare.
  const completed = async (driver: Account, over: Record<string, unknown> = {}) =>
    tripAt(b.store, customer, driver, { status: 'completed', payment: { method: 'Wave' }, ...over });
  // Expects the trip to exist. Tests that want no tip at all read the booking directly, since the
  // cast here hides an undefined tip from the type checker.
  const tipOf = async (id: string) =>
    (await b.store.get(`bookings/${id}`))!.data.tip as Record<string, unknown>;

  it('a tip by mobile money waits for review, then credits the driver once', async () => {
    const driver = await b.account('driver');
    const id = await completed(driver);
    // The spaces around the reference are there to show that it is stored trimmed.
    await customer.finance.submitTripTip({
      bookingId: id,
      amount: 50,
      method: 'Wave',
      reference: ' TX-991 ',
    });
    expect(await tipOf(id)).toMatchObject({
      amount: 50,
      method: 'Wave',
      reference: 'TX-991',
      status: 'Pending Admin verification',
    });
    // Sending the tip moves no money; the balance appears only with the approval below.
    expect((await summaryOf(driver.uid)).pendingPayout).toBeUndefined();

    await admin.finance.approveTripTip({ bookingId: id });
    expect(await tipOf(id)).toMatchObject({ status: 'Verified', reviewedBy: admin.uid });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 50 });
    // Approving again credits nothing more; declining an approved tip is refused.
    expect(await admin.finance.approveTripTip({ bookingId: id })).toMatchObject({ alreadyReviewed: true });
    expect(await refusal(admin.finance.declineTripTip({ bookingId: id, reason: 'Other' }))).toEqual({
      code: 'functions/failed-precondition',
      message: TIP_REVIEWED_MESSAGE,
    });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 50 });
    // One notice in all, so the second approval did not tell the driver again.
    expect(await noticesOf(driver.uid)).toEqual([
      expect.objectContaining({
        title: 'Tip Received',
        message: 'A customer tipped you GMD 50. It has been added to your payout balance.',
        bookingId: id,
      }),
    ]);
  });

  it('two tips or two approvals at once: one is taken, the driver is credited once', async () => {
    const driver = await b.account('driver');
    const id = await completed(driver);
    // The amounts differ on purpose: two equal tips could be answered as one sent twice, and then
    // both calls would succeed.
    const sent = await Promise.allSettled(
      [20, 30].map((amount) =>
        customer.finance.submitTripTip({ bookingId: id, amount, method: 'Wave', reference: '' }),
      ),
    );
    expect(sent.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Either tip may win the race, so the expected credit is read back from the booking instead of
    // being fixed at 20 or 30.
    const amount = (await tipOf(id)).amount;
    // Promise.all requires both approvals to succeed: the later one is answered as already
    // reviewed, not refused. Just one of them reports a fresh review, and the balance equals the
    // tip once, not twice.
    const approvals = await Promise.all([
      admin.finance.approveTripTip({ bookingId: id }),
      admin.finance.approveTripTip({ bookingId: id }),
    ]);
    expect(approvals.map((r) => (r as { alreadyReviewed: boolean }).alreadyReviewed).sort()).toEqual([
      false,
      true,
    ]);
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: amount });
  });

  it('a declined tip keeps its reason and credits nothing', async () => {
    const driver = await b.account('driver');
    const id = await completed(driver);
    await customer.finance.submitTripTip({
      bookingId: id,
      amount: 75,
      method: 'Bank Transfer',
      reference: '',
    });
    // This reason is not among those accepted. It is refused before anything is recorded, which is
    // why the next decline still reports alreadyReviewed as false.
    expect(
      (await refusal(admin.callFunction('declineTripTip', { bookingId: id, reason: 'Looks fake' }))).code,
    ).toBe('functions/invalid-argument');
    expect(
      await admin.finance.declineTripTip({ bookingId: id, reason: 'Payment not received' }),
    ).toMatchObject({
      status: 'Declined',
      alreadyReviewed: false,
    });
    expect(await tipOf(id)).toMatchObject({ status: 'Declined', declineReason: 'Payment not received' });
    // The same decline sent again (its answer lost) is answered as the first; another reason, or
    // another administrator's decline, is refused.
    expect(
      await admin.finance.declineTripTip({ bookingId: id, reason: 'Payment not received' }),
    ).toMatchObject({
      status: 'Declined',
      alreadyReviewed: true,
    });
    const colleague = await b.account('financeadmin');
    // Each pair changes one thing from the first decline, the reason or the administrator, so
    // matching on only one of them is not enough to count as a repeat.
    for (const [who, reason] of [
      [admin, 'Other'],
      [colleague, 'Payment not received'],
    ] as const)
      expect(await refusal(who.finance.declineTripTip({ bookingId: id, reason }))).toEqual({
        code: 'functions/failed-precondition',
        message: TIP_REVIEWED_MESSAGE,
      });
    expect(await tipOf(id)).toMatchObject({ declineReason: 'Payment not received', reviewedBy: admin.uid });
    // A decline is final: it cannot be turned into an approval, so the tip never reaches the
    // balance.
    expect(await refusal(admin.finance.approveTripTip({ bookingId: id }))).toEqual({
      code: 'functions/failed-precondition',
      message: TIP_REVIEWED_MESSAGE,
    });
    expect((await summaryOf(driver.uid)).pendingPayout).toBeUndefined();
  });

  it("a cash tip is in the driver's hand at once and never reviewed", async () => {
    const driver = await b.account('driver');
    const id = await completed(driver);
    // A cash tip needs no proof of transfer, so the reference is dropped and an empty one is
    // stored.
    await customer.finance.submitTripTip({ bookingId: id, amount: 20, method: 'Cash', reference: 'ignored' });
    expect(await tipOf(id)).toMatchObject({
      amount: 20,
      method: 'Cash',
      reference: '',
      status: 'Paid in cash',
    });
    // Approving is answered as if the review were done, and nothing is credited: the driver
    // already holds the cash, so adding it to the balance would pay it twice.
    expect(await admin.finance.approveTripTip({ bookingId: id })).toMatchObject({ alreadyReviewed: true });
    expect((await summaryOf(driver.uid)).pendingPayout).toBeUndefined();
  });

  it("refuses a second tip, a tip before the end, a stranger's tip or one on a missing trip, and a driver reviewing", async () => {
    const driver = await b.account('driver');
    // The stranger is a customer as well, so the refusal depends on whose trip it is and not on
    // the role. A missing trip gets the same answer, which keeps a stranger from learning which
    // ids exist.
    const stranger = await b.account('customer');
    const id = await completed(driver);
    const tip = { bookingId: id, amount: 10, method: 'Wave', reference: 'R1' };
    const first = await customer.finance.submitTripTip(tip);
    // Kept whole, so the comparison after the repeat covers every stored field of the tip and not
    // just its amount.
    const taken = await tipOf(id);
    // The same tip sent again (its answer lost) is answered as the first; any other is refused.
    expect(await customer.finance.submitTripTip({ ...tip, reference: ' R1 ' })).toEqual(first);
    expect(await tipOf(id)).toEqual(taken);
    // Each entry changes one field of the stored tip, so the amount, the method and the reference
    // must all match for a call to count as a repeat.
    for (const other of [{ amount: 20 }, { method: 'Orange Money' }, { reference: 'R2' }, { method: 'Cash' }])
      expect(await refusal(customer.finance.submitTripTip({ ...tip, ...other }))).toEqual({
        code: 'functions/already-exists',
        message: TIP_TWICE_MESSAGE,
      });
    // Another's trip and a missing one are refused alike.
    for (const bookingId of [id, 'no-such-trip'])
      expect(await refusal(stranger.finance.submitTripTip({ ...tip, bookingId }))).toEqual({
        code: 'functions/permission-denied',
        message: TIP_ONLY_CUSTOMER_MESSAGE,
      });
    const open = await tripAt(b.store, customer, driver, { status: 'active' });
    expect(await refusal(customer.finance.submitTripTip({ ...tip, bookingId: open }))).toEqual({
      code: 'functions/failed-precondition',
      message: TIP_NOT_COMPLETED_MESSAGE,
    });
    // This trip already has a tip, yet the answer is invalid-argument and not already-exists: the
    // amount is checked before the stored tip.
    expect((await refusal(customer.finance.submitTripTip({ ...tip, amount: 0 }))).code).toBe(
      'functions/invalid-argument',
    );
    // The driver who would be credited may not approve the tip, and the status below shows that
    // the attempt left it waiting.
    expect((await refusal(driver.finance.approveTripTip({ bookingId: id }))).code).toBe(
      'functions/permission-denied',
    );
    expect((await tipOf(id)).status).toBe('Pending Admin verification');
  });

  it('takes a method named as long as a saved method may be named, and refuses longer', async () => {
    const driver = await b.account('driver');
    for (const [length, taken] of [
      [PAYMENT_METHOD_TEXT_MAX, true],
      [PAYMENT_METHOD_TEXT_MAX + 1, false],
    ] as const) {
      // A new trip for each length, as the first one would already have its tip.
      const id = await completed(driver);
      // "Wave · " is 7 characters long, so filling up with length - 7 digits gives a name of
      // exactly the wanted length: at the limit first, then one over it.
      const method = `Wave · ${'3'.repeat(length - 7)}`;
      const sent = customer.finance.submitTripTip({ bookingId: id, amount: 10, method, reference: '' });
      if (taken) {
        await sent;
        expect(await tipOf(id)).toMatchObject({ method, status: 'Pending Admin verification' });
      } else {
        expect((await refusal(sent)).code).toBe('functions/invalid-argument');
        expect((await b.store.get(`bookings/${id}`))!.data.tip).toBeUndefined();
      }
    }
  });

  it('takes only whole tips up to the ceiling, or up to the fare when that is higher', async () => {
    const driver = await b.account('driver');
    // Each row gives the trip's overrides, the tip and the refusal expected, or null when it is
    // taken. The ceiling is the larger of 1000 and the fare: a fare of 400 still allows 1,000, one
    // of 1250.4 allows 1,250, and an actual fare of 2500 counts over the estimate of 2400.
    const cases: [Record<string, unknown>, number, string | null][] = [
      [{}, 12.5, TIP_NOT_WHOLE_MESSAGE],
      // The ceiling grouped as the phone writes it.
      [{}, 1001, 'A tip can be at most GMD 1,000.'],
      [{ fare: { estimated: 400, currency: 'XOF' } }, 5000, 'A tip can be at most XOF 1,000.'],
      [{ fare: { estimated: 1250.4 } }, 1251, 'A tip can be at most GMD 1,250.'],
      [{ fare: { estimated: 2400, actual: 2500 } }, 2500, null],
      [{}, 1000, null],
    ];
    for (const [over, amount, message] of cases) {
      // Again a trip for each row; on a shared one, an accepted tip would block the rows after it.
      const id = await completed(driver, over);
      const sent = customer.finance.submitTripTip({ bookingId: id, amount, method: 'Cash', reference: '' });
      if (message) {
        expect(await refusal(sent)).toEqual({ code: 'functions/invalid-argument', message });
        expect((await b.store.get(`bookings/${id}`))!.data.tip).toBeUndefined();
      } else {
        await sent;
        expect(await tipOf(id)).toMatchObject({ amount, status: 'Paid in cash' });
      }
    }
  });
});

describe('moving old balances off the user documents', () => {
  it('sets old balances aside on every page once, crediting none; running it again moves nothing', async () => {
    const superadmin = await b.account('superadmin');
    // Values on user documents were the holder's to write until the rules kept them to the backend.
    const driver = await b.account('driver', {
      extra: {
        pendingPayout: 100,
        reservedCashCommission: 10,
        punctuality: { totalArrivals: 4, onTimeArrivals: 3 },
      },
    });
    // Only pendingPayout exists in both the old and the new place for this merchant, so its
    // summary can show whether the old 20 is added to the newer 5.
    const merchant = await b.account('merchant', {
      extra: {
        pendingPayout: 20,
        merchantCommissionDue: 7,
        payoutMethods: [{ type: 'Wave', id: 'payout-method-1' }],
      },
    });
    // Earned since under the new layout: kept as the backend wrote it.
    await setSummary(merchant.uid, { pendingPayout: 5, completedOrders: 2 });
    // Enough accounts for more than one page.
    for (let i = 0; i < MIGRATION_PAGE; i++)
      await b.store.set(`users/filler${String(i).padStart(3, '0')}`, { role: 'customer' });

    // Walks all user documents page by page. The fillers carry no old fields, so they count as
    // scanned and not as migrated; the total of 2 also relies on no other test here leaving old
    // balances on a user document.
    const totals = await superadmin.finance.runFinancialsMigration();
    expect(totals.totalMigrated).toBe(2);
    expect(totals.pages).toBeGreaterThanOrEqual(2);
    // A lower bound, because accounts created by the earlier tests are scanned as well.
    expect(totals.totalScanned).toBeGreaterThan(MIGRATION_PAGE);
    // The driver's old 100 is not carried over: the summary stays empty and the figure survives
    // only under legacyFinancials.
    expect(await summaryOf(driver.uid)).toEqual({});
    expect(await summaryOf(merchant.uid)).toEqual({ pendingPayout: 5, completedOrders: 2 });
    // The old fields leave the top level of the document and are gathered under legacyFinancials,
    // while others such as role stay where they are.
    const user = (await b.store.get(`users/${merchant.uid}`))!.data;
    expect(user.pendingPayout).toBeUndefined();
    expect(user.payoutMethods).toBeUndefined();
    expect(user.role).toBe('merchant');
    expect(user.legacyFinancials).toMatchObject({
      fields: {
        pendingPayout: 20,
        merchantCommissionDue: 7,
        payoutMethods: [{ type: 'Wave', id: 'payout-method-1' }],
      },
      setAsideAt: { __pelora: 'timestamp' },
    });
    expect((await b.store.get(`users/${driver.uid}`))!.data.legacyFinancials).toMatchObject({
      fields: {
        pendingPayout: 100,
        reservedCashCommission: 10,
        punctuality: { totalArrivals: 4, onTimeArrivals: 3 },
      },
    });

    // The fields already set aside are not picked up again, so a second run finds nothing to move
    // and the summary keeps its 5.
    const again = await superadmin.finance.runFinancialsMigration();
    expect(again.totalMigrated).toBe(0);
    expect(await summaryOf(merchant.uid)).toEqual({ pendingPayout: 5, completedOrders: 2 });

    // Finance administrators cannot delete data, so they cannot run it.
    expect(await refusal(admin.finance.runFinancialsMigration())).toEqual({
      code: 'functions/permission-denied',
      message: MIGRATION_ONLY_MESSAGE,
    });
  });
});
