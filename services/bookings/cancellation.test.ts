import { Timestamp } from '../../platform/backend/db';
import { DEFAULT_CANCELLATION_POLICY } from '../settings/defaults';
import {
  CANCELLABLE_FROM,
  adminCancelRequiresRefundDecision,
  adminMayCancel,
  cancellationFee,
  customerCancellationNotice,
  feeInputOf,
  feeOfResult,
  type FeeInput,
} from './cancellation';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const ago = (s: number) => NOW - s * 1000;
// Default policy: 120 s grace, 50 % of the fare, half of it to the driver; from 20 km away, 75 %.
const policy = DEFAULT_CANCELLATION_POLICY;

const ride = (over: Partial<FeeInput> = {}): FeeInput => ({
  service: 'Ride',
  status: 'accepted',
  fare: 300,
  hasDriver: true,
  acceptedAtMs: ago(300),
  ...over,
});

describe('the fee of a ride or courier job, worked out by hand', () => {
  it.each([
    [
      'customer, no driver yet',
      'customer',
      ride({ status: 'pending', hasDriver: false, acceptedAtMs: null }),
      [0, 0, 0],
    ],
    [
      'customer, released, no driver',
      'customer',
      ride({ status: 'pending_driver', hasDriver: false }),
      [0, 0, 0],
    ],
    ['customer, 60 s after acceptance (grace)', 'customer', ride({ acceptedAtMs: ago(60) }), [0, 0, 0]],
    ['customer, exactly at the end of the grace', 'customer', ride({ acceptedAtMs: ago(120) }), [0, 0, 0]],
    // 300 × 0.5 = 150, half to the driver.
    ['customer, 5 min after acceptance', 'customer', ride(), [150, 75, 75]],
    [
      'customer, driver arrived',
      'customer',
      ride({ status: 'arrived', acceptedAtMs: ago(600) }),
      [150, 75, 75],
    ],
    // The driver came 25 km: 300 × 0.75 = 225.
    ['customer, long-distance pickup', 'customer', ride({ pickupDistanceKm: 25 }), [225, 112.5, 112.5]],
    // The threshold itself counts as long distance.
    [
      'customer, pickup exactly at the threshold',
      'customer',
      ride({ pickupDistanceKm: 20 }),
      [225, 112.5, 112.5],
    ],
    [
      'customer, pickup just under the threshold',
      'customer',
      ride({ pickupDistanceKm: 19.9 }),
      [150, 75, 75],
    ],
    // 275.55 × 0.5 = 137.775 → 137.78; the driver's half 68.89, the platform the rest.
    ['customer, cents rounded', 'customer', ride({ fare: 275.55 }), [137.78, 68.89, 68.89]],
    ['courier, same rule', 'customer', ride({ service: 'Courier', fare: 180 }), [90, 45, 45]],
    ['driver cancels', 'driver', ride(), [0, 0, 0]],
    // A customer who did not come pays with no grace.
    [
      'driver reports a no-show 30 s after accepting',
      'driver_no_show',
      ride({ status: 'arrived', acceptedAtMs: ago(30) }),
      [150, 75, 75],
    ],
    [
      'ride for later, driver not yet set off',
      'customer',
      ride({ scheduled: true, acceptedAtMs: ago(2 * 86_400) }),
      [0, 0, 0],
    ],
    [
      'ride for later, driver set off 5 min ago',
      'customer',
      ride({ scheduled: true, pickupJourneyStartedAtMs: ago(300) }),
      [150, 75, 75],
    ],
    [
      'ride for later, driver set off 1 min ago',
      'customer',
      ride({ scheduled: true, pickupJourneyStartedAtMs: ago(60) }),
      [0, 0, 0],
    ],
  ] as const)('%s', (_name, by, input, [fee, driverShare, adminShare]) => {
    const out = cancellationFee(input, by, policy, NOW);
    expect([out.fee, out.driverShare, out.adminShare]).toEqual([fee, driverShare, adminShare]);
    expect(out.settlement).toBeUndefined();
  });

  it('follows the stored policy, and a stored rate out of range charges nothing', () => {
    const custom = { ...policy, customerFeeRate: 0.2, driverShareRate: 0.8, customerGracePeriodSeconds: 600 };
    // Inside a 10-minute grace at 5 minutes; outside it at 15: 300 × 0.2 = 60, 80 % = 48 to the driver.
    expect(cancellationFee(ride(), 'customer', custom, NOW).fee).toBe(0);
    expect(cancellationFee(ride({ acceptedAtMs: ago(900) }), 'customer', custom, NOW)).toMatchObject({
      fee: 60,
      driverShare: 48,
      adminShare: 12,
    });
    expect(cancellationFee(ride(), 'customer', { ...policy, customerFeeRate: 5 }, NOW).fee).toBe(0);
  });
});

describe('why a cancellation costs what it costs', () => {
  const food = (over: Partial<FeeInput> = {}): FeeInput =>
    ride({
      service: 'Food',
      fare: 460,
      itemsTotal: 400,
      deliveryFee: 60,
      merchantStatus: 'pending',
      ...over,
    });
  it.each([
    ['no driver yet', ride({ status: 'pending_driver', hasDriver: false }), 'no_driver', undefined],
    // The driver started towards the pickup a moment after accepting: the grace still runs.
    [
      'driving to the pickup 60 s after accepting',
      ride({ acceptedAtMs: ago(60), pickupJourneyStartedAtMs: ago(30) }),
      'within_grace',
      60_000,
    ],
    ['past the grace, not yet set off', ride(), 'grace_passed', undefined],
    [
      'booked ahead, not set off',
      ride({ scheduled: true, acceptedAtMs: ago(86_400) }),
      'not_set_off',
      undefined,
    ],
    [
      'booked ahead, set off 1 min ago',
      ride({ scheduled: true, pickupJourneyStartedAtMs: ago(60) }),
      'within_grace',
      60_000,
    ],
    [
      'booked ahead, set off 5 min ago',
      ride({ scheduled: true, pickupJourneyStartedAtMs: ago(300) }),
      'driver_set_off',
      undefined,
    ],
    ['a fare of nothing past the grace', ride({ fare: 0 }), 'no_fee', undefined],
    [
      'the store has started',
      food({ merchantStatus: 'preparing', hasDriver: false, status: 'pending' }),
      'store_started',
      undefined,
    ],
    ['an order whose driver is past the grace', food(), 'grace_passed', undefined],
  ] as const)('%s', (_name, input, reason, freeForMs) => {
    const out = cancellationFee(input, 'customer', policy, NOW);
    expect(out.reason).toBe(reason);
    expect(out.freeForMs).toBe(freeForMs);
    expect(out.fee > 0).toBe(['grace_passed', 'driver_set_off', 'store_started'].includes(reason));
  });

  it('a driver cancelling, or reporting a no-show, says so', () => {
    expect(cancellationFee(ride(), 'driver', policy, NOW).reason).toBe('driver_cancelled');
    expect(cancellationFee(ride({ status: 'arrived' }), 'driver_no_show', policy, NOW).reason).toBe(
      'no_show',
    );
  });
});

describe('the fee of a store order, worked out by hand', () => {
  const order = (over: Partial<FeeInput> = {}): FeeInput => ({
    service: 'Food',
    status: 'pending',
    fare: 460,
    itemsTotal: 400,
    deliveryFee: 60,
    merchantStatus: 'pending',
    hasDriver: false,
    acceptedAtMs: null,
    orderCommissionRate: 0.15,
    ...over,
  });

  it.each([
    ['the store has not started', order(), [0, 0, 0], [0, 0, 0]],
    // 400 × 0.5 = 200 kept; the store earns 200 less 15 % = 170, the platform 30.
    ['the store is preparing', order({ merchantStatus: 'preparing' }), [200, 0, 30], [200, 0, 170]],
    // And the driver on the way to the store: 60 × 0.5 = 30.
    [
      'ready, a driver on the way for 5 min',
      order({
        merchantStatus: 'ready_for_pickup',
        status: 'accepted',
        hasDriver: true,
        acceptedAtMs: ago(300),
      }),
      [230, 30, 30],
      [200, 30, 170],
    ],
    [
      'ready, the driver accepted a moment ago',
      order({
        merchantStatus: 'ready_for_pickup',
        status: 'accepted',
        hasDriver: true,
        acceptedAtMs: ago(30),
      }),
      [200, 0, 30],
      [200, 0, 170],
    ],
    [
      'ready at the counter for the customer',
      order({ merchantStatus: 'ready_for_customer_pickup', service: 'Marketplace' }),
      [200, 0, 30],
      [200, 0, 170],
    ],
  ] as const)('%s', (_name, input, [fee, driverShare, adminShare], [retained, compensation, earnings]) => {
    const out = cancellationFee(input, 'customer', policy, NOW);
    expect([out.fee, out.driverShare, out.adminShare]).toEqual([fee, driverShare, adminShare]);
    expect(out.settlement).toEqual({
      merchantRetained: retained,
      driverCompensation: compensation,
      merchantEarnings: earnings,
    });
    expect(feeOfResult({ cancellationFee: out.fee, cancellationSettlement: out.settlement })).toBe(fee);
  });
});

describe('who may cancel from which status', () => {
  const statuses = [
    'pending',
    'pending_driver',
    'accepted',
    'arrived',
    'pickup',
    'active',
    'cash',
    'completed',
    'cancelled_by_customer',
    'refunded',
  ];
  it.each([
    ['customer', ['pending', 'pending_driver', 'accepted', 'arrived']],
    ['driver', ['accepted', 'arrived']],
    ['driver_no_show', ['arrived']],
  ] as const)('%s', (by, allowed) => {
    expect(statuses.filter((s) => CANCELLABLE_FROM[by].includes(s))).toEqual(allowed);
  });
  it('an administrator overrides anything but a trip under way, done or already cancelled', () => {
    expect(statuses.filter(adminMayCancel)).toEqual([
      'pending',
      'pending_driver',
      'accepted',
      'arrived',
      'refunded',
    ]);
  });
  it('a refund is decided after an override only for a verified payment other than cash', () => {
    expect(adminCancelRequiresRefundDecision({ payment: { status: 'Verified', method: 'Wave' } })).toBe(true);
    expect(adminCancelRequiresRefundDecision({ payment: { status: 'Verified', method: 'Cash' } })).toBe(
      false,
    );
    expect(
      adminCancelRequiresRefundDecision({
        payment: { status: 'Pending Admin verification', method: 'Wave' },
      }),
    ).toBe(false);
  });
});

describe('reading a stored booking', () => {
  it('takes the times as the database gives them and the pickup distance from where the driver accepted', () => {
    const input = feeInputOf({
      service: 'Ride',
      status: 'accepted',
      fare: { estimated: 300 },
      driver: { id: 'd1' },
      acceptedAt: Timestamp.fromMillis(ago(300)),
      pickup: { latitude: 13.4432, longitude: -16.6786 },
      // About 22 km north-east of the pickup.
      dispatch: { acceptedLocation: { latitude: 13.6, longitude: -16.54 } },
      extras: { rideType: 'now' },
    });
    expect(input.acceptedAtMs).toBe(ago(300));
    expect(input.pickupDistanceKm).toBeGreaterThan(20);
    expect(cancellationFee(input, 'customer', policy, NOW).fee).toBe(225);
  });
});

describe('the customer is told', () => {
  it.each([
    [
      { amount: 150 },
      150,
      'Cancellation Fee Owed',
      'Your booking (b1) was cancelled. A cancellation fee of GMD 150 is now outstanding and must be settled through PELORA.',
      true,
    ],
    [
      null,
      40.5,
      'Booking Cancelled',
      'Your booking was cancelled. A cancellation fee of GMD 41 applies.',
      false,
    ],
    [null, 0, 'Booking Cancelled', 'Your booking was cancelled — no fee applies.', false],
  ] as const)('payment %j, fee %d', (payment, fee, title, message, email) => {
    expect(customerCancellationNotice('b1', 'GMD', fee, payment)).toMatchObject({
      title,
      message,
      sendEmail: email,
    });
  });
  it('of a fee of 40 when a store kept 30 and a driver got 10', () => {
    expect(
      feeOfResult({
        cancellationFee: 0,
        cancellationSettlement: { merchantRetained: 30, driverCompensation: 10, merchantEarnings: 25.5 },
      }),
    ).toBe(40);
  });
});
