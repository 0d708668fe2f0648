/** On-device suggestions; the app's own settings reader is bound on first use. */
import { createMerchantRecommendations, type MerchantRecommendation } from './merchants';
import { createRideRecommendations, type RidePlace, type RideRecommendation } from './rides';
import type { SettingReader } from './settings';
import { getSetting } from '../../platform/settings';
import type { BookingListeners } from '../bookings/listeners';

export * from './settings';
export * from './merchants';
export * from './rides';

const appReader: SettingReader = (key, defaultValue) => getSetting(key, defaultValue);

let merchantEngine: ReturnType<typeof createMerchantRecommendations> | null = null;

export function getMerchantRecommendations(
  input: Parameters<ReturnType<typeof createMerchantRecommendations>['getMerchantRecommendations']>[0],
): Promise<MerchantRecommendation[]> {
  merchantEngine ??= createMerchantRecommendations(appReader);
  return merchantEngine.getMerchantRecommendations(input);
}

let rideEngine: ReturnType<typeof createRideRecommendations> | null = null;

/**
 * A customer's ride suggestions over his own rides, read as rides: counted from the newest of
 * every service, newer orders would hide them. The caller hands in the bookings service, which
 * is loaded on first use as this one is.
 */
export async function getRideRecommendations({
  plId,
  favouritePlaces,
  bookings,
}: {
  plId: string;
  favouritePlaces?: readonly RidePlace[];
  bookings: Pick<BookingListeners, 'fetchCustomerServiceBookingsOnce'>;
}): Promise<RideRecommendation[]> {
  rideEngine ??= createRideRecommendations(appReader);
  const rides = await bookings.fetchCustomerServiceBookingsOnce(plId, 'Ride');
  return rideEngine.getRideRecommendations({ bookings: rides, favouritePlaces });
}
