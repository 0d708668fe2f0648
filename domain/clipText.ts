/**
 * Cutting a text to a length counted in UTF-16 units (as `maxLength` and the backend's bounds
 * count) without cutting a character in half. A plain `slice` can end on half of a surrogate pair,
 * which the backend refuses and a screen draws as "�", or part a letter from its accents, an emoji
 * from its skin tone or joined emoji, or one flag's two letters.
 */

// What belongs to the character before it: marks, variation selectors, the joiner, skin tones,
// emoji tags, and the second half of a surrogate pair.
const JOINED =
  /^[\p{M}\u200d\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u{e0100}-\u{e01ef}\udc00-\udfff]/u;
const FLAG_LETTER = /^[\u{1f1e6}-\u{1f1ff}]/u;
const FLAG_LETTERS_BEFORE = /[\u{1f1e6}-\u{1f1ff}]+$/u;

/** The longest start of `text` of at most `max` UTF-16 units that ends between two characters. */
export function clipText(text: string, max: number): string {
  let cut = max;
  if (text.length <= cut) return text;
  while (cut > 0 && (JOINED.test(text.slice(cut, cut + 2)) || text[cut - 1] === '\u200d')) cut--;
  // A flag is two letters (two units each): an odd run of them before the cut would part one.
  const run = FLAG_LETTERS_BEFORE.exec(text.slice(0, cut))?.[0].length ?? 0;
  if (run % 4 === 2 && FLAG_LETTER.test(text.slice(cut, cut + 2))) cut -= 2;
  return text.slice(0, cut);
}

/** The first character of a text (a whole emoji or accented letter), or "" for an empty text. */
export function firstCharacter(text: string): string {
  for (let end = 1; end < text.length; end++)
    if (clipText(text, end).length === end) return text.slice(0, end);
  return text;
}
