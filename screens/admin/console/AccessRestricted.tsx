import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';

/** Shown in the content area in place of a view the administrator lacks the permission for. */
export function AccessRestricted({ onBackToDashboard }: { onBackToDashboard: () => void }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  return (
    <View
      testID="admin-access-restricted"
      style={[local.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text accessibilityRole="header" style={[local.title, { color: colors.text }]}>
        {t('admin.screen.accessRestricted.title', 'Access restricted')}
      </Text>
      <Text style={[local.text, { color: colors.muted }]}>
        {t(
          'admin.screen.accessRestricted.description',
          "Your account doesn't have the permission needed to view this section. Ask a Super Admin to grant it via Account Management → Permissions if you need access.",
        )}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onBackToDashboard}
        style={({ pressed }) => [local.button, { backgroundColor: colors.primary }, pressed && local.pressed]}
      >
        <Text style={[local.buttonText, { color: colors.onPrimaryButton }]}>
          {`← ${t('admin.screen.accessRestricted.backToDashboard', 'Back to Dashboard')}`}
        </Text>
      </Pressable>
    </View>
  );
}

const local = StyleSheet.create({
  panel: {
    marginTop: 31,
    borderWidth: 1,
    borderRadius: 20,
    padding: 24,
    gap: 12,
    alignItems: 'flex-start',
  },
  title: { fontSize: 22, fontWeight: '900' },
  text: { fontSize: 13, lineHeight: 20, maxWidth: 600 },
  button: { marginTop: 8, minHeight: 46, borderRadius: 14, paddingHorizontal: 18, justifyContent: 'center' },
  buttonText: { fontSize: 13, fontWeight: '900' },
  pressed: { opacity: 0.7 },
});
