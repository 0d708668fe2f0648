/*
 * Runs completeBookingFinance against a started backend and checks what one completion leaves
 * behind: the booking's final fare, the driver's and merchant's summaries, and the ledger entry.
 * The usual path is to place a trip with tripAt, call the function as its driver, then read the
 * stored documents back through the three helpers below. The backend and customer are shared by
 * the whole suite, while each test creates its own driver, so balances begin empty unless the test
 * sets them. Later groups cover refusals, the distance taken from the trail, and bookings whose
 * payment is not confirmed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CANNOT_COMPLETE_MESSAGE, NOT_YOUR_TRIP_MESSAGE, UNPAID_MESSAGE } from '../../functions/finance';
import { doc, getDoc } from '../../../platform/backend/db';
import { tripFigures } from '../../../screens/driver/tripView';
import { tripViewOf } from '../../../screens/trip/tripRules';
import type { Booking } from '../../../domain/bookings/record';
import { computeActualDistanceKm } from '../../../domain/tracking/breadcrumbs';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from './support';
import { eventually, refusal } from '../support';
import { addressOf } from '../rules/fileAddress';

/**
 * Set once in beforeAll and shared by every test here, so a test that changes something global,
 * such as a setting or a spy, has to put it back.
 */
let b: FinanceBackend;
let customer: Account;

beforeAll(async () => {
  b = await startFinanceBackend('finance-complete');
  customer = await b.account('customer');
});
afterAll(() => b.stop());

/**
 * Gives null when the driver or merchant has no summary document yet, which the refusal tests use
 * as proof that no money was booked.
 */
const summaryOf = async (uid: string) => (await b.store.get(`users/${uid}/financials/summary`))?.data ?? null;
/**
 * Expects the booking to exist: for an unknown id the property access throws instead of returning
 * null.
 */
const bookingOf = async (id: string) => (await b.store.get(`bookings/${id}`))!.data;
/**
 * Looks entries up by their bookingId field rather than by document id, so a second entry for the
 * same trip would be found and break the length checks.
 */
const ledgerOf = async (bookingId: string) =>
  (
    await b.store.query({
      collectionId: 'financeTransactions',
      where: [{ field: 'bookingId', op: '==', value: bookingId }],
    })
  ).docs.map((d) => d.data);

describe('completing a cash ride', () => {
  it('charges the waiting, reserves the commission and writes one ledger entry', async () => {
    const driver = await b.account('driver');
    // The driver already has money waiting and commission held from an earlier cash trip.
    await b.store.set(`users/${driver.uid}/financials/summary`, {
      pendingPayout: 200,
      reservedCashCommission: 30,
    });
    // Quoted 400; waited 7½ minutes at pickup, 5 free, so 2 minutes at 50 = 100; 15 % of 500 = 75.
    const id = await tripAt(b.store, customer, driver);
    // Before he confirms the cash, the driver's card asks for the fare with the waiting, and the
    // customer's trip says the same: the amounts the completion takes.
    const seen = { id, ...(await getDoc(doc(driver.db, 'bookings', id))).data() } as Booking;
    // The rate 0.15 is handed in by the test: 500 × 0.15 = 75 commission, and 500 − 75 = 425 for
    // the driver. The booking is read through the driver's own connection, so this also shows that
    // he may read these fields.
    expect(tripFigures(seen, 0.15)).toMatchObject({
      fareText: 'GMD 500',
      payoutText: 'GMD 425',
      commissionText: 'GMD 75',
    });
    const mine = { id, ...(await getDoc(doc(customer.db, 'bookings', id))).data() } as Booking;
    // The customer's view must reach the same 500 before completion, while the stored booking
    // still holds only the estimate of 400 and the waiting times.
    expect(tripViewOf(mine, 'Driver').fareText).toBe('GMD 500');
    await driver.finance.completeBookingFinance({ bookingId: id });

    const booking = await bookingOf(id);
    expect(booking.status).toBe('completed');
    expect(booking.completedAt).toMatchObject({ __pelora: 'timestamp' });
    // Waiting counts whole minutes after the free ones: 7.5 − 5 = 2.5, cut to 2, and 2 × 50 = 100
    // on top of the quoted 400.
    expect(booking.fare).toMatchObject({
      estimated: 400,
      actual: 500,
      waitingMinutes: 2,
      waitingCharge: 100,
    });
    expect(booking).toMatchObject({ commission: 75, driverEarnings: 425 });

    // The cash is in the driver's hand: nothing is added to his payout, the commission is held.
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 200, reservedCashCommission: 105 });
    // The held commission above grew from 30 to 105 by this trip's 75, so completion adds to the
    // existing balance and does not replace it.
    const ledger = await ledgerOf(id);
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({
      bookingId: id,
      type: 'ride',
      driverId: driver.uid,
      merchantId: null,
      paymentMethod: 'Cash',
      fare: 500,
      commission: 75,
      driverEarnings: 425,
      waitingCharge: 100,
      waitingMinutes: 2,
    });
    // Only the type of the reference is checked; its value is left open.
    expect(typeof ledger[0].reference).toBe('string');
  });

  it('of a ride for later counts the waiting from its booked time, not from an early arrival', async () => {
    const driver = await b.account('driver');
    // Arrived 20 minutes ago for a ride booked 19 minutes ago, picked up 12½ minutes ago: 6½
    // minutes waited for the customer, 5 free, so 1 minute at 50 (an early driver waits alone).
    const id = await tripAt(b.store, customer, driver, {
      extras: {
        rideType: 'later',
        schedule: { date: new Date(Date.now() - 19 * 60_000).toISOString(), formatted: 'booked' },
      },
    });
    const seen = { id, ...(await getDoc(doc(driver.db, 'bookings', id))).data() } as Booking;
    // 6.5 − 5 = 1.5 minutes, cut to 1, gives 400 + 50 = 450. Counted from the arrival instead, it
    // would be 7.5 minutes and a fare of 500, so the two rules cannot be confused here.
    expect(tripFigures(seen, 0.15).fareText).toBe('GMD 450');
    await driver.finance.completeBookingFinance({ bookingId: id });
    expect((await bookingOf(id)).fare).toMatchObject({ actual: 450, waitingMinutes: 1, waitingCharge: 50 });
    expect((await ledgerOf(id))[0]).toMatchObject({ fare: 450, waitingCharge: 50, waitingMinutes: 1 });
  });

  it('asks the customer for the fare less his promo discount, and pays the driver the discount', async () => {
    const driver = await b.account('driver');
    await b.store.set(`users/${driver.uid}/financials/summary`, {
      pendingPayout: 200,
      reservedCashCommission: 30,
    });
    // Quoted 400 with 7½ minutes waited (500), and 80 off it for a promo code: 420 in cash. The
    // driver's pay is on the whole fare, as the offer said; the platform gives him the 80.
    const id = await tripAt(b.store, customer, driver, { promoCode: 'SAVE80', promoDiscount: 80 });
    const seen = { id, ...(await getDoc(doc(driver.db, 'bookings', id))).data() } as Booking;
    // The two figures have different bases: the cash to collect is 500 − 80 = 420, but the pay is
    // 85 % of the undiscounted 500, which is 425. The payout may therefore be more than the cash.
    expect(tripFigures(seen, 0.15)).toMatchObject({ fareText: 'GMD 420', payoutText: 'GMD 425' });
    const mine = { id, ...(await getDoc(doc(customer.db, 'bookings', id))).data() } as Booking;
    expect(tripViewOf(mine, 'Driver').fareText).toBe('GMD 420');
    await driver.finance.completeBookingFinance({ bookingId: id });

    // The discount goes to the payout balance, 200 + 80 = 280, and the commission on the full fare
    // is held, 30 + 75 = 105. Together the driver ends with 420 + 80 − 75 = 425, his stated
    // earnings.
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 280, reservedCashCommission: 105 });
    const [entry] = await ledgerOf(id);
    // The ledger keeps the fare before the discount and records the discount in a field of its
    // own, so 500 here is not the cash that changed hands.
    expect(entry).toMatchObject({ fare: 500, commission: 75, driverEarnings: 425, promoDiscount: 80 });
    // Completed, the customer's trip shows what he paid of the final fare.
    const done = { id, ...(await getDoc(doc(customer.db, 'bookings', id))).data() } as Booking;
    expect(tripViewOf(done, 'Driver').fareText).toBe('GMD 420');
  });

  it('a repeated completion changes nothing and says so', async () => {
    const driver = await b.account('driver');
    // With no arrival or pickup time there is no waiting charge, which leaves the plain figures:
    // 400 × 0.15 = 60 commission and 340 for the driver.
    const id = await tripAt(b.store, customer, driver, { arrivedAt: null, pickupAt: null });
    // Called by name because the test needs the function's answer, where alreadyCompleted tells a
    // first completion from a repeat.
    const first = await driver.callFunction('completeBookingFinance', { bookingId: id });
    expect(first).toMatchObject({ alreadyCompleted: false, fare: 400, commission: 60, driverEarnings: 340 });
    const before = await b.store.get(`users/${driver.uid}/financials/summary`);
    const again = await driver.callFunction('completeBookingFinance', { bookingId: id });
    expect(again).toMatchObject({ status: 'completed', alreadyCompleted: true });
    const after = await b.store.get(`users/${driver.uid}/financials/summary`);
    // An unchanged update time shows that the summary was not written again at all; comparing the
    // amounts alone would miss a rewrite with equal values.
    expect(after!.updateTime).toBe(before!.updateTime);
    expect(after!.data.reservedCashCommission).toBe(60);
    expect(await ledgerOf(id)).toHaveLength(1);
  });

  it('two completions at once count the trip once', async () => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, { arrivedAt: null, pickupAt: null });
    // The three calls start without waiting for each other, and Promise.all fails the test if one
    // is rejected. Calls that lose the race must therefore still succeed and report the trip as
    // already completed.
    const results = await Promise.all(
      [1, 2, 3].map(() => driver.callFunction('completeBookingFinance', { bookingId: id })),
    );
    expect(
      results.filter((r) => (r as { alreadyCompleted: boolean }).alreadyCompleted === false),
    ).toHaveLength(1);
    // Counting the trip for each call would hold 180 here instead of 60.
    expect((await summaryOf(driver.uid))!.reservedCashCommission).toBe(60);
    expect(await ledgerOf(id)).toHaveLength(1);
  });
});

describe('completing trips paid in advance and delivered orders', () => {
  it('credits the driver of a ride paid by mobile money with his share', async () => {
    const driver = await b.account('driver');
    // A ride paid ahead completes straight from active. A cash ride has to reach the status cash
    // first, as the refusals further down show.
    const id = await tripAt(b.store, customer, driver, {
      status: 'active',
      payment: { method: 'Wave', status: 'Verified' },
      // Picked up within the free minutes: no waiting charge.
      pickupAt: null,
    });
    await driver.finance.completeBookingFinance({ bookingId: id });
    expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 340 });
    // The platform already has the money, so the commission is simply not passed on: 400 − 60 =
    // 340 is credited, and the field for held cash commission is not even created.
    expect((await summaryOf(driver.uid))!.reservedCashCommission).toBeUndefined();
    expect((await ledgerOf(id))[0]).toMatchObject({
      fare: 400,
      commission: 60,
      driverEarnings: 340,
      paymentMethod: 'Wave',
    });
    // Paid ahead what it cost: nothing for finance to follow up.
    expect((await bookingOf(id)).fareFlag).toBeUndefined();
  });

  // Both rows leave the same 100 open. In the first, 400 was paid against a final fare of 500; in
  // the second nothing was paid and the promo covers 400 of the 500. The promo must not be taken
  // to cover the waiting as well.
  it.each([
    ['paid its estimate by mobile money', { method: 'Wave', status: 'Verified' }, {}],
    [
      'made free by a promo code',
      { method: 'Wave', status: 'Verified', amount: 0, paidByPromo: true },
      { promoCode: 'FREE', promoDiscount: 400 },
    ],
  ])('flags a ride %s, whose waiting was not paid, with what may be owed', async (_n, payment, promo) => {
    const driver = await b.account('driver');
    // Quoted 400, paid ahead; 7½ minutes waited add 100 that nobody paid.
    const id = await tripAt(b.store, customer, driver, { status: 'active', payment, ...promo });
    await driver.finance.completeBookingFinance({ bookingId: id });
    const booking = await bookingOf(id);
    // The shortfall only flags the booking. The trip still completes, and the amount is kept
    // beside the fare for finance to follow up.
    expect(booking).toMatchObject({
      fareFlag: 'underpaid',
      fare: { actual: 500, waitingCharge: 100, underpaidAmount: 100 },
    });
    // The driver is paid on the whole 500, 85 % being 425, although 100 of it has not been
    // collected.
    expect((await ledgerOf(id))[0]).toMatchObject({ fare: 500, driverEarnings: 425 });
  });

  it('pays at the rate the booking was priced at, though the rule changed since', async () => {
    const driver = await b.account('driver');
    // The new rate would give 100 commission and 300 for the driver, so the 60 and 340 expected
    // below can only come from the rate stored on the booking.
    await b.store.set('settings/financeRules', { commissionRate: 0.25 });
    try {
      const id = await tripAt(b.store, customer, driver, {
        status: 'active',
        payment: { method: 'Wave', status: 'Verified' },
        pickupAt: null,
        driverCommissionRate: 0.15,
        driverPayoutEstimate: 340,
        driverCommissionEstimate: 60,
      });
      await driver.finance.completeBookingFinance({ bookingId: id });
      expect((await ledgerOf(id))[0]).toMatchObject({ fare: 400, commission: 60, driverEarnings: 340 });
      expect(await summaryOf(driver.uid)).toMatchObject({ pendingPayout: 340 });
    } finally {
      // The setting belongs to the shared backend. Without this reset, even after a failed
      // expectation, the following tests would run with 25 % in force.
      await b.store.set('settings/financeRules', { commissionRate: 0.15 });
    }
  });

  // The payment method decides which balances move. Paid ahead, driver and merchant are credited
  // with their shares, 77 and 510; paid in cash, the commissions of 13 and 90 are held against
  // them, the merchant's in a separate field. The merchant's lifetime earnings and order count are
  // the same either way.
  it.each([
    {
      name: 'a food order paid by transfer',
      service: 'Food',
      method: 'Bank Transfer',
      driverSummary: { pendingPayout: 77 },
      merchantSummary: { pendingPayout: 510, lifetimeEarnings: 510, completedOrders: 1 },
    },
    {
      name: 'a marketplace order paid in cash',
      service: 'Marketplace',
      method: 'Cash',
      driverSummary: { reservedCashCommission: 13 },
      merchantSummary: { merchantReservedCashCommission: 90, lifetimeEarnings: 510, completedOrders: 1 },
    },
  ])('$name: goods to the merchant less commission, delivery to the driver', async (c) => {
    const driver = await b.account('driver');
    const merchant = await b.account('merchant');
    // Goods 600 with 90 commission (15 %); delivery 90, of which the driver earns 85 % = 76.50,
    // paid in whole units as 77, the platform keeping 13: the two add up to the fee.
    const id = await tripAt(b.store, customer, driver, {
      service: c.service,
      merchant: { id: merchant.uid, name: 'Mama Fatou', status: 'ready_for_pickup' },
      fare: { itemsTotal: 600, deliveryFee: 90, commission: 90, estimated: 690, breakdown: null },
      payment: { method: c.method, status: c.method === 'Cash' ? 'Pay Driver directly' : 'Verified' },
    });
    // The photo's address is built for a path holding this driver's uid, and the same string must
    // come back unchanged from the booking.
    const photoUrl = addressOf(`courier-proof-of-delivery/${driver.uid}/1.jpg`);
    await driver.finance.completeBookingFinance({
      bookingId: id,
      proofOfDelivery: { photoUrl, signedBy: ' Awa ' },
    });
    expect(await summaryOf(driver.uid)).toMatchObject(c.driverSummary);
    expect(await summaryOf(merchant.uid)).toMatchObject(c.merchantSummary);
    // An order carries two separate commissions: merchantCommission is taken from the goods, 600 −
    // 90 = 510, while commission and driverEarnings split the delivery fee alone, 13 + 77 = 90.
    // The fare is the whole order, 600 + 90 = 690.
    expect((await ledgerOf(id))[0]).toMatchObject({
      type: `${c.service.toLowerCase()}_delivery`,
      merchantId: merchant.uid,
      fare: 690,
      productValue: 600,
      deliveryFee: 90,
      totalOrderValue: 690,
      merchantCommission: 90,
      merchantEarnings: 510,
      commission: 13,
      driverEarnings: 77,
    });
    const booking = await bookingOf(id);
    expect(booking.merchant).toMatchObject({ status: 'completed' });
    // The signer's name is stored without its surrounding spaces, and the exact comparison also
    // rules out extra fields in the proof.
    expect(booking.proofOfDelivery).toEqual({ photoUrl, signedBy: 'Awa' });
  });
});

describe('refusals', () => {
  it.each([
    { name: 'a cash ride whose cash is not confirmed', status: 'active', message: CANNOT_COMPLETE_MESSAGE },
    { name: 'a trip still at the pickup', status: 'pickup', message: CANNOT_COMPLETE_MESSAGE },
    { name: 'a cancelled trip', status: 'cancelled_by_customer', message: CANNOT_COMPLETE_MESSAGE },
  ])('$name', async ({ status, message }) => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, { status });
    expect(await refusal(driver.finance.completeBookingFinance({ bookingId: id }))).toEqual({
      code: 'functions/failed-precondition',
      message,
    });
    // A refusal must leave no trace: the booking keeps its status, and no summary is created for
    // the driver.
    expect((await bookingOf(id)).status).toBe(status);
    expect(await summaryOf(driver.uid)).toBeNull();
  });

  it('another driver, the customer and an administrator cannot complete the trip', async () => {
    const driver = await b.account('driver');
    const other = await b.account('driver');
    const admin = await b.account('superadmin');
    const id = await tripAt(b.store, customer, driver);
    // The trip stands at cash and is ready to complete, so the caller is the one reason to refuse.
    // Being the booking's customer or a superadmin does not replace being its assigned driver.
    for (const who of [other, customer, admin])
      expect(await refusal(who.finance.completeBookingFinance({ bookingId: id }))).toEqual({
        code: 'functions/permission-denied',
        message: NOT_YOUR_TRIP_MESSAGE,
      });
    expect((await bookingOf(id)).status).toBe('cash');
    expect(await ledgerOf(id)).toHaveLength(0);
  });

  it('an unknown booking reads as another’s; a malformed id is refused', async () => {
    const driver = await b.account('driver');
    const other = await b.account('driver');
    const theirs = await tripAt(b.store, customer, driver);
    const before = await bookingOf(theirs);
    const missing = await refusal(other.finance.completeBookingFinance({ bookingId: 'nope' }));
    expect(missing).toEqual({ code: 'functions/permission-denied', message: NOT_YOUR_TRIP_MESSAGE });
    // The answer for someone else's booking must equal the one for an id that does not exist, in
    // both code and message. A difference would tell a driver which booking ids are real.
    expect(await refusal(other.finance.completeBookingFinance({ bookingId: theirs }))).toEqual(missing);
    expect(await bookingOf(theirs)).toEqual(before);
    expect(await ledgerOf(theirs)).toHaveLength(0);
    // The refused call must not create a booking under the unknown id either.
    expect(await b.store.get('bookings/nope')).toBeNull();
    // The slashes would make this id point at another document path once it is joined to the
    // collection name, so it is refused as a bad argument and not as a missing trip.
    expect((await refusal(driver.finance.completeBookingFinance({ bookingId: '../users/x' }))).code).toBe(
      'functions/invalid-argument',
    );
  });
});

describe('the trail of the trip', () => {
  it('records the distance driven and flags a trip that left its route', async () => {
    const driver = await b.account('driver');
    // The trip has to be active here, because points are accepted only while it is under way; the
    // attempt after the change to cash below is refused.
    const id = await tripAt(b.store, customer, driver, {
      status: 'active',
      plannedRoute: [
        { latitude: 13.4432, longitude: -16.6786 },
        { latitude: 13.4531, longitude: -16.5775 },
      ],
    });
    // Three points at the planned ends, two far off: 2 of 5 off the route (40 %).
    const trail = [
      [13.4432, -16.6786],
      [13.5, -16.65],
      [13.51, -16.62],
      [13.4531, -16.5775],
      [13.4531, -16.5775],
    ];
    // Points are sent one after another, each awaited, so that they are stored in driving order.
    // The distance depends on that order.
    for (const [latitude, longitude] of trail)
      await driver.breadcrumbs.logRouteBreadcrumb({
        bookingId: id,
        coords: { latitude, longitude, heading: 90 },
      });
    // This change does two things: it lets the cash ride be completed, and it ends the trail. The
    // refusal that follows has a plain permission-denied code, without the functions/ prefix seen
    // on refused function calls.
    await b.store.update(`bookings/${id}`, { status: 'cash' });
    // The trail is closed once the trip has stopped moving.
    expect(
      (
        await refusal(
          driver.breadcrumbs.logRouteBreadcrumb({ bookingId: id, coords: { latitude: 1, longitude: 1 } }),
        )
      ).code,
    ).toBe('permission-denied');
    await driver.finance.completeBookingFinance({ bookingId: id });
    const booking = await eventually(() => bookingOf(id));
    expect(booking.routeFlag).toBe('deviated');
    // Despite its name, offRoutePercent holds a fraction: 2 / 5 = 0.4, not 40.
    expect(booking.routeDeviationDetail).toEqual({
      offRoutePercent: 0.4,
      offRouteCount: 2,
      sampledPoints: 5,
    });
    // The planned ends lie roughly 11 km apart in a straight line, so the detour through the two
    // far points must come out longer. The repeated last point adds no distance.
    expect((booking.fare as { actualDistanceKm: number }).actualDistanceKm).toBeGreaterThan(11);
  });
});

describe('a long trail', () => {
  it('is read a page at a time, every point once in its order', async () => {
    const driver = await b.account('driver');
    const id = await tripAt(b.store, customer, driver, { status: 'cash' });
    // A thousand and one points eastward, two to a server instant: the pair at the 500th point
    // spans a page's end, and the last point, far off, begins a page of its own.
    const points = Array.from({ length: 1001 }, (_, i) => ({
      latitude: 13.44,
      longitude: i === 1000 ? -16.4 : -16.7 + i * 0.0001,
    }));
    // Written straight to the store so that the test controls createdAt. Indexes 499 and 500 both
    // get 250 seconds past the base, and so a page of 500 ends between two equal times; continuing
    // by time alone would lose or repeat a point. The padded ids sort as text in driving order,
    // which tells such pairs apart.
    const writes = points.map((p, i) => ({
      op: 'set' as const,
      path: `bookings/${id}/routeBreadcrumbs/p${String(i).padStart(4, '0')}`,
      data: {
        ...p,
        heading: 90,
        createdAt: {
          __pelora: 'timestamp',
          seconds: 1_800_000_000 + Math.floor((i + 1) / 2),
          nanoseconds: 0,
        },
      },
    }));
    // The 1,001 writes go in as four commits of 250 and a last one of a single point.
    for (let i = 0; i < writes.length; i += 250) await b.store.commit(writes.slice(i, i + 250));
    // The spy still runs the real query and only records it, so the completion works on real
    // pages.
    const query = vi.spyOn(b.store, 'query');
    try {
      await driver.finance.completeBookingFinance({ bookingId: id });
      // Calls and results share their index, which lets the reads of the trail be picked out by
      // collection name. Each recorded result is a promise and is awaited below to count its
      // documents.
      const reads = query.mock.calls.flatMap((c, i) =>
        c[0].collectionId === 'routeBreadcrumbs' ? [query.mock.results[i].value] : [],
      );
      const sizes = await Promise.all(reads.map(async (r) => ((await r) as { docs: unknown[] }).docs.length));
      expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
      // Together with the limit of 500 this proves paging: a skipped point would lower the sum,
      // and a point read twice would raise it.
      expect(sizes.reduce((x, y) => x + y, 0)).toBe(1001);
    } finally {
      // The store is shared with later tests, so the spy is removed even when an expectation
      // fails.
      query.mockRestore();
    }
    const booking = await eventually(() => bookingOf(id));
    // The expected value is computed from the full list in memory and rounded to two decimals.
    // Losing the last point, which jumps 0.2 degrees of longitude, or reading points out of order
    // would change it visibly.
    expect((booking.fare as { actualDistanceKm: number }).actualDistanceKm).toBe(
      Math.round(computeActualDistanceKm(points)! * 100) / 100,
    );
  });
});

describe('completion never credits an unpaid booking', () => {
  // Each row is a payment the platform has not confirmed. The status "Pay Driver directly" goes
  // with cash in the order test above; on a mobile-money ride it must not count as paid.
  it.each([
    [
      'a mobile-money ride still waiting for review',
      'Ride',
      { method: 'Wave', status: 'Pending Admin verification' },
    ],
    ['a transfer ride whose payment was declined', 'Ride', { method: 'Bank Transfer', status: 'Declined' }],
    [
      'a mobile-money ride marked as paid to the driver',
      'Ride',
      { method: 'Wave', status: 'Pay Driver directly' },
    ],
    ['a PayPal ride never captured', 'Ride', { method: 'PayPal', status: 'Pending PayPal approval' }],
    [
      'a food order paid by transfer, not yet verified',
      'Food',
      { method: 'Bank Transfer', status: 'Pending Admin verification' },
    ],
  ])('refuses %s and moves no money', async (_name, service, payment) => {
    const driver = await b.account('driver');
    const merchant = await b.account('merchant');
    // The trip is active, the state from which a paid ride completes, so the payment is all that
    // stands in the way. The food row also gets a merchant and its fare, to show that the
    // merchant's balance stays untouched too.
    const id = await tripAt(b.store, customer, driver, {
      status: 'active',
      service,
      ...(service === 'Food'
        ? {
            merchant: { id: merchant.uid, name: 'Mama Fatou', status: 'ready_for_pickup' },
            fare: { itemsTotal: 600, deliveryFee: 90, commission: 90, estimated: 690 },
          }
        : {}),
      payment,
    });
    expect(await refusal(driver.finance.completeBookingFinance({ bookingId: id }))).toEqual({
      code: 'functions/failed-precondition',
      message: UNPAID_MESSAGE,
    });
    expect((await bookingOf(id)).status).toBe('active');
    expect(await summaryOf(driver.uid)).toBeNull();
    expect(await summaryOf(merchant.uid)).toBeNull();
    expect(await ledgerOf(id)).toHaveLength(0);

    // Once the platform confirms the payment, the same trip completes and pays out.
    await b.store.update(`bookings/${id}`, { 'payment.status': 'Verified' });
    // Only payment.status changed since the refusal, so success here shows that the refusal came
    // from the payment and that it left the trip able to complete.
    await driver.finance.completeBookingFinance({ bookingId: id });
    expect((await bookingOf(id)).status).toBe('completed');
    expect(await ledgerOf(id)).toHaveLength(1);
  });
});
