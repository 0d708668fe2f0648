/*
 * Runs presence updates as signed-in administrators against a test backend and checks both the
 * answer and the stored document. Setup fills uid and tok by name; update then sends one commit
 * with the token of who against the document of target, so the same helper covers a person's own
 * document and someone else's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { adminSignIn } from './support';
import { startTestBackend, type TestBackend } from '../docs/helpers';

// The console's presence writes: an administrator marks only his own document, whatever his permissions.
let t: TestBackend;
const uid: Record<string, string> = {};
const tok: Record<string, string> = {};
const PASSWORD = 'correct horse battery staple';
const SERVER_TIME = { __pelora: 'serverTimestamp' };

beforeAll(async () => {
  t = await startTestBackend();
  for (const [who, role] of [
    ['grace', 'supportadmin'],
    ['heidi', 'financeadmin'],
  ] as const) {
    const account = await t.account(who);
    uid[who] = account.uid;
    // The profile is stored before the sign-in below, so the administrator signs in with his role
    // and active status already in place.
    await t.backend.app.docs.store.set(`users/${account.uid}`, {
      uid: account.uid,
      fullName: who,
      role,
      accountStatus: 'active',
      isOnline: false,
    });
    tok[who] = (await adminSignIn(t.backend.url, `${who}@example.test`, PASSWORD)).idToken;
  }
});
afterAll(() => t.close());

const update = (who: string, target: string, fields: Record<string, unknown>) =>
  t.call('commit', { writes: [{ op: 'update', path: `users/${uid[target]}`, fields }] }, tok[who]);

describe("the console's presence writes", () => {
  it('let an administrator without account rights mark himself online and stamp his last visit', async () => {
    const res = await update('grace', 'grace', { isOnline: true, lastSeen: SERVER_TIME });
    expect(res.status).toBe(200);
    const stored = (await t.backend.app.docs.store.get(`users/${uid.grace}`))?.data;
    expect(stored?.isOnline).toBe(true);
    // The marker sent as lastSeen must have been turned into a real timestamp by the time it is
    // stored.
    expect(stored?.lastSeen).toMatchObject({ __pelora: 'timestamp' });
    expect((await update('grace', 'grace', { isOnline: false, lastSeen: SERVER_TIME })).status).toBe(200);
  });

  // The last two cases pair an allowed field, isOnline, with a forbidden one, so the write has to
  // be refused as a whole.
  it.each([
    ["another administrator's presence", 'heidi', { isOnline: true, lastSeen: SERVER_TIME }],
    [
      'a permission slipped in beside his own',
      'grace',
      { isOnline: true, 'permissionOverrides.MANAGE_FINANCE': true },
    ],
    ['a role slipped in beside his own', 'grace', { isOnline: true, role: 'superadmin' }],
  ])('refuse %s', async (_name, target, fields) => {
    const before = (await t.backend.app.docs.store.get(`users/${uid[target]}`))?.data;
    const res = await update('grace', target, fields);
    expect(res.status).not.toBe(200);
    expect(res.json.error.code).toBe('permission-denied');
    // Comparing the entire document shows that not even the allowed part of a refused write was
    // kept.
    expect((await t.backend.app.docs.store.get(`users/${uid[target]}`))?.data).toEqual(before);
  });
});
