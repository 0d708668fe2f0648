import { useEffect, useState } from 'react';

import { useLive, type LiveError } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors';
import { serverNow } from '../../../platform/backend/serverClock';
import { getLocalDateKey, type MerchantOrder } from '../kit';
import type { ListedProduct } from '../menu/MerchantMenuTab';
import type { MerchantServices } from '../merchantServices';
import type { OrdersPartial } from '../orderBuckets';

const REDRAW_MS = 30000;
const MINUTE_MS = 60000;
/** Whether the bounded lists came full: none told is none full. */
const WHOLE: OrdersPartial = { open: false, day: false };
const NO_ORDERS: { list: MerchantOrder[]; partial: OrdersPartial } = { list: [], partial: WHOLE };
const NO_PRODUCTS: ListedProduct[] = [];

/**
 * The store's live orders, stock and unread notices, read again at each `generation`; a stopped
 * list leaves a notice, and one that stays stopped says so in place of its list. The clock is read
 * again every 30 s, for the ages of the orders and for what follows the time of day (`minute`);
 * a new day asks for the orders again, from its midnight.
 */
export function useMerchantFeeds(uid: string | null, services: MerchantServices, generation: number) {
  const { t } = useTranslation();
  const [notice, setNotice] = useState<string | null>(null);
  // By the server's clock: the orders' ages run from its stamps, and its day and hours decide.
  const [now, setNow] = useState(() => serverNow());

  const stale = (err: unknown) => {
    devLog('[MerchantScreen] live list stopped', err);
    setNotice(t('merchant.errors.listenerStale'));
  };
  // The day's orders are a bounded list from its midnight: the next day reads its own, the last
  // lists showing meanwhile. Counted up on each new day, so each change is a new reopen.
  const day = getLocalDateKey(new Date(now));
  const [turn, setTurn] = useState({ day, n: 0 });
  if (turn.day !== day) setTurn({ day, n: turn.n + 1 });
  const ordersLive = useLive<{ list: MerchantOrder[]; partial: OrdersPartial }>(
    uid && `merchantOrders:${uid}`,
    (next, fail) =>
      services.subscribeMerchantOrders(
        uid!,
        (list, partial) => {
          setNotice(null);
          next({ list, partial: partial ?? WHOLE });
        },
        (err) => {
          stale(err);
          fail(err as LiveError);
        },
        new Date(now),
      ),
    NO_ORDERS,
    generation + turn.n,
  );
  // Null until the first list: the new-order alert waits for it.
  const orders = ordersLive.loading || !uid ? null : ordersLive.data.list;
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
    const timer = setInterval(() => setNow(serverNow()), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  return {
    /** The minute of the last clock reading, as a number of minutes since 1970. */
    minute: Math.floor(now / MINUTE_MS),
    orders,
    /** Which of the orders' bounded lists came full. */
    ordersPartial: ordersLive.data.partial,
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
