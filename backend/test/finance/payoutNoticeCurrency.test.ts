/*
 * Checks the text of the notice sent when finance pays out a balance or grants a bonus, above all
 * its currency and its cents. Each test creates an account with or without a country, gives it a
 * balance, acts as the finance admin and reads that account's notifications. New accounts keep the
 * tests apart, since notices are looked up by user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startFinanceBackend, type Account, type FinanceBackend } from './support';

/* The notice of money paid to a driver or a store names the currency its balances are kept in. */
let b: FinanceBackend;
let admin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('payout-notice-currency');
  admin = await b.account('financeadmin');
  // Adds a country with its own currency, so that CV resolves to CVE, while KE, which is not
  // configured, falls back to GMD.
  await b.store.set('countries/CV', { name: 'Cabo Verde', active: true, currency: 'CVE' });
});
afterAll(() => b.stop());

const noticesOf = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
  ).docs.map((d) => d.data.message);

/**
 * A driver's country is stored under personal and a store's under business. Without a code the
 * extra data is empty, which leaves the profile without a country.
 */
const DRIVER_IN = (code?: string) => (code ? { personal: { countryCode: code } } : {});
const STORE_IN = (code?: string) => (code ? { business: { countryCode: code } } : {});

describe('the notice of a payout or a bonus', () => {
  it.each([
    ['a driver in Senegal', 'SN', 'XOF'],
    ['a driver in a country of its own currency', 'CV', 'CVE'],
    ['a driver whose country is not given', undefined, 'GMD'],
    ['a driver of a country not configured', 'KE', 'GMD'],
  ])("pays %s in the balance's currency", async (_name, code, currency) => {
    const driver = await b.account('driver', { extra: DRIVER_IN(code) });
    await b.store.set(`users/${driver.uid}/financials/summary`, { pendingPayout: 500 });
    await admin.finance.recordDriverPayout({ driverId: driver.uid, amount: 200 });
    await admin.finance.grantDriverBonus({ driverId: driver.uid, amount: 25, reason: 'Rainy week' });
    // Both sides are sorted because the query asks for no order, and the test should not depend on
    // which notice comes back first.
    expect((await noticesOf(driver.uid)).sort()).toEqual(
      [
        `PELORA has paid you ${currency} 200.`,
        `You've received a bonus of ${currency} 25: Rainy week`,
      ].sort(),
    );
  });

  // To the cent the ledger pays: 12.5 is written 12.50, never rounded to a whole; thousands grouped.
  it.each([
    [312.55, 12.5, 'GMD 312.55', 'GMD 12.50'],
    [18.4, 0.05, 'GMD 18.40', 'GMD 0.05'],
    [1250, 1312.5, 'GMD 1,250', 'GMD 1,312.50'],
  ])('writes a payout of %s and a bonus of %s as the ledger holds them', async (paid, bonus, a, c) => {
    const driver = await b.account('driver');
    await b.store.set(`users/${driver.uid}/financials/summary`, { pendingPayout: 2000 });
    await admin.finance.recordDriverPayout({ driverId: driver.uid, amount: paid });
    await admin.finance.grantDriverBonus({ driverId: driver.uid, amount: bonus, reason: 'Rainy week' });
    const summary = (await b.store.get(`users/${driver.uid}/financials/summary`))!.data;
    // A payout lowers the balance and a bonus raises it: 2000 − 312.55 + 12.5 = 1699.95. Rounding
    // to cents keeps floating-point remainders out of the comparison.
    expect(summary.pendingPayout).toBe(Math.round((2000 - paid + bonus) * 100) / 100);
    expect((await noticesOf(driver.uid)).sort()).toEqual(
      [`PELORA has paid you ${a}.`, `You've received a bonus of ${c}: Rainy week`].sort(),
    );
  });

  it.each([
    ['a store in Germany', 'DE', 'EUR'],
    ['a store whose country is not given', undefined, 'GMD'],
  ])("pays %s in the balance's currency", async (_name, code, currency) => {
    const merchant = await b.account('merchant', { extra: STORE_IN(code) });
    await b.store.set(`users/${merchant.uid}/financials/summary`, { pendingPayout: 80 });
    await admin.finance.recordMerchantPayout({ merchantId: merchant.uid, amount: 80 });
    // The whole balance of 80 is paid, and the list must hold exactly this one notice, in the
    // currency of the store's country or in GMD when none is given.
    expect(await noticesOf(merchant.uid)).toEqual([`PELORA has paid you ${currency} 80.`]);
  });
});
