import type { User } from '../../platform/backend/auth';
import type { DocumentOf } from '../../platform/backend/db';
import { needsAdminMfaEnrollment } from '../../services/auth/checks';
import { overLongField, tooLongMessage } from '../../domain/auth/limits';
import { roleHomeScreen, type AppScreen } from './screens';
import type { FlowName, ScreenRouter, StateStep } from './state';

/** The account a sign-in gives: the account client's own, which the second-factor gate enrols. */
export type FlowAccount = User;

export interface MfaHint {
  uid: string;
  factorId: string;
}

export interface MfaResolverLike {
  hints: readonly MfaHint[];
  resolveSignIn(assertion: unknown): Promise<{ user: FlowAccount }>;
}

export interface RegistrationForm {
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  username?: string;
  password?: string;
  confirmPassword?: string;
  accountType?: string;
}

/** The services the sign-in and registration flows call. */
export interface AuthFlowServices {
  loginUser(email: string, password: string): Promise<FlowAccount>;
  signInWithGoogle(): Promise<FlowAccount>;
  registerUser(input: {
    firstName: string;
    lastName: string;
    email: string;
    password: string;
    phone: string;
    accountType: string;
  }): Promise<unknown>;
  claimUsername(username: string): Promise<unknown>;
  isUsernameAlreadyClaimedError(error: unknown): boolean;
  resendVerificationEmail(): Promise<void>;
  checkEmailVerification(): Promise<boolean>;
  /**
   * Undoes the signed-in account's registration on the server while its address is unverified.
   * `guest`: the account was a guest's and is that guest again, its sign-in renewed as such.
   */
  discardUnverifiedRegistration(): Promise<{ discarded?: boolean; guest?: boolean }>;
  resetPassword(email: string): Promise<void>;
  /** One read of `users/{uid}`: its fields, or null when there is none. */
  readUserDocument(uid: string): Promise<DocumentOf<'users'> | null>;
  /** The second-factor resolver of a sign-in refused with "auth/multi-factor-auth-required". */
  mfaResolver(error: unknown): MfaResolverLike;
  totpSignInAssertion(factorUid: string, code: string): unknown;
  enrolledFactorCount(account: FlowAccount): number;
  markResendSent(key: string, durationMs: number): Promise<unknown>;
  saveLastLoginEmail(email: string | null | undefined): Promise<void>;
}

/** A resend cool-down as the shown screen has it. */
export interface CooldownHandle {
  isActive: boolean;
  start(): Promise<void>;
}

/** What the flows read and change of the router around them. */
export interface AuthFlowHost {
  state(): ScreenRouter;
  apply(steps: StateStep[]): void;
  alert(title: string): void;
  friendlyMessage(error: unknown): string;
  logout(): Promise<void>;
  refreshProfile(): Promise<void>;
  cooldown(kind: 'verifyEmail' | 'passwordReset'): CooldownHandle | null;
}

export const RESEND_COOLDOWN_MS = 120000;
export const USER_DOCUMENT_READ_LIMIT_MS = 15000;

export const AUTH_ALERTS = {
  verifyBeforeSignIn: 'Please verify your email address before signing in.',
  profileNotFound: 'User profile not found.',
  firstNameMissing: 'Please enter your first name.',
  lastNameMissing: 'Please enter your last name.',
  emailMissing: 'Please enter your email address.',
  phoneMissing: 'Please enter your phone number.',
  passwordTooShort: 'Password must contain at least 8 characters.',
  passwordsDiffer: 'Passwords do not match.',
  accountCreated: 'Account created successfully. Please verify your email.',
  verificationResent:
    'A new verification email has been sent. Please check your inbox and your Spam/Junk folder.',
  emailVerified: 'Email verified successfully!',
  emailNotVerified: "Your email hasn't been verified yet. Please check your inbox and try again.",
  resetResent:
    'If that email is registered, a new reset link has been sent. Please check your inbox and your Spam/Junk folder.',
} as const;

export const MFA_REQUIRED_CODE = 'auth/multi-factor-auth-required';

/** "passwordReset:" or "verifyEmail:" and the address trimmed and in lower case; none for no address. */
export function cooldownKey(kind: 'verifyEmail' | 'passwordReset', email: string | null | undefined) {
  const address = (email ?? '').trim().toLowerCase();
  return address ? `${kind}:${address}` : null;
}

const show = (screen: AppScreen): StateStep => ({ kind: 'show', screen });
const set = (field: Exclude<keyof ScreenRouter, 'screen'>, value: unknown): StateStep => ({
  kind: 'set',
  field,
  value,
});

function codeOf(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

function withLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A plain error without a code: the alert shows this message as it stands.
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export type AuthFlowName = (typeof AUTH_FLOW_NAMES)[number];

/**
 * The router's flows of the sign-in road. Each reports its own failures in an alert and never
 * fails back to its screen, except the second-factor submit, whose screen shows the refusal.
 */
export function createAuthFlows(
  host: AuthFlowHost,
  services: AuthFlowServices,
): Record<AuthFlowName, (...args: any[]) => Promise<void>> {
  const { alert } = host;
  const report = (error: unknown) => alert(host.friendlyMessage(error));

  async function finishAuthenticatedSignIn(account: FlowAccount): Promise<void> {
    if (!account.emailVerified) {
      // Held on the verification screen, still signed in, so a new link can be sent from there:
      // an account whose first e-mail was lost is never stuck.
      host.apply([
        set('registrationEmail', account.email ?? ''),
        set('accountCreated', false),
        set('usernameClaimError', null),
      ]);
      alert(AUTH_ALERTS.verifyBeforeSignIn);
      host.apply([show('verifyEmail')]);
      return;
    }
    let profile: DocumentOf<'users'> | null;
    try {
      profile = await withLimit(
        services.readUserDocument(account.uid),
        USER_DOCUMENT_READ_LIMIT_MS,
        `Sign-in timed out: reading users/${account.uid} took longer than ${USER_DOCUMENT_READ_LIMIT_MS / 1000} seconds.`,
      );
    } catch (error) {
      report(error);
      return;
    }
    if (!profile) {
      alert(AUTH_ALERTS.profileNotFound);
      return;
    }
    const role = profile.role;
    if (needsAdminMfaEnrollment({ role, enrolledFactorCount: services.enrolledFactorCount(account) })) {
      host.apply([set('pendingMfaEnrolment', { user: account }), show('mfaRequired')]);
      return;
    }
    await services.saveLastLoginEmail(account.email);
    try {
      await host.refreshProfile();
    } catch (error) {
      // The session keeps loading the profile on its own; the sign-in itself has passed.
      void error;
    }
    host.apply([show(roleHomeScreen(typeof role === 'string' ? role : undefined))]);
  }

  async function signInWith(attempt: () => Promise<FlowAccount>): Promise<void> {
    let account: FlowAccount;
    try {
      account = await attempt();
    } catch (error) {
      if (codeOf(error) === MFA_REQUIRED_CODE) {
        try {
          host.apply([
            set('pendingMfaSignIn', { resolver: services.mfaResolver(error) }),
            show('mfaChallenge'),
          ]);
        } catch (resolverError) {
          report(resolverError);
        }
        return;
      }
      report(error);
      return;
    }
    await finishAuthenticatedSignIn(account);
  }

  async function finishRegistrationSuccess(email: string): Promise<void> {
    const key = cooldownKey('verifyEmail', email);
    if (key) await services.markResendSent(key, RESEND_COOLDOWN_MS);
    host.apply([
      set('registrationEmail', email.trim()),
      set('accountCreated', false),
      set('usernameClaimError', null),
    ]);
    alert(AUTH_ALERTS.accountCreated);
    host.apply([show('verifyEmail')]);
  }

  function registrationCheck(form: RegistrationForm): string | null {
    const blank = (value: string | undefined) => !(value ?? '').trim();
    if (blank(form.firstName)) return AUTH_ALERTS.firstNameMissing;
    if (blank(form.lastName)) return AUTH_ALERTS.lastNameMissing;
    if (blank(form.email)) return AUTH_ALERTS.emailMissing;
    if (blank(form.phone)) return AUTH_ALERTS.phoneMissing;
    if ((form.password ?? '').length < 8) return AUTH_ALERTS.passwordTooShort;
    if ((form.password ?? '') !== (form.confirmPassword ?? '')) return AUTH_ALERTS.passwordsDiffer;
    // Texts longer than the backend keeps are refused here, before an account is made.
    const tooLong = overLongField({
      firstName: form.firstName,
      lastName: form.lastName,
      email: (form.email ?? '').trim(),
      phone: form.phone,
    });
    return tooLong ? tooLongMessage(tooLong) : null;
  }

  async function register(form: RegistrationForm = {}): Promise<void> {
    try {
      if (!host.state().accountCreated) {
        const refusal = registrationCheck(form);
        if (refusal) {
          alert(refusal);
          return;
        }
        await services.registerUser({
          firstName: form.firstName ?? '',
          lastName: form.lastName ?? '',
          email: (form.email ?? '').trim(),
          password: form.password ?? '',
          phone: form.phone ?? '',
          accountType: form.accountType ?? 'customer',
        });
        host.apply([set('accountCreated', true)]);
      }
      const username = (form.username ?? '').trim();
      if (username) {
        try {
          await services.claimUsername(username);
        } catch (error) {
          if (!services.isUsernameAlreadyClaimedError(error)) {
            host.apply([set('usernameClaimError', host.friendlyMessage(error))]);
            return;
          }
        }
      }
      await finishRegistrationSuccess(form.email ?? host.state().registrationEmail);
    } catch (error) {
      report(error);
    }
  }

  const sending = new Set<string>();
  async function resend(
    kind: 'verifyEmail' | 'passwordReset',
    send: () => Promise<void>,
    email: string,
    done: string,
  ): Promise<void> {
    const cooldown = host.cooldown(kind);
    // A second tap while the first is sent would only meet the server's wait.
    if (cooldown?.isActive || sending.has(kind)) return;
    sending.add(kind);
    try {
      await send();
      if (cooldown) await cooldown.start();
      else {
        const key = cooldownKey(kind, email);
        if (key) await services.markResendSent(key, RESEND_COOLDOWN_MS);
      }
      alert(done);
    } catch (error) {
      report(error);
    } finally {
      sending.delete(kind);
    }
  }

  return {
    credentialSignIn: async (credentials: { email?: string; password?: string } = {}) =>
      signInWith(() => services.loginUser(credentials.email ?? '', credentials.password ?? '')),
    googleSignIn: async () => signInWith(() => services.signInWithGoogle()),
    register,
    skipUsername: async () => {
      try {
        await finishRegistrationSuccess(host.state().registrationEmail);
      } catch (error) {
        report(error);
      }
    },
    resendVerification: async () =>
      resend(
        'verifyEmail',
        () => services.resendVerificationEmail(),
        host.state().registrationEmail,
        AUTH_ALERTS.verificationResent,
      ),
    checkVerification: async () => {
      try {
        if (await services.checkEmailVerification()) {
          // The session learns the new flag too, so going home no longer holds the account here.
          await host.refreshProfile().catch(() => undefined);
          alert(AUTH_ALERTS.emailVerified);
          host.apply([show('signin')]);
        } else {
          alert(AUTH_ALERTS.emailNotVerified);
        }
      } catch (error) {
        report(error);
      }
    },
    // "Use a different email": the unverified account is undone on the server before the form
    // opens again; a refusal keeps the user, still signed in, on the verification screen.
    discardRegistration: async () => {
      let guest = false;
      try {
        guest = (await services.discardUnverifiedRegistration()).guest === true;
      } catch (error) {
        report(error);
        return;
      }
      // A guest goes on as himself, with what he did; otherwise the account is gone and the device
      // forgets its session too.
      if (guest) await host.refreshProfile().catch(() => undefined);
      else await host.logout().catch(() => undefined);
      host.apply([set('accountCreated', false), set('usernameClaimError', null), show('register')]);
    },
    sendPasswordReset: async () => {
      const email = host.state().resetEmail.trim();
      try {
        await services.resetPassword(email);
        const key = cooldownKey('passwordReset', email);
        if (key) await services.markResendSent(key, RESEND_COOLDOWN_MS);
        host.apply([show('checkEmail')]);
      } catch (error) {
        report(error);
      }
    },
    resendPasswordReset: async () => {
      const email = host.state().resetEmail.trim();
      await resend('passwordReset', () => services.resetPassword(email), email, AUTH_ALERTS.resetResent);
    },
    // Its failures go back to the challenge screen, which shows them.
    mfaSubmit: async (code: string) => {
      const pending = host.state().pendingMfaSignIn as { resolver?: MfaResolverLike } | null;
      if (!pending?.resolver) {
        host.apply([show('signin')]);
        return;
      }
      const hint = pending.resolver.hints.find((h) => h.factorId === 'totp');
      if (!hint) {
        host.apply([set('pendingMfaSignIn', null), show('signin')]);
        return;
      }
      const credential = await pending.resolver.resolveSignIn(
        services.totpSignInAssertion(hint.uid, String(code ?? '').trim()),
      );
      host.apply([set('pendingMfaSignIn', null)]);
      await finishAuthenticatedSignIn(credential.user);
    },
  };
}

export const AUTH_FLOW_NAMES = [
  'credentialSignIn',
  'googleSignIn',
  'register',
  'skipUsername',
  'resendVerification',
  'checkVerification',
  'discardRegistration',
  'sendPasswordReset',
  'resendPasswordReset',
  'mfaSubmit',
] as const satisfies readonly FlowName[];
