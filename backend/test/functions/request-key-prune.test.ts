/*
 * Checks that stored answers to keyed requests are removed once they are older than the kept time.
 * The first test ages entries by rewriting `createdAt` and calls the prune directly; the second
 * writes entries between two runs of a backend on one data folder and waits for the sweep at start
 * to remove the old one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pruneRequestKeys, REQUEST_KEYS_KEPT_MS } from '../../functions/requestKeyPrune';
import { timestampFromMillis } from '../../src/store/values';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { keyMaker } from '../requestKeys';
import { startInProcessBackend, whileDown } from '../support';

const DAY = 24 * 60 * 60_000;
const nextKey = keyMaker('prune');
const day = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
const adRequest = (requestKey: string) => ({
  title: 'Ride with me',
  description: 'Clean car, cold water',
  imageUrl: '',
  ctaLabel: 'Book',
  actionTarget: 'rideNow',
  startDate: day(0),
  endDate: day(3),
  requestKey,
});

let b: BookingBackend;
let merchant: Account;
beforeAll(async () => {
  b = await startBookingBackend('keyprune');
  merchant = await b.account('merchant', { business: { name: 'Awa Foods' } });
  await b.store.set('settings/adPricing', { pricePerDay: 40, currency: 'GMD' });
});
afterAll(() => b?.stop());

/**
 * Returns the promotion's id, which tells a replayed answer (same id) from a new request (another
 * id).
 */
const ask = (key: string) =>
  merchant
    .callFunction<{ promotionId: string }>('requestPromotionAd', adRequest(key))
    .then((q) => q.promotionId);
const keyPath = (key: string) => `promotionRequests/${merchant.uid}/keys/${key}`;
const madeAgo = (ms: number) => ({ createdAt: timestampFromMillis(Date.now() - ms) });

describe('kept request answers', () => {
  it('go after their time; a repeat inside it still gets its answer', async () => {
    const [oldKey, recentKey] = [nextKey(), nextKey()];
    const oldAd = await ask(oldKey);
    const recentAd = await ask(recentKey);
    // The two entries sit one day either side of the limit, so only this one is due.
    await b.store.update(keyPath(oldKey), madeAgo(REQUEST_KEYS_KEPT_MS + DAY));
    await b.store.update(keyPath(recentKey), madeAgo(REQUEST_KEYS_KEPT_MS - DAY));
    // Each row gives a path, its age, and whether it must survive the prune.
    const others = [
      [`bookingRequests/u1/keys/${nextKey()}`, REQUEST_KEYS_KEPT_MS + 2 * DAY, false],
      [`cartRequests/u2/keys/${nextKey()}`, REQUEST_KEYS_KEPT_MS + 3 * DAY, false],
      [`bookingRequests/u1/keys/${nextKey()}`, 0, true],
      // Not a request's answer, however old.
      [`devices/d1/keys/${nextKey()}`, REQUEST_KEYS_KEPT_MS + 4 * DAY, true],
    ] as const;
    for (const [path, ago] of others) await b.store.set(path, { uid: 'u1', ...madeAgo(ago) });

    // Three go: the merchant's old key and the first two rows above. That is more than one page of
    // 2 can hold.
    expect(await pruneRequestKeys(b.store, { page: 2 })).toBe(3);
    for (const [path, , stays] of others) expect([path, !!(await b.store.get(path))]).toEqual([path, stays]);
    expect(await b.store.get(keyPath(oldKey))).toBeNull();
    // Inside the time the repeat is answered with the ad it made; past it, it is a new request.
    expect(await ask(recentKey)).toBe(recentAd);
    // Asked last, because it stores a new answer under the old key.
    expect(await ask(oldKey)).not.toBe(oldAd);
  });

  it('are pruned by the sweep every process runs at start', async () => {
    const first = await startInProcessBackend('keyprune-start', { keepData: true });
    await first.close();
    const [old, recent] = [`bookingRequests/u3/keys/${nextKey()}`, `bookingRequests/u3/keys/${nextKey()}`];
    // Written while no backend runs on the folder, so the next start is what finds them.
    await whileDown(first.dataDir, async (store) => {
      await store.set(old, { uid: 'u3', ...madeAgo(REQUEST_KEYS_KEPT_MS + DAY) });
      await store.set(recent, { uid: 'u3', ...madeAgo(DAY) });
    });
    const again = await startInProcessBackend('keyprune-start', { dataDir: first.dataDir });
    try {
      const store = again.backend.app.docs.store;
      await expect.poll(async () => !!(await store.get(old)), { timeout: 5000 }).toBe(false);
      // Read only after the old entry has gone; earlier, its presence could just mean that the
      // sweep had not run yet.
      expect(!!(await store.get(recent))).toBe(true);
    } finally {
      await again.close();
    }
  });
});
