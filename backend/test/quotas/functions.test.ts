/*
 * Checks that bookings, carts, cart additions and support notes made by server functions count
 * against the caller's limits, and that a refused call leaves neither documents nor counts behind.
 * Each test takes a new account, seeds its day's count at the limit or one below, calls the
 * function and reads the store and the count again. The merchant and its product are shared, so
 * stock reserved by one test is seen by those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { perDayMessage } from '../../../domain/quotas/messages';
import { FUNCTION_CREATES } from '../../functions/createLimits';
import { quotaPath } from '../../src/quotas';
import { rideDraft } from '../bookings/support';
import { openAllDay, startCartBackend, type CartAccount, type CartBackend } from '../carts/support';
import { eventually, refusal } from '../support';

/**
 * What the server functions create for their caller counts against the same kind of limits. The
 * counts are set at the day's limit (the minute's is tested with the direct writes), so a minute
 * turning over meanwhile changes nothing.
 */

let b: CartBackend;
let merchant: CartAccount;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A caller's counts of one collection as if it had made that many lately. */
async function seed(uid: string, collection: string, inMinute: number, inDay: number) {
  // The stamps must be those of the current minute and day for the counts to bear on the next
  // call; one reading of the clock gives both.
  const now = Date.now();
  await b.store.set(quotaPath(uid), {
    k: { [collection]: [Math.floor(now / MINUTE), inMinute, Math.floor(now / DAY), inDay] },
  });
}

/**
 * Gives the four stored numbers, or undefined when nothing is counted for the collection. The
 * tests read index 3, the day's count.
 */
async function countsOf(uid: string, collection: string): Promise<number[] | undefined> {
  const k = (await b.store.get(quotaPath(uid)))?.data.k as Record<string, number[]> | undefined;
  return k?.[collection];
}

const bookingsOf = async (uid: string) =>
  (
    await b.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'customer.uid', op: '==', value: uid }],
    })
  ).docs.length;

beforeAll(async () => {
  b = await startCartBackend('quota-functions');
  // Open all day on the current date in Banjul, the merchant's local date and not the test
  // machine's, so adding to a cart does not depend on the hour of the run.
  merchant = await b.account('merchant', {
    business: { type: 'food', name: 'Chez Awa', countryCode: 'GM', latitude: 13.4531, longitude: -16.5775 },
    operatingHours: openAllDay(getLocalOperatingDate(new Date(), 'Africa/Banjul')),
  });
  // The directory entry appears some time after the account is made, so the setup waits for it
  // before the tests start.
  await eventually(async () => expect(await b.store.get(`merchantDirectory/${merchant.uid}`)).not.toBeNull());
  await b.product(merchant.uid, 'domoda', { name: 'Domoda', quantityToday: 50 });
});
afterAll(() => b.stop());

describe('creates made by the server functions', () => {
  it('a guest’s bookings stop at the limit, and a refused one counts for nothing', async () => {
    const guest = await b.account('guest');
    const { perDay } = FUNCTION_CREATES.bookings.guest;
    const ride = rideDraft(guest, { payment: { method: 'Wave', reference: 'PL-3' } });
    await seed(guest.uid, 'bookings', 0, perDay);
    expect(await refusal(guest.callFunction('createBooking', ride))).toEqual({
      code: 'functions/resource-exhausted',
      message: perDayMessage('bookings'),
    });
    expect(await bookingsOf(guest.uid)).toBe(0);

    await seed(guest.uid, 'bookings', 0, perDay - 1);
    // A draft the function refuses costs nothing.
    const tampered = { ...ride, fare: { ...ride.fare, estimated: 1 } };
    // Only the estimated fare is altered. With one place left the refusal must have another cause
    // than the limit, and the count must stay at one below it.
    expect((await refusal(guest.callFunction('createBooking', tampered))).code).not.toBe(
      'functions/resource-exhausted',
    );
    expect((await countsOf(guest.uid, 'bookings'))?.[3]).toBe(perDay - 1);
    // The untouched draft now takes the place that the tampered one left free, moving the day's
    // count from perDay - 1 to perDay.
    await guest.callFunction('createBooking', ride);
    expect(await bookingsOf(guest.uid)).toBe(1);
    expect((await countsOf(guest.uid, 'bookings'))?.[3]).toBe(perDay);
  });

  it('a new cart counts in its own commit; adding to a cart already open does not', async () => {
    const c = await b.account('customer');
    const add = () =>
      c.carts.addCartItem({ customerId: c.uid, merchantId: merchant.uid, productId: 'domoda', quantity: 1 });
    const { perDay } = FUNCTION_CREATES.carts.user;
    await seed(c.uid, 'carts', 0, perDay);
    // A direct call on the carts client rejects with the error itself, so the message is matched
    // here without the refusal helper.
    await expect(add()).rejects.toMatchObject({ message: perDayMessage('carts') });
    const carts = async () =>
      (
        await b.store.query({
          parent: '',
          collectionId: 'carts',
          where: [{ field: 'customerId', op: '==', value: c.uid }],
        })
      ).docs;
    expect(await carts()).toEqual([]);
    // A refused add must not hold stock either. Zero is expected because no test before this one
    // has put the shared product in a cart; an earlier one that did would break this.
    expect(await b.productOf(merchant.uid, 'domoda')).toMatchObject({ quantityReserved: 0 });

    await seed(c.uid, 'carts', 0, perDay - 1);
    const cartId = await add();
    // Read before the second add, so this count belongs to the new cart alone.
    expect((await countsOf(c.uid, 'carts'))?.[3]).toBe(perDay);
    // The limit is reached now, yet the open cart still takes more.
    expect(await add()).toBe(cartId);
    expect(await carts()).toHaveLength(1);
  });

  it('each add to an open cart counts, by the answer it keeps', async () => {
    const c = await b.account('customer');
    const add = () =>
      c.carts.addCartItem({ customerId: c.uid, merchantId: merchant.uid, productId: 'domoda', quantity: 1 });
    const cartId = await add();
    // One document is kept under the caller's cartRequests for each add that went through, and
    // these are what the limit counts.
    const keys = async () =>
      (await b.store.query({ parent: `cartRequests/${c.uid}`, collectionId: 'keys' })).docs.length;
    // Both adds name the same product, so the cart keeps one line and its quantity shows how many
    // adds took effect.
    const quantity = async () => ((await b.cartOf(cartId)).items as { quantity: number }[])[0].quantity;
    expect([await keys(), await quantity()]).toEqual([1, 1]);

    const { perDay } = FUNCTION_CREATES['cartRequests/*/keys'].user;
    await seed(c.uid, 'cartRequests/*/keys', 0, perDay);
    await expect(add()).rejects.toMatchObject({ message: perDayMessage('cart additions') });
    // Neither number has moved: the refused add left no answer behind and did not change the cart.
    expect([await keys(), await quantity()]).toEqual([1, 1]);

    await seed(c.uid, 'cartRequests/*/keys', 0, perDay - 1);
    expect(await add()).toBe(cartId);
    // Both go up by one together, so the counted document and the cart's change stand or fall as
    // one.
    expect([await keys(), await quantity()]).toEqual([2, 2]);
    expect((await countsOf(c.uid, 'cartRequests/*/keys'))?.[3]).toBe(perDay);
  });

  it('the chat’s own notes count with the case’s messages', async () => {
    const c = await b.account('customer');
    const caseId = `notes-${c.uid}`;
    await b.store.set(`supportCases/${caseId}`, {
      type: 'chat',
      status: 'open',
      createdBy: { id: c.uid, role: 'customer', name: 'C' },
      supportReference: 'SUP-ABCD1234',
    });
    const limit = FUNCTION_CREATES['supportCases/*/messages'].user.perDay;
    // Seeds the same collection name that direct message writes are counted under, so notes and
    // messages draw on one allowance.
    await seed(c.uid, 'supportCases/*/messages', 0, limit);
    expect(await refusal(c.callFunction('postSupportNote', { caseId, note: 'helpful' }))).toEqual({
      code: 'functions/resource-exhausted',
      message: perDayMessage('support messages'),
    });
    // The case itself was stored directly without messages, so an empty list shows that the
    // refused note wrote none.
    const messages = await b.store.query({ parent: `supportCases/${caseId}`, collectionId: 'messages' });
    expect(messages.docs).toEqual([]);
  });
});
