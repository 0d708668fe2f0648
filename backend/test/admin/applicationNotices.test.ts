/*
 * Sends driver and merchant application decisions through the server functions as an administrator
 * and reads the notifications stored for the applicant. The table covers approval and rejection
 * for both roles, with each decision sent twice. The last test covers calls that must leave no
 * notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

/* An applicant told "we'll notify you" hears of the decision on his application, once. */
let b: FinanceBackend;
let admin: Account;

beforeAll(async () => {
  b = await startFinanceBackend('application-notices');
  admin = await b.account('financeadmin', { extra: { role: 'admin' } });
});
afterAll(() => b.stop());

/**
 * Returns the notice data without document ids; the expectations look at content and number alone.
 */
const noticesOf = async (uid: string) =>
  (
    await b.store.query({ collectionId: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
  ).docs.map((d) => d.data);

/**
 * Keyed by role, because the two functions name the account differently (driverId, merchantId) and
 * the table below picks one by its role column.
 */
const decide = {
  driver: (id: string, decision: string, reason?: string) =>
    admin.callFunction('reviewDriverApplication', { driverId: id, decision, reason }),
  merchant: (id: string, decision: string, reason?: string) =>
    admin.callFunction('reviewMerchantApplication', { merchantId: id, decision, reason }),
};

describe('the decision on an application', () => {
  it.each([
    [
      'driver',
      'approve',
      undefined,
      'application_approved',
      'Application Approved',
      'Your driver application was approved.',
    ],
    [
      'driver',
      'reject',
      '  Licence expired ',
      'application_rejected',
      'Application Not Approved',
      'Your driver application was not approved: Licence expired',
    ],
    [
      'merchant',
      'approve',
      undefined,
      'application_approved',
      'Application Approved',
      'Your store application was approved.',
    ],
    [
      'merchant',
      'reject',
      'Menu photos missing',
      'application_rejected',
      'Application Not Approved',
      'Your store application was not approved: Menu photos missing',
    ],
  ] as const)('a %s on %s is told, once', async (role, decision, reason, type, title, message) => {
    const applicant = await b.account(role, {
      extra: { applicationStatus: 'submitted', business: { name: 'Chez Awa' } },
    });
    // The reason is sent as typed: "  Licence expired " must appear trimmed at the end of the
    // message.
    await decide[role](applicant.uid, decision, reason);
    // Sent again after a lost answer: the decision stands made, and he is not told twice.
    expect(await decide[role](applicant.uid, decision, reason)).toMatchObject({ alreadyDecided: true });
    // A list of exactly one entry after two calls proves that the repeat sent no second notice.
    expect(await noticesOf(applicant.uid)).toEqual([
      expect.objectContaining({ role, type, title, message, read: false, bookingId: null, caseId: null }),
    ]);
  });

  it('that is refused tells nobody', async () => {
    const driver = await b.account('driver', { extra: { applicationStatus: 'approved' } });
    // The refusal itself is swallowed, since this test is about what the driver is told and not
    // about the error.
    await decide.driver(driver.uid, 'reject', 'Late').catch(() => null);
    const merchant = await b.account('merchant', { extra: { applicationStatus: 'approved' } });
    // Suspending an approved store is a decision on the store and not on an application, so it
    // sends no application notice either.
    await decide.merchant(merchant.uid, 'suspend', 'Unpaid dues');
    expect([...(await noticesOf(driver.uid)), ...(await noticesOf(merchant.uid))]).toEqual([]);
  });
});
