/*
 * Makes calls and sends ride-chat messages as signed-in accounts, then reads the stored
 * notifications to see who was told what. One backend, one booking and one support case are shared
 * by the first two groups, so notices pile up from test to test and the counts waited for depend
 * on the tests running in order. The last group uses a booking of its own. Refused writes are
 * checked by their `permission-denied` code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, getDocs, serverTimestamp, updateDoc } from '../../../platform/backend/db';
import { NOTICE_BURSTS } from '../../functions/noticeBursts';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, type SupportClient } from '../supportCases/staff';

let b: BookingBackend;
let customer: Account;
let driver: Account;
let stranger: Account;
let staff: SupportClient;

const denied = { code: 'permission-denied' };
/**
 * The bare marker; callers put it under `activeCall` themselves.
 */
const marker = (uid: string, name: string) => ({
  startedBy: uid,
  startedByName: name,
  startedAt: serverTimestamp(),
});

/** The notices addressed to one account or role, once the backend has written `count` of them. */
async function noticesFor(field: 'userId' | 'role', value: string, count = 1) {
  // Polls up to 100 times with 20 ms between tries, so it gives up after about 2 s plus the time
  // the queries take.
  for (let i = 0; i < 100; i++) {
    const { docs } = await b.store.query({
      parent: '',
      collectionId: 'notifications',
      where: [{ field, op: '==', value }],
    });
    // `count` is a minimum and the whole list is returned, so callers waiting for a later notice
    // search the list for it instead of relying on a position.
    if (docs.length >= count) return docs.map((d) => d.data);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no notice for ${field} ${value}`);
}

beforeAll(async () => {
  b = await startBookingBackend('call-notices');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
  stranger = await b.account('customer', { fullName: 'Someone' });
  // The support country has to equal the `supportCountry` of the seeded case, or this account
  // would not belong to the desk that is told about it.
  staff = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'], fullName: 'Fatou Support' });
  // The customer is named by his platform id only.
  await b.store.set('bookings/trip', {
    status: 'active',
    customer: { id: customer.plId, name: 'Awa' },
    driver: { id: driver.uid },
  });
  await b.store.set('supportCases/case', {
    status: 'in_progress',
    type: 'chat',
    createdBy: { id: customer.uid, role: 'customer' },
    supportCountry: 'GM',
  });
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe('call notices written by the backend', () => {
  it('ring the customer’s own account when the booking names him by platform id only', async () => {
    await updateDoc(doc(driver.db, 'bookings', 'trip'), { activeCall: marker(driver.uid, 'Modou Sowe') });
    // Nothing has been sent to the customer before this point, so the first notice is the one for
    // this ring.
    const [n] = await noticesFor('userId', customer.uid);
    expect(n).toMatchObject({
      title: 'Incoming call',
      message: 'Modou Sowe is calling you.',
      type: 'incoming_call',
      sender: 'call',
      bookingId: 'trip',
      role: 'customer',
    });
    // The same field is overwritten with the other party as the caller, and the notice now goes
    // the opposite way.
    await updateDoc(doc(customer.db, 'bookings', 'trip'), { activeCall: marker(customer.uid, 'Awa Jallow') });
    expect((await noticesFor('userId', driver.uid))[0]).toMatchObject({
      message: 'Awa Jallow is calling you.',
    });
  });

  it('tell the administrators who handle the case when a user calls support, and the owner when support calls him', async () => {
    await updateDoc(doc(customer.db, 'supportCases', 'case'), {
      activeCall: marker(customer.uid, 'Awa Jallow'),
    });
    // These accounts are not created in this setup, so their ids are read from the store. In the
    // loop below, matching against a one-element array also fixes the length, so an administrator
    // told twice fails the test.
    const supers = await b.store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'role', op: '==', value: 'superadmin' }],
    });
    // The super administrator and the desk of the case's country, each told once.
    for (const uid of [...supers.docs.map((d) => d.id), staff.uid])
      expect(await noticesFor('userId', uid)).toMatchObject([
        {
          message: 'Awa Jallow is calling Pelora Support.',
          type: 'support_call',
          sender: 'supportChat',
          caseId: 'case',
        },
      ]);
    // With no super administrator found, the loop above would have covered the desk account alone
    // and still passed.
    expect(supers.docs.length).toBeGreaterThan(0);
    // A notice with a role but a null `userId` would be addressed to the role as a whole. None may
    // exist, since the administrators concerned were already told one by one.
    for (const role of ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'])
      expect(
        (
          await b.store.query({
            parent: '',
            collectionId: 'notifications',
            where: [
              { field: 'role', op: '==', value: role },
              { field: 'userId', op: '==', value: null },
            ],
          })
        ).docs,
      ).toEqual([]);
    await updateDoc(doc(staff.db, 'supportCases', 'case'), {
      activeCall: marker(staff.uid, 'Fatou Support'),
    });
    // Two are awaited because the driver's ring in the previous test already left the customer
    // one; waiting for a single notice could return before the support ring is stored.
    const mine = await noticesFor('userId', customer.uid, 2);
    expect(mine).toContainEqual(
      expect.objectContaining({
        message: 'Fatou Support is calling you.',
        type: 'support_call',
        sender: 'call',
      }),
    );
  });
});

describe('ride chat', () => {
  // `body` is spread last, so a test can replace the sender or the attachment with a false one.
  const send = (a: Account, body: { text: string } & Record<string, unknown>) =>
    addDoc(collection(a.db, 'bookings', 'trip', 'rideMessages'), {
      sender: a.uid,
      attachment: null,
      createdAt: serverTimestamp(),
      ...body,
    });

  it('carries the two parties’ messages, each telling the other side', async () => {
    await send(driver, { senderName: 'Modou Sowe', text: 'I am outside' });
    // Three by now: the driver's ring, the support ring and this message.
    const toCustomer = await noticesFor('userId', customer.uid, 3);
    expect(toCustomer).toContainEqual(
      expect.objectContaining({
        title: 'New message from Modou Sowe',
        message: 'I am outside',
        type: 'ride_message',
      }),
    );
    // With empty text the notice has no words to quote and falls back to a fixed phrase. The
    // storage path holds the sender's own uid, which is what the refused upload further down
    // lacks.
    await send(customer, {
      senderName: 'Awa Jallow',
      text: '',
      attachment: {
        url: `${b.url}/files/v1/o/${encodeURIComponent(`rideChatAttachments/${customer.uid}/1.jpg`)}?token=y`,
        storagePath: `rideChatAttachments/${customer.uid}/1.jpg`,
        type: 'image',
        fileName: '1.jpg',
        fileSize: 10,
      },
    });
    // The customer's ring was the driver's first notice, so this message makes the second.
    expect(await noticesFor('userId', driver.uid, 2)).toContainEqual(
      expect.objectContaining({ title: 'New message from Awa Jallow', message: 'Sent an attachment' }),
    );
    // Both lists are sorted because neither the order of the documents nor that of the uids is
    // given. Exactly two messages exist, as this is the first test to write to the chat.
    const seen = await getDocs(collection(customer.db, 'bookings', 'trip', 'rideMessages'));
    expect(seen.docs.map((d) => d.data().sender).sort()).toEqual([customer.uid, driver.uid].sort());
  });

  // The writes are wrapped in functions since the accounts do not exist yet when the table is
  // built.
  it.each([
    [
      'in another person’s name',
      () => send(customer, { sender: driver.uid, senderName: 'Modou Sowe', text: 'x' }),
    ],
    ['under a name not his own', () => send(customer, { senderName: 'Pelora Support', text: 'x' })],
    ['as the platform', () => send(customer, { sender: 'system', senderName: 'Awa Jallow', text: 'x' })],
    ['by a stranger', () => send(stranger, { senderName: 'Someone', text: 'x' })],
    [
      'with a file that is not his own upload',
      () =>
        send(customer, {
          senderName: 'Awa Jallow',
          text: 'x',
          attachment: {
            url: 'https://evil.test/x',
            storagePath: `rideChatAttachments/${driver.uid}/1`,
            type: 'file',
          },
        }),
    ],
    ['with nothing in it', () => send(customer, { senderName: 'Awa Jallow', text: '  ' })],
  ])('refuses a message %s', async (_label, write) => {
    await expect(write()).rejects.toMatchObject(denied);
  });

  it('lets each side hide a message for itself only, and keeps strangers out', async () => {
    const ref = await send(driver, { senderName: 'Modou Sowe', text: 'hide me' });
    // The path is taken from the driver's reference but opened through the customer's connection,
    // so the write is judged as the customer's.
    await updateDoc(doc(customer.db, ref.path), { hiddenByCustomer: true });
    // Each flag belongs to one side: the customer who may set his own cannot set the driver's on
    // the same message.
    await expect(updateDoc(doc(customer.db, ref.path), { hiddenByDriver: true })).rejects.toMatchObject(
      denied,
    );
    // Not even the sender may change the text once it is sent.
    await expect(updateDoc(doc(driver.db, ref.path), { text: 'changed' })).rejects.toMatchObject(denied);
    await expect(getDocs(collection(stranger.db, 'bookings', 'trip', 'rideMessages'))).rejects.toMatchObject(
      denied,
    );
  });
});

describe('a call put up again', () => {
  it('rings again once the last ring’s time is up, though its marker was never taken down', async () => {
    await b.store.set('bookings/trip-again', {
      status: 'active',
      customer: { uid: customer.uid, id: customer.plId, name: 'Awa' },
      driver: { id: driver.uid },
    });
    // Reads once without polling, so the notice has to be stored by the time the update resolves.
    const rings = async () =>
      (
        await b.store.query({
          parent: '',
          collectionId: 'notifications',
          where: [{ field: 'bookingId', op: '==', value: 'trip-again' }],
        })
      ).docs;
    const ring = () =>
      updateDoc(doc(driver.db, 'bookings', 'trip-again'), { activeCall: marker(driver.uid, 'Modou Sowe') });
    await ring();
    // Fixes the starting point: without exactly one notice here, two at the end would not prove a
    // second ring.
    expect(await rings()).toHaveLength(1);
    // The driver's app stopped mid-call; a while later he calls again, the first marker still up.
    await b.store.update(`${NOTICE_BURSTS}/incoming_call~trip-again~${customer.uid}`, {
      at: Date.now() - 3_600_000,
    });
    // The burst record, keyed by notice type, booking and recipient, now carries a time 3,600,000
    // ms (one hour) back. That is what lets this ring through, since `activeCall` was never
    // cleared.
    await ring();
    const both = await rings();
    expect(both.map((d) => d.data)).toMatchObject([
      { userId: customer.uid, type: 'incoming_call', message: 'Modou Sowe is calling you.' },
      { userId: customer.uid, type: 'incoming_call', message: 'Modou Sowe is calling you.' },
    ]);
  });
});
