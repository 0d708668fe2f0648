import crypto from 'node:crypto';

import { z } from 'zod';

import { DEFAULT_BOOKING_RULES, DEFAULT_REFERRAL_PROGRAM } from '../../domain/settings/defaults';
import { referralCodesOpen } from '../../domain/promotions/referrals';
import { PROMO_CODE_MAX_LENGTH, PROMO_INVALID_MESSAGE } from '../../domain/promotions/promoCodes';
import { PROMO_REFUSALS, promoMinFareMessage } from '../../domain/promotions/promoRefusals';
import { asciiDigits } from '../../domain/digits';
import { roundMoney } from '../../domain/finance/money';
import { createLimiter, type Limit, type Limiter } from '../src/accounts/limiter';
import type { BackendContext } from '../src/context';
import type { SqlDatabase } from '../src/sql';
import { newDocId } from '../src/store/paths';
import type { Transaction, WriteInput } from '../src/store/store';
import type { CreatedWith } from './notices';
import { isMap, isTimestamp, timestampToMillis, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { userDocument } from '../rules/users';
import { actingProfileOf } from './callers';
import { text } from './fields';
import { settingsOver } from './settings';
import { promoCodeDocument } from '../rules/promoCodes';
import { serverUpdate, serverWrite, storedData } from '../rules/schema';

export { PROMO_INVALID_MESSAGE };
export const PROMO_INACTIVE_MESSAGE = PROMO_REFUSALS.inactive;
export const PROMO_EXPIRED_MESSAGE = PROMO_REFUSALS.expired;
export const PROMO_EXHAUSTED_MESSAGE = PROMO_REFUSALS.usedUp;
export const PROMO_NOT_OFFERED_MESSAGE = PROMO_REFUSALS.notOffered;
export const PROMO_CHANGED_MESSAGE = PROMO_REFUSALS.changed;
export { promoMinFareMessage };

export const REFERRAL_OFF_MESSAGE = 'Referral codes are not available right now.';
export const REFERRAL_INVALID_MESSAGE = "This referral code isn't valid.";
export const REFERRAL_OWN_MESSAGE = "You can't use your own referral code.";
export const REFERRAL_USED_MESSAGE = 'You have already used a referral code.';
export const REFERRAL_ACCOUNT_MESSAGE = 'Sign in to your account to use a referral code.';

/**
 * Referral codes one account may try per hour that belong to nobody. A code is a platform id,
 * whose form is public, so without it an account could try one after another until it found an
 * account behind one; only accounts reach the lookup, so there is no count per address.
 */
export const REFERRAL_MISSES_PER_HOUR = 20;
export const REFERRAL_TRIES_MESSAGE =
  'Too many referral codes that are not valid were tried. Please try again in an hour.';

/** A code as the app types it: trimmed, in upper case, ٠-٩ as 0-9; this is also its document id. */
export function normalisePromoCode(code: unknown): string {
  return typeof code === 'string' ? asciiDigits(code).trim().toUpperCase() : '';
}

const CODE = /^[A-Z0-9_-]{1,64}$/;

/**
 * Codes one account may look up per hour that are not there for it (unknown, or another's
 * reward). Codes are words administrators choose, so without it they could be guessed call
 * after call; a customer mistyping one never meets it.
 */
export const PROMO_MISSES_PER_HOUR = 30;
/**
 * The same from one network address, over its guests: a guest is made in a moment, and each
 * brought 30 fresh guesses. Accounts are not counted by address: many phones share one behind a
 * carrier's address translation, and an account's own bound holds.
 */
export const PROMO_MISSES_PER_CLIENT_PER_HOUR = 200;
export const PROMO_TRIES_MESSAGE = PROMO_REFUSALS.tooManyTries;
const HOUR_MS = 60 * 60_000;

/** The address a caller's code lookups count against too: a guest's, whichever call looks the code up. */
export const promoLookupClient = (caller: { anonymous: boolean }, client: string): string | undefined =>
  caller.anonymous ? client : undefined;

const missLimiters = new WeakMap<SqlDatabase, Limiter>();
/** What a lookup is counted on: the database's attempt counts, where the caller has one. */
type LookupContext = Pick<BackendContext, 'store'> & { sql?: SqlDatabase };

/**
 * Counts a lookup as a miss before it is made, so lookups arriving together (on any process)
 * see each other: refused while the account, or its network address, has had its hour's misses.
 * The answer takes the count back when the lookup was no miss. Checked first and counted after
 * the read, a burst of guesses all passed the check before any was counted.
 */
function takeMiss(ctx: LookupContext, uid: string, client?: string): () => void {
  const limits = [{ key: `promoMiss:${uid}`, windowMs: HOUR_MS, max: PROMO_MISSES_PER_HOUR }];
  if (client !== undefined)
    limits.push({ key: `promoMissFrom:${client}`, windowMs: HOUR_MS, max: PROMO_MISSES_PER_CLIENT_PER_HOUR });
  return takeCounted(ctx, limits, PROMO_TRIES_MESSAGE);
}

/** Takes one event under every limit, or refuses with `message`; the answer takes it back. */
function takeCounted(ctx: LookupContext, limits: Limit[], message: string): () => void {
  const sql = ctx.sql;
  if (!sql) return () => undefined;
  let limiter = missLimiters.get(sql);
  if (!limiter) missLimiters.set(sql, (limiter = createLimiter(sql)));
  const l = limiter;
  const now = l.takeAt(limits);
  if (now === null) throw new FunctionError('resource-exhausted', message);
  return () => {
    for (const limit of limits) l.forget(limit.key, now);
  };
}

export interface PromoRequest {
  /** Who books: a reward code serves only its one user. */
  uid: string;
  service: string;
  rideType?: string | null;
  /** The fare before any discount. */
  estimatedFare: number;
}

export type PromoVerdict =
  | { valid: true; code: string; discountAmount: number }
  | { valid: false; code: string; discountAmount: 0; reason: string };

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// A discount is rounded as every other amount: a half cent as written goes up.
const money = roundMoney;

/** An expiry as stored: a timestamp, epoch milliseconds or a date text; null when there is none. */
function expiryMillis(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (isTimestamp(v)) return timestampToMillis(v);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const ms = Date.parse(v);
    return Number.isNaN(ms) ? 0 : ms;
  }
  // Anything else cannot be read as a date: the code counts as expired rather than endless.
  return 0;
}

/** Whether the booking rules offer promo codes for this kind of booking. */
export function promoCodesOffered(
  bookingRules: DocData | null | undefined,
  service: string,
  rideType: string | null | undefined,
): boolean {
  const rules = { ...DEFAULT_BOOKING_RULES, ...(bookingRules ?? {}) } as Record<string, unknown>;
  const key =
    service === 'Courier'
      ? 'courier'
      : service === 'Ride' && rideType === 'now'
        ? 'rideNow'
        : service === 'Ride' && rideType === 'later'
          ? 'scheduledRide'
          : null;
  if (!key) return false;
  const part = rules[key];
  return isMap(part) && part.promoCodesEnabled === true;
}

/**
 * The verdict on one code for one booking, from the stored code alone. Every amount comes from
 * here: a discount the app sends is never used.
 */
export function evaluatePromoCode(
  stored: DocData | null | undefined,
  req: PromoRequest,
  now: number = Date.now(),
): PromoVerdict {
  const p = stored ? storedData(promoCodeDocument, stored) : null;
  const code = text(p?.code);
  const no = (reason: string): PromoVerdict => ({ valid: false, code, discountAmount: 0, reason });
  if (!p) return no(PROMO_INVALID_MESSAGE);
  // A reward belongs to one user; to anybody else it does not exist.
  const forUid = text(p.forUid);
  if (forUid && forUid !== req.uid) return no(PROMO_INVALID_MESSAGE);
  if (p.active === false) return no(PROMO_INACTIVE_MESSAGE);
  const expires = expiryMillis(p.expiresAt);
  if (expires !== null && expires <= now) return no(PROMO_EXPIRED_MESSAGE);
  const used = Math.max(0, num(p.redemptionsCount) ?? 0);
  const limit = forUid ? 1 : num(p.maxRedemptions);
  if (limit !== null && limit > 0 && used >= limit) return no(PROMO_EXHAUSTED_MESSAGE);
  const fare = req.estimatedFare;
  if (!Number.isFinite(fare) || fare < 0) return no(PROMO_INVALID_MESSAGE);
  const minFare = Math.max(0, num(p.minFare) ?? 0);
  if (fare < minFare) return no(promoMinFareMessage(minFare));
  const value = Math.max(0, num(p.discountValue) ?? 0);
  let discount = p.discountType === 'flat' ? value : (fare * Math.min(value, 100)) / 100;
  const cap = num(p.maxDiscountAmount);
  if (cap !== null && cap >= 0) discount = Math.min(discount, cap);
  discount = money(Math.min(discount, fare));
  return { valid: true, code, discountAmount: discount };
}

/**
 * Checks a code for a booking inside the booking's own transaction and counts the redemption
 * there, so the limit holds however many bookings race for the last use: the code's document is
 * read in the transaction, and a commit after another redemption is retried on fresh data.
 * Refuses with the verdict's reason when the code cannot be used.
 */
export async function redeemPromoCode(
  tx: Transaction,
  rawCode: unknown,
  req: PromoRequest,
): Promise<{ code: string; discountAmount: number }> {
  const code = normalisePromoCode(rawCode);
  if (!CODE.test(code)) throw new FunctionError('failed-precondition', PROMO_INVALID_MESSAGE);
  const rules = await tx.get('settings/bookingRules');
  if (!promoCodesOffered(rules?.data, req.service, req.rideType))
    throw new FunctionError('failed-precondition', PROMO_NOT_OFFERED_MESSAGE);
  const stored = await tx.get(`promoCodes/${code}`);
  const verdict = evaluatePromoCode(stored?.data, req);
  if (!verdict.valid) throw new FunctionError('failed-precondition', verdict.reason);
  tx.update(
    `promoCodes/${code}`,
    serverUpdate(promoCodeDocument, {
      redemptionsCount: (num(stored!.data.redemptionsCount) ?? 0) + 1,
      lastRedeemedAt: SERVER_TIMESTAMP,
    }),
  );
  return { code, discountAmount: verdict.discountAmount };
}

/**
 * Checks a code for a booking outside any transaction, as a quote: refuses with the verdict's
 * reason when the code cannot be used. The code is counted only by `redeemPromoCode`.
 */
export async function checkPromoCode(
  ctx: LookupContext,
  rawCode: unknown,
  req: PromoRequest,
  client?: string,
): Promise<{ code: string; discountAmount: number }> {
  const code = normalisePromoCode(rawCode);
  if (!CODE.test(code)) throw new FunctionError('failed-precondition', PROMO_INVALID_MESSAGE);
  const rules = await ctx.store.get('settings/bookingRules');
  if (!promoCodesOffered(rules?.data, req.service, req.rideType))
    throw new FunctionError('failed-precondition', PROMO_NOT_OFFERED_MESSAGE);
  const takeBack = takeMiss(ctx, req.uid, client);
  let verdict: PromoVerdict;
  try {
    verdict = evaluatePromoCode((await ctx.store.get(`promoCodes/${code}`))?.data, req);
  } catch (err) {
    takeBack();
    throw err;
  }
  if (verdict.valid || verdict.reason !== PROMO_INVALID_MESSAGE) takeBack();
  if (!verdict.valid) throw new FunctionError('failed-precondition', verdict.reason);
  return { code, discountAmount: verdict.discountAmount };
}

/** What a booking's code is checked against: its customer, service, kind and fare before discount. */
export function promoRequestOf(booking: Record<string, unknown>, customerUid: string): PromoRequest {
  const fare = isMap(booking.fare) ? booking.fare : {};
  const extras = isMap(booking.extras) ? booking.extras : {};
  return {
    uid: customerUid,
    service: text(booking.service),
    rideType: text(extras.rideType) || null,
    estimatedFare: num(fare.estimated) ?? NaN,
  };
}

/**
 * A trip whose promo discount leaves nothing to pay is paid as it is booked: there is no transfer
 * to prove and no PayPal charge of nothing to approve, so waiting for one would strand it. Its
 * payment is verified at 0 and, as an approval does, it goes out to the drivers. Cash needs none
 * of this. The code is only checked here; it is counted, and checked again, when the booking is
 * stored.
 */
export async function settleWhenPromoPays(
  ctx: LookupContext,
  booking: Record<string, unknown>,
  customerUid: string,
  client?: string,
): Promise<void> {
  const payment = isMap(booking.payment) ? booking.payment : null;
  if (!payment || payment.method === 'Cash' || payment.status === 'Verified') return;
  const raw = booking.promoCode;
  if (typeof raw !== 'string' || raw.trim() === '') return;
  const req = promoRequestOf(booking, customerUid);
  const quote = await checkPromoCode(ctx, raw, req, client);
  if (!(req.estimatedFare > 0) || money(req.estimatedFare - quote.discountAmount) > 0) return;
  booking.payment = {
    ...payment,
    status: 'Verified',
    amount: 0,
    paidByPromo: true,
    verifiedAt: SERVER_TIMESTAMP,
  };
  if (booking.status === 'pending') {
    booking.status = 'pending_driver';
    const dispatch = isMap(booking.dispatch) ? booking.dispatch : {};
    booking.dispatch = { ...dispatch, releasedToDrivers: true, releasedAt: SERVER_TIMESTAMP };
  }
}

/**
 * Stores a new booking and, when it names a promo code, redeems the code in the same commit: the
 * booking keeps the normalised code and the discount worked out here. Without a code the booking is
 * written as it is. `also` are created in that commit too. Returns the new booking's id.
 */
export async function commitBookingWithPromoCode(
  ctx: LookupContext,
  booking: Record<string, unknown>,
  customerUid: string,
  also?: CreatedWith,
  client?: string,
): Promise<string> {
  const raw = booking.promoCode;
  const id = newDocId();
  const extra = also?.(id) ?? [];
  if (typeof raw !== 'string' || raw.trim() === '') {
    await ctx.store.commit([
      { op: 'create', path: `bookings/${id}`, data: { ...booking, promoCode: null } },
      ...extra.map((d): WriteInput => ({ op: 'create', path: d.path, data: d.data })),
    ]);
    return id;
  }
  const req = promoRequestOf(booking, customerUid);
  const paidByPromo = isMap(booking.payment) && booking.payment.paidByPromo === true;
  const takeBack = takeMiss(ctx, customerUid, client);
  try {
    await ctx.store.runTransaction(async (tx) => {
      const redeemed = await redeemPromoCode(tx, raw, req);
      // Booked as paid by its discount: a code changed since then must still cover the whole fare.
      if (paidByPromo && money(req.estimatedFare - redeemed.discountAmount) > 0)
        throw new FunctionError('failed-precondition', PROMO_CHANGED_MESSAGE);
      tx.create(`bookings/${id}`, {
        ...booking,
        promoCode: redeemed.code,
        promoDiscount: redeemed.discountAmount,
      });
      for (const d of extra) tx.create(d.path, d.data);
    });
  } catch (err) {
    // A code looked up and not there for this customer; one malformed was never looked up.
    const missed = err instanceof FunctionError && err.message === PROMO_INVALID_MESSAGE;
    if (!missed || !CODE.test(normalisePromoCode(raw))) takeBack();
    throw err;
  }
  takeBack();
  return id;
}

const previewSchema = z.object({
  promoCode: z.string().max(200),
  service: z.enum(['Ride', 'Courier']),
  rideType: z.string().max(20).nullable().optional(),
  estimatedFare: z.number().finite().min(0).max(10_000_000),
});

async function previewPromoCode(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof previewSchema>,
  client: string | undefined,
): Promise<{ valid: boolean; discountAmount: number; reason: string }> {
  // A check on the way to a booking, which such an account may not make; a guest has no profile.
  await actingProfileOf(ctx, caller.uid);
  try {
    const { discountAmount } = await checkPromoCode(
      ctx,
      data.promoCode,
      { uid: caller.uid, service: data.service, rideType: data.rideType, estimatedFare: data.estimatedFare },
      client,
    );
    return { valid: true, discountAmount, reason: '' };
  } catch (err) {
    if (err instanceof FunctionError && err.code === 'failed-precondition')
      return { valid: false, discountAmount: 0, reason: err.message };
    throw err;
  }
}

const referralSchema = z.object({ referralCode: z.string().max(PROMO_CODE_MAX_LENGTH) });

/** A reward code's id: a prefix and random letters, never one that exists. */
function rewardCode(): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = 'REF';
  for (const b of crypto.randomBytes(10)) out += chars[b % chars.length];
  return out;
}

function rewardDoc(code: string, forUid: string, percent: number, cap: number, from: string) {
  return serverWrite(promoCodeDocument, {
    code,
    discountType: 'percent',
    discountValue: Math.min(100, Math.max(0, percent)),
    maxRedemptions: 1,
    redemptionsCount: 0,
    expiresAt: null,
    minFare: 0,
    active: true,
    forUid,
    maxDiscountAmount: cap,
    referral: from,
    createdAt: SERVER_TIMESTAMP,
  });
}

async function applyReferralCode(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof referralSchema>,
) {
  // Asked before any code is looked up: a guest learns nothing of which platform ids exist.
  if (caller.anonymous) throw new FunctionError('failed-precondition', REFERRAL_ACCOUNT_MESSAGE);
  const profile = await actingProfileOf(ctx, caller.uid);
  const code = normalisePromoCode(data.referralCode);
  const program = await settingsOver(ctx, 'referralProgram', DEFAULT_REFERRAL_PROGRAM);
  if (!referralCodesOpen(program)) throw new FunctionError('failed-precondition', REFERRAL_OFF_MESSAGE);
  // An account that used its code hears only that, whatever it types: told "not valid" for some
  // codes and "already used" for others, it could test any platform id for an account behind it.
  const usedOn = text(storedData(userDocument, profile ?? {}).referredBy);
  if (usedOn) {
    const referrer = (await ctx.store.get(`users/${usedOn}`))?.data;
    // The code it used, asked again after its answer was lost: applied, as the first time.
    if (referrer && referrer.plId === code) return { applied: true, referredBy: usedOn };
    throw new FunctionError('already-exists', REFERRAL_USED_MESSAGE);
  }
  if (!/^PL[UDM][A-Z0-9]{8}$/.test(code)) throw new FunctionError('not-found', REFERRAL_INVALID_MESSAGE);
  // Counted as a miss before the lookup, so guesses sent together see each other; given back
  // unless the code belongs to nobody.
  const takeBack = takeCounted(
    ctx,
    [{ key: `referralMiss:${caller.uid}`, windowMs: HOUR_MS, max: REFERRAL_MISSES_PER_HOUR }],
    REFERRAL_TRIES_MESSAGE,
  );
  let holders;
  try {
    holders = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'plId', op: '==', value: code }],
      limit: 2,
    });
  } catch (err) {
    takeBack();
    throw err;
  }
  // Platform ids are unique; two holders would mean a broken store, and nobody gets a reward then.
  if (holders.docs.length !== 1) throw new FunctionError('not-found', REFERRAL_INVALID_MESSAGE);
  takeBack();
  const referrer = holders.docs[0];
  if (referrer.id === caller.uid) throw new FunctionError('failed-precondition', REFERRAL_OWN_MESSAGE);
  const cap = Math.max(0, num(program.maxDiscountAmount) ?? 0);
  const referrerPercent = num(program.referrerDiscountPercent) ?? 0;
  const refereePercent = num(program.refereeDiscountPercent) ?? 0;
  const referrerCode = rewardCode();
  const refereeCode = rewardCode();

  await ctx.store.runTransaction(async (tx) => {
    const me = await tx.get(`users/${caller.uid}`);
    if (!me || caller.anonymous) throw new FunctionError('failed-precondition', REFERRAL_ACCOUNT_MESSAGE);
    const already = storedData(userDocument, me.data).referredBy;
    // This same code applied already (a press repeated after its answer was lost): done, once.
    if (already === referrer.id) return;
    if (already !== undefined && already !== null && already !== '')
      throw new FunctionError('already-exists', REFERRAL_USED_MESSAGE);
    // The reward codes are new documents: a clash of random ids fails the commit instead of replacing.
    tx.update(`users/${caller.uid}`, serverUpdate(userDocument, { referredBy: referrer.id }));
    if (referrerPercent > 0)
      tx.create(
        `promoCodes/${referrerCode}`,
        rewardDoc(referrerCode, referrer.id, referrerPercent, cap, caller.uid),
      );
    if (refereePercent > 0)
      tx.create(
        `promoCodes/${refereeCode}`,
        rewardDoc(refereeCode, caller.uid, refereePercent, cap, referrer.id),
      );
  });
  return { applied: true, referredBy: referrer.id };
}

export const promoCodeFunctions = {
  previewPromoCode: serverFunction({
    schema: previewSchema,
    handler: ({ ctx, caller, data, client }) =>
      previewPromoCode(ctx, caller, data, promoLookupClient(caller, client)),
  }),
  applyReferralCode: serverFunction({
    schema: referralSchema,
    handler: ({ ctx, caller, data }) => applyReferralCode(ctx, caller, data),
  }),
} satisfies FunctionDefs;
