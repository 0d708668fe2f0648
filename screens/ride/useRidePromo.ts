import { useRef, useState } from 'react';

import type { RideType } from '../../app/router/types';
import type { TripQuote } from '../../domain/fare';
import type { RideBookingServices } from './rideBookingServices';
import { useMounted } from '../../components/useMounted';
import type { BookingRules } from '../../domain/settings/defaults';
import { PROMO_REFUSALS } from '../../domain/promotions/promoRefusals';
import { roundMoney } from '../../domain/finance/money';

export interface RidePromoInput {
  services: RideBookingServices;
  bookingRules: Partial<BookingRules> | null;
  kind: RideType;
  trip: TripQuote | null;
}

/** The promo code of a ride now or for later, where the booking rules allow one, and what it takes off. */
export function useRidePromo({ services, bookingRules, kind, trip }: RidePromoInput) {
  const mounted = useMounted();
  const rules = bookingRules ?? {};
  const promoAvailable =
    (kind === 'now' && rules.rideNow?.promoCodesEnabled === true) ||
    (kind === 'later' && rules.scheduledRide?.promoCodesEnabled === true);
  const [promoCode, setPromoCodeText] = useState('');
  const [checked, setPromoCheck] = useState<{
    status: 'idle' | 'checking' | 'valid' | 'invalid';
    code: string;
    discount: number;
    reason?: string;
    /** The estimated fare the answer was for. */
    fare?: number;
  }>({
    status: 'idle',
    code: '',
    discount: 0,
  });
  const promoText = useRef('');
  // An answer for another fare (passengers, route or ride kind changed since) is asked again: the
  // backend works the discount out on the fare it books.
  const promoCheck =
    checked.status !== 'checking' && checked.status !== 'idle' && checked.fare !== trip?.estimated
      ? { status: 'idle' as const, code: '', discount: 0 }
      : checked;

  const discount = promoAvailable && promoCheck.status === 'valid' ? promoCheck.discount : 0;
  const amountDue = trip ? roundMoney(Math.max(0, trip.estimated - discount)) : null;

  const setPromoCode = (text: string) => {
    promoText.current = text;
    setPromoCodeText(text);
    setPromoCheck({ status: 'idle', code: '', discount: 0 });
  };
  type Checked = typeof checked;
  /** The check of the typed code against this fare; its outcome, or null when none counts. */
  const checkPromo = async (): Promise<Checked | null> => {
    const code = promoCode.trim();
    if (!code || !trip || promoCheck.status === 'checking') return null;
    const fare = trip.estimated;
    setPromoCheck({ status: 'checking', code, discount: 0, fare });
    let answer: { valid: boolean; discountAmount?: number; reason?: string };
    try {
      answer = await services.previewPromoCode({
        promoCode: code,
        service: 'Ride',
        rideType: kind,
        estimatedFare: fare,
      });
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : PROMO_REFUSALS.unchecked;
      answer = { valid: false, reason };
    }
    // An answer for a code edited meanwhile is dropped.
    if (!mounted.current || promoText.current.trim() !== code) return null;
    const outcome: Checked = answer.valid
      ? { status: 'valid', code, discount: Number(answer.discountAmount) || 0, fare }
      : { status: 'invalid', code, discount: 0, reason: answer.reason ?? '', fare };
    setPromoCheck(outcome);
    return outcome;
  };
  const bookedCode = promoAvailable && promoCode.trim() ? promoCode.trim() : null;
  // The server redeems whatever code the booking carries: the amount shown must already be net of it.
  const settled = !bookedCode || promoCheck.status === 'valid';
  /**
   * Before booking: a typed code not yet found valid for this fare is checked first. True when the
   * booking may go at the amount shown; otherwise the answer (a discount, or why not) shows instead.
   */
  const settle = async () => {
    if (settled) return true;
    const outcome = await checkPromo();
    return outcome?.status === 'valid' && outcome.discount <= 0;
  };
  return {
    promoAvailable,
    promoCode,
    setPromoCode,
    promoCheck,
    checkPromo,
    discount,
    amountDue,
    /** The code the booking carries: none where promo codes are off. */
    bookedCode,
    settled,
    settle,
  };
}

export type RidePromo = ReturnType<typeof useRidePromo>;
