/*
 * Pins the role tables and the functions that read them: what a role carries, how overrides add to
 * it, which roles and permissions can be handed out, and who may change whose account. Many cases
 * turn on letter case, since some functions fold a role to lower case and others compare it as
 * stored.
 */
import {
  ADMIN_ROLES,
  ALL_PERMISSIONS,
  ALL_ROLES,
  assignableRoles,
  grantablePermissions,
  hasPermission,
  isAdminRole,
  isAdminTier,
  mayChangeAccountOf,
  OVERRIDABLE_PERMISSIONS,
  type Permission,
} from './index';

// Initials: A accounts, D dispatch, F finance, S support, L audit log, R roles, X permanent delete.
const LETTER: Record<Permission, string> = {
  MANAGE_ACCOUNTS: 'A',
  MANAGE_DISPATCH: 'D',
  MANAGE_FINANCE: 'F',
  MANAGE_SUPPORT: 'S',
  VIEW_AUDIT_LOG: 'L',
  MANAGE_ROLES: 'R',
  PERMANENT_DELETE: 'X',
};

/**
 * Letters follow the order of ALL_PERMISSIONS. 'constructor' is a name plain objects inherit, so
 * it carries nothing only because the role lookup accepts own keys alone.
 */
const EXPECTED: [string, string][] = [
  ['customer', ''],
  ['driver', ''],
  ['merchant', ''],
  ['superadmin', 'ADFSLRX'],
  ['admin', 'ADFSL'],
  ['dispatchadmin', 'DL'],
  ['financeadmin', 'FL'],
  ['supportadmin', 'SL'],
  ['SuperAdmin', 'ADFSLRX'],
  ['Admin', 'ADFSL'],
  ['', ''],
  ['root', ''],
  ['constructor', ''],
];

describe('hasPermission', () => {
  it.each(EXPECTED)('role %p carries exactly %p', (role, letters) => {
    // Filtering the whole list catches a surplus permission as well as a missing one:
    // 'dispatchadmin' keeps MANAGE_DISPATCH and VIEW_AUDIT_LOG, giving 'DL'.
    const carried = ALL_PERMISSIONS.filter((p) => hasPermission(role, p))
      .map((p) => LETTER[p])
      .join('');
    expect(carried).toBe(letters);
  });

  it('treats a missing role as carrying nothing', () => {
    for (const p of ALL_PERMISSIONS) {
      expect(hasPermission(undefined, p)).toBe(false);
      expect(hasPermission(null, p, null)).toBe(false);
    }
  });

  it('counts truthy overrides only, and only when passed', () => {
    expect(hasPermission('dispatchadmin', 'MANAGE_FINANCE')).toBe(false);
    expect(hasPermission('dispatchadmin', 'MANAGE_FINANCE', { MANAGE_FINANCE: true })).toBe(true);
    expect(hasPermission('dispatchadmin', 'MANAGE_FINANCE', { MANAGE_FINANCE: false })).toBe(false);
    expect(hasPermission('dispatchadmin', 'MANAGE_FINANCE', { MANAGE_SUPPORT: true })).toBe(false);
    // A stored entry outside the overridable set still counts.
    expect(hasPermission('supportadmin', 'PERMANENT_DELETE', { PERMANENT_DELETE: true })).toBe(true);
    // An override works even without a role, and 1 counts because the entry is converted to a
    // boolean.
    expect(hasPermission(undefined, 'MANAGE_SUPPORT', { MANAGE_SUPPORT: 1 })).toBe(true);
  });

  it('does not let an override take away what the role carries', () => {
    // The role is tested first and returns true before the override is read.
    expect(hasPermission('admin', 'MANAGE_FINANCE', { MANAGE_FINANCE: false })).toBe(true);
  });
});

describe('role tables', () => {
  it('lists the administrator roles as the last five roles', () => {
    // The three user roles come first in ALL_ROLES, so another user role would shift this slice.
    expect(ALL_ROLES.slice(3)).toEqual(ADMIN_ROLES);
    expect(ADMIN_ROLES).toEqual(['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin']);
    expect(isAdminRole('admin')).toBe(true);
    expect(isAdminRole('Admin')).toBe(false);
    expect(isAdminRole('driver')).toBe(false);
  });

  it('keeps roles and deletion out of the single grants', () => {
    expect(OVERRIDABLE_PERMISSIONS).not.toContain('MANAGE_ROLES');
    expect(OVERRIDABLE_PERMISSIONS).not.toContain('PERMANENT_DELETE');
  });

  // The role is folded before it is compared, so 'SUPERADMIN' gets all roles; any other value,
  // even undefined, falls back to the user roles.
  it.each([
    ['superadmin', ALL_ROLES],
    ['SUPERADMIN', ALL_ROLES],
    ['admin', ['customer', 'driver', 'merchant']],
    ['customer', ['customer', 'driver', 'merchant']],
    [undefined, ['customer', 'driver', 'merchant']],
  ])('assignableRoles(%p)', (role, roles) => {
    expect(assignableRoles(role)).toEqual(roles);
  });

  // Results keep the order of OVERRIDABLE_PERMISSIONS: 'dispatchadmin' already carries two of its
  // five entries, which leaves three.
  it.each([
    ['dispatchadmin', ['MANAGE_ACCOUNTS', 'MANAGE_FINANCE', 'MANAGE_SUPPORT']],
    ['admin', []],
    ['customer', OVERRIDABLE_PERMISSIONS],
  ])('grantablePermissions(%p)', (role, perms) => {
    expect(grantablePermissions(role)).toEqual(perms);
  });
});

describe('changing an account', () => {
  it.each([
    ['superadmin', true],
    ['SupportAdmin', true],
    ['driver', false],
    ['', false],
    [undefined, false],
  ])('isAdminTier(%p) is %p', (role, tier) => {
    expect(isAdminTier(role)).toBe(tier);
  });

  // The target's role is folded, so 'Admin' is still protected from an 'admin' caller.
  it.each([
    ['superadmin', 'admin', true],
    ['superadmin', 'customer', true],
    ['admin', 'customer', true],
    ['admin', 'merchant', true],
    ['admin', 'dispatchadmin', false],
    ['admin', 'Admin', false],
    ['supportadmin', 'superadmin', false],
    // The caller's role counts only as stored exactly.
    ['SuperAdmin', 'admin', false],
  ])('an administrator %p may change an account %p: %p', (admin, target, may) => {
    expect(mayChangeAccountOf(admin, target)).toBe(may);
  });
});
