import { quoteTrip } from '../../services/fare';
import {
  buildRideDraft,
  buildRideRequest,
  confirmProblem,
  fareRows,
  type DraftInput,
  type RidePlace,
} from './rideRules';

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
    expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBeCloseTo(trip.estimated, 9);
  });

  it('prices the first kilometre and the rest as the built-in pricing says', () => {
    const rows = fareRows(quote(1, new Date('2026-03-02T12:00:00Z')));
    expect(rows[0]).toMatchObject({ amount: 150, label: { params: { km: 1 } } });
    expect(rows[1]).toMatchObject({ label: { params: { km: '11.3', rate: 50 } } });
    expect(rows[1].amount).toBeCloseTo(565, 9);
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
    ['a trip past the limit', { distanceKm: 60.5 }, 'booking.rideBooking.errors.tripTooFar'],
  ])('refuses %s', (_name, over, key) => {
    const base = {
      pickup: BANJUL,
      destination: MARKET,
      routeCalculating: false,
      distanceKm: 12.3,
      maxDistanceKm: 50,
    };
    expect(confirmProblem({ ...base, ...over })?.key).toBe(key);
  });

  it('lets a trip within the limit, or with no limit, through', () => {
    const base = { pickup: BANJUL, destination: MARKET, routeCalculating: false, distanceKm: 60 };
    expect(confirmProblem({ ...base, maxDistanceKm: 60 })).toBeNull();
    expect(confirmProblem({ ...base, maxDistanceKm: null })).toBeNull();
  });
});

describe('the booking draft', () => {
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
    now: new Date('2026-03-02T12:00:00Z'),
  });

  it.each([
    ['Cash', { reference: '', status: 'Pay Driver directly' }, true, 'searching'],
    ['Wave', { reference: 'PL-4321', status: 'Pending Admin verification' }, false, 'payment_pending'],
  ])('for %s', (method, payment, released, _routerStatus) => {
    const draft = buildRideDraft(input(method));
    expect(draft.payment).toMatchObject({ method, ...payment });
    expect(draft.dispatch).toEqual({
      releasedToDrivers: released,
      releasedAt: released ? '2026-03-02T12:00:00.000Z' : null,
      acceptedBy: null,
    });
    expect(draft.extras).toEqual({ rideType: 'now', note: { text: 'Blue gate', length: 9 } });
    expect(draft.customer).toEqual({ id: 'PL-1', uid: 'u1', name: 'Fatou', phone: '+220' });
  });

  it('sends no reference with a PayPal order, and names the ride for the router', () => {
    const i = input('PayPal');
    const draft = buildRideDraft(i);
    expect(draft.payment).not.toHaveProperty('reference');
    expect(draft.payment?.status).toBe('Pending PayPal approval');
    const ride = buildRideRequest(draft, i, 'b1');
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
