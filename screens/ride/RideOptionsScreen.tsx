/*
 * Shows a card for each ride kind that the service controls leave on and passes a press straight
 * to the parent's callback. The fixed KINDS table drives everything: its kind picks the service to
 * check, the translation keys and the test id, and its callback names the prop to call. Until
 * settingsReady accepts the props the card list is empty, and SettingsWait fills the gap with a
 * loading line or a failure. The screen keeps no state and does no navigation of its own.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { RIDE_SERVICE_MAP, isServiceEnabled } from '../../services/serviceControls';
import { BackRow, StepHeader, rideStyles } from './rideChrome';
import { SettingsWait, settingsReady, type SettingsState } from './SettingsWait';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * Extends SettingsState so the whole props object can be handed to both settingsReady and
 * SettingsWait, which then judge the same flags.
 */
export interface RideOptionsScreenProps extends SettingsState {
  /**
   * Rows arrive unchecked, hence unknown; their id and active fields are treated as untrusted
   * types further down.
   */
  serviceControls: unknown[];
  onRideNow: () => void;
  onBookForSomeone: () => void;
  onBookForLater: () => void;
  onAirportRide: () => void;
  onBack: () => void;
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/**
 * Array order is card order, since filter and map both keep it. The const assertion keeps each
 * callback as a literal prop name, which lets props[callback] type-check; widened to string it
 * would not. A new kind also needs an entry in RIDE_SERVICE_MAP and label, title and description
 * texts under booking.rideOptions.
 */
const KINDS = [
  { kind: 'now', symbol: '→', callback: 'onRideNow' },
  { kind: 'someone', symbol: '＋', callback: 'onBookForSomeone' },
  { kind: 'later', symbol: '◷', callback: 'onBookForLater' },
  { kind: 'airport', symbol: '✈', callback: 'onAirportRide' },
] as const;

/** One card per ride kind the service controls leave on; the router applies the guest rule. */
export default function RideOptionsScreen(props: RideOptionsScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Uses ?? and not ||, so an explicit false from the caller wins even when the app itself runs
  // right to left.
  const rtl = props.rtl ?? isRTL;
  // The fallback covers a caller that passes null or undefined at run time despite the type. An
  // empty list switches nothing off, so all four kinds would show once the settings are ready.
  const controls = (props.serviceControls ?? []) as { id?: unknown; active?: unknown }[];
  // The built-in switches are no answer: no card until the server's have come.
  const shown = settingsReady(props)
    ? KINDS.filter((k) => isServiceEnabled(controls, RIDE_SERVICE_MAP[k.kind]))
    : [];
  // The back row and heading sit outside the filtered list, so they remain when every kind is off
  // or the settings are still awaited. The card arrow is a text character that does not mirror by
  // itself, so it is chosen from rtl.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={rideStyles.content}>
        <BackRow testID="ride-options-back" label={t('common.back')} onPress={props.onBack} rtl={rtl} />
        <StepHeader
          eyebrow={t('booking.rideOptions.eyebrow')}
          title={t('booking.rideOptions.title')}
          description={t('booking.rideOptions.description')}
        />
        <SettingsWait state={props} testID="ride-options-settings" />
        {shown.map(({ kind, symbol, callback }) => (
          <Pressable
            key={kind}
            testID={`ride-option-${kind}`}
            accessibilityRole="button"
            onPress={props[callback]}
            style={({ pressed }) => [
              styles.card,
              { backgroundColor: colors.card, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.tile, { backgroundColor: colors.primarySoft }]}>
              <Text style={[styles.symbol, { color: colors.primary }]}>{symbol}</Text>
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: colors.primary }]}>
                {t(`booking.rideOptions.${kind}.label`)}
              </Text>
              <Text style={[styles.title, { color: colors.text }]}>
                {t(`booking.rideOptions.${kind}.title`)}
              </Text>
              <Text style={[styles.description, { color: colors.textSecondary }]}>
                {t(`booking.rideOptions.${kind}.description`)}
              </Text>
            </View>
            <Text style={[styles.arrow, { color: colors.muted }]}>{rtl ? '‹' : '›'}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3.5],
    borderWidth: 1,
    borderRadius: radius._3xl,
    padding: space[4],
  },
  pressed: { opacity: 0.72, transform: [{ scale: 0.99 }] },
  tile: { width: 48, height: 48, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  symbol: { fontSize: fontSize._5xl, fontWeight: '700' },
  texts: { flex: 1, gap: space[0.5] },
  label: { fontSize: fontSize._2xs, fontWeight: '700', letterSpacing: 1 },
  title: { fontSize: fontSize._2xl, fontWeight: '700' },
  description: { fontSize: fontSize.md, lineHeight: 20 },
  arrow: { fontSize: fontSize._6xl },
});
