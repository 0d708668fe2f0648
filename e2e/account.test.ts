/*
 * Drives the customer's account screens in a browser against a running backend: profile, saved
 * places, referral, payment method, biometric lock and account closure. Each test signs up
 * customers of its own, opens the app signed in, goes through the settings screen and closes its
 * browser context at the end. Saved results are read back from the backend as well as from the
 * page. The tests share one environment, one superadmin session and one photo file, and two of
 * them write store-wide settings that are not put back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRuleSet } from '../backend/rules';
import { perMinuteMessage } from '../domain/quotas/messages';
import { dismissAlert, superadminToken, testId } from './auth-support';
import { commit } from './backend-calls';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type AppPage } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { openSignedInAtBanjul, platformIdOf, rideToSummary, signUpCustomer } from './ride-support';

// signUpCustomer's password.
const PASSWORD = 'ride-test-pass-1';
/**
 * Goes both into the backend's environment and into the superadmin sign-in, so the two uses must
 * keep sharing this constant.
 */
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-28';

/**
 * Reads the user's document through the backend with the token given. A missing document comes
 * back as an empty object, so a poll on one of its fields sees undefined and tries again instead
 * of throwing.
 */
async function userDoc(base: string, uid: string, token: string): Promise<Record<string, any>> {
  const { docs } = await postJson<{ docs: { data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [`users/${uid}`] },
    token,
  );
  return docs[0]?.data ?? {};
}

/**
 * Works only from the customer home, so call it after the app has started or reloaded there. The
 * profile row is the sign that the settings have been drawn.
 */
async function toSettings(app: AppPage): Promise<void> {
  await waitForTestId(app.page, 'customerHome', app.errors);
  await testId(app.page, 'onAccount').click();
  await waitForTestId(app.page, 'settings-profile', app.errors);
}

describe('the customer account screens in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  // Holds the promise, not the token: the tests that need the superadmin share one sign-in, made
  // when the first of them asks. A failed sign-in would be kept in the same way.
  let admin: Promise<string> | null = null;
  const adminToken = () => (admin ??= superadminToken(env.backend.url, SUPERADMIN_PASSWORD));
  let photo = '';
  beforeAll(() => {
    photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-avatar-')), 'me.png');
    // A 2 x 2 PNG.
    fs.writeFileSync(
      photo,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
  });
  afterAll(() => fs.rmSync(path.dirname(photo), { recursive: true, force: true }));

  it('changes the name and the photo through the file chooser', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'profile');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    await toSettings(app);
    await testId(app.page, 'settings-edit-profile').click();
    await waitForTestId(app.page, 'edit-profile-first-name', app.errors);
    // Listening starts before the click, as the event could otherwise fire unheard. It is not
    // awaited here, because the click that causes it comes afterwards.
    const chooser = app.page.waitForEvent('filechooser');
    await testId(app.page, 'edit-profile-change-photo').click();
    await (await chooser).setFiles(photo);
    await expect
      .poll(() => app.page.getByTestId('edit-profile-uploading').count(), { timeout: 20_000 })
      .toBe(0);
    // The spaces are deliberate: the stored first name must be "Binta", and the full name "Binta
    // Sanneh" with a single space.
    await testId(app.page, 'edit-profile-first-name').fill('  Binta ');
    await testId(app.page, 'edit-profile-last-name').fill('Sanneh');
    await testId(app.page, 'edit-profile-save').click();
    // The form closing is taken as the end of the save, which is why the document is then read
    // once, without polling.
    await expect.poll(() => app.page.getByTestId('edit-profile').count(), { timeout: 15_000 }).toBe(0);
    const doc = await userDoc(base, customer.user.uid, customer.idToken);
    expect(doc).toMatchObject({ firstName: 'Binta', lastName: 'Sanneh', fullName: 'Binta Sanneh' });
    // Requires a web address, so a blob: or data: URL that only this browser could show would
    // fail.
    expect(doc.photoURL).toMatch(/^https?:\/\//);
    await expect.poll(() => testId(app.page, 'settings-profile').innerText()).toContain('Binta Sanneh');
    await app.context.close();
  });

  it('adds a favourite place from the place search and removes it', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'places');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    await toSettings(app);
    await testId(app.page, 'settings-favourite-places').click();
    await waitForTestId(app.page, 'favourites-empty', app.errors);
    await testId(app.page, 'favourites-add').click();
    await testId(app.page, 'favourites-choice-Work').click();
    // Only part of the name is typed; the full "Serekunda Market" has to come from the search's
    // suggestions.
    await testId(app.page, 'favourites-address').fill('Serekunda Mar');
    await app.page.getByText('Serekunda Market', { exact: true }).first().click();
    // The pick is resolved to coordinates before it can be saved; a save before that is refused.
    const form = () => app.page.getByTestId('favourites-form').count();
    await expect
      .poll(
        async () => {
          // Checks that the form is still open before pressing, so a round that follows the
          // successful save does not wait for a button that is gone.
          if (await form()) await testId(app.page, 'favourites-save').click();
          return form();
        },
        { timeout: 15_000 },
      )
      .toBe(0);
    await waitForTestId(app.page, 'favourite-place', app.errors);
    expect(await testId(app.page, 'favourite-place').innerText()).toContain('Work');
    await testId(app.page, 'favourite-remove').click();
    await waitForTestId(app.page, 'favourites-empty', app.errors);
    await app.context.close();
  });

  it('a place past the minute’s limit is refused: the form says so once, and nothing is saved', async () => {
    const base = env.backend.url;
    // Taken from the backend's own rules, so the test follows a change of the limit without being
    // edited.
    const limit = createRuleSet().createQuotas().get('users/*/favouritePlaces')!.user.perMinute;
    // The server's English words are not what the user reads: the form words the limit itself.
    const refusal = perMinuteMessage('saved places');
    const shown = 'Too many requests in a short time. Please wait a minute and try again.';
    // At most three attempts. The limit is counted per user, so a new account starts with an
    // unused minute. The third attempt goes on to the checks whatever the clock did.
    for (let attempt = 1; ; attempt++) {
      const customer = await signUpCustomer(base, `place-limit-${attempt}`);
      const uid = customer.user.uid;
      const app = await openSignedInAtBanjul(env.browser, base, customer);
      await toSettings(app);
      await testId(app.page, 'settings-favourite-places').click();
      await waitForTestId(app.page, 'favourites-empty', app.errors);
      await testId(app.page, 'favourites-add').click();
      await testId(app.page, 'favourites-choice-Home').click();
      await testId(app.page, 'favourites-address').fill('Serekunda Mar');
      await app.page.getByText('Serekunda Market', { exact: true }).first().click();
      // Everything made ready; meanwhile the account's minute fills from elsewhere.
      const minute = Math.floor(Date.now() / 60_000);
      // One commit writes exactly as many places as the minute allows, so the form's own save is
      // the first one over the limit.
      await commit(
        base,
        customer.idToken,
        Array.from({ length: limit }, (_, i) => ({
          op: 'set',
          path: `users/${uid}/favouritePlaces/earlier${i}`,
          data: { label: `Earlier ${i}`, latitude: 13.45, longitude: -16.58 },
        })),
      );
      // Gives an empty string when no toast is up, which lets the callers below keep the earlier
      // text with a plain "or".
      const toast = async () => {
        const bar = app.page.getByTestId('toast');
        return (await bar.count()) ? bar.first().innerText() : '';
      };
      let seen = '';
      // A save before the pick has its coordinates is refused by the form itself: tried until the
      // backend has answered.
      await expect
        .poll(
          async () => {
            // The toast goes by itself after a few seconds: what it said is kept as seen.
            seen = (await toast()) || seen;
            // Two outcomes end the polling: the limit's wording in the form, or the form gone
            // because the save went through. Any other message, such as the one for a pick not yet
            // resolved, leads to another press. The check comes before the press, so nothing more
            // is sent once the refusal shows.
            const line = app.page.getByTestId('favourites-message');
            if ((await line.count()) && (await line.innerText()) === shown) return true;
            if (!(await app.page.getByTestId('favourites-form').count())) return true;
            await testId(app.page, 'favourites-save').click();
            return false;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      const { docs } = await postJson<{ docs: unknown[] }>(
        base,
        '/v1/docs/query',
        { query: { parent: `users/${uid}`, collectionId: 'favouritePlaces' } },
        customer.idToken,
      );
      // A minute that turned over meanwhile let the save through: tried again with a fresh account.
      if (Math.floor(Date.now() / 60_000) !== minute && docs.length > limit && attempt < 3) {
        // All three conditions must hold for a retry. An extra document saved within the same
        // minute is not excused: it falls through to the checks and fails there.
        await app.context.close();
        continue;
      }
      expect(await testId(app.page, 'favourites-message').innerText()).toBe(shown);
      // The refusal toast would say it a second time over the same form.
      await app.page.waitForTimeout(500);
      // One more reading after the pause, for a toast that comes later than the form's message.
      seen = (await toast()) || seen;
      expect(seen).toBe('');
      expect(await app.page.getByText(refusal).count()).toBe(0);
      // Just the places from the commit: the refused one left no document behind.
      expect(docs).toHaveLength(limit);
      await app.context.close();
      return;
    }
  });

  it("applies a referral code, and the referrer's reward code appears", async () => {
    const base = env.backend.url;
    // Switched on before either customer signs up. The two percentages differ so that the rewards
    // cannot be mistaken for each other: 10 belongs to the newcomer, 15 to the referrer. Merging
    // leaves the document's other fields alone.
    await commit(base, await adminToken(), [
      {
        op: 'set',
        path: 'settings/referralProgram',
        merge: true,
        data: {
          enabled: true,
          referrerDiscountPercent: 15,
          refereeDiscountPercent: 10,
          maxDiscountAmount: 100,
        },
      },
    ]);
    const referrer = await signUpCustomer(base, 'referrer');
    // The app's session gives a new account its platform id, the code to share.
    const theirs = await openSignedInAtBanjul(env.browser, base, referrer);
    const code = await platformIdOf(base, referrer);
    const newcomer = await signUpCustomer(base, 'newcomer');
    const app = await openSignedInAtBanjul(env.browser, base, newcomer);
    await toSettings(app);
    await testId(app.page, 'settings-refer').click();
    // Typed with spaces around it, as a pasted code may be; it must still be accepted.
    await testId(app.page, 'settings-referral-input').fill(` ${code} `);
    await testId(app.page, 'settings-apply-code').click();
    await dismissAlert(app, 'Code applied');
    await waitForTestId(app.page, 'settings-already-applied', app.errors);
    await expect
      .poll(() => testId(app.page, 'settings-rewards').innerText(), { timeout: 15_000 })
      .toMatch(/10% off/);
    await app.context.close();

    // The referrer's page has been open since before the code was used and is not reloaded, so the
    // reward has to reach a running app.
    await toSettings(theirs);
    await testId(theirs.page, 'settings-refer').click();
    // The pattern is anchored at both ends, so the list must hold exactly one code and nothing
    // after it.
    await expect
      .poll(() => testId(theirs.page, 'settings-rewards').innerText(), { timeout: 15_000 })
      .toMatch(/^YOUR REWARD CODES\s+REF[A-Z0-9]+ — 15% off$/);
    await theirs.context.close();
  });

  it('sets Wave with a phone number as the default payment method', async () => {
    const base = env.backend.url;
    // The receiving account is in place before the customer's app opens, and the row's text is
    // then polled until it offers Wave.
    await setWaveReceivingAccount(base, await adminToken());
    const customer = await signUpCustomer(base, 'wave');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    await toSettings(app);
    await testId(app.page, 'settings-payment-methods').click();
    await waitForTestId(app.page, 'payment-method-Wave', app.errors);
    await expect
      .poll(() => testId(app.page, 'payment-method-Wave').innerText())
      .toContain('Pay with your Wave');
    await testId(app.page, 'payment-method-Wave').click();
    await testId(app.page, 'payment-methods-phone').fill(' 7112233 ');
    await testId(app.page, 'payment-methods-save').click();
    await waitForTestId(app.page, 'settings-profile', app.errors);
    // The return to the settings is not taken as proof of the save; the backend's document is
    // polled until it names the new default.
    await expect
      .poll(async () => (await userDoc(base, customer.user.uid, customer.idToken)).defaultPaymentMethod, {
        timeout: 15_000,
      })
      .toBe('Wave');
    const doc = await userDoc(base, customer.user.uid, customer.idToken);
    // The built-in cash entry, then the new one.
    expect(doc.paymentMethods).toEqual([
      expect.objectContaining({ id: 'customer-payment-cash', type: 'Cash' }),
      expect.objectContaining({ type: 'Wave', label: 'Wave · 7112233', phone: '7112233', status: 'Ready' }),
    ]);
    await app.context.close();
  });

  it('turns the biometric lock on and asks for it after a reload', async () => {
    // WebAuthn ties a credential to a domain name and does not accept an IP address, so the page
    // is opened under localhost. The sign-up still uses the original address, which leads to the
    // same backend.
    const base = env.backend.url.replace('127.0.0.1', 'localhost');
    const customer = await signUpCustomer(env.backend.url, 'locked');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    // The DevTools protocol is available in Chromium only, so this test needs that browser.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('WebAuthn.enable');
    // Stands in for a built-in sensor: "internal" marks it as part of the device, and presence is
    // simulated, so no prompt waits for a touch. Whether verification passes is switched further
    // down to play a refused and then an accepted prompt.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // The device's support is read when the app starts.
    await app.page.reload();
    await toSettings(app);
    await testId(app.page, 'settings-security').click();
    await waitForTestId(app.page, 'security-biometric-switch', app.errors);
    await testId(app.page, 'security-biometric-switch').click();
    await expect
      .poll(() => testId(app.page, 'security-biometric-switch').locator('input').isChecked(), {
        timeout: 10_000,
      })
      .toBe(true);
    // The next start asks for the lock; a refused prompt keeps it shut.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await app.page.reload();
    await waitForTestId(app.page, 'biometricLock', app.errors);
    await app.page.getByText('Biometric sign-in failed.', { exact: true }).waitFor({ timeout: 15_000 });
    // The security screen was the last one open, so it must not be drawn while the lock is shut.
    expect(await app.page.getByTestId('security').count()).toBe(0);
    // A passed prompt lets the held-back restore go on, to the screen shown last.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await app.page.getByText('Sign in with Face ID / Biometrics', { exact: true }).click();
    await waitForTestId(app.page, 'security', app.errors);
    await app.context.close();
  });

  it('closes a customer account with "DELETE", after which it cannot sign in', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'leaving');
    const email = (customer.user as { email?: string }).email!;
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    await toSettings(app);
    await testId(app.page, 'settings-close-account').click();
    await waitForTestId(app.page, 'closure-confirm', app.errors);
    await testId(app.page, 'closure-reason').fill('Moving abroad');
    await testId(app.page, 'closure-confirm').fill('DELETE');
    await testId(app.page, 'closure-submit').click();
    // The server ends the session as it closes the account; the view stays until its own sign-out.
    await waitForTestId(app.page, 'closure-done', app.errors);
    await app.page.getByText('Account closed', { exact: true }).waitFor({ timeout: 5_000 });
    // Nothing is pressed here: the app must leave the closing view for the guest home by itself,
    // hence the longer wait.
    await waitForTestId(app.page, 'guestHome', app.errors, 30_000);
    // Asks the sign-in endpoint directly with the right password, so that the refusal comes from
    // the closure. The constant must therefore stay equal to the one signUpCustomer uses.
    const res = await fetch(`${base}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    await app.context.close();
  });

  it('shows a customer with an open booking the blocker instead of the form', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'booked');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    await rideToSummary(app);
    await app.page.getByText('Cash', { exact: true }).click();
    await app.page.getByText('Confirm ride', { exact: true }).click();
    // Waiting for the search screen makes sure the booking has been placed before the page is
    // left.
    await app.page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
    // Loads the app afresh, because toSettings starts from the customer home and not from a ride
    // in progress.
    await app.page.goto(base);
    await toSettings(app);
    await testId(app.page, 'settings-close-account').click();
    // The blocker is awaited first: a count of zero submit buttons would also hold while the
    // screen was still loading.
    await waitForTestId(app.page, 'closure-blocker', app.errors);
    expect(await app.page.getByTestId('closure-submit').count()).toBe(0);
    await app.context.close();
  });
});
