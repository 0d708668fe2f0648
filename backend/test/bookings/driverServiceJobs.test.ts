/*
 * Checks that a driver's subscription by service reaches jobs older than sixty newer ones of
 * another service, and that another driver asking for the same jobs gets an error instead. The
 * jobs go straight into the store, and both subscriptions then run against that one seeded set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Booking } from '../../../domain/bookings/record';
import { timestampFromMillis } from '../../src/store/values';
import { eventually } from '../support';
import { startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let driver: Account;
let rival: Account;

beforeAll(async () => {
  b = await startBookingBackend('driver-service-jobs');
  [driver, rival] = [await b.account('driver'), await b.account('driver')];
});
afterAll(() => b?.stop());

/**
 * `minute` counts from midnight UTC on 1 January 2026 and sets the job's age: 100 gives 01:40,
 * newer than 2.
 */
const job = (driverId: string, service: string, minute: number) =>
  b.store.create('bookings', {
    service,
    status: 'completed',
    customer: { id: 'PLU00000001', uid: 'customer-1' },
    driver: { id: driverId, name: 'Lamin' },
    fare: { estimated: 100, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    createdAt: timestampFromMillis(Date.UTC(2026, 0, 1) + minute * 60_000),
  });

describe("a driver's jobs of some services, past his fifty newest", () => {
  it('are each service’s own newest, read by him and refused to another driver', async () => {
    // An older ride and courier job, behind sixty newer marketplace deliveries.
    await job(driver.uid, 'Ride', 1);
    await job(driver.uid, 'Courier', 2);
    for (let i = 0; i < 60; i++) await job(driver.uid, 'Marketplace', 100 + i);
    // The newest job of all, and a Ride: it would show up in the list if the driver's id played no
    // part in the selection.
    await job(rival.uid, 'Ride', 500);

    let seen: Booking[] = [];
    const failures: unknown[] = [];
    const stop = driver.bookings.subscribeDriverBookingsOfServices(
      driver.uid,
      ['Ride', 'Food', 'Courier'],
      (l) => (seen = l),
      (e) => failures.push(e),
    );
    try {
      // Newest first: Courier at minute 2, then Ride at 1. Food has no jobs and adds nothing.
      await eventually(() => expect(seen.map((x) => x.service)).toEqual(['Courier', 'Ride']));
      expect(seen.every((x) => x.driver?.id === driver.uid)).toBe(true);
      expect(failures).toEqual([]);
    } finally {
      stop();
    }

    const refused: { code?: string }[] = [];
    const stopRival = rival.bookings.subscribeDriverBookingsOfServices(
      driver.uid,
      ['Ride'],
      () => {},
      (e) => refused.push(e),
    );
    try {
      // `refused` is empty until the error callback runs, hence the optional chaining.
      await eventually(() => expect(refused[0]?.code).toBe('permission-denied'));
    } finally {
      stopRival();
    }
  });
});
