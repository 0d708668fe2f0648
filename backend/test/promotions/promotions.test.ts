/*
 * Runs promotions against a started backend: ads that drivers and merchants ask and pay for, the
 * review by administrators, the counting of impressions and clicks, the pruning of old counters,
 * and the write rules on banners and saved places. A paid ad moves from awaiting payment to
 * waiting for review, then to verified or declined, and a declined one may be paid for again. Most
 * tests make that journey through callFunction and then read the store directly to see what was
 * really written. The backend, four accounts and the price of 40 a day are shared, so a test that
 * changes a setting or adds a hook has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, getDoc, getDocs, setDoc, updateDoc } from '../../../platform/backend/db';
import {
  ADVERTISERS_ONLY_MESSAGE,
  AD_DATES_MESSAGE,
  AD_ENDED_MESSAGE,
  AD_NOT_PENDING_MESSAGE,
  AD_PAST_MESSAGE,
  AD_PAYMENT_CLOSED_MESSAGE,
  AWAITING_PAYMENT,
  DECLINED,
  EVENTS_PER_VIEWER_PER_DAY,
  NOT_YOUR_AD_MESSAGE,
  PENDING_VERIFICATION,
  VERIFIED,
  paymentPath,
  prunePromotionEventKeys,
  prunePromotionViewers,
} from '../../functions/promotions';
import { AD_IMAGE_URL_MAX, AD_REQUEST_LIMITS } from '../../../domain/textLimits';
import { DocError } from '../../src/store/errors';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal, startInProcessBackend, whileDown } from '../support';
import { BAD_KEY_TEXTS, expectKeysClosed, expectKeyRefused, keyMaker } from '../requestKeys';

/**
 * Set once in beforeAll. Tests that count an account's ads or notices make an advertiser of their
 * own, because these four gather records from the whole file.
 */
let b: BookingBackend;
let driver: Account;
let merchant: Account;
let customer: Account;
let admin: Account;

/**
 * A calendar date in UTC, a number of days from now: the ISO text is cut after its first ten
 * characters, so day(0) is today as YYYY-MM-DD. Dates relative to now keep the checks for past and
 * ended ads true whenever the tests run.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * A valid ad request that tests vary one field at a time. The title has spaces around it to show
 * that it gets trimmed, and today to day(3) is billed as 3 days, which at 40 a day makes the 120
 * seen throughout.
 */
const request = (over: Record<string, unknown> = {}) => ({
  title: ' Ride with me ',
  description: 'Clean car, cold water',
  imageUrl: '',
  ctaLabel: 'Book',
  actionTarget: 'rideNow',
  startDate: day(0),
  endDate: day(3),
  ...over,
});
type Quote = { promotionId: string; amount: number; currency: string; days: number };

// The daily price is stored here because the quotes come from settings/adPricing; amounts of 120
// in the tests below rest on this 40.
beforeAll(async () => {
  b = await startBookingBackend('promotions');
  driver = await b.account('driver');
  merchant = await b.account('merchant', { business: { name: 'Awa Foods' } });
  customer = await b.account('customer');
  admin = await b.account('admin');
  await b.store.set('settings/adPricing', { pricePerDay: 40, currency: 'GMD' });
});
afterAll(() => b?.stop());

/**
 * For an ad that must exist: get gives null for an absent one, and reading data from that throws.
 * Tests that expect no record ask the store themselves.
 */
const ad = async (id: string) => (await b.store.get(`promotions/${id}`))!.data;

describe('paid ads', () => {
  // The request names neither price nor advertiser; both are filled in by the server, the name
  // coming from the merchant's business. The ad starts switched off and awaiting payment, and the
  // empty image address is stored as null.
  it('prices an ad by the day from the settings and records the caller as its advertiser', async () => {
    const quote = await merchant.callFunction<Quote>('requestPromotionAd', request());
    expect(quote).toMatchObject({ amount: 120, currency: 'GMD', days: 3 });
    expect(await ad(quote.promotionId)).toMatchObject({
      title: 'Ride with me',
      active: false,
      advertiserType: 'merchant',
      advertiserId: merchant.uid,
      advertiserName: 'Awa Foods',
      imageUrl: null,
      payment: { required: true, status: AWAITING_PAYMENT, amount: 120, currency: 'GMD' },
      metrics: { impressions: 0, clicks: 0 },
    });
  });

  // The last day is not billed, so an ad that starts and ends on the same day would run for 0 days
  // and is refused like a reversed range. 2027-02-30 has the right form but is no real day. A
  // start in the past is refused even when the end is still to come.
  it.each([
    ['end before start', { startDate: day(2), endDate: day(1) }, AD_DATES_MESSAGE],
    ['the same day', { startDate: day(1), endDate: day(1) }, AD_DATES_MESSAGE],
    ['not a date', { endDate: '2027-02-30' }, AD_DATES_MESSAGE],
    ['in the past', { startDate: day(-2), endDate: day(2) }, AD_PAST_MESSAGE],
  ])('refuses %s', async (_n, over, message) => {
    expect(await refusal(driver.callFunction('requestPromotionAd', request(over)))).toMatchObject({
      code: 'functions/invalid-argument',
      message,
    });
  });

  // The image address ends up on other people's screens, so only a full https address without a
  // user name or password is taken. The message is checked just for the field's name, which is
  // enough to show which field was refused.
  it.each([
    ['a plain http address', 'http://images.example.test/ad.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['an address with a password', 'https://user:pw@images.example.test/ad.jpg'],
    ['no address at all', 'ad.jpg'],
  ])('refuses %s as the image', async (_n, imageUrl) => {
    expect(await refusal(merchant.callFunction('requestPromotionAd', request({ imageUrl })))).toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining('imageUrl'),
    });
  });

  // The surrounding spaces go but the address itself must stay character for character: decoding
  // the %2F or dropping the query with its token would make it point elsewhere.
  it('keeps a secure image address, such as an uploaded file', async () => {
    const imageUrl = 'https://pelora.example.test/files/v1/o/merchants%2Fx%2F1.jpg?token=abc';
    const quote = await merchant.callFunction<Quote>(
      'requestPromotionAd',
      request({ imageUrl: ` ${imageUrl} ` }),
    );
    expect((await ad(quote.promotionId)).imageUrl).toBe(imageUrl);
  });

  // Zero is the lower bound, so -5 is too small. The status is read again afterwards because a
  // refused declaration must leave the ad open for a correct one.
  it.each([
    ['below 0', -5, 'Too small'],
    ['above the largest amount', 100_000_001, 'Too big'],
  ])('refuses a declared amount %s and keeps the ad awaiting payment', async (_n, declaredAmount, words) => {
    const { promotionId } = await driver.callFunction<Quote>('requestPromotionAd', request());
    const pay = { promotionId, method: 'Wave', reference: 'TX-1', declaredAmount };
    expect(await refusal(driver.callFunction('submitPromotionPayment', pay))).toEqual({
      code: 'functions/invalid-argument',
      message: expect.stringContaining(words),
    });
    expect((await ad(promotionId)).payment).toMatchObject({ status: AWAITING_PAYMENT });
  });

  // The customer is signed in and the request is valid; the role alone leads to the refusal.
  it('is for drivers and merchants only', async () => {
    expect(await refusal(customer.callFunction('requestPromotionAd', request()))).toMatchObject({
      message: ADVERTISERS_ONLY_MESSAGE,
    });
  });

  // Both answers must be equal to the letter. A separate not-found reply would let a caller tell
  // which ad ids exist by trying them.
  it('answers a payment for another’s ad as for a missing ad, and writes nothing', async () => {
    const { promotionId } = await driver.callFunction<Quote>('requestPromotionAd', request());
    const before = await ad(promotionId);
    const pay = (id: string) =>
      refusal(
        merchant.callFunction('submitPromotionPayment', {
          promotionId: id,
          method: 'Wave',
          reference: 'TX-1',
          declaredAmount: 120,
        }),
      );
    const missing = await pay('noSuchAd');
    expect(missing).toEqual({ code: 'functions/permission-denied', message: NOT_YOUR_AD_MESSAGE });
    expect(await pay(promotionId)).toEqual(missing);
    expect(await ad(promotionId)).toEqual(before);
    // A payment for an unknown id must not bring an ad into being as a side effect.
    expect(await b.store.get('promotions/noSuchAd')).toBeNull();
  });

  // Follows one ad through its whole life: declared, declined, declared again, approved, paused
  // and resumed. The steps build on one another, so their order cannot be changed.
  it('takes a payment, has it reviewed by finance administrators, and runs once verified', async () => {
    const { promotionId } = await driver.callFunction<Quote>('requestPromotionAd', request());
    // Takes the account as an argument so that the same declaration can be sent by the wrong
    // advertiser and by the right one. The amount of 120.004 must come back as 120.
    const pay = (who: Account) =>
      who.callFunction('submitPromotionPayment', {
        promotionId,
        method: 'Wave',
        reference: 'TX-1',
        // Kept in whole cents.
        declaredAmount: 120.004,
      });
    // The merchant tries first, while the ad still awaits payment, so the refusal is due to
    // ownership and not to a payment that is already closed.
    expect(await refusal(pay(merchant))).toMatchObject({ message: NOT_YOUR_AD_MESSAGE });
    await pay(driver);
    // An exact comparison: the ad itself shows the status and the price but must not pick up the
    // method, the reference or the declared amount, which belong in the private record beneath it.
    expect((await ad(promotionId)).payment).toEqual({
      required: true,
      status: PENDING_VERIFICATION,
      amount: 120,
      currency: 'GMD',
      days: 3,
    });
    // The declaration is for the advertiser and the finance administrators only.
    const declaration = doc(driver.db, 'promotions', promotionId, 'private', 'payment');
    expect((await getDoc(declaration)).data()).toMatchObject({
      method: 'Wave',
      reference: 'TX-1',
      declaredAmount: 120,
    });
    expect((await getDoc(doc(admin.db, 'promotions', promotionId, 'private', 'payment'))).exists()).toBe(
      true,
    );
    expect(
      (await refusal(getDoc(doc(customer.db, 'promotions', promotionId, 'private', 'payment')))).code,
    ).toBe('permission-denied');
    // Another declaration while one waits for review is refused.
    expect(
      await refusal(
        driver.callFunction('submitPromotionPayment', {
          promotionId,
          method: 'Wave',
          reference: 'TX-2',
          declaredAmount: 120,
        }),
      ),
    ).toMatchObject({ message: AD_PAYMENT_CLOSED_MESSAGE });

    // The advertiser is refused along with the customer; otherwise a driver could approve the
    // payment for his own ad.
    for (const who of [driver, customer])
      expect((await refusal(who.callFunction('approvePromotionPayment', { promotionId }))).code).toBe(
        'functions/permission-denied',
      );
    // The ad shows just the declined status, while the reason and the reviewer go to the private
    // payment record.
    await admin.callFunction('rejectPromotionPayment', {
      promotionId,
      reason: 'Payment could not be verified.',
    });
    expect(await ad(promotionId)).toMatchObject({ active: false, payment: { status: DECLINED } });
    expect((await b.store.get(`promotions/${promotionId}/private/payment`))!.data).toMatchObject({
      rejectionReason: 'Payment could not be verified.',
      reviewedBy: admin.uid,
    });
    // A decision needs a payment that waits for review. A declined one cannot simply be turned
    // into an approval; it has to be declared again first, as happens next.
    expect(await refusal(admin.callFunction('approvePromotionPayment', { promotionId }))).toMatchObject({
      message: AD_NOT_PENDING_MESSAGE,
    });

    // A declined payment may be declared again.
    await pay(driver);
    // Approval does two things in one step: it marks the payment as verified and switches the ad
    // on. No separate write sets active.
    await admin.callFunction('approvePromotionPayment', { promotionId });
    expect(await ad(promotionId)).toMatchObject({ active: true, payment: { status: VERIFIED } });
    // A verified ad is paused and resumed.
    for (const active of [false, true]) await updateDoc(doc(admin.db, 'promotions', promotionId), { active });
    expect(await ad(promotionId)).toMatchObject({ active: true });
    const notices = await b.store.query({
      parent: '',
      collectionId: 'notifications',
      where: [{ field: 'userId', op: '==', value: driver.uid }],
    });
    // One notice for each of the two decisions. The two declarations gave the driver no notice of
    // their own, or the list would be longer.
    expect(notices.docs.map((n) => n.data.title).sort()).toEqual([
      'Ad payment not verified',
      'Ad payment verified',
    ]);
  });

  // An advertiser should not pay for days that are over. The ad is stored directly, since a
  // request with past dates would be refused and could not produce it.
  it('takes no payment for an ad whose last day is gone, and keeps its state', async () => {
    const promotionId = 'ended-ad';
    const stored = {
      title: 'Old ad',
      startDate: day(-10),
      endDate: day(-1),
      active: false,
      advertiserType: 'driver',
      advertiserId: driver.uid,
      payment: { required: true, status: DECLINED, amount: 40, currency: 'GMD', days: 9 },
      metrics: { impressions: 0, clicks: 0 },
    };
    await b.store.set(`promotions/${promotionId}`, stored);
    // Leaves out the reference, so this also shows that a declaration is accepted without one.
    const pay = () =>
      driver.callFunction('submitPromotionPayment', { promotionId, method: 'Wave', declaredAmount: 40 });
    expect(await refusal(pay())).toEqual({
      code: 'functions/failed-precondition',
      message: AD_ENDED_MESSAGE,
    });
    expect((await ad(promotionId)).payment).toMatchObject({ status: DECLINED });
    // Neither the ad nor its private record may change, so the declined payment stands exactly as
    // the earlier review left it.
    expect(await b.store.get(`promotions/${promotionId}/private/payment`)).toBeNull();
    // Its last day still to come, it is paid for again.
    await b.store.set(`promotions/${promotionId}`, { ...stored, endDate: day(1) });
    // The end date is the one thing changed in the stored ad, so its earlier refusal can only have
    // come from that date.
    await pay();
    expect((await ad(promotionId)).payment).toMatchObject({ status: PENDING_VERIFICATION });
  });

  // The account was in good standing when it asked for the ad and lost that afterwards. Its
  // standing therefore has to be read again at the payment, not taken over from the request.
  it.each(['suspended', 'blocked'])(
    'takes no payment from a %s advertiser, and keeps the ad as it was',
    async (status) => {
      const advertiser = await b.account('driver');
      const { promotionId } = (await advertiser.callFunction('requestPromotionAd', request())) as Quote;
      await b.store.update(`users/${advertiser.uid}`, { accountStatus: status });
      const pay = advertiser.callFunction('submitPromotionPayment', {
        promotionId,
        method: 'Wave',
        declaredAmount: 120,
      });
      expect(await refusal(pay)).toMatchObject({ message: ADVERTISERS_ONLY_MESSAGE });
      expect((await ad(promotionId)).payment).toMatchObject({ status: AWAITING_PAYMENT });
      expect(await b.store.get(`promotions/${promotionId}/private/payment`)).toBeNull();
    },
  );
});

describe('an ad request or decision asked again after its answer was lost', () => {
  // Each call stands for a new press of the button. Holding on to one key and sending it again is
  // how these tests play a repeat after a lost answer.
  const freshKey = keyMaker('ad-press');
  // Finds ads by advertiser in the store itself. With advertisers made for each test, the length
  // of the result is the number of ads that test created.
  const adsOf = async (who: Account) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'promotions',
        where: [{ field: 'advertiserId', op: '==', value: who.uid }],
      })
    ).docs;
  // The key goes into the request beside the ordinary fields; further overrides come after it and
  // could replace it.
  const ask = (who: Account, key: string, over: Record<string, unknown> = {}) =>
    who.callFunction<Quote>('requestPromotionAd', request({ requestKey: key, ...over }));

  // The price goes up to 55 between the two calls. A newly made quote would be 3 times 55, so 165;
  // the repeat must still say 120, which shows that the first answer was kept and not worked out
  // again.
  it('makes one ad of a request asked twice, and answers the first quote', async () => {
    const d = await b.account('driver');
    const key = freshKey();
    const first = await ask(d, key);
    // The price changed since: the repeat still gets what was asked and answered.
    await b.store.set('settings/adPricing', { pricePerDay: 55, currency: 'GMD' });
    try {
      expect(await ask(d, key)).toEqual(first);
    } finally {
      // Restored in finally so that a failed expectation here does not leave the later tests with
      // a price of 55.
      await b.store.set('settings/adPricing', { pricePerDay: 40, currency: 'GMD' });
    }
    expect((await adsOf(d)).map((x) => x.id)).toEqual([first.promotionId]);
    // A new press is a new ad.
    expect((await ask(d, freshKey())).promotionId).not.toBe(first.promotionId);
    expect(await adsOf(d)).toHaveLength(2);
  });

  // The key is chosen by the client, so two accounts may well send the same one. If it were looked
  // up without the caller, the second would be given the first one's ad.
  it('keeps each caller’s keys apart', async () => {
    const [d1, d2] = [await b.account('driver'), await b.account('merchant')];
    const key = freshKey();
    const one = await ask(d1, key);
    const two = await ask(d2, key);
    expect(two.promotionId).not.toBe(one.promotionId);
    expect((await adsOf(d2)).map((x) => x.id)).toEqual([two.promotionId]);
    expect((await adsOf(d1)).map((x) => x.id)).toEqual([one.promotionId]);
  });

  // Neither call can rely on finding the other's finished answer. Both have to end with the same
  // promotion id and the store with one ad; a check made before the write and apart from it would
  // let two through.
  it('makes one ad of the same request sent twice at once', async () => {
    const d = await b.account('driver');
    const key = freshKey();
    const [x, y] = await Promise.all([ask(d, key), ask(d, key)]);
    expect(y).toEqual(x);
    expect((await adsOf(d)).map((a) => a.id)).toEqual([x.promotionId]);
  });

  // A bad key is refused outright and not ignored: without a usable key a repeat could not be
  // recognised and would create a second ad.
  it.each(BAD_KEY_TEXTS)('refuses a key that is %s, storing nothing', async (_n, key) => {
    const d = await b.account('driver');
    await expectKeyRefused(ask(d, key), key);
    expect(await adsOf(d)).toHaveLength(0);
  });

  // The administrator is passed as one more account to try, so the kept answers are closed to that
  // role as well.
  it('keeps the kept answers from every client', async () => {
    const d = await b.account('driver');
    const key = freshKey();
    await ask(d, key);
    await expectKeysClosed(b, 'promotionRequests', d, key, [admin]);
  });

  // A declaration needs no key, because its own contents identify it. While it waits for review,
  // the same method, reference and amount count as a repeat, and a difference in any one of them
  // counts as a new declaration and is refused.
  it('answers the same payment declaration asked again, and refuses any other', async () => {
    const d = await b.account('driver');
    const { promotionId } = await ask(d, freshKey());
    const declaration = { promotionId, method: 'Wave', reference: 'TX-9', declaredAmount: 120 };
    const answer = { promotionId, status: PENDING_VERIFICATION };
    expect(await d.callFunction('submitPromotionPayment', declaration)).toEqual(answer);
    // Comparing the update time catches a second write of equal data, which comparing the contents
    // would not show.
    const stored = (await b.store.get(paymentPath(promotionId)))!;
    expect(await d.callFunction('submitPromotionPayment', declaration)).toEqual(answer);
    // Nothing written again: the declaration keeps its first time.
    expect((await b.store.get(paymentPath(promotionId)))!.updateTime).toBe(stored.updateTime);
    for (const other of [{ reference: 'TX-10' }, { declaredAmount: 100 }, { method: 'Cash' }])
      expect(await refusal(d.callFunction('submitPromotionPayment', { ...declaration, ...other }))).toEqual({
        code: 'functions/failed-precondition',
        message: AD_PAYMENT_CLOSED_MESSAGE,
      });
    // Once reviewed, the same declaration is closed again.
    await admin.callFunction('approvePromotionPayment', { promotionId });
    // After the review a repeat is no longer answered as waiting, since that would tell the
    // advertiser something that has stopped being true.
    expect(await refusal(d.callFunction('submitPromotionPayment', declaration))).toMatchObject({
      message: AD_PAYMENT_CLOSED_MESSAGE,
    });
  });

  // Columns are the name, the function, its extra arguments, and the payment status and active
  // flag it must lead to. A rejection's repeat has to carry the same reason, which is why the
  // reason is part of the row.
  it.each([
    ['an approval', 'approvePromotionPayment', {}, VERIFIED, true],
    ['a rejection', 'rejectPromotionPayment', { reason: 'No match' }, DECLINED, false],
  ] as const)(
    'answers %s asked again by the same administrator, once',
    async (_n, name, extra, status, active) => {
      // A new advertiser for each row, so that the single notice expected below is the one from
      // this decision.
      const d = await b.account('driver');
      const { promotionId } = await ask(d, freshKey(), { title: `Twice ${name}` });
      await d.callFunction('submitPromotionPayment', {
        promotionId,
        method: 'Wave',
        reference: 'T',
        declaredAmount: 120,
      });
      const call = (who: Account, more: Record<string, unknown> = {}) =>
        who.callFunction(name, { promotionId, ...extra, ...more });
      expect(await call(admin)).toEqual({ promotionId, status });
      // The second call must neither fail as already reviewed nor act again; the one notice
      // counted afterwards shows that it did not.
      expect(await call(admin)).toEqual({ promotionId, status });
      expect(await ad(promotionId)).toMatchObject({ active, payment: { status } });
      const notices = await b.store.query({
        parent: '',
        collectionId: 'notifications',
        where: [{ field: 'userId', op: '==', value: d.uid }],
      });
      expect(notices.docs).toHaveLength(1);
      // The other decision, another reason, or one another administrator made is refused as before.
      const otherDecision =
        name === 'approvePromotionPayment' ? 'rejectPromotionPayment' : 'approvePromotionPayment';
      // Functions rather than started calls, so that each runs when its turn comes. The last one
      // changes the stored reviewer, after which the administrator's own repeat is refused too;
      // had they all started at once, the earlier checks could fail for that reason instead of
      // their own.
      const refused = [
        () => admin.callFunction(otherDecision, { promotionId }),
        ...(name === 'rejectPromotionPayment' ? [() => call(admin, { reason: 'Another' })] : []),
        async () => {
          // Merged so that the declaration, the reason and the rest of the record stay, leaving
          // the reviewer as the one difference.
          await b.store.set(paymentPath(promotionId), { reviewedBy: 'another-admin' }, { merge: true });
          return call(admin);
        },
      ];
      for (const r of refused)
        expect(await refusal(r())).toEqual({
          code: 'functions/failed-precondition',
          message: AD_NOT_PENDING_MESSAGE,
        });
    },
  );
});

describe('the notice of an ad payment review', () => {
  /** An ad of the driver's whose payment waits for review. */
  async function pending(title: string) {
    // Stores an ad already waiting for review, without going through the request and the payment.
    // The id is random so that each test works on a record of its own, and no private payment
    // record exists until a decision is made.
    const id = `ad${Math.random().toString(36).slice(2, 10)}`;
    await b.store.set(`promotions/${id}`, {
      title,
      active: false,
      advertiserType: 'driver',
      advertiserId: driver.uid,
      payment: { required: true, status: PENDING_VERIFICATION },
    });
    return id;
  }
  // The driver has notices from earlier tests, so they are told apart by the ad's title in
  // quotation marks inside the message. Each test here uses a title of its own for that reason.
  const noticesOf = async (title: string) =>
    (
      await b.store.query({
        parent: '',
        collectionId: 'notifications',
        where: [{ field: 'userId', op: '==', value: driver.uid }],
      })
    ).docs.filter((d) => String(d.data.message).includes(`"${title}"`));
  // Adds a hook that looks at the writes planned for a commit and throws if one of them matches,
  // which refuses the commit as a whole and not just that write. It returns the function that
  // removes the hook again.
  const refusing = (hit: (path: string, data: Record<string, unknown> | undefined) => boolean) =>
    b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => hit(w.target.path, w.data)))
        throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });

  // The notice is compared in full, so an added or lost field fails the test, with the creation
  // time checked by its form alone.
  it('comes from the decision’s own commit, as it was written before', async () => {
    const id = await pending('Made');
    await admin.callFunction('approvePromotionPayment', { promotionId: id });
    const notices = await noticesOf('Made');
    expect(notices.map((d) => d.data)).toEqual([
      {
        userId: driver.uid,
        role: 'driver',
        title: 'Ad payment verified',
        message: 'Your payment for "Made" was verified. Your ad will run on its dates.',
        type: 'general',
        sender: 'system',
        bookingId: null,
        caseId: null,
        read: false,
        readBy: [],
        createdAt: expect.objectContaining({ __pelora: 'timestamp' }),
      },
    ]);
    // The notice was created at the very time the ad was last updated, which is what shows that
    // both were written by one commit and not one after the other.
    expect(notices[0].createTime).toBe((await b.store.get(`promotions/${id}`))!.updateTime);
  });

  // A notice is worth less than the decision. As a commit that holds the notice is refused whole,
  // the rejection can only be stored by a commit that leaves the notice out.
  it('is left out when the store refuses it, and the decision stands', async () => {
    const id = await pending('Refused');
    // The optional access on data covers writes that carry none; those pass the hook.
    const unhook = refusing((path, data) => path.startsWith('notifications/') && !!data?.title);
    try {
      await admin.callFunction('rejectPromotionPayment', { promotionId: id, reason: 'No' });
    } finally {
      // Has to run even when the call fails, or the hook would go on refusing the notices of later
      // tests.
      unhook();
    }
    expect(await ad(id)).toMatchObject({ active: false, payment: { status: DECLINED } });
    expect(await noticesOf('Refused')).toEqual([]);
  });

  // The reverse case: the write to the ad is the one refused, so the payment must go on waiting
  // and the driver must not be told of an approval that did not happen.
  it('is not stored when the decision’s commit fails', async () => {
    const id = await pending('Failed');
    const unhook = refusing((path) => path === `promotions/${id}`);
    try {
      expect((await refusal(admin.callFunction('approvePromotionPayment', { promotionId: id }))).code).toBe(
        'functions/internal',
      );
    } finally {
      unhook();
    }
    expect(await ad(id)).toMatchObject({ payment: { status: PENDING_VERIFICATION } });
    expect(await noticesOf('Failed')).toEqual([]);
  });
});

describe('promotion events', () => {
  // Events for a paused or an unknown promotion are answered without an error and change no
  // figure, so an app showing an old list does not fail over them.
  it('counts impressions and clicks of shown promotions, capped per viewer and day', async () => {
    await b.store.set('promotions/banner', {
      title: 'Banner',
      active: true,
      advertiserType: 'admin',
      metrics: { impressions: 0, clicks: 0 },
    });
    await b.store.set('promotions/paused', {
      title: 'Paused',
      active: false,
      metrics: { impressions: 0, clicks: 0 },
    });
    await customer.callFunction('recordPromotionEvent', { promotionId: 'banner', type: 'impression' });
    await driver.callFunction('recordPromotionEvent', { promotionId: 'banner', type: 'click' });
    await customer.callFunction('recordPromotionEvent', { promotionId: 'paused', type: 'click' });
    await customer.callFunction('recordPromotionEvent', { promotionId: 'missing', type: 'click' });
    expect((await ad('banner')).metrics).toEqual({ impressions: 1, clicks: 1 });
    expect((await ad('paused')).metrics).toEqual({ impressions: 0, clicks: 0 });

    // Only the driver has a click counted on the banner so far, so the customer still has the full
    // allowance. Of the cap + 5 clicks sent together, the cap is counted and 5 are dropped, giving
    // 1 + cap in all: the limit is per viewer, not per promotion.
    const cap = EVENTS_PER_VIEWER_PER_DAY.click;
    await Promise.all(
      Array.from({ length: cap + 5 }, () =>
        customer.callFunction('recordPromotionEvent', { promotionId: 'banner', type: 'click' }),
      ),
    );
    expect((await ad('banner')).metrics).toEqual({ impressions: 1, clicks: 1 + cap });
  });

  // Four distinct events are sent, some twice. The impression counts once, and the clicks come to
  // 3: one for the pair sent together, one for the driver under the same key, and one for the
  // customer's second key.
  it('counts an event sent again under its key once, whether the copies come one after another or together', async () => {
    await b.store.set('promotions/keyed', {
      title: 'Keyed',
      active: true,
      advertiserType: 'admin',
      metrics: { impressions: 0, clicks: 0 },
    });
    const send = (type: 'impression' | 'click', requestKey: string, who = customer) =>
      who.callFunction('recordPromotionEvent', { promotionId: 'keyed', type, requestKey });
    expect(await send('impression', 'impression-key-0001')).toEqual({ counted: true });
    // Its answer lost: the same event again.
    expect(await send('impression', 'impression-key-0001')).toEqual({ counted: true });
    await Promise.all([send('click', 'click-key-00000001'), send('click', 'click-key-00000001')]);
    // Another viewer's key of the same name is another event.
    await send('click', 'click-key-00000001', driver);
    await send('click', 'click-key-00000002');
    expect((await ad('keyed')).metrics).toEqual({ impressions: 1, clicks: 3 });
  });

  // A kept answer belongs to one promotion and one type. Returning it for a different event would
  // claim a count that never happened, so the reply says that nothing was counted and the figures
  // stay.
  it('answers an event under a key its viewer used for another event as not counted', async () => {
    for (const id of ['reused', 'reused-other'])
      await b.store.set(`promotions/${id}`, {
        title: id,
        active: true,
        advertiserType: 'admin',
        metrics: { impressions: 0, clicks: 0 },
      });
    const key = 'reused-event-key-01';
    expect(
      await customer.callFunction('recordPromotionEvent', {
        promotionId: 'reused',
        type: 'impression',
        requestKey: key,
      }),
    ).toEqual({ counted: true });
    // Promotion, type sent again under the same key.
    const others: ['reused' | 'reused-other', 'impression' | 'click'][] = [
      ['reused', 'click'],
      ['reused-other', 'impression'],
      ['reused-other', 'click'],
    ];
    // Promotion and type are put into both sides of the comparison so that a failure shows which
    // combination went wrong.
    for (const [promotionId, type] of others)
      expect([
        promotionId,
        type,
        await customer.callFunction('recordPromotionEvent', { promotionId, type, requestKey: key }),
      ]).toEqual([promotionId, type, { counted: false }]);
    expect((await ad('reused')).metrics).toEqual({ impressions: 1, clicks: 0 });
    expect((await ad('reused-other')).metrics).toEqual({ impressions: 0, clicks: 0 });
    // The key kept is the server's alone.
    await expectKeysClosed(b, 'promotionEventRequests', customer, key, [driver]);
  });

  // Kept answers are needed only while a repeat may still arrive. The bound leaves out yesterday,
  // so an answer goes once its day is at least two days back.
  it('forgets the kept answers of events counted before yesterday, and no other kept answer', async () => {
    await b.store.set('promotions/aged', {
      title: 'Aged',
      active: true,
      advertiserType: 'admin',
      metrics: { impressions: 0, clicks: 0 },
    });
    const key = 'aged-event-key-0001';
    await customer.callFunction('recordPromotionEvent', {
      promotionId: 'aged',
      type: 'click',
      requestKey: key,
    });
    // The path of the answer kept for the click just counted, made up of the viewer's uid and the
    // key. It is today's, so the first pruning must leave it.
    const counted = `promotionEventRequests/${customer.uid}/keys/${key}`;
    // Kept answer, the day it carries, kept?
    const kept: [string, string | null, boolean][] = [
      [`promotionEventRequests/${customer.uid}/keys/two-days-ago-0001`, day(-2), false],
      [`promotionEventRequests/${driver.uid}/keys/long-ago-000000001`, day(-30), false],
      // Another clock may still be on it.
      [`promotionEventRequests/${customer.uid}/keys/yesterday-00000001`, day(-1), true],
      // Another request's answer is kept its month, whatever it holds.
      [`bookingRequests/${customer.uid}/keys/booking-key-000001`, day(-30), true],
      [`cartRequests/${customer.uid}/keys/cart-key-000000001`, null, true],
    ];
    // The day is left off entirely when the row has null, which gives a kept answer of another
    // kind that has no such field.
    for (const [path, d] of kept)
      await b.store.set(path, { uid: customer.uid, ...(d ? { day: d } : {}), createdAt: new Date(0) });

    // A page size of 1 makes the pruning go on past its first page to reach both old answers. It
    // returns how many it removed, here those of day(-2) and day(-30).
    expect(await prunePromotionEventKeys(b.store, { page: 1 })).toBe(2);
    for (const [path, , stays] of kept) expect([path, !!(await b.store.get(path))]).toEqual([path, stays]);
    expect(await b.store.get(counted)).toBeTruthy();
    // Two days on, the event counted today goes too, and the other requests' answers stay.
    await prunePromotionEventKeys(b.store, { now: Date.now() + 2 * 86_400_000 });
    expect(await b.store.get(counted)).toBeNull();
    // The first three rows are event answers and by now may all be gone; the two from index 3 on
    // belong to bookings and carts and must survive any pruning of events.
    for (const [path] of kept.slice(3)) expect([path, !!(await b.store.get(path))]).toEqual([path, true]);
  });

  // A viewer's count is what enforces the daily cap. Deleting today's would hand the viewer a new
  // allowance, while counts from before yesterday no longer hold anyone back.
  it('forgets the viewers’ counts of days gone by, and today’s still holds a viewer back', async () => {
    const cap = EVENTS_PER_VIEWER_PER_DAY.click;
    await b.store.set('promotions/viewed', {
      title: 'Viewed',
      active: true,
      advertiserType: 'admin',
      metrics: { impressions: 0, clicks: 0 },
    });
    // The clicks are already at the cap, so a viewer whose count for today is kept cannot have
    // another click counted.
    const counts = (d: string) => ({ day: d, impressions: 3, clicks: cap });
    // Viewer, the day of its counts, kept?
    const viewers: [string, string, boolean][] = [
      ['promotions/viewed/viewers/long-ago', day(-30), false],
      ['promotions/paused/viewers/two-days-ago', day(-2), false],
      // Not a promotion's viewer, however old.
      ['tripShares/t1/viewers/v1', day(-30), true],
      // Another clock may still be on it.
      ['promotions/viewed/viewers/yesterday', day(-1), true],
    ];
    for (const [path, d] of viewers) await b.store.set(path, counts(d));
    const mine = `promotions/viewed/viewers/${customer.uid}`;
    // Today's count for the customer, written beside the older ones so that the pruning meets
    // both.
    await b.store.set(mine, counts(day(0)));

    // Two are removed, from two different promotions. The trip share's viewer lies in a collection
    // of the same name, so the pruning has to look at the whole path and not just at the last
    // collection.
    expect(await prunePromotionViewers(b.store, { page: 1 })).toBe(2);
    for (const [path, , stays] of viewers) expect([path, !!(await b.store.get(path))]).toEqual([path, stays]);
    // Taken after the pruning; the click that follows must be answered as not counted and leave
    // these figures alone, which shows that the customer's count survived.
    const before = (await ad('viewed')).metrics;
    expect(
      await customer.callFunction('recordPromotionEvent', { promotionId: 'viewed', type: 'click' }),
    ).toEqual({
      counted: false,
    });
    expect((await ad('viewed')).metrics).toEqual(before);
  });

  // Uses a backend of its own, started twice on one data directory. keepData holds the files past
  // the first close, and the old counts are written while nothing is running, so that only the
  // second start can remove them.
  it('forgets them at start', async () => {
    const first = await startInProcessBackend('viewers-prune', { keepData: true });
    await first.close();
    const [old, today] = ['promotions/p1/viewers/u1', 'promotions/p1/viewers/u2'];
    await whileDown(first.dataDir, async (store) => {
      await store.set(old, { day: day(-3), impressions: 1, clicks: 0 });
      await store.set(today, { day: day(0), impressions: 1, clicks: 0 });
    });
    const again = await startInProcessBackend('viewers-prune', { dataDir: first.dataDir });
    try {
      const store = again.backend.app.docs.store;
      const left = async () => (await store.getAll([old, today])).map((d) => !!d);
      // Polled for up to 5 seconds, because the pruning need not be finished when the start
      // returns. Today's count must still be there at the same moment as the old one is gone.
      await expect.poll(left, { timeout: 5000 }).toEqual([false, true]);
    } finally {
      await again.close();
    }
  });

  // Such records can stand in the store from before the dates were checked, so they are written to
  // it directly. The banner is active, yet a date that cannot be read keeps it from being shown,
  // and a click on it must not count.
  it.each([
    ['written another way', { endDate: '31/12/2026' }],
    ['that does not exist', { endDate: '2027-02-31' }],
    ['as a number', { endDate: 20_270_311 }],
    ['half typed', { startDate: '2026-0' }],
  ])('counts nothing for a stored banner with a date %s, which no customer is shown', async (_n, dates) => {
    // The id is made from the row's own date to keep the rows apart. Slashes become hyphens
    // because a slash separates the parts of a path: 31/12/2026 gives legacy-31-12-2026.
    const id = `legacy-${Object.values(dates)[0]}`.replace(/\//g, '-');
    await b.store.set(`promotions/${id}`, {
      title: 'Older banner',
      active: true,
      advertiserType: 'admin',
      metrics: { impressions: 0, clicks: 0 },
      ...dates,
    });
    expect(await customer.callFunction('recordPromotionEvent', { promotionId: id, type: 'click' })).toEqual({
      counted: false,
    });
    expect((await ad(id)).metrics).toEqual({ impressions: 0, clicks: 0 });
  });

  // Administrators write banners straight to the store, so the rules must hold the line there:
  // figures belong to the event call, and payments to the review calls.
  it('leaves figures, payments and ads to the server', async () => {
    expect(
      (await refusal(updateDoc(doc(admin.db, 'promotions', 'banner'), 'metrics.clicks', 999))).code,
    ).toBe('permission-denied');
    expect((await refusal(updateDoc(doc(customer.db, 'promotions', 'banner'), { active: false }))).code).toBe(
      'permission-denied',
    );
    // First stored as it is and accepted. Each refused banner after that differs from it in one
    // field, so the refusal can be put down to that field.
    const banner = {
      title: 'New',
      description: '',
      startDate: null,
      endDate: null,
      imageUrl: null,
      ctaLabel: null,
      actionTarget: 'externalUrl' as const,
      active: true,
      advertiserType: 'admin' as const,
      advertiserId: null,
      advertiserName: null,
      payment: { required: false, status: 'n/a' },
      metrics: { impressions: 0, clicks: 0 },
    };
    await addDoc(collection(admin.db, 'promotions'), banner);
    expect(
      (await refusal(addDoc(collection(admin.db, 'promotions'), { ...banner, externalUrl: 'http://x.test' })))
        .code,
    ).toBe('permission-denied');
    // A new banner has to start from zero; otherwise figures could be made up at creation that the
    // rule on updates forbids later.
    expect(
      (
        await refusal(
          addDoc(collection(admin.db, 'promotions'), { ...banner, metrics: { impressions: 50, clicks: 0 } }),
        )
      ).code,
    ).toBe('permission-denied');
    // A banner's picture is loaded on every customer's home: a secure web address or none.
    for (const imageUrl of [
      'http://pics.example.test/a.png',
      'javascript:alert(1)',
      'https://has space.test',
    ])
      expect((await refusal(addDoc(collection(admin.db, 'promotions'), { ...banner, imageUrl }))).code).toBe(
        'permission-denied',
      );
    await addDoc(collection(admin.db, 'promotions'), {
      ...banner,
      imageUrl: 'https://pics.example.test/a.png',
    });
    // On a paid ad administrators only pause and resume; one not yet paid is never switched on.
    const { promotionId } = await merchant.callFunction<Quote>('requestPromotionAd', request());
    expect((await refusal(updateDoc(doc(admin.db, 'promotions', promotionId), { active: true }))).code).toBe(
      'permission-denied',
    );
    await updateDoc(doc(admin.db, 'promotions', promotionId), { active: false });
    expect(
      (await refusal(updateDoc(doc(admin.db, 'promotions', promotionId), 'payment.status', VERIFIED))).code,
    ).toBe('permission-denied');
    // Customers may list the collection, unlike the promo codes. The exact number depends on the
    // tests run before, so the check asks for more than two.
    expect((await getDocs(collection(customer.db, 'promotions'))).size).toBeGreaterThan(2);
  });
});

describe('banner texts', () => {
  // A banner that is valid as it stands; each row replaces one text in it.
  const banner = {
    title: 'Banner',
    description: '',
    imageUrl: null,
    ctaLabel: null,
    endDate: null,
    active: true,
    advertiserType: 'admin' as const,
    advertiserId: null,
    payment: { required: false, status: 'n/a' },
    metrics: { impressions: 0, clicks: 0 },
  };
  // Builds an address of exactly n characters by filling up after the fixed start, which is 26
  // long, so picture(100) adds 74 letters. A plain run of letters would be refused as no address
  // and would say nothing about length.
  const picture = (n: number) =>
    `https://pics.example.test/${'p'.repeat(n - 'https://pics.example.test/'.length)}`;
  const x = (n: number) => 'x'.repeat(n);

  // Tries each limit on both sides: the largest length is stored whole, one character more is
  // refused for a new banner and for an update. The limits come from the shared constants, so the
  // rules and the form cannot drift apart unnoticed.
  it.each([
    ['title', AD_REQUEST_LIMITS.title, x],
    ['description', AD_REQUEST_LIMITS.description, x],
    ['ctaLabel', AD_REQUEST_LIMITS.ctaLabel, x],
    ['imageUrl', AD_IMAGE_URL_MAX, picture],
  ] as const)('keep a %s within the console form’s limit', async (field, max, value) => {
    const id = `long-${field}`;
    await setDoc(doc(admin.db, 'promotions', id), { ...banner, [field]: value(max) });
    expect((await ad(id))[field]).toHaveLength(max);

    const over = value(max + 1);
    expect(
      await refusal(setDoc(doc(admin.db, 'promotions', `${id}-new`), { ...banner, [field]: over })),
    ).toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining(`"${field}" has at most ${max} characters.`),
    });
    // A separate id is used for the text that is too long, so that the absence of a record shows
    // that nothing was stored, not even a shortened version.
    expect((await b.store.get(`promotions/${id}-new`)) ?? null).toBeNull();
    expect((await refusal(updateDoc(doc(admin.db, 'promotions', id), { [field]: over }))).code).toBe(
      'permission-denied',
    );
    // The refused update must leave the earlier text in place, unshortened.
    expect((await ad(id))[field]).toBe(value(max));
  });
});

describe('saved places', () => {
  // The owner can add and list, while another signed-in account can do neither under the owner's
  // path, even for a place whose id it knows.
  it("are their owner's alone", async () => {
    const place = {
      label: 'Home',
      address: 'Kairaba Avenue',
      city: 'Serekunda',
      latitude: 13.4,
      longitude: -16.7,
    };
    // The id returned here is used below for the driver's attempt, which makes it an attempt to
    // replace a real place and not to add a new one.
    const ref = await addDoc(collection(customer.db, 'users', customer.uid, 'favouritePlaces'), place);
    expect((await getDocs(collection(customer.db, 'users', customer.uid, 'favouritePlaces'))).size).toBe(1);
    expect(
      (await refusal(getDocs(collection(driver.db, 'users', customer.uid, 'favouritePlaces')))).code,
    ).toBe('permission-denied');
    expect(
      (await refusal(setDoc(doc(driver.db, 'users', customer.uid, 'favouritePlaces', ref.id), place))).code,
    ).toBe('permission-denied');
    // Ownership alone is not enough: the owner too is held to the known fields, so the record
    // cannot be used to store a role or other data of the sender's choosing.
    expect(
      (
        await refusal(
          // @ts-expect-error: a field a saved place does not have, as a hostile client sends it
          addDoc(collection(customer.db, 'users', customer.uid, 'favouritePlaces'), { ...place, role: 'x' }),
        )
      ).code,
    ).toBe('permission-denied');
  });
});
