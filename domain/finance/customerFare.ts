/**
 * What the customer pays of a trip, as the server counts it: the waiting charge from the pickup on
 * (the minutes the driver waited beyond the free ones, priced as the fare's breakdown says, from
 * the arrival, or the booked time of a job for later, to the pickup time the server stamped), less
 * the promo discount the server gave when it booked (`promoDiscount`). The platform gives that discount: the driver's pay is worked out on
 * the whole fare, as for a PayPal ride charged less before it is booked. So the driver's and the
 * customer's screens show the amounts the ledger takes at completion.
 */
import { roundMoney, toAmount } from './money';

type Stamp = { seconds?: unknown; nanoseconds?: unknown };

/** A stored or client timestamp in milliseconds, as the server counts them; null for anything else. */
function millisOf(v: unknown): number | null {
  if (!v || typeof v !== 'object') return null;
  const { seconds, nanoseconds } = v as Stamp;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const ns = typeof nanoseconds === 'number' && Number.isFinite(nanoseconds) ? nanoseconds : 0;
  return seconds * 1000 + Math.floor(ns / 1e6);
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The pickup time the customer booked, in milliseconds: of a ride for later or a planned courier
 * job only (a job for now has none); null when it has none or its date cannot be read.
 */
export function scheduledPickupMillis(booking: { extras?: unknown }): number | null {
  const extras = isMap(booking.extras) ? booking.extras : null;
  if (!extras || (extras.rideType !== 'later' && extras.plannedCourier !== true)) return null;
  const d = isMap(extras.schedule) ? extras.schedule.date : undefined;
  if (typeof d === 'string') {
    const t = Date.parse(d);
    return Number.isNaN(t) ? null : t;
  }
  return millisOf(d);
}

/** Whether a job booked for a time still to come is waiting for it at `now`. */
export function beforeScheduledPickup(booking: { extras?: unknown }, now: number): boolean {
  const at = scheduledPickupMillis(booking);
  return at !== null && now < at;
}

type WaitedBooking = { fare?: unknown; arrivedAt?: unknown; pickupAt?: unknown; extras?: unknown };

/**
 * A ride's or courier job's: an order's fare has no breakdown, so no waiting charge. A driver who
 * comes before the booked pickup time waits on his own account until that time.
 */
export function waitingChargeOf(booking: WaitedBooking): {
  minutes: number;
  charge: number;
} {
  const b = isMap(booking.fare) ? booking.fare.breakdown : null;
  if (!isMap(b) || b.waitingChargeEnabled !== true) return { minutes: 0, charge: 0 };
  const arrived = millisOf(booking.arrivedAt);
  const pickedUp = millisOf(booking.pickupAt);
  if (arrived === null || pickedUp === null) return { minutes: 0, charge: 0 };
  const from = Math.max(arrived, scheduledPickupMillis(booking) ?? arrived);
  const waited = Math.floor((pickedUp - from) / 60_000);
  const minutes = Math.max(0, waited - Math.max(0, toAmount(b.waitingChargeFreeMinutes)));
  return { minutes, charge: roundMoney(minutes * Math.max(0, toAmount(b.waitingChargeRatePerMinute))) };
}

/** What the customer pays of a fare of this booking: less its discount, never below 0. */
export function lessPromo(amount: number, booking: { promoDiscount?: unknown }): number {
  const d = booking.promoDiscount;
  const discount = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0;
  return discount > 0 ? roundMoney(Math.max(0, amount - discount)) : amount;
}

/**
 * What the customer pays of a trip: `final` (the final fare the completion set), else the estimate
 * with the waiting charge from the pickup on; less the promo discount. Null without either.
 */
export function customerPaysOf(
  booking: WaitedBooking & { promoDiscount?: unknown },
  final: number | null,
): number | null {
  const e = isMap(booking.fare) ? booking.fare.estimated : null;
  const estimate = typeof e === 'number' && Number.isFinite(e) ? e : null;
  const fare = final ?? (estimate === null ? null : estimate + waitingChargeOf(booking).charge);
  return fare === null ? null : lessPromo(fare, booking);
}
