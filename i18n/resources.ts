// On the phone (and under Jest) every language's tables are part of the one bundle from the start.
import ar from './ar';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import type { LanguageCode } from './languages';
import type { TranslationResources, TranslationTree } from './translator';

export const INITIAL_RESOURCES: Partial<TranslationResources> = { en, fr, es, de, ar };

/** The tables of a language that is not among the initial ones. */
export function loadLanguageTables(code: LanguageCode): Promise<readonly TranslationTree[]> {
  return Promise.resolve(INITIAL_RESOURCES[code] ?? []);
}
