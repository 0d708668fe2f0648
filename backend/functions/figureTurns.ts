/**
 * The console's figure calls of one process take turns: one runs at a time, the next when it
 * ends, in the order asked, and, when other work was waiting meanwhile, after a rest as long as
 * the last one took (a quarter of a second at most). Administrators asking for figures without
 * pause then hold the event loop half the time at most, whatever their number, and customers'
 * calls get the other half; with nothing else to do, the next figure call goes at once.
 */
import type { BackendContext } from '../src/context';

/** The longest rest between two figure calls. */
const MAX_REST_MS = 250;

const last = new WeakMap<BackendContext, Promise<unknown>>();

/** A turn of the event loop longer than this ran others' work: they were waiting. */
const OTHERS_WAITED_MS = 1;

const rest = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    (timer as { unref?: () => void }).unref?.();
  });

/**
 * One turn of the event loop first: what arrived during the call runs in it. When that took a
 * while, others were waiting, and they get the rest of the rest; when not, nobody is waiting.
 */
async function restIfOthersWait(ms: number): Promise<void> {
  const before = performance.now();
  await new Promise<void>((resolve) => setImmediate(resolve));
  const waited = performance.now() - before;
  if (waited >= OTHERS_WAITED_MS && waited < ms) await rest(ms - waited);
}

/** Runs `work` once every figure call asked before it on this backend has ended, and rested if it must. */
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
  const next = settled.then(() => restIfOthersWait(Math.min(MAX_REST_MS, performance.now() - startedAt)));
  last.set(ctx, next);
  void next.then(() => {
    if (last.get(ctx) === next) last.delete(ctx);
  });
  return run;
}
