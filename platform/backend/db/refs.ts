/*
 * Checks paths and query arguments on the client, and turns a query into the plain object sent to
 * the backend. A reference holds its path; a query holds a spec that constraints replace with
 * changed copies, so one base query can be extended in several ways. Argument shapes are checked
 * when a constraint is made, but values are encoded and cursors matched to the sort order only in
 * `queryWire`. That is why a cursor may be given before the `orderBy` it depends on. `fullOrder`
 * is what ties cursors to the sort: the values of a cursor are matched to its fields by position.
 */
import { inequalityFields, isFilterOp, isListOp, type FilterOp } from '../../../domain/docs/filters';
import { idRefusal } from '../../../domain/docs/names';
import type { BackendApp } from '../app';
import type { Connection } from '../connection';
import type { DocumentData, GroupReadAt, GroupWriteAt, ReadAt, WriteAt } from './documents';
import {
  DOCUMENT_ID_FIELD,
  FieldPath,
  REFUSED_AS_VALUE,
  encodeValue,
  fieldName,
  fieldSegments,
  invalidArgument,
  type EncodeOptions,
} from './values';

export interface Db {
  readonly type: 'db';
  readonly app: BackendApp;
  /** @internal */
  readonly connection: Connection;
  /** @internal */
  readonly fetchImpl: typeof fetch;
  /** @internal */
  readonly requestTimeoutMs: number;
}

export type WhereOp = FilterOp;

interface Filter {
  field: string;
  op: WhereOp;
  value: unknown;
}
interface Order {
  field: string;
  direction: 'asc' | 'desc';
}
interface CursorSpec {
  kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
  /** Values as given, or one document snapshot. */
  values: unknown[];
}

/** @internal The shape of a query before it is sent. */
export interface QuerySpec {
  /**
   * Path of the document that holds the collection; empty for a root collection and for a
   * collection group.
   */
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  filters: Filter[];
  orders: Order[];
  /**
   * Null means no limit and is left off the wire; 0 is a real limit and is sent.
   */
  limit: number | null;
  /**
   * One cursor for each side: a later one for the same side replaces the earlier, whichever kind
   * it was.
   */
  start: CursorSpec | null;
  end: CursorSpec | null;
}

/** What a cursor may be built from: any object with a path and field reads (a document snapshot). */
export interface CursorDocument {
  readonly ref: { readonly path: string };
  exists(): boolean;
  get(field: string | FieldPath): unknown;
}

/**
 * Splitting on "/" turns a leading, trailing or doubled slash into an empty segment ("a//b" gives
 * "a", "", "b"), so one test refuses them all. Whether the number of segments is right is left to
 * the caller.
 */
function checkSegments(path: string, what: string): string[] {
  const segs = path.split('/');
  if (path === '' || segs.some((s) => s === ''))
    throw invalidArgument(`Invalid ${what} "${path}": paths have no empty segments.`);
  for (const s of segs) {
    const refusal = idRefusal(s);
    if (refusal) throw invalidArgument(`Invalid ${what} "${path}": ${refusal}.`);
  }
  return segs;
}

/**
 * A part may hold slashes itself: base "places/p1" with "notes/n1" gives "places/p1/notes/n1".
 * Only the type and emptiness of whole parts are checked here; the reference constructors check
 * the segments inside them. An empty base stands for the database root and adds no leading slash.
 */
function joinPath(base: string, path: unknown, rest: unknown[]): string {
  const parts = [path, ...rest];
  for (const p of parts)
    if (typeof p !== 'string' || p === '') throw invalidArgument('Path segments must be non-empty texts.');
  return (base ? base + '/' : '') + (parts as string[]).join('/');
}

/**
 * `T`: the document as read; `W`: as written (both `DocumentData` where the collection is not
 * described). Neither exists at run time.
 */
export interface Query<T = DocumentData, W = DocumentData> {
  /** @internal */
  readonly documentTypes?: [T, W];
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- they are the merged interface's
export class Query<T = DocumentData, W = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** @internal */
  constructor(
    readonly db: Db,
    /** @internal */
    readonly spec: QuerySpec,
  ) {}
  get firestore(): Db {
    return this.db;
  }
}

export class CollectionReference<T = DocumentData, W = DocumentData> extends Query<T, W> {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;
  /** @internal */
  constructor(db: Db, path: string) {
    // The checks run before `super`, so a bad path throws before any spec is built.
    // "places/p1/notes" splits into the parent "places/p1" and the collection id "notes"; "places"
    // alone has an empty parent.
    const segs = checkSegments(path, 'collection path');
    if (segs.length % 2 !== 1)
      throw invalidArgument(`Invalid collection path "${path}": it needs an odd number of segments.`);
    const parent = segs.slice(0, -1).join('/');
    const collectionId = segs[segs.length - 1];
    super(db, {
      parent,
      collectionId,
      allDescendants: false,
      filters: [],
      orders: [],
      limit: null,
      start: null,
      end: null,
    });
    this.id = collectionId;
    this.path = path;
  }
  /**
   * Null for a root collection, whose parent path is empty.
   */
  get parent(): DocumentReference | null {
    return this.spec.parent ? new DocumentReference(this.db, this.spec.parent) : null;
  }
}

export interface DocumentReference<T = DocumentData, W = DocumentData> {
  /** @internal */
  readonly documentTypes?: [T, W];
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- they are the merged interface's
export class DocumentReference<T = DocumentData, W = DocumentData> {
  readonly type = 'document' as const;
  readonly id: string;
  readonly path: string;
  /** Document references are not stored as values: keep the path (or id) instead. */
  readonly [REFUSED_AS_VALUE] = 'a document reference cannot be stored; store its path';
  /**
   * @internal `fromBackend`: a whole document path the backend sent (in every document of every
   * live change), which needs no check again.
   */
  constructor(
    readonly db: Db,
    path: string,
    fromBackend = false,
  ) {
    // This branch skips both the segment checks and the even count, so pass true only for a
    // complete document path from the backend. If there were no slash, `lastIndexOf` would give -1
    // and the whole path would become the id.
    if (fromBackend) {
      this.id = path.slice(path.lastIndexOf('/') + 1);
      this.path = path;
      return;
    }
    const segs = checkSegments(path, 'document path');
    if (segs.length % 2 !== 0)
      throw invalidArgument(`Invalid document path "${path}": it needs an even number of segments.`);
    this.id = segs[segs.length - 1];
    this.path = path;
  }
  /**
   * Dropping the last of an even number of segments leaves an odd number, which is what the
   * collection constructor demands: "places/p1" gives "places".
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.db, this.path.split('/').slice(0, -1).join('/'));
  }
  get firestore(): Db {
    return this.db;
  }
}

/**
 * `newId` depends on there being exactly 62 characters here, in its 248 limit as well as its
 * remainder. Byte 247 gives index 61, the final "9"; change the three together.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `length` (20 unless told) random letters and digits, as the backend makes ids; the process-wide
 * crypto fill is always there.
 */
export function newId(length = 20): string {
  // Twice as many bytes as characters: about 3 in 100 are dropped, so one fill is nearly always
  // enough, and the loop fills again if it is not. One fill may take at most 65536 bytes, which
  // bounds `length` at 32768. A length of 0 gives an empty text.
  const bytes = new Uint8Array(length * 2);
  let out = '';
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (b < 248 && out.length < length) out += ID_CHARS[b % 62];
    }
  }
  return out;
}

/** A document by its path from the database root, typed from its collection's schema. */
export function doc<const P extends [string, ...string[]]>(
  db: Db,
  ...path: P
): DocumentReference<ReadAt<P>, WriteAt<P>>;
/** A document of a collection: a new id when none is given. */
export function doc<T, W>(parent: CollectionReference<T, W>, id?: string): DocumentReference<T, W>;
export function doc(
  parent: Db | CollectionReference,
  path?: string,
  ...segments: string[]
): DocumentReference;
export function doc(
  parent: Db | CollectionReference,
  path?: string,
  ...segments: string[]
): DocumentReference {
  if (parent instanceof CollectionReference) {
    // Only an undefined id asks for a new one; an empty text goes on to `joinPath`, which refuses
    // it.
    if (path === undefined) return new DocumentReference(parent.db, `${parent.path}/${newId()}`);
    return new DocumentReference(parent.db, joinPath(parent.path, path, segments));
  }
  // `Db` is an interface with no class to test against at run time, so its `type` tag is checked
  // instead.
  if (!parent || (parent as Db).type !== 'db')
    throw invalidArgument('doc() needs the database or a collection.');
  return new DocumentReference(parent, joinPath('', path, segments));
}

/** A collection by its path from the database root, typed from its schema. */
export function collection<const P extends [string, ...string[]]>(
  db: Db,
  ...path: P
): CollectionReference<ReadAt<P>, WriteAt<P>>;
export function collection(
  parent: Db | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference;
export function collection(
  parent: Db | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  // The path is relative to the document: "places/p1" with "notes" gives "places/p1/notes". The
  // collection constructor then refuses a result with an even number of segments.
  if (parent instanceof DocumentReference)
    return new CollectionReference(parent.db, joinPath(parent.path, path, segments));
  if (!parent || (parent as Db).type !== 'db')
    throw invalidArgument('collection() needs the database or a document.');
  return new CollectionReference(parent, joinPath('', path, segments));
}

/** Every collection of that id at any depth, typed from their schemas where they are described. */
export function collectionGroup<const Id extends string>(
  db: Db,
  collectionId: Id,
): Query<GroupReadAt<Id>, GroupWriteAt<Id>>;
export function collectionGroup(db: Db, collectionId: string): Query {
  // The slash is refused here because a group is named by a single id, not by a path.
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/'))
    throw invalidArgument(
      `Invalid collection id "${String(collectionId)}" for a collection group: no "/" allowed.`,
    );
  const refusal = idRefusal(collectionId);
  if (refusal) throw invalidArgument(`Invalid collection id "${collectionId}": ${refusal}.`);
  // A plain `Query`, not a `CollectionReference`: a group has no single path, so `doc()` cannot
  // take it as a parent.
  return new Query(db, {
    parent: '',
    collectionId,
    allDescendants: true,
    filters: [],
    orders: [],
    limit: null,
    start: null,
    end: null,
  });
}

/** A piece of a query: filter, order, limit or cursor. */
export class QueryConstraint {
  /** @internal */
  constructor(
    readonly kind: 'where' | 'orderBy' | 'limit' | 'cursor',
    /** @internal */
    readonly apply: (spec: QuerySpec) => QuerySpec,
  ) {}
}

/**
 * Filters add up: each call appends one. The value is kept as given and encoded only in
 * `queryWire`, so a list changed between the two is sent as changed. Null passes the check here;
 * undefined does not.
 */
export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  const name = fieldName(field, 'where()');
  if (!isFilterOp(op)) throw invalidArgument(`where(): unknown operator "${String(op)}".`);
  if (value === undefined) throw invalidArgument(`where(): the filter on "${name}" has the value undefined.`);
  if (isListOp(op) && !Array.isArray(value))
    throw invalidArgument(`where(): "${op}" needs a list of values.`);
  return new QueryConstraint('where', (s) => ({ ...s, filters: [...s.filters, { field: name, op, value }] }));
}

/**
 * Orders add up in the order given, and that order decides which cursor value belongs to which
 * field.
 */
export function orderBy(field: string | FieldPath, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const name = fieldName(field, 'orderBy()');
  if (direction !== 'asc' && direction !== 'desc')
    throw invalidArgument(`orderBy(): the direction is "asc" or "desc", not "${String(direction)}".`);
  return new QueryConstraint('orderBy', (s) => ({ ...s, orders: [...s.orders, { field: name, direction }] }));
}

/**
 * The safe integer test also turns away NaN, fractions, infinities and numbers given as text. A
 * later limit replaces an earlier one.
 */
export function limit(n: number): QueryConstraint {
  if (!Number.isSafeInteger(n) || n < 0)
    throw invalidArgument(`limit(): needs a whole number of at least 0, got ${n}.`);
  return new QueryConstraint('limit', (s) => ({ ...s, limit: n }));
}

/**
 * How many values fit is not known yet, as orders may still follow; `cursorWire` checks that when
 * the query is sent.
 */
function cursor(kind: CursorSpec['kind'], values: unknown[]): QueryConstraint {
  if (values.length === 0) throw invalidArgument(`${kind}(): needs a document snapshot or values.`);
  const start = kind === 'startAt' || kind === 'startAfter';
  return new QueryConstraint('cursor', (s) =>
    start ? { ...s, start: { kind, values } } : { ...s, end: { kind, values } },
  );
}

export function startAt(...values: unknown[]): QueryConstraint {
  return cursor('startAt', values);
}
export function startAfter(...values: unknown[]): QueryConstraint {
  return cursor('startAfter', values);
}
export function endAt(...values: unknown[]): QueryConstraint {
  return cursor('endAt', values);
}
export function endBefore(...values: unknown[]): QueryConstraint {
  return cursor('endBefore', values);
}

/**
 * Constraints apply from left to right, each to the spec the one before returned, and `base.spec`
 * itself stays unchanged. The result is a plain `Query` even when the base is a collection.
 */
export function query<T extends DocumentData, W extends DocumentData>(
  base: Query<T, W>,
  ...constraints: QueryConstraint[]
): Query<T, W> {
  if (!(base instanceof Query)) throw invalidArgument('query() needs a collection or a query.');
  let spec = base.spec;
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint)) throw invalidArgument('query(): unknown constraint.');
    spec = c.apply(spec);
  }
  return new Query<T, W>(base.db, spec);
}

/**
 * The full order the backend applies: the given orders, then the fields of inequality filters
 * (by name), then the document path in the direction of the last order.
 */
export function fullOrder(spec: QuerySpec): Order[] {
  // Copied, since the pushes below would otherwise add to the orders of the query itself.
  const out = [...spec.orders];
  const has = (f: string) => out.some((o) => o.field === f);
  const ineq = inequalityFields(spec.filters, (f) => f);
  for (const f of ineq) if (!has(f)) out.push({ field: f, direction: 'asc' });
  // Read after the inequality fields are added, so the last of those sets the direction. Order
  // "age" desc alone puts the path desc; with an inequality on "name" as well, the result is age
  // desc, name asc, path asc. With no orders at all the path is asc.
  if (!has(DOCUMENT_ID_FIELD))
    out.push({ field: DOCUMENT_ID_FIELD, direction: out[out.length - 1]?.direction ?? 'asc' });
  return out;
}

/**
 * Judged by shape, not by class. A `DocumentReference` has no `exists` or `get`, so it counts as a
 * plain cursor value.
 */
function isCursorDocument(v: unknown): v is CursorDocument {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as CursorDocument).exists === 'function' &&
    typeof (v as CursorDocument).get === 'function' &&
    typeof (v as CursorDocument).ref?.path === 'string'
  );
}

/**
 * A reference gives its full path, while a text is passed on as given, with no collection path put
 * before it.
 */
function nameValue(v: unknown, what: string): string {
  if (v instanceof DocumentReference) return v.path;
  if (typeof v === 'string' && v !== '') return v;
  throw invalidArgument(`${what}: the document id is compared with a text id or a document reference.`);
}

function cursorWire(spec: QuerySpec, c: CursorSpec | null): { values: unknown[]; inclusive: boolean } | null {
  if (!c) return null;
  // Only whether the boundary itself belongs to the result is kept; the side is told by the key
  // `queryWire` puts this under.
  const inclusive = c.kind === 'startAt' || c.kind === 'endAt';
  const opts: EncodeOptions = { context: `${c.kind}()`, allowTransforms: false };
  const order = fullOrder(spec);
  if (c.values.length === 1 && isCursorDocument(c.values[0])) {
    const snap = c.values[0];
    if (!snap.exists()) throw invalidArgument(`${c.kind}(): the document snapshot is of a missing document.`);
    // One value for each field of the full order, with the path among them, so the cursor marks
    // one exact document even where others tie on the ordered fields. Ordered by "age" desc, a
    // snapshot of "places/p1" with age 30 gives the encoded 30, then "places/p1".
    const values = order.map((o) => {
      // The path is taken from the reference because `get` on a document snapshot returns the bare
      // id for this field.
      if (o.field === DOCUMENT_ID_FIELD) return snap.ref.path;
      // Rebuilt as a `FieldPath` because `get` splits a plain text at its dots, which would break
      // a segment that has a dot in it.
      const v = snap.get(new FieldPath(...fieldSegments(o.field)));
      // A field holding null passes; a missing one leaves the document without a place in this
      // order.
      if (v === undefined)
        throw invalidArgument(`${c.kind}(): the document has no "${o.field}", which the query orders by.`);
      return encodeValue(v, opts);
    });
    return { values, inclusive };
  }
  // Fewer values than fields are allowed and cover the first ones. The implied fields count too:
  // with a single `orderBy("age")`, two values fit, the second for the document path, and three
  // are refused.
  if (c.values.length > order.length)
    throw invalidArgument(`${c.kind}(): ${c.values.length} values for ${order.length} ordered fields.`);
  const values = c.values.map((v, i) =>
    order[i].field === DOCUMENT_ID_FIELD ? nameValue(v, `${c.kind}()`) : encodeValue(v, opts),
  );
  return { values, inclusive };
}

/** The query as the wire carries it. */
export function queryWire(q: Query<unknown, unknown>): Record<string, unknown> {
  const s = q.spec;
  const where = s.filters.map((f) => {
    const context = `where("${f.field}")`;
    const opts: EncodeOptions = { context, allowTransforms: false };
    let value: unknown;
    // Document ids go out as plain texts, not as encoded values; for a list each entry is
    // converted by itself.
    if (f.field === DOCUMENT_ID_FIELD) {
      value = Array.isArray(f.value)
        ? f.value.map((v) => nameValue(v, context))
        : nameValue(f.value, context);
    } else {
      value = encodeValue(f.value, opts);
    }
    return { field: f.field, op: f.op, value };
  });
  // Only the orders the caller gave are sent; the implied ones from `fullOrder` are left for the
  // backend to add. The two must agree, or cursor values would be matched to the wrong fields.
  const out: Record<string, unknown> = {
    parent: s.parent,
    collectionId: s.collectionId,
    allDescendants: s.allDescendants,
    where,
    orderBy: s.orders.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (s.limit !== null) out.limit = s.limit;
  const startAt = cursorWire(s, s.start);
  const endAt = cursorWire(s, s.end);
  if (startAt) out.startAt = startAt;
  if (endAt) out.endAt = endAt;
  return out;
}
