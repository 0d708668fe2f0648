/*
 * Checks that a failed press's case id is used again only for the same ride and inside the retry
 * window.
 */
import { SOS_RETRY_WINDOW_MS, sosAttemptFor, type SosAttempt } from './sosAttempt';

describe('the case id of an SOS press', () => {
  const failed: SosAttempt = { caseId: 'sos-old', bookingId: 'b1', at: 1_000 };
  // The last row sits on the limit: 601,000 - 1,000 is exactly the 600,000 ms window, which no
  // longer counts as a retry.
  it.each<[string, SosAttempt | null, string | null, number, string]>([
    ['a first press gets a new case', null, 'b1', 1_000, 'sos-new'],
    ['a press soon after a failed one retries its case', failed, 'b1', 1_000 + 60_000, 'sos-old'],
    ['a press for another ride is a new case', failed, 'b2', 2_000, 'sos-new'],
    ['a press without a ride after one for a ride is a new case', failed, null, 2_000, 'sos-new'],
    [
      'a press long after a failed one is a new emergency',
      failed,
      'b1',
      1_000 + SOS_RETRY_WINDOW_MS,
      'sos-new',
    ],
  ])('%s', (_label, before, bookingId, now, caseId) => {
    expect(sosAttemptFor(before, bookingId, now, () => 'sos-new')).toEqual({ caseId, bookingId, at: now });
  });
});
