/*
 * Runs partial bookings through the claim check, which releases a claim only when the status is
 * accepted and no pickup start is stored.
 */
import type { Booking } from './record';
import { isReleasableClaim } from './dispatchRules';

describe('a planned courier claim that may be given back', () => {
  // The check compares the start with undefined, so a stored null refuses like a real time, while
  // a missing journey, pickup or start leaves the claim releasable. The start's contents are not
  // read.
  it.each([
    ['accepted, no journey', { status: 'accepted' }, true],
    ['accepted, journey without a pickup', { status: 'accepted', journey: { destination: {} } }, true],
    ['accepted, pickup not started', { status: 'accepted', journey: { pickup: {} } }, true],
    [
      'accepted, pickup started',
      { status: 'accepted', journey: { pickup: { startedAt: { seconds: 1, nanoseconds: 0 } as never } } },
      false,
    ],
    [
      'accepted, pickup start stored empty',
      { status: 'accepted', journey: { pickup: { startedAt: null } } },
      false,
    ],
    ['arrived', { status: 'arrived' }, false],
    ['pending', { status: 'pending' }, false],
    ['cancelled', { status: 'cancelled_by_customer' }, false],
    ['no status', {}, false],
  ] as [string, Partial<Booking>, boolean][])('%s', (_name, booking, releasable) => {
    expect(isReleasableClaim(booking)).toBe(releasable);
  });
});
