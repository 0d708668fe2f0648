/*
 * Runs the rating calls of customers and drivers against a finance test backend and reads the
 * results back from the store. A rating is written on the booking under the field of the rated
 * side, and the average is kept on the rated account's user document if it has one. One customer
 * and one driver are shared across the tests and their averages add up, so the tests that expect
 * exact figures for them come first. The second group checks that refused or repeated ratings
 * change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  NOT_YOUR_RATING_MESSAGE,
  RATED_TWICE_MESSAGE,
  RATE_NOT_COMPLETED_MESSAGE,
} from '../../functions/ratings';
import { MISSING_IDS_MESSAGE, type UserRating } from '../../../services/ratings/service';
import { startFinanceBackend, tripAt, type Account, type FinanceBackend } from '../finance/support';
import { eventually, refusal } from '../support';

let b: FinanceBackend;
let customer: Account;
let driver: Account;

beforeAll(async () => {
  b = await startFinanceBackend('ratings');
  customer = await b.account('customer');
  driver = await b.account('driver');
});
afterAll(() => b.stop());

/**
 * The overrides are spread last and so win over the status too. Tests take a new trip for each
 * rating, since one side of a trip can be rated only once.
 */
const completedTrip = (over: Record<string, unknown> = {}) =>
  tripAt(b.store, customer, driver, { status: 'completed', ...over });
/**
 * Throws on a missing booking instead of returning undefined, so it suits only ids that were just
 * created.
 */
const bookingOf = async (id: string) => (await b.store.get(`bookings/${id}`))!.data;

describe('ratings and averages', () => {
  it('keeps the driver average over several trips, followed live by the driver', async () => {
    const seen: UserRating[] = [];
    const stop = driver.ratings.subscribeUserRating(driver.uid, (r) => seen.push(r));
    // Waits for the first value before any rating is given: a driver without ratings reads as 0
    // over 0, not as missing. This holds only while no earlier test rates this driver.
    await eventually(() => expect(seen[0]).toEqual({ average: 0, count: 0 }));

    const first = await completedTrip();
    await customer.ratings.rateDriver({
      bookingId: first,
      driverId: driver.uid,
      stars: 5,
      comment: '  Great driver  ',
    });
    // Spaces around the comment are cut before it is stored.
    expect((await bookingOf(first)).driverRating).toMatchObject({ stars: 5, comment: 'Great driver' });
    expect((await bookingOf(first)).driverRating).toHaveProperty('ratedAt.__pelora', 'timestamp');

    for (const stars of [4, 4]) {
      const id = await completedTrip();
      await customer.ratings.rateDriver({ bookingId: id, driverId: driver.uid, stars });
    }
    // (5 + 4 + 4) / 3 = 4.33
    await eventually(() => expect(seen[seen.length - 1]).toEqual({ average: 4.33, count: 3 }));
    // The exact sum of stars stays beside the rounded average: 4.33 times 3 would give back 12.99,
    // not 13.
    expect((await b.store.get(`users/${driver.uid}`))!.data.rating).toMatchObject({
      average: 4.33,
      count: 3,
      total: 13,
    });
    stop();
  });

  it('the driver rates the customer named by platform id; the rating lands on the account', async () => {
    const id = await completedTrip();
    // The call names the customer by plId, yet the average is expected under his uid, so the
    // backend has to match the two. An omitted comment is stored as an empty text.
    await driver.ratings.rateCustomer({ bookingId: id, customerId: customer.plId, stars: 3 });
    expect((await bookingOf(id)).customerRating).toMatchObject({ stars: 3, comment: '' });
    expect((await b.store.get(`users/${customer.uid}`))!.data.rating).toMatchObject({ average: 3, count: 1 });
  });

  it('a guest customer is rated on the booking only', async () => {
    const guest = await b.account('guest');
    const id = await tripAt(b.store, guest, driver, { status: 'completed' });
    await driver.ratings.rateCustomer({ bookingId: id, customerId: guest.uid, stars: 4 });
    expect((await bookingOf(id)).customerRating).toMatchObject({ stars: 4 });
    // A guest has no user document, and rating him must not create one, so the stars on the
    // booking are the only trace.
    expect(await b.store.get(`users/${guest.uid}`)).toBeNull();
  });

  it('the customer of an order rates its merchant', async () => {
    const merchant = await b.account('merchant');
    // The merchant field ties the account to the order. On a trip without it a merchant rating is
    // refused, as a case further down shows.
    const id = await completedTrip({ service: 'Food', merchant: { id: merchant.uid, name: 'Mama Fatou' } });
    await customer.ratings.rateMerchant({
      bookingId: id,
      merchantId: merchant.uid,
      stars: 2,
      comment: 'cold',
    });
    expect((await b.store.get(`users/${merchant.uid}`))!.data.rating).toMatchObject({ average: 2, count: 1 });
  });
});

describe('refusals', () => {
  it('a second rating of the same side', async () => {
    const id = await completedTrip();
    await customer.ratings.rateDriver({ bookingId: id, driverId: driver.uid, stars: 5 });
    // Read after the first rating, so the later comparison shows that the refused one-star rating
    // moved neither count nor average.
    const before = (await b.store.get(`users/${driver.uid}`))!.data.rating;
    expect(
      await refusal(customer.ratings.rateDriver({ bookingId: id, driverId: driver.uid, stars: 1 })),
    ).toEqual({
      code: 'functions/already-exists',
      message: RATED_TWICE_MESSAGE,
    });
    expect((await b.store.get(`users/${driver.uid}`))!.data.rating).toEqual(before);
    expect((await bookingOf(id)).driverRating).toMatchObject({ stars: 5 });
  });

  it('the same rating sent again by its giver is answered as the first and counted once', async () => {
    const merchant = await b.account('merchant');
    const guest = await b.account('guest');
    // Giver, field, the trip's customer, the target as named, and the account that keeps his average.
    const cases: [Account, string, Account, string, string][] = [
      [customer, 'driverRating', customer, driver.uid, driver.uid],
      [driver, 'customerRating', customer, customer.plId!, customer.uid],
      [customer, 'merchantRating', customer, merchant.uid, merchant.uid],
      [driver, 'customerRating', guest, guest.uid, guest.uid],
    ];
    // The cases run one after another, because each round compares whole documents before and
    // after, and an overlapping rating would move the shared accounts.
    for (const [giver, ratingField, tripCustomer, targetUserId, kept] of cases) {
      const id = await tripAt(b.store, tripCustomer, driver, {
        status: 'completed',
        service: 'Food',
        merchant: { id: merchant.uid, name: 'Mama Fatou' },
      });
      const rating = { bookingId: id, ratingField, targetUserId, stars: 4, comment: ' fine ' };
      // Null stands for an account without a user document, such as the guest's. The comparison
      // then also shows that the repeat creates none.
      const keptOf = async () => (await b.store.get(`users/${kept}`))?.data ?? null;
      // Calls the function directly instead of through the ratings service, so that the raw
      // answers of both calls can be compared. The spaces in the first comment are cut, which
      // makes the repeat with 'fine' the same rating.
      const first = await giver.callFunction('submitRating', rating);
      const booking = await bookingOf(id);
      const target = await keptOf();
      // Its answer was lost: the same rating again changes nothing and answers the same.
      const again = await giver.callFunction('submitRating', { ...rating, comment: 'fine' });
      // The field name sits in both arrays only so that a failure shows which case broke.
      expect([ratingField, again]).toEqual([ratingField, first]);
      expect(await bookingOf(id)).toEqual(booking);
      expect(await keptOf()).toEqual(target);
      // Other stars or another comment are a second rating.
      for (const other of [{ stars: 5 }, { comment: 'slow' }])
        expect(await refusal(giver.callFunction('submitRating', { ...rating, ...other }))).toEqual({
          code: 'functions/already-exists',
          message: RATED_TWICE_MESSAGE,
        });
    }
  });

  it('a trip that is not completed', async () => {
    // Customer and driver are the right ones here, so the status alone causes the refusal.
    const id = await tripAt(b.store, customer, driver, { status: 'cash' });
    expect(
      await refusal(customer.ratings.rateDriver({ bookingId: id, driverId: driver.uid, stars: 5 })),
    ).toEqual({
      code: 'functions/failed-precondition',
      message: RATE_NOT_COMPLETED_MESSAGE,
    });
  });

  // One value below the scale, one above it and a fraction within it: 4.5 shows that checking the
  // bounds alone is not enough.
  it.each([0, 6, 4.5])('%s stars', async (stars) => {
    const id = await completedTrip();
    expect(
      (await refusal(customer.ratings.rateDriver({ bookingId: id, driverId: driver.uid, stars }))).code,
    ).toBe('functions/invalid-argument');
  });

  it('rating for the wrong side, someone else, a merchant of a ride, or a missing trip', async () => {
    const stranger = await b.account('customer');
    const otherDriver = await b.account('driver');
    const id = await completedTrip();
    // Kept as functions so that each call starts in its turn in the loop. If all were started at
    // once, a rejection could go unhandled before it is awaited.
    const attempts = [
      // The customer cannot rate himself, nor a stranger rate this trip's driver.
      () =>
        customer.callFunction('submitRating', {
          bookingId: id,
          ratingField: 'customerRating',
          targetUserId: customer.uid,
          stars: 5,
        }),
      () => stranger.ratings.rateDriver({ bookingId: id, driverId: driver.uid, stars: 1 }),
      // The driver of another trip, and a rating aimed at another account.
      () => otherDriver.ratings.rateCustomer({ bookingId: id, customerId: customer.uid, stars: 1 }),
      () => customer.ratings.rateDriver({ bookingId: id, driverId: otherDriver.uid, stars: 1 }),
      () => customer.ratings.rateMerchant({ bookingId: id, merchantId: driver.uid, stars: 1 }),
      // A trip that does not exist reads as another's.
      () => stranger.ratings.rateDriver({ bookingId: 'no-such-trip', driverId: driver.uid, stars: 1 }),
    ];
    // The attempts share one code and one message, so the answer does not tell a stranger whether
    // a trip exists.
    for (const a of attempts)
      expect(await refusal(a())).toEqual({
        code: 'functions/permission-denied',
        message: NOT_YOUR_RATING_MESSAGE,
      });
    const booking = await bookingOf(id);
    expect(booking.driverRating).toBeUndefined();
    expect(booking.customerRating).toBeUndefined();
  });

  it.each([
    ['a store its own order', 'merchant', 'merchantRating'],
    ['a driver his own ride', 'driver', 'driverRating'],
    ['a driver himself as the customer of his own ride', 'driver', 'customerRating'],
  ] as const)('%s: no account rates itself', async (_what, role, ratingField) => {
    const both = await b.account(role);
    // The merchant orders from himself with the shared driver, while a driver is both customer and
    // driver of the trip. For a driver the condition is false, and spreading false adds no fields.
    const id = await tripAt(b.store, both, role === 'driver' ? both : driver, {
      status: 'completed',
      ...(role === 'merchant' && { service: 'Food', merchant: { id: both.uid, name: 'Mama Fatou' } }),
    });
    expect(
      await refusal(
        both.callFunction('submitRating', { bookingId: id, ratingField, targetUserId: both.uid, stars: 5 }),
      ),
    ).toEqual({ code: 'functions/permission-denied', message: NOT_YOUR_RATING_MESSAGE });
    expect((await bookingOf(id))[ratingField]).toBeUndefined();
    expect((await b.store.get(`users/${both.uid}`))!.data.rating).toBeUndefined();
  });

  it('the device refuses missing ids before calling', async () => {
    // This refusal carries no functions/ code, which sets it apart from the ones the server gives.
    expect(
      await refusal(customer.ratings.rateDriver({ bookingId: '', driverId: driver.uid, stars: 5 })),
    ).toEqual({
      code: 'undefined',
      message: MISSING_IDS_MESSAGE,
    });
  });
});
