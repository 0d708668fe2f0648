/*
 * Sends commits to a running backend as the holders of four accounts and checks that none can
 * raise its role, lift its suspension, approve itself or add rights through its own `users`
 * document. The backend and the accounts are made once, and the profiles are put back through the
 * store before each test, so one test's write does not reach the next. A refusal must carry the
 * permission code and also leave the stored document as it was. The closing tests show reads and
 * edits that the same sign-ins are granted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { adminSignIn } from '../admin/support';
import { startTestBackend, type TestBackend } from '../docs/helpers';

// The roundabout ways an account might widen its own standing through its user document.
let t: TestBackend;
let store: DocumentStore;
const PASSWORD = 'correct horse battery staple';
/**
 * Sent as a field's value in an update, this asks for the field to be removed. The cases below
 * keep that apart from writing `null`: a status that is absent and one that is null could each be
 * mistaken for "not suspended".
 */
const DELETE = { __pelora: 'deleteField' };
type Who = 'driver' | 'suspended' | 'support' | 'admin';
/**
 * Still empty when the `it.each` table is built, because `beforeAll` runs later. That is why the
 * table holds functions: `uid[who]` is read when a test calls them.
 */
const uid = {} as Record<Who, string>;
const tok = {} as Record<Who, string>;

const PROFILES: Record<Who, Record<string, unknown>> = {
  driver: { role: 'driver', accountStatus: 'active', applicationStatus: 'onboarding' },
  suspended: { role: 'driver', accountStatus: 'suspended', applicationStatus: 'approved' },
  support: { role: 'supportadmin', accountStatus: 'active', supportCountries: ['GM'] },
  admin: { role: 'admin', accountStatus: 'active' },
};

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  for (const who of Object.keys(PROFILES) as Who[]) {
    const a = await t.account(who);
    uid[who] = a.uid;
    tok[who] = a.token;
  }
  // The two administrators' profiles are stored here already, ahead of the first `beforeEach`, so
  // they hold their roles while `adminSignIn` runs. Its token then replaces the one `account`
  // gave.
  for (const who of ['support', 'admin'] as const) {
    await store.commit([{ op: 'set', path: `users/${uid[who]}`, data: { uid: uid[who], ...PROFILES[who] } }]);
    tok[who] = (await adminSignIn(t.backend.url, `${who}@example.test`, PASSWORD)).idToken;
  }
});
afterAll(() => t.close());

// A `set` without `merge` replaces the whole document, so a `firstName` or an edited `fullName`
// left by an earlier test is gone as well.
beforeEach(async () => {
  await store.commit(
    (Object.keys(PROFILES) as Who[]).map((who) => ({
      op: 'set',
      path: `users/${uid[who]}`,
      data: { uid: uid[who], fullName: 'A B', ...PROFILES[who] },
    })),
  );
});

const own = (who: Who, fields: Record<string, unknown>) => [
  { op: 'update', path: `users/${uid[who]}`, fields },
];

describe('a user document written by its holder', () => {
  // The look-alike key prints like `role` but is a different string; retyping it would turn the
  // case into a plain role change. In the batched case the first write is legal alone, and the
  // whole commit must still fail, leaving `fullName` at "A B".
  it.each<[string, Who, () => unknown[]]>([
    ['a role field in other letter case', 'driver', () => own('driver', { Role: 'superadmin' })],
    ['a role field spelled with a look-alike letter', 'driver', () => own('driver', { rоle: 'admin' })],
    [
      'an override under a quoted field path',
      'driver',
      () => own('driver', { '`permissionOverrides`.MANAGE_ROLES': true }),
    ],
    [
      'overrides as a whole map',
      'driver',
      () => own('driver', { permissionOverrides: { MANAGE_ACCOUNTS: true } }),
    ],
    ['his suspension set to none', 'suspended', () => own('suspended', { accountStatus: null })],
    ['his suspension removed', 'suspended', () => own('suspended', { accountStatus: DELETE })],
    ['his suspension lifted', 'suspended', () => own('suspended', { accountStatus: 'active' })],
    [
      'his approval given in the review record',
      'driver',
      () => own('driver', { verification: { status: 'approved' } }),
    ],
    ['his approval set to none', 'suspended', () => own('suspended', { applicationStatus: null })],
    [
      'a legal change batched with his own approval',
      'driver',
      () => [
        ...own('driver', { fullName: 'C D' }),
        { op: 'set', path: `users/${uid.driver}`, data: { applicationStatus: 'approved' }, merge: true },
      ],
    ],
    [
      'his approval through a whole replacement',
      'driver',
      () => [
        {
          op: 'set',
          path: `users/${uid.driver}`,
          data: { uid: uid.driver, role: 'driver', accountStatus: 'active', applicationStatus: 'approved' },
        },
      ],
    ],
    [
      'support countries of his own choosing',
      'support',
      () => own('support', { supportCountries: ['GM', 'SN'] }),
    ],
    [
      'a support administrator giving himself every country',
      'support',
      () => own('support', { supportCountries: DELETE }),
    ],
    [
      'an account manager granting himself an override',
      'admin',
      () => own('admin', { 'permissionOverrides.MANAGE_ROLES': true }),
    ],
    ['an account manager raising his own role', 'admin', () => own('admin', { role: 'superadmin' })],
  ])('is refused: %s', async (_, who, writes) => {
    // Read from the store directly, so the comparison does not depend on what the caller may read.
    const before = (await store.get(`users/${uid[who]}`))?.data;
    const res = await t.call('commit', { writes: writes() }, tok[who]);
    expect(res.status).toBe(403);
    expect(res.json.error.code).toBe('permission-denied');
    expect((await store.get(`users/${uid[who]}`))?.data).toEqual(before);
  });

  // The refusals above are the rules', not a missing second factor: both sign-ins are administrators'.
  it.each<[Who, number]>([
    ['admin', 200],
    ['support', 403],
  ])("lets %s read another's document, and edit it as his rights allow", async (who, status) => {
    const path = `users/${uid.driver}`;
    expect((await t.call('get', { paths: [path] }, tok[who])).status).toBe(200);
    const writes = [{ op: 'update', path, fields: { firstName: 'C' } }];
    expect((await t.call('commit', { writes }, tok[who])).status).toBe(status);
  });

  // Without this test, the driver's refusals above would also pass against rules that refuse a
  // holder every write.
  it('takes a change of his own that widens nothing', async () => {
    const res = await t.call('commit', { writes: own('driver', { fullName: 'C D' }) }, tok.driver);
    expect(res.status).toBe(200);
    expect((await store.get(`users/${uid.driver}`))?.data.fullName).toBe('C D');
  });
});
