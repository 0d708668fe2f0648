/*
 * Uses one browser context for two people in turn and checks that nothing of the first remains for
 * the second. One test leaves a ride under way, logs out and signs in another customer; the other
 * saves a payment number, logs out and books as a guest. Both first show that the data is visible
 * to its owner, so that its later absence means something. logOut and rideOrRefusalShown carry the
 * shared steps.
 */
import { describe, expect, it } from 'vitest';

import { signIn, superadminToken, testId, toSignIn, verifiedAccount, type AppPage } from './auth-support';
import { commit } from './backend-calls';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { openSignedInAtBanjul, platformIdOf, rideToSummary, signUpCustomer } from './ride-support';
import { bookCashRide } from './trip-support';

const SUPERADMIN_PASSWORD = 'e2e-sign-out-superadmin-71';
const B_PASSWORD = 'sign-out-b-pass-1';
/**
 * Must match the app's text exactly, since it is searched for as a whole; a differing text would
 * count 0 and the check would pass without testing anything.
 */
const LOAD_FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

/** From the customer home through his settings' "Log out", to the guest home. */
async function logOut(app: AppPage): Promise<void> {
  // Each wait confirms the screen before the next press. The last one looks for the sign-in
  // button, which toSignIn needs afterwards.
  await waitForTestId(app.page, 'customerHome', app.errors);
  await testId(app.page, 'onAccount').click();
  await waitForTestId(app.page, 'settings-logout', app.errors);
  await testId(app.page, 'settings-logout').click();
  await waitForTestId(app.page, 'guestHome', app.errors);
  await waitForTestId(app.page, 'onSignIn', app.errors);
}

/**
 * One zero for each of the six counts in rideOrRefusalShown, in the same order. A result such as
 * [1, 0, 0, 0, 0, 0] therefore means the active ride card is still there.
 */
const NOTHING = [0, 0, 0, 0, 0, 0];

/** What a home shows of a ride under way or of a refusal: none of it may be there. */
async function rideOrRefusalShown(app: AppPage): Promise<number[]> {
  const { page } = app;
  // Promise.all keeps the order of the list whichever count finishes first, so a failure can be
  // read by its position. A locator added here needs another zero in NOTHING.
  return Promise.all([
    page.getByTestId('active-ride-card').count(),
    page.getByTestId('onActiveRide').count(),
    page.getByTestId('active-ride-failed').count(),
    page.getByText('Finding your driver', { exact: true }).count(),
    page.getByText(LOAD_FAILED, { exact: true }).count(),
    page.getByTestId('web-alert-card').count(),
  ]);
}

describe('one account after another on the same browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it("after A logs out with a ride under way, neither the guest home nor B's home shows A's ride", async () => {
    const base = env.backend.url;
    const a = await signUpCustomer(base, 'leaver');
    // The time in the address keeps it from colliding with an account of an earlier run.
    const bEmail = `next-${Date.now()}@example.test`;
    const b = await verifiedAccount(base, bEmail, B_PASSWORD);
    // B gets his user document before he signs in, written with his own token, so his first
    // sign-in in the browser finds a finished customer profile.
    await commit(base, b.idToken, [
      {
        op: 'create',
        path: `users/${b.user.uid}`,
        data: {
          uid: b.user.uid,
          email: bEmail,
          role: 'customer',
          fullName: 'Ebrima Njie',
          accountStatus: 'active',
        },
      },
    ]);

    const app = await openSignedInAtBanjul(env.browser, base, a);
    const { page, errors } = app;
    await bookCashRide(base, app, a);
    await page.getByText('Return home', { exact: true }).click();
    await waitForTestId(page, 'customerHome', errors);
    // The card must be seen on A's home first; without it the checks after the log-out could pass
    // on a ride that was never shown.
    await waitForTestId(page, 'active-ride-card', errors);

    await logOut(app);
    // The guest home comes before the sign-out has finished; once it has, nothing of A's is left.
    await expect.poll(() => rideOrRefusalShown(app), { timeout: 10_000 }).toEqual(NOTHING);

    await toSignIn(app);
    await signIn(app, bEmail, B_PASSWORD);
    await waitForTestId(page, 'customerHome', errors, 30_000);
    // B's platform id on his home: his own profile has come and the home follows it.
    const bPlId = await platformIdOf(base, b);
    // Counts exactly one, so the id is neither missing nor shown twice.
    await expect.poll(() => page.getByText(`ID: ${bPlId}`).count(), { timeout: 15_000 }).toBe(1);
    await page.getByText('Where to?', { exact: true }).first().waitFor();
    // Asked only after B's id and the "Where to?" text are there; on a home not yet filled in, the
    // zeros would prove little.
    await expect.poll(() => rideOrRefusalShown(app), { timeout: 10_000 }).toEqual(NOTHING);
    expect(errors).toEqual([]);
    await app.context.close();
  });

  it("after A logs out, a guest's ride booking does not offer A's saved Wave number", async () => {
    const base = env.backend.url;
    // The receiving account is set up first, so that Wave can be offered as a method at checkout.
    await setWaveReceivingAccount(base, await superadminToken(base, SUPERADMIN_PASSWORD));
    const a = await signUpCustomer(base, 'waver');
    const phone = '7715522';
    // What the app writes to the account when a customer saves his Wave number.
    await commit(base, a.idToken, [
      {
        op: 'update',
        path: `users/${a.user.uid}`,
        fields: {
          paymentMethods: [{ id: 'wave-a', type: 'Wave', label: `Wave · ${phone}`, status: 'Ready', phone }],
          defaultPaymentMethod: 'Wave',
        },
      },
    ]);
    // The sentence expected for A, built from the same number that was saved, so the two cannot
    // drift apart.
    const saved = `Using your saved number: ${phone}`;

    const app = await openSignedInAtBanjul(env.browser, base, a);
    const { page, errors } = app;
    // A himself is offered his number.
    await rideToSummary(app);
    await testId(page, 'ride-payment-row').click();
    await waitForTestId(page, 'checkoutPayment', errors);
    await page.getByText(saved, { exact: true }).waitFor();
    // Steps back from checkout through the booking and the ride options, because logOut begins by
    // waiting for the customer home.
    await testId(page, 'ride-edit-trip').click();
    await testId(page, 'ride-back').click();
    await waitForTestId(page, 'rideOptions', errors);
    await testId(page, 'ride-options-back').click();

    await logOut(app);
    // The guest takes the same path as A did, but from the guest home and with a name and phone,
    // as he has no account to supply them.
    await rideToSummary(app, { home: 'guestHome', contact: { name: 'Awa Jallow', phone: '+2203000000' } });
    await testId(page, 'ride-payment-row').click();
    await waitForTestId(page, 'checkoutPayment', errors);
    // The guest is offered Wave, with no saved number of anyone's.
    await waitForTestId(page, 'method-Wave', errors);
    // Two checks: A's number may appear nowhere on the screen, and no saved-number sentence may
    // appear for any number at all.
    expect(await testId(page, 'checkoutPayment').innerText()).not.toContain(phone);
    expect(await page.getByText(/^Using your saved number/).count()).toBe(0);
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
