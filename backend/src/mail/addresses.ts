/** One e-mail address, as sign-up and every address the backend mails must be. */
const EMAIL_RE = /^[^\s@"<>()[\]\\,;:]{1,64}@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.][^\s@"<>()[\]\\,;:]*$/;
export const EMAIL_MAX_LENGTH = 254;

/** Whether `value` is one e-mail address (in lower case and trimmed, as accounts keep them). */
export function isEmailAddress(value: string): boolean {
  return value.length <= EMAIL_MAX_LENGTH && EMAIL_RE.test(value);
}
