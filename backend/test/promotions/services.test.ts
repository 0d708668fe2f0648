/*
 * Exercises the app's services for favourite places, promo codes and promotions against one
 * running backend, through the database handles and callables of signed-in accounts. A change made
 * through a service is checked directly in the server's store or through a live subscription
 * recorded by `follow`. Subscriptions may deliver after the write has returned, so their values
 * are polled with `eventually`, while store reads are asserted at once. The backend is shared by
 * all the groups, so cases use their own ids, and several delete or switch off what they made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createFavouritePlacesService, MISSING_USER_ID_MESSAGE } from '../../../services/favourites/service';
import {
  codeExistsMessage,
  createPromoCodeService,
  PREVIEW_FALLBACK_MESSAGE,
  PROMO_CODES_PAGE,
  adminPromoCodesQuery,
  type PromoCode,
} from '../../../services/promoCodes/service';
import {
  createPromotionService,
  HOME_PROMOTIONS_READ,
  homePromotionQueries,
  type Promotion,
} from '../../../services/promotions/service';
import { collection, getDocs } from '../../../platform/backend/db';
import { timestampFromMillis } from '../../src/store/values';
import { createMerchantPromotionService } from '../../../services/merchant/promotions';
import { BackendError } from '../../../platform/backend/app';
import type { CallFunction } from '../../../services/serverCalls/call';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { eventually } from '../support';

let b: BookingBackend;
let customer: Account;
let admin: Account;

beforeAll(async () => {
  b = await startBookingBackend('growth-services');
  customer = await b.account('customer');
  admin = await b.account('admin');
});
afterAll(() => b?.stop());

/**
 * Keeps the values a subscription delivers, in order, next to its stop function. `last()` is
 * undefined until the first delivery, so an early read belongs inside `eventually`, which tries
 * again.
 */
function follow<T>(subscribe: (cb: (v: T) => void) => () => void) {
  const seen: T[] = [];
  const stop = subscribe((v) => seen.push(v));
  return { seen, stop, last: () => seen[seen.length - 1] };
}

describe('favourite places', () => {
  it('fills in the defaults and lists places in the order they were added', async () => {
    const svc = createFavouritePlacesService(customer.db);
    const list = follow<{ id: string; label: string; address: string; latitude: number | null }[]>((cb) =>
      svc.subscribeFavouritePlaces(customer.uid, cb),
    );
    // The returned id is kept to prove two things: that the place listed first is this one, and
    // that the id works for the later rename.
    const first = await svc.addFavouritePlace(customer.uid, {});
    await svc.addFavouritePlace(customer.uid, { label: 'Work', latitude: 13.45, longitude: -16.58 });
    await eventually(() => expect(list.last()).toHaveLength(2));
    // The label stands in for a missing address: the place saved as "Work" with coordinates alone
    // is listed with the address "Work". The place saved with no fields gets the label "Favourite"
    // and null coordinates.
    expect(list.last()).toEqual([
      expect.objectContaining({
        id: first,
        label: 'Favourite',
        address: '',
        city: '',
        latitude: null,
        placeId: null,
      }),
      expect.objectContaining({ label: 'Work', address: 'Work', latitude: 13.45 }),
    ]);
    await svc.updateFavouritePlace(customer.uid, first, { label: 'Home' });
    // Renaming does not change the order of adding, so index 1 is the "Work" place whether or not
    // the rename has been delivered yet.
    await svc.removeFavouritePlace(customer.uid, list.last()[1].id);
    await eventually(() => expect(list.last().map((p) => p.label)).toEqual(['Home']));
    list.stop();
  });

  it('gives a guest one empty list and refuses to add without a user', async () => {
    const svc = createFavouritePlacesService(customer.db);
    const seen: unknown[] = [];
    // The stop function is called as soon as it is returned, so the single empty list must be
    // delivered during the subscribe call itself. A guest must also get a stop function that can
    // be called.
    svc.subscribeFavouritePlaces(null, (v) => seen.push(v))();
    expect(seen).toEqual([[]]);
    await expect(svc.addFavouritePlace('', { label: 'x' })).rejects.toThrow(MISSING_USER_ID_MESSAGE);
  });
});

describe('promo codes on the device', () => {
  it('stores codes trimmed in upper case, refuses an existing one, and a replace keeps its count', async () => {
    const svc = createPromoCodeService({ db: admin.db, callFunction: admin.callFunction });
    const list = follow<PromoCode[]>((cb) => svc.subscribeAdminPromoCodes(cb));
    await svc.createPromoCode({
      code: '  welcome ',
      discountType: 'flat',
      discountValue: '25',
      maxRedemptions: 0,
    });
    // Input from a form is normalised on the way in: the text "25" becomes the number 25, and a
    // limit of 0 is stored as null. Fields left out get a minimum fare of 0, a count of 0 and an
    // active switch.
    expect((await b.store.get('promoCodes/WELCOME'))!.data).toMatchObject({
      code: 'WELCOME',
      discountType: 'flat',
      discountValue: 25,
      maxRedemptions: null,
      minFare: 0,
      redemptionsCount: 0,
      active: true,
    });
    // Written straight to the store so that the replace below has a count it could lose.
    await b.store.update('promoCodes/WELCOME', { redemptionsCount: 7 });
    // "Welcome" becomes the same upper-case id as the stored code, so letter case cannot be used
    // to make a second one.
    await expect(svc.createPromoCode({ code: 'Welcome', discountValue: 10 })).rejects.toThrow(
      codeExistsMessage('WELCOME'),
    );
    // The replace moves the discount from a flat 25 to 10 percent, percent being the type when
    // none is given. The count must stay 7, or replacing a code would hand out its redemptions
    // anew.
    await svc.createPromoCode({ code: 'WELCOME', discountValue: 10, maxRedemptions: '' }, { replace: true });
    expect((await b.store.get('promoCodes/WELCOME'))!.data).toMatchObject({
      discountType: 'percent',
      discountValue: 10,
      redemptionsCount: 7,
    });
    await svc.setPromoCodeActive('WELCOME', false);
    // Waits on the live list, not the store, so the switch is seen to reach a subscriber before
    // the code is deleted.
    await eventually(() => expect(list.last()?.find((c) => c.id === 'WELCOME')?.active).toBe(false));
    await svc.deletePromoCode('WELCOME');
    expect(await b.store.get('promoCodes/WELCOME')).toBeNull();
    list.stop();
  });

  it('lists the newest page of codes, says older ones exist, and reads a page more when asked', async () => {
    // A page and two more, newer than any other code: reward codes pile up with every referral.
    const ids = Array.from({ length: PROMO_CODES_PAGE + 2 }, (_, i) => `PAGE${String(i).padStart(3, '0')}`);
    // `reverse` works in place, so a copy is turned round: `ids` must stay in rising order for the
    // creation times below.
    const newestFirst = [...ids].reverse();
    // A base far in the future puts these codes ahead of those other cases create. They are 60,000
    // ms apart, so PAGE001 is one minute newer than PAGE000 and no two tie in the order.
    const base = Date.UTC(2100, 0, 1);
    await b.store.commit(
      ids.map((id, i) => ({
        op: 'set' as const,
        path: `promoCodes/${id}`,
        data: {
          code: id,
          discountType: 'percent',
          discountValue: 5,
          active: true,
          createdAt: timestampFromMillis(base + i * 60_000),
        },
      })),
    );
    const svc = createPromoCodeService({ db: admin.db, callFunction: admin.callFunction });
    // Packs the callback's two arguments, the codes and the flag for older ones, into one value
    // that `follow` can record. Leaving `pages` out asks for the service's default.
    const read = (pages?: number) =>
      follow<[string[], boolean]>((cb) =>
        svc.subscribeAdminPromoCodes((list, more) => cb([list.map((c) => c.id), more]), undefined, pages),
      );
    // The first page is read with one code past it, never the whole collection.
    expect((await getDocs(adminPromoCodesQuery(admin.db))).docs.map((d) => d.id)).toEqual(
      newestFirst.slice(0, PROMO_CODES_PAGE + 1),
    );
    const first = read();
    // The list stops at one page although the query above reads one code more, and the flag
    // reports that older codes exist.
    await eventually(() => expect(first.last()).toEqual([newestFirst.slice(0, PROMO_CODES_PAGE), true]));
    first.stop();
    const two = read(2);
    // Only the front of the list is compared, because codes left by other cases may follow the
    // ones made here.
    await eventually(() => expect(two.last()?.[0].slice(0, ids.length)).toEqual(newestFirst));
    // Counted in the store, since the collection may hold other codes too. If a page held 50 and
    // the total were 52, the list would have min(52, 100) = 52 entries and the flag would be
    // false; with 101 codes it would have 100 and the flag would be true.
    const total = (await b.store.query({ parent: '', collectionId: 'promoCodes' })).docs.length;
    expect(two.last()?.[0]).toHaveLength(Math.min(total, 2 * PROMO_CODES_PAGE));
    expect(two.last()?.[1]).toBe(total > 2 * PROMO_CODES_PAGE);
    two.stop();
    // These codes are dated ahead of everything else, so left in place they would fill the first
    // page of any later admin list.
    await b.store.commit(ids.map((id) => ({ op: 'delete' as const, path: `promoCodes/${id}` })));
  });

  it("lists a user's usable rewards only", async () => {
    // Writes a code bound to this customer directly to the store. `over` is spread last, so a
    // field absent from it and from the defaults stays absent in the document.
    const reward = (id: string, over: Record<string, unknown>) =>
      b.store.set(`promoCodes/${id}`, {
        code: id,
        discountType: 'percent',
        discountValue: 15,
        forUid: customer.uid,
        ...over,
      });
    // R1 is active and unused. R2 has neither a count nor a switch and must still be listed, so
    // missing fields may not hide a reward. R3 has been redeemed once and R4 is switched off, so
    // both must be left out.
    await reward('R1', { redemptionsCount: 0, active: true });
    await reward('R2', {});
    await reward('R3', { redemptionsCount: 1, active: true });
    await reward('R4', { active: false });
    const svc = createPromoCodeService({ db: customer.db, callFunction: customer.callFunction });
    const list = follow<PromoCode[]>((cb) => svc.subscribeMyReferralRewards(customer.uid, cb));
    // The ids are sorted because their order is not under test. Before the first delivery the
    // value is undefined, which fails the comparison and leads to another try.
    await eventually(() =>
      expect(
        list
          .last()
          ?.map((c) => c.id)
          .sort(),
      ).toEqual(['R1', 'R2']),
    );
    list.stop();
  });

  it('turns a failed check into an invalid answer', async () => {
    // Builds a callable that rejects with the given message and carries a `code`, the shape in
    // which a failed function call reaches the service.
    const failing =
      (message: string): RawCallFunction =>
      async () => {
        throw Object.assign(new Error(message), { code: 'functions/unavailable' });
      };
    // A check that fails must still resolve, as an invalid answer with a reason to show: the
    // error's own message in the first row, the fallback text in the second.
    for (const [message, reason] of [
      ['Network request failed', 'Network request failed'],
      ['', PREVIEW_FALLBACK_MESSAGE],
    ]) {
      const svc = createPromoCodeService({ db: customer.db, callFunction: failing(message) });
      expect(
        await svc.previewPromoCode({ promoCode: 'X', service: 'Ride', rideType: 'now', estimatedFare: 1 }),
      ).toEqual({ valid: false, reason });
    }
    const sent: unknown[] = [];
    // Answers with success whatever it is sent, so that the recorded request is the only thing
    // under test.
    const recording: RawCallFunction = async <R>(_n: string, d?: unknown) => {
      sent.push(d);
      return { valid: true, discountAmount: 5 } as R;
    };
    const svc = createPromoCodeService({ db: customer.db, callFunction: recording });
    await svc.previewPromoCode({ promoCode: ' save5 ', service: 'Courier', estimatedFare: 100 });
    // The code is trimmed but keeps its lower case, unlike a code being created. `toEqual` ignores
    // keys whose value is undefined, so this does not tell whether `rideType` is left out or sent
    // as undefined.
    expect(sent).toEqual([{ promoCode: 'save5', service: 'Courier', estimatedFare: 100 }]);
  });
});

describe('promotions on the device', () => {
  it('writes banners as banners and filters the live list for the viewer', async () => {
    const adminSvc = createPromotionService({ db: admin.db, callFunction: admin.callFunction });
    // Texts are trimmed, and a picture made only of spaces is stored as null, so a reader has one
    // value to test for "no picture".
    const id = await adminSvc.createPromotion({ title: '  Eid rides ', imageUrl: '  ', ctaLabel: ' Go ' });
    expect((await b.store.get(`promotions/${id}`))!.data).toMatchObject({
      title: 'Eid rides',
      description: '',
      imageUrl: null,
      ctaLabel: 'Go',
      actionTarget: null,
      advertiserType: 'admin',
      payment: { required: false, status: 'n/a' },
      metrics: { impressions: 0, clicks: 0 },
    });
    // Each update names one field. The check after both therefore also shows that changing the
    // description leaves the null picture alone.
    await adminSvc.updatePromotion(id, { imageUrl: '   ' });
    await adminSvc.updatePromotion(id, { description: ' More ' });
    expect((await b.store.get(`promotions/${id}`))!.data).toMatchObject({
      imageUrl: null,
      description: 'More',
    });

    // Active and without an end, but aimed at the Food service. The viewer below gives only a
    // role, so the audience is what keeps this promotion out of the list.
    await b.store.set('promotions/forFood', {
      title: 'Food',
      active: true,
      endDate: null,
      audience: { services: ['Food'] },
      createdAt: 1,
    });
    const svc = createPromotionService({ db: customer.db, callFunction: customer.callFunction });
    const shown = follow<Promotion[]>((cb) => svc.subscribeActivePromotions(cb, { role: 'customer' }));
    await eventually(() => expect(shown.last()?.map((p) => p.title)).toEqual(['Eid rides']));
    await adminSvc.setPromotionActive(id, false);
    // The Food promotion is still active here, so the empty list also shows that its audience
    // filter keeps holding when the list changes.
    await eventually(() => expect(shown.last()).toEqual([]));
    shown.stop();
  });

  it('follows banners without an end and what still runs, however many ended ads stay switched on', async () => {
    const DAY = 86_400_000;
    // Gives a calendar day in UTC as year-month-day text: offset 0 is today and -1 is yesterday.
    // Such strings sort in date order.
    const dayOf = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
    const madeDaysAgo = (days: number) => timestampFromMillis(Date.now() - days * DAY);
    // `days` is the age of the record and has nothing to do with the days the ad runs. Each ad
    // built here is active with a verified payment, so its dates alone decide whether it may show.
    const ad = (title: string, startDate: string, endDate: string, days: number) => ({
      title,
      startDate,
      endDate,
      active: true,
      advertiserType: 'driver',
      advertiserId: 'someDriver',
      payment: { required: true, status: 'Verified' },
      metrics: { impressions: 0, clicks: 0 },
      createdAt: madeDaysAgo(days),
    });
    // At 400 days this is the oldest record of the case. A read limited to the newest active
    // promotions could fill up with ended ads and miss it.
    await b.store.set('promotions/homeBanner', {
      title: 'Old banner',
      startDate: null,
      endDate: null,
      active: true,
      advertiserType: 'admin',
      createdAt: madeDaysAgo(400),
    });
    // Newer than the banner, and never switched off once over.
    const ended = Array.from({ length: 60 }, (_, i) => `homeEnded${i}`);
    // The first of these ended yesterday and was made 10 days ago; the last, with i = 59, ended 60
    // days ago and was made 69 days ago. All are still switched on, so the switch cannot be used
    // to skip them.
    await b.store.commit(
      ended.map((id, i) => ({
        op: 'set' as const,
        path: `promotions/${id}`,
        data: ad(`Ended ${i}`, dayOf(-40 - i), dayOf(-1 - i), 10 + i),
      })),
    );
    // Three edges of the running period, of which only the middle one is live. An end day equal to
    // today already counts as over, and a start three days ahead keeps the last one off the
    // screen.
    await b.store.set('promotions/homeEndsToday', ad('Ends today', dayOf(-3), dayOf(0), 3));
    await b.store.set('promotions/homeRunning', ad('Running', dayOf(-2), dayOf(2), 200));
    await b.store.set('promotions/homeLater', ad('Later', dayOf(3), dayOf(6), 1));

    const svc = createPromotionService({ db: customer.db, callFunction: customer.callFunction });
    const shown = follow<Promotion[]>((cb) => svc.subscribeActivePromotions(cb, { role: 'customer' }));
    // Newest record first: "Running" was made 200 days ago and the banner 400.
    await eventually(() => expect(shown.last()?.map((p) => p.title)).toEqual(['Running', 'Old banner']));
    shown.stop();

    // What the device downloads: no ended ad, and a bounded page of each kind.
    const queries = homePromotionQueries(collection(customer.db, 'promotions'), dayOf(0));
    // Reads each query once and keeps the results apart, because the limit checked next applies to
    // each query and not to their sum.
    const read = (await Promise.all(queries.map((q) => getDocs(q)))).map((snap) =>
      snap.docs.map((d) => d.id),
    );
    for (const ids of read) expect(ids.length).toBeLessThanOrEqual(HOME_PROMOTIONS_READ);
    expect(read.flat().filter((id) => ended.includes(id) || id === 'homeEndsToday')).toEqual([]);
    // `homeLater` is downloaded although the list above leaves it out, so the start day is applied
    // after the read, not by the queries.
    expect(read.flat()).toEqual(expect.arrayContaining(['homeBanner', 'homeRunning', 'homeLater']));
  });

  it('names each event, so a copy the connection sends again is counted once', async () => {
    await b.store.set('promotions/eventCopies', {
      title: 'Copies',
      active: true,
      advertiserType: 'admin',
      metrics: { impressions: 0, clicks: 0 },
    });
    // Every request reaches the server twice, as when a dropped connection sends it again.
    const twice = (async (name, data) => {
      // The first answer is dropped. Both sends pass the same `data` object, so whatever names the
      // event in it is identical in the two requests.
      await customer.callFunction(name, data);
      return customer.callFunction(name, data);
    }) as CallFunction;
    const svc = createPromotionService({ db: customer.db, callFunction: twice });
    await svc.recordPromotionEvent('eventCopies', 'impression');
    await svc.recordPromotionEvent('eventCopies', 'click');
    await svc.recordPromotionEvent('eventCopies', 'click');
    const stored = await b.store.get('promotions/eventCopies');
    // Six requests were sent for three events. Counting requests would give 2 impressions and 4
    // clicks; naming an event by its promotion and kind alone would merge the two clicks into 1.
    expect(stored?.data.metrics).toEqual({ impressions: 1, clicks: 2 });
  });

  it('never fails on an event', async () => {
    const svc = createPromotionService({
      db: customer.db,
      callFunction: async () => {
        throw new Error('offline');
      },
    });
    // Recording an event is a side matter for the screen that does it, so a failed call must be
    // swallowed: a caller that does not catch would otherwise get an unhandled rejection.
    await expect(svc.recordPromotionEvent('x', 'click')).resolves.toBeUndefined();
  });
});

describe('promotion writes asked again after their answer was lost', () => {
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // Reads a collection from the server's store, past the services and their filters, so a
  // duplicate hidden from a screen would still be found. Each entry of `where` becomes an equality
  // test.
  const docsOf = async (collectionId: string, parent = '', where: { field: string; value: string }[] = []) =>
    (
      await b.store.query({
        parent,
        collectionId,
        where: where.map((w) => ({ ...w, op: '==' as const })),
      })
    ).docs;

  it('makes one ad when the server made it and its answer was lost', async () => {
    const driver = await b.account('driver');
    const sent: Record<string, unknown>[] = [];
    let drop = true;
    // The server commits, then the connection drops before the answer arrives.
    const lossy = (async (name: string, data: unknown) => {
      sent.push(data as Record<string, unknown>);
      // The call is completed before the answer is dropped, so by the time the service sees the
      // failure the ad already exists.
      const answer = await driver.callFunction(name as 'requestPromotionAd', data as never);
      if (!drop) return answer;
      // Cleared before the throw, so exactly one answer is lost and the next try gets through.
      drop = false;
      throw new BackendError('functions/unavailable', 'The server could not be reached.');
    }) as CallFunction;
    // The wait between tries is replaced by one that ends at once, which keeps the retry from
    // slowing the test.
    const svc = createPromotionService({ db: driver.db, callFunction: lossy, pause: async () => {} });
    const quote = await svc.requestPromotionAd({
      title: 'Ride with me',
      description: '',
      imageUrl: '',
      ctaLabel: '',
      actionTarget: 'rideNow',
      startDate: day(1),
      endDate: day(3),
    });
    expect(sent).toHaveLength(2);
    // The repeated key is what ties the second request to the first. With a fresh key the server
    // could not tell a retry from a new ad.
    expect(sent[1].requestKey).toBe(sent[0].requestKey);
    // From day 1 to day 3 is billed as 2 days, so the end day itself is not counted.
    expect(quote).toMatchObject({ days: 2, currency: 'GMD' });
    // The driver account is new, so this filter finds the ads of this case alone.
    const ads = await docsOf('promotions', '', [{ field: 'advertiserId', value: driver.uid }]);
    expect(ads.map((d) => d.id)).toEqual([quote.promotionId]);
  });

  it('makes one banner of a save asked again under the form’s id, keeping what changed since', async () => {
    const svc = createPromotionService({ db: admin.db, callFunction: admin.callFunction });
    const id = 'bannerFormOnce01';
    expect(await svc.createPromotion({ title: 'Once' }, id)).toBe(id);
    // Changed between the two saves on purpose: a second save that wrote the banner afresh would
    // switch it on again.
    await svc.setPromotionActive(id, false);
    expect(await svc.createPromotion({ title: 'Once' }, id)).toBe(id);
    expect((await b.store.get(`promotions/${id}`))!.data).toMatchObject({ title: 'Once', active: false });
    expect((await docsOf('promotions')).filter((d) => d.data.title === 'Once')).toHaveLength(1);
  });

  it('makes one store discount of a save asked again under the form’s id', async () => {
    const merchant = await b.account('merchant');
    // This service is given only a database handle and no callable, so its protection against
    // duplicates rests on the id passed with the save.
    const svc = createMerchantPromotionService(merchant.db);
    const input = { title: 'Ten off', scope: 'store', discountType: 'percent', discountValue: 10 };
    const id = 'discountFormOnce1';
    expect(await svc.createMerchantPromotion(merchant.uid, input, id)).toBe(id);
    await svc.setMerchantPromotionActive(merchant.uid, id, false);
    expect(await svc.createMerchantPromotion(merchant.uid, input, id)).toBe(id);
    const stored = await docsOf('merchantPromotions', `users/${merchant.uid}`);
    // One pair in the list proves both points at once: a single record exists, and it is still
    // switched off after the second save.
    expect(stored.map((d) => [d.id, d.data.active])).toEqual([[id, false]]);
  });

  // The first save is stored but its answer lost; the user corrects the form and saves again.
  it.each([
    {
      form: 'banner',
      // `open` gives both forms the same four functions, so one test body can drive either. It
      // runs inside the test because the table is built while tests are being collected, before
      // `beforeAll` has started the backend.
      open: async () => {
        const svc = createPromotionService({ db: admin.db, callFunction: admin.callFunction });
        return {
          save: (id: string, input: Record<string, unknown>) => svc.createPromotion(input, id),
          switchOff: (id: string) => svc.setPromotionActive(id, false),
          path: (id: string) => `promotions/${id}`,
          list: () => docsOf('promotions'),
        };
      },
      first: { title: 'Eid: 50% off', description: 'All rides', ctaLabel: 'Go' },
      edited: { title: 'Eid: 5% off', description: 'Rides', ctaLabel: 'Ride' },
    },
    {
      form: 'store discount',
      // A new merchant is made for this row, and its uid is part of the path and of the listing,
      // since store discounts are kept beneath the user's document.
      open: async () => {
        const merchant = await b.account('merchant');
        const svc = createMerchantPromotionService(merchant.db);
        return {
          save: (id: string, input: Record<string, unknown>) =>
            svc.createMerchantPromotion(merchant.uid, input as never, id),
          switchOff: (id: string) => svc.setMerchantPromotionActive(merchant.uid, id, false),
          path: (id: string) => `users/${merchant.uid}/merchantPromotions/${id}`,
          list: () => docsOf('merchantPromotions', `users/${merchant.uid}`),
        };
      },
      first: { title: '50% off', scope: 'store', discountType: 'percent', discountValue: 50 },
      edited: { title: '5% off', scope: 'store', discountType: 'percent', discountValue: 5 },
    },
  ])('a $form saved again after a lost answer holds the edit, once', async ({ open, first, edited }) => {
    const form = await open();
    // Written in base 36, the random number starts with "0.", which `slice` drops before keeping
    // up to eight characters. The two rows thus get different ids.
    const id = `editedSave${Math.random().toString(36).slice(2, 10)}`;
    expect(await form.save(id, first)).toBe(id);
    await form.switchOff(id);
    // Taken after the switch and before the edit, so it holds the creation time that the second
    // save must carry over.
    const before = (await b.store.get(form.path(id)))!.data;
    // Without this check a first save that stored nothing would go unnoticed, and the test would
    // only prove that a plain create works.
    expect(before).toMatchObject(first);
    expect(await form.save(id, edited)).toBe(id);
    const after = (await b.store.get(form.path(id)))!.data;
    // The content is the last save's; the switch and creation time are the stored record's.
    expect(after).toMatchObject({ ...edited, active: false, createdAt: before.createdAt });
    expect(after.updatedAt).toBeDefined();
    expect((await form.list()).filter((d) => d.id === id)).toHaveLength(1);
  });
});
