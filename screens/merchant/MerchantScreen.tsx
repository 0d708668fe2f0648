/*
 * Picks one view for the merchant from the state that `useMerchantRoot` returns: the product form,
 * an order's detail, the courier booking or the tabbed store, tested in that order. Each of the
 * first three is opened by a piece of root state, and its cancel or back callback resets that
 * piece to return to what lies beneath. The tabbed store hands the same `root` object to its
 * header, banners, tab content and overlays, and differs by width only in how the merchant moves
 * between tabs.
 */
import { View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { AlertScopeProvider } from '../../platform/alerts/screenScope';
import { getCurrencyForCountry } from '../../platform/countries';
import CourierScreen from '../ordering/CourierScreen';
import MerchantOrderDetail from './MerchantOrderDetail';
import MerchantSidebar from './home/MerchantSidebar';
import { MerchantProductForm } from './menu/MerchantProductForm';
import { MerchantBanners } from './root/MerchantBanners';
import { MerchantHeader } from './root/MerchantHeader';
import { MerchantOverlays } from './root/MerchantOverlays';
import { MerchantTabBar } from './root/MerchantTabBar';
import { MerchantTabContent } from './root/MerchantTabContent';
import type { MerchantScreenProps } from './root/merchantScreenProps';
import { useMerchantRoot } from './root/useMerchantRoot';

export type { MerchantScreenProps } from './root/merchantScreenProps';

/** The approved merchant's root: live orders and stock, the order steps, and the tabs. */
export default function MerchantScreen(props: MerchantScreenProps) {
  const { colors } = useThemeColors();
  // Called above all the early returns, so the hook order stays fixed and the root's state
  // outlives whichever view is on screen.
  const root = useMerchantRoot(props);
  const {
    wide,
    user,
    business,
    businessType,
    products,
    catalogue,
    selectedOrder,
    setSelectedOrder,
    orderList,
    buckets,
    handlers,
    processingOrderIds,
    services,
    showCourier,
    setShowCourier,
    tab,
    openTab,
    sidebarExpanded,
    setSidebarExpanded,
  } = root;

  // Comes first, so an open product form covers a selected order or a courier booking. The value
  // `new` opens the form with a null product, and any other value is the product being edited. A
  // business type other than `marketplace` is passed on as `food`.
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

  // Returned in place of the tabs, which unmounts them: state kept inside a tab is lost while an
  // order is open, and only what the root holds is there on return. The props written after the
  // handlers spread win over handlers of the same name.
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
        processingOrderIds={processingOrderIds}
        currentUser={user}
        services={services}
      />
    );

  // The courier booking stands in for the store as a screen of its own: what it raises once the
  // merchant is back in the store is not shown over it.
  if (showCourier)
    return (
      <AlertScopeProvider>
        <CourierScreen
          serviceControls={props.serviceControls}
          bookingRules={props.bookingRules}
          paymentServiceRules={props.paymentServiceRules}
          paymentReference={props.paymentReference}
          onGeneratePaymentReference={props.onGeneratePaymentReference}
          paymentMethods={props.paymentMethods}
          receivingAccounts={props.receivingAccounts}
          defaultPaymentMethod={props.defaultPaymentMethod}
          // The booking waits for the server's settings itself: its switch, limits and payment choices.
          settingsKnown={props.settingsKnown}
          settingsFailed={props.settingsFailed}
          onRetrySettings={props.onRetrySettings}
          currentUser={user}
          guestUid={null}
          merchantBooking
          merchant={business as never}
          onBack={() => setShowCourier(false)}
          onComplete={() => setShowCourier(false)}
        />
      </AlertScopeProvider>
    );
  // Shared by both layouts. The key on the alert scope changes with the tab, so switching tabs
  // also mounts the content anew and its local state starts over.
  const body = (
    <View style={{ flex: 1 }}>
      <MerchantHeader root={root} />
      <MerchantBanners root={root} />
      {!wide ? <MerchantTabBar root={root} /> : null}
      {/* Each tab answers for itself: what it raises once the store went to another is not shown. */}
      <AlertScopeProvider key={root.tab}>
        <MerchantTabContent root={root} />
      </AlertScopeProvider>
    </View>
  );
  // Placed after the body in both layouts, and absent while the form, the order detail or the
  // courier booking has taken the screen.
  const overlays = <MerchantOverlays root={root} />;

  if (!wide)
    return (
      <View style={{ flex: 1, backgroundColor: colors.background }}>
        {body}
        {overlays}
      </View>
    );
  // The sidebar takes the place of the tab bar and shifts the body to a later position among its
  // siblings. When the width crosses the limit React therefore mounts the body anew, while the
  // root's state carries over.
  return (
    <View style={{ flex: 1, flexDirection: 'row', backgroundColor: colors.background }}>
      <MerchantSidebar
        activeTab={tab}
        onNavigate={openTab}
        expanded={sidebarExpanded}
        onToggle={() => setSidebarExpanded((v) => !v)}
        awaitingOrderCount={buckets.awaitingOrders.length}
        awaitingOrdersPartial={buckets.openOrdersPartial}
      />
      {body}
      {overlays}
    </View>
  );
}
