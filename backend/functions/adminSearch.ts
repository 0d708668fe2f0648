/** The console's account search, answered from the backend's own index of accounts. */
import { z } from 'zod';

import { createAccountSearchIndex, type AccountSearchIndex } from '../src/accountSearch';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';

/** Matches one answer carries; the count covers every match. */
export const ACCOUNT_SEARCH_PAGE = 50;

const indexes = new WeakMap<BackendContext, AccountSearchIndex>();

function indexOf(ctx: BackendContext): AccountSearchIndex {
  let index = indexes.get(ctx);
  if (!index) {
    const made = createAccountSearchIndex(ctx.store);
    indexes.set(ctx, made);
    ctx.onClose(() => made.close());
    index = made;
  }
  return index;
}

/** Builds the index at start, so the first search does not wait for it. */
export function startAccountSearch(ctx: BackendContext): void {
  void indexOf(ctx)
    .load()
    .catch(() => undefined);
}

export const adminSearchFunctions = {
  searchAdminAccounts: serverFunction({
    schema: z
      .object({
        text: z.string().max(200),
        /** Where the page starts among every match, in the search's order. */
        offset: z.number().int().min(0).max(10_000_000).optional().default(0),
        /** The last account listed: the page starts after it, and `offset` is not used. */
        after: z
          .object({ type: z.enum(['Customer', 'Driver', 'Admin']), id: z.string().min(1).max(1500) })
          .strict()
          .optional(),
      })
      .strict(),
    async handler({ ctx, caller, data }) {
      await requireAdminPermission(ctx, caller);
      return indexOf(ctx).search(data.text, ACCOUNT_SEARCH_PAGE, data.offset, data.after);
    },
  }),
} satisfies FunctionDefs;
