/*
 * Plays a driver's screens in a real browser, while the bookings themselves are made by calls to
 * the server function. The first ride is walked through to its cash payment, and only then is the
 * second one booked, so that it arrives in the middle of the closing steps. Both booking ids are
 * kept, because the stored documents are read with the superadmin's token at the end.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, testId } from './auth-support';
import { createBookingAs } from './driver-jobs';
import { expectLedgerFigures, priceRidesWithCents, ridePricedWithCents } from './money-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-next-offer-superadmin-3';

describe('a driver who completes a trip while the next booking waits', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('rates the customer and gets the receipt first, then sees the waiting offer', async () => {
    const base = env.backend.url;
    const [rider, next, driver, admin] = await Promise.all([
      signUpCustomer(base, 'rider'),
      signUpCustomer(base, 'next'),
      signUpDriver(base, 'driver'),
      superadminToken(base, SUPERADMIN_PASSWORD),
    ]);
    await priceRidesWithCents(base, admin);
    await approveDrivers(base, admin, driver);
    // Booked before the driver goes online, so this is the offer he meets after pressing the
    // switch.
    const firstId = await createBookingAs(base, rider, ridePricedWithCents(rider));

    const { page, errors, context } = await openSignedInAtBanjul(env.browser, base, driver);
    await waitForTestId(page, 'driver-online-switch', errors, 30_000);
    await testId(page, 'driver-online-switch').click();
    await waitForTestId(page, 'trip-offer', errors);
    await page.getByText('Accept', { exact: true }).click();
    for (const step of [
      'Start Driving',
      'Arrived at Pickup',
      'Confirm Pickup',
      'Start Trip',
      'Start Driving to Customer',
      'Complete Ride',
    ]) {
      // The exact match matters: 'Start Driving' is also the beginning of 'Start Driving to
      // Customer'.
      await page.getByText(step, { exact: true }).click();
      // Waiting for the pressed label to go keeps the next press from meeting a stage that has not
      // changed yet.
      await page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    await page.getByText('Cash Payment Required').waitFor();

    // A second cash ride is released while the driver collects the fare.
    const secondDraft = ridePricedWithCents(next);
    // The other name tells the two offers apart on screen: the first customer reads as Awa Jallow,
    // the second as Musa Bah.
    const secondId = await createBookingAs(base, next, {
      ...secondDraft,
      customer: { ...secondDraft.customer, name: 'Musa Bah' },
    });
    // Without this wait, the zero count of 'trip-offer' below could pass merely because the second
    // booking had not arrived.
    await waitForTestId(page, `driver-offer-${secondId}`, errors);

    await page.getByText('Confirm Cash', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor();
    // The waiting offer stands beside the rating, never in its place.
    expect(await page.getByTestId('trip-offer').count()).toBe(0);
    expect(await page.getByTestId(`driver-offer-${secondId}`).count()).toBe(1);

    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a receipt that opens at once.
    const [receipt] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Get Receipt', { exact: true }).click(),
    ]);
    await receipt.getByText('PELORA Receipt').first().waitFor();
    // Its money is the ledger's, with two decimals as it prints them.
    await expectLedgerFigures(await receipt.locator('body').innerText(), base, firstId, admin);
    await receipt.close();
    expect(await page.getByText('Rate Awa Jallow').count()).toBe(1);

    await testId(page, 'star-4').click();
    await page.getByText('Submit Rating', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor({ state: 'detached' });
    // The full offer may take the screen only now, after the rating has gone.
    await waitForTestId(page, 'trip-offer', errors);
    await page.getByText('Musa Bah · CASH').waitFor();

    const first = await docData(base, `bookings/${firstId}`, admin);
    expect(first).toMatchObject({ status: 'completed', customerRating: { stars: 4 } });
    // Nobody has accepted the second ride, so seeing its offer must leave the status unchanged.
    expect((await docData(base, `bookings/${secondId}`, admin))?.status).toBe('pending_driver');
  });
});
