/*
 * Chooses one tab's screen from `root.tab` and maps the root's state and callbacks onto the props
 * that screen takes. A spinner comes first for the tabs that must wait for their list, then the
 * tabs are tried in turn, and nothing is drawn when no case holds, as for Promotions without a
 * `uid`. One tab is mounted at a time, so a tab's local state goes when it is left; what has to
 * outlast the switch lives in `root`. Promotions goes through a small wrapper that makes its
 * handlers.
 */
import { ActivityIndicator, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { getCurrencyForCountry, getTimezoneForCountry } from '../../../platform/countries';
import MerchantFinanceTab from '../finance/MerchantFinanceTab';
import MerchantInsightsTab from '../finance/MerchantInsightsTab';
import MerchantReviewsTab from '../finance/MerchantReviewsTab';
import MerchantHomeTab from '../home/MerchantHomeTab';
import MerchantOrdersTab from '../MerchantOrdersTab';
import { MerchantMenuTab } from '../menu/MerchantMenuTab';
import { attentionItems } from '../orderBuckets';
import MerchantPromotionsTab, { type MerchantPromotionsTabProps } from '../promotions/MerchantPromotionsTab';
import { usePromotionHandlers, type PromotionPort } from '../promotions/useMerchantPromotions';
import SettingsTab from '../store/SettingsTab';
import type { MerchantRoot } from './useMerchantRoot';

/** Shown in place of a tab whose list has neither come nor failed yet: not an empty one. */
function TabLoading() {
  // The translation is for the spinner's spoken label, as the spinner shows no text that a screen
  // reader could read out.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // `flex: 1` makes the spinner's box fill the whole tab area in the theme's background, so it is
  // centred where the list will come.
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}
    >
      <ActivityIndicator
        testID="merchant-tab-loading"
        accessibilityLabel={t('common.loading')}
        color={colors.primary}
      />
    </View>
  );
}

/** The open tab. */
export function MerchantTabContent({ root }: { root: MerchantRoot }) {
  // The order lists come ready sorted from `buckets`, except the whole day's orders: for those the
  // Orders tab gets `followTodaysOrders` to subscribe with, and `generation` beside it. Currency
  // is worked out from `business.countryCode` for each tab that shows money, so they all agree.
  // Settings receives `{ ...user, uid }`, which puts in the `uid` already checked to be present,
  // and a business type narrowed to two values: whatever is not 'marketplace' is passed as 'food'.
  const {
    props,
    tab,
    uid,
    user,
    business,
    businessType,
    orderList,
    ordersFailed,
    ordersLoading,
    figuresFailed,
    followTodaysOrders,
    generation,
    productsFailed,
    productsLoading,
    buckets,
    handlers,
    setSelectedOrder,
    setShowCourier,
    initialFilter,
    processingOrderIds,
    refreshing,
    onRefresh,
    products,
    catalogue,
    discounts,
    money,
    refreshProfile,
    setShowProfileEditor,
    setShowPermissions,
    setLegalDocument,
    status,
    openTab,
    resumeOrders,
    commissionDue,
    courierChargesDue,
    goToFilteredOrders,
  } = root;
  // Lists that would read as empty before their first answer wait for it.
  const waiting =
    tab === 'Orders' || tab === 'Reviews' ? ordersLoading : tab === 'Menu' ? productsLoading : false;
  // `waiting` is tested before any tab, so Orders, Reviews and Menu are not mounted until their
  // list has answered. A failure ends the wait too, and the tab is then mounted with `failed` set
  // and can tell a failure from an empty list. Home, Promotions, Finance and Settings are mounted
  // at once and receive loading flags of their own instead. Promotions and Settings also require a
  // `uid`, while Insights is handed it as it is, null included.
  return (
    <View style={{ flex: 1 }}>
      {waiting ? (
        <TabLoading />
      ) : tab === 'Orders' ? (
        <MerchantOrdersTab
          orders={orderList}
          failed={ordersFailed}
          awaitingOrders={buckets.awaitingOrders}
          preparingOrders={buckets.preparingOrders}
          inProgressOrders={buckets.inProgressOrders}
          historyOrders={buckets.historyOrders}
          openOrdersPartial={buckets.openOrdersPartial}
          olderOrders={buckets.olderOrders}
          followTodaysOrders={followTodaysOrders}
          generation={generation}
          {...handlers}
          setSelectedOrder={setSelectedOrder}
          setShowMerchantCourier={setShowCourier}
          initialFilter={initialFilter}
          processingOrderIds={processingOrderIds}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : tab === 'Menu' ? (
        <MerchantMenuTab
          products={products}
          failed={productsFailed}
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
          currency={getCurrencyForCountry(business.countryCode)}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : tab === 'Promotions' && uid ? (
        <ScopedPromotionsTab
          promotions={discounts.promotions}
          failed={discounts.failed}
          loading={discounts.loading}
          service={discounts.service}
          products={products}
          productsLoading={productsLoading}
          productsFailed={productsFailed}
          merchantId={uid}
          currency={getCurrencyForCountry(business.countryCode)}
          timeZone={getTimezoneForCountry(business.countryCode)}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : tab === 'Finance' ? (
        <MerchantFinanceTab
          financeProfile={money.financeProfile}
          financeTransactions={money.financeTransactions}
          financeTransactionsMore={money.financeTransactionsMore}
          settlements={money.settlements}
          payoutHistoryRaw={money.payoutHistoryRaw}
          currency={getCurrencyForCountry(business.countryCode)}
          urgentPayoutRequests={money.urgentPayoutRequests}
          submitUrgentPayoutRequest={money.submitUrgentPayoutRequest}
          summaryCame={money.summaryCame}
          failed={money.failed}
          loading={money.loading}
          urgentAllowance={money.urgentAllowance}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : tab === 'Insights' ? (
        <MerchantInsightsTab merchantId={uid} currency={getCurrencyForCountry(business.countryCode)} />
      ) : tab === 'Reviews' ? (
        <MerchantReviewsTab
          financeProfile={money.financeProfile}
          orders={orderList}
          failed={ordersFailed}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : tab === 'Settings' && user && uid ? (
        <SettingsTab
          currentUser={{ ...user, uid }}
          business={business}
          businessType={businessType === 'marketplace' ? 'marketplace' : 'food'}
          products={products}
          productsLoading={productsLoading}
          productsFailed={productsFailed}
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
          todaysCompletedCount={buckets.todaysCompletedCount}
          averageOrderValue={buckets.averageOrderValue}
          awaitingOrders={buckets.awaitingOrders}
          readyForPickupOrders={buckets.readyForPickupOrders}
          activeDeliveries={buckets.activeDeliveries}
          todaysCancelledOrRefundedCount={buckets.todaysCancelledOrRefundedCount}
          openOrdersPartial={buckets.openOrdersPartial}
          ordersFailed={ordersFailed}
          ordersLoading={ordersLoading}
          figuresFailed={figuresFailed}
          moneyFailed={money.failed.summary}
          summaryCame={money.summaryCame}
          commissionDue={commissionDue}
          courierChargesDue={courierChargesDue}
          totalAmountOwed={commissionDue + courierChargesDue}
          goToFilteredOrders={goToFilteredOrders}
          setTab={openTab}
          setShowMerchantCourier={setShowCourier}
          currency={getCurrencyForCountry(business.countryCode)}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : null}
    </View>
  );
}

/**
 * Taken from the hook's return type so that the wrapper below can subtract these names from the
 * props it asks for. A handler added to the hook is then left out of the caller's duties without a
 * second list to keep.
 */
type PromotionHandlers = ReturnType<typeof usePromotionHandlers>;

/** The promotions tab with its handlers made inside the tab's alert scope. */
function ScopedPromotionsTab({
  service,
  ...props
}: Omit<MerchantPromotionsTabProps, keyof PromotionHandlers> & { service: PromotionPort }) {
  // Hooks may not be called conditionally, but a component may be mounted conditionally. Calling
  // this one here means it runs only while Promotions is open, and with a `merchantId` that the
  // parent has already checked is not null.
  const handlers = usePromotionHandlers(props.merchantId, service);
  // `service` was split off in the parameters, so it stays with the handlers and is not passed to
  // the tab; `merchantId` is still in `props` and goes on to it.
  return <MerchantPromotionsTab {...props} {...handlers} />;
}
