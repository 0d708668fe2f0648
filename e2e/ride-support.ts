/** The ride booking road in the browser: a signed-in customer at Banjul, the screens' own texts. */
import type { Browser } from 'playwright-core';
import { expect } from 'vitest';

import { computeRoute } from '../backend/src/standins/maps/routes';
import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { quoteTrip } from '../domain/fare';
import { actionLink, keptSession, testId, type Session } from './auth-support';
import { call } from './backend-calls';
import { newAppPage, postJson, waitForTestId, type AppPage } from './harness';

export const BANJUL = { latitude: 13.4549, longitude: -16.579 };
const PASSWORD = 'ride-test-pass-1';

/** The two ends of the test rides, as the place search gives them. */
export const WESTFIELD_PLACE = {
  address: 'Westfield Junction',
  city: 'Serekunda',
  latitude: 13.4432,
  longitude: -16.6786,
  countryCode: 'GM',
};
export const BANJUL_PLACE = {
  address: 'Albert Market, Banjul',
  city: 'Banjul',
  latitude: 13.4531,
  longitude: -16.5775,
  countryCode: 'GM',
};

/**
 * A cash ride now from Westfield to Banjul, priced as the ride screen prices it and booked with
 * `createBooking`; `draft` holds the booking's customer and whatever else a test sends beside.
 */
export function createCashRide(
  base: string,
  customer: Session,
  draft: { customer: Record<string, unknown>; payment?: { reference: string } } & Record<string, unknown>,
) {
  return createRideNow(base, customer, draft, {
    method: 'Cash',
    reference: draft.payment?.reference ?? '',
    status: 'Pay Driver directly',
  });
}

/** The same ride paid otherwise: `payment` is the booking's payment as the ride screen sends it. */
export async function createRideNow(
  base: string,
  customer: Session,
  draft: { customer: Record<string, unknown> } & Record<string, unknown>,
  payment: Record<string, unknown>,
) {
  const pickup = WESTFIELD_PLACE;
  const destination = BANJUL_PLACE;
  const distanceKm = Math.round(Number(computeRoute([pickup, destination])!.distanceMeters) / 100) / 10;
  const q = quoteTrip({
    ridePricing: null,
    countryCode: 'GM',
    rideType: 'now',
    pickup,
    destination,
    distanceKm,
    passengerCount: 1,
  });
  const { bookingId } = await call<{ bookingId: string }>(
    base,
    'createBooking',
    {
      service: 'Ride',
      pickup,
      destination,
      fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
      distanceKm,
      passengerCount: 1,
      extras: { rideType: 'now' },
      ...draft,
      payment,
    },
    customer.idToken,
  );
  return { bookingId, fare: q.estimated };
}

/** A verified customer with the user document the app writes at registration. */
export async function signUpCustomer(base: string, name: string): Promise<Session> {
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

/** Opens the app as a guest, with the device's position granted at Banjul. */
export function openGuestAtBanjul(browser: Browser, url: string): Promise<AppPage> {
  return newAppPage(browser, url, { context: { geolocation: BANJUL, permissions: ['geolocation'] } });
}

/** Opens the app signed in as `s`, with the device's position granted at Banjul. */
export function openSignedInAtBanjul(
  browser: Browser,
  url: string,
  s: Session,
  { clockAheadMs = 0 }: { clockAheadMs?: number } = {},
): Promise<AppPage> {
  return newAppPage(browser, url, {
    context: { geolocation: BANJUL, permissions: ['geolocation'] },
    prepare: async (context) => {
      await context.addInitScript(
        ([key, value]) => {
          if (window.location.protocol !== 'http:') return;
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(s)] as const,
      );
      // A phone whose clock runs ahead of the server's: every page time is that much later.
      if (clockAheadMs)
        await context.addInitScript((ahead) => {
          const Real = Date;
          // Called as a function, Date gives the time as text; with new, a date; both run ahead.
          const Ahead = function (this: unknown, ...args: unknown[]) {
            if (!new.target) return new Real(Real.now() + ahead).toString();
            return args.length === 0 ? new Real(Real.now() + ahead) : new Real(...(args as [string]));
          } as unknown as DateConstructor;
          Object.setPrototypeOf(Ahead, Real);
          (Ahead as unknown as { prototype: Date }).prototype = Real.prototype;
          Ahead.now = () => Real.now() + ahead;
          (globalThis as { Date: DateConstructor }).Date = Ahead;
        }, clockAheadMs);
    },
  });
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
export async function platformIdOf(base: string, s: Session): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const plId = (await docData(base, `users/${s.user.uid}`, s.idToken))?.plId;
    if (typeof plId === 'string' && plId) return plId;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the account got no platform id');
}

/** The customer's bookings, as the customer may read them. */
export async function bookingsOf(
  base: string,
  s: Session,
  plId: string,
): Promise<(Record<string, any> & { id: string })[]> {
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

/**
 * From the customer home through ride options "Ride now", a typed and suggested destination, both
 * pins and the summary; gives the fare the summary shows. The pickup is the granted position.
 */
export async function rideToSummary(
  app: AppPage,
  opts: { home?: string; contact?: { name: string; phone: string } } = {},
): Promise<string> {
  const { page, errors } = app;
  await waitForTestId(page, opts.home ?? 'customerHome', errors);
  // The home's "Where to?" (or the bare ride entry while the home has none) opens ride options.
  await page.locator('[data-testid="home-where-to"], [data-testid="onRide"]').first().click();
  await waitForTestId(page, 'rideOptions', errors);
  await page.getByText('Ride now', { exact: true }).click();
  await waitForTestId(page, 'rideBooking', errors);
  await expect
    .poll(() => testId(page, 'ride-pickup-field').innerText(), { timeout: 15_000 })
    .toContain('Banjul');

  await testId(page, 'ride-destination-field').click();
  await testId(page, 'location-search-input').fill('Serekunda Mar');
  await page.getByText('Serekunda Market', { exact: true }).first().click();
  await waitForTestId(page, 'pin-picker-destination', errors);
  await page.getByText('Confirm destination', { exact: true }).click();
  await expect.poll(() => testId(page, 'ride-route-line').innerText(), { timeout: 15_000 }).toMatch(/km/);
  if (opts.contact) {
    await testId(page, 'ride-contact-name').fill(opts.contact.name);
    await testId(page, 'ride-contact-phone').fill(opts.contact.phone);
  }

  await page.getByText('Review ride', { exact: true }).click();
  await waitForTestId(page, 'pin-picker-pickup', errors);
  await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Banjul');
  await page.getByText('Confirm pickup', { exact: true }).click();
  await waitForTestId(page, 'pin-picker-destination', errors);
  await expect.poll(() => testId(page, 'pin-picker-address').innerText()).toContain('Serekunda');
  await page.getByText('Confirm destination', { exact: true }).click();
  await page.getByText('Confirm locations', { exact: true }).click();
  await page.getByText('Confirm your ride', { exact: true }).waitFor();
  return testId(page, 'ride-fare').innerText();
}

/** The number of an amount as a screen writes it in English: "GMD 1,250.50" is 1250.5. */
export const amountShown = (text: string) => Number(text.replace(/^[^\d]+/, '').replace(/,/g, ''));
