import * as fc from 'fast-check';
import type { z } from 'zod';

/**
 * Records for a server function, generated from its zod schema: `valid` follows the schema's
 * types and bounds (ids drawn mostly from the seeded world), `hostile` takes such a record and
 * breaks it the ways a hostile client would.
 */

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Def = Record<string, any>;

const defOf = (s: unknown): Def => (s as { _zod: { def: Def } })._zod.def;

/** The bounds and pattern of a zod string or number, from its checks. */
function bounds(def: Def) {
  const out: { min?: number; max?: number; pattern?: RegExp; int?: boolean; exclusive?: boolean } = {};
  for (const c of (def.checks ?? []) as { _zod: { def: Def } }[]) {
    const d = c._zod.def;
    if (d.check === 'min_length') out.min = Math.max(out.min ?? 0, d.minimum);
    else if (d.check === 'max_length') out.max = Math.min(out.max ?? Infinity, d.maximum);
    else if (d.check === 'length_equals') out.min = out.max = d.length;
    else if (d.check === 'string_format' && d.pattern) out.pattern = d.pattern;
    else if (d.check === 'greater_than') out.min = Math.max(out.min ?? -Infinity, Number(d.value));
    else if (d.check === 'less_than') out.max = Math.min(out.max ?? Infinity, Number(d.value));
    else if (d.check === 'number_format') out.int = /int/.test(String(d.format));
  }
  return out;
}

export interface DeriveWorld {
  /** Ids of the seeded world's documents and accounts: other users' as well as the caller's. */
  ids: readonly string[];
}

const ID_LIKE = /^\^\[A-Za-z0-9_-\]/;

function stringArb(def: Def, world: DeriveWorld): fc.Arbitrary<string> {
  const b = bounds(def);
  const max = Math.min(b.max ?? 40, 200);
  const min = Math.min(b.min ?? 0, max);
  if (b.pattern) {
    // fast-check reads no "i" flag: the lower-case form of such a pattern is one the schema takes.
    const pattern = b.pattern.flags.includes('i')
      ? new RegExp(b.pattern.source, b.pattern.flags.replace('i', ''))
      : b.pattern;
    const fromPattern = fc
      .stringMatching(pattern)
      .filter((s) => s.length >= min && s.length <= (b.max ?? Infinity));
    if (ID_LIKE.test(b.pattern.source) && world.ids.length)
      return fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...world.ids) }, fromPattern);
    return fromPattern;
  }
  if (def.format === 'url') return fc.webUrl();
  const parts: fc.WeightedArbitrary<string>[] = [
    { weight: 3, arbitrary: fc.string({ minLength: min, maxLength: max }) },
    { weight: 1, arbitrary: world.ids.length ? fc.constantFrom(...world.ids) : fc.constant('x') },
  ];
  // The longest text the schema takes, beyond what the draws above reach: a handler or the
  // database that cannot hold it answers a 5xx.
  if (b.max !== undefined && b.max > max)
    parts.push({ weight: 1, arbitrary: fc.constantFrom('x', 'é', ' ').map((c) => c.repeat(b.max!)) });
  return fc.oneof(...parts);
}

function numberArb(def: Def): fc.Arbitrary<number> {
  const b = bounds(def);
  const min = Number.isFinite(b.min) ? b.min! : -1e9;
  const max = Number.isFinite(b.max) ? b.max! : 1e9;
  if (b.int) return fc.integer({ min: Math.ceil(min), max: Math.floor(max) });
  return fc.oneof(
    fc.integer({ min: Math.ceil(min), max: Math.floor(max) }),
    fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
  );
}

/** A record the schema's types and bounds allow (refinements aside). */
export function valid(schema: z.ZodType, world: DeriveWorld, depth = 0): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  switch (def.type) {
    case 'object': {
      const shape = def.shape as Record<string, z.ZodType>;
      const required: string[] = [];
      const parts: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, field] of Object.entries(shape)) {
        const t = defOf(field).type;
        if (t !== 'optional' && t !== 'default') required.push(key);
        parts[key] = valid(field, world, depth + 1);
      }
      return fc.record(parts, { requiredKeys: required }).map((r) => {
        // An optional field the generator kept as undefined goes as absent.
        for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k];
        return r;
      });
    }
    case 'optional':
    case 'default':
    case 'prefault':
      return valid(def.innerType, world, depth);
    case 'nullable':
      return fc.option(valid(def.innerType, world, depth), { freq: 4 });
    case 'array': {
      const b = bounds(def);
      return fc.array(valid(def.element, world, depth + 1), {
        minLength: b.min ?? 0,
        maxLength: Math.min(b.max ?? 3, 3),
      });
    }
    case 'record':
      return fc.dictionary(
        fc.string({ minLength: 1, maxLength: 8 }),
        valid(def.valueType, world, depth + 1),
        {
          maxKeys: 3,
        },
      );
    case 'union':
      return fc.oneof(...(def.options as z.ZodType[]).map((o) => valid(o, world, depth)));
    case 'pipe':
      return valid(def.in, world, depth);
    case 'enum':
      return fc.constantFrom(...(Object.values(def.entries) as string[]));
    case 'literal':
      return fc.constantFrom(...(def.values as unknown[]));
    case 'string':
      return stringArb(def, world);
    case 'number':
      return numberArb(def);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'unknown':
    case 'any':
      return depth > 2 ? fc.constant(null) : junk;
    default:
      throw new Error(`The fuzz deriver has no generator for zod type "${def.type}"`);
  }
}

/** Any JSON value, small. */
export const junk: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;

/** Values of every JSON type, with the ones that break naive handlers. */
const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -1, 1e308, -1e308, 2 ** 53, '', ' ', [], {}, [null], {
    a: null,
  }),
  fc.constantFrom<Json>(
    'x'.repeat(100_000),
    '\u0000',
    '💥'.repeat(5000),
    '../../etc/passwd',
    "'; DROP TABLE docs; --",
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 20 }),
  junk,
);

/** A list nested `n` deep, or a map. */
function nested(n: number, asMap: boolean): Json {
  let v: Json = 1;
  for (let i = 0; i < n; i++) v = asMap ? { a: v } : [v];
  return v;
}

/** Numbers at, just inside and just beyond a field's bounds. */
function edgeNumbers(def: Def): Json[] {
  const b = bounds(def);
  const out: Json[] = [0, -0, -1, 0.5, Number.MAX_SAFE_INTEGER + 2, -Number.MAX_SAFE_INTEGER - 2, 1e300];
  for (const x of [b.min, b.max]) {
    if (x === undefined || !Number.isFinite(x)) continue;
    out.push(x, x + 1, x - 1, x + 1e-9, x - 1e-9);
  }
  return out;
}

/** Every field path of a schema, with its own schema (for numbers and strings to break). */
function fieldsOf(schema: z.ZodType, prefix: string[] = [], out: { path: string[]; def: Def }[] = []) {
  const def = defOf(schema);
  const inner = def.innerType ?? (def.type === 'pipe' ? def.in : undefined);
  if (inner) return fieldsOf(inner, prefix, out);
  out.push({ path: prefix, def });
  if (def.type === 'object')
    for (const [k, f] of Object.entries(def.shape as Record<string, z.ZodType>))
      fieldsOf(f, [...prefix, k], out);
  return out;
}

const clone = (v: unknown): any => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

/** Sets (or, with `remove`, deletes) the value at `path` inside `record`, making maps on the way. */
function put(record: unknown, path: string[], value: Json | undefined, remove = false): unknown {
  if (!path.length) return remove ? undefined : value;
  const root = record && typeof record === 'object' && !Array.isArray(record) ? clone(record) : {};
  let at: Record<string, unknown> = root;
  for (const k of path.slice(0, -1)) {
    const next = at[k];
    at = at[k] =
      next && typeof next === 'object' && !Array.isArray(next) ? (next as Record<string, unknown>) : {};
  }
  const last = path[path.length - 1];
  if (remove) delete at[last];
  else Object.defineProperty(at, last, { value, enumerable: true, writable: true, configurable: true });
  return root;
}

export type Mutation = { kind: string; record: unknown };

/** A valid record broken one way: wrong types, missing and extra fields, sizes, bounds, depth. */
export function hostile(schema: z.ZodType, world: DeriveWorld): fc.Arbitrary<Mutation> {
  const fields = fieldsOf(schema);
  const base = valid(schema, world);
  // Candidates are listed up front: a filter that never passes would spin for ever.
  const nonTop = fields.filter((f) => f.path.length > 0);
  const objects = fields.filter((f) => f.def.type === 'object');
  const leafOrTop = fc.constantFrom(...(nonTop.length ? nonTop : fields));
  const idField = fields.filter((f) => f.def.type === 'string' && bounds(f.def).pattern);
  const numberFields = fields.filter((f) => f.def.type === 'number');
  const strFields = fields.filter((f) => f.def.type === 'string');
  const mutations: fc.Arbitrary<Mutation>[] = [
    fc
      .tuple(base, leafOrTop, wrongValue)
      .map(([r, f, v]) => ({ kind: 'wrong type', record: put(r, f.path, v) })),
    fc
      .tuple(
        base,
        objects.length ? fc.constantFrom(...objects) : fc.constant(fields[0]),
        fc.constantFrom(
          '__proto__',
          'constructor',
          'prototype',
          '__pelora',
          'extra',
          'role',
          'uid',
          'isAdmin',
          'k'.repeat(5000),
        ),
        wrongValue,
      )
      .map(([r, f, key, v]) => ({ kind: `extra field ${key}`, record: put(r, [...f.path, key], v) })),
    fc.tuple(base, leafOrTop, fc.boolean(), fc.boolean()).map(([r, f, deep, asMap]) => ({
      kind: 'deep nesting',
      record: put(r, f.path, nested(deep ? 1000 : 60, asMap)),
    })),
    fc.constantFrom<Json>(null, [], [1, 2], 'record', 7, true, { data: {} }).map((record) => ({
      kind: 'not a record',
      record,
    })),
  ];
  if (nonTop.length)
    mutations.push(
      fc
        .tuple(base, fc.constantFrom(...nonTop))
        .map(([r, f]) => ({ kind: 'missing field', record: put(r, f.path, undefined, true) })),
    );
  if (strFields.length)
    mutations.push(
      fc
        .tuple(
          base,
          fc.constantFrom(...strFields),
          fc.constantFrom('', ' ', 'x'.repeat(1_000_001), 'é'.repeat(70_000)),
        )
        .map(([r, f, s]) => ({ kind: s.length ? 'huge string' : 'empty string', record: put(r, f.path, s) })),
    );
  if (numberFields.length)
    mutations.push(
      fc
        .tuple(base, fc.constantFrom(...numberFields))
        .chain(([r, f]) =>
          fc
            .constantFrom(...edgeNumbers(f.def))
            .map((n) => ({ kind: 'number at bounds', record: put(r, f.path, n) })),
        ),
    );
  if (idField.length && world.ids.length)
    mutations.push(
      fc
        .tuple(
          base,
          fc.constantFrom(...idField),
          fc.constantFrom(...world.ids, '..', '.', '__x__', 'a/b', 'users'),
        )
        .map(([r, f, id]) => ({ kind: 'another id', record: put(r, f.path, id) })),
    );
  return fc.oneof(...mutations);
}

/** Valid records a third of the time, broken ones otherwise. */
export function records(schema: z.ZodType, world: DeriveWorld): fc.Arbitrary<Mutation> {
  return fc.oneof(
    { weight: 1, arbitrary: valid(schema, world).map((record) => ({ kind: 'valid', record })) },
    { weight: 2, arbitrary: hostile(schema, world) },
  );
}
