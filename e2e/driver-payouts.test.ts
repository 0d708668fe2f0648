/*
 * Follows a driver's two money requests from his payout screen to the stored summary. A bonus
 * granted through the server function first gives him a known balance, against which the amounts
 * on the screen are compared. The screens create both requests, and the summary document is then
 * read with the superadmin's token to confirm that they were stored as pending.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, testId } from './auth-support';
import { openDriverApp } from './driver-jobs';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-payouts-superadmin-4';

describe("an approved driver's payout account", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('asks for a payout method and an urgent payout, and both wait for an administrator', async () => {
    const base = env.backend.url;
    const [driver, admin] = await Promise.all([
      signUpDriver(base, 'payouts'),
      superadminToken(base, SUPERADMIN_PASSWORD),
    ]);
    // Needs both the driver's session and the superadmin's token, so it follows the parallel
    // sign-ups.
    await approveDrivers(base, admin, driver);
    // Something to be paid: a bonus lands on his payout balance.
    await postJson(
      base,
      '/functions/europe-west1/grantDriverBonus',
      { data: { driverId: driver.user.uid, amount: 350, reason: 'Weekend streak' } },
      admin,
    );

    const { page, errors } = await openDriverApp(env.browser, base, driver);
    await testId(page, 'driver-tab-payoutAccount').click();
    await waitForTestId(page, 'driver-payout-account', errors);
    // Polled because the balance may load after the screen itself. The driver is new and the bonus
    // is his only credit here, so exactly 350 is expected.
    await expect
      .poll(() => testId(page, 'payout-available').innerText(), { timeout: 15_000 })
      .toBe('GMD 350');

    // The first payout method, with its setup note.
    await testId(page, 'payout-method-open').click();
    await testId(page, 'payout-type-Wave').click();
    await testId(page, 'payout-account-name').fill('Lamin Payouts');
    await testId(page, 'payout-account-number').fill('7004455');
    await testId(page, 'payout-reason').fill('My main wallet');
    await testId(page, 'payout-method-submit').click();
    await waitForTestId(page, 'payout-method-pending', errors);
    expect(await testId(page, 'payout-method-pending').innerText()).toContain('Requested method: Wave');

    // The urgent payout of the whole balance, after the confirmation.
    await testId(page, 'urgent-request').click();
    // The confirmation must name the amount before anything is submitted; no amount is typed, so
    // the request takes the full 350.
    expect(await testId(page, 'urgent-confirm').innerText()).toContain('GMD 350');
    await testId(page, 'urgent-submit').click();
    await waitForTestId(page, 'urgent-pending', errors);
    expect(await testId(page, 'urgent-pending').innerText()).toContain('GMD 350 is awaiting Admin review.');
    // One request has just been used, which leaves 1 of the 2.
    expect(await testId(page, 'urgent-remaining').innerText()).toBe('1 of 2 requests remaining');

    // What the finance administrator reviews: both requests on the driver's summary, waiting.
    const summary = await docData(base, `users/${driver.user.uid}/financials/summary`, admin);
    // With no earlier method, currentMethod is null and the request counts as 'First method'.
    expect(summary?.payoutMethodRequest).toMatchObject({
      status: 'Pending',
      requestType: 'First method',
      reason: 'My main wallet',
      currentMethod: null,
      exceptionRequested: false,
      requestedMethod: { type: 'Wave', accountName: 'Lamin Payouts', accountNumber: '7004455', bankName: '' },
    });
    // The array must hold exactly one entry, so a request submitted twice would fail here;
    // objectContaining leaves its other fields open.
    expect(summary?.urgentPayoutRequests).toEqual([
      expect.objectContaining({ amount: 350, status: 'Pending', id: expect.stringMatching(/^urgent-\d+$/) }),
    ]);
    expect(errors).toEqual([]);
  });
});
