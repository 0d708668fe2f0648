/*
 * Checks small interface pieces: the shadow helper, the desktop hook, the pull-to-refresh control
 * and the splash screen with its mark. The shadow cases call the helper directly, while the
 * component tests render a piece and read the properties that reach the host views, found by test
 * id. For the refresh control, a Profiler records commits while fake timers move the clock, which
 * shows exactly when it redraws.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { crossPlatformShadow, darkColors, lightColors } from '../platform/theme';
import { PeloraMark } from './BrandMark';
import { SplashScreen } from './SplashScreen';
import { FixedThemeProvider } from './ThemeProvider';
import { TintedRefreshControl } from './TintedRefreshControl';
import { DESKTOP_BREAKPOINT, useIsDesktop } from './useIsDesktop';

// The platform control stands in as a host view that shows what it was handed.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the file's own imported
  // names and loads what it needs itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The test id is spread last, so it holds whatever the caller passes.
  const Control = (props: object) => createElement(View, { ...props, testID: 'platform-refresh-control' });
  // With `__esModule` set, a default import receives `Control` itself and not the wrapping object.
  return { __esModule: true, default: Control };
});

describe('crossPlatformShadow', () => {
  // Defaults fill only what is missing: an opacity of 0 stays 0 and does not become 1, and an
  // elevation of 0 is still written out. No argument and an empty object give the same result.
  it.each([
    [
      undefined,
      { shadowColor: '#000', shadowOffset: { width: 0, height: 0 }, shadowOpacity: 1, shadowRadius: 0 },
    ],
    [{}, { shadowColor: '#000', shadowOffset: { width: 0, height: 0 }, shadowOpacity: 1, shadowRadius: 0 }],
    [
      { opacity: 0.18, radius: 20 },
      { shadowColor: '#000', shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0.18, shadowRadius: 20 },
    ],
    [
      { color: '#0F172A', offset: { width: 0, height: -6 }, opacity: 0, radius: 20, elevation: 16 },
      {
        shadowColor: '#0F172A',
        shadowOffset: { width: 0, height: -6 },
        shadowOpacity: 0,
        shadowRadius: 20,
        elevation: 16,
      },
    ],
    [
      { elevation: 0 },
      {
        shadowColor: '#000',
        shadowOffset: { width: 0, height: 0 },
        shadowOpacity: 1,
        shadowRadius: 0,
        elevation: 0,
      },
    ],
  ])('%j → %j', (given, expected) => {
    // toStrictEqual: no elevation key at all unless asked for.
    expect(crossPlatformShadow(given)).toStrictEqual(expected);
  });
});

describe('useIsDesktop', () => {
  it('answers false on the phone, even on a window 1200 wide', async () => {
    expect(DESKTOP_BREAKPOINT).toBe(900);
    const { result } = await renderHook(() => useIsDesktop());
    // 1200 is well over the breakpoint of 900, so a hook that went by width alone would answer
    // true here. The change is made inside `act` so that any redraw it causes is done before the
    // check.
    await act(async () => {
      Dimensions.set({ window: { width: 1200, height: 800, scale: 1, fontScale: 1 } });
    });
    expect(result.current).toBe(false);
  });
});

describe('TintedRefreshControl', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The Profiler reports each commit of its tree with its phase, so the list is the ordered
  // history of draws. `void` drops the number that `push` returns.
  function counted() {
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => void commits.push(phase);
    return { commits, onRender };
  }

  it('passes its properties to the platform control and redraws it once after 50 ms', async () => {
    const onRefresh = jest.fn();
    const { commits, onRender } = counted();
    await render(
      <Profiler id="rc" onRender={onRender}>
        <TintedRefreshControl
          refreshing
          onRefresh={onRefresh}
          colors={['#E8650F']}
          progressBackgroundColor="#FFFFFF"
        />
      </Profiler>,
    );
    // A partial match, because the view also carries the test id added by the mock.
    expect(screen.getByTestId('platform-refresh-control').props).toMatchObject({
      refreshing: true,
      onRefresh,
      colors: ['#E8650F'],
      progressBackgroundColor: '#FFFFFF',
    });
    expect(commits).toEqual(['mount']);
    // Stops one millisecond short of the redraw, so the next single step pins it to 50 ms.
    await act(async () => void jest.advanceTimersByTime(49));
    expect(commits).toEqual(['mount']);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(commits).toEqual(['mount', 'update']);
    // Ten more periods without another commit show that the timer does not repeat.
    await act(async () => void jest.advanceTimersByTime(500));
    expect(commits).toEqual(['mount', 'update']);
  });

  it('cancels the redraw when it goes away first', async () => {
    const { commits, onRender } = counted();
    // Silences the console and also records it, so an error logged during or after the unmount
    // fails the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await render(
      <Profiler id="rc" onRender={onRender}>
        <TintedRefreshControl refreshing={false} />
      </Profiler>,
    );
    await view.unmount();
    // Twice the 50 ms wait, so a timer left running would have fired by now.
    await act(async () => void jest.advanceTimersByTime(100));
    expect(commits).toEqual(['mount']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('SplashScreen and PeloraMark', () => {
  // Both modes run the same checks against their own palette, so background and spinner have to
  // follow the theme.
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('the %s splash: background, the mark at 76, a large primary spinner', async (mode, set) => {
    await render(
      <FixedThemeProvider mode={mode}>
        <SplashScreen />
      </FixedThemeProvider>,
    );
    // Flattened first, since a style may be a nested array and the colour could sit in any part of
    // it.
    expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style).backgroundColor).toBe(
      set.background,
    );
    const mark = screen.getByTestId('pelora-mark');
    expect([mark.props.width, mark.props.height]).toEqual([76, 76]);
    const spinner = screen.getByTestId('splash-spinner');
    expect(spinner.props.size).toBe('large');
    expect(spinner.props.color).toBe(set.primary);
  });

  it('the splash also draws before any provider exists', async () => {
    // Has no theme provider around it, so the splash must not need one in order to draw.
    await render(<SplashScreen />);
    expect(screen.getByTestId('pelora-mark')).toBeTruthy();
  });

  it('the mark takes the size asked for', async () => {
    await render(<PeloraMark size={40} />);
    const mark = screen.getByTestId('pelora-mark');
    // The one size sets both sides, so the mark stays square.
    expect([mark.props.width, mark.props.height]).toEqual([40, 40]);
    expect(screen.getByLabelText('Pelora')).toBeTruthy();
  });
});
