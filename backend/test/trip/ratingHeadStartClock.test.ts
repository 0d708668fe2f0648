/*
 * Checks that the head start of better-rated drivers is timed rightly whichever machine's clock is
 * off. Each case stores a release time, has a driver rated 3.9 accept the job under a skewed
 * clock, and expects either the trip or the not-released refusal. The window is 30 seconds
 * throughout.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { NOT_RELEASED_MESSAGE } from '../../functions/dispatch';
import { timestampFromMillis } from '../../src/store/values';
import { onClock } from '../machineClock';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

let b: TripBackend;
let customer: TripAccount;
const NEAR = [13.445, -16.68] as const;
const lowRated = { rating: { average: 3.9, count: 5 } };

beforeAll(async () => {
  b = await startTripBackend('rating-head-start-clock');
  customer = await b.account('customer');
  await b.store.set('settings/dispatch', { ratingPriorityWindowSeconds: 30 });
  await b.store.set('settings/featureFlags', { ratingPriorityWindow: true });
});
afterAll(() => b.stop());

// A release's server time is its commit's, which is never before its own machine's clock.
it.each([
  [
    'takes a job released 31 s ago by one in step, through a machine two minutes behind',
    0,
    31_000,
    -120_000,
    true,
  ],
  [
    'takes a job released 31 s ago by a machine two minutes ahead, through it',
    120_000,
    31_000,
    120_000,
    true,
  ],
  [
    'is held back from a job released 20 s ago by one in step, through a machine two minutes behind',
    0,
    20_000,
    -120_000,
    false,
  ],
])('a low-rated driver %s', async (_, releasedSkewMs, agoMs, skewMs, takes) => {
  const low = await b.account('driver', driverAt(...NEAR, lowRated));
  // The stamp is what the releasing machine's clock would have shown: a skew of 120 000 ms less an
  // age of 31 000 ms puts it 89 seconds in the future by the test's own clock. In the first case
  // it is the accepting machine, two minutes behind, that sees the release 89 seconds ahead.
  const releasedAt = timestampFromMillis(Date.now() + releasedSkewMs - agoMs);
  const id = await b.seed(customer, { dispatch: { releasedToDrivers: true, releasedAt, acceptedBy: null } });
  const refused = await onClock(skewMs, () =>
    low.callFunction('acceptBooking', { bookingId: id }).then(
      () => null,
      (err: { message?: string }) => err.message,
    ),
  );
  expect(refused).toBe(takes ? null : NOT_RELEASED_MESSAGE);
  const after = await b.booking(id);
  if (takes) expect(after.driver).toMatchObject({ id: low.uid });
  else expect(after.status).toBe('pending_driver');
});
