/** The one step an order's card and detail offer, by the working list the order is in. */
import i18n from '../../i18n';
import { isPaidForCompletion } from '../../domain/finance/paidForCompletion';
import { isNoDeliveryOrder, type MerchantOrder } from './kit';

export interface OrderHandlers {
  handleStartPreparing: (order: MerchantOrder) => void;
  handleReadyForPickup: (order: MerchantOrder) => void;
  handleCustomerCollected: (order: MerchantOrder) => void;
  processingOrderId: string | null;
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
  const busy = handlers.processingOrderId === order.id;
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
  if (lists.inProgress && noDelivery && isPaidForCompletion(order))
    return {
      label: i18n.t('merchant.orders.customerCollectedButton'),
      busy,
      onPress: () => handlers.handleCustomerCollected(order),
    };
  return null;
}
