/*
 * Adds and removes one-time-code second factors on an account, and finishes a sign-in that was
 * stopped for one. Enrolment runs in order: getSession, generateSecret with that session,
 * assertionForEnrollment with the code the user typed, then enroll. A stopped sign-in goes from
 * its error through getMultiFactorResolver and assertionForSignIn to resolveSignIn. Both paths end
 * in the client's replace, which stores the session the server answers with. The assertions only
 * carry data; no code is checked on this side.
 */
import { BackendError } from '../app';
import type { FactorRecord } from './http';
import {
  impl,
  userImpl,
  UserImpl,
  type AuthImpl,
  type Auth,
  type MultiFactorInfo,
  type User,
  type UserCredential,
} from './session';

export interface MultiFactorSession {
  readonly kind: 'enroll';
  readonly token: string;
}

/**
 * Having this shape is not enough: enroll and resolveSignIn test for the concrete class, so an
 * assertion has to come from TotpMultiFactorGenerator.
 */
export interface MultiFactorAssertion {
  readonly factorId: string;
}

/**
 * Carries the server's sessionInfo from generateSecret to enroll, so the same object must be kept
 * until the user has typed a code.
 */
export class TotpSecret {
  constructor(
    readonly secretKey: string,
    readonly hashingAlgorithm: string,
    readonly codeLength: number,
    readonly codeIntervalSeconds: number,
    readonly enrollmentCompletionDeadline: string,
    /** @internal */ readonly sessionInfo: string,
    private readonly defaultAccount: string,
  ) {}
  /** The otpauth:// address an authenticator app reads from a QR code. */
  generateQrCodeUrl(accountName?: string, issuer?: string): string {
    // An empty name or issuer falls back just as a missing one does.
    const label = accountName || this.defaultAccount;
    const iss = issuer || 'Pelora';
    const params = new URLSearchParams({
      secret: this.secretKey,
      issuer: iss,
      algorithm: this.hashingAlgorithm,
      digits: String(this.codeLength),
      period: String(this.codeIntervalSeconds),
    });
    // Issuer and account are encoded separately so that the colon between them stays a separator:
    // issuer "My App" with account "awa" gives "My%20App:awa".
    return `otpauth://totp/${encodeURIComponent(iss)}:${encodeURIComponent(label)}?${params.toString()}`;
  }
}

class TotpEnrollAssertion implements MultiFactorAssertion {
  readonly factorId = 'totp';
  constructor(
    readonly secret: TotpSecret,
    readonly code: string,
  ) {}
}

class TotpSignInAssertion implements MultiFactorAssertion {
  readonly factorId = 'totp';
  constructor(
    readonly factorUid: string,
    readonly code: string,
  ) {}
}

/**
 * Remembers which client made a session, since generateSecret gets no client passed in. Keys are
 * compared by identity, so a copied or rebuilt session isn't found, and the weak map doesn't keep
 * dropped sessions in memory.
 */
const sessionOwners = new WeakMap<object, AuthImpl>();

export const TotpMultiFactorGenerator = {
  FACTOR_ID: 'totp',
  async generateSecret(session: MultiFactorSession): Promise<TotpSecret> {
    const auth = sessionOwners.get(session);
    // A session made before a sign-out is refused here, without asking the server.
    if (!auth || !auth.currentUser)
      throw new BackendError('auth/invalid-multi-factor-session', 'The session is not valid.');
    const r = await auth.call<{
      secretKey: string;
      hashingAlgorithm: string;
      codeLength: number;
      codeIntervalSeconds: number;
      enrollmentCompletionDeadline: string;
      sessionInfo: string;
    }>('POST', '/mfa/totp/secret', { mfaSession: session.token });
    const secret = new TotpSecret(
      r.secretKey,
      r.hashingAlgorithm,
      r.codeLength,
      r.codeIntervalSeconds,
      r.enrollmentCompletionDeadline,
      r.sessionInfo,
      auth.currentUser.email ?? auth.currentUser.uid,
    );
    sessionOwners.set(secret, auth);
    return secret;
  },
  assertionForEnrollment: (secret: TotpSecret, oneTimePassword: string): MultiFactorAssertion =>
    new TotpEnrollAssertion(secret, oneTimePassword),
  assertionForSignIn: (enrollmentId: string, oneTimePassword: string): MultiFactorAssertion =>
    new TotpSignInAssertion(enrollmentId, oneTimePassword),
};

export interface MultiFactorUser {
  readonly enrolledFactors: MultiFactorInfo[];
  getSession(): Promise<MultiFactorSession>;
  enroll(assertion: MultiFactorAssertion, displayName?: string | null): Promise<void>;
  unenroll(option: MultiFactorInfo | string): Promise<void>;
}

export function multiFactor(user: User): MultiFactorUser {
  if (!(user instanceof UserImpl))
    throw new BackendError('auth/argument-error', 'Not an account of this client.');
  return {
    // Read from the account's current record at each access, so the list follows an enrolment or
    // removal without calling multiFactor again.
    get enrolledFactors() {
      return user.factors;
    },
    async getSession() {
      // Checked at each call rather than when multiFactor was called: an object kept past a
      // sign-out throws auth/user-token-expired instead of acting for whoever is signed in now.
      const { auth } = userImpl(user);
      const { mfaSession } = await auth.call<{ mfaSession: string }>('POST', '/mfa/session', {});
      const session: MultiFactorSession = { kind: 'enroll', token: mfaSession };
      sessionOwners.set(session, auth);
      return session;
    },
    async enroll(assertion, displayName) {
      const { auth } = userImpl(user);
      if (!(assertion instanceof TotpEnrollAssertion))
        throw new BackendError('auth/argument-error', 'Enrol with an assertion made for enrolment.');
      // Sent through replace because the answer is a whole new session. Applying it updates the
      // stored tokens and the account record, from which enrolledFactors is read. An omitted name
      // is sent as null.
      await auth.replace('/mfa/totp/enroll', {
        sessionInfo: assertion.secret.sessionInfo,
        code: assertion.code,
        displayName: displayName ?? null,
      });
    },
    async unenroll(option) {
      const { auth } = userImpl(user);
      // Takes either a bare factor id or an entry of enrolledFactors.
      const factorUid = typeof option === 'string' ? option : option.uid;
      await auth.replace('/mfa/unenroll', { factorUid });
    },
  };
}

export interface MultiFactorResolver {
  readonly hints: MultiFactorInfo[];
  readonly session: { readonly pending: string };
  resolveSignIn(assertion: MultiFactorAssertion): Promise<UserCredential>;
}

/** The pending sign-in behind an "auth/multi-factor-auth-required" error. */
export function getMultiFactorResolver(auth: Auth, error: unknown): MultiFactorResolver {
  // Read with optional chaining before the error is checked, so null or a foreign error reaches
  // the argument error below instead of throwing a TypeError here.
  const details = (error as BackendError | undefined)?.details as
    { mfaPendingCredential?: unknown; hints?: FactorRecord[] } | undefined;
  if (
    !(error instanceof BackendError) ||
    error.code !== 'auth/multi-factor-auth-required' ||
    typeof details?.mfaPendingCredential !== 'string'
  )
    throw new BackendError(
      'auth/argument-error',
      'The error does not come from a sign-in that needs a second factor.',
    );
  const a = impl(auth);
  const pending = details.mfaPendingCredential;
  // The hints are copied, so changing them leaves the error's details as they were; an error
  // without hints gives an empty list.
  return {
    hints: (details.hints ?? []).map((h) => ({ ...h })),
    session: { pending },
    async resolveSignIn(assertion) {
      if (!(assertion instanceof TotpSignInAssertion))
        throw new BackendError('auth/argument-error', 'Sign in with an assertion made for sign-in.');
      const body = { mfaPendingCredential: pending, factorUid: assertion.factorUid, code: assertion.code };
      // The false sends this without an ID token, as the pending credential stands in for one, and
      // skips the check for a sign-out meanwhile. An account already signed in here is replaced
      // once the answer is applied.
      return { user: await a.replace('/mfa/signIn', body, false), providerId: null, operationType: 'signIn' };
    },
  };
}
