/*
 * Runs carts against a started test backend and checks what each step does to a product's two
 * counts: quantityToday, the units the store has to sell, and quantityReserved, the part of them
 * that carts hold. Adding to a cart raises the held count and leaves quantityToday alone; removing
 * a line or ending the cart lowers it again; an order made from the cart lowers both. An add
 * repeated with the same request key must return the first answer and hold nothing more. The tests
 * share one backend and, apart from the opening-hours cases, one store, so they keep their counts
 * apart by using different product ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, getDoc, updateDoc } from '../../../platform/backend/db';
import {
  CART_EXPIRED,
  MERCHANT_NOT_OPENED_TODAY,
  MERCHANT_ORDERS_PAUSED,
  MERCHANT_TEMPORARILY_CLOSED,
  lineIdOf,
} from '../../../domain/carts/checkout';
import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { priceMerchantOrder } from '../../../domain/orders/pricing';
import { FARE_CHANGED_MESSAGE } from '../../functions/bookings';
import { reserveCartItem, soldOutMessage } from '../../functions/carts';
import { createCartService } from '../../../services/carts/service';
import type { BackendContext } from '../../src/context';
import type { IdTokenClaims } from '../../src/tokens';
import { BANJUL, WESTFIELD } from '../bookings/support';
import { eventually, refusal } from '../support';
import { BAD_KEYS, expectKeysClosed, expectKeyRefused, keyMaker, lossyCaller } from '../requestKeys';
import { openAllDay, roadKm, startCartBackend, type CartAccount, type CartBackend } from './support';

/**
 * Assigned in beforeAll, so tests and helpers may read them but nothing evaluated while the suites
 * are being declared may.
 */
let b: CartBackend;
let store: CartAccount;
/**
 * A function, not a constant, so the date is worked out when hours are written, in the store's
 * zone and not the test machine's.
 */
const today = () => getLocalOperatingDate(new Date(), 'Africa/Banjul');

/**
 * Opens a food store that is open all day today and returns once its public entry exists. The
 * extra fields are spread last and replace whole top-level fields: passing a business without
 * coordinates leaves the store with none, since the two objects are not merged.
 */
async function newStore(extra: Record<string, unknown> = {}) {
  const m = await b.account('merchant', {
    business: { type: 'food', name: 'Chez Awa', countryCode: 'GM', latitude: 13.4531, longitude: -16.5775 },
    operatingHours: openAllDay(today()),
    ...extra,
  });
  // Customers see the store through its public view, which the backend keeps.
  await eventually(async () => expect(await b.store.get(`merchantDirectory/${m.uid}`)).not.toBeNull());
  return m;
}

// The backend has to be up before newStore runs, because newStore opens its account through b.
beforeAll(async () => {
  b = await startCartBackend('carts-stock');
  store = await newStore();
});
afterAll(() => b.stop());

describe('holding stock', () => {
  // All twenty adds are started before any is awaited, so they compete for the same count. Five
  // succeed and fifteen are refused, whichever customers those turn out to be.
  it('20 customers racing for 5 units: exactly 5 hold one, none oversold', async () => {
    await b.product(store.uid, 'last-five', { name: 'Domoda', quantityToday: 5 });
    const customers = await Promise.all(Array.from({ length: 20 }, () => b.account('customer')));
    // allSettled keeps the refusals as results; Promise.all would reject at the first sold-out
    // answer and lose the count of winners.
    const results = await Promise.allSettled(
      customers.map((c) =>
        c.carts.addCartItem({
          customerId: c.uid,
          merchantId: store.uid,
          productId: 'last-five',
          quantity: 1,
        }),
      ),
    );
    const won = results.filter((r) => r.status === 'fulfilled');
    // The type predicate is what lets the next check read reason, which exists on rejected results
    // alone.
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(5);
    // The set folds the fifteen refusals into one message, so a single refusal for some other
    // cause, such as a write conflict, would show up as a second entry.
    expect(new Set(lost.map((r) => (r.reason as Error).message))).toEqual(
      new Set([soldOutMessage('Domoda')]),
    );
    // Holding is not selling: quantityToday stays at 5 and the held count reaches it, which leaves
    // 5 - 5 = 0 for the next customer.
    expect(await b.productOf(store.uid, 'last-five')).toMatchObject({
      quantityToday: 5,
      quantityReserved: 5,
    });
    // This query takes in the carts of the whole store, not just this product. The count of five
    // holds because no earlier test has put a cart there, so this test has to stay ahead of those
    // that leave active carts behind.
    const carts = await b.store.query({
      collectionId: 'carts',
      where: [{ field: 'merchantId', op: '==', value: store.uid }],
    });
    expect(carts.docs.filter((c) => c.data.status === 'active')).toHaveLength(5);
  });

  // Follows one cart through its life on a product with 10 units. The held count goes 4 after the
  // adds, 1 after a line is removed and 0 once the cart ends.
  it('adds to one line per product and choice, prices options, and gives back removed lines', async () => {
    await b.product(store.uid, 'plate', {
      name: 'Benachin',
      price: 100,
      quantityToday: 10,
      optionGroups: [
        {
          id: 'og_size',
          name: 'Size',
          required: true,
          multiSelect: false,
          options: [
            { id: 'og_l', label: 'Large', priceDelta: 10 },
            { id: 'og_s', label: 'Small', priceDelta: 0 },
          ],
        },
        {
          id: 'og_x',
          name: 'Extras',
          required: false,
          multiSelect: true,
          options: [{ id: 'og_egg', label: 'Egg', priceDelta: 5 }],
        },
      ],
    });
    const c = await b.account('customer');
    // Each call adds to the same customer's cart at the same store, which is why the later adds
    // are expected to return the first cart's id.
    const add = (qty: number, ids: string[]) =>
      c.carts.addCartItem({
        customerId: c.uid,
        merchantId: store.uid,
        productId: 'plate',
        quantity: qty,
        selectedOptionIds: ids,
      });
    const cartId = await add(1, ['og_l', 'og_egg']);
    // The same two options in the other order must land on the same line, giving 1 + 2 = 3 units
    // rather than a second line.
    expect(await add(2, ['og_egg', 'og_l'])).toBe(cartId);
    expect(await add(1, ['og_s'])).toBe(cartId);
    // A required group left out, two choices in a single-choice group, an unknown option, no units.
    for (const [qty, ids, message] of [
      [1, [], 'Please choose an option for Size.'],
      [1, ['og_l', 'og_s'], 'Choose only one option for Size.'],
      [1, ['og_l', 'nope'], 'One of the chosen options is no longer available.'],
      [0, ['og_l'], 'Quantity must be at least 1.'],
    ] as const)
      expect((await refusal(add(qty, [...ids]))).message).toBe(message);

    const cart = await b.cartOf(cartId);
    // Two lines come out of three adds: 3 units at 100 + 10 + 5 = 115, and 1 unit of the small
    // size at 100. The refused adds left no trace. The expected line ids are built with empty
    // labels and zero price changes, so a line's id must not depend on either; renaming or
    // repricing an option would otherwise split a line.
    expect(cart.items).toEqual([
      expect.objectContaining({
        productId: 'plate',
        quantity: 3,
        price: 115,
        lineId: lineIdOf('plate', [
          { optionId: 'og_l', label: '', priceDelta: 0 },
          { optionId: 'og_egg', label: '', priceDelta: 0 },
        ]),
      }),
      expect.objectContaining({
        productId: 'plate',
        quantity: 1,
        price: 100,
        lineId: lineIdOf('plate', [{ optionId: 'og_s', label: '', priceDelta: 0 }]),
      }),
    ]);
    // 3 + 1 units are held across both lines of the one product.
    expect(await b.productOf(store.uid, 'plate')).toMatchObject({ quantityReserved: 4 });
    // With 4 of 10 held, 6 are free, so asking for 7 more is refused whole and the message names
    // what is left.
    expect((await refusal(add(7, ['og_s']))).message).toBe(
      'Only 6 more of Benachin can be added to your cart.',
    );

    // Both lines share the product id, so the line id is what picks the one to remove. The first
    // line holds 3 units, and 4 - 3 leaves 1 held.
    await c.carts.removeCartItem(cartId, 'plate', (cart.items as { lineId: string }[])[0].lineId);
    expect(await b.productOf(store.uid, 'plate')).toMatchObject({ quantityReserved: 1 });
    // Ending the cart gives back the one unit of the line still in it.
    await c.carts.expireCart(cartId);
    expect(await b.productOf(store.uid, 'plate')).toMatchObject({ quantityReserved: 0 });
    // Ending it twice gives back nothing twice.
    await c.carts.expireCart(cartId);
    expect(await b.productOf(store.uid, 'plate')).toMatchObject({ quantityReserved: 0 });
    expect(await b.cartOf(cartId)).toMatchObject({ status: 'expired' });
  });

  it('gives the units back at expiry with no call from the app', async () => {
    // 0.02 minutes is 1.2 seconds. The rule has to be in place before the add, and it applies to
    // every store on this backend, so the finally block deletes it before later tests hold
    // anything.
    await b.store.set('settings/merchantRules', { cartReservationMinutes: 0.02 });
    try {
      await b.product(store.uid, 'soon', { quantityToday: 3 });
      const c = await b.account('customer');
      const cartId = await c.carts.addCartItem({
        customerId: c.uid,
        merchantId: store.uid,
        productId: 'soon',
        quantity: 2,
      });
      // Read straight after the add, while the 1.2 seconds still run, to show the units were held
      // before they came back.
      expect(await b.productOf(store.uid, 'soon')).toMatchObject({ quantityReserved: 2 });
      // No cart call is made while this waits, so the backend itself must end the cart and release
      // both units. quantityToday stays 3, since nothing was sold.
      await eventually(async () => {
        expect(await b.cartOf(cartId)).toMatchObject({ status: 'expired' });
        expect(await b.productOf(store.uid, 'soon')).toMatchObject({ quantityToday: 3, quantityReserved: 0 });
      });
      // The next addition starts a new cart.
      const next = await c.carts.addCartItem({
        customerId: c.uid,
        merchantId: store.uid,
        productId: 'soon',
        quantity: 1,
      });
      // An expired cart is not reopened, even for the same customer at the same store.
      expect(next).not.toBe(cartId);
    } finally {
      await b.store.delete('settings/merchantRules');
    }
  });

  // The store may change its own quantityToday through the database, but not the held count; a
  // customer may read the product and change neither.
  it("keeps the held count the backend's: clients cannot write it", async () => {
    await b.product(store.uid, 'guarded', { quantityToday: 4 });
    const ref = doc(store.db, 'users', store.uid, 'products', 'guarded');
    // @ts-expect-error: the held count, which the app's write type leaves out
    expect((await refusal(updateDoc(ref, { quantityReserved: 3, quantityToday: 9 }))).code).toBe(
      'permission-denied',
    );
    // The same quantityToday passes once quantityReserved is left out, which shows that the held
    // count was the cause of the refusal. It also shows that the refused write was turned down as
    // a whole.
    await updateDoc(ref, { quantityToday: 9 });
    const customer = await b.account('customer');
    const theirs = doc(customer.db, 'users', store.uid, 'products', 'guarded');
    expect((await getDoc(theirs)).data()).toMatchObject({ quantityToday: 9 });
    expect((await refusal(updateDoc(theirs, { quantityToday: 0 }))).code).toBe('permission-denied');
  });
});

describe('an add asked again after its answer was lost', () => {
  // Hands out request keys for the tests below. A key stands for one press of the button: sent
  // again it means the same add, while a new one means another add.
  const freshKey = keyMaker('press');
  // Leaves requestKey out of the object altogether when none is given, instead of sending it with
  // an undefined value.
  const addOf = (c: CartAccount, productId: string, quantity: number, requestKey?: unknown) => ({
    cartId: null,
    merchantId: store.uid,
    productId,
    quantity,
    ...(requestKey === undefined ? {} : { requestKey }),
  });
  // Calls the server function directly rather than through c.carts, so that each test decides
  // which key goes out and how often.
  const call = (c: CartAccount, data: ReturnType<typeof addOf>) =>
    c.callFunction<{ cartId: string }>('reserveCartItem', data as never);
  // Finds the customer's carts whatever their status, so a stray second cart would be counted even
  // if it had already ended.
  const cartsOf = async (c: CartAccount) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'carts',
        where: [{ field: 'customerId', op: '==', value: c.uid }],
      })
    ).docs;
  /** What the caller's carts hold of the product, and what the store holds for them. */
  const held = async (c: CartAccount, productId: string) => ({
    inCarts: (await cartsOf(c))
      .flatMap((d) => d.data.items as { productId: string; quantity: number; reservedUnits: number }[])
      .filter((l) => l.productId === productId)
      .map((l) => [l.quantity, l.reservedUnits]),
    reserved: (await b.productOf(store.uid, productId)).quantityReserved,
  });

  // Both cases add 2 units under a key and then repeat the call. The second starts from a cart
  // that already has 1 unit, so its stock is 3 and its one line must end at 3, not 5.
  it.each([
    ['into a new cart', 0],
    ['into a cart already holding the line', 1],
  ])('adds the units once %s and answers the repeat alike', async (name, before) => {
    // The product id carries the case's number, so the two cases never share a count.
    const productId = `again-${before}`;
    // The first add takes the last units: a repeat judged anew would be refused as sold out.
    await b.product(store.uid, productId, { quantityToday: before + 2 });
    const c = await b.account('customer');
    // This earlier add carries no key, so it cannot be mistaken for the one repeated below.
    if (before) await call(c, addOf(c, productId, before));
    const key = freshKey();
    const first = await call(c, addOf(c, productId, 2, key));
    // The repeat has to be recognised before stock is looked at. By now nothing is free, and an
    // ordinary add of 2 would be refused.
    await expect(call(c, addOf(c, productId, 2, key))).resolves.toEqual(first);
    expect(await cartsOf(c)).toHaveLength(1);
    // One line whose quantity and reservedUnits agree, and a store count equal to both: 2 in the
    // first case, 3 in the second.
    expect(await held(c, productId)).toEqual({ inCarts: [[before + 2, before + 2]], reserved: before + 2 });
  });

  // Both customers send the same key on purpose. Were keys looked up without the caller, the
  // second customer would get the first one's cart id and hold nothing.
  it('keeps each caller’s keys apart, and a new press adds again', async () => {
    await b.product(store.uid, 'apart', { quantityToday: 10 });
    const [c1, c2] = [await b.account('customer'), await b.account('customer')];
    const key = freshKey();
    const one = await call(c1, addOf(c1, 'apart', 1, key));
    const two = await call(c2, addOf(c2, 'apart', 1, key));
    expect(two.cartId).not.toBe(one.cartId);
    expect(await held(c2, 'apart')).toMatchObject({ inCarts: [[1, 1]] });
    // A fresh key from the first customer is a new add. The answer equals the earlier one because
    // it lands in the same cart, yet the line grows to 2.
    await expect(call(c1, addOf(c1, 'apart', 1, freshKey()))).resolves.toEqual(one);
    // The store holds 3 in all: 2 for the first customer and 1 for the second.
    expect(await held(c1, 'apart')).toEqual({ inCarts: [[2, 2]], reserved: 3 });
  });

  // Neither call has an answer when the other is sent, so the repeat may arrive while the first is
  // still being worked on, before any kept answer exists.
  it('adds once the same add sent twice at once', async () => {
    await b.product(store.uid, 'twice', { quantityToday: 10 });
    const c = await b.account('customer');
    const key = freshKey();
    const [x, y] = await Promise.all([
      call(c, addOf(c, 'twice', 3, key)),
      call(c, addOf(c, 'twice', 3, key)),
    ]);
    expect(y).toEqual(x);
    expect(await held(c, 'twice')).toEqual({ inCarts: [[3, 3]], reserved: 3 });
  });

  it('adds once even when the store’s lock does not hold the two apart', async () => {
    await b.product(store.uid, 'unlocked', { quantityToday: 10 });
    const c = await b.account('customer');
    // Another process whose lease on the store lapsed: only the commit sees the first.
    const ctx = { store: b.store, locks: { run: (_: string, fn: () => Promise<unknown>) => fn() } };
    // A bare uid stands in for the token's claims, because the function is called here without
    // going through sign-in.
    const caller = { uid: c.uid } as IdTokenClaims;
    const data = { ...addOf(c, 'unlocked', 2), requestKey: freshKey(), selectedOptionIds: [] as string[] };
    // The stub lock runs its function at once, so the two calls overlap. The one that commits
    // second must notice the first's kept answer and return it instead of adding 2 more.
    const [x, y] = await Promise.all([
      reserveCartItem(ctx as unknown as BackendContext, caller, data),
      reserveCartItem(ctx as unknown as BackendContext, caller, data),
    ]);
    expect(y).toEqual(x);
    expect(await held(c, 'unlocked')).toEqual({ inCarts: [[2, 2]], reserved: 2 });
  });

  // Each case sets the product up again and uses a new customer, so a count of 0 afterwards
  // belongs to that key alone. The refusal must come before a cart is opened or a unit held.
  it.each(BAD_KEYS)('refuses a key that is %s, holding nothing', async (_, key) => {
    await b.product(store.uid, 'badkey', { quantityToday: 10 });
    const c = await b.account('customer');
    await expectKeyRefused(call(c, addOf(c, 'badkey', 1, key)), key);
    expect(await cartsOf(c)).toHaveLength(0);
    expect(await b.productOf(store.uid, 'badkey')).toMatchObject({ quantityReserved: 0 });
  });

  it('keeps the kept answers from every client', async () => {
    await b.product(store.uid, 'kept', { quantityToday: 10 });
    const [c, admin] = [await b.account('customer'), await b.account('admin')];
    const key = freshKey();
    const { cartId } = await call(c, addOf(c, 'kept', 1, key));
    // Read through the backend's own store first, to prove the answer is there. Without this, the
    // refusals below could be about a path that holds nothing.
    expect((await b.store.get(`cartRequests/${c.uid}/keys/${key}`))?.data).toMatchObject({ cartId });
    // The customer who made the key is checked along with an administrator: neither role opens
    // these records.
    await expectKeysClosed(b, 'cartRequests', c, key, [admin]);
  });

  it('adds once through the app when its first answer was lost after the server added', async () => {
    await b.product(store.uid, 'lossy', { quantityToday: 10 });
    const c = await b.account('customer');
    // The server commits, then the connection drops before the answer arrives.
    const lossy = lossyCaller((name, data) => c.callFunction(name, data));
    // The real cart service on top of the losing connection. Its pause is replaced by one that
    // resolves at once, so waiting between tries takes no time.
    const carts = createCartService({ db: c.db, callFunction: lossy.callFunction, pause: async () => {} });
    const cartId = await carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'lossy',
      quantity: 2,
    });
    // The id the app ends up with comes from the repeated call and must be that of the single cart
    // the first call made.
    expect((await cartsOf(c)).map((d) => d.id)).toEqual([cartId]);
    expect(await held(c, 'lossy')).toEqual({ inCarts: [[2, 2]], reserved: 2 });
    // Two sends under two different keys would have held 4 units; this confirms that the service
    // reused its key.
    lossy.expectOneKeySentTwice();
  });
});

/**
 * Builds the order the app would send for a checked-out cart. The items should be those that
 * checkoutCart returned, since the fare is priced from them and the server compares it with its
 * own. The distance in the draft is the one the fee was priced on, so the two agree.
 */
function orderDraft(
  c: CartAccount,
  items: { productId: string; name: string; price: number; quantity: number }[],
  cartId: string,
) {
  // Delivered by the road the route service gives from the store to the door.
  const distanceKm = roadKm(BANJUL, WESTFIELD);
  const fare = priceMerchantOrder({ items, businessType: 'food', distanceKm });
  return {
    service: 'Food',
    cartId,
    callerAccountStatus: 'active',
    customer: { id: c.plId, uid: c.uid, name: 'Awa Jallow', phone: '+2207000000' },
    merchant: { id: store.uid, name: 'Chez Awa', status: 'pending' },
    pickup: BANJUL,
    destination: WESTFIELD,
    items,
    fare,
    distanceKm,
    payment: { method: 'Wave', reference: 'PL-9', status: 'Pending Admin verification' },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    extras: { fulfillment: 'delivery' },
  };
}

describe('from cart to order', () => {
  // Takes a product from 6 units to 4 by one order of two, at 2 × 120 = 240 of goods.
  it('reserve, check out, order: stock lowered once and the held units released', async () => {
    await b.product(store.uid, 'sold', { name: 'Yassa', price: 120, quantityToday: 6 });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'sold',
      quantity: 2,
    });
    const checkout = await c.carts.checkoutCart(cartId);
    expect(checkout.itemsTotal).toBe(240);

    // A tampered total is refused; the honest one goes through.
    const draft = orderDraft(c, checkout.items, cartId);
    // Both the goods and the total are lowered by 100, from 240 to 140 for the goods, so the fare
    // still adds up. It takes the cart's own prices to see that it is wrong.
    const tampered = {
      ...draft,
      fare: { ...draft.fare, estimated: draft.fare.estimated - 100, itemsTotal: 140 },
    };
    expect(await refusal(c.callFunction('createBooking', tampered))).toEqual({
      code: 'functions/failed-precondition',
      message: FARE_CHANGED_MESSAGE,
    });
    // The same cart is used right after the refusal, so a refused booking must leave it as it was.
    const { bookingId } = await c.callFunction<{ bookingId: string }>('createBooking', draft);
    await c.carts.markCartConverted(cartId, bookingId);
    // The sale lowers quantityToday from 6 to 4 and releases the 2 held units. saleRecorded on the
    // cart marks that this has been done, and the calls below must not repeat it.
    await eventually(async () => {
      expect(await b.productOf(store.uid, 'sold')).toMatchObject({ quantityToday: 4, quantityReserved: 0 });
      expect(await b.cartOf(cartId)).toMatchObject({ status: 'converted', bookingId, saleRecorded: true });
    });

    // Marking it again, into another order, or ending it lowers nothing more.
    await c.carts.markCartConverted(cartId, bookingId);
    // A cart stays with the booking it became; a different booking id is refused rather than
    // overwriting the first.
    expect((await refusal(c.carts.markCartConverted(cartId, 'another'))).code).toBe('permission-denied');
    await c.carts.expireCart(cartId);
    expect(await b.productOf(store.uid, 'sold')).toMatchObject({ quantityToday: 4, quantityReserved: 0 });
  });

  // Stands for an app that stops between booking and marking. No call marks the cart before the
  // wait, yet the stock must still go from 5 to 2.
  it('the new order converts its cart on the server when the app never marks it', async () => {
    await b.product(store.uid, 'crash', { name: 'Superkanja', price: 90, quantityToday: 5 });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'crash',
      quantity: 3,
    });
    const checkout = await c.carts.checkoutCart(cartId);
    const { bookingId } = await c.callFunction<{ bookingId: string }>(
      'createBooking',
      orderDraft(c, checkout.items, cartId),
    );
    await eventually(async () => {
      expect(await b.cartOf(cartId)).toMatchObject({ status: 'converted', bookingId, saleRecorded: true });
      expect(await b.productOf(store.uid, 'crash')).toMatchObject({ quantityToday: 2, quantityReserved: 0 });
    });
    // The app's own mark, arriving late, changes nothing.
    await c.carts.markCartConverted(cartId, bookingId);
    expect(await b.productOf(store.uid, 'crash')).toMatchObject({ quantityToday: 2, quantityReserved: 0 });
  });

  // Two customers hold one unit each of the same product, and only the second orders. The first
  // then tries to settle their own cart with the second's booking.
  it("converts a cart only into the customer's own order at that store", async () => {
    await b.product(store.uid, 'mine', { quantityToday: 5 });
    const c = await b.account('customer');
    const other = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'mine',
      quantity: 1,
    });
    const theirCart = await other.carts.addCartItem({
      customerId: other.uid,
      merchantId: store.uid,
      productId: 'mine',
      quantity: 1,
    });
    const checkout = await other.carts.checkoutCart(theirCart);
    const { bookingId } = await other.callFunction<{ bookingId: string }>(
      'createBooking',
      orderDraft(other, checkout.items, theirCart),
    );

    expect((await refusal(c.carts.markCartConverted(cartId, bookingId))).code).toBe('permission-denied');
    // Not even its owner may end a cart by writing the status directly; that would leave the units
    // held with no cart to release them.
    expect((await refusal(updateDoc(doc(c.db, 'carts', cartId), { status: 'expired' }))).code).toBe(
      'permission-denied',
    );
    // @ts-expect-error: the lines are the cart service's, as a hostile client writes them
    expect((await refusal(updateDoc(doc(c.db, 'carts', cartId), { items: [] }))).code).toBe(
      'permission-denied',
    );
    expect((await refusal(getDoc(doc(other.db, 'carts', cartId)))).code).toBe('permission-denied');
    // The code carries the functions/ prefix because expireCart is refused by the server function,
    // whereas the refusals above come from the database.
    expect((await refusal(other.carts.expireCart(cartId))).code).toBe('functions/permission-denied');
  });

  // A null message means that checkout goes through. The last two rows differ in the store's type
  // alone: opening for the day is asked of a food store, not of a marketplace one.
  it.each([
    ['temporarily closed', { temporarilyClosed: true }, 'food', MERCHANT_TEMPORARILY_CLOSED],
    ['orders paused', { ordersPaused: true }, 'food', MERCHANT_ORDERS_PAUSED],
    ['a food store not opened today', { lastOpenedDate: '2020-01-01' }, 'food', MERCHANT_NOT_OPENED_TODAY],
    ['a marketplace store not opened today', { lastOpenedDate: '2020-01-01' }, 'marketplace', null],
  ])('checkout of %s', async (_name, hours, type, message) => {
    // Every case opens its own store, so its hours do not reach the shared one. The given hours
    // are laid over a full open day, which leaves one reason for a refusal.
    const m = await newStore({
      business: { type, name: 'Shop', countryCode: 'GM' },
      operatingHours: { ...openAllDay(today()), ...hours },
    });
    await b.product(m.uid, 'thing', { quantityToday: 2 });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: m.uid,
      productId: 'thing',
      quantity: 1,
    });
    // The add above succeeds even at a closed or paused store; it is checkout that looks at the
    // hours.
    if (message) expect((await refusal(c.carts.checkoutCart(cartId))).message).toBe(message);
    else expect((await c.carts.checkoutCart(cartId)).itemsTotal).toBe(100);
  });

  // The cart is filled at 100 each, then price and name change under it. Checkout returns 2 × 130
  // = 260 with the new name.
  it('checks out at the catalogue price now, and refuses a product taken off sale by its stored name', async () => {
    await b.product(store.uid, 'changing', { name: 'Chicken', price: 100, quantityToday: 3 });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'changing',
      quantity: 2,
    });
    await b.store.update(`users/${store.uid}/products/changing`, { price: 130, name: 'Chicken yassa' });
    expect(await c.carts.checkoutCart(cartId)).toMatchObject({
      itemsTotal: 260,
      items: [expect.objectContaining({ price: 130, name: 'Chicken yassa' })],
    });
    await b.store.update(`users/${store.uid}/products/changing`, { active: false });
    // The refusal says Chicken, the name kept on the cart line when it was added, although the
    // catalogue now says Chicken yassa. The earlier checkout did not use the cart up, so it can be
    // checked out again.
    expect((await refusal(c.carts.checkoutCart(cartId))).message).toBe('Chicken is no longer available.');
  });

  it('holds nothing of a product that was never switched on', async () => {
    await b.product(store.uid, 'unlisted', { name: 'Thiakry' });
    // Removes the field instead of setting it to false: a product with no active value at all must
    // count as not for sale.
    await b.store.update(`users/${store.uid}/products/unlisted`, { active: { __pelora: 'deleteField' } });
    const c = await b.account('customer');
    // Left as a promise, because refusal has to receive the rejection itself.
    const held = c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'unlisted',
      quantity: 1,
    });
    expect((await refusal(held)).message).toBe('Thiakry is no longer available.');
    expect(await b.productOf(store.uid, 'unlisted')).toMatchObject({ quantityReserved: 0 });
  });

  it('a checkout that finds the holding time over ends the cart', async () => {
    await b.product(store.uid, 'late', { quantityToday: 3 });
    const c = await b.account('customer');
    const cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId: store.uid,
      productId: 'late',
      quantity: 1,
    });
    // Moves the end of the holding time one second into the past, so the test need not wait for it
    // or shorten the rule for every store.
    await b.store.update(`carts/${cartId}`, {
      expiresAt: { __pelora: 'timestamp', seconds: Math.floor(Date.now() / 1000) - 1, nanoseconds: 0 },
    });
    expect((await refusal(c.carts.checkoutCart(cartId))).message).toBe(CART_EXPIRED);
    // The customer sees the refusal at once, while the release of the unit may follow a little
    // later.
    await eventually(async () =>
      expect(await b.productOf(store.uid, 'late')).toMatchObject({ quantityReserved: 0 }),
    );
  });
});
