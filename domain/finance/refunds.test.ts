/*
 * Checks the refund rules on plain booking objects: who may refund, what the customer paid and
 * what remains of it. The amounts build on each other: paidAmountOf picks the payment,
 * leftToRefundCents subtracts in cents, and refundCents and hasRefundLeft apply both to a whole
 * booking. The cases share no changing state, so a table row can be edited alone.
 */
import {
  hasRefundLeft,
  isOpenAdminCancelRefund,
  leftToRefundCents,
  mayRefundBooking,
  newerRefundedTotal,
  paidAmountOf,
  refundCents,
} from './refunds';
import type { Permission } from '../roles';

/**
 * Builds the `can` callback that mayRefundBooking takes; a permission not listed counts as not
 * held.
 */
const holding =
  (...held: Permission[]) =>
  (p: Permission) =>
    held.includes(p);

describe('who may refund', () => {
  const adminCancel = { status: 'cancelled_by_admin', refundPending: true };
  const customerCancel = { status: 'cancelled_by_customer', refundPending: true };

  it.each([
    ['finance, any booking', holding('MANAGE_FINANCE'), customerCancel, true],
    ['dispatch, an administrator cancellation left open', holding('MANAGE_DISPATCH'), adminCancel, true],
    ['dispatch, a customer cancellation', holding('MANAGE_DISPATCH'), customerCancel, false],
    [
      'dispatch, an administrator cancellation already refunded',
      holding('MANAGE_DISPATCH'),
      { ...adminCancel, refundPending: false },
      false,
    ],
    ['support, an administrator cancellation', holding('MANAGE_SUPPORT'), adminCancel, false],
  ])('%s: %p', (_name, can, booking, may) => {
    expect(mayRefundBooking(can, booking)).toBe(may);
  });

  // The check is `=== true`, so a truthy string such as 'yes' must not open the refund to
  // dispatch.
  it('reads only a true refundPending as open', () => {
    expect(isOpenAdminCancelRefund({ status: 'cancelled_by_admin', refundPending: 'yes' })).toBe(false);
  });
});

describe('what is left to refund', () => {
  // PayPal never falls back to the fare, so 350 without a recorded capture counts as 0. A discount
  // of 400 on 350 stops at 0 instead of going negative.
  it.each([
    ['the fare', { fare: { estimated: 350 } }, 350],
    ['the recorded amount over the fare', { fare: { estimated: 350 }, payment: { baseAmount: 400 } }, 400],
    [
      'nothing for PayPal without a recorded capture',
      { fare: { estimated: 350 }, payment: { provider: 'paypal' } },
      0,
    ],
    ['nothing without a fare', {}, 0],
    ['the fare less the promo discount it was given', { fare: { estimated: 350 }, promoDiscount: 50 }, 300],
    ['nothing when the discount is the whole fare', { fare: { estimated: 350 }, promoDiscount: 400 }, 0],
  ])('pays %s', (_name, booking, paid) => {
    expect(paidAmountOf(booking)).toBe(paid);
  });

  // Both sides are rounded before the subtraction: 99.996 becomes 10000 cents and leaves 0, and
  // 0.3 less 0.1 is 30 - 10 = 20.
  it.each([
    [100, 0, 10000],
    [100, 60, 4000],
    [100, 100, 0],
    [100, 99.996, 0],
    [100, 150, 0],
    [0.3, 0.1, 20],
  ])('paid %p, refunded %p: %p cents left', (paid, refunded, left) => {
    expect(leftToRefundCents(paid, refunded)).toBe(left);
  });

  // 40.004 and 40 are both 4000 cents, so the copy stays; 40.01 is 4001 and replaces it.
  it.each([
    ['a larger answer over the copy', 40, 100, 100],
    ['the copy over a smaller answer', 100, 40, 100],
    ['the copy over the same total in cents', 40, 40.004, 40],
    ['an answer a cent larger', 40, 40.01, 40.01],
  ])('takes %s as the refunded total now', (_name, copy, answered, now) => {
    expect(newerRefundedTotal(copy, answered)).toBe(now);
  });

  it('counts a booking in cents from what it paid and what refunds gave back', () => {
    const booking = { fare: { estimated: 499.6 }, refundedAmount: 100 };
    expect(refundCents(booking)).toEqual({ paid: 49960, refunded: 10000, left: 39960 });
    expect(hasRefundLeft(booking)).toBe(true);
    expect(hasRefundLeft({ ...booking, refundedAmount: 499.6 })).toBe(false);
  });
});
