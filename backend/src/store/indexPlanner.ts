import {
  fieldIndexId,
  fieldPath,
  groupNameIndexId,
  nameIndexId,
  nameOfKey,
  splitDocPath,
  type DefField,
  type IndexCatalog,
} from './indexCatalog';
import { KeyWriter, TAG_END, TAG_NULL, encodeValue, justAfter, prefixEnd } from './indexKeys';
import type { Cursor, Filter, Query } from './query';
import { compareValues, valuesEqual, type Value } from './values';

// A query as key ranges of one index (or several joined), and the walk over them in order.

// ---- Planning -------------------------------------------------------------------------------

/** A byte boundary: the start of every key beginning with `x`, or (after) the end of them. */
interface Edge {
  x: Buffer;
  after: boolean;
  /** The end of the keys beginning with `x`, worked out once per edge (it allocates). */
  end?: Buffer;
}
type Range = [Edge, Edge];

const edgeBytes = (e: Edge) => (e.after ? (e.end ??= prefixEnd(e.x)) : e.x);
const cmpEdge = (a: Edge, b: Edge) => Buffer.compare(edgeBytes(a), edgeBytes(b));
const ALL: Range = [
  { x: Buffer.from([TAG_NULL]), after: false },
  { x: Buffer.from([TAG_END]), after: false },
];
const NOT_NULL: Range = [{ x: Buffer.from([TAG_NULL]), after: true }, ALL[1]];

function typeTag(v: Value): Buffer {
  return encodeValue(v).subarray(0, 1);
}

function intersect(a: Range[], b: Range[]): Range[] {
  const out: Range[] = [];
  for (const [alo, ahi] of a)
    for (const [blo, bhi] of b) {
      const lo = cmpEdge(alo, blo) >= 0 ? alo : blo;
      const hi = cmpEdge(ahi, bhi) <= 0 ? ahi : bhi;
      if (cmpEdge(lo, hi) < 0) out.push([lo, hi]);
    }
  return out.sort((x, y) => cmpEdge(x[0], y[0]));
}

function pointRange(v: Value): Range {
  const x = encodeValue(v);
  return [
    { x, after: false },
    { x, after: true },
  ];
}

/** The values a filter lets through, as ranges of encoded values (ascending). */
function filterRanges(f: Filter): Range[] {
  const v = f.value;
  switch (f.op) {
    case '==':
      return [pointRange(v)];
    case 'in':
      return (v as Value[]).map(pointRange).sort((a, b) => cmpEdge(a[0], b[0]));
    case '!=':
    case 'not-in': {
      // Everything but null, missing and the listed values.
      const out: Range[] = [];
      let lo = NOT_NULL[0];
      const points = (f.op === '!=' ? [v] : (v as Value[])).map((x) => encodeValue(x));
      points.sort(Buffer.compare);
      for (const x of points) {
        const p: Edge = { x, after: false };
        if (cmpEdge(lo, p) < 0) out.push([lo, p]);
        if (cmpEdge({ x, after: true }, lo) > 0) lo = { x, after: true };
      }
      if (cmpEdge(lo, ALL[1]) < 0) out.push([lo, ALL[1]]);
      return out;
    }
    default: {
      // Range filters only match values of the filter value's type.
      const tag = typeTag(v);
      const start: Edge = { x: tag, after: false };
      const end: Edge = { x: tag, after: true };
      const x = encodeValue(v);
      switch (f.op) {
        case '<':
          return [[start, { x, after: false }]];
        case '<=':
          return [[start, { x, after: true }]];
        case '>':
          return [[{ x, after: true }, end]];
        default:
          return [[{ x, after: false }, end]];
      }
    }
  }
}

interface FieldConstraint {
  /** Where its first filter is in the query's filters. */
  filter: number;
  name: string;
  segs: string[];
  path: string;
  /** Set when only == and in filters apply: the values allowed, in key order. */
  points: Value[] | null;
  ranges: Range[];
  contains: Value[] | null;
}

/** One range walk of one index: keys from lo (inclusive) to hi (exclusive). */
export interface WalkPlan {
  ix: number;
  prefix: Buffer;
  ranges: [Buffer, Buffer][];
}

/** Walks whose rows merge into one ordered stream (one per value of an `in`). */
export interface StreamPlan {
  walks: WalkPlan[];
}

export interface QueryPlan {
  /** Streams intersected by document (one unless several single-field indexes are joined). */
  streams: StreamPlan[];
  reverse: boolean;
  /** How to turn a key into a path. */
  group: boolean;
  nameDesc: boolean;
  /** For tests and messages. */
  index: string;
}

export type PlanResult = { plan: QueryPlan } | { empty: true } | { unserved: string };

const MAX_WALKS = 1000;

function constraintsOf(q: Query): { fields: Map<string, FieldConstraint>; unserved: string | null } {
  const fields = new Map<string, FieldConstraint>();
  let unserved: string | null = null;
  for (const [i, f] of q.filters.entries()) {
    if (f.field.isName) continue;
    const path = fieldPath(f.field.segs);
    let c = fields.get(path);
    if (!c) {
      c = {
        filter: i,
        name: f.field.name,
        segs: f.field.segs,
        path,
        points: null,
        ranges: [ALL],
        contains: null,
      };
      fields.set(path, c);
    }
    if (f.op === 'array-contains' || f.op === 'array-contains-any') {
      const vals = f.op === 'array-contains' ? [f.value] : (f.value as Value[]);
      if (c.contains) unserved = `two array-contains filters on "${f.field.name}"`;
      else c.contains = vals;
      continue;
    }
    if (f.op === '==' || f.op === 'in') {
      const vals = f.op === '==' ? [f.value] : (f.value as Value[]);
      c.points = c.points === null ? [...vals] : c.points.filter((p) => vals.some((v) => valuesEqual(p, v)));
    }
    c.ranges = intersect(c.ranges, filterRanges(f));
  }
  for (const c of fields.values()) {
    if (c.points === null) continue;
    // Points that other filters on the field leave in, each once, in key order.
    const keyed = new Map<string, Value>();
    for (const p of c.points) {
      const x = encodeValue(p);
      const start: Edge = { x, after: false };
      const end: Edge = { x, after: true };
      if (c.ranges.some(([lo, hi]) => cmpEdge(lo, start) <= 0 && cmpEdge(end, hi) <= 0))
        keyed.set(x.toString('latin1'), p);
    }
    c.points = [...keyed.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).map((e) => e[1]);
    c.ranges = c.points.map(pointRange);
  }
  return { fields, unserved };
}

function suggestion(
  q: Query,
  eq: FieldConstraint[],
  order: { path: string; name: string; desc: boolean }[],
): string {
  const fields = [
    ...eq.map((c) => `['${c.name}', '${c.contains ? 'contains' : 'asc'}']`),
    ...order.map((o) => `['${o.name}', '${o.desc ? 'desc' : 'asc'}']`),
  ];
  const scope = q.allDescendants ? ", scope: 'group'" : '';
  return `{ collection: '${q.collectionId}'${scope}, fields: [${fields.join(', ')}] }`;
}

/**
 * How the indexes answer a query: the index, the key ranges, the direction. A query they cannot
 * answer by walking is "unserved" with the reason and the index it needs.
 */
export function planQuery(catalog: IndexCatalog, q: Query): PlanResult {
  const key = shapeKey(q);
  if (key === null) return planFresh(catalog, q);
  let shapes = recipes.get(catalog);
  if (!shapes) recipes.set(catalog, (shapes = new Map()));
  const known = shapes.get(key);
  if (known) return fillRecipe(known, q);
  let noted: Recipe | null = null;
  const planned = planFresh(catalog, q, (r) => (noted = r));
  if (noted) {
    if (shapes.size >= MAX_SHAPES) shapes.clear();
    shapes.set(key, noted);
  }
  return planned;
}

// ---- Plans by shape -------------------------------------------------------------------------

/*
 * Most queries are one of a few shapes with their values changing (a driver's open jobs, a
 * customer's latest bookings): where every filter holds its field to listed values (==, in,
 * array-contains, array-contains-any, one filter per field), no filtered field is ordered and no
 * cursor is set, which index serves it, in which direction, and where each value goes in its keys
 * follow from the shape alone. The first query of a shape is planned in full and the way its plan
 * was made is kept, per catalog (whose indexes never change once made); the next ones only encode
 * their values into it.
 */

/** One stream of a kept shape: its index and where the values go in its walks' prefixes. */
interface StreamRecipe {
  def: { id: number; group: boolean; nameDesc: boolean; fields?: DefField[] };
  /** What every prefix starts with. */
  base: 'parent' | 'group-parent' | 'none';
  /** Per value part of the prefixes, in order: the filter giving the values, and whether descending. */
  parts: { filter: number; desc: boolean }[];
  /**
   * Where the walk is bounded by the first ordered field's (unfiltered) values: the bytes after a
   * prefix that start and end them.
   */
  edges: [Buffer, Buffer] | null;
}

/** The bytes after a prefix where every value of a field starts and ends, as `buildStream` bounds them. */
function allEdges(desc: boolean): [Buffer, Buffer] {
  const [a, b] = desc ? flipRange(ALL) : ALL;
  return [edgeBytes(a), edgeBytes(b)];
}

type Recipe =
  | { unserved: string }
  | {
      streams: StreamRecipe[];
      /** A declared index's prefixes are bounded in number (several `in` filters multiply). */
      bounded: boolean;
      reverse: boolean;
      group: boolean;
      nameDesc: boolean;
      index: string;
    };

const recipes = new WeakMap<IndexCatalog, Map<string, Recipe>>();
/** Shapes kept per catalog at most (they come from the clients' queries too). */
const MAX_SHAPES = 2000;

const SHAPE_OPS = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

/** The shape of a query whose plan follows from its shape alone, or null. */
function shapeKey(q: Query): string | null {
  if (q.startAt || q.endAt) return null;
  let key = `${q.collectionId}\u0000${q.allDescendants ? (q.parent === '' ? 'G' : 'g') : 'c'}`;
  let filtered = '';
  for (const f of q.filters) {
    if (f.field.name.includes('\u0000')) return null;
    key += `\u0000${f.field.name}\u0000${f.op}`;
    if (f.field.isName) continue;
    if (!SHAPE_OPS.has(f.op)) return null;
    // Each field once (names are unique per field however they were written).
    const name = `\u0001${f.field.name}\u0001`;
    if (filtered.includes(name)) return null;
    filtered += name;
  }
  key += '\u0000\u0000';
  for (const o of q.orderBy) {
    if (o.field.name.includes('\u0000')) return null;
    if (!o.field.isName && filtered.includes(`\u0001${o.field.name}\u0001`)) return null;
    key += `\u0000${o.field.name}\u0000${o.desc ? 'd' : 'a'}`;
  }
  return key;
}

/** A filter's values as key bytes in the order the plan walks them (as `constraintsOf` leaves them). */
function partKeys(f: Filter): Buffer[] {
  switch (f.op) {
    case '==':
    case 'array-contains':
      return [encodeValue(f.value)];
    case 'array-contains-any':
      return (f.value as Value[]).map((v) => encodeValue(v));
    default: {
      // Each value once, in key order.
      const keys = (f.value as Value[]).map((v) => encodeValue(v)).sort(Buffer.compare);
      return keys.filter((k, i) => i === 0 || !k.equals(keys[i - 1]));
    }
  }
}

const scratch = new KeyWriter();

function fillRecipe(r: Recipe, q: Query): PlanResult {
  // Filters with no value left: nothing matches (decided before anything else, as in full).
  const keys: (Buffer[] | undefined)[] = new Array(q.filters.length);
  for (let i = 0; i < q.filters.length; i++) {
    const f = q.filters[i];
    if (f.field.isName) continue;
    const k = partKeys(f);
    if (k.length === 0) return { empty: true };
    keys[i] = k;
  }
  if ('unserved' in r) return { unserved: r.unserved };
  if (r.bounded) {
    let n = 1;
    for (const p of r.streams[0].parts) n *= keys[p.filter]!.length;
    if (n > MAX_WALKS) return { unserved: 'too many combinations of "in" values' };
  }
  const streams: StreamPlan[] = [];
  for (const sr of r.streams) {
    const w = scratch.reset();
    if (sr.base === 'parent') w.text(q.parent);
    else if (sr.base === 'group-parent' && q.parent !== '') w.path(q.parent);
    let prefixes = [w.done()];
    for (const p of sr.parts) {
      const next: Buffer[] = [];
      const ks = p.desc ? keys[p.filter]!.map(invertBytes) : keys[p.filter]!;
      for (const b of prefixes) for (const k of ks) next.push(Buffer.concat([b, k]));
      prefixes = next;
    }
    // As `buildStream` walks them without cursors: each prefix whole, or within the edges.
    const walks: WalkPlan[] = [];
    for (const prefix of prefixes) {
      const end = prefixEnd(prefix);
      const lo = sr.edges ? Buffer.concat([prefix, sr.edges[0]]) : prefix;
      const hi = sr.edges ? Buffer.concat([prefix, sr.edges[1]]) : end;
      const l = Buffer.compare(lo, prefix) > 0 ? lo : prefix;
      const h = Buffer.compare(hi, end) < 0 ? hi : end;
      if (Buffer.compare(l, h) < 0) walks.push({ ix: sr.def.id, prefix, ranges: [[l, h]] });
    }
    if (walks.length === 0) return { empty: true };
    streams.push({ walks });
  }
  return { plan: { streams, reverse: r.reverse, group: r.group, nameDesc: r.nameDesc, index: r.index } };
}

/** The plan made in full; `note` hears how it was made, where it follows from the query's shape. */
export function planFresh(catalog: IndexCatalog, q: Query, note?: (r: Recipe) => void): PlanResult {
  const { fields, unserved } = constraintsOf(q);
  if (unserved) return { unserved };
  for (const c of fields.values())
    if (c.ranges.length === 0 || (c.contains && c.contains.length === 0)) return { empty: true };
  // A filter on a field left out of the index, beside one on a field in it: the walk follows the
  // others, and each document it names is checked against every filter. Alone, it stays refused.
  if (!q.allDescendants) {
    const exempt = [...fields.values()].filter((c) => catalog.isExempt(q.collectionId, c.path));
    if (exempt.length > 0 && exempt.length < fields.size)
      for (const c of exempt)
        if (!q.orderBy.some((o) => fieldPath(o.field.segs) === c.path)) fields.delete(c.path);
  }

  // The order that matters: up to the name, without fields an equality holds to one value.
  const nameAt = q.orderBy.findIndex((o) => o.field.isName);
  const nameDesc = nameAt >= 0 ? q.orderBy[nameAt].desc : false;
  const constant = (path: string) => fields.get(path)?.points?.length === 1 && !fields.get(path)?.contains;
  const order: { path: string; name: string; segs: string[]; desc: boolean }[] = [];
  for (const o of q.orderBy.slice(0, nameAt < 0 ? q.orderBy.length : nameAt)) {
    const path = fieldPath(o.field.segs);
    if (!constant(path) && !order.some((x) => x.path === path))
      order.push({ path, name: o.field.name, segs: o.field.segs, desc: o.desc });
  }
  const first = order[0];
  const eq: FieldConstraint[] = [];
  for (const c of fields.values()) {
    if (first && c.path === first.path && !c.contains) continue;
    if (order.some((o) => o.path === c.path))
      return { unserved: `the filter on "${c.name}" is not on the first ordered field` };
    if (c.points === null && !c.contains)
      return { unserved: `the range on "${c.name}" is not on the first ordered field` };
    eq.push(c);
  }
  // A reason that follows from the query's shape (and the catalog) alone.
  const refused = (reason: string): PlanResult => {
    note?.({ unserved: reason });
    return { unserved: reason };
  };
  const need = () =>
    `The query on ${q.allDescendants ? 'the collection group ' : ''}"${q.collectionId}" needs an index: ` +
    `declare ${suggestion(q, eq, order)} in the collection's rules (\`indexes\` in backend/rules/).`;
  for (const c of [...eq, ...(first && fields.get(first.path) ? [fields.get(first.path)!] : [])])
    if (catalog.isExempt(q.collectionId, c.path) && !q.allDescendants)
      return refused(`"${c.name}" is not indexed in "${q.collectionId}"`);
  for (const o of order)
    if (catalog.isExempt(q.collectionId, o.path) && !q.allDescendants)
      return refused(`"${o.name}" is not indexed in "${q.collectionId}"`);

  const parentKey = q.allDescendants ? Buffer.alloc(0) : new KeyWriter().text(q.parent).done();

  // A declared index: the equality fields in any order, then the ordered fields.
  for (const def of catalog.declaredFor(q.collectionId)) {
    if (def.group !== q.allDescendants) continue;
    if (def.fields.length !== eq.length + order.length) continue;
    const head = def.fields.slice(0, eq.length);
    const tail = def.fields.slice(eq.length);
    const headOk = eq.every((c) =>
      head.some((f) => f.path === c.path && (c.contains ? f.mode === 'contains' : f.mode !== 'contains')),
    );
    if (!headOk) continue;
    if (!tail.every((f, i) => f.path === order[i].path && f.mode !== 'contains')) continue;
    const sameDir = tail.every((f, i) => (f.mode === 'desc') === order[i].desc) && def.nameDesc === nameDesc;
    const flipped = tail.every((f, i) => (f.mode === 'desc') !== order[i].desc) && def.nameDesc !== nameDesc;
    if (!sameDir && !flipped) continue;
    const prefixes = expand(
      parentKey,
      head.map((f) => {
        const c = eq.find((x) => x.path === f.path)!;
        return { values: c.contains ?? c.points!, desc: f.mode === 'desc' };
      }),
    );
    if (prefixes.length > MAX_WALKS) return { unserved: 'too many combinations of "in" values' };
    const firstRanges = first ? (fields.get(first.path)?.ranges ?? [ALL]) : null;
    const plan = buildStream(q, def, prefixes, firstRanges, tail[0]?.mode === 'desc', flipped, fields, order);
    if (plan === 'empty') return { empty: true };
    const made = {
      reverse: flipped,
      group: def.group,
      nameDesc: def.nameDesc,
      index: `declared ${JSON.stringify(def.fields.map((f) => [f.segs.join('.'), f.mode]))}`,
    };
    note?.({
      ...made,
      bounded: true,
      streams: [
        {
          def,
          base: def.group ? 'none' : 'parent',
          parts: head.map((f) => ({
            filter: eq.find((x) => x.path === f.path)!.filter,
            desc: f.mode === 'desc',
          })),
          edges: first ? allEdges(tail[0]?.mode === 'desc') : null,
        },
      ],
    });
    return { plan: { streams: [plan], ...made } };
  }
  if (q.allDescendants) {
    // Every collection of the id in path order (under one document: its path is the prefix).
    if (eq.length > 0 || order.length > 0) return refused(need());
    const group = { group: true, nameDesc: false };
    const prefix = q.parent === '' ? Buffer.alloc(0) : new KeyWriter().path(q.parent).done();
    const def = { ...group, id: groupNameIndexId(q.collectionId) };
    const s = buildStream(q, def, [prefix], null, false, nameDesc, fields, order);
    if (s === 'empty') return { empty: true };
    const made = { reverse: nameDesc, ...group, index: 'path' };
    note?.({
      ...made,
      bounded: false,
      streams: [{ def, base: 'group-parent', parts: [], edges: null }],
    });
    return { plan: { streams: [s], ...made } };
  }

  const auto = { group: false, nameDesc: false };
  // One field, ordered (and maybe ranged) by itself.
  if (eq.length === 0 && order.length === 1) {
    const reverse = first.desc;
    if (nameDesc !== reverse) return refused(need());
    const def = { ...auto, id: fieldIndexId(q.collectionId, first.path, false) };
    const stream = buildStream(
      q,
      def,
      [parentKey],
      fields.get(first.path)?.ranges ?? [ALL],
      false,
      reverse,
      fields,
      order,
    );
    if (stream === 'empty') return { empty: true };
    const made = { reverse, ...auto, index: `field ${first.name}` };
    note?.({
      ...made,
      bounded: false,
      streams: [{ def, base: 'parent', parts: [], edges: allEdges(false) }],
    });
    return { plan: { streams: [stream], ...made } };
  }
  if (order.length > 0) return refused(need());

  // Ordered by name only: the id index, one field's index, or several joined by id.
  const reverse = nameDesc;
  const streams: StreamPlan[] = [];
  const defs =
    eq.length === 0
      ? [{ id: nameIndexId(q.collectionId), prefixes: [parentKey], filter: -1 }]
      : eq.map((c) => ({
          id: fieldIndexId(q.collectionId, c.path, c.contains !== null),
          prefixes: expand(parentKey, [{ values: c.contains ?? c.points!, desc: false }]),
          filter: c.filter,
        }));
  for (const d of defs) {
    const s = buildStream(q, { ...auto, id: d.id }, d.prefixes, null, false, reverse, fields, order);
    if (s === 'empty') return { empty: true };
    streams.push(s);
  }
  const index = eq.length === 0 ? 'id' : eq.map((c) => `field ${c.name}`).join(' joined with ');
  note?.({
    reverse,
    ...auto,
    index,
    bounded: false,
    streams: defs.map((d) => ({
      def: { ...auto, id: d.id },
      base: 'parent',
      parts: d.filter < 0 ? [] : [{ filter: d.filter, desc: false }],
      edges: null,
    })),
  });
  return { plan: { streams, reverse, ...auto, index } };
}

function expand(base: Buffer, parts: { values: Value[]; desc: boolean }[]): Buffer[] {
  let out = [base];
  for (const p of parts) {
    const next: Buffer[] = [];
    for (const b of out)
      for (const v of p.values) {
        next.push(Buffer.concat([b, encodeValue(v, p.desc)]));
        if (next.length > MAX_WALKS) return next;
      }
    out = next;
  }
  return out;
}

function invertBytes(b: Buffer): Buffer {
  const out = Buffer.allocUnsafe(b.length);
  for (let i = 0; i < b.length; i++) out[i] = ~b[i] & 0xff;
  return out;
}

/** The same values in a complemented (descending) field. */
function flipRange([lo, hi]: Range): Range {
  return [
    { x: invertBytes(hi.x), after: !hi.after },
    { x: invertBytes(lo.x), after: !lo.after },
  ];
}

/**
 * Where a cursor puts its edge within one walk: the bytes after the walk's prefix that the
 * cursor's values give, and whether the documents that start with them are in or out. Values on
 * fields an equality holds to one value decide at once. Null when the cursor leaves no bound.
 */
function cursorSuffix(
  q: Query,
  c: Cursor,
  def: { group: boolean; nameDesc: boolean },
  fields: Map<string, FieldConstraint>,
  order: { path: string; desc: boolean }[],
  modes: Map<string, boolean>,
  start: boolean,
): { x: Buffer; include: boolean } {
  const w = new KeyWriter();
  for (let i = 0; i < c.values.length; i++) {
    const o = q.orderBy[i];
    const v = c.values[i];
    if (o.field.isName) {
      const { parent, collectionId, id } = splitDocPath(v as string);
      const at = w.length;
      if (def.group) w.path(v as string);
      else if (parent === q.parent && collectionId === q.collectionId) w.text(id);
      // A path elsewhere: bound by the fields before it only (the exact check follows).
      else return { x: w.done(), include: true };
      if (def.nameDesc) w.invertFrom(at);
      // The name is the last thing that orders.
      return { x: w.done(), include: i < c.values.length - 1 ? true : c.inclusive };
    }
    const path = fieldPath(o.field.segs);
    const cons = fields.get(path);
    if (cons?.points?.length === 1 && !cons.contains && !order.some((x) => x.path === path)) {
      const cmp = compareValues(cons.points[0], v) * (o.desc ? -1 : 1);
      if (cmp === 0) continue;
      // Every document is past the cursor on this field, or none is.
      const past = start ? cmp > 0 : cmp < 0;
      return { x: w.done(), include: past };
    }
    const at = w.length;
    w.value(v);
    if (modes.get(path)) w.invertFrom(at);
  }
  return { x: w.done(), include: c.inclusive };
}

function buildStream(
  q: Query,
  def: { id: number; group: boolean; nameDesc: boolean; fields?: DefField[] },
  prefixes: Buffer[],
  firstRanges: Range[] | null,
  firstDesc: boolean,
  reverse: boolean,
  fields: Map<string, FieldConstraint>,
  order: { path: string; desc: boolean }[],
): StreamPlan | 'empty' {
  const modes = new Map<string, boolean>();
  for (const f of def.fields ?? []) modes.set(f.path, f.mode === 'desc');
  const ranges = (firstRanges ?? [ALL]).map((r) => (firstDesc ? flipRange(r) : r));
  if (firstDesc) ranges.reverse();
  const walks: WalkPlan[] = [];
  const startEdge = q.startAt ? cursorSuffix(q, q.startAt, def, fields, order, modes, true) : null;
  const endEdge = q.endAt ? cursorSuffix(q, q.endAt, def, fields, order, modes, false) : null;
  for (const prefix of prefixes) {
    let lo = prefix;
    let hi = prefixEnd(prefix);
    // In walk order the start cursor bounds from below; walking backwards, from above.
    const bound = (e: { x: Buffer; include: boolean }, isStart: boolean) => {
      const full = Buffer.concat([prefix, e.x]);
      const lower = isStart !== reverse;
      if (lower) {
        const b = e.include ? full : prefixEnd(full);
        if (Buffer.compare(b, lo) > 0) lo = b;
      } else {
        const b = e.include ? prefixEnd(full) : full;
        if (Buffer.compare(b, hi) < 0) hi = b;
      }
    };
    if (startEdge) bound(startEdge, true);
    if (endEdge) bound(endEdge, false);
    const out: [Buffer, Buffer][] = [];
    for (const [a, b] of firstRanges ? ranges : [ALL]) {
      const rlo = firstRanges ? Buffer.concat([prefix, edgeBytes(a)]) : prefix;
      const rhi = firstRanges ? Buffer.concat([prefix, edgeBytes(b)]) : prefixEnd(prefix);
      const l = Buffer.compare(rlo, lo) > 0 ? rlo : lo;
      const h = Buffer.compare(rhi, hi) < 0 ? rhi : hi;
      if (Buffer.compare(l, h) < 0) out.push([l, h]);
    }
    if (out.length > 0) walks.push({ ix: def.id, prefix, ranges: out });
  }
  if (walks.length === 0) return 'empty';
  return { walks };
}

// ---- Walking --------------------------------------------------------------------------------

export interface Statements {
  fwd: (ix: number, lo: Buffer, hi: Buffer, n: number) => Buffer[];
  rev: (ix: number, lo: Buffer, hi: Buffer, n: number) => Buffer[];
  /**
   * Up to `n` rows of each range, in one read, where each read is a round trip: a walk of several
   * ranges (an `in` filter) reads their first pages together.
   */
  many?: (ranges: PageRequest[], n: number, reverse: boolean) => Buffer[][];
}

/** A range of index `ix`, from `lo` up to (not with) `hi`. */
export interface PageRequest {
  ix: number;
  lo: Buffer;
  hi: Buffer;
}

/** Ranges read together at most. */
const MANY_RANGES = 32;

class Walk {
  private rows: Buffer[] = [];
  private pos = 0;
  private ri = 0;
  private lo: Buffer;
  private hi: Buffer;
  private done = false;
  private page: number;
  /** First pages of ranges read ahead with an earlier one, by range, with how many were asked. */
  private ahead = new Map<number, { rows: Buffer[]; n: number }>();

  constructor(
    private st: Statements,
    private plan: WalkPlan,
    private reverse: boolean,
    page: number,
    private maxPage: number,
  ) {
    this.page = Math.max(2, Math.min(page, maxPage));
    const ranges = reverse ? [...plan.ranges].reverse() : plan.ranges;
    this.plan = { ...plan, ranges };
    [this.lo, this.hi] = ranges[0];
  }

  get prefixLength(): number {
    return this.plan.prefix.length;
  }

  /** Whether the current range is still whole (no row of it read, no seek into it). */
  private whole(): boolean {
    const [lo, hi] = this.plan.ranges[this.ri];
    return this.lo.equals(lo) && this.hi.equals(hi);
  }

  /** The next page of the current range, and how many rows were asked for. */
  private read(): { rows: Buffer[]; n: number } {
    const ready = this.ahead.get(this.ri);
    if (ready) {
      this.ahead.delete(this.ri);
      if (this.whole()) return ready;
    }
    const n = this.page;
    const { ranges } = this.plan;
    if (this.st.many && this.ri + 1 < ranges.length && this.whole()) {
      const upTo = Math.min(ranges.length, this.ri + MANY_RANGES);
      const { ix } = this.plan;
      const asked = ranges.slice(this.ri, upTo).map(([lo, hi]) => ({ ix, lo, hi }));
      const got = this.st.many(asked, n, this.reverse);
      for (let i = this.ri + 1; i < upTo; i++) this.ahead.set(i, { rows: got[i - this.ri], n });
      return { rows: got[0], n };
    }
    return { rows: (this.reverse ? this.st.rev : this.st.fwd)(this.plan.ix, this.lo, this.hi, n), n };
  }

  private fill(): boolean {
    while (!this.done) {
      const { rows, n } = this.read();
      const full = rows.length === n;
      if (this.page < this.maxPage) this.page = Math.min(this.maxPage, this.page * 4);
      if (rows.length > 0) {
        const last = rows[rows.length - 1];
        if (this.reverse) this.hi = last;
        else this.lo = justAfter(last);
      }
      if (!full) this.nextRange();
      if (rows.length > 0) {
        this.rows = rows;
        this.pos = 0;
        return true;
      }
    }
    return false;
  }

  private nextRange(): void {
    this.ri++;
    if (this.ri >= this.plan.ranges.length) this.done = true;
    else [this.lo, this.hi] = this.plan.ranges[this.ri];
  }

  /** The page this walk reads first, while it has read nothing yet (to be read with others). */
  firstPage(): PageRequest | null {
    if (this.done || this.rows.length > 0 || this.ri !== 0 || this.ahead.has(0) || !this.whole()) return null;
    return { ix: this.plan.ix, lo: this.lo, hi: this.hi };
  }

  /** Hands this walk its first page, read with other walks' (see `firstPage`). */
  gotFirstPage(rows: Buffer[]): void {
    this.ahead.set(0, { rows, n: this.page });
  }

  peek(): Buffer | null {
    if (this.pos < this.rows.length) return this.rows[this.pos];
    return this.fill() ? this.rows[this.pos] : null;
  }

  next(): void {
    this.pos++;
  }

  /** Skips to the first row whose part after the prefix is at or past `suffix`, in walk order. */
  seek(suffix: Buffer): void {
    const target = Buffer.concat([this.plan.prefix, suffix]);
    const sign = this.reverse ? -1 : 1;
    while (this.pos < this.rows.length && Buffer.compare(this.rows[this.pos], target) * sign < 0) this.pos++;
    if (this.pos < this.rows.length || this.done) return;
    const edge = this.reverse ? justAfter(target) : target;
    while (!this.done) {
      if (!this.reverse) {
        if (Buffer.compare(this.hi, edge) <= 0) {
          this.nextRange();
          continue;
        }
        if (Buffer.compare(edge, this.lo) > 0) this.lo = edge;
      } else {
        if (Buffer.compare(this.lo, edge) >= 0) {
          this.nextRange();
          continue;
        }
        if (Buffer.compare(edge, this.hi) < 0) this.hi = edge;
      }
      break;
    }
  }
}

/** Several walks merged into one stream in key order of what follows their prefixes. */
class Stream {
  private walks: Walk[];
  private started = false;
  private page: number;

  constructor(
    private st: Statements,
    plan: StreamPlan,
    private reverse: boolean,
    page: number,
    maxPage: number,
  ) {
    this.walks = plan.walks.map((w) => new Walk(st, w, reverse, page, maxPage));
    this.page = Math.max(2, Math.min(page, maxPage));
  }

  private cmp(a: Buffer, wa: Walk, b: Buffer, wb: Walk): number {
    const c = a.compare(b, wb.prefixLength, b.length, wa.prefixLength, a.length);
    return this.reverse ? -c : c;
  }

  /** Reads the first pages of the walks that have read nothing yet, in one read when it can. */
  private start(): void {
    this.started = true;
    if (!this.st.many || this.walks.length < 2) return;
    const waiting = this.walks
      .map((w) => ({ w, page: w.firstPage() }))
      .filter((x): x is { w: Walk; page: PageRequest } => x.page !== null);
    for (let i = 0; i < waiting.length - 1; i += MANY_RANGES) {
      const part = waiting.slice(i, i + MANY_RANGES);
      const got = this.st.many(
        part.map((x) => x.page),
        this.page,
        this.reverse,
      );
      part.forEach((x, j) => x.w.gotFirstPage(got[j]));
    }
  }

  /** The row `peek` found, until a walk moves (`next`, `seek`). */
  private top: { key: Buffer; walk: Walk } | null | undefined;

  /** The next row in walk order, with the walk it came from. */
  peek(): { key: Buffer; walk: Walk } | null {
    if (this.top !== undefined) return this.top;
    if (!this.started) this.start();
    let best: { key: Buffer; walk: Walk } | null = null;
    for (const w of this.walks) {
      const k = w.peek();
      if (k && (!best || this.cmp(k, w, best.key, best.walk) < 0)) best = { key: k, walk: w };
    }
    this.top = best;
    return best;
  }

  suffixOf(row: { key: Buffer; walk: Walk }): Buffer {
    return row.key.subarray(row.walk.prefixLength);
  }

  /** Passes the current row (and its copies in other walks: one document, several values). */
  next(): void {
    const top = this.peek();
    if (!top) return;
    this.top = undefined;
    const s = this.suffixOf(top);
    if (this.walks.length === 1) return top.walk.next();
    for (const w of this.walks) {
      const k = w.peek();
      if (k && s.compare(k, w.prefixLength) === 0) w.next();
    }
  }

  seek(suffix: Buffer): void {
    this.top = undefined;
    for (const w of this.walks) w.seek(suffix);
  }
}

/**
 * Reads the names a plan yields, in query order; `take` returns false to stop. Rows of several
 * streams are joined by their common tail (the document id), skipping ahead in each.
 */
export function walkPlan(
  st: Statements,
  plan: QueryPlan,
  page: number,
  take: (name: string) => boolean,
): void {
  const joined = plan.streams.length > 1;
  const streams = plan.streams.map(
    (s) => new Stream(st, s, plan.reverse, joined ? 16 : page, joined ? 256 : 2000),
  );
  const sign = plan.reverse ? -1 : 1;
  for (;;) {
    const head = streams[0].peek();
    if (!head) return;
    let target = streams[0].suffixOf(head);
    let agreed = true;
    for (let i = 1; i < streams.length; i++) {
      streams[i].seek(target);
      const r = streams[i].peek();
      if (!r) return;
      const s = streams[i].suffixOf(r);
      if (Buffer.compare(s, target) * sign > 0) {
        target = s;
        agreed = false;
        break;
      }
    }
    if (!agreed) {
      streams[0].seek(target);
      continue;
    }
    const name = nameOfKey(head.key, plan);
    for (const s of streams) s.next();
    if (!take(name)) return;
  }
}
