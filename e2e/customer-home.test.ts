import { beforeAll, describe, expect, it } from 'vitest';

import { exactMoneyText } from '../domain/finance/money';
import { superadminToken, testId, type Session } from './auth-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { call, commit, position } from './backend-calls';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { createCashRide, openSignedInAtBanjul, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-customer-home-superadmin-26';
/** A cash ride now from Westfield to Banjul, released to the drivers as the ride screen sends it. */
const bookCashRide = (base: string, customer: Session, plId: string) =>
  createCashRide(base, customer, {
    customer: { id: plId, uid: customer.user.uid, name: 'Fatou Ceesay', phone: '+2207654321' },
    dispatch: { releasedToDrivers: true, releasedAt: new Date().toISOString() },
  });

describe('the customer home and activity against the backend', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let admin = '';
  beforeAll(async () => {
    admin = await superadminToken(env.backend.url, SUPERADMIN_PASSWORD);
  });

  it('shows the open booking as the live ride card, then the finished trip under RECENT and in the activity', async () => {
    const base = env.backend.url;
    const [customer, driver] = await Promise.all([signUpCustomer(base, 'homer'), signUpDriver(base, 'home')]);
    await approveDrivers(base, admin, driver);
    await commit(base, admin, [
      {
        op: 'update',
        path: `users/${driver.user.uid}`,
        fields: { vehicle: { make: 'Toyota', model: 'Corolla', color: 'White', registration: 'BJL 26 A' } },
      },
    ]);

    // Signed in, the customer lands on his home; the session gives the account its platform id.
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors, 30_000);
    const plId = await platformIdOf(base, customer);
    await expect.poll(() => page.getByText(`ID: ${plId}`).count(), { timeout: 15_000 }).toBe(1);
    expect(await testId(page, 'home-eyebrow').textContent()).toMatch(/^GOOD (MORNING|AFTERNOON|EVENING)$/);

    const { bookingId, fare } = await bookCashRide(base, customer, plId);
    const status = () => testId(page, 'active-ride-status').textContent();
    await expect.poll(status, { timeout: 15_000 }).toMatch(/^(Searching for a Driver|Ride request active)$/);
    // The card's fare is the one the booking stores, to the cent.
    const booked = (await docData(base, `bookings/${bookingId}`, admin)) as { fare: { estimated: number } };
    expect(fare).toBe(booked.fare.estimated);
    expect(await testId(page, 'active-ride-card').textContent()).toContain(
      exactMoneyText('GMD', booked.fare.estimated, 'en'),
    );
    await waitForTestId(page, `recent-${bookingId}`, errors);
    expect(await testId(page, `recent-${bookingId}`).textContent()).toContain(
      'Westfield Junction, Serekunda → Albert Market, Banjul',
    );

    // The driver, about 2 km from the pickup, takes the ride: the card names him and his estimate.
    await position(base, driver, 13.445, -16.66);
    await call(base, 'acceptBooking', { bookingId }, driver.idToken);
    await expect.poll(status, { timeout: 15_000 }).toBe('Driver on the way');
    await expect
      .poll(() => testId(page, 'active-ride-driver').textContent(), { timeout: 15_000 })
      .toContain('Lamin');
    await expect
      .poll(() => testId(page, 'active-ride-eta').textContent(), { timeout: 15_000 })
      .toMatch(/^🕐 Driver arriving in \S.*( · .+)?$/);

    // He drives every stage and confirms the cash: the card reads the end of the trip.
    await call(base, 'startPickupJourney', { bookingId }, driver.idToken);
    for (const next of ['arrived', 'pickup', 'active'])
      await call(base, 'updateBookingStatus', { bookingId, status: next }, driver.idToken);
    await expect.poll(status, { timeout: 15_000 }).toBe('In progress');
    await call(base, 'startDestinationJourney', { bookingId }, driver.idToken);
    await call(base, 'updateBookingStatus', { bookingId, status: 'cash' }, driver.idToken);
    await call(base, 'completeBookingFinance', { bookingId, proofOfDelivery: null }, driver.idToken);
    await expect.poll(() => page.getByText('RECENT', { exact: true }).count(), { timeout: 15_000 }).toBe(1);

    // The activity lists the finished trip with its final fare, and opens its trip details.
    await testId(page, 'bottom-nav-activity').click();
    await waitForTestId(page, 'customerActivity', errors);
    const card = testId(page, `activity-${bookingId}`);
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('Completed');
    const text = await card.textContent();
    expect(text).toContain('Ride');
    // The final fare the booking stores, to the cent.
    const finished = (await docData(base, `bookings/${bookingId}`, admin)) as { fare: { actual: number } };
    expect(text).toContain(exactMoneyText('GMD', finished.fare.actual, 'en'));
    expect(text).toContain('Westfield Junction, Serekunda → Albert Market, Banjul');
    expect(text).toMatch(/Today · \d{1,2}:\d\d/);
    // A service's list is a query of its own: the card comes back once it has answered.
    await page.getByText('Rides', { exact: true }).click();
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toContain('Completed');
    await page.getByText('Food', { exact: true }).click();
    await page.getByText('Nothing here yet', { exact: true }).waitFor();
    await page.getByText('All', { exact: true }).click();
    await card.click();
    await waitForTestId(page, 'customerTripDetails', errors);

    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
