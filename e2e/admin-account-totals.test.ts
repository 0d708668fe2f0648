/*
 * Signs up two drivers, two customers and two merchants on a real backend, closes one account of
 * each kind, and checks that the home counts one of each and the health dashboard one driver and
 * one customer. The closures are finished before the console opens, so the totals it loads already
 * have to leave them out.
 */
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { enrolAuthenticator, testId, verifiedAccount, type Session } from './auth-support';
import { signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { signUpCustomer } from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-account-totals-superadmin-61';

/**
 * Wraps the arguments in data, as the callable functions expect; the answer arrives under result,
 * which the caller unpacks.
 */
const call = <T>(base: string, name: string, data: unknown, s: Session) =>
  postJson<{ result: T }>(base, `/functions/europe-west1/${name}`, { data }, s.idToken);

async function signUpStore(base: string, name: string): Promise<Session> {
  // The name keeps the two stores' addresses apart even when both sign up in the same millisecond.
  const email = `${name}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, 'store-totals-pass-1');
  const data = {
    uid: s.user.uid,
    email,
    role: 'merchant',
    fullName: `Isatou ${name}`,
    accountStatus: 'active',
    applicationStatus: 'onboarding',
    business: { name: `${name} shop`, type: 'food', category: 'Grill', city: 'Bakau', countryCode: 'GM' },
  };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${s.user.uid}`, data }] },
    s.idToken,
  );
  return s;
}

describe("the console's account totals", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('count no account that was closed and deleted, on the home and the health dashboard', async () => {
    const base = env.backend.url;
    const superadmin = await enrolAuthenticator(
      base,
      await postJson<Session>(base, '/auth/v1/signIn', {
        email: SUPERADMIN_EMAIL,
        password: SUPERADMIN_PASSWORD,
      }),
    );
    // The gaps in the pattern skip the staying accounts: they only have to exist to be counted.
    const [, driverLeaving, , customerLeaving, , storeLeaving] = await Promise.all([
      signUpDriver(base, 'driver-staying'),
      signUpDriver(base, 'driver-leaving'),
      signUpCustomer(base, 'customer-staying'),
      signUpCustomer(base, 'customer-leaving'),
      signUpStore(base, 'store-staying'),
      signUpStore(base, 'store-leaving'),
    ]);
    // A customer's closure is made at once; a driver's and a store's are approved by the superadmin.
    await call(base, 'finalizeAccountClosure', { targetUid: customerLeaving.user.uid }, customerLeaving);
    // The account that leaves makes the request with its own token; the id it gets back is what
    // the superadmin passes on to approve it.
    for (const leaving of [driverLeaving, storeLeaving]) {
      const { result } = await call<{ requestId: string }>(
        base,
        'requestAccountClosure',
        { reason: 'Moving away' },
        leaving,
      );
      await call(
        base,
        'finalizeAccountClosure',
        { targetUid: leaving.user.uid, requestId: result.requestId },
        superadmin,
      );
    }

    const desk = await openConsole(env.browser, base, superadmin);
    const { page } = desk;
    await waitForTestId(page, 'admin-home', desk.errors, 30_000);
    for (const badge of ['1 DRIVER', '1 CUSTOMER', '1 MERCHANT'])
      await page.getByText(badge, { exact: true }).waitFor({ timeout: 20_000 });
    // Two is what a total still holding the closed account would read. The label stands on both
    // sides so that a failure names the badge.
    for (const counted of ['2 DRIVERS', '2 CUSTOMERS', '2 MERCHANTS'])
      expect([counted, await page.getByText(counted, { exact: true }).count()]).toEqual([counted, 0]);

    await page.getByText('Health Dashboard', { exact: true }).click();
    await waitForTestId(page, 'admin-health-dashboard', desk.errors);
    const row = (label: string) =>
      testId(page, 'admin-health-dashboard').getByText(label, { exact: true }).locator('..').innerText();
    // The figure has to end the row's text and stand alone: a row ending in 1 passes, one ending
    // in 11 or 2 does not.
    await expect.poll(() => row('TOTAL DRIVERS')).toMatch(/\b1$/);
    expect(await row('TOTAL CUSTOMERS')).toMatch(/\b1$/);
  });
});
