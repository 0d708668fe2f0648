/**
 * A document port held in memory, with the write semantics of the document database (merge
 * writes merge nested objects and replace lists; server timestamps become the commit time), for
 * tests of the stores.
 */
import type { DocData, DocEntry, DocumentPort, Unsubscribe } from '../port';

/**
 * Compared by identity, so no ordinary stored value can be mistaken for it; it becomes a Date only
 * when a write commits.
 */
const SERVER_TIME = Symbol('serverTimestamp');

/**
 * The prototype test keeps Date and other class instances out, so resolving and merging treat them
 * as single values and do not walk their fields.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/**
 * One time is passed down through the whole value, so createdAt and updatedAt of the same write
 * come out equal.
 */
function resolve(value: unknown, now: Date): unknown {
  if (value === SERVER_TIME) return now;
  if (Array.isArray(value)) return value.map((v) => resolve(v, now));
  if (isPlainObject(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, now)]));
  return value;
}

/**
 * Merging { a: { x: 3 } } into { a: { x: 1, y: 2 } } gives { a: { x: 3, y: 2 } }. Objects are
 * copied on the way down, so the previous document is not changed in place.
 */
function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out = { ...target };
  for (const [k, v] of Object.entries(patch)) {
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? mergeInto(out[k] as Record<string, unknown>, v) : v;
  }
  return out;
}

export interface WriteRecord {
  op: 'create' | 'merge';
  path: string;
  data: DocData;
}

export interface MemoryPort extends DocumentPort {
  docs: Map<string, DocData>;
  writes: WriteRecord[];
  /** When set, every write fails with this error (an access rule refusing the caller). */
  refuseWritesWith: Error | null;
  /** When set, every read and listen fails with this error. */
  failReadsWith: Error | null;
  put(path: string, data: DocData): void;
  remove(path: string): void;
  listenerCount(): number;
}

export function createMemoryPort(initial: Record<string, DocData> = {}): MemoryPort {
  const docs = new Map<string, DocData>(Object.entries(initial));
  const docListeners = new Set<{ path: string; next: (d: DocData | null) => void }>();
  const collListeners = new Set<{ path: string; next: (d: DocEntry[]) => void }>();

  function collection(path: string): DocEntry[] {
    const prefix = `${path}/`;
    // For settings, settings/a is listed with id a, while settings/a/b/c is dropped because its
    // remainder still holds a slash.
    return [...docs.entries()]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, data]) => ({ id: p.slice(prefix.length), data: { ...data } }));
  }

  function changed(path: string) {
    // Loops over a copy of the set, so a listener added by a callback is not called in this same
    // round.
    for (const l of [...docListeners])
      if (l.path === path) l.next(docs.has(path) ? { ...docs.get(path)! } : null);
    const parent = path.slice(0, path.lastIndexOf('/'));
    for (const l of [...collListeners]) if (l.path === parent) l.next(collection(parent));
  }

  const port: MemoryPort = {
    docs,
    writes: [],
    refuseWritesWith: null,
    failReadsWith: null,
    // Bypasses the write record and any refusal, so a test can change a document as if from
    // elsewhere; listeners are still told.
    put(path, data) {
      docs.set(path, data);
      changed(path);
    },
    remove(path) {
      docs.delete(path);
      changed(path);
    },
    listenerCount: () => docListeners.size + collListeners.size,
    async get(path) {
      if (port.failReadsWith) throw port.failReadsWith;
      return docs.has(path) ? { ...docs.get(path)! } : null;
    },
    listenDoc(path, next, error): Unsubscribe {
      if (port.failReadsWith) {
        const err = port.failReadsWith;
        // Deferred so that the caller holds its unsubscribe function before the error arrives.
        queueMicrotask(() => error(err));
        return () => {};
      }
      const l = { path, next };
      docListeners.add(l);
      // The first value is delivered synchronously, before the caller has received its unsubscribe
      // function.
      next(docs.has(path) ? { ...docs.get(path)! } : null);
      return () => docListeners.delete(l);
    },
    listenCollection(path, next, error): Unsubscribe {
      if (port.failReadsWith) {
        const err = port.failReadsWith;
        queueMicrotask(() => error(err));
        return () => {};
      }
      const l = { path, next };
      collListeners.add(l);
      next(collection(path));
      return () => collListeners.delete(l);
    },
    async createIfMissing(path, data) {
      await Promise.resolve();
      if (port.refuseWritesWith) throw port.refuseWritesWith;
      // Recorded even when the document exists and nothing is stored, so a create entry shows an
      // attempt, not a change.
      port.writes.push({ op: 'create', path, data });
      if (docs.has(path)) return;
      docs.set(path, resolve(data, new Date()) as DocData);
      changed(path);
    },
    async mergeSet(path, data) {
      await Promise.resolve();
      if (port.refuseWritesWith) throw port.refuseWritesWith;
      port.writes.push({ op: 'merge', path, data });
      // A missing document starts as an empty object, so a merge creates it.
      docs.set(path, mergeInto(docs.get(path) ?? {}, resolve(data, new Date()) as DocData));
      changed(path);
    },
    serverTimestamp: () => SERVER_TIME,
  };
  return port;
}
