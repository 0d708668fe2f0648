/*
 * Checks the pure rules behind the ride booking screen: the fare rows, the map region, the
 * refusals before confirming, and the draft and router record that a booking produces. The fares
 * come from the real quoteTrip, so a change in pricing shows up here as well. Dates are fixed UTC
 * instants, because the hour decides the surge and the current time decides how far ahead a ride
 * may be. Most groups start from a valid base and change one thing, so that a failure points at a
 * single rule.
 */
import { quoteTrip } from '../../domain/fare';
import { roundMoney } from '../../domain/finance/money';
import { followLanguageForDates } from '../../domain/dateLocale';
import {
  buildRideDraft,
  buildRideRequest,
  confirmProblem,
  detailsProblem,
  fareRows,
  rideMapRegion,
  scheduledRideRules,
  type DraftInput,
  type RidePlace,
} from './rideRules';

/**
 * Pickup in most cases. The map region expectations are worked out from these coordinates and
 * those of MARKET, so changing either breaks those numbers.
 */
const BANJUL: RidePlace = {
  address: 'Independence Drive',
  city: 'Banjul',
  latitude: 13.4549,
  longitude: -16.579,
  countryCode: 'GM',
  region: 'Banjul',
};
const MARKET: RidePlace = {
  address: 'Serekunda Market',
  city: 'Serekunda',
  latitude: 13.4372,
  longitude: -16.6792,
  countryCode: 'GM',
  region: 'Kanifing',
};

/**
 * Prices a 12.3 km trip with the built-in pricing, since ridePricing is null. The empty airport
 * list keeps an airport surcharge out of the rows.
 */
const quote = (passengerCount: number, at: Date, rideType = 'now') =>
  quoteTrip({
    ridePricing: null,
    countryCode: 'GM',
    rideType,
    pickup: BANJUL,
    destination: MARKET,
    airports: [],
    distanceKm: 12.3,
    passengerCount,
    at,
  });

describe('the fare rows', () => {
  // The expected keys are in display order, with surge before vehicle. Passenger count brings in
  // the vehicle row, the hour brings in surge, and the 'later' kind brings in its own fee.
  it.each([
    ['one passenger at midday', 1, '2026-03-02T12:00:00Z', 'now', ['base', 'distance']],
    ['six passengers at midday', 6, '2026-03-02T12:00:00Z', 'now', ['base', 'distance', 'vehicle']],
    ['one passenger late at night', 1, '2026-03-02T23:00:00Z', 'now', ['base', 'distance', 'surge']],
    [
      'six passengers in the rush hour',
      6,
      '2026-03-02T08:00:00Z',
      'now',
      ['base', 'distance', 'surge', 'vehicle'],
    ],
    ['a later ride', 1, '2026-03-02T12:00:00Z', 'later', ['base', 'distance', 'later']],
  ])('for %s add up to the estimated fare', (_name, passengers, at, kind, keys) => {
    const trip = quote(passengers, new Date(at), kind);
    const rows = fareRows(trip);
    expect(rows.map((r) => r.key)).toEqual(keys);
    // Compared to nine decimals because the amounts are added here unrounded and floating point
    // leaves a tiny remainder.
    expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBeCloseTo(trip.estimated, 9);
  });

  // A distance charge with part of a cent (11.3 km at 50.25 is 567.825) is rounded into the estimate;
  // that remainder is no vehicle tier, and the rows as written, to the cent, add up to the estimate.
  it.each([
    [50.25, 1, ['base', 'distance']],
    [2.25, 1, ['base', 'distance']],
    [2.25, 6, ['base', 'distance', 'vehicle']],
  ])('at %s a kilometre for %s passengers are %j', (rate, passengers, keys) => {
    // The cast lets a pricing record with just the fields under test stand for a full one. With
    // the first kilometre included, 11.3 km at 2.25 is 25.425, which again leaves part of a cent.
    const trip = quoteTrip({
      ridePricing: { minimumFare: 1000, additionalKilometerRate: rate } as never,
      countryCode: 'GM',
      rideType: 'now',
      pickup: BANJUL,
      destination: MARKET,
      airports: [],
      distanceKm: 12.3,
      passengerCount: passengers,
      at: new Date('2026-03-02T12:00:00Z'),
    });
    const rows = fareRows(trip);
    expect(rows.map((r) => r.key)).toEqual(keys);
    // Each row is rounded before adding, as a rider would add up the figures on screen. The outer
    // rounding just clears floating point noise from the sum.
    expect(roundMoney(rows.reduce((sum, r) => sum + roundMoney(r.amount), 0))).toBe(trip.estimated);
  });

  // In the rush hour, a distance charge with part of a cent and its surge each rounded on its own
  // read a cent above the estimate: 100 + 10.13 (10.125) + 16.52 (16.51875) against 126.64.
  it.each([
    [40.5, 1.25, 126.64],
    [33.35, 4.1, 233.89],
  ])(
    'at %s a kilometre over %s km in the rush hour, written to the cent, add up to %s',
    (rate, km, estimate) => {
      // One kilometre is included, so 1.25 km leaves 0.25 km at 40.5, which is 10.125. With the 15
      // percent surge, 110.125 becomes 126.64375 and is estimated at 126.64. In the second case
      // 3.1 km at 33.35 is 103.385, and 203.385 with surge is 233.89275, estimated at 233.89.
      const trip = quoteTrip({
        ridePricing: { minimumFare: 100, additionalKilometerRate: rate, includedKilometers: 1 } as never,
        countryCode: 'GM',
        rideType: 'now',
        pickup: BANJUL,
        destination: MARKET,
        airports: [],
        distanceKm: km,
        passengerCount: 1,
        at: new Date('2026-03-02T08:00:00Z'),
      });
      expect(trip.estimated).toBe(estimate);
      const rows = fareRows(trip);
      expect(rows.map((r) => r.key)).toEqual(['base', 'distance', 'surge']);
      // In the first case these are 100, 10.13 and 16.51: the surge row gives up the odd cent so
      // that the column still ends at 126.64.
      const written = rows.map((r) => roundMoney(r.amount));
      // The subtotal row is written to the cent too: the rows above it make it, the surge the rest.
      expect(roundMoney(written[0] + written[1])).toBe(roundMoney(trip.quote.subtotal));
      expect(roundMoney(written.reduce((sum, a) => sum + a, 0))).toBe(estimate);
    },
  );

  // The first kilometre costs 150 and the other 11.3 km cost 50 each, which makes 565. The label's
  // distance and rate are strings because they are already formatted for display.
  it('prices the first kilometre and the rest as the built-in pricing says', () => {
    const rows = fareRows(quote(1, new Date('2026-03-02T12:00:00Z')));
    expect(rows[0]).toMatchObject({ amount: 150, label: { params: { km: 1 } } });
    expect(rows[1]).toMatchObject({ label: { params: { km: '11.3', rate: '50' } } });
    expect(rows[1].amount).toBeCloseTo(565, 9);
  });
});

describe('the ride map region', () => {
  // A place that was typed but never located, which the region has to treat as if it were missing.
  const unplaced: RidePlace = { ...MARKET, latitude: null, longitude: null };
  const HERE = { latitude: 13.45, longitude: -16.6 };
  // For the two usual ends the latitudes span 0.0177, and 1.8 times that is 0.03186, below the
  // floor of 0.05. The longitudes span 0.1002, which gives 0.18036. With no pickup the last known
  // position wins even though the destination has coordinates.
  it.each([
    [
      'both ends: their midpoint, 1.8 times their span, the short span raised to 0.05',
      BANJUL,
      MARKET,
      HERE,
      { latitude: 13.44605, longitude: -16.6291, latitudeDelta: 0.05, longitudeDelta: 0.18036 },
    ],
    [
      'two ends far apart north to south',
      BANJUL,
      { ...MARKET, latitude: 13.2549, longitude: -16.58 },
      null,
      { latitude: 13.3549, longitude: -16.5795, latitudeDelta: 0.36, longitudeDelta: 0.05 },
    ],
    [
      'only the pickup',
      BANJUL,
      unplaced,
      HERE,
      { latitude: 13.4549, longitude: -16.579, latitudeDelta: 0.05, longitudeDelta: 0.05 },
    ],
    [
      'no pickup: the last position read for it',
      null,
      MARKET,
      HERE,
      { latitude: 13.45, longitude: -16.6, latitudeDelta: 0.05, longitudeDelta: 0.05 },
    ],
    [
      'nothing known: the Banjul area',
      unplaced,
      null,
      null,
      { latitude: 13.4432, longitude: -16.5775, latitudeDelta: 0.2, longitudeDelta: 0.2 },
    ],
  ] as const)('%s', (_name, pickup, destination, last, region) => {
    const got = rideMapRegion(pickup, destination, last);
    // The key is compared along with the number so that a failure names the field that is off.
    // Nine decimals absorb the floating point error of the midpoint and span.
    for (const k of ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'] as const)
      expect([k, got[k]]).toEqual([k, expect.closeTo(region[k], 9)]);
  });
});

describe('confirming', () => {
  it.each([
    [
      'a place without coordinates',
      { pickup: { ...BANJUL, latitude: null } },
      'booking.rideBooking.errors.reselectFromSuggestions',
    ],
    ['a route still running', { routeCalculating: true }, 'booking.rideBooking.errors.stillCalculatingRoute'],
    ['no distance yet', { distanceKm: null }, 'booking.rideBooking.errors.stillCalculatingRoute'],
    [
      'a route that failed, its last good distance kept',
      { routeFailed: true },
      'booking.rideBooking.errors.reselectFromSuggestions',
    ],
    ['a trip past the limit', { distanceKm: 60.5 }, 'booking.rideBooking.errors.tripTooFar'],
  ])('refuses %s', (_name, over, key) => {
    // A trip that may be confirmed: both ends located, the route finished and 12.3 km within the
    // limit of 50. Each case overrides one field of it.
    const base = {
      pickup: BANJUL,
      destination: MARKET,
      routeCalculating: false,
      distanceKm: 12.3,
      maxDistanceKm: 50,
    };
    expect(confirmProblem({ ...base, ...over })?.key).toBe(key);
  });

  // The trip's distance with the decimal sign of the amounts beside it; a whole one stays whole.
  it.each([
    ['en', 60.5, '60.5'],
    ['de', 60.5, '60,5'],
    ['fr', 60.5, '60,5'],
    ['es', 60.5, '60,5'],
    ['ar', 60.5, '60.5'],
    ['de', 61, '61'],
  ])('in %s names a trip of %s km past the limit as %s', (language, distanceKm, shown) => {
    // The language for dates and numbers is module-wide state. It is set back to English in the
    // finally block, so a failed expectation does not leave later tests formatting in another
    // language.
    followLanguageForDates(language);
    try {
      const base = { pickup: BANJUL, destination: MARKET, routeCalculating: false, maxDistanceKm: 50 };
      expect(confirmProblem({ ...base, distanceKm })).toEqual({
        key: 'booking.rideBooking.errors.tripTooFar',
        params: { distance: shown, max: 50 },
      });
    } finally {
      followLanguageForDates('en');
    }
  });

  describe('a ride for later', () => {
    const now = new Date('2026-03-02T12:00:00Z');
    // No distance limit, so the schedule is the one thing left that can refuse the ride.
    const base = {
      pickup: BANJUL,
      destination: MARKET,
      routeCalculating: false,
      distanceKm: 12.3,
      maxDistanceKm: null,
    };
    // Empty booking rules give the defaults that the cases below rely on: 30 minutes of notice and
    // at most 30 days ahead.
    const rules = scheduledRideRules({});
    // A moment the given number of minutes after noon: 20 gives 12:20, and -60 gives 11:00, which
    // is refused with the same notice message as a ride too soon. Both limits are inclusive, so
    // exactly 30 minutes and exactly 30 days pass.
    const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
    it.each([
      [
        '20 minutes ahead',
        20,
        { key: 'booking.rideBooking.errors.minimumNotice', params: { minutes: 30, count: 30 } },
      ],
      [
        'in the past',
        -60,
        { key: 'booking.rideBooking.errors.minimumNotice', params: { minutes: 30, count: 30 } },
      ],
      ['exactly at the notice', 30, null],
      ['exactly 30 days ahead', 30 * 24 * 60, null],
      [
        '31 days ahead',
        31 * 24 * 60,
        { key: 'booking.rideBooking.errors.maximumAdvance', params: { days: 30, count: 30 } },
      ],
    ])('%s', (_name, minutes, expected) => {
      expect(confirmProblem({ ...base, schedule: { at: at(minutes), now, ...rules } })).toEqual(expected);
    });

    it('takes the limits from the booking rules over their defaults', () => {
      // Setting one limit leaves the other at its default. A ride 60 minutes ahead meets the
      // default notice of 30 but not the 90 set here, which proves the override is what refuses
      // it.
      const own = scheduledRideRules({ scheduledRide: { minimumNoticeMinutes: 90 } });
      expect(own).toEqual({ minimumNoticeMinutes: 90, maximumAdvanceDays: 30 });
      expect(confirmProblem({ ...base, schedule: { at: at(60), now, ...own } })?.params).toEqual({
        minutes: 90,
        count: 90,
      });
    });
  });

  it('lets a trip within the limit, or with no limit, through', () => {
    // A distance equal to the limit is allowed, and a null limit means there is none.
    const base = { pickup: BANJUL, destination: MARKET, routeCalculating: false, distanceKm: 60 };
    expect(confirmProblem({ ...base, maxDistanceKm: 60 })).toBeNull();
    expect(confirmProblem({ ...base, maxDistanceKm: null })).toBeNull();
  });
});

describe('leaving the details of an airport ride', () => {
  // The route is still running with no distance yet, and the contact fields are blank although
  // names and phones are required. From the airport that still passes, so for a ride that is not a
  // guest's neither the route nor the contact holds the rider back there. To the airport the
  // unfinished route does, but a missing pickup is reported first.
  const base = {
    kind: 'airport' as const,
    isGuest: false,
    routeFailed: false,
    routeCalculating: true,
    distanceKm: null,
    contactName: '',
    contactPhone: '',
    requirePassengerName: true,
    requirePassengerPhone: true,
  };
  const AIRPORT: RidePlace = { ...BANJUL, address: 'Banjul International Airport', city: 'Yundum' };
  it.each([
    [
      'from the airport without a destination',
      'pickup',
      AIRPORT,
      null,
      'booking.rideBooking.errors.enterDestination',
    ],
    ['from the airport while the route still runs', 'pickup', AIRPORT, MARKET, null],
    ['to the airport without a pickup', 'dropoff', null, AIRPORT, 'booking.rideBooking.errors.enterPickup'],
    [
      'to the airport while the route still runs',
      'dropoff',
      MARKET,
      AIRPORT,
      'booking.rideBooking.errors.stillCalculatingRoute',
    ],
  ] as const)('%s', (_name, airportDirection, pickup, destination, key) => {
    // A missing problem is turned into null so that it can be compared with the null in the table.
    expect(detailsProblem({ ...base, airportDirection, pickup, destination })?.key ?? null).toBe(key);
  });
});

describe('the booking draft', () => {
  // Supplies a schedule, airport details and a payment reference whatever the kind or method, so
  // the tests can show which of them the draft leaves out. The note and the flight number carry
  // outer spaces to show that they are trimmed: "Blue gate" is 9 characters long.
  const input = (paymentMethod: string): DraftInput => ({
    kind: 'now',
    customer: { id: 'PL-1', uid: 'u1', name: 'Fatou', phone: '+220', email: 'f@example.test' },
    callerAccountStatus: 'active',
    pickup: BANJUL,
    destination: MARKET,
    trip: quote(1, new Date('2026-03-02T12:00:00Z')),
    currency: 'GMD',
    distanceKm: 12.3,
    plannedRoute: [BANJUL as never],
    passengerCount: 1,
    paymentMethod,
    paymentReference: 'PL-4321',
    promoCode: null,
    note: '  Blue gate  ',
    passenger: null,
    schedule: { date: '2026-03-03T09:30:00.000Z', formatted: 'Tuesday, March 3, 2026 at 09:30' },
    airport: { direction: 'dropoff', flightNumber: ' SN 203 ', luggage: '3+ bags' },
    now: new Date('2026-03-02T12:00:00Z'),
  });

  it.each([
    ['now', {}],
    [
      'later',
      { schedule: { date: '2026-03-03T09:30:00.000Z', formatted: 'Tuesday, March 3, 2026 at 09:30' } },
    ],
    ['airport', { airport: { direction: 'dropoff', flightNumber: 'SN 203', luggage: '3+ bags' } }],
  ] as const)('carries the extras of a %s ride only', (kind, extras) => {
    // Just the kind changes; the trip stays priced as a ride now, which does not matter because
    // fares are not checked here.
    const i = { ...input('Cash'), kind };
    // An exact match, so a schedule on a ride now or airport details on a later one would fail the
    // test.
    expect(buildRideDraft(i).extras).toEqual({
      rideType: kind,
      note: { text: 'Blue gate', length: 9 },
      ...extras,
    });
    // The router's record keeps the schedule and airport fields whatever the kind.
    expect(buildRideRequest(buildRideDraft(i), i, 'b1')).toMatchObject({
      scheduleDate: '2026-03-03T09:30:00.000Z',
      scheduledFor: 'Tuesday, March 3, 2026 at 09:30',
      airportDirection: 'dropoff',
      flightNumber: 'SN 203',
      luggage: '3+ bags',
    });
  });

  it.each([
    ['Cash', { reference: '', status: 'Pay Driver directly' }, true, 'searching'],
    ['Wave', { reference: 'PL-4321', status: 'Pending Admin verification' }, false, 'payment_pending'],
  ])('for %s', (method, payment, released, _routerStatus) => {
    const draft = buildRideDraft(input(method));
    expect(draft.payment).toMatchObject({ method, ...payment });
    // Cash is paid to the driver, so the ride goes out to drivers at once, stamped with the
    // booking time. Wave needs its payment verified first, so the ride is held back and has no
    // release time.
    expect(draft.dispatch).toEqual({
      releasedToDrivers: released,
      releasedAt: released ? '2026-03-02T12:00:00.000Z' : null,
      acceptedBy: null,
    });
    expect(draft.extras).toEqual({ rideType: 'now', note: { text: 'Blue gate', length: 9 } });
    // The email given in the input does not reach the draft's customer.
    expect(draft.customer).toEqual({ id: 'PL-1', uid: 'u1', name: 'Fatou', phone: '+220' });
  });

  it('carries a submitted proof into the payment and the router record, with the typed contact', () => {
    // The declared amount equals the fare of this trip: 150 for the first kilometre plus 565 for
    // the rest.
    const proof = {
      transactionReference: 'TX-7',
      declaredAmount: 715,
      paymentProofUrl: 'https://files.test/receipt.jpg',
      paymentProofHash: 'ab'.repeat(32),
    };
    // The contact is separate from the customer, so Awa's name and number can be told apart from
    // Fatou's in the results.
    const i = { ...input('Wave'), proof, contact: { name: 'Awa', phone: '+2203000000' } };
    const draft = buildRideDraft(i);
    // The whole payment is compared, so a proof field that is lost or an extra one that is added
    // fails here. The proof's transactionReference arrives as transactionId, while reference keeps
    // the booking's own PL-4321.
    expect(draft.payment).toEqual({
      method: 'Wave',
      reference: 'PL-4321',
      transactionId: 'TX-7',
      declaredAmount: 715,
      paymentProofUrl: 'https://files.test/receipt.jpg',
      paymentProofHash: 'ab'.repeat(32),
      status: 'Pending Admin verification',
    });
    expect(buildRideRequest(draft, i, 'b1')).toMatchObject({
      paymentReference: 'PL-4321',
      transactionId: 'TX-7',
      declaredAmount: 715,
      paymentProofUrl: 'https://files.test/receipt.jpg',
      paymentProofHash: 'ab'.repeat(32),
      // The contact fields whatever the kind, here a ride now.
      passengerName: 'Awa',
      passengerPhone: '+2203000000',
    });
  });

  it('sends no reference with a PayPal order, and names the ride for the router', () => {
    const i = input('PayPal');
    const draft = buildRideDraft(i);
    // The property has to be absent, not merely empty, even though the input holds a reference.
    expect(draft.payment).not.toHaveProperty('reference');
    expect(draft.payment?.status).toBe('Pending PayPal approval');
    const ride = buildRideRequest(draft, i, 'b1');
    // The id ends in the booking time in milliseconds: noon UTC on 2 March 2026 is 1772452800000.
    // The booking's own id, passed as the third argument, is kept apart as bookingId.
    expect(ride).toMatchObject({
      id: 'PL-R-1772452800000',
      bookingId: 'b1',
      rideName: 'Ride now',
      pickupFull: 'Independence Drive, Banjul',
      destinationFull: 'Serekunda Market, Serekunda',
      currency: 'GMD',
    });
  });
});
