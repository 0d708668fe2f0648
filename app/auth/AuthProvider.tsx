import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { createBackendSessionPort } from './backendPort';
import {
  createSessionController,
  type CurrentUser,
  type SessionController,
  type SessionPort,
} from './session';
import { backendClients } from '../../platform/backend/onFirstUse';
import { clearBiometricLock } from '../../platform/biometrics';
import { keptSessionStorage } from '../../platform/backend/keptSession';

export type { CurrentUser, SessionPort, UnstoredProfileFields } from './session';
export { SIGN_OUT_REASONS, buildCurrentUserProfile } from './session';

export interface AuthSession {
  currentUser: CurrentUser | null;
  loading: boolean;
  logout(): Promise<void>;
  refreshProfile(): Promise<void>;
  signOutReason: string | null;
  clearSignOutReason(): void;
  guestUid: string | null;
  continueAsGuest(): Promise<void>;
}

const AuthContext = createContext<AuthSession | null>(null);

let defaultPort: SessionPort | null | undefined;

/** The session's backend on the app's shared clients, made on first use. */
function appSessionPort(): SessionPort | null {
  if (defaultPort !== undefined) return defaultPort;
  try {
    // Loaded here, not at import, so that units importing the session's types start no clients.
    const backend = backendClients();
    defaultPort = createBackendSessionPort({
      auth: backend.auth,
      db: backend.db,
      functions: backend.functions,
      storage: keptSessionStorage,
      clearBiometricLock,
    });
  } catch (error) {
    // Start-up creates the clients first, so only a build without a backend address gets here.
    console.error('The backend clients could not be created; nobody can sign in.', error);
    defaultPort = null;
  }
  return defaultPort;
}

const unavailable = () => Promise.reject(new Error('This build has no backend to sign in with.'));

/** A backend-less session: known at once, nobody signed in. */
const NO_BACKEND: SessionPort = {
  onAuthStateChanged(listener) {
    let live = true;
    void Promise.resolve().then(() => live && listener(null));
    return () => {
      live = false;
    };
  },
  currentAccount: () => null,
  signOut: async () => {},
  signInAnonymously: unavailable,
  readProfile: unavailable,
  watchProfile: () => () => {},
  ensurePlatformId: unavailable,
  stampLastLogin: unavailable,
  clearBiometricLock: async () => {},
  keptSessionKeys: async () => [],
};

let mounted: SessionController | null = null;

/**
 * Whether the account client holds an anonymous (guest) account right now. Guest engagement asks
 * this after `continueAsGuest`, without waiting for the session to publish it.
 */
export function holdsAnonymousAccount(): boolean {
  return mounted?.holdsAnonymousAccount() ?? false;
}

/** The authentication session of the whole app; `port` replaces the app's backend (tests). */
export function AuthProvider({ children, port }: { children: ReactNode; port?: SessionPort }) {
  const [controller] = useState(() => createSessionController(port ?? appSessionPort() ?? NO_BACKEND));

  useEffect(() => {
    mounted = controller;
    const stop = controller.start();
    return () => {
      stop();
      if (mounted === controller) mounted = null;
    };
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const value = useMemo<AuthSession>(
    () => ({
      ...state,
      logout: controller.logout,
      refreshProfile: controller.refreshProfile,
      clearSignOutReason: controller.clearSignOutReason,
      continueAsGuest: controller.continueAsGuest,
    }),
    [state, controller],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth must be used inside AuthProvider.');
  return session;
}

/** The session where one is provided, else null (screens that also show in previews). */
export function useOptionalAuth(): AuthSession | null {
  return useContext(AuthContext);
}

/** For tests and previews: provides a given session as it stands. */
export const AuthSessionProvider = AuthContext.Provider;
