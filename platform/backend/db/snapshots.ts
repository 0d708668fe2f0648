import { ListEdit } from './changes';
import { DocumentReference, type Db, type Query } from './refs';
import {
  DOCUMENT_ID_FIELD,
  FieldPath,
  Timestamp,
  decodeInPlace,
  decodeValue,
  fieldName,
  timestampKey,
} from './values';

/** A document as the wire carries it. */
export interface WireDoc {
  path: string;
  exists?: boolean;
  data?: Record<string, unknown>;
  createTime?: unknown;
  updateTime?: unknown;
}

export interface SnapshotMetadata {
  /** Writes are sent straight to the backend, never held locally. */
  readonly hasPendingWrites: false;
  readonly fromCache: false;
}

const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

function readPath(data: Record<string, unknown>, segments: string[]): unknown {
  let cur: unknown = data;
  for (const seg of segments) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp)
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = (cur as Record<string, unknown>)[seg];
  }
  return cur;
}

export class DocumentSnapshot<T = Record<string, unknown>> {
  readonly metadata = METADATA;
  /** @internal */
  readonly wire: WireDoc;
  private decoded: Record<string, unknown> | undefined;
  /** @internal See `madeFrom`. */
  maker: unknown;
  /** @internal */
  made: unknown;
  /**
   * Whether `wire.data` is this snapshot's alone (just received), to decode where it is when it is
   * first shared; true once it has been.
   */
  private readonly owns: boolean;
  private inPlace: boolean;

  /** @internal */
  constructor(
    readonly ref: DocumentReference,
    wire: WireDoc,
    owns = false,
  ) {
    this.wire = wire;
    this.owns = owns;
    this.inPlace = false;
    this.decoded = undefined;
    this.maker = undefined;
    this.made = undefined;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.wire.exists !== false && this.wire.data !== undefined;
  }

  /** The fields, or undefined when the document does not exist. A fresh copy on every call. */
  data(): T | undefined {
    if (!this.exists()) return undefined;
    return decodeValue(this.wire.data) as T;
  }

  get(field: string | FieldPath): unknown {
    const name = fieldName(field, 'get()');
    if (name === DOCUMENT_ID_FIELD) return this.id;
    if (!this.exists()) return undefined;
    this.decoded ??= decodeValue(this.wire.data) as Record<string, unknown>;
    return readPath(this.decoded, field instanceof FieldPath ? field.segments : field.split('.'));
  }

  /** @internal See `sharedData`. */
  shared(): Record<string, unknown> | undefined {
    if (!this.exists()) return undefined;
    if (!this.owns) return (this.decoded ??= decodeValue(this.wire.data) as Record<string, unknown>);
    if (!this.inPlace) {
      this.wire.data = decodeInPlace(this.wire.data) as Record<string, unknown>;
      this.inPlace = true;
    }
    return this.wire.data;
  }

  /** @internal Version of this document: changes with every write. */
  get versionKey(): string {
    return this.exists() ? timestampKey(this.wire.updateTime) : '';
  }
}

export class QueryDocumentSnapshot<T = Record<string, unknown>> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export interface DocumentChange<T = Record<string, unknown>> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index in the result before this change (-1 when added). */
  readonly oldIndex: number;
  /** Index in the result after this change (-1 when removed). */
  readonly newIndex: number;
}

export class QuerySnapshot<T = Record<string, unknown>> {
  readonly metadata = METADATA;
  /** @internal */
  constructor(
    readonly query: Query<T, unknown>,
    readonly docs: QueryDocumentSnapshot<T>[],
    /** The changes, or how to work them out: only a caller of `docChanges` pays for that. */
    private changes: DocumentChange<T>[] | (() => DocumentChange<T>[]),
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const d of this.docs) cb.call(thisArg, d);
  }

  /** What changed since the previous snapshot this listener received (all added for the first). */
  docChanges(): DocumentChange<T>[] {
    if (typeof this.changes === 'function') this.changes = this.changes();
    return [...this.changes];
  }
}

/**
 * A snapshot's fields themselves, not a copy (undefined when the document does not exist): for a
 * value made once per snapshot, and read-only. Anything else shaped like a snapshot gives `data()`.
 */
export function sharedData<T>(snap: Pick<DocumentSnapshot<T>, 'data'>): T | undefined {
  // The same fields `data()` gives, typed as the snapshot's reference types them.
  return snap instanceof DocumentSnapshot ? (snap.shared() as T | undefined) : snap.data();
}

const madeElsewhere = new WeakMap<object, WeakMap<DocumentSnapshot, unknown>>();

/**
 * What `make` makes of a snapshot, made once per snapshot: listeners of one query share the
 * snapshots of documents that did not change, and so what is made of them. The first maker of a
 * snapshot keeps its value on it (there is mostly one); others in a side table.
 */
export function madeFrom<S extends DocumentSnapshot, V>(snap: S, make: (snap: S) => V): V {
  if (snap.maker === make) return snap.made as V;
  if (snap.maker === undefined) {
    const made = make(snap);
    snap.maker = make;
    snap.made = made;
    return made;
  }
  let table = madeElsewhere.get(make);
  if (!table) madeElsewhere.set(make, (table = new WeakMap()));
  if (table.has(snap)) return table.get(snap) as V;
  const made = make(snap);
  table.set(snap, made);
  return made;
}

export function docSnapshot(db: Db, path: string, wire: WireDoc | undefined): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(db, path), wire ?? { path, exists: false });
}

export function queryDocs(db: Db, wires: readonly WireDoc[]): QueryDocumentSnapshot[] {
  return wires.map((w) => new QueryDocumentSnapshot(new DocumentReference(db, w.path, true), w));
}

/** The snapshot of a document the backend has just sent, which nothing else holds. */
function receivedDoc(db: Db, wire: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(db, wire.path, true), wire, true);
}

/** One change of a "changes" message as the backend sends it. */
interface WireChange {
  type?: unknown;
  doc?: WireDoc;
  path?: unknown;
  oldIndex?: unknown;
  newIndex?: unknown;
}

/**
 * The snapshots after the backend's `changes` to the result `prev` holds, and the changes they
 * are, each applied with the indexes as they stand then: documents no change touched keep their
 * snapshots, and the work is that of the changes, not of the whole result. Null when the changes
 * do not fit `prev` (the listen is then asked for again). The documents in the changes are the
 * result's own from then on (their fields may be decoded in place).
 */
export function applyDocChanges(
  db: Db,
  prev: readonly QueryDocumentSnapshot[],
  wireChanges: readonly unknown[],
): { docs: QueryDocumentSnapshot[]; changes: DocumentChange[] } | null {
  const docs = new ListEdit(prev);
  const changes: DocumentChange[] = [];
  for (const raw of wireChanges) {
    if (!raw || typeof raw !== 'object') return null;
    const c = raw as WireChange;
    const type = c.type;
    if (type !== 'added' && type !== 'modified' && type !== 'removed') return null;
    let doc: QueryDocumentSnapshot | undefined;
    let oldIndex = -1;
    let newIndex = -1;
    // A new version where it stood takes the old one's place: nothing else moves.
    const inPlace = type === 'modified' && c.newIndex === c.oldIndex;
    if (type !== 'added') {
      const path = type === 'removed' ? c.path : c.doc?.path;
      if (!Number.isInteger(c.oldIndex)) return null;
      oldIndex = c.oldIndex as number;
      doc = docs.list[oldIndex];
      if (!doc || doc.ref.path !== path) return null;
      if (!inPlace) docs.removeAt(oldIndex);
    }
    if (type !== 'removed') {
      const wire = c.doc;
      if (!wire || typeof wire !== 'object' || typeof wire.path !== 'string') return null;
      if (!Number.isInteger(c.newIndex)) return null;
      newIndex = c.newIndex as number;
      if (newIndex < 0 || newIndex > docs.list.length - (inPlace ? 1 : 0)) return null;
      // Only moved, in the version it had: it keeps its snapshot.
      if (!doc || !sameVersion(doc.wire, wire)) doc = receivedDoc(db, wire);
      if (inPlace) docs.replaceAt(newIndex, doc);
      else docs.insertAt(newIndex, doc);
    }
    changes.push(Object.freeze({ type, doc: doc!, oldIndex, newIndex }));
  }
  return { docs: docs.done(), changes };
}

/**
 * The snapshots of a whole new result: a document in the same version as in `previous` keeps its
 * snapshot (a result sent again after a reconnect holds mostly those), the rest are made anew.
 * The wire documents are the result's own from then on (their fields may be decoded in place).
 */
export function reuseDocs(
  db: Db,
  wires: readonly WireDoc[],
  previous: readonly QueryDocumentSnapshot[] | null,
): QueryDocumentSnapshot[] {
  if (!previous || previous.length === 0) return wires.map((w) => receivedDoc(db, w));
  const byPath = new Map(previous.map((d) => [d.ref.path, d]));
  return wires.map((w) => {
    const old = byPath.get(w.path);
    if (old && (old.wire === w || (old.exists() && sameVersion(old.wire, w)))) return old;
    return receivedDoc(db, w);
  });
}

/** Whether two wire forms are of one version: the update time changes with every write. */
function sameVersion(a: WireDoc, b: WireDoc): boolean {
  const key = timestampKey(a.updateTime);
  return key !== '' && key !== 'undefined.undefined' && key === timestampKey(b.updateTime);
}

/**
 * The changes that turn `prev` into `next`, each with the indexes it has when applied in order:
 * removals first (in the old order), then additions and modifications in the new order. A
 * document is placed right after its nearest settled predecessor, so replaying the list on the
 * old result gives exactly the new one.
 */
export function computeChanges<T>(
  prev: QueryDocumentSnapshot<T>[] | null,
  next: QueryDocumentSnapshot<T>[],
): DocumentChange<T>[] {
  if (!prev) return next.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  const oldByPath = new Map(prev.map((d) => [d.ref.path, d]));
  const newPaths = new Set(next.map((d) => d.ref.path));
  const changes: DocumentChange<T>[] = [];
  const list = prev.map((d) => d.ref.path);

  for (const d of prev) {
    if (newPaths.has(d.ref.path)) continue;
    const idx = list.indexOf(d.ref.path);
    list.splice(idx, 1);
    changes.push({ type: 'removed', doc: d, oldIndex: idx, newIndex: -1 });
  }

  // Documents kept unchanged stay where they are, unless the order among them differs (it
  // should not); then they are reported as modified, which keeps the replay exact.
  const unchanged = new Set<string>();
  for (const d of next) {
    const old = oldByPath.get(d.ref.path);
    if (old && old.versionKey === d.versionKey) unchanged.add(d.ref.path);
  }
  const oldOrder = list.filter((p) => unchanged.has(p));
  const newOrder = next.map((d) => d.ref.path).filter((p) => unchanged.has(p));
  if (oldOrder.some((p, i) => p !== newOrder[i])) unchanged.clear();

  const settled = new Set<string>(unchanged);
  let predecessor: string | null = null;
  for (const d of next) {
    const path = d.ref.path;
    if (!settled.has(path)) {
      let oldIndex = -1;
      if (oldByPath.has(path)) {
        oldIndex = list.indexOf(path);
        list.splice(oldIndex, 1);
      }
      const newIndex = predecessor === null ? 0 : list.indexOf(predecessor) + 1;
      list.splice(newIndex, 0, path);
      settled.add(path);
      changes.push({ type: oldIndex === -1 ? 'added' : 'modified', doc: d, oldIndex, newIndex });
    }
    predecessor = path;
  }
  return changes;
}
