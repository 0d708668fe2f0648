/*
 * Sends broadcasts through one backend started for the whole file, then reads the stored
 * broadcasts, notices, request keys and queued mail back through b.store to see what was really
 * written. Accounts and data build up from test to test, so order matters: the early tests count
 * on three drivers and no merchant, and later ones add one merchant and then enough to fill
 * several batches. Checks therefore pick out a broadcast by its id or by a title of its own, and
 * expected totals are summed from the store. The second group repeats, doubles and interrupts
 * sends that carry a request key, and checks that an account still gets a single notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, updateDoc } from '../../../platform/backend/db';
import {
  createBroadcastService,
  type NotificationBroadcast,
} from '../../../services/notifications/broadcasts';
import { FAN_OUT_BATCH } from '../../functions/broadcasts';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount } from '../supportCases/staff';
import { eventually, refusal } from '../support';
import { BAD_KEYS, expectKeysClosed, expectKeyRefused, keyMaker, lossyCaller } from '../requestKeys';

let b: BookingBackend;
let admin: Account;
let drivers: Account[];
let customer: Account;

/**
 * The non-null assertion makes a missing broadcast throw here, so a deleted or never stored id
 * cannot pass as one with empty counts.
 */
const broadcast = async (id: string) =>
  (await b.store.get(`notificationBroadcasts/${id}`))!.data as unknown as NotificationBroadcast;
/**
 * Finds the notices by their broadcastId field, whoever they are addressed to. Callers sort by
 * user or look a user up, so the order of the result does not matter.
 */
async function noticesOf(id: string) {
  const { docs } = await b.store.query({
    parent: '',
    collectionId: 'notifications',
    where: [{ field: 'broadcastId', op: '==', value: id }],
  });
  return docs;
}

/** More merchants than two batches hold (the others' accounts get nothing): every merchant's uid. */
async function manyMerchants(): Promise<string[]> {
  // The length fills two batches and leaves a third of only 7. The ids are fixed, so a second call
  // sets the same users again and the audience does not grow.
  const merchants = Array.from(
    { length: 2 * FAN_OUT_BATCH + 7 },
    (_, i) => `bm${String(i).padStart(4, '0')}`,
  );
  // No commit carries more than FAN_OUT_BATCH writes; the last slice holds the remaining 7.
  for (let i = 0; i < merchants.length; i += FAN_OUT_BATCH)
    await b.store.commit(
      merchants.slice(i, i + FAN_OUT_BATCH).map((uid) => ({
        op: 'set' as const,
        path: `users/${uid}`,
        data: { uid, role: 'merchant', accountStatus: 'active' },
      })),
    );
  // The audience is read back instead of returning the ids made above, because a merchant account
  // created by an earlier test receives the broadcast too. It is sorted so that callers can
  // compare it directly with a sorted list of addressees.
  const { docs } = await b.store.query({
    parent: '',
    collectionId: 'users',
    where: [{ field: 'role', op: '==', value: 'merchant' }],
  });
  return docs.map((d) => d.id).sort();
}

// The numbers made here are relied on below: three drivers give a delivered count of 3, and the
// absence of a merchant gives the empty audience.
beforeAll(async () => {
  b = await startBookingBackend('broadcasts');
  admin = await b.account('admin');
  drivers = [await b.account('driver'), await b.account('driver'), await b.account('driver')];
  customer = await b.account('customer');
});
// The optional call lets the teardown finish without a second error when the backend failed to
// start.
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe('broadcasts', () => {
  it('reaches each account of the audience once, with the true counts', async () => {
    const svc = createBroadcastService(admin.db, admin.callFunction);
    const id = await svc.createBroadcast({
      title: 'Fuel',
      message: 'Prices change Monday',
      audience: 'driver',
      priority: 'important',
    });
    const notices = await noticesOf(id);
    // Comparing sorted lists, not sets, also catches a driver who got two notices.
    expect(notices.map((n) => n.data.userId).sort()).toEqual(drivers.map((d) => d.uid).sort());
    expect(notices[0].data).toMatchObject({
      type: 'broadcast',
      sender: admin.uid,
      role: 'driver',
      title: 'Fuel',
      message: 'Prices change Monday',
      priority: 'important',
      category: 'general',
      read: false,
    });
    expect(await broadcast(id)).toMatchObject({
      audience: 'driver',
      senderId: admin.uid,
      status: 'sent',
      delivered: 3,
      failed: 0,
      read: 0,
    });
  });

  it('reaches every account for "all", the sender included, and nobody for an empty audience', async () => {
    // Called directly because the service hands back only the id, and the delivered count of the
    // answer is wanted here. No audience is given, which must reach everyone.
    const { broadcastId, delivered } = await admin.callFunction<{ broadcastId: string; delivered: number }>(
      'createBroadcast',
      { title: 'Hello', message: 'Everyone' },
    );
    // Counts all user documents, so the expected number follows whatever accounts exist by now. No
    // account may be made between the send and this query.
    const users = (await b.store.query({ parent: '', collectionId: 'users' })).docs.length;
    expect(delivered).toBe(users);
    expect((await noticesOf(broadcastId)).some((n) => n.data.userId === admin.uid)).toBe(true);
    // Holds only while no merchant exists, so a test that creates one has to come after this one.
    const none = await admin.callFunction<{ delivered: number }>('createBroadcast', {
      title: 'Shops',
      message: 'x',
      audience: 'merchant',
    });
    expect(none).toMatchObject({ delivered: 0, failed: 0 });
  });

  it('counts each addressee’s read once, and not for a whole inbox marked read', async () => {
    const svc = createBroadcastService(admin.db, admin.callFunction);
    const id = await svc.createBroadcast({ title: 'Read me', message: 'm', audience: 'driver' });
    // Maps each driver to his own notice, since a notice is marked read by its id together with
    // its owner's uid.
    const byUser = new Map((await noticesOf(id)).map((n) => [n.data.userId, n.id]));
    // Two drivers mark their notice twice each: four calls that must add up to a count of 2.
    for (const d of drivers.slice(0, 2)) {
      await d.notifications.markNotificationRead(byUser.get(d.uid)!, d.uid);
      await d.notifications.markNotificationRead(byUser.get(d.uid)!, d.uid);
    }
    // The third driver's notice becomes read as part of his whole inbox, so the count must stay at
    // 2 and not reach 3.
    await drivers[2].notifications.markAllNotificationsRead({ userId: drivers[2].uid, role: 'driver' });
    await eventually(async () => expect((await broadcast(id)).read).toBe(2));
    // The wait above ends as soon as the count is 2. This pause gives a late extra count the time
    // to show itself before the second look.
    await new Promise((r) => setTimeout(r, 100));
    expect((await broadcast(id)).read).toBe(2);
  });

  it('does not count an inbox of one notice marked read as a whole', async () => {
    // The first merchant account of the file. Its inbox holds a single notice, so marking
    // everything read changes just one document, which is the case most easily mistaken for one
    // opened notice.
    const courier = await b.account('merchant');
    const svc = createBroadcastService(admin.db, admin.callFunction);
    const id = await svc.createBroadcast({ title: 'Only one', message: 'm', audience: 'merchant' });
    await courier.notifications.markAllNotificationsRead({ userId: courier.uid, role: 'merchant' });
    // Waits for the notice to be stored as read. Otherwise the count of 0 below could simply mean
    // that nothing had happened yet.
    await eventually(async () =>
      expect((await noticesOf(id)).find((n) => n.data.userId === courier.uid)?.data.read).toBe(true),
    );
    await new Promise((r) => setTimeout(r, 150));
    expect((await broadcast(id)).read).toBe(0);
    // Its own notice opened afterwards is already read: still no count.
    const own = (await noticesOf(id)).find((n) => n.data.userId === courier.uid)!;
    await courier.notifications.markNotificationRead(own.id, courier.uid);
    await new Promise((r) => setTimeout(r, 100));
    expect((await broadcast(id)).read).toBe(0);
  });

  it('totals every broadcast for administrators only', async () => {
    const svc = createBroadcastService(admin.db, admin.callFunction);
    await svc.createBroadcast({ title: 'Totals', message: 'm', audience: 'driver' });
    const { docs } = await b.store.query({ parent: '', collectionId: 'notificationBroadcasts' });
    // Broadcasts of the earlier tests count towards the totals as well, so the expected sums are
    // taken from the stored documents.
    const sum = (k: string) => docs.reduce((n, d) => n + (d.data[k] as number), 0);
    expect(await svc.getBroadcastTotals()).toEqual({
      broadcasts: docs.length,
      delivered: sum('delivered'),
      read: sum('read'),
    });
    // With one broadcast alone, the totals would equal its own counts and show nothing about
    // adding up.
    expect(docs.length).toBeGreaterThan(1);
    await expect(
      createBroadcastService(customer.db, customer.callFunction).getBroadcastTotals(),
    ).rejects.toMatchObject({ code: expect.stringContaining('permission-denied') });
  });

  it('leaves sending and counting to the platform', async () => {
    const id = await createBroadcastService(admin.db, admin.callFunction).createBroadcast({
      title: 't',
      message: 'm',
    });
    // An administrator is refused like a driver: being allowed to send does not include writing
    // the counts.
    for (const who of [drivers[0], admin])
      await expect(updateDoc(doc(who.db, 'notificationBroadcasts', id), { read: 99 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    await expect(
      // @ts-expect-error: a made-up broadcast, as a device may send it
      addDoc(collection(admin.db, 'notificationBroadcasts'), { title: 't', message: 'm', delivered: 1000 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(
      await refusal(customer.callFunction('createBroadcast', { title: 't', message: 'm' })),
    ).toMatchObject({
      code: 'functions/permission-denied',
    });
    // The console lists them newest first and pages back from the last one shown.
    const svc = createBroadcastService(admin.db, admin.callFunction);
    const listed: NotificationBroadcast[] = [];
    // Replaces the contents of the same array, so listed holds just the latest list delivered and
    // can stay a constant.
    const stop = svc.subscribeBroadcasts((l) => listed.splice(0, listed.length, ...l));
    // The list is empty until the first delivery, hence the optional access.
    await eventually(() => expect(listed[0]?.id).toBe(id));
    stop();
    // The newest broadcast is the one just sent, so what is older than it must be the rest of the
    // list: from [id, x, y] the page is [x, y]. This needs the few broadcasts sent so far to fit
    // in both lists.
    expect((await svc.fetchOlderBroadcasts(id)).map((x) => x.id)).toEqual(listed.slice(1).map((x) => x.id));
    // Deleting a broadcast leaves its notices in the inboxes.
    await createBroadcastService(admin.db, admin.callFunction).deleteBroadcast(id);
    expect(await b.store.get(`notificationBroadcasts/${id}`)).toBeNull();
    expect((await noticesOf(id)).length).toBeGreaterThan(0);
  });

  it('reaches an audience of several batches, each account once', async () => {
    const seeded = await manyMerchants();
    const { broadcastId, delivered } = await admin.callFunction<{ broadcastId: string; delivered: number }>(
      'createBroadcast',
      { title: 'Stock', message: 'Count your shelves', audience: 'merchant' },
    );
    // Guards the premise: with a smaller audience the test would pass without going past two
    // batches.
    expect(seeded.length).toBeGreaterThan(2 * FAN_OUT_BATCH);
    expect(delivered).toBe(seeded.length);
    // The list includes the merchant account of the earlier test. A missed account and one reached
    // twice would both make the lists differ.
    expect((await noticesOf(broadcastId)).map((n) => n.data.userId).sort()).toEqual(seeded);
  });
});

describe('a broadcast sent again after its answer was lost', () => {
  type Sent = { broadcastId: string; delivered: number; failed: number };
  // Numbers the titles of the sends with a bad key, so that each looks up its own.
  let n = 0;
  const freshKey = keyMaker('send');
  // The extra fields are spread last and so replace the title or audience given here. Without a
  // requestKey among them the send carries none. Only callFunction is asked of the sender, so
  // staff clients can be passed as well as accounts.
  const send = (who: { callFunction: Account['callFunction'] }, extra: Record<string, unknown> = {}) =>
    who.callFunction<Sent>('createBroadcast', {
      title: 'Keyed',
      message: 'once',
      audience: 'driver',
      ...extra,
    });
  // Tests put their fresh key into the title, so this returns the broadcasts of that one test, and
  // a send carried out twice shows up as a second id.
  const broadcastsTitled = async (title: string) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'notificationBroadcasts',
        where: [{ field: 'title', op: '==', value: title }],
      })
    ).docs.map((d) => d.id);

  it('answers the same key with the same broadcast, and sends nothing again', async () => {
    const requestKey = freshKey();
    const title = `Once ${requestKey}`;
    const first = await send(admin, { title, requestKey });
    expect(first.delivered).toBe(drivers.length);
    // The whole first answer is compared, counts included, so a repeat must not report a delivery
    // of its own.
    await expect(send(admin, { title, requestKey })).resolves.toEqual(first);
    expect(await broadcastsTitled(title)).toEqual([first.broadcastId]);
    expect(await noticesOf(first.broadcastId)).toHaveLength(drivers.length);
  });

  it('sends the same request asked twice at once one time', async () => {
    const requestKey = freshKey();
    const title = `Twice ${requestKey}`;
    // Both calls are under way before either has answered, so the second cannot lean on a finished
    // first one. The lookup by title then shows that one broadcast was stored.
    const [x, y] = await Promise.all([
      send(admin, { title, requestKey }),
      send(admin, { title, requestKey }),
    ]);
    expect(y.broadcastId).toBe(x.broadcastId);
    expect(await broadcastsTitled(title)).toEqual([x.broadcastId]);
    expect(await noticesOf(x.broadcastId)).toHaveLength(drivers.length);
  });

  it('keeps each administrator’s keys apart, and a new key is a new broadcast', async () => {
    const other = await staffAccount(b, 'admin');
    const requestKey = freshKey();
    const title = `Apart ${requestKey}`;
    const one = await send(admin, { title, requestKey });
    // The same key from another administrator must not return the first one's broadcast: a key
    // counts only together with the uid of its sender.
    const two = await send(other, { title, requestKey });
    expect(two.broadcastId).not.toBe(one.broadcastId);
    const three = await send(admin, { title, requestKey: freshKey() });
    // Three different ids: the second send differs from the first by its sender, the third by its
    // key.
    expect(new Set([one, two, three].map((r) => r.broadcastId)).size).toBe(3);
    expect((await broadcastsTitled(title)).sort()).toEqual(
      [one, two, three].map((r) => r.broadcastId).sort(),
    );
  });

  it('answers a kept send without a mark of how far it went as ended, sending nothing', async () => {
    const requestKey = freshKey();
    const title = `Running ${requestKey}`;
    // The first send's commit stands and its notices are not written yet.
    const broadcastId = `running${n}`;
    // Writes by hand the two documents that tie a key to its broadcast: the broadcast itself and
    // the key under the administrator's uid. Neither tells how far the sending got.
    await b.store.commit([
      {
        op: 'create',
        path: `notificationBroadcasts/${broadcastId}`,
        data: {
          title,
          message: 'once',
          audience: 'driver',
          status: 'sent',
          delivered: 0,
          failed: 0,
          read: 0,
        },
      },
      {
        op: 'create',
        path: `broadcastRequests/${admin.uid}/keys/${requestKey}`,
        data: { uid: admin.uid, key: requestKey, broadcastId },
      },
    ]);
    // The audience has three drivers, so a send taken up again would answer 3. The zeros show that
    // the stored counts are given back as they are.
    await expect(send(admin, { title, requestKey })).resolves.toEqual({
      broadcastId,
      delivered: 0,
      failed: 0,
    });
    expect(await broadcastsTitled(title)).toEqual([broadcastId]);
    expect(await noticesOf(broadcastId)).toHaveLength(0);
  });

  /**
   * The next send to the merchants stops as a process that dies would, once `pages` pages of its
   * audience are written: after its commit, before the end of its fan-out.
   */
  function stopAfter(pages: number): () => void {
    // Kept so that it can be put back, and so that the replacement can still run real queries. It
    // is then called with b.store as its receiver, because it has been taken off the object.
    const query = b.store.query;
    let read = 0;
    const restore = () => {
      b.store.query = query;
    };
    b.store.query = (async (q: Parameters<typeof query>[0]) => {
      const input = q as { collectionId?: string; where?: { value?: unknown }[] };
      // A page of the audience is recognised as a query on users with the value merchant among its
      // conditions. Other queries pass through and are not counted.
      const audience = input.collectionId === 'users' && input.where?.some((w) => w.value === 'merchant');
      // Counts the pages let through. With pages = 1 the first query compares 0 with 1 and runs,
      // the second compares 1 with 1 and throws; with pages = 0 the first one throws.
      if (audience && read++ >= pages) {
        // Put back before throwing, so the stop happens once and whatever runs afterwards uses the
        // real query.
        restore();
        throw new Error('the process stopped');
      }
      return query.call(b.store, q);
    }) as typeof query;
    return restore;
  }

  /** A keyed send to the merchants whose first run stopped after `pages` pages. */
  async function stoppedSend(pages: number, extra: Record<string, unknown> = {}) {
    const merchants = await manyMerchants();
    const requestKey = freshKey();
    const title = `Stopped ${requestKey}`;
    // Must come after manyMerchants, whose own query for merchants would otherwise be counted as a
    // page of the audience.
    const restore = stopAfter(pages);
    // The same object serves the first send and the repeats, so key, title and options are
    // identical in both.
    const asked = { title, requestKey, audience: 'merchant', ...extra };
    try {
      // The stop is the server's own fault: told as such, with nothing of it.
      expect(await refusal(send(admin, asked))).toEqual({
        code: 'functions/internal',
        message: 'Something went wrong on our side. Please try again.',
      });
    } finally {
      // Also covers a send that never reached the stop, which would leave the replaced query to
      // the next tests. Restoring twice only assigns the same function again.
      restore();
    }
    // The failed call returned no id, so the broadcast is found by its title.
    const [broadcastId] = await broadcastsTitled(title);
    // What the first run wrote is counted already.
    expect(await noticesOf(broadcastId)).toHaveLength(pages * FAN_OUT_BATCH);
    expect((await broadcast(broadcastId)).delivered).toBe(pages * FAN_OUT_BATCH);
    // Returned as a function so that a test decides when to repeat the send, and how often.
    const again = () => send(admin, asked);
    return { merchants, broadcastId, again };
  }

  /** Every merchant holds one notice of the broadcast, and its counts and the totals are exact. */
  async function reachedOnce(broadcastId: string, merchants: string[]) {
    const notices = await noticesOf(broadcastId);
    // Merchants come sorted from manyMerchants, so only the addressees need sorting.
    expect(notices.map((n) => n.data.userId).sort()).toEqual(merchants);
    expect(await broadcast(broadcastId)).toMatchObject({ delivered: merchants.length, failed: 0 });
    // The totals are compared over all stored broadcasts, so a resumed send that was added to them
    // twice would show here even if its own counts were right.
    const { docs } = await b.store.query({ parent: '', collectionId: 'notificationBroadcasts' });
    const sum = (k: string) => docs.reduce((n, d) => n + (d.data[k] as number), 0);
    expect(await createBroadcastService(admin.db, admin.callFunction).getBroadcastTotals()).toEqual({
      broadcasts: docs.length,
      delivered: sum('delivered'),
      read: sum('read'),
    });
  }

  // The three cases stop before anything is written, after one full page, and after two full
  // pages, when only the short last page is left.
  it.each([0, 1, 2])(
    'sends a send that stopped after %i pages on to those it missed, each once',
    async (pages) => {
      const { merchants, broadcastId, again } = await stoppedSend(pages);
      await expect(again()).resolves.toEqual({ broadcastId, delivered: merchants.length, failed: 0 });
      await reachedOnce(broadcastId, merchants);
      // Once ended, it is answered as it stands and sends nothing more.
      await expect(again()).resolves.toEqual({ broadcastId, delivered: merchants.length, failed: 0 });
      await reachedOnce(broadcastId, merchants);
    },
  );

  it('sends a stopped send asked again twice at once one time to each, one e-mail each', async () => {
    const { merchants, broadcastId, again } = await stoppedSend(1, { sendEmail: true });
    const answers = await Promise.all([again(), again()]);
    // Both callers must get the full count, whichever of them did the remaining work.
    expect(answers).toEqual([0, 1].map(() => ({ broadcastId, delivered: merchants.length, failed: 0 })));
    await reachedOnce(broadcastId, merchants);
    const notices = new Set((await noticesOf(broadcastId)).map((n) => n.id));
    // The queue may hold mail of other sends, so it is narrowed to this broadcast's notices before
    // counting.
    const { docs: mails } = await b.store.query({ parent: '', collectionId: 'mailQueue' });
    // Each notice's e-mail is queued with it, once: the queue entry bears the notice's id.
    expect(mails.filter((m) => notices.has(m.id))).toHaveLength(merchants.length);
  });

  it.each(BAD_KEYS)('refuses a key that is %s, sending nothing', async (_, requestKey) => {
    // A title of its own for each bad key, so the empty lookup below speaks for this send alone.
    const title = `Bad key ${++n}`;
    await expectKeyRefused(send(admin, { title, requestKey }), requestKey);
    expect(await broadcastsTitled(title)).toEqual([]);
  });

  it('keeps the kept answers from every client', async () => {
    const requestKey = freshKey();
    // Sent first so that there is a stored answer under this key to ask for.
    await send(admin, { requestKey });
    await expectKeysClosed(b, 'broadcastRequests', admin, requestKey, [customer]);
  });

  it('gives the console the broadcast the server sent when its first answer was lost', async () => {
    // The server commits and sends, then the connection drops before the answer arrives.
    const lossy = lossyCaller((name, data) => admin.callFunction(name, data));
    const svc = createBroadcastService(admin.db, lossy.callFunction, async () => {});
    const title = `Lossy ${freshKey()}`;
    const id = await svc.createBroadcast({ title, message: 'once', audience: 'driver' });
    // One broadcast under this title, with the id the service returned, shows that the repeated
    // call was answered from the first send.
    expect(await broadcastsTitled(title)).toEqual([id]);
    expect(await noticesOf(id)).toHaveLength(drivers.length);
    lossy.expectOneKeySentTwice();
  });
});
