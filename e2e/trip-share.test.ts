/*
 * Drives a shared trip link end to end against a running backend. Accounts, vehicle, ride and
 * driver positions are set up through backend calls, and only the viewer uses a browser. The order
 * matters: the driver is approved, a ride is created and accepted, and then the customer asks for
 * the link. The last part moves the driver through the backend and watches the marker in the
 * signed-out page.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, type Session } from './auth-support';
import { call, commit, position } from './backend-calls';
import { approveDrivers } from './driver-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson } from './harness';
import { createCashRide } from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-19';
const PASSWORD = 'trip-share-pass-1';

/** A new account with the user document its registration writes. */
async function register(base: string, role: 'customer' | 'driver', fullName: string): Promise<Session> {
  // Time plus a random suffix keeps addresses apart even when two accounts are made in the same
  // millisecond.
  const email = `${role}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.test`;
  const s = await postJson<Session>(base, '/auth/v1/signUp', { email, password: PASSWORD });
  await commit(base, s.idToken, [
    {
      op: 'create',
      path: `users/${s.user.uid}`,
      data: {
        uid: s.user.uid,
        email,
        role,
        fullName,
        phone: '+2207654321',
        accountStatus: 'active',
        applicationStatus: role === 'customer' ? 'approved' : 'onboarding',
      },
    },
  ]);
  return s;
}

describe('sharing a trip live', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL },
  });

  it('someone signed out follows the driver on the shared address as the driver moves', async () => {
    const base = env.backend.url;
    const customer = await register(base, 'customer', 'Awa Jallow');
    const driver = await register(base, 'driver', 'Lamin Sowe');
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    await approveDrivers(base, admin, driver);
    await commit(base, admin, [
      {
        op: 'update',
        path: `users/${driver.user.uid}`,
        fields: {
          vehicle: { make: 'Toyota', model: 'Corolla', color: 'Silver', registration: 'BJL 1234 A' },
        },
      },
    ]);

    // A cash ride, priced as the ride screen prices it, taken by the driver.
    const { bookingId } = await createCashRide(base, customer, {
      customer: { id: customer.user.uid, name: 'Awa Jallow', phone: '+2207654321' },
      payment: { reference: 'PL-1234' },
    });
    // This is the marker's starting point; the later move changes only the longitude.
    await position(base, driver, 13.44, -16.67);
    await call(base, 'acceptBooking', { bookingId }, driver.idToken);
    // The customer's token asks for the link. Its scheme and host are then swapped for the test
    // backend's, keeping path and query.
    const { url } = await call<{ url: string }>(
      base,
      'getOrCreateTripShareToken',
      { bookingId },
      customer.idToken,
    );

    // A second browser with nobody signed in opens the address the customer shared.
    const viewer = await newAppPage(env.browser, url.replace(/^https?:\/\/[^/]+/, base));
    const marker = viewer.page.getByTestId('driver-marker');
    await marker.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => viewer.page.getByTestId('trip-status').textContent())
      .toBe('The driver is on the way to the pickup');
    // The account's full name is "Lamin Sowe", so an exact match on "Lamin" proves that the
    // surname is left out.
    expect(await viewer.page.getByTestId('driver-name').textContent()).toBe('Lamin');
    expect(await viewer.page.getByTestId('driver-vehicle').textContent()).toBe('Silver Toyota Corolla');
    expect(await viewer.page.getByTestId('driver-plate').textContent()).toBe('BJL 1234 A');
    const page = await viewer.page.content();
    // Searches the whole HTML, attributes included. Both accounts' phone numbers start with +220,
    // so this covers customer and driver alike.
    expect(page).not.toContain('+220');
    expect(page).not.toContain('Awa');

    const before = (await marker.boundingBox())!;
    // About 430 m east: the marker moves across the map without the map following it.
    await position(base, driver, 13.44, -16.666);
    // A missing box counts as a shift of 0, so the poll goes on instead of throwing. Only more
    // than 30 pixels to the right passes.
    await expect
      .poll(async () => ((await marker.boundingBox())?.x ?? before.x) - before.x, { timeout: 10_000 })
      .toBeGreaterThan(30);
    expect(await marker.getAttribute('data-position')).toBe('13.440000,-16.666000');
    expect(viewer.errors).toEqual([]);
  });
});
