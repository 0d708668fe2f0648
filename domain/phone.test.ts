/*
 * Pins down how typed phone numbers are normalised and then searched. Text keeps its punctuation
 * when passed on, while searching reduces both the stored and the typed side to bare digits, so
 * spacing and keyboard script don't affect a match.
 */
import { isPhoneText, phoneDigits, phoneMatches, phoneSearchKeys, phoneText } from './phone';

describe('a phone number as the app passes it on', () => {
  // typed, passed on, its digits
  it.each([
    ['٧١٢٣٤٥٦', '7123456', '7123456'],
    ['۷۱۲۳۴۵۶', '7123456', '7123456'],
    ['+٢٢٠ ٧١٢ ٣٤٥٦', '+220 712 3456', '2207123456'],
    ['+۲۲۰-۷۱۲-۳۴۵۶', '+220-712-3456', '2207123456'],
    ['712 3456', '712 3456', '7123456'],
    ['712-3456', '712-3456', '7123456'],
    ['(00220) 712.3456', '(00220) 712.3456', '002207123456'],
    ['+220 ٧١2 3456', '+220 712 3456', '2207123456'],
    ['call 7123456', 'call 7123456', '7123456'],
    ['', '', ''],
  ])('%s is passed on as %s, its digits %s', (typed, passed, digits) => {
    expect(phoneText(typed)).toBe(passed);
    expect(isPhoneText(typed)).toBe(typed === passed);
    // Converting is stable: text already passed on needs no second change.
    expect(isPhoneText(passed)).toBe(true);
    expect(phoneDigits(typed)).toBe(digits);
  });
});

describe('a search that reads as a phone number', () => {
  it.each<[string, string[]]>([
    ['7123456', ['7123456']],
    [' 712 3456 ', ['7123456']],
    ['712-34-56', ['7123456']],
    ['٧١٢ ٣٤٥٦', ['7123456']],
    ['۷۱۲-۳۴۵۶', ['7123456']],
    ['+220 712 3456', ['2207123456', '7123456']],
    ['+٢٢٠٧١٢٣٤٥٦', ['2207123456', '7123456']],
    ['00220-712-3456', ['002207123456', '7123456']],
    ['2207123456', ['2207123456']],
    ['+220', ['220']],
    ['+44 20 7946 0000', ['442079460000']],
    ['Awa', []],
    ['pl-123', []],
    ['a@b.gm', []],
    ['- -', []],
    ['', []],
  ])('%p stands for %p', (typed, keys) => {
    // Order counts: full digits first, then the number without its prefix. "+220" alone gives one
    // key, since nothing follows the prefix, and "2207123456" gives one because it lacks the "+"
    // or "00".
    expect(phoneSearchKeys(typed)).toEqual(keys);
  });

  // stored, typed, found
  it.each<[unknown, string, boolean]>([
    ['712 3456', '7123456', true],
    ['7123456', '712 3456', true],
    ['712-3456', '712 34 56', true],
    ['+220 712 3456', '7123456', true],
    ['7123456', '+220 712 3456', true],
    ['7123456', '00220 7123456', true],
    ['٧١٢ ٣٤٥٦', '712-3456', true],
    ['+220 712 3456', '۷۱۲۳۴۵۶', true],
    ['712 3456', '7123457', false],
    ['7123456', '2207123456', false],
    ['712 3456', 'Awa', false],
    ['', '7', false],
    [undefined, '7', false],
  ])('%p holds %p: %p', (stored, typed, found) => {
    // A match means the stored digits contain one of the keys. "+220 712 3456" finds a stored
    // "7123456" through its second key, which "2207123456" doesn't have.
    expect(phoneMatches(stored, typed)).toBe(found);
  });
});
