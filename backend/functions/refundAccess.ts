/**
 * Who may refund a booking: finance administrators always; a dispatch administrator only the
 * refund an administrator's cancellation left open, which the cancelling desk completes.
 */
import type { AdminCaller } from '../src/admin';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';

export const REFUND_REFUSED =
  "Only finance administrators can refund this booking; dispatch completes only the refund of an administrator's cancellation.";

export function isOpenAdminCancelRefund(b: DocData): boolean {
  return b.status === 'cancelled_by_admin' && b.refundPending === true;
}

export function assertMayRefund(admin: AdminCaller, b: DocData): void {
  if (admin.can('MANAGE_FINANCE')) return;
  if (admin.can('MANAGE_DISPATCH') && isOpenAdminCancelRefund(b)) return;
  throw new FunctionError('permission-denied', REFUND_REFUSED);
}
