/*
 * Starts an in-process backend for the finance tests and gives them signed-in accounts and
 * ready-made trips. account() signs a user up, stores a users record for all but guests, then
 * builds a client app whose tokens are signed here; the calls and live views it returns go through
 * that app. tripAt bypasses the client and writes a booking into the store. Database connections
 * are collected as accounts are made, so that stop() can end them before the backend closes.
 */
import WebSocket from 'ws';

import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { createFinanceCalls } from '../../../services/finance/calls';
import { createFinanceListeners } from '../../../services/finance/listeners';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { createRatingService } from '../../../services/ratings/service';
import { createBreadcrumbStore } from '../../../services/tracking/breadcrumbsStore';
import type { DocumentStore } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { plIdOf } from '../bookings/support';
import { functionCaller, signUp, startInProcessBackend } from '../support';

export type Kind =
  'customer' | 'driver' | 'merchant' | 'guest' | 'financeadmin' | 'superadmin' | 'dispatchadmin';

/**
 * Each account has its own connection, so access through db is judged as that user's. plId is null
 * for guests and administrators.
 */
export interface Account {
  uid: string;
  plId: string | null;
  db: Db;
  callFunction: RawCallFunction;
  finance: ReturnType<typeof createFinanceCalls>;
  views: ReturnType<typeof createFinanceListeners>;
  ratings: ReturnType<typeof createRatingService>;
  breadcrumbs: ReturnType<typeof createBreadcrumbStore>;
}

export interface FinanceBackend {
  url: string;
  dataDir: string;
  store: DocumentStore;
  account(kind: Kind, opts?: { extra?: Record<string, unknown>; mfa?: boolean }): Promise<Account>;
  stop(): Promise<void>;
}

/**
 * Shared by the whole module and raised before use, so emails and ids stay distinct between
 * accounts.
 */
let counter = 0;

export async function startFinanceBackend(name: string): Promise<FinanceBackend> {
  // The server is configured with the same key that signs the tokens below; with another key it
  // could not verify them.
  const tokenKey = `finance-key-${name}-0123456789abcdef`;
  const b = await startInProcessBackend(name, { config: { tokenKey } });
  const { backend } = b;
  const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
  const store = backend.app.docs.store;
  const dbs: Db[] = [];

  return {
    url: backend.url,
    dataDir: b.dataDir,
    store,
    async account(kind, { extra = {}, mfa } = {}) {
      const n = ++counter;
      const email = kind === 'guest' ? undefined : `${kind}${n}@example.test`;
      const { uid } = await signUp(backend.url, email, 'a long password 123');
      let plId: string | null = null;
      const admin = kind.endsWith('admin');
      if (kind !== 'guest') {
        plId = admin ? null : plIdOf(kind, n);
        // extra is spread last and can therefore replace any default, role included. Guests skip
        // this block, so extra has no effect for them.
        await store.set(`users/${uid}`, {
          uid,
          ...(plId ? { plId } : {}),
          role: kind,
          fullName: `${kind} ${n}`,
          accountStatus: 'active',
          applicationStatus: 'approved',
          ...extra,
        });
      }
      const app = createBackendApp({ baseUrl: backend.url });
      // Runs for each token requested, so authTime is the current second. Because of ??, an
      // explicit mfa: false still holds for an administrator.
      const sign = () =>
        tokens.signIdToken({
          uid,
          anonymous: kind === 'guest',
          email: email ?? null,
          emailVerified: true,
          authTime: Math.floor(Date.now() / 1000),
          // Administrators sign in with their second factor unless a test says otherwise.
          mfa: mfa ?? admin,
        });
      app.setTokenSource({ getIdToken: sign });
      const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
      dbs.push(db);
      const callFunction = functionCaller(app);
      return {
        uid,
        plId,
        db,
        callFunction,
        finance: createFinanceCalls(callFunction),
        views: createFinanceListeners(db),
        ratings: createRatingService({ callFunction, db }),
        breadcrumbs: createBreadcrumbStore(db),
      };
    },
    async stop() {
      for (const db of dbs) terminate(db);
      await b.close();
    },
  };
}

/**
 * Builds the store's tagged form of a timestamp, cut to whole seconds: 1500 ms gives seconds 1 and
 * no nanoseconds.
 */
const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });

/** A trip that has reached `status` with its driver assigned, written straight into the store. */
export async function tripAt(
  store: DocumentStore,
  customer: Account,
  driver: Account,
  over: Record<string, unknown> = {},
): Promise<string> {
  const now = Date.now();
  // fare and payment are merged key by key into the defaults; the remaining keys replace whole
  // top-level fields in the last spread. Passing fare: { commission: 30 } thus keeps the currency,
  // while a customer passed in replaces the default one entirely.
  const { fare, payment, ...rest } = over as {
    fare?: Record<string, unknown>;
    payment?: Record<string, unknown>;
  };
  // Arrival lies 20 minutes back and pickup 12.5, a wait of 7.5 minutes, which is 2.5 more than
  // the 5 free ones.
  const res = await store.create('bookings', {
    service: 'Ride',
    status: 'cash',
    customer: { id: customer.plId ?? customer.uid, uid: customer.uid, name: 'Awa Jallow' },
    driver: { id: driver.uid, name: 'Lamin Driver' },
    pickup: { address: 'Westfield Junction', latitude: 13.4432, longitude: -16.6786, countryCode: 'GM' },
    destination: {
      address: 'Albert Market, Banjul',
      latitude: 13.4531,
      longitude: -16.5775,
      countryCode: 'GM',
    },
    fare: {
      estimated: 400,
      currency: 'GMD',
      breakdown: { waitingChargeEnabled: true, waitingChargeFreeMinutes: 5, waitingChargeRatePerMinute: 50 },
      ...fare,
    },
    payment: { method: 'Cash', status: 'Pay Driver directly', ...payment },
    arrivedAt: ts(now - 20 * 60_000),
    pickupAt: ts(now - 12 * 60_000 - 30_000),
    createdAt: ts(now - 30 * 60_000),
    ...rest,
  });
  // The store answers with document paths, so 'bookings/abc' yields 'abc'.
  return res.paths[0].split('/')[1];
}
