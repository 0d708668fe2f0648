/*
 * Draws two stretches of the customer home from values the screen's hook has already worked out;
 * neither component keeps state of its own. Both read the feeds from `screen.home` and hand
 * presses back through the callbacks in the props. Promotions, bookings and unpaid fees each come
 * with a failed flag, so a feed that could not be read gets a line saying so instead of vanishing
 * like an empty one. The active ride card is drawn from code that arrives later, with a line
 * standing in for it until then. The style sheet at the end is shared with other parts of the
 * home.
 */
import Ionicons from '../../components/icons/Ionicons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PeloraMark } from '../../components/BrandMark';
import { useTheme } from '../../components/ThemeProvider';
import { SponsoredCard } from './homeCards';
import { currencyOf, promotionAction, routeLine, suggestionIcon } from './homeRules';
import { str, type CustomerHomeScreenProps, type useHomeScreen } from './useHomeScreen';
import { serviceName } from '../../i18n/storedNames';
import { unreadSpoken } from '../../domain/notifications/unread';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';
import { firstCharacter } from '../../domain/clipText';
import { storedAmountText } from '../../domain/finance/money';

/** A part of the home: the screen's props and what its hook worked out from them. */
export type HomeSectionProps = CustomerHomeScreenProps & { screen: ReturnType<typeof useHomeScreen> };

/** The home's top: the brand, the account's buttons, its welcome and a fee it still owes. */
export function HomeHeader(props: HomeSectionProps) {
  // A guest gets no support or notifications button and no welcome, and the account button gives
  // way to the sign-in button; settings stays for both. The fee banner does not look at `isGuest`,
  // only at `due`.
  const { currentUser, isGuest, screen } = props;
  // `due` is the whole booking the fee belongs to, so the banner can pass it to `onRecentBooking`
  // just as a recent row passes its own. It is tested before `unpaidFeesFailed`: a fee already
  // known stays on show even if the feed has failed since, and the failure line appears only when
  // there is no fee to show.
  const { t, home, due, arrow } = screen;
  const { colors } = useTheme();
  // A missing first name picks the welcome without a name, and makes the initial below come from
  // the full name.
  const firstName = str(currentUser?.firstName);
  // Without an id the second line of the welcome is still rendered, only with no text in it.
  const plId = str(currentUser?.plId);
  // A photo takes the place of the initial. Button and picture share the `avatar` style, so the
  // picture has the same 40 by 40 size and rounding as the button around it.
  const photo = str(currentUser?.photoURL);
  // The first name is tried, then the full name, then a question mark: "awa" gives "A", and an
  // account with neither name gives "?". The fallback is tested after the uppercasing, so it also
  // covers names that yield no character.
  const initial = firstCharacter(firstName || str(currentUser?.fullName)).toUpperCase() || '?';

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the buttons. The icon has no text, so `label`
  // is what a screen reader says; anything a badge shows must be in the label too, as the unread
  // count is. A missing `onPress` leaves the button drawn and its press without effect.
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

  // The unread badge stops at nine: 0 draws none, 9 shows "9" and 10 shows "9+", while the spoken
  // label is given the full count. In the banner the currency is swapped after translation, and
  // only at the first "GMD" found, so each translation has to keep those letters exactly. An
  // amount of 40 owed in GMD comes out as "GMD 40 owed", and a booking in another currency gets
  // its own code in that place.
  return (
    <>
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
                  ? unreadSpoken(t, 'customer.home.notificationsButtonUnread', home.unread)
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
          <Text style={{ color: colors.muted }}>{plId ? t('customer.home.idLabel', { id: plId }) : ''}</Text>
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
                amount: storedAmountText((due.cancellationPayment as { amount?: unknown }).amount),
              }).replace('GMD', currencyOf(due))}
            </Text>
          </View>
          <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{arrow}</Text>
        </Pressable>
      ) : home.unpaidFeesFailed ? (
        // Not read: saying nothing would read as nothing owed.
        <Text testID="payment-due-failed" style={{ color: colors.muted }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
    </>
  );
}

/** The home's followed parts: sponsored cards, suggestions, recent bookings and the ride under way. */
export function HomeFeeds(props: HomeSectionProps) {
  // The ride and its status are tested apart below: once its code is here the card needs only a
  // ride, while the loading and failed lines need a status as well.
  const { isGuest, currentRideRequest: ride, currentRideStatus: status, screen } = props;
  // `rideCard` holds the state of the card's code: `part` is the module once it is here, `failed`
  // says fetching was given up, and `retry` starts it again. `part` is tested first, so a card
  // that can be drawn wins over an old failure. `services`, `points` and `etaMemory` are only
  // passed on to the card. `rideOn` must hold for suggestions to show, along with a signed-in user
  // and at least one suggestion.
  const { t, rtl, services, home, points, rideCard, etaMemory, rideOn, arrow, promoActions, recordEvent } =
    screen;
  const { colors } = useTheme();

  // Retry is drawn only when a function for it is given. Its test id is built from the line's own,
  // so "home-sponsored-failed" gives "home-sponsored-failed-retry", which the tests press. The
  // lines for failed bookings do not use this helper and offer no retry.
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

  // Promotions that fail after a delivery show the failure line above the cards still held.
  // Bookings do the same; with no rows to keep, the second branch draws the message alone under
  // the same test id, and the two never appear together. At most three bookings are listed.
  // Suggestion keys add the index because two suggestions may share a type. Where a suggestion has
  // `titleText` or `reasonText`, these are translation keys and win over its ready-made `title`
  // and `reason`.
  return (
    <>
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
          <Text style={[styles.section, { color: colors.muted }]}>{t('customer.home.suggestedForYou')}</Text>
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
                  {s.reasonText ? t(`common.rideSuggestions.${s.reasonText}`, { count: s.trips }) : s.reason}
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
    </>
  );
}

/**
 * Exported below under another name, so a change to `section` or `rowCard` also shows wherever
 * else they are used. `iconButton` and `avatar` are both 40 square to line up in the header. `dot`
 * and `badge` are placed absolutely, so they do not shift the icon: the dot sits 6 inside the
 * button's corner, the badge 4 outside it. The badge is a Text with its own background, and
 * `overflow: 'hidden'` is what clips that background to the rounded corners on iOS; its minimum
 * width of 18 keeps a single digit from being too narrow.
 */
const styles = StyleSheet.create({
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
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius._2xl,
    padding: space[3],
  },
  section: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1 },
});

/** The section heading and the row card the rest of the home draws too. */
export { styles as sectionStyles };
