/**
 * Whether a booking's payment may be made again by its customer: it was declined by the
 * administrators, the booking is not locked for it and not cancelled. The trip details offer the
 * new payment then, and the backend takes it then: a new proof, or a PayPal payment in its place.
 */
import { isCancelledStatus } from '../bookings/record';

const mapOf = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function mayPayAgain(booking: { status?: unknown; payment?: unknown }): boolean {
  const payment = mapOf(booking.payment);
  return payment.status === 'Declined' && payment.locked !== true && !isCancelledStatus(booking.status);
}
