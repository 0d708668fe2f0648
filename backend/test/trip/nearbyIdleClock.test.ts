/*
 * Checks that a customer's search for nearby drivers measures a driver's silence rightly when the
 * serving machine's clock is off. Two drivers are stored at the same spot, with positions 9 and 11
 * minutes old, and Date.now is then moved back for the search alone.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { timestampFromMillis } from '../../src/store/values';
import { WESTFIELD } from '../bookings/support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

const MINUTE = 60_000;
let b: TripBackend;
let customer: TripAccount;

beforeAll(async () => {
  b = await startTripBackend('nearby-idle-clock');
  customer = await b.account('customer');
  await b.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
});
afterAll(() => b.stop());

const request = {
  pickup: WESTFIELD,
  destination: null,
  passengerCount: 1,
  distanceKm: 0,
  rideType: 'now',
  paymentMethod: 'Cash',
};

it('lists a driver heard from 9 minutes ago and not one quiet for 11, through a machine two minutes behind', async () => {
  // Drivers quiet for longer than the idle limit (10 minutes by default) have gone.
  const positionSince = async (minutes: number) =>
    (
      await b.account('driver', {
        ...driverAt(13.444, -16.679),
        currentLocation: {
          latitude: 13.444,
          longitude: -16.679,
          updatedAt: timestampFromMillis(Date.now() - minutes * MINUTE),
        },
      })
    ).uid;
  const recent = await positionSince(9);
  await positionSince(11);
  const real = Date.now;
  // By this clock the two positions would look 7 and 9 minutes old, both under the limit of 10, so
  // a search that trusted Date.now would list the second driver too.
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() - 2 * MINUTE);
  try {
    const listed = await customer.driverOps.listNearbyEligibleDrivers(request);
    expect(listed.map((d) => d.driverId)).toEqual([recent]);
  } finally {
    spy.mockRestore();
  }
});
