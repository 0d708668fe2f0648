import { useCallback, useMemo, useRef, useState } from 'react';

import { showAlert } from '../../../platform/alerts';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { isNoDeliveryOrder, type MerchantOrder } from '../kit';
import type { MerchantServices } from '../merchantServices';

/** The order steps the store takes (start, ready, collected), one order at a time. */
export function useOrderSteps(uid: string | null, services: MerchantServices) {
  const [processingOrderId, setProcessingOrderId] = useState<string | null>(null);
  const processing = useRef<string | null>(null);

  const runOrderStep = useCallback(
    async (order: MerchantOrder, step: () => Promise<unknown>) => {
      if (!uid || processing.current === order.id) return;
      processing.current = order.id;
      setProcessingOrderId(order.id);
      try {
        // The server records the step on the timeline in the step's own commit.
        await step();
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err));
      } finally {
        processing.current = null;
        setProcessingOrderId(null);
      }
    },
    [uid],
  );

  const handlers = useMemo(
    () => ({
      handleStartPreparing: (o: MerchantOrder) =>
        void runOrderStep(o, () => services.merchantStartPreparing(o.id)),
      handleReadyForPickup: (o: MerchantOrder) =>
        void (isNoDeliveryOrder(o)
          ? runOrderStep(o, () => services.merchantMarkReadyForCustomerPickup(o.id))
          : runOrderStep(o, () => services.merchantMarkReadyForPickup(o.id, uid ?? ''))),
      handleCustomerCollected: (o: MerchantOrder) =>
        void runOrderStep(o, () => services.completeMerchantPickupOrder(o.id)),
    }),
    [runOrderStep, services, uid],
  );

  return { processingOrderId, handlers };
}
