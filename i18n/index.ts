import { devWarn } from '../platform/errors/log';
import { setLimitTranslation } from '../platform/errors/limits';
import { followLanguageForDates } from '../domain/dateLocale';
import { withDeferredLanguages } from './deferredLanguages';
import { FALLBACK_LANGUAGE, type LanguageCode } from './languages';
import { withEnglishTables } from './englishTables';
import { followLanguageForJoins } from './punctuation';
import {
  ENGLISH_AT_START,
  ENGLISH_COMPLETE_AT_START,
  INITIAL_RESOURCES,
  loadEnglishTable,
  loadLanguageTables,
} from './resources';
import { createTranslator } from './translator';

const base = createTranslator(INITIAL_RESOURCES, FALLBACK_LANGUAGE);

/**
 * The app's one translation instance, English first. The phone holds every language from the
 * start; the browser fetches a language's tables when it is chosen, and English's other tables
 * with the screens that need them.
 */
const i18n = withDeferredLanguages(
  base,
  Object.keys(INITIAL_RESOURCES) as LanguageCode[],
  loadLanguageTables,
  devWarn,
);

followLanguageForJoins(i18n.language);
i18n.subscribe(followLanguageForJoins);
followLanguageForDates(i18n.language);
i18n.subscribe(followLanguageForDates);
// The backend words its limits in English; the friendly message of one speaks the app's language.
setLimitTranslation((key) => i18n.t(key));

export default i18n;

/** Fetches the English tables a screen needs (the fallback of every language); on the phone, none. */
export const loadEnglishTexts = withEnglishTables(
  base,
  ENGLISH_AT_START,
  ENGLISH_COMPLETE_AT_START,
  loadEnglishTable,
);

export * from './languages';
export { pluralForm } from './plural';
export { isRTL, physicalJustify, physicalSide } from './direction';
export type { TFunction, TranslateOptions, Translator, TranslationTree } from './translator';
