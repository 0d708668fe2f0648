import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devError } from '../../platform/errors/log';
import { LOAD_RETRY_DELAYS_MS, loadService } from '../../services/followWhenLoaded';
import type { ScreenLoader, ScreenModule } from './screenModules';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * A loader of a screen's code fetched over the network (the web build's chunks) that never fails.
 * React keeps a failed load for good, which would stop the whole app; so when the code cannot be
 * fetched (a dropped mobile connection, a build replaced meanwhile) the screen says so with a
 * button that tries again, and shows itself once loaded.
 */
export function resilientLoader(
  load: ScreenLoader,
  delays: readonly number[] = LOAD_RETRY_DELAYS_MS,
): () => Promise<ScreenModule> {
  let loaded: ScreenModule | null = null;
  const attempt = async () => {
    loaded = await loadService(load, delays);
    return loaded;
  };
  return () =>
    attempt().catch((error: unknown) => {
      devError('A screen could not be loaded:', error);
      return {
        default: function ScreenLoadFailed(props: Record<string, unknown>) {
          const [module, setModule] = useState<ScreenModule | null>(loaded);
          const [busy, setBusy] = useState(false);
          const { t } = useTranslation();
          const { colors } = useThemeColors();
          if (module) {
            const Screen = module.default as ComponentType<Record<string, unknown>>;
            return <Screen {...props} />;
          }
          const retry = () => {
            if (busy) return;
            setBusy(true);
            attempt().then(setModule, () => setBusy(false));
          };
          return (
            <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-load-failed">
              <Text style={[styles.message, { color: colors.text }]}>{t('common.screenLoadFailed')}</Text>
              <Pressable
                onPress={retry}
                disabled={busy}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                testID="screen-load-retry"
                style={[styles.button, { backgroundColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
              >
                <Text style={[styles.buttonText, { color: colors.onPrimaryButton }]}>
                  {busy ? t('common.loading') : t('common.retry')}
                </Text>
              </Pressable>
            </View>
          );
        },
      };
    });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[4] },
  message: { fontSize: fontSize.xl, textAlign: 'center', maxWidth: 360 },
  button: { paddingVertical: space[3], paddingHorizontal: space[7], borderRadius: radius.lg },
  buttonText: { fontSize: fontSize.xl, fontWeight: '700' },
});
