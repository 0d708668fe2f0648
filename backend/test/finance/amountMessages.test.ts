/*
 * Pins the exact wording of refusal messages built by three modules, so that a change in how
 * amounts are written shows up as a changed sentence. Each row calls a message builder while the
 * table is being set up, and the single test body only compares the two strings.
 */
import { describe, expect, it } from 'vitest';

import { CANCEL_MESSAGES } from '../../functions/cancellation/messages';
import { exceedsMessage } from '../../functions/financeShared';
import { PAYPAL_MESSAGES } from '../../functions/paypal';

// The server's refusals name an amount to the cent, the cents only when there are any, grouped.
describe('the amount a refusal names', () => {
  // Without a currency argument exceedsMessage writes GMD. The cancellation text carries no
  // currency code, while the PayPal ones do.
  it.each([
    [exceedsMessage(1250.5), 'This exceeds the available payout of GMD 1,250.50.'],
    [exceedsMessage(80, 'EUR'), 'This exceeds the available payout of EUR 80.'],
    [
      CANCEL_MESSAGES.refundTooLarge(1250),
      'A refund cannot be more than what is left of the payment (1,250).',
    ],
    [
      PAYPAL_MESSAGES.refundTooLarge(1250.5),
      'A refund cannot be more than what is left of the PayPal payment (GMD 1,250.50).',
    ],
    [
      PAYPAL_MESSAGES.refundNoAnswer(12.5),
      'PayPal did not answer this refund (GMD 12.50). Ask for it again to finish it.',
    ],
    [
      PAYPAL_MESSAGES.refundUnsettled(1250),
      'An earlier refund of this booking (GMD 1,250) got no answer from PayPal. Ask for that refund again to finish it before asking for another.',
    ],
  ])('%s', (message, expected) => {
    expect(message).toBe(expected);
  });
});
