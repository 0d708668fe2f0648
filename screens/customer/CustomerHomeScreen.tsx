import Ionicons from '../../components/icons/Ionicons';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking, RideRequest, RideStatus } from '../../app/router/types';
import AppDownloadFooter from '../../components/AppDownloadFooter';
import { PeloraMark } from '../../components/BrandMark';
import { useTheme } from '../../components/ThemeProvider';
import { TintedRefreshControl } from '../../components/TintedRefreshControl';
import { useToast } from '../../components/Toast';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { RideRecommendation } from '../../services/recommendations/rides';
import type { EtaMemory } from './ActiveRideCard';
import { appCustomerServices, type CustomerScreenServices } from './customerServices';
import { CustomerBottomNav, HomeMapPreview, PrimaryActionCard, SponsoredCard } from './homeCards';
import {
  currencyOf,
  greetingKey,
  isServiceOn,
  paymentDueBooking,
  promotionAction,
  ridePoints,
  routeLine,
  suggestionIcon,
} from './homeRules';
import { useCustomerHome } from './useCustomerHome';
import { loadActiveRide } from './loadActiveRide';
import { useLazyPart } from './useLazyPart';
import { serviceName } from '../../i18n/storedNames';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

export interface CustomerHomeScreenProps {
  serviceControls?: unknown[];
  currentUser?: CurrentUser | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  isGuest: boolean;
  onAccount: () => void;
  onSignIn: () => unknown;
  onCreateAccount: () => unknown;
  onSupport: () => void;
  onSafety: () => void;
  onNotifications?: () => void;
  onQuickSettings?: () => void;
  onDiscoverySearch?: () => void;
  onActiveRide: () => void;
  onRide: () => void;
  onFood: () => void;
  onMarketplace?: () => void;
  onCourier: () => void;
  onServices: () => void;
  onActivity?: () => void;
  onRecentBooking?: (booking: Booking) => void;
  onBookSuggestion?: (suggestion: RideRecommendation) => void;
  /** For tests: the backend and device calls instead of the app's own. */
  services?: Partial<CustomerScreenServices>;
  /** For tests: the local time the greeting follows. */
  now?: () => Date;
  rtl?: boolean;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Where a customer lands after signing in, and where a visitor starts. */
export default function CustomerHomeScreen(props: CustomerHomeScreenProps) {
  const { currentUser, isGuest, currentRideRequest: ride, currentRideStatus: status, rtl = isRTL } = props;
  const { t, language } = useTranslation();
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const { ToastView, showToast } = useToast();
  // Fixed for the screen's life; a new object from the caller each render restarts nothing.
  const [services] = useState<CustomerScreenServices>(() => ({
    ...appCustomerServices(),
    ...props.services,
  }));
  const home = useCustomerHome(currentUser, isGuest, services, showToast);
  const points = ridePoints(ride);
  // The card's code comes once there is a ride; its request memory lasts as long as the home.
  const rideCard = useLazyPart(!!ride, loadActiveRide, services.log);
  const etaMemory = useRef(null) as EtaMemory;

  const controls = props.serviceControls ?? [];
  const rideOn = isServiceOn(controls, 'rideNow');
  const foodOn = isServiceOn(controls, 'foodDelivery');
  const marketOn = isServiceOn(controls, 'marketplace');
  const due = isGuest ? null : paymentDueBooking(home.bookings);
  const arrow = rtl ? '‹' : '›';
  const firstName = str(currentUser?.firstName);
  const plId = str(currentUser?.plId);
  const photo = str(currentUser?.photoURL);
  const initial = (firstName || str(currentUser?.fullName)).charAt(0).toUpperCase() || '?';

  // The table words only the evening; morning and afternoon come from the driver's greetings.
  const greeting = (() => {
    const part = greetingKey((props.now?.() ?? new Date()).getHours());
    if (part === 'evening') return t('customer.home.goodEvening');
    const key = part === 'morning' ? 'driver.home.greetingMorning' : 'driver.home.greetingAfternoon';
    return t(key).toLocaleUpperCase(language);
  })();

  const promoActions = {
    onRide: props.onRide,
    onFood: props.onFood,
    onMarketplace: () => props.onMarketplace?.(),
    onCourier: props.onCourier,
    openUrl: services.openUrl,
  };
  // Counting is best effort: a failure (its code not fetched either) is logged, never thrown.
  const recordEvent = (id: string, type: 'impression' | 'click') => {
    services
      .recordPromotionEvent(id, type)
      .catch((e: unknown) => services.log('[customerHome] promotion', e));
  };
  const failedLine = (testID: string, retry?: () => void) => (
    <View testID={testID} style={styles.headerRow}>
      <Text style={{ color: colors.muted, flex: 1 }}>{t('common.screenLoadFailed')}</Text>
      {retry ? (
        <Pressable testID={`${testID}-retry`} accessibilityRole="button" onPress={retry}>
          <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  const iconButton = (
    testID: string,
    icon: keyof typeof Ionicons.glyphMap,
    label: string,
    onPress: (() => void) | undefined,
    badge?: React.ReactNode,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress?.()}
      style={[styles.iconButton, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Ionicons name={icon} size={20} color={colors.text} />
      {badge}
    </Pressable>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <View style={[styles.page, { paddingTop: insets.top + 26 }]}>
        <View style={styles.headerRow}>
          <View style={styles.brand}>
            <PeloraMark size={42} />
            <Text style={[styles.wordmark, { color: colors.text }]}>Pelora</Text>
          </View>
          <View style={styles.headerButtons}>
            {!isGuest
              ? iconButton(
                  'onSupport',
                  'headset-outline',
                  t('customer.home.supportButton'),
                  props.onSupport,
                  home.supportWaiting ? (
                    <View testID="support-dot" style={[styles.dot, { backgroundColor: colors.danger }]} />
                  ) : null,
                )
              : null}
            {!isGuest
              ? iconButton(
                  'onNotifications',
                  'notifications-outline',
                  home.unread > 0
                    ? t('customer.home.notificationsButtonUnread', { count: home.unread })
                    : t('customer.home.notificationsButton'),
                  props.onNotifications,
                  home.unread > 0 ? (
                    <Text testID="unread-badge" style={[styles.badge, { backgroundColor: colors.danger }]}>
                      {home.unread > 9 ? '9+' : String(home.unread)}
                    </Text>
                  ) : null,
                )
              : null}
            {iconButton(
              'onQuickSettings',
              'settings-outline',
              t('customer.home.quickSettingsButton'),
              props.onQuickSettings,
            )}
            {isGuest ? (
              <Pressable
                testID="onSignIn"
                accessibilityRole="button"
                onPress={() => void props.onSignIn()}
                style={[styles.signIn, { backgroundColor: colors.primary }]}
              >
                <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                  {t('customer.home.signIn')}
                </Text>
              </Pressable>
            ) : (
              <Pressable
                testID="onAccount"
                accessibilityRole="button"
                accessibilityLabel={t('customer.home.accountButton')}
                onPress={props.onAccount}
                style={[styles.avatar, { backgroundColor: colors.primarySoft }]}
              >
                {photo ? (
                  <Image source={{ uri: photo }} style={styles.avatar} />
                ) : (
                  <Text style={{ color: colors.primary, fontWeight: '800' }}>{initial}</Text>
                )}
              </Pressable>
            )}
          </View>
        </View>
        {!isGuest ? (
          <View style={{ marginTop: space[2.5] }}>
            <Text style={[styles.welcome, { color: colors.text }]}>
              {firstName ? t('customer.home.welcomeName', { name: firstName }) : t('customer.home.welcome')}
            </Text>
            <Text style={{ color: colors.muted }}>
              {plId ? t('customer.home.idLabel', { id: plId }) : ''}
            </Text>
          </View>
        ) : null}
        {due ? (
          <Pressable
            testID="payment-due-banner"
            accessibilityRole="button"
            onPress={() => props.onRecentBooking?.(due)}
            style={[styles.banner, { borderColor: colors.warning, backgroundColor: colors.surface }]}
          >
            <Ionicons name="warning" size={20} color={colors.warning} />
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.warning, fontWeight: '800', fontSize: fontSize.xs }}>
                {t('customer.home.pendingPaymentTitle')}
              </Text>
              <Text style={{ color: colors.text, fontWeight: '600' }}>
                {/* The text names GMD; the fee is owed in the booking's own currency. */}
                {t('customer.home.pendingPaymentAmount', {
                  amount: (due.cancellationPayment as { amount?: unknown }).amount ?? '',
                }).replace('GMD', currencyOf(due))}
              </Text>
            </View>
            <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{arrow}</Text>
          </Pressable>
        ) : null}
      </View>

      <ScrollView
        testID="home-scroll"
        style={styles.fill}
        contentContainerStyle={[styles.page, styles.content]}
        refreshControl={
          <TintedRefreshControl
            refreshing={home.refreshing}
            onRefresh={() => void home.refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surface}
          />
        }
      >
        <Text testID="home-eyebrow" style={[styles.eyebrow, { color: colors.primary }]}>
          {isGuest ? t('customer.home.welcomeEyebrow') : greeting}
        </Text>
        <Text style={[styles.title, { color: colors.text }]}>{t('customer.home.title')}</Text>
        <Text style={{ color: colors.muted }}>{t('customer.home.description')}</Text>

        {rideOn || foodOn ? (
          <View style={styles.cardRow}>
            {rideOn ? (
              <PrimaryActionCard
                testID="home-request-ride"
                icon="car-sport"
                label={t('customer.home.requestRide')}
                onPress={props.onRide}
              />
            ) : null}
            {foodOn ? (
              <PrimaryActionCard
                testID="onFood"
                icon="fast-food"
                label={t('customer.home.orderFood')}
                onPress={props.onFood}
              />
            ) : null}
          </View>
        ) : null}

        <View>
          <HomeMapPreview
            customerLocation={home.position}
            activeRidePickup={points.pickup}
            activeRideDestination={points.destination}
          />
          {home.placeName ? (
            <Text
              testID="home-place-chip"
              style={[styles.chip, { backgroundColor: colors.surface, color: colors.text }]}
            >
              {`📍 ${home.placeName}`}
            </Text>
          ) : null}
          {rideOn ? (
            <Pressable
              testID="onRide"
              accessibilityRole="button"
              onPress={props.onRide}
              style={[styles.whereTo, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <Ionicons name="search" size={20} color={colors.primary} />
              <View style={{ flex: 1 }}>
                <Text style={{ color: colors.text, fontWeight: '700', fontSize: fontSize.xl }}>
                  {t('customer.home.whereTo')}
                </Text>
                <Text style={{ color: colors.muted }}>{t('customer.home.whereToSubtitle')}</Text>
              </View>
              <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{arrow}</Text>
            </Pressable>
          ) : null}
        </View>

        {foodOn || marketOn ? (
          <Pressable
            testID="onDiscoverySearch"
            accessibilityRole="button"
            onPress={() => props.onDiscoverySearch?.()}
            style={[styles.rowCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Ionicons name="search-outline" size={20} color={colors.primary} />
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text, fontWeight: '700' }}>
                {t('customer.home.discoverySearchTitle')}
              </Text>
              <Text style={{ color: colors.muted }}>{t('customer.home.discoverySearchSubtitle')}</Text>
            </View>
            <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{arrow}</Text>
          </Pressable>
        ) : null}

        {isGuest ? (
          <Pressable testID="home-guest-link" accessibilityRole="link" onPress={() => void props.onSignIn()}>
            <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('customer.home.guestLink')}</Text>
          </Pressable>
        ) : null}

        {home.promotions.length > 0 || home.promotionsFailed ? (
          <View style={{ gap: space[2.5] }}>
            <Text style={[styles.section, { color: colors.muted }]}>{t('customer.home.sponsored')}</Text>
            {home.promotionsFailed ? failedLine('home-sponsored-failed', home.retryPromotions) : null}
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ gap: space[3] }}
            >
              {home.promotions.map((promo) => (
                <SponsoredCard
                  key={promo.id}
                  promo={promo}
                  width={288}
                  sponsorLabel={t('customer.home.sponsoredTag')}
                  onPress={promotionAction(promo, promoActions)}
                  recordEvent={recordEvent}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}

        {!isGuest && rideOn && home.suggestions.length > 0 ? (
          <View style={{ gap: space[2] }}>
            <Text style={[styles.section, { color: colors.muted }]}>
              {t('customer.home.suggestedForYou')}
            </Text>
            {home.suggestions.map((s, i) => (
              <Pressable
                key={`${s.type}-${i}`}
                testID={`suggestion-${i}`}
                accessibilityRole="button"
                onPress={() => props.onBookSuggestion?.(s)}
                style={[styles.rowCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <Text style={{ fontSize: fontSize._3xl }}>{suggestionIcon(s.type)}</Text>
                <View style={{ flex: 1 }}>
                  <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '700' }}>
                    {s.titleText ? t(`common.rideSuggestions.${s.titleText}`) : s.title}
                  </Text>
                  <Text numberOfLines={1} style={{ color: colors.muted }}>
                    {s.reasonText
                      ? t(`common.rideSuggestions.${s.reasonText}`, { count: s.trips })
                      : s.reason}
                  </Text>
                </View>
                <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{arrow}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {!isGuest && home.bookings.length > 0 ? (
          <View style={{ gap: space[2] }}>
            <Text style={[styles.section, { color: colors.muted }]}>{t('customer.home.recent')}</Text>
            {home.bookingsFailed ? (
              // The list it last had, no longer followed.
              <Text testID="home-recent-failed" style={{ color: colors.muted }}>
                {t('common.screenLoadFailed')}
              </Text>
            ) : null}
            {home.bookings.slice(0, 3).map((b) => (
              <Pressable
                key={b.id}
                testID={`recent-${b.id}`}
                accessibilityRole="button"
                onPress={() => props.onRecentBooking?.(b)}
                style={[styles.rowCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <Ionicons name="time-outline" size={18} color={colors.muted} />
                <View style={{ flex: 1 }}>
                  <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '600' }}>
                    {routeLine(b)}
                  </Text>
                  <Text style={{ color: colors.muted }}>
                    {str(b.service) ? serviceName(t, str(b.service)) : t('customer.home.rideFallback')}
                  </Text>
                </View>
              </Pressable>
            ))}
          </View>
        ) : home.bookingsFailed ? (
          <Text testID="home-recent-failed" style={{ color: colors.muted }}>
            {t('common.screenLoadFailed')}
          </Text>
        ) : null}

        {ride && rideCard.part ? (
          <rideCard.part.ActiveRideSection
            t={t}
            ride={ride}
            status={status}
            points={points}
            services={services}
            memory={etaMemory}
            rtl={rtl}
            onPress={props.onActiveRide}
          />
        ) : ride && status && rideCard.failed ? (
          failedLine('active-ride-failed', rideCard.retry)
        ) : ride && status ? (
          // The card's code is on its way: the ride is not left unsaid meanwhile.
          <Text testID="active-ride-loading" style={{ color: colors.muted }}>
            {t('common.loading')}
          </Text>
        ) : null}

        <View style={{ gap: space[2] }}>
          <Text style={[styles.section, { color: colors.muted }]}>{t('customer.home.quickHelp')}</Text>
          <View style={styles.cardRow}>
            {[
              {
                id: 'home-help',
                mark: '?',
                title: 'helpSupport',
                sub: 'helpSupportSubtitle',
                onPress: props.onSupport,
              },
              {
                id: 'onSafety',
                mark: '!',
                title: 'safety',
                sub: 'safetySubtitle',
                onPress: props.onSafety,
              },
            ].map((card) => (
              <Pressable
                key={card.id}
                testID={card.id}
                accessibilityRole="button"
                onPress={card.onPress}
                style={[styles.helpCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <Text style={[styles.mark, { backgroundColor: colors.primarySoft, color: colors.primary }]}>
                  {card.mark}
                </Text>
                <Text style={{ color: colors.text, fontWeight: '700' }}>
                  {t(`customer.home.${card.title}`)}
                </Text>
                <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                  {t(`customer.home.${card.sub}`)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>

        {isGuest ? (
          <View
            testID="home-account-prompt"
            style={[styles.prompt, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text, fontWeight: '800', fontSize: fontSize.xl }}>
              {t('customer.home.accountPromptTitle')}
            </Text>
            <Text style={{ color: colors.muted }}>{t('customer.home.accountPromptDescription')}</Text>
            <View style={styles.cardRow}>
              <Pressable
                testID="onCreateAccount"
                accessibilityRole="button"
                onPress={() => void props.onCreateAccount()}
                style={[styles.promptButton, { backgroundColor: colors.primary }]}
              >
                <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                  {t('customer.home.createAccount')}
                </Text>
              </Pressable>
              <Pressable
                testID="home-prompt-sign-in"
                accessibilityRole="button"
                onPress={() => void props.onSignIn()}
                style={[styles.promptButton, { borderColor: colors.primary, borderWidth: 1 }]}
              >
                <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('customer.home.signIn')}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
        <AppDownloadFooter />
        <View style={{ height: 200 }} />
      </ScrollView>

      <CustomerBottomNav
        t={t}
        activeTab="home"
        isGuest={isGuest}
        insetAppliedByParent
        onServices={props.onServices}
        onActivity={props.onActivity}
        onAccount={props.onAccount}
        onSignIn={() => void props.onSignIn()}
        previewGuestActivity={() => services.showAlert(t('customer.home.previewGuestActivity'))}
      />
      <ToastView />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingHorizontal: space[5] },
  content: { gap: 18, paddingTop: space[3], paddingBottom: space[6] },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  wordmark: { fontSize: fontSize._5xl, fontWeight: '800' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: radius._4xl,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', top: 6, right: 6, width: 8, height: 8, borderRadius: radius._2xs },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    paddingHorizontal: space[1],
    borderRadius: 9,
    overflow: 'hidden',
    color: palette.white,
    fontSize: fontSize._2xs,
    fontWeight: '800',
    textAlign: 'center',
  },
  signIn: { paddingHorizontal: space[3.5], paddingVertical: 9, borderRadius: radius._4xl },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius._4xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcome: { fontSize: fontSize._3xl, fontWeight: '700' },
  banner: {
    marginTop: space[3],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    borderWidth: 1,
    borderRadius: radius._2xl,
    padding: space[3],
  },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1.2 },
  title: { fontSize: fontSize._8xl, fontWeight: '800' },
  cardRow: { flexDirection: 'row', gap: space[3] },
  chip: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    borderRadius: radius.lg,
    overflow: 'hidden',
    fontWeight: '600',
  },
  whereTo: {
    marginTop: -space[7],
    marginHorizontal: space[3],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius._3xl,
    padding: space[3.5],
  },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius._2xl,
    padding: space[3],
  },
  section: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1 },
  helpCard: { flex: 1, borderWidth: 1, borderRadius: radius._2xl, padding: space[3], gap: space[1] },
  mark: {
    width: 28,
    height: 28,
    borderRadius: radius.xl,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 28,
    fontWeight: '800',
  },
  prompt: { borderWidth: 1, borderRadius: radius._3xl, padding: space[4], gap: space[2.5] },
  promptButton: { flex: 1, alignItems: 'center', paddingVertical: space[3], borderRadius: radius.xl },
});
