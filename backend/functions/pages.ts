import type { BackendContext } from '../src/context';
import type { QueryInput } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';

/** How many documents a sweep over a collection reads at a time. */
export const SWEEP_PAGE = 500;

/** Documents of the query a page at a time, in path order: the whole of it is never held. */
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
  }
}
