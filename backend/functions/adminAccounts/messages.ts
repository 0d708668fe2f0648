/** The account centre's refusals, as the console shows them. */
import { ADMIN_TARGET_MESSAGE } from '../../../domain/roles';

/**
 * Holds the refusal texts that the account-centre handlers and their shared checks pass to
 * FunctionError, so that one refusal reads the same wherever it is raised. These are plain
 * constants without logic.
 */
export const ACCOUNT_NOT_FOUND = 'Account not found.';
export const OWN_STATUS_MESSAGE = "You cannot change your own account's status.";
export const OWN_ROLE_MESSAGE = 'You cannot change your own role or permissions.';
export const CLOSED_MESSAGE = 'A closed account stays closed.';
/**
 * Passed on from the domain roles module, so importers can take it from here along with the other
 * refusals.
 */
export { ADMIN_TARGET_MESSAGE };
export const SUPERADMIN_ONLY_MESSAGE = 'Only a Super Admin can do this.';
/**
 * Raised by requireFreshSignIn once the sign-in is more than 300 seconds old.
 */
export const FRESH_SIGN_IN_MESSAGE = 'For your security, confirm your password again before doing this.';
export const REASON_MESSAGE = 'Give a reason for this change.';
export const ROLE_NOT_ASSIGNABLE = 'This role cannot be assigned by you.';
export const OWN_FACTOR_MESSAGE = 'You cannot reset your own two-factor authentication.';
export const NOT_ADMIN_TIER_MESSAGE = 'This account is not an administrator.';
export const OVERRIDE_TARGET_MESSAGE =
  'Only Admin, Dispatch Admin, Finance Admin and Support Admin accounts can receive overrides.';
export const NOT_OVERRIDABLE_MESSAGE = 'This permission cannot be granted as an override.';
export const ALREADY_IN_ROLE_MESSAGE = "This permission is already part of the account's role.";
export const INVITATION_CONTACT_MESSAGE = 'Enter a name and at least a phone or email.';
export const INVITATION_NOT_FOUND = 'Invitation not found.';
export const INVITATION_DONE_MESSAGE = 'This invitation was already accepted or cancelled.';
export const PHONE_MESSAGE = 'Enter a phone number.';
/**
 * Raised when the caller's own record is gone, or its role or account status differs from what was
 * checked.
 */
export const CALLER_CHANGED_MESSAGE = 'Your own account changed meanwhile. Sign in again and retry.';
