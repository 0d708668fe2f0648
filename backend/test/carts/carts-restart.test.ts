/*
 * Checks that the backend settles, at its next start, the carts that changed while it was down. A
 * first run creates a merchant, a product and two carts, then closes. The data is edited on disk
 * with no server running, and a second run over the same directory must catch up by itself. Both
 * runs need the same directory and keepData, or the second would have nothing to recover.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { eventually, signUp, startInProcessBackend, whileDown } from '../support';
import { openAllDay } from './support';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-carts-restart-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Calls a function over plain HTTP with the user's token. An answer without a result becomes an
 * exception carrying the server's error.
 */
async function call(url: string, token: string, name: string, data: unknown) {
  const res = await fetch(`${url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: unknown };
  if (!body.result) throw new Error(JSON.stringify(body.error));
  return body.result;
}

it('after a restart, carts that ran out while it was down give their units back and converted ones are sold once', async () => {
  const first = await startInProcessBackend('carts-restart', { dataDir, keepData: true });
  const store = first.backend.app.docs.store;
  const merchant = await signUp(first.url, 'store@example.test', 'a long password 123');
  await store.set(`users/${merchant.uid}`, {
    uid: merchant.uid,
    role: 'merchant',
    applicationStatus: 'approved',
    business: { type: 'food', name: 'Chez Awa' },
    operatingHours: openAllDay(getLocalOperatingDate()),
  });
  const product = `users/${merchant.uid}/products/p`;
  await store.set(product, {
    name: 'Domoda',
    price: 100,
    inventoryMode: 'quantity',
    quantityToday: 6,
    quantityReserved: 0,
    active: true,
  });
  // Signs up a new customer for each cart and returns the id of the cart the server made.
  const reserve = async (email: string, quantity: number) => {
    const who = await signUp(first.url, email, 'a long password 123');
    return String(
      (
        await call(first.url, who.idToken, 'reserveCartItem', {
          merchantId: merchant.uid,
          productId: 'p',
          quantity,
        })
      ).cartId,
    );
  };
  const lateCart = await reserve('late@example.test', 2);
  const boughtCart = await reserve('buyer@example.test', 3);
  // 2 units for the late cart and 3 for the bought one, out of a stock of 6.
  expect((await store.get(product))?.data).toMatchObject({ quantityReserved: 5 });
  await first.close();

  // More overdue carts than one page of the sweep: copies of the late one (what they give back
  // stops at none held). Each is ended in a step of its own, so the wait below is long.
  const copies = Array.from({ length: 250 }, (_, i) => `bulk${String(i).padStart(3, '0')}`);
  await whileDown(dataDir, async (s) => {
    // Moves the expiry one minute into the past, in the form the store keeps timestamps in.
    await s.update(`carts/${lateCart}`, {
      expiresAt: { __pelora: 'timestamp', seconds: Math.floor(Date.now() / 1000) - 60, nanoseconds: 0 },
    });
    // Marked as converted but without saleRecorded, so counting the sale is left to the restarted
    // backend.
    await s.update(`carts/${boughtCart}`, { status: 'converted', bookingId: 'b1' });
    const late = (await s.get(`carts/${lateCart}`))!.data;
    // Writes the 250 copies in two commits, of 150 and 100.
    for (let i = 0; i < copies.length; i += 150)
      await s.commit(
        copies
          .slice(i, i + 150)
          .map((id) => ({ op: 'set' as const, path: `carts/${id}`, data: { ...late } })),
      );
  });

  const second = await startInProcessBackend('carts-restart', { dataDir, keepData: true });
  try {
    const s = second.backend.app.docs.store;
    await eventually(async () => {
      // The bought cart's 3 units leave the stock, 6 - 3 = 3. The late cart's 2 are only released,
      // so none of the 5 stay reserved. Counting the sale twice would give 0.
      expect((await s.get(product))?.data).toMatchObject({ quantityToday: 3, quantityReserved: 0 });
      expect((await s.get(`carts/${lateCart}`))?.data).toMatchObject({ status: 'expired' });
      expect((await s.get(`carts/${boughtCart}`))?.data).toMatchObject({
        status: 'converted',
        saleRecorded: true,
      });
      const ended = await s.getAll(copies.map((id) => `carts/${id}`));
      // A missing cart fails the filter as well, so the full count shows that the sweep went past
      // its first page.
      expect(ended.filter((c) => c?.data.status === 'expired')).toHaveLength(copies.length);
    }, 20_000);
  } finally {
    // Closes even when the wait fails, so the directory is no longer in use when it is removed.
    await second.close();
  }
});
