import { encodeFieldPath, parseFieldPathText, segmentRefusal } from '../../../domain/docs/names';
import { BackendError } from '../app';

const RESERVED = '__pelora';
/** Deep enough for any real document; stops a cyclic object before the stack does. */
const MAX_ENCODE_DEPTH = 64;

export function invalidArgument(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/** A point in time with nanosecond precision, as the database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isSafeInteger(seconds))
      throw invalidArgument(`Timestamp seconds must be a whole number: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999)
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw invalidArgument('Cannot make a timestamp from an invalid date.');
    const seconds = Math.floor(ms / 1000);
    // Rounded to whole nanoseconds: fractional milliseconds would otherwise leave float noise.
    const nanoseconds = Math.min(999_999_999, Math.round((ms - seconds * 1000) * 1e6));
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  /** Lets `<` and `>` compare timestamps: a text that sorts like the instant. */
  valueOf(): string {
    const s = String(this.seconds + 1e12).padStart(14, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

type TransformKind = 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'deleteField';

/** A write-only value resolved by the server at commit. */
export class FieldValue {
  /** @internal */
  constructor(
    readonly kind: TransformKind,
    readonly operand?: unknown,
  ) {}

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue && other.kind === this.kind && sameOperand(this.operand, other.operand)
    );
  }
}

function sameOperand(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(encodeLoose(a)) === JSON.stringify(encodeLoose(b));
  } catch {
    return false;
  }
}

function encodeLoose(v: unknown): unknown {
  return v === undefined ? null : encodeValue(v, { context: 'compare', allowTransforms: false });
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

export function arrayUnion(...values: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', values);
}

export function arrayRemove(...values: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', values);
}

export function increment(by: number): FieldValue {
  return new FieldValue('increment', by);
}

export function deleteField(): FieldValue {
  return new FieldValue('deleteField');
}

/** The field name that stands for the document path in queries. */
export const DOCUMENT_ID_FIELD = '__name__';

/** A field path given by its names: `new FieldPath('a.b')` is the field named "a.b", not "b" in "a". */
export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === ''))
      throw invalidArgument('A field path needs non-empty names.');
    for (const s of segments) {
      const refusal = segmentRefusal(s);
      if (refusal) throw invalidArgument(`The field path ${refusal}.`);
    }
    this.segments = segments;
  }
  /** @internal The wire form: dotted, a name holding a dot between backticks. */
  toString(): string {
    return encodeFieldPath(this.segments);
  }
}

/** @internal The names of a field path in its wire form. */
export function fieldSegments(wire: string): string[] {
  const parsed = parseFieldPathText(wire);
  if ('error' in parsed) throw invalidArgument(`The field path "${wire}" ${parsed.error}.`);
  return parsed.segments;
}

const DOCUMENT_ID = new FieldPath(DOCUMENT_ID_FIELD);

export function documentId(): FieldPath {
  return DOCUMENT_ID;
}

/**
 * The wire form of a field path. A text is split at its dots (a field whose name holds a dot
 * needs a `FieldPath`).
 */
export function fieldName(field: string | FieldPath, what: string): string {
  if (field instanceof FieldPath) return field.toString();
  if (typeof field !== 'string' || field === '')
    throw invalidArgument(`${what}: a field path must be a non-empty text.`);
  const segments = field.split('.');
  for (const s of segments) {
    const refusal = segmentRefusal(s);
    if (refusal) throw invalidArgument(`${what}: the field path "${field}" ${refusal}.`);
  }
  return encodeFieldPath(segments);
}

export interface EncodeOptions {
  /** Names the call in error messages. */
  context: string;
  /** Transforms are allowed as field values (not in lists). */
  allowTransforms: boolean;
  /** deleteField() is allowed (update, or set with merge). */
  allowDelete?: boolean;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Marks objects the encoder refuses with a reason (document references have no wire form). */
export const REFUSED_AS_VALUE: unique symbol = Symbol('refusedAsValue');

/**
 * Turns app data into its wire form. Like the hosted database's default, an `undefined` anywhere
 * is refused ("invalid-argument") rather than dropped, so a typo never silently loses a field.
 * Dates and Timestamps become timestamps; NaN and Infinity are refused because JSON would turn
 * them into null.
 */
export function encodeValue(v: unknown, opts: EncodeOptions, where = '', depth = 0, inList = false): unknown {
  const at = where ? ` (found in field ${where})` : '';
  if (depth > MAX_ENCODE_DEPTH) throw invalidArgument(`${opts.context}: the data nests too deep${at}.`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (v === undefined) throw invalidArgument(`${opts.context}: unsupported field value undefined${at}.`);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`${opts.context}: unsupported number ${v}${at}.`);
    return v;
  }
  if (typeof v !== 'object')
    throw invalidArgument(`${opts.context}: unsupported field value of type ${typeof v}${at}.`);
  if (v instanceof Timestamp)
    return { __pelora: 'timestamp', seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalidArgument(`${opts.context}: invalid Date${at}.`);
    const t = Timestamp.fromDate(v);
    return { __pelora: 'timestamp', seconds: t.seconds, nanoseconds: t.nanoseconds };
  }
  if (v instanceof FieldValue) {
    if (!opts.allowTransforms || inList)
      throw invalidArgument(`${opts.context}: ${v.kind}() cannot be used here${at}.`);
    return encodeTransform(v, opts, where, depth);
  }
  const refusal = (v as { [REFUSED_AS_VALUE]?: string })[REFUSED_AS_VALUE];
  if (refusal) throw invalidArgument(`${opts.context}: ${refusal}${at}.`);
  if (Array.isArray(v)) {
    return v.map((x, i) => encodeValue(x, opts, `${where}[${i}]`, depth + 1, true));
  }
  if (!isPlainObject(v)) {
    const name = (v as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw invalidArgument(`${opts.context}: unsupported field value: a custom ${name} object${at}.`);
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    if (k.startsWith(RESERVED))
      throw invalidArgument(`${opts.context}: field names starting with "${RESERVED}" are reserved.`);
    const refusal = segmentRefusal(k);
    if (refusal) throw invalidArgument(`${opts.context}: the field name "${k}" ${refusal}.`);
    out[k] = encodeValue(x, opts, where ? `${where}.${k}` : k, depth + 1, false);
  }
  return out;
}

function encodeTransform(v: FieldValue, opts: EncodeOptions, where: string, depth: number): unknown {
  const plain: EncodeOptions = { ...opts, allowTransforms: false };
  switch (v.kind) {
    case 'serverTimestamp':
      return { __pelora: 'serverTimestamp' };
    case 'deleteField':
      if (!opts.allowDelete)
        throw invalidArgument(
          `${opts.context}: deleteField() is only allowed in an update or a merge set (field ${where}).`,
        );
      return { __pelora: 'deleteField' };
    case 'increment':
      if (typeof v.operand !== 'number' || !Number.isFinite(v.operand))
        throw invalidArgument(`${opts.context}: increment() needs a finite number (field ${where}).`);
      return { __pelora: 'increment', by: v.operand };
    case 'arrayUnion':
    case 'arrayRemove':
      return {
        __pelora: v.kind,
        values: (v.operand as unknown[]).map((x, i) =>
          encodeValue(x, plain, `${where}[${i}]`, depth + 1, true),
        ),
      };
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Turns wire values into app values: timestamps become `Timestamp`. Every document a client
 * receives goes through here, so it walks with plain loops and makes no pairs or closures.
 */
export function decodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    const n = v.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      const x: unknown = v[i];
      out[i] = x === null || typeof x !== 'object' ? x : decodeValue(x);
    }
    return out;
  }
  const o = v as Record<string, unknown>;
  if (o.__pelora === 'timestamp') return new Timestamp(o.seconds as number, o.nanoseconds as number);
  // Fields a live result decoded where they stand hold timestamps already.
  if (o instanceof Timestamp) return new Timestamp(o.seconds, o.nanoseconds);
  const out: Record<string, unknown> = {};
  for (const k in o) {
    // Own fields only, as in the parsed JSON (nothing an added prototype field would bring).
    if (!hasOwn.call(o, k)) continue;
    const x = o[k];
    out[k] = x === null || typeof x !== 'object' ? x : decodeValue(x);
  }
  return out;
}

/**
 * Decodes wire values where they stand (each timestamp becomes a `Timestamp`) and returns the
 * result: for the fields of a document just received, which nothing else holds. A timestamp that
 * cannot be read is left as it came, so reading it fails as it would have.
 */
export function decodeInPlace(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (x !== null && typeof x === 'object') v[i] = decodeInPlace(x);
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  if (o.__pelora === 'timestamp') {
    try {
      return new Timestamp(o.seconds as number, o.nanoseconds as number);
    } catch {
      return o;
    }
  }
  for (const k in o) {
    if (!hasOwn.call(o, k)) continue;
    const x = o[k];
    if (x !== null && typeof x === 'object') {
      const d = decodeInPlace(x);
      if (d !== x) o[k] = d;
    }
  }
  return o;
}

export function timestampKey(t: unknown): string {
  if (!t || typeof t !== 'object') return '';
  const o = t as { seconds?: number; nanoseconds?: number };
  return `${o.seconds}.${o.nanoseconds}`;
}
