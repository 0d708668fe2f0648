/*
 * Exercises the distance formula, the booking status checks and the scheduled-ride check on
 * literal values. The distance cases pin exact zeros, known lengths and the infinite answer for
 * unusable points. The status cases hold the two lists to each other and show that open and
 * cancelled are not opposites.
 */
import {
  BOOKING_STATUSES,
  OPEN_BOOKING_STATUSES,
  haversineDistanceKm,
  isCancelledStatus,
  isOpenBookingStatus,
  isScheduledBooking,
} from './record';

describe('haversineDistanceKm', () => {
  const banjul = { latitude: 13.4549, longitude: -16.579 };
  const serekunda = { latitude: 13.4382, longitude: -16.6781 };

  it('gives 0 for two identical points', () => {
    expect(haversineDistanceKm(banjul, { ...banjul })).toBe(0);
  });

  // A truthiness test on coordinates would take 0 for missing and give Infinity. The expected
  // length is 6371 × π / 180, about 111.195 km.
  it('treats latitude 0 and longitude 0 as a real point', () => {
    // One degree of longitude on the equator.
    expect(haversineDistanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111.195,
      2,
    );
  });

  it('measures a short town-to-town distance', () => {
    // Precision 0 accepts anything within half a kilometre of 10.9.
    expect(haversineDistanceKm(banjul, serekunda)).toBeCloseTo(10.9, 0);
    expect(haversineDistanceKm(serekunda, banjul)).toBeCloseTo(haversineDistanceKm(banjul, serekunda), 10);
  });

  it('stays finite for antipodal points: half the earth round', () => {
    expect(haversineDistanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(
      Math.PI * 6371,
      6,
    );
  });

  // The raw longitude difference is -359 degrees, yet the squared sine of its half equals that of
  // half a degree, so no wrapping step is needed.
  it('crosses the date line the short way', () => {
    expect(
      haversineDistanceKm({ latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }),
    ).toBeCloseTo(111.195, 2);
  });

  it.each([
    ['a missing point', null, banjul],
    ['a missing latitude', { longitude: -16.6 }, banjul],
    ['a null longitude', { latitude: 13.4, longitude: null }, banjul],
    ['a second point missing', banjul, undefined],
    ['a coordinate that is not a number', { latitude: Number.NaN, longitude: 1 }, banjul],
  ])('is infinite for %s, so it lies outside every radius', (_label, a, b) => {
    const d = haversineDistanceKm(a, b);
    expect(d).toBe(Infinity);
    // NaN would fail this comparison too, so the exact check for Infinity has to stand beside it.
    expect(d <= 50000).toBe(false);
  });
});

describe('statuses', () => {
  it('opens with the first seven statuses, in order', () => {
    // The open list is written out separately, so a status added to only one list before
    // "completed" fails here.
    expect(OPEN_BOOKING_STATUSES).toEqual(BOOKING_STATUSES.slice(0, 7));
    expect(OPEN_BOOKING_STATUSES[6]).toBe('cash');
  });

  // Completed and refunded bookings are neither open nor cancelled, so neither check can stand in
  // for the negation of the other.
  it.each([
    ['pending_driver', true, false],
    ['cash', true, false],
    ['completed', false, false],
    ['cancelled_by_system', false, true],
    ['cancelled_by_admin', false, true],
    ['refunded', false, false],
    ['partially_refunded', false, false],
    [undefined, false, false],
  ])('%s: open %s, cancellation %s', (status, open, cancelled) => {
    expect(isOpenBookingStatus(status)).toBe(open);
    expect(isCancelledStatus(status)).toBe(cancelled);
  });
});

describe('isScheduledBooking', () => {
  it.each([
    [{ extras: { rideType: 'later' } }, true],
    [{ extras: { rideType: 'now' } }, false],
    [{ extras: { rideType: 'airport', plannedCourier: true } }, false],
    [{}, false],
    [{ extras: null }, false],
    [null, false],
  ])('%o is scheduled: %s', (booking, expected) => {
    expect(isScheduledBooking(booking)).toBe(expected);
  });
});
