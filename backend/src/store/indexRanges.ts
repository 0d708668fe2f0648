import { TAG_END, TAG_NULL, encodeValue, prefixEnd } from './indexKeys';
import type { Filter } from './query';
import type { Value } from './values';

// The values a query's filters let through, as ranges of encoded key bytes.

/** A byte boundary: the start of every key beginning with `x`, or (after) the end of them. */
export interface Edge {
  x: Buffer;
  after: boolean;
  /** The end of the keys beginning with `x`, worked out once per edge (it allocates). */
  end?: Buffer;
}
export type Range = [Edge, Edge];

export const edgeBytes = (e: Edge) => (e.after ? (e.end ??= prefixEnd(e.x)) : e.x);
export const cmpEdge = (a: Edge, b: Edge) => Buffer.compare(edgeBytes(a), edgeBytes(b));
export const ALL: Range = [
  { x: Buffer.from([TAG_NULL]), after: false },
  { x: Buffer.from([TAG_END]), after: false },
];
const NOT_NULL: Range = [{ x: Buffer.from([TAG_NULL]), after: true }, ALL[1]];

function typeTag(v: Value): Buffer {
  return encodeValue(v).subarray(0, 1);
}

/**
 * The values both lists let through. Each list is ascending and its ranges do not overlap (an `in`
 * may repeat one), so one walk along both does: many not-in filters on a field add up their ranges.
 */
export function intersect(a: Range[], b: Range[]): Range[] {
  const out: Range[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const [alo, ahi] = a[i];
    const [blo, bhi] = b[j];
    const lo = cmpEdge(alo, blo) >= 0 ? alo : blo;
    const aEndsFirst = cmpEdge(ahi, bhi) <= 0;
    const hi = aEndsFirst ? ahi : bhi;
    if (cmpEdge(lo, hi) < 0) out.push([lo, hi]);
    if (aEndsFirst) i++;
    else j++;
  }
  return out;
}

export function pointRange(v: Value): Range {
  const x = encodeValue(v);
  return [
    { x, after: false },
    { x, after: true },
  ];
}

/** The values a filter lets through, as ranges of encoded values (ascending). */
export function filterRanges(f: Filter): Range[] {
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

export function invertBytes(b: Buffer): Buffer {
  const out = Buffer.allocUnsafe(b.length);
  for (let i = 0; i < b.length; i++) out[i] = ~b[i] & 0xff;
  return out;
}

/** The same values in a complemented (descending) field. */
export function flipRange([lo, hi]: Range): Range {
  return [
    { x: invertBytes(hi.x), after: !hi.after },
    { x: invertBytes(lo.x), after: !lo.after },
  ];
}
