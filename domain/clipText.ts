/**
 * Cutting a text to a length counted in UTF-16 units (as `maxLength` and the backend's bounds
 * count) without cutting a character in half. A plain `slice` can end on half of a surrogate pair,
 * which the backend refuses and a screen draws as "�", or part a letter from its accents, an emoji
 * from its skin tone or joined emoji, or one flag's two letters.
 */

// One character as a reader sees it: a flag's two letters, or anything followed by its marks,
// variation selectors, skin tones and emoji tags, and by what a joiner adds to it.
const CHARACTER =
  /(?:[\u{1f1e6}-\u{1f1ff}]{2}|[^])(?:[\p{M}\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]|\u200d[^])*/gu;

/** The longest start of `text` of at most `max` UTF-16 units that ends between two characters. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  for (const [c] of text.matchAll(CHARACTER)) {
    if (kept.length + c.length > max) break;
    kept += c;
  }
  return kept;
}

/** The first character of a text (a whole emoji or accented letter), or "" for an empty text. */
export const firstCharacter = (text: string): string => text.match(CHARACTER)?.[0] ?? '';

/**
 * The first characters of a name's first `most` words, upper-cased (an avatar's letters);
 * `fallback` for a name that is not a text or has none.
 */
export function initialsOf(name: unknown, fallback: string, most = 2): string {
  const words = typeof name === 'string' ? name.trim().split(/\s+/).slice(0, most) : [];
  return words.map(firstCharacter).join('').toUpperCase() || fallback;
}
