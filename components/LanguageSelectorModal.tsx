import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORTED_LANGUAGES } from '../i18n/languages';
import { useLanguage, useTranslation } from '../i18n/LanguageProvider';

export interface LanguageSelectorModalProps {
  visible: boolean;
  onClose: () => void;
}

// Until the theme lands, the sheet uses the brand palette of the light theme.
const colors = {
  backdrop: 'rgba(0, 0, 0, 0.5)',
  surface: '#FFFFFF',
  text: '#10231C',
  muted: '#5B6B64',
  border: '#D9E2DE',
  primary: '#0B3D2E',
  onPrimary: '#FFFFFF',
};

/** The sheet in which a user picks the app's language. A restart for a change of direction is the provider's business. */
export function LanguageSelectorModal({ visible, onClose }: LanguageSelectorModalProps) {
  const { language, setLanguage } = useLanguage();
  const { t } = useTranslation();

  const choose = async (code: string) => {
    await setLanguage(code);
    onClose();
  };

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
        <Pressable style={styles.sheet} onPress={() => {}} testID="language-selector">
          <Text style={styles.title} accessibilityRole="header">
            {t('settings.language.title')}
          </Text>
          <Text style={styles.subtitle}>{t('settings.language.subtitle')}</Text>
          <View style={styles.rows}>
            {SUPPORTED_LANGUAGES.map((entry) => {
              const current = entry.code === language;
              return (
                <Pressable
                  key={entry.code}
                  testID={`language-option-${entry.code}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                  onPress={() => void choose(entry.code)}
                  style={[styles.row, current && styles.rowCurrent]}
                >
                  <Text style={styles.rowLabel}>{entry.nativeLabel}</Text>
                  {current ? <Text style={styles.tick}>✓</Text> : null}
                </Pressable>
              );
            })}
          </View>
          <Pressable
            testID="language-selector-close"
            accessibilityRole="button"
            onPress={onClose}
            style={styles.closeButton}
          >
            <Text style={styles.closeLabel}>{t('common.close')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export default LanguageSelectorModal;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  subtitle: { marginTop: 4, fontSize: 14, color: colors.muted },
  rows: { marginTop: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowCurrent: { borderWidth: 2, borderColor: colors.primary },
  rowLabel: { fontSize: 16, color: colors.text },
  tick: { fontSize: 16, fontWeight: '700', color: colors.primary },
  closeButton: {
    marginTop: 18,
    paddingVertical: 14,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  closeLabel: { fontSize: 16, fontWeight: '600', color: colors.onPrimary },
});
