/*
 * Draws the services tab: headings, a wait notice, one large button per service that is on, and
 * the bottom navigation. Whether the settings are ready is worked out from the props first; the
 * fixed tile table is then filtered by the service controls, and a press runs the callback prop
 * named in the tile's row. The screen keeps no state of its own and leaves navigation and sign-in
 * to its callbacks.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useMemo } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { CustomerBottomNav } from './homeCards';
import { isServiceOn } from './homeRules';
import { showAlert } from '../../platform/alerts';
import { fontSize, space } from '../../platform/theme/tokens';
import { SettingsWait, settingsReady, type SettingsState } from '../ride/SettingsWait';

/**
 * Extends the settings state so that the whole props object can be handed to `settingsReady` and
 * `SettingsWait` as it is.
 */
export interface CustomerServicesScreenProps extends SettingsState {
  /**
   * The entries are left untyped here; reading them is the job of `isServiceOn`.
   */
  serviceControls?: unknown[];
  isGuest: boolean;
  onRide: () => void;
  onFood: () => void;
  onMarketplace: () => void;
  onCourier: () => void;
  onBack: () => void;
  onHome: () => void;
  onActivity: () => void;
  onAccount: () => void;
  /**
   * The result may be anything, a promise included; the screen discards it with `void`.
   */
  onSignIn: () => unknown;
  /** For tests: the alert a guest's activity tab shows. */
  showAlert?: (title: string) => void;
  rtl?: boolean;
}

/**
 * `id` is what the service controls are matched against, and `label` is a translation key, not
 * display text.
 */
type Tile = {
  id: string;
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  /**
   * Limited to the four service callbacks, which take no arguments, so `props[tile.action]()`
   * type-checks. The same name also serves as the tile's test id.
   */
  action: keyof Pick<CustomerServicesScreenProps, 'onRide' | 'onFood' | 'onCourier' | 'onMarketplace'>;
};

/**
 * The order here is the order on screen, since filtering keeps it.
 */
const TILES: readonly Tile[] = [
  { id: 'rideNow', label: 'customer.services.ride', icon: 'car-sport', action: 'onRide' },
  { id: 'foodDelivery', label: 'customer.services.food', icon: 'fast-food', action: 'onFood' },
  { id: 'courier', label: 'customer.services.courier', icon: 'cube', action: 'onCourier' },
  { id: 'marketplace', label: 'customer.services.marketplace', icon: 'storefront', action: 'onMarketplace' },
];

const defaultAlert = (title: string) => showAlert(title);

/** The customer's second tab: one tile per service that is switched on. */
export default function CustomerServicesScreen(props: CustomerServicesScreenProps) {
  const { t } = useTranslation();
  const { colors, isDark } = useThemeColors();
  // `??` lets an explicit `false` hold even when the app's language runs right to left; `||` would
  // lose it.
  const rtl = props.rtl ?? isRTL;
  // No tile by the built-in switches: a service the server has off would be offered.
  const ready = settingsReady(props);
  // Before the settings are ready this is an empty list, whatever the controls say. Once ready, a
  // list holding just `courier` with `active: false` leaves Ride, Food Delivery and Marketplace.
  const shown = useMemo(
    () => (ready ? TILES.filter((tile) => isServiceOn(props.serviceControls, tile.id)) : []),
    [ready, props.serviceControls],
  );
  const alert = props.showAlert ?? defaultAlert;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <ScrollView contentContainerStyle={styles.page}>
        <Pressable
          testID="services-back"
          accessibilityRole="button"
          onPress={props.onBack}
          style={styles.back}
        >
          <Text style={{ color: colors.primary, fontSize: fontSize._4xl }}>{rtl ? '›' : '‹'}</Text>
          <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('customer.services.home')}</Text>
        </Pressable>
        {/* The eyebrow is the brand in every language. */}
        <Text style={[styles.eyebrow, { color: colors.primary }]}>PELORA</Text>
        <Text style={[styles.title, { color: colors.text }]}>{t('customer.services.title')}</Text>
        <Text style={{ color: colors.muted }}>{t('customer.services.description')}</Text>
        <SettingsWait state={props} testID="services-settings" />
        {shown.map((tile) => (
          <Pressable
            key={tile.id}
            testID={tile.action}
            accessibilityRole="button"
            accessibilityLabel={t(tile.label)}
            onPress={() => props[tile.action]()}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: colors.surface, borderColor: colors.border },
              pressed && { opacity: 0.85, transform: [{ scale: 0.99 }] },
            ]}
          >
            <Ionicons name={tile.icon} size={56} color={colors.primary} />
            <Text style={{ color: colors.text, fontWeight: '800', fontSize: fontSize._3xl }}>
              {t(tile.label)}
            </Text>
          </Pressable>
        ))}
        <View style={{ height: 120 }} />
      </ScrollView>
      <CustomerBottomNav
        t={t}
        activeTab="services"
        isGuest={props.isGuest}
        onHome={props.onHome}
        onActivity={props.onActivity}
        onAccount={props.onAccount}
        onSignIn={() => void props.onSignIn()}
        previewGuestActivity={() => alert(t('customer.services.previewGuestActivity'))}
      />
    </View>
  );
}

/**
 * The page column fills narrow screens and stops at 780, centred, on wide ones. Tile height
 * follows from width through `aspectRatio`: a tile 300 wide is 200 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { width: '100%', maxWidth: 780, alignSelf: 'center', padding: space[5], gap: space[4] },
  back: { flexDirection: 'row', alignItems: 'center', gap: space[1.5], alignSelf: 'flex-start' },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1.2 },
  title: { fontSize: fontSize._8xl, fontWeight: '800' },
  tile: {
    aspectRatio: 1.5,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
});
