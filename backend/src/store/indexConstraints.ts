import { fieldPath } from './indexCatalog';
import { encodeValue } from './indexKeys';
import { ALL, cmpEdge, filterRanges, intersect, pointRange, type Edge, type Range } from './indexRanges';
import type { Query } from './query';
import { valuesEqual, type Value } from './values';

// A query's filters gathered per field: the values or ranges each field is held to.

export interface FieldConstraint {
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

export function constraintsOf(q: Query): { fields: Map<string, FieldConstraint>; unserved: string | null } {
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
