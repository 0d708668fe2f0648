import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { serverNow } from '../../platform/backend/serverClock';
import type { Cart } from '../../services/carts';
import type { MerchantPromotionLike } from '../../domain/orders/pricing';
import {
  CART_LINES_MAX,
  CART_LINE_UNITS_MAX,
  LINE_TOO_LARGE_MESSAGE,
  TOO_MANY_LINES_MESSAGE,
  lineIdOf,
} from '../../domain/carts/checkout';
import type { RecentlyViewedItem } from '../../services/orders/recentlyViewed';
import {
  getFrequentlyOrderedItems,
  getRelatedProducts,
  type OrderHistoryEntry,
} from '../../services/recommendations';
import { getOperatingStatus, type OperatingStatus } from '../../domain/merchant/operatingStatus';
import {
  DEFAULT_MERCHANT_FINANCE_RULES,
  DEFAULT_MERCHANT_RULES,
  isServiceEnabled,
  type MerchantFinanceRules,
  type MerchantRules,
} from '../../domain/settings/defaults';
import {
  cartCount,
  closedMessage,
  isBlockedStatus,
  type BusinessType,
  type ListedMerchant,
  type OrderPage,
  type Product,
} from './orderLogic';
import type { OrderingServices } from './orderingServices';
import { useLoad } from '../../components/useLoad';
import { useAskAgain } from './useAskAgain';
import { settingsReady, type SettingsState } from '../ride/settingsState';

export interface MerchantOrderingInput {
  businessType: BusinessType;
  serviceControls: unknown[] | null | undefined;
  /** Whether the switches and the checkout's payment settings are the server's yet. */
  settings?: SettingsState;
  initialMerchantId: string | null;
  onBack: () => void;
  services: OrderingServices;
}

const NO_BOOKINGS: OrderHistoryEntry[] = [];
const NO_PRODUCTS: Product[] = [];
const NO_MERCHANTS: ListedMerchant[] = [];
const NO_VIEWED: RecentlyViewedItem[] = [];
const NO_PROMOTIONS: MerchantPromotionLike[] = [];
const RECENTLY_VIEWED_SHOWN = 5;

/** The merchant list, the open merchant's menu, its live cart and adding to it. */
export function useMerchantOrdering(input: MerchantOrderingInput) {
  const { businessType, services, initialMerchantId } = input;
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { currentUser, guestUid } = useAuth();
  const customerId = currentUser?.uid || guestUid || '';

  const [page, setPage] = useState<OrderPage>('merchants');
  const [merchant, setMerchant] = useState<ListedMerchant | null>(null);
  const [optionsOpening, setOptionsOpening] = useState(0);
  const [awaitingOptions, setAwaitingOptions] = useState<Product | null>(null);
  const [menuStatus, setMenuStatus] = useState<OperatingStatus | null>(null);

  const label = t(
    businessType === 'marketplace' ? 'booking.order.labelMarketplace' : 'booking.order.labelFood',
  );
  const serviceKey = businessType === 'marketplace' ? 'marketplace' : 'foodDelivery';
  const onBackRef = useRef(input.onBack);
  useEffect(() => {
    onBackRef.current = input.onBack;
  });

  // The built-in switches are no answer: the service is judged once the server's have come.
  const settings = input.settings ?? {};
  const settingsKnown = settingsReady(settings);
  const enabled = !settingsKnown || isServiceEnabled(serviceKey, (input.serviceControls ?? []) as never);
  useEffect(() => {
    if (enabled) return;
    showAlert(t('booking.order.serviceUnavailable'));
    onBackRef.current();
  }, [enabled, t, showAlert]);

  const rulesLoad = useLoad(() => services.loadRules(), [customerId, services], {
    enabled: !!customerId,
    keep: true,
  });
  const rules = rulesLoad.data;
  // The order is priced by the rules the server holds: a failed read is asked again, never
  // replaced by the built-in defaults at checkout.
  const { error: rulesError, reload: reloadRules } = rulesLoad;
  useAskAgain(rulesLoad);
  const merchantRules = useMemo<MerchantRules>(
    () => (rules ? { ...DEFAULT_MERCHANT_RULES, ...rules.merchantRules } : DEFAULT_MERCHANT_RULES),
    [rules],
  );
  const financeRules = useMemo<MerchantFinanceRules>(
    () =>
      rules
        ? { ...DEFAULT_MERCHANT_FINANCE_RULES, ...rules.merchantFinanceRules }
        : DEFAULT_MERCHANT_FINANCE_RULES,
    [rules],
  );

  const statusOf = useCallback(
    (m: ListedMerchant, requireDailyOpening: boolean) =>
      getOperatingStatus(m.operatingHours as never, {
        requireDailyOpening,
        timeZone: services.timeZoneOf(m.business?.countryCode ?? null),
        // The server's day and time, by which it takes or refuses the order.
        now: new Date(serverNow()),
        t: (key, params) => t(key, params),
      }),
    [services, t],
  );

  const openMerchant = useCallback(
    (m: ListedMerchant) => {
      setMerchant(m);
      // Read once at opening: placing and the server check the hours again.
      setMenuStatus(statusOf(m, businessType === 'food'));
      setPage('menu');
    },
    [businessType, statusOf],
  );

  // The merchant the search named is looked up once, at the first non-empty delivery.
  const lookedUp = useRef(false);
  const openRef = useRef(openMerchant);
  useEffect(() => {
    openRef.current = openMerchant;
  });
  const initialRef = useRef(initialMerchantId);
  // After the effect above, so a delivery at once already finds the opener.
  const merchantsLive = useLive<ListedMerchant[]>(
    customerId ? `approvedMerchants:${customerId}:${businessType}` : null,
    (next, fail) =>
      services.subscribeApprovedMerchants(
        businessType,
        (list) => {
          next(list);
          if (lookedUp.current || !initialRef.current || list.length === 0) return;
          lookedUp.current = true;
          const found = list.find((m) => m.id === initialRef.current);
          if (found) openRef.current(found);
        },
        fail,
      ),
    NO_MERCHANTS,
  );
  const merchants = merchantsLive.data;

  // Guests have no platform id, so no history and no suggestions from it.
  const plId = typeof currentUser?.plId === 'string' ? currentUser.plId : '';
  const serviceName = businessType === 'marketplace' ? 'Marketplace' : 'Food';
  // This service's own orders: what is counted of them is not cut by newer bookings of others.
  const bookingsLive = useLive<OrderHistoryEntry[]>(
    plId ? `customerServiceBookings:${plId}:${serviceName}` : null,
    (next, fail) => services.subscribeCustomerServiceBookings(plId, serviceName, next, fail),
    NO_BOOKINGS,
  );
  const bookings = bookingsLive.data;

  // Dropped once the inputs change again or the screen closes; a failure keeps the last list.
  const suggestionsOf = useLoad(
    () =>
      services
        .getMerchantRecommendations({ service: serviceName, bookings, merchants })
        .then((list) => ({ key: customerId, list })),
    [customerId, serviceName, bookings, merchants, services],
    // Not asked over the empty lists that stand in before the stores and the history came.
    { enabled: !!customerId && !merchantsLive.loading && !bookingsLive.loading, keep: true },
  ).data;
  const suggestedMerchants = useMemo(() => {
    if (!customerId || suggestionsOf?.key !== customerId) return [];
    return suggestionsOf.list.flatMap((r) => {
      const found = merchants.find((m) => m.id === r.merchantId);
      return found ? [{ merchant: found, reason: r.reason }] : [];
    });
  }, [customerId, suggestionsOf, merchants]);

  const viewedKey = businessType === 'marketplace' ? customerId : '';
  const viewed = useLive<RecentlyViewedItem[]>(
    viewedKey ? `recentlyViewed:${viewedKey}` : null,
    (next, fail) => services.subscribeRecentlyViewed(viewedKey, next, fail),
    NO_VIEWED,
  ).data;
  const recentlyViewed = useMemo(() => {
    if (!viewedKey) return [];
    // Stores no longer listed are left out before the first five are taken.
    return viewed
      .flatMap((item) => {
        const found = merchants.find((m) => m.id === item.merchantId);
        return found ? [{ item, merchant: found }] : [];
      })
      .slice(0, RECENTLY_VIEWED_SHOWN);
  }, [viewedKey, viewed, merchants]);

  const merchantId = merchant?.id ?? '';
  // Kept with the merchant they were delivered for, so another merchant starts empty.
  const productsLive = useLive<Product[]>(
    merchantId ? `merchantProducts:${merchantId}` : null,
    (next, fail) => services.subscribeMerchantProducts(merchantId, next, fail),
    NO_PRODUCTS,
  );
  const products = productsLive.data;
  const frequentlyOrdered = useMemo(
    () => getFrequentlyOrderedItems({ bookings, merchantId }),
    [bookings, merchantId],
  );
  const relatedProducts = useMemo(
    // Archived products never show, here either.
    () => getRelatedProducts({ products: products.filter((p) => p.archived !== true), bookings, merchantId }),
    [products, bookings, merchantId],
  );

  const merchantCountry = merchant?.business?.countryCode ?? null;
  // Each Retry asks for the promotions again.
  const [promotionTries, setPromotionTries] = useState(0);
  const promotionsLive = useLive<MerchantPromotionLike[]>(
    merchantId ? `merchantPromotions:${merchantId}:${merchantCountry ?? ''}` : null,
    (next, fail) => services.subscribeActivePromotions(merchantId, merchantCountry, next, fail),
    NO_PROMOTIONS,
    promotionTries,
  );
  const promotions = promotionsLive.data;

  const cartKey = merchantId && customerId ? `${customerId}|${merchantId}` : '';
  const cartLive = useLive<Cart | null>(
    cartKey ? `activeCart:${cartKey}` : null,
    (next, fail) => services.subscribeActiveCart(customerId, merchantId, next, fail),
    null,
  );
  const cart = cartLive.data;

  const storeName = merchant?.business?.name;
  const refuseWhenClosed = useCallback((): boolean => {
    if (!menuStatus || !isBlockedStatus(menuStatus.status)) return false;
    showAlert(closedMessage(t, menuStatus.status, storeName));
    return true;
  }, [menuStatus, storeName, t, showAlert]);

  const addProductToCart = useCallback(
    async (product: Product, selectedOptionIds: string[]) => {
      if (!merchant) return;
      // Bounded as the cart service bounds it, before asking it.
      const lineId = lineIdOf(
        product.id,
        selectedOptionIds.map((optionId) => ({ optionId, label: '', priceDelta: 0 })),
      );
      const lines = cart?.items ?? [];
      const line = lines.find((l) => l.lineId === lineId);
      if (line && line.quantity + 1 > CART_LINE_UNITS_MAX) return showAlert(LINE_TOO_LARGE_MESSAGE);
      if (!line && lines.length >= CART_LINES_MAX) return showAlert(TOO_MANY_LINES_MESSAGE);
      try {
        await services.addCartItem({
          customerId,
          merchantId: merchant.id,
          businessType,
          productId: product.id,
          quantity: 1,
          cartReservationMinutes: merchantRules.cartReservationMinutes,
          selectedOptionIds,
        });
        if (businessType === 'marketplace')
          services
            .logProductView(customerId, {
              productId: product.id,
              merchantId: merchant.id,
              name: product.name,
            })
            .catch(() => undefined);
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err));
      }
    },
    [merchant, cart, services, customerId, businessType, merchantRules.cartReservationMinutes, showAlert],
  );

  const handleAddItem = useCallback(
    (product: Product) => {
      if (refuseWhenClosed()) return;
      if ((product.optionGroups ?? []).length > 0) {
        setOptionsOpening((n) => n + 1);
        setAwaitingOptions(product);
      } else void addProductToCart(product, []);
    },
    [refuseWhenClosed, addProductToCart],
  );

  const confirmOptions = useCallback(
    (ids: string[]) => {
      const product = awaitingOptions;
      setAwaitingOptions(null);
      if (product) void addProductToCart(product, ids);
    },
    [awaitingOptions, addProductToCart],
  );

  const currency = services.currencyOf(merchant?.business?.countryCode ?? null);
  const count = useMemo(() => cartCount(cart), [cart]);

  return {
    t,
    page,
    setPage,
    label,
    customerId,
    currentUser,
    guestUid,
    settings,
    /** The switches, payment rules and receiving accounts handed on are the server's. */
    settingsKnown,
    merchants,
    // A list whose failure stands before any of it came says so in its place; the history,
    // suggestions and promotions that go with them stay as last had (empty before).
    merchantsFailed: merchantsLive.error !== null && merchants.length === 0,
    /** No answer yet about the stores: none are said to be missing meanwhile. */
    merchantsLoading: merchantsLive.loading,
    merchant,
    products,
    productsFailed: productsLive.error !== null && products.length === 0,
    /** The menu waits for its products and their promotions: no price shows before its discount. */
    productsLoading: productsLive.loading || promotionsLive.loading,
    suggestedMerchants,
    recentlyViewed,
    frequentlyOrdered,
    relatedProducts,
    promotions,
    /** The promotions could not be read: prices show without discounts the store may be running. */
    promotionsFailed: promotionsLive.error !== null,
    retryPromotions: () => setPromotionTries((n) => n + 1),
    cart,
    // A cart that cannot be read says so where its bar would be: items added would not show.
    cartFailed: cartLive.error !== null && !cart,
    count,
    currency,
    merchantRules,
    financeRules,
    /** The rules are the server's, not the built-in defaults standing in before they came. */
    rulesLoaded: !!rules,
    /** The rules could not be read and none are held: asked again by itself, or by `reloadRules`. */
    rulesFailed: rulesError != null && !rules,
    reloadRules,
    menuStatus,
    listStatus: (m: ListedMerchant) => statusOf(m, false),
    statusNow: (m: ListedMerchant) => statusOf(m, businessType === 'food'),
    services,
    openMerchant,
    handleAddItem,
    awaitingOptions,
    optionsOpening,
    cancelOptions: () => setAwaitingOptions(null),
    confirmOptions,
  };
}

export type MerchantOrdering = ReturnType<typeof useMerchantOrdering>;
