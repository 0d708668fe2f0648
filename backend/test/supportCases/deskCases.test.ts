/*
 * Signs in drivers, a guest, a supportadmin for GM and a global admin against one backend, then
 * tries to write support cases in various people's names and checks which writes get through. A
 * table drives plain document writes through the db of the account concerned; two further tests go
 * through the support service instead. The accounts and the two rides are made once and shared,
 * and the table reaches them through functions because they are still unset when its rows are
 * built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, doc, serverTimestamp, setDoc, type Db } from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { eventually } from '../support';
import { closeStaffClients, staffAccount, supportOf, type SupportClient } from './staff';

/*
 * Which cases may be opened in whose name: a person's own, and, for someone else, by a desk whose
 * countries the case is about (a country-scoped desk only for a person of its countries, routed
 * to them), or by the global support roles.
 */
let b: BookingBackend;
let gmDriver: Account;
let snDriver: Account;
let nowhere: Account;
let guest: Account;
let gmDesk: SupportClient;
let root: SupportClient;

/**
 * The role is fixed to driver, so the guest row replaces the role, and the rows for a made-up id,
 * a null id or the desk itself replace the id alone.
 */
const person = (a: Account) => ({ id: a.uid, role: 'driver', name: 'Lamin', email: '', phone: '' });

/** A new case as the support service writes it, in `createdBy`'s name, with `extra` on top. */
function open(db: Db, createdBy: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const now = serverTimestamp();
  // `extra` is spread last, so it wins over a default: { bookingId: 'gmRide' } replaces the null,
  // while { currentCountryHint: 'SN' } adds a field the base case lacks.
  return setDoc(doc(collection(db, 'supportCases')), {
    type: 'chat',
    category: 'General',
    priority: 'Normal',
    subject: 'Admin-initiated call',
    description: '',
    status: 'open',
    createdBy,
    bookingId: null,
    supportReference: 'SUP-ABCD1234',
    lastMessageText: '',
    unreadForAdmin: true,
    unreadForUser: false,
    hiddenByUser: false,
    hiddenByAdmin: false,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

beforeAll(async () => {
  b = await startBookingBackend('support-desk-cases');
  gmDriver = await b.account('driver', { designatedCountry: 'GM' });
  snDriver = await b.account('driver', { designatedCountry: 'SN' });
  // Given no designatedCountry, so there is nothing for the GM desk's country list to match.
  nowhere = await b.account('driver');
  guest = await b.account('guest');
  gmDesk = await staffAccount(b, 'supportadmin', { supportCountries: ['GM'] });
  root = await staffAccount(b, 'admin');
  // The two rides differ in pickup country. The GM driver is the same in both rows that name a
  // ride, so the booking alone turns the answer from allowed to refused.
  await b.store.set('bookings/snRide', { pickup: { address: 'Dakar', countryCode: 'SN' } });
  await b.store.set('bookings/gmRide', { pickup: { address: 'Banjul', countryCode: 'GM' } });
});
afterAll(async () => {
  closeStaffClients();
  // `b` is still unset when the backend failed to start; the optional call keeps a second error
  // from covering the first.
  await b?.stop();
});

describe('opening a case in a name', () => {
  it.each([
    ['a GM desk, for a GM driver', true, () => gmDesk.db, () => person(gmDriver), {}],
    [
      'a GM desk, for a GM driver about a GM ride',
      true,
      () => gmDesk.db,
      () => person(gmDriver),
      { bookingId: 'gmRide' },
    ],
    [
      'a GM desk, in its own name',
      true,
      () => gmDesk.db,
      () => ({ ...person(gmDriver), id: gmDesk.uid }),
      {},
    ],
    ['the global admin, for an SN driver', true, () => root.db, () => person(snDriver), {}],
    ['an SN driver, in their own name', true, () => snDriver.db, () => person(snDriver), {}],
    ['a guest, in their own name', true, () => guest.db, () => ({ ...person(guest), role: 'guest' }), {}],
    ['a GM desk, for an SN driver', false, () => gmDesk.db, () => person(snDriver), {}],
    ['a GM desk, for a driver of no country', false, () => gmDesk.db, () => person(nowhere), {}],
    [
      'a GM desk, for an account that does not exist',
      false,
      () => gmDesk.db,
      () => ({ ...person(gmDriver), id: 'nobody123' }),
      {},
    ],
    ['a GM desk, with nobody named', false, () => gmDesk.db, () => ({ ...person(gmDriver), id: null }), {}],
    [
      'a GM desk, for a GM driver about an SN ride',
      false,
      () => gmDesk.db,
      () => person(gmDriver),
      { bookingId: 'snRide' },
    ],
    [
      'a GM desk, for a GM driver with an SN hint',
      false,
      () => gmDesk.db,
      () => person(gmDriver),
      { currentCountryHint: 'SN' },
    ],
    [
      'a GM desk, for an SN driver with a GM hint',
      false,
      () => gmDesk.db,
      () => person(snDriver),
      { currentCountryHint: 'GM' },
    ],
    ['an SN driver, in a GM driver’s name', false, () => snDriver.db, () => person(gmDriver), {}],
  ] as const)('%s: allowed %s', async (_n, allowed, db, createdBy, extra) => {
    const write = open(db(), createdBy(), extra);
    // A refusal has to carry permission-denied, so a write that fails for some other reason fails
    // its row too.
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('opens the console’s case for a driver of the desk, routed to it, and refuses the others', async () => {
    const createdBy = person(gmDriver);
    const made = await gmDesk.support.createSupportCase({
      type: 'chat',
      subject: 'Admin-initiated call',
      createdBy,
    });
    // The call names no country, yet the stored case must end up with GM. It is polled for, as the
    // field need not be there the moment the call returns.
    await eventually(async () =>
      expect((await b.store.get(`supportCases/${made.id}`))?.data.supportCountry).toBe('GM'),
    );
    // The same desk and the same call; the SN driver in createdBy is the one thing that changes
    // the answer.
    await expect(
      gmDesk.support.createSupportCase({
        type: 'chat',
        subject: 'Admin-initiated call',
        createdBy: person(snDriver),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('still takes a driver’s own SOS', async () => {
    const { support } = supportOf(b, snDriver);
    const sos = await support.triggerSOS({ createdBy: person(snDriver) });
    // The SOS call passes no type, so 'safety' is set on the way to the store, under the driver's
    // own id.
    expect((await b.store.get(`supportCases/${sos.id}`))?.data).toMatchObject({
      type: 'safety',
      createdBy: { id: snDriver.uid },
    });
  });
});
