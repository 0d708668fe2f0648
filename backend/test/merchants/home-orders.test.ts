import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  MERCHANT_OPEN_ORDERS,
  NEWEST_BOOKINGS,
  type BookingDocument,
  type MerchantOrdersPartial,
} from '../../../services/bookings/listeners';
import { SALES_MICROS, type MerchantDay } from '../../../domain/merchant/dayFigures';
import { timestampFromMillis } from '../../src/store/values';
import { eventually } from '../support';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('merchant-home-orders');
}, 30_000);
afterAll(() => b?.stop());

const DAY = 86_400_000;
const now = new Date();
const midnight = new Date(now);
midnight.setHours(0, 0, 0, 0);
// Within today whatever the hour the test runs at.
const todayAt = (i: number) => timestampFromMillis(midnight.getTime() + 60_000 + i * 1_000);

const order = (merchantId: string, createdAt: unknown, status = 'completed', merchantStatus = 'completed') =>
  b.store.create('bookings', {
    service: 'Food',
    status,
    customer: { id: 'PLU00000001', uid: 'customer-1' },
    merchant: { id: merchantId, name: 'Bakau Grill', status: merchantStatus },
    fare: { estimated: 100, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    extras: { fulfillment: 'delivery' },
    createdAt,
  });

/** The store's home orders as its own client follows them, until `check` holds. */
async function follow(
  who: Account,
  storeId: string,
  check: (seen: BookingDocument[], partial: MerchantOrdersPartial | null) => void,
) {
  let seen: BookingDocument[] = [];
  let partial: MerchantOrdersPartial | null = null;
  const failures: unknown[] = [];
  const stop = who.bookings.subscribeMerchantOrders(
    storeId,
    (l, p) => ((seen = l), (partial = p)),
    (e) => failures.push(e),
  );
  try {
    await eventually(() => check(seen, partial));
    expect(failures).toEqual([]);
  } finally {
    stop();
  }
}

describe("the merchant home's orders", () => {
  it('hold an open order behind sixty newer completed ones, and the day’s figures count all sixty', async () => {
    const store = await b.account('merchant');
    // Waiting since yesterday, then sixty completed today: past the newest fifty.
    const [waiting] = (
      await order(store.uid, timestampFromMillis(midnight.getTime() - DAY), 'pending', 'pending')
    ).paths;
    for (let i = 0; i < 60; i++) await order(store.uid, todayAt(i));
    await follow(store, store.uid, (seen, partial) => {
      expect(partial).toEqual({ open: false, older: true });
      // The working lists: the newest fifty and the open one behind them.
      expect(seen).toHaveLength(51);
      expect(seen.filter((o) => o.merchant?.status === 'pending').map((o) => o.id)).toEqual([
        waiting.split('/')[1],
      ]);
    });
    let day: MerchantDay | null = null;
    const failures: unknown[] = [];
    const stop = store.bookings.subscribeMerchantDay(
      store.uid,
      (d) => (day = d),
      (e) => failures.push(e),
      now,
    );
    try {
      await eventually(() => expect(day).toMatchObject({ completed: 60, salesMicros: 6_000 * SALES_MICROS }));
      // One more sale lands in the figures as it is made.
      await order(store.uid, todayAt(61));
      await eventually(() => expect(day).toMatchObject({ completed: 61, salesMicros: 6_100 * SALES_MICROS }));
      expect(failures).toEqual([]);
    } finally {
      stop();
    }
  });

  // The open orders are bounded; more is told only when one more is open than the bound holds.
  it.each([
    [MERCHANT_OPEN_ORDERS, false],
    [MERCHANT_OPEN_ORDERS + 1, true],
  ])('bound %i open orders, newest first, and tell more beyond: %s', async (n, more) => {
    const store = await b.account('merchant');
    // All from days before: none of them in today's list.
    const base = midnight.getTime() - 3 * DAY;
    for (let i = 0; i < n; i++)
      await order(store.uid, timestampFromMillis(base + i * 1_000), 'pending', 'pending');
    await follow(store, store.uid, (seen, partial) => {
      expect(partial).toEqual({ open: more, older: true });
      expect(seen).toHaveLength(MERCHANT_OPEN_ORDERS);
      // Past the bound, the oldest is the one left out.
      const times = seen.map((o) => (o.createdAt as { toMillis(): number }).toMillis());
      expect(Math.min(...times)).toBe(base + (more ? 1_000 : 0));
    });
  });

  // Older orders are told only when one lies past the newest fifty.
  it('tell older orders beyond the newest only once there are more than fifty', async () => {
    const store = await b.account('merchant');
    for (let i = 0; i < NEWEST_BOOKINGS; i++) await order(store.uid, todayAt(i));
    await follow(store, store.uid, (seen, partial) => {
      expect(partial).toEqual({ open: false, older: false });
      expect(seen).toHaveLength(NEWEST_BOOKINGS);
    });
    await order(store.uid, todayAt(NEWEST_BOOKINGS));
    await follow(store, store.uid, (seen, partial) => {
      expect(partial).toEqual({ open: false, older: true });
      expect(seen).toHaveLength(NEWEST_BOOKINGS);
    });
  });

  it("are refused to another store, and a store's list holds none of another's", async () => {
    const [store, rival] = [await b.account('merchant'), await b.account('merchant')];
    await order(store.uid, todayAt(1), 'pending', 'pending');
    await order(rival.uid, todayAt(2), 'pending', 'pending');
    const failures: { code?: string }[] = [];
    const stop = rival.bookings.subscribeMerchantOrders(
      store.uid,
      () => {},
      (e) => failures.push(e),
    );
    try {
      // Each of its lists is refused.
      await eventually(() => expect(failures).toHaveLength(2));
      expect(failures.map((e) => e.code)).toEqual(Array(2).fill('permission-denied'));
    } finally {
      stop();
    }
    await follow(rival, rival.uid, (seen) => {
      expect(seen).toHaveLength(1);
      expect(seen[0].merchant?.id).toBe(rival.uid);
    });
  });
});
