/*
 * Checks clipping, first characters and initials on text whose visible characters span several
 * UTF-16 units. Bounds are counted in those units, as string length is, and a character that does
 * not fit whole is dropped whole, so a result may be shorter than its bound.
 */
import { clipText, firstCharacter, initialsOf } from './clipText';

/**
 * Finds a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the u flag it sees single units, and without the g flag repeated tests carry no position
 * over.
 */
const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('clipText', () => {
  // In the first emoji case, Awa takes 3 units and the emoji 2, so a bound of 4 keeps only Awa and
  // 5 keeps both. A flag takes 4 units: after "GM " the first ends at 7 and the second at 11, so a
  // bound of 9 keeps one.
  it.each<[string, string, number, string]>([
    ['a text within the bound as it is', 'Awa Jallow', 10, 'Awa Jallow'],
    ['plain letters at the bound', 'Awa Jallow', 3, 'Awa'],
    ['an emoji astride the bound left out whole', 'Awa😀x', 4, 'Awa'],
    ['an emoji ending at the bound kept', 'Awa😀x', 5, 'Awa😀'],
    ['a letter with its accent left out together', 'Rene\u0301e', 4, 'Ren'],
    ['Arabic letters with their vowel marks', 'مُحَمَّد', 3, 'مُ'],
    ['an emoji with its skin tone', 'hi 👍🏽!', 5, 'hi '],
    ['an emoji with its variation selector', 'I ❤\ufe0f', 3, 'I '],
    ['joined emoji as one', 'fam 👨\u200d👩\u200d👧 ok', 8, 'fam '],
    ['a flag as one, not its first letter', 'GM 🇬🇲🇸🇳', 5, 'GM '],
    ['the second of two flags', 'GM 🇬🇲🇸🇳', 9, 'GM 🇬🇲'],
    ['a first character longer than the bound', '👍🏽 ok', 2, ''],
    ['a zero bound', 'Awa', 0, ''],
  ])('%s', (_case, text, max, expected) => {
    const cut = clipText(text, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(max);
    expect(lone.test(cut)).toBe(false);
  });

  it('never leaves half a surrogate pair at any bound', () => {
    const text = `${'x'.repeat(3)}😀🇬🇲👍🏽é\u0301ب`;
    // Stepping one unit at a time puts a bound inside every multi-unit character of the text.
    for (let max = 0; max <= text.length; max++) expect(lone.test(clipText(text, max))).toBe(false);
  });
});

describe('firstCharacter', () => {
  it.each<[string, string, string]>([
    ['a letter', 'Awa', 'A'],
    ['an emoji', '😀 Awa', '😀'],
    ['an emoji with its skin tone', '👍🏽 Awa', '👍🏽'],
    ['a flag', '🇬🇲 Awa', '🇬🇲'],
    ['a letter with its accent', 'e\u0301mile', 'e\u0301'],
    ['an Arabic letter with its mark', 'مُحَمَّد', 'مُ'],
    ['nothing', '', ''],
  ])('of %s', (_case, text, expected) => {
    expect(firstCharacter(text)).toBe(expected);
  });
});

describe('initialsOf', () => {
  // Infinity means no limit on the words taken. Only blanks part words, so jean-paul gives one
  // initial.
  it.each<[string, unknown, number, string]>([
    ['two words of three', 'awa fatou jallow', 2, 'AF'],
    ['every word', 'ann marie lee', Infinity, 'AML'],
    ['words apart by several blanks', '  jean-paul \t sarr ', 2, 'JS'],
    ['whole characters', 'élise 👍🏽 e\u0301mile', 3, 'É👍🏽E\u0301'],
    ['a blank name', '   ', 2, '?'],
    ['an empty name', '', Infinity, '?'],
    ['no text', 42, 2, '?'],
    ['nothing', undefined, 2, '?'],
  ])('of %s', (_case, name, most, expected) => {
    expect(initialsOf(name, '?', most)).toBe(expected);
  });
});
