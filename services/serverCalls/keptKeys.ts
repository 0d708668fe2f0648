/**
 * Keys of asks whose outcome stayed unknown, kept on the device: the same ask made again after the
 * app was reloaded goes out under the key it had, so the server answers it with what it did.
 */
import { fnv1a } from '../../domain/ids';
import { devWarn } from '../../platform/errors/log';
import type { KeyValueStore } from '../../platform/storage/types';
import { newRequestKey, outcomeUnknown } from './repeat';

/** Asks of one kind whose keys the device keeps at most. */
const OPEN_ASKS_KEPT = 20;
/** A day: well within the month the server keeps its answers, and past any reload or restart. */
export const KEPT_ASK_MS = 24 * 60 * 60_000;

interface OpenAsk {
  /** The ask's details, hashed: the device keeps no address or name for it. */
  ask: string;
  key: string;
  at: number;
}

/** Two hashes of the details: a key is never handed to another ask by chance. */
const nameOf = (same: unknown) => {
  const text = JSON.stringify(same) ?? '';
  return `${fnv1a(text).toString(36)}.${fnv1a(`${text.length}:${text}`).toString(36)}`;
};

function parse(text: string | null): OpenAsk[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (a): a is OpenAsk =>
        !!a &&
        typeof a === 'object' &&
        typeof a.ask === 'string' &&
        typeof a.key === 'string' &&
        typeof a.at === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * One key per intended ask of one kind, kept under `storageKey` until the ask is answered or
 * refused, for `keptMs` at most. A storage that fails keeps the keys for this run only.
 */
export function keptKeyPerAsk(
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  storageKey: string,
  opts: { keptMs?: number; newKey?: () => string; now?: () => number } = {},
) {
  const keptMs = opts.keptMs ?? KEPT_ASK_MS;
  const newKey = opts.newKey ?? newRequestKey;
  const now = opts.now ?? Date.now;
  // This run's copy, for a storage that fails.
  let memory: OpenAsk[] = [];
  // One change of the list at a time, each over the list as stored.
  let queue: Promise<unknown> = Promise.resolve();

  const change = <R>(fn: (list: OpenAsk[]) => { list: OpenAsk[]; out: R }): Promise<R> => {
    const run = queue.then(async () => {
      let list = memory;
      try {
        list = parse(await storage.getItem(storageKey));
      } catch (err) {
        devWarn('kept request keys: read failed:', storageKey, err);
      }
      const since = now() - keptMs;
      const done = fn(list.filter((a) => a.at > since && a.at <= now()));
      memory = done.list;
      try {
        await storage.setItem(storageKey, JSON.stringify(done.list));
      } catch (err) {
        devWarn('kept request keys: write failed:', storageKey, err);
      }
      return done.out;
    });
    queue = run.catch(() => undefined);
    return run;
  };

  return async <T>(same: unknown, ask: (key: string) => Promise<T>): Promise<T> => {
    const name = nameOf(same);
    // Kept before the ask goes out: a reload while it is on its way still finds it.
    const key = await change((list) => {
      const open = list.find((a) => a.ask === name);
      const entry = open ?? { ask: name, key: newKey(), at: now() };
      const rest = list.filter((a) => a !== open);
      return { list: [...rest, entry].slice(-OPEN_ASKS_KEPT), out: entry.key };
    });
    const forget = () =>
      change((list) => ({ list: list.filter((a) => !(a.ask === name && a.key === key)), out: null }));
    try {
      const answer = await ask(key);
      await forget();
      return answer;
    } catch (err) {
      if (!outcomeUnknown(err)) await forget();
      throw err;
    }
  };
}
