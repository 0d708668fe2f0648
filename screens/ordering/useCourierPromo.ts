import { useEffect, useRef, useState } from 'react';

import type { CourierServices } from './courierServices';
import type { BookingRules } from '../../domain/settings/defaults';

type Promo = { status: 'idle' | 'checking' | 'valid' | 'invalid'; discount: number; reason: string };

/** The courier promo code, where the booking rules allow one, checked against the fare it would lower. */
export function useCourierPromo(services: CourierServices, bookingRules: Partial<BookingRules> | null) {
  const promoCodesEnabled = bookingRules?.courier?.promoCodesEnabled === true;
  const [promoCode, setPromoCode] = useState('');
  const [promo, setPromo] = useState<Promo>({ status: 'idle', discount: 0, reason: '' });
  const editPromo = (code: string) => {
    setPromoCode(code);
    setPromo({ status: 'idle', discount: 0, reason: '' });
  };
  const promoRun = useRef(0);
  const validatePromo = async (estimatedFare: number) => {
    const code = promoCode.trim();
    if (!code || promo.status === 'checking') return;
    const run = ++promoRun.current;
    setPromo({ status: 'checking', discount: 0, reason: '' });
    try {
      const a = await services.previewPromoCode({
        promoCode: code,
        service: 'Courier',
        estimatedFare,
      });
      if (run !== promoRun.current) return;
      setPromo(
        a?.valid === true
          ? { status: 'valid', discount: a.discountAmount ?? 0, reason: '' }
          : { status: 'invalid', discount: 0, reason: a?.reason ?? '' },
      );
    } catch (err) {
      if (run === promoRun.current)
        setPromo({
          status: 'invalid',
          discount: 0,
          reason: err instanceof Error && err.message ? err.message : "Couldn't check this promo code.",
        });
    }
  };
  // A new code typed drops any answer still on its way.
  useEffect(() => void ++promoRun.current, [promoCode]);
  const code = promoCode.trim();
  return {
    promoCodesEnabled,
    promoCode,
    editPromo,
    promo,
    validatePromo,
    discount: promo.status === 'valid' ? promo.discount : 0,
    /** The code the booking carries: none where promo codes are off. */
    bookedCode: promoCodesEnabled && code ? code : null,
  };
}
