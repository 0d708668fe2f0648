/*
 * Checks the zone helpers with fixed UTC instants and written-out results, so that a wrong offset
 * shows up as a wrong date, hour or ISO text. The cases go both ways: from an instant to a zone's
 * date, day key or start of day, and from a wall-clock reading back to an instant. Zones far from
 * UTC and Berlin's clock changes cover the places where a zone's day and the UTC day part. The
 * last groups fix what comes back for missing times and for zone names the formatter refuses.
 */
import { resetCountryAvailability } from '../countries';

import {
  dayKeyInTimeZone,
  deviceLocalPickToUtc,
  formatDateLong,
  formatDateTimeShort,
  formatInTimeZone,
  formatTimeShort,
  getTimezoneAbbreviation,
  getTimezoneForCountry,
  isSameDayInTimeZone,
  isTodayInTimeZone,
  startOfDayInTimeZone,
  startOfWeekInTimeZone,
  zonedTimeToUtc,
} from '.';

/**
 * The added Z matters: a date-time text without an offset is read in the zone of the machine, and
 * the expected instants would move with it.
 */
const utc = (s: string) => new Date(`${s}Z`);

afterAll(() => resetCountryAvailability());

describe('formatting across the date line', () => {
  // One instant: 22:30 on Sunday 1 March in American Samoa is 23:30 on Monday 2 March on
  // Kiritimati, a day and an hour ahead.
  const instant = utc('2026-03-02T09:30:00');

  // Pago Pago is at UTC-11 and Kiritimati at UTC+14, so 09:30 UTC becomes 22:30 the day before and
  // 23:30 the same day.
  it.each([
    ['Pacific/Pago_Pago', 'Sunday, 1 March 2026', '22:30'],
    ['Pacific/Kiritimati', 'Monday, 2 March 2026', '23:30'],
    ['Africa/Banjul', 'Monday, 2 March 2026', '09:30'],
  ])('%s shows %s %s', (zone, date, time) => {
    expect(formatInTimeZone(instant, zone, { locale: 'en-GB', dateStyle: 'full' })).toBe(date);
    expect(formatInTimeZone(instant, zone, { locale: 'en-GB', hour: '2-digit', minute: '2-digit' })).toBe(
      time,
    );
  });

  it('puts the two sides of the date line on different day keys', () => {
    expect(dayKeyInTimeZone(instant, 'Pacific/Pago_Pago')).toBe('2026-03-01');
    expect(dayKeyInTimeZone(instant, 'Pacific/Kiritimati')).toBe('2026-03-02');
    // 11:30 UTC is 00:30 on 2 March in Pago Pago, so two instants on one UTC day fall on two local
    // days.
    expect(isSameDayInTimeZone(instant, utc('2026-03-02T11:30:00'), 'Pacific/Pago_Pago')).toBe(false);
    expect(isSameDayInTimeZone(instant, utc('2026-03-02T09:00:00'), 'Pacific/Kiritimati')).toBe(true);
  });

  it('starts the day at local midnight on either side', () => {
    // Midnight of 2 March at UTC+14 is 10:00 UTC on 1 March, one hour before Pago Pago's midnight
    // of 1 March.
    expect(startOfDayInTimeZone(instant, 'Pacific/Kiritimati').toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
    expect(startOfDayInTimeZone(instant, 'Pacific/Pago_Pago').toISOString()).toBe('2026-03-01T11:00:00.000Z');
  });

  it('accepts timestamps, numbers and texts as times', () => {
    // A `toDate` method is enough to pass as a timestamp; no particular class is needed.
    const ts = { toDate: () => instant };
    expect(dayKeyInTimeZone(ts, 'Pacific/Kiritimati')).toBe('2026-03-02');
    expect(dayKeyInTimeZone(instant.getTime(), 'Pacific/Kiritimati')).toBe('2026-03-02');
    expect(dayKeyInTimeZone(instant.toISOString(), 'Pacific/Kiritimati')).toBe('2026-03-02');
  });
});

describe('days in a zone', () => {
  it('starts the day at midnight UTC in Africa/Banjul', () => {
    expect(startOfDayInTimeZone(utc('2026-07-14T17:45:12'), 'Africa/Banjul').toISOString()).toBe(
      '2026-07-14T00:00:00.000Z',
    );
  });

  it('splits 23:30 and 00:30 UTC in Banjul but not in Lagos', () => {
    const a = utc('2026-03-01T23:30:00');
    const b = utc('2026-03-02T00:30:00');
    expect(isSameDayInTimeZone(a, b, 'Africa/Banjul')).toBe(false);
    // Lagos is at UTC+1, so the two instants read 00:30 and 01:30, both on 2 March.
    expect(isSameDayInTimeZone(a, b, 'Africa/Lagos')).toBe(true);
    expect(dayKeyInTimeZone(a, 'Africa/Lagos')).toBe('2026-03-02');
  });

  it('knows today in the zone', () => {
    // Passing `now` keeps the answer independent of the day the test runs on.
    const now = utc('2026-03-02T00:30:00');
    expect(isTodayInTimeZone(utc('2026-03-01T23:45:00'), 'Africa/Lagos', now)).toBe(true);
    expect(isTodayInTimeZone(utc('2026-03-01T23:45:00'), 'Africa/Banjul', now)).toBe(false);
  });

  // 8 March 2026 is itself a Sunday, so the week must start that day and not seven days earlier.
  it('starts the week of a Sunday on that Sunday', () => {
    expect(startOfWeekInTimeZone(utc('2026-03-08T15:00:00'), 'Africa/Banjul').toISOString()).toBe(
      '2026-03-08T00:00:00.000Z',
    );
  });

  // Counting back in steps of 24 hours would miss these. Midnight of Wednesday 1 April is 22:00
  // UTC on 31 March, and 72 hours earlier is 22:00 UTC on the 28th, an hour before Berlin's Sunday
  // began.
  it.each([
    // Sunday 29 March 2026 began at 23:00 UTC on the 28th; its day had 23 hours.
    ['the spring change', '2026-04-01T10:00:00', '2026-03-28T23:00:00.000Z'],
    // Sunday 25 October 2026 began at 22:00 UTC on the 24th; its day had 25 hours.
    ['the autumn change', '2026-10-28T10:00:00', '2026-10-24T22:00:00.000Z'],
    // A week that crosses the start of a month.
    ['a month edge', '2026-11-03T10:00:00', '2026-10-31T23:00:00.000Z'],
  ])('starts a Berlin week that holds %s at midnight of its Sunday', (_, at, start) => {
    expect(startOfWeekInTimeZone(utc(at), 'Europe/Berlin').toISOString()).toBe(start);
  });
});

describe('wall-clock times to instants', () => {
  // Berlin is two hours ahead of UTC in June and one in January. A left-out hour or minute counts
  // as 0, and the last row lands in the previous year in UTC.
  it.each([
    [{ year: 2026, month: 6, day: 18, hour: 8, minute: 0 }, '2026-06-18T06:00:00.000Z'],
    [{ year: 2026, month: 1, day: 18, hour: 8 }, '2026-01-18T07:00:00.000Z'],
    [{ year: 2026, month: 1, day: 1 }, '2025-12-31T23:00:00.000Z'],
  ])('Berlin %o', (t, iso) => {
    expect(zonedTimeToUtc(t, 'Europe/Berlin').toISOString()).toBe(iso);
  });

  it('reads a picked date on the device clock, whatever the device zone', () => {
    // The Date is built from local parts, so its instant depends on the machine's zone but its
    // clock reading is 8:00 everywhere; that reading is what must be taken as Berlin time.
    expect(deviceLocalPickToUtc(new Date(2026, 5, 18, 8, 0, 0), 'Europe/Berlin')?.toISOString()).toBe(
      '2026-06-18T06:00:00.000Z',
    );
    expect(deviceLocalPickToUtc(new Date(2026, 0, 18, 8, 0, 0), 'Europe/Berlin')?.toISOString()).toBe(
      '2026-01-18T07:00:00.000Z',
    );
    expect(deviceLocalPickToUtc(new Date('nonsense'), 'Europe/Berlin')).toBeNull();
  });

  it('fails with the formatter’s error for a zone it refuses', () => {
    expect(() => zonedTimeToUtc({ year: 2026, month: 1, day: 1 }, 'Mars/Olympus')).toThrow(RangeError);
  });
});

describe('missing times and refused zones', () => {
  it.each([null, undefined, 'not a date', '', {}])('%p gives null or false', (value) => {
    expect(formatInTimeZone(value as never, 'Africa/Banjul')).toBeNull();
    expect(formatDateTimeShort(value as never, 'Africa/Banjul')).toBeNull();
    expect(formatDateLong(value as never, 'Africa/Banjul')).toBeNull();
    expect(formatTimeShort(value as never, 'Africa/Banjul')).toBeNull();
    // The same missing value stands on both sides: two missing times must not count as the same
    // day.
    expect(isSameDayInTimeZone(value as never, value as never, 'Africa/Banjul')).toBe(false);
    expect(isTodayInTimeZone(value as never, 'Africa/Banjul')).toBe(false);
  });

  it('falls back to now for the start of day', () => {
    const start = startOfDayInTimeZone(null, 'Africa/Banjul');
    expect(Date.now() - start.getTime()).toBeLessThanOrEqual(24 * 3600 * 1000);
    expect(Date.now() - start.getTime()).toBeGreaterThanOrEqual(0);
  });

  it('formats in the device zone when the zone is refused, and answers nothing for day keys', () => {
    // Only the year is asked for, and 2 March is far from a year's edge, so the result is the same
    // in whichever zone the device has.
    expect(formatInTimeZone(utc('2026-03-02T09:30:00'), 'Mars/Olympus', { year: 'numeric' })).toBe('2026');
    expect(dayKeyInTimeZone(utc('2026-03-02T09:30:00'), 'Mars/Olympus')).toBeNull();
    expect(getTimezoneAbbreviation('Mars/Olympus')).toBe('');
  });

  it('names a zone the way en-US does', () => {
    // The date is given because the name follows summer time: in winter Berlin would be GMT+1.
    expect(getTimezoneAbbreviation('Europe/Berlin', utc('2026-07-01T12:00:00'))).toBe('GMT+2');
    expect(getTimezoneAbbreviation('Africa/Banjul', utc('2026-07-01T12:00:00'))).toBe('GMT');
  });

  it('offers the country zone here too', () => {
    expect(getTimezoneForCountry('NG')).toBe('Africa/Lagos');
  });
});
