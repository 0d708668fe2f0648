import { useMemo, useState } from 'react';

import type { RideType } from '../../app/router/types';
import { RIDE_SERVICE_MAP } from '../../services/serviceControls';
import { getServicePaymentMethods } from '../../domain/settings/defaults';
import {
  isMethodAvailable,
  receivingAccountFor,
  type ReceivingAccountLike,
} from '../../domain/finance/receivingAccounts';
import type { PaymentProof, ProofServices } from '../ordering/usePaymentProof';
import type { RideBookingServices } from './rideBookingServices';
import type { TranslatedMessage } from './rideRules';

export interface RidePaymentInput {
  services: RideBookingServices;
  isGuest: boolean;
  uid: string | null;
  guestUid: string | null;
  kind: RideType;
  pickupCountry: string | null;
  selectedPaymentMethod: string;
  paymentServiceRules?: unknown;
  receivingAccounts?: ReceivingAccountLike[];
  paymentMethods?: { type?: string; phone?: string }[];
  proofServices?: ProofServices;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  setProblem: (problem: TranslatedMessage | null) => void;
}

const isManual = (m: string) => m !== '' && m !== 'Cash' && m !== 'PayPal';

/** How the ride is paid: the method, the reference it is paid under, a receipt, PayPal's currency. */
export function useRidePayment(input: RidePaymentInput) {
  const { services, isGuest, kind, pickupCountry, setProblem } = input;
  const [paymentMethod, setPaymentMethod] = useState(() =>
    isGuest ? 'PayPal' : input.selectedPaymentMethod || 'Cash',
  );
  const [paypalCurrency, setPaypalCurrency] = useState('USD');
  const [proof, setProof] = useState<PaymentProof | null>(null);
  // The reference this booking is paid under; each booking draws its own.
  const [ownReference, setOwnReference] = useState('');
  const [paymentPanelOpen, setPaymentPanelOpen] = useState(false);

  // The pickup country's methods that the ride kind's service also takes; no cash for a guest.
  const paymentServiceRules = input.paymentServiceRules;
  const countryMethods = useMemo(() => {
    const allowed = new Set(getServicePaymentMethods(RIDE_SERVICE_MAP[kind], paymentServiceRules as never));
    return services.countryMethods(pickupCountry).filter((m) => allowed.has(m) && (m !== 'Cash' || !isGuest));
  }, [services, pickupCountry, kind, paymentServiceRules, isGuest]);
  const receivingAccounts = input.receivingAccounts ?? [];
  // A manual method is ready only with a receiving account for the pickup country to pay into.
  const methodReady =
    countryMethods.includes(paymentMethod) &&
    isMethodAvailable(receivingAccountFor(receivingAccounts, paymentMethod, pickupCountry), paymentMethod);
  const newReference = () => input.onGeneratePaymentReference?.() || input.paymentReference;
  const selectPaymentMethod = (next: string) => {
    if (next !== paymentMethod) setProof(null);
    setPaymentMethod(next);
    setOwnReference(next === 'Cash' ? '' : newReference());
    setProblem(null);
  };
  const submitProof = (p: PaymentProof) => {
    setProof(p);
    setProblem(null);
  };

  return {
    paymentMethod,
    selectPaymentMethod,
    countryMethods,
    receivingAccounts,
    methodReady,
    paymentReferenceShown: ownReference || input.paymentReference,
    proof,
    submitProof,
    paypalCurrency,
    setPaypalCurrency,
    // A method that cannot be booked as it stands opens the panel to show why.
    paymentPanelOpen: paymentPanelOpen || !methodReady,
    openPaymentPanel: () => setPaymentPanelOpen(true),
    proofServices: input.proofServices,
    savedPaymentMethods: input.paymentMethods ?? [],
    uid: input.uid,
    guestUid: input.guestUid,
    isGuest,
    countryCode: pickupCountry,
    /** The summary shows the reference the booking will carry, so a manual method draws it on arrival. */
    drawReference: () => {
      if (isManual(paymentMethod) && !ownReference) setOwnReference(newReference());
    },
    /** The reference the booking is paid under: none for cash. */
    bookedReference: () => (paymentMethod === 'Cash' ? '' : ownReference || newReference()),
    /** The receipt goes with a manual method only. */
    bookedProof: paymentMethod === 'Cash' || paymentMethod === 'PayPal' ? null : proof,
  };
}

export type RidePayment = ReturnType<typeof useRidePayment>;
