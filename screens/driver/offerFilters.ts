import type { Booking } from '../../domain/bookings/record';
import type { DriverFlags, DriverUser } from './driverServices';
import { filterAvailableBookings } from '../../services/bookings/listeners';
import { isDriverAirportEligible, type AirportDriver, type Punctuality } from '../../domain/drivers/rules';

export interface DriverRating {
  average: number;
  count: number;
}

export function ratingOf(user: Pick<DriverUser, 'rating'> | null | undefined): DriverRating {
  const r = user?.rating;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { average: num(r?.average), count: num(r?.count) };
}

/** Drivers rated below the threshold, once rated often enough, see new jobs a few seconds late. */
export function ratingDelayApplies(
  flags: DriverFlags,
  rating: DriverRating,
  dispatch: { ratingPriorityThreshold?: number; ratingPriorityMinRatings?: number },
): boolean {
  const threshold =
    typeof dispatch.ratingPriorityThreshold === 'number' ? dispatch.ratingPriorityThreshold : 4.2;
  const min = typeof dispatch.ratingPriorityMinRatings === 'number' ? dispatch.ratingPriorityMinRatings : 3;
  return flags.ratingPriorityWindow === true && rating.count >= min && rating.average < threshold;
}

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
