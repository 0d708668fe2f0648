import { useEffect, useRef, useState } from 'react';

import type { OrderAlert } from '../../platform/orderAlert';
import { orderNumber, type MerchantOrder } from './kit';

export interface NewOrderBanner {
  /** The new orders still waiting since the banner was last dismissed. */
  orderIds: string[];
}

/**
 * Rings once for every order that reaches the awaiting list while the root is open, and keeps a
 * banner up until the merchant dismisses it or none of those orders is waiting any more. Orders
 * already waiting when the first list arrives are not new.
 */
export function useNewOrderAlert(
  awaitingOrders: MerchantOrder[] | null,
  alert: OrderAlert,
  describe: (count: number) => string,
): { banner: NewOrderBanner | null; dismiss: () => void } {
  const seen = useRef<Set<string> | null>(null);
  const [fresh, setFresh] = useState<string[]>([]);

  useEffect(() => {
    if (!awaitingOrders) return;
    const ids = awaitingOrders.map((o) => o.id);
    if (!seen.current) {
      seen.current = new Set(ids);
      return;
    }
    const known = seen.current;
    const arrived = awaitingOrders.filter((o) => !known.has(o.id));
    arrived.forEach((o) => known.add(o.id));
    const waiting = new Set(ids);
    setFresh((prev) => {
      const next = [...prev.filter((id) => waiting.has(id)), ...arrived.map((o) => o.id)];
      return next.length === prev.length && next.every((id, i) => id === prev[i]) ? prev : next;
    });
    if (arrived.length) {
      const first = arrived[0];
      const name = first.customer?.fullName ?? '';
      alert.ring({
        id: first.id,
        title: describe(arrived.length),
        body: [`#${orderNumber(first)}`, name].filter(Boolean).join(' · '),
      });
    }
  }, [awaitingOrders, alert, describe]);

  return {
    banner: fresh.length ? { orderIds: fresh } : null,
    dismiss: () => setFresh([]),
  };
}
