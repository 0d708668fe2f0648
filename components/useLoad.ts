/**
 * The one way a screen loads something once: `load` is asked when the screen shows and again
 * when `deps` change; an answer is taken only while its ask is the latest and the screen is
 * still there, so a late answer of an old ask never overwrites a newer one. `load` and the
 * handlers are those of the latest render, read when the ask starts: `deps` name what asks again,
 * including a value the load does not read (a list whose change makes a count stale). Live data
 * goes through `useLive` instead.
 */
import { useCallback, useEffect, useState, type DependencyList } from 'react';

import { useLatest } from './useLatest';

export interface LoadOptions<T> {
  /** False: nothing is asked, and nothing is loading (a screen waiting for its user or key). */
  enabled?: boolean;
  /**
   * Shows the last answer while a new ask (of new deps, or after `enabled` went off) runs,
   * instead of nothing; for figures asked again as a list changes.
   */
  keep?: boolean;
  /** Milliseconds to wait before asking; a change of deps meanwhile starts the wait again. */
  delay?: number;
  /** The ask of the first render goes at once, only later ones wait (figures asked again on a change). */
  firstAtOnce?: boolean;
  /** Called with the answer of the latest ask, before it shows (state that moves with it). */
  onData?: (value: T) => void;
  /** Called with the failure of the latest ask (a log line, a default to fall back on). */
  onError?: (error: unknown) => void;
}

export interface Load<T> {
  /** The latest ask's answer, or the last one under `keep`; undefined while there is none. */
  data: T | undefined;
  /** The latest ask's failure; null when it answered or is still running. */
  error: unknown;
  /** True while the latest ask has neither answered nor failed. */
  loading: boolean;
  /** Asks again, showing the last answer meanwhile (a retry button, pull-to-refresh). */
  reload: () => void;
}

interface Held<T> {
  deps: DependencyList;
  enabled: boolean;
  /** The ask whose answer is wanted; moves on with each change of deps and each reload. */
  ask: number;
  has: boolean;
  value: T | undefined;
  error: unknown;
  settled: boolean;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function useLoad<T>(
  /** `signal` aborts once the answer is no longer wanted: a load of several steps stops there. */
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Load<T> {
  const { enabled = true, keep = false } = options;
  const latest = useLatest({
    load,
    delay: options.delay ?? 0,
    firstAtOnce: options.firstAtOnce ?? false,
    onData: options.onData,
    onError: options.onError,
  });
  const [held, setHeld] = useState<Held<T>>(() => ({
    deps,
    enabled,
    ask: 0,
    has: false,
    value: undefined,
    error: null,
    settled: false,
  }));

  // New deps are seen during the render that brings them, so the old answer is not shown with
  // them even once.
  let now = held;
  if (!sameDeps(held.deps, deps) || held.enabled !== enabled) {
    now = {
      deps,
      enabled,
      ask: held.ask + 1,
      has: keep && held.has,
      value: keep ? held.value : undefined,
      error: null,
      settled: false,
    };
    setHeld(now);
  }

  const ask = now.ask;
  useEffect(() => {
    if (!enabled) return undefined;
    let open = true;
    const abort = new AbortController();
    const settle = (patch: Partial<Held<T>>) =>
      setHeld((h) => (h.ask === ask ? { ...h, ...patch, settled: true } : h));
    const go = () => {
      let answer: Promise<T>;
      try {
        answer = Promise.resolve(latest.current.load(abort.signal));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => {
          if (!open) return;
          latest.current.onData?.(value);
          settle({ has: true, value, error: null });
        },
        (error: unknown) => {
          if (!open) return;
          // A failure always shows as one, whatever was thrown; with no words of its own, the
          // screen's fallback text is the one shown.
          const failure = error ?? new Error();
          latest.current.onError?.(failure);
          settle({ error: failure });
        },
      );
    };
    const { delay, firstAtOnce } = latest.current;
    // The ask of the screen's first render goes at once (and again so under a strict remount).
    const wait = firstAtOnce && ask === 0 ? 0 : delay;
    const timer = wait > 0 ? setTimeout(go, wait) : null;
    if (!timer) go();
    return () => {
      open = false;
      abort.abort();
      if (timer) clearTimeout(timer);
    };
  }, [ask, enabled, latest]);

  const reload = useCallback(
    () => setHeld((h) => ({ ...h, ask: h.ask + 1, error: null, settled: false })),
    [],
  );

  return {
    data: now.has ? now.value : undefined,
    error: now.error,
    loading: enabled && !now.settled,
    reload,
  };
}
