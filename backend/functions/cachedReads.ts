import type { BackendContext } from '../src/context';
import { parseQuery, type Query, type QueryInput } from '../src/store/query';
import type { DocumentStore, StoredDoc } from '../src/store/store';

/**
 * Documents every booking reads and an administrator changes seldom (settings, countries), read
 * once per store and dropped when any process commits a change to them: a read never returns what
 * a commit heard before it replaced. Callers treat what they get as read-only: it is shared.
 * Only paths named in the code are kept, so the cache cannot grow with what clients send.
 */
interface Slot<T> {
  value: Promise<T> | null;
}

interface Cache {
  docs: Map<string, Slot<StoredDoc | null>>;
  /** By the collection's path (a top-level collection: its id). */
  collections: Map<string, Slot<StoredDoc[]>>;
}

const caches = new WeakMap<DocumentStore, Cache>();

function cacheOf(store: DocumentStore): Cache {
  const found = caches.get(store);
  if (found) return found;
  const cache: Cache = { docs: new Map(), collections: new Map() };
  caches.set(store, cache);
  store.onEveryCommit((e) => {
    for (const c of e.changes) {
      const doc = cache.docs.get(c.path);
      if (doc) doc.value = null;
      if (cache.collections.size === 0) continue;
      const col = cache.collections.get(c.path.slice(0, c.path.lastIndexOf('/')));
      if (col) col.value = null;
    }
  });
  return cache;
}

function kept<T>(slots: Map<string, Slot<T>>, key: string, read: () => Promise<T>): Promise<T> {
  let slot = slots.get(key);
  if (!slot) slots.set(key, (slot = { value: null }));
  if (slot.value) return slot.value;
  const s = slot;
  // Kept from its start: a change committed meanwhile drops it, so no later read uses it.
  const p = read();
  s.value = p;
  // A failed read is not kept.
  p.catch(() => s.value === p && (s.value = null));
  return p;
}

/** The stored document at `path` (a settings document, say), as the last commit heard left it. */
export function cachedDoc(ctx: Pick<BackendContext, 'store'>, path: string): Promise<StoredDoc | null> {
  return kept(cacheOf(ctx.store).docs, path, () => ctx.store.get(path));
}

/** Every document of the top-level collection `collectionId`, in id order. */
export function cachedCollection(
  ctx: Pick<BackendContext, 'store'>,
  collectionId: string,
): Promise<StoredDoc[]> {
  return kept(cacheOf(ctx.store).collections, collectionId, async () => {
    return (await ctx.store.query({ parent: '', collectionId })).docs;
  });
}

/**
 * A query asked over and over with only its first filter's value changing (a driver's open jobs,
 * a customer's recent bookings): parsed once, then each ask swaps that value in.
 */
export function queryShape(input: QueryInput): (value: string) => Query {
  let shape: Query | null = null;
  return (value) => {
    shape ??= parseQuery(input);
    const [first, ...rest] = shape.filters;
    return { ...shape, filters: [{ ...first, value }, ...rest] };
  };
}
