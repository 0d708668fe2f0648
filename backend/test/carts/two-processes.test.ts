/*
 * Runs pairs of competing requests at the same moment, one through each backend, and checks that
 * one succeeds, the other fails and the stored counter rises by exactly one. The promo code test
 * calls commitBookingWithPromoCode directly on the two document stores, while the cart test calls
 * reserveCartItem through client apps pointed at each backend's URL. Setup has to start the first
 * backend before the second, because the second is configured with the first one's database. All
 * seeding goes through the first store, so the second backend can learn of it only from the shared
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendApp } from '../../../platform/backend/app';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { PROMO_EXHAUSTED_MESSAGE, commitBookingWithPromoCode } from '../../functions/promoCodes';
import type { DocumentStore } from '../../src/store/store';
import { databaseFor, testPostgresUrl } from '../postgres/databases';
import { functionCaller, signUp, startInProcessBackend, type InProcessBackend } from '../support';

// Two backends on one PostgreSQL database, each with its own queues and locks in memory: the last
// use of a code and the last unit of a product still go to one customer.
describe.skipIf(!testPostgresUrl())('two backends racing for the last of something', () => {
  let one: InProcessBackend;
  let two: InProcessBackend;
  let storeOne: DocumentStore;
  let storeTwo: DocumentStore;
  // Numbers the sign-up addresses across rounds, since every round registers two new customers.
  let n = 0;

  beforeAll(async () => {
    one = await startInProcessBackend('race-one');
    const databaseUrl = await databaseFor(one.dataDir);
    two = await startInProcessBackend('race-two', { config: { databaseUrl } });
    storeOne = one.backend.app.docs.store;
    storeTwo = two.backend.app.docs.store;
    await storeOne.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } });
  }, 60_000);
  afterAll(async () => {
    // The optional calls let cleanup run when setup failed halfway and one of the backends was
    // never assigned.
    await two?.close();
    await one?.close();
  });

  const ride = (uid: string) => ({
    service: 'Ride',
    status: 'pending_driver',
    customer: { id: uid, uid },
    fare: { estimated: 200, currency: 'GMD' },
    extras: { rideType: 'now' },
    promoCode: 'LASTONE',
  });

  it('redeems the last use of a code once, whichever backend each booking reaches', async () => {
    for (let round = 0; round < 5; round++) {
      // Each round writes the code back with 3 - 2 = 1 use left, so five rounds repeat the same
      // race from the same start.
      await storeOne.set('promoCodes/LASTONE', {
        code: 'LASTONE',
        discountType: 'percent',
        discountValue: 10,
        maxRedemptions: 3,
        redemptionsCount: 2,
        expiresAt: null,
        minFare: 0,
        active: true,
      });
      // One of the two is expected to reject, which Promise.all would turn into a failure of the
      // test itself.
      const results = await Promise.allSettled([
        commitBookingWithPromoCode({ store: storeOne }, ride(`a${round}`), `a${round}`),
        commitBookingWithPromoCode({ store: storeTwo }, ride(`b${round}`), `b${round}`),
      ]);
      // Sorting hides which side won: either backend may be the winner, but never both and never
      // neither.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const lost = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      // The message is checked too, so a booking that failed for some other reason does not pass
      // as the loser of the race.
      expect(lost.reason).toMatchObject({ message: PROMO_EXHAUSTED_MESSAGE });
      expect((await storeOne.get('promoCodes/LASTONE'))!.data.redemptionsCount).toBe(3);
    }
  });

  async function customerCalls(): Promise<{ uid: string; at: RawCallFunction[] }> {
    const s = await signUp(one.url, `race${++n}@example.test`, 'a long password 123');
    await storeOne.set(`users/${s.uid}`, { uid: s.uid, role: 'customer', accountStatus: 'active' });
    // Both callers carry the same token, issued by the first backend; index 0 reaches `one` and
    // index 1 reaches `two`.
    const at = [one, two].map((b) => {
      const app = createBackendApp({ baseUrl: b.url });
      app.setTokenSource({ getIdToken: async () => s.idToken });
      return functionCaller(app);
    });
    return { uid: s.uid, at };
  }

  it('holds the last unit for one cart, whichever backend each add reaches', async () => {
    const merchant = await signUp(one.url, `race-store@example.test`, 'a long password 123');
    await storeOne.set(`users/${merchant.uid}`, {
      uid: merchant.uid,
      role: 'merchant',
      applicationStatus: 'approved',
      accountStatus: 'active',
      business: { type: 'marketplace', name: 'Race Store', countryCode: 'GM' },
    });
    for (let round = 0; round < 4; round++) {
      // A new product per round keeps the unit reserved in an earlier round out of this count.
      const product = `users/${merchant.uid}/products/last${round}`;
      await storeOne.set(product, {
        name: 'Last one',
        category: 'goods',
        price: 100,
        inventoryMode: 'quantity',
        quantityToday: 1,
        quantityReserved: 0,
        active: true,
        archived: false,
      });
      const [a, b] = await Promise.all([customerCalls(), customerCalls()]);
      const add = (call: RawCallFunction) =>
        call<{ cartId: string }>('reserveCartItem', {
          cartId: null,
          merchantId: merchant.uid,
          businessType: 'marketplace',
          productId: `last${round}`,
          quantity: 1,
          selectedOptionIds: [],
        });
      const results = await Promise.allSettled([add(a.at[0]), add(b.at[1])]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect((await storeOne.get(product))!.data.quantityReserved).toBe(1);
    }
  });
});
