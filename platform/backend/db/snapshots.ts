import { ListEdit, type AppliedChange } from './changes';
import { DocumentReference, type Db, type Query } from './refs';
import { DOCUMENT_ID_FIELD, FieldPath, Timestamp, decodeValue, fieldName, timestampKey } from './values';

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

  /** @internal */
  constructor(
    readonly ref: DocumentReference,
    wire: WireDoc,
  ) {
    this.wire = wire;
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
    readonly query: Query,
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

export function docSnapshot(db: Db, path: string, wire: WireDoc | undefined): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(db, path), wire ?? { path, exists: false });
}

export function queryDocs(db: Db, wires: readonly WireDoc[]): QueryDocumentSnapshot[] {
  return wires.map((w) => new QueryDocumentSnapshot(new DocumentReference(db, w.path, true), w));
}

/**
 * The snapshots after the steps the connection applied to the result `prev` was made from, and
 * the changes they are: documents no step touched keep their snapshots, and the work is that of
 * the steps, not of the whole result. Null when the steps do not fit `prev`.
 */
export function applyDocChanges(
  db: Db,
  prev: readonly QueryDocumentSnapshot[],
  steps: readonly AppliedChange<WireDoc>[],
): { docs: QueryDocumentSnapshot[]; changes: DocumentChange[] } | null {
  const docs = new ListEdit(prev);
  const changes: DocumentChange[] = [];
  for (const s of steps) {
    let doc: QueryDocumentSnapshot | undefined;
    if (s.type !== 'added') {
      doc = docs.list[s.oldIndex];
      if (!doc || doc.ref.path !== s.doc.path) return null;
      docs.removeAt(s.oldIndex);
    }
    if (s.type !== 'removed') {
      if (s.newIndex < 0 || s.newIndex > docs.list.length) return null;
      // Only moved, in the version it had: it keeps its snapshot.
      if (!doc || !sameVersion(doc.wire, s.doc))
        doc = new QueryDocumentSnapshot(new DocumentReference(db, s.doc.path, true), s.doc);
      docs.insertAt(s.newIndex, doc);
    }
    changes.push(Object.freeze({ type: s.type, doc: doc!, oldIndex: s.oldIndex, newIndex: s.newIndex }));
  }
  return { docs: docs.done(), changes };
}

/**
 * The snapshots of a whole new result: a document in the same version as in `previous` keeps its
 * snapshot (a result sent again after a reconnect holds mostly those), the rest are made anew.
 */
export function reuseDocs(
  db: Db,
  wires: readonly WireDoc[],
  previous: readonly QueryDocumentSnapshot[] | null,
): QueryDocumentSnapshot[] {
  if (!previous || previous.length === 0) return queryDocs(db, wires);
  const byPath = new Map(previous.map((d) => [d.ref.path, d]));
  return wires.map((w) => {
    const old = byPath.get(w.path);
    if (old && (old.wire === w || (old.exists() && sameVersion(old.wire, w)))) return old;
    return new QueryDocumentSnapshot(new DocumentReference(db, w.path, true), w);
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
