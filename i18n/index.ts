import { devWarn } from '../platform/errors/log';
import { withDeferredLanguages } from './deferredLanguages';
import { FALLBACK_LANGUAGE, type LanguageCode } from './languages';
import { INITIAL_RESOURCES, loadLanguageTables } from './resources';
import { followLanguageForJoins } from './punctuation';
import { createTranslator } from './translator';

/**
 * The app's one translation instance, English first. The phone holds every language from the
 * start; the browser fetches a language's tables when it is chosen.
 */
const i18n = withDeferredLanguages(
  createTranslator(INITIAL_RESOURCES, FALLBACK_LANGUAGE),
  Object.keys(INITIAL_RESOURCES) as LanguageCode[],
  loadLanguageTables,
  devWarn,
);

followLanguageForJoins(i18n.language);
i18n.subscribe(followLanguageForJoins);

export default i18n;

export * from './languages';
export { pluralForm } from './plural';
export { isRTL, physicalJustify, physicalSide } from './direction';
export type { TFunction, TranslateOptions, Translator, TranslationTree } from './translator';
