/**
 * A fetch of code loaded on first use: callers meanwhile share the one under way, and one that
 * arrived is kept. A failed fetch (offline, a build replaced) is forgotten, so the next call tries
 * again instead of holding the failure for good.
 */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= fetch().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
