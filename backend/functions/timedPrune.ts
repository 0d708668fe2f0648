/**
 * Server-only records that serve for a while only (which notice a burst of messages joins, say)
 * are deleted once past it: every process looks at start and then hourly, oldest first, a page per
 * commit by the automatic index on their time.
 */
import type { BackendContext } from '../src/context';
import { databaseUnavailable } from '../src/sql';
import { DocError } from '../src/store/errors';
import type { DocumentStore } from '../src/store/store';
import type { Value } from '../src/store/values';
import { repeatSweep } from '../src/sweep';
import { oncePerBackend } from './perBackend';

const PAGE = 200;
const SWEEP_EVERY_MS = 60 * 60_000;
/** Pages written again between their read and their delete that are read again before giving up. */
const CONFLICTS = 3;

/** One kind of record to prune: how many went, and stops before a page once `stopped()`. */
export interface TimedPrune {
  label: string;
  run: (ctx: BackendContext, stopped: () => boolean) => Promise<number>;
}

/** Where a prune looks: a top-level collection, or with `group` every collection of that id whose documents' paths it matches. */
export interface PruneTarget {
  collection: string;
  group?: RegExp;
}

/**
 * Deletes the documents of `target` whose `field` (a top-level one) is below `before`, oldest
 * first, a commit per page. Each delete stands only on the document as read: one written again
 * meanwhile (taken up anew) stays, and the page is read again.
 */
export async function pruneBefore(
  store: DocumentStore,
  target: PruneTarget,
  field: string,
  before: Value,
  opts: { page?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const page = opts.page ?? PAGE;
  const { collection, group } = target;
  let removed = 0;
  let conflicts = 0;
  for (let after: unknown[] | null = null; !opts.stopped?.();) {
    const { docs } = await store.query({
      parent: '',
      collectionId: collection,
      ...(group ? { allDescendants: true } : {}),
      where: [{ field, op: '<', value: before }],
      orderBy: [{ field }, { field: '__name__' }],
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: page,
    });
    const gone = group ? docs.filter((d) => group.test(d.path)) : docs;
    if (gone.length) {
      try {
        await store.commit(
          gone.map((d) => ({ op: 'delete' as const, path: d.path })),
          { preconditions: gone.map((d) => ({ path: d.path, updateTime: d.updateTime })) },
        );
      } catch (err) {
        if (err instanceof DocError && err.code === 'aborted' && ++conflicts < CONFLICTS) continue;
        throw err;
      }
      removed += gone.length;
    }
    if (docs.length < page) break;
    const last = docs[docs.length - 1];
    after = [last.data[field], last.path];
  }
  return removed;
}

/** The job that runs each of `prunes` at start and every hour; a failed one is logged and the next sweep tries again. */
export const timedPrunes = (prunes: readonly TimedPrune[]) =>
  oncePerBackend((ctx: BackendContext) => {
    const stop = repeatSweep(SWEEP_EVERY_MS, async (stopped) => {
      for (const p of prunes) {
        try {
          await p.run(ctx, stopped);
        } catch (err) {
          // Out of reach or closing, the next sweep reads again; anything else would let them grow unseen.
          if (!stopped() && !databaseUnavailable(err)) console.warn(`${p.label} were not pruned:`, err);
        }
      }
    });
    ctx.onClose(stop);
  });
