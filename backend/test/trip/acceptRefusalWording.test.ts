/*
 * Ties together the two ends of a refused Accept: the sentences the server sends and the reader
 * that turns them into a reason. That reader works from the message text alone, so a reworded
 * sentence could leave a refusal unrecognised.
 */
import { describe, expect, it } from 'vitest';

import { readAcceptRefusal } from '../../../domain/dispatch/acceptRefusals';
import { BOOKING_CANCELLED_MESSAGE, BOOKING_GONE_MESSAGE } from '../../functions/bookingRead';
import {
  BOOKING_TAKEN_MESSAGE,
  CAPACITY_FULL_MESSAGE,
  NOT_RELEASED_MESSAGE,
  TOO_FAR_MESSAGE,
} from '../../functions/dispatch/messages';

// The driver's phone says these in his language by their English, as the server sends them.
describe("the server's refusals of a driver's Accept, as the phone reads them", () => {
  it.each([
    [BOOKING_TAKEN_MESSAGE, 'Another driver has already accepted this booking.', 'taken'],
    [NOT_RELEASED_MESSAGE, 'This booking is not open to drivers.', 'notOpen'],
    [BOOKING_GONE_MESSAGE, 'This booking no longer exists.', 'gone'],
    [BOOKING_CANCELLED_MESSAGE, 'This booking has been cancelled.', 'cancelled'],
    [
      CAPACITY_FULL_MESSAGE,
      'You already have two trips in progress. Finish one before taking another.',
      'capacityFull',
    ],
    [
      TOO_FAR_MESSAGE,
      'You already have a trip in progress; a second one must start within your dispatch radius.',
      'tooFar',
    ],
  ])('%p is worded as before and read as %p', (sent, words, refusal) => {
    // The sentence is spelled out in the table instead of compared with its own constant, so
    // changing the constant makes this fail.
    expect(sent).toBe(words);
    expect(readAcceptRefusal(sent)).toBe(refusal);
  });

  // The first message is close in meaning to the taken refusal but worded differently, and must
  // give null and not a near match.
  it.each(['This booking already has a driver.', '', undefined])('%p is none of them', (message) => {
    expect(readAcceptRefusal(message)).toBeNull();
  });
});
