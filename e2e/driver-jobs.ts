/** Jobs for the driver's browser tests: the parties, the booking and the driver's app. */
import type { Browser } from 'playwright-core';

import { BANJUL, rideDraft, routeKm, WESTFIELD } from '../backend/test/bookings/support';
import { quoteTrip } from '../domain/fare';
import { superadminToken, type Session } from './auth-support';
import { approveDrivers, signUpDriver } from './driver-support';
import { postJson, waitForTestId, type AppPage } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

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

/** The driver's app at Banjul, signed in, once his root has loaded. */
export async function openDriverApp(
  browser: Browser,
  base: string,
  driver: Session,
  options: { clockAheadMs?: number } = {},
): Promise<AppPage> {
  const app = await openSignedInAtBanjul(browser, base, driver, options);
  await waitForTestId(app.page, 'driver-online-switch', app.errors, 30_000);
  return app;
}
