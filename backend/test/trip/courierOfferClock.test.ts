/*
 * Checks that a courier offer expires at the same moment whichever machine's clock is off. One
 * backend, administrator and customer serve all the tests, while each test makes its own driver
 * and booking. The offer and the answer can each run under a shifted `Date`, and the booking is
 * then read back on the real clock.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { OFFER_EXPIRED_MESSAGE } from '../../functions/dispatch/messages';
import { timestampFromMillis } from '../../src/store/values';
import { refusal } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

let b: TripBackend;
let admin: TripAccount;
let customer: TripAccount;
const NEAR = [13.445, -16.68] as const;

beforeAll(async () => {
  b = await startTripBackend('courier-offer-clock');
  admin = await b.admin('superadmin');
  customer = await b.account('customer');
});
afterAll(() => b.stop());

/** Runs `fn` as on a machine whose clock is `skewMs` off. */
async function onClock<T>(skewMs: number, fn: () => Promise<T>): Promise<T> {
  if (skewMs === 0) return fn();
  // Faking `Date` alone leaves real timers running, so the awaited backend call can still finish.
  vi.useFakeTimers({ now: Date.now() + skewMs, toFake: ['Date'] });
  try {
    return await fn();
  } finally {
    // Runs on a rejection too, which the refusal test below depends on.
    vi.useRealTimers();
  }
}

// A minute is longer than an offer runs, so an expiry set or judged by the skewed clock would make
// these answers look late.
it.each([
  { offered: 'on time', answered: 'a minute ahead', offeredSkew: 0, answeredSkew: 60_000 },
  { offered: 'a minute behind', answered: 'on time', offeredSkew: -60_000, answeredSkew: 0 },
])(
  'takes an answer in time to a courier offer made through a machine $offered, through one $answered',
  async ({ offeredSkew, answeredSkew }) => {
    const driver = await b.account('driver', driverAt(...NEAR));
    const id = await b.seed(customer, {
      service: 'Courier',
      status: 'pending',
      dispatch: { releasedToDrivers: false },
    });
    await onClock(offeredSkew, () =>
      admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid }),
    );
    await onClock(answeredSkew, () =>
      driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' }),
    );
    expect(await b.booking(id)).toMatchObject({ status: 'accepted', driver: { id: driver.uid } });
  },
);

it('refuses an answer to a courier offer that has run out, through a machine a minute behind', async () => {
  const driver = await b.account('driver', driverAt(...NEAR));
  const id = await b.seed(customer, {
    service: 'Courier',
    status: 'pending',
    dispatch: { releasedToDrivers: false },
  });
  await admin.driverOps.createCourierOffer({ bookingId: id, driverId: driver.uid });
  // Its seconds are over: it ran out a moment ago.
  await b.store.update(`bookings/${id}`, {
    'dispatch.offer.expiresAt': timestampFromMillis(Date.now() - 5_000),
  });
  // On a clock 60 seconds behind, an expiry 5 seconds ago still looks 55 seconds away, so judging
  // by that clock would let the answer through.
  expect(
    await refusal(
      onClock(-60_000, () => driver.driverOps.respondToCourierOffer({ bookingId: id, response: 'accept' })),
    ),
  ).toEqual({ code: 'functions/failed-precondition', message: OFFER_EXPIRED_MESSAGE });
  expect(await b.booking(id)).toMatchObject({
    status: 'pending',
    dispatch: { offer: { status: 'pending' } },
  });
});
