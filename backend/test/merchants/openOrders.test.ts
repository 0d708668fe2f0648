/*
 * Runs the subscription that reports whether a store has orders in progress against a started test
 * backend, writing bookings straight into its store and listening as a finance administrator. The
 * callback's latest value lands in a local variable that the tests poll, because updates arrive
 * some time after a write returns. The first test follows that value through false, true and false
 * again; the second measures how many booking documents the queries behind it return.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { subscribeMerchantHasOpenOrders } from '../../../services/merchant/openOrders';
import { startFinanceBackend, type FinanceBackend } from '../finance/support';
import { eventually } from '../support';

let b: FinanceBackend;

beforeAll(async () => {
  b = await startFinanceBackend('merchant-open-orders');
});
afterAll(() => b.stop());

/**
 * Floors to whole seconds, so orders must lie at least a second apart to keep distinct times, as
 * the `i * 1000` in the loops ensures.
 */
const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });

/** Stores a food order of the store `merchantUid`: its status, the store's own step, when it was made. */
const orderOf = (merchantUid: string) => (status: string, storeStatus: string, at: number) =>
  b.store.create('bookings', {
    service: 'Food',
    status,
    merchant: { id: merchantUid, name: 'Chez Awa', status: storeStatus },
    createdAt: ts(at),
  });

describe("the console's warning that a store has orders in progress", () => {
  it('sees an open order behind any number of newer ones, and not a cancelled one the store never closed', async () => {
    const admin = await b.account('financeadmin');
    const merchant = await b.account('merchant');
    const order = orderOf(merchant.uid);
    const t0 = Date.now() - 3_600_000;
    for (let i = 1; i <= 60; i++) await order('completed', 'completed', t0 + i * 1000);
    // The newest, cancelled while the store still had it "pending": no longer in progress.
    await order('cancelled_by_customer', 'pending', t0 + 61_000);
    // Null until the first callback, so the wait for false proves that an answer came instead of
    // passing on the starting value.
    let open: boolean | null = null;
    const stop = subscribeMerchantHasOpenOrders(admin.db, merchant.uid, (v) => (open = v));
    try {
      await eventually(() => expect(open).toBe(false));
      // Older than the sixty orders after it, and still at the store.
      const waiting = await order('accepted', 'ready_for_pickup', t0 - 60_000);
      await eventually(() => expect(open).toBe(true));
      await b.store.update(waiting.paths[0], { status: 'completed', 'merchant.status': 'completed' });
      await eventually(() => expect(open).toBe(false));
    } finally {
      stop();
    }
  });

  it('reads an order in progress, not every open order of the store', async () => {
    const admin = await b.account('financeadmin');
    const merchant = await b.account('merchant');
    const order = orderOf(merchant.uid);
    const t0 = Date.now() - 3_600_000;
    // On their way to the customer: open, and out of the store's hands.
    const handedOver = 40;
    for (let i = 1; i <= handedOver; i++) await order('active', 'completed', t0 + i * 1000);
    await order('accepted', 'pending', t0);
    const read: number[] = [];
    // Bound before the spy is installed, so it still reaches the real method; calling
    // `b.store.query` inside the mock would recurse.
    const query = b.store.query.bind(b.store);
    const spy = vi.spyOn(b.store, 'query').mockImplementation(async (q) => {
      const result = await query(q);
      if (q.collectionId === 'bookings') read.push(result.docs.length);
      return result;
    });
    let open: boolean | null = null;
    const stop = subscribeMerchantHasOpenOrders(admin.db, merchant.uid, (v) => (open = v));
    try {
      await eventually(() => expect(open).toBe(true));
      expect(read.length).toBeGreaterThan(0);
      // The store has 40 handed-over orders and one waiting, so a query for its open orders would
      // return 41 documents; the largest single result must stay below 40.
      expect(Math.max(...read)).toBeLessThan(handedOver);
    } finally {
      stop();
      spy.mockRestore();
    }
  });
});
