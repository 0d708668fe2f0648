/*
 * Renders the password-reset screen and checks its texts, its address hint, its guarded send and
 * its ways back. `show` mounts the screen around real state, so typed text flows out through
 * `onEmailChange` and back into the field, and it returns the mocks and recorded edits for the
 * assertions. Sends that have to stay open or fail use a deferred promise that the test settles by
 * hand. The error haptic is stubbed before each test and restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { haptics } from '../../platform/haptics';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import { deferred } from './testSupport';

// Jest's Babel transform lifts this call above the imports, so the factory cannot lean on an
// imported binding and requires the library's own mock itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/** Holds the address the way the router does. */
async function show({
  initial = '',
  onSend = jest.fn(async () => {}),
  onBack = jest.fn(),
  rtl = false,
}: {
  initial?: string;
  onSend?: jest.Mock;
  onBack?: jest.Mock;
  rtl?: boolean;
} = {}) {
  // Records every edit exactly as the screen hands it over, apart from the state, so a test can
  // tell whether the text was altered on the way out.
  const changes: string[] = [];
  // The screen keeps no address of its own. Without this state the field would stay at `initial`,
  // and a send after typing would be judged on the old text.
  function Harness() {
    const [email, setEmail] = useState(initial);
    return (
      <ForgotPasswordScreen
        email={email}
        onEmailChange={(next) => {
          changes.push(next);
          setEmail(next);
        }}
        onSend={onSend}
        onBack={onBack}
        rtl={rtl}
      />
    );
  }
  await render(
    <FixedThemeProvider>
      <Harness />
    </FixedThemeProvider>,
  );
  return { onSend, onBack, changes };
}

/**
 * A function rather than a stored element, so each assertion looks the button up in the current
 * tree after a redraw.
 */
const sendButton = () => screen.getByTestId('forgot-send');

beforeEach(() => {
  jest.spyOn(haptics, 'error').mockImplementation(() => {});
});
// Restoring puts the real haptic back, so the next test's spy starts with a call count of zero.
afterEach(() => jest.restoreAllMocks());

describe('the forgot-password screen', () => {
  it('shows its title, description and the labelled field', async () => {
    await show();
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the email address connected to your account and we’ll send you a password reset link.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Email address')).toBeTruthy();
    expect(screen.getByTestId('forgot-email-input').props.placeholder).toBe('you@example.com');
    expect(screen.getByTestId('pelora-mark')).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Send reset link');
  });

  it('keeps the field free of capitals and corrections, with the e-mail keyboard and a send key', async () => {
    await show();
    const input = screen.getByTestId('forgot-email-input');
    expect(input.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'email-address',
      returnKeyType: 'send',
    });
  });

  it('stops the address at the 254 characters an account may hold', async () => {
    await show();
    // The number is written out instead of read from the shared limits, so a change to that limit
    // fails here.
    expect(screen.getByTestId('forgot-email-input').props.maxLength).toBe(254);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['abc', true],
    ['a@b', true],
    ['a b@c.com', true],
    [' a@b.com ', false],
    ['user@mail.example.gm', false],
  ])('live hint for %j: %s', async (typed, hinted) => {
    await show();
    await fireEvent.changeText(screen.getByTestId('forgot-email-input'), typed);
    if (hinted)
      expect(screen.getByTestId('forgot-email-hint')).toHaveTextContent(
        'Please enter a valid email address.',
      );
    else expect(screen.queryByTestId('forgot-email-hint')).toBeNull();
  });

  // Blank input shows no hint while typing, yet a send refuses it just like 'abc', so the haptic
  // is the only signal the user gets there.
  it.each(['', '   ', 'abc', 'a@b'])('refuses %j with the error haptic alone', async (typed) => {
    const { onSend } = await show({ initial: typed });
    await act(async () => fireEvent.press(sendButton()));
    expect(haptics.error).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
    // The unchanged label shows that the refusal came before the guarded run began.
    expect(sendButton()).toHaveTextContent('Send reset link');
  });

  it('hands the address to the router as typed and sends an address with blanks around it', async () => {
    const { onSend, changes } = await show();
    await fireEvent.changeText(screen.getByTestId('forgot-email-input'), '  Ada@Example.com ');
    expect(changes).toEqual(['  Ada@Example.com ']);
    await act(async () => fireEvent.press(sendButton()));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(haptics.error).not.toHaveBeenCalled();
  });

  it('sends from the keyboard’s send key', async () => {
    const { onSend } = await show({ initial: 'ada@example.com' });
    await act(async () => fireEvent(screen.getByTestId('forgot-email-input'), 'submitEditing'));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('reads "Sending…" and is disabled while a send runs, and sends once however often pressed', async () => {
    const pending = deferred();
    const { onSend } = await show({ initial: 'ada@example.com', onSend: jest.fn(() => pending.promise) });
    await act(async () => fireEvent.press(sendButton()));
    expect(sendButton()).toHaveTextContent('Sending…');
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    // A disabled button does not hold back the keyboard's key, so this event reaches `send` itself
    // and is stopped by its running check.
    await fireEvent(screen.getByTestId('forgot-email-input'), 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(sendButton()).toHaveTextContent('Send reset link');
    expect(sendButton()).not.toBeDisabled();
  });

  it('is ready again after a failed send', async () => {
    const first = deferred();
    // The first call fails when the test says so and the second succeeds, so a count of two proves
    // that the guard was released after the failure.
    const onSend = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    await show({ initial: 'ada@example.com', onSend });
    await act(async () => fireEvent.press(sendButton()));
    // Rejecting inside an async `act` lets the screen's catch and the redraw finish before the
    // label is read.
    await act(async () => first.reject(new Error('cool-down')));
    expect(sendButton()).toHaveTextContent('Send reset link');
    await act(async () => fireEvent.press(sendButton()));
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('leads back to sign-in from the back button and the link', async () => {
    const { onBack } = await show();
    await fireEvent.press(screen.getByTestId('auth-back'));
    await fireEvent.press(screen.getByTestId('forgot-back-to-signin'));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('forgot-back-to-signin')).toHaveTextContent('Back to sign in');
  });

  it.each([
    [false, '‹ Back'],
    [true, '› Back'],
  ])('points the back arrow for right-to-left %s', async (rtl, text) => {
    await show({ rtl });
    expect(screen.getByTestId('auth-back')).toHaveTextContent(text);
  });
});
