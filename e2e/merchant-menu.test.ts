/*
 * Follows one product from the form to the stored document. A store with an empty catalogue is
 * approved and opened in the browser, where the test fills in a dish with a required size choice
 * and saves it. The result is then read twice: as a line in the menu, and through the query
 * endpoint with the store's own token, which also reveals the option group and the values the test
 * never entered.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul } from './ride-support';
import { approvedStore } from './store-support';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-29m';
const PASSWORD = 'merchant-menu-pass-1';

/** A food store, open all day and opened today, with an empty menu, approved by an administrator. */
function emptyStore(base: string, admin: string): Promise<Session> {
  return approvedStore(base, admin, {
    password: PASSWORD,
    name: 'Serrekunda Kitchen',
    emailPrefix: 'menu-store',
    business: { city: 'Serrekunda', address: 'Kairaba Avenue' },
    // Starting from nothing lets the test wait for the empty menu's text and later expect exactly
    // one stored product.
    catalogue: () => [],
  });
}

describe("a store's menu in the browser", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('adds a product with a required size choice through the form, and it is stored with its options', async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    const store = await emptyStore(base, admin);

    const shop = await openSignedInAtBanjul(env.browser, base, store);
    await waitForTestId(shop.page, 'merchant-status-banner', shop.errors, 30_000);
    const page = shop.page;
    await page
      .locator('[data-testid="merchant-tab-Menu"], [data-testid="merchant-side-Menu"]')
      .first()
      .click();
    await page.getByText(/No products yet/).waitFor();
    await page.getByText('Add product', { exact: true }).click();

    // Labels match by substring unless exact is set, so a short word like this could otherwise hit
    // other fields as well.
    await page.getByLabel('Name', { exact: true }).fill('Chicken yassa');
    await page.getByLabel('Price (GMD)').fill('180');
    await page.getByLabel("Today's quantity").fill('12');
    await page.getByText('Add option group').click();
    await page.getByPlaceholder('e.g. Size, Add-ons, Spice level').fill('Size');
    await page.getByRole('switch', { name: 'Customer must choose' }).click();
    // Needs the exact match too, since "Add option group" contains the same words.
    await page.getByText('Add option', { exact: true }).click();
    // Every option row repeats the same placeholders, so rows are told apart by position: 0 is
    // Regular, 1 is Large.
    await page.getByPlaceholder('e.g. Large').nth(0).fill('Regular');
    await page.getByText('Add option', { exact: true }).click();
    await page.getByPlaceholder('e.g. Large').nth(1).fill('Large');
    // Only Large gets a surcharge. The field for Regular stays untouched and must be stored as 0,
    // not left out.
    await page.getByPlaceholder('+0').nth(1).fill('40');
    await page.getByText('Save product').click();

    // Back on the menu, the new dish is listed from the live catalogue.
    await page.getByText('Meal / Dish').waitFor();
    await page.getByText('Chicken yassa').waitFor();
    await page.getByText('GMD 180 · 12 left').waitFor();

    const { docs } = await postJson<{ docs: { id: string; data: Record<string, any> }[] }>(
      base,
      '/v1/docs/query',
      { query: { parent: `users/${store.user.uid}`, collectionId: 'products' } },
      store.idToken,
    );
    expect(docs).toHaveLength(1);
    // Fields that are not listed here are ignored, but the arrays must match in length, so a third
    // option would fail. Category, low stock threshold and the two flags were not entered in the
    // form and show its defaults.
    expect(docs[0].data).toMatchObject({
      name: 'Chicken yassa',
      nameLower: 'chicken yassa',
      category: 'meal',
      price: 180,
      inventoryMode: 'quantity',
      quantityToday: 12,
      quantityReserved: 0,
      lowStockThreshold: 5,
      active: true,
      archived: false,
      optionGroups: [
        {
          name: 'Size',
          required: true,
          multiSelect: false,
          options: [
            { label: 'Regular', priceDelta: 0 },
            { label: 'Large', priceDelta: 40 },
          ],
        },
      ],
    });
    const [group] = docs[0].data.optionGroups;
    // The ids are generated, so only their form can be checked, along with the fact that two
    // options of one group never share an id.
    expect(group.id).toMatch(/^og_\d+_[0-9a-z]+$/);
    expect(group.options[0].id).not.toBe(group.options[1].id);
    expect(shop.errors).toEqual([]);
  });
});
