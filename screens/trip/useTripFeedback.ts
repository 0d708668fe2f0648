import { useState } from 'react';

import { useTranslation } from '../../i18n/LanguageProvider';
import { readAmount } from '../../domain/digits';
import { exactMoneyText } from '../../domain/finance/money';
import type { TripServices } from './tripServices';
import { readTipRefusal, tipCeilingOf, tipRefusal, type TripBooking, type TripView } from './tripRules';
import { useTripFailure } from './useTripFailure';
import { useGuardedRun } from '../../components/useGuardedRun';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The finished trip's rating of the driver. */
export function useTripRating(services: TripServices, booking: TripBooking | null, view: TripView) {
  const fail = useTripFailure(services);
  // Rating the driver.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [ratingSubmitting, setRatingSubmitting] = useState(false);
  const [ratedHere, setRatedHere] = useState(false);
  const submitRating = async () => {
    if (!booking || !view.driverId || stars < 1 || ratingSubmitting) return;
    setRatingSubmitting(true);
    try {
      await services.rateDriver({ bookingId: booking.id, driverId: view.driverId, stars, comment });
      setRatedHere(true);
    } catch (err) {
      fail('booking.tripDetails.ratingFailedTitle', err);
    } finally {
      setRatingSubmitting(false);
    }
  };

  return { stars, setStars, comment, setComment, ratingSubmitting, ratedHere, submitRating };
}

export type TripRating = ReturnType<typeof useTripRating>;

/** The finished trip's tip, sent by the method the customer picks. */
export function useTripTip(
  services: TripServices,
  given: TripBooking | null,
  booking: TripBooking | null,
  view: TripView,
) {
  const { t } = useTranslation();
  const fail = useTripFailure(services);
  // Tipping: the method starts as the booking's own payment method and stays the customer's choice.
  const [tipMethod, setTipMethod] = useState(() => str(given?.payment?.method) || 'Cash');
  const [tipText, setTipText] = useState('');
  const [tipReference, setTipReference] = useState('');
  const { busy: tipSending, run: runTip, isRunning: isTipping } = useGuardedRun();
  const [tipSentHere, setTipSentHere] = useState(false);
  // A tip refused here or by the server, said in the customer's language, the ceiling as it writes money.
  const refuseTip = (ceiling?: { currency: string; ceiling: number }) =>
    services.showAlert(
      t('booking.tripDetails.enterAmountTitle'),
      ceiling
        ? `${t('booking.tripDetails.enterAmountMessage')} (≤ ${exactMoneyText(ceiling.currency, ceiling.ceiling)})`
        : t('booking.tripDetails.enterAmountMessage'),
    );
  const submitTip = async (amount: number) => {
    if (!booking || isTipping()) return;
    const refusal = tipRefusal(amount, booking);
    if (refusal === 'invalid') return refuseTip();
    if (refusal === 'tooHigh') return refuseTip({ currency: view.currency, ceiling: tipCeilingOf(booking) });
    await runTip(async () => {
      try {
        await services.submitTripTip({
          bookingId: booking.id,
          amount,
          method: tipMethod,
          reference: tipMethod === 'Cash' ? '' : tipReference,
        });
        setTipSentHere(true);
      } catch (err) {
        // The server's bound, met when the trip's fare changed since this screen read it.
        const refused = readTipRefusal(String((err as { message?: unknown } | null)?.message ?? ''));
        if (refused) refuseTip(refused === 'invalid' ? undefined : refused);
        else fail('booking.tripDetails.tipFailedTitle', err);
      }
    });
  };
  // The whole field as one number (٠-٩ read as 0-9): an empty field or a comma gives no valid amount.
  const sendTypedTip = () => void submitTip(readAmount(tipText));

  return {
    tipMethod,
    setTipMethod,
    tipText,
    setTipText,
    tipReference,
    setTipReference,
    tipSending,
    tipSentHere,
    submitTip,
    sendTypedTip,
  };
}

export type TripTip = ReturnType<typeof useTripTip>;
