/** The longest piece of outside text one log line carries. */
export const LOG_TEXT_MAX = 500;

// Line breaks and other controls (C0, DEL, C1, the Unicode line and paragraph separators).
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * Outside text (a field name, a path, a message holding either) as a plain log line may carry
 * it: its line breaks and other controls escaped, so it cannot start a line of its own, and cut
 * to `max` characters, so a huge field does not make a huge line.
 */
export function logText(text: string, max = LOG_TEXT_MAX): string {
  // Never half of a surrogate pair at the cut.
  const end = text.length > max && /[\ud800-\udbff]/.test(text[max - 1]) ? max - 1 : max;
  const cut = text.slice(0, end);
  const escaped = cut.replace(CONTROL, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return end < text.length ? `${escaped}… (${text.length - end} more characters)` : escaped;
}
