import { z } from 'zod';

import { isPromotionShownAt } from '../../domain/promotions/filter';
import { isBarredAdvertiser } from '../../domain/promotions/advertisers';
import { AD_IMAGE_URL_MAX, AD_PAYMENT_LIMITS, AD_REQUEST_LIMITS } from '../../domain/textLimits';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { isMap, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { newDocId } from '../src/store/paths';
import type { DocumentStore, StoredDoc, Transaction } from '../src/store/documentStore';
import { actingProfileOf } from './callers';
import { declaredAmountField, documentId, keptFor, requestKeyField, requestKeyPath, text } from './fields';
import { withNotices } from './notices';
import { countedCall } from './createLimits';
import { noticeText } from '../../domain/notifications/noticeTexts';
import { promotionDocument, promotionPaymentDocument, promotionViewerDocument } from '../rules/promotions';
import { serverUpdate, serverWrite, storedData } from '../rules/schema';
import { settingIn } from './settings';
import { pruneBefore, type TimedPrune } from './timedPrune';

const increment = (by: number) => ({ __pelora: 'increment', by }) as const;

export const AWAITING_PAYMENT = 'Awaiting payment';
export const PENDING_VERIFICATION = 'Pending Admin verification';
export const VERIFIED = 'Verified';
export const DECLINED = 'Declined';

export const ADVERTISERS_ONLY_MESSAGE = 'Only drivers and merchants can buy ads.';
export const AD_NOT_FOUND_MESSAGE = 'This ad could not be found.';
export const NOT_YOUR_AD_MESSAGE = 'You can only pay for your own ads.';
export const AD_DATES_MESSAGE = 'Enter the dates as YYYY-MM-DD, with the end date after the start date.';
export const AD_PAST_MESSAGE = "An ad can't start before today.";
export const AD_TOO_LONG_MESSAGE = 'An ad can run for at most 365 days.';
export const AD_PAYMENT_CLOSED_MESSAGE = "This ad's payment is already under review or verified.";
export const AD_ENDED_MESSAGE = "This ad's end date has passed. Request a new ad instead.";
export const AD_NOT_PENDING_MESSAGE = "This ad's payment is not waiting for verification.";
export const AD_PRICING_MESSAGE = 'Ads cannot be priced right now. Please try again later.';
export const NO_AD_PERMISSION_MESSAGE = 'Your administrator role does not allow reviewing ad payments.';

/** Events one viewer may add to one promotion per day; more are accepted and not counted. */
export const EVENTS_PER_VIEWER_PER_DAY = { impression: 20, click: 10 } as const;

const DAY_MS = 86_400_000;

/** The advertiser's payment declaration and its review, beside the promotion. */
export const paymentPath = (promotionId: string) => `promotions/${promotionId}/private/payment`;
const MAX_AD_DAYS = 365;

/** A "YYYY-MM-DD" text as the UTC midnight that starts it; null when it is not a real date. */
function dayStart(v: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const ms = Date.parse(`${v}T00:00:00.000Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== v) return null;
  return ms;
}

const trimmed = (max: number) =>
  z
    .string()
    .max(max)
    .transform((s) => s.trim());
/** Shown on every customer's home: only a secure address, such as a file the store uploaded. */
const secureAddress = trimmed(AD_IMAGE_URL_MAX).refine((s) => s === '' || isSecureImageAddress(s), {
  message: 'must be a secure web address (https://)',
});

export function isSecureImageAddress(s: string): boolean {
  try {
    const url = new URL(s);
    return url.protocol === 'https:' && !!url.hostname && !url.username && !url.password && !/\s/.test(s);
  } catch {
    return false;
  }
}

const requestSchema = z.object({
  title: trimmed(AD_REQUEST_LIMITS.title).refine((s) => s.length > 0, { message: 'is required' }),
  description: trimmed(AD_REQUEST_LIMITS.description).optional().default(''),
  imageUrl: secureAddress.optional().default(''),
  ctaLabel: trimmed(AD_REQUEST_LIMITS.ctaLabel).optional().default(''),
  actionTarget: z.enum(['rideNow', 'foodDelivery', 'marketplace', 'courier']).nullable().optional(),
  startDate: trimmed(10),
  endDate: trimmed(10),
  requestKey: requestKeyField.optional(),
});

type AdQuote = { promotionId: string; amount: number; currency: string; days: number };

/** Where a keyed ad request keeps its answer, under its caller. */
const PROMOTION_REQUESTS = 'promotionRequests';

/** The quote a keyed request of this caller was answered already, if it was. */
function keptQuote(kept: StoredDoc | null, uid: string): AdQuote | null {
  const d = keptFor(kept, uid);
  if (!d || typeof d.promotionId !== 'string') return null;
  const n = (v: unknown) => (typeof v === 'number' ? v : 0);
  return { promotionId: d.promotionId, amount: n(d.amount), currency: text(d.currency), days: n(d.days) };
}

function advertiserName(profile: DocData): string {
  const business = isMap(profile.business) ? text(profile.business.name) : '';
  const full =
    text(profile.fullName) || [text(profile.firstName), text(profile.lastName)].filter(Boolean).join(' ');
  return (profile.role === 'merchant' ? business || full : full || business) || 'Advertiser';
}

async function advertiserClosed(tx: Pick<Transaction, 'get'>, uid: string): Promise<boolean> {
  return (await tx.get(`users/${uid}`))?.data.accountStatus === 'closed';
}

/** A suspended, blocked or closed account neither asks for ads nor pays for them. */
function refuseBarredAdvertiser(profile: DocData | undefined): void {
  if (isBarredAdvertiser(profile?.accountStatus))
    throw new FunctionError('permission-denied', ADVERTISERS_ONLY_MESSAGE);
}

async function requestPromotionAd(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof requestSchema>,
): Promise<AdQuote> {
  const key = data.requestKey;
  // A request asked again after its answer was lost gets that answer before any check (its day
  // may have passed since).
  const before = key
    ? keptQuote(await ctx.store.get(requestKeyPath(PROMOTION_REQUESTS, caller.uid, key)), caller.uid)
    : null;
  if (before) return before;
  const profile = (await ctx.store.get(`users/${caller.uid}`))?.data;
  const role = profile?.role;
  if (!profile || (role !== 'driver' && role !== 'merchant') || profile.applicationStatus !== 'approved')
    throw new FunctionError('permission-denied', ADVERTISERS_ONLY_MESSAGE);
  refuseBarredAdvertiser(profile);
  const start = dayStart(data.startDate);
  const end = dayStart(data.endDate);
  if (start === null || end === null || end <= start)
    throw new FunctionError('invalid-argument', AD_DATES_MESSAGE);
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  if (start < today) throw new FunctionError('invalid-argument', AD_PAST_MESSAGE);
  // A card shows from the start of its first day until its end day begins: those are the days paid for.
  const days = Math.round((end - start) / DAY_MS);
  if (days > MAX_AD_DAYS) throw new FunctionError('invalid-argument', AD_TOO_LONG_MESSAGE);
  const pricing = settingIn('adPricing', await ctx.store.get('settings/adPricing')) ?? {};
  const perDay = typeof pricing.pricePerDay === 'number' ? pricing.pricePerDay : 50;
  if (!Number.isFinite(perDay) || perDay < 0)
    throw new FunctionError('failed-precondition', AD_PRICING_MESSAGE);
  const currency = text(pricing.currency) || 'GMD';
  const amount = Math.round(perDay * days * 100) / 100;

  const ad = serverWrite(promotionDocument, {
    title: data.title,
    description: data.description,
    startDate: data.startDate,
    endDate: data.endDate,
    imageUrl: data.imageUrl || null,
    ctaLabel: data.ctaLabel || null,
    actionTarget: data.actionTarget ?? null,
    // Runs only once an administrator has verified the payment.
    active: false,
    advertiserType: role,
    advertiserId: caller.uid,
    advertiserName: advertiserName(profile),
    payment: { required: true, status: AWAITING_PAYMENT, amount, currency, days },
    metrics: { impressions: 0, clicks: 0 },
    createdAt: SERVER_TIMESTAMP,
  });
  return ctx.store.runTransaction(async (tx) => {
    // Read in the commit: the same request sent twice at once makes one ad.
    const kept = key
      ? keptQuote(await tx.get(requestKeyPath(PROMOTION_REQUESTS, caller.uid, key)), caller.uid)
      : null;
    if (kept) return kept;
    const quote = { promotionId: newDocId(), amount, currency, days };
    tx.create(`promotions/${quote.promotionId}`, ad);
    // The answer is kept with the ad it answers for: where one stands so does the other.
    if (key)
      tx.create(requestKeyPath(PROMOTION_REQUESTS, caller.uid, key), {
        uid: caller.uid,
        key,
        ...quote,
        createdAt: SERVER_TIMESTAMP,
      });
    return quote;
  });
}

const paymentSchema = z.object({
  promotionId: documentId,
  method: trimmed(AD_PAYMENT_LIMITS.method).refine((s) => s.length > 0, { message: 'is required' }),
  reference: trimmed(AD_PAYMENT_LIMITS.reference).optional().default(''),
  declaredAmount: declaredAmountField,
});

async function submitPromotionPayment(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof paymentSchema>,
) {
  const path = `promotions/${data.promotionId}`;
  return ctx.store.runTransaction(async (tx) => {
    refuseBarredAdvertiser((await tx.get(`users/${caller.uid}`))?.data);
    const found = await tx.get(path);
    // A missing ad is refused as another's is.
    const ad = found ? storedData(promotionDocument, found.data) : null;
    if (!ad || ad.advertiserId !== caller.uid)
      throw new FunctionError('permission-denied', NOT_YOUR_AD_MESSAGE);
    const payment = isMap(ad.payment) ? ad.payment : {};
    const answer = { promotionId: data.promotionId, status: PENDING_VERIFICATION };
    if (payment.status === PENDING_VERIFICATION) {
      // The same declaration asked again after its answer was lost gets that answer; any other is
      // refused, as is any while a review has begun.
      const declared = await tx.get(paymentPath(data.promotionId));
      const kept = declared ? storedData(promotionPaymentDocument, declared.data) : null;
      if (
        kept &&
        kept.advertiserId === caller.uid &&
        kept.reviewedBy == null &&
        kept.method === data.method &&
        kept.reference === data.reference &&
        (kept.declaredAmount ?? null) === (data.declaredAmount ?? null)
      )
        return answer;
    }
    if (payment.status !== AWAITING_PAYMENT && payment.status !== DECLINED)
      throw new FunctionError('failed-precondition', AD_PAYMENT_CLOSED_MESSAGE);
    // An ad whose last day is gone can no longer run: no one pays for it.
    if (!isPromotionShownAt({ endDate: ad.endDate }, Date.now()))
      throw new FunctionError('failed-precondition', AD_ENDED_MESSAGE);
    tx.update(path, { 'payment.status': PENDING_VERIFICATION });
    // How and what the advertiser paid is for the advertiser and the reviewers only, not for every
    // reader of the promotions.
    tx.set(
      paymentPath(data.promotionId),
      serverWrite(promotionPaymentDocument, {
        advertiserId: caller.uid,
        method: data.method,
        reference: data.reference,
        declaredAmount: data.declaredAmount ?? null,
        submittedAt: SERVER_TIMESTAMP,
        reviewedBy: null,
        reviewedAt: null,
        rejectionReason: null,
      }),
    );
    return answer;
  });
}

const reviewSchema = z.object({ promotionId: documentId });
const rejectSchema = z.object({ promotionId: documentId, reason: trimmed(500).optional().default('') });

async function reviewPayment(
  ctx: BackendContext,
  caller: IdTokenClaims,
  promotionId: string,
  decision: { status: typeof VERIFIED } | { status: typeof DECLINED; reason: string },
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', NO_AD_PERMISSION_MESSAGE);
  const path = `promotions/${promotionId}`;
  const verified = decision.status === VERIFIED;
  /** The advertiser hears of the decision. */
  const noticeOf = (ad: DocData): DocData | null => {
    const advertiser = text(ad.advertiserId);
    if (!advertiser) return null;
    return {
      userId: advertiser,
      role: text(ad.advertiserType) || null,
      ...noticeText(verified ? 'adPaymentVerified' : 'adPaymentRejected', { ad: text(ad.title) }),
      type: 'general',
      sender: 'system',
      bookingId: null,
      caseId: null,
      read: false,
      readBy: [],
      createdAt: SERVER_TIMESTAMP,
    };
  };
  // The notice is made in the decision's own commit: one wait for the disk.
  const review = (withNotice: boolean) =>
    ctx.store.runTransaction(async (tx) => {
      const doc = await tx.get(path);
      if (!doc) throw new FunctionError('not-found', AD_NOT_FOUND_MESSAGE);
      const payment = storedData(promotionDocument, doc.data).payment;
      const declined = decision.status === DECLINED;
      if (payment?.status === decision.status) {
        // The same decision by the same administrator, asked again after its answer was lost, gets
        // that answer and tells the advertiser nothing twice.
        const reviewed = await tx.get(paymentPath(promotionId));
        const kept = reviewed ? storedData(promotionPaymentDocument, reviewed.data) : null;
        if (
          kept?.reviewedBy === admin.uid &&
          (kept.rejectionReason ?? null) === (declined ? decision.reason : null)
        )
          return null;
      }
      if (payment?.status !== PENDING_VERIFICATION)
        throw new FunctionError('failed-precondition', AD_NOT_PENDING_MESSAGE);
      // Paid for before its advertiser closed the account: verified, but not shown under his name.
      const advertiser = text(doc.data.advertiserId);
      const closed = advertiser ? await advertiserClosed(tx, advertiser) : false;
      tx.update(path, { 'payment.status': decision.status, active: !declined && !closed });
      tx.set(
        paymentPath(promotionId),
        serverUpdate(promotionPaymentDocument, {
          reviewedBy: admin.uid,
          reviewedAt: SERVER_TIMESTAMP,
          rejectionReason: declined ? decision.reason : null,
        }),
        { merge: true },
      );
      const notice = withNotice ? noticeOf(doc.data) : null;
      if (notice) tx.create('notifications', notice);
      return doc.data;
    });
  // Should the store refuse it there, the decision stands alone and the notice follows if it can.
  await withNotices(ctx, review, async (ad) => {
    const notice = ad ? noticeOf(ad) : null;
    if (notice) await ctx.store.create('notifications', notice).catch(() => undefined);
    return [];
  });
  return { promotionId, status: decision.status };
}

const eventSchema = z.object({
  promotionId: documentId,
  type: z.enum(['impression', 'click']),
  requestKey: requestKeyField.optional(),
});

/**
 * Where a keyed event that was counted keeps its answer, under its viewer. A copy comes within
 * moments (a call sent again), so the answer goes with the viewer's counts of past days instead
 * of staying the month other kept answers do: a viewer's cards would each leave up to 30 a day.
 */
const PROMOTION_EVENT_REQUESTS = 'promotionEventRequests';
const EVENT_KEY = /^promotionEventRequests\/[^/]+\/keys\/[^/]+$/;

/**
 * Counts one impression or click. Only the backend changes a promotion's figures, only for a card
 * the customer home could be showing, and at most a few times a day for one viewer and promotion.
 */
async function recordPromotionEvent(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof eventSchema>,
) {
  // An account the app signs out counts nothing more; a guest, who has no profile, still does.
  await actingProfileOf(ctx, caller.uid);
  const path = `promotions/${data.promotionId}`;
  const promotion = await ctx.store.get(path);
  if (
    !promotion ||
    !isPromotionShownAt(promotion.data, Date.now()) ||
    promotion.data.advertiserId === caller.uid
  )
    return { counted: false };
  const day = new Date().toISOString().slice(0, 10);
  const viewerPath = `${path}/viewers/${caller.uid}`;
  const field = data.type === 'impression' ? 'impressions' : 'clicks';
  const keyPath = data.requestKey
    ? requestKeyPath(PROMOTION_EVENT_REQUESTS, caller.uid, data.requestKey)
    : null;
  return ctx.store.runTransaction(async (tx) => {
    // The same event sent again (its answer lost on the way) was counted already; read in the
    // commit, so two copies arriving together count once. A key used for another event is no
    // repeat of this one, and counts nothing more.
    const kept = keyPath ? keptFor(await tx.get(keyPath), caller.uid) : null;
    if (kept) return { counted: kept.promotionId === data.promotionId && kept.type === data.type };
    const viewer = await tx.get(viewerPath);
    const sameDay = viewer?.data.day === day;
    const so = sameDay ? Number(viewer?.data[field]) || 0 : 0;
    if (so >= EVENTS_PER_VIEWER_PER_DAY[data.type]) return { counted: false };
    const was = { impressions: 0, clicks: 0 };
    if (viewer && sameDay) {
      const seen = storedData(promotionViewerDocument, viewer.data);
      was.impressions = Number(seen.impressions) || 0;
      was.clicks = Number(seen.clicks) || 0;
    }
    was[field] = so + 1;
    tx.set(
      viewerPath,
      serverWrite(promotionViewerDocument, { day, impressions: was.impressions, clicks: was.clicks }),
    );
    // The promotion itself is not read in the transaction: many viewers count at once without conflicts.
    tx.update(path, { [`metrics.${field}`]: increment(1) });
    if (keyPath && data.requestKey)
      tx.create(keyPath, {
        uid: caller.uid,
        key: data.requestKey,
        promotionId: data.promotionId,
        type: data.type,
        day,
        createdAt: SERVER_TIMESTAMP,
      });
    return { counted: true };
  });
}

const VIEWER = /^promotions\/[^/]+\/viewers\/[^/]+$/;

/**
 * Deletes the viewers' counts of the days before yesterday: only today's holds a viewer back (a
 * count of another day counts as none), and the day more covers clocks a little apart.
 */
export function prunePromotionViewers(
  store: DocumentStore,
  opts: { now?: number; page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const yesterday = new Date((opts.now ?? Date.now()) - DAY_MS).toISOString().slice(0, 10);
  return pruneBefore(store, { collection: 'viewers', group: VIEWER }, 'day', yesterday, opts);
}

/** Deletes the kept answers of events counted before yesterday, as the viewers' counts of those days. */
export function prunePromotionEventKeys(
  store: DocumentStore,
  opts: { now?: number; page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const yesterday = new Date((opts.now ?? Date.now()) - DAY_MS).toISOString().slice(0, 10);
  return pruneBefore(store, { collection: 'keys', group: EVENT_KEY }, 'day', yesterday, opts);
}

export const promotionViewerPrune: TimedPrune = {
  label: 'The promotions’ counts of past days',
  run: async (ctx, stopped) =>
    (await prunePromotionViewers(ctx.store, { stopped })) +
    (await prunePromotionEventKeys(ctx.store, { stopped })),
};

export const promotionFunctions = {
  requestPromotionAd: serverFunction({
    schema: requestSchema,
    handler: countedCall(['promotions'], ({ ctx, caller, data }) => requestPromotionAd(ctx, caller, data)),
  }),
  submitPromotionPayment: serverFunction({
    schema: paymentSchema,
    handler: ({ ctx, caller, data }) => submitPromotionPayment(ctx, caller, data),
  }),
  approvePromotionPayment: serverFunction({
    schema: reviewSchema,
    handler: ({ ctx, caller, data }) => reviewPayment(ctx, caller, data.promotionId, { status: VERIFIED }),
  }),
  rejectPromotionPayment: serverFunction({
    schema: rejectSchema,
    handler: ({ ctx, caller, data }) =>
      reviewPayment(ctx, caller, data.promotionId, { status: DECLINED, reason: data.reason }),
  }),
  recordPromotionEvent: serverFunction({
    schema: eventSchema,
    handler: ({ ctx, caller, data }) => recordPromotionEvent(ctx, caller, data),
  }),
} satisfies FunctionDefs;
