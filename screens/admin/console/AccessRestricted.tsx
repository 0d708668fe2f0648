/*
 * Draws the panel that stands in for a view's content: a heading, an explanation and, when the
 * caller passes a callback, a button back. It checks no permission and does no navigation itself;
 * a press only runs the callback. Colours are read from the theme on render, while sizes and
 * spacing sit in the static sheet at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * Shown in the content area in place of a view the administrator lacks the permission for; without
 * `onBackToDashboard` (an account that may open no view, the home included) there is no way back.
 */
export function AccessRestricted({ onBackToDashboard }: { onBackToDashboard?: () => void }) {
  // Both hooks run before the conditional button is reached, so their order is the same with or
  // without a way back.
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
      {onBackToDashboard ? (
        <Pressable
          accessibilityRole="button"
          onPress={onBackToDashboard}
          style={({ pressed }) => [
            local.button,
            { backgroundColor: colors.primary },
            pressed && local.pressed,
          ]}
        >
          <Text style={[local.buttonText, { color: colors.onPrimaryButton }]}>
            {`← ${t('admin.screen.accessRestricted.backToDashboard', 'Back to Dashboard')}`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Created once when the module loads, so no theme colour can live here; colours are merged in
 * through the style arrays. `flex-start` keeps the button as wide as its label, and `pressed`
 * comes last in its array so that its opacity applies during a press.
 */
const local = StyleSheet.create({
  panel: {
    marginTop: 31,
    borderWidth: 1,
    borderRadius: radius._4xl,
    padding: space[6],
    gap: space[3],
    alignItems: 'flex-start',
  },
  title: { fontSize: fontSize._5xl, fontWeight: '900' },
  text: { fontSize: fontSize.sm, lineHeight: 20, maxWidth: 600 },
  button: {
    marginTop: space[2],
    minHeight: 46,
    borderRadius: radius.xl,
    paddingHorizontal: 18,
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.sm, fontWeight: '900' },
  pressed: { opacity: 0.7 },
});
