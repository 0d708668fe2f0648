import crypto from 'node:crypto';

import { parseFieldPathText } from '../../../services/docs/names';

import { migrate, type SqlDatabase } from '../sql';
import { DocError, invalid } from './errors';
import { KeyWriter, TAG_END, TAG_NULL, encodeValue, justAfter, prefixEnd } from './indexKeys';
import type { Cursor, Filter, Query } from './query';
import { compareValues, isMap, valuesEqual, type DocData, type Value } from './values';

/*
 * Indexes, kept in the table `doc_index` in the same transaction as the documents they index.
 *
 * Every field of every document (nested map fields too, but not inside lists) is indexed on its
 * own, as an ordered value and, for a list, by each of its elements (for array-contains). Each
 * collection also has an index by document id. Queries that filter or order on several fields
 * need a composite index, declared beside the collection's rules (`indexes` in `backend/rules/`)
 * and handed to the store. A row is one byte key per index:
 *
 *   collection scope: text(parent) · value … · text(id) · length of text(id)
 *   group scope:      value … · path(segment by segment) · its length
 *
 * where each value is the order-preserving encoding of `indexKeys.ts`, complemented for a
 * descending field. A query becomes a few key ranges walked in order and cut at the limit.
 *
 * On PostgreSQL the same table and the same keys, as `bytea` (compared bytewise, as SQLite
 * compares a BLOB), written by the same code; the btree is on (ix, the key's first
 * `PG_KEY_PREFIX` bytes), since a btree entry holds at most ~2.7 kB and a key holds a whole value.
 * The `jsonb` data has no expression or GIN index: queries are planned and walked over `doc_index`
 * as on SQLite.
 * `doc_index_state` records which declared indexes have been built, so one added since the last
 * start is built over the stored documents (under `COMMIT_LOCK` when processes share a database).
 */

export type IndexMode = 'asc' | 'desc' | 'contains';

export interface IndexDeclaration {
  collection: string;
  /** 'group' serves collection-group queries (every collection of that id). */
  scope?: 'collection' | 'group';
  fields: [field: string, mode: IndexMode][];
}

/**
 * A composite index as a rules module declares it: of the module's collection, or of a
 * subcollection it holds (`collection` then names that collection's id).
 */
export type CollectionIndex = Omit<IndexDeclaration, 'collection'> & { collection?: string };

/** Newest first per owner: an index of (owner, createdAt descending) for each owner field. */
export function newestFirst(...owners: string[]): CollectionIndex[] {
  return owners.map((owner) => ({
    fields: [
      [owner, 'asc'],
      ['createdAt', 'desc'],
    ],
  }));
}

/** Fields left out of the automatic indexes: large texts nobody filters or orders on. */
export const NOT_INDEXED: { collection: string; field: string }[] = [];

/** Bumped when the key layout or the automatic indexes change: the index is built again at start. */
const LAYOUT_VERSION = '1';

interface DefField {
  segs: string[];
  path: string;
  mode: IndexMode;
}

interface IndexDef {
  id: number;
  collectionId: string;
  group: boolean;
  fields: DefField[];
  /** The id (or path) ends the key descending when the last field does. */
  nameDesc: boolean;
}

const SEP = '\u0000';

/** A field path as declarations write it: dotted, with a name holding a dot between backticks. */
function declaredPath(text: string): string[] {
  const parsed = parseFieldPathText(text);
  if ('error' in parsed) throw new Error(`The index field "${text}" ${parsed.error}.`);
  return parsed.segments;
}

function fieldPath(segs: string[]): string {
  return segs.join(SEP);
}

const idCache = new Map<string, number>();
/** A stable 48-bit id for an index definition. */
function indexId(def: string): number {
  let id = idCache.get(def);
  if (id === undefined) {
    if (idCache.size > 100_000) idCache.clear();
    id = crypto.createHash('sha1').update(def).digest().readUIntBE(0, 6);
    idCache.set(def, id);
  }
  return id;
}

const nameIndexId = (collectionId: string) => indexId(`n${SEP}${collectionId}`);
const groupNameIndexId = (collectionId: string) => indexId(`g${SEP}${collectionId}`);
const fieldIndexId = (collectionId: string, path: string, contains: boolean) =>
  indexId(`${contains ? 'c' : 'a'}${SEP}${collectionId}${SEP}${path}`);

function declaredDef(d: IndexDeclaration): IndexDef {
  const group = d.scope === 'group';
  const fields = d.fields.map(([f, mode]) => {
    const segs = declaredPath(f);
    return { segs, path: fieldPath(segs), mode };
  });
  if (fields.filter((f) => f.mode === 'contains').length > 1)
    throw new Error(`An index of ${d.collection} may hold one 'contains' field only.`);
  const last = fields[fields.length - 1];
  const spec = fields.map((f) => `${f.path}${SEP}${f.mode}`).join(SEP + SEP);
  return {
    id: indexId(`x${SEP}${group ? 'g' : 'c'}${SEP}${d.collection}${SEP}${SEP}${spec}`),
    collectionId: d.collection,
    group,
    fields,
    nameDesc: last?.mode === 'desc',
  };
}

function splitDocPath(path: string): { parent: string; collectionId: string; id: string } {
  const i = path.lastIndexOf('/');
  const j = path.lastIndexOf('/', i - 1);
  return { parent: j < 0 ? '' : path.slice(0, j), collectionId: path.slice(j + 1, i), id: path.slice(i + 1) };
}

/** Ends a key with the document's id (or path), then that part's length so it can be read back. */
function finishKey(
  w: KeyWriter,
  def: { group: boolean; nameDesc: boolean },
  path: string,
  id: string,
): Buffer {
  const start = w.length;
  if (def.group) w.path(path);
  else w.text(id);
  if (def.nameDesc) w.invertFrom(start);
  const n = w.length - start;
  return w
    .byte(n >> 8)
    .byte(n & 0xff)
    .done();
}

function decodeText(b: Buffer, from: number, to: number): string[] {
  const out: string[] = [];
  let units: number[] = [];
  for (let i = from; i < to;) {
    const x = b[i];
    if (x === 0) {
      out.push(String.fromCharCode(...units));
      units = [];
      i++;
      continue;
    }
    let m: number;
    if (x < 0x80) {
      m = x - 1;
      i++;
    } else {
      m = ((b[i + 1] << 8) | b[i + 2]) + 0x7f;
      i += 3;
    }
    units.push(m < 0xd800 ? m : m >= 0xf800 ? m - 0xf800 + 0xd800 : m + 0x800);
  }
  return out;
}

/** The document id (collection scope) or path (group scope) a key ends with. */
function nameOfKey(key: Buffer, def: { group: boolean; nameDesc: boolean }): string {
  const n = (key[key.length - 2] << 8) | key[key.length - 1];
  const from = key.length - 2 - n;
  let b = key;
  if (def.nameDesc) {
    b = Buffer.from(key.subarray(from, key.length - 2));
    for (let i = 0; i < b.length; i++) b[i] = ~b[i] & 0xff;
    return decodeText(b, 0, b.length).join('/');
  }
  return decodeText(b, from, key.length - 2).join('/');
}

export interface IndexEntry {
  ix: number;
  key: Buffer;
}

/**
 * The declared indexes and the exemptions, as the store uses them. Tests pass their own
 * declarations; the server passes those of the rules modules (`DECLARED_INDEXES`).
 */
export class IndexCatalog {
  readonly declared: IndexDef[];
  private byCollection = new Map<string, IndexDef[]>();
  private exempt = new Map<string, Set<string>>();

  constructor(declarations: IndexDeclaration[] = [], notIndexed = NOT_INDEXED) {
    this.declared = declarations.map(declaredDef);
    for (const d of this.declared) {
      let list = this.byCollection.get(d.collectionId);
      if (!list) this.byCollection.set(d.collectionId, (list = []));
      list.push(d);
    }
    for (const e of notIndexed) {
      let s = this.exempt.get(e.collection);
      if (!s) this.exempt.set(e.collection, (s = new Set()));
      s.add(fieldPath(declaredPath(e.field)));
    }
  }

  isExempt(collectionId: string, path: string): boolean {
    const s = this.exempt.get(collectionId);
    if (!s) return false;
    for (const p of s) if (path === p || path.startsWith(p + SEP)) return true;
    return false;
  }

  declaredFor(collectionId: string): IndexDef[] {
    return this.byCollection.get(collectionId) ?? [];
  }

  /** Every index row of one document. */
  /**
   * Every index row of one document; with `only`, just the rows that depend on those top-level
   * fields (an update rewrites what it changed, not the whole document's rows).
   */
  entries(path: string, data: DocData, only?: Set<string>): IndexEntry[] {
    const { parent, collectionId, id } = splitDocPath(path);
    const out: IndexEntry[] = [];
    const local = { group: false, nameDesc: false };
    const base = new KeyWriter().text(parent).done();
    if (!only) {
      out.push({
        ix: nameIndexId(collectionId),
        key: finishKey(new KeyWriter().bytes(base), local, path, id),
      });
      out.push({
        ix: groupNameIndexId(collectionId),
        key: finishKey(new KeyWriter(), { group: true, nameDesc: false }, path, id),
      });
    }
    const exempt = this.exempt.get(collectionId);
    const visit = (m: DocData, prefix: string) => {
      for (const k of Object.keys(m)) {
        if (only && prefix === '' && !only.has(k)) continue;
        const v = m[k];
        const p = prefix === '' ? k : prefix + SEP + k;
        if (exempt && this.isExempt(collectionId, p)) continue;
        out.push({
          ix: fieldIndexId(collectionId, p, false),
          key: finishKey(new KeyWriter().bytes(base).value(v), local, path, id),
        });
        if (Array.isArray(v)) {
          const cix = fieldIndexId(collectionId, p, true);
          const seen = new Set<string>();
          for (const e of v) {
            const key = finishKey(new KeyWriter().bytes(base).value(e), local, path, id);
            const s = key.toString('latin1');
            if (seen.has(s)) continue;
            seen.add(s);
            out.push({ ix: cix, key });
          }
        } else if (isMap(v)) visit(v, p);
      }
    };
    visit(data, '');
    for (const def of this.declaredFor(collectionId))
      if (!only || def.fields.some((f) => only.has(f.segs[0])))
        out.push(...declaredEntries(def, path, parent, id, data));
    return out;
  }
}

function fieldAt(data: DocData, segs: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segs) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

function declaredEntries(
  def: IndexDef,
  path: string,
  parent: string,
  id: string,
  data: DocData,
): IndexEntry[] {
  // A document lacking a field of the index is not in it.
  const values: Value[][] = [];
  for (const f of def.fields) {
    const v = fieldAt(data, f.segs);
    if (v === undefined) return [];
    if (f.mode === 'contains') {
      if (!Array.isArray(v) || v.length === 0) return [];
      values.push(v);
    } else values.push([v]);
  }
  const out: IndexEntry[] = [];
  const seen = new Set<string>();
  const build = (i: number, w: KeyWriter) => {
    if (i === def.fields.length) {
      const key = finishKey(w, def, path, id);
      const s = key.toString('latin1');
      if (!seen.has(s)) {
        seen.add(s);
        out.push({ ix: def.id, key });
      }
      return;
    }
    for (const v of values[i]) {
      const next = new KeyWriter().bytes(w.done());
      const start = next.length;
      next.value(v);
      if (def.fields[i].mode === 'desc') next.invertFrom(start);
      build(i + 1, next);
    }
  };
  const w = new KeyWriter();
  if (!def.group) w.text(parent);
  build(0, w);
  return out;
}

// ---- Planning -------------------------------------------------------------------------------

/** A byte boundary: the start of every key beginning with `x`, or (after) the end of them. */
interface Edge {
  x: Buffer;
  after: boolean;
}
type Range = [Edge, Edge];

const edgeBytes = (e: Edge) => (e.after ? prefixEnd(e.x) : e.x);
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
/** Most index rows one write of a document may add (each field, each list element): bounds its cost. */
export const MAX_INDEX_ENTRIES = 40_000;

function constraintsOf(q: Query): { fields: Map<string, FieldConstraint>; unserved: string | null } {
  const fields = new Map<string, FieldConstraint>();
  let unserved: string | null = null;
  for (const f of q.filters) {
    if (f.field.isName) continue;
    const path = fieldPath(f.field.segs);
    let c = fields.get(path);
    if (!c) {
      c = { name: f.field.name, segs: f.field.segs, path, points: null, ranges: [ALL], contains: null };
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
      if (
        c.ranges.some(
          ([lo, hi]) => cmpEdge(lo, { x, after: false }) <= 0 && cmpEdge({ x, after: true }, hi) <= 0,
        )
      )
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
  const { fields, unserved } = constraintsOf(q);
  if (unserved) return { unserved };
  for (const c of fields.values())
    if (c.ranges.length === 0 || (c.contains && c.contains.length === 0)) return { empty: true };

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
  const need = () =>
    `The query on ${q.allDescendants ? 'the collection group ' : ''}"${q.collectionId}" needs an index: ` +
    `declare ${suggestion(q, eq, order)} in backend/src/store/indexes.ts.`;
  for (const c of [...eq, ...(first && fields.get(first.path) ? [fields.get(first.path)!] : [])])
    if (catalog.isExempt(q.collectionId, c.path) && !q.allDescendants)
      return { unserved: `"${c.name}" is not indexed in "${q.collectionId}"` };
  for (const o of order)
    if (catalog.isExempt(q.collectionId, o.path) && !q.allDescendants)
      return { unserved: `"${o.name}" is not indexed in "${q.collectionId}"` };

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
    return {
      plan: {
        streams: [plan],
        reverse: flipped,
        group: def.group,
        nameDesc: def.nameDesc,
        index: `declared ${JSON.stringify(def.fields.map((f) => [f.segs.join('.'), f.mode]))}`,
      },
    };
  }
  if (q.allDescendants) {
    // Every collection of the id in path order (under one document: its path is the prefix).
    if (eq.length > 0 || order.length > 0) return { unserved: need() };
    const group = { group: true, nameDesc: false };
    const prefix = q.parent === '' ? Buffer.alloc(0) : new KeyWriter().path(q.parent).done();
    const s = buildStream(
      q,
      { ...group, id: groupNameIndexId(q.collectionId) },
      [prefix],
      null,
      false,
      nameDesc,
      fields,
      order,
    );
    if (s === 'empty') return { empty: true };
    return { plan: { streams: [s], reverse: nameDesc, ...group, index: 'path' } };
  }

  const auto = { group: false, nameDesc: false };
  // One field, ordered (and maybe ranged) by itself.
  if (eq.length === 0 && order.length === 1) {
    const reverse = first.desc;
    if (nameDesc !== reverse) return { unserved: need() };
    const stream = buildStream(
      q,
      { ...auto, id: fieldIndexId(q.collectionId, first.path, false) },
      [parentKey],
      fields.get(first.path)?.ranges ?? [ALL],
      false,
      reverse,
      fields,
      order,
    );
    if (stream === 'empty') return { empty: true };
    return { plan: { streams: [stream], reverse, ...auto, index: `field ${first.name}` } };
  }
  if (order.length > 0) return { unserved: need() };

  // Ordered by name only: the id index, one field's index, or several joined by id.
  const reverse = nameDesc;
  const streams: StreamPlan[] = [];
  const defs =
    eq.length === 0
      ? [{ id: nameIndexId(q.collectionId), prefixes: [parentKey] }]
      : eq.map((c) => ({
          id: fieldIndexId(q.collectionId, c.path, c.contains !== null),
          prefixes: expand(parentKey, [{ values: c.contains ?? c.points!, desc: false }]),
        }));
  for (const d of defs) {
    const s = buildStream(q, { ...auto, id: d.id }, d.prefixes, null, false, reverse, fields, order);
    if (s === 'empty') return { empty: true };
    streams.push(s);
  }
  const index = eq.length === 0 ? 'id' : eq.map((c) => `field ${c.name}`).join(' joined with ');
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

interface Statements {
  fwd: (ix: number, lo: Buffer, hi: Buffer, n: number) => Buffer[];
  rev: (ix: number, lo: Buffer, hi: Buffer, n: number) => Buffer[];
}

class Walk {
  private rows: Buffer[] = [];
  private pos = 0;
  private ri = 0;
  private lo: Buffer;
  private hi: Buffer;
  private done = false;
  private page: number;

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

  private fill(): boolean {
    while (!this.done) {
      const rows = (this.reverse ? this.st.rev : this.st.fwd)(this.plan.ix, this.lo, this.hi, this.page);
      const full = rows.length === this.page;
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

  constructor(
    st: Statements,
    plan: StreamPlan,
    private reverse: boolean,
    page: number,
    maxPage: number,
  ) {
    this.walks = plan.walks.map((w) => new Walk(st, w, reverse, page, maxPage));
  }

  private cmp(a: Buffer, wa: Walk, b: Buffer, wb: Walk): number {
    const c = a.compare(b, wb.prefixLength, b.length, wa.prefixLength, a.length);
    return this.reverse ? -c : c;
  }

  /** The next row in walk order, with the walk it came from. */
  peek(): { key: Buffer; walk: Walk } | null {
    let best: { key: Buffer; walk: Walk } | null = null;
    for (const w of this.walks) {
      const k = w.peek();
      if (k && (!best || this.cmp(k, w, best.key, best.walk) < 0)) best = { key: k, walk: w };
    }
    return best;
  }

  suffixOf(row: { key: Buffer; walk: Walk }): Buffer {
    return row.key.subarray(row.walk.prefixLength);
  }

  /** Passes the current row (and its copies in other walks: one document, several values). */
  next(): void {
    const top = this.peek();
    if (!top) return;
    const s = this.suffixOf(top);
    for (const w of this.walks) {
      const k = w.peek();
      if (k && k.subarray(w.prefixLength).equals(s)) w.next();
    }
  }

  seek(suffix: Buffer): void {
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

// ---- The table ------------------------------------------------------------------------------

export interface Indexer {
  catalog: IndexCatalog;
  /** Keeps the index rows of changed documents; call inside the commit's transaction. */
  write(changes: IndexChange[]): void;
  /** The rows to remove and to add for changed documents, for a storage that writes them itself. */
  diff(changes: IndexChange[]): { removed: IndexEntry[]; added: IndexEntry[] };
  /** The paths a query's result holds, in order, walking its index; stops when `take` says so. */
  walk(q: Query, plan: QueryPlan, take: (path: string) => boolean): void;
  plan(q: Query): PlanResult;
}

export type IndexChange = {
  path: string;
  before: { data: DocData } | null;
  after: { data: DocData } | null;
};

/** Bytes of a key PostgreSQL's btree orders by (its entries are bounded); the rest breaks ties. */
export const PG_KEY_PREFIX = 1024;
export const PG_PREFIX = (x: string) => `substr(${x}, 1, ${PG_KEY_PREFIX})`;

/** Taken by every process for a commit on a shared database, and to build the index at start. */
export const COMMIT_LOCK = 7_401_002;

const entryKey = (e: IndexEntry) => `${e.ix}:${e.key.toString('latin1')}`;

export function createIndexer(db: SqlDatabase, catalog = new IndexCatalog()): Indexer {
  const pg = db.dialect === 'postgres';
  if (pg)
    // bytea compares bytewise, as SQLite compares a BLOB; the ids take 48 bits.
    migrate(db, [
      {
        id: 'doc-index-1',
        sqlite: '',
        postgres: `
          CREATE TABLE IF NOT EXISTS doc_index (ix BIGINT NOT NULL, key BYTEA NOT NULL, PRIMARY KEY (ix, key));
          CREATE TABLE IF NOT EXISTS doc_index_state (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
      },
      {
        // A btree entry holds at most ~2.7 kB, and a key holds a whole value (a long text, a
        // list): the btree orders the keys by their first bytes, the rows keep them whole.
        id: 'doc-index-2',
        sqlite: '',
        postgres: `
          ALTER TABLE doc_index DROP CONSTRAINT doc_index_pkey;
          CREATE INDEX doc_index_order ON doc_index (ix, substr(key, 1, ${PG_KEY_PREFIX}));`,
      },
    ]);
  else
    db.exec(`
    CREATE TABLE IF NOT EXISTS doc_index (ix INTEGER NOT NULL, key BLOB NOT NULL, PRIMARY KEY (ix, key)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS doc_index_state (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const insert = db.prepare(
    pg
      ? 'INSERT INTO doc_index (ix, key) VALUES (?, ?) ON CONFLICT DO NOTHING'
      : 'INSERT OR IGNORE INTO doc_index (ix, key) VALUES (?, ?)',
  );
  const remove = db.prepare(
    pg
      ? `DELETE FROM doc_index WHERE ix = ? AND ${PG_PREFIX('key')} = ${PG_PREFIX('?::bytea')} AND key = ?`
      : 'DELETE FROM doc_index WHERE ix = ? AND key = ?',
  );
  // Ordered by the first bytes, then the whole key: the same order as by the whole key.
  const range = pg
    ? `ix = ? AND ${PG_PREFIX('key')} >= ${PG_PREFIX('?::bytea')} AND ${PG_PREFIX('key')} <= ${PG_PREFIX('?::bytea')} AND key >= ? AND key < ?`
    : 'ix = ? AND key >= ? AND key < ?';
  const order = (dir: string) => (pg ? `${PG_PREFIX('key')}${dir}, key${dir}` : `key${dir}`);
  const fwd = db.prepare(`SELECT key FROM doc_index WHERE ${range} ORDER BY ${order('')} LIMIT ?`).pluck();
  const rev = db
    .prepare(`SELECT key FROM doc_index WHERE ${range} ORDER BY ${order(' DESC')} LIMIT ?`)
    .pluck();
  const st: Statements = pg
    ? {
        fwd: (ix, lo, hi, n) => fwd.all(ix, lo, hi, lo, hi, n) as Buffer[],
        rev: (ix, lo, hi, n) => rev.all(ix, lo, hi, lo, hi, n) as Buffer[],
      }
    : {
        fwd: (ix, lo, hi, n) => fwd.all(ix, lo, hi, n) as Buffer[],
        rev: (ix, lo, hi, n) => rev.all(ix, lo, hi, n) as Buffer[],
      };

  const bounded = (path: string, list: IndexEntry[]) => {
    if (list.length > MAX_INDEX_ENTRIES)
      throw invalid(`The document "${path}" has more than ${MAX_INDEX_ENTRIES} indexed values.`);
    return list;
  };
  /** Calls `remove` and `add` for the rows that differ, change by change. */
  const visitDiff = (
    changes: IndexChange[],
    removeRow: (e: IndexEntry) => void,
    addRow: (e: IndexEntry) => void,
  ) => {
    for (const c of changes) {
      if (!c.before || !c.after) {
        if (c.after) for (const e of bounded(c.path, catalog.entries(c.path, c.after.data))) addRow(e);
        if (c.before) for (const e of catalog.entries(c.path, c.before.data)) removeRow(e);
        continue;
      }
      // Values a write left alone are the very objects read before it.
      const a = c.after.data;
      const b = c.before.data;
      const only = new Set<string>();
      for (const k in a) if (a[k] !== b[k]) only.add(k);
      for (const k in b) if (!(k in a)) only.add(k);
      if (only.size === 0) continue;
      const before = catalog.entries(c.path, b, only);
      const after = bounded(c.path, catalog.entries(c.path, a, only));
      // Only the rows that differ are touched: an update of one field rewrites that field's rows.
      const keep = new Set<string>();
      for (const e of after) keep.add(entryKey(e));
      const had = new Set<string>();
      for (const e of before) {
        const k = entryKey(e);
        had.add(k);
        if (!keep.has(k)) removeRow(e);
      }
      for (const e of after) if (!had.has(entryKey(e))) addRow(e);
    }
  };
  const write: Indexer['write'] = (changes) =>
    visitDiff(
      changes,
      (e) => remove.run(e.ix, e.key),
      (e) => insert.run(e.ix, e.key),
    );
  const diff: Indexer['diff'] = (changes) => {
    const removed: IndexEntry[] = [];
    const added: IndexEntry[] = [];
    visitDiff(
      changes,
      (e) => removed.push(e),
      (e) => added.push(e),
    );
    return { removed, added };
  };

  buildIfNeeded(db, catalog, (ix, key) => insert.run(ix, key));

  return {
    catalog,
    write,
    diff,
    plan: (q) => planQuery(catalog, q),
    walk(q, plan, take) {
      const page = q.limit === null ? 100 : q.limit + 1;
      const base = q.parent === '' ? `${q.collectionId}/` : `${q.parent}/${q.collectionId}/`;
      walkPlan(st, plan, page, (name) => take(plan.group ? name : base + name));
    },
  };
}

/**
 * Builds the index of documents stored before it existed (or before its layout changed), and of
 * declared indexes added since the last start.
 */
function buildIfNeeded(
  db: SqlDatabase,
  catalog: IndexCatalog,
  insertOne: (ix: number, key: Buffer) => void,
): void {
  const pg = db.dialect === 'postgres';
  const getState = db.prepare('SELECT value FROM doc_index_state WHERE name = ?').pluck();
  const setState = db.prepare(
    'INSERT INTO doc_index_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const builtKey = (id: number) => `declared:${id}`;
  const hasDocs = pg
    ? db.prepare("SELECT to_regclass('docs') IS NOT NULL AS t").pluck().get()
    : db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get();
  const dataCol = pg ? 'COALESCE(raw, data::text) AS data' : 'data';
  const pageAll = db.prepare(`SELECT path, ${dataCol} FROM docs WHERE path > ? ORDER BY path LIMIT 5000`);
  const pageOf = db.prepare(
    `SELECT path, ${dataCol} FROM docs WHERE collection_id = ? AND path > ? ORDER BY path LIMIT 5000`,
  );
  // One statement per page of rows on PostgreSQL, where each statement is a round trip.
  const insertMany = pg
    ? db.prepare(
        'INSERT INTO doc_index (ix, key) SELECT * FROM unnest(?::bigint[], ?::bytea[]) ON CONFLICT DO NOTHING',
      )
    : null;
  // Page by page, each page's rows written in one transaction.
  const fill = (collectionId: string | null, entriesOf: (path: string, data: DocData) => IndexEntry[]) => {
    if (!hasDocs) return;
    const flush = db.transaction((list: IndexEntry[]) => {
      if (insertMany) {
        for (let i = 0; i < list.length; i += 10_000) {
          const part = list.slice(i, i + 10_000);
          insertMany.run(
            part.map((e) => e.ix),
            part.map((e) => e.key),
          );
        }
      } else for (const e of list) insertOne(e.ix, e.key);
    });
    let after = '';
    for (;;) {
      const rows = (collectionId === null ? pageAll.all(after) : pageOf.all(collectionId, after)) as {
        path: string;
        data: string;
      }[];
      if (rows.length === 0) return;
      const batch: IndexEntry[] = [];
      for (const r of rows) batch.push(...entriesOf(r.path, JSON.parse(r.data) as DocData));
      flush(batch);
      after = rows[rows.length - 1].path;
    }
  };

  const build = () => {
    if (getState.get('layout') !== LAYOUT_VERSION) {
      db.exec('DELETE FROM doc_index');
      fill(null, (p, d) => catalog.entries(p, d));
      db.transaction(() => {
        setState.run('layout', LAYOUT_VERSION);
        for (const def of catalog.declared) setState.run(builtKey(def.id), '1');
      })();
      return;
    }
    for (const def of catalog.declared) {
      if (getState.get(builtKey(def.id)) === '1') continue;
      fill(def.collectionId, (p, d) => {
        const { parent, id } = splitDocPath(p);
        return declaredEntries(def, p, parent, id, d);
      });
      setState.run(builtKey(def.id), '1');
    }
  };
  if (!pg) return build();
  // Several processes may start at once: one builds while the others (and every commit) wait,
  // then find it built.
  db.transaction(() => {
    db.prepare('SELECT pg_advisory_xact_lock(?)').get(COMMIT_LOCK);
    build();
  })();
}

/** The refusal of a query the indexes cannot answer by walking. */
export function unindexedError(reason: string): DocError {
  return new DocError(
    'failed-precondition',
    reason.startsWith('The query') ? reason : `The query cannot use an index: ${reason}.`,
  );
}

/** What a store does with a query its indexes cannot answer: refuse it, or read the collection. */
export type UnindexedQueries = 'refuse' | 'scan';

// Scratch collections of test servers: any query is answered there, through the indexes when
// they serve it, else by reading the collection.
const scratch = new Set<string>();
export function allowUnindexedQueries(collection: string): void {
  scratch.add(collection);
}

export function unindexedQueriesSetting(): UnindexedQueries {
  const v = process.env.PELORA_UNINDEXED_QUERIES;
  if (v === 'refuse' || v === 'scan') return v;
  return process.env.NODE_ENV === 'production' ? 'scan' : 'refuse';
}

/**
 * A query answered through the indexes: the documents the walk names, each checked against the
 * whole query (scope, filters, cursors), up to the limit. Null when no index serves it and
 * `unindexed` is 'scan' (the caller reads the collection then); refused otherwise.
 */
export function indexedQuery<D extends { path: string; data: DocData }>(
  indexer: Indexer,
  q: Query,
  getDoc: (path: string) => D | null,
  accept: (doc: D) => boolean,
  unindexed: UnindexedQueries,
  getMany?: (paths: string[]) => (D | null)[],
): D[] | null {
  if (q.limit === 0) return [];
  const planned = indexer.plan(q);
  if ('empty' in planned) return [];
  if ('unserved' in planned) {
    const top = q.parent === '' ? q.collectionId : q.parent.slice(0, q.parent.indexOf('/'));
    if (unindexed === 'refuse' && !scratch.has(top)) throw unindexedError(planned.unserved);
    warnOnce(planned.unserved);
    return null;
  }
  let read = getDoc;
  if (getMany) {
    // Where each read is a round trip: the names first, then their documents in one read.
    const want = q.limit === null ? Infinity : q.limit;
    const names: string[] = [];
    indexer.walk(q, planned.plan, (path) => {
      names.push(path);
      return names.length < want;
    });
    const docs: (D | null)[] = [];
    for (let i = 0; i < names.length; i += 1000) docs.push(...getMany(names.slice(i, i + 1000)));
    const found: D[] = [];
    for (const doc of docs) if (doc && accept(doc)) found.push(doc);
    if (found.length === names.length || names.length < want) return found;
    // Some named documents did not match and more may follow: walk again, one by one past them.
    const known = new Map(names.map((n, i) => [n, docs[i]]));
    read = (path) => (known.has(path) ? known.get(path)! : getDoc(path));
  }
  const out: D[] = [];
  indexer.walk(q, planned.plan, (path) => {
    const doc = read(path);
    if (doc && accept(doc)) out.push(doc);
    return q.limit === null || out.length < q.limit;
  });
  return out;
}

const warned = new Set<string>();
function warnOnce(reason: string): void {
  if (warned.has(reason) || warned.size > 1000) return;
  warned.add(reason);
  console.warn(`Unindexed query read its whole collection: ${reason}`);
}
