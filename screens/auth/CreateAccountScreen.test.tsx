/*
 * Drives the registration form by test ID through its fields, buttons and messages, with the real
 * form logic and mocked callbacks. `open` mounts the screen inside `Host`, which holds the e-mail
 * as the screen's parent must, and hands back the props and the view for later checks or an
 * unmount. The draft kept when a legal page is opened outlives the component, so it is cleared
 * before each test. Tests that move on to the second stage rerender the same tree with
 * `accountCreated` set, because the typed values have to carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { haptics } from '../../platform/haptics';
import CreateAccountScreen, {
  forgetRegistrationDraft,
  type CreateAccountScreenProps,
} from './CreateAccountScreen';

jest.mock('../../platform/haptics', () => ({
  haptics: { success: jest.fn(), warning: jest.fn(), error: jest.fn(), selection: jest.fn(), tap: jest.fn() },
}));

const errorHaptic = haptics.error as jest.Mock;

type Props = Omit<CreateAccountScreenProps, 'email' | 'onEmailChange'>;

/**
 * A fresh set of mocks per call, set for the first stage with no claim error. The async ones
 * resolve at once, so a submit ends by itself unless a test passes its own promise.
 */
function makeProps(over: Partial<Props> = {}): Props {
  return {
    accountCreated: false,
    usernameClaimError: null,
    onCreateAccount: jest.fn(async () => {}),
    onSkipUsername: jest.fn(),
    onGoogleSignIn: jest.fn(async () => {}),
    onTerms: jest.fn(),
    onPrivacy: jest.fn(),
    onSignIn: jest.fn(),
    onBack: jest.fn(),
    ...over,
  };
}

/** The router keeps the e-mail; this host does the same. */
function Host({ props, initialEmail = '' }: { props: Props; initialEmail?: string }) {
  // `initialEmail` counts on the first mount only. The legal-page test uses it to play a parent
  // that still has the address after the form was unmounted.
  const [email, setEmail] = useState(initialEmail);
  return <CreateAccountScreen {...props} email={email} onEmailChange={setEmail} />;
}

async function open(over: Partial<Props> = {}, initialEmail = '') {
  const props = makeProps(over);
  const view = await render(
    <FixedThemeProvider>
      <Host props={props} initialEmail={initialEmail} />
    </FixedThemeProvider>,
  );
  return { props, view };
}

const type = async (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = async (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the raw children of a message node: its text when shown, null when the node is absent, so
 * `toBeNull` means that no message is rendered. It suits nodes whose only child is a string.
 */
const text = (id: string) => screen.queryByTestId(id)?.props.children ?? null;

/**
 * Fills the six required fields with values that pass; the username stays empty because it is
 * optional. The keys of `over` are test IDs, and an overridden field keeps its place in the typing
 * order.
 */
async function fillValid(over: Record<string, string> = {}) {
  const values: Record<string, string> = {
    'register-first': 'Ann',
    'register-last': 'Jallow',
    'register-email': 'ann@example.gm',
    'register-phone': '770 1234',
    'register-password': 'secret123',
    'register-confirm': 'secret123',
    ...over,
  };
  for (const [id, value] of Object.entries(values)) await type(id, value);
}

beforeEach(() => {
  jest.clearAllMocks();
  // The draft lives outside the mounted screen, so a test that pressed a legal link could
  // otherwise prefill the form of the next one.
  forgetRegistrationDraft();
});

describe('CreateAccountScreen text limits', () => {
  it.each([
    ['register-first', 'firstName', 100],
    ['register-last', 'lastName', 100],
    ['register-email', 'email', 254],
    ['register-phone', 'phone', 30],
  ])('%s (%s) stops at %i characters and says so at the limit', async (id, field, limit) => {
    await open();
    expect(screen.getByTestId(id).props.maxLength).toBe(limit);
    expect(text(`register-${field}-limit`)).toBeNull();
    await type(id, field === 'email' ? `${'a'.repeat(limit - 11)}@example.gm` : '7'.repeat(limit));
    expect(text(`register-${field}-limit`)).toBe(`At most ${limit} characters.`);
  });

  it('the username stops at the 20 characters a name may have', async () => {
    await open();
    expect(screen.getByTestId('register-username').props.maxLength).toBe(20);
  });

  it('a longer text that got past the field (pasted) keeps the form from being sent', async () => {
    const { props } = await open();
    // `changeText` sets 300 characters in one go, past `maxLength`, which only limits native
    // input, so the form's own check has to stop the submit.
    await fillValid({ 'register-first': 'A'.repeat(300) });
    expect(text('register-firstName-limit')).toBe('At most 100 characters.');
    await press('register-submit');
    expect(props.onCreateAccount).not.toHaveBeenCalled();

    await type('register-first', 'Ann');
    expect(text('register-firstName-limit')).toBeNull();
    await press('register-submit');
    expect(props.onCreateAccount).toHaveBeenCalledWith(expect.objectContaining({ firstName: 'Ann' }));
  });
});

describe('CreateAccountScreen field messages', () => {
  it('required-field messages wait for the first press; format messages show at once', async () => {
    const { props } = await open();
    expect(text('register-first-error')).toBeNull();
    expect(text('register-email-error')).toBeNull();
    await type('register-email', 'ann-at-example');
    expect(text('register-email-error')).toBe('Please enter a valid email address.');
    await type('register-email', '');
    await press('register-submit');
    expect(text('register-first-error')).toBe('First name is required.');
    expect(text('register-last-error')).toBe('Last name is required.');
    expect(text('register-email-error')).toBe('Email address is required.');
    expect(text('register-phone-error')).toBe('Phone number is required.');
    expect(text('register-password-message')).toBe('Password is required.');
    // One haptic for the press, although five messages appeared.
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(props.onCreateAccount).not.toHaveBeenCalled();
  });

  // '770 12 34' has seven digits once the blanks are ignored and passes; '770123' has six and
  // fails.
  it.each([
    ['770 12 34', null],
    ['770123', 'Please enter a valid phone number.'],
  ])('phone %p → %p', async (phone, message) => {
    await open();
    await type('register-phone', phone);
    expect(text('register-phone-error')).toBe(message);
  });

  // The edges of the rule: 2 and 21 characters fail, 3 and 20 pass, a leading digit fails, and '
  // ann  ' passes because the blanks around it are not counted.
  it.each([
    ['ab', true],
    ['1abc', true],
    ['a'.repeat(21), true],
    ['abc', false],
    ['a'.repeat(20), false],
    ['  ann  ', false],
  ])('username %p shows the format message: %p', async (name, shown) => {
    await open();
    await type('register-username', name);
    if (shown) {
      expect(text('register-username-error')).toMatch(/^Username must be 3-20 characters/);
      expect(text('register-username-hint')).toBeNull();
    } else {
      expect(text('register-username-error')).toBeNull();
      expect(text('register-username-hint')).toBe('Optional. You can also set this later from Settings.');
    }
  });

  // Seven characters block. Eight letters pass but bring the tip, and eight characters with a
  // digit among them bring no message. The tip is advice only, so the form is still sent.
  it.each([
    ['abcdefg', 'Password must be at least 8 characters.', true],
    ['abcdefgh', 'Tip: mix letters and numbers for a stronger password.', false],
    ['abcdefg1', null, false],
  ])('password %p → %p (blocks: %p)', async (password, message, blocks) => {
    const { props } = await open();
    await fillValid({ 'register-password': password, 'register-confirm': password });
    expect(text('register-password-message')).toBe(message);
    await press('register-submit');
    expect(props.onCreateAccount).toHaveBeenCalledTimes(blocks ? 0 : 1);
  });

  // An empty confirmation stops the submit without claiming a mismatch; the message first appears
  // once something different is typed, here 'secret12' against 'secret123'.
  it('a valid password with an empty confirmation blocks with the haptic and no confirmation message', async () => {
    const { props } = await open();
    await fillValid({ 'register-confirm': '' });
    await press('register-submit');
    expect(props.onCreateAccount).not.toHaveBeenCalled();
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(text('register-confirm-error')).toBeNull();
    await type('register-confirm', 'secret12');
    expect(text('register-confirm-error')).toBe('Passwords do not match.');
  });
});

describe('CreateAccountScreen for a screen reader', () => {
  // The inputs are found by their `accessibilityLabel`, since the visible label is a separate text
  // node with no link to the field.
  it.each([
    ['First name', 'register-first'],
    ['Last name', 'register-last'],
    ['Email address', 'register-email'],
    ['Phone number', 'register-phone'],
    ['Username', 'register-username'],
    ['Password', 'register-password'],
    ['Confirm password', 'register-confirm'],
  ])('names the field "%s" by its label', async (label, id) => {
    await open();
    expect(screen.getByLabelText(label).props.testID).toBe(id);
  });
});

describe('CreateAccountScreen submit', () => {
  it('hands the record as typed, with the chosen type and no "+220"', async () => {
    const { props } = await open();
    await press('register-type-merchant');
    await fillValid({ 'register-first': ' Ann ', 'register-email': ' ann@example.gm ' });
    await type('register-username', ' ann ');
    await press('register-submit');
    // Blanks around the names, e-mail and username are passed on untouched, so any trimming is up
    // to the receiver. The phone is the local number only: the '+220' shown beside the field is
    // not part of the value.
    expect(props.onCreateAccount).toHaveBeenCalledWith({
      firstName: ' Ann ',
      lastName: 'Jallow',
      email: ' ann@example.gm ',
      phone: '770 1234',
      username: ' ann ',
      password: 'secret123',
      confirmPassword: 'secret123',
      accountType: 'merchant',
    });
  });

  // Unlike plain blanks, these characters are changed: the direction controls vanish and the tab
  // becomes one space, so the second row comes out as 'Jal low'.
  it.each([
    ['register-first', 'firstName', '\u202eAnn', 'Ann'],
    ['register-last', 'lastName', 'Jal\tlow\u2069', 'Jal low'],
  ])(
    'hands %s on as the backend takes a name: no direction control, a blank for a tab',
    async (id, key, typed, kept) => {
      const { props } = await open();
      await fillValid({ [id]: typed });
      await press('register-submit');
      expect(props.onCreateAccount).toHaveBeenCalledWith(expect.objectContaining({ [key]: kept }));
    },
  );

  // The rows type the same number in two sets of Arabic-script digits, U+0660 to U+0669 and U+06F0
  // to U+06F9. Both must pass the phone check and arrive as '770 1234'.
  it.each([['٧٧٠ ١٢٣٤'], ['۷۷۰ ۱۲۳۴']])('hands a phone typed as %p on in ASCII digits', async (typed) => {
    const { props } = await open();
    await fillValid({ 'register-phone': typed });
    expect(text('register-phone-error')).toBeNull();
    await press('register-submit');
    expect(props.onCreateAccount).toHaveBeenCalledWith(expect.objectContaining({ phone: '770 1234' }));
  });

  it('labels the busy button, ignores presses meanwhile and is ready again after', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, which holds the form in its busy state for
    // the checks in between.
    const onCreateAccount = jest.fn(() => new Promise<void>((r) => (finish = r)));
    await open({ onCreateAccount });
    await fillValid();
    await press('register-submit');
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Creating account...');
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    await press('register-submit');
    expect(onCreateAccount).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Create account');
  });

  it.each([
    [false, false, 'Create account'],
    [true, false, 'Continue'],
  ])('accountCreated %p, idle → %p', async (accountCreated, _busy, label) => {
    await open({ accountCreated });
    expect(screen.getByTestId('register-submit')).toHaveTextContent(label);
  });

  it('stage two: "Saving username..." while the claim runs; only the username stays editable', async () => {
    let finish!: () => void;
    const onCreateAccount = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const props = makeProps({ onCreateAccount });
    const view = await render(
      <FixedThemeProvider>
        <Host props={props} />
      </FixedThemeProvider>,
    );
    // Filled before the rerender, since the locked fields of stage two no longer take input.
    await fillValid();
    await view.rerender(
      <FixedThemeProvider>
        <Host props={{ ...props, accountCreated: true }} />
      </FixedThemeProvider>,
    );
    for (const id of [
      'register-first',
      'register-last',
      'register-email',
      'register-phone',
      'register-password',
      'register-confirm',
    ])
      expect(screen.getByTestId(id).props.editable).toBe(false);
    // The screen passes no `editable` for this field, so the check is for anything but false
    // instead of for true.
    expect(screen.getByTestId('register-username').props.editable).not.toBe(false);
    expect(screen.getByTestId('register-google')).toBeDisabled();
    // The type picker is locked too, so this press must leave the default type, customer,
    // selected.
    await press('register-type-driver');
    expect(screen.getByTestId('register-type-customer').props.accessibilityState.selected).toBe(true);
    await type('register-username', 'ann2');
    await press('register-submit');
    expect(onCreateAccount).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'ann2', firstName: 'Ann' }),
    );
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Saving username...');
    expect(screen.getByTestId('register-skip')).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Continue');
    expect(screen.getByTestId('register-skip')).not.toBeDisabled();
  });

  it('the claim message shows for the submitted name only, and comes back when it is typed again', async () => {
    const props = makeProps();
    const view = await render(
      <FixedThemeProvider>
        <Host props={props} />
      </FixedThemeProvider>,
    );
    await fillValid();
    await type('register-username', 'taken');
    // This submit is what ties the later claim error to 'taken'; the message is shown only for the
    // name that was sent.
    await press('register-submit');
    await view.rerender(
      <FixedThemeProvider>
        <Host props={{ ...props, accountCreated: true, usernameClaimError: 'That username is taken.' }} />
      </FixedThemeProvider>,
    );
    expect(text('register-username-error')).toBe('That username is taken.');
    expect(screen.getByTestId('register-skip')).toBeTruthy();
    await type('register-username', 'taken2');
    expect(text('register-username-error')).toBeNull();
    // Compared without the surrounding blanks, so ' taken ' counts as the refused name again.
    await type('register-username', ' taken ');
    expect(text('register-username-error')).toBe('That username is taken.');
    await press('register-skip');
    expect(props.onSkipUsername).toHaveBeenCalledTimes(1);
  });
});

describe('CreateAccountScreen leaving', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The stub presses no button, so a test can see that the question was asked and that nothing
    // went on without an answer.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it('back with every field empty (blanks in text fields count as empty) leaves at once', async () => {
    const { props } = await open();
    await type('register-first', '   ');
    await press('auth-back');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('back with a blank-only password asks first', async () => {
    const { props } = await open();
    // A blank is a real password character, so it counts as input here, unlike in the text fields.
    await type('register-password', ' ');
    await press('auth-back');
    expect(props.onBack).not.toHaveBeenCalled();
    expect(alertSpy.mock.calls[0][0]).toBe('Unsaved changes');
  });

  it('sign-in and Google leave without asking; Google clears its busy state whatever happens', async () => {
    // Rejects on purpose: the button must return to its idle label and the rejection must not
    // escape the press.
    const onGoogleSignIn = jest.fn(async () => Promise.reject(new Error('refused')));
    const { props } = await open({ onGoogleSignIn });
    await type('register-first', 'Ann');
    await press('register-signin');
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('register-google'));
    });
    expect(onGoogleSignIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('register-google')).toHaveTextContent('Continue with Google');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['register-terms', 'onTerms'],
    ['register-privacy', 'onPrivacy'],
  ] as const)('%s leaves without asking, and the typed form is back on return', async (id, name) => {
    const first = await open();
    await press('register-type-driver');
    await fillValid();
    await type('register-username', 'ann');
    await press(id);
    expect(first.props[name]).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
    // The unmount drops the component state, so the values found afterwards can only come from the
    // kept draft, and the e-mail from `initialEmail`.
    await first.view.unmount();

    await open({}, 'ann@example.gm');
    expect(screen.getByTestId('register-first').props.value).toBe('Ann');
    expect(screen.getByTestId('register-phone').props.value).toBe('770 1234');
    expect(screen.getByTestId('register-username').props.value).toBe('ann');
    expect(screen.getByTestId('register-confirm').props.value).toBe('secret123');
    expect(screen.getByTestId('register-type-driver').props.accessibilityState.selected).toBe(true);
  });

  it('a kept form is used once: opening again from elsewhere starts empty', async () => {
    const first = await open();
    await type('register-first', 'Ann');
    await press('register-terms');
    await first.view.unmount();
    // This mount takes the draft and uses it up; the third one, with no legal page opened in
    // between, must start empty.
    const second = await open();
    await second.view.unmount();
    await open();
    expect(screen.getByTestId('register-first').props.value).toBe('');
  });

  it('shows the legal line joined by " and " and closed by a full stop', async () => {
    await open();
    expect(screen.getByText('By creating an account, you agree to Pelora’s')).toBeTruthy();
    expect(screen.getByText(/Terms & Conditions and Privacy Policy\./)).toBeTruthy();
    expect(screen.getByText(/Already have an account\? Sign in/)).toBeTruthy();
  });
});
