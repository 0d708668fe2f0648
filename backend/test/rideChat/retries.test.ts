/*
 * Runs the ride chat service against a real test backend to check that a message id makes sending
 * repeatable. The first suite sends one message twice under the same id and counts what is stored;
 * the second does the same across the end of a trip. Clients act through the service, while the
 * test reads and changes bookings straight through `b.store`, so it sees what is really kept. The
 * backend and both accounts are made once and shared, so the cases add to the same store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRideChatService } from '../../../services/rideChat/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

/* A ride chat message sent again after its answer was lost is stored once. */
let b: BookingBackend;
let customer: Account;
let driver: Account;

beforeAll(async () => {
  b = await startBookingBackend('ride-chat-retries');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
  // Both account ids are on the booking, so the driver and the customer can each write to the chat
  // of this one trip.
  await b.store.set('bookings/trip', {
    status: 'active',
    customer: { id: customer.uid, name: 'Awa Jallow' },
    driver: { id: driver.uid },
  });
});
afterAll(async () => {
  // `b` is still undefined if the backend failed to start; the `?.` keeps that first error from
  // being followed by a second one here.
  await b?.stop();
});

async function storedMessages() {
  const { docs } = await b.store.query({ parent: 'bookings/trip', collectionId: 'rideMessages' });
  return docs.map((d) => ({ id: d.path.split('/').pop(), text: d.data.text, sender: d.data.sender }));
}

describe('a ride chat message sent again under its id', () => {
  // The accounts are given as functions because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['the driver', () => driver, 'Modou Sowe'],
    ['the customer', () => customer, 'Awa Jallow'],
  ] as const)('is stored once for %s, and a new message with the same words anew', async (_n, who, name) => {
    const chat = createRideChatService(who().db);
    // Both rows write to the same trip, so the count is taken relative to what an earlier row
    // left: 0 grows to 2, then 2 to 4.
    const before = (await storedMessages()).length;
    const message = {
      bookingId: 'trip',
      sender: who().uid,
      senderName: name,
      text: ` I am here ${name} `,
      messageId: chat.newRideMessageId(),
    };
    await chat.sendRideMessage(message);
    await chat.sendRideMessage(message);
    // Filtering by sender leaves out the other row's messages. The text comes back without the
    // spaces it was sent with at both ends.
    const mine = (await storedMessages()).filter((m) => m.sender === who().uid);
    expect(mine).toEqual([{ id: message.messageId, text: `I am here ${name}`, sender: who().uid }]);
    await chat.sendRideMessage({ ...message, messageId: chat.newRideMessageId() });
    expect((await storedMessages()).length).toBe(before + 2);
  });
});

describe('the ride chat of a trip that is over', () => {
  it.each(['completed', 'cancelled_by_customer'])(
    'takes no new message once %s, but a message stored before it ended is kept and hidden',
    async (status) => {
      // A booking for each status keeps one case's messages out of the other's list.
      const bookingId = `over-${status}`;
      const trip = { customer: { id: customer.uid, name: 'Awa Jallow' }, driver: { id: driver.uid } };
      await b.store.set(`bookings/${bookingId}`, { ...trip, status: 'active' });
      const chat = createRideChatService(customer.db);
      const sent = { bookingId, sender: customer.uid, senderName: 'Awa Jallow', text: 'Thanks!' };
      const messageId = chat.newRideMessageId();
      await chat.sendRideMessage({ ...sent, messageId });
      // The trip ends only after the first message is stored, since a first send under a new id is
      // refused from here on.
      await b.store.set(`bookings/${bookingId}`, { ...trip, status });
      await expect(
        chat.sendRideMessage({ ...sent, text: 'I left my bag', messageId: chat.newRideMessageId() }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining('This trip is over: its chat takes no new messages.'),
      });
      // Sent again after a lost answer, the stored message is not written anew.
      await chat.sendRideMessage({ ...sent, messageId });
      await chat.deleteRideMessage({ bookingId, messageId, asDriver: false });
      const { docs } = await b.store.query({ parent: `bookings/${bookingId}`, collectionId: 'rideMessages' });
      // One entry shows three things: the refused text was not stored, the repeat made no second
      // copy, and deleting as the customer only set a flag on the message.
      expect(docs.map((d) => [d.data.text, d.data.hiddenByCustomer])).toEqual([['Thanks!', true]]);
      await chat.deleteRideChat({ bookingId, asDriver: false });
      expect((await b.store.get(`bookings/${bookingId}`))?.data.rideChatHiddenByCustomer).toBe(true);
    },
  );
});
