/*
 * Pins the airport rules, the driver counts and the performance figures to results written out by
 * hand. The airport cases vary one driver and one punctuality record that just pass every rule,
 * and expect the sentence of the first rule that fails. They pass the year in; a separate block
 * freezes the clock to check the year chosen when none is given. The counts and rates are plain
 * input and output, so only that clock block has anything to undo after its tests.
 */
import {
  airportEligibilityReason,
  computeDriverStatusCounts,
  driverPerformanceOf,
  drivenKmOf,
  isDriverAirportEligible,
  isNotDeletedAccount,
  isOperationalDriver,
  roundHalfUp,
  shiftDurationMinutes,
} from './rules';

/**
 * Passed as the third argument, so the vehicle ages below do not change with the real calendar.
 */
const YEAR = 2026;
/**
 * Sits exactly on the limits: 2016 is not below 2026 − 10, the average 4 is not below 4 and the
 * count 5 is not below 5. One step further on any of them fails a rule.
 */
const GOOD = {
  vehicle: { year: YEAR - 10 },
  rating: { average: 4, count: 5 },
};
/**
 * 17 / 20 is 0.85, which equals the least on-time rate and passes because the rule refuses only
 * lower rates; 16 / 20 is 0.8 and fails.
 */
const ON_TIME = { totalArrivals: 20, onTimeArrivals: 17 };
/**
 * The sentences are spelled out instead of built from the rules' constants, so a changed limit or
 * wording shows up here.
 */
const AUDIT =
  'Your vehicle needs an admin audit to qualify for airport rides — contact support to request one.';
const RATING = 'Airport rides need a 4.0+ rating from at least 5 trips.';
const RATE = 'Your on-time pickup rate needs to improve to unlock airport rides.';

describe('airport eligibility', () => {
  it('gives the first rule the driver fails, in order', () => {
    // Each row holds a name, the driver, his punctuality and the expected sentence, where null
    // means eligible.
    const cases: [string, object | null, object | null, string | null][] = [
      ['vehicle exactly ten years old, 4.0 from 5, 17 of 20 on time', GOOD, ON_TIME, null],
      [
        'rejected audit fails even a new vehicle',
        { ...GOOD, vehicle: { year: YEAR }, airportVehicleAudit: { status: 'rejected' } },
        ON_TIME,
        "Your vehicle didn't pass the airport-service audit.",
      ],
      ['eleven years old without audit', { ...GOOD, vehicle: { year: YEAR - 11 } }, ON_TIME, AUDIT],
      [
        'eleven years old, approved audit',
        { ...GOOD, vehicle: { year: YEAR - 11 }, airportVehicleAudit: { status: 'approved' } },
        ON_TIME,
        null,
      ],
      [
        'approved audit does not lift the rating rule',
        {
          vehicle: { year: YEAR - 20 },
          airportVehicleAudit: { status: 'approved' },
          rating: { average: 3.9, count: 50 },
        },
        ON_TIME,
        RATING,
      ],
      ['4.0 from 4 ratings', { ...GOOD, rating: { average: 4, count: 4 } }, ON_TIME, RATING],
      ['no vehicle year counts as 0', { rating: GOOD.rating }, ON_TIME, AUDIT],
      [
        'the year as the application stores it, typed',
        { ...GOOD, vehicle: { year: String(YEAR - 3) } },
        ON_TIME,
        null,
      ],
      ['a typed year that is no year counts as 0', { ...GOOD, vehicle: { year: 'new' } }, ON_TIME, AUDIT],
      [
        '9 tracked pickups, all on time',
        GOOD,
        { totalArrivals: 9, onTimeArrivals: 9 },
        'Airport rides unlock after your on-time pickup record builds up (9/10 trips tracked).',
      ],
      [
        'no punctuality record',
        GOOD,
        null,
        'Airport rides unlock after your on-time pickup record builds up (0/10 trips tracked).',
      ],
      ['16 of 20 on time', GOOD, { totalArrivals: 20, onTimeArrivals: 16 }, RATE],
      ['no driver at all', null, ON_TIME, AUDIT],
    ];
    // The name travels with each result, so one comparison shows every row that differs and which
    // it is.
    const got = cases.map(([name, d, p]) => [name, airportEligibilityReason(d, p, YEAR)]);
    expect(got).toEqual(cases.map(([name, , , want]) => [name, want]));
    // The yes-or-no answer must agree with the sentence for each row: eligible exactly when there
    // is no reason.
    for (const [, d, p, want] of cases) expect(isDriverAirportEligible(d, p, YEAR)).toBe(want === null);
  });

  describe('without a year given, in the home market’s year whatever the phone’s zone', () => {
    // The frozen clock and the replaced getFullYear would otherwise carry over into later tests.
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });
    // A car of 2016 is too old from 2027 on, as the server counts it. The phone's own calendar is
    // another zone's (jest keeps one zone for the run, so its local year is set here).
    it.each([
      ['New Year in Banjul, still 2026 on the phone', '2027-01-01T02:00:00Z', 2026, false],
      ['2026 in Banjul, already 2027 on the phone', '2026-12-31T20:00:00Z', 2027, true],
    ])('%s', (_name, now, phoneYear, eligible) => {
      jest.useFakeTimers({ now: new Date(now), doNotFake: ['setTimeout', 'setInterval', 'nextTick'] });
      // The phone's year is set to the opposite of the home market's, so a rule that read
      // getFullYear would give the wrong answer in both rows.
      jest.spyOn(Date.prototype, 'getFullYear').mockReturnValue(phoneYear);
      // With no year passed, homeYear() supplies it. For 2027 the limit is 2017 and the 2016 car
      // fails; for 2026 the limit is 2016 and it passes.
      expect(isDriverAirportEligible({ ...GOOD, vehicle: { year: 2016 } }, ON_TIME)).toBe(eligible);
    });
  });
});

describe('driver status counts', () => {
  // The extra fields are spread last, so a row can override the approved status, as driver y does.
  const row = (id: string, extra: object) => ({ id, applicationStatus: 'approved', ...extra });
  it('counts operational drivers only, busy by open bookings that are not for later', () => {
    const drivers = [
      row('a', { isOnline: true }),
      row('b', { isOnline: true }),
      row('c', { isOnline: false }), // busy while offline
      row('d', { isOnline: true }), // only a ride for later
      row('x', { isOnline: true, accountStatus: 'closed' }),
      row('y', { isOnline: true, applicationStatus: 'submitted' }),
    ];
    const activeBookings = [
      { status: 'active', driver: { id: 'a' }, extras: { rideType: 'now' } },
      { status: 'accepted', driver: { id: 'c' } },
      { status: 'accepted', driver: { id: 'd' }, extras: { rideType: 'later' } },
      { status: 'completed', driver: { id: 'b' } },
      { status: 'active', driver: { id: 'x' } },
    ];
    // Drivers x and y are not operational, which leaves a, b, c and d. Online are a, b and d;
    // offline is c; busy are a and c, as x's booking is not counted. Available is online minus
    // busy: 3 − 2 = 1.
    expect(computeDriverStatusCounts({ drivers, activeBookings })).toEqual({
      online: 3,
      busy: 2,
      offline: 1,
      available: 1,
    });
    // Busy drivers who are offline never push "available" below 0.
    expect(
      computeDriverStatusCounts({
        drivers: [row('a', { isOnline: false }), row('b', { isOnline: false })],
        activeBookings: [
          { status: 'active', driver: { id: 'a' } },
          { status: 'active', driver: { id: 'b' } },
        ],
      }),
    ).toEqual({ online: 0, busy: 2, offline: 2, available: 0 });
    // Called without an argument, both lists default to empty.
    expect(computeDriverStatusCounts()).toEqual({ online: 0, busy: 0, offline: 0, available: 0 });
    expect([isOperationalDriver(row('a', {})), isNotDeletedAccount({ accountStatus: 'closed' })]).toEqual([
      true,
      false,
    ]);
  });
});

describe('driver performance', () => {
  it('rates are whole percentages rounded half up, null when there is nothing to rate', () => {
    // The acceptance rate divides the assigned jobs by assigned plus declined: 8 / 16 is 50 %. The
    // other two rates divide by the assigned jobs alone.
    const counts = { assigned: 8, completed: 5, cancelledByDriver: 1, declined: 8, km: 14.5, minutes: 105 };
    expect(driverPerformanceOf(counts)).toEqual({
      tripsCompleted: 5,
      assignedCount: 8,
      declinedCount: 8,
      cancelledByDriverCount: 1,
      acceptanceRate: 50,
      completionRate: 63, // 62.5
      cancellationRate: 13, // 12.5
      onlineHours: 1.8, // 1.75
      distanceDrivenKm: 15, // 14.5
    });
    // A rate over a whole of 0 is null, not 0 %, while the hours do not depend on jobs: 90 / 60 is
    // 1.5.
    const none = { assigned: 0, completed: 0, cancelledByDriver: 0, declined: 0, km: 0, minutes: 90 };
    expect(driverPerformanceOf(none)).toMatchObject({
      acceptanceRate: null,
      completionRate: null,
      cancellationRate: null,
      onlineHours: 1.5,
    });
    // Three declined jobs give acceptance a whole of 3, so 0 is a real rate; completion still has
    // no assigned job to divide by.
    expect(driverPerformanceOf({ ...none, declined: 3 })).toMatchObject({
      acceptanceRate: 0,
      completionRate: null,
    });
    // 1.005 × 100 is slightly below 100.5 in floating point; cutting it to 12 digits first
    // restores the half, which then rounds up to 1.01.
    expect([roundHalfUp(2.5), roundHalfUp(1.005, 2), roundHalfUp(0.05, 1)]).toEqual([3, 1.01, 0.1]);
  });

  it('a completed job drives its actual distance, else its planned one, else nothing', () => {
    // Text and NaN do not count as distances, so the NaN row falls back to its planned 2 km and
    // the 'far' row to 0.
    expect(
      [
        { fare: { actualDistanceKm: 10.2 }, distanceKm: 99 },
        { distanceKm: 4.3 },
        { distanceKm: 'far' },
        { fare: { actualDistanceKm: Number.NaN }, distanceKm: 2 },
        {},
      ].map(drivenKmOf),
    ).toEqual([10.2, 4.3, 0, 2, 0]);
  });

  it('shift length in whole minutes, never below 0, null without a clock-in', () => {
    // Any instant will do, as only the difference counts: 89 min 40 s rounds to 90, 29 s to 0 and
    // 30 s to 1, while a clock-out two minutes early is raised from −2 to 0.
    const at = 1_000_000_000;
    expect([
      shiftDurationMinutes(at, at + 89 * 60_000 + 40_000),
      shiftDurationMinutes(at, at + 29_000),
      shiftDurationMinutes(at, at + 30_000),
      shiftDurationMinutes(at, at - 120_000),
      shiftDurationMinutes(null, at),
    ]).toEqual([90, 0, 1, 0, null]);
  });
});
