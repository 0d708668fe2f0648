/** The side flags every support case and message carries, set on creation and given to old ones. */
import type { BackendContext } from '../../src/context';
import { leftByCommit } from '../../src/store/commitReadings';
import type { CommitHook, DerivedWrites } from '../../src/store/store';

/** Documents read per page when old cases and messages are given their side flags. */
const BACKFILL_PAGE = 500;
export const CASE_DOC = /^supportCases\/([^/]+)$/;
export const MESSAGE_DOC = /^supportCases\/([^/]+)\/messages\/[^/]+$/;

/** The side flags a list filters on in its query: every case and message carries both from its creation. */
const SIDE_FLAGS = ['hiddenByUser', 'hiddenByAdmin'] as const;

function missingFlags(data: Record<string, unknown> | undefined): Record<string, false> | null {
  const missing: Record<string, false> = {};
  for (const f of SIDE_FLAGS) if (typeof data?.[f] !== 'boolean') missing[f] = false;
  return Object.keys(missing).length > 0 ? missing : null;
}

/**
 * A case or message written without its side flags (by an older app, or by server code that does
 * not name them) gets them in the same commit, so no list query ever misses it.
 */
export const sideFlagsOnCreate: CommitHook = async (planned, read) => {
  const out: DerivedWrites = { writes: [], preconditions: [] };
  const done = new Set<string>();
  for (const [i, w] of planned.entries()) {
    const path = w.target.path;
    if (!(CASE_DOC.test(path) || MESSAGE_DOC.test(path)) || (w.op !== 'create' && w.op !== 'set')) continue;
    if (done.has(path)) continue;
    if (w.op === 'set' && w.merge) {
      if (await read(path)) continue;
      out.preconditions.push({ path, updateTime: null });
    }
    done.add(path);
    // The flags go after the caller's writes: they are read from what those leave, from this write
    // on (a whole write does not build on what came before it; a merge here builds on nothing stored).
    const after = leftByCommit(w.merge ? planned : planned.slice(i), path, null);
    const missing = after && missingFlags(after);
    if (missing) out.writes.push({ op: 'update', path, fields: missing });
  }
  return out.writes.length > 0 ? out : null;
};

/**
 * Cases and their messages stored before they carried the side flags get them, read a page at a
 * time by path. Returns how many were given them.
 */
export async function backfillSideFlags(ctx: Pick<BackendContext, 'store'>): Promise<number> {
  let filled = 0;
  for (const { collectionId, group, pattern } of [
    { collectionId: 'supportCases', group: false, pattern: CASE_DOC },
    { collectionId: 'messages', group: true, pattern: MESSAGE_DOC },
  ]) {
    let after: string | null = null;
    for (;;) {
      const { docs } = await ctx.store.query({
        parent: '',
        collectionId,
        allDescendants: group,
        orderBy: [{ field: '__name__', direction: 'asc' }],
        ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
        limit: BACKFILL_PAGE,
      });
      for (const d of docs) {
        if (!pattern.test(d.path) || !missingFlags(d.data)) continue;
        await ctx.store.runTransaction(async (tx) => {
          const now = await tx.get(d.path);
          const missing = now && missingFlags(now.data);
          if (missing) tx.update(d.path, missing);
        });
        filled++;
      }
      if (docs.length < BACKFILL_PAGE) break;
      after = docs[docs.length - 1].path;
      // A page's reads answer at once: other callers get their turn between pages.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  return filled;
}
