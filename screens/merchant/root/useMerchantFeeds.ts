import { useEffect, useState } from 'react';

import { useLive, type LiveError } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors';
import type { MerchantOrder } from '../kit';
import type { ListedProduct } from '../menu/MerchantMenuTab';
import type { MerchantServices } from '../merchantServices';

const REDRAW_MS = 30000;
const NO_ORDERS: MerchantOrder[] = [];
const NO_PRODUCTS: ListedProduct[] = [];

/**
 * The store's live orders, stock and unread notices, read again at each `generation`; a stopped
 * list leaves a notice, and one that stays stopped says so in place of its list. The screen is redrawn now and then, for the ages of its orders.
 */
export function useMerchantFeeds(uid: string | null, services: MerchantServices, generation: number) {
  const { t } = useTranslation();
  const [notice, setNotice] = useState<string | null>(null);
  const [, setTick] = useState(0);

  const stale = (err: unknown) => {
    devLog('[MerchantScreen] live list stopped', err);
    setNotice(t('merchant.errors.listenerStale'));
  };
  const ordersLive = useLive<MerchantOrder[]>(
    uid && `merchantOrders:${uid}`,
    (next, fail) =>
      services.subscribeMerchantOrders(
        uid!,
        (list) => {
          setNotice(null);
          next(list);
        },
        (err) => {
          stale(err);
          fail(err as LiveError);
        },
      ),
    NO_ORDERS,
    generation,
  );
  // Null until the first list: the new-order alert waits for it.
  const orders = ordersLive.loading || !uid ? null : ordersLive.data;
  const productsLive = useLive<ListedProduct[]>(
    uid && `merchantProducts:${uid}`,
    (next, fail) =>
      services.subscribeMerchantProducts(
        uid!,
        (list) => {
          setNotice(null);
          next(list);
        },
        (err) => {
          stale(err);
          fail(err as LiveError);
        },
      ),
    NO_PRODUCTS,
    generation,
  );
  const products = productsLive.data;
  const unreadLive = useLive<number>(
    uid && `merchantUnread:${uid}`,
    (next, fail) => services.subscribeUnreadCount(uid!, next, fail),
    0,
  );
  // A count that failed is not known: no badge rather than its last figure as the current one.
  const unread = unreadLive.error ? null : unreadLive.data;

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  return {
    orders,
    products,
    unread,
    notice,
    setNotice,
    /** A failure of the orders or the stock that asking again did not get past. */
    ordersFailed: ordersLive.error !== null,
    /** The orders have neither come nor failed yet: not an empty day. */
    ordersLoading: ordersLive.loading,
    productsFailed: productsLive.error !== null,
    /** The stock has neither come nor failed yet: not an empty catalogue. */
    productsLoading: productsLive.loading,
  };
}
