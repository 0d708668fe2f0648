/*
 * Sends saved places straight to the database as a customer's device could, without the app's own
 * service in between. Values out of bounds must be refused with the schema's reason and leave
 * nothing stored, while values exactly on the bounds are accepted. All tests share one backend and
 * one customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, setDoc } from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

/* What a customer's device may store as a saved place, whatever it sends. */
let b: BookingBackend;
let customer: Account;

beforeAll(async () => {
  b = await startBookingBackend('favourite-bounds');
  customer = await b.account('customer');
});
afterAll(async () => {
  await b?.stop();
});

const PLACE = { label: 'Home', address: 'Kairaba Avenue', latitude: 13.45, longitude: -16.68 };

describe('a saved place', () => {
  // Each row replaces or adds a single field on the valid `PLACE`, so the reason in the answer can
  // only concern that field.
  it.each([
    ['a place id of a megabyte', { placeId: 'x'.repeat(1_000_000) }, '"placeId" is a short text or none.'],
    ['a latitude off the globe', { latitude: 913.45 }, '"latitude" is a point on the globe.'],
    ['a longitude off the globe', { longitude: -1016.68 }, '"longitude" is a point on the globe.'],
  ])('with %s is refused', async (_name, fields, reason) => {
    const ref = doc(customer.db, 'users', customer.uid, 'favouritePlaces', 'odd');
    expect(await refusal(setDoc(ref, { ...PLACE, ...fields }))).toEqual({
      code: 'permission-denied',
      message: expect.stringContaining(reason),
    });
    // The rows all write to the id `odd`, which works because none of them may leave a document
    // behind.
    expect(await b.store.get(`users/${customer.uid}/favouritePlaces/odd`)).toBeFalsy();
  });

  it('with a place id of the search and a point on the edge of the globe is stored', async () => {
    const ref = doc(customer.db, 'users', customer.uid, 'favouritePlaces', 'edge');
    // -90 and 180 are the outermost values still allowed. The place id is 204 characters long,
    // well above a trivial length but accepted as short text.
    await setDoc(ref, { ...PLACE, latitude: -90, longitude: 180, placeId: 'ChIJ' + 'a'.repeat(200) });
    expect((await b.store.get(`users/${customer.uid}/favouritePlaces/edge`))?.data).toMatchObject({
      latitude: -90,
      longitude: 180,
    });
  });
});
