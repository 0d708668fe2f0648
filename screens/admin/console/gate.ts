import { hasPermission, type Permission, type PermissionOverrides } from '../../../domain/roles';
import { ADMIN_SIDEBAR_SECTIONS } from './sidebar';
import type { AdminSelection } from './viewTypes';
import type { AdminViewKey } from './viewKeys';

function buildViewPermissions(): Readonly<Partial<Record<AdminViewKey, Permission>>> {
  const table: Partial<Record<AdminViewKey, Permission>> = { reportsExport: 'MANAGE_ACCOUNTS' };
  for (const section of ADMIN_SIDEBAR_SECTIONS) {
    if (!section.requiredPermission) continue;
    table[section.view] = section.requiredPermission;
    for (const key of section.matches ?? []) table[key] = section.requiredPermission;
  }
  return Object.freeze(table);
}

/** The one permission each gated view needs, read off the sidebar's rows; views not listed are open to every administrator. */
export const VIEW_REQUIRED_PERMISSIONS = buildViewPermissions();

/**
 * Views that a second permission opens too. The merchant's page also holds the store's money,
 * which finance administrators read and settle; each of its parts keeps to its own permission.
 */
export const VIEW_FURTHER_PERMISSIONS: Readonly<Partial<Record<AdminViewKey, Permission>>> = Object.freeze({
  merchantReview: 'MANAGE_FINANCE',
});

const BARRED_STATUSES: ReadonlySet<string> = new Set(['suspended', 'blocked', 'closed']);

/** The backend refuses every administrator tool to an account in one of these states, whatever its role. */
export function consoleBarred(accountStatus: unknown): boolean {
  return typeof accountStatus === 'string' && BARRED_STATUSES.has(accountStatus);
}

const own = (table: object, view: string) => Object.prototype.hasOwnProperty.call(table, view);

/** Whether the administrator may see the view: its permission, or its further one, by role or by a true override. */
export function canOpenView(view: string, role: unknown, overrides: PermissionOverrides): boolean {
  const needed = own(VIEW_REQUIRED_PERMISSIONS, view)
    ? VIEW_REQUIRED_PERMISSIONS[view as AdminViewKey]
    : undefined;
  if (needed === undefined || hasPermission(role, needed, overrides)) return true;
  const further = own(VIEW_FURTHER_PERMISSIONS, view)
    ? VIEW_FURTHER_PERMISSIONS[view as AdminViewKey]
    : undefined;
  return further !== undefined && hasPermission(role, further, overrides);
}

/**
 * The header back button: where each detail view returns and what of the selection it forgets.
 * Every view not listed returns to the home.
 */
export function backStep(
  view: AdminViewKey,
  selection: AdminSelection,
): { view: AdminViewKey; clear: Partial<AdminSelection> } {
  switch (view) {
    case 'disputeDetail':
      return { view: 'disputes', clear: { disputeId: undefined } };
    case 'customerDetail':
      return { view: 'customers', clear: { customerId: undefined } };
    case 'driverDetail':
      return { view: 'driversList', clear: { driverId: undefined } };
    case 'supportDetail':
      return {
        view: selection.supportReturnView ?? 'support',
        clear: { supportCaseId: undefined },
      };
    case 'bookingDetail':
      return { view: 'bookings', clear: { bookingId: undefined, currentRide: undefined } };
    case 'driverReview':
      return { view: 'drivers', clear: { driverReviewStatus: 'pending' } };
    case 'driverCashDetail':
      return { view: 'driverCashAccounts', clear: { cashDriverId: undefined } };
    default:
      return { view: 'home', clear: {} };
  }
}

/** The key of the back button's label on a view. */
export function backLabelKey(view: AdminViewKey): { key: string; fallback: string } {
  switch (view) {
    case 'supportDetail':
      return { key: 'admin.screen.backLabels.supportQueue', fallback: 'Support queue' };
    case 'bookingDetail':
      return { key: 'admin.screen.backLabels.bookings', fallback: 'Bookings' };
    case 'driverCashDetail':
      return { key: 'admin.screen.backLabels.driverCashAccounts', fallback: 'Driver Cash Accounts' };
    default:
      return { key: 'admin.screen.backLabels.adminHome', fallback: 'Admin Home' };
  }
}
