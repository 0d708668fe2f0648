/**
 * The server's English refusals of a promo code, shared so the phone can tell which one it met and
 * say it in the person's language.
 */
import { readRefusal } from '../refusals';

export const PROMO_REFUSALS = {
  inactive: 'This promo code is no longer active.',
  expired: 'This promo code has expired.',
  usedUp: 'This promo code has already been used up.',
  notOffered: "Promo codes can't be used for this booking.",
  changed: 'This promo code has changed. Please review your booking and try again.',
  tooManyTries: 'Too many promo codes that are not valid were tried. Please try again in an hour.',
  // The phone's own, when the check itself failed without a message.
  unchecked: "Couldn't check this promo code.",
} as const;

export type PromoRefusal = keyof typeof PROMO_REFUSALS | 'minFare';

export const promoMinFareMessage = (minFare: number) =>
  `This promo code needs a fare of at least ${minFare}.`;
const MIN_FARE = /^This promo code needs a fare of at least (\d+(?:\.\d+)?)\.$/;

/** Which refusal a server message is, with the fare a code needs, or null for any other text. */
export function readPromoRefusal(message: unknown): { refusal: PromoRefusal; amount?: string } | null {
  const refusal = readRefusal(PROMO_REFUSALS, message);
  if (refusal) return { refusal };
  const minFare = typeof message === 'string' ? MIN_FARE.exec(message.trim()) : null;
  return minFare ? { refusal: 'minFare', amount: minFare[1] } : null;
}
