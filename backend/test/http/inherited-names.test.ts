/*
 * Sends names such as "toString" as a collection group, a settings field, a language, a package
 * type and product ids, and checks the answer and what the store holds afterwards. Requests go in
 * over HTTP or as function calls, and results are then read straight from the store. The cases
 * share one backend and its data, so they find their own records by driver name, customer uid or
 * merchant id. A hook after each case compares Object.prototype with the names it had at the
 * start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { quoteTrip } from '../../../domain/fare';
import { PACKAGE_SIZE_UNAVAILABLE_MESSAGE } from '../../functions/bookings';
import { merchantDayPath } from '../../functions/merchantDayFigures';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import {
  BANJUL,
  WESTFIELD,
  rideDraft,
  routeKm,
  startBookingBackend,
  type BookingBackend,
} from '../bookings/support';
import { refusal } from '../support';

/**
 * Names every plain object inherits ("constructor", "toString", "hasOwnProperty", "__proto__"),
 * sent where the backend looks a caller's text up in a table of its own: they name no entry, the
 * request gets the answer any unknown name gets, and no shared object changes.
 */
let b: BookingBackend;
/**
 * The baseline for the check after each case, taken before the backend starts. Both sides are
 * sorted, so only the set of names counts, not their order.
 */
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();

beforeAll(async () => {
  b = await startBookingBackend('inherited-names');
});
afterAll(() => b.stop());
// Runs after each case rather than once at the end, so a name added to the shared prototype fails
// the case that added it.
afterEach(() => {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
  expect(({} as Record<string, unknown>).x).toBeUndefined();
});

/**
 * Parses the answer as JSON whatever its status, so a refusal has to carry a JSON body too; an
 * answer in plain text would make this throw.
 */
const post = async (path: string, token: string, body: unknown) => {
  const res = await fetch(`${b.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
};

describe('a collection group named after an inherited name', () => {
  // Plain indexing such as `rules['constructor']` on an object literal gives an inherited
  // function, not undefined, so a lookup that only tests for a missing value would take it for an
  // entry.
  it.each(['constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    '"%s" has no rule: refused as any group without one, not a failure',
    async (id) => {
      const c = await b.account('customer');
      const res = await post('/v1/docs/query', c.token, {
        query: { parent: '', collectionId: id, allDescendants: true },
      });
      // Compares status, code and message together, so a server error or a refusal for some other
      // reason fails here.
      expect(res).toEqual({
        status: 403,
        body: {
          error: {
            code: 'permission-denied',
            message: `Missing or insufficient permissions. (query group ${id})`,
          },
        },
      });
    },
  );
});

describe('a settings field named after an inherited name', () => {
  it.each(['toString', 'hasOwnProperty', 'valueOf'])(
    '"%s" in the finance rules is no field of them, not a failure',
    async (field) => {
      const admin = await b.account('admin');
      // With merge only the one field is sent, so the answer turns on that field and not on others
      // missing from the document.
      const write = (data: Record<string, unknown>) =>
        post('/v1/docs/commit', admin.token, {
          writes: [{ op: 'set', path: 'settings/financeRules', data, merge: true }],
        });
      // A computed key makes an own property, so `{ [field]: 5 }` with "toString" goes into the
      // JSON as {"toString":5}; inherited members would not be serialised.
      const res = await write({ [field]: 5 });
      expect(res.status).toBe(403);
      expect(res.body.error!.code).toBe('permission-denied');
      expect(res.body.error!.message).toContain(`"${field}"`);
      expect(res.body.error!.message).not.toContain('off the globe');
      // The table still judges its own fields.
      expect((await write({ standardPayoutDay: 9 })).body.error!.message).toContain(
        '"standardPayoutDay" is a whole number from 0 to 6.',
      );
      // Asks for an own property because reading `data.toString` would find the inherited function
      // even when nothing was stored. The empty object stands for a document that was never
      // written.
      expect(Object.hasOwn((await b.store.get('settings/financeRules'))?.data ?? {}, field)).toBe(false);
    },
  );
});

describe('a driver whose language is an inherited name', () => {
  it.each(['constructor', 'toString', '__proto__'])(
    'with "%s" has the alert filed, in English',
    async (language) => {
      // The reported 150 km/h lies above this threshold of 100, so an alert is due whatever the
      // language.
      await b.store.set('settings/safety', { speedAlertEnabled: true, speedAlertThresholdKmh: 100 });
      // The language is part of the name so that each case can tell its own alert from those of
      // the other cases, which stay in the same store.
      const name = `Driver ${language}`;
      const driver = await b.account('driver', { fullName: name, preferredLanguage: language });
      await expect(
        driver.callFunction('reportSafetyAlert', { kind: 'speed', speedKmh: 150 }),
      ).resolves.toEqual({
        sent: true,
      });
      // The message begins with the driver's name, so the prefix "Driver toString" picks out this
      // case's alert alone.
      const filed = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
        .map((d) => d.data)
        .filter((n) => n.type === 'speed_alert' && String(n.message).startsWith(name));
      // The array has one element, so a missing alert and a second one both fail. The exact title
      // and message show that the English wording was used.
      expect(filed).toEqual([
        expect.objectContaining({
          title: 'Driver Speed Alert',
          message: `${name} was recorded at 150 km/h, over the 100 km/h threshold.`,
        }),
      ]);
    },
  );
});

describe('a courier parcel whose type is an inherited name', () => {
  it.each(['constructor', 'toString', 'hasOwnProperty'])(
    '"%s" is no size the screen lists: refused, not priced without its fee',
    async (type) => {
      const c = await b.account('customer');
      // Priced as a parcel without a size would be: no parcel fee at all.
      const q = quoteTrip({
        ridePricing: null,
        countryCode: 'GM',
        rideType: 'courier',
        distanceKm: routeKm(WESTFIELD, BANJUL),
        packageSize: null,
      });
      // Carries the fare quoted without a package size, so a server that treated the unknown type
      // as no size would find the price in agreement. The refusal then has to come from the type
      // itself.
      const draft = {
        ...rideDraft(c),
        service: 'Courier',
        fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
        extras: { package: { type, description: 'Box' }, recipient: { name: 'Isatou', phone: '+220' } },
      };
      expect(await refusal(c.callFunction('createBooking', draft))).toEqual({
        code: 'functions/invalid-argument',
        message: PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
      });
      // Looks only at this caller's bookings, so others in the shared store don't matter. An error
      // alone would not show that nothing was saved before it was thrown.
      const mine = await b.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [{ field: 'customer.uid', op: '==', value: c.uid }],
      });
      expect(mine.docs).toHaveLength(0);
    },
  );
});

describe("a store's day figures over products named after inherited names", () => {
  it('count "toString" as a product, leave out ids no field can have, and keep the order', async () => {
    const merchantId = 'm-inherited';
    // The names are values of `productId` here and become keys only when the figures are counted.
    // Assigning to `__proto__` on a plain object sets its prototype instead of adding a key, so
    // that product can have no field.
    const order = {
      service: 'Food',
      status: 'completed',
      merchant: { id: merchantId, status: 'completed' },
      fare: { estimated: 10, currency: 'GMD' },
      items: [
        { productId: 'toString', quantity: 2 },
        { productId: 'hasOwnProperty', quantity: 1 },
        { productId: 'constructor', quantity: 1 },
        { productId: '__proto__', quantity: 4 },
        { productId: 'p-rice', quantity: 3 },
      ],
      createdAt: SERVER_TIMESTAMP,
    };
    await b.store.set('bookings/order-inherited', order);
    // Read directly after the write with no waiting, so the figures must be up to date once `set`
    // resolves. A fare of 10 appears as 10 × 1,000,000 = 10,000,000 micros.
    expect((await b.store.get(merchantDayPath(merchantId)))?.data).toMatchObject({
      completed: 1,
      salesMicros: 10_000_000,
      sold: { toString: 2, hasOwnProperty: 1, 'p-rice': 3 },
    });
    // toMatchObject lets extra keys through, so the exact key list is what shows that the four
    // units of `__proto__` were left out.
    expect(Object.keys((await b.store.get(merchantDayPath(merchantId)))!.data.sold as object).sort()).toEqual(
      ['hasOwnProperty', 'p-rice', 'toString'],
    );
    // Only the order's own status changes; `merchant.status` is not part of the update. The order
    // leaves `completed`, 1 to 0, and is counted once under `cancelled`.
    await b.store.update('bookings/order-inherited', { status: 'refunded' });
    expect((await b.store.get(merchantDayPath(merchantId)))?.data).toMatchObject({
      completed: 0,
      cancelled: 1,
      sold: {},
    });
  });
});
