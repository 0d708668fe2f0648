/**
 * Live queries shared by key: the first subscriber starts the source, later ones get its last
 * value (or its standing failure) at once, every value goes to all of them, and the source stops
 * when the last one leaves. `sharedLive` adds the one retry policy every shared query follows.
 */
import { devLog } from '../../platform/errors/log';

export type Unsubscribe = () => void;
/** What a live query reports when it fails: the backend's error. */
export interface LiveError {
  code?: string;
  message?: string;
  /** Set when the live layer has already asked a refused query again. */
  retried?: boolean;
}
/**
 * Starts one live query; may call restart() once the query has failed and ended, and fail() to
 * tell the subscribers of a failure that will not pass by itself.
 */
export type MultiplexSource<T> = (
  deliver: (value: T) => void,
  restart: () => void,
  fail: (error: LiveError) => void,
) => Unsubscribe;

interface Subscriber {
  value: (value: unknown) => void;
  error?: (error: LiveError) => void;
}

interface Entry {
  subscribers: Subscriber[];
  hasValue: boolean;
  last: unknown;
  /** The failure standing since the last value, replayed to late subscribers. */
  failure: LiveError | null;
  stop: Unsubscribe;
  /** Bumped at each start, so a failed query's late calls do nothing. */
  generation: number;
}

const registry = new Map<string, Entry>();

function start(key: string, entry: Entry, source: MultiplexSource<unknown>): void {
  const generation = ++entry.generation;
  const current = () => registry.get(key) === entry && entry.generation === generation;
  const deliver = (value: unknown) => {
    if (!current()) return;
    entry.last = value;
    entry.hasValue = true;
    entry.failure = null;
    for (const sub of [...entry.subscribers]) sub.value(value);
  };
  const fail = (error: LiveError) => {
    if (!current()) return;
    entry.failure = error;
    for (const sub of [...entry.subscribers]) sub.error?.(error);
  };
  const restart = () => {
    if (!current() || entry.subscribers.length === 0) return;
    start(key, entry, source);
  };
  entry.stop = () => {};
  const stop = source(deliver, restart, fail);
  // A source that restarted from within its own start has already stored its successor's stop.
  if (entry.generation === generation) entry.stop = stop;
}

export function multiplexSubscription<T>(
  key: string,
  source: MultiplexSource<T>,
  callback: (value: T) => void,
  onError?: (error: LiveError) => void,
): Unsubscribe {
  let entry = registry.get(key);
  if (!entry) {
    entry = {
      subscribers: [],
      hasValue: false,
      last: undefined,
      failure: null,
      stop: () => {},
      generation: 0,
    };
    registry.set(key, entry);
    start(key, entry, source as MultiplexSource<unknown>);
  }
  const e = entry;
  const cb = callback as (value: unknown) => void;
  let sub = e.subscribers.find((s) => s.value === cb);
  if (!sub) {
    sub = { value: cb, error: onError };
    e.subscribers.push(sub);
  }
  if (e.hasValue) cb(e.last);
  if (e.failure) onError?.(e.failure);
  let done = false;
  const mine = sub;
  return () => {
    if (done) return;
    done = true;
    const i = e.subscribers.indexOf(mine);
    if (i >= 0) e.subscribers.splice(i, 1);
    if (e.subscribers.length === 0 && registry.get(key) === e) {
      registry.delete(key);
      e.stop();
    }
  };
}

/** The keys with a live source (for diagnostics and tests). */
export function activeMultiplexKeys(): string[] {
  return [...registry.keys()];
}

/** How often, and how long after, a refused live query is asked again. */
export const REFUSAL_RETRIES = 3;
export const REFUSAL_RETRY_MS = 1500;

/**
 * A refusal will not pass on a second try at once, and a bad argument never will; restarting on
 * them would only spin. Everything else (lost connection, server trouble) may pass straight away.
 */
export function isRefusal(err: LiveError | null | undefined): boolean {
  return err?.code === 'permission-denied';
}
function worthRestarting(err: LiveError): boolean {
  return err.code !== 'permission-denied' && err.code !== 'invalid-argument';
}

// Refusals in a row per shared source, cleared by its next value.
const refusals = new Map<string, number>();

/**
 * One live query per key shared by every subscriber, restarted when its failure may pass. A
 * refusal is asked again a few times, a little later: a query made right after the account's
 * platform id or role was written can reach the server before that write does. A failure that
 * stays is handed to the subscribers' `onError`.
 */
export function sharedLive<T>(
  key: string,
  op: string,
  watch: (deliver: (value: T) => void, onError: (error: LiveError) => void) => Unsubscribe,
  callback: (value: T) => void,
  onError?: (error: LiveError) => void,
): Unsubscribe {
  return multiplexSubscription<T>(
    key,
    (deliver, restart, fail) => {
      // A query stopped while its retry waits asks no more, keeps no timer and no count.
      let retry: ReturnType<typeof setTimeout> | null = null;
      const stop = watch(
        (v) => {
          refusals.delete(key);
          deliver(v);
        },
        (e) => {
          devLog(`[${op}]`, e.code, e.message);
          if (worthRestarting(e)) {
            restart();
            return;
          }
          const n = refusals.get(key) ?? 0;
          if (isRefusal(e) && n < REFUSAL_RETRIES) {
            refusals.set(key, n + 1);
            retry = setTimeout(() => {
              retry = null;
              restart();
            }, REFUSAL_RETRY_MS);
            return;
          }
          refusals.delete(key);
          fail(isRefusal(e) ? { code: e.code, message: e.message, retried: true } : e);
        },
      );
      return () => {
        if (retry) {
          clearTimeout(retry);
          refusals.delete(key);
        }
        stop();
      };
    },
    callback,
    onError,
  );
}
