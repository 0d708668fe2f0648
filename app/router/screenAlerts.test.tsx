/*
 * Tests that an alert raised by a screen's own save appears only while the visit that asked for it
 * is still showing. The mocked screens start a save that stays open until a test calls
 * `mockFinishSave`, so each test can leave, return or switch trip before the answer comes.
 * `AppContent` is rendered with its router state preset, and alerts are looked up as text in the
 * same tree, which holds `WebAlertHost`. The resolver, the tap handler, the back-key list and the
 * alert queue are shared at module level, so the order of presses and releases within a test
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { BackHandler, Platform } from 'react-native';

import { DeferredScreenFallback } from '../../components/DeferredScreenFallback';
import { QuickSettingsProvider } from '../../components/QuickSettings';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { WebAlertHost } from '../../components/WebAlertHost';
import { alertCenter } from '../../platform/alerts';
import { AuthSessionProvider, type AuthSession } from '../auth/AuthProvider';
import { AppContent } from './AppContent';
import { initialRouterState, type ScreenRouter } from './state';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn(), holdSplash: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A save whose answer the test lets come when it likes.
let mockFinishSave: () => void = () => {};

// The hub stands in as a screen that saves and then says so with its own alert.
jest.mock('../../screens/account/SettingsScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  const { useScreenAlert } = jest.requireActual('../../platform/alerts/screenScope');
  function Saving(props: object) {
    const showAlert = useScreenAlert();
    const save = async () => {
      await new Promise<void>((resolve) => {
        // Each press overwrites the resolver, so only the latest save can be released. The `mock`
        // prefix is what lets a hoisted `jest.mock` factory refer to a variable outside it.
        mockFinishSave = resolve;
      });
      // This calls the `showAlert` captured when the save began, even if the screen has gone by
      // then.
      showAlert('Profile saved');
    };
    return <ScreenPlaceholder name="SettingsScreen" props={{ ...props, onSave: save }} />;
  }
  return { __esModule: true, default: Saving };
});
// A trip's screen that asks for a tip and says the answer for the trip it was asked on.
jest.mock('../../screens/customer/TripDetailsScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  const { useScreenAlert } = jest.requireActual('../../platform/alerts/screenScope');
  function Trip(props: { booking: { id: string } }) {
    const showAlert = useScreenAlert();
    // The id is fixed per render, so a save begun on trip A still reports "Tip for A refused"
    // after the props change to trip B. The text therefore tells which trip's answer came through.
    const id = props.booking.id;
    const save = async () => {
      await new Promise<void>((resolve) => {
        mockFinishSave = resolve;
      });
      showAlert(`Tip for ${id} refused`);
    };
    return <ScreenPlaceholder name="TripDetailsScreen" props={{ ...props, onSave: save }} />;
  }
  return { __esModule: true, default: Trip };
});
// A tapped notification, handed to the router as the push module hands it.
let mockTap: (target: object) => void = () => {};
jest.mock('../../platform/push', () => ({
  ...jest.requireActual('../../platform/push'),
  // Only this hook is replaced; the rest of the push module stays real. `mockTap` is reassigned on
  // each render, so a test calls the latest handler.
  useNotificationRouting: (options: { applyTarget: (target: object) => void }) => {
    mockTap = options.applyTarget;
  },
}));
jest.mock('../../screens/customer/CustomerHomeScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="CustomerHomeScreen" props={props} />,
  };
});

function session(over: Partial<AuthSession> = {}): AuthSession {
  return {
    currentUser: { uid: 'u1', role: 'customer' },
    // Still loading, so nothing moves the router away from the screen it starts on.
    loading: true,
    logout: jest.fn(async () => {}),
    refreshProfile: jest.fn(async () => {}),
    signOutReason: null,
    clearSignOutReason: jest.fn(),
    guestUid: null,
    continueAsGuest: jest.fn(async () => {}),
    ...over,
  };
}

/**
 * `start` replaces the default as a whole. A test that passes its own gets no
 * `settingsReturnScreen` from here, only what `initialRouterState` holds.
 */
const ui = (
  value: AuthSession,
  start: Partial<ScreenRouter> = { screen: 'settings', settingsReturnScreen: 'customerHome' },
) => (
  <AuthSessionProvider value={value}>
    <FixedThemeProvider>
      <QuickSettingsProvider>
        <Suspense fallback={<DeferredScreenFallback />}>
          <AppContent initialState={{ ...initialRouterState, ...start }} rememberScreen={async () => {}} />
        </Suspense>
        <WebAlertHost />
      </QuickSettingsProvider>
    </FixedThemeProvider>
  </AuthSessionProvider>
);

let os: jest.ReplaceProperty<typeof Platform.OS>;
const backKeys: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  os = jest.replaceProperty(Platform, 'OS', 'web');
  backKeys.length = 0;
  // Keeps the back listeners in the order they were added, so a test can play the hardware key
  // itself.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, listener) => {
    backKeys.push(listener);
    return { remove: () => backKeys.splice(backKeys.indexOf(listener), 1) };
  });
});
afterEach(async () => {
  os.restore();
  jest.restoreAllMocks();
  await act(async () => {
    // The alert queue outlives a test, so an alert left open would be found by the next one.
    // Closing one may bring up another, hence the loop.
    while (alertCenter.current()) alertCenter.close(alertCenter.current()!.id);
  });
});

describe('a screen answer that comes after the user left', () => {
  it.each([
    ['stays', null, true],
    ['leaves by its back control', 'control', false],
    ['leaves by the back key', 'key', false],
  ] as const)('the user who %s sees it: %s', async (_, leave, shown) => {
    await render(ui(session()));
    await screen.findByTestId('settings');
    await fireEvent.press(screen.getByTestId('onSave'));
    if (leave === 'control') await fireEvent.press(screen.getByTestId('onBack'));
    // Asks the newest listener first and stops at the first that returns true, as React Native
    // does with the back key.
    if (leave === 'key') await act(async () => void [...backKeys].reverse().some((l) => l()));
    if (leave) await screen.findByTestId('customerHome');
    // The answer is released only after the leaving is complete; in the "stays" case the screen is
    // still up.
    await act(async () => mockFinishSave());
    expect(screen.queryByText('Profile saved') !== null).toBe(shown);
  });

  it('is not shown either when the user has come back to that screen since', async () => {
    await render(ui(session()));
    await screen.findByTestId('settings');
    await fireEvent.press(screen.getByTestId('onSave'));
    await fireEvent.press(screen.getByTestId('onBack'));
    await screen.findByTestId('customerHome');
    await fireEvent.press(screen.getByTestId('onAccount'));
    await screen.findByTestId('settings');
    // Save was not pressed on the second visit, so this still releases the first visit's save.
    await act(async () => mockFinishSave());
    expect(screen.queryByText('Profile saved')).toBeNull();
  });

  it("is not shown over the same screen opened for another trip, where that trip's answer shows", async () => {
    await render(ui(session(), { screen: 'customerTripDetails', selectedTripDetails: { id: 'A' } }));
    await screen.findByTestId('customerTripDetails');
    await fireEvent.press(screen.getByTestId('onSave'));
    // The tap swaps trip A for B under the same screen name, so the screen's name alone cannot
    // tell the two visits apart.
    await act(async () => mockTap({ screen: 'customerTripDetails', selectedTripDetails: { id: 'B' } }));
    await act(async () => mockFinishSave());
    expect(screen.queryByText('Tip for A refused')).toBeNull();
    // This press puts B's resolver in place of A's, so the next release answers for B.
    await fireEvent.press(screen.getByTestId('onSave'));
    await act(async () => mockFinishSave());
    expect(screen.getByText('Tip for B refused')).toBeTruthy();
  });

  it('leaves an app-wide alert, the reason a session was ended, in view on the next screen', async () => {
    const r = await render(ui(session()));
    await screen.findByTestId('settings');
    await fireEvent.press(screen.getByTestId('onBack'));
    await screen.findByTestId('customerHome');
    // The reason comes from the session rather than from a screen's save, and it arrives once
    // customerHome is already showing.
    await r.rerender(ui(session({ signOutReason: 'Your account has been closed.' })));
    expect(screen.getByText('Your account has been closed.')).toBeTruthy();
  });
});
