import {
  addBackPressListener,
  addOverlayBackPressListener,
  onOverlayShown,
  runBackPress,
  type BackPressSubscription,
} from '../../platform/backPress/index.web';
import { connectBrowserBack, type WindowLike } from './browserHistory';
import { createRouterController, type RouterEnv } from './controller';
import type { AppScreen } from './screens';
import type { Move } from './state';

/** A browser history with a position and entries ahead of it; back and forward fire popstate. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: { state: unknown }) => void>();
  const go = (step: number) => {
    const next = index + step;
    if (next < 0 || next >= entries.length) return;
    index = next;
    const state = entries[index];
    // The browser fires popstate after the current task.
    setTimeout(() => listeners.forEach((l) => l({ state })), 0);
  };
  const win: WindowLike & { index: () => number; length: () => number; forward(): void } = {
    index: () => index,
    length: () => entries.length,
    history: {
      get state() {
        return entries[index];
      },
      pushState(state) {
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      replaceState(state) {
        entries[index] = state;
      },
      back: () => go(-1),
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    forward: () => go(1),
  };
  return win;
}

// Long enough for a press and the walk back it may start to settle.
const settle = () => new Promise((r) => setTimeout(r, 20));

/** `byListeners`: the press runs the back listeners, the router's among them, as the web app does. */
function connect(user: { uid: string; role: string } | null = null, byListeners = false) {
  const win = fakeWindow();
  const router = createRouterController({ holdsAnonymousAccount: () => false, alert: jest.fn() });
  const env: RouterEnv = {
    session: { currentUser: user, continueAsGuest: async () => {}, logout: async () => {} },
    openQuickSettings: () => {},
    flows: {},
  };
  router.setEnv(env);
  const bridge = connectBrowserBack(
    win,
    byListeners ? runBackPress : () => router.pressBack(),
    (s) => router.handlesBack(s),
    () => String(router.getState().screen),
  );
  router.setBrowserBridge(bridge);
  router.run([{ kind: 'goHome' }]);
  return { win, router, bridge };
}

const back = async (win: ReturnType<typeof fakeWindow>) => {
  win.history.back();
  await settle();
};
const forward = async (win: ReturnType<typeof fakeWindow>) => {
  win.forward();
  await settle();
};

describe('browser forward after back', () => {
  const signedIn = { uid: 'u1', role: 'customer' };
  type Step = [AppScreen, string, ...unknown[]];
  it.each<[string, typeof signedIn | null, Step[], AppScreen, AppScreen]>([
    [
      'sign-in, forgot password',
      null,
      [
        ['guestHome', 'onSignIn'],
        ['signin', 'onForgotPassword'],
      ],
      'signin',
      'guestHome',
    ],
    [
      'support, an open case',
      signedIn,
      [
        ['customerHome', 'onSupport'],
        ['support', 'onOpenCase', 'case-1'],
      ],
      'support',
      'customerHome',
    ],
    [
      'services, ride options, booking',
      signedIn,
      [
        ['customerHome', 'onServices'],
        ['customerServices', 'onRide'],
        ['rideOptions', 'onRideNow'],
      ],
      'rideOptions',
      'customerHome',
    ],
  ])(
    '%s: forward keeps the screen back led to, and back goes on from there',
    async (_n, user, path, afterBack, last) => {
      const { win, router } = connect(user);
      for (const [screen, name, ...args] of path) await router.callback(screen, name, args);
      await back(win);
      expect(router.getState().screen).toBe(afterBack);
      expect(router.getState().pendingSupportCaseId).toBeNull();
      const kept = router.getState();

      await forward(win);
      // Nothing ran: neither the back key's moves again nor any other.
      expect(router.getState()).toBe(kept);

      await back(win);
      expect(router.getState().screen).toBe(last);
    },
  );

  it('forward on the screen a table-less back left alone walks no further back', async () => {
    const { win, router } = connect();
    router.callback('guestHome', 'onSignIn', []);
    router.callback('signin', 'onBack', []); // the guest home again, by its own button
    await back(win);
    expect(router.getState().screen).toBe('guestHome');
    const at = win.index();
    await forward(win);
    expect(router.getState().screen).toBe('guestHome');
    expect(win.index()).toBe(at + 1);
  });
});

describe('a press handled on the same screen', () => {
  it.each<[string, { uid: string; role: string }, AppScreen]>([
    ['the console home', { uid: 'a1', role: 'admin' }, 'adminPreview'],
    ['the driver home', { uid: 'd1', role: 'driver' }, 'driverHome'],
    ['the store home', { uid: 'm1', role: 'merchant' }, 'merchantHome'],
  ])('%s keeps an entry to pop, press after press', async (_n, user, home) => {
    const { win, router } = connect(user);
    expect(router.getState().screen).toBe(home);
    for (let i = 0; i < 3; i += 1) {
      await back(win);
      expect(router.getState().screen).toBe(home);
      // Still an entry of ours behind: the next press comes to the app, not the page before it.
      expect(win.index()).toBe(1);
    }
  });

  it('a screen the table leaves alone gets no entry back', async () => {
    const { win, router } = connect();
    const moves: Move[] = [{ kind: 'show', screen: 'customerServices' }];
    router.run(moves);
    await back(win);
    expect(router.getState().screen).toBe('guestHome');
    expect(win.index()).toBe(0);
  });
});

describe("a screen's own back listener", () => {
  const subs: BackPressSubscription[] = [];
  afterEach(() => subs.splice(0).forEach((s) => s.remove()));

  /** Connects with the router's listener added at mount, then follows `path`. */
  async function open(user: { uid: string; role: string }, path: [AppScreen, string, ...unknown[]][]) {
    const c = connect(user, true);
    const asked: string[] = [];
    subs.push(addBackPressListener(() => (asked.push('router'), c.router.pressBack())));
    for (const [screen, name, ...args] of path) await c.router.callback(screen, name, args);
    return { ...c, asked };
  }

  /** A screen's sub-view, open until its listener closes it; then the listener declines. */
  function subView(asked: string[]) {
    const view = { open: true };
    subs.push(
      addBackPressListener(() => {
        asked.push('screen');
        if (!view.open) return false;
        view.open = false;
        return true;
      }),
    );
    return view;
  }

  it.each<[string, { uid: string; role: string }, [AppScreen, string, ...unknown[]][], AppScreen, AppScreen]>(
    [
      [
        "a trip's full map, opened from the activity list",
        { uid: 'u1', role: 'customer' },
        [
          ['customerHome', 'onActivity'],
          ['customerActivity', 'onOpenBooking', { id: 'b1' }],
        ],
        'customerTripDetails',
        'customerActivity',
      ],
      ["a driver's job detail", { uid: 'd1', role: 'driver' }, [], 'driverHome', 'driverHome'],
      ["the console's case detail", { uid: 'a1', role: 'admin' }, [], 'adminPreview', 'adminPreview'],
    ],
  )('%s: back closes it first, then the router moves', async (_n, user, path, on, next) => {
    const { win, router, asked } = await open(user, path);
    expect(router.getState().screen).toBe(on);
    const view = subView(asked);

    await back(win);
    expect(view.open).toBe(false);
    expect(router.getState().screen).toBe(on);
    expect(asked).toEqual(['screen']);
    // The press was the app's: an entry of ours is still behind for the next one.
    expect(win.index()).toBeGreaterThan(0);

    await back(win);
    expect(asked).toEqual(['screen', 'screen', 'router']);
    expect(router.getState().screen).toBe(next);
    expect(win.index()).toBeGreaterThan(0);
  });

  it('the listener added last is asked first, and one that takes the press ends it', async () => {
    const { win, router, asked } = await open({ uid: 'd1', role: 'driver' }, []);
    subs.push(addBackPressListener(() => (asked.push('first'), false)));
    subs.push(addBackPressListener(() => (asked.push('last'), true)));
    await back(win);
    expect(asked).toEqual(['last']);
    subs.pop()?.remove();
    await back(win);
    expect(asked).toEqual(['last', 'first', 'router']);
    expect(router.getState().screen).toBe('driverHome');
  });

  it("a listener removed is no longer asked, and back is the router's again", async () => {
    const { win, router, asked } = await open({ uid: 'u1', role: 'customer' }, [
      ['customerHome', 'onSupport'],
    ]);
    subView(asked);
    subs.pop()?.remove();
    await back(win);
    expect(asked).toEqual(['router']);
    expect(router.getState().screen).toBe('customerHome');
  });
});

describe('a pop-up open where the screen leaves back to the browser', () => {
  const subs: BackPressSubscription[] = [];
  afterEach(() => subs.splice(0).forEach((s) => s.remove()));

  /** The guest home, at the first entry of ours, with the router wired as the web app does. */
  function guestHome() {
    const c = connect(null, true);
    subs.push(addBackPressListener(() => c.router.pressBack()));
    subs.push(onOverlayShown(() => c.bridge.keepEntry()));
    expect(c.router.getState().screen).toBe('guestHome');
    expect(c.win.index()).toBe(0);
    // Every walk back, the browser's own press included: one past our first entry leaves the app.
    const walks = jest.spyOn(c.win.history, 'back');
    return { ...c, walks };
  }

  /** A pop-up as components/Modal registers it: open until Back (or its own control) closes it. */
  function popUp() {
    const view = { open: true, close: () => {} };
    const sub = addOverlayBackPressListener(() => {
      view.close();
      return true;
    });
    view.close = () => {
      view.open = false;
      sub.remove();
    };
    subs.push(sub);
    return view;
  }

  it('keeps an entry for back to close it, and the home stays', async () => {
    const { win, router, walks } = guestHome();
    const sheet = popUp();
    expect(win.index()).toBe(1);

    await back(win);
    expect(sheet.open).toBe(false);
    expect(router.getState().screen).toBe('guestHome');
    expect(walks).toHaveBeenCalledTimes(1);
    // Nothing left open: no entry is kept, so the next back leaves as it did before.
    expect(win.index()).toBe(0);
  });

  it.each([
    ['first', 0],
    ['then the one under it', 1],
  ])('with two open, back closes the last opened %s', async (_n, under) => {
    const { win, walks } = guestHome();
    const lower = popUp();
    const upper = popUp();
    expect(win.index()).toBe(1);

    await back(win);
    expect([lower.open, upper.open]).toEqual([true, false]);
    // The one still open needs an entry of its own.
    expect(win.index()).toBe(1);
    if (under) {
      await back(win);
      expect(lower.open).toBe(false);
      expect(win.index()).toBe(0);
    }
    expect(walks).toHaveBeenCalledTimes(1 + under);
  });

  it('closed by its own control, its entry leaves the app at the next back, as without it', async () => {
    const { win, router, walks } = guestHome();
    popUp().close();
    expect(win.index()).toBe(1);

    await back(win);
    expect(router.getState().screen).toBe('guestHome');
    // Ours and the bridge's walk on past the first entry.
    expect(walks).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without a pop-up', false],
    ['after a pop-up closed by its own control', true],
  ])('a move from the home leaves the same entries %s', async (_n, withPopUp) => {
    const { win, router } = guestHome();
    if (withPopUp) popUp().close();
    router.callback('guestHome', 'onSignIn', []);
    expect(win.index()).toBe(1);

    await back(win);
    expect(router.getState().screen).toBe('guestHome');
    // The first entry again: the next back leaves the app, none is swallowed on the home.
    expect(win.index()).toBe(0);
  });

  it('adds no entry over a screen that has one to pop', async () => {
    const { win, router, walks } = guestHome();
    router.callback('guestHome', 'onSignIn', []);
    expect(win.index()).toBe(1);
    const sheet = popUp();
    expect(win.index()).toBe(1);

    await back(win);
    expect(sheet.open).toBe(false);
    expect(router.getState().screen).toBe('signin');
    expect(walks).toHaveBeenCalledTimes(1);
    await back(win);
    expect(router.getState().screen).toBe('guestHome');
  });
});
