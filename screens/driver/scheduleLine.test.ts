import type { Booking } from '../../domain/bookings/record';
import { scheduleLine } from './DriverScheduled';

const t = ((key: string, params?: { time?: string }) => `${key} ${params?.time ?? ''}`) as never;
const job = (countryCode: string, date: string) =>
  ({ pickup: { countryCode }, extras: { schedule: { date } } }) as unknown as Booking;
const NOW = new Date('2026-06-16T12:00:00Z');
/** The short day as the phone writes a calendar day, whatever its own zone. */
const shortDay = (y: number, m: number, d: number) =>
  new Date(y, m - 1, d).toLocaleDateString(undefined, { dateStyle: 'short' });

describe("a scheduled job's day and time, on a phone in any zone", () => {
  // Whatever zone the phone is on, one of the first two falls on another day on its own clock
  // (the first west of UTC+1:30, the second from UTC+0:50 east).
  it.each([
    ['Berlin, half past midnight', 'DE', '2026-06-17T22:30:00Z', shortDay(2026, 6, 18), '00:30'],
    ['Banjul, late evening', 'GM', '2026-06-17T23:10:00Z', shortDay(2026, 6, 17), '23:10'],
    ['Lagos, early morning', 'NG', '2026-06-19T05:00:00Z', shortDay(2026, 6, 19), '06:00'],
  ])('reads both on the pickup clock: %s', (_n, country, date, day, time) => {
    expect(scheduleLine(job(country, date), t, NOW)).toBe(`${day} · ${time}`);
  });
});
