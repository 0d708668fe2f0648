/*
 * Draws a vertical tab bar from a fixed list of sections, in a wide form with labels or a narrow
 * one with icons alone. It is fully controlled: the active tab, the width state and the waiting
 * count come in as props, and presses are only reported through `onNavigate` and `onToggle`.
 * Nothing changes on screen until the caller passes new props. The reading direction decides which
 * side the borders go on and where the toggle's arrow points.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { atLeast } from '../kit';
import type { MerchantTab } from '../orderBuckets';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * Array order is display order. `key` is what `onNavigate` reports and what `activeTab` is
 * compared with, and the badge is tied to 'Orders'. Labels are kept as translation keys so they
 * follow the language at render. `icon` is a plain string cast where it is used, so the compiler
 * will not catch a misspelt name.
 */
export const MERCHANT_SIDEBAR_SECTIONS: readonly { key: MerchantTab; labelKey: string; icon: string }[] = [
  { key: 'Home', labelKey: 'merchant.sidebar.home', icon: 'home' },
  { key: 'Orders', labelKey: 'merchant.sidebar.orders', icon: 'file-tray-full' },
  { key: 'Menu', labelKey: 'merchant.sidebar.menu', icon: 'restaurant' },
  { key: 'Finance', labelKey: 'merchant.sidebar.finance', icon: 'wallet' },
  { key: 'Insights', labelKey: 'merchant.sidebar.insights', icon: 'bar-chart' },
  { key: 'Reviews', labelKey: 'merchant.sidebar.reviews', icon: 'star' },
  { key: 'Promotions', labelKey: 'merchant.sidebar.promotions', icon: 'pricetag' },
  { key: 'Settings', labelKey: 'merchant.sidebar.settings', icon: 'settings-sharp' },
];

export const SIDEBAR_WIDTH = { expanded: 240, collapsed: 72 } as const;

export interface MerchantSidebarProps {
  activeTab: MerchantTab;
  onNavigate: (key: MerchantTab) => void;
  expanded: boolean;
  onToggle: () => void;
  /**
   * A missing count is taken as 0, and 0 draws no badge.
   */
  awaitingOrderCount?: number;
  /** The open orders came as many as are followed: the count is told as "at least". */
  awaitingOrdersPartial?: boolean;
  rtl?: boolean;
}

/** The wide window's navigation: the eight tabs as a column that folds down to icons. */
export default function MerchantSidebar(props: MerchantSidebarProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const rtl = props.rtl ?? isRTL;
  const { expanded } = props;
  const waiting = props.awaitingOrderCount ?? 0;
  // The arrow points the way the bar's inner edge will move. Left-to-right and expanded gives '‹',
  // collapsed gives '›'; right-to-left turns both round, which is why the two flags are compared
  // for inequality.
  const glyph = expanded !== rtl ? '‹' : '›';
  return (
    <View
      style={[
        st.bar,
        rtl ? { borderLeftWidth: 1 } : { borderRightWidth: 1 },
        { width: expanded ? SIDEBAR_WIDTH.expanded : SIDEBAR_WIDTH.collapsed },
        { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
      testID="merchant-sidebar"
    >
      <Pressable
        onPress={props.onToggle}
        accessibilityRole="button"
        accessibilityLabel={expanded ? t('merchant.sidebar.collapse') : t('merchant.sidebar.expand')}
        style={[st.toggle, { alignSelf: 'flex-end' }]}
        testID="merchant-sidebar-toggle"
      >
        <Text style={[st.glyph, { color: colors.muted }]}>{glyph}</Text>
      </Pressable>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: space[1] }}>
        {MERCHANT_SIDEBAR_SECTIONS.map(({ key, labelKey, icon }) => {
          // The active item's 3-wide stripe lies on the bar's outer edge: left normally, right in
          // right-to-left, opposite the border that separates the bar from the content.
          const active = key === props.activeTab;
          // Needed even when collapsed, because it is then the only name a screen reader has for
          // the icon.
          const label = t(labelKey);
          // The badge needs the expanded form, so a folded bar shows no count. Expanded, 12
          // waiting orders read "12", or "12+" when the list is partial.
          return (
            <Pressable
              key={key}
              onPress={() => props.onNavigate(key)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              style={[
                st.item,
                active && { backgroundColor: colors.background },
                active && (rtl ? st.activeRight : st.activeLeft),
                active && { borderColor: colors.primary },
                !expanded && { justifyContent: 'center' },
              ]}
              testID={`merchant-side-${key}`}
            >
              <Ionicons name={icon as never} size={20} color={active ? colors.primary : colors.muted} />
              {expanded ? (
                <Text
                  numberOfLines={1}
                  style={{ color: active ? colors.text : colors.muted, fontWeight: '600', flex: 1 }}
                >
                  {label}
                </Text>
              ) : null}
              {expanded && key === 'Orders' && waiting > 0 ? (
                <View style={[st.badge, { backgroundColor: colors.primary }]} testID="merchant-side-badge">
                  <Text style={[st.badgeText, { color: colors.onPrimaryButton }]}>
                    {atLeast(String(waiting), props.awaitingOrdersPartial)}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The badge has a minimum width, not a fixed one, so a single digit keeps its shape and a longer
 * text such as "12+" can widen it.
 */
const st = StyleSheet.create({
  bar: { paddingTop: space[2], paddingHorizontal: space[2] },
  toggle: { paddingHorizontal: space[2.5], paddingVertical: space[1.5] },
  glyph: { fontSize: fontSize._5xl, fontWeight: '700' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    padding: space[2.5],
    borderRadius: radius.md,
  },
  activeLeft: { borderLeftWidth: 3 },
  activeRight: { borderRightWidth: 3 },
  badge: {
    minWidth: 22,
    height: 20,
    borderRadius: radius.md,
    paddingHorizontal: space[1.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSize._2xs, fontWeight: '700' },
});
