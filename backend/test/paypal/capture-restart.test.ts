import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, expect, it, vi } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { STAND_IN_ORDERS } from '../../src/standins/paypal/standin';
import { plIdOf } from '../bookings/support';
import { eventually, functionCaller, refusal, signUp, startInProcessBackend, whileDown } from '../support';
import { answerApproval, paypalRideDraft, type Caller } from './support';

const dataDirs: string[] = [];
afterAll(() => dataDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
afterEach(() => vi.useRealTimers());

function start(dataDir: string) {
  const rateFile = path.join(dataDir, 'rates.json');
  fs.writeFileSync(rateFile, JSON.stringify({ USD: 70, EUR: 80, GBP: 87.5 }));
  return startInProcessBackend('paypal-capture-restart', {
    dataDir,
    keepData: true,
    config: { tokenKey: 'paypal-capture-restart-0123456789abcdef', exchangeRates: rateFile },
  });
}

type Order = { pendingOrderId: string; orderId: string; approveUrl: string };

/**
 * A customer's approved PayPal ride whose capture PayPal makes while its answer is lost on the
 * way (the process handling it dies). With `asksAgain` he presses Verify once more before the
 * backend stops; else he leaves, and the backend is down for longer than he had to ask again.
 */
it.each([
  ['leaves, the charge is given back and nothing is booked', false],
  ['asks again at once, his ride is booked and nothing is given back', true],
])(
  'a customer whose capture answer was lost %s, across a restart',
  async (_, asksAgain) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-paypal-capture-restart-'));
    dataDirs.push(dataDir);
    const first = await start(dataDir);
    const store = first.backend.app.docs.store;
    const s = await signUp(first.url, 'payer@example.test', 'a long password 123');
    const plId = plIdOf('customer', 1);
    await store.set(`users/${s.uid}`, {
      uid: s.uid,
      plId,
      role: 'customer',
      fullName: 'Payer One',
      accountStatus: 'active',
    });
    const app = createBackendApp({ baseUrl: first.url });
    app.setTokenSource({ getIdToken: async () => s.idToken });
    const c: Caller = { uid: s.uid, plId, token: s.idToken, call: functionCaller(app) };
    const order = await c.call<Order>('createPaypalRideOrder', { ...paypalRideDraft(c), currency: 'USD' });
    await answerApproval(first.url, order.approveUrl, true);
    const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };

    const connector = first.backend.app.paypal.connector;
    const capture = connector.captureOrder.bind(connector);
    connector.captureOrder = async (id) => {
      connector.captureOrder = capture;
      await capture(id);
      throw new Error('the connection dropped');
    };
    await expect(c.call('capturePaypalRideOrder', ids)).rejects.toThrow();
    const booked = asksAgain ? await c.call<{ bookingId: string }>('capturePaypalRideOrder', ids) : null;
    await first.close();

    // PayPal took the money: the stand-in's order is captured, nothing given back.
    let charged: unknown;
    await whileDown(dataDir, async (d) => {
      charged = (await d.get(`${STAND_IN_ORDERS}/${order.orderId}`))?.data;
    });
    expect(charged).toMatchObject({ status: 'COMPLETED', refunds: [] });

    // Down for half an hour: longer than the customer had to ask again.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(Date.now() + 30 * 60_000);
    const second = await start(dataDir);
    try {
      const s2 = second.backend.app.docs.store;
      const bookings = async () =>
        (
          await s2.query({
            parent: '',
            collectionId: 'bookings',
            where: [{ field: 'customer.id', op: '==', value: plId }],
          })
        ).docs.map((d) => d.id);
      if (booked) {
        // Give the sweep its start before looking: nothing of his is to be given back.
        await new Promise((r) => setTimeout(r, 500));
        const stand = (await s2.get(`${STAND_IN_ORDERS}/${order.orderId}`))!.data;
        expect(stand).toMatchObject({ status: 'COMPLETED', refunds: [] });
        expect(await bookings()).toEqual([booked.bookingId]);
        expect((await s2.get(`paypalRideOrders/${order.pendingOrderId}`))?.data).toMatchObject({
          status: 'captured',
          bookingId: booked.bookingId,
        });
      } else {
        await eventually(async () => {
          const stand = (await s2.get(`${STAND_IN_ORDERS}/${order.orderId}`))!.data as {
            amount: { value: string };
            refunds: { value: string }[];
          };
          expect(stand.refunds.map((r) => r.value)).toEqual([stand.amount.value]);
          expect((await s2.get(`paypalRideOrders/${order.pendingOrderId}`))?.data).toMatchObject({
            status: 'refunded',
          });
        }, 10_000);
        expect(await bookings()).toEqual([]);
        // Asked again now, the order is closed: nothing is booked on a charge given back.
        const late = createBackendApp({ baseUrl: second.url });
        late.setTokenSource({ getIdToken: async () => s.idToken });
        expect((await refusal(functionCaller(late)('capturePaypalRideOrder', ids))).message).toBe(
          PAYPAL_MESSAGES.closed,
        );
        expect(await bookings()).toEqual([]);
      }
    } finally {
      await second.close();
    }
  },
  60_000,
);
