/*
 * Renders the customer's services tab with mocked callbacks and checks which tiles show, which
 * callback a press runs and what stands in for the tiles while the settings are not known. `show`
 * renders the screen under a fixed theme and hands back the mocks. `tiles` then reads whatever is
 * on the shared `screen`, so it has to run after `show`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { SCREEN_LOAD_FAILED } from '../shared/liveTestSupport';
import CustomerServicesScreen, { type CustomerServicesScreenProps } from './CustomerServicesScreen';

// Jest lifts this call above the imports, so the factory loads the mock with its own `require`
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * `as const` keeps the names as literal types, so the mocks built in `show` are keyed by exactly
 * these names and a misspelt one fails to compile.
 */
const ACTIONS = [
  'onRide',
  'onFood',
  'onMarketplace',
  'onCourier',
  'onBack',
  'onHome',
  'onActivity',
  'onAccount',
  'onSignIn',
] as const;

/**
 * Makes fresh mocks on each call, so call counts start at zero. The given props are spread last
 * and win over the defaults: a signed-in customer, an empty control list and left to right.
 */
async function show(props: Partial<CustomerServicesScreenProps> = {}) {
  const actions = Object.fromEntries(ACTIONS.map((a) => [a, jest.fn()])) as Record<
    (typeof ACTIONS)[number],
    jest.Mock
  >;
  const showAlert = jest.fn();
  await render(
    <FixedThemeProvider>
      <CustomerServicesScreen
        isGuest={false}
        serviceControls={[]}
        {...actions}
        showAlert={showAlert}
        rtl={false}
        {...props}
      />
    </FixedThemeProvider>,
  );
  return { actions, showAlert };
}

/**
 * Filters a fixed list, so the result comes in this order whatever the order on screen:
 * comparisons prove which tiles exist, not how they are arranged.
 */
const tiles = () =>
  ['Ride', 'Food Delivery', 'Courier', 'Marketplace'].filter((l) => screen.queryByLabelText(l));

describe('the services tab', () => {
  // A service with no entry counts as on, while an entry that lacks `active` counts as off. The
  // third case shows that `scheduledRide` being on does not keep the Ride tile when `rideNow` is
  // off.
  it.each([
    ['an empty list', [], ['Ride', 'Food Delivery', 'Courier', 'Marketplace']],
    [
      'no courier entry',
      [{ id: 'rideNow', active: true }],
      ['Ride', 'Food Delivery', 'Courier', 'Marketplace'],
    ],
    [
      'ride now off while later rides stay on',
      [
        { id: 'rideNow', active: false },
        { id: 'scheduledRide', active: true },
      ],
      ['Food Delivery', 'Courier', 'Marketplace'],
    ],
    ['an entry without active', [{ id: 'courier' }], ['Ride', 'Food Delivery', 'Marketplace']],
    [
      'all four off',
      ['rideNow', 'foodDelivery', 'courier', 'marketplace'].map((id) => ({ id, active: false })),
      [],
    ],
  ])('with %s shows the right tiles', async (_name, serviceControls, expected) => {
    await show({ serviceControls });
    expect(tiles()).toEqual(expected);
    expect(screen.getByText('What do you need today?')).toBeTruthy();
    expect(screen.getByText('PELORA')).toBeTruthy();
  });

  it('each tile and the back control run their action; the own tab does nothing', async () => {
    const { actions } = await show();
    for (const label of ['Ride', 'Food Delivery', 'Courier', 'Marketplace'])
      await fireEvent.press(screen.getByLabelText(label));
    await fireEvent.press(screen.getByTestId('services-back'));
    await fireEvent.press(screen.getByTestId('bottom-nav-home'));
    // This press must leave the counts below alone: had it run one of the listed callbacks, that
    // count would be 2.
    await fireEvent.press(screen.getByTestId('bottom-nav-services'));
    await fireEvent.press(screen.getByTestId('bottom-nav-activity'));
    await fireEvent.press(screen.getByTestId('bottom-nav-account'));
    expect(
      ['onRide', 'onFood', 'onCourier', 'onMarketplace', 'onBack', 'onHome', 'onActivity', 'onAccount'].map(
        (a) => actions[a as keyof typeof actions].mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('a guest signs in from the account tab and gets a notice from the activity tab', async () => {
    const { actions, showAlert } = await show({ isGuest: true });
    await fireEvent.press(screen.getByText('Sign In'));
    // For a guest the same tab that runs `onActivity` for a signed-in customer must lead to the
    // alert instead.
    await fireEvent.press(screen.getByTestId('bottom-nav-activity'));
    expect(actions.onSignIn).toHaveBeenCalledTimes(1);
    expect(actions.onActivity).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Sign in to see your activity.');
  });

  it('points the back chevron the other way right to left', async () => {
    await show({ rtl: true });
    expect(screen.getByText('›')).toBeTruthy();
  });

  it.each([
    ['loading', { settingsKnown: false, settingsFailed: false }, 'services-settings-loading'],
    ['failed', { settingsKnown: false, settingsFailed: true }, 'services-settings-failed'],
  ])('shows no tile while the settings are %s, only the wait', async (_, state, shownId) => {
    const onRetrySettings = jest.fn();
    // The list leaves three services on, yet no tile may appear: the controls do not count until
    // the settings are known.
    await show({ ...state, onRetrySettings, serviceControls: [{ id: 'courier', active: false }] });
    expect(tiles()).toEqual([]);
    expect(screen.getByTestId(shownId)).toBeTruthy();
    if (state.settingsFailed) {
      expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
      await fireEvent.press(screen.getByTestId('services-settings-retry'));
      expect(onRetrySettings).toHaveBeenCalledTimes(1);
    }
  });

  it("shows the tiles the server's settings leave on once they are known", async () => {
    await show({
      settingsKnown: true,
      settingsFailed: false,
      serviceControls: [{ id: 'courier', active: false }],
    });
    // The same control list as in the waiting cases now takes effect, removing the courier tile
    // and keeping the other three.
    expect(tiles()).toEqual(['Ride', 'Food Delivery', 'Marketplace']);
    expect(screen.queryByTestId('services-settings-loading')).toBeNull();
  });
});
