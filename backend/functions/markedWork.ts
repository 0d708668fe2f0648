/**
 * Work that outlasts the commit that decides it (a fan-out of notices, say): the commit writes a
 * server-only mark naming what is left to do, the work removes it at its end, and any process
 * takes up the marks a stopped one left, at its start and then every minute.
 */
import type { BackendContext } from '../src/context';
import { createLocks, type Locks } from '../src/locks';
import { eachInPages } from './collectionPages';

/** Marks read at a time by a sweep. */
const MARKS_PAGE = 100;
/** How often each process looks for marks nobody carries on. */
export const MARKS_SWEEP_MS = 60_000;
/**
 * A mark whose work failed in a live process is left this long before a sweep takes it up again;
 * at start every one left is taken up.
 */
export const MARK_RETRY_GRACE_MS = 2 * 60_000;

/** The turns of marked work: one held while its work runs, so no sweep of any process runs it beside it. */
const turns = new WeakMap<BackendContext, Locks>();

/**
 * Runs `fn` holding the turn of `key`; null without running it when another process holds that
 * turn (that one is doing the work).
 */
export async function markTurn<T>(ctx: BackendContext, key: string, fn: () => Promise<T>): Promise<T | null> {
  let held = turns.get(ctx);
  // A sweep finding the turn taken leaves that work to whoever holds it.
  if (!held) turns.set(ctx, (held = createLocks(ctx.sql, { waitMs: 0 })));
  try {
    return await held.run(key, fn);
  } catch (err) {
    if ((err as { code?: string }).code === 'aborted') return null;
    throw err;
  }
}

/**
 * Hands each mark of `collection` made more than `olderThanMs` ago (its `startedAt`) to `takeUp`,
 * a page at a time, one at a time. Answers how many `takeUp` said it carried on.
 */
export async function takeUpMarks(
  ctx: BackendContext,
  collection: string,
  olderThanMs: number,
  takeUp: (id: string) => Promise<boolean>,
  stopped: () => boolean,
): Promise<number> {
  let taken = 0;
  const before = Date.now() - olderThanMs;
  await eachInPages(
    ctx.store,
    collection,
    MARKS_PAGE,
    async (d) => {
      const at = d.data.startedAt;
      if (typeof at === 'number' && at > before) return;
      if (await takeUp(d.id)) taken++;
    },
    stopped,
  );
  return taken;
}

/**
 * Sweeps `collection` at once (every mark) and every minute (those past the grace), until the
 * process closes; `takeUp` is handed each mark's id. Answers the closing step, which waits for a
 * sweep under way.
 */
export function sweepMarks(
  ctx: BackendContext,
  collection: string,
  label: string,
  takeUp: (id: string, stopped: () => boolean) => Promise<boolean>,
): () => Promise<void> {
  let closed = false;
  const stopped = () => closed;
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = (graceMs: number) => {
    sweeping = sweeping
      .then(() => (closed ? 0 : takeUpMarks(ctx, collection, graceMs, (id) => takeUp(id, stopped), stopped)))
      .catch((err) => console.warn(`${label} not taken up:`, err instanceof Error ? err.message : err));
  };
  sweep(0);
  const timer = setInterval(() => sweep(MARK_RETRY_GRACE_MS), MARKS_SWEEP_MS);
  (timer as { unref?: () => void }).unref?.();
  return async () => {
    closed = true;
    clearInterval(timer);
    await sweeping;
  };
}
