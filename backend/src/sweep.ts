import type { BackendContext } from './context';
import { databaseUnavailable } from './sql';

/**
 * Runs `sweep` at once and then every `everyMs`, never two at a time; `stopped()` turns true as the
 * stop begins, for the sweep to end before its next page. The stop it gives waits for a sweep under
 * way: its commits must not meet a closed store. `sweep` handles its own failures.
 */
export function repeatSweep(
  everyMs: number,
  sweep: (stopped: () => boolean) => Promise<void>,
): () => Promise<void> {
  let closed = false;
  let running = false;
  const stopped = () => closed;
  let sweeping: Promise<void> = Promise.resolve();
  const run = () => {
    if (running || closed) return;
    running = true;
    sweeping = (async () => {
      try {
        await sweep(stopped);
      } finally {
        running = false;
      }
    })();
  };
  const timer = setInterval(run, everyMs);
  (timer as unknown as { unref?: () => void }).unref?.();
  run();
  return async () => {
    closed = true;
    clearInterval(timer);
    await sweeping;
  };
}

/**
 * A sweep of the SQL store, a synchronous transaction a page: runs `sweep` on the next turn and
 * then every `everyMs`, never two at a time. `between` waits a turn between pages and fails once
 * the backend stops, so no page is under way at the stop and it need not wait. A failed sweep is
 * logged as `failure` (not when closing or out of reach: the next one reads again).
 */
export function repeatSqlSweep(
  ctx: BackendContext,
  everyMs: number,
  failure: string,
  sweep: (between: () => Promise<void>) => Promise<unknown>,
): void {
  let closed = false;
  let running = false;
  const between = () =>
    new Promise<void>((resolve, reject) =>
      setImmediate(() => (closed ? reject(new Error('closing')) : resolve())),
    );
  const run = async () => {
    if (running || closed) return;
    running = true;
    try {
      await sweep(between);
    } catch (err) {
      if (!closed && !databaseUnavailable(err)) console.error(failure, err);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), everyMs);
  (timer as unknown as { unref?: () => void }).unref?.();
  ctx.onClose(() => {
    closed = true;
    clearInterval(timer);
  });
  setImmediate(() => void run());
}
