/*
 * Runs the rules for driver positions and the nearby-driver listing against a running trip
 * backend. A driver writes `currentLocation` in his own `users` document, and customers read what
 * appears from it under `driverLocations` and `driverViews`. Those copies arrive some time after
 * the write, so reads that depend on them are polled with `eventually`, while refusals are checked
 * at once by their code. One backend is shared by the position tests and the airport refusal, so
 * each test makes its own accounts. The distance ordering starts a backend of its own, because it
 * compares the complete list of drivers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  Timestamp,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Db,
} from '../../../platform/backend/db';
import { createDriverLocationService } from '../../../services/tracking/driverLocation';
import { createLocationStore } from '../../../services/tracking/locationStore';
import type { LiveDriverLocation } from '../../../services/tracking/driverLocation';
import { eventually, refusal } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from '../trip/support';
import { WESTFIELD } from '../bookings/support';

let b: TripBackend;
beforeAll(async () => {
  b = await startTripBackend('drivers-tracking');
});
afterAll(() => b.stop());

/**
 * `updatedAt` is the server's time marker, not a clock reading, so a position built here has the
 * form the rules accept. The refusal cases below spoil one thing at a time by spreading over it.
 */
const position = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  heading: 0,
  speedKmh: 12,
  updatedAt: serverTimestamp(),
});

/**
 * Builds the location service with the device side stubbed out: permissions, watcher, background
 * task and storage do nothing. Only `writeLocation` and `followLocation` are real, so whatever a
 * subscription delivers has come through the backend with the rights of the account that owns
 * `db`.
 */
function follower(db: Db) {
  const { followLocation, writeLocation } = createLocationStore(db);
  return createDriverLocationService({
    requestLocationPermission: async () => ({ status: 'granted' }),
    requestBackgroundLocationPermission: async () => ({ status: 'denied' }),
    watcher: { watchPosition: async () => ({ remove() {} }) },
    background: {
      isAvailable: () => false,
      limitation: null,
      defineTask() {},
      hasStarted: async () => false,
      start: async () => {},
      stop: async () => {},
    },
    storage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
    writeLocation,
    followLocation,
    warn: () => {},
    log: () => {},
  });
}

/** A booking the driver is serving for the customer. */
async function serving(customer: TripAccount, driver: TripAccount, status = 'accepted') {
  // The seeded booking is what links the two accounts, and the reads below depend on it. Its id is
  // returned so that a test can later change the status and end the link.
  return b.seed(customer, { status, driver: { id: driver.uid, uid: driver.uid, name: 'D' } });
}

describe('driver positions', () => {
  it('a driver writes only his own position, in the shape of a fix with the server time', async () => {
    const me = await b.account('driver', { isOnline: true });
    const rival = await b.account('driver', { isOnline: true });
    const customer = await b.account('customer');
    // The fix is passed without `updatedAt`. The raw `updateDoc` calls below go round the store
    // and so have to bring the whole shape themselves.
    await createLocationStore(me.db).writeLocation(me.uid, {
      latitude: 13.4,
      longitude: -16.7,
      heading: 5,
      speedKmh: 30,
    });
    expect((await b.store.get(`users/${me.uid}`))!.data.currentLocation).toMatchObject({
      latitude: 13.4,
      speedKmh: 30,
    });

    // Each row has one reason to be refused: the wrong owner, an extra key, a time one hour old
    // (3,600,000 ms) made on the device, latitude 123 where 90 is the limit, or an account that is
    // no driver.
    const refused = [
      ["another driver's document", rival.db, me.uid, position(13.5, -16.6)],
      ['a position with extra fields', me.db, me.uid, { ...position(13.5, -16.6), accuracy: 3 }],
      [
        'a device-made time',
        me.db,
        me.uid,
        { ...position(13.5, -16.6), updatedAt: Timestamp.fromMillis(Date.now() - 3_600_000) },
      ],
      ['coordinates off the globe', me.db, me.uid, position(123, -16.6)],
      ['a customer sharing a position', customer.db, customer.uid, position(13.5, -16.6)],
    ] as const;
    for (const [name, db, uid, loc] of refused) {
      // `as never` gets the deliberately wrong shapes past the type check, so that it is the
      // backend that answers.
      const r = await refusal(updateDoc(doc(db, 'users', uid), { currentLocation: loc as never }));
      // The name is compared along with the code only so that a failure in the loop shows which
      // row it was.
      expect([name, r.code]).toEqual([name, 'permission-denied']);
    }
    // The refused rows carried latitude 13.5 or 123, so 13.4 shows that none of them was stored.
    expect((await b.store.get(`users/${me.uid}`))!.data.currentLocation).toMatchObject({ latitude: 13.4 });
    // Nobody plants a shared position directly either.
    expect(
      (
        await refusal(
          setDoc(doc(rival.db, 'driverLocations', me.uid), { latitude: 1, longitude: 1 } as never),
        )
      ).code,
    ).toBe('permission-denied');
  });

  it('a customer reads the position of the driver serving him only, while the booking is open', async () => {
    const driver = await b.account(
      'driver',
      driverAt(13.44, -16.68, { profilePhoto: { profilePhoto: { url: 'https://files/p.jpg' } } }),
    );
    const otherDriver = await b.account('driver', driverAt(13.45, -16.69));
    const customer = await b.account('customer');
    const stranger = await b.account('customer');
    const admin = await b.admin('dispatchadmin');
    const bookingId = await serving(customer, driver);

    const read = (db: Db, uid: string) => getDoc(doc(db, 'driverLocations', uid));
    // The copy under `driverLocations` follows the driver's own document with a delay. Waiting for
    // it here also means the refusals further down concern a position that exists.
    await eventually(async () =>
      expect((await read(customer.db, driver.uid)).data()).toMatchObject({ latitude: 13.44 }),
    );
    expect((await read(admin.db, otherDriver.uid)).data()).toMatchObject({ latitude: 13.45 });
    expect((await read(driver.db, driver.uid)).exists()).toBe(true);
    // Three ways of not being the served customer: the right customer asking for another driver, a
    // customer without a booking, and a fellow driver.
    for (const [db, uid] of [
      [customer.db, otherDriver.uid],
      [stranger.db, driver.uid],
      [otherDriver.db, driver.uid],
    ] as const)
      expect((await refusal(read(db, uid))).code).toBe('permission-denied');
    // The driver's own document stays his; the public view carries what a customer needs.
    expect((await refusal(getDoc(doc(customer.db, 'users', driver.uid)))).code).toBe('permission-denied');
    const guest = await b.account('guest');
    // `toEqual` on the whole document makes this a check of what is left out as well: an
    // additional field with a value would fail it. The photo address, nested two levels deep in
    // the account, comes out as the flat `photoUrl`.
    await eventually(async () =>
      expect((await getDoc(doc(guest.db, 'driverViews', driver.uid))).data()).toEqual({
        name: expect.any(String),
        photoUrl: 'https://files/p.jpg',
        vehicle: {
          make: 'Toyota',
          model: 'Corolla',
          color: 'Silver',
          registration: 'BJL 1234 A',
          categoryLabel: 'Sedan',
        },
        rating: { average: 0, count: 0 },
      }),
    );

    // The follow sees the driver move, and ends when the booking does.
    const seen: (LiveDriverLocation | null)[] = [];
    // Each delivery is appended, so `seen.at(-1)` is the current state and the full list can be
    // searched afterwards for a position that should not have come through.
    const stop = follower(customer.db).subscribeDriverLocation(driver.uid, (l) => seen.push(l));
    try {
      await eventually(() =>
        expect(seen.at(-1)).toMatchObject({ latitude: 13.44, photoUrl: 'https://files/p.jpg' }),
      );
      await createLocationStore(driver.db).writeLocation(driver.uid, {
        latitude: 13.46,
        longitude: -16.68,
        heading: 90,
        speedKmh: 20,
      });
      await eventually(() =>
        expect(seen.at(-1)).toMatchObject({ latitude: 13.46, heading: 90, speedKmh: 20 }),
      );
      // The booking is completed before the driver moves to 13.47. With the order reversed, that
      // position could rightly reach the customer and the check on `seen` would mean nothing.
      await b.store.update(`bookings/${bookingId}`, { status: 'completed' });
      await createLocationStore(driver.db).writeLocation(driver.uid, {
        latitude: 13.47,
        longitude: -16.68,
        heading: 0,
        speedKmh: 0,
      });
      // A null is how the follow reports that there is no position to show any more. Waiting for
      // it first gives the search for 13.47 a definite end point.
      await eventually(() => expect(seen.at(-1)).toBeNull());
      expect(seen.some((l) => l?.latitude === 13.47)).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the subscription does not stay open into later
      // tests.
      stop();
    }
    // A fresh read is refused as well, so the end of access does not rest on the follow alone.
    expect((await refusal(read(customer.db, driver.uid))).code).toBe('permission-denied');
  });
});

describe('listNearbyEligibleDrivers', () => {
  it('orders free, approved drivers by distance with a road ETA, and keeps airport rides to eligible drivers', async () => {
    // The shared backend already holds online drivers in the same area, who could turn up in the
    // exact lists compared below.
    const s = await startTripBackend('drivers-nearby');
    try {
      const customer = await s.account('customer');
      // The year is counted back from today, so the vehicle stays two years old whenever the test
      // runs. `far` and `mid` share these values, which leaves punctuality as the recorded
      // difference between them besides their position.
      const qualified = {
        vehicle: { make: 'Toyota', model: 'Corolla', type: 'Sedan', year: new Date().getFullYear() - 2 },
        rating: { average: 4.6, count: 30 },
      };
      const far = await s.account('driver', driverAt(13.47, -16.7, qualified));
      const near = await s.account(
        'driver',
        driverAt(13.4435, -16.679, { rating: { average: 3.2, count: 40 } }),
      );
      const mid = await s.account('driver', driverAt(13.455, -16.685, qualified));
      // Fully qualified and close by, but with an application that is only submitted. His id is
      // not kept because he must simply be absent from both lists.
      await s.account('driver', driverAt(13.444, -16.679, { applicationStatus: 'submitted', ...qualified }));
      const busy = await s.account('driver', driverAt(13.4433, -16.679, qualified));
      // Accepting a real booking is what makes this driver busy; his position and qualifications
      // would otherwise put him in the list.
      await busy.driverOps.acceptBooking({ bookingId: await s.seed(customer) });
      for (const d of [far, mid, busy])
        await s.store.set(`users/${d.uid}/financials/summary`, {
          punctuality: { totalArrivals: 20, onTimeArrivals: 19 },
        });
      // Has to come after the loop, which gave `mid` 19 of 20 arrivals on time (95%). This
      // replaces it with 10 of 20 (50%).
      await s.store.set(`users/${mid.uid}/financials/summary`, {
        punctuality: { totalArrivals: 20, onTimeArrivals: 10 },
      });

      const request = {
        pickup: WESTFIELD,
        destination: null,
        passengerCount: 1,
        distanceKm: 0,
        paymentMethod: 'Cash',
      };
      await s.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
      const now = await customer.driverOps.listNearbyEligibleDrivers({ ...request, rideType: 'now' });
      // Comparing the complete id list checks order and absence together: the unapproved and the
      // busy driver would each make it longer.
      expect(now.map((d) => d.driverId)).toEqual([near.uid, mid.uid, far.uid]);
      const etas = now.map((d) => d.etaMinutes as number);
      expect(etas.every((m) => Number.isInteger(m) && m >= 1)).toBe(true);
      // Only the nearest and the farthest are compared, since whole minutes can give neighbours in
      // the list the same ETA.
      expect(etas[2]).toBeGreaterThan(etas[0]);

      const airport = await customer.driverOps.listNearbyEligibleDrivers({ ...request, rideType: 'airport' });
      // `near` drops out with a 3.2 rating and no punctuality summary, `mid` with 50% punctuality,
      // and `far` remains although he is the most distant.
      expect(airport.map((d) => d.driverId)).toEqual([far.uid]);
    } finally {
      await s.stop();
    }
  });

  it('refuses an airport ride to a driver who does not qualify, with the reason', async () => {
    const customer = await b.account('customer');
    const driver = await b.account('driver', driverAt(13.4435, -16.679));
    const id = await b.seed(customer, { extras: { rideType: 'airport' } });
    expect(await refusal(driver.driverOps.acceptBooking({ bookingId: id }))).toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining('airport'),
    });
    // The refusal must leave the booking untouched, still waiting for a driver.
    expect((await b.booking(id)).status).toBe('pending_driver');
  });
});
