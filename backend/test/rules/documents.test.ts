/*
 * Calls the write rules and document schemas directly and compares their verdicts: `true` for an
 * accepted document, or the exact refusal text. A table row gives the data, a small helper wraps
 * it in a `WriteRequest` with a target, a stored side and a written side, and a hand-made
 * `RuleEnv` supplies the caller and lookups that mostly find nothing. Three blocks build schemas
 * of their own with `documentSchema` to pin how `checkDocument` compares a write with what is
 * stored. Where a row breaks two rules at once, the expected text also fixes which rule is tested
 * first.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';

import { accountClosureRequestsRules, NOT_THE_REVIEWERS_NAME } from '../../rules/accountClosureRequests';
import { CONVERTED_BY_ITS_ORDER, cartsRules } from '../../rules/carts';
import { customPlacesRules } from '../../rules/customPlaces';
import { driverReportsRules, REPORTS_FROM_THE_SERVER } from '../../rules/driverReports';
import { driverShiftsWrite } from '../../rules/driverShifts';
import { favouritePlaceDocument, favouritePlacesWrite } from '../../rules/favouritePlaces';
import { notificationsRules } from '../../rules/notifications';
import { NOT_THE_SERVER_TIME as WARNING_NOT_THE_SERVER_TIME, warningsRules } from '../../rules/warnings';
import { checkDocument, documentSchema } from '../../rules/schema';
import type { RuleEnv, WriteRequest } from '../../rules/types';
import type { DocData } from '../../src/store/values';

/**
 * A well-formed timestamp from the past. It satisfies a schema that asks for a time but not a rule
 * that asks for the time of the write, so the same constant serves accepted and refused rows.
 */
const at = { __pelora: 'timestamp', seconds: 1_700_000_000, nanoseconds: 0 } as const;
/** What the app's `serverTimestamp()` arrives as: the time of the write. */
const serverNow = { __pelora: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 } as const;
/**
 * Valid by itself, with no `placeId` or `createdAt`. Rows spread it and change little, so a
 * refusal can be traced to the field the row touched.
 */
const PLACE = {
  label: 'Home',
  address: 'Kairaba Avenue',
  city: 'Serekunda',
  latitude: 13.45,
  longitude: -16.68,
};

// No stored document is passed here, so the data is judged as new and for its shape alone. That is
// why `createdAt: at` passes in this table and is refused on a new place in the next one.
describe('a saved place as its schema checks it', () => {
  // Absent and null are different cases: the second row leaves out `address` and `city` and
  // passes, while a null address is refused. Coordinates and `placeId` do accept null. With both
  // `label: 3` and a stray `role`, the answer is about `role`, so unknown fields are reported
  // ahead of bad values.
  it.each<[string, DocData, true | string]>([
    ['a whole place', { ...PLACE, placeId: 'p1', createdAt: at }, true],
    ['a place with no point', { label: 'Home', latitude: null, longitude: null, placeId: null }, true],
    ['a field of its own', { ...PLACE, role: 'x' }, '"role" is not a field of a saved place.'],
    [
      'a field of its own beside a bad one',
      { ...PLACE, label: 3, role: 'x' },
      '"role" is not a field of a saved place.',
    ],
    ['a label that is no text', { ...PLACE, label: 3 }, '"label" is a short text.'],
    ['a city of 501 letters', { ...PLACE, city: 'x'.repeat(501) }, '"city" is a short text.'],
    ['an address of none', { ...PLACE, address: null }, '"address" is a short text.'],
    ['a latitude in words', { ...PLACE, latitude: 'north' }, '"latitude" is a number or none.'],
    ['a place id that is a number', { ...PLACE, placeId: 7 }, '"placeId" is a text or none.'],
    ['a creation time in words', { ...PLACE, createdAt: 'today' }, '"createdAt" is a time.'],
  ])('%s', (_name, data, verdict) => {
    // The comparison must be exact. A refusal is a non-empty string and therefore truthy, so a
    // looser check would let it pass for acceptance.
    expect(checkDocument(favouritePlaceDocument, data)).toBe(verdict);
  });

  // The list is ordered by when each place was saved: only the server says when.
  it.each<[string, DocData | null, DocData, true | string]>([
    ['saved now', null, { ...PLACE, createdAt: serverNow }, true],
    [
      'saved at a time of the device',
      null,
      { ...PLACE, createdAt: at },
      '"createdAt" carries the server time.',
    ],
    ['renamed, its time kept', { ...PLACE, createdAt: at }, { ...PLACE, label: 'Work', createdAt: at }, true],
    [
      'moved to another time',
      { ...PLACE, createdAt: serverNow },
      { ...PLACE, createdAt: at },
      '"createdAt" carries the server time.',
    ],
    [
      'changed at a time of the device',
      { ...PLACE },
      { ...PLACE, updatedAt: at },
      '"updatedAt" carries the server time.',
    ],
  ])('written by its customer: %s', (_name, before, after, verdict) => {
    const path = 'users/ada/favouritePlaces/f1';
    // The caller matches the `ada` segment of the path, so ownership is not what decides these
    // rows. The cast is needed because the object holds only a part of `RuleEnv`.
    const own = { caller: { uid: 'ada' }, get: () => null, query: () => [] } as unknown as RuleEnv;
    // A null `before` stays null and marks a create; otherwise the data is wrapped with its path.
    // The rename row passes with the old time `at` because the stored side carries the same value,
    // while going from `serverNow` to `at` counts as setting a new time.
    const request = {
      target: { path, segments: path.split('/') },
      before: before && { path, data: before },
      after: { path, data: after },
    } as WriteRequest;
    expect(favouritePlacesWrite(own, request)).toBe(verdict);
  });
});

/**
 * `can` gives the same answer for whichever permission is asked about. `isAdmin` stays true even
 * when `manages` is false, so a refusal then comes from the missing permission and not from the
 * role.
 */
const env = (uid: string, manages = true) =>
  ({
    caller: { uid, isAdmin: true, can: () => manages },
    get: () => null,
    query: () => [],
  }) as unknown as RuleEnv;
/**
 * The null `before` makes the write a create. The test of a second write spreads this result and
 * puts a stored document in its place.
 */
const write = (data: DocData): WriteRequest => ({
  target: { path: 'customPlaces/p', segments: ['customPlaces', 'p'] } as WriteRequest['target'],
  before: null,
  after: { path: 'customPlaces/p', data } as WriteRequest['after'],
});
/**
 * Carries neither `createdBy` nor `createdAt`, and the row that only sets `city` to null is
 * accepted, so a new place may lack both. They are checked when present.
 */
const POINT = { name: 'Kotu Point', address: 'Kotu', city: 'Kotu', latitude: 13.46, longitude: -16.7 };

// On a create `createdBy` must be the caller, `ada`. A blank name and a missing one share a
// refusal, as do a latitude of 113.4, outside the range of 90 degrees either way, and a missing
// longitude.
describe('a custom place as the rules check it', () => {
  it.each<[string, DocData, true | string]>([
    ['a place filed under its administrator', { ...POINT, createdBy: 'ada', createdAt: serverNow }, true],
    [
      'a place timed by the device',
      { ...POINT, createdBy: 'ada', createdAt: at },
      '"createdAt" carries the server time.',
    ],
    [
      'a place under another administrator',
      { ...POINT, createdBy: 'bob' },
      '"createdBy" is the administrator who adds it.',
    ],
    ['a blank name', { ...POINT, name: '  ' }, 'A place needs a name.'],
    ['no name', { address: 'Kotu', latitude: 13.46, longitude: -16.7 }, 'A place needs a name.'],
    ['a latitude off the globe', { ...POINT, latitude: 113.4 }, 'A place needs its latitude and longitude.'],
    [
      'no longitude',
      { ...POINT, longitude: undefined as never },
      'A place needs its latitude and longitude.',
    ],
    ['a city of none', { ...POINT, city: null }, true],
    ['an address that is a number', { ...POINT, address: 5 }, '"address" is a text.'],
    ['a field of its own', { ...POINT, countryCode: 'GM' }, '"countryCode" is not a place field.'],
  ])('%s', (_name, data, verdict) => {
    // Spreading `POINT` cannot leave a key out, so the row sets `longitude` to undefined and the
    // key is dropped here. The rule then sees a document without the field instead of one holding
    // undefined; other rows pass through unchanged.
    const { longitude, ...rest } = data;
    const stored = longitude === undefined ? rest : data;
    expect(customPlacesRules.write!(env('ada'), write(stored))).toBe(verdict);
  });

  it('is refused to an administrator who does not manage accounts, whatever the place', () => {
    // The place also carries the stray `countryCode`, which has a refusal of its own. Getting the
    // permission text instead shows that the permission is tested before the content.
    expect(customPlacesRules.write!(env('ada', false), write({ ...POINT, countryCode: 'GM' }))).toBe(
      'Changing custom places needs MANAGE_ACCOUNTS.',
    );
  });

  // A place stored by one administrator stays his when another writes it again.
  it.each<[string, DocData, true | string]>([
    ['with its adder kept', { ...POINT, createdBy: 'bob' }, true],
    [
      'signed anew by the writer',
      { ...POINT, createdBy: 'ada' },
      '"createdBy" is the administrator who added it.',
    ],
    ['with its adder dropped', POINT, '"createdBy" is the administrator who added it.'],
  ])('written again %s', (_name, data, verdict) => {
    // The stored side was added by `bob` while the caller is `ada`. Keeping `bob` passes, though
    // the same value is refused on a create. The written data stands for the whole document, so
    // leaving `createdBy` out counts as changing it.
    const again: WriteRequest = {
      ...write(data),
      before: {
        path: 'customPlaces/p',
        data: { ...POINT, createdBy: 'bob' } as DocData,
      } as WriteRequest['before'],
    };
    expect(customPlacesRules.write!(env('ada'), again)).toBe(verdict);
  });
});

// A server-only field is judged by comparing the stored and the written value, so these rows need
// both sides. Setting, changing and removing `count` all draw the same refusal; only leaving it
// equal passes.
describe('server-only fields', () => {
  // `count` has to be optional, because a new document may not set it and would otherwise fail for
  // lacking it. The `error` text given to a Zod type is used for a missing value as well as for
  // one of the wrong type.
  const counter = documentSchema(
    'counters/{id}',
    {
      label: z.string({ error: '"label" is a text.' }),
      count: z.number({ error: '"count" is a number.' }).optional(),
    },
    {
      // Receives the name of the offending key, so one function words the refusal for whichever
      // unknown field is found.
      unknownField: (k) => `"${k}" is not a counter field.`,
      serverOnly: ['count'],
      // Worded separately from the type error on the same field, which lets the rows tell a
      // forbidden change from a malformed value.
      serverField: (k) => `"${k}" is counted by the server.`,
    },
  );

  // An undefined `before` stands for a new document. Dropping the stored, undeclared `old` is
  // refused too, although the written data no longer holds it. An unchanged `count` of `'two'`
  // escapes the server-only refusal, since nothing changed, but still fails its type.
  it.each<[string, DocData | undefined, DocData, true | string]>([
    [
      'a new document that sets one',
      undefined,
      { label: 'b', count: 3 },
      '"count" is counted by the server.',
    ],
    [
      'a change to one',
      { label: 'a', count: 2 },
      { label: 'b', count: 3 },
      '"count" is counted by the server.',
    ],
    ['one removed', { label: 'a', count: 2 }, { label: 'b' }, '"count" is counted by the server.'],
    ['one left as it was', { label: 'a', count: 2 }, { label: 'b', count: 2 }, true],
    [
      'a field it does not have, removed',
      { label: 'a', old: 1 },
      { label: 'b' },
      '"old" is not a counter field.',
    ],
    [
      'one of the wrong type, even unchanged',
      { label: 'a', count: 'two' },
      { label: 'b', count: 'two' },
      '"count" is a number.',
    ],
  ])('%s', (_name, before, after, verdict) => {
    // The written data is the second argument and the stored data the third, the reverse of the
    // order in the rows. Swapping them would turn a removal into an addition.
    expect(checkDocument(counter, after, before)).toBe(verdict);
  });
});

// A value that already breaks a rule in storage need not block a write that leaves it alone. These
// rows mark how far that goes: inside the card it covers a bound and a wrong type, while for the
// top-level `label` it covers the bound only, as the stored `7` is still refused.
describe('values a write keeps as they were stored', () => {
  // The object is loose so that unknown keys reach the refinement below, which answers for the
  // card as a whole. A strict object would report them by itself with another message.
  const card = z
    .looseObject({
      title: z.string().max(5, { error: '"card.title" has at most 5 characters.' }).optional(),
      size: z.number({ error: '"card.size" is a number.' }).optional(),
      tags: z.array(z.string().max(3, { error: 'A tag has at most 3 characters.' })).optional(),
    })
    .superRefine((v, ctx) => {
      // A card with `tags` breaks this rule whether stored or written. Still, the row that keeps
      // `['long']` and adds a size expects `true`, so a complaint the stored card already earned
      // is not held against the write.
      if (Object.keys(v).some((k) => k !== 'title' && k !== 'size'))
        ctx.addIssue({ code: 'custom', message: '"card" holds a title and a size.' });
    });
  const shelf = documentSchema(
    'shelves/{id}',
    {
      label: z.string({ error: '"label" is a text.' }).max(5, { error: '"label" has at most 5 characters.' }),
      card: card.optional(),
    },
    { unknownField: (k) => `"${k}" is not a shelf field.` },
  );
  // Breaks both bounds of 5: `labelled` has 8 characters and `a long title` has 12. A row built on
  // it passes only when the value it keeps is excused.
  const older: DocData = { label: 'labelled', card: { title: 'a long title', size: 2 } };

  // A list is excused only while it stays the same: `['long']` kept passes, and `['long',
  // 'longer']` is refused. In Zod a type error in an object keeps its refinement from running, so
  // the row with a kept `size: 'big'` and a new `colour` makes sure that the excused value does
  // not hide the stray entry. Replacing one overlong title with another is a new value and is
  // refused.
  it.each<[string, DocData, DocData, true | string]>([
    ['a label kept past its bound', older, { ...older, card: { title: 'short' } }, true],
    ['a title kept past its bound', older, { ...older, label: 'b' }, true],
    ['a title kept beside a new size', older, { ...older, card: { title: 'a long title', size: 3 } }, true],
    [
      'a title kept beside a new stray entry',
      older,
      { ...older, card: { title: 'a long title', size: 2, colour: 'red' } },
      '"card" holds a title and a size.',
    ],
    [
      'a size of the wrong kind kept inside the card',
      { label: 'a', card: { title: 'short', size: 'big' } },
      { label: 'b', card: { title: 'short', size: 'big' } },
      true,
    ],
    [
      'a list kept with a tag past its bound',
      { label: 'a', card: { tags: ['long'] } },
      { label: 'a', card: { tags: ['long'], size: 1 } },
      true,
    ],
    [
      'a list written with a tag past its bound',
      { label: 'a', card: { tags: ['long'] } },
      { label: 'a', card: { tags: ['long', 'longer'] } },
      'A tag has at most 3 characters.',
    ],
    [
      'a new stray entry beside a size of the wrong kind kept',
      { label: 'a', card: { title: 'short', size: 'big' } },
      { label: 'a', card: { title: 'short', size: 'big', colour: 'red' } },
      '"card" holds a title and a size.',
    ],
    [
      'a size of the wrong kind written',
      { label: 'a', card: { size: 2 } },
      { label: 'a', card: { size: 'big' } },
      '"card.size" is a number.',
    ],
    [
      'a label of the wrong kind kept',
      { label: 7 },
      { label: 7, card: { title: 'b' } },
      '"label" is a text.',
    ],
    [
      'a title written past its bound',
      older,
      { ...older, card: { title: 'a longer title' } },
      '"card.title" has at most 5 characters.',
    ],
  ])('%s', (_name, before, after, verdict) => {
    expect(checkDocument(shelf, after, before)).toBe(verdict);
  });
});

describe('a required field an older document lacks', () => {
  // Neither field is optional. A missing `kind` and a `kind` of the wrong type give the same text,
  // so only the row's data tells which of the two cases is being tested.
  const tagged = documentSchema(
    'tagged/{id}',
    { label: z.string({ error: '"label" is a text.' }), kind: z.string({ error: '"kind" is a text.' }) },
    { unknownField: (k) => `"${k}" is not a tagged field.` },
  );

  // Absence is compared like a value. Going from `{ label: 'a' }` to `{ label: 'b' }` leaves
  // `kind` absent on both sides and passes, whereas a stored `kind: 'x'` that disappears is a
  // change and is refused.
  it.each<[string, DocData | undefined, DocData, true | string]>([
    ['is asked of a new document', undefined, { label: 'a' }, '"kind" is a text.'],
    ['is not asked of a write that leaves it out as it was', { label: 'a' }, { label: 'b' }, true],
    ['is refused when removed', { label: 'a', kind: 'x' }, { label: 'b' }, '"kind" is a text.'],
    ['is checked when set', { label: 'a' }, { label: 'b', kind: 3 }, '"kind" is a text.'],
  ])('%s', (_name, before, after, verdict) => {
    expect(checkDocument(tagged, after, before)).toBe(verdict);
  });

  // `kind` is required here, and the same card is used at two depths in the schema below: as a
  // field of the document and as an entry of `shelf`. That lets the rows compare the same gap in
  // both places.
  const card = z.object({ name: z.string(), kind: z.string({ error: '"kind" is a text.' }) });
  const nested = documentSchema(
    'nested/{id}',
    { label: z.string(), card: card.optional(), shelf: z.object({ card, note: z.string() }).optional() },
    { unknownField: (k) => `"${k}" is not a nested field.` },
  );
  // In the first row the inner card equals the stored one and only `note` goes from `n` to `m`, so
  // its missing `kind` is excused. Changing `name` from `x` to `y` makes the card a new value, and
  // `kind` is asked for. The last row differs in depth: the unchanged card is itself a top-level
  // field, and there the gap is still refused.
  it.each<[string, DocData, DocData, true | string]>([
    [
      'is not asked inside a map a write keeps as it was',
      { label: 'a', shelf: { card: { name: 'x' }, note: 'n' } },
      { label: 'a', shelf: { card: { name: 'x' }, note: 'm' } },
      true,
    ],
    [
      'is asked inside a map the write changes',
      { label: 'a', shelf: { card: { name: 'x' }, note: 'n' } },
      { label: 'a', shelf: { card: { name: 'y' }, note: 'n' } },
      '"kind" is a text.',
    ],
    [
      'is asked of a field kept whole, as a field is judged whole',
      { label: 'a', card: { name: 'x' } },
      { label: 'b', card: { name: 'x' } },
      '"kind" is a text.',
    ],
  ])('%s', (_name, before, after, verdict) => {
    expect(checkDocument(nested, after, before)).toBe(verdict);
  });
});

// The stored cart is active in the first table and already converted in the second. The same mark
// by the customer is refused in the one and accepted in the other.
describe('a cart as its customer marks it converted', () => {
  // The order placed from a cart converts it; the customer's own mark may only repeat that.
  const CART = {
    customerId: 'ada',
    merchantId: 'shop',
    businessType: 'food',
    status: 'active',
    bookingId: null,
    items: [
      {
        productId: 'p',
        name: 'Rice',
        price: 100,
        quantity: 1,
        selectedOptions: [],
        lineId: 'p',
        reservedUnits: 1,
      },
    ],
    expiresAt: at,
    saleRecorded: false,
    createdAt: at,
  };
  // Its customer and merchant match those of `CART`. The refusal in the first row therefore cannot
  // come from a foreign order; what is left is that the stored cart is still active.
  const booking = { path: 'bookings/b1', data: { customer: { uid: 'ada' }, merchant: { id: 'shop' } } };
  const customer = {
    caller: { uid: 'ada', isAdmin: false, can: () => false },
    // Only `b1` can be found. A cart pointed at `b2`, which finds nothing, gets the same refusal
    // as one pointed at the real order.
    get: (path: string) => (path === 'bookings/b1' ? booking : null),
    query: () => [],
  } as unknown as RuleEnv;
  // The stored side is fixed to the active `CART`, so this helper serves only the first table. The
  // second builds its request itself.
  const change = (after: DocData): WriteRequest => ({
    target: { path: 'carts/c', segments: ['carts', 'c'] } as WriteRequest['target'],
    before: { path: 'carts/c', data: CART as DocData } as WriteRequest['before'],
    after: { path: 'carts/c', data: after } as WriteRequest['after'],
  });
  // Differs from `CART` in status, order and update time alone. Whatever a row changes on top of
  // these is what its refusal names.
  const converted = { ...CART, status: 'converted', bookingId: 'b1', updatedAt: serverNow };

  // Changed items, a stray field, a marked sale and a dropped `merchantId` are each reported by
  // field name, although the mark itself would be refused as well, so the kept fields are compared
  // first. The store is removed by destructuring, which takes the key out instead of setting it to
  // undefined.
  it.each<[string, DocData, true | string]>([
    ['into an order of his at the store, before the order converted it', converted, CONVERTED_BY_ITS_ORDER],
    ['with its lines changed', { ...converted, items: [] }, '"items" is kept by the cart service.'],
    ['with a field of its own', { ...converted, paid: true }, '"paid" is kept by the cart service.'],
    [
      'with its sale marked',
      { ...converted, saleRecorded: true },
      '"saleRecorded" is kept by the cart service.',
    ],
    [
      'with its store removed',
      (({ merchantId: _m, ...rest }) => rest)(converted),
      '"merchantId" is kept by the cart service.',
    ],
    ['as something else', { ...converted, status: 'paid' }, 'Only an active cart can be marked converted.'],
    ['back to active', { ...CART, updatedAt: serverNow }, 'Only an active cart can be marked converted.'],
    [
      'into an order given as a number',
      { ...converted, bookingId: 7 },
      'A cart is converted into its own order.',
    ],
    ['into another order', { ...converted, bookingId: 'b2' }, CONVERTED_BY_ITS_ORDER],
  ])('%s', (_name, after, verdict) => {
    expect(cartsRules.write!(customer, change(after))).toBe(verdict);
  });

  // Repeating the mark changes nothing but `updatedAt`, and that must still be the server time.
  // Naming `b2` is refused because the cart is no longer active, not because of which order it
  // names.
  it.each<[string, DocData, true | string]>([
    ['marked again into the order that converted it', { ...converted, updatedAt: serverNow }, true],
    [
      'marked into another order',
      { ...converted, bookingId: 'b2' },
      'Only an active cart can be marked converted.',
    ],
    [
      'marked again at a time of the device',
      { ...converted, updatedAt: at },
      '"updatedAt" carries the server time.',
    ],
  ])('once converted by its order: %s', (_name, after, verdict) => {
    // Holds the state in which the customer's mark is a repetition: converted into `b1` with its
    // sale recorded. It has no `updatedAt`, so the accepted row also shows that the mark may add
    // one.
    const done = { ...CART, status: 'converted', bookingId: 'b1', saleRecorded: true } as DocData;
    // `converted` takes `saleRecorded: false` from `CART`. Without setting it to true here, each
    // row would differ from the stored cart in a field the customer may not touch and would be
    // refused for that.
    const request: WriteRequest = {
      target: { path: 'carts/c', segments: ['carts', 'c'] } as WriteRequest['target'],
      before: { path: 'carts/c', data: done } as WriteRequest['before'],
      after: { path: 'carts/c', data: { ...after, saleRecorded: true } as DocData } as WriteRequest['after'],
    };
    expect(cartsRules.write!(customer, request)).toBe(verdict);
  });
});

describe('a closure request as an administrator reviews it', () => {
  const REQUEST = {
    userId: 'gone',
    userRole: 'customer',
    userName: 'Awa',
    userEmail: 'awa@example.test',
    reason: 'Moving away',
    status: 'pending',
    autoApproved: false,
    requestedAt: at,
    reviewedAt: null,
    reviewedBy: null,
    reviewedByName: null,
    rejectionReason: '',
  };
  // `can` grants one permission only, so these verdicts need nothing beyond `MANAGE_ACCOUNTS`. The
  // profile is a parameter because the name a review may carry is derived from it.
  const reviewerWith = (profile: DocData | null) =>
    ({
      caller: { uid: 'ada', isAdmin: true, can: (p: string) => p === 'MANAGE_ACCOUNTS', profile },
      get: () => null,
      query: () => [],
    }) as unknown as RuleEnv;
  // The full name must equal the `reviewedByName` in `rejected`; otherwise the accepted rows of
  // the first table would fail on the signature.
  const reviewer = reviewerWith({ fullName: 'Ada' });
  // The stored side is the pending `REQUEST` for each review. Fields outside the answer, such as
  // `reason`, are compared with it and may not move.
  const review = (after: DocData): WriteRequest => ({
    target: {
      path: 'accountClosureRequests/r',
      segments: ['accountClosureRequests', 'r'],
    } as WriteRequest['target'],
    before: { path: 'accountClosureRequests/r', data: REQUEST as DocData } as WriteRequest['before'],
    after: { path: 'accountClosureRequests/r', data: after } as WriteRequest['after'],
  });
  // Changes exactly the five fields that make up an answer: the status, the time, the reviewer's
  // id and name, and the rejection reason. The rest is kept from `REQUEST`.
  const rejected = {
    ...REQUEST,
    status: 'rejected',
    reviewedAt: serverNow,
    reviewedBy: 'ada',
    reviewedByName: 'Ada',
    rejectionReason: 'Fees owed',
  };

  // The reason is tested on both sides of its bound: 1000 characters pass and 1001 do not. A
  // 201-letter name is refused for its length before it is compared with the profile. A null
  // `reviewedAt` passes as a type, since the pending request holds null, and then fails as a
  // server time, while `'now'` fails as a type.
  it.each<[string, DocData, true | string]>([
    ['a rejection', rejected, true],
    ['a rejection that rewrites the reason', { ...rejected, reason: 'Other' }, '"reason" cannot be changed.'],
    ['a rejection with a note of its own', { ...rejected, note: 'x' }, '"note" cannot be changed.'],
    [
      'a rejection whose reason is a number',
      { ...rejected, rejectionReason: 3 },
      '"rejectionReason" is a text.',
    ],
    [
      'a rejection whose reason runs past 1000 characters',
      { ...rejected, rejectionReason: 'x'.repeat(1001) },
      '"rejectionReason" has at most 1000 characters.',
    ],
    ['a rejection whose reason is 1000 characters', { ...rejected, rejectionReason: 'x'.repeat(1000) }, true],
    [
      'a review signed with a name past 200 characters',
      { ...rejected, reviewedByName: 'A'.repeat(201) },
      '"reviewedByName" has at most 200 characters.',
    ],
    ['a rejection timed in words', { ...rejected, reviewedAt: 'now' }, '"reviewedAt" is a time.'],
    [
      'a review under another name',
      { ...rejected, reviewedBy: 'bob' },
      'A review names you as its reviewer.',
    ],
    ['an approval', { ...rejected, status: 'approved' }, 'A closure is approved through the server.'],
    ['a status of its own', { ...rejected, status: 'done' }, 'A closure is approved through the server.'],
    ['an account found gone', { ...rejected, status: 'orphaned' }, true],
    [
      'a rejection timed by the device',
      { ...rejected, reviewedAt: at },
      '"reviewedAt" carries the server time.',
    ],
    ['a rejection with no time', { ...rejected, reviewedAt: null }, '"reviewedAt" carries the server time.'],
  ])('%s', (_name, after, verdict) => {
    expect(accountClosureRequestsRules.write!(reviewer, review(after))).toBe(verdict);
  });

  // The requests list shows who answered by the name the review carries.
  it.each<[string, DocData | null, unknown, true | string]>([
    ['his own name', { fullName: 'Ada' }, 'Ada', true],
    ['his name as the console writes it', { fullName: ' Ada \n Njie ' }, 'Ada Njie', true],
    ['the short name of a profile without a full one', { name: 'Ada' }, 'Ada', true],
    ['"Admin" on a profile without a name', {}, 'Admin', true],
    ['"Admin" without a profile', null, 'Admin', true],
    ['another administrator’s name', { fullName: 'Ada' }, 'Isatou Bah', NOT_THE_REVIEWERS_NAME],
    ['"Admin" though his profile has a name', { fullName: 'Ada' }, 'Admin', NOT_THE_REVIEWERS_NAME],
    ['no name', { fullName: 'Ada' }, null, NOT_THE_REVIEWERS_NAME],
    ['a name without a profile', null, 'Ada', NOT_THE_REVIEWERS_NAME],
  ])('a review signed with %s', (_name, profile, reviewedByName, verdict) => {
    // Both answers an administrator can write go through the same name rule. The expected name is
    // the full name, then the short one, then `Admin`, with whitespace tidied: ` Ada \n Njie `
    // loses its outer spaces, and the newline with the spaces around it becomes one space, giving
    // `Ada Njie`.
    for (const status of ['rejected', 'orphaned'])
      expect(
        accountClosureRequestsRules.write!(
          reviewerWith(profile),
          review({ ...rejected, status, reviewedByName } as DocData),
        ),
      ).toBe(verdict);
  });
});

describe('a notice as an administrator sends it', () => {
  // Accepted as it stands, with `read: false` and an empty `readBy`, which are the values a new
  // notice has to start from.
  const NOTICE = {
    userId: 'awa',
    role: 'customer',
    title: 'About your case',
    message: 'We have answered.',
    type: 'support_message',
    sender: 'support',
    read: false,
    readBy: [],
    createdAt: serverNow,
  };
  // Every permission is granted, so a refusal in this table comes from the notice itself. That
  // includes the weekly report, which no permission opens to a console.
  const admin = {
    caller: { uid: 'ada', isAdmin: true, can: () => true },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  const send = (data: DocData): WriteRequest => ({
    target: { path: 'notifications/n', segments: ['notifications', 'n'] } as WriteRequest['target'],
    before: null,
    after: { path: 'notifications/n', data } as WriteRequest['after'],
  });

  // `deletedBy` is refused with the same words as a made-up field, so a notice cannot be created
  // already hidden. `readBy: 'awa'` fails under the unread rule instead of getting a type message
  // of its own.
  it.each<[string, DocData, true | string]>([
    ['a support answer', NOTICE, true],
    ['with a field of its own', { ...NOTICE, link: 'x' }, '"link" is not a notification field.'],
    ['hidden already', { ...NOTICE, deletedBy: ['awa'] }, '"deletedBy" is not a notification field.'],
    [
      'with a title of 201 letters',
      { ...NOTICE, title: 't'.repeat(201) },
      'A notification needs a short title.',
    ],
    ['with no message', { ...NOTICE, message: undefined as never }, 'A notification needs a message.'],
    ['read already', { ...NOTICE, read: true }, 'A notification starts unread.'],
    ['with readers in words', { ...NOTICE, readBy: 'awa' }, 'A notification starts unread.'],
    ['to an addressee given as a number', { ...NOTICE, userId: 7 }, '"userId" is a text or none.'],
    ['timed by the device', { ...NOTICE, createdAt: at }, '"createdAt" carries the server time.'],
    // The server builds the report it tells of: a notice of one from the console could name any sums.
    [
      'a weekly report ready',
      { ...NOTICE, role: 'driver', type: 'weekly_report', sender: 'ada' },
      'Notices of type "weekly_report" are sent by the platform.',
    ],
  ])('%s', (_name, data, verdict) => {
    // Entries set to undefined are removed so that the row tests a missing field. The test is
    // against undefined exactly, because a plain truthiness filter would also drop `read: false`
    // and change what the notice says.
    const sent = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as DocData;
    expect(notificationsRules.write!(admin, send(sent))).toBe(verdict);
  });
});

describe('a warning as its own driver records it', () => {
  // Rounds down to whole seconds, so 1,700,000,000,999 ms gives 1,700,000,000 s. The result may
  // lie up to a second before the moment it was made from, and the accepted row depends on the
  // rule allowing that.
  const timeAt = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });
  const WARNING = {
    userId: 'dan',
    role: 'driver',
    type: 'cancellation',
    bookingId: 'b1',
    message: 'Cancelled.',
    createdAt: timeAt(Date.now()),
  };
  // The role sits directly on the caller here, and no permission is granted. What he may record
  // therefore rests on being the driver the warning is about.
  const driver = {
    caller: { uid: 'dan', role: 'driver', isAdmin: false, can: () => false },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  const record = (data: DocData): WriteRequest => ({
    target: { path: 'warnings/w', segments: ['warnings', 'w'] } as WriteRequest['target'],
    before: null,
    after: { path: 'warnings/w', data } as WriteRequest['after'],
  });

  // The times in the rows are computed while the table is built, shortly before the tests run. One
  // lies 3,600,000 ms back and one about ten years ahead, so the limit holds in both directions. A
  // missing time is refused as not being the server's, while `'now'` is refused for its type.
  it.each<[string, DocData, true | string]>([
    ['his own cancellation', WARNING, true],
    ['with a field of its own', { ...WARNING, fee: 5 }, '"fee" is not a warning field.'],
    ['about a merchant', { ...WARNING, role: 'merchant' }, 'A warning is about a driver or a customer.'],
    ['of a kind of its own', { ...WARNING, type: 'speeding' }, 'Unknown warning type.'],
    [
      'with a message of 1001 letters',
      { ...WARNING, message: 'm'.repeat(1001) },
      'A warning carries a short message.',
    ],
    ['naming nobody', { ...WARNING, userId: '' }, 'A warning names its user.'],
    ['for a booking given as a number', { ...WARNING, bookingId: 5 }, '"bookingId" is a text or none.'],
    [
      'about another driver',
      { ...WARNING, userId: 'eve' },
      'Warnings about others come from administrators.',
    ],
    // Its time is the server's: a date of the device's choosing would reorder the account's record.
    ['at no time', { ...WARNING, createdAt: undefined as never }, WARNING_NOT_THE_SERVER_TIME],
    ['at a time in words', { ...WARNING, createdAt: 'now' }, '"createdAt" is a time.'],
    [
      'at an hour ago',
      { ...WARNING, createdAt: timeAt(Date.now() - 3_600_000) },
      WARNING_NOT_THE_SERVER_TIME,
    ],
    [
      'ten years ahead',
      { ...WARNING, createdAt: timeAt(Date.now() + 10 * 365 * 86_400_000) },
      WARNING_NOT_THE_SERVER_TIME,
    ],
  ])('%s', (_name, data, verdict) => {
    // Takes out the undefined `createdAt` of the row at no time, so the rule meets a warning
    // without the key.
    const sent = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as DocData;
    expect(warningsRules.write!(driver, record(sent))).toBe(verdict);
  });
});

describe("a driver's report is never written from an app", () => {
  // The figures agree with each other: a fare of 300 less a commission of 45 leaves 255 for the
  // driver.
  const TRIP = {
    date: '2024-03-02',
    reference: 'PLB1',
    paymentMethod: 'Cash',
    fare: 300,
    commission: 45,
    driverEarnings: 255,
  };
  // Paid by card, so it counts towards the totals but not the cash. With the first trip it gives
  // 300 + 200 = 500 in fares, 45 + 30 = 75 in commission and 255 + 170 = 425 earned, with 300
  // collected in cash. The report below carries exactly these sums.
  const CARD = {
    ...TRIP,
    reference: 'PLB2',
    paymentMethod: 'Card',
    fare: 200,
    commission: 30,
    driverEarnings: 170,
  };
  // A forgery as the server would build it: its sums are its trips', signed with the sender's name.
  const REPORT = {
    driverId: 'dan',
    driverName: 'Dan',
    startDate: '2024-03-01',
    endDate: '2024-03-08',
    sentBy: 'fay',
    sentByName: 'Fay',
    tripsCompleted: 2,
    totalFare: 500,
    totalCommission: 75,
    totalEarnings: 425,
    cashCollected: 300,
    cancellations: 0,
    currentRatingAverage: 4.5,
    currentRatingCount: 2,
    trips: [TRIP, CARD],
    sentAt: serverNow,
  };
  // Joins the driver's id and the two dates of `REPORT`, so the path agrees with the content and a
  // mismatch between them cannot explain a refusal.
  const ID = 'dan_2024-03-01_2024-03-08';
  // The lookup finds `dan` as a driver, so a refusal is not due to an unknown driver. The profile
  // name is the same for each caller, including the driver, and the permissions are matched
  // literally against the given list.
  const callerOf = (uid: string, isAdmin: boolean, permissions: string[]) =>
    ({
      caller: { uid, isAdmin, can: (p: string) => permissions.includes(p), profile: { fullName: 'Fay' } },
      get: (path: string) => (path === 'users/dan' ? { path, data: { role: 'driver' } } : null),
      query: () => [],
    }) as unknown as RuleEnv;
  const finance = callerOf('fay', true, ['MANAGE_FINANCE']);
  const accounts = callerOf('fay', true, ['MANAGE_ACCOUNTS']);
  const dispatch = callerOf('fay', true, ['MANAGE_DISPATCH']);
  const driver = callerOf('dan', false, []);
  // The two nullable sides cover the three kinds of write: a null `before` is a create, a null
  // `after` a removal, and neither null a change. It hides the outer `write`, which only builds
  // creates for custom places.
  const write = (before: DocData | null, after: DocData | null): WriteRequest => {
    const path = `driverReports/${ID}`;
    return {
      target: { path, segments: ['driverReports', ID] } as WriteRequest['target'],
      before: before && ({ path, data: before } as WriteRequest['before']),
      after: after && ({ path, data: after } as WriteRequest['after']),
    };
  };
  // Its totals are still consistent, at zero with no trips. The refusal is thus shown not to
  // depend on what the report adds up to.
  const EMPTY = {
    ...REPORT,
    trips: [],
    tripsCompleted: 0,
    totalFare: 0,
    totalCommission: 0,
    totalEarnings: 0,
    cashCollected: 0,
  };
  const SENDERS_ONLY = 'Reports are sent by administrators of accounts or finance.';
  const UNCHANGED = 'Reports are never changed or removed.';

  // No row expects `true`, hence the narrower verdict type. The caller is judged first: the
  // dispatch administrator and the driver get the senders' refusal whether they create, change or
  // remove. Those who may send get one text for a create and another for touching a stored report,
  // and even rewriting it with identical data counts as a change.
  it.each<[string, RuleEnv, DocData | null, DocData | null, string]>([
    ['created whole by a finance administrator', finance, null, REPORT, REPORTS_FROM_THE_SERVER],
    ['created whole by an accounts administrator', accounts, null, REPORT, REPORTS_FROM_THE_SERVER],
    ['created with no trips and nothing earned', finance, null, EMPTY, REPORTS_FROM_THE_SERVER],
    ['created by a dispatch administrator', dispatch, null, REPORT, SENDERS_ONLY],
    ['created by its own driver', driver, null, REPORT, SENDERS_ONLY],
    ['changed by a finance administrator', finance, REPORT, { ...REPORT, totalEarnings: 1 }, UNCHANGED],
    ['rewritten as it stands', accounts, REPORT, REPORT, UNCHANGED],
    ['removed by a finance administrator', finance, REPORT, null, UNCHANGED],
    ['changed by its own driver', driver, REPORT, { ...REPORT, totalEarnings: 9999 }, SENDERS_ONLY],
    ['removed by its own driver', driver, REPORT, null, SENDERS_ONLY],
  ])('is refused %s', (_name, env, before, after, verdict) => {
    expect(driverReportsRules.write!(env, write(before, after))).toBe(verdict);
  });
});

describe('a planned shift as its driver adds it', () => {
  // The role is found under `profile` here, not directly on the caller as in the warnings block.
  // The uid matches the user segment of the path that `add` writes to.
  const driver = {
    caller: { uid: 'dan', profile: { role: 'driver' }, isAdmin: false, can: () => false },
    get: () => null,
    query: () => [],
  } as unknown as RuleEnv;
  const add = (data: DocData): WriteRequest => ({
    target: {
      path: 'users/dan/plannedShifts/s',
      segments: ['users', 'dan', 'plannedShifts', 's'],
    } as WriteRequest['target'],
    before: null,
    after: { path: 'users/dan/plannedShifts/s', data } as WriteRequest['after'],
  });
  const timeAt = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });
  // Has no `createdAt`; the tests add it. Adding it here would fix the time when the block is set
  // up and would spoil the test without a time.
  const SHIFT = { date: '2024-03-02', startTime: '08:00', endTime: '16:00' };

  // Three rows fix the order of the checks: unknown fields first, then missing or blank values,
  // then length. An empty date with a 41-letter start is reported as missing, and an empty date
  // with a note is reported for the note. A start given as the number 8 counts as missing.
  it.each<[string, Record<string, unknown>, true | string]>([
    ['a whole shift', SHIFT, true],
    ['with a note', { ...SHIFT, note: 'x' }, 'A planned shift holds a date and two times.'],
    [
      'without its end',
      { date: SHIFT.date, startTime: SHIFT.startTime },
      'Date, start time and end time are required.',
    ],
    ['with a blank start', { ...SHIFT, startTime: '  ' }, 'Date, start time and end time are required.'],
    [
      'with a start given as a number',
      { ...SHIFT, startTime: 8 },
      'Date, start time and end time are required.',
    ],
    ['with a date of 41 letters', { ...SHIFT, date: 'd'.repeat(41) }, '"date" is at most 40 characters.'],
    [
      'with a long start and a blank date, the date told first',
      { ...SHIFT, date: '', startTime: 's'.repeat(41) },
      'Date, start time and end time are required.',
    ],
    [
      'with a note and a blank date, the note told first',
      { ...SHIFT, date: '', note: 'x' },
      'A planned shift holds a date and two times.',
    ],
  ])('%s', (_name, fields, verdict) => {
    // The time is taken when the test runs, so the accepted row is fresh and the others can fail
    // only on their own fields.
    const data = { ...fields, createdAt: timeAt(Date.now()) } as DocData;
    expect(driverShiftsWrite(driver, add(data))).toBe(verdict);
  });

  it.each<[string, unknown]>([
    ['timed in words', 'now'],
    ['timed an hour ago', 'hour'],
    ['with no time', undefined],
  ])('is refused %s', (_name, createdAt) => {
    // `'hour'` is a marker turned into a real time only now, so the hour is counted from the
    // running test. This `at` hides the fixed timestamp at the top.
    const at = createdAt === 'hour' ? timeAt(Date.now() - 3_600_000) : createdAt;
    // When there is no time the key is left out altogether, instead of being stored as undefined.
    const data = (at === undefined ? SHIFT : { ...SHIFT, createdAt: at }) as DocData;
    // A wrong type, an old time and a missing one share this refusal, unlike the warnings, where a
    // time in words is told apart.
    expect(driverShiftsWrite(driver, add(data))).toBe('A planned shift carries the server time.');
  });
});
