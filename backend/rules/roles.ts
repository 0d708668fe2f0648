/** Administrator roles, exactly as stored on the user document. */
export const ADMIN_ROLES = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const;
export const USER_ROLES = ['customer', 'driver', 'merchant'] as const;
export const ALL_ROLES = [...USER_ROLES, ...ADMIN_ROLES] as const;

export type Permission =
  | 'MANAGE_ACCOUNTS'
  | 'MANAGE_DISPATCH'
  | 'MANAGE_FINANCE'
  | 'MANAGE_SUPPORT'
  | 'VIEW_AUDIT_LOG'
  | 'MANAGE_ROLES'
  | 'PERMANENT_DELETE';

const ROLE_PERMISSIONS: Record<string, Permission[]> = {
  superadmin: [
    'MANAGE_ACCOUNTS',
    'MANAGE_DISPATCH',
    'MANAGE_FINANCE',
    'MANAGE_SUPPORT',
    'VIEW_AUDIT_LOG',
    'MANAGE_ROLES',
    'PERMANENT_DELETE',
  ],
  admin: ['MANAGE_ACCOUNTS', 'MANAGE_DISPATCH', 'MANAGE_FINANCE', 'MANAGE_SUPPORT', 'VIEW_AUDIT_LOG'],
  dispatchadmin: ['MANAGE_DISPATCH', 'VIEW_AUDIT_LOG'],
  financeadmin: ['MANAGE_FINANCE', 'VIEW_AUDIT_LOG'],
  supportadmin: ['MANAGE_SUPPORT', 'VIEW_AUDIT_LOG'],
};

/** The role (folded to lower case) carries the permission, or an override grants it. */
export function hasPermission(role: unknown, permission: Permission, overrides?: unknown): boolean {
  const r = typeof role === 'string' ? role.toLowerCase() : '';
  if (ROLE_PERMISSIONS[r]?.includes(permission)) return true;
  return (
    typeof overrides === 'object' &&
    overrides !== null &&
    Boolean((overrides as Record<string, unknown>)[permission])
  );
}

/** Roles an account of `role` may give to others. */
export function assignableRoles(role: unknown): readonly string[] {
  return typeof role === 'string' && role.toLowerCase() === 'superadmin' ? ALL_ROLES : USER_ROLES;
}
