// Writes as the wire gives them, checked and planned, and each applied over a document.
import { DocError, invalid } from './errors';
import { encodeValue } from './indexKeys';
import { newDocId, parseCollectionPath, parseDocPath } from './paths';
import {
  MAX_DEPTH,
  asTransform,
  checkKey,
  checkValue,
  isMap,
  fieldPathName,
  parseFieldPath,
  timestampFromMicros,
  valuesEqual,
  type DocData,
  type Micros,
  type Value,
} from './values';
import type { PlannedWrite } from './documentStore';

const DELETE = Symbol('delete');
type Resolved = Value | typeof DELETE;

export function depthOf(v: Value, d = 0): number {
  if (v === null || typeof v !== 'object') return d;
  let max = d;
  const items = Array.isArray(v) ? v : isMap(v) ? Object.values(v) : [];
  for (const x of items) max = Math.max(max, depthOf(x, d + 1));
  return max;
}

function checkData(data: unknown): Record<string, unknown> {
  if (!isMap(data)) throw invalid('Document data must be a map of fields.');
  return data as Record<string, unknown>;
}

export function planWrite(w: unknown): PlannedWrite {
  if (typeof w !== 'object' || w === null) throw invalid('A write must be an object.');
  const write = w as Record<string, unknown>;
  switch (write.op) {
    case 'set':
      if (write.merge !== undefined && typeof write.merge !== 'boolean')
        throw invalid('"merge" must be true or false.');
      return {
        op: 'set',
        target: parseDocPath(write.path),
        data: checkData(write.data),
        merge: write.merge === true,
      };
    case 'create': {
      // A collection path adds a document with a new id.
      const raw = write.path;
      const isCollection = typeof raw === 'string' && raw.split('/').length % 2 === 1;
      if (isCollection) parseCollectionPath(raw);
      const path = isCollection ? `${raw}/${newDocId()}` : raw;
      return { op: 'create', target: parseDocPath(path), data: checkData(write.data) };
    }
    case 'delete':
      return { op: 'delete', target: parseDocPath(write.path) };
    case 'update': {
      const fields = write.fields;
      if (!isMap(fields)) throw invalid('"fields" must be a map of field paths to values.');
      const list = Object.entries(fields).map(([k, v]) => [parseFieldPath(k), v] as [string[], unknown]);
      if (list.length === 0) throw invalid('An update needs at least one field.');
      // One field path may not contain another (nor name the same field twice): their order
      // would be ambiguous.
      const keys = list.map(([segs]) => segs).sort((a, b) => (a.join('\u0000') < b.join('\u0000') ? -1 : 1));
      for (let i = 1; i < keys.length; i++) {
        const [a, b] = [keys[i - 1], keys[i]];
        if (a.length <= b.length && a.every((seg, j) => seg === b[j]))
          throw invalid(`"${fieldPathName(a)}" and "${fieldPathName(b)}" overlap.`);
      }
      return { op: 'update', target: parseDocPath(write.path), fields: list };
    }
    default:
      throw invalid(`Unknown write operation "${String(write.op)}".`);
  }
}

/**
 * Values grouped by a key that equal values share (the index's encoding), so a union or removal of
 * long lists compares each value with its few look-alikes rather than with the whole list.
 */
class EqualValues {
  private readonly groups = new Map<string, Value[]>();
  constructor(values: readonly Value[]) {
    for (const v of values) this.add(v);
  }
  private static key(v: Value): string {
    return typeof v === 'object' && v !== null
      ? encodeValue(v).toString('latin1')
      : `${typeof v}:${String(v)}`;
  }
  add(v: Value): void {
    const k = EqualValues.key(v);
    const group = this.groups.get(k);
    if (group) group.push(v);
    else this.groups.set(k, [v]);
  }
  has(v: Value): boolean {
    return this.groups.get(EqualValues.key(v))?.some((y) => valuesEqual(v, y)) ?? false;
  }
}

/** Resolves write input over an existing value: transforms applied, maps merged when `merge`. */
function resolve(
  v: unknown,
  existing: Value | undefined,
  merge: boolean,
  time: Micros,
  depth: number,
): Resolved {
  if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep.`);
  const t = asTransform(v);
  if (t) {
    switch (t.__pelora) {
      case 'serverTimestamp':
        return timestampFromMicros(time);
      case 'deleteField':
        if (!merge) throw invalid('deleteField can only be used in an update or a merge set.');
        return DELETE;
      case 'increment': {
        const sum = typeof existing === 'number' ? existing + t.by : t.by;
        // Past the largest number the sum is Infinity, which JSON keeps as null: the count lost.
        if (!Number.isFinite(sum)) throw invalid('The increment would take the number past the largest one.');
        return sum;
      }
      case 'arrayUnion': {
        const base = Array.isArray(existing) ? [...existing] : [];
        const held = new EqualValues(base);
        for (const x of t.values)
          if (!held.has(x)) {
            base.push(x);
            held.add(x);
          }
        return base;
      }
      case 'arrayRemove': {
        const base = Array.isArray(existing) ? existing : [];
        const removed = new EqualValues(t.values);
        return base.filter((y) => !removed.has(y));
      }
    }
  }
  if (isMap(v) && !Object.prototype.hasOwnProperty.call(v, '__pelora')) {
    const out: DocData = merge && isMap(existing) ? { ...existing } : {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      checkKey(k);
      const r = resolve(x, merge ? (out[k] as Value | undefined) : undefined, merge, time, depth + 1);
      if (r === DELETE) delete out[k];
      else out[k] = r;
    }
    return out;
  }
  return checkValue(v, depth);
}

/** `fresh`: the maps this update made, changed in place (copying one per field grows with their square). */
function setAtPath(data: DocData, segs: string[], value: Resolved, fresh: WeakSet<DocData>): void {
  let cur = data;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (!isMap(next)) {
      if (value === DELETE) return;
      fresh.add((cur[segs[i]] = {}));
    } else if (!fresh.has(next)) fresh.add((cur[segs[i]] = { ...next }));
    cur = cur[segs[i]] as DocData;
  }
  const last = segs[segs.length - 1];
  if (value === DELETE) delete cur[last];
  else cur[last] = value;
}

function getAtPath(data: DocData, segs: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segs) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** The document after one write; throws not-found / already-exists / invalid-argument. */
export function applyWrite(w: PlannedWrite, before: DocData | null, time: Micros): DocData | null {
  switch (w.op) {
    case 'delete':
      return null;
    case 'create':
      if (before) throw new DocError('already-exists', `The document "${w.target.path}" already exists.`);
      return resolve(w.data, undefined, false, time, 0) as DocData;
    case 'set':
      return resolve(w.data, w.merge ? (before ?? {}) : undefined, w.merge === true, time, 0) as DocData;
    case 'update': {
      if (!before) throw new DocError('not-found', `No document to update: "${w.target.path}".`);
      const out: DocData = { ...before };
      const fresh = new WeakSet<DocData>();
      for (const [segs, v] of w.fields!) {
        // The named field is replaced whole; nested maps in its value are not merged.
        const t = asTransform(v);
        const r =
          t?.__pelora === 'deleteField'
            ? DELETE
            : t
              ? resolve(v, getAtPath(before, segs), true, time, segs.length)
              : resolve(v, undefined, false, time, segs.length);
        setAtPath(out, segs, r, fresh);
      }
      return out;
    }
  }
}
