/**
 * The console's figures, kept up to date by the commits that change them: each commit that
 * writes a record adds, in the same commit, what the record's contribution changed by
 * (`figureUnits.ts`), as increments over what the record was read at: to its process's delta
 * document, folded into the tally documents a moment later (`figureDeltas.ts`), or for a few
 * tallies to the tally itself. So a figure costs a few reads however many records there are, and
 * is what a recount gives at every commit, with several processes too. A database from before the
 * tallies is counted once at start, and `npm run figures:rebuild` counts it again.
 */
import type { BackendContext } from '../src/context';
import { createLocks } from '../src/locks';
import type { Micros } from '../src/store/values';
import { TALLY } from './figureUnits';
import { DELTAS, eachPageOf, foldable, foldFigures } from './figureDeltas';
import { keepDayFigures, keepFigures, keepReferences } from './keptFigures/commits';
import { BUILT, BUILT_VERSION, rebuildFigures, yieldNow } from './keptFigures/count';
import { keepDisputedDrivers } from './keptFigures/disputed';

export { keepDayFigures, keepFigures, keepReferences } from './keptFigures/commits';
export { BUILT, BUILT_VERSION, countEverything, rebuildFigures } from './keptFigures/count';
export { keepDisputedDrivers } from './keptFigures/disputed';
export { readDayFigures, readFigures, readTally, tallyEntries } from './keptFigures/read';

/** The first wait before a count at start is made again, and the longest (ms). */
const BUILD_RETRY_MS = 500;
const BUILD_RETRY_MAX_MS = 30_000;

/** How often each process looks for delta documents to fold (ms). */
const FOLD_EVERY_MS = 100;

/**
 * Keeps the tallies from now on; counts them first when this database never had them. One
 * process at a time folds the delta documents (whichever takes the turn).
 */
export function startKeptFigures(ctx: BackendContext): void {
  let closed = false;
  let building = true;
  const unhook = ctx.store.addCommitHook(keepFigures, { seesDerived: true });
  const unfollow = ctx.store.addCommitFollower(keepDayFigures);
  const unfollowTimes = ctx.store.addCommitFollower(keepReferences);
  const unfollowDisputed = ctx.store.addCommitFollower(keepDisputedDrivers);
  let wake = () => undefined as void;
  const closing = new Promise<void>((resolve) => (wake = resolve));
  // Processes sharing a database that start together count one at a time: two counts at once,
  // each folding and writing around the other, could leave a commit of the start uncounted.
  const builds = createLocks(ctx.sql);
  const build = (async () => {
    // Read at once, so the count begins before the first callers' writes.
    if (ctx.store.getSync(BUILT)?.data.version === BUILT_VERSION) return;
    // Commits that kept changing the figures during every count (a busy start): counted again
    // a while later, not left uncounted.
    for (let wait = BUILD_RETRY_MS; ; wait = Math.min(wait * 2, BUILD_RETRY_MAX_MS)) {
      try {
        await builds.run('consoleFigures:build', async () => {
          // Another process's count that ended first leaves nothing to count.
          if (ctx.store.getSync(BUILT)?.data.version !== BUILT_VERSION)
            await rebuildFigures(ctx.store, () => closed);
        });
        return;
      } catch (err) {
        if (closed || (err as { code?: string }).code !== 'aborted') throw err;
      }
      // The deltas fold meanwhile: left waiting, each figure call would read more of them. The
      // next count sets each tally from what is stored then, so nothing is counted twice.
      building = false;
      await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, wait).unref?.())]);
      if (closed) return;
      building = true;
    }
  })()
    .catch(
      (err) =>
        closed || console.warn('console figures build failed:', err instanceof Error ? err.message : err),
    )
    .finally(() => {
      building = false;
    });
  // The delta documents of every process as their commits are heard, with their last write: the
  // database is asked only when there is something to fold. Those left from before are read once.
  const waiting = new Map<string, Micros>();
  // Deleted while those left from before are listed: a page read before the delete would bring
  // one back, and it would be folded again every tick with nothing there.
  let gone: Set<string> | null = new Set();
  const unlisten = ctx.store.onEveryCommit((e) => {
    for (const c of e.changes)
      if (c.path.startsWith(`${DELTAS}/`)) {
        if (c.after) waiting.set(c.path, c.after.updateTime);
        else {
          waiting.delete(c.path);
          gone?.add(c.path);
        }
      }
  });
  // A page at a time, so many left waiting are not all held at once.
  const left = eachPageOf(ctx.store, DELTAS, (docs) => {
    for (const d of docs) if (!waiting.has(d.path) && !gone?.has(d.path)) waiting.set(d.path, d.updateTime);
  })
    .catch(() => undefined)
    .finally(() => {
      gone = null;
    });
  // A turn another process holds is not waited for: it folds what this one would.
  const turns = createLocks(ctx.sql, { waitMs: 0 });
  let folding: Promise<void> | null = null;
  let failing = false;
  const fold = async () => {
    const now = Date.now() * 1000;
    if (![...waiting].some(([path, t]) => foldable(path, t, now))) return;
    await turns.run('consoleFigures:fold', async () => {
      while (!closed && (await foldFigures(ctx.store)) > 0) await yieldNow();
    });
  };
  const timer = setInterval(() => {
    if (closed || building || folding) return;
    folding = fold()
      .then(
        () => {
          failing = false;
        },
        (err: { code?: string; message?: string }) => {
          // Another process's turn, or a fold to be made again: the next tick tries.
          if (err?.code === 'aborted' || closed || failing) return;
          failing = true;
          console.warn('console figures fold failed:', err?.message ?? err);
        },
      )
      .finally(() => {
        folding = null;
      });
  }, FOLD_EVERY_MS);
  (timer as { unref?: () => void }).unref?.();
  ctx.onClose(async () => {
    closed = true;
    wake();
    clearInterval(timer);
    unlisten();
    unhook();
    unfollow();
    unfollowTimes();
    unfollowDisputed();
    await build;
    await left;
    await folding;
  });
}

export { TALLY };
