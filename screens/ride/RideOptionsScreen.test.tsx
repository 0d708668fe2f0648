/*
 * Renders the ride options screen with mock callbacks and checks which ride cards appear, what
 * pressing them calls and how the arrows face. The show helper mounts the screen for one list of
 * service controls and hands back its mocks, while titles reads the visible cards off the shared
 * screen object, so a render must come first. The last test skips that helper, because it has to
 * rerender a single mounted tree as the settings go from loading to failed to known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { SCREEN_LOAD_FAILED } from '../shared/liveTestSupport';
import RideOptionsScreen from './RideOptionsScreen';

// Jest hoists this call above the imports, so the factory has to require the mock itself rather
// than use an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Leaves out the settings flags, and the cards still show: absent flags count as settings that are
 * ready.
 */
async function show(serviceControls: unknown[], rtl = false) {
  const calls = {
    onRideNow: jest.fn(),
    onBookForSomeone: jest.fn(),
    onBookForLater: jest.fn(),
    onAirportRide: jest.fn(),
    onBack: jest.fn(),
  };
  await render(
    <FixedThemeProvider mode="light">
      <RideOptionsScreen serviceControls={serviceControls} rtl={rtl} {...calls} />
    </FixedThemeProvider>,
  );
  return calls;
}

/**
 * Uses queryByText because it gives null for a missing card, which the filter drops, where
 * getByText would throw.
 */
const titles = () =>
  ['Ride now', 'Book for someone', 'Book for later', 'Airport rides'].filter((t) => screen.queryByText(t));

describe('ride options', () => {
  // A kind with no row stays on, but a row lacking its active flag turns its kind off. Rows for
  // courier or food delivery change nothing here.
  it.each([
    ['no controls', [], ['Ride now', 'Book for someone', 'Book for later', 'Airport rides']],
    [
      'someone else switched off',
      [{ id: 'someoneElse', active: false }],
      ['Ride now', 'Book for later', 'Airport rides'],
    ],
    ['a row without its flag', [{ id: 'airportRide' }], ['Ride now', 'Book for someone', 'Book for later']],
    [
      'other services only',
      [
        { id: 'courier', active: false },
        { id: 'foodDelivery', active: false },
      ],
      ['Ride now', 'Book for someone', 'Book for later', 'Airport rides'],
    ],
    [
      'every kind off',
      ['rideNow', 'someoneElse', 'scheduledRide', 'airportRide'].map((id) => ({ id, active: false })),
      [],
    ],
  ])('with %s shows the kinds left on, in order', async (_name, controls, expected) => {
    await show(controls);
    expect(titles()).toEqual(expected);
    expect(screen.getByText('How would you like to ride?')).toBeTruthy();
  });

  it('calls each kind and the back control', async () => {
    const calls = await show([]);
    for (const label of ['Ride now', 'Book for someone', 'Book for later', 'Airport rides', 'Back'])
      await fireEvent.press(screen.getByText(label));
    // Five presses against five mocks: if two cards shared a callback, one mock would count 2 and
    // another 0.
    for (const fn of Object.values(calls)) expect(fn).toHaveBeenCalledTimes(1);
  });

  it('points its arrows the other way right to left', async () => {
    await show([], true);
    expect(screen.getByTestId('ride-options-back')).toHaveTextContent('›Back');
    expect(screen.getAllByText('‹')).toHaveLength(4);
  });

  it("shows no kind while the settings are not the server's, then those they leave on", async () => {
    const calls = {
      onRideNow: jest.fn(),
      onBookForSomeone: jest.fn(),
      onBookForLater: jest.fn(),
      onAirportRide: jest.fn(),
      onBack: jest.fn(),
      onRetrySettings: jest.fn(),
    };
    // Stays the same through all three renders, so the final list of three titles comes from the
    // settings flags changing, not the controls.
    const off = [{ id: 'airportRide', active: false }];
    const view = (over: { settingsKnown: boolean; settingsFailed: boolean }) => (
      <FixedThemeProvider mode="light">
        <RideOptionsScreen serviceControls={off} rtl={false} {...calls} {...over} />
      </FixedThemeProvider>
    );
    const { rerender } = await render(view({ settingsKnown: false, settingsFailed: false }));
    expect(titles()).toEqual([]);
    expect(screen.getByTestId('ride-options-settings-loading')).toHaveTextContent('Loading...');
    await rerender(view({ settingsKnown: false, settingsFailed: true }));
    expect(titles()).toEqual([]);
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ride-options-settings-retry'));
    expect(calls.onRetrySettings).toHaveBeenCalledTimes(1);
    await rerender(view({ settingsKnown: true, settingsFailed: false }));
    expect(titles()).toEqual(['Ride now', 'Book for someone', 'Book for later']);
    expect(screen.queryByTestId('ride-options-settings-loading')).toBeNull();
  });
});
