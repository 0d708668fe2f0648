import ar from './ar';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import { FALLBACK_LANGUAGE } from './languages';
import { createTranslator } from './translator';

/** The app's one translation instance: every key space in memory from the start, English first. */
const i18n = createTranslator({ en, fr, es, de, ar }, FALLBACK_LANGUAGE);

export default i18n;

export * from './languages';
export { pluralForm } from './plural';
export { isRTL, physicalJustify, physicalSide } from './direction';
export type { TFunction, TranslateOptions, Translator, TranslationTree } from './translator';
