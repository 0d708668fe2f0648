/**
 * What the booking screens offer, as pure checks: the service control a booking falls under, and
 * the payment methods, guests' rides and driver choice the rules allow. The server asks them again.
 */
import { FALLBACK_PAYMENT_METHODS } from '../settings/defaults/countries';
import { isOrderService } from './guards';

/** The service control of each ride kind. */
export const RIDE_SERVICE_MAP = {
  now: 'rideNow',
  later: 'scheduledRide',
  someone: 'someoneElse',
  airport: 'airportRide',
} as const;

export type RideKind = keyof typeof RIDE_SERVICE_MAP;

/** The service control (and payment-service rule) a booking of this service and ride kind falls under. */
export function serviceControlOf(service: unknown, rideType: unknown): string | null {
  if (service === 'Ride') {
    const kind = String(rideType ?? 'now');
    return Object.prototype.hasOwnProperty.call(RIDE_SERVICE_MAP, kind)
      ? RIDE_SERVICE_MAP[kind as RideKind]
      : null;
  }
  if (service === 'Courier') return 'courier';
  if (service === 'Food') return 'foodDelivery';
  if (service === 'Marketplace') return 'marketplace';
  return null;
}

export const SERVICE_PAUSED_MESSAGE = 'This service is currently unavailable.';
export const PAYMENT_METHOD_UNAVAILABLE_MESSAGE =
  'This payment method is not available for this booking. Please choose another.';
export const GUEST_CASH_MESSAGE = 'Please sign in to pay with cash.';
export const GUEST_RIDE_MESSAGE = 'Please sign in to book a ride.';
export const NO_DRIVER_CHOICE_MESSAGE = 'Choosing a driver is not available for this booking.';

/** Whether the booking rules let a customer pick the driver of a ride now. */
export function isDriverChoiceOffered(
  rules: { rideNow?: { driverSelectionEnabled?: unknown } } | null | undefined,
) {
  return rules?.rideNow?.driverSelectionEnabled === true;
}

/**
 * Whether the method may pay for the booking, as the booking screens list methods: the country's
 * methods that the service also offers, no cash for a guest. An order's cash is the order check's
 * (its own rules), and an order sent before a method was picked waits for review.
 */
export function paymentMethodRefusal(input: {
  service: unknown;
  method: string;
  guest: boolean;
  /** The country's methods; empty or missing means the fallback list. */
  countryMethods: readonly string[] | null | undefined;
  /** The service's methods from the payment-service rules. */
  serviceMethods: readonly string[];
}): string | null {
  const { method } = input;
  if (method === 'Cash' && input.guest) return GUEST_CASH_MESSAGE;
  const order = isOrderService(input.service);
  if (order && (method === '' || method === 'Cash')) return null;
  const country =
    input.countryMethods && input.countryMethods.length > 0 ? input.countryMethods : FALLBACK_PAYMENT_METHODS;
  return country.includes(method) && input.serviceMethods.includes(method)
    ? null
    : PAYMENT_METHOD_UNAVAILABLE_MESSAGE;
}
