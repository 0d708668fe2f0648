// The app's own words in each of its languages, for texts the server makes (account pages, notice
// e-mails, the support assistant): one translator a language, made when first asked.
import ar from '../../i18n/ar';
import de from '../../i18n/de';
import en from '../../i18n/en';
import es from '../../i18n/es';
import fr from '../../i18n/fr';
import type { LanguageCode } from '../../i18n/languages';
import { createTranslator, type Translator } from '../../i18n/translator';

const RESOURCES = { en, fr, es, de, ar };
const translators = new Map<LanguageCode, Translator>();

export function appWords(language: LanguageCode): Translator {
  let t = translators.get(language);
  if (!t) translators.set(language, (t = createTranslator(RESOURCES, language)));
  return t;
}
