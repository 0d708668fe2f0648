import { fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';

// The safe-area provider waits for native insets, which the test renderer never sends.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

describe('App', () => {
  it('starts on the splash view and, nobody being signed in, lands on the guest home', async () => {
    await render(<App />);
    expect(await screen.findByTestId('guestHome')).toBeTruthy();
    // The home in its guest form: the welcome eyebrow and the sign-in button.
    expect(screen.getByTestId('home-eyebrow')).toHaveTextContent('WELCOME TO PELORA');
    expect(screen.getByTestId('onSignIn')).toBeTruthy();
  });

  it('opens the quick-settings sheet over the router and closes it', async () => {
    await render(<App />);
    await screen.findByTestId('guestHome');
    expect(screen.queryByTestId('quick-settings')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Quick settings'));
    expect(screen.getByTestId('quick-settings')).toBeTruthy();
    // The sheet is beside the router, so the home stays shown under it.
    expect(screen.getByTestId('guestHome')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('quick-settings-done'));
    expect(screen.queryByTestId('quick-settings')).toBeNull();
  });

  it('moves to sign-in by its callback and back to the guest home', async () => {
    await render(<App />);
    await fireEvent.press(await screen.findByTestId('onSignIn'));
    expect(await screen.findByTestId('signin')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('auth-back'));
    expect(await screen.findByTestId('guestHome')).toBeTruthy();
  });
});
