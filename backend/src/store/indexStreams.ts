import type { DefField } from './indexCatalog';
import { splitDocPath, fieldPath } from './indexCatalog';
import { KeyWriter, encodeValue, prefixEnd } from './indexKeys';
import type { FieldConstraint } from './indexConstraints';
import { ALL, edgeBytes, flipRange, type Range } from './indexRanges';
import type { Cursor, Query } from './query';
import { compareValues, type Value } from './values';

// A plan's shape, and the walks of one index that a stream reads: prefixes, ranges, cursors.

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

export const MAX_WALKS = 1000;

export function expand(base: Buffer, parts: { values: Value[]; desc: boolean }[]): Buffer[] {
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

export function buildStream(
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
