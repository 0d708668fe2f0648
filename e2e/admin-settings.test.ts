/*
 * Checks that a change made in the console reaches a customer's app that is already open. Each
 * test creates its own staff account and customer, brings the customer's page to the state to be
 * watched, then acts in a second page as the staff member and polls the first one without
 * reloading it. The superadmin's session is shared by the tests and serves only to hand out the
 * staff roles.
 */
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { actionLink, testId, withSecondFactor, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type AppPage } from './harness';
import { openSignedInAtBanjul, rideToSummary, signUpCustomer } from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-settings-superadmin-40';
const STAFF_PASSWORD = 'e2e-settings-staff-40';

/** A verified account that the super administrator gives an administrator role, with its second factor. */
async function staffMember(base: string, superadmin: Session, name: string, role: string): Promise<Session> {
  const email = `${name}-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password: STAFF_PASSWORD });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  // The link exists only once the verification mail has been requested, so the two calls keep this
  // order. A status other than 200 fails the test here, before a half-made account causes a less
  // obvious failure later.
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  // The account writes its own document with its own token and as a plain customer. The
  // administrator role comes from the next call, which runs under the superadmin's token.
  await postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'create',
          path: `users/${first.user.uid}`,
          data: {
            uid: first.user.uid,
            email,
            role: 'customer',
            fullName: `Staff ${name}`,
            accountStatus: 'active',
          },
        },
      ],
    },
    first.idToken,
  );
  await postJson(
    base,
    '/functions/europe-west1/updateAccountDetails',
    { data: { targetUid: first.user.uid, role, reason: 'Joins the operations team' } },
    superadmin.idToken,
  );
  // The sign-up session is older than the verification and the new role, so a new session is taken
  // before the second factor is added to it.
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: STAFF_PASSWORD });
  return withSecondFactor(base, s);
}

async function showView(app: AppPage, view: string, shown: string) {
  await testId(app.page, `admin-sidebar-${view}`).click();
  await waitForTestId(app.page, shown, app.errors);
}

/**
 * Drops everything but digits and dots, so "GMD 1,250.50" becomes 1250.5. A text without digits
 * becomes 0, not NaN, because Number of an empty string is 0.
 */
const amountOf = (text: string) => Number(text.replace(/[^\d.]/g, ''));

describe('platform settings from the console reach open apps', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  // The super administrator enrols its second factor once; its session serves every test here.
  let superadmin: Promise<Session> | null = null;
  // The promise is kept, not the session it yields: a caller that arrives while the sign-in is
  // still running gets the same promise, and the second factor is not enrolled twice.
  const superadminOnce = (base: string) =>
    (superadmin ??= postJson<Session>(base, '/auth/v1/signIn', {
      email: SUPERADMIN_EMAIL,
      password: SUPERADMIN_PASSWORD,
    }).then((s) => withSecondFactor(base, s)));

  it('a finance administrator raises the minimum fare and an open ride booking shows the new fare', async () => {
    const base = env.backend.url;
    const superadmin = await superadminOnce(base);
    const [finance, customer] = await Promise.all([
      staffMember(base, superadmin, 'fin', 'financeadmin'),
      signUpCustomer(base, 'fare-watcher'),
    ]);

    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    const before = amountOf(await rideToSummary(rider));
    // Both bounds give the last check its meaning. A 0 would mean that no fare was read, and a
    // fare already at 5000 would pass the final poll without any change of pricing.
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(5000);

    const console = await openConsole(env.browser, base, finance);
    await showView(console, 'ridePricing', 'pricing-card-baseFare');
    await testId(console.page, 'pricing-card-baseFare').click();
    const minimumFare = console.page.getByLabel('MINIMUM FARE', { exact: true });
    await minimumFare.fill('5000');
    await testId(console.page, 'pricing-save').click();
    await console.page.getByText('Ride pricing saved', { exact: true }).waitFor();

    // The customer's summary follows the stored pricing without a reload.
    await expect
      .poll(async () => amountOf(await testId(rider.page, 'ride-fare').innerText()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(5000);
  });

  it('a user administrator pauses "Ride later" and the customer\'s ride options drop it', async () => {
    const base = env.backend.url;
    const superadmin = await superadminOnce(base);
    const [admin, customer] = await Promise.all([
      staffMember(base, superadmin, 'ops', 'admin'),
      signUpCustomer(base, 'options-watcher'),
    ]);

    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    await waitForTestId(rider.page, 'customerHome', rider.errors);
    // Either control leads to the ride options. A click on a locator that matches two elements
    // throws, hence first().
    await rider.page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().click();
    // The option must be seen before the service is paused, or its absence later would prove
    // nothing.
    await waitForTestId(rider.page, 'ride-option-later', rider.errors);

    const console = await openConsole(env.browser, base, admin);
    await showView(console, 'serviceControls', 'service-switch-scheduledRide');
    const control = testId(console.page, 'service-switch-scheduledRide');
    expect(await control.getAttribute('aria-checked')).toBe('true');
    await control.click();
    await expect.poll(() => control.getAttribute('aria-checked')).toBe('false');

    await expect.poll(() => rider.page.getByTestId('ride-option-later').count(), { timeout: 20_000 }).toBe(0);
    // The other option is still there, so the list itself is still drawn and only "Ride later" has
    // gone.
    expect(await rider.page.getByTestId('ride-option-now').count()).toBe(1);
  });

  it("a broadcast to customers appears in the customer's notification centre", async () => {
    const base = env.backend.url;
    const superadmin = await superadminOnce(base);
    const [admin, customer] = await Promise.all([
      staffMember(base, superadmin, 'news', 'admin'),
      signUpCustomer(base, 'news-reader'),
    ]);

    const reader = await openSignedInAtBanjul(env.browser, base, customer);
    await waitForTestId(reader.page, 'customerHome', reader.errors);
    await testId(reader.page, 'onNotifications').click();
    // The inbox is known to be empty and open before the broadcast is sent, so the card found
    // later arrived while the page was showing.
    await reader.page.getByText('Nothing here yet', { exact: true }).waitFor();

    const console = await openConsole(env.browser, base, admin);
    await showView(console, 'notifications', 'notifications-tab-send');
    await testId(console.page, 'notifications-tab-send').click();
    await console.page.getByLabel('Title', { exact: true }).fill('Fares from Monday');
    await console.page
      .getByLabel('Message', { exact: true })
      .fill('New fares start on Monday across Banjul.');
    // The sidebar has a Customers row as well, so the audience is looked up inside the composer
    // only.
    await console.page.getByTestId('broadcast-composer').getByText('Customers', { exact: true }).click();
    await console.page.getByText('Send notification', { exact: true }).click();
    await console.page.getByText('Fares from Monday', { exact: true }).first().waitFor();

    // The customer's open inbox gets it live, and opening it counts a read.
    const card = reader.page.getByText('Fares from Monday', { exact: true }).first();
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await reader.page.getByText('← Back to inbox', { exact: true }).waitFor();
    await reader.page
      .getByText('New fares start on Monday across Banjul.', { exact: true })
      .first()
      .waitFor();
    await expect
      .poll(async () => (await console.page.getByText(/1 read/).count()) > 0, { timeout: 20_000 })
      .toBe(true);
  });
});
