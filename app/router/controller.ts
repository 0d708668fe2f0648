import type { AuthSession } from '../auth/AuthProvider';
import type { BrowserBackBridge } from './browserHistory';
import { backKeyMoves, callbackMoves, type RouterContext } from './callbacks';
import { runMoves, type MoveRunner } from './runMoves';
import { roleHomeScreen, type AppScreen } from './screens';
import {
  initialRouterState,
  routerReducer,
  type FlowName,
  type Move,
  type ScreenRouter,
  type StateStep,
} from './state';

export type RouterFlows = Partial<Record<FlowName, (...args: any[]) => unknown>>;

/** What the router reads from around it, as it stands now. */
export interface RouterEnv {
  session: Pick<AuthSession, 'currentUser' | 'continueAsGuest' | 'logout'>;
  openQuickSettings(): void;
  bookingRules?: RouterContext['bookingRules'];
  flows?: RouterFlows;
}

export interface RouterDeps {
  /** Whether the account client holds an anonymous account right now. */
  holdsAnonymousAccount(): boolean;
  alert(title: string): void;
  /** Told when a flow is asked for that this build does not have. */
  missingFlow?(name: FlowName): void;
}

export const GUEST_SESSION_FAILED =
  'Could not start a guest session. Please check your connection and try again.';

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

  const ctx = (): RouterContext => ({ signedIn: !!env.session.currentUser, bookingRules: env.bookingRules });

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
    homeScreen() {
      const user = env.session.currentUser;
      return user ? roleHomeScreen(user.role) : 'guestHome';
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
      const flow = env.flows?.[name];
      if (flow) return flow(...args);
      deps.missingFlow?.(name);
      return undefined;
    },
  });
  const normal = makeRunner(false);
  const back = makeRunner(true);

  const run = (moves: Move[], viaBack = false) => runMoves(moves, viaBack ? back : normal);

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
    handlesBack(screen: string): boolean {
      return backKeyMoves({ ...state, screen }, ctx()) !== null;
    },
  };
}
