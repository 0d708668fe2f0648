/*
 * Gathers the merchant screen's state into the one object that the header, banners, tabs and
 * overlays read as `root`. The feeds bring orders, stock and figures, `deriveOrderBuckets` sorts
 * them, and the result goes to the tabs and the new-order alert, so these calls must keep that
 * order. `generation` ties refreshing together: `onRefresh` raises it, and the feeds, promotions
 * and money hooks all receive it. The overlay states kept here are also the ones the back button
 * clears.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { addBackPressListener } from '../../../platform/backPress';
import { getTimezoneForCountry } from '../../../platform/countries';
import { devLog, getFriendlyErrorMessage } from '../../../platform/errors';
import { orderAlert, type OrderAlert } from '../../../platform/orderAlert';
import { businessTypeOf, type BusinessInfo } from '../../../domain/merchant/model';
import { getOperatingStatus } from '../../../domain/merchant/operatingStatus';
import { useMerchantFinance } from '../finance/useMerchantFinance';
import type { MerchantOrder } from '../kit';
import type { OrdersFilter } from '../MerchantOrdersTab';
import { useProductActions } from '../menu/useProductActions';
import { appMerchantServices } from '../merchantServices';
import { deriveOrderBuckets, type MerchantTab } from '../orderBuckets';
import { useMerchantPromotions } from '../promotions/useMerchantPromotions';
import { useSessionRefresh } from '../store/useSessionRefresh';
import { useNewOrderAlert } from '../useNewOrderAlert';
import type { MerchantScreenProps } from './merchantScreenProps';
import { useMerchantFeeds } from './useMerchantFeeds';
import { useOrderSteps } from './useOrderSteps';

/**
 * Makes an amount fit to add up: a missing value, NaN, an infinity or a number held as text, such
 * as "12", becomes 0.
 */
const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const WIDE = 900;
const REFRESH_SPINNER_MS = 1200;

const loadOrderAlert = (): OrderAlert => orderAlert;

const MINUTE_MS = 60000;

/**
 * The merchant root's state: the open tab and overlays, the live feeds and what is derived from
 * them, the order steps, the money lists and the back button.
 */
export function useMerchantRoot(props: MerchantScreenProps) {
  const { t } = useTranslation();
  // Memoised because the callbacks below depend on it: a new object at each render would remake
  // them each time.
  const services = useMemo(() => props.services ?? appMerchantServices(), [props.services]);
  const alert = useMemo(() => props.orderAlert ?? loadOrderAlert(), [props.orderAlert]);
  const { width } = useWindowDimensions();
  // The limit is inclusive: a width of 900 is wide, 899 is not.
  const wide = width >= WIDE;

  const user = props.currentUser;
  const uid = user?.uid ?? null;
  // The empty fallback is made inside the memo, so a user without a business keeps one object
  // between renders.
  const business = useMemo((): BusinessInfo => user?.business ?? {}, [user?.business]);
  const businessType = businessTypeOf(business);
  const businessName = typeof business.name === 'string' ? business.name : '';

  const [tab, setTabState] = useState<MerchantTab>('Home');
  const [initialFilter, setInitialFilter] = useState<OrdersFilter | null>(null);
  const [selectedOrder, setSelectedOrder] = useState<MerchantOrder | null>(null);
  const [showCourier, setShowCourier] = useState(false);
  const [sidebarExpanded, setSidebarExpanded] = useState(true);
  const [showProfileEditor, setShowProfileEditor] = useState(false);
  const [showPermissions, setShowPermissions] = useState(false);
  const [legalDocument, setLegalDocument] = useState<'merchantTerms' | 'merchantPrivacy' | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const {
    minute,
    orders,
    ordersPartial,
    today,
    figuresFailed,
    products,
    unread,
    notice,
    setNotice,
    ordersFailed,
    ordersLoading,
    productsFailed,
    productsLoading,
  } = useMerchantFeeds(uid, services, generation);
  // The feed gives null until its first list, but the tabs need an array. Without the memo, a new
  // `[]` at each render would make the buckets be derived again each time.
  const orderList = useMemo(() => orders ?? [], [orders]);
  const buckets = useMemo(
    () => deriveOrderBuckets(orderList, products, today, ordersPartial),
    [orderList, products, today, ordersPartial],
  );
  // The Orders tab follows the whole day's orders only while its "Today only" filter asks for them.
  const followTodaysOrders = useCallback(
    (cb: (list: MerchantOrder[], partial: boolean) => void, onError: (err: unknown) => void, now: Date) => {
      // With no user there is nothing to follow: the caller gets an empty, complete list at once
      // and an unsubscribe that does nothing, so it can clean up in the same way in both cases.
      if (!uid) {
        cb([], false);
        return () => {};
      }
      return services.subscribeMerchantDayOrders(uid, cb, onError, now);
    },
    [uid, services],
  );
  const catalogue = useProductActions(uid, products, props.productServices);
  // The hook gets the store's id only while Promotions is open and null on every other tab.
  const discounts = useMerchantPromotions(
    tab === 'Promotions' ? uid : null,
    generation,
    props.promotionServices,
  );
  // The services passed on have three cases. Finance services given in the props are used as they
  // are, null included; without them, given `services` lead to null; with neither, undefined
  // leaves the choice to the hook.
  const money = useMerchantFinance(uid, user, {
    generation,
    // A root shown with test fakes stays off the real money lists unless it is given its own.
    services: props.financeServices !== undefined ? props.financeServices : props.services ? null : undefined,
    // The notice is one slot shared with the orders, figures and stock feeds, so an answer here
    // also clears what one of those wrote.
    onSummary: () => setNotice(null),
    onSummaryError: (err) => {
      devLog('[MerchantScreen] financial summary stopped', err);
      setNotice(t('merchant.errors.listenerStale'));
    },
  });
  const refreshProfile = useSessionRefresh();
  const hours = user?.operatingHours;
  // `minute` counts whole minutes, so a reading at 12:00:45 is judged as 12:00:00. Depending on it
  // and not on the raw clock, which is read every 30 seconds, keeps the status from being worked
  // out at both readings of one minute.
  const status = useMemo(
    () =>
      getOperatingStatus(hours, {
        requireDailyOpening: businessType === 'food',
        // The store's own day and hours, as the server and the customers read them.
        timeZone: getTimezoneForCountry(business.countryCode),
        // Read again each minute, so closing time and a new day reach the banner and the items.
        now: new Date(minute * MINUTE_MS),
        t,
      }),
    [hours, businessType, business.countryCode, t, minute],
  );

  const describeNew = useCallback((count: number) => t('merchant.attention.newOrders', { count }), [t]);
  // A failed list is no list: the orders it recovers with are compared with the last good one.
  const newOrders = useNewOrderAlert(
    orders && !ordersFailed ? buckets.awaitingOrders : null,
    alert,
    describeNew,
  );

  // Clearing the filter keeps an ordinary tab press from reusing one set earlier;
  // `goToFilteredOrders` is the way to open Orders with a filter.
  const openTab = useCallback((next: MerchantTab) => {
    setInitialFilter(null);
    setTabState(next);
  }, []);

  const goToFilteredOrders = useCallback(
    (status: OrdersFilter['status'], fulfillment: OrdersFilter['fulfillment'] = 'all') => {
      setInitialFilter({ status, fulfillment });
      setTabState('Orders');
    },
    [],
  );

  // Only a failure is handled here, with an alert. Success changes no local state: the status is
  // worked out from the user's `operatingHours`, so it changes once those do.
  const resumeOrders = useCallback(() => {
    if (!uid) return;
    services.setMerchantOrdersPaused(uid, false).catch((err) => showAlert(getFriendlyErrorMessage(err)));
  }, [uid, services]);

  // Home shows both amounts and their sum: 120 of commission and 30 of courier charges give 150,
  // and if one is missing the other still stands.
  const commissionDue = amountOf(money.financeProfile?.merchantCommissionDue);
  const courierChargesDue = amountOf(money.financeProfile?.merchantCourierChargesDue);

  const { processingOrderIds, handlers } = useOrderSteps(uid, services);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The updater form counts each pull, even two before the next render: 4 becomes 6.
    setGeneration((g) => g + 1);
    // The spinner stops after a fixed 1.2 seconds, whether or not the feeds have answered by then.
    setTimeout(() => setRefreshing(false), REFRESH_SPINNER_MS);
  }, []);

  // The listener is replaced whenever one of these states changes, because the handler reads the
  // values of the render it was made in. A state tested inside but left out of the list would be
  // read stale.
  useEffect(() => {
    // Not the product form: it closes through its own cancel and save, so a stray back press
    // loses nothing typed in it.
    const sub = addBackPressListener(() => {
      // One press closes one layer, and true marks the press as used. With a legal page open over
      // the permission centre, the first press closes the page and the second the centre.
      if (selectedOrder) {
        setSelectedOrder(null);
        return true;
      }
      if (showCourier) {
        setShowCourier(false);
        return true;
      }
      if (legalDocument) {
        setLegalDocument(null);
        return true;
      }
      if (showPermissions) {
        setShowPermissions(false);
        return true;
      }
      if (showProfileEditor) {
        setShowProfileEditor(false);
        return true;
      }
      // Nothing was open to close, so the press is reported as not used here.
      return false;
    });
    return () => sub.remove();
  }, [selectedOrder, showCourier, legalDocument, showPermissions, showProfileEditor]);

  return {
    props,
    services,
    wide,
    user,
    uid,
    business,
    businessType,
    businessName,
    tab,
    initialFilter,
    selectedOrder,
    setSelectedOrder,
    showCourier,
    setShowCourier,
    sidebarExpanded,
    setSidebarExpanded,
    showProfileEditor,
    setShowProfileEditor,
    showPermissions,
    setShowPermissions,
    legalDocument,
    setLegalDocument,
    processingOrderIds,
    notice,
    setNotice,
    refreshing,
    products,
    unread,
    orderList,
    ordersFailed,
    ordersLoading,
    figuresFailed,
    followTodaysOrders,
    generation,
    productsFailed,
    productsLoading,
    buckets,
    catalogue,
    discounts,
    money,
    refreshProfile,
    status,
    describeNew,
    newOrders,
    openTab,
    goToFilteredOrders,
    resumeOrders,
    commissionDue,
    courierChargesDue,
    handlers,
    onRefresh,
  };
}

/**
 * Taken from the hook itself, so a field added to its return value is at once known to each
 * component that takes `root`.
 */
export type MerchantRoot = ReturnType<typeof useMerchantRoot>;
