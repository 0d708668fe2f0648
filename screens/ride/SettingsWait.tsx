import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { TextLink } from '../auth/authChrome';
import { space } from '../../platform/theme/tokens';
import type { SettingsState } from './settingsState';

export { settingsReady, type SettingsState } from './settingsState';

/**
 * In place of what needs the server's settings while they have not all come: a loading line, or
 * their failure with Retry. Nothing once they are known and following.
 */
export function SettingsWait({ state, testID }: { state: SettingsState; testID: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (state.settingsFailed)
    return (
      <View testID={`${testID}-failed`} style={styles.row}>
        <Text style={[styles.text, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
        {state.onRetrySettings ? (
          <TextLink testID={`${testID}-retry`} label={t('common.retry')} onPress={state.onRetrySettings} />
        ) : null}
      </View>
    );
  if (state.settingsKnown !== false) return null;
  return (
    <View testID={`${testID}-loading`} style={styles.row}>
      <ActivityIndicator color={colors.primary} />
      <Text style={[styles.text, { color: colors.muted }]}>{t('common.loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[2] },
  text: { flexShrink: 1 },
});
