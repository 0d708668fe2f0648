/*
 * Checks the per-minute limits on three costly calls, and the cap on how many drivers one search
 * for a later ride may read. The calls table pairs each limit with a function that prepares a trip
 * where one is needed and returns the call to repeat. The limit tests then use up a new customer's
 * allowance, and aMinuteLater shifts the recorded attempts into the past so that no test has to
 * wait. The driver cap is measured on a separate backend by watching the store's queries.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { perMinuteMessage } from '../../../domain/quotas/messages';
import {
  NEARBY_DRIVERS_RATE,
  REROUTE_PREVIEW_RATE,
  REROUTE_RATE,
  type CallerRate,
} from '../../functions/callerRates';
import { MAX_DRIVERS_READ_ANYWHERE } from '../../functions/dispatch/nearby';
import { openSqlDatabase } from '../../src/sql';
import { WESTFIELD } from '../bookings/places';
import { figuresBuilt, refusal } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

// Calls that read much for little are counted per account: a user's own looks pass, a loop of
// them is held back.

let b: TripBackend;
let driver: TripAccount;

const PICKUP = { latitude: WESTFIELD.latitude, longitude: WESTFIELD.longitude };
const NEARBY = { pickup: PICKUP, destination: null, passengerCount: 1, distanceKm: 0, paymentMethod: 'Cash' };
const NEW_PLACE = {
  address: 'Banjul International Airport',
  city: 'Yundum',
  latitude: 13.338,
  longitude: -16.652,
};

beforeAll(async () => {
  b = await startTripBackend('caller-rates');
  await b.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
  // 0.005 degrees of latitude is a little over half a kilometre, so the driver is close to the
  // pickup.
  driver = await b.account('driver', driverAt(PICKUP.latitude + 0.005, PICKUP.longitude));
});
afterAll(() => b.stop());

/** Ages the calls counted for `uid` by a minute and a second, as if that long had passed. */
function aMinuteLater(uid: string) {
  // Opens a connection of its own from the backend's configuration, so the change reaches the
  // attempts the running server counts.
  const sql = openSqlDatabase(b.config);
  try {
    // The pattern matches keys that end in a colon and this uid, whatever kind of call they count;
    // other accounts keep their attempts. Taking off 61000 milliseconds puts even an attempt made
    // just now outside the minute.
    sql.prepare("UPDATE auth_attempts SET at = at - 61000 WHERE key LIKE ? ESCAPE '!'").run(`%:${uid}`);
  } finally {
    sql.close();
  }
}

/** A fresh customer's call of each kind, on a trip of his under way. */
const calls: [string, CallerRate, (c: TripAccount) => Promise<(c: TripAccount) => Promise<unknown>>][] = [
  [
    'the nearby drivers',
    NEARBY_DRIVERS_RATE,
    async () => (c) => c.callFunction('listNearbyEligibleDrivers', { ...NEARBY, rideType: 'now' }),
  ],
  [
    'a reroute’s preview',
    REROUTE_PREVIEW_RATE,
    async (c) => {
      // The trip is seeded already active with a driver, which saves walking it through booking
      // and acceptance and leaves the counted calls as the only ones this customer makes.
      const bookingId = await b.seed(c, { status: 'active', driver: { id: driver.uid, uid: driver.uid } });
      return (who) => who.callFunction('previewReroute', { bookingId, newDestination: NEW_PLACE });
    },
  ],
  [
    'a change of destination',
    REROUTE_RATE,
    async (c) => {
      const bookingId = await b.seed(c, { status: 'active', driver: { id: driver.uid, uid: driver.uid } });
      return (who) =>
        who.callFunction('rerouteBooking', { bookingId, newDestination: NEW_PLACE, coordinates: [] });
    },
  ],
];

describe.each(calls)('%s', (_name, rate, prepare) => {
  it.each([
    { made: 3, refused: false },
    { made: rate.perMinute, refused: false },
    { made: rate.perMinute + 1, refused: true },
  ])('$made calls in a minute: the last refused is $refused', async ({ made, refused }) => {
    // A new customer for each row starts with nothing counted, so the rows do not use up one
    // another's allowance.
    const customer = await b.account('customer');
    const call = await prepare(customer);
    // Starts at 1 and so makes one call fewer than made, leaving the last to be judged on its own.
    // With made at 3, two calls run here and the third follows below.
    for (let i = 1; i < made; i++) await call(customer);
    if (!refused) {
      await call(customer);
      return;
    }
    expect(await refusal(call(customer))).toEqual({
      code: 'functions/resource-exhausted',
      message: perMinuteMessage(rate.noun),
    });
    // Another account is not held back; this one is again a minute later.
    const other = await b.account('customer');
    // The other account needs its own prepare, since the returned call is bound to the booking
    // seeded for the customer given.
    await (
      await prepare(other)
    )(other);
    aMinuteLater(customer.uid);
    await call(customer);
  });
});

describe('a ride for later from anywhere', () => {
  it(`reads at most ${MAX_DRIVERS_READ_ANYWHERE} of the drivers online beyond the widening rounds`, async () => {
    const s = await startTripBackend('caller-rates-anywhere');
    try {
      await s.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
      // Basse, some 260 km east: beyond every round the cells cover.
      const far = driverAt(13.31, -14.22);
      // Twenty drivers more than the cap, so a search that read them all would go over it.
      for (let i = 0; i < MAX_DRIVERS_READ_ANYWHERE + 20; i++)
        await s.store.set(`users/far-${String(i).padStart(3, '0')}`, {
          role: 'driver',
          fullName: 'Far',
          accountStatus: 'active',
          applicationStatus: 'approved',
          ...far,
        });
      const asker = await s.account('customer');
      await figuresBuilt(s.store);
      const read: number[] = [];
      // The real method is bound before the spy replaces it; calling s.store.query from inside the
      // spy would call the spy again without end.
      const original = s.store.query.bind(s.store);
      const spy = vi.spyOn(s.store, 'query').mockImplementation(async (q) => {
        const result = await original(q);
        if (q.collectionId === 'users') read.push(result.docs.length);
        return result;
      });
      try {
        const list = await asker.driverOps.listNearbyEligibleDrivers({ ...NEARBY, rideType: 'later' });
        // Without this, a search that read no drivers at all would also satisfy the cap.
        expect(list.length).toBeGreaterThan(0);
      } finally {
        spy.mockRestore();
      }
      // The cap is checked on a single result, so there must be only one query on users; several,
      // each within the cap, could together read more.
      expect(read).toHaveLength(1);
      expect(read[0]).toBeLessThanOrEqual(MAX_DRIVERS_READ_ANYWHERE);
    } finally {
      await s.stop();
    }
  }, 60_000);
});
