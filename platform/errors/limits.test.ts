/*
 * Checks that a refusal at a per-minute or per-day limit is told in the app's current language.
 * Each case switches the shared `i18n` instance, then passes a coded error carrying the backend's
 * English limit text and compares the sentence that comes back.
 */
import i18n from '../../i18n';
import { perDayMessage, perMinuteMessage } from '../../domain/quotas/messages';
import { getFriendlyErrorMessage } from './messages';

function coded(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

// The language outlives a test, so the next one would otherwise start in the last language used.
afterEach(() => i18n.changeLanguage('en'));

describe('getFriendlyErrorMessage of a limit, once the app’s translation is set up', () => {
  // Only the kind of limit picks the text, so what was refused, such as `driver searches`, does
  // not appear in it.
  it.each([
    [
      'en',
      coded('resource-exhausted', perMinuteMessage('saved places')),
      'Too many requests in a short time. Please wait a minute and try again.',
    ],
    [
      'en',
      coded('functions/resource-exhausted', perDayMessage('bookings')),
      "You have reached today's limit for this. Please try again tomorrow.",
    ],
    [
      'de',
      coded('functions/resource-exhausted', perMinuteMessage('driver searches')),
      'Zu viele Anfragen in kurzer Zeit. Bitte warten Sie eine Minute und versuchen Sie es erneut.',
    ],
    [
      'ar',
      coded('resource-exhausted', perDayMessage('support cases')),
      'لقد بلغت الحد اليومي لهذا الإجراء. يرجى المحاولة مرة أخرى غدًا.',
    ],
  ] as const)('in %s, says a limit in that language (case %#)', async (language, error, text) => {
    await i18n.changeLanguage(language);
    expect(getFriendlyErrorMessage(error)).toBe(text);
  });

  it('leaves the file store’s limits and any other text under the code as they were', async () => {
    await i18n.changeLanguage('fr');
    // This code is outside the limit pattern, so the English message passes unchanged even in
    // French.
    const upload = coded('storage/quota-exceeded', perMinuteMessage('uploads'));
    expect(getFriendlyErrorMessage(upload)).toBe(upload.message);
    expect(getFriendlyErrorMessage(coded('functions/resource-exhausted', 'Too many at once.'))).toBe(
      'Too many at once.',
    );
    // Not a limit's words: the code's general text, in the app's language.
    expect(getFriendlyErrorMessage(coded('resource-exhausted', 'The database is busy.'))).toBe(
      'Trop de demandes. Veuillez patienter un instant et réessayer.',
    );
  });
});
