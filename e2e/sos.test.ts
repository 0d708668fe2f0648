/*
 * Takes one trip in a browser as far as the driver's accepted offer, sends an SOS from his page
 * and reads the resulting case back over the backend's document query. The administrator's token
 * is made once before the test; it approves the driver and later reads the cases. The order
 * matters: the driver is approved and the booking placed before he goes online, and the case list
 * is read empty just before the SOS, so the case found afterwards comes from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { rideDraft } from '../backend/test/bookings/support';
import { superadminToken, testId, type Session } from './auth-support';
import { createBookingAs } from './driver-jobs';
import { approveDrivers, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-sos-superadmin-4';
// Away from the pickup and the customer: the alert must carry where the sender himself is.
const DRIVER_HERE = { latitude: 13.4412, longitude: -16.6021 };

/** The safety cases of one sender, as the administrators' own list reads them. */
async function safetyCasesOf(base: string, admin: string, sender: Session) {
  const { docs } = await postJson<{ docs: { path: string; data: Record<string, unknown> }[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: '',
        collectionId: 'supportCases',
        where: [{ field: 'createdBy.id', op: '==', value: sender.user.uid }],
      },
    },
    admin,
  );
  // The query matches on the sender alone, so his other kinds of support case are dropped here and
  // can't upset the counts.
  return docs.filter((d) => d.data.type === 'safety');
}

describe('an SOS from the trip', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let admin = '';
  beforeAll(async () => {
    admin = await superadminToken(env.backend.url, SUPERADMIN_PASSWORD);
  });

  it('a driver’s SOS reaches the administrators as an urgent safety case with his own position', async () => {
    const base = env.backend.url;
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'sos-rider'),
      signUpDriver(base, 'sos'),
    ]);
    await approveDrivers(base, admin, driver);
    await createBookingAs(base, customer, rideDraft({ uid: customer.user.uid, plId: null } as never));

    const { page, errors, context } = await openSignedInAtBanjul(env.browser, base, driver);
    // Replaces the position the page was opened with before he goes online.
    await context.setGeolocation(DRIVER_HERE);
    await waitForTestId(page, 'driver-online-switch', errors, 30_000);
    await testId(page, 'driver-online-switch').click();
    await waitForTestId(page, 'trip-offer', errors);
    await page.getByText('Accept', { exact: true }).click();
    await page.getByText('Start Driving', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await safetyCasesOf(base, admin, driver)).toEqual([]);

    await testId(page, 'trip-sos').click();
    await page.getByText('Send SOS', { exact: true }).click();
    await page
      .getByText('SOS sent. Support has been alerted with your location.')
      .waitFor({ timeout: 20_000 });

    // An empty rest proves that one SOS made no second case.
    const [alert, ...more] = await safetyCasesOf(base, admin, driver);
    expect(more).toEqual([]);
    expect(alert.data).toMatchObject({
      type: 'safety',
      category: 'SOS',
      priority: 'Urgent',
      status: 'open',
      unreadForAdmin: true,
      createdBy: { id: driver.user.uid, role: 'driver', name: 'Lamin sos' },
    });
    const at = alert.data.location as { latitude: number; longitude: number };
    // Four decimals allow a difference below 0.00005 degrees, about five metres of latitude:
    // 13.44124 would pass and 13.4413 would fail.
    expect(at.latitude).toBeCloseTo(DRIVER_HERE.latitude, 4);
    expect(at.longitude).toBeCloseTo(DRIVER_HERE.longitude, 4);
    await context.close();
  });
});
