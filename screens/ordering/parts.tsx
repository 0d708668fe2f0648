/*
 * Draws the shared pieces the ordering pages are built from: a page frame, a notice page, a store
 * card with its status pill, a price line and a main button. The pieces keep no state; what they
 * show comes in as props, and a tap goes straight back to the caller's handler. Colours are read
 * from the theme at render and laid over the static shapes in `s`, so a theme change needs no new
 * stylesheet. The notice page is built on the page frame, while a status pill reaches a card
 * through its `badge` slot.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StatusBar, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackLabel } from '../../components/BackLabel';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n/direction';
import { useTranslation } from '../../i18n/LanguageProvider';
import { exactMoneyText } from '../../domain/finance/money';
import type { OperatingStatus } from '../../domain/merchant/operatingStatus';
import { s } from './styles';
import { palette } from '../../platform/theme/tokens';

/** Every page of the ordering screen: the back control over a scrolling column. */
export function Page({
  backLabel,
  children,
  onBack,
}: {
  /**
   * An empty string counts as not given: both fall back to the translated `common.back`.
   */
  backLabel?: string;
  children: ReactNode;
  onBack: () => void;
}) {
  const { colors, isDark } = useThemeColors();
  const { t } = useTranslation();
  return (
    <SafeAreaView style={[s.page, { backgroundColor: colors.background }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <View style={s.column}>
        <Pressable accessibilityRole="button" testID="orderBack" onPress={onBack} style={s.back}>
          <BackLabel
            label={backLabel || t('common.back')}
            rtl={isRTL}
            style={[s.backText, { color: colors.primary }]}
          />
        </Pressable>
        <ScrollView
          contentContainerStyle={s.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets
        >
          {children}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * In place of a booking form for an account an administrator holds, which the server books nothing
 * for: the form's title and the reason.
 */
export function HeldPage({ title, reason, onBack }: { title: string; reason: string; onBack: () => void }) {
  const { colors } = useThemeColors();
  return (
    <Page onBack={onBack}>
      <Text style={[s.title, { color: colors.text }]}>{title}</Text>
      <Text testID="bookingHeld" style={[s.small, { color: colors.danger }]}>
        {reason}
      </Text>
    </Page>
  );
}

/**
 * Taken from the fixed palette, so unlike the other two badge colours it does not come from
 * `useThemeColors`.
 */
const AMBER = palette.attention;

/** A store's opening state as a small outlined pill. */
export function OperatingBadge({ status }: { status: Pick<OperatingStatus, 'status' | 'label'> }) {
  const { colors } = useThemeColors();
  // Every state but `open` and `closing_soon` falls through to the danger colour, so
  // `orders_paused` looks like `closed` and only the label tells them apart.
  const color =
    status.status === 'open' ? colors.success : status.status === 'closing_soon' ? AMBER : colors.danger;
  return (
    <View style={[s.badge, { borderColor: color }]}>
      <View style={[s.dot, { backgroundColor: color }]} />
      <Text style={[s.small, { color }]}>{status.label}</Text>
    </View>
  );
}

export function MerchantCard(p: {
  imageUrl?: string;
  title: string;
  subtitle?: string;
  /**
   * Drawn after the texts in the same row; the text column flexes, which pushes this to the far
   * end.
   */
  badge?: ReactNode;
  onPress: () => void;
  /**
   * The picture needs both this flag and a non-empty `imageUrl`; an address alone draws nothing.
   */
  imageForward?: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      testID={p.testID}
      onPress={p.onPress}
      style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {p.imageForward && p.imageUrl ? <Image source={{ uri: p.imageUrl }} style={s.logo} /> : null}
      <View style={s.spread}>
        <View style={s.flex}>
          <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>{p.title}</Text>
          {p.subtitle ? <Text style={[s.small, { color: colors.textSecondary }]}>{p.subtitle}</Text> : null}
        </View>
        {p.badge}
      </View>
    </Pressable>
  );
}

/** One row of the price card; amounts as stored. */
export function PriceRow(p: {
  label: string;
  /**
   * For a discount, pass the amount as a positive number: the minus comes from `tone`, so 1200 in
   * GMD reads "-GMD 1,200".
   */
  value: number;
  bold?: boolean;
  tone?: 'discount';
  /** Written to the cent ("GMD 657.50", "GMD 1,200"), so the rows read as the total they make up. */
  currency?: string;
}) {
  const { colors } = useThemeColors();
  const labelColor = p.bold ? colors.primary : colors.text;
  // The discount colour touches the amount alone, and wins there over the bold colour; the label
  // keeps its own.
  const valueColor = p.tone === 'discount' ? colors.success : labelColor;
  const weight = p.bold ? '800' : '400';
  return (
    <View style={s.spread}>
      <Text style={[s.text, { color: labelColor, fontWeight: weight }]}>{p.label}</Text>
      <Text style={[s.text, { color: valueColor, fontWeight: weight }]}>
        {p.tone === 'discount' ? '-' : ''}
        {exactMoneyText(p.currency || 'GMD', p.value)}
      </Text>
    </View>
  );
}

export function PrimaryButton(p: {
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, dims the button and is announced to screen readers; left out, it counts as
   * enabled.
   */
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!p.disabled }}
      testID={p.testID}
      disabled={p.disabled}
      onPress={p.onPress}
      style={[s.button, { backgroundColor: colors.primary }, p.disabled && s.dim]}
    >
      <Text style={[s.buttonText, { color: colors.onPrimaryButton }]}>{p.label}</Text>
    </Pressable>
  );
}
