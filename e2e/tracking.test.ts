/*
 * Follows a driver's position from his browser to his customer's. The accounts, the driver's
 * approval, the booking and the assignment are made through the backend; then two pages in
 * separate browser contexts run a probe script, one sending positions and the other following
 * them. The browser's geolocation is simulated, so each move has known coordinates that must
 * appear as text on the customer's page. The script is built once before the test, and page errors
 * are gathered in a shared list checked at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { rideDraft } from '../backend/test/bookings/support';
import { superadminToken, verifiedAccount, type Session } from './auth-support';
import { approveDrivers } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, probeScript, watchErrors } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-tracking-superadmin-7';
const PASSWORD = 'tracking-test-pass-1';
/**
 * The probe prints positions with five decimals, so this point is expected as 13.44320,-16.67860.
 */
const START = { latitude: 13.4432, longitude: -16.6786 };

/**
 * Role and current time make the address unique. The driver and the customer are created at the
 * same moment, so it is the role that keeps them apart.
 */
async function account(base: string, role: 'customer' | 'driver'): Promise<Session> {
  const email = `${role}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  const data = { uid: s.user.uid, email, role, fullName: `Test ${role}`, accountStatus: 'active' };
  // The profile is written with the new account's own token, not the administrator's.
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${s.user.uid}`, data }] },
    s.idToken,
  );
  return s;
}

const call = (base: string, name: string, data: unknown, token: string) =>
  postJson<{ result: Record<string, unknown> }>(base, `/functions/europe-west1/${name}`, { data }, token);

describe('driver tracking in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let script = '';
  beforeAll(async () => {
    script = await probeScript('trackingProbe.ts');
  });

  // Holds one list of errors for each probe page, so flattening it covers driver and customer
  // together.
  const errors: string[][] = [];
  async function probe(context: BrowserContext, s: Session, driverUid: string): Promise<Page> {
    const page = await context.newPage();
    errors.push(watchErrors(page));
    // Loading a backend address first gives the page the backend's origin, the one the location
    // permission is granted for. The markup is then replaced without leaving that origin, and the
    // script goes in last, since new content would remove it.
    await page.goto(`${env.backend.url}/health`);
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate((o) => window.startTrackingProbe(o), {
      idToken: s.idToken,
      uid: s.user.uid,
      driverUid,
    });
    return page;
  }

  it('a driver who goes online with location granted writes positions his customer sees change', async () => {
    const base = env.backend.url;
    const [driver, customer, admin] = await Promise.all([
      account(base, 'driver'),
      account(base, 'customer'),
      superadminToken(base, SUPERADMIN_PASSWORD),
    ]);
    await approveDrivers(base, admin, driver);
    // Only a driver who is online can be given a job: he goes online as his app does.
    await postJson(
      base,
      '/v1/docs/commit',
      { writes: [{ op: 'update', path: `users/${driver.user.uid}`, fields: { isOnline: true } }] },
      driver.idToken,
    );
    const draft = rideDraft({ uid: customer.user.uid, plId: null } as never);
    const { result } = await call(base, 'createBooking', draft, customer.idToken);
    // Takes the booking's id from whichever of the two fields the result carries.
    const bookingId = String(result.bookingId ?? result.id);
    await call(base, 'adminAssignDriver', { bookingId, driverId: driver.user.uid }, admin);

    const driverContext = await env.browser.newContext({ geolocation: START });
    // Only the driver's context gets a position and the permission to read it; the customer's page
    // can learn the position only through the backend.
    await driverContext.grantPermissions(['geolocation'], { origin: base });
    const customerContext = await env.browser.newContext();
    try {
      const driverPage = await probe(driverContext, driver, driver.user.uid);
      const customerPage = await probe(customerContext, customer, driver.user.uid);
      // The customer follows before the driver goes online, so the first position must reach a
      // page that is already watching.
      await customerPage.getByTestId('follow').click();
      await driverPage.getByTestId('online').click();
      // Waits until the text starts with a digit other than zero, meaning at least one position
      // has been counted.
      await driverPage
        .getByTestId('fixes')
        .filter({ hasText: /^[1-9]/ })
        .waitFor();
      expect(await driverPage.getByTestId('error').textContent()).toBe('');
      expect(await driverPage.getByTestId('note').textContent()).toMatch(/only while this page stays open/);
      await customerPage.getByTestId('followed').filter({ hasText: '13.44320,-16.67860' }).waitFor();

      // 300 m north: a move well past the throttle reaches the customer.
      await driverContext.setGeolocation({ latitude: 13.4459, longitude: -16.6786 });
      // The latitude rose by 0.0027 degrees, and at roughly 111 km to a degree that is about 300
      // m. The longitude is unchanged.
      await customerPage.getByTestId('followed').filter({ hasText: '13.44590,-16.67860' }).waitFor();
      expect(errors.flat()).toEqual([]);
    } finally {
      // Runs after a failed check too, so neither context stays open in the shared browser.
      await driverContext.close();
      await customerContext.close();
    }
  });
});
