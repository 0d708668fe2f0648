/*
 * Runs the app in Arabic, types Arabic-Indic digits (٠-٩) into it and checks that the stored data
 * holds ASCII digits. One test registers a customer with such a phone number, the other books a
 * ride with such a promo code. Each works the screens by test id or Arabic text in a page from
 * openInArabic, then reads the result back from the backend with a token. The two share one
 * environment, but each has its own user and browser context, which it closes at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import arTables from '../i18n/ar';
import { buildKeySpace } from '../i18n/translator';
import { exactMoneyText, roundMoney } from '../domain/finance/money';
import { actionLink, keptSession, superadminToken, testId, type Session } from './auth-support';
import { commit } from './backend-calls';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId } from './harness';
import { priceRidesWithCents } from './money-support';
import { amountShown, BANJUL, bookingsOf, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-arabic-digits-admin-61';
const PASSWORD = 'arabic-digits-pass-1';

const arabic = buildKeySpace(arTables);
/**
 * Throws on an unknown key, so a renamed or missing text fails here by its key and not later as a
 * locator that times out.
 */
const ar = (key: string) => {
  const text = arabic.get(key);
  if (text === undefined) throw new Error(`no Arabic text for ${key}`);
  return text;
};

/**
 * Reads one document with the given token. Gives null when it does not exist or has no data, so a
 * toMatchObject on the result fails plainly.
 */
async function docData(base: string, path: string, token: string): Promise<Record<string, any> | null> {
  const { docs } = await postJson<{ docs: { exists: boolean; data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  return docs[0]?.exists ? (docs[0].data ?? null) : null;
}

/** Presses the first button of the in-app alert showing now, and waits for it to close. */
async function pressAlert(page: Page, errors: string[]) {
  await waitForTestId(page, 'web-alert-card', errors);
  await testId(page, 'web-alert-button-0').click();
  await expect.poll(() => page.getByTestId('web-alert-card').count()).toBe(0);
}

/** The app started in Arabic at Banjul, signed in as `s` when given. */
function openInArabic(env: ReturnType<typeof useAppEnvironment>, s?: Session) {
  return newAppPage(env.browser, env.backend.url, {
    context: { geolocation: BANJUL, permissions: ['geolocation'] },
    prepare: (context) =>
      context.addInitScript(
        ([key, session]) => {
          // An init script runs in every document of the context before the page's own scripts,
          // blank ones included, where touching localStorage can throw. Only the served app is
          // seeded.
          if (window.location.protocol !== 'http:') return;
          // Seeds only what is absent: the script runs again at every load and must not overwrite
          // a session or language the app has stored since.
          if (session && !window.localStorage.getItem(key)) window.localStorage.setItem(key, session);
          if (!window.localStorage.getItem('pelora:language'))
            window.localStorage.setItem('pelora:language', 'ar');
        },
        [AUTH_SESSION_KEY, s ? keptSession(s) : ''] as const,
      ),
  });
}

describe('digits typed on an Arabic keyboard', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('a phone typed in ٠-٩ at registration is stored in the user document in ASCII digits', async () => {
    const base = env.backend.url;
    const email = `arabic-phone-${Date.now()}@example.test`;
    const app = await openInArabic(env);
    const { page, errors } = app;
    await waitForTestId(page, 'guestHome', errors);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir), { timeout: 20_000 })
      .toBe('rtl');
    await testId(page, 'onCreateAccount').click();
    await waitForTestId(page, 'register-first', errors);
    await page.getByText(ar('auth.createAccount.title'), { exact: true }).first().waitFor();

    await testId(page, 'register-first').fill('Awa');
    await testId(page, 'register-last').fill('Jallow');
    await testId(page, 'register-email').fill(email);
    // Read digit by digit, ٧٧٠ ١٢٣٤ is 770 1234. The space is part of the input and is expected to
    // stay, in the field and in the stored document.
    await testId(page, 'register-phone').fill('٧٧٠ ١٢٣٤');
    // The field already holds what will be sent.
    await expect.poll(() => testId(page, 'register-phone').inputValue()).toBe('770 1234');
    expect(await page.getByTestId('register-phone-error').count()).toBe(0);
    await testId(page, 'register-password').fill(PASSWORD);
    await testId(page, 'register-confirm').fill(PASSWORD);
    await testId(page, 'register-submit').click();

    await pressAlert(page, errors);
    await waitForTestId(page, 'verifyEmail', errors);
    // The address is confirmed by requesting the link directly, before the sign-in that gives the
    // uid and token needed to read the user document.
    expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
    const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: PASSWORD });
    const user = await docData(base, `users/${s.user.uid}`, s.idToken);
    expect(user).toMatchObject({ email, role: 'customer', phone: '770 1234' });
    expect(errors).toEqual([]);
    await app.context.close();
  });

  it('a promo code typed "SAVE٥٠" at the ride summary is accepted and the booking carries "SAVE50"', async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    // Must come before the ride is priced: the fare needs cents for the comparisons at the end to
    // show a rounding error.
    await priceRidesWithCents(base, admin);
    await commit(base, admin, [
      {
        op: 'set',
        path: 'settings/bookingRules',
        merge: true,
        data: { rideNow: { promoCodesEnabled: true } },
      },
      {
        op: 'set',
        path: 'promoCodes/SAVE50',
        data: {
          code: 'SAVE50',
          discountType: 'flat',
          discountValue: 50,
          maxRedemptions: null,
          redemptionsCount: 0,
          minFare: 0,
          active: true,
        },
      },
    ]);
    const customer = await signUpCustomer(base, 'arabic-promo');
    const app = await openInArabic(env, customer);
    const { page, errors } = app;
    const plId = await platformIdOf(base, customer);

    await waitForTestId(page, 'customerHome', errors);
    await page.getByText(ar('customer.home.whereTo'), { exact: true }).click();
    await waitForTestId(page, 'rideOptions', errors);
    await page.getByText(ar('booking.rideOptions.now.title'), { exact: true }).click();
    await waitForTestId(page, 'rideBooking', errors);
    await expect
      .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
      .toContain('Banjul');
    await testId(page, 'ride-destination-field').click();
    await testId(page, 'location-search-input').fill('Serekunda Mar');
    await page.getByText('Serekunda Market', { exact: true }).first().click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await testId(page, 'pin-picker-confirm').click();
    await expect.poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 }).toMatch(/\d/);
    await testId(page, 'ride-review').click();
    await waitForTestId(page, 'pin-picker-pickup', errors);
    await testId(page, 'pin-picker-confirm').click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await testId(page, 'pin-picker-confirm').click();
    await testId(page, 'ride-confirm-locations').click();
    await page.getByText(ar('booking.rideBooking.summary.title'), { exact: true }).first().waitFor();
    // Waits for a priced fare: GMD 1,250.50 matches, while GMD 0 or an empty text does not. The
    // callback runs in the browser, so it cannot call amountShown from this module.
    await page.waitForFunction(() =>
      /^GMD [1-9][\d,]*(\.\d\d)?$/.test(
        document.querySelector('[data-testid="ride-fare"]')?.textContent ?? '',
      ),
    );
    const beforeText = await testId(page, 'ride-fare').innerText();
    const before = amountShown(beforeText);

    // Only the digits are Arabic: ٥ is 5 and ٠ is 0, so the text has to become SAVE50 to match the
    // code stored above.
    await testId(page, 'ride-promo-input').fill('SAVE٥٠');
    await testId(page, 'ride-promo-check').click();
    await expect
      .poll(() => testId(page, 'ride-promo-result').innerText(), { timeout: 15_000 })
      .toBe(ar('booking.rideBooking.summary.promoCodeValid').replace('{{amount}}', 'GMD 50'));
    // A flat 50 comes off: a fare of 312.45 would go to 262.45. Precision 2 accepts a difference
    // below 0.005, which absorbs floating-point noise and still catches a lost cent.
    await expect
      .poll(async () => amountShown(await testId(page, 'ride-fare').innerText()))
      .toBeCloseTo(before - 50, 2);
    const afterText = await testId(page, 'ride-fare').innerText();
    await testId(page, 'ride-payment-row').click();
    await testId(page, 'method-Cash').click();
    await testId(page, 'ride-confirm').click();
    await page.getByText(ar('booking.rideBooking.status.searchingTitle'), { exact: true }).first().waitFor();

    const bookings = await bookingsOf(base, customer, plId);
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({
      status: 'pending_driver',
      promoCode: 'SAVE50',
      promoDiscount: 50,
      payment: { method: 'Cash' },
    });
    // The count starts at 0, so had checking the code counted as a use besides the booking, it
    // would read 2 here.
    expect(await docData(base, 'promoCodes/SAVE50', admin)).toMatchObject({ redemptionsCount: 1 });
    // The summary showed the booked fare and, once the code was taken, that fare less the stored
    // discount, to the cent as Arabic writes money; with cents, so a fare rounded to whole units is caught.
    const { fare, promoDiscount } = bookings[0];
    // Guards the two comparisons below: with a whole fare they could pass even if the screen had
    // rounded it.
    expect(Number.isInteger(fare.estimated)).toBe(false);
    expect(beforeText).toBe(exactMoneyText('GMD', fare.estimated, 'ar'));
    // The difference is rounded before it is formatted, since subtracting floats can leave a tail,
    // as 0.3 - 0.1 does with 0.19999999999999998.
    expect(afterText).toBe(exactMoneyText('GMD', roundMoney(fare.estimated - promoDiscount), 'ar'));
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
