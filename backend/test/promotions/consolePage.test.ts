/*
 * Follows the administrator's live lists of promotions, banners on one track and paid ads on the
 * other, and checks their paging, their declared indexes and the resuming of a paused ad. The
 * fixtures go straight into `b.store`, which lets them carry chosen ages and payment statuses; the
 * lists are then read through the promotion service as an administrator. The tests share the
 * `promotions` collection and change it as they go, so their order matters: the page tests compare
 * with the exact ids of the fixtures and must run before banners are added or deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection } from '../../../platform/backend/db';
import { queryWire } from '../../../platform/backend/db/refs';
import {
  ADMIN_PROMOTIONS_PAGE,
  AD_PENDING_STATUS,
  adminPromotionQueries,
  createPromotionService,
  type AdminPromotionTrack,
  type Promotion,
} from '../../../services/promotions/service';
import { AWAITING_PAYMENT, PENDING_VERIFICATION, VERIFIED } from '../../functions/promotions';
import { parseQuery } from '../../src/store/query';
import { timestampFromMillis } from '../../src/store/values';
import { expectServedOnlyBy } from '../declaredIndex';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { eventually } from '../support';

let b: BookingBackend;
let admin: Account;
let merchant: Account;

const DAY = 86_400_000;
const madeDaysAgo = (days: number) => timestampFromMillis(Date.now() - days * DAY);
/**
 * The UTC calendar date as YYYY-MM-DD, where a positive offset lies ahead; `madeDaysAgo` counts
 * the other way.
 */
const day = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);

/**
 * The payment status 'n/a' is what marks a banner in the store query further down, so it has to
 * stay in step with it.
 */
const banner = (title: string, days: number, over: Record<string, unknown> = {}) => ({
  title,
  startDate: null,
  endDate: null,
  active: true,
  advertiserType: 'admin',
  advertiserId: null,
  payment: { required: false, status: 'n/a' },
  metrics: { impressions: 0, clicks: 0 },
  createdAt: madeDaysAgo(days),
  ...over,
});
/**
 * The advertiser id belongs to no account made here; the resume test puts a real one over it. An
 * ad is active only when its payment is verified.
 */
const ad = (title: string, days: number, status: string, advertiserType = 'driver') => ({
  title,
  startDate: day(1),
  endDate: day(4),
  active: status === VERIFIED,
  advertiserType,
  advertiserId: `someone-${advertiserType}`,
  payment: { required: true, status, amount: 120, currency: 'GMD' },
  metrics: { impressions: 0, clicks: 0 },
  createdAt: madeDaysAgo(days),
});

/**
 * Five more than a page, so one page reports more to come and two pages hold everything. Index 0
 * is the newest, which makes `slice(0, ADMIN_PROMOTIONS_PAGE)` the expected first page.
 */
const EXTRA = 5;
const bannerIds = Array.from({ length: ADMIN_PROMOTIONS_PAGE + EXTRA }, (_, i) => `consoleBanner${i}`);
/**
 * Status and advertiser vary by index: ad 3 is a merchant's and verified, ad 4 a driver's and
 * awaiting payment. None of them is pending verification, so those beyond the page stay unlisted.
 */
const adIds = Array.from({ length: ADMIN_PROMOTIONS_PAGE + EXTRA }, (_, i) => `consoleAd${i}`);
const oldPending = ['consolePendingOld0', 'consolePendingOld1', 'consolePendingOld2'];

beforeAll(async () => {
  b = await startBookingBackend('promotions-console');
  admin = await b.account('admin');
  merchant = await b.account('merchant', { business: { name: 'Awa Foods' } });
  // The fixtures' sums fit this price over the days between their dates: day 1 to day 4 is 3 × 40
  // = 120, and the ad requested later, day 1 to day 3, declares 2 × 40 = 80.
  await b.store.set('settings/adPricing', { pricePerDay: 40, currency: 'GMD' });
  // A year of paid ads, newest first by index; three of the oldest still wait for a decision.
  const ads = adIds.map((id, i) => ({
    op: 'set' as const,
    path: `promotions/${id}`,
    data: ad(`Ad ${i}`, 1 + i, i % 2 ? VERIFIED : AWAITING_PAYMENT, i % 3 ? 'driver' : 'merchant'),
  }));
  const pending = oldPending.map((id, i) => ({
    op: 'set' as const,
    path: `promotions/${id}`,
    data: ad(`Waiting ${i}`, 300 + i, PENDING_VERIFICATION, 'merchant'),
  }));
  // The newest banner was stored without its advertiser's kind, as older banners may be.
  const banners = bannerIds.map((id, i) => {
    // Takes the field out altogether instead of setting it to null. This banner heads the expected
    // page, so a track that selected banners by `advertiserType` would miss it.
    const { advertiserType: _left, ...legacy } = banner(`Banner ${i}`, 2 + i);
    return {
      op: 'set' as const,
      path: `promotions/${id}`,
      data: i === 0 ? legacy : banner(`Banner ${i}`, 2 + i),
    };
  });
  await b.store.commit(ads);
  await b.store.commit([...pending, ...banners]);
});
afterAll(() => b?.stop());

/**
 * Opens a live subscription and records what it delivers. `last()` is undefined until the first
 * delivery, so callers wait for it before reading the list, and they must call `stop` themselves.
 */
function follow(track: AdminPromotionTrack, pages = 1) {
  const svc = createPromotionService({ db: admin.db, callFunction: admin.callFunction });
  const seen: { list: Promotion[]; more: boolean }[] = [];
  const stop = svc.subscribeAdminPromotions(track, (list, more) => seen.push({ list, more }), { pages });
  return { stop, last: () => seen[seen.length - 1] };
}
const ids = (list: Promotion[]) => list.map((p) => p.id);

describe("the console's promotions page", () => {
  it('follows a page of banners, newest first, with those stored without their kind, and more on asking', async () => {
    const first = follow('banners');
    await eventually(() => expect(first.last()).toBeDefined());
    expect(ids(first.last().list)).toEqual(bannerIds.slice(0, ADMIN_PROMOTIONS_PAGE));
    expect(first.last().more).toBe(true);
    first.stop();

    // A new subscription asks for two pages from the start; the first one is not extended.
    const both = follow('banners', 2);
    await eventually(() => expect(both.last()).toBeDefined());
    expect(ids(both.last().list)).toEqual(bannerIds);
    expect(both.last().more).toBe(false);
    both.stop();
  });

  it('follows a page of paid ads with every ad awaiting a decision, however old, and none of the banners', async () => {
    const page = follow('ads');
    await eventually(() => expect(page.last()).toBeDefined());
    const listed = ids(page.last().list);
    // The newest page comes first, then the waiting ads of 300, 301 and 302 days. The five ads
    // between the two groups are missing, being neither new enough nor waiting.
    expect(listed).toEqual([...adIds.slice(0, ADMIN_PROMOTIONS_PAGE), ...oldPending]);
    expect(page.last().more).toBe(true);

    // An ad paid for now waits among them as it comes; one decided stays in the newest page.
    const { promotionId } = await merchant.callFunction<{ promotionId: string }>('requestPromotionAd', {
      title: 'Jollof week',
      description: '',
      imageUrl: '',
      ctaLabel: '',
      actionTarget: null,
      startDate: day(1),
      endDate: day(3),
    });
    await merchant.callFunction('submitPromotionPayment', {
      promotionId,
      method: 'Wave',
      reference: 'W-77',
      declaredAmount: 80,
    });
    // It comes first because it was made just now, while the newest fixture ad is a day old.
    await eventually(() =>
      expect(page.last().list[0]).toMatchObject({ id: promotionId, payment: { status: AD_PENDING_STATUS } }),
    );
    await admin.callFunction('approvePromotionPayment', { promotionId: oldPending[0] });
    // At 300 days old this ad was listed only for its waiting status, so the approval takes it off
    // the page.
    await eventually(() => expect(ids(page.last().list)).not.toContain(oldPending[0]));
    expect(ids(page.last().list)).toEqual(expect.arrayContaining(oldPending.slice(1)));
    page.stop();
  });

  it('lists a banner made on the page on the banners track', async () => {
    const svc = createPromotionService({ db: admin.db, callFunction: admin.callFunction });
    // Stays in the collection afterwards, so the next test finds one banner more than the fixtures
    // made.
    const id = await svc.createPromotion({ title: 'Tobaski rides' });
    const page = follow('banners');
    await eventually(() => expect(page.last()?.list[0]?.id).toBe(id));
    page.stop();
  });

  it('offers no more once the banners beyond the page are deleted, and more again when one is added', async () => {
    const page = follow('banners');
    await eventually(() => expect(page.last()?.more).toBe(true));
    const { docs } = await b.store.query({
      parent: '',
      collectionId: 'promotions',
      where: [{ field: 'payment.status', op: '==', value: 'n/a' }],
    });
    // The banners to delete are worked out from what the page shows, not from `bannerIds`: with
    // the banner of the test before at the head, six lie beyond the page, not five.
    const shown = new Set(ids(page.last().list));
    const beyond = docs.filter((d) => !shown.has(d.id));
    expect(beyond.length).toBeGreaterThan(0);
    await b.store.commit(beyond.map((d) => ({ op: 'delete' as const, path: d.path })));
    await eventually(() => expect(page.last().more).toBe(false));
    // No banner on the page was deleted, so it must stay full while `more` alone changes.
    expect(page.last().list).toHaveLength(ADMIN_PROMOTIONS_PAGE);

    // Made at the same moment as the newest shown: it comes first or second, and one goes beyond.
    const newest = (page.last().list[0].createdAt as { toMillis(): number }).toMillis();
    await b.store.commit([
      {
        op: 'set',
        path: 'promotions/consoleBannerTied',
        data: { ...banner('Tied', 0), createdAt: timestampFromMillis(newest) },
      },
    ]);
    await eventually(() => expect(ids(page.last().list)).toContain('consoleBannerTied'));
    // There are now `ADMIN_PROMOTIONS_PAGE + 1` banners: the page stays full and exactly one lies
    // beyond it, the least that makes `more` true.
    expect(page.last().list).toHaveLength(ADMIN_PROMOTIONS_PAGE);
    expect(page.last().more).toBe(true);
    page.stop();
  });

  // A row names the track, the position of the query in what `adminPromotionQueries` returns, and
  // the fields of its index in order. The ads track has two queries, one led by the advertiser's
  // kind and one by the payment status.
  it.each([
    [
      'banners',
      0,
      [
        ['payment.status', 'asc'],
        ['createdAt', 'desc'],
      ],
    ],
    [
      'ads',
      0,
      [
        ['advertiserType', 'asc'],
        ['createdAt', 'desc'],
      ],
    ],
    [
      'ads',
      1,
      [
        ['payment.status', 'asc'],
        ['createdAt', 'desc'],
      ],
    ],
  ] as const)('asks the %s query %i of its declared index, and is refused without it', (track, i, fields) => {
    // The service's own query is put in wire form and parsed with the backend's parser, so a
    // change to the query shows up here without a second copy to maintain.
    const q = adminPromotionQueries(collection(admin.db, 'promotions'), track, ADMIN_PROMOTIONS_PAGE)[i];
    expectServedOnlyBy(
      'promotions',
      parseQuery(queryWire(q)),
      fields.map(([f, d]) => [f, d]),
    );
  });
});

describe("resuming a paid ad from the console's page", () => {
  it.each([
    ['refused, and its advertiser read as closed', true],
    ['taken, its advertiser read as open', false],
  ])('of a closed or open store is %s', async (_case, closed) => {
    // A new store for either case, so closing one leaves the other and the shared `merchant` as
    // they were.
    const store = await b.account('merchant', { business: { name: 'Fatou Foods' } });
    if (closed) await b.store.update(`users/${store.uid}`, { accountStatus: 'closed' });
    const id = `consoleResume${closed ? 'Closed' : 'Open'}`;
    // Verified, so payment is no ground for refusal, and set inactive over the `true` that `ad`
    // gives a verified ad. An active ad at the end therefore comes from the resume.
    await b.store.set(`promotions/${id}`, {
      ...ad('Paused', 1, VERIFIED, 'merchant'),
      advertiserId: store.uid,
      active: false,
    });
    const svc = createPromotionService({ db: admin.db, callFunction: admin.callFunction });
    const resumed = svc.setPromotionActive(id, true);
    if (closed) await expect(resumed).rejects.toMatchObject({ code: 'permission-denied' });
    else await resumed;
    expect(await svc.advertiserClosed(store.uid)).toBe(closed);
    // A refused resume must also leave the ad as it was: closed gives false, open gives true.
    expect((await b.store.get(`promotions/${id}`))?.data.active).toBe(!closed);
  });
});
