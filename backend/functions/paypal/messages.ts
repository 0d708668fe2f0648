/*
 * Supplies the English texts that the capture and refund code puts in a FunctionError when PayPal
 * or the booking's state stops a request. Fixed cases are plain strings; refund cases that name a
 * sum are functions, which format it in the base currency, not the currency PayPal charged.
 */
import { exactMoneyText } from '../../../domain/finance/money';
import { BASE_CURRENCY } from '../currency';

/**
 * The no-answer texts must not say the payment or refund failed: PayPal may have made it before
 * the answer was lost.
 */
export const PAYPAL_MESSAGES = {
  unavailable: 'PayPal payments are not available right now. Please try again later.',
  bookingNotFound: 'This booking was not found.',
  rideOrderNotFound: 'This PayPal ride order was not found.',
  cancelledRecorded:
    'This booking was cancelled before your PayPal payment was recorded. The payment is now on the booking and will be refunded.',
  wrongOrder: 'This PayPal payment does not belong to this booking.',
  notPaypal: 'This booking is not paid with PayPal.',
  alreadyPaid: 'This booking is already paid.',
  closed: 'This booking can no longer be paid.',
  amountMismatch:
    'PayPal charged another amount than this booking asked for, so it is not paid. That charge is given back to you; please pay again.',
  noAnswer: 'PayPal did not answer in time. Please try again in a moment.',
  captureNoAnswer:
    'PayPal did not answer in time. Please try again in a moment; this payment is never charged twice.',
  notApproved: 'This PayPal payment has not been approved yet. Finish it on PayPal, then try again.',
  baseCurrency: 'PayPal payments are only offered for prices in dalasi.',
  rideOnly: 'Only a ride paid with PayPal is booked this way.',
  nothingToPay:
    'Your promo code covers the whole fare, so there is nothing to pay with PayPal. Please choose another payment method.',
  priceChanged: 'The price of this ride has changed since the payment was started. Please book it again.',
  noCapture: 'This booking has no PayPal payment to refund.',
  refundInFlight: 'A refund of this booking is being processed; try again in a moment.',
  // Takes the amount of the open mark, not of the new request: baseCents 12550 arrives as 125.5.
  refundUnsettled: (amount: number) =>
    `An earlier refund of this booking (${exactMoneyText(BASE_CURRENCY, amount, 'en')}) got no answer from PayPal. Ask for that refund again to finish it before asking for another.`,
  // The mark stays stored, so asking for the same amount again reuses its key.
  refundNoAnswer: (amount: number) =>
    `PayPal did not answer this refund (${exactMoneyText(BASE_CURRENCY, amount, 'en')}). Ask for it again to finish it.`,
  // Also used when nothing is left, so `left` can be 0.
  refundTooLarge: (left: number) =>
    `A refund cannot be more than what is left of the PayPal payment (${exactMoneyText(BASE_CURRENCY, left, 'en')}).`,
} as const;
