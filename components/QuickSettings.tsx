import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/LanguageProvider';
import { LanguageOptionList } from './LanguageSelectorModal';
import { useThemeColors } from './ThemeProvider';

export interface QuickSettingsState {
  visible: boolean;
  open(): void;
  close(): void;
}

const QuickSettingsContext = createContext<QuickSettingsState | null>(null);

export function QuickSettingsProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const value = useMemo(
    () => ({ visible, open: () => setVisible(true), close: () => setVisible(false) }),
    [visible],
  );
  return <QuickSettingsContext.Provider value={value}>{children}</QuickSettingsContext.Provider>;
}

export function useQuickSettings(): QuickSettingsState {
  const state = useContext(QuickSettingsContext);
  if (!state) throw new Error('useQuickSettings must be used inside QuickSettingsProvider.');
  return state;
}

/**
 * The quick-settings sheet, over the screen router: the language rows (the sheet stays open after
 * a choice). The appearance rows come with the theme settings.
 */
export function QuickSettingsBottomSheet() {
  const { t } = useTranslation();
  const { visible, close } = useQuickSettings();
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  return (
    <View style={styles.backdrop} testID="quick-settings">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        testID="quick-settings-backdrop"
      />
      <View style={[styles.sheet, { backgroundColor: colors.surface, paddingBottom: 16 + insets.bottom }]}>
        <Text style={[styles.heading, { color: colors.text }]} accessibilityRole="header">
          {t('settings.language.title')}
        </Text>
        <LanguageOptionList testIDPrefix="quick-settings-language-" />
        <Pressable
          onPress={close}
          accessibilityRole="button"
          testID="quick-settings-done"
          style={styles.done}
        >
          <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.done')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 800,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'flex-end',
  },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16 },
  heading: { fontSize: 17, fontWeight: '700' },
  done: { alignSelf: 'flex-end', padding: 8 },
});
