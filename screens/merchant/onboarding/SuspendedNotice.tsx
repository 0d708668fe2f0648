import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { fontSize, space } from '../../../platform/theme/tokens';

/** Account states an administrator sets to hold a store, as a suspended application does. */
const HELD_ACCOUNT = new Set(['suspended', 'blocked']);

/**
 * A store held by an administrator: its application suspended, or the account itself suspended or
 * blocked (which leaves the application as it was, "approved" included).
 */
export function isHeldMerchant(user: CurrentUser | null): boolean {
  return user?.applicationStatus === 'suspended' || HELD_ACCOUNT.has(String(user?.accountStatus));
}

/** All a held store sees: why, and the way out. */
export function SuspendedNotice({ onSignOut }: { onSignOut: () => unknown }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const k = (key: string) => t(`merchant.onboarding.${key}`);
  return (
    <SafeAreaView style={[s.page, { backgroundColor: colors.background }]}>
      <View style={s.suspended}>
        <Text style={[s.title, { color: colors.text }]}>{k('suspendedTitle')}</Text>
        <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>{k('suspendedBody')}</Text>
        <Pressable testID="onboarding-sign-out" accessibilityRole="button" onPress={() => void onSignOut()}>
          <Text style={{ color: colors.danger, fontWeight: '700' }}>{k('signOut')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: fontSize._6xl, fontWeight: '800' },
  suspended: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[4], padding: space[6] },
});
