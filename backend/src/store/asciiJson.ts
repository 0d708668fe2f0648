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

/** Answers shorter than this are joined as text: a string this small is cheap and dies young. */
const SMALL = 16 * 1024;

/**
 * `asciiJson` for an answer, written element by element down to `depth` levels: a small one as
 * text, a large one as its one-byte bytes. A single `JSON.stringify` of an answer of 100 KiB with
 * one character beyond Latin-1 makes a two-byte string of 200 KiB (and its escaped copy stays
 * two-byte), which the heap keeps among its large objects until a full collection. Nor is a
 * large answer made text at all: compressed in a stream, it is held over several turns of a busy
 * event loop, so the heap keeps it too, and at tens of such answers a second the process grew by
 * about 100 MiB in 20 s before a full collection came. As bytes it is outside the heap, given
 * back once written.
 */
export function asciiJsonInPieces(value: unknown, depth = 3): string | Buffer {
  const pieces: string[] = [];
  writePieces(value, depth, pieces);
  let length = 0;
  for (const p of pieces) length += p.length;
  if (length < SMALL) return pieces.join('');
  const bytes = Buffer.allocUnsafe(length);
  let at = 0;
  for (const p of pieces) at += bytes.write(p, at, 'latin1');
  return bytes.subarray(0, at);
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

/**
 * `asciiJsonInPieces` as a route scope's reply serializer. Fastify sends bytes as it sends text
 * (its type for a serializer names text only).
 */
export const answerSerializer = (payload: unknown): string => asciiJsonInPieces(payload) as string;
