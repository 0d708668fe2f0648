/*
 * Checks that the notice for a call marker or chat message is already stored when the process is
 * made to stop right after the commit of that move. Each table row gives the move, the path prefix
 * that picks out its commit and the notice expected. The test seeds a booking and a support case
 * under a fresh id, arms the stop, makes the move, revives the store and then queries the
 * notifications. One backend and one set of accounts serve the whole table, so rows are told apart
 * by id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { addDoc, collection, doc, serverTimestamp, updateDoc, type Db } from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { stopAfterCommitOf } from '../stopAfter';
import { closeStaffClients, staffAccount, type SupportClient } from '../supportCases/staff';

let b: BookingBackend;
let customer: Account;
let driver: Account;
let staff: SupportClient;

beforeAll(async () => {
  b = await startBookingBackend('call-notices-stop');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
  staff = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'], fullName: 'Fatou Support' });
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

const marker = (uid: string, name: string) => ({
  activeCall: { startedBy: uid, startedByName: name, startedAt: serverTimestamp() },
});

/**
 * Raised once per row, giving `stop-1`, `stop-2` and so on, so no row meets documents or notices
 * of an earlier one.
 */
let n = 0;
it.each([
  {
    what: 'a driver’s ring to the customer',
    decision: (id: string) => `bookings/${id}`,
    make: (id: string) => updateDoc(doc(driver.db, 'bookings', id), marker(driver.uid, 'Modou Sowe')),
    // A function, because the table is built before `beforeAll` has assigned the accounts; reading
    // `customer.uid` here directly would throw.
    to: () => customer.uid,
    told: { type: 'incoming_call', message: 'Modou Sowe is calling you.', sender: 'call' },
  },
  {
    what: 'support’s ring to the case’s owner',
    decision: (id: string) => `supportCases/${id}`,
    make: (id: string) =>
      updateDoc(doc(staff.db as Db, 'supportCases', id), marker(staff.uid, 'Fatou Support')),
    to: () => customer.uid,
    told: { type: 'support_call', message: 'Fatou Support is calling you.', sender: 'call' },
  },
  {
    what: 'a driver’s ride-chat message to the customer',
    // The message's own id is not known beforehand, so the prefix ends at the collection. For
    // `stop-3` it matches `bookings/stop-3/rideMessages/…` but not the booking itself.
    decision: (id: string) => `bookings/${id}/rideMessages/`,
    make: (id: string) =>
      addDoc(collection(driver.db, 'bookings', id, 'rideMessages'), {
        sender: driver.uid,
        senderName: 'Modou Sowe',
        text: 'I am outside',
        attachment: null,
        createdAt: serverTimestamp(),
      }),
    to: () => customer.uid,
    told: { type: 'ride_message', message: 'I am outside', sender: 'rideChat' },
  },
  {
    what: 'support’s chat message to the case’s owner',
    decision: (id: string) => `supportCases/${id}/messages/`,
    make: (id: string) =>
      staff.support.sendSupportMessage({
        caseId: id,
        sender: 'admin',
        senderName: 'Fatou Support',
        text: 'We are on it',
      }),
    to: () => customer.uid,
    told: { type: 'support_message', message: 'We are on it', sender: 'supportChat' },
  },
])(
  '$what is written even when the process stops as the move is stored',
  async ({ decision, make, to, told }) => {
    const id = `stop-${++n}`;
    // The booking names the customer by platform id, while the notice is later looked up by
    // account uid, so the backend has to get from one to the other.
    await b.store.set(`bookings/${id}`, {
      status: 'active',
      customer: { id: customer.plId, name: 'Awa' },
      driver: { id: driver.uid },
    });
    await b.store.set(`supportCases/${id}`, {
      status: 'in_progress',
      type: 'chat',
      createdBy: { id: customer.uid, role: 'customer' },
      supportCountry: 'GM',
    });
    // Armed only after the seeding, since the seeded paths themselves begin with the prefix of the
    // two ring rows.
    const stop = stopAfterCommitOf(b.store, (p) => p.startsWith(decision(id)));
    try {
      // A second step of the move fails with the process: what the app hears then is not the point.
      await make(id).catch((err: unknown) => {
        // An error that comes before the stop is a genuine failure of the move and must surface.
        if (!stop.stopped()) throw err;
      });
      // Without this check a prefix that matched nothing would let the row pass with no stop at
      // all.
      expect(stop.stopped()).toBe(true);
    } finally {
      // Must come before the query below, and in `finally` so that a failing row does not leave
      // the shared store stopped for the next one.
      stop.revive();
    }
    const { docs } = await b.store.query({
      parent: '',
      collectionId: 'notifications',
      where: [{ field: 'userId', op: '==', value: to() }],
    });
    // The customer is the addressee in every row, so the query also returns notices of earlier
    // rows.
    const about = docs.map((d) => d.data).filter((d) => d.bookingId === id || d.caseId === id);
    // Exactly one entry is allowed: a lost notice and a doubled one both fail.
    expect(about).toEqual([expect.objectContaining({ ...told, read: false })]);
  },
);
