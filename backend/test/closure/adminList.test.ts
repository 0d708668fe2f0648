/*
 * Runs the administrators' live list of account closure requests against a started backend. The
 * setup writes 102 requests straight to the store: one old waiting request, a hundred newer
 * decided ones and one new waiting request. The first test subscribes through the closure service
 * and checks that the old request is not crowded out; the second checks which staff roles may read
 * the list or a single request. All tests share the one backend and its data and change none of
 * the requests, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, getDoc, type Db } from '../../../platform/backend/db';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { createClosureService } from '../../../services/closure/service';
import type { AccountClosureRequest } from '../../../domain/closure/model';
import { startBookingBackend, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount } from '../supportCases/staff';
import { eventually } from '../support';

let b: BookingBackend;

/**
 * The service requires a notifier; this one does nothing, so following the list sends no
 * notifications through it.
 */
const closureOf = (a: { db: Db; callFunction: RawCallFunction }) =>
  createClosureService({ db: a.db, callFunction: a.callFunction, createNotification: async () => {} });
const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });
const request = (userId: string, status: string, at: number) => ({
  userId,
  userRole: 'driver',
  userName: `Driver ${userId}`,
  userEmail: `${userId}@example.test`,
  reason: 'Moving away',
  status,
  autoApproved: false,
  requestedAt: ts(at),
  reviewedAt: status === 'pending' ? null : ts(at + 1000),
  reviewedBy: null,
  reviewedByName: status === 'pending' ? null : 'Root',
  rejectionReason: '',
});

/** The requests as the service hands them over, once it has: or the failure's code. */
function follow(a: { db: Db; callFunction: RawCallFunction }, options: { pendingOnly?: boolean } = {}) {
  // The callbacks fill this object in after follow has returned, so callers must keep reading
  // `seen` itself; copying its fields out at once would give undefined.
  const seen: { list?: AccountClosureRequest[]; failed?: string } = {};
  const stop = closureOf(a).subscribeAccountClosureRequests(
    (list) => (seen.list = list),
    options,
    (err) => (seen.failed = String((err as { code?: unknown }).code)),
  );
  return { seen, stop };
}

beforeAll(async () => {
  b = await startBookingBackend('closure-admin-list');
  // Times run upwards from the base: the old request at minute 0, the decided ones at minutes 1 to
  // 100, the new one at minute 200.
  const base = Date.UTC(2026, 0, 1);
  // One request waiting since long ago, behind a hundred newer ones already decided.
  await b.store.set('accountClosureRequests/waiting-long', request('old', 'pending', base));
  for (let i = 0; i < 100; i++)
    await b.store.set(
      `accountClosureRequests/decided-${String(i).padStart(3, '0')}`,
      request(`d${i}`, i % 2 ? 'approved' : 'rejected', base + (i + 1) * 60_000),
    );
  await b.store.set('accountClosureRequests/waiting-new', request('new', 'pending', base + 200 * 60_000));
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe('the closure requests an administrator reviews', () => {
  // Of the 102 stored requests the full list holds 101. Both waiting ones are among them, so the
  // one left out is a decided request.
  it.each([
    ['all of them', {}, 101],
    ['only the waiting ones', { pendingOnly: true }, 2],
  ])('keeps every waiting request, however old, among %s', async (_name, options, length) => {
    const { seen, stop } = follow(await b.account('admin'), options);
    try {
      const list = await eventually(() => {
        expect(seen.list).toHaveLength(length);
        return seen.list!;
      });
      // The newest request comes first, which puts the oldest waiting one at the very end, behind
      // the decided ones.
      expect(list[0].id).toBe('waiting-new');
      expect(list.at(-1)!.id).toBe('waiting-long');
      expect(list.filter((r) => r.status === 'pending').map((r) => r.id)).toEqual([
        'waiting-new',
        'waiting-long',
      ]);
    } finally {
      stop();
    }
  });

  // The last two columns are the permission overrides on the profile and whether reading is
  // allowed. The two support rows differ in the override alone, so that grant is what opens the
  // list.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an administrator', {}, true],
    ['a support administrator', {}, false],
    ['a finance administrator', {}, false],
    ['a dispatch administrator', {}, false],
    ['a support administrator granted account management', { MANAGE_ACCOUNTS: true }, true],
  ])('are read by %s only with the permission that reviews them', async (who, overrides, allowed) => {
    // The role is taken from words in the row's title, so rewording a title can change the account
    // being tested. A title without any of the three words means a plain `admin`.
    const role = who.includes('support')
      ? 'supportadmin'
      : who.includes('finance')
        ? 'financeadmin'
        : who.includes('dispatch')
          ? 'dispatchadmin'
          : 'admin';
    const staff = await staffAccount(b, role, { permissionOverrides: overrides });
    const { seen, stop } = follow(staff);
    try {
      // Waits for either outcome, so a refused subscription ends the wait as well as a delivered
      // list does.
      await eventually(() => expect(seen.list ?? seen.failed).toBeDefined());
      expect(seen.failed).toBe(allowed ? undefined : 'permission-denied');
      // Reading one document by its path must follow the same permission as the list; otherwise a
      // refused role could still fetch the requests one at a time.
      const one = getDoc(doc(staff.db, 'accountClosureRequests', 'waiting-long'));
      if (allowed) expect((await one).data()?.userEmail).toBe('old@example.test');
      else await expect(one).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      stop();
    }
  });
});
