import crypto from 'node:crypto';

import { idRefusal } from '../../../domain/docs/names';

import { invalid } from './errors';

/** Longest id we accept, in bytes (keeps paths and index keys bounded). */
const MAX_ID_BYTES = 1500;
const MAX_SEGMENTS = 100;

export interface DocPath {
  path: string;
  /** Path of the parent document, '' for a top-level collection. */
  parent: string;
  collectionId: string;
  id: string;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`The ${what} must be a non-empty text.`);
  const segs = path.split('/');
  if (segs.length > MAX_SEGMENTS) throw invalid(`The ${what} "${path}" is too deep.`);
  for (const s of segs) {
    if (s === '') throw invalid(`The ${what} "${path}" has an empty segment.`);
    if (Buffer.byteLength(s) > MAX_ID_BYTES) throw invalid(`A segment of the ${what} is too long.`);
    const refusal = idRefusal(s);
    if (refusal) throw invalid(`The ${what} "${path}" is refused: ${refusal}.`);
  }
  return segs;
}

/** A document path: collection/doc pairs, e.g. "users/abc/financials/summary". */
export function parseDocPath(path: unknown): DocPath {
  const segs = segmentsOf(path, 'document path');
  if (segs.length % 2 !== 0)
    throw invalid(`"${path}" is not a document path: it needs an even number of segments.`);
  const id = segs[segs.length - 1];
  const collectionId = segs[segs.length - 2];
  return { path: path as string, parent: segs.slice(0, -2).join('/'), collectionId, id };
}

/** A collection path: an odd number of segments, e.g. "users" or "users/abc/favouritePlaces". */
export function parseCollectionPath(path: unknown): { parent: string; collectionId: string } {
  const segs = segmentsOf(path, 'collection path');
  if (segs.length % 2 !== 1)
    throw invalid(`"${path}" is not a collection path: it needs an odd number of segments.`);
  return { parent: segs.slice(0, -1).join('/'), collectionId: segs[segs.length - 1] };
}

/** An id for a new document in a collection, or an empty parent for a top-level collection. */
export function checkParent(parent: unknown): string {
  if (parent === '' || parent === undefined || parent === null) return '';
  return parseDocPath(parent).path;
}

export function checkCollectionId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw invalid('The collection id must be a non-empty text.');
  if (id.includes('/')) throw invalid(`The collection id "${id}" must not contain "/".`);
  if (Buffer.byteLength(id) > MAX_ID_BYTES) throw invalid('The collection id is too long.');
  const refusal = idRefusal(id);
  if (refusal) throw invalid(`The collection id "${id}" is refused: ${refusal}.`);
  return id;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Random bytes drawn a few kilobytes at a time: asking the system for 32 bytes per id cost more
 * than the rest of making it (a booking's commit makes a dozen ids).
 */
const pool = Buffer.alloc(4096);
let poolAt = pool.length;

/** 20 random characters from [A-Za-z0-9], without modulo bias. */
export function newDocId(): string {
  let out = '';
  while (out.length < 20) {
    if (poolAt === pool.length) {
      crypto.randomFillSync(pool);
      poolAt = 0;
    }
    const b = pool[poolAt++];
    // 248 = 4 * 62: reject the tail so every character is equally likely.
    if (b < 248) out += ID_CHARS[b % 62];
  }
  return out;
}

/** Compares two document paths segment by segment (the order of `__name__`). */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const as = a.split('/');
  const bs = b.split('/');
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    if (as[i] !== bs[i]) return compareStrings(as[i], bs[i]);
  }
  return as.length - bs.length;
}

/** Strings order by code point (as UTF-8 bytes would), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      // A surrogate (code point above U+FFFF) sorts after every unit of the basic plane.
      if (sa !== sb) return sa ? 1 : -1;
      return ca - cb;
    }
  }
  return a.length - b.length;
}
