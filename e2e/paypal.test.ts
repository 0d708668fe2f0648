/*
 * Browser tests that pay for a ride with PayPal through an approval, a retry after a declined Wave
 * payment and a cancellation, and that watch a settings change reach an open guest screen. The
 * PayPal cases each sign up their own customer and open the app signed in at Banjul, then follow
 * the approval page, which opens as a second page and itself becomes the app when the payer is
 * sent back. They compare what the pages show with the booking the backend stored. The PayPal
 * group shares one environment and one superadmin token; the settings case has an environment of
 * its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { dismissAlert, superadminToken, testId } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId, watchErrors, type AppPage } from './harness';
import { call } from './backend-calls';
import { priceRidesWithCents, ridePricedWithCents } from './money-support';
import { setWaveReceivingAccount } from './payment-support';
import {
  bookingsOf,
  createRideNow,
  openSignedInAtBanjul,
  platformIdOf,
  rideToSummary,
  signUpCustomer,
} from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-18';

/**
 * Asks for a single path, so only the first entry of the answer matters. A missing document and
 * one that exists without data both come back as null, which lets a caller write `?? {}` for
 * either.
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

/** Books a ride with PayPal on the ride screens and gives the PayPal approval page it opens. */
async function startPaypal(app: AppPage): Promise<{ popup: Page; popupErrors: string[] }> {
  // Leaves the app on the ride summary, where the payment row and the confirm button are. The
  // approval page is opened by the confirm tap, not by choosing the method.
  await rideToSummary(app);
  await testId(app.page, 'ride-payment-row').click();
  await testId(app.page, 'method-PayPal').click();
  // The wait starts before the tap and is awaited after it. Started later, it could miss a page
  // that opened at once; awaited here, it would block the tap that opens the page.
  const opened = app.context.waitForEvent('page');
  await app.page.getByText('Confirm ride', { exact: true }).click();
  const popup = await opened;
  // Errors are watched as soon as the page is in hand, before waiting for its load, so that those
  // raised while it loads are collected too.
  const popupErrors = watchErrors(popup);
  await popup.waitForLoadState();
  await popup.locator('#approve').waitFor();
  return { popup, popupErrors };
}

describe('paying a ride with PayPal', () => {
  // The USD rate given here is the `rate: 70` that the first case expects on the stored payment.
  const env = useAppEnvironment({
    env: {
      PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD,
      PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL,
      PELORA_EXCHANGE_RATES: 'USD=70,EUR=80,GBP=87.5',
    },
  });
  // The superadmin enrols his second factor on the first sign-in: one token serves every case.
  let adminToken: Promise<string> | null = null;
  // Keeps the promise rather than the token, so a second caller joins a sign-in still under way
  // instead of starting another. A rejected promise is kept as well: if the first sign-in fails,
  // later cases fail with the same error.
  const superadmin = () =>
    (adminToken ??= superadminToken(env.backend.url, SUPERADMIN_PASSWORD, { email: SUPERADMIN_EMAIL }));

  it('approves on the PayPal page, returns to the app and finds the ride booked and confirmed', async () => {
    const base = env.backend.url;
    // Prices have to be in place before the ride is booked, because the check further down
    // requires a fare that is not a whole number.
    await priceRidesWithCents(base, await superadmin());
    const customer = await signUpCustomer(base, 'payer');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    // The session gives the account its platform id; the ride is booked under it.
    const plId = await platformIdOf(base, customer);

    const { popup, popupErrors } = await startPaypal(app);
    // The charge is read before approving, since this same page then leaves PayPal and its
    // `#amount` is gone.
    const charged = await popup.locator('#amount').innerText();
    // The app hands the order to its router and waits on the confirmation screen meanwhile,
    // showing what PayPal charges.
    await waitForTestId(app.page, 'paypalRideVerify', app.errors);
    const shownCharge = await testId(app.page, 'paypal-verify-amount').innerText();
    const shownBase = await testId(app.page, 'paypal-verify-base').innerText();

    // From here on `popup` shows the app, while `app.page` stays on the confirmation it was
    // already showing.
    await popup.locator('#approve').click();
    // PayPal sends the payer back to the app's own address, which confirms the payment.
    const back = { context: app.context, page: popup, errors: popupErrors };
    // The alert is looked for on the returned page, so the helper gets that page and its own error
    // list in place of the ones in `app`.
    await dismissAlert(back, 'Payment verified — your booking is now confirmed.');
    expect(new URL(popup.url()).pathname).toBe('/');
    await waitForTestId(popup, 'paypalRideVerify', popupErrors);

    const bookings = await bookingsOf(base, customer, plId);
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({
      service: 'Ride',
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
      payment: { method: 'PayPal', provider: 'paypal', status: 'Verified', currency: 'USD', rate: 70 },
    });
    // Both amounts are the ones the payment stored, to the cent: the fare has cents, so a screen
    // rounding to whole units is caught.
    const { payment, fare } = bookings[0];
    // Ties the payment to the fare first, then proves the fare has cents; without the second
    // check, the comparisons of shown text could pass on a rounded amount.
    expect(payment.baseAmount).toBe(fare.estimated);
    expect(Number.isInteger(payment.baseAmount)).toBe(false);
    // The charge is stored in cents: 501 becomes 5.01 and must read "USD 5.01". The base amount is
    // stored in dalasi, so 350.5 must read "≈ GMD 350.50" with no division.
    expect(charged).toBe(`USD ${(payment.chargedCents / 100).toFixed(2)}`);
    expect(shownCharge).toBe(charged);
    expect(shownBase).toBe(`≈ GMD ${payment.baseAmount.toFixed(2)}`);
    // Leaving the confirmation, the home follows the new booking as the current ride.
    const bookingId = bookings[0].id;
    // The booking was already read from the backend, so whatever this button says, the checks
    // below expect the home screen to still show it.
    await popup.getByText("I didn't pay — Exit without booking", { exact: true }).click();
    await waitForTestId(popup, 'customerHome', popupErrors);
    // Polled because the status text can change while the home screen loads. Either wording counts
    // as an active ride.
    await expect
      .poll(() => testId(popup, 'active-ride-status').innerText(), { timeout: 10_000 })
      .toMatch(/^(Searching for a Driver|Ride request active)$/);
    // The booking leads the recent list, and the card opens its trip details.
    await waitForTestId(popup, `recent-${bookingId}`, popupErrors);
    await testId(popup, 'active-ride-card').click();
    await waitForTestId(popup, 'customerTripDetails', popupErrors);
    expect(app.errors).toEqual([]);
    expect(popupErrors).toEqual([]);
    await app.context.close();
  });

  it('a declined Wave payment is paid again with PayPal from the trip details, and the ride goes out', async () => {
    const base = env.backend.url;
    const admin = await superadmin();
    // The admin's settings are written before the customer exists, so the account and the prices
    // are in place when the Wave ride is created.
    await setWaveReceivingAccount(base, admin);
    await priceRidesWithCents(base, admin);
    const customer = await signUpCustomer(base, 'retrier');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    // The ride is created through the backend instead of the screens, so the case starts straight
    // from a Wave payment awaiting verification. The `customer` entry comes after the spread and
    // so replaces one of the same name in the priced ride.
    const { bookingId } = await createRideNow(
      base,
      customer,
      {
        ...ridePricedWithCents(customer),
        customer: { id: plId, uid: customer.user.uid, name: 'Awa Jallow', phone: '+2207000002' },
      },
      {
        method: 'Wave',
        reference: 'PL-6101',
        transactionId: 'wave-6101',
        status: 'Pending Admin verification',
      },
    );
    // The rejection needs the admin's token, and it puts the booking in the state from which the
    // trip details offer to resubmit.
    await call(base, 'rejectBookingPayment', { bookingId, reason: 'Payment not received' }, admin);

    // The app was opened before the booking existed; the reload makes it start from the rejected
    // state. The waits after it are given longer limits for that fresh start.
    await app.page.reload();
    await waitForTestId(app.page, 'customerHome', app.errors, 30_000);
    await waitForTestId(app.page, 'active-ride-card', app.errors, 20_000);
    await testId(app.page, 'active-ride-card').click();
    await waitForTestId(app.page, 'customerTripDetails', app.errors);
    const declined = app.page.getByTestId('payment-declined-card');
    await declined.waitFor();
    await declined.getByText('Resubmit payment').click();
    const sheet = app.page.getByTestId('resubmit-sheet');
    await sheet.getByTestId('method-PayPal').first().click();
    // As in `startPaypal`, the wait for the new page is set up before the tap that opens it.
    const opened = app.context.waitForEvent('page');
    // The method's own title reads the same: the button is the last of them.
    await sheet.getByText('Pay with PayPal', { exact: true }).last().click();
    const popup = await opened;
    const popupErrors = watchErrors(popup);
    await popup.waitForLoadState();
    await popup.locator('#approve').click();
    await dismissAlert(
      { context: app.context, page: popup, errors: popupErrors },
      'Payment verified — your booking is now confirmed.',
    );
    // Reads the same booking id again: the method has moved from Wave to PayPal while the
    // reference `PL-6101` stays, so the retry updated the original booking.
    const booking = await docData(base, `bookings/${bookingId}`, admin);
    expect(booking).toMatchObject({
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
      payment: { method: 'PayPal', provider: 'paypal', status: 'Verified', reference: 'PL-6101' },
    });
    // The trip the customer left open says so live.
    await expect
      .poll(() => app.page.getByTestId('payment-declined-card').count(), { timeout: 10_000 })
      .toBe(0);
    expect(app.errors).toEqual([]);
    expect(popupErrors).toEqual([]);
    await app.context.close();
  });

  it('a cancelled approval says so on the return to the app and books nothing', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'canceller');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    // The cancellation comes after the ride was confirmed in the app, so the empty booking list
    // below shows that starting a PayPal order does not book by itself.
    const { popup, popupErrors } = await startPaypal(app);
    await popup.locator('#cancel').click();
    await dismissAlert(
      { context: app.context, page: popup, errors: popupErrors },
      'PayPal payment was cancelled.',
    );
    expect(await bookingsOf(base, customer, plId)).toHaveLength(0);
    expect(app.errors).toEqual([]);
    expect(popupErrors).toEqual([]);
    await app.context.close();
  });
});

describe('live settings on an open screen', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL },
  });

  it("an administrator's change of the booking rules reaches a guest's open ride booking without a reload", async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    const app = await newAppPage(env.browser, base);
    await waitForTestId(app.page, 'guestHome', app.errors);
    await testId(app.page, 'onRide').click();
    await waitForTestId(app.page, 'rideOptions', app.errors);
    await app.page.getByText('Ride now', { exact: true }).click();
    await waitForTestId(app.page, 'rideBooking', app.errors);
    // The listener is added after the first load, so the count covers only later ones. It must
    // still be 0 at the end, which rules out a reload as the way the new rules arrived.
    const loads = { n: 0 };
    app.page.on('load', () => loads.n++);

    // A missing document or a missing flag counts as guest booking enabled. The check guards the
    // starting point: if guests were already blocked, the sign-in screen at the end would prove
    // nothing.
    const stored = (await docData(base, 'settings/bookingRules', admin)) ?? {};
    expect(stored.rideNow?.guestBookingEnabled ?? true).toBe(true);
    // This write has no `merge` flag, so the stored rules and the other `rideNow` fields are
    // spread back in, and only `guestBookingEnabled` differs.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'set',
            path: 'settings/bookingRules',
            data: { ...stored, rideNow: { ...(stored.rideNow ?? {}), guestBookingEnabled: false } },
          },
        ],
      },
      admin,
    );
    // Once the change arrives, the ride options send a guest to sign in instead.
    await expect
      .poll(
        async () => {
          // Each round first looks for the sign-in field, because a late change may have brought
          // it up after the previous count. Otherwise it goes back and picks "Ride now" again,
          // with 300 ms for the next screen to appear. A round that returns false leaves the app
          // where the next one can start.
          if (await app.page.getByTestId('signin-identifier').count()) return true;
          await testId(app.page, 'ride-back').click();
          await waitForTestId(app.page, 'rideOptions', app.errors);
          await app.page.getByText('Ride now', { exact: true }).click();
          await app.page.waitForTimeout(300);
          return (await app.page.getByTestId('signin-identifier').count()) > 0;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(loads.n).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
