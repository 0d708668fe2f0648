import { useNetInfo } from '@react-native-community/netinfo';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/LanguageProvider';
import { useThemeColors } from './ThemeProvider';

/** Lies over the top of whatever is shown while the device is offline; takes no touches. */
export function OfflineBanner() {
  const { t } = useTranslation();
  const { isConnected } = useNetInfo();
  const insets = useSafeAreaInsets();
  const colors = useThemeColors();
  // Unknown (null) is not offline: the banner shows only once the device says so.
  if (isConnected !== false) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { top: insets.top }]} testID="offline-banner">
      <View style={[styles.banner, { backgroundColor: colors.warning }]}>
        <Text style={[styles.text, { color: colors.onWarning }]}>{t('common.offlineBanner.message')}</Text>
      </View>
    </View>
  );
}

export default OfflineBanner;

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, zIndex: 1000, alignItems: 'center' },
  banner: { marginTop: 8, paddingVertical: 6, paddingHorizontal: 14, borderRadius: 16 },
  text: { fontSize: 13, fontWeight: '600' },
});
