import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { DocError } from '../../src/store/errors';
import { timestampFromMillis } from '../../src/store/values';
import { refusal } from '../support';
import { answerApproval, startPaypalBackend, type Caller, type PaypalBackend } from './support';

// A PayPal refund's amount is a plain range, as every refund's is.

let b: PaypalBackend;
let admin: Caller;
let bookingId: string;
let orderId: string;

/** A delivered food order of 350 dalasi, paid with PayPal in euros. */
async function paidOrder(): Promise<{ bookingId: string; orderId: string }> {
  const c = await b.customer();
  const bookingId = `bk${Math.random().toString(36).slice(2, 12)}`;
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
  await answerApproval(b.url, order.approveUrl, true);
  await c.call('capturePaypalOrder', { bookingId, paypalOrderId: order.orderId });
  // Delivered: a booking still under way is not refunded.
  await b.store.update(`bookings/${bookingId}`, { status: 'completed' });
  return { bookingId, orderId: order.orderId };
}

beforeAll(async () => {
  b = await startPaypalBackend('paypal-refund-bounds', { USD: 70, EUR: 80, GBP: 87.5 });
  admin = await b.admin();
  ({ bookingId, orderId } = await paidOrder());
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

describe('a PayPal refund paid whose record failed to commit', () => {
  const paidAtPaypal = async (orderId: string) =>
    (await b.store.get(`paypalStandInOrders/${orderId}`))!.data as {
      refundedCents: number;
      refunds: { id: string; value: string }[];
    };
  const recorded = async (id: string) =>
    (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs.map((d) => d.data);
  const booking = async (id: string) => (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;

  /** A refund PayPal pays while its record is refused: the admin sees a failure. */
  async function lostRecord(id: string, amount: number | null, reason = 'Cold food') {
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith(`bookings/${id}/refunds/`)))
        throw new DocError('unavailable', 'refused by the test');
      return null;
    });
    try {
      await refusal(admin.call('refundPaypalCapture', { bookingId: id, amount, reason }));
    } finally {
      unhook();
    }
  }

  /** What PayPal paid back is what the booking records, refund by refund. */
  async function expectBooksMatch(id: string, orderId: string) {
    const order = await paidAtPaypal(orderId);
    const stored = await booking(id);
    expect(stored.payment.refundedCents).toBe(order.refundedCents);
    expect((await recorded(id)).map((r) => r.paypalRefundId).sort()).toEqual(
      order.refunds.map((r) => r.id).sort(),
    );
  }

  it.each<[string, number | null, number | null, number[]]>([
    ['a part, then another amount', 50, 30, [30, 50]],
    ['a part, then the rest', 50, null, [50, 300]],
    ['a part, then the same amount again', 50, 50, [50]],
  ])('is recorded before the next refund when asked for %s', async (_name, first, then, amounts) => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, first);
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await recorded(id)).toEqual([]);

    const answer = await admin.call<Record<string, unknown>>('refundPaypalCapture', {
      bookingId: id,
      amount: then,
      reason: 'Changed amount',
    });
    expect(answer.refundedAmount).toBe(amounts.reduce((a, n) => a + n, 0));
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(amounts.length);
    expect((await recorded(id)).map((r) => Number(r.amount)).sort((x, y) => x - y)).toEqual(amounts);
    // The lost refund keeps what the administrator gave for it.
    expect((await recorded(id)).find((r) => r.amount === first)!.reason).toBe('Cold food');
    await expectBooksMatch(id, orderId);
  });

  it('leaves nothing to refund when it took all that was left', async () => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, null);
    const refused = await refusal(
      admin.call('refundPaypalCapture', { bookingId: id, amount: 10, reason: 'Changed amount' }),
    );
    expect(refused.message).toBe(PAYPAL_MESSAGES.refundTooLarge(0));
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await booking(id)).toMatchObject({ status: 'refunded', refundedAmount: 350 });
    await expectBooksMatch(id, orderId);
  });

  it('is left to another process while its call may still run, then settled once it cannot', async () => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, 50);
    const mark = `paypalRefundsInFlight/${id}`;
    await b.store.update(mark, { by: 'another process', at: timestampFromMillis(Date.now()) });
    const refused = await refusal(
      admin.call('refundPaypalCapture', { bookingId: id, amount: 20, reason: 'Changed amount' }),
    );
    expect(refused).toEqual({ code: 'functions/aborted', message: PAYPAL_MESSAGES.refundInFlight });
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await recorded(id)).toEqual([]);

    await b.store.update(mark, { at: timestampFromMillis(Date.now() - 10 * 60_000) });
    await admin.call('refundPaypalCapture', { bookingId: id, amount: 20, reason: 'Changed amount' });
    expect((await recorded(id)).map((r) => Number(r.amount)).sort((x, y) => x - y)).toEqual([20, 50]);
    expect(await b.store.get(mark)).toBeNull();
    await expectBooksMatch(id, orderId);
  });
});
