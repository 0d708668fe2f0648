/*
 * Follows one payout of a fractional balance from grant to ledger. A driver is signed up, approved
 * and credited with 750.5 by a backend call, then the superadmin pays that balance from the
 * driver's cash account in the console. The page shows what the form proposes, and the driver's
 * stored summary shows what was taken.
 */
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { superadminSession, testId } from './auth-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-payout-cents-superadmin-6';

describe("a driver's payout recorded from the console", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('pays a balance with cents as the form fills it in, and the ledger takes it whole', async () => {
    const base = env.backend.url;
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    const driver = await signUpDriver(base, 'payout-cents');
    await approveDrivers(base, admin.idToken, driver);
    await postJson(
      base,
      '/functions/europe-west1/grantDriverBonus',
      { data: { driverId: driver.user.uid, amount: 750.5, reason: 'Weekend streak' } },
      admin.idToken,
    );

    const console = await openConsole(env.browser, base, admin);
    await testId(console.page, 'admin-sidebar-driverCashAccounts').click();
    await waitForTestId(console.page, 'cash-total', console.errors);
    await console.page.getByTestId(`cash-account-${driver.user.uid}`).click();
    await waitForTestId(console.page, 'driver-cash-detail', console.errors);
    await testId(console.page, 'record-payout').click();
    const form = testId(console.page, 'payout-form');
    // The stored number 750.5 has to come back with two decimals, both as the hint and as the
    // filled-in value. The test confirms without typing, so this text is the amount that is paid.
    expect(await form.getByPlaceholder('Up to 750.50').inputValue()).toBe('750.50');
    expect(await testId(console.page, 'settle-in-full').innerText()).toContain('GMD 750.50');
    await form.getByText('Confirm payout paid', { exact: true }).click();

    const summaryPath = `users/${driver.user.uid}/financials/summary`;
    // Exactly 0 is expected: a payout cut to 750 would leave 0.5 pending.
    await expect
      .poll(async () => (await docData(base, summaryPath, admin.idToken))?.pendingPayout, { timeout: 15_000 })
      .toBe(0);
    expect(console.errors).toEqual([]);
  });
});
