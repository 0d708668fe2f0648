/*
 * Checks which facts in a support case come from the booking and the profile and which from the
 * device. Cases are opened through the app's support service with an outdated summary and a
 * display name, then the stored case and its timeline entry are read from the backend's store. The
 * last group skips the service and writes documents directly, so a false fare, status or actor
 * name has to be refused by the backend. The accounts and the one completed booking are made once
 * and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, serverTimestamp, setDoc } from '../../../platform/backend/db';
import { buildBookingSummary } from '../../../domain/support/bookingSummary';
import { createSupportService } from '../../../services/support/service';
import { createWarningService } from '../../../services/warnings/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, type SupportClient } from './staff';

let b: BookingBackend;
let customer: Account;
let merchant: Account;
let driver: Account;
let desk: SupportClient;

/** The support service as the app makes it: its timeline entries go to the backend. */
const supportFor = (c: Pick<Account, 'uid' | 'db' | 'callFunction'>) =>
  createSupportService({
    db: c.db,
    callFunction: c.callFunction,
    currentUid: () => c.uid,
    // Timeline entries are written with the same client as the case, so the backend judges them by
    // the account that opened it.
    logTimelineEvent: (e) => createWarningService(c.db).logTimelineEvent(e),
  });

const RIDE = 'bookingFactsRide';
/** The booking as a screen loaded it, before the trip was rerouted and completed. */
const seenEarlier = () =>
  buildBookingSummary({
    service: 'Ride',
    pickup: { address: 'Westfield' },
    destination: { address: 'Banjul' },
    fare: { estimated: 250 },
    status: 'active',
    payment: { method: 'Cash' },
    driver: { id: driver.uid, name: 'Lamin' },
  });

async function timelineOf(caseId: string) {
  // Reads the store itself rather than a client, so the result does not depend on what an account
  // may list.
  const { docs } = await b.store.query({
    parent: '',
    collectionId: 'eventTimeline',
    where: [{ field: 'caseId', op: '==', value: caseId }],
  });
  return docs.map((d) => d.data);
}

beforeAll(async () => {
  b = await startBookingBackend('support-booking-facts');
  // The stray blanks are deliberate: the timeline is expected to show this name trimmed, with one
  // space between its words.
  customer = await b.account('customer', { designatedCountry: 'GM', fullName: ' Awa   Jallow ' });
  merchant = await b.account('merchant', { fullName: 'Fatou Ceesay', business: { name: 'Chez Fatou' } });
  driver = await b.account('driver', { fullName: 'Lamin Ceesay' });
  desk = await staffAccount(b, 'admin');
  // Differs from seenEarlier() in three ways: the destination, an estimated fare of 300 instead of
  // 250, and the status. The total of 320 is there to show which of the two fares a case takes.
  await b.store.set(`bookings/${RIDE}`, {
    service: 'Ride',
    customer: { id: customer.plId, uid: customer.uid, name: 'Awa' },
    merchant: { id: merchant.uid, name: 'Chez Fatou' },
    driver: { id: driver.uid, name: 'Lamin' },
    pickup: { address: 'Westfield', countryCode: 'GM' },
    destination: { address: 'Bakau' },
    fare: { estimated: 300, total: 320 },
    payment: { method: 'Cash' },
    status: 'completed',
  });
});
afterAll(async () => {
  closeStaffClients();
  await b?.stop();
});

describe('a case opened from a booking the screen loaded earlier', () => {
  // The accounts are wrapped in functions because the rows are built while the tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['the customer', () => customer, 'Customer', 'Awa Jallow'],
    ['the store, under its business name', () => merchant, 'Chez Fatou', 'Fatou Ceesay'],
    ['the driver', () => driver, 'Driver', 'Lamin Ceesay'],
  ])('by %s keeps the booking’s fare and status and its actor’s own name', async (_n, who, shown, own) => {
    const a = who();
    const made = await supportFor(a).createSupportCase({
      type: 'dispute',
      subject: 'Fare',
      description: 'I was charged too much',
      createdBy: { id: a.uid, role: 'customer', name: shown },
      bookingId: RIDE,
      bookingSummary: seenEarlier(),
    });
    const stored = (await b.store.get(`supportCases/${made.id}`))!.data;
    // Fare and status follow the booking: 250 becomes 300, the estimate and not the total of 320,
    // and 'active' becomes 'completed'. The destination stays as the screen saw it, although the
    // booking now names another.
    expect(stored.bookingSummary).toMatchObject({
      service: 'Ride',
      pickupAddress: 'Westfield',
      destinationAddress: 'Banjul',
      fare: 300,
      status: 'completed',
      driverId: driver.uid,
      driverName: 'Lamin',
    });
    // The name sent in createdBy is not the one recorded. The store signs with its business name,
    // yet its entry carries the full name from the profile. An exact list also rules out a second
    // entry.
    expect(await timelineOf(made.id)).toEqual([
      expect.objectContaining({ action: 'Dispute created', actorId: a.uid, actorName: own, bookingId: RIDE }),
    ]);
  });

  it('keeps to the fields the screen sent', async () => {
    const made = await supportFor(merchant).createSupportCase({
      type: 'dispute',
      createdBy: { id: merchant.uid, role: 'merchant', name: 'Chez Fatou' },
      bookingId: RIDE,
      bookingSummary: { service: 'Ride', status: 'active', fare: null },
    });
    // An exact match, so addresses or driver fields added from the booking would fail it. The fare
    // was sent as null and still comes back as 300: the field being present is enough for it to be
    // filled.
    expect((await b.store.get(`supportCases/${made.id}`))!.data.bookingSummary).toEqual({
      service: 'Ride',
      status: 'completed',
      fare: 300,
    });
  });

  it('records a case a desk opens for a driver under the name on the driver’s profile', async () => {
    const made = await supportFor(desk).createSupportCase({
      type: 'chat',
      subject: 'Admin-initiated call',
      createdBy: { id: driver.uid, role: 'driver', name: 'Lamin' },
    });
    // The actor is the driver the case is for, not the desk that made the call, and the short name
    // the desk sent gives way to the full one.
    expect(await timelineOf(made.id)).toEqual([
      expect.objectContaining({ action: 'Support opened', actorId: driver.uid, actorName: 'Lamin Ceesay' }),
    ]);
  });
});

describe('what a device writes itself', () => {
  // The creator's id is left blank because this object is built before the customer's account
  // exists; each write fills it in.
  const CASE = {
    type: 'dispute',
    status: 'open',
    createdBy: { id: '', role: 'customer', name: 'Awa' },
    supportReference: 'DSP-AB12CD34',
    bookingId: RIDE,
    unreadForAdmin: true,
    unreadForUser: false,
  };
  it.each([
    ['the booking’s fare and status', { fare: 300, status: 'completed' }, true],
    ['a fare of its own', { fare: 30, status: 'completed' }, false],
    ['a status of its own', { fare: 300, status: 'cancelled_by_driver' }, false],
  ])('a case carrying %s', async (_n, summary, stored) => {
    const ref = doc(collection(customer.db, 'supportCases'));
    // Written without the support service, so no code on the client corrects the summary first.
    // The two refused rows each differ from the booking in one field, which ties the refusal to
    // that field.
    const write = setDoc(ref, {
      ...CASE,
      createdBy: { ...CASE.createdBy, id: customer.uid },
      bookingSummary: { service: 'Ride', ...summary },
    } as never);
    if (stored) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each([
    ['the name on his profile', 'Lamin Ceesay', true],
    ['a name of his choosing', 'Pelora Support', false],
  ])('a timeline entry under %s', async (_n, actorName, stored) => {
    // Only actorName changes between the rows. The actorId is the driver's own in both, so using
    // one's own id does not allow a freely chosen name.
    const write = addDoc(collection(driver.db, 'eventTimeline'), {
      category: 'driver',
      action: 'Driver online',
      actorId: driver.uid,
      actorName,
      bookingId: null,
      caseId: null,
      details: '',
      createdAt: serverTimestamp(),
    });
    if (stored) await expect(write).resolves.toBeTruthy();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
