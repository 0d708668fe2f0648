// The document database's interface: what every storage of it offers, and the shapes it takes and gives.
import { DocError } from './errors';
import type { DocPath } from './paths';
import type { Query, QueryInput } from './query';
import type { DocData, Micros } from './values';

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
   * nothing is written then. `reader` sees the state before the commit; `time` is the commit's
   * own, which its server times carry.
   */
  authorize?: (changes: DocChange[], reader: DocReader, time: Micros) => void;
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
  /** `paths`: what `paths` gave for this commit, the only documents these writes may touch. */
  writes(changes: readonly DocChange[], reader: DocReader, paths: readonly string[]): WriteInput[];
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
  /**
   * The documents' update times as `getAll` would give them (null for one not stored), without
   * reading their data: what a caller keeping a document parsed checks it against.
   */
  versionsOf(paths: string[]): Promise<(Micros | null)[]>;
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

/** A checked write, ready to apply. */
export interface PlannedWrite {
  op: WriteInput['op'];
  target: DocPath;
  data?: Record<string, unknown>;
  merge?: boolean;
  fields?: [string[], unknown][];
}
