// A notice's e-mail in its addressee's language: the platform's own notices are stored in English
// and worded from their name and values as the app words them; free text (a broadcast) as written.
import { FALLBACK_LANGUAGE, isSupportedLanguage, type LanguageCode } from '../../../i18n/languages';
import { wordStoredNotice } from '../../../i18n/noticeWording';
import { appWords } from '../appWords';

/** The line under every notice's e-mail. */
const SEE_IN_APP: Record<LanguageCode, string> = {
  en: 'Open the Pelora app to see it.',
  fr: 'Ouvrez l’application Pelora pour la voir.',
  es: 'Abra la aplicación Pelora para verla.',
  de: 'Öffnen Sie die Pelora-App, um sie zu sehen.',
  ar: 'افتح تطبيق Pelora لرؤيتها.',
};

/** The language an account chose (`preferredLanguage`); English for none, or one the app does not offer. */
export function mailLanguage(profile: Record<string, unknown> | null | undefined): LanguageCode {
  const chosen = profile?.preferredLanguage;
  return isSupportedLanguage(chosen) ? chosen : FALLBACK_LANGUAGE;
}

/** The e-mail of a stored notice in `language`: its title, and its message with where to see it. */
export function noticeMailIn(
  stored: { type: string; title: string; message: string },
  language: LanguageCode,
): { subject: string; text: string } {
  const worded =
    language === FALLBACK_LANGUAGE ? null : wordStoredNotice(stored, appWords(language).t, language);
  const { title, message } = worded ?? stored;
  return { subject: title || 'Pelora', text: `${message}\n\n${SEE_IN_APP[language]}` };
}
