import type { DefField, IndexCatalog } from './indexCatalog';
import { KeyWriter, encodeValue, prefixEnd } from './indexKeys';
import { ALL, edgeBytes, flipRange, invertBytes } from './indexRanges';
import { MAX_WALKS, type PlanResult, type StreamPlan, type WalkPlan } from './indexStreams';
import type { Filter, Query } from './query';
import type { Value } from './values';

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
export function allEdges(desc: boolean): [Buffer, Buffer] {
  const [a, b] = desc ? flipRange(ALL) : ALL;
  return [edgeBytes(a), edgeBytes(b)];
}

export type Recipe =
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

export const recipes = new WeakMap<IndexCatalog, Map<string, Recipe>>();
/** Shapes kept per catalog at most (they come from the clients' queries too). */
export const MAX_SHAPES = 2000;
/** A longer shape (field names a client made up) is planned afresh: kept, it would hold them. */
const MAX_SHAPE_KEY = 4096;

const SHAPE_OPS = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

/** The shape of a query whose plan follows from its shape alone, or null. */
export function shapeKey(q: Query): string | null {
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
  return key.length > MAX_SHAPE_KEY ? null : key;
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

export function fillRecipe(r: Recipe, q: Query): PlanResult {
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
