/*
 * Checks the settings store and country availability through the real document client, and how a
 * refused save reaches the admin console. A customer port and a super administrator port talk to
 * one in-process backend. Saves made through one port are awaited on the other's subscriptions,
 * and refusals are checked by error code and, where the console can show it, by reason text. The
 * cases build on each other's stored documents, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import {
  getCountryConfig,
  initCountryAvailability,
  isLocationAllowed,
  resetCountryAvailability,
  saveCountryConfig,
} from '../../../platform/countries';
import { createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { subscribeAppSettings, type AppSettings } from '../../../platform/settings/appSettings';
import { createDbDocumentPort } from '../../../platform/settings/dbPort';
import type { DocumentPort } from '../../../platform/settings/port';
import { getSetting, saveSetting, subscribeSetting } from '../../../platform/settings/store';
import { DEFAULT_SETTINGS } from '../../../domain/settings/defaults';
import { fixableRefusalOf } from '../../../screens/admin/settings/saveRefusal';
import { adminSignIn } from '../admin/support';
import { eventually, signUp, startInProcessBackend, type InProcessBackend } from '../support';

const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'settings admin password 42';

let backend: InProcessBackend;
/**
 * Filled by portFor and emptied of connections in afterAll, before the backend they talk to is
 * closed.
 */
const dbs: Db[] = [];

/** The stores' port over the app's real document client, signed in with the given token. */
function portFor(token: string): DocumentPort {
  // A new app for each call keeps one account's token source from replacing the other's.
  const app = createBackendApp({ baseUrl: backend.url });
  app.setTokenSource({ getIdToken: async () => token });
  const db = getDb(app, { webSocketImpl: WebSocket as unknown as WebSocketConstructor });
  dbs.push(db);
  return createDbDocumentPort(db);
}

let customer: DocumentPort;
let admin: DocumentPort;

beforeAll(async () => {
  // Has to finish before the two sign-ins, which need the backend's address and the super
  // administrator account configured here.
  backend = await startInProcessBackend('settings-client', {
    config: {
      tokenKey: 'settings-client-key-0123456789abcdef',
      superadminEmail: ADMIN_EMAIL,
      superadminPassword: ADMIN_PASSWORD,
    },
  });
  customer = portFor((await signUp(backend.url, 'rider@example.test', 'a rider password 123')).idToken);
  admin = portFor((await adminSignIn(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD)).idToken);
});

afterAll(async () => {
  // Country state outlives the case that loaded it, because the lookups read it without being
  // handed a port.
  resetCountryAvailability();
  for (const db of dbs) terminate(db);
  await backend.close();
});

describe('the settings store on the real client', () => {
  it('live-reads a missing document as its default and writes nothing', async () => {
    const seen: unknown[] = [];
    const unsub = subscribeSetting('adPricing', { pricePerDay: 50 }, (v) => seen.push(v), admin);
    // The exact one-element list also rules out an earlier delivery with some other value, such as
    // null for the missing document.
    await eventually(() => expect(seen).toEqual([{ pricePerDay: 50 }]));
    // A write-back would take a moment to arrive, so the document is read only after this pause.
    await new Promise((r) => setTimeout(r, 100));
    unsub();
    expect(await admin.get('settings/adPricing')).toBeNull();
  });

  it('tolerates the refused write-back of a customer and creates it for an administrator', async () => {
    await expect(getSetting('adPricing', { pricePerDay: 50 }, customer)).resolves.toEqual({
      pricePerDay: 50,
    });
    // The customer received the default although the creation was refused, and this read confirms
    // that nothing was stored on the way.
    expect(await admin.get('settings/adPricing')).toBeNull();
    await expect(getSetting('adPricing', { pricePerDay: 50 }, admin)).resolves.toEqual({ pricePerDay: 50 });
    const stored = await customer.get('settings/adPricing');
    expect(stored).toMatchObject({ pricePerDay: 50 });
    expect(stored!.createdAt).toBeDefined();
  });

  it('follows an administrator’s save in the customer’s app settings, completed by default rows', async () => {
    let latest: AppSettings | null = null;
    const unsub = subscribeAppSettings((s) => (latest = s), customer);
    // Waits for the first delivery, in which the service rows are still the active defaults;
    // without it the later change could not be told from the starting state.
    await eventually(() => expect(latest?.serviceControls.every((c) => c.active)).toBe(true));
    const courier = DEFAULT_SETTINGS.serviceControls.find((c) => c.id === 'courier')!;
    // The whole default row is sent with one field changed, because a row of just id and active is
    // refused, as the next case shows.
    await saveSetting('serviceControls', [{ ...courier, active: false }], admin);
    await eventually(() => {
      // The saved list has one row; the other six of the seven are filled in from the defaults.
      expect(latest!.serviceControls).toHaveLength(7);
      expect(latest!.serviceControls.find((c) => c.id === 'courier')!.active).toBe(false);
    });
    unsub();
  });

  it('refuses a list row that lacks the fields the console writes', async () => {
    // The list is stored under items, so the path items.0.symbol points at the missing symbol of
    // the first row.
    await expect(
      saveSetting('serviceControls', [{ id: 'courier', active: false }], admin),
    ).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('"items.0.symbol" is missing.'),
    });
  });

  // The console names a refused figure from the refusal as the client raises it.
  it.each<[string, () => DocumentPort, Record<string, unknown>, string | null]>([
    [
      'a negative timer',
      () => admin,
      { driverResponseTimeout: -5 },
      '"driverResponseTimeout" cannot be negative.',
    ],
    ['a rating threshold over 5', () => admin, { ratingPriorityThreshold: 6 }, 'A rating is at most 5.'],
    ['a customer', () => customer, {}, null],
  ])('gives the console the reason it can put right for %s', async (_name, who, figures, reason) => {
    // A save that goes through becomes null, which fails the match below, so an accepted bad
    // figure cannot pass unnoticed. The port comes from a function because the table is built
    // before beforeAll has set the ports.
    const refusal = await saveSetting('dispatch', { ...DEFAULT_SETTINGS.dispatch, ...figures }, who()).then(
      () => null,
      (err: unknown) => err,
    );
    expect(refusal).toMatchObject({ code: 'permission-denied' });
    // The customer sends the unchanged defaults and is refused for who they are, so there is no
    // figure to put right and the reason is null.
    expect(fixableRefusalOf(refusal)).toBe(reason);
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
    // Loading is not awaited by initCountryAvailability here, so the first lookup has to be
    // polled.
    await eventually(() => expect(getCountryConfig('SN')?.currency).toBe('XOF'));
    expect(isLocationAllowed({ countryCode: 'DE', service: 'Ride' })).toBe(false);
    await expect(saveCountryConfig('DE', { active: true }, customer)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Written by the administrator but observed through the customer's port, which shows that the
    // availability follows live changes.
    await saveCountryConfig('DE', { active: true }, admin);
    await eventually(() => expect(isLocationAllowed({ countryCode: 'DE', service: 'Ride' })).toBe(true));
  });
});
