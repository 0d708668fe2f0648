/*
 * Checks that the server prices a trip on the country's built-in time zone when the stored zone
 * name is unusable. The expected fare comes from quoteTrip with the zone given outright; the
 * server's comes from checkTripFare for a new ride and from previewReroute for a trip under way.
 * The clock is frozen at an instant that falls in the rush hour in Lagos but not on UTC, so
 * falling back to UTC would show as a lower fare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { quoteTrip } from '../../../domain/fare';
import { DEFAULT_COUNTRIES } from '../../../domain/settings/defaults';
import { checkTripFare } from '../../functions/bookings/pricing';
import { previewReroute } from '../../functions/reroute';
import type { BackendContext } from '../../src/context';
import type { RouteService } from '../../src/standins/maps/service';
import type { IdTokenClaims } from '../../src/tokens';
import { closeAllStores, openStore } from '../docs/storage';

// Lagos keeps UTC+1 the year round: 10:30 UTC is 11:30 there, inside the rush hour, and outside it on UTC.
const AT = Date.parse('2027-01-04T10:30:00Z');
/**
 * With the late-night and rain surcharges off, the hour can change the fare only through the
 * rush-hour multiplier: it applies at 11:30 and not at 10:30.
 */
const RIDE_PRICING = {
  rushHourEnabled: true,
  rushHourMultiplier: 2,
  rushHourWindows: [{ startHour: 11, endHour: 12 }],
  rushHourCities: [],
  lateNightEnabled: false,
  rainSurchargeEnabled: false,
};
const PICKUP = { address: 'Allen Avenue', city: 'Lagos', latitude: 6.6, longitude: 3.35, countryCode: 'NG' };
const DESTINATION = { address: 'Lekki', city: 'Lagos', latitude: 6.45, longitude: 3.6, countryCode: 'NG' };
const KM = 8;
// A zone name this clock does not know: the country's built-in one stands in for it.
const NIGERIA = { ...DEFAULT_COUNTRIES.NG, timezone: 'Mars/Olympus' };

let ctx: BackendContext;
beforeAll(async () => {
  const { store } = await openStore();
  // Only the store is filled in. The cast hides that any other part of the context would be
  // undefined if the called functions came to use it.
  ctx = { store } as unknown as BackendContext;
  await store.set('settings/ridePricing', RIDE_PRICING);
  await store.set('countries/NG', NIGERIA);
});
afterEach(() => vi.useRealTimers());
afterAll(closeAllStores);

/** The fare on `timeZone`'s clock; the app's is on the country's built-in one. */
const fareOn = (timeZone: string) =>
  quoteTrip({
    ridePricing: RIDE_PRICING,
    countryCode: 'NG',
    timeZone,
    rideType: 'now',
    pickup: PICKUP,
    destination: DESTINATION,
    distanceKm: KM,
    at: new Date(AT),
  }).estimated;

/**
 * Answers the same 8 km for any route, so the reroute's fare can differ from the expected one by
 * its clock but not by its distance.
 */
const routes = { drivingDistanceKm: () => Promise.resolve(KM) } as unknown as RouteService;

describe('a country whose stored zone no clock knows', () => {
  it.each([
    [
      'a new ride',
      async () => {
        // The draft claims the fare on Lagos time, as the app would quote it.
        const draft = { service: 'Ride', fare: { estimated: fareOn('Africa/Lagos') }, distanceKm: KM };
        const d = { ...draft, pickup: PICKUP, destination: DESTINATION, passengerCount: 1 };
        return (await checkTripFare(ctx, d as never, { rideType: 'now' }, NIGERIA)).estimated;
      },
    ],
    [
      'a reroute of a trip under way',
      async () => {
        // The customer's id equals the caller's uid, so the rider is asking about his own trip.
        const booking = { status: 'active', service: 'Ride', customer: { id: 'rider' }, pickup: PICKUP };
        await ctx.store.set('bookings/lagos-trip', booking);
        const caller = { uid: 'rider' } as IdTokenClaims;
        return (
          await previewReroute(ctx, caller, { bookingId: 'lagos-trip', newDestination: DESTINATION }, routes)
        ).estimated;
      },
    ],
  ])('prices %s on its built-in clock, as the app does', async (_, price) => {
    // Only Date is faked: real timers keep running, so awaited work that depends on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'], now: AT });
    const fare = fareOn('Africa/Lagos');
    // Guards the test itself: if both zones gave the same fare, the next assertion would pass
    // whichever clock the server used.
    expect(fare).toBeGreaterThan(fareOn('UTC'));
    expect(await price()).toBe(fare);
  });
});
