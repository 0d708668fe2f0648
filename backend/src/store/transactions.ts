// Transactions: reads, then a commit on the condition that nothing read has changed since, tried again when it has.
import { DocError } from './errors';
import type { Micros } from './values';
import type { DocumentStore, Transaction, WriteInput } from './documentStore';

/** Attempts of a server transaction that keeps conflicting before "aborted" stands. */
export const TRANSACTION_ATTEMPTS = 25;

/** Waits before retry `n` (1, 2, ...): a random time up to 5 ms doubled per retry, at most 500 ms. */
function backoff(n: number): Promise<void> {
  const ms = Math.random() * Math.min(500, 5 * 2 ** n);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Conflicts after which a transaction waits its turn among this process's others on its document. */
const TURN_AFTER = 3;
const TURN_WAIT_MS = 10_000;

/**
 * A turn on `key` among this process's transactions that keep conflicting there: first come,
 * first served, so a hot document cannot starve one of them through every attempt.
 */
async function takeTurn(turns: Map<string, Promise<void>>, key: string): Promise<() => void> {
  const before = turns.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const queue = before.then(() => mine);
  turns.set(key, queue);
  // Bounded: a transaction run inside another's body on the same document must not wait for it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([before, new Promise<void>((resolve) => (timer = setTimeout(resolve, TURN_WAIT_MS)))]);
  clearTimeout(timer);
  return () => {
    release();
    if (turns.get(key) === queue) turns.delete(key);
  };
}

/** Whether a document a transaction read (path → the version it saw) has been replaced since. */
async function readsReplaced(store: DocumentStore, reads: Map<string, Micros | null>) {
  if (reads.size === 0) return false;
  const paths = [...reads.keys()];
  const now = await store.getAll(paths);
  return now.some((d, i) => (d ? d.updateTime : null) !== reads.get(paths[i]));
}

/**
 * Runs `fn` over `store` until its commit stands; `turns` are the store's transactions waiting
 * their turn on a document.
 */
export async function runTransaction<T>(
  store: DocumentStore,
  turns: Map<string, Promise<void>>,
  fn: (tx: Transaction) => Promise<T>,
  maxAttempts = TRANSACTION_ATTEMPTS,
): Promise<T> {
  let turn: (() => void) | null = null;
  try {
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) await backoff(attempt - 1);
      const reads = new Map<string, Micros | null>();
      const writes: WriteInput[] = [];
      const tx: Transaction = {
        async get(path) {
          if (writes.length > 0) throw new DocError('failed-precondition', 'Reads must come before writes.');
          const doc = await store.get(path);
          if (!reads.has(path)) reads.set(path, doc ? doc.updateTime : null);
          return doc;
        },
        set: (path, data, options) =>
          void writes.push({ op: 'set', path, data, merge: options?.merge === true }),
        update: (path, fields) => void writes.push({ op: 'update', path, fields }),
        create: (path, data) => void writes.push({ op: 'create', path, data }),
        delete: (path) => void writes.push({ op: 'delete', path }),
      };
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn(tx);
      } catch (err) {
        // Each read sees what is stored when it runs, not one moment: a refusal decided over a
        // read another commit has since replaced (the order read before its settlement, the
        // settlement after) is decided again over what is stored now.
        if (attempt < maxAttempts && (await readsReplaced(store, reads))) continue;
        throw err;
      }
      try {
        const preconditions = [...reads].map(([path, updateTime]) => ({ path, updateTime }));
        await store.commit(writes, { preconditions });
        return result;
      } catch (err) {
        if (!(err instanceof DocError) || err.code !== 'aborted' || attempt >= maxAttempts) throw err;
        const key = [...reads.keys()].sort()[0];
        // Behind a queue already formed there, at the first conflict.
        if (!turn && key !== undefined && (attempt >= TURN_AFTER || turns.has(key)))
          turn = await takeTurn(turns, key);
      }
    }
  } finally {
    (turn as (() => void) | null)?.();
  }
}
