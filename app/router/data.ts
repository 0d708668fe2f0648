import { useCallback, useMemo, useState } from 'react';

import { DEFAULT_SETTINGS } from '../../services/settings/defaults';
import type { CustomerPaymentMethod, ReceivingAccount } from './types';

const MOBILE_MONEY_NOTE = 'Send the exact booking amount and keep your transaction confirmation.';

/** The receiving accounts customers see until the settings deliver the platform's own. */
export const BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS: readonly ReceivingAccount[] = [
  {
    id: 'receiving-wave',
    type: 'Wave',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    instructions: MOBILE_MONEY_NOTE,
    active: false,
  },
  {
    id: 'receiving-qmoney',
    type: 'QMoney',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    instructions: MOBILE_MONEY_NOTE,
    active: false,
  },
  {
    id: 'receiving-afrimoney',
    type: 'AfriMoney',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    instructions: MOBILE_MONEY_NOTE,
    active: false,
  },
  {
    id: 'receiving-bank',
    type: 'Bank Transfer',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    bankName: '',
    instructions: 'Use the booking reference when making the bank transfer.',
    active: false,
  },
];

export const CASH_PAYMENT_METHOD: CustomerPaymentMethod = {
  id: 'customer-payment-cash',
  type: 'Cash',
  label: 'Cash',
  status: 'Ready',
};

/** "PL-" and an integer from 1000 to 9999, drawn uniformly. */
export function generatePaymentReference(random: () => number = Math.random): string {
  return `PL-${1000 + Math.floor(random() * 9000)}`;
}

/**
 * The data several screens share, held by the router, starting from the built-in settings. Following
 * the live settings, the user's payment methods and the driver's finances comes with those features.
 */
export function useRouterData() {
  const [ridePricing, setRidePricing] = useState<unknown>(DEFAULT_SETTINGS.ridePricing);
  const [serviceAreas] = useState<unknown>(DEFAULT_SETTINGS.serviceAreas);
  const [serviceControls, setServiceControls] = useState<unknown[]>([...DEFAULT_SETTINGS.serviceControls]);
  const [bookingRules] = useState<{ rideNow?: { guestBookingEnabled?: unknown } } | null>(
    DEFAULT_SETTINGS.bookingRules,
  );
  const [paymentServiceRules] = useState<unknown>(DEFAULT_SETTINGS.paymentServiceRules);
  const [customerReceivingAccounts, setCustomerReceivingAccounts] = useState<ReceivingAccount[]>([
    ...BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS,
  ]);
  const [paymentMethods] = useState<CustomerPaymentMethod[]>([CASH_PAYMENT_METHOD]);
  const [defaultPaymentMethod] = useState('Cash');
  const [paymentReference, setPaymentReference] = useState(() => generatePaymentReference());
  const [pendingPayout, setPendingPayout] = useState(0);
  const [reservedCashCommission, setReservedCashCommission] = useState(0);

  const onGeneratePaymentReference = useCallback(() => {
    const next = generatePaymentReference();
    setPaymentReference(next);
    return next;
  }, []);

  return useMemo(
    () => ({
      ridePricing,
      setRidePricing,
      serviceAreas,
      serviceControls,
      setServiceControls,
      bookingRules,
      paymentServiceRules,
      customerReceivingAccounts,
      setCustomerReceivingAccounts,
      paymentMethods,
      defaultPaymentMethod,
      paymentReference,
      onGeneratePaymentReference,
      pendingPayout,
      setPendingPayout,
      reservedCashCommission,
      setReservedCashCommission,
      punctuality: null as unknown,
      transactionHistory: [] as unknown[],
      payoutHistoryRaw: [] as unknown[],
      bonusHistory: [] as unknown[],
    }),
    [
      ridePricing,
      serviceAreas,
      serviceControls,
      bookingRules,
      paymentServiceRules,
      customerReceivingAccounts,
      paymentMethods,
      defaultPaymentMethod,
      paymentReference,
      onGeneratePaymentReference,
      pendingPayout,
      reservedCashCommission,
    ],
  );
}

export type RouterData = ReturnType<typeof useRouterData>;
