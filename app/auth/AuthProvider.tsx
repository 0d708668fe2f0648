import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/** The signed-in account with its profile fields; `uid` is always the sign-in uid. */
export type CurrentUser = {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
  photoURL?: string | null;
  role?: string;
} & Record<string, unknown>;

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

/**
 * Whether the account client holds an anonymous (guest) account right now. Guest engagement asks
 * this after `continueAsGuest`, without waiting for the session to publish it.
 */
export function holdsAnonymousAccount(): boolean {
  // No account client yet: no guest session can be open.
  return false;
}

/**
 * The authentication session. Until the account client is wired in, nobody is ever signed in: the
 * session becomes known (loading ends) right after mounting, with no user and no guest.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(true);
  const [signOutReason, setSignOutReason] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // Without an account client the session is known at once: nobody is signed in.
    void Promise.resolve().then(() => {
      if (live) setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const logout = useCallback(async () => {}, []);
  const refreshProfile = useCallback(async () => {}, []);
  const continueAsGuest = useCallback(async () => {}, []);
  const clearSignOutReason = useCallback(() => setSignOutReason(null), []);

  const value = useMemo<AuthSession>(
    () => ({
      currentUser: null,
      loading,
      logout,
      refreshProfile,
      signOutReason,
      clearSignOutReason,
      guestUid: null,
      continueAsGuest,
    }),
    [loading, logout, refreshProfile, signOutReason, clearSignOutReason, continueAsGuest],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth must be used inside AuthProvider.');
  return session;
}

/** For tests and previews: provides a given session as it stands. */
export const AuthSessionProvider = AuthContext.Provider;
