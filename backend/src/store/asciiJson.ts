/**
 * JSON text with every character beyond ASCII written as its escape (`→` as `\u2192`): the same
 * JSON, but a frame holding one such character is otherwise decoded and parsed by every client
 * on the slower two-byte path, which costs a phone more than the few bytes the escape adds.
 */
const BEYOND_ASCII = /[^\u0000-\u007f]/;
const BEYOND_ASCII_ALL = /[^\u0000-\u007f]/g;

const escape = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

export function asciiJson(value: unknown): string {
  const text = JSON.stringify(value);
  return BEYOND_ASCII.test(text) ? text.replace(BEYOND_ASCII_ALL, escape) : text;
}
