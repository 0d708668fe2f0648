import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { CART_LINE_UNITS_MAX, LINE_TOO_LARGE_MESSAGE } from '../../functions/carts';
import { eventually, refusal } from '../support';
import { openAllDay, startCartBackend, type CartAccount, type CartBackend } from './support';

// A cart line's units are bounded: the units a call adds, and what the line holds after it.

let b: CartBackend;
let store: CartAccount;

beforeAll(async () => {
  b = await startCartBackend('cart-bounds');
  store = await b.account('merchant', {
    business: { type: 'food', name: 'Chez Awa', countryCode: 'GM', latitude: 13.4531, longitude: -16.5775 },
    operatingHours: openAllDay(getLocalOperatingDate(new Date(), 'Africa/Banjul')),
  });
  await eventually(async () => expect(await b.store.get(`merchantDirectory/${store.uid}`)).not.toBeNull());
  await b.product(store.uid, 'counted', { name: 'Domoda', quantityToday: 5_000 });
  await b.product(store.uid, 'unlimited', {
    name: 'Attaya',
    inventoryMode: 'unlimited',
    quantityToday: null,
  });
});
afterAll(() => b.stop());

const cartsOf = async (uid: string) =>
  (
    await b.store.query({
      parent: '',
      collectionId: 'carts',
      where: [{ field: 'customerId', op: '==', value: uid }],
    })
  ).docs;

describe('reserveCartItem bounds the units of a line', () => {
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
    const cartId = before ? ((await add(null, before)) as { cartId: string }).cartId : null;
    const product = await b.productOf(store.uid, productId);

    const refused = await refusal(add(cartId, quantity));
    expect(refused.code).toBe('functions/invalid-argument');
    if (message) expect(refused.message).toBe(message);
    else expect(refused.message).toMatch(/"quantity"/);

    expect(await b.productOf(store.uid, productId)).toMatchObject({
      quantityReserved: product.quantityReserved,
    });
    const carts = await cartsOf(c.uid);
    expect(carts.map((d) => (d.data.items as { quantity: number }[]).map((l) => l.quantity))).toEqual(
      before ? [[before]] : [],
    );
  });

  it('still takes the app’s one unit at a time, and a line up to the bound', async () => {
    const c = await b.account('customer');
    const held = (await b.productOf(store.uid, 'counted')).quantityReserved as number;
    const one = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'counted',
      quantity: 1,
    });
    expect(await b.cartOf(one)).toMatchObject({ items: [{ productId: 'counted', quantity: 1 }] });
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
    expect(items.map((l) => [l.productId, l.quantity])).toEqual([
      ['counted', 1],
      ['unlimited', CART_LINE_UNITS_MAX],
    ]);
    expect(await b.productOf(store.uid, 'counted')).toMatchObject({ quantityReserved: held + 1 });
  });
});
