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
