import { BackendError } from '../app';
import { noteAcknowledged } from '../acks';
import { commitCall, docsCall } from './http';
import { CollectionReference, DocumentReference, Query, doc, queryWire, type Db } from './refs';
import {
  QuerySnapshot,
  computeChanges,
  docSnapshot,
  queryDocs,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type WireDoc,
} from './snapshots';
import type { DocumentData, UpdateData } from './documents';
import { FieldPath, encodeValue, fieldName, invalidArgument } from './values';

export const MAX_BATCH_WRITES = 500;
/** Attempts of a transaction that keeps conflicting before "aborted" may stand. */
export const MAX_TRANSACTION_ATTEMPTS = 25;
/**
 * Past those attempts a transaction still tries again while it is younger than this: under heavy
 * contention on one document the writers that win start again at once, so a loser can lose many
 * times in a row and gets through only once the crowd has thinned.
 */
export const TRANSACTION_RETRY_MS = 60_000;
/** The first retry waits up to this long; each further one up to twice as long, at most the cap. */
const RETRY_BASE_MS = 10;
const RETRY_CAP_MS = 1_000;

type WireWrite =
  | { op: 'set'; path: string; data: unknown; merge: boolean }
  | { op: 'update'; path: string; fields: Record<string, unknown> }
  | { op: 'delete'; path: string }
  | { op: 'create'; path: string; data: unknown };

export interface SetOptions {
  /** Merge into the stored document (nested maps field by field, lists replaced). */
  merge?: boolean;
}

export type UpdateArgs<W = DocumentData> =
  [data: UpdateData<W>] | [field: string | FieldPath, value: unknown, ...more: unknown[]];

type AnyRef = DocumentReference<unknown, unknown>;

function checkRef(ref: unknown, what: string): AnyRef {
  if (!(ref instanceof DocumentReference)) throw invalidArgument(`${what}() needs a document reference.`);
  return ref;
}

function checkData(data: unknown, what: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw invalidArgument(`${what}(): the data must be an object.`);
  return data as Record<string, unknown>;
}

function setWrite(ref: AnyRef, data: unknown, options: SetOptions | undefined, what: string): WireWrite {
  checkRef(ref, what);
  if (options && 'mergeFields' in options)
    throw invalidArgument(`${what}(): mergeFields is not supported; use { merge: true }.`);
  const merge = options?.merge === true;
  const encoded = encodeValue(checkData(data, what), {
    context: `${what}()`,
    allowTransforms: true,
    allowDelete: merge,
  });
  return { op: 'set', path: ref.path, data: encoded, merge };
}

function updateWrite(ref: AnyRef, args: unknown[], what: string): WireWrite {
  checkRef(ref, what);
  let pairs: [string, unknown][];
  if (args.length === 1) {
    const data = checkData(args[0], what);
    pairs = Object.entries(data).map(([k, v]) => [fieldName(k, `${what}()`), v]);
  } else {
    if (args.length % 2 !== 0) throw invalidArgument(`${what}(): fields and values must come in pairs.`);
    pairs = [];
    for (let i = 0; i < args.length; i += 2) {
      pairs.push([fieldName(args[i] as string | FieldPath, `${what}()`), args[i + 1]]);
    }
  }
  const fields: Record<string, unknown> = {};
  for (const [k, v] of pairs) {
    fields[k] = encodeValue(v, { context: `${what}()`, allowTransforms: true, allowDelete: true }, k);
  }
  return { op: 'update', path: ref.path, fields };
}

async function commit(db: Db, writes: WireWrite[], preconditions: unknown[] = []): Promise<void> {
  await commitCall(db, { writes, preconditions });
  noteAcknowledged(db.app);
}

export async function getDoc<T>(ref: DocumentReference<T, unknown>): Promise<DocumentSnapshot<T>> {
  checkRef(ref, 'getDoc');
  const { docs } = await docsCall<{ docs: WireDoc[] }>(ref.db, 'get', { paths: [ref.path] });
  return docSnapshot(ref.db, ref.path, docs[0]) as DocumentSnapshot<T>;
}

export async function getDocs<T>(q: Query<T, unknown>): Promise<QuerySnapshot<T>> {
  if (!(q instanceof Query)) throw invalidArgument('getDocs() needs a collection or a query.');
  const { docs } = await docsCall<{ docs: WireDoc[] }>(q.db, 'query', { query: queryWire(q) });
  const list = queryDocs(q.db, docs) as QueryDocumentSnapshot<T>[];
  return new QuerySnapshot<T>(q, list, computeChanges(null, list));
}

/** The whole document; with `{ merge: true }`, the fields given. */
export function setDoc<W>(ref: DocumentReference<unknown, W>, data: W): Promise<void>;
export function setDoc<W>(
  ref: DocumentReference<unknown, W>,
  data: Partial<W>,
  options: SetOptions,
): Promise<void>;
export function setDoc(ref: AnyRef, data: DocumentData, options?: SetOptions): Promise<void> {
  try {
    return commit(ref.db, [setWrite(ref, data, options, 'setDoc')]);
  } catch (err) {
    return Promise.reject(err);
  }
}

export function updateDoc<W>(ref: DocumentReference<unknown, W>, ...args: UpdateArgs<W>): Promise<void> {
  try {
    return commit(ref.db, [updateWrite(ref, args, 'updateDoc')]);
  } catch (err) {
    return Promise.reject(err);
  }
}

export function deleteDoc(ref: DocumentReference<unknown, unknown>): Promise<void> {
  try {
    return commit(checkRef(ref, 'deleteDoc').db, [{ op: 'delete', path: ref.path }]);
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Adds a document with a new id to the collection; resolves to its reference once stored. */
export async function addDoc<T, W>(
  col: CollectionReference<T, W>,
  data: W,
): Promise<DocumentReference<T, W>> {
  if (!(col instanceof CollectionReference)) throw invalidArgument('addDoc() needs a collection reference.');
  const ref = doc(col);
  const encoded = encodeValue(checkData(data, 'addDoc'), { context: 'addDoc()', allowTransforms: true });
  await commit(col.db, [{ op: 'create', path: ref.path, data: encoded }]);
  return ref;
}

/** Writes gathered and sent as one, all or nothing. */
export class WriteBatch {
  private writes: WireWrite[] = [];
  private committed = false;
  /** @internal */
  constructor(private readonly db: Db) {}

  private add(w: WireWrite): this {
    if (this.committed)
      throw new BackendError('failed-precondition', 'This batch has already been committed.');
    this.writes.push(w);
    return this;
  }
  set<W>(ref: DocumentReference<unknown, W>, data: W): this;
  set<W>(ref: DocumentReference<unknown, W>, data: Partial<W>, options: SetOptions): this;
  set(ref: AnyRef, data: DocumentData, options?: SetOptions): this {
    return this.add(setWrite(ref, data, options, 'WriteBatch.set'));
  }
  update<W>(ref: DocumentReference<unknown, W>, ...args: UpdateArgs<W>): this {
    return this.add(updateWrite(ref, args, 'WriteBatch.update'));
  }
  delete(ref: DocumentReference<unknown, unknown>): this {
    return this.add({ op: 'delete', path: checkRef(ref, 'WriteBatch.delete').path });
  }
  async commit(): Promise<void> {
    if (this.committed)
      throw new BackendError('failed-precondition', 'This batch has already been committed.');
    if (this.writes.length > MAX_BATCH_WRITES)
      throw invalidArgument(
        `A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${this.writes.length}.`,
      );
    this.committed = true;
    if (this.writes.length === 0) return;
    await commit(this.db, this.writes);
  }
}

export function writeBatch(db: Db): WriteBatch {
  return new WriteBatch(db);
}

/**
 * Reads, then writes that the backend applies only if nothing read has changed since: every read
 * records the document's update time (or its absence), and the commit carries them as
 * preconditions.
 */
export class Transaction {
  private writes: WireWrite[] = [];
  private reads = new Map<string, unknown>();
  /** @internal */
  constructor(private readonly db: Db) {}

  async get<T>(ref: DocumentReference<T, unknown>): Promise<DocumentSnapshot<T>> {
    checkRef(ref, 'Transaction.get');
    if (this.writes.length > 0)
      throw invalidArgument('A transaction reads every document before it writes any.');
    const { docs } = await docsCall<{ docs: WireDoc[] }>(this.db, 'get', { paths: [ref.path] });
    const snap = docSnapshot(this.db, ref.path, docs[0]);
    const version = snap.exists() ? (docs[0].updateTime ?? null) : null;
    if (this.reads.has(ref.path)) {
      // Read twice and seen to change: the first read is stale already.
      if (JSON.stringify(this.reads.get(ref.path)) !== JSON.stringify(version))
        throw new BackendError('aborted', 'A document read by this transaction changed meanwhile.');
    } else {
      this.reads.set(ref.path, version);
    }
    return snap as DocumentSnapshot<T>;
  }
  set<W>(ref: DocumentReference<unknown, W>, data: W): this;
  set<W>(ref: DocumentReference<unknown, W>, data: Partial<W>, options: SetOptions): this;
  set(ref: AnyRef, data: DocumentData, options?: SetOptions): this {
    this.writes.push(setWrite(ref, data, options, 'Transaction.set'));
    return this;
  }
  update<W>(ref: DocumentReference<unknown, W>, ...args: UpdateArgs<W>): this {
    this.writes.push(updateWrite(ref, args, 'Transaction.update'));
    return this;
  }
  delete(ref: DocumentReference<unknown, unknown>): this {
    this.writes.push({ op: 'delete', path: checkRef(ref, 'Transaction.delete').path });
    return this;
  }
  /**
   * @internal Whether a document read has been replaced since: the reads are not one moment, so
   * a decision taken over them may rest on a state never stored at once. False when the check
   * itself cannot be made.
   */
  async readsReplaced(): Promise<boolean> {
    if (this.reads.size === 0) return false;
    const paths = [...this.reads.keys()];
    try {
      const { docs } = await docsCall<{ docs: WireDoc[] }>(this.db, 'get', { paths });
      return paths.some((path, i) => {
        const version = docSnapshot(this.db, path, docs[i]).exists() ? (docs[i].updateTime ?? null) : null;
        return JSON.stringify(version) !== JSON.stringify(this.reads.get(path));
      });
    } catch {
      return false;
    }
  }
  /** @internal */
  async commit(): Promise<void> {
    if (this.writes.length === 0 && this.reads.size === 0) return;
    if (this.writes.length > MAX_BATCH_WRITES)
      throw invalidArgument(`A transaction writes at most ${MAX_BATCH_WRITES} documents.`);
    const preconditions = [...this.reads].map(([path, updateTime]) => ({ path, updateTime }));
    await commit(this.db, this.writes, preconditions);
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface TransactionOptions {
  /** Exactly this many attempts, with no time allowance beyond them. */
  maxAttempts?: number;
  /**
   * The function finds a commit of its own that was kept and answers it without writing again:
   * after a lost commit answer it runs again, over the new reads, instead of failing.
   */
  findsOwnCommit?: boolean;
}

/**
 * Runs `fn` in a transaction. When the commit is refused because a document read has changed
 * ("aborted"), the whole function runs again with fresh reads: at least MAX_TRANSACTION_ATTEMPTS
 * times, and beyond that while the transaction is younger than TRANSACTION_RETRY_MS (or exactly
 * `maxAttempts` times when given); then the error stands. Any other error ends it at once, unless
 * a document the function read has been replaced since (its decision then rests on reads of
 * different moments, and it runs again the same way); a commit that got no answer, or none in
 * time, is not run again, since it may have been kept (unless `findsOwnCommit`). Between
 * attempts it waits a random time below a bound that doubles each time (full jitter), so writers of
 * one busy document spread out instead of colliding again together.
 */
export async function runTransaction<T>(
  db: Db,
  fn: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const exact = options.maxAttempts;
  if (exact !== undefined && !(Number.isInteger(exact) && exact >= 1))
    throw invalidArgument('maxAttempts must be a whole number of at least 1.');
  const started = Date.now();
  const again = (attempt: number) =>
    exact !== undefined
      ? attempt < exact
      : attempt < MAX_TRANSACTION_ATTEMPTS || Date.now() - started < TRANSACTION_RETRY_MS;
  let lastError: unknown;
  let attempt = 0;
  for (;;) {
    attempt++;
    const tx = new Transaction(db);
    let committing = false;
    try {
      const result = await fn(tx);
      committing = true;
      await tx.commit();
      return result;
    } catch (err) {
      // A commit whose answer was lost may have been kept, and then replaced the reads itself:
      // run again over them, its writes would be made twice.
      const unanswered =
        err instanceof BackendError && (err.code === 'unavailable' || err.code === 'deadline-exceeded');
      if (committing && unanswered && !options.findsOwnCommit) throw err;
      if (!(err instanceof BackendError) || err.code !== 'aborted') {
        if (!again(attempt) || !(await tx.readsReplaced())) throw err;
      }
      lastError = err;
      if (!again(attempt)) break;
      await pause(Math.random() * Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** (Math.min(attempt, 20) - 1)));
    }
  }
  const msg = lastError instanceof Error ? lastError.message : 'The transaction kept conflicting.';
  throw new BackendError('aborted', `${msg} (gave up after ${attempt} attempts)`);
}
