/** The customer screens' bottom bar, the home's map box, its two service cards and a promotion card. */
import Ionicons from '../../components/icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TripMap, type TripMapHandle } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import type { TFunction } from '../../i18n/translator';
import type { HomePromotion } from './customerServices';
import type { Point } from './homeRules';
import { elevation, fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * Draws the pieces from props: the parent supplies data and callbacks, and taps leave through
 * those callbacks. State kept here is small: a map handle that an effect uses to move the camera,
 * and a flag that stops a promotion's impression from being recorded twice. The bar and the two
 * card kinds read theme colours at render, while the shared style sheet at the end holds layout
 * and fixed palette colours. A promotion card builds its content once and then chooses a plain or
 * a pressable frame, depending on whether it was given an action.
 */
type IconName = keyof typeof Ionicons.glyphMap;
/**
 * The bar's action record is typed over this union, so adding a tab here fails to compile until it
 * has an action; TABS is a plain array and must be extended by hand.
 */
export type CustomerTab = 'home' | 'services' | 'activity' | 'account';

/**
 * Array order is the order on screen. Each key also selects the tap action, the label's
 * translation key and the test id, so renaming one reaches all three.
 */
const TABS: { key: CustomerTab; icon: IconName; iconActive: IconName }[] = [
  { key: 'home', icon: 'home-outline', iconActive: 'home' },
  { key: 'services', icon: 'grid-outline', iconActive: 'grid' },
  { key: 'activity', icon: 'receipt-outline', iconActive: 'receipt' },
  { key: 'account', icon: 'person-circle-outline', iconActive: 'person-circle' },
];

export interface CustomerBottomNavProps {
  t: TFunction;
  activeTab?: CustomerTab;
  isGuest?: boolean;
  /**
   * A tab whose callback is left out is still drawn and still looks pressable; its tap does
   * nothing.
   */
  onHome?: () => void;
  onServices?: () => void;
  onActivity?: () => void;
  onAccount?: () => void;
  onSignIn?: () => void;
  previewGuestActivity?: () => void;
  /**
   * True when a surrounding view already pads for the bottom safe area, so that the inset is not
   * added twice.
   */
  insetAppliedByParent?: boolean;
}

/** The floating four-tab bar; a guest's activity tab previews, and his account tab signs in. */
export function CustomerBottomNav({
  t,
  activeTab = 'home',
  isGuest = false,
  insetAppliedByParent = false,
  ...actions
}: CustomerBottomNavProps) {
  const { colors } = useThemeColors();
  const inset = useSafeAreaInsets().bottom;
  // The gap is 16 on a device with a bottom inset and 4 without, plus the inset itself unless the
  // parent added it. An inset of 34 gives 16 + 34 = 50, or 16 when the parent applied it; an inset
  // of 0 gives 4 either way.
  const bottom = (inset > 0 ? 16 : 4) + (insetAppliedByParent ? 0 : inset);
  // A guest never falls back to the signed-in callbacks: without previewGuestActivity his activity
  // tab does nothing, even if onActivity was passed.
  const action: Record<CustomerTab, (() => void) | undefined> = {
    home: actions.onHome,
    services: actions.onServices,
    activity: isGuest ? actions.previewGuestActivity : actions.onActivity,
    account: isGuest ? actions.onSignIn : actions.onAccount,
  };
  return (
    <View
      testID="customer-bottom-nav"
      style={[styles.bar, { bottom, backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {TABS.map((tab) => {
        // Being active changes the look and the spoken selected state only; tapping the active tab
        // still calls its action.
        const active = tab.key === activeTab;
        // This text is both drawn and spoken, so a guest hears the same sign-in wording he sees on
        // the account tab.
        const label =
          tab.key === 'account' && isGuest
            ? t('customer.bottomNav.signIn')
            : t(`customer.bottomNav.${tab.key}`);
        return (
          <Pressable
            key={tab.key}
            testID={`bottom-nav-${tab.key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            onPress={() => action[tab.key]?.()}
            style={({ pressed }) => [
              styles.tab,
              active && { backgroundColor: colors.primarySoft, borderColor: colors.primary, borderWidth: 1 },
              pressed && { opacity: 0.7 },
            ]}
          >
            <Ionicons
              name={active ? tab.iconActive : tab.icon}
              size={22}
              color={active ? colors.primary : colors.muted}
              style={active ? undefined : { opacity: 0.7 }}
            />
            <Text
              style={{
                fontSize: fontSize.xs,
                color: active ? colors.primary : colors.muted,
                fontWeight: '600',
              }}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shown while the customer's position is unknown. Its span of 0.2 degrees is four times the 0.05
 * used around a known position, so the view is wider.
 */
const DEFAULT_REGION = { latitude: 13.4432, longitude: -16.5775, latitudeDelta: 0.2, longitudeDelta: 0.2 };

/** A map box that takes no touches: the customer's area, and the two points of a ride under way. */
export function HomeMapPreview({
  customerLocation,
  activeRidePickup,
  activeRideDestination,
}: {
  /**
   * Null means no known position: the map takes the default region and no user marker is drawn.
   */
  customerLocation: Point | null;
  activeRidePickup: Point | null;
  activeRideDestination: Point | null;
}) {
  const mapRef = useRef<TripMapHandle | null>(null);
  // The coordinates are taken out as plain numbers so the effect below compares values. A new
  // Point object with the same latitude and longitude then does not move the map again.
  const lat = customerLocation?.latitude;
  const lng = customerLocation?.longitude;
  useEffect(() => {
    // Tested against undefined and not for truthiness, so a coordinate of exactly 0 still counts
    // as a position.
    const region =
      lat !== undefined && lng !== undefined
        ? { latitude: lat, longitude: lng, latitudeDelta: 0.05, longitudeDelta: 0.05 }
        : DEFAULT_REGION;
    mapRef.current?.animateToRegion(region, 0);
  }, [lat, lng]);
  return (
    <View testID="home-map-preview" pointerEvents="none" style={styles.map}>
      <TripMap
        mapRef={mapRef}
        driverLocation={null}
        pickupCoords={activeRidePickup}
        destinationCoords={activeRideDestination}
        extraMarkers={
          lat !== undefined && lng !== undefined
            ? [
                {
                  key: 'user-location',
                  coordinate: { latitude: lat, longitude: lng },
                  glyph: '',
                  view: styles.userMark,
                },
              ]
            : []
        }
      />
    </View>
  );
}

/** One of the home's two service cards: the label is spoken, and drawn over the card's colour. */
export function PrimaryActionCard({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.primaryCard,
        { backgroundColor: colors.primary },
        pressed && { opacity: 0.85, transform: [{ scale: 0.99 }] },
      ]}
    >
      <Ionicons name={icon} size={36} color={colors.onPrimaryButton} />
      <Text style={[styles.primaryLabel, { color: colors.onPrimaryButton }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The keys are the actionTarget values that promotionAction handles, so a new target needs an
 * entry in both places. A missing or unlisted target gets the megaphone icon. The icon appears
 * only on a card without a picture.
 */
const TARGET_ICONS: Record<string, IconName> = {
  rideNow: 'car',
  foodDelivery: 'fast-food',
  marketplace: 'storefront',
  courier: 'cube',
  externalUrl: 'open-outline',
};

/**
 * One promotion: its impression is recorded once in the card's life, and every tap records a
 * click (never awaited) before the action runs. Without an action the card takes no tap.
 */
export function SponsoredCard({
  promo,
  width,
  sponsorLabel,
  onPress,
  recordEvent,
}: {
  promo: HomePromotion;
  width: number;
  sponsorLabel: string;
  /**
   * Its absence decides more than the tap: the card then has no button role, no arrow and no click
   * record.
   */
  onPress?: () => void;
  recordEvent: (id: string, type: 'impression' | 'click') => void;
}) {
  const { colors } = useThemeColors();
  // A ref, because setting it must not cause another render and it must outlast renders in which
  // recordEvent is a new function.
  const recorded = useRef(false);
  const id = promo.id;
  useEffect(() => {
    // The flag belongs to the mounted card and not to the id: a card handed another promotion
    // without remounting records no second impression. An empty id returns before the flag is set,
    // so an id that arrives later is still recorded.
    if (recorded.current || !id) return;
    recorded.current = true;
    recordEvent(id, 'impression');
  }, [id, recordEvent]);

  // Shared by both frames below, so a card looks the same with or without an action, apart from
  // the arrow. The gradient constant is declared further down the module, which works because it
  // is read at render, after the whole module has run.
  const body = (
    <>
      <View style={styles.promoPicture}>
        {promo.imageUrl ? (
          <Image source={{ uri: promo.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <LinearGradient
            testID="promo-fallback"
            colors={PROMO_FALLBACK_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[StyleSheet.absoluteFill, styles.promoFallback]}
          >
            <View style={[styles.promoBadge, { backgroundColor: colors.primarySoft }]}>
              <Ionicons
                name={TARGET_ICONS[promo.actionTarget ?? ''] ?? 'megaphone'}
                size={28}
                color={colors.primary}
              />
            </View>
          </LinearGradient>
        )}
        {sponsorLabel ? (
          <Text style={[styles.promoTag, { backgroundColor: colors.surface, color: colors.text }]}>
            {sponsorLabel}
          </Text>
        ) : null}
      </View>
      <View style={{ padding: space[3], gap: space[1] }}>
        <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '700', fontSize: fontSize.lg }}>
          {promo.title ?? ''}
        </Text>
        {promo.description ? (
          <Text numberOfLines={2} style={{ color: colors.muted, fontSize: fontSize.sm }}>
            {promo.description}
          </Text>
        ) : null}
        <View style={styles.promoFooter}>
          {promo.ctaLabel ? (
            <Text
              style={[styles.promoCta, { backgroundColor: colors.primary, color: colors.onPrimaryButton }]}
            >
              {promo.ctaLabel}
            </Text>
          ) : (
            <View />
          )}
          {onPress ? (
            <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>{isRTL ? '‹' : '›'}</Text>
          ) : null}
        </View>
      </View>
    </>
  );
  const frame = [styles.promoCard, { width, borderColor: colors.border, backgroundColor: colors.surface }];
  // This return must stay below the hooks, which have to run in the same order on each render. It
  // also means a card without an action still records its impression.
  if (!onPress)
    return (
      <View testID={`promo-${id ?? 'none'}`} style={frame}>
        {body}
      </View>
    );
  return (
    <Pressable
      testID={`promo-${id ?? 'none'}`}
      accessibilityRole="button"
      onPress={() => {
        // The click goes first, so it is handed over before onPress can navigate away. A promotion
        // without an id skips the record but still runs its action.
        if (id) recordEvent(id, 'click');
        onPress();
      }}
      style={({ pressed }) => [...frame, pressed && { opacity: 0.72, transform: [{ scale: 0.99 }] }]}
    >
      {body}
    </Pressable>
  );
}

// A dark diagonal ground for a promotion without a picture.
const PROMO_FALLBACK_GRADIENT = [palette.promoFrom, palette.promoTo] as const;

/**
 * Built once when the module loads, so colours that follow the theme cannot live here and are
 * added inline by the components. Rounded boxes with pictures, maps or filled text hide their
 * overflow, or square corners would show. The user marker's border lies inside its 16 point box:
 * 16 - 2 × 3 leaves a blue centre of 10.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 21,
    right: 21,
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius._5xl,
    padding: space[1.5],
    gap: space[1],
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    elevation: 6,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    gap: space[0.5],
    paddingVertical: space[1.5],
    borderRadius: radius._2xl,
  },
  map: { height: 236, borderRadius: 28, overflow: 'hidden' },
  primaryCard: {
    flex: 1,
    aspectRatio: 1.5,
    borderRadius: radius._5xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[1.5],
  },
  primaryLabel: { fontSize: fontSize.lg, fontWeight: '700' },
  promoCard: {
    borderRadius: radius._4xl,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: elevation.sm,
  },
  promoPicture: { height: 110, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  promoFallback: { alignItems: 'center', justifyContent: 'center' },
  userMark: {
    width: 16,
    height: 16,
    borderRadius: radius.sm,
    backgroundColor: palette.locationBlue,
    borderWidth: 3,
    borderColor: palette.white,
  },
  promoBadge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  promoTag: {
    position: 'absolute',
    top: 8,
    left: 8,
    fontSize: fontSize._3xs,
    fontWeight: '800',
    paddingHorizontal: space[1.5],
    paddingVertical: space[0.5],
    borderRadius: radius.xs,
    overflow: 'hidden',
  },
  promoFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[1],
  },
  promoCta: {
    fontSize: fontSize.xs,
    fontWeight: '700',
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
});
