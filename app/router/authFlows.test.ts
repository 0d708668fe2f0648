/*
 * Exercises the account flows: sign-in with and without a second factor, registration, the
 * verification e-mail, the password reset and the cool-down keys. Most tests go through `setup`,
 * which runs the flows on the real state reducer with a fake host and mocked services, so a test
 * can read the resulting screen, the alerts in order and the service calls. The last two groups
 * run a real router controller instead and borrow just the mocked services from `setup` where a
 * flow needs them. There the session is handed over with `setEnv` before a callback or the restore
 * runs.
 */
import {
  AUTH_ALERTS,
  RESEND_COOLDOWN_MS,
  USER_DOCUMENT_READ_LIMIT_MS,
  cooldownKey,
  createAuthFlows,
  type AuthFlowHost,
  type AuthFlowServices,
  type CooldownHandle,
  type FlowAccount,
} from './authFlows';
import { fakeAccount } from '../../platform/backend/auth/testSupport';
import { createRouterController } from './controller';
import { initialRouterState, routerReducer, type ScreenRouter } from './state';

/**
 * What the mocked `loginUser` returns unless a test overrides it. Its uid is the one the timeout
 * test expects to find in the message, as users/u1.
 */
const verified: FlowAccount = fakeAccount({ uid: 'u1', email: 'ann@example.gm', emailVerified: true });

/**
 * An Error with a `code`, which is what the fake `friendlyMessage` and
 * `isUsernameAlreadyClaimedError` below look at.
 */
function coded(code: string, message = code) {
  return Object.assign(new Error(message), { code });
}

/**
 * `overrides` replaces single services and `start` single fields of the router state; without them
 * the flows start on the sign-in screen with services that mostly succeed. The state lives in the
 * closure and is replaced at each `apply`, so consecutive flow calls in one test build on each
 * other.
 */
function setup(overrides: Partial<AuthFlowServices> = {}, start: Partial<ScreenRouter> = {}) {
  let state: ScreenRouter = { ...initialRouterState, screen: 'signin', ...start };
  const alerts: string[] = [];
  const cooldowns: Partial<Record<'verifyEmail' | 'passwordReset', CooldownHandle>> = {};
  const logout = jest.fn(async () => {});
  const refreshProfile = jest.fn(async () => {});
  const host: AuthFlowHost = {
    state: () => state,
    // The real reducer applies the steps, so a screen expected by a test is one the router's own
    // state logic produced, not a record of which steps were requested.
    apply: (steps) => {
      state = routerReducer(state, { type: 'apply', steps });
    },
    alert: (title) => alerts.push(title),
    // The prefix shows that a message went through the translation of errors, unlike the
    // `AUTH_ALERTS` texts, which are shown as they are. The code wins over the message: a claim
    // refused with "functions/already-exists" and "That username is taken." becomes
    // "friendly:functions/already-exists".
    friendlyMessage: (error) =>
      `friendly:${(error as { code?: string; message?: string }).code ?? (error as Error).message}`,
    logout,
    refreshProfile,
    // Looked up at each call, so a test can put a handle into `cooldowns` after `setup` has
    // returned. Until it does, the flows get null.
    cooldown: (kind) => cooldowns[kind] ?? null,
  };
  const services: jest.Mocked<AuthFlowServices> = {
    loginUser: jest.fn(async () => verified),
    signInWithGoogle: jest.fn(async () => {
      // A plain Error without a code, so `friendlyMessage` falls back to its text.
      throw new Error("Google sign-in isn't available in this build yet -- it needs a native rebuild.");
    }),
    registerUser: jest.fn(async () => ({})),
    claimUsername: jest.fn(async () => ({ username: 'ann' })),
    isUsernameAlreadyClaimedError: jest.fn(
      (e: unknown) => (e as { code?: string }).code === 'functions/failed-precondition',
    ),
    resendVerificationEmail: jest.fn(async () => {}),
    checkEmailVerification: jest.fn(async () => true),
    discardUnverifiedRegistration: jest.fn(async () => ({ discarded: true })),
    resetPassword: jest.fn(async () => {}),
    readUserDocument: jest.fn(async () => ({ role: 'customer' })),
    mfaResolver: jest.fn(() => ({ hints: [], resolveSignIn: jest.fn() })),
    totpSignInAssertion: jest.fn((uid: string, code: string) => ({ uid, code })),
    enrolledFactorCount: jest.fn(() => 0),
    markResendSent: jest.fn(async () => 0),
    saveLastLoginEmail: jest.fn(async () => {}),
    ...overrides,
  } as jest.Mocked<AuthFlowServices>;
  const flows = createAuthFlows(host, services);
  return {
    flows,
    services,
    alerts,
    cooldowns,
    logout,
    refreshProfile,
    // A getter, because `state` is reassigned by `apply`: a plain property would keep the state
    // from before the flow ran. For the same reason a test must read `t.state` after the flow and
    // not destructure it beforehand.
    get state() {
      return state;
    },
  };
}

/**
 * Passes every check of the registration. The spaces around the e-mail make trimming visible, and
 * the empty username means that no claim is made unless a test fills it in.
 */
const goodForm = {
  firstName: 'Ann',
  lastName: 'Jallow',
  email: '  Ann@Example.gm ',
  phone: '770 1234',
  username: '',
  password: 'secret123',
  confirmPassword: 'secret123',
  accountType: 'driver',
};

describe('credential sign-in', () => {
  it.each([
    ['customer', 'customerHome'],
    ['driver', 'driverHome'],
    ['merchant', 'merchantHome'],
  ])('a verified %s lands on %s after the e-mail is saved and the profile refreshed', async (role, home) => {
    const t = setup({ readUserDocument: jest.fn(async () => ({ role })) });
    await t.flows.credentialSignIn({ email: 'ann@example.gm', password: ' pw ', rememberMe: false });
    // The password must arrive with its surrounding spaces: trimming it, as is done with e-mails
    // and codes, would refuse a user whose password contains them.
    expect(t.services.loginUser).toHaveBeenCalledWith('ann@example.gm', ' pw ');
    expect(t.services.saveLastLoginEmail).toHaveBeenCalledWith('ann@example.gm');
    expect(t.refreshProfile).toHaveBeenCalled();
    expect(t.state.screen).toBe(home);
    expect(t.alerts).toEqual([]);
  });

  it('holds an unverified account, still signed in, on the verification screen where a new link can be sent', async () => {
    const t = setup({ loginUser: jest.fn(async () => ({ ...verified, emailVerified: false })) });
    await t.flows.credentialSignIn({ email: 'ann@example.gm', password: 'pw' });
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([AUTH_ALERTS.verifyBeforeSignIn]);
    // The flow stops at the unverified address, before the role is looked up, so no role home can
    // be reached from here.
    expect(t.services.readUserDocument).not.toHaveBeenCalled();
    expect(t.state.screen).toBe('verifyEmail');
    expect(t.state.registrationEmail).toBe('ann@example.gm');

    // The resend of that screen reaches the signed-in account.
    await t.flows.resendVerification();
    // `cooldowns` is empty in this test, so the flow gets null as its handle. A missing handle
    // does not hold the resend back.
    expect(t.services.resendVerificationEmail).toHaveBeenCalled();
    expect(t.alerts).toEqual([AUTH_ALERTS.verifyBeforeSignIn, AUTH_ALERTS.verificationResent]);
  });

  it('a wrong password shows the friendly message of its code', async () => {
    const t = setup({ loginUser: jest.fn(async () => Promise.reject(coded('auth/invalid-credential'))) });
    // The flow turns the failure into an alert and resolves. `mfaSubmit` differs: it rejects, and
    // its caller has to deal with the error.
    await expect(t.flows.credentialSignIn({ email: 'a@b.gm', password: 'x' })).resolves.toBeUndefined();
    expect(t.alerts).toEqual(['friendly:auth/invalid-credential']);
    expect(t.state.screen).toBe('signin');
  });

  it('a missing user document alerts and leaves the account signed in on the screen', async () => {
    const t = setup({ readUserDocument: jest.fn(async () => null) });
    await t.flows.credentialSignIn({ email: 'a@b.gm', password: 'x' });
    expect(t.alerts).toEqual([AUTH_ALERTS.profileNotFound]);
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.state.screen).toBe('signin');
  });

  it('a user document read that takes longer than 15 s ends with an alert and no screen change', async () => {
    jest.useFakeTimers();
    try {
      // A read that never settles, so nothing but the flow's own time limit can end the wait.
      const t = setup({ readUserDocument: jest.fn(() => new Promise<null>(() => {})) });
      const running = t.flows.credentialSignIn({ email: 'a@b.gm', password: 'x' });
      // The async form also lets promise callbacks run, which the flow needs to get past
      // `loginUser` and start the read. Stopping one millisecond short and then adding that
      // millisecond pins the limit exactly: 14,999 ms shows nothing, 15,000 ms shows the alert.
      await jest.advanceTimersByTimeAsync(USER_DOCUMENT_READ_LIMIT_MS - 1);
      expect(t.alerts).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await running;
      expect(t.alerts).toHaveLength(1);
      expect(t.alerts[0]).toMatch(/^friendly:Sign-in timed out: reading users\/u1/);
      expect(t.state.screen).toBe('signin');
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the following tests
      // waiting on a clock that nobody advances.
      jest.useRealTimers();
    }
  });

  it('an administrator without a second factor is sent to the enrolment gate, not the console', async () => {
    // No override of the factor count is needed: the default of `enrolledFactorCount` is 0, which
    // is the case under test.
    const t = setup({ readUserDocument: jest.fn(async () => ({ role: 'superadmin' })) });
    await t.flows.credentialSignIn({ email: 'root@example.gm', password: 'x' });
    expect(t.state.screen).toBe('mfaRequired');
    // The signed-in account is kept in the state for the enrolment gate, while the e-mail is not
    // saved, because the sign-in has not been completed.
    expect(t.state.pendingMfaEnrolment).toEqual({ user: verified });
    expect(t.services.saveLastLoginEmail).not.toHaveBeenCalled();
  });

  it('an administrator with a second factor reaches the console', async () => {
    const t = setup({
      readUserDocument: jest.fn(async () => ({ role: 'admin' })),
      enrolledFactorCount: jest.fn(() => 1),
    });
    await t.flows.credentialSignIn({ email: 'root@example.gm', password: 'x' });
    expect(t.state.screen).toBe('adminPreview');
  });

  it('a demanded second factor keeps the resolver and opens the challenge', async () => {
    const resolver = { hints: [{ uid: 'f1', factorId: 'totp' }], resolveSignIn: jest.fn() };
    const t = setup({
      loginUser: jest.fn(async () => Promise.reject(coded('auth/multi-factor-auth-required'))),
      mfaResolver: jest.fn(() => resolver),
    });
    await t.flows.credentialSignIn({ email: 'root@example.gm', password: 'x' });
    expect(t.state.screen).toBe('mfaChallenge');
    // The resolver has to survive the change of screen: `mfaSubmit` takes it from the state when
    // the code is entered. The demand is a step of the sign-in and not a failure, hence no alert.
    expect(t.state.pendingMfaSignIn).toEqual({ resolver });
    expect(t.alerts).toEqual([]);
  });

  it('the Google sign-in shows the refusal of the service', async () => {
    const t = setup();
    await t.flows.googleSignIn();
    expect(t.alerts).toEqual([
      "friendly:Google sign-in isn't available in this build yet -- it needs a native rebuild.",
    ]);
  });
});

describe('second-factor sign-in', () => {
  // The phone hint stands first on purpose. A flow that took the first hint would build the
  // assertion for p1; the expected one is t1, found by its factor id "totp".
  it('resolves with the authenticator hint and the trimmed code, then finishes the sign-in', async () => {
    const resolveSignIn = jest.fn(async () => ({ user: verified }));
    const resolver = {
      hints: [
        { uid: 'p1', factorId: 'phone' },
        { uid: 't1', factorId: 'totp' },
      ],
      resolveSignIn,
    };
    const t = setup(
      { readUserDocument: jest.fn(async () => ({ role: 'admin' })), enrolledFactorCount: () => 1 },
      { screen: 'mfaChallenge', pendingMfaSignIn: { resolver } },
    );
    await t.flows.mfaSubmit(' 123456 ');
    expect(t.services.totpSignInAssertion).toHaveBeenCalledWith('t1', '123456');
    expect(resolveSignIn).toHaveBeenCalledWith({ uid: 't1', code: '123456' });
    // The resolver is spent once the sign-in succeeds, so it must not stay in the state for a
    // later submit.
    expect(t.state.pendingMfaSignIn).toBeNull();
    expect(t.state.screen).toBe('adminPreview');
  });

  it('a wrong code fails back to the screen and keeps the pending sign-in', async () => {
    const resolver = {
      hints: [{ uid: 't1', factorId: 'totp' }],
      resolveSignIn: jest.fn(async () => Promise.reject(coded('auth/invalid-verification-code'))),
    };
    const t = setup({}, { screen: 'mfaChallenge', pendingMfaSignIn: { resolver } });
    await expect(t.flows.mfaSubmit('000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    // Keeping the resolver lets the user enter another code without typing the password again.
    expect(t.state.pendingMfaSignIn).toEqual({ resolver });
    expect(t.state.screen).toBe('mfaChallenge');
    expect(t.alerts).toEqual([]);
  });

  // In both rows the challenge cannot be completed, so the user starts over. The second row also
  // shows that an unusable resolver is dropped: the pending sign-in goes from an object to null.
  it.each([
    ['no pending sign-in', null, null],
    [
      'no authenticator hint',
      { resolver: { hints: [{ uid: 'p', factorId: 'phone' }], resolveSignIn: jest.fn() } },
      null,
    ],
  ])('%s: back to sign-in', async (_label, pending, after) => {
    const t = setup({}, { screen: 'mfaChallenge', pendingMfaSignIn: pending });
    await t.flows.mfaSubmit('123456');
    expect(t.state.screen).toBe('signin');
    expect(t.state.pendingMfaSignIn).toBe(after);
  });
});

describe('registration', () => {
  it.each([
    ['first name blank', { firstName: '  ' }, AUTH_ALERTS.firstNameMissing],
    ['last name blank', { lastName: '' }, AUTH_ALERTS.lastNameMissing],
    ['e-mail blank', { email: ' ' }, AUTH_ALERTS.emailMissing],
    ['phone blank', { phone: '' }, AUTH_ALERTS.phoneMissing],
    [
      '7-character password',
      { password: 'abc1234', confirmPassword: 'abc1234' },
      AUTH_ALERTS.passwordTooShort,
    ],
    ['mismatched confirmation', { confirmPassword: 'secret124' }, AUTH_ALERTS.passwordsDiffer],
    ['two faults: the first in order wins', { lastName: '', phone: '' }, AUTH_ALERTS.lastNameMissing],
    [
      'a 300-character first name',
      { firstName: 'A'.repeat(300) },
      'First name can have at most 100 characters.',
    ],
    [
      'a 101-character last name',
      { lastName: 'B'.repeat(101) },
      'Last name can have at most 100 characters.',
    ],
    [
      'a 31-character phone number',
      { phone: '7'.repeat(31) },
      'Phone number can have at most 30 characters.',
    ],
    [
      'a 255-character address',
      { email: `${'a'.repeat(244)}@example.gm` },
      'Email address can have at most 254 characters.',
    ],
  ])('%s is refused before anything is sent', async (_label, change, message) => {
    const t = setup({}, { screen: 'register' });
    await t.flows.register({ ...goodForm, ...change });
    expect(t.alerts).toEqual([message]);
    expect(t.services.registerUser).not.toHaveBeenCalled();
    expect(t.state.accountCreated).toBe(false);
  });

  it('creates the account with the trimmed e-mail, starts the 2-minute cool-down and opens verification', async () => {
    // The state starts with the untrimmed address and must end with the trimmed one, because the
    // verification screen and its cool-down key are built from `registrationEmail`.
    const t = setup({}, { screen: 'register', registrationEmail: goodForm.email });
    await t.flows.register(goodForm);
    expect(t.services.registerUser).toHaveBeenCalledWith({
      firstName: 'Ann',
      lastName: 'Jallow',
      email: 'Ann@Example.gm',
      password: 'secret123',
      phone: '770 1234',
      accountType: 'driver',
    });
    expect(t.services.claimUsername).not.toHaveBeenCalled();
    expect(t.services.markResendSent).toHaveBeenCalledWith('verifyEmail:ann@example.gm', RESEND_COOLDOWN_MS);
    expect(t.alerts).toEqual([AUTH_ALERTS.accountCreated]);
    // `accountCreated` is false again at the end. It is true just between a created account and a
    // settled username, so a later registration starts from the beginning.
    expect(t.state).toMatchObject({
      screen: 'verifyEmail',
      registrationEmail: 'Ann@Example.gm',
      accountCreated: false,
      usernameClaimError: null,
    });
  });

  it('a failed claim keeps the account and shows the message; the retry only claims', async () => {
    const claimUsername = jest
      .fn()
      .mockRejectedValueOnce(coded('functions/already-exists', 'That username is taken.'))
      .mockResolvedValueOnce({ username: 'ann2' });
    const t = setup({ claimUsername }, { screen: 'register' });
    await t.flows.register({ ...goodForm, username: ' ann ' });
    expect(claimUsername).toHaveBeenLastCalledWith('ann');
    // The account exists by now although the form is still shown. `accountCreated` records that,
    // and the next submit depends on it to avoid creating the account twice.
    expect(t.state).toMatchObject({
      screen: 'register',
      accountCreated: true,
      usernameClaimError: 'friendly:functions/already-exists',
    });
    expect(t.alerts).toEqual([]);

    // The blank first name would be refused in a new registration. That it passes here shows that
    // the retry skips the form checks along with the creation.
    await t.flows.register({ ...goodForm, username: 'ann2', firstName: '' });
    expect(t.services.registerUser).toHaveBeenCalledTimes(1);
    expect(claimUsername).toHaveBeenLastCalledWith('ann2');
    expect(t.state.screen).toBe('verifyEmail');
  });

  it('a username the account already holds is passed over', async () => {
    // This code is the one the fake `isUsernameAlreadyClaimedError` recognises. The claim then
    // counts as settled, whereas "functions/already-exists" above keeps the user on the form.
    const t = setup(
      { claimUsername: jest.fn(async () => Promise.reject(coded('functions/failed-precondition'))) },
      { screen: 'register' },
    );
    await t.flows.register({ ...goodForm, username: 'ann' });
    expect(t.state.screen).toBe('verifyEmail');
    expect(t.state.usernameClaimError).toBeNull();
  });

  it('after a failed claim, an emptied username finishes without a claim', async () => {
    // Starts in the state a failed claim leaves behind. The three spaces entered below are trimmed
    // to nothing, which means finishing without a username.
    const t = setup({}, { screen: 'register', accountCreated: true, usernameClaimError: 'taken' });
    await t.flows.register({ ...goodForm, username: '   ' });
    expect(t.services.registerUser).not.toHaveBeenCalled();
    expect(t.services.claimUsername).not.toHaveBeenCalled();
    expect(t.state.screen).toBe('verifyEmail');
  });

  it('a refused creation alerts its friendly message and leaves the form as it was', async () => {
    const t = setup(
      { registerUser: jest.fn(async () => Promise.reject(coded('auth/email-already-in-use'))) },
      { screen: 'register' },
    );
    await t.flows.register(goodForm);
    expect(t.alerts).toEqual(['friendly:auth/email-already-in-use']);
    // With `accountCreated` still false, the next submit attempts the creation again instead of
    // going straight to the claim.
    expect(t.state).toMatchObject({ screen: 'register', accountCreated: false });
  });

  it('skipping the username finishes with the registration e-mail', async () => {
    // No form is passed when skipping, so the address can come from nowhere but
    // `registrationEmail` in the state.
    const t = setup({}, { screen: 'register', accountCreated: true, registrationEmail: 'b@x.gm' });
    await t.flows.skipUsername();
    expect(t.services.markResendSent).toHaveBeenCalledWith('verifyEmail:b@x.gm', RESEND_COOLDOWN_MS);
    expect(t.state).toMatchObject({ screen: 'verifyEmail', accountCreated: false });
  });
});

describe('verification e-mail', () => {
  it('resend does nothing while the cool-down runs', async () => {
    const t = setup({}, { screen: 'verifyEmail', registrationEmail: 'a@b.gm' });
    t.cooldowns.verifyEmail = { isActive: true, start: jest.fn() };
    await t.flows.resendVerification();
    expect(t.services.resendVerificationEmail).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  it('a second tap while the first resend is sent sends nothing more, and a later one sends again', async () => {
    let answer: () => void = () => {};
    // Leaves each send open until `answer` is called, which holds the first resend in flight while
    // the second tap arrives.
    const send = jest.fn(() => new Promise<void>((done) => (answer = done)));
    const t = setup(
      { resendVerificationEmail: send },
      { screen: 'verifyEmail', registrationEmail: 'a@b.gm' },
    );
    // The handle reports no running cool-down throughout, so it cannot be what stops the second
    // tap: the flow itself has to remember that a send is under way.
    t.cooldowns.verifyEmail = { isActive: false, start: jest.fn(async () => {}) };
    const first = t.flows.resendVerification();
    await t.flows.resendVerification();
    expect(send).toHaveBeenCalledTimes(1);
    answer();
    await first;
    expect(t.alerts).toEqual([AUTH_ALERTS.verificationResent]);
    // The default implementation would wait for another `answer`; this one resolves at once. The
    // second send then proves that the in-flight mark is cleared after the first.
    send.mockResolvedValueOnce(undefined);
    await t.flows.resendVerification();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('resend sends, starts the cool-down, then tells the user', async () => {
    const t = setup({}, { screen: 'verifyEmail', registrationEmail: 'a@b.gm' });
    const start = jest.fn(async () => {});
    t.cooldowns.verifyEmail = { isActive: false, start };
    await t.flows.resendVerification();
    expect(t.services.resendVerificationEmail).toHaveBeenCalled();
    expect(start).toHaveBeenCalled();
    expect(t.alerts).toEqual([AUTH_ALERTS.verificationResent]);
  });

  it('a refused resend shows its message and starts no cool-down', async () => {
    const t = setup(
      { resendVerificationEmail: jest.fn(async () => Promise.reject(coded('functions/resource-exhausted'))) },
      { screen: 'verifyEmail' },
    );
    const start = jest.fn(async () => {});
    t.cooldowns.verifyEmail = { isActive: false, start };
    await t.flows.resendVerification();
    // A cool-down after a refused send would make the user wait for an e-mail that was never sent.
    expect(start).not.toHaveBeenCalled();
    expect(t.alerts).toEqual(['friendly:functions/resource-exhausted']);
  });

  // A confirmed address leads back to sign-in after one profile refresh; otherwise the user stays
  // put and the profile is left alone.
  it.each([
    [true, [AUTH_ALERTS.emailVerified], 'signin'],
    [false, [AUTH_ALERTS.emailNotVerified], 'verifyEmail'],
  ])('verified check %p', async (answer, alerts, screen) => {
    const t = setup({ checkEmailVerification: jest.fn(async () => answer) }, { screen: 'verifyEmail' });
    await t.flows.checkVerification();
    expect(t.alerts).toEqual(alerts);
    expect(t.state.screen).toBe(screen);
    expect(t.refreshProfile).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});

describe('password reset', () => {
  it('sends to the trimmed address, starts the cool-down and opens check-email', async () => {
    const t = setup({}, { screen: 'forgotPassword', resetEmail: '  Ann@Example.gm ' });
    await t.flows.sendPasswordReset();
    expect(t.services.resetPassword).toHaveBeenCalledWith('Ann@Example.gm');
    // The first send happens on forgotPassword, where AppContent passes a null key to the reset
    // cool-down. It is therefore recorded through the service under the address, and the
    // check-email screen finds it by the same key. A resend from that screen uses the handle's own
    // `start`.
    expect(t.services.markResendSent).toHaveBeenCalledWith(
      'passwordReset:ann@example.gm',
      RESEND_COOLDOWN_MS,
    );
    expect(t.state.screen).toBe('checkEmail');
  });

  it('a refused send stays with its message', async () => {
    const t = setup(
      { resetPassword: jest.fn(async () => Promise.reject(coded('functions/resource-exhausted'))) },
      { screen: 'forgotPassword', resetEmail: 'a@b.gm' },
    );
    await t.flows.sendPasswordReset();
    expect(t.alerts).toEqual(['friendly:functions/resource-exhausted']);
    expect(t.state.screen).toBe('forgotPassword');
    expect(t.services.markResendSent).not.toHaveBeenCalled();
  });

  it('resend is held back by the running cool-down, else sends and tells the user', async () => {
    const t = setup({}, { screen: 'checkEmail', resetEmail: 'a@b.gm' });
    t.cooldowns.passwordReset = { isActive: true, start: jest.fn() };
    await t.flows.resendPasswordReset();
    expect(t.services.resetPassword).not.toHaveBeenCalled();
    t.cooldowns.passwordReset = { isActive: false, start: jest.fn(async () => {}) };
    await t.flows.resendPasswordReset();
    expect(t.services.resetPassword).toHaveBeenCalledWith('a@b.gm');
    expect(t.alerts).toEqual([AUTH_ALERTS.resetResent]);
  });
});

// Trimming and lower-casing give different spellings of one address a single cool-down, and the
// prefix keeps the two kinds apart. A blank or missing address has no key, so the result is null
// instead of a key that all such cases would share.
describe('cooldownKey', () => {
  it.each([
    ['verifyEmail', ' Ann@X.gm ', 'verifyEmail:ann@x.gm'],
    ['passwordReset', 'a@b.gm', 'passwordReset:a@b.gm'],
    ['verifyEmail', '   ', null],
    ['passwordReset', null, null],
  ] as const)('%s %p → %p', (kind, email, key) => {
    expect(cooldownKey(kind, email)).toBe(key);
  });
});

describe('router with an unverified e-mail account', () => {
  const unverifiedUser = { uid: 'u9', email: 'new@example.gm', emailVerified: false, role: 'customer' };
  // Just two dependencies are given, because neither going home nor the restore calls an account
  // service in these tests. The decision rests on `emailVerified` and the role in the session.
  const make = () =>
    createRouterController(
      { holdsAnonymousAccount: () => false, alert: jest.fn() },
      {
        ...initialRouterState,
        screen: 'signin',
      },
    );

  it('going home holds it on the verification screen instead of the role home', () => {
    const router = make();
    router.setEnv({
      session: { currentUser: unverifiedUser, continueAsGuest: async () => {}, logout: async () => {} },
      openQuickSettings: () => {},
    });
    router.callback('signin', 'onBack', []);
    expect(router.getState()).toMatchObject({ screen: 'verifyEmail', registrationEmail: 'new@example.gm' });
  });

  it('the restore at start does the same, and a verified account still gets its home', async () => {
    const router = make();
    router.setEnv({
      session: { currentUser: unverifiedUser, continueAsGuest: async () => {}, logout: async () => {} },
      openQuickSettings: () => {},
    });
    await router.restoreSession();
    expect(router.getState().screen).toBe('verifyEmail');

    // A fresh router is needed: the first one has moved to verifyEmail, and `onBack` is called
    // here as a callback of the signin screen. With the same role and `emailVerified` true, the
    // home is customerHome.
    const other = make();
    other.setEnv({
      session: {
        currentUser: { ...unverifiedUser, emailVerified: true },
        continueAsGuest: async () => {},
        logout: async () => {},
      },
      openQuickSettings: () => {},
    });
    other.callback('signin', 'onBack', []);
    expect(other.getState().screen).toBe('customerHome');
  });

  it('runs the sign-in flow of its services through the screen callback', async () => {
    // `setup` is called for its mocks alone; its own flows and state play no part. The session has
    // no user, so the landing on customerHome comes from the account `loginUser` returns and the
    // role "customer" in its document.
    const services = setup().services;
    const alert = jest.fn();
    const router = createRouterController(
      {
        holdsAnonymousAccount: () => false,
        alert,
        authServices: () => services,
        friendlyMessage: () => 'nope',
      },
      { ...initialRouterState, screen: 'signin' },
    );
    router.setEnv({
      session: { currentUser: null, continueAsGuest: async () => {}, logout: async () => {} },
      openQuickSettings: () => {},
    });
    await router.callback('signin', 'onSignIn', [
      { email: 'ann@example.gm', password: 'pw', rememberMe: true },
    ]);
    expect(router.getState().screen).toBe('customerHome');
  });
});

describe('using a different e-mail on the verification screen', () => {
  const unverifiedUser = { uid: 'u9', email: 'new@example.gm', emailVerified: false, role: 'customer' };

  // Puts a signed-in, unverified user on the verification screen, with `discard` standing for the
  // server's answer. The session's `logout` and `refreshProfile` are returned as well, since the
  // outcomes differ in which of them is called.
  function onVerifyScreen(discard: () => Promise<{ discarded?: boolean; guest?: boolean }>) {
    const services = setup({ discardUnverifiedRegistration: jest.fn(discard) }).services;
    const alert = jest.fn();
    const logout = jest.fn(async () => {});
    const refreshProfile = jest.fn(async () => {});
    const router = createRouterController(
      {
        holdsAnonymousAccount: () => false,
        alert,
        authServices: () => services,
        friendlyMessage: (error) => `friendly:${(error as { code?: string }).code}`,
      },
      { ...initialRouterState, screen: 'verifyEmail', registrationEmail: 'new@example.gm' },
    );
    router.setEnv({
      session: { currentUser: unverifiedUser, continueAsGuest: async () => {}, logout, refreshProfile },
      openQuickSettings: () => {},
    });
    return { router, services, alert, logout, refreshProfile };
  }

  it('a guest made a guest again keeps his session and opens the form', async () => {
    // With `guest` set the account lives on as a guest, so signing out would lose that session.
    // The profile is refreshed instead, as the session still describes the registered user.
    const t = onVerifyScreen(async () => ({ discarded: true, guest: true }));
    await t.router.callback('verifyEmail', 'onChangeEmail', []);
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.refreshProfile).toHaveBeenCalledTimes(1);
    expect(t.router.getState()).toMatchObject({ screen: 'register', accountCreated: false });
    expect(t.alert).not.toHaveBeenCalled();
  });

  it('undoes the registration on the server, signs out, then opens the form', async () => {
    const order: string[] = [];
    const t = onVerifyScreen(async () => {
      order.push('discard');
      return { discarded: true };
    });
    t.logout.mockImplementation(async () => {
      order.push('logout');
    });
    await t.router.callback('verifyEmail', 'onChangeEmail', []);
    expect(t.services.discardUnverifiedRegistration).toHaveBeenCalledTimes(1);
    // The discard has to come first, while the account to be undone is still signed in.
    expect(order).toEqual(['discard', 'logout']);
    expect(t.router.getState()).toMatchObject({ screen: 'register', accountCreated: false });
    expect(t.alert).not.toHaveBeenCalled();
  });

  it('a refusal alerts its friendly message and stays, still signed in', async () => {
    const t = onVerifyScreen(async () => {
      throw coded('functions/failed-precondition');
    });
    await t.router.callback('verifyEmail', 'onChangeEmail', []);
    expect(t.alert).toHaveBeenCalledWith('friendly:functions/failed-precondition');
    // The refusal ends the flow before the sign-out, so the user keeps the session and can still
    // verify the address or try again.
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.router.getState().screen).toBe('verifyEmail');
  });
});
