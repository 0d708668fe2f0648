/*
 * Pins the English wording of three server refusals and checks that readStageRefusal turns each
 * back into its key, or into null for text it does not know.
 */
import { describe, expect, it } from 'vitest';

import { readStageRefusal } from '../../../domain/bookings/stageRefusals';
import { TOO_FAR_FROM_DESTINATION_MESSAGE, UNPAID_MESSAGE } from '../../functions/financeShared';
import { TOO_FAR_FROM_PICKUP_MESSAGE } from '../../functions/trip';

// The phone knows these refusals by their English words: a change here must be a change there too.
describe("the server's refusals of a driver's move, as the phone reads them", () => {
  it.each([
    [
      'tooFarPickup',
      TOO_FAR_FROM_PICKUP_MESSAGE,
      "You're too far from the pickup point to mark arrived yet.",
    ],
    [
      'tooFarDestination',
      TOO_FAR_FROM_DESTINATION_MESSAGE,
      "You're too far from the destination to complete this trip yet.",
    ],
    [
      'unpaid',
      UNPAID_MESSAGE,
      'The payment for this booking has not been confirmed yet, so it cannot be completed.',
    ],
  ] as const)('%s reads %p', (refusal, message, wording) => {
    // The constant is held to a literal, so a rewording on the server fails here even if the
    // reader was changed to match it.
    expect(message).toBe(wording);
    expect(readStageRefusal(message)).toBe(refusal);
  });

  // An empty or absent message gives null as well, so callers need no check of their own.
  it.each(['This booking could not be found.', '', undefined])('knows no refusal in %p', (message) => {
    expect(readStageRefusal(message)).toBeNull();
  });
});
