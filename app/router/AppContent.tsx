import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppRefresh } from '../../components/AppRefresh';
import { DeferredScreenFallback } from '../../components/DeferredScreenFallback';
import { useQuickSettings } from '../../components/QuickSettings';
import { SplashScreen } from '../../components/SplashScreen';
import { alertCenter, showAlert } from '../../platform/alerts';
import { AlertScopeProvider } from '../../platform/alerts/screenScope';
import { addBackPressListener, onOverlayShown, runBackPress } from '../../platform/backPress';
import { useBiometricAuth } from '../../platform/biometrics';
import { useResendCooldown } from '../../platform/cooldowns';
import { useNotificationRouting } from '../../platform/push';
import { hideSplash } from '../../platform/splash';
import { drawnPage } from '../../platform/start';
import { holdsAnonymousAccount, useAuth } from '../auth/AuthProvider';
import { connectBrowserBack, type WindowLike } from './browserHistory';
import { callbackNames } from './callbacks';
import {
  createRouterController,
  type RouterController,
  type RouterDeps,
  type RouterFlows,
} from './controller';
import { useRouterData } from './data';
import { RESEND_COOLDOWN_MS, cooldownKey } from './authFlows';
import { watchAppLinks } from './appLinks';
import { closedViewShowing } from '../../screens/account/closedView';
import { deviceRouterDeps, saveLastScreen } from './deviceServices';
import { EAGER_SCREENS } from './screenModules';
import { LAZY_SCREENS, routedScreen } from './screenTable';
import { createScreenData, type ScreenData } from './screenData';
import { hasCallOverlay, isAppScreen, roleHomeScreen } from './screens';
import { initialRouterState, type ScreenRouter } from './state';

export interface AppContentProps {
  /** The flows that other features build (sign-in, rides, PayPal, ...), by name. */
  flows?: RouterFlows;
  /** Starts from this state instead of the start-up state (tests and previews). */
  initialState?: ScreenRouter;
  /** Replaces the device reads and prompts of the restore (tests and previews). */
  deviceDeps?: Partial<RouterDeps>;
  /** Remembers the shown screen for the user's role group. */
  rememberScreen?: (screen: string, role: unknown, uid: string) => Promise<void>;
}

const SPLASH_HIDE_DELAY_MS = 250;

/** Closes the alert shown on top without running a button; false when none is open. */
function closeOpenAlert(): boolean {
  const open = alertCenter.current();
  return open ? alertCenter.close(open.id) : false;
}

/** The trip shown: another trip on the same screen gets a scope of its own, as a new screen would. */
function alertScopeIdentity(state: ScreenRouter): string | undefined {
  return state.screen === 'customerTripDetails' ? state.selectedTripDetails?.id : undefined;
}

/** The homes of one role each. */
const ROLE_HOMES: ReadonlySet<string> = new Set(['adminPreview', 'driverHome', 'merchantHome']);

/**
 * A page that came with the guest home drawn has already found that this device keeps no session
 * (see app/firstScreen), which is what the start-up view waits to learn: it starts on that home.
 */
function startState(): ScreenRouter | undefined {
  return drawnPage() ? { ...initialRouterState, screen: 'guestHome' } : undefined;
}

function makeController(
  screenData: ScreenData,
  initialState?: ScreenRouter,
  deviceDeps?: Partial<RouterDeps>,
): RouterController {
  return createRouterController(
    {
      holdsAnonymousAccount,
      alert: (title) => showAlert(title),
      missingFlow: (name) => {
        if (__DEV__) console.warn(`The "${name}" flow is not available in this build yet.`);
      },
      ...deviceRouterDeps,
      screenData,
      ...deviceDeps,
    },
    initialState,
  );
}

/** The screen router: shows one screen by its key, hands it data and callbacks, follows back. */
export function AppContent({
  flows,
  initialState,
  deviceDeps,
  rememberScreen = saveLastScreen,
}: AppContentProps) {
  const session = useAuth();
  const quickSettings = useQuickSettings();
  const [screenData] = useState(
    () => deviceDeps?.screenData ?? createScreenData(deviceRouterDeps.screenDataServices()),
  );
  const data = useRouterData(screenData);
  const [router] = useState(() => makeController(screenData, initialState ?? startState(), deviceDeps));
  const state = useSyncExternalStore(router.subscribe, router.getState, router.getState);

  // Each cool-down is read afresh whenever its screen is shown, so one started elsewhere shows.
  const verifyCooldown = useResendCooldown(
    state.screen === 'verifyEmail' ? cooldownKey('verifyEmail', state.registrationEmail) : null,
    RESEND_COOLDOWN_MS,
  );
  const resetCooldown = useResendCooldown(
    state.screen === 'checkEmail' ? cooldownKey('passwordReset', state.resetEmail) : null,
    RESEND_COOLDOWN_MS,
  );

  // The biometric lock of the signed-in user on this device: the security screen's switch.
  const biometric = useBiometricAuth(session.currentUser?.uid);

  // Before any effect below runs, the controller sees the session and data of this render.
  useLayoutEffect(() => {
    router.setEnv({
      session,
      openQuickSettings: quickSettings.open,
      bookingRules: data.bookingRules,
      flows: { biometricChange: biometric.handleBiometricChange, ...flows },
      cooldowns: { verifyEmail: verifyCooldown, passwordReset: resetCooldown },
    });
  });

  // Added at mount, so a screen's own listener, added later, is asked before the router.
  useEffect(() => {
    const sub = addBackPressListener(() => router.pressBack());
    return () => sub.remove();
  }, [router]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    const bridge = connectBrowserBack(
      window as unknown as WindowLike,
      // An open alert takes the press, as the phone's dialog does: it closes, and the screen under
      // it stays, so its buttons never act on a screen it was not raised over. Then the screens'
      // own listeners and the router's, as the phone's back key asks them.
      () => closeOpenAlert() || runBackPress(),
      (screen) => router.handlesBack(screen),
      () => String(router.getState().screen),
    );
    router.setBrowserBridge(bridge);
    const overlays = onOverlayShown(() => bridge.keepEntry());
    return () => {
      overlays.remove();
      bridge.stop();
      router.setBrowserBridge(null);
    };
  }, [router]);

  const { loading, currentUser, signOutReason, clearSignOutReason } = session;
  const uid = currentUser?.uid ?? null;
  const role = currentUser?.role;

  // The native splash goes 250 ms after the session is known; a new loading phase cancels that.
  useEffect(() => {
    if (loading) return;
    const timer = setTimeout(hideSplash, SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loading]);

  // Nobody signed in once the session is known (at start and after every sign-out): the guest home;
  // a closed account's own "Account closed" view first finishes and leaves by itself.
  useEffect(() => {
    if (!loading && !currentUser && !closedViewShowing()) router.run([{ kind: 'goHome' }]);
  }, [router, loading, currentUser]);

  // A restore under way stops when the session starts loading again or another user signs in.
  useEffect(() => {
    router.sessionChanged(loading, uid);
  }, [router, loading, uid]);

  // Once per run, when the session first becomes known: the restore of a signed-in user.
  useEffect(() => {
    if (!loading) void router.restoreSession();
  }, [router, loading]);

  // A role's home the account no longer has that role for (an administrator demoted, a driver or a
  // store given another role) gives way to the home of the role it has now: its old home's reads
  // and actions are refused by the server from then on.
  useEffect(() => {
    const screen = state.screen;
    if (loading || !currentUser || !ROLE_HOMES.has(screen)) return;
    if (roleHomeScreen(role) !== screen) router.run([{ kind: 'goHome' }]);
  }, [router, loading, currentUser, role, state.screen]);

  // The shown screen is remembered for the signed-in user and his role group.
  useEffect(() => {
    if (uid) void rememberScreen(String(state.screen), role, uid);
  }, [uid, role, state.screen, rememberScreen]);

  // "welcome" is never shown for longer than one step.
  useEffect(() => {
    if (state.screen === 'welcome') router.run([{ kind: 'goHome' }]);
  }, [router, state.screen]);

  // A deferred sign-out runs once its screen is shown.
  useEffect(() => {
    const pending = state.pendingLogout;
    if (!pending || state.screen !== pending.afterScreen) return;
    void router.runDeferredLogout(pending);
  }, [router, state.screen, state.pendingLogout]);

  // A session the system ended says why.
  useEffect(() => {
    if (!signOutReason) return;
    showAlert(signOutReason);
    clearSignOutReason();
  }, [signOutReason, clearSignOutReason]);

  // The current ride and the shared screen data follow the session; all of it closes with the router.
  useEffect(() => {
    router.followSession({ loading, user: currentUser, guestUid: session.guestUid });
  }, [router, loading, currentUser, session.guestUid]);
  useEffect(() => () => router.stop(), [router]);

  // PayPal sends the payer back through an app link; it is handled without a change of screen.
  // Not a useLive follow: app links are events to act on once each, not data with a last value.
  useEffect(() => watchAppLinks((link) => void router.finishPaypalReturn(link)), [router]);

  // Push registration of the signed-in user, and notification taps; a tap never passes a gate.
  useNotificationRouting({ loading, currentUser, applyTarget: (target) => router.notificationTap(target) });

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
    biometric: { enabled: biometric.biometricEnabled, supported: biometric.biometricSupported },
    cooldowns: { verifyEmail: verifyCooldown, passwordReset: resetCooldown },
  });
  let element;
  let waits = false;
  if (routed.component === 'SplashScreen') {
    element = <SplashScreen />;
  } else {
    waits = !EAGER_SCREENS[routed.component];
    const Screen = LAZY_SCREENS[routed.component] as unknown as ComponentType<Record<string, unknown>>;
    element = <Screen {...routed.props} {...callbacks} />;
    if (hasCallOverlay(screen)) element = <AppRefresh>{element}</AppRefresh>;
  }
  // Each screen shown has its alert scope: what it raises after the user left is not shown.
  const shown = (
    <View key={screen} style={styles.fill} testID={screen}>
      <AlertScopeProvider identity={alertScopeIdentity(state)}>{element}</AlertScopeProvider>
    </View>
  );
  // A screen whose code comes apart is waited for in its place; the first screen's code is in the
  // main bundle and has no boundary. Around a drawn page React hydrates a boundary after the rest,
  // and an update reaching it first (the session becoming known) had the page drawn again.
  return waits ? <Suspense fallback={<DeferredScreenFallback />}>{shown}</Suspense> : shown;
}

export default AppContent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
