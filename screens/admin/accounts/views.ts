import type { AdminViewTable } from '../console/viewTypes';
import AccountClosureRequestsScreen from './AccountClosureRequestsScreen';
import AccountFormScreen from './AccountFormScreen';
import AccountManagementScreen from './AccountManagementScreen';
import AccountProfileScreen from './AccountProfileScreen';
import AllAccountsScreen from './AllAccountsScreen';
import AuditLogScreen from './AuditLogScreen';
import CustomerDetailScreen from './CustomerDetailScreen';
import CustomersScreen from './CustomersScreen';
import DriverApplicationsScreen from './DriverApplicationsScreen';
import DriverDetailScreen from './DriverDetailScreen';
import DriversScreen from './DriversScreen';
import InactiveAccountsScreen from './InactiveAccountsScreen';
import InvitationsScreen from './InvitationsScreen';
import PermissionsScreen from './PermissionsScreen';
import RolesPermissionsScreen from './RolesPermissionsScreen';

/** Accounts and people: directory, profiles, roles, invitations, audit log, customers, drivers, applications. */
export const accountViews: AdminViewTable = {
  accountManagement: AccountManagementScreen,
  accounts: AllAccountsScreen,
  permanentDelete: AllAccountsScreen,
  accountProfile: AccountProfileScreen,
  editAccount: AccountFormScreen,
  rolesPermissions: RolesPermissionsScreen,
  permissions: PermissionsScreen,
  invitations: InvitationsScreen,
  auditLog: AuditLogScreen,
  accountClosureRequests: AccountClosureRequestsScreen,
  inactiveAccounts: InactiveAccountsScreen,
  customers: CustomersScreen,
  customerDetail: CustomerDetailScreen,
  driversList: DriversScreen,
  driverDetail: DriverDetailScreen,
  drivers: DriverApplicationsScreen,
};
