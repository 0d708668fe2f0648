/*
 * Checks that a store can't save a position in a country of another currency while its balances
 * hold money. The backend is prepared first: pickup is enabled, a store is approved, a cash order
 * is collected and the store's country is changed to SN. The store's owner then tries the move in
 * the browser, and the refusal is proved twice, by the alert he sees and by the stored documents
 * staying as they were.
 */
import { describe, expect, it } from 'vitest';

import { dismissAlert, superadminToken, testId } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';
import { approvedStore, collectedPickup, productWrite } from './store-support';
import { STORE_COUNTRY_HELD } from '../domain/finance/balanceCountry';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-47';
const PASSWORD = 'store-country-pass-1';

/**
 * Gives undefined when the reply has no document or no data, so callers read fields with "?." and
 * a missing document fails their assertion.
 */
async function docData(base: string, path: string, token: string) {
  const res = await postJson(base, '/v1/docs/get', { paths: [path] }, token);
  return (res as { docs?: { data?: Record<string, any> }[] }).docs?.[0]?.data;
}

describe("a store's country in the browser", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('a new place in a country of another currency is refused in its own words while money is held', async () => {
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
      name: 'Kombo Kitchen',
      emailPrefix: 'store-country',
      // The catalogue is a function because product paths contain the store's uid, which exists
      // once the account is made.
      catalogue: (uid) => [productWrite(uid, 'rice', { name: 'Jollof rice', price: 250 })],
    });
    const customer = await signUpCustomer(base, 'store-country');
    await collectedPickup(base, customer, store, {
      productId: 'rice',
      storeName: 'Kombo Kitchen',
      quantity: 1,
    });
    const summaryPath = `users/${store.user.uid}/financials/summary`;
    // Kept whole: the comparison at the end covers each field of the summary, not just the
    // commission.
    const held = await docData(base, summaryPath, admin);
    // Cash collected at the counter: the store owes its commission on it.
    expect(held?.merchantReservedCashCommission).toBeGreaterThan(0);
    // An administrator has the store's balances counted in Senegal's currency.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [{ op: 'update', path: `users/${store.user.uid}`, fields: { 'business.countryCode': 'SN' } }],
      },
      admin,
    );

    const shop = await openSignedInAtBanjul(env.browser, base, store);
    await waitForTestId(shop.page, 'merchant-status-banner', shop.errors, 30_000);
    // Either id will do, whichever the page draws.
    await shop.page
      .locator('[data-testid="merchant-tab-Settings"], [data-testid="merchant-side-Settings"]')
      .first()
      .click();
    await waitForTestId(shop.page, 'profile-location', shop.errors);
    // Banjul's position is in The Gambia, counted in GMD.
    await testId(shop.page, 'profile-location').click();
    await shop.page.getByText('Business location set — tap to update').waitFor();
    // The expected refusal is declared before the click that causes it, and the error list must
    // still be empty at the end.
    shop.expect({ status: 403, path: '/v1/docs/commit' });
    await testId(shop.page, 'settings-save').click();
    await dismissAlert(shop, STORE_COUNTRY_HELD);

    const after = await docData(base, `users/${store.user.uid}`, admin);
    // SN comes from the administrator's write and the position from the store's registration, so
    // neither was touched by the refused save.
    expect(after?.business).toMatchObject({ countryCode: 'SN', latitude: 13.4781, longitude: -16.682 });
    expect(await docData(base, summaryPath, admin)).toEqual(held);
    expect(shop.errors).toEqual([]);
  });
});
