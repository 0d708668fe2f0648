// What every storage of the document database shares: checked writes, commits in order, live
// listeners, transactions and queries over whatever engine keeps the rows.
import { performance } from 'node:perf_hooks';
import { DocError, invalid } from './errors';
import type { IndexDeclaration, UnindexedQueries } from './indexes';
import { parseDocPath } from './paths';
import { compareDocs, inScope, matches, parseQuery, type Query, type QueryInput } from './query';
import {
  checkTimestamp,
  timestampFromMicros,
  timestampToMicros,
  type DocData,
  type Micros,
  type Value,
} from './values';
import {
  MAX_WRITES,
  type CommitEvent,
  type CommitOptions,
  type CommitResult,
  type DocumentStore,
  type PlannedWrite,
  type Precondition,
  type QueryResult,
  type StoredDoc,
  type WriteInput,
} from './documentStore';
import type { CommitListeners } from './commitListeners';
import { commitHooks } from './commitHooks';
import { planWrite } from './plannedWrites';
import { runTransaction } from './transactions';

export { applyWrite, depthOf } from './plannedWrites';
export {
  applyCommit,
  checkedChanges,
  followChanges,
  hiddenPrecondition,
  preconditionFailed,
} from './commitApply';
export { CommitListeners } from './commitListeners';
export { commitQueue, type QueuedCommit } from './commitQueue';
export { TRANSACTION_ATTEMPTS } from './transactions';

/** Times a commit is tried when only a hook's precondition refused it. */
const HOOK_RETRIES = 5;

export function toWireDoc(path: string, doc: StoredDoc | null): Record<string, unknown> {
  if (!doc) return { path, exists: false };
  return {
    path,
    exists: true,
    data: doc.data,
    createTime: timestampFromMicros(doc.createTime),
    updateTime: timestampFromMicros(doc.updateTime),
  };
}

export interface Row {
  path: string;
  data: string;
  create_time: number;
  update_time: number;
}

export function rowToDoc(row: Row): StoredDoc {
  const slash = row.path.lastIndexOf('/');
  return {
    path: row.path,
    id: row.path.slice(slash + 1),
    data: JSON.parse(row.data) as DocData,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export function nowMicros(): Micros {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export interface StoreOptions {
  /** Composite indexes (default: none; the server's come from the rules modules). */
  indexes?: IndexDeclaration[];
  /** A query no index serves: refused (tests, development) or answered by reading the collection. */
  unindexedQueries?: UnindexedQueries;
  /** On PostgreSQL: the database's address, to hear the commits of other processes sharing it. */
  databaseUrl?: string;
  /** On PostgreSQL: how long the commit log keeps a commit (5 minutes), how often it is trimmed. */
  commitLog?: { keepMs: number; pruneEveryMs: number };
  /** On PostgreSQL: when a group holding the server's time takes the clock row (`clockRowSetting`). */
  clockRowAt?: 'start' | 'end' | 'turns';
}

/** The event loop's busy share at or above which `busyLoop` says so. */
const BUSY_LOOP = 0.5;
/** How long a look at the event loop's use counts for (ms). */
const BUSY_LOOK_MS = 20;

/** Whether the event loop was busy at least `BUSY_LOOP` of the time lately (looked at every `BUSY_LOOK_MS`). */
export function busyLoop(): () => boolean {
  let last = performance.eventLoopUtilization();
  let lastAt = performance.now();
  let busy = false;
  return () => {
    const now = performance.now();
    if (now - lastAt < BUSY_LOOK_MS) return busy;
    const use = performance.eventLoopUtilization();
    busy = performance.eventLoopUtilization(use, last).utilization >= BUSY_LOOP;
    last = use;
    lastAt = now;
    return busy;
  };
}

/** What a storage provides; `storeOver` makes the document store of it. */
export interface StoreEngine {
  /** `path` is checked. */
  getSync(path: string): StoredDoc | null;
  getRecent?(path: string): StoredDoc | null;
  querySync(q: Query): StoredDoc[];
  getAll(paths: string[]): (StoredDoc | null)[];
  /**
   * As `getAll`, without holding the thread while the database answers: for the store's own
   * reads. A commit hook's reads stay `getAll`'s, so commits are queued in the order they were asked.
   */
  getAllLater?(paths: string[]): Promise<(StoredDoc | null)[]>;
  /** Without it the versions are read with the documents. */
  versions?(paths: string[]): (Micros | null)[];
  query(q: Query): QueryResult;
  submit(planned: PlannedWrite[], options: CommitOptions): Promise<CommitEvent>;
  listeners: CommitListeners;
  lastWriteTime(): Micros;
  feedBehindMs?(): number;
  close(): void;
}

export const parsedQuery = (input: QueryInput | Query): Query =>
  'filters' in input ? (input as Query) : parseQuery(input);

export function storeOver(engine: StoreEngine): DocumentStore {
  const read = (path: string) => Promise.resolve(engine.getAll([path])[0]);
  const stillHolds = (preconditions: Precondition[]) =>
    preconditions.every((p) => (engine.getAll([p.path])[0]?.updateTime ?? null) === p.updateTime);
  const { derive, addCommitFollower, addCommitHook } = commitHooks(read);
  const planCommit = (writes: WriteInput[], options: CommitOptions) => {
    if (!Array.isArray(writes)) throw invalid('"writes" must be a list.');
    if (writes.length > MAX_WRITES) throw invalid(`A commit holds at most ${MAX_WRITES} writes.`);
    const planned = writes.map(planWrite);
    const preconditions = (options.preconditions ?? []).map((p) => {
      if (typeof p !== 'object' || p === null) throw invalid('A precondition must be an object.');
      return { path: parseDocPath(p.path).path, updateTime: p.updateTime };
    });
    return { planned, preconditions };
  };
  /**
   * Queues a commit the hooks have had (`first`) at once, before any await; tried again, the hooks
   * deciding anew, when only a hook's precondition failed.
   */
  const commitPlanned = async (
    planned: PlannedWrite[],
    options: CommitOptions,
    preconditions: Precondition[],
    first: { planned: PlannedWrite[]; options: CommitOptions },
  ): Promise<CommitResult> => {
    let full = first;
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) full = await derive(planned, { ...options, preconditions });
      try {
        const event = await engine.submit(full.planned, full.options);
        return { writeTime: event.writeTime, paths: planned.map((p) => p.target.path) };
      } catch (err) {
        // A hook's own precondition lost a race with another commit: the caller asked for none
        // of it, so the hook decides again over what is stored now. A caller's precondition that
        // no longer holds stays the caller's conflict.
        const hooksAsked = (full.options.preconditions?.length ?? 0) > preconditions.length;
        if (!(err instanceof DocError) || err.code !== 'aborted' || !hooksAsked) throw err;
        if (attempt >= HOOK_RETRIES || !stillHolds(preconditions)) throw err;
      }
    }
  };
  const turns = new Map<string, Promise<void>>();
  const readAll = (paths: string[]) =>
    engine.getAllLater ? engine.getAllLater(paths) : Promise.resolve(engine.getAll(paths));
  const store: DocumentStore = {
    getSync(path) {
      return engine.getSync(parseDocPath(path).path);
    },
    getRecent(path) {
      return (engine.getRecent ?? engine.getSync)(parseDocPath(path).path);
    },
    querySync: (input) => engine.querySync(parsedQuery(input)),
    async get(path) {
      return (await readAll([parseDocPath(path).path]))[0];
    },
    async getAll(paths) {
      if (!Array.isArray(paths)) throw invalid('"paths" must be a list of document paths.');
      return readAll(paths.map((p) => parseDocPath(p).path));
    },
    async versionsOf(paths) {
      if (!Array.isArray(paths)) throw invalid('"paths" must be a list of document paths.');
      const checked = paths.map((p) => parseDocPath(p).path);
      if (engine.versions) return engine.versions(checked);
      return engine.getAll(checked).map((d) => d?.updateTime ?? null);
    },
    async query(input) {
      return engine.query(parsedQuery(input));
    },
    async commit(writes, options = {}) {
      const { planned, preconditions } = planCommit(writes, options);
      return commitPlanned(
        planned,
        options,
        preconditions,
        await derive(planned, { ...options, preconditions }),
      );
    },
    async commitEach(commits) {
      const plans = commits.map(async (writes) => {
        const { planned, preconditions } = planCommit(writes, {});
        return { planned, preconditions, full: await derive(planned, { preconditions }) };
      });
      const decided = await Promise.allSettled(plans);
      // All queued in one go, so nothing comes between them and the queue keeps their order.
      const sent = decided.map((d) => {
        if (d.status === 'rejected') return Promise.reject(d.reason as Error);
        const { planned, preconditions, full } = d.value;
        return commitPlanned(planned, {}, preconditions, full);
      });
      return Promise.allSettled(sent);
    },
    set: (path, data, options) => store.commit([{ op: 'set', path, data, merge: options?.merge === true }]),
    update: (path, fields) => store.commit([{ op: 'update', path, fields }]),
    create: (path, data) => store.commit([{ op: 'create', path, data }]),
    delete: (path) => store.commit([{ op: 'delete', path }]),
    runTransaction(fn, maxAttempts) {
      return runTransaction(store, turns, fn, maxAttempts);
    },
    onCommit: (listener) => engine.listeners.onCommit(listener),
    onEveryCommit: (listener) => engine.listeners.onEveryCommit(listener),
    lastWriteTime: () => engine.lastWriteTime(),
    feedBehindMs: () => engine.feedBehindMs?.() ?? 0,
    addCommitFollower,
    addCommitHook,
    close: () => engine.close(),
  };
  return store;
}

/** Text equality filters as [field path, texts], for storages that narrow rows in SQL first. */
export function textEqualities(q: Query, simple: (segs: string[]) => boolean): [string[], string[]][] {
  const out: [string[], string[]][] = [];
  for (const f of q.filters) {
    if (f.field.isName || !simple(f.field.segs)) continue;
    const values = f.op === '==' ? [f.value] : f.op === 'in' ? (f.value as Value[]) : null;
    if (!values || !values.every((v) => typeof v === 'string')) continue;
    out.push([f.field.segs, values as string[]]);
    if (out.length === 2) break;
  }
  return out;
}

export function sortedResult(q: Query, docs: StoredDoc[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const doc of docs) {
    const dp = parseDocPath(doc.path);
    if (inScope(q, dp.parent, dp.collectionId) && matches(q, doc)) out.push(doc);
  }
  out.sort((a, b) => compareDocs(q, a, b));
  return q.limit === null ? out : out.slice(0, q.limit);
}

/**
 * Most preconditions one commit may hold: a transaction's reads, a handful in the app. Each is a
 * read inside the commit (and a lock, on PostgreSQL), so tens of thousands held every other
 * commit up or failed the group they shared.
 */
export const MAX_PRECONDITIONS = 500;

/** A precondition as the wire carries it (a timestamp or null). */
export function parsePreconditions(input: unknown): Precondition[] {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input)) throw invalid('"preconditions" must be a list.');
  if (input.length > MAX_PRECONDITIONS)
    throw invalid(`A commit holds at most ${MAX_PRECONDITIONS} preconditions.`);
  return input.map((p: unknown) => {
    if (typeof p !== 'object' || p === null) throw invalid('A precondition must be an object.');
    const { path, updateTime } = p as { path: unknown; updateTime: unknown };
    if (updateTime === undefined) throw invalid('A precondition needs "updateTime" (a timestamp or null).');
    return {
      path: parseDocPath(path).path,
      updateTime: updateTime === null ? null : timestampToMicros(checkTimestamp(updateTime)),
    };
  });
}
