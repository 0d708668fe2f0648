import WebSocket from 'ws';

import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { createBookingCreation, type BookingDraft } from '../../../services/bookings/create';
import { createBookingListeners } from '../../../services/bookings/listeners';
import { quoteTrip } from '../../../domain/fare';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { createNotificationService } from '../../../services/notifications/service';
import type { BackendConfig } from '../../src/config';
import type { DocumentStore } from '../../src/store/store';
import { computeRoute } from '../../src/standins/maps/routes';
import { adminSignIn, refreshSession, type Session } from '../admin/support';
import { BANJUL, WESTFIELD } from './places';
import { functionCaller, signUp, startInProcessBackend } from '../support';

export { BANJUL, WESTFIELD };

export const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'bookings admin password 42';

export interface Account {
  uid: string;
  plId: string | null;
  /** The ID token its clients send. */
  token: string;
  db: Db;
  /** Counts the live queries this client opened on the server. */
  listens: () => number;
  callFunction: RawCallFunction;
  createBooking: (d: BookingDraft) => Promise<string>;
  notifications: ReturnType<typeof createNotificationService>;
  bookings: ReturnType<typeof createBookingListeners>;
}

export interface BookingBackend {
  url: string;
  store: DocumentStore;
  /** Its settings: where its database is, for tests that reach past the API. */
  config: BackendConfig;
  account(
    kind: 'customer' | 'driver' | 'merchant' | 'guest' | 'admin',
    extra?: Record<string, unknown>,
  ): Promise<Account>;
  /** The guest registered as a customer: the same uid, now with a platform id. */
  register(guest: Account): Promise<Account>;
  stop(): Promise<void>;
}

let counter = 0;

/** The token key of a booking backend, for tests that sign tokens the API cannot give. */
export const bookingsTokenKey = (name: string) => `bookings-key-${name}-0123456789abcdef`;

/** A platform id as the backend hands them out: the role's prefix and eight digits. */
export function plIdOf(kind: string, n: number): string {
  const prefix = kind === 'driver' ? 'PLD' : kind === 'merchant' ? 'PLM' : 'PLU';
  return `${prefix}${String(n).padStart(8, '0')}`;
}

function countingWebSocket(counter: { n: number }): WebSocketConstructor {
  class Counting extends WebSocket {
    send(data: unknown, ...rest: unknown[]) {
      try {
        if (JSON.parse(String(data)).type === 'listen') counter.n++;
      } catch {
        // not ours to judge
      }
      return (super.send as (...a: unknown[]) => void)(data, ...rest);
    }
  }
  return Counting as unknown as WebSocketConstructor;
}

/** An active account of the platform, for every country, for each manual method. */
export const OPEN_RECEIVING_ACCOUNTS = ['Wave', 'QMoney', 'AfriMoney', 'Bank Transfer'].map((type) => ({
  id: `receiving-${type.toLowerCase().replace(/\s+/g, '-')}`,
  type,
  accountName: 'Pelora',
  accountNumber: '7001234',
  bankName: type === 'Bank Transfer' ? 'Trust Bank' : '',
  instructions: `Send the exact amount to the Pelora ${type} account.`,
  active: true,
}));

export async function startBookingBackend(name: string): Promise<BookingBackend> {
  const tokenKey = bookingsTokenKey(name);
  const b = await startInProcessBackend(name, {
    config: { tokenKey, superadminEmail: ADMIN_EMAIL, superadminPassword: ADMIN_PASSWORD },
  });
  const { backend } = b;
  const store = backend.app.docs.store;
  // Its administrators have set up an account for every manual method, as a working platform has.
  await store.set('settings/paymentAccounts', { items: OPEN_RECEIVING_ACCOUNTS });
  const dbs: Db[] = [];
  // The super administrator enrols its second factor once; later clients share that sign-in.
  let adminSession: Session | null = null;

  /** The app's clients of a signed-in session. */
  function clientOf(s: Session, plId: string | null): Account {
    const uid = s.uid;
    const app = createBackendApp({ baseUrl: backend.url });
    const token = s.idToken;
    app.setTokenSource({ getIdToken: async () => token });
    const listens = { n: 0 };
    const db = getDb(app, { webSocketImpl: countingWebSocket(listens) });
    dbs.push(db);
    const callFunction = functionCaller(app);
    const notifications = createNotificationService(db);
    return {
      uid,
      plId,
      token,
      db,
      listens: () => listens.n,
      callFunction,
      notifications,
      bookings: createBookingListeners(db),
      createBooking: createBookingCreation({ callFunction }),
    };
  }

  return {
    url: backend.url,
    store,
    config: backend.config,
    async account(kind, extra = {}) {
      let s: Session;
      if (kind === 'guest') s = await signUp(backend.url);
      else if (kind === 'admin') {
        adminSession = adminSession
          ? await refreshSession(backend.url, adminSession)
          : await adminSignIn(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD);
        s = adminSession;
      } else s = await signUp(backend.url, `${kind}${++counter}@example.test`, 'a long password 123');
      let plId: string | null = null;
      if (kind !== 'guest' && kind !== 'admin') {
        plId = plIdOf(kind, counter);
        await store.set(`users/${s.uid}`, {
          uid: s.uid,
          plId,
          role: kind,
          fullName: `${kind} ${counter}`,
          accountStatus: 'active',
          applicationStatus: 'approved',
          ...extra,
        });
      }
      return clientOf(s, plId);
    },
    async register(guest) {
      const res = await fetch(`${backend.url}/auth/v1/link`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${guest.token}` },
        body: JSON.stringify({ email: `guest${++counter}@example.test`, password: 'a long password 123' }),
      });
      const json = (await res.json()) as { idToken?: string; user?: { uid: string } };
      if (!json.idToken || json.user?.uid !== guest.uid)
        throw new Error(`link failed: ${JSON.stringify(json)}`);
      const plId = plIdOf('customer', counter);
      await store.set(`users/${guest.uid}`, {
        uid: guest.uid,
        plId,
        role: 'customer',
        fullName: `customer ${counter}`,
        accountStatus: 'active',
      });
      return clientOf({ uid: guest.uid, idToken: json.idToken, refreshToken: '' }, plId);
    },
    async stop() {
      for (const db of dbs) terminate(db);
      await b.close();
    },
  };
}

/** The road distance the map service gives the app, to one decimal as the ride screen keeps it. */
export function routeKm(...points: { latitude?: number | null; longitude?: number | null }[]): number {
  const route = computeRoute(points.map((p) => ({ latitude: p.latitude!, longitude: p.longitude! })));
  return Math.round((route!.distanceMeters as number) / 100) / 10;
}

/** A ride as the ride booking screen hands it over: the route's distance, priced by the fare engine now. */
export function rideDraft(customer: Account, over: Partial<BookingDraft> = {}): BookingDraft {
  const distanceKm = over.distanceKm ?? routeKm(over.pickup ?? WESTFIELD, over.destination ?? BANJUL);
  // Priced now, a ride for later too, as the app does.
  const q = quoteTrip({
    ridePricing: null,
    countryCode: 'GM',
    rideType: (over.extras?.rideType as string) ?? 'now',
    pickup: over.pickup ?? WESTFIELD,
    destination: over.destination ?? BANJUL,
    distanceKm,
    passengerCount: 1,
  });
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
