/*
 * Checks through a running backend what becomes of a booking draft: which of its values are
 * stored, which are replaced by the server's own, and which make it refused. Nearly all tests take
 * the same path: make an account, build a draft from a valid one, change one thing, send it, then
 * read back the stored booking or the refusal. One backend serves the whole file, so bookings,
 * settings and notices outlive the test that made them. Tests therefore work with accounts and
 * booking ids of their own, and most settings are put back after use. The block on the shared
 * creation path calls the booking functions directly instead of through an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { quoteTrip } from '../../../domain/fare';
import {
  DESTINATION_ADDRESS_MISSING_MESSAGE,
  FARE_CHANGED_MESSAGE,
  PICKUP_ADDRESS_MISSING_MESSAGE,
  STOP_ADDRESS_MISSING_MESSAGE,
  MAX_OPEN_LATER_RIDES,
  NOT_A_STORE_BOOKING_MESSAGE,
  NOT_YOUR_ACCOUNT_MESSAGE,
  NO_ROUTE_MESSAGE,
  PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
  PARCEL_PHOTO_MESSAGE,
  PICKUP_PHOTO_MESSAGE,
  PAYMENT_PROOF_MESSAGE,
  DELIVERY_PHOTO_MESSAGE,
  TRIP_TOO_FAR_MESSAGE,
  createBookingFromDraft,
  prepareBookingDraft,
  SCHEDULE_MISSING_MESSAGE,
  TOO_MANY_LATER_MESSAGE,
  UNKNOWN_DRIVER_MESSAGE,
  maximumAdvanceMessage,
  minimumNoticeMessage,
} from '../../functions/bookings';
import { PROMO_INVALID_MESSAGE } from '../../functions/promoCodes';
import {
  GUEST_CASH_MESSAGE,
  GUEST_RIDE_MESSAGE,
  PAYMENT_METHOD_UNAVAILABLE_MESSAGE,
  SERVICE_PAUSED_MESSAGE,
} from '../../../domain/bookings/offered';
import { DEFAULT_SERVICE_CONTROLS } from '../../../domain/settings/defaults';
import type { BackendContext } from '../../src/context';
import { createLocks } from '../../src/locks';
import {
  BANJUL,
  WESTFIELD,
  OPEN_RECEIVING_ACCOUNTS,
  rideDraft,
  routeKm,
  startBookingBackend,
  type Account,
  type BookingBackend,
} from './support';
import { openAllDay } from '../carts/support';
import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { computeRouteLine } from '../../src/standins/maps/routes';
import { addressOf } from '../rules/fileAddress';
import { CUSTOM_PLACE_TEXT_MAX, PAYMENT_PROOF_REFERENCE_MAX } from '../../../domain/textLimits';
import { PROFILE_LIMITS } from '../../../domain/auth/limits';

/**
 * Filled by the first hook, so it may be read inside hooks and test bodies but not while the
 * tables of cases are being built. That is why those tables hold functions of an account rather
 * than finished drafts.
 */
let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('bookings-draft');
});

afterAll(() => b.stop());

/**
 * Takes an unknown draft so that malformed and tampered ones can be sent without casts. A refusal
 * rejects the promise, which is why refused calls are wrapped in `refusal`.
 */
const create = (c: Account, draft: unknown) =>
  c.callFunction<{ bookingId: string }>('createBooking', draft).then((r) => r.bookingId);
/**
 * Reads the booking straight from the store, not through the account that made it. A missing
 * booking throws here, so a test cannot go on to compare fields of nothing.
 */
const stored = async (id: string) => (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
/**
 * Turns a rejected call into a plain code and message to compare. A call that succeeds gives null,
 * which matches none of the expected objects, so a draft accepted by mistake fails the test
 * instead of passing unnoticed.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { code?: string; message?: string }) => ({ code: e.code, message: e.message }),
  );

/**
 * Finds bookings by the customer uid stored on them. With an account that has booked nothing else,
 * an empty answer shows that the refused draft left no booking behind.
 */
const mineQuery = (c: Account) => ({
  parent: '',
  collectionId: 'bookings',
  where: [{ field: 'customer.uid', op: '==' as const, value: c.uid }],
});
/**
 * Takes fractions and negative numbers too: 0.2 is 12 minutes ahead and -2 is two hours ago. The
 * result is in UTC and ends in Z, which the case of a time without a zone relies on when it cuts
 * the last character off.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
/**
 * Without a date the schedule is left out altogether, which is the case of no pickup time. The
 * `formatted` text is a filler, so no test here depends on how the time is shown.
 */
const later = (c: Account, date: string | undefined) =>
  rideDraft(c, { extras: { rideType: 'later', ...(date ? { schedule: { date, formatted: 'x' } } : {}) } });

describe('what a draft may set', () => {
  it('keeps only the customer’s own choices; money, status and dispatch are the server’s', async () => {
    const c = await b.account('customer');
    const other = await b.account('driver');
    const honest = rideDraft(c);
    // The honest draft is spread first, so what follows wins over it. Nested parts are spread as
    // well: the estimate and the payment reference stay as they were while the added or changed
    // fields beside them are the ones expected to vanish.
    const tampered = {
      ...honest,
      status: 'completed',
      driver: { id: other.uid, name: 'Friend' },
      commission: 0,
      driverEarnings: 9999,
      declinedBy: [other.uid],
      fare: { ...honest.fare, actual: 1, commission: 0, driverEarnings: 9999, underpaidAmount: -500 },
      payment: { ...honest.payment, status: 'Verified', locked: false, provider: 'paypal' },
      dispatch: { releasedToDrivers: true, offer: { driverId: other.uid, status: 'pending' } },
      customer: { ...honest.customer, uid: other.uid, accountStatus: 'active', role: 'admin' },
      pickup: { ...honest.pickup, adminNote: 'x' },
      extras: { rideType: 'now', plannedCourier: true, courierFee: 0, note: { text: 'Gate 2', length: 6 } },
    };
    const id = await create(c, tampered);
    const s = await stored(id);
    // Comparing the whole list of keys catches any extra field, not just the four added above. The
    // estimate itself survives because it agrees with the server's own price.
    expect(Object.keys(s.fare).sort()).toEqual(['breakdown', 'currency', 'estimated']);
    expect(s.fare.estimated).toBe(honest.fare!.estimated);
    // The claimed status Verified gives way to the one for cash, and `locked` and `provider` are
    // gone. The customer's reference is kept, since that is his to give.
    expect(s.payment).toEqual({ method: 'Cash', reference: 'PL-1234', status: 'Pay Driver directly' });
    // The release to drivers matches the draft's claim but is the server's own result for a cash
    // ride. The offer that the draft tried to plant for one driver is what shows that its dispatch
    // block was not taken over.
    expect(s.dispatch).toMatchObject({ releasedToDrivers: true, acceptedBy: null });
    expect(s.dispatch.offer).toBeUndefined();
    expect(s.status).toBe('pending_driver');
    // The second argument names the field in the failure message; without it a failing loop would
    // not tell which of the four was stored.
    for (const f of ['driver', 'commission', 'driverEarnings', 'declinedBy']) expect(s[f], f).toBeUndefined();
    // The exact match shows two things: the uid is the caller's again although the draft named
    // another account, and the added role and account status are gone.
    expect(s.customer).toEqual({ id: c.plId, uid: c.uid, name: 'Awa Jallow', phone: '+2207000000' });
    expect(s.pickup.adminNote).toBeUndefined();
    expect(s.extras).toEqual({ rideType: 'now', note: { text: 'Gate 2', length: 6 } });

    // Completed, the trip is paid out at the server's fare, not the one the draft named.
    await b.store.update(`bookings/${id}`, { status: 'cash', driver: { id: other.uid, name: 'Lamin' } });
    // The driver settles the trip, so the store was first given him as its driver and a status of
    // `cash`. The draft had tried to set a fare of 1 and a commission of 0; the checks on the
    // ledger would fail with either.
    await other.callFunction('completeBookingFinance', { bookingId: id });
    const ledger = (await b.store.get(`financeTransactions/${id}`))!.data;
    // The ledger holds the fare to two decimals, so the estimate is rounded the same way before
    // comparing.
    expect(ledger.fare).toBe(Math.round((honest.fare!.estimated as number) * 100) / 100);
    expect(ledger.commission).toBeGreaterThan(1);
  });

  it('keeps an order’s price to its known fields, in the store’s currency', async () => {
    const c = await b.account('customer');
    const m = await b.account('merchant', {
      fullName: 'Chez Awa',
      business: { type: 'food', name: 'Chez Awa Kitchen', countryCode: 'GM' },
      operatingHours: openAllDay(getLocalOperatingDate(new Date(), 'Africa/Banjul')),
    });
    // The order below is collected by the customer, which this setting allows. It is stored by
    // hand and deleted as the last step of the test, because the backend is shared with the tests
    // that follow.
    await b.store.set('settings/merchantRules', { pickupEnabled: true });
    await b.store.set(`users/${m.uid}/products/benachin`, {
      name: 'Benachin',
      price: 150,
      inventoryMode: 'quantity',
      quantityToday: 5,
      quantityReserved: 0,
      active: true,
    });
    // The cart must exist before the order, since the draft carries its id. Two of the five
    // available portions are reserved, and 2 × 150 gives the 300 that the draft has to name as its
    // items total.
    const { cartId } = await c.callFunction<{ cartId: string }>('reserveCartItem', {
      cartId: null,
      merchantId: m.uid,
      productId: 'benachin',
      quantity: 2,
    });
    // The price named here is right, so the order is accepted; the surplus is in the payout on the
    // line, the merchant's earnings, the claimed merchant status and the ride type. None of these
    // may reach the stored booking.
    const id = await create(c, {
      service: 'Food',
      cartId,
      customer: { id: c.plId, uid: c.uid, fullName: 'Awa Jallow' },
      merchant: { id: m.uid, name: 'Anything', status: 'completed' },
      pickup: WESTFIELD,
      destination: BANJUL,
      items: [{ productId: 'benachin', name: 'Benachin', quantity: 2, price: 150, merchantPayout: 1e6 }],
      fare: {
        itemsTotal: 300,
        discountTotal: 0,
        deliveryFee: 0,
        commission: 45,
        estimated: 300,
        currency: 'GMD',
        merchantEarnings: 1e6,
      },
      payment: { method: 'Wave', reference: 'PL-2' },
      extras: { fulfillment: 'pickup', rideType: 'later' },
    });
    const s = await stored(id);
    // Only the store's id comes through from the draft. The name is the one in the store's
    // business profile, and the status starts at pending although the draft said completed.
    expect(s.merchant).toEqual({ id: m.uid, name: 'Chez Awa Kitchen', status: 'pending' });
    // An exact match, so the merchant's earnings would show up as an extra key. The promotion list
    // and the distance were not in the draft; with nothing applied and nothing to deliver they are
    // stored as an empty list and 0.
    expect(s.fare).toEqual({
      itemsTotal: 300,
      discountTotal: 0,
      appliedPromotionIds: [],
      deliveryFee: 0,
      commission: 45,
      estimated: 300,
      distanceKm: 0,
      currency: 'GMD',
    });
    // The lines are the cart's, priced from the catalogue: nothing the draft added to them is kept.
    expect(s.items).toEqual([
      {
        productId: 'benachin',
        name: 'Benachin',
        quantity: 2,
        price: 150,
        selectedOptions: [],
        selectedOptionIds: [],
        lineId: 'benachin',
        prepTimeMinutes: 0,
      },
    ]);
    // A ride type has no place on an order and is dropped, while the choice to collect is kept.
    expect(s.extras).toEqual({ fulfillment: 'pickup' });
    // A transfer waits for an admin, unlike the cash ride above, whose status tells the customer
    // to pay the driver.
    expect(s.payment.status).toBe('Pending Admin verification');
    await b.store.delete('settings/merchantRules');
  });
});

describe('the names a draft gives', () => {
  it('are kept without the controls that would turn round or break what is written after them', async () => {
    const c = await b.account('customer');
    // The first name holds a right-to-left override and the passenger's a right-to-left isolate
    // followed by a line break. Left in, the first would turn round the text that follows it and
    // the line break would split it. The override disappears without a trace; the isolate and the
    // line break together come out as one space.
    const id = await create(
      c,
      rideDraft(c, {
        customer: { id: c.plId ?? c.uid, uid: c.uid, name: 'Awa \u202e)hsaC(', phone: '+2207000000' },
        extras: { rideType: 'someone', passenger: { name: 'Modou\u2067\nSarr', phone: '+2207111111' } },
      }),
    );
    const s = await stored(id);
    expect(s.customer.name).toBe('Awa )hsaC(');
    expect(s.extras.passenger).toEqual({ name: 'Modou Sarr', phone: '+2207111111' });
    // The query returns the notices of the whole file, so they are narrowed to this booking. The
    // message is checked because it puts text of its own after the name, which is where a leftover
    // control would do its damage.
    const notices = (await b.store.query({ collectionId: 'notifications' })).docs.filter(
      (n) => n.data.bookingId === id,
    );
    expect(notices.map((n) => n.data.message)).toContain('Ride request from Awa )hsaC( (Cash)');
  });
});

describe('a draft is bounded', () => {
  // Where a limit is a number, the case sits just past it: latitude 91, longitude 181, a text one
  // character over. The e-mail case ends in seven characters after a run of the limit less six, so
  // it is one too long; the next block books with an address of exactly the limit.
  it.each<[string, Record<string, unknown>]>([
    ['a pickup off the globe', { pickup: { ...BANJUL, address: 'Banjul', latitude: 91 } }],
    [
      'a stop off the globe',
      { extras: { rideType: 'now', stops: [{ address: 'x', latitude: 0, longitude: 181 }] } },
    ],
    ['a planned route off the globe', { plannedRoute: [{ latitude: -90.5, longitude: 0 }] }],
    ['a declared amount below nothing', { payment: { method: 'Cash', declaredAmount: -5 } }],
    ['a declared amount past any fare', { payment: { method: 'Cash', declaredAmount: 1e12 } }],
    ['a payment status of any length', { payment: { method: 'Cash', status: 'x'.repeat(61) } }],
    [
      'a transaction reference longer than the payment sheet takes',
      { payment: { method: 'Cash', transactionId: 'x'.repeat(PAYMENT_PROOF_REFERENCE_MAX + 1) } },
    ],
    ['extras of any size', { extras: { rideType: 'now', pad: 'x'.repeat(20_001) } }],
    ['a fare of any size', { fare: { estimated: 100, pad: 'x'.repeat(20_001) } }],
    [
      'a customer address longer than any account holds',
      { customer: { id: 'me', email: `${'a'.repeat(PROFILE_LIMITS.email - 6)}@x.com.` } },
    ],
    [
      'a city longer than any place holds',
      { pickup: { ...WESTFIELD, city: 'x'.repeat(CUSTOM_PLACE_TEXT_MAX + 1) } },
    ],
  ])('refuses %s and stores nothing', async (_name, over) => {
    const c = await b.account('customer');
    // `over` is spread last and replaces whole top-level parts, so a case has to repeat whatever
    // else that part needs. The code is matched by its ending, which leaves any prefix open.
    expect(await refusal(create(c, { ...(rideDraft(c) as Record<string, unknown>), ...over }))).toMatchObject(
      {
        code: expect.stringMatching(/invalid-argument$/),
      },
    );
    // An array inside `toMatchObject` must match in length, so the empty list does demand that no
    // booking was found.
    expect(await b.store.query(mineQuery(c))).toMatchObject({ docs: [] });
  });
});

describe('a draft takes what the app holds', () => {
  it('books with the longest name and address a profile keeps and the longest city a saved place keeps', async () => {
    const c = await b.account('customer');
    // Both parts at their limit plus the space between them: a bound on the whole name that forgot
    // the space would refuse this by one character.
    const name = `${'N'.repeat(PROFILE_LIMITS.firstName)} ${'L'.repeat(PROFILE_LIMITS.lastName)}`;
    // Six characters follow the run of letters, so the address is exactly as long as the limit.
    const email = `${'a'.repeat(PROFILE_LIMITS.email - 6)}@x.com`;
    const city = 'S'.repeat(CUSTOM_PLACE_TEXT_MAX);
    const draft = rideDraft(c, { pickup: { ...WESTFIELD, city } });
    const id = await create(c, {
      ...draft,
      customer: { ...draft.customer, name, fullName: name, email },
    });
    expect(await stored(id)).toMatchObject({
      customer: { name, fullName: name, email },
      pickup: { city },
    });
  });

  it('keeps a declared amount in whole cents', async () => {
    const c = await b.account('customer');
    // 224.4 less a discount of 20.2, as a device's arithmetic gives it.
    const draft = rideDraft(c, { payment: { method: 'Cash', declaredAmount: 224.4 - 20.2 } });
    // Guards the premise of the test. The subtraction leaves a binary remainder, so the draft
    // really carries something other than 204.2, and the stored 204.2 can only come from rounding.
    expect(224.4 - 20.2).not.toBe(204.2);
    expect((await stored(await create(c, draft))).payment).toMatchObject({ declaredAmount: 204.2 });
  });
});

describe('parties are the server’s', () => {
  it('refuses a ride or courier job that names a store, and an off-app job of a non-store', async () => {
    const c = await b.account('customer');
    const target = await b.account('customer');
    // The account named as the store is an ordinary customer's. The refusal is compared whole, so
    // a different code with the same message would fail too.
    expect(await refusal(create(c, rideDraft(c, { merchant: { id: target.uid, name: 'x' } })))).toEqual({
      code: 'functions/invalid-argument',
      message: NOT_A_STORE_BOOKING_MESSAGE,
    });
    // Marks the job as a store's own although the caller has no store. The answer is about the
    // account, not about a missing merchant.
    const offApp = { ...rideDraft(c), service: 'Courier', bookingSource: 'merchant_off_app' };
    expect(await refusal(create(c, offApp))).toMatchObject({ message: NOT_YOUR_ACCOUNT_MESSAGE });
    expect(
      (
        await b.store.query({
          parent: '',
          collectionId: 'bookings',
          where: [{ field: 'customer.uid', op: '==', value: c.uid }],
        })
      ).docs,
    ).toHaveLength(0);
  });

  it('makes a store’s own courier job the store’s, whatever the draft names', async () => {
    const m = await b.account('merchant', { business: { name: 'Mama Fatou' } });
    const victim = await b.account('merchant');
    // The job needs the courier price, because the draft helper gives the price of a ride. The
    // size quoted here, Small Parcel, has to agree with the Small package in the draft's extras,
    // or the two fares would differ.
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'courier',
      distanceKm: routeKm(WESTFIELD, BANJUL),
      packageSize: 'Small Parcel',
    });
    const draft = {
      ...rideDraft(m),
      service: 'Courier',
      bookingSource: 'merchant_off_app',
      fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
      extras: {
        package: { type: 'Small package', description: 'Box' },
        recipient: { name: 'Isatou', phone: '+220' },
      },
    };
    // Another store's id is refused, not silently replaced by the caller's. With his own id the
    // job goes through, and just the name is put right from his profile.
    expect(await refusal(create(m, { ...draft, merchant: { id: victim.uid, name: 'x' } }))).toMatchObject({
      code: 'functions/permission-denied',
    });
    const id = await create(m, { ...draft, merchant: { id: m.uid, name: 'Wrong name' } });
    expect((await stored(id)).merchant).toEqual({ id: m.uid, name: 'Mama Fatou' });
  });

  it('keeps a preferred driver only when it is a working driver', async () => {
    const c = await b.account('customer');
    const stranger = await b.account('customer');
    const d = await b.account('driver');
    // Choosing a driver has to be switched on for this test. While it is off, the named driver is
    // dropped and the ride booked without him, as a later test shows, so the stranger would not be
    // refused.
    await withSetting('bookingRules', { rideNow: { driverSelectionEnabled: true } }, async () => {
      expect(await refusal(create(c, rideDraft(c, { preferredDriverId: stranger.uid })))).toMatchObject({
        message: UNKNOWN_DRIVER_MESSAGE,
      });
      const id = await create(c, rideDraft(c, { preferredDriverId: d.uid }));
      expect((await stored(id)).preferredDriverId).toBe(d.uid);
    });
  });
});

/** Runs `fn` with one settings document stored, then puts back what was there. */
async function withSetting(key: string, data: Record<string, unknown>, fn: () => Promise<void>) {
  const path = `settings/${key}`;
  // Undefined when there was no such document. The two cases are kept apart because a setting that
  // was absent must be absent again afterwards, not stored as an empty one.
  const before = (await b.store.get(path))?.data;
  await b.store.set(path, data);
  // The restore also runs when an expectation in `fn` fails, and the failure still reaches the
  // test. Awaiting `fn` matters: otherwise the setting would be put back while its calls were
  // still under way.
  try {
    await fn();
  } finally {
    if (before) await b.store.set(path, before);
    else await b.store.delete(path);
  }
}

/**
 * Sets every row outright: the named one off, the others on whatever their default. So a refusal
 * can be put down to that one service. An id that matches no row would pause nothing.
 */
const controlsWithout = (id: string) => ({
  items: DEFAULT_SERVICE_CONTROLS.map((row) => ({ ...row, active: row.id !== id })),
});

// A case holds its name, the kind of account, the setting to store or null for none, the function
// that builds the draft, and the message expected.
describe('what the booking screens offer is asked again', () => {
  type Case = [
    string,
    'customer' | 'guest',
    [string, Record<string, unknown>] | null,
    (c: Account) => unknown,
    string,
  ];
  const paying = (c: Account, method: string) => rideDraft(c, { payment: { method, reference: 'PL-1' } });
  // The drafts are built when the test runs, since the account does not exist before that. The
  // three cases of manual methods change all receiving accounts in the same way, so that no usable
  // one is left for QMoney to fall back on.
  it.each<Case>([
    [
      'a ride now while rides now are paused',
      'customer',
      ['serviceControls', controlsWithout('rideNow')],
      rideDraft,
      SERVICE_PAUSED_MESSAGE,
    ],
    [
      'a ride for later while those are paused',
      'customer',
      ['serviceControls', controlsWithout('scheduledRide')],
      (c) => later(c, inHours(2)),
      SERVICE_PAUSED_MESSAGE,
    ],
    [
      'a guest’s ride while guests may not book',
      'guest',
      ['bookingRules', { rideNow: { guestBookingEnabled: false } }],
      (c) => paying(c, 'Wave'),
      GUEST_RIDE_MESSAGE,
    ],
    ['a guest paying cash', 'guest', null, rideDraft, GUEST_CASH_MESSAGE],
    [
      'a method the country does not take',
      'customer',
      null,
      (c) => paying(c, 'Orange Money'),
      PAYMENT_METHOD_UNAVAILABLE_MESSAGE,
    ],
    [
      'a method the service does not take',
      'customer',
      ['paymentServiceRules', { rideNow: ['Cash'] }],
      (c) => paying(c, 'Wave'),
      PAYMENT_METHOD_UNAVAILABLE_MESSAGE,
    ],
    ...(
      [
        ['without an active account to pay into', { active: false }],
        ['whose account has no number', { accountNumber: ' ' }],
        ['whose only account is another country’s', { countryCode: 'SN' }],
      ] as const
    ).map(([name, change]): Case => [
      `a manual method ${name}`,
      'customer',
      ['paymentAccounts', { items: OPEN_RECEIVING_ACCOUNTS.map((a) => ({ ...a, ...change })) }],
      (c) => paying(c, 'QMoney'),
      PAYMENT_METHOD_UNAVAILABLE_MESSAGE,
    ]),
  ])('refuses %s', async (_name, kind, setting, draft, message) => {
    const c = await b.account(kind);
    // Holds both checks, so the same steps can run with or without a setting around them. The
    // booking must be tried while the setting is in force, not after it has been put back.
    const attempt = async () => {
      expect(await refusal(create(c, draft(c)))).toMatchObject({ message });
      expect(await b.store.query(mineQuery(c))).toMatchObject({ docs: [] });
    };
    if (setting) await withSetting(setting[0], setting[1], attempt);
    else await attempt();
  });

  it('books what the rules allow: a ride for later while only rides now are paused, a guest paying by transfer', async () => {
    // The same customer under the same setting is first refused a ride now and then gets one for
    // later, so the pause is shown to concern the one service and not the customer.
    await withSetting('serviceControls', controlsWithout('rideNow'), async () => {
      const c = await b.account('customer');
      expect(await refusal(create(c, rideDraft(c)))).toMatchObject({ message: SERVICE_PAUSED_MESSAGE });
      const later2 = await create(c, later(c, inHours(2)));
      expect((await stored(later2)).service).toBe('Ride');
    });
    const g = await b.account('guest');
    const id = await create(g, rideDraft(g, { payment: { method: 'Wave', reference: 'PL-2' } }));
    expect((await stored(id)).payment.method).toBe('Wave');
    // The pickup country's own account, with the general ones switched off.
    const gambian = [
      ...OPEN_RECEIVING_ACCOUNTS.map((a) => ({ ...a, active: false })),
      { ...OPEN_RECEIVING_ACCOUNTS[1], id: 'receiving-qmoney-gm', countryCode: 'GM' },
    ];
    // The added account is a copy of the second in the shared list, taken by position, with its
    // own id and country. Reordering that list would put another account in its place. The copies
    // switched off are separate objects, so the shared list itself is unchanged.
    await withSetting('paymentAccounts', { items: gambian }, async () => {
      const c = await b.account('customer');
      const paid = await create(c, rideDraft(c, { payment: { method: 'QMoney', reference: 'PL-3' } }));
      expect((await stored(paid)).payment.method).toBe('QMoney');
    });
  });

  it('books a ride that names a driver while choosing is off without that driver', async () => {
    const c = await b.account('customer');
    const d = await b.account('driver');
    const id = await create(c, rideDraft(c, { preferredDriverId: d.uid }));
    // Stored as null, not refused: a screen that still sends a driver does not cost the customer
    // his ride once choosing is off.
    expect((await stored(id)).preferredDriverId).toBeNull();
  });
});

describe('rides for later', () => {
  // The times are worked out when the table is built, a little before the calls, so they keep well
  // clear of the limits: 12 minutes ahead against a notice of 30, and 31 days against a window of
  // 30. A time in the past gets the same answer as one too close.
  it.each<[string, string | undefined, string]>([
    ['no pickup time', undefined, SCHEDULE_MISSING_MESSAGE],
    ['a time that is no date', 'soon', SCHEDULE_MISSING_MESSAGE],
    // Read on each server's own clock, it would be a different moment on each.
    ['a time that names no zone', inHours(2).slice(0, -1), SCHEDULE_MISSING_MESSAGE],
    ['a time in the past', inHours(-2), minimumNoticeMessage(30)],
    ['a time inside the notice period', inHours(0.2), minimumNoticeMessage(30)],
    ['a time beyond the booking window', inHours(24 * 31), maximumAdvanceMessage(30)],
  ])('refuses %s', async (_name, date, message) => {
    const c = await b.account('customer');
    expect(await refusal(create(c, later(c, date)))).toMatchObject({ message });
  });

  it('prices a ride for later at the moment it is booked, not for its pickup hour', async () => {
    const c = await b.account('customer');
    // Differs from call to call in the moment alone, so any difference between two results comes
    // from the hour and not from the trip.
    const priced = (at: Date) =>
      quoteTrip({
        at,
        ridePricing: null,
        countryCode: 'GM',
        rideType: 'later',
        pickup: WESTFIELD,
        destination: BANJUL,
        distanceKm: routeKm(WESTFIELD, BANJUL),
        passengerCount: 1,
      });
    // What the server takes for now: this moment, ten minutes before or five after.
    const now = Date.now();
    // A pickup hour whose fare equalled one of these three would be accepted for the wrong reason,
    // so all three are excluded when the hour is chosen below.
    const nowFares = [0, -10, 5].map((m) => priced(new Date(now + m * 60_000)).estimated);
    // The first half hour of the coming day whose surge gives another fare than any of those.
    const start = Math.ceil(now / 3_600_000) * 3_600_000 + 5_400_000;
    // Candidates stand at half past, one for each of 24 hours. At 14:20 the next full hour is
    // 15:00, and 90 minutes more gives 16:30 as the first. The start is thus at least an hour and
    // a half away, clear of the notice period.
    const hours = Array.from({ length: 24 }, (_, i) => new Date(start + i * 3_600_000));
    const pickup = hours.find((d) => !nowFares.includes(priced(d).estimated));
    // If no hour had a different fare, the test could prove nothing; it stops here with a clear
    // failure instead of breaking on a missing date.
    expect(pickup).toBeDefined();
    const draft = later(c, pickup!.toISOString());
    const atPickup = priced(pickup!);
    // Only the estimate and its breakdown are those of the pickup hour. The rest is the draft that
    // is booked afterwards, so the price alone explains the refusal.
    const pickupFare = { ...draft.fare!, estimated: atPickup.estimated, breakdown: atPickup.breakdown };
    expect(await refusal(create(c, { ...draft, fare: pickupFare }))).toMatchObject({
      message: FARE_CHANGED_MESSAGE,
    });
    const id = await create(c, draft);
    expect((await stored(id)).fare.estimated).toBe(draft.fare!.estimated);
    expect(draft.fare!.estimated).not.toBe(atPickup.estimated);
  });

  it(`holds at most ${MAX_OPEN_LATER_RIDES} open rides for later per customer, beside a ride now`, async () => {
    const c = await b.account('customer');
    // Booked one after another, so each is stored before the next is counted. The pickups lie an
    // hour apart, starting two hours ahead.
    for (let i = 0; i < MAX_OPEN_LATER_RIDES; i++) await create(c, later(c, inHours(2 + i)));
    expect(await refusal(create(c, later(c, inHours(9))))).toMatchObject({
      code: 'functions/failed-precondition',
      message: TOO_MANY_LATER_MESSAGE,
    });
    // The ride now comes after the limit has been reached, which shows that the two kinds are not
    // counted together.
    await expect(create(c, rideDraft(c))).resolves.toBeTruthy();
  });
});

describe('the road distance is the route service’s', () => {
  // A place away from the direct road. It serves once as a stop that the distance leaves out and
  // once as a stop that it includes.
  const FAR = {
    address: 'Brikama',
    city: 'Brikama',
    latitude: 13.27,
    longitude: -16.65,
    countryCode: 'GM',
    region: 'West Coast',
  };

  // The first three cases give a distance that the route does not bear out, and are answered as a
  // changed fare. The last two have no route at all: one pickup lacks a latitude, the other lies
  // elsewhere on the globe. Their 12 km is never weighed against anything, as the answer speaks of
  // the route.
  it.each<[string, (c: Account) => unknown, string]>([
    ['a distance below the route', (c) => rideDraft(c, { distanceKm: 3 }), FARE_CHANGED_MESSAGE],
    ['a distance above the route', (c) => rideDraft(c, { distanceKm: 40 }), FARE_CHANGED_MESSAGE],
    [
      'a stop left out of the distance',
      (c) =>
        rideDraft(c, {
          distanceKm: routeKm(WESTFIELD, BANJUL),
          extras: {
            rideType: 'now',
            stops: [{ address: 'Brikama', latitude: FAR.latitude, longitude: FAR.longitude }],
          },
        }),
      FARE_CHANGED_MESSAGE,
    ],
    [
      'a pickup without coordinates',
      (c) => rideDraft(c, { distanceKm: 12, pickup: { ...WESTFIELD, latitude: null } }),
      NO_ROUTE_MESSAGE,
    ],
    [
      'places off the map',
      (c) => rideDraft(c, { distanceKm: 12, pickup: { ...WESTFIELD, latitude: 40, longitude: 2 } }),
      NO_ROUTE_MESSAGE,
    ],
  ])('refuses %s', async (_name, draft, message) => {
    const c = await b.account('customer');
    expect(await refusal(create(c, draft(c)))).toMatchObject({ message });
  });

  it.each([
    ['no line', null],
    ['a line of its own', [{ latitude: 13.6, longitude: -15.0 }]],
  ])("stores the route service's planned line when the draft carries %s", async (_name, plannedRoute) => {
    const c = await b.account('customer');
    // The cast lets the table pass both null and a made-up line, and names just the two ends
    // needed to work out the road below.
    const draft = rideDraft(c, { plannedRoute } as never) as { pickup: object; destination: object };
    const id = await create(c, draft);
    // What the trip's end is checked against is the road's line, not what the device sent.
    const line = computeRouteLine([draft.pickup, draft.destination] as never)!;
    // The device's own line has a single point, so a road of more than one point cannot be
    // mistaken for it.
    expect(line.length).toBeGreaterThan(1);
    expect((await stored(id)).plannedRoute).toEqual(line);
  });

  it('takes a ride through its stops at the distance of that road', async () => {
    const c = await b.account('customer');
    // The places are given in the order they are driven. The same figure goes into the draft and
    // is expected back unchanged.
    const distanceKm = routeKm(WESTFIELD, FAR, BANJUL);
    const id = await create(
      c,
      rideDraft(c, {
        distanceKm,
        extras: {
          rideType: 'now',
          stops: [{ address: 'Brikama', latitude: FAR.latitude, longitude: FAR.longitude }],
        },
      }),
    );
    expect((await stored(id)).distanceKm).toBe(distanceKm);
  });
});

describe('every end of a trip has an address', () => {
  // Turns a ride into a courier job after the changes are applied, so an emptied end carries over.
  // The ride's extras are replaced, and its fare is left as it is: the expected answer is about
  // the address, not the price.
  const courier = (c: Account, over: Partial<ReturnType<typeof rideDraft>>) => {
    const ride = rideDraft(c, over);
    return { ...ride, service: 'Courier', extras: { package: { type: 'Small package' } } };
  };
  it.each<[string, (c: Account) => unknown, string]>([
    [
      'a ride with an empty pickup',
      (c) => rideDraft(c, { pickup: { ...WESTFIELD, address: '' } }),
      PICKUP_ADDRESS_MISSING_MESSAGE,
    ],
    [
      'a ride whose pickup address is only spaces',
      (c) => rideDraft(c, { pickup: { ...WESTFIELD, address: '   ' } }),
      PICKUP_ADDRESS_MISSING_MESSAGE,
    ],
    [
      'a ride whose pickup has no address at all',
      (c) => {
        // Removes the key itself, which is a different case from an empty text. The cast on the
        // draft is needed because the type demands an address.
        const { address: _a, ...rest } = WESTFIELD;
        // Marks the removed value as used on purpose.
        void _a;
        return rideDraft(c, { pickup: rest as typeof WESTFIELD });
      },
      PICKUP_ADDRESS_MISSING_MESSAGE,
    ],
    [
      'a ride with an empty destination',
      (c) => rideDraft(c, { destination: { ...BANJUL, address: '' } }),
      DESTINATION_ADDRESS_MISSING_MESSAGE,
    ],
    [
      'a ride through a stop without an address',
      (c) =>
        rideDraft(c, {
          extras: { rideType: 'now', stops: [{ address: ' ', latitude: 13.45, longitude: -16.6 }] },
        }),
      STOP_ADDRESS_MISSING_MESSAGE,
    ],
    [
      'a courier job with an empty pickup',
      (c) => courier(c, { pickup: { ...WESTFIELD, address: '' } }),
      PICKUP_ADDRESS_MISSING_MESSAGE,
    ],
    [
      'a courier job with an empty destination',
      (c) => courier(c, { destination: { ...BANJUL, address: '' } }),
      DESTINATION_ADDRESS_MISSING_MESSAGE,
    ],
  ])('refuses %s and stores nothing', async (_name, draft, message) => {
    const c = await b.account('customer');
    // Compared whole, so each missing address must give its own message: pickup, destination and
    // stop are told apart. An address of spaces counts as missing.
    expect(await refusal(create(c, draft(c)))).toEqual({ code: 'functions/invalid-argument', message });
    const mine = await b.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'customer.uid', op: '==', value: c.uid }],
    });
    expect(mine.docs).toHaveLength(0);
  });
});

describe('the creation path other functions share', () => {
  it('prepares a PayPal ride with every guard and creates it once its payment is adjusted', async () => {
    const c = await b.account('customer');
    // Just the two parts handed over here, the store and the locks, stand in for a full context,
    // hence the cast. The store is the backend's own, so bookings made this way can be read back
    // with `stored`.
    const ctx = { store: b.store, locks: createLocks(null) } as unknown as BackendContext;
    const caller = { uid: c.uid, anonymous: false };
    const draft = {
      ...rideDraft(c),
      payment: { method: 'PayPal', status: 'Verified' },
      currency: 'USD',
      platform: 'native',
    };
    // The distance is checked on this path as well. Called directly, the functions reject with
    // bare codes such as `failed-precondition`, without the prefix seen by a caller of the
    // backend.
    await expect(prepareBookingDraft(ctx, caller, { ...draft, distanceKm: 1 })).rejects.toMatchObject({
      message: FARE_CHANGED_MESSAGE,
    });
    // Preparing does not take up the customer's open ride: the same draft can still be created
    // afterwards, and only the attempt after that is refused. The claimed Verified is replaced by
    // a wait for PayPal, and the ride is held back from the drivers.
    const record = await prepareBookingDraft(ctx, caller, draft);
    expect(record).toMatchObject({
      status: 'pending',
      payment: { method: 'PayPal', status: 'Pending PayPal approval' },
      dispatch: { releasedToDrivers: false },
    });
    // A currency at the top of the draft is not carried over.
    expect(record.currency).toBeUndefined();

    // The callback changes the prepared record in place and returns nothing. Here it marks the
    // payment as verified and releases the ride, and both the stored booking and the notice to
    // drivers reflect that.
    const { bookingId } = await createBookingFromDraft(ctx, caller, draft, (r) => {
      r.payment = { ...(r.payment as object), status: 'Verified', provider: 'paypal' };
      r.status = 'pending_driver';
      r.dispatch = { releasedToDrivers: true, releasedAt: { __pelora: 'serverTimestamp' }, acceptedBy: null };
    });
    expect(await stored(bookingId)).toMatchObject({
      status: 'pending_driver',
      payment: { status: 'Verified' },
    });
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
      .map((d) => d.data)
      .filter((n) => n.bookingId === bookingId);
    // Sorted, so the order in which the notices were written does not matter. Exactly two are
    // expected, which also rules out a second notice to the same role.
    expect(notices.map((n) => [n.role, n.type]).sort()).toEqual([
      ['admin', 'new_booking_request'],
      ['driver', 'new_booking'],
    ]);
    // The customer's open ride now counts for the next one.
    await expect(createBookingFromDraft(ctx, caller, draft)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});

describe('a promo code on a booking', () => {
  it('is redeemed with the booking, at the discount the server works out, or the booking is refused', async () => {
    // Merged, so whatever else the booking rules hold is kept while promo codes are switched on.
    await b.store.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } }, { merge: true });
    await b.store.set('promoCodes/SAVE10', {
      code: 'SAVE10',
      active: true,
      discountType: 'flat',
      discountValue: 10,
      redemptionsCount: 0,
    });
    const c = await b.account('customer');
    // An unknown code refuses the whole booking; the customer is not quietly charged the full fare
    // instead.
    expect(await refusal(create(c, rideDraft(c, { promoCode: 'NOPE' })))).toMatchObject({
      message: PROMO_INVALID_MESSAGE,
    });
    expect(
      (
        await b.store.query({
          parent: '',
          collectionId: 'bookings',
          where: [{ field: 'customer.uid', op: '==', value: c.uid }],
        })
      ).docs,
    ).toHaveLength(0);

    // The code is given in small letters and found all the same, then stored as the promotion
    // spells it. The draft claims a discount of 500, but the flat 10 of the promotion is what
    // counts.
    const id = await create(c, rideDraft(c, { promoCode: 'save10', promoDiscount: 500 } as never));
    expect(await stored(id)).toMatchObject({ promoCode: 'SAVE10', promoDiscount: 10 });
    // One redemption for one booking: the refused attempt above has left the count alone.
    expect((await b.store.get('promoCodes/SAVE10'))!.data.redemptionsCount).toBe(1);
  });
});

describe('a courier job’s parcel is one the screen offers', () => {
  // Prices the job for the given size and spreads the extras last, so a case can replace the
  // package or remove it with undefined. The fee size and the package type are given separately; a
  // caller who wants a job that is accepted must keep them in step.
  const courierJob = (c: Account, extras: Record<string, unknown> = {}, packageSize = 'Small Parcel') => {
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'courier',
      distanceKm: routeKm(WESTFIELD, BANJUL),
      packageSize,
    });
    return {
      ...rideDraft(c),
      service: 'Courier',
      fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
      extras: {
        package: { type: 'Small package', description: 'Box' },
        recipient: { name: 'Isatou', phone: '+2207000001' },
        ...extras,
      },
    };
  };
  // The path is encoded as one piece, so its slashes do not split the address. The folder and the
  // owner inside it are what the cases vary.
  const photoOf = (folder: string, owner: string) =>
    `http://localhost:8080/files/v1/o/${encodeURIComponent(`${folder}/${owner}/parcel.jpg`)}?token=abc123`;

  it.each<[string, (c: Account, other: Account) => Record<string, unknown>, string]>([
    [
      'a size the screen never lists',
      () => ({ package: { type: 'Huge package' } }),
      PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
    ],
    [
      'an unknown fee key of an older screen',
      () => ({ package: undefined, packageSize: 'Crate' }),
      PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
    ],
    [
      'a parcel of no size, which would go without its fee',
      () => ({ package: undefined }),
      PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
    ],
    [
      'a photo another customer uploaded',
      (_c, o) => ({ pickupPhotoUrl: photoOf('courier-photos', o.uid) }),
      PARCEL_PHOTO_MESSAGE,
    ],
    [
      'a photo of another folder',
      (c) => ({ dropoffPhotoUrl: photoOf('paymentProofs', c.uid) }),
      PARCEL_PHOTO_MESSAGE,
    ],
    [
      'a link outside the file store',
      () => ({ pickupPhotoUrl: 'https://example.com/parcel.jpg' }),
      PARCEL_PHOTO_MESSAGE,
    ],
  ])('refuses %s and stores nothing', async (_name, extras, message) => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    // The second customer exists so that a case can point to a file that belongs to somebody else.
    // Cases without need of him ignore the argument.
    expect(await refusal(create(c, courierJob(c, extras(c, other))))).toMatchObject({ message });
    expect((await b.store.query(mineQuery(c))).docs).toHaveLength(0);
  });

  it('takes the caller’s own photos', async () => {
    const c = await b.account('customer');
    const pickupPhotoUrl = photoOf('courier-photos', c.uid);
    const id = await create(
      c,
      courierJob(c, { pickupPhotoUrl, dropoffPhotoUrl: photoOf('courier-photos', c.uid) }),
    );
    // Reading the photo back shows that it was kept, not merely tolerated and dropped.
    expect((await stored(id)).extras.pickupPhotoUrl).toBe(pickupPhotoUrl);
  });

  // Both jobs carry the price of their own size, so the large one is turned away for its size and
  // not for a wrong fare. The medium one equals the limit, which shows that the limit itself is
  // still allowed.
  it('refuses a size beyond the rules’ largest parcel, and takes one within it', async () => {
    const c = await b.account('customer');
    await withSetting('bookingRules', { courier: { maxParcelSize: 'Medium Parcel' } }, async () => {
      const large = courierJob(c, { package: { type: 'Large package' } }, 'Large Parcel');
      expect(await refusal(create(c, large))).toMatchObject({ message: PACKAGE_SIZE_UNAVAILABLE_MESSAGE });
      const medium = courierJob(c, { package: { type: 'Medium package' } }, 'Medium Parcel');
      expect(await create(c, medium)).toEqual(expect.any(String));
    });
  });

  it('refuses a delivery longer than the platform allows', async () => {
    const c = await b.account('customer');
    // The trip is the usual one from Westfield to Banjul. A limit of 1 km makes it too long
    // without needing a farther place.
    await withSetting(
      'ridePricing',
      { maxBookingDistanceEnabled: true, maxBookingDistanceKm: 1 },
      async () => {
        expect(await refusal(create(c, courierJob(c)))).toMatchObject({ message: TRIP_TOO_FAR_MESSAGE });
      },
    );
    expect((await b.store.query(mineQuery(c))).docs).toHaveLength(0);
  });
});

describe('a ride’s pickup photo is one the customer uploaded from the ride screen', () => {
  // Gives the address and the path it was made from, so a case can take the two from different
  // uploads. The origin can be changed to show that it is not what decides.
  const photoAt = (folder: string, owner: string, origin = 'http://localhost:8080') => {
    const path = `${folder}/${owner}/1767312000000.jpg`;
    return { url: `${origin}/files/v1/o/${encodeURIComponent(path)}?token=abc123`, storagePath: path };
  };
  // The upload time and the uploader are defaults placed before the spread, so a case can override
  // them.
  const withPhoto = (c: Account, pickupPhoto: Record<string, unknown>) =>
    rideDraft(c, {
      extras: {
        rideType: 'now',
        pickupPhoto: { uploadedAt: '2027-01-02T00:00:00.000Z', uploadedBy: c.uid, ...pickupPhoto },
      },
    });

  // The mixed case pairs the caller's own path with the address of another's file; judging by the
  // path alone would let it through. An empty address is refused here, whereas payment proofs and
  // delivery photos may be empty.
  it.each<[string, (c: Account, other: Account) => Record<string, unknown>]>([
    ['another customer’s upload', (_c, o) => photoAt('pickupPhotos', o.uid)],
    ['his own upload to another folder', (c) => photoAt('courier-photos', c.uid)],
    ['a link outside the file store', () => ({ url: 'https://example.com/spot.jpg', storagePath: '' })],
    [
      'an address of another path than the one named',
      (c, o) => ({
        url: photoAt('pickupPhotos', o.uid).url,
        storagePath: photoAt('pickupPhotos', c.uid).storagePath,
      }),
    ],
    ['an empty address', () => ({ url: '', storagePath: '' })],
  ])('refuses %s and stores nothing', async (_name, photo) => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    expect(await refusal(create(c, withPhoto(c, photo(c, other))))).toMatchObject({
      code: 'functions/invalid-argument',
      message: PICKUP_PHOTO_MESSAGE,
    });
    expect((await b.store.query(mineQuery(c))).docs).toHaveLength(0);
  });

  it.each<[string, (c: Account) => Record<string, unknown>]>([
    ['with its path', (c) => photoAt('pickupPhotos', c.uid)],
    [
      'by its address alone, at another origin',
      (c) => ({ url: photoAt('pickupPhotos', c.uid, 'https://pelora.test').url }),
    ],
  ])('takes his own upload %s, as uploaded by him', async (_name, photo) => {
    const c = await b.account('customer');
    const other = await b.account('customer');
    const given = photo(c);
    // Names somebody else as the uploader. The stored photo must carry the caller's uid instead.
    const id = await create(c, withPhoto(c, { ...given, uploadedBy: other.uid }));
    // The path is expected in both cases, also where the draft gave the address alone, so it must
    // have been read out of the address.
    expect((await stored(id)).extras.pickupPhoto).toEqual({
      url: given.url,
      storagePath: photoAt('pickupPhotos', c.uid).storagePath,
      uploadedAt: '2027-01-02T00:00:00.000Z',
      uploadedBy: c.uid,
    });
  });

  it('takes a ride without a photo', async () => {
    const c = await b.account('customer');
    const id = await create(c, rideDraft(c));
    expect((await stored(id)).extras.pickupPhoto).toBeUndefined();
  });
});

/** A file address another party may hand in for the caller: `c` books, `o` is someone else. */
type Address = (c: Account, o: Account) => string;
/**
 * Gives the address of a file in a folder and under an owner. The owner is usually a uid, but may
 * be the plain word guest for uploads made before one was known.
 */
const upload = (folder: string, owner: string) => addressOf(`${folder}/${owner}/1767312000000.jpg`);

describe('a payment proof is one the payer uploaded from the payment sheet', () => {
  const paying = (c: Account, paymentProofUrl: string) =>
    rideDraft(c, { payment: { method: 'Wave', reference: 'PL-5', paymentProofUrl } });
  // Refused drafts store nothing, so their callers may be shared.
  const callers: Partial<Record<'customer' | 'guest' | 'other', Account>> = {};
  // Runs once for the block, after the backend has started. The table's functions are called in
  // the tests themselves, so they find these accounts ready.
  beforeAll(async () => {
    callers.customer = await b.account('customer');
    callers.guest = await b.account('guest');
    callers.other = await b.account('customer');
  });

  // The shared guest folder is open to guests alone: a signed-in customer who points to it is
  // refused, while a guest is refused the upload of another account.
  it.each<[string, 'customer' | 'guest', Address]>([
    ['another customer’s upload', 'customer', (_c, o) => upload('paymentProofs', o.uid)],
    ['his own upload to another folder', 'customer', (c) => upload('delivery-photos', c.uid)],
    ['a guest’s upload, from a signed-in customer', 'customer', () => upload('paymentProofs', 'guest')],
    ['another account’s upload, from a guest', 'guest', (_c, o) => upload('paymentProofs', o.uid)],
    ['a link outside the file store', 'customer', () => 'https://x.test/p.jpg'],
  ])('refuses %s and stores nothing', async (_name, kind, address) => {
    const c = callers[kind]!;
    expect(await refusal(create(c, paying(c, address(c, callers.other!))))).toMatchObject({
      code: 'functions/invalid-argument',
      message: PAYMENT_PROOF_MESSAGE,
    });
    expect((await b.store.query(mineQuery(c))).docs).toHaveLength(0);
  });

  it.each<[string, 'customer' | 'guest', (c: Account) => string]>([
    ['a customer’s own upload', 'customer', (c) => upload('paymentProofs', c.uid)],
    ['a guest’s own upload', 'guest', (c) => upload('paymentProofs', c.uid)],
    ['a guest’s upload made before his uid was known', 'guest', () => upload('paymentProofs', 'guest')],
    ['no proof', 'customer', () => ''],
  ])('takes %s', async (_name, kind, address) => {
    // A new account for each case, since an accepted ride stays open and would count against the
    // next one.
    const c = await b.account(kind);
    const url = address(c);
    const id = await create(c, paying(c, url));
    expect((await stored(id)).payment.paymentProofUrl).toBe(url);
  });
});

describe('an order’s delivery photo is one the customer uploaded from the checkout', () => {
  // Assigned in the hook below, so `order` can name the store by its uid once the tests run.
  let store: Account;
  // Refused orders store nothing, so their callers may be shared.
  let buyer: Account;
  let stranger: Account;
  beforeAll(async () => {
    buyer = await b.account('customer');
    stranger = await b.account('customer');
    store = await b.account('merchant', {
      fullName: 'Chez Awa',
      business: { type: 'food', name: 'Chez Awa Kitchen', countryCode: 'GM' },
      operatingHours: openAllDay(getLocalOperatingDate(new Date(), 'Africa/Banjul')),
    });
    // The stock is far above what the cases need, because each order reserves two more portions,
    // including those whose booking is refused.
    await b.store.set(`users/${store.uid}/products/benachin`, {
      name: 'Benachin',
      price: 150,
      inventoryMode: 'quantity',
      quantityToday: 1000,
      quantityReserved: 0,
      active: true,
    });
    await b.store.set('settings/merchantRules', { pickupEnabled: true });
  });
  // Stays in force for the whole block, so it is removed here and not within a test.
  afterAll(() => b.store.delete('settings/merchantRules'));
  // Reserves a cart of its own on each call and returns the draft without sending it. The total of
  // 300 is 2 × 150, so the price is right and the photo is the one thing left to object to.
  const order = async (c: Account, deliveryPhotoUrl: string) => {
    const { cartId } = await c.callFunction<{ cartId: string }>('reserveCartItem', {
      cartId: null,
      merchantId: store.uid,
      productId: 'benachin',
      quantity: 2,
    });
    return {
      service: 'Food',
      cartId,
      customer: { id: c.plId, uid: c.uid, fullName: 'Awa Jallow' },
      merchant: { id: store.uid, name: 'Chez Awa' },
      pickup: WESTFIELD,
      destination: BANJUL,
      items: [{ productId: 'benachin', name: 'Benachin', quantity: 2, price: 150 }],
      fare: {
        itemsTotal: 300,
        discountTotal: 0,
        deliveryFee: 0,
        commission: 45,
        estimated: 300,
        currency: 'GMD',
      },
      payment: { method: 'Wave', reference: 'PL-6' },
      // Collected, so no delivery fee to price; the photo is checked all the same.
      extras: { fulfillment: 'pickup', deliveryNote: 'Blue gate', deliveryPhotoUrl },
    };
  };

  it.each<[string, Address]>([
    ['another customer’s upload', (_c, o) => upload('delivery-photos', o.uid)],
    ['his own upload to another folder', (c) => upload('paymentProofs', c.uid)],
    ['a link outside the file store', () => 'https://example.com/gate.jpg'],
  ])('refuses %s and stores nothing', async (_name, address) => {
    const [c, other] = [buyer, stranger];
    // The cart is reserved before the booking is tried, and outside `refusal`. A failure to
    // reserve therefore fails the test instead of passing for a refused photo.
    expect(await refusal(create(c, await order(c, address(c, other))))).toMatchObject({
      code: 'functions/invalid-argument',
      message: DELIVERY_PHOTO_MESSAGE,
    });
    expect((await b.store.query(mineQuery(c))).docs).toHaveLength(0);
  });

  it.each<[string, (c: Account) => string]>([
    ['his own upload', (c) => upload('delivery-photos', c.uid)],
    ['no photo', () => ''],
  ])('takes %s', async (_name, address) => {
    const c = await b.account('customer');
    const url = address(c);
    const id = await create(c, await order(c, url));
    // An empty address is kept as it is: an order needs no photo, and the field then says so.
    expect((await stored(id)).extras.deliveryPhotoUrl).toBe(url);
  });
});
