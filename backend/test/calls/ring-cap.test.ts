import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, serverTimestamp, updateDoc } from '../../../platform/backend/db';
import { MAX_RINGS, NOTICE_BURSTS, RING_WINDOW_MS } from '../../functions/noticeBursts';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

// A call put up again and again on one trip rings its other side a bounded number of times.

let b: BookingBackend;
let customer: Account;
let driver: Account;
let trips = 0;

beforeAll(async () => {
  b = await startBookingBackend('ring-cap');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
});
afterAll(() => b?.stop());

async function trip(): Promise<string> {
  const id = `trip-${++trips}`;
  await b.store.set(`bookings/${id}`, {
    status: 'active',
    customer: { id: customer.uid, uid: customer.uid, name: 'Awa' },
    driver: { id: driver.uid },
  });
  return id;
}

async function ringsFor(uid: string, bookingId: string): Promise<number> {
  const { docs } = await b.store.query({
    parent: '',
    collectionId: 'notifications',
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: 'bookingId', op: '==', value: bookingId },
    ],
  });
  return docs.filter((d) => d.data.type === 'incoming_call').length;
}

const markerOf = (bookingId: string, to: string) => `${NOTICE_BURSTS}/incoming_call~${bookingId}~${to}`;

/**
 * The driver puts his call up again, as if the burst of his last ring had passed (the ring's
 * marker is aged by its ten seconds).
 */
async function callAgain(bookingId: string) {
  const marker = markerOf(bookingId, customer.uid);
  const kept = await b.store.get(marker);
  if (kept) await b.store.update(marker, { at: Number(kept.data.at) - 11_000 });
  await updateDoc(doc(driver.db, 'bookings', bookingId), {
    activeCall: { startedBy: driver.uid, startedByName: 'Modou Sowe', startedAt: serverTimestamp() },
  });
}

async function settled(uid: string, bookingId: string, count: number) {
  for (let i = 0; i < 50 && (await ringsFor(uid, bookingId)) < count; i++)
    await new Promise((r) => setTimeout(r, 20));
  // Written in the marker's own commit: nothing more is on its way.
  return ringsFor(uid, bookingId);
}

describe('rings of one trip', () => {
  it.each([
    { calls: 3, rung: 3 },
    { calls: MAX_RINGS, rung: MAX_RINGS },
    { calls: MAX_RINGS + 4, rung: MAX_RINGS },
  ])('$calls calls ring the customer $rung times', async ({ calls, rung }) => {
    const id = await trip();
    let before: unknown = null;
    for (let n = 1; n <= calls; n++) {
      await callAgain(id);
      // The marker itself is written every time: the other side's open app still rings.
      const marker = (await b.store.get(`bookings/${id}`))?.data.activeCall as { startedAt?: unknown };
      expect(marker.startedAt).not.toEqual(before);
      before = marker.startedAt;
    }
    expect(await settled(customer.uid, id, rung)).toBe(rung);
  });

  it('ring again once the window has passed, and the other side and another trip are not held back', async () => {
    const id = await trip();
    for (let n = 1; n <= MAX_RINGS + 1; n++) await callAgain(id);
    expect(await settled(customer.uid, id, MAX_RINGS)).toBe(MAX_RINGS);
    await updateDoc(doc(customer.db, 'bookings', id), {
      activeCall: { startedBy: customer.uid, startedByName: 'Awa Jallow', startedAt: serverTimestamp() },
    });
    expect(await settled(driver.uid, id, 1)).toBe(1);
    const next = await trip();
    await callAgain(next);
    expect(await settled(customer.uid, next, 1)).toBe(1);
    // An hour after the first ring of its window, the trip's next call rings.
    const marker = markerOf(id, customer.uid);
    const kept = (await b.store.get(marker))!.data;
    await b.store.update(marker, { ringsFrom: Number(kept.ringsFrom) - RING_WINDOW_MS });
    await callAgain(id);
    expect(await settled(customer.uid, id, MAX_RINGS + 1)).toBe(MAX_RINGS + 1);
  });
});
