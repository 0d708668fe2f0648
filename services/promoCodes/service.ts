/**
 * Promo codes on the device: administrators write and list codes; everyone else only asks the
 * backend about a code. Validation, discounts and redemptions are the backend's alone.
 */
import {
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type Db,
  type Timestamp,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest, FunctionResult } from '../serverCalls/call';
import type { Unsubscribe, LiveFail } from '../live';
import { forId } from '../live/forId';
import { outcomeUnknown } from '../serverCalls/repeat';

export const PREVIEW_FALLBACK_MESSAGE = "Couldn't check this promo code.";
export const codeExistsMessage = (code: string) =>
  `The promo code ${code} already exists. Choose another code or replace it.`;
export const MISSING_CODE_MESSAGE = 'Enter a promo code.';
/** The console's codes per page: every referral adds reward codes, so they are never read whole. */
export const PROMO_CODES_PAGE = 100;

const codesShown = (pages: number) => Math.max(1, Math.floor(pages)) * PROMO_CODES_PAGE;

/** The console's newest `pages` pages of codes, and one past them that tells whether older ones exist. */
export const adminPromoCodesQuery = (db: Db, pages = 1) =>
  query(collection(db, 'promoCodes'), orderBy('createdAt', 'desc'), limit(codesShown(pages) + 1));

export interface PromoCode {
  id: string;
  code: string;
  discountType: 'percent' | 'flat';
  discountValue: number;
  maxRedemptions: number | null;
  redemptionsCount: number;
  expiresAt?: unknown;
  minFare: number;
  active: boolean;
  createdAt?: unknown;
  forUid?: string;
}

export interface PromoCodeInput {
  code: string;
  discountType?: string;
  discountValue?: unknown;
  maxRedemptions?: unknown;
  expiresAt?: Timestamp | Date | null;
  minFare?: unknown;
}

export interface PromoPreviewRequest {
  promoCode: string;
  service: 'Ride' | 'Courier';
  rideType?: string;
  estimatedFare: number;
}

export interface PromoPreview {
  valid: boolean;
  discountAmount?: number;
  reason?: string;
}

const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The stored form of a code as the administrators' form gives it. */
export function promoCodeRecord(input: PromoCodeInput) {
  const code = String(input.code ?? '')
    .trim()
    .toUpperCase();
  const limit = asNumber(input.maxRedemptions);
  return {
    code,
    discountType: input.discountType === 'flat' ? 'flat' : 'percent',
    discountValue: asNumber(input.discountValue),
    maxRedemptions: limit > 0 ? limit : null,
    expiresAt: input.expiresAt ?? null,
    minFare: asNumber(input.minFare),
    active: true,
  } as const;
}

/** A reward still usable: not switched off and not yet redeemed. */
export function isUsableReward(p: { active?: unknown; redemptionsCount?: unknown }): boolean {
  return p.active !== false && (typeof p.redemptionsCount === 'number' ? p.redemptionsCount : 0) < 1;
}

const millisOf = (v: unknown): number | null => {
  if (v instanceof Date) return v.getTime();
  const t = v as { toMillis?: () => number } | null | undefined;
  return typeof t?.toMillis === 'function' ? t.toMillis() : null;
};

/** The terms of a code as written, to know a stored code for one of this administrator's own writes. */
const termsOf = (d: Record<string, unknown> | undefined) =>
  JSON.stringify([
    d?.code,
    d?.discountType,
    d?.discountValue,
    d?.maxRedemptions ?? null,
    millisOf(d?.expiresAt),
    d?.minFare,
  ]);

export function createPromoCodeService(deps: { db: Db; callFunction: CallFunction }) {
  const { db, callFunction } = deps;
  const codes = collection(db, 'promoCodes');
  // Codes this administrator wrote whose answer was lost, with their terms: the same code asked
  // again finds its own write stored, which is done rather than a code that exists.
  const unanswered = new Map<string, string>();
  const UNANSWERED_KEPT = 20;
  return {
    /** The newest `pages` pages of codes; `more` when older ones exist. */
    subscribeAdminPromoCodes(
      callback: (list: PromoCode[], more: boolean) => void,
      fail?: LiveFail,
      pages = 1,
    ): Unsubscribe {
      const size = codesShown(pages);
      return onSnapshot(
        adminPromoCodesQuery(db, pages),
        (snap) =>
          callback(
            snap.docs.slice(0, size).map((d): PromoCode => ({ id: d.id, ...d.data() })),
            snap.docs.length > size,
          ),
        (err) => {
          devLog('[subscribeAdminPromoCodes]', err?.code, err?.message);
          fail?.(err);
        },
      );
    },

    /**
     * Adds a code. A code that exists is refused, so its redemptions are never forgotten; with
     * `replace` the code is written anew and keeps the redemptions counted so far.
     */
    async createPromoCode(input: PromoCodeInput, options: { replace?: boolean } = {}): Promise<void> {
      const record = promoCodeRecord(input);
      if (!record.code) throw new Error(MISSING_CODE_MESSAGE);
      const ref = doc(db, 'promoCodes', record.code);
      const terms = termsOf(record);
      const mine = unanswered.get(record.code) === terms;
      try {
        await runTransaction(db, async (tx) => {
          const existing = await tx.get(ref);
          if (existing.exists() && !options.replace) {
            if (mine && termsOf(existing.data()) === terms) return;
            throw new Error(codeExistsMessage(record.code));
          }
          const count = existing.exists() ? asNumber(existing.data()?.redemptionsCount) : 0;
          tx.set(ref, { ...record, redemptionsCount: count, createdAt: serverTimestamp() });
        });
      } catch (err) {
        if (outcomeUnknown(err)) {
          unanswered.delete(record.code);
          unanswered.set(record.code, terms);
          // A few kept are enough: the oldest goes first.
          if (unanswered.size > UNANSWERED_KEPT) unanswered.delete(unanswered.keys().next().value as string);
        } else unanswered.delete(record.code);
        throw err;
      }
      unanswered.delete(record.code);
    },

    async setPromoCodeActive(id: string, active: boolean): Promise<void> {
      await updateDoc(doc(db, 'promoCodes', id), { active });
    },

    async deletePromoCode(id: string): Promise<void> {
      await deleteDoc(doc(db, 'promoCodes', id));
    },

    subscribeMyReferralRewards(
      uid: string | null | undefined,
      callback: (list: PromoCode[]) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      return forId<PromoCode[]>(uid, [], callback, (id) =>
        onSnapshot(
          query(codes, where('forUid', '==', id)),
          (snap) =>
            callback(snap.docs.map((d): PromoCode => ({ id: d.id, ...d.data() })).filter(isUsableReward)),
          (err) => {
            devLog('[subscribeMyReferralRewards]', err?.code, err?.message);
            fail?.(err);
          },
        ),
      );
    },

    /** The backend's verdict; a failure is a verdict too (invalid, with the failure's message). */
    async previewPromoCode(req: PromoPreviewRequest): Promise<PromoPreview> {
      const record: FunctionRequest<'previewPromoCode'> = {
        promoCode: req.promoCode.trim(),
        service: req.service,
        estimatedFare: req.estimatedFare,
      };
      if (req.rideType !== undefined) record.rideType = req.rideType;
      try {
        return await callFunction('previewPromoCode', record);
      } catch (err) {
        const message = err instanceof Error ? err.message : '';
        return { valid: false, reason: message || PREVIEW_FALLBACK_MESSAGE };
      }
    },

    applyReferralCode(referralCode: string): Promise<FunctionResult<'applyReferralCode'>> {
      return callFunction('applyReferralCode', { referralCode });
    },
  };
}

export type PromoCodeService = ReturnType<typeof createPromoCodeService>;
