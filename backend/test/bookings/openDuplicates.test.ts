/*
 * Checks that a customer with an open ride cannot book another, even when thirty newer finished
 * orders lie on top of it. The setup writes those bookings to the store; the case then tries to
 * book, ends the open ride and books again, in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { duplicateMessage } from '../../../domain/bookings/guards';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let owner: Account;

/**
 * A larger `i` means a newer booking: the open ride has 0, the orders 1 to 30.
 */
const at = (i: number) => ({ __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 });
const place = { address: 'Westfield Junction', latitude: 13.44, longitude: -16.68 };
const NEWER_ORDERS = 30;

/** His ride still waiting for a driver, then more finished store orders than his newest twenty. */
beforeAll(async () => {
  b = await startBookingBackend('open-duplicates');
  owner = await b.account('customer');
  const his = { id: owner.plId!, uid: owner.uid, name: 'Binta' };
  const bookings: [string, Record<string, unknown>][] = [
    ['open-ride', { service: 'Ride', status: 'pending_driver', createdAt: at(0) }],
    ...Array.from({ length: NEWER_ORDERS }, (_, i): [string, Record<string, unknown>] => [
      `order-${String(i).padStart(3, '0')}`,
      { service: 'Food', status: 'completed', merchant: { id: 'store-1' }, createdAt: at(1 + i) },
    ]),
  ];
  // `data` is spread last, so a booking's own fields win over the common ones.
  await b.store.commit(
    bookings.map(([id, data]) => ({
      op: 'create' as const,
      path: `bookings/${id}`,
      data: { pickup: place, destination: place, customer: his, fare: { estimated: 200 }, ...data },
    })),
  );
});
afterAll(() => b?.stop());

describe('a second ride while one is open', () => {
  it('is refused however many of his bookings are newer than the open one', async () => {
    // Counts the bookings of everyone, 31 before the call, so a refused call that stored something
    // would show.
    const count = async () => (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length;
    const before = await count();
    await expect(owner.callFunction('createBooking', rideDraft(owner))).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: duplicateMessage('Ride'),
    });
    expect(await count()).toBe(before);
    // Once it is over, the next ride books.
    await b.store.update('bookings/open-ride', { status: 'completed' });
    await expect(owner.createBooking(rideDraft(owner))).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
