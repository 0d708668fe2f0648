/*
 * Pins down the cancellation rules with amounts worked out by hand: the fee and its split, the
 * reason for it, who may cancel from which status, how a stored booking is read and what the
 * customer is told. Each fee case starts from a base job and overrides a few fields, then goes
 * through `cancellationFee` with the canceller and a policy. The times are counted back from one
 * fixed instant. The expected numbers are literals, so changing a rate, the distance threshold or
 * the rounding in the default policy or the rules breaks the matching rows.
 */
import { Timestamp } from '../../platform/backend/db';
import { DEFAULT_CANCELLATION_POLICY } from '../../domain/settings/defaults';
import {
  CANCELLABLE_FROM,
  adminCancelRequiresRefundDecision,
  adminMayCancel,
  cancellationFee,
  customerCancellationNotice,
  feeInputOf,
  feeOfResult,
  type FeeInput,
} from '../../domain/bookings/cancellation';

/**
 * A fixed instant keeps the times the same on each run. `cancellationFee` is handed only the
 * input, the canceller and the policy, never this clock.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Takes seconds and gives epoch milliseconds: `ago(3)` is `NOW` less 3000.
 */
const ago = (s: number) => NOW - s * 1000;
// Default policy: 50 % of the fare from when the driver sets off, half of it to the driver; from
// 20 km away, 75 %. Its 120 s free-cancellation period is no longer read.
const policy = DEFAULT_CANCELLATION_POLICY;

/**
 * The base is a ride accepted five minutes ago whose driver set off four minutes ago, so unchanged
 * it costs the customer 300 × 0.5 = 150. Overrides are spread last, so an explicit null replaces a
 * base time. A row that gives no `pickupDistanceKm` is charged at the ordinary rate, not the
 * long-distance one.
 */
const ride = (over: Partial<FeeInput> = {}): FeeInput => ({
  service: 'Ride',
  status: 'accepted',
  fare: 300,
  hasDriver: true,
  acceptedAtMs: ago(300),
  pickupJourneyStartedAtMs: ago(240),
  ...over,
});

describe('the fee of a ride or courier job, worked out by hand', () => {
  // Each row holds a name, the canceller, the input and the expected fee, driver's share and
  // platform's share. The two shares add up to the fee, also after rounding: 225 is 113 + 112. `as
  // const` keeps the cancellers as literal types, which the `by` argument needs.
  it.each([
    [
      'customer, no driver yet',
      'customer',
      ride({ status: 'pending', hasDriver: false, acceptedAtMs: null, pickupJourneyStartedAtMs: null }),
      [0, 0, 0],
    ],
    [
      'customer, released, no driver',
      'customer',
      ride({ status: 'pending_driver', hasDriver: false, pickupJourneyStartedAtMs: null }),
      [0, 0, 0],
    ],
    // Accepted long ago, but the driver has not set off: still free.
    [
      'customer, 128 s after acceptance, driver not set off',
      'customer',
      ride({ acceptedAtMs: ago(128), pickupJourneyStartedAtMs: null }),
      [0, 0, 0],
    ],
    [
      'customer, a day after acceptance of a ride for later, not set off',
      'customer',
      ride({ acceptedAtMs: ago(86_400), pickupJourneyStartedAtMs: null }),
      [0, 0, 0],
    ],
    // 300 × 0.5 = 150, half to the driver, from the moment he set off.
    [
      'customer, 3 s after the driver set off',
      'customer',
      ride({ acceptedAtMs: ago(10), pickupJourneyStartedAtMs: ago(3) }),
      [150, 75, 75],
    ],
    [
      'customer, driver arrived',
      'customer',
      ride({ status: 'arrived', arrivedAtMs: ago(60), pickupJourneyStartedAtMs: null }),
      [150, 75, 75],
    ],
    // The driver came 25 km: 300 × 0.75 = 225, his half 112.5 paid as 113.
    ['customer, long-distance pickup', 'customer', ride({ pickupDistanceKm: 25 }), [225, 113, 112]],
    // The threshold itself counts as long distance.
    [
      'customer, pickup exactly at the threshold',
      'customer',
      ride({ pickupDistanceKm: 20 }),
      [225, 113, 112],
    ],
    [
      'customer, pickup just under the threshold',
      'customer',
      ride({ pickupDistanceKm: 19.9 }),
      [150, 75, 75],
    ],
    // Whole units, halves up: 301 × 0.5 = 150.5 → 151; the driver's half 75.5 → 76, the platform 75.
    ['customer, halves rounded up', 'customer', ride({ fare: 301 }), [151, 76, 75]],
    ['courier, same rule', 'customer', ride({ service: 'Courier', fare: 180 }), [90, 45, 45]],
    ['driver cancels', 'driver', ride(), [0, 0, 0]],
    // A customer who did not come pays, whenever the driver accepted.
    [
      'driver reports a no-show 30 s after accepting',
      'driver_no_show',
      ride({ status: 'arrived', acceptedAtMs: ago(30), arrivedAtMs: ago(5) }),
      [150, 75, 75],
    ],
  ] as const)('%s', (_name, by, input, [fee, driverShare, adminShare]) => {
    const out = cancellationFee(input, by, policy);
    // Compared as one array, so a failing row shows all three amounts together.
    expect([out.fee, out.driverShare, out.adminShare]).toEqual([fee, driverShare, adminShare]);
    // A ride or courier job has no store to settle with, so no settlement may appear; store orders
    // below must carry one.
    expect(out.settlement).toBeUndefined();
  });

  it('follows the stored policy, reads no free period, and a stored rate out of range charges nothing', () => {
    const custom = { ...policy, customerFeeRate: 0.2, driverShareRate: 0.8, customerGracePeriodSeconds: 600 };
    // 300 × 0.2 = 60, 80 % = 48 to the driver: set off 4 minutes ago, inside the old 10-minute period.
    expect(cancellationFee(ride(), 'customer', custom)).toMatchObject({
      fee: 60,
      driverShare: 48,
      adminShare: 12,
    });
    // A rate of 5 would ask 1500 for a fare of 300. The expected 0 also shows that the rate is not
    // cut down to 1, which would charge the whole 300.
    expect(cancellationFee(ride(), 'customer', { ...policy, customerFeeRate: 5 }).fee).toBe(0);
  });
});

describe('why a cancellation costs what it costs', () => {
  // A fare of 460 is goods of 400 plus a delivery fee of 60. The other fields come from `ride`, so
  // unchanged this order has a driver on the way while its store has not started.
  const food = (over: Partial<FeeInput> = {}): FeeInput =>
    ride({
      service: 'Food',
      fare: 460,
      itemsTotal: 400,
      deliveryFee: 60,
      merchantStatus: 'pending',
      ...over,
    });
  // The rows separate causes that end in the same amount: with no driver, a driver not yet set off
  // or a fare of 0, the fee is 0 each time but the reason differs.
  it.each([
    ['no driver yet', ride({ status: 'pending_driver', hasDriver: false }), 'no_driver'],
    ['accepted, not set off', ride({ pickupJourneyStartedAtMs: null }), 'not_set_off'],
    [
      'driving to the pickup',
      ride({ acceptedAtMs: ago(60), pickupJourneyStartedAtMs: ago(30) }),
      'driver_set_off',
    ],
    ['a fare of nothing, driver set off', ride({ fare: 0 }), 'no_fee'],
    [
      'the store has started',
      food({ merchantStatus: 'preparing', hasDriver: false, status: 'pending' }),
      'store_started',
    ],
    ['an order whose driver has not set off', food({ pickupJourneyStartedAtMs: null }), 'not_set_off'],
    ['an order whose driver set off', food(), 'driver_set_off'],
  ] as const)('%s', (_name, input, reason) => {
    const out = cancellationFee(input, 'customer', policy);
    expect(out.reason).toBe(reason);
    // Ties the amount to the reason: among these rows, only a driver who set off or a store that
    // started may come with a fee above 0.
    expect(out.fee > 0).toBe(['driver_set_off', 'store_started'].includes(reason));
  });

  it('a driver cancelling, or reporting a no-show, says so', () => {
    // The base ride has a driver on the way, which for a customer would give `driver_set_off`;
    // here the canceller decides the reason instead.
    expect(cancellationFee(ride(), 'driver', policy).reason).toBe('driver_cancelled');
    expect(cancellationFee(ride({ status: 'arrived' }), 'driver_no_show', policy).reason).toBe('no_show');
  });
});

describe('the fee of a store order, worked out by hand', () => {
  // Unchanged, this order has no driver and a store that has not started, so it costs nothing. The
  // commission rate of 0.15 applies to the goods the store keeps, not to the delivery part.
  const order = (over: Partial<FeeInput> = {}): FeeInput => ({
    service: 'Food',
    status: 'pending',
    fare: 460,
    itemsTotal: 400,
    deliveryFee: 60,
    merchantStatus: 'pending',
    hasDriver: false,
    acceptedAtMs: null,
    pickupJourneyStartedAtMs: null,
    orderCommissionRate: 0.15,
    ...over,
  });

  // The first triple is the fee, the driver's share and the platform's share; the second is what
  // the store keeps, what the driver gets and what the store earns. The fee is kept goods plus
  // driver compensation, and the kept goods split into earnings and commission. In the rounded row
  // 78 + 23 = 101; the commission is taken after rounding, 78 × 0.15 = 11.7, leaving 66.3. Unlike
  // a ride's fee, the delivery part goes wholly to the driver.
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
        acceptedAtMs: ago(330),
        pickupJourneyStartedAtMs: ago(300),
      }),
      [230, 30, 30],
      [200, 30, 170],
    ],
    [
      'ready, the driver accepted long ago and has not set off',
      order({
        merchantStatus: 'ready_for_pickup',
        status: 'accepted',
        hasDriver: true,
        acceptedAtMs: ago(600),
      }),
      [200, 0, 30],
      [200, 0, 170],
    ],
    // A delivery fee of 45: 22.5 to the driver paid as 23; goods of 155: 77.5 kept as 78.
    [
      'halves of a store and a driver rounded up',
      order({
        merchantStatus: 'preparing',
        itemsTotal: 155,
        deliveryFee: 45,
        status: 'accepted',
        hasDriver: true,
        pickupJourneyStartedAtMs: ago(60),
      }),
      [101, 23, 11.7],
      [78, 23, 66.3],
    ],
    [
      'ready at the counter for the customer',
      order({ merchantStatus: 'ready_for_customer_pickup', service: 'Marketplace' }),
      [200, 0, 30],
      [200, 0, 170],
    ],
  ] as const)('%s', (_name, input, [fee, driverShare, adminShare], [retained, compensation, earnings]) => {
    const out = cancellationFee(input, 'customer', policy);
    expect([out.fee, out.driverShare, out.adminShare]).toEqual([fee, driverShare, adminShare]);
    expect(out.settlement).toEqual({
      merchantRetained: retained,
      driverCompensation: compensation,
      merchantEarnings: earnings,
    });
    // Reading the fee back from a result that carries both fields must give the same total: 230
    // stays 230, and the settlement's 200 + 30 is not added on top.
    expect(feeOfResult({ cancellationFee: out.fee, cancellationSettlement: out.settlement })).toBe(fee);
  });
});

describe('who may cancel from which status', () => {
  // `filter` keeps this order and `toEqual` compares it, so the expected lists below must follow
  // it. A status missing here is not checked by the filters, so a new one has to be added.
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
  it('an administrator overrides anything but a trip under way, done, cancelled or refunded', () => {
    expect(statuses.filter(adminMayCancel)).toEqual(['pending', 'pending_driver', 'accepted', 'arrived']);
    // `partially_refunded` is not in the list above, so it is checked on its own.
    expect(['partially_refunded', 'refunded'].some(adminMayCancel)).toBe(false);
  });
  it('a refund is decided after an override only for a verified payment other than cash', () => {
    // `adminCancelBooking` stores this answer as `refundPending`. Both conditions must hold: a
    // verified cash payment and an unverified Wave payment each give false.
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
    // Goes from a stored record to a fee: the timestamps become milliseconds, the estimated fare
    // of 300 becomes the fare, and the distance runs from `dispatch.acceptedLocation` to the
    // pickup. Being over 20 km, it is charged at 300 × 0.75 = 225.
    const input = feeInputOf({
      service: 'Ride',
      status: 'accepted',
      fare: { estimated: 300 },
      driver: { id: 'd1' },
      acceptedAt: Timestamp.fromMillis(ago(300)),
      journey: { pickup: { startedAt: Timestamp.fromMillis(ago(200)) } },
      pickup: { latitude: 13.4432, longitude: -16.6786 },
      // About 22 km north-east of the pickup.
      dispatch: { acceptedLocation: { latitude: 13.6, longitude: -16.54 } },
      extras: { rideType: 'now' },
    });
    expect(input.acceptedAtMs).toBe(ago(300));
    expect(input.pickupJourneyStartedAtMs).toBe(ago(200));
    expect(input.pickupDistanceKm).toBeGreaterThan(20);
    expect(cancellationFee(input, 'customer', policy).fee).toBe(225);
  });
});

describe('the customer is told', () => {
  // With a payment record the notice says the fee is owed, names the booking and is emailed; its
  // amount keeps two decimals when it is not whole, as in 12.50. Without one the fee is shown in
  // whole units, 40.5 as 41, and no email is sent.
  it.each([
    [
      { amount: 150 },
      150,
      'Cancellation Fee Owed',
      'Your booking (b1) was cancelled. A cancellation fee of GMD 150 is now outstanding and must be settled through PELORA.',
      true,
    ],
    [
      { amount: 12.5 },
      12.5,
      'Cancellation Fee Owed',
      'Your booking (b1) was cancelled. A cancellation fee of GMD 12.50 is now outstanding and must be settled through PELORA.',
      true,
    ],
    [
      { amount: 1250 },
      1250,
      'Cancellation Fee Owed',
      'Your booking (b1) was cancelled. A cancellation fee of GMD 1,250 is now outstanding and must be settled through PELORA.',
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
    // The settlement counts even though the stored fee is 0: 30 + 10 = 40. The store's earnings of
    // 25.5 are part of the 30 it kept, so they are not added.
    expect(
      feeOfResult({
        cancellationFee: 0,
        cancellationSettlement: { merchantRetained: 30, driverCompensation: 10, merchantEarnings: 25.5 },
      }),
    ).toBe(40);
  });
});
