/*
 * Exercises a courier offer that changes hands while its new holder is accepting it. The offer is
 * made to one driver, and a wrapper round the store's runTransaction rewrites it to another just
 * before his accept runs. The accept must then be refused on that second driver's own limits, with
 * the booking still pending and the offer still his.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { CAPACITY_FULL_MESSAGE, TOO_FAR_MESSAGE } from '../../functions/dispatch';
import { refusal } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

let b: TripBackend;
let admin: TripAccount;
let customer: TripAccount;
const NEAR = [13.445, -16.68] as const;
const BRIKAMA = { address: 'Brikama Market', latitude: 13.2713, longitude: -16.6496, countryCode: 'GM' };

beforeAll(async () => {
  b = await startTripBackend('offer-moved');
  admin = await b.admin('superadmin');
  customer = await b.account('customer');
});

afterAll(() => b.stop());

it.each([
  ['two trips in hand', 2, {}, CAPACITY_FULL_MESSAGE],
  ['a trip in hand and a pickup far from him', 1, { pickup: BRIKAMA }, TOO_FAR_MESSAGE],
] as const)(
  'weighs an offer moved to him just as he accepts against his limits: %s',
  async (_name, trips, over, message) => {
    const first = await b.account('driver', driverAt(...NEAR));
    const driver = await b.account('driver', driverAt(...NEAR));
    // One trip in hand leaves room for another, so the second case is refused for the distant
    // pickup and not for capacity.
    for (let i = 0; i < trips; i++)
      await b.seed(customer, {
        status: 'accepted',
        driver: { id: driver.uid, name: 'Me' },
        dispatch: { acceptedBy: driver.uid },
      });
    const id = await b.seed(customer, {
      service: 'Courier',
      status: 'pending',
      dispatch: { releasedToDrivers: false },
      ...over,
    });
    await admin.driverOps.createCourierOffer({ bookingId: id, driverId: first.uid });
    // The offer goes over to him once his accept is under way, just before its commit reads it.
    const original = b.store.runTransaction.bind(b.store);
    // The move happens once: the flag is set before the update is awaited, so any further
    // transaction goes straight through. It is checked after the accept, since a refusal without
    // the move would prove nothing.
    let moved = false;
    const spy = vi.spyOn(b.store, 'runTransaction').mockImplementation(async (fn, attempts) => {
      if (!moved) {
        moved = true;
        await b.store.update(`bookings/${id}`, { 'dispatch.offer.driverId': driver.uid });
      }
      return original(fn, attempts);
    });
    const answer = await refusal(
      driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' }),
    ).finally(() => spy.mockRestore());
    expect(moved).toBe(true);
    expect(answer).toMatchObject({ code: 'functions/failed-precondition', message });
    expect(await b.booking(id)).toMatchObject({
      status: 'pending',
      dispatch: { offer: { driverId: driver.uid, status: 'pending' } },
    });
    expect((await b.booking(id)).driver).toBeUndefined();
  },
);
