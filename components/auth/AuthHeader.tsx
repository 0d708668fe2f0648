/*
 * Draws a centred column: the brand mark, the wordmark, the screen's title and an optional
 * subtitle. Text colours are read from the theme at render and laid over the static style sheet,
 * which holds only sizes and spacing.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { PeloraMark } from '../BrandMark';
import { useThemeColors } from '../ThemeProvider';
import { fontSize, space } from '../../platform/theme/tokens';

export interface AuthHeaderProps {
  title: string;
  /**
   * Left out or empty, it draws no text element at all, so no blank line is held for it.
   */
  subtitle?: string;
}

/** The brand header of the screens before the user is inside, with the status bar to match. */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
  // The status bar's content takes the tone opposite to the theme, so it stays readable on the
  // background.
  const { colors, isDark } = useThemeColors();
  return (
    <View style={styles.header}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <PeloraMark size={64} />
      <Text style={[styles.wordmark, { color: colors.text }]}>Pelora</Text>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: space[6] },
  wordmark: { fontSize: fontSize._5xl, fontWeight: '800', letterSpacing: 1, marginTop: space[2] },
  title: { fontSize: fontSize._7xl, fontWeight: '700', marginTop: space[5], textAlign: 'center' },
  subtitle: { fontSize: fontSize.lg, marginTop: space[1.5], textAlign: 'center' },
});
