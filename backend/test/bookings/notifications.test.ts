/*
 * Follows the inboxes of test accounts against a running backend and checks what they show, what
 * reading and deleting write to the store, and which direct reads and writes are refused. A case
 * puts notices in through the store or the admin's client, acts through an account's own client,
 * then compares the inbox with the stored document. One backend serves the whole run, so shared
 * notices stay for later cases: a fresh inbox is expected empty only for roles that no earlier
 * case has addressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
} from '../../../platform/backend/db';
import {
  notificationFields,
  type AppNotification,
  type NotificationInput,
  type NotificationStats,
} from '../../../domain/notifications/model';
import { startBookingBackend, type Account, type BookingBackend } from './support';
import { eventually } from '../support';

let b: BookingBackend;
let admin: Account;

beforeAll(async () => {
  b = await startBookingBackend('bookings-notifications');
  admin = await b.account('admin');
});

afterAll(() => b.stop());

/** A notice as the platform writes it: shared and general notices never come from a device. */
async function platformNotice(input: NotificationInput): Promise<string> {
  // The id is made here rather than by the store, so that the case can find this very notice in an
  // inbox and under its path.
  const id = `n${Math.random().toString(36).slice(2, 14)}`;
  // Written straight to the store, not through an account's client. The time is a marker for the
  // server to fill in, so a notice written later sorts as newer.
  await b.store.create(`notifications/${id}`, notificationFields(input, { __pelora: 'serverTimestamp' }));
  return id;
}

/**
 * Opens the list, the unread count and the figures of one account together and keeps what they
 * deliver. The getters hand back the latest delivery, so a case can poll them until a change has
 * arrived. The caller must call `stop` to end the three subscriptions.
 */
function inbox(a: Account, role: string) {
  const lists: AppNotification[][] = [];
  const counts: number[] = [];
  const stats: NotificationStats[] = [];
  const stops = [
    a.notifications.subscribeNotifications({ userId: a.uid, role }, (l) => lists.push(l)),
    a.notifications.subscribeUnreadCount({ userId: a.uid, role }, (n) => counts.push(n)),
    a.notifications.subscribeNotificationStats({ userId: a.uid, role }, (s) => stats.push(s)),
  ];
  return {
    // Null means that nothing has been delivered yet, which a case can tell from the empty list of
    // an inbox that has loaded.
    list: () => lists.at(-1) ?? null,
    unread: () => counts.at(-1) ?? null,
    stats: () => stats.at(-1) ?? null,
    stop: () => stops.forEach((s) => s()),
  };
}

describe('notifications per user, personal and shared', () => {
  it('lists, reads and hides a shared notice for one driver only', async () => {
    const d1 = await b.account('driver');
    const d2 = await b.account('driver');
    // Taken before the inbox opens, so the difference below counts only the queries that these
    // three subscriptions start.
    const before1 = d1.listens();
    const i1 = inbox(d1, 'driver');
    const i2 = inbox(d2, 'driver');
    // The list, the badge and the figures share three server queries: the newest personal and
    // shared notices, and the unread personal ones.
    await eventually(() => expect(i1.list()).toEqual([]));
    expect(d1.listens() - before1).toBe(3);

    // Notices to a whole role come from the platform.
    const id = await platformNotice({
      role: 'driver',
      title: 'New Ride Available',
      message: 'Westfield → Banjul',
      type: 'new_booking',
      bookingId: 'b1',
    });
    await eventually(() => {
      expect(i1.list()!.map((n) => n.id)).toEqual([id]);
      expect(i2.unread()).toBe(1);
      expect(i1.stats()).toEqual({ total: 1, unread: 1, broadcasts: 0, today: 1 });
    });
    const stored = i1.list()![0];
    expect(stored).toMatchObject({
      userId: null,
      sender: 'system',
      read: false,
      readBy: [],
      sendEmail: false,
    });

    // A shared notice is one document for the whole role, so reading it adds the uid to `readBy`.
    // The other driver's count therefore stays at 1.
    await d1.notifications.markNotificationRead(id, d1.uid);
    await eventually(() => expect(i1.unread()).toBe(0));
    expect(i2.unread()).toBe(1);

    // Deleting a shared notice only hides it from this account; the second driver must still list
    // it.
    await d1.notifications.deleteNotification(id, d1.uid);
    await eventually(() => expect(i1.list()).toEqual([]));
    expect(i2.list()!.map((n) => n.id)).toEqual([id]);
    // Mark-all afterwards does not bring it back.
    await d1.notifications.markAllNotificationsRead({ userId: d1.uid, role: 'driver' });
    // No change is expected here, so there is nothing to poll for. The pause gives a wrong late
    // delivery time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(i1.list()).toEqual([]);
    // The uid stands in `readBy` once, although the notice was marked singly and then mark-all ran
    // over the same inbox.
    expect((await b.store.get(`notifications/${id}`))!.data.readBy).toEqual([d1.uid]);
    i1.stop();
    i2.stop();
  });

  it('marks and deletes a personal notice for its addressee, merged newest first', async () => {
    const c = await b.account('customer');
    const i = inbox(c, 'customer');
    await eventually(() => expect(i.list()).toEqual([]));
    // Sent through the admin's client with `sendEmail` set, which a customer's own write is
    // refused further down.
    const first = await admin.notifications.createNotification({
      userId: c.uid,
      role: 'customer',
      title: 'Booking Cancelled',
      message: 'Your booking was cancelled by Pelora Admin.',
      type: 'booking_cancelled',
      sendEmail: true,
    });
    // Written after the personal notice and so newer. The two come from different queries, and the
    // order expected below holds only if the results are merged by time.
    const shared = await platformNotice({
      role: 'customer',
      title: 'Hello',
      message: 'For every customer',
    });
    await eventually(() => expect(i.list()!.map((n) => n.id)).toEqual([shared, first]));
    expect(i.unread()).toBe(2);
    await c.notifications.markAllNotificationsRead({ userId: c.uid, role: 'customer' });
    await eventually(() => expect(i.unread()).toBe(0));
    // A personal notice has a single reader, so its mark is the `read` field itself and not an
    // entry in `readBy`.
    expect((await b.store.get(`notifications/${first}`))!.data.read).toBe(true);

    // The unknown id stands in the same call to show that it does not keep the other two from
    // being deleted.
    await c.notifications.deleteNotifications([first, shared, 'missing-id'], c.uid);
    await eventually(() => expect(i.list()).toEqual([]));
    // The personal notice is gone from the store. The shared one must stay for the other
    // customers, so it only gains this uid in `deletedBy`.
    expect(await b.store.get(`notifications/${first}`)).toBeNull();
    expect((await b.store.get(`notifications/${shared}`))!.data.deletedBy).toEqual([c.uid]);
    // Deleting again, or a notice that is gone, does nothing.
    await expect(c.notifications.deleteNotification(first, c.uid)).resolves.toBeUndefined();
    await expect(c.notifications.markNotificationRead(first, c.uid)).resolves.toBeUndefined();
    i.stop();
  });

  it('gives empty results at once when there is neither user nor role', async () => {
    const c = await b.account('customer');
    const got: unknown[] = [];
    // The second pair of parentheses ends the subscription at once. Whatever `got` holds was thus
    // delivered during the subscribe call itself, and no wait is needed before the check.
    c.notifications.subscribeNotifications({}, (v) => got.push(v))();
    c.notifications.subscribeUnreadCount({ userId: null, role: null }, (v) => got.push(v))();
    c.notifications.subscribeNotificationStats({}, (v) => got.push(v))();
    expect(got).toEqual([[], 0, { total: 0, unread: 0, broadcasts: 0, today: 0 }]);
  });
});

/** `n` notices to one merchant, oldest first, from `from` seconds on; shared ones when no account. */
async function manyNotices(n: number, to: { userId?: string; read?: boolean }, from: number) {
  // The writes run side by side, so the order of the notices comes from `createdAt` alone. The
  // title repeats the seconds: three from 2000 on are t2000, t2001 and t2002. `read` is set after
  // the spread and so wins over the value the fields bring.
  await Promise.all(
    Array.from({ length: n }, (_, i) =>
      b.store.create('notifications', {
        ...notificationFields(
          { userId: to.userId ?? null, role: 'merchant', title: `t${from + i}`, message: 'm' },
          { __pelora: 'timestamp', seconds: from + i, nanoseconds: 0 },
        ),
        read: to.read === true,
      }),
    ),
  );
}

describe('an inbox of many notices', () => {
  it('lists the newest, counts the unread ones and marks only those', async () => {
    const m = await b.account('merchant');
    // 150 read notices, t1000 to t1149, lie below three newer unread ones: 153 in all for a list
    // that holds 100. This case needs a role without shared notices and so must run before the
    // next one, which writes 120 to merchants.
    await manyNotices(150, { userId: m.uid, read: true }, 1_000);
    await manyNotices(3, { userId: m.uid }, 2_000);
    const i = inbox(m, 'merchant');
    await eventually(() => expect(i.unread()).toBe(3));
    const list = i.list()!;
    expect(list).toHaveLength(100);
    // Newest first: the three unread, then the newest 97 read ones.
    expect(list.slice(0, 4).map((n) => [n.title, n.read])).toEqual([
      ['t2002', false],
      ['t2001', false],
      ['t2000', false],
      ['t1149', true],
    ]);
    // The 97 read ones run down from t1149, and 1149 - 96 = 1053.
    expect(list.at(-1)!.title).toBe('t1053');
    // The total counts the notices listed, 100, and not the 153 stored.
    expect(i.stats()).toMatchObject({ total: 100, unread: 3 });

    await m.notifications.markAllNotificationsRead({ userId: m.uid, role: 'merchant' });
    await eventually(() => expect(i.unread()).toBe(0));
    // Read from the database rather than the inbox, since only the documents show which ones
    // mark-all wrote. The query asks for no order, hence the sort.
    const marked = (
      await getDocs(query(collection(m.db, 'notifications'), where('userId', '==', m.uid)))
    ).docs
      .filter((d) => d.data().readInBulk === true)
      .map((d) => d.data().title)
      .sort();
    // Only what was unread is written.
    expect(marked).toEqual(['t2000', 't2001', 't2002']);
    i.stop();
  });

  it('counts up to the bound, personal and shared together, and marks every one read', async () => {
    const m = await b.account('merchant');
    await manyNotices(60, { userId: m.uid }, 3_000);
    const i = inbox(m, 'merchant');
    await eventually(() => expect(i.unread()).toBe(60));
    // Shared ones to every merchant, more than the inbox follows.
    await manyNotices(120, {}, 4_000);
    // 60 personal and 120 shared make 180 unread, but the count stops at 100.
    await eventually(() => expect(i.unread()).toBe(100));
    await manyNotices(60, { userId: m.uid }, 5_000);
    // The account now has 120 personal notices. The list keeps the newest 100 of them, 60 from the
    // last batch and 40 from the first, although the shared ones are newer than that first batch.
    // Shared notices thus take no places from personal ones.
    await eventually(() => expect(i.list()!.filter((n) => n.userId === m.uid)).toHaveLength(100));
    expect(i.unread()).toBe(100);

    // More than one page of personal ones: every one is marked, and the shared the inbox lists.
    await m.notifications.markAllNotificationsRead({ userId: m.uid, role: 'merchant' });
    await eventually(() => expect(i.unread()).toBe(0));
    // The inbox sees only its newest 100, so 20 personal notices left unread could go unnoticed
    // there. The query looks at the stored ones themselves.
    const unreadLeft = await getDocs(
      query(collection(m.db, 'notifications'), where('userId', '==', m.uid), where('read', '==', false)),
    );
    expect(unreadLeft.size).toBe(0);
    i.stop();
  });

  // The constraints are functions because the merchant's uid exists only once the case runs.
  it.each([
    [
      'the unread notices of another account',
      (uid: string) => [where('userId', '==', uid), where('read', '==', false), limit(100)],
    ],
    [
      'the newest notices of another account',
      (uid: string) => [where('userId', '==', uid), orderBy('createdAt', 'desc'), limit(100)],
    ],
    [
      'the newest shared notices of another role',
      () => [
        where('role', '==', 'merchant'),
        where('userId', '==', null),
        orderBy('createdAt', 'desc'),
        limit(100),
      ],
    ],
  ] as const)('refuses %s', async (_name, constraints) => {
    const m = await b.account('merchant');
    const c = await b.account('customer');
    // Gives the merchant a notice that the first two queries would match, so they are refused
    // while there is something to find.
    await manyNotices(1, { userId: m.uid }, 6_000);
    await expect(
      getDocs(query(collection(c.db, 'notifications'), ...constraints(m.uid))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('notification access rules', () => {
  it('keeps each account to its own notices and marks', async () => {
    // Both accounts have the same role, so only the addressee can make the difference between
    // them.
    const c1 = await b.account('customer');
    const c2 = await b.account('customer');
    const id = await platformNotice({
      userId: c1.uid,
      role: 'customer',
      title: 't',
      message: 'm',
    });
    await expect(getDoc(doc(c2.db, 'notifications', id))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The app cannot tell another's notice from a missing one, and marks neither.
    await c2.notifications.markNotificationRead(id, c2.uid);
    await c2.notifications.deleteNotification(id, c2.uid);
    expect((await b.store.get(`notifications/${id}`))?.data).toMatchObject({ read: false, readBy: [] });
    // Even the addressee may not change the text of a notice.
    await expect(updateDoc(doc(c1.db, 'notifications', id), { title: 'changed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const shared = await platformNotice({
      role: 'customer',
      title: 't',
      message: 'm',
    });
    // A customer cannot mark a shared notice for someone else.
    await expect(
      updateDoc(doc(c1.db, 'notifications', shared), { readBy: arrayUnion(c2.uid) }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The e-mailed, the born-read and the unknown-field rows share one role and type, and each adds
  // a single thing to be refused for.
  it.each([
    [
      'a notice the platform alone sends',
      { role: 'customer', title: 'Paid', message: 'x', type: 'payment_verified', read: false, readBy: [] },
    ],
    [
      'an e-mailed notice',
      {
        role: 'admin',
        title: 'x',
        message: 'y',
        type: 'new_booking_request',
        sendEmail: true,
        read: false,
        readBy: [],
      },
    ],
    [
      'a booking notice to the wrong role',
      { role: 'customer', title: 'x', message: 'y', type: 'new_booking', read: false, readBy: [] },
    ],
    [
      'a personal notice to a stranger',
      {
        userId: 'someone-else',
        role: 'customer',
        title: 'x',
        message: 'y',
        type: 'ride_message',
        bookingId: 'nope',
        read: false,
        readBy: [],
      },
    ],
    [
      'a notice born read',
      { role: 'admin', title: 'x', message: 'y', type: 'new_booking_request', read: true, readBy: [] },
    ],
    [
      'an unknown field',
      {
        role: 'admin',
        title: 'x',
        message: 'y',
        type: 'new_booking_request',
        read: false,
        readBy: [],
        link: 'http://evil',
      },
    ],
  ])('refuses a customer’s %s', async (_name, data) => {
    const c = await b.account('customer');
    // Adds the document directly instead of going through the notification client, so it is the
    // database that has to refuse it.
    await expect(addDoc(collection(c.db, 'notifications'), data)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
