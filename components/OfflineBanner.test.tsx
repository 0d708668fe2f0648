/*
 * Tests the offline banner and the rule that turns a network report into online or offline. The
 * rule is checked on plain report objects. For the banner, NetInfo's subscription is replaced by a
 * capture that lets a test send reports by hand, and the rendered tree is read after each one.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors, lightColors } from '../platform/theme';
import { isOnline, OfflineBanner } from './OfflineBanner';
import { FixedThemeProvider } from './ThemeProvider';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

type Listener = (state: { isConnected?: boolean | null; isInternetReachable?: boolean | null }) => void;

/**
 * Has to be called before rendering: the banner subscribes when it mounts, and only then is the
 * listener caught. Calling report earlier would fail, as there is no listener yet.
 */
function captureListener() {
  let listener: Listener | null = null;
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((l) => {
    listener = l as unknown as Listener;
    // The component hands this function back to React as its effect cleanup, so counting its calls
    // shows when listening stops.
    return unsubscribe;
  });
  return {
    report: (state: Parameters<Listener>[0]) => act(async () => listener!(state)),
    unsubscribe,
  };
}

describe('isOnline', () => {
  // Only an explicit false in either field means offline. Null and missing values count as online,
  // so an empty report is online, while isConnected false wins even over isInternetReachable true.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: false }, false],
    [{}, true],
  ])('%j → online %s', (report, online) => {
    expect(isOnline(report)).toBe(online);
  });
});

describe('OfflineBanner', () => {
  it('is hidden at start, shows and hides with each report, and stops listening when gone', async () => {
    const net = captureListener();
    const view = await render(
      <FixedThemeProvider>
        <OfflineBanner />
      </FixedThemeProvider>,
    );
    // No report has come in yet, and the banner must not flash up while the state is unknown.
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    await net.report({ isConnected: true, isInternetReachable: false });
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await net.report({ isConnected: true });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await net.report({ isConnected: false });
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    await net.report({ isConnected: true, isInternetReachable: true });
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // Four reports have passed without an unsubscribe, so the one subscription has lasted across
    // the renders. It ends exactly once, on unmount.
    expect(net.unsubscribe).not.toHaveBeenCalled();
    await view.unmount();
    expect(net.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'in the %s theme: a danger band over the top, white text, touches pass through',
    async (mode, set) => {
      const net = captureListener();
      await render(
        <FixedThemeProvider mode={mode}>
          <OfflineBanner />
        </FixedThemeProvider>,
      );
      // The banner stays hidden until a report says offline, so there is no band to inspect before
      // this.
      await net.report({ isConnected: false });
      const band = screen.getByTestId('offline-banner');
      expect(band.props.pointerEvents).toBe('none');
      // Flattened first, because the style is an array of the fixed band style and the themed
      // part. Only the listed properties are compared.
      expect(StyleSheet.flatten(band.props.style)).toMatchObject({
        backgroundColor: set.danger,
        position: 'absolute',
        top: 0,
        paddingBottom: 8,
        // The mocked safe area has no top inset.
        paddingTop: 6,
      });
      // The same white is expected in both themes, while the band's background follows the theme's
      // danger colour.
      expect(StyleSheet.flatten(screen.getByText('No internet connection').props.style)).toMatchObject({
        color: '#FFFFFF',
        fontWeight: '800',
        textAlign: 'center',
      });
    },
  );
});
