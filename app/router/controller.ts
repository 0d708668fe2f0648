import { AUTH_FLOW_NAMES, createAuthFlows, type AuthFlowName } from './authFlows';
import type { BrowserBackBridge } from './browserHistory';
import { backKeyMoves, callbackMoves, type RouterContext } from './callbacks';
import {
  decideRestore,
  homeSteps,
  notificationTapSteps,
  type NotificationTarget,
  type RestoreOutcome,
  type SignInAccount,
} from './restore';
import type { RouterDeps, RouterEnv } from './routerDeps';
import { createRouterParts } from './routerParts';
import { runMoves, type MoveRunner } from './runMoves';
import { ADMIN_ROLES, type AppScreen } from './screens';
import {
  initialRouterState,
  routerReducer,
  type Move,
  type PendingLogout,
  type RouterField,
  type ScreenRouter,
  type StateStep,
} from './state';

export type { RouterDeps, RouterEnv, RouterFlows } from './routerDeps';

export const BIOMETRIC_UNLOCK_PROMPT = 'Sign in to PELORA';

export const GUEST_SESSION_FAILED =
  'Could not start a guest session. Please check your connection and try again.';

const AUTH_FLOWS: ReadonlySet<string> = new Set(AUTH_FLOW_NAMES);

/** The router's fields that belong to one account. */
const ACCOUNT_FIELDS: readonly RouterField[] = [
  'currentRideRequest',
  'currentRideStatus',
  'selectedTripDetails',
  'pendingSupportCaseId',
  'pendingSupportBooking',
  'pendingOrder',
  'prefill',
];

/**
 * An e-mail account that is signed in but not verified has no home yet: it is held on the
 * verification screen until the address is verified and it signs in.
 */
function unverifiedSteps(user: { email?: unknown; emailVerified?: unknown } | null): StateStep[] | null {
  if (!user || user.emailVerified !== false) return null;
  const steps: StateStep[] = [];
  if (typeof user.email === 'string' && user.email)
    steps.push({ kind: 'set', field: 'registrationEmail', value: user.email });
  steps.push({ kind: 'set', field: 'accountCreated', value: false });
  steps.push({ kind: 'show', screen: 'verifyEmail' });
  return steps;
}

function lastShown(steps: StateStep[]): string | null {
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    const s = steps[i];
    if (s.kind === 'show') return s.screen;
  }
  return null;
}

export type RouterController = ReturnType<typeof createRouterController>;

/**
 * The router's state and every move on it, outside the view: callbacks and the back key read the
 * state and the session as they stand when they run.
 */
export function createRouterController(deps: RouterDeps, initial: ScreenRouter = initialRouterState) {
  let state = initial;
  let env: RouterEnv = {
    session: { currentUser: null, continueAsGuest: async () => {}, logout: async () => {} },
    openQuickSettings: () => {},
  };
  let bridge: BrowserBackBridge | null = null;
  const listeners = new Set<() => void>();
  let restoreConsidered = false;
  // The running restore's mark, set when it must stop without moving the screen.
  let restoreRun: { uid: string; cancelled: boolean } | null = null;
  // A signed-in account whose profile the backend could not give at start: it got the guest home,
  // and the restore runs once its profile comes.
  let lateUid: string | null = null;
  // The rest of the restore behind the biometric lock.
  let pendingProceed: (() => Promise<RestoreOutcome | null>) | null = null;
  // The account (signed in, or a guest) whose ride, trip and support case the router holds.
  let owner: string | null = null;
  // A tap that came while the restore was deciding or its lock stood (the tap that opened the app):
  // shown once the restore has shown its screen, so it neither shows before the lock nor is covered.
  let heldTap: { uid: string; target: NotificationTarget } | null = null;

  const held = (): SignInAccount | null => deps.signInAccount?.() ?? null;

  const ctx = (): RouterContext => ({
    signedIn: !!env.session.currentUser,
    admin: (ADMIN_ROLES as readonly unknown[]).includes(env.session.currentUser?.role),
    bookingRules: env.bookingRules,
  });

  const makeRunner = (viaBack: boolean): MoveRunner => ({
    apply(steps) {
      const from = state.screen;
      const next = routerReducer(state, { type: 'apply', steps });
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l();
      const to = lastShown(steps);
      if (to) bridge?.moved(from, to, viaBack);
    },
    homeSteps() {
      const user = env.session.currentUser;
      return unverifiedSteps(user) ?? homeSteps(user, user ? held() : null);
    },
    async beginGuestEngagement() {
      if (env.session.currentUser) return true;
      await env.session.continueAsGuest();
      if (deps.holdsAnonymousAccount()) return true;
      deps.alert(GUEST_SESSION_FAILED);
      return false;
    },
    openQuickSettings() {
      env.openQuickSettings();
    },
    runFlow(name, args) {
      if (name === 'logout') return env.session.logout();
      if (name === 'biometricUnlock') return unlock();
      const flow =
        env.flows?.[name] ??
        (AUTH_FLOWS.has(name) ? authFlows()?.[name as AuthFlowName] : undefined) ??
        parts.flow(name);
      if (flow) return flow(...args);
      deps.missingFlow?.(name);
      return undefined;
    },
  });
  const normal = makeRunner(false);
  const back = makeRunner(true);

  let builtAuthFlows: ReturnType<typeof createAuthFlows> | null = null;
  const authFlows = () => {
    if (builtAuthFlows || !deps.authServices) return builtAuthFlows;
    builtAuthFlows = createAuthFlows(
      {
        state: () => state,
        apply: (steps) => normal.apply(steps),
        alert: (title) => deps.alert(title),
        friendlyMessage: (error) =>
          deps.friendlyMessage?.(error) ?? 'Something went wrong. Please try again.',
        logout: () => env.session.logout(),
        refreshProfile: async () => {
          await env.session.refreshProfile?.();
        },
        cooldown: (kind) => env.cooldowns?.[kind] ?? null,
      },
      deps.authServices(),
    );
    return builtAuthFlows;
  };

  const parts = createRouterParts(deps, {
    state: () => state,
    apply: (steps) => normal.apply(steps),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    session: () => env.session,
  });

  const run = (moves: Move[], viaBack = false) => runMoves(moves, viaBack ? back : normal);

  /**
   * One account's ride, trip, support case and PayPal order are never the next one's: they go when
   * the account signs out or another takes its place. A held account whose profile has not come
   * (a guest's link, an outage) is no change of account.
   */
  function forgetOtherAccount(session: Parameters<typeof parts.followSession>[0]): void {
    if (session.loading) return;
    const id = session.user?.uid ?? session.guestUid ?? null;
    const left = id === null && owner !== null && !held();
    if (left || (id !== null && owner !== null && id !== owner))
      normal.apply(
        ACCOUNT_FIELDS.map((field): StateStep => ({ kind: 'set', field, value: initialRouterState[field] })),
      );
    if (id !== null || left) owner = id;
    // A held account whose profile has not come yet (an outage at start) is still the one signed in.
    deps.followAccount?.(owner ?? held()?.account.uid ?? null);
  }

  const applyOutcome = (outcome: RestoreOutcome | null) => {
    if (!outcome) return;
    if (outcome.kind === 'biometricLock') pendingProceed = outcome.proceed;
    normal.apply(outcome.steps);
  };

  /** The held tap, once the restore is over and only for the account that was signed in at the tap. */
  function releaseTap(): void {
    if (!heldTap || restoreRun || pendingProceed) return;
    const { uid, target } = heldTap;
    heldTap = null;
    if (env.session.currentUser?.uid !== uid) return;
    const steps = notificationTapSteps(String(state.screen), target);
    if (steps) normal.apply(steps);
  }

  /** `late`: the restore after an outage, which moves the user only while the guest home is shown. */
  async function restore(user: RouterEnv['session']['currentUser'], late?: boolean): Promise<void> {
    if (!user) return;
    const unverified = unverifiedSteps(user);
    if (unverified) {
      normal.apply(unverified);
      return;
    }
    if (!deps.restore) {
      normal.apply(homeSteps(user, held()));
      return;
    }
    const mark = { uid: user.uid, cancelled: false };
    restoreRun = mark;
    const outcome = await decideRestore(user, held(), deps.restore, () => mark.cancelled);
    if (!mark.cancelled && !(late && state.screen !== 'guestHome')) applyOutcome(outcome);
    if (restoreRun === mark) restoreRun = null;
    releaseTap();
  }

  async function unlock(): Promise<boolean> {
    const ok = (await deps.authenticate?.(BIOMETRIC_UNLOCK_PROMPT)) === true;
    if (!ok) return false;
    const proceed = pendingProceed;
    pendingProceed = null;
    normal.apply([{ kind: 'set', field: 'pendingBiometricUnlock', value: null }]);
    if (proceed) applyOutcome(await proceed());
    releaseTap();
    return true;
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setEnv(next: RouterEnv) {
      env = next;
    },
    setBrowserBridge(next: BrowserBackBridge | null) {
      bridge = next;
    },
    run,
    /** Runs a callback that the router gave to the screen of `screen`. */
    callback(screen: AppScreen, name: string, args: unknown[]): unknown {
      const moves = callbackMoves(screen, name, state, ctx(), args);
      return moves ? run(moves) : undefined;
    },
    /** The back key; false when the table leaves the press to the platform. */
    pressBack(): boolean {
      const moves = backKeyMoves(state, ctx());
      if (!moves) return false;
      run(moves, true);
      return true;
    },
    /** True only the first time: the session restore is considered once per run. */
    considerRestore(): boolean {
      if (restoreConsidered) return false;
      restoreConsidered = true;
      return true;
    },
    /**
     * The session restore, once per run, at the first moment the session is not loading. Nobody
     * signed in then: nothing, and a later sign-in never runs it; only a held account whose profile
     * comes late gets it then.
     */
    async restoreSession(): Promise<void> {
      if (restoreConsidered) return;
      restoreConsidered = true;
      const user = env.session.currentUser;
      const account = held()?.account;
      if (!user && account && !account.isAnonymous) lateUid = account.uid;
      await restore(user);
    },
    /** The session changed: a running restore stops when loading starts again or the user changes. */
    sessionChanged(loading: boolean, uid: string | null): void {
      if (restoreRun && (loading || uid !== restoreRun.uid)) {
        restoreRun.cancelled = true;
        restoreRun = null;
      }
      if (!uid) {
        pendingProceed = null;
        heldTap = null;
        normal.apply([
          { kind: 'set', field: 'pendingMfaEnrolment', value: null },
          { kind: 'set', field: 'pendingBiometricUnlock', value: null },
        ]);
      }
      // Only the account that was held, and only if the user has not left the guest home.
      else if (!loading) {
        const late = uid === lateUid && state.screen === 'guestHome';
        lateUid = null;
        if (late) void restore(env.session.currentUser, true);
      }
    },
    /** A tapped notification's target; false when the shown gate keeps the screen. */
    notificationTap(target: NotificationTarget): boolean {
      const user = env.session.currentUser;
      if (!user) return false;
      if (restoreRun?.uid === user.uid || pendingProceed) {
        heldTap = { uid: user.uid, target };
        // The lock keeps its screen; a tap while the restore decides is shown after it.
        return !pendingProceed;
      }
      const steps = notificationTapSteps(String(state.screen), target);
      if (!steps) return false;
      normal.apply(steps);
      return true;
    },
    /** Runs a deferred sign-out whose screen is now shown; a failure skips forgetting the screen. */
    async runDeferredLogout(pending: PendingLogout): Promise<void> {
      normal.apply([{ kind: 'set', field: 'pendingLogout', value: null }]);
      try {
        await env.session.logout();
      } catch (error) {
        if (pending.reportErrors)
          deps.alert(deps.friendlyMessage?.(error) ?? 'Something went wrong. Please try again.');
        return;
      }
      await deps.clearLastScreen?.();
    },
    handlesBack(screen: string): boolean {
      return backKeyMoves({ ...state, screen }, ctx()) !== null;
    },
    followSession(session: Parameters<typeof parts.followSession>[0]): void {
      forgetOtherAccount(session);
      parts.followSession(session);
    },
    finishPaypalReturn: parts.finishPaypalReturn,
    stop: parts.stop,
  };
}
