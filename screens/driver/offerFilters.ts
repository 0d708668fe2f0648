import type { Booking } from '../../domain/bookings/record';
import { filterAvailableBookings } from '../../services/bookings/listeners';
import { isDriverAirportEligible, type AirportDriver, type Punctuality } from '../../domain/drivers/rules';

export { ratingDelayApplies, ratingOf, type DriverRating } from '../../domain/drivers/ratingDelay';

/** The offers as the rating delay and the airport rules leave them for this driver. */
export function offersForDriver(
  list: readonly Booking[],
  opts: {
    uid: string;
    delayed: boolean;
    delaySeconds: number;
    now: number;
    driver: AirportDriver | null;
    punctuality: Punctuality | null;
  },
): Booking[] {
  const shown = filterAvailableBookings(list, opts.uid, {
    isDelayed: opts.delayed,
    delaySeconds: opts.delaySeconds,
    now: opts.now,
  });
  const airport = isDriverAirportEligible(opts.driver, opts.punctuality);
  return shown.filter(
    (b) =>
      !isOwnBooking(b, opts.uid) &&
      (airport || (b.extras as { rideType?: unknown } | undefined)?.rideType !== 'airport'),
  );
}

/** A booking the driver made himself as a customer: the backend never lets him take it. */
export function isOwnBooking(b: Booking, uid: string | null): boolean {
  return !!uid && b.customer?.uid === uid;
}
