/*
 * Renders the second-factor screen and checks when a code may be submitted, in what form it
 * reaches `onSubmit`, and how a refusal is shown and cleared. `show` mounts the screen with a
 * submit mock that a test may replace by one that stays pending or rejects. The small helpers
 * below it type a code and submit it by button or by keyboard key, so both routes are exercised.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import MfaChallengeScreen from './MfaChallengeScreen';
import { deferred } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Passing undefined for `onSubmit` keeps the default mock, which lets a test set `rtl` alone.
 */
async function show(onSubmit: jest.Mock = jest.fn(async () => {}), rtl = false) {
  const onBack = jest.fn();
  await render(
    <FixedThemeProvider>
      <MfaChallengeScreen onSubmit={onSubmit} onBack={onBack} rtl={rtl} />
    </FixedThemeProvider>,
  );
  return { onSubmit, onBack };
}

const input = () => screen.getByTestId('mfa-code-input');
const submit = () => screen.getByTestId('mfa-submit');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The async `act` lets the awaited submit and the state changes after it settle before the next
 * assertion.
 */
const pressSubmit = () => act(async () => fireEvent.press(submit()));
const submitKey = () => act(async () => fireEvent(input(), 'submitEditing'));

describe('the second-factor challenge', () => {
  it('asks for the code under the brand header', async () => {
    await show();
    expect(screen.getByTestId('pelora-mark')).toBeTruthy();
    expect(screen.getByText('Two-factor authentication')).toBeTruthy();
    expect(screen.getByText('Enter the 6-digit code from your authenticator app.')).toBeTruthy();
    expect(input().props).toMatchObject({
      placeholder: '6-digit code',
      keyboardType: 'number-pad',
      maxLength: 6,
      autoFocus: true,
      textAlign: 'center',
    });
    expect(submit()).toHaveTextContent('Verify');
    expect(screen.getByTestId('mfa-start-over')).toHaveTextContent('Start over');
    expect(screen.getByTestId('auth-back').props.accessibilityLabel).toBe('Go back');
  });

  // The length is counted after trimming: ' 12345 ' has seven characters but only five count, so
  // it stays disabled. 'abcdef' is accepted because the screen checks the length and not the kind
  // of character.
  it.each([
    ['', true],
    ['12345', true],
    [' 12345 ', true],
    ['123456', false],
    [' 123456', false],
    ['abcdef', false],
  ])('with %j the verify button is disabled: %s', async (code, disabled) => {
    const { onSubmit } = await show();
    await type(code);
    if (disabled) expect(submit()).toBeDisabled();
    else expect(submit()).not.toBeDisabled();
    // The key bypasses the button's disabled state, so a short code is stopped here by the check
    // inside the submit handler.
    await submitKey();
    expect(onSubmit).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('hands the trimmed code on unchanged, digits or not', async () => {
    const { onSubmit } = await show();
    // Seven characters with the leading blank. The event calls the handler directly, so the
    // field's `maxLength` does not cut the text.
    await type(' a1b2c3');
    await pressSubmit();
    expect(onSubmit).toHaveBeenCalledWith('a1b2c3');
  });

  // Arabic-Indic digits, Persian digits and a mix of both with ASCII. The screen itself only
  // trims, so these cases rest on the `digits` prop of its text field.
  it.each([['١٢٣٤٥٦'], ['۱۲۳۴۵۶'], ['12٣4۵6']])(
    'hands a code typed as %j on in ASCII digits',
    async (typed) => {
      const { onSubmit } = await show();
      await type(typed);
      await pressSubmit();
      expect(onSubmit).toHaveBeenCalledWith('123456');
    },
  );

  it('reads "Verifying…" and is disabled while the router works, submitting once', async () => {
    // Left unresolved, this keeps the run open long enough to see the busy label and to try a
    // second submit.
    const pending = deferred();
    const { onSubmit } = await show(jest.fn(() => pending.promise));
    await type('123456');
    await pressSubmit();
    expect(submit()).toHaveTextContent('Verifying…');
    expect(submit()).toBeDisabled();
    await submitKey();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(submit()).toHaveTextContent('Verify');
    expect(screen.queryByTestId('mfa-error')).toBeNull();
  });

  // An empty message and a missing one both have to end in the fixed text, so the box never
  // appears blank.
  it.each([
    ['the refusal’s message', new Error('The code is not valid.'), 'The code is not valid.'],
    [
      'the fixed text when the refusal has no message',
      new Error(''),
      "That code didn't work. Please try again.",
    ],
    [
      'the fixed text for a refusal without a message field',
      { code: 'x' },
      "That code didn't work. Please try again.",
    ],
  ])('shows %s and empties the field', async (_name, failure, shown) => {
    await show(jest.fn(async () => Promise.reject(failure)));
    await type('654321');
    await pressSubmit();
    expect(screen.getByTestId('mfa-error')).toHaveTextContent(shown);
    expect(input().props.value).toBe('');
    expect(submit()).toHaveTextContent('Verify');
    // The run is over, as the label shows, so the button is disabled here because the emptied
    // field is too short.
    expect(submit()).toBeDisabled();
  });

  it('clears the error when the user types, and a right code after a wrong one goes to the same router', async () => {
    const onSubmit = jest
      .fn()
      .mockRejectedValueOnce(new Error('The code is not valid.'))
      .mockResolvedValueOnce(undefined);
    await show(onSubmit);
    await type('111111');
    await pressSubmit();
    expect(screen.getByTestId('mfa-error')).toBeTruthy();
    // A single character is enough to remove the error; it need not be a full code.
    await type('2');
    expect(screen.queryByTestId('mfa-error')).toBeNull();
    await type('222222');
    await pressSubmit();
    // Comparing the whole call list also shows that the lone '2' was never submitted.
    expect(onSubmit.mock.calls).toEqual([['111111'], ['222222']]);
    expect(screen.queryByTestId('mfa-error')).toBeNull();
  });

  it('starts over from the back control and the link', async () => {
    const { onBack, onSubmit } = await show();
    await fireEvent.press(screen.getByTestId('auth-back'));
    await fireEvent.press(screen.getByTestId('mfa-start-over'));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('turns the back arrow for a right-to-left layout', async () => {
    await show(undefined, true);
    expect(screen.getByTestId('auth-back')).toHaveTextContent('› Back');
  });
});
