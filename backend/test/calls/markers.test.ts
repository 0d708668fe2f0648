/*
 * Checks who may put up or take down the activeCall marker on bookings and support cases. Accounts
 * write through their own client connections, and the result is read back from the store. The
 * documents are shared by the tests, which overwrite or remove the same marker, so a test that
 * needs one standing puts it up first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deleteField, doc, serverTimestamp, updateDoc, type Db } from '../../../platform/backend/db';
import { profileCallerName } from '../../../services/calls/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { closeStaffClients, staffAccount, type SupportClient } from '../supportCases/staff';

let b: BookingBackend;
let customer: Account;
let driver: Account;
let stranger: Account;
let merchant: Account;
let staffGM: SupportClient;
let staffSN: SupportClient;

const denied = { code: 'permission-denied' };
/**
 * The start time is left for the server to fill in; a time from the device is one of the refused
 * cases below.
 */
const marker = (uid: string, name: string) => ({
  startedBy: uid,
  startedByName: name,
  startedAt: serverTimestamp(),
});
/**
 * Null removes the field instead of storing a null, so a marker taken down reads back as
 * undefined.
 */
const ring = (db: Db, path: string, m: object | null) =>
  updateDoc(doc(db, path), { activeCall: m === null ? deleteField() : m });
const storedMarker = async (path: string) => (await b.store.get(path))?.data.activeCall;

beforeAll(async () => {
  b = await startBookingBackend('call-markers');
  // The extra spaces are deliberate: the marker has to carry the tidied name, Awa Jallow.
  customer = await b.account('customer', { fullName: '  Awa   Jallow ' });
  driver = await b.account('driver', { fullName: '', name: 'Modou' });
  // Has the very name the impersonation cases use. His own markers state it truthfully, so he is
  // refused for not being a party and not for the name.
  stranger = await b.account('customer', { fullName: 'Pelora Support' });
  merchant = await b.account('merchant', { fullName: 'Shop' });
  staffGM = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'], fullName: 'Fatou Support' });
  staffSN = await staffAccount(b, 'supportadmin', { supportCountries: ['SN'] });
  // The merchant belongs to this booking and is still not one of the two who may ring.
  await b.store.set('bookings/trip', {
    status: 'accepted',
    customer: { uid: customer.uid },
    driver: { id: driver.uid },
    merchant: { id: merchant.uid },
  });
  // A finished trip with a marker left standing. It is written through the store because the
  // parties themselves are refused one at this stage.
  await b.store.set('bookings/done', {
    status: 'completed',
    customer: { uid: customer.uid },
    driver: { id: driver.uid },
    activeCall: { startedBy: driver.uid, startedByName: 'Modou', startedAt: new Date() },
  });
  // The country decides which staff cover the case: the GM member does, the SN member does not.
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

describe('trip call markers', () => {
  it('are put up by a party under his profile name at the server’s time, and taken down by either party', async () => {
    await ring(customer.db, 'bookings/trip', marker(customer.uid, 'Awa Jallow'));
    const m = (await storedMarker('bookings/trip')) as Record<string, unknown>;
    expect(m).toMatchObject({ startedBy: customer.uid, startedByName: 'Awa Jallow' });
    // The driver's profile has only a short name: that is the one he rings under.
    await ring(driver.db, 'bookings/trip', marker(driver.uid, 'Modou'));
    // The customer removes the marker the driver put up, so taking down is not tied to who started
    // the call.
    await ring(customer.db, 'bookings/trip', null);
    expect(await storedMarker('bookings/trip')).toBeUndefined();
  });

  // The writes are wrapped in functions because this table is built before beforeAll has created
  // the accounts.
  it.each([
    [
      'a name other than his own',
      () => ring(customer.db, 'bookings/trip', marker(customer.uid, 'Pelora Support')),
    ],
    [
      'the device’s clock',
      () =>
        ring(customer.db, 'bookings/trip', { ...marker(customer.uid, 'Awa Jallow'), startedAt: Date.now() }),
    ],
    ['another person as the caller', () => ring(customer.db, 'bookings/trip', marker(driver.uid, 'Modou'))],
    ['a stranger', () => ring(stranger.db, 'bookings/trip', marker(stranger.uid, 'Pelora Support'))],
    ['a stranger taking it down', () => ring(stranger.db, 'bookings/trip', null)],
    ['the merchant of the order', () => ring(merchant.db, 'bookings/trip', marker(merchant.uid, 'Shop'))],
  ])('refuse %s', async (_label, write) => {
    // With the driver's marker standing, the last check shows that a refused write neither
    // replaced nor removed it.
    await ring(driver.db, 'bookings/trip', marker(driver.uid, 'Modou'));
    await expect(write()).rejects.toMatchObject(denied);
    expect(await storedMarker('bookings/trip')).toMatchObject({ startedBy: driver.uid });
  });
});

describe('call markers of a long name', () => {
  it('ring under the name cut before an emoji that stands across its bound, not through it', async () => {
    // The first word and its space take 4 units and the x's 75, so the emoji's two units are the
    // 80th and 81st. A cut at 80 would leave half an emoji, so the name ends at 79.
    const fullName = `Awa ${'x'.repeat(75)}😀 Jallow`;
    const caller = await b.account('customer', { fullName });
    await b.store.set('bookings/long-name', {
      status: 'accepted',
      customer: { uid: caller.uid },
      driver: { id: driver.uid },
    });
    // The name is worked out by the calling service's own function, so an accepted write shows
    // that the server arrives at the same cut.
    const name = profileCallerName({ fullName });
    await ring(caller.db, 'bookings/long-name', marker(caller.uid, name));
    expect(await storedMarker('bookings/long-name')).toMatchObject({
      startedByName: `Awa ${'x'.repeat(75)}`,
    });
  });
});

describe('trip call markers once the trip is over', () => {
  it('are not put up by either party, and one left behind is still taken down', async () => {
    await expect(
      ring(customer.db, 'bookings/done', marker(customer.uid, 'Awa Jallow')),
    ).rejects.toMatchObject({
      ...denied,
      message: expect.stringContaining('This trip is over'),
    });
    expect(await storedMarker('bookings/done')).toMatchObject({ startedBy: driver.uid });
    // The customer clears what the driver left behind: a finished trip blocks new markers but not
    // their removal.
    await ring(customer.db, 'bookings/done', null);
    expect(await storedMarker('bookings/done')).toBeUndefined();
  });
});

describe('support call markers', () => {
  it('are put up by the case’s owner or the support staff who cover it, each in his own name', async () => {
    await ring(customer.db, 'supportCases/case', marker(customer.uid, 'Awa Jallow'));
    expect(await storedMarker('supportCases/case')).toMatchObject({ startedBy: customer.uid });
    // Staff replace the owner's marker while it still stands; it need not be taken down first.
    await ring(staffGM.db, 'supportCases/case', marker(staffGM.uid, 'Fatou Support'));
    expect(await storedMarker('supportCases/case')).toMatchObject({ startedByName: 'Fatou Support' });
    await ring(customer.db, 'supportCases/case', null);
    expect(await storedMarker('supportCases/case')).toBeUndefined();
  });

  it.each([
    [
      'the owner in another name',
      () => ring(customer.db, 'supportCases/case', marker(customer.uid, 'Pelora Support')),
    ],
    [
      'support staff in the owner’s name',
      () => ring(staffGM.db, 'supportCases/case', marker(customer.uid, 'Awa Jallow')),
    ],
    ['a stranger', () => ring(stranger.db, 'supportCases/case', marker(stranger.uid, 'Pelora Support'))],
    ['staff of another country', () => ring(staffSN.db, 'supportCases/case', marker(staffSN.uid, ''))],
  ])('refuse %s', async (_label, write) => {
    // Only the refusal is checked here, whether the false part is the name, the caller, or the
    // right to the case.
    await expect(write()).rejects.toMatchObject(denied);
  });
});
