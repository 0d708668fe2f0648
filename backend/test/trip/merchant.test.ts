/*
 * Runs a store's order through its steps against a started trip backend and checks what each step
 * writes, and that refused steps leave the booking untouched. Tests seed a booking with order(),
 * call the functions through an account's trip client or callFunction, then read the stored record
 * back. Two statuses run side by side: the store's progress in merchant.status and the booking's
 * own status, which decides when drivers come in. The backend and its accounts are shared by the
 * tests, so each one works on bookings it seeds itself and filters shared collections by booking
 * id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { BLOCKED_MESSAGE, SUSPENDED_MESSAGE } from '../../../domain/bookings/guards';
import { BOOKING_CANCELLED_MESSAGE } from '../../functions/bookingRead';
import {
  COLLECTION_ONLY_MESSAGE,
  DELIVERY_ONLY_MESSAGE,
  NOT_AN_ORDER_MESSAGE,
  NOT_YOUR_ORDER_MESSAGE,
  ORDER_REFUNDED_MESSAGE,
  merchantStepMessage,
} from '../../functions/merchantOrders';
import { DocError } from '../../src/store/errors';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';
import { eventually, refusal } from '../support';

let b: TripBackend;
let customer: TripAccount;
let merchant: TripAccount;
let otherMerchant: TripAccount;
let driver: TripAccount;

// Must finish before the tests run: order() reads customer and merchant when called, and would
// fail on undefined accounts. The second merchant owns nothing by default, so it can stand for a
// stranger to an order.
beforeAll(async () => {
  b = await startTripBackend('trip-merchant');
  customer = await b.account('customer');
  merchant = await b.account('merchant', { fullName: 'Chez Awa' });
  otherMerchant = await b.account('merchant');
  driver = await b.account('driver', driverAt(13.445, -16.68));
});

afterAll(() => b.stop());

/** An order as the booking function stores it: not released, the store's status "pending". */
function order(fulfillment: 'delivery' | 'pickup' | 'dine_in', over: Record<string, unknown> = {}) {
  // The overrides are spread last and replace whole top-level fields, with no deep merge: a test
  // that passes merchant must repeat the id, or the order belongs to no store. The figures hang
  // together: 2 × 150 = 300 for the items, plus 60 for delivery gives 360, while a collected order
  // stays at 300. The commission of 45 is not added to what the customer pays.
  return b.seed(customer, {
    service: 'Food',
    status: 'pending',
    merchant: { id: merchant.uid, name: 'Chez Awa', status: 'pending' },
    items: [{ productId: 'p1', name: 'Benachin', quantity: 2, price: 150 }],
    // Only a delivered order carries a delivery fee.
    fare:
      fulfillment === 'delivery'
        ? { itemsTotal: 300, deliveryFee: 60, commission: 45, estimated: 360, currency: 'GMD' }
        : { itemsTotal: 300, deliveryFee: 0, commission: 45, estimated: 300, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    extras: { fulfillment },
    ...over,
  });
}

/**
 * Reads the store's side of the order, which moves separately from the booking's own status: an
 * order being prepared is "preparing" here while the booking is still "pending".
 */
const merchantStatus = async (id: string) => (await b.booking(id)).merchant as { status: string };

describe('an order that is not the store’s', () => {
  // The first four rows name the function to call and leave the order as seeded. The last one is a
  // label, because it sends a different kind of booking, with no merchant at all, to a function
  // already in the list.
  it.each([
    ['merchantStartPreparing', {}],
    ['merchantMarkReadyForPickup', {}],
    ['merchantMarkReadyForCustomerPickup', {}],
    ['completeMerchantPickupOrder', {}],
    ['a ride, to merchantStartPreparing', { service: 'Ride', merchant: null }],
  ] as const)('%s: answered as a missing order, nothing changed', async (name, over) => {
    const fn = name.startsWith('a ride') ? 'merchantStartPreparing' : name;
    const theirs = await order('pickup', over);
    const before = await b.booking(theirs);
    // callFunction takes the function by name, so one helper covers all the rows, and refusal
    // turns the rejected call into a code and message that can be compared.
    const ask = (bookingId: string) => refusal(otherMerchant.callFunction(fn, { bookingId }));
    const missing = await ask('noSuchOrder');
    expect(missing).toEqual({ code: 'functions/permission-denied', message: NOT_YOUR_ORDER_MESSAGE });
    // Compared with the answer for an id that does not exist, not just with the constant: the two
    // must be identical, so a caller cannot learn from the refusal whether an order with that id
    // exists.
    expect(await ask(theirs)).toEqual(missing);
    expect(await b.booking(theirs)).toEqual(before);
    // Asking about an unknown id must not create a record under it either.
    expect(await b.store.get('bookings/noSuchOrder')).toBeNull();
  });
});

describe('merchant order steps', () => {
  it('prepares a delivery order and releases it to drivers, who are told and may accept it', async () => {
    const id = await order('delivery');
    // Collects every list the subscription delivers, in order, so the last entry is what the
    // driver currently sees.
    const available: string[][] = [];
    const stop = driver.bookings.subscribeAvailableBookings(
      (l) => available.push(l.map((x) => x.id)),
      driver.uid,
    );

    await merchant.trip.merchantStartPreparing({ bookingId: id });
    expect(await merchantStatus(id)).toMatchObject({ status: 'preparing' });
    // Preparing is the store's own progress; the booking has to stay "pending" until the order is
    // released, otherwise drivers would be offered food that is not ready.
    expect((await b.booking(id)).status).toBe('pending');

    await merchant.trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: merchant.uid });
    const released = await b.booking(id);
    expect(released).toMatchObject({
      status: 'pending_driver',
      merchant: { status: 'ready_for_pickup', statusUpdatedAt: { __pelora: 'timestamp' } },
      dispatch: { releasedToDrivers: true, releasedAt: { __pelora: 'timestamp' } },
    });
    // toEqual on the whole array means exactly one release, credited to the store that marked the
    // order ready. The timestamp is matched by its type marker, since its value differs on each
    // run.
    expect((released.dispatch as { releaseHistory: unknown[] }).releaseHistory).toEqual([
      { releasedBy: merchant.uid, releasedAt: expect.objectContaining({ __pelora: 'timestamp' }) },
    ]);
    // The notifications collection is shared by the tests, so the query result is narrowed to this
    // booking before counting.
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
      .map((d) => d.data)
      .filter((n) => n.bookingId === id);
    // One notice is addressed to the driver role, with userId null, instead of one for each
    // driver. The exact array also rules out duplicates.
    expect(notices).toEqual([
      expect.objectContaining({
        role: 'driver',
        userId: null,
        title: 'New Delivery Available',
        message: 'A merchant order is ready for pickup.',
        type: 'new_booking',
      }),
    ]);
    // The subscription is updated some time after the release has been written, so the check is
    // retried instead of being made once.
    await eventually(() => expect(available.at(-1)).toContain(id));
    await driver.driverOps.acceptBooking({ bookingId: id });
    expect(await b.booking(id)).toMatchObject({ status: 'accepted', driver: { id: driver.uid } });
    // The release does not run again over an order that has its driver.
    await merchant.trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: merchant.uid });
    // The repeated call above resolves without an error, yet must not put the booking back to
    // "pending_driver", which would offer an order already taken to other drivers.
    expect((await b.booking(id)).status).toBe('accepted');
    stop();
  });

  it('holds a ready order paid by Wave from the drivers until its payment is approved, then releases it', async () => {
    const finance = await b.admin('financeadmin');
    const wave = { method: 'Wave', reference: 'PL-4821', status: 'Pending Admin verification' };
    // The override replaces the default cash payment. With cash the same steps release the order
    // at once, as the previous test shows; here the unverified payment is the difference.
    const id = await order('delivery', { payment: wave });
    // Counts driver notices alone, so a notice to the customer or the store about the payment
    // would not disturb the checks. It is a function because it is read once while the order is
    // held and again after the release.
    const noticesOf = async () =>
      (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
        .map((d) => d.data)
        .filter((n) => n.bookingId === id && n.role === 'driver');

    await merchant.trip.merchantStartPreparing({ bookingId: id });
    const answer = await merchant.callFunction('merchantMarkReadyForPickup', {
      bookingId: id,
      merchantId: merchant.uid,
    });
    // The store's step succeeds even though the order is held: merchant.status moves on to
    // "ready_for_pickup" while the booking stays "pending". The store therefore has nothing to
    // repeat once the payment is approved.
    expect(answer).toMatchObject({ merchantStatus: 'ready_for_pickup', status: 'pending' });
    expect(await b.booking(id)).toMatchObject({
      status: 'pending',
      merchant: { status: 'ready_for_pickup' },
      dispatch: { releasedToDrivers: false, releasedAt: null },
    });
    expect(await noticesOf()).toEqual([]);
    // Never shown to drivers: to one it is as if there were no such booking.
    expect((await refusal(driver.callFunction('acceptBooking', { bookingId: id }))).message).toBe(
      'This booking no longer exists.',
    );

    // A declined proof keeps it held; the approval of the next one sends it out.
    await finance.callFunction('rejectBookingPayment', { bookingId: id, reason: "Amount doesn't match" });
    // The store is already ready at this point, so this shows that a rejected payment does not
    // count as a settled one and leaves the release waiting.
    expect(await b.booking(id)).toMatchObject({
      status: 'pending',
      dispatch: { releasedToDrivers: false },
    });
    await customer.callFunction('resubmitBookingPayment', {
      bookingId: id,
      method: 'Wave',
      reference: 'wave-4822',
    });
    await finance.callFunction('approveBookingPayment', { bookingId: id });
    const released = await b.booking(id);
    expect(released).toMatchObject({
      status: 'pending_driver',
      payment: { status: 'Verified' },
      dispatch: { releasedToDrivers: true, releasedAt: { __pelora: 'timestamp' } },
    });
    // The release is credited to the finance account, because its approval was the last condition
    // to be met. In the cash order above, the same field holds the store's id.
    expect((released.dispatch as { releaseHistory: unknown[] }).releaseHistory).toEqual([
      { releasedBy: finance.uid, releasedAt: expect.objectContaining({ __pelora: 'timestamp' }) },
    ]);
    // Exactly one notice over the whole sequence: none when the store marked the order ready, none
    // on the rejection, one with the approval.
    expect(await noticesOf()).toEqual([
      expect.objectContaining({
        title: 'New Delivery Available',
        message: 'A merchant order is ready for pickup.',
        type: 'new_booking',
      }),
    ]);
    await driver.driverOps.acceptBooking({ bookingId: id });
    expect(await b.booking(id)).toMatchObject({ status: 'accepted', driver: { id: driver.uid } });
  });

  // The mirror image of the previous test. Release needs both a ready store and a settled payment,
  // and whichever comes second triggers it; here the approval comes first and must not send out an
  // order still being prepared.
  it('an approved payment of an order its store has not readied releases nothing', async () => {
    const finance = await b.admin('financeadmin');
    const id = await order('delivery', {
      payment: { method: 'Wave', reference: 'PL-4823', status: 'Pending Admin verification' },
    });
    await merchant.trip.merchantStartPreparing({ bookingId: id });
    await finance.callFunction('approveBookingPayment', { bookingId: id });
    expect(await b.booking(id)).toMatchObject({
      status: 'pending',
      payment: { status: 'Verified' },
      dispatch: { releasedToDrivers: false },
    });
    // Paid, the order goes out when the store marks it ready.
    await merchant.trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: merchant.uid });
    expect(await b.booking(id)).toMatchObject({
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
    });
  });

  it('keeps a release that went through when the notice to drivers cannot be written', async () => {
    const id = await order('delivery');
    await merchant.trip.merchantStartPreparing({ bookingId: id });
    const refused: unknown[] = [];
    // The hook sees the planned writes of each commit. Throwing refuses the whole commit, while
    // null lets it through, so just the commits carrying this booking's driver notice fail and the
    // release can still be stored without it.
    const unhook = b.store.addCommitHook(async (planned) => {
      for (const w of planned)
        if (w.target.path.startsWith('notifications/') && w.data?.bookingId === id) {
          // Recorded before the throw, so the array counts attempts to write the notice, including
          // those that never reached the store.
          refused.push(w.data);
          throw new DocError('invalid-argument', 'refused by the test');
        }
      return null;
    });
    // Keeps the expected warning out of the test output and records it, so that the failed notice
    // can be shown to be reported and not silently dropped.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await merchant.trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: merchant.uid });
      expect(warn).toHaveBeenCalledWith('notice "new_booking" not written:', 'refused by the test');
    } finally {
      // In finally because the backend and console outlive this test: a hook or spy left behind
      // after a failed expectation would affect the tests that follow.
      unhook();
      warn.mockRestore();
    }
    // Offered with the release, then alone after the release stood without it.
    expect(refused).toEqual([
      expect.objectContaining({ bookingId: id, title: 'New Delivery Available' }),
      expect.objectContaining({ bookingId: id, title: 'New Delivery Available' }),
    ]);
    expect(await b.booking(id)).toMatchObject({
      status: 'pending_driver',
      merchant: { status: 'ready_for_pickup' },
      dispatch: { releasedToDrivers: true },
    });
  });

  it('takes a pick-up order to ready for the customer and completes it when collected', async () => {
    // Pick-up and dine-in orders share one path: the customer collects at the store, so there is
    // no driver and no release. Each round seeds its own order.
    for (const fulfillment of ['pickup', 'dine_in'] as const) {
      const id = await order(fulfillment);
      await merchant.trip.merchantStartPreparing({ bookingId: id });
      await merchant.trip.merchantMarkReadyForCustomerPickup({ bookingId: id });
      expect(await merchantStatus(id)).toMatchObject({ status: 'ready_for_customer_pickup' });
      // Ready for the customer is still "pending" for the booking; it changes to "completed" when
      // the store records the collection.
      expect((await b.booking(id)).status).toBe('pending');
      await merchant.trip.completeMerchantPickupOrder({ bookingId: id });
      const done = await b.booking(id);
      expect(done).toMatchObject({ status: 'completed', merchant: { status: 'completed' } });
      expect(done.completedAt).toMatchObject({ __pelora: 'timestamp' });
      expect(done.dispatch).toMatchObject({ releasedToDrivers: false });
      // The store's share of the goods is settled with the collection.
      const ledger = await b.store.get(`financeTransactions/${id}`);
      // The ledger entry is stored under the booking's id. The store earns the items less the
      // commission, 300 − 45 = 255, and driverId is null because nobody delivered. Dine-in orders
      // get the same "food_pickup" type.
      expect(ledger?.data).toMatchObject({
        bookingId: id,
        type: 'food_pickup',
        merchantId: merchant.uid,
        driverId: null,
        merchantEarnings: 255,
      });
    }
  });

  it("refuses steps by anyone but the order's store, out of order or for the wrong fulfilment", async () => {
    // Each case seeds its order through make, called in the loop below, so it starts from a fresh
    // booking. Apart from the one thing it tests, an order is set up so that the step would be
    // due, which ties the refusal to that cause.
    const cases: {
      name: string;
      make: () => Promise<string>;
      step: (id: string) => Promise<unknown>;
      code: string;
      message: string;
    }[] = [
      {
        name: 'another store',
        make: () => order('delivery'),
        step: (id) => otherMerchant.trip.merchantStartPreparing({ bookingId: id }),
        code: 'permission-denied',
        message: NOT_YOUR_ORDER_MESSAGE,
      },
      {
        name: 'the customer',
        make: () => order('pickup'),
        step: (id) => customer.trip.merchantStartPreparing({ bookingId: id }),
        code: 'permission-denied',
        message: NOT_YOUR_ORDER_MESSAGE,
      },
      {
        name: 'another store named in the record',
        // Here the caller does own the order, but names a different store in merchantId. Owning it
        // is not enough: a merchantId that is sent must match the order's store. It can also be
        // left out, as the held-store tests do.
        make: () => order('delivery', { merchant: { id: otherMerchant.uid, status: 'preparing' } }),
        step: (id) =>
          otherMerchant.callFunction('merchantMarkReadyForPickup', {
            bookingId: id,
            merchantId: merchant.uid,
          }),
        code: 'permission-denied',
        message: NOT_YOUR_ORDER_MESSAGE,
      },
      {
        name: 'ready before preparing',
        make: () => order('delivery'),
        step: (id) => merchant.trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: merchant.uid }),
        code: 'failed-precondition',
        message: merchantStepMessage('pending', 'preparing'),
      },
      {
        name: 'collected before ready',
        make: () => order('pickup', { merchant: { id: merchant.uid, status: 'preparing' } }),
        step: (id) => merchant.trip.completeMerchantPickupOrder({ bookingId: id }),
        code: 'failed-precondition',
        message: merchantStepMessage('preparing', 'ready_for_customer_pickup'),
      },
      {
        name: 'a delivery order made ready for the customer',
        make: () => order('delivery', { merchant: { id: merchant.uid, status: 'preparing' } }),
        step: (id) => merchant.trip.merchantMarkReadyForCustomerPickup({ bookingId: id }),
        code: 'failed-precondition',
        message: COLLECTION_ONLY_MESSAGE,
      },
      {
        name: 'a pick-up order released to drivers',
        make: () => order('pickup', { merchant: { id: merchant.uid, status: 'preparing' } }),
        step: (id) => merchant.trip.merchantMarkReadyForPickup({ bookingId: id, merchantId: merchant.uid }),
        code: 'failed-precondition',
        message: DELIVERY_ONLY_MESSAGE,
      },
      {
        name: 'a cancelled order',
        // The booking is cancelled while merchant.status is still "pending", so the store's
        // progress alone would allow the step; the booking's own status has to be checked too.
        make: () => order('delivery', { status: 'cancelled_by_customer' }),
        step: (id) => merchant.trip.merchantStartPreparing({ bookingId: id }),
        code: 'failed-precondition',
        message: BOOKING_CANCELLED_MESSAGE,
      },
      {
        name: 'a courier job of the store',
        // Seeded directly, not through order(), as it is no food order. The store does own this
        // booking, which is why the answer is a failed precondition and not the "not yours"
        // refusal a stranger gets.
        make: () =>
          b.seed(customer, { service: 'Courier', merchant: { id: merchant.uid, name: 'Chez Awa' } }),
        step: (id) => merchant.trip.merchantStartPreparing({ bookingId: id }),
        code: 'failed-precondition',
        message: NOT_AN_ORDER_MESSAGE,
      },
    ];
    for (const c of cases) {
      const id = await c.make();
      const before = await b.booking(id);
      // The case name is passed to expect so that a failure inside the loop says which row broke.
      // The client reports codes with a "functions/" prefix, which the table leaves out.
      expect(await refusal(c.step(id)), c.name).toEqual({ code: `functions/${c.code}`, message: c.message });
      expect(await b.booking(id), c.name).toEqual(before);
    }
  });
});

describe('a refunded order', () => {
  // Gives null when no summary exists yet. Other tests complete orders for the same store, so the
  // tests compare the summary before and after instead of expecting it to be empty.
  const summary = async () => (await b.store.get(`users/${merchant.uid}/financials/summary`))?.data ?? null;
  // Each step at the store status it moves from: a refund can land while the store's screen still offers it.
  const steps = [
    ['merchantStartPreparing', 'delivery', 'pending'],
    ['merchantMarkReadyForPickup', 'delivery', 'preparing'],
    ['merchantMarkReadyForCustomerPickup', 'pickup', 'preparing'],
    ['completeMerchantPickupOrder', 'pickup', 'ready_for_customer_pickup'],
    ['completeMerchantPickupOrder', 'dine_in', 'ready_for_customer_pickup'],
  ] as const;
  // Crosses 2 refund statuses with 5 steps into 10 cases. Each tuple is flattened to status,
  // function, fulfilment and store status, the order in which the title's %s placeholders and the
  // callback's parameters take them.
  const cases = (['refunded', 'partially_refunded'] as const).flatMap((status) =>
    steps.map((step) => [status, ...step] as const),
  );
  it.each(cases)(
    '%s: %s on a %s order that is %s is refused, nothing moved or credited',
    async (status, fn, fulfillment, from) => {
      // The payment is "Verified" and the store status is the one the step expects, so neither a
      // payment hold nor a wrong order of steps can explain the refusal.
      const id = await order(fulfillment, {
        status,
        merchant: { id: merchant.uid, name: 'Chez Awa', status: from },
        payment: { method: 'Wave', reference: 'PL-1', status: 'Verified' },
      });
      const before = await b.booking(id);
      const summaryBefore = await summary();
      expect(await refusal(merchant.callFunction(fn, { bookingId: id, merchantId: merchant.uid }))).toEqual({
        code: 'functions/failed-precondition',
        message: ORDER_REFUNDED_MESSAGE,
      });
      expect(await b.booking(id)).toEqual(before);
      // No ledger entry and an unchanged summary: completing a refunded collection must not credit
      // the store for goods whose money went back.
      expect(await b.store.get(`financeTransactions/${id}`)).toBeNull();
      expect(await summary()).toEqual(summaryBefore);
    },
  );
});

describe('a store an administrator holds', () => {
  /** Each step with the order it starts from. */
  const STEPS = [
    ['merchantStartPreparing', 'delivery', 'pending', 'preparing'],
    ['merchantMarkReadyForPickup', 'delivery', 'preparing', 'ready_for_pickup'],
    ['merchantMarkReadyForCustomerPickup', 'pickup', 'preparing', 'ready_for_customer_pickup'],
    ['completeMerchantPickupOrder', 'pickup', 'ready_for_customer_pickup', 'completed'],
  ] as const;
  // A hold can sit on the account or on the store's application, and either is enough by itself.
  // The row with both fields set expects the same message as a single suspension.
  const HOLDS = [
    ['a suspended account', { accountStatus: 'suspended' }, SUSPENDED_MESSAGE],
    ['a blocked account', { accountStatus: 'blocked' }, BLOCKED_MESSAGE],
    ['a suspended store', { applicationStatus: 'suspended', accountStatus: 'suspended' }, SUSPENDED_MESSAGE],
    ['a suspended application alone', { applicationStatus: 'suspended' }, SUSPENDED_MESSAGE],
  ] as const;
  // 4 holds × 4 steps make 16 cases. They are objects, not tuples, so that the title can pick out
  // $hold and $step by name.
  const cases = HOLDS.flatMap(([hold, fields, message]) =>
    STEPS.map(([step, fulfillment, from, to]) => ({ hold, fields, message, step, fulfillment, from, to })),
  );

  it.each(cases)(
    '$hold: $step is refused and changes nothing, then goes through once the hold is lifted',
    async ({ fields, message, step, fulfillment, from, to }) => {
      // Each case gets its own store, because the hold is written on the account: putting it on
      // the shared merchant would make other tests fail.
      const store = await b.account('merchant', { fullName: 'Held Store', ...fields });
      const id = await order(fulfillment, { merchant: { id: store.uid, name: 'Held Store', status: from } });
      const before = await b.booking(id);
      const call = () => store.callFunction(step, { bookingId: id });
      // The order is owned by this store and stands at the right status, so the hold is the sole
      // reason for refusal. The unknown id below gets the same message and not the "not your
      // order" one, which shows that the hold is answered ahead of any finding about the order.
      expect(await refusal(call())).toEqual({ code: 'functions/permission-denied', message });
      // Someone else's order or none: the same answer.
      expect(await refusal(store.callFunction(step, { bookingId: 'noSuchOrder' }))).toEqual({
        code: 'functions/permission-denied',
        message,
      });
      expect(await b.booking(id)).toEqual(before);
      expect(await b.store.get(`financeTransactions/${id}`)).toBeNull();

      // Clears both fields, since the rows set one or the other or both and one left suspended
      // would keep the store held.
      await b.store.update(`users/${store.uid}`, { accountStatus: 'active', applicationStatus: 'approved' });
      // The identical call now succeeds on the same order, so the earlier refusal left nothing
      // behind that blocks a later attempt.
      await call();
      expect(await merchantStatus(id)).toMatchObject({ status: to });
    },
  );
});
