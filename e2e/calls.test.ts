import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { keptSession, superadminToken, testId, type Session } from './auth-support';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { FAKE_MEDIA_ARGS, newAppPage, waitForTestId, type AppPage } from './harness';
import { BANJUL, bookingsOf, platformIdOf, rideToSummary, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-calls-superadmin-3';
const DRIVER_START = { latitude: 13.466, longitude: -16.569 };

/** Signed in as `s` at Banjul, with the camera and microphone granted to the page. */
function openWithMedia(browser: Browser, url: string, s: Session): Promise<AppPage> {
  return newAppPage(browser, url, {
    context: { geolocation: BANJUL, permissions: ['geolocation', 'camera', 'microphone'] },
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(s)] as const,
      ),
  });
}

/** Whether the other side's picture plays: a live stream with frames of a size. */
const remoteVideoLive = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="call-remote-video"]') as HTMLVideoElement | null;
    const stream = v?.srcObject as MediaStream | null;
    const live = !!stream && stream.getTracks().some((t) => t.readyState === 'live');
    return live && (v?.videoWidth ?? 0) > 0 && !v!.paused;
  });

describe('a call between a customer and his driver', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD },
    browserArgs: FAKE_MEDIA_ARGS,
  });
  let admin = '';
  beforeAll(async () => {
    admin = await superadminToken(env.backend.url, SUPERADMIN_PASSWORD);
  });

  it('rings the driver from the trip (a decline stops the ringing on the customer’s side), both see each other once he accepts, one hang-up ends it for both, and the driver’s call back rings over the customer’s screen', async () => {
    const base = env.backend.url;
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'caller'),
      signUpDriver(base, 'callee'),
    ]);
    await approveDrivers(base, admin, driver);

    // The customer books a cash ride; the driver takes it.
    const rider = await openWithMedia(env.browser, base, customer);
    await rideToSummary(rider);
    await rider.page.getByText('Cash', { exact: true }).click();
    await rider.page.getByText('Confirm ride', { exact: true }).click();
    await rider.page.getByText('Finding your driver', { exact: true }).waitFor({ timeout: 15_000 });
    const driverApp = await openWithMedia(env.browser, base, driver);
    await driverApp.context.setGeolocation(DRIVER_START);
    await waitForTestId(driverApp.page, 'driver-online-switch', driverApp.errors, 30_000);
    await testId(driverApp.page, 'driver-online-switch').click();
    await waitForTestId(driverApp.page, 'trip-offer', driverApp.errors);
    await driverApp.page.getByText('Accept', { exact: true }).click();
    await driverApp.page.getByText('Start Driving', { exact: true }).waitFor();

    // From the trip, the customer calls: his side rings.
    await rider.page.getByText('Return home', { exact: true }).click();
    await rider.page
      .locator('[data-testid="active-ride-card"], [data-testid="onActiveRide"]')
      .first()
      .click();
    await waitForTestId(rider.page, 'customerTripDetails', rider.errors);
    await testId(rider.page, 'trip-call-driver').click();
    await waitForTestId(rider.page, 'call-ringing', rider.errors, 30_000);
    await rider.page.getByText('Ringing…', { exact: true }).waitFor();

    // The driver declines: the customer's ringing stops and says so; he leaves and calls again.
    await waitForTestId(driverApp.page, 'driver-ring-banner', driverApp.errors);
    await testId(driverApp.page, 'driver-ring-decline').click();
    await waitForTestId(rider.page, 'call-declined', rider.errors, 20_000);
    expect(await testId(rider.page, 'call-declined').innerText()).toContain('The call was declined.');
    expect(await rider.page.getByTestId('call-ringing').count()).toBe(0);
    await testId(rider.page, 'call-declined-leave').click();
    await waitForTestId(rider.page, 'customerTripDetails', rider.errors);
    await driverApp.page.getByTestId('driver-ring-banner').waitFor({ state: 'detached', timeout: 20_000 });
    await testId(rider.page, 'trip-call-driver').click();
    await waitForTestId(rider.page, 'call-ringing', rider.errors, 30_000);

    // The driver's root rings with the customer's own name, and he accepts.
    await waitForTestId(driverApp.page, 'driver-ring-banner', driverApp.errors);
    expect(await testId(driverApp.page, 'driver-ring-banner').innerText()).toContain(
      'Fatou Ceesay is calling',
    );
    await testId(driverApp.page, 'driver-ring-accept').click();

    for (const side of [rider, driverApp]) {
      await waitForTestId(side.page, 'call-in-call', side.errors, 30_000);
      await expect.poll(() => remoteVideoLive(side.page), { timeout: 30_000 }).toBe(true);
    }

    // One hang-up ends the call on both sides: each returns to where he called from.
    await testId(rider.page, 'call-hang-up').click();
    await waitForTestId(rider.page, 'customerTripDetails', rider.errors);
    await waitForTestId(driverApp.page, 'driver-root', driverApp.errors, 20_000);
    expect(await rider.page.getByTestId('call-screen').count()).toBe(0);
    expect(await driverApp.page.getByTestId('call-screen').count()).toBe(0);

    // The ringing marker is gone from the booking.
    const [booking] = await bookingsOf(base, customer, await platformIdOf(base, customer));
    expect(booking.driver.id).toBe(driver.user.uid);
    expect(await docData(base, `bookings/${booking.id}`, admin)).not.toHaveProperty('activeCall');

    // The driver calls back from his trip card: the call overlay rings over the customer's trip
    // under the driver's own name, and the customer accepts from its banner.
    await testId(driverApp.page, 'trip-call').click();
    await waitForTestId(driverApp.page, 'call-ringing', driverApp.errors, 30_000);
    await waitForTestId(rider.page, 'incoming-call-banner', rider.errors, 30_000);
    expect(await testId(rider.page, 'incoming-call-banner').innerText()).toContain(
      '📞 Lamin callee is calling',
    );
    await testId(rider.page, 'incoming-call-accept').click();
    for (const side of [rider, driverApp]) {
      await waitForTestId(side.page, 'call-in-call', side.errors, 30_000);
      await expect.poll(() => remoteVideoLive(side.page), { timeout: 30_000 }).toBe(true);
    }
    expect(await rider.page.getByTestId('incoming-call-banner').count()).toBe(0);

    // His hang-up ends it for both; the customer's trip is shown again.
    await testId(driverApp.page, 'call-hang-up').click();
    await waitForTestId(driverApp.page, 'driver-root', driverApp.errors, 20_000);
    await waitForTestId(rider.page, 'customerTripDetails', rider.errors, 20_000);
    await rider.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(async () => Object.keys((await docData(base, `bookings/${booking.id}`, admin)) ?? {}), {
        timeout: 10_000,
      })
      .not.toContain('activeCall');
    await rider.context.close();
    await driverApp.context.close();
  });
});
