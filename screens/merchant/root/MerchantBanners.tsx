/*
 * Draws three strips from the shared `root` object and keeps no state of its own: the operating
 * status at the top, then a pressable warning, then a bar for new orders. The warning is there
 * only while `notice` holds text, and the bar only while `newOrders.banner` is set. Pressing the
 * warning sets `notice` to null through the same setter the live feeds use, so a later failure can
 * bring it back. The bar has two exits: one dismisses it and moves to Orders, the other only
 * dismisses it.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { StatusBanner } from '../kit';
import type { MerchantRoot } from './useMerchantRoot';
import { radius, space } from '../../../platform/theme/tokens';

/** The store's operating state, a stopped live list, and new orders waiting. */
export function MerchantBanners({ root }: { root: MerchantRoot }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  // `describeNew` is the same function the new-order alert is given, so both take their wording
  // from one translation key. It receives the number of ids in the banner: three ids give a count
  // of 3.
  const { status, openTab, notice, setNotice, newOrders, describeNew } = root;
  return (
    <>
      <StatusBanner status={status} onManage={() => openTab('Settings')} />
      {notice ? (
        <Pressable
          onPress={() => setNotice(null)}
          accessibilityRole="button"
          accessibilityLabel={notice}
          style={[st.notice, { backgroundColor: colors.surface, borderColor: colors.warning }]}
          testID="merchant-listener-notice"
        >
          <Ionicons name="cloud-offline-outline" size={18} color={colors.warning} />
          <Text style={{ color: colors.text, flex: 1 }}>{notice}</Text>
        </Pressable>
      ) : null}
      {newOrders.banner ? (
        <View
          style={[st.newOrder, { backgroundColor: colors.primary }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          testID="merchant-new-order-banner"
        >
          <Ionicons name="notifications" size={20} color={colors.onPrimaryButton} />
          <Text style={[st.newOrderText, { color: colors.onPrimaryButton }]}>
            {describeNew(newOrders.banner.orderIds.length)}
          </Text>
          <Pressable
            onPress={() => {
              // `openTab` changes only the tab and its filter, so the banner needs its own
              // dismissal or this press would leave it as it was.
              newOrders.dismiss();
              // This also drops any order filter left by a shortcut from Home, so Orders opens
              // without a preset one.
              openTab('Orders');
            }}
            accessibilityRole="button"
            style={[st.newOrderAction, { borderColor: colors.onPrimaryButton }]}
            testID="merchant-new-order-view"
          >
            <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
              {t('merchant.attention.viewOrders')}
            </Text>
          </Pressable>
          <Pressable
            onPress={newOrders.dismiss}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={8}
          >
            <Ionicons name="close" size={20} color={colors.onPrimaryButton} />
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

const st = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: space[2], padding: space[2.5], borderWidth: 1 },
  newOrder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    paddingHorizontal: space[3.5],
    paddingVertical: space[2.5],
  },
  newOrderText: { flex: 1, fontWeight: '700' },
  newOrderAction: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
});
