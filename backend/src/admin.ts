import { hasPermission, isAdminRole, type AdminRole, type Permission } from '../../domain/roles';
import type { BackendContext } from './context';
import { isMap, type DocData } from './store/values';
import { FunctionError } from './functionHost/errors';
import type { IdTokenClaims } from './tokens';

/**
 * Who counts as an administrator, decided once for the access rules, the file rules and every
 * server function: an administrator role exactly as stored, on an account that is neither
 * suspended, blocked nor closed, whose sign-in passed its second factor. An administrator who
 * signed in with the password alone keeps only what any account has over its own data, which is
 * enough to reach the enrolment screen.
 */

const INACTIVE = new Set(['suspended', 'blocked', 'closed']);
const UID = /^[A-Za-z0-9_-]{1,128}$/;

export const NOT_AN_ADMIN_MESSAGE = 'Only administrators can do this.';
export const SECOND_FACTOR_MESSAGE =
  'Sign in with your authenticator app to use administrator tools. Administrators must set up a second factor.';
export const MISSING_PERMISSION_MESSAGE = 'Your administrator role does not allow this.';

export interface AdminStanding {
  /** Full administrator rights for this sign-in. */
  isAdmin: boolean;
  /** The administrator role, when `isAdmin`. */
  role: AdminRole | null;
  /** An active administrator-role account whose sign-in lacks the second factor. */
  needsSecondFactor: boolean;
  /** Whether the administrator carries the permission (role or override); always false otherwise. */
  can(permission: Permission): boolean;
}

/** The standing of a caller from its user document and its verified token. */
export function adminStanding(
  profile: DocData | null | undefined,
  claims: Pick<IdTokenClaims, 'mfa'> | null | undefined,
): AdminStanding {
  const role = profile && typeof profile.role === 'string' ? profile.role : null;
  const active = !(profile && INACTIVE.has(String(profile.accountStatus)));
  const adminRole = active && isAdminRole(role);
  const isAdmin = adminRole && claims?.mfa === true;
  const overrides = profile && isMap(profile.permissionOverrides) ? profile.permissionOverrides : undefined;
  return {
    isAdmin,
    role: isAdmin ? (role as AdminRole) : null,
    needsSecondFactor: adminRole && !isAdmin,
    // Overrides only ever extend an administrator's rights.
    can(p) {
      return isAdmin && hasPermission(role, p, overrides);
    },
  };
}

/** What the check needs of a verified ID token. */
export type AdminClaims = Pick<IdTokenClaims, 'uid' | 'mfa'>;

export interface AdminCaller {
  uid: string;
  role: AdminRole;
  profile: DocData;
  can(permission: Permission): boolean;
}

/** The caller as an administrator, read from its user document now; null when it is not one. */
export async function adminCaller(
  ctx: Pick<BackendContext, 'store'>,
  claims: AdminClaims | null | undefined,
): Promise<AdminCaller | null> {
  const found = await standingOf(ctx, claims);
  return found?.standing.isAdmin
    ? { uid: found.uid, role: found.standing.role!, profile: found.profile, can: found.standing.can }
    : null;
}

/**
 * The caller as an administrator with the permission (any administrator when none is named);
 * otherwise a "permission-denied" refusal with `refusal` (or a general message), except that a
 * password-only administrator is told to sign in with the second factor.
 */
export async function requireAdminPermission(
  ctx: Pick<BackendContext, 'store'>,
  claims: AdminClaims | null | undefined,
  permission?: Permission,
  refusal?: string,
): Promise<AdminCaller> {
  const found = await standingOf(ctx, claims);
  const standing = found?.standing;
  if (!found || !standing?.isAdmin) {
    // The hint only where the factor would be enough.
    const factorWouldDo =
      !!found &&
      found.standing.needsSecondFactor &&
      (!permission || adminStanding(found.profile, { mfa: true }).can(permission));
    throw new FunctionError(
      'permission-denied',
      factorWouldDo ? SECOND_FACTOR_MESSAGE : (refusal ?? NOT_AN_ADMIN_MESSAGE),
    );
  }
  if (permission && !standing.can(permission))
    throw new FunctionError('permission-denied', refusal ?? MISSING_PERMISSION_MESSAGE);
  return { uid: found.uid, role: standing.role!, profile: found.profile, can: standing.can };
}

async function standingOf(
  ctx: Pick<BackendContext, 'store'>,
  claims: AdminClaims | null | undefined,
): Promise<{ uid: string; profile: DocData; standing: AdminStanding } | null> {
  if (!claims || !UID.test(claims.uid)) return null;
  const doc = await ctx.store.get(`users/${claims.uid}`);
  if (!doc) return null;
  return { uid: claims.uid, profile: doc.data, standing: adminStanding(doc.data, claims) };
}
