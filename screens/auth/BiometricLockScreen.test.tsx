/*
 * Checks the biometric lock screen through what it shows and how often it calls its two callbacks.
 * The screen prompts by itself on opening, so each test starts with show(), which renders it and
 * lets that first prompt settle, and then presses buttons by test id. Deferred promises hold a
 * prompt or a sign-out open where the state in between matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import BiometricLockScreen from './BiometricLockScreen';
import { deferred } from './testSupport';

// Jest lifts this call above the imports, so the factory has to load the library's own mock with
// require instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * By default the opening prompt resolves to false, so a test that passes no onUnlock begins after
 * one failed attempt.
 */
async function show({
  email = 'ada@example.com' as string | null,
  onUnlock = jest.fn(async () => false) as jest.Mock,
  onSignOut = jest.fn(async () => {}) as jest.Mock,
  strict = false,
} = {}) {
  // Gives the same element structure on each call, so a rerender updates the mounted screen
  // instead of opening a new one.
  const tree = (shownEmail: string | null, unlock: () => unknown = onUnlock) => {
    const el = (
      <FixedThemeProvider>
        <BiometricLockScreen email={shownEmail} onUnlock={unlock} onSignOut={onSignOut} />
      </FixedThemeProvider>
    );
    return strict ? <StrictMode>{el}</StrictMode> : el;
  };
  const view = await render(tree(email));
  // Lets the promise of the opening prompt run its course before the test looks at the screen; a
  // deferred prompt stays pending past this point.
  await act(async () => {});
  return { onUnlock, onSignOut, view, tree };
}

const unlockButton = () => screen.getByTestId('biometric-unlock');
/**
 * The async act waits for the state updates that follow the handler's promise, so a check right
 * after a press sees the result.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('the biometric lock', () => {
  it.each([
    ['ada@example.com', 'Continue as ada@example.com'],
    [null, 'Welcome back'],
    ['', 'Welcome back'],
  ])('greets %j with the subtitle %j', async (email, subtitle) => {
    await show({ email });
    expect(screen.getByTestId('pelora-mark')).toBeTruthy();
    // Without an email the subtitle repeats the heading, hence two matches; with one, only the
    // heading reads "Welcome back".
    if (subtitle === 'Welcome back') expect(screen.getAllByText('Welcome back')).toHaveLength(2);
    else {
      expect(screen.getAllByText('Welcome back')).toHaveLength(1);
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
    expect(screen.queryByTestId('auth-back')).toBeNull();
  });

  // Strict mode runs mount effects twice in development, so a prompt started from an unguarded
  // effect would be counted twice here.
  it.each([false, true])('prompts exactly once on opening (strict mode %s)', async (strict) => {
    const { onUnlock, view, tree } = await show({ strict });
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // The router hands new callbacks on every redraw; a redraw is still the same opening.
    const later = jest.fn(async () => false);
    await view.rerender(tree('grace@example.com', later));
    await act(async () => {});
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    await press('biometric-unlock');
    // The press must reach the callback from the latest render, not the one the screen was opened
    // with.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner in the disabled button while the prompt is up, and starts no second prompt', async () => {
    const pending = deferred<boolean>();
    const { onUnlock } = await show({ onUnlock: jest.fn(() => pending.promise) });
    expect(unlockButton()).toBeDisabled();
    expect(screen.getByTestId('biometric-unlock-spinner')).toBeTruthy();
    // The opening prompt is still pending, so this press must leave the count at 1.
    await press('biometric-unlock');
    expect(onUnlock).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(false));
    expect(unlockButton()).not.toBeDisabled();
    expect(unlockButton()).toHaveTextContent('Sign in with Face ID / Biometrics');
  });

  it('shows the failure after a dismissed prompt, clears it on the next attempt and allows any number of tries', async () => {
    const second = deferred<boolean>();
    // The first answer goes to the automatic prompt, the second to the press below. Holding the
    // second open lets the test see the failure already gone before the new result arrives.
    const onUnlock = jest.fn().mockResolvedValueOnce(false).mockReturnValueOnce(second.promise);
    await show({ onUnlock });
    expect(screen.getByTestId('biometric-failed')).toHaveTextContent('Biometric sign-in failed.');
    await press('biometric-unlock');
    expect(screen.queryByTestId('biometric-failed')).toBeNull();
    await act(async () => second.resolve(false));
    expect(screen.getByTestId('biometric-failed')).toBeTruthy();
    expect(onUnlock).toHaveBeenCalledTimes(2);
  });

  // Only a prompt that resolves to false shows the failure box; neither true nor a rejection does,
  // and both leave the button ready.
  it.each([
    ['an unlocked prompt', async () => true],
    ['an attempt that fails with an error', async () => Promise.reject(new Error('sensor busy'))],
  ])('shows no failure box after %s', async (_n, impl) => {
    await show({ onUnlock: jest.fn(impl) });
    expect(screen.queryByTestId('biometric-failed')).toBeNull();
    expect(unlockButton()).not.toBeDisabled();
  });

  it('signs out once, reading "Signing out…" and disabled meanwhile', async () => {
    const pending = deferred();
    const { onSignOut } = await show({ onSignOut: jest.fn(() => pending.promise) });
    const link = () => screen.getByTestId('biometric-sign-out');
    expect(link()).toHaveTextContent('Sign Out');
    await press('biometric-sign-out');
    expect(link()).toHaveTextContent('Signing out…');
    expect(link()).toBeDisabled();
    await press('biometric-sign-out');
    expect(onSignOut).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(link()).toHaveTextContent('Sign Out');
  });

  // An error without a code shows its own message, a known code its mapped text, and the code
  // "internal" the general text, so the raw "x" does not appear.
  it.each([
    [new Error('offline'), 'offline'],
    [
      Object.assign(new Error('x'), { code: 'auth/network-request-failed' }),
      'Network error. Please check your connection and try again.',
    ],
    [Object.assign(new Error('x'), { code: 'internal' }), 'Something went wrong. Please try again.'],
  ])('says why a sign-out failed (%p) and comes back ready to try again', async (error, text) => {
    // Fails once and then succeeds, so the second press also proves that the old error text is
    // cleared.
    const onSignOut = jest.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    await show({ onSignOut });
    await press('biometric-sign-out');
    expect(screen.getByTestId('biometric-sign-out')).toHaveTextContent('Sign Out');
    expect(screen.getByTestId('biometric-sign-out-error')).toHaveTextContent(text);
    await press('biometric-sign-out');
    expect(onSignOut).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('biometric-sign-out-error')).toBeNull();
  });
});
