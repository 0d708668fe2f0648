/*
 * Exercises dispatch against a running backend: accepting and declining jobs, assignment by an
 * administrator, courier offers, planned courier claims and the list of nearby drivers. A typical
 * test makes fresh drivers, seeds a booking, calls an operation as one account, then reads back
 * the stored booking, its events or the notifications to see what was written or left alone. The
 * main backend, one superadmin and one customer are shared, so lookups in shared collections are
 * narrowed to one booking or driver. The nearby lists use backends of their own, because drivers
 * left by other tests would show up in them. The last group calls device-side functions directly,
 * with no backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withFallbackMessage } from '../../../services/bookings/driver';
import { createBookingListeners } from '../../../services/bookings/listeners';
import { canDriverTakeBooking } from '../../../domain/bookings/dispatchRules';
import { SUSPENDED_MESSAGE } from '../../../domain/bookings/guards';
import { NO_DRIVER_CHOICE_MESSAGE } from '../../../domain/bookings/offered';
import { airportEligibilityReason } from '../../../domain/drivers/rules';
import {
  timestampFromMillis,
  timestampToMillis,
  type DocData,
  type TimestampValue,
} from '../../src/store/values';
import {
  ADMIN_SECOND_FACTOR_MESSAGE,
  BOOKING_TAKEN_MESSAGE,
  CAPACITY_FULL_MESSAGE,
  CLAIMED_MESSAGE,
  DRIVER_OFFLINE_MESSAGE,
  DRIVER_ON_BREAK_MESSAGE,
  DRIVER_UNAVAILABLE_MESSAGE,
  HAS_DRIVER_MESSAGE,
  NOT_A_DRIVER_MESSAGE,
  NOT_PLANNED_MESSAGE,
  NOT_RELEASED_MESSAGE,
  NOT_YOUR_CLAIM_MESSAGE,
  NO_DISPATCH_PERMISSION_MESSAGE,
  NO_OFFER_MESSAGE,
  OFFER_ANSWERED_MESSAGE,
  OFFER_EXPIRED_MESSAGE,
  OWN_BOOKING_MESSAGE,
  RELEASE_TOO_LATE_MESSAGE,
  TOO_FAR_MESSAGE,
} from '../../functions/dispatch';
import { BOOKING_CANCELLED_MESSAGE, BOOKING_GONE_MESSAGE } from '../../functions/bookingRead';
import { WESTFIELD } from '../bookings/support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';
import { BAD_KEYS, expectKeyRefused, expectKeysClosed, keyMaker } from '../requestKeys';
import { eventually, refusal } from '../support';

let b: TripBackend;
let admin: TripAccount;
let customer: TripAccount;
/**
 * Latitude and longitude, near enough to the default pickup of a seeded booking for a driver here
 * to take a second job.
 */
const NEAR = [13.445, -16.68] as const;
/**
 * About 0.174 degrees of latitude south of `NEAR`, some 19 km, so a driver at `NEAR` with a trip
 * in hand is too far away for a pickup here.
 */
const BRIKAMA = { address: 'Brikama Market', latitude: 13.2713, longitude: -16.6496, countryCode: 'GM' };

beforeAll(async () => {
  b = await startTripBackend('trip-dispatch');
  admin = await b.admin('superadmin');
  customer = await b.account('customer');
});

afterAll(() => b.stop());

/**
 * Events lie in a subcollection under the booking. The query asks for no order, so tests that
 * expect events of different types sort the types before comparing.
 */
async function dispatchEvents(id: string) {
  const r = await b.store.query({ parent: `bookings/${id}`, collectionId: 'dispatchEvents' });
  return r.docs.map((d) => d.data);
}

describe('acceptBooking', () => {
  it('leaves exactly one of several drivers accepting at once as the driver, the others refused', async () => {
    // One round of a race can come out right by luck, so it is run three times, each with new
    // drivers and a new booking.
    for (let round = 0; round < 3; round++) {
      const drivers = await Promise.all([1, 2, 3].map(() => b.account('driver', driverAt(...NEAR))));
      const id = await b.seed(customer);
      // `allSettled` keeps the outcome of each call. `Promise.all` would reject at the first
      // refusal and lose the winner.
      const results = await Promise.allSettled(
        drivers.map((d) => d.driverOps.acceptBooking({ bookingId: id, driver: { id: d.uid, name: 'Me' } })),
      );
      // Results come back in the order of `drivers`, whichever call finished first, so the index
      // leads from a fulfilled call to the driver who made it.
      const won = results.flatMap((r, i) => (r.status === 'fulfilled' ? [drivers[i]] : []));
      expect(won).toHaveLength(1);
      for (const r of results)
        if (r.status === 'rejected')
          expect(r.reason).toMatchObject({
            code: 'functions/failed-precondition',
            message: BOOKING_TAKEN_MESSAGE,
          });
      const stored = await b.booking(id);
      // The request carries the name "Me", yet the stored name has to match the one of the
      // account. The vehicle and the position were not sent at all, so they too must come from
      // what the server holds about the driver.
      expect(stored).toMatchObject({
        status: 'accepted',
        driver: {
          id: won[0].uid,
          name: expect.stringMatching(/^driver \d+$/),
          vehicleMake: 'Toyota',
          vehicleRegistration: 'BJL 1234 A',
        },
        dispatch: { acceptedBy: won[0].uid, acceptedLocation: { latitude: NEAR[0], longitude: NEAR[1] } },
      });
      expect(stored.acceptedAt).toMatchObject({ __pelora: 'timestamp' });
      // The two refused drivers must leave no acceptance in the log either, so one event is
      // expected for three calls.
      expect((await dispatchEvents(id)).filter((e) => e.type === 'accepted')).toHaveLength(1);
      await b.store.update(`bookings/${id}`, { status: 'completed' });
    }
  });

  it('answers with the booking and its driver, notifies the administrators and logs the acceptance', async () => {
    const driver = await b.account('driver', driverAt(...NEAR, { fullName: 'Lamin Ceesay' }));
    const id = await b.seed(customer);
    const out = await driver.driverOps.acceptBooking({ bookingId: id, driver: { id: driver.uid } });
    expect(out.driver).toMatchObject({ id: driver.uid, name: 'Lamin Ceesay' });
    expect(out.booking).toMatchObject({ id, status: 'accepted', driver: { id: driver.uid } });
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
      .map((d) => d.data)
      .filter((n) => n.bookingId === id);
    // Made in the accept's own commit.
    const accepted = await b.store.get(`bookings/${id}`);
    const noticeDocs = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs.filter(
      (d) => d.data.bookingId === id,
    );
    // The two times match just as long as nothing else has written the booking since the accept,
    // so this comparison has to come before the test completes the booking. Comparing whole arrays
    // also proves that there is a single notice.
    expect(noticeDocs.map((d) => d.createTime)).toEqual([accepted!.updateTime]);
    expect(notices).toEqual([
      expect.objectContaining({
        role: 'admin',
        title: 'Ride Accepted',
        message: `Booking ${id} was accepted by Lamin Ceesay.`,
        type: 'ride_accepted',
      }),
    ]);
    const timeline = (await b.store.query({ parent: '', collectionId: 'eventTimeline' })).docs
      .map((d) => d.data)
      .filter((e) => e.bookingId === id);
    // The timeline is a top-level collection shared by all bookings, hence the filter by booking
    // id. The actor is the driver himself, not the customer.
    expect(timeline).toEqual([
      expect.objectContaining({ category: 'booking', action: 'Booking accepted', actorId: driver.uid }),
    ]);
    // The answer of a repeat after a lost reply is the same acceptance, not a refusal.
    await expect(driver.callFunction('acceptBooking', { bookingId: id })).resolves.toMatchObject({
      booking: { status: 'accepted' },
    });
    // ...and tells no one again.
    const after = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs;
    // Still one notice after two successful calls: the repeat is recognised from the stored
    // booking and adds nothing.
    expect(after.filter((d) => d.data.bookingId === id)).toHaveLength(1);
    await b.store.update(`bookings/${id}`, { status: 'completed' });
  });

  it('refuses drivers and bookings that may not meet', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    // `who` and `booking` are functions, so accounts and bookings are made when their case runs.
    // Several cases share one `driver`, which works because a refused accept leaves him without a
    // trip in hand.
    const cases: {
      name: string;
      who: () => Promise<TripAccount>;
      booking: () => Promise<string>;
      code: string;
      message: string;
    }[] = [
      {
        // Never shown to drivers: answered as a missing one.
        name: 'a booking waiting for its payment review',
        who: async () => driver,
        booking: () =>
          b.seed(customer, {
            status: 'pending',
            dispatch: { releasedToDrivers: false },
            payment: { method: 'Wave' },
          }),
        code: 'not-found',
        message: BOOKING_GONE_MESSAGE,
      },
      {
        name: 'his own booking waiting for its payment review',
        who: async () => driver,
        // The same state as in the case before, but with the driver as the customer. He already
        // knows that this booking exists, so he is told the reason rather than that it is gone.
        booking: () =>
          b.seed(driver, {
            status: 'pending',
            dispatch: { releasedToDrivers: false },
            payment: { method: 'Wave' },
          }),
        code: 'failed-precondition',
        message: NOT_RELEASED_MESSAGE,
      },
      {
        name: 'a cancelled booking',
        who: async () => driver,
        booking: () => b.seed(customer, { status: 'cancelled_by_customer' }),
        code: 'failed-precondition',
        message: BOOKING_CANCELLED_MESSAGE,
      },
      {
        name: 'a booking that does not exist',
        who: async () => driver,
        // This id also marks the case for the loop below, which must not try to read a booking
        // that was never stored.
        booking: async () => 'no-such-booking',
        code: 'not-found',
        message: BOOKING_GONE_MESSAGE,
      },
      {
        name: 'a customer',
        who: () => b.account('customer'),
        // The default seed is a booking released to drivers and waiting for one, so in this case
        // and the next two the refusal is owed to the account alone.
        booking: () => b.seed(customer),
        code: 'permission-denied',
        message: NOT_A_DRIVER_MESSAGE,
      },
      {
        name: 'a driver whose application is not approved',
        who: () => b.account('driver', { applicationStatus: 'submitted' }),
        booking: () => b.seed(customer),
        code: 'permission-denied',
        message: NOT_A_DRIVER_MESSAGE,
      },
      {
        name: 'a suspended driver',
        // A suspended driver gets a message of his own, not the general one for accounts that are
        // no approved driver, though the code is the same.
        who: () => b.account('driver', { accountStatus: 'suspended' }),
        booking: () => b.seed(customer),
        code: 'permission-denied',
        message: SUSPENDED_MESSAGE,
      },
      {
        name: 'a driver taking his own booking',
        who: async () => driver,
        booking: () => b.seed(driver),
        code: 'failed-precondition',
        message: OWN_BOOKING_MESSAGE,
      },
    ];
    for (const c of cases) {
      const who = await c.who();
      const id = await c.booking();
      const r = await refusal(who.driverOps.acceptBooking({ bookingId: id, driver: { id: who.uid } }));
      // The case name goes along as the assertion message, since one test runs all the cases and a
      // failure would otherwise not say which one broke.
      expect(r, c.name).toEqual({ code: `functions/${c.code}`, message: c.message });
      if (id !== 'no-such-booking') expect((await b.booking(id)).driver, c.name).toBeUndefined();
    }
  });

  it('lets a busy driver take a second job only near its pickup, and never a third', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const first = await b.seed(customer);
    await driver.driverOps.acceptBooking({ bookingId: first });
    // A trip keeps counting once the driver has arrived. The next request therefore meets one trip
    // in hand, which is where the distance to the new pickup starts to matter.
    await driver.trip.updateBookingStatus({ bookingId: first, status: 'arrived' });

    const far = await b.seed(customer, { pickup: BRIKAMA });
    expect(await refusal(driver.driverOps.acceptBooking({ bookingId: far }))).toMatchObject({
      message: TOO_FAR_MESSAGE,
    });
    // The same distant pickup is accepted when the ride is for later: neither the distance nor the
    // trip in hand stands in its way.
    const later = await b.seed(customer, { pickup: BRIKAMA, extras: { rideType: 'later' } });
    await driver.driverOps.acceptBooking({ bookingId: later });

    // He now holds two bookings, but the later ride does not count, so `first` is his one trip in
    // hand. This nearby job makes two, and the one after it is refused as a third.
    await driver.driverOps.acceptBooking({ bookingId: await b.seed(customer) });
    expect(
      await refusal(driver.driverOps.acceptBooking({ bookingId: await b.seed(customer) })),
    ).toMatchObject({
      message: CAPACITY_FULL_MESSAGE,
    });
  });

  it('counts every open status, and only open ones, for the very driver asking', async () => {
    // Seeds a booking straight into the given status. That reaches states such as `cash` or
    // `refunded` without playing through a whole trip, and it bypasses the very limit under test.
    const held = (d: TripAccount, status: string) =>
      b.seed(customer, { status, driver: { id: d.uid, name: 'Me' }, dispatch: { acceptedBy: d.uid } });
    // Each driver starts with one accepted trip and gets a second booking in the listed status. An
    // open status makes two, so the next accept is refused; a closed one leaves a single trip, and
    // the new pickup is near enough for a second job.
    const cases: [status: string, full: boolean][] = [
      ['pending', true],
      ['pending_driver', true],
      ['accepted', true],
      ['arrived', true],
      ['pickup', true],
      ['active', true],
      ['cash', true],
      ['completed', false],
      ['cancelled_by_driver', false],
      ['refunded', false],
    ];
    // A free driver asks between the others: one driver's open jobs never count for another.
    const free = await b.account('driver', driverAt(...NEAR));
    for (const [status, full] of cases) {
      const driver = await b.account('driver', driverAt(...NEAR));
      await held(driver, 'accepted');
      await held(driver, status);
      const id = await b.seed(customer);
      // Folds both outcomes into one value, null for success and the message for a refusal, so a
      // single assertion covers full and not full.
      const r = await driver.driverOps.acceptBooking({ bookingId: id }).then(
        () => null,
        (err: { message: string }) => err.message,
      );
      expect(r, status).toBe(full ? CAPACITY_FULL_MESSAGE : null);
      const other = await b.seed(customer);
      await free.driverOps.acceptBooking({ bookingId: other });
      // Completed so that `free` comes to his next turn with nothing in hand. Without this he
      // would hold two trips after two rounds and be refused in the third on his own account.
      await b.store.update(`bookings/${other}`, { status: 'completed' });
    }
  });

  it.each([
    ['rides booked for later', { extras: { rideType: 'later' } }],
    ['claimed courier jobs for another day', { service: 'Courier', extras: { plannedCourier: true } }],
  ])('counts two trips in hand behind any number of %s', async (_what, waiting) => {
    // Twelve waiting bookings and two real trips are held by one driver. If the waiting ones
    // counted he would be full for the wrong reason; if they crowded the trips out of the read he
    // would seem free.
    const driver = await b.account('driver', driverAt(...NEAR));
    const held = {
      status: 'accepted',
      driver: { id: driver.uid, name: 'Me' },
      dispatch: { acceptedBy: driver.uid },
    };
    // Stored before his trips in the order a read without one walks (by id), and more than ten.
    const tag = driver.uid.slice(0, 8);
    // Copies a seeded booking to an id chosen here, because `seed` picks its own. The padded
    // number keeps `02` ahead of `10`, and the later spreads win, so `held` replaces the seeded
    // status. The seeded originals stay without a driver and do not count.
    for (let i = 0; i < 12; i++)
      await b.store.set(`bookings/a-${tag}-${String(i).padStart(2, '0')}`, {
        ...(await b.booking(await b.seed(customer))),
        ...held,
        ...waiting,
      });
    // The `z-` ids sort after all twelve `a-` ids. A read that stopped at the first ten by id
    // would find no trip in hand and let the accept through.
    for (const n of [1, 2])
      await b.store.set(`bookings/z-${tag}-${n}`, { ...(await b.booking(await b.seed(customer))), ...held });
    expect(
      await refusal(driver.driverOps.acceptBooking({ bookingId: await b.seed(customer) })),
    ).toMatchObject({ message: CAPACITY_FULL_MESSAGE });
  });

  it("shows the driver's phone his trip in hand behind any number of rides booked for later", async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const held = {
      status: 'accepted',
      driver: { id: driver.uid, name: 'Me' },
      dispatch: { acceptedBy: driver.uid },
    };
    const tag = driver.uid.slice(0, 8);
    for (let i = 0; i < 12; i++)
      await b.store.set(`bookings/a-${tag}-${String(i).padStart(2, '0')}`, {
        ...(await b.booking(await b.seed(customer))),
        ...held,
        extras: { rideType: 'later' },
      });
    // Its status differs from the twelve, and its id sorts last, so coming first in the list
    // cannot be an effect of id order.
    await b.store.set(`bookings/z-${tag}`, {
      ...(await b.booking(await b.seed(customer))),
      ...held,
      status: 'arrived',
    });
    // Each callback replaces the whole list. Until the first one arrives the list is empty and its
    // first id undefined, which the wait below takes as not ready yet.
    let busy: { id: string }[] = [];
    const stop = createBookingListeners(driver.db).subscribeDriverBusyBookings(driver.uid, (l) => (busy = l));
    try {
      await eventually(() => expect(busy.map((x) => x.id)[0]).toBe(`z-${tag}`));
      // Twelve later rides and one trip: the trip moves to the front, and the others are still
      // delivered rather than cut off.
      expect(busy).toHaveLength(13);
    } finally {
      // In `finally`, so that a wait that fails does not leave the subscription open for the tests
      // that follow.
      stop();
    }
  });

  it('decides each accept over the trips as they stand: one finished between two accepts lets the next in', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    // Accepted one after the other, so the second is judged with the first already in hand. After
    // the loop the driver is exactly at the limit of two.
    for (let i = 0; i < 2; i++) await driver.driverOps.acceptBooking({ bookingId: await b.seed(customer) });
    // Finds his trips by the driver id stored on the booking. The query sets no order, and it does
    // not matter which of the two comes first, since finishing either makes room.
    const [a] = (
      await b.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'driver.id', op: '==', value: driver.uid }],
      })
    ).docs;
    const next = await b.seed(customer);
    expect(await refusal(driver.driverOps.acceptBooking({ bookingId: next }))).toMatchObject({
      message: CAPACITY_FULL_MESSAGE,
    });
    // Written straight to the store, past the trip functions, so nothing but the booking itself
    // says that the trip is over. The next accept has to count from the bookings, not from a
    // figure kept elsewhere.
    await b.store.update(a.path, { status: 'completed' });
    await driver.driverOps.acceptBooking({ bookingId: next });
    expect(await b.booking(next)).toMatchObject({ status: 'accepted', driver: { id: driver.uid } });
    // Back to two in hand: refused again, and an administrator cannot assign past it either.
    const last = await b.seed(customer);
    expect(await refusal(driver.driverOps.acceptBooking({ bookingId: last }))).toMatchObject({
      message: CAPACITY_FULL_MESSAGE,
    });
    // The limit holds for an assignment too: an administrator with full dispatch rights gets the
    // same refusal as the driver, and the booking stays without one.
    expect(
      await refusal(admin.driverOps.adminAssignDriver({ bookingId: last, driver: { id: driver.uid } })),
    ).toMatchObject({ message: CAPACITY_FULL_MESSAGE });
    expect((await b.booking(last)).driver).toBeUndefined();
  });

  it('keeps a declined job away from the decliner only; another driver still takes it', async () => {
    const [one, two] = [
      await b.account('driver', driverAt(...NEAR)),
      await b.account('driver', driverAt(...NEAR)),
    ];
    const id = await b.seed(customer);
    await one.driverOps.declineBooking({ bookingId: id, driverId: one.uid });
    // The driver named in the request must be the caller, so nobody can decline in another
    // driver's name and hide the job from him. This refusal carries a code without the
    // `functions/` prefix, unlike the callable functions tested here.
    await expect(one.driverOps.declineBooking({ bookingId: id, driverId: two.uid })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // `declinedBy` holds the first driver alone, which also shows that the refused call for `two`
    // wrote nothing. The job stays open in `pending_driver`.
    expect(await b.booking(id)).toMatchObject({ status: 'pending_driver', declinedBy: [one.uid] });
    await two.driverOps.acceptBooking({ bookingId: id });
    expect((await b.booking(id)).driver).toMatchObject({ id: two.uid });
  });
});

describe('the rating head-start', () => {
  // The count matters as well as the average, because a driver with no ratings is not held back,
  // as the first test shows.
  const lowRated = { rating: { average: 3.9, count: 5 } };
  // The flag sits in settings shared with the groups that follow. Resetting it here covers a test
  // that fails halfway with the flag still on.
  afterAll(async () => {
    await b.store.set('settings/featureFlags', { ratingPriorityWindow: false });
  });

  it('refuses a low-rated driver a job until his app would show it, and nobody else', async () => {
    // The length of the wait and the switch for it are separate settings, and both must be in
    // place for this test.
    await b.store.set('settings/dispatch', { ratingPriorityWindowSeconds: 30 });
    await b.store.set('settings/featureFlags', { ratingPriorityWindow: true });
    const [low, fresh] = [
      await b.account('driver', driverAt(...NEAR, lowRated)),
      await b.account('driver', driverAt(...NEAR)),
    ];
    // Released just now: the low-rated driver waits, one without ratings is never held back.
    const held = await b.seed(customer);
    expect(await refusal(low.callFunction('acceptBooking', { bookingId: held }))).toMatchObject({
      code: 'functions/failed-precondition',
      message: NOT_RELEASED_MESSAGE,
    });
    // The early attempt must not spoil the job: it is still waiting for a driver, and the unrated
    // one takes it straight away.
    expect((await b.booking(held)).status).toBe('pending_driver');
    await fresh.callFunction('acceptBooking', { bookingId: held });
    expect((await b.booking(held)).driver).toMatchObject({ id: fresh.uid });

    // Released before his head-start ran out: his.
    const due = await b.seed(customer, {
      dispatch: {
        releasedToDrivers: true,
        releasedAt: timestampFromMillis(Date.now() - 31_000),
        acceptedBy: null,
      },
    });
    await low.callFunction('acceptBooking', { bookingId: due });
    expect((await b.booking(due)).driver).toMatchObject({ id: low.uid });
  });

  // The stored window length is not touched here. The flag alone has to lift the wait for a
  // low-rated driver and a booking released a moment ago.
  it('holds nobody back while it is switched off', async () => {
    await b.store.set('settings/featureFlags', { ratingPriorityWindow: false });
    const low = await b.account('driver', driverAt(...NEAR, lowRated));
    const id = await b.seed(customer);
    await low.callFunction('acceptBooking', { bookingId: id });
    expect((await b.booking(id)).driver).toMatchObject({ id: low.uid });
  });
});

describe('adminAssignDriver', () => {
  it('lets administrators with manual dispatch assign, tells the driver, and refuses everyone else', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const support = await b.admin('supportadmin');
    // This role may dispatch, but the account signed in without a second factor. It gets a message
    // of its own, so the administrator learns what is lacking rather than being told that he has
    // no permission.
    const passwordOnly = await b.admin('dispatchadmin', { mfa: false });
    // The same role as `support`, which is refused below. The permission granted to this one
    // account makes the difference, so the check cannot go by role alone.
    const granted = await b.admin('supportadmin', {
      extra: { permissionOverrides: { MANAGE_DISPATCH: true } },
    });
    const id = await b.seed(customer, { status: 'pending', dispatch: { releasedToDrivers: false } });

    // The driver to be assigned is among those refused: he cannot get himself a booking that was
    // not released by calling the administrator's function.
    for (const who of [support, driver, customer])
      expect(
        await refusal(who.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driver.uid } })),
      ).toEqual({
        code: 'functions/permission-denied',
        message: NO_DISPATCH_PERMISSION_MESSAGE,
      });
    expect(
      await refusal(passwordOnly.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driver.uid } })),
    ).toEqual({ code: 'functions/permission-denied', message: ADMIN_SECOND_FACTOR_MESSAGE });
    const newcomer = await b.account('driver', { applicationStatus: 'onboarding' });
    expect(
      await refusal(admin.driverOps.adminAssignDriver({ bookingId: id, driver: { id: newcomer.uid } })),
    ).toMatchObject({
      message: DRIVER_UNAVAILABLE_MESSAGE,
    });

    // The booking was never released to drivers, and assignment works all the same. The refusals
    // above must have left it without a driver, or this call would fail.
    const first = await granted.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driver.uid } });
    expect(await b.booking(id)).toMatchObject({
      status: 'accepted',
      driver: { id: driver.uid },
      dispatch: { assignedByAdmin: true, assignedById: granted.uid, acceptedBy: driver.uid },
    });
    // The driver's notice is there with the answer, made in the assignment's own commit.
    const noticesOf = async () =>
      (await b.store.query({ parent: '', collectionId: 'notifications' })).docs.filter(
        (d) => d.data.userId === driver.uid && d.data.bookingId === id,
      );
    const mine = await noticesOf();
    expect(mine.map((d) => d.data.type)).toEqual(['admin_assigned']);
    const stored = await b.store.get(`bookings/${id}`);
    // Equal times mean one commit, so there is no moment at which the booking has its driver but
    // the notice is still to come.
    expect(mine[0].createTime).toBe(stored!.updateTime);
    // Sent again by the same administrator after its answer was lost: answered, nothing new written.
    expect(await granted.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driver.uid } })).toEqual(
      first,
    );
    // An unchanged update time rules out any write to the booking, even one that would store the
    // same values again.
    expect((await b.store.get(`bookings/${id}`))!.updateTime).toBe(stored!.updateTime);
    expect(await noticesOf()).toHaveLength(1);
    expect((await dispatchEvents(id)).map((e) => e.type)).toEqual(['accepted']);
    // Still answered once the driver has gone offline since, as an assigned driver may.
    await b.store.update(`users/${driver.uid}`, { isOnline: false });
    // A fresh assignment to an offline driver is refused, so the repeat must be recognised before
    // the driver's state is checked. Otherwise a lost reply would turn into an error for an
    // assignment that did go through.
    expect(await granted.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driver.uid } })).toEqual(
      first,
    );
    await b.store.update(`users/${driver.uid}`, { isOnline: true });
    // Another administrator, or another driver, is still refused.
    const other = await b.account('driver', driverAt(...NEAR));
    // A repeat has to match in both the administrator and the driver. Each pair changes one of the
    // two: another administrator with the same driver, then the same administrator with another
    // driver who is himself available.
    for (const [who, driverId] of [
      [admin, driver.uid],
      [granted, other.uid],
    ] as const)
      expect(
        await refusal(who.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driverId } })),
      ).toMatchObject({
        message: HAS_DRIVER_MESSAGE,
      });
  });
});

describe('what an administrator may hand to a driver', () => {
  // A case without `booking` uses the default seed, a released ride for now. The row with a later
  // ride shows that being offline still counts there, although distance and trips in hand do not.
  const cases: {
    name: string;
    driver: Record<string, unknown>;
    booking?: Record<string, unknown>;
    message: string;
  }[] = [
    {
      name: 'an offline driver',
      driver: driverAt(...NEAR, { isOnline: false }),
      message: DRIVER_OFFLINE_MESSAGE,
    },
    {
      name: 'an offline driver, for a ride booked for later',
      driver: driverAt(...NEAR, { isOnline: false }),
      booking: { extras: { rideType: 'later' } },
      message: DRIVER_OFFLINE_MESSAGE,
    },
    {
      name: 'a driver on a break',
      driver: driverAt(...NEAR, { onBreak: true }),
      message: DRIVER_ON_BREAK_MESSAGE,
    },
  ];

  // Both ways of handing over a job run through the same cases, so a rule added to one function
  // and forgotten in the other fails here.
  it.each(['adminAssignDriver', 'createCourierOffer'] as const)(
    '%s refuses a driver who cannot take the job, and changes nothing',
    async (fn) => {
      for (const c of cases) {
        const driver = await b.account('driver', c.driver);
        const id = await b.seed(customer, c.booking);
        // Not awaited here: `refusal` takes the pending promise and turns its rejection into the
        // code and message that are compared.
        const call =
          fn === 'adminAssignDriver'
            ? admin.driverOps.adminAssignDriver({ bookingId: id, driver: { id: driver.uid } })
            : admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid });
        expect(await refusal(call), c.name).toEqual({
          code: 'functions/failed-precondition',
          message: c.message,
        });
        const stored = await b.booking(id);
        expect(stored.driver, c.name).toBeUndefined();
        // The offer is checked as well as the driver, because `createCourierOffer` writes to
        // `dispatch` and would leave the driver field empty even if it had gone through.
        expect((stored.dispatch as { offer?: unknown }).offer, c.name).toBeUndefined();
        expect(stored.status, c.name).toBe('pending_driver');
      }
    },
  );

  it('offers no job to a driver who could not accept it for the trips in hand', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    // Fills him to the limit of two. An offer made now could end in nothing but a refusal when he
    // accepts, so it is turned down when it is made.
    for (let i = 0; i < 2; i++) await driver.driverOps.acceptBooking({ bookingId: await b.seed(customer) });
    const id = await b.seed(customer, { service: 'Courier' });
    expect(
      await refusal(admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid })),
    ).toEqual({
      code: 'functions/failed-precondition',
      message: CAPACITY_FULL_MESSAGE,
    });
    expect((await b.booking(id)).dispatch).not.toHaveProperty('offer');
  });

  it('leaves the airport rules to the administrator: they inform, and he may still give the ride', async () => {
    // A driver with no ratings yet fails them.
    expect(airportEligibilityReason({}, null)).not.toBeNull();
    const assigned = await b.account('driver', driverAt(...NEAR));
    const first = await b.seed(customer, { extras: { rideType: 'airport' } });
    await admin.driverOps.adminAssignDriver({ bookingId: first, driver: { id: assigned.uid } });
    expect((await b.booking(first)).driver).toMatchObject({ id: assigned.uid });
    // A second driver with nothing in hand, so the offer and its acceptance are tried without the
    // trip that `assigned` now holds.
    const offered = await b.account('driver', driverAt(...NEAR));
    const second = await b.seed(customer, { extras: { rideType: 'airport' } });
    await admin.driverOps.createCourierOffer({ bookingId: second, driverId: offered.uid });
    await offered.driverOps.respondToCourierOffer({ bookingId: second, response: 'accept' });
    expect((await b.booking(second)).driver).toMatchObject({ id: offered.uid });
  });
});

describe('courier offers', () => {
  it('offers a job to one driver, who declines or accepts it before it lapses', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const other = await b.account('driver', driverAt(...NEAR));
    const id = await b.seed(customer, {
      service: 'Courier',
      status: 'pending',
      dispatch: { releasedToDrivers: false },
    });

    // The driver has no dispatch rights, so he cannot offer a job to himself and then accept his
    // own offer.
    expect(
      await refusal(driver.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid })),
    ).toMatchObject({
      message: NO_DISPATCH_PERMISSION_MESSAGE,
    });
    // Taken before the call, so the time the call needs is added to the measured lifetime. The
    // bounds of 15 and 25 seconds leave room for that on a slow machine.
    const before = Date.now();
    await admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid });
    const offer = (await b.booking(id)).dispatch as {
      offer: { driverId: string; status: string; expiresAt: TimestampValue };
    };
    expect(offer.offer).toMatchObject({ driverId: driver.uid, status: 'pending' });
    const lifetime = timestampToMillis(offer.offer.expiresAt) - before;
    expect(lifetime).toBeGreaterThan(15_000);
    expect(lifetime).toBeLessThan(25_000);

    // The offered driver follows it live.
    const seen: (string | null)[] = [];
    const stop = driver.bookings.subscribeDriverCourierOffer(driver.uid, (bk) => seen.push(bk?.id ?? null));
    // Waits for the offer to arrive before anyone answers it. If the decline came first, the null
    // expected later could be the initial empty answer and prove nothing.
    await eventually(() => expect(seen.at(-1)).toBe(id));

    expect(
      await refusal(other.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' })),
    ).toEqual({
      code: 'functions/permission-denied',
      message: NO_OFFER_MESSAGE,
    });
    // A decline ends the offer and not the job: the booking stays `pending`, free to be offered to
    // someone else.
    const declined = await driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'decline' });
    expect(await b.booking(id)).toMatchObject({
      status: 'pending',
      dispatch: { offer: { status: 'declined' } },
    });
    // Declined again after the answer was lost: the same answer, nothing more written.
    const afterDecline = await b.store.get(`bookings/${id}`);
    expect(await driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'decline' })).toEqual(
      declined,
    );
    // The repeated decline returned the same answer without touching the booking, since a second
    // write would have moved this time.
    expect((await b.store.get(`bookings/${id}`))!.updateTime).toBe(afterDecline!.updateTime);
    await eventually(() => expect(seen.at(-1)).toBeNull());
    // An answer may be repeated but not changed. The decline stands even though the time of the
    // offer may not be over yet.
    expect(
      await refusal(driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' })),
    ).toMatchObject({
      message: OFFER_ANSWERED_MESSAGE,
    });

    // A booking holds one offer at a time, so this one takes the place of the declined offer. The
    // history remains in the events.
    await admin.driverOps.createCourierOffer({ bookingId: id, driverId: other.uid });
    await other.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' });
    expect(await b.booking(id)).toMatchObject({
      status: 'accepted',
      driver: { id: other.uid },
      dispatch: { offer: { status: 'accepted', driverId: other.uid } },
    });
    // Two offers, one decline and one acceptance. The repeated decline and the refused answers
    // must not appear, so any extra entry here means that a call wrote what it should not.
    expect((await dispatchEvents(id)).map((e) => e.type).sort()).toEqual([
      'accepted',
      'declined',
      'offered',
      'offered',
    ]);
    expect(
      await refusal(admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid })),
    ).toMatchObject({
      message: HAS_DRIVER_MESSAGE,
    });
    stop();
  });

  describe('asked again', () => {
    const courierJob = () =>
      b.seed(customer, { service: 'Courier', status: 'pending', dispatch: { releasedToDrivers: false } });
    const offerOf = async (id: string) => ((await b.booking(id)).dispatch as { offer: DocData }).offer;
    // Each call gives a new key, which stands for a new press of the button. Sending the same key
    // again stands for a repeat of the same press.
    const newKey = keyMaker('offer');
    // Calls the function by name, so the request key can be left out, repeated or malformed. The
    // cast to `never` is what lets the malformed ones past the type check.
    const offerCall = (by: TripAccount, bookingId: string, driverId: string, requestKey?: unknown) =>
      by.callFunction('createCourierOffer', { bookingId, driverId, requestKey } as never);

    it('keeps a running offer of this administrator to this driver as it stands', async () => {
      const driver = await b.account('driver', driverAt(...NEAR));
      const id = await courierJob();
      const first = await admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid });
      const stored = await b.store.get(`bookings/${id}`);
      // A short pause, so that an offer made anew would carry a visibly later time and could not
      // match the first by falling in the same millisecond.
      await new Promise((r) => setTimeout(r, 20));
      expect(await admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid })).toEqual(
        first,
      );
      expect((await b.store.get(`bookings/${id}`))!.updateTime).toBe(stored!.updateTime);
      expect((await dispatchEvents(id)).map((e) => e.type)).toEqual(['offered']);
      // A lapsed offer is offered anew, on a timer of its own.
      await b.store.update(`bookings/${id}`, {
        'dispatch.offer.expiresAt': timestampFromMillis(Date.now() - 1000),
      });
      // The stored status still says `pending`; the expiry in the past is what makes the offer
      // count as over. The same call that changed nothing a moment ago therefore writes a new
      // offer and a second event.
      await admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid });
      expect(timestampToMillis((await offerOf(id)).expiresAt as TimestampValue)).toBeGreaterThan(Date.now());
      expect((await dispatchEvents(id)).map((e) => e.type)).toEqual(['offered', 'offered']);
    });

    it('answers a keyed offer once: a repeat after a decline offers nothing anew, a new press does', async () => {
      const driver = await b.account('driver', driverAt(...NEAR));
      const id = await courierJob();
      const key = newKey();
      const first = await offerCall(admin, id, driver.uid, key);
      await driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'decline' });
      // The declined offer is no longer running, so the rule that keeps a running offer does not
      // apply here. The key alone tells this repeat from a new offer.
      expect(await offerCall(admin, id, driver.uid, key)).toEqual(first);
      expect(await offerOf(id)).toMatchObject({ driverId: driver.uid, status: 'declined' });
      expect((await dispatchEvents(id)).map((e) => e.type).sort()).toEqual(['declined', 'offered']);
      // The administrator's deliberate second offer to the same driver still goes out.
      await offerCall(admin, id, driver.uid, newKey());
      // The new key reopens the offer to a driver who has already declined, so a decline does not
      // bar him from being asked again.
      expect(await offerOf(id)).toMatchObject({ driverId: driver.uid, status: 'pending' });
      expect((await dispatchEvents(id)).map((e) => e.type).sort()).toEqual([
        'declined',
        'offered',
        'offered',
      ]);
      // Accepted since: the repeat still gets its first answer, not a refusal.
      await driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' });
      // The booking has a driver by now, and a new offer would be refused for that. The repeat
      // must be recognised from its key before the booking is examined.
      expect(await offerCall(admin, id, driver.uid, key)).toEqual(first);
      await expectKeysClosed(b, 'courierOfferRequests', admin, key, [driver, customer]);
    });

    it("keeps another administrator's same key apart, and two at once offer once", async () => {
      const driver = await b.account('driver', driverAt(...NEAR));
      const colleague = await b.admin('superadmin');
      const id = await courierJob();
      const key = newKey();
      // Three calls with the same key start together, before any of them can find the result of
      // another. All must get the same answer, and one event shows that a single offer was
      // written.
      const answers = await Promise.all([1, 2, 3].map(() => offerCall(admin, id, driver.uid, key)));
      for (const a of answers) expect(a).toEqual(answers[0]);
      expect((await dispatchEvents(id)).map((e) => e.type)).toEqual(['offered']);
      // The same key from another administrator is a request in its own right. It also replaces
      // the offer that is still running, because only an offer of the same administrator is kept
      // as it stands.
      await offerCall(colleague, id, driver.uid, key);
      expect(await offerOf(id)).toMatchObject({ driverId: driver.uid, offeredBy: colleague.uid });
      expect((await dispatchEvents(id)).map((e) => e.type)).toEqual(['offered', 'offered']);
    });

    it.each(BAD_KEYS)('refuses a request key that is %s, offering nothing', async (_why, key) => {
      const driver = await b.account('driver', driverAt(...NEAR));
      const id = await courierJob();
      // The key is checked before anything is written. A malformed one is refused rather than
      // ignored, as ignoring it would make an offer that a repeat could not recognise.
      await expectKeyRefused(offerCall(admin, id, driver.uid, key), key);
      expect((await b.booking(id)).dispatch).not.toHaveProperty('offer');
    });
  });

  it('refuses an answer after the offer lapsed', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const id = await b.seed(customer, {
      service: 'Courier',
      status: 'pending',
      dispatch: { releasedToDrivers: false },
    });
    await admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid });
    // Moves the stored expiry one second into the past instead of waiting for the offer to run
    // out. Nothing else changes, so the refusal below rests on the time alone.
    await b.store.update(`bookings/${id}`, {
      'dispatch.offer.expiresAt': timestampFromMillis(Date.now() - 1000),
    });
    expect(
      await refusal(driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' })),
    ).toMatchObject({
      message: OFFER_EXPIRED_MESSAGE,
    });
    expect((await b.booking(id)).driver).toBeUndefined();
  });

  it('lapses an open offer when another driver takes the job', async () => {
    const offered = await b.account('driver', driverAt(...NEAR));
    const taker = await b.account('driver', driverAt(...NEAR));
    // The default status leaves this courier job open to all drivers, so it can be offered to one
    // and still be accepted by another.
    const id = await b.seed(customer, { service: 'Courier' });
    await admin.driverOps.createCourierOffer({ bookingId: id, driverId: offered.uid });
    await taker.driverOps.acceptBooking({ bookingId: id });
    // The acceptance also closes the open offer, so the driver who was offered the job is not left
    // with an offer for a booking that is taken.
    expect(await b.booking(id)).toMatchObject({
      driver: { id: taker.uid },
      dispatch: { offer: { status: 'expired' } },
    });
  });
});

describe('planned courier claims', () => {
  // Not released to drivers, so the way to this job is a claim and not `acceptBooking`, which
  // answers such bookings as missing.
  const planned = {
    service: 'Courier',
    status: 'pending',
    extras: { plannedCourier: true, schedule: { date: '2030-01-02T09:00:00Z' } },
    dispatch: { releasedToDrivers: false },
  };

  it('gives a job to the first claimer, lets only him release it before he sets off', async () => {
    const one = await b.account('driver', driverAt(...NEAR));
    const two = await b.account('driver', driverAt(...NEAR));
    const id = await b.seed(customer, planned);

    const claims = await Promise.allSettled(
      [one, two].map((d) => d.driverOps.claimPlannedCourierBooking({ bookingId: id })),
    );
    expect(claims.filter((c) => c.status === 'fulfilled')).toHaveLength(1);
    // The first result belongs to `one`. Exactly one claim was fulfilled, so if it is not his,
    // `two` has the job.
    const winner = claims[0].status === 'fulfilled' ? one : two;
    const loser = winner === one ? two : one;
    expect(claims.find((c) => c.status === 'rejected')).toMatchObject({
      reason: { message: CLAIMED_MESSAGE },
    });
    expect(await b.booking(id)).toMatchObject({ status: 'accepted', driver: { id: winner.uid } });
    // `claimedAt` marks a booking taken by claim. It has to go again on release, as checked below,
    // or the job would still look claimed.
    expect((await b.booking(id)).dispatch).toHaveProperty('claimedAt');

    expect(await refusal(loser.driverOps.releasePlannedCourierClaim({ bookingId: id }))).toEqual({
      code: 'functions/permission-denied',
      message: NOT_YOUR_CLAIM_MESSAGE,
    });
    await winner.driverOps.releasePlannedCourierClaim({ bookingId: id });
    const released = await b.booking(id);
    // A release undoes the claim: the status goes back to `pending`, the driver is removed and
    // `acceptedBy` becomes null, so the next driver finds the job as it was before.
    expect(released).toMatchObject({ status: 'pending', dispatch: { acceptedBy: null } });
    expect(released.driver).toBeUndefined();
    expect(released.dispatch).not.toHaveProperty('claimedAt');

    // The loser of the first race claims the same booking, which proves that the release really
    // reopened it. Once he starts towards the pickup he can no longer give it back.
    await loser.driverOps.claimPlannedCourierBooking({ bookingId: id });
    await loser.trip.startPickupJourney({ bookingId: id });
    expect(await refusal(loser.driverOps.releasePlannedCourierClaim({ bookingId: id }))).toMatchObject({
      message: RELEASE_TOO_LATE_MESSAGE,
    });
  });

  it('does not let a claimed job for another day count against a trip now', async () => {
    const driver = await b.account('driver', driverAt(...NEAR));
    await driver.driverOps.claimPlannedCourierBooking({ bookingId: await b.seed(customer, planned) });
    await driver.driverOps.claimPlannedCourierBooking({ bookingId: await b.seed(customer, planned) });
    // The distant pickup makes this a sharp test. If either claimed job counted as a trip in hand,
    // the driver would be refused as too far away; if both counted, as full.
    await driver.driverOps.acceptBooking({ bookingId: await b.seed(customer, { pickup: BRIKAMA }) });
    // The booking here is an ordinary seeded ride and not a planned courier job, so it cannot be
    // claimed at all.
    expect(
      await refusal(driver.driverOps.claimPlannedCourierBooking({ bookingId: await b.seed(customer) })),
    ).toMatchObject({
      code: 'functions/failed-precondition',
    });
  });
});

describe('a job that is not the driver’s', () => {
  // `over` goes into the seed, before the offer is made, so a changed pickup is in place when the
  // driver is checked.
  const offered = async (to: TripAccount, over: Record<string, unknown> = {}) => {
    const id = await b.seed(customer, {
      service: 'Courier',
      status: 'pending',
      dispatch: { releasedToDrivers: false },
      ...over,
    });
    await admin.driverOps.createCourierOffer({ bookingId: id, driverId: to.uid });
    return id;
  };
  // Here `over` is written after the claim instead, since a booking seeded as cancelled could not
  // be claimed in the first place.
  const claimed = async (by: TripAccount, over: Record<string, unknown> = {}) => {
    const id = await b.seed(customer, {
      service: 'Courier',
      status: 'pending',
      extras: { plannedCourier: true, schedule: { date: '2030-01-02T09:00:00Z' } },
      dispatch: { releasedToDrivers: false },
    });
    await by.driverOps.claimPlannedCourierBooking({ bookingId: id });
    if (Object.keys(over).length) await b.store.update(`bookings/${id}`, over);
    return id;
  };
  // Each row names the function to call, the extra request fields, how to make the other driver's
  // job, and the message expected. The message must be the one an unknown id gets, or the answer
  // would tell a driver that the job exists.
  it.each([
    [
      'accepting another’s courier offer',
      'respondToCourierOffer',
      { response: 'accept' },
      offered,
      NO_OFFER_MESSAGE,
    ],
    [
      'accepting another’s courier offer with two trips in hand',
      'respondToCourierOffer',
      { response: 'accept', busy: true },
      offered,
      NO_OFFER_MESSAGE,
    ],
    [
      'accepting another’s courier offer far from its pickup with a trip in hand',
      'respondToCourierOffer',
      { response: 'accept', busy: 'far' },
      (d: TripAccount) => offered(d, { pickup: BRIKAMA }),
      NO_OFFER_MESSAGE,
    ],
    [
      'declining another’s courier offer',
      'respondToCourierOffer',
      { response: 'decline' },
      offered,
      NO_OFFER_MESSAGE,
    ],
    [
      'releasing another’s claim',
      'releasePlannedCourierClaim',
      {},
      (d: TripAccount) => claimed(d),
      NOT_YOUR_CLAIM_MESSAGE,
    ],
    [
      'releasing another’s claim that was cancelled',
      'releasePlannedCourierClaim',
      {},
      (d: TripAccount) => claimed(d, { status: 'cancelled_by_customer' }),
      NOT_YOUR_CLAIM_MESSAGE,
    ],
  ] as const)(
    '%s is answered as a missing job, and changes nothing',
    async (_name, fn, asked, make, message) => {
      // `busy` steers the setup and is taken out here, so it is not sent along with the request.
      const { busy = false, ...extra } = asked as { busy?: boolean | 'far' };
      const owner = await b.account('driver', driverAt(...NEAR));
      const prober = await b.account('driver', driverAt(...NEAR));
      // Trips of his own in hand: one fills him for a job far away, two for any job.
      for (let i = busy === true ? 2 : busy ? 1 : 0; i > 0; i--)
        await b.seed(customer, {
          status: 'accepted',
          driver: { id: prober.uid, name: 'Me' },
          dispatch: { acceptedBy: prober.uid },
        });
      const theirs = await make(owner);
      const before = await b.booking(theirs);
      const events = await dispatchEvents(theirs);
      const ask = (bookingId: string) => refusal(prober.callFunction(fn, { bookingId, ...extra }));
      // Asks for an unknown id first and uses that refusal as the measure. For the busy rows this
      // means that the offer must be checked before the trips in hand: a message about capacity or
      // distance would give the job away.
      const missing = await ask('noSuchJob');
      expect(missing).toEqual({ code: 'functions/permission-denied', message });
      expect(await ask(theirs)).toEqual(missing);
      expect(await b.booking(theirs)).toEqual(before);
      expect(await dispatchEvents(theirs)).toEqual(events);
      // Asking after an unknown id must not bring a booking into being, for instance through a
      // write that creates what it fails to find.
      expect(await b.store.get('bookings/noSuchJob')).toBeNull();
    },
  );
});

/**
 * A driver asking `ask` of a booking no list of his could show (seeded with `over`) gets the
 * refusal of a booking that does not exist, and the booking is left as it was.
 */
async function expectAnsweredAsMissing(
  over: Record<string, unknown>,
  ask: (driver: TripAccount, bookingId: string) => Promise<unknown>,
) {
  const prober = await b.account('driver', driverAt(...NEAR));
  const id = await b.seed(customer, over);
  const before = await b.booking(id);
  // The refusal for an unknown id is the measure, and the next line pins its exact wording.
  // Otherwise two calls failing alike for an unrelated reason would pass as equal.
  const missing = await refusal(ask(prober, 'noSuchBooking'));
  expect(missing).toEqual({ code: 'functions/not-found', message: BOOKING_GONE_MESSAGE });
  expect(await refusal(ask(prober, id))).toEqual(missing);
  expect(await b.booking(id)).toEqual(before);
}

describe('accepting a booking no driver was shown', () => {
  // A driver who exists just as data on the booking. No account is needed, because the one asking
  // is somebody else.
  const other = { id: 'someoneElse', name: 'Lamin Ceesay' };
  const hidden = { releasedToDrivers: false };
  // None of these bookings was ever released, which is what the rows have in common. A word about
  // the ride being cancelled or taken would tell the driver of a booking that he had no way to
  // see.
  const unseen: [string, Record<string, unknown>][] = [
    ['a ride not yet released', { status: 'pending', dispatch: hidden }],
    ['a cancelled ride never released', { status: 'cancelled_by_customer', dispatch: hidden }],
    [
      'an airport ride not yet released',
      { status: 'pending', dispatch: hidden, extras: { rideType: 'airport' } },
    ],
    ['a ride an administrator gave another driver', { status: 'accepted', driver: other, dispatch: hidden }],
    [
      'a courier job offered to another driver',
      {
        service: 'Courier',
        status: 'pending',
        dispatch: { releasedToDrivers: false, offer: { driverId: 'someoneElse', status: 'pending' } },
      },
    ],
  ];

  it.each(unseen)('answers %s as a missing booking, and changes nothing', (_name, over) =>
    expectAnsweredAsMissing(over, (d, bookingId) => d.driverOps.acceptBooking({ bookingId })),
  );

  // The counterpart of the rows above: these keep the released state of the default seed, so the
  // driver may have had them on his list. He is told what happened instead of that the booking is
  // gone.
  const seen: [string, () => Promise<string>, string][] = [
    [
      'a released ride another driver took',
      () => b.seed(customer, { status: 'accepted', driver: other }),
      BOOKING_TAKEN_MESSAGE,
    ],
    [
      'a released ride cancelled since',
      () => b.seed(customer, { status: 'cancelled_by_customer' }),
      BOOKING_CANCELLED_MESSAGE,
    ],
  ];

  it.each(seen)('still tells a driver of %s why', async (_name, make, message) => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const id = await make();
    expect(await refusal(driver.driverOps.acceptBooking({ bookingId: id }))).toEqual({
      code: 'functions/failed-precondition',
      message,
    });
  });
});

describe('claiming a booking no driver was shown', () => {
  const plannedJob = {
    service: 'Courier',
    status: 'pending',
    extras: { plannedCourier: true, schedule: { date: '2030-01-02T09:00:00Z' } },
    dispatch: { releasedToDrivers: false },
  };
  const other = { id: 'someoneElse', name: 'Lamin Ceesay' };
  // Release does not decide here as it does for accepting: rides under way, completed rides and a
  // store's order are answered as missing too, although these rows keep the default dispatch
  // state. The last row has no `plannedCourier` mark and belongs to another driver's offer.
  const unseen: [string, Record<string, unknown>][] = [
    ['a ride not yet released', { status: 'pending', dispatch: { releasedToDrivers: false } }],
    ['a cancelled ride', { status: 'cancelled_by_customer', dispatch: { releasedToDrivers: false } }],
    ['a ride another driver has under way', { status: 'active', driver: other }],
    ['a completed ride', { status: 'completed', driver: other }],
    [
      'a store’s order being prepared',
      { service: 'Food', status: 'pending', merchant: { id: 'aStore', status: 'preparing' } },
    ],
    [
      'a courier job offered to another driver',
      {
        service: 'Courier',
        status: 'pending',
        dispatch: { releasedToDrivers: false, offer: { driverId: 'someoneElse', status: 'pending' } },
      },
    ],
  ];

  it.each(unseen)('answers %s as a missing booking, and changes nothing', (_name, over) =>
    expectAnsweredAsMissing(over, (d, bookingId) => d.driverOps.claimPlannedCourierBooking({ bookingId })),
  );

  // Each maker is given the driver who asks, since two rows need a booking that is his own, once
  // as its driver and once as its customer. Planned jobs get their real reason although they were
  // never released.
  const seen: [string, (driver: TripAccount) => Promise<string>, string][] = [
    ['a released ride', () => b.seed(customer), NOT_PLANNED_MESSAGE],
    [
      'a ride he drives',
      (d) => b.seed(customer, { status: 'accepted', driver: { id: d.uid, name: 'Driver' } }),
      NOT_PLANNED_MESSAGE,
    ],
    [
      'a planned job cancelled since',
      () => b.seed(customer, { ...plannedJob, status: 'cancelled_by_customer' }),
      BOOKING_CANCELLED_MESSAGE,
    ],
    [
      'a planned job another driver claimed',
      () => b.seed(customer, { ...plannedJob, status: 'accepted', driver: other }),
      CLAIMED_MESSAGE,
    ],
    ['his own planned job as its customer', (d) => b.seed(d, plannedJob), OWN_BOOKING_MESSAGE],
  ];

  it.each(seen)('still tells a driver of %s why', async (_name, make, message) => {
    const driver = await b.account('driver', driverAt(...NEAR));
    // The driver must exist before the booking is made, because his uid may be written into it.
    const id = await make(driver);
    expect(await refusal(driver.driverOps.claimPlannedCourierBooking({ bookingId: id }))).toEqual({
      code: 'functions/failed-precondition',
      message,
    });
  });
});

describe('listNearbyEligibleDrivers', () => {
  it('lists online, approved, free drivers near the pickup, nearest first, with public fields only', async () => {
    // A backend of its own, for two reasons: the list is compared exactly, so drivers of other
    // tests would break it, and the setting changed further down would otherwise carry over to
    // them.
    const s = await startTripBackend('trip-nearby');
    try {
      const who = await s.account('customer');
      const guest = await s.account('guest');
      const close = await s.account(
        'driver',
        driverAt(13.4435, -16.679, { fullName: 'Close One', rating: { average: 4.8, count: 12 } }),
      );
      const nearish = await s.account('driver', driverAt(13.46, -16.69, { fullName: 'Nearish' }));
      // From here on each driver fails for a single reason: offline, on a break, not approved, too
      // far away, an old position, or a trip in hand. All but the distant one stand near the
      // pickup, so a condition that is skipped puts him in the list.
      await s.account('driver', driverAt(13.444, -16.679, { isOnline: false }));
      await s.account('driver', driverAt(13.444, -16.679, { onBreak: true }));
      await s.account('driver', driverAt(13.444, -16.679, { applicationStatus: 'submitted' }));
      await s.account('driver', driverAt(BRIKAMA.latitude, BRIKAMA.longitude));
      // His position is near enough but an hour old, 3,600,000 ms. He may be somewhere else by
      // now, so he is left out of a ride for now.
      await s.account('driver', {
        ...driverAt(13.444, -16.679),
        currentLocation: {
          latitude: 13.444,
          longitude: -16.679,
          updatedAt: timestampFromMillis(Date.now() - 3_600_000),
        },
      });
      // Gets his trip through a real accept, so he is busy in just the way the backend records it.
      const busy = await s.account('driver', driverAt(13.444, -16.679));
      const busyTrip = await s.seed(who);
      await busy.driverOps.acceptBooking({ bookingId: busyTrip });

      const request = {
        pickup: WESTFIELD,
        destination: null,
        passengerCount: 1,
        distanceKm: 0,
        rideType: 'now',
        paymentMethod: 'Cash',
      };
      // Nobody is listed while customers may not choose their driver (the default).
      for (const asker of [who, guest])
        await expect(asker.driverOps.listNearbyEligibleDrivers(request)).rejects.toMatchObject({
          message: NO_DRIVER_CHOICE_MESSAGE,
        });
      // Switched on after the refusals above have been checked, since those depend on the default.
      await s.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
      for (const asker of [who, guest]) {
        const list = await asker.driverOps.listNearbyEligibleDrivers(request);
        // Compares ids in order, so this one line checks who is listed, who is left out and that
        // the nearer driver comes first. The guest gets the same list as the customer.
        expect(list.map((d) => d.driverId)).toEqual([close.uid, nearish.uid]);
        // An exact comparison of the whole entry, so any further field, such as a phone number or
        // a position, would fail the test.
        expect(list[0]).toEqual({
          driverId: close.uid,
          displayName: 'Close One',
          photoURL: null,
          rating: 4.8,
          vehicle: { make: 'Toyota', model: 'Corolla', categoryLabel: 'Sedan' },
          etaMinutes: 1,
        });
        // A driver without ratings has no `rating` field at all, rather than a zero that would
        // read as a bad score.
        expect(list[1]).not.toHaveProperty('rating');
        expect(list[1].etaMinutes).toBeGreaterThan(1);
      }
      // A ride for later reaches drivers anywhere, busy or not.
      const later = await who.driverOps.listNearbyEligibleDrivers({ ...request, rideType: 'later' });
      // Four of the eight drivers made above, against two for a ride now.
      expect(later.length).toBe(4);
    } finally {
      await s.stop();
    }
  });

  it('lists for a party only the drivers whose vehicle seats it, by the capacity the driver gave', async () => {
    const s = await startTripBackend('trip-nearby-seats');
    try {
      const who = await s.account('customer');
      // Spreads the default vehicle first, so make and category stay as they are and the seats
      // alone vary. All three drivers share one position, so distance cannot decide who is listed.
      const vehicle = (seats: Record<string, unknown>) =>
        driverAt(13.4435, -16.679, { vehicle: { ...driverAt(0, 0).vehicle, ...seats } });
      const four = await s.account('driver', vehicle({ passengerCapacity: 4 }));
      const seven = await s.account('driver', vehicle({ passengerCapacity: 7 }));
      const unsaid = await s.account('driver', vehicle({}));
      await s.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
      // The ids are sorted because the drivers stand at the same spot, which leaves their order in
      // the list open.
      const listed = async (passengerCount: number) =>
        (
          await who.driverOps.listNearbyEligibleDrivers({
            pickup: WESTFIELD,
            destination: null,
            passengerCount,
            distanceKm: 0,
            rideType: 'now',
            paymentMethod: 'Cash',
          })
        )
          .map((d) => d.driverId)
          .sort();
      // A vehicle with no capacity on record is not held against the party.
      expect(await listed(4)).toEqual([four.uid, seven.uid, unsaid.uid].sort());
      // Six people do not fit the vehicle with four seats but do fit the one with seven. The
      // driver who gave no capacity stays in the list for this party as well.
      expect(await listed(6)).toEqual([seven.uid, unsaid.uid].sort());
    } finally {
      await s.stop();
    }
  });

  it('leaves out a driver with a trip in hand behind any number of rides booked for later', async () => {
    const s = await startTripBackend('trip-nearby-waiting');
    try {
      const who = await s.account('customer');
      const free = await s.account('driver', driverAt(13.4435, -16.679));
      const busy = await s.account('driver', driverAt(13.444, -16.679));
      const held = {
        status: 'accepted',
        driver: { id: busy.uid, name: 'Me' },
        dispatch: { acceptedBy: busy.uid },
      };
      // More than one read of his open jobs holds, all before his trip in id order.
      for (let i = 0; i < 12; i++)
        await s.store.set(`bookings/a-${String(i).padStart(2, '0')}`, {
          ...(await s.booking(await s.seed(who))),
          ...held,
          extras: { rideType: 'later' },
        });
      // His one real trip has the last id of all. A read that stopped before it would see nothing
      // but later rides, take him for free and list him beside `free`, as he stands just as near.
      await s.store.set('bookings/z-trip', { ...(await s.booking(await s.seed(who))), ...held });
      await s.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
      const list = await who.driverOps.listNearbyEligibleDrivers({
        pickup: WESTFIELD,
        destination: null,
        passengerCount: 1,
        distanceKm: 0,
        rideType: 'now',
        paymentMethod: 'Cash',
      });
      expect(list.map((d) => d.driverId)).toEqual([free.uid]);
    } finally {
      await s.stop();
    }
  });
});

describe('device rules', () => {
  it('canDriverTakeBooking: later rides always, otherwise by the open trips and the radius', () => {
    const pickup = { latitude: 13.4432, longitude: -16.6786 };
    // 0.045 degrees of latitude are about 5.0 km.
    const at = (km: number) => ({ latitude: pickup.latitude + km / 111.195, longitude: pickup.longitude });
    // The two bookings differ in `rideType` alone, so any difference in the outcome comes from
    // that.
    const now = { extras: { rideType: 'now' }, pickup };
    const later = { extras: { rideType: 'later' }, pickup };
    // The default radius has to lie between 4.9 and 5.1 km, and a setting of 8 lets 7 km pass.
    // `at(4.9)` adds 4.9 / 111.195, about 0.0441 degrees, due north. With no open trip the
    // position is not needed; with one open, an unknown position refuses; with two, even standing
    // at the pickup does not help.
    const cases: [string, Parameters<typeof canDriverTakeBooking>[0], boolean][] = [
      ['later ride with two open', { booking: later, openBookings: [now, now] }, true],
      ['no open trips', { booking: now, driverLocation: null }, true],
      ['two open trips', { booking: now, openBookings: [now, now], driverLocation: pickup }, false],
      ['one open, 4.9 km', { booking: now, openBookings: [now], driverLocation: at(4.9) }, true],
      ['one open, 5.1 km', { booking: now, openBookings: [now], driverLocation: at(5.1) }, false],
      ['one open, no position', { booking: now, openBookings: [now], driverLocation: null }, false],
      ['open later ride ignored', { booking: now, openBookings: [later, now], driverLocation: at(1) }, true],
      [
        'own radius',
        {
          booking: now,
          openBookings: [now],
          driverLocation: at(7),
          dispatchSettings: { dispatchRadiusKm: 8 },
        },
        true,
      ],
    ];
    for (const [name, input, want] of cases) expect(canDriverTakeBooking(input), name).toBe(want);
  });

  it('keeps the server message of a failed call, or gives the fallback when it has none', () => {
    // An empty message counts as none and is replaced, while the code is kept, so callers can
    // still tell errors apart by it.
    expect(
      withFallbackMessage({ code: 'functions/internal', message: '' }, 'Could not respond to this offer.'),
    ).toMatchObject({
      message: 'Could not respond to this offer.',
      code: 'functions/internal',
    });
    expect(withFallbackMessage({ message: 'This offer has expired.' }, 'x').message).toBe(
      'This offer has expired.',
    );
    // Even a null error gives an object with a message, so a caller can read `message` without
    // checking what was thrown.
    expect(withFallbackMessage(null, 'Could not claim this job.').message).toBe('Could not claim this job.');
  });
});
