/*
 * Shows a bottom sheet for choosing the app's language, and exports its list of rows for use
 * elsewhere. Both the current language and the function that changes it come from the language
 * provider, so the components keep no selection of their own. A press on a row waits for the
 * provider to finish and then reports back, which in the sheet means closing it. The back request,
 * the backdrop and the close button lead to the same close callback without touching the language.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from './Modal';
import { SUPPORTED_LANGUAGES } from '../i18n/languages';
import { useLanguage, useTranslation } from '../i18n/LanguageProvider';
import { useThemeColors } from './ThemeProvider';
import { fontSize, radius, space } from '../platform/theme/tokens';

/**
 * The parent owns the open state: the sheet never hides itself, it only asks through onClose.
 */
export interface LanguageSelectorModalProps {
  visible: boolean;
  /**
   * Can be called more than once for one opening. If the user dismisses the sheet while a choice
   * is still being carried out, the finished choice calls it again, so setting a flag to false
   * suits it and toggling one does not.
   */
  onClose: () => void;
}

/** The sheet in which a user picks the app's language. A restart for a change of direction is the provider's business. */
export function LanguageSelectorModal({ visible, onClose }: LanguageSelectorModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      testID="language-selector-modal"
    >
      <Pressable style={styles.backdrop} onPress={onClose} testID="language-selector-backdrop">
        {/* Taps on the sheet itself must not reach the backdrop. */}
        <Pressable
          style={[styles.sheet, { backgroundColor: colors.surface }]}
          onPress={() => {}}
          testID="language-selector"
        >
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {t('settings.language.title')}
          </Text>
          <Text style={[styles.subtitle, { color: colors.muted }]}>{t('settings.language.subtitle')}</Text>
          <LanguageOptionList onChosen={onClose} />
          <Pressable
            testID="language-selector-close"
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.closeButton, { backgroundColor: colors.primary }]}
          >
            <Text style={[styles.closeLabel, { color: colors.onPrimary }]}>{t('common.close')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export default LanguageSelectorModal;

/**
 * One row per language by its native label, the current one outlined and ticked. A tap waits for
 * `setLanguage`, then calls `onChosen`; rows stay enabled meanwhile. The quick-settings sheet shows
 * the same rows and stays open.
 */
export function LanguageOptionList({
  onChosen,
  testIDPrefix = 'language-option-',
}: {
  /**
   * Left out by a host that should stay open after a choice.
   */
  onChosen?: () => void;
  /**
   * Goes before the language code, so "qs-language-" gives "qs-language-fr". Two lists on screen
   * at once need different prefixes to be told apart in tests.
   */
  testIDPrefix?: string;
}) {
  const { language, setLanguage } = useLanguage();
  const { colors } = useThemeColors();

  // The order matters: onChosen closes the sheet, so it runs only once setLanguage has resolved.
  // If setLanguage rejects, onChosen is skipped and the sheet stays as it is.
  const choose = async (code: string) => {
    await setLanguage(code);
    onChosen?.();
  };

  return (
    <View style={styles.rows}>
      {SUPPORTED_LANGUAGES.map((entry) => {
        // Worked out from the provider's language on each render, so the tick moves when the
        // provider changes the language, whichever component asked for it.
        const current = entry.code === language;
        return (
          <Pressable
            key={entry.code}
            testID={`${testIDPrefix}${entry.code}`}
            accessibilityRole="button"
            accessibilityLabel={entry.nativeLabel}
            accessibilityState={{ selected: current }}
            onPress={() => void choose(entry.code)}
            style={[
              styles.row,
              { borderColor: current ? colors.primary : colors.border, borderWidth: current ? 2 : 1 },
            ]}
          >
            <Text style={[styles.rowLabel, { color: colors.text }]}>{entry.nativeLabel}</Text>
            {current ? <Text style={[styles.tick, { color: colors.primary }]}>✓</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The backdrop fills the screen and pushes its child to the bottom edge, which is why only the
 * sheet's top corners are rounded. The border width of a row is overridden inline, 2 for the
 * current language and 1 for the others, because the inline style comes later in the array.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    paddingHorizontal: space[5],
    paddingTop: space[5],
    paddingBottom: space[7],
  },
  title: { fontSize: fontSize._4xl, fontWeight: '700' },
  subtitle: { marginTop: space[1], fontSize: fontSize.md },
  rows: { marginTop: space[4], gap: space[2.5] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space[3.5],
    paddingHorizontal: space[4],
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  rowLabel: { fontSize: fontSize.xl },
  tick: { fontSize: fontSize.xl, fontWeight: '700' },
  closeButton: {
    marginTop: 18,
    paddingVertical: space[3.5],
    borderRadius: radius.lg,
    alignItems: 'center',
  },
  closeLabel: { fontSize: fontSize.xl, fontWeight: '600' },
});
