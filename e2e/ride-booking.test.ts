import { describe, expect, it } from 'vitest';

import { testId } from './auth-support';
import { useAppEnvironment } from './environment';
import {
  bookingsOf,
  openSignedInAtBanjul,
  platformIdOf,
  rideToSummary,
  signUpCustomer,
} from './ride-support';

describe('booking a cash ride now', () => {
  const env = useAppEnvironment();

  it('goes from the customer home to "Finding your driver" and stores a released booking at the fare shown', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'rider');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);

    const fare = await rideToSummary(app);
    expect(fare).toMatch(/^GMD \d+$/);
    await app.page.getByText('Cash', { exact: true }).click();
    await app.page.getByText('Confirm ride', { exact: true }).click();
    await app.page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await testId(app.page, 'ride-confirmed-card').innerText()).toContain('Serekunda Market');

    const bookings = await bookingsOf(base, customer, plId);
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({
      service: 'Ride',
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
      payment: { method: 'Cash', status: 'Pay Driver directly' },
      extras: { rideType: 'now' },
      pickup: { countryCode: 'GM' },
      destination: { city: 'Serekunda', countryCode: 'GM' },
    });
    expect(`${bookings[0].fare.currency} ${Math.round(bookings[0].fare.estimated)}`).toBe(fare);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
