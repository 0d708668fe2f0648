/*
 * Checks over the HTTP document protocol who may write settings and countries, and which values
 * the backend takes from them. Requests go through a few thin helpers, and httpPort puts the app's
 * own settings and flag stores on top of the same calls. One backend and one data directory serve
 * the whole file, and the describes run in order. Values stored early, such as a commission rate
 * of 0.2 and the country DE switched on, are expected again near the end, after a restart. A case
 * that disturbs them must therefore put them back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getSetting, saveSetting } from '../../../platform/settings/store';
import type { DocData, DocumentPort } from '../../../platform/settings/port';
import { DEFAULT_RIDE_PRICING_BY_COUNTRY, DEFAULT_SETTINGS } from '../../../domain/settings/defaults';
import { ACCOUNT_NAME_MAX } from '../../../domain/textLimits';
import { loadFeatureFlags, saveFeatureFlags } from '../../../platform/flags';
import { loadConfig } from '../../src/config';
import { startBackend, type Backend } from '../../src/server';
import { adminSignIn, refreshSession, type Session } from '../admin/support';

const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'settings admin password 42';

let backend: Backend;
/**
 * Set once and kept across the restart, so the second backend opens the documents the first one
 * stored.
 */
let dataDir: string;

/**
 * Called again by the last describe. The same data directory and token key are what let stored
 * settings and a sign-in carry over. The port may differ between the two starts, so the helpers
 * read backend.url at each request.
 */
async function start(): Promise<Backend> {
  return startBackend(
    loadConfig(
      {},
      {
        port: 0,
        dataDir,
        webDir: path.join(dataDir, 'no-web'),
        logger: false,
        warmUp: false,
        tokenKey: 'settings-test-key-0123456789abcdef',
        superadminEmail: ADMIN_EMAIL,
        superadminPassword: ADMIN_PASSWORD,
      },
    ),
  );
}

/**
 * Does not throw on a refusal: status and parsed body come back together, and the caller decides
 * which to check. A null or left-out token sends the request signed out.
 */
async function post(route: string, body: unknown, token?: string | null) {
  const res = await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * The same call signs in or, with the route signUp, creates the account first; both answer with an
 * idToken. An answer without one stops the setup and shows the server's reply.
 */
async function signIn(email: string, password: string, route = 'signIn'): Promise<string> {
  const { json } = await post(`/auth/v1/${route}`, { email, password });
  if (!json.idToken) throw new Error(`no token for ${email}: ${JSON.stringify(json)}`);
  return json.idToken as string;
}

/**
 * Asks for a list of one path and unpacks its single answer. A missing document still gives a doc,
 * with exists false, while a refused read leaves doc undefined and fills error.
 */
async function getDoc(p: string, token?: string | null) {
  const r = await post('/v1/docs/get', { paths: [p] }, token);
  return { status: r.status, doc: r.json.docs?.[0], error: r.json.error };
}

/** A service control row as the built-in ones are. */
const control = (id: string) => ({
  id,
  symbol: '□',
  title: 'Courier',
  description: 'Package and document deliveries.',
  active: true,
});

/**
 * Sends the writes as one request and returns the answer as it is, so refusals are read from
 * json.error rather than caught.
 */
function commit(writes: unknown[], token: string | null, preconditions: unknown[] = []) {
  return post('/v1/docs/commit', { writes, preconditions }, token);
}

/** The settings store's document port over the HTTP protocol, as one account. */
function httpPort(token: string | null): DocumentPort {
  // The cases here use just the one-time reads and writes of the port. A store call that starts to
  // listen would fail at once with this message instead of waiting for updates that do not come.
  const unsupported = () => {
    throw new Error('not used here');
  };
  return {
    async get(p) {
      const r = await getDoc(p, token);
      // Turns a refusal in the answer into a thrown error that carries the code, because code
      // written against the port learns of failures by exception.
      if (r.error) throw Object.assign(new Error(r.error.message), { code: r.error.code });
      return r.doc.exists ? (r.doc.data as DocData) : null;
    },
    listenDoc: unsupported,
    listenCollection: unsupported,
    async createIfMissing(p, data) {
      // The null updateTime is the condition that no document exists yet. It is checked with the
      // write, so a document created between a caller's read and this call is not overwritten.
      const r = await commit([{ op: 'set', path: p, data }], token, [{ path: p, updateTime: null }]);
      if (r.json.error) throw Object.assign(new Error(r.json.error.message), { code: r.json.error.code });
    },
    async mergeSet(p, data) {
      // Merging leaves the fields that are not sent as they were. Saving a commission rate of 0.2
      // alone keeps the stored limit of 2 urgent payouts a month.
      const r = await commit([{ op: 'set', path: p, data, merge: true }], token);
      if (r.json.error) throw Object.assign(new Error(r.json.error.message), { code: r.json.error.code });
    },
    // The marker as it travels in a request. Reading the document back gives a value marked
    // timestamp in its place.
    serverTimestamp: () => ({ __pelora: 'serverTimestamp' }),
  };
}

let customer: string;
/**
 * Replaced after the restart in the last describe. Tables that need it wrap it in a function,
 * since they are built before any sign-in has happened.
 */
let admin: string;
/**
 * Kept whole, beyond the token, because the refresh after the restart needs it and the stamp cases
 * need its uid.
 */
let adminSession: Session;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-settings-'));
  backend = await start();
  // Creates the account without writing a user document for it; the cases use it as a plain
  // signed-in caller without administrator rights.
  customer = await signIn('customer@example.test', 'a customer password 99', 'signUp');
  adminSession = await adminSignIn(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD);
  admin = adminSession.idToken;
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('first start', () => {
  it.each([
    ['settings/financeRules', { commissionRate: 0.15, maxUrgentPayoutRequestsPerMonth: 2 }],
    ['settings/featureFlags', { maintenanceMode: false, customerApp: true }],
    ['settings/dispatch', { ratingPriorityThreshold: 4.2 }],
    ['countries/GM', { active: true, isDefault: true, currency: 'GMD' }],
    ['countries/SN', { active: false, timezone: 'Africa/Dakar' }],
  ])('fills %s from the built-in defaults', async (p, fields) => {
    // Reads without a token, so each row also shows that the seeded document is open to signed-out
    // callers.
    const { doc } = await getDoc(p, null);
    expect(doc.exists).toBe(true);
    expect(doc.data).toMatchObject(fields);
    // The stored creation time has been resolved to a timestamp and is no longer the
    // serverTimestamp marker.
    expect(doc.data.createdAt).toMatchObject({ __pelora: 'timestamp' });
  });

  it('stores list settings under items, the receiving accounts without numbers', async () => {
    const { doc } = await getDoc('settings/paymentAccounts', customer);
    // Compares the ids in order, so a reordered list fails as well as a missing row.
    expect(doc.data.items.map((r: { id: string }) => r.id)).toEqual(
      DEFAULT_SETTINGS.paymentAccounts.map((r) => r.id),
    );
    expect(doc.data.items.every((r: { accountNumber: string }) => r.accountNumber === '')).toBe(true);
  });

  it('lets every caller read settings and countries, signed in or not', async () => {
    for (const token of [null, customer, admin]) {
      expect((await getDoc('settings/bookingRules', token)).status).toBe(200);
      const q = await post('/v1/docs/query', { query: { parent: '', collectionId: 'countries' } }, token);
      expect(q.json.docs).toHaveLength(4);
    }
  });
});

describe('writes', () => {
  it('refuses a customer planting a receiving account, and leaves the accounts as they were', async () => {
    const r = await commit(
      [
        {
          op: 'set',
          path: 'settings/paymentAccounts',
          data: { items: [{ id: 'receiving-wave', type: 'Wave', accountNumber: '666', active: true }] },
          merge: true,
        },
      ],
      customer,
    );
    expect(r.status).toBe(403);
    expect(r.json.error.code).toBe('permission-denied');
    const { doc } = await getDoc('settings/paymentAccounts', customer);
    // The write names items, and a merged list replaces the stored one whole. Had it gone through,
    // one planted row would stand here instead of eight.
    expect(doc.data.items).toHaveLength(8);
  });

  it.each([
    ['a signed-out caller', null],
    ['a customer', 'customer'],
  ])('refuses %s changing a country', async (_label, who) => {
    // The table holds a word instead of the token, because the customer's token does not exist yet
    // when the table is built.
    const token = who === 'customer' ? customer : null;
    const r = await commit([{ op: 'set', path: 'countries/DE', data: { active: true }, merge: true }], token);
    expect(r.json.error.code).toBe('permission-denied');
    // Expects DE to be off still, so these cases have to run before the next one, which switches
    // it on.
    expect((await getDoc('countries/DE', null)).doc.data.active).toBe(false);
  });

  it('lets an administrator save a setting and switch a country on', async () => {
    // Goes through the app's settings store and mergeSet, while the country below is written by a
    // plain commit. Both values are stored for good: the last describes look for the rate of 0.2
    // and for DE being active.
    await saveSetting('financeRules', { commissionRate: 0.2 }, httpPort(admin));
    const r = await commit([{ op: 'set', path: 'countries/DE', data: { active: true }, merge: true }], admin);
    expect(r.status).toBe(200);
    const fin = (await getDoc('settings/financeRules', null)).doc.data;
    // The limit of 2 comes from the seeded defaults and was not part of the save, so finding it
    // shows that the save merged.
    expect(fin).toMatchObject({ commissionRate: 0.2, maxUrgentPayoutRequestsPerMonth: 2 });
    expect((await getDoc('countries/DE', null)).doc.data.active).toBe(true);
  });

  // Each row holds a full list of writes, so that deletes and sets fit one table. The last two
  // rows break different rules: in gambia the id and the code agree but are no two-letter code,
  // while FR is a proper id whose code field says DE.
  it.each([
    ['deleting a setting', [{ op: 'delete', path: 'settings/safety' }]],
    [
      'the exchange rates, kept by the platform',
      [{ op: 'set', path: 'settings/currencySettings', data: { USD: {} }, merge: true }],
    ],
    ['a settings sub-document', [{ op: 'set', path: 'settings/safety/x/y', data: { a: 1 } }]],
    ['deleting a country', [{ op: 'delete', path: 'countries/NG' }]],
    ['a country not named by its code', [{ op: 'set', path: 'countries/gambia', data: { code: 'gambia' } }]],
    ['a code that differs from the id', [{ op: 'set', path: 'countries/FR', data: { code: 'DE' } }]],
  ])('refuses even an administrator %s', async (_label, writes) => {
    const r = await commit(writes, admin);
    expect(r.json.error?.code).toBe('permission-denied');
  });
});

describe('administrators by permission', () => {
  let agent: string;
  let agentUid: string;
  // Builds the support administrator in steps that depend on each other: sign up, write the own
  // user document as a customer, be promoted by the super administrator, then sign in again. The
  // second sign-in is needed because the token from the sign-up was given without a second factor.
  beforeAll(async () => {
    const { json } = await post('/auth/v1/signUp', {
      email: 'agent@example.test',
      password: 'a support password 7',
    });
    agent = json.idToken;
    const uid = json.user.uid as string;
    // Kept for the cases that stamp a save with this administrator's uid.
    agentUid = uid;
    const own = await commit(
      [{ op: 'set', path: `users/${uid}`, data: { uid, role: 'customer', email: 'agent@example.test' } }],
      agent,
    );
    // Checked here so that a failure in the setup shows at the step that caused it, not as
    // refusals in the cases below.
    expect(own.status).toBe(200);
    // Administrator-tier roles are given by the super administrator through the account centre.
    const promoted = await post(
      '/functions/europe-west1/updateAccountDetails',
      { data: { targetUid: uid, role: 'supportadmin', reason: 'Support desk' } },
      admin,
    );
    expect(promoted.status).toBe(200);
    // Administrator rights come with the second factor.
    agent = (await adminSignIn(backend.url, 'agent@example.test', 'a support password 7')).idToken;
  });

  it.each([
    ['settings/paymentAccounts', { items: [] }],
    ['settings/ridePricing', { minimumFare: 1 }],
    ['settings/dispatch', { dispatchRadiusKm: 99 }],
    ['settings/supportContacts', { phone: '+220 000 0000' }],
    ['settings/serviceControls', { items: [] }],
    ['settings/cancellationPolicy', { rideCancellationFeeRate: 5 }],
    ['countries/NG', { active: true }],
  ])('refuses a support administrator changing %s', async (p, data) => {
    // The token is read inside the case, after the nested beforeAll has replaced the sign-up token
    // with the administrator one.
    const r = await commit([{ op: 'set', path: p, data, merge: true }], agent);
    expect(r.json.error?.code).toBe('permission-denied');
  });

  it.each([
    ['a support administrator', () => agent],
    ['the super administrator', () => admin],
  ])('refuses %s a settings document no rule names, and stores nothing', async (_name, who) => {
    // Neither name belongs to a known setting, and even the super administrator is refused. So the
    // right to write settings does not reach documents that merely sit in the same collection.
    for (const p of ['settings/homeBanner', 'settings/supportTips']) {
      const r = await commit([{ op: 'set', path: p, data: { text: 'Pay to +220 999 9999' } }], who());
      expect(r.json.error?.code).toBe('permission-denied');
      // Reading an unknown name is answered with exists false and is not refused, which lets the
      // case tell that nothing was stored.
      expect((await getDoc(p, admin)).doc.exists).toBe(false);
    }
  });

  // The units differ between fields. A commission is a share, so the seeded 0.15 means 15 % and 15
  // would mean fifteen times the fare, while a referral discount is a per cent, where 150 is past
  // the whole. A latitude of 113.3 lies beyond the pole at 90.
  it.each([
    ['a negative minimum fare', 'settings/ridePricing', { countries: { GM: { minimumFare: -150 } } }],
    [
      'a fare adjustment beyond 100 %',
      'settings/ridePricing',
      { countries: { SN: { proximityPricing: { bands: [{ maxEtaMinutes: 3, adjustmentPercent: 400 }] } } } },
    ],
    ['a cancellation fee of fifty fares', 'settings/cancellationPolicy', { customerFeeRate: 50 }],
    ['a commission typed as a per cent', 'settings/financeRules', { commissionRate: 15 }],
    ['a referral discount over 100 %', 'settings/referralProgram', { refereeDiscountPercent: 150 }],
    [
      'an airport off the globe',
      'settings/serviceAreas',
      { airports: [{ city: 'Yundum', latitude: 113.3 }] },
    ],
    ['a free ad day', 'settings/adPricing', { pricePerDay: 0 }],
  ])('refuses %s, even from the super administrator', async (_name, p, data) => {
    // Sent with the highest role on purpose: a refusal can then come from the value alone and not
    // from missing rights.
    const r = await commit([{ op: 'set', path: p, data, merge: true }], admin);
    expect(r.json.error?.code).toBe('permission-denied');
  });

  // Days, hours and seats out of range would be shown to drivers as they are, or take every ride.
  const rushWindows = (windows: unknown[]) => ({ countries: { GM: { rushHourWindows: windows } } });
  // Wraps one seat count in an otherwise complete tier. The refused counts 0 and 3.5 and the
  // accepted 1 go through this same shape, so the count is the only thing that differs between
  // them.
  const tiers = (minCapacity: number) => ({
    countries: {
      GM: {
        vehicleCategories: [
          { key: 'pelora4', label: 'Pelora 4', minCapacity, active: true, priceMultiplier: 1 },
        ],
      },
    },
  });
  // The given fields are spread last and override the valid ones. For example, an advance of -1 is
  // sent with a notice of 30, so the reason in the answer must be about the advance. These helpers
  // have to stand above the tables, which call them while the cases are being collected.
  const scheduled = (fields: Record<string, number>) => ({
    scheduledRide: { minimumNoticeMinutes: 30, maximumAdvanceDays: 30, promoCodesEnabled: false, ...fields },
  });
  // Each bound is tried from the outside and with a fraction. Days run from 0 for Sunday to 6 for
  // Saturday, so 7, -1 and 2.5 fail; hours run from 0 to 23, so 24, 25, -2, 10.5 and 22.5 fail.
  // The accepted edge values follow in the next table.
  it.each([
    [
      'a payout day after Saturday',
      'settings/financeRules',
      { standardPayoutDay: 7 },
      '"standardPayoutDay" is a whole number from 0 to 6.',
    ],
    [
      'a payout day before Sunday',
      'settings/financeRules',
      { standardPayoutDay: -1 },
      '"standardPayoutDay" is a whole number from 0 to 6.',
    ],
    [
      'a payout day halfway through',
      'settings/financeRules',
      { standardPayoutDay: 2.5 },
      '"standardPayoutDay" is a whole number from 0 to 6.',
    ],
    [
      'a payout hour past the day',
      'settings/financeRules',
      { standardPayoutHour: 24 },
      '"standardPayoutHour" is a whole number from 0 to 23.',
    ],
    [
      'a payout hour in minutes',
      'settings/financeRules',
      { standardPayoutHour: 10.5 },
      '"standardPayoutHour" is a whole number from 0 to 23.',
    ],
    [
      'a rush hour ending past the day',
      'settings/ridePricing',
      rushWindows([{ startHour: 16, endHour: 25 }]),
      '"endHour" is a whole number from 0 to 23.',
    ],
    [
      'a rush hour starting before it',
      'settings/ridePricing',
      rushWindows([{ startHour: -2, endHour: 9 }]),
      '"startHour" is a whole number from 0 to 23.',
    ],
    [
      'a late night at half past',
      'settings/ridePricing',
      { lateNightWindow: { startHour: 22.5, endHour: 5 } },
      '"startHour" is a whole number from 0 to 23.',
    ],
    [
      'a vehicle tier of no seats',
      'settings/ridePricing',
      tiers(0),
      '"minCapacity" is a whole number of at least 1.',
    ],
    [
      'a vehicle tier of part of a seat',
      'settings/ridePricing',
      tiers(3.5),
      '"minCapacity" is a whole number of at least 1.',
    ],
    [
      'booking later ending in the past',
      'settings/bookingRules',
      scheduled({ maximumAdvanceDays: -1 }),
      '"maximumAdvanceDays" cannot be negative.',
    ],
    [
      'a notice before now',
      'settings/bookingRules',
      scheduled({ minimumNoticeMinutes: -30 }),
      '"minimumNoticeMinutes" cannot be negative.',
    ],
  ])('refuses %s, saying why, and keeps the stored setting', async (_name, p, data, reason) => {
    // Taken inside the case, because earlier cases have changed some of these documents since the
    // start.
    const before = (await getDoc(p, admin)).doc;
    const r = await commit([{ op: 'set', path: p, data, merge: true }], admin);
    expect(r.json.error?.code).toBe('permission-denied');
    expect(r.json.error?.message).toContain(reason);
    // Compares the whole answer for the document, not just the refused field, so a partly applied
    // write would show.
    expect((await getDoc(p, admin)).doc).toEqual(before);
  });

  // The inner side of the same bounds: day 0 and 6, hour 0 and 23, one seat, and zero days or
  // minutes. Sending the built-in rules, prices and payment methods also shows that the checks
  // accept the platform's own defaults.
  it.each([
    [
      'the first and last payout day and hour',
      'settings/financeRules',
      { standardPayoutDay: 0, standardPayoutHour: 23 },
    ],
    ['the last Saturday hour', 'settings/financeRules', { standardPayoutDay: 6, standardPayoutHour: 0 }],
    ['rush hours around the clock', 'settings/ridePricing', rushWindows([{ startHour: 0, endHour: 23 }])],
    ['a one-seat tier', 'settings/ridePricing', tiers(1)],
    [
      'every payment method of every service',
      'settings/paymentServiceRules',
      DEFAULT_SETTINGS.paymentServiceRules,
    ],
    ['a service left with no method', 'settings/paymentServiceRules', { courier: [] }],
    ['the built-in booking rules', 'settings/bookingRules', DEFAULT_SETTINGS.bookingRules],
    [
      'the built-in prices of every country',
      'settings/ridePricing',
      { countries: DEFAULT_RIDE_PRICING_BY_COUNTRY },
    ],
    [
      'booking later for today only',
      'settings/bookingRules',
      scheduled({ maximumAdvanceDays: 0, minimumNoticeMinutes: 0 }),
    ],
  ])('takes %s', async (_name, p, data) => {
    // These writes are really stored and stay for the later cases. Those to financeRules name just
    // the payout day and hour, so by merging they leave the commission rate of 0.2 in place.
    const r = await commit([{ op: 'set', path: p, data, merge: true }], admin);
    expect(r.status).toBe(200);
  });

  it('keeps negative fare adjustments and western longitudes that are in range', async () => {
    // Negative numbers are judged by field: -10 is a fine lower adjustment and -16.65 a fine
    // longitude, although a minimum fare of -150 was refused above. Both documents travel in one
    // commit, so the single status covers both.
    const r = await commit(
      [
        {
          op: 'set',
          path: 'settings/ridePricing',
          data: {
            countries: {
              GM: {
                minimumFare: 200,
                proximityPricing: {
                  enabled: true,
                  bands: [],
                  minAdjustmentPercent: -10,
                  maxAdjustmentPercent: 20,
                },
              },
            },
          },
          merge: true,
        },
        {
          op: 'set',
          path: 'settings/serviceAreas',
          data: {
            airports: [{ city: 'Yundum', address: 'Banjul Airport', latitude: 13.34, longitude: -16.65 }],
          },
          merge: true,
        },
      ],
      admin,
    );
    expect(r.status).toBe(200);
  });

  // Many rows sit one step past a limit: 121 characters against 120, 51 rows against 50, 25
  // windows against 24. The support e-mail has 250 letters plus the 7 of its ending, 257 against
  // 254. The mapped groups start from a valid row and spread the bad field last, so that it
  // replaces the good value and nothing else is wrong.
  it.each<readonly [string, string, Record<string, unknown>, string]>([
    [
      'a fare field of its own',
      'settings/ridePricing',
      { countries: { GM: { surgeFee: 2 } } },
      '"countries.GM.surgeFee" is not a field of the setting "ridePricing".',
    ],
    [
      'an airport without its address',
      'settings/serviceAreas',
      { airports: [{ city: 'Yundum', latitude: 13.34, longitude: -16.65 }] },
      '"airports.0.address" is missing.',
    ],
    [
      'a support phone outside the three sides',
      'settings/supportContacts',
      { phone: '+220 700 0000' },
      '"phone" is not a field of the setting "supportContacts".',
    ],
    [
      'a support e-mail longer than its input takes',
      'settings/supportContacts',
      {
        customer: { phone: '', whatsapp: '', email: `${'a'.repeat(250)}@x.test` },
        driver: { phone: '', whatsapp: '', email: '' },
        merchant: { phone: '', whatsapp: '', email: '' },
      },
      'A setting text has at most 254 characters.',
    ],
    [
      'receiving instructions longer than their input takes',
      'settings/paymentAccounts',
      {
        items: [
          {
            id: 'wave-gm',
            type: 'Wave',
            accountName: 'Pelora',
            accountNumber: '7000000',
            bankName: '',
            instructions: 'x'.repeat(1001),
            active: true,
          },
        ],
      },
      'A setting text has at most 1000 characters.',
    ],
    [
      'an airport address longer than its input takes',
      'settings/serviceAreas',
      { airports: [{ city: 'Yundum', address: 'x'.repeat(301) }] },
      'A setting text has at most 300 characters.',
    ],
    [
      'a town name too long',
      'settings/serviceAreas',
      { cities: ['Banjul', 't'.repeat(121)] },
      'A setting text has at most 120 characters.',
    ],
    [
      'more towns than are kept',
      'settings/serviceAreas',
      { cities: Array.from({ length: 201 }, (_, i) => `Town ${i}`) },
      'A setting holds at most 200 towns.',
    ],
    [
      'a rush-hour town too long',
      'settings/ridePricing',
      { countries: { GM: { rushHourCities: ['t'.repeat(121)] } } },
      'A setting text has at most 120 characters.',
    ],
    ...(
      [
        ['symbol', 9, 8],
        ['title', 101, 100],
        ['description', 501, 500],
        ['id', 65, 64],
      ] as const
    ).map(
      ([field, length, max]) =>
        [
          `a service control ${field} too long`,
          'settings/serviceControls',
          { items: [{ ...control('courier'), [field]: 'x'.repeat(length) }] },
          `A setting text has at most ${max} characters.`,
        ] as const,
    ),
    [
      'more service controls than are kept',
      'settings/serviceControls',
      { items: Array.from({ length: 51 }, (_, i) => control(`service${i}`)) },
      'At most 50 services are controlled.',
    ],
    [
      'a payment method there is not',
      'settings/paymentServiceRules',
      { courier: ['Cash', 'x'.repeat(5000)] },
      'A setting takes one of "Cash", "Wave", "QMoney", "AfriMoney", "Bank Transfer", "PayPal".',
    ],
    [
      'a service offering a method twice',
      'settings/paymentServiceRules',
      { rideNow: ['Cash', 'Wave', 'Cash'] },
      'A payment method is named once in a list.',
    ],
    [
      'more payment methods than there are',
      'settings/paymentMethods',
      { items: [...DEFAULT_SETTINGS.paymentServiceRules.rideNow, 'Cash'] },
      'A setting list holds at most 6 rows.',
    ],
    [
      'a listed payment method there is not',
      'settings/paymentMethods',
      { items: ['Barter'] },
      'A setting takes one of "Cash"',
    ],
    ...(
      [
        ['id', { id: 'x'.repeat(65) }, 'A setting text has at most 64 characters.'],
        ['type', { type: 'x'.repeat(101) }, 'A setting text has at most 100 characters.'],
        ['country', { countryCode: 'Gambia' }, 'A country is named by its two-letter code.'],
      ] as const
    ).map(
      ([what, patch, reason]) =>
        [
          `a receiving account ${what} the console never has`,
          'settings/paymentAccounts',
          { items: [{ ...DEFAULT_SETTINGS.paymentAccounts[1], ...patch }] },
          reason,
        ] as const,
    ),
    [
      'more receiving accounts than are kept',
      'settings/paymentAccounts',
      {
        items: Array.from({ length: 51 }, (_, i) => ({
          ...DEFAULT_SETTINGS.paymentAccounts[3],
          id: `r${i}`,
        })),
      },
      'A setting list holds at most 50 rows.',
    ],
    ...(
      [
        ['key', 'x'.repeat(65), 64],
        ['label', 'x'.repeat(101), 100],
      ] as const
    ).map(
      ([field, value, max]) =>
        [
          `a vehicle tier ${field} too long`,
          'settings/ridePricing',
          {
            countries: {
              GM: {
                vehicleCategories: [
                  {
                    key: 'pelora4',
                    label: 'Pelora 4',
                    minCapacity: 4,
                    active: true,
                    priceMultiplier: 1,
                    [field]: value,
                  },
                ],
              },
            },
          },
          `A setting text has at most ${max} characters.`,
        ] as const,
    ),
    [
      'more vehicle tiers than are kept',
      'settings/ridePricing',
      {
        countries: {
          GM: {
            vehicleCategories: Array.from({ length: 21 }, (_, i) => ({
              key: `tier${i}`,
              label: `Tier ${i}`,
              minCapacity: i + 1,
              active: true,
              priceMultiplier: 1,
            })),
          },
        },
      },
      'A setting list holds at most 20 rows.',
    ],
    [
      'a package fee for a parcel size there is not',
      'settings/ridePricing',
      { countries: { GM: { courierPackageFees: { ['x'.repeat(500)]: 10 } } } },
      'A setting takes one of "Documents", "Small Parcel", "Medium Parcel", "Large Parcel".',
    ],
    [
      'prices for a country not named by its code',
      'settings/ridePricing',
      { countries: { ['x'.repeat(500)]: { minimumFare: 100 } } },
      'A country is named by its two-letter code.',
    ],
    [
      'more rush-hour windows than hours of the day',
      'settings/ridePricing',
      rushWindows(Array.from({ length: 25 }, () => ({ startHour: 7, endHour: 10 }))),
      'A setting list holds at most 24 rows.',
    ],
    [
      'more proximity bands than are kept',
      'settings/ridePricing',
      {
        countries: {
          GM: {
            proximityPricing: {
              enabled: true,
              bands: Array.from({ length: 21 }, (_, i) => ({ maxEtaMinutes: i + 1, adjustmentPercent: 0 })),
              minAdjustmentPercent: -10,
              maxAdjustmentPercent: 15,
            },
          },
        },
      },
      'A setting list holds at most 20 rows.',
    ],
    [
      'more airports than are kept',
      'settings/serviceAreas',
      {
        airports: Array.from({ length: 11 }, () => ({
          city: 'Yundum',
          address: 'Banjul International Airport',
        })),
      },
      'A setting list holds at most 10 rows.',
    ],
    [
      'a parcel size there is not',
      'settings/bookingRules',
      { courier: { ...DEFAULT_SETTINGS.bookingRules.courier, maxParcelSize: 'x'.repeat(5000) } },
      'A setting takes one of "Documents"',
    ],
    [
      'an ad currency that is no currency code',
      'settings/adPricing',
      { pricePerDay: 50, currency: 'x'.repeat(5000) },
      'A currency is named by its three-letter code.',
    ],
    [
      'a dispatch saver longer than any uid',
      'settings/dispatch',
      { updatedBy: 'u'.repeat(129) },
      'A setting text has at most 128 characters.',
    ],
  ])('refuses %s, which the console never writes', async (_name, p, data, reason) => {
    // The super administrator sends these, so what is refused is the content and not the caller.
    const r = await commit([{ op: 'set', path: p, data, merge: true }], admin);
    expect(r.json.error?.code).toBe('permission-denied');
    // Looks for the reason as a part of the message. That is why some rows can give just the start
    // of a long list, such as the one beginning with "Cash".
    expect(r.json.error?.message).toContain(reason);
  });

  it('lets an administrator who manages accounts change the support contacts', async () => {
    // The contacts are kept by side, as customer, driver and merchant. A phone at the top level is
    // refused in the table above, whoever sends it.
    const r = await commit(
      [
        {
          op: 'set',
          path: 'settings/supportContacts',
          data: {
            customer: { phone: '+220 700 0000', whatsapp: '', email: '' },
            driver: { phone: '', whatsapp: '', email: '' },
            merchant: { phone: '', whatsapp: '', email: '' },
          },
          merge: true,
        },
      ],
      admin,
    );
    expect(r.status).toBe(200);
    // Read as the customer, which shows that the saved number reaches the people it is meant for.
    expect((await getDoc('settings/supportContacts', customer)).doc.data.customer.phone).toBe(
      '+220 700 0000',
    );
  });

  it('lets a support administrator switch a feature flag', async () => {
    // The wallet switch is open to a support administrator, in contrast to the guarded switches in
    // the next table. The write names no saver, so a stamp is not required.
    const r = await commit(
      [{ op: 'set', path: 'settings/featureFlags', data: { wallet: true }, merge: true }],
      agent,
    );
    expect(r.status).toBe(200);
  });

  // The last row hides the pause among changes that look harmless. One guarded switch is enough to
  // refuse the write as a whole, so the other fields of that row must not be stored either.
  it.each([
    ['pause all bookings', { maintenanceMode: true }],
    ['switch off rides now', { rideNow: false }],
    ['switch off the customer app', { customerApp: false }],
    ['switch on inactive-account deletion', { inactiveAccountDeletion: true }],
    ['turn on the arrival geofence', { arrivedGeofence: true }],
    ['slip a pause into a whole flag set', { wallet: true, maintenanceMode: true, updatedBy: 'x' }],
  ])('refuses a support administrator trying to %s', async (_name, data) => {
    // Includes the switches left by earlier cases, so the comparison afterwards does not depend on
    // the seeded values.
    const before = (await getDoc('settings/featureFlags', agent)).doc.data;
    const r = await commit([{ op: 'set', path: 'settings/featureFlags', data, merge: true }], agent);
    expect(r.json.error?.code).toBe('permission-denied');
    expect((await getDoc('settings/featureFlags', agent)).doc.data).toEqual(before);
  });

  it('lets a support administrator save the whole flag set when no guarded switch changes', async () => {
    const flags = (await getDoc('settings/featureFlags', agent)).doc.data;
    // Takes the two stored times out and keeps the rest of the flags as the set to send. The void
    // statements below just mark the two names as used.
    const { createdAt: _c, updatedAt: _u, ...set } = flags;
    void _c;
    void _u;
    // The guarded switches are part of this write, but with the values already stored. The rule
    // therefore looks at what changes and not at which fields are present; otherwise a support
    // administrator could not save the full set at all.
    const r = await commit(
      [
        {
          op: 'set',
          path: 'settings/featureFlags',
          data: { ...set, updatedBy: agentUid, updatedByName: 'Agent' },
          merge: true,
        },
      ],
      agent,
    );
    expect(r.status).toBe(200);
  });

  describe('who saved the flags', () => {
    const flagsNow = async () => (await getDoc('settings/featureFlags', admin)).doc.data;

    it.each([
      ['as the caller', true, 'Agent'],
      ['as nobody in particular', false, 'Unknown Admin'],
    ])('takes the console writer saving %s', async (_name, named, updatedByName) => {
      // The current flags are loaded first so that wallet can be flipped. The save is then a real
      // change in both rows, whatever the row before it left behind.
      const held = await loadFeatureFlags(httpPort(agent));
      const saver = named ? { uid: agentUid, fullName: 'Agent' } : undefined;
      await saveFeatureFlags({ ...held, wallet: !held.wallet }, saver, httpPort(agent));
      // Without a saver the console's writer stamps an empty uid and the name Unknown Admin. The
      // backend takes that pair, while the next table shows an empty uid with a real name being
      // refused.
      expect(await flagsNow()).toMatchObject({
        wallet: !held.wallet,
        updatedBy: named ? agentUid : '',
        updatedByName,
      });
    });

    // The stamps are functions because adminSession and agentUid are set in hooks that run after
    // the table is built. ACCOUNT_NAME_MAX + 1 is the shortest name that is too long.
    it.each([
      ["another administrator's uid", () => ({ updatedBy: adminSession.uid, updatedByName: 'Root' })],
      ["no uid with another administrator's name", () => ({ updatedBy: '', updatedByName: 'Root' })],
      [
        'a name longer than an account name',
        () => ({ updatedBy: agentUid, updatedByName: 'n'.repeat(ACCOUNT_NAME_MAX + 1) }),
      ],
    ])('refuses a save stamped with %s, and keeps the flags', async (_name, stamp) => {
      // Puts a known state in place first: wallet off and the agent as saver. The refused write
      // asks for wallet on, so any part of it that got through would differ from the flags read
      // next.
      await saveFeatureFlags({ wallet: false }, { uid: agentUid, fullName: 'Agent' }, httpPort(agent));
      const before = await flagsNow();
      const r = await commit(
        [{ op: 'set', path: 'settings/featureFlags', data: { wallet: true, ...stamp() }, merge: true }],
        agent,
      );
      expect(r.json.error?.code).toBe('permission-denied');
      expect(await flagsNow()).toEqual(before);
    });

    it("refuses renaming another administrator's stamp", async () => {
      await saveFeatureFlags({ wallet: false }, { uid: agentUid, fullName: 'Agent' }, httpPort(agent));
      // Merging would join the new name to the agent's uid that is already stored. The sender does
      // not name a uid at all, so the check has to consider the merged result; looking at the sent
      // fields alone would miss the false pair.
      const r = await commit(
        [{ op: 'set', path: 'settings/featureFlags', data: { updatedByName: 'Root' }, merge: true }],
        admin,
      );
      expect(r.json.error?.code).toBe('permission-denied');
      expect(await flagsNow()).toMatchObject({ updatedBy: agentUid, updatedByName: 'Agent' });
    });
  });

  it('lets an administrator who manages accounts pause bookings and resume them', async () => {
    // The order matters: ending on false leaves bookings running for whatever comes after.
    for (const maintenanceMode of [true, false]) {
      const r = await commit(
        [{ op: 'set', path: 'settings/featureFlags', data: { maintenanceMode }, merge: true }],
        admin,
      );
      expect(r.status).toBe(200);
    }
  });
});

describe('receiving accounts an administrator saves', () => {
  type Row = Record<string, unknown>;
  // Builds a complete, active account for a type, with extra spread last so that a case can blank
  // or replace single fields. The id is derived from the type: Bank Transfer gives
  // test-bank-transfer. PayPal gets an e-mail address as its number, and only Bank Transfer gets a
  // bank name.
  const row = (type: string, extra: Row = {}): Row => ({
    id: `test-${type.toLowerCase().replace(/\s+/g, '-')}`,
    type,
    countryCode: 'GM',
    accountName: 'Pelora',
    accountNumber: type === 'PayPal' ? 'pay@pelora.test' : '7001234',
    bankName: type === 'Bank Transfer' ? 'Trust Bank' : '',
    instructions: `Send the exact amount to the Pelora ${type} account.`,
    active: true,
    ...extra,
  });
  const stored = async () => (await getDoc('settings/paymentAccounts', admin)).doc.data.items as Row[];
  // Merging works by field, and items is one field, so the sent list takes the place of the stored
  // one. A case that wants to keep the existing accounts has to send them along.
  const write = (items: Row[]) =>
    commit([{ op: 'set', path: 'settings/paymentAccounts', data: { items }, merge: true }], admin);

  // Names for each type the details an active account must have. Both the refused rows and the
  // accepted lists are built from it, so a type added here is tested both ways.
  const details: [string, string[]][] = [
    ['Wave', ['accountName', 'accountNumber']],
    ['QMoney', ['accountName', 'accountNumber']],
    ['AfriMoney', ['accountName', 'accountNumber']],
    ['Bank Transfer', ['bankName', 'accountName', 'accountNumber']],
    ['PayPal', ['accountName', 'accountNumber']],
    ['Orange Money', ['accountName', 'accountNumber']],
  ];
  // Makes two cases for each required field, one empty and one of blanks. Wave has two fields and
  // gives four cases, Bank Transfer has three and gives six; the thirteen fields together give 26.
  // Each flatMap removes one level of nesting, which leaves a flat list of table rows.
  const incomplete = details.flatMap(([type, fields]) =>
    fields.flatMap((field) => [
      [`${type} without its ${field}`, type, { [field]: '' }],
      [`${type} whose ${field} is only blanks`, type, { [field]: '   ' }],
    ]),
  ) as [string, string, Row][];

  it.each([
    ...incomplete,
    ['PayPal paid to something other than an e-mail address', 'PayPal', { accountNumber: '7001234' }],
  ])('refuses an active %s, and keeps the accounts as they were', async (_name, type, change) => {
    const before = await stored();
    // Sends the stored accounts back unchanged with the faulty one added, so the refusal can be
    // put down to the added row.
    const r = await write([...before, row(type, change)]);
    expect(r.json.error?.code).toBe('permission-denied');
    expect(r.json.error?.message).toContain(`An active "${type}" receiving account needs its`);
    expect(await stored()).toEqual(before);
  });

  it('refuses an active account emptied of its number', async () => {
    const wave = row('Wave', { id: 'test-emptied' });
    // The complete account has to be accepted first. The point is the change from a filled number
    // to an empty one on an account that stays active.
    expect((await write([wave])).status).toBe(200);
    const r = await write([{ ...wave, accountNumber: '' }]);
    expect(r.json.error?.code).toBe('permission-denied');
    // The refused list was also a single row, so the match with the full account shows that the
    // earlier number is still stored.
    expect(await stored()).toEqual([wave]);
  });

  // Shows where the details are not needed: cash has no account to pay into, and an account that
  // is switched off may be saved half filled, for every type in the table.
  it.each([
    ['a complete account of every method', details.map(([type]) => row(type))],
    ['cash with instructions alone', [row('Cash', { accountName: '', accountNumber: '' })]],
    [
      'switched-off accounts that lack their details',
      details.map(([type]) => row(type, { accountName: '', accountNumber: '', bankName: '', active: false })),
    ],
  ])('takes %s', async (_name, items) => {
    const r = await write(items);
    expect(r.status).toBe(200);
    expect(await stored()).toEqual(items);
  });

  it('takes the built-in accounts with one filled in and switched on, as the console saves them', async () => {
    // Copies the built-in rows and changes just the Wave one, leaving the shared defaults
    // untouched for other cases.
    const list = DEFAULT_SETTINGS.paymentAccounts.map((a) =>
      a.id === 'receiving-wave' ? { ...a, accountNumber: '7001234', active: true } : a,
    );
    // The settings store is given a bare list, and stored() then finds it under items, so the
    // wrapping happens on the way.
    await saveSetting('paymentAccounts', list, httpPort(admin));
    expect((await stored()).find((a) => a.id === 'receiving-wave')).toMatchObject({
      accountNumber: '7001234',
      active: true,
    });
  });

  it('takes a list that writes back an older incomplete account as it was stored', async () => {
    const old = row('Bank Transfer', { id: 'test-old-bank', bankName: '' });
    // Writes straight into the store, past the checks on a commit. A commit could not put this row
    // there, since an active bank account without its bank name is refused.
    await backend.app.docs.store.set('settings/paymentAccounts', { items: [old] });
    // The old row is sent exactly as stored and passes, although it would be refused as new.
    // Without this, one outdated account would block saving the entire list.
    const r = await write([old, row('Wave')]);
    expect(r.status).toBe(200);
    // The same row with just its instructions changed no longer equals the stored one. It is then
    // held to the full rule and refused for the missing bank name, which the edit did not touch.
    const changed = await write([{ ...old, instructions: 'Pay at the counter.' }, row('Wave')]);
    expect(changed.json.error?.code).toBe('permission-denied');
  });
});

describe('a figure an older console stored past its bound', () => {
  // A round trip through JSON gives a deep copy, so nothing built here shares nested objects with
  // the default prices.
  const copy = (v: unknown) => JSON.parse(JSON.stringify(v)) as Record<string, any>;
  // The overrides replace whole top-level fields of the Gambian prices. That is why proximity and
  // its neighbours hand in complete objects and not the single figure.
  const gambia = (over: Record<string, unknown>) => ({
    countries: { GM: { ...copy(DEFAULT_RIDE_PRICING_BY_COUNTRY.GM), ...over } },
  });
  // Keeps the built-in proximity settings and changes the lower adjustment alone: -150 is the old
  // figure, and -101 is the changed one that is still past the bound of -100.
  const proximity = (minAdjustmentPercent: number) => ({
    proximityPricing: { ...DEFAULT_RIDE_PRICING_BY_COUNTRY.GM.proximityPricing, minAdjustmentPercent },
  });
  // Changes the notice and keeps the other built-in rules for rides booked ahead, so the notice is
  // the one figure out of range.
  const scheduled = (minimumNoticeMinutes: number) => ({
    scheduledRide: { ...DEFAULT_SETTINGS.bookingRules.scheduledRide, minimumNoticeMinutes },
  });
  // The document as stored, another field changed as the console saves it, and the old figure
  // changed to another past the same bound, with the reason that refuses it.
  it.each<
    [string, string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, string]
  >([
    [
      'a negative response timeout',
      'dispatch',
      { ...DEFAULT_SETTINGS.dispatch, driverResponseTimeout: -5 },
      { alertWarningMinutes: 4 },
      { driverResponseTimeout: -6 },
      '"driverResponseTimeout" cannot be negative.',
    ],
    [
      'a rating threshold over 5',
      'dispatch',
      { ...DEFAULT_SETTINGS.dispatch, ratingPriorityThreshold: 6 },
      { maxDriversPerRound: 4 },
      { ratingPriorityThreshold: 7 },
      'A rating is at most 5.',
    ],
    [
      'a negative cart reservation',
      'merchantRules',
      { ...DEFAULT_SETTINGS.merchantRules, cartReservationMinutes: -1 },
      { closingSoonWindowMinutes: 20 },
      { cartReservationMinutes: -2 },
      '"cartReservationMinutes" cannot be negative.',
    ],
    [
      'a negative booking notice in a service’s rules',
      'bookingRules',
      { ...DEFAULT_SETTINGS.bookingRules, ...scheduled(-30) },
      { rideNow: { ...DEFAULT_SETTINGS.bookingRules.rideNow, guestBookingEnabled: true } },
      scheduled(-31),
      '"minimumNoticeMinutes" cannot be negative.',
    ],
    [
      'a fee share over the whole',
      'cancellationPolicy',
      { ...DEFAULT_SETTINGS.cancellationPolicy, customerFeeRate: 1.5 },
      { customerGracePeriodSeconds: 90 },
      { customerFeeRate: 2 },
      '"customerFeeRate" is a share of at most 1.',
    ],
    [
      'a payout hour in minutes',
      'financeRules',
      { ...DEFAULT_SETTINGS.financeRules, standardPayoutHour: 10.5 },
      { maxUrgentPayoutRequestsPerMonth: 3 },
      { standardPayoutHour: 24 },
      '"standardPayoutHour" is a whole number from 0 to 23.',
    ],
    [
      'a referral discount over 100 %',
      'referralProgram',
      { ...DEFAULT_SETTINGS.referralProgram, refereeDiscountPercent: 150 },
      { maxDiscountAmount: 40 },
      { refereeDiscountPercent: 101 },
      '"refereeDiscountPercent" is a per cent of at most 100.',
    ],
    [
      'a free ad day',
      'adPricing',
      { pricePerDay: 0, currency: 'GMD' },
      { currency: 'USD' },
      { pricePerDay: -1 },
      '"pricePerDay" cannot be negative.',
    ],
    [
      'a fare adjustment past -100 %, in a country',
      'ridePricing',
      gambia(proximity(-150)),
      gambia({ ...proximity(-150), minimumFare: 200 }),
      gambia(proximity(-101)),
      '"minAdjustmentPercent" lies between -100 and 100.',
    ],
  ])(
    'keeps %s while another field is saved, and refuses it changed',
    async (_name, key, stored, edit, changed, reason) => {
      const p = `settings/${key}`;
      // Remembered so that the finally block can put the document back. For adPricing there is
      // none at this point, and exists is false.
      const seeded = (await getDoc(p, admin)).doc;
      // Plants the out-of-range figure directly in the store, because a commit would refuse it.
      await backend.app.docs.store.set(p, stored);
      try {
        // Sends the whole document as the console does, the old figure included. For dispatch that
        // is a response timeout of -5, as stored, together with an alert warning of 4 minutes, and
        // it passes because the -5 is not a change.
        const saved = await commit(
          [{ op: 'set', path: p, data: { ...stored, ...edit }, merge: true }],
          admin,
        );
        expect(saved.json.error).toBeUndefined();
        const now = (await getDoc(p, admin)).doc;
        // Now the figure itself moves, from -5 to -6 in the dispatch row. It was out of range
        // before and still is, but as a changed value it is checked and refused.
        const r = await commit([{ op: 'set', path: p, data: { ...stored, ...changed }, merge: true }], admin);
        expect(r.json.error?.code).toBe('permission-denied');
        expect(r.json.error?.message).toContain(reason);
        // Compared with the state after the accepted save, not with the planted one, so the edit
        // made in between must survive the refusal.
        expect((await getDoc(p, admin)).doc).toEqual(now);
      } finally {
        const store = backend.app.docs.store;
        // Later cases depend on this. The finance row planted the default commission rate over the
        // saved 0.2, and the write-back cases expect adPricing to be missing, so an added document
        // is deleted rather than left behind.
        await (seeded.exists ? store.set(p, seeded.data) : store.delete(p));
      }
    },
  );
});

describe('the app store write-back', () => {
  it('is refused for a customer: the default comes back and nothing is created', async () => {
    // The store finds no document and tries to create it, and the refused creation must not reach
    // the caller as an error. The signed-out read afterwards confirms that the customer created
    // nothing.
    const value = await getSetting('adPricing', { pricePerDay: 50 }, httpPort(customer));
    expect(value).toEqual({ pricePerDay: 50 });
    expect((await getDoc('settings/adPricing', null)).doc.exists).toBe(false);
  });

  it('is made for an administrator, with both times', async () => {
    // Must come after the customer's case, which needs the document to be missing. The value
    // returned is the same in both, so it is the stored document that tells them apart.
    const value = await getSetting('adPricing', { pricePerDay: 50 }, httpPort(admin));
    expect(value).toEqual({ pricePerDay: 50 });
    const { doc } = await getDoc('settings/adPricing', null);
    expect(doc.data).toMatchObject({ pricePerDay: 50, createdAt: { __pelora: 'timestamp' } });
  });

  it('never replaces a stored document', async () => {
    // Hands in the built-in rules with their rate of 0.15 as the default, while 0.2 has been
    // stored since the early write case. Finding 0.2 afterwards shows that the default did not
    // replace it.
    await getSetting('financeRules', DEFAULT_SETTINGS.financeRules, httpPort(admin));
    expect((await getDoc('settings/financeRules', null)).doc.data.commissionRate).toBe(0.2);
  });
});

describe('a later start', () => {
  it('keeps what administrators stored and refills only what is missing', async () => {
    // The first backend has to be closed before another opens the same data directory. The new one
    // is assigned to the shared variable, so the helpers and afterAll work with it from here on.
    await backend.close();
    backend = await start();
    // The sign-in outlives the restart, with its second factor.
    admin = (await refreshSession(backend.url, adminSession)).idToken;
    expect((await getDoc(`users/${adminSession.uid}`, admin)).doc.data.role).toBe('superadmin');
    // The start fills in defaults again, which would give a rate of 0.15 and DE switched off. The
    // values 0.2 and true show that documents already present are left alone.
    expect((await getDoc('settings/financeRules', null)).doc.data.commissionRate).toBe(0.2);
    expect((await getDoc('countries/DE', null)).doc.data.active).toBe(true);
  });
});
