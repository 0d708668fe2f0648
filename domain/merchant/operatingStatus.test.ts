/*
 * Checks how weekly hours, day switches and a time zone turn an instant into a store's status,
 * label and local date. Each case passes its own `now`, so results do not depend on when the tests
 * run. The unknown-zone cases do read the device's clock, and therefore compare two calls with
 * each other instead of with fixed text. The last group covers nights when clock time and elapsed
 * time differ.
 */
import {
  getLocalOperatingDate,
  getOperatingStatus,
  isMerchantOpen,
  type OperatingHours,
} from './operatingStatus';

/**
 * Times are typed `unknown` so that a malformed one, such as "8", can be passed in.
 */
const day = (open: unknown, close: unknown, closed = false) => ({ open, close, closed });
/**
 * Overrides are spread last, so naming a day replaces that day's whole entry and leaves the rest
 * at 08:00 to 20:00.
 */
const week = (over: Partial<OperatingHours> = {}): OperatingHours => ({
  sunday: day('08:00', '20:00'),
  monday: day('08:00', '20:00'),
  tuesday: day('08:00', '20:00'),
  wednesday: day('08:00', '20:00'),
  thursday: day('08:00', '20:00'),
  friday: day('08:00', '20:00'),
  saturday: day('08:00', '20:00'),
  temporarilyClosed: false,
  ordersPaused: false,
  lastOpenedDate: null,
  ...over,
});

// Tuesday 1 December 2026 on the clock of a zone two hours ahead of UTC (Africa/Cairo in winter)
// and on The Gambia's (UTC). Times below are given as UTC instants.
const at = (iso: string) => new Date(iso);
const BANJUL = 'Africa/Banjul';
const CAIRO = 'Africa/Cairo';

// The order of the checks decides which status wins: temporary closure, then the day's hours, then
// the daily opening, then a pause, then closing soon. That is why a paused store at 19:45 reads as
// paused, yet at 06:00 simply as closed.
describe('getOperatingStatus', () => {
  // Rows are name, hours, UTC instant, extra options, status and label. Opening is inclusive and
  // closing exclusive, and exactly 30 minutes left already counts as closing soon; 19:29:59 leaves
  // one second more and is still open. The search for the next opening looks up to seven days
  // ahead, skipping missing and closed days, so a store open on Tuesdays alone finds its own
  // weekday again. An unreadable time for today gives plain "Closed" without that search.
  it.each<[string, OperatingHours | null, string, Record<string, unknown>, string, string]>([
    ['no hours', null, '2026-12-01T10:00:00Z', {}, 'closed', 'Closed'],
    [
      'temporarily closed',
      week({ temporarilyClosed: true }),
      '2026-12-01T10:00:00Z',
      {},
      'closed',
      'Temporarily Closed',
    ],
    ['one minute before opening', week(), '2026-12-01T07:59:00Z', {}, 'closed', 'Opens at 08:00'],
    ['at opening', week(), '2026-12-01T08:00:00Z', {}, 'open', 'Open'],
    ['29 minutes before closing', week(), '2026-12-01T19:31:00Z', {}, 'closing_soon', 'Closing Soon'],
    ['30 minutes before closing', week(), '2026-12-01T19:30:00Z', {}, 'closing_soon', 'Closing Soon'],
    ['31 minutes before closing', week(), '2026-12-01T19:29:00Z', {}, 'open', 'Open'],
    ['seconds are ignored', week(), '2026-12-01T19:29:59Z', {}, 'open', 'Open'],
    ['at closing', week(), '2026-12-01T20:00:00Z', {}, 'closed', 'Opens tomorrow at 08:00'],
    [
      'Saturday after closing, Sunday closed',
      week({ sunday: day('08:00', '20:00', true), monday: day('09:00', '17:00') }),
      '2026-12-05T21:00:00Z',
      {},
      'closed',
      'Opens Monday at 09:00',
    ],
    [
      'only Tuesday open, after closing',
      {
        tuesday: day('08:00', '20:00'),
        monday: day('08:00', '20:00', true),
      },
      '2026-12-01T21:00:00Z',
      {},
      'closed',
      'Opens Tuesday at 08:00',
    ],
    [
      'every day closed',
      Object.fromEntries(
        ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d) => [
          d,
          day('08:00', '20:00', true),
        ]),
      ),
      '2026-12-01T10:00:00Z',
      {},
      'closed',
      'Closed',
    ],
    [
      'closed today, next day opens',
      week({ tuesday: day('08:00', '20:00', true) }),
      '2026-12-01T10:00:00Z',
      {},
      'closed',
      'Opens tomorrow at 08:00',
    ],
    [
      'opening text without minutes',
      week({ tuesday: day('8', '20:00') }),
      '2026-12-01T10:00:00Z',
      {},
      'closed',
      'Closed',
    ],
    [
      'closing before opening never opens',
      week({ tuesday: day('20:00', '08:00') }),
      '2026-12-01T21:00:00Z',
      {},
      'closed',
      'Opens tomorrow at 08:00',
    ],
    [
      'not opened today',
      week({ lastOpenedDate: '2026-11-30' }),
      '2026-12-01T10:00:00Z',
      { requireDailyOpening: true },
      'not_opened_today',
      'Not Opened',
    ],
    [
      'opened today',
      week({ lastOpenedDate: '2026-12-01' }),
      '2026-12-01T10:00:00Z',
      { requireDailyOpening: true },
      'open',
      'Open',
    ],
    [
      'not opened, after closing',
      week({ lastOpenedDate: '2026-11-30' }),
      '2026-12-01T22:00:00Z',
      { requireDailyOpening: true },
      'closed',
      'Opens tomorrow at 08:00',
    ],
    [
      'paused and closing soon',
      week({ ordersPaused: true }),
      '2026-12-01T19:45:00Z',
      {},
      'orders_paused',
      'Orders Paused',
    ],
    [
      'paused outside hours',
      week({ ordersPaused: true }),
      '2026-12-01T06:00:00Z',
      {},
      'closed',
      'Opens at 08:00',
    ],
  ])('%s', (_name, hours, now, opts, status, label) => {
    // Banjul runs on UTC, so the instants in the table can be read directly as the store's clock
    // time.
    const result = getOperatingStatus(hours, { now: at(now), timeZone: BANJUL, ...opts });
    expect(result).toMatchObject({ status, label });
  });

  it("reads the hours on the store's clock, not the device's", () => {
    // 06:30 UTC is 08:30 in Cairo: open there, not yet in Banjul.
    const hours = week();
    expect(getOperatingStatus(hours, { now: at('2026-12-01T06:30:00Z'), timeZone: CAIRO }).status).toBe(
      'open',
    );
    expect(getOperatingStatus(hours, { now: at('2026-12-01T06:30:00Z'), timeZone: BANJUL }).label).toBe(
      'Opens at 08:00',
    );
    // 22:30 UTC on Monday is already Tuesday 00:30 in Cairo: Tuesday's opening is later today.
    expect(getOperatingStatus(hours, { now: at('2026-11-30T22:30:00Z'), timeZone: CAIRO }).label).toBe(
      'Opens at 08:00',
    );
    // The daily opening compares with the store's own date.
    const opened = week({ lastOpenedDate: '2026-12-02' });
    // It is 00:30 on 2 December in Cairo, so the opening date matches the local day. The hours are
    // checked before that date, and 08:00 has not come yet, hence closed.
    expect(
      getOperatingStatus(opened, {
        now: at('2026-12-01T22:30:00Z'),
        timeZone: CAIRO,
        requireDailyOpening: true,
      }),
    ).toMatchObject({ status: 'closed' });
  });

  it('labels through the translator with the day name translated', () => {
    const t = (key: string, p?: Record<string, string>) =>
      p ? `${key}|${p.day ?? ''}|${p.time}` : key.toUpperCase();
    // The instant used is a Saturday evening. Closing Sunday pushes the next opening two days
    // ahead, where the label names the day instead of saying "tomorrow".
    const hours = week({ sunday: day('08:00', '20:00', true), monday: day('09:00', '17:00') });
    expect(getOperatingStatus(hours, { now: at('2026-12-05T21:00:00Z'), timeZone: BANJUL, t }).label).toBe(
      'common.operatingStatus.opensDayAt|COMMON.OPERATINGSTATUS.DAYS.MONDAY|09:00',
    );
  });

  it.each(['Mars/Olympus', 'not a zone'])(
    'reads the hours of a store in an unknown zone (%p) on the device clock, as with no zone',
    (timeZone) => {
      const hours = week({ lastOpenedDate: '2026-12-01' });
      // On a device set to UTC these fall before opening, mid-morning and 15 minutes before
      // closing. Elsewhere they land at other local times, but both calls shift alike, so the
      // comparison holds on any machine.
      for (const now of ['2026-12-01T07:59:00Z', '2026-12-01T10:00:00Z', '2026-12-01T19:45:00Z']) {
        const options = { now: at(now), requireDailyOpening: true };
        expect(getOperatingStatus(hours, { ...options, timeZone })).toEqual(
          getOperatingStatus(hours, options),
        );
        expect(getLocalOperatingDate(at(now), timeZone)).toBe(getLocalOperatingDate(at(now)));
      }
    },
  );

  it('isMerchantOpen takes closing soon as open and a pause as not', () => {
    // Fifteen minutes before closing is inside the default 30-minute window, so the first store is
    // `closing_soon`. The pause is checked earlier and gives `orders_paused`, which does not count
    // as open.
    const now = at('2026-12-01T19:45:00Z');
    expect(isMerchantOpen(week(), { now, timeZone: BANJUL })).toBe(true);
    expect(isMerchantOpen(week({ ordersPaused: true }), { now, timeZone: BANJUL })).toBe(false);
  });
});

describe('getLocalOperatingDate', () => {
  it('gives the date on the zone clock, with two-digit month and day', () => {
    // The padding matters because `lastOpenedDate` is compared with this key as a string:
    // "2026-3-4" would not match "2026-03-04".
    expect(getLocalOperatingDate(at('2026-03-04T23:30:00Z'), BANJUL)).toBe('2026-03-04');
    // Two hours ahead, 23:30 UTC is 01:30 on the next day.
    expect(getLocalOperatingDate(at('2026-03-04T23:30:00Z'), CAIRO)).toBe('2026-03-05');
    // 00:05 local is that day, not the day before.
    expect(getLocalOperatingDate(at('2026-03-04T22:05:00Z'), CAIRO)).toBe('2026-03-05');
  });
});

describe('closing soon on a night the clocks change', () => {
  // Open through the small hours of Sunday: 29 March 2026 (clocks forward at 02:00) and 25 October
  // 2026 (clocks back at 03:00) in Berlin.
  const night = week({ sunday: day('00:00', '03:00') });

  // The closing time is converted to an instant with the offset in force around it, then `now` is
  // subtracted. In spring, 03:00 in Berlin is 01:00 UTC, 15 minutes after 00:45. In autumn it is
  // 02:00 UTC, so 00:45 leaves 75 minutes and 01:40 leaves 20. Banjul has no change that night:
  // 02:35 leaves 25 minutes and 02:29 leaves 31.
  it.each([
    // 01:45 CET: a quarter of an hour before 03:00 CEST, though the clock is 75 minutes short of it.
    ['spring, Berlin', '2026-03-29T00:45:00Z', 'Europe/Berlin', 'closing_soon'],
    // 02:45 CEST: 75 minutes before 03:00 CET, though the clock is 15 minutes short of it.
    ['autumn, Berlin', '2026-10-25T00:45:00Z', 'Europe/Berlin', 'open'],
    ['autumn, Berlin, the second 02:40', '2026-10-25T01:40:00Z', 'Europe/Berlin', 'closing_soon'],
    ['spring, Banjul', '2026-03-29T02:35:00Z', BANJUL, 'closing_soon'],
    ['spring, Banjul, earlier', '2026-03-29T02:29:00Z', BANJUL, 'open'],
  ])('counts the time left in %s', (_name, now, timeZone, status) => {
    // Whether the store is within its hours still follows the clock reading; real elapsed minutes
    // decide just between `open` and `closing_soon`.
    expect(getOperatingStatus(night, { now: at(now), timeZone }).status).toBe(status);
  });
});
