import Ionicons from '../../components/icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import LegalScreen from '../../app/LegalScreen';
import { PermissionCenter } from '../../components/permissions/PermissionCenter';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLive, type LiveError } from '../../components/useLive';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { getCurrencyForCountry, getTimezoneForCountry } from '../../platform/countries';
import { devLog, getFriendlyErrorMessage } from '../../platform/errors';
import type { OrderAlert } from '../../platform/orderAlert';
import { businessTypeOf, type MerchantProduct } from '../../domain/merchant/model';
import { getOperatingStatus, type OperatingHours } from '../../domain/merchant/operatingStatus';
import EditProfileScreen from '../account/EditProfileScreen';
import CourierScreen from '../ordering/CourierScreen';
import type { MerchantGateProps } from './merchantGateProps';
import MerchantOrderDetail from './MerchantOrderDetail';
import MerchantOrdersTab, { type OrdersFilter } from './MerchantOrdersTab';
import { StatusBanner, isNoDeliveryOrder, type MerchantOrder } from './kit';
import { MerchantMenuTab, type ListedProduct } from './menu/MerchantMenuTab';
import { MerchantProductForm } from './menu/MerchantProductForm';
import { useProductActions, type ProductActionServices } from './menu/useProductActions';
import { appMerchantServices, type MerchantServices } from './merchantServices';
import MerchantHomeTab from './home/MerchantHomeTab';
import MerchantSidebar from './home/MerchantSidebar';
import { attentionItems, deriveOrderBuckets, type MerchantTab } from './orderBuckets';
import MerchantPromotionsTab from './promotions/MerchantPromotionsTab';
import { useMerchantPromotions, type PromotionPort } from './promotions/useMerchantPromotions';
import { useNewOrderAlert } from './useNewOrderAlert';
import MerchantFinanceTab, { type UrgentRequest } from './finance/MerchantFinanceTab';
import MerchantInsightsTab from './finance/MerchantInsightsTab';
import MerchantReviewsTab from './finance/MerchantReviewsTab';
import { useMerchantFinance, type MerchantFinanceServices } from './finance/useMerchantFinance';
import SettingsTab from './store/SettingsTab';
import { useSessionRefresh } from './store/useSessionRefresh';
import { orderAlert } from '../../platform/orderAlert';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

export interface MerchantScreenProps extends MerchantGateProps {
  /** For tests: the backend calls and the alert instead of the app's own. */
  services?: MerchantServices;
  orderAlert?: OrderAlert;
  productServices?: ProductActionServices;
  promotionServices?: PromotionPort;
  /** The money lists and request writers; idle when other fakes are given without these. */
  financeServices?: MerchantFinanceServices | null;
}

const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const TABS: [MerchantTab, string][] = [
  ['Home', 'home'],
  ['Orders', 'file-tray-full'],
  ['Menu', 'restaurant'],
  ['Finance', 'wallet'],
  ['Insights', 'bar-chart'],
  ['Reviews', 'star'],
  ['Promotions', 'pricetag'],
  ['Settings', 'settings-sharp'],
];

const WIDE = 900;
const REFRESH_SPINNER_MS = 1200;
const REDRAW_MS = 30000;
const NO_ORDERS: MerchantOrder[] = [];
const NO_PRODUCTS: MerchantProduct[] = [];

const loadOrderAlert = (): OrderAlert => orderAlert;

/** The approved merchant's root: live orders and stock, the order steps, and the tabs. */
export default function MerchantScreen(props: MerchantScreenProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const services = useMemo(() => props.services ?? appMerchantServices(), [props.services]);
  const alert = useMemo(() => props.orderAlert ?? loadOrderAlert(), [props.orderAlert]);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;

  const user = props.currentUser;
  const uid = user?.uid ?? null;
  const business = useMemo(() => (user?.business ?? {}) as Record<string, unknown>, [user?.business]);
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
  const [processingOrderId, setProcessingOrderId] = useState<string | null>(null);
  const processing = useRef<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [generation, setGeneration] = useState(0);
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
  const products = useLive<MerchantProduct[]>(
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
  ).data;
  const unread = useLive<number>(
    uid && `merchantUnread:${uid}`,
    (next) => services.subscribeUnreadCount(uid!, next),
    0,
  ).data;

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  const orderList = useMemo(() => orders ?? [], [orders]);
  const buckets = useMemo(() => deriveOrderBuckets(orderList, products), [orderList, products]);
  const catalogue = useProductActions(uid, products as ListedProduct[], props.productServices);
  // A state setter, the same on every redraw.
  const { setEditingProduct } = catalogue;
  const discounts = useMerchantPromotions(
    tab === 'Promotions' ? uid : null,
    generation,
    props.promotionServices,
  );
  const money = useMerchantFinance(uid, user as Record<string, unknown> | null, {
    generation,
    // A root shown with test fakes stays off the real money lists unless it is given its own.
    services: props.financeServices !== undefined ? props.financeServices : props.services ? null : undefined,
    onSummary: () => setNotice(null),
    onSummaryError: (err) => {
      devLog('[MerchantScreen] financial summary stopped', err);
      setNotice(t('merchant.errors.listenerStale'));
    },
  });
  const refreshProfile = useSessionRefresh();
  const hours = user?.operatingHours as OperatingHours | undefined;
  const status = useMemo(
    () =>
      getOperatingStatus(hours, {
        requireDailyOpening: businessType === 'food',
        // The store's own day and hours, as the server and the customers read them.
        timeZone: getTimezoneForCountry(business.countryCode as string | undefined),
        t,
      }),
    [hours, businessType, business.countryCode, t],
  );

  const describeNew = useCallback((count: number) => t('merchant.attention.newOrders', { count }), [t]);
  const newOrders = useNewOrderAlert(orders ? buckets.awaitingOrders : null, alert, describeNew);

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

  const resumeOrders = useCallback(() => {
    if (!uid) return;
    services.setMerchantOrdersPaused(uid, false).catch((err) => showAlert(getFriendlyErrorMessage(err)));
  }, [uid, services]);

  const commissionDue = amountOf(money.financeProfile?.merchantCommissionDue);
  const courierChargesDue = amountOf(money.financeProfile?.merchantCourierChargesDue);

  const runOrderStep = useCallback(
    async (order: MerchantOrder, step: () => Promise<unknown>) => {
      if (!uid || processing.current === order.id) return;
      processing.current = order.id;
      setProcessingOrderId(order.id);
      try {
        // The server records the step on the timeline in the step's own commit.
        await step();
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err));
      } finally {
        processing.current = null;
        setProcessingOrderId(null);
      }
    },
    [uid],
  );

  const handlers = useMemo(
    () => ({
      handleStartPreparing: (o: MerchantOrder) =>
        void runOrderStep(o, () => services.merchantStartPreparing(o.id)),
      handleReadyForPickup: (o: MerchantOrder) =>
        void (isNoDeliveryOrder(o)
          ? runOrderStep(o, () => services.merchantMarkReadyForCustomerPickup(o.id))
          : runOrderStep(o, () => services.merchantMarkReadyForPickup(o.id, uid ?? ''))),
      handleCustomerCollected: (o: MerchantOrder) =>
        void runOrderStep(o, () => services.completeMerchantPickupOrder(o.id)),
    }),
    [runOrderStep, services, uid],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    setGeneration((g) => g + 1);
    setTimeout(() => setRefreshing(false), REFRESH_SPINNER_MS);
  }, []);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (catalogue.editingProduct) {
        setEditingProduct(null);
        return true;
      }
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
      return false;
    });
    return () => sub.remove();
  }, [
    selectedOrder,
    showCourier,
    catalogue.editingProduct,
    setEditingProduct,
    legalDocument,
    showPermissions,
    showProfileEditor,
  ]);

  if (catalogue.editingProduct)
    return (
      <MerchantProductForm
        currentUser={user}
        businessType={businessType === 'marketplace' ? 'marketplace' : 'food'}
        product={catalogue.editingProduct === 'new' ? null : catalogue.editingProduct}
        products={products}
        currency={getCurrencyForCountry(business.countryCode as string | undefined)}
        onCancel={() => catalogue.setEditingProduct(null)}
        onSave={catalogue.saveProduct}
      />
    );

  if (selectedOrder)
    return (
      <MerchantOrderDetail
        orders={orderList}
        selectedOrder={selectedOrder}
        awaitingOrders={buckets.awaitingOrders}
        preparingOrders={buckets.preparingOrders}
        inProgressOrders={buckets.inProgressOrders}
        onBack={() => setSelectedOrder(null)}
        {...handlers}
        processingOrderId={processingOrderId}
        currentUser={user}
        services={services}
      />
    );

  if (showCourier)
    return (
      <CourierScreen
        serviceControls={props.serviceControls}
        bookingRules={props.bookingRules}
        paymentServiceRules={props.paymentServiceRules}
        paymentReference={props.paymentReference}
        onGeneratePaymentReference={props.onGeneratePaymentReference}
        paymentMethods={props.paymentMethods}
        receivingAccounts={props.receivingAccounts}
        defaultPaymentMethod={props.defaultPaymentMethod}
        currentUser={user}
        guestUid={null}
        merchantBooking
        merchant={business as never}
        onBack={() => setShowCourier(false)}
        onComplete={() => setShowCourier(false)}
      />
    );

  const awaitingCount = buckets.awaitingOrders.length;
  const tabLabel = (key: MerchantTab, group: 'tabs' | 'sidebar') =>
    t(`merchant.${group}.${key.toLowerCase()}`);

  const body = (
    <View style={{ flex: 1 }}>
      <View style={[st.header, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[st.avatar, { backgroundColor: colors.primary }]}>
          <Ionicons
            name={businessType === 'marketplace' ? 'storefront' : 'fast-food'}
            size={22}
            color={colors.onPrimaryButton}
          />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={[st.name, { color: colors.text }]} numberOfLines={1}>
            {businessName || t('merchant.business.defaultName')}
          </Text>
          <Text style={{ color: colors.muted }}>{t(`merchant.business.${businessType}`)}</Text>
        </View>
        <Pressable
          onPress={props.onNotifications}
          accessibilityRole="button"
          accessibilityLabel={
            unread > 0
              ? t('merchant.home.notificationsButtonUnread', { count: unread })
              : t('merchant.home.notificationsButton')
          }
          style={st.bell}
          testID="merchant-bell"
        >
          <Ionicons name="notifications-outline" size={24} color={colors.text} />
          {unread > 0 ? (
            <View style={[st.count, { backgroundColor: colors.danger }]}>
              <Text style={st.countText}>{unread >= 10 ? '9+' : String(unread)}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      <StatusBanner status={status} onManage={() => openTab('Settings')} />
      {notice ? (
        <Pressable
          onPress={() => setNotice(null)}
          accessibilityRole="button"
          accessibilityLabel={notice}
          style={[st.notice, { backgroundColor: colors.surface, borderColor: colors.warning }]}
          testID="merchant-listener-notice"
        >
          <Ionicons name="cloud-offline-outline" size={18} color={colors.warning} />
          <Text style={{ color: colors.text, flex: 1 }}>{notice}</Text>
        </Pressable>
      ) : null}
      {newOrders.banner ? (
        <View
          style={[st.newOrder, { backgroundColor: colors.primary }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          testID="merchant-new-order-banner"
        >
          <Ionicons name="notifications" size={20} color={colors.onPrimaryButton} />
          <Text style={[st.newOrderText, { color: colors.onPrimaryButton }]}>
            {describeNew(newOrders.banner.orderIds.length)}
          </Text>
          <Pressable
            onPress={() => {
              newOrders.dismiss();
              openTab('Orders');
            }}
            accessibilityRole="button"
            style={[st.newOrderAction, { borderColor: colors.onPrimaryButton }]}
            testID="merchant-new-order-view"
          >
            <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
              {t('merchant.attention.viewOrders')}
            </Text>
          </Pressable>
          <Pressable
            onPress={newOrders.dismiss}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={8}
          >
            <Ionicons name="close" size={20} color={colors.onPrimaryButton} />
          </Pressable>
        </View>
      ) : null}
      {!wide ? (
        <View style={[st.tabBarWrap, { borderColor: colors.border, backgroundColor: colors.surface }]}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={st.tabBar}>
            {TABS.map(([key, icon]) => {
              const active = key === tab;
              const label =
                tabLabel(key, 'tabs') + (key === 'Orders' && awaitingCount > 0 ? ` (${awaitingCount})` : '');
              return (
                <Pressable
                  key={key}
                  onPress={() => openTab(key)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  style={[st.tab, active && { backgroundColor: colors.primarySoft }]}
                  testID={`merchant-tab-${key}`}
                >
                  <Ionicons name={icon as never} size={18} color={active ? colors.primary : colors.muted} />
                  <Text style={{ color: active ? colors.primary : colors.textSecondary, fontWeight: '600' }}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        {tab === 'Orders' ? (
          <MerchantOrdersTab
            orders={orderList}
            awaitingOrders={buckets.awaitingOrders}
            preparingOrders={buckets.preparingOrders}
            inProgressOrders={buckets.inProgressOrders}
            historyOrders={buckets.historyOrders}
            {...handlers}
            setSelectedOrder={setSelectedOrder}
            setShowMerchantCourier={setShowCourier}
            initialFilter={initialFilter}
            processingOrderId={processingOrderId}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : tab === 'Menu' ? (
          <MerchantMenuTab
            products={products as ListedProduct[]}
            soldTodayByProduct={buckets.soldTodayByProduct}
            setEditingProduct={catalogue.setEditingProduct}
            handleToggleProductActive={catalogue.handleToggleProductActive}
            handleDuplicateProduct={catalogue.handleDuplicateProduct}
            handleQuickQuantity={catalogue.handleQuickQuantity}
            handleArchiveProduct={catalogue.handleArchiveProduct}
            handleRestoreProduct={catalogue.handleRestoreProduct}
            handleBulkSetActive={catalogue.handleBulkSetActive}
            handleBulkSetQuantity={catalogue.handleBulkSetQuantity}
            processingProductId={catalogue.processingProductId}
            currency={getCurrencyForCountry(business.countryCode as string | undefined)}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : tab === 'Promotions' && uid ? (
          <MerchantPromotionsTab
            {...discounts}
            products={products}
            merchantId={uid}
            currency={getCurrencyForCountry(business.countryCode as string | undefined)}
            timeZone={getTimezoneForCountry(business.countryCode as string | undefined)}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : tab === 'Finance' ? (
          <MerchantFinanceTab
            financeProfile={money.financeProfile}
            financeTransactions={money.financeTransactions}
            settlements={money.settlements}
            payoutHistoryRaw={money.payoutHistoryRaw}
            currency={getCurrencyForCountry(business.countryCode as string | undefined)}
            urgentPayoutRequests={money.urgentPayoutRequests as unknown as UrgentRequest[]}
            submitUrgentPayoutRequest={(r) =>
              money.submitUrgentPayoutRequest(r as unknown as Record<string, unknown>)
            }
            financeRules={money.financeRules}
            urgentAllowance={money.urgentAllowance}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : tab === 'Insights' ? (
          <MerchantInsightsTab
            merchantId={uid}
            currency={getCurrencyForCountry(business.countryCode as string | undefined)}
          />
        ) : tab === 'Reviews' ? (
          <MerchantReviewsTab
            financeProfile={money.financeProfile}
            orders={orderList}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : tab === 'Settings' && user && uid ? (
          <SettingsTab
            currentUser={{ ...(user as unknown as Record<string, unknown>), uid } as never}
            business={business}
            businessType={businessType === 'marketplace' ? 'marketplace' : 'food'}
            products={products}
            refreshProfile={refreshProfile}
            onSupport={props.onSupport}
            onEditProfile={() => setShowProfileEditor(true)}
            onPermissionCenter={() => setShowPermissions(true)}
            onMerchantTerms={() => setLegalDocument('merchantTerms')}
            onMerchantPrivacy={() => setLegalDocument('merchantPrivacy')}
            onCloseAccount={props.onCloseAccount}
            onSignOut={() => void props.onSignOut()}
            payoutMethods={money.payoutMethods}
            payoutMethodRequest={money.payoutMethodRequest}
            submitPayoutMethodRequest={money.submitPayoutMethodRequest}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : tab === 'Home' ? (
          <MerchantHomeTab
            attentionItems={attentionItems(buckets, status.status, { openTab, resumeOrders })}
            todaysSales={buckets.todaysSales}
            todaysCompletedOrders={buckets.todaysCompletedOrders}
            averageOrderValue={buckets.averageOrderValue}
            awaitingOrders={buckets.awaitingOrders}
            readyForPickupOrders={buckets.readyForPickupOrders}
            activeDeliveries={buckets.activeDeliveries}
            todaysCancelledOrRefunded={buckets.todaysCancelledOrRefunded}
            commissionDue={commissionDue}
            courierChargesDue={courierChargesDue}
            totalAmountOwed={commissionDue + courierChargesDue}
            goToFilteredOrders={goToFilteredOrders}
            setTab={openTab}
            setShowMerchantCourier={setShowCourier}
            currency={getCurrencyForCountry(business.countryCode as string | undefined)}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ) : null}
      </View>
    </View>
  );

  // Drawn over the tabs, a later one above an earlier one.
  const overlays = (
    <>
      {showProfileEditor && user ? (
        <Modal visible animationType="slide" onRequestClose={() => setShowProfileEditor(false)}>
          <EditProfileScreen currentUser={user} onClose={() => setShowProfileEditor(false)} />
        </Modal>
      ) : null}
      {showPermissions ? (
        <Modal visible animationType="slide" onRequestClose={() => setShowPermissions(false)}>
          <PermissionCenter role="merchant" onClose={() => setShowPermissions(false)} />
        </Modal>
      ) : null}
      {legalDocument ? (
        <Modal visible animationType="slide" onRequestClose={() => setLegalDocument(null)}>
          <LegalScreen document={legalDocument} onBack={() => setLegalDocument(null)} />
        </Modal>
      ) : null}
    </>
  );

  if (!wide)
    return (
      <View style={{ flex: 1, backgroundColor: colors.background }}>
        {body}
        {overlays}
      </View>
    );
  return (
    <View style={{ flex: 1, flexDirection: 'row', backgroundColor: colors.background }}>
      <MerchantSidebar
        activeTab={tab}
        onNavigate={openTab}
        expanded={sidebarExpanded}
        onToggle={() => setSidebarExpanded((v) => !v)}
        awaitingOrderCount={awaitingCount}
      />
      {body}
      {overlays}
    </View>
  );
}

const st = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3.5],
    borderBottomWidth: 1,
  },
  avatar: { width: 42, height: 42, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: fontSize._2xl, fontWeight: '700' },
  bell: { padding: space[1.5] },
  count: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[1],
  },
  countText: { color: palette.white, fontSize: fontSize._2xs, fontWeight: '700' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: space[2], padding: space[2.5], borderWidth: 1 },
  newOrder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    paddingHorizontal: space[3.5],
    paddingVertical: space[2.5],
  },
  newOrderText: { flex: 1, fontWeight: '700' },
  newOrderAction: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
  tabBarWrap: { borderBottomWidth: 1 },
  tabBar: { paddingHorizontal: space[2], paddingVertical: space[1.5], gap: space[1] },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderRadius: radius.md,
  },
});
