/**
 * The merchant root's working lists, derived once from its orders (the newest and the open ones)
 * and its products, today's figures as the backend keeps them, and the attention items the home
 * tab leads with.
 */
import i18n from '../../i18n';
import { SALES_MICROS, type MerchantDay } from '../../domain/merchant/dayFigures';
import { getProductStockState, type MerchantProduct } from '../../domain/merchant/model';
import type { OperatingState } from '../../domain/merchant/operatingStatus';
import { isNoDeliveryOrder, isOrderCancelledOrRefunded, type MerchantOrder } from './kit';

/**
 * Awaiting, preparing, in progress and history share out the orders, each order landing in one of
 * them. The actionable and payment-pending lists split the awaiting orders; the pickup and
 * delivery lists split those in progress.
 */
export interface OrderBuckets {
  awaitingOrders: MerchantOrder[];
  actionableAwaitingOrders: MerchantOrder[];
  paymentPendingAwaitingOrders: MerchantOrder[];
  preparingOrders: MerchantOrder[];
  inProgressOrders: MerchantOrder[];
  historyOrders: MerchantOrder[];
  readyForPickupOrders: MerchantOrder[];
  activeDeliveries: MerchantOrder[];
  /** Today's figures, each null while they are not known: not a day of nothing. */
  todaysCompletedCount: number | null;
  todaysSales: number | null;
  averageOrderValue: number | null;
  todaysCancelledOrRefundedCount: number | null;
  lowStockProducts: MerchantProduct[];
  soldOutProducts: MerchantProduct[];
  /**
   * Empty, not null, while the figures are unknown, so an empty record alone does not mean nothing
   * was sold; the null counts tell the two apart.
   */
  soldTodayByProduct: Record<string, number>;
  /** The open orders came as many as are followed: the working lists may miss older ones. */
  openOrdersPartial: boolean;
  /** Orders older than the newest followed exist: the orders held are not all of the store's. */
  olderOrders: boolean;
}

/** Whether more open orders exist than are followed, and orders older than the newest. */
export interface OrdersPartial {
  open: boolean;
  /**
   * Left out, it counts as false.
   */
  older?: boolean;
}

const READY = ['ready_for_pickup', 'ready_for_customer_pickup'];

/**
 * Changes none of its inputs, and the lists keep the order in which the orders and products were
 * given.
 */
export function deriveOrderBuckets(
  orders: readonly MerchantOrder[],
  products: readonly MerchantProduct[],
  /** Today's kept figures; null while they have not come. */
  today: MerchantDay | null,
  partial: OrdersPartial = { open: false },
): OrderBuckets {
  // Cancellation is checked apart from the merchant status, because a cancelled order can still
  // carry "pending" there.
  const live = (o: MerchantOrder) => !isOrderCancelledOrRefunded(o);
  const merchantStatus = (o: MerchantOrder) => o.merchant?.status;

  const awaitingOrders = orders.filter((o) => merchantStatus(o) === 'pending' && live(o));
  // Both conditions must hold. An order with no payment recorded has no matching status, so it
  // counts as actionable.
  const pendingPayment = (o: MerchantOrder) =>
    o.payment?.method !== 'Cash' && o.payment?.status === 'Pending Admin verification';
  const preparingOrders = orders.filter((o) => merchantStatus(o) === 'preparing' && live(o));
  // A collected order can keep its ready merchant status, so a completed one is dropped here and
  // goes to history. A missing merchant status becomes the text "undefined", which matches neither
  // ready state.
  const inProgressOrders = orders.filter(
    (o) => READY.includes(String(merchantStatus(o))) && o.status !== 'completed' && live(o),
  );
  // Membership goes by object identity, which works because filter hands back the same objects.
  // History is whatever remains, so an order with an unfamiliar merchant status still shows up
  // there.
  const working = new Set([...awaitingOrders, ...preparingOrders, ...inProgressOrders]);
  // Null stays null so that unknown sales never read as 0. The average below divides the same
  // amount by the completed count, 250.5 over 3 giving 83.5, and is 0 on a day with none
  // completed, which avoids dividing by zero.
  const sales = today === null ? null : today.salesMicros / SALES_MICROS;

  return {
    awaitingOrders,
    actionableAwaitingOrders: awaitingOrders.filter((o) => !pendingPayment(o)),
    paymentPendingAwaitingOrders: awaitingOrders.filter(pendingPayment),
    preparingOrders,
    inProgressOrders,
    historyOrders: orders.filter((o) => !working.has(o)),
    readyForPickupOrders: inProgressOrders.filter(isNoDeliveryOrder),
    activeDeliveries: inProgressOrders.filter((o) => !isNoDeliveryOrder(o)),
    todaysCompletedCount: today ? today.completed : null,
    todaysSales: sales,
    averageOrderValue:
      today === null ? null : today.completed > 0 ? today.salesMicros / SALES_MICROS / today.completed : 0,
    todaysCancelledOrRefundedCount: today ? today.cancelled : null,
    lowStockProducts: products.filter((p) => getProductStockState(p) === 'low_stock'),
    soldOutProducts: products.filter((p) => getProductStockState(p) === 'sold_out'),
    soldTodayByProduct: today ? today.sold : {},
    openOrdersPartial: partial.open,
    olderOrders: partial.older === true,
  };
}

export type MerchantTab =
  'Home' | 'Orders' | 'Menu' | 'Finance' | 'Insights' | 'Reviews' | 'Promotions' | 'Settings';

export interface AttentionItem {
  key: string;
  icon: string;
  tone: 'urgent' | 'warning' | 'info';
  title: string;
  actionLabel: string;
  onPress: () => void;
}

/**
 * The items come out in the order they are added below, so moving a block changes what the
 * merchant sees first. At most five appear: two about orders, two about stock and one for the
 * store's state.
 */
export function attentionItems(
  buckets: Pick<
    OrderBuckets,
    'actionableAwaitingOrders' | 'paymentPendingAwaitingOrders' | 'soldOutProducts' | 'lowStockProducts'
  > &
    Partial<Pick<OrderBuckets, 'openOrdersPartial'>>,
  status: OperatingState,
  actions: { openTab(tab: MerchantTab): void; resumeOrders(): void },
): AttentionItem[] {
  // Bound so that t keeps its instance when called on its own.
  const t = i18n.t.bind(i18n);
  const items: AttentionItem[] = [];
  // The item is built before the condition is looked at, so each title is translated even for a
  // count of zero; the condition only decides whether it is kept.
  const add = (when: boolean, item: AttentionItem) => when && items.push(item);
  const orders = () => actions.openTab('Orders');
  const menu = () => actions.openTab('Menu');
  const settings = () => actions.openTab('Settings');
  // The count fills in the title and picks its form: 1 gives "1 order", 2 gives "2 orders".
  const n = (list: readonly unknown[]) => ({ count: list.length });
  // Counted from the open orders: at least that many when they came full.
  const full = buckets.openOrdersPartial === true;
  add(buckets.actionableAwaitingOrders.length > 0, {
    key: 'new-orders',
    icon: 'file-tray-full',
    tone: 'urgent',
    title: t(
      full ? 'merchant.attention.newOrdersAtLeast' : 'merchant.attention.newOrders',
      n(buckets.actionableAwaitingOrders),
    ),
    actionLabel: t('merchant.attention.viewOrders'),
    onPress: orders,
  });
  // Toned as information, not urgent: these orders wait on the administrators, not on the store.
  add(buckets.paymentPendingAwaitingOrders.length > 0, {
    key: 'payment-pending-orders',
    icon: 'hourglass',
    tone: 'info',
    title: t(
      full ? 'merchant.attention.paymentPendingOrdersAtLeast' : 'merchant.attention.paymentPendingOrders',
      n(buckets.paymentPendingAwaitingOrders),
    ),
    actionLabel: t('merchant.attention.viewOrders'),
    onPress: orders,
  });
  // A product has a single stock state, so it is counted here or under low stock, never in both.
  add(buckets.soldOutProducts.length > 0, {
    key: 'sold-out',
    icon: 'close-circle',
    tone: 'urgent',
    title: t('merchant.attention.soldOut', n(buckets.soldOutProducts)),
    actionLabel: t('merchant.attention.reviewMenu'),
    onPress: menu,
  });
  add(buckets.lowStockProducts.length > 0, {
    key: 'low-stock',
    icon: 'alert-circle',
    tone: 'warning',
    title: t('merchant.attention.lowStock', n(buckets.lowStockProducts)),
    actionLabel: t('merchant.attention.reviewMenu'),
    onPress: menu,
  });
  add(status === 'not_opened_today', {
    key: 'not-opened',
    icon: 'storefront',
    tone: 'urgent',
    title: t('merchant.attention.notOpenedToday'),
    actionLabel: t('merchant.attention.openStore'),
    onPress: settings,
  });
  add(status === 'closing_soon', {
    key: 'closing-soon',
    icon: 'time',
    tone: 'warning',
    title: t('merchant.attention.closingSoon'),
    actionLabel: t('merchant.attention.manageHours'),
    onPress: settings,
  });
  // Acts at once where the other items open a tab. The function is handed over as it is, so it
  // must not rely on being called as a method of actions.
  add(status === 'orders_paused', {
    key: 'orders-paused',
    icon: 'pause-circle',
    tone: 'warning',
    title: t('merchant.attention.ordersPaused'),
    actionLabel: t('merchant.attention.resumeOrders'),
    onPress: actions.resumeOrders,
  });
  return items;
}
