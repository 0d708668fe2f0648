/*
 * Sends the same request to two backends on one PostgreSQL database at the same moment and checks
 * that its effect happens once. The first suite uses separate processes and expects one ride
 * booked and the other call refused as a duplicate. The second runs both backends inside the test,
 * so it can read the shared store directly, and expects both capture calls to succeed with the
 * same booking. Without a PostgreSQL test database both suites are skipped.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import { duplicateMessage } from '../../../domain/bookings/guards';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import type { DocumentStore } from '../../src/store/store';
import { OPEN_RECEIVING_ACCOUNTS, plIdOf, rideDraft } from '../bookings/support';
import { startProcesses, type Processes } from '../cluster/support';
import { answerApproval, paypalRideDraft } from '../paypal/support';
import { databaseFor, testPostgresUrl } from '../postgres/databases';
import { functionCaller, signUp, startInProcessBackend, whileDown, type InProcessBackend } from '../support';

// Two backends on one PostgreSQL database, each with its own queues: the same call sent to both
// at the same moment must still pass a guard once.
describe.skipIf(!testPostgresUrl())('two backend processes asked at the same moment', () => {
  let env: Processes;

  beforeAll(async () => {
    env = await startProcesses(2);
    // The platform's accounts the guests' transfers are paid into.
    await whileDown(env.dataDir, (store) =>
      store.set('settings/paymentAccounts', { items: OPEN_RECEIVING_ACCOUNTS }),
    );
  }, 120_000);
  // `env` is unset if the start failed, hence the optional call.
  afterAll(() => env?.stop());

  it('book one ride of a customer who sends createBooking to each', async () => {
    const [a, b] = env.procs.map((p) => p.url);
    // A few customers: a single pair may happen to run one after the other by itself.
    for (let round = 0; round < 4; round++) {
      // A new guest each round, so a ride booked in an earlier round cannot be what refuses this
      // one.
      const guest = await env.client(a);
      // A guest pays by transfer: cash is for signed-in customers.
      const draft = rideDraft({ uid: guest.uid, plId: null } as never, {
        payment: { method: 'Wave', reference: 'PL-4' },
      });
      // One of the two calls is expected to reject, and `Promise.all` would then lose the other's
      // answer.
      const answers = await Promise.allSettled(
        [a, b].map((url) => {
          // Each address gets its own app, but both take their token from the same guest, so the
          // two processes see one customer.
          const app = createBackendApp({ baseUrl: url });
          app.setTokenSource({ getIdToken: (force) => guest.app.getIdToken(force) });
          return functionCaller(app)<{ bookingId: string }>('createBooking', draft);
        }),
      );
      const booked = answers.flatMap((x) => (x.status === 'fulfilled' ? [x.value.bookingId] : []));
      const refused = answers.flatMap((x) => (x.status === 'rejected' ? [x.reason as Error] : []));
      expect(booked).toHaveLength(1);
      // The exact message matters: a refusal for another reason, such as a busy key or a bad
      // draft, would also leave one booking but must fail the test.
      expect(refused.map((e) => e.message)).toEqual([duplicateMessage('Ride')]);
    }
  });
});

// In-process backends sharing the database, for the PayPal stand-in's approval page and records.
describe.skipIf(!testPostgresUrl())('one customer calling two backends at once', () => {
  let ratesDir: string;
  let one: InProcessBackend;
  let two: InProcessBackend;
  let store: DocumentStore;
  let n = 0;

  beforeAll(async () => {
    ratesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-locks-rates-'));
    const exchangeRates = path.join(ratesDir, 'rates.json');
    fs.writeFileSync(exchangeRates, JSON.stringify({ USD: 70, EUR: 80, GBP: 87.5 }));
    // Both backends get the same token key and rates file: customers sign up at `one`, and their
    // tokens are used at `two` as well.
    const config = { tokenKey: crypto.randomBytes(32).toString('base64'), exchangeRates };
    one = await startInProcessBackend('locks-one', { config });
    // The second backend is given the database of the first one's data folder; this is what makes
    // them share bookings and locks.
    const databaseUrl = await databaseFor(one.dataDir);
    two = await startInProcessBackend('locks-two', { config: { ...config, databaseUrl } });
    store = one.backend.app.docs.store;
  });
  afterAll(async () => {
    await two?.close();
    await one?.close();
    fs.rmSync(ratesDir, { recursive: true, force: true });
  });

  // Signs up a customer at `one`, writes the profile straight to the shared store, and returns a
  // caller for each backend. The counter keeps customers apart: the first is `twice1` with a plId
  // made from 901, the next `twice2` with 902.
  async function customer() {
    const s = await signUp(one.url, `twice${++n}@example.test`, 'a long password 123');
    const plId = plIdOf('customer', 900 + n);
    await store.set(`users/${s.uid}`, {
      uid: s.uid,
      plId,
      role: 'customer',
      fullName: `Twice ${n}`,
      accountStatus: 'active',
    });
    const at = (b: InProcessBackend): RawCallFunction => {
      const app = createBackendApp({ baseUrl: b.url });
      // The token is fixed at sign-up and used for both backends, so a forced refresh gives the
      // same one.
      app.setTokenSource({ getIdToken: async () => s.idToken });
      return functionCaller(app);
    };
    return { uid: s.uid, plId, one: at(one), two: at(two) };
  }

  const bookingsOf = async (plId: string) =>
    (
      await store.query({
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'customer.id', op: '==', value: plId }],
      })
    ).docs;

  it('captures an approved PayPal ride once when both processes are asked to capture it', async () => {
    for (let round = 0; round < 3; round++) {
      const c = await customer();
      // Created and approved through `one` alone, so `two` can capture it just from what the
      // database holds.
      const order = await c.one<Record<string, any>>('createPaypalRideOrder', {
        ...paypalRideDraft({ uid: c.uid, plId: c.plId, token: '', call: c.one }),
        currency: 'USD',
        platform: 'native',
      });
      await answerApproval(one.url, order.approveUrl, true);
      const capture = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };
      // Neither call may reject, unlike the duplicate booking above: the later one has to answer
      // with the finished booking.
      const answers = await Promise.all([
        c.one<{ bookingId: string; alreadyVerified: boolean }>('capturePaypalRideOrder', capture),
        c.two<{ bookingId: string; alreadyVerified: boolean }>('capturePaypalRideOrder', capture),
      ]);
      // One books and charges; the other finds it done.
      expect(answers.map((a) => a.alreadyVerified).sort()).toEqual([false, true]);
      // `alreadyVerified` alone would not show that the later call found the same ride.
      expect(answers[0].bookingId).toBe(answers[1].bookingId);
      const stored = await bookingsOf(c.plId);
      expect(stored.map((d) => d.id)).toEqual([answers[0].bookingId]);
      const charged = (await store.get(`paypalStandInOrders/${order.orderId}`))!.data;
      // The capture id on the order must be the one on the single booking, and the empty refunds
      // rule out a second charge that was paid back.
      expect(charged).toMatchObject({
        status: 'COMPLETED',
        captureId: (stored[0].data.payment as Record<string, unknown>).captureId,
        refunds: [],
      });
    }
  });
});
