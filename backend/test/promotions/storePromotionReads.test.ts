/*
 * Measures how many promotion documents the server reads for a store with seven promotions that
 * have not ended and 300 that have. Setup wraps the store's `query` to add up the documents it
 * returns, and the measuring tests reset that sum just before the call in question. The tests
 * share one store and run in order: the first fills in two end days, and the later ones work on
 * the records as it leaves them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { priceMerchantOrder, type MerchantPromotionLike } from '../../../domain/orders/pricing';
import { checkOrderFromCart, type OrderDraft } from '../../functions/orderCheck';
import { fillPromotionEndDays, readLivePromotions } from '../../functions/storePromotions';
import type { BackendContext } from '../../src/context';
import type { QueryInput } from '../../src/store/query';
import { BANJUL, WESTFIELD } from '../bookings/support';
import { eventually } from '../support';
import { openAllDay, startCartBackend, type CartAccount, type CartBackend } from '../carts/support';

let b: CartBackend;
let ctx: BackendContext;
let store: CartAccount;
/** Documents of the store's promotions that queries handed back since the last reset. */
let promotionsRead = 0;
const ENDED = 300;
// One instant for the dates, the opening day and every read and check, so that a run crossing
// midnight still finds "today" where the promotions were dated.
const NOW = Date.now();
/**
 * Days are cut in UTC, which is also the local time of Banjul, so they match the store's own
 * calendar.
 */
const day = (offsetDays: number) => new Date(NOW + offsetDays * 86_400_000).toISOString().slice(0, 10);
/**
 * A fixed road of 12 km, equal to the distance in the draft, so the delivery fare comes out the
 * same on both sides.
 */
const road12 = { drivingDistanceKm: async () => 12, drivingMinutes: async () => null };
/**
 * `dates` is spread as given, so a product listed without `endDate` is stored without that field
 * and not with null.
 */
const promotion = (productId: string, discountValue: number, dates: Record<string, unknown>) => ({
  scope: 'product',
  productId,
  productName: productId,
  title: `${discountValue} off`,
  discountType: 'fixed',
  discountValue,
  active: true,
  ...dates,
});

/** Each product with the promotion that runs on it, or none. */
const RUNNING: [product: string, discount: number | null, dates: Record<string, unknown>][] = [
  ['open', 10, { startDate: null, endDate: null }],
  ['ending', 20, { startDate: day(-3), endDate: day(30) }],
  ['today', 25, { startDate: null, endDate: day(0) }],
  ['later', null, { startDate: day(5), endDate: null }],
  ['laterEnding', null, { startDate: day(5), endDate: day(9) }],
  // Stored before every save wrote an end day.
  ['legacy', 30, { startDate: null }],
  // Made by hand, with a blank end day that means none.
  ['blank', 35, { startDate: null, endDate: '' }],
];

beforeAll(async () => {
  b = await startCartBackend('store-promotion-reads');
  // Taken and bound before the method is replaced. Calling `b.store.query` inside the wrapper
  // would make it call itself without end, and an unbound copy would lose its `this`.
  const query = b.store.query.bind(b.store);
  b.store.query = async (q) => {
    const result = await query(q);
    // Counts documents, not queries, so a broad read that is filtered afterwards is noticed. Reads
    // by `get` do not pass through here.
    if ((q as QueryInput).collectionId === 'merchantPromotions') promotionsRead += result.docs.length;
    return result;
  };
  ctx = { store: b.store } as unknown as BackendContext;
  store = await b.account('merchant', {
    business: {
      type: 'food',
      name: 'Chez Fatou',
      countryCode: 'GM',
      latitude: BANJUL.latitude,
      longitude: BANJUL.longitude,
    },
    operatingHours: openAllDay(getLocalOperatingDate(new Date(NOW), 'Africa/Banjul')),
  });
  const promos = `users/${store.uid}/merchantPromotions`;
  for (const [id, discount, dates] of RUNNING) {
    await b.product(store.uid, id, { price: 100, quantityToday: 20 });
    // The two promotions that have not started get 40 off, so applying them by mistake would raise
    // the expected discount from 120 to 200.
    await b.store.set(`${promos}/${id}`, promotion(id, discount ?? 40, dates));
  }
  // Years of ended promotions, each of which would beat every running one.
  for (let i = 0; i < ENDED; i += 100)
    await b.store.commit(
      Array.from({ length: 100 }, (_, k) => ({
        op: 'set' as const,
        path: `${promos}/ended${i + k}`,
        data: promotion(RUNNING[(i + k) % RUNNING.length][0], 90, {
          startDate: '2021-01-01',
          endDate: day(-3 - ((i + k) % 900)),
        }),
      })),
    );
  // The directory entry appears some time after the merchant is written, so setup waits for it
  // before any test relies on the store.
  await eventually(async () => expect(await b.store.get(`merchantDirectory/${store.uid}`)).not.toBeNull());
}, 60_000);
afterAll(() => b.stop());

describe('a store with years of ended promotions', () => {
  it('gives a promotion stored without an end day or with a blank one the empty one, once', async () => {
    const at = (id: string) => `users/${store.uid}/merchantPromotions/${id}`;
    expect((await b.store.get(at('legacy')))?.data.endDate).toBeUndefined();
    // The two are `legacy`, which lacks the field, and `blank`. The later call returns 0 because
    // both now hold null, so running it again changes nothing.
    expect(await fillPromotionEndDays(ctx)).toBe(2);
    expect((await b.store.get(at('legacy')))?.data).toMatchObject({ endDate: null, discountValue: 30 });
    expect((await b.store.get(at('blank')))?.data).toMatchObject({ endDate: null, discountValue: 35 });
    expect(await fillPromotionEndDays(ctx)).toBe(0);
  });

  it('reads only the promotions that can still run, however many have ended', async () => {
    promotionsRead = 0;
    const ids = (await readLivePromotions(ctx, store.uid, NOW)).map((d) => d.id);
    expect(ids.sort()).toEqual(RUNNING.map(([id]) => id).sort());
    // Seven documents for seven results: no ended promotion was fetched and then dropped, and none
    // was read twice. The two that start later are included because they can still run.
    expect(promotionsRead).toBe(RUNNING.length);
  });

  it('checks an order on the running promotions, with and without an end day, reading no ended one', async () => {
    const c = await b.account('customer');
    let cartId = '';
    // All seven products go into one cart. Each call returns a cart id, and the last one is used
    // for the draft.
    for (const [id] of RUNNING)
      cartId = await c.carts.addCartItem({
        customerId: c.uid,
        merchantId: store.uid,
        productId: id,
        quantity: 1,
      });
    const items = RUNNING.map(([id]) => ({ productId: id, price: 100, quantity: 1 }));
    const running = RUNNING.flatMap(([id, discount]): MerchantPromotionLike[] =>
      discount === null
        ? []
        : [{ id, scope: 'product', productId: id, discountType: 'fixed', discountValue: discount }],
    );
    const fare = priceMerchantOrder({ items, activePromotions: running, distanceKm: 12 });
    // 10 + 20 + 25 + 30 + 35 = 120. The 25 belongs to the promotion whose end day is today, which
    // still runs for an order.
    expect(fare.discountTotal).toBe(120);
    const draft: OrderDraft = {
      cartId,
      service: 'Food',
      merchant: { id: store.uid },
      destination: WESTFIELD,
      distanceKm: 12,
      fare: { ...fare },
      extras: { fulfillment: 'delivery' },
    };
    // Reset after the cart is filled, so that only reads made by the order check are counted.
    promotionsRead = 0;
    const checked = await checkOrderFromCart(ctx, c, draft, new Date(NOW), road12);
    expect(checked.fare).toMatchObject({
      discountTotal: 120,
      appliedPromotionIds: expect.arrayContaining(running.map((p) => p.id)),
    });
    expect(checked.fare.appliedPromotionIds).toHaveLength(running.length);
    expect(promotionsRead).toBe(RUNNING.length);
  });
});
