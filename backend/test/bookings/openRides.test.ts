/*
 * Follows a customer's open bookings live and checks that an old open ride is found behind many
 * newer ones, that the follow reacts to status changes, and that another customer is refused. The
 * setup writes one fixed set of bookings, and the cases share it: the first one leaves
 * `later-ride` at `arrived`, which still counts as open for the second. The last case needs no
 * stored data and checks only which index serves the query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Booking, BookingService } from '../../../domain/bookings/record';
import { NEWEST_BOOKINGS, OPEN_BOOKINGS } from '../../../services/bookings/listeners';
import type { LiveError } from '../../../services/live';
import { expectServedOnlyBy } from '../declaredIndex';
import { parseQuery } from '../../src/store/query';
import { startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let owner: Account;
let stranger: Account;

/**
 * The argument is the booking's age order: 0 is the oldest, and 501 is newer than 500.
 */
const at = (i: number) => ({ __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 });
const NEWER_DONE = 60;

/**
 * The owner's bookings, oldest first: a ride booked for later, then more finished food orders
 * and courier jobs than his newest list holds, a ride he cancelled, an open courier job; and one
 * open ride of another customer.
 */
beforeAll(async () => {
  b = await startBookingBackend('open-rides');
  owner = await b.account('customer');
  stranger = await b.account('customer');
  const his = { id: owner.plId!, uid: owner.uid, name: 'Binta' };
  const place = { address: 'Westfield Junction', latitude: 13.44, longitude: -16.68 };
  const bookings: [string, Record<string, unknown>][] = [
    [
      'later-ride',
      { service: 'Ride', status: 'accepted', extras: { rideType: 'later' }, customer: his, createdAt: at(0) },
    ],
    ...Array.from({ length: NEWER_DONE }, (_, i): [string, Record<string, unknown>] => [
      `done-${String(i).padStart(3, '0')}`,
      { service: i % 2 ? 'Food' : 'Courier', status: 'completed', customer: his, createdAt: at(1 + i) },
    ]),
    [
      'cancelled-ride',
      { service: 'Ride', status: 'cancelled_by_customer', customer: his, createdAt: at(500) },
    ],
    ['open-courier', { service: 'Courier', status: 'pending', customer: his, createdAt: at(501) }],
    [
      'their-ride',
      {
        service: 'Ride',
        status: 'pending',
        customer: { id: stranger.plId!, uid: stranger.uid, name: 'Awa' },
        createdAt: at(502),
      },
    ],
  ];
  // One commit stores the whole set, so no case can start with part of it.
  await b.store.commit(
    bookings.map(([id, data]) => ({
      op: 'create' as const,
      path: `bookings/${id}`,
      data: { pickup: place, destination: place, ...data },
    })),
  );
});
// `b` is still undefined when the start failed. The optional call then keeps a second error from
// covering the first.
afterAll(() => b?.stop());

/** The deliveries of the open-bookings follow, as they come. */
function follow(client: Account, plId: string, services: readonly BookingService[]) {
  // Each delivery is kept, not just the latest, so a case can also check that nothing wrong was
  // shown in between.
  const seen: string[][] = [];
  const failures: LiveError[] = [];
  const waiters: (() => void)[] = [];
  // `splice(0)` empties the list before the waiters run. A check that is not yet satisfied puts
  // itself back and waits for the next delivery instead of being called again in this round.
  const wake = () => waiters.splice(0).forEach((w) => w());
  const stop = client.bookings.subscribeCustomerOpenBookings(
    plId,
    services,
    (l: Booking[]) => {
      seen.push(l.map((x) => x.id));
      wake();
    },
    (err) => {
      failures.push(err);
      wake();
    },
  );
  // Resolves when the condition holds or as soon as the follow has failed, so a refusal ends the
  // wait instead of hanging it. Callers must therefore look at `failures` afterwards.
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (done() || failures.length > 0 ? resolve() : waiters.push(check));
      check();
    });
  const last = () => seen.at(-1);
  return { seen, failures, until, last, stop };
}

describe('the customer’s open rides', () => {
  it('are found behind more newer bookings than his newest list holds, and follow the ride', async () => {
    const newest = await new Promise<string[]>((resolve) => {
      const stop = owner.bookings.subscribeCustomerBookings(owner.plId, (l) => {
        resolve(l.map((x) => x.id));
        // Only the first list is needed; the subscription is ended after this callback has
        // returned.
        setTimeout(stop);
      });
    });
    // The list is full, and 62 of his bookings are newer than `later-ride`. This proves that the
    // follow below cannot be finding the ride through the newest list.
    expect(newest).toHaveLength(NEWEST_BOOKINGS);
    expect(newest).not.toContain('later-ride');

    const f = follow(owner, owner.plId!, ['Ride']);
    await f.until(() => f.seen.length > 0);
    expect(f.failures).toEqual([]);
    expect(f.last()).toEqual(['later-ride']);

    // Leaving the open statuses must take the ride out of the follow, and coming back to one must
    // return it to the same subscription.
    await b.store.update('bookings/later-ride', { status: 'completed' });
    await f.until(() => f.last()?.length === 0);
    await b.store.update('bookings/later-ride', { status: 'arrived' });
    await f.until(() => f.last()?.[0] === 'later-ride');
    expect(f.failures).toEqual([]);
    // Nothing but his one open ride was ever delivered.
    expect(new Set(f.seen.flat())).toEqual(new Set(['later-ride']));
    f.stop();
  });

  it('of every service are his open bookings of each, newest first', async () => {
    const f = follow(owner, owner.plId!, ['Ride', 'Courier', 'Food', 'Marketplace']);
    await f.until(() => f.seen.length > 0);
    expect(f.failures).toEqual([]);
    // `open-courier` at 501 comes before `later-ride` at 0. The cancelled ride, the finished
    // bookings and the other customer's ride are left out.
    expect(f.last()).toEqual(['open-courier', 'later-ride']);
    f.stop();
  });

  it('are not read by another customer', async () => {
    const f = follow(stranger, owner.plId!, ['Ride']);
    // `seen` stays empty here, so it is the failure that ends this wait.
    await f.until(() => f.seen.length > 0);
    expect(f.seen).toEqual([]);
    expect(f.failures[0]).toMatchObject({ code: 'permission-denied' });
    // Told nothing of them: the refusal of a query of someone else's bookings, whatever they hold.
    expect(f.failures[0].message).not.toMatch(/later-ride|accepted|Binta/);
    f.stop();
  });

  it('are asked of the index declared for them, and refused without it', () => {
    // The query has the shape of the follow: two equalities, a set of statuses, then newest first.
    // The index below lists its fields in that order, with `createdAt` descending as the query
    // sorts it.
    const q = parseQuery({
      collectionId: 'bookings',
      where: [
        { field: 'customer.id', op: '==', value: 'PLU00000001' },
        { field: 'service', op: '==', value: 'Ride' },
        { field: 'status', op: 'in', value: ['pending', 'accepted', 'cash'] },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: OPEN_BOOKINGS,
    });
    expectServedOnlyBy('bookings', q, [
      ['customer.id', 'asc'],
      ['service', 'asc'],
      ['status', 'asc'],
      ['createdAt', 'desc'],
    ]);
  });
});
