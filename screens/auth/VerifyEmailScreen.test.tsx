/*
 * Checks the verify-e-mail screen from the outside, through its texts, test ids and callbacks, and
 * then openMailApp directly. The screen tests render through the show helper, which supplies mock
 * callbacks and a fixed theme. The mail app tests replace Linking and Alert, so nothing leaves the
 * test process, and a table covers the combinations of platform and outcome. Spies are set up and
 * restored around each test, because they patch objects shared by the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import VerifyEmailScreen, { openMailApp, type VerifyEmailScreenProps } from './VerifyEmailScreen';

// The library's own Jest mock stands in for the native safe-area module. The require sits inside
// the factory because Jest hoists this call above the imports, where an imported binding could not
// be used yet.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Must equal the English translation letter for letter, since the screen test compares it with the
 * text the component looks up itself.
 */
const OPEN_FAILED = "Couldn't open your email app. Please open your preferred email application manually.";

/**
 * The overrides are spread last, so a test names only the props it cares about. The props are
 * returned so that the test can inspect the same mock functions the screen received.
 */
async function show(over: Partial<VerifyEmailScreenProps> = {}) {
  const props: VerifyEmailScreenProps = {
    email: 'ada@example.com',
    onBack: jest.fn(),
    onChangeEmail: jest.fn(),
    onResend: jest.fn(),
    onVerified: jest.fn(),
    onSignIn: jest.fn(),
    rtl: false,
    ...over,
  };
  const view = await render(
    <FixedThemeProvider>
      <VerifyEmailScreen {...props} />
    </FixedThemeProvider>,
  );
  return { props, view };
}

let alertSpy: jest.SpyInstance;
// The alert is replaced before each test and put back afterwards, so calls counted in one test
// cannot satisfy or break an assertion in the next.
beforeEach(() => {
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the verify-e-mail screen', () => {
  it('shows the address, the instructions, the information card and the preview note', async () => {
    // The spaces around the address are deliberate: the exact match below passes only if the
    // screen trims it.
    await show({ email: ' ada@example.com ' });
    expect(screen.getByText('Verify your email')).toBeTruthy();
    expect(screen.getByText('We’ll send a verification link to')).toBeTruthy();
    expect(screen.getByTestId('verify-email-address')).toHaveTextContent('ada@example.com', { exact: true });
    expect(
      screen.getByText('Open the email and tap the verification link to activate your Pelora account.'),
    ).toBeTruthy();
    expect(screen.getByTestId('verify-email-info')).toHaveTextContent(/Your phone number is accepted/);
    expect(screen.getByTestId('verify-email-info')).toHaveTextContent(/No SMS verification is required/);
    expect(
      screen.getByText(
        'Didn\'t receive the email? Check your Spam or Junk folder. If it\'s still not there, tap "Resend verification email".',
      ),
    ).toBeTruthy();
  });

  // Three inputs meet in one result: the empty string, blanks that trim to nothing, and null.
  it.each([[''], ['  '], [null]])('shows an empty address %j as "your email address"', async (email) => {
    await show({ email });
    expect(screen.getByTestId('verify-email-address')).toHaveTextContent('your email address', {
      exact: true,
    });
  });

  // Each row ties a control to its callback and its label. The "as const" keeps the callback names
  // as literal types, so props[callback] type-checks.
  it.each([
    ['verify-email-verified', 'onVerified', "I've verified my email"],
    ['verify-email-change', 'onChangeEmail', 'Use a different email'],
    ['verify-email-signin', 'onSignIn', 'Back to sign in'],
    ['verify-email-resend', 'onResend', 'Resend verification email'],
    ['auth-back', 'onBack', '‹ Back'],
  ] as const)('%s reads %j and calls %s', async (testID, callback, label) => {
    const { props } = await show();
    const control = screen.getByTestId(testID);
    expect(control).toHaveTextContent(label);
    await fireEvent.press(control);
    expect(props[callback]).toHaveBeenCalledTimes(1);
    // Checking the other four callbacks catches two controls wired to the same handler, which the
    // count above would miss.
    for (const other of ['onVerified', 'onChangeEmail', 'onSignIn', 'onResend', 'onBack'] as const)
      if (other !== callback) expect(props[other]).not.toHaveBeenCalled();
  });

  it('disables the resend link with the check-e-mail countdown text while the cool-down runs', async () => {
    const { props, view } = await show({ resendDisabled: true, resendCountdownLabel: '2:00' });
    const link = screen.getByTestId('verify-email-resend');
    expect(link).toHaveTextContent('Resend email (2:00)');
    expect(link).toBeDisabled();
    // The press is fired although the link is disabled, to show that the callback is blocked and
    // not just the look changed.
    await fireEvent.press(link);
    expect(props.onResend).not.toHaveBeenCalled();

    // The earlier props are reused, so the countdown label is still "2:00"; the plain text returns
    // because resendDisabled alone selects the label.
    await view.rerender(
      <FixedThemeProvider>
        <VerifyEmailScreen {...props} resendDisabled={false} />
      </FixedThemeProvider>,
    );
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent('Resend verification email');
    expect(screen.getByTestId('verify-email-resend')).not.toBeDisabled();
  });

  it('opens the mail app from its button, with no alert when it opens', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    // The button does not wait for the promise of openMailApp, so the async act lets it settle
    // before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('verify-email-open-mail')));
    // This address is the branch for systems other than iOS, so the expectation depends on
    // Platform.OS in the test run; the table further down passes the system explicitly.
    expect(open).toHaveBeenCalledWith('mailto:');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('tells the user to open the mail app by hand when nothing opens', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('verify-email-open-mail')));
    // The text goes in the first argument, and the two undefined values are the optional arguments
    // this call leaves unset.
    expect(alertSpy).toHaveBeenCalledWith(OPEN_FAILED, undefined, undefined);
  });
});

describe('opening the mail app', () => {
  // The columns are name, system, answer of canOpenURL, outcome of openURL, addresses tried, and
  // whether an alert follows. An iPhone that answers false has an empty list: opening is not even
  // attempted, yet the alert appears.
  it.each([
    ['iPhone that can open Mail', 'ios', true, 'resolve', ['message://'], false],
    ['iPhone without Mail', 'ios', false, 'resolve', [], true],
    ['iPhone whose question fails', 'ios', 'throw', 'resolve', [], true],
    ['iPhone whose opening fails', 'ios', true, 'reject', ['message://'], true],
    ['Android with a mail app', 'android', true, 'resolve', ['mailto:'], false],
    ['Android without one', 'android', true, 'reject', ['mailto:'], true],
  ] as const)('%s', async (_name, os, can, opening, opened, alerted) => {
    // The value 'throw' makes the question itself reject, which has to end in the same alert as a
    // plain "no".
    jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async () => (can === 'throw' ? Promise.reject(new Error('query failed')) : can));
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async () => (opening === 'reject' ? Promise.reject(new Error('nope')) : true));
    await openMailApp(OPEN_FAILED, os);
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    if (alerted) expect(alertSpy).toHaveBeenCalledWith(OPEN_FAILED, undefined, undefined);
    else expect(alertSpy).not.toHaveBeenCalled();
  });
});
