/**
 * The one way a screen follows live data. `key` names what is followed (null: nothing, idle);
 * `source` starts the live query and hands back its stop. A new key stops the old query, and a
 * late value of the old key never shows under the new one.
 */
import { useEffect, useRef, useState } from 'react';

import {
  isRefusal,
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
  /** The key's last value; `empty` until the first one comes. */
  data: T;
  /** The failure since the last value, after any refusal has been asked again. */
  error: LiveError | null;
  /** True while the key is followed and has neither a value nor a failure yet. */
  loading: boolean;
}

interface Held<T> {
  key: string | null;
  has: boolean;
  value: T | undefined;
  error: LiveError | null;
}

const NOTHING: Held<never> = { key: null, has: false, value: undefined, error: null };

/**
 * Follows `source` under `key`. `empty` is what `data` is before the first value: pass a constant,
 * so a screen's memos keep while it waits. A refusal is asked again a few times a little later
 * (a query sent right after a role or id was written can reach the server before that write),
 * unless the live layer below has done so already.
 */
export function useLive<T>(
  key: string | null,
  source: LiveSource<T>,
  empty: T,
  /** A new `reopen` starts the query again (pull-to-refresh), showing the last value meanwhile. */
  reopen: number = 0,
): Live<T> {
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const [held, setHeld] = useState<Held<T>>(NOTHING);

  useEffect(() => {
    if (key === null) return undefined;
    let open = true;
    let run = 0;
    let refused = 0;
    let stop: Unsubscribe | void;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = () => {
      const mine = ++run;
      const current = () => open && run === mine;
      stop = latest.current(
        (value) => {
          if (!current()) return;
          refused = 0;
          setHeld({ key, has: true, value, error: null });
        },
        (error) => {
          if (!current()) return;
          if (isRefusal(error) && !error.retried && refused < REFUSAL_RETRIES) {
            refused += 1;
            timer = setTimeout(() => {
              timer = null;
              if (!current()) return;
              stop?.();
              start();
            }, REFUSAL_RETRY_MS);
            return;
          }
          setHeld((h) => (h.key === key ? { ...h, error } : { key, has: false, value: undefined, error }));
        },
      );
    };
    start();
    return () => {
      open = false;
      if (timer) clearTimeout(timer);
      stop?.();
    };
  }, [key, reopen]);

  const mine = key !== null && held.key === key;
  return {
    data: mine && held.has ? (held.value as T) : empty,
    error: mine ? held.error : null,
    loading: key !== null && !(mine && (held.has || held.error !== null)),
  };
}
