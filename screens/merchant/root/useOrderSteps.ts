import { useCallback, useMemo, useRef, useState } from 'react';

import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { isNoDeliveryOrder, type MerchantOrder } from '../kit';
import type { MerchantServices } from '../merchantServices';

/**
 * The order steps the store takes (start, ready, collected). Each order takes one step at a time;
 * steps on different orders run side by side, each clearing only its own busy mark.
 */
export function useOrderSteps(uid: string | null, services: MerchantServices) {
  // In the order the steps started: the latest still running is the one marked busy.
  const [busyIds, setBusyIds] = useState<readonly string[]>([]);
  const showAlert = useScreenAlert();
  const busy = useRef(new Set<string>());

  const runOrderStep = useCallback(
    async (order: MerchantOrder, step: () => Promise<unknown>) => {
      if (!uid || busy.current.has(order.id)) return;
      const id = order.id;
      busy.current.add(id);
      setBusyIds((ids) => [...ids, id]);
      try {
        // The server records the step on the timeline in the step's own commit.
        await step();
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err));
      } finally {
        busy.current.delete(id);
        setBusyIds((ids) => ids.filter((x) => x !== id));
      }
    },
    [uid, showAlert],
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

  const processingOrderId = busyIds.length > 0 ? busyIds[busyIds.length - 1] : null;
  return { processingOrderId, processingOrderIds: busyIds, handlers };
}
