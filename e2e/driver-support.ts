/** Drivers for the browser tests: verified accounts with the user document, approved by the superadmin. */
import type { Browser } from 'playwright-core';

import { BANJUL, rideDraft, routeKm, WESTFIELD } from '../backend/test/bookings-support';
import { quoteTrip } from '../services/fare';
import { superadminToken, verifiedAccount, type Session } from './auth-support';
import { postJson, waitForTestId, type AppPage } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const PASSWORD = 'driver-trip-pass-1';

/** A verified driver account, active but not yet approved. */
export async function signUpDriver(base: string, name: string): Promise<Session> {
  const email = `${name}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  const data = { uid: s.user.uid, email, role: 'driver', fullName: `Lamin ${name}`, accountStatus: 'active' };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${s.user.uid}`, data }] },
    s.idToken,
  );
  return s;
}

/** The superadmin approves the drivers' applications. */
export async function approveDrivers(base: string, adminToken: string, ...drivers: Session[]) {
  const writes = drivers.map((d) => ({
    op: 'update',
    path: `users/${d.user.uid}`,
    fields: { applicationStatus: 'approved' },
  }));
  await postJson(base, '/v1/docs/commit', { writes }, adminToken);
}

export async function docData(
  base: string,
  path: string,
  token: string,
): Promise<Record<string, any> | null> {
  const { docs } = await postJson<{ docs: { exists: boolean; data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  return docs[0]?.exists ? (docs[0].data ?? null) : null;
}

/** Books as the customer's app does, through the server function; returns the booking's id. */
export async function createBookingAs(base: string, customer: Session, draft: unknown): Promise<string> {
  const created = await postJson<{ result: { bookingId: string } }>(
    base,
    '/functions/europe-west1/createBooking',
    { data: draft },
    customer.idToken,
  );
  return created.result.bookingId;
}

/** A cash courier job of a small package from Westfield to Banjul, priced as the app prices it. */
export function courierDraft(
  customer: Session,
  over: { dispatch?: Record<string, unknown>; extras?: Record<string, unknown> } = {},
) {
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
  return {
    ...rideDraft({ uid: customer.user.uid, plId: null } as never),
    service: 'Courier',
    distanceKm,
    fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown as never },
    ...(over.dispatch ? { dispatch: over.dispatch } : {}),
    extras: {
      package: { type: 'Small package', description: 'Two folders' },
      recipient: { name: 'Musa Darboe', phone: '+2207111111' },
      ...over.extras,
    },
  };
}

/** The driver's app at Banjul, signed in, once his root has loaded. */
export async function openDriverApp(browser: Browser, base: string, driver: Session): Promise<AppPage> {
  const app = await openSignedInAtBanjul(browser, base, driver);
  await waitForTestId(app.page, 'driver-online-switch', app.errors, 30_000);
  return app;
}

/** A customer who sends packages, an approved courier driver and the superadmin's token. */
export async function senderAndApprovedCourier(base: string, superadminPassword: string) {
  const [customer, driver, admin] = await Promise.all([
    signUpCustomer(base, 'sender'),
    signUpDriver(base, 'courier'),
    superadminToken(base, superadminPassword),
  ]);
  await approveDrivers(base, admin, driver);
  return { customer, driver, admin };
}
