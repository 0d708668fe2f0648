/*
 * Pins the ride kinds' control ids and the rule that a service is on unless its control says
 * otherwise.
 */
import { RIDE_SERVICE_MAP, isServiceEnabled } from './serviceControls';

describe('service controls', () => {
  it('maps each ride kind to its control', () => {
    expect(RIDE_SERVICE_MAP).toEqual({
      now: 'rideNow',
      later: 'scheduledRide',
      someone: 'someoneElse',
      airport: 'airportRide',
    });
  });

  // A missing list or a missing id means on. With two entries for one id the first decides, so the
  // later `active: true` changes nothing.
  it.each([
    ['an empty list', [], true],
    ['no list', undefined, true],
    ['a list without the id', [{ id: 'courier', active: false }], true],
    ['an entry switched off', [{ id: 'rideNow', active: false }], false],
    ['an entry switched on', [{ id: 'rideNow', active: true }], true],
    [
      'the first of two entries',
      [
        { id: 'rideNow', active: false },
        { id: 'rideNow', active: true },
      ],
      false,
    ],
  ])('%s', (_n, controls, expected) => {
    expect(isServiceEnabled(controls, 'rideNow')).toBe(expected);
  });
});
