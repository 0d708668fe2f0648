import { useEffect, useRef, useState } from 'react';

import type { CourierServices } from './courierServices';
import type { BookingRules } from '../../domain/settings/defaults';
import { PROMO_REFUSALS } from '../../domain/promotions/promoRefusals';

type Promo = {
  status: 'idle' | 'checking' | 'valid' | 'invalid';
  discount: number;
  reason: string;
  /** The fare the answer was for. */
  fare?: number;
};

const IDLE: Promo = { status: 'idle', discount: 0, reason: '' };

/**
 * The courier promo code, where the booking rules allow one, checked against the fare it would
 * lower: `fare`, the fare now before any discount.
 */
export function useCourierPromo(
  services: CourierServices,
  bookingRules: Partial<BookingRules> | null,
  fare: number,
) {
  const promoCodesEnabled = bookingRules?.courier?.promoCodesEnabled === true;
  const [promoCode, setPromoCode] = useState('');
  const [answer, setPromo] = useState<Promo>(IDLE);
  // An answer for another fare (the package, the route or the time changed it) is asked again:
  // the backend works the discount out on the fare it books.
  const promo =
    answer.status !== 'checking' && answer.fare !== undefined && answer.fare !== fare ? IDLE : answer;
  const editPromo = (code: string) => {
    setPromoCode(code);
    setPromo(IDLE);
  };
  const promoRun = useRef(0);
  /** The check of the typed code against `estimatedFare`; its outcome, or null when none counts. */
  const validatePromo = async (estimatedFare: number): Promise<Promo | null> => {
    const code = promoCode.trim();
    if (!code || promo.status === 'checking') return null;
    const run = ++promoRun.current;
    setPromo({ status: 'checking', discount: 0, reason: '' });
    let outcome: Promo;
    try {
      const a = await services.previewPromoCode({
        promoCode: code,
        service: 'Courier',
        estimatedFare,
      });
      outcome =
        a?.valid === true
          ? { status: 'valid', discount: a.discountAmount ?? 0, reason: '', fare: estimatedFare }
          : { status: 'invalid', discount: 0, reason: a?.reason ?? '', fare: estimatedFare };
    } catch (err) {
      outcome = {
        status: 'invalid',
        discount: 0,
        reason: err instanceof Error && err.message ? err.message : PROMO_REFUSALS.unchecked,
        fare: estimatedFare,
      };
    }
    if (run !== promoRun.current) return null;
    setPromo(outcome);
    return outcome;
  };
  // A new code typed drops any answer still on its way.
  useEffect(() => void ++promoRun.current, [promoCode]);
  const code = promoCode.trim();
  const bookedCode = promoCodesEnabled && code ? code : null;
  // The server redeems whatever code the booking carries: the total shown must already be net of it.
  const settled = !bookedCode || promo.status === 'valid';
  /**
   * Before booking: a typed code not yet found valid for this fare is checked first. True when the
   * booking may go at the total shown; otherwise the answer (a discount, or why not) shows instead.
   */
  const settle = async (estimatedFare: number) => {
    if (settled) return true;
    const outcome = await validatePromo(estimatedFare);
    return outcome?.status === 'valid' && outcome.discount <= 0;
  };
  return {
    promoCodesEnabled,
    promoCode,
    editPromo,
    promo,
    validatePromo,
    discount: promo.status === 'valid' ? promo.discount : 0,
    /** The code the booking carries: none where promo codes are off. */
    bookedCode,
    settled,
    settle,
  };
}
