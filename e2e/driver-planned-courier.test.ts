import { describe, expect, it } from 'vitest';

import { BANJUL, rideDraft, routeKm, WESTFIELD } from '../backend/test/bookings-support';
import { quoteTrip } from '../services/fare';
import { superadminToken, testId } from './auth-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-planned-superadmin-3';
const CLAIMED = "Job claimed — it's now in your upcoming trips.";
const RELEASED = 'Job released back to the Planned Courier marketplace.';

describe('a planned courier job on the scheduled tab', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('an approved driver claims it into his upcoming trips and releases it back to every driver', async () => {
    const base = env.backend.url;
    const [customer, driver, admin] = await Promise.all([
      signUpCustomer(base, 'sender'),
      signUpDriver(base, 'courier'),
      superadminToken(base, SUPERADMIN_PASSWORD),
    ]);
    await approveDrivers(base, admin, driver);

    // A cash courier job for tomorrow morning: the server keeps it for drivers to claim.
    const distanceKm = routeKm(WESTFIELD, BANJUL);
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'courier',
      packageSize: 'Small Parcel',
      pickup: WESTFIELD,
      destination: BANJUL,
      distanceKm,
    });
    const tomorrow = new Date(Date.now() + 86_400_000);
    tomorrow.setUTCHours(9, 15, 0, 0);
    const draft = {
      ...rideDraft({ uid: customer.user.uid, plId: null } as never),
      service: 'Courier',
      distanceKm,
      fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown as never },
      dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
      extras: {
        package: { type: 'Small package', description: 'Two folders' },
        recipient: { name: 'Musa Darboe', phone: '+2207111111' },
        schedule: { date: tomorrow.toISOString() },
      },
    };
    const created = await postJson<{ result: { bookingId: string } }>(
      base,
      '/functions/europe-west1/createBooking',
      { data: draft },
      customer.idToken,
    );
    const bookingId = created.result.bookingId;
    expect(await docData(base, `bookings/${bookingId}`, admin)).toMatchObject({
      status: 'pending',
      extras: { plannedCourier: true },
    });

    const { page, errors } = await openSignedInAtBanjul(env.browser, base, driver);
    await waitForTestId(page, 'driver-online-switch', errors, 30_000);
    await testId(page, 'driver-tab-scheduled').click();
    await page.getByText('Available Planned Courier').waitFor();
    const row = page.getByTestId(`planned-${bookingId}`);
    await row.waitFor();
    expect(await row.innerText()).toContain('Small package');
    expect(await row.innerText()).toContain(`Westfield Junction, Serekunda → Albert Market, Banjul, Banjul`);
    expect(await row.innerText()).toContain(`GMD ${Math.round(q.estimated)}`);
    expect(await page.getByText('No scheduled trips yet').count()).toBe(1);

    await row.getByText('Claim', { exact: true }).click();
    await page.getByText(CLAIMED).waitFor();
    // The live lists move it from the claimable section to his upcoming trips.
    const mine = page.getByTestId(`scheduled-${bookingId}`);
    await mine.waitFor();
    await row.waitFor({ state: 'detached' });
    expect(await mine.innerText()).toContain('Awa Jallow');
    expect(await page.getByText('No planned Courier deliveries available to claim right now.').count()).toBe(
      1,
    );
    expect(await docData(base, `bookings/${bookingId}`, admin)).toMatchObject({
      status: 'accepted',
      driver: { id: driver.user.uid },
    });

    await mine.getByText('Release', { exact: true }).click();
    await page.getByText(RELEASED).waitFor();
    await row.waitFor();
    await mine.waitFor({ state: 'detached' });
    const released = await docData(base, `bookings/${bookingId}`, admin);
    expect(released).toMatchObject({ status: 'pending', extras: { plannedCourier: true } });
    expect(released?.driver).toBeUndefined();
  });
});
