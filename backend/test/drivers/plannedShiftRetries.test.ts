/*
 * Checks that the caller's id decides whether a planned shift is new. The test adds one through
 * the shift service as a driver and counts what the server's store then holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createShiftService } from '../../../services/drivers/shifts';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

/* A planned shift added again after its answer was lost is stored once. */
let b: BookingBackend;
let driver: Account;

beforeAll(async () => {
  b = await startBookingBackend('planned-shift-retries');
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
});
// If the backend failed to start, b is still unset; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => {
  await b?.stop();
});

describe('a planned shift added again under its id', () => {
  it('is stored once, and a new shift with the same times anew', async () => {
    const shifts = createShiftService({ db: driver.db, callFunction: driver.callFunction, log: () => {} });
    const shift = { date: '2026-10-05', startTime: '08:00', endTime: '16:00' };
    // Made before the first add, so both asks can carry the same id.
    const id = shifts.newPlannedShiftId(driver.uid);
    expect(await shifts.addPlannedShift(driver.uid, shift, { id })).toBe(id);
    expect(await shifts.addPlannedShift(driver.uid, shift, { id })).toBe(id);
    const stored = async () =>
      (await b.store.query({ parent: `users/${driver.uid}`, collectionId: 'plannedShifts' })).docs;
    expect((await stored()).map((d) => [d.path.split('/').pop(), d.data.date])).toEqual([[id, '2026-10-05']]);
    // Equal date and times under a fresh id are a second shift, so shifts are not matched by their
    // content.
    await shifts.addPlannedShift(driver.uid, shift, { id: shifts.newPlannedShiftId(driver.uid) });
    expect((await stored()).length).toBe(2);
  });
});
