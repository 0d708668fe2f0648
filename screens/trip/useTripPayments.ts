import { useState } from 'react';

import { mayPayAgain } from '../../domain/finance/resubmission';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useGuardedRun } from '../../components/useGuardedRun';
import type { TripServices } from './tripServices';
import { paypalPayable, type TripBooking } from './tripRules';
import { useTripFailure } from './useTripFailure';

/** What the payment picker hands over after a manual payment. */
export interface PaymentProofLike {
  transactionReference: string;
  declaredAmount?: number | null;
  paymentProofUrl?: string | null;
  paymentProofHash?: string | null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A declined payment sent again (a receipt or PayPal), and an owed cancellation fee paid. */
export function useTripPayments(services: TripServices, booking: TripBooking | null) {
  const { t } = useTranslation();
  const fail = useTripFailure(services);
  // Resubmitting a declined payment, and paying an owed cancellation fee.
  const [resubmitShown, setResubmitShown] = useState(false);
  const [resubmitMethod, setResubmitMethod] = useState('Wave');
  const [paypalCurrency, setPaypalCurrency] = useState('USD');
  // Held from the press itself: a second press in the same frame opens the approval page twice.
  const { busy: paypalBusy, run } = useGuardedRun();
  const [resubmitting, setResubmitting] = useState(false);
  const [feeShown, setFeeShown] = useState(false);
  const [feeMethod, setFeeMethod] = useState('Wave');
  const [feeSubmitting, setFeeSubmitting] = useState(false);
  // A payment locked, cancelled or taken meanwhile, or a fee settled: the server takes no proof
  // for it now, so its sheet does not stay open asking for one.
  const payable = !!booking && mayPayAgain(booking);
  const feeStatus = booking?.cancellationPayment?.status;
  const feeOpen = feeStatus === 'Outstanding' || feeStatus === 'Declined';
  if (resubmitShown && !payable && !resubmitting && !paypalBusy) setResubmitShown(false);
  if (feeShown && !feeOpen && !feeSubmitting) setFeeShown(false);
  const openResubmit = () => {
    const m = str(booking?.payment?.method);
    const paypalOut = m === 'PayPal' && !!booking && !paypalPayable(booking);
    setResubmitMethod(m && m !== 'Cash' && !paypalOut ? m : 'Wave');
    setResubmitShown(true);
  };
  // Each answers whether the proof went through, so the picker never reads as submitted after a refusal.
  const handleResubmitPayment = async (proof: PaymentProofLike): Promise<boolean> => {
    if (!booking || resubmitting) return false;
    setResubmitting(true);
    try {
      await services.resubmitBookingPayment({
        bookingId: booking.id,
        method: resubmitMethod,
        reference: proof.transactionReference,
        declaredAmount: proof.declaredAmount ?? null,
        // No picture comes as empty texts; the server takes none as null.
        paymentProofUrl: proof.paymentProofUrl || null,
        paymentProofHash: proof.paymentProofHash || null,
      });
      setResubmitShown(false);
      services.showAlert(
        t('booking.tripDetails.paymentResubmittedTitle'),
        t('booking.tripDetails.paymentResubmittedMessage'),
      );
      return true;
    } catch (err) {
      fail('booking.tripDetails.resubmitFailedTitle', err);
      return false;
    } finally {
      setResubmitting(false);
    }
  };
  const handleResubmitPaypal = async () => {
    if (!booking) return;
    await run(async () => {
      try {
        const url = await services.createPaypalOrder({ bookingId: booking.id, currency: paypalCurrency });
        if (!url) throw new Error('PayPal did not give an approval page. Please try again.');
        await services.openUrl(url);
        // Closed only once the page opened: a failure leaves the sheet to try again from.
        setResubmitShown(false);
      } catch (err) {
        fail('booking.tripDetails.resubmitFailedTitle', err);
      }
    });
  };
  const handleSubmitCancellationPayment = async (proof: PaymentProofLike): Promise<boolean> => {
    if (!booking || feeSubmitting) return false;
    setFeeSubmitting(true);
    try {
      await services.submitCancellationPayment({
        bookingId: booking.id,
        transactionReference: proof.transactionReference,
        proofUrl: proof.paymentProofUrl || null,
        proofHash: proof.paymentProofHash || null,
      });
      setFeeShown(false);
      services.showAlert(
        t('booking.tripDetails.cancellationPaymentSubmittedTitle'),
        t('booking.tripDetails.cancellationPaymentSubmittedMessage'),
      );
      return true;
    } catch (err) {
      fail('booking.tripDetails.resubmitFailedTitle', err);
      return false;
    } finally {
      setFeeSubmitting(false);
    }
  };

  return {
    resubmitShown,
    closeResubmit: () => setResubmitShown(false),
    openResubmit,
    resubmitMethod,
    setResubmitMethod,
    paypalCurrency,
    setPaypalCurrency,
    paypalBusy,
    resubmitting,
    handleResubmitPayment,
    handleResubmitPaypal,
    feeShown,
    openFeeSheet: () => setFeeShown(true),
    closeFeeSheet: () => setFeeShown(false),
    feeMethod,
    setFeeMethod,
    feeSubmitting,
    handleSubmitCancellationPayment,
  };
}

export type TripPayments = ReturnType<typeof useTripPayments>;
