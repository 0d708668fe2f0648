/*
 * Exercises the writing and following of warnings and timeline events against a real in-process
 * backend. Entries go in either through the warning service, which hides a refusal from its
 * caller, or through a direct document write, which lets the refusal show. What was stored is then
 * read from the store itself or through a live subscription. The backend is shared by all tests,
 * so most of them narrow their checks to accounts they created, while the timeline test counts the
 * whole collection and has to run before the last group adds entries to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  collection,
  serverTimestamp,
  Timestamp,
  type FieldValue,
} from '../../../platform/backend/db';
import {
  WARNINGS_READ,
  createWarningService,
  type TimelineEvent,
  type WarningEntry,
} from '../../../services/warnings/service';
import { parseQuery } from '../../src/store/query';
import { expectServedOnlyBy } from '../declaredIndex';
import { startBookingBackend, type Account, type BookingBackend } from './support';
import { eventually } from '../support';

let b: BookingBackend;
let admin: Account;

beforeAll(async () => {
  b = await startBookingBackend('bookings-warnings');
  admin = await b.account('admin');
});

afterAll(() => b.stop());

/**
 * Reads the store directly, not through a client, so a test sees what was really kept even when
 * the service reported nothing.
 */
const all = async (c: string) =>
  (await b.store.query({ parent: '', collectionId: c })).docs.map((d) => d.data);

describe('warnings and the timeline, best effort', () => {
  it('records a driver’s own cancellation and swallows a refused one', async () => {
    const d = await b.account('driver');
    const w = createWarningService(d.db);
    // No booking is named here, and the stored entry is expected to hold null for it.
    await w.logWarning({
      userId: d.uid,
      role: 'driver',
      type: 'cancellation',
      message: 'Cancelled an accepted ride: x',
    });
    // About someone else, or under the wrong role: refused by the rules, yet the caller goes on.
    await expect(
      w.logWarning({ userId: admin.uid, role: 'customer', type: 'cancellation', message: 'forged' }),
    ).resolves.toBeUndefined();
    // The driver's own uid is right this time and only the role is wrong, which shows that the
    // role is checked separately.
    await expect(
      w.logWarning({ userId: d.uid, role: 'customer', type: 'cancellation' }),
    ).resolves.toBeUndefined();
    // The filter takes in the administrator's uid too, so a forged warning about that account
    // would appear in the list and break the comparison.
    const stored = (await all('warnings')).filter((x) => x.userId === d.uid || x.userId === admin.uid);
    expect(stored).toEqual([
      expect.objectContaining({
        userId: d.uid,
        role: 'driver',
        bookingId: null,
        message: 'Cancelled an accepted ride: x',
      }),
    ]);
    const seen: WarningEntry[][] = [];
    const stop = w.subscribeWarnings(d.uid, (l) => seen.push(l));
    // Before the first delivery there is no last element and the check fails, so it is retried
    // until a list arrives.
    await eventually(() => expect(seen.at(-1)).toHaveLength(1));
    stop();
  });

  it('lets administrators read the timeline, and keeps actors honest', async () => {
    const c = await b.account('customer');
    const w = createWarningService(c.db);
    // The name is taken from the profile in the store because an event is accepted only when its
    // actor name matches that one.
    const name = String((await b.store.get(`users/${c.uid}`))!.data.fullName);
    await w.logTimelineEvent({
      category: 'support',
      action: 'Support opened',
      actorId: c.uid,
      actorName: name,
    });
    // A name that is not the one on the writer's profile is refused, and the failure swallowed.
    await w.logTimelineEvent({
      category: 'support',
      action: 'Support opened',
      actorId: c.uid,
      actorName: 'Awa',
    });
    // Names the administrator as actor while the customer is the one signed in, so it must not be
    // stored.
    await w.logTimelineEvent({ category: 'booking', action: 'Booking accepted', actorId: admin.uid });
    // The actor is the writer, yet the category is one a customer's device may not log.
    await w.logTimelineEvent({ category: 'payment', action: 'Payment verified', actorId: c.uid });
    // With no actor given, the event is kept with a null id and the name 'Unknown'.
    await w.logTimelineEvent({ category: 'driver', action: 'Driver online' });
    const events = (await all('eventTimeline')).map((e) => [e.action, e.actorId, e.actorName, e.details]);
    expect(events).toEqual(
      expect.arrayContaining([
        ['Support opened', c.uid, name, ''],
        ['Driver online', null, 'Unknown', ''],
      ]),
    );
    // The containment check above tolerates extra rows. The exact length is what proves that the
    // other three of the five events were dropped.
    expect(events).toHaveLength(2);

    const adminSeen: TimelineEvent[][] = [];
    // Two events are stored but the limit passed is 1, so a list of one shows that the limit is
    // applied.
    const stop = createWarningService(admin.db).subscribeTimeline((l) => adminSeen.push(l), 1);
    await eventually(() => expect(adminSeen.at(-1)).toHaveLength(1));
    stop();
    // The write bypasses the service, which would have swallowed the refusal.
    await expect(
      // @ts-expect-error: an entry of no category, as a device may send it
      addDoc(collection(c.db, 'eventTimeline'), { category: 'hacking', action: 'x', createdAt: null }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const customerSeen: TimelineEvent[][] = [];
    const stop2 = w.subscribeTimeline((l) => customerSeen.push(l));
    // There is no event to wait for when nothing should happen, so the test allows a fixed 150 ms.
    // The follower must not receive even an empty list.
    await new Promise((r) => setTimeout(r, 150));
    stop2();
    expect(customerSeen).toEqual([]);
  });
});

describe("an account's warnings", () => {
  it('are read newest first, only as many as the profile shows, and follow a new one', async () => {
    const d = await b.account('driver');
    // Seven on file, a day apart: the profile reads the newest five of them.
    for (let i = 1; i <= 7; i++)
      await b.store.set(`warnings/${d.uid}-w${i}`, {
        userId: d.uid,
        role: 'driver',
        type: 'cancellation',
        bookingId: null,
        message: `warning ${i}`,
        createdAt: { __pelora: 'timestamp', seconds: 1_700_000_000 + i * 86_400, nanoseconds: 0 },
      });
    const seen: WarningEntry[][] = [];
    const stop = createWarningService(admin.db).subscribeWarnings(d.uid, (l) => seen.push(l));
    // Looks at the latest delivery only, and gives undefined until there is one, which keeps the
    // retried checks below failing instead of throwing on a missing list.
    const messages = () => seen.at(-1)?.map((w) => w.message);
    await eventually(() =>
      expect(messages()).toEqual(['warning 7', 'warning 6', 'warning 5', 'warning 4', 'warning 3']),
    );
    // A new one comes in on top and the oldest shown leaves.
    await createWarningService(d.db).logWarning({
      userId: d.uid,
      role: 'driver',
      type: 'cancellation',
      message: 'warning 8',
    });
    // The seeded times all lie in the past, so warning 8 sorts first and pushes warning 3 out of
    // the five shown.
    await eventually(() =>
      expect(messages()).toEqual(['warning 8', 'warning 7', 'warning 6', 'warning 5', 'warning 4']),
    );
    stop();
  });

  it('are asked of the index declared for them, and refused without it', () => {
    // The equality field comes first in the index and the sort field second, in the query's own
    // descending direction.
    const q = parseQuery({
      collectionId: 'warnings',
      where: [{ field: 'userId', op: '==', value: 'u1' }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: WARNINGS_READ,
    });
    expectServedOnlyBy('warnings', q, [
      ['userId', 'asc'],
      ['createdAt', 'desc'],
    ]);
  });
});

describe('a device dates its entries by the server', () => {
  // A function, so the time is worked out when the test runs. Years are counted as 365 days, which
  // is close enough for a date that only has to be far ahead.
  const tenYearsAhead = () => Timestamp.fromMillis(Date.now() + 10 * 365 * 86_400_000);
  /** Writes the collection's entry of a driver at the time given, or at none. */
  const writers = {
    // With no time given the field is left out altogether, which is the undated case. The other
    // fields are valid for the driver, so the time alone decides whether the entry is accepted.
    eventTimeline: (d: Account, name: string, createdAt?: Timestamp | FieldValue) =>
      addDoc(collection(d.db, 'eventTimeline'), {
        category: 'driver',
        action: 'Driver online',
        actorId: d.uid,
        actorName: name,
        ...(createdAt ? { createdAt } : {}),
      }),
    // The unused name keeps both writers callable with the same arguments, since the test picks
    // one by collection name.
    warnings: (d: Account, _name: string, createdAt?: Timestamp | FieldValue) =>
      addDoc(collection(d.db, 'warnings'), {
        userId: d.uid,
        role: 'driver',
        type: 'cancellation',
        message: '',
        ...(createdAt ? { createdAt } : {}),
      }),
  };
  it.each(['eventTimeline', 'warnings'] as const)(
    '%s: an entry ten years ahead or undated is refused, one at the server time kept',
    async (c) => {
      const d = await b.account('driver');
      const name = String((await b.store.get(`users/${d.uid}`))!.data.fullName);
      // Warnings carry their owner in userId and timeline events in actorId, so one filter serves
      // both collections.
      const mine = async () => (await all(c)).filter((x) => x.userId === d.uid || x.actorId === d.uid);
      for (const at of [tenYearsAhead(), undefined])
        await expect(writers[c](d, name, at)).rejects.toMatchObject({ code: 'permission-denied' });
      // Checked before the accepted write, so that the single entry counted afterwards can only be
      // that one.
      expect(await mine()).toEqual([]);
      await writers[c](d, name, serverTimestamp());
      expect(await mine()).toHaveLength(1);
    },
  );
});
