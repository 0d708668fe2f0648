/**
 * The authentication session without React: follows the sign-in state, loads and follows the
 * signed-in account's user document, and ends the session of a closed or blocked account. The
 * provider publishes its state; plain TypeScript, so it also runs against a real backend in Node.
 */
import { USER_ROLES } from '../../domain/roles';
import type { DocumentOf } from '../../platform/backend/db/documents';
import { devLog, devWarn } from '../../platform/errors/log';

/** The stored profile, `users/{uid}`. */
export type ProfileData = DocumentOf<'users'>;

/**
 * The signed-in account with its profile fields; `uid` is always the sign-in uid. An account
 * without a profile document carries the account's e-mail, which may be null.
 */
export type CurrentUser = Omit<ProfileData, 'uid' | 'email'> & {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
};

/**
 * Fields a few readers still fall back on that nothing stores on the profile (the display name
 * stays on the sign-in account, the payout details in the private record): they read as missing.
 */
export type UnstoredProfileFields = Partial<
  Record<'displayName' | 'name' | 'id' | 'payout' | 'emergencyContact', unknown>
>;

/** What the session needs of a sign-in account. */
export interface SessionAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  photoURL: string | null;
}

/** The backend as the session uses it; `createBackendSessionPort` builds it on the app's clients. */
export interface SessionPort {
  /** Reports the sign-in state at once (after the kept session is restored), then every change. */
  onAuthStateChanged(listener: (account: SessionAccount | null) => void): () => void;
  currentAccount(): SessionAccount | null;
  signOut(): Promise<void>;
  signInAnonymously(): Promise<void>;
  /** One read of `users/{uid}`: its fields, or null when there is no document. */
  readProfile(uid: string): Promise<ProfileData | null>;
  /** Follows `users/{uid}`; `onNext` gets null for a missing document. */
  watchProfile(
    uid: string,
    onNext: (data: ProfileData | null) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Gives the signed-in account its missing platform id (the backend draws it) and returns it. */
  ensurePlatformId(): Promise<string>;
  /** Writes `lastLoginAt` as a server timestamp. */
  stampLastLogin(uid: string): Promise<void>;
  clearBiometricLock(): Promise<void>;
  /** Keys of the kept sign-in session that device storage still holds. */
  keptSessionKeys(): Promise<string[]>;
}

export interface SessionState {
  currentUser: CurrentUser | null;
  loading: boolean;
  signOutReason: string | null;
  guestUid: string | null;
}

export const SIGN_OUT_REASONS: Readonly<Record<string, string>> = {
  closed: 'Your account has been closed.',
  blocked: 'Your account has been disabled. Contact Pelora Support for help.',
};

/** Limits of the two profile reads and the pause between them. */
export const PROFILE_FIRST_LIMIT_MS = 8000;
export const PROFILE_RETRY_PAUSE_MS = 1000;
export const PROFILE_RETRY_LIMIT_MS = 12000;
/** The pause before following a profile again whose follow failed while it was awaited. */
export const PROFILE_FOLLOW_RETRY_MS = 5000;

/** The published user: the account's verified flag and photo, then every stored field, then the uid. */
export function buildCurrentUserProfile({
  user,
  profile,
}: {
  user: Pick<SessionAccount, 'uid' | 'emailVerified'> & { photoURL?: string | null };
  profile: ProfileData;
}): CurrentUser {
  return {
    emailVerified: user.emailVerified,
    photoURL: user.photoURL ?? null,
    ...profile,
    uid: user.uid,
  };
}

class TimeoutError extends Error {
  code = 'deadline-exceeded';
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeoutError(`The profile read took longer than ${ms} ms.`)),
      ms,
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const LOAD_FAILED = 'Could not load the signed-in profile.';
const LIVE_STOPPED = 'The live profile stopped.';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function needsPlatformId(profile: ProfileData): boolean {
  const plId = profile.plId;
  return (
    (USER_ROLES as readonly unknown[]).includes(profile.role) &&
    (plId === undefined || plId === null || plId === '')
  );
}

/** The user as the screens read it: `currentLocation` left out. */
const withoutPosition = (user: CurrentUser) => JSON.stringify({ ...user, currentLocation: null });

function errorText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  return `${String(e?.code ?? 'unknown')}: ${String(e?.message ?? error)}`;
}

export interface SessionController {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** Starts following the sign-in state; returns the function that stops everything. */
  start(): () => void;
  logout(): Promise<void>;
  refreshProfile(): Promise<void>;
  clearSignOutReason(): void;
  continueAsGuest(): Promise<void>;
  holdsAnonymousAccount(): boolean;
}

export function createSessionController(port: SessionPort): SessionController {
  let state: SessionState = { currentUser: null, loading: true, signOutReason: null, guestUid: null };
  const listeners = new Set<() => void>();
  let explicitSignOut = false;
  let wasSignedIn = false;
  /** The uid of the latest sign-in state: a load of another account publishes nothing. */
  let signedInUid: string | null = null;
  let live: { uid: string; stop: () => void } | null = null;
  /** Stops following the profile of a signed-in account whose load failed. */
  let waiting: (() => void) | null = null;
  let running = false;

  const set = (patch: Partial<SessionState>) => {
    const next = { ...state, ...patch };
    if (
      next.currentUser === state.currentUser &&
      next.loading === state.loading &&
      next.signOutReason === state.signOutReason &&
      next.guestUid === state.guestUid
    )
      return;
    state = next;
    followProfile();
    for (const l of [...listeners]) l();
  };

  const stillSignedIn = (uid: string) => running && signedInUid === uid;

  const clearLock = () =>
    port
      .clearBiometricLock()
      .catch((error) => console.error('Could not clear the biometric lock after the sign-out.', error));

  /** "ended" when the stored status closes the session. */
  async function closedOrBlocked(profile: ProfileData): Promise<'keep' | 'ended'> {
    const reason = SIGN_OUT_REASONS[String(profile.accountStatus)];
    if (!reason) return 'keep';
    explicitSignOut = true;
    set({ signOutReason: reason });
    await port.signOut();
    await clearLock();
    set({ currentUser: null });
    return 'ended';
  }

  async function readProfile(uid: string): Promise<ProfileData | null> {
    try {
      return await withLimit(port.readProfile(uid), PROFILE_FIRST_LIMIT_MS);
    } catch (error) {
      devWarn('Profile read failed, trying once more.', errorText(error));
    }
    await pause(PROFILE_RETRY_PAUSE_MS);
    return withLimit(port.readProfile(uid), PROFILE_RETRY_LIMIT_MS);
  }

  /** The signed-in account with its stored profile, unless that status ends the session. */
  async function publish(account: SessionAccount, stored: ProfileData): Promise<void> {
    const { uid } = account;
    let profile = stored;
    if ((await closedOrBlocked(profile)) === 'ended') return;
    if (needsPlatformId(profile)) {
      try {
        profile = { ...profile, plId: await port.ensurePlatformId() };
      } catch (error) {
        console.error('Could not give this account its platform id.', error);
      }
    }
    port.stampLastLogin(uid).catch((error) => devLog('lastLoginAt not written.', errorText(error)));
    if (!stillSignedIn(uid)) return;
    set({ currentUser: buildCurrentUserProfile({ user: account, profile }) });
  }

  /**
   * After both reads failed (the backend unreachable at start), the account stays signed in and
   * its profile is followed live: once the backend answers, the account is back without a sign-in.
   */
  function awaitProfile(account: SessionAccount): void {
    waiting?.();
    let done = false;
    let stop = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      done = true;
      clearTimeout(timer);
      stop();
    };
    const awaited = () => !state.currentUser && stillSignedIn(account.uid);
    const follow = () => {
      if (done || !awaited()) return end();
      let failed = false;
      stop();
      stop = port.watchProfile(
        account.uid,
        (data) => {
          if (done || (!data && awaited())) return;
          end();
          if (data && awaited()) publish(account, data).catch((error) => console.error(LOAD_FAILED, error));
        },
        (error) => {
          devWarn(LIVE_STOPPED, errorText(error));
          // A failed follow is tried again after a pause while the account still waits for it.
          if (failed || done) return;
          failed = true;
          if (awaited()) timer = setTimeout(follow, PROFILE_FOLLOW_RETRY_MS);
          else end();
        },
      );
      if (done) stop();
    };
    follow();
    waiting = end;
  }

  async function loadProfile(account: SessionAccount | null): Promise<void> {
    if (!account) {
      set({ currentUser: null, guestUid: null, loading: false });
      return;
    }
    if (account.isAnonymous) {
      set({ currentUser: null, guestUid: account.uid, loading: false });
      return;
    }
    const { uid } = account;
    set({ guestUid: null });
    try {
      const profile = await readProfile(uid);
      if (!stillSignedIn(uid)) return;
      if (profile) await publish(account, profile);
      else set({ currentUser: { uid, email: account.email, emailVerified: account.emailVerified } });
    } catch (error) {
      console.error(LOAD_FAILED, error);
      if (stillSignedIn(uid)) awaitProfile(account);
    } finally {
      // A load of an account signed out meanwhile leaves `loading` to the load of the new state.
      if (stillSignedIn(uid)) set({ loading: false });
    }
  }

  function followProfile(): void {
    const uid = state.currentUser?.uid ?? null;
    if (live?.uid === uid) return;
    live?.stop();
    live = null;
    if (!uid) return;
    const current = { uid, stop: () => {} };
    live = current;
    current.stop = port.watchProfile(
      uid,
      (data) => {
        if (live !== current || !data) return;
        void closedOrBlocked(data)
          .then((verdict) => {
            const user = state.currentUser;
            if (verdict === 'ended' || live !== current || !user || user.uid !== uid) return;
            const next = buildCurrentUserProfile({
              user: { uid, emailVerified: Boolean(user.emailVerified), photoURL: null },
              profile: data,
            });
            // A driving driver writes his position every few seconds: that alone republishes nothing.
            if (withoutPosition(next) !== withoutPosition(user)) set({ currentUser: next });
          })
          .catch((error) => console.error('Could not end the session of this account.', error));
      },
      (error) => devWarn(LIVE_STOPPED, errorText(error)),
    );
  }

  function onSignInChange(account: SessionAccount | null): void {
    if (!account && wasSignedIn && !explicitSignOut) {
      // Expired or revoked on the backend, or a failed token refresh.
      void port
        .keptSessionKeys()
        .catch(() => [] as string[])
        .then((keys) => console.warn('The session ended without a sign-out. Kept session keys:', keys));
    }
    wasSignedIn = account !== null;
    explicitSignOut = false;
    signedInUid = account?.uid ?? null;
    waiting?.();
    void loadProfile(account);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      running = true;
      const stopAuth = port.onAuthStateChanged(onSignInChange);
      return () => {
        running = false;
        stopAuth();
        live?.stop();
        live = null;
        waiting?.();
      };
    },
    async logout() {
      explicitSignOut = true;
      await port.signOut();
      // Signed out is signed out: a lock that could not be cleared is no failed sign-out.
      await clearLock();
    },
    async refreshProfile() {
      const account = port.currentAccount();
      signedInUid = account?.uid ?? null;
      await loadProfile(account);
    },
    clearSignOutReason: () => set({ signOutReason: null }),
    async continueAsGuest() {
      // A guest already, or an account whose profile could not be loaded, which is still signed
      // in: a guest session would end it.
      if (port.currentAccount()) return;
      try {
        await port.signInAnonymously();
      } catch (error) {
        devWarn('Could not open a guest session.', errorText(error));
      }
    },
    holdsAnonymousAccount: () => port.currentAccount()?.isAnonymous === true,
  };
}
