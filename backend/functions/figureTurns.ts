/**
 * The console's figure calls of one process take turns: one runs at a time, the next when it
 * ends, in the order asked, and after a rest as long as the last one took (a quarter of a second
 * at most). Administrators asking for figures without pause then hold the event loop half the
 * time at most, whatever their number, and customers' calls get the other half.
 */
import type { BackendContext } from '../src/context';

/** The longest rest between two figure calls. */
export const MAX_FIGURE_REST_MS = 250;

const last = new WeakMap<BackendContext, Promise<unknown>>();

const rest = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    (timer as { unref?: () => void }).unref?.();
  });

/** Runs `work` once every figure call asked before it on this backend has ended, and rested. */
export function figureTurn<T>(ctx: BackendContext, work: () => Promise<T>): Promise<T> {
  const before = last.get(ctx) ?? Promise.resolve();
  let startedAt = 0;
  const timed = () => {
    startedAt = performance.now();
    return work();
  };
  const run = before.then(timed, timed);
  // The next waits for this one however it ends.
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  const next = settled.then(() => rest(Math.min(MAX_FIGURE_REST_MS, performance.now() - startedAt)));
  last.set(ctx, next);
  void next.then(() => {
    if (last.get(ctx) === next) last.delete(ctx);
  });
  return run;
}
