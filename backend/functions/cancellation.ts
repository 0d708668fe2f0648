/**
 * Cancellations by the customer or the driver, the fee and where it goes, the review of a fee the
 * customer paid outside the app, and refunds of what a customer paid. Identities come from the
 * caller's token; every amount from the stored booking and the settings.
 */
import type { FunctionDefs } from '../src/functionHost/registry';
import { cancelFunctions } from './cancellation/cancel';
import { feeReviewFunctions } from './cancellation/feeReview';
import { refundFunctions } from './cancellation/refunds';

export { CANCEL_MESSAGES, OPEN_BOOKING_REFUND_MESSAGE } from './cancellation/messages';
export { cancelBooking } from './cancellation/cancel';
export { startCancellationJobs } from './cancellation/jobs';

export const cancellationFunctions = {
  ...cancelFunctions,
  ...feeReviewFunctions,
  ...refundFunctions,
} satisfies FunctionDefs;
