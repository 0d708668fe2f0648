/*
 * Runs the admin console's data ports against a started backend, signed in as accounts of
 * different roles, and checks what each role may read, follow live and write. A test makes an
 * account, wraps it in ports, and then either changes documents directly through the backend's
 * store and waits for a listener to report them, or writes through the ports and reads the store
 * back. Because listeners answer asynchronously, expectations on them are polled with
 * `eventually`. One backend serves every test, so leftovers of one test can be seen by the next;
 * hence the baseline counts, the clean-up and the restored settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LIVE_LIMITS, createConsoleDataPorts } from '../../../screens/admin/console/data/ports';
import { createNotificationService } from '../../../services/notifications/service';
import { createSupportService } from '../../../services/support/service';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import { eventually } from '../support';

/** A row of any of the console's lists, by the one field every row has. */
type Row = { id: string };

let b: FinanceBackend;

beforeAll(async () => {
  b = await startFinanceBackend('admin-live-data');
});
afterAll(() => b.stop());

/**
 * Binds the ports to one account's own database handle and function caller, so a refusal seen
 * through them is a refusal of that account. The support service gets just the two dependencies
 * given here; the `never` cast quiets the type check about the rest.
 */
function portsOf(a: Account) {
  const support = createSupportService({ db: a.db, callFunction: a.callFunction } as never);
  const notices = createNotificationService(a.db);
  return createConsoleDataPorts({
    db: a.db,
    callFunction: a.callFunction,
    subscribeSupportCases: (user, cb) => support.subscribeAllSupportCases(user as never, cb),
    subscribeNotificationStats: (scope, cb, fail) => notices.subscribeNotificationStats(scope, cb, fail),
  });
}

/**
 * Rounds down to whole seconds, so 1999 ms becomes second 1 and a stamp may lie up to 999 ms
 * before the time passed in.
 */
const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });

describe("the console's live queries", () => {
  it.each(['supportadmin', 'dispatchadmin', 'financeadmin'])(
    'are allowed to a %s but for closure requests, and follow new bookings live',
    async (role) => {
      const admin = await b.account('financeadmin', { extra: { role } });
      const ports = portsOf(admin);
      const seen: Record<string, Row[]> = {};
      // Each delivery replaces the list under its key, so `seen` holds the latest rows, and a key
      // exists only once its listener has answered.
      const keep = (k: string) => (rows: Row[]) => (seen[k] = rows);
      const since = new Date(Date.now() - 3_600_000);
      const stops = [
        ports.listenOpenBookings(keep('open')),
        ports.listenPendingReview('payment', keep('payment')),
        ports.listenPendingReview('cancellationPayment', keep('fees')),
        ports.listenCreatedSince(since, keep('today')),
        ports.listenApplications('driver', keep('drivers'), () => (seen.driversFailed = [])),
        ports.listenApplications('merchant', keep('merchants'), () => (seen.merchantsFailed = [])),
        ports.listenOnlineDrivers(keep('online')),
        // Closure requests are for those who review them: none of these roles.
        ports.listenPendingClosures(keep('closures'), () => (seen.closuresRefused = [])),
      ];
      try {
        // The set of keys must match exactly. An empty list still counts as an answer, while a
        // refused application list would add a `Failed` key and a delivered closure list a
        // `closures` key, either of which fails the test. Waiting here also guarantees that
        // `seen.open` exists before its length is taken.
        await eventually(() =>
          expect(Object.keys(seen).sort()).toEqual(
            ['closuresRefused', 'drivers', 'fees', 'merchants', 'online', 'open', 'payment', 'today'].sort(),
          ),
        );
        const before = seen.open.length;
        // This one booking belongs in three lists at once: open by its status, payment by its
        // payment status, and today by a creation time inside the last hour.
        await b.store.create('bookings', {
          service: 'Ride',
          status: 'pending',
          payment: { method: 'Wave', status: 'Pending Admin verification' },
          createdAt: ts(Date.now()),
        });
        await eventually(() => {
          expect(seen.open).toHaveLength(before + 1);
          expect(seen.payment.length).toBeGreaterThan(0);
          expect(seen.today.length).toBeGreaterThan(0);
        });
        const summary = await ports.fetchSummary();
        // The summary itself is open to all three roles, but its money part is null for all but
        // the finance role.
        expect(summary.money === null).toBe(role !== 'financeadmin');
      } finally {
        stops.forEach((s) => s());
      }
    },
  );

  it.each(['driver', 'merchant'] as const)(
    "follow the open accounts' %s applications, and say when more wait",
    async (role) => {
      const admin = await b.account('superadmin');
      const ports = portsOf(admin);
      // The role is part of the document id, so the driver and merchant runs use separate
      // documents.
      const applicant = (id: string, accountStatus: string) => ({
        op: 'set' as const,
        path: `users/${role}-${id}`,
        data: { role, fullName: id, accountStatus, applicationStatus: 'submitted' },
      });
      const limit = LIVE_LIMITS.applications;
      // Zero padding makes text order agree with number order: `appA002` sorts before `appA010`,
      // whereas `appA2` would sort after `appA10`.
      const named = (prefix: string, n: number) => `${prefix}${String(n).padStart(3, '0')}`;
      // A full list's worth of closed accounts, read first in the list's order: none of them waits
      // for a decision.
      const closed = Array.from({ length: limit + 1 }, (_, n) => applicant(named('appA', n), 'closed'));
      const open = [applicant('appB1', 'suspended'), applicant('appB2', 'active')];
      // Together with the two open accounts this makes exactly `limit` waiting applications, the
      // largest number for which `more` must stay false.
      const later = Array.from({ length: limit - 2 }, (_, n) => applicant(named('appC', n), 'active'));
      await b.store.commit([...closed, ...open]);
      let seen: { ids: string[]; more: boolean | undefined } | null = null;
      const stop = ports.listenApplications(
        role,
        (rows, more) => (seen = { ids: rows.map((r) => r.id), more }),
      );
      try {
        await eventually(() =>
          expect(seen).toEqual({ ids: [`${role}-appB1`, `${role}-appB2`], more: false }),
        );
        // A list just full holds every application waiting.
        await b.store.commit(later);
        // `ids` and `more` are replaced together, so once the length is right the flag read next
        // belongs to the same delivery.
        await eventually(() => expect(seen?.ids).toHaveLength(limit));
        expect(seen!.more).toBe(false);
        // One application past the limit: `more` turns true, the list keeps its length, and
        // `appD`, last in order, is the one left out.
        await b.store.commit([applicant('appD', 'active')]);
        await eventually(() => expect(seen?.more).toBe(true));
        expect(seen!.ids).toHaveLength(limit);
        expect(seen!.ids).not.toContain(`${role}-appD`);
      } finally {
        stop();
        // Only the paths are used here, so the empty status given to `appD` has no effect.
        await b.store.commit(
          [...closed, ...open, ...later, applicant('appD', '')].map((w) => ({
            op: 'delete' as const,
            path: w.path,
          })),
        );
      }
    },
  );

  it("counts the desk's urgent cases on the server, over every case", async () => {
    const admin = await b.account('superadmin');
    const ports = portsOf(admin);
    const before = await ports.getUrgentCaseCounts!();
    await b.store.set('supportCases/consoleUrgent', {
      type: 'safety',
      status: 'open',
      priority: 'Urgent',
      supportCountry: 'GM',
      hiddenByAdmin: false,
    });
    const after = await ports.getUrgentCaseCounts!();
    // Compares with the earlier count, so urgent cases already present do not matter. A category
    // missing from the answer counts as 0, making the expected step 0 to 1.
    expect(after.safety?.open ?? 0).toBe((before.safety?.open ?? 0) + 1);
  });

  it.each(['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'])(
    "follow the notification figures of the role %s: its own notices and its role's shared ones",
    async (role) => {
      const admin = await b.account('financeadmin', { extra: { role } });
      const ports = portsOf(admin);
      const notice = {
        title: 't',
        message: 'm',
        type: 'general',
        read: false,
        readBy: [],
        createdAt: ts(Date.now()),
      };
      // One notice is addressed to the account, the other to nobody but carrying the role; both
      // are unread, which gives the expected 2.
      await b.store.create('notifications', { ...notice, userId: admin.uid, role });
      await b.store.create('notifications', { ...notice, userId: null, role });
      const seen: { unread?: number; failed?: unknown } = {};
      const stop = ports.subscribeNotificationStats(
        { uid: admin.uid, role },
        (s) => (seen.unread = s.unread),
        (e) => (seen.failed = e),
      );
      try {
        // Compares the whole object, so a reported error under `failed` breaks the match even if
        // the count is right.
        await eventually(() => expect(seen).toEqual({ unread: 2 }));
      } finally {
        stop();
      }
    },
  );

  it('refuses the console queries to an account that is not an administrator', async () => {
    const driver = await b.account('driver');
    const ports = portsOf(driver);
    const rows: Row[][] = [];
    const stop = ports.listenOnlineDrivers((r) => rows.push(r));
    // A fixed wait, since polling for an empty array would succeed at once. Even a delivery of no
    // rows would be caught, as `rows` would then be `[[]]`.
    await new Promise((r) => setTimeout(r, 300));
    stop();
    expect(rows).toEqual([]);
    // Refusals by a callable function carry the `functions/` prefix; those by the database,
    // checked further down, do not.
    await expect(ports.fetchSummary()).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });
});

describe("the console's settings writes", () => {
  const flagsNow = async () => (await b.store.get('settings/featureFlags'))?.data ?? {};

  it('a missing dispatch document is put back with its defaults by any administrator, and only then', async () => {
    const support = portsOf(await b.account('financeadmin', { extra: { role: 'supportadmin' } }));
    const kept = (await b.store.get('settings/dispatch'))?.data;
    // The document must exist at first, or the refusal below would not be testing an overwrite.
    // The copy is also what gets put back at the end.
    expect(kept).toBeTruthy();
    // Present: a support administrator may not overwrite it, not even with the defaults.
    await expect(support.writeDefaultDispatch()).rejects.toMatchObject({ code: 'permission-denied' });
    await b.store.delete('settings/dispatch');
    const copies: (Record<string, unknown> | null)[] = [];
    const stop = support.listenDispatch((d) => copies.push(d));
    try {
      // The listener reports a missing document as null. Waiting for that first shows that the
      // defaults seen afterwards arrived through the port's write.
      await eventually(() => expect(copies).toContain(null));
      await support.writeDefaultDispatch();
      await eventually(() =>
        expect(copies[copies.length - 1]).toMatchObject({ ratingPriorityThreshold: 4.2 }),
      );
    } finally {
      stop();
    }
    // Something other than the defaults still needs the dispatch permission.
    await b.store.delete('settings/dispatch');
    // Writes straight to the database, because the port can only write the defaults. The document
    // has just been deleted again, so the refusal is due to the content and not to an existing
    // copy.
    const agent = await b.account('financeadmin', { extra: { role: 'supportadmin' } });
    await expect(
      agent.db &&
        import('../../../platform/backend/db').then(({ doc, setDoc }) =>
          // @ts-expect-error: not a whole dispatch document either
          setDoc(doc(agent.db, 'settings', 'dispatch'), { dispatchRadiusKm: 99 }),
        ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await b.store.set('settings/dispatch', kept!);
  });

  it('flags are judged switch by switch and service switches need account management', async () => {
    const dispatcher = await b.account('financeadmin', { extra: { role: 'dispatchadmin' } });
    const dispatch = portsOf(dispatcher);
    const support = portsOf(await b.account('financeadmin', { extra: { role: 'supportadmin' } }));
    const admin = portsOf(await b.account('financeadmin', { extra: { role: 'admin' } }));
    const held = await dispatch.loadFeatureFlags();
    // Negating the loaded value makes this a real change whichever way the switch stood. The whole
    // set is sent, yet only the changed switch has to be one this role may set.
    await dispatch.saveFeatureFlags(
      { ...held, arrivedGeofence: !held.arrivedGeofence },
      { uid: dispatcher.uid, fullName: 'D' },
    );
    expect((await flagsNow()).arrivedGeofence).toBe(!held.arrivedGeofence);
    const before = await flagsNow();
    // Loaded after the dispatcher's save, so each refused attempt below departs from the current
    // flags in a single switch.
    const shown = await support.loadFeatureFlags();
    await expect(
      support.saveFeatureFlags({ ...shown, destinationGeofence: !shown.destinationGeofence }, { uid: 'y' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      dispatch.saveFeatureFlags({ ...shown, maintenanceMode: true }, { uid: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Neither refused save may leave a partial change behind.
    expect(await flagsNow()).toEqual(before);
    // The same list is refused to one role and accepted from another, so the role alone decides
    // the outcome.
    const list = [{ id: 'Ride', symbol: 'R', title: 'Ride', description: '', active: false }];
    await expect(support.saveServiceControls(list)).rejects.toMatchObject({ code: 'permission-denied' });
    await admin.saveServiceControls(list);
    expect((await b.store.get('settings/serviceControls'))?.data.items).toEqual(list);
  });
});
