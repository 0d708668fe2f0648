/*
 * Renders the gate screen against a mocked second-factor client and checks what the user sees and
 * which client calls result, from the start button through key entry to enrolment and sign-out.
 * Calls made during enrolment go through the mocked auth module into mockService, where tests read
 * the recorded arguments or queue a failure. The shared setup puts a working answer behind those
 * calls, so a test arranges just the step it wants to fail or hold open. Tests of a busy state
 * keep a deferred promise unsettled, check the screen, then settle it inside act.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { User } from '../../platform/backend/auth';
import { fakeAccount } from '../../platform/backend/auth/testSupport';
import MfaRequiredScreen from './MfaRequiredScreen';
import { deferred } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The account client's second-factor calls, recorded with the account they were made for.
const mockService = {
  getSession: jest.fn(),
  generateSecret: jest.fn(),
  assertionForEnrollment: jest.fn(),
  enroll: jest.fn(),
  reload: jest.fn(),
};

// Jest hoists this call above the imports, and its factory may refer to an outer variable because
// the name starts with "mock". The service is read inside the arrow functions, at call time, since
// mockService is not yet initialised when the imports first run the factory.
jest.mock('../../platform/backend/auth', () => ({
  // The account is captured here and passed on as the first argument, so a test can assert which
  // account a session or an enrolment was made for.
  multiFactor: (user: unknown) => ({
    getSession: () => mockService.getSession(user),
    enroll: (assertion: unknown, name: unknown) => mockService.enroll(user, assertion, name),
  }),
  TotpMultiFactorGenerator: {
    generateSecret: (session: unknown) => mockService.generateSecret(session),
    assertionForEnrollment: (secret: unknown, code: unknown) =>
      mockService.assertionForEnrollment(secret, code),
  },
  reload: (user: unknown) => mockService.reload(user),
}));

const account = fakeAccount({ uid: 'admin-1', email: 'admin@pelora.test' });
const session = { kind: 'enroll', token: 'mfa-session' };
const secret = {
  secretKey: 'JBSWY3DPEHPK3PXP',
  generateQrCodeUrl: jest.fn(
    (name: string, issuer: string) =>
      `otpauth://totp/${issuer}:${name}?secret=JBSWY3DPEHPK3PXP&issuer=${issuer}`,
  ),
};

/**
 * An undefined or empty code leaves the property off altogether, which gives a plain Error rather
 * than one with a blank code.
 */
function failure(code: string | undefined, message: string) {
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * The default account replaces undefined but not null, so show(null) really renders the screen
 * without an account.
 */
async function show(user: User | null = account, onSignOut: jest.Mock = jest.fn(async () => {})) {
  await render(
    <FixedThemeProvider>
      <MfaRequiredScreen user={user} onSignOut={onSignOut} />
    </FixedThemeProvider>,
  );
  return { onSignOut };
}

/**
 * The async act lets promise callbacks started by the press run before the test goes on, so an
 * already resolved mock has reached the screen when this returns.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('mfa-code-input'), text);

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, and answers queued with a "Once"
  // method stay queued too. A test should therefore use up each one it queues, or it leaks into
  // the next test.
  jest.clearAllMocks();
  mockService.getSession.mockResolvedValue(session);
  mockService.generateSecret.mockResolvedValue(secret);
  // The assertion simply carries its two inputs, so the argument later seen by enroll shows which
  // secret and code it was built from.
  mockService.assertionForEnrollment.mockImplementation((s: unknown, code: string) => ({ secret: s, code }));
  mockService.enroll.mockResolvedValue(undefined);
  mockService.reload.mockResolvedValue(undefined);
});

/**
 * Brings the screen to key entry when the default answers apply, or to the failed start a test has
 * queued. An omitted onSignOut arrives in show as undefined and so takes the default there.
 */
async function startedGate(onSignOut?: jest.Mock) {
  const shown = await show(account, onSignOut);
  await press('mfa-gate-start');
  return shown;
}

describe('the second-factor gate', () => {
  it('opens on the start button under the brand header, without a back control', async () => {
    await show();
    expect(screen.getByTestId('pelora-mark')).toBeTruthy();
    expect(screen.getByText('2-Step Verification Required')).toBeTruthy();
    expect(
      screen.getByText(
        '2-step verification must be set up before you can access the Pelora Admin Panel. This only takes a minute.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('mfa-gate-start')).toHaveTextContent('Set Up 2-Step Verification');
    expect(screen.getByTestId('mfa-gate-sign-out')).toHaveTextContent('Sign Out');
    expect(screen.queryByTestId('auth-back')).toBeNull();
    expect(screen.queryByTestId('mfa-secret')).toBeNull();
  });

  it('does nothing on start without an account', async () => {
    await show(null);
    // With no account the press must end before any client call, and silently: the button stays
    // and no error box appears.
    await press('mfa-gate-start');
    expect(mockService.getSession).not.toHaveBeenCalled();
    expect(screen.getByTestId('mfa-gate-start')).toBeTruthy();
    expect(screen.queryByTestId('mfa-error')).toBeNull();
  });

  it('shows a spinner in the disabled start button while the secret is fetched, and fetches once', async () => {
    const pending = deferred<typeof session>();
    // Only the first session call is held open, which freezes the start between the press and the
    // secret.
    mockService.getSession.mockReturnValueOnce(pending.promise);
    await show();
    await press('mfa-gate-start');
    expect(screen.getByTestId('mfa-gate-start')).toBeDisabled();
    expect(screen.getByTestId('mfa-gate-start-spinner')).toBeTruthy();
    // The repeated press comes while the first is still pending, so a second session request would
    // show up in the call count below.
    await press('mfa-gate-start');
    expect(mockService.getSession).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the remaining steps, session to secret to key entry, finish before
    // the next check.
    await act(async () => pending.resolve(session));
    expect(screen.getByTestId('mfa-secret')).toBeTruthy();
  });

  it('asks the account for a session, gets a secret for it and shows its key and address', async () => {
    await startedGate();
    expect(mockService.getSession).toHaveBeenCalledWith(account);
    expect(mockService.generateSecret).toHaveBeenCalledWith(session);
    expect(
      screen.getByText(
        'Scan this into your authenticator app, or enter the key manually, then enter the 6-digit code it generates.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Manual entry key')).toBeTruthy();
    const key = screen.getByTestId('mfa-secret');
    expect(key).toHaveTextContent('JBSWY3DPEHPK3PXP', { exact: true });
    // The user has to carry the key over to another app, so its text must stay selectable for
    // copying.
    expect(key.props.selectable).toBe(true);
    // The key is typed in by hand: the gate draws no QR code.
    expect(screen.queryByTestId('mfa-qr')).toBeNull();
    expect(screen.getByTestId('mfa-code-input').props).toMatchObject({
      placeholder: '6-digit code',
      keyboardType: 'number-pad',
      maxLength: 6,
    });
    expect(screen.queryByTestId('mfa-gate-start')).toBeNull();
    expect(screen.getByTestId('mfa-gate-sign-out')).toBeTruthy();
  });

  it('shows only the unavailable box and the sign-out link when the mockService refuses TOTP enrolment', async () => {
    // This code is told apart from other failures: it replaces the whole start step with a notice,
    // because trying again would not help. Signing out remains the way on.
    mockService.generateSecret.mockRejectedValueOnce(failure('auth/operation-not-allowed', 'TOTP is off.'));
    await startedGate();
    expect(screen.getByTestId('mfa-gate-unavailable')).toHaveTextContent(
      "Two-factor authentication isn't enabled for this organization yet.",
    );
    expect(screen.queryByTestId('mfa-gate-start')).toBeNull();
    expect(screen.queryByTestId('mfa-code-input')).toBeNull();
    expect(screen.queryByTestId('mfa-error')).toBeNull();
    expect(screen.getByTestId('mfa-gate-sign-out')).toBeTruthy();
  });

  it.each([
    [
      'its own message',
      failure('auth/requires-recent-login', 'Please sign in again.'),
      'Please sign in again.',
    ],
    [
      'the fixed text without one',
      failure('auth/internal-error', ''),
      "That code didn't work. Please try again.",
    ],
  ])('keeps the start button after another failed start, with %s', async (_n, error, shown) => {
    // The rejection covers one call, so the second press below meets the default session and gets
    // through to the key.
    mockService.getSession.mockRejectedValueOnce(error);
    await startedGate();
    expect(screen.getByTestId('mfa-error')).toHaveTextContent(shown);
    expect(screen.getByTestId('mfa-gate-start')).not.toBeDisabled();
    await press('mfa-gate-start');
    expect(mockService.getSession).toHaveBeenCalledTimes(2);
    // The message from the failed attempt must not linger beside the key once the retry has
    // worked.
    expect(screen.queryByTestId('mfa-error')).toBeNull();
    expect(screen.getByTestId('mfa-secret')).toBeTruthy();
  });

  // The rows sit around the six-character limit: nothing, one short (5), and exactly enough (6).
  it.each([
    ['', true],
    ['12345', true],
    ['123456', false],
  ])(
    'with the code %j the verify button is disabled: %s, and the submit key follows it',
    async (code, disabled) => {
      await startedGate();
      await type(code);
      if (disabled) expect(screen.getByTestId('mfa-submit')).toBeDisabled();
      else expect(screen.getByTestId('mfa-submit')).not.toBeDisabled();
      // The keyboard's submit key calls verify without passing through the button, so the disabled
      // button alone would not stop a short code. With '12345' the length check in verify has to
      // return before enroll is reached.
      await act(async () => fireEvent(screen.getByTestId('mfa-code-input'), 'submitEditing'));
      expect(mockService.enroll).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );

  it('enrols the secret with the trimmed code under "Authenticator app", reloads the account and shows the success', async () => {
    await startedGate();
    // The leading space makes this seven characters. Trimming leaves '123456', which meets the
    // length check and is what the assertion must receive.
    await type(' 123456');
    await press('mfa-submit');
    expect(mockService.assertionForEnrollment).toHaveBeenCalledWith(secret, '123456');
    // The second argument is the object the assertion mock returned, which proves that the
    // assertion built from this secret and code is the one enrolled.
    expect(mockService.enroll).toHaveBeenCalledWith(account, { secret, code: '123456' }, 'Authenticator app');
    expect(mockService.reload).toHaveBeenCalledWith(account);
    expect(
      within(screen.getByTestId('mfa-gate-enrolled')).getByText(
        '2-step verification is now enabled. Please sign in again to continue to the Admin Panel.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('mfa-gate-continue')).toHaveTextContent('Continue to Sign In');
    expect(screen.queryByTestId('mfa-secret')).toBeNull();
    // The "Continue" button also signs out, so the separate link goes away instead of offering the
    // same action twice.
    expect(screen.queryByTestId('mfa-gate-sign-out')).toBeNull();
  });

  it('enrols with a code typed in Eastern Arabic digits read as ASCII ones', async () => {
    await startedGate();
    // These are the digits 1 to 6 in another script. They must be converted before the assertion
    // is made, which expects '123456'.
    await type('١٢٣٤٥٦');
    await press('mfa-submit');
    expect(mockService.assertionForEnrollment).toHaveBeenCalledWith(secret, '123456');
  });

  it('keeps the same key after a wrong code, empties the field, and enrols with the next code', async () => {
    // One rejection is queued, so the first code fails and the second meets the default success.
    mockService.enroll.mockRejectedValueOnce(
      failure('auth/invalid-verification-code', 'The code is not valid.'),
    );
    await startedGate();
    await type('111111');
    await press('mfa-submit');
    expect(screen.getByTestId('mfa-error')).toHaveTextContent("That code didn't work. Please try again.");
    expect(screen.getByTestId('mfa-code-input').props.value).toBe('');
    expect(screen.getByTestId('mfa-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    // A single new digit is enough to remove the error, since any change of the text clears it.
    // The user does not have to complete the code first.
    await type('2');
    expect(screen.queryByTestId('mfa-error')).toBeNull();
    await type('222222');
    await press('mfa-submit');
    // The authenticator app already holds the first key. A new secret after a wrong code would
    // make the codes it shows useless, so both attempts must use the same one.
    expect(mockService.generateSecret).toHaveBeenCalledTimes(1);
    expect(mockService.assertionForEnrollment.mock.calls).toEqual([
      [secret, '111111'],
      [secret, '222222'],
    ]);
    expect(screen.getByTestId('mfa-gate-enrolled')).toBeTruthy();
  });

  it('counts an enrolment as done when only the reload after it fails', async () => {
    // By this time enroll has succeeded and the factor exists. Reporting the reload failure as an
    // error would send the user to enrol a second time.
    mockService.reload.mockRejectedValueOnce(new Error('network'));
    await startedGate();
    await type('123456');
    await press('mfa-submit');
    expect(screen.getByTestId('mfa-gate-enrolled')).toBeTruthy();
    expect(screen.queryByTestId('mfa-error')).toBeNull();
  });

  it('shows a spinner in the disabled verify button while enrolling, and enrols once', async () => {
    const pending = deferred();
    mockService.enroll.mockReturnValueOnce(pending.promise);
    await startedGate();
    await type('123456');
    await press('mfa-submit');
    expect(screen.getByTestId('mfa-submit')).toBeDisabled();
    expect(screen.getByTestId('mfa-submit-spinner')).toBeTruthy();
    // verify checks the length but not the busy flag, so this shows that a repeated submit is also
    // stopped beyond the disabled button.
    await act(async () => fireEvent(screen.getByTestId('mfa-code-input'), 'submitEditing'));
    expect(mockService.enroll).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByTestId('mfa-gate-enrolled')).toBeTruthy();
  });

  it('signs out from "Continue to Sign In" with a spinner meanwhile', async () => {
    const pending = deferred();
    // The pending promise stands for a session that is still ending, which keeps the button busy
    // until the test resolves it.
    const { onSignOut } = await startedGate(jest.fn(() => pending.promise));
    await type('123456');
    await press('mfa-submit');
    await press('mfa-gate-continue');
    expect(screen.getByTestId('mfa-gate-continue')).toBeDisabled();
    expect(screen.getByTestId('mfa-gate-continue-spinner')).toBeTruthy();
    await press('mfa-gate-continue');
    expect(onSignOut).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    // No router unmounts the screen here, so the button must come back to its idle label once the
    // sign-out completes.
    expect(screen.getByTestId('mfa-gate-continue')).toHaveTextContent('Continue to Sign In');
  });

  // The link lies outside the changing body of the screen, so it is tried both before and after
  // the key has been fetched.
  it.each([
    ['the start', false],
    ['the key entry', true],
  ])('signs out from %s, reading "Signing out…" meanwhile, once', async (_n, started) => {
    const pending = deferred();
    const onSignOut = jest.fn(() => pending.promise);
    if (started) await startedGate(onSignOut);
    else await show(account, onSignOut);
    await press('mfa-gate-sign-out');
    const link = screen.getByTestId('mfa-gate-sign-out');
    expect(link).toHaveTextContent('Signing out…');
    expect(link).toBeDisabled();
    await press('mfa-gate-sign-out');
    expect(onSignOut).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    // The busy flag has to be released after completion, or the link would stay disabled for good.
    expect(screen.getByTestId('mfa-gate-sign-out')).toHaveTextContent('Sign Out');
  });

  it.each([
    ['"Sign Out"', 'mfa-gate-sign-out', false],
    ['"Continue to Sign In"', 'mfa-gate-continue', true],
  ])('says why a sign-out from %s failed, and lets it be tried again', async (_n, control, enrol) => {
    // The first sign-out fails and the second works. The raw message 'x' must not reach the user;
    // the text expected below belongs to the error code.
    const onSignOut = jest
      .fn()
      .mockRejectedValueOnce(failure('auth/network-request-failed', 'x'))
      .mockResolvedValueOnce(undefined);
    await startedGate(onSignOut);
    if (enrol) {
      await type('123456');
      await press('mfa-submit');
    }
    await press(control);
    expect(screen.getByTestId('mfa-sign-out-error')).toHaveTextContent(
      'Network error. Please check your connection and try again.',
    );
    // A failed sign-out must release the control, since signing out is the way to leave this gate.
    expect(screen.getByTestId(control)).not.toBeDisabled();
    await press(control);
    expect(onSignOut).toHaveBeenCalledTimes(2);
    // The old message is cleared at the beginning of the next attempt, so a successful retry
    // leaves no error behind.
    expect(screen.queryByTestId('mfa-sign-out-error')).toBeNull();
  });
});
