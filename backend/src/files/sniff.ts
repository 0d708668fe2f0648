import type { FileKind } from './folders';

export interface SniffedType {
  contentType: string;
  kind: FileKind;
}

/** Bytes needed to recognise every type below. */
export const SNIFF_BYTES = 32;

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

// Brands of the ISO media container that mark HEIF/HEIC and AVIF still images.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/**
 * The type of a file from its first bytes (never from its name); null when it is none of the
 * types the store keeps. Plain text is recognised from the whole content by `sniffPieces`.
 */
export function sniffBinary(head: Uint8Array): SniffedType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', kind: 'image' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: 'image/png', kind: 'image' };
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a'))
    return { contentType: 'image/gif', kind: 'image' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return { contentType: 'image/webp', kind: 'image' };
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIC_BRANDS.has(brand)) return { contentType: 'image/heic', kind: 'image' };
    if (HEIF_BRANDS.has(brand)) return { contentType: 'image/heif', kind: 'image' };
    if (brand === 'avif' || brand === 'avis') return { contentType: 'image/avif', kind: 'image' };
  }
  if (head.length >= 5 && ascii(head, 0, 5) === '%PDF-')
    return { contentType: 'application/pdf', kind: 'pdf' };
  return null;
}

/**
 * What a file read piece by piece is, or null: the head for the binary types, then, when the
 * folder accepts text, every piece decoded in turn, so no whole file is held.
 */
export function sniffPieces(pieces: Iterable<Uint8Array>, acceptText: boolean): SniffedType | null {
  const iterator = pieces[Symbol.iterator]();
  // An answer found before the last piece still ends the pieces: a file's reader closes it then.
  try {
    return sniffFrom(iterator, acceptText);
  } finally {
    iterator.return?.();
  }
}

function sniffFrom(iterator: Iterator<Uint8Array>, acceptText: boolean): SniffedType | null {
  let head = new Uint8Array(0);
  const held: Uint8Array[] = [];
  while (head.length < SNIFF_BYTES) {
    const next = iterator.next();
    if (next.done) break;
    held.push(next.value);
    head = Buffer.concat([head, next.value]);
  }
  const binary = sniffBinary(head.subarray(0, SNIFF_BYTES));
  if (binary) return binary;
  if (!acceptText || head.length === 0) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let leading = '';
  let markupSettled = false;
  const check = (piece: Uint8Array, last: boolean): boolean => {
    let text: string;
    try {
      text = decoder.decode(piece, { stream: !last });
    } catch {
      return false;
    }
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) return false;
    if (!markupSettled) {
      leading += text;
      const opening = /^\uFEFF?\s*/.exec(leading)![0];
      if (opening.length < leading.length) {
        markupSettled = true;
        if (leading[opening.length] === '<') return false;
      }
    }
    return true;
  };
  for (const piece of held) if (!check(piece, false)) return null;
  for (let next = iterator.next(); !next.done; next = iterator.next())
    if (!check(next.value, false)) return null;
  if (!check(new Uint8Array(0), true)) return null;
  return { contentType: 'text/plain; charset=utf-8', kind: 'text' };
}
