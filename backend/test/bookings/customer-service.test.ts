/*
 * Checks that a customer's bookings of one service can be read and followed even when newer
 * bookings of another service fill the general list. Bookings are written straight to the store
 * with chosen creation times, then read through the app's own booking calls. The test goes on with
 * a live listener and ends with another customer being denied the same read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Booking } from '../../../domain/bookings/record';
import { timestampFromMillis } from '../../src/store/values';
import { eventually } from '../support';
import { startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let customer: Account;
let other: Account;

beforeAll(async () => {
  b = await startBookingBackend('customer-service');
  [customer, other] = [await b.account('customer'), await b.account('customer')];
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => b?.stop());

const t0 = Date.UTC(2026, 11, 1);
/**
 * Creation time is a fixed start plus `minute`, so the order of the bookings depends on that
 * number and not on how fast they are written.
 */
const booking = (owner: Account, service: string, minute: number) =>
  b.store.create('bookings', {
    service,
    status: 'completed',
    customer: { id: owner.plId, uid: owner.uid },
    fare: { estimated: 100, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    createdAt: timestampFromMillis(t0 + minute * 60_000),
  });

describe("a customer's bookings of one service, past the fifty newest of all", () => {
  it('are read and followed by service, for the customer alone', async () => {
    // Two food orders, then more rides than the newest fifty hold; another customer's order last.
    for (let i = 0; i < 2; i++) await booking(customer, 'Food', i);
    // The rides take minutes 10 to 64, after the food orders at 0 and 1. The fifty newest are thus
    // the rides of minutes 15 to 64, with no food among them.
    for (let i = 0; i < 55; i++) await booking(customer, 'Ride', 10 + i);
    await booking(other, 'Food', 100);
    const plId = customer.plId!;

    const newest = await customer.bookings.fetchCustomerBookingsOnce(plId);
    expect(newest).toHaveLength(50);
    expect(newest.some((x) => x.service === 'Food')).toBe(false);

    const food = await customer.bookings.fetchCustomerServiceBookingsOnce(plId, 'Food');
    expect(food.map((x) => [x.service, x.customer.id])).toEqual([
      ['Food', plId],
      ['Food', plId],
    ]);
    const millis = (x: Booking) => (x.createdAt as unknown as { toMillis(): number }).toMillis();
    // The newest comes first: the order of minute 1 before that of minute 0.
    expect(millis(food[0])).toBeGreaterThan(millis(food[1]));

    let seen: Booking[] = [];
    const failures: unknown[] = [];
    const stop = customer.bookings.subscribeCustomerServiceBookings(
      plId,
      'Food',
      (l) => (seen = l),
      (e) => failures.push(e),
    );
    try {
      await eventually(() => expect(seen).toHaveLength(2));
      // Written only after the first list has arrived, so the third order can reach the listener
      // only as a followed change.
      await booking(customer, 'Food', 200);
      await eventually(() => expect(seen).toHaveLength(3));
      expect(failures).toEqual([]);
    } finally {
      stop();
    }

    // Someone else's bookings stay theirs.
    await expect(other.bookings.fetchCustomerServiceBookingsOnce(plId, 'Food')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
