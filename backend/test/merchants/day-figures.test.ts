/*
 * Checks the day figures that each store keeps in merchantDays. The tests write orders under
 * bookings, where a commit hook and a commit follower turn them into counts, sales and units sold,
 * and then read the store's single figures document. Further tests run the separate count over
 * orders made before the hooks were in place, and ask a running backend who may read or write the
 * figures. Hook and follower have to be registered before an order is written, or that order goes
 * uncounted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, getDoc, setDoc } from '../../../platform/backend/db';
import { dayKey } from '../../../domain/admin/figures';
import {
  countMerchantDays,
  keepMerchantDays,
  merchantDayPath,
  nameMerchantDays,
} from '../../functions/merchantDayFigures';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { DocumentStore } from '../../src/store/store';
import { timestampFromMillis } from '../../src/store/values';
import { startBookingBackend, type BookingBackend } from '../bookings/support';
import { closeAllStores, openStore } from '../docs/storage';

afterAll(closeAllStores);

const DAY = 86_400_000;
const today = dayKey(new Date());

/** A store keeping the day figures as the backend's does. */
async function keepingStore(): Promise<DocumentStore> {
  const { store } = await openStore();
  store.addCommitHook(nameMerchantDays, { seesDerived: true });
  store.addCommitFollower(keepMerchantDays);
  return store;
}

/**
 * An open food order of 125.5 holding two products and one item without a productId. That last
 * item must not show up in sold, whatever its quantity. The fields given are spread last and
 * replace whole top-level values, so a new fare drops the currency as well.
 */
const order = (merchantId: string, fields: Record<string, unknown> = {}) => ({
  service: 'Food',
  status: 'pending_merchant',
  merchant: { id: merchantId, status: 'pending' },
  fare: { estimated: 125.5, currency: 'GMD' },
  items: [
    { productId: 'p-rice', name: 'Benachin', quantity: 2 },
    { productId: 'p-juice', name: 'Wonjo', quantity: 1 },
    { name: 'Note without a product', quantity: 5 },
  ],
  createdAt: SERVER_TIMESTAMP,
  ...fields,
});

/**
 * Gives null when the store has no figures document, which is not the same as a document full of
 * zeros.
 */
const figures = async (store: DocumentStore, merchantId: string) =>
  (await store.get(merchantDayPath(merchantId)))?.data ?? null;

describe("a store's day figures, kept by its orders' commits", () => {
  it('follow an order through its life, by updates that do not name the store', async () => {
    const store = await keepingStore();
    await store.set('bookings/o1', order('m-1'));
    expect(await figures(store, 'm-1')).toMatchObject({
      merchantId: 'm-1',
      day: today,
      completed: 0,
      cancelled: 0,
      salesMicros: 0,
      sold: {},
    });
    // Each step is applied on top of the one before. Sales are kept in millionths: 125.5 becomes
    // 125_500_000, and correcting the fare of the completed order to 99 replaces that with
    // 99_000_000 instead of adding to it. A refund moves the order from completed to cancelled and
    // empties sold, and completing it again brings the sale back at the corrected fare.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { status: 'completed' },
        { completed: 1, cancelled: 0, salesMicros: 125_500_000, sold: { 'p-rice': 2, 'p-juice': 1 } },
      ],
      [{ 'fare.estimated': 99 }, { completed: 1, salesMicros: 99_000_000 }],
      [{ status: 'refunded' }, { completed: 0, cancelled: 1, salesMicros: 0, sold: {} }],
      [{ status: 'completed' }, { completed: 1, cancelled: 0, salesMicros: 99_000_000 }],
    ];
    for (const [update, want] of steps) {
      await store.update('bookings/o1', update);
      expect(await figures(store, 'm-1')).toMatchObject(want);
    }
    // Deleting a completed order has to take its share out again, though the commit carries no
    // order data at all.
    await store.delete('bookings/o1');
    expect(await figures(store, 'm-1')).toMatchObject({ completed: 0, salesMicros: 0, sold: {} });
  });

  it('count each store of a commit apart, and nothing for a ride', async () => {
    const store = await keepingStore();
    // Four bookings in one commit: two for m-a, one for m-b and a ride. The figures of m-a must
    // add up both of its orders, 125.5 + 10 = 135.5, and twice the units of one order.
    await store.commit([
      { op: 'set', path: 'bookings/a1', data: order('m-a', { status: 'completed' }) },
      {
        op: 'set',
        path: 'bookings/a2',
        data: order('m-a', { status: 'completed', fare: { estimated: 10 } }),
      },
      { op: 'set', path: 'bookings/b1', data: order('m-b', { status: 'cancelled_by_merchant' }) },
      {
        op: 'set',
        path: 'bookings/r1',
        data: { service: 'Ride', status: 'completed', createdAt: SERVER_TIMESTAMP },
      },
    ]);
    expect(await figures(store, 'm-a')).toMatchObject({
      completed: 2,
      salesMicros: 135_500_000,
      sold: { 'p-rice': 4, 'p-juice': 2 },
    });
    expect(await figures(store, 'm-b')).toMatchObject({ completed: 0, cancelled: 1 });
    // Reading the whole collection shows that the ride left no figures document under some other
    // id.
    const all = await store.query({ parent: '', collectionId: 'merchantDays' });
    expect(all.docs.map((d) => d.path).sort()).toEqual(['merchantDays/m-a', 'merchantDays/m-b']);
  });

  it("leave today's figures alone for yesterday's order, and start a new day with its first order", async () => {
    const store = await keepingStore();
    const yesterday = timestampFromMillis(Date.now() - DAY);
    await store.set('bookings/y1', order('m-y', { createdAt: yesterday }));
    // The document takes its day from the order's createdAt, not from the time of the commit, so a
    // first order dated yesterday opens yesterday's figures.
    expect(await figures(store, 'm-y')).toMatchObject({ day: dayKey(new Date(Date.now() - DAY)) });
    // Yesterday's figures still count yesterday's order.
    await store.update('bookings/y1', { status: 'completed' });
    expect(await figures(store, 'm-y')).toMatchObject({ completed: 1 });
    // Today's first order starts today at nothing but itself.
    await store.set('bookings/t1', order('m-y', { status: 'completed', fare: { estimated: 7 } }));
    expect(await figures(store, 'm-y')).toMatchObject({ day: today, completed: 1, salesMicros: 7_000_000 });
    // Yesterday's order completed again today is not today's sale.
    await store.update('bookings/y1', { status: 'refunded' });
    await store.update('bookings/y1', { status: 'completed' });
    // The old order went through a refund and a completion, yet neither count moved: the document
    // is on today's day by now and that order belongs to the day before.
    expect(await figures(store, 'm-y')).toMatchObject({
      day: today,
      completed: 1,
      cancelled: 0,
      salesMicros: 7_000_000,
    });
  });

  it.each([
    ['moves it to another store', { merchant: { id: 'm-new', status: 'pending' } }, 1],
    ['leaves its store out', { merchant: null }, 0],
  ])('take an order off its store when a whole set %s', async (_, fields, newStore) => {
    const store = await keepingStore();
    await store.set('bookings/w1', order('m-old', { status: 'completed' }));
    expect(await figures(store, 'm-old')).toMatchObject({ completed: 1, salesMicros: 125_500_000 });
    // A set replaces the whole booking, so the old store is no longer named in the new data. The
    // figures must find it in the order as it was stored and take 125.5 off it again.
    await store.set('bookings/w1', order('m-old', { status: 'completed', ...fields }));
    expect(await figures(store, 'm-old')).toMatchObject({ completed: 0, salesMicros: 0, sold: {} });
    // The case with a null merchant may leave no document for m-new, which counts as 0 here.
    expect((await figures(store, 'm-new'))?.completed ?? 0).toBe(newStore);
  });
  it('follow an order its commit was decided again for, after another commit moved it meanwhile', async () => {
    const store = await keepingStore();
    await store.set('bookings/r1', order('m-from'));
    // Holds the completion's first try until the move has landed, on a precondition over the
    // order as read (as the kept figures put one), so the completion is decided again.
    let entered!: () => void;
    // Two promises put the race in order: the hook resolves inHook once it has read the order,
    // then waits on gate until the test calls release.
    const inHook = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let tries = 0;
    store.addCommitHook(
      async (planned, read) => {
        // Commits that do not update status pass straight through. The move to the other store is
        // one of them; if it were held too, the test would wait on it before calling release and
        // never go on.
        if (!planned.some((w) => w.op === 'update' && w.fields?.some(([segs]) => segs[0] === 'status')))
          return null;
        const stored = await read('bookings/r1');
        // Only the first try waits. The second one runs after the gate is open and reads the order
        // with its new store.
        if (tries++ === 0) {
          entered();
          await gate;
        }
        // Ties the commit to the version of the order just read. The move changes updateTime while
        // the first try is held, so that try fails its precondition and the hooks run again.
        return {
          writes: [],
          preconditions: [{ path: 'bookings/r1', updateTime: stored?.updateTime ?? null }],
        };
        // After the figures' hook has named the stores.
      },
      { seesDerived: true },
    );
    // Not awaited yet, since it cannot finish before release is called.
    const completing = store.update('bookings/r1', { status: 'completed' });
    await inHook;
    await store.update('bookings/r1', { merchant: { id: 'm-to', status: 'pending' } });
    release();
    await completing;
    expect(tries).toBe(2);
    // The sale goes to the store that the second try found. Had the names from the first try been
    // kept, m-from would hold it.
    expect(await figures(store, 'm-to')).toMatchObject({ completed: 1, salesMicros: 125_500_000 });
    expect(await figures(store, 'm-from')).toMatchObject({ completed: 0, salesMicros: 0 });
  });
});

describe("the start's count of the day", () => {
  it('counts the orders made before the figures were kept, and a commit meanwhile counts again', async () => {
    const { store } = await openStore();
    // Made with no figures kept: as a database from before them.
    for (let i = 0; i < 3; i++) await store.set(`bookings/c${i}`, order('m-c', { status: 'completed' }));
    // A completed order of the day before, which the count has to leave out.
    await store.set(
      'bookings/c9',
      order('m-c', { status: 'completed', createdAt: timestampFromMillis(Date.now() - DAY) }),
    );
    store.addCommitHook(nameMerchantDays, { seesDerived: true });
    store.addCommitFollower(keepMerchantDays);
    // An order lands between the count's read of the figures and its write.
    let landed = false;
    // Inherits the store's methods and replaces query alone, so the count runs on the real data
    // while the test can step in right after one of its reads.
    const racing: DocumentStore = Object.create(store);
    racing.query = async (q) => {
      const out = await store.query(q);
      // Recognises the count's query for one store's orders by the field name in it. The flag is
      // set before the write, so the extra order is made once even if the count asks again.
      if (!landed && JSON.stringify(q).includes('merchant.id')) {
        landed = true;
        await store.set('bookings/c3', order('m-c', { status: 'completed' }));
      }
      return out;
    };
    expect(await countMerchantDays(racing)).toBe(1);
    expect(landed).toBe(true);
    // Three orders from before plus the one that landed during the count make four, each once: 4 ×
    // 2 = 8 of p-rice and 4 × 1 = 4 of p-juice. Writing the stale result would give three, and
    // adding it to what the follower kept would count orders twice.
    expect(await figures(store, 'm-c')).toMatchObject({
      day: today,
      completed: 4,
      salesMicros: 4 * 125_500_000,
      sold: { 'p-rice': 8, 'p-juice': 4 },
    });
    // Counted again, nothing changes.
    const before = (await store.get(merchantDayPath('m-c')))?.updateTime;
    await countMerchantDays(store);
    // An equal updateTime shows that the second count wrote nothing, where comparing the data
    // alone would also pass after an identical rewrite.
    expect((await store.get(merchantDayPath('m-c')))?.updateTime).toBe(before);
  });
});

describe("who reads a store's day figures", () => {
  let b: BookingBackend;
  beforeAll(async () => {
    b = await startBookingBackend('merchant-day-figures');
  }, 30_000);
  afterAll(() => b?.stop());

  it('the store itself, as its order is completed; no other account, and nobody writes them', async () => {
    const merchant = await b.account('merchant');
    const other = await b.account('merchant');
    // Written through the backend's own store, so the figures come from its commit hooks and not
    // from a client's write.
    const [path] = (await b.store.create('bookings', order(merchant.uid))).paths;
    await b.store.update(path, { status: 'completed' });
    const own = await getDoc(doc(merchant.db, 'merchantDays', merchant.uid));
    expect(own.data()).toMatchObject({
      merchantId: merchant.uid,
      day: today,
      completed: 1,
      salesMicros: 125_500_000,
    });
    await expect(getDoc(doc(other.db, 'merchantDays', merchant.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The cast gets the write past the type checker, leaving the refusal to the backend's rules.
    await expect(
      setDoc(doc(merchant.db, 'merchantDays', merchant.uid), { completed: 1000 } as never),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
