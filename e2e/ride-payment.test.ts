/*
 * Covers paying for a ride by Wave and the parts of the trip form that depend on suggestions and
 * address lookups. In the first case three pages work on one booking: the customer sends a
 * receipt, the administrator approves it in the console, and the driver is offered the ride only
 * afterwards. The second case adds a stop and makes the pickup's lookup fail on purpose before
 * letting it succeed. Both end by comparing the stored booking with what was entered on the
 * screen.
 */
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { superadminSession, testId, type Session } from './auth-support';
import { RECEIPT, attach, offeredTo } from './courier-support';
import { openDriverApp } from './driver-jobs';
import { approveDrivers, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { waitForTestId, type AppPage } from './harness';
import { WAVE_RECEIVING_ACCOUNT, setWaveReceivingAccount } from './payment-support';
import {
  bookingsOf,
  openSignedInAtBanjul,
  platformIdOf,
  rideToSummary,
  signUpCustomer,
} from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-ride-payment-superadmin-53';

/** Presses the in-app alert's button with this text. */
async function answerAlert(app: AppPage, label: string) {
  // The card has to be up before its button is pressed, and a page error that keeps it away is
  // reported through the app's list.
  await waitForTestId(app.page, 'web-alert-card', app.errors);
  // Searched inside the card, since the page behind can hold the same word: "Approve" is both the
  // payment row's button and the alert's.
  await app.page.getByTestId('web-alert-card').getByText(label, { exact: true }).click();
  // Returns only when the card is gone, so that it cannot take the caller's next click.
  await expect.poll(() => app.page.getByTestId('web-alert-card').count()).toBe(0);
}

/** Whether the element lies wholly inside the other one on the screen. */
async function inside(page: Page, inner: string, outer: string): Promise<boolean> {
  // Both boxes are measured together, so that a layout still settling shifts them as little as
  // possible against each other.
  const [a, b] = await Promise.all([testId(page, inner).boundingBox(), testId(page, outer).boundingBox()]);
  // An element that is not visible has no box; it counts as not inside, and a caller that polls
  // simply tries again.
  if (!a || !b) return false;
  // Touching edges count as inside: in an outer box from 0 to 40, an inner one at 10 with width 30
  // ends at 40 and passes, with width 31 it ends at 41 and does not.
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
}

describe('paying for a ride in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let admin: Promise<Session> | null = null;
  // Keeps the whole session and not just its token, because the console is opened with the session
  // while the backend calls take the token.
  const superadmin = () => (admin ??= superadminSession(env.backend.url, SUPERADMIN_PASSWORD));

  it('a Wave ride with a receipt waits for the administrator, who approves it in the console; then a driver is offered it', async () => {
    const base = env.backend.url;
    const root = await superadmin();
    // Must come before the checkout is opened, which is expected to show this account's number.
    await setWaveReceivingAccount(base, root.idToken);
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'wave-rider'),
      signUpDriver(base, 'wave-ride'),
    ]);
    // The driver is approved beforehand, so that the missing offer further down is due to the
    // unpaid ride and not to the driver.
    await approveDrivers(base, root.idToken, driver);
    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    const { page } = rider;

    await rideToSummary(rider);
    // Closed, the payment choice is one row; it opens on the shared checkout panel.
    expect(await testId(page, 'ride-payment-method').innerText()).toBe('Cash');
    await testId(page, 'ride-payment-row').click();
    await waitForTestId(page, 'checkoutPayment', rider.errors);
    await testId(page, 'method-Wave').click();
    await page.getByText(WAVE_RECEIVING_ACCOUNT.accountNumber, { exact: true }).waitFor();
    // Kept to be compared with the stored booking: the reference the customer was shown has to be
    // the one the administrator will see.
    const reference = (await testId(page, 'paymentReference').innerText()).trim();
    expect(reference).toMatch(/^PL-\d{4}$/);
    await attach(page, 'addPaymentProof', 'receipt.png', RECEIPT);
    // Waits for the file's name to appear, so the payment is not submitted before the receipt is
    // attached.
    await page.getByText('receipt.png').waitFor();
    await testId(page, 'transactionReference').fill('wave-53001');
    await testId(page, 'submitPayment').click();
    // The payment has to reach its pending state before the ride itself is confirmed with a
    // separate button.
    await waitForTestId(page, 'paymentPending', rider.errors);
    await testId(page, 'ride-confirm').click();
    await waitForTestId(page, 'ride-confirmed-card', rider.errors, 15_000);

    const [ride] = await bookingsOf(base, customer, plId);
    // The hash is taken over the receipt's base64 text and not over its raw bytes, so the expected
    // value is built the same way. The transaction reference is compared without regard to case.
    expect(ride).toMatchObject({
      service: 'Ride',
      status: 'pending',
      payment: {
        method: 'Wave',
        reference,
        transactionId: expect.stringMatching(/^wave-53001$/i),
        status: 'Pending Admin verification',
        paymentProofHash: createHash('sha256').update(RECEIPT.toString('base64')).digest('hex'),
      },
      dispatch: { releasedToDrivers: false },
    });
    // The amount declared for the transfer must be the fare itself, with no rounding between the
    // two.
    expect(ride.payment.declaredAmount).toBe(ride.fare.estimated);
    // The stored receipt is fetched by its address and compared byte for byte, which shows that
    // the file itself arrived and not only its hash.
    const proof = await fetch(ride.payment.paymentProofUrl);
    expect(Buffer.from(await proof.arrayBuffer()).equals(RECEIPT)).toBe(true);
    // The counterpart of the poll after the approval: the same driver and the same ride, absent
    // before and present after.
    expect(await offeredTo(base, driver)).not.toContain(ride.id);

    // The administrator finds the ride in the payments review and approves it.
    const console = await openConsole(env.browser, base, root);
    // In this case "console" is the administrator's page opened above and hides the global object
    // of that name.
    await testId(console.page, 'admin-sidebar-bookingPayments').click();
    await waitForTestId(console.page, 'payments-summary', console.errors);
    // The row is found by the booking's id, so another payment in the list cannot be approved by
    // mistake.
    const row = console.page.getByTestId(`payment-row-${ride.id}`);
    await row.getByRole('button', { name: 'Approve' }).click();
    await answerAlert(console, 'Approve');
    await expect.poll(() => offeredTo(base, driver), { timeout: 15_000 }).toContain(ride.id);

    // The driver, online, is offered the ride in his app.
    const drv = await openDriverApp(env.browser, base, driver);
    // The backend already lists the offer; the driver's own screen is expected to show it once he
    // is online.
    await testId(drv.page, 'driver-online-switch').click();
    await waitForTestId(drv.page, 'trip-offer', drv.errors, 30_000);
    expect(rider.errors).toEqual([]);
    expect(console.errors).toEqual([]);
    expect(drv.errors).toEqual([]);
    await Promise.all([rider.context.close(), console.context.close(), drv.context.close()]);
  });

  it('a stop is taken by clicking its suggestion, and a pin whose address lookup failed cannot be confirmed', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'stop-rider');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors);
    await page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().click();
    await page.getByText('Ride now', { exact: true }).click();
    await expect
      .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
      .toContain('Banjul');
    await testId(page, 'ride-destination-field').click();
    await testId(page, 'location-search-input').fill('Serekunda Mar');
    await page.getByText('Serekunda Market', { exact: true }).first().click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await testId(page, 'pin-picker-confirm').click();
    await expect.poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 }).toMatch(/km/);
    // The map shows the whole trip, the far end included.
    await expect.poll(() => inside(page, 'trip-map-destination', 'ride-map-card')).toBe(true);
    // The route line without a stop, kept so that a change can be noticed after the stop is added.
    const direct = await testId(page, 'ride-route-line').innerText();

    // The stop's suggestion lies over "+ Add a stop" and "Review ride", and takes the click.
    await testId(page, 'ride-add-stop').click();
    await testId(page, 'ride-stop-0').fill('Independence Sta');
    // A Playwright click requires that the element itself would receive it, so a suggestion
    // covered by the buttons below it would time out here.
    await testId(page, 'ride-stop-0-list').getByText('Independence Stadium').first().click();
    await expect.poll(() => testId(page, 'ride-stop-0').inputValue()).toContain('Independence Stadium');
    // The text differs only when the route has been worked out again through the stop.
    await expect.poll(() => testId(page, 'ride-route-line').innerText()).not.toBe(direct);

    // The pickup's address lookup fails: nothing can be confirmed until a lookup succeeds.
    let failing = true;
    // The aborted lookup makes the browser log this error; declaring it beforehand keeps it from
    // failing the check of the errors at the end.
    app.expect({ console: /net::ERR_FAILED/ });
    // The flag is read on each request, so clearing it later is enough to let lookups through and
    // the route need not be removed.
    await page.route('**/v4/geocode/location**', (route) => (failing ? route.abort() : route.fallback()));
    await page.getByText('Review ride', { exact: true }).click();
    await waitForTestId(page, 'pin-picker-pickup', errors);
    await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toBe("Couldn't find address");
    expect(await testId(page, 'pin-picker-confirm').isEnabled()).toBe(false);
    // An ordinary click would wait for the button to become enabled. The event is sent straight to
    // the element instead, to show that even then the picker stays.
    await testId(page, 'pin-picker-confirm').dispatchEvent('click');
    await waitForTestId(page, 'pin-picker-pickup', errors);
    // Cleared before the retry is pressed, or that lookup would be aborted as well.
    failing = false;
    await testId(page, 'pin-picker-retry').click();
    await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Banjul');
    await testId(page, 'pin-picker-confirm').click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await testId(page, 'pin-picker-confirm').click();
    await page.getByText('Confirm locations', { exact: true }).click();
    await testId(page, 'ride-confirm').click();
    await page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });

    const [ride] = await bookingsOf(base, customer, plId);
    expect(ride.pickup.address).toContain('Banjul');
    // The list must hold exactly this one stop, while the stop may carry more fields than its
    // address.
    expect(ride.extras.stops).toEqual([
      expect.objectContaining({ address: expect.stringContaining('Independence Stadium') }),
    ]);
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
