/**
 * What a caller is told when a write would pass the number of new records one account may make in
 * a minute or a day. The backend refuses with these texts ("resource-exhausted") and the app shows
 * them as they are, so both sides keep one wording.
 */

/** "Too many support messages in a short time. Please wait a minute and try again." */
export function perMinuteMessage(noun: string): string {
  return `Too many ${noun} in a short time. Please wait a minute and try again.`;
}

/** "You have reached today's limit of support messages. Please try again tomorrow." */
export function perDayMessage(noun: string): string {
  return `You have reached today's limit of ${noun}. Please try again tomorrow.`;
}

/** A commit carries more writes than this kind of caller may send at once. */
export function commitSizeMessage(most: number): string {
  return `Too many changes at once: at most ${most} can be saved together.`;
}

const QUOTA_TEXT = [
  /^Too many [^.\n]{1,80} in a short time\. Please wait a minute and try again\.$/,
  /^You have reached today's limit of [^.\n]{1,80}\. Please try again tomorrow\.$/,
];

/** Whether a refusal's text is one of the limits' own (and so fit to show as it is). */
export function isQuotaMessage(text: unknown): text is string {
  return typeof text === 'string' && QUOTA_TEXT.some((re) => re.test(text));
}
