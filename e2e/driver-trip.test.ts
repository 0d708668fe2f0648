import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';

import { rideDraft } from '../backend/test/bookings-support';
import { actionLink, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-driver-superadmin-7';
const PASSWORD = 'driver-trip-pass-1';

async function signUpDriver(base: string, name: string): Promise<Session> {
  const email = `${name}-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password: PASSWORD });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: PASSWORD });
  const data = { uid: s.user.uid, email, role: 'driver', fullName: `Lamin ${name}`, accountStatus: 'active' };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${s.user.uid}`, data }] },
    s.idToken,
  );
  return s;
}

async function superadminToken(base: string): Promise<string> {
  const s = await postJson<Session>(base, '/auth/v1/signIn', {
    email: 'admin@pelora.local',
    password: SUPERADMIN_PASSWORD,
  });
  const { mfaSession } = await postJson<{ mfaSession: string }>(base, '/auth/v1/mfa/session', {}, s.idToken);
  const secret = await postJson<{ secretKey: string; sessionInfo: string }>(
    base,
    '/auth/v1/mfa/totp/secret',
    { mfaSession },
    s.idToken,
  );
  const enrolled = await postJson<Session>(
    base,
    '/auth/v1/mfa/totp/enroll',
    {
      sessionInfo: secret.sessionInfo,
      code: await generate({ secret: secret.secretKey }),
      refreshToken: s.refreshToken,
    },
    s.idToken,
  );
  return enrolled.idToken;
}

async function docData(base: string, path: string, token: string): Promise<Record<string, any> | null> {
  const { docs } = await postJson<{ docs: { exists: boolean; data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  return docs[0]?.exists ? (docs[0].data ?? null) : null;
}

describe('the driver on the main road', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('an approved driver goes online, takes a released cash ride through every stage, completes it and rates the customer', async () => {
    const base = env.backend.url;
    const [customer, driver, admin] = await Promise.all([
      signUpCustomer(base, 'rider'),
      signUpDriver(base, 'driver'),
      superadminToken(base),
    ]);
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          { op: 'update', path: `users/${driver.user.uid}`, fields: { applicationStatus: 'approved' } },
        ],
      },
      admin,
    );
    const draft = rideDraft({ uid: customer.user.uid, plId: null } as never);
    const created = await postJson<{ result: { bookingId: string } }>(
      base,
      '/functions/europe-west1/createBooking',
      { data: draft },
      customer.idToken,
    );
    const bookingId = created.result.bookingId;

    const app = await openSignedInAtBanjul(env.browser, base, driver);
    const { page, errors } = app;
    await waitForTestId(page, 'driver-online-switch', errors, 30_000);
    expect(await page.getByText('Go online to start receiving requests').count()).toBe(1);
    await testId(page, 'driver-online-switch').click();
    await waitForTestId(page, 'trip-offer', errors);
    await page.getByText('Collect from customer').waitFor();
    await page.getByText('Accept', { exact: true }).click();

    for (const step of [
      'Start Driving',
      'Arrived at Pickup',
      'Confirm Pickup',
      'Start Trip',
      'Start Driving to Customer',
      'Complete Ride',
    ]) {
      await page.getByText(step, { exact: true }).click();
      // Each step waits for the live booking before the next button shows.
      await page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    await page.getByText('Cash Payment Required').waitFor();
    await page.getByText('Confirm Cash', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor();
    await testId(page, 'star-5').click();
    await page.getByText('Submit', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor({ state: 'detached' });

    const booking = await docData(base, `bookings/${bookingId}`, admin);
    expect(booking).toMatchObject({
      status: 'completed',
      driver: { id: driver.user.uid },
      customerRating: { stars: 5 },
    });
    const ledger = await docData(base, `financeTransactions/${bookingId}`, admin);
    expect(ledger).toMatchObject({ bookingId });
    expect((await docData(base, `users/${driver.user.uid}`, admin))?.isOnline).toBe(true);
    expect(errors).toEqual([]);
  });
});
