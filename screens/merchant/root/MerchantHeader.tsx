/*
 * Draws the strip at the top of the merchant screen from `root`: an icon for the kind of store,
 * its name, and a bell that calls `props.onNotifications`. The name falls back to a translated
 * default when it is empty. One unread number decides both the badge and what a screen reader is
 * told, so the two agree on whether something is waiting.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { unreadSpoken } from '../../../domain/notifications/unread';
import type { MerchantRoot } from './useMerchantRoot';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/** The store's name and kind, and the bell with its unread count. */
export function MerchantHeader({ root }: { root: MerchantRoot }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  // Any type but 'marketplace' gets the food icon, while the line under the name builds its
  // translation key from the type itself, so a new type would need its own `merchant.business.`
  // text.
  const { props, businessType, businessName } = root;
  // The count is null once its feed has failed. Taken as 0, it hides the badge and picks the plain
  // spoken label.
  const unread = root.unread ?? 0;
  // The badge stops counting at ten: 9 shows as "9", while 10 and 250 both show as "9+". The
  // spoken label is given the full number.
  return (
    <View style={[st.header, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={[st.avatar, { backgroundColor: colors.primary }]}>
        <Ionicons
          name={businessType === 'marketplace' ? 'storefront' : 'fast-food'}
          size={22}
          color={colors.onPrimaryButton}
        />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[st.name, { color: colors.text }]} numberOfLines={1}>
          {businessName || t('merchant.business.defaultName')}
        </Text>
        <Text style={{ color: colors.muted }}>{t(`merchant.business.${businessType}`)}</Text>
      </View>
      <Pressable
        onPress={props.onNotifications}
        accessibilityRole="button"
        accessibilityLabel={
          unread > 0
            ? unreadSpoken(t, 'merchant.home.notificationsButtonUnread', unread)
            : t('merchant.home.notificationsButton')
        }
        style={st.bell}
        testID="merchant-bell"
      >
        <Ionicons name="notifications-outline" size={24} color={colors.text} />
        {unread > 0 ? (
          <View style={[st.count, { backgroundColor: colors.danger }]}>
            <Text style={st.countText}>{unread >= 10 ? '9+' : String(unread)}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The badge is positioned absolutely, so its coming and going does not move the bell. Its radius
 * is half its height of 18, which keeps the ends round when wider text stretches it past
 * `minWidth`.
 */
const st = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3.5],
    borderBottomWidth: 1,
  },
  avatar: { width: 42, height: 42, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: fontSize._2xl, fontWeight: '700' },
  bell: { padding: space[1.5] },
  count: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[1],
  },
  countText: { color: palette.white, fontSize: fontSize._2xs, fontWeight: '700' },
});
