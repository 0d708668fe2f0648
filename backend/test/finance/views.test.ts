/*
 * Follows finance records from the backend's writes to what each account can see or change,
 * through live views and direct database access. One backend and one set of accounts serve all the
 * tests, and state carries over: the ride completed in the first test supplies the summary and
 * ledger entry that later ones read, so order matters. Live results arrive asynchronously and are
 * polled with eventually, whereas refused accesses are compared by error code. Breadcrumbs are
 * tested at the end on a trip of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  arrayUnion,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '../../../platform/backend/db';
import type {
  DriverPayout,
  FinancialSummary,
  MerchantFinanceEntry,
  MerchantPayout,
} from '../../../domain/finance/model';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from './support';
import { eventually, refusal } from '../support';
import { financialSummaryDocument } from '../../rules/financials';
import { storedData } from '../../rules/schema';

let b: FinanceBackend;
let admin: Account;
let customer: Account;
let driver: Account;
let merchant: Account;
let otherDriver: Account;
/**
 * The ledger entry made when this ride is completed carries the same id, which the access tests
 * rely on.
 */
let rideId: string;

/** Collects what a live view delivers. */
function collect<T>() {
  // Deliveries are kept in order. last() is undefined until the first one arrives, so a check for
  // null or an empty list cannot pass before the view has answered.
  const seen: T[] = [];
  return { seen, cb: (v: T) => void seen.push(v), last: () => seen[seen.length - 1] };
}

beforeAll(async () => {
  b = await startFinanceBackend('finance-views');
  admin = await b.account('financeadmin');
  customer = await b.account('customer');
  driver = await b.account('driver');
  merchant = await b.account('merchant');
  otherDriver = await b.account('driver');
  // Left under way for the first test to complete. Null overrides the helper's pickup time, and
  // the fare expected in the ledger is the plain 400, with no waiting charge on top.
  rideId = await tripAt(b.store, customer, driver, {
    status: 'active',
    payment: { method: 'Wave', status: 'Verified' },
    pickupAt: null,
  });
});
afterAll(() => b.stop());

describe('live views of the owner', () => {
  it('the driver follows his summary, ledger, payouts and bonuses as the backend writes them', async () => {
    const summary = collect<FinancialSummary | null>();
    const ledger = collect<{ id: string; fare?: number }[]>();
    const payouts = collect<{ amount: number; status: string; availablePayoutAfter: number }[]>();
    const bonuses = collect<{ id: string; amount: number; reason: string }[]>();
    // Subscribed before the ride is completed, so the same four views must deliver the empty start
    // as well as the later changes.
    const stops = [
      driver.views.subscribeMerchantFinancials(driver.uid, summary.cb),
      driver.views.subscribeDriverFinanceTransactions(driver.uid, ledger.cb),
      driver.views.subscribeDriverPayouts(driver.uid, payouts.cb),
      driver.views.subscribeDriverBonuses(driver.uid, bonuses.cb),
    ];
    await eventually(() => {
      expect(summary.last()).toBeNull();
      expect(ledger.last()).toEqual([]);
    });

    await driver.finance.completeBookingFinance({ bookingId: rideId });
    // Of the 400 fare, 340 is the driver's, and the same figure must appear in his summary as
    // pending.
    await eventually(() => {
      expect(summary.last()).toMatchObject({ pendingPayout: 340 });
      expect(ledger.last()).toEqual([
        expect.objectContaining({ id: rideId, bookingId: rideId, fare: 400, driverEarnings: 340 }),
      ]);
    });

    // 340 pending less the 140 payout leaves 200, the figure kept in availablePayoutAfter; the 25
    // bonus then raises the balance to 225. The calls are awaited in turn, since a bonus granted
    // first would change the figure the payout records.
    await admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 140 });
    await admin.finance.grantDriverBonus({ driverId: driver.uid, amount: 25, reason: 'Rainy night' });
    await eventually(() => {
      expect(summary.last()).toMatchObject({ pendingPayout: 225 });
      expect(payouts.last()).toEqual([
        expect.objectContaining({ amount: 140, status: 'paid', availablePayoutAfter: 200 }),
      ]);
      expect(bonuses.last()).toEqual([
        { id: expect.any(String), amount: 25, reason: 'Rainy night', createdAt: expect.anything() },
      ]);
    });
    stops.forEach((s) => s());
  });

  it('fills the defaults of older and partial records', async () => {
    // The amount is text and many fields are absent, yet the view must deliver the number 12.5 and
    // a value for each field checked below.
    await b.store.create('driverPayouts', {
      driverId: driver.uid,
      amount: '12.5',
      reservedCashCommission: 9,
      createdAt: { __pelora: 'timestamp', seconds: 1, nanoseconds: 0 },
    });
    await b.store.create('merchantPayouts', {
      merchantId: merchant.uid,
      amount: 10,
      reservedCashCommission: 9,
      createdAt: { __pelora: 'timestamp', seconds: 1, nanoseconds: 0 },
    });
    const d = collect<DriverPayout[]>();
    const m = collect<MerchantPayout[]>();
    const stops = [
      driver.views.subscribeDriverPayouts(driver.uid, d.cb),
      merchant.views.subscribeMerchantPayouts(merchant.uid, m.cb),
    ];
    await eventually(() => {
      // Looked up by amount, since the 140 payout from the previous test is in this list too.
      expect(d.last()?.find((r) => r.amount === 12.5)).toMatchObject({
        reservedCashCommissionBefore: 9,
        driverName: '',
        status: 'paid',
        isFullSettlement: false,
        paidAt: null,
      });
      // Both stored records hold reservedCashCommission: 9, but only the driver's view carries it
      // over into reservedCashCommissionBefore; the merchant's gives 0.
      expect(m.last()).toEqual([
        expect.objectContaining({
          merchantId: merchant.uid,
          currency: 'GMD',
          reservedCashCommissionBefore: 0,
          merchantName: '',
        }),
      ]);
    });
    stops.forEach((s) => s());
  });

  it('the merchant sees only the merchant side of an order entry', async () => {
    // The merchant's earnings are the items less commission, 200 - 30 = 170; the delivery fee of
    // 60 is listed but not part of them. breakdown: null replaces the helper's waiting charge
    // settings.
    const id = await tripAt(b.store, customer, driver, {
      service: 'Food',
      merchant: { id: merchant.uid, name: 'Mama Fatou' },
      fare: { itemsTotal: 200, deliveryFee: 60, commission: 30, estimated: 260, breakdown: null },
      payment: { method: 'Wave', status: 'Verified' },
    });
    await driver.finance.completeBookingFinance({ bookingId: id });
    const seen = collect<MerchantFinanceEntry[]>();
    const stop = merchant.views.subscribeMerchantFinanceTransactions(merchant.uid, seen.cb);
    // The entry is compared as a whole, so a driver's figure such as driverEarnings showing up in
    // it would fail the test.
    await eventually(() =>
      expect(seen.last()).toEqual([
        {
          id,
          reference: expect.any(String),
          bookingId: id,
          type: 'food_delivery',
          merchantCommission: 30,
          deliveryFee: 60,
          merchantEarnings: 170,
          createdAt: expect.anything(),
        },
      ]),
    );
    stop();
  });

  // A page says more lie beyond only when an older record is really there.
  it.each([
    [50, 50, false],
    [51, 50, true],
  ])('a ledger of %i records gives %i of them, more beyond: %s', async (stored, shown, more) => {
    // A new merchant for each row keeps the food order above out of the count.
    const owner = await b.account('merchant');
    const at = Date.now() - 60_000;
    // Each record is one second older than the one before, so no two share a time and the order by
    // age is definite.
    for (let i = 0; i < stored; i++)
      await b.store.create('financeTransactions', {
        merchantId: owner.uid,
        type: 'food_delivery',
        merchantEarnings: 10 + i,
        createdAt: { __pelora: 'timestamp', seconds: Math.floor(at / 1000) - i, nanoseconds: 0 },
      });
    // The view passes its flag as a second argument, which collect would drop, so this test
    // gathers both by hand.
    const seen: { n: number; more: boolean }[] = [];
    const stop = owner.views.subscribeMerchantFinanceTransactions(owner.uid, (list, beyond) => {
      seen.push({ n: list.length, more: beyond });
    });
    // 50 stored records fill the page exactly and must report nothing beyond; the 51st is the
    // first to raise the flag.
    await eventually(() => expect(seen.at(-1)).toEqual({ n: shown, more }));
    stop();
  });

  it('an empty uid gives an empty list or null at once', () => {
    const list = collect<unknown[]>();
    const one = collect<unknown>();
    // The returned stop function is called at once and the expectations run without waiting, so
    // the callback must already have fired inside the subscribe call, and just once.
    driver.views.subscribeDriverPayouts('', list.cb)();
    driver.views.subscribeMerchantFinancials(null, one.cb)();
    expect(list.seen).toEqual([[]]);
    expect(one.seen).toEqual([null]);
  });

  it('administrators follow every account summary by uid', async () => {
    const all = collect<Record<string, FinancialSummary>>();
    const stop = admin.views.subscribeAllFinancialsByUid(all.cb);
    await eventually(() =>
      expect(all.last()?.[driver.uid]).toMatchObject({ pendingPayout: expect.any(Number) }),
    );
    // Nothing here sets up the merchant's summary; it comes from the food order completed earlier,
    // so this test depends on that one.
    expect(all.last()?.[merchant.uid]).toBeDefined();
    stop();
  });

  it("a collection group of summaries reads them with their schema's fields", async () => {
    const snap = await getDocs(collectionGroup(admin.db, 'financials'));
    // The group query spans accounts, so the driver's summary is picked out by its full path.
    const own = snap.docs.find((d) => d.ref.path === `users/${driver.uid}/financials/summary`);
    // The annotated type and the expected error below are checked by the type checker; the
    // run-time assertions only confirm the values.
    const pending: number | undefined = own?.data().pendingPayout;
    expect(typeof pending).toBe('number');
    // @ts-expect-error: a summary has no "pendingPayouts"
    expect(own?.data().pendingPayouts).toBeUndefined();
  });
});

describe('who may read and write the money records', () => {
  it('the ledgers are private to their accounts and finance administrators', async () => {
    // Another driver cannot list this driver's records, nor read one.
    for (const ledger of ['financeTransactions', 'driverPayouts', 'driverBonuses'])
      expect(
        (
          await refusal(
            getDocs(query(collection(otherDriver.db, ledger), where('driverId', '==', driver.uid))),
          )
        ).code,
      ).toBe('permission-denied');
    // Reading one record by its id is a separate request from listing, so it needs its own check.
    expect((await refusal(getDoc(doc(otherDriver.db, 'financeTransactions', rideId)))).code).toBe(
      'permission-denied',
    );
    // Having a summary of his own does not let the driver query the group, which would span other
    // accounts.
    expect((await refusal(getDocs(collectionGroup(driver.db, 'financials')))).code).toBe('permission-denied');
    expect(
      (await refusal(getDoc(doc(otherDriver.db, 'users', driver.uid, 'financials', 'summary')))).code,
    ).toBe('permission-denied');
    // The customer's receipt looks up the entry of his own trip.
    const receipt = await getDocs(
      query(collection(customer.db, 'financeTransactions'), where('bookingId', '==', rideId)),
    );
    // The entry's id equals the booking's. The same query from another customer is refused below,
    // so knowing the booking id is not enough to read it.
    expect(receipt.docs.map((d) => d.id)).toEqual([rideId]);
    const stranger = await b.account('customer');
    expect(
      (
        await refusal(
          getDocs(query(collection(stranger.db, 'financeTransactions'), where('bookingId', '==', rideId))),
        )
      ).code,
    ).toBe('permission-denied');
  });

  it('nobody writes a ledger or a balance from the app', async () => {
    const summary = doc(driver.db, 'users', driver.uid, 'financials', 'summary');
    // Held as functions so that each write starts only when the loop reaches it, with refusal
    // there to take its rejection.
    const attempts = [
      // @ts-expect-error: a balance is the backend's
      () => updateDoc(summary, { pendingPayout: 1_000_000 }),
      () =>
        // @ts-expect-error: nor an administrator's to write
        updateDoc(doc(admin.db, 'users', driver.uid, 'financials', 'summary'), { reservedCashCommission: 5 }),
      () => addDoc(collection(driver.db, 'driverPayouts'), { driverId: driver.uid, amount: 5 }),
      () => setDoc(doc(admin.db, 'financeTransactions', 'x'), { bookingId: 'x' }),
    ];
    // Two of the attempts come from the finance administrator, so even that role must go through
    // the backend calls to change money.
    for (const a of attempts) expect((await refusal(a())).code).toBe('permission-denied');
  });

  it('the owner files payout requests; one urgent request waits at a time', async () => {
    const summary = doc(otherDriver.db, 'users', otherDriver.uid, 'financials', 'summary');
    // An urgent request asks for no more than the available payout.
    await b.store.set(`users/${otherDriver.uid}/financials/summary`, { pendingPayout: 150 });
    // merge keeps the pendingPayout of 150 stored just before; without it this write would replace
    // the document and lose the balance.
    await setDoc(
      summary,
      {
        // @ts-expect-error: the app sends every detail of the method; the rules ask for its type only
        payoutMethodRequest: { id: 'r1', status: 'Pending', requestedMethod: { type: 'Wave' } },
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    // The amount of 100 stays within the 150 available. Varying id and status lets one helper
    // build the accepted, the second and the self-approved request.
    const urgent = (id: string, status: 'Pending' | 'Approved' = 'Pending') => ({
      id,
      amount: 100,
      status,
      createdAt: new Date().toISOString(),
    });
    await updateDoc(summary, {
      urgentPayoutRequests: arrayUnion(urgent('urgent-1')),
      updatedAt: serverTimestamp(),
    });
    expect(
      (await refusal(updateDoc(summary, { urgentPayoutRequests: arrayUnion(urgent('urgent-2')) }))).code,
    ).toBe('permission-denied');
    // An owner cannot approve his own request, nor a method request of his own making.
    expect(
      (await refusal(updateDoc(summary, { urgentPayoutRequests: [urgent('urgent-1', 'Approved')] }))).code,
    ).toBe('permission-denied');
    expect(
      // @ts-expect-error: an answer without the method asked for
      (await refusal(updateDoc(summary, { payoutMethodRequest: { id: 'r1', status: 'Approved' } }))).code,
    ).toBe('permission-denied');
    // The refused writes must have left both requests as first filed, with urgent-2 absent from
    // the list.
    const stored = (await b.store.get(`users/${otherDriver.uid}/financials/summary`))!.data;
    expect(stored.payoutMethodRequest).toMatchObject({ status: 'Pending' });
    expect(stored.urgentPayoutRequests).toEqual([expect.objectContaining({ id: 'urgent-1' })]);
    // The finance administrator answers it.
    const [req] = storedData(financialSummaryDocument, stored).urgentPayoutRequests!;
    // The list is written back whole, with req spread first so that the request's id, amount and
    // creation time survive the answer.
    await updateDoc(doc(admin.db, 'users', otherDriver.uid, 'financials', 'summary'), {
      urgentPayoutRequests: [
        { ...req, status: 'Approved', reviewedAt: new Date().toISOString(), reviewNote: 'ok' },
      ],
    });
    expect(
      (await b.store.get(`users/${otherDriver.uid}/financials/summary`))!.data.urgentPayoutRequests,
    ).toEqual([expect.objectContaining({ id: 'urgent-1', amount: 100, status: 'Approved' })]);
  });
});

describe('route breadcrumbs', () => {
  it("only the trip's driver leaves them while it is under way; administrators read them in order", async () => {
    // 'active' replaces the helper's 'cash', which puts the trip under way.
    const id = await tripAt(b.store, customer, driver, { status: 'active' });
    await driver.breadcrumbs.logRouteBreadcrumb({
      bookingId: id,
      coords: { latitude: 13.44, longitude: -16.67, heading: null },
    });
    // Zero is a real coordinate and must not be taken for a missing one. The heading left out here
    // is expected back as null.
    await driver.breadcrumbs.logRouteBreadcrumb({ bookingId: id, coords: { latitude: 0, longitude: 0 } });
    // A missing coordinate writes nothing.
    await driver.breadcrumbs.logRouteBreadcrumb({
      bookingId: id,
      coords: { latitude: null, longitude: -16.6 },
    });
    // The trip is the one its driver has just written to, so what differs here is the account.
    for (const who of [otherDriver, customer])
      expect(
        (
          await refusal(
            who.breadcrumbs.logRouteBreadcrumb({ bookingId: id, coords: { latitude: 1, longitude: 1 } }),
          )
        ).code,
      ).toBe('permission-denied');
    const path = collection(driver.db, 'bookings', id, 'routeBreadcrumbs');
    // Only positions, with the server's time.
    expect(
      (await refusal(addDoc(path, { latitude: 1, longitude: 1, heading: null, createdAt: new Date(0) })))
        .code,
    ).toBe('permission-denied');
    // The time is the server's, so speed is the one thing outside the accepted shape. The cast
    // gets it past the type check and leaves the decision to the rules.
    expect(
      (
        await refusal(
          addDoc(path, {
            latitude: 1,
            longitude: 1,
            heading: null,
            createdAt: serverTimestamp(),
            speed: 9,
          } as never),
        )
      ).code,
    ).toBe('permission-denied');
    // The driver may leave positions on his trip but not read the trail back.
    expect((await refusal(driver.breadcrumbs.getRouteBreadcrumbs(id))).code).toBe('permission-denied');
    const trail = await admin.breadcrumbs.getRouteBreadcrumbs(id);
    // Exactly two entries, in the order they were logged, show that neither the null latitude nor
    // the refused writes added anything.
    expect(trail.map((p) => [p.latitude, p.longitude, p.heading])).toEqual([
      [13.44, -16.67, null],
      [0, 0, null],
    ]);
  });
});
