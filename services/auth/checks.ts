/** Pure tests of the authentication service, free of any client so the router and backend can use them. */
import { ADMIN_ROLES } from '../../domain/roles';

const ALREADY_CLAIMED = 'already has a username';

/**
 * Whether an administrator must still enrol a second factor: the role is exactly one of the
 * administrator roles (no case folding) and no factor is enrolled (a missing count is 0).
 */
export function needsAdminMfaEnrollment({
  role,
  enrolledFactorCount,
}: {
  role: unknown;
  enrolledFactorCount?: number | null;
}): boolean {
  return (
    typeof role === 'string' &&
    (ADMIN_ROLES as readonly string[]).includes(role) &&
    (enrolledFactorCount ?? 0) === 0
  );
}

/** Whether a `claimUsername` failure means the account already holds a username. */
export function isUsernameAlreadyClaimedError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'functions/failed-precondition' &&
    typeof message === 'string' &&
    message.toLowerCase().includes(ALREADY_CLAIMED)
  );
}

/** Sign-in failures that count as a wrong credential. */
export const WRONG_CREDENTIAL_CODES: ReadonlySet<string> = new Set([
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-credential',
]);

export function isWrongCredentialError(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && WRONG_CREDENTIAL_CODES.has(code);
}
