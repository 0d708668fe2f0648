/*
 * Walks one cash ride booking through the app in Arabic, from the home screen to the confirmed
 * card, and then compares the stored booking with what was shown. At each step it waits for the
 * screen to settle, then checks the right-to-left direction, the expected Arabic texts and the
 * absence of English ones, and keeps a screenshot. The expected texts come from the app's own
 * translation tables, so a reworded translation needs no change here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import arTables from '../i18n/ar';
import enBooking from '../i18n/en/booking';
import enCommon from '../i18n/en/common';
import { buildKeySpace } from '../i18n/translator';
import { exactMoneyText } from '../domain/finance/money';
import { keptSession, superadminToken, testId } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId, type AppPage } from './harness';
import { englishOnlyTexts, expectOnlyLanguage, keepScreenshot } from './language-support';
import { priceRidesWithCents } from './money-support';
import { BANJUL, bookingsOf, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-ride-booking-ar-admin-37';

const arabic = buildKeySpace(arTables);
/**
 * A key without Arabic text stops the test with the key's name, instead of sending `undefined`
 * into a text search.
 */
const ar = (key: string) => {
  const text = arabic.get(key);
  if (text === undefined) throw new Error(`no Arabic text for ${key}`);
  return text;
};
/**
 * Built once from the common and booking tables and used as the default set for each step.
 */
const englishOnly = englishOnlyTexts([enCommon, enBooking], arTables);

/** The step is laid out right to left, shows the given texts and no English-only text or raw key. */
async function expectArabicStep(
  page: Page,
  step: string,
  mustShow: string[],
  also: Set<string> = englishOnly,
) {
  // The direction is read once, without polling, so the test waits for `rtl` on the home screen
  // before the first step is checked.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expectOnlyLanguage(page, also, mustShow);
  await keepScreenshot(page, 'ride-booking-ar', step);
}

/** A signed-in customer at Banjul whose app starts in Arabic. */
function openInArabicAtBanjul(
  env: ReturnType<typeof useAppEnvironment>,
  s: Parameters<typeof keptSession>[0],
) {
  return newAppPage(env.browser, env.backend.url, {
    context: { geolocation: BANJUL, permissions: ['geolocation'] },
    prepare: (context) =>
      context.addInitScript(
        ([key, session]) => {
          // The script also runs in documents that are not the app, such as `about:blank`, where
          // storage may be unavailable; these are skipped.
          if (window.location.protocol !== 'http:') return;
          // Session and language are written only where none is stored, so a later load keeps what
          // the app has saved since.
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, session);
          if (!window.localStorage.getItem('pelora:language'))
            window.localStorage.setItem('pelora:language', 'ar');
        },
        [AUTH_SESSION_KEY, keptSession(s)] as const,
      ),
  });
}

describe('the ride booking road in Arabic', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('runs right to left with Arabic texts on every step, and books the cash ride shown', async () => {
    const base = env.backend.url;
    // Has to come before the booking: the fare check at the end relies on prices that produce
    // cents.
    await priceRidesWithCents(base, await superadminToken(base, SUPERADMIN_PASSWORD));
    const customer = await signUpCustomer(base, 'arabic-rider');
    const app: AppPage = await openInArabicAtBanjul(env, customer);
    const { page, errors } = app;
    const plId = await platformIdOf(base, customer);

    await waitForTestId(page, 'customerHome', errors);
    // The saved language may take effect after the home screen is already up, hence the wait.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir), { timeout: 20_000 })
      .toBe('rtl');
    await page.getByText(ar('customer.home.whereTo'), { exact: true }).click();
    await waitForTestId(page, 'rideOptions', errors);
    await expectArabicStep(page, '1-ride-options', [
      ar('booking.rideOptions.title'),
      ar('booking.rideOptions.now.title'),
    ]);
    await page.getByText(ar('booking.rideOptions.now.title'), { exact: true }).click();

    await waitForTestId(page, 'rideBooking', errors);
    // The pickup is not typed in; it comes from the position given to the browser, so the test
    // waits for the address to arrive.
    await expect
      .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
      .toContain('Banjul');
    await expectArabicStep(page, '2-details', [
      ar('booking.rideBooking.details.journeyHeading'),
      ar('booking.rideBooking.fields.destinationQuestion'),
      ar('booking.rideBooking.submit.reviewButton'),
    ]);
    // Back leads toward the start of the run, on the right.
    expect(await testId(page, 'ride-back').innerText()).toContain('›');

    await testId(page, 'ride-destination-field').click();
    await testId(page, 'location-search-input').fill('Serekunda Mar');
    await page.getByText('Serekunda Market', { exact: true }).first().click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    // The pin is confirmed only after its address has appeared, so the step does not run ahead of
    // the address lookup.
    await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Serekunda');
    // The empty list asks for no particular text; direction and language are still checked.
    await expectArabicStep(page, '3-destination-pin', []);
    await testId(page, 'pin-picker-confirm').click();
    // A digit in the route line, in place of any fixed figure, signals that the route has been
    // worked out.
    await expect.poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 }).toMatch(/\d/);

    // The review asks for both pins again, pickup first and then destination, although the
    // destination was pinned a moment ago. Each address is awaited before confirming, which also
    // shows that the second picker has replaced the first.
    await testId(page, 'ride-review').click();
    await waitForTestId(page, 'pin-picker-pickup', errors);
    await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Banjul');
    await testId(page, 'pin-picker-confirm').click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Serekunda');
    await testId(page, 'pin-picker-confirm').click();
    await expectArabicStep(page, '4-exact-locations', [
      ar('booking.rideBooking.exactLocation.title'),
      ar('booking.rideBooking.exactLocation.confirmButton'),
    ]);
    await testId(page, 'ride-confirm-locations').click();

    await expectArabicStep(page, '5-summary', [
      ar('booking.rideBooking.summary.title'),
      ar('booking.rideBooking.fare.estimatedFareLabel'),
    ]);
    // Read now because confirming replaces the summary; the text is kept for comparison with the
    // stored fare.
    const fare = await testId(page, 'ride-fare').innerText();
    await testId(page, 'ride-payment-row').click();
    await testId(page, 'method-Cash').click();
    await testId(page, 'ride-confirm').click();

    // The confirmed step names the payment method in Arabic too.
    await expectArabicStep(page, '6-confirmed', [ar('booking.rideBooking.status.searchingTitle')]);
    expect(await testId(page, 'ride-confirmed-card').innerText()).toContain(
      ar('common.paymentMethodNames.cash'),
    );
    // Exactly one booking under the customer's platform id shows that the confirmation was not
    // sent twice.
    const bookings = await bookingsOf(base, customer, plId);
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({ status: 'pending_driver', payment: { method: 'Cash' } });
    // The summary showed the fare booked, to the cent, as Arabic writes money; with cents, so a fare
    // rounded to whole units is caught.
    expect(Number.isInteger(bookings[0].fare.estimated)).toBe(false);
    // The expected text is formatted from the stored amount, so this ties the figure on screen to
    // the booking and not to a second calculation in the test.
    expect(fare).toBe(exactMoneyText('GMD', bookings[0].fare.estimated, 'ar'));
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
