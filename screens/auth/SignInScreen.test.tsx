/*
 * Drives the sign-in form through its fields and buttons and checks the message box, the error
 * haptic and the callbacks it hands its results to. The username lookup, the stored last address
 * and the haptics are mocked, so the tests decide when and how these answer. Each test mounts the
 * screen with open, which fills in callbacks that were not given, then types and presses through
 * the small helpers. Running flags and late answers are tested with deferred promises that are
 * settled inside act after the busy state has been checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { haptics } from '../../platform/haptics';
import { getLastLoginEmail } from '../../platform/cooldowns';
import { resolveUsernameToEmail } from '../../services/auth';
import SignInScreen, { type SignInScreenProps } from './SignInScreen';
import { deferred } from './testSupport';

jest.mock('../../services/auth', () => ({ resolveUsernameToEmail: jest.fn() }));
// The screen reads this on opening. Null means no stored address, so the identifier starts out
// empty unless a test says otherwise.
jest.mock('../../platform/cooldowns', () => ({ getLastLoginEmail: jest.fn(async () => null) }));
jest.mock('../../platform/haptics', () => ({
  haptics: { success: jest.fn(), warning: jest.fn(), error: jest.fn(), selection: jest.fn(), tap: jest.fn() },
}));

/**
 * The imports already are the mocks by now. The casts just give TypeScript access to mock methods
 * such as mockResolvedValue.
 */
const resolve = resolveUsernameToEmail as jest.Mock;
const lastEmail = getLastLoginEmail as jest.Mock;
const errorHaptic = haptics.error as jest.Mock;

/**
 * Returns the callbacks as well, so a test can assert on one it did not supply. Given props are
 * spread last and win over the defaults.
 */
async function open(props: Partial<SignInScreenProps> = {}) {
  const all: SignInScreenProps = {
    onBack: jest.fn(),
    onCreateAccount: jest.fn(),
    onForgotPassword: jest.fn(),
    onGoogleSignIn: jest.fn(async () => {}),
    onSignIn: jest.fn(async () => {}),
    ...props,
  };
  await render(
    <FixedThemeProvider>
      <SignInScreen {...all} />
    </FixedThemeProvider>,
  );
  // The empty act lets the read of the stored address settle. Without it a pre-fill could arrive
  // after the test has begun typing.
  await act(async () => {});
  return all;
}

const type = async (id: string, text: string) => {
  await fireEvent.changeText(screen.getByTestId(id), text);
};
const press = async (id: string) => {
  await fireEvent.press(screen.getByTestId(id));
};
/**
 * Uses the query form, which gives null when there is no message, so the same helper serves for
 * checking that the box is absent.
 */
const message = () => screen.queryByTestId('signin-message');

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks keeps their implementations. An address, a rejection or a pending promise
  // set by an earlier test would otherwise carry over, so the empty answer is put back each time.
  lastEmail.mockResolvedValue(null);
});

describe('SignInScreen checks', () => {
  // Missing input is reported before a bad format, and blanks count as missing for the identifier
  // and the password alike. 'ann@' with a password passes the first check and fails the second.
  it.each([
    ['email', '', 'secret', 'Please enter your email address and password.'],
    ['email', 'ann@example.gm', '   ', 'Please enter your email address and password.'],
    ['email', '   ', 'secret', 'Please enter your email address and password.'],
    ['email', 'ann@', 'secret', 'Please enter a valid email address.'],
    ['username', '', 'secret', 'Please enter your username and password.'],
    ['username', 'ann', '', 'Please enter your username and password.'],
  ])('%s mode, identifier %p, password %p → %p with the error haptic', async (mode, id, pw, text) => {
    const props = await open();
    // The mode has to be switched before typing, because switching empties the identifier.
    if (mode === 'username') await press('signin-mode');
    await type('signin-identifier', id);
    await type('signin-password', pw);
    await press('signin-submit');
    expect(message()).toHaveTextContent(text);
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(props.onSignIn).not.toHaveBeenCalled();
  });

  it('shows the invalid-address hint while typing, and a submit repeats it in the box', async () => {
    await open();
    await type('signin-identifier', 'ann@example');
    expect(screen.getByTestId('signin-email-hint')).toHaveTextContent('Please enter a valid email address.');
    // The hint under the field and the message box are separate: typing a bad address brings up
    // the hint, and the box waits for a submit.
    expect(message()).toBeNull();
    await type('signin-password', 'secret');
    await press('signin-submit');
    expect(message()).toHaveTextContent('Please enter a valid email address.');
    // One correction has to clear both, the hint because the address is now valid and the box
    // because its message no longer applies.
    await type('signin-identifier', 'ann@example.gm');
    expect(screen.queryByTestId('signin-email-hint')).toBeNull();
    expect(message()).toBeNull();
  });

  it('hands on the trimmed e-mail, the password as typed and the remember flag', async () => {
    const props = await open();
    await type('signin-identifier', '  ann@example.gm ');
    // Spaces can be part of a password. Trimming serves to detect a blank one, but the value
    // handed on must keep them, unlike the e-mail address.
    await type('signin-password', ' pass word ');
    await press('signin-remember');
    await press('signin-submit');
    expect(props.onSignIn).toHaveBeenCalledWith({
      email: 'ann@example.gm',
      password: ' pass word ',
      rememberMe: true,
    });
    // An e-mail address needs no lookup, so the username service must stay out of this path.
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe('SignInScreen text limits', () => {
  // The identifier's limit changes with the mode, from 254 to 20, while the password keeps 4096 in
  // both.
  it.each([
    ['email', 'signin-identifier', 254],
    ['username', 'signin-identifier', 20],
    ['email', 'signin-password', 4096],
    ['username', 'signin-password', 4096],
  ])('in %s mode %s stops at %i characters, as the accounts do', async (mode, id, limit) => {
    await open();
    if (mode === 'username') await press('signin-mode');
    expect(screen.getByTestId(id).props.maxLength).toBe(limit);
  });
});

describe('SignInScreen for a screen reader', () => {
  it('names each field by its label, also after switching to a username', async () => {
    const props = await open();
    // Finding the fields by label instead of test id makes the test fail if a field loses the name
    // a screen reader speaks.
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'ann@example.gm');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret123');
    await press('signin-submit');
    expect(props.onSignIn).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ann@example.gm', password: 'secret123' }),
    );
    await press('signin-mode');
    expect(screen.getByLabelText('Username')).toBeTruthy();
    // The old label must be gone as well, or the field would still be announced as an e-mail
    // address in username mode.
    expect(screen.queryByLabelText('Email address')).toBeNull();
  });
});

describe('SignInScreen username mode', () => {
  it('sends even a badly formed name to the resolution and signs in with the address it gives', async () => {
    resolve.mockResolvedValue('ann@example.gm');
    const props = await open();
    await press('signin-mode');
    // The name is trimmed to '1x' and not checked for its form, so the lookup alone decides
    // whether it belongs to an account.
    await type('signin-identifier', ' 1x ');
    await type('signin-password', 'secret');
    await press('signin-submit');
    expect(resolve).toHaveBeenCalledWith('1x');
    // The callback receives the address from the lookup, not the typed name, so signing in works
    // the same in both modes.
    expect(props.onSignIn).toHaveBeenCalledWith({
      email: 'ann@example.gm',
      password: 'secret',
      rememberMe: false,
    });
  });

  it('a name without an account ends with "Sign-in failed." and no haptic', async () => {
    // Null is a normal answer meaning no account, unlike a rejected lookup. It ends in a general
    // message that does not say the name is unknown, and without the haptic.
    resolve.mockResolvedValue(null);
    const props = await open();
    await press('signin-mode');
    await type('signin-identifier', 'nobody');
    await type('signin-password', 'secret');
    await press('signin-submit');
    expect(message()).toHaveTextContent('Sign-in failed.');
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(props.onSignIn).not.toHaveBeenCalled();
    // This early end must release the busy flag too, so the button is back to its idle label.
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Sign in');
  });

  it('a failed resolution shows its friendly text with the error haptic', async () => {
    // For this error the text shown is the error's own message, and as a real failure it comes
    // with the haptic.
    resolve.mockRejectedValue(
      Object.assign(new Error('Too many lookups. Try later.'), { code: 'functions/resource-exhausted' }),
    );
    await open();
    await press('signin-mode');
    await type('signin-identifier', 'ann');
    await type('signin-password', 'secret');
    await press('signin-submit');
    expect(message()).toHaveTextContent('Too many lookups. Try later.');
    expect(errorHaptic).toHaveBeenCalledTimes(1);
  });

  it('switching twice leaves an empty identifier and the typed password, and clears the message', async () => {
    await open();
    await type('signin-identifier', 'ann@example.gm');
    await type('signin-password', 'secret');
    await press('signin-mode');
    expect(screen.getByText('Username')).toBeTruthy();
    expect(screen.getByText('Sign in with email instead')).toBeTruthy();
    // The password is still filled in, so this message shows that the first switch emptied the
    // identifier.
    await press('signin-submit');
    expect(message()).toHaveTextContent('Please enter your username and password.');
    await press('signin-mode');
    expect(message()).toBeNull();
    expect(screen.getByTestId('signin-identifier').props.value).toBe('');
    expect(screen.getByTestId('signin-password').props.value).toBe('secret');
    expect(screen.getByText('Sign in with username instead')).toBeTruthy();
  });
});

describe('SignInScreen in another language', () => {
  it('says a refused password in the chosen language', async () => {
    // The i18n instance is shared by the tests in this module, so the finally block puts English
    // back even when an assertion fails. Otherwise later tests would look for English texts on a
    // French screen.
    await act(async () => void i18n.changeLanguage('fr'));
    try {
      // Rejects with a plain object instead of an Error. The expected French text comes from the
      // code, and the raw message 'x' must not appear.
      await open({
        onSignIn: jest.fn(async () => Promise.reject({ code: 'auth/invalid-credential', message: 'x' })),
      });
      await type('signin-identifier', 'ann@example.gm');
      await type('signin-password', 'wrong-one');
      await press('signin-submit');
      expect(message()).toHaveTextContent('Adresse e-mail ou mot de passe incorrect.');
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('SignInScreen running flags', () => {
  it('labels the busy button, ignores the done key meanwhile, and shows a thrown error', async () => {
    const gate = deferred();
    const onSignIn = jest.fn(() => gate.promise);
    await open({ onSignIn });
    await type('signin-identifier', 'ann@example.gm');
    await type('signin-password', 'secret');
    await press('signin-submit');
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Signing in…');
    expect(screen.getByTestId('signin-submit')).toBeDisabled();
    // The done key does not go through the disabled button, so the submit handler itself has to
    // ignore it while a sign-in is running.
    await fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
    expect(onSignIn).toHaveBeenCalledTimes(1);
    // The Google button has its own flag and stays ready.
    expect(screen.getByTestId('signin-google')).not.toBeDisabled();
    // The rejection must show its message and also release the flag, so that the user can try
    // again.
    await act(async () => gate.reject(new Error('Network down')));
    expect(message()).toHaveTextContent('Network down');
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Sign in');
    expect(screen.getByTestId('signin-submit')).not.toBeDisabled();
  });

  it('the password done key signs in', async () => {
    const props = await open();
    await type('signin-identifier', 'ann@example.gm');
    await type('signin-password', 'secret');
    await fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
  });

  it('Google: clears the message, labels its busy button, ignores a second tap, and is ready again', async () => {
    const gate = deferred();
    const onGoogleSignIn = jest.fn(() => gate.promise);
    await open({ onGoogleSignIn });
    // Submitting the empty form is a quick way to get a message on screen for the Google button to
    // clear.
    await press('signin-submit');
    expect(message()).not.toBeNull();
    await press('signin-google');
    expect(message()).toBeNull();
    expect(screen.getByTestId('signin-google')).toHaveTextContent('Signing in…');
    await press('signin-google');
    expect(onGoogleSignIn).toHaveBeenCalledTimes(1);
    // The e-mail button keeps its idle label, which shows that the two running flags are
    // independent in this direction too.
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Sign in');
    await act(async () => gate.resolve());
    expect(screen.getByTestId('signin-google')).toHaveTextContent('Continue with Google');
  });
});

describe('SignInScreen pre-fill and links', () => {
  it('puts the last sign-in address into an empty e-mail field', async () => {
    lastEmail.mockResolvedValue('last@example.gm');
    await open();
    expect(screen.getByTestId('signin-identifier').props.value).toBe('last@example.gm');
  });

  // Both rows let the user act before the stored address arrives. Typed text must not be
  // overwritten, and an e-mail address must not land in the username field, which stays empty.
  it.each([
    ['after the user typed', async () => type('signin-identifier', 'typed@x.gm'), 'typed@x.gm'],
    ['after the switch to username mode', async () => press('signin-mode'), ''],
  ])('a stored address that arrives %s is not put in', async (_label, act1, expected) => {
    // The read is still pending when open returns, so the action in the next step is certain to
    // come before the answer.
    const read = deferred<string | null>();
    lastEmail.mockReturnValue(read.promise);
    await open();
    await act1();
    await act(async () => read.resolve('late@example.gm'));
    expect(screen.getByTestId('signin-identifier').props.value).toBe(expected);
  });

  it('a failed read changes nothing', async () => {
    // The pre-fill is a convenience, so a storage error must leave the form usable with an empty
    // field.
    lastEmail.mockRejectedValue(new Error('storage'));
    await open();
    expect(screen.getByTestId('signin-identifier').props.value).toBe('');
  });

  it('the eye shows and hides the password with its spoken label', async () => {
    await open();
    expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    await press('signin-eye');
    expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(false);
    // The label names what the next tap does, not the current state, so it changes together with
    // secureTextEntry.
    expect(screen.getByLabelText('Hide password')).toHaveTextContent('◉');
  });

  it.each([
    ['auth-back', 'onBack'],
    ['signin-forgot', 'onForgotPassword'],
    ['signin-create', 'onCreateAccount'],
  ] as const)('%s calls %s', async (id, name) => {
    // The literal types kept by "as const" let props[name] be checked as one of the screen's
    // callbacks.
    const props = await open();
    await press(id);
    expect(props[name]).toHaveBeenCalledTimes(1);
  });

  it('shows the brand header, the title and the subtitle', async () => {
    await open();
    expect(screen.getByTestId('pelora-mark')).toBeTruthy();
    expect(screen.getByText('Pelora')).toBeTruthy();
    expect(screen.getByText('Good to see you again. Let’s get you moving.')).toBeTruthy();
    expect(screen.getByLabelText('Go back')).toHaveTextContent('‹ Back');
  });
});
