import { driverEstimateFields, driverPayoutOf } from './driverPayout';

describe("a job's pay and commission", () => {
  it.each([
    // 30 less 15 % is 25.50: the driver is paid 26, the platform keeps 4; 26 + 4 = 30.
    ['a food delivery fee of 30', { service: 'Food', fare: { deliveryFee: 30, estimated: 330 } }, 0, 26, 4],
    ['a marketplace delivery fee of 45', { service: 'Marketplace', fare: { deliveryFee: 45 } }, 0, 38, 7],
    ['a ride of 300', { service: 'Ride', fare: { estimated: 300 } }, 0, 255, 45],
    // 805 less 15 % is 684.25: 684 to the driver, 121 kept.
    ['a ride of 805', { service: 'Ride', fare: { estimated: 805 } }, 0, 684, 121],
    // The actual fare replaces the estimate; the waiting charge is added: 410.5 less 15 % = 348.925.
    [
      'a courier job with waiting',
      { service: 'Courier', fare: { estimated: 380, actual: 400 } },
      10.5,
      349,
      61.5,
    ],
    ['nothing priced', { service: 'Ride', fare: {} }, 0, 0, 0],
  ])('%s', (_name, booking, waiting, payout, commission) => {
    const p = driverPayoutOf(booking, 0.15, waiting);
    expect([p.payout, p.commission]).toEqual([payout, commission]);
    expect(Number.isInteger(p.payout)).toBe(true);
    expect(p.payout + p.commission).toBeCloseTo(p.base, 10);
  });

  it('writes the same figures on the booking as the offer and the ledger read', () => {
    expect(driverEstimateFields({ service: 'Food', fare: { deliveryFee: 30 } }, 0.15)).toEqual({
      driverPayoutEstimate: 26,
      driverCommissionEstimate: 4,
      driverCommissionRate: 0.15,
    });
    // No commission: the whole fee, never more than it.
    expect(driverPayoutOf({ service: 'Food', fare: { deliveryFee: 30.4 } }, 0)).toEqual({
      base: 30.4,
      commission: 0.4,
      payout: 30,
    });
    expect(driverPayoutOf({ service: 'Food', fare: { deliveryFee: 30.6 } }, 0)).toEqual({
      base: 30.6,
      commission: 0.6,
      payout: 30,
    });
  });
});
