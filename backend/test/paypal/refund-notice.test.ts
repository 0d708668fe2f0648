import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DocError } from '../../src/store/errors';
import { refusal } from '../support';
import { paidFoodOrder, startPaypalBackend, type Caller, type PaypalBackend } from './support';

/* The customer hears of a PayPal refund with what PayPal pays back to him, once per refund. */
let b: PaypalBackend;
let admin: Caller;

const paidOrder = () => paidFoodOrder(b);

beforeAll(async () => {
  b = await startPaypalBackend('paypal-refund-notice', { USD: 70, EUR: 80, GBP: 87.5 });
  admin = await b.admin();
});
afterAll(() => b?.stop());

async function refundNotices(uid: string, bookingId: string) {
  const { docs } = await b.store.query({
    collectionId: 'notifications',
    where: [{ field: 'userId', op: '==', value: uid }],
  });
  return docs.map((d) => d.data).filter((n) => n.bookingId === bookingId && n.type === 'booking_refunded');
}

describe('a PayPal refund', () => {
  it('tells the customer the amount PayPal pays back, in its currency', async () => {
    const { bookingId, uid } = await paidOrder();
    await admin.call('refundPaypalCapture', { bookingId, amount: 100, reason: 'Late delivery' });
    expect(await refundNotices(uid, bookingId)).toEqual([
      expect.objectContaining({
        role: 'customer',
        title: 'Refund Processed',
        message: `A refund of EUR 1.25 for booking ${bookingId} was processed.`,
      }),
    ]);
  });

  it('whose record failed to commit tells him once, when it is recorded', async () => {
    const { bookingId, uid } = await paidOrder();
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith(`bookings/${bookingId}/refunds/`)))
        throw new DocError('unavailable', 'refused by the test');
      return null;
    });
    try {
      await refusal(admin.call('refundPaypalCapture', { bookingId, amount: 50, reason: 'Cold food' }));
    } finally {
      unhook();
    }
    expect(await refundNotices(uid, bookingId)).toEqual([]);
    await admin.call('refundPaypalCapture', { bookingId, amount: 50, reason: 'Cold food' });
    const [record] = (await b.store.query({ parent: `bookings/${bookingId}`, collectionId: 'refunds' })).docs;
    expect(record.data).toMatchObject({ amount: 50, currency: 'EUR' });
    const back = Number(record.data.chargedAmount).toFixed(2);
    expect((await refundNotices(uid, bookingId)).map((n) => n.message)).toEqual([
      `A refund of EUR ${back} for booking ${bookingId} was processed.`,
    ]);
  });
});
