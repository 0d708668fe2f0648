/*
 * Runs the app's settings store and country availability over the real document client and
 * WebSocket against a backend started in a temporary directory. Two ports, one signed in as a
 * customer and one as the super administrator, show what each may write and how one account's save
 * reaches the other's live subscription. The cases share the stored documents and run in order, so
 * a case that expects a missing document has to come before the one that creates it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import {
  getCountryConfig,
  initCountryAvailability,
  isLocationAllowed,
  resetCountryAvailability,
  saveCountryConfig,
} from '../../platform/countries';
import { createBackendApp } from '../../platform/backend/app';
import type { WebSocketConstructor } from '../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../platform/backend/db';
import { subscribeAppSettings, type AppSettings } from '../../platform/settings/appSettings';
import { createDbDocumentPort } from '../../platform/settings/dbPort';
import type { DocumentPort } from '../../platform/settings/port';
import { getSetting, saveSetting, subscribeSetting } from '../../platform/settings/store';
import { loadConfig } from '../src/config';
import { startBackend, type Backend } from '../src/server';
import { adminSignIn } from './admin-support';

const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'settings admin password 42';

let backend: Backend;
let dataDir: string;
/**
 * Holds the clients that portFor opens, so that afterAll can end their connections before the
 * backend closes.
 */
const dbs: Db[] = [];

async function tokenOf(route: 'signIn' | 'signUp', email: string, password: string): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { idToken?: string };
  // Fails the setup with the server's answer in the message, where an undefined token would show
  // up later as puzzling refusals.
  if (!body.idToken) throw new Error(`no token for ${email}: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** The stores' port over the app's real document client, signed in with the given token. */
function portFor(token: string): DocumentPort {
  // The token source belongs to the app, so each port gets an app of its own and the two accounts
  // stay apart.
  const app = createBackendApp({ baseUrl: backend.url });
  app.setTokenSource({ getIdToken: async () => token });
  const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
  dbs.push(db);
  return createDbDocumentPort(db);
}

async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      // The deadline is looked at after a failed check, so the check runs at least once and a
      // timeout reports the last assertion error. Attempts are 20 ms apart.
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

let customer: DocumentPort;
let admin: DocumentPort;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-settings-client-'));
  // Port 0 lets the system choose a free port, which is why requests take their address from
  // backend.url.
  backend = await startBackend(
    loadConfig(
      {},
      {
        port: 0,
        dataDir,
        webDir: path.join(dataDir, 'no-web'),
        logger: false,
        tokenKey: 'settings-client-key-0123456789abcdef',
        superadminEmail: ADMIN_EMAIL,
        superadminPassword: ADMIN_PASSWORD,
      },
    ),
  );
  customer = portFor(await tokenOf('signUp', 'rider@example.test', 'a rider password 123'));
  admin = portFor((await adminSignIn(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD)).idToken);
});

afterAll(async () => {
  // Country lookups take no port and read state that initCountryAvailability set up, so that state
  // is reset before the clients go. The directory is removed last, after the backend has closed.
  resetCountryAvailability();
  for (const db of dbs) terminate(db);
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the settings store on the real client', () => {
  it('live-reads a missing document as its default and writes nothing', async () => {
    const seen: unknown[] = [];
    const unsub = subscribeSetting('adPricing', { pricePerDay: 50 }, (v) => seen.push(v), admin);
    await eventually(() => expect(seen).toEqual([{ pricePerDay: 50 }]));
    // Gives a mistaken write-back time to reach the store before the document is read.
    await new Promise((r) => setTimeout(r, 100));
    unsub();
    expect(await admin.get('settings/adPricing')).toBeNull();
  });

  it('tolerates the refused write-back of a customer and creates it for an administrator', async () => {
    // The customer goes first, while the document is still missing: the refused creation must not
    // surface as an error, and the administrator's call then creates it.
    await expect(getSetting('adPricing', { pricePerDay: 50 }, customer)).resolves.toEqual({
      pricePerDay: 50,
    });
    expect(await admin.get('settings/adPricing')).toBeNull();
    await expect(getSetting('adPricing', { pricePerDay: 50 }, admin)).resolves.toEqual({ pricePerDay: 50 });
    const stored = await customer.get('settings/adPricing');
    expect(stored).toMatchObject({ pricePerDay: 50 });
    expect(stored!.createdAt).toBeDefined();
  });

  it('follows an administrator’s save in the customer’s app settings, completed by default rows', async () => {
    let latest: AppSettings | null = null;
    const unsub = subscribeAppSettings((s) => (latest = s), customer);
    // Until the first delivery latest is null, the optional chaining yields undefined, and the
    // check is tried again.
    await eventually(() => expect(latest?.serviceControls.every((c) => c.active)).toBe(true));
    await saveSetting('serviceControls', [{ id: 'courier', active: false }], admin);
    await eventually(() => {
      // One row was saved and seven arrive, so the other six come from the defaults.
      expect(latest!.serviceControls).toHaveLength(7);
      expect(latest!.serviceControls.find((c) => c.id === 'courier')!.active).toBe(false);
    });
    unsub();
  });

  it('refuses a customer’s save with the database error', async () => {
    await expect(saveSetting('financeRules', { commissionRate: 0 }, customer)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('countries on the real client', () => {
  it('loads the seeded countries and follows an administrator switching one on', async () => {
    initCountryAvailability(customer);
    await eventually(() => expect(getCountryConfig('SN')?.currency).toBe('XOF'));
    expect(isLocationAllowed({ countryCode: 'DE', service: 'Ride' })).toBe(false);
    // Runs before the administrator's save, so that the country is still off when the customer's
    // attempt is refused.
    await expect(saveCountryConfig('DE', { active: true }, customer)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await saveCountryConfig('DE', { active: true }, admin);
    // The change was written through the administrator's port and is seen through the customer's
    // subscription, hence the polling.
    await eventually(() => expect(isLocationAllowed({ countryCode: 'DE', service: 'Ride' })).toBe(true));
  });
});
