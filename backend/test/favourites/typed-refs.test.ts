import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentOf,
} from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

/* Saved places read and written through references typed by their collection's schema. */
let b: BookingBackend;
let customer: Account;

beforeAll(async () => {
  b = await startBookingBackend('typed-refs');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
});
afterAll(async () => {
  await b?.stop();
});

describe('a saved place through its typed reference', () => {
  it("is written and read back with its schema's fields, a misnamed field failing the type check", async () => {
    const places = collection(customer.db, 'users', customer.uid, 'favouritePlaces');
    const ref = await addDoc(places, {
      label: 'Home',
      address: 'Kairaba Avenue',
      latitude: 13.45,
      longitude: -16.68,
      createdAt: serverTimestamp(),
    });
    await updateDoc(ref, { city: 'Serekunda' });
    // @ts-expect-error: a saved place has no "lable"
    const misnamed = await refusal(updateDoc(ref, { lable: 'Work' }));
    // The misspelt field still reaches the backend at run time, where the schema refuses it by
    // name.
    expect(misnamed.message).toContain('"lable" is not a field of a saved place.');

    const snap = await getDoc(doc(customer.db, 'users', customer.uid, 'favouritePlaces', ref.id));
    const place: DocumentOf<'users/favouritePlaces'> | undefined = snap.data();
    expect(place?.label).toBe('Home');
    expect(place?.city).toBe('Serekunda');
    // `createdAt` was written as a server time marker and must read back as a real timestamp with
    // a number of milliseconds.
    expect(typeof place?.createdAt?.toMillis()).toBe('number');
    // @ts-expect-error: nor a "cty" to read
    expect(place?.cty).toBeUndefined();

    const listed = await getDocs(places);
    // The annotation is part of the test: it compiles only if listed documents carry the schema's
    // type for `label`.
    const labels: (string | undefined)[] = listed.docs.map((d) => d.data().label);
    expect(labels).toEqual(['Home']);
  });

  it("refuses, with the schema's own reasons, what the types refuse", async () => {
    const ref = doc(customer.db, 'users', customer.uid, 'favouritePlaces', 'odd');
    // @ts-expect-error: a label is a text
    const badLabel = await refusal(setDoc(ref, { label: 7 }));
    // The object is compared as a whole, so both the code and the schema's own wording have to
    // arrive at the client.
    expect(badLabel).toEqual({
      code: 'permission-denied',
      message: expect.stringContaining('"label" is a short text.'),
    });
    // @ts-expect-error: a saved place has no "role"
    const extra = await refusal(setDoc(ref, { label: 'Home', role: 'admin' }));
    expect(extra.message).toContain('"role" is not a field of a saved place.');
    // Neither refused write may have created the document, not even with its valid `label`.
    expect(await b.store.get(`users/${customer.uid}/favouritePlaces/odd`)).toBeFalsy();
  });

  it('leaves a collection no schema describes as plain data', async () => {
    const untyped = doc(customer.db, 'settings', 'none');
    // No such document has been written here, so `data()` is undefined. The point lies in the
    // type: `whatever` can be named without a compile error.
    const data = (await getDoc(untyped)).data();
    const anything: unknown = data?.whatever;
    expect(anything).toBeUndefined();
  });
});
