/*
 * Covers saving a favourite place twice, as a client does when the first answer never reached it.
 * The id is made before the first save and passed with both, so the second save lands on the same
 * document. Identity rests on that id and not on the fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createFavouritePlacesService } from '../../../services/favourites/service';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

/* A favourite place saved again after its answer was lost is stored once. */
let b: BookingBackend;
let customer: Account;

beforeAll(async () => {
  b = await startBookingBackend('favourite-retries');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
});
afterAll(async () => {
  await b?.stop();
});

describe('a favourite place saved again under its id', () => {
  it('is stored once, and a new place with the same fields anew', async () => {
    const favourites = createFavouritePlacesService(customer.db);
    const place = {
      label: 'Home',
      address: 'Kairaba Avenue',
      city: 'Serekunda',
      latitude: 13.45,
      longitude: -16.68,
    };
    const id = favourites.newFavouritePlaceId(customer.uid);
    expect(await favourites.addFavouritePlace(customer.uid, place, { id })).toBe(id);
    // The repeat resolves to the same id instead of failing, so a caller can treat it like a first
    // success.
    expect(await favourites.addFavouritePlace(customer.uid, place, { id })).toBe(id);
    const stored = async () =>
      (await b.store.query({ parent: `users/${customer.uid}`, collectionId: 'favouritePlaces' })).docs;
    // The last segment of the path is the document id, which shows that the one stored place sits
    // under the id chosen beforehand.
    expect((await stored()).map((d) => [d.path.split('/').pop(), d.data.label])).toEqual([[id, 'Home']]);
    // The fields are identical and only the id is new, so a second place is expected: equal
    // content is not merged.
    await favourites.addFavouritePlace(customer.uid, place, {
      id: favourites.newFavouritePlaceId(customer.uid),
    });
    expect((await stored()).length).toBe(2);
  });
});
