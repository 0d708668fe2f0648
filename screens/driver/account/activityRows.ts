/** The driver's completed jobs by period, each judged in its pickup country's time zone. */
import type { TFunction } from '../../../i18n/translator';
import { getTimezoneForCountry } from '../../../platform/countries';
import { formatTimeShort, isTodayInTimeZone, startOfWeekInTimeZone, toDate } from '../../../platform/time';
import type { Booking } from '../../../services/bookings/record';
import { joinWithCommas } from '../../../i18n/punctuation';

export type ActivityPeriod = 'today' | 'week' | 'all';

export interface DriverActivityRow {
  id: string;
  type: string;
  pickup: string;
  destination: string;
  distance: string;
  duration: string;
  fare: string;
  payment: string;
  paymentStatus: string;
  completed: string;
}

type Place = { address?: unknown; city?: unknown; countryCode?: unknown } | null | undefined;

const zoneOf = (b: Booking) =>
  getTimezoneForCountry((b.pickup as Place)?.countryCode as string | undefined) || 'Africa/Banjul';

export function matchesPeriod(b: Booking, period: ActivityPeriod, now: Date): boolean {
  const done = toDate((b as { completedAt?: unknown }).completedAt);
  if (!done) return false;
  if (period === 'all') return true;
  const zone = zoneOf(b);
  if (period === 'today') return isTodayInTimeZone(done, zone, now);
  return done.getTime() >= startOfWeekInTimeZone(now, zone).getTime();
}

function placeText(p: Place): string {
  if (!p || typeof p.address !== 'string' || !p.address) return '—';
  return joinWithCommas([p.address, p.city]);
}

export function durationText(createdAt: unknown, completedAt: unknown): string {
  const a = toDate(createdAt);
  const b = toDate(completedAt);
  if (!a || !b) return '—';
  const minutes = Math.round((b.getTime() - a.getTime()) / 60000);
  if (minutes <= 0) return '—';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}min`;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function completedText(b: Booking, t: TFunction, now: Date): string {
  const done = toDate((b as { completedAt?: unknown }).completedAt);
  if (!done) return '';
  const zone = zoneOf(b);
  const time = formatTimeShort(done, zone) ?? '';
  if (isTodayInTimeZone(done, zone, now)) return t('driver.activityTab.todayAt', { time });
  return `${done.toLocaleDateString()} · ${time}`;
}

export function activityRow(b: Booking, t: TFunction, now: Date): DriverActivityRow {
  const fare = (b.fare ?? {}) as { currency?: unknown; estimated?: unknown };
  const method = (b.payment as { method?: unknown } | undefined)?.method;
  const distance = (b as { distanceKm?: unknown }).distanceKm;
  return {
    id: b.id,
    type: typeof b.service === 'string' && b.service ? b.service : 'Ride',
    pickup: placeText(b.pickup as Place),
    destination: placeText(b.destination as Place),
    distance: typeof distance === 'number' && Number.isFinite(distance) ? `${distance.toFixed(1)} km` : '—',
    duration: durationText(
      (b as { createdAt?: unknown }).createdAt,
      (b as { completedAt?: unknown }).completedAt,
    ),
    fare: `${typeof fare.currency === 'string' && fare.currency ? fare.currency : 'GMD'} ${Math.round(num(fare.estimated))}`,
    payment: typeof method === 'string' && method ? method : '—',
    paymentStatus:
      method === 'Cash'
        ? t('driver.activityTab.cashCollected')
        : t('driver.activityTab.methodVerified', {
            method: typeof method === 'string' && method ? method : t('driver.activityTab.paymentFallback'),
          }),
    completed: completedText(b, t, now),
  };
}

/** The period's bookings, its net earnings (rounded once) and the currency they are shown in. */
export function periodSummary(
  list: readonly Booking[] | null | undefined,
  period: ActivityPeriod,
  now: Date,
) {
  const bookings = (list ?? []).filter((b) => b && b.status === 'completed' && matchesPeriod(b, period, now));
  const earnings = Math.round(
    bookings.reduce((sum, b) => sum + num((b as { driverEarnings?: unknown }).driverEarnings), 0),
  );
  const withCurrency = bookings.find((b) => typeof (b.fare as { currency?: unknown })?.currency === 'string');
  const currency = (withCurrency?.fare as { currency?: string } | undefined)?.currency || 'GMD';
  return { bookings, earnings, currency, count: bookings.length };
}
