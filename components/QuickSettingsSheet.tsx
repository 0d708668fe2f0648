/** The quick-settings sheet's code (components/QuickSettings.tsx shows it once it is opened). */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from './Modal';
import { useTranslation } from '../i18n/LanguageProvider';
import { THEME_OPTIONS } from '../platform/theme/colors';
import { crossPlatformShadow } from '../platform/theme/shadow';
import { LanguageOptionList } from './LanguageSelectorModal';
import { useTheme } from './ThemeProvider';
import { elevation, fontSize, palette, radius, space } from '../platform/theme/tokens';

/** The open quick-settings sheet: theme mode and language, each applied at once while it stays open. */
export function QuickSettingsSheet({ close }: { close(): void }) {
  const { t } = useTranslation();
  // theme is the mode chosen, which may be "system", while isDark and colors are what that mode
  // comes to now. The pills compare with the first and the drawing uses the others.
  const { theme, colors, isDark, setTheme } = useTheme();
  const insets = useSafeAreaInsets();
  // The hook renders again when the window changes, so the height limit follows a rotation or a
  // resized browser window.
  const { height } = useWindowDimensions();

  // The negative offset throws the shadow upwards, since the sheet stands on the bottom edge and
  // only its upper side borders the dimmed part. It is worked out on each render, so its colour
  // changes with the mode while the sheet is open.
  const shadow = crossPlatformShadow({
    color: isDark ? palette.black : palette.slate900,
    offset: { width: 0, height: -6 },
    opacity: 0.18,
    radius: 20,
    elevation: elevation._2xl,
  });

  // The modal is always visible: the sheet keeps no open state of its own and goes away when its
  // parent stops rendering it. The back request, the dimmed part and the done button therefore all
  // call the same close. The dimmed part comes before the sheet in the layer, so the sheet lies
  // over it and a tap on the sheet does not close it. The sheet grows with its content up to 80%
  // of the window, 640 points of 800, and scrolls beyond that. The bottom padding takes the larger
  // of the safe-area inset and a fixed space, so the done button stays clear of the system bar.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={close} testID="quick-settings-modal">
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          testID="quick-settings-backdrop"
        />
        <View
          style={[styles.sheet, shadow, { backgroundColor: colors.surface, maxHeight: height * 0.8 }]}
          testID="quick-settings"
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <ScrollView
            contentContainerStyle={[
              styles.content,
              { paddingBottom: Math.max(insets.bottom, space[5]) + space[4] },
            ]}
          >
            <Text style={[styles.sectionTitle, { color: colors.muted }]} accessibilityRole="header">
              {t('settings.quickSettings.appearance')}
            </Text>
            <View style={styles.pills}>
              {THEME_OPTIONS.map((option) => {
                // Compares the choice, not its effect: with "system" on a dark device the System
                // pill is marked and the Dark one is not.
                const selected = option.value === theme;
                // The key is built from the value, so a new entry in THEME_OPTIONS also needs a
                // text under settings.theme.
                const label = t(`settings.theme.${option.value}`);
                // A press does not close the sheet; the void marks the promise of setTheme as
                // deliberately not awaited. Colour and border width both change with the
                // selection, so the chosen pill does not stand out by colour alone.
                return (
                  <Pressable
                    key={option.value}
                    testID={`quick-settings-theme-${option.value}`}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    accessibilityState={{ selected }}
                    // The browser build reads the ARIA form only.
                    aria-selected={selected}
                    onPress={() => void setTheme(option.value)}
                    style={[
                      styles.pill,
                      selected
                        ? { backgroundColor: colors.primary, borderColor: colors.primary, borderWidth: 2 }
                        : { backgroundColor: colors.background, borderColor: colors.border, borderWidth: 1 },
                    ]}
                  >
                    <Text style={[styles.pillLabel, { color: selected ? colors.background : colors.text }]}>
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Text
              style={[styles.sectionTitle, styles.languageTitle, { color: colors.muted }]}
              accessibilityRole="header"
            >
              {t('settings.language.title')}
            </Text>
            <LanguageOptionList testIDPrefix="quick-settings-language-" />
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('common.done')}
              testID="quick-settings-done"
              style={[styles.done, { backgroundColor: colors.primary }]}
            >
              <Text style={[styles.doneLabel, { color: colors.onPrimary }]}>{t('common.done')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * flex-end in the layer is what puts the sheet at the bottom, and only its top corners are rounded
 * because the lower ones meet the window's edge. The pills wrap, so long translated labels move to
 * a second row instead of being cut off.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: { borderTopLeftRadius: radius._5xl, borderTopRightRadius: radius._5xl, paddingTop: space[2.5] },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: space[2] },
  content: { paddingHorizontal: space[5], paddingTop: space[2] },
  sectionTitle: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase' },
  languageTitle: { marginTop: space[6] },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginTop: space[3] },
  pill: { paddingVertical: space[2], paddingHorizontal: space[4], borderRadius: radius.full },
  pillLabel: { fontSize: fontSize.md, fontWeight: '600' },
  done: {
    marginTop: space[5],
    paddingVertical: space[3.5],
    borderRadius: radius.lg,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  doneLabel: { fontSize: fontSize.xl, fontWeight: '700' },
});
