/**
 * The month that the cap on urgent payout requests counts in: the calendar month of the device's
 * local time, and a request belongs to the month in which its stored `createdAt` falls there. A
 * request is stored with the device's own UTC offset in its `createdAt`, so the backend, which
 * refuses a request past the cap, counts the same month as the phone that filed it.
 */

const pad = (n: number, size = 2) => String(Math.abs(n)).padStart(size, '0');

/** The device's UTC offset at a moment, in minutes east of Greenwich. */
const deviceOffsetMinutes = (ms: number) => -new Date(ms).getTimezoneOffset();

/** "YYYY-MM" of a moment on the calendar of a fixed UTC offset (minutes east of Greenwich). */
export function urgentMonthAtOffset(at: number, offsetMinutes: number): string {
  return new Date(at + offsetMinutes * 60_000).toISOString().slice(0, 7);
}

/** "YYYY-MM" of a moment on the device's local calendar. */
export function urgentMonthOf(at: Date | number): string {
  const ms = new Date(at).getTime();
  return urgentMonthAtOffset(ms, deviceOffsetMinutes(ms));
}

/**
 * The moment as an ISO date-time on the device's clock, with its UTC offset
 * ("2026-03-31T23:30:00.000+01:00"): the same instant as its UTC form, and the month it names is
 * the device's.
 */
export function localIsoString(at: Date): string {
  const offset = deviceOffsetMinutes(at.getTime());
  const wall = new Date(at.getTime() + offset * 60_000).toISOString().slice(0, -1);
  return `${wall}${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}

const OFFSET = /(Z|([+-])(\d{2}):?(\d{2}))$/i;
/** Offsets the world's clocks use lie within 14 hours of UTC. */
const MAX_OFFSET_MINUTES = 14 * 60;

/** The UTC offset an ISO date-time text carries (0 for "Z"), or null when it names none. */
export function isoOffsetMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = OFFSET.exec(text.trim());
  if (!m) return null;
  if (m[1].toUpperCase() === 'Z') return 0;
  const minutes = (m[2] === '-' ? -1 : 1) * (Number(m[3]) * 60 + Number(m[4]));
  return Math.abs(minutes) <= MAX_OFFSET_MINUTES && Number(m[4]) < 60 ? minutes : null;
}

/**
 * The month of a stored request's `createdAt`: on the device's calendar, or, for the backend's
 * count, at the offset the text itself carries (the phone's at filing: summer time may have begun
 * or ended since), else at `offsetMinutes`, the offset of the request being filed; null when it is
 * no date-time text.
 */
export function requestMonth(createdAt: unknown, offsetMinutes?: number): string | null {
  if (typeof createdAt !== 'string') return null;
  const ms = Date.parse(createdAt);
  if (!Number.isFinite(ms)) return null;
  if (offsetMinutes === undefined) return urgentMonthOf(ms);
  // A "Z" text was written in UTC, not on a phone's clock, so it says nothing of the phone's zone.
  const own = /z$/i.test(createdAt.trim()) ? null : isoOffsetMinutes(createdAt);
  return urgentMonthAtOffset(ms, own ?? offsetMinutes);
}

/** How many of the requests were filed in the month, whatever their status. */
export function urgentRequestsInMonth(requests: unknown, month: string, offsetMinutes?: number): number {
  if (!Array.isArray(requests)) return 0;
  return requests.filter(
    (r) =>
      !!r &&
      typeof r === 'object' &&
      requestMonth((r as { createdAt?: unknown }).createdAt, offsetMinutes) === month,
  ).length;
}
