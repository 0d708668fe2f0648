import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PeloraMark } from './BrandMark';
import { useThemeColorsOutsideProvider } from './ThemeProvider';
import { space } from '../platform/theme/tokens';

/** Shown at start, while a screen's code loads, and for an unknown screen key. */
export function SplashScreen() {
  // Also drawn by the start-up hold, which stands outside the providers.
  const { colors } = useThemeColorsOutsideProvider();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="splash-screen">
      <PeloraMark />
      <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="splash-spinner" />
    </View>
  );
}

export default SplashScreen;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: space[6] },
});
