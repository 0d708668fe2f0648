/**
 * A collection's document, described once beside its rules: the rules check a client's write
 * against it, the backend's functions take the stored type from it, and the app's document
 * references take their types from it (`import type` only: zod stays on the server).
 */
import { z } from 'zod';

import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';
import {
  isMap,
  isTimestamp,
  timestampToMillis,
  valuesEqual,
  type DocData,
  type TimestampValue,
  type Value,
} from '../src/store/values';
import type { Verdict } from './types';

/** A stored timestamp (a client's `serverTimestamp()` arrives as one). */
export const timestamp = (error?: string) =>
  z.custom<TimestampValue>((v) => isTimestamp(v), error === undefined ? undefined : { error });

/** The longest name of an entry a map holds beside its shape's own. */
export const ENTRY_NAME_MAX = 64;
const EXTRA_TEXT_MAX = 2000;

/**
 * `shape` keeping the entries older writers left beside its own, where a plain object would pass
 * them unchecked: each a text of at most 2000 characters, a number, true, false or none, and
 * `most` entries in all, each named in at most ENTRY_NAME_MAX characters.
 */
export function fewExtras<T extends z.ZodObject>(
  shape: T,
  what: string,
  most: number,
): z.ZodType<z.output<T>> {
  const error = `An entry of "${what}" is a text of at most ${EXTRA_TEXT_MAX} characters, a number, true or false.`;
  const extra = z.union([z.string().max(EXTRA_TEXT_MAX, { error }), z.number(), z.boolean(), z.null()], {
    error,
  });
  return shape.catchall(extra).superRefine((value, ctx) => {
    const keys = Object.keys(value);
    if (keys.length > most || keys.some((k) => k.length > ENTRY_NAME_MAX))
      ctx.addIssue({
        code: 'custom',
        message: `"${what}" holds at most ${most} entries, each named in at most ${ENTRY_NAME_MAX} characters.`,
      });
  }) as unknown as z.ZodType<z.output<T>>;
}

/**
 * `users/{uid}/favouritePlaces/{id}` → `users/favouritePlaces`: the collection ids down to the
 * document, the key the app's references look a document type up by. A document of its own id,
 * one shape per id (`settings/ridePricing`), keeps that id in its key.
 */
export type CollectionKey<P extends string> = P extends `${infer C}/{${string}}/${infer Rest}`
  ? `${C}/${CollectionKey<Rest>}`
  : P extends `${infer C}/{${string}}`
    ? C
    : P extends `${string}{${string}`
      ? never
      : P;

export interface DocumentSchema<
  P extends string = string,
  S extends z.ZodRawShape = z.ZodRawShape,
  O extends keyof S & string = keyof S & string,
> {
  /** Where the documents live: `users/{uid}/favouritePlaces/{id}`. */
  path: P;
  fields: z.ZodObject<S, z.core.$strict>;
  /** Fields only the backend writes: the app's write types leave them out, the rules refuse them. */
  serverOnly: readonly O[];
  /** The refusal of a field the document does not have. */
  unknownField(field: string): string;
  /** The refusal of a client's change to a server-only field. */
  serverField(field: string): string;
}

/** The document as stored (what the backend's functions read). */
export type StoredDocument<D extends DocumentSchema> = z.output<D['fields']>;

type ServerValue<V> = V extends TimestampValue
  ? V | typeof SERVER_TIMESTAMP
  : V extends readonly (infer E)[]
    ? ServerValue<E>[]
    : V extends object
      ? { [K in keyof V]: ServerValue<V[K]> }
      : V;

/** What the server's functions write: a timestamp, nested ones too, may be the commit's own time. */
export type ServerWrite<D extends DocumentSchema> = {
  [K in keyof StoredDocument<D>]: ServerValue<StoredDocument<D>[K]>;
};

/**
 * Fields a server's update changes, whole or inside a map by a dotted path (`verification.status`);
 * a field the document may lack may also be removed.
 */
export type ServerUpdate<D extends DocumentSchema> = {
  [K in keyof ServerWrite<D>]?:
    ServerWrite<D>[K] | (undefined extends StoredDocument<D>[K] ? typeof DELETE_FIELD : never);
} & {
  [K in keyof ServerWrite<D> & string as `${K}.${string}`]?: unknown;
};

/** The fields a client may write. */
export type ClientDocument<D extends DocumentSchema> = Omit<StoredDocument<D>, D['serverOnly'][number]>;

export function documentSchema<
  const P extends string,
  S extends z.ZodRawShape,
  const O extends keyof S & string = never,
>(
  path: P,
  shape: S,
  options: {
    unknownField(field: string): string;
    serverOnly?: readonly O[];
    serverField?(field: string): string;
  },
): DocumentSchema<P, S, O> {
  return {
    path,
    fields: z.strictObject(shape),
    serverOnly: options.serverOnly ?? [],
    unknownField: options.unknownField,
    serverField: options.serverField ?? ((f) => `"${f}" is kept by the server.`),
  };
}

/**
 * Whether a client's document (the whole document after its write) is one the schema describes:
 * true, or the first refusal: a field it does not have first, then the fields in their order, then
 * a server-only field the client changed. Given `before`, a server-only field left as it was is
 * the client's to keep, and a field the schema does not have may not be removed either; without
 * it, a server-only field is refused wherever it appears.
 */
export function checkDocument(schema: DocumentSchema, data: DocData, before?: DocData): Verdict {
  const result = schema.fields.safeParse(data);
  if (!result.success) {
    // A field the document does not have (an entry a nested object lacks is judged below, as a
    // value the write may keep as stored).
    const unknown = result.error.issues.find((i) => i.code === 'unrecognized_keys' && i.path.length === 0);
    if (unknown && unknown.code === 'unrecognized_keys') return schema.unknownField(unknown.keys[0]);
    // A document stored before a field was required may lack it, or before a bound hold a longer
    // value: a write that leaves it as it was is not refused for it.
    const issues = before
      ? unkeptIssues((v) => schema.fields.safeParse(v), data, before, 0).filter(
          (i) => !missingInBoth(i.path, before, data),
        )
      : result.error.issues;
    const first = issues[0];
    // Named down to the nested entry, as a refusal of a written field names it.
    if (first?.code === 'unrecognized_keys')
      return schema.unknownField([...first.path, first.keys[0]].join('.'));
    if (first) return first.message;
  }
  if (before) {
    const fields = schema.fields.shape;
    for (const k of Object.keys(before)) if (!(k in fields) && !(k in data)) return schema.unknownField(k);
  }
  const changed = before ? fieldChanged(before, data) : (f: string) => data[f] !== undefined;
  for (const f of schema.serverOnly) if (changed(f)) return schema.serverField(f);
  return true;
}

/**
 * `checkDocument` for documents older writers left fields or values in that the schema does not
 * take: a write is judged by the fields it sets, changes or removes (a new document by all of
 * them), so what a document already held never refuses a write. Removing a field the schema does
 * not have is allowed: it brings the document to its schema. A refusal names the field, down to
 * a nested one, where the schema gives no text of its own.
 */
export function checkWrittenFields(schema: DocumentSchema, data: DocData, before?: DocData): Verdict {
  const fields = schema.fields.shape;
  const written = before ? fieldChanged(before, data) : (f: string) => data[f] !== undefined;
  for (const k of Object.keys(data))
    if (!Object.prototype.hasOwnProperty.call(fields, k) && written(k)) return schema.unknownField(k);
  for (const [k, field] of Object.entries(fields)) {
    if (before && !written(k)) continue;
    const issue = fieldIssue(field, data[k], before?.[k]);
    if (issue) return refusalOf(schema, k, issue);
  }
  for (const f of schema.serverOnly) if (written(f)) return schema.serverField(f);
  return true;
}

/** The first issue of a written field's value, or null; what it keeps as stored as `unkeptIssues`. */
function fieldIssue(field: z.core.$ZodType, value: unknown, was: unknown): z.core.$ZodIssue | null {
  const parse = (v: unknown) => z.safeParse(field, v, { error: () => OWN_TEXT, reportInput: true });
  return unkeptIssues(parse, value, was, 1)[0] ?? null;
}

type Parsed = { success: true } | { success: false; error: { issues: z.core.$ZodIssue[] } };

/**
 * The issues of a value a write leaves, less those of what it keeps exactly as it was stored: an
 * older writer may have left a value the schema no longer takes (a store's description longer than
 * today's bound, an IBAN saved before papers' texts were bounded), and a write of something else
 * keeps it. A kept value is forgiven at any depth below a document's field; a field itself kept
 * only a bound it lies past, below as above, or an entry it holds beyond its shape, not a kind it
 * is not. `depth` is how far below the document `value` is.
 */
function unkeptIssues(
  parse: (v: unknown) => Parsed,
  value: unknown,
  was: unknown,
  depth: number,
): z.core.$ZodIssue[] {
  const first = parse(value);
  if (first.success) return [];
  // An entry a nested object no longer takes is, like a bound, forgiven where kept as stored.
  const kept = (i: z.core.$ZodIssue) =>
    i.code === 'too_big' ||
    i.code === 'too_small' ||
    i.code === 'unrecognized_keys' ||
    depth + i.path.length > 1
      ? keptAt(i.path, was, value, 2 - depth)
      : null;
  const cut = first.error.issues.map(kept).filter((c) => c !== null);
  if (cut.length === 0) return first.error.issues;
  // Judged again without the kept values, so the checks their failure stopped (a map's own
  // extras) still run over the rest; the whole value's own bounds are still those of all of it,
  // and so are a list's own that lost kept elements.
  const again = parse(dropCut(cut.reduce(withoutAt, value)));
  const underCut = (path: readonly PropertyKey[]) => cut.some((c) => c.every((k, n) => path[n] === k));
  const cutList = (path: readonly PropertyKey[]) =>
    cut.some(
      (c) =>
        c.length === path.length + 1 &&
        typeof c[path.length] === 'number' &&
        path.every((k, n) => c[n] === k),
    );
  const listBound = (i: z.core.$ZodIssue) =>
    (i.code === 'too_big' || i.code === 'too_small') && i.origin === 'array';
  const againIssues = again.success
    ? []
    : again.error.issues.map((i) => ({ ...i, path: beforeCut(i.path, cut) }));
  return [
    ...first.error.issues.filter(
      (i) => i.path.length === 0 || (listBound(i) && cutList(i.path) && kept(i) === null),
    ),
    ...againIssues.filter((i) => !underCut(i.path) && kept(i) === null && !(listBound(i) && cutList(i.path))),
  ];
}

type Step = string | number;

/**
 * The part of `path` the write keeps as it was stored, or null: its keys down through maps, there
 * before and after the write and the same, or down to an element of a list equal to one the
 * stored list held, wherever it was in it (a list moved, added to or shortened keeps its other
 * elements); a list without such an element is kept or not as a whole. A key missing from both is
 * judged by the map that lacks it, where that map lies `mapDepth` keys down or more (below a
 * document's field): an entry stored before a key was required stays as it was.
 */
function keptAt(
  path: readonly PropertyKey[],
  before: unknown,
  after: unknown,
  mapDepth: number,
): Step[] | null {
  const kept: Step[] = [];
  let was = before;
  let now = after;
  for (const key of path) {
    // A list kept whole is cut whole, so checks of its holder judge what it is without it.
    if (typeof key === 'number' && Array.isArray(was) && Array.isArray(now) && !valuesEqual(was, now)) {
      const element = now[key] as Value | undefined;
      if (element === undefined || !was.some((w) => valuesEqual(w as Value, element))) break;
      kept.push(key);
      return kept;
    }
    if (typeof key !== 'string' || !isMap(was) || !isMap(now)) break;
    if (was[key] === undefined && now[key] === undefined) {
      if (kept.length < mapDepth) return null;
      break;
    }
    was = was[key];
    now = now[key];
    kept.push(key);
  }
  if (kept.length === 0 || was === undefined || now === undefined) return null;
  return valuesEqual(was as Value, now as Value) ? kept : null;
}

/** The value without what is at `path` (a copy along it; a list's element is taken out of it). */
function withoutAt(value: unknown, path: readonly Step[]): unknown {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  if (Array.isArray(value) && typeof key === 'number') {
    // Cut elements stay in place until the last cut, so the other cuts' indexes still hold.
    const copy: unknown[] = [...value];
    copy[key] = rest.length === 0 ? CUT : withoutAt(value[key], rest);
    return copy;
  }
  if (!isMap(value) || typeof key !== 'string') return value;
  const copy: Record<string, unknown> = { ...value };
  if (rest.length === 0) delete copy[key];
  else copy[key] = withoutAt(value[key], rest);
  return copy;
}

const CUT = Symbol('cut');

/** The value with the elements `withoutAt` took out of its lists gone. */
function dropCut(value: unknown): unknown {
  if (Array.isArray(value)) {
    const kept = value.filter((v) => v !== CUT).map(dropCut);
    return kept.length === value.length && kept.every((v, i) => v === value[i]) ? value : kept;
  }
  if (!isMap(value)) return value;
  const entries = Object.entries(value).map(([k, v]) => [k, dropCut(v)] as const);
  return entries.every(([k, v]) => v === value[k]) ? value : Object.fromEntries(entries);
}

/** A path into the value without the cut elements, as a path into the value with them. */
function beforeCut(path: readonly PropertyKey[], cut: readonly Step[][]): PropertyKey[] {
  const out: PropertyKey[] = [];
  for (const key of path) {
    if (typeof key === 'number') {
      const gone = cut
        .filter((c) => c.length === out.length + 1 && out.every((k, n) => c[n] === k))
        .map((c) => c[out.length])
        .filter((k): k is number => typeof k === 'number');
      let index = key;
      for (const g of [...gone].sort((a, b) => a - b)) if (g <= index) index++;
      out.push(index);
    } else out.push(key);
  }
  return out;
}

/** Stands for zod's own text, which names no field. */
const OWN_TEXT = '\u0000';

const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a map',
  record: 'a map',
  null: 'none',
};

function refusalOf(schema: DocumentSchema, field: string, issue: z.core.$ZodIssue): string {
  if (issue.message !== OWN_TEXT) return issue.message;
  const name = [field, ...issue.path.map(String)].join('.');
  switch (issue.code) {
    case 'unrecognized_keys':
      return schema.unknownField(`${name}.${issue.keys[0]}`);
    case 'invalid_type':
      return issue.input === undefined
        ? `"${name}" is missing.`
        : `"${name}" is ${KINDS[issue.expected] ?? issue.expected}.`;
    case 'invalid_value':
      return `"${name}" is one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}.`;
    default:
      return `"${name}" is not a value it takes.`;
  }
}

/** Whether the issue is about a top-level field absent both before and after the write. */
function missingInBoth(path: readonly PropertyKey[], before: DocData, after: DocData): boolean {
  if (path.length !== 1 || typeof path[0] !== 'string') return false;
  return before[path[0]] === undefined && after[path[0]] === undefined;
}

/** Whether a write changes a field: set, removed or given another value. */
function fieldChanged(before: DocData, after: DocData) {
  return (field: string): boolean => {
    const b = before[field];
    const a = after[field];
    return b === undefined || a === undefined ? b !== a : !valuesEqual(b, a);
  };
}

/**
 * A stored document read as its schema's type. Not checked again: a client's writes passed the
 * rules' check against the schema, the server's were typed by it (`serverWrite`).
 */
export function storedData<D extends DocumentSchema>(_schema: D, data: DocData): StoredDocument<D> {
  return data as StoredDocument<D>;
}

/** A whole document the server writes, typed by its schema. */
export function serverWrite<D extends DocumentSchema>(_schema: D, data: ServerWrite<D>): DocData {
  return data as DocData;
}

/** Fields the server changes, typed by the schema: a dotted path names a field inside a map one. */
export function serverUpdate<D extends DocumentSchema>(
  _schema: D,
  fields: ServerUpdate<D>,
): Record<string, unknown> {
  return fields;
}

/**
 * The time of the commit whose writes are being judged (milliseconds), while they are: on several
 * machines sharing a database it follows the latest commit of any of them, ahead of this machine's
 * clock when another's runs ahead.
 */
let commitNow: number | null = null;

/** Runs `check` with the server's time taken as `atMs`, the time the commit stamps. */
export function atCommitTime<T>(atMs: number, check: () => T): T {
  const was = commitNow;
  commitNow = atMs;
  try {
    return check();
  } finally {
    commitNow = was;
  }
}

/**
 * A time the server put in just now (the app writes `serverTimestamp()`), not one the device made
 * up: within a minute of the commit's own time, or of this machine's clock outside a commit.
 */
export function isServerNow(v: unknown): boolean {
  return (
    isTimestamp(v as never) && Math.abs(timestampToMillis(v as never) - (commitNow ?? Date.now())) <= 60_000
  );
}

/**
 * The first of `fields` a client's write sets or changes to a time other than the server's own
 * (every app write of them is `serverTimestamp()`), or null; a field removed or kept is none.
 */
export function madeUpTime(fields: readonly string[], after: DocData, before?: DocData): string | null {
  for (const f of fields) {
    const a = after[f];
    if (a === undefined) continue;
    const b = before?.[f];
    if (b !== undefined && valuesEqual(b, a)) continue;
    if (!isServerNow(a)) return f;
  }
  return null;
}
