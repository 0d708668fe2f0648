import type { DocChange } from '../store';
import { compareValues, getField, typeRank, type Value } from '../values';
import type { Target } from './types';

/** A range filter's bounds on one field, all taken inclusive (the full check comes after). */
interface Range {
  tg: Target;
  rank: number;
  lo: Value | undefined;
  hi: Value | undefined;
}

/**
 * Range listeners of one field, sorted by lower bound, in blocks that know their highest upper
 * bound: a value visits only the blocks that can hold a range containing it.
 */
class RangeIndex {
  private entries: Range[] = [];
  private blockMax: (Value | undefined)[] | null = null;
  private static BLOCK = 32;

  constructor(readonly segs: string[]) {}

  get size(): number {
    return this.entries.length;
  }

  private static cmpLo(a: Range, b: Range): number {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.lo === undefined) return b.lo === undefined ? 0 : -1;
    if (b.lo === undefined) return 1;
    return compareValues(a.lo, b.lo);
  }

  add(r: Range): void {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (RangeIndex.cmpLo(this.entries[mid], r) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.entries.splice(lo, 0, r);
    this.blockMax = null;
  }

  remove(tg: Target): void {
    const i = this.entries.findIndex((r) => r.tg === tg);
    if (i >= 0) this.entries.splice(i, 1);
    this.blockMax = null;
  }

  /** Calls `fn` for each range that may contain `v` (and maybe a few more). */
  visit(v: Value, fn: (tg: Target) => void): void {
    const rank = typeRank(v);
    const e = this.entries;
    if (!this.blockMax) {
      // compareValues orders across types too, so one maximum per block serves every rank.
      this.blockMax = [];
      for (let b = 0; b < e.length; b += RangeIndex.BLOCK) {
        let max: Value | undefined = e[b].hi;
        for (let i = b; i < Math.min(e.length, b + RangeIndex.BLOCK) && max !== undefined; i++) {
          const hi = e[i].hi;
          if (hi === undefined) max = undefined;
          else if (compareValues(hi, max) > 0) max = hi;
        }
        this.blockMax.push(max);
      }
    }
    for (let b = 0; b < this.blockMax.length; b++) {
      const max = this.blockMax[b];
      if (max !== undefined && compareValues(max, v) < 0) continue;
      const end = Math.min(e.length, (b + 1) * RangeIndex.BLOCK);
      for (let i = b * RangeIndex.BLOCK; i < end; i++) {
        const r = e[i];
        if (r.rank !== rank) {
          if (r.rank > rank) return;
          continue;
        }
        if (r.lo !== undefined && compareValues(r.lo, v) > 0) return;
        if (r.hi === undefined || compareValues(r.hi, v) >= 0) fn(r.tg);
      }
    }
  }
}

/**
 * Query results of one collection (or group): those with an equality or `in` filter found by its
 * values, those with a range filter by its bounds, the rest looked at for every change.
 */
export class Bucket {
  size = 0;
  private all = new Set<Target>();
  // Per value an array of its results, not a set: most values have one, and a set's table costs more.
  private byField = new Map<string, { segs: string[]; values: Map<PrimitiveKey, Target[]> }>();
  private ranges = new Map<string, RangeIndex>();

  index(tg: Target, add: boolean): void {
    const q = tg.query!;
    this.size += add ? 1 : -1;
    const eq =
      q.filters.find((f) => f.op === '==' && !f.field.isName && primitiveKey(f.value) !== undefined) ??
      q.filters.find(
        (f) =>
          f.op === 'in' &&
          !f.field.isName &&
          (f.value as Value[]).every((v) => primitiveKey(v) !== undefined),
      );
    if (eq) {
      let field = this.byField.get(eq.field.name);
      if (!field) {
        if (!add) return;
        this.byField.set(eq.field.name, (field = { segs: eq.field.segs, values: new Map() }));
      }
      const values = eq.op === 'in' ? (eq.value as Value[]) : [eq.value];
      for (const v of values) {
        const vk = primitiveKey(v)!;
        const list = field.values.get(vk);
        if (add) {
          if (!list) field.values.set(vk, [tg]);
          else if (!list.includes(tg)) list.push(tg);
        } else if (list) {
          const i = list.indexOf(tg);
          if (i >= 0) {
            list[i] = list[list.length - 1];
            list.pop();
          }
          if (list.length === 0) field.values.delete(vk);
        }
      }
      if (field.values.size === 0) this.byField.delete(eq.field.name);
      return;
    }
    const range = q.filters.filter((f) => ['<', '<=', '>', '>='].includes(f.op) && !f.field.isName);
    if (range.length > 0) {
      const name = range[0].field.name;
      let idx = this.ranges.get(name);
      if (add) {
        if (!idx) this.ranges.set(name, (idx = new RangeIndex(range[0].field.segs)));
        const r: Range = { tg, rank: typeRank(range[0].value), lo: undefined, hi: undefined };
        for (const f of range) {
          if (f.field.name !== name || typeRank(f.value) !== r.rank) continue;
          if (f.op === '>' || f.op === '>=') {
            if (r.lo === undefined || compareValues(f.value, r.lo) > 0) r.lo = f.value;
          } else if (r.hi === undefined || compareValues(f.value, r.hi) < 0) r.hi = f.value;
        }
        idx.add(r);
      } else if (idx) {
        idx.remove(tg);
        if (idx.size === 0) this.ranges.delete(name);
      }
      return;
    }
    if (add) this.all.add(tg);
    else this.all.delete(tg);
  }

  /** Calls `fn` for every result the change may affect (and maybe a few more). */
  affected(c: DocChange, fn: (tg: Target) => void): void {
    const { before, after } = c;
    for (const tg of this.all) fn(tg);
    // Most writes leave the filtered field as it was: its results are then looked up once.
    for (const field of this.byField.values()) {
      const kb = before ? primitiveKey(getField(before.data, field.segs)) : undefined;
      const ka = after ? primitiveKey(getField(after.data, field.segs)) : undefined;
      if (kb !== undefined) {
        const list = field.values.get(kb);
        if (list) for (const tg of list) fn(tg);
      }
      if (ka !== undefined && ka !== kb) {
        const list = field.values.get(ka);
        if (list) for (const tg of list) fn(tg);
      }
    }
    for (const idx of this.ranges.values()) {
      const vb = before ? getField(before.data, idx.segs) : undefined;
      const va = after ? getField(after.data, idx.segs) : undefined;
      if (vb !== undefined) idx.visit(vb, fn);
      // A value a write left alone is the very one read before it.
      if (va !== undefined && va !== vb) idx.visit(va, fn);
    }
  }
}

/** A key for null, booleans, numbers and texts (equal values, equal keys); undefined for others. */
function primitiveKey(v: Value | undefined): PrimitiveKey | undefined {
  // A map tells the types apart and takes 0 and -0 (and NaN and NaN) as one key, as equality does.
  switch (typeof v) {
    case 'boolean':
    case 'number':
    case 'string':
      return v;
    default:
      return v === null ? null : undefined;
  }
}

type PrimitiveKey = string | number | boolean | null;
