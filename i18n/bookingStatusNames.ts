// A booking's stored status as its reader's language words it; an unknown value shows as stored.

const BOOKING_STATUSES: Readonly<Record<string, string>> = Object.freeze({
  pending: 'pending',
  payment_pending: 'pending',
  pending_payment: 'pending',
  pending_driver: 'pendingDriver',
  accepted: 'accepted',
  arrived: 'arrived',
  pickup: 'pickup',
  active: 'active',
  cash: 'cash',
  completed: 'completed',
  cancelled_by_customer: 'cancelledByCustomer',
  cancelled_by_driver: 'cancelledByDriver',
  cancelled_by_system: 'cancelledBySystem',
  cancelled_by_admin: 'cancelledBySystem',
  declined: 'declined',
  expired: 'expired',
  preparing: 'preparing',
  ready_for_pickup: 'readyForPickup',
  ready_for_customer_pickup: 'readyForPickup',
  refunded: 'refunded',
  partially_refunded: 'partiallyRefunded',
});

/** The text key of a booking's or order's stored status, as its customer reads it; null for another value. */
export const bookingStatusKey = (status: string): string | null =>
  Object.hasOwn(BOOKING_STATUSES, status) ? `customer.activity.status.${BOOKING_STATUSES[status]}` : null;

/**
 * A booking's stored status ("pending_driver", "cancelled_by_customer", ...) as the language words
 * it; to a driver, a cancellation by the customer reads as a plain cancellation, not "by you".
 */
export function bookingStatusName(
  t: (key: string) => string,
  status: string,
  reader: 'customer' | 'driver' = 'customer',
): string {
  const shown = reader === 'driver' && status === 'cancelled_by_customer' ? 'cancelled_by_system' : status;
  const key = bookingStatusKey(shown);
  return key ? t(key) : status;
}
