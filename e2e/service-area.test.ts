/*
 * Limits the covered regions to one, then books a ride whose pickup lies inside and whose
 * destination lies outside. The refusal must appear under the destination field alone, and
 * pressing on must neither open another step nor store a booking. The coverage is written before
 * the customer opens the app, and the pickup is awaited before the destination is chosen.
 */
import { describe, expect, it } from 'vitest';

import { AREA_MESSAGE } from '../domain/bookings/guards';
import { superadminToken, testId } from './auth-support';
import { commit } from './backend-calls';
import { waitForTestId } from './harness';
import { useAppEnvironment } from './environment';
import { bookingsOf, openSignedInAtBanjul, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-24';

describe('a ride end outside the covered regions', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL },
  });

  it('is said under the destination as it is chosen, and the ride goes no further', async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    // Only Banjul is covered: the pickup there stands, a destination in Serekunda (Kanifing) does not.
    await commit(base, admin, [
      {
        op: 'set',
        path: 'countries/GM',
        merge: true,
        data: { coverageMode: 'regions', regions: ['Banjul'] },
      },
    ]);
    const customer = await signUpCustomer(base, 'outside');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors);
    // The home can offer the ride entry under either test id; the first match is pressed.
    await page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().click();
    await waitForTestId(page, 'rideOptions', errors);
    await page.getByText('Ride now', { exact: true }).click();
    await waitForTestId(page, 'rideBooking', errors);
    // The pickup fills in without any input from the test. Waiting for it ensures that the later
    // refusal concerns the destination and not an empty pickup.
    await expect
      .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
      .toContain('Banjul');

    await testId(page, 'ride-destination-field').click();
    await testId(page, 'location-search-input').fill('Serekunda Mar');
    await page.getByText('Serekunda Market', { exact: true }).first().click();
    await waitForTestId(page, 'pin-picker-destination', errors);
    await page.getByText('Confirm destination', { exact: true }).click();
    // Compared with the message imported from the booking guards, so the screen and the domain
    // rule must use the same words.
    await expect
      .poll(() => testId(page, 'ride-destination-field-refused').innerText(), { timeout: 15_000 })
      .toBe(AREA_MESSAGE);
    // The pickup in Banjul is covered, so its field carries no refusal.
    expect(await testId(page, 'ride-pickup-field-refused').count()).toBe(0);

    await page.getByText('Review ride', { exact: true }).click();
    // The message is already shown once under the destination; pressing Review ride brings a
    // second copy, so exactly 2 are expected.
    await expect.poll(() => page.getByText(AREA_MESSAGE, { exact: true }).count()).toBe(2);
    // No pickup pin step opens after the refusal, and the next check reads the server to confirm
    // that no booking was stored.
    expect(await testId(page, 'pin-picker-pickup').count()).toBe(0);
    expect(await bookingsOf(base, customer, await platformIdOf(base, customer))).toEqual([]);
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
