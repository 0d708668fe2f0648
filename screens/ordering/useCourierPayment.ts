import { useMemo, useState } from 'react';

import { getServicePaymentMethods } from '../../domain/settings/defaults';
import {
  isMethodAvailable,
  receivingAccountFor,
  type ReceivingAccountLike,
} from '../../domain/finance/receivingAccounts';
import type { CourierServices } from './courierServices';
import type { PaymentProof } from './usePaymentProof';

export interface CourierPaymentInput {
  services: CourierServices;
  signedIn: boolean;
  pickupCountry: string | null;
  defaultPaymentMethod?: string;
  paymentServiceRules: unknown;
  receivingAccounts: ReceivingAccountLike[];
  paymentReference: string;
  onGeneratePaymentReference?: () => string;
}

/** How the delivery is paid: the country's methods the courier service takes, the reference, a receipt. */
export function useCourierPayment(input: CourierPaymentInput) {
  const { services, signedIn, pickupCountry } = input;
  const [method, setMethod] = useState(() => (signedIn ? input.defaultPaymentMethod || 'Cash' : 'PayPal'));
  const [methodReference, setMethodReference] = useState('');
  const [proof, setProof] = useState<PaymentProof | null>(null);
  const [paypalCurrency, setPaypalCurrency] = useState('USD');

  // Payment: the country's methods that the courier service also offers.
  const paymentServiceRules = input.paymentServiceRules;
  const countryMethods = useMemo(() => {
    const service = new Set(getServicePaymentMethods('courier', paymentServiceRules as never));
    return services.countryMethods(pickupCountry).filter((x) => service.has(x));
  }, [services, pickupCountry, paymentServiceRules]);
  const newReference = () => input.onGeneratePaymentReference?.() ?? input.paymentReference;
  const selectMethod = (next: string) => {
    if (next !== method) setProof(null);
    setMethod(next);
    setMethodReference(next === 'Cash' ? '' : newReference());
  };
  // Never send a method that the country, the service or the platform's accounts do not allow.
  const methodAllowed = (x: string) =>
    !!x &&
    countryMethods.includes(x) &&
    (x !== 'Cash' || signedIn) &&
    isMethodAvailable(receivingAccountFor(input.receivingAccounts, x, pickupCountry), x);

  return {
    countryMethods,
    method,
    selectMethod,
    methodReady: methodAllowed(method),
    paymentReference: methodReference || input.paymentReference,
    proof,
    setProof,
    paypalCurrency,
    setPaypalCurrency,
    /** The reference the booking is paid under: none for cash. */
    bookedReference: () => (method === 'Cash' ? '' : methodReference || newReference()),
  };
}
