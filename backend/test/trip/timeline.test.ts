/*
 * Checks which steps of a booking leave an entry in the `eventTimeline` collection, and who may
 * write one. The first group drives bookings through the server functions and then reads the store
 * directly, comparing the entries' actions and the time of their commit with the booking's. The
 * second group writes entries over an account's own connection and expects them refused or
 * accepted. One backend and three accounts are shared by the tests; bookings are made anew in
 * each, so entries are told apart by booking id or by actor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, serverTimestamp } from '../../../platform/backend/db';
import { quoteTrip } from '../../../domain/fare';
import type { TimelineCategory } from '../../../domain/warnings/timelineActions';
import { rideDraft } from '../bookings/support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';
import { refusal } from '../support';

let b: TripBackend;
let customer: TripAccount;
let finance: TripAccount;
let dispatcher: TripAccount;

beforeAll(async () => {
  b = await startTripBackend('trip-timeline');
  customer = await b.account('customer');
  finance = await b.admin('financeadmin', { extra: { fullName: 'Ebrima Finance' } });
  dispatcher = await b.admin('dispatchadmin');
});

afterAll(() => b.stop());

/**
 * Reads the whole top-level collection and filters here, since the tests share one timeline.
 */
async function entriesOf(bookingId: string) {
  return (await b.store.query({ parent: '', collectionId: 'eventTimeline' })).docs.filter(
    (d) => d.data.bookingId === bookingId,
  );
}

/**
 * The booking's timeline holds exactly these actions, the last one made in the commit that last
 * changed the booking (unless the last call recorded nothing): a device that drops right after the
 * call loses nothing.
 */
async function expectRecorded(bookingId: string, actions: string[], lastCallRecorded = true) {
  const entries = await entriesOf(bookingId);
  // Both sides are sorted, so order does not matter but number does: a second 'Booking accepted'
  // fails against a list with one.
  expect(entries.map((d) => d.data.action).sort()).toEqual([...actions].sort());
  // With nothing recorded there is no entry to compare, and after a call that changed the booking
  // without an entry the two times differ by design. The result is then undefined, so callers
  // match fields on it just when an entry is expected.
  if (!actions.length || !lastCallRecorded) return;
  const booking = await b.store.get(`bookings/${bookingId}`);
  // The caller's list must therefore end with the action made last; the order of the others is
  // free.
  const last = entries.find((d) => d.data.action === actions.at(-1));
  // An entry written in a separate, later commit would carry another time than the booking's last
  // update.
  expect(last?.createTime).toEqual(booking!.updateTime);
  return last!.data;
}

/**
 * A new account at each call, so that trips and entries of one test's driver do not mix with
 * another's. `extra` can replace the name that the tests expect as `actorName`.
 */
async function freeDriver(extra: Record<string, unknown> = {}) {
  return b.account('driver', driverAt(13.445, -16.68, { fullName: 'Lamin Ceesay', ...extra }));
}

describe('the server records its decisions on the timeline, in their own commits', () => {
  // The service decides the wording: the first word belongs to the `pickup` stage, the second to
  // `active`.
  it.each([
    ['a ride', 'Ride', ['Customer onboard', 'Trip started']],
    ['a courier job', 'Courier', ['Package picked up', 'Delivery started']],
  ])('%s: the accept, the stages and the completion', async (_, service, words) => {
    const driver = await freeDriver();
    const id = await b.seed(customer, { service });
    await driver.callFunction('acceptBooking', { bookingId: id });
    expect(await expectRecorded(id, ['Booking accepted'])).toMatchObject({
      category: 'booking',
      actorId: driver.uid,
      actorName: 'Lamin Ceesay',
      caseId: null,
      details: '',
      createdAt: { __pelora: 'timestamp' },
    });
    // A repeat after a lost answer records nothing more.
    await driver.callFunction('acceptBooking', { bookingId: id });
    // An arrival the driver tapped himself is the booking's own record.
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'arrived' });
    // The arrival moved the booking's update time past that of the accept entry, hence `false`:
    // the actions are compared, the times are not.
    await expectRecorded(id, ['Booking accepted'], false);
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'pickup' });
    await expectRecorded(id, ['Booking accepted', words[0]]);
    // The same stage once more. The check after `active` expects three entries, so a second one
    // for the pickup would make four and fail.
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'pickup' });
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'active' });
    await expectRecorded(id, ['Booking accepted', ...words]);
    // This stage has no entry of its own: the final list goes from the two stage words straight to
    // 'Trip completed'.
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'cash' });
    await driver.callFunction('completeBookingFinance', { bookingId: id });
    // The repeat must leave the booking untouched as well: the check below compares its update
    // time with the commit of the completion entry, and a second write would move it.
    await driver.callFunction('completeBookingFinance', { bookingId: id });
    expect(await expectRecorded(id, ['Booking accepted', ...words, 'Trip completed'])).toMatchObject({
      actorId: driver.uid,
      actorName: 'Lamin Ceesay',
    });
  });

  it('records an arrival the app detected, and none for a refused step or a dispatcher’s forced arrival', async () => {
    const driver = await freeDriver();
    const id = await b.seed(customer);
    await driver.callFunction('acceptBooking', { bookingId: id });
    // Skips the stages between the accept and `active`. The refusal must leave no trace, which the
    // exact list two steps further down confirms.
    expect((await refusal(driver.trip.updateBookingStatus({ bookingId: id, status: 'active' }))).code).toBe(
      'functions/failed-precondition',
    );
    // `detected` is what sets this arrival apart from the tapped one in the test above, which adds
    // no entry.
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'arrived', detected: true });
    await expectRecorded(id, ['Booking accepted', 'Driver arrived (auto-detected)']);

    const other = await freeDriver();
    const forced = await b.seed(customer);
    await other.callFunction('acceptBooking', { bookingId: forced });
    await dispatcher.trip.updateBookingStatus({ bookingId: forced, status: 'arrived' });
    // Shows that the forced arrival did take effect, so the missing entry is not just the result
    // of a call that failed.
    expect((await b.booking(forced)).status).toBe('arrived');
    await expectRecorded(forced, ['Booking accepted'], false);
  });

  it('records a payment approval with its administrator, and nothing for a refused one', async () => {
    // A booking still waiting for its payment check: not released to drivers, so `dispatch` is
    // replaced as a whole.
    const id = await b.seed(customer, {
      status: 'pending',
      payment: { method: 'Wave', reference: 'PL-2222', status: 'Pending Admin verification' },
      dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    });
    // The customer who owns the booking is refused too; approval is not the owner's to give.
    expect((await refusal(customer.callFunction('approveBookingPayment', { bookingId: id }))).code).toBe(
      'functions/permission-denied',
    );
    await expectRecorded(id, []);
    await finance.callFunction('approveBookingPayment', { bookingId: id });
    // Approving twice gives one entry, and the second call may not change the booking, or its
    // update time would no longer equal the entry's.
    await finance.callFunction('approveBookingPayment', { bookingId: id });
    expect(await expectRecorded(id, ['Payment verified'])).toMatchObject({
      category: 'payment',
      actorId: finance.uid,
      actorName: 'Ebrima Finance',
    });
  });

  it('records each step a store takes on its order', async () => {
    const merchant = await b.account('merchant', { fullName: 'Chez Awa' });
    // Two at 150 make 300, and with no delivery fee the estimate is 300 as well. `fulfillment`
    // picks the route: a delivery ends for the store at 'ready for pickup', an order collected by
    // the customer has a completion step too.
    const order = (fulfillment: string) =>
      b.seed(customer, {
        service: 'Food',
        status: 'pending',
        merchant: { id: merchant.uid, name: 'Chez Awa', status: 'pending' },
        items: [{ productId: 'p1', name: 'Benachin', quantity: 2, price: 150 }],
        fare: { itemsTotal: 300, deliveryFee: 0, commission: 45, estimated: 300, currency: 'GMD' },
        dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
        extras: { fulfillment },
      });
    const delivered = await order('delivery');
    await merchant.trip.merchantStartPreparing({ bookingId: delivered });
    await merchant.trip.merchantMarkReadyForPickup({ bookingId: delivered, merchantId: merchant.uid });
    expect(
      await expectRecorded(delivered, ['Order preparation started', 'Order ready for pickup']),
    ).toMatchObject({ actorId: merchant.uid, actorName: 'Chez Awa' });

    const collected = await order('pickup');
    await merchant.trip.merchantStartPreparing({ bookingId: collected });
    await merchant.trip.merchantMarkReadyForCustomerPickup({ bookingId: collected });
    await merchant.trip.completeMerchantPickupOrder({ bookingId: collected });
    // Three steps, three entries, the last in the commit that completed the order.
    await expectRecorded(collected, [
      'Order preparation started',
      'Order ready for customer pickup',
      'Customer collected pickup order',
    ]);
  });

  it('records a courier booking in the commit that stores it, and no ride', async () => {
    const c = await b.account('customer');
    const draft = rideDraft(c);
    // The fare is worked out from the draft's own places and distance, so the amount sent follows
    // the pricing code when that changes.
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'courier',
      packageSize: 'Small Parcel',
      pickup: draft.pickup,
      destination: draft.destination,
      distanceKm: draft.distanceKm,
      passengerCount: 1,
    });
    const courier = await c.createBooking({
      ...draft,
      service: 'Courier',
      fare: { estimated: q.estimated, currency: 'GMD' },
      extras: { package: { type: 'Small package', description: 'Two boxes' } },
    });
    // The booking has had no later change, so its update time is that of its creation, and the
    // entry must share it.
    expect(await expectRecorded(courier, ['Courier booking created'])).toMatchObject({
      category: 'booking',
      actorId: c.uid,
      actorName: 'Awa Jallow',
    });
    const ride = await c.createBooking(rideDraft(c));
    await expectRecorded(ride, []);
  });

  it('records a safety alert with the administrators’ notice, in one commit', async () => {
    const driver = await freeDriver();
    // The limit is set by the test itself, so the 100 in the expected text does not rest on a
    // default.
    await b.store.set('settings/safety', { speedAlertEnabled: true, speedAlertThresholdKmh: 100 });
    await driver.trip.reportSafetyAlert({ kind: 'speed', speedKmh: 131.6 });
    // Seeded as already under way with this driver, without going through the accept, since the
    // deviation is reported for a trip.
    const id = await b.seed(customer, { status: 'active', driver: { id: driver.uid, name: 'Lamin Ceesay' } });
    await driver.trip.reportSafetyAlert({ kind: 'route_deviation', bookingId: id });
    // Found by actor, because the speed alert was sent without a booking id.
    const all = (await b.store.query({ parent: '', collectionId: 'eventTimeline' })).docs.filter(
      (d) => d.data.actorId === driver.uid,
    );
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs;
    const speed = all.find((d) => d.data.action === 'Speed alert')!;
    // 131.6 is above 100 and is shown rounded, as 132.
    expect(speed.data).toMatchObject({ category: 'safety', details: '132 km/h (threshold 100 km/h)' });
    // The type is enough to find it, as this is the one speed alert reported on this backend.
    // Equal times mean one commit.
    expect(notices.find((n) => n.data.type === 'speed_alert')?.createTime).toEqual(speed.createTime);
    const route = all.find((d) => d.data.action === 'Route deviation alert')!;
    expect(route.data).toMatchObject({ bookingId: id, actorName: 'Lamin Ceesay' });
    expect(
      notices.find((n) => n.data.type === 'route_deviation_alert' && n.data.bookingId === id)?.createTime,
    ).toEqual(route.createTime);
  });
});

describe('a device writes only what it alone did', () => {
  // Builds the entry as a device would send it, with the time left to the server.
  const entry = (category: TimelineCategory, action: string, actorId: string | null, actorName = 'x') => ({
    category,
    action,
    actorId,
    actorName,
    bookingId: null,
    caseId: null,
    details: '',
    createdAt: serverTimestamp(),
  });

  // The last row uses an action that a customer does write further down, but under the category
  // `driver` instead of `support`.
  it.each([
    ['a driver', 'driver', 'booking', 'Booking accepted'],
    ['a driver', 'driver', 'booking', 'Trip completed'],
    ['a driver', 'driver', 'safety', 'Speed alert'],
    ['a driver', 'driver', 'booking', 'Customer onboard'],
    ['a customer', 'customer', 'booking', 'Courier booking created'],
    ['a store', 'merchant', 'booking', 'Order ready for pickup'],
    ['a finance administrator', 'finance', 'payment', 'Payment verified'],
    ['a customer', 'customer', 'driver', 'Support opened'],
  ] as const)('%s (%s) may not write %s: "%s"', async (_, who, category, action) => {
    // `finance` is the shared administrator; the other rows name a kind of account. The cast only
    // satisfies the type checker: 'customer' and 'merchant' are passed on as they are.
    const a = who === 'finance' ? finance : await b.account(who as 'driver');
    // Written over the account's own connection: `b.store` would go straight to the data, without
    // asking whether this account may write.
    await expect(
      addDoc(collection(a.db, 'eventTimeline'), entry(category, action, a.uid)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Under the name on the writer's profile, and no other.
  const profileName = async (uid: string) => String((await b.store.get(`users/${uid}`))!.data.fullName);
  it.each([
    ['driver', 'driver', 'Driver online'],
    ['driver', 'driver', 'Driver offline'],
    ['customer', 'support', 'Support opened'],
    ['customer', 'dispute', 'Dispute created'],
    ['customer', 'safety', 'SOS activated'],
  ] as const)('a %s writes %s: "%s" itself', async (who, category, action) => {
    const a = await b.account(who);
    await expect(
      addDoc(collection(a.db, 'eventTimeline'), entry(category, action, a.uid, await profileName(a.uid))),
    ).resolves.toBeTruthy();
    // The same entry with just the name changed. This tells something only while the profile's own
    // name is not 'Awa Jallow'.
    await expect(
      addDoc(collection(a.db, 'eventTimeline'), entry(category, action, a.uid, 'Awa Jallow')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
