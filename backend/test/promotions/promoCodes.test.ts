/*
 * Runs promo codes and referral rewards against a started backend: previews, bookings that redeem
 * a code, the referral call, the write rules on stored codes, and the bound on wrong guesses. One
 * backend and one set of seeded codes serve every test, so state carries over from test to test:
 * bookings pile up, counts move and settings stay as the last test left them. Callable functions
 * go through an account's callFunction, the racing commits call commitBookingWithPromoCode
 * directly, and results are read back from the store, past the access rules. Tests therefore
 * either store a code of their own, compare with a count taken just before, or depend on running
 * in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  doc,
  getDoc,
  getDocs,
  collection,
  query,
  where,
  setDoc,
  updateDoc,
} from '../../../platform/backend/db';
import {
  PROMO_EXHAUSTED_MESSAGE,
  PROMO_EXPIRED_MESSAGE,
  PROMO_INACTIVE_MESSAGE,
  PROMO_INVALID_MESSAGE,
  PROMO_CHANGED_MESSAGE,
  PROMO_NOT_OFFERED_MESSAGE,
  PROMO_MISSES_PER_HOUR,
  PROMO_TRIES_MESSAGE,
  REFERRAL_ACCOUNT_MESSAGE,
  REFERRAL_OFF_MESSAGE,
  REFERRAL_OWN_MESSAGE,
  REFERRAL_USED_MESSAGE,
  commitBookingWithPromoCode,
  promoMinFareMessage,
} from '../../functions/promoCodes';
import { PROMO_PERCENT_MAX, promoTermsRefusal } from '../../../domain/promotions/promoCodes';
import { MONEY_AMOUNT_MAX } from '../../../domain/textLimits';
import { timestampFromMillis } from '../../src/store/values';
import { quoteTrip } from '../../../domain/fare';
import { BANJUL, WESTFIELD } from '../bookings/places';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

/**
 * Filled once in beforeAll and shared by all tests below. A test that needs an account without
 * earlier bookings, rewards or misses makes a new one instead of taking these.
 */
let b: BookingBackend;
let customer: Account;
let other: Account;
let admin: Account;

/**
 * Builds a complete stored code: 10 percent off, no limit, no expiry, no minimum fare, switched
 * on. The overrides are spread last, so they win: code('FLAT50', { discountType: 'flat',
 * discountValue: 50 }) keeps the other defaults and takes off 50.
 */
const code = (id: string, over: Record<string, unknown> = {}) => ({
  code: id,
  discountType: 'percent' as const,
  discountValue: 10,
  maxRedemptions: null,
  redemptionsCount: 0,
  expiresAt: null,
  minFare: 0,
  active: true,
  ...over,
});

// The order matters: accounts need the running backend, and the seeds need the accounts, because
// three of the codes carry the uid of the customer or of the other customer in forUid.
beforeAll(async () => {
  b = await startBookingBackend('promo-codes');
  customer = await b.account('customer');
  other = await b.account('customer');
  admin = await b.account('admin');
  // Immediate rides and courier jobs take codes while scheduled rides do not. The preview tests
  // need this split to see both a discount and the refusal for a booking that codes are not
  // offered for.
  await b.store.set('settings/bookingRules', {
    rideNow: { promoCodesEnabled: true },
    scheduledRide: { promoCodesEnabled: false },
    courier: { promoCodesEnabled: true },
  });
  // Each seed differs from the default in what its test row is about. USEDUP has a count equal to
  // its limit, OLD expired a minute ago, and LATER has a day left. MINE combines a 50 percent
  // reward with a cap of 60, so a fare of 200 gives 60 and not 100.
  const seeds: Record<string, Record<string, unknown>> = {
    TEN: code('TEN'),
    FLAT50: code('FLAT50', { discountType: 'flat', discountValue: 50 }),
    FLAT999: code('FLAT999', { discountType: 'flat', discountValue: 999 }),
    MIN300: code('MIN300', { minFare: 300 }),
    OLD: code('OLD', { expiresAt: timestampFromMillis(Date.now() - 60_000) }),
    LATER: code('LATER', { expiresAt: timestampFromMillis(Date.now() + 86_400_000) }),
    OFF: code('OFF', { active: false }),
    USEDUP: code('USEDUP', { maxRedemptions: 2, redemptionsCount: 2 }),
    MINE: code('MINE', { forUid: customer.uid, discountValue: 50, maxRedemptions: 1, maxDiscountAmount: 60 }),
    SPENT: code('SPENT', { forUid: customer.uid, maxRedemptions: 1, redemptionsCount: 1 }),
    THEIRS: code('THEIRS', { forUid: other.uid, maxRedemptions: 1 }),
  };
  // Written straight to the store because the access rules would refuse some of these even to an
  // administrator, such as a code with a forUid, as the rules tests further down show.
  for (const [id, data] of Object.entries(seeds)) await b.store.set(`promoCodes/${id}`, data);
});
// The optional call matters when the backend failed to start: b is then undefined, and the start
// error stays the one reported.
afterAll(() => b?.stop());

/**
 * Asks as the booking form would, by default for an immediate ride at a fare of 200. A ride type
 * goes along only with a ride; for a courier job it is left undefined.
 */
const preview = (who: Account, promoCode: string, estimatedFare = 200, service = 'Ride', rideType = 'now') =>
  who.callFunction<{ valid: boolean; discountAmount: number; reason: string }>('previewPromoCode', {
    promoCode,
    service,
    rideType: service === 'Ride' ? rideType : undefined,
    estimatedFare,
  });

describe('previewPromoCode', () => {
  // Columns are the name, the code as typed, the fare, then the expected verdict, discount and
  // reason. The minimum fare is inclusive: MIN300 refuses 200 but at exactly 300 gives 30. A flat
  // discount stops at the fare, so FLAT999 on 200 gives 200 and the amount to pay cannot go below
  // zero.
  it.each([
    ['percent of the fare', 'TEN', 200, true, 20, ''],
    ['typed in lower case with spaces', '  ten ', 250, true, 25, ''],
    ['a flat amount', 'FLAT50', 200, true, 50, ''],
    ['typed with Eastern Arabic digits', 'flat٥٠', 200, true, 50, ''],
    ['typed with Persian digits', 'FLAT۹۹۹', 200, true, 200, ''],
    ['a flat amount above the fare gives the whole fare', 'FLAT999', 200, true, 200, ''],
    ['below the minimum fare', 'MIN300', 200, false, 0, promoMinFareMessage(300)],
    ['at the minimum fare', 'MIN300', 300, true, 30, ''],
    ['expired', 'OLD', 200, false, 0, PROMO_EXPIRED_MESSAGE],
    ['expiring later', 'LATER', 200, true, 20, ''],
    ['switched off', 'OFF', 200, false, 0, PROMO_INACTIVE_MESSAGE],
    ['used up', 'USEDUP', 200, false, 0, PROMO_EXHAUSTED_MESSAGE],
    ['unknown', 'NOPE', 200, false, 0, PROMO_INVALID_MESSAGE],
    ['own reward, capped', 'MINE', 200, true, 60, ''],
    ['own reward already used', 'SPENT', 200, false, 0, PROMO_EXHAUSTED_MESSAGE],
    ["another user's reward", 'THEIRS', 200, false, 0, PROMO_INVALID_MESSAGE],
  ])('%s', async (_name, promo, fare, valid, discountAmount, reason) => {
    // The whole answer is compared, so a refusal has to come with a discount of 0 and an
    // acceptance with an empty reason. Another user's reward gets the very answer an unknown code
    // gets, which keeps its existence from the caller.
    expect(await preview(customer, promo, fare)).toEqual({ valid, discountAmount, reason });
  });

  // TEN itself is valid throughout; what changes is the booking. The three other ride types all
  // fall under the switched-off scheduled rule, and the refusal names the booking as the reason
  // rather than the code.
  it('answers only where the booking rules offer codes', async () => {
    expect(await preview(customer, 'TEN', 200, 'Courier')).toMatchObject({ valid: true, discountAmount: 20 });
    for (const rideType of ['later', 'airport', 'someone'])
      expect(await preview(customer, 'TEN', 200, 'Ride', rideType)).toEqual({
        valid: false,
        discountAmount: 0,
        reason: PROMO_NOT_OFFERED_MESSAGE,
      });
  });

  // The count of 0 holds here because no booking has used TEN yet. A later test books with it, so
  // this check has to stay ahead of that one.
  it('changes nothing', async () => {
    await preview(customer, 'TEN');
    expect((await b.store.get('promoCodes/TEN'))!.data.redemptionsCount).toBe(0);
  });
});

describe('redemption with a booking', () => {
  // A booking record in the form commitBookingWithPromoCode takes, with no discount on it: the
  // commit has to work that out from the code. The fare of 200 makes a 10 percent code worth 20.
  const booking = (who: Account, promoCode: string | null, estimated = 200) => ({
    service: 'Ride',
    status: 'pending_driver',
    customer: { id: who.plId, uid: who.uid },
    fare: { estimated, currency: 'GMD' },
    extras: { rideType: 'now' },
    promoCode,
    createdAt: { __pelora: 'serverTimestamp' },
  });

  // With 2 of 3 redemptions taken there is room for one. The second booking types the code in
  // lower case, so both must resolve to the same stored code, or each could count against a
  // different one.
  it('lets exactly one of two racing bookings take the last redemption', async () => {
    await b.store.set('promoCodes/LAST', code('LAST', { maxRedemptions: 3, redemptionsCount: 2 }));
    // allSettled waits for both outcomes, where Promise.all would reject at the first refusal and
    // hide the other result. Which booking wins is not fixed, so the results are sorted out by
    // status below.
    const results = await Promise.allSettled([
      commitBookingWithPromoCode(b, booking(customer, 'LAST'), customer.uid),
      commitBookingWithPromoCode(b, booking(other, 'last'), other.uid),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    // Called directly, the refusal has the bare code failed-precondition. The same kind of refusal
    // through callFunction arrives with a functions/ prefix, as in the referral tests.
    expect(lost[0].reason).toMatchObject({ code: 'failed-precondition', message: PROMO_EXHAUSTED_MESSAGE });
    expect((await b.store.get('promoCodes/LAST'))!.data.redemptionsCount).toBe(3);
    // Whichever booking won, its record carries the code in upper case, even if it was typed as
    // "last", and a discount of 20, which is 10 percent of 200.
    const id = (won[0] as PromiseFulfilledResult<string>).value;
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({
      promoCode: 'LAST',
      promoDiscount: 20,
    });
  });

  // The same race as above, but through the public call, so the request checks and the pricing
  // before the commit are part of it. Both customers can pass an early check while the count is
  // still 0; the commit has to decide.
  it('lets one of two customers booking at once through createBooking have the last use', async () => {
    await b.store.set('promoCodes/ONEMORE', code('ONEMORE', { maxRedemptions: 1 }));
    const first = await b.account('customer');
    const second = await b.account('customer');
    const results = await Promise.allSettled(
      [first, second].map((c) =>
        c.callFunction<{ bookingId: string }>('createBooking', rideDraft(c, { promoCode: 'onemore' })),
      ),
    );
    // Sorted because either customer may win; unsorted, the comparison would depend on timing.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const lost = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(lost.reason).toMatchObject({ message: PROMO_EXHAUSTED_MESSAGE });
    const won = results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{
      bookingId: string;
    }>;
    const booking = (await b.store.get(`bookings/${won.value.bookingId}`))!.data;
    expect(booking).toMatchObject({ promoCode: 'ONEMORE' });
    // The fare comes from the ride draft and not from a fixed 200, so the test asks for some
    // discount rather than an exact amount.
    expect(booking.promoDiscount).toBeGreaterThan(0);
    expect((await b.store.get('promoCodes/ONEMORE'))!.data.redemptionsCount).toBe(1);
  });

  // Exactly 5 of 12 must succeed. More would mean a count read too early, and fewer would mean
  // that a clash between commits cost a booking a redemption that was still free. All twelve come
  // from one customer, so nothing here limits how often one account may use an open code.
  it('never gives more redemptions than the limit, however many bookings race', async () => {
    await b.store.set('promoCodes/FIVE', code('FIVE', { maxRedemptions: 5 }));
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, () =>
        commitBookingWithPromoCode(b, booking(customer, 'FIVE'), customer.uid),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect((await b.store.get('promoCodes/FIVE'))!.data.redemptionsCount).toBe(5);
  });

  // The record claims a discount of 120, its whole fare, while FLAT50 is worth 50. The stored
  // booking must say 50, since a claim taken at its word would let the sender set the price.
  it('takes the discount from the stored code, not from the booking', async () => {
    const id = await commitBookingWithPromoCode(
      b,
      { ...booking(customer, 'FLAT50', 120), promoDiscount: 120 },
      customer.uid,
    );
    expect((await b.store.get(`bookings/${id}`))!.data.promoDiscount).toBe(50);
  });

  // Bookings from earlier tests are still in the store, so the number is taken first and compared
  // afterwards. An unchanged number shows that the refusal came before or together with the write,
  // leaving no booking behind without its discount.
  it("refuses another user's reward and stores no booking", async () => {
    const before = (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length;
    await expect(
      commitBookingWithPromoCode(b, booking(customer, 'THEIRS'), customer.uid),
    ).rejects.toMatchObject({
      message: PROMO_INVALID_MESSAGE,
    });
    expect((await b.store.query({ parent: '', collectionId: 'bookings' })).docs).toHaveLength(before);
  });

  // A code of nothing but spaces counts as no code: the booking goes through and is stored with
  // null, not with the spaces and not refused as an unknown code.
  it('stores a booking without a code as it is', async () => {
    const id = await commitBookingWithPromoCode(b, booking(customer, '  '), customer.uid);
    expect((await b.store.get(`bookings/${id}`))!.data).toMatchObject({ promoCode: null });
  });
});

describe('a code that covers the whole fare', () => {
  const stored = async (id: string) => (await b.store.get(`bookings/${id}`))!.data;
  // Books through createBooking with the given payment, which replaces the draft's own payment as
  // a whole. The reference is a default that the payment passed in could override.
  const book = (who: Account, payment: Record<string, unknown>, promoCode: string, service = 'Ride') => {
    const draft = { ...rideDraft(who, { promoCode }), payment: { reference: 'PL-1', ...payment } } as Record<
      string,
      unknown
    >;
    if (service === 'Courier') {
      // The draft's fare is that of a ride. A courier booking needs a fare of its own, so it is
      // quoted for a small parcel over the draft's distance and replaces service, fare and extras
      // together; changing the service alone would leave a ride's fare on a courier job.
      const q = quoteTrip({
        ridePricing: null,
        countryCode: 'GM',
        rideType: 'courier',
        packageSize: 'Small Parcel',
        pickup: WESTFIELD,
        destination: BANJUL,
        distanceKm: draft.distanceKm as number,
        passengerCount: 1,
      });
      Object.assign(draft, {
        service,
        fare: { estimated: q.estimated, currency: 'GMD', breakdown: q.breakdown },
        extras: { package: { type: 'Small package' } },
      });
    }
    return who.callFunction<{ bookingId: string }>('createBooking', draft);
  };

  // A code worth the whole fare leaves nothing to collect, so a payment that would otherwise wait
  // for an administrator is verified at once with an amount of 0, and the booking goes out to the
  // drivers.
  it.each([
    ['a ride paid by mobile money', { method: 'Wave' }, 'Ride'],
    ['a courier job paid with PayPal', { method: 'PayPal' }, 'Courier'],
  ])('books %s as paid, and sends it to the drivers', async (_name, payment, service) => {
    const who = await b.account('customer');
    // Stored anew for each row, which also puts its count back to 0. The cash row of the next test
    // uses this same code and depends on it having been stored here.
    await b.store.set('promoCodes/FREE', code('FREE', { discountType: 'flat', discountValue: 5000 }));
    const { bookingId } = await book(who, payment, 'free', service);
    const booking = await stored(bookingId);
    // The code offers 5000, yet the discount recorded is the fare itself, so fare minus discount
    // is exactly 0.
    expect(booking.promoDiscount).toBe((booking.fare as { estimated: number }).estimated);
    expect(booking).toMatchObject({
      status: 'pending_driver',
      payment: { ...payment, status: 'Verified', amount: 0, paidByPromo: true },
      dispatch: { releasedToDrivers: true },
    });
    // The query reads the notices of all bookings made so far, hence the filter by this booking's
    // id.
    const notices = (await b.store.query({ parent: '', collectionId: 'notifications' })).docs
      .map((d) => d.data)
      .filter((n) => n.bookingId === bookingId);
    // No payment to review: the administrators hear of a paid booking, and the drivers of the job.
    expect(notices.map((n) => n.role).sort()).toEqual(['admin', 'driver']);
  });

  // Two ways not to count as paid by the code. Cash stays a matter between customer and driver
  // even when FREE covers the fare, and TEN leaves 90 percent to pay, so that payment still waits
  // for an administrator.
  it.each([
    ['cash', { method: 'Cash' }, 'FREE', 'Pay Driver directly'],
    ['a discount that leaves something to pay', { method: 'Wave' }, 'TEN', 'Pending Admin verification'],
  ])('leaves the payment as it was with %s', async (_name, payment, promo, status) => {
    const who = await b.account('customer');
    const { bookingId } = await book(who, payment, promo);
    const booking = await stored(bookingId);
    expect(booking.payment).toMatchObject({ status });
    // The mark has to be absent and not merely false, since toBeUndefined would fail on false.
    expect((booking.payment as Record<string, unknown>).paidByPromo).toBeUndefined();
  });

  // The commit reads the code again and does not rely on an earlier check. Here 10 percent of 200
  // is 20, which leaves 180 to pay on a booking already marked as paid with 0, so storing it would
  // give the ride away.
  it('is refused, and nothing stored or counted, when the code no longer covers it at the commit', async () => {
    await b.store.set('promoCodes/SHRUNK', code('SHRUNK'));
    const before = (await b.store.query({ parent: '', collectionId: 'bookings' })).docs.length;
    // Booked as paid by a code that covered its 200 when checked; it takes 10 % by the commit.
    const record = {
      service: 'Ride',
      status: 'pending_driver',
      customer: { id: customer.plId, uid: customer.uid },
      fare: { estimated: 200, currency: 'GMD' },
      extras: { rideType: 'now' },
      promoCode: 'SHRUNK',
      payment: { method: 'Wave', status: 'Verified', amount: 0, paidByPromo: true },
    };
    await expect(commitBookingWithPromoCode(b, record, customer.uid)).rejects.toMatchObject({
      message: PROMO_CHANGED_MESSAGE,
    });
    // Booking and count are both checked because they belong together: a refusal that left either
    // one changed would lose a redemption or keep an unpaid booking.
    expect((await b.store.query({ parent: '', collectionId: 'bookings' })).docs).toHaveLength(before);
    expect((await b.store.get('promoCodes/SHRUNK'))!.data.redemptionsCount).toBe(0);
  });
});

describe('applyReferralCode', () => {
  // Needs to run first in this group. The next tests store the programme's settings as enabled and
  // do not switch them off again.
  it('is refused while the programme is off', async () => {
    expect(
      await refusal(customer.callFunction('applyReferralCode', { referralCode: other.plId })),
    ).toMatchObject({
      code: 'functions/failed-precondition',
      message: REFERRAL_OFF_MESSAGE,
    });
  });

  // The programme is still off at this point, yet the answer is invalid-argument naming the field.
  // So the shape and length of the request are checked before the settings are looked at.
  it('refuses a code longer than a promo code, in the request check', async () => {
    expect(
      await refusal(customer.callFunction('applyReferralCode', { referralCode: 'P'.repeat(65) })),
    ).toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining('"referralCode"'),
    });
  });

  // Follows one referral through: an own code refused, a real one accepted, a reward for each
  // side, then a second code refused. The refusal of the own code must not use up the account's
  // one chance, or the next call would fail.
  it('marks the account and gives both sides a single-use reward, once', async () => {
    await b.store.set('settings/referralProgram', {
      enabled: true,
      refereeDiscountPercent: 15,
      referrerDiscountPercent: 20,
      maxDiscountAmount: 100,
    });
    const referee = await b.account('customer');
    expect(
      await refusal(referee.callFunction('applyReferralCode', { referralCode: referee.plId })),
    ).toMatchObject({
      message: REFERRAL_OWN_MESSAGE,
    });
    // Sent in lower case with spaces around it; the code must be trimmed and matched without
    // regard to case before the referrer is looked up.
    await referee.callFunction('applyReferralCode', { referralCode: ` ${customer.plId!.toLowerCase()} ` });
    expect((await b.store.get(`users/${referee.uid}`))!.data.referredBy).toBe(customer.uid);

    // Each side lists its own reward through the access rules.
    const mine = await getDocs(
      query(collection(customer.db, 'promoCodes'), where('forUid', '==', customer.uid)),
    );
    // The customer also owns the seeded MINE and SPENT and gains rewards from other referrals, so
    // only the one that names this referee is kept. The query has to filter on the customer's own
    // uid, because listing the collection without that filter is refused.
    const rewards = mine.docs.map((d) => d.data()).filter((d) => d.referral === referee.uid);
    expect(rewards).toEqual([
      expect.objectContaining({
        discountType: 'percent',
        discountValue: 20,
        maxRedemptions: 1,
        redemptionsCount: 0,
      }),
    ]);
    // The percentages must not be swapped: the referrer got 20 above and the new account gets 15.
    // This account is new, so its list holds that one reward and nothing else.
    const theirs = await getDocs(
      query(collection(referee.db, 'promoCodes'), where('forUid', '==', referee.uid)),
    );
    expect(theirs.docs.map((d) => d.data().discountValue)).toEqual([15]);

    expect(
      await refusal(referee.callFunction('applyReferralCode', { referralCode: other.plId })),
    ).toMatchObject({
      code: 'functions/already-exists',
      message: REFERRAL_USED_MESSAGE,
    });
  });

  // Covers a reply that got lost. The app asks again and must hear the first answer, not that the
  // code is used, and the rewards must not be handed out a second time.
  it('answers the same code asked again as applied, giving the rewards once', async () => {
    await b.store.set('settings/referralProgram', {
      enabled: true,
      refereeDiscountPercent: 15,
      referrerDiscountPercent: 20,
      maxDiscountAmount: 100,
    });
    // A referrer made for this test, so the rewards counted for it below come from here alone.
    const referrer = await b.account('customer');
    // Reads the rewards from the store itself, which lets one helper count for either side without
    // signing in as that account.
    const rewardsOf = async (uid: string) =>
      (
        await b.store.query({
          parent: '',
          collectionId: 'promoCodes',
          where: [{ field: 'forUid', op: '==', value: uid }],
        })
      ).docs;
    const apply = (a: Account, referralCode: unknown) =>
      a.callFunction('applyReferralCode', { referralCode });

    const referee = await b.account('customer');
    const first = await apply(referee, referrer.plId);
    expect(first).toEqual({ applied: true, referredBy: referrer.uid });
    await expect(apply(referee, ` ${referrer.plId!.toLowerCase()}`)).resolves.toEqual(first);
    expect(await rewardsOf(referee.uid)).toHaveLength(1);
    expect(await rewardsOf(referrer.uid)).toHaveLength(1);
    // Another referrer's code is still refused as used.
    expect(await refusal(apply(referee, other.plId))).toMatchObject({
      code: 'functions/already-exists',
      message: REFERRAL_USED_MESSAGE,
    });
    expect((await b.store.get(`users/${referee.uid}`))!.data.referredBy).toBe(referrer.uid);

    // Sent twice at once: one pair of rewards.
    const both = await b.account('customer');
    // Neither call can count on seeing the other's result first, so the marking of the account and
    // the rewards must hold together under a race. The referrer ends with 2 rewards: one for the
    // earlier referee and one for this account.
    const [x, y] = await Promise.all([apply(both, referrer.plId), apply(both, referrer.plId)]);
    expect(y).toEqual(x);
    expect(await rewardsOf(both.uid)).toHaveLength(1);
    expect(await rewardsOf(referrer.uid)).toHaveLength(2);
  });

  // The check for a used code has to come before the typed code is looked up. Otherwise an account
  // that can gain nothing more could still learn from the different answers which codes belong to
  // someone; even its own code gets the same reply.
  it('tells an account that used its code only that, whether or not the code typed is anyone’s', async () => {
    await b.store.set('settings/referralProgram', { enabled: true, refereeDiscountPercent: 10 });
    const referee = await b.account('customer');
    await referee.callFunction('applyReferralCode', { referralCode: customer.plId });
    const used = { code: 'functions/already-exists', message: REFERRAL_USED_MESSAGE };
    // The second argument of expect labels a failure with the code that was being tried.
    for (const referralCode of [other.plId, 'PLU00000000', 'NOT-A-CODE', referee.plId])
      expect(
        await refusal(referee.callFunction('applyReferralCode', { referralCode })),
        String(referralCode),
      ).toEqual(used);
    expect((await b.store.get(`users/${referee.uid}`))!.data.referredBy).toBe(customer.uid);
  });

  // The guest check comes before the lookup, so all three codes get one answer. The programme must
  // still be on from the tests above, or the refusal would be the one for a programme that is off.
  it('refuses guests and unknown codes', async () => {
    const guest = await b.account('guest');
    // A guest hears the same whether the code is someone's, nobody's or no code at all.
    for (const referralCode of [customer.plId, 'PLU00000000', 'NOT-A-CODE'])
      expect(
        await refusal(guest.callFunction('applyReferralCode', { referralCode })),
        String(referralCode),
      ).toEqual(
        expect.objectContaining({ code: 'functions/failed-precondition', message: REFERRAL_ACCOUNT_MESSAGE }),
      );
    // An account that may still use a code does learn that this one is unknown. The other customer
    // qualifies because it has lent its own code to these tests but has not applied one itself.
    expect(
      (await refusal(other.callFunction('applyReferralCode', { referralCode: 'PLU00000000' }))).code,
    ).toBe('functions/not-found');
  });
});

describe('promo code rules', () => {
  // Administrators own a code's terms, the server owns its count. Recreating a code would put the
  // count back to 0 and open redemptions that have already been used.
  it('lets administrators add codes but never recreate one or change a count', async () => {
    await setDoc(doc(admin.db, 'promoCodes', 'ADMIN1'), code('ADMIN1'));
    // Moves the count through the store, past the rules, to stand for four redemptions. From then
    // on a replacement by an administrator has to carry exactly 4 to be accepted.
    await b.store.update('promoCodes/ADMIN1', { redemptionsCount: 4 });
    // A replace that keeps the count is allowed; one that resets it is not.
    expect((await refusal(setDoc(doc(admin.db, 'promoCodes', 'ADMIN1'), code('ADMIN1')))).code).toBe(
      'permission-denied',
    );
    await setDoc(
      doc(admin.db, 'promoCodes', 'ADMIN1'),
      code('ADMIN1', { discountValue: 5, redemptionsCount: 4 }),
    );
    await updateDoc(doc(admin.db, 'promoCodes', 'ADMIN1'), { active: false });
    expect((await b.store.get('promoCodes/ADMIN1'))!.data).toMatchObject({
      redemptionsCount: 4,
      active: false,
    });
    // A personal reward cannot be made by hand, not even for the administrator's own account; the
    // referral tests above get theirs from the server.
    expect(
      (await refusal(setDoc(doc(admin.db, 'promoCodes', 'GIFT'), code('GIFT', { forUid: admin.uid })))).code,
    ).toBe('permission-denied');
    expect(
      (await refusal(setDoc(doc(admin.db, 'promoCodes', 'BIG'), code('BIG', { discountValue: 150 })))).code,
    ).toBe('permission-denied');
  });

  // The rows name no expected result. Each goes both to the form's check and to the store's rules,
  // and the two must agree, so a limit changed on one side alone fails here. Pairs sit on either
  // side of a bound, such as MONEY_AMOUNT_MAX and one more, and the last rows try the code's own
  // characters, case and length.
  it.each([
    ['T-OK_1', {}],
    ['T-HUNDRED', { discountValue: 100 }],
    ['T-PCT101', { discountValue: 101 }],
    ['T-FLAT101', { discountType: 'flat', discountValue: 101 }],
    ['T-HALF', { maxRedemptions: 2.5 }],
    ['T-LIMIT0', { maxRedemptions: 0 }],
    ['T-LIMIT3', { maxRedemptions: 3 }],
    ['T-NEGMIN', { minFare: -5 }],
    ['T-FLATMAX', { discountType: 'flat', discountValue: MONEY_AMOUNT_MAX }],
    ['T-FLATOVER', { discountType: 'flat', discountValue: MONEY_AMOUNT_MAX + 1 }],
    ['T-MINMAX', { minFare: MONEY_AMOUNT_MAX }],
    ['T-MINOVER', { minFare: MONEY_AMOUNT_MAX + 1 }],
    ['T SPACE', {}],
    ['T-CAFÉ', {}],
    ['T-low', {}],
    ['T'.repeat(65), {}],
  ] as const)('agrees with the form on what it keeps: %s %o', async (id, over) => {
    const terms = code(id, over);
    const written = setDoc(doc(admin.db, 'promoCodes', id), terms);
    // The write is already under way when the form's verdict is asked, and both branches wait for
    // it: accepted terms must store without an error, refused ones must fail in the rules.
    if (promoTermsRefusal(terms) === null) await written;
    else expect((await refusal(written)).code).toBe('permission-denied');
  });

  // Stored by an older console past a largest, the edit the console makes next, and the write
  // that changes the discount, with the reason that refuses it.
  const PERCENT_OVER = `A percentage is at most ${PROMO_PERCENT_MAX}.`;
  const FLAT_OVER = `A flat discount is at most ${MONEY_AMOUNT_MAX}.`;
  // Only a change to the discount is judged anew; an edit elsewhere leaves an old value standing.
  // Changing the type alone counts as a change: OLD-FLAT keeps its value of MONEY_AMOUNT_MAX + 1,
  // which as a percentage is far over the limit and is refused for that reason.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, string]>([
    ['OLD-PCT', { discountValue: 150 }, { active: false }, { discountValue: 151 }, PERCENT_OVER],
    ['OLD-PCT2', { discountValue: 150 }, { maxRedemptions: 5 }, { discountValue: 101 }, PERCENT_OVER],
    [
      'OLD-FLAT',
      { discountType: 'flat', discountValue: MONEY_AMOUNT_MAX + 1 },
      { minFare: 20 },
      { discountType: 'percent' },
      PERCENT_OVER,
    ],
    [
      'OLD-PCTBIG',
      { discountValue: MONEY_AMOUNT_MAX + 1 },
      { active: false },
      { discountType: 'flat' },
      FLAT_OVER,
    ],
  ])(
    'lets %s stored past a largest be edited, and judges its discount changed',
    async (id, stored, edit, changed, reason) => {
      // Goes in through the store because the rules refuse such a value from an administrator, as
      // the 150 percent code above shows.
      await b.store.set(`promoCodes/${id}`, code(id, stored));
      await updateDoc(doc(admin.db, 'promoCodes', id), edit);
      const kept = (await b.store.get(`promoCodes/${id}`))!.data;
      expect(kept).toMatchObject({ ...stored, ...edit });
      const r = await refusal(updateDoc(doc(admin.db, 'promoCodes', id), changed));
      expect(r.code).toBe('permission-denied');
      expect(r.message).toContain(reason);
      // Compared as a whole with the record after the permitted edit, so a refused change must not
      // have written part of itself.
      expect((await b.store.get(`promoCodes/${id}`))!.data).toEqual(kept);
    },
  );

  // A customer can neither read a general code, list them all, nor write one. A reward with the
  // customer's uid may be read but not changed; if it could be, setting its count back to 0 would
  // make a single-use reward last for ever.
  it('keeps codes from customers', async () => {
    expect((await refusal(getDoc(doc(customer.db, 'promoCodes', 'TEN')))).code).toBe('permission-denied');
    expect((await refusal(getDocs(collection(customer.db, 'promoCodes')))).code).toBe('permission-denied');
    expect((await refusal(setDoc(doc(customer.db, 'promoCodes', 'FREE'), code('FREE')))).code).toBe(
      'permission-denied',
    );
    expect(
      (await refusal(updateDoc(doc(customer.db, 'promoCodes', 'MINE'), { redemptionsCount: 0 }))).code,
    ).toBe('permission-denied');
    expect((await getDoc(doc(customer.db, 'promoCodes', 'MINE'))).data()).toMatchObject({
      forUid: customer.uid,
    });
  });
});

describe('codes tried that are not there', () => {
  it('are bounded per account, in previews and bookings alike; a booking without a code still goes', async () => {
    const guesser = await b.account('customer');
    // One short of the hourly limit, leaving a single miss to be spent through a booking further
    // down. The loop alternates between another user's reward and codes that do not exist, and
    // both must count as misses.
    const tried = PROMO_MISSES_PER_HOUR - 1;
    for (let i = 0; i < tried; i++)
      expect(await preview(guesser, i % 2 ? `GUESS${i}` : 'THEIRS')).toMatchObject({
        valid: false,
        reason: PROMO_INVALID_MESSAGE,
      });
    // A code the account may use, and one that is off, are no misses.
    expect(await preview(guesser, 'TEN')).toMatchObject({ valid: true });
    expect(await preview(guesser, 'OFF')).toMatchObject({ reason: PROMO_INACTIVE_MESSAGE });
    // Without an argument the draft carries promoCode as undefined, which is how the booking
    // without a code is made at the end.
    const book = (promoCode?: string) =>
      guesser.callFunction<{ bookingId: string }>('createBooking', rideDraft(guesser, { promoCode }));
    // The last miss through a booking.
    expect(await refusal(book('GUESSED'))).toMatchObject({ message: PROMO_INVALID_MESSAGE });

    // The miss that reaches the limit still hears that the code is not valid; the next try gets
    // this refusal. From then on a good code such as TEN is refused too, as answering it would
    // still tell right guesses from wrong ones.
    const exhausted = { code: 'functions/resource-exhausted', message: PROMO_TRIES_MESSAGE };
    // Earlier tests booked with TEN, so its count is read here and compared, not expected to be 0.
    const used = (await b.store.get('promoCodes/TEN'))!.data.redemptionsCount;
    expect(await refusal(preview(guesser, 'GUESSAGAIN'))).toEqual(exhausted);
    expect(await refusal(preview(guesser, 'TEN'))).toEqual(exhausted);
    expect(await refusal(book('TEN'))).toEqual(exhausted);
    expect((await b.store.get('promoCodes/TEN'))!.data.redemptionsCount).toBe(used);
    expect((await book()).bookingId).toEqual(expect.any(String));

    // Another account is counted apart, and told nothing of this one.
    expect(await preview(other, 'GUESSAGAIN')).toMatchObject({ reason: PROMO_INVALID_MESSAGE });
  });
});
