/**
 * The terms a promo code may be stored with, shared by the administrators' form and the backend's
 * rules, so a code the form lets through is one the backend keeps.
 */

import { MONEY_AMOUNT_MAX } from '../textLimits';

export const PROMO_CODE_MAX_LENGTH = 64;
/** A code as stored, and the id it is stored under: upper-case letters, digits, "-" and "_". */
export const PROMO_CODE_PATTERN = new RegExp(`^[A-Z0-9_-]{1,${PROMO_CODE_MAX_LENGTH}}$`);
/** The largest percentage a code may take off. */
export const PROMO_PERCENT_MAX = 100;

/**
 * The server's reason for a code it does not know (or one that is another's), in its English; the
 * phone says it in its own words.
 */
export const PROMO_INVALID_MESSAGE = "This promo code isn't valid.";

/** A reason the server gave for a refused code, or '' for the one the phone words itself. */
export const promoReasonToShow = (reason: string | undefined): string =>
  !reason || reason === PROMO_INVALID_MESSAGE ? '' : reason;

export type PromoTermsRefusal = 'code' | 'discount' | 'percent' | 'limit' | 'minFare';

export interface PromoTerms {
  code: unknown;
  discountType: unknown;
  discountValue: unknown;
  maxRedemptions: unknown;
  minFare: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first term of a code, as it would be stored, that the backend refuses; null when none. */
export function promoTermsRefusal(terms: PromoTerms): PromoTermsRefusal | null {
  if (typeof terms.code !== 'string' || !PROMO_CODE_PATTERN.test(terms.code)) return 'code';
  if (!finite(terms.discountValue) || terms.discountValue < 0) return 'discount';
  if (terms.discountType === 'percent' && terms.discountValue > PROMO_PERCENT_MAX) return 'percent';
  // A flat discount and a minimum fare are sums of money, held to the largest the backend takes.
  if (terms.discountType === 'flat' && terms.discountValue > MONEY_AMOUNT_MAX) return 'discount';
  const limit = terms.maxRedemptions;
  if (limit !== null && !(finite(limit) && Number.isInteger(limit) && limit > 0)) return 'limit';
  if (!finite(terms.minFare) || terms.minFare < 0 || terms.minFare > MONEY_AMOUNT_MAX) return 'minFare';
  return null;
}
