/*
 * Sends store orders to a running backend and checks that what is stored follows the server's own
 * prices, promotions, fees and rules and not the figures the device sends. A case fills a cart,
 * builds a draft from it with `orderDraft`, possibly altered, sends it with `create`, and then
 * reads the booking, the cart and the stock from the store. The backend, the main store and the
 * merchant rules are shared, so cases that change the rules put them back, and most cases open
 * customers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CART_EXPIRED, CART_NOT_FOUND, type CheckoutLine } from '../../../domain/carts/checkout';
import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { priceMerchantOrder, type MerchantPromotionLike } from '../../../domain/orders/pricing';
import {
  FARE_CHANGED_MESSAGE,
  STORE_UNAVAILABLE_MESSAGE,
  createBookingFromDraft,
} from '../../functions/bookings';
import {
  CART_CHANGED,
  CASH_DELIVERY_UNAVAILABLE,
  FULFILMENT_NOT_OFFERED,
  beyondDeliveryRange,
} from '../../functions/orderCheck';
import type { BackendContext } from '../../src/context';
import { createLocks } from '../../src/locks';
import { standInRouteService, type RouteService } from '../../src/standins/maps/service';
import { BANJUL, WESTFIELD, rideDraft } from './support';
import { openAllDay, roadKm, startCartBackend, type CartAccount, type CartBackend } from '../carts/support';
import { eventually, refusal } from '../support';

let b: CartBackend;
/**
 * Used by the one case that calls `createBookingFromDraft` directly, to pass in a route service of
 * its own. It holds only a store and locks, hence the cast.
 */
let ctx: BackendContext;
let store: CartAccount;
/**
 * A function, so that the date is worked out when a store is opened, by the clock in Banjul and
 * not that of the machine.
 */
const today = () => getLocalOperatingDate(new Date(), 'Africa/Banjul');
/** The road from the store (in Banjul) to the door (Westfield): 12.035 km, a fee of 30 + 180.525 → 211. */
const ROAD_KM = roadKm(BANJUL, WESTFIELD);
/**
 * Written as a number instead of being taken from the pricing code, so a mistake in that code
 * cannot change the expectation along with the result.
 */
const FEE = 211;
/**
 * The rules that cases start from. A case that sets others must restore these, or later orders are
 * checked against the wrong ones.
 */
const RULES = { pickupEnabled: true, dineInEnabled: true };

const PLATE_OPTIONS = [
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
  { id: 'og_x', name: 'Extras', multiSelect: true, options: [{ id: 'og_egg', label: 'Egg', priceDelta: 5 }] },
];

/**
 * Opens another store with the same three products. Cases with promotions use one of their own,
 * since a promotion on the shared store would change the price of other cases' orders.
 */
async function newStore() {
  const m = await b.account('merchant', {
    business: {
      type: 'food',
      name: 'Chez Awa',
      countryCode: 'GM',
      latitude: BANJUL.latitude,
      longitude: BANJUL.longitude,
    },
    operatingHours: openAllDay(today()),
  });
  // A stock of 100 keeps the shared store from running out while the cases sell from it.
  await b.product(m.uid, 'benachin', { name: 'Benachin', price: 150, quantityToday: 100 });
  await b.product(m.uid, 'juice', { name: 'Baobab juice', price: 45, quantityToday: 100 });
  await b.product(m.uid, 'plate', {
    name: 'Domoda',
    price: 100,
    quantityToday: 100,
    optionGroups: PLATE_OPTIONS,
  });
  return m;
}

beforeAll(async () => {
  b = await startCartBackend('bookings-orders');
  ctx = { store: b.store, locks: createLocks(null) } as unknown as BackendContext;
  await b.store.set('settings/merchantRules', RULES);
  store = await newStore();
});

afterAll(() => b.stop());

type Fulfillment = 'delivery' | 'pickup' | 'dine_in';
type Line = { productId: string; quantity: number; options?: string[] };

/** 2 × Benachin 150, 1 × juice 45 and a Domoda 100 with Large (+10) and Egg (+5): 460 of goods. */
const USUAL: Line[] = [
  { productId: 'benachin', quantity: 2 },
  { productId: 'juice', quantity: 1 },
  { productId: 'plate', quantity: 1, options: ['og_l', 'og_egg'] },
];

/**
 * The lines are added one after another, so they stand in the cart in the order given, which the
 * checks of the stored items rely on. The id returned by the last addition is the one kept.
 */
async function fillCart(c: CartAccount, lines: Line[] = USUAL, merchantId = store.uid): Promise<string> {
  let cartId = '';
  for (const l of lines)
    cartId = await c.carts.addCartItem({
      customerId: c.uid,
      merchantId,
      productId: l.productId,
      quantity: l.quantity,
      selectedOptionIds: l.options ?? [],
    });
  return cartId;
}

interface OrderOptions {
  fulfillment?: Fulfillment;
  /**
   * The promotions the device believes are running. The server goes by those stored under the
   * merchant, so a difference between the two is what a case can test.
   */
  promotions?: MerchantPromotionLike[];
  /** Changes the lines before they are priced, as a tampered app would. */
  lines?: (items: CheckoutLine[]) => CheckoutLine[];
  /**
   * Laid over the fare the device worked out; the figures not named here stay right.
   */
  fare?: Record<string, unknown>;
  merchantId?: string;
  /**
   * An empty string is kept, because only a missing method falls back to Wave.
   */
  method?: string;
}

/** An order as the checkout hands it over: the cart checked out, priced on the device, then sent. */
async function orderDraft(c: CartAccount, cartId: string, o: OrderOptions = {}) {
  const fulfillment = o.fulfillment ?? 'delivery';
  const delivered = fulfillment === 'delivery';
  const checkout = await c.carts.checkoutCart(cartId);
  // Changed before pricing, so the fare agrees with the altered lines. Only a comparison with the
  // catalogue can then show the difference.
  const items = o.lines ? o.lines(checkout.items) : checkout.items;
  // A collected or dine-in order is priced as a pick-up over 0 km, which gives no delivery fee.
  const fare = priceMerchantOrder({
    items,
    businessType: 'food',
    isPickup: !delivered,
    activePromotions: o.promotions ?? [],
    distanceKm: delivered ? ROAD_KM : 0,
    currency: 'GMD',
  });
  // The outer `distanceKm` keeps the computed value even when `o.fare` replaces the one inside the
  // fare.
  return {
    service: 'Food',
    cartId,
    callerAccountStatus: 'active',
    customer: { id: c.plId ?? c.uid, uid: c.uid, fullName: 'Awa Jallow', phone: '+2207000000' },
    merchant: { id: o.merchantId ?? store.uid, name: 'Chez Awa', status: 'pending' },
    items,
    pickup: BANJUL,
    destination: delivered ? WESTFIELD : BANJUL,
    fare: { ...fare, ...o.fare },
    distanceKm: fare.distanceKm,
    payment: { method: o.method ?? 'Wave', reference: 'PL-9', status: 'Pending Admin verification' },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    extras: { fulfillment },
  };
}

/**
 * Goes through the client's function call, so a refusal carries a code that begins with
 * `functions/`.
 */
const create = (c: CartAccount, draft: unknown) =>
  c.callFunction<{ bookingId: string }>('createBooking', draft).then((r) => r.bookingId);

/**
 * Reads the store directly and keeps only this customer's bookings, so those left by other cases
 * do not count.
 */
async function bookingsOf(c: CartAccount) {
  return (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.filter(
    (d) => (d.data.customer as { uid?: string }).uid === c.uid,
  );
}

/**
 * Units in a cart are counted in `quantityReserved` and leave `quantityToday` as it is; a sale
 * lowers `quantityToday` and ends the reservation.
 */
const stockOf = async (id: string, merchantId = store.uid) => {
  const p = await b.productOf(merchantId, id);
  return { quantityToday: p.quantityToday, quantityReserved: p.quantityReserved };
};

describe('an order is its cart, priced by the server', () => {
  it('is collected at the store: its position comes from the store, not from the app', async () => {
    const c = await b.account('customer');
    const cartId = await fillCart(c);
    // The position sent is that of the door, while the store lies in Banjul. A server that took
    // the app's word would store the wrong place.
    const draft = { ...(await orderDraft(c, cartId)), pickup: { ...WESTFIELD, address: 'Elsewhere' } };
    const id = await create(c, draft);
    const stored = (await b.store.get(`bookings/${id}`))!.data;
    expect(stored.pickup).toMatchObject({ latitude: BANJUL.latitude, longitude: BANJUL.longitude });
  });

  it.each<[Fulfillment, number]>([
    ['delivery', FEE],
    ['pickup', 0],
    ['dine_in', 0],
  ])('stores a %s order at the server’s figures, converts the cart and sells its units', async (f, fee) => {
    const c = await b.account('customer');
    // Read before the cart is filled, so it shows the stock without this order's reservation. The
    // store is shared, so later checks compare with this reading and not with fixed numbers.
    const before = await stockOf('benachin');
    const cartId = await fillCart(c);
    const id = await create(c, await orderDraft(c, cartId, { fulfillment: f }));
    const stored = (await b.store.get(`bookings/${id}`))!.data;
    // 300 + 45 + 115 = 460 of goods; commission 15 % = 69.
    expect(stored.fare).toEqual({
      itemsTotal: 460,
      discountTotal: 0,
      appliedPromotionIds: [],
      deliveryFee: fee,
      commission: 69,
      estimated: 460 + fee,
      distanceKm: f === 'delivery' ? ROAD_KM : 0,
      currency: 'GMD',
    });
    // The plate is stored at 100 + 10 + 5 = 115, its price with both options, together with the
    // ids of those options.
    expect(stored.items).toEqual([
      expect.objectContaining({ productId: 'benachin', price: 150, quantity: 2 }),
      expect.objectContaining({ productId: 'juice', price: 45, quantity: 1 }),
      expect.objectContaining({
        productId: 'plate',
        price: 115,
        quantity: 1,
        selectedOptionIds: ['og_l', 'og_egg'],
      }),
    ]);
    expect(stored.merchant).toMatchObject({ id: store.uid, status: 'pending' });
    // The cart became the order in the same commit: its units are sold, once.
    expect(await b.cartOf(cartId)).toMatchObject({ status: 'converted', bookingId: id, saleRecorded: true });
    // Two units leave today's stock and the reservation is back where it was. If both counters
    // kept the units, the order would take four.
    expect(await stockOf('benachin')).toEqual({
      quantityToday: (before.quantityToday as number) - 2,
      quantityReserved: before.quantityReserved,
    });
    // The app's own mark afterwards changes nothing.
    await c.carts.markCartConverted(cartId, id);
    expect(await stockOf('benachin')).toEqual({
      quantityToday: (before.quantityToday as number) - 2,
      quantityReserved: before.quantityReserved,
    });
  });

  it('never prices a line below 0, however much its options take off', async () => {
    // The option would bring the price to 100 - 500 = -400. Without the floor at 0, two of them
    // would take 800 off the rest of the order.
    await b.product(store.uid, 'soup', {
      name: 'Soup',
      price: 100,
      quantityToday: 100,
      optionGroups: [
        { id: 'og_k', name: 'Kind', options: [{ id: 'og_plain', label: 'Plain', priceDelta: -500 }] },
      ],
    });
    const c = await b.account('customer');
    const cartId = await fillCart(c, [
      { productId: 'benachin', quantity: 1 },
      { productId: 'soup', quantity: 2, options: ['og_plain'] },
    ]);
    const id = await create(c, await orderDraft(c, cartId, { fulfillment: 'pickup' }));
    const stored = (await b.store.get(`bookings/${id}`))!.data;
    expect(stored.items).toEqual([
      expect.objectContaining({ productId: 'benachin', price: 150 }),
      expect.objectContaining({ productId: 'soup', price: 0, quantity: 2 }),
    ]);
    // Only the benachin counts, and a pick-up adds no fee, so goods and total are both 150.
    expect(stored.fare).toMatchObject({ itemsTotal: 150, estimated: 150 });
  });

  // The right figures are 460 of goods, a fee of 211 and a total of 671. Many rows are altered so
  // that their own sum still works out, such as 360 + 211 = 571, so adding up the fare sent is not
  // enough to catch them.
  it.each<{ name: string } & OrderOptions>([
    {
      name: 'a discount the store does not run',
      fare: { discountTotal: 100, itemsTotal: 360, estimated: 571 },
    },
    { name: 'a delivery fee below the road’s', fare: { deliveryFee: 30, distanceKm: 0, estimated: 490 } },
    { name: 'a fractional delivery fee', fare: { deliveryFee: 210.5, estimated: 670.5 } },
    { name: 'a total that leaves out the fee', fare: { estimated: 460 } },
    // A cent either way is money the customer was not shown.
    { name: 'goods a cent cheaper', fare: { itemsTotal: 459.99, estimated: 670.99 } },
    { name: 'goods a cent dearer', fare: { itemsTotal: 460.01, estimated: 671.01 } },
    // Collected or eaten in: no driver earns a fee, so none may be charged.
    {
      name: 'a delivery fee on a pick-up order',
      fulfillment: 'pickup',
      fare: { deliveryFee: 81, estimated: 541 },
    },
    {
      name: 'a delivery fee on a dine-in order',
      fulfillment: 'dine_in',
      fare: { deliveryFee: 30, estimated: 490 },
    },
    { name: 'a lower commission', fulfillment: 'pickup', fare: { commission: 10 } },
    {
      name: 'a discount larger than the goods',
      fulfillment: 'pickup',
      fare: { itemsTotal: -40, discountTotal: 500, estimated: -40 },
    },
    {
      name: 'a unit price below the catalogue’s',
      // The device then asks 2 × 100 + 45 + 115 = 360 for goods worth 460.
      lines: (items) => items.map((l) => (l.productId === 'benachin' ? { ...l, price: 100 } : l)),
    },
    {
      name: 'options charged at the bare product price',
      // This leaves out the 15 for Large and Egg, so the goods come to 445 instead of 460.
      lines: (items) => items.map((l) => (l.productId === 'plate' ? { ...l, price: 100 } : l)),
    },
  ])('refuses $name: nothing stored, the cart and the stock as they were', async (o) => {
    const c = await b.account('customer');
    const cartId = await fillCart(c);
    // Read after the cart is filled, so the comparison at the end also proves that the reservation
    // is still held.
    const stock = await stockOf('plate');
    expect(await refusal(create(c, await orderDraft(c, cartId, o)))).toEqual({
      code: 'functions/failed-precondition',
      message: FARE_CHANGED_MESSAGE,
    });
    expect(await bookingsOf(c)).toHaveLength(0);
    // A refused order leaves the cart usable: it stays active and is tied to no booking.
    expect(await b.cartOf(cartId)).toMatchObject({ status: 'active', bookingId: null });
    expect(await stockOf('plate')).toEqual(stock);
  });

  it('prices options and the running promotions, best one per product; a price without them is refused', async () => {
    const m = await newStore();
    const promos = `users/${m.uid}/merchantPromotions`;
    // Four promotions are stored, of which two may count: 10 % on the whole store and 15 off the
    // plate. The other two are ruled out, one by its end date and one by `active: false`.
    await b.store.set(`${promos}/running`, {
      scope: 'store',
      discountType: 'percent',
      discountValue: 10,
      endDate: null,
    });
    await b.store.set(`${promos}/plateDeal`, {
      scope: 'product',
      productId: 'plate',
      discountType: 'fixed',
      discountValue: 15,
      endDate: null,
    });
    await b.store.set(`${promos}/over`, {
      scope: 'store',
      discountType: 'percent',
      discountValue: 50,
      endDate: '2020-01-01',
    });
    await b.store.set(`${promos}/off`, {
      scope: 'store',
      discountType: 'fixed',
      discountValue: 90,
      active: false,
      endDate: null,
    });
    // The device's view of the two promotions that count, under the ids they are stored with,
    // since the fare names the ones applied.
    const running: MerchantPromotionLike[] = [
      { id: 'running', scope: 'store', discountType: 'percent', discountValue: 10 },
      { id: 'plateDeal', scope: 'product', productId: 'plate', discountType: 'fixed', discountValue: 15 },
    ];
    const c = await b.account('customer');
    const cartId = await fillCart(
      c,
      [
        { productId: 'plate', quantity: 2, options: ['og_l'] },
        { productId: 'benachin', quantity: 1 },
      ],
      m.uid,
    );
    // Priced now but sent last, because the order that is accepted converts the cart and the
    // refused ones need it active.
    const honest = await orderDraft(c, cartId, { merchantId: m.uid, promotions: running });
    // Without the promotions the app would ask 370 for goods the store sells at 325.
    expect(await refusal(create(c, await orderDraft(c, cartId, { merchantId: m.uid })))).toEqual({
      code: 'functions/failed-precondition',
      message: FARE_CHANGED_MESSAGE,
    });
    // With an ended or switched-off promotion it would ask less.
    const ended = [...running, { id: 'over', scope: 'store', discountType: 'percent', discountValue: 50 }];
    expect(
      (await refusal(create(c, await orderDraft(c, cartId, { merchantId: m.uid, promotions: ended }))))
        .message,
    ).toBe(FARE_CHANGED_MESSAGE);

    // The commission is taken on the goods before the discount: 15 % of 370 is 55.5, rounded to
    // 56. On the 325 after the discount it would be 49.
    const id = await create(c, honest);
    // Domoda Large 110: 15 off beats 10 % (11), twice; Benachin 150: 10 % = 15.
    expect((await b.store.get(`bookings/${id}`))!.data.fare).toEqual({
      itemsTotal: 325,
      discountTotal: 45,
      appliedPromotionIds: ['plateDeal', 'running'],
      deliveryFee: FEE,
      commission: 56,
      estimated: 325 + FEE,
      distanceKm: ROAD_KM,
      currency: 'GMD',
    });
    // The unit prices are stored before promotions; the 45 taken off stands only in the fare.
    expect((await b.store.get(`bookings/${id}`))!.data.items).toEqual([
      expect.objectContaining({ productId: 'plate', price: 110, quantity: 2 }),
      expect.objectContaining({ productId: 'benachin', price: 150, quantity: 1 }),
    ]);
  });

  it('stores money in whole cents: the figures the checkout shows, the goods and the discount adding up', async () => {
    const m = await newStore();
    await b.store.set(`users/${m.uid}/merchantPromotions/fifteen`, {
      scope: 'store',
      discountType: 'percent',
      discountValue: 15,
      endDate: null,
    });
    const fifteen: MerchantPromotionLike[] = [
      { id: 'fifteen', scope: 'store', discountType: 'percent', discountValue: 15 },
    ];
    // Three of these make 99.99, and 15 % of that has more than two decimals, so the discount has
    // to be rounded.
    await b.product(m.uid, 'wonjo', { name: 'Wonjo', price: 33.33, quantityToday: 10 });
    // Kept in the catalogue with fractions of a cent: 10.1 + 0.2 is 10.299999999999999 in floating point.
    await b.product(m.uid, 'tea', {
      name: 'Attaya',
      price: 10.1,
      quantityToday: 10,
      optionGroups: [
        { id: 'og_m', name: 'Mint', options: [{ id: 'og_mint', label: 'Mint', priceDelta: 0.2 }] },
      ],
    });
    const c = await b.account('customer');
    const cartId = await fillCart(
      c,
      [
        { productId: 'wonjo', quantity: 3 },
        { productId: 'tea', quantity: 1, options: ['og_mint'] },
      ],
      m.uid,
    );
    // The discount is rounded per line and then added up: 15.00 + 1.55 = 16.55. Rounding the sum
    // 16.5435 once would give 16.54, a cent away from what the checkout shows.
    const id = await create(c, await orderDraft(c, cartId, { merchantId: m.uid, promotions: fifteen }));
    const stored = (await b.store.get(`bookings/${id}`))!.data;
    // 99.99 less 14.9985 → 15.00 off; 10.30 less 1.545 → 1.55 off: 93.74 of goods, 16.55 off.
    expect(stored.fare).toEqual({
      itemsTotal: 93.74,
      discountTotal: 16.55,
      appliedPromotionIds: ['fifteen'],
      deliveryFee: FEE,
      // 15 % of 110.29 = 16.54 → 17
      commission: 17,
      estimated: 93.74 + FEE,
      distanceKm: ROAD_KM,
      currency: 'GMD',
    });
    // The tea is stored at 10.3, so the floating-point remainder does not reach the booking.
    expect(stored.items).toEqual([
      expect.objectContaining({ productId: 'wonjo', price: 33.33 }),
      expect.objectContaining({ productId: 'tea', price: 10.3 }),
    ]);
  });

  it.each<[string, { door?: boolean; storeAt?: boolean }]>([
    ['a door without coordinates', { door: false }],
    ['a store without coordinates', { storeAt: false }],
  ])('charges the base fee the checkout shows for %s, and refuses a fee by road', async (_n, o) => {
    // Only the row without store coordinates needs a merchant of its own, which then also needs a
    // product; the other row uses the shared store.
    const m =
      o.storeAt === false
        ? await b.account('merchant', {
            business: { type: 'food', name: 'Chez Binta', countryCode: 'GM' },
            operatingHours: openAllDay(today()),
          })
        : store;
    if (o.storeAt === false)
      await b.product(m.uid, 'benachin', { name: 'Benachin', price: 150, quantityToday: 10 });
    const c = await b.account('customer');
    const cartId = await fillCart(c, [{ productId: 'benachin', quantity: 2 }], m.uid);
    const destination =
      o.door === false ? { address: 'Kairaba Avenue', latitude: null, longitude: null } : WESTFIELD;
    // Priced as the checkout prices it without both places: no distance, the base fee of 30.
    const base = { ...(await orderDraft(c, cartId, { merchantId: m.uid })), destination };
    // Two benachin make 300, and the base fee of 30 brings the total to 330.
    const shown = { deliveryFee: 30, distanceKm: 0, estimated: 330 };
    const byRoad = { ...base, fare: { ...base.fare, deliveryFee: FEE, estimated: 300 + FEE } };
    // This attempt comes first because its refusal leaves the cart active for the second.
    expect((await refusal(create(c, byRoad))).message).toBe(FARE_CHANGED_MESSAGE);
    const id = await create(c, { ...base, fare: { ...base.fare, ...shown } });
    expect((await b.store.get(`bookings/${id}`))!.data.fare).toMatchObject({ itemsTotal: 300, ...shown });
  });

  it('takes a fare an older app priced with fractions of a cent, and stores its own in cents', async () => {
    const m = await newStore();
    await b.store.set(`users/${m.uid}/merchantPromotions/fifteen`, {
      scope: 'store',
      discountType: 'percent',
      discountValue: 15,
      endDate: null,
    });
    await b.product(m.uid, 'wonjo', { name: 'Wonjo', price: 33.33, quantityToday: 10 });
    const c = await b.account('customer');
    const cartId = await fillCart(c, [{ productId: 'wonjo', quantity: 3 }], m.uid);
    // 99.99 - 14.9985 = 84.9915. That is 0.0015 from the server's 84.99, less than a cent, and is
    // accepted, while a whole cent is refused in the cases above.
    const unrounded = { itemsTotal: 84.9915, discountTotal: 14.9985, commission: 15, estimated: 84.9915 };
    const draft = await orderDraft(c, cartId, {
      merchantId: m.uid,
      fulfillment: 'pickup',
      fare: unrounded,
    });
    const id = await create(c, draft);
    expect((await b.store.get(`bookings/${id}`))!.data.fare).toMatchObject({
      itemsTotal: 84.99,
      discountTotal: 15,
      commission: 15,
      estimated: 84.99,
      deliveryFee: 0,
    });
  });

  it('refuses an order without a cart, with another customer’s cart, or from an account that is no store', async () => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    const cartId = await fillCart(c);
    const draft = await orderDraft(c, cartId);
    // Takes the cart id out of the draft and leaves the rest unchanged; the `void` line only marks
    // the leftover variable as used.
    const { cartId: _none, ...cartless } = draft;
    void _none;
    expect(await refusal(create(c, cartless))).toEqual({
      code: 'functions/failed-precondition',
      message: CART_NOT_FOUND,
    });
    // The draft names its sender correctly, so the cart is the only thing that is not his. The
    // answer is the same as for no cart and does not reveal that the cart exists.
    const theirs = { ...draft, customer: { ...draft.customer, id: other.plId, uid: other.uid } };
    expect((await refusal(create(other, theirs))).message).toBe(CART_NOT_FOUND);
    // The merchant named here is a customer's account, which has no store to order from.
    expect(
      (await refusal(create(c, { ...draft, merchant: { id: other.uid, name: 'Not a store' } }))).message,
    ).toBe(STORE_UNAVAILABLE_MESSAGE);
    expect(await bookingsOf(c)).toHaveLength(0);
    expect(await bookingsOf(other)).toHaveLength(0);
    expect(await b.cartOf(cartId)).toMatchObject({ status: 'active' });
  });
});

describe('the cart must still hold the order when it is stored', () => {
  it('a cart that ran out before the order fails it, and its units are back in stock unsold', async () => {
    // 0.02 minutes is 1.2 seconds. The rule has to be in place before the cart is filled, and the
    // draft has to be built before the time is up.
    await b.store.set('settings/merchantRules', { ...RULES, cartReservationMinutes: 0.02 });
    try {
      await b.product(store.uid, 'brief', { name: 'Chakery', price: 80, quantityToday: 3 });
      const c = await b.account('customer');
      const cartId = await fillCart(c, [{ productId: 'brief', quantity: 2 }]);
      const draft = await orderDraft(c, cartId);
      // Nothing in this case ends the cart; the wait lasts until the backend has marked it expired
      // by itself.
      await eventually(async () => expect(await b.cartOf(cartId)).toMatchObject({ status: 'expired' }));
      expect(await refusal(create(c, draft))).toEqual({
        code: 'functions/failed-precondition',
        message: CART_EXPIRED,
      });
      expect(await bookingsOf(c)).toHaveLength(0);
      // Both units are free again, and today's stock was never lowered.
      expect(await stockOf('brief')).toEqual({ quantityToday: 3, quantityReserved: 0 });
    } finally {
      // In `finally`, so that a failed check does not leave later cases with carts that run out
      // after a second.
      await b.store.set('settings/merchantRules', RULES);
    }
  });

  // The last value is how many units stay reserved afterwards: none once the cart has ended, and 2
  // + 1 = 3 when a unit was added.
  it.each<[string, (c: CartAccount, cartId: string) => Promise<unknown>, string, number]>([
    ['ended', (c, cartId) => c.carts.expireCart(cartId), CART_EXPIRED, 0],
    [
      'given another unit',
      (c) =>
        c.carts.addCartItem({ customerId: c.uid, merchantId: store.uid, productId: 'moving', quantity: 1 }),
      CART_CHANGED,
      3,
    ],
  ])(
    'a cart %s while the order is being checked fails it: no booking, nothing sold',
    async (_name, meanwhile, message, held) => {
      await b.product(store.uid, 'moving', { name: 'Afra', price: 60, quantityToday: 5 });
      const c = await b.account('customer');
      const cartId = await fillCart(c, [{ productId: 'moving', quantity: 2 }]);
      const draft = await orderDraft(c, cartId);
      // The cart changes after the check read it, before the booking is written.
      const routes: RouteService = {
        ...standInRouteService,
        // The change is awaited inside the distance lookup, so it is complete before the check
        // goes on. The distance returned is the usual one, so the fare still matches and only the
        // cart can be the reason for the refusal.
        async drivingDistanceKm(points) {
          await meanwhile(c, cartId);
          return standInRouteService.drivingDistanceKm(points);
        },
      };
      // Calls the function itself and not the client, which allows the route service to be passed
      // in. The code therefore comes without the `functions/` prefix.
      expect(
        await refusal(
          createBookingFromDraft(ctx, { uid: c.uid, anonymous: false }, draft, undefined, routes),
        ),
      ).toEqual({ code: 'failed-precondition', message });
      expect(await bookingsOf(c)).toHaveLength(0);
      // Nothing is sold in either row: all 5 units are still there, and only the reservation
      // differs.
      expect(await stockOf('moving')).toEqual({ quantityToday: 5, quantityReserved: held });
      expect((await b.cartOf(cartId)).bookingId).toBeNull();
    },
  );

  it('two customers racing to order the last unit: exactly one order, the unit sold once', async () => {
    await b.product(store.uid, 'last', { name: 'Thiakry', price: 70, quantityToday: 1 });
    const customers = [await b.account('customer'), await b.account('customer')];
    // Filling the cart and ordering form one attempt, so the loser may fail at either step.
    // `allSettled` lets both attempts finish before the result is checked.
    const results = await Promise.allSettled(
      customers.map(async (c) => {
        const cartId = await fillCart(c, [{ productId: 'last', quantity: 1 }]);
        return create(c, await orderDraft(c, cartId));
      }),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Counted in the store as well, because an attempt that was rejected could still have left a
    // booking behind.
    const orders = [...(await bookingsOf(customers[0])), ...(await bookingsOf(customers[1]))];
    expect(orders).toHaveLength(1);
    expect(await stockOf('last')).toEqual({ quantityToday: 0, quantityReserved: 0 });
  });

  it('one cart sent twice at once (two devices): one order, the units sold once', async () => {
    await b.product(store.uid, 'twice', { name: 'Ebbeh', price: 90, quantityToday: 2 });
    const c = await b.account('customer');
    // The cart takes the whole stock of 2, so selling it twice would show in the counters.
    const cartId = await fillCart(c, [{ productId: 'twice', quantity: 2 }]);
    const draft = await orderDraft(c, cartId);
    // Once named by platform id, once by uid: both name this customer.
    const results = await Promise.allSettled([
      create(c, draft),
      create(c, { ...draft, customer: { ...draft.customer, id: c.uid } }),
    ]);
    // One of the two calls must lose, and it does not matter which. A single booking and a stock
    // of 0 prove that the units were not taken a second time.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await bookingsOf(c)).toHaveLength(1);
    expect(await stockOf('twice')).toEqual({ quantityToday: 0, quantityReserved: 0 });
  });
});

describe('the checkout’s own refusals, checked again by the server', () => {
  // The two range rows share an address 11 km away in a straight line and 12.035 km by road. A
  // limit of 12 accepts it, so the range is measured in a straight line and not by road.
  it.each<{
    name: string;
    /**
     * Laid over the usual rules for this row only.
     */
    rules?: Record<string, unknown>;
    o: OrderOptions;
    /**
     * Null means that the order goes through.
     */
    message: string | null;
    status?: string;
  }>([
    {
      name: 'a pick-up the store rules do not offer',
      rules: { pickupEnabled: false },
      o: { fulfillment: 'pickup' },
      message: FULFILMENT_NOT_OFFERED,
    },
    {
      name: 'an address beyond the delivery range (11 km in a straight line, 10 allowed)',
      rules: { maxDeliveryDistanceEnabled: true, maxDeliveryDistanceKm: 10 },
      o: {},
      message: beyondDeliveryRange(10),
    },
    {
      name: 'an address inside the delivery range',
      rules: { maxDeliveryDistanceEnabled: true, maxDeliveryDistanceKm: 12 },
      o: {},
      message: null,
    },
    { name: 'cash on delivery for a new account', o: { method: 'Cash' }, message: CASH_DELIVERY_UNAVAILABLE },
    { name: 'cash for a pick-up', o: { method: 'Cash', fulfillment: 'pickup' }, message: null },
    // The checkout sends the order even when no method was picked; it waits for review.
    {
      name: 'an order sent before a payment method is picked',
      o: { method: '' },
      message: null,
      status: 'Pending Admin verification',
    },
  ])('$name', async ({ rules, o, message, status }) => {
    await b.store.set('settings/merchantRules', { ...RULES, ...rules });
    try {
      const c = await b.account('customer');
      const cartId = await fillCart(c, [{ productId: 'juice', quantity: 1 }]);
      // Not awaited here, because a row that expects a refusal needs the rejected promise itself;
      // each branch below waits for it.
      const sent = create(c, await orderDraft(c, cartId, o));
      if (message) {
        expect(await refusal(sent)).toEqual({ code: 'functions/failed-precondition', message });
        expect(await bookingsOf(c)).toHaveLength(0);
      } else {
        const stored = (await b.store.get(`bookings/${await sent}`))!.data;
        expect(stored.service).toBe('Food');
        // The missing method is stored as it was sent, an empty string, next to the waiting
        // status.
        if (status) expect(stored.payment).toMatchObject({ method: '', status });
      }
    } finally {
      await b.store.set('settings/merchantRules', RULES);
    }
  });

  it('only an order may be sent before a payment method is picked', async () => {
    const c = await b.account('customer');
    const ride = rideDraft(c);
    // A ride with an empty method fails as an invalid argument, while the same gap in a store
    // order is accepted above.
    expect(await refusal(create(c, { ...ride, payment: { ...ride.payment, method: '' } }))).toEqual({
      code: 'functions/invalid-argument',
      message: 'Please choose a payment method.',
    });
    expect(await bookingsOf(c)).toHaveLength(0);
  });

  it('cash on delivery once the account has earned it: 10 completed orders, 4.0 from 3 ratings', async () => {
    // The rating is already enough, so the number of completed orders is all that is missing at
    // first.
    const c = await b.account('customer', { rating: { average: 4, count: 3 } });
    // One order short of the ten needed, which tests the limit from below; the same cart is then
    // accepted at exactly ten.
    await b.store.set(`users/${c.uid}/financials/summary`, { completedOrders: 9 });
    const cartId = await fillCart(c, [{ productId: 'juice', quantity: 1 }]);
    expect((await refusal(create(c, await orderDraft(c, cartId, { method: 'Cash' })))).message).toBe(
      CASH_DELIVERY_UNAVAILABLE,
    );
    await b.store.set(`users/${c.uid}/financials/summary`, { completedOrders: 10 });
    const id = await create(c, await orderDraft(c, cartId, { method: 'Cash' }));
    expect((await b.store.get(`bookings/${id}`))!.data.payment).toMatchObject({ method: 'Cash' });
  });
});
