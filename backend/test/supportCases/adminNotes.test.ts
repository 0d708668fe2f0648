/*
 * Checks who may read and write a support case's internal note and a booking's dispatch events,
 * using real client connections to one shared backend. The setup creates a customer, two support
 * desks for different countries and a dispatcher, then one case that the note tests all use. The
 * tests try the same paths from these accounts and expect either the data or `permission-denied`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
} from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { eventually } from '../support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

let b: BookingBackend;
let customer: Account;
let owner: SupportClient;
let gmDesk: SupportClient;
let snDesk: SupportClient;
let dispatcher: SupportClient;
let caseId: string;

/**
 * The document id is fixed, so a case has one note at this path and every account in the tests
 * aims at the same document.
 */
const notePath = (db: SupportClient['db'], id: string) =>
  doc(db, 'supportCases', id, 'adminNotes', 'internal');

beforeAll(async () => {
  b = await startBookingBackend('support-admin-notes');
  customer = await b.account('customer', { designatedCountry: 'GM' });
  owner = supportOf(b, customer);
  gmDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
  snDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
  dispatcher = await staffAccount(b, 'dispatchadmin');
  caseId = (
    await owner.support.createSupportCase({
      type: 'dispute',
      subject: 'Overcharged',
      createdBy: { id: customer.uid, role: 'customer', name: 'Awa' },
    })
  ).id;
  // The call above passes no country, so the setup waits until the stored case carries the
  // customer's `GM`. The tests that follow tell the two desks apart by that country.
  await eventually(async () =>
    expect((await b.store.get(`supportCases/${caseId}`))?.data.supportCountry).toBe('GM'),
  );
});
afterAll(async () => {
  closeStaffClients();
  // `b` is still undefined if the backend failed to start, and the `?.` keeps that first error
  // from being followed by another.
  await b?.stop();
});

describe("a case's internal note", () => {
  it('is written and read by the support side of the case, in its own name', async () => {
    await setDoc(notePath(gmDesk.db, caseId), {
      internalNote: 'Driver took a detour; check the trail.',
      updatedBy: gmDesk.uid,
      updatedAt: serverTimestamp(),
    });
    const read = await getDoc(notePath(gmDesk.db, caseId));
    expect(read.data()).toMatchObject({ internalNote: 'Driver took a detour; check the trail.' });
    // The same desk that just wrote the note is refused here because `updatedBy` names someone
    // else.
    await expect(
      setDoc(notePath(gmDesk.db, caseId), {
        internalNote: 'x',
        updatedBy: snDesk.uid,
        updatedAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is kept from the case owner, who still reads the case itself', async () => {
    // Reading the case first shows that the owner's access works, so the refusals below concern
    // the note alone.
    expect((await getDoc(doc(owner.db, 'supportCases', caseId))).exists()).toBe(true);
    await expect(getDoc(notePath(owner.db, caseId))).rejects.toMatchObject({ code: 'permission-denied' });
    // The owner gives their own uid, so a wrong name in `updatedBy` cannot be the reason for the
    // refusal.
    await expect(
      setDoc(notePath(owner.db, caseId), {
        internalNote: 'mine',
        updatedBy: owner.uid,
        updatedAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is kept from support of another country and from administrators without support', async () => {
    // One has the support role but for `SN`, the other is an administrator without that role, so
    // country and role are each tested.
    for (const other of [snDesk, dispatcher]) {
      await expect(getDoc(notePath(other.db, caseId))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        setDoc(notePath(other.db, caseId), {
          internalNote: 'y',
          updatedBy: other.uid,
          updatedAt: serverTimestamp(),
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });
});

describe('dispatch events of a booking', () => {
  it('are read by administrators and by nobody else', async () => {
    const bookingId = 'dispatchEventsRide1';
    // Both records go in directly through the backend's store, not through a client.
    await b.store.set(`bookings/${bookingId}`, {
      service: 'Ride',
      status: 'pending_driver',
      customer: { uid: customer.uid, id: customer.plId, name: 'Awa' },
    });
    await b.store.create(`bookings/${bookingId}/dispatchEvents`, {
      type: 'offered',
      driverId: 'd1',
      actorId: 'a1',
      createdAt: { __pelora: 'serverTimestamp' },
    });
    const q = (db: SupportClient['db']) =>
      getDocs(query(collection(db, 'bookings', bookingId, 'dispatchEvents'), orderBy('createdAt', 'asc')));
    expect((await q(dispatcher.db)).docs.map((d) => d.data().type)).toEqual(['offered']);
    // The customer is refused even though the booking names them as its own customer.
    await expect(q(customer.db)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
