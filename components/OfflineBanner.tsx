import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/LanguageProvider';
import { useThemeColors } from './ThemeProvider';
import { fontSize, palette, space } from '../platform/theme/tokens';

type Reachability = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** Offline only when a report says so outright; an open (unknown) answer counts as online. */
export function isOnline(report: Partial<Reachability> | null | undefined): boolean {
  return report?.isConnected !== false && report?.isInternetReachable !== false;
}

/** True while online, false while offline; online until the first report says otherwise. */
export function useNetworkStatus(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => NetInfo.addEventListener((state) => setOnline(isOnline(state))), []);
  return online;
}

/** A band over the top of the app while offline. It only informs: every touch goes through. */
export function OfflineBanner() {
  const { t } = useTranslation();
  const online = useNetworkStatus();
  const insets = useSafeAreaInsets();
  const { colors } = useThemeColors();
  if (online) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.band, { backgroundColor: colors.danger, paddingTop: insets.top + space[1.5] }]}
      testID="offline-banner"
    >
      <Text style={styles.text}>{t('common.offlineBanner.message')}</Text>
    </View>
  );
}

export default OfflineBanner;

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, paddingBottom: space[2] },
  text: { color: palette.white, fontSize: fontSize.xs, fontWeight: '800', textAlign: 'center' },
});
