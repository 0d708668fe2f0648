import fs from 'node:fs';
import path from 'node:path';

import { createBackendApp } from '../../../platform/backend/app';
import type { BookingDraft } from '../../../services/bookings/create';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import type { PaypalServices } from '../../src/standins/paypal';
import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import type { DocumentStore } from '../../src/store/store';
import { adminSignIn } from '../admin/support';
import { BANJUL, WESTFIELD, plIdOf, rideDraft } from '../bookings/support';
import { databaseFor } from '../postgres/databases';
import { functionCaller, signUp, startInProcessBackend, type InProcessBackend } from '../support';

export { BANJUL, WESTFIELD };

const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'paypal admin password 42';

export interface Caller {
  uid: string;
  plId: string | null;
  token: string;
  call: RawCallFunction;
}

export interface PaypalBackend {
  url: string;
  store: DocumentStore;
  /** A connection of its own to the backend's database, for stand-ins of another process. */
  sql: SqlDatabase;
  /** The PayPal services the backend's functions use: a test may wrap its connector or its wait. */
  paypal: PaypalServices;
  /** Rewrites the rate file the backend reads its automatic rates from (null: removes it). */
  setRates(rates: Record<string, number> | string | null): void;
  customer(): Promise<Caller>;
  admin(): Promise<Caller>;
  stop(): Promise<void>;
}

let counter = 0;

/** A backend whose automatic rates come from a file in its data folder, read every second. */
export async function startPaypalBackend(
  name: string,
  rates: Record<string, number>,
): Promise<PaypalBackend> {
  let rateFile = '';
  const b: InProcessBackend = await startInProcessBackend(name, {
    config: (dataDir) => {
      rateFile = path.join(dataDir, 'rates.json');
      fs.writeFileSync(rateFile, JSON.stringify(rates));
      return {
        tokenKey: `paypal-key-${name}-0123456789abcdef`,
        superadminEmail: ADMIN_EMAIL,
        superadminPassword: ADMIN_PASSWORD,
        exchangeRates: rateFile,
        exchangeRateRefreshSeconds: 1,
      };
    },
  });
  const store = b.backend.app.docs.store;
  const sql = openSqlDatabase({ dataDir: b.dataDir, databaseUrl: await databaseFor(b.dataDir) });
  const caller = (token: string) => {
    const app = createBackendApp({ baseUrl: b.url });
    app.setTokenSource({ getIdToken: async () => token });
    return functionCaller(app);
  };
  let admin: Caller | null = null;
  return {
    url: b.url,
    store,
    sql,
    paypal: b.backend.app.paypal,
    setRates(next) {
      if (next === null) fs.rmSync(rateFile, { force: true });
      else fs.writeFileSync(rateFile, typeof next === 'string' ? next : JSON.stringify(next));
    },
    async customer() {
      const n = ++counter;
      const s = await signUp(b.url, `payer${n}-${name}@example.test`, 'a long password 123');
      const plId = plIdOf('customer', n);
      await store.set(`users/${s.uid}`, {
        uid: s.uid,
        plId,
        role: 'customer',
        fullName: `Payer ${n}`,
        accountStatus: 'active',
      });
      return { uid: s.uid, plId, token: s.idToken, call: caller(s.idToken) };
    },
    async admin() {
      if (admin) return admin;
      const s = await adminSignIn(b.url, ADMIN_EMAIL, ADMIN_PASSWORD);
      admin = { uid: s.uid, plId: null, token: s.idToken, call: caller(s.idToken) };
      return admin;
    },
    stop: async () => {
      sql.close();
      await b.close();
    },
  };
}

/** A ride the ride booking screen hands over for PayPal, priced by the fare engine now. */
export function paypalRideDraft(c: Caller, over: Partial<BookingDraft> = {}): BookingDraft {
  const base = rideDraft({ uid: c.uid, plId: c.plId } as never);
  return {
    ...base,
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    ...over,
  };
}

/** The payer's answer on the stand-in's approval page: where it sends the payer back to. */
export async function answerApproval(url: string, approveUrl: string, approve: boolean): Promise<URL> {
  const page = await fetch(approveUrl);
  if (page.status !== 200) throw new Error(`approval page answered ${page.status}`);
  const token = new URL(approveUrl).searchParams.get('token')!;
  const res = await fetch(`${url}/stand-in/paypal/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, decision: approve ? 'approve' : 'cancel' }).toString(),
    redirect: 'manual',
  });
  if (res.status !== 303) throw new Error(`the approval answered ${res.status}`);
  return new URL(res.headers.get('location')!.replace(/^pelora:\/\//, 'https://pelora.invalid/'));
}

/** A delivered food order of 350 dalasi, paid with PayPal in euros (at the backend's EUR rate). */
export async function paidFoodOrder(
  b: PaypalBackend,
): Promise<{ bookingId: string; orderId: string; uid: string }> {
  const c = await b.customer();
  const bookingId = `bk${Math.random().toString(36).slice(2, 12)}`;
  await b.store.set(`bookings/${bookingId}`, {
    service: 'Food',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
  });
  const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
    bookingId,
    currency: 'EUR',
  });
  await answerApproval(b.url, order.approveUrl, true);
  await c.call('capturePaypalOrder', { bookingId, paypalOrderId: order.orderId });
  // Delivered: a booking still under way is not refunded.
  await b.store.update(`bookings/${bookingId}`, { status: 'completed' });
  return { bookingId, orderId: order.orderId, uid: c.uid };
}

/** PayPal makes the next capture, and its answer is lost on the way: the process handling it dies. */
export function loseNextCaptureAnswer(services: PaypalServices): void {
  const connector = services.connector;
  const capture = connector.captureOrder.bind(connector);
  connector.captureOrder = async (id) => {
    connector.captureOrder = capture;
    await capture(id);
    throw new Error('the connection dropped');
  };
}
