/**
 * Phone numbers as the app's phone fields hand them on. The backend keeps the same rule, so a
 * number that reaches it by another way than the app is stored, and found, as the app's would be.
 */
import { asciiDigits } from './digits';

/** A phone number as the app's fields pass it on: Arabic and Persian digits as 0-9, the rest as typed. */
export function phoneText(text: string): string {
  return asciiDigits(text);
}

/** Whether a phone text is in that form already: no digit typed on an Arabic or Persian keyboard. */
export function isPhoneText(text: string): boolean {
  return asciiDigits(text) === text;
}

/** "Phone number is written with the digits 0 to 9." */
export function phoneDigitsMessage(label: string): string {
  return `${label} is written with the digits 0 to 9.`;
}

/** The digits 0-9 of a phone number, whatever it is written with: blanks, dashes and "+" dropped. */
export function phoneDigits(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

/** Digits with only blanks, dashes, dots, brackets and a leading "+" among them. */
const PHONE_LIKE = /^\+?[0-9\s\-.()]+$/;
/** The home market's calling code, which the app shows beside the field and never stores. */
const HOME_CALLING_PREFIXES = ['+220', '00220'];

/**
 * The digit strings a typed search stands for when it reads as a phone number, else none: its
 * digits, and for a number typed with "+220" or "00220" in front, the number without it too.
 */
export function phoneSearchKeys(typed: string): string[] {
  const text = asciiDigits(typed).trim();
  if (!PHONE_LIKE.test(text)) return [];
  const digits = phoneDigits(text);
  if (!digits) return [];
  const compact = text.replace(/[\s\-.()]/g, '');
  const prefix = HOME_CALLING_PREFIXES.find((p) => compact.startsWith(p) && compact.length > p.length);
  return prefix ? [digits, phoneDigits(compact.slice(prefix.length))] : [digits];
}

/** Whether a stored phone number holds what was typed, blanks and dashes on either side aside. */
export function phoneMatches(stored: unknown, typed: string): boolean {
  if (typeof stored !== 'string') return false;
  const digits = phoneDigits(stored);
  return digits !== '' && phoneSearchKeys(typed).some((k) => digits.includes(k));
}
