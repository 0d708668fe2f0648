/*
 * Pins each call refusal's exact wording and checks that readCallRefusal turns that wording back
 * into its key. The wordings are spelled out here instead of imported, so an edit to CALL_REFUSALS
 * fails until this table is changed too.
 */
import { describe, expect, it } from 'vitest';

import { CALL_REFUSALS, readCallRefusal } from '../../../domain/calls/refusals';
import { TRIP_OVER_CALL_MESSAGE } from '../../rules/callMarker';

// The phone knows these refusals by their English words: a change here must be a change there too.
describe("the server's call refusals, as the phone reads them", () => {
  it.each([
    ['notYourTrip', 'Only the customer and the driver of this trip can call each other.'],
    ['noDriver', 'There is no driver on this trip to call yet.'],
    ['tripOver', 'This trip is over: its customer and driver can no longer call each other.'],
    ['notYourCase', 'Only the owner of this conversation and Pelora Support can join this call.'],
    ['noAnswer', 'The call could not be set up right now. Please try again.'],
  ] as const)('%s reads %p', (refusal, wording) => {
    expect(CALL_REFUSALS[refusal]).toBe(wording);
    expect(readCallRefusal(CALL_REFUSALS[refusal])).toBe(refusal);
  });

  it('reads the refused trip marker as the trip being over', () => {
    expect(readCallRefusal(TRIP_OVER_CALL_MESSAGE)).toBe('tripOver');
  });

  // 'This trip is over.' is the near miss: it opens like the tripOver wording, so a prefix match
  // would wrongly accept it.
  it.each(['Booking not found.', '', 'This trip is over.'])('knows no refusal in %p', (message) => {
    expect(readCallRefusal(message)).toBeNull();
  });
});
