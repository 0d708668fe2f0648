/*
 * Lays out the customer home page as a fixed header, a scrolling column and a bottom navigation
 * bar, with a toast layer rendered last. One hook call supplies the state, translations and
 * service flags, and the resulting object is handed on to the header and the feeds, so those
 * sections work from the same values as this component. Taps go the other way: nearly all of them
 * call callbacks received as props, so the parent decides where they lead. Guest status and the
 * service flags decide which blocks appear, while colours come from the theme at render time.
 */
import Ionicons from '../../components/icons/Ionicons';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AppDownloadFooter from '../../components/AppDownloadFooter';
import { useTheme } from '../../components/ThemeProvider';
import { TintedRefreshControl } from '../../components/TintedRefreshControl';
import { CustomerBottomNav, HomeMapPreview, PrimaryActionCard } from './homeCards';
import { HomeFeeds, HomeHeader, sectionStyles } from './homeSections';
import { useHomeScreen, type CustomerHomeScreenProps } from './useHomeScreen';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * Passes the props type on from the hook's module, so code that renders this screen can import the
 * component and its props type from one place.
 */
export type { CustomerHomeScreenProps };

/** Where a customer lands after signing in, and where a visitor starts. */
export default function CustomerHomeScreen(props: CustomerHomeScreenProps) {
  // Props stay whole because they are passed to the hook and spread into HomeHeader and HomeFeeds.
  // In both spreads `screen` comes after the props, so it would win over a prop of the same name.
  // The flag itself swaps the greeting for a welcome line, adds the sign-in link and account
  // prompt, and is passed to the bottom bar.
  const { isGuest } = props;
  // Call this once per render and share the result. A second call inside a section would create
  // separate hook state, and the header, feeds and pull-to-refresh could then disagree. Like the
  // two hooks below, it must run unconditionally and before the return, in the same order on each
  // render.
  const screen = useHomeScreen(props);
  // The flags combine differently per block. The action card row needs rideOn or foodOn, the
  // discovery search row needs foodOn or marketOn, and the "where to" bar needs rideOn alone. With
  // only marketOn true, the card row and the "where to" bar disappear while the search row stays.
  // With all three false, the map preview still renders. Both ride entry points call the same
  // props.onRide, so a change to that callback affects the two together.
  const { t, ToastView, services, home, points, rideOn, foodOn, marketOn, arrow, greeting } = screen;
  // Read inside the component so a theme change re-renders it. `isDark` picks light status bar
  // content for a dark background, and dark content otherwise.
  const { colors, isDark } = useTheme();
  // The top inset is added to the header's padding so that it clears the status bar or notch: an
  // inset of 47 gives 47 + 26 = 73, and an inset of 0 still leaves 26.
  const insets = useSafeAreaInsets();

  // Order matters here. The header and bottom bar sit outside the ScrollView, so they stay put
  // while content moves, and ToastView comes last so it draws over its siblings. The 200-high
  // empty view adds scroll room after the footer. `void` drops the results of refresh and sign-in,
  // so nothing here waits for them; the spinner follows home.refreshing instead. Help card ids
  // serve as both React key and testID, so they must stay unique. Their translation keys are built
  // at run time: 'safety' becomes customer.home.safety, so a search for the full key misses this
  // use.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <View style={[styles.page, { paddingTop: insets.top + 26 }]}>
        <HomeHeader {...props} screen={screen} />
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
            style={[sectionStyles.rowCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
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

        <HomeFeeds {...props} screen={screen} />

        <View style={{ gap: space[2] }}>
          <Text style={[sectionStyles.section, { color: colors.muted }]}>{t('customer.home.quickHelp')}</Text>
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

/**
 * Holds only fixed layout; theme colours are merged inline because this runs once at module load,
 * outside any hook. `page` caps the column at 760 and centres it: a 1000-wide window leaves 120
 * each side, while a 390-wide phone is filled. `whereTo` uses a negative top margin to overlap the
 * map above it, and `chip` is absolutely positioned so it takes no space between the two. In
 * `mark`, lineHeight matches height to centre the character vertically, so change both 28s
 * together. `overflow: 'hidden'` makes the rounded corners clip the Text background on iOS.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingHorizontal: space[5] },
  content: { gap: 18, paddingTop: space[3], paddingBottom: space[6] },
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
