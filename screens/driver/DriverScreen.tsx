/*
 * Runs the approved driver's whole session from one component and picks the screen that fills the
 * display. One hook supplies the current view, the held job, availability and rules. Two more take
 * slices of that state, one for offers and scheduled jobs, the other for the running trip and its
 * calls. After the hooks, the first match wins: notifications, then the chat of the held job, then
 * a call session, and otherwise the scrolling page with its tab bar. The hooks must stay above
 * those early returns, because React needs the same hooks in the same order on every render.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { TintedRefreshControl } from '../../components/TintedRefreshControl';
import type { DriverPosition } from '../../domain/tracking/profiles';

import { useThemeColors } from '../../components/ThemeProvider';
import { useToast } from '../../components/Toast';
import { isRTL } from '../../i18n';
import { addBackPressListener } from '../../platform/backPress';
import { useTranslation } from '../../i18n/LanguageProvider';
import DriverAccountView, { backTarget, type AccountView } from './account/DriverAccountView';
import { lazyAccountServices, type AccountServices } from './account/accountServices';
import NotificationCenterScreen from '../notifications/NotificationCenterScreen';
import LazyCallScreen from '../calls/LazyCallScreen';
import { useCallDeclined } from '../calls/useCallDeclined';
import RideChatScreen, { type RideChatPorts } from '../chat/RideChatScreen';
import DriverHome from './DriverHome';
import DriverScheduled from './DriverScheduled';
import { CourierOfferBanner, RingBanner, SecondaryOfferBanner } from './RootBanners';
import { appDriverRootServices, type DriverRootServices } from './rootServices';
import { useDriverOffers } from './useDriverOffers';
import { useTripSupervision } from './useTripSupervision';
import { appDriverServices, type DriverAppServices } from './driverServices';
import type { DriverGateProps } from './driverGateProps';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { useDriverRoot, type DriverView } from './useDriverRoot';
import { Button } from './tripParts';

/**
 * Every field added here is optional, so the app can mount the screen with the gate props alone.
 * The three service objects fall back to the app's own when left out, while the chat ports and the
 * clock are handed on as they are, undefined included.
 */
export interface DriverScreenProps extends DriverGateProps {
  /** For tests: the backend and device calls instead of the app's own. */
  services?: DriverAppServices;
  /**
   * Pass the same object from render to render: a fresh literal each time would defeat the memo
   * below and hand new services to the hooks on every render.
   */
  rootServices?: DriverRootServices;
  accountServices?: AccountServices;
  /**
   * Goes straight to the chat screen, with no default filled in here.
   */
  rideChatPorts?: RideChatPorts;
  /**
   * Reaches the home, scheduled and account views, but not the hooks, the chat or the call screen.
   */
  now?: Date;
}

/**
 * Each row pairs the view a tab opens with the last part of its translation key, and the two may
 * differ. The row for payoutAccount opens that view and gets the test id driver-tab-payoutAccount,
 * but its label is read from driver.screen.nav.tabs.earnings. Row order is the order on screen,
 * and the view doubles as the React key, so it must not repeat.
 */
const TABS: [DriverView, string][] = [
  ['home', 'home'],
  ['scheduled', 'scheduled'],
  ['activity', 'activity'],
  ['payoutAccount', 'earnings'],
  ['documents', 'documents'],
  ['profile', 'menu'],
];

/** The approved driver's root: back row, one view at a time, and the tab bar. */
export default function DriverScreen(props: DriverScreenProps) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const { t } = useTranslation();
  const { ToastView, showToast } = useToast();
  // Memoised so that the default is not built again on each render; it changes only when the prop
  // does. The same object goes to all three hooks and to the home view.
  const services = useMemo(() => props.services ?? appDriverServices(), [props.services]);
  const rootServices = useMemo(() => props.rootServices ?? appDriverRootServices(), [props.rootServices]);
  const accountServices = useMemo(
    () => props.accountServices ?? lazyAccountServices(),
    [props.accountServices],
  );
  // Breaks a circle between two hooks. The root hook is given this ref for positions, but the
  // function that fills it comes from trip supervision, which cannot run until the root hook has
  // returned the current booking. The ref is passed first and filled later, so it holds null until
  // the effect below has run once.
  const positionSink = useRef<((p: DriverPosition) => void) | null>(null);
  // The chat belongs to the trip it was opened on: it never carries over to the next job.
  const [chatFor, setChatFor] = useState<string | null>(null);
  const root = useDriverRoot(props.currentUser, services, t, showToast, {
    positionSink,
    punctuality: props.punctuality ?? null,
  });
  const onHome = root.view === 'home';
  const offers = useDriverOffers({
    currentUser: props.currentUser,
    currentBooking: root.work.currentBooking,
    otherBusyBookings: root.work.otherBusyBookings,
    onBreak: root.availability.onBreak,
    availableBookings: root.work.availableBookings,
    driverPosition: root.driverPosition,
    dispatchSettings: root.rules.dispatchSettings,
    dispatchSettingsKnown: root.rules.dispatchSettingsKnown,
    services,
    rootServices,
    t,
    showToast,
  });
  const watch = useTripSupervision({
    currentUser: props.currentUser,
    currentBooking: root.work.currentBooking,
    setRequestStatus: root.work.setRequestStatus,
    featureFlags: root.rules.featureFlags,
    dispatchSettings: root.rules.dispatchSettings,
    dispatchSettingsKnown: root.rules.dispatchSettingsKnown,
    services,
    rootServices,
    showToast,
  });
  // Taken out of the object so that the effect can depend on this function alone, not on the whole
  // supervision result.
  const { onDriverPosition } = watch;
  // Holds a booking id only while the driver is the caller. An incoming call, or no call at all,
  // gives null, which switches off the watch for a declined call.
  const ringingOn = watch.callSession?.isOutgoing ? watch.callSession.bookingId : null;
  // The booking is passed only if it is the one being called about. With a call on booking b7 and
  // b8 now held, the ids differ and the hook gets null, so b8's state cannot count as an answer to
  // the call on b7.
  const callDeclined = useCallDeclined(
    !!ringingOn,
    root.work.currentBooking?.id === ringingOn ? root.work.currentBooking : null,
    props.currentUser?.uid,
  );
  // Points the ref at the newest handler after each commit in which it changed. Without this, the
  // root hook would go on calling a handler from an earlier render.
  useEffect(() => {
    positionSink.current = onDriverPosition;
  }, [onDriverPosition]);

  // The hardware back key leads home from any other view (a job's detail back to its list); on home
  // it is the router's.
  const { setView, view } = root;
  // The listener closes over the view, so it is removed and added again whenever the view changes.
  // With an empty dependency list it would keep judging by the view at mount and treat each press
  // as if the driver were still there.
  useEffect(() => {
    const sub = addBackPressListener(() => {
      // False leaves the press unhandled and passes it on; true, below, marks it as used up.
      if (onHome) return false;
      setView(backTarget(view));
      return true;
    });
    return () => sub.remove();
  }, [onHome, setView, view]);

  // Replaces the page and tab bar altogether. This component stays mounted underneath, so its
  // hooks keep running and going back shows the page with their current state.
  if (root.view === 'notifications') {
    return (
      <NotificationCenterScreen
        currentUser={props.currentUser}
        role="driver"
        onBack={() => root.setView('home')}
      />
    );
  }

  const held = root.work.currentBooking;
  // Sets state during render, which React allows for a component's own state and answers by
  // rendering again at once. The null check ends the loop. If the chat was opened on b1 and the
  // job becomes b2, or ends so that nothing is held, the id is cleared; otherwise the chat would
  // reopen by itself if b1 were held again.
  if (chatFor !== null && held?.id !== chatFor) setChatFor(null);
  // Read from the live job and not from a stored copy, so the customer name and trip status given
  // to the chat follow the booking.
  const chatBooking = held && held.id === chatFor ? held : null;
  if (chatBooking) {
    return (
      <RideChatScreen
        bookingId={chatBooking.id}
        currentUser={props.currentUser}
        otherPartyName={chatBooking.customer?.name || t('driver.screen.call.customerFallback')}
        tripStatus={chatBooking.status}
        onBack={() => setChatFor(null)}
        ports={props.rideChatPorts}
      />
    );
  }

  const call = watch.callSession;
  // Shown for as long as a session exists, for incoming and outgoing calls alike. An empty name
  // falls back to the translated label as well as a missing one, because the test is for a falsy
  // value.
  if (call) {
    return (
      <LazyCallScreen
        callId={call.callId}
        callType={call.callType}
        token={call.token}
        isOutgoing={call.isOutgoing}
        otherPartyName={call.otherPartyName || t('driver.screen.call.customerFallback')}
        onLeave={watch.leaveCall}
        user={props.currentUser}
        declined={callDeclined}
        hungUp={watch.callHungUp}
      />
    );
  }

  // The ring and the timed offer, on the page and inside the trip's full-screen navigation that covers it.
  const rootBanners =
    watch.ringing || offers.courierOffer ? (
      <>
        {watch.ringing ? (
          <RingBanner
            marker={watch.ringing}
            onDecline={watch.declineIncomingCall}
            onAccept={() => void watch.acceptIncomingCall()}
            accepting={watch.accepting}
            t={t}
          />
        ) : null}
        {offers.courierOffer ? (
          <CourierOfferBanner
            booking={offers.courierOffer}
            seconds={offers.courierOfferSeconds}
            failed={offers.courierOfferFailed}
            answering={offers.answeringCourierOffer}
            canAccept={offers.courierOfferAcceptable}
            onRespond={(r) => void offers.respondToCourierOffer(r)}
            t={t}
          />
        ) : null}
      </>
    ) : null;

  // Offer and ring banners appear on every view that reaches this page, while the secondary offer
  // and the failed-record card are limited to home. The on-screen back button uses the same target
  // as the hardware key, except that on home it calls the parent's handler. Any view other than
  // home or scheduled falls through to the account view with a cast, so the type checker will not
  // object: a new view needs its own branch unless the account view can draw it.
  return (
    <View style={[themed.safeArea, { backgroundColor: colors.background }]} testID="driver-root">
      <ScrollView
        testID="driver-page"
        contentContainerStyle={[themed.scroll, themed.page]}
        refreshControl={
          <TintedRefreshControl
            refreshing={root.refreshing}
            onRefresh={root.onPullToRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <Pressable
          testID="driver-back"
          accessibilityRole="button"
          onPress={() => (onHome ? props.onBack() : root.setView(backTarget(root.view)))}
          style={themed.backButton}
        >
          <Text style={themed.backArrow}>{isRTL ? '›' : '‹'}</Text>
          <Text style={themed.backText}>{onHome ? t('driver.screen.nav.driverHome') : t('common.back')}</Text>
        </Pressable>
        {rootBanners}
        {onHome && offers.secondaryOffer ? (
          <SecondaryOfferBanner
            booking={offers.secondaryOffer}
            accepting={offers.secondaryAcceptingId === offers.secondaryOffer.id}
            onDismiss={() => offers.dismissSecondaryOffer(offers.secondaryOffer!.id)}
            onAccept={() => void offers.acceptSecondaryOffer()}
            t={t}
          />
        ) : null}
        {onHome && root.recordFailed ? (
          <View
            testID="driver-record-failed"
            style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[s.body, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
            <Button
              testID="driver-record-retry"
              tone="outline"
              label={t('common.retry')}
              onPress={root.retryRecord}
            />
          </View>
        ) : null}
        {onHome ? (
          <DriverHome
            availability={root.availability}
            work={root.work}
            rules={root.rules}
            driverPosition={root.driverPosition}
            currentUser={props.currentUser}
            services={services}
            t={t}
            showToast={showToast}
            onRideStatusChange={props.onRideStatusChange as (s: string) => void}
            now={props.now}
            onCallPress={() => void watch.startCall()}
            onMessagePress={() => setChatFor(root.work.currentBooking?.id ?? null)}
            callConnecting={watch.callConnecting}
            callFailure={watch.callFailure}
            emergencyContact={watch.emergencyContact}
            onEmergencyContact={watch.callEmergencyContact}
            rootBanners={rootBanners}
            pendingPayout={props.pendingPayout}
            moneyFailed={props.driverMoneyFailed}
            moneyLoading={props.driverMoneyLoading}
            reservedCashCommission={props.reservedCashCommission}
            transactionHistory={props.transactionHistory as never}
            driverReports={props.driverReports}
            reportsFailed={props.driverReportsFailed}
            punctuality={props.punctuality}
            onActivity={() => root.setView('activity')}
            onDocuments={() => root.setView('documents')}
            onPayoutAccount={() => root.setView('payoutAccount')}
            onProfile={() => root.setView('profile')}
            onNotifications={() => root.setView('notifications')}
            onSupport={props.onSupport}
            onSafety={props.onSafety}
          />
        ) : root.view === 'scheduled' ? (
          <DriverScheduled
            availablePlannedCourierBookings={offers.availablePlannedCourierBookings}
            plannedCourierFailed={offers.plannedCourierFailed}
            plannedCourierLoading={offers.plannedCourierLoading}
            scheduledBookings={offers.scheduledBookings}
            scheduledFailed={offers.scheduledFailed}
            scheduledLoading={offers.scheduledLoading}
            onClaimPlannedCourier={(id) => void offers.claimPlannedCourier(id)}
            canClaim={offers.mayClaimPlannedCourier}
            claimingPlannedCourierId={offers.claimingPlannedCourierId}
            onReleasePlannedCourier={(id) => void offers.releasePlannedCourier(id)}
            releasingPlannedCourierId={offers.releasingPlannedCourierId}
            t={t}
            now={props.now}
          />
        ) : (
          <DriverAccountView
            view={root.view as AccountView}
            setView={root.setView}
            currentUser={props.currentUser}
            services={accountServices}
            financeRules={root.rules.financeRules}
            financeRulesFailed={root.rules.financeRulesFailed}
            financeRulesLoading={root.rules.financeRulesLoading}
            pendingPayout={props.pendingPayout}
            moneyFailed={props.driverMoneyFailed}
            moneyLoading={props.driverMoneyLoading}
            reservedCashCommission={props.reservedCashCommission}
            payoutHistoryRaw={props.payoutHistoryRaw}
            bonusHistory={props.bonusHistory}
            showToast={showToast}
            onCloseAccount={props.onCloseAccount}
            onSignOut={() => void root.signOut(props.onSignOut)}
            t={t}
            now={props.now}
          />
        )}
      </ScrollView>
      <View style={[s.tabBar, { borderColor: colors.border, backgroundColor: colors.surface }]}>
        {TABS.map(([key, label]) => {
          // An exact match, so a view without a row in the tab list leaves every tab unselected.
          const on = root.view === key;
          return (
            <Pressable
              key={key}
              testID={`driver-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              onPress={() => root.setView(key)}
              style={[s.tab, on && { backgroundColor: colors.primarySoft }]}
            >
              <Text style={[s.tabLabel, { color: on ? colors.primary : colors.muted }]}>
                {t(`driver.screen.nav.tabs.${label}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ToastView />
    </View>
  );
}
