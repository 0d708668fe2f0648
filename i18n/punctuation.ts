/**
 * The comma the app puts between pieces it joins into one text (a greeting and a name, an
 * address and its city, a list): Arabic writes "،", every other language of the app ",".
 */
import i18n from './index';
import type { LanguageCode } from './languages';

export function commaFor(language: LanguageCode = i18n.language): string {
  return language === 'ar' ? '،' : ',';
}

/** The non-empty pieces joined by the language's comma and a space. */
export function joinWithCommas(parts: readonly unknown[], language: LanguageCode = i18n.language): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(`${commaFor(language)} `);
}
