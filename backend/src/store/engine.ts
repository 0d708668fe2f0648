// What every storage of the document database shares: checked writes, commits in order, live
// listeners, transactions and queries over whatever engine keeps the rows.
import { performance } from 'node:perf_hooks';
import { DocError, invalid } from './errors';
import type { IndexDeclaration, UnindexedQueries } from './indexes';
import { newDocId, parseCollectionPath, parseDocPath } from './paths';
import { compareDocs, inScope, matches, parseQuery, type Query, type QueryInput } from './query';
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
import {
  BUSY_MESSAGE,
  MAX_QUEUED_WRITES,
  MAX_WRITES,
  type CommitEvent,
  type CommitFollower,
  type CommitHook,
  type CommitListener,
  type CommitOptions,
  type CommitResult,
  type DocChange,
  type DocReader,
  type DocumentStore,
  type FollowWrites,
  type PlannedWrite,
  type Precondition,
  type QueryResult,
  type StoredDoc,
  type Transaction,
  type WriteInput,
} from './documentStore';

/** Times a commit is tried when only a hook's precondition refused it. */
const HOOK_RETRIES = 5;
/** Most commits written in one group (one SQL transaction). */
const MAX_GROUP_COMMITS = 1000;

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

export const parsedQuery = (input: QueryInput | Query): Query =>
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
