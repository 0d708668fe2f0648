/*
 * Checks which fields of another user's document an account manager may write. Before each case a
 * driver and a merchant are put back to a known state, then one update is sent with a chosen
 * person's token to a chosen person's document. Refused cases must leave the driver exactly as
 * seeded, while accepted ones show that holders still write these fields themselves and that
 * managers keep their other edits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { adminSignIn } from '../admin/support';
import { startTestBackend, type TestBackend } from '../docs/helpers';

// An account manager keeps accounts, not the holder's own devices: a driver's duty, kinds of
// work, sign-in time and push address are written by his app alone.
let t: TestBackend;
let store: DocumentStore;
/**
 * Both maps are keyed by the account's short name and filled in beforeAll, so they may be read
 * only inside hooks, tests or functions called from them.
 */
const uid: Record<string, string> = {};
const tok: Record<string, string> = {};
const PASSWORD = 'correct horse battery staple';
const SERVER_TIME = { __pelora: 'serverTimestamp' };
const DELETE = { __pelora: 'deleteField' };
const LONG_AGO = { __pelora: 'timestamp', seconds: 1_500_000_000, nanoseconds: 0 };

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  for (const name of ['ivan', 'judy', 'mallory']) {
    const a = await t.account(name);
    uid[name] = a.uid;
    tok[name] = a.token;
  }
  await store.set(`users/${uid.mallory}`, {
    uid: uid.mallory,
    fullName: 'Mallory Admin',
    role: 'admin',
    accountStatus: 'active',
  });
  // This token replaces the one from the ordinary account call, so all of mallory's writes below
  // go out under the administrator sign-in.
  tok.mallory = (await adminSignIn(t.backend.url, 'mallory@example.test', PASSWORD)).idToken;
});
afterAll(() => t.close());

/**
 * Built anew on each call because uid.ivan is not known while the module loads. The same function
 * serves as the seed and as the expected document after a refusal, so a field added here is
 * checked too.
 */
const driver = () => ({
  uid: uid.ivan,
  fullName: 'Ivan Driver',
  role: 'driver',
  accountStatus: 'active',
  applicationStatus: 'approved',
  isOnline: false,
  onBreak: false,
  onlineSince: null,
  driverServices: { rides: true, courier: false, food: false },
  pushToken: 'ExponentPushToken[ivan-phone]',
  lastLoginAt: { __pelora: 'timestamp', seconds: 1_790_000_000, nanoseconds: 0 },
});

beforeEach(async () => {
  await store.set(`users/${uid.ivan}`, driver());
  await store.set(`users/${uid.judy}`, {
    uid: uid.judy,
    fullName: 'Judy Store',
    role: 'merchant',
    accountStatus: 'active',
    applicationStatus: 'approved',
    operatingHours: { ordersPaused: false, temporarilyClosed: false },
  });
});

/**
 * The token comes from who and the document from target. That separation lets one helper express
 * both a holder's own write and a manager's write to somebody else.
 */
const write = (who: string, target: string, fields: Record<string, unknown>) =>
  t.call('commit', { writes: [{ op: 'update', path: `users/${uid[target]}`, fields }] }, tok[who]);

describe("an account manager and another account's own devices", () => {
  // The driver starts off duty, off break and with rides only, so each row would really change
  // something. The sign-in time is refused both as an old date and as the server's time: what
  // matters is who writes it, not only its value.
  it.each<[string, Record<string, unknown>]>([
    ['put the driver on duty', { isOnline: true, onlineSince: SERVER_TIME, lastSeen: SERVER_TIME }],
    ['take the driver off his break', { onBreak: true }],
    ['switch on kinds of work for him', { driverServices: { rides: true, courier: true, food: true } }],
    ['date his last sign-in years back', { lastLoginAt: LONG_AGO }],
    ['date his last sign-in now', { lastLoginAt: SERVER_TIME }],
    ['send his notices to another phone', { pushToken: 'ExponentPushToken[elsewhere]' }],
    ['remove his push address', { pushToken: DELETE }],
  ])('is refused: %s', async (_name, fields) => {
    const res = await write('mallory', 'ivan', fields);
    expect(res.status).not.toBe(200);
    expect(res.json.error.code).toBe('permission-denied');
    expect(res.json.error.message).toContain("is written by the account holder's own app.");
    expect((await store.get(`users/${uid.ivan}`))?.data).toEqual(driver());
  });

  // The first three rows write the same kinds of field as the refused table, but to the writer's
  // own document. The last two are a manager's edits to others, among them pausing a store's
  // orders, which is therefore not treated like a driver's duty.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['the driver goes on duty himself', 'ivan', 'ivan', { isOnline: true, lastSeen: SERVER_TIME }],
    ['the driver stamps his own sign-in', 'ivan', 'ivan', { lastLoginAt: SERVER_TIME }],
    ['the manager marks himself online', 'mallory', 'mallory', { isOnline: true, lastSeen: SERVER_TIME }],
    ["the manager corrects the driver's first name", 'mallory', 'ivan', { firstName: 'Ivan' }],
    ["the manager pauses the store's orders", 'mallory', 'judy', { 'operatingHours.ordersPaused': true }],
  ])('is taken: %s', async (_name, who, target, fields) => {
    expect((await write(who, target, fields)).status).toBe(200);
  });
});
