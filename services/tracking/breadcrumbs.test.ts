/*
 * Tests the two trail calculations, distance travelled and departure from the planned route, and
 * the store that writes trail points. The calculations run on points built from kilometre offsets,
 * so expected results can be read as plain distances. The store runs against a mocked document
 * client, and its tests look at what reached `addDoc`.
 */
import { haversineDistanceKm } from '../../domain/bookings/record';
import { checkRouteDeviation, computeActualDistanceKm } from '../../domain/tracking/breadcrumbs';
import { createBreadcrumbStore } from './breadcrumbsStore';

jest.mock('../../platform/backend/db', () => ({
  addDoc: jest.fn(async () => ({ id: 'new' })),
  collection: jest.fn((_db: unknown, ...path: string[]) => ({ path: path.join('/') })),
  getDocs: jest.fn(),
  orderBy: jest.fn(),
  query: jest.fn(),
  serverTimestamp: jest.fn(() => 'SERVER_TIME'),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const db = require('../../platform/backend/db') as { addDoc: jest.Mock };

/** Kilometres of one degree of latitude on the sphere the distance rule uses. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Distance along a meridian grows evenly with latitude, so `north(1)` is about 0.009 degrees and
 * lies 1 km from the origin.
 */
const north = (km: number) => ({ latitude: km / KM_PER_DEGREE, longitude: 0 });
const ORIGIN = { latitude: 0, longitude: 0 };

describe('computeActualDistanceKm', () => {
  // Fewer than two points give null, not 0. A point without coordinates breaks both legs that
  // touch it and is not bridged: in the last row only 0 to 1 km and 1 to 3 km count, giving 3.
  it.each([
    ['no points', [], null],
    ['one point', [ORIGIN], null],
    ['two points 1 km apart', [ORIGIN, north(1)], 1],
    ['there and back', [ORIGIN, north(2), ORIGIN], 4],
    ['a point without coordinates adds nothing', [ORIGIN, { latitude: null, longitude: 0 }, north(1)], 0],
    [
      'a gap between good legs',
      [ORIGIN, north(1), { latitude: undefined, longitude: 3 }, north(1), north(3)],
      3,
    ],
  ])('%s', (_name, points, expected) => {
    // Turning kilometres into degrees and back leaves rounding errors, so the match is to six
    // decimals.
    const km = computeActualDistanceKm(points);
    if (expected === null) expect(km).toBeNull();
    else expect(km).toBeCloseTo(expected, 6);
  });
});

describe('checkRouteDeviation', () => {
  const planned = [ORIGIN, north(5)];
  // Points on the route lie 0.1 km from the origin; the others lie 0.6 km east, just past the 0.5
  // km limit. `trail(3)` gives seven near and three off.
  const trail = (off: number) => [
    ...Array.from({ length: 10 - off }, () => north(0.1)),
    ...Array.from({ length: off }, () => ({ latitude: 0, longitude: 0.6 / KM_PER_DEGREE })),
  ];

  it('two of ten off the route is within the allowance (exactly 20 %)', () => {
    expect(checkRouteDeviation({ plannedRoute: planned, breadcrumbs: trail(2) })).toBeNull();
  });

  it('three of ten off the route is flagged', () => {
    expect(checkRouteDeviation({ plannedRoute: planned, breadcrumbs: trail(3) })).toEqual({
      offRoutePercent: 0.3,
      offRouteCount: 3,
      sampledPoints: 10,
    });
  });

  it('compares with the planned points only, not the lines between them', () => {
    // Half-way between two planned points 5 km apart is 2.5 km from either.
    const result = checkRouteDeviation({
      plannedRoute: planned,
      breadcrumbs: [north(2.5), north(2.5), ORIGIN],
    });
    expect(result).toMatchObject({ offRouteCount: 2, sampledPoints: 3 });
  });

  it('a point exactly 0.5 km from the nearest planned point is on the route', () => {
    // The latitude whose distance from the origin the formula gives as 0.5 exactly.
    const edge = { latitude: 0.004496608029593652, longitude: 0 };
    // Proves the fixture first: if the formula rounded differently, the next check would no longer
    // test the limit itself.
    expect(haversineDistanceKm(edge, ORIGIN)).toBe(0.5);
    // Both points sit on the limit, so counting 0.5 km as off would make the share 100 % and flag
    // the trail.
    expect(checkRouteDeviation({ plannedRoute: [ORIGIN], breadcrumbs: [edge, edge] })).toBeNull();
  });

  // Such a point counts in both numbers, 1 of 2 here, whereas the distance sum leaves it out.
  it('a point without coordinates is off the route', () => {
    expect(
      checkRouteDeviation({
        plannedRoute: [ORIGIN],
        breadcrumbs: [ORIGIN, { latitude: null, longitude: null }],
      }),
    ).toEqual({ offRoutePercent: 0.5, offRouteCount: 1, sampledPoints: 2 });
  });

  // The lone breadcrumb is far from the route, so its null comes from having too few points, not
  // from being near.
  it.each([
    ['no planned route', { plannedRoute: null, breadcrumbs: trail(10) }],
    ['an empty planned route', { plannedRoute: [], breadcrumbs: trail(10) }],
    ['a single breadcrumb', { plannedRoute: planned, breadcrumbs: [north(40)] }],
  ])('%s gives null', (_name, input) => {
    expect(checkRouteDeviation(input)).toBeNull();
  });
});

describe('logRouteBreadcrumb', () => {
  const store = createBreadcrumbStore({} as never);
  // The mock is shared by these tests; clearing its recorded calls lets each one see only its own
  // writes, and keeps the default answer.
  beforeEach(() => db.addDoc.mockClear());

  // Latitude 0 is a real position on the equator; a plain truthiness check would drop it.
  it('adds the position with the server time under the booking', async () => {
    await store.logRouteBreadcrumb({
      bookingId: 'b1',
      coords: { latitude: 0, longitude: -16.6, heading: 90 },
    });
    expect(db.addDoc).toHaveBeenCalledWith(
      { path: 'bookings/b1/routeBreadcrumbs' },
      { latitude: 0, longitude: -16.6, heading: 90, createdAt: 'SERVER_TIME' },
    );
  });

  it.each([
    ['no booking', { bookingId: '', coords: { latitude: 1, longitude: 1 } }],
    ['no latitude', { bookingId: 'b1', coords: { longitude: 1 } }],
    ['a null longitude', { bookingId: 'b1', coords: { latitude: 1, longitude: null } }],
  ])('writes nothing with %s', async (_name, args) => {
    await store.logRouteBreadcrumb(args);
    expect(db.addDoc).not.toHaveBeenCalled();
  });

  it('a missing heading is stored as null; a failed write throws', async () => {
    // Rejects the next write only. The call is recorded even though it fails, so its data can
    // still be checked below.
    db.addDoc.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    await expect(
      store.logRouteBreadcrumb({ bookingId: 'b1', coords: { latitude: 1, longitude: 2 } }),
    ).rejects.toThrow('denied');
    expect(db.addDoc.mock.calls[0][1]).toMatchObject({ heading: null });
  });
});
