/*
 * Runs a real backend on a temporary data directory and hands out accounts with the app's own
 * client services wired to it, for the booking tests. Starting it gives a handle, and asking that
 * handle for an account signs in over HTTP, writes the profile straight into the store and opens a
 * document client with that token. The handle remembers these clients so that stopping can end
 * them before the server. Besides this there are ready drafts and places, and a helper that waits
 * for live results.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../platform/backend/db';
import { getFunctions, httpsCallable } from '../../platform/backend/functions';
import { isLocationAllowed } from '../../platform/countries';
import { loadFeatureFlags } from '../../platform/flags';
import { createDbDocumentPort } from '../../platform/settings/dbPort';
import { createBookingCreation, type BookingDraft } from '../../services/bookings/create';
import { createBookingListeners } from '../../services/bookings/listeners';
import { quoteTrip } from '../../services/fare';
import { createFunctionCaller, type CallFunction } from '../../services/functions/call';
import { createNotificationService } from '../../services/notifications/service';
import { loadConfig } from '../src/config';
import type { DocumentStore } from '../src/docs/store';
import { startBackend, type Backend } from '../src/server';
import { adminSignIn, refreshSession, type Session } from './admin-support';

export const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'bookings admin password 42';

export interface Account {
  uid: string;
  /**
   * Null for guests and the administrator, who get no profile document from this helper.
   */
  plId: string | null;
  db: Db;
  /** Counts the live queries this client opened on the server. */
  listens: () => number;
  callFunction: CallFunction;
  createBooking: (d: BookingDraft) => Promise<string>;
  notifications: ReturnType<typeof createNotificationService>;
  bookings: ReturnType<typeof createBookingListeners>;
}

export interface BookingBackend {
  url: string;
  store: DocumentStore;
  account(
    kind: 'customer' | 'driver' | 'merchant' | 'guest' | 'admin',
    extra?: Record<string, unknown>,
  ): Promise<Account>;
  stop(): Promise<void>;
}

/**
 * Lives at module level, so the backends started within one test file go on with the same count.
 */
let counter = 0;

/**
 * Wraps the socket class so that outgoing listen messages are counted in the object passed in. An
 * object is used because the caller reads the number later, while the socket goes on changing it.
 */
function countingWebSocket(counter: { n: number }): WebSocketConstructor {
  class Counting extends WebSocket {
    send(data: unknown, ...rest: unknown[]) {
      try {
        // Parsing may fail on a message that is not JSON; it is then left uncounted but still sent
        // on below, so counting never alters the traffic.
        if (JSON.parse(String(data)).type === 'listen') counter.n++;
      } catch {
        // not ours to judge
      }
      return (super.send as (...a: unknown[]) => void)(data, ...rest);
    }
  }
  return Counting as unknown as WebSocketConstructor;
}

/**
 * Posts to one of the auth routes and returns its token and user. A response without either throws
 * with the route and the body, so a failed set-up is visible at its cause and not in a later
 * assertion.
 */
async function session(
  url: string,
  route: string,
  body: unknown,
): Promise<{ idToken: string; user: { uid: string } }> {
  const res = await fetch(`${url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { idToken?: string; user?: { uid: string } };
  if (!json.idToken || !json.user) throw new Error(`${route} failed: ${JSON.stringify(json)}`);
  return json as { idToken: string; user: { uid: string } };
}

export async function startBookingBackend(name: string): Promise<BookingBackend> {
  // A fresh directory for each start keeps data from earlier runs out; stop removes it again.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `pelora-${name}-`));
  const backend: Backend = await startBackend(
    loadConfig(
      {},
      {
        port: 0,
        dataDir,
        webDir: path.join(dataDir, 'no-web'),
        logger: false,
        tokenKey: `bookings-key-${name}-0123456789abcdef`,
        superadminEmail: ADMIN_EMAIL,
        superadminPassword: ADMIN_PASSWORD,
      },
    ),
  );
  const store = backend.app.docs.store;
  const dbs: Db[] = [];
  // The super administrator enrols its second factor once; later clients share that sign-in.
  let adminSession: Session | null = null;

  return {
    url: backend.url,
    store,
    async account(kind, extra = {}) {
      let s;
      if (kind === 'guest') s = await session(backend.url, 'signInAnonymously', {});
      else if (kind === 'admin') {
        // The first request for an admin goes through the full sign-in, and later ones refresh the
        // session it left. The refreshed session replaces the old one, so the next refresh starts
        // from the latest.
        adminSession = adminSession
          ? await refreshSession(backend.url, adminSession)
          : await adminSignIn(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD);
        s = { idToken: adminSession.idToken, user: { uid: adminSession.uid } };
      } else
        s = await session(backend.url, 'signUp', {
          email: `${kind}${++counter}@example.test`,
          password: 'a long password 123',
        });
      const uid = s.user.uid;
      let plId: string | null = null;
      if (kind !== 'guest' && kind !== 'admin') {
        // With the count at 7, a driver gets PLD00000007 and a customer PLU00000007.
        const prefix = kind === 'driver' ? 'PLD' : kind === 'merchant' ? 'PLM' : 'PLU';
        plId = `${prefix}${String(counter).padStart(8, '0')}`;
        // Written past the server's functions, so a driver or merchant is approved at once without
        // an application. The extra fields come last and can override any of the defaults, such as
        // accountStatus.
        await store.set(`users/${uid}`, {
          uid,
          plId,
          role: kind,
          fullName: `${kind} ${counter}`,
          accountStatus: 'active',
          applicationStatus: 'approved',
          ...extra,
        });
      }
      const app = createBackendApp({ baseUrl: backend.url });
      const token = s.idToken;
      // The client always presents the token from the sign-in above and never renews it, which is
      // why refreshSignIn below answers false.
      app.setTokenSource({ getIdToken: async () => token });
      // One count per account, so a test can tell which client opened a live query.
      const listens = { n: 0 };
      const db = getDb(app, { webSocketImpl: countingWebSocket(listens) });
      dbs.push(db);
      const fns = getFunctions(app, 'europe-west1');
      const callFunction = createFunctionCaller({
        invoke: async (n, data) => (await httpsCallable(fns, n)(data)).data,
        refreshSignIn: async () => false,
      });
      const notifications = createNotificationService(db);
      const port = createDbDocumentPort(db);
      return {
        uid,
        plId,
        db,
        listens: () => listens.n,
        callFunction,
        notifications,
        bookings: createBookingListeners(db),
        createBooking: createBookingCreation({
          db,
          callFunction,
          // Flags are read through this account's own document client, so they are subject to what
          // that account may read.
          loadFeatureFlags: () => loadFeatureFlags(port),
          isLocationAllowed,
          createNotification: (n) => notifications.createNotification(n),
        }),
      };
    },
    async stop() {
      // Clients go first, so none is left connected to a closing server; the directory goes last,
      // once the backend has finished with it.
      for (const db of dbs) terminate(db);
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const WESTFIELD = {
  address: 'Westfield Junction',
  city: 'Serekunda',
  latitude: 13.4432,
  longitude: -16.6786,
  countryCode: 'GM',
  region: 'Kanifing',
};
export const BANJUL = {
  address: 'Albert Market, Banjul',
  city: 'Banjul',
  latitude: 13.4531,
  longitude: -16.5775,
  countryCode: 'GM',
  region: 'Banjul',
};

/** A ride as the ride booking screen hands it over, priced by the fare engine now. */
export function rideDraft(customer: Account, over: Partial<BookingDraft> = {}): BookingDraft {
  // The same distance goes into the quote and the draft, so the price belongs to the trip that is
  // sent.
  const distanceKm = 12.3;
  // The quote follows an overridden pickup, destination or ride type, which keeps the fare in step
  // with them. Distance and passenger count are fixed here at 12.3 and 1.
  const q = quoteTrip({
    ridePricing: null,
    countryCode: 'GM',
    rideType: (over.extras?.rideType as string) ?? 'now',
    pickup: over.pickup ?? WESTFIELD,
    destination: over.destination ?? BANJUL,
    distanceKm,
    passengerCount: 1,
  });
  // Overrides are spread last and replace whole top-level fields: passing extras drops the default
  // ride type, and passing a distance does not price the trip again, so a test that changes it
  // gives its own fare if the two must agree.
  return {
    service: 'Ride',
    callerAccountStatus: 'active',
    customer: {
      id: customer.plId ?? customer.uid,
      uid: customer.uid,
      name: 'Awa Jallow',
      phone: '+2207000000',
    },
    pickup: WESTFIELD,
    destination: BANJUL,
    fare: {
      estimated: q.estimated,
      currency: 'GMD',
      breakdown: q.breakdown as unknown as Record<string, unknown>,
    },
    distanceKm,
    passengerCount: 1,
    payment: { method: 'Cash', reference: 'PL-1234', status: 'Pay Driver directly' },
    dispatch: { releasedToDrivers: true, releasedAt: new Date().toISOString(), acceptedBy: null },
    extras: { rideType: 'now' },
    ...over,
  };
}

/**
 * Repeats a check until it stops throwing and returns its value, pausing 25 ms between tries.
 * Success means not throwing, so a check that returns false ends the wait; use an assertion inside
 * it. It runs at least once, and after the deadline the last error is thrown, which shows the
 * failing assertion instead of a bare timeout.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
