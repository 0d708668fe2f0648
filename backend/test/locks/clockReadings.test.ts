/*
 * Counts how often code working on a database asks it for the time in a statement of its own: once
 * for a whole commit or mail run, and not at all for a throttle pass. Each test opens a store,
 * wraps the database handle with `counted`, and hands the wrapper to the code under test. The
 * store was opened on the bare handle, so what it runs through that handle is not counted. On
 * PostgreSQL the one reading must also be awaited, not held.
 */
import { afterAll, expect, it } from 'vitest';

import { startCallNoticeJobs } from '../../functions/callNotices';
import { ownerNoticesInCommit } from '../../functions/support/jobs';
import type { BackendContext } from '../../src/context';
import { NOW } from '../../src/locks';
import { sendQueuedMail, type NoticeMailer } from '../../src/push/mailQueue';
import type { SqlDatabase, SqlStatement } from '../../src/sql';
import { throttleOf } from '../../src/throttle';
import { closeAllStores, onPostgres, openStore } from '../docs/storage';

afterAll(closeAllStores);

/**
 * `sql` with its statements counted: each one run, and apart from them each reading of the
 * database's clock on its own, by whether it held the thread (`held`) or was awaited (`later`).
 */
function counted(sql: SqlDatabase) {
  const n = { run: 0, held: 0, later: 0 };
  // A statement counts as a clock reading if it begins with SELECT and holds the dialect's clock
  // expression. An INSERT or UPDATE using the same expression adds to `run` alone.
  const clockOnly = (text: string) => /^\s*SELECT\b/i.test(text) && text.includes(NOW[sql.dialect]);
  const wrap = <Row>(st: SqlStatement<Row>, clock: boolean): SqlStatement<Row> =>
    new Proxy(st, {
      get(target, key) {
        const v = Reflect.get(target, key) as unknown;
        if (typeof v !== 'function') return v;
        // `pluck` gives back a statement, which has to be wrapped again or its `get` and `all`
        // would go uncounted.
        if (key === 'pluck') return () => wrap(target.pluck(), clock);
        if (key !== 'get' && key !== 'all' && key !== 'run') return v.bind(target);
        return (...args: unknown[]) => {
          // Counted at the call, not at `prepare`: a statement prepared once and run three times
          // adds three.
          n.run++;
          if (clock) n.held++;
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  const db = new Proxy(sql, {
    get(target, key) {
      const v = Reflect.get(target, key) as unknown;
      if (key === 'prepare') return (text: string) => wrap(target.prepare(text), clockOnly(text));
      // Where the database has no `allLater`, this falls through and the property reads as
      // undefined, so code that tests for it still takes its other path.
      if (key === 'allLater' && target.allLater)
        return (text: string, args: unknown[]) => {
          n.run++;
          if (clockOnly(text)) n.later++;
          return target.allLater!(text, args);
        };
      // Bound to the real database, so statements such a method prepares inside itself pass by the
      // counters.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  return { db, n };
}

it('reads the clock once for a commit of support replies in many cases, not once a notice', async () => {
  const { store, db } = await openStore();
  const { db: sql, n } = counted(db);
  const cases = ['c1', 'c2', 'c3', 'c4'];
  await store.commit(
    cases.map((id) => ({
      op: 'create' as const,
      path: `supportCases/${id}`,
      data: { status: 'in_progress', createdBy: { id: `owner-${id}`, role: 'customer' } },
    })),
  );
  // Added once the cases are stored, so the hook meets just the commit of the four replies.
  store.addCommitHook(ownerNoticesInCommit({ config: { noticeBurstSeconds: 60 }, sql } as never));
  await store.commit(
    cases.map((id) => ({
      op: 'create' as const,
      path: `supportCases/${id}/messages/m1`,
      data: { sender: 'admin', senderName: 'Support', text: 'On it' },
    })),
  );
  const { docs } = await store.query({ parent: '', collectionId: 'notifications' });
  expect(docs.map((d) => d.data.userId).sort()).toEqual(cases.map((id) => `owner-${id}`));
  // Either way of reading counts towards the one; a reading for each notice would give 4 here.
  expect(n.held + n.later).toBe(1);
  // Where the database answers later, the commit's thread is not held for it.
  if (onPostgres()) expect(n.held).toBe(0);
});

it('reads the clock once for a commit of ride-chat messages and calls in many trips', async () => {
  const { store, db } = await openStore();
  const { db: sql, n } = counted(db);
  const trips = ['b1', 'b2', 'b3'];
  await store.commit(
    trips.map((id) => ({
      op: 'create' as const,
      path: `bookings/${id}`,
      data: { driver: { id: 'driver-1' }, customer: { uid: `rider-${id}` } },
    })),
  );
  const ctx = { store, sql, config: { noticeBurstSeconds: 60 }, onClose: () => undefined };
  startCallNoticeJobs(ctx as unknown as BackendContext);
  // Three messages and one call in a single commit make four notices. Both kinds must share the
  // reading, and `b1` gets one of each: its rider is told of the message and of the call.
  await store.commit([
    ...trips.map((id) => ({
      op: 'create' as const,
      path: `bookings/${id}/rideMessages/m1`,
      data: { sender: 'driver-1', senderName: 'Lamin', text: 'Outside' },
    })),
    {
      op: 'update' as const,
      path: 'bookings/b1',
      fields: { activeCall: { startedBy: 'driver-1', startedByName: 'Lamin' } },
    },
  ]);
  const { docs } = await store.query({ parent: '', collectionId: 'notifications' });
  // Sorted as text, so `incoming_call` comes before the `ride_message` entries.
  expect(docs.map((d) => `${d.data.type} ${d.data.userId}`).sort()).toEqual([
    'incoming_call rider-b1',
    ...trips.map((id) => `ride_message rider-${id}`),
  ]);
  expect(n.held + n.later).toBe(1);
  if (onPostgres()) expect(n.held).toBe(0);
});

it("reads the clock once for a notice's e-mail to five addressees, not once each", async () => {
  const { store, db } = await openStore();
  const { db: sql, n } = counted(db);
  await store.commit([
    { op: 'create', path: 'notifications/n1', data: { role: 'admin', title: 'New report', sendEmail: true } },
    {
      op: 'create',
      path: 'mailQueue/n1',
      data: { notificationId: 'n1', state: 'queued', attempts: 0, nextAttemptAt: null },
    },
  ]);
  const sent: string[] = [];
  // The last addressee fails, so the retry's time is read too.
  const mailer: NoticeMailer = {
    recipients: async () => ['u1', 'u2', 'u3', 'u4', 'u5'],
    enabled: async () => true,
    // The comma expression records the addressee first and then gives the result, so `u5` is in
    // `sent` although its sending fails.
    send: async (uid) => (sent.push(uid), uid !== 'u5'),
  };
  const ctx = { store, sql, config: { mailLeaseSeconds: 60 } } as unknown as BackendContext;
  await sendQueuedMail(ctx, mailer, 'n1');
  expect(sent).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
  const entry = (await store.get('mailQueue/n1'))?.data;
  // One failed addressee out of five puts the entry back in the queue with one attempt counted.
  expect(entry).toMatchObject({ state: 'queued', attempts: 1 });
  expect(n.held + n.later).toBe(1);
  if (onPostgres()) expect(n.held).toBe(0);
});

it('passes a key on the database clock in the one statement that decides it', async () => {
  const { db } = await openStore();
  const { db: sql, n } = counted(db);
  const throttle = throttleOf(sql);
  // The first pass also deletes the spent marks; the ones after it do not.
  expect(throttle.pass('first', 60_000)).toBe(true);
  // Taken after the first pass, so its clean-up statement stays out of the difference.
  const before = n.run;
  // The second pass of `alert` falls within the 60 seconds of the first and is refused; the
  // earlier pass of `first` does not affect it, being another key.
  expect([throttle.pass('alert', 60_000), throttle.pass('alert', 60_000)]).toEqual([true, false]);
  expect(n.run - before).toBe(2);
  expect(n.held + n.later).toBe(0);
});
