/** The driver's completed jobs by period, each judged in its pickup country's time zone. */
import { durationWords } from '../../../i18n/measures';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { serviceName } from '../../../i18n/storedNames';
import type { TFunction } from '../../../i18n/translator';
import { exactMoneyText, roundMoney } from '../../../domain/finance/money';
import { getTimezoneForCountry } from '../../../platform/countries';
import {
  formatInTimeZone,
  formatTimeShort,
  isTodayInTimeZone,
  startOfWeekInTimeZone,
  toDate,
} from '../../../platform/time';
import type { Booking, BookingFare } from '../../../domain/bookings/record';
import { joinWithCommas } from '../../../i18n/punctuation';
import { oneDecimalText } from '../../../domain/digits';

/**
 * Today and week are cut in the booking's own pickup zone, so one call can judge two bookings
 * against different midnights; all skips the zone but still needs a completion time.
 */
export type ActivityPeriod = 'today' | 'week' | 'all';

/**
 * Display strings ready for a list: apart from id and service, the texts are already translated or
 * formatted, so they go stale when the language or the day changes and have to be built again.
 */
export interface DriverActivityRow {
  id: string;
  /** The service as stored ("Ride", "Courier", ...). */
  service: string;
  /** The service as the language names it. */
  type: string;
  pickup: string;
  destination: string;
  /**
   * A dash when the booking holds no finite number of kilometres; a stored 0 is still shown as a
   * distance.
   */
  distance: string;
  duration: string;
  fare: string;
  payment: string;
  paymentStatus: string;
  /**
   * Empty, not a dash, when the completion time cannot be read.
   */
  completed: string;
}

/**
 * The fields are unknown because stored data is checked as it is read, in placeText.
 */
type Place = { address?: unknown; city?: unknown } | null | undefined;

/**
 * A booking without a pickup country, or with one that yields no zone, is judged on Banjul time.
 */
const zoneOf = (b: Booking) => getTimezoneForCountry(b.pickup?.countryCode) || 'Africa/Banjul';

/**
 * A completed booking whose completion time cannot be read belongs to no period, not even all, so
 * it is missing from the totals too.
 */
export function matchesPeriod(b: Booking, period: ActivityPeriod, now: Date): boolean {
  const done = toDate(b.completedAt);
  if (!done) return false;
  if (period === 'all') return true;
  const zone = zoneOf(b);
  if (period === 'today') return isTodayInTimeZone(done, zone, now);
  // The week's first instant counts as inside. Both sides are compared as absolute milliseconds,
  // so the zone matters only for where the week starts.
  return done.getTime() >= startOfWeekInTimeZone(now, zone).getTime();
}

function placeText(p: Place): string {
  // The address decides: a place with only a city still reads as a dash.
  if (!p || typeof p.address !== 'string' || !p.address) return '—';
  return joinWithCommas([p.address, p.city]);
}

/**
 * Measured from the booking's creation to its completion, as activityRow passes them, so time
 * spent waiting before the trip is included.
 */
export function durationText(createdAt: unknown, completedAt: unknown, t: TFunction): string {
  const a = toDate(createdAt);
  const b = toDate(completedAt);
  if (!a || !b) return '—';
  // Rounded to the nearest whole minute: 760,000 ms is 12.67, so 13 minutes, and durationWords
  // gets 780 seconds. Under 30 seconds rounds to 0 and shows a dash, as does an end before its
  // start.
  const minutes = Math.round((b.getTime() - a.getTime()) / 60000);
  if (minutes <= 0) return '—';
  return durationWords(t, minutes * 60);
}

/**
 * Missing, non-numeric or infinite earnings add 0, so one bad record cannot turn the whole sum
 * into NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function completedText(b: Booking, t: TFunction, now: Date): string {
  const done = toDate(b.completedAt);
  if (!done) return '';
  const zone = zoneOf(b);
  const time = formatTimeShort(done, zone) ?? '';
  if (isTodayInTimeZone(done, zone, now)) return t('driver.activityTab.todayAt', { time });
  // The day on the same clock as the time: the phone's own zone could name the day before or after.
  const day = formatInTimeZone(done, zone, { year: 'numeric', month: 'numeric', day: 'numeric' }) ?? '';
  return `${day} · ${time}`;
}

/**
 * A type guard, unlike num: it tells an absent amount from a real 0, which fareText depends on.
 */
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fare the server settled on completion; the estimate where it kept none (orders); "—" without either. */
export function fareText(fare: BookingFare): string {
  // Tested by type, not truthiness: an actual fare of 0 with an estimate of 250 shows 0, not 250.
  const amount = isAmount(fare.actual) ? fare.actual : isAmount(fare.estimated) ? fare.estimated : null;
  if (amount === null) return '—';
  return exactMoneyText(typeof fare.currency === 'string' && fare.currency ? fare.currency : 'GMD', amount);
}

export function activityRow(b: Booking, t: TFunction, now: Date): DriverActivityRow {
  const fare: BookingFare = b.fare ?? {};
  const stored = b.payment?.method;
  // Stays empty when no method is stored, so the row can show a dash for the payment and a
  // translated fallback word in its status. The cash test there compares the stored value, not
  // this translated name.
  const method = typeof stored === 'string' && stored ? paymentMethodName(t, stored) : '';
  const distance = b.distanceKm;
  const service = typeof b.service === 'string' && b.service ? b.service : 'Ride';
  return {
    id: b.id,
    service,
    type: serviceName(t, service),
    pickup: placeText(b.pickup),
    destination: placeText(b.destination),
    distance:
      typeof distance === 'number' && Number.isFinite(distance)
        ? t('common.measures.kilometres', { km: oneDecimalText(distance) })
        : '—',
    duration: durationText(b.createdAt, b.completedAt, t),
    fare: fareText(fare),
    payment: method || '—',
    paymentStatus:
      stored === 'Cash'
        ? t('driver.activityTab.cashCollected')
        : t('driver.activityTab.methodVerified', {
            method: method || t('driver.activityTab.paymentFallback'),
          }),
    completed: completedText(b, t, now),
  };
}

/** The period's bookings, its net earnings (to the cent, rounded once) and the currency they are shown in. */
export function periodSummary(
  list: readonly Booking[] | null | undefined,
  period: ActivityPeriod,
  now: Date,
) {
  // Null entries and other statuses are dropped first; a null list gives a count and earnings of
  // 0.
  const bookings = (list ?? []).filter((b) => b && b.status === 'completed' && matchesPeriod(b, period, now));
  const earnings = roundMoney(bookings.reduce((sum, b) => sum + num(b.driverEarnings), 0));
  // The first booking in list order with a currency string names it; none, or an empty one, gives
  // GMD.
  const withCurrency = bookings.find((b) => typeof b.fare?.currency === 'string');
  const currency = withCurrency?.fare?.currency || 'GMD';
  return { bookings, earnings, currency, count: bookings.length };
}
