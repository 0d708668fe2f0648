/*
 * Tests the server's cart functions against one running backend: limits on units and lines,
 * prices, hidden stores and access to other customers' carts. A shared food store with one counted
 * and one unlimited product serves most cases, while customers are created per case. The usual
 * pattern is to read the stock or cart, make a call, and read again to see that a refusal stored
 * nothing. Because the counted product is shared, its reserved units are compared with an earlier
 * reading and not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { CART_NOT_FOUND, MERCHANT_UNAVAILABLE } from '../../../domain/carts/checkout';
import {
  CART_LINES_MAX,
  CART_LINE_UNITS_MAX,
  LINE_TOO_LARGE_MESSAGE,
  TOO_MANY_LINES_MESSAGE,
} from '../../functions/carts';
import { SETTING_NUMBER_MAX } from '../../../domain/settings/numberLimits';
import { eventually, refusal } from '../support';
import { openAllDay, startCartBackend, type CartAccount, type CartBackend } from './support';

// A cart is bounded (the units a call adds, what a line holds after it, how many lines it holds),
// the server decides what it stores, and a cart that is not the caller's is not told from none.

let b: CartBackend;
/**
 * The shared store. Cases that need a suspended or closed one create their own, so this one stays
 * open throughout.
 */
let store: CartAccount;

beforeAll(async () => {
  b = await startCartBackend('cart-bounds');
  store = await b.account('merchant', {
    business: { type: 'food', name: 'Chez Awa', countryCode: 'GM', latitude: 13.4531, longitude: -16.5775 },
    operatingHours: openAllDay(getLocalOperatingDate(new Date(), 'Africa/Banjul')),
  });
  // The directory entry appears some time after the account is created, so the setup waits for it
  // before tests use the store.
  await eventually(async () => expect(await b.store.get(`merchantDirectory/${store.uid}`)).not.toBeNull());
  // Stock of 5,000 is far above the 1,001 units asked for below, so a refusal there comes from the
  // line's limit and not from a shortage.
  await b.product(store.uid, 'counted', { name: 'Domoda', quantityToday: 5_000 });
  await b.product(store.uid, 'unlimited', {
    name: 'Attaya',
    inventoryMode: 'unlimited',
    quantityToday: null,
  });
});
afterAll(() => b.stop());

/**
 * Lists a customer's carts whatever their status, so a cart created by a refused call would show
 * up.
 */
const cartsOf = async (uid: string) =>
  (
    await b.store.query({
      parent: '',
      collectionId: 'carts',
      where: [{ field: 'customerId', op: '==', value: uid }],
    })
  ).docs;

describe('reserveCartItem bounds the units of a line', () => {
  // The first two cases ask for too much in a single call. The third makes two calls that are
  // small enough alone but add up to 999 + 2 = 1001 units in the line.
  const cases: { name: string; productId: string; before: number; quantity: number; message?: string }[] = [
    { name: 'more than a line holds, counted stock', productId: 'counted', before: 0, quantity: 1001 },
    { name: 'a huge number, unlimited stock', productId: 'unlimited', before: 0, quantity: 1e15 },
    {
      name: 'a line filled past the bound',
      productId: 'unlimited',
      before: 999,
      quantity: 2,
      message: LINE_TOO_LARGE_MESSAGE,
    },
  ];
  it.each(cases)('refuses $name, storing nothing', async ({ productId, before, quantity, message }) => {
    const c = await b.account('customer');
    const add = (cartId: string | null, n: number) =>
      c.callFunction('reserveCartItem', { cartId, merchantId: store.uid, productId, quantity: n });
    // A case with units before fills a line first and passes its cart on. With 0 there is no cart,
    // which also tests that the refused call creates none.
    const cartId = before ? ((await add(null, before)) as { cartId: string }).cartId : null;
    // Read after the first add, so the units it reserved are part of the figure that must not
    // change.
    const product = await b.productOf(store.uid, productId);

    const refused = await refusal(add(cartId, quantity));
    expect(refused.code).toBe('functions/invalid-argument');
    // The line's total has a message of its own. A quantity too large by itself is refused by a
    // message that names the field.
    if (message) expect(refused.message).toBe(message);
    else expect(refused.message).toMatch(/"quantity"/);

    expect(await b.productOf(store.uid, productId)).toMatchObject({
      quantityReserved: product.quantityReserved,
    });
    const carts = await cartsOf(c.uid);
    // One inner list per cart: [[999]] when a line was filled before, and an empty list when there
    // was no cart.
    expect(carts.map((d) => (d.data.items as { quantity: number }[]).map((l) => l.quantity))).toEqual(
      before ? [[before]] : [],
    );
  });

  it('still takes the app’s one unit at a time, and a line up to the bound', async () => {
    const c = await b.account('customer');
    // Other cases may have reserved units of this product, so the final check is for one more than
    // this reading.
    const held = (await b.productOf(store.uid, 'counted')).quantityReserved as number;
    const one = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'counted',
      quantity: 1,
    });
    expect(await b.cartOf(one)).toMatchObject({ items: [{ productId: 'counted', quantity: 1 }] });
    // Brings the line to one unit below the limit. The app's single unit then lands exactly on it,
    // showing that the limit itself is still allowed.
    await c.callFunction('reserveCartItem', {
      cartId: one,
      merchantId: store.uid,
      productId: 'unlimited',
      quantity: CART_LINE_UNITS_MAX - 1,
    });
    await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'unlimited',
      quantity: 1,
    });
    const items = (await b.cartOf(one)).items as { productId: string; quantity: number }[];
    // The second and third calls share a line, so the cart has two lines and not three, in the
    // order they were first added.
    expect(items.map((l) => [l.productId, l.quantity])).toEqual([
      ['counted', 1],
      ['unlimited', CART_LINE_UNITS_MAX],
    ]);
    expect(await b.productOf(store.uid, 'counted')).toMatchObject({ quantityReserved: held + 1 });
  });
});

describe('reserveCartItem takes whatever holding time the app passes on', () => {
  // The app sends the store rules' figure as stored: one kept from before a bound was set must
  // not refuse every add to a cart.
  it.each([-5, 0, 10, SETTING_NUMBER_MAX.cartReservationMinutes + 1, 1e300, null])(
    'takes %s',
    async (minutes) => {
      const c = await b.account('customer');
      const { cartId } = (await c.callFunction('reserveCartItem', {
        cartId: null,
        merchantId: store.uid,
        productId: 'unlimited',
        quantity: 1,
        cartReservationMinutes: minutes,
      })) as { cartId: string };
      // The check is on the stored line; the expiry time that results is not compared.
      expect(await b.cartOf(cartId)).toMatchObject({ items: [{ productId: 'unlimited', quantity: 1 }] });
    },
  );
});

describe('reserveCartItem bounds the lines of a cart', () => {
  it('refuses a line past the bound, storing nothing, and still adds to a line it holds', async () => {
    const c = await b.account('customer');
    const add = (cartId: string | null, productId: string) =>
      c.callFunction('reserveCartItem', { cartId, merchantId: store.uid, productId, quantity: 1 });
    const { cartId } = (await add(null, 'unlimited')) as { cartId: string };
    // A cart filled to the bound, as many calls with many choices of options would leave it.
    const lines = Array.from({ length: CART_LINES_MAX }, (_, i) => ({
      productId: i === 0 ? 'unlimited' : `other${i}`,
      name: 'Plate',
      price: 100,
      quantity: 1,
      selectedOptions: [],
      lineId: i === 0 ? 'unlimited' : `other${i}`,
      reservedUnits: 0,
    }));
    await b.store.update(`carts/${cartId}`, { items: lines });
    // Taken after the cart is overwritten and before the refused call, as the figure that must
    // stay the same.
    const held = (await b.productOf(store.uid, 'counted')).quantityReserved;

    const refused = await refusal(add(cartId, 'counted'));
    // Compares the whole refusal, so this limit cannot be confused with the one on units, which
    // has the same code.
    expect(refused).toEqual({ code: 'functions/invalid-argument', message: TOO_MANY_LINES_MESSAGE });
    expect(((await b.cartOf(cartId)).items as unknown[]).length).toBe(CART_LINES_MAX);
    expect((await b.productOf(store.uid, 'counted')).quantityReserved).toBe(held);

    // The cart is still full, but this product already has a line. Its quantity goes from 1 to 2
    // and the line count does not grow.
    await add(cartId, 'unlimited');
    const items = (await b.cartOf(cartId)).items as { lineId: string; quantity: number }[];
    expect([items.length, items[0]]).toEqual([CART_LINES_MAX, expect.objectContaining({ quantity: 2 })]);
  });
});

describe('a cart stores what the server decides', () => {
  // The call claims a marketplace while the store is registered as food. The stored cart must
  // follow the store's record and belong to the caller.
  it('takes its kind from the store, not from the call', async () => {
    const c = await b.account('customer');
    const { cartId } = (await c.callFunction('reserveCartItem', {
      cartId: null,
      merchantId: store.uid,
      businessType: 'marketplace',
      productId: 'unlimited',
      quantity: 1,
    })) as { cartId: string };
    expect(await b.cartOf(cartId)).toMatchObject({ businessType: 'food', customerId: c.uid });
  });

  // The option's change is added to the price and the result stops at 0: 100 - 500 gives 0, -30
  // without options gives 0, and 100 - 40 gives 60.
  it.each([
    ['options that take off more than the price', 100, [-500], 0],
    ['a catalogue price below 0', -30, [], 0],
    ['options that take off part of the price', 100, [-40], 60],
  ])('prices a line with %s at 0 or more', async (_n, price, deltas, expected) => {
    // Gives each case a product of its own: priced01, priced00 and priced601.
    const productId = `priced${expected}${deltas.length}`;
    await b.product(store.uid, productId, {
      name: 'Soup',
      price,
      inventoryMode: 'unlimited',
      quantityToday: null,
      optionGroups: deltas.length
        ? [{ id: 'og_k', name: 'Kind', options: [{ id: 'og_x', label: 'Plain', priceDelta: deltas[0] }] }]
        : [],
    });
    const c = await b.account('customer');
    const { cartId } = (await c.callFunction('reserveCartItem', {
      cartId: null,
      merchantId: store.uid,
      productId,
      quantity: 2,
      selectedOptionIds: deltas.length ? ['og_x'] : [],
    })) as { cartId: string };
    // The stored price is per unit: with two units it stays at 60 and is not doubled.
    expect((await b.cartOf(cartId)).items).toEqual([
      expect.objectContaining({ productId, price: expected, quantity: 2 }),
    ]);
  });
});

describe('reserveCartItem holds nothing at a store customers are not shown', () => {
  it.each(['suspended', 'blocked', 'closed'])('a %s store', async (accountStatus) => {
    // The store has opening hours for today and, below, stock to sell, so its account status is
    // what remains to cause the refusal.
    const m = await b.account('merchant', {
      business: { type: 'food', name: 'Shut', countryCode: 'GM' },
      operatingHours: openAllDay(getLocalOperatingDate(new Date(), 'Africa/Banjul')),
    });
    await b.product(m.uid, 'dish', { quantityToday: 5 });
    // Changed after the product exists, as for a store that traded before it was taken off view.
    await b.store.update(`users/${m.uid}`, { accountStatus });
    const c = await b.account('customer');
    const refused = await refusal(
      c.callFunction('reserveCartItem', { cartId: null, merchantId: m.uid, productId: 'dish', quantity: 1 }),
    );
    // The three statuses give the same answer, so a customer is not told which one applies.
    expect(refused).toEqual({ code: 'functions/failed-precondition', message: MERCHANT_UNAVAILABLE });
    expect(await b.productOf(m.uid, 'dish')).toMatchObject({ quantityReserved: 0 });
    expect(await cartsOf(c.uid)).toEqual([]);
  });
});

describe('another customer’s cart is refused as a missing one is', () => {
  // Each entry builds its request from a cart id, so the same request can be sent for a real cart
  // and for one that does not exist.
  const calls: [string, (cartId: string) => Record<string, unknown>][] = [
    ['reserveCartItem', (cartId) => ({ cartId, merchantId: store.uid, productId: 'unlimited', quantity: 1 })],
    ['releaseCartItem', (cartId) => ({ cartId, productId: 'unlimited', lineId: null })],
    ['expireCartReservation', (cartId) => ({ cartId, nextStatus: 'expired' })],
  ];
  it.each(calls)('%s', async (name, record) => {
    const owner = await b.account('customer');
    const stranger = await b.account('customer');
    const { cartId } = (await owner.callFunction('reserveCartItem', {
      cartId: null,
      merchantId: store.uid,
      productId: 'unlimited',
      quantity: 1,
    })) as { cartId: string };
    const before = await b.cartOf(cartId);

    const theirs = await refusal(stranger.callFunction(name, record(cartId)));
    const none = await refusal(stranger.callFunction(name, record('noSuchCart')));
    // If code or message differed, a caller could learn from the refusal that a cart id exists.
    expect(theirs).toEqual(none);
    expect(theirs).toEqual({ code: 'functions/permission-denied', message: CART_NOT_FOUND });
    // Compares the whole cart, so neither its lines, its status nor its expiry may have been
    // touched by the stranger's call.
    expect(await b.cartOf(cartId)).toEqual(before);
  });
});
