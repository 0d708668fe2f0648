/*
 * Checks that a cancellation fee still owed is found, and blocks the next booking, however many
 * later bookings its customer has. One backend and two customer accounts are shared: the setup
 * writes 61 bookings for the owner, and the tests meet them through a live follow or through the
 * booking function. The order of the tests counts, since the refusal test ends by marking the one
 * owed fee as verified, which empties the follow from then on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UNPAID_FEE_STATUSES, feeMessage } from '../../../domain/bookings/guards';
import { UNSETTLED_FEE_STATUSES } from '../../../domain/closure/model';
import type { Booking } from '../../../domain/bookings/record';
import type { LiveError } from '../../../services/live';
import { expectServedOnlyBy } from '../declaredIndex';
import { parseQuery } from '../../src/store/query';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let owner: Account;
let stranger: Account;

/**
 * A higher number is a later booking: the owed fee sits at 0 and the finished bookings at 1 to 60,
 * so a newest-first read reaches the owed one last.
 */
const at = (i: number) => ({ __pelora: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 });
const NEWER_DONE = 60;
const place = { address: 'Westfield Junction', latitude: 13.44, longitude: -16.68 };

/**
 * The owner's bookings, oldest first: a courier job he cancelled with its fee still owed, then
 * more finished ones with settled fees or none than any newest list holds.
 */
beforeAll(async () => {
  b = await startBookingBackend('unpaid-fees');
  owner = await b.account('customer');
  stranger = await b.account('customer');
  const his = { id: owner.plId!, uid: owner.uid, name: 'Binta' };
  // Indexes 0, 3, 6 and so on become cancelled rides with a verified fee, 20 in all, and the other
  // 40 are completed without one. A query that matched on a fee being present, whatever its
  // status, would therefore return too much.
  const bookings: [string, Record<string, unknown>][] = [
    [
      'owed-fee',
      {
        service: 'Courier',
        status: 'cancelled_by_customer',
        fare: { estimated: 300, currency: 'GMD' },
        cancellationPayment: { amount: 45, status: 'Outstanding' },
        createdAt: at(0),
      },
    ],
    ...Array.from({ length: NEWER_DONE }, (_, i): [string, Record<string, unknown>] => [
      `done-${String(i).padStart(3, '0')}`,
      {
        service: 'Ride',
        status: i % 3 ? 'completed' : 'cancelled_by_customer',
        ...(i % 3 ? {} : { cancellationPayment: { amount: 20, status: 'Verified' } }),
        createdAt: at(1 + i),
      },
    ]),
  ];
  await b.store.commit(
    bookings.map(([id, data]) => ({
      op: 'create' as const,
      path: `bookings/${id}`,
      data: { pickup: place, destination: place, customer: his, ...data },
    })),
  );
});
afterAll(() => b?.stop());

/** The first delivery of the unpaid-fees follow, or its failure. */
function firstOf(client: Account, ids: string[]) {
  // Both outcomes resolve, so a test can inspect a failure as a plain value. The stop waits for a
  // timer because a callback run during the subscribe call itself would touch the constant before
  // it is assigned, which throws.
  return new Promise<{ ids?: string[]; failure?: LiveError }>((resolve) => {
    const stop = client.bookings.subscribeCustomerUnpaidFees(
      ids,
      (l: Booking[]) => {
        resolve({ ids: l.map((x) => x.id) });
        setTimeout(stop);
      },
      (failure) => {
        resolve({ failure });
        setTimeout(stop);
      },
    );
  });
}

describe('a customer’s unpaid cancellation fees', () => {
  it('are one list of states with the closure check', () => {
    expect([...UNPAID_FEE_STATUSES].sort()).toEqual([...UNSETTLED_FEE_STATUSES].sort());
  });

  it('are found behind more newer bookings than his newest list holds', async () => {
    expect(await firstOf(owner, [owner.plId!, owner.uid])).toEqual({ ids: ['owed-fee'] });
  });

  it('are not read by another customer, who is told nothing of them', async () => {
    // The stranger asks with the owner's platform id, so the refusal rests on who is signed in and
    // not on a query that matches nothing.
    const { ids, failure } = await firstOf(stranger, [owner.plId!]);
    expect(ids).toBeUndefined();
    expect(failure).toMatchObject({ code: 'permission-denied' });
    expect(failure!.message).not.toMatch(/owed-fee|Outstanding|Binta|45/);
  });

  it('refuse his next booking however many newer ones he has, and no longer once verified', async () => {
    const count = async () => (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length;
    const before = await count();
    // The expected message is built from the seeded booking: its fare's currency, GMD, and its fee
    // of 45.
    await expect(owner.callFunction('createBooking', rideDraft(owner))).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: feeMessage('GMD', 45),
    });
    // An unchanged count shows that the refused call left no booking behind.
    expect(await count()).toBe(before);

    await b.store.update('bookings/owed-fee', { 'cancellationPayment.status': 'Verified' });
    // An empty list must still be delivered, otherwise this promise would never settle.
    expect(await firstOf(owner, [owner.plId!, owner.uid])).toEqual({ ids: [] });
    await expect(owner.createBooking(rideDraft(owner))).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('are asked of the index declared for them, and refused without it', () => {
    const q = parseQuery({
      collectionId: 'bookings',
      where: [
        { field: 'customer.id', op: '==', value: 'PLU00000001' },
        { field: 'cancellationPayment.status', op: 'in', value: [...UNPAID_FEE_STATUSES] },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 1,
    });
    expectServedOnlyBy('bookings', q, [
      ['customer.id', 'asc'],
      ['cancellationPayment.status', 'asc'],
      ['createdAt', 'desc'],
    ]);
  });
});
