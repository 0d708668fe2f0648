/**
 * PayPal payments: for a booking that exists (an order created as "Pending PayPal approval", or a
 * retry from the trip details), and for a ride that is booked only once its payment is captured.
 * Every amount comes from the server's own booking or pending order and the rate in force; a
 * capture happens once; a refund never exceeds what is left of the capture.
 */
import type { FunctionDefs } from '../src/functionHost/registry';
import { bookingOrderFunctions } from './paypal/bookingOrders';
import { refundFunctions } from './paypal/refunds';
import { rideOrderFunctions } from './paypal/rideOrders';

export { PAYPAL_MESSAGES } from './paypal/messages';

export const paypalFunctions = {
  ...rideOrderFunctions,
  ...bookingOrderFunctions,
  ...refundFunctions,
} satisfies FunctionDefs;
