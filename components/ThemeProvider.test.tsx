import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthSessionProvider, type AuthSession, type CurrentUser } from '../app/auth/AuthProvider';
import { createMemoryStore } from '../platform/storage';
import { colors, darkColors, getColors, lightColors, THEME_OPTIONS, THEME_VALUES } from '../platform/theme';
import type { AppearancePort } from '../platform/theme/appearance';
import type { ThemeServices } from '../platform/theme/services';
import { ThemeProvider, useTheme, useThemeColors, type ThemeContextValue } from './ThemeProvider';

/**
 * Returns a new object on each call, so a rerender hands the provider a changed session even when
 * the user's fields are equal.
 */
function session(currentUser: CurrentUser | null): AuthSession {
  return {
    currentUser,
    loading: false,
    logout: async () => {},
    refreshProfile: async () => {},
    signOutReason: null,
    clearSignOutReason: () => {},
    guestUid: null,
    continueAsGuest: async () => {},
  };
}

/**
 * Keeps the scheme in a closure shared by `getColorScheme` and `set`, so the provider's next read
 * sees the new value. The listener set is exposed so that a test can count subscriptions.
 */
function fakeAppearance(initial: 'light' | 'dark' | null) {
  let scheme = initial;
  const listeners = new Set<() => void>();
  const port: AppearancePort = {
    getColorScheme: () => scheme,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    port,
    listeners,
    set: (next: 'light' | 'dark' | null) =>
      act(async () => {
        // The scheme must change before the listeners run: being notified makes React read
        // `getColorScheme` again, and an unchanged value would cause no redraw.
        scheme = next;
        listeners.forEach((l) => l());
      }),
  };
}

interface Setup {
  stored?: string;
  scheme?: 'light' | 'dark' | null;
  user?: CurrentUser | null;
  storage?: ThemeServices['storage'];
  writeFails?: boolean;
}

/**
 * Passing `storage` replaces the recording wrapper entirely: `stored` then has no effect and no
 * `device:` entry reaches `calls`. Leaving `stored` out starts with an empty store, which differs
 * from storing an invalid mode.
 */
async function setup({ stored, scheme = 'light', user = null, storage, writeFails }: Setup = {}) {
  const store = createMemoryStore(stored === undefined ? {} : { 'pelora:theme': stored });
  const calls: string[] = [];
  const services: ThemeServices = {
    storage: storage ?? {
      getItem: (k) => store.getItem(k),
      setItem: async (k, v) => {
        // Logged before the write, into the same array as the user-document writes, so one
        // comparison checks both the values and their order.
        calls.push(`device:${v}`);
        await store.setItem(k, v);
      },
    },
    appearance: { getColorScheme: () => null, subscribe: () => () => {} },
    writePreferredTheme: jest.fn(async (uid: string, mode: string) => {
      calls.push(`user:${uid}:${mode}`);
      // Thrown after logging, so a rejected attempt still shows up in `calls`.
      if (writeFails) throw Object.assign(new Error('No document to update'), { code: 'not-found' });
    }),
    log: jest.fn(),
  };
  const appearance = fakeAppearance(scheme);
  // Has to happen before the render: the provider copies the services into its own object on first
  // render and would not see a later assignment.
  services.appearance = appearance.port;
  // Overwritten on every render of the probe, so it holds the value from the latest one.
  let latest: ThemeContextValue | null = null;
  function Probe() {
    latest = useTheme();
    const { colors: c, isDark } = useThemeColors();
    return <Text testID="probe">{`${latest.theme}|${latest.effectiveTheme}|${isDark}|${c.background}`}</Text>;
  }
  // The element structure stays the same between calls, so rerendering with another user keeps the
  // provider mounted, along with its mode and its once-per-run flag.
  const ui = (u: CurrentUser | null, children: ReactNode = <Probe />) => (
    <AuthSessionProvider value={session(u)}>
      <ThemeProvider services={services}>{children}</ThemeProvider>
    </AuthSessionProvider>
  );
  const view = await render(ui(user));
  // An empty async `act` lets settled promises and the state updates they cause go through;
  // `setup` uses it to get past the first storage read.
  const flush = () => act(async () => {});
  await flush();
  return {
    services,
    store,
    calls,
    appearance,
    view,
    flush,
    // Read at call time, so call it again after each action. The assertion holds because the probe
    // has rendered before `setup` returns.
    state: () => latest!,
    shown: () => screen.getByTestId('probe').props.children as string,
    // Passing null signs out; the provider itself stays mounted.
    signIn: (u: CurrentUser | null) => act(async () => view.rerender(ui(u))),
  };
}

describe('colour sets and modes', () => {
  it('fixes fifteen colours per set; "colors" is the dark set', () => {
    expect(Object.keys(lightColors).sort()).toEqual(Object.keys(darkColors).sort());
    expect(Object.keys(lightColors)).toHaveLength(15);
    for (const set of [lightColors, darkColors]) {
      // Six upper-case hex digits: shorthand, lower case and an alpha part would all fail.
      for (const value of Object.values(set)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(colors).toBe(darkColors);
    expect(colors.primary).toBe('#FF7A29');
    // Compared by identity: `getColors` hands out the shared sets, not copies.
    expect(getColors(true)).toBe(darkColors);
    expect(getColors(false)).toBe(lightColors);
    expect(darkColors.surface).toBe('#1A1B1E');
    expect([lightColors.onPrimary, darkColors.onPrimary]).toEqual(['#FFFFFF', '#1A0D04']);
    expect(THEME_VALUES).toEqual(['system', 'light', 'dark']);
    expect(THEME_OPTIONS.map((o) => o.value)).toEqual(THEME_VALUES);
  });
});

describe('ThemeProvider', () => {
  it('in "system" mode follows the device scheme live', async () => {
    const s = await setup({ scheme: 'light' });
    expect(s.state().ready).toBe(true);
    expect(s.shown()).toBe(`system|light|false|${lightColors.background}`);
    await s.appearance.set('dark');
    expect(s.shown()).toBe(`system|dark|true|${darkColors.background}`);
    expect(s.state().colors).toBe(darkColors);
    await s.appearance.set('light');
    expect(s.shown()).toBe(`system|light|false|${lightColors.background}`);
  });

  it('with a device that reports no scheme: light set, not dark, no effective theme', async () => {
    // The `'light'` default in `setup` applies to undefined, so an explicit null does get through
    // to the provider.
    const s = await setup({ scheme: null });
    expect(s.state().effectiveTheme).toBeNull();
    expect(s.state().isDark).toBe(false);
    expect(s.state().colors).toBe(lightColors);
  });

  it('a fixed mode ignores the device scheme', async () => {
    const s = await setup({ stored: 'light', scheme: 'dark' });
    expect(s.shown()).toBe(`light|light|false|${lightColors.background}`);
    await s.appearance.set('light');
    await s.appearance.set('dark');
    expect(s.state().isDark).toBe(false);
  });

  it('a stored mode wins over the user document, which is not consulted in this run', async () => {
    // Finding a stored mode marks the provider as synced before it becomes ready, so the adopting
    // effect returns early. The empty `calls` shows that neither place was written.
    const s = await setup({ stored: 'dark', scheme: 'light', user: { uid: 'u1', preferredTheme: 'light' } });
    expect(s.state().theme).toBe('dark');
    expect(s.calls).toEqual([]);
  });

  // Both cases leave the provider unsynced: an unknown stored value is treated like no value. In
  // the second one the adopted "dark" replaces "blue" in the store.
  it.each([
    ['nothing stored', undefined],
    ['a colour name stored', 'blue'],
  ])('with %s, the user document "dark" is adopted and kept on the device', async (_, stored) => {
    const s = await setup({ stored, user: { uid: 'u1', preferredTheme: 'dark' } });
    expect(s.state().theme).toBe('dark');
    expect(await s.store.getItem('pelora:theme')).toBe('dark');
    // Adopting writes in one direction, to the device; the user document already holds this mode.
    expect(s.services.writePreferredTheme).not.toHaveBeenCalled();
  });

  it('adopts the preference as soon as the user is known, once per run', async () => {
    // Without a uid the adopting effect returns before marking anything as synced, which keeps the
    // later sign-in eligible.
    const s = await setup();
    expect(s.state().theme).toBe('system');
    await s.signIn({ uid: 'u1', preferredTheme: 'dark' });
    expect(s.state().theme).toBe('dark');
    // Signing out keeps the mode; another user's preference is not taken once synced.
    await s.signIn(null);
    expect(s.state().theme).toBe('dark');
    await s.signIn({ uid: 'u2', preferredTheme: 'light' });
    expect(s.state().theme).toBe('dark');
    expect(s.calls).toEqual(['device:dark']);
  });

  it('a preference equal to the mode writes nothing and leaves a later change to be considered', async () => {
    // Equality with the current mode returns before the synced mark is set. "green" is refused at
    // the same check, so the valid "light" that follows can still be adopted.
    const s = await setup({ user: { uid: 'u1', preferredTheme: 'system' } });
    expect(s.calls).toEqual([]);
    await s.signIn({ uid: 'u1', preferredTheme: 'green' });
    expect(s.state().theme).toBe('system');
    await s.signIn({ uid: 'u1', preferredTheme: 'light' });
    expect(s.state().theme).toBe('light');
    expect(s.calls).toEqual(['device:light']);
  });

  it('a failed device read is logged and the mode stays "system"', async () => {
    const s = await setup({
      storage: {
        getItem: async () => {
          throw new Error('storage off');
        },
        setItem: async () => {},
      },
    });
    // `ready` turns true after a failed read too, because the loader turns the error into null
    // instead of rejecting.
    expect(s.state()).toMatchObject({ theme: 'system', ready: true });
    expect(s.services.log).toHaveBeenCalledWith(
      'ThemeContext: failed to read persisted theme:',
      expect.any(Error),
    );
  });

  it('a failed write of an adopted preference is logged; the mode is still adopted', async () => {
    const s = await setup({
      user: { uid: 'u1', preferredTheme: 'dark' },
      storage: {
        getItem: async () => null,
        setItem: async () => {
          throw new Error('full');
        },
      },
    });
    // The mode is set before the write starts, so the rejection reaches the log and undoes
    // nothing.
    expect(s.state().theme).toBe('dark');
    expect(s.services.log).toHaveBeenCalledWith(
      'ThemeContext: failed to persist synced theme:',
      expect.any(Error),
    );
  });

  it('setTheme changes the colours at once and writes the device, then the user document', async () => {
    const s = await setup({ user: { uid: 'u1' } });
    // `act` awaits the promise of `setTheme`, so both writes have finished before the log is
    // compared.
    await act(async () => s.state().setTheme('dark'));
    expect(s.shown()).toBe(`dark|dark|true|${darkColors.background}`);
    expect(s.calls).toEqual(['device:dark', 'user:u1:dark']);
  });

  it('setTheme without a signed-in user writes only the device value', async () => {
    const s = await setup();
    await act(async () => s.state().setTheme('light'));
    expect(s.state().theme).toBe('light');
    expect(s.calls).toEqual(['device:light']);
  });

  it('setTheme with a value outside the three does nothing at all', async () => {
    const s = await setup({ user: { uid: 'u1' } });
    const before = s.state();
    // The cast gets a bad value past the type check, to reach the runtime guard that comes before
    // any state change or write.
    await act(async () => s.state().setTheme('blue' as never));
    // Identity, not equality: the context value was not even rebuilt.
    expect(s.state()).toBe(before);
    expect(s.calls).toEqual([]);
  });

  it('a missing user document only logs: the new mode stays on the device', async () => {
    const s = await setup({ user: { uid: 'u1' }, writeFails: true });
    await act(async () => s.state().setTheme('dark'));
    expect(s.state().theme).toBe('dark');
    expect(await s.store.getItem('pelora:theme')).toBe('dark');
    expect(s.services.log).toHaveBeenCalledWith(
      'ThemeContext: failed to save preferredTheme:',
      expect.any(Error),
    );
  });

  it('a failed device write is logged and the user document is still updated', async () => {
    // Replaces the recording `setItem`, so the user-document write is checked on its mock instead
    // of through `calls`.
    const write = jest.fn(async () => {
      throw new Error('full');
    });
    const s = await setup({ user: { uid: 'u1' }, storage: { getItem: async () => null, setItem: write } });
    await act(async () => s.state().setTheme('light'));
    expect(s.services.log).toHaveBeenCalledWith(
      'ThemeContext: failed to persist theme selection:',
      expect.any(Error),
    );
    expect(s.services.writePreferredTheme).toHaveBeenCalledWith('u1', 'light');
  });

  it('a choice made while the stored mode is still being read is not overwritten by it', async () => {
    let release: (v: string) => void = () => {};
    const slow: ThemeServices['storage'] = {
      // Hands the promise's resolver to the test, so the read stays pending through the flush in
      // `setup` until `release` is called.
      getItem: () => new Promise<string>((r) => (release = r)),
      setItem: async () => {},
    };
    const s = await setup({ storage: slow });
    expect(s.state().ready).toBe(false);
    await act(async () => s.state().setTheme('dark'));
    // The late "light" still completes the load and makes the provider ready, but it is dropped
    // because a choice was made meanwhile.
    await act(async () => release('light'));
    expect(s.state()).toMatchObject({ theme: 'dark', ready: true });
  });

  it('keeps the same value while nothing changes, and a new setter only for a new uid', async () => {
    const s = await setup({ user: { uid: 'u1', fullName: 'A' } });
    const first = s.state();
    // The user object is new, but the uid and the preference are unchanged, so the memoised value
    // survives. The uid is a dependency of `setTheme`, hence the new setter for "u2".
    await s.signIn({ uid: 'u1', fullName: 'B' });
    expect(s.state()).toBe(first);
    await s.signIn({ uid: 'u2' });
    expect(s.state().setTheme).not.toBe(first.setTheme);
  });

  it('stops following the device scheme when it goes away', async () => {
    const s = await setup();
    // One subscription while mounted; the count of 0 after unmounting shows that the unsubscribe
    // function was called.
    expect(s.appearance.listeners.size).toBe(1);
    await s.view.unmount();
    expect(s.appearance.listeners.size).toBe(0);
  });
});

describe('outside the provider', () => {
  // Both hooks read the context through the same helper, so the message names `useTheme` for
  // either one.
  it.each([
    ['useTheme', useTheme],
    ['useThemeColors', useThemeColors],
  ])('%s throws', async (_, hook) => {
    function Bare() {
      hook();
      return null;
    }
    // React reports render errors on the console as well; muting it keeps this expected failure
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Bare />)).rejects.toThrow('useTheme must be used inside ThemeProvider.');
    jest.mocked(console.error).mockRestore();
  });
});
