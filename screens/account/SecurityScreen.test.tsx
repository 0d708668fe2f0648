/*
 * Checks the security screen for different roles: the biometric switch, claiming a username, and
 * turning the second factor on or off. `show` renders the screen with mock services, and each test
 * overrides the ones whose answers it needs. Enrolment does not pass through those services, so
 * the account module itself is mocked for it. Several tests script a refusal followed by a
 * success, which makes the order of presses and typing part of what is tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthSessionProvider, type AuthSession } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import type { MultiFactorInfo, User } from '../../platform/backend/auth';
import { deferred } from '../auth/testSupport';
import SecurityScreen from './SecurityScreen';
import type { SecurityServices } from './useSecurity';

// The second-factor enrolment calls; the rest of the account client stays as it is.
const mockTotp = {
  assertionForEnrollment: jest.fn((_secret: unknown, code: string) => ({ code })),
  enroll: jest.fn(async (_assertion: unknown) => {}),
};
// Jest lifts this call above the imports, and its factory may refer to outside variables only when
// their names begin with `mock`. Real exports are spread first, so just the entries listed after
// them are replaced.
jest.mock('../../platform/backend/auth', () => ({
  ...jest.requireActual('../../platform/backend/auth'),
  multiFactor: () => ({
    getSession: async () => ({ kind: 'enroll' }),
    // Wrapped in a function so that `mockTotp` is read when enrolment happens. The factory can run
    // before that constant has its value, and a direct reference would then throw.
    enroll: (assertion: unknown) => mockTotp.enroll(assertion),
  }),
  TotpMultiFactorGenerator: {
    generateSecret: async () => ({ secretKey: 'JBSWY3DPEHPK3PXP', generateQrCodeUrl: () => '' }),
    assertionForEnrollment: (secret: unknown, code: string) => mockTotp.assertionForEnrollment(secret, code),
  },
  // Does nothing, since `ACCOUNT` is a bare two-field object cast to `User` and has none of the
  // methods a real account carries.
  reload: async () => {},
}));

const ACCOUNT = { uid: 'u1', email: 'a@pelora.test' } as User;
/**
 * The one enrolled factor. Tests that need the second factor to be on return it from
 * `enrolledFactors`; the default there is an empty list, meaning it is off.
 */
const TOTP: MultiFactorInfo = {
  uid: 'f1',
  factorId: 'totp',
  displayName: 'Authenticator app',
  enrollmentTime: '',
};

/**
 * `user` supplies the role and, where needed, the username that decide which sections appear.
 * `over` replaces single services, and `bio` defaults to a device without biometrics.
 */
async function show(
  user: Record<string, unknown>,
  over: Partial<SecurityServices> = {},
  bio: { supported?: boolean; enabled?: boolean } = {},
) {
  // The default claim answers with the name in lower case, so a test can tell the name the service
  // returned from the one that was typed.
  const services: SecurityServices = {
    claimUsername: jest.fn(async (name: string) => ({ username: name.toLowerCase() })),
    currentAccount: () => ACCOUNT,
    enrolledFactors: jest.fn(() => [] as MultiFactorInfo[]),
    unenroll: jest.fn(async () => {}),
    reauthenticate: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
    plainAlert: jest.fn(),
    logError: jest.fn(),
    ...over,
  };
  const onBiometricChange = jest.fn();
  // The session given here carries only a `logout`, and the cast hides the rest. Tests assert on
  // `services.logout`, which is a different mock.
  await render(
    <AuthSessionProvider value={{ logout: jest.fn() } as unknown as AuthSession}>
      <FixedThemeProvider>
        <SecurityScreen
          currentUser={{ uid: 'u1', ...user }}
          biometricEnabled={bio.enabled ?? false}
          biometricSupported={bio.supported ?? false}
          onBiometricChange={onBiometricChange}
          onBack={jest.fn()}
          services={services}
          rtl={false}
        />
      </FixedThemeProvider>
    </AuthSessionProvider>,
  );
  return { services, onBiometricChange };
}

/**
 * Waits for the promise work a press sets off, so it suits mocks that settle by themselves. A
 * removal held open needs the unawaited form used in the last test.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('the security screen', () => {
  it('has no biometric section on a device without biometrics', async () => {
    await show({ role: 'customer' });
    expect(screen.queryByTestId('security-biometrics')).toBeNull();
  });

  it('shows the router switch as it is and hands each change to the router', async () => {
    const { onBiometricChange } = await show({ role: 'customer' }, {}, { supported: true, enabled: true });
    const sw = screen.getByTestId('security-biometric-switch');
    expect(sw.props.on).toBe(true);
    // Only the event is fired; the `biometricEnabled` prop stays true, which is what the final
    // assertion relies on.
    await act(async () => fireEvent(sw, 'valueChange', false));
    expect(onBiometricChange).toHaveBeenCalledWith(false);
    // The screen keeps no copy: the router's value still shows until it changes it.
    expect(screen.getByTestId('security-biometric-switch').props.on).toBe(true);
  });

  it('claims a trimmed username and shows it as permanent; blank keeps the button disabled', async () => {
    const { services } = await show({ role: 'customer' });
    expect(screen.getByTestId('username-claim-button')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('username-input'), '   ');
    expect(screen.getByTestId('username-claim-button')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('username-input'), ' Awa.J ');
    await press('username-claim-button');
    // The name is sent trimmed but with its capitals. The `awa.j` shown afterwards is the
    // service's answer, not the typed text.
    expect(services.claimUsername).toHaveBeenCalledWith('Awa.J');
    expect(screen.getByText('@ awa.j')).toBeTruthy();
    expect(screen.getByText('This is permanent and cannot be changed.')).toBeTruthy();
  });

  it('shows a refused claim in its own words, or the fallback, and clears it on typing', async () => {
    // The first refusal has a message and is shown as it is. The second is an object with no
    // message, so the screen has to use its own wording.
    const claimUsername = jest
      .fn()
      .mockRejectedValueOnce(new Error('This account already has a username.'))
      .mockRejectedValueOnce({});
    await show({ role: 'driver' }, { claimUsername });
    await fireEvent.changeText(screen.getByTestId('username-input'), 'awa');
    await press('username-claim-button');
    expect(screen.getByTestId('username-error')).toHaveTextContent('This account already has a username.');
    // Typing must clear the old error by itself, before the next claim is sent; otherwise the
    // second message could not be told from a leftover.
    await fireEvent.changeText(screen.getByTestId('username-input'), 'awa2');
    expect(screen.queryByTestId('username-error')).toBeNull();
    await press('username-claim-button');
    expect(screen.getByTestId('username-error')).toHaveTextContent(
      "That username isn't available. Please try a different one.",
    );
  });

  // The server words a name of the wrong shape in English; the page says it as the registration form does.
  it.each([
    [
      'fr',
      'Username must be 3-20 characters, start with a letter, and use only letters, numbers, underscores, hyphens, or periods.',
      "Le nom d'utilisateur doit comporter de 3 à 20 caractères, commencer par une lettre et ne contenir que des lettres, des chiffres, des traits de soulignement, des traits d'union ou des points.",
    ],
    [
      'es',
      'Username must be 3-20 characters, start with a letter, and use only letters, numbers, underscores, hyphens, or periods.',
      'El nombre de usuario debe tener entre 3-20 caracteres, empezar por una letra y usar solo letras, números, guiones bajos, guiones o puntos.',
    ],
    ['fr', 'This account already has a username.', 'This account already has a username.'],
  ])('in %s, says the refused claim %p as %p', async (language, refusal, said) => {
    // Every row is refused with the same code, so the code alone cannot pick the wording. Only the
    // message about the name's shape is translated; the other refusal is shown unchanged even in
    // French.
    const claimUsername = jest.fn(async () =>
      Promise.reject(Object.assign(new Error(refusal), { code: 'functions/invalid-argument' })),
    );
    await act(async () => void i18n.changeLanguage(language));
    try {
      await show({ role: 'driver' }, { claimUsername });
      await fireEvent.changeText(screen.getByTestId('username-input'), 'awa');
      await press('username-claim-button');
      expect(screen.getByTestId('username-error')).toHaveTextContent(said);
    } finally {
      // Resets the shared language even after a failed assertion, so the later tests find their
      // English texts.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['username-input', 20, 'customer'],
    ['mfa-reauth-password', 4096, 'admin'],
  ])('caps %s at the %p characters the backend takes', async (id, max, role) => {
    // The password field exists only after a removal is refused for an old sign-in, so this
    // failure is what brings it on screen.
    const unenroll = jest.fn(async () => {
      throw Object.assign(new Error('old'), { code: 'auth/requires-recent-login' });
    });
    await show({ role }, { enrolledFactors: () => [TOTP], unenroll });
    // Only the administrator's row needs the press. The customer's username field is there from
    // the start.
    if (role === 'admin') await press('mfa-unenroll');
    expect(screen.getByTestId(id).props.maxLength).toBe(max);
  });

  it('says when the second factors cannot be read, never offering a new one, and reads again', async () => {
    // The first read throws and later ones find the factor. This relies on the screen reading once
    // before Retry: a second read on mount would already succeed and the failure would never show.
    const enrolledFactors = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('offline');
      })
      .mockReturnValue([TOTP]);
    await show({ role: 'admin' }, { enrolledFactors });
    expect(screen.getByTestId('mfa-read-failed')).toBeTruthy();
    expect(
      screen.getByText("This screen couldn't be loaded. Please check your connection and try again."),
    ).toBeTruthy();
    // A failed read must not look like an empty list, or someone whose second factor is on would
    // be offered a new enrolment.
    expect(screen.queryByTestId('mfa-start')).toBeNull();
    expect(screen.queryByTestId('mfa-enrolled')).toBeNull();
    await press('mfa-read-retry');
    expect(screen.getByTestId('mfa-enrolled')).toBeTruthy();
  });

  it('shows an administrator the second factor and no username; a customer the reverse', async () => {
    await show({ role: 'admin' });
    expect(screen.getByTestId('mfa-start')).toBeTruthy();
    expect(screen.queryByTestId('security-username')).toBeNull();
    // A second render in the same test; `screen` now refers to this one. The stored username puts
    // the page straight into its already claimed state.
    await show({ role: 'customer', username: 'awa' });
    expect(screen.getByTestId('username-set')).toBeTruthy();
  });

  it('removes the factor, says so in a plain alert and signs out', async () => {
    // `superadmin` gets the same second factor section as `admin`.
    const { services } = await show({ role: 'superadmin' }, { enrolledFactors: () => [TOTP] });
    expect(screen.getByText('✓ Two-factor authentication is on')).toBeTruthy();
    await press('mfa-unenroll');
    expect(services.unenroll).toHaveBeenCalledWith(ACCOUNT, TOTP);
    expect(services.plainAlert).toHaveBeenCalledWith(
      'Two-factor authentication was removed. Please sign in again.',
    );
    expect(services.logout).toHaveBeenCalled();
  });

  it('asks for the password when the sign-in is old, then re-authenticates and removes', async () => {
    // Removal is tried twice: the first attempt is refused because the sign-in is old, and the
    // second follows the accepted password.
    const unenroll = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('old'), { code: 'auth/requires-recent-login' }))
      .mockResolvedValue(undefined);
    // The wrong password is refused once, so the form has to survive a failed attempt and accept
    // another.
    const reauthenticate = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/wrong-password' }))
      .mockResolvedValue(undefined);
    const { services } = await show(
      { role: 'admin' },
      { enrolledFactors: () => [TOTP], unenroll, reauthenticate },
    );
    await press('mfa-unenroll');
    expect(screen.getByText('Please confirm your password to continue')).toBeTruthy();
    expect(screen.getByTestId('mfa-reauth-submit')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('mfa-reauth-password'), 'wrong');
    await press('mfa-reauth-submit');
    expect(screen.getByTestId('mfa-remove-error')).toHaveTextContent('Incorrect email or password.');
    await fireEvent.changeText(screen.getByTestId('mfa-reauth-password'), 'right');
    // Editing the password clears the previous refusal before anything is sent again.
    expect(screen.queryByTestId('mfa-remove-error')).toBeNull();
    await press('mfa-reauth-submit');
    // Checks the last call because the first one carried `wrong`. The sign-in name comes from the
    // account, so the person types only the password.
    expect(reauthenticate).toHaveBeenLastCalledWith(ACCOUNT, 'a@pelora.test', 'right');
    expect(services.logout).toHaveBeenCalled();
  });

  it('enrols with a code typed in Eastern Arabic digits read as ASCII ones', async () => {
    await show({ role: 'admin' });
    await press('mfa-enroll');
    // These are the digits 1 to 6 as an Arabic keyboard enters them. They are different characters
    // from ASCII `123456`, so they have to be converted before the code is used.
    await fireEvent.changeText(screen.getByTestId('mfa-code-input'), '١٢٣٤٥٦');
    await press('mfa-verify');
    expect(mockTotp.assertionForEnrollment).toHaveBeenCalledWith(expect.anything(), '123456');
    // The mock assertion simply wraps the code it was given, so this shows that the converted code
    // went all the way through to enrolment.
    expect(mockTotp.enroll).toHaveBeenCalledWith({ code: '123456' });
  });

  it('locks the remove link while a removal runs', async () => {
    // Holds the removal open so the screen can be examined, and pressed again, while it runs.
    const gate = deferred();
    const unenroll = jest.fn(() => gate.promise);
    await show({ role: 'admin' }, { enrolledFactors: () => [TOTP], unenroll });
    await act(async () => {
      // Not awaited, because the removal stays pending until the gate opens below.
      void fireEvent.press(screen.getByTestId('mfa-unenroll'));
    });
    expect(screen.getByText('Removing…')).toBeTruthy();
    await act(async () => {
      void fireEvent.press(screen.getByTestId('mfa-unenroll'));
    });
    // The second press came while the first removal was still pending, so a count of one shows
    // that it was ignored.
    expect(unenroll).toHaveBeenCalledTimes(1);
    // Opens the gate so the removal finishes inside the test, with its updates wrapped in `act`.
    await act(async () => gate.resolve());
  });
});
