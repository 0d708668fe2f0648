/*
 * Drives bookings through the stages of a trip and checks who may move them, in what order, and
 * which times and events are recorded. tripAt brings a new booking to the stage a case starts
 * from, using the driver's own calls, and the case then tries a further step, a journey mark or a
 * completion. The accounts serve the whole file, so the driver's stored position and the feature
 * flags carry over from one case to the next, and the geofence cases set what they depend on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { BOOKING_CANCELLED_MESSAGE } from '../../functions/bookingRead';
import {
  COMPLETION_MESSAGE,
  DESTINATION_JOURNEY_MESSAGE,
  NOT_YOUR_TRIP_MESSAGE,
  PICKUP_JOURNEY_MESSAGE,
  TOO_FAR_FROM_PICKUP_MESSAGE,
  UNKNOWN_STAGE_MESSAGE,
  skippedStageMessage,
} from '../../functions/trip';
import { timestampFromMillis } from '../../src/store/values';
import { TOO_FAR_FROM_DESTINATION_MESSAGE } from '../../functions/financeShared';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';
import { eventually, refusal } from '../support';

let b: TripBackend;
let admin: TripAccount;
let customer: TripAccount;
let driver: TripAccount;
let rival: TripAccount;

beforeAll(async () => {
  b = await startTripBackend('trip-stages');
  admin = await b.admin('dispatchadmin');
  customer = await b.account('customer');
  driver = await b.account('driver', driverAt(13.445, -16.68));
  // The rival stands where the driver does, so what sets him apart in the refusals is that the
  // trip is not his.
  rival = await b.account('driver', driverAt(13.445, -16.68));
});

afterAll(() => b.stop());

/** A booking this test's driver has accepted, moved on to the given stage by him. */
async function tripAt(stage: 'accepted' | 'arrived' | 'pickup' | 'active' | 'cash'): Promise<string> {
  // The driver finishes what earlier cases left open, so he is free to take the next trip.
  const open = await b.store.query({
    parent: '',
    collectionId: 'bookings',
    where: [{ field: 'driver.id', op: '==', value: driver.uid }],
  });
  // Written straight to the store, so the stage rules do not apply and a trip in any state is
  // closed, even a cancelled one. A call of tripAt therefore ends the trip returned by the call
  // before it: finish with one booking before asking for the next.
  for (const d of open.docs) await b.store.update(d.path, { status: 'completed' });
  const id = await b.seed(customer);
  await driver.driverOps.acceptBooking({ bookingId: id });
  // The server refuses skipped stages, so each one is walked in turn: for 'pickup' this calls
  // arrived, then pickup, then stops. 'accepted' leaves before the first call because
  // acceptBooking has already reached it.
  for (const s of ['arrived', 'pickup', 'active', 'cash'] as const) {
    if (stage === 'accepted') break;
    await driver.trip.updateBookingStatus({ bookingId: id, status: s });
    if (s === stage) break;
  }
  return id;
}

/**
 * Sorted so that cases can compare whole lists without relying on the query's order. Repeats are
 * kept, so an event recorded twice would show.
 */
async function eventTypes(id: string) {
  const r = await b.store.query({ parent: `bookings/${id}`, collectionId: 'dispatchEvents' });
  return r.docs.map((d) => d.data.type).sort();
}

describe('updateBookingStatus', () => {
  it('steps the driver through arrived, pickup, active and cash, stamping each stage time', async () => {
    const id = await tripAt('accepted');
    const seen: string[] = [];
    const stop = customer.bookings.subscribeBooking(id, (bk) => bk && seen.push(bk.status));
    // The steps wait for the first snapshot. Without this the subscription might start after the
    // first move and never see 'accepted'.
    await eventually(() => expect(seen).toEqual(['accepted']));
    // The keys are also the order of the steps, as Object.entries keeps the order they are written
    // in. A null means that no stage time is looked for.
    const stamps: Record<string, string | null> = {
      arrived: 'arrivedAt',
      pickup: 'pickupAt',
      active: 'startedAt',
      cash: null,
    };
    for (const [status, stamp] of Object.entries(stamps)) {
      await driver.trip.updateBookingStatus({ bookingId: id, status: status as 'arrived' });
      const now = await b.booking(id);
      expect(now.status).toBe(status);
      if (stamp) expect(now[stamp], stamp).toMatchObject({ __pelora: 'timestamp' });
    }
    const done = await b.booking(id);
    // The result is in nanoseconds. Sums of this size, about 1.7e18, are beyond what a number
    // holds exactly, and neighbouring values lie 256 apart, so two very close stamps can come out
    // equal. The comparisons below allow for equality.
    const ms = (k: string) =>
      (done[k] as { seconds: number; nanoseconds: number }).seconds * 1e9 +
      (done[k] as { nanoseconds: number }).nanoseconds;
    expect(ms('acceptedAt')).toBeLessThanOrEqual(ms('arrivedAt'));
    expect(ms('arrivedAt')).toBeLessThanOrEqual(ms('pickupAt'));
    expect(ms('pickupAt')).toBeLessThanOrEqual(ms('startedAt'));
    // Moving to pickup and to cash adds no event, and the move to active is recorded as 'started'.
    expect(await eventTypes(id)).toEqual(['accepted', 'arrived', 'started']);
    // The customer's screen followed every step live.
    await new Promise((r) => setTimeout(r, 100));
    // Snapshots that repeat the status before them are dropped, so accepted, accepted, arrived
    // counts as accepted, arrived. A stage seen again after a different one would stay in the list
    // and fail the check.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual([
      'accepted',
      'arrived',
      'pickup',
      'active',
      'cash',
    ]);
    stop();
  });

  it('refuses a step from anyone but the driver, a skipped or backward stage and a completion', async () => {
    // `at` is the stage tripAt prepares and `status` the one then asked for. A wrong stage is
    // answered with the current one and the next one due: cash asked for at arrived names pickup,
    // and arrived asked for at active names cash.
    const cases: {
      name: string;
      at: Parameters<typeof tripAt>[0];
      who: () => TripAccount;
      status: string;
      code: string;
      message: string;
    }[] = [
      {
        name: 'another driver',
        at: 'accepted',
        who: () => rival,
        status: 'arrived',
        code: 'permission-denied',
        message: NOT_YOUR_TRIP_MESSAGE,
      },
      {
        name: 'the customer',
        at: 'pickup',
        who: () => customer,
        status: 'active',
        code: 'permission-denied',
        message: NOT_YOUR_TRIP_MESSAGE,
      },
      {
        name: 'an administrator past arrival',
        at: 'arrived',
        // A dispatcher may force a trip to arrived, as a later case shows, but his say ends there.
        who: () => admin,
        status: 'pickup',
        code: 'permission-denied',
        message: NOT_YOUR_TRIP_MESSAGE,
      },
      {
        name: 'a skipped stage',
        at: 'accepted',
        who: () => driver,
        status: 'pickup',
        code: 'failed-precondition',
        message: skippedStageMessage('accepted', 'arrived'),
      },
      {
        name: 'two stages at once',
        at: 'arrived',
        who: () => driver,
        status: 'cash',
        code: 'failed-precondition',
        message: skippedStageMessage('arrived', 'pickup'),
      },
      {
        name: 'a step back',
        at: 'active',
        who: () => driver,
        status: 'arrived',
        code: 'failed-precondition',
        message: skippedStageMessage('active', 'cash'),
      },
      {
        name: 'the driver completing by status',
        at: 'cash',
        who: () => driver,
        status: 'completed',
        code: 'failed-precondition',
        message: COMPLETION_MESSAGE,
      },
      {
        name: 'the customer completing his own ride',
        at: 'cash',
        // The customer gets the completion message here, though at pickup he was told that the
        // trip is not his. A request for 'completed' is answered the same way whoever makes it.
        who: () => customer,
        status: 'completed',
        code: 'failed-precondition',
        message: COMPLETION_MESSAGE,
      },
      {
        name: 'a status that is not a stage',
        at: 'accepted',
        who: () => driver,
        status: 'cancelled_by_admin',
        code: 'invalid-argument',
        message: UNKNOWN_STAGE_MESSAGE,
      },
    ];
    for (const c of cases) {
      const id = await tripAt(c.at);
      const before = await b.booking(id);
      // The cast lets statuses outside the client's type through, so that the server's own check
      // is what answers them.
      const r = await refusal(
        c.who().trip.updateBookingStatus({ bookingId: id, status: c.status as 'arrived' }),
      );
      // The case name goes with each check, because all the cases share one loop and a failure
      // would not otherwise say which of them broke.
      expect(r, c.name).toEqual({ code: `functions/${c.code}`, message: c.message });
      expect((await b.booking(id)).status, c.name).toBe(before.status);
    }
  });

  it('takes a repeated step as done, and refuses steps on a cancelled trip', async () => {
    const id = await tripAt('arrived');
    // Kept to show that a repeated call does not move the arrival time, as a client may send the
    // same step again when an answer is lost.
    const first = (await b.booking(id)).arrivedAt;
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'arrived' });
    expect((await b.booking(id)).arrivedAt).toEqual(first);

    // From arrived, pickup would be the next stage due, so the refusal can only come from the
    // cancellation.
    await b.store.update(`bookings/${id}`, { status: 'cancelled_by_customer' });
    expect(await refusal(driver.trip.updateBookingStatus({ bookingId: id, status: 'pickup' }))).toEqual({
      code: 'functions/failed-precondition',
      message: BOOKING_CANCELLED_MESSAGE,
    });
  });

  it('lets a dispatcher force an accepted trip to arrived, and nobody without the permission', async () => {
    // An administrator too, but of a role without this permission. He tries while the trip is
    // still accepted, the same state in which the dispatcher then succeeds.
    const support = await b.admin('supportadmin');
    const id = await tripAt('accepted');
    expect(
      await refusal(support.trip.updateBookingStatus({ bookingId: id, status: 'arrived' })),
    ).toMatchObject({
      message: NOT_YOUR_TRIP_MESSAGE,
    });
    // The booking keeps the uid of the dispatcher who forced the arrival, next to the new status.
    await admin.trip.updateBookingStatus({ bookingId: id, status: 'arrived' });
    expect(await b.booking(id)).toMatchObject({
      status: 'arrived',
      dispatch: { forcedArrivedBy: admin.uid },
    });
    // The trip is still the driver's to move on.
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'pickup' });
  });

  it("answers a dispatcher's forced arrival sent again as done, once, and only for him", async () => {
    const id = await tripAt('accepted');
    const force = (who: TripAccount) =>
      who.callFunction('updateBookingStatus', { bookingId: id, status: 'arrived' });
    expect(await force(admin)).toEqual({ bookingId: id, status: 'arrived' });
    const first = await b.booking(id);
    const events = await eventTypes(id);
    expect(events.filter((t) => t === 'arrived')).toHaveLength(1);

    expect(await force(admin)).toEqual({ bookingId: id, status: 'arrived' });
    const after = await b.booking(id);
    expect(after.arrivedAt).toEqual(first.arrivedAt);
    // An unchanged updatedAt shows that the repeat did not rewrite the booking, which the arrival
    // time alone would not prove.
    expect(after.updatedAt).toEqual(first.updatedAt);
    expect(await eventTypes(id)).toEqual(events);

    // Another dispatcher has no arrival of his own to repeat.
    const other = await b.admin('dispatchadmin');
    // His role is the same as the first dispatcher's, so the refusal turns on who forced the
    // arrival. The trip is no longer accepted, so there is nothing left for him to force.
    expect(await refusal(force(other))).toEqual({
      code: 'functions/permission-denied',
      message: NOT_YOUR_TRIP_MESSAGE,
    });
    expect(await b.booking(id)).toEqual(after);
  });
});

describe('the arrival and destination geofences on the server', () => {
  // Westfield's pickup; Brikama is some 20 km away.
  const NEAR = { latitude: 13.4435, longitude: -16.6797 };
  const BRIKAMA = { latitude: 13.2713, longitude: -16.6496 };
  const BANJUL_MARKET = { latitude: 13.4531, longitude: -16.5775 };
  // Stores the driver's position as `ageMs` old: 60 000 stamps it a minute ago, 0 stamps it now.
  // The stamp is read from Date.now, so call this before mocking the clock.
  const at = async (where: { latitude: number; longitude: number }, ageMs: number) =>
    b.store.update(`users/${driver.uid}`, {
      currentLocation: {
        ...where,
        heading: 0,
        speedKmh: 0,
        updatedAt: timestampFromMillis(Date.now() - ageMs),
      },
    });
  // The last case here leaves the driver's position in Brikama. With the arrival geofence still
  // on, later cases that need him to arrive could be refused.
  afterAll(() =>
    b.store.set('settings/featureFlags', { arrivedGeofence: false, destinationGeofence: false }),
  );

  it('refuses an arrival a fresh stored position puts far from the pickup, and only that', async () => {
    await b.store.set('settings/featureFlags', { arrivedGeofence: true });
    const id = await tripAt('accepted');
    await at(BRIKAMA, 0);
    expect(
      await refusal(driver.trip.updateBookingStatus({ bookingId: id, status: 'arrived' })),
    ).toMatchObject({ code: 'functions/failed-precondition', message: TOO_FAR_FROM_PICKUP_MESSAGE });
    expect((await b.booking(id)).status).toBe('accepted');

    // A position older than the last writes proves nothing; one at the pickup lets him in.
    for (const [where, age] of [
      [BRIKAMA, 60_000],
      [NEAR, 0],
    ] as const) {
      const next = await tripAt('accepted');
      // The position is stored after the accept, so an age of 0 makes it newer than the booking's
      // last write, while 60 000 puts it well before.
      await at(where, age);
      await driver.trip.updateBookingStatus({ bookingId: next, status: 'arrived' });
      expect((await b.booking(next)).status).toBe('arrived');
    }
    // A dispatcher's arrival from the map is his decision.
    const forced = await tripAt('accepted');
    await at(BRIKAMA, 0);
    await admin.trip.updateBookingStatus({ bookingId: forced, status: 'arrived' });
    expect((await b.booking(forced)).status).toBe('arrived');
  });

  it('refuses an arrival a fresh stored position puts far from the pickup, through a machine two minutes behind', async () => {
    await b.store.set('settings/featureFlags', { arrivedGeofence: true });
    const id = await tripAt('accepted');
    await at(BRIKAMA, 0);
    const real = Date.now;
    // To this machine the position seems to be stamped 120 seconds in the future. It must still
    // count as fresh, or the driver could mark his arrival from Brikama.
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() - 120_000);
    try {
      expect(
        await refusal(driver.trip.updateBookingStatus({ bookingId: id, status: 'arrived' })),
      ).toMatchObject({ code: 'functions/failed-precondition', message: TOO_FAR_FROM_PICKUP_MESSAGE });
    } finally {
      spy.mockRestore();
    }
    expect((await b.booking(id)).status).toBe('accepted');
  });

  it('refuses a completion a fresh stored position puts far from the destination', async () => {
    await b.store.set('settings/featureFlags', { destinationGeofence: true });
    const id = await tripAt('cash');
    // Still at the pickup, some 11 km short of Banjul.
    await at(NEAR, 0);
    // Completion has a function of its own, since updateBookingStatus refuses 'completed'.
    expect(
      await refusal(driver.callFunction('completeBookingFinance', { bookingId: id, proofOfDelivery: null })),
    ).toMatchObject({ code: 'functions/failed-precondition', message: TOO_FAR_FROM_DESTINATION_MESSAGE });
    expect((await b.booking(id)).status).toBe('cash');
    // Nothing but the position changes between the two tries, so it alone decides between refusal
    // and completion.
    await at(BANJUL_MARKET, 0);
    await driver.callFunction('completeBookingFinance', { bookingId: id, proofOfDelivery: null });
    expect((await b.booking(id)).status).toBe('completed');
    await b.store.set('settings/featureFlags', { destinationGeofence: false });
  });

  it('checks nothing while the geofence is off', async () => {
    await b.store.set('settings/featureFlags', { arrivedGeofence: false });
    const id = await tripAt('accepted');
    // The same far and fresh position was refused above with the flag on, so the arrival passes
    // here because of the flag.
    await at(BRIKAMA, 0);
    await driver.trip.updateBookingStatus({ bookingId: id, status: 'arrived' });
    expect((await b.booking(id)).status).toBe('arrived');
  });
});

describe('a trip that is not the caller’s', () => {
  it.each([
    ['updateBookingStatus', { status: 'arrived' }],
    ['startPickupJourney', {}],
    ['startDestinationJourney', {}],
  ] as const)('%s answers it as a missing trip and changes nothing', async (fn, extra) => {
    const theirs = await tripAt('accepted');
    const before = await b.booking(theirs);
    const events = await eventTypes(theirs);
    // The caller and the other arguments are the same for both ids, so a difference in the answers
    // could only come from the booking.
    const ask = (bookingId: string) => refusal(rival.callFunction(fn, { bookingId, ...extra }));
    const missing = await ask('noSuchTrip');
    expect(missing).toEqual({ code: 'functions/permission-denied', message: NOT_YOUR_TRIP_MESSAGE });
    // The two refusals must match in code and message. If they differed, a driver could find out
    // which booking ids exist by trying them.
    expect(await ask(theirs)).toEqual(missing);
    expect(await b.booking(theirs)).toEqual(before);
    expect(await eventTypes(theirs)).toEqual(events);
    // Asking about an unknown id must not create a booking under it.
    expect(await b.store.get('bookings/noSuchTrip')).toBeNull();
  });
});

describe('journeys', () => {
  it('marks the drive to the pickup while accepted and to the destination while active, once each', async () => {
    const id = await tripAt('accepted');
    expect(await refusal(rival.trip.startPickupJourney({ bookingId: id }))).toMatchObject({
      message: NOT_YOUR_TRIP_MESSAGE,
    });
    // This is the right driver, but the trip is only accepted, so the refusal is about the stage.
    expect(await refusal(driver.trip.startDestinationJourney({ bookingId: id }))).toMatchObject({
      message: DESTINATION_JOURNEY_MESSAGE,
    });
    await driver.trip.startPickupJourney({ bookingId: id });
    // The first mark is kept for comparison: the second call below succeeds, yet must leave this
    // time as it was.
    const mark = ((await b.booking(id)).journey as { pickup: { startedAt: unknown } }).pickup.startedAt;
    expect(mark).toMatchObject({ __pelora: 'timestamp' });
    await driver.trip.startPickupJourney({ bookingId: id });
    expect(((await b.booking(id)).journey as { pickup: { startedAt: unknown } }).pickup.startedAt).toEqual(
      mark,
    );

    // The destination mark needs an active trip, and the driver can get there only through the
    // stages between.
    for (const s of ['arrived', 'pickup', 'active'] as const)
      await driver.trip.updateBookingStatus({ bookingId: id, status: s });
    await driver.trip.startDestinationJourney({ bookingId: id });
    expect((await b.booking(id)).journey).toMatchObject({
      destination: { startedAt: { __pelora: 'timestamp' } },
    });

    // A new trip already at arrived, where the drive to the pickup is over and can no longer be
    // marked.
    const late = await tripAt('arrived');
    expect(await refusal(driver.trip.startPickupJourney({ bookingId: late }))).toEqual({
      code: 'functions/failed-precondition',
      message: PICKUP_JOURNEY_MESSAGE,
    });
  });
});
