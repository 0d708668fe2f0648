/**
 * The comma the app puts between pieces it joins into one text (a greeting and a name, an
 * address and its city, a list): Arabic writes "،", every other language of the app ",".
 * The translation instance keeps the language here current; nothing heavier is imported, so
 * pure modules may join texts too.
 */
import type { LanguageCode } from './languages';

let current: LanguageCode = 'en';

/** Called by the translation instance on every change of language. */
export function followLanguageForJoins(language: LanguageCode): void {
  current = language;
}

export function commaFor(language: LanguageCode = current): string {
  return language === 'ar' ? '،' : ',';
}

/** The non-empty pieces joined by the language's comma and a space. */
export function joinWithCommas(parts: readonly unknown[], language: LanguageCode = current): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(`${commaFor(language)} `);
}

/**
 * A label and its value on one line: French sets its colon off with a space ("Paiement : Espèces"),
 * as its own texts do; the other languages write "Payment: Cash".
 */
export function labelled(label: string, value: string, language: LanguageCode = current): string {
  return `${label}${language === 'fr' ? ' :' : ':'} ${value}`;
}
