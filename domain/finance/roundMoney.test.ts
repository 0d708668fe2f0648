/*
 * Pins how money is rounded, first in roundMoney and wholeMoney alone, then where a rounded amount
 * is split between two parties. In the splits one share is rounded and the other must be the exact
 * remainder, so the two add up to the whole.
 */
import { cancellationFee } from '../bookings/cancellation';
import { driverPayoutOf } from './driverPayout';
import { roundMoney, wholeMoney } from './money';

describe('roundMoney', () => {
  it.each([
    // Half cents as written, which the machine holds a hair below the half.
    [1.005, 1.01],
    [4.015, 4.02],
    [2.135, 2.14],
    [0.575, 0.58],
    [10.985, 10.99],
    [3 * (1 - 0.175), 2.48],
    [(11.5 * 5) / 100, 0.58],
    // Amounts already in cents, or short of a half, stay as they are.
    [0.1 + 0.2, 0.3],
    [2.47, 2.47],
    [1234.5649, 1234.56],
    [19999.995, 20000],
    [150, 150],
  ])('rounds %p to %p', (amount, expected) => {
    expect(roundMoney(amount)).toBe(expected);
  });

  // Math.round(-0.4) gives -0, which Object.is tells apart from 0.
  it('gives no negative zero for a remainder below half a cent', () => {
    expect(Object.is(roundMoney(0.1 + 0.2 - 0.3 - 0.001), 0)).toBe(true);
    expect(Object.is(roundMoney(-0.004), 0)).toBe(true);
  });

  // Runs from 0.005, which must give 0.01, to 999.995, which must give 1000. Failures are
  // collected so that one run lists every wrong amount.
  it('rounds every half cent up, from one cent to a thousand', () => {
    const wrong: number[] = [];
    for (let c = 0; c < 100_000; c++) {
      const halfUp = Number(((c * 10 + 5) / 1000).toFixed(3));
      if (roundMoney(halfUp) !== (c + 1) / 100) wrong.push(halfUp);
    }
    expect(wrong).toEqual([]);
  });
});

// Rounding to cents first would push 2.495 to 2.5 and then to 3, and 87.499 to 87.5 and then to
// 88.
describe('wholeMoney', () => {
  it.each([
    [2.495, 2],
    [87.499, 87],
    [87.5, 88],
    [150 * 0.85, 128],
    [-0.4, 0],
  ])('rounds %p once, to %p', (amount, expected) => {
    expect(Object.is(wholeMoney(amount), expected)).toBe(true);
  });
});

describe("a driver's pay", () => {
  it.each([
    // 102.94 less 15% is 87.499: short of the half, so 87 and the platform keeps 15.94.
    [102.94, 0.15, 87, 15.94],
    [150, 0.15, 128, 22],
    [102.35, 0.15, 87, 15.35],
  ])('of a fare of %p at %p is %p, with %p kept', (fare, rate, payout, commission) => {
    const out = driverPayoutOf({ service: 'Ride', fare: { estimated: fare } }, rate);
    expect(out).toEqual({ base: fare, payout, commission });
    expect(roundMoney(out.payout + out.commission)).toBe(fare);
  });
});

// The store keeps 5, and 15.5% of that is 0.775, leaving 4.225, which rounds up to 4.23. The
// platform gets 5 - 4.23 = 0.77; rounding its 0.775 up as well would hand out 5.01.
describe("a store's share of a cancellation fee", () => {
  it('takes the half cent up, and the shares still add up to what the store kept', () => {
    const out = cancellationFee(
      {
        service: 'Food',
        status: 'accepted',
        fare: 40,
        itemsTotal: 10,
        deliveryFee: 30,
        merchantStatus: 'preparing',
        hasDriver: false,
        orderCommissionRate: 0.155,
      },
      'customer',
      { customerFeeRate: 0.5 },
    );
    expect(out.settlement).toEqual({ merchantRetained: 5, driverCompensation: 0, merchantEarnings: 4.23 });
    expect(out.adminShare).toBe(0.77);
  });
});
