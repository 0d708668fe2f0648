/*
 * Checks how an urgent payout request gets its "YYYY-MM" and how requests are counted against it.
 * The device's zone is faked on Date's prototype, so results don't hang on the machine running the
 * tests. The later cases pass an offset explicitly, the path on which a stored time's own offset
 * comes before the one given.
 */
import {
  isoOffsetMinutes,
  localIsoString,
  requestMonth,
  urgentMonthAtOffset,
  urgentMonthOf,
  urgentRequestsInMonth,
} from './urgentMonth';

/** The device's zone, as its clock reports it: `minutesEast` ahead of UTC. */
function deviceAt(minutesEast: number) {
  // getTimezoneOffset counts minutes west of UTC, hence the flipped sign. A second call within a
  // test replaces the first value.
  return jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutesEast);
}
afterEach(() => jest.restoreAllMocks());

describe('the month of the urgent payout cap', () => {
  const lateJuneUtc = Date.parse('2026-06-30T23:30:00.000Z');

  it.each([
    // Half past eleven on 30 June in UTC is July in Lagos and still June in Praia.
    ['a device an hour ahead of UTC', 60, '2026-07'],
    ['a device on UTC', 0, '2026-06'],
    ['a device an hour behind UTC', -60, '2026-06'],
  ])('is the calendar month of %s', (_name, east, month) => {
    deviceAt(east);
    expect(urgentMonthOf(lateJuneUtc)).toBe(month);
    expect(requestMonth('2026-06-30T23:30:00.000Z')).toBe(month);
  });

  it('stores the submission with the device offset, which names the same instant and month', () => {
    deviceAt(60);
    const at = new Date(lateJuneUtc);
    expect(localIsoString(at)).toBe('2026-07-01T00:30:00.000+01:00');
    expect(Date.parse(localIsoString(at))).toBe(lateJuneUtc);
    // West of UTC both hour and minute parts come out negative (-5 and -30), so the text must
    // carry one sign and unsigned parts.
    deviceAt(-330);
    expect(localIsoString(at)).toBe('2026-06-30T18:00:00.000-05:30');
    expect(isoOffsetMinutes(localIsoString(at))).toBe(-330);
  });

  it('reads the offset a stored time carries, and none from a time without one', () => {
    expect(isoOffsetMinutes('2026-07-01T00:30:00.000+01:00')).toBe(60);
    expect(isoOffsetMinutes('2026-07-01T00:30:00.000Z')).toBe(0);
    expect(isoOffsetMinutes('2026-07-01T00:30:00.000')).toBeNull();
    // 15 hours is 900 minutes, past the 840 accepted.
    expect(isoOffsetMinutes('2026-07-01T00:30:00.000+15:00')).toBeNull();
    expect(isoOffsetMinutes(20260701)).toBeNull();
  });

  it("counts a holder's requests in a month on the device's calendar, or at a given offset", () => {
    // Both dated entries fall on 30 June in UTC (23:30 and 23:10) and on 1 July an hour east.
    const requests = [
      { createdAt: '2026-06-30T23:30:00.000Z', status: 'Rejected' },
      { createdAt: '2026-07-01T00:10:00.000+01:00', status: 'Approved' },
      { createdAt: 'soon' },
      null,
    ];
    deviceAt(60);
    expect(urgentRequestsInMonth(requests, '2026-07')).toBe(2);
    deviceAt(0);
    expect(urgentRequestsInMonth(requests, '2026-07')).toBe(0);
    expect(urgentRequestsInMonth(requests, '2026-06')).toBe(2);
    // The device is still on UTC here, so July comes from the passed 60 alone.
    expect(urgentRequestsInMonth(requests, urgentMonthAtOffset(lateJuneUtc, 60), 60)).toBe(2);
  });

  it.each([
    // Berlin: 1 October is still summer time, the 31st is not.
    [
      'the first hour of October after summer time ended',
      '2026-10-01T00:30:00.000+02:00',
      '2026-10-31T12:00:00.000+01:00',
      1,
    ],
    [
      'the last hour of September after summer time ended',
      '2026-09-30T23:30:00.000+02:00',
      '2026-10-31T12:00:00.000+01:00',
      0,
    ],
    // Berlin: 28 February is winter time, 31 March summer time.
    [
      'the last hour of February after summer time began',
      '2026-02-28T23:30:00.000+01:00',
      '2026-03-31T12:00:00.000+02:00',
      0,
    ],
    [
      'the first hour of March after summer time began',
      '2026-03-01T00:30:00.000+01:00',
      '2026-03-31T12:00:00.000+02:00',
      1,
    ],
  ])('counts %s in the month of the phone that filed it', (_name, stored, filed, count) => {
    const offset = isoOffsetMinutes(filed) as number;
    const month = urgentMonthAtOffset(Date.parse(filed), offset);
    // The stored offset decides: 00:30+02:00 on 1 October is 22:30 UTC, which the filing's +01:00
    // would put in September. Likewise 23:30+01:00 on 28 February would slip into March at +02:00.
    expect(urgentRequestsInMonth([{ createdAt: stored }], month, offset)).toBe(count);
  });
});
