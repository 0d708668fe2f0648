/**
 * The answers kept for keyed requests (`<name>Requests/{uid}/keys/{key}`) serve a repeat of the
 * same press after a lost answer: the app asks again within seconds, or later from what it keeps
 * in memory while it runs. A month covers any of them; after that they only fill the database.
 */
import type { BackendContext } from '../src/context';
import type { DocumentStore } from '../src/store/store';
import { timestampFromMillis } from '../src/store/values';
import { repeatSweep } from '../src/sweep';
import { oncePerBackend } from './perBackend';

const DAY_MS = 24 * 60 * 60_000;
/** How long a kept answer still answers a repeat. */
export const REQUEST_KEYS_KEPT_MS = 30 * DAY_MS;
const PAGE = 200;
const SWEEP_EVERY_MS = 60 * 60_000;
/** Only the request collections' keys: another collection may call its children `keys` too. */
const REQUEST_KEY_PATH = /^[A-Za-z0-9]+Requests\/[^/]+\/keys\/[^/]+$/;

/**
 * Deletes the kept answers made before `now - REQUEST_KEYS_KEPT_MS`, oldest first, one commit per
 * page. A repeat of one deleted meanwhile in another process finds nothing and is a new request,
 * as it would be a moment later; two processes deleting the same answer both succeed.
 */
export async function pruneRequestKeys(
  store: DocumentStore,
  opts: { now?: number; page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const page = opts.page ?? PAGE;
  const before = timestampFromMillis((opts.now ?? Date.now()) - REQUEST_KEYS_KEPT_MS);
  let removed = 0;
  for (let after: unknown[] | null = null; !opts.stopped?.();) {
    const { docs } = await store.query({
      parent: '',
      collectionId: 'keys',
      allDescendants: true,
      where: [{ field: 'createdAt', op: '<', value: before }],
      orderBy: [{ field: 'createdAt' }, { field: '__name__' }],
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: page,
    });
    const gone = docs.filter((d) => REQUEST_KEY_PATH.test(d.path));
    if (gone.length) {
      await store.commit(gone.map((d) => ({ op: 'delete' as const, path: d.path })));
      removed += gone.length;
    }
    if (docs.length < page) break;
    const last = docs[docs.length - 1];
    after = [last.data.createdAt, last.path];
  }
  return removed;
}

/** At start and every hour; a failed sweep is logged and the next one tries again. */
export const startRequestKeyPrune = oncePerBackend((ctx: BackendContext) => {
  const stop = repeatSweep(SWEEP_EVERY_MS, async (stopped) => {
    try {
      await pruneRequestKeys(ctx.store, { stopped });
    } catch (err) {
      if (!stopped()) console.warn('The kept request answers were not pruned:', err);
    }
  });
  ctx.onClose(stop);
});
