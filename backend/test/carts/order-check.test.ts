/*
 * Checks an order a second time on the server against its cart, then follows orders through
 * placing and cancelling. The first group calls checkOrderFromCart directly with a fixed 12 km
 * road; the later ones go through the app's quote and placement code and the createBooking
 * function. The server prices the cart from the catalogue, the running promotions and the road,
 * and refuses a draft whose fare differs. All groups draw on one store and mostly on one product,
 * so units that a test leaves held or sold are missing for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MERCHANT_CLOSED_NOW, MERCHANT_ORDERS_PAUSED } from '../../../domain/carts/checkout';
import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import {
  createOrderPlacement,
  createOrderQuote,
  type OrderQuoteInput,
  type PlacementDeps,
} from '../../../services/orders/placement';
import { priceMerchantOrder, type MerchantPromotionLike } from '../../../domain/orders/pricing';
import { DEFAULT_COUNTRIES } from '../../../domain/settings/defaults';
import {
  ORDER_FARE_CHANGED,
  WRONG_SERVICE_FOR_STORE,
  checkOrderFromCart,
  type OrderDraft,
} from '../../functions/orderCheck';
import type { BackendContext } from '../../src/context';
import { BANJUL, WESTFIELD } from '../bookings/support';
import { eventually, refusal } from '../support';
import { openAllDay, roadKm, startCartBackend, type CartAccount, type CartBackend } from './support';

let b: CartBackend;
let ctx: BackendContext;
let store: CartAccount;
const today = () => getLocalOperatingDate(new Date(), 'Africa/Banjul');
// Stored as the app saves one: without an end day it runs until switched off.
const tenOff: MerchantPromotionLike = {
  id: '',
  scope: 'store',
  discountType: 'percent',
  discountValue: 10,
  endDate: null,
};
/** A route service whose road from the store to the door is 12 km. */
const road12 = { drivingDistanceKm: async () => 12, drivingMinutes: async () => null };
/**
 * Runs the server's check without booking anything, so a test may check the same cart several
 * times. The road is passed in, which fixes the delivery fee at that of 12 km.
 */
const check = (c: CartAccount, draft: OrderDraft) => checkOrderFromCart(ctx, c, draft, new Date(), road12);

beforeAll(async () => {
  b = await startCartBackend('order-check');
  // The check is called directly, so the context carries nothing but the store.
  ctx = { store: b.store } as unknown as BackendContext;
  // With pick-up allowed, the pick-up case below can be refused over its fee and not because
  // pick-up is switched off.
  await b.store.set('settings/merchantRules', { pickupEnabled: true });
  store = await b.account('merchant', {
    business: {
      type: 'food',
      name: 'Chez Awa',
      countryCode: 'GM',
      latitude: BANJUL.latitude,
      longitude: BANJUL.longitude,
    },
    operatingHours: openAllDay(today()),
  });
  // Twenty plates are just enough. Seven carts below are left holding two each, which makes 14,
  // and three orders that stand take 6 more. Another test that keeps its two would leave a later
  // one sold out, unless the earlier carts had expired by then.
  await b.product(store.uid, 'plate', { name: 'Domoda', price: 200, quantityToday: 20 });
  await b.store.set(`users/${store.uid}/merchantPromotions/running`, {
    ...tenOff,
    title: '10 % off',
    active: true,
  });
  // Ended long ago but worth 50 %: it would take 200 off the 400 of goods instead of 40, so
  // wrongly applying it would change the fare visibly.
  await b.store.set(`users/${store.uid}/merchantPromotions/over`, {
    ...tenOff,
    discountValue: 50,
    title: 'Last week',
    endDate: '2020-01-01',
  });
  await eventually(async () => expect(await b.store.get(`merchantDirectory/${store.uid}`)).not.toBeNull());
});
afterAll(() => b.stop());

/**
 * Holds two of the shared plates. A test that does not turn the cart into an order should end it
 * if the plates are needed later.
 */
async function cartWithTwo(c: CartAccount) {
  return c.carts.addCartItem({ customerId: c.uid, merchantId: store.uid, productId: 'plate', quantity: 2 });
}

/** What the ordering screen sends: 2 × 200 with the running 10 % off, delivered 12 km by road. */
function draftFor(
  cartId: string,
  over: Partial<OrderDraft> = {},
  promotions = [{ ...tenOff, id: 'running' }],
): OrderDraft {
  // These items serve to price the fare and are not put in the draft, so the server has to take
  // the goods from the cart.
  const items = [{ productId: 'plate', price: 200, quantity: 2 }];
  // 2 × 200 less 10 % is 360, and the 12 km fee is 30 + 12 × 15 = 210, which makes 570.
  const fare = priceMerchantOrder({ items, activePromotions: promotions, distanceKm: 12 });
  // The overrides come last and replace whole fields: an override of extras or fare must be
  // complete.
  return {
    cartId,
    service: 'Food',
    merchant: { id: store.uid },
    destination: WESTFIELD,
    distanceKm: 12,
    fare: { ...fare },
    extras: { fulfillment: 'delivery' },
    ...over,
  };
}

describe('the order checked again on the server', () => {
  // Three promotions of 10 % each take 40 off, so the newest, created at 2,000 seconds against
  // 1,000 and 500, must be the one applied. It has no active field and still counts as running.
  it('applies only the promotions the phone counts as running, the newest winning a tie', async () => {
    const stamp = (seconds: number) => ({ __pelora: 'timestamp', seconds, nanoseconds: 0 });
    const promos = `users/${store.uid}/merchantPromotions`;
    // Its start date cannot be read as a time. It offers 50 %, so if it counted it would show in
    // the fare.
    await b.store.set(`${promos}/unreadable`, { ...tenOff, discountValue: 50, startDate: 'soon' });
    await b.store.set(`${promos}/older`, { ...tenOff, createdAt: stamp(1_000) });
    await b.store.set(`${promos}/newer`, { ...tenOff, createdAt: stamp(2_000) });
    await b.store.update(`${promos}/running`, { createdAt: stamp(500) });
    try {
      const c = await b.account('customer');
      const cartId = await cartWithTwo(c);
      // The phone sends the same list, newest first; a date that names no time never runs.
      const checked = await check(c, draftFor(cartId, {}, [{ ...tenOff, id: 'newer' }]));
      expect(checked.fare).toMatchObject({ discountTotal: 40, appliedPromotionIds: ['newer'] });
      const withUnreadable = draftFor(cartId, {}, [{ ...tenOff, id: 'unreadable', discountValue: 50 }]);
      // Priced with the unreadable promotion the goods come to 200, against the server's 360, and
      // the order is refused.
      expect((await refusal(check(c, withUnreadable))).message).toBe(ORDER_FARE_CHANGED);
    } finally {
      // These belong to the shared store. Left in place, the newest would go on winning the tie,
      // and the tests that expect the running promotion would fail.
      for (const id of ['unreadable', 'older', 'newer']) await b.store.delete(`${promos}/${id}`);
    }
  });

  it('prices the cart from the catalogue and the running promotions: 360 of goods, fee 210, commission 60', async () => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    const checked = await check(c, draftFor(cartId));
    // An exact comparison, so a field more or less in the fare fails too. The total is 360 + 210 =
    // 570.
    expect(checked.fare).toEqual({
      itemsTotal: 360,
      discountTotal: 40,
      appliedPromotionIds: ['running'],
      deliveryFee: 210,
      commission: 60,
      estimated: 570,
      distanceKm: 12,
      currency: 'GMD',
    });
    expect(checked.items).toEqual([expect.objectContaining({ productId: 'plate', price: 200, quantity: 2 })]);
  });

  it('keeps a store to its country’s day when the stored zone is one no clock knows, on any server', async () => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    // A server zone whose date now is not the home market's, the other side of midnight from it.
    const away = new Date().getUTCHours() < 11 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
    await b.store.set('countries/GM', { ...DEFAULT_COUNTRIES.GM, timezone: 'Mars/Olympus' });
    const kept = process.env.TZ;
    try {
      for (const zone of ['UTC', away]) {
        process.env.TZ = zone;
        // Were the server's own zone used in place of the unknown one, the store would be judged
        // on the wrong day and the order refused. The zone is passed as the message, so a failure
        // tells which round it was.
        expect((await check(c, draftFor(cartId))).fare.estimated, zone).toBe(570);
      }
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted.
      if (kept === undefined) delete process.env.TZ;
      else process.env.TZ = kept;
      await b.store.delete('countries/GM');
      // Its two plates go back for the orders below.
      await c.carts.expireCart(cartId);
    }
  });

  // Each case starts from a draft the server would accept and changes one thing about it, so the
  // refusal can be put down to that change.
  it.each<[string, (cartId: string) => OrderDraft]>([
    [
      'a lower total',
      (id) => {
        const d = draftFor(id);
        return { ...d, fare: { ...d.fare, estimated: 400 } };
      },
    ],
    [
      'a lower commission',
      (id) => {
        // The customer's total is still right here. A check of the total alone would let the lower
        // commission through.
        const d = draftFor(id);
        return { ...d, fare: { ...d.fare, commission: 10 } };
      },
    ],
    ['a promotion that has ended', (id) => draftFor(id, {}, [{ ...tenOff, id: 'over', discountValue: 50 }])],
    [
      'a fee priced on a shorter road than the route service’s',
      (id) => {
        // The draft states the right 12 km, but its fee is that of 1 km. Comparing distances would
        // find nothing wrong; the fee itself has to be worked out again.
        const d = draftFor(id);
        const short = priceMerchantOrder({
          items: [{ productId: 'plate', price: 200, quantity: 2 }],
          activePromotions: [{ ...tenOff, id: 'running' }],
          distanceKm: 1,
        });
        return { ...d, distanceKm: 12, fare: { ...short, distanceKm: 12 } };
      },
    ],
    ['a delivery fee on a pick-up', (id) => draftFor(id, { extras: { fulfillment: 'pickup' } })],
  ])('refuses %s', async (_n, make) => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    expect((await refusal(check(c, make(cartId)))).message).toBe(ORDER_FARE_CHANGED);
  });

  it('refuses an order booked under a service other than its store’s kind', async () => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    try {
      // A food store's cart booked as a marketplace order would pass the marketplace's switch instead.
      expect((await refusal(check(c, draftFor(cartId, { service: 'Marketplace' })))).message).toBe(
        WRONG_SERVICE_FOR_STORE,
      );
      // The same cart passes under its own service, so the refusal came from the service and left
      // the cart usable.
      await expect(check(c, draftFor(cartId))).resolves.toMatchObject({ cartId });
    } finally {
      await c.carts.expireCart(cartId);
    }
  });

  it('refuses units its cart never held: a product that kept no count when they were added', async () => {
    // Priced like two plates, so that the draft's fare matches the cart's goods and cannot be what
    // the check objects to.
    await b.product(store.uid, 'juice', { name: 'Bissap', price: 200, inventoryMode: 'unlimited' });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'juice',
      quantity: 2,
    });
    try {
      // Now counted, with one left: the two the cart holds nothing of would be sold past it.
      await b.store.update(`users/${store.uid}/products/juice`, {
        inventoryMode: 'quantity',
        quantityToday: 1,
      });
      const draft = draftFor(cartId);
      // The name in the message is the juice's although the fare was priced on plates, because the
      // check reads the cart's own lines.
      expect((await refusal(check(c, draft))).message).toBe('Bissap is no longer available.');
    } finally {
      await c.carts.expireCart(cartId);
    }
  });

  it("refuses another customer's cart, an ended cart, and a store that is not taking orders", async () => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    const cartId = await cartWithTwo(c);
    // Someone else's cart gets the same answer as one that does not exist, so its existence is not
    // given away.
    expect((await refusal(check(other, draftFor(cartId)))).message).toBe(
      'Your cart could not be found. Please start again.',
    );
    const hours = openAllDay(today());
    await b.store.update(`users/${store.uid}`, { operatingHours: { ...hours, ordersPaused: true } });
    expect((await refusal(check(c, draftFor(cartId)))).message).toBe(MERCHANT_ORDERS_PAUSED);
    // Marks each day closed by changing the values that are objects and keeping the others as they
    // are. The extra test on v is needed because typeof null is also 'object'.
    const shut = Object.fromEntries(
      Object.entries(hours).map(([k, v]) => [k, typeof v === 'object' && v ? { ...v, closed: true } : v]),
    );
    await b.store.update(`users/${store.uid}`, { operatingHours: shut });
    expect((await refusal(check(c, draftFor(cartId)))).message).toBe(MERCHANT_CLOSED_NOW);
    // The hours are put back before the cart is ended, so the last refusal can only be about the
    // cart. It also leaves the store open for the tests below.
    await b.store.update(`users/${store.uid}`, { operatingHours: hours });
    await c.carts.expireCart(cartId);
    expect((await refusal(check(c, draftFor(cartId)))).message).toBe(
      'Your cart has expired. Please add items again.',
    );
  });
});

/** The ordering screen's placement of a cart of two plates, delivered, paid by Wave. */
async function placeOrder(c: CartAccount, cartId: string, carts = c.carts): Promise<string> {
  // The carts can be swapped by the caller, which lets a test make a single cart call fail while
  // the rest reach the backend.
  const deps: PlacementDeps = {
    carts,
    createBooking: async (draft) =>
      (await c.callFunction<{ bookingId: string }>('createBooking', draft)).bookingId,
    // Must give the same road as the backend's route service, 12.035 km here and not the 12 used
    // above; another distance would give a fare that the server refuses.
    routeDistanceKm: async (from, to) => roadKm(from, to),
  };
  const order: OrderQuoteInput = {
    cartId,
    merchant: {
      id: store.uid,
      business: { type: 'food', latitude: BANJUL.latitude, longitude: BANJUL.longitude, countryCode: 'GM' },
    },
    isPickup: false,
    activePromotions: [{ ...tenOff, id: 'running' }],
    draft: {
      service: 'Food',
      callerAccountStatus: 'active',
      customer: { id: c.plId ?? c.uid, uid: c.uid, name: 'Awa Jallow' },
      merchant: { id: store.uid, name: 'Chez Awa', status: 'pending' },
      pickup: BANJUL,
      destination: WESTFIELD,
      payment: { method: 'Wave', reference: 'PL-1', status: 'Pending Admin verification' },
      extras: { fulfillment: 'delivery' },
    },
  };
  // The price the checkout page would have shown, then the order at it.
  const { fare } = await createOrderQuote(deps)(order);
  // The fare just quoted is handed over as the one shown, so the order is placed at a price the
  // customer has seen.
  const { bookingId } = await createOrderPlacement(deps)({ ...order, shownFare: fare });
  return bookingId;
}

describe('placing an order from the cart', () => {
  // The counts are read after the two plates are held, so the order should lower both by 2: the
  // units leave the store's stock and are no longer reserved.
  it('checks out, prices, books and converts: the held units become a sale', async () => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    const before = await b.productOf(store.uid, 'plate');
    const bookingId = await placeOrder(c, cartId);
    // 2 × 200 less the running 10 %, and the fee of the 12.035 km road: 30 + 180.525 → 211.
    const booking = (await b.store.get(`bookings/${bookingId}`))!.data;
    expect(booking.fare).toMatchObject({
      itemsTotal: 360,
      discountTotal: 40,
      appliedPromotionIds: ['running'],
      deliveryFee: 211,
      commission: 60,
      estimated: 571,
    });
    await eventually(async () =>
      expect(await b.productOf(store.uid, 'plate')).toMatchObject({
        quantityToday: (before.quantityToday as number) - 2,
        quantityReserved: (before.quantityReserved as number) - 2,
      }),
    );
  });

  it('reports a placed order as placed when the app’s own mark of the cart does not get through', async () => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    // A copy of the cart service in which marking the cart rejects. Everything else, checkout
    // included, still works.
    const offline = { ...c.carts, markCartConverted: () => Promise.reject(new Error('network down')) };
    const bookingId = await placeOrder(c, cartId, offline);
    expect((await b.store.get(`bookings/${bookingId}`))!.data).toMatchObject({ service: 'Food' });
    // The booking's own commit converted it.
    expect((await b.store.get(`carts/${cartId}`))!.data).toMatchObject({ status: 'converted', bookingId });
  });
});

describe('a cancelled order gives its stock back', () => {
  // Inside this group the name means the number of plates on sale, not the date function at the
  // top, which it hides.
  const today = async () => (await b.productOf(store.uid, 'plate')).quantityToday as number;

  it.each<[string, (c: CartAccount, bookingId: string) => Promise<unknown>]>([
    ['the customer', (c, id) => c.callFunction('cancelBooking', { bookingId: id, cancelledBy: 'customer' })],
    // An administrator's override is a write of its own, not a server function.
    [
      'an administrator',
      (_c, id) => b.store.update(`bookings/${id}`, { status: 'cancelled_by_admin', cancelledBy: 'admin' }),
    ],
  ])('cancelled by %s: the two plates are back, in the same commit, once', async (_who, cancel) => {
    const c = await b.account('customer');
    const cartId = await cartWithTwo(c);
    const bookingId = await placeOrder(c, cartId);
    // Taken after the sale, so the expected figure after cancelling is this plus the 2 returned.
    const sold = await today();
    const seen: string[][] = [];
    // Starts listening once the order exists, so placing it is not recorded. For each commit that
    // touches this booking it keeps all the paths changed along with it.
    const stop = b.store.onCommit((e) => {
      if (e.changes.some((ch) => ch.path === `bookings/${bookingId}`))
        seen.push(e.changes.map((ch) => ch.path));
    });
    try {
      await cancel(c, bookingId);
    } finally {
      stop();
    }
    expect(await today()).toBe(sold + 2);
    // A single entry means that one commit touched the booking. The cart and the product must be
    // in that same commit, so no reader can see a cancelled order whose plates are still missing.
    expect(seen).toEqual([
      expect.arrayContaining([
        `bookings/${bookingId}`,
        `carts/${cartId}`,
        `users/${store.uid}/products/plate`,
      ]),
    ]);
    // This mark on the cart records that the units went back, and the two further cancellations
    // below must add nothing.
    expect(await b.cartOf(cartId)).toMatchObject({ stockReturned: true });
    // Cancelled again (a repeated call, another status): nothing more comes back.
    await c.callFunction('cancelBooking', { bookingId, cancelledBy: 'customer' }).catch(() => undefined);
    await b.store.update(`bookings/${bookingId}`, { status: 'cancelled_by_customer' });
    expect(await today()).toBe(sold + 2);
  });

  // The booking passes through the pickup status before it is cancelled, and the two plates stay
  // sold.
  it('gives nothing back once the driver has picked the order up', async () => {
    const c = await b.account('customer');
    const bookingId = await placeOrder(c, await cartWithTwo(c));
    const sold = await today();
    await b.store.update(`bookings/${bookingId}`, { status: 'pickup' });
    await b.store.update(`bookings/${bookingId}`, { status: 'cancelled_by_admin' });
    expect(await today()).toBe(sold);
  });

  it('leaves an unlimited product without a count', async () => {
    await b.product(store.uid, 'tea', {
      name: 'Attaya',
      price: 20,
      inventoryMode: 'unlimited',
      quantityToday: null,
    });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'tea',
      quantity: 1,
    });
    // The cart has one unit of the product but holds none of it, because there is no count to hold
    // it against.
    const cart = await b.cartOf(cartId);
    expect(cart.items).toEqual([expect.objectContaining({ productId: 'tea', reservedUnits: 0 })]);
    // Placed as the store's own write would place it, then cancelled.
    await b.store.update(`carts/${cartId}`, {
      status: 'converted',
      bookingId: 'teaorder',
      saleRecorded: true,
    });
    // The booking starts as pending so that the next write is a change to cancelled. The cart's
    // bookingId is what ties the two together, as the booking itself names no cart.
    await b.store.set('bookings/teaorder', { status: 'pending', service: 'Food' });
    await b.store.update('bookings/teaorder', { status: 'cancelled_by_customer' });
    // Adding the unit back as if null were zero would leave 1 and turn an unlimited product into
    // one with a single unit left.
    expect((await b.productOf(store.uid, 'tea')).quantityToday).toBeNull();
    // The cart is marked as settled even though there was nothing to return.
    expect(await b.cartOf(cartId)).toMatchObject({ stockReturned: true });
  });
});
