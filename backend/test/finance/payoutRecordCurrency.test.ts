/*
 * Follows the currency of a merchant payout into the record the store reads, the audit entry and
 * the refusal of too high an amount. Each test creates a merchant with or without a country,
 * writes a pending balance straight into its financials summary and pays it as one shared finance
 * administrator. The backend is shared too, so the tests stay apart by using a new merchant each
 * and reading back by its uid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MerchantPayout } from '../../../domain/finance/model';
import { refusal } from '../support';
import { startFinanceBackend, type Account, type FinanceBackend } from './support';

/* A store's payout record names the currency its balances, and so the amount paid, are kept in. */
let b: FinanceBackend;
let admin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('payout-record-currency');
  admin = await b.account('financeadmin');
  // The CV case expects the currency stored here, so this has to be written before the tests run.
  await b.store.set('countries/CV', { name: 'Cabo Verde', active: true, currency: 'CVE' });
});
afterAll(() => b.stop());

const STORE_IN = (code?: string) => (code ? { business: { name: 'Haus', countryCode: code } } : {});

/** The store's payout history as its finance tab follows it. */
function historyOf(merchant: Account): Promise<MerchantPayout[]> {
  // Empty lists are skipped, so this resolves on the first list that holds a payout; with none it
  // stays pending and the test times out.
  return new Promise((resolve) => {
    const stop = merchant.views.subscribeMerchantPayouts(merchant.uid, (list) => {
      if (list.length === 0) return;
      stop();
      resolve(list);
    });
  });
}

describe("a store's payout record", () => {
  it.each([
    ['a store in Germany', 'DE', 'EUR'],
    ['a store in a country of its own currency', 'CV', 'CVE'],
    ['a store whose country is not given', undefined, 'GMD'],
    ['a store of a country not configured', 'KE', 'GMD'],
  ])('of %s is kept and read in its balance currency', async (_name, code, currency) => {
    const merchant = await b.account('merchant', { extra: STORE_IN(code) });
    await b.store.set(`users/${merchant.uid}/financials/summary`, { pendingPayout: 200 });
    await admin.finance.recordMerchantPayout({ merchantId: merchant.uid, amount: 200 });
    const [payout] = await historyOf(merchant);
    expect(payout).toMatchObject({ amount: 200, currency });
  });

  it('an earlier record stored without a currency still reads as GMD', async () => {
    const merchant = await b.account('merchant', { extra: STORE_IN('DE') });
    // Written straight to the store, because a payout made through the function would carry a
    // currency. The German store shows that the fallback is GMD and not the store's own EUR.
    await b.store.create('merchantPayouts', {
      merchantId: merchant.uid,
      merchantName: 'Haus',
      amount: 50,
      status: 'paid',
      createdAt: { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 },
    });
    expect((await historyOf(merchant))[0]).toMatchObject({ amount: 50, currency: 'GMD' });
  });

  it.each([
    ['a store in Germany', 'DE', 'EUR 1,200.5'],
    ['a store whose country is not given', undefined, 'GMD 1,200.5'],
  ])('of %s is audited in its balance currency', async (_name, code, details) => {
    const merchant = await b.account('merchant', { extra: STORE_IN(code) });
    await b.store.set(`users/${merchant.uid}/financials/summary`, { pendingPayout: 1200.5 });
    await admin.finance.recordMerchantPayout({ merchantId: merchant.uid, amount: 1200.5 });
    const entries = (
      await b.store.query({
        collectionId: 'auditLog',
        where: [{ field: 'targetId', op: '==', value: merchant.uid }],
      })
    ).docs.map((d) => d.data);
    // Comparing the whole array also proves that one payout leaves exactly one audit entry.
    expect(entries).toEqual([expect.objectContaining({ action: 'Merchant payout recorded', details })]);
  });

  it('a payout above the available balance is refused in its currency', async () => {
    const merchant = await b.account('merchant', { extra: STORE_IN('DE') });
    await b.store.set(`users/${merchant.uid}/financials/summary`, { pendingPayout: 80 });
    // Nothing is held, so all 80 pending is available and 90 exceeds it.
    const err = await refusal(admin.finance.recordMerchantPayout({ merchantId: merchant.uid, amount: 90 }));
    expect(err.message).toBe('This exceeds the available payout of EUR 80.');
  });
});
