/*
 * Commits chat messages to a running backend and checks the documents left in `notifications` and
 * the pushes arriving over web sockets. The accounts are mostly made once, but each test opens its
 * own case or trip, so that notices can be counted by its id. A connection has to be listening
 * before the messages are committed, or their pushes could be missed. Most checks wait with
 * `eventually`, while the last group reads straight after its commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { NOTICE_BURSTS } from '../../functions/noticeBursts';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { eventually } from '../support';
import { closeStaffClients, staffAccount, type SupportClient } from './staff';

/**
 * A burst of messages in one case, in one commit or in many, tells each addressee once, with one
 * push, and only those who handle the case.
 */

let b: BookingBackend;
/**
 * Replaced by each `openCase`, so it stands for the guest of the latest case; commit to an earlier
 * case before opening the next.
 */
let guest: Account;
let root: Account;
let customer: Account;
let driver: Account;
let gmDesk: SupportClient;
let snDesk: SupportClient;
/**
 * Shared by cases and trips, so no id comes up twice in a run.
 */
let n = 0;
const sockets: WebSocket[] = [];

/**
 * The timestamp as it is written in raw JSON, since `commit` posts plain bodies without the client
 * library.
 */
const TS = { __pelora: 'serverTimestamp' };

/** The pushes one sign-in's connection receives. */
async function pushesOf(token: string, uid: string): Promise<Record<string, unknown>[]> {
  // The array handed back stays live: pushes are still added after the return, so callers filter
  // it afresh on each try.
  const ws = new WebSocket(`${b.url.replace(/^http/, 'ws')}/ws`);
  sockets.push(ws);
  const pushes: Record<string, unknown>[] = [];
  // The promise below swaps in its own resolver at once, before a message can arrive; the empty
  // function only gives the variable a value until then.
  let ready = () => {};
  const listening = new Promise<void>((r) => (ready = r));
  ws.on('message', (raw) => {
    const parsed = JSON.parse(String(raw));
    // A frame may carry one message or a list of them; both are read the same way.
    for (const m of Array.isArray(parsed) ? parsed : [parsed]) {
      if (m.type === 'push') pushes.push(m.notification);
      // An error counts as an answer too, otherwise a refused listen would leave the test hanging
      // until its timeout.
      if (m.id === 1 && (m.type === 'snapshot' || m.type === 'error')) ready();
    }
  });
  // `once` returns the socket, so both handlers can be chained; a failed connection then rejects
  // instead of waiting forever.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'auth', token }));
  // This document's content is not used. The listen is sent for its answer, which gives the caller
  // a point from which the connection is known to be in use.
  ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${uid}` } }));
  await listening;
  return pushes;
}

/**
 * Writes over HTTP with the account's own token, unlike the direct `b.store` calls that set up
 * data. The status is checked so that a refused commit fails here and not later as a missing
 * notice.
 */
async function commit(a: Account, writes: unknown[]) {
  const res = await fetch(`${b.url}/v1/docs/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
    body: JSON.stringify({ writes }),
  });
  expect(res.status).toBe(200);
}

const noticesAbout = async (field: 'caseId' | 'bookingId', id: string) =>
  (
    await b.store.query({
      parent: '',
      collectionId: 'notifications',
      where: [{ field, op: '==', value: id }],
    })
  ).docs.map((d) => d.data);

/** A case of a guest of its own: each test's messages count apart. */
async function openCase(status = 'in_progress') {
  // A new guest for each case also keeps one test's messages from counting towards another guest's
  // sending limit.
  guest = await b.account('guest');
  const id = `burst-${++n}`;
  await b.store.set(`supportCases/${id}`, {
    type: 'chat',
    status,
    supportCountry: 'GM',
    createdBy: { id: guest.uid, role: 'guest', name: 'Guest' },
    supportReference: 'SUP-ABCD1234',
  });
  return id;
}

/**
 * The message's id comes from `i`, so a number used twice in one case would write over the earlier
 * message instead of adding one.
 */
const message = (caseId: string, i: number) => ({
  op: 'set',
  path: `supportCases/${caseId}/messages/m${i}`,
  data: { sender: 'user', senderName: 'Guest', text: `Message ${i}`, createdAt: TS },
});

beforeAll(async () => {
  b = await startBookingBackend('notice-bursts');
  root = await b.account('admin');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
  gmDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
  // The cases opened here are for GM, so this desk is the one that must hear nothing.
  snDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
  // A dispatcher does not answer support.
  await staffAccount(b, 'dispatchadmin');
});
afterAll(async () => {
  for (const ws of sockets) ws.close();
  closeStaffClients();
  await b?.stop();
});

describe('notices of a case’s messages', () => {
  it('one commit of a minute’s messages tells each who handles the case once, with one push', async () => {
    const caseId = await openCase();
    const pushes = await pushesOf(root.token, root.uid);
    // As many as a guest may send in a minute.
    await commit(
      guest,
      Array.from({ length: 30 }, (_, i) => message(caseId, i)),
    );
    // The burst is told in one notice each, with its latest words.
    await eventually(async () => {
      const notices = await noticesAbout('caseId', caseId);
      // Comparing the whole list, not just looking for members, also proves that each is told only
      // once. Both sides are sorted because the query asks for no order.
      expect(notices.map((x) => x.userId).sort()).toEqual([root.uid, gmDesk.uid].sort());
      for (const x of notices) expect(x).toMatchObject({ message: 'Message 29', type: 'support_message' });
    });
    // Filtered by case, since this account handles the other tests' cases too and may hear of them
    // on the same connection.
    await eventually(() => expect(pushes.filter((p) => p.caseId === caseId)).toHaveLength(1));
    const notices = await noticesAbout('caseId', caseId);
    expect(notices.map((x) => x.userId)).not.toContain(snDesk.uid);
    expect(notices.filter((x) => x.userId === null)).toEqual([]);
  });

  it('a stream of single messages joins the notice already sent, until its time is up', async () => {
    const caseId = await openCase();
    const pushes = await pushesOf(root.token, root.uid);
    // Each commit is awaited before the next, so `Message 9` is surely the last one written.
    for (let i = 0; i < 10; i++) await commit(guest, [message(caseId, i)]);
    await eventually(async () => {
      const mine = (await noticesAbout('caseId', caseId)).filter((x) => x.userId === root.uid);
      expect(mine).toMatchObject([{ message: 'Message 9', read: false }]);
    });
    // The push follows the notice's commit: the stream's first notice may be that same commit.
    await eventually(() => expect(pushes.filter((p) => p.caseId === caseId)).toHaveLength(1));

    // Read, then a new message within the time: the one notice shows it, unread again.
    const [sent] = (
      await b.store.query({
        parent: '',
        collectionId: 'notifications',
        where: [
          { field: 'caseId', op: '==', value: caseId },
          { field: 'userId', op: '==', value: root.uid },
        ],
      })
    ).docs;
    // Marked as read directly in the store, so that `read: false` below can only come from the
    // next message joining the notice.
    await b.store.update(sent.path, { read: true });
    await commit(guest, [message(caseId, 10)]);
    await eventually(async () =>
      expect((await b.store.get(sent.path))!.data).toMatchObject({ message: 'Message 10', read: false }),
    );

    // Once the time is up, the next message is a notice of its own.
    await b.store.update(`${NOTICE_BURSTS}/support_message~${caseId}~${root.uid}`, {
      at: Date.now() - 3_600_000,
    });
    await commit(guest, [message(caseId, 11)]);
    await eventually(async () => {
      const mine = (await noticesAbout('caseId', caseId)).filter((x) => x.userId === root.uid);
      // The first notice keeps `Message 10`, the last to join it, and `Message 11` stands in a
      // second one.
      expect(mine.map((x) => x.message).sort()).toEqual(['Message 10', 'Message 11']);
    });
    // Twelve messages make two pushes, one for each notice; `Message 10` made the first notice
    // unread again without a push.
    await eventually(() => expect(pushes.filter((p) => p.caseId === caseId)).toHaveLength(2));
  });

  it('nobody is told while the assistant has the chat', async () => {
    // Here `open` is the status in which the assistant still has the chat; the later case takes
    // the default `in_progress`, which does tell support.
    const caseId = await openCase('open');
    await commit(guest, [message(caseId, 0)]);
    const later = await openCase();
    await commit(guest, [message(later, 0)]);
    // Both told of the later case: the earlier one, had it been told, would have been first.
    await eventually(async () => expect(await noticesAbout('caseId', later)).toHaveLength(2));
    expect(await noticesAbout('caseId', caseId)).toEqual([]);
  });

  it('support’s many replies tell the owner once', async () => {
    const caseId = await openCase();
    const replies = Array.from({ length: 20 }, (_, i) => ({
      op: 'set',
      path: `supportCases/${caseId}/messages/r${i}`,
      data: { sender: 'admin', senderName: 'Super Admin', text: `Reply ${i}`, createdAt: TS },
    }));
    await commit(root, replies);
    // Matching against a list of one also checks its length, so a second notice to the guest would
    // fail here.
    await eventually(async () =>
      expect(await noticesAbout('caseId', caseId)).toMatchObject([
        {
          userId: guest.uid,
          title: 'New message from Super Admin',
          message: 'Reply 19',
          type: 'support_message',
        },
      ]),
    );
  });
});

describe('notices of a ride chat', () => {
  it('a burst of one side’s messages tells the other side once', async () => {
    const bookingId = `burst-trip-${++n}`;
    // The booking names both sides, which lets a message from the customer be told to the driver.
    await b.store.set(`bookings/${bookingId}`, {
      status: 'active',
      customer: { uid: customer.uid, id: customer.plId, name: 'Awa' },
      driver: { id: driver.uid },
    });
    const pushes = await pushesOf(driver.token, driver.uid);
    await commit(
      customer,
      Array.from({ length: 20 }, (_, i) => ({
        op: 'set',
        path: `bookings/${bookingId}/rideMessages/c${i}`,
        data: { sender: customer.uid, senderName: 'Awa Jallow', text: `On my way ${i}`, createdAt: TS },
      })),
    );
    // Twenty messages leave one notice with the last text, `On my way 19`, and none for the
    // customer who wrote them.
    await eventually(async () =>
      expect(await noticesAbout('bookingId', bookingId)).toMatchObject([
        { userId: driver.uid, message: 'On my way 19', type: 'ride_message' },
      ]),
    );
    await eventually(() => expect(pushes.filter((p) => p.bookingId === bookingId)).toHaveLength(1));
  });
});

describe('a message changed or deleted in the commit that makes it', () => {
  /** A new chat with its first message's path and data, and whom it tells. */
  async function chatOf(kind: 'support' | 'ride') {
    // Both kinds return the same shape, so the test below need not know which chat it has; `field`
    // says which id its notices are looked up by.
    if (kind === 'support') {
      const caseId = await openCase();
      return {
        field: 'caseId' as const,
        id: caseId,
        path: `supportCases/${caseId}/messages/r1`,
        data: {
          sender: 'admin',
          senderName: 'Super Admin',
          text: 'Draft',
          createdAt: TS,
          hiddenByUser: false,
          hiddenByAdmin: false,
        },
        to: guest.uid,
      };
    }
    const bookingId = `burst-trip-${++n}`;
    await b.store.set(`bookings/${bookingId}`, {
      status: 'active',
      customer: { uid: customer.uid, id: customer.plId, name: 'Awa' },
      driver: { id: driver.uid },
    });
    return {
      field: 'bookingId' as const,
      id: bookingId,
      path: `bookings/${bookingId}/rideMessages/c1`,
      data: { sender: customer.uid, senderName: 'Awa Jallow', text: 'Draft', createdAt: TS },
      to: driver.uid,
    };
  }

  // Each row gives the first write, a second one to the same path, and the text to be told, with
  // `null` for no notice. An update and a merging set must both turn `Draft` into `Final`.
  it.each([
    ['support’s reply', 'support', 'create', { op: 'update', fields: { text: 'Final' } }, 'Final'],
    ['support’s reply', 'support', 'set', { op: 'set', data: { text: 'Final' }, merge: true }, 'Final'],
    ['support’s reply', 'support', 'create', { op: 'delete' }, null],
    ['a ride message', 'ride', 'create', { op: 'update', fields: { text: 'Final' } }, 'Final'],
    ['a ride message', 'ride', 'set', { op: 'set', data: { text: 'Final' }, merge: true }, 'Final'],
    ['a ride message', 'ride', 'create', { op: 'delete' }, null],
  ] as const)('%s (%s chat) written by %s, then %o, tells %s', async (_label, kind, made, then, told) => {
    const chat = await chatOf(kind);
    // Both writes go in one commit, straight to the store. For a ride message updated this way,
    // the result is a single notice to the driver saying `Final`; telling from the first write
    // alone would say `Draft`.
    await b.store.commit([
      { op: made, path: chat.path, data: chat.data },
      { ...then, path: chat.path },
    ]);
    // Told in the same commit: what is not there now is never told.
    expect((await noticesAbout(chat.field, chat.id)).map((x) => [x.userId, x.message])).toEqual(
      told === null ? [] : [[chat.to, told]],
    );
  });
});
