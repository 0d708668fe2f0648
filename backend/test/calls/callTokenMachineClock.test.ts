/*
 * Starts a backend whose Date.now can be shifted, signs two people in under the shift, and checks
 * that the call token it issues carries the true time. The shift lives in one shared variable that
 * each case sets and clears.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import type { CallRoom } from '../../functions/calls';
import { startBookingBackend, type BookingBackend } from '../bookings/support';

const HOUR = 60 * 60_000;
/**
 * Taken before the spy replaces it; the mock would otherwise call itself. It also gives the
 * assertions the unshifted time.
 */
const real = Date.now;
// This machine's clock, off the database's by `skewMs`, from before the backend starts: what it
// reads its own clock with is taken then.
let skewMs = 0;
let b: BookingBackend;
beforeAll(async () => {
  // Reads skewMs on each call, so a case can change the clock after the backend has started.
  vi.spyOn(Date, 'now').mockImplementation(() => real() + skewMs);
  b = await startBookingBackend('call-token-machine-clock');
});
afterAll(async () => {
  await b?.stop();
  vi.restoreAllMocks();
});

it.each([
  ['two hours ahead', 2 * HOUR],
  ['two hours behind', -2 * HOUR],
])(
  'stamps a call room’s token by the database’s clock through a machine %s that has signed someone in',
  async (_, skew) => {
    skewMs = skew;
    try {
      // The sign-ins read the database's clock.
      const customer = await b.account('customer');
      const driver = await b.account('driver');
      // The skew in the id gives each case a booking of its own.
      const bookingId = `trip-${skew}`;
      await b.store.set(`bookings/${bookingId}`, {
        status: 'accepted',
        customer: { uid: customer.uid },
        driver: { id: driver.uid },
      });
      const askedAt = real();
      const { token } = await customer.callFunction<CallRoom>('createCallRoom', { bookingId });
      // The claim is in whole seconds, so it is multiplied to compare with milliseconds.
      const issuedAt = decodeJwt(token).iat! * 1000;
      // Dropping the fraction can put the stamp just before the request: asked at 10.9 s, it reads
      // 10 s. The margins of one and two seconds allow for this and are tiny beside a skew of two
      // hours.
      expect(issuedAt).toBeGreaterThanOrEqual(askedAt - 2000);
      expect(issuedAt).toBeLessThanOrEqual(real() + 1000);
    } finally {
      skewMs = 0;
    }
  },
);
