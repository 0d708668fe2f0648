/*
 * Starts a backend for trip tests on top of the bookings one, and wraps its accounts so that each
 * carries driver and trip operations bound to its own sign-in. Administrators get a connection and
 * tokens of their own, signed here with the backend's key. Bookings can be put into the store and
 * read back directly, with no server function in between. Call `stop()` at the end: it closes the
 * administrators' connections, then the backend.
 */
import WebSocket from 'ws';

import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { createDriverOperations, type DriverOperations } from '../../../services/bookings/driver';
import { createTripOperations, type TripOperations } from '../../../services/bookings/trip';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { createTokenService } from '../../src/tokens';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import {
  BANJUL,
  WESTFIELD,
  bookingsTokenKey,
  startBookingBackend,
  type Account,
  type BookingBackend,
} from '../bookings/support';
import { functionCaller } from '../support';

/**
 * The marker as plain data, because `seed` writes to the store itself and not through the client's
 * database module.
 */
const SERVER_TIME = { __pelora: 'serverTimestamp' };

export interface TripAccount extends Account {
  driverOps: DriverOperations;
  trip: TripOperations;
}

export interface TripBackend extends Omit<BookingBackend, 'account'> {
  account(
    kind: Parameters<BookingBackend['account']>[0],
    extra?: Record<string, unknown>,
  ): Promise<TripAccount>;
  booking(id: string): Promise<DocData>;
  /** An administrator of the role, signed in with its second factor unless told otherwise. */
  admin(role: string, opts?: { extra?: Record<string, unknown>; mfa?: boolean }): Promise<TripAccount>;
  /** A booking stored as the booking function leaves it: a cash ride released to drivers, unless told otherwise. */
  seed(customer: Account, over?: Record<string, unknown>): Promise<string>;
}

/** A driver standing at a place, online, with a car. */
export function driverAt(latitude: number, longitude: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole fields: a `vehicle` given there must bring its make,
  // model and the rest itself.
  return {
    isOnline: true,
    currentLocation: { latitude, longitude, updatedAt: timestampFromMillis(Date.now()) },
    vehicle: { make: 'Toyota', model: 'Corolla', color: 'Silver', registration: 'BJL 1234 A', type: 'Sedan' },
    ...extra,
  };
}

/**
 * One `callFunction` goes into the account and both sets of operations, so a call made either way
 * comes from the same sign-in. `admin` passes the caller of its second-factor app instead of the
 * account's own.
 */
function withOperations(a: Account, callFunction: RawCallFunction = a.callFunction): TripAccount {
  return {
    ...a,
    callFunction,
    driverOps: createDriverOperations({
      db: a.db,
      callFunction,
    }),
    trip: createTripOperations({ callFunction }),
  };
}

export async function startTripBackend(name: string): Promise<TripBackend> {
  const b = await startBookingBackend(name);
  // The same signing key as the backend, for sign-ins that passed a second factor.
  const tokens = createTokenService(Buffer.from(bookingsTokenKey(name), 'utf8'));
  const adminDbs: Db[] = [];
  return {
    ...b,
    async stop() {
      // `admin` opened these connections outside `b`, so they are closed here, while the backend
      // still runs.
      for (const db of adminDbs) terminate(db);
      await b.stop();
    },
    async account(kind, extra) {
      return withOperations(await b.account(kind, extra));
    },
    async admin(role, { extra = {}, mfa = true } = {}) {
      // Made as a customer whose profile fields carry the role; `extra` comes last and can
      // override them.
      const a = await b.account('customer', { role, plId: null, ...extra });
      const app = createBackendApp({ baseUrl: b.url });
      app.setTokenSource({
        // Signs a new token at each call, with the sign-in time in whole seconds:
        // 1,700,000,000,123 ms becomes 1,700,000,000.
        getIdToken: () =>
          tokens.signIdToken({
            uid: a.uid,
            anonymous: false,
            email: null,
            emailVerified: true,
            authTime: Math.floor(Date.now() / 1000),
            mfa,
          }),
      });
      // Reads and writes with the second factor too.
      const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
      adminDbs.push(db);
      return withOperations({ ...a, plId: null, db }, functionCaller(app));
    },
    async seed(customer, over = {}) {
      // `over` is merged at the top level alone: a test that overrides `dispatch` must give all
      // the fields it needs there, while `fare` or `payment` left out keep these defaults.
      const r = await b.store.create('bookings', {
        service: 'Ride',
        status: 'pending_driver',
        customer: { id: customer.plId ?? customer.uid, uid: customer.uid, name: 'Awa Jallow' },
        pickup: WESTFIELD,
        destination: BANJUL,
        fare: { estimated: 250, currency: 'GMD' },
        distanceKm: 12.3,
        payment: { method: 'Cash', status: 'Pay Driver directly' },
        dispatch: { releasedToDrivers: true, releasedAt: SERVER_TIME, acceptedBy: null },
        extras: { rideType: 'now' },
        createdAt: SERVER_TIME,
        updatedAt: SERVER_TIME,
        ...over,
      });
      // A path such as `bookings/abc` gives the id `abc`.
      return r.paths[0].split('/')[1];
    },
    async booking(id) {
      const doc = await b.store.get(`bookings/${id}`);
      if (!doc) throw new Error(`no booking ${id}`);
      return doc.data;
    },
  };
}
