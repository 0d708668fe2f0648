/** Which bookings the administrators' payments queue lists: one rule for the queue, its badge and the console. */
import { PENDING_REVIEW } from '../admin/figures';
import { isCancelledStatus } from '../bookings/record';

/**
 * Whether the queue lists a booking whose payment is in `paymentStatus`. A cancelled booking's
 * waiting payment waits for no decision (the server refuses to decide it); the queue lists
 * newest first, so a booking with no time of its own is not in it.
 */
export function listedInPaymentQueue(
  booking: { status?: unknown; createdAt?: unknown },
  paymentStatus: unknown,
): boolean {
  if (booking.createdAt === undefined) return false;
  return !(isCancelledStatus(booking.status) && paymentStatus === PENDING_REVIEW);
}
