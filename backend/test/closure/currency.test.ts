/*
 * Starts a booking backend and, for each account and sum of money, asks for a closure twice:
 * through the backend function, which must refuse, and through the closure service as the app
 * builds it, whose check must return the same sentence. The service gets its currencies from a
 * table read out of the backend's country documents, so both sides start from the same data. One
 * backend serves all cases, and a country changed in one case stays changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createClosureService } from '../../../services/closure/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

/* A closure held back by money names the amount in the currency the account's balances are kept in. */
let b: BookingBackend;

// The app's country list as the backend holds it, in place of its live cache.
async function currencyOf(code: string): Promise<string> {
  // A missing country document and a document without a currency both give GMD.
  return String((await b.store.get(`countries/${code}`))?.data.currency ?? 'GMD');
}

async function closureOf(a: Account) {
  const known: Record<string, string> = {};
  // The service is handed a plain lookup that does not wait, so the countries are read beforehand.
  // KE is listed although it is not configured, and therefore resolves to GMD.
  for (const code of ['GM', 'SN', 'DE', 'NG', 'KE']) known[code] = await currencyOf(code);
  return createClosureService({
    db: a.db,
    callFunction: a.callFunction,
    createNotification: (n) => a.notifications.createNotification(n),
    currencyOf: (code) => known[code] ?? 'GMD',
  });
}

beforeAll(async () => {
  b = await startBookingBackend('closure-currency');
});
afterAll(async () => {
  await b?.stop();
});

describe('the money that holds a closure back', () => {
  // The wording depends on the role as well as the sum: a pending payout for a driver is a pending
  // settlement for a store. Whole amounts print bare (40), a fraction prints two decimals (12.5
  // becomes 12.50).
  it.each([
    [
      'a driver in Senegal',
      'driver',
      { personal: { countryCode: 'SN' } },
      { pendingPayout: 40 },
      'You have a pending payout of XOF 40. It must be settled before requesting account closure.',
    ],
    [
      'a store in Germany',
      'merchant',
      { business: { countryCode: 'DE' } },
      { merchantCommissionDue: 12.5 },
      'You have outstanding commission due to PELORA of EUR 12.50. It must be settled before requesting account closure.',
    ],
    [
      'a driver whose country is not given',
      'driver',
      {},
      { reservedCashCommission: 7 },
      'You have outstanding commission of GMD 7. It must be settled before requesting account closure.',
    ],
    [
      'a store in a country not configured',
      'merchant',
      { business: { countryCode: 'KE' } },
      { pendingPayout: 3 },
      'You have a pending settlement of GMD 3. It must be paid out before requesting account closure.',
    ],
  ] as const)('of %s is named alike by the server and the app', async (_n, role, profile, money, message) => {
    const a = await b.account(role, profile);
    await b.store.set(`users/${a.uid}/financials/summary`, money);
    const refused = await refusal(a.callFunction('requestAccountClosure', {}));
    expect(refused).toMatchObject({ code: 'functions/failed-precondition', message });
    const check = await (await closureOf(a)).checkClosureEligibility({ uid: a.uid, role, plId: a.plId });
    // Exactly one blocker may come back. Its code is left open because only the sentence is
    // compared with the server's.
    expect(check.blockers).toEqual([{ code: expect.any(String), message }]);
  });

  it('follows a currency the administrators set for the country', async () => {
    const ng = (await b.store.get('countries/NG'))!.data;
    // The other fields are carried over, so the currency is the only thing that differs when the
    // driver asks.
    await b.store.set('countries/NG', { ...ng, currency: 'GHS' });
    const d = await b.account('driver', { personal: { countryCode: 'NG' } });
    await b.store.set(`users/${d.uid}/financials/summary`, { pendingPayout: 25 });
    expect((await refusal(d.callFunction('requestAccountClosure', {}))).message).toBe(
      'You have a pending payout of GHS 25. It must be settled before requesting account closure.',
    );
  });
});
