import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { PROFILE_LIMITS } from '../../../domain/auth/limits';
import { MAINTENANCE_MESSAGE } from '../../../domain/bookings/guards';
import { BOOKING_PLACE_TEXT_MAX } from '../../../domain/textLimits';
import type { BookingDraft } from '../../../services/bookings/create';
import { FARE_CHANGED_MESSAGE, NOT_YOUR_ACCOUNT_MESSAGE } from '../../functions/bookings';
import { PAYPAL_MESSAGES, paypalFunctions } from '../../functions/paypal';
import { OPEN_BOOKING_REFUND_MESSAGE } from '../../functions/cancellation';
import type { BackendContext } from '../../src/context';
import { DocError } from '../../src/store/errors';
import { createPaypalService } from '../../../services/paypal/service';
import { eventually, functionCaller, refusal, signUp } from '../support';
import { createBackendApp } from '../../../platform/backend/app';
import {
  PROMO_INVALID_MESSAGE,
  PROMO_MISSES_PER_CLIENT_PER_HOUR,
  PROMO_MISSES_PER_HOUR,
  PROMO_TRIES_MESSAGE,
} from '../../functions/promoCodes';
import { BAD_KEY_TEXTS, expectKeysClosed, expectKeyRefused, lossyCaller } from '../requestKeys';
import {
  answerApproval,
  paypalRideDraft,
  startPaypalBackend,
  type Caller,
  type PaypalBackend,
} from './support';

/**
 * Shared by the tests here, so a test that changes settings, rates or the connector has to restore
 * them.
 */
let b: PaypalBackend;
/**
 * Signed in once and used wherever a call needs finance rights: setting rate modes and making
 * refunds.
 */
let admin: Caller;

// Dalasi for one unit: hand-worked figures below use these.
const RATES = { USD: 70, EUR: 80, GBP: 87.5 };

beforeAll(async () => {
  b = await startPaypalBackend('paypal', RATES);
  admin = await b.admin();
});

afterAll(async () => {
  await b?.stop();
});

type RateEntry = Record<string, unknown>;
/**
 * A missing document or currency reads as an empty entry, so a poll made before the first rate is
 * written fails on the field it expects and is tried again.
 */
const currency = async (code: string) =>
  ((await b.store.get('settings/currencySettings'))?.data[code] ?? {}) as RateEntry;

/** A booking of 350 dalasi to be paid with PayPal, as booking creation leaves an order. */
async function paypalBooking(c: Caller, over: Record<string, unknown> = {}): Promise<string> {
  // Random, since the bookings of all tests lie in one collection.
  const id = `bk${Math.random().toString(36).slice(2, 12)}`;
  // Written past the booking function, so a test can start from a status or payment that creation
  // itself would not give. `over` replaces whole top-level fields: a `payment` passed in takes the
  // place of this one and is not merged with it.
  await b.store.set(`bookings/${id}`, {
    service: 'Food',
    status: 'pending',
    customer: { id: c.plId, uid: c.uid, name: 'Payer' },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'PayPal', status: 'Pending PayPal approval' },
    ...over,
  });
  return id;
}

/** A PayPal booking whose order the payer approved and the app captured. */
async function capturedBooking(c: Caller, currency: string): Promise<{ id: string; orderId: string }> {
  const id = await paypalBooking(c);
  const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
    bookingId: id,
    currency,
  });
  await answerApproval(b.url, order.approveUrl, true);
  // The answer is not looked at; a refused capture throws here and fails the test before its own
  // checks start.
  await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId });
  return { id, orderId: order.orderId };
}

/**
 * Stops after the approval, leaving the capture to the test. `back` is the address the payer is
 * sent to, which the return link test reads.
 */
async function approvedRide(c: Caller) {
  const order = await c.call<Record<string, any>>('createPaypalRideOrder', {
    ...paypalRideDraft(c),
    currency: 'USD',
    platform: 'native',
  });
  const back = await answerApproval(b.url, order.approveUrl, true);
  return { order, back };
}

describe('exchange rates', () => {
  it('automatic mode follows the rate source and converts by the rate in force, rounded to the cent', async () => {
    // Polled, because the rate is written by a background refresh and may not be there when the
    // backend has just started.
    await eventually(async () => expect((await currency('USD')).activeRate).toBe(70));
    expect(await currency('USD')).toMatchObject({
      mode: 'automatic',
      referenceRate: 70,
      activeRate: 70,
      manualRate: null,
      lastFetchError: null,
      source: 'Pelora rate file',
    });
    const c = await b.customer();
    // 350 / 70 = 5.00; 350 / 80 = 4.375 → 4.38; 350 / 87.5 = 4.00.
    for (const [code, amount] of [
      ['USD', 5],
      ['EUR', 4.38],
      ['GBP', 4],
    ] as const) {
      // A new booking per currency, so each page shows the amount of a first order.
      const id = await paypalBooking(c);
      const order = await c.call<{ approveUrl: string }>('createPaypalOrder', {
        bookingId: id,
        currency: code,
        platform: 'native',
      });
      // The amount is read off the page the payer sees. For the euro, 437.5 cents round up to 438,
      // hence 4.38 and not 4.37.
      const page = await (await fetch(order.approveUrl)).text();
      expect(page).toContain(`${code} ${amount.toFixed(2)}`);
    }
  });

  it("manual mode takes a finance administrator's rate until switched back to automatic", async () => {
    const c = await b.customer();
    await admin.call('setCurrencyMode', { currency: 'USD', mode: 'manual', manualRate: 72.5 });
    // The published 70 stays visible as the reference while 72.5 is the rate in force.
    expect(await currency('USD')).toMatchObject({
      mode: 'manual',
      manualRate: 72.5,
      activeRate: 72.5,
      referenceRate: 70,
    });
    // The automatic refresh keeps the published rate as a reference only.
    await new Promise((r) => setTimeout(r, 1200));
    // The wait gives an automatic refresh the time to run; a refresh that overwrote the manual
    // rate would show 70 here.
    expect((await currency('USD')).activeRate).toBe(72.5);
    const ride = await c.call<Record<string, any>>('createPaypalRideOrder', {
      ...paypalRideDraft(c),
      currency: 'USD',
    });
    // baseAmount / 72.5, to the cent.
    expect(ride.convertedAmount).toBe(Math.round((ride.baseAmount / 72.5) * 100) / 100);
    // 350 / 72.5 = 4.8275… → USD 4.83.
    const id = await paypalBooking(c);
    // The new rate must reach bookings as well as rides; the two are opened by different
    // functions.
    const order = await c.call<{ approveUrl: string }>('createPaypalOrder', {
      bookingId: id,
      currency: 'USD',
    });
    expect(await (await fetch(order.approveUrl)).text()).toContain('USD 4.83');

    await admin.call('setCurrencyMode', { currency: 'USD', mode: 'automatic' });
    // The manual rate is kept after the switch though it no longer applies: `activeRate` is 70
    // again while `manualRate` still says 72.5.
    expect(await currency('USD')).toMatchObject({ mode: 'automatic', activeRate: 70, manualRate: 72.5 });
  });

  it.each([
    [{ currency: 'USD', mode: 'manual', manualRate: 0 }],
    [{ currency: 'USD', mode: 'manual' }],
    [{ currency: 'XOF', mode: 'automatic' }],
  ])('refuses the mode record %j', async (record) => {
    // The rows cover a rate of zero, which nothing could be divided by, a manual mode without its
    // rate, and a currency outside the three in use.
    expect((await refusal(admin.call('setCurrencyMode', record))).code).toBe('functions/invalid-argument');
  });

  it('only finance administrators set the mode', async () => {
    const c = await b.customer();
    const refused = await refusal(
      c.call('setCurrencyMode', { currency: 'EUR', mode: 'manual', manualRate: 1 }),
    );
    expect(refused.code).toBe('functions/permission-denied');
    // The refusal must come before the write: the euro is still on automatic.
    expect((await currency('EUR')).mode).toBe('automatic');
  });

  it('when the source cannot be read the error and attempt are written and the last good rate stays', async () => {
    // Taken before the source breaks, to compare the time of the attempt with.
    const before = (await currency('GBP')).lastFetchAttempt as { seconds: number };
    // Not JSON at all, so the whole refresh fails and not one currency of it.
    b.setRates('{ not json');
    const failed = await eventually(async () => {
      const e = await currency('GBP');
      expect(e.lastFetchError).toMatch(/could not be read/);
      return e;
    }, 5000);
    // Orders can still be priced while the source is down, because the last rate read remains in
    // force.
    expect(failed.activeRate).toBe(87.5);
    expect(failed.referenceRate).toBe(87.5);
    // Compared in whole seconds, so a failed attempt within the same second as the last good one
    // may be equal.
    expect((failed.lastFetchAttempt as { seconds: number }).seconds).toBeGreaterThanOrEqual(before.seconds);
    // A source without one currency fails that one only.
    b.setRates({ USD: 70, EUR: 81 });
    await eventually(async () => expect((await currency('EUR')).activeRate).toBe(81), 5000);
    // Read once, without polling: the refresh that brought EUR 81 is expected to have recorded the
    // missing pound too.
    expect((await currency('GBP')).lastFetchError).toBe('The rate source gave no rate for GBP.');
    expect((await currency('EUR')).lastFetchError).toBeNull();
    // Puts all three rates back for the tests after this one, and the next line waits until the
    // pound is read without an error again.
    b.setRates(RATES);
    await eventually(async () => expect((await currency('GBP')).lastFetchError).toBeNull(), 5000);
  });
});

describe('a ride paid with PayPal', () => {
  it('is booked, verified and released to drivers once its approved order is captured', async () => {
    const c = await b.customer();
    const { order, back } = await approvedRide(c);
    expect(order).toMatchObject({
      currency: 'USD',
      pendingOrderId: expect.any(String),
      orderId: expect.any(String),
    });
    // The dalasi fare divided by 70, to the cent: a fare of 200 would give 2.857… and so 2.86.
    expect(order.convertedAmount).toBe(Math.round((order.baseAmount / 70) * 100) / 100);
    // The phone app gets its own scheme back, with the ids the app reads.
    expect(back.pathname).toBe('/paypal-return');
    // The link's `bookingId` holds the pending order's id, since a ride has no booking before its
    // capture.
    expect(back.searchParams.get('bookingId')).toBe(order.pendingOrderId);
    expect(back.searchParams.get('token')).toBe(order.orderId);

    const first = await c.call<{ bookingId: string }>('capturePaypalRideOrder', {
      pendingOrderId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    const booking = (await b.store.get(`bookings/${first.bookingId}`))!.data as Record<string, any>;
    // The fare stays in dalasi and the payment holds what was charged in dollars, along with the
    // rate used, so the two can be matched later even if the rate moves.
    expect(booking).toMatchObject({
      service: 'Ride',
      status: 'pending_driver',
      customer: { id: c.plId, uid: c.uid },
      dispatch: { releasedToDrivers: true },
      fare: { estimated: order.baseAmount, currency: 'GMD' },
      payment: {
        method: 'PayPal',
        provider: 'paypal',
        status: 'Verified',
        currency: 'USD',
        amount: order.convertedAmount,
        rate: 70,
        rateMode: 'automatic',
        orderId: order.orderId,
        captureId: expect.any(String),
      },
    });

    // A second capture, by either door, charges nothing and books nothing more.
    const again = await c.call('capturePaypalRideOrder', {
      pendingOrderId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    expect(again).toEqual({ bookingId: first.bookingId, alreadyVerified: true });
    // The booking capture is given the pending order's id as its `bookingId`, just as the return
    // link carries it, and has to find the ride that way.
    const byLink = await c.call('capturePaypalOrder', {
      bookingId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    expect(byLink).toEqual({ bookingId: first.bookingId, alreadyVerified: true });
    const mine = await b.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'customer.id', op: '==', value: c.plId }],
    });
    // Counted by customer: a second booking under another id would escape a look at the first one
    // alone.
    expect(mine.docs).toHaveLength(1);
    const charged = await b.store.get(`paypalStandInOrders/${order.orderId}`);
    expect(charged?.data).toMatchObject({ status: 'COMPLETED', captureId: booking.payment.captureId });
  });

  it('the return link alone books the ride (a guest on the web has no stored order to come back to)', async () => {
    const c = await b.customer();
    const { order } = await approvedRide(c);
    const res = await c.call<{ bookingId: string; alreadyVerified: boolean }>('capturePaypalOrder', {
      bookingId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    // False means this call did the booking, with no ride capture before it.
    expect(res.alreadyVerified).toBe(false);
    expect((await b.store.get(`bookings/${res.bookingId}`))?.data.payment).toMatchObject({
      status: 'Verified',
    });
  });

  it.each([
    ['a fare of its own', (c: Caller) => ({ fare: { estimated: 5, currency: 'GMD' } }), FARE_CHANGED_MESSAGE],
    [
      'another customer',
      () => ({ customer: { id: 'PLU99999999', name: 'Someone' } }),
      NOT_YOUR_ACCOUNT_MESSAGE,
    ],
    ['another payment method', () => ({ payment: { method: 'Cash' } }), PAYPAL_MESSAGES.rideOnly],
    ['a courier job', () => ({ service: 'Courier' as const }), PAYPAL_MESSAGES.rideOnly],
  ])('a tampered ride order with %s is refused and opens no PayPal order', async (_n, over, message) => {
    const c = await b.customer();
    const before = (await b.store.query({ parent: '', collectionId: 'paypalStandInOrders' })).docs.length;
    const refused = await refusal(
      c.call('createPaypalRideOrder', { ...paypalRideDraft(c, over(c) as never), currency: 'USD' }),
    );
    // The message tells which check refused the draft; the two rows with `rideOnly` differ in the
    // field at fault, the method in one and the service in the other.
    expect(refused.message).toBe(message);
    expect((await b.store.query({ parent: '', collectionId: 'paypalStandInOrders' })).docs.length).toBe(
      before,
    );
  });

  it('keeps only the checked draft in its order: no key of the app beyond what booking reads', async () => {
    const c = await b.customer();
    const draft = paypalRideDraft(c);
    // Extra keys are planted at the top level and inside customer, extras, fare and pickup, since
    // a check of the top level alone would let the nested ones through. `uid` tries to name
    // another owner for the order.
    const order = await c.call<Record<string, any>>('createPaypalRideOrder', {
      ...draft,
      customer: { ...draft.customer, role: 'admin' },
      extras: { ...draft.extras, isAdmin: true, junk: 'x'.repeat(15_000) },
      fare: { ...draft.fare, padding: 'x'.repeat(15_000) },
      pickup: { ...draft.pickup, verified: true },
      notes: 'x'.repeat(200_000),
      uid: 'someone-else',
      currency: 'USD',
    } as never);
    const kept = (await b.store.get(`paypalRideOrders/${order.pendingOrderId}`))!.data.draft as Record<
      string,
      any
    >;
    expect(kept).not.toHaveProperty('notes');
    expect(kept).not.toHaveProperty('uid');
    expect(kept).not.toHaveProperty('dispatch');
    expect(kept.customer).not.toHaveProperty('role');
    expect(kept.pickup).not.toHaveProperty('verified');
    // Equality, not a partial match: of the extras only the ride type may remain, with `isAdmin`
    // and `junk` gone.
    expect(kept.extras).toEqual({ rideType: 'now' });
    expect(kept.fare).toEqual({ estimated: draft.fare!.estimated, currency: 'GMD' });
    // The request carried some 230,000 characters of padding, 200,000 in the notes and 15,000 each
    // in extras and fare; a kept draft under 2,000 can hold none of these.
    expect(JSON.stringify(kept).length).toBeLessThan(2_000);

    // The kept draft still books its ride at capture.
    await answerApproval(b.url, order.approveUrl, true);
    const { bookingId } = await c.call<{ bookingId: string }>('capturePaypalRideOrder', {
      pendingOrderId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    const booking = (await b.store.get(`bookings/${bookingId}`))!.data as Record<string, any>;
    // The booking is made from the kept draft, so what was dropped there must not turn up here
    // either.
    expect(booking).toMatchObject({ status: 'pending_driver', extras: { rideType: 'now' } });
    expect(booking).not.toHaveProperty('notes');
    expect(booking.customer).not.toHaveProperty('role');
  });

  // The longest full name: both parts at their limits and the one space between them.
  const longest = PROFILE_LIMITS.firstName + 1 + PROFILE_LIMITS.lastName;
  it.each([
    [
      'a customer name too long',
      (d: BookingDraft) => ({ customer: { ...d.customer, name: 'n'.repeat(longest + 1) } }),
    ],
    ['a note too long', () => ({ extras: { rideType: 'now', note: { text: 'n'.repeat(1001) } } })],
    [
      'too many stops',
      () => ({
        extras: { rideType: 'now', stops: Array.from({ length: 4 }, () => ({ address: 'A stop' })) },
      }),
    ],
    ['a fare too large', (d: BookingDraft) => ({ fare: { ...d.fare, padding: 'x'.repeat(20_001) } })],
    [
      'a pickup address too long',
      (d: BookingDraft) => ({ pickup: { ...d.pickup, address: 'a'.repeat(BOOKING_PLACE_TEXT_MAX + 1) } }),
    ],
    ['a country code that is no code', (d: BookingDraft) => ({ pickup: { ...d.pickup, countryCode: 'gm' } })],
    ['a distance beyond any trip', () => ({ distanceKm: 1e9 })],
    ['a ride type of its own', () => ({ extras: { rideType: 'rocket' } })],
  ])('refuses a ride order with %s as invalid, opening no order', async (_n, over) => {
    // Each row changes one field of a draft that is otherwise valid, so the refusal can be laid to
    // that field.
    const c = await b.customer();
    const count = async (collectionId: string) =>
      (await b.store.query({ parent: '', collectionId })).docs.length;
    // Both collections are counted: a refusal that came too late might leave a PayPal order, a
    // pending ride order or both.
    const before = [await count('paypalStandInOrders'), await count('paypalRideOrders')];
    const draft = paypalRideDraft(c);
    // The row's fields are spread last and replace whole fields of the draft; that is why rows
    // changing one nested key copy the rest from `d`.
    const refused = await refusal(
      c.call('createPaypalRideOrder', { ...draft, ...over(draft), currency: 'USD' } as never),
    );
    expect(refused.code).toBe('functions/invalid-argument');
    // The caller must be told something, but the wording is left free.
    expect(refused.message).not.toBe('');
    expect([await count('paypalStandInOrders'), await count('paypalRideOrders')]).toEqual(before);
  });

  it('takes a ride order whose texts are as long as a booking keeps them', async () => {
    const c = await b.customer();
    const draft = paypalRideDraft(c);
    // The other side of the limits refused above: a note of 1000 characters passes where 1001 did
    // not, and the name has exactly `longest` characters.
    const order = await c.call<Record<string, any>>('createPaypalRideOrder', {
      ...draft,
      customer: { ...draft.customer, name: 'n'.repeat(longest) },
      pickup: { ...draft.pickup, address: 'a'.repeat(BOOKING_PLACE_TEXT_MAX) },
      extras: { rideType: 'now', note: { text: 'n'.repeat(1000) } },
      currency: 'USD',
    } as never);
    await answerApproval(b.url, order.approveUrl, true);
    const { bookingId } = await c.call<{ bookingId: string }>('capturePaypalRideOrder', {
      pendingOrderId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    const booking = (await b.store.get(`bookings/${bookingId}`))!.data as Record<string, any>;
    // Checked on the booking, because a text could pass the order and still be cut when the ride
    // is booked.
    expect(booking.pickup.address).toHaveLength(BOOKING_PLACE_TEXT_MAX);
    expect(booking.extras.note.text).toHaveLength(1000);
  });

  it('refuses a capture by another account, of another order, or before approval, and charges nothing', async () => {
    const c = await b.customer();
    const other = await b.customer();
    const order = await c.call<Record<string, any>>('createPaypalRideOrder', {
      ...paypalRideDraft(c),
      currency: 'EUR',
    });
    const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };
    // The payer has not answered yet, so PayPal has no approval to capture.
    expect(await refusal(c.call('capturePaypalRideOrder', ids))).toEqual({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.notApproved,
    });
    await answerApproval(b.url, order.approveUrl, true);
    // Another account's order reads as a missing one, whichever way it is named.
    expect(await refusal(other.call('capturePaypalRideOrder', ids))).toEqual({
      code: 'functions/not-found',
      message: PAYPAL_MESSAGES.rideOrderNotFound,
    });
    // Two refusals are compared with each other: the stranger naming a real order gets the same
    // code and message as with an id that does not exist, and so cannot learn that it exists.
    expect(
      await refusal(
        other.call('capturePaypalOrder', { bookingId: order.pendingOrderId, paypalOrderId: order.orderId }),
      ),
    ).toEqual(
      await refusal(
        other.call('capturePaypalOrder', { bookingId: 'noSuchOrder1', paypalOrderId: order.orderId }),
      ),
    );
    // A second order of the same customer. Both ids in the next call are real and his own, but
    // they do not belong together.
    const stranger = await c.call<Record<string, any>>('createPaypalRideOrder', {
      ...paypalRideDraft(c),
      currency: 'EUR',
    });
    expect(
      (await refusal(c.call('capturePaypalRideOrder', { ...ids, paypalOrderId: stranger.orderId }))).message,
    ).toBe(PAYPAL_MESSAGES.wrongOrder);
    // APPROVED, not COMPLETED: after all these refusals the order can still be captured and no
    // money has moved.
    expect((await b.store.get(`paypalStandInOrders/${order.orderId}`))?.data.status).toBe('APPROVED');
  });

  it('runs the booking guards again at capture: under maintenance nothing is charged or booked', async () => {
    const c = await b.customer();
    const { order } = await approvedRide(c);
    // Switched on after the approval, so opening the order passed the guards and the capture alone
    // meets them. The merge leaves the other flags as they are.
    await b.store.set('settings/featureFlags', { maintenanceMode: true }, { merge: true });
    try {
      const refused = await refusal(
        c.call('capturePaypalRideOrder', {
          pendingOrderId: order.pendingOrderId,
          paypalOrderId: order.orderId,
        }),
      );
      expect(refused.message).toBe(MAINTENANCE_MESSAGE);
    } finally {
      // In `finally`, as the flag is shared: left on, it would make the later tests fail on
      // maintenance.
      await b.store.set('settings/featureFlags', { maintenanceMode: false }, { merge: true });
    }
    // The guards ran before the charge; run after it they would have left a COMPLETED order to
    // refund.
    expect((await b.store.get(`paypalStandInOrders/${order.orderId}`))?.data.status).toBe('APPROVED');
    // The refusal did not use up the approval: the same ids work once maintenance is over.
    const booked = await c.call<{ bookingId: string }>('capturePaypalRideOrder', {
      pendingOrderId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    expect(booked.bookingId).toEqual(expect.any(String));
  });

  it('takes a promo code off the charge and counts it once, in the commit that books the ride', async () => {
    await b.store.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } }, { merge: true });
    // One use in all and none taken, so that two payers can compete for it.
    await b.store.set('promoCodes/PAYPAL50', {
      code: 'PAYPAL50',
      discountType: 'flat',
      discountValue: 50,
      maxRedemptions: 1,
      redemptionsCount: 0,
      active: true,
    });
    const c = await b.customer();
    const rival = await b.customer();
    // Sent in lower case while the code is stored in capitals; it has to be found all the same.
    const start = (who: Caller) =>
      who.call<Record<string, any>>('createPaypalRideOrder', {
        ...paypalRideDraft(who, { promoCode: 'paypal50' } as never),
        currency: 'USD',
      });
    // Both start while the code has its one use left; both are charged the discounted fare.
    const [order, late] = [await start(c), await start(rival)];
    // The fare before the discount, taken from the draft so the test does not depend on the fare
    // rules.
    const full = (paypalRideDraft(c).fare as { estimated: number }).estimated;
    // The fare engine's figure can carry float noise (804.9999999999999); money is kept in cents.
    const charged = Math.round((full - 50) * 100) / 100;
    // With a fare of 804.9999999999999 the sum is 75499.99… hundredths, which rounds to 75500 and
    // gives 755.00.
    expect(order.baseAmount).toBe(charged);
    // Converted after the discount: 755 / 70 = 10.785…, so USD 10.79.
    expect(order.convertedAmount).toBe(Math.round((charged / 70) * 100) / 100);
    await answerApproval(b.url, order.approveUrl, true);
    await answerApproval(b.url, late.approveUrl, true);

    const booked = await c.call<{ bookingId: string }>('capturePaypalRideOrder', {
      pendingOrderId: order.pendingOrderId,
      paypalOrderId: order.orderId,
    });
    // The booking keeps the full fare and the discount side by side; what was really charged is in
    // the payment.
    expect((await b.store.get(`bookings/${booked.bookingId}`))?.data).toMatchObject({
      fare: { estimated: full },
      promoCode: 'PAYPAL50',
      promoDiscount: 50,
      payment: { status: 'Verified', amount: order.convertedAmount },
    });
    // Still zero while the two orders were open, the count moves at the booking. Counting at the
    // opening would have turned the second payer away before he reached PayPal.
    expect((await b.store.get('promoCodes/PAYPAL50'))?.data.redemptionsCount).toBe(1);

    // The code is used up by the time the second payer comes back: no ride, and the charge goes back.
    const refused = await refusal(
      rival.call('capturePaypalRideOrder', {
        pendingOrderId: late.pendingOrderId,
        paypalOrderId: late.orderId,
      }),
    );
    expect(refused.message).toBe('This promo code has already been used up.');
    expect((await b.store.get('promoCodes/PAYPAL50'))?.data.redemptionsCount).toBe(1);
    // Polled, so the test does not depend on the refund being recorded by the time the refusal
    // arrives.
    await eventually(async () =>
      expect((await b.store.get(`paypalStandInOrders/${late.orderId}`))?.data.refundedCents).toBeGreaterThan(
        0,
      ),
    );
    const rivalRides = await b.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'customer.id', op: '==', value: rival.plId }],
    });
    // The rival may not end up with an unpaid ride either.
    expect(rivalRides.docs).toHaveLength(0);
  });

  it('is refused with what to do when a promo code leaves nothing to charge', async () => {
    await b.store.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } }, { merge: true });
    // Takes the whole fare off, whatever it is, which leaves an amount of zero for PayPal.
    await b.store.set('promoCodes/ALLFREE', {
      code: 'ALLFREE',
      discountType: 'percent',
      discountValue: 100,
      redemptionsCount: 0,
      active: true,
    });
    const c = await b.customer();
    const refused = await refusal(
      c.call('createPaypalRideOrder', {
        ...paypalRideDraft(c, { promoCode: 'allfree' } as never),
        currency: 'USD',
      }),
    );
    expect(refused).toMatchObject({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.nothingToPay,
    });
    // The refused order may not use up the code.
    expect((await b.store.get('promoCodes/ALLFREE'))?.data.redemptionsCount).toBe(0);
  });

  it('a cancelled approval sends the payer to the cancel link and leaves the order uncaptured', async () => {
    const c = await b.customer();
    const order = await c.call<Record<string, any>>('createPaypalRideOrder', {
      ...paypalRideDraft(c),
      currency: 'GBP',
    });
    const back = await answerApproval(b.url, order.approveUrl, false);
    expect(back.pathname).toBe('/paypal-cancel');
    expect(back.searchParams.get('bookingId')).toBe(order.pendingOrderId);
    // The cancel leaves the order unapproved, so a capture is refused just as it is before any
    // answer.
    expect(
      (
        await refusal(
          c.call('capturePaypalRideOrder', {
            pendingOrderId: order.pendingOrderId,
            paypalOrderId: order.orderId,
          }),
        )
      ).message,
    ).toBe(PAYPAL_MESSAGES.notApproved);
  });
});

describe('the notices of a ride booked at its capture', () => {
  /** A ride approved on PayPal, its capture, and the notices about the ride it booked, by id. */
  async function captured(c: Caller) {
    const { order } = await approvedRide(c);
    // Handed out as a function, so a test can set its hooks after the approval and send the same
    // capture more than once.
    const capture = () =>
      c.call<{ bookingId: string }>('capturePaypalRideOrder', {
        pendingOrderId: order.pendingOrderId,
        paypalOrderId: order.orderId,
      });
    return { order, capture };
  }
  async function noticesOf(bookingId: string) {
    const { docs } = await b.store.query({
      parent: '',
      collectionId: 'notifications',
      where: [{ field: 'bookingId', op: '==', value: bookingId }],
    });
    // Notices of one commit share their create time, so the id settles the order between them;
    // without it the comparison with `told` could not rely on positions.
    return docs.sort((x, y) => x.createTime - y.createTime || (x.id < y.id ? -1 : 1));
  }
  // The administrators' row leaves out the message, because that contains the customer's name and
  // is matched by a pattern instead.
  const told = [
    ['admin', 'new_booking_request', 'New Booking Request'],
    ['driver', 'new_booking', 'New Ride Available', 'Westfield Junction → Albert Market, Banjul'],
  ];
  // Cuts each notice to the length of the row it is compared with: three values for the first,
  // four for the second. A notice beyond the table keeps all four and makes the comparison fail.
  const shape = (d: { data: Record<string, unknown> }, i: number) =>
    [d.data.role, d.data.type, d.data.title, d.data.message].slice(0, told[i]?.length ?? 4);

  it('tells the administrators and the drivers from the commit that books the ride', async () => {
    const c = await b.customer();
    const { bookingId } = await (await captured(c)).capture();
    const booking = (await b.store.get(`bookings/${bookingId}`))!;
    const notices = await noticesOf(bookingId);
    expect(notices.map(shape)).toEqual(told);
    expect(notices[0].data.message).toMatch(/^Ride request from .+ \(PayPal, paid\)$/);
    // The same create time as the booking's shows that one commit wrote all three: no ride without
    // its notices, and no notice of a ride that is not there.
    expect(notices.map((d) => d.createTime)).toEqual([booking.createTime, booking.createTime]);
  });

  it('books the ride when the store refuses a notice, and writes the other after it', async () => {
    const c = await b.customer();
    const { order, capture } = await captured(c);
    // The hook sees the planned writes of a commit before they are made. Throwing refuses the
    // commit whole; null lets it pass unchanged. As the notices go with the booking, the first try
    // to book fails too and the ride has to be written without them.
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith('notifications/') && w.data?.type === 'new_booking'))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let bookingId: string;
    try {
      ({ bookingId } = await capture());
      // Checked inside the `try`, because restoring the spy drops the calls it recorded.
      expect(warn).toHaveBeenCalledWith('notice "new_booking" not written:', 'refused by the test');
    } finally {
      warn.mockRestore();
      unhook();
    }
    const booking = (await b.store.get(`bookings/${bookingId}`))!;
    expect(booking.data).toMatchObject({ status: 'pending_driver', payment: { status: 'Verified' } });
    const notices = await noticesOf(bookingId);
    // The administrators' notice alone: the drivers' one was refused, and its failure did not take
    // the other with it.
    expect(notices.map(shape)).toEqual(told.slice(0, 1));
    // Later than the booking, so it was written by a commit of its own and not by the one that
    // booked the ride.
    expect(notices[0].createTime).toBeGreaterThan(booking.createTime);
    // The charge stands with the ride.
    expect((await b.store.get(`paypalStandInOrders/${order.orderId}`))?.data.refundedCents ?? 0).toBe(0);
  });

  it('leaves no notice, and gives the charge back, when the commit that books the ride fails', async () => {
    const c = await b.customer();
    const { order, capture } = await captured(c);
    const notices = async () => (await b.store.query({ parent: '', collectionId: 'notifications' })).docs;
    // Notices of earlier tests are in the store as well, so the count is compared and not the
    // content.
    const before = (await notices()).length;
    // `data` with a customer marks a write of a whole booking; updates carry `fields` instead and
    // pass the hook.
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith('bookings/') && w.data?.customer))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    try {
      // The store's own error text is not passed on; the caller gets a general failure.
      expect((await refusal(capture())).code).toBe('functions/internal');
    } finally {
      unhook();
    }
    const pending = (await b.store.get(`paypalRideOrders/${order.pendingOrderId}`))!.data;
    // The order is closed as refunded, which keeps a later capture from booking on money that has
    // gone back.
    expect(pending).toMatchObject({ status: 'refunded' });
    const rides = await b.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'customer.id', op: '==', value: c.plId }],
    });
    expect(rides.docs).toEqual([]);
    expect(await notices()).toHaveLength(before);
  });

  it.each<[string, 'close' | 'answer']>([
    ['the store refuses to close its order', 'close'],
    ["PayPal's answer to the refund is lost", 'answer'],
  ])('gives a charge that booked nothing back once, and never books on it, when %s', async (_name, lost) => {
    const c = await b.customer();
    const { order, capture } = await captured(c);
    const rideOrder = `paypalRideOrders/${order.pendingOrderId}`;
    // Refuses the booking in both rows, and in the `close` row the update that would set the ride
    // order to refunded as well.
    const unhook = b.store.addCommitHook(async (planned) => {
      const booking = planned.some((w) => w.target.path.startsWith('bookings/') && w.data?.customer);
      // The fields of an update come as pairs of path segments and value; the segments are joined
      // to compare them with a plain field name.
      const close =
        lost === 'close' &&
        planned.some(
          (w) =>
            w.target.path === rideOrder &&
            w.fields?.some(([segs, v]) => segs.join('.') === 'status' && v === 'refunded'),
        );
      if (booking || close) throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    const services = b.paypal;
    const { connector } = services;
    if (lost === 'answer')
      services.connector = {
        ...connector,
        async refundCapture(captureId, amount, requestId, signal) {
          // The refund is made first and the error thrown after it: the money is back with the
          // payer while the backend has to assume it may not be.
          await connector.refundCapture(captureId, amount, requestId, signal);
          throw new Error('no answer from PayPal');
        },
      };
    // Keeps the expected errors out of the test output, and records that they were logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await refusal(capture())).code).toBe('functions/internal');
      expect(logged).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      // Put back before the second capture, which needs a refund that answers.
      services.connector = connector;
      unhook();
    }
    const paid = async () => (await b.store.get(`paypalStandInOrders/${order.orderId}`))!.data;
    const charged = Math.round(order.convertedAmount * 100);
    expect((await paid()).refundedCents).toBe(charged);
    // The money is back but the order still says pending. This is the state in which a retry could
    // wrongly book a ride on a refunded charge.
    expect((await b.store.get(rideOrder))!.data.status).toBe('pending');

    // Asked again, the capture PayPal holds already is not booked: its refund is finished instead.
    expect(await refusal(capture())).toEqual({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.closed,
    });
    const rides = await b.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'customer.id', op: '==', value: c.plId }],
    });
    expect(rides.docs).toEqual([]);
    expect((await b.store.get(rideOrder))!.data.status).toBe('refunded');
    // One entry after both attempts, with the cents unchanged: finishing the refund does not pay
    // it a second time.
    expect((await paid()).refunds).toHaveLength(1);
    expect((await paid()).refundedCents).toBe(charged);
  });

  it('gives no charge back that it could not mark, so a retry that books the ride keeps it paid', async () => {
    const c = await b.customer();
    const { order, capture } = await captured(c);
    const rideOrder = `paypalRideOrders/${order.pendingOrderId}`;
    // The booking, the mark of its refund and the close of its order all fail: the store is away.
    const unhook = b.store.addCommitHook(async (planned) => {
      // Two kinds of write are refused: the booking itself, and an update of the ride order that
      // touches `unbooked` or `status`. With these the backend can neither book the ride nor note
      // that its charge is to go back.
      const refused = planned.some(
        (w) =>
          (w.target.path.startsWith('bookings/') && w.data?.customer) ||
          (w.target.path === rideOrder &&
            w.fields?.some(([segs]) => segs[0] === 'unbooked' || segs[0] === 'status')),
      );
      if (refused) throw new DocError('unavailable', 'refused by the test');
      return null;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // What the failure says is left open; the test is about the state it leaves behind.
      await refusal(capture());
    } finally {
      logged.mockRestore();
      unhook();
    }
    const paid = async () => (await b.store.get(`paypalStandInOrders/${order.orderId}`))!.data;
    // Asked again, the ride is booked on the charge PayPal holds: that charge stays taken.
    const { bookingId } = await capture();
    expect((await b.store.get(`bookings/${bookingId}`))!.data).toMatchObject({
      payment: { status: 'Verified' },
    });
    expect((await b.store.get(rideOrder))!.data).toMatchObject({ status: 'captured', bookingId });
    // An empty list and not a sum of zero: no refund was even begun during the outage.
    expect((await paid()).refunds).toEqual([]);
  });
});

describe('a booking paid with PayPal', () => {
  it('is confirmed by its capture once, and only by its customer', async () => {
    const c = await b.customer();
    const other = await b.customer();
    // A courier job, whose payment is followed by its release to the drivers, as checked below.
    const id = await paypalBooking(c, { service: 'Courier' });
    const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
      bookingId: id,
      currency: 'USD',
    });
    // Another customer's booking reads as a missing one.
    const missing = { code: 'functions/not-found', message: PAYPAL_MESSAGES.bookingNotFound };
    expect(await refusal(other.call('createPaypalOrder', { bookingId: id, currency: 'USD' }))).toEqual(
      missing,
    );
    // The same answer for an id that does not exist as for another customer's booking, so the two
    // cannot be told apart.
    expect(
      await refusal(other.call('createPaypalOrder', { bookingId: 'noSuchBooking1', currency: 'USD' })),
    ).toEqual(missing);
    await answerApproval(b.url, order.approveUrl, true);
    // Tried after the approval, when a capture by the right customer would go through.
    expect(
      await refusal(other.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId })),
    ).toEqual(missing);
    expect(await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId })).toEqual({
      alreadyVerified: false,
    });
    // The repeat of the call above, differing in the flag alone: it neither fails nor charges
    // again.
    expect(await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId })).toEqual({
      alreadyVerified: true,
    });
    const booking = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
    // 350 dalasi at 70: USD 5.00; a paid courier job goes out to the drivers.
    expect(booking.payment).toMatchObject({
      status: 'Verified',
      provider: 'paypal',
      currency: 'USD',
      amount: 5,
      rate: 70,
    });
    expect(booking).toMatchObject({ status: 'pending_driver', dispatch: { releasedToDrivers: true } });
    // A paid booking cannot be given a second order, which could otherwise charge it twice.
    expect((await refusal(c.call('createPaypalOrder', { bookingId: id, currency: 'USD' }))).message).toBe(
      PAYPAL_MESSAGES.alreadyPaid,
    );
  });

  it.each(['cancelled_by_admin', 'cancelled_by_system', 'partially_refunded'])(
    'is neither opened nor captured once the booking is %s, and nothing is charged',
    async (status) => {
      const c = await b.customer();
      // The first half: closed from the start, so the refusal comes at the opening of the order.
      const closed = await paypalBooking(c, { status });
      expect(
        (await refusal(c.call('createPaypalOrder', { bookingId: closed, currency: 'USD' }))).message,
      ).toBe(PAYPAL_MESSAGES.closed);
      // Approved while open, closed before the payer came back.
      const id = await paypalBooking(c);
      const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
        bookingId: id,
        currency: 'USD',
      });
      await answerApproval(b.url, order.approveUrl, true);
      // The second half: the status changes between approval and capture, so the capture has to
      // read the booking anew and not rely on the check made at the opening.
      await b.store.update(`bookings/${id}`, { status });
      expect(
        (await refusal(c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId })))
          .message,
      ).toBe(PAYPAL_MESSAGES.closed);
      const booking = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
      // An exact match, so not even a trace of the attempted capture is left on the payment.
      expect(booking.payment).toEqual({ method: 'PayPal', status: 'Pending PayPal approval' });
      expect((await b.store.get(`paypalBookingOrders/${order.orderId}`))!.data.status).toBe('pending');
    },
  );
});

describe('a PayPal capture of a booking cancelled before it was recorded', () => {
  /** A courier job of 350 dalasi whose PayPal order the payer approved. */
  const approvedBooking = async () => {
    // A new customer and booking per call; `ids` holds the arguments of the capture, which the
    // tests send more than once.
    const c = await b.customer();
    const id = await paypalBooking(c, { service: 'Courier' });
    const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
      bookingId: id,
      currency: 'USD',
    });
    await answerApproval(b.url, order.approveUrl, true);
    return { c, id, ids: { bookingId: id, paypalOrderId: order.orderId } };
  };

  /** Kept on the cancelled booking for its refund; the fee it owes stays owed on its own. */
  const expectKeptForRefund = async (id: string, status: string) => {
    const booking = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
    // The charge is recorded, yet the status stays cancelled. With no fee due, the expected refund
    // is the whole 350.
    expect(booking).toMatchObject({
      status,
      refundPending: true,
      paypalCancellationRefund: { cancellationFee: 0, expectedRefundAmount: 350 },
    });
    expect(booking.payment).toMatchObject({
      status: 'Verified',
      provider: 'paypal',
      currency: 'USD',
      amount: 5,
      baseAmount: 350,
      captureId: expect.any(String),
    });
    // Releasing a job follows from a verified payment elsewhere in these tests; on a cancelled
    // booking it must not. `not.toBe(true)` also accepts a booking without any dispatch.
    expect(booking.dispatch?.releasedToDrivers).not.toBe(true);
    return booking;
  };

  it('is found again by the retry, recorded for its refund, and refunded in full by finance', async () => {
    const { c, id, ids } = await approvedBooking();
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path === `bookings/${id}`))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    try {
      expect((await refusal(c.call('capturePaypalOrder', ids))).code).toBe('functions/internal');
    } finally {
      unhook();
    }
    // Charged at PayPal, not on the booking; then the booking is cancelled.
    expect((await b.store.get(`paypalStandInOrders/${ids.paypalOrderId}`))?.data.status).toBe('COMPLETED');
    // Written directly, with a fee of zero, so the refund expected later is the full fare.
    await b.store.update(`bookings/${id}`, { status: 'cancelled_by_customer', cancellationFee: 0 });

    // Refused although the call did something useful: the customer learns that the booking is
    // cancelled and the charge recorded, and does not take the trip for confirmed.
    expect(await refusal(c.call('capturePaypalOrder', ids))).toEqual({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.cancelledRecorded,
    });
    await expectKeptForRefund(id, 'cancelled_by_customer');
    expect((await b.store.get(`paypalBookingOrders/${ids.paypalOrderId}`))!.data.status).toBe('captured');
    // The payment is on the booking now, so a further capture is answered as done and no longer
    // refused.
    expect(await c.call('capturePaypalOrder', ids)).toEqual({ alreadyVerified: true });

    // An amount of null asks for all that is left, here the full 350 dalasi.
    const refund = await admin.call<Record<string, any>>('refundPaypalCapture', {
      bookingId: id,
      amount: null,
      reason: 'Cancelled before the payment was recorded',
    });
    // `amount` and `refundedAmount` are in dalasi, `chargedAmount` in the currency of the charge:
    // 350 / 70 = USD 5.
    expect(refund).toMatchObject({ amount: 350, chargedAmount: 5, currency: 'USD', refundedAmount: 350 });
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({
      refundedAmount: 350,
      refundPending: false,
    });
  });

  it('is kept for its refund when the booking is cancelled while PayPal captures it', async () => {
    const { c, id, ids } = await approvedBooking();
    // The cancellation lands in the same moment PayPal takes the money.
    const unhook = b.store.addCommitHook(async (planned) =>
      planned.some((w) => w.target.path === `paypalStandInOrders/${ids.paypalOrderId}`)
        ? {
            writes: [{ op: 'update', path: `bookings/${id}`, fields: { status: 'cancelled_by_customer' } }],
            preconditions: [],
          }
        : null,
    );
    try {
      expect(await refusal(c.call('capturePaypalOrder', ids))).toEqual({
        code: 'functions/failed-precondition',
        message: PAYPAL_MESSAGES.cancelledRecorded,
      });
    } finally {
      unhook();
    }
    await expectKeptForRefund(id, 'cancelled_by_customer');
  });

  it('is not made for an approval never captured: nothing is charged for the cancelled booking', async () => {
    const { c, id, ids } = await approvedBooking();
    // Cancelled with the approval given but nothing captured, unlike the two tests above, where
    // PayPal already had the money.
    await b.store.update(`bookings/${id}`, { status: 'cancelled_by_customer' });
    expect((await refusal(c.call('capturePaypalOrder', ids))).message).toBe(PAYPAL_MESSAGES.closed);
    // The retry must look at the order without capturing it: still APPROVED.
    expect((await b.store.get(`paypalStandInOrders/${ids.paypalOrderId}`))?.data.status).toBe('APPROVED');
    // No charge, so nothing to refund: the flag must be absent, not merely false.
    expect((await b.store.get(`bookings/${id}`))!.data).not.toHaveProperty('refundPending');
  });
});

describe('the customer of a booking paid with PayPal', () => {
  // As booking creation stores them: the caller's uid, and his platform id or a guest's own uid.
  it.each([
    ['a customer under his platform id', (c: Caller) => ({ id: c.plId, uid: c.uid })],
    ['a customer naming himself by uid', (c: Caller) => ({ id: c.uid, uid: c.uid })],
    ['a guest, by his uid', (c: Caller) => ({ id: c.uid, uid: c.uid, name: 'Guest' })],
  ])('opens and captures its payment: %s', async (_name, customer) => {
    const c = await b.customer();
    // Replaces the whole customer, so the rows decide which id the owner check finds.
    const id = await paypalBooking(c, { service: 'Courier', customer: customer(c) });
    const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
      bookingId: id,
      currency: 'USD',
    });
    await answerApproval(b.url, order.approveUrl, true);
    expect(await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId })).toEqual({
      alreadyVerified: false,
    });
  });
});

describe('a booking with a promo discount paid with PayPal', () => {
  it('is charged the fare less the discount it was given', async () => {
    const c = await b.customer();
    // 350 dalasi less 70 off: 280 at 70 a dollar.
    const id = await paypalBooking(c, { service: 'Courier', promoCode: 'SAVE70', promoDiscount: 70 });
    const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
      bookingId: id,
      currency: 'USD',
    });
    await answerApproval(b.url, order.approveUrl, true);
    await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId });
    const booking = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
    // 280 / 70 = USD 4. `baseAmount` is the fare after the discount, the figure in dalasi that was
    // converted.
    expect(booking.payment).toMatchObject({ status: 'Verified', amount: 4, baseAmount: 280 });
  });
});

describe('a declined payment made again with PayPal', () => {
  // `payment` is merged into the declined payment while `over` replaces fields of the booking, so
  // a row can change one without spelling out the other.
  const declined = (c: Caller, payment: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
    paypalBooking(c, {
      service: 'Courier',
      payment: {
        method: 'Wave',
        status: 'Declined',
        reference: 'PLC-REF-1',
        transactionId: 'WAVE-77',
        declaredAmount: 300,
        rejectionReason: 'amount_mismatch',
        ...payment,
      },
      ...over,
    });
  /** A declined booking and its PayPal order, approved by the payer. */
  const approvedRetry = async () => {
    // Stops before the capture, so a test can change the booking in between.
    const c = await b.customer();
    const id = await declined(c);
    const order = await c.call<{ approveUrl: string; orderId: string }>('createPaypalOrder', {
      bookingId: id,
      currency: 'USD',
    });
    await answerApproval(b.url, order.approveUrl, true);
    return { c, id, order };
  };

  it('is taken in place of the declined proof, and releases the job once captured', async () => {
    const { c, id, order } = await approvedRetry();
    expect(await c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId })).toEqual({
      alreadyVerified: false,
    });
    const booking = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
    // The method changes to PayPal but the reference stays, so the payment can still be found
    // under the one given earlier.
    expect(booking.payment).toMatchObject({
      method: 'PayPal',
      status: 'Verified',
      provider: 'paypal',
      reference: 'PLC-REF-1',
      amount: 5,
    });
    // These belong to the declined proof; left in place they would describe the PayPal payment
    // wrongly.
    for (const gone of ['transactionId', 'declaredAmount', 'rejectionReason'])
      expect(booking.payment).not.toHaveProperty(gone);
    expect(booking).toMatchObject({ status: 'pending_driver', dispatch: { releasedToDrivers: true } });
  });

  it.each([
    ['locked for it', { locked: true }, {}],
    ['on a cancelled booking', {}, { status: 'cancelled_by_customer' }],
    ['while a new proof waits for review', { status: 'Pending Admin verification' }, {}],
  ])('is refused %s, and nothing is charged', async (_name, payment, over) => {
    const c = await b.customer();
    // The third row sets another status over the declined one, so a proof under review is not
    // pushed aside by a PayPal payment.
    const id = await declined(c, payment, over);
    expect((await refusal(c.call('createPaypalOrder', { bookingId: id, currency: 'USD' }))).message).toBe(
      PAYPAL_MESSAGES.notPaypal,
    );
  });

  it('is not captured once a new proof was sent meanwhile', async () => {
    const { c, id, order } = await approvedRetry();
    // The order was opened while the payment stood as declined; this new state must be noticed at
    // the capture.
    await b.store.update(`bookings/${id}`, { 'payment.status': 'Pending Admin verification' });
    expect(
      (await refusal(c.call('capturePaypalOrder', { bookingId: id, paypalOrderId: order.orderId }))).message,
    ).toBe(PAYPAL_MESSAGES.notPaypal);
    const booking = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
    // The new proof is untouched and still waits for finance.
    expect(booking.payment).toMatchObject({ method: 'Wave', status: 'Pending Admin verification' });
    expect(booking.status).toBe('pending');
  });
});

describe('refunds', () => {
  it('never exceed what was captured less what was refunded', async () => {
    const c = await b.customer();
    const { id } = await capturedBooking(c, 'EUR');
    // 350 dalasi at 81 (the source now): EUR 4.32.
    const payment = (await b.store.get(`bookings/${id}`))!.data.payment as Record<string, any>;
    // Worked out from the rate stored with the payment, so the check holds whatever the source
    // said at the time of the order.
    expect(payment.amount).toBe(Math.round((350 / payment.rate) * 100) / 100);
    // Delivered, then refunded: a booking still under way is not refunded.
    await b.store.update(`bookings/${id}`, { status: 'completed' });

    // The customer himself may not refund his own booking.
    expect(
      (await refusal(c.call('refundPaypalCapture', { bookingId: id, amount: null, reason: 'x' }))).code,
    ).toBe('functions/permission-denied');
    const part = await admin.call<Record<string, any>>('refundPaypalCapture', {
      bookingId: id,
      amount: 100,
      reason: 'Late delivery',
      notes: '',
    });
    // The type follows from the amount: 100 of 350 is partial, and the booking becomes
    // `partially_refunded`.
    expect(part).toMatchObject({ amount: 100, type: 'partial', refundedAmount: 100 });
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({
      status: 'partially_refunded',
      refundedAmount: 100,
    });

    // 350 less 100 leaves 250, so this asks for one hundredth too much. The message names what is
    // left.
    const tooMuch = await refusal(
      admin.call('refundPaypalCapture', { bookingId: id, amount: 250.01, reason: 'x' }),
    );
    expect(tooMuch.message).toBe(PAYPAL_MESSAGES.refundTooLarge(250));

    const rest = await admin.call<Record<string, any>>('refundPaypalCapture', {
      bookingId: id,
      amount: null,
      reason: 'Cancelled',
    });
    // Null took the remaining 250, not the original 350.
    expect(rest).toMatchObject({ amount: 250, refundedAmount: 350 });
    // The two refunds give back exactly what was charged.
    expect(Math.round((part.chargedAmount + rest.chargedAmount) * 100)).toBe(
      Math.round(payment.amount * 100),
    );
    const after = (await b.store.get(`bookings/${id}`))!.data;
    expect(after).toMatchObject({ status: 'refunded', refundedAmount: 350 });
    const refunds = await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' });
    // One record per refund made; the refused 250.01 left none.
    expect(refunds.docs.map((d) => d.data.amount).sort()).toEqual([100, 250]);

    // With nothing left even 1 is too much, and the message gives 0 as the rest.
    expect(
      (await refusal(admin.call('refundPaypalCapture', { bookingId: id, amount: 1, reason: 'x' }))).message,
    ).toBe(PAYPAL_MESSAGES.refundTooLarge(0));
  });

  it('pays a refund sent twice under one request id once, and closes the open refund with it', async () => {
    const c = await b.customer();
    const { id, orderId } = await capturedBooking(c, 'USD');
    // Paid, then cancelled by an administrator with its refund still to make.
    await b.store.update(`bookings/${id}`, { status: 'cancelled_by_admin', refundPending: true });
    // The id stands for one press in the finance dialog: a repeat with the same id is the same
    // refund, another id is a new one.
    const refund = (requestId: string, amount: number) =>
      admin.call<Record<string, any>>('refundPaypalCapture', {
        bookingId: id,
        amount,
        reason: 'Cancelled',
        requestId,
      });
    const first = await refund('dialog1', 100);
    await refund('dialog2', 50);
    // Answered with the booking's total as it stands, the later refund counted.
    const again = await refund('dialog1', 100);
    // `amount` and the PayPal id are those of the first refund, while the total of 150 includes
    // the 50 made after it.
    expect(again).toMatchObject({
      alreadyRecorded: true,
      amount: 100,
      paypalRefundId: first.paypalRefundId,
      refundedAmount: 150,
    });
    // Closed although 200 of the 350 were not returned: a refund by finance settles the open
    // request, whatever its size.
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({
      refundedAmount: 150,
      refundPending: false,
    });
    const refunds = await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' });
    // Sorted as numbers; the default sort compares texts and would put 100 before 50.
    expect(refunds.docs.map((d) => d.data.amount).sort((x, y) => Number(x) - Number(y))).toEqual([50, 100]);
    // Two payments at PayPal for three calls: the repeat was answered from the record.
    const paidBack = (await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds as unknown[];
    expect(paidBack).toHaveLength(2);
  });

  it('keeps in the totals a refund another process recorded while PayPal was paying this one', async () => {
    const c = await b.customer();
    const { id, orderId } = await capturedBooking(c, 'EUR');
    await b.store.update(`bookings/${id}`, { status: 'completed' });
    // While PayPal pays this refund, another process (its lock lapsed) records one of 40.
    let other = true;
    const unhook = b.store.addCommitHook(async (planned) => {
      if (!other || !planned.some((w) => w.target.path === `paypalStandInOrders/${orderId}`)) return null;
      other = false;
      return {
        writes: [
          {
            op: 'update',
            path: `bookings/${id}`,
            fields: { refundedAmount: 40, 'payment.refundedCents': 49, status: 'partially_refunded' },
          },
          {
            op: 'create',
            path: `bookings/${id}/refunds/otherProcess`,
            data: { amount: 40, type: 'partial', reason: 'Late', processedByName: 'Other' },
          },
        ],
        preconditions: [],
      };
    });
    let answer: Record<string, any>;
    try {
      answer = await admin.call<Record<string, any>>('refundPaypalCapture', {
        bookingId: id,
        amount: 100,
        reason: 'Cold food',
        requestId: 'while-other',
      });
    } finally {
      unhook();
    }
    // Proves the hook fired. Without it the totals below would say nothing about two refunds
    // crossing.
    expect(other).toBe(false);
    // 40 of the other process and 100 of this one. A total written from the values read at the
    // start would say 100 and lose the 40.
    expect(answer).toMatchObject({ amount: 100, refundedAmount: 140 });
    const stored = (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;
    expect(stored).toMatchObject({ refundedAmount: 140, status: 'partially_refunded' });
    // The cents add up in the same way, 49 from the other refund and the rest from this one. Lost
    // here, they would allow more to be paid back than was charged.
    expect(stored.payment.refundedCents).toBe(49 + Math.round(answer.chargedAmount * 100));
    const refunds = await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' });
    // The default sort compares texts, hence 100 before 40.
    expect(refunds.docs.map((d) => d.data.amount).sort()).toEqual([100, 40]);
  });

  it.each(['pending', 'pending_driver', 'accepted', 'arrived', 'pickup', 'active', 'cash'])(
    'refuses a booking still %s, paying and writing nothing',
    async (status) => {
      const c = await b.customer();
      const { id, orderId } = await capturedBooking(c, 'EUR');
      await b.store.update(`bookings/${id}`, { status });
      const before = (await b.store.get(`bookings/${id}`))!.data;
      // Both a full and a partial refund are tried, since a check in one path alone would leave
      // the other open.
      for (const amount of [null, 100]) {
        const refused = await refusal(
          admin.call('refundPaypalCapture', { bookingId: id, amount, reason: 'x' }),
        );
        expect(refused).toMatchObject({
          code: 'functions/failed-precondition',
          message: OPEN_BOOKING_REFUND_MESSAGE,
        });
      }
      // Compared as a whole, so no total, flag or status may have moved.
      expect((await b.store.get(`bookings/${id}`))!.data).toEqual(before);
      expect((await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds ?? []).toEqual([]);
      const refunds = await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' });
      expect(refunds.docs).toEqual([]);
    },
  );

  it('refuses a booking without a PayPal capture', async () => {
    const c = await b.customer();
    // Still awaiting its approval, so there is no capture to refund.
    const id = await paypalBooking(c);
    expect(
      (await refusal(admin.call('refundPaypalCapture', { bookingId: id, amount: null, reason: 'x' })))
        .message,
    ).toBe(PAYPAL_MESSAGES.noCapture);
  });
});

describe('a PayPal order asked for again after its answer was lost', () => {
  let n = 0;
  // Unique through the counter even for two keys made in the same millisecond; the tail keeps the
  // text from being too short for a key.
  const freshKey = () => `pay-${Date.now()}-${++n}-abcdefgh`;
  // Counts over the whole store, so tests compare it with a count taken before.
  const standInOrders = async () =>
    (await b.store.query({ parent: '', collectionId: 'paypalStandInOrders' })).docs.length;
  // Found by uid, which is how a customer's own orders are told from those of other tests.
  const rideOrdersOf = async (c: Caller) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'paypalRideOrders',
        where: [{ field: 'uid', op: '==', value: c.uid }],
      })
    ).docs;
  // By booking and not by customer, for tests that follow a single booking.
  const bookingOrdersOf = async (bookingId: string) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'paypalBookingOrders',
        where: [{ field: 'bookingId', op: '==', value: bookingId }],
      })
    ).docs;

  /** Each way to open an order: what to send for a customer, and the orders it holds. */
  const kinds = [
    {
      name: 'a ride',
      requests: 'paypalRideOrderRequests',
      setup: async (c: Caller) => ({ ...paypalRideDraft(c), currency: 'USD' }),
      fn: 'createPaypalRideOrder',
      // Counts the pending orders in the backend's records, as against `standInOrders`, which
      // counts those opened at PayPal. A repeat has to leave both unchanged.
      orders: async (c: Caller) => (await rideOrdersOf(c)).length,
    },
    {
      name: 'a booking',
      requests: 'paypalOrderRequests',
      setup: async (c: Caller) => ({ bookingId: await paypalBooking(c), currency: 'USD' }),
      fn: 'createPaypalOrder',
      orders: async (c: Caller) =>
        (
          await b.store.query({
            parent: '',
            collectionId: 'paypalBookingOrders',
            where: [{ field: 'uid', op: '==', value: c.uid }],
          })
        ).docs.length,
    },
  ] as const;

  describe.each(kinds)('for $name', ({ requests, setup, fn, orders }) => {
    // One way to open an order of either kind, so the tests below run once for rides and once for
    // bookings.
    const open = (c: Caller, data: Record<string, unknown>) => c.call<Record<string, any>>(fn, data);

    it('opens one order for the same key sent twice, and answers the same approval link', async () => {
      const c = await b.customer();
      // Built once and sent twice: `setup` would create a new booking on a second call, and the
      // two requests would differ.
      const data = { ...(await setup(c)), requestKey: freshKey() };
      const before = await standInOrders();
      const first = await open(c, data);
      const again = await open(c, data);
      // The whole answer is compared, approval link and ids included, so the app can go on with
      // the repeat as if it were the first.
      expect(again).toEqual(first);
      expect(first.approveUrl).toEqual(expect.any(String));
      expect(await orders(c)).toBe(1);
      expect(await standInOrders()).toBe(before + 1);
      // A new press is a new order.
      const next = await open(c, { ...data, requestKey: freshKey() });
      // The same data under another key: it is the key that tells a repeat from a new press, not
      // the content.
      expect(next.orderId).not.toBe(first.orderId);
      expect(await orders(c)).toBe(2);
    });

    it('keeps each caller’s keys apart', async () => {
      const [c1, c2] = [await b.customer(), await b.customer()];
      // One key for both customers. Were keys looked up without their owner, the second would be
      // handed the first one's order.
      const key = freshKey();
      const one = await open(c1, { ...(await setup(c1)), requestKey: key });
      const two = await open(c2, { ...(await setup(c2)), requestKey: key });
      expect(two.orderId).not.toBe(one.orderId);
      expect([await orders(c1), await orders(c2)]).toEqual([1, 1]);
    });

    it('opens one order of the same request sent twice at once', async () => {
      const c = await b.customer();
      const data = { ...(await setup(c)), requestKey: freshKey() };
      const before = await standInOrders();
      // Both requests are under way before either has an answer, so a look at kept answers at the
      // start is not enough: one has to wait for the other.
      const [x, y] = await Promise.all([open(c, data), open(c, data)]);
      expect(y).toEqual(x);
      expect(await orders(c)).toBe(1);
      expect(await standInOrders()).toBe(before + 1);
    });

    it.each(BAD_KEY_TEXTS)('refuses a key that is %s, opening nothing', async (_, key) => {
      const c = await b.customer();
      // Made before the count, so what is measured is the refused request alone.
      const data = await setup(c);
      const before = await standInOrders();
      await expectKeyRefused(open(c, { ...data, requestKey: key }), key);
      // Zero is exact here, because the customer is new and this was his only request.
      expect(await orders(c)).toBe(0);
      expect(await standInOrders()).toBe(before);
    });

    it('keeps the kept answers from every client', async () => {
      const c = await b.customer();
      const key = freshKey();
      await open(c, { ...(await setup(c)), requestKey: key });
      await expectKeysClosed(b, requests, c, key, [admin]);
    });
  });

  it('opens one order even when the lock does not hold the two requests apart', async () => {
    const c = await b.customer();
    const bookingId = await paypalBooking(c);
    // Counts the orders the fake PayPal hands out, so two calls get different ids and a mix-up
    // would show.
    let opened = 0;
    // Another process whose lease on the request lapsed: only the commit sees the first.
    const ctx = {
      store: b.store,
      locks: { run: (_: string, fn: () => Promise<unknown>) => fn() },
      paypal: {
        appLinkBase: () => 'pelora://',
        connector: {
          createOrder: async () => {
            // `opened` separates the two calls of this test; `n` is the counter of the request
            // keys.
            const id = `LAPSED${++opened}X${n}`;
            return { id, approveUrl: `https://paypal.invalid/approve?token=${id}` };
          },
        },
      },
    } as unknown as BackendContext;
    const data = { bookingId, currency: 'USD' as const, requestKey: freshKey() };
    const ask = () =>
      paypalFunctions.createPaypalOrder.handler({
        caller: { uid: c.uid, anonymous: false },
        data,
        ctx,
        origin: null,
      } as never);
    // With a lock that lets both through, each request may open an order at PayPal. The one whose
    // commit comes second has to drop its own and answer with the other's.
    const [x, y] = await Promise.all([ask(), ask()]);
    expect(y).toEqual(x);
    // One record, and it is the order both callers were told of; an order that lost the race is
    // not kept.
    expect((await bookingOrdersOf(bookingId)).map((d) => d.id)).toEqual([x.orderId]);
  });

  it('answers a repeat with its order even once that order booked and paid the ride', async () => {
    const c = await b.customer();
    // The key is part of the data kept here, so the later call is a true repeat of the first.
    const data = { ...paypalRideDraft(c), currency: 'USD', requestKey: freshKey() };
    const order = await c.call<Record<string, any>>('createPaypalRideOrder', data);
    await answerApproval(b.url, order.approveUrl, true);
    const ids = { pendingOrderId: order.pendingOrderId, paypalOrderId: order.orderId };
    const booked = await c.call<{ bookingId: string }>('capturePaypalRideOrder', ids);
    // Its own ride would now refuse a new one; the repeat gets the first answer, and its capture
    // books nothing more.
    expect(await c.call('createPaypalRideOrder', data)).toEqual(order);
    // The approval link handed out again is of no harm: its capture finds the ride booked and
    // names the same booking.
    expect(await c.call('capturePaypalRideOrder', ids)).toEqual({
      bookingId: booked.bookingId,
      alreadyVerified: true,
    });
    expect(await rideOrdersOf(c)).toHaveLength(1);
  });

  it('answers a repeat with its order even once that order paid the booking', async () => {
    const c = await b.customer();
    const data = { bookingId: await paypalBooking(c), currency: 'USD', requestKey: freshKey() };
    const order = await c.call<Record<string, any>>('createPaypalOrder', data);
    await answerApproval(b.url, order.approveUrl, true);
    const ids = { bookingId: data.bookingId, paypalOrderId: order.orderId };
    expect(await c.call('capturePaypalOrder', ids)).toEqual({ alreadyVerified: false });
    // A new order for a paid booking is refused, so the kept answer has to be looked up before
    // that check.
    expect(await c.call('createPaypalOrder', data)).toEqual(order);
    expect(await c.call('capturePaypalOrder', ids)).toEqual({ alreadyVerified: true });
    expect(await bookingOrdersOf(data.bookingId)).toHaveLength(1);
  });

  it('opens one order for the customer when the first answer was lost after the server opened it', async () => {
    const c = await b.customer();
    // The server commits, then the connection drops before the answer arrives.
    const lossy = lossyCaller((name, data) => c.call(name, data as never));
    const { sent } = lossy;
    // The app's own service with its surroundings replaced: it makes the key and does the
    // retrying. `pause` returns at once, so the test does not sit through the waits between tries.
    const service = createPaypalService({
      callFunction: lossy.callFunction,
      subscribeCurrencySettings: () => () => {},
      getCurrencySettings: async () => ({}) as never,
      pause: async () => {},
    });
    const ride = await service.createPaypalRideOrder(paypalRideDraft(c), { currency: 'USD' });
    // One lost answer and one that arrived.
    expect(sent).toHaveLength(2);
    // Equal down to the request key. A key made anew for each try would open a second order.
    expect(sent[1]).toEqual(sent[0]);
    expect(await rideOrdersOf(c)).toHaveLength(1);
    expect((await rideOrdersOf(c))[0].id).toBe(ride.pendingOrderId);

    // Emptied in place, because `sent` is the very array the lossy caller goes on filling.
    sent.length = 0;
    // Two answers are lost this time, so the third try is the one that gets through.
    lossy.lose(2);
    const bookingId = await paypalBooking(c);
    const order = await service.createPaypalOrder({ bookingId, currency: 'USD' });
    expect(sent).toHaveLength(3);
    // A set of the three texts has one member when all are the same.
    expect(new Set(sent.map((d) => JSON.stringify(d))).size).toBe(1);
    expect((await bookingOrdersOf(bookingId)).map((d) => d.id)).toEqual([order.orderId]);
  });
});

describe('the app cannot reach the PayPal records', () => {
  it.each([['paypalRideOrders'], ['paypalBookingOrders'], ['paypalStandInOrders']])(
    'a customer cannot read %s',
    async (collection) => {
      const c = await b.customer();
      // Sent as a plain request with the customer's valid token, so the refusal is the server's
      // and owes nothing to the app's client.
      const res = await fetch(`${b.url}/v1/docs/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
        body: JSON.stringify({ query: { parent: '', collectionId: collection } }),
      });
      // 403 and not an empty list: the collection is closed to him as a whole.
      expect(res.status).toBe(403);
    },
  );
});

describe('promo codes a guest tries on a PayPal ride', () => {
  // Signs up without a platform id, so `plId` is null; each call gives a new account from the same
  // address.
  async function guest(): Promise<Caller> {
    const s = await signUp(b.url);
    const app = createBackendApp({ baseUrl: b.url });
    app.setTokenSource({ getIdToken: async () => s.idToken });
    return { uid: s.uid, plId: null, token: s.idToken, call: functionCaller(app) };
  }

  it('count against his address, as his previews do', async () => {
    await b.store.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } }, { merge: true });
    // A preview of a code that does not exist counts as a miss, which makes it a quick way to use
    // up the allowance.
    const preview = (who: Caller, promoCode: string) =>
      who.call<{ reason: string }>('previewPromoCode', {
        promoCode,
        service: 'Ride',
        rideType: 'now',
        estimatedFare: 200,
      });
    let n = 0;
    // Spreads the misses over several guests, each staying one below the limit of a single
    // account. With limits of 10 per address and 4 per account the guests would make 3, 3, 3 and 1
    // tries. The address reaches its limit while no account does.
    for (let left = PROMO_MISSES_PER_CLIENT_PER_HOUR; left > 0;) {
      const g = await guest();
      const tries = Math.min(left, PROMO_MISSES_PER_HOUR - 1);
      for (let i = 0; i < tries; i++)
        expect(await preview(g, `PPGUESS${n++}`)).toMatchObject({ reason: PROMO_INVALID_MESSAGE });
      left -= tries;
    }
    // A new account with no misses of its own, so what refuses it can only be the count kept for
    // the address.
    const fresh = await guest();
    const refused = await refusal(
      fresh.call('createPaypalRideOrder', {
        ...paypalRideDraft(fresh, { promoCode: `PPGUESS${n++}` } as never),
        currency: 'USD',
      }),
    );
    // Refused for too many tries and not for a wrong code: the answer no longer tells whether the
    // code exists.
    expect(refused).toMatchObject({ code: 'functions/resource-exhausted', message: PROMO_TRIES_MESSAGE });
  });
});
