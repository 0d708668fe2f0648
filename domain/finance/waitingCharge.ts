/**
 * The waiting charge of a ride: the minutes the driver waited at the pickup beyond the free ones,
 * priced as the fare's breakdown says. Worked out from the booking's arrival and pickup times, as
 * the server stamped them, so the driver's and the customer's screens show the amount the ledger
 * takes at completion.
 */
import { ORDER_SERVICES } from './driverPayout';
import { roundMoney, toAmount } from './model';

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

export function waitingChargeOf(booking: {
  service?: unknown;
  fare?: unknown;
  arrivedAt?: unknown;
  pickupAt?: unknown;
}): { minutes: number; charge: number } {
  // An order's fare is its goods and delivery: no waiting is charged on it.
  if (ORDER_SERVICES.has(String(booking.service ?? ''))) return { minutes: 0, charge: 0 };
  const b = isMap(booking.fare) ? booking.fare.breakdown : null;
  if (!isMap(b) || b.waitingChargeEnabled !== true) return { minutes: 0, charge: 0 };
  const arrived = millisOf(booking.arrivedAt);
  const pickedUp = millisOf(booking.pickupAt);
  if (arrived === null || pickedUp === null) return { minutes: 0, charge: 0 };
  const waited = Math.floor((pickedUp - arrived) / 60_000);
  const minutes = Math.max(0, waited - Math.max(0, toAmount(b.waitingChargeFreeMinutes)));
  return { minutes, charge: roundMoney(minutes * Math.max(0, toAmount(b.waitingChargeRatePerMinute))) };
}
