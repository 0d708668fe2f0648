/*
 * Pins down the zone arithmetic at three layers: the raw offset at an instant, the first or last
 * millisecond of a promotion's calendar day, and the midnight that begins the day holding a given
 * instant. The tables use fixed UTC instants, so the results do not hang on the machine's own
 * zone. They favour the awkward cases: clock changes, offsets with odd minutes, and instants
 * before 1970.
 */
import { startOfDay } from './admin/figures';
import { parsePromotionBoundaryMs } from './orders/pricing';
import { zoneOffsetMs } from './zoneClock';

const HOUR = 3_600_000;
const MINUTE = 60_000;

describe("a zone's offset from UTC", () => {
  it.each<[string, string, number]>([
    ['Africa/Banjul', '2026-03-01T12:00:00.000Z', 0],
    ['Africa/Lagos', '2026-03-01T23:30:00.000Z', HOUR],
    ['America/New_York', '2026-01-15T12:00:00.000Z', -5 * HOUR],
    ['America/New_York', '2026-07-15T12:00:00.000Z', -4 * HOUR],
    // The hour summer time begins: 02:00 local is skipped, 07:00 UTC is already 03:00.
    ['America/New_York', '2026-03-08T06:59:59.000Z', -5 * HOUR],
    ['America/New_York', '2026-03-08T07:00:00.000Z', -4 * HOUR],
    ['Asia/Kolkata', '2026-03-01T20:00:00.000Z', 5 * HOUR + 30 * MINUTE],
    ['Asia/Kathmandu', '2026-03-01T20:00:00.000Z', 5 * HOUR + 45 * MINUTE],
    // Parts of a second count for nothing, before 1970 as after.
    ['Europe/Berlin', '2026-06-30T22:00:00.999Z', 2 * HOUR],
    ['Europe/Berlin', '1969-12-31T23:59:59.250Z', HOUR],
    ['UTC', '1969-12-31T23:59:59.999Z', 0],
  ])('%s at %s', (zone, iso, offset) => {
    // Berlin just before 1970 shows the rounding: the instant is -750 ms, floored to -1000, while
    // the wall clock reads 00:59:59, or 3,599,000 ms. The difference is exactly one hour; rounding
    // towards zero would lose a second.
    expect(zoneOffsetMs(Date.parse(iso), zone)).toBe(offset);
  });

  it('an unknown zone or an instant that is no date throws, as the formatter does', () => {
    expect(() => zoneOffsetMs(Date.parse('2026-03-01T12:00:00Z'), 'Not/AZone')).toThrow(RangeError);
    expect(() => zoneOffsetMs(NaN, 'Africa/Banjul')).toThrow(RangeError);
  });
});

describe("a promotion's day on the store's calendar", () => {
  it.each<[string, boolean, string, string]>([
    ['2026-03-01', false, 'Africa/Lagos', '2026-02-28T23:00:00.000Z'],
    ['2026-03-01', true, 'Africa/Lagos', '2026-03-01T22:59:59.999Z'],
    ['2026-03-08', true, 'America/New_York', '2026-03-09T03:59:59.999Z'],
    ['2026-03-08', false, 'America/New_York', '2026-03-08T05:00:00.000Z'],
    // A zone the formatter does not know is taken as UTC rather than failing the order.
    ['2026-03-01', false, 'Not/AZone', '2026-03-01T00:00:00.000Z'],
    ['2026-03-01', true, 'Not/AZone', '2026-03-01T23:59:59.999Z'],
  ])('%s (end: %s) in %s begins or ends at %s', (day, isEnd, zone, iso) => {
    // The two New York rows for 8 March span 23 hours, so an end worked out as start plus 24 hours
    // would fail.
    expect(new Date(parsePromotionBoundaryMs(day, isEnd, zone)!).toISOString()).toBe(iso);
  });
});

describe("the midnight that begins a zone's day", () => {
  it.each<[string, string, string]>([
    ['Africa/Banjul', '2026-03-01T23:59:59.999Z', '2026-03-01T00:00:00.000Z'],
    ['Africa/Lagos', '2026-03-01T23:30:00.000Z', '2026-03-01T23:00:00.000Z'],
    // The day summer time begins has 23 hours; its midnight is still on winter time.
    ['America/New_York', '2026-03-08T20:00:00.000Z', '2026-03-08T05:00:00.000Z'],
    ['America/New_York', '2026-11-01T23:00:00.000Z', '2026-11-01T04:00:00.000Z'],
    ['Asia/Kathmandu', '2026-03-01T20:00:00.000Z', '2026-03-01T18:15:00.000Z'],
    ['Europe/Berlin', '1969-12-31T23:30:00.500Z', '1969-12-31T23:00:00.000Z'],
  ])('%s at %s: %s', (zone, now, iso) => {
    // Kathmandu at 20:00 UTC is already 01:45 on 2 March, so its day began at 18:15 UTC.
    expect(startOfDay(new Date(now), zone).toISOString()).toBe(iso);
  });
});
