import { describe, expect, it } from 'vitest';

import { superadminToken, testId } from './auth-support';
import { createBookingAs } from './driver-jobs';
import { expectLedgerFigures, priceRidesWithCents, ridePricedWithCents } from './money-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-driver-superadmin-7';
const TAKEN = 'Another driver has already accepted this booking.';

describe('the driver on the main road', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('two approved drivers go online, one wins a released cash ride and drives it to completion, rating the customer', async () => {
    const base = env.backend.url;
    const [customer, first, second, admin] = await Promise.all([
      signUpCustomer(base, 'rider'),
      signUpDriver(base, 'driver'),
      signUpDriver(base, 'rival'),
      superadminToken(base, SUPERADMIN_PASSWORD),
    ]);
    await priceRidesWithCents(base, admin);
    await approveDrivers(base, admin, first, second);
    const draft = ridePricedWithCents(customer);
    const bookingId = await createBookingAs(base, customer, draft);

    const apps = [
      await openSignedInAtBanjul(env.browser, base, first),
      await openSignedInAtBanjul(env.browser, base, second),
    ];
    for (const { page, errors } of apps) {
      await waitForTestId(page, 'driver-online-switch', errors, 30_000);
      // The strip says "Connecting…" until the driver's bookings have first loaded.
      const offline = page.getByText("You're offline — go online to receive requests");
      await offline.first().waitFor();
      expect(await offline.count()).toBe(1);
      await testId(page, 'driver-online-switch').click();
      await waitForTestId(page, 'trip-offer', errors);
      await page.getByText('Collect from customer').waitFor();
    }

    // Both press Accept at once: the server gives the ride to one, the other reads why not.
    for (const app of apps) app.expect({ status: 400, path: '/functions/europe-west1/acceptBooking' });
    // The loser's reason is a passing toast: watch for it on both pages before anyone presses.
    const told = apps.map(({ page }) =>
      page
        .getByText(TAKEN)
        .waitFor({ timeout: 30_000 })
        // It fades in fully (the browser draws the fade with CSS) while it shows.
        .then(() =>
          page.waitForFunction(
            () => {
              const bar = document.querySelector('[data-testid="toast"]');
              return !!bar && getComputedStyle(bar).opacity === '1';
            },
            null,
            { timeout: 2_000, polling: 20 },
          ),
        )
        .then(
          () => true,
          () => false,
        ),
    );
    // Hold each acceptance until both are on their way, so neither driver sees the other's win
    // (and loses the offer) before pressing: the server alone decides the race.
    let release = () => {};
    const bothSent = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    for (const { page } of apps)
      await page.route('**/functions/europe-west1/acceptBooking', async (route) => {
        if (++sent === 2) release();
        await bothSent;
        await route.continue();
      });
    await Promise.all(apps.map(({ page }) => page.getByText('Accept', { exact: true }).click()));
    await bothSent;
    const started = (i: number) => apps[i].page.getByText('Start Driving', { exact: true });
    await Promise.race([started(0).waitFor(), started(1).waitFor()]);
    const w = (await started(0).isVisible()) ? 0 : 1;
    const [won, lost, winner] = [apps[w], apps[1 - w], [first, second][w]];
    expect(await told[1 - w]).toBe(true);
    // ... and goes away by itself.
    await lost.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await lost.page.getByTestId('trip-offer').waitFor({ state: 'detached' });
    expect(await lost.page.getByText('Start Driving', { exact: true }).count()).toBe(0);

    const { page } = won;
    const steps = [
      'Start Driving',
      'Arrived at Pickup',
      'Confirm Pickup',
      'Start Trip',
      'Start Driving to Customer',
      'Complete Ride',
    ];
    for (const step of steps) {
      await page.getByText(step, { exact: true }).click();
      // Each step waits for the live booking before the next button shows.
      await page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
      if (step === 'Confirm Pickup') {
        // A reload mid-trip comes back to the trip card at the same stage.
        await page.reload();
        await waitForTestId(page, 'trip-stage', won.errors, 30_000);
        expect(await page.getByTestId('trip-stage-eyebrow').textContent()).toBe('CUSTOMER ONBOARD');
      }
    }
    await page.getByText('Cash Payment Required').waitFor();
    await page.getByText('Confirm Cash', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor();
    // The receipt opens as a printable page of the booking's own places and money.
    const [receipt] = await Promise.all([
      won.context.waitForEvent('page'),
      page.getByText('Get Receipt', { exact: true }).click(),
    ]);
    await receipt.getByText('PELORA Receipt').first().waitFor();
    const receiptText = await receipt.locator('body').innerText();
    expect(receiptText).toContain(`${draft.pickup.address} → ${draft.destination.address}`);
    // Its money is the ledger's, with two decimals as it prints them.
    await expectLedgerFigures(receiptText, base, bookingId, admin);
    await receipt.close();
    await testId(page, 'star-5').click();
    await page.getByText('Submit Rating', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor({ state: 'detached' });

    const booking = await docData(base, `bookings/${bookingId}`, admin);
    expect(booking).toMatchObject({
      status: 'completed',
      driver: { id: winner.user.uid },
      customerRating: { stars: 5 },
    });
    const ledger = await docData(base, `financeTransactions/${bookingId}`, admin);
    expect(ledger).toMatchObject({ bookingId });
    expect((await docData(base, `users/${winner.user.uid}`, admin))?.isOnline).toBe(true);
  });
});
