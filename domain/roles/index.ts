/**
 * Roles and permissions. The tables are fixed in code and shared with the backend, whose access
 * rules and functions import this module; keep it free of React Native and platform imports.
 */

export type UserRole = 'customer' | 'driver' | 'merchant';
export type AdminRole = 'superadmin' | 'admin' | 'dispatchadmin' | 'financeadmin' | 'supportadmin';
export type Role = UserRole | AdminRole;

export const USER_ROLES: readonly UserRole[] = ['customer', 'driver', 'merchant'];

export const ADMIN_ROLES: readonly AdminRole[] = [
  'superadmin',
  'admin',
  'dispatchadmin',
  'financeadmin',
  'supportadmin',
];

export const ALL_ROLES: readonly Role[] = [...USER_ROLES, ...ADMIN_ROLES];

// Key order is the order screens walk it in.
export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  customer: 'Customer',
  driver: 'Driver',
  merchant: 'Merchant',
  admin: 'Admin',
  superadmin: 'Super Admin',
  dispatchadmin: 'Dispatch Admin',
  financeadmin: 'Finance Admin',
  supportadmin: 'Support Admin',
};

export type Permission =
  | 'MANAGE_ACCOUNTS'
  | 'MANAGE_DISPATCH'
  | 'MANAGE_FINANCE'
  | 'MANAGE_SUPPORT'
  | 'VIEW_AUDIT_LOG'
  | 'MANAGE_ROLES'
  | 'PERMANENT_DELETE';

export const PERMISSIONS: Readonly<{ [P in Permission]: P }> = {
  MANAGE_ACCOUNTS: 'MANAGE_ACCOUNTS',
  MANAGE_DISPATCH: 'MANAGE_DISPATCH',
  MANAGE_FINANCE: 'MANAGE_FINANCE',
  MANAGE_SUPPORT: 'MANAGE_SUPPORT',
  VIEW_AUDIT_LOG: 'VIEW_AUDIT_LOG',
  MANAGE_ROLES: 'MANAGE_ROLES',
  PERMANENT_DELETE: 'PERMANENT_DELETE',
};

export const ALL_PERMISSIONS: readonly Permission[] = Object.values(PERMISSIONS);

export const PERMISSION_LABELS: Readonly<Record<Permission, string>> = {
  MANAGE_ACCOUNTS: 'Manage accounts (create/edit/suspend/disable)',
  MANAGE_DISPATCH: 'Manual dispatch',
  MANAGE_FINANCE: 'Driver cash accounts & payouts',
  MANAGE_SUPPORT: 'Support tickets, disputes & safety reports',
  VIEW_AUDIT_LOG: 'View audit log',
  MANAGE_ROLES: 'Assign roles & manage permissions',
  PERMANENT_DELETE: 'Permanently delete accounts',
};

// Merchants have no entry and so carry nothing.
export const ROLE_PERMISSIONS: Readonly<Partial<Record<Role, readonly Permission[]>>> = {
  superadmin: ALL_PERMISSIONS,
  admin: ['MANAGE_ACCOUNTS', 'MANAGE_DISPATCH', 'MANAGE_FINANCE', 'MANAGE_SUPPORT', 'VIEW_AUDIT_LOG'],
  dispatchadmin: ['MANAGE_DISPATCH', 'VIEW_AUDIT_LOG'],
  financeadmin: ['MANAGE_FINANCE', 'VIEW_AUDIT_LOG'],
  supportadmin: ['MANAGE_SUPPORT', 'VIEW_AUDIT_LOG'],
  driver: [],
  customer: [],
};

/** The only permissions a super administrator may grant one by one. */
export const OVERRIDABLE_PERMISSIONS: readonly Permission[] = [
  'MANAGE_ACCOUNTS',
  'MANAGE_DISPATCH',
  'MANAGE_FINANCE',
  'MANAGE_SUPPORT',
  'VIEW_AUDIT_LOG',
];

export type PermissionOverrides = Readonly<Record<string, unknown>> | null | undefined;

function foldRole(role: unknown): string {
  return typeof role === 'string' ? role.toLowerCase() : '';
}

function ownKey<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The permissions a stored role carries, folded to lower case; an unknown role carries none. */
export function rolePermissions(role: unknown): readonly Permission[] {
  const folded = foldRole(role);
  return ownKey(ROLE_PERMISSIONS, folded) ? (ROLE_PERMISSIONS[folded] ?? []) : [];
}

/**
 * Whether a role, or a truthy entry of the overrides, carries the permission. Overrides count only
 * when passed; callers that test the role alone leave them out.
 */
export function hasPermission(
  role: unknown,
  permission: Permission,
  overrides?: PermissionOverrides,
): boolean {
  if (rolePermissions(role).includes(permission)) return true;
  if (overrides && typeof overrides === 'object' && ownKey(overrides, permission)) {
    return Boolean(overrides[permission]);
  }
  return false;
}

/** Whether the stored role text is exactly one of the administrator roles. */
export function isAdminRole(role: unknown): role is AdminRole {
  return typeof role === 'string' && (ADMIN_ROLES as readonly string[]).includes(role);
}

/** Every administrator role, also written in other letter case. */
export function isAdminTier(role: unknown): boolean {
  return (ADMIN_ROLES as readonly string[]).includes(foldRole(role));
}

/**
 * Whether an administrator of this role may change an account of that role: an administrator's
 * account is a super administrator's alone (the role as stored, never from an override).
 */
/** Told to an administrator who may not change an administrator's account. */
export const ADMIN_TARGET_MESSAGE = "Only a Super Admin can change an administrator's account.";

export function mayChangeAccountOf(adminRole: unknown, targetRole: unknown): boolean {
  return adminRole === 'superadmin' || !isAdminTier(targetRole);
}

/** Whether the text is exactly one of the roles. */
export function isRole(role: unknown): role is Role {
  return typeof role === 'string' && (ALL_ROLES as readonly string[]).includes(role);
}

/** The roles an account of this role may give to others: a super administrator all, others the user roles. */
export function assignableRoles(role: unknown): readonly Role[] {
  return foldRole(role) === 'superadmin' ? ALL_ROLES : USER_ROLES;
}

/** The overridable permissions an account does not already carry through its role. */
export function grantablePermissions(role: unknown): readonly Permission[] {
  const carried = rolePermissions(role);
  return OVERRIDABLE_PERMISSIONS.filter((p) => !carried.includes(p));
}
