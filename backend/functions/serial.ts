/**
 * One piece of work at a time per key, in arrival order. Work on one store's stock goes through
 * one key, so a rush on its last units queues up instead of spending every transaction retry.
 */
export function createSerialQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function serialised<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const prev = tails.get(key) ?? Promise.resolve();
    const run = prev.then(fn, fn);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
