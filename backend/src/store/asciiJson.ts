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

const plainObject = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return (
    (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function'
  );
};

/** Answers shorter than this are joined as they are: a two-byte string this small is cheap. */
const SMALL = 16 * 1024;

/**
 * `asciiJson` for a large answer, written element by element down to `depth` levels and joined
 * as one-byte text. A single `JSON.stringify` of an answer of 100 KiB with one character beyond
 * Latin-1 makes a two-byte string of 200 KiB (and its escaped copy stays two-byte), which the
 * heap keeps among its large objects until a full collection: at tens of such answers a second
 * the process grows by hundreds of MiB before one comes. In pieces, each two-byte string is small
 * and short-lived, and the whole is half the size and collected young.
 */
export function asciiJsonInPieces(value: unknown, depth = 3): string {
  const pieces: string[] = [];
  writePieces(value, depth, pieces);
  let length = 0;
  for (const p of pieces) length += p.length;
  if (length < SMALL) return pieces.join('');
  const bytes = Buffer.allocUnsafe(length);
  let at = 0;
  for (const p of pieces) at += bytes.write(p, at, 'latin1');
  return bytes.toString('latin1', 0, at);
}

function writePieces(value: unknown, depth: number, out: string[]): void {
  if (depth <= 0 || value === null || typeof value !== 'object') return void out.push(asciiJson(value));
  if (Array.isArray(value)) {
    if (value.length < 8) return void out.push(asciiJson(value));
    out.push('[');
    value.forEach((v, i) => {
      if (i > 0) out.push(',');
      // As JSON.stringify writes them: what has no JSON form is null in a list.
      if (jsonless(v)) out.push('null');
      else writePieces(v, depth - 1, out);
    });
    return void out.push(']');
  }
  if (!plainObject(value)) return void out.push(asciiJson(value));
  out.push('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    // And is left out of an object.
    if (jsonless(v)) continue;
    out.push(first ? `${asciiJson(key)}:` : `,${asciiJson(key)}:`);
    first = false;
    writePieces(v, depth - 1, out);
  }
  out.push('}');
}

const jsonless = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
