/**
 * Field paths and document or collection ids, shared by the server and the app's client so both
 * read and refuse them alike. Pure; each side words its own errors from the reasons given here.
 *
 * A field path travels as text: segments joined by ".". A segment that holds a "." (or starts
 * with a backtick) is written between backticks, with "\`" and "\\" inside, so the field named
 * "a.b" (`` `a.b` ``) never reads as the field "b" inside "a". Any other text is read as it always
 * was: plain names split at the dots.
 */

/** Names that would reach an object's prototype in JavaScript: never a field. */
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

/** Why a field name may not be used, or null when it may. */
export function segmentRefusal(segment: string): string | null {
  if (segment === '') return 'has an empty segment';
  if (FORBIDDEN_SEGMENTS.has(segment)) return `uses the reserved name "${segment}"`;
  return null;
}

function needsQuotes(segment: string): boolean {
  return segment.includes('.') || segment.startsWith('`');
}

/** The wire text of a field path given by its segments. */
export function encodeFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) => (needsQuotes(s) ? '`' + s.replace(/[\\`]/g, (c) => '\\' + c) + '`' : s))
    .join('.');
}

/** The segments of a field path's wire text, or the reason it cannot be read. */
export function parseFieldPathText(text: string): { segments: string[] } | { error: string } {
  const segments: string[] = [];
  let i = 0;
  for (;;) {
    let seg = '';
    if (text[i] === '`') {
      i++;
      let closed = false;
      while (i < text.length) {
        const c = text[i];
        if (c === '\\') {
          const next = text[i + 1];
          if (next !== '\\' && next !== '`') return { error: 'has a bad escape inside backticks' };
          seg += next;
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          seg += c;
          i++;
        }
      }
      if (!closed) return { error: 'has an unclosed backtick' };
      if (i < text.length && text[i] !== '.') return { error: 'has text after a closing backtick' };
    } else {
      const dot = text.indexOf('.', i);
      const end = dot < 0 ? text.length : dot;
      seg = text.slice(i, end);
      i = end;
    }
    const refusal = segmentRefusal(seg);
    if (refusal) return { error: refusal };
    segments.push(seg);
    if (i >= text.length) return { segments };
    i++; // the dot
    if (i >= text.length) return { error: 'has an empty segment' };
  }
}

/**
 * Why a document id or collection id may not be used, or null when it may. "." and ".." would
 * read as relative paths and names like "__x__" are kept for the database's own use.
 */
export function idRefusal(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return `"${id}" is not allowed as an id`;
  if (/^__.*__$/s.test(id)) return `ids like "${id}" (starting and ending with "__") are reserved`;
  return null;
}
