import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { AppRefresh } from '../../components/AppRefresh';
import { useQuickSettings } from '../../components/QuickSettings';
import { SplashScreen } from '../../components/SplashScreen';
import { showAlert } from '../../platform/alerts';
import { hideSplash } from '../../platform/splash';
import { holdsAnonymousAccount, useAuth } from '../auth/AuthProvider';
import { connectBrowserBack, type WindowLike } from './browserHistory';
import { callbackNames } from './callbacks';
import { createRouterController, type RouterController, type RouterFlows } from './controller';
import { useRouterData } from './data';
import { LAZY_SCREENS, routedScreen } from './screenTable';
import { hasCallOverlay, isAppScreen } from './screens';
import type { ScreenRouter } from './state';

export interface AppContentProps {
  /** The flows that other features build (sign-in, rides, PayPal, ...), by name. */
  flows?: RouterFlows;
  /** Starts from this state instead of the start-up state (tests and previews). */
  initialState?: ScreenRouter;
}

const SPLASH_HIDE_DELAY_MS = 250;

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Something went wrong. Please try again.';
}

function makeController(initialState?: ScreenRouter): RouterController {
  return createRouterController(
    {
      holdsAnonymousAccount,
      alert: (title) => showAlert(title),
      missingFlow: (name) => {
        if (__DEV__) console.warn(`The "${name}" flow is not available in this build yet.`);
      },
    },
    initialState,
  );
}

/** The screen router: shows one screen by its key, hands it data and callbacks, follows back. */
export function AppContent({ flows, initialState }: AppContentProps) {
  const session = useAuth();
  const quickSettings = useQuickSettings();
  const data = useRouterData();
  const [router] = useState(() => makeController(initialState));
  const state = useSyncExternalStore(router.subscribe, router.getState, router.getState);

  // Before any effect below runs, the controller sees the session and data of this render.
  useLayoutEffect(() => {
    router.setEnv({
      session,
      openQuickSettings: quickSettings.open,
      bookingRules: data.bookingRules,
      flows,
    });
  });

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => router.pressBack());
    return () => sub.remove();
  }, [router]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    const bridge = connectBrowserBack(
      window as unknown as WindowLike,
      () => router.pressBack(),
      (screen) => router.handlesBack(screen),
    );
    router.setBrowserBridge(bridge);
    return () => {
      bridge.stop();
      router.setBrowserBridge(null);
    };
  }, [router]);

  const { loading, currentUser, signOutReason, clearSignOutReason, logout } = session;

  // The native splash goes 250 ms after the session is known; a new loading phase cancels that.
  useEffect(() => {
    if (loading) return;
    const timer = setTimeout(hideSplash, SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loading]);

  // Nobody signed in once the session is known (at start and after every sign-out): the guest home.
  useEffect(() => {
    if (!loading && !currentUser) router.run([{ kind: 'goHome' }]);
  }, [router, loading, currentUser]);

  // A user signed in when the session first becomes known lands on the role home.
  useEffect(() => {
    if (loading || !router.considerRestore()) return;
    if (currentUser) router.run([{ kind: 'goHome' }]);
  }, [router, loading, currentUser]);

  // "welcome" is never shown for longer than one step.
  useEffect(() => {
    if (state.screen === 'welcome') router.run([{ kind: 'goHome' }]);
  }, [router, state.screen]);

  // A deferred sign-out runs once its screen is shown.
  useEffect(() => {
    const pending = state.pendingLogout;
    if (!pending || state.screen !== pending.afterScreen) return;
    router.run([{ kind: 'set', field: 'pendingLogout', value: null }]);
    logout().catch((error: unknown) => {
      if (pending.reportErrors) showAlert(errorText(error));
    });
  }, [router, state.screen, state.pendingLogout, logout]);

  // A session the system ended says why.
  useEffect(() => {
    if (!signOutReason) return;
    showAlert(signOutReason);
    clearSignOutReason();
  }, [signOutReason, clearSignOutReason]);

  const screen = state.screen;
  const callbacks = useMemo(() => {
    const out: Record<string, (...args: unknown[]) => unknown> = {};
    if (!isAppScreen(screen)) return out;
    for (const name of callbackNames(screen)) {
      out[name] = (...args: unknown[]) => router.callback(screen, name, args);
    }
    return out;
  }, [router, screen]);

  if (!isAppScreen(screen)) return <SplashScreen />;
  const routed = routedScreen(screen, {
    state,
    ctx: { signedIn: !!currentUser, bookingRules: data.bookingRules },
    currentUser,
    guestUid: session.guestUid,
    data,
    // The biometric lock switch comes with the biometric feature.
    biometric: { enabled: false, supported: false },
  });
  let element;
  if (routed.component === 'SplashScreen') {
    element = <SplashScreen />;
  } else {
    const Screen = LAZY_SCREENS[routed.component] as unknown as ComponentType<Record<string, unknown>>;
    element = <Screen {...routed.props} {...callbacks} />;
    if (hasCallOverlay(screen)) element = <AppRefresh>{element}</AppRefresh>;
  }
  return (
    <View key={screen} style={styles.fill} testID={screen}>
      {element}
    </View>
  );
}

export default AppContent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
