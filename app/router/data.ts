/*
 * Joins the shared screen-data store to React: the hook re-renders its component when the store's
 * snapshot changes and hands back the snapshot's values together with the store's setters.
 */
import { useMemo, useSyncExternalStore } from 'react';

import type { ScreenData } from './screenData';

export {
  BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS,
  CASH_PAYMENT_METHOD,
  generatePaymentReference,
} from './screenData';

/** The data several screens share, as the router's screen data holds it now, with its setters. */
export function useRouterData(store: ScreenData) {
  const values = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // The same object comes back until the snapshot or the store changes, so dependants can compare
  // it by identity.
  return useMemo(
    () => ({
      ...values,
      setRidePricing: store.setRidePricing,
      setServiceControls: store.setServiceControls,
      setCustomerReceivingAccounts: store.setCustomerReceivingAccounts,
      setPendingPayout: store.setPendingPayout,
      setReservedCashCommission: store.setReservedCashCommission,
      onGeneratePaymentReference: store.generatePaymentReference,
    }),
    [values, store],
  );
}

export type RouterData = ReturnType<typeof useRouterData>;
