/**
 * One SOS press and its retries share one case id, so a press again after a lost answer finds the
 * case it already opened instead of opening a second one. A press after a sent SOS, for another
 * ride, or long after the failed one is a new emergency and gets a new case.
 */
export const SOS_RETRY_WINDOW_MS = 10 * 60_000;

export interface SosAttempt {
  caseId: string;
  bookingId: string | null;
  /** When the last press of this attempt was made. */
  at: number;
}

export function sosAttemptFor(
  failed: SosAttempt | null,
  bookingId: string | null,
  now: number,
  newCaseId: () => string,
): SosAttempt {
  if (failed && failed.bookingId === bookingId && now - failed.at < SOS_RETRY_WINDOW_MS)
    return { ...failed, at: now };
  return { caseId: newCaseId(), bookingId, at: now };
}
