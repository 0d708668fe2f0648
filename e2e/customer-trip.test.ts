import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { exactMoneyText, roundMoney } from '../domain/finance/money';
import { superadminToken, testId } from './auth-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { priceRidesWithCents } from './money-support';
import { setWaveReceivingAccount } from './payment-support';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';
import { bookCashRide, driverAccepts, giveVehicle, openActiveRide } from './trip-support';

const SUPERADMIN_PASSWORD = 'e2e-customer-trip-superadmin-7';
// The driver waits about 1.6 km north-east of the customer's pickup at Banjul, then closes in.
const DRIVER_START = { latitude: 13.466, longitude: -16.569 };
const DRIVER_NEARER = { latitude: 13.4585, longitude: -16.575 };

/** Where the driver's marker stands from the pickup's, in screen pixels. */
async function markerOffset(page: Page): Promise<string> {
  const [driver, pickup] = await Promise.all([
    testId(page, 'trip-map-driver').boundingBox(),
    testId(page, 'trip-map-pickup').boundingBox(),
  ]);
  if (!driver || !pickup) return 'none';
  return `${Math.round(driver.x - pickup.x)},${Math.round(driver.y - pickup.y)}`;
}

const statusRow = (page: Page) => testId(page, 'trip-details-card');

/**
 * The driver sets off and closes in, until his marker has moved on the customer's map: his arrival
 * is judged by the position the server has, so it must have reached it.
 */
async function drivesNearer(page: Page, driverPage: Page, driverContext: BrowserContext): Promise<void> {
  await testId(page, 'trip-map-driver').waitFor();
  const before = await markerOffset(page);
  await driverPage.getByText('Start Driving', { exact: true }).click();
  await driverPage.getByText('Arrived at Pickup', { exact: true }).waitFor();
  await driverContext.setGeolocation(DRIVER_NEARER);
  await expect.poll(() => markerOffset(page), { timeout: 30_000 }).not.toBe(before);
}

describe('the customer follows a cash ride end to end', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  // Signed in once: the second factor is enrolled on the first sign-in.
  let admin = '';
  beforeAll(async () => {
    admin = await superadminToken(env.backend.url, SUPERADMIN_PASSWORD);
    await priceRidesWithCents(env.backend.url, admin);
  });

  /** A customer's cash ride booked from the app and accepted by a new driver waiting near the pickup. */
  const acceptedRide = async (customerName: string, driverName: string) => {
    const base = env.backend.url;
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, customerName),
      signUpDriver(base, driverName),
    ]);
    await approveDrivers(base, admin, driver);
    await giveVehicle(base, admin, driver);
    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    const booking = await bookCashRide(base, rider, customer);
    const driverApp = await openSignedInAtBanjul(env.browser, base, driver);
    await driverApp.context.setGeolocation(DRIVER_START);
    await driverAccepts(driverApp);
    return { customer, driver, rider, booking, driverApp };
  };

  it('books from the home, watches the driver come and every stage, then rates and tips from RECENT', async () => {
    const base = env.backend.url;
    const { customer, driver, rider, booking, driverApp } = await acceptedRide('rider', 'trip');
    const F: number = booking.fare.estimated;

    // The trip details open on the full map with the time to the pickup from the route service.
    await openActiveRide(rider);
    const { page } = rider;
    await waitForTestId(page, 'trip-full-map', rider.errors);
    await expect
      .poll(() => testId(page, 'trip-time-main').innerText(), { timeout: 20_000 })
      .toMatch(/^Pickup in \d+ min/);
    await testId(page, 'trip-map-minimise').click();
    await waitForTestId(page, 'trip-map-strip', rider.errors);
    expect(await statusRow(page).innerText()).toContain('Driver on the way');
    expect(await statusRow(page).innerText()).toContain('Lamin trip');

    // The driver sets off and closes in: his marker moves on the customer's map.
    await drivesNearer(page, driverApp.page, driverApp.context);

    const stages: [string, string][] = [
      ['Arrived at Pickup', 'Driver arrived'],
      ['Confirm Pickup', 'Ready to start'],
      ['Start Trip', 'In progress'],
      ['Start Driving to Customer', 'In progress'],
      ['Complete Ride', 'Awaiting cash confirmation'],
    ];
    for (const [step, status] of stages) {
      await driverApp.page.getByText(step, { exact: true }).click();
      await driverApp.page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
      await expect.poll(() => statusRow(page).innerText(), { timeout: 15_000 }).toContain(status);
    }
    expect(await page.getByTestId('trip-map-strip').count()).toBe(0);
    await driverApp.page.getByText('Confirm Cash', { exact: true }).click();
    await expect.poll(() => statusRow(page).innerText(), { timeout: 15_000 }).toContain('Completed');
    await testId(driverApp.page, 'star-5').click();
    await driverApp.page.getByText('Submit Rating', { exact: true }).click();
    await driverApp.page.getByText(/^Rate /).waitFor({ state: 'detached' });

    // Home, then the trip under RECENT: rate the driver and tip him in cash.
    await testId(page, 'trip-back').click();
    await waitForTestId(page, 'customerHome', rider.errors);
    await page.getByText('RECENT', { exact: true }).waitFor({ timeout: 15_000 });
    await testId(page, `recent-${booking.id}`).click();
    await waitForTestId(page, 'rating-card', rider.errors);
    // The fare row reads the fare the ledger took, to the cent, as English writes it.
    const ledger = (await docData(base, `financeTransactions/${booking.id}`, admin)) as {
      fare: number;
      commission: number;
      driverEarnings: number;
    };
    // With cents, so a row that rounds to whole units is caught.
    expect(Number.isInteger(ledger.fare)).toBe(false);
    const fareText = exactMoneyText('GMD', ledger.fare, 'en');
    expect(await statusRow(page).innerText()).toMatch(
      new RegExp(`${fareText.replace(/[.,]/g, '\\$&')}(?![\\d.,])`),
    );
    await testId(page, 'star-4').click();
    await page.getByPlaceholder('Leave a comment (optional)').fill('Smooth ride');
    await page.getByText('Submit rating', { exact: true }).click();
    await testId(page, 'rating-card').waitFor({ state: 'detached' });
    await page.getByText('GMD 20', { exact: true }).click();
    // The booking's own tip, paid in cash, soon takes over from the screen's thanks.
    await page.getByText('You tipped GMD 20 — thank you!', { exact: true }).waitFor();

    // The ledger took the fare the server priced, paid the driver his share and held the rest from
    // his cash; the booking and his summary keep the same figures.
    const { fare, commission, driverEarnings: earnings } = ledger;
    expect(fare).toBe(roundMoney(F));
    // The split follows the 15 % commission, the driver's share in whole units (halves up).
    expect(earnings).toBe(Math.round(roundMoney(fare * 0.85)));
    expect(roundMoney(commission + earnings)).toBe(fare);
    const stored = await docData(base, `bookings/${booking.id}`, admin);
    expect(stored).toMatchObject({
      status: 'completed',
      fare: { estimated: F, actual: fare, currency: 'GMD', waitingCharge: 0 },
      commission,
      driverEarnings: earnings,
      driver: { id: driver.user.uid, vehicleRegistration: 'BJL 1234' },
      customerRating: { stars: 5 },
      driverRating: { stars: 4, comment: 'Smooth ride' },
      tip: { amount: 20, method: 'Cash', status: 'Paid in cash' },
    });
    expect(ledger).toMatchObject({
      bookingId: booking.id,
      type: 'ride',
      driverId: driver.user.uid,
      paymentMethod: 'Cash',
      currency: 'GMD',
    });
    expect(await docData(base, `users/${driver.user.uid}/financials/summary`, admin)).toMatchObject({
      reservedCashCommission: commission,
    });
    expect((await docData(base, `users/${driver.user.uid}`, admin))?.rating).toMatchObject({
      average: 4,
      count: 1,
    });
    expect((await docData(base, `users/${customer.user.uid}`, admin))?.rating).toMatchObject({
      average: 5,
      count: 1,
    });
    await rider.context.close();
    await driverApp.context.close();
  });

  it('a customer who cancels after the driver set off is told the previewed fee, owes it, and settles it with a reference alone', async () => {
    const base = env.backend.url;
    // The policy's free-cancellation period is no longer read: a long one does not make it free.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'set',
            path: 'settings/cancellationPolicy',
            data: {
              customerGracePeriodSeconds: 3600,
              customerFeeRate: 0.5,
              driverShareRate: 0.5,
              driverGracePeriodSeconds: 30,
              longDistancePickupThresholdKm: 20,
              longDistancePickupFeeRate: 0.75,
            },
          },
        ],
      },
      admin,
    );

    const { rider, booking, driverApp } = await acceptedRide('canceller', 'setoff');
    await driverApp.page.getByText('Start Driving', { exact: true }).click();
    await driverApp.page.getByText('Arrived at Pickup', { exact: true }).waitFor();

    await openActiveRide(rider);
    const { page } = rider;
    await testId(page, 'trip-map-menu').click();
    await waitForTestId(page, 'web-alert-card', rider.errors);
    await page.getByText('Cancel Ride', { exact: true }).click();
    await waitForTestId(page, 'cancellation-modal', rider.errors);
    const notice =
      /^A cancellation fee of (GMD [\d,.]+) applies because the driver has already started heading to you\.$/;
    await expect.poll(() => testId(page, 'cancellation-notice').innerText()).toMatch(notice);
    const previewed = notice.exec(await testId(page, 'cancellation-notice').innerText())?.[1];
    await page.getByText('Driver taking too long', { exact: true }).click();
    await testId(page, 'cancellation-modal').getByRole('button', { name: 'Cancel Ride' }).click();
    await waitForTestId(page, 'customerHome', rider.errors);
    // The home points to the owed fee, and the trip shows it to be settled.
    await testId(page, 'payment-due-banner').click();
    await waitForTestId(page, 'cancellation-fee-card', rider.errors);
    await page.getByText('Settle Cancellation Fee', { exact: true }).waitFor();
    const cancelled = await docData(base, `bookings/${booking.id}`, admin);
    expect(cancelled).toMatchObject({
      status: 'cancelled_by_customer',
      cancellationReason: 'Driver taking too long',
      cancellationPayment: { status: 'Outstanding' },
    });
    // The previewed fee and the one owed are the fee the server stored: half the fare, in whole units.
    const fee: number = cancelled?.cancellationPayment.amount;
    expect(fee).toBe(Math.round(roundMoney(booking.fare.estimated * 0.5)));
    expect(previewed).toBe(exactMoneyText('GMD', fee, 'en'));
    expect(await testId(page, 'cancellation-fee-amount').innerText()).toBe(exactMoneyText('GMD', fee, 'en'));

    // Settled with a transaction reference alone: the receipt picture is optional.
    await setWaveReceivingAccount(base, admin);
    await page.getByText('Settle Cancellation Fee', { exact: true }).click();
    await waitForTestId(page, 'fee-sheet', rider.errors);
    await testId(page, 'transactionReference').fill('TXN458921');
    await testId(page, 'submitPayment').click();
    await page.getByText('Payment submitted', { exact: true }).waitFor();
    expect((await docData(base, `bookings/${booking.id}`, admin))?.cancellationPayment).toMatchObject({
      status: 'Pending Admin verification',
      transactionReference: 'TXN458921',
      proofUrl: null,
      proofHash: null,
    });
    await rider.context.close();
    await driverApp.context.close();
  });

  it('a customer who changes the destination mid-trip is shown the server’s new fare, and the trip takes it', async () => {
    const base = env.backend.url;
    const { rider, booking, driverApp } = await acceptedRide('rerouter', 'reroute');
    await openActiveRide(rider);
    const { page } = rider;
    await drivesNearer(page, driverApp.page, driverApp.context);
    for (const step of ['Arrived at Pickup', 'Confirm Pickup', 'Start Trip']) {
      await driverApp.page.getByText(step, { exact: true }).click();
      await driverApp.page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    await expect
      .poll(async () => (await docData(base, `bookings/${booking.id}`, admin))?.status, { timeout: 15_000 })
      .toBe('active');

    await testId(page, 'trip-map-menu').click();
    await waitForTestId(page, 'web-alert-card', rider.errors);
    await page.getByText('Change destination', { exact: true }).click();
    await waitForTestId(page, 'reroute-modal', rider.errors);
    await testId(page, 'reroute-address').fill('Kololi');
    await testId(page, 'reroute-modal').getByText('Kololi', { exact: true }).click();
    await expect
      .poll(() => testId(page, 'reroute-fare').innerText(), { timeout: 15_000 })
      .toMatch(/^GMD [\d,]+(\.\d\d)?$/);
    const shown = await testId(page, 'reroute-fare').innerText();
    await testId(page, 'reroute-modal').getByText('Confirm', { exact: true }).click();
    await testId(page, 'reroute-modal').waitFor({ state: 'detached' });

    const stored = await docData(base, `bookings/${booking.id}`, admin);
    expect(stored).toMatchObject({
      rerouted: true,
      destination: { address: expect.stringContaining('Kololi') },
    });
    // The dialog's figure is the fare the server set, to the cent, and it is not the old one.
    expect(exactMoneyText('GMD', (stored?.fare as { estimated: number }).estimated, 'en')).toBe(shown);
    expect(shown).not.toBe(exactMoneyText('GMD', booking.fare.estimated, 'en'));
    await rider.context.close();
    await driverApp.context.close();
  });
});
