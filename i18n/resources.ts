// On the phone (and under Jest) every language's tables are part of the one bundle from the start.
import ar from './ar';
import de from './de';
import en, { englishTables } from './en';
import es from './es';
import fr from './fr';
import type { LanguageCode } from './languages';
import { TABLE_NAMES, type LanguageTables, type TableName } from './tables';
import type { TranslationResources, TranslationTree } from './translator';

export const INITIAL_RESOURCES: Partial<TranslationResources> = { en, fr, es, de, ar };

/** The English tables at start, and those of them that are whole. */
export const ENGLISH_AT_START: Partial<LanguageTables> = englishTables;
export const ENGLISH_COMPLETE_AT_START: readonly TableName[] = TABLE_NAMES;

/** The tables of a language that is not among the initial ones. */
export function loadLanguageTables(code: LanguageCode): Promise<readonly TranslationTree[]> {
  return Promise.resolve(INITIAL_RESOURCES[code] ?? []);
}

export function loadEnglishTable(name: TableName): Promise<TranslationTree> {
  return Promise.resolve(englishTables[name]);
}
