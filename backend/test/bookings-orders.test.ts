/*
 * Places food orders through the createBooking function and checks that the backend accepts just
 * those whose fare agrees with the store's catalogue. One merchant with two products is set up for
 * the whole suite, and each test makes its own customer. The draft builder gives an order that
 * adds up; the refusal tests spoil a part of it and look at the error, and the fare tests also
 * look into the store to see that no booking was left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FARE_CHANGED_MESSAGE, STORE_UNAVAILABLE_MESSAGE } from '../functions/bookings';
import {
  BANJUL,
  WESTFIELD,
  startBookingBackend,
  type Account,
  type BookingBackend,
} from './bookings-support';

let b: BookingBackend;
let merchant: Account;

beforeAll(async () => {
  b = await startBookingBackend('bookings-orders');
  merchant = await b.account('merchant', { fullName: 'Chez Awa' });
  // These catalogue prices are what the drafts are measured against; changing one here means
  // recalculating the totals in the draft builder.
  await b.store.set(`users/${merchant.uid}/products/benachin`, { name: 'Benachin', price: 150 });
  await b.store.set(`users/${merchant.uid}/products/juice`, { name: 'Baobab juice', price: 45 });
});

afterAll(() => b.stop());

type Fulfillment = 'delivery' | 'pickup' | 'dine_in';

/**
 * A food order as checkout hands it over: 2 × 150 + 1 × 45 = 345 of goods, 15 % commission
 * (51.75 → 52), and a delivery fee only when it is delivered.
 */
function orderDraft(c: Account, fulfillment: Fulfillment, fare: Record<string, unknown> = {}) {
  // The fee also goes into the estimate: 345 + 81 = 426 when delivered, and 345 when collected or
  // eaten in.
  const deliveryFee = fulfillment === 'delivery' ? 81 : 0;
  return {
    service: 'Food',
    callerAccountStatus: 'active',
    customer: { id: c.plId, uid: c.uid, name: 'Awa Jallow', phone: '+2207000000' },
    merchant: { id: merchant.uid, name: 'Chez Awa', status: 'pending' },
    pickup: WESTFIELD,
    destination: BANJUL,
    items: [
      { productId: 'benachin', name: 'Benachin', quantity: 2, price: 150 },
      { productId: 'juice', name: 'Baobab juice', quantity: 1, price: 45 },
    ],
    fare: {
      itemsTotal: 345,
      discountTotal: 0,
      deliveryFee,
      commission: 52,
      estimated: 345 + deliveryFee,
      currency: 'GMD',
      ...fare,
    },
    payment: { method: 'Cash', reference: 'PL-9', status: 'Pay Driver directly' },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    extras: { fulfillment },
  };
}

/**
 * Resolves to the new booking's id; a refusal by the server comes through as a rejected promise,
 * which the tests below match on.
 */
const create = (c: Account, draft: unknown) =>
  c.callFunction<{ bookingId: string }>('createBooking', draft).then((r) => r.bookingId);

describe('orders priced at the store’s own prices', () => {
  it.each<Fulfillment>(['delivery', 'pickup', 'dine_in'])('accepts a %s order that adds up', async (f) => {
    const c = await b.account('customer');
    const id = await create(c, orderDraft(c, f));
    // Read from the store and not from the call's answer, so the test sees what was really kept.
    const stored = (await b.store.get(`bookings/${id}`))!.data;
    expect(stored).toMatchObject({
      service: 'Food',
      merchant: { id: merchant.uid },
      fare: { itemsTotal: 345, commission: 52, estimated: f === 'delivery' ? 426 : 345 },
    });
  });

  // A row's fare fields are laid over a fare that adds up, so what it leaves out stays right. The
  // low unit price is made consistent in itself, 2 × 100 = 200 with 15 % or 30 as commission, so
  // only the catalogue can show it is wrong. Likewise 345 + 80.5 = 425.5 adds up, and the fraction
  // is what gets refused.
  it.each<{ name: string; fulfillment: Fulfillment; fare?: Record<string, unknown>; items?: unknown[] }>([
    // Collected or eaten in: no driver earns a fee, so none may be charged.
    {
      name: 'a delivery fee on a pick-up order',
      fulfillment: 'pickup',
      fare: { deliveryFee: 81, estimated: 426 },
    },
    {
      name: 'a delivery fee on a dine-in order',
      fulfillment: 'dine_in',
      fare: { deliveryFee: 30, estimated: 375 },
    },
    {
      name: 'a fractional delivery fee',
      fulfillment: 'delivery',
      fare: { deliveryFee: 80.5, estimated: 425.5 },
    },
    { name: 'a total that leaves out the fee', fulfillment: 'delivery', fare: { estimated: 345 } },
    { name: 'a lower commission', fulfillment: 'pickup', fare: { commission: 10 } },
    {
      name: 'a discount larger than the goods',
      fulfillment: 'pickup',
      fare: { itemsTotal: -55, discountTotal: 400, estimated: -55 },
    },
    {
      name: 'a unit price below the catalogue’s',
      fulfillment: 'pickup',
      items: [{ productId: 'benachin', name: 'Benachin', quantity: 2, price: 100 }],
      fare: { itemsTotal: 200, commission: 30, estimated: 200 },
    },
  ])('refuses $name and stores nothing', async ({ fulfillment, fare, items }) => {
    const c = await b.account('customer');
    // Lines are replaced as a whole and only when the row gives them; an undefined items key would
    // otherwise wipe out the good ones.
    const draft = { ...orderDraft(c, fulfillment, fare), ...(items ? { items } : {}) };
    await expect(create(c, draft)).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: FARE_CHANGED_MESSAGE,
    });
    // The store is shared by the whole suite and holds the accepted orders too, so the count is
    // narrowed to this test's own customer.
    const mine = (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.filter(
      (d) => (d.data.customer as { uid?: string }).uid === c.uid,
    );
    expect(mine).toHaveLength(0);
  });

  it('refuses an order without lines, with an unknown product, or from an account that is no store', async () => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    // An empty order is refused as an invalid argument, not as a changed fare, even though its
    // totals are left at 345.
    await expect(create(c, { ...orderDraft(c, 'pickup'), items: [] })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    // The sums fit the line, 1 × 10 with 15 % = 1.5 rounded to 2, so the refusal comes from the
    // product missing in the catalogue.
    await expect(
      create(c, {
        ...orderDraft(c, 'pickup', { itemsTotal: 10, commission: 2, estimated: 10 }),
        items: [{ productId: 'nothing-here', quantity: 1, price: 10 }],
      }),
    ).rejects.toMatchObject({ message: FARE_CHANGED_MESSAGE });
    // The id belongs to a real account, but one with the customer role, so existing is not enough
    // to be sold from.
    await expect(
      create(c, { ...orderDraft(c, 'pickup'), merchant: { id: other.uid, name: 'Not a store' } }),
    ).rejects.toMatchObject({ message: STORE_UNAVAILABLE_MESSAGE });
  });
});
