import { performance } from 'node:perf_hooks';

import type { SqlStatement } from '../sql';
import type { Sqlite } from '../sqlite';
import { DocError, invalid } from './errors';
import {
  IndexCatalog,
  createIndexer,
  indexedQuery,
  unindexedQueriesSetting,
  type IndexDeclaration,
  type UnindexedQueries,
} from './indexes';
import { newDocId, parseCollectionPath, parseDocPath, type DocPath } from './paths';
import { RecentDocs } from './recentDocs';
import { compareDocs, inScope, matches, namedPaths, parseQuery, type Query, type QueryInput } from './query';
import {
  MAX_DEPTH,
  MAX_DOC_BYTES,
  asTransform,
  checkKey,
  checkTimestamp,
  checkValue,
  docBytes,
  isMap,
  fieldPathName,
  parseFieldPath,
  timestampFromMicros,
  timestampToMicros,
  valuesEqual,
  type DocData,
  type Micros,
  type Value,
} from './values';

/** A document as kept. Times are microseconds since the epoch. */
export interface StoredDoc {
  path: string;
  id: string;
  data: DocData;
  createTime: Micros;
  updateTime: Micros;
}

/** A write as the wire carries it. `create` with a collection path adds with a new id. */
export type WriteInput =
  | { op: 'set'; path: string; data: unknown; merge?: boolean }
  | { op: 'update'; path: string; fields: Record<string, unknown> }
  | { op: 'delete'; path: string }
  | { op: 'create'; path: string; data: unknown };

/** `updateTime: null` requires the document not to exist. */
export interface Precondition {
  path: string;
  updateTime: Micros | null;
}

export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitEvent {
  writeTime: Micros;
  changes: DocChange[];
  /** Made by this process, or by another process sharing the database. */
  origin: 'local' | 'peer';
}

export interface CommitResult {
  writeTime: Micros;
  /** The written document paths, in the order of the writes (new ids filled in). */
  paths: string[];
}

/** Reads the committed state synchronously; given to access rules. */
export interface DocReader {
  getSync(path: string): StoredDoc | null;
  /**
   * The document as this process last knew it: the same as `getSync`, or on storage shared by
   * several processes possibly a commit or two behind the others' latest (never behind its own).
   */
  getRecent?(path: string): StoredDoc | null;
  /** Runs a query on the same state, e.g. to check that a value is not taken yet. */
  querySync(query: QueryInput | Query): StoredDoc[];
}

export interface CommitOptions {
  preconditions?: Precondition[];
  /**
   * Runs inside the commit with every change (before and after) and may throw to refuse it;
   * nothing is written then. `reader` sees the state before the commit.
   */
  authorize?: (changes: DocChange[], reader: DocReader) => void;
  /**
   * The refusal to give instead of one that would tell what is stored at `path` (`doc`, null when
   * nothing is) to a caller who may not know it: a create of a document that exists, an update
   * of one that does not, a precondition that no longer holds, a delete of a missing document.
   * Null when the caller may know; such a refusal then stands as it is.
   */
  conceal?: (path: string, doc: StoredDoc | null, reader: DocReader) => DocError | null;
  /**
   * Paths of preconditions the hooks asked for, not the caller: whether they hold decides the
   * hooks again, and tells the caller nothing, so they are never concealed.
   */
  hooksOnly?: ReadonlySet<string>;
  /** Writes the commit adds to itself once the rules have allowed it (see `FollowWrites`). */
  follow?: FollowWrites;
}

/**
 * Writes that follow from what a commit changes, decided inside it (a count of what it created,
 * say): they stand or fall with it, and several processes sharing the database decide them one
 * after another on what each other wrote.
 */
export interface FollowWrites {
  /** Every document the writes may touch, held with the commit's own; never one the commit writes. */
  paths: readonly string[];
  /**
   * Runs after `authorize`, with the commit's changes and the state before it; may throw to
   * refuse the commit whole.
   */
  writes(changes: readonly DocChange[], reader: DocReader): WriteInput[];
}

export interface QueryResult {
  docs: StoredDoc[];
  /** The last commit the result includes. */
  readTime: Micros;
}

export type CommitListener = (event: CommitEvent) => void;

/**
 * Writes every commit of some documents brings, decided inside the commit over what it changed
 * (`FollowWrites`, for every commit rather than one caller's): what depends on the times the
 * commit stamps, say.
 */
export interface CommitFollower {
  /** The documents the writes may touch, for a commit of `planned`: none when it brings none. */
  paths(planned: readonly PlannedWrite[]): readonly string[];
  writes(changes: readonly DocChange[], reader: DocReader): WriteInput[];
}

/** What a commit brings with it: more writes, and the versions of what they were decided on. */
export interface DerivedWrites {
  writes: WriteInput[];
  preconditions: Precondition[];
}

/**
 * Decides, from a commit's writes and the stored documents, the writes that must land with it
 * (stock a cancelled order gives back, an e-mail a notice queues). They go in the same commit, on
 * preconditions over what they were read from, so both stand or neither does. The access rules
 * see only the caller's own writes.
 */
export type CommitHook = (
  planned: readonly PlannedWrite[],
  read: (path: string) => Promise<StoredDoc | null>,
) => Promise<DerivedWrites | null>;

export const MAX_WRITES = 500;
/** Times a commit is tried when only a hook's precondition refused it. */
const HOOK_RETRIES = 5;
/** Most commits written in one group (one SQL transaction). */
const MAX_GROUP_COMMITS = 1000;
/** Documents (and bytes of their JSON) a SQLite store keeps of what it wrote lately. */
const RECENT_DOCS = 10_000;
const RECENT_BYTES = 8 * 1024 * 1024;
/** Writes that may wait for their group before new ones are refused as "resource-exhausted". */
export const MAX_QUEUED_WRITES = 20_000;
export const BUSY_MESSAGE = 'The database is busy. Try again in a moment.';

/**
 * The document database. Server code uses it with full rights; the HTTP and WebSocket routes put
 * the access rules in front of it.
 */
export interface DocumentStore extends DocReader {
  get(path: string): Promise<StoredDoc | null>;
  getAll(paths: string[]): Promise<(StoredDoc | null)[]>;
  query(query: QueryInput | Query): Promise<QueryResult>;
  commit(writes: WriteInput[], options?: CommitOptions): Promise<CommitResult>;
  /**
   * Commits apart, sent together: each stands or fails on its own with a write time of its own, in
   * the order given, and they share one group (one transaction, one wait for the disk) where they fit.
   */
  commitEach(commits: WriteInput[][]): Promise<PromiseSettledResult<CommitResult>[]>;
  set(
    path: string,
    data: DocData | Record<string, unknown>,
    options?: { merge?: boolean },
  ): Promise<CommitResult>;
  update(path: string, fields: Record<string, unknown>): Promise<CommitResult>;
  create(path: string, data: DocData | Record<string, unknown>): Promise<CommitResult>;
  delete(path: string): Promise<CommitResult>;
  /** Reads, then commits the writes with preconditions on what was read; retried on conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, maxAttempts?: number): Promise<T>;
  /**
   * Called after each commit of this process, in commit order; returns the unsubscribe function.
   * Server triggers use it, so each runs once however many processes share the database.
   */
  onCommit(listener: CommitListener): () => void;
  /** Called after every commit of every process sharing the database, in one commit order. */
  onEveryCommit(listener: CommitListener): () => void;
  /** Time of the last commit handed to the listeners. */
  lastWriteTime(): Micros;
  /**
   * How long the oldest commit of another process that this one has not heard yet has waited, in
   * ms (0 when none waits, or nothing else shares the database): a process that stopped hearing
   * them serves stale live queries.
   */
  feedBehindMs(): number;
  /**
   * Adds writes to every commit the hook asks them for; returns the removal function. A hook that
   * `seesDerived` runs after the others and is given their writes after the commit's own.
   */
  addCommitHook(hook: CommitHook, options?: { seesDerived?: boolean }): () => void;
  /** Adds writes decided inside every commit the follower names documents for. */
  addCommitFollower(follower: CommitFollower): () => void;
  /** Stops following other processes' commits. */
  close(): void;
}

export interface Transaction {
  get(path: string): Promise<StoredDoc | null>;
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): void;
  update(path: string, fields: Record<string, unknown>): void;
  create(path: string, data: Record<string, unknown>): void;
  delete(path: string): void;
}

/** A document as the wire carries it. */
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

const DELETE = Symbol('delete');
type Resolved = Value | typeof DELETE;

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

export function depthOf(v: Value, d = 0): number {
  if (v === null || typeof v !== 'object') return d;
  let max = d;
  const items = Array.isArray(v) ? v : isMap(v) ? Object.values(v) : [];
  for (const x of items) max = Math.max(max, depthOf(x, d + 1));
  return max;
}

/** A checked write, ready to apply. */
export interface PlannedWrite {
  op: WriteInput['op'];
  target: DocPath;
  data?: Record<string, unknown>;
  merge?: boolean;
  fields?: [string[], unknown][];
}

function checkData(data: unknown): Record<string, unknown> {
  if (!isMap(data)) throw invalid('Document data must be a map of fields.');
  return data as Record<string, unknown>;
}

function planWrite(w: unknown): PlannedWrite {
  if (typeof w !== 'object' || w === null) throw invalid('A write must be an object.');
  const write = w as Record<string, unknown>;
  switch (write.op) {
    case 'set':
      if (write.merge !== undefined && typeof write.merge !== 'boolean')
        throw invalid('"merge" must be true or false.');
      return {
        op: 'set',
        target: parseDocPath(write.path),
        data: checkData(write.data),
        merge: write.merge === true,
      };
    case 'create': {
      // A collection path adds a document with a new id.
      const raw = write.path;
      const isCollection = typeof raw === 'string' && raw.split('/').length % 2 === 1;
      if (isCollection) parseCollectionPath(raw);
      const path = isCollection ? `${raw}/${newDocId()}` : raw;
      return { op: 'create', target: parseDocPath(path), data: checkData(write.data) };
    }
    case 'delete':
      return { op: 'delete', target: parseDocPath(write.path) };
    case 'update': {
      const fields = write.fields;
      if (!isMap(fields)) throw invalid('"fields" must be a map of field paths to values.');
      const list = Object.entries(fields).map(([k, v]) => [parseFieldPath(k), v] as [string[], unknown]);
      if (list.length === 0) throw invalid('An update needs at least one field.');
      // One field path may not contain another (nor name the same field twice): their order
      // would be ambiguous.
      const keys = list.map(([segs]) => segs).sort((a, b) => (a.join('\u0000') < b.join('\u0000') ? -1 : 1));
      for (let i = 1; i < keys.length; i++) {
        const [a, b] = [keys[i - 1], keys[i]];
        if (a.length <= b.length && a.every((seg, j) => seg === b[j]))
          throw invalid(`"${fieldPathName(a)}" and "${fieldPathName(b)}" overlap.`);
      }
      return { op: 'update', target: parseDocPath(write.path), fields: list };
    }
    default:
      throw invalid(`Unknown write operation "${String(write.op)}".`);
  }
}

/** Resolves write input over an existing value: transforms applied, maps merged when `merge`. */
function resolve(
  v: unknown,
  existing: Value | undefined,
  merge: boolean,
  time: Micros,
  depth: number,
): Resolved {
  if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep.`);
  const t = asTransform(v);
  if (t) {
    switch (t.__pelora) {
      case 'serverTimestamp':
        return timestampFromMicros(time);
      case 'deleteField':
        if (!merge) throw invalid('deleteField can only be used in an update or a merge set.');
        return DELETE;
      case 'increment':
        return typeof existing === 'number' ? existing + t.by : t.by;
      case 'arrayUnion': {
        const base = Array.isArray(existing) ? [...existing] : [];
        for (const x of t.values) if (!base.some((y) => valuesEqual(x, y))) base.push(x);
        return base;
      }
      case 'arrayRemove': {
        const base = Array.isArray(existing) ? existing : [];
        return base.filter((y) => !t.values.some((x) => valuesEqual(x, y)));
      }
    }
  }
  if (isMap(v) && !Object.prototype.hasOwnProperty.call(v, '__pelora')) {
    const out: DocData = merge && isMap(existing) ? { ...existing } : {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      checkKey(k);
      const r = resolve(x, merge ? (out[k] as Value | undefined) : undefined, merge, time, depth + 1);
      if (r === DELETE) delete out[k];
      else out[k] = r;
    }
    return out;
  }
  return checkValue(v, depth);
}

function setAtPath(data: DocData, segs: string[], value: Resolved): void {
  let cur = data;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (!isMap(next)) {
      if (value === DELETE) return;
      cur[segs[i]] = {};
    } else cur[segs[i]] = { ...next };
    cur = cur[segs[i]] as DocData;
  }
  const last = segs[segs.length - 1];
  if (value === DELETE) delete cur[last];
  else cur[last] = value;
}

function getAtPath(data: DocData, segs: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segs) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** The document after one write; throws not-found / already-exists / invalid-argument. */
export function applyWrite(w: PlannedWrite, before: DocData | null, time: Micros): DocData | null {
  switch (w.op) {
    case 'delete':
      return null;
    case 'create':
      if (before) throw new DocError('already-exists', `The document "${w.target.path}" already exists.`);
      return resolve(w.data, undefined, false, time, 0) as DocData;
    case 'set':
      return resolve(w.data, w.merge ? (before ?? {}) : undefined, w.merge === true, time, 0) as DocData;
    case 'update': {
      if (!before) throw new DocError('not-found', `No document to update: "${w.target.path}".`);
      const out: DocData = { ...before };
      for (const [segs, v] of w.fields!) {
        // The named field is replaced whole; nested maps in its value are not merged.
        const t = asTransform(v);
        const r =
          t?.__pelora === 'deleteField'
            ? DELETE
            : t
              ? resolve(v, getAtPath(before, segs), true, time, segs.length)
              : resolve(v, undefined, false, time, segs.length);
        setAtPath(out, segs, r);
      }
      return out;
    }
  }
}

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
  clockRowAt?: 'start' | 'end';
}

/** The changes of one commit, refused when a document grows past the limits. */
export function checkedChanges(
  current: Map<string, StoredDoc | null>,
  original: Map<string, StoredDoc | null>,
  encoded: Map<string, string>,
): DocChange[] {
  const changes: DocChange[] = [];
  for (const [path, after] of current) {
    const before = original.get(path)!;
    if (!before && !after) continue;
    if (after) {
      if (docBytes(path, after.data) > MAX_DOC_BYTES)
        throw invalid(`The document "${path}" is larger than 1 MiB.`);
      const json = JSON.stringify(after.data);
      if (depthOf(after.data) > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep.`);
      encoded.set(path, json);
    }
    changes.push({ path, before, after });
  }
  return changes;
}

/** The documents after a commit's writes, applied in order over `read` (which is not changed). */
export function applyCommit(
  planned: PlannedWrite[],
  read: (path: string) => StoredDoc | null,
  time: Micros,
  /** The refusal that hides what is stored at a path from the caller, or null (`CommitOptions.conceal`). */
  conceal?: (path: string, doc: StoredDoc | null) => DocError | null,
): { original: Map<string, StoredDoc | null>; current: Map<string, StoredDoc | null> } {
  const original = new Map<string, StoredDoc | null>();
  const current = new Map<string, StoredDoc | null>();
  for (const w of planned) {
    const path = w.target.path;
    // What the commit itself wrote before is no secret to its caller; what is stored may be.
    const stored = !current.has(path);
    if (stored) {
      const doc = read(path);
      original.set(path, doc);
      current.set(path, doc);
    }
    const before = current.get(path)!;
    // A delete of nothing changes nothing, but says there was nothing: the rules' call too.
    if (conceal && stored && !before && w.op === 'delete') {
      const hidden = conceal(path, null);
      if (hidden) throw hidden;
    }
    let data: DocData | null;
    try {
      data = applyWrite(w, before?.data ?? null, time);
    } catch (err) {
      const telling = err instanceof DocError && (err.code === 'already-exists' || err.code === 'not-found');
      throw (telling && stored && conceal?.(path, before)) || err;
    }
    current.set(
      path,
      data === null
        ? null
        : { path, id: w.target.id, data, createTime: before ? before.createTime : time, updateTime: time },
    );
  }
  return { original, current };
}

/**
 * The refusal of a precondition on a document the caller may not know of, held or not: whether it
 * holds would tell what is stored there. Null when the caller may know, or nothing is hidden.
 */
export function hiddenPrecondition(
  options: CommitOptions,
  path: string,
  read: (path: string) => StoredDoc | null,
  reader: DocReader,
): DocError | null {
  if (options.hooksOnly?.has(path)) return null;
  return options.conceal?.(path, read(path), reader) ?? null;
}

export const preconditionFailed = (path: string) =>
  new DocError('aborted', `The document "${path}" changed since it was read.`);

/**
 * The changes of a commit's follow-up writes (`CommitOptions.follow`), applied over `read` at the
 * commit's time and checked as its own are; none when it has none.
 */
export function followChanges(
  options: CommitOptions,
  changes: DocChange[],
  reader: DocReader,
  read: (path: string) => StoredDoc | null,
  time: Micros,
  encoded: Map<string, string>,
): DocChange[] {
  const follow = options.follow;
  if (!follow) return [];
  const writes = follow.writes(changes, reader);
  if (writes.length === 0) return [];
  const planned = writes.map(planWrite);
  const held = new Set(follow.paths);
  for (const w of planned)
    if (!held.has(w.target.path) || changes.some((c) => c.path === w.target.path))
      throw new DocError('internal', `A follow-up write to "${w.target.path}" was not declared.`);
  const { original, current } = applyCommit(planned, read, time);
  return checkedChanges(current, original, encoded);
}

function callListener(l: CommitListener, event: CommitEvent): void {
  try {
    l(event);
  } catch (err) {
    console.error('commit listener failed', err);
  }
}

/** Commit listeners: this process's own, and those of every process's commits. */
export class CommitListeners {
  private local = new Set<CommitListener>();
  private every = new Set<CommitListener>();

  onCommit(listener: CommitListener): () => void {
    this.local.add(listener);
    return () => this.local.delete(listener);
  }

  onEveryCommit(listener: CommitListener): () => void {
    this.every.add(listener);
    return () => this.every.delete(listener);
  }

  deliver(event: CommitEvent): void {
    for (const l of [...this.every]) callListener(l, event);
    if (event.origin === 'local') for (const l of [...this.local]) callListener(l, event);
  }
}

/** The event loop's busy share at or above which `busyLoop` says so. */
const BUSY_LOOP = 0.5;
/** How long a look at the event loop's use counts for (ms). */
const BUSY_LOOK_MS = 20;

/** Whether the event loop was busy at least `BUSY_LOOP` of the time lately (looked at every `BUSY_LOOK_MS`). */
function busyLoop(): () => boolean {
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

/** A commit waiting for its group. */
export interface QueuedCommit {
  planned: PlannedWrite[];
  options: CommitOptions;
  resolve: (event: CommitEvent) => void;
  reject: (err: unknown) => void;
  /** How many groups have put it off (a storage may put off a commit whose documents are busy). */
  putOff?: number;
  /** Written in a group of its own (its group was refused for what one of its commits holds). */
  alone?: boolean;
}

type GroupResult = QueuedCommit[] | void;

/**
 * Commits are written in groups: those that arrive while one group is written (or in the same
 * turn of the event loop) go into the next, written by `writeGroup` at once, which settles each.
 * A group may finish later (its promise): the next one waits for it.
 */
export function commitQueue(
  /** Writes a group; returns the commits it put off, to go first in the next group. */
  writeGroup: (group: QueuedCommit[]) => GroupResult | Promise<GroupResult>,
): (planned: PlannedWrite[], options: CommitOptions) => Promise<CommitEvent> {
  let queue: QueuedCommit[] = [];
  let queuedWrites = 0;
  let flushScheduled = false;
  /** A group is still on its way. */
  let writing = false;
  const requeue = (again: GroupResult) => {
    if (again && again.length > 0) {
      queue = [...again, ...queue];
      for (const q of again) queuedWrites += q.planned.length;
      scheduleFlush();
    }
  };
  const flush = () => {
    flushScheduled = false;
    if (writing || queue.length === 0) return;
    const group = queue.length > MAX_GROUP_COMMITS ? queue.splice(0, MAX_GROUP_COMMITS) : queue;
    if (group === queue) queue = [];
    for (const q of group) queuedWrites -= q.planned.length;
    if (queue.length > 0) scheduleFlush();
    const again = writeGroup(group);
    if (!(again instanceof Promise)) return requeue(again);
    writing = true;
    again
      .then(requeue, (err) => {
        // A fault in settling the group: its commits still get an answer (one already answered keeps it).
        console.error('A commit group failed to settle', err);
        for (const q of group) q.reject(err);
      })
      .finally(() => {
        writing = false;
        // What came while the group was on its way goes now: on the event loop's next turn it
        // would first wait for every request queued meanwhile.
        if (queue.length > 0) flush();
      });
  };
  const scheduleFlush = () => {
    if (flushScheduled) return;
    flushScheduled = true;
    setImmediate(flush);
  };
  return (planned, options) => {
    // Back-pressure: past this many writes waiting, new ones are refused at once rather than
    // left to queue without bound.
    if (queuedWrites + planned.length > MAX_QUEUED_WRITES)
      throw new DocError('resource-exhausted', BUSY_MESSAGE);
    return new Promise<CommitEvent>((resolve, reject) => {
      queue.push({ planned, options, resolve, reject });
      queuedWrites += planned.length;
      scheduleFlush();
    });
  };
}

/** What a storage provides; `storeOver` makes the document store of it. */
export interface StoreEngine {
  /** `path` is checked. */
  getSync(path: string): StoredDoc | null;
  getRecent?(path: string): StoredDoc | null;
  querySync(q: Query): StoredDoc[];
  getAll(paths: string[]): (StoredDoc | null)[];
  query(q: Query): QueryResult;
  submit(planned: PlannedWrite[], options: CommitOptions): Promise<CommitEvent>;
  listeners: CommitListeners;
  lastWriteTime(): Micros;
  feedBehindMs?(): number;
  close(): void;
}

const parsedQuery = (input: QueryInput | Query): Query =>
  'filters' in input ? (input as Query) : parseQuery(input);

/** The caller's follow-up writes and the followers' in one, their documents held together. */
function followed(
  own: FollowWrites | undefined,
  following: { f: CommitFollower; paths: readonly string[] }[],
): FollowWrites | undefined {
  if (following.length === 0) return own;
  return {
    paths: [...new Set([...(own?.paths ?? []), ...following.flatMap((x) => x.paths)])],
    writes: (changes, reader) => [
      ...(own?.writes(changes, reader) ?? []),
      ...following.flatMap((x) => x.f.writes(changes, reader)),
    ],
  };
}

export function storeOver(engine: StoreEngine): DocumentStore {
  const hooks: CommitHook[] = [];
  const seeing = new Set<CommitHook>();
  const followers: CommitFollower[] = [];
  const read = (path: string) => Promise.resolve(engine.getAll([path])[0]);
  const stillHolds = (preconditions: Precondition[]) =>
    preconditions.every((p) => (engine.getAll([p.path])[0]?.updateTime ?? null) === p.updateTime);
  /** The hooks' writes and preconditions for `planned`, and the rules' check over the caller's own. */
  const derive = async (planned: PlannedWrite[], options: CommitOptions) => {
    if (hooks.length === 0 && followers.length === 0) return { planned, options };
    const extra: PlannedWrite[] = [];
    const preconditions: Precondition[] = [];
    for (const hook of [...hooks.filter((h) => !seeing.has(h)), ...hooks.filter((h) => seeing.has(h))]) {
      const d = await hook(seeing.has(hook) ? [...planned, ...extra] : planned, read);
      if (!d) continue;
      extra.push(...d.writes.map(planWrite));
      preconditions.push(...d.preconditions);
    }
    const all = extra.length > 0 ? [...planned, ...extra] : planned;
    const following = followers.map((f) => ({ f, paths: f.paths(all) })).filter((x) => x.paths.length > 0);
    if (extra.length === 0 && preconditions.length === 0 && following.length === 0)
      return { planned, options };
    const own = new Set(planned.map((p) => p.target.path));
    const { authorize } = options;
    const asked = new Set((options.preconditions ?? []).map((p) => p.path));
    const options2: CommitOptions = {
      ...options,
      preconditions: [...(options.preconditions ?? []), ...preconditions],
      hooksOnly: new Set(preconditions.map((p) => p.path).filter((p) => !asked.has(p))),
      authorize:
        authorize &&
        ((changes: DocChange[], reader: DocReader) =>
          authorize(
            changes.filter((c) => own.has(c.path)),
            reader,
          )),
      follow: followed(
        options.follow && {
          paths: options.follow.paths,
          writes: (changes, reader) =>
            options.follow!.writes(
              changes.filter((c) => own.has(c.path)),
              reader,
            ),
        },
        following,
      ),
    };
    return { planned: [...planned, ...extra], options: options2 };
  };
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
  /** Whether a document a transaction read (path → the version it saw) has been replaced since. */
  const turns = new Map<string, Promise<void>>();
  const readsReplaced = async (reads: Map<string, Micros | null>) => {
    if (reads.size === 0) return false;
    const paths = [...reads.keys()];
    const now = await store.getAll(paths);
    return now.some((d, i) => (d ? d.updateTime : null) !== reads.get(paths[i]));
  };
  const store: DocumentStore = {
    getSync(path) {
      return engine.getSync(parseDocPath(path).path);
    },
    getRecent(path) {
      return (engine.getRecent ?? engine.getSync)(parseDocPath(path).path);
    },
    querySync: (input) => engine.querySync(parsedQuery(input)),
    async get(path) {
      return engine.getAll([parseDocPath(path).path])[0];
    },
    async getAll(paths) {
      if (!Array.isArray(paths)) throw invalid('"paths" must be a list of document paths.');
      return engine.getAll(paths.map((p) => parseDocPath(p).path));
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
    async runTransaction(fn, maxAttempts = TRANSACTION_ATTEMPTS) {
      let turn: (() => void) | null = null;
      try {
        for (let attempt = 1; ; attempt++) {
          if (attempt > 1) await backoff(attempt - 1);
          const reads = new Map<string, Micros | null>();
          const writes: WriteInput[] = [];
          const tx: Transaction = {
            async get(path) {
              if (writes.length > 0)
                throw new DocError('failed-precondition', 'Reads must come before writes.');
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
            if (attempt < maxAttempts && (await readsReplaced(reads))) continue;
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
    },
    onCommit: (listener) => engine.listeners.onCommit(listener),
    onEveryCommit: (listener) => engine.listeners.onEveryCommit(listener),
    lastWriteTime: () => engine.lastWriteTime(),
    feedBehindMs: () => engine.feedBehindMs?.() ?? 0,
    addCommitFollower(follower) {
      followers.push(follower);
      return () => {
        const i = followers.indexOf(follower);
        if (i >= 0) followers.splice(i, 1);
      };
    },
    addCommitHook(hook, hookOptions) {
      hooks.push(hook);
      if (hookOptions?.seesDerived) seeing.add(hook);
      return () => {
        const i = hooks.indexOf(hook);
        if (i >= 0) hooks.splice(i, 1);
        seeing.delete(hook);
      };
    },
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

export function createSqliteStore(db: Sqlite, storeOptions: StoreOptions = {}): DocumentStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection_id, parent);
    CREATE TABLE IF NOT EXISTS docs_clock (id INTEGER PRIMARY KEY CHECK (id = 1), last_time INTEGER NOT NULL);
  `);
  // Field indexes, kept in each commit's transaction; built here for documents stored before them.
  const indexer = createIndexer(
    db,
    storeOptions.indexes ? new IndexCatalog(storeOptions.indexes) : new IndexCatalog(),
  );
  const unindexed = storeOptions.unindexedQueries ?? unindexedQueriesSetting();
  const getStmt = db.prepare<Row>('SELECT path, data, create_time, update_time FROM docs WHERE path = ?');
  // A commit knows whether each document it writes is stored: a new one is inserted, a stored
  // one updated in place (its parent and collection stay).
  const insert = db.prepare(INSERT_DOC);
  const update = db.prepare(UPDATE_DOC);
  // Preconditions compare versions only: no document is read or parsed for them.
  const versionStmt = db.prepare('SELECT update_time FROM docs WHERE path = ?').pluck<number>();
  const del = db.prepare(DELETE_DOC);
  const saveClock = db.prepare(SAVE_CLOCK);
  const readClock = db.prepare(READ_CLOCK).pluck<number>();
  /**
   * The clock row as this store last wrote (or read) it. Every group writes it, so another
   * connection's commit (a second store on the same file) shows as a value this store did not
   * write: what it holds in memory may be stale then, and is dropped.
   */
  let knownClock = readClock.get() as Micros | undefined;
  let lastTime: Micros = knownClock ?? 0;
  /** The clock value the group being made writes, if any. */
  let groupClock: Micros | undefined;
  const listeners = new CommitListeners();

  const getSync = (path: string): StoredDoc | null => {
    const row = getStmt.get(path);
    return row ? rowToDoc(row) : null;
  };
  const recent = new RecentDocs<StoredDoc>(RECENT_DOCS, RECENT_BYTES);
  /** What the group being written has written so far: kept once its transaction stands. */
  let written: Map<string, { doc: StoredDoc | null; bytes: number }> | null = null;
  /** What a commit reads: the state its group has reached, from memory where the store holds it. */
  const held = (path: string): StoredDoc | null | undefined => {
    const w = written?.get(path);
    return w ? w.doc : recent.get(path);
  };
  const readDoc = (path: string): StoredDoc | null => {
    const doc = held(path);
    return doc === undefined ? getSync(path) : doc;
  };
  const versionOf = (path: string): Micros | undefined => {
    const doc = held(path);
    if (doc === undefined) return versionStmt.get(path) as number | undefined;
    return doc ? doc.updateTime : undefined;
  };
  /**
   * The statements of the group being made, when it goes to the writer thread: until then the
   * database holds none of it, so a commit whose rules query it after an earlier commit of the
   * group wrote something goes to the next group instead (`cutHere`).
   */
  let steps: unknown[][] | null = null;
  let cutAsked = false;
  const commitReader: DocReader = {
    getSync: readDoc,
    querySync: (input) => {
      if (steps && written && written.size > 0) {
        cutAsked = true;
        throw cutHere;
      }
      return runQuery(parsedQuery(input), readDoc);
    },
  };

  // Text equality filters narrow the rows in SQL before the full check in JS; json_extract
  // may let through a few extra rows (never drop one), which the JS check then removes.
  const statements = new Map<string, SqlStatement<Row>>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare<Row>(sql)));
    return st;
  };
  const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
  const pushdown = (q: Query): { sql: string; args: unknown[] } => {
    const parts: string[] = [];
    const args: unknown[] = [];
    for (const [segs, values] of textEqualities(q, (s) => s.every((x) => SIMPLE_SEGMENT.test(x)))) {
      parts.push(`json_extract(data, ?) IN (${values.map(() => '?').join(', ')})`);
      args.push(`$.${segs.join('.')}`, ...values);
    }
    return { sql: parts.map((x) => ` AND ${x}`).join(''), args };
  };

  const inQuery = (q: Query) => (doc: StoredDoc) => {
    const dp = parseDocPath(doc.path);
    return inScope(q, dp.parent, dp.collectionId) && matches(q, doc);
  };

  const runQuery = (q: Query, read = getSync): StoredDoc[] => {
    const named = namedPaths(q);
    if (!named) {
      // Through the indexes: the cost follows the result, not the collection.
      const docs = indexedQuery(indexer, q, read, inQuery(q), unindexed);
      if (docs) return docs;
    }
    return scanQuery(q, named);
  };

  /** The plain way: every document of the collection read and checked. */
  const scanQuery = (q: Query, named: string[] | null): StoredDoc[] => {
    let rows: Row[];
    if (named) {
      rows = [];
      for (const p of new Set(named)) {
        const r = getStmt.get(p);
        if (r) rows.push(r);
      }
    } else {
      const extra = pushdown(q);
      const cols = 'SELECT path, data, create_time, update_time FROM docs WHERE collection_id = ?';
      if (!q.allDescendants)
        rows = prepared(`${cols} AND parent = ?${extra.sql}`).all(q.collectionId, q.parent, ...extra.args);
      else if (q.parent === '') rows = prepared(`${cols}${extra.sql}`).all(q.collectionId, ...extra.args);
      else
        rows = prepared(`${cols} AND (parent = ? OR (parent >= ? AND parent < ?))${extra.sql}`).all(
          q.collectionId,
          q.parent,
          q.parent + '/',
          q.parent + '0',
          ...extra.args,
        );
    }
    return sortedResult(q, rows.map(rowToDoc));
  };

  const querySync = (q: Query): StoredDoc[] => runQuery(q);

  // The write time of the last commit written, including those of a group not yet durable.
  let clock: Micros = lastTime;
  /**
   * Writes one commit of a group. Everything that may refuse it (preconditions, the rules, the
   * documents' and their index rows' limits) is decided before its first row is written, so a
   * refused commit leaves nothing to undo and needs no savepoint of its own (each one copied every
   * page it touched into a statement journal). A failure after that undoes the whole group.
   */
  const commitOne = (planned: PlannedWrite[], options: CommitOptions): CommitEvent => {
    const time = Math.max(nowMicros(), clock + 1);
    for (const p of options.preconditions ?? []) {
      const hidden = hiddenPrecondition(options, p.path, readDoc, commitReader);
      if (hidden) throw hidden;
      const version = versionOf(p.path);
      const ok = p.updateTime === null ? version === undefined : version === p.updateTime;
      if (!ok) throw preconditionFailed(p.path);
    }
    const { conceal } = options;
    const { original, current } = applyCommit(
      planned,
      readDoc,
      time,
      conceal && ((path, doc) => conceal(path, doc, commitReader)),
    );
    const encoded = new Map<string, string>();
    const changes = checkedChanges(current, original, encoded);
    options.authorize?.(changes, commitReader);
    // Put off, even where the rules made something else of it.
    if (cutAsked) throw cutHere;
    changes.push(...followChanges(options, changes, commitReader, readDoc, time, encoded));
    const rows = indexer.diff(changes);
    if (steps) {
      for (const c of changes) {
        if (!c.after) steps.push([DELETE_DOC, c.path]);
        else if (c.before)
          steps.push([UPDATE_DOC, encoded.get(c.path), c.after.createTime, c.after.updateTime, c.path]);
        else steps.push([INSERT_DOC, ...insertArgs(c.path, encoded.get(c.path), c.after)]);
      }
      indexer.diffSteps(rows, steps);
    } else
      try {
        for (const c of changes) {
          if (!c.after) del.run(c.path);
          else if (c.before) {
            // A document held in memory but not in the file would be acknowledged and lost.
            if (
              update.run(encoded.get(c.path), c.after.createTime, c.after.updateTime, c.path).changes !== 1
            ) {
              recent.clear();
              throw new StaleRead(`The document "${c.path}" was not stored as it was read.`);
            }
          } else insert.run(...insertArgs(c.path, encoded.get(c.path), c.after));
        }
        indexer.writeDiff(rows);
      } catch (err) {
        throw new PartlyWritten(err);
      }
    for (const c of changes) written?.set(c.path, { doc: c.after, bytes: encoded.get(c.path)?.length ?? 0 });
    clock = time;
    return { writeTime: time, changes, origin: 'local' };
  };

  // A group is one SQLite transaction and one fsync; each commit sees the commits before it, and
  // one refused is left out alone. None is acknowledged or sent to listeners before its whole
  // group is durable. Where the database has a writer thread, the group's statements and its fsync
  // run there, else the fsync alone runs off the event loop where it can (the next group waits for
  // either), so fan-out and requests go on meanwhile.
  const eachCommit = (group: QueuedCommit[]) => {
    groupClock = undefined;
    cutAsked = false;
    if (!steps) {
      // Read inside the group's transaction: nothing another connection writes comes between.
      const now = readClock.get() as Micros | undefined;
      if (now !== knownClock) {
        recent.clear();
        knownClock = now;
      }
    }
    const outcomes: (CommitEvent | { error: unknown })[] = [];
    for (const q of group) {
      try {
        outcomes.push(commitOne(q.planned, q.options));
      } catch (error) {
        if (error instanceof PartlyWritten) throw error;
        // Whatever its rules made of it: the rest of the group waits for the next one.
        if (cutAsked) break;
        outcomes.push({ error });
      }
    }
    // The clock is kept once per group: its last commit's time.
    if (clock !== lastTime) {
      if (steps) steps.push([SAVE_CLOCK, clock]);
      else saveClock.run(clock);
      groupClock = clock;
    }
    return outcomes;
  };
  const groupTx = db.transaction(eachCommit);
  const groupTxSyncedLater = db.transactionSyncedLater?.(eachCommit);
  /** Answers a written group's commits; `unsaved` fails those that stand but are not known durable. */
  const settle = (group: QueuedCommit[], outcomes: (CommitEvent | { error: unknown })[], unsaved?: Error) => {
    for (let i = 0; i < group.length; i++) {
      const outcome = outcomes[i];
      if ('error' in outcome) {
        group[i].reject(outcome.error);
        continue;
      }
      lastTime = outcome.writeTime;
      // Listeners follow what is stored, saved or not.
      if (outcome.changes.length > 0) listeners.deliver(outcome);
      if (unsaved) group[i].reject(unsaved);
      else group[i].resolve(outcome);
    }
  };
  /**
   * A group made here and written by the writer thread: its commits are answered, and its
   * documents kept, once the thread has it on disk; the next group waits for that.
   */
  const writeOffThread = (offered: QueuedCommit[], write: NonNullable<Sqlite['writeOffThread']>) => {
    let group = offered[0]?.alone ? [offered[0]] : offered;
    let rest = offered.slice(group.length);
    const groupWritten = (written = new Map());
    const groupSteps: unknown[][] = (steps = []);
    cutAsked = false;
    let outcomes: (CommitEvent | { error: unknown })[];
    try {
      outcomes = eachCommit(group);
    } finally {
      written = null;
      steps = null;
    }
    if (outcomes.length < group.length) {
      rest = [...group.slice(outcomes.length), ...rest];
      group = group.slice(0, outcomes.length);
    }
    const wroteClock = groupClock;
    const guardClock = knownClock;
    const stands = () => {
      if (wroteClock !== undefined) knownClock = wroteClock;
      for (const [path, w] of groupWritten) recent.set(path, w.doc, w.bytes);
    };
    const undone = (err: unknown) => {
      const {
        at = -1,
        stood = false,
        conflict = false,
        lost = false,
      } = err as { at?: number; stood?: boolean; conflict?: boolean; lost?: boolean };
      // The thread stopped with the group on its way: the clock row it wrote tells whether it landed.
      const now = lost ? (readClock.get() as Micros | undefined) : undefined;
      if (stood || (lost && wroteClock !== undefined && now === wroteClock)) {
        // Written, but not known to be on disk: no commit of it is reported as done.
        console.error('A commit group could not be flushed to disk', err);
        stands();
        settle(group, outcomes, new DocError('internal', 'The write may not have been saved.'));
        return rest;
      }
      clock = lastTime;
      if (lost && now !== guardClock) {
        // Another connection wrote since: whether this group is in the file is not known.
        console.error('A commit group may not have been written', err);
        recent.clear();
        knownClock = now;
        // A commit its rules or preconditions refused keeps its own refusal.
        group.forEach((q, i) => {
          const o = outcomes[i];
          q.reject(
            o && 'error' in o ? o.error : new DocError('internal', 'The write may not have been saved.'),
          );
        });
        return rest;
      }
      if (conflict) {
        // Another connection wrote since the group was decided: decided again over what is stored.
        recent.clear();
        knownClock = readClock.get() as Micros | undefined;
        return [...group, ...rest];
      }
      // A statement of a commit failed: as a group failing here, written again one commit at a time.
      if (at >= 0 && group.length > 1) {
        for (const q of group) q.alone = true;
        return [...group, ...rest];
      }
      // The group as a whole could not be written: none of it stands.
      for (const q of group) q.reject(err);
      return rest;
    };
    if (groupSteps.length === 0) {
      settle(group, outcomes);
      return rest;
    }
    return write(groupSteps, { sql: READ_CLOCK, args: [], value: knownClock }).then(() => {
      stands();
      settle(group, outcomes);
      return rest;
    }, undone);
  };
  /**
   * The answers of the last group written here whose flush is still on its way, or null. The next
   * group is written meanwhile (its own flush then covers both), and is answered after it.
   */
  let flushing: Promise<boolean> | null = null;
  const loopBusy = busyLoop();
  /** The write time of the last commit that stands in the file, flushed or not. */
  let stood: Micros = lastTime;
  const submit = commitQueue((offered) => {
    if (db.writeOffThread && !db.inTransaction) {
      // The groups' answers keep their order: one of this thread's still flushing goes first.
      if (flushing) return flushing.then(() => offered);
      return writeOffThread(offered, db.writeOffThread);
    }
    const group = offered[0]?.alone ? [offered[0]] : offered;
    const rest = offered.slice(group.length);
    let outcomes: (CommitEvent | { error: unknown })[];
    let durable: Promise<void> | null = null;
    let pause: Promise<void> | undefined;
    // Inside a transaction of someone else's, which may yet be undone, nothing is taken in.
    const own = !db.inTransaction;
    const groupWritten = (written = new Map());
    try {
      if (groupTxSyncedLater) ({ result: outcomes, durable, pause } = groupTxSyncedLater(group));
      else outcomes = groupTx(group);
    } catch (err) {
      written = null;
      clock = Math.max(lastTime, stood);
      // Whether or not any of it stands, what is held of the group's documents is not trusted.
      recent.clear();
      if (err instanceof PartlyWritten && err.cause instanceof StaleRead) return [...group, ...rest];
      // A commit failed halfway through its rows: the group is undone, then written again one
      // commit at a time (in the same order), so that commit alone fails.
      if (err instanceof PartlyWritten && group.length > 1) {
        for (const q of group) q.alone = true;
        return [...group, ...rest];
      }
      // The group as a whole could not be written (e.g. the disk is full): none of it stands.
      for (const q of group) q.reject(err instanceof PartlyWritten ? err.cause : err);
      return rest;
    }
    written = null;
    stood = clock;
    // The transaction stands (durable or not, it is what the database holds now).
    for (const [path, w] of groupWritten) {
      if (own) recent.set(path, w.doc, w.bytes);
      else recent.delete(path);
    }
    if (own && groupClock !== undefined) knownClock = groupClock;
    const ahead = flushing;
    if (!durable && !ahead) {
      settle(group, outcomes);
      return rest;
    }
    const flushed = durable ?? Promise.resolve();
    // Its failure is taken up below, once the group ahead has settled; until then it must not
    // count as unhandled (which would end the process).
    flushed.catch(() => undefined);
    // Answered once on disk, and after the group ahead of it (which never rejects). Behind a group
    // whose flush failed, this one's log frames follow frames that may not be on disk: a flush of
    // its own that succeeds does not make it saved.
    const settled: Promise<boolean> = (
      ahead ? ahead.then((saved) => (saved ? flushed : Promise.reject(new Error(AHEAD_UNSAVED)))) : flushed
    ).then(
      () => {
        settle(group, outcomes);
        return true;
      },
      (err) => {
        // Written, but not known to be on disk: no commit of it is reported as done.
        console.error('A commit group could not be flushed to disk', err);
        settle(group, outcomes, new DocError('internal', 'The write may not have been saved.'));
        return false;
      },
    );
    flushing = settled;
    void settled.then(() => {
      if (flushing === settled) flushing = null;
    });
    // The next group also waits for the checkpoint this one paused for.
    if (pause) return Promise.all([settled, pause]).then(() => rest);
    // While the event loop has time to spare, at most two groups are on their way: the next one is
    // written while this one is flushed (a commit that came meanwhile waits for one flush, not
    // two), the one after waits for this one. A busy loop waits for each flush instead, so more
    // commits share a group (each group costs the loop its own transaction and answers).
    if (ahead) return ahead.then(() => rest);
    return loopBusy() ? settled.then(() => rest) : rest;
  });

  return storeOver({
    getSync,
    querySync,
    getAll: (paths) => paths.map(getSync),
    query: (q) => ({ docs: querySync(q), readTime: lastTime }),
    submit,
    listeners,
    lastWriteTime: () => lastTime,
    close: () => undefined,
  });
}

const AHEAD_UNSAVED = 'The group written before this one could not be flushed to disk.';

const INSERT_DOC =
  'INSERT INTO docs (path, parent, collection_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)';
const UPDATE_DOC = 'UPDATE docs SET data = ?, create_time = ?, update_time = ? WHERE path = ?';
const DELETE_DOC = 'DELETE FROM docs WHERE path = ?';
const READ_CLOCK = 'SELECT last_time FROM docs_clock WHERE id = 1';
const SAVE_CLOCK =
  'INSERT INTO docs_clock (id, last_time) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last_time = excluded.last_time';
/** Thrown out of a commit's rules to put it off to the next group. */
const cutHere = new Error('put off to the next group');

/** A commit failed after some of its rows were written: its group's transaction must be undone. */
/** A new document's row: path, parent, collection, JSON, times. */
function insertArgs(path: string, json: string | undefined, doc: StoredDoc): unknown[] {
  const dp = parseDocPath(path);
  return [path, dp.parent, dp.collectionId, json, doc.createTime, doc.updateTime];
}

class PartlyWritten extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** A document read from memory was not in the file as read: the group is decided again from the file. */
class StaleRead extends Error {}

/** The documents of a scan that are in the query's scope and match it, in query order, limited. */
export function sortedResult(q: Query, docs: StoredDoc[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const doc of docs) {
    const dp = parseDocPath(doc.path);
    if (inScope(q, dp.parent, dp.collectionId) && matches(q, doc)) out.push(doc);
  }
  out.sort((a, b) => compareDocs(q, a, b));
  return q.limit === null ? out : out.slice(0, q.limit);
}

/** A precondition as the wire carries it (a timestamp or null). */
export function parsePreconditions(input: unknown): Precondition[] {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input)) throw invalid('"preconditions" must be a list.');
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
