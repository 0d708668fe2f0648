import { useEffect, useState } from 'react';

import { useLive, type LiveError } from '../../../components/useLive';
import { useOnReturn } from '../../../components/useOnReturn';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors';
import { serverNow } from '../../../platform/backend/serverClock';
import { merchantDayOf, type MerchantDay } from '../../../domain/merchant/dayFigures';
import type { MerchantOrder } from '../kit';
import type { ListedProduct } from '../menu/MerchantMenuTab';
import type { MerchantServices } from '../merchantServices';
import type { OrdersPartial } from '../orderBuckets';

const REDRAW_MS = 30000;
const MINUTE_MS = 60000;
/** Whether the open orders came full: none told is none full. */
const WHOLE: OrdersPartial = { open: false };
const NO_ORDERS: { list: MerchantOrder[]; partial: OrdersPartial } = { list: [], partial: WHOLE };
const NO_PRODUCTS: ListedProduct[] = [];

/**
 * The store's live orders, today's figures, stock and unread notices, read again at each
 * `generation`; a stopped list leaves a notice, and one that stays stopped says so in place of its
 * list. The clock is read again every 30 s, for the ages of the orders and for what follows the
 * time of day (`minute`); a new day asks for its own figures.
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
      ),
    NO_ORDERS,
    generation,
  );
  // Null until the first list: the new-order alert waits for it.
  const orders = ordersLive.loading || !uid ? null : ordersLive.data.list;
  // The kept figures are of the home market's day: the next day reads its own, counted up on each
  // new day so each change is a new reopen.
  const day = merchantDayOf(new Date(now));
  const [turn, setTurn] = useState({ day, n: 0 });
  if (turn.day !== day) setTurn({ day, n: turn.n + 1 });
  const figuresLive = useLive<MerchantDay | null>(
    uid && `merchantDay:${uid}`,
    (next, fail) =>
      services.subscribeMerchantDay(
        uid!,
        (figures) => {
          setNotice(null);
          next(figures);
        },
        (err) => {
          stale(err);
          fail(err as LiveError);
        },
        new Date(now),
      ),
    null,
    generation + turn.n,
  );
  // Another day's figures, held while the new day's are asked for, are not today's.
  const today = figuresLive.data?.day === day ? figuresLive.data : null;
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
  // A phone woken in the morning would show last night's status and figures until that timer ran.
  useOnReturn(() => setNow(serverNow()));

  return {
    /** The minute of the last clock reading, as a number of minutes since 1970. */
    minute: Math.floor(now / MINUTE_MS),
    orders,
    /** Whether the open orders' bounded list came full. */
    ordersPartial: ordersLive.data.partial,
    /** Today's figures as kept by the backend; null until they come (or when they failed first). */
    today,
    /** The figures could not be followed: the last ones had, if any, may be behind. */
    figuresFailed: figuresLive.error !== null,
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
