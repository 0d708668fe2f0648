/** The places and the cash ride the benchmarks book, as the ride booking screen hands it over. */
import { BANJUL, WESTFIELD } from '../backend/test/bookings/places';
import { quoteTrip } from '../services/fare';

export { BANJUL, WESTFIELD };

/** A cash ride from Westfield to Banjul, priced by the fare engine. */
export function cashRideDraft(uid: string, name = 'Awa Jallow') {
  const distanceKm = 12.3;
  const q = quoteTrip({
    ridePricing: null,
    countryCode: 'GM',
    rideType: 'now',
    pickup: WESTFIELD,
    destination: BANJUL,
    distanceKm,
    passengerCount: 1,
  });
  return {
    service: 'Ride',
    callerAccountStatus: 'active',
    customer: { id: uid, uid, name, phone: '+2207000000' },
    pickup: WESTFIELD,
    destination: BANJUL,
    fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
    distanceKm,
    passengerCount: 1,
    payment: { method: 'Cash', reference: 'PL-1234', status: 'Pay Driver directly' },
    extras: { rideType: 'now' },
  };
}
