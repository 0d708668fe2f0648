/*
 * Checks that phone numbers typed in other digit scripts are stored with the digits 0 to 9, for a
 * customer, a ride's passenger and a courier's recipient. Drafts go in through `createBooking`,
 * and the saved bookings are read back from the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { quoteTrip } from '../../../domain/fare';
import {
  BANJUL,
  WESTFIELD,
  rideDraft,
  routeKm,
  startBookingBackend,
  type Account,
  type BookingBackend,
} from './support';

let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('bookings-phones');
});

afterAll(() => b.stop());

const create = (c: Account, draft: unknown) =>
  c.callFunction<{ bookingId: string }>('createBooking', draft).then((r) => r.bookingId);
const stored = async (id: string) => (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;

describe('the phone numbers a draft gives', () => {
  it('are kept as the app’s phone fields pass them on, whoever sent the draft', async () => {
    const c = await b.account('customer');
    // The customer's number uses Arabic-Indic digits and the passenger's the Persian forms, which
    // are different characters.
    const ride = await create(
      c,
      rideDraft(c, {
        customer: { id: c.plId ?? c.uid, uid: c.uid, name: 'Awa', phone: '+٢٢٠ ٧١٢ ٣٤٥٦' },
        extras: { rideType: 'someone', passenger: { name: 'Modou', phone: '۷۱۲-۳۴۵۶' } },
      }),
    );
    // Quoted for a courier trip, because this fare replaces whatever fare the spread ride draft
    // brings.
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'courier',
      distanceKm: routeKm(WESTFIELD, BANJUL),
      packageSize: 'Small Parcel',
    });
    const courier = await create(c, {
      ...rideDraft(c),
      service: 'Courier',
      fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
      extras: { package: { type: 'Small package' }, recipient: { name: 'Isatou', phone: '(٧١٢) 34 56' } },
    });
    const [r, j] = [await stored(ride), await stored(courier)];
    // Just the digits change: the plus sign, spaces, hyphen and brackets stay where they were
    // typed.
    expect([r.customer.phone, r.extras.passenger.phone, j.extras.recipient.phone]).toEqual([
      '+220 712 3456',
      '712-3456',
      '(712) 34 56',
    ]);
  });
});
