/** A cash ride from booking to acceptance, as the customer and the driver walk it in the browser. */
import { expect } from 'vitest';

import { exactMoneyText } from '../domain/finance/money';
import { testId, type Session } from './auth-support';
import { postJson, waitForTestId, type AppPage } from './harness';
import { bookingsOf, platformIdOf, rideToSummary } from './ride-support';

export async function giveVehicle(base: string, admin: string, driver: Session) {
  await postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'update',
          path: `users/${driver.user.uid}`,
          fields: { vehicle: { make: 'Toyota', model: 'Corolla', color: 'White', registration: 'BJL 1234' } },
        },
      ],
    },
    admin,
  );
}

/** The customer books a cash ride now from the home; gives the booking as stored. */
export async function bookCashRide(base: string, rider: AppPage, customer: Session) {
  const plId = await platformIdOf(base, customer);
  const shown = await rideToSummary(rider);
  await rider.page.getByText('Cash', { exact: true }).click();
  await rider.page.getByText('Confirm ride', { exact: true }).click();
  await rider.page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
  const [booking] = await bookingsOf(base, customer, plId);
  // The fare shown is the one booked, to the cent, as English writes it.
  expect(shown).toBe(exactMoneyText('GMD', booking.fare.estimated, 'en'));
  return booking;
}

/** An approved driver away from the pickup goes online and accepts the offer. */
export async function driverAccepts(driverApp: AppPage) {
  const { page, errors } = driverApp;
  await waitForTestId(page, 'driver-online-switch', errors, 30_000);
  await testId(page, 'driver-online-switch').click();
  await waitForTestId(page, 'trip-offer', errors);
  await page.getByText('Accept', { exact: true }).click();
  await page.getByText('Start Driving', { exact: true }).waitFor();
}

/** From the confirmation back home, then the active ride's trip details. */
export async function openActiveRide(rider: AppPage) {
  const { page, errors } = rider;
  await page.getByText('Return home', { exact: true }).click();
  await page.locator('[data-testid="active-ride-card"], [data-testid="onActiveRide"]').first().click();
  await waitForTestId(page, 'customerTripDetails', errors);
}
