/*
 * Renders the check-e-mail screen under a fixed theme and checks its texts, the address fallback,
 * the resend link with and without a cool-down, and the two ways back. The cases go through
 * `show`, which returns the props so that a test can inspect the mocks it passed. The expected
 * strings are the English texts, so a change to those translations breaks these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import CheckEmailScreen, { type CheckEmailScreenProps } from './CheckEmailScreen';

// The factory calls `require` because Jest hoists `jest.mock` above the imports, where an imported
// binding is not ready yet.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * `over` is spread last, so a case replaces just the props it is about. The two resend props are
 * left out here, which lets a plain `show()` exercise the screen's own defaults for them.
 */
async function show(over: Partial<CheckEmailScreenProps> = {}) {
  const props: CheckEmailScreenProps = {
    email: 'ada@example.com',
    onBack: jest.fn(),
    onResend: jest.fn(),
    rtl: false,
    ...over,
  };
  const view = await render(
    <FixedThemeProvider>
      <CheckEmailScreen {...props} />
    </FixedThemeProvider>,
  );
  return { props, view };
}

describe('the check-e-mail screen', () => {
  it('confirms the request with the address, the note and its title', async () => {
    await show();
    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(screen.getByText('We’ve prepared a password reset link for')).toBeTruthy();
    expect(screen.getByText(/We've sent a secure password reset link to your email address\./)).toBeTruthy();
    expect(screen.getByTestId('mail-mark')).toBeTruthy();
  });

  // Blanks at the ends are cut, and an address with nothing left falls back to the generic words,
  // as null does.
  it.each([
    ['  ada@example.com ', 'ada@example.com'],
    ['', 'your email address'],
    ['   ', 'your email address'],
    [null, 'your email address'],
  ])('shows %j as %j', async (email, shown) => {
    await show({ email });
    expect(screen.getByTestId('check-email-address')).toHaveTextContent(shown, { exact: true });
  });

  it('offers the resend link when no cool-down runs, also when the flag is not given', async () => {
    const { props } = await show();
    const link = screen.getByTestId('check-email-resend');
    expect(link).toHaveTextContent('Didn’t receive it? Resend email');
    expect(link).not.toBeDisabled();
    await fireEvent.press(link);
    expect(props.onResend).toHaveBeenCalledTimes(1);
  });

  it('disables the resend link with the countdown while the cool-down runs, and frees it when it ends', async () => {
    const { props, view } = await show({ resendDisabled: true, resendCountdownLabel: '1:05' });
    const link = screen.getByTestId('check-email-resend');
    expect(link).toHaveTextContent('Resend email (1:05)');
    expect(link).toBeDisabled();
    await fireEvent.press(link);
    expect(props.onResend).not.toHaveBeenCalled();

    // The same `props` are spread again, so only the two resend values differ between the renders.
    await view.rerender(
      <FixedThemeProvider>
        <CheckEmailScreen {...props} resendDisabled={false} resendCountdownLabel="" />
      </FixedThemeProvider>,
    );
    expect(screen.getByTestId('check-email-resend')).toHaveTextContent('Didn’t receive it? Resend email');
    expect(screen.getByTestId('check-email-resend')).not.toBeDisabled();
  });

  it('leads back to sign-in from the back control and the button', async () => {
    const { props } = await show();
    await fireEvent.press(screen.getByTestId('auth-back'));
    await fireEvent.press(screen.getByTestId('check-email-back-to-signin'));
    // One press on each control: both call the same `onBack`.
    expect(props.onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('check-email-back-to-signin')).toHaveTextContent('Back to sign in');
  });
});
