/**
 * The roles and permissions the rules judge by: the one shared table the app uses too, so the
 * backend and the app can never disagree about what a role may do.
 */
export {
  ADMIN_ROLES,
  ALL_ROLES,
  ROLE_PERMISSIONS,
  USER_ROLES,
  assignableRoles,
  hasPermission,
  isAdminRole,
  isRole,
  type AdminRole,
  type Permission,
  type Role,
  type UserRole,
} from '../../domain/roles';
