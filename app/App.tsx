// The translation tables first: English as language and fallback before anything shows.
import '../i18n';

import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OfflineBanner } from '../components/OfflineBanner';
import { QuickSettingsBottomSheet, QuickSettingsProvider } from '../components/QuickSettings';
import { RefusalToast } from '../components/RefusalToast';
import { SplashHold } from '../components/SplashHold';
import { ThemeProvider } from '../components/ThemeProvider';
import { WebAlertHost } from '../components/WebAlertHost';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { PushBanner } from '../components/PushBanner';
import { holdSplash } from '../platform/splash';
import { drawnPage, START_SAFE_AREA } from '../platform/start';
import { AuthProvider, useAuth } from './auth/AuthProvider';
import { GestureRoot } from './GestureRoot';
import { takeOverDrawnPage } from './firstScreen/takeOver';
import { AppContent } from './router/AppContent';

// Held from here until the router has chosen the first screen; a page that came with the guest
// home drawn shows that instead.
if (!drawnPage()) holdSplash();

/** The root: the app-wide providers, the router, and the pieces that stand beside every screen. */
export default function App() {
  // The last effect of the first frame: the app now answers the drawn page's controls.
  useEffect(takeOverDrawnPage, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={START_SAFE_AREA}>
        <AuthProvider>
          <SessionLanguageProvider>
            <ThemeProvider>
              <QuickSettingsProvider>
                <OfflineBanner />
                <AppContent />
                <RefusalToast />
                <WebAlertHost />
                <PushBanner />
                <QuickSettingsBottomSheet />
              </QuickSettingsProvider>
            </ThemeProvider>
          </SessionLanguageProvider>
        </AuthProvider>
      </SafeAreaProvider>
      <SplashHold />
    </GestureRoot>
  );
}

/** The language provider follows the signed-in user of the session. */
function SessionLanguageProvider({ children }: { children: ReactNode }) {
  const { currentUser } = useAuth();
  return <LanguageProvider user={currentUser}>{children}</LanguageProvider>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
