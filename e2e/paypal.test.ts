import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { actionLink, dismissAlert, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId, watchErrors, type AppPage } from './harness';
import { openSignedInAtBanjul, rideToSummary } from './ride-support';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-18';
const PASSWORD = 'paypal-test-pass-1';

/** A verified customer with the user document the app writes at registration. */
async function signUpCustomer(base: string, name: string): Promise<Session> {
  const email = `${name}-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password: PASSWORD });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: PASSWORD });
  await postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'create',
          path: `users/${s.user.uid}`,
          data: {
            uid: s.user.uid,
            email,
            role: 'customer',
            fullName: 'Fatou Ceesay',
            accountStatus: 'active',
          },
        },
      ],
    },
    s.idToken,
  );
  return s;
}

/** The superadmin's ID token after its second factor: administrator rights need one. */
async function superadminToken(base: string): Promise<string> {
  const s = await postJson<Session>(base, '/auth/v1/signIn', {
    email: SUPERADMIN_EMAIL,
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

/** The platform id the app's session gives a new account; bookings carry it as the customer id. */
async function platformIdOf(base: string, s: Session): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const plId = (await docData(base, `users/${s.user.uid}`, s.idToken))?.plId;
    if (typeof plId === 'string' && plId) return plId;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the account got no platform id');
}

/** The customer's bookings, as the customer may read them. */
async function bookingsOf(base: string, s: Session, plId: string) {
  const { docs } = await postJson<{ docs: { path: string; data: Record<string, any> }[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'customer.id', op: '==', value: plId }],
      },
    },
    s.idToken,
  );
  return docs.map((d) => ({ ...d.data, id: d.path.split('/')[1] }));
}

/** Books a ride with PayPal on the ride screens and gives the PayPal approval page it opens. */
async function startPaypal(app: AppPage): Promise<{ popup: Page; popupErrors: string[] }> {
  await rideToSummary(app);
  await app.page.getByText('PayPal', { exact: true }).click();
  const opened = app.context.waitForEvent('page');
  await app.page.getByText('Confirm ride', { exact: true }).click();
  const popup = await opened;
  const popupErrors = watchErrors(popup);
  await popup.waitForLoadState();
  await popup.locator('#approve').waitFor();
  return { popup, popupErrors };
}

describe('paying a ride with PayPal', () => {
  const env = useAppEnvironment({
    env: {
      PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD,
      PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL,
      PELORA_EXCHANGE_RATES: 'USD=70,EUR=80,GBP=87.5',
    },
  });

  it('approves on the PayPal page, returns to the app and finds the ride booked and confirmed', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'payer');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    // The session gives the account its platform id; the ride is booked under it.
    const plId = await platformIdOf(base, customer);

    const { popup, popupErrors } = await startPaypal(app);
    expect(await popup.locator('#amount').innerText()).toMatch(/^USD \d+\.\d{2}$/);
    // The app hands the order to its router and waits on the confirmation screen meanwhile.
    await waitForTestId(app.page, 'paypalRideVerify', app.errors);

    await popup.locator('#approve').click();
    // PayPal sends the payer back to the app's own address, which confirms the payment.
    const back = { context: app.context, page: popup, errors: popupErrors };
    await dismissAlert(back, 'Payment verified — your booking is now confirmed.');
    expect(new URL(popup.url()).pathname).toBe('/');
    await waitForTestId(popup, 'paypalRideVerify', popupErrors);

    const bookings = await bookingsOf(base, customer, plId);
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({
      service: 'Ride',
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
      payment: { method: 'PayPal', provider: 'paypal', status: 'Verified', currency: 'USD', rate: 70 },
    });
    // Leaving the confirmation, the home follows the new booking as the current ride.
    const bookingId = bookings[0].id;
    await testId(popup, 'onExit').click();
    await waitForTestId(popup, 'customerHome', popupErrors);
    await expect
      .poll(() => testId(popup, 'prop-currentRideRequest').innerText(), { timeout: 10_000 })
      .toContain(`"bookingId":"${bookingId}"`);
    expect(await testId(popup, 'prop-currentRideStatus').innerText()).toMatch(/"(searching|pending_driver)"/);
    expect(app.errors).toEqual([]);
    expect(popupErrors).toEqual([]);
    await app.context.close();
  });

  it('a cancelled approval says so on the return to the app and books nothing', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'canceller');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    const { popup, popupErrors } = await startPaypal(app);
    await popup.locator('#cancel').click();
    await dismissAlert(
      { context: app.context, page: popup, errors: popupErrors },
      'PayPal payment was cancelled.',
    );
    expect(await bookingsOf(base, customer, plId)).toHaveLength(0);
    expect(app.errors).toEqual([]);
    expect(popupErrors).toEqual([]);
    await app.context.close();
  });
});

describe('live settings on an open screen', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL },
  });

  it("an administrator's change of the booking rules reaches a guest's open ride booking without a reload", async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base);
    const app = await newAppPage(env.browser, base);
    await waitForTestId(app.page, 'guestHome', app.errors);
    await testId(app.page, 'onRide').click();
    await waitForTestId(app.page, 'rideOptions', app.errors);
    await app.page.getByText('Ride now', { exact: true }).click();
    await waitForTestId(app.page, 'rideBooking', app.errors);
    const loads = { n: 0 };
    app.page.on('load', () => loads.n++);

    const stored = (await docData(base, 'settings/bookingRules', admin)) ?? {};
    expect(stored.rideNow?.guestBookingEnabled ?? true).toBe(true);
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'set',
            path: 'settings/bookingRules',
            data: { ...stored, rideNow: { ...(stored.rideNow ?? {}), guestBookingEnabled: false } },
          },
        ],
      },
      admin,
    );
    // Once the change arrives, the ride options send a guest to sign in instead.
    await expect
      .poll(
        async () => {
          if (await app.page.getByTestId('signin-identifier').count()) return true;
          await testId(app.page, 'ride-back').click();
          await waitForTestId(app.page, 'rideOptions', app.errors);
          await app.page.getByText('Ride now', { exact: true }).click();
          await app.page.waitForTimeout(300);
          return (await app.page.getByTestId('signin-identifier').count()) > 0;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(loads.n).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
