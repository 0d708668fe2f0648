/*
 * Checks the notice a customer gets when a finance admin refunds a booking. Each case seeds a
 * cancelled booking, calls the refund through the finance party's service and then reads the
 * notifications straight from the store. One backend and one customer serve all the cases, so
 * results are told apart by booking id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addressOf } from '../rules/fileAddress';
import { commonParties, startCancellationBackend, type CancellationBackend, type Party } from './support';

/* The customer hears of a refund paid back to him, with its amount, as the console tells the administrator. */
let b: CancellationBackend;
let customer: Party;
let finance: Party;

beforeAll(async () => {
  b = await startCancellationBackend('refund-notice');
  ({ customer, finance } = await commonParties(b));
});
afterAll(async () => {
  await b?.stop();
});

const proof = (id: string) => addressOf(`refundProofs/${id}/1767312000000.jpg`);

/**
 * The query narrows by customer and the filter then narrows by booking. The customer is shared, so
 * without the second step the notices of earlier cases would be counted too.
 */
async function customerNotices(bookingId: string) {
  const { docs } = await b.store.query({
    collectionId: 'notifications',
    where: [{ field: 'userId', op: '==', value: customer.uid }],
  });
  return docs.map((d) => d.data).filter((n) => n.bookingId === bookingId);
}

describe('a refund', () => {
  // A full refund passes no amount, so the message shows the fare's estimate, 250. Whole sums show
  // no decimals, others show two (99.5 becomes 99.50), and thousands take a comma.
  it.each([
    ['in full', 'full' as const, undefined, { estimated: 250, currency: 'GMD' }, 'GMD 250'],
    ['in part', 'partial' as const, 99.5, { estimated: 3000, currency: 'XOF' }, 'XOF 99.50'],
    [
      'in part, of thousands',
      'partial' as const,
      1250.5,
      { estimated: 3000, currency: 'GMD' },
      'GMD 1,250.50',
    ],
  ])(
    '%s tells the customer what comes back, once per request',
    async (_n, refundType, amount, fare, what) => {
      const id = await b.seed(customer, {
        status: 'cancelled_by_admin',
        payment: { method: 'Wave', status: 'Verified' },
        fare,
        refundPending: true,
      });
      // Both calls send the same requestId, which makes the second a repeat and not a second
      // refund.
      const refund = () =>
        finance.cancellation.refundBooking({
          bookingId: id,
          refundType,
          amount,
          reason: 'Cancelled',
          proofUrl: proof(id),
          requestId: 'r1',
        });
      await refund();
      // Sent again after a lost answer: the customer is told once.
      expect(await refund()).toMatchObject({ alreadyRecorded: true });
      expect(await customerNotices(id)).toEqual([
        expect.objectContaining({
          role: 'customer',
          type: 'booking_refunded',
          title: 'Refund Processed',
          message: `A refund of ${what} for booking ${id} was processed.`,
          read: false,
        }),
      ]);
    },
  );

  // The booking is seeded without refundPending or a fare, and the refusal must come before a
  // notice is written.
  it('refused tells nobody', async () => {
    const id = await b.seed(customer, {
      status: 'cancelled_by_admin',
      payment: { method: 'Wave', status: 'Verified' },
    });
    await expect(
      finance.cancellation.refundBooking({
        bookingId: id,
        refundType: 'partial',
        amount: 1000,
        reason: 'Cancelled',
        proofUrl: proof(id),
      }),
    ).rejects.toBeTruthy();
    expect(await customerNotices(id)).toEqual([]);
  });
});
