/*
 * Reads a store's finished orders the way the insights screen does, page by page through a cursor,
 * and checks the totals computed from them. The orders are written straight into the backend's
 * store, while the reads go through each account's own client and so meet the access rules.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import {
  computeMerchantInsights,
  readMerchantBookingsFrom,
} from '../../../screens/merchant/finance/insights';
import { timestampFromMillis } from '../../src/store/values';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

let b: BookingBackend;
let store: Account;
let rival: Account;

beforeAll(async () => {
  b = await startBookingBackend('insights-read');
  [store, rival] = [await b.account('merchant'), await b.account('merchant')];
}, 30_000);
afterAll(() => b?.stop());

const DAY = 86_400_000;
const order = (merchantId: string, ageMs: number, amount: number) =>
  b.store.create('bookings', {
    service: 'Marketplace',
    status: 'completed',
    merchant: { id: merchantId },
    customer: { id: 'PLU00000001', uid: 'customer-1' },
    fare: { estimated: amount, currency: 'GMD' },
    createdAt: timestampFromMillis(Date.now() - ageMs),
  });

it("pages a store's orders of the window, newest first, and only its own", async () => {
  // Seven orders in the window, one before it, and a rival's.
  for (let i = 0; i < 7; i++) await order(store.uid, (i + 1) * 60_000, 10 + i);
  await order(store.uid, 40 * DAY, 1000);
  await order(rival.uid, 60_000, 500);
  const since = new Date(Date.now() - 30 * DAY);
  const read = readMerchantBookingsFrom(store.db);

  const seen: number[] = [];
  let after = null;
  // Seven orders in pages of three take three reads: 3, 3 and 1. The limit of five ends the loop
  // even if the cursor never runs out.
  for (let pages = 0; pages < 5; pages++) {
    const page = await read(store.uid, since, after, 3);
    expect(page.bookings.length).toBeLessThanOrEqual(3);
    seen.push(...page.bookings.map((o) => o.fare?.estimated as number));
    if (!page.next) break;
    after = page.next;
  }
  expect(seen).toEqual([10, 11, 12, 13, 14, 15, 16]);

  // Bounded below what the window holds: the newest five, told as partial.
  const figures = await computeMerchantInsights(store.uid, { read, most: 5 });
  expect(figures).toMatchObject({ partial: true, totalOrders: 5, totalRevenue: 10 + 11 + 12 + 13 + 14 });
  expect(await computeMerchantInsights(store.uid, { read })).toMatchObject({
    partial: false,
    totalOrders: 7,
  });

  // Tried from both sides: the store's client asks for the rival's orders, then the rival's client
  // asks for the store's.
  for (const q of [
    () => read(rival.uid, since, null, 3),
    () => readMerchantBookingsFrom(rival.db)(store.uid, since, null, 3),
  ])
    await expect(q()).rejects.toMatchObject({ code: 'permission-denied' });
});
