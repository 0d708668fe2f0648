/*
 * Checks that the server judges a live connection on its account's user document as it stands now,
 * not as it stood at sign-in. The first group shares one backend: each test signs in over a
 * socket, changes the user document straight through the store, then looks at what the socket is
 * sent. The last group builds its own store, rules, hub and live queries over a temporary
 * directory, because it has to hold one read open while the user document changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DECLARED_INDEXES, createRuleSet } from '../../rules';
import { openDatabase } from '../../src/sqlite';
import { createConnectionHub } from '../../src/store/connections';
import { LiveQueries, type LiveConnection } from '../../src/store/live';
import { createSqliteStore, type DocumentStore } from '../../src/store/store';
import { adminSignIn } from '../admin/support';
import { startTestBackend, WsClient, type TestBackend } from './helpers';

/**
 * A connection's rights follow its account's user document from the moment it authenticates, not
 * only once it holds a listen: a change that lands before its first listen is judged on it too.
 */

const PASSWORD = 'correct horse battery staple';
let t: TestBackend;
let store: DocumentStore;
const uid: Record<'admin' | 'driver', string> = { admin: '', driver: '' };
const tok: Record<'admin' | 'driver', string> = { admin: '', driver: '' };

/**
 * A function, since both uids are empty strings until beforeAll has made the accounts.
 */
const profiles = () => ({
  admin: { uid: uid.admin, role: 'admin', accountStatus: 'active', applicationStatus: 'approved' },
  driver: { uid: uid.driver, role: 'driver', accountStatus: 'active', applicationStatus: 'approved' },
});

const releasedJobs = {
  collectionId: 'bookings',
  where: [
    { field: 'status', op: '==', value: 'pending_driver' },
    { field: 'dispatch.releasedToDrivers', op: '==', value: true },
  ],
};

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  for (const who of ['admin', 'driver'] as const) {
    const a = await t.account(`standing-${who}`);
    uid[who] = a.uid;
    tok[who] = a.token;
  }
  // The role is written before the second sign-in, so that it happens on an account that is
  // already an administrator. Its token replaces the one from t.account.
  await store.set(`users/${uid.admin}`, profiles().admin);
  tok.admin = (await adminSignIn(t.backend.url, 'standing-admin@example.test', PASSWORD)).idToken;
});
afterAll(() => t.close());

// The tests leave an account demoted, blocked or suspended. Without this reset the next one would
// start with the right already gone, and its check of what was allowed before would fail.
beforeEach(async () => {
  const p = profiles();
  await store.commit([
    { op: 'set', path: `users/${uid.admin}`, data: p.admin },
    { op: 'set', path: `users/${uid.driver}`, data: p.driver },
  ]);
});

/** A connection signed in as `who`, its sign-in handled (the clock answer comes after it). */
async function signedIn(who: 'admin' | 'driver'): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  c.send({ type: 'auth', token: tok[who] });
  c.send({ type: 'clock' });
  // Without this wait the user document could change before the server had handled the auth
  // message, and the test would no longer cover a change made after sign-in.
  await c.next((m) => m.type === 'clock');
  return c;
}

/**
 * Each target is a function because this table is built while tests are collected, before
 * beforeAll: a path made then would be `users/` with no uid.
 */
const cases: [string, 'admin' | 'driver', Record<string, unknown>, () => unknown][] = [
  ['an administrator demoted', 'admin', { role: 'customer' }, () => ({ query: { collectionId: 'users' } })],
  [
    'an administrator demoted, on one account',
    'admin',
    { role: 'customer' },
    () => ({ doc: `users/${uid.driver}` }),
  ],
  [
    'an administrator blocked',
    'admin',
    { accountStatus: 'blocked' },
    () => ({ query: { collectionId: 'users' } }),
  ],
  ['a driver suspended', 'driver', { accountStatus: 'suspended' }, () => ({ query: releasedJobs })],
];

describe('a change to the account before its first listen', () => {
  it.each(cases)(
    '%s is refused the listen it had the right to at sign-in',
    async (_name, who, change, targetOf) => {
      const target = targetOf();
      const c = await signedIn(who);
      // A second connection shows that the target was allowed, so the refusal below can only come
      // from the change. Listening on `c` itself would give it a first listen too early.
      try {
        // Allowed as it stands.
        const before = await signedIn(who);
        before.send({ type: 'listen', id: 1, target });
        expect((await before.next((m) => m.id === 1)).type).toBe('snapshot');
        before.close();

        await store.update(`users/${uid[who]}`, change);
        c.send({ type: 'listen', id: 2, target });
        expect(await c.next((m) => m.id === 2)).toMatchObject({ type: 'error', code: 'permission-denied' });
      } finally {
        c.close();
      }
    },
  );

  it('an administrator demoted gets no more of the administrators’ notices', async () => {
    const c = await signedIn('admin');
    try {
      await store.update(`users/${uid.admin}`, { role: 'customer' });
      // Both notices carry his uid. `extra` is spread last, so the desk's one gains a role and its
      // type 'dispute' replaces 'general'.
      const notice = (id: string, extra: Record<string, unknown>) =>
        store.set(`notifications/${id}`, {
          userId: uid.admin,
          title: 'Notice',
          message: 'Something happened.',
          type: 'general',
          read: false,
          ...extra,
        });
      const stamp = Date.now();
      await notice(`desk-${stamp}`, { role: 'admin', type: 'dispute' });
      // Notices are delivered in the order they were made: once his own has come, the desk's would have.
      await notice(`own-${stamp}`, {});
      await c.next((m) => m.type === 'push' && m.notification.id === `own-${stamp}`);
      // The whole list is compared, so a desk notice arriving before his own would fail here.
      expect(c.messages.filter((m) => m.type === 'push').map((m) => m.notification.id)).toEqual([
        `own-${stamp}`,
      ]);
    } finally {
      c.close();
    }
  });
});

describe('a change to the account while its listen waits for its first read', () => {
  let dir: string;
  // Hides the outer store: this group writes to its own database, not the backend's.
  let store: DocumentStore;
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('starts the listen on the document read, not refuses it as a document missing', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-live-standing-'));
    store = createSqliteStore(openDatabase(dir), { indexes: DECLARED_INDEXES });
    await store.commit([
      { op: 'set', path: 'users/c1', data: { role: 'customer', accountStatus: 'active' } },
      { op: 'set', path: 'bookings/b1', data: { status: 'pending', customer: { uid: 'c1', id: 'c1' } } },
    ]);
    // The first read held until the test lets it go (a slow database).
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the live queries read through this copy. The update below and the caller's rules use
    // `store` itself, so they go through while the document read waits.
    const slow: DocumentStore = { ...store, get: async (p) => (await held, store.get(p)) };
    const rules = createRuleSet();
    const hub = createConnectionHub();
    const live = new LiveQueries(slow, rules, hub);
    const sent: { type: string; id: unknown; code?: string }[] = [];
    const conn: LiveConnection = {
      uid: 'c1',
      caller: rules.caller({ uid: 'c1', anonymous: false, emailVerified: true, mfa: false }, store),
      send: (m) => sent.push(m as never),
      // Raw messages come as one string or as pieces to join; parsed, they land in the same list
      // as the others.
      sendRaw: (m) => sent.push(JSON.parse(typeof m === 'string' ? m : m.join(''))),
    };
    hub.add(conn);
    try {
      // Not awaited yet: the listen cannot finish before release() is called, so waiting here
      // would hang.
      const listening = live.listen(conn, 1, { doc: 'bookings/b1' });
      // His own document changes meanwhile (the app stamps his sign-in).
      await store.update('users/c1', { lastLoginAt: 1 });
      release();
      await listening;
      // Exactly one message: an error sent during the wait, or a second snapshot for the change,
      // would show up in this list.
      expect(sent.map((m) => m.type)).toEqual(['snapshot']);
    } finally {
      live.close();
    }
  });
});
