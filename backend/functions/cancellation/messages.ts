/*
 * Holds the wording of the refusals given when a booking is cancelled, a cancellation fee reviewed
 * or a payment refunded. The handlers pick a text by key and throw it in a FunctionError, while
 * the refund schema uses one as its validation message. The open-booking text is also exported by
 * itself, and the cannot-cancel text comes from the domain code.
 */
import { CANNOT_CANCEL_MESSAGE } from '../../../domain/bookings/cancellation';
import { exactAmountText } from '../../../domain/finance/money';

/** Refused for a booking still under way: its refund would end it in the middle of a trip or order. */
export const OPEN_BOOKING_REFUND_MESSAGE =
  'This booking is still under way: cancel it, or wait until it is completed, before refunding it.';

/**
 * notCustomer and notDriver also answer for a booking that does not exist, so their wording must
 * not reveal which case it was.
 */
export const CANCEL_MESSAGES = {
  notFound: 'Booking not found.',
  notCustomer: 'You can only cancel your own booking.',
  notDriver: 'Only the driver of this trip can cancel it as its driver.',
  cannotCancel: CANNOT_CANCEL_MESSAGE,
  noShowEarly: 'A no-show can only be reported once the booked pickup time has come.',
  financeOnly: 'Only finance administrators can do this.',
  noFee: 'This booking has no outstanding cancellation fee.',
  feeNotPending: 'This cancellation fee is not waiting for review.',
  feeReviewed: 'This cancellation fee payment has already been reviewed.',
  nothingPaid: 'This booking has no confirmed payment to refund.',
  paypal: 'This booking was paid with PayPal: refund it through PayPal.',
  refundOpen: OPEN_BOOKING_REFUND_MESSAGE,
  // Takes currency units, not cents: refundBooking divides by 100 first, so 1250 cents left arrive
  // here as 12.5.
  refundTooLarge: (left: number) =>
    `A refund cannot be more than what is left of the payment (${exactAmountText(left, 'en')}).`,
  requestReused: 'This refund request was already used for another refund.',
  refundProof: 'A refund proof must be a file uploaded for this refund.',
  reasonRequired: 'Please enter a reason for this refund.',
  proofRequired: 'Upload a screenshot of the completed transfer before submitting this refund.',
} as const;
