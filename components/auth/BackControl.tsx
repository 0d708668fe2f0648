import { Pressable, StyleSheet, Text } from 'react-native';

import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useThemeColors } from '../ThemeProvider';
import { fontSize, space } from '../../platform/theme/tokens';

/** "‹ Back" ("› Back" right to left), spoken as "Go back". */
export function BackControl({ onPress, rtl = isRTL }: { onPress: () => void; rtl?: boolean }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('auth.common.goBack')}
      testID="auth-back"
      style={[styles.back, { alignSelf: 'flex-start' }]}
      hitSlop={8}
    >
      {/* The arrow has a text of its own: beside a right-to-left label the text layout would mirror it back. */}
      <Text style={[styles.text, { color: colors.primary }]}>{rtl ? '› ' : '‹ '}</Text>
      <Text style={[styles.text, { color: colors.primary }]}>{t('auth.common.back')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', paddingVertical: space[2], marginBottom: space[2] },
  text: { fontSize: fontSize.xl, fontWeight: '600' },
});
