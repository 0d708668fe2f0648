/*
 * Starts a throwaway backend for the finance tests and makes signed-in accounts on it, each with
 * its own database connection and the app's service objects. An account is signed up over HTTP,
 * but its user document is written straight into the store and its later tokens are signed here
 * with the backend's own key. The helpers at the end place a trip in the store, wait for a
 * condition to hold, and read the error of a refused call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../platform/backend/db';
import { getFunctions, httpsCallable } from '../../platform/backend/functions';
import { createFinanceCalls } from '../../services/finance/calls';
import { createFinanceListeners } from '../../services/finance/listeners';
import { createFunctionCaller, type CallFunction } from '../../services/functions/call';
import { createRatingService } from '../../services/ratings/service';
import { createBreadcrumbStore } from '../../services/tracking/breadcrumbsStore';
import { loadConfig } from '../src/config';
import type { DocumentStore } from '../src/docs/store';
import { startBackend, type Backend } from '../src/server';
import { createTokenService } from '../src/tokens';

/**
 * A kind is also stored as the account's role, except for a guest. Kinds ending in "admin" are
 * treated as administrators, so a new kind with that ending gets no plId and signs in with the
 * second factor.
 */
export type Kind =
  'customer' | 'driver' | 'merchant' | 'guest' | 'financeadmin' | 'superadmin' | 'dispatchadmin';

export interface Account {
  uid: string;
  /**
   * Null for guests and administrators.
   */
  plId: string | null;
  db: Db;
  callFunction: CallFunction;
  finance: ReturnType<typeof createFinanceCalls>;
  views: ReturnType<typeof createFinanceListeners>;
  ratings: ReturnType<typeof createRatingService>;
  breadcrumbs: ReturnType<typeof createBreadcrumbStore>;
}

export interface FinanceBackend {
  url: string;
  store: DocumentStore;
  /**
   * `extra` is spread last into the user document and can override its defaults; a guest gets no
   * document, so it has no effect there.
   */
  account(kind: Kind, opts?: { extra?: Record<string, unknown>; mfa?: boolean }): Promise<Account>;
  stop(): Promise<void>;
}

/**
 * Shared by all backends started in this process and never reset, so emails and ids do not repeat
 * between them.
 */
let counter = 0;

export async function startFinanceBackend(name: string): Promise<FinanceBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `pelora-${name}-`));
  const tokenKey = `finance-key-${name}-0123456789abcdef`;
  // Port 0 lets the system choose a free port, so the real address has to be read from the backend
  // once it is running.
  const backend: Backend = await startBackend(
    loadConfig({}, { port: 0, dataDir, webDir: path.join(dataDir, 'no-web'), logger: false, tokenKey }),
  );
  // Must be built from the same key as the backend, or the tokens signed below would be refused.
  const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
  const store = backend.app.docs.store;
  const dbs: Db[] = [];

  return {
    url: backend.url,
    store,
    async account(kind, { extra = {}, mfa } = {}) {
      const n = ++counter;
      const route = kind === 'guest' ? 'signInAnonymously' : 'signUp';
      const res = await fetch(`${backend.url}/auth/v1/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(
          kind === 'guest' ? {} : { email: `${kind}${n}@example.test`, password: 'a long password 123' },
        ),
      });
      const body = (await res.json()) as { user?: { uid: string } };
      if (!body.user) throw new Error(`could not sign up: ${JSON.stringify(body)}`);
      const uid = body.user.uid;
      let plId: string | null = null;
      const admin = kind.endsWith('admin');
      if (kind !== 'guest') {
        const prefix = kind === 'driver' ? 'PLD' : kind === 'merchant' ? 'PLM' : 'PLU';
        // The seventh account, if a driver, gets PLD00000007.
        plId = admin ? null : `${prefix}${String(n).padStart(8, '0')}`;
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
      // Runs whenever the client asks for a token, so the sign-in time is always recent. An
      // explicit `mfa: false` wins over the default for administrators.
      const sign = () =>
        tokens.signIdToken({
          uid,
          anonymous: kind === 'guest',
          email: kind === 'guest' ? null : `${kind}${n}@example.test`,
          emailVerified: true,
          authTime: Math.floor(Date.now() / 1000),
          // Administrators sign in with their second factor unless a test says otherwise.
          mfa: mfa ?? admin,
        });
      app.setTokenSource({ getIdToken: sign });
      const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
      dbs.push(db);
      const fns = getFunctions(app, 'europe-west1');
      const callFunction = createFunctionCaller({
        invoke: async (fn, data) => (await httpsCallable(fns, fn)(data)).data,
        refreshSignIn: async () => false,
      });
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
      // The connections are ended before the backend closes, and the folder is removed last, when
      // the backend no longer uses it.
      for (const db of dbs) terminate(db);
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Drops the part below a second: 1500 ms becomes 1 second.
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
  // Taken out so that they are merged field by field into the defaults; left in `rest`, a partial
  // fare would replace the whole one.
  const { fare, payment, ...rest } = over as {
    fare?: Record<string, unknown>;
    payment?: Record<string, unknown>;
  };
  // The driver arrived 20 minutes ago and picked up 12.5 minutes ago, a wait of 7.5 minutes. With
  // 5 free, 2.5 minutes lie in the charged time at a rate of 50 per minute.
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
  // The path has the form bookings/id; the second part is the id.
  return res.paths[0].split('/')[1];
}

/**
 * Repeats the check about every 25 ms until it stops throwing, and after the deadline passes on
 * its last error. A check that never settles is not cut short.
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

/** The code and message a failed call carries. */
export async function refusal(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (err) {
    const e = err as { code?: string; message?: string };
    // A missing code or message becomes the text "undefined", so the caller's comparison fails
    // visibly.
    return { code: String(e.code), message: String(e.message) };
  }
  throw new Error('expected the call to be refused');
}
