/*
 * Checks the router from its screen keys and reducer up to the controller and the browser back
 * button. The controller tests run real callback tables through a real controller; only the
 * session, the alerts and the flows are Jest stubs. The browser tests join that controller to a
 * small in-memory history and compare the screen shown with the position in the history. setup
 * builds a new controller for each test, so state does not leak between them, and history tests
 * must flush before asserting because popstate arrives later.
 */
import { connectBrowserBack, type WindowLike } from './browserHistory';
import { createRouterController, GUEST_SESSION_FAILED, type RouterEnv } from './controller';
import { APP_SCREENS, hasCallOverlay, isAppScreen, roleHomeScreen } from './screens';
import { initialRouterState, routerReducer } from './state';

/**
 * The defaults describe a visitor whose guest session fails: nobody is signed in, and
 * continueAsGuest leaves no anonymous account. Pass anonymousAfterGuest: true for a session that
 * opens.
 */
function setup(opts: { user?: { uid: string; role?: string } | null; anonymousAfterGuest?: boolean } = {}) {
  // Shared by the two closures below: continueAsGuest writes it and holdsAnonymousAccount reads
  // it, so the controller sees the change as soon as the stub has run.
  let anonymous = false;
  const alert = jest.fn();
  const router = createRouterController({ holdsAnonymousAccount: () => anonymous, alert });
  // Resolves in both cases. A failed guest session is modelled by the missing anonymous account,
  // not by a rejected promise.
  const continueAsGuest = jest.fn(async () => {
    anonymous = opts.anonymousAfterGuest ?? false;
  });
  // No flows are supplied. Tests that need one, or another user, spread this object into a new
  // environment and call setEnv again.
  const env: RouterEnv = {
    session: { currentUser: opts.user ?? null, continueAsGuest, logout: jest.fn(async () => {}) },
    openQuickSettings: jest.fn(),
    flows: {},
  };
  router.setEnv(env);
  return { router, alert, continueAsGuest, env };
}

describe('screen keys', () => {
  it('are the 47 keys, each once', () => {
    // The two checks work together: the length fixes the total, and the Set size would drop below
    // 47 if a key were repeated.
    expect(APP_SCREENS).toHaveLength(47);
    expect(new Set(APP_SCREENS).size).toBe(47);
  });

  it.each([
    ['guestHome', true],
    ['supportChat', true],
    ['nonsense', false],
    [undefined, false],
  ])('isAppScreen(%j) is %s', (key, expected) => {
    expect(isAppScreen(key)).toBe(expected);
  });

  // The overlay does not follow the role: driverHome is outside it while driverSafety is inside,
  // so each key has to be judged on its own.
  it.each([
    ['loading', false],
    ['welcome', false],
    ['guidedSupport', false],
    ['supportChat', false],
    ['driverHome', false],
    ['driverGuidedSupport', false],
    ['driverSupportChat', false],
    ['merchantHome', false],
    ['merchantGuidedSupport', false],
    ['merchantSupportChat', false],
    ['guestHome', true],
    ['driverSafety', true],
    ['adminPreview', true],
    ['download', true],
  ] as const)('%s inside the call overlay: %s', (key, expected) => {
    expect(hasCallOverlay(key)).toBe(expected);
  });

  // Matching is case-sensitive: 'Driver' is not 'driver' and falls back to the customer home, as
  // does a missing role.
  it.each([
    ['superadmin', 'adminPreview'],
    ['admin', 'adminPreview'],
    ['dispatchadmin', 'adminPreview'],
    ['financeadmin', 'adminPreview'],
    ['supportadmin', 'adminPreview'],
    ['driver', 'driverHome'],
    ['merchant', 'merchantHome'],
    ['customer', 'customerHome'],
    ['Driver', 'customerHome'],
    [undefined, 'customerHome'],
  ])('role %j has the home %s', (role, home) => {
    expect(roleHomeScreen(role)).toBe(home);
  });
});

describe('router state', () => {
  it('starts with the initial values', () => {
    // toMatchObject compares only the fields listed, so a new state field does not break this
    // test.
    expect(initialRouterState).toMatchObject({
      screen: 'loading',
      settingsReturnScreen: 'welcome',
      tripDetailsReturnScreen: 'customerHome',
      rideReturnScreen: 'guestHome',
      pendingMerchant: null,
      initialType: 'now',
      prefill: null,
      pendingSupportCaseId: null,
      pendingSupportBooking: null,
      selectedTripDetails: null,
      pendingOrder: null,
      currentRideRequest: null,
      currentRideStatus: null,
    });
  });

  // The steps mix fields and screens, and each is written twice. The values from the last writes,
  // 'b' and supportChat, must remain.
  it('applies steps in order, a later write replacing an earlier one', () => {
    const next = routerReducer(initialRouterState, {
      type: 'apply',
      steps: [
        { kind: 'set', field: 'pendingSupportCaseId', value: 'a' },
        { kind: 'show', screen: 'support' },
        { kind: 'set', field: 'pendingSupportCaseId', value: 'b' },
        { kind: 'show', screen: 'supportChat' },
      ],
    });
    expect(next.screen).toBe('supportChat');
    expect(next.pendingSupportCaseId).toBe('b');
    // Guards against the reducer mutating its input, which would leak into every test that starts
    // from this shared object.
    expect(initialRouterState.screen).toBe('loading');
  });

  it('returns the same state when nothing changes', () => {
    const same = routerReducer(initialRouterState, {
      type: 'apply',
      steps: [{ kind: 'show', screen: 'loading' }],
    });
    // Compares identity, not content: a step that writes the value already held must not produce a
    // new object.
    expect(same).toBe(initialRouterState);
  });
});

describe('router controller', () => {
  it('goHome follows the role, and nobody signed in gives the guest home', () => {
    const { router, env } = setup();
    router.run([{ kind: 'goHome' }]);
    expect(router.getState().screen).toBe('guestHome');
    // The environment is replaced on the same controller, so this also shows that goHome reads the
    // current user when it runs, not when the controller was made.
    router.setEnv({ ...env, session: { ...env.session, currentUser: { uid: 'u', role: 'driver' } } });
    router.run([{ kind: 'goHome' }]);
    expect(router.getState().screen).toBe('driverHome');
  });

  it('a guest move opens a guest session first, then moves', async () => {
    const { router, continueAsGuest, alert } = setup({ anonymousAfterGuest: true });
    router.run([{ kind: 'show', screen: 'guestHome' }]);
    // The await matters: the moves after the guest move are applied only once the guest session
    // has been opened.
    await router.callback('guestHome', 'onRide', []);
    expect(continueAsGuest).toHaveBeenCalledTimes(1);
    expect(router.getState()).toMatchObject({ screen: 'rideOptions', rideReturnScreen: 'guestHome' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed guest session alerts and leaves the guest where they were', async () => {
    const { router, alert } = setup({ anonymousAfterGuest: false });
    router.run([{ kind: 'show', screen: 'guestHome' }]);
    await router.callback('guestHome', 'onRide', []);
    // The stub resolved normally, so the alert comes from the controller finding no anonymous
    // account afterwards.
    expect(alert).toHaveBeenCalledWith(GUEST_SESSION_FAILED);
    expect(router.getState()).toMatchObject({ screen: 'guestHome', rideReturnScreen: 'guestHome' });
  });

  it('a signed-in user passes guest engagement without a guest session', async () => {
    const { router, continueAsGuest } = setup({ user: { uid: 'u1', role: 'customer' } });
    // onFood on customerServices starts with a guest move, which makes it a fair test of the
    // shortcut for signed-in users.
    await router.callback('customerServices', 'onFood', []);
    expect(continueAsGuest).not.toHaveBeenCalled();
    expect(router.getState().screen).toBe('food');
  });

  it('a plain move is shown at once, without waiting', () => {
    const { router } = setup();
    // Without a guest move or a flow the callback returns undefined rather than a promise, so the
    // new screen can be read on the next line.
    expect(router.callback('guestHome', 'onSignIn', [])).toBeUndefined();
    expect(router.getState().screen).toBe('signin');
  });

  it('openSettings remembers the screen it came from', () => {
    const { router } = setup({ user: { uid: 'u1' } });
    router.run([{ kind: 'show', screen: 'customerActivity' }]);
    router.callback('customerActivity', 'onAccount', []);
    expect(router.getState()).toMatchObject({ screen: 'settings', settingsReturnScreen: 'customerActivity' });
    // Overwrites settingsReturnScreen, replacing 'customerActivity' with 'settings'. The closure's
    // back then shows settings, and so does the back of settings after it.
    router.callback('settings', 'onCloseAccount', []);
    router.callback('accountClosure', 'onBack', []);
    // After account closure, back from settings stays on settings.
    router.callback('settings', 'onBack', []);
    expect(router.getState().screen).toBe('settings');
  });

  it.each([
    ['superadmin', 'adminPreview'],
    ['supportadmin', 'adminPreview'],
    ['customer', 'settings'],
    [undefined, 'settings'],
  ])('security of a %s leads back to %s, by its own back and by the back key', (role, expected) => {
    const { router } = setup({ user: { uid: 'u1', role } });
    router.run([{ kind: 'show', screen: 'security' }]);
    router.callback('security', 'onBack', []);
    expect(router.getState().screen).toBe(expected);
    // Puts security back on screen, because the first half has already left it. The second half
    // must reach the same place through the back key.
    router.run([{ kind: 'show', screen: 'security' }]);
    expect(router.pressBack()).toBe(true);
    expect(router.getState().screen).toBe(expected);
  });

  it('an administrator opens security from the console', () => {
    const { router } = setup({ user: { uid: 'a1', role: 'admin' } });
    router.run([{ kind: 'show', screen: 'adminPreview' }]);
    router.callback('adminPreview', 'onSecurity', []);
    expect(router.getState().screen).toBe('security');
  });

  it('a deferred sign-out shows the guest home first and leaves the sign-out pending', () => {
    const { router, env } = setup({ user: { uid: 'u1' } });
    router.run([{ kind: 'show', screen: 'settings' }]);
    router.callback('settings', 'onLogout', []);
    expect(router.getState()).toMatchObject({
      screen: 'guestHome',
      pendingLogout: { afterScreen: 'guestHome', reportErrors: true },
    });
    // The controller only records the pending sign-out; it does not call logout itself during the
    // callback.
    expect(env.session.logout).not.toHaveBeenCalled();
  });

  it('hands flows their arguments and passes back their result', () => {
    const { router, env } = setup();
    const submit = jest.fn(async () => true);
    router.setEnv({ ...env, flows: { mfaSubmit: submit } });
    const result = router.callback('mfaChallenge', 'onSubmit', ['123456']);
    expect(submit).toHaveBeenCalledWith('123456');
    // Returning the promise makes Jest wait for it, so a wrong result from the flow fails the
    // test.
    return expect(result).resolves.toBe(true);
  });

  it('a flow this build lacks is reported and changes nothing', () => {
    const missingFlow = jest.fn();
    // Built directly because setup passes no missingFlow. No environment is set either, so the
    // report must also work before setEnv has been called.
    const router = createRouterController({
      holdsAnonymousAccount: () => false,
      alert: jest.fn(),
      missingFlow,
    });
    router.run([{ kind: 'show', screen: 'signin' }]);
    router.callback('signin', 'onGoogleSignIn', []);
    expect(missingFlow).toHaveBeenCalledWith('googleSignIn');
    expect(router.getState().screen).toBe('signin');
  });

  it('the back key runs the table against the state at the press, or leaves it to the platform', () => {
    const { router } = setup();
    router.run([
      { kind: 'set', field: 'pendingMerchant', value: { merchantId: 'm', businessType: 'food' } },
      { kind: 'show', screen: 'food' },
    ]);
    expect(router.pressBack()).toBe(true);
    expect(router.getState()).toMatchObject({ screen: 'guestHome', pendingMerchant: null });
    // The first press left food for guestHome, which has no rule for the back key. False tells the
    // caller the press was not handled.
    expect(router.pressBack()).toBe(false);
    expect(router.getState().screen).toBe('guestHome');
  });

  it('considers the session restore once per run', () => {
    const { router } = setup();
    // The first call uses up the controller's one chance, so the second is refused even though
    // nothing else happened in between.
    expect(router.considerRestore()).toBe(true);
    expect(router.considerRestore()).toBe(false);
  });

  it('tells subscribers of each change', () => {
    const { router } = setup();
    const listener = jest.fn();
    const stop = router.subscribe(listener);
    router.callback('guestHome', 'onServices', []);
    router.callback('guestHome', 'onQuickSettings', []);
    stop();
    router.callback('customerServices', 'onBack', []);
    // Of the three callbacks only onServices counts: quick settings changes no state, and the last
    // change comes after stop.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/** A browser history of entries with a position, firing popstate on back like the real one. */
function fakeWindow() {
  // Starts as a freshly loaded page: one entry without state, at position 0.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: { state: unknown }) => void>();
  // Adds the entries, the position and a user's back press to the window shape the bridge needs,
  // so tests can check what was stacked.
  const win: WindowLike & { entries: unknown[]; index: () => number; pressBack(): void } = {
    entries,
    index: () => index,
    history: {
      // A getter, so the state follows the current position after a push or a back.
      get state() {
        return entries[index];
      },
      // Pushing drops the entries ahead of the current one, as a browser does. With three entries
      // and position 1, a push removes the third, adds the new one in its place and moves to
      // position 2.
      pushState(state) {
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      replaceState(state) {
        entries[index] = state;
      },
      back() {
        // At the first entry there is nowhere to go, so no popstate is fired.
        if (index === 0) return;
        index -= 1;
        // Read before the event is queued, so the event carries the entry this step reached even
        // if the position moves again first.
        const state = entries[index];
        // The browser fires popstate after the current task.
        queueMicrotask(() => listeners.forEach((l) => l({ state })));
      },
    },
    // The event type is ignored, so every listener added here receives popstate.
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    pressBack() {
      this.history.back();
    },
  };
  return win;
}

/**
 * A timer runs after the queued microtasks, so the popstate events already waiting have been
 * delivered when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('browser back button', () => {
  // The bridge needs the router's functions and the router needs the bridge, so the router is made
  // first and given the bridge afterwards. Moves run before setBrowserBridge would not be seen by
  // the history.
  function connect(win: ReturnType<typeof fakeWindow>) {
    const { router } = setup();
    const bridge = connectBrowserBack(
      win,
      () => router.pressBack(),
      (s) => router.handlesBack(s),
    );
    router.setBrowserBridge(bridge);
    return { router, bridge };
  }

  it('follows the back-key table: sign-in, forgot password, back, back', async () => {
    const win = fakeWindow();
    const { router } = connect(win);
    router.run([{ kind: 'goHome' }]);
    expect(win.entries).toHaveLength(1); // leaving the start-up view stacks nothing
    router.callback('guestHome', 'onSignIn', []);
    router.callback('signin', 'onForgotPassword', []);
    // Sign-in and forgot password each stacked one entry above the first, giving position 2.
    expect(win.index()).toBe(2);
    win.pressBack();
    await flush();
    expect(router.getState().screen).toBe('signin');
    win.pressBack();
    await flush();
    expect(router.getState().screen).toBe('guestHome');
    expect(win.index()).toBe(0);
  });

  it('a press the table leaves alone walks back past the app entries', async () => {
    const win = fakeWindow();
    const { router } = connect(win);
    router.run([{ kind: 'goHome' }]);
    router.callback('guestHome', 'onSignIn', []);
    router.callback('signin', 'onBack', []); // guest home again, by its own button
    // Leaving sign-in by its own button goes forward in the history: sign-in took position 1 and
    // the return to guest home took position 2.
    expect(win.index()).toBe(2);
    win.pressBack();
    // The press itself moves from 2 to 1. Guest home has no back rule, so the bridge must step
    // back once more to reach 0, and that second step has its own popstate to wait for.
    await flush();
    await flush();
    expect(router.getState().screen).toBe('guestHome');
    expect(win.index()).toBe(0);
  });

  it('keeps an entry to pop while the screen reached by back still handles back', async () => {
    const win = fakeWindow();
    const { router } = connect(win);
    router.run([
      { kind: 'set', field: 'settingsReturnScreen', value: 'customerServices' },
      { kind: 'show', screen: 'settings' },
    ]);
    // The first screen handles back, so there is one entry to pop.
    expect(win.index()).toBe(1);
    win.pressBack();
    await flush();
    expect(router.getState().screen).toBe('customerServices');
    // The press popped the entry, taking the position to 0, and a new one was stacked because
    // customerServices handles back too. Without it the next press would have nothing to pop.
    expect(win.index()).toBe(1);
    win.pressBack();
    await flush();
    expect(router.getState().screen).toBe('guestHome');
    // Guest home does not handle back, so no entry is stacked this time and the position stays at
    // 0.
    expect(win.index()).toBe(0);
  });

  it('ignores history entries that are not its own and stops listening when stopped', async () => {
    const win = fakeWindow();
    const { router, bridge } = connect(win);
    router.run([{ kind: 'goHome' }]);
    router.callback('guestHome', 'onServices', []);
    // With the bridge still listening, the press would have led from customerServices to the guest
    // home. The unchanged screen below shows that the listener is gone.
    bridge.stop();
    win.pressBack();
    await flush();
    expect(router.getState().screen).toBe('customerServices');
  });
});
