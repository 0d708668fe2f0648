/*
 * Checks that the day's figures of a store follow its collected orders on the home, on the menu
 * and in its merchantDays document. Pickup is enabled and the stores are approved first, as the
 * orders depend on both. One order is collected before the store's browser opens and one while it
 * is open, which covers the first read as well as the live update. The second store is there to
 * show that a different store's token cannot read the document.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';
import { approvedStore, collectedPickup, productWrite } from './store-support';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-31';
const PASSWORD = 'merchant-day-pass-1';

/**
 * Hands back the outcome instead of throwing on a refusal, so a caller can assert that a read was
 * denied. The body is parsed in either case.
 */
const get = async (base: string, path: string, token: string) => {
  const res = await fetch(`${base}/v1/docs/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ paths: [path] }),
  });
  return { ok: res.ok, body: (await res.json()) as { docs?: { data?: Record<string, any> }[] } };
};

/**
 * The product id must be one that the store's catalogue holds; it is also the key under which the
 * day document counts the portions sold.
 */
const collectedOrder = (base: string, customer: Session, store: Session, quantity: number) =>
  collectedPickup(base, customer, store, { productId: 'rice', storeName: 'Serrekunda Kitchen', quantity });

describe("a store's figures of the day in the browser", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('the home and the menu show the day the server keeps, and follow each collected order live', async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    await postJson(
      base,
      '/v1/docs/commit',
      { writes: [{ op: 'set', path: 'settings/merchantRules', merge: true, data: { pickupEnabled: true } }] },
      admin,
    );
    const store = await approvedStore(base, admin, {
      password: PASSWORD,
      name: 'Serrekunda Kitchen',
      emailPrefix: 'store-day',
      catalogue: (uid) => [productWrite(uid, 'rice', { name: 'Jollof rice', price: 250 })],
    });
    const other = await approvedStore(base, admin, {
      password: PASSWORD,
      name: 'Brikama Pot',
      emailPrefix: 'store-day-other',
      catalogue: (uid) => [productWrite(uid, 'rice', { name: 'Jollof rice', price: 250 })],
    });
    const customer = await signUpCustomer(base, 'day-figures');
    const first = await collectedOrder(base, customer, store, 1);

    const shop = await openSignedInAtBanjul(env.browser, base, store);
    await waitForTestId(shop.page, 'merchant-status-banner', shop.errors, 30_000);
    // Builds the text the page is expected to show, in whole units with grouped thousands: 1250
    // becomes "GMD 1,250".
    const sales = (amount: number) => `GMD ${Math.round(amount).toLocaleString('en')}`;
    await shop.page.getByText(sales(first.estimated), { exact: true }).waitFor();
    await shop.page.getByText(`1 completed order · avg ${sales(first.estimated)}`).waitFor();

    // A second order, collected while the home is open, is counted as it lands.
    const second = await collectedOrder(base, customer, store, 2);
    // If the orders came to 250 and 500, the home would have to show GMD 750 in sales and an
    // average of GMD 375.
    const total = first.estimated + second.estimated;
    await shop.page.getByText(sales(total), { exact: true }).waitFor();
    await shop.page.getByText(`2 completed orders · avg ${sales(total / 2)}`).waitFor();
    // Either of two test ids may carry the menu entry, so the click goes to the first one found.
    await shop.page
      .locator('[data-testid="merchant-tab-Menu"], [data-testid="merchant-side-Menu"]')
      .first()
      .click();
    // Portions are counted here, not orders: 1 from the first and 2 from the second.
    await shop.page.getByText('3 sold today').waitFor();

    // The figures are the server's own, the store's to read and nobody's to write.
    const own = await get(base, `merchantDays/${store.user.uid}`, store.idToken);
    // Sales are kept in millionths, so a total of 750 is stored as 750,000,000.
    expect(own.body.docs?.[0]?.data).toMatchObject({
      merchantId: store.user.uid,
      completed: 2,
      cancelled: 0,
      salesMicros: Math.round(total * 1_000_000),
      sold: { rice: 3 },
    });
    expect((await get(base, `merchantDays/${store.user.uid}`, other.idToken)).ok).toBe(false);
    // Even the owner's token must be refused, or a store could set its own figures.
    const write = await fetch(`${base}/v1/docs/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${store.idToken}` },
      body: JSON.stringify({
        writes: [{ op: 'set', path: `merchantDays/${store.user.uid}`, merge: true, data: { completed: 99 } }],
      }),
    });
    expect(write.ok).toBe(false);
    expect(shop.errors).toEqual([]);
  });
});
