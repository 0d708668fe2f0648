/**
 * Dates shown and counted in the time zone of the country they belong to, not the device's. All
 * work goes through the platform's date-time formatter with a named IANA zone.
 */
import { dateLocale } from '../../domain/dateLocale';
import { dateTimeText, formattedDate } from '../../domain/dateText';
import { zoneOffsetMs } from '../../domain/zoneClock';
export { getTimezoneForCountry } from '../countries';

/** A document-database timestamp, a date, or a number or text that makes a valid date. */
export type TimeInput = { toDate(): Date } | Date | number | string | null | undefined;

/**
 * Gives null for whatever does not make a valid date, so callers need only a null check. Zero is a
 * valid time, the start of 1970. A `Date` is handed back as the same object, not a copy.
 */
export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  let d: Date;
  if (value instanceof Date) d = value;
  else if (typeof value === 'number' || typeof value === 'string') {
    if (typeof value === 'string' && value.trim() === '') return null;
    // A number counts milliseconds since 1970. A text with a date alone, such as "2024-05-01", is
    // read as midnight UTC, which is still 30 April in New York.
    d = new Date(value);
  } else if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const converted = (value as { toDate(): unknown }).toDate();
    if (!(converted instanceof Date)) return null;
    d = converted;
  } else return null;
  return Number.isNaN(d.getTime()) ? null : d;
}

export type ZoneFormatOptions = Intl.DateTimeFormatOptions & { locale?: string };

/**
 * Null means that the value held no valid time; a formatter that refuses the zone, locale or
 * options leads to plainer text instead.
 */
export function formatInTimeZone(
  value: TimeInput,
  timeZone: string,
  options: ZoneFormatOptions = {},
): string | null {
  const d = toDate(value);
  if (!d) return null;
  const { locale = dateLocale(), ...rest } = options;
  try {
    // The zone comes after the spread, so a `timeZone` inside the options cannot replace the
    // argument.
    return formattedDate(d, locale, { ...rest, timeZone });
  } catch {
    try {
      // The second try drops both the zone and the caller's locale, as either may be what the
      // formatter refused, and keeps the other options.
      return formattedDate(d, dateLocale(), rest);
    } catch {
      return dateTimeText(d, dateLocale());
    }
  }
}

export function formatDateTimeShort(value: TimeInput, timeZone: string): string | null {
  return formatInTimeZone(value, timeZone, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function formatDateLong(value: TimeInput, timeZone: string): string | null {
  return formatInTimeZone(value, timeZone, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

export function formatTimeShort(value: TimeInput, timeZone: string): string | null {
  return formatInTimeZone(value, timeZone, { hour: '2-digit', minute: '2-digit' });
}

/**
 * The abbreviation depends on the date: New York gives EST in January and EDT in July. A missing
 * or invalid value means now, and an unknown zone gives an empty text.
 */
export function getTimezoneAbbreviation(timeZone: string, value?: TimeInput): string {
  const d = toDate(value) ?? new Date();
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' }).formatToParts(d);
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
}

export interface WallClockInput {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
}

/** The instant at which the zone's clock shows that time. */
export function zonedTimeToUtc(t: WallClockInput, timeZone: string): Date {
  // Takes the clock time as if it were UTC, a first guess that is off by the zone's offset.
  // `Date.UTC` counts months from 0 and carries days out of range into the neighbouring month,
  // which the week start relies on.
  const g = Date.UTC(t.year, t.month - 1, t.day, t.hour ?? 0, t.minute ?? 0, t.second ?? 0);
  let candidate = g;
  // The second pass matters near a clock change. For 04:00 in New York on 10 March 2024, the
  // offset at the guess is -5 h, giving 09:00 UTC; the offset there is already -4 h, so the result
  // is 08:00 UTC. Subtracting from `g` each time keeps the corrections from adding up.
  for (let i = 0; i < 2; i++) candidate = g - zoneOffsetMs(candidate, timeZone);
  return new Date(candidate);
}

/** A time picked on the device's clock, meant as that same clock time in the zone. */
export function deviceLocalPickToUtc(picked: unknown, timeZone: string): Date | null {
  if (!(picked instanceof Date) || Number.isNaN(picked.getTime())) return null;
  // The getters read the device's clock, so a pick of 09:30 becomes 09:30 in the zone wherever the
  // device is. Milliseconds are dropped.
  return zonedTimeToUtc(
    {
      year: picked.getFullYear(),
      month: picked.getMonth() + 1,
      day: picked.getDate(),
      hour: picked.getHours(),
      minute: picked.getMinutes(),
      second: picked.getSeconds(),
    },
    timeZone,
  );
}

/**
 * Picks the parts by type, so the locale's order and separators do not matter. An unknown zone
 * throws here: `dayKeyInTimeZone` turns that into null, `startOfDayInTimeZone` passes it on.
 */
function dayParts(d: Date, timeZone: string): { year: string; month: string; day: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(d);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { year: get('year'), month: get('month'), day: get('day') };
}

/** "YYYY-MM-DD" of the time's calendar day in the zone. */
export function dayKeyInTimeZone(value: TimeInput, timeZone: string): string | null {
  const d = toDate(value);
  if (!d) return null;
  try {
    const { year, month, day } = dayParts(d, timeZone);
    // For 02:00 UTC on 1 January 2024 in New York this is "2023-12-31". The padded parts make keys
    // of four-digit years sort by date.
    return `${year}-${month}-${day}`;
  } catch {
    return null;
  }
}

export function isSameDayInTimeZone(a: TimeInput, b: TimeInput, timeZone: string): boolean {
  const ka = dayKeyInTimeZone(a, timeZone);
  const kb = dayKeyInTimeZone(b, timeZone);
  // Two unreadable times both give null, and must not count as the same day.
  return ka !== null && kb !== null && ka === kb;
}

export function isTodayInTimeZone(value: TimeInput, timeZone: string, now: Date = new Date()): boolean {
  return isSameDayInTimeZone(value, now, timeZone);
}

export function startOfDayInTimeZone(value: TimeInput, timeZone: string): Date {
  // A missing or invalid value falls back to now, so the result is today's midnight rather than
  // null.
  const d = toDate(value) ?? new Date();
  const { year, month, day } = dayParts(d, timeZone);
  return zonedTimeToUtc({ year: Number(year), month: Number(month), day: Number(day) }, timeZone);
}

/**
 * The position is the number of days since Sunday, and the names must match the short en-US
 * weekdays that the formatter gives.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Midnight of the Sunday that begins the week, counted back in calendar days: a day of a clock
 * change is 23 or 25 hours long.
 */
export function startOfWeekInTimeZone(value: TimeInput, timeZone: string): Date {
  const d = toDate(value) ?? new Date();
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short' }).format(d);
  const pos = Math.max(0, WEEKDAYS.indexOf(weekday));
  const { year, month, day } = dayParts(d, timeZone);
  // Wednesday 1 May 2024 has position 3, so the day becomes -2, which `Date.UTC` carries back to
  // Sunday 28 April.
  return zonedTimeToUtc({ year: Number(year), month: Number(month), day: Number(day) - pos }, timeZone);
}
