import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { DocError } from '../../src/store/errors';
import { refusal } from '../support';
import { answerApproval, startPaypalBackend, type Caller, type PaypalBackend } from './support';

// A store that caused a PayPal-paid order's refund carries its share, as with a refund by hand.

let b: PaypalBackend;
let admin: Caller;

beforeAll(async () => {
  b = await startPaypalBackend('paypal-refund-merchant-share', { USD: 70, EUR: 80, GBP: 87.5 });
  admin = await b.admin();
});
afterAll(() => b?.stop());

/**
 * A delivered order of 350 dalasi paid with PayPal in euros; a store's order when `merchantId` is
 * given, of which the store earned 300 after its commission.
 */
async function paidOrder(merchantId: string | null) {
  const c = await b.customer();
  const id = `bk${Math.random().toString(36).slice(2, 12)}`;
  await b.store.set(`bookings/${id}`, {
    service: merchantId ? 'Food' : 'Courier',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    ...(merchantId ? { merchant: { id: merchantId, name: 'Chez Awa' } } : {}),
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
  });
  const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
    bookingId: id,
    currency: 'EUR',
  });
  await answerApproval(b.url, order.approveUrl, true);
  await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId });
  await b.store.update(`bookings/${id}`, { status: 'completed' });
  if (merchantId)
    await b.store.set(`financeTransactions/${id}`, {
      bookingId: id,
      type: 'food_delivery',
      merchantId,
      fare: 350,
      merchantEarnings: 300,
    });
  return { id, orderId: order.orderId };
}

const newStore = () => `store${Math.random().toString(36).slice(2, 10)}`;
const liability = async (merchantId: string) =>
  (await b.store.get(`users/${merchantId}/financials/summary`))?.data.merchantRefundLiability;
const recorded = async (id: string) =>
  (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs.map((d) => d.data);
const paidAtPaypal = async (orderId: string) =>
  (((await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds as unknown[]) ?? []).length;
const refund = (id: string, over: Record<string, unknown>) =>
  admin.call<Record<string, unknown>>('refundPaypalCapture', { bookingId: id, reason: 'Cold food', ...over });

describe('refundPaypalCapture of a store order the store caused', () => {
  it('charges the store its share once, however often the same request is sent', async () => {
    const store = newStore();
    const { id, orderId } = await paidOrder(store);
    const first = { amount: 80, merchantAtFault: true, requestId: 'req-share-1' };
    expect(await refund(id, first)).toMatchObject({ amount: 80, merchantAtFault: true });
    // 80 × 300 / 350, in whole cents.
    expect(await liability(store)).toBe(68.57);
    expect(await refund(id, first)).toMatchObject({ alreadyRecorded: true, merchantAtFault: true });
    // The same request with the switch turned since is still the refund recorded, charged as it was.
    expect(await refund(id, { ...first, merchantAtFault: false })).toMatchObject({
      alreadyRecorded: true,
      merchantAtFault: true,
    });
    expect(await liability(store)).toBe(68.57);
    expect(await paidAtPaypal(orderId)).toBe(1);

    // A refund the customer caused charges nothing; the rest, at fault, up to all the store earned
    // on what the refunds it caused gave back: (80 + 200) × 300 / 350.
    await refund(id, { amount: 70, merchantAtFault: false, requestId: 'req-share-2' });
    expect(await liability(store)).toBe(68.57);
    await refund(id, { amount: null, merchantAtFault: true, requestId: 'req-share-3' });
    expect(await liability(store)).toBe(240);
    const byAmount = (await recorded(id)).map((r) => [Number(r.amount), r.merchantAtFault] as const);
    expect(byAmount.sort((x, y) => x[0] - y[0])).toEqual([
      [70, false],
      [80, true],
      [200, true],
    ]);
  });

  it.each<[string, boolean | undefined]>([
    ['off', false],
    ['not sent', undefined],
  ])('with the switch %s charges the store nothing', async (_name, merchantAtFault) => {
    const store = newStore();
    const { id } = await paidOrder(store);
    expect(await refund(id, { amount: null, merchantAtFault })).toMatchObject({
      amount: 350,
      merchantAtFault: false,
    });
    expect(await liability(store)).toBeUndefined();
    expect((await recorded(id)).map((r) => r.merchantAtFault)).toEqual([false]);
  });

  it('of a ride, with no store, records no fault', async () => {
    const { id } = await paidOrder(null);
    expect(await refund(id, { amount: 50, merchantAtFault: true })).toMatchObject({
      amount: 50,
      merchantAtFault: false,
    });
    expect((await recorded(id)).map((r) => r.merchantAtFault)).toEqual([false]);
  });

  it.each<[string, (id: string) => string]>([
    ['record failed to commit', (id) => `bookings/${id}/refunds/`],
    ['call PayPal did not answer', () => 'paypalStandInOrders/'],
  ])(
    'charges the store once when a refund whose %s is finished by asking again',
    async (_name, refusedAt) => {
      const store = newStore();
      const { id, orderId } = await paidOrder(store);
      const ask = { amount: 80, merchantAtFault: true, requestId: 'req-lost' };
      const unhook = b.store.addCommitHook(async (planned) => {
        if (planned.some((w) => w.target.path.startsWith(refusedAt(id))))
          throw new DocError('unavailable', 'refused by the test');
        return null;
      });
      try {
        expect((await refusal(refund(id, ask))).code).toBe('functions/unavailable');
      } finally {
        unhook();
      }
      expect(await recorded(id)).toEqual([]);
      expect(await liability(store)).toBeUndefined();

      // Another refund meanwhile is refused and charges nothing.
      expect((await refusal(refund(id, { amount: 30, merchantAtFault: true }))).message).toBe(
        PAYPAL_MESSAGES.refundUnsettled(80),
      );
      expect(await liability(store)).toBeUndefined();

      expect(await refund(id, ask)).toMatchObject({ amount: 80, merchantAtFault: true });
      expect(await liability(store)).toBe(68.57);
      expect(await refund(id, ask)).toMatchObject({ alreadyRecorded: true });
      expect(await liability(store)).toBe(68.57);
      expect(await paidAtPaypal(orderId)).toBe(1);
      expect((await recorded(id)).map((r) => [Number(r.amount), r.merchantAtFault])).toEqual([[80, true]]);
    },
  );

  it('charges the store once when the record was kept but its commit answered a conflict', async () => {
    const store = newStore();
    const { id, orderId } = await paidOrder(store);
    // The commit lands, then reads as a conflict: the transaction runs again over the kept record.
    const commit = b.store.commit.bind(b.store);
    let armed = true;
    b.store.commit = async (writes, options) => {
      const answer = await commit(writes, options);
      if (armed && writes.some((w) => w.path.startsWith(`bookings/${id}/refunds/`))) {
        armed = false;
        throw new DocError('aborted', 'answered a conflict by the test');
      }
      return answer;
    };
    try {
      expect(await refund(id, { amount: 80, merchantAtFault: true })).toMatchObject({
        amount: 80,
        alreadyRecorded: true,
        merchantAtFault: true,
      });
    } finally {
      b.store.commit = commit;
    }
    expect(armed).toBe(false);
    expect(await liability(store)).toBe(68.57);
    expect(await paidAtPaypal(orderId)).toBe(1);
    expect(await recorded(id)).toHaveLength(1);
  });
});
