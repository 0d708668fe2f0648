/**
 * Cutting a text to a length counted in UTF-16 units (as `maxLength` and the backend's bounds
 * count) without cutting a character in half. A plain `slice` can end on half of a surrogate pair,
 * which the backend refuses and a screen draws as "�", or part a letter from its accents, an emoji
 * from its skin tone or joined emoji, or one flag's two letters.
 */

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
const ZWJ = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
// Marks, variation selectors, the joiner, skin tones and emoji tags belong to what precedes them.
const EXTENDS = /^[\p{M}\u200d\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u{e0100}-\u{e01ef}]/u;

/** The longest start of `text` of at most `max` UTF-16 units that ends between two characters. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = Math.max(0, Math.floor(max));
  for (;;) {
    if (cut <= 0) return '';
    if (isLow(text.charCodeAt(cut)) && isHigh(text.charCodeAt(cut - 1))) cut -= 1;
    else if (EXTENDS.test(text.slice(cut, cut + 2))) cut -= 1;
    else if (text.charCodeAt(cut - 1) === ZWJ) cut -= 1;
    else if (isRegionalIndicator(text.codePointAt(cut) ?? 0) && oddFlagLettersBefore(text, cut)) cut -= 2;
    else return text.slice(0, cut);
  }
}

/** Whether an odd count of flag letters stands just before `at`: the next one is its pair. */
function oddFlagLettersBefore(text: string, at: number): boolean {
  let n = 0;
  for (let i = at - 2; i >= 0 && isRegionalIndicator(text.codePointAt(i) ?? 0); i -= 2) n += 1;
  return n % 2 === 1;
}

/** The first character of a text (a whole emoji or accented letter), or "" for an empty text. */
export function firstCharacter(text: string): string {
  for (let end = 1; end < text.length; end++)
    if (clipText(text, end).length === end) return text.slice(0, end);
  return text;
}
