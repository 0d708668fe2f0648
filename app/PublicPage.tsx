/*
 * Gives the legal and download pages a common frame: safe area, status bar, scrolling centred
 * column, optional back link and the line above the title. The caller supplies the content, the
 * back action and the layout direction; the frame keeps no state and takes its colours from the
 * theme.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeColors } from '../components/ThemeProvider';
import { useTranslation } from '../i18n/LanguageProvider';
import { fontSize, space } from '../platform/theme/tokens';

export interface PublicPageProps {
  /** Names the page's test ids: "<name>-screen", "<name>-back". */
  name: string;
  /** The line above the page's title. */
  eyebrow: string;
  /** No back link without it. */
  onBack?: () => void;
  /**
   * Affects only which way the back arrow points; the order of arrow and label in the row is not
   * changed by it.
   */
  rtl: boolean;
  children: ReactNode;
}

/** The frame of a page anyone may open (the legal documents, the download page). */
export function PublicPage({ name, eyebrow, onBack, rtl, children }: PublicPageProps) {
  const { t } = useTranslation();
  // The status bar style names the colour of its text, so a dark theme needs "light" to stay
  // readable on the page background.
  const { colors, isDark } = useThemeColors();
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ScrollView contentContainerStyle={styles.scroll} testID={`${name}-screen`}>
        <View style={styles.column}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              testID={`${name}-back`}
              style={styles.back}
            >
              <Text style={[styles.backArrow, { color: colors.primary }]}>{rtl ? '›' : '‹'}</Text>
              <Text style={[styles.backLabel, { color: colors.primary }]}>{t('common.back')}</Text>
            </Pressable>
          ) : null}
          <Text style={[styles.eyebrow, { color: colors.primary }]}>{eyebrow}</Text>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills a phone's width but stops at 720 and is centred by the scroll container, which
 * keeps lines readable in a wide browser window. The back link is aligned to the start so that its
 * press area is only as wide as its content, not the whole column.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { paddingHorizontal: space[5], paddingVertical: space[4], alignItems: 'center' },
  column: { width: '100%', maxWidth: 720 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: space[2],
    gap: space[1.5],
  },
  backArrow: { fontSize: fontSize._6xl, fontWeight: '600', lineHeight: 26 },
  backLabel: { fontSize: fontSize.xl, fontWeight: '600' },
  eyebrow: { marginTop: space[4], fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.5 },
});
