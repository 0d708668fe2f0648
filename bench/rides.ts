/** The places and the cash ride the benchmarks book, as the ride booking screen hands it over. */
import { BANJUL, WESTFIELD } from '../backend/test/bookings/places';
import type { DocumentStore } from '../backend/src/store/store';
import { timestampFromMillis } from '../backend/src/store/values';
import { quoteTrip } from '../domain/fare';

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

/** The `users` document of an approved driver, online near the pick-up, as the benchmarks store it. */
export const driverProfile = (uid: string, n: number) => ({
  uid,
  plId: `PLD${String(n).padStart(8, '0')}`,
  role: 'driver',
  fullName: `Driver ${n}`,
  accountStatus: 'active',
  applicationStatus: 'approved',
  isOnline: true,
  currentLocation: { latitude: 13.444, longitude: -16.679, updatedAt: timestampFromMillis(Date.now()) },
  vehicle: { make: 'Toyota', model: 'Corolla', color: 'Silver', registration: 'BJL 1234 A', type: 'Sedan' },
});

/** Stores `uids`' driver documents straight through the store, 500 to a commit, numbered from 1. */
export async function storeDriverProfiles(store: DocumentStore, uids: readonly string[]): Promise<void> {
  for (let s = 0; s < uids.length; s += 500)
    await store.commit(
      uids.slice(s, s + 500).map((uid, i) => ({
        op: 'set' as const,
        path: `users/${uid}`,
        data: driverProfile(uid, s + i + 1),
      })),
    );
}
