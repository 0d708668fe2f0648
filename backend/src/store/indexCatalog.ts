import crypto from 'node:crypto';

import { parseFieldPathText } from '../../../domain/docs/names';

import { KeyWriter } from './indexKeys';
import { isMap, type DocData, type Value } from './values';

// What is indexed: the declarations, the index ids, the keys of one document's rows.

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

/**
 * Fields left out of the automatic indexes: large texts and maps nobody filters or orders on.
 * Every row of every write costs on each commit (a booking wrote 76 before these), and a query
 * on one of them is refused outside production, so the tests would name it. Adding one does not
 * build the index again (that held a year's database's start for minutes): rows written for it
 * before stay until the index is next built, and no query reads them.
 */
export const NOT_INDEXED: { collection: string; field: string }[] = [
  // A booking's places, route, price parts, items and the vehicle it names: shown, never searched.
  ...[
    'pickup',
    'destination',
    'plannedRoute',
    'items',
    'fare.breakdown',
    'extras.stops',
    'dispatch.acceptedLocation',
    'dispatch.releaseHistory',
    'driver.vehicleMake',
    'driver.vehicleModel',
    'driver.vehicleColor',
    'driver.vehicleRegistration',
  ].map((field) => ({ collection: 'bookings', field })),
  { collection: 'notifications', field: 'title' },
  { collection: 'notifications', field: 'message' },
  // A driver's position, rewritten every few seconds: drivers near a place are found by their
  // grid cells instead.
  { collection: 'users', field: 'currentLocation' },
  ...['latitude', 'longitude', 'heading', 'speedKmh'].map((field) => ({
    collection: 'driverLocations',
    field,
  })),
  // Each caller's counts of what it created lately (`backend/src/quotas.ts`), read by path alone.
  { collection: 'writeQuotas', field: 'k' },
  // The console's kept figures (`backend/functions/keptFigures.ts`), read by path alone.
  { collection: 'consoleFigures', field: 'n' },
  // What commits add to those figures until it is folded in, read whole (`figureDeltas.ts`).
  { collection: 'figureDeltas', field: 'n' },
  { collection: 'figureDeltas', field: 'd' },
];

/** Bumped when the key layout or the automatic indexes change: the index is built again at start. */
export const LAYOUT_VERSION = '1';

export interface DefField {
  segs: string[];
  path: string;
  mode: IndexMode;
}

export interface IndexDef {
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

export function fieldPath(segs: string[]): string {
  return segs.join(SEP);
}

const idCache = new Map<string, number>();
/**
 * Longer field paths and definitions (names a client made up, in a query or a document) get their
 * id worked out each time: kept, a hundred thousand of them would hold their texts for good.
 */
const MAX_KEPT_TEXT = 1500;
const hashId = (def: string) => crypto.createHash('sha1').update(def).digest().readUIntBE(0, 6);
/** A stable 48-bit id for an index definition. */
function indexId(def: string): number {
  if (def.length > MAX_KEPT_TEXT) return hashId(def);
  let id = idCache.get(def);
  if (id === undefined) {
    if (idCache.size > 100_000) idCache.clear();
    id = hashId(def);
    idCache.set(def, id);
  }
  return id;
}

/**
 * The automatic indexes' ids by collection, then field path: every row of every write looks one
 * up, and joining its definition's text to find it in `idCache` cost more than the rest of the key.
 */
const autoIds = { n: new Map<string, number>(), g: new Map<string, number>() };
const fieldIds = { a: new Map<string, Map<string, number>>(), c: new Map<string, Map<string, number>>() };
let autoIdCount = 0;
function autoId<K>(ids: Map<K, number>, key: K, def: () => string): number {
  let id = ids.get(key);
  if (id === undefined) {
    if (++autoIdCount > 100_000) {
      autoIdCount = 0;
      for (const m of [autoIds.n, autoIds.g, fieldIds.a, fieldIds.c]) m.clear();
    }
    ids.set(key, (id = indexId(def())));
  }
  return id;
}

export const nameIndexId = (collectionId: string) =>
  autoId(autoIds.n, collectionId, () => `n${SEP}${collectionId}`);
export const groupNameIndexId = (collectionId: string) =>
  autoId(autoIds.g, collectionId, () => `g${SEP}${collectionId}`);
export const fieldIndexId = (collectionId: string, path: string, contains: boolean) => {
  const kind = contains ? 'c' : 'a';
  if (path.length > MAX_KEPT_TEXT) return indexId(`${kind}${SEP}${collectionId}${SEP}${path}`);
  const byCollection = fieldIds[kind];
  let ids = byCollection.get(collectionId);
  if (!ids) byCollection.set(collectionId, (ids = new Map()));
  return autoId(ids, path, () => `${kind}${SEP}${collectionId}${SEP}${path}`);
};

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

export function splitDocPath(path: string): { parent: string; collectionId: string; id: string } {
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
export function nameOfKey(key: Buffer, def: { group: boolean; nameDesc: boolean }): string {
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

/** Reused for the keys of the automatic indexes, each copied out whole before the next one. */
const scratch = new KeyWriter();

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

  /**
   * Every index row of one document; with `only`, just the rows that depend on those top-level
   * fields (an update rewrites what it changed, not the whole document's rows). With `other` (its
   * other version) as well, a declared index whose fields hold the very same values in both is
   * left out: its rows are the same.
   */
  entries(path: string, data: DocData, only?: Set<string>, other?: DocData): IndexEntry[] {
    const { parent, collectionId, id } = splitDocPath(path);
    const out: IndexEntry[] = [];
    // Each row of the automatic indexes is the parent, a value, then the id as `finishKey` ends
    // a key of collection scope: the first and last parts are made once and copied.
    const w = scratch;
    const base = w.reset().text(parent).done();
    const idBytes = w.reset().text(id).length;
    const tail = w
      .byte(idBytes >> 8)
      .byte(idBytes & 0xff)
      .done();
    const key = (v: Value) => w.reset().bytes(base).value(v).bytes(tail).done();
    if (!only) {
      out.push({ ix: nameIndexId(collectionId), key: w.reset().bytes(base).bytes(tail).done() });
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
        out.push({ ix: fieldIndexId(collectionId, p, false), key: key(v) });
        if (Array.isArray(v)) {
          const cix = fieldIndexId(collectionId, p, true);
          const seen = new Set<string>();
          for (const e of v) {
            const k = key(e);
            const s = k.toString('latin1');
            if (seen.has(s)) continue;
            seen.add(s);
            out.push({ ix: cix, key: k });
          }
        } else if (isMap(v)) visit(v, p);
      }
    };
    visit(data, '');
    for (const def of this.declaredFor(collectionId)) {
      if (only && !def.fields.some((f) => only.has(f.segs[0]))) continue;
      if (only && other && def.fields.every((f) => fieldAt(data, f.segs) === fieldAt(other, f.segs)))
        continue;
      out.push(...declaredEntries(def, path, parent, id, data));
    }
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

export function declaredEntries(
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
