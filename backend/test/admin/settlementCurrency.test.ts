/*
 * Records settlements for merchants with different countries and checks the amount and currency
 * stored on the resulting record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

/* A store's settlement record names the currency its dues were counted in. */
let b: FinanceBackend;
let admin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('settlement-currency');
  admin = await b.account('financeadmin');
  // Gives CV a currency of its own. KE gets no such document, so its row expects GMD.
  await b.store.set('countries/CV', { name: 'Cabo Verde', active: true, currency: 'CVE' });
});
afterAll(() => b.stop());

describe("a store's settlement record", () => {
  it.each([
    ['a store in Germany', 'DE', 'EUR'],
    ['a store in a country of its own currency', 'CV', 'CVE'],
    ['a store whose country is not given', undefined, 'GMD'],
    ['a store of a country not configured', 'KE', 'GMD'],
  ])('of %s is kept in its balance currency', async (_name, code, currency) => {
    // Without a code the field is left out altogether, not stored as undefined.
    const m = await b.account('merchant', {
      extra: { business: { name: 'Haus', ...(code ? { countryCode: code } : {}) } },
    });
    // The dues add up to the expected amount: 40 + 5 = 45.
    await b.store.set(`users/${m.uid}/financials/summary`, {
      merchantCommissionDue: 40,
      merchantCourierChargesDue: 5,
    });
    await admin.callFunction('recordMerchantSettlement', { merchantId: m.uid });
    const records = (
      await b.store.query({
        collectionId: 'merchantSettlements',
        where: [{ field: 'merchantId', op: '==', value: m.uid }],
      })
    ).docs.map((d) => d.data);
    // Comparing the whole list also proves that the call wrote exactly one record for this
    // merchant.
    expect(records).toEqual([expect.objectContaining({ amount: 45, currency })]);
  });
});
