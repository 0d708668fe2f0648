/** The one step an order's card and detail offer, by the working list the order is in. */
import i18n from '../../i18n';
import { isOrderService } from '../../domain/bookings/guards';
import { isPaidForCompletion } from '../../domain/finance/paidForCompletion';
import { isNoDeliveryOrder, type MerchantOrder } from './kit';

export interface OrderHandlers {
  handleStartPreparing: (order: MerchantOrder) => void;
  handleReadyForPickup: (order: MerchantOrder) => void;
  handleCustomerCollected: (order: MerchantOrder) => void;
  /** Every order whose step is running: each shows its button busy. */
  processingOrderIds: readonly string[];
}

export interface OrderActionView {
  label: string;
  busy: boolean;
  onPress: () => void;
}

export function orderAction(
  order: MerchantOrder,
  lists: { awaiting: boolean; preparing: boolean; inProgress: boolean },
  handlers: OrderHandlers,
): OrderActionView | null {
  // The server steps only the store's food and marketplace orders.
  if (!isOrderService(order.service)) return null;
  const busy = handlers.processingOrderIds.includes(order.id);
  const noDelivery = isNoDeliveryOrder(order);
  if (lists.awaiting)
    return {
      label: i18n.t('merchant.orders.startPreparingButton'),
      busy,
      onPress: () => handlers.handleStartPreparing(order),
    };
  if (lists.preparing)
    return {
      label: i18n.t(
        noDelivery ? 'merchant.orders.readyNotifyCustomerButton' : 'merchant.orders.readyForPickupButton',
      ),
      busy,
      onPress: () => handlers.handleReadyForPickup(order),
    };
  // Collection closes an order ready at the counter, and only once it is paid.
  const atCounter = order.merchant?.status === 'ready_for_customer_pickup';
  if (lists.inProgress && noDelivery && atCounter && isPaidForCompletion(order))
    return {
      label: i18n.t('merchant.orders.customerCollectedButton'),
      busy,
      onPress: () => handlers.handleCustomerCollected(order),
    };
  return null;
}
