import { promoReasonToShow } from '../domain/promotions/promoCodes';
import { readPromoRefusal } from '../domain/promotions/promoRefusals';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * Why a promo code was refused, in the person's language where the server's reason is known; ''
 * for a code the server does not know, which each screen words itself.
 */
export function promoRefusalText(reason: string | undefined, t: Translate): string {
  const known = readPromoRefusal(reason);
  if (known) return t(`booking.promoRefused.${known.refusal}`, { amount: known.amount });
  return promoReasonToShow(reason);
}
