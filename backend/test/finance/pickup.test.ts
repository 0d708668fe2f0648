/*
 * Checks how an order collected at the store is settled when the store marks it complete. One call
 * completes the booking, updates the store's summary, writes a ledger entry under the booking's id
 * and adds to the customer's count of orders. A cash order leaves the money with the store and
 * raises the commission it holds for the platform, while a verified transfer raises its pending
 * payout. Repeated, simultaneous and refused calls are then shown to leave those figures as they
 * were. Tests share one customer but create their own store, so a store's summary starts empty
 * unless a test fills it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UNPAID_MESSAGE } from '../../functions/finance';
import { NOT_YOUR_ORDER_MESSAGE } from '../../functions/merchantOrders';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from '../trip/support';
import { refusal } from '../support';

let b: TripBackend;
let customer: TripAccount;

beforeAll(async () => {
  b = await startTripBackend('finance-pickup');
  customer = await b.account('customer');
});
afterAll(() => b.stop());

const summaryPath = (uid: string) => `users/${uid}/financials/summary`;
/**
 * Returns null for a missing summary, so a test can tell "never created" from a summary holding
 * zeros.
 */
const summaryOf = async (uid: string) => (await b.store.get(summaryPath(uid)))?.data ?? null;
/**
 * Searches by the bookingId field and not by document id, so a second entry for the order stored
 * under another id would be counted too.
 */
const ledgerOf = async (bookingId: string) =>
  (
    await b.store.query({
      parent: '',
      collectionId: 'financeTransactions',
      where: [{ field: 'bookingId', op: '==', value: bookingId }],
    })
  ).docs.map((d) => d.data);

/** An order the store has made ready for the customer to collect. */
function readyOrder(
  merchant: TripAccount,
  o: {
    service: 'Food' | 'Marketplace';
    fulfillment: 'pickup' | 'dine_in';
    fare: Record<string, unknown>;
    payment: Record<string, unknown>;
  },
) {
  // Two statuses are in play: the booking is still pending while its merchant part is ready for
  // collection. The merchant id decides which account may complete it. The order was never
  // released to drivers, so no driver has a share in it.
  return b.seed(customer, {
    service: o.service,
    status: 'pending',
    merchant: { id: merchant.uid, name: 'Chez Awa', status: 'ready_for_customer_pickup' },
    items: [{ productId: 'p1', name: 'Benachin', quantity: 2, price: 150 }],
    fare: { currency: 'GMD', ...o.fare },
    payment: o.payment,
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    extras: { fulfillment: o.fulfillment },
  });
}

describe('collecting a pick-up order settles the store', () => {
  // Each row gives the fare, the store's summary before, the summary after and the ledger entry.
  // The store earns the goods less its commission: 300 - 45 = 255 for the first row. In the last
  // one 84.9915 is recorded as 84.99, and 84.99 - 15 gives 69.99.
  it.each([
    {
      name: 'a cash food order picked up',
      service: 'Food' as const,
      fulfillment: 'pickup' as const,
      // Goods 300, the store's commission 45 (15 %): the cash is in the store's till.
      fare: { itemsTotal: 300, deliveryFee: 0, commission: 45, estimated: 300 },
      payment: { method: 'Cash', status: 'Pay Driver directly' },
      before: {
        pendingPayout: 100,
        merchantReservedCashCommission: 20,
        lifetimeEarnings: 500,
        completedOrders: 4,
      },
      // The commission is held (20 + 45); the payout balance is untouched; 500 + 255 earned.
      after: {
        pendingPayout: 100,
        merchantReservedCashCommission: 65,
        lifetimeEarnings: 755,
        completedOrders: 5,
      },
      ledger: {
        type: 'food_pickup',
        paymentMethod: 'Cash',
        fare: 300,
        productValue: 300,
        deliveryFee: 0,
        totalOrderValue: 300,
        merchantCommission: 45,
        merchantEarnings: 255,
      },
    },
    {
      name: 'a marketplace order paid by Wave and verified',
      service: 'Marketplace' as const,
      fulfillment: 'pickup' as const,
      // Goods 1240, commission 186 (15 %): the platform holds the money and owes the store 1054.
      fare: { itemsTotal: 1240, commission: 186, estimated: 1240 },
      payment: { method: 'Wave', status: 'Verified', reference: 'WV-778812' },
      before: null,
      after: { pendingPayout: 1054, lifetimeEarnings: 1054, completedOrders: 1 },
      ledger: {
        type: 'marketplace_pickup',
        paymentMethod: 'Wave',
        fare: 1240,
        productValue: 1240,
        deliveryFee: 0,
        totalOrderValue: 1240,
        merchantCommission: 186,
        merchantEarnings: 1054,
      },
    },
    {
      name: 'a food order eaten in, paid by Wave',
      service: 'Food' as const,
      fulfillment: 'dine_in' as const,
      // 412.50 of goods with 61.88 commission: 350.62 added to the 49.38 already waiting.
      fare: { itemsTotal: 412.5, deliveryFee: 0, commission: 61.88, estimated: 412.5 },
      payment: { method: 'Wave', status: 'Verified', reference: 'WV-1' },
      before: { pendingPayout: 49.38, lifetimeEarnings: 49.38, completedOrders: 1 },
      after: { pendingPayout: 400, lifetimeEarnings: 400, completedOrders: 2 },
      ledger: { type: 'food_pickup', fare: 412.5, merchantCommission: 61.88, merchantEarnings: 350.62 },
    },
    {
      name: 'an order stored with fractions of a cent is settled in cents',
      service: 'Food' as const,
      fulfillment: 'pickup' as const,
      // 15 % off 3 × 33.33, as orders were once stored: 84.9915 of goods, commission 15.
      fare: {
        itemsTotal: 84.9915,
        discountTotal: 14.9985,
        deliveryFee: 0,
        commission: 15,
        estimated: 84.9915,
      },
      payment: { method: 'Wave', status: 'Verified', reference: 'WV-2' },
      before: null,
      after: { pendingPayout: 69.99, lifetimeEarnings: 69.99, completedOrders: 1 },
      ledger: {
        type: 'food_pickup',
        fare: 84.99,
        productValue: 84.99,
        totalOrderValue: 84.99,
        merchantCommission: 15,
        merchantEarnings: 69.99,
      },
    },
  ])('$name', async (c) => {
    const merchant = await b.account('merchant');
    // A null leaves the store without a summary, so the settlement has to create it and count from
    // zero.
    if (c.before) await b.store.set(summaryPath(merchant.uid), c.before);
    const id = await readyOrder(merchant, c);

    await merchant.trip.completeMerchantPickupOrder({ bookingId: id });

    // The booking and its merchant part must be completed together; other tests here find both
    // unchanged after a refusal.
    expect(await b.booking(id)).toMatchObject({ status: 'completed', merchant: { status: 'completed' } });
    const summary = await summaryOf(merchant.uid);
    expect(summary).toMatchObject({ ...c.after, updatedAt: { __pelora: 'timestamp' } });
    // toMatchObject ignores extra fields, so the absence of a cash hold needs a check of its own.
    // A transfer's commission is already taken off the amount credited, and holding it as well
    // would charge the store twice.
    if (c.payment.method !== 'Cash') expect(summary!.merchantReservedCashCommission).toBeUndefined();
    const ledger = await ledgerOf(id);
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({
      ...c.ledger,
      bookingId: id,
      merchantId: merchant.uid,
      driverId: null,
      customerUid: customer.uid,
      // Nobody drove it: nothing is owed on the driver's side.
      commission: 0,
      driverEarnings: 0,
      createdAt: { __pelora: 'timestamp' },
    });
    // The entry is stored under the booking's own id, so an order has one place in the ledger and
    // a second settlement would collide with it.
    expect((await b.store.get(`financeTransactions/${id}`))?.data.bookingId).toBe(id);

    // Collected again (an answer lost on the way back): nothing moves.
    const summaryBefore = await b.store.get(summaryPath(merchant.uid));
    const bookingBefore = await b.store.get(`bookings/${id}`);
    // The repeat gets a normal completed answer and not an error, so a store whose first answer
    // was lost sees the same outcome.
    expect(await merchant.callFunction('completeMerchantPickupOrder', { bookingId: id })).toMatchObject({
      status: 'completed',
      merchantStatus: 'completed',
    });
    // An unchanged updateTime shows that the repeat did not write to the summary at all, its
    // updatedAt included.
    expect((await b.store.get(summaryPath(merchant.uid)))!.updateTime).toBe(summaryBefore!.updateTime);
    expect((await b.store.get(`bookings/${id}`))!.updateTime).toBe(bookingBefore!.updateTime);
    expect(await ledgerOf(id)).toHaveLength(1);
  });

  it('collections sent at once count the order once', async () => {
    const merchant = await b.account('merchant');
    const id = await readyOrder(merchant, {
      service: 'Food',
      fulfillment: 'pickup',
      fare: { itemsTotal: 300, commission: 45, estimated: 300 },
      payment: { method: 'Cash' },
    });
    // Promise.all needs all three calls to succeed, so the late ones must be answered as repeats.
    // Only one may count: 45 held and 300 - 45 = 255 earned, where three would give 135 and 765.
    await Promise.all(
      [1, 2, 3].map(() => merchant.callFunction('completeMerchantPickupOrder', { bookingId: id })),
    );
    expect(await summaryOf(merchant.uid)).toMatchObject({
      merchantReservedCashCommission: 45,
      lifetimeEarnings: 255,
      completedOrders: 1,
    });
    expect(await ledgerOf(id)).toHaveLength(1);
  });
});

describe("the customer's completed orders", () => {
  it('each settled order adds one to the customer, once; a guest keeps no count', async () => {
    const merchant = await b.account('merchant');
    const buyer = await b.account('customer');
    // Starting from 9 shows that the settlement adds to the count: an overwrite would leave 1 and
    // a counted repeat 11.
    await b.store.set(summaryPath(buyer.uid), { completedOrders: 9 });
    const cash = { method: 'Cash', status: 'Pay Driver directly' };
    const fare = { itemsTotal: 300, commission: 45, estimated: 300 };
    // Builds much the same order as readyOrder, but for a buyer passed in, because readyOrder
    // orders for the shared customer every time.
    const order = (who: { uid: string; plId?: string | null }) =>
      b.seed(who as TripAccount, {
        service: 'Food',
        status: 'pending',
        merchant: { id: merchant.uid, name: 'Chez Awa', status: 'ready_for_customer_pickup' },
        items: [{ productId: 'p1', name: 'Benachin', quantity: 1, price: 300 }],
        fare: { currency: 'GMD', ...fare },
        payment: cash,
        dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
        extras: { fulfillment: 'pickup' },
      });
    const first = await order(buyer);
    await merchant.trip.completeMerchantPickupOrder({ bookingId: first });
    // A repeat settles nothing, so it counts nothing.
    await merchant.callFunction('completeMerchantPickupOrder', { bookingId: first });
    expect(await summaryOf(buyer.uid)).toMatchObject({ completedOrders: 10 });

    const guest = await b.account('guest');
    await merchant.trip.completeMerchantPickupOrder({ bookingId: await order(guest) });
    // The guest's order is completed like any other, yet no summary document is created for the
    // guest.
    expect(await summaryOf(guest.uid)).toBeNull();
  });
});

describe('refusals leave the order and the money as they were', () => {
  it('only the store of the order may mark it collected', async () => {
    const merchant = await b.account('merchant');
    // The keys label the assertions, so a failure names the caller it concerns. Even a superadmin
    // is refused: what counts is being the store on the order, not the role.
    const others = {
      'another store': await b.account('merchant'),
      'the customer': customer,
      'a driver': await b.account('driver', driverAt(13.445, -16.68)),
      'an administrator': await b.admin('superadmin'),
    };
    const id = await readyOrder(merchant, {
      service: 'Food',
      fulfillment: 'pickup',
      fare: { itemsTotal: 300, commission: 45, estimated: 300 },
      payment: { method: 'Cash' },
    });
    // Read before the attempts so that its updateTime can show at the end that none of them wrote
    // to the booking.
    const before = await b.store.get(`bookings/${id}`);
    for (const [name, who] of Object.entries(others)) {
      // The customer's own count of earlier orders is there already; a refusal changes nobody's.
      const summaryBefore = await summaryOf(who.uid);
      expect(await refusal(who.trip.completeMerchantPickupOrder({ bookingId: id })), name).toEqual({
        code: 'functions/permission-denied',
        message: NOT_YOUR_ORDER_MESSAGE,
      });
      expect(await summaryOf(who.uid), name).toEqual(summaryBefore);
      // The others are new accounts with no summary. The shared customer is left out because
      // earlier tests may have given it one.
      if (who !== customer) expect(summaryBefore, name).toBeNull();
    }
    expect((await b.store.get(`bookings/${id}`))!.updateTime).toBe(before!.updateTime);
    expect(await summaryOf(merchant.uid)).toBeNull();
    expect(await ledgerOf(id)).toHaveLength(0);
  });

  it('an order whose ledger entry exists already is not completed a second time', async () => {
    const merchant = await b.account('merchant');
    const id = await readyOrder(merchant, {
      service: 'Food',
      fulfillment: 'pickup',
      fare: { itemsTotal: 300, commission: 45, estimated: 300 },
      payment: { method: 'Cash' },
    });
    // Puts an entry in the ledger by hand while the order is still open, a state the normal flow
    // does not leave behind. Completing the order then collides with that entry.
    await b.store.set(`financeTransactions/${id}`, { bookingId: id, type: 'food_pickup' });
    expect((await refusal(merchant.trip.completeMerchantPickupOrder({ bookingId: id }))).code).toBe(
      'functions/already-exists',
    );
    // The status and the money move together or not at all.
    expect(await b.booking(id)).toMatchObject({
      status: 'pending',
      merchant: { status: 'ready_for_customer_pickup' },
    });
    // The store is not credited either: when the ledger entry cannot be created, neither the
    // status nor the balance is written.
    expect(await summaryOf(merchant.uid)).toBeNull();
  });
});

describe('a collected order is paid before it credits the store', () => {
  // Both statuses mean that the transfer is not confirmed. Cash orders are not held to this: the
  // cash tests above complete without a verified payment.
  it.each(['Pending Admin verification', 'Declined'])(
    'refuses an order paid by transfer that is %s',
    async (status) => {
      const merchant = await b.account('merchant');
      const id = await readyOrder(merchant, {
        service: 'Food',
        fulfillment: 'pickup',
        fare: { itemsTotal: 300, commission: 45, estimated: 300 },
        payment: { method: 'Bank Transfer', status },
      });
      expect(await refusal(merchant.trip.completeMerchantPickupOrder({ bookingId: id }))).toEqual({
        code: 'functions/failed-precondition',
        message: UNPAID_MESSAGE,
      });
      // The order stays ready for collection and the store gets neither a summary nor a ledger
      // entry, so the refusal leaves no half-settled state.
      expect(await b.booking(id)).toMatchObject({
        status: 'pending',
        merchant: { status: 'ready_for_customer_pickup' },
      });
      expect(await summaryOf(merchant.uid)).toBeNull();
      expect(await ledgerOf(id)).toHaveLength(0);
    },
  );
});
