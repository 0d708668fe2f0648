/** A driver's figures as his home and the administrators' driver records both show them. */
import { getTimezoneForCountry } from '../../platform/countries';
import { isTodayInTimeZone, startOfDayInTimeZone } from '../../platform/time';
import type { Booking } from '../../domain/bookings/record';
import { exactMoneyText } from '../../domain/finance/money';

const storedTime = (v: unknown): v is { toDate(): Date } =>
  !!v && typeof (v as { toDate?: unknown }).toDate === 'function';

/**
 * Today's completed jobs, each on the calendar of its own pickup country, and what they earned: to
 * the cent, as the activity tab sums the same day.
 */
export function todayFigures(completed: readonly Booking[], now: Date = new Date()) {
  let jobs = 0;
  let earnings = 0;
  let currency: string | null = null;
  for (const b of completed) {
    const at = (b as { completedAt?: unknown }).completedAt;
    if (!storedTime(at)) continue;
    if (!isTodayInTimeZone(at, getTimezoneForCountry(b.pickup?.countryCode ?? null), now)) continue;
    jobs++;
    const e = (b as { driverEarnings?: unknown }).driverEarnings;
    earnings += typeof e === 'number' && Number.isFinite(e) ? e : 0;
    if (!currency && b.fare?.currency) currency = b.fare.currency;
  }
  return { jobs, earningsText: exactMoneyText(currency ?? 'GMD', earnings) };
}

/**
 * The first midnight after `now` in the pickup zones of the completed jobs: where today's figures
 * change by the clock alone. Null with no job.
 */
export function nextDayTurn(completed: readonly Booking[], now: Date = new Date()): number | null {
  const zones = new Set(completed.map((b) => getTimezoneForCountry(b.pickup?.countryCode ?? null)));
  let first: number | null = null;
  for (const zone of zones) {
    // A day lasts 23 to 25 hours: 30 after its start is always within the next one.
    const start = startOfDayInTimeZone(now, zone).getTime();
    const next = startOfDayInTimeZone(start + 30 * 3_600_000, zone).getTime();
    if (first === null || next < first) first = next;
  }
  return first;
}
