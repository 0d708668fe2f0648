/*
 * Runs one backend with a customer and a single online driver, then calls the driver list with
 * coordinates out of range and with destinations that carry no point. Both tests only read, so
 * they share the setup and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BANJUL, WESTFIELD } from '../bookings/places';
import { refusal } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

// The nearby list takes points on the globe, and the places as the app sends them.

let b: TripBackend;
let customer: TripAccount;
let driver: TripAccount;

const PICKUP = WESTFIELD;
const DESTINATION = BANJUL;
const REQUEST = {
  pickup: PICKUP,
  destination: DESTINATION,
  passengerCount: 1,
  distanceKm: 11,
  rideType: 'now',
  paymentMethod: 'Cash',
};

beforeAll(async () => {
  b = await startTripBackend('nearby-bounds');
  customer = await b.account('customer');
  driver = await b.account('driver', driverAt(13.4435, -16.679));
  await b.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
});
afterAll(() => b.stop());

describe('listNearbyEligibleDrivers bounds its points', () => {
  // Each case breaks one coordinate and keeps the rest of the place, so nothing else can explain
  // the refusal: latitude ends at 90, longitude at -180.
  const cases: [string, Record<string, unknown>][] = [
    ['a pickup latitude past the pole', { pickup: { ...PICKUP, latitude: 91 } }],
    ['a pickup longitude past the date line', { pickup: { ...PICKUP, longitude: -180.5 } }],
    ['a destination off the globe', { destination: { ...DESTINATION, latitude: 1e9 } }],
  ];
  it.each(cases)('refuses %s', async (_name, over) => {
    // The spread is shallow: `over` replaces the whole pickup or destination, which is why the
    // cases copy the full place.
    const refused = await refusal(
      customer.callFunction('listNearbyEligibleDrivers', { ...REQUEST, ...over }),
    );
    expect(refused.code).toBe('functions/invalid-argument');
    // Matches any of the four field paths, so it doesn't prove the right one was named.
    expect(refused.message).toMatch(/"(pickup|destination)\.(latitude|longitude)"/);
  });

  it('answers the app’s request, a destination without a point too', async () => {
    for (const destination of [DESTINATION, { ...DESTINATION, latitude: null, longitude: null }, null]) {
      const list = await customer.driverOps.listNearbyEligibleDrivers({ ...REQUEST, destination });
      expect(list.map((d) => d.driverId)).toEqual([driver.uid]);
    }
  });
});
