import type { BackendContext } from '../context';
import { databaseUnavailable } from '../sql';
import type { DocumentStore } from '../store/store';
import { timestampFromMillis } from '../store/values';
import { repeatSweep } from '../sweep';

/**
 * A notice's queue entry is done once sent or given up (within hours of its notice: eight tries at
 * most an hour apart); after this long nothing reads it, and it only fills the database.
 */
export const MAIL_QUEUE_KEPT_MS = 30 * 24 * 60 * 60_000;
const DONE = ['sent', 'dropped'] as const;
const PAGE = 200;
const SWEEP_EVERY_MS = 60 * 60_000;

/** Deletes the done entries queued before `now - MAIL_QUEUE_KEPT_MS`, oldest first, a commit a page. */
export async function pruneMailQueue(
  store: DocumentStore,
  opts: { now?: number; page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const page = opts.page ?? PAGE;
  const before = timestampFromMillis((opts.now ?? Date.now()) - MAIL_QUEUE_KEPT_MS);
  let removed = 0;
  for (const state of DONE) {
    while (!opts.stopped?.()) {
      // What a page deleted is gone from the next one's answer: no cursor needed.
      const { docs } = await store.query({
        parent: '',
        collectionId: 'mailQueue',
        where: [
          { field: 'state', op: '==', value: state },
          { field: 'createdAt', op: '<', value: before },
        ],
        orderBy: [{ field: 'createdAt' }],
        limit: page,
      });
      if (docs.length) await store.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
      removed += docs.length;
      if (docs.length < page) break;
    }
  }
  return removed;
}

/** At start and every hour; a failed sweep is logged and the next one tries again. */
export function startMailQueuePrune(ctx: BackendContext): () => Promise<void> {
  return repeatSweep(SWEEP_EVERY_MS, async (stopped) => {
    try {
      await pruneMailQueue(ctx.store, { stopped });
    } catch (err) {
      if (!stopped() && !databaseUnavailable(err))
        console.error('the notice e-mail queue was not pruned', err);
    }
  });
}
