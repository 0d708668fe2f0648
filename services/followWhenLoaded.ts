import type { LiveFail, Unsubscribe } from './live';

/** Waits before the second and third try of a service's code. */
export const LOAD_RETRY_DELAYS_MS = [500, 1500];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads a service's code, trying again after a short wait when it cannot be fetched (a dropped
 * mobile connection).
 */
export async function loadService<M>(
  load: () => Promise<M>,
  delays: readonly number[] = LOAD_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<M> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      await wait(delays[attempt]);
    }
  }
}

/**
 * A live follow on a service that is loaded on first use: it starts once the service is there,
 * and not at all when it was stopped before. A service that cannot be loaded (or a follow that
 * cannot start) is logged and told to `fail` as the follow's failure, so the screen can say so;
 * it follows nothing.
 */
export function followWhenLoaded<M>(
  load: () => Promise<M>,
  start: (service: M) => Unsubscribe,
  fail?: LiveFail,
  delays: readonly number[] = LOAD_RETRY_DELAYS_MS,
): Unsubscribe {
  const onError = (error: unknown) => {
    console.warn('[services] a service could not be loaded', error);
    // Its code could not be had: asking the follow again at once would fail the same way.
    fail?.({ code: 'unavailable', message: error instanceof Error ? error.message : String(error) });
  };
  let stopped = false;
  let stop: Unsubscribe | null = null;
  // A follow stopped while it waits to try the load again tries no more and leaves no timer behind.
  let cancelWait: (() => void) | null = null;
  const wait = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        cancelWait = null;
        resolve();
      }, ms);
      cancelWait = () => {
        clearTimeout(timer);
        reject(new Error('stopped'));
      };
    });
  const loading = () => (stopped ? Promise.reject(new Error('stopped')) : load());
  loadService(loading, delays, wait).then(
    (service) => {
      if (stopped) return;
      try {
        stop = start(service);
      } catch (error) {
        onError(error);
      }
    },
    (error: unknown) => {
      if (!stopped) onError(error);
    },
  );
  return () => {
    stopped = true;
    cancelWait?.();
    cancelWait = null;
    stop?.();
    stop = null;
  };
}
