/**
 * The one way a screen follows live data. `key` names what is followed (null: nothing, idle);
 * `source` starts the live query and hands back its stop. A new key stops the old query, and a
 * late value of the old key never shows under the new one. This is the one place a failed query
 * is asked again; the backend client below shares each listen between its listeners.
 */
import { useEffect, useRef, useState } from 'react';

import {
  isRefusal,
  mayPass,
  REFUSAL_RETRIES,
  REFUSAL_RETRY_MS,
  type LiveError,
  type Unsubscribe,
} from '../services/live';

export type { LiveError } from '../services/live';

/** Starts one live query: `next` for each value, `fail` for a failure the query will not get past. */
export type LiveSource<T> = (
  next: (value: T) => void,
  fail: (error: LiveError) => void,
) => Unsubscribe | void;

export interface Live<T> {
  /** The key's last value in this follow; `empty` until the first one comes. */
  data: T;
  /** The failure since the last value, once asking again has not got past it. */
  error: LiveError | null;
  /** True while the key is followed and has neither a value nor a failure yet. */
  loading: boolean;
}

export interface LiveOptions<T> {
  /** A new `reopen` starts the query again (pull-to-refresh), showing the last value meanwhile. */
  reopen?: number;
  /**
   * Called with each value of the followed key as it comes, for a screen whose other state moves
   * with every delivery (a job card, a spinner); the latest render's handler is called.
   */
  each?: (value: T) => void;
  /**
   * Asked on a refusal instead of the timed retries: the query is asked once more, at once, when
   * it resolves true (a fresh sign-in token was had); a refusal after that stands.
   */
  beforeRetry?: () => Promise<boolean>;
  /** Called with each failure that stands (after the retries), as it comes. */
  onError?: (error: LiveError) => void;
}

interface Held<T> {
  key: string | null;
  has: boolean;
  value: T | undefined;
  error: LiveError | null;
}

const NOTHING: Held<never> = { key: null, has: false, value: undefined, error: null };

/**
 * Runs one live query with the retry rule: a failure that may pass is asked again a few times a
 * little later (a refusal once after `beforeRetry`, when given); a value clears the count. `value`
 * and `error` are only called while the run is open. Returns its stop.
 */
export function runLive<T>(
  start: LiveSource<T>,
  on: { value(value: T): void; error(error: LiveError): void },
  beforeRetry?: () => Promise<boolean>,
): () => void {
  let open = true;
  let run = 0;
  let refused = 0;
  let stop: Unsubscribe | void;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const go = () => {
    const mine = ++run;
    const current = () => open && run === mine;
    const again = () => {
      if (!current()) return;
      stop?.();
      go();
    };
    stop = start(
      (value) => {
        if (!current()) return;
        refused = 0;
        on.value(value);
      },
      (given) => {
        if (!current()) return;
        // A failure told without its detail is a failure all the same.
        const error = given ?? {};
        if (mayPass(error)) {
          if (beforeRetry && isRefusal(error)) {
            if (refused < 1) {
              refused += 1;
              beforeRetry().then(
                (ok) => (ok ? again() : current() && on.error(error)),
                () => current() && on.error(error),
              );
              return;
            }
          } else if (refused < REFUSAL_RETRIES) {
            refused += 1;
            timer = setTimeout(() => {
              timer = null;
              again();
            }, REFUSAL_RETRY_MS);
            return;
          }
        }
        on.error(error);
      },
    );
  };
  go();
  return () => {
    open = false;
    if (timer) clearTimeout(timer);
    stop?.();
  };
}

/**
 * Starts listeners through `log`: one that throws as it starts is logged under its name and gets
 * a stop that does nothing, so what it feeds keeps what it holds.
 */
export const loggedStart =
  (log: (...args: unknown[]) => void) =>
  (name: string, open: () => Unsubscribe): Unsubscribe => {
    try {
      return open();
    } catch (error) {
      log(`[${name}] could not start`, error);
      return () => {};
    }
  };

/** Keeps `value` in a ref that always holds the latest render's value, for callbacks. */
function useLatest<V>(value: V) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Follows `source` under `key`. `empty` is what `data` is before the first value: pass a constant,
 * so a screen's memos keep while it waits. A refusal is asked again a few times a little later
 * (a query sent right after a role or id was written can reach the server before that write), and
 * so is a fault of the server.
 */
export function useLive<T>(
  key: string | null,
  source: LiveSource<T>,
  empty: T,
  /** A number is `reopen`. */
  options: number | LiveOptions<T> = 0,
): Live<T> {
  const opts: LiveOptions<T> = typeof options === 'number' ? { reopen: options } : options;
  const reopen = opts.reopen ?? 0;
  const latest = useLatest({ source, each: opts.each, beforeRetry: opts.beforeRetry, onError: opts.onError });
  const [held, setHeld] = useState<Held<T>>(NOTHING);
  // What was held for another key is dropped as the key moves, before this draw: a key followed
  // again later (changed and changed back, or idle and followed again) waits for its new value
  // rather than showing the old one as current. A `reopen` of the same key keeps it.
  if (held.key !== null && held.key !== key) setHeld(NOTHING);

  useEffect(() => {
    if (key === null) return undefined;
    const refreshFirst = latest.current.beforeRetry ? () => latest.current.beforeRetry!() : undefined;
    return runLive<T>(
      (next, fail) => latest.current.source(next, fail),
      {
        value: (value) => {
          latest.current.each?.(value);
          setHeld({ key, has: true, value, error: null });
        },
        error: (error) => {
          latest.current.onError?.(error);
          setHeld((h) => (h.key === key ? { ...h, error } : { key, has: false, value: undefined, error }));
        },
      },
      refreshFirst,
    );
  }, [key, reopen, latest]);

  const mine = key !== null && held.key === key;
  return {
    data: mine && held.has ? (held.value as T) : empty,
    error: mine ? held.error : null,
    loading: key !== null && !(mine && (held.has || held.error !== null)),
  };
}

/** Starts the live query of one key of a keyed follow. */
export type KeyedLiveSource<T> = (
  key: string,
  next: (value: T) => void,
  fail: (error: LiveError) => void,
) => Unsubscribe | void;

export interface KeyedLive<T> {
  /** The last value of each followed key that has one. */
  data: Readonly<Record<string, T>>;
  /** The standing failure of each followed key that has one. */
  errors: Readonly<Record<string, LiveError>>;
}

/**
 * One follow per key of `keys` (one per row shown), with `useLive`'s refusal rule for each: a key
 * that comes is followed, one that goes is stopped and its value dropped. `each` is called with
 * every value of a followed key as it comes, `first` for the first value of that follow.
 */
export function useLiveKeyed<T>(
  keys: readonly string[],
  source: KeyedLiveSource<T>,
  options: { each?: (key: string, value: T, first: boolean) => void } = {},
): KeyedLive<T> {
  const latest = useLatest({ source, each: options.each });
  const [held, setHeld] = useState<{ data: Record<string, T>; errors: Record<string, LiveError> }>({
    data: {},
    errors: {},
  });
  const runs = useRef(new Map<string, () => void>());
  const wanted = [...new Set(keys)].sort().join('\n');

  useEffect(() => {
    const want = new Set(wanted === '' ? [] : wanted.split('\n'));
    const open = runs.current;
    const gone = [...open.keys()].filter((k) => !want.has(k));
    for (const k of gone) {
      open.get(k)!();
      open.delete(k);
    }
    // A key that went and comes back later waits for its new value.
    if (gone.length > 0) setHeld((h) => ({ data: without(h.data, gone), errors: without(h.errors, gone) }));
    for (const k of want) {
      if (open.has(k)) continue;
      let first = true;
      open.set(
        k,
        runLive<T>((next, fail) => latest.current.source(k, next, fail), {
          value: (value) => {
            latest.current.each?.(k, value, first);
            first = false;
            setHeld((h) => ({ data: { ...h.data, [k]: value }, errors: without(h.errors, [k]) }));
          },
          error: (error) => setHeld((h) => ({ data: h.data, errors: { ...h.errors, [k]: error } })),
        }),
      );
    }
  }, [wanted, latest]);
  useEffect(() => {
    const open = runs.current;
    return () => {
      open.forEach((stop) => stop());
      open.clear();
    };
  }, []);

  return held;
}

function without<V>(record: Record<string, V>, keys: readonly string[]): Record<string, V> {
  const out = { ...record };
  for (const k of keys) delete out[k];
  return out;
}
