/*
 * Turns a fixed list of tabs into a sideways-scrolling row of buttons and sends each press to
 * `openTab`. The open tab and the order counts come from `root` and nothing is held here, so a tab
 * opened from elsewhere, such as the new-order banner, is highlighted in the same way.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { atLeast } from '../kit';
import type { MerchantTab } from '../orderBuckets';
import type { MerchantRoot } from './useMerchantRoot';
import { radius, space } from '../../../platform/theme/tokens';

/**
 * The order here is the order on screen. Each pair is a tab key and its icon name; the key also
 * serves as the React key, the end of the test id and the source of the label's translation key.
 */
const TABS: [MerchantTab, string][] = [
  ['Home', 'home'],
  ['Orders', 'file-tray-full'],
  ['Menu', 'restaurant'],
  ['Finance', 'wallet'],
  ['Insights', 'bar-chart'],
  ['Reviews', 'star'],
  ['Promotions', 'pricetag'],
  ['Settings', 'settings-sharp'],
];

/**
 * The tabs across the top on a narrow screen; the orders tab counts those waiting, as at least that
 * many when the open orders came full.
 */
export function MerchantTabBar({ root }: { root: MerchantRoot }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const { tab, buckets, openTab } = root;
  // Kept as a number to decide whether a count is shown at all; the text form made from it next is
  // what the label prints.
  const awaitingCount = buckets.awaitingOrders.length;
  const awaiting = atLeast(String(awaitingCount), buckets.openOrdersPartial);
  // The tab key in lower case ends the translation key: 'Orders' in the group 'tabs' looks up
  // `merchant.tabs.orders`. Renaming a tab key therefore needs a matching change in the
  // translations.
  const tabLabel = (key: MerchantTab, group: 'tabs' | 'sidebar') =>
    t(`merchant.${group}.${key.toLowerCase()}`);
  return (
    <View style={[st.tabBarWrap, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={st.tabBar}>
        {TABS.map(([key, icon]) => {
          const active = key === tab;
          // The count is added to the orders tab alone, and only above zero, so an empty queue
          // shows the bare name and not "(0)".
          const label =
            tabLabel(key, 'tabs') + (key === 'Orders' && awaitingCount > 0 ? ` (${awaiting})` : '');
          return (
            <Pressable
              key={key}
              onPress={() => openTab(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              style={[st.tab, active && { backgroundColor: colors.primarySoft }]}
              testID={`merchant-tab-${key}`}
            >
              <Ionicons name={icon as never} size={18} color={active ? colors.primary : colors.muted} />
              <Text style={{ color: active ? colors.primary : colors.textSecondary, fontWeight: '600' }}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const st = StyleSheet.create({
  tabBarWrap: { borderBottomWidth: 1 },
  tabBar: { paddingHorizontal: space[2], paddingVertical: space[1.5], gap: space[1] },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderRadius: radius.md,
  },
});
