import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { PeloraMark } from '../BrandMark';
import { useThemeColors } from '../ThemeProvider';

export interface AuthHeaderProps {
  title: string;
  subtitle?: string;
}

/** The brand header of the screens before the user is inside, with the status bar to match. */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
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
  header: { alignItems: 'center', marginBottom: 24 },
  wordmark: { fontSize: 22, fontWeight: '800', letterSpacing: 1, marginTop: 8 },
  title: { fontSize: 26, fontWeight: '700', marginTop: 20, textAlign: 'center' },
  subtitle: { fontSize: 15, marginTop: 6, textAlign: 'center' },
});
