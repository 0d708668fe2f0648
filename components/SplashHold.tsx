import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { isSplashHeld, subscribeSplashHold } from '../platform/splash';
import { SplashScreen } from './SplashScreen';

/** The web build's own start-up splash: covers the app while the splash is held. */
export function SplashHold() {
  const held = useSyncExternalStore(subscribeSplashHold, isSplashHeld, isSplashHeld);
  if (!held) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="splash-hold">
      <SplashScreen />
    </View>
  );
}
