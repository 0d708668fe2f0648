import type { BackendContext } from '../src/context';
import type { QueryInput } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';

/**
 * How many documents a sweep over a collection reads at a time: 500 drivers' accounts with their
 * views took about 60 ms of the event loop.
 */
export const SWEEP_PAGE = 100;

/**
 * Documents of the query a page at a time, in path order: the whole of it is never held, and other
 * callers get a turn between two pages (a read answers at once, so awaiting it lets none run).
 */
export async function* pagesOf(
  ctx: Pick<BackendContext, 'store'>,
  q: QueryInput,
): AsyncGenerator<StoredDoc[]> {
  let after: string | null = null;
  for (;;) {
    const { docs }: { docs: StoredDoc[] } = await ctx.store.query({
      ...q,
      limit: SWEEP_PAGE,
      startAt: after ? { values: [after], inclusive: false } : null,
    });
    if (docs.length > 0) yield docs;
    if (docs.length < SWEEP_PAGE) return;
    after = docs[docs.length - 1].path;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
