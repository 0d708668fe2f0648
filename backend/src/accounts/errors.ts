/** An account failure with the code the app switches on ("auth/...") and the HTTP status it travels with. */
export class AuthError extends Error {
  /**
   * The parameter properties become read-only fields on the error. A caller that omits the status
   * gets 400, and details stays undefined unless passed.
   */
  constructor(
    public readonly code: string,
    message: string,
    public readonly status = 400,
    public readonly details?: unknown,
  ) {
    super(message);
    // Error's inherited name is "Error"; setting it here makes stack-independent text such as
    // String(err) start with "AuthError:".
    this.name = 'AuthError';
  }
}

/**
 * Entries are functions, so each call builds a fresh error whose stack points at the failing
 * request. Callers must throw the result themselves.
 */
export const authErrors = {
  // The wording names both fields together, so it does not tell which one was wrong.
  invalidCredential: () =>
    new AuthError('auth/invalid-credential', 'The email or password is incorrect.', 400),
  invalidEmail: () => new AuthError('auth/invalid-email', 'The email address is badly formatted.', 400),
  // The caller supplies the minimum, which only fills the text: 8 gives "Password should be at
  // least 8 characters."
  weakPassword: (min: number) =>
    new AuthError('auth/weak-password', `Password should be at least ${min} characters.`, 400),
  emailInUse: () =>
    new AuthError(
      'auth/email-already-in-use',
      'The email address is already in use by another account.',
      409,
    ),
  providerLinked: () =>
    new AuthError(
      'auth/provider-already-linked',
      'This account already has an email and password sign-in.',
      409,
    ),
  tooMany: () =>
    new AuthError('auth/too-many-requests', 'Too many attempts. Please wait a moment and try again.', 429),
  tooManyFactors: (max: number) =>
    new AuthError(
      'auth/maximum-second-factor-count-exceeded',
      `An account may have at most ${max} second factors. Remove one before adding another.`,
      400,
    ),
  recentLogin: () =>
    new AuthError(
      'auth/requires-recent-login',
      'This operation needs a recent sign-in. Please sign in again.',
      403,
    ),
  disabled: () => new AuthError('auth/user-disabled', 'This account has been disabled.', 403),
  userNotFound: () => new AuthError('auth/user-not-found', 'There is no account for this sign-in.', 404),
  tokenExpired: () =>
    new AuthError('auth/user-token-expired', 'The sign-in has expired. Please sign in again.', 401),
  invalidToken: (message = 'The sign-in token is not valid.') =>
    new AuthError('auth/invalid-user-token', message, 401),
  badCode: () => new AuthError('auth/invalid-verification-code', 'The verification code is not valid.', 400),
  badMfaSession: () =>
    new AuthError(
      'auth/invalid-multi-factor-session',
      'The second-factor session is not valid or has expired.',
      400,
    ),
  // Link checks share this one answer for a malformed, unknown, spent or expired code, a code of
  // the other kind, and an account whose address has changed.
  badActionCode: () =>
    new AuthError(
      'auth/invalid-action-code',
      'This link is not valid. It may have expired or been used already.',
      400,
    ),
  // Covers values that are unparsable, over 2048 characters or not http(s), as well as origins
  // outside the allowed set.
  badContinueUrl: () =>
    new AuthError(
      'auth/unauthorized-continue-uri',
      'The continue address is not allowed for this backend.',
      400,
    ),
  invalidArgument: (message: string) => new AuthError('auth/invalid-argument', message, 400),
  notAllowed: (message: string) => new AuthError('auth/operation-not-allowed', message, 400),
  adminRestricted: () =>
    new AuthError('auth/admin-restricted-operation', 'This operation is not allowed for this account.', 403),
};

/** A unique key refused the write: SQLite's constraint code, or PostgreSQL's SQLSTATE 23505. */
export function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, so null and undefined are tolerated and simply yield no code.
  const code = (err as { code?: unknown } | null)?.code;
  // Exact matches only: another constraint failure, such as SQLITE_CONSTRAINT_NOTNULL, gives
  // false.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
