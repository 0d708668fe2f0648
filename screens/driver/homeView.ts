/** What the driver home works out from the root's inputs; no React, so each rule is checked alone. */
import { availablePayoutOf, exactMoneyText } from '../../domain/finance/money';
import type { Booking } from '../../domain/bookings/record';
import { PICKUP_PHASE_STATUSES } from './tripView';

export { todayFigures } from '../shared/driverFigures';

const BUSY = ['accepted', 'arrived', 'pickup', 'active', 'cash'];

export function firstName(fullName: unknown): string | null {
  const words = typeof fullName === 'string' ? fullName.trim().split(/\s+/) : [];
  return words[0] ? words[0] : null;
}

export const badgeCount = (n: number) => (n > 9 ? '9+' : String(n));

type Coords = { latitude: number; longitude: number };

/** The place the driver is heading for on his own trip; none for an offer or a place without numbers. */
export function homeTarget(
  booking: Booking | null,
  uid: string | null | undefined,
  requestStatus: string,
): { target: Coords | null; pickupPhase: boolean } {
  const pickupPhase = (PICKUP_PHASE_STATUSES as readonly string[]).includes(requestStatus);
  const mine = !!booking && !!uid && booking.driver?.id === uid && BUSY.includes(String(booking.status));
  const place = mine ? (pickupPhase ? booking!.pickup : booking!.destination) : null;
  const target =
    typeof place?.latitude === 'number' && typeof place?.longitude === 'number'
      ? { latitude: place.latitude, longitude: place.longitude }
      : null;
  return { target, pickupPhase };
}

/** Waiting bookings by pickup city, largest first, ties in order of first appearance; five at most. */
export function demandByCity(
  bookings: readonly Booking[],
  unknownArea: string,
): { city: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const b of bookings) {
    const city = typeof b.pickup?.city === 'string' && b.pickup.city ? b.pickup.city : unknownArea;
    counts.set(city, (counts.get(city) ?? 0) + 1);
  }
  // Array sort is stable: equal counts keep the order the map met them in.
  return [...counts]
    .map(([city, count]) => ({ city, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 5);
}

/** One decimal, halves up. */
export const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const availablePayout = (pending: unknown, reserved: unknown) =>
  availablePayoutOf(num(pending), num(reserved));

/**
 * The currency code ("GMD" unless given) and the amount to the cent as the ledger holds it, grouped
 * as the app's language writes numbers: a balance reads as the payout asked for from it.
 */
export const cardMoney = (v: unknown, currency = 'GMD') => exactMoneyText(currency, num(v));

export function onTimePercent(p: { totalArrivals?: unknown; onTimeArrivals?: unknown } | null | undefined) {
  const total = num(p?.totalArrivals);
  return { total, percent: total > 0 ? Math.round((num(p?.onTimeArrivals) / total) * 100) : 0 };
}
