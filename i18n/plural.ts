import type { LanguageCode } from './languages';

export type PluralForm = 'one' | 'other';

/**
 * Our tables carry only `_one` / `_other` pairs, so every language's cardinal rule is folded onto
 * those two forms:
 * - en, de, es: exactly 1 is "one". (Spanish "many" for a million and up falls to "other".)
 * - fr: an integer part of 0 or 1 is "one", so 0 items read in the singular as French writes them.
 * - ar: exactly 1 is "one" (the `_one` texts carry the singular noun or the word "one"); Arabic's
 *   zero, two, few and many categories have no texts of their own and take "other", whose texts
 *   put the count before the noun and read right for any count.
 * Anything that is not a finite number is "other".
 */
export function pluralForm(language: LanguageCode | string, count: number): PluralForm {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 'other';
  const n = Math.abs(count);
  if (language === 'fr') return Math.floor(n) === 0 || Math.floor(n) === 1 ? 'one' : 'other';
  return n === 1 ? 'one' : 'other';
}
