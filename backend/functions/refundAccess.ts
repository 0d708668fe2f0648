/**
 * Who may refund a booking: finance administrators always; a dispatch administrator only the
 * refund an administrator's cancellation left open, which the cancelling desk completes.
 */
import { mayRefundBooking } from '../../domain/finance/refunds';
import type { AdminCaller } from '../src/admin';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';

export const REFUND_REFUSED =
  "Only finance administrators can refund this booking; dispatch completes only the refund of an administrator's cancellation.";

export function assertMayRefund(admin: AdminCaller, b: DocData): void {
  if (mayRefundBooking(admin.can, b)) return;
  throw new FunctionError('permission-denied', REFUND_REFUSED);
}
