/*
 * Checks who may read and write the `customPlaces` collection and which documents it takes,
 * against one backend started for the whole file. Writes go through the accounts' own `db` rather
 * than the places service, so no check in the service stands before them. What a refused write
 * left behind is read from `b.store`, past the clients. The tests share the collection and run in
 * order: the first waits for exactly two places, so it needs the collection empty, and the second
 * needs the `arch` the first one wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, deleteDoc, doc, getDoc, setDoc } from '../../../platform/backend/db';
import { createCustomPlacesService, type CustomPlace } from '../../../services/customPlaces/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { CUSTOM_PLACE_TEXT_MAX } from '../../../domain/textLimits';
import { refusal } from '../support';

let b: BookingBackend;
let admin: Account;
let customer: Account;
let guest: Account;

/**
 * Has no coordinates: the tests add them, and the case without a point is this constant alone.
 */
const PLACE = { name: 'Westfield Junction', address: 'Westfield, Serekunda', city: 'Serekunda' };

beforeAll(async () => {
  b = await startBookingBackend('custom-places');
  admin = await b.account('admin');
  customer = await b.account('customer');
  guest = await b.account('guest');
});
afterAll(() => b?.stop());

/** The next list the live subscription delivers that passes the test. */
function nextList(who: Account, test: (list: CustomPlace[]) => boolean) {
  return new Promise<CustomPlace[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching list')), 5000);
    const stop = createCustomPlacesService(who.db).subscribeCustomPlaces((list) => {
      // Lists that fail the test are passed over, such as one delivered between two writes; the
      // promise rejects if none matches within 5 seconds.
      if (!test(list)) return;
      clearTimeout(timer);
      queueMicrotask(stop);
      resolve(list);
    });
  });
}

describe('custom places', () => {
  it('are followed live by customers and guests, ordered by name', async () => {
    const forCustomer = nextList(customer, (l) => l.length === 2);
    const forGuest = nextList(guest, (l) => l.length === 2);
    // Written against the order of names, `Westfield Junction` before `Arch 22`, so a list in
    // order of writing would fail below.
    await addDoc(collection(admin.db, 'customPlaces'), { ...PLACE, latitude: 13.44, longitude: -16.68 });
    await setDoc(doc(admin.db, 'customPlaces', 'arch'), {
      name: 'Arch 22',
      address: 'Independence Drive, Banjul',
      city: 'Banjul',
      latitude: 13.4536,
      longitude: -16.5775,
    });
    for (const list of await Promise.all([forCustomer, forGuest])) {
      expect(list.map((p) => p.name)).toEqual(['Arch 22', 'Westfield Junction']);
      expect(list[0]).toEqual({
        id: 'arch',
        name: 'Arch 22',
        address: 'Independence Drive, Banjul',
        city: 'Banjul',
        latitude: 13.4536,
        longitude: -16.5775,
      });
    }
  });

  // The accounts are wrapped in functions because this table is built before `beforeAll` has set
  // them.
  it.each([
    ['a customer', () => customer],
    ['a guest', () => guest],
  ])('are not written by %s', async (_n, who) => {
    // A complete place, of the kind an administrator may write, so the refusal is about the writer
    // and not the data.
    const place = { ...PLACE, latitude: 13.4, longitude: -16.6 };
    expect((await refusal(setDoc(doc(who().db, 'customPlaces', 'mine'), place))).code).toBe(
      'permission-denied',
    );
    expect((await refusal(deleteDoc(doc(who().db, 'customPlaces', 'arch')))).code).toBe('permission-denied');
    expect((await b.store.get('customPlaces/mine')) ?? null).toBeNull();
    expect(await b.store.get('customPlaces/arch')).not.toBeNull();
  });

  // Apart from what its title names, a row is like the places taken elsewhere in this file. A name
  // of two spaces is not empty, yet counts as none; a latitude of 113.4 lies beyond the pole at
  // 90.
  it.each([
    ['without a name', { ...PLACE, name: '  ', latitude: 13.4, longitude: -16.6 }],
    ['without a point', { ...PLACE }],
    ['with a latitude off the globe', { ...PLACE, latitude: 113.4, longitude: -16.6 }],
    ['with a field of its own', { ...PLACE, latitude: 13.4, longitude: -16.6, countryCode: 'GM' }],
    [
      'with a name of a megabyte',
      { ...PLACE, name: 'n'.repeat(1_000_000), latitude: 13.4, longitude: -16.6 },
    ],
    [
      'with an address of a megabyte',
      { ...PLACE, address: 'a'.repeat(1_000_000), latitude: 13.4, longitude: -16.6 },
    ],
    [
      'with a city of a megabyte',
      { ...PLACE, city: 'c'.repeat(1_000_000), latitude: 13.4, longitude: -16.6 },
    ],
  ])('refuse a place %s, even from an administrator', async (_n, data) => {
    // @ts-expect-error: places the type refuses, as a hostile client sends them
    expect((await refusal(setDoc(doc(admin.db, 'customPlaces', 'bad'), data))).code).toBe(
      'permission-denied',
    );
    expect((await b.store.get('customPlaces/bad')) ?? null).toBeNull();
  });

  it.each(['name', 'address', 'city'])(
    'take a %s up to the shared limit, and not one character more',
    async (k) => {
      // `[k]` follows the spread and so replaces that field, leaving the other two texts short.
      const at = (n: number) => ({ ...PLACE, [k]: 'x'.repeat(n), latitude: 13.4, longitude: -16.6 });
      await setDoc(doc(admin.db, 'customPlaces', `long-${k}`), at(CUSTOM_PLACE_TEXT_MAX));
      expect((await b.store.get(`customPlaces/long-${k}`))!.data[k]).toHaveLength(CUSTOM_PLACE_TEXT_MAX);
      expect(
        await refusal(setDoc(doc(admin.db, 'customPlaces', `longer-${k}`), at(CUSTOM_PLACE_TEXT_MAX + 1))),
      ).toMatchObject({
        code: 'permission-denied',
      });
      expect((await b.store.get(`customPlaces/longer-${k}`)) ?? null).toBeNull();
    },
  );

  it('are removed by an administrator', async () => {
    await setDoc(doc(admin.db, 'customPlaces', 'gone'), { ...PLACE, latitude: 13.4, longitude: -16.6 });
    // Found first, so that its absence afterwards is the delete's doing.
    expect((await getDoc(doc(customer.db, 'customPlaces', 'gone'))).exists()).toBe(true);
    await deleteDoc(doc(admin.db, 'customPlaces', 'gone'));
    expect((await getDoc(doc(customer.db, 'customPlaces', 'gone'))).exists()).toBe(false);
  });
});
