/**
 * Arabic and Persian keyboards type their own digits (٠-٩, ۰-۹) and the Arabic decimal mark "٫".
 * Everything the app parses or sends reads them as the ASCII digits they stand for.
 */

import { dateLocale } from './dateLocale';

const ARABIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The text with Eastern Arabic and Persian digits as ASCII ones and "٫" as "."; the rest as typed. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/**
 * A number as the app's texts write it, grouped as the language groups it but in the digits 0-9:
 * a phone's engine may write Eastern Arabic digits and their separators for "ar", which no text shows.
 */
export function numberText(
  n: number,
  locale: string = dateLocale(),
  options?: Intl.NumberFormatOptions,
): string {
  return asciiDigits(n.toLocaleString(latinDigitsLocale(locale), options)).replace(/\u066c/g, ',');
}

/**
 * A figure to one decimal ("12.3" km) with the language's decimal sign, as the amounts beside it
 * are written ("12,3" in French, German and Spanish), in the digits 0-9.
 */
export function oneDecimalText(n: number, locale: string = dateLocale()): string {
  return numberText(n, locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/** The language's own words and order, asking for the digits 0-9 ("ar" → "ar-u-nu-latn"). */
export function latinDigitsLocale(locale: string): string {
  return `${locale}-u-nu-latn`;
}

/**
 * A typed decimal number in ASCII form: digits normalized, and one comma followed by one or two
 * digits at the end ("12,5") read as the decimal mark. "1,000" stays as typed: a group of three
 * is a thousands separator as often as not.
 */
export function decimalText(text: string): string {
  return asciiDigits(text)
    .trim()
    .replace(/^(-?\d+),(\d{1,2})$/, '$1.$2');
}

const PLAIN_DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * The number a typed text stands for, NaN when it stands for none (a blank included): digits
 * normalized, blanks around dropped, an optional sign and at most one decimal point ("12." and
 * ".5" too). Exponents, hexadecimal and "Infinity", which `Number` would take, are no number.
 * With `decimalComma`, "12,5" reads as 12.5 as `decimalText` reads it; without, a comma is no number.
 */
export function readDecimal(text: string, decimalComma = false): number {
  const s = decimalComma ? decimalText(text) : asciiDigits(text).trim();
  return PLAIN_DECIMAL.test(s) ? Number(s) : Number.NaN;
}

/** `readDecimal` of an amount box, where a blank box reads as 0. */
export function readAmount(text: string, decimalComma = false): number {
  return text.trim() === '' ? 0 : readDecimal(text, decimalComma);
}

/** Text as searches compare it: digits as ASCII ones, lower-cased, so "٧٧٠" finds "770". */
export function searchFold(text: string): string {
  return asciiDigits(text).toLowerCase();
}
