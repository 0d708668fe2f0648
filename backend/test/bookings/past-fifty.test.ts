/*
 * Checks booking lists and totals that must reach beyond the newest fifty documents: a store's
 * orders of one day, its unfinished orders of whatever age, and a driver's completed jobs. One
 * backend and a few accounts are started once and shared. The cases write bookings straight into
 * the store, then subscribe as the account concerned; the callback replaces a local list, and
 * `eventually` gives that list time to catch up. A single `now` anchors both the seeded times and
 * the subscriptions that take a day or week.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BookingDocument } from '../../../services/bookings/listeners';
import { timestampFromMillis } from '../../src/store/values';
import { eventually } from '../support';
import { startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let store: Account;
let other: Account;
let driver: Account;
let customer: Account;

beforeAll(async () => {
  b = await startBookingBackend('past-fifty');
  [store, other] = [await b.account('merchant'), await b.account('merchant')];
  [driver, customer] = [await b.account('driver'), await b.account('customer')];
});
// The optional call covers a backend that failed to start, which leaves `b` unset.
afterAll(() => b?.stop());

// Times of the local day of `now`, whatever its hour, so no run straddles a midnight.
const now = new Date();
const midnight = new Date(now);
midnight.setHours(0, 0, 0, 0);
/**
 * Counts seconds from one hour after midnight: `i` = 56 falls after the 55 orders seeded with 0 to
 * 54.
 */
const todayAt = (i: number) => timestampFromMillis(midnight.getTime() + 3_600_000 + i * 1_000);

const order = (merchantId: string, createdAt: unknown, estimated = 100) =>
  b.store.create('bookings', {
    service: 'Food',
    status: 'completed',
    customer: { id: 'PLU00000001', uid: 'customer-1' },
    merchant: { id: merchantId, name: 'Bakau Grill', status: 'completed' },
    fare: { estimated, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    extras: { fulfillment: 'delivery' },
    createdAt,
  });

describe("a store's orders of the day, past its newest fifty", () => {
  it('are all counted in its day, live, and no other store’s', async () => {
    // Yesterday's, then more orders today than the newest fifty hold.
    for (let i = 0; i < 3; i++)
      await order(store.uid, timestampFromMillis(midnight.getTime() - 3_600_000 - i));
    for (let i = 0; i < 55; i++) await order(store.uid, todayAt(i));
    // Its amount of 999 would show in the sum, as well as in the length, if the other store's
    // order got into this list.
    await order(other.uid, todayAt(60), 999);

    let seen: BookingDocument[] = [];
    const failures: unknown[] = [];
    let full: boolean | null = null;
    const stop = store.bookings.subscribeMerchantDayOrders(
      store.uid,
      (l, partial) => ((seen = l), (full = partial)),
      (e) => failures.push(e),
      now,
    );
    try {
      // A list cut at fifty would stop at 50, yesterday's three would bring it to 58, and the
      // other store's order to 56.
      await eventually(() => expect(seen).toHaveLength(55));
      expect(full).toBe(false);
      // What the orders' Today only reads: every order of the day, not only the newest fifty.
      const sales = () => seen.reduce((n, o) => n + (o.fare?.estimated ?? 0), 0);
      expect(sales()).toBe(5_500);
      const times = seen.map((o) => (o.createdAt as { toMillis(): number }).toMillis());
      // Newest first. The copy matters because `sort` reorders in place, and comparing the array
      // with itself would pass in whatever order.
      expect(times).toEqual([...times].sort((x, y) => y - x));
      expect(Math.min(...times)).toBeGreaterThanOrEqual(midnight.getTime());

      // One more comes in: the day's list follows it.
      await order(store.uid, todayAt(56), 250);
      await eventually(() => expect(sales()).toBe(5_750));
      expect(seen.every((o) => o.merchant?.id === store.uid)).toBe(true);
      expect(failures).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the subscription does not outlive its test.
      stop();
    }
  });
});

describe("a store's open orders, past its newest fifty and its day", () => {
  it('stay in its list however old, until they are finished', async () => {
    // A store of its own, so the orders seeded by the test above do not change the counts here.
    const shop = await b.account('merchant');
    const day = 86_400_000;
    // Waiting for the store since three days ago, behind more than fifty orders of yesterday.
    const [path] = (await order(shop.uid, timestampFromMillis(midnight.getTime() - 3 * day))).paths;
    const waiting = { path, id: path.split('/')[1] };
    // `order` creates finished orders, so this one is reopened in both places: the booking's
    // status and the store's own.
    await b.store.update(path, { status: 'pending', 'merchant.status': 'pending' });
    for (let i = 0; i < 52; i++)
      await order(shop.uid, timestampFromMillis(midnight.getTime() - day + i * 1_000));
    let seen: BookingDocument[] = [];
    const failures: unknown[] = [];
    const stop = shop.bookings.subscribeMerchantOrders(
      shop.uid,
      (l) => (seen = l),
      (e) => failures.push(e),
    );
    try {
      await eventually(() => expect(seen.map((o) => o.id)).toContain(waiting.id));
      // Of 53 orders, the list holds the newest fifty of yesterday's 52 plus the open one: 51,
      // with the oldest at the end.
      expect(seen).toHaveLength(51);
      expect(seen.at(-1)!.id).toBe(waiting.id);
      // Finished, it is one old order among others: past the newest fifty, out of the list.
      await b.store.update(waiting.path, { status: 'completed', 'merchant.status': 'completed' });
      await eventually(() => expect(seen.map((o) => o.id)).not.toContain(waiting.id));
      expect(failures).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe("a driver's completed jobs, past the fifty newest", () => {
  // One time serves as creation and completion, and null is stored as it is given.
  const job = (completedAt: unknown, driverEarnings = 85) =>
    b.store.create('bookings', {
      service: 'Ride',
      status: 'completed',
      customer: { id: 'PLU00000001', uid: 'customer-1' },
      driver: { id: driver.uid, name: 'Lamin' },
      fare: { estimated: 100, currency: 'GMD' },
      payment: { method: 'Cash', status: 'Pay Driver directly' },
      driverEarnings,
      createdAt: completedAt,
      completedAt,
    });

  it("are all in his week's list, and all counted in his all-time figures, by him alone", async () => {
    const day = 86_400_000;
    const t = now.getTime();
    // Ten from a month ago, then seventy over the last week: more than fifty in one week.
    for (let i = 0; i < 10; i++) await job(timestampFromMillis(t - 30 * day - i * 60_000), 50);
    // Two hours apart, the last of the seventy lies 138 hours back, still inside seven days.
    for (let i = 0; i < 70; i++) await job(timestampFromMillis(t - i * 2 * 3_600_000));
    // Completed without its time: counted in no period.
    await job(null);

    let seen: BookingDocument[] = [];
    const failures: unknown[] = [];
    const stop = driver.bookings.subscribeDriverCompletedBookings(
      driver.uid,
      (l) => (seen = l as BookingDocument[]),
      (e) => failures.push(e),
      now,
    );
    try {
      // The month-old ten and the job without a completion time stay out. The latter would also
      // break the `toMillis` call below.
      await eventually(() => expect(seen).toHaveLength(70));
      const times = seen.map((o) => (o.completedAt as { toMillis(): number }).toMillis());
      expect(times).toEqual([...times].sort((x, y) => y - x));
      expect(failures).toEqual([]);
    } finally {
      stop();
    }

    // Of 81 completed jobs, 80 count: 5,950 from the recent seventy and 500 from the older ten.
    expect(await driver.callFunction('getDriverActivityTotals', {})).toEqual({
      count: 80,
      earnings: 70 * 85 + 10 * 50,
    });
    // Kept as the jobs change: one no longer completed leaves them, a corrected amount counts.
    const [last, corrected] = (
      await b.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [
          { field: 'driver.id', op: '==', value: driver.uid },
          { field: 'status', op: '==', value: 'completed' },
        ],
        orderBy: [{ field: 'completedAt', direction: 'desc' }],
        limit: 2,
      })
    ).docs;
    // Takes one job of 85 out of both figures, leaving 79 jobs and 6,365.
    await b.store.update(last.path, { status: 'refunded' });
    await b.store.update(corrected.path, { driverEarnings: 90.4 });
    // Replacing 85 with 90.4 gives 6,370.4. The call is not retried, so the totals must be current
    // as soon as the updates are done.
    expect(await driver.callFunction('getDriverActivityTotals', {})).toEqual({
      count: 79,
      earnings: 69 * 85 + 10 * 50 - 85 + 90.4,
    });
    await expect(customer.callFunction('getDriverActivityTotals', {})).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
  });
});
