import type { LanguageCode } from './languages';

export type PluralForm = 'one' | 'other';

/**
 * Our tables carry only `_one` / `_other` pairs, so every language's cardinal rule is folded onto
 * those two forms:
 * - en, de, es: exactly 1 is "one". (Spanish "many" for a million and up falls to "other".)
 * - fr: an integer part of 0 or 1 is "one", so 0 items read in the singular as French writes them.
 * - ar: Arabic has six categories (see `arabicPluralCategory`); only "one" (exactly 1) has texts
 *   of its own (the singular noun, or the word "one" with the count in parentheses). Zero, two,
 *   few and many take "other", whose texts put the count before the noun and read right for any
 *   count.
 * Anything that is not a finite number is "other".
 */
export function pluralForm(language: LanguageCode | string, count: number): PluralForm {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 'other';
  const n = Math.abs(count);
  if (language === 'fr') return Math.floor(n) === 0 || Math.floor(n) === 1 ? 'one' : 'other';
  if (language === 'ar') return arabicPluralCategory(n) === 'one' ? 'one' : 'other';
  return n === 1 ? 'one' : 'other';
}

export type ArabicPluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The cardinal category of a count in Arabic: 0 zero, 1 one, 2 two, 3-10 few and 11-99 many
 * (also past a hundred, by the last two digits: 103 few, 111 many, 100 and 102 other); fractions
 * are "other".
 */
export function arabicPluralCategory(count: number): ArabicPluralCategory {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 'other';
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11 && lastTwo <= 99) return 'many';
  return 'other';
}
