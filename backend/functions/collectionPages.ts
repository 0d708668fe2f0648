import type { DocumentStore, StoredDoc } from '../src/store/store';

/**
 * Hands each document of the top-level `collectionId` to `each`, one at a time in id order, a page
 * at a time: a large collection is never read at once. Ends before the next document once
 * `stopped()` (its process is closing).
 */
export async function eachInPages(
  store: DocumentStore,
  collectionId: string,
  pageSize: number,
  each: (doc: StoredDoc) => Promise<unknown>,
  stopped: () => boolean,
): Promise<void> {
  for (let after: string | null = null; !stopped();) {
    const { docs } = await store.query({
      parent: '',
      collectionId,
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
      limit: pageSize,
    });
    for (const d of docs) {
      if (stopped()) return;
      await each(d);
    }
    if (docs.length < pageSize) return;
    after = docs[docs.length - 1].path;
  }
}
