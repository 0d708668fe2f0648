/*
 * Tests the administrator's account reads against an in-process backend: the paged directory, the
 * hub counts, the live lists and the lookups, all through the object that createAccountData
 * builds. Documents are mostly put straight into the store and then read back as a signed-in
 * administrator. All tests share the one store filled in beforeAll, and later tests add more
 * people to it. The exact names and figures in the filter and count tests therefore hold only
 * while those tests run first, in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  INVITATIONS_LIMIT,
  createAccountData,
  type AccountData,
} from '../../../services/admin/accounts/data';
import type { AuditLogEntry } from '../../../domain/admin/accounts/model';
import type { DocumentStore } from '../../src/store/store';
import { timestampFromMillis } from '../../src/store/values';
import { createTokenService } from '../../src/tokens';
import { eventually, refusal, signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';

/**
 * The same key goes into the token service here and into the backend's config in beforeAll. If the
 * two differed, the backend would refuse the sign-ins these tests make.
 */
const TOKEN_KEY = 'admin-directory-token-key-0123456789abcdef';
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));

let b: InProcessBackend;
let store: DocumentStore;
const clients = signedInClients(tokens);
let adminUid = '';
let dispatcherUid = '';
let noCreationTime = '';

/**
 * Reads b when called, so it works only once beforeAll has started the backend.
 */
function dataAs(uid: string): AccountData {
  const { db, call } = clients.open(b.url, uid);
  return createAccountData(db, call);
}

// Accounts made a minute apart, oldest first, so "newest first" has one answer.
const base = Date.now() - 3_600_000;
let minute = 0;
/**
 * The counter keeps sign-up addresses unique and rises only when createdAt is computed, so a name
 * and its time share one number: the call made at 6 for a driver gives "driver 6", created at base
 * + 360,000 ms. The spread of extra comes last and replaces any default. The sign-up address is
 * not stored in the profile.
 */
async function person(role: string, extra: Record<string, unknown> = {}) {
  const s = await signUp(b.url, `p${minute}-${role}@example.test`, 'a long password 123');
  await store.set(`users/${s.uid}`, {
    uid: s.uid,
    role,
    fullName: `${role} ${minute}`,
    accountStatus: 'active',
    createdAt: timestampFromMillis(base + 60_000 * minute++),
    ...extra,
  });
  return s.uid;
}

// The order of these calls fixes the numbers that the filter table expects, from 0 for Root Admin
// to 9 for Old Account. A person inserted in the middle renames everyone after it.
beforeAll(async () => {
  b = await startInProcessBackend('admin-directory', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  adminUid = await person('admin', { fullName: 'Root Admin' });
  dispatcherUid = await person('dispatchadmin');
  await person('customer');
  await person('customer', { accountStatus: 'suspended' });
  await person('customer', { deletionStatus: 'warned' });
  await person('customer', { deletionStatus: 'deleted', accountStatus: 'closed' });
  await person('driver', { applicationStatus: 'submitted' });
  await person('driver', { applicationStatus: 'approved', accountStatus: 'blocked' });
  await person('merchant', { applicationStatus: 'submitted' });
  noCreationTime = await person('customer', { fullName: 'Old Account' });
  // person() gives everyone a creation time, so it has to be removed afterwards to get an account
  // without one.
  await store.update(`users/${noCreationTime}`, { createdAt: { __pelora: 'deleteField' } });
  await store.set('accountClosureRequests/r1', { userId: 'x', status: 'pending' });
  await store.set('accountClosureRequests/r2', { userId: 'y', status: 'rejected' });
});
// The optional call covers a beforeAll that failed before b was set; without it, a second error
// would hide the first.
afterAll(async () => {
  clients.closeAll();
  await b?.close();
});

describe('the account directory, a page at a time', () => {
  // Ten accounts are listed at three a page, so four pages hold them. The limit of ten pages ends
  // the loop if a cursor never becomes null.
  it('pages through every role in id order, each account once, without accounts the backend deleted', async () => {
    const data = dataAs(adminUid);
    const seen: string[] = [];
    let cursor: Awaited<ReturnType<AccountData['fetchAccountsPage']>>['cursor'] = null;
    let pages = 0;
    do {
      const page = await data.fetchAccountsPage({ role: 'All', status: 'All', pageSize: 3, cursor });
      seen.push(...page.entries.map((e) => e.id));
      cursor = page.cursor;
      pages++;
    } while (cursor && pages < 10);
    const { docs } = await store.query({ parent: '', collectionId: 'users' });
    const listed = docs.filter((d) => d.data.deletionStatus !== 'deleted').map((d) => d.id);
    expect([...seen].sort()).toEqual([...listed].sort());
    // The check above ignores order; this one proves that ids keep rising across page borders.
    expect(seen).toEqual([...seen].sort());
    // An account without a creation time is listed too.
    expect(listed).toContain(noCreationTime);
  });

  // Both sides are sorted, so only membership is tested here. "Super Admin" is not made by
  // person(); it is in the store besides the fixtures. Customer 4 counts as active because a
  // deletion warning leaves accountStatus alone, while customer 5 is marked deleted and is in no
  // list.
  it.each([
    ['Driver', 'All', ['driver 7', 'driver 6']],
    ['Driver', 'Pending', ['driver 6']],
    ['Driver', 'Disabled', ['driver 7']],
    ['Customer', 'Suspended', ['customer 3']],
    ['Customer', 'Active', ['customer 4', 'customer 2', 'Old Account']],
    ['Admin', 'All', ['Super Admin', 'dispatchadmin 1', 'Root Admin']],
    ['All', 'Pending', ['merchant 8', 'driver 6']],
  ] as const)('filters role %s and status %s', async (role, status, names) => {
    const page = await dataAs(adminUid).fetchAccountsPage({ role, status });
    expect(page.entries.map((e) => e.name).sort()).toEqual([...names].sort());
    expect(page.entries.every((e) => role === 'All' || e.role === role)).toBe(true);
  });

  it.each(['Pending', 'Active'] as const)(
    'hands back full pages for %s, read off each account, and no empty page with a cursor',
    async (status) => {
      const data = dataAs(adminUid);
      const all = (await data.fetchAccountsPage({ role: 'All', status, pageSize: 100 })).entries;
      const seen: string[] = [];
      let cursor: Awaited<ReturnType<AccountData['fetchAccountsPage']>>['cursor'] = null;
      let pages = 0;
      do {
        const page = await data.fetchAccountsPage({ role: 'All', status, pageSize: 1, cursor });
        // Matches lie scattered among accounts of other statuses. A page with a cursor must still
        // be full, so the server has to read on past the accounts that do not match.
        if (page.cursor) expect(page.entries).toHaveLength(1);
        seen.push(...page.entries.map((e) => e.id));
        cursor = page.cursor;
        pages++;
      } while (cursor && pages < 20);
      expect(seen).toEqual(all.map((e) => e.id));
      expect(all.length).toBeGreaterThan(1);
    },
  );

  // The total of 10 is 4 + 2 + 3 + 1. Customer 5 is left out as deleted, the rejected closure
  // request is not pending, and driver 7 counts both as approved and as blocked.
  it('counts for the hub on the server, for account managers only', async () => {
    expect(await dataAs(adminUid).getAccountCounts()).toEqual({
      customers: 4,
      drivers: 2,
      admins: 3,
      merchants: 1,
      total: 10,
      pendingMerchantApplications: 1,
      pendingClosureRequests: 1,
      warnedCustomers: 1,
      suspendedCustomers: 1,
      blockedCustomers: 0,
      approvedDrivers: 1,
      onlineDrivers: 0,
      offlineDrivers: 0,
      suspendedDrivers: 0,
      blockedDrivers: 1,
    });
    expect((await refusal(dataAs(dispatcherUid).getAccountCounts())).code).toBe(
      'functions/permission-denied',
    );
  });

  it('follows the audit log live, newest first', async () => {
    const data = dataAs(adminUid);
    let latest: AuditLogEntry[] = [];
    const stop = data.subscribeAuditLog((entries) => (latest = entries));
    try {
      const target = await person('customer', { fullName: 'Live Target' });
      await data.setAccountStatus(target, 'suspended', 'late payments');
      await data.setAccountStatus(target, 'active');
      // Other entries may follow, so only the two newest are compared. The reinstatement came last
      // and must stand first.
      await eventually(() =>
        expect(latest.slice(0, 2).map((e) => [e.action, e.targetName, e.details, e.actorName])).toEqual([
          ['Account status → active', 'Live Target', '', 'Root Admin'],
          ['Account status → suspended', 'Live Target', 'late payments', 'Root Admin'],
        ]),
      );
    } finally {
      stop();
    }
  });

  it('follows the newest invitations, and says when older ones lie beyond them', async () => {
    // One more than the limit is stored, a second apart. Invitee 0 is the oldest and falls outside
    // the window, which is what turns "more" on.
    await store.commit(
      Array.from({ length: INVITATIONS_LIMIT + 1 }, (_, n) => ({
        op: 'set' as const,
        path: `invitations/inv${String(n).padStart(3, '0')}`,
        data: {
          reference: `INV-${n}`,
          name: `Invitee ${n}`,
          createdAt: timestampFromMillis(base + n * 1000),
        },
      })),
    );
    const data = dataAs(adminUid);
    let seen: { names: string[]; more: boolean } | null = null;
    const stop = data.subscribeInvitations(
      (list, more) => (seen = { names: list.map((i) => String(i.name)), more }),
    );
    try {
      await eventually(() => {
        expect(seen?.more).toBe(true);
        expect(seen?.names).toHaveLength(INVITATIONS_LIMIT);
        expect(seen?.names[0]).toBe(`Invitee ${INVITATIONS_LIMIT}`);
      });
      // Exactly the limit remains, so the list stays full while "more" must turn false.
      await store.delete('invitations/inv000');
      await eventually(() => expect(seen).toMatchObject({ more: false, names: expect.any(Array) }));
      expect(seen!.names).toHaveLength(INVITATIONS_LIMIT);
    } finally {
      stop();
      await store.commit(
        Array.from({ length: INVITATIONS_LIMIT + 1 }, (_, n) => ({
          op: 'delete' as const,
          path: `invitations/inv${String(n).padStart(3, '0')}`,
        })),
      );
    }
  });

  it("follows every one of a driver's planned shifts, his upcoming ones behind many past ones too", async () => {
    const driver = await person('driver', { applicationStatus: 'approved' });
    // Counts whole days in UTC, where no clock change can shift a date: day(0) is 2026-01-01 and
    // day(64) is 2026-03-06. Ids sort differently (s10 before s2), so the expected list also
    // proves date order.
    const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
    // A driver who plans every day and never clears his past ones.
    await store.commit(
      Array.from({ length: 65 }, (_, n) => ({
        op: 'set' as const,
        path: `users/${driver}/plannedShifts/s${n}`,
        data: { date: day(n), startTime: '08:00', endTime: '16:00' },
      })),
    );
    const data = dataAs(adminUid);
    let shifts: { date?: unknown }[] | null = null;
    const stop = data.watchPlannedShifts(driver, (list) => (shifts = list));
    try {
      await eventually(() =>
        expect(shifts?.map((s) => s.date)).toEqual(Array.from({ length: 65 }, (_, n) => day(n))),
      );
    } finally {
      stop();
    }
  });

  it('finds the customers under the inactivity policy by their marks and their last sign-in', async () => {
    // Months count from zero here, so this is 30 October 2026. A last sign-in on 30 January is
    // exactly nine months back and counts as approaching; 31 January is a day short. The driver's
    // sign-in is far older, yet the policy covers customers only.
    const now = new Date(Date.UTC(2026, 9, 30, 12));
    const at = (y: number, m: number, d: number) => timestampFromMillis(Date.UTC(y, m, d, 12));
    const eight = await person('customer', { fullName: 'Eight Months', lastLoginAt: at(2026, 0, 31) });
    const nine = await person('customer', { fullName: 'Nine Months', lastLoginAt: at(2026, 0, 30) });
    const warned = await person('customer', { deletionStatus: 'warned', lastLoginAt: at(2025, 10, 1) });
    const deleted = await person('customer', { deletionStatus: 'deleted', accountStatus: 'closed' });
    const recentDriver = await person('driver', { lastLoginAt: at(2024, 0, 1) });
    const found = await dataAs(adminUid).fetchInactiveCustomers(now);
    expect(found.approaching.map((u) => u.id)).toContain(nine);
    expect(found.approaching.map((u) => u.id)).not.toContain(eight);
    expect(found.approaching.map((u) => u.id)).not.toContain(warned);
    expect(found.approaching.map((u) => u.id)).not.toContain(recentDriver);
    expect(found.warned.map((u) => u.id)).toContain(warned);
    expect(found.deleted.map((u) => u.id)).toContain(deleted);
  });

  it('finds an account by its exact e-mail, typed in any case', async () => {
    // The profile's address differs from the one person() signs up with, so a match proves the
    // search reads the profile.
    const id = await person('customer', { fullName: 'Mail Match', email: 'mail.match@example.test' });
    const found = await dataAs(adminUid).findAccountsByEmail('  Mail.Match@EXAMPLE.test ');
    expect(found.map((e) => [e.id, e.name])).toEqual([[id, 'Mail Match']]);
    expect(await dataAs(adminUid).findAccountsByEmail('mail.match')).toEqual([]);
  });
});
