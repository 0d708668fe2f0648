/**
 * Which administrators the console offers each action to: any one of the listed permissions
 * (held by role or granted as an override) is enough. The screens show an action only when
 * `mayOffer` says so, and the server accepts the action from exactly these administrators.
 */
import { hasPermission, type Permission, type PermissionOverrides } from '../../domain/roles';

export const CONSOLE_ACTIONS = {
  suspendAccount: ['MANAGE_ACCOUNTS'],
  blockAccount: ['MANAGE_ACCOUNTS'],
  vehicleAudit: ['MANAGE_ACCOUNTS'],
  decideApplication: ['MANAGE_ACCOUNTS'],
  callAccount: ['MANAGE_SUPPORT'],
  messageAccount: ['MANAGE_SUPPORT'],
  airportCheck: ['MANAGE_ACCOUNTS', 'MANAGE_DISPATCH'],
  cancelBooking: ['MANAGE_DISPATCH'],
  decidePayment: ['MANAGE_FINANCE'],
  completeCancelRefund: ['MANAGE_DISPATCH', 'MANAGE_FINANCE'],
  cashAccounts: ['MANAGE_FINANCE'],
  resolveDispute: ['MANAGE_SUPPORT'],
} as const satisfies Record<string, readonly Permission[]>;

export type ConsoleAction = keyof typeof CONSOLE_ACTIONS;

export function mayOffer(
  admin: { role: unknown; permissionOverrides?: PermissionOverrides },
  action: ConsoleAction,
): boolean {
  return CONSOLE_ACTIONS[action].some((p) => hasPermission(admin.role, p, admin.permissionOverrides));
}
