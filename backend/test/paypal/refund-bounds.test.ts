import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DocError } from '../../src/store/errors';
import { refusal } from '../support';
import { answerApproval, startPaypalBackend, type Caller, type PaypalBackend } from './support';

// A PayPal refund's amount is a plain range, as every refund's is.

let b: PaypalBackend;
let admin: Caller;
let bookingId: string;
let orderId: string;

beforeAll(async () => {
  b = await startPaypalBackend('paypal-refund-bounds', { USD: 70, EUR: 80, GBP: 87.5 });
  admin = await b.admin();
  const c = await b.customer();
  bookingId = `bk${Math.random().toString(36).slice(2, 12)}`;
  await b.store.set(`bookings/${bookingId}`, {
    service: 'Food',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
  });
  const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
    bookingId,
    currency: 'EUR',
  });
  orderId = order.orderId;
  await answerApproval(b.url, order.approveUrl, true);
  await c.call('capturePaypalOrder', { bookingId, paypalOrderId: order.orderId });
  // Delivered: a booking still under way is not refunded.
  await b.store.update(`bookings/${bookingId}`, { status: 'completed' });
});
afterAll(() => b?.stop());

const refunds = async () =>
  (await b.store.query({ parent: `bookings/${bookingId}`, collectionId: 'refunds' })).docs;

describe('refundPaypalCapture', () => {
  it.each([100_000_000.01, 1e15, Number.MAX_VALUE])(
    'refuses an amount of %d, storing nothing',
    async (amount) => {
      const refused = await refusal(admin.call('refundPaypalCapture', { bookingId, amount, reason: 'x' }));
      expect(refused.code).toBe('functions/invalid-argument');
      expect(refused.message).toMatch(/"amount"/);
      expect(await refunds()).toEqual([]);
      expect((await b.store.get(`bookings/${bookingId}`))!.data).not.toHaveProperty('refundedAmount');
    },
  );

  it.each<[string, string | undefined, string]>([
    ['an empty reason', '', 'Please enter a reason for this refund.'],
    ['a reason of spaces only', '  \t ', 'Please enter a reason for this refund.'],
    ['no reason', undefined, '"reason" is required'],
  ])('refuses %s, paying and storing nothing', async (_name, reason, says) => {
    const paid = (await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds;
    const refused = await refusal(admin.call('refundPaypalCapture', { bookingId, amount: 10, reason }));
    expect(refused.code).toBe('functions/invalid-argument');
    expect(refused.message).toContain(says);
    expect(await refunds()).toEqual([]);
    expect((await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds).toEqual(paid);
    expect((await b.store.get(`bookings/${bookingId}`))!.data).not.toHaveProperty('refundedAmount');
  });

  it('still refunds a part of the payment', async () => {
    const part = await admin.call<Record<string, unknown>>('refundPaypalCapture', {
      bookingId,
      amount: 100,
      reason: ' Late delivery  ',
    });
    expect(part).toMatchObject({ amount: 100, type: 'partial', refundedAmount: 100 });
    expect(await refunds()).toHaveLength(1);
    expect((await refunds())[0].data.reason).toBe('Late delivery');
  });

  it('pays a refund once when its record failed to commit and it is asked again', async () => {
    const paid = async () =>
      ((await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds as unknown[]).length;
    const before = await paid();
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
    expect(await paid()).toBe(before + 1);
    const recorded = await refunds();

    const again = await admin.call<Record<string, unknown>>('refundPaypalCapture', {
      bookingId,
      amount: 50,
      reason: 'Cold food',
    });
    expect(await paid()).toBe(before + 1);
    expect(await refunds()).toHaveLength(recorded.length + 1);
    const order = (await b.store.get(`paypalStandInOrders/${orderId}`))!.data;
    const booking = (await b.store.get(`bookings/${bookingId}`))!.data as Record<string, any>;
    expect(booking.payment.refundedCents).toBe(order.refundedCents);
    expect(again.paypalRefundId).toBe((order.refunds as { id: string }[]).at(-1)!.id);

    // A second refund of the same amount, once the first is recorded, is paid.
    await admin.call('refundPaypalCapture', { bookingId, amount: 50, reason: 'Late again' });
    expect(await paid()).toBe(before + 2);
  });
});
