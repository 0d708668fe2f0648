import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import { useTranslation } from '../../i18n/LanguageProvider';
import { getOperatingStatus } from '../../domain/merchant/operatingStatus';
import type { MerchantRecommendation, OrderHistoryEntry } from '../../services/recommendations';
import type { BusinessType, ListedMerchant, Product } from './orderLogic';
import type { MerchantPromotionLike } from '../../domain/orders/pricing';
import { readActivePromotions, type OrderingServices } from './orderingServices';
import {
  browseOrder,
  businessTypeOf,
  indexProducts,
  searchResults,
  type IndexedProduct,
} from './searchLogic';
import * as merchant from '../../services/merchant';
import * as bookings from '../../services/bookings';
import * as recommendations from '../../services/recommendations';
import * as countries from '../../platform/countries';
import { serverNow } from '../../platform/backend/serverClock';
import { useLoad } from '../../components/useLoad';

/** What the search needs of the backend; the app passes the real services, a test a fake. */
export interface SearchServices extends Pick<
  OrderingServices,
  | 'subscribeApprovedMerchants'
  | 'subscribeCustomerServiceBookings'
  | 'getMerchantRecommendations'
  | 'timeZoneOf'
  | 'currencyOf'
> {
  getMerchantProducts(merchantId: string): Promise<Product[]>;
  /** The store's promotions running now, on its own clock, read once. */
  getActivePromotions(merchantId: string, countryCode: string | null): Promise<MerchantPromotionLike[]>;
}

/** The app's real services, loaded on first use so importing the screen starts no clients. */
export function appSearchServices(): SearchServices {
  return {
    subscribeApprovedMerchants: (type, cb, fail) =>
      merchant.merchantProfile().subscribeApprovedMerchants(type, cb, fail),
    getMerchantProducts: (id) => merchant.merchantProducts().getMerchantProducts(id),
    getActivePromotions: (id, countryCode) => readActivePromotions(id, countryCode),
    subscribeCustomerServiceBookings: (plId, service, cb, fail) =>
      bookings.subscribeCustomerServiceBookings(plId, service, cb, fail),
    getMerchantRecommendations: (input) =>
      recommendations.getMerchantRecommendations({ ...input, merchants: input.merchants as never }),
    timeZoneOf: (code) => countries.getTimezoneForCountry(code),
    currencyOf: (code) => countries.getCurrencyForCountry(code),
  };
}

/** How many stores the search reads at once: a hundred stores are not asked for all together. */
export const SEARCH_STORES_AT_ONCE = 8;

/** `work` over `items`, at most `width` at a time, the results in the items' order. */
function atMostAtOnce<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  };
  return Promise.all(Array.from({ length: Math.min(width, items.length) }, lane)).then(() => out);
}

const NO_MERCHANTS: ListedMerchant[] = [];
const NO_BOOKINGS: OrderHistoryEntry[] = [];
const NO_SUGGESTIONS: MerchantRecommendation[] = [];

/** The search's state: both store lists live, the product index, history and suggestions. */
export function useCustomerSearch({
  currentUser,
  guestUid,
  services,
}: {
  currentUser: (CurrentUser & UnstoredProfileFields) | null;
  guestUid: string | null;
  services: SearchServices;
}) {
  const { t } = useTranslation();
  const userId =
    currentUser?.uid || (typeof currentUser?.id === 'string' ? currentUser.id : '') || guestUid || '';
  const plId = typeof currentUser?.plId === 'string' ? currentUser.plId : '';

  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<BusinessType>('food');
  // Bumped by Retry: a failed follow is opened again, and the index built again.
  const [reopenFood, setReopenFood] = useState(0);
  const [reopenShops, setReopenShops] = useState(0);
  const [attempt, setAttempt] = useState(0);

  // Each list is kept with the user it was delivered for, so another user starts unloaded.
  const foodLive = useLive<ListedMerchant[]>(
    userId ? `approvedMerchants:${userId}:food` : null,
    (next, fail) => services.subscribeApprovedMerchants('food', next, fail),
    NO_MERCHANTS,
    reopenFood,
  );
  const shopsLive = useLive<ListedMerchant[]>(
    userId ? `approvedMerchants:${userId}:marketplace` : null,
    (next, fail) => services.subscribeApprovedMerchants('marketplace', next, fail),
    NO_MERCHANTS,
    reopenShops,
  );
  const loadedFood = !!userId && !foodLive.loading;
  const loadedShops = !!userId && !shopsLive.loading;
  const food = foodLive.data;
  const shops = shopsLive.data;
  const all = useMemo(() => [...food, ...shops], [food, shops]);

  // The index is rebuilt only when the stores themselves or their order change; typing reads nothing.
  const [index, setIndex] = useState<{ key: string; list: IndexedProduct[] }>({ key: '', list: [] });
  // The last build that ended: its key, and the error when it failed as a whole.
  const [ended, setEnded] = useState<{ key: string; user: string; error: string }>({
    key: '',
    user: '',
    error: '',
  });
  const generation = useRef(0);
  const allRef = useRef(all);
  // Before the build below, so a build reads the stores of this render.
  useEffect(() => {
    allRef.current = all;
  });
  const allIds = all.map((m) => m.id).join('|');
  const bothLoaded = loadedFood && loadedShops;
  const buildKey = bothLoaded ? `${userId}#${attempt}#${allIds}` : '';
  useEffect(() => {
    if (!buildKey) return;
    const mine = ++generation.current;
    const merchants = allRef.current;
    let refused = 0;
    atMostAtOnce(merchants, SEARCH_STORES_AT_ONCE, (m) => {
      const country = m.business?.countryCode ?? null;
      // Priced as the store's menu and its orders price them: after its running promotions.
      return Promise.all([
        services.getMerchantProducts(m.id),
        services.getActivePromotions(m.id, country),
      ]).then(
        ([list, promotions]) => indexProducts(m, list, promotions, services.currencyOf(country)),
        // One store that cannot be read only leaves its products out, never at a price it does not charge.
        () => {
          refused += 1;
          return [] as IndexedProduct[];
        },
      );
    })
      .then((lists) => {
        if (mine !== generation.current) return;
        // No store could be read at all (offline): that is a failed build, not an empty one.
        if (merchants.length > 0 && refused === merchants.length) throw new Error('no store read');
        setIndex({ key: userId, list: lists.flat() });
        setEnded({ key: buildKey, user: userId, error: '' });
      })
      .catch(() => {
        if (mine !== generation.current) return;
        setEnded({ key: buildKey, user: userId, error: t('customer.search.loadError') });
      });
  }, [buildKey, userId, services, t]);
  // A build still running when the screen closes or the user changes is dropped.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [userId],
  );
  const products = useMemo(() => (index.key === userId ? index.list : []), [index, userId]);
  const productsLoading = buildKey !== '' && ended.key !== buildKey;
  // A failed list the results shown depend on is said, never passed off as an empty one: browsing
  // shows the chosen kind, a search covers both kinds.
  const searching = query.trim() !== '';
  const chosen = category === 'marketplace' ? shopsLive : foodLive;
  const listFailed = searching ? foodLive.error !== null || shopsLive.error !== null : chosen.error !== null;
  // Cleared as soon as the next build starts.
  const error = listFailed ? t('customer.search.loadError') : ended.key === buildKey ? ended.error : '';
  const retry = useCallback(() => {
    if (foodLive.error) setReopenFood((n) => n + 1);
    if (shopsLive.error) setReopenShops((n) => n + 1);
    setAttempt((n) => n + 1);
  }, [foodLive.error, shopsLive.error]);

  // The tab's own service: its orders are counted, however many of other services are newer.
  const service = category === 'marketplace' ? 'Marketplace' : 'Food';
  const bookings = useLive<OrderHistoryEntry[]>(
    userId && plId ? `customerServiceBookings:${plId}:${service}` : null,
    (next, fail) => services.subscribeCustomerServiceBookings(plId, service, next, fail),
    NO_BOOKINGS,
  ).data;

  const browsed = category === 'marketplace' ? shops : food;
  // A failed request keeps the suggestions there were, of this user only: another account's
  // ranking and reasons are never shown under the next one.
  const suggestionsOf = useLoad(
    () =>
      services
        .getMerchantRecommendations({
          service,
          bookings,
          merchants: browsed,
        })
        .then((list) => ({ key: userId, list })),
    [userId, service, bookings, browsed, services],
    { enabled: !!userId, keep: true },
  ).data;
  const suggestions = userId && suggestionsOf?.key === userId ? suggestionsOf.list : NO_SUGGESTIONS;

  const statusOf = useCallback(
    (m: ListedMerchant) =>
      getOperatingStatus(m.operatingHours as never, {
        requireDailyOpening: m.business?.type !== 'marketplace',
        timeZone: services.timeZoneOf(m.business?.countryCode ?? null),
        // The server's day and time, by which it takes or refuses the order.
        now: new Date(serverNow()),
        t: (key, params) => t(key, params),
      }),
    [services, t],
  );
  const browseList = useMemo(
    () => browseOrder(browsed, (m) => statusOf(m).status, suggestions),
    [browsed, statusOf, suggestions],
  );
  const results = useMemo(() => searchResults(query, all, products, t), [query, all, products, t]);

  const indexReady = !!userId && ended.user === userId;
  const loading = !bothLoaded || (products.length === 0 && (productsLoading || !indexReady));

  return {
    t,
    userId,
    query,
    setQuery,
    trimmedQuery: query.trim(),
    category,
    setCategory,
    loading,
    error,
    retry,
    browseList,
    results,
    statusOf,
    categoryOf: (m: ListedMerchant) => (m.business?.type ? businessTypeOf(m) : category),
  };
}
