import { encodeFieldPath, parseFieldPathText, segmentRefusal } from '../../../domain/docs/names';

import { invalid } from './errors';
import { compareStrings } from './paths';

/**
 * Values as stored and sent: JSON, with timestamps as `{__pelora: 'timestamp', seconds, nanoseconds}`.
 * Stored data never holds any other `__pelora` object.
 */
export type Value = null | boolean | number | string | TimestampValue | Value[] | DocData;
export interface DocData {
  [field: string]: Value;
}
export interface TimestampValue {
  __pelora: 'timestamp';
  seconds: number;
  nanoseconds: number;
}

/** Microseconds since the epoch: the resolution of create, update and write times. */
export type Micros = number;

export const MAX_DEPTH = 20;
export const MAX_DOC_BYTES = 1024 * 1024;
const RESERVED = '__pelora';

export function isTimestamp(v: unknown): v is TimestampValue {
  return typeof v === 'object' && v !== null && (v as { __pelora?: unknown }).__pelora === 'timestamp';
}

export function timestampFromMicros(us: Micros): TimestampValue {
  const seconds = Math.floor(us / 1e6);
  return { __pelora: 'timestamp', seconds, nanoseconds: (us - seconds * 1e6) * 1000 };
}

export function timestampFromMillis(ms: number): TimestampValue {
  return timestampFromMicros(Math.round(ms * 1000));
}

export function timestampToMicros(t: TimestampValue): Micros {
  return t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000);
}

export function timestampToMillis(t: TimestampValue): number {
  return t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);
}

/** Checks a wire timestamp; throws invalid-argument on anything else. */
export function checkTimestamp(v: unknown): TimestampValue {
  const t = v as Record<string, unknown>;
  if (
    typeof v !== 'object' ||
    v === null ||
    t.__pelora !== 'timestamp' ||
    Object.keys(t).length !== 3 ||
    !Number.isSafeInteger(t.seconds) ||
    !Number.isInteger(t.nanoseconds) ||
    (t.nanoseconds as number) < 0 ||
    (t.nanoseconds as number) > 999_999_999
  )
    throw invalid('A timestamp needs whole "seconds" and "nanoseconds" from 0 to 999999999.');
  return { __pelora: 'timestamp', seconds: t.seconds as number, nanoseconds: t.nanoseconds as number };
}

/** Order of value types: null < booleans < numbers < timestamps < strings < lists < maps. */
export function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (Array.isArray(v)) return 5;
      return isTimestamp(v) ? 3 : 6;
  }
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const ta = a as TimestampValue;
      const tb = b as TimestampValue;
      return ta.seconds !== tb.seconds ? ta.seconds - tb.seconds : ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const la = a as Value[];
      const lb = b as Value[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      // Maps order by their sorted keys, then values, pair by pair.
      const ma = a as DocData;
      const mb = b as DocData;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return compareValues(a, b) === 0;
}

/**
 * Field paths: dotted segments, none empty, a segment holding a dot between backticks (see
 * domain/docs/names); `__name__` is the document path.
 */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty text.');
  const parsed = parseFieldPathText(field);
  if ('error' in parsed) throw invalid(`The field path "${field}" ${parsed.error}.`);
  const segs = parsed.segments;
  for (const s of segs)
    if (s.startsWith(RESERVED)) throw invalid(`Field names starting with "${RESERVED}" are reserved.`);
  if (segs.length > MAX_DEPTH) throw invalid(`The field path "${field}" is deeper than ${MAX_DEPTH}.`);
  return segs;
}

/** The one wire text of a field path, however it was written. */
export function fieldPathName(segs: readonly string[]): string {
  return encodeFieldPath(segs);
}

export function getField(data: DocData, segs: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segs) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || isTimestamp(cur)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = (cur as DocData)[s];
  }
  return cur;
}

export function isMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v);
}

/** Write-only field values, resolved at commit. */
export type Transform =
  | { __pelora: 'serverTimestamp' }
  | { __pelora: 'arrayUnion'; values: Value[] }
  | { __pelora: 'arrayRemove'; values: Value[] }
  | { __pelora: 'increment'; by: number }
  | { __pelora: 'deleteField' };

/** A value as a write may carry it: stored values, or a transform in place of a field. */
export type InputValue = Value | Transform | InputValue[] | { [k: string]: InputValue };

/**
 * Checks a stored value (no transforms): finite numbers, valid timestamps, plain maps and lists,
 * no reserved or empty keys, nesting at most MAX_DEPTH. Returns a clean copy.
 */
export function checkValue(v: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep.`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('Numbers must be finite (no NaN or Infinity).');
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => checkValue(x, depth + 1));
  if (typeof v === 'object') {
    if (Object.prototype.hasOwnProperty.call(v, RESERVED)) {
      if ((v as { __pelora: unknown }).__pelora === 'timestamp') return checkTimestamp(v);
      throw invalid(`"${String((v as { __pelora: unknown }).__pelora)}" is not allowed here.`);
    }
    const out: DocData = {};
    for (const [k, x] of Object.entries(v as object)) {
      checkKey(k);
      out[k] = checkValue(x, depth + 1);
    }
    return out;
  }
  throw invalid(`Unsupported value of type ${typeof v}.`);
}

export function checkKey(k: string): void {
  if (k === '') throw invalid('Field names must not be empty.');
  if (k.startsWith(RESERVED)) throw invalid(`Field names starting with "${RESERVED}" are reserved.`);
  const refusal = segmentRefusal(k);
  if (refusal) throw invalid(`The field name "${k}" ${refusal.replace(/^uses /, 'is ')}.`);
}

export function checkValueList(v: unknown, what: string): Value[] {
  if (!Array.isArray(v)) throw invalid(`${what} needs a list of values.`);
  return v.map((x) => checkValue(x, 1));
}

/** A transform object as sent, or null when `v` is not one. */
export function asTransform(v: unknown): Transform | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const kind = (v as { __pelora?: unknown }).__pelora;
  if (kind === undefined || kind === 'timestamp') return null;
  const o = v as Record<string, unknown>;
  switch (kind) {
    case 'serverTimestamp':
      return { __pelora: 'serverTimestamp' };
    case 'deleteField':
      return { __pelora: 'deleteField' };
    case 'arrayUnion':
      return { __pelora: 'arrayUnion', values: checkValueList(o.values, 'arrayUnion') };
    case 'arrayRemove':
      return { __pelora: 'arrayRemove', values: checkValueList(o.values, 'arrayRemove') };
    case 'increment':
      if (typeof o.by !== 'number' || !Number.isFinite(o.by))
        throw invalid('increment needs a finite number "by".');
      return { __pelora: 'increment', by: o.by };
    default:
      throw invalid(`Unknown special value "${String(kind)}".`);
  }
}

/**
 * Size of a document, in bytes, counted over its value rather than its JSON text: each path
 * segment's UTF-8 bytes plus one, and 16, for the name; 32 for the document; each field name's
 * UTF-8 bytes plus one; texts their UTF-8 bytes plus one; numbers and timestamps 8; booleans and
 * null 1; lists and maps the sum of what they hold.
 */
export function docBytes(path: string, data: DocData): number {
  let n = 16 + 32;
  for (const seg of path.split('/')) n += Buffer.byteLength(seg) + 1;
  return n + mapBytes(data);
}

function mapBytes(m: DocData): number {
  let n = 0;
  for (const k of Object.keys(m)) n += Buffer.byteLength(k) + 1 + valueBytes(m[k]);
  return n;
}

export function valueBytes(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return Buffer.byteLength(v) + 1;
  if (Array.isArray(v)) {
    let n = 0;
    for (const x of v) n += valueBytes(x);
    return n;
  }
  if (isTimestamp(v)) return 8;
  return mapBytes(v);
}
