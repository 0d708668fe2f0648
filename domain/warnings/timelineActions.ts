/**
 * The event timeline's actions. Those that record a decision of the server are written by the server
 * in the decision's own commit; a device writes only what it alone did, and nothing else.
 */
export type TimelineCategory = 'driver' | 'booking' | 'payment' | 'support' | 'dispute' | 'safety';

export const TIMELINE_ACTIONS = {
  paymentVerified: 'Payment verified',
  bookingAccepted: 'Booking accepted',
  arrivedDetected: 'Driver arrived (auto-detected)',
  packagePickedUp: 'Package picked up',
  customerOnboard: 'Customer onboard',
  deliveryStarted: 'Delivery started',
  tripStarted: 'Trip started',
  tripCompleted: 'Trip completed',
  courierBookingCreated: 'Courier booking created',
  speedAlert: 'Speed alert',
  routeDeviation: 'Route deviation alert',
  orderPreparing: 'Order preparation started',
  orderReadyForPickup: 'Order ready for pickup',
  orderReadyForCustomer: 'Order ready for customer pickup',
  orderCollected: 'Customer collected pickup order',
} as const;

/** What a device may write itself, with the one category each belongs to. */
export const DEVICE_TIMELINE_ACTIONS: Readonly<Record<string, TimelineCategory>> = {
  'Driver online': 'driver',
  'Driver offline': 'driver',
  'Support opened': 'support',
  'Dispute created': 'dispute',
  'SOS activated': 'safety',
};
