/*
 * Cuts a ride fee of 10, split 5 and 5, to smaller payments and checks that both shares still add
 * up to the payment.
 */
import { feeWithin, type FeeOutcome } from './cancellation';

const ride: FeeOutcome = { fee: 10, driverShare: 5, adminShare: 5, reason: 'driver_set_off' };

describe('a fee cut to what a trip paid ahead', () => {
  it.each([
    // Half of 8.99 is 4.495: short of 4.5, so the driver keeps 4.
    [8.99, 4, 4.99],
    [9, 5, 4],
    [8.97, 4, 4.97],
    [1, 1, 0],
    [0, 0, 0],
  ])('of %s gives the driver %s and the platform %s', (paid, driverShare, adminShare) => {
    const out = feeWithin(ride, paid);
    expect(out).toEqual({ ...ride, fee: paid, driverShare, adminShare });
    // Compared in whole cents, as fractional sums can be inexact.
    expect(Math.round((out.driverShare + out.adminShare) * 100)).toBe(Math.round(paid * 100));
  });
});
