/**
 * Live queries shared by key: the first subscriber starts the source, later ones get its last
 * value at once, every value goes to all of them, and the source stops when the last one leaves.
 */

export type Unsubscribe = () => void;
/** Starts one live query; may call restart() once the query has failed and ended. */
export type MultiplexSource<T> = (deliver: (value: T) => void, restart: () => void) => Unsubscribe;

interface Entry {
  subscribers: ((value: unknown) => void)[];
  hasValue: boolean;
  last: unknown;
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
    for (const cb of [...entry.subscribers]) cb(value);
  };
  const restart = () => {
    if (!current() || entry.subscribers.length === 0) return;
    start(key, entry, source);
  };
  entry.stop = () => {};
  const stop = source(deliver, restart);
  // A source that restarted from within its own start has already stored its successor's stop.
  if (entry.generation === generation) entry.stop = stop;
}

export function multiplexSubscription<T>(
  key: string,
  source: MultiplexSource<T>,
  callback: (value: T) => void,
): Unsubscribe {
  let entry = registry.get(key);
  if (!entry) {
    entry = { subscribers: [], hasValue: false, last: undefined, stop: () => {}, generation: 0 };
    registry.set(key, entry);
    start(key, entry, source as MultiplexSource<unknown>);
  }
  const e = entry;
  const cb = callback as (value: unknown) => void;
  if (!e.subscribers.includes(cb)) e.subscribers.push(cb);
  if (e.hasValue) cb(e.last);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = e.subscribers.indexOf(cb);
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
