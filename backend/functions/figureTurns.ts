/**
 * The console's figure calls of one process take turns: one runs at a time, the next when it
 * ends, in the order asked. Administrators asking for figures without pause then hold the event
 * loop no more than one of them would, and customers' calls get their turns between them.
 */
import type { BackendContext } from '../src/context';

const last = new WeakMap<BackendContext, Promise<unknown>>();

/** Runs `work` once every figure call asked before it on this backend has ended. */
export function figureTurn<T>(ctx: BackendContext, work: () => Promise<T>): Promise<T> {
  const before = last.get(ctx) ?? Promise.resolve();
  const run = before.then(work, work);
  // The next waits for this one however it ends.
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  last.set(ctx, settled);
  void settled.then(() => {
    if (last.get(ctx) === settled) last.delete(ctx);
  });
  return run;
}
