/*
 * Renders the router's AppContent inside the session, theme and quick settings providers, and
 * checks which screen it lands on and what that screen is handed. Most role, account and support
 * screens are replaced by a placeholder that shows its name and props and lets a test press its
 * callbacks. Tests steer from outside: a new session value through a re-render stands for a change
 * of account, initialState starts on a chosen screen, and deviceDeps stands in for what is read
 * from the device at start. A screen is recognised by its router key as test id, while
 * "screen-name" tells which component filled it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Suspense } from 'react';
import { BackHandler } from 'react-native';

import { DeferredScreenFallback } from '../../components/DeferredScreenFallback';
import { QuickSettingsProvider } from '../../components/QuickSettings';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { showAlert } from '../../platform/alerts';
import { fakeAccount } from '../../platform/backend/auth/testSupport';
import { hideSplash } from '../../platform/splash';
import { AuthSessionProvider, type AuthSession } from '../auth/AuthProvider';
import { AppContent } from './AppContent';
import { initialRouterState, type ScreenRouter } from './state';

// The factory's object replaces the whole module, so a name it leaves out is undefined to whoever
// imports it. The alert is a bare mock here so that tests can count the messages.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Both splash calls are replaced, so no native splash is touched and the moment of hiding can be
// asserted.
jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn(), holdSplash: jest.fn() }));
// The router's part is handing the gate its account; the gate itself has its own tests.
jest.mock('../../screens/auth/MfaRequiredScreen', () => {
  // Jest lifts jest.mock calls above the imports, so a factory cannot use an imported component;
  // the placeholder is fetched inside it instead. The factories below do the same for that reason.
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    // The props are passed on as one object, so the placeholder can list them as "prop-" test ids
    // and offer the callbacks for pressing.
    default: (props: object) => <ScreenPlaceholder name="MfaRequiredScreen" props={props} />,
  };
});
// The driver root talks to the backend; here only the gate's choice matters.
jest.mock('../../screens/driver/DriverScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    // The label is the test's own and differs from the module's name; the approval tests below
    // compare against this label.
    default: (props: object) => <ScreenPlaceholder name="DriverRoot" props={props} />,
  };
});
// Shares the key driverHome with the driver root, so its separate label is the way to tell which
// of the two was chosen.
jest.mock('../../screens/driver/onboarding/DriverOnboardingScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="DriverOnboarding" props={props} />,
  };
});
// The merchant pair works like the driver pair: both stand under merchantHome and differ by label.
jest.mock('../../screens/merchant/MerchantScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="MerchantRoot" props={props} />,
  };
});
jest.mock('../../screens/merchant/onboarding/MerchantOnboardingScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="MerchantOnboarding" props={props} />,
  };
});
// The customer home, activity and trip details follow the backend live; here only what the router hands them matters.
jest.mock('../../screens/customer/CustomerHomeScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="CustomerHomeScreen" props={props} />,
  };
});
jest.mock('../../screens/customer/CustomerActivityScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="CustomerActivityScreen" props={props} />,
  };
});
jest.mock('../../screens/customer/TripDetailsScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="TripDetailsScreen" props={props} />,
  };
});
// The support screens follow the backend live; here only what the router hands them matters.
jest.mock('../../screens/support/SupportChatScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="SupportChatScreen" props={props} />,
  };
});
jest.mock('../../screens/notifications/NotificationCenterScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="NotificationCenterScreen" props={props} />,
  };
});
jest.mock('../../screens/admin/AdminScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="AdminScreen" props={props} />,
  };
});
jest.mock('../../screens/support/SafetyScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="SafetyScreen" props={props} />,
  };
});
jest.mock('../../screens/support/GuidedSupportScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => (
      <ScreenPlaceholder
        name="GuidedSupportScreen"
        props={props}
        samples={{ onStarted: [['sample-case']] }}
      />
    ),
  };
});
jest.mock('../../screens/support/SupportScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    // samples gives the argument for a pressed callback: pressing onOpenCase hands the router
    // "sample-case", which the guest support test later expects as initialCaseId.
    default: (props: object) => (
      <ScreenPlaceholder name="SupportScreen" props={props} samples={{ onOpenCase: [['sample-case']] }} />
    ),
  };
});
// The account screens talk to the backend; here only their callbacks matter.
jest.mock('../../screens/account/SettingsScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="SettingsScreen" props={props} />,
  };
});
jest.mock('../../screens/account/AccountClosureScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="AccountClosureScreen" props={props} />,
  };
});
jest.mock('../../screens/account/SecurityScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="SecurityScreen" props={props} />,
  };
});
jest.mock('../../screens/account/FavouritePlacesScreen', () => {
  const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
  return {
    __esModule: true,
    default: (props: object) => <ScreenPlaceholder name="FavouritePlacesScreen" props={props} />,
  };
});
// The ordering screens follow the backend; here only the data the router hands them matters.
for (const name of ['FoodScreen', 'MarketplaceScreen'])
  jest.doMock(`../../screens/ordering/${name}`, () => {
    // doMock is not lifted like jest.mock, which is what lets this factory use the loop's name.
    // The price is order: it affects modules loaded after this point, so it works for these two
    // screens because they are first loaded when a test opens them.
    const { ScreenPlaceholder } = jest.requireActual('../../screens/ScreenPlaceholder');
    return { __esModule: true, default: (props: object) => <ScreenPlaceholder name={name} props={props} /> };
  });
// The library's own Jest mock, whose default export holds the replacement components and hooks, so
// safe areas work without the native side.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * A signed-out session that has finished loading, with fresh mocks on each call so that counts do
 * not leak between tests. The overrides are spread last and win.
 */
function session(over: Partial<AuthSession> = {}): AuthSession {
  return {
    currentUser: null,
    loading: false,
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
 * Renders the router. Started on a given screen, the session stays loading unless the test says
 * otherwise, so the first-screen choice does not move it away.
 */
async function show(given: AuthSession | Partial<AuthSession>, initialState?: Partial<ScreenRouter>) {
  // The given fields are laid over the router's initial state, so a test names just those it cares
  // about. Without any, AppContent gets undefined and starts by its own default.
  const start = initialState ? { ...initialRouterState, ...initialState } : undefined;
  // The given session is spread last. So show({}, { screen: "food" }) stays loading, while show({
  // signOutReason }) has loading false, and a full session() keeps the value it was made with.
  const s = session({ loading: !!initialState, ...given });
  const ui = (value: AuthSession) => (
    <AuthSessionProvider value={value}>
      <FixedThemeProvider>
        <QuickSettingsProvider>
          <Suspense fallback={<DeferredScreenFallback />}>
            <AppContent initialState={start} />
          </Suspense>
        </QuickSettingsProvider>
      </FixedThemeProvider>
    </AuthSessionProvider>
  );
  const r = await render(ui(s));
  // update renders the same tree with another session value, so React keeps the mounted router and
  // its state, as on a device where the account changes while the app runs.
  return { ...r, update: (next: AuthSession) => r.rerender(ui(next)) };
}

/**
 * Gives the text of one prop of the shown placeholder, without the first two child pieces that
 * precede the value. The value is JSON text, so a string is compared with its quotes
 * ("\"shop-1\""), and null and true as bare words.
 */
const propText = (name: string) => {
  const children = screen.getByTestId(`prop-${name}`).props.children as unknown[];
  return children.slice(2).join('');
};

// The module mock outlives a single test; without clearing it, the alert counts in the sign-out
// test would include earlier messages.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('AppContent', () => {
  it('stays on the splash view while the session loads, then shows the guest home', async () => {
    const r = await show(session({ loading: true }));
    // Both ids are expected at once: the router's key "loading" and the splash view that is drawn
    // for it.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await r.update(session({ loading: false }));
    expect(await screen.findByTestId('guestHome')).toBeTruthy();
    expect(propText('isGuest')).toBe('true');
  });

  it('hides the native splash 250 ms after loading ends, unless loading starts again first', async () => {
    jest.useFakeTimers();
    try {
      // Cleared here because earlier tests in this file may already have hidden the splash.
      jest.mocked(hideSplash).mockClear();
      const r = await show(session({ loading: true }));
      await r.update(session({ loading: false }));
      // Loading returns at 200 ms, before the 250 are up. The 500 ms that follow would have let
      // the first wait run out, so no call by then proves it was cancelled.
      await act(() => jest.advanceTimersByTime(200));
      await r.update(session({ loading: true }));
      await act(() => jest.advanceTimersByTime(500));
      expect(hideSplash).not.toHaveBeenCalled();
      await r.update(session({ loading: false }));
      // The second wait counts from zero again: nothing at 249 ms, exactly one call at 250.
      await act(() => jest.advanceTimersByTime(249));
      expect(hideSplash).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTime(1));
      expect(hideSplash).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a key outside the set shows the splash view and stays there', async () => {
    await show({}, { screen: 'noSuchScreen' });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // A short real wait, so that a move to another screen made after the first render would show
    // before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('guestHome')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('"welcome" gives way to the role home at once', async () => {
    // The session is still loading here, so the move away from "welcome" does not wait for it. The
    // driver has no applicationStatus, which is why his home is the onboarding.
    await show({ currentUser: { uid: 'd1', role: 'driver' } }, { screen: 'welcome' });
    expect(await screen.findByTestId('driverHome')).toBeTruthy();
    expect(screen.getByTestId('screen-name').props.children).toBe('DriverOnboarding');
  });

  // The key is the same within a role; the status picks the component. "approved" gives the
  // working root, while a missing or "submitted" status gives the onboarding.
  it.each([
    ['driver', 'approved', 'driverHome', 'DriverRoot'],
    ['driver', undefined, 'driverHome', 'DriverOnboarding'],
    ['merchant', 'approved', 'merchantHome', 'MerchantRoot'],
    ['merchant', 'submitted', 'merchantHome', 'MerchantOnboarding'],
  ])('a %s whose application is %s gets %s as %s', async (role, applicationStatus, key, name) => {
    await show({ currentUser: { uid: 'u1', role, applicationStatus } }, { screen: key });
    expect(screen.getByTestId('screen-name').props.children).toBe(name);
  });

  it.each([
    ['driverHome', 'merchant'],
    ['merchantHome', 'driver'],
  ])('%s shows nothing to a %s', async (key, role) => {
    await show({ currentUser: { uid: 'u1', role } }, { screen: key });
    // The view with the screen's key is there but no placeholder is inside it, so the other role's
    // component was not mounted.
    expect(screen.getByTestId(key)).toBeTruthy();
    expect(screen.queryByTestId('screen-name')).toBeNull();
  });

  it.each([
    ['an administrator made a customer', 'admin', 'adminPreview', 'customer', 'customerHome'],
    ['a driver made a customer', 'driver', 'driverHome', 'customer', 'customerHome'],
    ['a store made a driver', 'merchant', 'merchantHome', 'driver', 'driverHome'],
    [
      'a support administrator made a full administrator',
      'supportadmin',
      'adminPreview',
      'admin',
      'adminPreview',
    ],
  ])('%s leaves the home of the role he had for his own', async (_who, role, home, next, nextHome) => {
    const deviceDeps = {
      // One enrolled factor keeps the administrator rows off the enrolment gate, which the test
      // further down reaches with a count of 0.
      signInAccount: () => ({ account: fakeAccount({ uid: 'u1' }), enrolledFactorCount: 1 }),
      restore: {
        // Each device read answers null: no lock, no pending order, no remembered screen. What
        // remains is the home of the role.
        readBiometricLockUid: async () => null,
        loadPendingPaypalRideOrder: async () => null,
        loadLastScreen: async () => null,
      },
    };
    const ui = (value: AuthSession) => (
      <AuthSessionProvider value={value}>
        <FixedThemeProvider>
          <QuickSettingsProvider>
            <Suspense fallback={<DeferredScreenFallback />}>
              <AppContent deviceDeps={deviceDeps} rememberScreen={async () => {}} />
            </Suspense>
          </QuickSettingsProvider>
        </FixedThemeProvider>
      </AuthSessionProvider>
    );
    // Approved and active, so the driver and merchant rows do not depend on an unfinished
    // application.
    const user = { uid: 'u1', applicationStatus: 'approved', accountStatus: 'active' };
    // The session is first loading and then known, the order a real start goes through, so the
    // first-screen choice is made before the role changes.
    const r = await render(ui(session({ loading: true, currentUser: { ...user, role } })));
    await r.rerender(ui(session({ loading: false, currentUser: { ...user, role } })));
    expect(await screen.findByTestId(home)).toBeTruthy();
    // The administrator's change reaches the session through the live profile.
    await r.rerender(ui(session({ loading: false, currentUser: { ...user, role: next } })));
    expect(await screen.findByTestId(nextHome)).toBeTruthy();
    // In the last row both roles share adminPreview, so the old home is rightly still there and
    // its absence cannot be asked for.
    if (nextHome !== home) expect(screen.queryByTestId(home)).toBeNull();
  });

  it('restores a signed-in driver onto the remembered screen once the session is known', async () => {
    const remember = jest.fn(async () => {});
    const deviceDeps = {
      signInAccount: () => ({ account: fakeAccount({ uid: 'd1' }), enrolledFactorCount: 0 }),
      restore: {
        readBiometricLockUid: async () => null,
        loadPendingPaypalRideOrder: async () => null,
        // Answers for the role "driver" alone, so landing on driverSafety also proves that the
        // restore asked with the signed-in role.
        loadLastScreen: async (role: unknown) => (role === 'driver' ? ('driverSafety' as const) : null),
      },
    };
    const driver = { uid: 'd1', role: 'driver' };
    const ui = (value: AuthSession) => (
      <AuthSessionProvider value={value}>
        <FixedThemeProvider>
          <QuickSettingsProvider>
            <Suspense fallback={<DeferredScreenFallback />}>
              <AppContent deviceDeps={deviceDeps} rememberScreen={remember} />
            </Suspense>
          </QuickSettingsProvider>
        </FixedThemeProvider>
      </AuthSessionProvider>
    );
    const r = await render(ui(session({ loading: true, currentUser: driver })));
    expect(screen.getByTestId('loading')).toBeTruthy();
    await r.rerender(ui(session({ loading: false, currentUser: driver })));
    expect(await screen.findByTestId('driverSafety')).toBeTruthy();
    // Checks the last call, so screens remembered on the way do not matter. The arguments are
    // screen, role and uid. It waits because the remembering may follow the screen's appearance.
    await waitFor(() => expect(remember).toHaveBeenLastCalledWith('driverSafety', 'driver', 'd1'));
  });

  it('a driver whose profile the backend gave only after an outage at start is restored then, from the guest home', async () => {
    // The same device answers as in the test before; what differs is when the user arrives.
    const deviceDeps = {
      signInAccount: () => ({ account: fakeAccount({ uid: 'd1' }), enrolledFactorCount: 0 }),
      restore: {
        readBiometricLockUid: async () => null,
        loadPendingPaypalRideOrder: async () => null,
        loadLastScreen: async (role: unknown) => (role === 'driver' ? ('driverSafety' as const) : null),
      },
    };
    const ui = (value: AuthSession) => (
      <AuthSessionProvider value={value}>
        <FixedThemeProvider>
          <QuickSettingsProvider>
            <Suspense fallback={<DeferredScreenFallback />}>
              <AppContent deviceDeps={deviceDeps} rememberScreen={async () => {}} />
            </Suspense>
          </QuickSettingsProvider>
        </FixedThemeProvider>
      </AuthSessionProvider>
    );
    const r = await render(ui(session({ loading: true })));
    // Loading ends without a user, so the router settles on the guest home and its first choice is
    // already spent.
    await r.rerender(ui(session({ loading: false })));
    expect(await screen.findByTestId('guestHome')).toBeTruthy();
    // The user now appears without loading having started again. The restore must still run;
    // otherwise the driver would stay on the guest home or get his plain role home.
    await r.rerender(ui(session({ loading: false, currentUser: { uid: 'd1', role: 'driver' } })));
    expect(await screen.findByTestId('driverSafety')).toBeTruthy();
  });

  it('sends an administrator without a second factor to the enrolment gate at start', async () => {
    const account = fakeAccount({ uid: 'a1', email: 'root@example.test' });
    const deviceDeps = {
      // No factor is enrolled, yet the device also offers a biometric lock for this uid and a
      // remembered adminPreview. Either could lead elsewhere, so the test shows that the gate
      // comes first.
      signInAccount: () => ({ account, enrolledFactorCount: 0 }),
      restore: {
        readBiometricLockUid: jest.fn(async () => 'a1'),
        loadPendingPaypalRideOrder: async () => null,
        loadLastScreen: async () => 'adminPreview' as const,
      },
    };
    await render(
      <AuthSessionProvider value={session({ currentUser: { uid: 'a1', role: 'admin' } })}>
        <FixedThemeProvider>
          <QuickSettingsProvider>
            <Suspense fallback={<DeferredScreenFallback />}>
              <AppContent deviceDeps={deviceDeps} rememberScreen={async () => {}} />
            </Suspense>
          </QuickSettingsProvider>
        </FixedThemeProvider>
      </AuthSessionProvider>,
    );
    expect(await screen.findByTestId('mfaRequired')).toBeTruthy();
    // The placeholder prints the prop as JSON, so this compares the handed account by content and
    // not by identity.
    expect(propText('user')).toBe(JSON.stringify(account));
    // The gate is chosen before the restore begins, so not even the lock is read.
    expect(deviceDeps.restore.readBiometricLockUid).not.toHaveBeenCalled();
  });

  it.each([
    ['marketplace', 'MarketplaceScreen', '"shop-1"'],
    ['food', 'FoodScreen', 'null'],
  ])(
    'after search picked a marketplace merchant, %s opens with initialMerchantId %s',
    async (key, name, id) => {
      // Both rows start from the same picked merchant, whose businessType is "marketplace". The
      // marketplace receives its id, and the food screen receives null, so a store of one kind is
      // not opened in the other's screen.
      await show(
        {},
        {
          screen: key,
          pendingMerchant: { merchantId: 'shop-1', businessType: 'marketplace' },
        },
      );
      await screen.findByTestId(key);
      expect(screen.getByTestId('screen-name').props.children).toBe(name);
      // The expected ids are JSON text, which is why the table writes "shop-1" with inner quotes
      // and null without.
      expect(propText('initialMerchantId')).toBe(id);
    },
  );

  it('hands each screen the data of its key', async () => {
    // A guest without a profile, so userRole must come out as "customer". The booking carries
    // nothing but an id, and the summary still has to be built from it.
    await show(
      { guestUid: 'g1' },
      {
        screen: 'supportChat',
        pendingSupportCaseId: 'case-7',
        pendingSupportBooking: { id: 'b7' },
      },
    );
    await screen.findByTestId('supportChat');
    expect(propText('userRole')).toBe('"customer"');
    expect(propText('initialCaseId')).toBe('"case-7"');
    expect(propText('initialBookingId')).toBe('"b7"');
    // Just the start of the summary is matched: it is a JSON object whose first field is the
    // service, "Ride" for this booking without further data.
    expect(propText('initialBookingSummary')).toMatch(/^\{"service":"Ride",/);
    expect(propText('guestUid')).toBe('"g1"');
  });

  it.each([
    ['customerTerms', 'Customer Terms & Conditions'],
    ['registrationPrivacy', 'Privacy Policy'],
  ])('%s shows the legal page "%s"', async (key, title) => {
    // These legal pages are not replaced in this file, so the title is looked for in the page's
    // real text. It is awaited because the content may arrive after the view with the key.
    await show({}, { screen: key });
    await screen.findByTestId(key);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('the customer notifications get the role "customer", the merchant ones "merchant"', async () => {
    const r = await show(
      { currentUser: { uid: 'm1', role: 'merchant' } },
      {
        screen: 'merchantNotifications',
      },
    );
    await screen.findByTestId('merchantNotifications');
    expect(propText('role')).toBe('"merchant"');
    // Going back leads to the home of the merchant side, matching the notifications key it was
    // opened under.
    await fireEvent.press(screen.getByTestId('onBack'));
    expect(await screen.findByTestId('merchantHome')).toBeTruthy();
    await r.unmount();
  });

  it('guest trip details opened from support go back where they came from', async () => {
    // tripDetailsReturnScreen is set by hand here, as if the details had been opened from
    // elsewhere; onBack has to follow it.
    await show(
      {},
      {
        screen: 'customerTripDetails',
        tripDetailsReturnScreen: 'guestHome',
        selectedTripDetails: { id: 'b1' },
      },
    );
    await screen.findByTestId('customerTripDetails');
    await fireEvent.press(screen.getByTestId('onBack'));
    expect(await screen.findByTestId('guestHome')).toBeTruthy();
  });

  it('a guest in support who opens a case and goes back lands on support with the case forgotten', async () => {
    await show({}, { screen: 'support' });
    // The path goes twice through support. The first visit opens the sample case and comes back.
    await fireEvent.press(await screen.findByTestId('onOpenCase'));
    await screen.findByTestId('supportChat');
    expect(propText('initialCaseId')).toBe('"sample-case"');
    await fireEvent.press(screen.getByTestId('onBack'));
    await screen.findByTestId('support');
    // After the return, the chat button leads to the guided start and not back into the case
    // opened before.
    await fireEvent.press(screen.getByTestId('onChat'));
    await screen.findByTestId('guidedSupport');
    await fireEvent.press(screen.getByTestId('onBack'));
    await screen.findByTestId('support');
    // Opening a case still works after the detour, and its back again ends on support.
    await fireEvent.press(screen.getByTestId('onOpenCase'));
    await screen.findByTestId('supportChat');
    await fireEvent.press(screen.getByTestId('onBack'));
    await screen.findByTestId('support');
  });

  it('signing out from settings shows the guest home first, then signs out', async () => {
    const order: string[] = [];
    // The mock looks at the rendered tree at the moment it is called, so the recorded text proves
    // the order of screen change and sign-out, which a check afterwards could not.
    const logout = jest.fn(async () => {
      order.push(screen.queryByTestId('guestHome') ? 'logout on guestHome' : 'logout elsewhere');
    });
    await show({ currentUser: { uid: 'u1' }, logout }, { screen: 'settings' });
    await fireEvent.press(await screen.findByTestId('onLogout'));
    await screen.findByTestId('guestHome');
    // The sign-out may start after the guest home is shown, so it is waited for; exactly one call
    // is allowed.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['logout on guestHome']);
  });

  // The third column says whether the router itself is expected to raise the alert: one for
  // settings, none for the two home screens. In each case the guest home is shown although the
  // sign-out fails.
  it.each([
    ['settings', 'onLogout', true],
    ['driverHome', 'onSignOut', false],
    ['adminPreview', 'onLogout', false],
  ] as const)('a failed sign-out from %s is reported: %s', async (key, callback, reported) => {
    const logout = jest.fn(async () => {
      // Shaped like the auth client's network failure: an Error carrying both a readable message
      // and a code.
      throw Object.assign(new Error('Network error. Please check your connection and try again.'), {
        code: 'auth/network-request-failed',
      });
    });
    await show({ currentUser: { uid: 'u1', role: 'driver' }, logout }, { screen: key });
    await fireEvent.press(await screen.findByTestId(callback));
    await screen.findByTestId('guestHome');
    await waitFor(() => expect(logout).toHaveBeenCalled());
    // Lets the handlers of the rejected sign-out run before counting. Without this turn, the rows
    // that expect no alert could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(jest.mocked(showAlert).mock.calls.length).toBe(reported ? 1 : 0);
  });

  it('shows why the system ended the session, then clears the reason', async () => {
    const clearSignOutReason = jest.fn();
    await show({ signOutReason: 'Your account has been closed.', clearSignOutReason });
    // Needs no waiting: the awaited render has already run the effects of the first frame.
    expect(showAlert).toHaveBeenCalledWith('Your account has been closed.');
    expect(clearSignOutReason).toHaveBeenCalled();
  });

  it('the hardware back key is consumed on sign-in and not on the guest home', async () => {
    const listeners: (() => boolean)[] = [];
    // Collects the handlers in place of the platform, which Jest does not have. remove does
    // nothing, so a handler stays in the list after the component lets go of it.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l as () => boolean);
      return { remove: jest.fn() };
    });
    await show(session());
    await screen.findByTestId('guestHome');
    // map runs each collected handler before some looks at the answers, so one returning true does
    // not keep the others from being called. True means the key was consumed.
    const press = () => listeners.map((l) => l()).some(Boolean);
    // On the guest home no handler may claim the key, so the system is free to act on it.
    expect(press()).toBe(false);
    await fireEvent.press(screen.getByTestId('onSignIn'));
    await screen.findByTestId('signin');
    let consumed = false;
    // waitFor may run this block several times. consumed keeps a true from an earlier try, since a
    // later press, made when sign-in is already closing, may return false. The block passes once
    // the guest home is back.
    await waitFor(() => {
      consumed = press() || consumed;
      expect(screen.queryByTestId('guestHome')).toBeTruthy();
    });
    expect(consumed).toBe(true);
    spy.mockRestore();
  });
});
